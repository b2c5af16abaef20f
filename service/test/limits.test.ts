/*
 * Sends requests to one app that is started before the first test and closed after the last, so
 * its rows pile up from test to test. Each test works with users it creates itself, so that totals
 * kept per user, such as saved accounts, start from nothing. A request goes through `call`, which
 * signs it for the given user; withdrawal tests first get a balance and a payout account from
 * `funded`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOrder } from '../src/areas/orders/store.js';
import { authHeader, createUser, makeApp, type TestApp } from './helpers.js';

// Both sides of every numeric and length limit of the routes: the last value that passes
// and the first that does not.
let t: TestApp;
/**
 * Counts up over the whole run, as all funded orders land in the same database: L1, L2 and so on.
 */
let seq = 0;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());

type Method = 'GET' | 'POST' | 'PATCH';
/**
 * `headers` is spread after the sign-in header, so a test can add to it or override it. Without a
 * payload the key is left out of the request altogether.
 */
const call = (method: Method, url: string, userId: number, payload?: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method, url, headers: { ...authHeader(t.ctx, userId), ...headers }, ...(payload ? { payload } : {}) });

/** A user with `fen` settled commission and one Alipay account. */
function funded(fen: number): { user: number; account: string } {
  const user = createUser(t.ctx);
  // The commission is a fifth of the amount: for 10_000 fen of commission, which is 100 yuan, the
  // order amounts to 50_000 fen. The tests rely on a settled order counting towards the balance at
  // once.
  insertOrder(t.ctx.db, {
    user_id: user,
    order_no: `L${++seq}`,
    product_name: '商品',
    amount_fen: fen * 5,
    commission_fen: fen,
    status: 'settled',
    created_at: t.ctx.now(),
  });
  const info = t.ctx.db
    .prepare("INSERT INTO pay_accounts (user_id, type, name, account, is_default, created_at) VALUES (?, 'alipay', '张三', '13800001111', 1, 0)")
    .run(user);
  return { user, account: String(info.lastInsertRowid) };
}

describe('withdrawal amounts', () => {
  // Columns are title, balance in fen, requested amount in yuan, status and message, with null
  // where no refusal is expected. A balance of 10_000 is 100 yuan, so 100.01 asks for 10_001 fen,
  // one too many.
  it.each<[string, number, number, number, string | null]>([
    ['exactly 1 yuan', 10_000, 1.0, 200, null],
    ['0.99 yuan', 10_000, 0.99, 422, '单笔提现不得低于 1 元'],
    ['1.01 yuan', 10_000, 1.01, 200, null],
    ['two decimals', 10_000, 10.01, 200, null],
    ['three decimals', 10_000, 10.001, 422, '提现金额最多保留两位小数'],
    ['the whole balance', 10_000, 100, 200, null],
    ['a fen above the balance', 10_000, 100.01, 422, '提现金额不能超过可提现余额'],
    ['exactly 1 yuan of a 1-yuan balance', 100, 1, 200, null],
    ['1 yuan of a 0.99-yuan balance', 99, 1, 422, '提现金额不能超过可提现余额'],
  ])('%s', async (_, balanceFen, amount, status, message) => {
    const { user, account } = funded(balanceFen);
    const res = await call('POST', '/api/earnings/withdraw', user, { accountId: account, amount });
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json()).toEqual({ message });
    else expect(res.json()).toMatchObject({ amount, status: 'processing' });
    // SUM over no rows gives NULL, so COALESCE makes a user without withdrawals read as 0.
    const held = t.ctx.db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE user_id = ?').pluck().get(user);
    // An accepted 10.01 yuan must be stored as 1001 fen. Rounding is needed because a decimal
    // fraction times 100 can miss the whole number in floating point.
    expect(held).toBe(status === 200 ? Math.round(amount * 100) : 0);
  });

  it.each([
    [128, 200],
    [129, 400],
  ])('an Idempotency-Key of %i characters answers %i', async (length, status) => {
    const { user, account } = funded(10_000);
    // Five yuan is well within the 100-yuan balance, so only the length of the key can decide the
    // status.
    const res = await call('POST', '/api/earnings/withdraw', user, { accountId: account, amount: 5 }, { 'idempotency-key': 'k'.repeat(length) });
    expect(res.statusCode).toBe(status);
  });
});

