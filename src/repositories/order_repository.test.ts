/*
 * Drives OrderRepository against a loopback service: a case scripts the answer of a route, calls
 * the repository, then checks the request that arrived or the value that came back. The first two
 * groups cover the query, the decoding and the failures of the list and the summary. The last
 * group covers tags, which live inside one repository instance, so those cases keep a single
 * instance across their calls. A scripted answer stays in force for its route until the next one
 * replaces it.
 */
import { describe, expect, it } from 'vitest';
import { ResponseShapeError } from '@/core/api_client';
import { OrderStatus } from '@/models/order';
import { startLoopbackService } from '@/test/loopback_service';
import { Session } from '@/core/session';
import { OrderRepository, TAGGED_QUERIES } from './order_repository';

const service = startLoopbackService();
/**
 * A new repository on each call starts with no kept answers, so no tag leaks from one case into
 * another.
 */
const repo = () => new OrderRepository(service.api());

describe('OrderRepository.list', () => {
  // The expected query is a list of pairs, so order and repeated keys are checked as well. The
  // repository hands every key on and the blank ones are dropped further down, while a keyword
  // with text in it keeps its outer spaces.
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
    // The bare 5 is skipped. The number 1 becomes the order number '1', the text '8.8' reads as
    // 8.80, a missing amount as 0.00, and a status in capitals counts as invalid.
    service.answer('GET /api/orders', [{ orderNo: 1, amount: '8.8', status: 'SETTLED' }, 5, { orderNo: 'b', status: 'paid' }]);
    const orders = await repo().list();
    expect(orders.map((o) => [o.orderNo, o.amountText, o.status])).toEqual([
      ['1', '8.80', OrderStatus.invalid],
      ['b', '0.00', OrderStatus.paid],
    ]);
  });

  it('fails on an object where an array belongs', async () => {
    service.answer('GET /api/orders', { orders: [] });
    await expect(repo().list()).rejects.toBeInstanceOf(ResponseShapeError);
  });
});

describe('OrderRepository.summary', () => {
  it('asks with no query and reads the counts', async () => {
    // The count sent as the text '3' must come out as the number 3.
    service.answer('GET /api/orders/summary', { counts: { all: 7, pending: '3' }, todayCount: 2 });
    const s = await repo().summary();
    expect(service.last().query).toEqual([]);
    expect([s.count('all'), s.count('pending'), s.todayCount]).toEqual([7, 3, 2]);
  });

  it('fails on an array where an object belongs, with the service message for an error', async () => {
    service.answer('GET /api/orders/summary', []);
    await expect(repo().summary()).rejects.toBeInstanceOf(ResponseShapeError);
    service.answer('GET /api/orders/summary', { message: '服务繁忙' }, 503);
    await expect(repo().summary()).rejects.toThrow('服务繁忙');
  });
});

describe('conditional requests', () => {
  const ORDERS = [{ orderNo: 'a1', amount: 8.8, status: 'paid' }];
  // Undefined means that the last request carried no tag at all.
  const sentTag = () => service.last().headers['if-none-match'];
  const numbers = (list: { orderNo: string }[]) => list.map((o) => o.orderNo);

  it('send the tag of the answer kept for the same query, and a 304 costs no download: the kept orders come back', async () => {
    const r = repo();
    service.answer('GET /api/orders', ORDERS, 200, '"v1"');
    const first = await r.list({ status: 'paid' });
    expect(sentTag()).toBeUndefined();
    const again = await r.list({ status: 'paid' });
    expect(sentTag()).toBe('"v1"');
    // Identity, not equality: the second call must give back the very array kept from the first,
    // which shows that nothing was decoded again.
    expect(again).toBe(first);
    // another query has a tag of its own, none yet
    await r.list({ status: 'settled' });
    expect(sentTag()).toBeUndefined();
  });

  it('take a changed list whole, and name its new tag from then on', async () => {
    const r = repo();
    service.answer('GET /api/orders', ORDERS, 200, '"v1"');
    await r.list();
    service.answer('GET /api/orders', [...ORDERS, { orderNo: 'a2', status: 'settled' }], 200, '"v2"');
    expect(numbers(await r.list())).toEqual(['a1', 'a2']);
    // The second request still names "v1", because "v2" arrives only with its answer. The third
    // one names "v2" and gets the two orders kept with it.
    expect(sentTag()).toBe('"v1"');
    expect(numbers(await r.list())).toEqual(['a1', 'a2']);
    expect(sentTag()).toBe('"v2"');
  });

  it('with a service that sends no tag, ask as before: no tag, every answer read', async () => {
    const r = repo();
    service.answer('GET /api/orders', ORDERS);
    const first = await r.list();
    const again = await r.list();
    expect(sentTag()).toBeUndefined();
    // An answer without a tag is not kept, so the second call decodes a new array with the same
    // content.
    expect(again).not.toBe(first);
    expect(numbers(again)).toEqual(['a1']);
  });

  it('never send one user’s tag with another’s token', async () => {
    const r = repo();
    service.answer('GET /api/orders', ORDERS, 200, '"v1"');
    await r.list();
    // The query stays the same, so only the token stored beside the kept answer can hold the tag
    // back.
    Session.saveToken('t-other');
    await r.list();
    expect(sentTag()).toBeUndefined();
    expect(service.last().headers['authorization']).toBe('Bearer t-other');
  });

  it('keep the tags of the last six queries only', async () => {
    const r = repo();
    service.answer('GET /api/orders', ORDERS, 200, '"v1"');
    // Seven start dates against six places: the seventh answer pushes out the first. Asking for
    // day 1 again therefore sends no tag, and keeping it anew pushes out day 2, while day 7 is
    // still held.
    for (let d = 1; d <= TAGGED_QUERIES + 1; d++) await r.list({ start: `2026-12-0${d}` });
    await r.list({ start: '2026-12-01' });
    expect(sentTag()).toBeUndefined();
    await r.list({ start: `2026-12-0${TAGGED_QUERIES + 1}` });
    expect(sentTag()).toBe('"v1"');
  });

  it('hold for the summary too', async () => {
    const r = repo();
    service.answer('GET /api/orders/summary', { counts: { all: 7 }, todayCount: 2 }, 200, '"s1"');
    const first = await r.summary();
    expect(await r.summary()).toBe(first);
    expect(sentTag()).toBe('"s1"');
  });
});
