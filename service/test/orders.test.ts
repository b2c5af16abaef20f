/*
 * Drives the order list and summary routes through injected requests, against one app and database
 * that all blocks but the demo one share. Setup gives user A seven orders, one in each status, and
 * user B a single order, and the filter tests compare the returned order numbers with that
 * fixture. The conditional-request block has to stay last, since it adds an order to A that would
 * upset the exact lists and counts expected before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, createUser, makeApp, type TestApp } from './helpers.js';
import { insertOrder, type OrderSource, type OrderStatus } from '../src/areas/orders/store.js';

// local times, so the date filters hold in any time zone
const at = (day: number, h = 12, m = 0, s = 0) => new Date(2026, 0, day, h, m, s).getTime();

let t: TestApp;
let a: number;
let b: number;

/**
 * Amounts are the same for each row, 1250 and 300 fen, which the API answers as 12.5 and 3, so a
 * total can be worked out by counting rows. Without extra.source the row reads back as
 * 'promotion'.
 */
function order(userId: number, no: string, status: OrderStatus, time: number, extra: { name?: string; source?: OrderSource } = {}) {
  insertOrder(t.ctx.db, {
    user_id: userId,
    order_no: no,
    product_name: extra.name ?? `商品${no}`,
    amount_fen: 1250,
    commission_fen: 300,
    status,
    source: extra.source,
    created_at: time,
  });
}

beforeAll(async () => {
  // The clock starts at noon on 15 January, which is what makes 1001 and 1002 today's orders in
  // the summary.
  t = await makeApp({ start: at(15, 12) });
  a = createUser(t.ctx, { nickname: 'A' });
  b = createUser(t.ctx, { nickname: 'B' });
  order(a, '1001', 'pendingPayment', at(15, 8));
  // Several orders sit on the edge of a day: 1002 and 1005 at midnight, 1003 and 1006 at the last
  // second. The inclusive date bounds are tested on exactly these, so their times must not drift.
  order(a, '1002', 'paid', at(15, 0, 0, 0));
  order(a, '1003', 'done', at(14, 23, 59, 59), { name: '100%纯棉T恤' });
  order(a, '1004', 'settling', at(12));
  order(a, '1005', 'settled', at(10, 0, 0, 0), { source: 'selfReport' });
  order(a, '1006', 'refunded', at(9, 23, 59, 59));
  order(a, '1007', 'invalid', at(1));
  order(b, '2001', 'paid', at(15, 9));
});
afterAll(() => t.app.close());

const list = async (query: string, userId = a) => {
  const res = await t.app.inject({ method: 'GET', url: `/api/orders${query}`, headers: authHeader(t.ctx, userId) });
  return res;
};
/**
 * Keeps the order of the response, because the tests check sorting as well as membership. A's
 * numbers rise as their times go back, so newest first reads 1001, 1002 and so on.
 */
const numbers = async (query: string) => ((await list(query)).json() as { orderNo: string }[]).map((o) => o.orderNo);

