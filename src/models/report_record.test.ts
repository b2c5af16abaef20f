/*
 * Checks the records of reported trade numbers and the outcome of submitting them, from raw JSON
 * to frozen objects. One complete sample object serves both the reading case and the copying case,
 * so it must stay unmodified. Expected records are built from that sample by overriding just the
 * fields that reading changes.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import { ReportRecord, ReportRecordStatus, ReportSubmitItem, ReportSubmitResult } from './report_record';

describe('ReportRecordStatus', () => {
  it.each<[string, string, string]>([
    ['reported', '已上报', '#3B82F6'],
    ['tracking', '跟踪中', '#F97316'],
    ['settled', '已结算', '#059669'],
    ['refunded', '已退款', '#EF4444'],
    ['invalid', '跟踪失败', '#9CA3AF'],
  ])('%s reads as "%s" in %s', (value, label, color) => {
    const s = ReportRecordStatus.parse(value);
    expect([s.value, s.label, s.color]).toEqual([value, label, color]);
  });

  // The fallback is reported, the first state, and not invalid as for orders: an unrecognised
  // state must not read as a failed tracking.
  it.each<[unknown]>([['Tracking'], ['SETTLED'], ['unknown'], [''], [null], [undefined], [2]])('%j falls back to reported', (raw) => {
    expect(ReportRecordStatus.parse(raw)).toBe(ReportRecordStatus.reported);
  });

  it('keeps its members in declaration order', () => {
    expect(ReportRecordStatus.values.map((s) => s.value)).toEqual(['reported', 'tracking', 'settled', 'refunded', 'invalid']);
  });
});

describe('ReportRecord', () => {
  const full = {
    id: 7,
    tradeId: '4989000000000000001',
    status: 'tracking',
    itemTitle: '冻干草莓脆',
    itemImg: '/uploads/a.png',
    payPrice: '19.9',
    refundAmount: 0,
    remark: '给老王代买',
    paidTime: '2026-12-01 10:00:00',
    createdAt: '2026-12-01 12:00:00',
  };

  it('reads every field, numbers given as text included, and makes the picture path absolute', () => {
    const r = ReportRecord.fromJson(full);
    expect({ ...r }).toEqual({ ...full, id: '7', status: ReportRecordStatus.tracking, itemImg: AppConfig.absolute('/uploads/a.png'), payPrice: 19.9 });
    expect(r.hasSnapshot).toBe(true);
  });

  // The title alone decides whether there is a snapshot, so a record with just a picture counts as
  // unmatched.
  it('gives the defaults for an empty object, and has no snapshot without a title even with a picture', () => {
    expect({ ...ReportRecord.fromJson({}) }).toEqual({
      id: '',
      tradeId: '',
      status: ReportRecordStatus.reported,
      itemTitle: '',
      itemImg: '',
      payPrice: 0,
      refundAmount: 0,
      remark: '',
      paidTime: '',
      createdAt: '',
    });
    expect(ReportRecord.fromJson({ itemImg: '/uploads/a.png' }).hasSnapshot).toBe(false);
  });

  it('copyWith changes the note and keeps everything else', () => {
    const r = ReportRecord.fromJson(full);
    // An empty note is a real value here: it clears the old one instead of meaning "leave
    // unchanged". The original is frozen and keeps its text.
    const copy = r.copyWith({ remark: '' });
    expect(copy).not.toBe(r);
    expect({ ...copy }).toEqual({ ...r, remark: '' });
    expect(r.remark).toBe('给老王代买');
  });
});

describe('ReportSubmitResult', () => {
  // The number 1 is accepted but the text '1' is not; of the texts tried here, 'true' alone counts
  // as success.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['true', true],
    ['yes', false],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('ok given as %j reads as %s', (ok, expected) => {
    expect(ReportSubmitItem.fromJson({ ok }).ok).toBe(expected);
  });

  it('reads the items in order, skipping what is no object, and the counts', () => {
    // The counts are read from their own keys, rounded (1.4 gives 1), and are not derived from the
    // items, so skipping 'x' does not alter them.
    const r = ReportSubmitResult.fromJson({
      items: [{ tradeId: 1, ok: true, message: '已上报' }, 'x', { tradeId: '2', ok: false, message: '已报过' }],
      successCount: '1',
      failCount: 1.4,
    });
    expect(r.items.map((i) => [i.tradeId, i.ok, i.message])).toEqual([
      ['1', true, '已上报'],
      ['2', false, '已报过'],
    ]);
    expect([r.successCount, r.failCount]).toEqual([1, 1]);
    expect(ReportSubmitResult.fromJson({ items: {} }).items).toEqual([]);
  });
});
