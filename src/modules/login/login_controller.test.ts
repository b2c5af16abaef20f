/*
 * Drives a LoginController against fake account calls, a fake platform and an in-memory store,
 * with the clock under the test's control. Each test fills the fields, calls a controller method
 * and then reads the toasts, the Nav stack, the held profile and the controller's flags. Requests
 * that must stay open are mocked with promises whose resolver the test keeps, so it can act in
 * between. The shared variables are rebuilt before each test and the global services are reset
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { DeepLinks } from '@/core/deep_link';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { LoginResult, UserProfile } from '@/models/user';
import { Platform } from '@/platform';
import { fakeLocalFile, useFakePlatform, type FakePlatform } from '@/platform/fake';
import { MemoryKeyValue } from '@/platform/key_value';
import { UserService } from '@/services/user_service';
import { AVATAR_PICK } from '@/models/user';
import { LoginController, type LoginAuth } from './login_controller';

const Blank = () => null;
const PHONE = '13800138000';

/**
 * By default each call succeeds, and a login answers with a token but no user, which sends the
 * controller straight to '/main'. updateProfile echoes the nickname it was given, so a test can
 * trace the trimmed name into the held profile.
 */
function fakeAuth() {
  return {
    sendLoginCode: vi.fn<LoginAuth['sendLoginCode']>(async () => undefined),
    loginWithCode: vi.fn<LoginAuth['loginWithCode']>(async () => new LoginResult({ token: 't' })),
    loginWithPassword: vi.fn<LoginAuth['loginWithPassword']>(async () => new LoginResult({ token: 't' })),
    updateProfile: vi.fn<LoginAuth['updateProfile']>(async (nickName) => new UserProfile({ nickName })),
    uploadAvatar: vi.fn<LoginAuth['uploadAvatar']>(async () => new UserProfile({ avatar: '/uploads/a.jpg' })),
  };
}

let auth: ReturnType<typeof fakeAuth>;
let users: UserService;
let platform: FakePlatform;
let c: LoginController;
let toasts: MockInstance<typeof Ui.toast>;

/**
 * Holds the texts of failures as well as of plain toasts: the tests of rejected requests expect
 * the message given to Ui.error to turn up here.
 */
const shown = () => toasts.mock.calls.map(([text]) => text);
const route = () => Nav.stack.map((e) => e.name);

beforeEach(async () => {
  // Awaited while the timers are still real, so that nothing in it can hang on a clock that moves
  // only when a test advances it.
  await Storage.init(new MemoryKeyValue());
  vi.useFakeTimers();
  platform = useFakePlatform();
  Nav.configure((['/login', '/main', '/invite', '/agreement'] as const).map((name) => ({ name, view: Blank })));
  Nav.offAll('/login');
  auth = fakeAuth();
  users = new UserService();
  // Built directly and not put in the Registry, so leaving '/login' does not dispose it. Tests
  // that need a screen which is gone call dispose() themselves.
  c = new LoginController(auth, users);
  toasts = vi.spyOn(Ui, 'toast');
});

