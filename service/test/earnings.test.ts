/*
 * Exercises the earnings endpoints for balances, pay accounts and withdrawals through an
 * in-process app. Most suites share one app and one temporary upload folder, and stay apart by
 * creating new users in each test. Starting states are often written straight into the database,
 * where amounts are in fen, while the API speaks yuan, so 10000 in a row is 100 in an answer.
 * Tests act through HTTP and then read the list endpoints or the raw rows to see what was stored.
 * The demo wallet suite starts its own seeded app with a separate folder.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, createUser, devCall, makeApp, type TestApp } from './helpers.js';
import { insertOrder, type OrderStatus } from '../src/areas/orders/store.js';
import { ACCOUNT_MESSAGES } from '../src/areas/earnings/accounts.js';
import { formatTime } from '../src/areas/shared.js';

/**
 * Created while the module loads, so the path exists before beforeAll hands it to the app.
 */
const uploadsDir = mkdtempSync(join(tmpdir(), 'earnings-test-'));
let t: TestApp;

/**
 * Runs on across all tests in the file, so order numbers stay distinct between users: E1, E2 and
 * so on.
 */
let orderSeq = 0;
/**
 * The default time is read from the app's clock at each call, which places the order in the
 * current day. The order amount is set to five times the commission, so 10000 fen of commission
 * gives an order of 50000.
 */
function addOrder(t: TestApp, userId: number, status: OrderStatus, commissionFen: number, createdAt = t.ctx.now()) {
  insertOrder(t.ctx.db, {
    user_id: userId,
    order_no: `E${++orderSeq}`,
    product_name: '商品',
    amount_fen: commissionFen * 5,
    commission_fen: commissionFen,
    status,
    created_at: createdAt,
  });
}

/**
 * Writes the row directly and so skips the checks of the accounts endpoint. That is how tests get
 * accounts the endpoint would refuse, such as WeChat without a QR picture. The default flag is
 * stored as 0 or 1, and nothing here stops a caller from creating two defaults for one user.
 */
function addAccount(userId: number, fields: { type?: string; qr?: string; isDefault?: boolean; account?: string } = {}): string {
  const info = t.ctx.db
    .prepare(
      'INSERT INTO pay_accounts (user_id, type, name, account, qr_image, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(userId, fields.type ?? 'alipay', '张三', fields.account ?? '13800001111', fields.qr ?? '', fields.isDefault ? 1 : 0, 0);
  // The API gives ids as strings, so the row id is converted to compare equal with them.
  return String(info.lastInsertRowid);
}

/**
 * Reads the table itself, so a refusal can be shown to have left no row, independently of the list
 * endpoint.
 */
function withdrawalRows(userId: number) {
  return t.ctx.db.prepare('SELECT amount_fen, status FROM withdrawals WHERE user_id = ? ORDER BY id').all(userId);
}

beforeAll(async () => {
  t = await makeApp({ settings: { uploadsDir } });
});
afterAll(async () => {
  await t.app.close();
  rmSync(uploadsDir, { recursive: true, force: true });
});

const get = (url: string, userId: number) => t.app.inject({ method: 'GET', url, headers: authHeader(t.ctx, userId) });
/**
 * Extra headers are spread after the authorization header, so a test can add one, such as the
 * idempotency key, or replace the token.
 */
const post = (url: string, userId: number, payload?: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, headers: { ...authHeader(t.ctx, userId), ...headers }, payload });

