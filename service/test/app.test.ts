/*
 * Exercises the assembled service from the outside: error answers, database seeding, client files,
 * cross-origin headers, app configuration and the development routes. Cases that need an app build
 * one through the local app() helper or buildApp and talk to it with inject, which needs no open
 * port; only the hung-request case listens on a real one. Apps land in the shared open list, which
 * the afterEach hook empties and closes, while the first database case closes its own two. Faults,
 * clock moves and settings belong to one app instance, so they must be set before the request
 * meant to feel them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { demoInviteCodes } from '../src/seed/names.js';
import { DEV_HEADER, isLoopbackHost } from '../src/dev.js';
import { devCall, makeApp, type TestApp } from './helpers.js';

/**
 * Apps the current test has built and not yet closed. A test that calls buildApp directly must
 * push its app here or close it itself, because the hook below knows of no others.
 */
const open: TestApp['app'][] = [];
/**
 * Builds an app and registers it for closing in one step. The push comes after the await, so a
 * build that rejects leaves nothing in the list.
 */
async function app(opts: Parameters<typeof makeApp>[0] = {}): Promise<TestApp> {
  const t = await makeApp(opts);
  open.push(t.app);
  return t;
}
afterEach(async () => {
  // splice(0) empties the list and returns its former contents together, so an app is closed once
  // and the next test starts with an empty list.
  await Promise.all(open.splice(0).map((a) => a.close()));
});

describe('error answers', () => {
  // Each row is a name, an inject request, a status and a message. The broken and wrongly typed
  // bodies are raw strings, because an object handed to inject would be serialized into valid
  // JSON. The oversized body is 1,100,000 characters plus its small JSON wrapper, which is above
  // even 1,048,576 bytes.
  it.each([
    ['an unknown API route', { url: '/api/nothing-here' }, 404, '接口不存在'],
    ['broken JSON', { method: 'POST' as const, url: '/api/auth/phone-code', payload: '{"phone":', headers: { 'content-type': 'application/json' } }, 400, '请求内容不是有效的 JSON'],
    ['a JSON array body', { method: 'POST' as const, url: '/api/auth/phone-code', payload: '[1]', headers: { 'content-type': 'application/json' } }, 400, '请求内容格式不正确'],
    ['an unsupported content type', { method: 'POST' as const, url: '/api/auth/phone-code', payload: '<phone/>', headers: { 'content-type': 'application/xml' } }, 415, '不支持的请求内容类型'],
    ['a body over 1 MB', { method: 'POST' as const, url: '/api/auth/phone-code', payload: JSON.stringify({ phone: 'x'.repeat(1_100_000) }), headers: { 'content-type': 'application/json' } }, 413, '请求内容过大'],
  ])('answers %s with a Chinese message', async (_, req, status, message) => {
    const t = await app();
    const r = await t.app.inject(req);
    expect(r.statusCode).toBe(status);
    // toEqual and not toMatchObject: the answer may hold the message and no further field.
    expect(r.json()).toEqual({ message });
  });

  it('answers an unexpected failure with 500 and no detail', async () => {
    const { app: a } = await buildApp({ seed: false });
    open.push(a);
    // Added to the finished app before its first request. The thrown text contains a path, so the
    // exact match below proves that none of it reaches the client.
    a.get('/api/boom', async () => {
      throw new Error('database file is locked at /secret/path');
    });
    const r = await a.inject({ url: '/api/boom' });
    expect(r.statusCode).toBe(500);
    expect(r.json()).toEqual({ message: '服务器内部错误' });
  });
});

