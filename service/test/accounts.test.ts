import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../src/app.js';
import { hashPassword } from '../src/auth.js';
import Fastify from 'fastify';
import { trustedProxies } from '../src/server_limits.js';
import { authHeader, createUser, makeApp, multipartFile, PNG_1PX, shippedLimits, type TestApp } from './helpers.js';

let t: TestApp;

beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.app.close();
});

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

function call(method: Method, url: string, payload?: object, headers?: Record<string, string>) {
  const opts: InjectOptions = { method, url, headers };
  if (payload !== undefined) opts.payload = payload;
  return t.app.inject(opts);
}

async function codeSentTo(phone: string): Promise<string> {
  const r = await call('GET', `/dev/sms?phone=${phone}`);
  expect(r.statusCode).toBe(200);
  return (r.json() as { code: string }).code;
}

async function loginCode(phone: string): Promise<string> {
  const r = await call('POST', '/api/auth/phone-code', { phone, purpose: 'login' });
  expect(r.statusCode).toBe(200);
  return codeSentTo(phone);
}

function userCount(): number {
  return (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

function withPassword(phone: string, password: string, nickname = ''): number {
  const id = createUser(t.ctx, { phone, nickname });
  t.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), id);
  return id;
}

const PROFILE_KEYS = ['avatar', 'displayId', 'hasPassword', 'id', 'inviterName', 'level', 'nickName', 'phoneMasked'];

describe('SMS codes', () => {
  it('sends a six-digit code and refuses another for the same number within 60 seconds', async () => {
    const first = await call('POST', '/api/auth/phone-code', { phone: '13811112222', purpose: 'login' });
    expect(first.json()).toEqual({ resendAfterSeconds: 60 });
    expect(await codeSentTo('13811112222')).toMatch(/^\d{6}$/);

    t.clock.now += 45_000;
    const again = await call('POST', '/api/auth/phone-code', { phone: '13811112222', purpose: 'login' });
    expect(again.statusCode).toBe(429);
    expect(again.json()).toMatchObject({ resendAfterSeconds: 15 });
    expect(again.json().message).toContain('15 秒');

    t.clock.now += 15_000;
    expect((await call('POST', '/api/auth/phone-code', { phone: '13811112222' })).statusCode).toBe(200);
  });

  it.each([
    [{ phone: '23811112222' }, '请输入正确的手机号'],
    [{ phone: '1381111222' }, '请输入正确的手机号'],
    [{ phone: 13811112222 }, '请输入正确的手机号'],
    [{}, '请输入正确的手机号'],
    [{ phone: '13811112222', purpose: 'bind' }, '验证码用途不正确'],
  ])('refuses %j', async (body, message) => {
    const r = await call('POST', '/api/auth/phone-code', body);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ message });
  });

  it('expires a code after five minutes', async () => {
    createUser(t.ctx, { phone: '13811112222' });
    const code = await loginCode('13811112222');
    t.clock.now += 5 * 60_000;
    const r = await call('POST', '/api/auth/phone-login', { phone: '13811112222', code });
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toContain('验证码已失效');
  });

  it('allows five wrong tries per code, then not even the right one', async () => {
    createUser(t.ctx, { phone: '13811112222' });
    const code = await loginCode('13811112222');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 4; i++) {
      const r = await call('POST', '/api/auth/phone-login', { phone: '13811112222', code: wrong });
      expect(r.json().message).toBe(`验证码错误，还可尝试 ${5 - i} 次`);
    }
    const fifth = await call('POST', '/api/auth/phone-login', { phone: '13811112222', code: wrong });
    expect(fifth.json().message).toContain('错误次数过多');
    const right = await call('POST', '/api/auth/phone-login', { phone: '13811112222', code });
    expect(right.statusCode).toBe(400);
    expect(right.json().message).toContain('错误次数过多');
  });

  it('uses a code once, and a newer code replaces the older one', async () => {
    createUser(t.ctx, { phone: '13811112222' });
    const old = await loginCode('13811112222');
    t.clock.now += 60_000;
    const fresh = await loginCode('13811112222');
    if (old !== fresh) {
      expect((await call('POST', '/api/auth/phone-login', { phone: '13811112222', code: old })).statusCode).toBe(400);
    }
    expect((await call('POST', '/api/auth/phone-login', { phone: '13811112222', code: fresh })).statusCode).toBe(200);
    expect((await call('POST', '/api/auth/phone-login', { phone: '13811112222', code: fresh })).statusCode).toBe(400);
  });
});

