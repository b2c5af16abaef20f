import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, createUser, makeApp, shippedLimits, type TestApp } from './helpers.js';
import { insertOrder, type OrderStatus } from '../src/areas/orders/store.js';

let t: TestApp;
/**
 * One counter serves both order numbers and invite codes, which keeps them unique across the tests
 * that share the database.
 */
let seq = 0;

function sale(userId: number, status: OrderStatus, commissionFen: number) {
  insertOrder(t.ctx.db, {
    user_id: userId,
    order_no: `T${++seq}`,
    product_name: '商品',
    amount_fen: 1000,
    commission_fen: commissionFen,
    status,
    created_at: t.ctx.now(),
  });
}

/**
 * Inserts a code directly, skipping the endpoint. A used one is marked with its owner as the user,
 * simply because some user id is needed there.
 */
function code(owner: number, used = false): string {
  const c = `C${++seq}X`;
  t.ctx.db.prepare('INSERT INTO invite_codes (code, owner_id, used_by) VALUES (?, ?, ?)').run(c, owner, used ? owner : null);
  return c;
}

/** root → m1 → m11 → m111, root → m2; another user with a member of their own. */
function team() {
  // Members are created from the top down, since each needs the id of its inviter.
  const root = createUser(t.ctx, { nickname: '队长' });
  const m1 = createUser(t.ctx, { nickname: '一号', inviterId: root });
  const m2 = createUser(t.ctx, { nickname: '', inviterId: root });
  const m11 = createUser(t.ctx, { nickname: '一一', inviterId: m1 });
  const m111 = createUser(t.ctx, { nickname: '一一一', inviterId: m11 });
  const other = createUser(t.ctx);
  const stranger = createUser(t.ctx, { inviterId: other });
  return { root, m1, m2, m11, m111, other, stranger };
}

beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());

const call = (method: 'GET' | 'POST' | 'PATCH', url: string, userId: number, payload?: object) =>
  t.app.inject({ method, url, headers: authHeader(t.ctx, userId), payload });

describe('members and summary', () => {
  it('lists the whole subtree with depth and parentId, and sums the members’ sales', async () => {
    const { root, m1, m2, m11, m111 } = team();
    // In fen, m1 earns 500 + 250 = 750, answered as 7.5 with 2 orders. With the 100 of m11 the
    // team reaches 850, answered as 8.5 with 3 orders.
    sale(m1, 'settled', 500);
    sale(m1, 'paid', 250);
    sale(m1, 'refunded', 999); // no sale
    sale(m11, 'done', 100);
    sale(root, 'settled', 10000); // the user's own sales are not the team's
    // Only m2 gets a stored rate, so the list shows 35 for m2 next to the default of 50 for m1.
    t.ctx.db.prepare('INSERT INTO team_rates (member_id, rate, updated_at) VALUES (?, 35, 0)').run(m2);

    const members = (await call('GET', '/api/team/members', root)).json() as Record<string, unknown>[];
    // Shallower members come first, and ids are answered as strings.
    expect(members.map((m) => [m.id, m.depth, m.parentId])).toEqual([
      [String(m1), 1, String(root)],
      [String(m2), 1, String(root)],
      [String(m11), 2, String(m1)],
      [String(m111), 3, String(m11)],
    ]);
    // childCount is 1 although m1 has two people below: only direct members count. The sale of m11
    // is not added to m1's figures either.
    expect(members[0]).toEqual({
      id: String(m1),
      name: '一号',
      avatar: '',
      level: '普通推广员',
      orders: 2,
      commission: 7.5,
      commissionRate: 50,
      depth: 1,
      parentId: String(root),
      childCount: 1,
    });
    expect(members[1]).toMatchObject({ name: '', commissionRate: 35, orders: 0 });

    // Active are m1 and m11, the two with counted sales; m2 and m111 have none.
    expect((await call('GET', '/api/team/summary', root)).json()).toEqual({
      members: 4,
      activeMembers: 2,
      teamOrders: 3,
      teamCommission: 8.5,
      levels: [
        { level: '普通推广员', desc: expect.any(String), count: expect.any(Number) },
        { level: '银牌推广员', desc: expect.any(String), count: 0 },
        { level: '金牌推广员', desc: expect.any(String), count: 0 },
        { level: '钻石合伙人', desc: expect.any(String), count: 0 },
      ],
    });
    // Depth is relative to whoever asks: m111 is at 3 for root but at 1 for m11.
    expect((await call('GET', '/api/team/members', m11)).json()).toEqual([expect.objectContaining({ id: String(m111), depth: 1 })]);
  });

  it.each(['/api/team/summary', '/api/team/members', '/api/team/invite'])('%s needs a token', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
  });
});

