/*
 * Runs the message routes and the seeded demo against apps whose clock the tests can move by hand.
 * `app` makes an app for one test and the `afterEach` hook closes it. Route tests write rows
 * through `writeMessage`, often by way of `fill`, then list them with `page` and mark them with
 * `read`, so order, unread counts and ownership are checked on known data. The demo test lets two
 * apps create their own messages over the same 40 days and compares them with each other and with
 * the orders, withdrawals and reports behind them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { authHeader, createUser, makeApp, type TestApp } from './helpers.js';
import { DAY, HOUR, MINUTE } from '../src/areas/life/plan.js';
import { writeMessage, type MessageType } from '../src/areas/messages/messages.js';

const apps: TestApp[] = [];
async function app(opts: Parameters<typeof makeApp>[0] = {}): Promise<TestApp> {
  const t = await makeApp(opts);
  apps.push(t);
  return t;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its elements, so no app is closed twice by a
  // later test.
  for (const t of apps.splice(0)) await t.app.close();
});

interface Item {
  id: string;
  type: MessageType;
  title: string;
  body: string;
  time: string;
  read: boolean;
  target: { route: string; argument: string };
}
interface Page {
  items: Item[];
  unread: number;
  /**
   * Holds only types that have unread messages: once all are read it is `{}`, not a set of zeros.
   */
  unreadByType: Record<string, number>;
}

const get = (t: TestApp, url: string, userId: number) => t.app.inject({ method: 'GET', url, headers: authHeader(t.ctx, userId) });
const page = async (t: TestApp, url: string, userId: number): Promise<Page> => {
  const res = await get(t, url, userId);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as Page;
};
const read = (t: TestApp, userId: number, payload: object) =>
  t.app.inject({ method: 'POST', url: '/api/messages/read', headers: authHeader(t.ctx, userId), payload });

/** Writes `n` messages to the user, alternately of two types, one minute apart. */
function fill(t: TestApp, userId: number, n: number): void {
  // A higher number means a later time, so message n heads the list. Odd numbers are `order_new`
  // and even ones `announcement`: seven messages make four and three.
  for (let i = 1; i <= n; i++) {
    writeMessage(t.ctx, {
      userId,
      event: `test:${i}`,
      type: i % 2 ? 'order_new' : 'announcement',
      title: `消息 ${i}`,
      body: '',
      route: '/orders',
      argument: String(i),
      at: t.clock.now + i * MINUTE,
    });
  }
}