describe('sign-in', () => {
  it('signs a known number in by code with a token and the profile', async () => {
    const id = createUser(t.ctx, { phone: '13811112222', nickname: '阿林' });
    const code = await loginCode('13811112222');
    const r = await call('POST', '/api/auth/phone-login', { phone: '13811112222', code });
    const body = r.json();
    expect(body).toMatchObject({ needInvite: false, registerToken: '' });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(body.user).sort()).toEqual(PROFILE_KEYS);
    expect(body.user).toMatchObject({
      id: String(id),
      displayId: String(100000 + id),
      nickName: '阿林',
      phoneMasked: '138****2222',
      hasPassword: false,
    });
    const me = await call('GET', '/api/auth/me', undefined, { authorization: `Bearer ${body.token}` });
    expect(me.json()).toEqual(body.user);
    // Only the hash of the token is kept.
    const stored = t.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.map((s) => s.token_hash)).not.toContain(body.token);
  });

  it('answers needInvite with a registration credential for an unknown number', async () => {
    const code = await loginCode('13633334444');
    const r = await call('POST', '/api/auth/phone-login', { phone: '13633334444', code });
    expect(r.json()).toMatchObject({ needInvite: true, inviteOptional: false, token: '', user: null });
    expect(r.json().registerToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(userCount()).toBe(0);
  });

  it('signs in by password and throttles repeated wrong passwords', async () => {
    withPassword('13811112222', 'secret66');
    const ok = await call('POST', '/api/auth/password-login', { phone: '13811112222', password: 'secret66' });
    expect(ok.json().user.hasPassword).toBe(true);
    for (let i = 0; i < 10; i++) {
      const bad = await call('POST', '/api/auth/password-login', { phone: '13811112222', password: 'wrong-one' });
      expect(bad.json()).toEqual({ message: '手机号或密码错误' });
    }
    const locked = await call('POST', '/api/auth/password-login', { phone: '13811112222', password: 'secret66' });
    expect(locked.statusCode).toBe(429);
    t.clock.now += 15 * 60_000 + 1;
    expect((await call('POST', '/api/auth/password-login', { phone: '13811112222', password: 'secret66' })).statusCode).toBe(200);
  });

  it.each([
    ['an unknown number', '13999990000', 'secret66'],
    ['a user without a password', '13811110000', ''],
  ])('refuses the password of %s alike', async (_, phone, password) => {
    createUser(t.ctx, { phone: '13811110000' });
    const r = await call('POST', '/api/auth/password-login', { phone, password: password || 'anything' });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ message: '手机号或密码错误' });
  });

  it('refuses a deactivated account by code and by password', async () => {
    const id = withPassword('13811112222', 'secret66');
    t.ctx.db.prepare('UPDATE users SET deactivated_at = 1 WHERE id = ?').run(id);
    const code = await loginCode('13811112222');
    const byCode = await call('POST', '/api/auth/phone-login', { phone: '13811112222', code });
    const byPassword = await call('POST', '/api/auth/password-login', { phone: '13811112222', password: 'secret66' });
    expect([byCode.statusCode, byPassword.statusCode]).toEqual([403, 403]);
    expect(byCode.json().message).toBe('该账号已注销');
  });
});