describe('pay accounts', () => {
  // A valid bank account that the rows below copy, changing what they test, so that nothing else
  // can cause a refusal.
  const bank = { type: 'bank', name: '张三', account: '6222000011112222', bankName: '招商银行' };
  it.each<[string, object, number, string | null]>([
    ['a name of 64 characters', { ...bank, name: '张'.repeat(64) }, 200, null],
    ['a name of 65', { ...bank, name: '张'.repeat(65) }, 400, '姓名不能超过 64 个字'],
    // only an e-mail address can be that long: a card number has at most 19 digits
    ['an account of 128 characters', { type: 'alipay', name: '张三', account: `${'a'.repeat(116)}@example.com` }, 200, null],
    ['an account of 129', { type: 'alipay', name: '张三', account: `${'a'.repeat(117)}@example.com` }, 400, '收款账号不能超过 128 个字符'],
    ['a bank name of 64 characters', { ...bank, bankName: '行'.repeat(64) }, 200, null],
    ['a bank name of 65', { ...bank, bankName: '行'.repeat(65) }, 400, '开户行不能超过 64 个字'],
    ['a credit code of 32 characters', { ...bank, isCorporate: true, creditCode: '9'.repeat(32) }, 200, null],
    ['a credit code of 33', { ...bank, isCorporate: true, creditCode: '9'.repeat(33) }, 400, '统一社会信用代码不能超过 32 个字符'],
    ['a name of 64 emoji (128 UTF-16 units)', { ...bank, name: '😀'.repeat(64) }, 200, null],
  ])('%s', async (_, body, status, message) => {
    const res = await call('POST', '/api/earnings/accounts', createUser(t.ctx), body);
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json()).toEqual({ message });
  });

  it('takes the 20th account and refuses the 21st', async () => {
    const user = createUser(t.ctx);
    for (let i = 1; i <= 20; i++) {
      const res = await call('POST', '/api/earnings/accounts', user, { type: 'alipay', name: '张三', account: `a${i}@example.com` });
      expect(res.statusCode, `account ${i}`).toBe(200);
    }
    const res = await call('POST', '/api/earnings/accounts', user, { type: 'alipay', name: '张三', account: 'a21@example.com' });
    expect([res.statusCode, res.json()]).toEqual([422, { message: '最多添加 20 个收款账号' }]);
  });
});

describe('texts with a length limit', () => {
  it.each<[string, Method, string, (n: number) => object, number]>([
    ['the nickname', 'PATCH', '/api/auth/profile', (n) => ({ nickName: '岚'.repeat(n) }), 20],
    ['a remembered search', 'POST', '/api/home/searches', (n) => ({ keyword: '搜'.repeat(n) }), 30],
  ])('%s: %s %s takes the limit and refuses one more', async (_, method, url, body, limit) => {
    const user = createUser(t.ctx);
    expect((await call(method, url, user, body(limit))).statusCode).toBe(200);
    expect((await call(method, url, user, body(limit + 1))).statusCode).toBe(400);
  });

  it.each<[string, (q: string) => string, number]>([
    ['products', (q) => `/api/products?q=${q}`, 30],
    ['live rooms', (q) => `/api/home/live-rooms?q=${q}`, 30],
    ['orders', (q) => `/api/orders?q=${q}`, 64],
  ])('a search of %s takes the limit and refuses one more', async (_, url, limit) => {
    const user = createUser(t.ctx);
    // The limit counts decoded characters. Each 搜 becomes nine characters once percent-encoded, so
    // 30 of them take 270 in the URL and must still pass.
    expect((await call('GET', url(encodeURIComponent('搜'.repeat(limit))), user)).statusCode).toBe(200);
    expect((await call('GET', url(encodeURIComponent('搜'.repeat(limit + 1))), user)).statusCode).toBe(400);
  });

  it('a report takes 200 characters of detail and refuses 201', async () => {
    // The report below goes to product 1, which names category `c`. OR IGNORE keeps rows that are
    // already there instead of failing on a duplicate key.
    t.ctx.db.prepare("INSERT OR IGNORE INTO categories (id, name, sort) VALUES ('c', '类', 0)").run();
    t.ctx.db
      .prepare("INSERT OR IGNORE INTO products (id, category_id, name, price, original_price, commission_rate) VALUES (1, 'c', '商品', 10, 12, 20)")
      .run();
    // Each report comes from a new user, so the second can't be refused for repeating the first.
    const report = (detail: string) => call('POST', '/api/products/1/report', createUser(t.ctx), { reason: 'fake', detail });
    expect((await report('详'.repeat(200))).statusCode).toBe(200);
    expect((await report('详'.repeat(201))).json()).toEqual({ message: '补充说明最多 200 个字' });
  });

  it('an invite code is looked up up to 16 characters and refused at 17', async () => {
    const user = createUser(t.ctx);
    // Both codes are refused, so the message is what tells them apart: 16 characters pass the
    // length check and fail as unknown, 17 fail as malformed.
    expect((await call('POST', '/api/team/bind-inviter', user, { code: 'A'.repeat(16) })).json()).toEqual({ message: '邀请码不存在' });
    expect((await call('POST', '/api/team/bind-inviter', user, { code: 'A'.repeat(17) })).json()).toEqual({ message: '邀请码不正确' });
  });
});

