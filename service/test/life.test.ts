/*
 * Moves a test clock through the simulated life of orders, self-reports and withdrawals, and
 * compares what the API answers with the database rows and with the planned times. Changing the
 * clock runs nothing by itself: due events take effect when a request comes in or `catchUp` is
 * called, so the tests set the clock first and then ask. The plan functions give the moment of
 * each event, which lets a test look at that exact millisecond and at the next one. Services made
 * through `app` are closed after each test, while the tests on a database file close their own and
 * remove the directory.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { issueToken } from '../src/auth.js';
import { afterEach, describe, expect, it } from 'vitest';
import { authHeader, createUser, devCall, makeApp, type TestApp } from './helpers.js';
import { insertOrder, PENDING, type OrderStatus } from '../src/areas/orders/store.js';
import { catchUp } from '../src/areas/life/life.js';
import { DAY, HOUR, MINUTE, planNewOrder, reportPlan, settlementOf, streamOf, withdrawalPlan, type OrderPlan } from '../src/areas/life/plan.js';
import { orderArrives } from '../src/areas/life/steps.js';
import { OPEN_WITHDRAWALS } from '../src/areas/earnings/store.js';

const apps: TestApp[] = [];
async function app(opts: Parameters<typeof makeApp>[0] = {}): Promise<TestApp> {
  const t = await makeApp(opts);
  apps.push(t);
  return t;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a service is not closed a
  // second time after the next test.
  for (const t of apps.splice(0)) await t.app.close();
});

/**
 * Issues a token for each call, so no token has to outlast the weeks a test may skip. The body is
 * part of the failure message, which shows the service's own reason when the status is not 200.
 */
const get = async <T>(t: TestApp, url: string, userId: number): Promise<T> => {
  const res = await t.app.inject({ method: 'GET', url, headers: authHeader(t.ctx, userId) });
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
  return res.json() as T;
};
/**
 * Hands back the raw response without checking the status, because some callers expect a 422 as
 * well as a 200.
 */
const post = (t: TestApp, url: string, userId: number, payload?: object) =>
  t.app.inject({ method: 'POST', url, headers: authHeader(t.ctx, userId), payload });

/**
 * Amounts are in yuan, unlike the fen columns in the database. The optional fields are left out of
 * the answer while they don't apply, which is why tests use `not.toHaveProperty` on them.
 */
interface ApiOrder {
  orderNo: string;
  status: OrderStatus;
  commission: number;
  source: string;
  payTime?: string;
  receiveTime?: string;
  settleTime?: string;
  expectedSettleDate?: string;
  invalidReason?: string;
}
/**
 * Unlike an order's times, `reviewTime` and `paidTime` are present from the start and hold an
 * empty string until the event. `expectedArrival` disappears once the request is paid or rejected.
 */
interface ApiWithdrawal {
  id: string;
  amount: number;
  status: string;
  remark: string;
  reviewTime: string;
  paidTime: string;
  payoutProofUrl: string;
  expectedArrival?: string;
}
interface Summary {
  withdrawable: number;
  pending: number;
  total: number;
  withdrawn: number;
}

/**
 * Rounding is needed because yuan amounts are floating point: 0.29 * 100 gives 28.999999999999996,
 * which becomes 29. Comparing whole fen keeps the sums below exact.
 */
const fen = (yuan: number) => Math.round(yuan * 100);
/**
 * `pluck` returns the first column alone. SQL's SUM over no rows is NULL, which becomes 0 here, so
 * a user without withdrawals needs no special case.
 */
const sum = (db: TestApp['ctx']['db'], sql: string, ...args: unknown[]) => (db.prepare(sql).pluck().get(...args) as number | null) ?? 0;