describe('GET /api/orders', () => {
  it('answers one order in the shape the client reads, forfeited commission split out', async () => {
    const res = await list('?status=refunded');
    expect(res.statusCode).toBe(200);
    // A refund moves the 300 fen from commission to forfeitedCommission, hence 0 and 3. The exact
    // match on a one-element array also fails if another status slips through the filter.
    expect(res.json()).toEqual([
      {
        id: expect.any(Number),
        orderNo: '1006',
        productName: '商品1006',
        image: '',
        amount: 12.5,
        commission: 0,
        forfeitedCommission: 3,
        status: 'refunded',
        source: 'promotion',
        remark: '',
        time: '2026-01-09 23:59:59',
        invalidReason: 'refund',
      },
    ]);
    const [settled] = (await list('?status=settled')).json() as { commission: number; source: string }[];
    expect(settled).toMatchObject({ commission: 3, source: 'selfReport' });
  });

  // A filter id is not always a stored status: 'pending' gathers done (1003) and settling (1004).
  // The pendingPayment order 1001 has no filter of its own and shows up only in the unfiltered
  // list and under 'all'.
  it.each([
    ['', ['1001', '1002', '1003', '1004', '1005', '1006', '1007']],
    ['?status=all', ['1001', '1002', '1003', '1004', '1005', '1006', '1007']],
    ['?status=paid', ['1002']],
    ['?status=pending', ['1003', '1004']],
    ['?status=settled', ['1005']],
    ['?status=refunded', ['1006']],
    ['?status=invalid', ['1007']],
  ])('filter %s gives its own orders, newest first', async (query, expected) => {
    expect(await numbers(query)).toEqual(expected);
  });

  // The third case decodes to "100%". Taken as a wildcard it would match all seven orders, since
  // each number contains 100, but as plain text it is found only in the product name of 1003. A
  // keyword of blanks alone counts as no keyword.
  it.each([
    ['?q=1003', ['1003']],
    ['?q=%20%E7%BA%AF%E6%A3%89%20', ['1003']], // " 纯棉 " matches the product name
    ['?q=100%25', ['1003']], // a literal "100%", not a wildcard
    ['?q=2001', []], // another user's order number
    ['?q=%20%20', ['1001', '1002', '1003', '1004', '1005', '1006', '1007']],
  ])('keyword %s', async (query, expected) => {
    expect(await numbers(query)).toEqual(expected);
  });

  // Both bounds cover their whole day: start=2026-01-10 takes in 1005 at 00:00:00, and
  // end=2026-01-09 takes in 1006 at 23:59:59. A start after the end is answered with an empty
  // list, not an error.
  it.each([
    ['?start=2026-01-15&end=2026-01-15', ['1001', '1002']],
    ['?start=2026-01-10&end=2026-01-14', ['1003', '1004', '1005']],
    ['?start=2026-01-10', ['1001', '1002', '1003', '1004', '1005']],
    ['?end=2026-01-09', ['1006', '1007']],
    ['?status=pending&start=2026-01-13&end=2026-01-15', ['1003']],
    ['?start=2026-01-15&end=2026-01-01', []],
  ])('inclusive date bounds %s', async (query, expected) => {
    expect(await numbers(query)).toEqual(expected);
  });

  // 'done' is a stored status but not a filter id, and 30 February has the right form but does not
  // exist. A parameter given twice is refused rather than one of its values being picked.
  it.each([
    ['?status=done', '订单状态筛选不正确'],
    ['?start=2026-02-30', '日期格式不正确，应为 年-月-日'],
    ['?end=2026/01/05', '日期格式不正确，应为 年-月-日'],
    ['?status=all&status=paid', '参数 status 不正确'],
  ])('refuses %s with a 400 and a message', async (query, message) => {
    const res = await list(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });

  it('shows another user only their own orders', async () => {
    expect(((await list('', b)).json() as { orderNo: string }[]).map((o) => o.orderNo)).toEqual(['2001']);
  });

  it.each(['/api/orders', '/api/orders/summary'])('%s needs a token', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toHaveProperty('message');
  });
});

describe('GET /api/orders/summary', () => {
  it('counts per filter id, today and the commission that is not void', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/orders/summary', headers: authHeader(t.ctx, a) });
    // The five filters add up to 6 of the 7 orders, because pendingPayment counts only in 'all'.
    // The refunded and invalid orders earn nothing, so the commission is 5 × 3 = 15.
    expect(res.json()).toEqual({
      counts: { all: 7, paid: 1, pending: 2, settled: 1, refunded: 1, invalid: 1 },
      todayCount: 2,
      totalCommission: 15,
    });
  });
});

