/*
 * Checks the export from a single field up to the finished file and the message the user sees. The
 * first group calls the pure text and row builders directly. The second runs the whole export
 * against the fake platform, whose share answer decides the toast, with the clock fixed because
 * the file name contains the time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Ui } from '@/core/ui';
import { Withdrawal, WithdrawStatus } from '@/models/earnings';
import { OrderItem, OrderSource, OrderStatus } from '@/models/order';
import type { FileShareOutcome } from '@/platform';
import { useFakePlatform } from '@/platform/fake';
import { Platform } from '@/platform';
import { BOM, csvField, csvText, exportCsv, ORDER_COLUMNS, orderRows, withdrawalRows } from './csv_export';

// Fake platform, spies and fake clock are all global, so any of them left in place would leak into
// the next case.
afterEach(() => {
  Platform.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('csv', () => {
  // Quoting and formula protection are separate steps: '=SUM(A1)' gets an apostrophe but no
  // quotes, as it holds no comma, quote or line break.
  it.each<[string, string]>([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+86', "'+86"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
  ])('the field %j is written %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('starts with the byte-order mark and ends every line with CRLF', () => {
    expect(csvText(['a', 'b'], [['1', '2']])).toBe(`${BOM}a,b\r\n1,2\r\n`);
  });

  it('writes one row per order with two-decimal amounts; a forfeited order earns nothing', () => {
    const o = (status: OrderStatus, source = OrderSource.promotion) =>
      new OrderItem({ orderNo: 'N1', productName: '面膜', image: '', amount: 89.5, commission: 3, forfeitedCommission: 22.9, status, source, remark: '', time: '2024-05-03 10:00:00' });
    // The same two amounts land in different columns: the settled order shows 3.00 earned and 0.00
    // forfeited, the refunded one 0.00 and 22.90.
    expect(orderRows([o(OrderStatus.settled), o(OrderStatus.refunded, OrderSource.selfReport)])).toEqual([
      ['N1', '面膜', '已结算', '推广', '89.50', '3.00', '0.00', '2024-05-03 10:00:00', ''],
      ['N1', '面膜', '已退款', '报单', '89.50', '0.00', '22.90', '2024-05-03 10:00:00', ''],
    ]);
    // Has to equal the number of cells in a row above, or the headings would shift against the
    // values.
    expect(ORDER_COLUMNS).toHaveLength(9);
  });

  it('writes the withdrawals with two-decimal amounts and the account shown', () => {
    const w = Withdrawal.fromJson({ withdrawNo: 'W1', amount: 100, status: 'paid', accountSnap: '支付宝 138****8000', time: 't1', paidTime: 't2' });
    expect(withdrawalRows([w])).toEqual([['W1', '100.00', WithdrawStatus.paid.label, '支付宝 138****8000', 't1', 't2', '']]);
  });
});

describe('exportCsv', () => {
  it.each<[FileShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['downloaded', ['已导出 1 条订单']],
    ['failed', ['导出失败，请稍后重试']],
  ])('a share that ends %s says %j', async (outcome, toasts) => {
    vi.useFakeTimers();
    // Months count from 0, so 4 is May and the stamp becomes 20240503-1405.
    vi.setSystemTime(new Date(2024, 4, 3, 14, 5));
    const fake = useFakePlatform();
    fake.share.fileAnswer.always(outcome);
    const toast = vi.spyOn(Ui, 'toast');
    await exportCsv('订单-全部订单-全部', '订单', ['a'], [['1']]);
    expect(fake.share.files).toEqual([{ name: '订单-全部订单-全部-20240503-1405.csv', mime: 'text/csv', text: `${BOM}a\r\n1\r\n`, title: '订单-全部订单-全部' }]);
    expect(toast.mock.calls.map(([t]) => t)).toEqual(toasts);
  });

  it('exports nothing when there are no rows', async () => {
    const fake = useFakePlatform();
    const toast = vi.spyOn(Ui, 'toast');
    await exportCsv('提现记录', '提现记录', ['a'], []);
    // An empty list ends before the share sheet: no file is handed over, and the one toast names
    // the rows.
    expect([fake.share.files, toast.mock.calls]).toEqual([[], [['没有可导出的提现记录']]]);
  });
});