describe('invite code', () => {
  it('answers an unused code, and issues a new one when all are used', async () => {
    const u = createUser(t.ctx);
    // The used code is created first, so the endpoint has to pass over it to find the free one.
    code(u, true);
    const own = code(u);
    expect((await call('GET', '/api/team/invite', u)).json()).toEqual({ inviteCode: own });
    // Uses up the last free code, which forces the endpoint to issue a new one.
    t.ctx.db.prepare('UPDATE invite_codes SET used_by = ? WHERE code = ?').run(u, own);
    const fresh = ((await call('GET', '/api/team/invite', u)).json() as { inviteCode: string }).inviteCode;
    // The digits 0 and 1 do not occur in issued codes.
    expect(fresh).toMatch(/^[A-Z2-9]{8}$/);
    expect(t.ctx.db.prepare('SELECT owner_id, used_by FROM invite_codes WHERE code = ?').get(fresh)).toEqual({ owner_id: u, used_by: null });
    // Asking again returns the same code; otherwise each visit would add another row.
    expect((await call('GET', '/api/team/invite', u)).json()).toEqual({ inviteCode: fresh });
  });
});

describe('PATCH /api/team/members/:id/rate', () => {
  // Gives undefined when no rate is stored, which differs from a stored rate of 0.
  const rateOf = (id: number) => t.ctx.db.prepare('SELECT rate FROM team_rates WHERE member_id = ?').pluck().get(id);

  // 0 and 90 are the ends of the accepted range. 0 must be kept as a real rate and not fall back
  // to the default of 50.
  it.each([0, 90, 65])('sets the rate %i of a direct member', async (rate) => {
    const { root, m1 } = team();
    const res = await call('PATCH', `/api/team/members/${m1}/rate`, root, { rate });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: String(m1), commissionRate: rate });
    expect((await call('GET', '/api/team/members', root)).json()).toContainEqual(expect.objectContaining({ id: String(m1), commissionRate: rate }));
  });

  // The ids exist only once team() has run, so each row picks asker, member and rate from the
  // finished tree. A wrong type answers 400, a rate out of range or a member below the first level
  // 422, and anyone outside the asker's team, oneself included, 404.
  it.each<[string, (g: ReturnType<typeof team>) => [number, number, unknown], number]>([
    ['above 90', (g) => [g.root, g.m1, 91], 422],
    ['below 0', (g) => [g.root, g.m1, -1], 422],
    ['a fraction', (g) => [g.root, g.m1, 50.5], 400],
    ['text', (g) => [g.root, g.m1, '50'], 400],
    ['a deeper member', (g) => [g.root, g.m11, 40], 422],
    ['another user’s member', (g) => [g.other, g.m1, 40], 404],
    ['a stranger', (g) => [g.root, g.stranger, 40], 404],
    ['oneself', (g) => [g.m1, g.m1, 40], 404],
  ])('refuses %s and changes nothing', async (_what, pick, status) => {
    const g = team();
    const [userId, memberId, rate] = pick(g);
    const res = await call('PATCH', `/api/team/members/${memberId}/rate`, userId, { rate: rate as number });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('message');
    // The tree is new for each case, so a missing row proves that nothing was written.
    expect(rateOf(memberId)).toBeUndefined();
  });

  it('answers 404 for an id that is no user', async () => {
    const { root } = team();
    expect((await call('PATCH', '/api/team/members/abc/rate', root, { rate: 10 })).statusCode).toBe(404);
  });
});