describe('money in the living demo', () => {
  it('is conserved at every hour of six weeks, with withdrawals asked for at the same time', async () => {
    const t = await app({ seed: true });
    const db = t.ctx.db;
    const me = 1;
    const open = OPEN_WITHDRAWALS.map((s) => `'${s}'`).join(', ');
    // Compares the balance with sums taken straight from the tables. The summary is requested
    // first, so that due events have happened before the SQL reads the rows; the clock stands
    // still in between. With `lists` set, the list routes are added up as well, which is too slow
    // to do every hour.
    const check = async (lists: boolean) => {
      const s = await get<Summary>(t, '/api/earnings/summary', me);
      const settled = sum(db, "SELECT SUM(commission_fen) FROM orders WHERE user_id = ? AND status = 'settled'", me);
      const paidOut = sum(db, "SELECT SUM(amount_fen) FROM withdrawals WHERE user_id = ? AND status = 'paid'", me);
      const held = sum(db, `SELECT SUM(amount_fen) FROM withdrawals WHERE user_id = ? AND status IN (${open})`, me);
      // settled commission less withdrawals is the balance plus what open requests hold, never below zero
      expect(settled - paidOut - held).toBe(fen(s.withdrawable));
      expect(fen(s.withdrawable)).toBeGreaterThanOrEqual(0);
      expect(fen(s.total)).toBe(settled);
      expect(fen(s.withdrawn)).toBe(paidOut);
      if (!lists) return s;
      const orders = await get<ApiOrder[]>(t, '/api/orders', me);
      const counts = (await get<{ counts: Record<string, number> }>(t, '/api/orders/summary', me)).counts;
      expect(counts.all).toBe(orders.length);
      expect(counts.paid).toBe(orders.filter((o) => o.status === 'paid').length);
      // The pending count covers only `done` and `settling`, with paid orders counted separately,
      // whereas the pending money below follows the `PENDING` list.
      expect(counts.pending).toBe(orders.filter((o) => o.status === 'done' || o.status === 'settling').length);
      expect(counts.settled).toBe(orders.filter((o) => o.status === 'settled').length);
      const pendingFen = orders.filter((o) => PENDING.includes(o.status)).reduce((a, o) => a + fen(o.commission), 0);
      expect(pendingFen).toBe(fen(s.pending));
      const withdrawals = await get<ApiWithdrawal[]>(t, '/api/earnings/withdrawals', me);
      expect(withdrawals.filter((w) => w.status === 'paid').reduce((a, w) => a + fen(w.amount), 0)).toBe(paidOut);
      const breakdown = await get<{ deductions: { key: string; amount: number }[] }>(t, '/api/earnings/breakdown', me);
      // A missing entry turns into -1 and so into -100 fen, which no sum of withdrawals can equal.
      // With 0 as the fallback, a missing entry would pass whenever nothing is open.
      const withdrawing = breakdown.deductions.find((d) => d.key === 'withdrawing')?.amount ?? -1;
      expect(fen(withdrawing)).toBe(withdrawals.filter((w) => OPEN_WITHDRAWALS.includes(w.status as never)).reduce((a, w) => a + fen(w.amount), 0));
      return s;
    };

    let removed: string | null = null;
    // Runs 1008 hours, from 15 January to 26 February, so that the settlement day of 20 February
    // falls inside. The lists are compared once every 24 hours.
    for (let hour = 1; hour <= 42 * 24; hour++) {
      t.clock.now += HOUR;
      const s = await check(hour % 24 === 0);
      // Seven does not divide 24, so the requests come at changing hours of the day. Small
      // balances are skipped.
      if (hour % 7 === 0 && s.withdrawable >= 3) {
        // three requests at once, each for 40% of the balance: at most two fit
        const amount = Math.floor(s.withdrawable * 40) / 100;
        // With a balance of 12.34 the amount is floor(493.6) / 100 = 4.93. Two requests take 9.86,
        // and a third would need 14.79, so it has to get a 422 even though all three are sent
        // before any answer is in. The check that follows would show an overdrawn balance.
        const answers = await Promise.all([1, 4, 1].map((accountId) => post(t, '/api/earnings/withdraw', me, { accountId, amount })));
        expect(answers.every((a) => a.statusCode === 200 || a.statusCode === 422)).toBe(true);
        await check(false);
      }
      if (hour === 50) {
        // an account removed before its withdrawal is reviewed: rejected, and the money comes back
        const add = await post(t, '/api/earnings/accounts', me, { type: 'alipay', name: '林晓岚', account: 'lin@example.com' });
        // The API gives the id as a string while the column holds a number, hence the
        // `String(...)` when the row is looked up after the loop.
        removed = (add.json() as { id: string }).id;
        expect((await post(t, '/api/earnings/withdraw', me, { accountId: removed, amount: 1 })).statusCode).toBe(200);
        // The clock does not move between the request and this removal, so the review cannot come
        // first.
        await t.app.inject({ method: 'DELETE', url: `/api/earnings/accounts/${removed}`, headers: authHeader(t.ctx, me) });
      }
    }
    const rows = db.prepare('SELECT status, account_id, remark FROM withdrawals WHERE user_id = ?').all(me) as { status: string; account_id: number; remark: string }[];
    // Makes sure the loop really paid out money; the balance checks would also hold if every
    // request had been refused.
    expect(rows.filter((r) => r.status === 'paid').length).toBeGreaterThan(10);
    expect(rows.find((r) => String(r.account_id) === removed)).toMatchObject({ status: 'rejected', remark: '收款账号已删除，请重新选择收款账号后申请' });
    // the 20th of the month after the seed's receipts has come: orders settled on it
    expect(sum(db, "SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 'settled' AND settle_at > ?", me, Date.UTC(2026, 1, 1))).toBeGreaterThan(20);
  }, 120_000);
});

