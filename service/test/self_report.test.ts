/*
 * Tests how promoters report order numbers by hand, page through their records and edit remarks.
 * The blocks share one app and database, and rows outlive the test that made them: the records
 * block reads what users a and b submitted in the first block, so the order of the tests matters.
 * Refusals are checked against the database as well as the answer, to show that nothing was
 * written. The demo block runs on a seeded app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, createUser, makeApp, type TestApp } from './helpers.js';
import { insertOrder } from '../src/areas/orders/store.js';

let t: TestApp;
let a: number;
let b: number;

beforeAll(async () => {
  t = await makeApp();
  a = createUser(t.ctx);
  b = createUser(t.ctx);
});
afterAll(() => t.app.close());

/**
 * Takes any payload, malformed ones included; the cast only satisfies the type of inject.
 */
const submit = (userId: number, payload: unknown) =>
  t.app.inject({ method: 'POST', url: '/api/self-report/submit', headers: authHeader(t.ctx, userId), payload: payload as object });
const reportCount = () => t.ctx.db.prepare('SELECT COUNT(*) FROM self_reports').pluck().get() as number;

describe('POST /api/self-report/submit', () => {
  it('judges each number and keeps the accepted ones', async () => {
    // B's report and B's order are put in place first, so that A's submission below runs into both
    // kinds of foreign number. This report is also the single record expected for B near the end.
    await submit(b, { tradeIds: ['4989000000000000002'] });
    insertOrder(t.ctx.db, {
      user_id: b,
      order_no: '4989000000000000003',
      product_name: 'x',
      amount_fen: 100,
      commission_fen: 10,
      status: 'paid',
      created_at: t.ctx.now(),
    });
    // One bad number does not sink the batch: each entry gets its own verdict, in the order sent.
    // The second equals the first once its spaces are trimmed, so it counts as a repeat within the
    // submission, giving 1 success and 5 failures.
    const res = await submit(a, {
      tradeIds: ['4989000000000000001', ' 4989000000000000001 ', 'abc', '4989000000000000002', '4989000000000000003', ''],
      remark: '  给老王代买 ',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      items: [
        { tradeId: '4989000000000000001', ok: true, message: '已上报，等待匹配订单' },
        { tradeId: '4989000000000000001', ok: false, message: '本次提交中重复' },
        { tradeId: 'abc', ok: false, message: '订单号格式不正确，请粘贴抖音订单号（纯数字）' },
        // another promoter's report or order is not named as such: only that the number cannot be reported
        { tradeId: '4989000000000000002', ok: false, message: '该订单号无法报单，请核对后重试' },
        { tradeId: '4989000000000000003', ok: false, message: '该订单号无法报单，请核对后重试' },
        { tradeId: '', ok: false, message: '订单号为空' },
      ],
      successCount: 1,
      failCount: 5,
    });
    // A's own earlier report is named openly, unlike B's, since it reveals nothing about another
    // user.
    const again = await submit(a, { tradeIds: ['4989000000000000001'] });
    expect(again.json()).toMatchObject({ items: [{ ok: false, message: '你已经报过这个订单号' }], successCount: 0 });
    const row = t.ctx.db.prepare('SELECT user_id, status, remark FROM self_reports WHERE trade_id = ?').get('4989000000000000001');
    expect(row).toEqual({ user_id: a, status: 'reported', remark: '给老王代买' });
  });

  it('keeps at most 5000 records per user: the 5000th is taken, the next refused, others unaffected', async () => {
    const c = createUser(t.ctx);
    const fill = t.ctx.db.prepare('INSERT INTO self_reports (user_id, trade_id, created_at) VALUES (?, ?, ?)');
    // A single transaction spares a commit for each of the 4999 rows. The numbers start with 77,
    // so they cannot collide with the reported 4989 ones.
    t.ctx.db.transaction(() => {
      for (let i = 0; i < 4999; i++) fill.run(c, `77${String(i).padStart(12, '0')}`, t.ctx.now());
    })();
    // 4999 + 1 reaches the limit of 5000 within the batch, so the count has to be kept up while
    // the batch is processed and not read just once at its start.
    const res = await submit(c, { tradeIds: ['4989000000000000201', '4989000000000000202', '4989000000000000203'] });
    expect(res.json()).toEqual({
      items: [
        { tradeId: '4989000000000000201', ok: true, message: '已上报，等待匹配订单' },
        { tradeId: '4989000000000000202', ok: false, message: '报单记录已达上限（最多 5000 条），无法继续报单' },
        { tradeId: '4989000000000000203', ok: false, message: '报单记录已达上限（最多 5000 条），无法继续报单' },
      ],
      successCount: 1,
      failCount: 2,
    });
    // The number refused to c is accepted from a new user, so the refusal left no row that would
    // block it.
    expect((await submit(createUser(t.ctx), { tradeIds: ['4989000000000000202'] })).json()).toMatchObject({ successCount: 1 });
  });

  // A wrong type answers 400, while a remark of the right type that is too long, 101 characters
  // against 100, answers 422. Unlike a bad number, each of these faults refuses the whole request,
  // even where the number in it is valid.
  it.each([
    [{}, 400, '订单号列表格式不正确'],
    [{ tradeIds: '4989000000000000100' }, 400, '订单号列表格式不正确'],
    [{ tradeIds: [4989000000] }, 400, '订单号列表格式不正确'],
    [{ tradeIds: [] }, 400, '请粘贴订单号'],
    [{ tradeIds: Array.from({ length: 21 }, (_, i) => `49890000000001${String(i).padStart(5, '0')}`) }, 400, '一次最多提交 20 个订单号'],
    [{ tradeIds: ['4989000000000000101'], remark: 'x'.repeat(101) }, 422, '备注不能超过 100 个字'],
    [{ tradeIds: ['4989000000000000101'], remark: 5 }, 400, '备注格式不正确'],
    [[], 400, '请求内容格式不正确'],
  ])('refuses %j with %i and stores nothing', async (payload, status, message) => {
    // Earlier tests have left rows behind, so the count is compared with its value just before the
    // request and not with zero.
    const before = reportCount();
    const res = await submit(a, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect(reportCount()).toBe(before);
  });

  it('accepts 20 numbers at once', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => `49890000000002${String(i).padStart(5, '0')}`);
    expect((await submit(a, { tradeIds: ids })).json()).toMatchObject({ successCount: 20, failCount: 0 });
  });
});