describe('a deep team', () => {
  /** top → d1 → … → d<levels>, each created after the one above. */
  function chain(levels: number): number[] {
    const ids = [createUser(t.ctx)];
    for (let i = 1; i <= levels; i++) ids.push(createUser(t.ctx, { inviterId: ids[i - 1] ?? null, createdAt: t.ctx.now() + i }));
    return ids;
  }

  it('lists every level, 70 down, with its depth', async () => {
    const ids = chain(70);
    const members = (await call('GET', '/api/team/members', ids[0] ?? 0)).json() as { id: string; depth: number }[];
    expect(members).toHaveLength(70);
    expect(members.at(-1)).toMatchObject({ id: String(ids[70]), depth: 70 });
  });

  it.each([1, 64, 66, 200])('refuses the code of a member %i levels down, which would close a loop', async (levels) => {
    const ids = chain(levels);
    const res = await call('POST', '/api/team/bind-inviter', ids[0] ?? 0, { code: code(ids[levels] ?? 0) });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: '不能绑定自己团队成员的邀请码' });
    expect(t.ctx.db.prepare('SELECT inviter_id FROM users WHERE id = ?').pluck().get(ids[0])).toBeNull();
  });

  it('still lists a team whose data already holds a loop, each member once', async () => {
    const [top = 0, a = 0, b = 0] = chain(2);
    t.ctx.db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(b, top);
    const members = (await call('GET', '/api/team/members', top)).json() as { id: string }[];
    expect(members.map((m) => m.id)).toEqual([String(a), String(b)]);
  });
});

