/*
 * Tests the ledger grouping as a pure function first, then the controller that feeds it. The
 * controller gets stubbed repositories, and its cases follow a load from the loading state to
 * ready or error, including a failed refresh and two overlapping loads. Stubs, toast spy and clock
 * are set up anew before each case; controllers are collected as they open and disposed
 * afterwards. A stub's one-time answers are used up in call order, so they must be queued before
 * the load meant to receive them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Ui } from '@/core/ui';
import { EarningsBreakdown, EarningsCategory } from '@/models/breakdown';
import { EarningsSummary } from '@/models/earnings';
import { OrderItem, OrderSource, OrderStatus } from '@/models/order';
import { deferred } from '@/test/deferred';
import { EarningsController, groupLedger, LedgerFilter, type EarningsDeps } from './earnings_controller';

/**
 * Grouping reads just the time and the status, so the rest is filler; the order number serves as
 * the label the expectations compare.
 */
function order(orderNo: string, time: string, status = OrderStatus.paid): OrderItem {
  return new OrderItem({
    orderNo,
    productName: orderNo,
    image: '',
    amount: 10,
    commission: 1,
    forfeitedCommission: 0,
    status,
    source: OrderSource.promotion,
    remark: '',
    time,
  });
}

const groupsOf = (orders: OrderItem[], filter = LedgerFilter.all) => groupLedger(orders, filter).map((g) => [g.date, g.items.map((o) => o.orderNo)]);

describe('groupLedger', () => {
  it('groups by day, latest day first, keeping list order inside a day', () => {
    // "b" stands between the two orders of the third, so grouping must work across the whole list
    // and not only on neighbours.
    const orders = [order('a', '2024-05-03 10:00:00'), order('b', '2024-05-01 09:00:00'), order('c', '2024-05-03 08:00:00')];
    expect(groupsOf(orders)).toEqual([
      ['2024-05-03', ['a', 'c']],
      ['2024-05-01', ['b']],
    ]);
  });

  it('puts an order without a time under an empty key, last; a short time is its own key', () => {
    // Keys sort as text, descending: "2024-05" is a prefix of "2024-05-02" and therefore smaller,
    // so it follows that day, and the empty key is smaller than both.
    const orders = [order('none', ''), order('short', '2024-05'), order('day', '2024-05-02'), order('none2', '')];
    expect(groupsOf(orders)).toEqual([
      ['2024-05-02', ['day']],
      ['2024-05', ['short']],
      ['', ['none', 'none2']],
    ]);
  });

  // Income means not forfeited, so an order still waiting for payment belongs to it.
  it.each<[LedgerFilter, string[]]>([
    [LedgerFilter.all, ['pendingPayment', 'settled', 'refunded', 'invalid']],
    [LedgerFilter.income, ['pendingPayment', 'settled']],
    [LedgerFilter.forfeited, ['refunded', 'invalid']],
  ])('the filter %s keeps %j', (filter, kept) => {
    // The status value doubles as the order number, which lets the expected lists name statuses.
    // All share one day, so the filter alone decides the outcome.
    const orders = [OrderStatus.pendingPayment, OrderStatus.settled, OrderStatus.refunded, OrderStatus.invalid].map((s) => order(s.value, '2024-05-01 10:00', s));
    expect(groupLedger(orders, filter).flatMap((g) => g.items.map((o) => o.orderNo))).toEqual(kept);
  });

  it('lists the chips in order', () => {
    expect(LedgerFilter.values.map((f) => f.label)).toEqual(['全部', '收入', '退款']);
  });
});