describe('complete-registration', () => {
  let owner: number;

  beforeEach(() => {
    owner = createUser(t.ctx, { phone: '13800001111', nickname: '邀请人小王' });
    t.ctx.db.prepare("INSERT INTO invite_codes (code, owner_id) VALUES ('ABC123', ?), ('XYZ789', ?)").run(owner, owner);
  });

  async function registerToken(phone = '13633334444'): Promise<string> {
    const code = await loginCode(phone);
    return (await call('POST', '/api/auth/phone-login', { phone, code })).json().registerToken as string;
  }

  it('creates the user under the inviter, uses up the code and signs in', async () => {
    const token = await registerToken();
    const r = await call('POST', '/api/auth/complete-registration', {
      registerToken: token,
      inviteCode: ' abc123 ',
      password: '      ',
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ needInvite: false, user: { inviterName: '邀请人小王', hasPassword: true, nickName: '' } });
    const used = t.ctx.db.prepare("SELECT used_by FROM invite_codes WHERE code = 'ABC123'").get() as { used_by: number };
    expect(used.used_by).toBe(Number(r.json().user.id));
    // The password of six blanks was kept as typed.
    expect((await call('POST', '/api/auth/password-login', { phone: '13633334444', password: '      ' })).statusCode).toBe(200);
    // The credential is single-use.
    const again = await call('POST', '/api/auth/complete-registration', { registerToken: token, inviteCode: 'XYZ789' });
    expect(again.json().message).toContain('注册已超时');
  });

  it('refuses an invite code that was already used just as an unknown one', async () => {
    await call('POST', '/api/auth/complete-registration', { registerToken: await registerToken('13633330001'), inviteCode: 'ABC123' });
    t.clock.now += 60_000;
    const token = await registerToken('13633330002');
    const used = await call('POST', '/api/auth/complete-registration', { registerToken: token, inviteCode: 'ABC123' });
    const unknown = await call('POST', '/api/auth/complete-registration', { registerToken: token, inviteCode: 'ZZZ999' });
    expect([used.statusCode, used.json()]).toEqual([400, { message: '邀请码无效，请核对后重试' }]);
    expect([unknown.statusCode, unknown.json()]).toEqual([used.statusCode, used.json()]);
    expect(userCount()).toBe(2);
  });

  describe('guessing invite codes', () => {
    beforeEach(() => {
      const { inviteGuessesPerClient, inviteGuessesPerNetwork, inviteGuessesPerMinute } = defaultSettings();
      Object.assign(t.ctx.settings, { inviteGuessesPerClient, inviteGuessesPerNetwork, inviteGuessesPerMinute });
    });
    const tryCode = (token: string, inviteCode: string, ip: string) =>
      t.app.inject({ method: 'POST', url: '/api/auth/complete-registration', payload: { registerToken: token, inviteCode }, remoteAddress: ip });

    it('tries no more codes per registration than the limit, from however many addresses, not even a right one', async () => {
      const token = await registerToken('13633330003');
      const answers = [];
      for (let i = 0; i < 10; i++) answers.push((await tryCode(token, `GUESS${i}`, `10.50.${i}.1`)).statusCode);
      expect(answers).toEqual(Array(10).fill(400));
      const refused = await tryCode(token, 'ABC123', '10.50.99.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ message: '尝试次数过多，请 10 分钟后再试' });
      expect(userCount()).toBe(1);
    });

    it('tries no more codes per client than the limit, over fresh registrations', async () => {
      const answers = [];
      for (let i = 0; i < 11; i++) {
        const token = await registerToken(`136333301${String(i).padStart(2, '0')}`);
        answers.push((await tryCode(token, `GUESS${i}`, '10.51.0.1')).statusCode);
      }
      expect(answers).toEqual([...Array(10).fill(400), 429]);
    });
  });

  it('times out after ten minutes', async () => {
    const token = await registerToken();
    t.clock.now += 10 * 60_000;
    const r = await call('POST', '/api/auth/complete-registration', { registerToken: token, inviteCode: 'ABC123' });
    expect(r.json().message).toContain('注册已超时');
    expect(userCount()).toBe(1);
  });

  it('tells a credential of another kind apart', async () => {
    const r = await call('POST', '/api/auth/complete-registration', {
      registerToken: authHeader(t.ctx, owner).authorization.slice(7),
      inviteCode: 'ABC123',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toContain('凭证类型不符');
  });

  it.each([
    [{ inviteCode: '' }, '请输入邀请码'],
    [{ inviteCode: 'NOPE99' }, '邀请码无效，请核对后重试'],
    [{ inviteCode: 12 }, '邀请码格式不正确'],
    [{ inviteCode: 'ABC123', password: '12345' }, '登录密码至少 6 位'],
    [{ inviteCode: 'ABC123', password: 123456 }, '登录密码至少 6 位'],
  ])('refuses %j and creates nobody', async (extra, message) => {
    const r = await call('POST', '/api/auth/complete-registration', { registerToken: await registerToken(), ...extra });
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.json()).toEqual({ message });
    expect(userCount()).toBe(1);
  });

  it('registers without a code when the setting allows it', async () => {
    t.ctx.settings.inviteOptional = true;
    const token = await registerToken();
    const r = await call('POST', '/api/auth/complete-registration', { registerToken: token, inviteCode: '' });
    expect(r.json()).toMatchObject({ user: { inviterName: '', hasPassword: false } });
    expect(r.json().token).not.toBe('');
  });
});

describe('signed-in account', () => {
  let id: number;
  let auth: { authorization: string };

  beforeEach(() => {
    id = withPassword('13811112222', 'secret66', '阿林');
    auth = authHeader(t.ctx, id);
  });

  it.each<[Method, string]>([
    ['GET', '/api/auth/me'],
    ['PATCH', '/api/auth/profile'],
    ['POST', '/api/auth/avatar'],
    ['PATCH', '/api/auth/password'],
    ['POST', '/api/auth/password/reset'],
    ['POST', '/api/auth/phone/code'],
    ['PATCH', '/api/auth/phone'],
    ['GET', '/api/auth/deactivation'],
    ['POST', '/api/auth/deactivation/code'],
    ['POST', '/api/auth/deactivation'],
  ])('%s %s needs a valid token', async (method, url) => {
    for (const headers of [undefined, { authorization: 'Bearer not-a-real-token-at-all-000000' }]) {
      const r = await call(method, url, method === 'GET' ? undefined : {}, headers);
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ message: '登录已失效，请重新登录' });
    }
  });

  it('updates the nickname and refuses a blank, a too long or a mistyped one', async () => {
    const ok = await call('PATCH', '/api/auth/profile', { nickName: '  小林  ' }, auth);
    expect(ok.json().nickName).toBe('小林');
    for (const nickName of ['   ', 'x'.repeat(21), 42]) {
      const r = await call('PATCH', '/api/auth/profile', { nickName }, auth);
      expect(r.statusCode).toBe(400);
      expect(typeof r.json().message).toBe('string');
    }
    expect((await call('GET', '/api/auth/me', undefined, auth)).json().nickName).toBe('小林');
  });

  it('stores an uploaded picture under a generated name', async () => {
    const { payload, headers } = multipartFile(PNG_1PX, '../../evil.html', 'text/html');
    const r = await t.app.inject({ method: 'POST', url: '/api/auth/avatar', payload, headers: { ...headers, ...auth } });
    expect(r.statusCode).toBe(200);
    const avatar = r.json().avatar as string;
    expect(avatar).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    expect(readFileSync(join(t.ctx.settings.uploadsDir, avatar.slice('/uploads/'.length)))).toEqual(PNG_1PX);
    const served = await t.app.inject({ url: avatar });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(PNG_1PX);

    // A second upload replaces the file of the first.
    const next = multipartFile(PNG_1PX);
    const r2 = await t.app.inject({ method: 'POST', url: '/api/auth/avatar', payload: next.payload, headers: { ...next.headers, ...auth } });
    expect(existsSync(join(t.ctx.settings.uploadsDir, avatar.slice('/uploads/'.length)))).toBe(false);
    expect(r2.json().avatar).not.toBe(avatar);
  });

  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 400],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'), 400],
    ['an empty file', Buffer.alloc(0), 400],
    ['a picture over the size limit', Buffer.concat([PNG_1PX, Buffer.alloc(4096)]), 413],
  ])('refuses %s and keeps the avatar', async (_, data, status) => {
    t.ctx.settings.uploadMaxBytes = 2048;
    const { payload, headers } = multipartFile(data);
    const r = await t.app.inject({ method: 'POST', url: '/api/auth/avatar', payload, headers: { ...headers, ...auth } });
    expect(r.statusCode).toBe(status);
    expect(typeof r.json().message).toBe('string');
    expect((await call('GET', '/api/auth/me', undefined, auth)).json().avatar).toBe('');
  });

  it('refuses an avatar request that is not a form upload', async () => {
    const r = await call('POST', '/api/auth/avatar', { file: 'x' }, auth);
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toBe('请以表单方式上传图片');
  });

  it('changes the password, keeping this session and ending the others', async () => {
    const other = authHeader(t.ctx, id);
    const wrong = await call('PATCH', '/api/auth/password', { currentPassword: 'nope-nope', newPassword: 'better77' }, auth);
    expect(wrong.json()).toEqual({ message: '原密码错误' });
    const short = await call('PATCH', '/api/auth/password', { currentPassword: 'secret66', newPassword: '12345' }, auth);
    expect(short.json()).toEqual({ message: '新密码至少 6 位' });

    expect((await call('PATCH', '/api/auth/password', { currentPassword: 'secret66', newPassword: 'better77' }, auth)).statusCode).toBe(200);
    expect((await call('GET', '/api/auth/me', undefined, auth)).statusCode).toBe(200);
    expect((await call('GET', '/api/auth/me', undefined, other)).statusCode).toBe(401);
    expect((await call('POST', '/api/auth/password-login', { phone: '13811112222', password: 'better77' })).statusCode).toBe(200);
  });

  it('resets the password with a code sent to the bound number only', async () => {
    const elsewhere = await call('POST', '/api/auth/phone/code', { phone: '13700007777', purpose: 'reset' }, auth);
    expect(elsewhere.statusCode).toBe(400);
    const sent = await call('POST', '/api/auth/phone/code', { phone: '13811112222', purpose: 'reset' }, auth);
    expect(sent.json()).toEqual({ resendAfterSeconds: 60 });
    const code = await codeSentTo('13811112222');
    const r = await call('POST', '/api/auth/password/reset', { phone: '13811112222', code, newPassword: 'fresh888' }, auth);
    expect(r.statusCode).toBe(200);
    expect((await call('POST', '/api/auth/password-login', { phone: '13811112222', password: 'fresh888' })).statusCode).toBe(200);
  });

  it('binds a new number after its code, never one that another account uses', async () => {
    createUser(t.ctx, { phone: '13700001111' });
    const taken = await call('POST', '/api/auth/phone/code', { phone: '13700001111', purpose: 'bind' }, auth);
    expect(taken.statusCode).toBe(409);
    const same = await call('POST', '/api/auth/phone/code', { phone: '13811112222', purpose: 'bind' }, auth);
    expect(same.statusCode).toBe(400);
    const odd = await call('POST', '/api/auth/phone/code', { phone: '13700002222', purpose: 'login' }, auth);
    expect(odd.json()).toEqual({ message: '验证码用途不正确' });

    await call('POST', '/api/auth/phone/code', { phone: '13700002222', purpose: 'bind' }, auth);
    const code = await codeSentTo('13700002222');
    const r = await call('PATCH', '/api/auth/phone', { phone: '13700002222', code }, auth);
    expect(r.json().phoneMasked).toBe('137****2222');
    // The session stays valid under the new number.
    expect((await call('GET', '/api/auth/me', undefined, auth)).json().phoneMasked).toBe('137****2222');
  });

  it('lists deactivation blockers from other areas and refuses to deactivate while there are any', async () => {
    expect((await call('GET', '/api/auth/deactivation', undefined, auth)).json()).toEqual({ blockers: [] });
    let pending = true;
    t.ctx.addDeactivationCheck((userId) => (userId === id && pending ? '还有提现申请正在处理' : null));
    expect((await call('GET', '/api/auth/deactivation', undefined, auth)).json()).toEqual({ blockers: ['还有提现申请正在处理'] });
    const refused = await call('POST', '/api/auth/deactivation/code', undefined, auth);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ message: '还有提现申请正在处理' });
    pending = false;

    const sent = await t.app.inject({ method: 'POST', url: '/api/auth/deactivation/code', headers: { ...auth, 'content-type': 'application/json' } });
    expect(sent.json()).toEqual({ resendAfterSeconds: 60 });
    const bad = await call('POST', '/api/auth/deactivation', { code: '12345' }, auth);
    expect(bad.json()).toEqual({ message: '请输入6位验证码' });
    const code = await codeSentTo('13811112222');
    expect((await call('POST', '/api/auth/deactivation', { code }, auth)).statusCode).toBe(200);
    expect((await call('GET', '/api/auth/me', undefined, auth)).statusCode).toBe(401);
  });
});