describe('demo orders', () => {
  it('gives the demo promoter about 120 orders in every status, some self-reported', async () => {
    // A seeded app of its own keeps the demo rows out of the shared fixture. User 1 is the demo
    // promoter there.
    const demo = await makeApp({ seed: true });
    try {
      const res = await demo.app.inject({ method: 'GET', url: '/api/orders', headers: authHeader(demo.ctx, 1) });
      const orders = res.json() as { status: string; source: string; time: string }[];
      expect(orders.length).toBeGreaterThanOrEqual(110);
      expect(orders.length).toBeLessThanOrEqual(140);
      expect(new Set(orders.map((o) => o.status))).toEqual(
        new Set(['pendingPayment', 'paid', 'done', 'settling', 'settled', 'refunded', 'invalid']),
      );
      expect(orders.some((o) => o.source === 'selfReport')).toBe(true);
      const summary = (
        await demo.app.inject({ method: 'GET', url: '/api/orders/summary', headers: authHeader(demo.ctx, 1) })
      ).json() as { counts: Record<string, number>; todayCount: number };
      // The list and the summary must agree on the total, so the list cannot be silently cut to a
      // page.
      expect(summary.counts.all).toBe(orders.length);
      expect(summary.todayCount).toBeGreaterThan(0);
    } finally {
      await demo.app.close();
    }
  });
});

describe('conditional order answers', () => {
  // Without a tag the header is left out altogether, which makes the request unconditional.
  const get = (url: string, userId: number, tag?: string) =>
    t.app.inject({ method: 'GET', url, headers: { ...authHeader(t.ctx, userId), ...(tag ? { 'if-none-match': tag } : {}) } });

  it.each(['/api/orders?status=all', '/api/orders/summary'])('%s: a tag, then 304 with no body for that tag, a whole answer for another', async (url) => {
    const first = await get(url, a);
    const tag = first.headers['etag'];
    expect(tag).toMatch(/^"[\w-]+"$/);
    const again = await get(url, a, String(tag));
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['etag']).toBe(tag);
    // Neither header holds the current tag. The second is a list with a weak entry, so a parser
    // that took any list for a match would fail here.
    for (const other of ['"stale"', '"y", W/"z"']) {
      const whole = await get(url, a, other);
      expect(whole.statusCode).toBe(200);
      expect(whole.json()).toEqual(first.json());
    }
    // If-None-Match compares weakly, so the current tag counts even with a W/ prefix and as the
    // second entry of a list.
    expect((await get(url, a, `"x", W/${String(tag)}`)).statusCode).toBe(304);
  });

  it('changes the tag with the content: a list that changed is never answered 304', async () => {
    const before = await get('/api/orders?status=paid', a);
    const summaryBefore = await get('/api/orders/summary', a);
    // The row stays in the shared database for the tests after this one. It raises A's paid count
    // from 1 to 2, so the summary's old tag has to go stale along with the list's.
    order(a, '1008', 'paid', at(15, 10));
    const after = await get('/api/orders?status=paid', a, String(before.headers['etag']));
    expect(after.statusCode).toBe(200);
    expect((after.json() as { orderNo: string }[]).map((o) => o.orderNo)).toContain('1008');
    expect(after.headers['etag']).not.toBe(before.headers['etag']);
    expect((await get('/api/orders/summary', a, String(summaryBefore.headers['etag']))).statusCode).toBe(200);
  });

  it('changes the tag with the user: another user never gets 304 for a tag of the first one, even for an equal answer', async () => {
    const c = createUser(t.ctx, { nickname: 'C' });
    const d = createUser(t.ctx, { nickname: 'D' });
    const ofC = await get('/api/orders', c);
    const ofD = await get('/api/orders', d, String(ofC.headers['etag']));
    // Neither user has orders, so both bodies are the same empty list. A tag made from the body
    // alone would be equal for C and D, and D would get a 304.
    expect(ofC.json()).toEqual([]);
    expect(ofD.statusCode).toBe(200);
    expect(ofD.headers['etag']).not.toBe(ofC.headers['etag']);
  });
});
