/*
 * Checks the account endpoints at two levels. A fake client records what a request asks for and
 * replies from a queue, so the first groups can pin the exact calls AuthRepository makes and how
 * an answer becomes a model, a number or session state. The last group puts the real Api client in
 * front of a local HTTP server to show the header and body that reach the wire. Session and
 * Storage are shared by the whole module, so a fresh store goes in before each test; otherwise a
 * token saved by one sign-in could leak into the next.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '@/core/api_client';
import { ApiException } from '@/core/api_exception';
import type { LocalFile } from '@/core/local_file';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { MemoryKeyValue } from '@/platform/key_value';
import { LoginResult } from '@/models/user';
import { AuthRepository, type AuthApi } from './auth_repository';

interface Call {
  method: 'get' | 'post' | 'patch' | 'upload';
  path: string;
  /**
   * The query for a get, the body for a post or patch, and the file object itself for an upload.
   */
  payload: unknown;
  /**
   * The shape name the repository passes as its last argument, such as 'object' or 'nothing'. The
   * fake only records it and does not check the answer against it.
   */
  expect: unknown;
}

/** Records every request and answers with the next queued body (or throws it when it is an error). */
class FakeApi {
  readonly calls: Call[] = [];
  private readonly answers: unknown[] = [];

  answer(...bodies: unknown[]): this {
    // Bodies are used up in the order given, one per request, whatever path is asked for. A test
    // that makes two requests must queue two bodies.
    this.answers.push(...bodies);
    return this;
  }

  get(path: string, query?: unknown, expect?: unknown) {
    return this.record({ method: 'get', path, payload: query, expect });
  }
  post(path: string, data?: unknown, expect?: unknown) {
    return this.record({ method: 'post', path, payload: data, expect });
  }
  patch(path: string, data: unknown, expect?: unknown) {
    return this.record({ method: 'patch', path, payload: data, expect });
  }
  upload(path: string, file: LocalFile, expect?: unknown) {
    return this.record({ method: 'upload', path, payload: file, expect });
  }

  private async record(call: Call): Promise<never> {
    this.calls.push(call);
    const next = this.answers.shift();
    // Since the method is async, this throw reaches the repository as a rejected promise, the way
    // a failed request would.
    if (next instanceof Error) throw next;
    // An empty queue, or a queued null, answers with an empty object. That lets the request tables
    // below run without preparing a body: a sign-in then yields an empty token and saves nothing,
    // and a waiting time reads as 0.
    return (next ?? {}) as never;
  }
}

let api: FakeApi;
let repo: AuthRepository;
let kv: MemoryKeyValue;

beforeEach(async () => {
  kv = new MemoryKeyValue();
  // Must come before a test touches Session: the guest flag and token checks below count on
  // starting with nothing saved.
  await Storage.init(kv);
  api = new FakeApi();
  repo = new AuthRepository(api as unknown as AuthApi);
});

/**
 * Gives the single recorded request, and fails when there were none or more than one, so an extra
 * request cannot go unnoticed.
 */
const only = () => {
  expect(api.calls).toHaveLength(1);
  return api.calls[0]!;
};