describe('database set-up', () => {
  it('seeds a fresh file once and keeps its data on the next start', async () => {
    // The data has to outlive the first app, so a real file is needed, and a new directory for
    // this run ensures that the first start finds no database in it.
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-db-'));
    try {
      const dbPath = join(dir, 'app.sqlite');
      const settings = { uploadsDir: join(dir, 'uploads') };
      const first = await buildApp({ dbPath, settings, seed: true });
      // Marks a seeded row. If the second start wrote the demo data again, the old nickname would
      // return or a second row appear, and the one-row match below would fail.
      first.ctx.db.prepare("UPDATE users SET nickname = '改过的' WHERE phone = '13800138000'").run();
      // Closed before the second start, so the two apps never hold the same file at once.
      await first.app.close();
      const second = await buildApp({ dbPath, settings, seed: true });
      const rows = second.ctx.db.prepare("SELECT nickname FROM users WHERE phone = '13800138000'").all();
      expect(rows).toEqual([{ nickname: '改过的' }]);
      expect(second.schemaChanged).toBe(false);
      // Closed here and not through the open list: the finally block deletes the directory before
      // afterEach runs.
      await second.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds the demo accounts and invite codes', async () => {
    const t = await app({ seed: true });
    // Returns the parsed body without looking at the status; a failed login shows up as a missing
    // user in the matches below.
    const login = async (phone: string) =>
      (await t.app.inject({ method: 'POST', url: '/api/auth/password-login', payload: { phone, password: 'lanqi2026' } })).json();
    expect((await login('13800138000')).user).toMatchObject({ nickName: '岚栖小林', hasPassword: true });
    // A nickname that was not set is sent as an empty string, not as null or a missing field.
    expect((await login('13900139000')).user).toMatchObject({ nickName: '' });
    const codes = t.ctx.db.prepare('SELECT code FROM invite_codes WHERE owner_id = 1 AND used_by IS NULL').all() as { code: string }[];
    // arrayContaining accepts any order and further codes in the table, but each demo code must be
    // there and still be unused.
    expect(codes.map((c) => c.code)).toEqual(expect.arrayContaining(demoInviteCodes()));
    expect(demoInviteCodes()).toContain('LQ2026');
    // Two calls must agree in content and order. The table was filled before this test asked for
    // the codes, so the comparison above holds only if the list is stable.
    expect(demoInviteCodes()).toEqual(demoInviteCodes());
  });

  it('seeds a branch office outside the demo team whose unused code the demo promoter can bind', async () => {
    const t = await app({ seed: true });
    const login = await t.app.inject({ method: 'POST', url: '/api/auth/password-login', payload: { phone: '13800138000', password: 'lanqi2026' } });
    const headers = { authorization: `Bearer ${(login.json() as { token: string }).token}` };
    // Empty before the bind, so the name read at the end can only have come from it.
    expect((login.json() as { user: { inviterName: string } }).user.inviterName).toBe('');
    const members = (await t.app.inject({ url: '/api/team/members', headers })).json() as { name: string }[];
    // The branch office must not already be a member of the demo user's team when its code is
    // bound.
    expect(members.map((m) => m.name)).not.toContain('岚栖华东分公司');
    const bound = await t.app.inject({ method: 'POST', url: '/api/team/bind-inviter', headers, payload: { code: 'HD2026' } });
    expect(bound.json()).toMatchObject({ inviterName: '岚栖华东分公司' });
    // Reads the inviter again through another route: the bind must have been stored, not merely
    // echoed in its own answer.
    expect(((await t.app.inject({ url: '/api/auth/me', headers })).json() as { inviterName: string }).inviterName).toBe('岚栖华东分公司');
  });

  it('takes the demo account from the settings', async () => {
    // Phone and password both differ from the pair used in the tests above, so a successful login
    // shows that the seed took them from the settings.
    const t = await app({ seed: true, settings: { demoPhone: '13500135000', demoPassword: 'other-pass' } });
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/auth/password-login',
      payload: { phone: '13500135000', password: 'other-pass' },
    });
    expect(r.statusCode).toBe(200);
  });
});