describe('self-reports', () => {
  const submit = (user: number, body: object) => call('POST', '/api/self-report/submit', user, body);

  it.each([
    ['7 digits', '4'.repeat(7), false],
    ['8 digits', `5${'1'.repeat(7)}`, true],
    ['32 digits', `6${'2'.repeat(31)}`, true],
    ['33 digits', `7${'3'.repeat(32)}`, false],
  ])('a trade number of %s is taken: %s', async (_, tradeId, ok) => {
    const res = await submit(createUser(t.ctx), { tradeIds: [tradeId] });
    // The verdict on a number is read from its item in the answer, not from the status.
    expect(res.json()).toMatchObject({ items: [{ tradeId, ok }] });
  });

  it('a remark of 100 characters is kept and one of 101 refused', async () => {
    const user = createUser(t.ctx);
    // This submission also creates the record whose remark is patched below.
    expect((await submit(user, { tradeIds: ['81234567890'], remark: '备'.repeat(100) })).statusCode).toBe(200);
    // Another trade number, so that the refusal can't come from the first one being already
    // submitted.
    expect((await submit(user, { tradeIds: ['81234567891'], remark: '备'.repeat(101) })).statusCode).toBe(422);
    const patch = (remark: string) => call('PATCH', '/api/self-report/records/81234567890/remark', user, { remark });
    expect((await patch('注'.repeat(100))).statusCode).toBe(200);
    expect((await patch('注'.repeat(101))).json()).toEqual({ message: '备注不能超过 100 个字' });
  });
});

describe('pages and counts', () => {
  // Each row pairs a query that must pass with one that must not. The `build` row takes one from
  // either end: 0 passes, the ten-digit number is refused.
  it.each<[string, string]>([
    ['/api/products?page=100000', '/api/products?page=100001'],
    ['/api/products?pageSize=1', '/api/products?pageSize=0'],
    ['/api/home/live-rooms?pageSize=50', '/api/home/live-rooms?pageSize=51'],
    ['/api/self-report/records?page=100000', '/api/self-report/records?page=100001'],
    ['/api/self-report/records?pageSize=1', '/api/self-report/records?pageSize=0'],
    ['/api/announcements?limit=1', '/api/announcements?limit=0'],
    ['/api/app-config/version?build=0', '/api/app-config/version?build=1000000000'],
  ])('%s passes, %s does not', async (inside, outside) => {
    const user = createUser(t.ctx);
    expect((await call('GET', inside, user)).statusCode).toBe(200);
    expect((await call('GET', outside, user)).statusCode).toBe(400);
  });

  it('keeps the 10 newest searches: the 11th pushes out the oldest', async () => {
    const user = createUser(t.ctx);
    for (let i = 1; i <= 10; i++) await call('POST', '/api/home/searches', user, { keyword: `词${i}` });
    expect((await call('GET', '/api/home/searches', user)).json()).toHaveLength(10);
    const after = (await call('POST', '/api/home/searches', user, { keyword: '词11' })).json() as string[];
    expect(after).toHaveLength(10);
    expect(after[0]).toBe('词11');
    // On an array `toContain` compares whole elements, so 词10 and 词11 don't count as 词1.
    expect(after).not.toContain('词1');
  });
});