describe('summary and breakdown', () => {
  it('adds settled commission, less what withdrawals hold; failed and rejected money comes back', async () => {
    const u = createUser(t.ctx);
    addOrder(t, u, 'settled', 10000);
    addOrder(t, u, 'settled', 2345);
    addOrder(t, u, 'paid', 500);
    addOrder(t, u, 'settling', 250);
    addOrder(t, u, 'refunded', 900);
    addOrder(t, u, 'invalid', 100);
    // Forty days is longer than any month, so this order lies outside both today and the current
    // month whatever the date. It adds 10 yuan to the total but nothing to todayCommission or
    // monthCommission.
    addOrder(t, u, 'settled', 1000, t.ctx.now() - 40 * 86_400_000);
    const insert = t.ctx.db.prepare(
      "INSERT INTO withdrawals (user_id, withdraw_no, amount_fen, status, created_at) VALUES (?, ?, ?, ?, 0)",
    );
    // One withdrawal of 10 yuan in each of four states. Processing and paid reduce the balance;
    // failed and rejected do not.
    (['processing', 'paid', 'failed', 'rejected'] as const).forEach((s, i) => insert.run(u, `S${u}-${i}`, 1000, s));

    // Settled is 10000 + 2345 + 1000 = 13345 fen, or 133.45. Pending joins paid and settling: 500
    // + 250 = 750 fen, or 7.5. Today's figure is 10000 + 2345 + 500 + 250 = 13095 fen, leaving out
    // the refunded and invalid orders and the old one.
    expect((await get('/api/earnings/summary', u)).json()).toEqual({
      withdrawable: 113.45, // 133.45 settled − 10 processing − 10 paid
      pending: 7.5,
      total: 133.45,
      todayCommission: 130.95, // everything not void made today
      monthCommission: 130.95,
      withdrawn: 10,
    });
    const breakdown = (await get('/api/earnings/breakdown', u)).json() as Record<string, { key: string; amount: number }[]>;
    expect(breakdown.forfeited).toEqual([
      expect.objectContaining({ key: 'refunded', amount: 9, count: 1 }),
      expect.objectContaining({ key: 'invalid', amount: 1, count: 1 }),
    ]);
    // The lists are compared in order, so the sequence of the entries is part of what is checked.
    expect(breakdown.income?.map((c) => c.key)).toEqual(['settled', 'pending', 'pendingPayment']);
    expect(breakdown.deductions?.map((c) => [c.key, c.amount])).toEqual([
      ['withdrawn', 10],
      ['withdrawing', 10],
    ]);
  });

  it.each(['/api/earnings/summary', '/api/earnings/breakdown', '/api/earnings/accounts', '/api/earnings/withdrawals'])(
    '%s needs a token',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    },
  );
});

/**
 * Builds a single-file form body by hand. The boundary in the header must match the one in the
 * body, and the CRLF pairs belong to the format. The file is joined as a Buffer, since passing it
 * through a string would damage binary data. The part is declared as application/octet-stream, so
 * it gives no hint that it holds a picture.
 */