describe('POST /api/team/bind-inviter', () => {
  const inviterOf = (id: number) => t.ctx.db.prepare('SELECT inviter_id FROM users WHERE id = ?').pluck().get(id);
  const usedBy = (c: string) => t.ctx.db.prepare('SELECT used_by FROM invite_codes WHERE code = ?').pluck().get(c);

  it('binds once, uses up the code and answers the inviter’s name', async () => {
    const inviter = createUser(t.ctx, { nickname: '老王' });
    const u = createUser(t.ctx);
    const c = code(inviter);
    // The code is sent in lower case with blanks around it, so it must be trimmed and upper-cased
    // before the lookup.
    const res = await call('POST', '/api/team/bind-inviter', u, { code: ` ${c.toLowerCase()} ` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ inviterId: String(inviter), inviterName: '老王' });
    expect(inviterOf(u)).toBe(inviter);
    expect(usedBy(c)).toBe(u);

    // This second code is valid and unused, so the 409 can only come from the existing binding.
    const again = await call('POST', '/api/team/bind-inviter', u, { code: code(inviter) });
    expect(again.statusCode).toBe(409);
    expect(inviterOf(u)).toBe(inviter);
  });

  it('names an inviter without a nickname by the public number', async () => {
    const inviter = createUser(t.ctx);
    const res = await call('POST', '/api/team/bind-inviter', createUser(t.ctx), { code: code(inviter) });
    // The number is 100000 plus the user id, so id 12 would read 用户 100012.
    expect(res.json()).toMatchObject({ inviterName: `用户 ${100000 + inviter}` });
  });

  it.each<[string, (g: ReturnType<typeof team>) => [number, object], number, string]>([
    ['a descendant’s code (a cycle)', (g) => [g.root, { code: code(g.m111) }], 422, '不能绑定自己团队成员的邀请码'],
    ['a direct member’s code', (g) => [g.root, { code: code(g.m1) }], 422, '不能绑定自己团队成员的邀请码'],
    ['one’s own code', (g) => [g.root, { code: code(g.root) }], 422, '不能绑定自己的邀请码'],
    ['a used code, as an unknown one', (g) => [g.root, { code: code(g.other, true) }], 404, '邀请码不存在'],
    ['an unknown code', (g) => [g.root, { code: 'NOPE1234' }], 404, '邀请码不存在'],
    [
      'the code of a deactivated account, as an unknown one',
      (g) => {
        t.ctx.db.prepare('UPDATE users SET deactivated_at = 1 WHERE id = ?').run(g.other);
        return [g.root, { code: code(g.other) }];
      },
      404,
      '邀请码不存在',
    ],
    ['an empty code', (g) => [g.root, { code: '  ' }], 400, '请输入邀请码'],
    ['a code of a wrong type', (g) => [g.root, { code: 12345678 }], 400, '邀请码格式不正确'],
  ])('refuses %s and changes nothing', async (_what, pick, status, message) => {
    const g = team();
    const [userId, payload] = pick(g);
    const codes = t.ctx.db.prepare('SELECT code, used_by FROM invite_codes ORDER BY code').all();
    const res = await call('POST', '/api/team/bind-inviter', userId, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect(inviterOf(userId)).toBeNull();
    expect(t.ctx.db.prepare('SELECT code, used_by FROM invite_codes ORDER BY code').all()).toEqual(codes);
  });

  describe('guessing', () => {
    // The limits change on the shared service, so afterAll sets both back to 1000 for whatever
    // runs later.
    beforeAll(() => shippedLimits(t.ctx));
    afterAll(() => Object.assign(t.ctx.settings, { inviteGuessesPerClient: 1000, inviteGuessesPerMinute: 1000 }));
    // remoteAddress sets the address the service sees, so each guess can come from a client of
    // choice.
    const guess = (userId: number, ip: string, c = 'NOPE1234') =>
      t.app.inject({ method: 'POST', url: '/api/team/bind-inviter', headers: authHeader(t.ctx, userId), payload: { code: c }, remoteAddress: ip });

    it('tries no more codes than the limit per client, even a right one, until the window passes', async () => {
      const inviter = createUser(t.ctx, { nickname: '老李' });
      // Every user guesses once before the refusal, so only the limit per address can be what
      // stops the eleventh.
      const users = Array.from({ length: 11 }, () => createUser(t.ctx));
      const answers = await Promise.all(users.slice(0, 10).map((u) => guess(u, '10.9.0.1')));
      expect(answers.map((r) => r.statusCode)).toEqual(Array(10).fill(404));
      const right = code(inviter);
      // Even the right code is refused, and the refusal does not use it up: the same code binds
      // once the window has passed.
      const refused = await guess(users[10]!, '10.9.0.1', right);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ message: '尝试次数过多，请 10 分钟后再试' });
      expect(refused.headers['retry-after']).toBe('600');
      // Moves the service's clock instead of waiting: 10 × 60,000 ms equals the 600 seconds named
      // in retry-after.
      t.clock.now += 10 * 60_000;
      expect((await guess(users[10]!, '10.9.0.1', right)).statusCode).toBe(200);
    });

    it('holds one user to the limit from any number of addresses', async () => {
      const u = createUser(t.ctx);
      const answers = [];
      // Eleven guesses, i = 0 to 10, sent one after another so that the refused one is surely the
      // last.
      for (let i = 0; i <= 10; i++) answers.push((await guess(u, `10.8.0.${i}`)).statusCode);
      expect(answers).toEqual([...Array(10).fill(404), 429]);
    });

    it('holds everyone together to the limit per minute', async () => {
      t.clock.now += 60_000;
      const answers = await Promise.all(Array.from({ length: 130 }, (_, i) => guess(createUser(t.ctx), `10.7.${i}.1`)));
      expect(answers.filter((r) => r.statusCode === 404)).toHaveLength(120);
    });
  });
});

describe('demo team', () => {
  it('has about 25 members over 3 depths under the demo promoter, with rates and levels', async () => {
    const demo = await makeApp({ seed: true });
    try {
      const headers = authHeader(demo.ctx, 1);
      const members = (await demo.app.inject({ method: 'GET', url: '/api/team/members', headers })).json() as {
        depth: number;
        commissionRate: number;
        orders: number;
      }[];
      expect(members.length).toBeGreaterThanOrEqual(20);
      // Equality with the set requires all three depths and rules out a fourth.
      expect(new Set(members.map((m) => m.depth))).toEqual(new Set([1, 2, 3]));
      expect(members.some((m) => m.orders === 0)).toBe(true);
      const summary = (await demo.app.inject({ method: 'GET', url: '/api/team/summary', headers })).json() as {
        members: number;
        activeMembers: number;
        levels: unknown[];
      };
      // The summary and the list must agree on who belongs to the team.
      expect(summary.members).toBe(members.length);
      expect(summary.activeMembers).toBeGreaterThan(0);
      expect(summary.levels).toHaveLength(4);
    } finally {
      await demo.app.close();
    }
  });
});