describe('health', () => {
  it('answers without a token', async () => {
    expect((await call('GET', '/api/health')).json()).toMatchObject({ ok: true });
  });
});

describe('attempts that arrive together', () => {
  /** Sends `n` requests at the same moment. */
  const burst = (n: number, send: (i: number) => ReturnType<typeof call>) => Promise.all(Array.from({ length: n }, (_, i) => send(i)));

  it.each<[string, (i: number, auth: { authorization: string }) => ReturnType<typeof call>, string]>([
    ['wrong sign-in passwords', (i) => call('POST', '/api/auth/password-login', { phone: '13811112222', password: `guess-${i}-x` }), '手机号或密码错误'],
    ['wrong current passwords', (i, auth) => call('PATCH', '/api/auth/password', { currentPassword: `guess-${i}-x`, newPassword: 'better77' }, auth), '原密码错误'],
  ])('evaluates no more %s than the limit, however many are sent at once', async (_, send, wrongAnswer) => {
    const id = withPassword('13811112222', 'secret66');
    const auth = authHeader(t.ctx, id);
    const answers = await burst(30, (i) => send(i, auth));
    const evaluated = answers.filter((r) => r.statusCode === 400 && r.json().message === wrongAnswer);
    expect(evaluated).toHaveLength(10);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(20);
    // and the right password waits for the window too
    expect((await call('POST', '/api/auth/password-login', { phone: '13811112222', password: 'secret66' })).statusCode).toBe(429);
  });

  it.each([
    [9, 200],
    [10, 429],
  ])('after %i recent wrong passwords the right one answers %i', async (failures, status) => {
    withPassword('13811112222', 'secret66');
    for (let i = 0; i < failures; i++) t.ctx.db.prepare('INSERT INTO password_failures (phone, at) VALUES (?, ?)').run('13811112222', t.ctx.now());
    expect((await call('POST', '/api/auth/password-login', { phone: '13811112222', password: 'secret66' })).statusCode).toBe(status);
  });

  it('evaluates no more wrong codes than a code allows, however many are sent at once', async () => {
    createUser(t.ctx, { phone: '13811112222' });
    const code = await loginCode('13811112222');
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await burst(30, () => call('POST', '/api/auth/phone-login', { phone: '13811112222', code: wrong }));
    expect(answers.filter((r) => /还可尝试/.test(r.json().message))).toHaveLength(4);
    expect(t.ctx.db.prepare('SELECT attempts FROM sms_codes').pluck().get()).toBe(5);
    expect((await call('POST', '/api/auth/phone-login', { phone: '13811112222', code })).statusCode).toBe(400);
  });
});