function multipart(data: Buffer, filename: string, field = 'file') {
  const boundary = 'testboundary7d1';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
/**
 * Not a full picture: eight leading bytes and 64 filler bytes of value 1, which is enough for the
 * upload to be accepted.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

async function uploadQr(userId: number, data = PNG, filename = 'qr.png') {
  const { payload, headers } = multipart(data, filename);
  return t.app.inject({ method: 'POST', url: '/api/earnings/accounts/qr', headers: { ...authHeader(t.ctx, userId), ...headers }, payload });
}

describe('pay accounts', () => {
  it('uploads a QR picture and saves a WeChat account with it; the first account is the default', async () => {
    const u = createUser(t.ctx);
    const up = await uploadQr(u);
    expect(up.statusCode).toBe(200);
    const { url } = up.json() as { url: string };
    // The stored name is made of hex digits and is not the uploaded name qr.png.
    expect(url).toMatch(/^\/uploads\/qr\/[0-9a-f]+\.png$/);
    // Removing the '/uploads/' prefix turns the public url into a path below the upload folder,
    // here 'qr/<hex>.png'.
    expect(existsSync(join(uploadsDir, url.slice('/uploads/'.length)))).toBe(true);

    const add = await post('/api/earnings/accounts', u, { type: 'wechat', name: ' 张三 ', qrImage: url });
    expect(add.statusCode).toBe(200);
    const list = (await get('/api/earnings/accounts', u)).json();
    // The name was sent with spaces around it and comes back trimmed. isDefault is true although
    // the request did not ask for it, because this is the user's first account.
    expect(list).toEqual([
      { id: expect.any(String), type: 'wechat', name: '张三', account: '', bankName: '', isCorporate: false, isDefault: true, qrImage: url },
    ]);
    const bank = await post('/api/earnings/accounts', u, {
      type: 'bank',
      name: '某某公司',
      account: '6222000011112222',
      bankName: '招商银行',
      isCorporate: true,
      creditCode: '91440300MA5G8K2X1Q',
    });
    // The default stays with the WeChat account; a later account does not take it over.
    expect(bank.json()).toMatchObject({ type: 'bank', isCorporate: true, isDefault: false, bankName: '招商银行' });
  });

  it.each([
    ['a text file', Buffer.from('hello'), 'qr.png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'qr.svg'],
  ])('refuses %s as a QR picture', async (_what, data, filename) => {
    // The text file has the same name and declared type as the accepted PNG, so its content must
    // be what gets it refused.
    const res = await uploadQr(createUser(t.ctx), data, filename);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toHaveProperty('message');
  });

  // In this table, 400 marks a field that is missing or malformed, and 422 marks fields that are
  // well formed but not allowed: a corporate account that is not a bank card, or a QR path the
  // user did not upload. A name of blanks counts as missing.
  it.each<[string, object, number, string]>([
    ['unknown type', { type: 'paypal', name: '张三', account: 'x' }, 400, '收款方式不正确'],
    ['no name', { type: 'alipay', name: '  ', account: '13800001111' }, 400, '请填写真实姓名'],
    ['no company name', { type: 'bank', name: '', account: '1', bankName: 'b', isCorporate: true, creditCode: 'c' }, 400, '请填写企业名称'],
    ['no account', { type: 'alipay', name: '张三' }, 400, '请填写收款账号'],
    ['WeChat without QR', { type: 'wechat', name: '张三' }, 400, '请上传微信收款码'],
    ['bank without bank name', { type: 'bank', name: '张三', account: '6222' }, 400, '请填写开户行'],
    ['corporate without credit code', { type: 'bank', name: '公司', account: '755912345610801', bankName: '招行', isCorporate: true }, 400, '对公账户需填写统一社会信用代码'],
    ['corporate Alipay', { type: 'alipay', name: '公司', account: 'a', isCorporate: true }, 422, '只有银行卡可以是对公账户'],
    ['name of a wrong type', { type: 'alipay', name: 5, account: 'a' }, 400, '字段 name 格式不正确'],
    ['a long name', { type: 'alipay', name: '张'.repeat(65), account: 'a' }, 400, '姓名不能超过 64 个字'],
    ['someone else’s QR path', { type: 'wechat', name: '张三', qrImage: '/uploads/qr/abc.png' }, 422, '收款码图片无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_what, payload, status, message) => {
    // A new user starts with no accounts, so the empty list at the end proves that the refused
    // request stored nothing.
    const u = createUser(t.ctx);
    const res = await post('/api/earnings/accounts', u, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect((await get('/api/earnings/accounts', u)).json()).toEqual([]);
  });

  const A = ACCOUNT_MESSAGES;
  // These three builders fill in the other fields with valid values, so a refusal in the table
  // below can be put down to the account number or bank name under test.
  const corporate = (account: string) => ({ type: 'bank', name: '某某公司', account, bankName: '招商银行', isCorporate: true, creditCode: '91440300MA5G8K2X1Q' });
  const card = (account: string, bankName = '招商银行') => ({ type: 'bank', name: '张三', account, bankName });
  const alipay = (account: string) => ({ type: 'alipay', name: '张三', account });
  // A null message means the account is accepted and the fourth column is what must be stored;
  // otherwise the message is the expected refusal. The rows sit on both sides of each limit: 12 to
  // 19 digits for a card, 6 to 30 for a corporate account. Spaces in a card number are removed
  // before storing, while a hyphen is refused there but kept in a corporate number. Hyphens do not
  // count as digits: '7559-' plus 26 ones makes 30.
  it.each<[string, object, string | null, string?]>([
    ['an 11-digit mobile', alipay('13800001111'), null, '13800001111'],
    ['a 10-digit number', alipay('1380000111'), A.alipay],
    ['a 12-digit number', alipay('138000011112'), A.alipay],
    ['a mobile not starting with 1', alipay('23800001111'), A.alipay],
    ['an e-mail address', alipay('zs@example.com'), null, 'zs@example.com'],
    ['an address without a domain dot', alipay('zs@example'), A.alipay],
    ['a 12-digit card', card('622200001111'), null, '622200001111'],
    ['a 19-digit card typed in groups', card('6222 0000 1111 2222 333'), null, '6222000011112222333'],
    ['an 11-digit card', card('62220000111'), A.card],
    ['a 20-digit card', card('62220000111122223333'), A.card],
    ['a card with a hyphen', card('6222-0000-1111-2222'), A.card],
    ['a 6-digit corporate account', corporate('755912'), null, '755912'],
    ['a 30-digit corporate account with hyphens', corporate(`7559-${'1'.repeat(26)}`), null, `7559-${'1'.repeat(26)}`],
    ['a 5-digit corporate account', corporate('75591'), A.corporate],
    ['a 31-digit corporate account', corporate('7'.repeat(31)), A.corporate],
    ['a corporate account with letters', corporate('7559ABC123'), A.corporate],
    ['a 2-character bank name', card('622200001111', '招行'), null, '622200001111'],
    ['a 1-character bank name', card('622200001111', '招'), A.bankName],
  ])('an account with %s', async (_what, payload, message, stored) => {
    const u = createUser(t.ctx);
    const res = await post('/api/earnings/accounts', u, payload);
    if (message === null) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ account: stored });
    } else {
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message });
      expect((await get('/api/earnings/accounts', u)).json()).toEqual([]);
    }
  });

  it('stores a bank name only for a bank account', async () => {
    const u = createUser(t.ctx);
    const res = await post('/api/earnings/accounts', u, { ...alipay('13800001111'), bankName: '招商银行' });
    // The bank name sent with an Alipay account is not refused; it is dropped and comes back
    // empty.
    expect(res.json()).toMatchObject({ type: 'alipay', bankName: '' });
  });

  it('still lists and removes an account stored before the rules', async () => {
    const u = createUser(t.ctx);
    // 'old-id' is neither a mobile number nor an e-mail address, so adding it through the endpoint
    // would fail. Listing and deleting must therefore not apply the rules for new accounts.
    const id = addAccount(u, { account: 'old-id' });
    expect((await get('/api/earnings/accounts', u)).json()).toMatchObject([{ id, account: 'old-id' }]);
    const del = await t.app.inject({ method: 'DELETE', url: `/api/earnings/accounts/${id}`, headers: authHeader(t.ctx, u) });
    expect(del.statusCode).toBe(200);
    // Deleting answers with the accounts that remain, here none.
    expect(del.json()).toEqual([]);
  });

  it('refuses the same account twice and another user’s QR picture', async () => {
    const u = createUser(t.ctx);
    const body = { type: 'alipay', name: '张三', account: 'zs@example.com' };
    expect((await post('/api/earnings/accounts', u, body)).statusCode).toBe(200);
    // The repeated body is identical to the first and is a conflict, not a second row.
    expect((await post('/api/earnings/accounts', u, body)).statusCode).toBe(409);
    // This picture really exists on disk, unlike the made-up path in the table above, so the
    // refusal depends on who uploaded it.
    const { url } = (await uploadQr(createUser(t.ctx))).json() as { url: string };
    const res = await post('/api/earnings/accounts', u, { type: 'wechat', name: '张三', qrImage: url });
    expect(res.statusCode).toBe(422);
  });

  it('moves the default and keeps one default when the default is removed', async () => {
    const u = createUser(t.ctx);
    const first = addAccount(u, { isDefault: true });
    const second = addAccount(u);
    const res = await post(`/api/earnings/accounts/${second}/default`, u);
    // The answer is the whole list, which shows that setting the second flag cleared the first.
    expect((res.json() as { id: string; isDefault: boolean }[]).map((x) => [x.id, x.isDefault])).toEqual([
      [first, false],
      [second, true],
    ]);
    const del = await t.app.inject({ method: 'DELETE', url: `/api/earnings/accounts/${second}`, headers: authHeader(t.ctx, u) });
    // Removing the default account passes the flag to the one left, so a user with accounts is not
    // left without a default.
    expect(del.json()).toEqual([expect.objectContaining({ id: first, isDefault: true })]);
  });

  it('lets nobody else see, default or remove an account', async () => {
    const owner = createUser(t.ctx);
    const other = createUser(t.ctx);
    const id = addAccount(owner, { isDefault: true });
    expect((await get('/api/earnings/accounts', other)).json()).toEqual([]);
    // An account of another user is answered with 404, the same as one that does not exist, so the
    // reply does not reveal that the id is in use.
    expect((await post(`/api/earnings/accounts/${id}/default`, other)).statusCode).toBe(404);
    const del = await t.app.inject({ method: 'DELETE', url: `/api/earnings/accounts/${id}`, headers: authHeader(t.ctx, other) });
    expect(del.statusCode).toBe(404);
    expect(del.json()).toEqual({ message: '收款账号不存在' });
    // The owner's list is read last, to show that the refused delete had no effect.
    expect((await get('/api/earnings/accounts', owner)).json()).toHaveLength(1);
  });
});

describe('withdrawals', () => {
  /** A user with ¥100 withdrawable and one Alipay account. */
  function funded(fen = 10000) {
    const u = createUser(t.ctx);
    // One settled order is what makes the money withdrawable; no balance is stored on the user
    // here.
    addOrder(t, u, 'settled', fen);
    return { u, account: addAccount(u, { isDefault: true }) };
  }
  // Without a key the header is left out altogether, not sent empty, so such requests run without
  // idempotency.
  const withdraw = (u: number, payload: object, key?: string) =>
    post('/api/earnings/withdraw', u, payload, key ? { 'idempotency-key': key } : {});

  it('answers the withdrawal, takes it off the balance and lists it', async () => {
    const { u, account } = funded();
    const res = await withdraw(u, { accountId: account, amount: 100 });
    expect(res.statusCode).toBe(200);
    const w = res.json();
    // Compares the complete object, so a member added to the answer fails here until it is listed.
    // The snapshot masks the middle of the account number: 13800001111 becomes 138****1111. The
    // expected times come from the app's own clock.
    expect(w).toEqual({
      id: expect.any(String),
      withdrawNo: expect.stringMatching(/^W\d{20}$/),
      amount: 100,
      status: 'processing',
      channel: '支付宝',
      accountSnap: '支付宝 · 张三 · 138****1111',
      remark: '',
      time: formatTime(t.ctx.now()),
      reviewTime: '',
      paidTime: '',
      payoutProofUrl: '',
      // promised within a day
      expectedArrival: formatTime(t.ctx.now() + 86_400_000),
    });
    // The balance drops as soon as the withdrawal is recorded: 100 − 100 = 0 while it is still
    // processing.
    expect((await get('/api/earnings/summary', u)).json()).toMatchObject({ withdrawable: 0 });
    expect((await get('/api/earnings/withdrawals', u)).json()).toEqual([w]);
  });

  // The bodies are functions because the account ids exist only once the test has created the
  // rows. The amounts sit just past each limit: 0.99 is below 1, 100.01 is one fen above the
  // funded 100, and 10.005 would be 1000.5 fen.
  it.each<[string, (account: string, other: string, wechat: string) => object, number, string]>([
    ['below 1 yuan', (id) => ({ accountId: id, amount: 0.99 }), 422, '单笔提现不得低于 1 元'],
    ['above the balance', (id) => ({ accountId: id, amount: 100.01 }), 422, '提现金额不能超过可提现余额'],
    ['three decimals', (id) => ({ accountId: id, amount: 10.005 }), 422, '提现金额最多保留两位小数'],
    ['an amount as text', (id) => ({ accountId: id, amount: '10' }), 400, '提现金额不正确'],
    ['no account', () => ({ amount: 10 }), 400, '请先绑定并选择收款账号'],
    ['another user’s account', (_id, other) => ({ accountId: other, amount: 10 }), 404, '收款账号不存在'],
    ['a WeChat account without QR', (_id, _o, wechat) => ({ accountId: wechat, amount: 10 }), 422, '该微信账号缺收款码，请删除后重新添加'],
  ])('refuses %s and withdraws nothing', async (_what, body, status, message) => {
    const { u, account } = funded();
    const other = addAccount(createUser(t.ctx));
    // Inserted directly, as the accounts endpoint refuses a WeChat account without a QR picture.
    const wechat = addAccount(u, { type: 'wechat' });
    const res = await withdraw(u, body(account, other, wechat));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect(withdrawalRows(u)).toEqual([]);
  });

  it('lets only one of two concurrent requests through when together they exceed the balance', async () => {
    const { u, account } = funded();
    // Either request fits the 100 yuan alone, but 60 + 60 = 120 does not. Whichever is recorded
    // first holds 6000 fen and leaves 40 yuan, so the other must be refused. This fails if the
    // balance check and the insert can be interleaved.
    const results = await Promise.all([
      withdraw(u, { accountId: account, amount: 60 }),
      withdraw(u, { accountId: account, amount: 60 }),
    ]);
    // Which of the two wins is not fixed, so the status codes are sorted before comparing.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 422]);
    expect(withdrawalRows(u)).toEqual([{ amount_fen: 6000, status: 'processing' }]);
  });

  it('keeps other users’ withdrawals out of the list', async () => {
    const { u, account } = funded();
    await withdraw(u, { accountId: account, amount: 5 });
    expect((await get('/api/earnings/withdrawals', createUser(t.ctx))).json()).toEqual([]);
  });

  describe('Idempotency-Key', () => {
    it('answers a retry with the same key and body from the stored result, without a second withdrawal', async () => {
      const { u, account } = funded();
      const first = await withdraw(u, { accountId: account, amount: 30 }, 'key-1');
      // The first retry sends the account id as a number instead of a string, and still has to
      // count as the same body. In JavaScript 30.0 is the same number as 30, so the second retry
      // is identical to the original request.
      const retries = await Promise.all([
        withdraw(u, { accountId: Number(account), amount: 30 }, 'key-1'),
        withdraw(u, { accountId: account, amount: 30.0 }, 'key-1'),
      ]);
      for (const r of retries) {
        expect(r.statusCode).toBe(200);
        expect(r.json()).toEqual(first.json());
        // This header is how a client can tell a stored answer from a newly made withdrawal.
        expect(r.headers['idempotent-replayed']).toBe('true');
      }
      expect(withdrawalRows(u)).toHaveLength(1);
    });

    it('refuses the same key with another body', async () => {
      const { u, account } = funded();
      await withdraw(u, { accountId: account, amount: 30 }, 'key-2');
      const res = await withdraw(u, { accountId: account, amount: 31 }, 'key-2');
      // The balance would cover the 31 yuan after the first 30, so the refusal comes from the key
      // being tied to another body.
      expect(res.statusCode).toBe(422);
      expect(res.json()).toHaveProperty('message');
      expect(withdrawalRows(u)).toHaveLength(1);
    });

    it('answers 409 while the first request with the key is still running, and takes over an abandoned claim', async () => {
      const { u, account } = funded();
      // Puts a running claim for the key in the table, as if a request had started at the given
      // time. The hash has to match the body sent below, 30 yuan being 3000 fen; otherwise the
      // answer would concern a different body and not a busy key. REPLACE is for the second call,
      // which writes the same user and key with an older time.
      const claim = (at: number) =>
        t.ctx.db
          .prepare("INSERT OR REPLACE INTO withdraw_keys (user_id, key, body_hash, state, created_at) VALUES (?, 'key-3', ?, 'running', ?)")
          .run(u, sameBodyHash(account, 3000), at);
      // A claim one second old still counts as running, so the request is turned away without
      // withdrawing anything.
      claim(t.ctx.now() - 1000);
      const busy = await withdraw(u, { accountId: account, amount: 30 }, 'key-3');
      expect(busy.statusCode).toBe(409);
      expect(withdrawalRows(u)).toEqual([]);

      // A claim ten minutes old counts as abandoned, and the new request is carried out. The test
      // leaves the exact cut-off between these two ages open.
      claim(t.ctx.now() - 10 * 60_000);
      expect((await withdraw(u, { accountId: account, amount: 30 }, 'key-3')).statusCode).toBe(200);
      expect(withdrawalRows(u)).toHaveLength(1);
    });

    it('frees the key of a refused request, and keys of different users do not meet', async () => {
      const { u, account } = funded();
      // 500 yuan exceeds the 100 available. If the refusal had kept the key, the next request
      // would be rejected for bringing another body under it.
      expect((await withdraw(u, { accountId: account, amount: 500 }, 'key-4')).statusCode).toBe(422);
      expect((await withdraw(u, { accountId: account, amount: 50 }, 'key-4')).statusCode).toBe(200);
      const other = funded();
      // The other user sends the same key with a different amount and still gets a withdrawal, so
      // keys are looked up per user.
      expect((await withdraw(other.u, { accountId: other.account, amount: 20 }, 'key-4')).statusCode).toBe(200);
      expect(withdrawalRows(other.u)).toEqual([{ amount_fen: 2000, status: 'processing' }]);
    });

    it('a request carried out whose answer was lost is answered from the first on the retry with its key', async () => {
      const { u, account } = funded();
      // Sets a fault that lets the request do its work but loses the answer. The retry below gets
      // through, so the fault applies to the first request alone.
      const fault = await devCall(t.app, 'POST', '/dev/faults', { path: '/api/earnings/withdraw', dropAnswer: true });
      expect(fault.json()).toMatchObject({ dropAnswer: true, status: null });
      // A real socket is used so that the lost answer appears to the client as a failed fetch.
      // Port 0 lets the system choose a free port.
      const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
      try {
        const send = () =>
          fetch(`${address}/api/earnings/withdraw`, {
            method: 'POST',
            headers: { ...authHeader(t.ctx, u), 'content-type': 'application/json', 'idempotency-key': 'lost-1' },
            body: JSON.stringify({ accountId: account, amount: 40 }),
          });
        // Reading the text is part of the expected failure, so the test holds whether the
        // connection breaks before the headers or during the body.
        await expect(send().then((r) => r.text())).rejects.toThrow();
        // The money is already held although the client saw an error. A retry without the key
        // would be a new withdrawal, as 60 yuan are still available.
        expect(withdrawalRows(u)).toEqual([{ amount_fen: 4000, status: 'processing' }]);
        const retry = await send();
        expect(retry.status).toBe(200);
        expect(retry.headers.get('idempotent-replayed')).toBe('true');
        expect(await retry.json()).toMatchObject({ amount: 40, status: 'processing' });
        expect(withdrawalRows(u)).toHaveLength(1);
      } finally {
        // Closes the listening server and not the app, because later tests go on using the app
        // through inject.
        await t.app.server.close();
      }
    });

    it('refuses a malformed key', async () => {
      const { u, account } = funded();
      // At 129 characters the key is too long. It is refused as a bad request instead of being
      // ignored, which would have let the withdrawal run without protection against repeats.
      const res = await withdraw(u, { accountId: account, amount: 5 }, 'x'.repeat(129));
      expect(res.statusCode).toBe(400);
      expect(withdrawalRows(u)).toEqual([]);
    });
  });

  it('blocks deactivation while money is held or withdrawals are open', () => {
    const { u } = funded();
    // Called on the context directly, with no request involved. The result is a list of reasons to
    // show the user, where 10000 fen reads as ¥100.00; an empty list means nothing stands in the
    // way.
    expect(t.ctx.deactivationBlockers(u)).toEqual(['还有 ¥100.00 可提现余额，请先提现']);
    expect(t.ctx.deactivationBlockers(createUser(t.ctx))).toEqual([]);
  });
});