describe('the clock', () => {
  // Takes whole rows in a fixed order, so a comparison also notices a different id, time or
  // remark, not just a different number of rows.
  const snapshot = (t: TestApp) => ({
    orders: t.ctx.db.prepare('SELECT * FROM orders ORDER BY id').all(),
    plans: t.ctx.db.prepare('SELECT * FROM order_plans ORDER BY order_id').all(),
    reports: t.ctx.db.prepare('SELECT * FROM self_reports ORDER BY id').all(),
    withdrawals: t.ctx.db.prepare('SELECT * FROM withdrawals ORDER BY id').all(),
  });

  it('gives the same life for a jump of ten days as for many small steps, and each event once', async () => {
    const jump = await app({ seed: true });
    const walk = await app({ seed: true });
    const before = snapshot(jump).orders.length;
    jump.clock.now += 10 * DAY;
    await get(jump, '/api/orders/summary', 1);
    // The request has already applied everything due, so a second catch-up at the same clock
    // reading finds nothing to do.
    expect(catchUp(jump.ctx)).toBe(0);
    // The steps are uneven on purpose, from a single millisecond to four days. One round adds up
    // to 5 days, 4 hours, 19 minutes and 1 ms, so the ten days take two rounds, with the last step
    // cut short.
    const steps = [7 * MINUTE, 3 * HOUR, 1, DAY + 13 * MINUTE, 59 * MINUTE, 4 * DAY];
    for (let i = 0; walk.clock.now < jump.clock.now; i++) {
      // The cap makes both clocks end on the same millisecond, without which the snapshots could
      // differ. The index stays within the array, so `?? HOUR` only satisfies the type checker.
      walk.clock.now = Math.min(jump.clock.now, walk.clock.now + (steps[i % steps.length] ?? HOUR));
      await get(walk, '/api/orders/summary', 1);
    }
    const a = snapshot(jump);
    // Requires more than one new order per hour over the ten days. Otherwise two services in which
    // nothing happened would also compare as equal.
    expect(a.orders.length).toBeGreaterThan(before + 10 * 24);
    expect(snapshot(walk)).toEqual(a);
  });

  it('moves nothing with the life off', async () => {
    // The seed is still laid down, so there are orders and withdrawals with events that could fall
    // due in the 20 days. The list requests give the service its chance to apply them.
    const t = await app({ seed: true, settings: { demoLife: false } });
    const before = snapshot(t);
    t.clock.now += 20 * DAY;
    await get(t, '/api/orders', 1);
    await get(t, '/api/earnings/withdrawals', 1);
    expect(snapshot(t)).toEqual(before);
  });
});

