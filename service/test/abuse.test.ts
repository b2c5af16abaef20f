/*
 * Drives the service from the outside and checks what it refuses, hides or forgets when requests
 * carry forged headers, foreign addresses or the number of a closed account. Tests that depend on
 * the socket or the Host header go over loopback through `listening` and `http`; the others inject
 * requests into the app or call the setting and address parsers directly. Apps put into `open` are
 * closed after each test, while those from `serving` must be closed by the test itself, which also
 * deletes their page folder. The deactivation tests share one helper that plants personal data in
 * many tables and then closes the account through the API.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { insertOrder } from '../src/areas/orders/store.js';
import { hashPassword, type DevSmsSender } from '../src/auth.js';
import type { ServiceSettings } from '../src/core.js';
import { storedSalt } from '../src/personal_data.js';
import { DEV_HEADER } from '../src/dev.js';
import { networkOf } from '../src/rate_limit.js';
import { originList, SettingError, trustProxyOf } from '../src/settings.js';
import { authHeader, createUser, makeApp, multipartFile, PNG_1PX, type TestApp } from './helpers.js';

/**
 * Apps the current test has started. A test that builds one with `makeApp` pushes it here at once,
 * so it is closed even when a later assertion throws.
 */
const open: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // and no app is closed twice.
  await Promise.all(open.splice(0).map((t) => t.app.close()));
});

/**
 * Port 0 lets the system pick a free port, so the caller learns it only from the result. The app
 * is pushed to `open` before listening, so a failed listen still gets cleaned up.
 */
async function listening(settings: Partial<ServiceSettings> = {}, extra: { devOnNetwork?: boolean } = {}): Promise<{ t: TestApp; port: number }> {
  const t = await makeApp({ settings, ...extra });
  open.push(t);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  // `address()` can also be null or a string in Node's types; the cast holds because the server
  // has just been bound to a TCP port.
  return { t, port: (t.app.server.address() as { port: number }).port };
}

/**
 * Node lower-cases the names of incoming headers, so tests must look them up in lower case.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A real HTTP request over loopback, with whatever Host and other headers the caller forges. */
function http(port: number, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    // Only a failed connection rejects; a 404 or any other status resolves, so tests can assert on
    // it.
    req.on('error', reject);
    req.end(body);
  });
}

describe('development routes answer this machine only', () => {
  // The caller's headers are spread last, so they win over the defaults. The development header is
  // always sent, so a refusal cannot come from its absence.
  const clock = (port: number, headers: Record<string, string>) =>
    http(port, 'POST', '/dev/clock', { 'content-type': 'application/json', [DEV_HEADER]: '1', ...headers }, '{"advanceMs":1000}');

  // Each row builds its headers from the port, which is known only once the app listens. The first
  // three rows vary the Host; the last two keep a correct Host and add a forwarding header, so
  // that header alone must cause the refusal.
  it.each<[string, (port: number) => Record<string, string>]>([
    ['a rebound name', (port) => ({ host: `rebind.evil.example:${port}` })],
    ['a loopback name on another port', () => ({ host: '127.0.0.1:80' })],
    ['no port at all', () => ({ host: 'localhost' })],
    ['a forwarded foreign client', (port) => ({ host: `127.0.0.1:${port}`, 'x-forwarded-for': '203.0.113.9' })],
    ['a Forwarded header', (port) => ({ host: `127.0.0.1:${port}`, forwarded: 'for=203.0.113.9' })],
  ])('refuses %s', async (_, headers) => {
    const { t, port } = await listening({ trustProxy: 1 });
    // A code is planted first, so the check that the answer lacks it has something to find.
    t.ctx.sms.send('13800138000', '123456', 'login');
    const before = t.ctx.now();
    const sms = await http(port, 'GET', '/dev/sms?phone=13800138000', headers(port));
    expect(sms.status).toBe(404);
    expect(sms.body).not.toContain('123456');
    expect((await clock(port, headers(port))).status).toBe(404);
    // The refused request asked for a jump of 1000 ms; an unchanged clock shows it had no effect
    // besides its status.
    expect(t.ctx.now()).toBe(before);
  });

  // The names differ only in the Host header. Even the `[::1]` case connects over IPv4.
  it.each(['127.0.0.1', 'localhost', '[::1]'])('answers a loopback client naming %s with the port', async (name) => {
    const { t, port } = await listening();
    t.ctx.sms.send('13800138000', '123456', 'login');
    const sms = await http(port, 'GET', '/dev/sms?phone=13800138000', { host: `${name}:${port}` });
    expect(sms.status).toBe(200);
    expect(sms.body).toContain('123456');
    expect((await clock(port, { host: `${name}:${port}` })).status).toBe(200);
  });

  it('refuses a peer on another machine (an injected foreign address), and DEV_ON_NETWORK lets it in', async () => {
    const closed = await makeApp();
    const opened = await makeApp({ devOnNetwork: true });
    open.push(closed, opened);
    // `remoteAddress` sets the peer address without a socket. Both apps get the same request, so
    // `devOnNetwork` alone explains the different answers.
    const ask = (t: TestApp) => t.app.inject({ url: '/dev/faults', remoteAddress: '192.168.1.20' });
    expect((await ask(closed)).statusCode).toBe(404);
    expect((await ask(opened)).statusCode).toBe(200);
  });

  it('sends no CORS headers on development routes, though the origin is listed', async () => {
    const { port } = await listening();
    const origin = 'http://localhost';
    // This is the preflight a browser sends before a cross-origin POST with a custom header;
    // without the allow-origin answer it does not send the POST.
    const pre = await http(port, 'OPTIONS', '/dev/clock', {
      host: `127.0.0.1:${port}`,
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': `content-type,${DEV_HEADER}`,
    });
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    const read = await http(port, 'GET', '/dev/settings', { host: `127.0.0.1:${port}`, origin });
    expect(read.status).toBe(200);
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
    // the API itself keeps them
    expect((await http(port, 'GET', '/api/health', { origin })).headers['access-control-allow-origin']).toBe(origin);
  });
});

