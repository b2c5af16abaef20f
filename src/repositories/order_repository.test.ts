/*
 * Checks how `OrderRepository` turns its filter into query pairs and the answers into orders and
 * counts, over HTTP against a loopback service. Answers are scripted per route before the call,
 * and the query is read back from the last request as ordered pairs.
 */
import { describe, expect, it } from 'vitest';
import { ResponseShapeError } from '@/core/api_client';
import { OrderStatus } from '@/models/order';
import { startLoopbackService } from '@/test/loopback_service';
import { OrderRepository } from './order_repository';

const service = startLoopbackService();
const repo = () => new OrderRepository(service.api());

describe('OrderRepository.list', () => {
  // Expected pairs are arrays, so their order counts too. Passing undefined exercises the default
  // argument, which yields status "all". The last row keeps the outer spaces of the keyword: a
  // blank value is dropped, but one with content is not trimmed.
  it.each<[string, Parameters<OrderRepository['list']>[0], Array<[string, string]>]>([
    ['no arguments: only the status, "all"', undefined, [['status', 'all']]],
    ['a blank keyword and blank bounds are dropped', { status: 'paid', keyword: '   ', start: '', end: ' ' }, [['status', 'paid']]],
    [
      'every key, in order, the keyword exactly as passed',
      { status: 'pending', keyword: ' 洗衣 液 ', start: '2026-12-01', end: '2026-12-20' },
      [
        ['status', 'pending'],
        ['q', ' 洗衣 液 '],
        ['start', '2026-12-01'],
        ['end', '2026-12-20'],
      ],
    ],
  ])('%s', async (_case, query, expected) => {
    await repo().list(query);
    expect(service.last().path).toBe('/api/orders');
    expect(service.last().query).toEqual(expected);
  });

  it('turns the objects of the array into orders and skips the rest', async () => {
    // Covers several readings at once: order number 1 becomes "1", "8.8" becomes "8.80" and a
    // missing amount becomes "0.00". Upper-case "SETTLED" is no known status and falls to invalid,
    // so matching is case-sensitive. The bare 5 is skipped.
    service.answer('GET /api/orders', [{ orderNo: 1, amount: '8.8', status: 'SETTLED' }, 5, { orderNo: 'b', status: 'paid' }]);
    const orders = await repo().list();
    expect(orders.map((o) => [o.orderNo, o.amountText, o.status])).toEqual([
      ['1', '8.80', OrderStatus.invalid],
      ['b', '0.00', OrderStatus.paid],
    ]);
  });

  it('fails on an object where an array belongs', async () => {
    // A wrapped list has to reject; read as an empty array it would look like a user without
    // orders.
    service.answer('GET /api/orders', { orders: [] });
    await expect(repo().list()).rejects.toBeInstanceOf(ResponseShapeError);
  });
});

describe('OrderRepository.summary', () => {
  it('asks with no query and reads the counts', async () => {
    // The count "3" is sent as text and must come out as the number 3.
    service.answer('GET /api/orders/summary', { counts: { all: 7, pending: '3' }, todayCount: 2 });
    const s = await repo().summary();
    expect(service.last().query).toEqual([]);
    expect([s.count('all'), s.count('pending'), s.todayCount]).toEqual([7, 3, 2]);
  });

  it('fails on an array where an object belongs, with the service message for an error', async () => {
    service.answer('GET /api/orders/summary', []);
    await expect(repo().summary()).rejects.toBeInstanceOf(ResponseShapeError);
    // Scripting the same route again replaces the earlier answer, so the second call meets the 503
    // and rejects with the service's own text.
    service.answer('GET /api/orders/summary', { message: '服务繁忙' }, 503);
    await expect(repo().summary()).rejects.toThrow('服务繁忙');
  });
});