describe('serving the client', () => {
  it('serves the built files and answers page addresses with index.html', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lanqi-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>岚栖优选</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    // A file that lies among the built ones but must not be handed out. Only the text of the
    // answer is checked, so a 404 and the index page would both pass.
    writeFileSync(join(dist, '.build.json'), '{"inputs":"secret-of-the-build"}');
    const { app: a } = await buildApp({ staticDir: dist, seed: false });
    open.push(a);
    expect((await a.inject({ url: '/' })).body).toContain('岚栖优选');
    expect((await a.inject({ url: '/.build.json' })).body).not.toContain('secret-of-the-build');
    // No such file exists in the folder, so an HTML answer here can only be the fallback to
    // index.html.
    expect((await a.inject({ url: '/some/page' })).headers['content-type']).toContain('text/html');
    expect((await a.inject({ url: '/assets/main.js' })).body).toBe('console.log(1)');
    // Misses under /api and /uploads keep their JSON messages. If they fell through to the page
    // fallback, a caller expecting JSON would be given HTML.
    expect((await a.inject({ url: '/api/missing' })).json()).toEqual({ message: '接口不存在' });
    expect((await a.inject({ url: '/uploads/missing.png' })).json()).toEqual({ message: '文件不存在' });
    rmSync(dist, { recursive: true, force: true });
  });

  // The last column is read in two ways: as the JSON message for a 404 and as the Location header
  // for the 302. A missing build folder counts as 'unbuilt', while having no folder at all counts
  // as 'none', also when clientUrl makes / redirect.
  it.each<[string, { staticDir?: string; clientUrl?: string }, 'served' | 'unbuilt' | 'none', number, string]>([
    ['a client folder without a build', { staticDir: join(tmpdir(), 'lanqi-no-such-build') }, 'unbuilt', 404, '客户端尚未构建，请先运行 npm run build'],
    ['no client folder (API only)', {}, 'none', 404, '此端口只提供接口，不提供客户端页面'],
    ['the client served elsewhere', { clientUrl: 'http://127.0.0.1:5173/' }, 'none', 302, 'http://127.0.0.1:5173/'],
  ])('without a build to serve, / says so: %s', async (_name, options, client, status, said) => {
    const built = await buildApp({ ...options, seed: false });
    open.push(built.app);
    expect(built.client).toBe(client);
    const r = await built.app.inject({ url: '/' });
    expect(r.statusCode).toBe(status);
    expect(status === 302 ? r.headers.location : r.json<{ message: string }>().message).toBe(said);
  });
});