afterEach(() => {
  // Several tests have already disposed the controller by now, so a second dispose() has to be
  // harmless.
  c.dispose();
  Ui.reset();
  Nav.reset();
  Registry.reset();
  Storage.reset();
  Platform.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Works by toggling, so it relies on a new controller, where the box is unticked and code mode is
 * on. Calling it twice in one test would untick the box again. Unless told otherwise it agrees to
 * the terms.
 */
function fill(phone: string, opts: { agreed?: boolean; code?: string; password?: string; passwordMode?: boolean } = {}) {
  c.phoneField.set(phone);
  if (opts.agreed ?? true) c.toggleAgreed();
  if (opts.code !== undefined) c.codeField.set(opts.code);
  if (opts.password !== undefined) c.passwordField.set(opts.password);
  if (opts.passwordMode) c.toggleMode();
}

describe('validation, one toast at a time in order', () => {
  // The checks run phone first, agreement second, and stop at the first failure. With '2380013800'
  // and the box unticked both are wrong, yet one message is expected.
  it.each<[string, string, boolean, string]>([
    ['phone beginning with 2', '23800138000', true, '请输入正确的手机号'],
    ['10-digit phone', '1380013800', true, '请输入正确的手机号'],
    ['empty phone', '', true, '请输入正确的手机号'],
    ['invalid phone, box unticked: only the phone message', '2380013800', false, '请输入正确的手机号'],
    ['valid phone, box unticked', PHONE, false, '请先同意用户协议与隐私政策'],
  ])('sendCode: %s', async (_case, phone, agreed, message) => {
    fill(phone, { agreed });
    await c.sendCode();
    expect(shown()).toEqual([message]);
    expect(auth.sendLoginCode).not.toHaveBeenCalled();
    expect(c.countdown).toBe(0);
  });

  // The emoji rows pin how a password's length is counted. Five plain emoji have a length of 10 in
  // JavaScript, and five joined families have 40 (25 code points), so either measure would pass
  // the minimum of 6. Counted as the user sees them, both are 5 and are refused.
  it.each<[string, { phone: string; agreed?: boolean; code?: string; password?: string; passwordMode?: boolean }, string]>([
    ['phone beginning with 2', { phone: '23800138000', code: '123456' }, '请输入正确的手机号'],
    ['10-digit phone', { phone: '1380013800', code: '123456' }, '请输入正确的手机号'],
    ['invalid phone, box unticked', { phone: '2380013800', agreed: false, code: 'x' }, '请输入正确的手机号'],
    ['box unticked', { phone: PHONE, agreed: false, code: '123456' }, '请先同意用户协议与隐私政策'],
    ['5-digit code', { phone: PHONE, code: '12345' }, '请输入6位验证码'],
    ['6 characters, not all digits', { phone: PHONE, code: '12345a' }, '请输入6位验证码'],
    ['7-digit code', { phone: PHONE, code: '1234567' }, '请输入6位验证码'],
    ['5-character password after trimming', { phone: PHONE, password: '  abcde  ', passwordMode: true }, '请输入登录密码'],
    ['5 emoji as the password (10 UTF-16 units)', { phone: PHONE, password: '😀'.repeat(5), passwordMode: true }, '请输入登录密码'],
    ['5 emoji families as the password', { phone: PHONE, password: '👨\u200D👩\u200D👧'.repeat(5), passwordMode: true }, '请输入登录密码'],
    ['password mode ignores the code', { phone: PHONE, code: '123456', password: '', passwordMode: true }, '请输入登录密码'],
    ['box unticked in password mode', { phone: PHONE, agreed: false, password: 'abcdef', passwordMode: true }, '请先同意用户协议与隐私政策'],
  ])('submit: %s', async (_case, { phone, ...opts }, message) => {
    fill(phone, opts);
    await c.submit();
    expect(shown()).toEqual([message]);
    expect(auth.loginWithCode).not.toHaveBeenCalled();
    expect(auth.loginWithPassword).not.toHaveBeenCalled();
    expect(c.submitting).toBe(false);
  });

  it('sends trimmed values: blanks around phone, code and password are ignored', async () => {
    fill(`  ${PHONE} `, { code: ' 123456 ' });
    await c.submit();
    expect(auth.loginWithCode).toHaveBeenCalledWith(PHONE, '123456');

    // The first sign-in has already moved the stack to '/main', but the controller is not
    // disposed, so the same one can submit again in password mode.
    c.toggleMode();
    c.passwordField.set('  secret1  ');
    await c.submit();
    expect(auth.loginWithPassword).toHaveBeenCalledWith(PHONE, 'secret1');

    // six emoji are six characters
    c.passwordField.set('😀'.repeat(6));
    await c.submit();
    expect(auth.loginWithPassword).toHaveBeenLastCalledWith(PHONE, '😀'.repeat(6));
    expect(shown()).toEqual([]);
  });

  it('switching mode keeps every input', () => {
    fill(PHONE, { code: '123', password: 'pw' });
    c.toggleMode();
    c.toggleMode();
    expect([c.phoneField.text, c.codeField.text, c.passwordField.text]).toEqual([PHONE, '123', 'pw']);
  });
});

describe('a shown password and a forgotten one', () => {
  it('shows the password until the user leaves password mode, which hides it again', () => {
    fill(PHONE, { password: 'secret1', passwordMode: true });
    c.togglePasswordVisible();
    expect(c.passwordVisible).toBe(true);
    c.togglePasswordVisible();
    expect(c.passwordVisible).toBe(false);
    // Made visible once more before the two mode changes; otherwise the final false would prove
    // nothing about toggleMode hiding it.
    c.togglePasswordVisible();
    c.toggleMode();
    c.toggleMode();
    expect([c.passwordMode, c.passwordVisible]).toEqual([true, false]);
  });

  it('"忘记密码？" moves to code sign-in with the hint, keeping the inputs; leaving code mode drops the hint', async () => {
    fill(PHONE, { password: 'secret1', passwordMode: true });
    c.togglePasswordVisible();
    // Called while the password is visible, so the expected false for passwordVisible shows that
    // this path hides it without going through toggleMode.
    c.forgotPassword();
    expect([c.passwordMode, c.forgotHint, c.passwordVisible]).toEqual([false, true, false]);
    expect([c.phoneField.text, c.passwordField.text]).toEqual([PHONE, 'secret1']);

    // the code sign-in works as ever from here
    await c.sendCode();
    expect(auth.sendLoginCode).toHaveBeenCalledWith(PHONE);
    c.codeField.set('123456');
    await c.submit();
    expect(auth.loginWithCode).toHaveBeenCalledWith(PHONE, '123456');
    expect(auth.loginWithPassword).not.toHaveBeenCalled();

    c.toggleMode();
    expect([c.passwordMode, c.forgotHint]).toEqual([true, false]);
  });
});

describe('code request and countdown', () => {
  it('counts 60 down to 0 over 60 seconds, then allows another request', async () => {
    fill(` ${PHONE} `);
    await c.sendCode();
    expect(auth.sendLoginCode).toHaveBeenCalledWith(PHONE);
    expect(shown()).toEqual(['验证码已发送']);
    expect(c.countdown).toBe(60);
    expect(c.sending).toBe(false);

    // Returns early because countdown is 60: no second request and no toast.
    await c.sendCode();
    expect(auth.sendLoginCode).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(1000);
    expect(c.countdown).toBe(59);
    // Stops one second short of the end: 60 - 1 - 58 = 1, so the next second is the one that
    // reaches 0.
    vi.advanceTimersByTime(58_000);
    expect(c.countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.countdown).toBe(0);
    // No timer may be left at 0. An interval that kept ticking would still be counted here, even
    // if the displayed number stood still.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(c.countdown).toBe(0);

    await c.sendCode();
    expect(auth.sendLoginCode).toHaveBeenCalledTimes(2);
  });

  it('is single-flight while the request runs', async () => {
    let release!: () => void;
    // The promise's executor runs when the mock is called and hands its resolver to `release`,
    // which keeps the request open until the test ends it.
    auth.sendLoginCode.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    fill(PHONE);
    const first = c.sendCode();
    expect(c.sending).toBe(true);
    // At this point countdown is still 0, so it is the sending flag alone that turns the second
    // call away.
    await c.sendCode();
    expect(auth.sendLoginCode).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(c.sending).toBe(false);
  });

  it('a failed request shows the error and starts no countdown', async () => {
    auth.sendLoginCode.mockRejectedValueOnce(new ApiException('发送太频繁，请稍后再试'));
    fill(PHONE);
    await c.sendCode();
    expect(shown()).toEqual(['发送太频繁，请稍后再试']);
    expect(c.countdown).toBe(0);
    expect(c.sending).toBe(false);
  });

  it('leaving the screen stops the timer', async () => {
    fill(PHONE);
    await c.sendCode();
    vi.advanceTimersByTime(3000);
    // Three seconds have passed, so the count is 57 and must stay there however far the clock
    // moves afterwards.
    c.dispose();
    vi.advanceTimersByTime(10_000);
    expect(c.countdown).toBe(57);
  });

  it('a request that answers after the screen is gone starts no timer', async () => {
    let release!: () => void;
    auth.sendLoginCode.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    fill(PHONE);
    const pending = c.sendCode();
    c.dispose();
    // There is no await since sendCode() was called, so the controller has to reach sendLoginCode
    // synchronously; if it did not, `release` would still be undefined.
    release();
    await pending;
    vi.advanceTimersByTime(5000);
    // sendCode still calls _startCountdown after the answer. The count stays 0 because starting a
    // disposed countdown has no effect.
    expect(c.countdown).toBe(0);
  });
});

describe('after a sign-in', () => {
  it('a new number opens the invite screen over the login screen, inputs kept', async () => {
    auth.loginWithCode.mockResolvedValueOnce(LoginResult.fromJson({ needInvite: true, registerToken: 'reg-1', inviteOptional: true }));
    fill(PHONE, { code: '123456' });
    await c.submit();
    expect(route()).toEqual(['/login', '/invite']);
    // No link was captured in this test, so the invite code is an empty string and not undefined.
    expect(Nav.top?.argument).toEqual({ registerToken: 'reg-1', inviteOptional: true, inviteCode: '' });
    expect(c.phoneField.text).toBe(PHONE);
    expect(users.profile).toBeNull();
  });

  it('a registration link’s invite code goes along to the invite screen, once', async () => {
    // The argument travels as URI-encoded JSON in the hash, the form capture() has to unpack
    // before the login asks for the code.
    DeepLinks.capture(`#/invite?a=${encodeURIComponent(JSON.stringify({ inviteCode: 'LQ2026' }))}`, () => true);
    auth.loginWithCode.mockResolvedValue(LoginResult.fromJson({ needInvite: true, registerToken: 'reg-1', inviteOptional: false }));
    fill(PHONE, { code: '123456' });
    await c.submit();
    expect(Nav.top?.argument).toEqual({ registerToken: 'reg-1', inviteOptional: false, inviteCode: 'LQ2026' });
    // The login took the code out of DeepLinks, so a later sign-in would not get it again.
    expect(DeepLinks.takeInviteCode()).toBe('');
  });

  it('a user with a nickname goes to /main and is held by UserService', async () => {
    const user = new UserProfile({ id: 'u1', nickName: '小岚' });
    auth.loginWithPassword.mockResolvedValueOnce(new LoginResult({ token: 't', user }));
    fill(PHONE, { password: 'secret1', passwordMode: true });
    await c.submit();
    // Compared by identity: the service must hold the very object the login answered with.
    expect(users.profile).toBe(user);
    expect(route()).toEqual(['/main']);
    expect(c.disposed).toBe(false); // the test owns this controller, not the route
  });

  it('an answer without a user goes to /main', () => {
    // Calls the step after the request directly, so neither phone nor agreement needs filling in.
    c._afterLogin(new LoginResult({ token: 't' }));
    expect(route()).toEqual(['/main']);
    expect(users.profile).toBeNull();
  });

  it('a user whose nickname is blanks gets the profile panel with the avatar of the answer', () => {
    // Leftover text, there to prove that opening the profile panel empties the field.
    c.nicknameField.set('old');
    const user = new UserProfile({ nickName: '   ', avatar: '岚' });
    c._afterLogin(new LoginResult({ token: 't', user }));
    expect(route()).toEqual(['/login']);
    expect(c.profileStep).toBe(true);
    expect(c.avatar).toBe('岚');
    expect(c.nicknameField.text).toBe('');
    // The profile is stored before the nickname is looked at, so a user who skips the panel is
    // still held.
    expect(users.profile).toBe(user);
  });

  it('a failed sign-in shows the error and keeps every input', async () => {
    auth.loginWithCode.mockRejectedValueOnce(new ApiException('验证码错误'));
    fill(PHONE, { code: '123456' });
    await c.submit();
    expect(shown()).toEqual(['验证码错误']);
    expect(c.submitting).toBe(false);
    expect([c.phoneField.text, c.codeField.text]).toEqual([PHONE, '123456']);
    expect(route()).toEqual(['/login']);
  });

  it('is single-flight while the request runs', async () => {
    let release!: (r: LoginResult) => void;
    auth.loginWithCode.mockImplementationOnce(() => new Promise<LoginResult>((r) => (release = r)));
    fill(PHONE, { code: '123456' });
    const first = c.submit();
    expect(c.submitting).toBe(true);
    await c.submit();
    expect(auth.loginWithCode).toHaveBeenCalledTimes(1);
    release(new LoginResult({ token: 't' }));
    await first;
    expect(c.submitting).toBe(false);
  });

  it('an answer that arrives after the screen was left navigates nowhere', async () => {
    let release!: (r: LoginResult) => void;
    auth.loginWithCode.mockImplementationOnce(() => new Promise<LoginResult>((r) => (release = r)));
    fill(PHONE, { code: '123456' });
    const pending = c.submit();
    c.browseAsGuest();
    // The entry itself is kept, not its name: a second move to '/main' would leave the same route
    // name but a different entry.
    const mainEntry = Nav.top;
    c.dispose();
    // An invite answer is the telling case: without the disposed check it would push '/invite' on
    // top of '/main'.
    release(new LoginResult({ needInvite: true, registerToken: 'r' }));
    await pending;
    expect(Nav.top).toBe(mainEntry);
  });
});

describe('guest browsing and documents', () => {
  it('browsing as a guest needs neither phone nor agreement', () => {
    c.browseAsGuest();
    expect(Session.isGuest).toBe(true);
    expect(route()).toEqual(['/main']);
    expect(shown()).toEqual([]);
  });

  it.each(['user', 'privacy'] as const)('opens the %s document', (kind) => {
    c.openAgreement(kind);
    expect(route()).toEqual(['/login', '/agreement']);
    expect(Nav.top?.argument).toBe(kind);
  });
});

describe('first-profile step', () => {
  // Runs after the outer beforeEach. The empty nickname opens the profile panel, so these tests
  // start at '/login' with a profile already held.
  beforeEach(() => c._afterLogin(new LoginResult({ token: 't', user: new UserProfile({ nickName: '' }) })));

  it('an empty nickname goes to /main without a request', async () => {
    // Blanks trim to an empty name, which finishProfile treats as a skip.
    c.nicknameField.set('   ');
    await c.finishProfile();
    expect(auth.updateProfile).not.toHaveBeenCalled();
    expect(route()).toEqual(['/main']);
  });

  it('saves the trimmed nickname, holds the new profile and goes to /main', async () => {
    c.nicknameField.set('  小岚 ');
    const done = c.finishProfile();
    // Read before anything is awaited, so the flag has to be set in the synchronous part of
    // finishProfile.
    expect(c.saving).toBe(true);
    await done;
    expect(auth.updateProfile).toHaveBeenCalledWith('小岚');
    expect(users.profile?.nickName).toBe('小岚');
    expect(c.saving).toBe(false);
    expect(route()).toEqual(['/main']);
  });

  it('a failing save shows the error and still goes to /main', async () => {
    auth.updateProfile.mockRejectedValueOnce(new ApiException('昵称包含敏感词'));
    c.nicknameField.set('小岚');
    await c.finishProfile();
    expect(shown()).toEqual(['昵称包含敏感词']);
    expect(c.saving).toBe(false);
    // The navigation comes after the catch, so it happens whether the save worked or not.
    expect(route()).toEqual(['/main']);
  });

  it('a skip while the save runs is not followed by a second navigation', async () => {
    let release!: (p: UserProfile) => void;
    auth.updateProfile.mockImplementationOnce(() => new Promise<UserProfile>((r) => (release = r)));
    c.nicknameField.set('小岚');
    const pending = c.finishProfile();
    // finishProfile is still waiting for its answer. Skipping leaves for '/main' first, and after
    // the dispose below the late answer may store its profile but must not navigate again.
    c.skipProfile();
    const mainEntry = Nav.top;
    c.dispose();
    release(new UserProfile({ nickName: '小岚' }));
    await pending;
    expect(Nav.top).toBe(mainEntry);
  });

  it('picks from the gallery at 800 x 800, quality 85, uploads it and shows the new avatar', async () => {
    const file = fakeLocalFile('/tmp/me.jpg');
    platform.imagePicker.answer.once(file);
    let release!: (p: UserProfile) => void;
    auth.uploadAvatar.mockImplementationOnce(() => new Promise<UserProfile>((r) => (release = r)));
    const loading = vi.spyOn(Ui, 'showLoading');
    const done = c.pickAvatar();
    // The upload starts only after the picker's promise settles, so its call has to be waited for.
    // vi.waitFor moves the fake clock forward itself, so it does not stall here.
    await vi.waitFor(() => expect(auth.uploadAvatar).toHaveBeenCalled());
    expect(c.saving).toBe(true);
    expect(loading).toHaveBeenCalledWith('上传中');
    // The loading indicator counts as an open dialog, which is how the test sees it appear and
    // later close.
    expect(Ui.isDialogOpen).toBe(true);
    release(new UserProfile({ avatar: '/uploads/a.jpg' }));
    await done;
    expect(platform.imagePicker.calls).toEqual([AVATAR_PICK]);
    // The line above compares with the constant itself and would accept any change to it; this one
    // fixes the actual limits.
    expect(AVATAR_PICK).toMatchObject({ source: 'gallery', maxWidth: 800, maxHeight: 800, quality: 85 });
    expect(auth.uploadAvatar).toHaveBeenCalledWith(file);
    expect(c.avatar).toBe('/uploads/a.jpg');
    expect(users.profile?.avatar).toBe('/uploads/a.jpg');
    expect(Ui.isDialogOpen).toBe(false);
    expect(c.saving).toBe(false);
  });

  it('cancelling the picker changes nothing and shows no loading', async () => {
    const loading = vi.spyOn(Ui, 'showLoading');
    // No answer is queued, and the fake picker then gives no file, which pickAvatar takes as a
    // cancel.
    await c.pickAvatar();
    expect(platform.imagePicker.calls).toHaveLength(1);
    expect(loading).not.toHaveBeenCalled();
    expect(auth.uploadAvatar).not.toHaveBeenCalled();
    expect(c.avatar).toBe('');
    expect(c.saving).toBe(false);
  });

  it('a failed upload closes the loading and shows the error, keeping the avatar', async () => {
    platform.imagePicker.answer.once(fakeLocalFile('/tmp/me.jpg'));
    auth.uploadAvatar.mockRejectedValueOnce(new ApiException('图片过大'));
    await c.pickAvatar();
    // The loading has to be closed on the failure path too, or it would stay over the screen along
    // with the error.
    expect(Ui.isDialogOpen).toBe(false);
    expect(shown()).toEqual(['图片过大']);
    expect(c.avatar).toBe('');
    expect(c.saving).toBe(false);
  });

  it('a failing picker shows its error without a loading', async () => {
    platform.imagePicker.answer.failOnce(new Error('没有相册权限，请到系统设置里开启后重试'));
    const loading = vi.spyOn(Ui, 'showLoading');
    await c.pickAvatar();
    expect(shown()).toEqual(['没有相册权限，请到系统设置里开启后重试']);
    expect(loading).not.toHaveBeenCalled();
  });

  it('a second tap while the picker is open opens no second picker', async () => {
    const first = c.pickAvatar();
    // saving is still false while the picker is open, so a separate flag, set before the first
    // await, is what stops this call.
    await c.pickAvatar();
    await first;
    expect(platform.imagePicker.calls).toHaveLength(1);
  });
});