describe('AuthRepository requests', () => {
  const file: LocalFile = { path: '/tmp/pick/a.jpg', read: async () => new Blob(['x']) };

  it.each<[string, (r: AuthRepository) => Promise<unknown>, Omit<Call, 'expect'>]>([
    ['me', (r) => r.me(), { method: 'get', path: '/api/auth/me', payload: null }],
    ['sendLoginCode', (r) => r.sendLoginCode('13800000000'), { method: 'post', path: '/api/auth/phone-code', payload: { phone: '13800000000', purpose: 'login' } }],
    ['loginWithCode', (r) => r.loginWithCode('13800000000', '123456'), { method: 'post', path: '/api/auth/phone-login', payload: { phone: '13800000000', code: '123456' } }],
    ['loginWithPassword', (r) => r.loginWithPassword('13800000000', 'secret1'), { method: 'post', path: '/api/auth/password-login', payload: { phone: '13800000000', password: 'secret1' } }],
    ['completeRegistration', (r) => r.completeRegistration('rt', 'INV1', 'secret1'), { method: 'post', path: '/api/auth/complete-registration', payload: { registerToken: 'rt', inviteCode: 'INV1', password: 'secret1' } }],
    ['completeRegistration without password', (r) => r.completeRegistration('rt', '', ''), { method: 'post', path: '/api/auth/complete-registration', payload: { registerToken: 'rt', inviteCode: '' } }],
    ['updateProfile', (r) => r.updateProfile('小岚'), { method: 'patch', path: '/api/auth/profile', payload: { nickName: '小岚' } }],
    ['uploadAvatar', (r) => r.uploadAvatar(file), { method: 'upload', path: '/api/auth/avatar', payload: file }],
    ['deactivationState', (r) => r.deactivationState(), { method: 'get', path: '/api/auth/deactivation', payload: null }],
    ['sendDeactivationCode', (r) => r.sendDeactivationCode(), { method: 'post', path: '/api/auth/deactivation/code', payload: null }],
    ['deactivate', (r) => r.deactivate('654321'), { method: 'post', path: '/api/auth/deactivation', payload: { code: '654321' } }],
    ['changePassword', (r) => r.changePassword('old123', 'new456'), { method: 'patch', path: '/api/auth/password', payload: { currentPassword: 'old123', newPassword: 'new456' } }],
    ['resetPassword', (r) => r.resetPassword('13800000000', '111111', 'new456'), { method: 'post', path: '/api/auth/password/reset', payload: { phone: '13800000000', code: '111111', newPassword: 'new456' } }],
    ['sendUserCode', (r) => r.sendUserCode('13800000000', 'bind'), { method: 'post', path: '/api/auth/phone/code', payload: { phone: '13800000000', purpose: 'bind' } }],
    ['bindPhone', (r) => r.bindPhone('13800000000', '222222'), { method: 'patch', path: '/api/auth/phone', payload: { phone: '13800000000', code: '222222' } }],
    ['logout', (r) => r.logout(), { method: 'post', path: '/api/auth/logout', payload: null }],
  ])('%s sends its method, path and body keys in order', async (_name, run, expected) => {
    await run(repo);
    const call = only();
    // The table leaves out the shape argument, which toMatchObject therefore ignores; the next
    // table covers it.
    expect(call).toMatchObject(expected);
    // the service reads the keys by name, but the order is part of the contract
    if (expected.payload && typeof expected.payload === 'object' && !(expected.payload === file)) {
      // toMatchObject accepts extra keys and any key order, so the key lists are compared as well.
      // For the registration without a password, a body that also held an empty password would
      // pass the check above, but its three keys would fail against registerToken, inviteCode
      // here.
      expect(Object.keys(call.payload as object)).toEqual(Object.keys(expected.payload));
    }
  });

  // The shape decides what the client accepts as a body. Calls that return no value ask for
  // 'nothing', while sendUserCode needs 'object' because it reads resendAfterSeconds from the
  // answer.
  it.each<[string, (r: AuthRepository) => Promise<unknown>, string]>([
    ['me', (r) => r.me(), 'object'],
    ['sendLoginCode ignores the body', (r) => r.sendLoginCode('1'), 'nothing'],
    ['deactivate ignores the body', (r) => r.deactivate('1'), 'nothing'],
    ['changePassword ignores the body', (r) => r.changePassword('a', 'b'), 'nothing'],
    ['resetPassword ignores the body', (r) => r.resetPassword('a', 'b', 'c'), 'nothing'],
    ['logout ignores the body', (r) => r.logout(), 'nothing'],
    ['sendUserCode reads a member', (r) => r.sendUserCode('1', 'reset'), 'object'],
  ])('%s expects %s', async (_name, run, shape) => {
    await run(repo);
    expect(only().expect).toBe(shape);
  });
});

describe('AuthRepository results', () => {
  it('me maps the profile', async () => {
    // The numeric id 9 must come out as the text '9', and the empty nickName makes displayName
    // fall back to the displayId.
    api.answer({ id: 9, displayId: '1024', nickName: '' });
    const p = await repo.me();
    expect(p.id).toBe('9');
    expect(p.displayName).toBe('用户 1024');
  });

  it.each<[unknown, number]>([
    [{ resendAfterSeconds: 60 }, 60],
    [{ resendAfterSeconds: '45' }, 45],
    [{}, 0],
  ])('the code waiting time of %j is %d', async (body, seconds) => {
    // Queued twice because both code requests below take one answer each. The text '45' must give
    // the number 45, and a missing member gives 0.
    api.answer(body, body);
    expect(await repo.sendUserCode('13800000000', 'reset')).toBe(seconds);
    expect(await repo.sendDeactivationCode()).toBe(seconds);
  });

  it('deactivationState lists the blockers', async () => {
    api.answer({ blockers: ['有提现处理中'] });
    expect((await repo.deactivationState()).blockers).toEqual(['有提现处理中']);
  });

  it('passes a service failure through unchanged', async () => {
    const failure = new ApiException('验证码错误');
    api.answer(failure);
    // toBe demands the same error object, so wrapping or copying it in the repository would fail
    // here. The rejection also skips _persist, which is why the token stays empty.
    await expect(repo.loginWithCode('13800000000', '000000')).rejects.toBe(failure);
    expect(Session.token).toBe('');
  });

  it.each<[string, unknown]>([
    ['a failure', new ApiException('网络连接失败，请检查网络后重试')],
    ['a body of the wrong shape', new Error('unexpected body')],
  ])('ping is false after %s and never throws', async (_case, failure) => {
    // The kind of error makes no difference: ping catches an ApiException and a plain Error alike
    // and turns both into false.
    api.answer(failure);
    await expect(repo.ping()).resolves.toBe(false);
  });

  it('ping is true when the service answers, whatever the body', async () => {
    // A bare text is not an object, yet it counts as alive, since ping asks for 'anything' and
    // discards the body.
    api.answer('ok');
    await expect(repo.ping()).resolves.toBe(true);
    expect(only()).toMatchObject({ method: 'get', path: '/api/health' });
  });
});