describe('the message routes', () => {
  it('page newest first below "after", with the unread counts of the user only', async () => {
    const t = await app();
    const me = createUser(t.ctx);
    const other = createUser(t.ctx);
    fill(t, me, 7);
    fill(t, other, 2);
    const first = await page(t, '/api/messages?limit=3', me);
    expect(first.items.map((m) => m.title)).toEqual(['消息 7', '消息 6', '消息 5']);
    expect(first).toMatchObject({ unread: 7, unreadByType: { order_new: 4, announcement: 3 } });
    const ids: string[] = first.items.map((m) => m.id);
    let after = first.items.at(-1)?.id;
    // Seven messages at three a page come as 3, 3 and 1. The fourth request, after the last id, is
    // empty, and that ends the loop.
    for (;;) {
      const next = await page(t, `/api/messages?limit=3&after=${after}`, me);
      if (next.items.length === 0) break;
      ids.push(...next.items.map((m) => m.id));
      after = next.items.at(-1)?.id;
    }
    expect(ids).toHaveLength(7);
    // Ids are strings, so they are compared as numbers; as text "10" would sort before "9". A copy
    // is sorted because `sort` changes its array in place.
    expect([...ids].sort((a, b) => Number(b) - Number(a))).toEqual(ids);
    expect(new Set(ids).size).toBe(7);
    expect((await page(t, '/api/messages', other)).items.map((m) => m.title)).toEqual(['消息 2', '消息 1']);
  });

  it('lists by when it happened, not by when it was written, and pages and marks in that order', async () => {
    const t = await app();
    const me = createUser(t.ctx);
    const other = createUser(t.ctx);
    // an hour's arrivals are written before its earlier events
    const at = [30, 10, 20, 10, 40].map((m) => t.clock.now + m * MINUTE);
    at.forEach((time, i) =>
      writeMessage(t.ctx, { userId: me, event: `x:${i}`, type: 'order_new', title: `m${i}`, body: '', route: '/orders', argument: '', at: time }),
    );
    fill(t, other, 1);
    const all = (await page(t, '/api/messages', me)).items;
    expect(all.map((m) => m.title)).toEqual(['m4', 'm0', 'm2', 'm3', 'm1']);
    const pages: string[] = [];
    let after = '';
    // Three requests fetch all five (2, 2, 1). The last two keep the old `after` and must come
    // back empty, so a message repeated past the end would show up in `pages`.
    for (let i = 0; i < 5; i++) {
      const p = await page(t, `/api/messages?limit=2${after ? `&after=${after}` : ''}`, me);
      pages.push(...p.items.map((m) => m.title));
      after = p.items.at(-1)?.id ?? after;
    }
    expect(pages).toEqual(['m4', 'm0', 'm2', 'm3', 'm1']);
    // another's id pages nothing
    const theirs = (await page(t, '/api/messages', other)).items[0]?.id;
    expect((await page(t, `/api/messages?after=${theirs}`, me)).items).toEqual([]);
    expect((await read(t, me, { upTo: theirs })).json()).toMatchObject({ unread: 5 });
    // up to m2: m2 and everything below it in the list
    expect((await read(t, me, { upTo: all[2]?.id })).json()).toMatchObject({ unread: 2 });
    // m3 was written after m2 but happened earlier, so it is marked too; m0 was written first yet
    // stays unread because it happened later.
    expect((await page(t, '/api/messages', me)).items.map((m) => [m.title, m.read])).toEqual([
      ['m4', false],
      ['m0', false],
      ['m2', true],
      ['m3', true],
      ['m1', true],
    ]);
  });

  // Repeating `limit` gives the server a list instead of one value, which is refused as a wrong
  // parameter and not as a number out of range.
  it.each([
    ['after=abc', '参数 after 不正确'],
    ['after=0', '参数 after 不正确'],
    ['after=-1', '参数 after 不正确'],
    ['limit=0', '每页数量应为 1 到 50'],
    ['limit=51', '每页数量应为 1 到 50'],
    ['limit=2.5', '每页数量应为 1 到 50'],
    ['limit=1&limit=2', '参数 limit 不正确'],
  ])('refuses %s with a Chinese 400', async (query, message) => {
    const t = await app();
    const me = createUser(t.ctx);
    const res = await get(t, `/api/messages?${query}`, me);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });

  // An `after` that belongs to no message of the user is not an error, and neither is an empty
  // `limit`.
  it.each([['limit=1'], ['limit=50'], ['after=1'], ['after=999999999999'], ['limit=']])('accepts %s', async (query) => {
    const t = await app();
    const me = createUser(t.ctx);
    expect((await get(t, `/api/messages?${query}`, me)).statusCode).toBe(200);
  });

  it('needs a sign-in', async () => {
    const t = await app();
    expect((await t.app.inject({ method: 'GET', url: '/api/messages' })).statusCode).toBe(401);
    // The body is a valid one, so the 401 can only come from the missing sign-in.
    expect((await t.app.inject({ method: 'POST', url: '/api/messages/read', payload: { upTo: '1' } })).statusCode).toBe(401);
  });

  it('marks read up to an id or by ids, never another user’s', async () => {
    const t = await app();
    const me = createUser(t.ctx);
    const other = createUser(t.ctx);
    fill(t, me, 5);
    fill(t, other, 3);
    const mine = (await page(t, '/api/messages', me)).items;
    const theirs = (await page(t, '/api/messages', other)).items;
    const [m5, m4, m3, m2, m1] = mine.map((m) => m.id);
    // Only the user's own m4 is marked. It is an announcement, so five unread become four: three
    // `order_new` and one `announcement`.
    let res = await read(t, me, { ids: [m4, theirs[0]?.id] });
    expect(res.json()).toEqual({ unread: 4, unreadByType: { order_new: 3, announcement: 1 } });
    // Marks m2 and m1, the ones at or below it in the list. m3 lies above and stays unread, which
    // leaves m3 and m5.
    res = await read(t, me, { upTo: m2 });
    expect(res.json()).toMatchObject({ unread: 2 });
    expect((await page(t, '/api/messages', me)).items.map((m) => [m.id, m.read])).toEqual([
      [m5, false],
      [m4, true],
      [m3, false],
      [m2, true],
      [m1, true],
    ]);
    expect((await page(t, '/api/messages', other)).unread).toBe(3);
    // everything: the newest id as a number
    expect((await read(t, me, { upTo: Number(m5) })).json()).toEqual({ unread: 0, unreadByType: {} });
  });

  // The 201 ids are all well formed, so it is their count that fails. One bad id in a list refuses
  // the whole list.
  it.each([
    [{}, '请指定要标记为已读的消息'],
    [{ upTo: 'x' }, '参数 upTo 不正确'],
    [{ upTo: 0 }, '参数 upTo 不正确'],
    [{ ids: [] }, '一次可标记 1 到 200 条消息'],
    [{ ids: Array.from({ length: 201 }, (_, i) => String(i + 1)) }, '一次可标记 1 到 200 条消息'],
    [{ ids: ['1', 'a'] }, '参数 ids 不正确'],
    [{ ids: [true] }, '参数 ids 不正确'],
  ])('refuses the read mark %j', async (payload, message) => {
    const t = await app();
    const res = await read(t, createUser(t.ctx), payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });

  it('is announced and its rows go with the account at deactivation', async () => {
    const t = await app({ settings: { dev: true } });
    const config = (await t.app.inject({ method: 'GET', url: '/api/app-config' })).json() as { features: string[] };
    expect(config.features).toContain('messages');
    const me = createUser(t.ctx, { phone: '13900001111' });
    fill(t, me, 2);
    // The order matters: the code has to be requested before it can be read back and sent along
    // with the deactivation.
    await t.app.inject({ method: 'POST', url: '/api/auth/deactivation/code', headers: authHeader(t.ctx, me) });
    const code = ((await t.app.inject({ method: 'GET', url: '/dev/sms?phone=13900001111' })).json() as { code: string }).code;
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/deactivation', headers: authHeader(t.ctx, me), payload: { code } });
    expect(res.statusCode, res.body).toBe(200);
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck().get(me)).toBe(0);
  });

  it('tells the inviter once when someone binds the code', async () => {
    const t = await app();
    const inviter = createUser(t.ctx, { nickname: '老王' });
    const member = createUser(t.ctx, { nickname: '小李' });
    t.ctx.db.prepare('INSERT INTO invite_codes (code, owner_id) VALUES (?, ?)').run('ABC123', inviter);
    const bind = await t.app.inject({ method: 'POST', url: '/api/team/bind-inviter', headers: authHeader(t.ctx, member), payload: { code: 'ABC123' } });
    expect(bind.statusCode, bind.body).toBe(200);
    const items = (await page(t, '/api/messages', inviter)).items;
    // The list must equal one element, so a second message to the inviter would fail here.
    expect(items).toEqual([
      expect.objectContaining({ type: 'team_joined', body: '小李 通过你的邀请码加入了团队', target: { route: '/team', argument: String(member) } }),
    ]);
    expect((await page(t, '/api/messages', member)).items).toEqual([]);
  });
});