describe('password sign-ins', () => {
  const signIn = (phone: string, password: string, ip = '10.40.0.1') =>
    t.app.inject({ method: 'POST', url: '/api/auth/password-login', payload: { phone, password }, remoteAddress: ip });

  it('holds one client trying a password against many numbers to its limit, leaving other clients alone', async () => {
    shippedLimits(t.ctx);
    for (let i = 0; i < 21; i++) withPassword(`1350000${1000 + i}`, `secret-${i}`);
    const answers = await Promise.all(Array.from({ length: 21 }, (_, i) => signIn(`1350000${1000 + i}`, 'password1')));
    expect(answers.filter((r) => r.statusCode === 400 && r.json().message === '手机号或密码错误')).toHaveLength(20);
    const refused = answers.filter((r) => r.statusCode === 429);
    expect(refused.map((r) => r.json())).toEqual([{ message: '登录尝试次数过多，请 10 分钟后再试或使用验证码登录' }]);
    expect((await signIn('13500001020', 'secret-20', '10.41.0.1')).statusCode).toBe(200);
    t.clock.now += 10 * 60_000;
    expect((await signIn('13500001020', 'secret-20')).statusCode).toBe(200);
  });

  it('lets the owner of a locked number in by SMS code, which ends the lock', async () => {
    withPassword('13811112222', 'secret66');
    for (let i = 0; i < 10; i++) await signIn('13811112222', `guess-${i}-x`);
    expect((await signIn('13811112222', 'secret66')).statusCode).toBe(429);
    const code = await loginCode('13811112222');
    const bySms = await call('POST', '/api/auth/phone-login', { phone: '13811112222', code });
    expect(bySms.statusCode).toBe(200);
    expect(bySms.json().token).not.toBe('');
    expect((await signIn('13811112222', 'secret66')).statusCode).toBe(200);
  });

  it('lets failures expire: rows past the window are gone, and the window on both sides', async () => {
    withPassword('13811112222', 'secret66');
    for (let i = 0; i < 10; i++) await signIn('13811112222', `guess-${i}-x`);
    t.clock.now += 15 * 60_000 - 1;
    expect((await signIn('13811112222', 'secret66')).statusCode).toBe(429);
    t.clock.now += 1;
    await signIn('13800000000', 'anything');
    expect(t.ctx.db.prepare("SELECT COUNT(*) FROM password_failures WHERE phone = '13811112222'").pluck().get()).toBe(0);
    expect((await signIn('13811112222', 'secret66')).statusCode).toBe(200);
  });
});