describe('records and remarks', () => {
  let c = 0;
  beforeAll(() => {
    c = createUser(t.ctx);
    const insert = t.ctx.db.prepare('INSERT INTO self_reports (user_id, trade_id, status, created_at) VALUES (?, ?, ?, ?)');
    // created_at grows with i, so the number ending in 024 is the newest and the one ending in 000
    // the oldest. Writing the rows directly allows the 'tracking' status.
    for (let i = 0; i < 25; i++) insert.run(c, `7000${String(i).padStart(15, '0')}`, 'tracking', 1000 + i);
  });

  // The default for userId is evaluated at each call, so it picks up the id that beforeAll assigns
  // and not the initial 0.
  const page = async (query: string, userId = c) =>
    (await t.app.inject({ method: 'GET', url: `/api/self-report/records${query}`, headers: authHeader(t.ctx, userId) })).json() as {
      items: { tradeId: string }[];
      hasMore: boolean;
    };

  it('pages newest first with hasMore', async () => {
    // 25 records make a page of 20 and a page of 5. The first must begin with the newest and the
    // second end with the oldest, so no record is lost between them.
    const first = await page('?page=1&pageSize=20');
    expect(first.items).toHaveLength(20);
    expect(first.items[0]?.tradeId).toBe('7000000000000000024');
    expect(first.hasMore).toBe(true);
    const second = await page('?page=2&pageSize=20');
    expect(second.items.map((r) => r.tradeId).at(-1)).toBe('7000000000000000000');
    expect(second).toMatchObject({ hasMore: false });
    expect(second.items).toHaveLength(5);
    // A page past the end is an empty list, not an error. No pageSize is given, so this relies on
    // a default of at least 13.
    expect(await page('?page=3')).toMatchObject({ items: [], hasMore: false });
  });

  it('answers a record in the shape the client reads', async () => {
    // User a has records only because the submit tests ran before. The empty remark fits the batch
    // of 20 sent last, not the first report, which carries one.
    const [rec] = (await page('?page=1&pageSize=1', a)).items;
    expect(rec).toEqual({
      id: expect.any(String),
      tradeId: expect.any(String),
      status: 'reported',
      itemTitle: '',
      itemImg: '',
      payPrice: 0,
      refundAmount: 0,
      remark: '',
      paidTime: '',
      createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  // Values out of range are refused rather than moved to the nearest valid one.
  it.each(['?page=0', '?page=x', '?pageSize=51'])('refuses %s', async (query) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/self-report/records${query}`, headers: authHeader(t.ctx, c) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('message');
  });

  const patch = (userId: number, tradeId: string, payload: object) =>
    t.app.inject({
      method: 'PATCH',
      url: `/api/self-report/records/${encodeURIComponent(tradeId)}/remark`,
      headers: authHeader(t.ctx, userId),
      payload,
    });
  // Reads the row directly, whoever owns it, so a change made by the wrong user would show.
  const remarkOf = (tradeId: string) =>
    t.ctx.db.prepare('SELECT remark FROM self_reports WHERE trade_id = ?').pluck().get(tradeId);

  it('changes and clears the remark of one’s own record', async () => {
    const res = await patch(c, '7000000000000000003', { remark: ' 帮同事下单 ' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ tradeId: '7000000000000000003', remark: '帮同事下单' });
    // A remark of blanks alone is trimmed to nothing, which is how a remark is cleared.
    await patch(c, '7000000000000000003', { remark: '   ' });
    expect(remarkOf('7000000000000000003')).toBe('');
  });

  // Someone else's record gets the same 404 as a number that was not reported, so the status does
  // not reveal that the record exists. A body without a remark is a 400 and does not clear it.
  it.each([
    ['another user', '7000000000000000004', { remark: '偷改' }, 404],
    ['the owner', '7000000000000009999', { remark: 'x' }, 404],
    ['the owner', '7000000000000000004', {}, 400],
    ['the owner', '7000000000000000004', { remark: 'x'.repeat(101) }, 422],
  ])('%s on %s with %j answers %i and changes nothing', async (who, tradeId, payload, status) => {
    const res = await patch(who === 'the owner' ? c : b, tradeId, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('message');
    expect(remarkOf('7000000000000000004')).toBe('');
  });

  it('keeps users apart and needs a token', async () => {
    // B's order 4989000000000000003 is absent, because the records list holds reports and not
    // orders.
    expect((await page('', b)).items.map((r) => r.tradeId)).toEqual(['4989000000000000002']);
    const res = await t.app.inject({ method: 'GET', url: '/api/self-report/records' });
    expect(res.statusCode).toBe(401);
  });
});

describe('demo self-reports', () => {
  it('covers every tracking state, over more than one page', async () => {
    const demo = await makeApp({ seed: true });
    try {
      const headers = authHeader(demo.ctx, 1);
      const all: { status: string; itemTitle: string }[] = [];
      // more starts as true so that the first page is always fetched, and the service's hasMore
      // then ends the loop.
      for (let p = 1, more = true; more; p++) {
        const body = (await demo.app.inject({ method: 'GET', url: `/api/self-report/records?page=${p}&pageSize=20`, headers })).json() as {
          items: { status: string; itemTitle: string }[];
          hasMore: boolean;
        };
        all.push(...body.items);
        more = body.hasMore;
      }
      // With pages of 20, more than 20 records prove that the loop followed hasMore at least once.
      expect(all.length).toBeGreaterThan(20);
      expect(new Set(all.map((r) => r.status))).toEqual(new Set(['reported', 'tracking', 'settled', 'refunded', 'invalid']));
      // A settled report has been matched to an order, so at least one must carry a product title,
      // where a fresh report has an empty one.
      expect(all.some((r) => r.status === 'settled' && r.itemTitle !== '')).toBe(true);
    } finally {
      await demo.app.close();
    }
  });
});