describe('AuthRepository._persist', () => {
  it.each<[string, (r: AuthRepository) => Promise<unknown>]>([
    ['loginWithCode', (r) => r.loginWithCode('13800000000', '123456')],
    ['loginWithPassword', (r) => r.loginWithPassword('13800000000', 'secret1')],
    ['completeRegistration', (r) => r.completeRegistration('rt', '', 'secret1')],
  ])('%s saves the token and ends guest mode before the caller sees the result', async (_name, run) => {
    // Guest mode is switched on first so that the later isGuest check proves a change and not just
    // the starting state.
    await Session.markGuest();
    api.answer({ token: 'tok-1', user: { id: 1 } });
    const result = await run(repo);
    expect(result).toMatchObject({ token: 'tok-1' });
    expect(Session.token).toBe('tok-1');
    expect(Session.isGuest).toBe(false);
    // Looks into the key-value store directly, so a token kept only in memory would not be enough.
    // The guest key must be gone, not merely set to another value.
    expect(kv.data.get('lq_token')).toBe('tok-1');
    expect(kv.data.has('lq_guest')).toBe(false);
  });

  it('an answer without a token changes nothing', async () => {
    await Session.markGuest();
    // The reply for a phone number that still has to register: it carries a registerToken but no
    // token, so _persist leaves the session alone and the user remains a guest.
    api.answer({ needInvite: true, registerToken: 'rt-1', inviteOptional: true });
    const r = await repo.loginWithCode('13900000000', '123456');
    expect(r).toMatchObject({ needInvite: true, registerToken: 'rt-1', inviteOptional: true, token: '', user: null });
    expect(Session.token).toBe('');
    expect(Session.isGuest).toBe(true);
    // Checks the write log and not just the final state, so even storing an empty token would be
    // noticed.
    expect(kv.writes.filter((w) => w.key === 'lq_token')).toEqual([]);
  });

  it('returns the very result it was given', () => {
    const r = new LoginResult({ token: 'tok-2' });
    // Called without await: _persist is synchronous, and the new token must be readable from
    // Session as soon as it returns.
    expect(repo._persist(r)).toBe(r);
    expect(Session.token).toBe('tok-2');
  });
});

describe('AuthRepository over HTTP', () => {
  interface Seen {
    method: string;
    url: string;
    auth: string | undefined;
    body: string;
  }
  let server: Server;
  let seen: Seen[];
  let base: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      // The request is logged only after its whole body has arrived and before the reply is sent,
      // so a test that has awaited the call can rely on finding it in the list.
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', auth: req.headers.authorization, body });
        res.setHeader('Content-Type', 'application/json');
        if (req.url === '/api/auth/phone-login') res.end(JSON.stringify({ token: 'wire-token', user: { id: 5, nickName: '' } }));
        else if (req.url === '/api/auth/me') res.end(JSON.stringify({ id: 5, displayId: '1024' }));
        else if (req.url === '/api/health') {
          // The body is valid JSON, so it is the error status that has to make ping answer false.
          res.statusCode = 503;
          res.end(JSON.stringify({ message: '维护中' }));
        } else res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // the base address is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(() => {
    // The server lives for the whole group, so its log is emptied before each test. The file-level
    // setup runs first and also clears the session.
    seen = [];
  });

  it('a sign-in sends its JSON body and the saved token rides on the next request', async () => {
    const wired = new AuthRepository(new Api({ baseUrl: base }));
    const result = await wired.loginWithCode('13800000000', '123456');
    expect(result.user?.id).toBe('5');
    const profile = await wired.me();
    expect(profile.displayName).toBe('用户 1024');
    // The first request has no authorization header because no token is saved yet. Signing in
    // stores wire-token, and the same client sends it with the profile request without being built
    // again.
    expect(seen.map((s) => [s.method, s.url, s.auth])).toEqual([
      ['POST', '/api/auth/phone-login', undefined],
      ['GET', '/api/auth/me', 'Bearer wire-token'],
    ]);
    // Compares the raw text, which fixes the key order on the wire and shows that the code travels
    // as a JSON string, not a number.
    expect(seen[0]?.body).toBe('{"phone":"13800000000","code":"123456"}');
  });

  it('ping swallows an error status', async () => {
    await expect(new AuthRepository(new Api({ baseUrl: base })).ping()).resolves.toBe(false);
    expect(seen.map((s) => s.url)).toEqual(['/api/health']);
  });
});