/**
 * Must build the same hash as the service does for a withdrawal body: a JSON array of the account
 * id as a string and the amount in fen. Account '7' with 3000 gives ["7",3000]; a numeric id would
 * lose the quotes and change the hash.
 */
function sameBodyHash(accountId: string, amountFen: number) {
  return createHash('sha256').update(JSON.stringify([accountId, amountFen])).digest('hex');
}

describe('demo wallet', () => {
  it('has every account type, a WeChat account without QR, withdrawals in every status and proofs on paid ones', async () => {
    // A folder of its own keeps the seeded files away from the shared one and lets this test
    // delete it when done.
    const dir = mkdtempSync(join(tmpdir(), 'earnings-seed-'));
    const demo = await makeApp({ seed: true, settings: { uploadsDir: dir } });
    try {
      // Relies on the seed giving the demo user id 1.
      const headers = authHeader(demo.ctx, 1);
      const accounts = (await demo.app.inject({ method: 'GET', url: '/api/earnings/accounts', headers })).json() as {
        type: string;
        qrImage: string;
        isDefault: boolean;
      }[];
      // Sets ignore order and repeats, so the seed may hold several accounts of one type, but no
      // type beyond these three.
      expect(new Set(accounts.map((a) => a.type))).toEqual(new Set(['alipay', 'wechat', 'bank']));
      expect(accounts.some((a) => a.type === 'wechat' && a.qrImage === '')).toBe(true);
      expect(accounts.filter((a) => a.isDefault)).toHaveLength(1);
      const list = (await demo.app.inject({ method: 'GET', url: '/api/earnings/withdrawals', headers })).json() as {
        status: string;
        payoutProofUrl: string;
      }[];
      expect(new Set(list.map((w) => w.status))).toEqual(new Set(['processing', 'approved', 'paying', 'paid', 'failed', 'rejected']));
      for (const w of list.filter((x) => x.status === 'paid')) {
        // Checks that the proof is a real file on disk; a paid withdrawal with a url but no file
        // would fail here.
        expect(existsSync(join(dir, w.payoutProofUrl.slice('/uploads/'.length)))).toBe(true);
      }
      const summary = (await demo.app.inject({ method: 'GET', url: '/api/earnings/summary', headers })).json() as {
        withdrawable: number;
      };
      expect(summary.withdrawable).toBeGreaterThan(100);
    } finally {
      // Runs even when an assertion fails, so neither the second app nor its folder is left
      // behind. The app is closed before its files are removed.
      await demo.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