describe('the network a client address counts in', () => {
  // IPv4 keeps 24 bits, also when written as a mapped IPv6 address. IPv6 keeps 56 bits: three
  // groups and the upper byte of the fourth, so `1ab` and `1ff` both become `0100` and count as
  // one network.
  it.each([
    ['203.0.113.77', '203.0.113.0/24'],
    ['::ffff:203.0.113.77', '203.0.113.0/24'],
    ['2001:db8:0:1ab::1', '2001:0db8:0000:0100::/56'],
    ['2001:db8:0:1ff:ffff::2', '2001:0db8:0000:0100::/56'],
    ['2001:db8::1', '2001:0db8:0000:0000::/56'],
    ['::1', '0000:0000:0000:0000::/56'],
  ])('puts %s in %s', (ip, network) => {
    expect(networkOf(ip)).toBe(network);
  });
});

describe('TRUST_PROXY', () => {
  // Numbers are proxy hops and `true` means a single one, not any number. A list is split at
  // commas with the spaces trimmed.
  it.each<[string, number | string[]]>([
    ['0', 0],
    ['', 0],
    ['false', 0],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
  ])('reads %j as %j', (raw, value) => {
    expect(trustProxyOf(raw, 'TRUST_PROXY')).toEqual(value);
  });

  // In turn: a host name, a prefix longer than IPv4's 32 bits, a negative count and an address
  // with two prefixes.
  it.each(['proxy.example', '10.0.0.0/33', '-1', '10.0.0.1/8/2'])('refuses %j', (raw) => {
    expect(() => trustProxyOf(raw, 'TRUST_PROXY')).toThrow(SettingError);
  });
});