describe('code request limits', () => {
  beforeEach(() => shippedLimits(t.ctx));
  const fromClient = (ip: string, url: string, payload: object, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url, payload, headers, remoteAddress: ip });
  const loginCodeFor = (ip: string, n: number) => fromClient(ip, '/api/auth/phone-code', { phone: `1390000${1000 + n}`, purpose: 'login' });

  it('sends codes to at most the client limit of numbers, and again once the window has passed', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => loginCodeFor('10.0.0.1', i)));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(10);
    const refused = answers.filter((r) => r.statusCode === 429);
    expect(refused).toHaveLength(30);
    expect(refused[0]?.json()).toEqual({ message: '验证码发送太频繁，请 10 分钟后再试', resendAfterSeconds: 600 });
    expect(refused[0]?.headers['retry-after']).toBe('600');
    // another client is not held up by this one
    expect((await loginCodeFor('10.0.0.2', 50)).statusCode).toBe(200);

    t.clock.now += 10 * 60_000 - 1_000;
    const early = await loginCodeFor('10.0.0.1', 60);
    expect(early.headers['retry-after']).toBe('1');
    t.clock.now += 1_000;
    expect((await loginCodeFor('10.0.0.1', 61)).statusCode).toBe(200);
  });

  it('holds the whole service to its ceiling per minute, reached only from many networks', async () => {
    const fromNetwork = (i: number) =>
      fromClient(`10.${i >> 8}.${i & 255}.1`, '/api/auth/phone-code', { phone: `139${String(i).padStart(8, '0')}`, purpose: 'login' });
    const answers = await Promise.all(Array.from({ length: 1010 }, (_, i) => fromNetwork(i)));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1000);
    t.clock.now += 60_000;
    expect((await fromNetwork(2000)).statusCode).toBe(200);
  });

  it('lets six clients that use up their own limits lock nobody else out', async () => {
    for (let c = 0; c < 6; c++) {
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => loginCodeFor(`10.${20 + c}.0.1`, c * 12 + i)));
      expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(10);
    }
    expect((await loginCodeFor('10.30.0.1', 99)).statusCode).toBe(200);
  });

  it('holds one network (/24, /56 of IPv6) to its limit, from however many of its addresses', async () => {
    const answers = await Promise.all(Array.from({ length: 31 }, (_, i) => loginCodeFor(`10.4.0.${i + 1}`, i)));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(30);
    expect((await loginCodeFor('10.4.1.1', 40)).statusCode).toBe(200);
    const v6 = await Promise.all(Array.from({ length: 31 }, (_, i) => loginCodeFor(`2001:db8:0:1${(i + 1).toString(16).padStart(2, '0')}::${i + 1}`, 100 + i)));
    expect(v6.filter((r) => r.statusCode === 200)).toHaveLength(30);
    expect((await loginCodeFor('2001:db8:0:200::1', 140)).statusCode).toBe(200);
  });

  it('sends one number no more codes than its limit, from however many clients', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) {
      answers.push((await fromClient(`10.6.${i}.1`, '/api/auth/phone-code', { phone: '13900009999', purpose: 'login' })).statusCode);
      t.clock.now += 61_000;
    }
    expect(answers).toEqual([...Array(5).fill(200), 429]);
  });

  describe('behind trusted proxies', () => {
    /** The client address a service with these trusted proxies takes from the request. */
    const via = async (trustProxy: number | string[], peer: string, forwardedFor: string) => {
      const f = Fastify({ trustProxy: trustedProxies(trustProxy) });
      f.get('/ip', async (req) => ({ ip: req.ip }));
      const r = await f.inject({ url: '/ip', remoteAddress: peer, headers: { 'x-forwarded-for': forwardedFor } });
      await f.close();
      return (r.json() as { ip: string }).ip;
    };

    it('counts a client by the hop its proxy saw, whatever it writes left of it', async () => {
      const p = await makeApp({ settings: { trustProxy: 1 } });
      shippedLimits(p.ctx);
      try {
        const answers = await Promise.all(
          Array.from({ length: 11 }, (_, i) =>
            p.app.inject({
              method: 'POST',
              url: '/api/auth/phone-code',
              payload: { phone: `1390000${1000 + i}`, purpose: 'login' },
              remoteAddress: '127.0.0.1',
              headers: { 'x-forwarded-for': `10.99.${i}.${i}, 198.51.100.7` },
            }),
          ),
        );
        expect(answers.map((r) => r.statusCode)).toEqual([...Array(10).fill(200), 429]);
      } finally {
        await p.app.close();
      }
    });

    it.each<[string, number | string[], string, string, string]>([
      ['one hop', 1, '127.0.0.1', '203.0.113.1, 198.51.100.7', '198.51.100.7'],
      ['two hops', 2, '127.0.0.1', '203.0.113.1, 198.51.100.7, 10.0.0.5', '198.51.100.7'],
      ['no proxy', 0, '192.0.2.10', '203.0.113.1', '192.0.2.10'],
      ['listed proxies', ['127.0.0.1', '10.0.0.0/8'], '127.0.0.1', '203.0.113.1, 198.51.100.7, 10.0.0.5', '198.51.100.7'],
      ['a peer that is not a listed proxy', ['10.0.0.0/8'], '192.0.2.10', '203.0.113.1', '192.0.2.10'],
    ])('with %s takes the right client address', async (_, trustProxy, peer, forwardedFor, client) => {
      expect(await via(trustProxy, peer, forwardedFor)).toBe(client);
    });
  });

  it('counts codes of every purpose together, per client and per signed-in user', async () => {
    const auth = authHeader(t.ctx, withPassword('13811112222', 'secret66'));
    for (let i = 0; i < 8; i++) expect((await loginCodeFor('10.2.0.1', i)).statusCode).toBe(200);
    expect((await fromClient('10.2.0.1', '/api/auth/phone/code', { phone: '13811112222', purpose: 'reset' }, auth)).statusCode).toBe(200);
    t.clock.now += 61_000; // past the wait between two codes to one number
    expect((await fromClient('10.2.0.1', '/api/auth/deactivation/code', {}, auth)).statusCode).toBe(200);
    expect((await loginCodeFor('10.2.0.1', 20)).statusCode).toBe(429);
    // the user has had two; from other addresses eight more, then no more
    const elsewhere = [];
    for (let i = 0; i < 9; i++) {
      const r = await fromClient(`10.3.0.${i}`, '/api/auth/phone/code', { phone: `1370000010${i}`, purpose: 'bind' }, auth);
      elsewhere.push(r.statusCode);
    }
    expect(elsewhere).toEqual([...Array(8).fill(200), 429]);
  });

  it('stops probing which numbers are taken through the bind-code request at the limit', async () => {
    const auth = authHeader(t.ctx, withPassword('13811112222', 'secret66'));
    for (let i = 0; i < 10; i++) createUser(t.ctx, { phone: `1360000000${i}` });
    createUser(t.ctx, { phone: '13600000010' });
    const answers = [];
    for (let i = 0; i <= 10; i++) {
      const phone = `136000000${String(i).padStart(2, '0')}`;
      answers.push((await fromClient('10.5.0.1', '/api/auth/phone/code', { phone, purpose: 'bind' }, auth)).statusCode);
    }
    expect(answers).toEqual([...Array(10).fill(409), 429]);
  });
});