describe('the plans', () => {
  it('keep every order to the month rule, forfeit only before settlement and pay every withdrawal within its day', () => {
    // Calls the plan functions directly, without a service. Orders 47 minutes apart, 3000 of them,
    // span almost 98 days, so creation times cross the ends of several months and fall on many
    // different times of day.
    const start = Date.UTC(2026, 0, 1);
    for (let i = 0; i < 3000; i++) {
      const created = start + i * 47 * MINUTE;
      const p = planNewOrder(streamOf(9, i), created);
      // An order that is never paid has only one event: it is cancelled 30 minutes after creation.
      // The payment, receipt and settlement rules below don't apply to it.
      if (p.payAt === null) {
        expect(p).toMatchObject({ forfeitStatus: 'invalid', forfeitReason: 'cancelled', forfeitAt: created + 30 * MINUTE });
        continue;
      }
      // The cast only informs the type checker that a paid order has all four times. If one were
      // null, the comparisons below would fail.
      const { payAt, receiveAt, settlingAt, settleAt } = p as Record<'payAt' | 'receiveAt' | 'settlingAt' | 'settleAt', number>;
      expect(payAt).toBeGreaterThan(created);
      expect(receiveAt - payAt).toBeGreaterThanOrEqual(3 * DAY);
      // `getDate` and `getMonth` read the time zone of the process, so the 1st and the 20th are
      // local calendar days, not UTC ones.
      expect(new Date(settleAt).getDate()).toBe(20);
      expect(new Date(settlingAt).getDate()).toBe(1);
      // Settlement falls in the month after receipt. Months count from 0, so January (0) leads to
      // 1, and December (11) wraps round through 12 % 12 to 0.
      expect(new Date(settleAt).getMonth()).toBe((new Date(receiveAt).getMonth() + 1) % 12);
      expect(receiveAt < settlingAt && settlingAt < settleAt).toBe(true);
      // A forfeit has to come strictly before settlement, because settled commission counts
      // towards the balance and may already have been withdrawn.
      if (p.forfeitAt !== null) expect(p.forfeitAt > payAt && p.forfeitAt < settleAt).toBe(true);
      // Here `i` stands in for the withdrawal's id. Review, payout and arrival must follow one
      // another strictly and end within 24 hours of the request.
      const w = withdrawalPlan(i, created);
      expect(w.reviewAt > created && w.payoutAt > w.reviewAt && w.paidAt > w.payoutAt && w.paidAt < created + DAY).toBe(true);
    }
  });
});