describe('EarningsController', () => {
  const SUMMARY = new EarningsSummary(5, 2.5, 10);
  const BREAKDOWN = new EarningsBreakdown([new EarningsCategory(9), new EarningsCategory(1)]);
  const ORDERS = [order('a', '2024-05-03 10:00:00'), order('r', '2024-05-02 10:00:00', OrderStatus.refunded)];

  let deps: { earnings: { summary: ReturnType<typeof vi.fn<EarningsDeps['earnings']['summary']>>; breakdown: ReturnType<typeof vi.fn<EarningsDeps['earnings']['breakdown']>> }; orders: { list: ReturnType<typeof vi.fn<EarningsDeps['orders']['list']>> } };
  let toasts: MockInstance<typeof Ui.toast>;
  const created: EarningsController[] = [];

  function open(): EarningsController {
    const c = new EarningsController(deps);
    c.onInit();
    created.push(c);
    return c;
  }

  beforeEach(() => {
    // vi.waitFor moves the fake clock forward itself between its checks, so the cases below need
    // no manual ticking.
    vi.useFakeTimers();
    deps = {
      earnings: { summary: vi.fn(async () => SUMMARY), breakdown: vi.fn(async () => BREAKDOWN) },
      orders: { list: vi.fn(async () => ORDERS) },
    };
    toasts = vi.spyOn(Ui, 'toast').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // splice(0) empties the list while handing it over, so no controller is disposed a second time
    // after a later case.
    for (const c of created.splice(0)) c.dispose();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('loads the three parts at once and lists every order with the defaults', async () => {
    const c = open();
    expect(c.state.status).toBe('loading');
    // Checked before anything is awaited: each count is already 1, which shows that the requests
    // start together and not one after another.
    expect([deps.earnings.summary, deps.earnings.breakdown, deps.orders.list].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    // An empty argument list is the point here: orders are fetched unfiltered, and the chips
    // filter them on the client.
    expect(deps.orders.list).toHaveBeenCalledWith();
    await vi.waitFor(() => expect(c.state.status).toBe('ready'));
    expect(c.state.value).toEqual({ summary: SUMMARY, breakdown: BREAKDOWN, orders: ORDERS });
    expect(c.ledgerGroups().map((g) => g.date)).toEqual(['2024-05-03', '2024-05-02']);
  });

  it.each<[string, (d: typeof deps) => void]>([
    ['summary', (d) => d.earnings.summary.mockRejectedValueOnce(new ApiException('服务繁忙'))],
    ['breakdown', (d) => d.earnings.breakdown.mockRejectedValueOnce(new ApiException('服务繁忙'))],
    ['orders', (d) => d.orders.list.mockRejectedValueOnce(new ApiException('服务繁忙'))],
  ])('a first load whose %s fails shows only the error', async (_case, fail) => {
    // The failure has to be queued before open(), because onInit starts the load at once.
    fail(deps);
    const c = open();
    await vi.waitFor(() => expect(c.state.status).toBe('error'));
    // The exact match also proves that no value is attached: two parts did arrive, but the load is
    // all or nothing.
    expect(c.state).toEqual({ status: 'error', message: '服务繁忙' });
    expect(c.ledgerGroups()).toEqual([]);
  });

  it('a failing refresh keeps the ledger and the filter, and toasts', async () => {
    const c = open();
    await vi.waitFor(() => expect(c.state.status).toBe('ready'));
    c.selectLedger(LedgerFilter.forfeited);
    const before = c.ledgerGroups();
    // Queued only after the first load is ready, so that the refresh meets the failure and falls
    // back on data already shown.
    deps.orders.list.mockRejectedValueOnce(new ApiException('网络超时，请稍后重试'));
    await c.load();
    expect(c.ledgerFilter).toBe(LedgerFilter.forfeited);
    expect(c.ledgerGroups()).toEqual(before);
    // Guards the comparison above, which would also hold for two empty or unfiltered ledgers; only
    // the refunded order may be left.
    expect(before.map((g) => g.items.map((o) => o.orderNo))).toEqual([['r']]);
    expect(toasts.mock.calls).toEqual([['网络超时，请稍后重试']]);
  });

  it.each<[string, boolean]>([
    ['success', true],
    ['failure', false],
  ])('drops the late %s of an older load', async (_case, succeeds) => {
    const slow = deferred<OrderItem[]>();
    // The load started by onInit takes this pending promise; the explicit load() below takes the
    // newer list queued after it.
    deps.orders.list.mockReturnValueOnce(slow.promise);
    const c = open();
    const newer = [order('n', '2024-06-01 10:00:00')];
    deps.orders.list.mockResolvedValueOnce(newer);
    await c.load();
    // The old request settles only after the newer one has been shown. Its orders must not replace
    // the newer list, and its failure must not raise a toast.
    if (succeeds) slow.resolve(ORDERS);
    else slow.reject(new ApiException('迟到的失败'));
    await vi.waitFor(() => expect(c.state.value?.orders).toBe(newer));
    // The wait above can pass on its first check, as the newer list is already in place; one more
    // microtask turn gives the late outcome further room before the final look.
    await Promise.resolve();
    expect(c.state.value?.orders).toBe(newer);
    expect(toasts).not.toHaveBeenCalled();
  });
});
