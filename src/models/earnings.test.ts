/*
 * Checks how the earnings models read loosely typed service JSON and what texts they derive from
 * it. The cases run from the totals and the forfeited sum through pay account types and accounts
 * to withdrawal states, proofs and steps. Most feed raw JSON to fromJson or parse; the masking and
 * subtitle cases build the account directly, so only the getters are at work. Types and states are
 * compared with toBe, because parse must hand back the shared instance that the getters compare by
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import { EarningsBreakdown } from './breakdown';
import { EarningsSummary, PayAccount, PayAccountType, Withdrawal, WithdrawStatus } from './earnings';

describe('EarningsSummary', () => {
  it('reads numbers given as text and defaults what is missing to 0', () => {
    // Three kinds of input meet here: '12.5' is converted, the absent total becomes 0, and 'x',
    // which is no number, also becomes 0 instead of NaN.
    const s = EarningsSummary.fromJson({ withdrawable: '12.5', pending: 3, todayCommission: 9, monthCommission: 'x' });
    expect([s.withdrawable, s.pending, s.total, s.todayCommission, s.monthCommission]).toEqual([12.5, 3, 0, 9, 0]);
  });
});

describe('EarningsBreakdown', () => {
  it.each<[string, unknown, number]>([
    ['no forfeited key', undefined, 0],
    ['a text instead of a list', 'x', 0],
    ['two lines and a stray number', [{ amount: 9 }, 4, { amount: '1.5', key: 'invalid' }], 10.5],
  ])('%s gives a forfeited total of %d', (_case, forfeited, total) => {
    // The income line of 100 must not reach the total, since only forfeited is read. In the last
    // row the stray 4 is dropped as it is not an object, and 9 + 1.5 gives 10.5.
    const b = EarningsBreakdown.fromJson({ income: [{ amount: 100 }], forfeited });
    expect(b.forfeitedTotal).toBe(total);
  });
});

describe('PayAccountType', () => {
  it.each<[PayAccountType, string, string, string, string, string, boolean, string | null]>([
    [PayAccountType.alipay, 'alipay', '支付宝', '支', '#1677FF', '#EFF6FF', true, null],
    [PayAccountType.wechat, 'wechat', '微信', '微', '#07C160', '#ECFDF5', true, null],
    [PayAccountType.bank, 'bank', '银行卡', '卡', '#B45309', '#FFFBEB', false, 'creditCard'],
  ])('%s', (t, value, label, glyph, color, tint, hasAsset, icon) => {
    // The picture's address depends on how the build resolves the svg import, so only its presence
    // is compared. In these rows a type has either a picture or an icon, not both.
    expect({ value: t.value, label: t.label, glyph: t.glyph, color: t.color, tint: t.tint, hasAsset: t.asset !== null, icon: t.icon }).toEqual({
      value,
      label,
      glyph,
      color,
      tint,
      hasAsset,
      icon,
    });
    expect(PayAccountType.parse(value)).toBe(t);
  });

  // The match is exact, so 'WECHAT' misses because of its case, and the number 2 is turned into
  // text first and matches no wire value.
  it.each<[unknown]>([[undefined], [null], ['WECHAT'], ['paypal'], [''], [2]])('%j falls back to alipay', (raw) => {
    expect(PayAccountType.parse(raw)).toBe(PayAccountType.alipay);
  });

  it('lists the types in selector order', () => {
    expect(PayAccountType.values.map((t) => t.value)).toEqual(['alipay', 'wechat', 'bank']);
  });
});

describe('PayAccount', () => {
  it('reads every field and makes a relative QR path absolute', () => {
    // The flags arrive as the text 'true' and the number 1, and both must read as true; the
    // numeric id must come out as the text '7'.
    const a = PayAccount.fromJson({
      id: 7,
      type: 'wechat',
      name: '林晓岚',
      account: '',
      bankName: '',
      isCorporate: 'true',
      isDefault: 1,
      qrImage: '/uploads/qr/a.png',
    });
    expect(a).toMatchObject({ id: '7', type: PayAccountType.wechat, name: '林晓岚', isCorporate: true, isDefault: true });
    expect(a.qrImage).toBe(AppConfig.absolute('/uploads/qr/a.png'));
    // The comparison above would still pass if absolute() returned the path unchanged; this
    // pattern proves that a scheme and host were put in front.
    expect(a.qrImage).toMatch(/^https?:\/\/.+\/uploads\/qr\/a\.png$/);
  });

  it('defaults a missing or unknown type to alipay', () => {
    expect(PayAccount.fromJson({}).type).toBe(PayAccountType.alipay);
    expect(PayAccount.fromJson({ type: 'Bank' }).type).toBe(PayAccountType.alipay);
  });

  // Masking starts at 8 characters: 7 are shown whole, while 12345678 keeps 123 and 5678 and hides
  // only the 4. There are four asterisks whatever the length, so the 19-digit card also comes out
  // at 11 characters.
  it.each<[string, string]>([
    ['', ''],
    ['1234567', '1234567'],
    ['12345678', '123****5678'],
    ['6225881234567890123', '622****0123'],
  ])('masks %j (%#) as %j', (account, masked) => {
    expect(new PayAccount({ account }).masked).toBe(masked);
  });

  // A WeChat account's subtitle depends on its QR picture and not on an account number. The bank
  // name is added after a dot only when it is set, so the short bank account ends without a
  // separator.
  it.each<[string, Partial<ConstructorParameters<typeof PayAccount>[0]>, string, string, boolean]>([
    ['Alipay', { type: PayAccountType.alipay, account: '13800138000' }, '138****8000', '支付宝 138****8000', false],
    ['WeChat with QR', { type: PayAccountType.wechat, qrImage: 'https://x/qr.png' }, '扫码收款', '微信 扫码收款', false],
    ['WeChat without QR', { type: PayAccountType.wechat }, '未上传收款码', '微信 未上传收款码', true],
    ['bank', { type: PayAccountType.bank, account: '6225881234567890123', bankName: '招商银行' }, '622****0123', '银行卡 622****0123 · 招商银行', false],
    ['a short bank account', { type: PayAccountType.bank, account: '6222' }, '6222', '银行卡 6222', false],
  ])('%s: subtitle %j, detail %j', (_case, fields, subtitle, detail, lacksQr) => {
    const a = new PayAccount(fields);
    expect([a.subtitle, a.detailText, a.lacksQr]).toEqual([subtitle, detail, lacksQr]);
  });
});

describe('WithdrawStatus', () => {
  // The colours are written out as literals, so a change to the theme's info, success or danger
  // colour shows up here as well.
  it.each<[string, string, string]>([
    ['processing', '审核中', '#F59E0B'],
    ['approved', '待打款', '#3B82F6'],
    ['paying', '打款中', '#3B82F6'],
    ['paid', '已到账', '#10B981'],
    ['failed', '打款失败', '#EF4444'],
    ['rejected', '已驳回', '#EF4444'],
  ])('%s reads as "%s" in %s', (value, label, color) => {
    const s = WithdrawStatus.parse(value);
    expect([s.value, s.label, s.color]).toEqual([value, label, color]);
  });

  it.each<[unknown]>([[undefined], ['PAID'], ['cancelled'], [0]])('%j falls back to processing', (raw) => {
    expect(WithdrawStatus.parse(raw)).toBe(WithdrawStatus.processing);
  });
});

describe('Withdrawal', () => {
  // Keys are tried in order, and the first one that is neither null nor undefined ends the search.
  // An empty text therefore wins over a filled proofUrl and yields no proof, whereas null lets the
  // search go on.
  it.each<[string, Record<string, unknown>, string]>([
    ['payoutProofUrl first', { payoutProofUrl: '/uploads/a.png', proofUrl: '/uploads/b.png' }, AppConfig.absolute('/uploads/a.png')],
    ['proofUrl when payoutProofUrl is missing', { proofUrl: '/uploads/b.png' }, AppConfig.absolute('/uploads/b.png')],
    ['payoutProof last', { payoutProof: 'https://cdn.example/c.png' }, 'https://cdn.example/c.png'],
    ['a null key is skipped', { payoutProofUrl: null, proofUrl: '/uploads/b.png' }, AppConfig.absolute('/uploads/b.png')],
    ['a present empty text is taken', { payoutProofUrl: '', proofUrl: '/uploads/b.png' }, ''],
    ['none of the keys', {}, ''],
  ])('proof: %s', (_case, json, proof) => {
    expect(Withdrawal.fromJson(json).payoutProofUrl).toBe(proof);
  });

  it.each<[unknown, string]>([
    [3, '3.00'],
    [12.5, '12.50'],
    ['100', '100.00'],
    [null, '0.00'],
  ])('amount %j reads as %s', (amount, text) => {
    expect(Withdrawal.fromJson({ amount }).amountText).toBe(text);
  });

  it('reads every field and shows the channel when the snapshot is empty', () => {
    const w = Withdrawal.fromJson({
      id: '9',
      withdrawNo: 'W1',
      status: 'rejected',
      channel: '微信收款码',
      accountSnap: '',
      remark: '缺少收款码',
      time: '2026-05-01 10:00:00',
      paidTime: '',
    });
    expect(w).toMatchObject({ withdrawNo: 'W1', status: WithdrawStatus.rejected, remark: '缺少收款码', time: '2026-05-01 10:00:00', paidTime: '' });
    expect(w.accountText).toBe('微信收款码');
    // With both set, the snapshot wins over the channel; the line below has neither and gives an
    // empty text.
    expect(new Withdrawal({ accountSnap: '支付宝 · 张三', channel: '支付宝' }).accountText).toBe('支付宝 · 张三');
    expect(new Withdrawal().accountText).toBe('');
  });
});

describe('Withdrawal.way', () => {
  // Flattens each step to title, state, time and note, the order of the tuples below. The time
  // 't0' is a default that a row could override, because its JSON is spread afterwards.
  const way = (json: Record<string, unknown>) => Withdrawal.fromJson({ time: 't0', ...json }).way.map((s) => [s.title, s.state, s.time, s.note]);

  // Every way has three steps, and the status decides the last two. In review, the arrival note
  // sits on a step still to do; while paying, it follows the status label, joined by a comma. Once
  // paid, the expected arrival is dropped in favour of paidTime. The failed row gives no paidTime,
  // so its last step has an empty time.
  it.each<[string, Record<string, unknown>, Array<[string, string, string, string]>]>([
    ['in review, with the expected arrival', { status: 'processing', expectedArrival: '2027-01-05 18:00' }, [['提交申请', 'done', 't0', ''], ['平台审核', 'current', '', ''], ['已到账', 'todo', '', '预计 2027-01-05 18:00 前到账']]],
    ['in review, from a service without the new keys', { status: 'processing' }, [['提交申请', 'done', 't0', ''], ['平台审核', 'current', '', ''], ['已到账', 'todo', '', '']]],
    ['approved, being paid', { status: 'paying', reviewTime: 't1', expectedArrival: '2027-01-05' }, [['提交申请', 'done', 't0', ''], ['平台审核', 'done', 't1', ''], ['已到账', 'current', '', '打款中，预计 2027-01-05 前到账']]],
    ['paid', { status: 'paid', reviewTime: 't1', paidTime: 't2', expectedArrival: '2027-01-05' }, [['提交申请', 'done', 't0', ''], ['平台审核', 'done', 't1', ''], ['已到账', 'done', 't2', '']]],
    ['rejected, with the remark', { status: 'rejected', reviewTime: 't1', remark: '收款码无法识别' }, [['提交申请', 'done', 't0', ''], ['平台审核', 'done', 't1', ''], ['已驳回', 'void', '', '收款码无法识别']]],
    ['a payout that failed', { status: 'failed', reviewTime: 't1', remark: '账户已冻结' }, [['提交申请', 'done', 't0', ''], ['平台审核', 'done', 't1', ''], ['打款失败', 'void', '', '账户已冻结']]],
  ])('%s', (_case, json, steps) => {
    expect(way(json)).toEqual(steps);
  });

  it('reads the new keys tolerantly', () => {
    // A number becomes its text and null becomes an empty text, which way takes as no expected
    // arrival.
    const w = Withdrawal.fromJson({ reviewTime: 5, expectedArrival: null });
    expect([w.reviewTime, w.expectedArrival]).toEqual(['5', '']);
  });
});