describe('one database file', () => {
  it('shared by two services: each hour happens once, whichever service catches up', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-life-'));
    const clock = { now: Date.UTC(2026, 0, 15, 4) };
    const settings = { uploadsDir: join(dir, 'uploads') };
    const dbPath = join(dir, 'app.sqlite');
    const one = await buildApp({ dbPath, settings, now: () => clock.now });
    // Opens the file the first service has just laid down and shares its clock, so both see the
    // same events fall due.
    const two = await buildApp({ dbPath, settings, now: () => clock.now });
    // The yardstick: a service with a database of its own that lives through the same hours
    // without a rival.
    const alone = await app({ seed: true });
    try {
      // At hours divisible by 3 both services get a request together; otherwise odd hours go to
      // `one` and even hours to `two`. So 0 is both, 1 is `one`, 2 is `two`, 3 is both again, and
      // 40 of the 120 hours are contested.
      for (let h = 0; h < 5 * 24; h++) {
        clock.now += HOUR;
        alone.clock.now = clock.now;
        // the two take turns, and now and then both look at once
        await Promise.all((h % 3 === 0 ? [one, two] : [h % 2 ? one : two]).map((s) => s.app.inject({ url: '/api/health' })));
        await alone.app.inject({ url: '/api/health' });
      }
      // Compares the number of orders and their commission per status. An hour applied twice would
      // add orders, and a skipped one would leave some out.
      const count = (db: TestApp['ctx']['db']) => db.prepare('SELECT status, COUNT(*) AS n, SUM(commission_fen) AS fen FROM orders GROUP BY status ORDER BY status').all();
      // Brings both databases up to the final hour before they are compared. Only `one` needs the
      // call, since `two` reads the same file.
      catchUp(one.ctx);
      catchUp(alone.ctx);
      expect(count(two.ctx.db)).toEqual(count(alone.ctx.db));
    } finally {
      // Both services have to let go of the database file before its directory is removed.
      await one.app.close();
      await two.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('laid down before the life stands still and still answers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-life-'));
    const dbPath = join(dir, 'app.sqlite');
    const settings = { uploadsDir: join(dir, 'uploads') };
    try {
      const first = await buildApp({ dbPath, settings });
      // Turns a current database into an older one by removing the tables and the column the life
      // works with and setting a lower schema version. The service is closed afterwards, so the
      // next build opens the file afresh.
      first.ctx.db.exec('DROP TABLE order_plans; DROP TABLE order_pool; DROP TABLE life_clock; ALTER TABLE orders DROP COLUMN expected_settle_at; PRAGMA user_version = 7');
      await first.app.close();
      const old = await buildApp({ dbPath, settings });
      // Building on such a file must succeed and report the difference through `schemaChanged`
      // instead of throwing.
      expect(old.schemaChanged).toBe(true);
      const res = await old.app.inject({ url: '/api/orders', headers: { authorization: `Bearer ${issueToken(old.ctx, 1)}` } });
      expect(res.statusCode).toBe(200);
      expect((res.json() as unknown[]).length).toBeGreaterThan(100);
      await old.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an order', () => {
  // The amounts are in fen, so the commission of 2000 shows up as 20 in the API answers.
  const order = (userId: number, orderNo: string, createdAt: number) => ({
    user_id: userId,
    order_no: orderNo,
    product_name: '商品',
    amount_fen: 10000,
    commission_fen: 2000,
    status: 'pendingPayment' as const,
    created_at: createdAt,
  });

  it('goes from 待付款 to 已结算 at its planned times, each time on both sides', async () => {
    const t = await app();
    const u = createUser(t.ctx);
    const start = t.ctx.now();
    const payAt = start + 10 * MINUTE;
    const receiveAt = payAt + 4 * DAY;
    const { settlingAt, settleAt } = settlementOf(receiveAt);
    const plan: OrderPlan = { payAt, receiveAt, settlingAt, settleAt, forfeitAt: null, forfeitStatus: null, forfeitReason: '' };
    // Stores the order together with a handmade plan, so the test knows each event's time and
    // doesn't depend on a generated one.
    orderArrives(t.ctx, order(u, 'L1', start), plan);
    // Sets the clock to an absolute time and reads the user's first order. Calls have to go
    // forward in time, because an event that has been applied is not undone by turning the clock
    // back.
    const at = async (ms: number) => {
      t.clock.now = ms;
      return (await get<ApiOrder[]>(t, '/api/orders', u))[0];
    };
    // An event takes effect only once the clock has passed its time: at `payAt` itself the order
    // is still unpaid, and one millisecond later it is paid. The pairs below hold the other events
    // to the same limit.
    const unpaid = await at(payAt);
    expect(unpaid).toMatchObject({ status: 'pendingPayment' });
    expect(unpaid).not.toHaveProperty('expectedSettleDate');
    expect(await at(payAt + 1)).toMatchObject({ status: 'paid', payTime: expect.any(String), expectedSettleDate: expect.stringMatching(/-20$/) });
    expect(await at(receiveAt)).not.toHaveProperty('receiveTime');
    expect(await at(receiveAt + 1)).toMatchObject({ status: 'done', receiveTime: expect.any(String) });
    expect(await at(settlingAt)).toMatchObject({ status: 'done' });
    expect(await at(settlingAt + 1)).toMatchObject({ status: 'settling' });
    const settling = await at(settleAt);
    expect(settling).toMatchObject({ status: 'settling' });
    expect(settling).not.toHaveProperty('settleTime');
    const settled = await at(settleAt + 1);
    expect(settled).toMatchObject({ status: 'settled', commission: 20, settleTime: expect.any(String) });
    expect(settled).not.toHaveProperty('expectedSettleDate');
    expect(new Date(settleAt).getDate()).toBe(20);
    expect(new Date(settleAt).getMonth()).toBe((new Date(receiveAt).getMonth() + 1) % 12);
  });

  it('is refunded with its reason before it settles, and nothing moves it afterwards', async () => {
    const t = await app();
    const u = createUser(t.ctx);
    const start = t.ctx.now();
    const payAt = start + MINUTE;
    // The refund comes two days after payment and three days before the planned receipt, so the
    // order goes from paid straight to refunded.
    const plan: OrderPlan = { payAt, receiveAt: payAt + 5 * DAY, ...settlementOf(payAt + 5 * DAY), forfeitAt: payAt + 2 * DAY, forfeitStatus: 'refunded', forfeitReason: 'refund' };
    orderArrives(t.ctx, order(u, 'L2', start), plan);
    t.clock.now = payAt + 2 * DAY + 1;
    const [refunded] = await get<ApiOrder[]>(t, '/api/orders', u);
    expect(refunded).toMatchObject({ status: 'refunded', commission: 0, invalidReason: 'refund' });
    // Moves from 17 January to 18 March, beyond the receipt on 20 January and the settlement on 20
    // February that the plan still contains. Neither may revive the order.
    t.clock.now += 60 * DAY;
    expect((await get<ApiOrder[]>(t, '/api/orders', u))[0]).toEqual(refunded);
  });

  it('has plausible times in the seed, with a reason on every forfeited one', async () => {
    const t = await app({ seed: true });
    const orders = await get<ApiOrder[]>(t, '/api/orders', 1);
    for (const o of orders) {
      // Cancelled orders are exempt because they were never paid and so have no payment time.
      if (o.status !== 'pendingPayment' && o.invalidReason !== 'cancelled') expect(o.payTime, o.orderNo).toBeDefined();
      if (['done', 'settling', 'settled'].includes(o.status)) expect(o.receiveTime, o.orderNo).toBeDefined();
      // Compares the times as strings, which matches their order in time only as long as both are
      // written in the same year-first, zero-padded form.
      if (o.status === 'settled') expect(o.settleTime! >= o.receiveTime!).toBe(true);
      if (PENDING.includes(o.status)) expect(o.expectedSettleDate, o.orderNo).toMatch(/^\d{4}-\d{2}-20$/);
      if (o.status === 'refunded' || o.status === 'invalid') expect(['refund', 'cancelled', 'risk', 'self_purchase_limit', 'other']).toContain(o.invalidReason);
    }
  });
});

describe('a self-report', () => {
  it('is matched to an unowned order after a delay, and one that matches nothing is rejected after a day', async () => {
    const t = await app({ seed: true });
    const pool = (await t.app.inject({ url: '/dev/life' })).json() as { pool: { tradeId: string; productName: string }[] };
    const found = pool.pool[0];
    if (!found) throw new Error('empty pool');
    const nowhere = '12345678901234';
    const res = await post(t, '/api/self-report/submit', 1, { tradeIds: [found.tradeId, nowhere] });
    // Both numbers are accepted on submission, including the one that matches nothing; whether an
    // order exists is decided later.
    expect(res.json()).toMatchObject({ successCount: 2 });
    // The clock has not moved since the submission, so this is also the creation time the plans
    // are worked out from.
    const created = t.ctx.now();
    const record = async (tradeId: string) =>
      (await get<{ items: { tradeId: string; status: string; itemTitle: string; rejectReason?: string }[] }>(t, '/api/self-report/records?pageSize=50', 1)).items.find(
        (r) => r.tradeId === tradeId,
      );
    const id = (tradeId: string) => t.ctx.db.prepare('SELECT id FROM self_reports WHERE trade_id = ?').pluck().get(tradeId) as number;
    // The plan can be recomputed from the row's id and creation time, so the test learns the exact
    // moment of the match without waiting for it.
    const match = reportPlan(id(found.tradeId), created, 0).matchAt;
    t.clock.now = match;
    expect(await record(found.tradeId)).toMatchObject({ status: 'reported' });
    t.clock.now = match + 1;
    expect(await record(found.tradeId)).toMatchObject({ status: 'tracking', itemTitle: found.productName });
    // A match does more than change the report: the order now belongs to the reporting user and is
    // marked as coming from a self-report.
    const orders = await get<ApiOrder[]>(t, '/api/orders?q=' + found.tradeId, 1);
    expect(orders).toMatchObject([{ orderNo: found.tradeId, source: 'selfReport', status: 'paid' }]);

    const reject = reportPlan(id(nowhere), created, 0).rejectAt;
    t.clock.now = reject;
    expect(await record(nowhere)).toMatchObject({ status: 'reported' });
    t.clock.now = reject + 1;
    expect(await record(nowhere)).toMatchObject({ status: 'invalid', rejectReason: expect.stringContaining('未找到该订单') });
    expect(reject - created).toBeGreaterThanOrEqual(DAY);
  });
});

describe('a withdrawal', () => {
  // Writes the rows directly, giving the user one settled order with 10000 fen of commission,
  // hence a balance of 100 yuan, and one account. Going around the API also lets a test store an
  // account such as `old-id`.
  function funded(t: TestApp, account = '13800001111'): { u: number; account: number } {
    const u = createUser(t.ctx);
    insertOrder(t.ctx.db, { user_id: u, order_no: `S${u}`, product_name: '商品', amount_fen: 50000, commission_fen: 10000, status: 'settled', created_at: 0 });
    const id = t.ctx.db
      .prepare("INSERT INTO pay_accounts (user_id, type, name, account, is_default, created_at) VALUES (?, 'alipay', '张三', ?, 1, 0)")
      .run(u, account).lastInsertRowid;
    return { u, account: Number(id) };
  }

  it('is reviewed, paid out with a drawn screenshot and arrives before the expected time', async () => {
    const t = await app();
    const { u, account } = funded(t);
    const w = (await post(t, '/api/earnings/withdraw', u, { accountId: account, amount: 60 })).json() as ApiWithdrawal;
    // Worked out before the clock moves, since the plan counts from the time of the request.
    const plan = withdrawalPlan(Number(w.id), t.ctx.now());
    const at = async (ms: number) => {
      t.clock.now = ms;
      return (await get<ApiWithdrawal[]>(t, '/api/earnings/withdrawals', u))[0] as ApiWithdrawal;
    };
    expect(await at(plan.reviewAt)).toMatchObject({ status: 'processing', reviewTime: '', expectedArrival: w.expectedArrival });
    expect(await at(plan.reviewAt + 1)).toMatchObject({ status: 'approved', reviewTime: expect.any(String) });
    expect(await at(plan.payoutAt + 1)).toMatchObject({ status: 'paying' });
    expect(await at(plan.paidAt)).toMatchObject({ status: 'paying', paidTime: '' });
    const paid = await at(plan.paidAt + 1);
    expect(paid).toMatchObject({ status: 'paid', paidTime: expect.any(String), payoutProofUrl: expect.stringMatching(/^\/uploads\/seed\/payout_\w+\.svg$/) });
    expect(paid).not.toHaveProperty('expectedArrival');
    // If `expectedArrival` were missing, the comparison would be with an empty string, and no
    // string sorts before that, so the test would fail as it should.
    expect(paid.paidTime < (w.expectedArrival ?? '')).toBe(true);
    // Cutting off `/uploads/` leaves a path relative to the uploads directory, so this checks the
    // file on disk, and the request after it checks that the file is served.
    expect(existsSync(join(t.ctx.settings.uploadsDir, paid.payoutProofUrl.slice('/uploads/'.length)))).toBe(true);
    const proof = await t.app.inject({ url: paid.payoutProofUrl });
    expect(proof.statusCode).toBe(200);
    expect(proof.body).toContain('¥60.00');
    expect((await get<Summary>(t, '/api/earnings/summary', u)).withdrawable).toBe(40);
  });

  it('to an account that predates the rules is rejected with a remark, and the money comes back', async () => {
    const t = await app();
    const { u, account } = funded(t, 'old-id');
    const w = (await post(t, '/api/earnings/withdraw', u, { accountId: account, amount: 100 })).json() as ApiWithdrawal;
    // The full amount is held as soon as the request is made, not only when it is paid.
    expect((await get<Summary>(t, '/api/earnings/summary', u)).withdrawable).toBe(0);
    // The right-hand side is evaluated before the assignment, so `now()` still gives the time of
    // the request. The clock ends up one millisecond after the review.
    t.clock.now = withdrawalPlan(Number(w.id), t.ctx.now()).reviewAt + 1;
    const [rejected] = await get<ApiWithdrawal[]>(t, '/api/earnings/withdrawals', u);
    expect(rejected).toMatchObject({ status: 'rejected', remark: '收款账号信息有误，无法打款，请核对后重新申请', reviewTime: expect.any(String) });
    expect(rejected).not.toHaveProperty('expectedArrival');
    expect((await get<Summary>(t, '/api/earnings/summary', u)).withdrawable).toBe(100);
    // a second look changes nothing
    t.clock.now += 3 * DAY;
    expect((await get<ApiWithdrawal[]>(t, '/api/earnings/withdrawals', u))[0]).toEqual(rejected);
  });
});

describe('the development view', () => {
  it('tells whether the life is on and lists the unowned trade numbers; two seeded reports match soon after the start', async () => {
    const t = await app({ seed: true });
    const body = (await t.app.inject({ url: '/dev/life' })).json() as { on: boolean; pool: unknown[] };
    expect(body.on).toBe(true);
    expect(body.pool.length).toBeGreaterThan(20);
    // Read before the clock moves, while both reports are still open. The id settles the order of
    // reports created at the same moment.
    const newest = t.ctx.db
      .prepare("SELECT trade_id FROM self_reports WHERE user_id = 1 AND status = 'reported' ORDER BY created_at DESC, id DESC LIMIT 2")
      .pluck()
      .all() as string[];
    t.clock.now += 2 * HOUR;
    const { items } = await get<{ items: { tradeId: string; status: string; itemTitle: string }[] }>(t, '/api/self-report/records?pageSize=50', 1);
    for (const tradeId of newest) expect(items.find((r) => r.tradeId === tradeId)).toMatchObject({ status: 'tracking', itemTitle: expect.any(String) });
    // Some older reports must stay open, so the two hours may not simply match everything.
    expect(items.filter((r) => r.status === 'reported').length).toBeGreaterThan(0);
    // Switches the life off in the running service, and the view has to show the change without a
    // restart.
    await devCall(t.app, 'POST', '/dev/settings', { demoLife: false });
    expect(((await t.app.inject({ url: '/dev/life' })).json() as { on: boolean }).on).toBe(false);
  });
});