describe('deactivation removes personal data', () => {
  const PHONE = '13722223333';
  // Each value is planted by `deactivatedUser` below. A value added there must be added here too,
  // or the table scan will not look for it.
  const SECRETS = [PHONE, '小美的店', '王小美', '6222020200112233445', '91310000MA1FL2AB3C', '备注：李四的单', '搜索词甲乙丙', '举报补充：张三', '报单备注：王五'];

  async function deactivatedUser(t: TestApp): Promise<number> {
    const id = createUser(t.ctx, { phone: PHONE, nickname: '小美的店' });
    const db = t.ctx.db;
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword('secret66'), id);
    const auth = authHeader(t.ctx, id);
    const avatar = multipartFile(PNG_1PX);
    // Uploading an avatar creates an `uploads` row; without it the later count of zero would prove
    // nothing.
    expect((await t.app.inject({ method: 'POST', url: '/api/auth/avatar', payload: avatar.payload, headers: { ...avatar.headers, ...auth } })).statusCode).toBe(200);
    db.prepare(
      "INSERT INTO pay_accounts (user_id, type, name, account, bank_name, is_corporate, credit_code, is_default, created_at) VALUES (?, 'bank', '王小美', '6222020200112233445', '招商银行', 1, '91310000MA1FL2AB3C', 1, 0)",
    ).run(id);
    // The snapshot repeats the name and account number as free text, so clearing `pay_accounts`
    // alone would leave them behind.
    db.prepare(
      "INSERT INTO withdrawals (user_id, withdraw_no, amount_fen, status, account_snap, created_at) VALUES (?, 'W1', 100, 'rejected', '招商银行 王小美 6222020200112233445', 0)",
    ).run(id);
    db.prepare("INSERT INTO search_history (user_id, keyword, searched_at, seq) VALUES (?, '搜索词甲乙丙', 0, 1)").run(id);
    db.prepare("INSERT INTO product_reports (user_id, product_id, reason, detail, created_at) VALUES (?, 1001, '价格不符', '举报补充：张三', 0)").run(id);
    db.prepare("INSERT INTO self_reports (user_id, trade_id, remark, created_at) VALUES (?, '99998888777766', '报单备注：王五', 0)").run(id);
    insertOrder(db, { user_id: id, order_no: 'O-GONE-1', product_name: '商品', amount_fen: 100, commission_fen: 0, status: 'invalid', created_at: 0, remark: '备注：李四的单' });
    expect((await t.app.inject({ method: 'POST', url: '/api/auth/deactivation/code', headers: auth })).statusCode).toBe(200);
    // The code must be requested first, since it is read back from the development sender by phone
    // number. If none was sent, the empty fallback makes the assertion on the final message fail.
    const code = (t.ctx.sms as DevSmsSender).last.get(PHONE)?.code ?? '';
    const done = await t.app.inject({ method: 'POST', url: '/api/auth/deactivation', payload: { code }, headers: auth });
    expect(done.json()).toEqual({ message: '账号已注销' });
    return id;
  }

  it('leaves no phone, name, password, bank account, credit code, remark or search in any table', async () => {
    const t = await makeApp({ seed: true });
    open.push(t);
    const id = await deactivatedUser(t);
    // Table names come from the database itself, so a table added later is scanned without
    // changing this test.
    const tables = t.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
    const found: string[] = [];
    for (const table of tables) {
      for (const row of t.ctx.db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
        // Serialising the whole row finds a value in any text column, also inside a longer text
        // such as the withdrawal snapshot.
        const text = JSON.stringify(row);
        // Hits are collected with their table instead of failing at the first, so a failure lists
        // every place that still holds data.
        for (const secret of SECRETS) if (text.includes(secret)) found.push(`${table}: ${secret}`);
      }
    }
    expect(found).toEqual([]);
    // The user row itself stays; only its personal fields are emptied.
    expect(t.ctx.db.prepare('SELECT password_hash, nickname, avatar FROM users WHERE id = ?').get(id)).toEqual({ password_hash: null, nickname: '', avatar: '' });
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(id)).toBe(0);
    // only a salted digest of the number is kept, not one anyone could compute from the number alone
    const digests = t.ctx.db.prepare('SELECT digest FROM retired_phones').pluck().all() as string[];
    expect(digests).toHaveLength(1);
    expect(digests[0]).not.toBe(createHash('sha256').update(PHONE).digest('hex'));
  });

  it('answers every way in alike, whatever the password, and keeps the number from coming back', async () => {
    const t = await makeApp({ seed: true });
    open.push(t);
    await deactivatedUser(t);
    const signIn = (password: string) => t.app.inject({ method: 'POST', url: '/api/auth/password-login', payload: { phone: PHONE, password } });
    const right = await signIn('secret66');
    const wrong = await signIn('wrong-password');
    expect([right.statusCode, right.json()]).toEqual([403, { message: '该账号已注销' }]);
    // Compared with the answer to the right password, so the two cannot drift apart and reveal
    // whether a guess was correct.
    expect([wrong.statusCode, wrong.json()]).toEqual([right.statusCode, right.json()]);
    expect((await t.app.inject({ method: 'POST', url: '/api/auth/phone-code', payload: { phone: PHONE, purpose: 'login' } })).statusCode).toBe(200);
    // The code is made up rather than read from the sender, yet the answer is still the notice
    // that the account is closed.
    const byCode = await t.app.inject({ method: 'POST', url: '/api/auth/phone-login', payload: { phone: PHONE, code: '000000' } });
    expect([byCode.statusCode, byCode.json()]).toEqual([403, { message: '该账号已注销' }]);
    // nor can another account move onto it
    const other = authHeader(t.ctx, createUser(t.ctx));
    const bind = await t.app.inject({ method: 'POST', url: '/api/auth/phone/code', payload: { phone: PHONE, purpose: 'bind' }, headers: other });
    expect([bind.statusCode, bind.json()]).toEqual([409, { message: '该手机号已被其他账号使用' }]);
  });

  it('keeps the salt of the digests in the data folder, generated once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-salt-'));
    try {
      const file = join(dir, 'phone-digest.salt');
      const first = storedSalt(file);
      expect(first.length).toBeGreaterThanOrEqual(40);
      expect(storedSalt(file)).toBe(first);
      // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
      // give 0o044 and fail.
      expect(statSync(file).mode & 0o077).toBe(0);
      expect(storedSalt(join(dir, 'other.salt'))).not.toBe(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('security headers', () => {
  async function serving(settings: Partial<ServiceSettings> = {}): Promise<TestApp['app']> {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-pages-'));
    for (const page of ['index.html', 'landing.html']) writeFileSync(join(dir, page), '<!doctype html><title>x</title>');
    const { app } = await buildApp({ dbPath: ':memory:', seed: false, staticDir: dir, settings: { ...settings } });
    // The hook ties the folder's life to the app, so callers must close the app to remove it. It
    // has to be added before `ready()`, after which Fastify accepts no more hooks.
    app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
    await app.ready();
    return app;
  }

  // The last address matches no file in the folder and must still answer 200 with a page.
  it.each(['/', '/index.html', '/landing.html?token=abc', '/some/client/route'])('puts the page policy on %s', async (url) => {
    const app = await serving({ imageHosts: ['https://img.example.com'], supportQr: 'https://qr.example.net/kefu.png' });
    try {
      const r = await app.inject({ url });
      expect(r.statusCode).toBe(200);
      const csp = String(r.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      // Only the origin of `supportQr` is listed, without `/kefu.png`. The closing semicolon pins
      // the end of the list, so an extra source would fail.
      expect(csp).toContain("img-src 'self' data: blob: https://img.example.com https://qr.example.net;");
      expect(csp).not.toMatch(/img-src[^;]*https:(\s|;|$)/);
      expect(r.headers['x-frame-options']).toBe('DENY');
      // The landing address carries a token in its query, and `no-referrer` keeps the browser from
      // passing that address on.
      expect(r.headers['referrer-policy']).toBe(url.startsWith('/landing') ? 'no-referrer' : 'strict-origin-when-cross-origin');
      expect(String(r.headers['permissions-policy'])).toContain('camera=()');
    } finally {
      await app.close();
    }
  });

  it('forbids everything to API answers and keeps the policy of uploaded pictures', async () => {
    const t = await makeApp();
    open.push(t);
    const api = await t.app.inject({ url: '/api/health' });
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(api.headers['x-frame-options']).toBe('DENY');
    expect(api.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // The name has the form of a stored picture, but this new app has none, so the policy is
    // checked on an answer without a file.
    const missing = await t.app.inject({ url: '/uploads/avatars/0123456789abcdef0123456789abcdef.png' });
    expect(String(missing.headers['content-security-policy'])).toContain('sandbox');
  });

  // Spaces and the trailing slash are dropped, while an explicit port is kept.
  it.each([
    ['https://a.example.com, http://b.example.net:8080/', ['https://a.example.com', 'http://b.example.net:8080']],
  ])('reads IMAGE_HOSTS %j', (raw, hosts) => {
    expect(originList(raw, 'IMAGE_HOSTS')).toEqual(hosts);
  });

  // In turn: no scheme, a path after the host, and a scheme that names no web host.
  it.each(['a.example.com', 'https://a.example.com/pictures', 'javascript:alert(1)'])('refuses IMAGE_HOSTS %j', (raw) => {
    expect(() => originList(raw, 'IMAGE_HOSTS')).toThrow(SettingError);
  });
});