describe('messages of the living demo', () => {
  // Sorted by user and event, without row ids, since the two apps compared below may write the
  // same messages in a different order. `title` and `created_at` are compared as well, though the
  // type leaves them out.
  const all = (t: TestApp) =>
    t.ctx.db.prepare('SELECT user_id, event, type, title, body, route, argument, created_at FROM messages ORDER BY user_id, event').all() as {
      user_id: number;
      event: string;
      type: string;
      route: string;
      argument: string;
      body: string;
    }[];

  it('writes one message per event for its owner, alike for a jump of days and for small steps', async () => {
    const jump = await app({ seed: true });
    const walk = await app({ seed: true });
    // a withdrawal to be paid, and one to an account removed before review (rejected)
    for (const t of [jump, walk]) {
      // Both apps get the same requests before either clock is moved, so a later difference would
      // come from the size of the steps.
      const h = authHeader(t.ctx, 1);
      const ok = await t.app.inject({ method: 'POST', url: '/api/earnings/withdraw', headers: h, payload: { accountId: 1, amount: 1 } });
      expect(ok.statusCode, ok.body).toBe(200);
      const add = await t.app.inject({ method: 'POST', url: '/api/earnings/accounts', headers: h, payload: { type: 'alipay', name: '林晓岚', account: 'lin@example.com' } });
      const removed = (add.json() as { id: string }).id;
      expect((await t.app.inject({ method: 'POST', url: '/api/earnings/withdraw', headers: h, payload: { accountId: removed, amount: 1 } })).statusCode).toBe(200);
      // Removed while its withdrawal is still waiting, which leads to the rejection checked
      // further down.
      await t.app.inject({ method: 'DELETE', url: `/api/earnings/accounts/${removed}`, headers: h });
    }
    jump.clock.now += 40 * DAY;
    await page(jump, '/api/messages', 1);
    for (let i = 0; walk.clock.now < jump.clock.now; i++) {
      // A round of three steps is 3 days, 5 hours and 17 minutes. Twelve rounds leave 32 hours and
      // 36 minutes of the 40 days; the next step takes 5 hours, and `Math.min` cuts the 3-day step
      // after it to 27 hours and 36 minutes, so both clocks end at the same instant.
      walk.clock.now = Math.min(jump.clock.now, walk.clock.now + [5 * HOUR, 3 * DAY, 17 * MINUTE][i % 3]!);
      await page(walk, '/api/messages?limit=1', 1);
    }
    const messages = all(jump);
    expect(all(walk)).toEqual(messages);

    const db = jump.ctx.db;
    const count = (type: string, route: string, argument: number | string) =>
      messages.filter((m) => m.type === type && m.route === route && m.argument === String(argument)).length;
    const orders = db.prepare('SELECT id, user_id, status, created_at FROM orders WHERE created_at > ?').all(Date.UTC(2026, 0, 15, 4)) as {
      id: number;
      user_id: number;
      status: string;
    }[];
    // Picked by when they settled, not by when they were created, so older orders that settled
    // during the run are included.
    const settled = db.prepare("SELECT order_no FROM orders WHERE status = 'settled' AND settle_at > ?").pluck().all(Date.UTC(2026, 0, 15, 4)) as string[];
    const forfeited = db.prepare("SELECT order_no FROM orders WHERE status IN ('refunded', 'invalid') AND invalid_reason != '' AND id IN (SELECT order_id FROM order_plans)").pluck().all() as string[];
    // These lower bounds keep the loops below from passing on empty or nearly empty lists.
    expect(orders.length).toBeGreaterThan(100);
    expect(settled.length).toBeGreaterThan(10);
    expect(forfeited.length).toBeGreaterThan(3);
    // every order that arrived by the life: one "order_new", to its owner
    for (const o of orders.filter((x) => messages.some((m) => m.event === `order:${x.id}:new`))) {
      // Comparing the list of recipients with a list of one checks two things: there is a single
      // message, and it went to the owner.
      expect(messages.filter((m) => m.event === `order:${o.id}:new`).map((m) => m.user_id)).toEqual([o.user_id]);
    }
    for (const id of settled) expect(count('order_settled', '/orders', id)).toBe(1);
    for (const id of forfeited) expect(count('order_forfeited', '/orders', id)).toBe(1);
    const paid = db.prepare("SELECT id FROM withdrawals WHERE user_id = 1 AND status = 'paid' AND paid_at > ?").pluck().all(Date.UTC(2026, 0, 15, 4)) as number[];
    const rejected = db.prepare("SELECT id FROM withdrawals WHERE user_id = 1 AND status = 'rejected' AND reviewed_at > ?").pluck().all(Date.UTC(2026, 0, 15, 4)) as number[];
    expect(paid.length).toBeGreaterThan(0);
    expect(rejected.length).toBeGreaterThan(0);
    for (const id of paid) expect(count('withdraw_paid', '/withdraw-records', id)).toBe(1);
    for (const id of rejected) expect(messages.find((m) => m.type === 'withdraw_rejected' && m.argument === String(id))?.body).toContain('收款账号已删除');
    const matched = db.prepare("SELECT id FROM self_reports WHERE status != 'reported' AND status != 'invalid'").pluck().all() as number[];
    // `every` is also true for an empty list, so the next check makes sure there is at least one
    // match.
    expect(messages.filter((m) => m.type === 'report_matched').map((m) => Number(m.argument)).every((id) => matched.includes(id))).toBe(true);
    expect(messages.some((m) => m.type === 'report_matched')).toBe(true);
    expect(messages.some((m) => m.type === 'report_rejected')).toBe(true);
    // no event twice
    expect(new Set(messages.map((m) => `${m.user_id} ${m.event}`)).size).toBe(messages.length);
    // a forfeited order names its reason
    expect(messages.find((m) => m.type === 'order_forfeited')?.body).toMatch(/原因：\S+/);
  }, 120_000);
});