describe('names shown to others', () => {
  let auth: { authorization: string };
  beforeEach(() => {
    auth = authHeader(t.ctx, withPassword('13811112222', 'secret66'));
  });

  it.each([
    ['a control character', 'a\u0007b'],
    ['a right-to-left override', '林\u202Egnp.exe'],
    ['a left-to-right isolate', 'a\u2066b\u2069'],
    ['a right-to-left mark', 'a\u200Fb'],
    ['a zero-width space', '小\u200B林'],
    ['a zero-width joiner between letters', 'a\u200Db'],
    ['a byte-order mark', '小\uFEFF林'],
    ['a lone high surrogate', 'a\uD83Db'],
    ['a lone low surrogate', 'a\uDE00b'],
    ['the Hangul filler alone', '\u3164'],
    ['Hangul fillers around a name', '\u3164小林\u3164'],
    ['the blank braille pattern', '\u2800\u2800'],
    ['a Hangul choseong filler', '\u115F'],
    ['a Hangul jungseong filler', 'a\u1160'],
    ['a halfwidth Hangul filler', '\uFFA0'],
    ['tag characters hiding text', `小林${[...'hidden'].map((c) => String.fromCodePoint(0xe0000 + c.charCodeAt(0))).join('')}`],
    ['the language tag', '\u{E0001}'],
    ['a word joiner', 'a\u2060b'],
    ['a combining grapheme joiner', 'a\u034Fb'],
    ['a Khmer inherent vowel', '\u17B4'],
    ['a Mongolian variation selector', 'a\u180Bb'],
    ['a run of variation selectors', 'a\uFE01\uFE02\uFE03'],
    ['a supplementary variation selector', '林\u{E0100}'],
    ['an invisible musical formatting sign', 'a\u{1D173}'],
    ['an interlinear annotation', 'a\uFFF9b\uFFFBc'],
    ['a line separator', 'a\u2028b'],
    ['a private-use character', 'a\uE000'],
    ['an unassigned code point', 'a\u{2FFFF}'],
  ])('refuses a nickname with %s', async (_, nickName) => {
    const r = await call('PATCH', '/api/auth/profile', { nickName }, auth);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ message: '昵称不能包含控制字符或不可见字符' });
  });

  it.each([
    ['Chinese and Latin letters', '小林 Lin'],
    ['an emoji', '小林😀'],
    ['an emoji family joined by zero-width joiners', '👨\u200D👩\u200D👧'],
    ['an accent that combines', 'Rene\u0301e'],
    ['an emoji with its presentation selector', '小林❤\uFE0F'],
    ['a keycap emoji', '1\uFE0F\u20E3号'],
    ['the flag of Scotland', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
    ['a Korean name', '김민준'],
    ['an ideographic space inside', '小林\u3000同学'],
  ])('accepts a nickname with %s', async (_, nickName) => {
    const r = await call('PATCH', '/api/auth/profile', { nickName }, auth);
    expect(r.statusCode).toBe(200);
    expect(r.json().nickName).toBe(nickName);
  });
});

