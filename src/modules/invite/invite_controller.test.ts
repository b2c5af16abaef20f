/*
 * Exercises the invite controller with the navigator, an in-memory storage and a user service
 * around it, while the registration call is mocked and the clock is faked. A typical test opens a
 * controller with a route argument, fills its three fields, submits, and then reads the toasts,
 * the route stack and the calls the mock received. Setup gives each test a stack holding just the
 * login route and a registration that succeeds; a test that needs a failure overrides one call.
 * Teardown disposes the controllers collected along the way before it resets the shared services.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { DeepLinks } from '@/core/deep_link';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { LoginResult, UserProfile } from '@/models/user';
import { MemoryKeyValue } from '@/platform/key_value';
import { AuthRepository } from '@/repositories/auth_repository';
import { UserService } from '@/services/user_service';
import { CREDENTIAL_REDIRECT_MS, InviteController, type InviteAuth } from './invite_controller';
import { inviteRoute } from './invite_route';

const Blank = () => null;

let complete: ReturnType<typeof vi.fn<InviteAuth['completeRegistration']>>;
let users: UserService;
let toasts: MockInstance<typeof Ui.toast>;
/**
 * Collects the controllers for teardown, so that a timer started by one test cannot fire in
 * another.
 */
const created: InviteController[] = [];

const shown = () => toasts.mock.calls.map(([text]) => text);
/**
 * Names run from the bottom of the stack to the top, so the screen in front comes last.
 */
const route = () => Nav.stack.map((e) => e.name);

/**
 * Builds the controller by hand and therefore calls onInit itself. It does not touch the route
 * stack; a test that cares about leaving /invite pushes that route first.
 */
function open(argument: unknown): InviteController {
  const c = new InviteController(argument, { completeRegistration: complete }, users);
  c.onInit();
  created.push(c);
  return c;
}

/**
 * The repeat defaults to the password, so only tests about a mismatch need to pass it.
 */
function fill(c: InviteController, code: string, password: string, confirm = password) {
  c.inviteCodeField.set(code);
  c.newPasswordField.set(password);
  c.confirmField.set(confirm);
}

beforeEach(async () => {
  await Storage.init(new MemoryKeyValue());
  // Has to come before a controller starts its redirect timer, or advancing the fake clock would
  // not reach it.
  vi.useFakeTimers();
  // Only the view of the invite route is swapped out; the rest of its definition stays, which lets
  // the lookup test below obtain a controller made by the route itself.
  Nav.configure([...(['/login', '/main'] as const).map((name) => ({ name, view: Blank })), { ...inviteRoute, view: Blank }]);
  Nav.offAll('/login');
  // The default answer is a success without a user. Tests override it with the Once variants, so a
  // second submit falls back to this one.
  complete = vi.fn<InviteAuth['completeRegistration']>(async () => new LoginResult({ token: 't' }));
  users = new UserService();
  // The spy records calls and still lets the toast through, hence the Ui.reset() in teardown.
  toasts = vi.spyOn(Ui, 'toast');
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its contents. Some tests have disposed
  // their controller already, so dispose() must bear a second call.
  for (const c of created.splice(0)) c.dispose();
  Ui.reset();
  Nav.reset();
  Registry.reset();
  Storage.reset();
  vi.restoreAllMocks();
  // Comes after the disposals, so pending timers are cancelled on the same fake clock they were
  // started on.
  vi.useRealTimers();
});