describe('cross-origin calls', () => {
  it('lets the listed app origins call the API, and no others', async () => {
    const t = await app();
    // The question a browser asks before a cross-origin call that carries an Authorization header.
    // Without that name in the answer's list, it would not send the real request with its bearer
    // token.
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/me',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-headers']).toContain('Authorization');
    const ok = await t.app.inject({ url: '/api/health', headers: { origin: 'capacitor://localhost' } });
    expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const other = await t.app.inject({ url: '/api/health', headers: { origin: 'https://evil.example' } });
    // The refusal lies in the missing header: without it, a browser keeps the response from the
    // calling page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('app config', () => {
  it('answers the support contacts', async () => {
    const t = await app({ settings: { supportWechat: 'kefu01', supportQr: '/assets/seed/support-qr.svg' } });
    // The setting supportQr is sent under the name supportWechatQr. toMatchObject still compares
    // arrays element by element and by length, so a newly announced feature has to be added here
    // in its place.
    expect((await t.app.inject({ url: '/api/app-config' })).json()).toMatchObject({
      supportWechat: 'kefu01',
      supportWechatQr: '/assets/seed/support-qr.svg',
      features: ['messages', 'resolve', 'catalogSort'],
    });
  });

  it('announces the extensions it offers, less those turned off', async () => {
    // The default app is checked first; otherwise the absence below would prove nothing about
    // featuresOff.
    const on = await app();
    expect((await on.app.inject({ url: '/api/app-config' })).json().features).toContain('resolve');
    const off = await app({ settings: { featuresOff: ['resolve'] } });
    expect((await off.app.inject({ url: '/api/app-config' })).json().features).not.toContain('resolve');
  });

  it('draws the demo QR picture as a PNG of the support WeChat id', async () => {
    const t = await app({ settings: { supportWechat: 'kefu01' } });
    const r = await t.app.inject({ url: '/assets/seed/support-qr.png' });
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/png']);
    // The start of the PNG signature: 0x89 followed by the letters PNG. rawPayload is used because
    // decoding the picture as text would alter its bytes.
    expect(r.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  // Base settings for the version cases; a row's extra settings are spread over them and win.
  // forceUpdate and minSupportedBuild are absent, so rows that do not name them run on the
  // defaults.
  const published = {
    latestBuild: 12,
    latestVersion: '1.3.0',
    updateNotes: '修复若干问题\n优化启动速度',
    downloadUrl: 'https://example.com/lanqi.apk',
  };

  // The published build is 12, so build 11 gets an update and build 12 does not. With a minimum of
  // 5, build 3 is forced to update and build 6 is only offered it. An empty download address
  // suppresses the update even for build 1.
  it.each([
    ['an older build', 'platform=android&build=11', {}, { hasUpdate: true, force: false, versionName: '1.3.0', buildNumber: 12 }],
    ['the newest build', 'platform=android&build=12', {}, { hasUpdate: false, force: false, downloadUrl: '' }],
    ['a forced update', 'platform=android&build=3', { forceUpdate: true }, { hasUpdate: true, force: true }],
    ['a build below the minimum', 'platform=android&build=3', { minSupportedBuild: 5 }, { hasUpdate: true, force: true }],
    ['a build above the minimum', 'platform=android&build=6', { minSupportedBuild: 5 }, { hasUpdate: true, force: false }],
    ['another platform', 'platform=ios&build=1', {}, { hasUpdate: false }],
    ['no download address', 'platform=android&build=1', { downloadUrl: '' }, { hasUpdate: false }],
  ])('answers %s', async (_, q, extra, expected) => {
    const t = await app({ settings: { ...published, ...extra } });
    const r = await t.app.inject({ url: `/api/app-config/version?${q}` });
    expect(r.json()).toMatchObject(expected);
    // The same six fields must come back in every row, also when there is no update; toMatchObject
    // alone would not notice a missing or additional one.
    expect(Object.keys(r.json()).sort()).toEqual(['buildNumber', 'downloadUrl', 'force', 'hasUpdate', 'notes', 'versionName']);
  });

  // A build that is not a number, a negative build and an unknown platform are bad requests, not
  // "no update".
  it.each(['platform=android&build=abc', 'platform=android&build=-1', 'platform=symbian&build=1'])(
    'refuses %s',
    async (q) => {
      const t = await app({ settings: published });
      expect((await t.app.inject({ url: `/api/app-config/version?${q}` })).statusCode).toBe(400);
    },
  );
});

describe('development routes', () => {
  it('injects faults into the next matching requests only', async () => {
    const t = await app({ seed: true });
    const set = await devCall(t.app, 'POST', '/dev/faults', {
      path: '/api/products',
      method: 'GET',
      count: 2,
      status: 503,
      body: { message: '维护中' },
    });
    expect(set.statusCode).toBe(201);
    const seen = [];
    // Awaited one at a time, so the order of the statuses is fixed: two requests use up the count
    // of 2 and the third reaches the real route. The query string does not prevent the match on
    // the path.
    for (let i = 0; i < 3; i++) seen.push((await t.app.inject({ url: '/api/products?page=1' })).statusCode);
    expect(seen).toEqual([503, 503, 200]);
    // A fault that is used up leaves the list; it does not stay there with a count of zero.
    expect((await t.app.inject({ url: '/dev/faults' })).json()).toEqual([]);
  });

  it('matches a prefix, answers a non-JSON body and can be cleared', async () => {
    const t = await app();
    // The trailing * turns the path into a prefix. No status is given, and the fault then answers
    // 500.
    await devCall(t.app, 'POST', '/dev/faults', { path: '/api/home*', count: 5, body: '<html>oops</html>', contentType: 'text/html' });
    const r = await t.app.inject({ url: '/api/home/live-rooms' });
    expect(r.statusCode).toBe(500);
    expect(r.body).toBe('<html>oops</html>');
    // A POST to another path is untouched.
    expect((await t.app.inject({ url: '/api/health' })).statusCode).toBe(200);
    // cleared counts faults, not remaining uses: this one still had four of its five left and
    // counts as 1.
    expect((await devCall(t.app, 'DELETE', '/dev/faults')).json()).toEqual({ cleared: 1 });
    expect((await t.app.inject({ url: '/api/home/live-rooms' })).statusCode).toBe(200);
  });

  it('delays a request and then answers it normally', async () => {
    const t = await app();
    // With neither status nor body, the fault only holds the request back, and the real route then
    // answers it.
    await devCall(t.app, 'POST', '/dev/faults', { path: '/api/health', delayMs: 150 });
    const started = Date.now();
    const r = await t.app.inject({ url: '/api/health' });
    expect(r.statusCode).toBe(200);
    // The limit is 10 ms below the delay, because a timer and the wall clock can differ slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  // Each row breaks a single rule: a path without its leading slash, a count of zero, a status
  // below 100, a path under /dev, two ways of losing the connection at once, and a lost answer
  // that also names a status.
  it.each([
    { path: 'api' },
    { path: '/api/x', count: 0 },
    { path: '/api/x', status: 99 },
    { path: '/dev/sms' },
    { path: '/api/x', drop: true, dropAnswer: true },
    { path: '/api/x', dropAnswer: true, status: 503 },
  ])(
    'refuses the fault %j',
    async (payload) => {
      const t = await app();
      expect((await devCall(t.app, 'POST', '/dev/faults', payload)).statusCode).toBe(400);
    },
  );

  it('changes settings at run time, refusing unknown keys and wrong types', async () => {
    const t = await app();
    const ok = await devCall(t.app, 'POST', '/dev/settings', { latestBuild: 9, forceUpdate: true, downloadUrl: 'https://x.test/a.apk' });
    expect(ok.json()).toMatchObject({ latestBuild: 9, forceUpdate: true });
    // Asks the public route, to show that the new values take effect without a restart: build 1 is
    // below 9, and forceUpdate makes the update compulsory.
    expect((await t.app.inject({ url: '/api/app-config/version?platform=android&build=1' })).json()).toMatchObject({ hasUpdate: true, force: true });
    // An unknown key, a number sent as text, a real setting that may not be changed this way, text
    // where another type is due, and null.
    for (const payload of [{ nope: 1 }, { latestBuild: '9' }, { uploadsDir: '/etc' }, { corsOrigins: 'x' }, { latestVersion: null }]) {
      expect((await devCall(t.app, 'POST', '/dev/settings', payload)).statusCode).toBe(400);
    }
    expect(t.ctx.settings.uploadsDir).not.toBe('/etc');
  });

  it('moves the clock and resets to fresh demo data', async () => {
    const t = await app({ seed: true });
    const before = t.ctx.now();
    const moved = await devCall(t.app, 'POST', '/dev/clock', { advanceMs: 300_000 });
    // The match is exact, so the test clock must not advance by itself between the two readings.
    expect(moved.json()).toEqual({ offsetMs: 300_000, now: before + 300_000 });
    // Damages the demo data behind the API's back, so that the reset has something to restore.
    t.ctx.db.prepare('DELETE FROM live_room_products').run();
    expect((await devCall(t.app, 'POST', '/dev/reset')).json()).toEqual({ ok: true });
    // The reset takes back the clock offset as well as the data.
    expect(t.ctx.now()).toBe(before);
    expect(((await t.app.inject({ url: '/api/home/live-rooms' })).json() as unknown[]).length).toBe(8);
  });

  // A browser lets a page post form and text/plain bodies to another origin without asking first,
  // whereas a custom header forces a preflight. A request lacking the exact header value or the
  // JSON type therefore gets 403; one that has both but no JSON object as its body gets 400.
  it.each<[string, Record<string, string>, string | undefined, number]>([
    ['a form post of another page', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 403],
    ['a text/plain post of another page', { 'content-type': 'text/plain' }, '{}', 403],
    ['JSON without the development header', { 'content-type': 'application/json' }, '{}', 403],
    ['the header with a form body', { 'content-type': 'application/x-www-form-urlencoded', [DEV_HEADER]: '1' }, 'a=1', 403],
    ['the header with the wrong value', { 'content-type': 'application/json', [DEV_HEADER]: 'yes' }, '{}', 403],
    ['the header without a body', { 'content-type': 'application/json', [DEV_HEADER]: '1' }, undefined, 400],
    ['the header with a JSON array', { 'content-type': 'application/json', [DEV_HEADER]: '1' }, '[]', 400],
  ])('refuses every state-changing development request sent as %s', async (_, headers, payload, status) => {
    const t = await app({ seed: true });
    // Put in place first so that the loop has something to lose: a DELETE that got through would
    // remove it, and a POST that got through could add another. The list must still hold one at
    // the end.
    await devCall(t.app, 'POST', '/dev/faults', { path: '/api/health', count: 5 });
    const before = t.ctx.settings.latestBuild;
    for (const [method, url] of [['POST', '/dev/reset'], ['POST', '/dev/faults'], ['DELETE', '/dev/faults'], ['POST', '/dev/settings'], ['POST', '/dev/clock']] as const) {
      const r = await t.app.inject({ method, url, headers, payload });
      expect(r.statusCode).toBe(status);
      expect(Object.keys(r.json())).toEqual(['message']);
    }
    expect(((await t.app.inject({ url: '/dev/faults' })).json() as unknown[]).length).toBe(1);
    expect(t.ctx.settings.latestBuild).toBe(before);
  });

  it('never lets another origin send the development header', async () => {
    const t = await app();
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/dev/reset',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': DEV_HEADER },
    });
    // A browser sends the real request only if the preflight lists its custom header. String()
    // also covers an answer without any such list, which passes as well.
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).not.toContain(DEV_HEADER);
  });

  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['lanqi.example.com', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('keeps a fault to the requests of its scope, and clears one scope alone', async () => {
    const t = await app();
    // Two faults on the same path that differ in scope and status, so each answer below tells
    // which one took effect.
    await devCall(t.app, 'POST', '/dev/faults', { path: '/api/health', status: 502, scope: 'page-2', count: 5 });
    await devCall(t.app, 'POST', '/dev/faults', { path: '/api/health', status: 503, scope: 'page-3', count: 5 });
    // A request without a scope header, or with a scope no fault names, passes both faults by.
    expect((await t.app.inject({ url: '/api/health' })).statusCode).toBe(200);
    expect((await t.app.inject({ url: '/api/health', headers: { 'x-fault-scope': 'page-1' } })).statusCode).toBe(200);
    expect((await t.app.inject({ url: '/api/health', headers: { 'x-fault-scope': 'page-2' } })).statusCode).toBe(502);
    expect((await devCall(t.app, 'DELETE', '/dev/faults', { scope: 'page-2' })).json()).toEqual({ cleared: 1 });
    expect((await t.app.inject({ url: '/api/health', headers: { 'x-fault-scope': 'page-2' } })).statusCode).toBe(200);
    // Clearing page-2 must leave the fault of page-3 working.
    expect((await t.app.inject({ url: '/api/health', headers: { 'x-fault-scope': 'page-3' } })).statusCode).toBe(503);
  });

  it('refuses a connection by sending the request to a closed port', async () => {
    const t = await app();
    await devCall(t.app, 'POST', '/dev/faults', { path: '/api/health', refuse: true });
    const r = await t.app.inject({ url: '/api/health?x=1' });
    // A handler cannot refuse a connection that is already open, so the client is redirected to a
    // port where nothing listens. 307 makes it repeat the same method and body there.
    expect(r.statusCode).toBe(307);
    const target = new URL(String(r.headers.location));
    expect(target.pathname + target.search).toBe('/api/health?x=1');
    // A real fetch, since inject would never touch the port: the connection itself has to fail.
    await expect(fetch(target)).rejects.toThrow();
  });

  it('leaves a hung request without an answer', async () => {
    const t = await app();
    // A request without an answer needs a real socket and a client that gives up. Port 0 lets the
    // system choose a free one, which is read back below.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    await devCall(t.app, 'POST', '/dev/faults', { path: '/api/health', hang: true });
    // Both outcomes become plain strings, so the abort after 500 ms is an expected value and not a
    // thrown error.
    const hung = await fetch(`http://127.0.0.1:${port}/api/health`, { signal: AbortSignal.timeout(500) }).then(
      () => 'answered',
      () => 'no answer',
    );
    expect(hung).toBe('no answer');
    // The fault was set without a count and is used up by one request, so the next one is
    // answered.
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
  });

  // The row is spread over a valid path, so the refusal comes from the clashing kinds of failure
  // or from the space in the scope.
  it.each([{ drop: true, hang: true }, { refuse: true, drop: true }, { path: '/api/x', scope: 'has space' }])('refuses the fault %j', async (extra) => {
    const t = await app();
    expect((await devCall(t.app, 'POST', '/dev/faults', { path: '/api/x', ...extra })).statusCode).toBe(400);
  });

  it('does not exist in production, where codes are not readable', async () => {
    const t = await app({ settings: { dev: false } });
    for (const url of ['/dev/sms?phone=13800138000', '/dev/faults', '/dev/settings']) {
      expect((await t.app.inject({ url })).statusCode).toBe(404);
    }
    // Requesting a code still works with the development routes gone; only the way to read it back
    // disappears.
    const sent = await t.app.inject({ method: 'POST', url: '/api/auth/phone-code', payload: { phone: '13800138000', purpose: 'login' } });
    expect(sent.statusCode).toBe(200);
  });
});
