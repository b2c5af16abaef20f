/*
 * Runs `LastKnownRecords` over an in-memory store with a fixed clock and a switchable owner, and
 * compares what it reads back with what was handed in. Storage, owner and instance are shared by
 * the tests and made anew before each one, so keys left by one test cannot show up in the next.
 * The two offline helpers need none of that state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Storage } from '@/core/storage';
import { EarningsSummary } from '@/models/earnings';
import { OrderItem, OrderSource, OrderStatus, OrderSummary } from '@/models/order';
import { Product } from '@/models/product';
import { MemoryKeyValue } from '@/platform/key_value';
import { isOffline, offlineText } from './last_known';
import { KEPT_ORDERS_LIMIT, LastKnownRecords } from './last_known_records';

let owner: string | null = '7';
let kept: LastKnownRecords;
/**
 * 09:05 on 3 May 2024 (months count from 0) in local time, which `offlineText` also uses, so the
 * expected text holds in any time zone; both numbers need their padding zero.
 */
const at = new Date(2024, 4, 3, 9, 5).getTime();

function order(no: string, status = OrderStatus.refunded): OrderItem {
  return new OrderItem({ orderNo: no, productName: '面膜', image: 'https://img/a.jpg', amount: 89, commission: 0, forfeitedCommission: 22.91, status, source: OrderSource.selfReport, remark: '备注', time: '2024-05-03 10:00:00' });
}

beforeEach(async () => {
  await Storage.init(new MemoryKeyValue());
  owner = '7';
  kept = new LastKnownRecords(() => at, () => ({ dataOwner: owner }));
});

afterEach(() => Storage.reset());

describe('LastKnown', () => {
  it('reads back the store page, the orders with their counts and the wallet as they were kept', () => {
    const p = new Product({ id: 'p1', name: '面膜', price: 89, images: ['https://img/1.jpg'], tags: ['包邮'] });
    kept.keepStore([p]);
    kept.keepOrders([order('A1'), order('A2', OrderStatus.settled)], new OrderSummary(new Map([['all', 2]]), 1));
    kept.keepWallet(new EarningsSummary(10.5, 2, 100), new OrderSummary(new Map([['pending', 3]]), 4));
    expect(kept.store()).toEqual({ value: [p], at });
    const orders = kept.orders();
    expect(orders?.value.orders.map((o) => o.toFields())).toEqual([order('A1').toFields(), order('A2', OrderStatus.settled).toFields()]);
    expect([orders?.value.total, orders?.value.summary.count('all'), orders?.value.summary.todayCount]).toEqual([2, 2, 1]);
    const wallet = kept.wallet();
    expect([wallet?.value.earnings, wallet?.value.orders.count('pending'), wallet?.at]).toEqual([new EarningsSummary(10.5, 2, 100), 3, at]);
  });

  // The edge of the cap: of 1000 orders nothing is cut, of 1001 the last is dropped while `total`
  // still says 1001.
  it.each<[number, number]>([
    [KEPT_ORDERS_LIMIT, KEPT_ORDERS_LIMIT],
    [KEPT_ORDERS_LIMIT + 1, KEPT_ORDERS_LIMIT],
  ])('of %i orders keeps %i and says how many there were', (n, keptCount) => {
    kept.keepOrders(Array.from({ length: n }, (_, i) => order(`N${i}`)), OrderSummary.empty);
    expect([kept.orders()?.value.orders.length, kept.orders()?.value.total]).toEqual([keptCount, n]);
  });

  it('never shows one user’s data to another, nor keeps anything for nobody', () => {
    kept.keepStore([new Product({ id: 'p1' })]);
    // The owner is read at each call, so the same instance now looks under user 8's key.
    owner = '8';
    expect(kept.store()).toBeNull();
    owner = null;
    kept.keepStore([new Product({ id: 'p2' })]);
    expect(kept.store()).toBeNull();
    // The write with a null owner left no key of its own; this one is from user 7's first call.
    expect(Storage.keys()).toEqual(['lq_u:7:kept:store']);
  });
});

describe('offline helpers', () => {
  // Status 0 means no answer came; 500 is an answer, and a plain `Error` is no `ApiException`.
  it.each<[string, unknown, boolean]>([
    ['no answer', new ApiException('网络连接失败，请检查网络后重试', 0), true],
    ['an answer with an error', new ApiException('服务器开小差了', 500), false],
    ['another failure', new Error('x'), false],
  ])('%s is offline: %s', (_case, e, offline) => {
    expect(isOffline(e)).toBe(offline);
  });

  it('writes the time of the kept data with two-digit hours and minutes', () => {
    expect(offlineText(at)).toBe('离线 · 更新于 09:05');
  });
});