describe('route argument', () => {
  // Only the boolean true makes the code optional; 'true' and 1 leave it required. An argument
  // that is not a map yields an empty token and does not throw.
  it.each<[string, unknown, string, boolean]>([
    ['a full map', { registerToken: 'r1', inviteOptional: true }, 'r1', true],
    ['optional false', { registerToken: 'r1', inviteOptional: false }, 'r1', false],
    ['optional as a text is not true', { registerToken: 'r1', inviteOptional: 'true' }, 'r1', false],
    ['optional as 1 is not true', { registerToken: 'r1', inviteOptional: 1 }, 'r1', false],
    ['no argument', undefined, '', false],
    ['a list', ['r1'], '', false],
    ['a text', 'r1', '', false],
  ])('%s', (_case, argument, token, optional) => {
    const c = open(argument);
    expect([c.registerToken, c.optional]).toEqual([token, optional]);
  });

  it.each<[string, unknown]>([
    ['no argument', undefined],
    ['an empty token', { registerToken: '', inviteOptional: true }],
  ])('%s: the login screen replaces everything at once', async (_case, argument) => {
    void Nav.pushAddressed('/invite', argument);
    open(argument);
    // The redirect happens within the microtasks after onInit, so one awaited promise is enough to
    // see it. The timer count of zero shows that the delayed redirect is not the one at work here.
    await Promise.resolve();
    expect(route()).toEqual(['/login']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Blanks around a code are trimmed, but one with a blank or '<' inside is dropped whole, and a
  // number is not turned into text.
  it.each<[string, unknown, string]>([
    ['a code', { registerToken: 'r1', inviteCode: 'LQ2026' }, 'LQ2026'],
    ['a code with blanks around it', { registerToken: 'r1', inviteCode: ' LQ2026 ' }, 'LQ2026'],
    ['a code that is no code', { registerToken: 'r1', inviteCode: 'LQ 2026<' }, ''],
    ['a number', { registerToken: 'r1', inviteCode: 2026 }, ''],
  ])('the invite code of the argument is filled in: %s', (_case, argument, code) => {
    expect(open(argument).inviteCodeField.text).toBe(code);
  });

  it('a registration link opened while the app runs keeps its code for the sign-in by phone', async () => {
    // Drains a code left by an earlier test, since teardown does not reset DeepLinks.
    DeepLinks.takeInviteCode();
    open({ inviteCode: 'LQ2026' });
    await Promise.resolve();
    expect(route()).toEqual(['/login']);
    expect(DeepLinks.takeInviteCode()).toBe('LQ2026');
  });

  it('a credential stays on the screen', async () => {
    // The counterpart of the redirect tests: with a token present, the same wait leaves the stack
    // as it was.
    void Nav.push('/invite', { registerToken: 'r1' });
    open({ registerToken: 'r1' });
    await Promise.resolve();
    expect(route()).toEqual(['/login', '/invite']);
  });

  it('the route creates its controller from its own argument when the screen looks it up', () => {
    // The route's controller takes its collaborators from the registry, so both have to be
    // registered before the lookup that creates it.
    Registry.put(AuthRepository, new AuthRepository());
    Registry.put(UserService, users);
    void Nav.push('/invite', { registerToken: 'r9', inviteOptional: true });
    const c = Nav.controllerOf(Nav.top!, InviteController)!;
    // Recorded before the assertions, so teardown disposes it even when one of them fails.
    created.push(c);
    expect([c.registerToken, c.optional]).toEqual(['r9', true]);
    Nav.pop();
    expect(c.disposed).toBe(true);
  });
});

describe('checks, one toast each, in order', () => {
  // The checks run in the order code, length, repeat, and the first failure ends the submit: the
  // second row breaks all three and shows one message. Length counts characters as a reader sees
  // them. A family emoji is three emoji and two joiners, 8 UTF-16 units, so five of them are 40
  // units and still only five characters. The repeat is compared exactly, trailing blank included.
  it.each<[string, boolean, string, string, string, string]>([
    ['code of blanks when required', false, '   ', 'secret1', 'secret1', '请输入邀请码'],
    ['code missing comes before a short password', false, '', '123', '456', '请输入邀请码'],
    ['5-character password', true, '', '12345', '12345', '登录密码至少 6 位'],
    ['5 emoji (10 UTF-16 units)', true, '', '😀'.repeat(5), '😀'.repeat(5), '登录密码至少 6 位'],
    ['5 emoji families', true, '', '👨\u200D👩\u200D👧'.repeat(5), '👨\u200D👩\u200D👧'.repeat(5), '登录密码至少 6 位'],
    ['password padded to 6 by blanks still counts as typed', false, 'ABC', ' 1234', ' 1234', '登录密码至少 6 位'],
    ['repeat differs by a trailing blank', false, 'ABC', 'secret1', 'secret1 ', '两次输入的密码不一致'],
    ['repeat differs', true, '', 'secret1', 'secret2', '两次输入的密码不一致'],
  ])('%s', async (_case, optional, code, password, confirm, message) => {
    const c = open({ registerToken: 'r1', inviteOptional: optional });
    fill(c, code, password, confirm);
    await c.submit();
    expect(shown()).toEqual([message]);
    expect(complete).not.toHaveBeenCalled();
  });

  it('optional: an empty code is sent as empty', async () => {
    const c = open({ registerToken: 'r1', inviteOptional: true });
    // The two blanks are trimmed away, so the request carries an empty string and not the text as
    // typed.
    fill(c, '  ', 'secret1');
    await c.submit();
    expect(complete).toHaveBeenCalledWith('r1', '', 'secret1');
  });

  it('six emoji are six characters and are sent as typed', async () => {
    const c = open({ registerToken: 'r1', inviteOptional: true });
    fill(c, '', '👨\u200D👩\u200D👧'.repeat(6));
    await c.submit();
    expect(complete).toHaveBeenCalledWith('r1', '', '👨\u200D👩\u200D👧'.repeat(6));
  });

  it('the code is trimmed; a password of six blanks is sent as typed', async () => {
    const c = open({ registerToken: 'r1', inviteOptional: false });
    // Only the code is trimmed. Six blanks count as six characters, pass the length check and
    // reach the request unchanged.
    fill(c, ' INV001 ', '      ');
    await c.submit();
    expect(complete).toHaveBeenCalledWith('r1', 'INV001', '      ');
    expect(shown()).toEqual([]);
  });
});

describe('registration', () => {
  it('holds the returned user and replaces everything with /main', async () => {
    const user = new UserProfile({ id: 'u1', nickName: '' });
    complete.mockResolvedValueOnce(new LoginResult({ token: 't', user }));
    void Nav.push('/invite', { registerToken: 'r1' });
    const c = open({ registerToken: 'r1' });
    fill(c, 'INV001', 'secret1');
    // Deliberately not awaited: the flag must already be true when submit() hands back its
    // promise, and the second submit must return without sending another request.
    const done = c.submit();
    expect(c.submitting).toBe(true);
    await c.submit();
    expect(complete).toHaveBeenCalledTimes(1);
    await done;
    expect(users.profile).toBe(user);
    expect(route()).toEqual(['/main']);
    expect(c.submitting).toBe(false);
  });

  // These failures concern the registration itself and lead back to the login screen, unlike the
  // rejected invite code further down, which leaves the user where they are.
  it.each(['注册已超时，请重新获取验证码', '凭证类型不符'])('"%s": shown, then /login after 1.5 s', async (message) => {
    complete.mockRejectedValueOnce(new ApiException(message));
    void Nav.push('/invite', { registerToken: 'r1' });
    const c = open({ registerToken: 'r1' });
    fill(c, 'INV001', 'secret1');
    await c.submit();
    expect(shown()).toEqual([message]);
    expect(c.submitting).toBe(false);
    // Pins the delay from both sides: one millisecond early the screen is still there, and on the
    // next one it is gone.
    vi.advanceTimersByTime(CREDENTIAL_REDIRECT_MS - 1);
    expect(route()).toEqual(['/login', '/invite']);
    vi.advanceTimersByTime(1);
    expect(route()).toEqual(['/login']);
    expect(Nav.top?.argument).toBeUndefined();
  });

  it('another failure keeps the screen and its inputs for a retry', async () => {
    complete.mockRejectedValueOnce(new ApiException('邀请码无效'));
    void Nav.push('/invite', { registerToken: 'r1' });
    const c = open({ registerToken: 'r1' });
    fill(c, 'BAD', 'secret1');
    await c.submit();
    // Runs well past the redirect delay to show that no redirect was scheduled for this failure.
    vi.advanceTimersByTime(5000);
    expect(shown()).toEqual(['邀请码无效']);
    expect(route()).toEqual(['/login', '/invite']);
    expect([c.inviteCodeField.text, c.newPasswordField.text, c.confirmField.text]).toEqual(['BAD', 'secret1', 'secret1']);
    await c.submit();
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('leaving within the 1.5 s cancels the redirect', async () => {
    complete.mockRejectedValueOnce(new ApiException('注册已超时'));
    const c = open({ registerToken: 'r1' });
    fill(c, 'INV001', 'secret1');
    await c.submit();
    c.dispose();
    vi.advanceTimersByTime(CREDENTIAL_REDIRECT_MS);
    expect(route()).toEqual(['/login']);
    // The stack's names would read the same after a redirect to /login, so the entry's id is what
    // shows that it is still the one pushed in setup.
    expect(Nav.stack[0]?.id).toBe(1);
  });
});