describe('sign-out', () => {
  it('revokes the token it is sent with and no other', async () => {
    const id = withPassword('13811112222', 'secret66');
    const here = authHeader(t.ctx, id);
    const elsewhere = authHeader(t.ctx, id);
    const r = await call('POST', '/api/auth/logout', undefined, here);
    expect(r.json()).toEqual({ message: '已退出登录' });
    expect((await call('GET', '/api/auth/me', undefined, here)).statusCode).toBe(401);
    expect((await call('GET', '/api/auth/me', undefined, elsewhere)).statusCode).toBe(200);
  });

  it.each([
    ['a token already revoked', { authorization: 'Bearer revoked-or-unknown-token-000000000' }],
    ['no token', {}],
  ])('answers alike for %s', async (_, headers) => {
    const r = await call('POST', '/api/auth/logout', undefined, headers);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ message: '已退出登录' });
  });
});

describe('password lengths, counted in characters as a person counts them', () => {
  const smile = '😀'; // one code point, two UTF-16 units
  const family = '👨\u200D👩\u200D👧'; // five code points drawn as one emoji
  const flag = '🇨🇳'; // two code points drawn as one flag

  it.each([
    ['5 emoji (10 UTF-16 units)', smile.repeat(5), 400, '新密码至少 6 位'],
    ['5 families of 5 code points each', family.repeat(5), 400, '新密码至少 6 位'],
    ['5 flags', flag.repeat(5), 400, '新密码至少 6 位'],
    ['6 emoji', smile.repeat(6), 200, '密码已更新'],
    ['6 families', family.repeat(6), 200, '密码已更新'],
    ['72 emoji', smile.repeat(72), 200, '密码已更新'],
    ['73 emoji', smile.repeat(73), 400, '新密码最多 72 位'],
    ['72 letters', 'a'.repeat(72), 200, '密码已更新'],
    ['73 letters', 'a'.repeat(73), 400, '新密码最多 72 位'],
    ['6 blanks', '      ', 200, '密码已更新'],
    ['5 letters and an emoji', `abcde${smile}`, 200, '密码已更新'],
  ])('a new password of %s answers %i', async (_, newPassword, status, message) => {
    const id = withPassword('13855556666', 'secret66');
    const r = await call('PATCH', '/api/auth/password', { currentPassword: 'secret66', newPassword }, authHeader(t.ctx, id));
    expect([r.statusCode, r.json()]).toEqual([status, { message }]);
    if (status !== 200) return;
    expect((await call('POST', '/api/auth/password-login', { phone: '13855556666', password: newPassword })).statusCode).toBe(200);
  });

  it('counts the same way at registration and at a reset by code', async () => {
    const phone = '13855557777';
    const code = await loginCode(phone);
    const { registerToken } = (await call('POST', '/api/auth/phone-login', { phone, code })).json() as { registerToken: string };
    t.ctx.settings.inviteOptional = true;
    const short = await call('POST', '/api/auth/complete-registration', { registerToken, inviteCode: '', password: family.repeat(5) });
    expect(short.json()).toEqual({ message: '登录密码至少 6 位' });
    const done = await call('POST', '/api/auth/complete-registration', { registerToken, inviteCode: '', password: family.repeat(6) });
    expect(done.statusCode).toBe(200);
    const auth = { authorization: `Bearer ${(done.json() as { token: string }).token}` };
    await call('POST', '/api/auth/phone/code', { phone, purpose: 'reset' }, auth);
    const resetCode = await codeSentTo(phone);
    const reset = await call('POST', '/api/auth/password/reset', { phone, code: resetCode, newPassword: smile.repeat(5) }, auth);
    expect(reset.json()).toEqual({ message: '新密码至少 6 位' });
  });
});
