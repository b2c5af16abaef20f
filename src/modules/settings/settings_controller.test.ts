/*
 * Exercises the settings controller without a screen, from input checks and saving to account
 * closing, support contacts and the update check. Before each test the setup builds mocked
 * requests, a fake platform, a signed-in user and a controller, which the tests share through
 * module variables; open() swaps in another controller when other dependencies are needed. A
 * typical test scripts an answer, calls one method and compares toasts, requests, sheet and busy
 * flag. Time is fake, so the countdown and the delayed logout advance only when a test moves the
 * clock, and a deferred promise holds a request open.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { AppConfig } from '@/core/config';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { DeactivationState, UserProfile } from '@/models/user';
import { Platform } from '@/platform';
import { fakeLocalFile, useFakePlatform, type FakePlatform } from '@/platform/fake';
import { MemoryKeyValue } from '@/platform/key_value';
import { UserService } from '@/services/user_service';
import { deferred } from '@/test/deferred';
import { AppUpdate } from '@/models/app_update';
import { LOGOUT_AFTER_DEACTIVATION_MS, SettingsController, versionText, type SettingsAuth, type SettingsDeps } from './settings_controller';

const Blank = () => null;
const PHONE = '13800138000';
const SMILE = '😀';
/**
 * Three emoji held together by two zero-width joiners: one character to a reader, but 5 code
 * points and 8 UTF-16 units. A length check passes these tests only if it counts whole visible
 * characters.
 */
const FAMILY = '👨\u200D👩\u200D👧';
/**
 * The starting profile: it has a password and no inviter. Failure tests compare against it to show
 * that nothing changed, and the mocked answers are copies of it with one field replaced.
 */
const ME = new UserProfile({ id: '1', nickName: '岚栖小林', hasPassword: true, phoneMasked: '138****8000' });

/**
 * Turns each function member into something both callable and a mock, and leaves other members as
 * they are. The call signature lets the object serve as the controller's dependency; the mock side
 * lets a test script answers and read calls.
 */
type Mocked<T> = { [K in keyof T]: T[K] extends (...a: infer A) => infer R ? MockInstance<(...a: A) => R> & ((...a: A) => R) : T[K] };

let auth: Mocked<SettingsAuth>;
let bindInviter: MockInstance<(code: string) => Promise<string>> & ((code: string) => Promise<string>);
let refreshIfStale: MockInstance<() => Promise<void>> & (() => Promise<void>);
let imageBytes: MockInstance<(url: string) => Promise<Uint8Array | null>> & ((url: string) => Promise<Uint8Array | null>);
let users: UserService;
let fake: FakePlatform;
let toasts: MockInstance<typeof Ui.toast>;
let confirm: MockInstance<typeof Ui.confirm>;
/**
 * shown lists the overlay texts in order and hidden counts releases, so a balanced run has as many
 * releases as texts.
 */
let loading: { shown: string[]; hidden: number };
let c: SettingsController;

/**
 * The text of each toast so far, in order. Comparing the whole list also proves that no extra
 * toast appeared.
 */
const shown = () => toasts.mock.calls.map(([text]) => text);
/**
 * Covers the auth calls and the inviter binding; picture downloads and configuration refreshes are
 * not counted.
 */
const noRequests = () => Object.values(auth).every((f) => (f as MockInstance).mock.calls.length === 0) && bindInviter.mock.calls.length === 0;

function open(deps: SettingsDeps = {}): SettingsController {
  // a test that opens its own replaces the one opened before it
  if (c !== undefined && !c.disposed) c.dispose();
  // deps is spread last, so whatever a test passes replaces the default of the same name. The user
  // service is the shared one, which lets tests read the profile after a save.
  c = new SettingsController({ auth, team: { bindInviter }, users, config: { refreshIfStale, supportWechat: '', supportWechatQr: '' }, wechat: { imageBytes }, ...deps });
  return c;
}

/** A sheet the controller may close, as the view opens one. */
function sheet(): { closed: () => boolean } {
  let closed = false;
  c.trackSheet(() => {
    closed = true;
  }, new Promise(() => undefined));
  // The promise does not settle, like a sheet the user leaves open, so closed() turns true only if
  // the controller calls the closer.
  return { closed: () => closed };
}

// Fake timers come first so that any timer the controller starts is under the test's control. The
// stored token is the t-1 that later tests expect to survive or vanish.
beforeEach(async () => {
  vi.useFakeTimers();
  await Storage.init(new MemoryKeyValue({ lq_token: 't-1' }));
  fake = useFakePlatform();
  Nav.configure((['/login', '/main', '/settings', '/agreement'] as const).map((name) => ({ name, view: Blank })));
  Nav.offAll('/main');
  void Nav.push('/settings');
  // By default each request succeeds with a plausible answer. Tests override single calls with the
  // Once variants, after which the default applies again.
  auth = {
    me: vi.fn(async () => ME),
    updateProfile: vi.fn(async (nickName: string) => new UserProfile({ ...ME, nickName })),
    uploadAvatar: vi.fn(async () => new UserProfile({ ...ME, avatar: '/uploads/avatars/a.png' })),
    sendUserCode: vi.fn(async () => 60),
    bindPhone: vi.fn(async () => new UserProfile({ ...ME, phoneMasked: '139****0000' })),
    changePassword: vi.fn(async () => undefined),
    resetPassword: vi.fn(async () => undefined),
    deactivationState: vi.fn(async () => new DeactivationState()),
    sendDeactivationCode: vi.fn(async () => 60),
    deactivate: vi.fn(async () => undefined),
  } as Mocked<SettingsAuth>;
  bindInviter = vi.fn(async () => '老王');
  refreshIfStale = vi.fn(async () => undefined);
  imageBytes = vi.fn(async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  users = new UserService();
  users.set(ME);
  toasts = vi.spyOn(Ui, 'toast');
  // Confirmations are accepted unless a test says otherwise, so tests of a refusal script one
  // false answer.
  confirm = vi.spyOn(Ui, 'confirm').mockResolvedValue(true);
  loading = { shown: [], hidden: 0 };
  // Replaces the overlay by a counter. Like the function it stands in for, it returns the release
  // function, and the controller must call that to take the overlay down.
  vi.spyOn(Ui, 'holdLoading').mockImplementation((text: string) => {
    loading.shown.push(text);
    return () => {
      loading.hidden++;
    };
  });
  // The controller is opened after the mocks and spies exist, since it receives them at
  // construction.
  open();
});

// Some tests have already disposed the controller themselves, so dispose() must tolerate a second
// call. Real timers come back last, after everything that may hold a fake one is torn down.
afterEach(() => {
  c.dispose();
  Ui.reset();
  Nav.reset();
  Registry.reset();
  Storage.reset();
  Platform.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('checks before any request, in order, one toast each', () => {
  type Case = [string, (c: SettingsController) => Promise<void>, string];
  // savePassword takes code, confirmation, current password, new password and phone, in that
  // order. In the case of 12345 with confirmation other1 both rules are broken, and the length
  // message wins because that check runs first. The rows are functions because the controller does
  // not exist yet when the table is built.
  it.each<Case>([
    ['an empty nickname', (c) => c.saveNickName(''), '昵称不能为空'],
    ['a nickname of blanks', (c) => c.saveNickName('   '), '昵称不能为空'],
    ['a bind code for 11 digits not starting with 1', (c) => c.sendBindCode('23800138000'), '请输入正确的手机号'],
    ['a bind code for 10 digits', (c) => c.sendBindCode('1380013800'), '请输入正确的手机号'],
    ['a reset code for 11 digits not starting with 1', (c) => c.sendResetCodeFor('23800138000'), '请输入当前绑定的手机号'],
    ['a phone binding with a bad number', (c) => c.savePhone('2380013800', '123456'), '请填写正确的手机号和6位验证码'],
    ['a phone binding with 5 digits of code', (c) => c.savePhone(PHONE, '12345'), '请填写正确的手机号和6位验证码'],
    ['a phone binding with letters in the code', (c) => c.savePhone(PHONE, '12a456'), '请填写正确的手机号和6位验证码'],
    ['a new password of 5, the confirmation different too', (c) => c.savePassword('', 'other1', 'oldpass', '12345', ''), '新密码至少 6 位'],
    ['a confirmation that differs', (c) => c.savePassword('', '1234567', 'oldpass', '123456', ''), '两次输入的新密码不一致'],
    ['a confirmation that differs by a trailing blank', (c) => c.savePassword('', '123456 ', 'oldpass', '123456', ''), '两次输入的新密码不一致'],
    ['a current password of 5', (c) => c.savePassword('', '123456', '12345', '123456', ''), '请输入原密码'],
    // characters as a person counts them: 5 emoji are 10 UTF-16 units, 5 families 25 code points
    ['a new password of 5 emoji', (c) => c.savePassword('', SMILE.repeat(5), 'oldpass', SMILE.repeat(5), ''), '新密码至少 6 位'],
    ['a new password of 5 emoji families', (c) => c.savePassword('', FAMILY.repeat(5), 'oldpass', FAMILY.repeat(5), ''), '新密码至少 6 位'],
    ['a current password of 5 emoji', (c) => c.savePassword('', '123456', SMILE.repeat(5), '123456', ''), '请输入原密码'],
    ['an empty invite code', (c) => c.bindInviter('  '), '请输入邀请码'],
    ['a deactivation code of 5 digits', (c) => c.deactivate('12345'), '请输入6位验证码'],
  ])('%s', async (_case, act, toast) => {
    await act(c);
    // A list of exactly one toast shows that the first failed check ends the call.
    expect(shown()).toEqual([toast]);
    expect(noRequests()).toBe(true);
    expect(c.saving).toBe(false);
  });

  it('a reset-mode code that is not six digits stops after the password checks, with no request', async () => {
    c.setResetMode(true);
    // In reset mode the empty current password is accepted, and the five-digit code is what stops
    // the call.
    await c.savePassword('12345', '123456', '', '123456', PHONE);
    expect(shown()).toEqual(['请输入6位验证码']);
    expect(noRequests()).toBe(true);
    expect(c.saving).toBe(false);
  });

  it('six emoji pass both length checks and are sent as typed', async () => {
    // Six families are 30 code points and 48 UTF-16 units but six characters, just the minimum.
    await c.savePassword('', FAMILY.repeat(6), SMILE.repeat(6), FAMILY.repeat(6), '');
    expect(auth.changePassword).toHaveBeenCalledWith(SMILE.repeat(6), FAMILY.repeat(6));
  });

  it('a new password of six blanks passes the length check and is sent as typed', async () => {
    // Passwords are not trimmed, unlike nicknames, phone numbers and codes: blanks count towards
    // the length and are sent.
    await c.savePassword('', '      ', 'oldpass', '      ', '');
    expect(auth.changePassword).toHaveBeenCalledWith('oldpass', '      ');
  });

  it('the nickname check comes before the busy test; the others return at once while busy', async () => {
    // All four inputs are invalid, so a call that got as far as its checks would toast. Only the
    // nickname does, which shows where each method tests the flag.
    c.saving = true;
    await c.saveNickName(' ');
    await c.savePhone('1', '1');
    await c.bindInviter('');
    await c.savePassword('', '', '', '', '');
    expect(shown()).toEqual(['昵称不能为空']);
  });
});

describe('saving operations', () => {
  it('a nickname is saved trimmed, the profile goes to the user service, the sheet closes', async () => {
    const s = sheet();
    await c.saveNickName('  小岚 ');
    expect(auth.updateProfile).toHaveBeenCalledWith('小岚');
    expect(users.profile?.nickName).toBe('小岚');
    expect([s.closed(), shown(), c.saving]).toEqual([true, ['昵称已更新'], false]);
  });

  it('a failed save shows the message, keeps the sheet and clears the busy flag', async () => {
    // The rejection stands for a rule enforced by the service; the user keeps the sheet and can
    // correct the input.
    auth.updateProfile.mockRejectedValueOnce(new ApiException('昵称最多 20 个字'));
    const s = sheet();
    await c.saveNickName('x');
    expect([s.closed(), shown(), c.saving, users.profile]).toEqual([false, ['昵称最多 20 个字'], false, ME]);
  });

  it('the busy flag holds a second tap while the first request runs', async () => {
    const gate = deferred<UserProfile>();
    auth.bindPhone.mockReturnValueOnce(gate.promise);
    // Not awaited, because the gate is still closed. The flag must be set before the first wait,
    // or the check on the next line would find it false.
    const first = c.savePhone(` ${PHONE} `, ' 123456 ');
    expect(c.saving).toBe(true);
    // Can be awaited with the gate closed only because a busy controller returns at once; a second
    // request would raise the call count checked below.
    await c.savePhone(PHONE, '123456');
    gate.resolve(ME);
    await first;
    expect(auth.bindPhone).toHaveBeenCalledTimes(1);
    expect(auth.bindPhone).toHaveBeenCalledWith(PHONE, '123456');
    expect(shown()).toEqual(['手机号已更新']);
  });

  it.each<[string, boolean]>([
    ['by the current password', false],
    ['by the phone and a code', true],
  ])('a password changed %s fetches the user again, so hasPassword is true', async (_case, reset) => {
    // Starts without a password, so a true value at the end can only come from the change. The
    // auth.me mock answers with ME, which has one.
    users.set(new UserProfile({ ...ME, hasPassword: false }));
    c.setResetMode(reset);
    const s = sheet();
    // Code and phone carry blanks that are trimmed before sending, in reset mode. The same
    // arguments serve both modes; the mode decides which of them are used.
    await c.savePassword(' 654321 ', 'newpass1', 'oldpass1', 'newpass1', ` ${PHONE} `);
    if (reset) expect(auth.resetPassword).toHaveBeenCalledWith(PHONE, '654321', 'newpass1');
    else expect(auth.changePassword).toHaveBeenCalledWith('oldpass1', 'newpass1');
    expect(auth.me).toHaveBeenCalledTimes(1);
    expect([users.profile?.hasPassword, s.closed(), shown()]).toEqual([true, true, ['密码已更新']]);
  });

  it('a changed password is reported as changed even when fetching the user fails', async () => {
    users.set(new UserProfile({ ...ME, hasPassword: false }));
    // The password change itself has succeeded, so the failed fetch must not surface as an error.
    // hasPassword becomes true on the profile already held, and the nickname stays.
    auth.me.mockRejectedValueOnce(new ApiException('网络异常，请稍后重试'));
    await c.savePassword('', 'newpass1', 'oldpass1', 'newpass1', '');
    expect([users.profile?.hasPassword, users.profile?.nickName, shown()]).toEqual([true, '岚栖小林', ['密码已更新']]);
  });

  it('a refused password change shows the service message and keeps the sheet', async () => {
    auth.changePassword.mockRejectedValueOnce(new ApiException('原密码错误'));
    const s = sheet();
    await c.savePassword('', 'newpass1', 'wrongpw', 'newpass1', '');
    expect([s.closed(), shown(), c.saving]).toEqual([false, ['原密码错误'], false]);
    // A refused change skips the fetch, as there is nothing new to read.
    expect(auth.me).not.toHaveBeenCalled();
  });

  it('binding an inviter records the name: the inviter group goes without a reload', async () => {
    expect(c.hasInviter).toBe(false);
    const s = sheet();
    // The code is trimmed before the confirmation, so the user agrees to the same text that is
    // sent.
    await c.bindInviter(' LQ2026 ');
    expect(confirm).toHaveBeenCalledWith('确认绑定邀请人', '邀请码：LQ2026\n绑定后不可更改，确定绑定吗？', '确认绑定');
    expect(bindInviter).toHaveBeenCalledWith('LQ2026');
    expect([c.hasInviter, users.profile?.inviterName, s.closed(), shown()]).toEqual([true, '老王', true, ['已绑定 老王']]);
  });

  it('an inviter binding not confirmed sends nothing and keeps the sheet with its code', async () => {
    confirm.mockResolvedValueOnce(false);
    const s = sheet();
    c.codeField.set('LQ2026');
    await c.bindInviter(c.codeField.text);
    // Refusing is not an error: there is no request, the sheet and its typed code stay, and the
    // busy flag is clear for another try.
    expect([noRequests(), s.closed(), c.codeField.text, c.saving, c.hasInviter]).toEqual([true, false, 'LQ2026', false, false]);
  });

  it('a second tap while the confirmation is up binds once', async () => {
    const answer = deferred<boolean>();
    confirm.mockReturnValueOnce(answer.promise);
    const first = c.bindInviter('LQ2026');
    c.saving = true; // the second tap's request is under way when the first is confirmed
    answer.resolve(true);
    await first;
    // The first call began with the flag clear, so it must look at the flag again after the
    // answer. Without that second look, two taps would bind twice.
    expect(bindInviter).not.toHaveBeenCalled();
  });

  // With no profile it is unknown whether an inviter exists, and true hides the group instead of
  // offering a binding.
  it('without a profile the inviter group is not offered', () => {
    users.clear();
    expect(c.hasInviter).toBe(true);
  });
});

describe('avatar', () => {
  it.each<[string, boolean, string]>([
    ['from the library', false, 'gallery'],
    ['with the camera', true, 'camera'],
  ])('a picture %s is uploaded under the overlay', async (_case, camera, source) => {
    const file = fakeLocalFile('pic.jpg');
    // Scripts one picked file; without such an answer the fake picker behaves as cancelled, which
    // the next test uses.
    fake.imagePicker.answer.once(file);
    await c.pickAvatar(camera);
    // The size limits and the quality are handed to the picker, so the upload receives the file it
    // returns.
    expect(fake.imagePicker.calls).toEqual([{ source, maxWidth: 800, maxHeight: 800, quality: 85 }]);
    expect(auth.uploadAvatar).toHaveBeenCalledWith(file);
    expect(users.profile?.avatar).toBe('/uploads/avatars/a.png');
    expect([loading.shown, loading.hidden, shown(), c.saving]).toEqual([['上传中'], 1, ['头像已更新'], false]);
  });

  it('a cancelled picker changes nothing and shows no overlay', async () => {
    await c.pickAvatar(false);
    // Cancelling is the user's choice, so there is no toast, and the overlay must not start before
    // a file is chosen.
    expect([loading.shown, auth.uploadAvatar.mock.calls.length, shown()]).toEqual([[], 0, []]);
  });

  it('a failed upload hides the overlay before the message', async () => {
    fake.imagePicker.answer.once(fakeLocalFile('pic.jpg'));
    auth.uploadAvatar.mockImplementationOnce(async () => {
      throw new ApiException('图片太大');
    });
    // The check sits inside the toast because the order matters: afterwards the count would be 1
    // whichever came first.
    toasts.mockImplementation(() => {
      expect(loading.hidden).toBe(1);
    });
    await c.pickAvatar(false);
    expect([shown(), c.saving, users.profile]).toEqual([['图片太大'], false, ME]);
  });
});

describe('the code countdown shared by three sheets', () => {
  it('runs from the service value down to 0, disabling every sheet meanwhile', async () => {
    // A wait of 45 instead of the usual 60 proves that the countdown takes its start from the
    // answer.
    auth.sendUserCode.mockResolvedValueOnce(45);
    await c.sendBindCode(` ${PHONE} `);
    expect(auth.sendUserCode).toHaveBeenCalledWith(PHONE, 'bind');
    expect([c.countdown, shown()]).toEqual([45, ['验证码已发送']]);
    // These three calls come from different sheets, yet the one running countdown turns them all
    // away.
    await c.sendBindCode(PHONE);
    await c.sendResetCodeFor(PHONE);
    await c.sendDeactivationCode();
    expect(auth.sendUserCode).toHaveBeenCalledTimes(1);
    expect(auth.sendDeactivationCode).not.toHaveBeenCalled();
    // 45 minus 44 seconds leaves 1, and one more second gives 0.
    vi.advanceTimersByTime(44_000);
    expect(c.countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.countdown).toBe(0);
    // Reaching 0 must also remove the interval; a leftover timer would go on ticking with nothing
    // to count.
    expect(vi.getTimerCount()).toBe(0);
    await c.sendResetCodeFor(PHONE);
    expect(auth.sendUserCode).toHaveBeenLastCalledWith(PHONE, 'reset');
  });

  // Zero and negative waits fall back to 60 seconds, while positive ones are used as they are,
  // even 1 or 90.
  it.each<[number, number]>([
    [0, 60],
    [-5, 60],
    [1, 1],
    [90, 90],
  ])('a service wait of %i starts %i', async (answer, seconds) => {
    auth.sendDeactivationCode.mockResolvedValueOnce(answer);
    await c.sendDeactivationCode();
    expect(c.countdown).toBe(seconds);
  });

  it('a failed request leaves the countdown as it was, so the user may ask again at once', async () => {
    auth.sendUserCode.mockRejectedValueOnce(new ApiException('验证码发送太频繁，请 30 秒后再试'));
    await c.sendBindCode(PHONE);
    expect([c.countdown, shown(), c.sending]).toEqual([0, ['验证码发送太频繁，请 30 秒后再试'], false]);
    // Goes through because the countdown was not started by the failure and the sending flag was
    // cleared.
    await c.sendBindCode(PHONE);
    expect(auth.sendUserCode).toHaveBeenCalledTimes(2);
  });

  it('the bind code waits for a running save; the reset code does not', async () => {
    c.saving = true;
    await c.sendBindCode(PHONE);
    await c.sendResetCodeFor(PHONE);
    // The exact list shows that the bind request was withheld and not merely sent later.
    expect(auth.sendUserCode.mock.calls).toEqual([[PHONE, 'reset']]);
  });

  it('a second tap while the request runs sends nothing', async () => {
    const gate = deferred<number>();
    auth.sendUserCode.mockReturnValueOnce(gate.promise);
    const first = c.sendBindCode(PHONE);
    // The countdown is still 0 at this point, so a separate flag for the running request has to
    // stop this call.
    await c.sendBindCode(PHONE);
    gate.resolve(60);
    await first;
    expect(auth.sendUserCode).toHaveBeenCalledTimes(1);
  });

  // The countdown belongs to the controller, not to a sheet: after closing and clearing, 60 minus
  // 10 seconds leaves 50. Resetting it with the fields would let a user ask again too early by
  // reopening a sheet.
  it('keeps running when a sheet closes and opening another sheet does not reset it', async () => {
    await c.sendBindCode(PHONE);
    c.closeSheet();
    c.resetFields();
    vi.advanceTimersByTime(10_000);
    expect(c.countdown).toBe(50);
  });

  it('stops when the screen is left', async () => {
    await c.sendBindCode(PHONE);
    vi.advanceTimersByTime(3000);
    c.dispose();
    // Three seconds have brought the count to 57, and dispose() must clear the interval; the ten
    // seconds that follow leave the number alone.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(c.countdown).toBe(57);
  });

  it('an answer after the screen is gone starts no timer', async () => {
    const gate = deferred<number>();
    auth.sendUserCode.mockReturnValueOnce(gate.promise);
    const pending = c.sendBindCode(PHONE);
    // The screen goes while the request is open. The controller has to check for this when the
    // answer arrives, or it would start an interval that nobody stops.
    c.dispose();
    gate.resolve(60);
    await pending;
    vi.advanceTimersByTime(5000);
    expect(c.countdown).toBe(0);
  });
});

describe('deactivation', () => {
  // The result has three meanings: a list of reasons that block deactivation, an empty list when
  // nothing does, and null when a check is already running.
  it('gives the blockers of the service', async () => {
    auth.deactivationState.mockResolvedValueOnce(new DeactivationState(['还有 ¥12.00 可提现余额，请先提现']));
    await expect(c.prepareDeactivation()).resolves.toEqual(['还有 ¥12.00 可提现余额，请先提现']);
  });

  it('a failed check shows the message and gives one blocker of its own', async () => {
    auth.deactivationState.mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'));
    // An empty list would read as free to go on, so a failed check has to return a reason of its
    // own.
    await expect(c.prepareDeactivation()).resolves.toEqual(['状态检查失败，请稍后重试']);
    expect(shown()).toEqual(['网络连接失败，请检查网络后重试']);
  });

  it('a second tap while the check runs opens nothing more; the fields are cleared for the sheet', async () => {
    c.codeField.set('123');
    const gate = deferred<DeactivationState>();
    auth.deactivationState.mockReturnValueOnce(gate.promise);
    const first = c.prepareDeactivation();
    // null tells the caller to open nothing, unlike the empty list that the first call resolves
    // to.
    await expect(c.prepareDeactivation()).resolves.toBeNull();
    gate.resolve(new DeactivationState());
    await expect(first).resolves.toEqual([]);
    expect(c.codeField.text).toBe('');
  });

  it('cancelling the confirmation sends nothing', async () => {
    confirm.mockResolvedValueOnce(false);
    await c.deactivate('123456');
    expect(confirm).toHaveBeenCalledWith('确认注销账号', '注销后账号信息将停止使用且无法恢复，确定继续吗？', '确认注销');
    expect(auth.deactivate).not.toHaveBeenCalled();
  });

  it('a confirmed deactivation closes the sheet, says so, and 1.2 s later lands on the login screen signed out', async () => {
    const s = sheet();
    // Held and not awaited, because the call waits on the fake clock and would not finish until
    // the test moves it.
    const done = c.deactivate(' 123456 ');
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.deactivate).toHaveBeenCalledWith('123456');
    // The flag stays set through the wait, so nothing else can be saved for an account that is
    // already gone.
    expect([s.closed(), shown(), c.saving]).toEqual([true, ['账号已注销'], true]);
    // One millisecond short of the delay the screen has not changed; the next millisecond brings
    // the login screen.
    await vi.advanceTimersByTimeAsync(LOGOUT_AFTER_DEACTIVATION_MS - 1);
    expect(Nav.current).toBe('/settings');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect([Session.token, users.profile]).toEqual(['', null]);
  });

  // Disposing the controller must not cancel this wait as it does the countdown: the account is
  // closed, so the stored token has to go in any case.
  it('leaving the screen during the wait still signs out', async () => {
    const done = c.deactivate('123456');
    await vi.advanceTimersByTimeAsync(0);
    Nav.pop();
    c.dispose();
    await vi.advanceTimersByTimeAsync(LOGOUT_AFTER_DEACTIVATION_MS);
    await done;
    expect([Nav.current, Session.token]).toEqual(['/login', '']);
  });

  it('a refused deactivation shows the message and stays', async () => {
    auth.deactivate.mockRejectedValueOnce(new ApiException('验证码错误，还可尝试 4 次'));
    await c.deactivate('123456');
    // Two seconds is longer than the logout delay, so a sign-out wrongly scheduled after the
    // refusal would show here.
    await vi.advanceTimersByTimeAsync(2000);
    expect([shown(), Nav.current, Session.token, c.saving]).toEqual([['验证码错误，还可尝试 4 次'], '/settings', 't-1', false]);
  });
});

describe('logout', () => {
  it('cancelling keeps the user signed in', async () => {
    confirm.mockResolvedValueOnce(false);
    await c.logout();
    expect(confirm).toHaveBeenCalledWith('退出登录', '确定要退出当前账号吗？\n退出后本机的选品库和浏览足迹将被清除', '退出');
    expect([Nav.current, Session.token, users.profile]).toEqual(['/settings', 't-1', ME]);
  });

  // Signing out is local: the token and the profile are cleared, and the stack is replaced, so
  // going back cannot reach a signed-in screen.
  it('confirming signs out without a request and replaces everything with the login screen', async () => {
    await c.logout();
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect([Session.token, users.profile, noRequests()]).toEqual(['', null, true]);
  });

  it('removes the shortlist and the footprints of this user, as the confirmation says, and no other user\'s', async () => {
    // The number in the key is the user id. ME has id 1, so two of the keys must go, while the one
    // of user 2 on the same device stays.
    for (const key of ['lq_u:1:shortlist', 'lq_u:1:footprints', 'lq_u:2:shortlist']) void Storage.setJson(key, []);
    await c.logout();
    expect(Storage.keys('lq_u:')).toEqual(['lq_u:2:shortlist']);
  });
});

describe('support contacts', () => {
  it('opening the sheet refreshes the configuration without waiting', () => {
    // A refresh that does not finish: a method that waited for it would hold up the sheet.
    refreshIfStale.mockReturnValueOnce(new Promise(() => undefined));
    c.refreshSupport();
    expect(refreshIfStale).toHaveBeenCalledTimes(1);
  });

  it('copies the WeChat id, says so, then tries WeChat and keeps quiet when it does not open', async () => {
    // The launcher reports that WeChat did not open. The single toast expected below shows that
    // this adds no message, since the id is already copied.
    fake.urlLauncher.openAnswer.once(false);
    await c.copySupportWechat('lanqi_kefu');
    expect(fake.clipboard.writes).toEqual(['lanqi_kefu']);
    expect(shown()).toEqual(['微信号已复制，打开微信搜索添加']);
    expect(fake.urlLauncher.calls.map((x) => x.url)).toEqual(['weixin://']);
  });

  it('an empty id does nothing', async () => {
    await c.copySupportWechat('');
    expect([fake.clipboard.writes, shown(), fake.urlLauncher.calls]).toEqual([[], [], []]);
  });

  it('the e-mail address is copied from the build settings', async () => {
    await c.copySupportEmail();
    expect(fake.clipboard.writes).toEqual([AppConfig.supportEmail]);
    expect(shown()).toEqual([`客服邮箱已复制：${AppConfig.supportEmail}`]);
  });

  // The copy is a fallback, made only after the dialler has failed to open; both rows try the same
  // tel: address first.
  it.each<[string, boolean, string[], string[]]>([
    ['a dialler that opens needs nothing more', true, [], []],
    ['a dialler that does not open: the number is copied', false, [AppConfig.supportPhone], [`无法直接拨号，号码已复制：${AppConfig.supportPhone}`]],
  ])('%s', async (_case, opens, copied, toasts) => {
    fake.urlLauncher.openAnswer.once(opens);
    await c.callSupport();
    expect(fake.urlLauncher.calls.map((x) => x.url)).toEqual([`tel:${AppConfig.supportPhone}`]);
    expect([fake.clipboard.writes, shown()]).toEqual([copied, toasts]);
  });

  describe('saving the QR picture', () => {
    const QR = 'https://cdn.example/qr.png';
    // The number is how often the gallery is called: 0 when the download gives null, since there
    // is nothing to save. denied and failed are answers with texts of their own, while a thrown
    // error shows its own message.
    it.each<[string, () => void, string, number]>([
      ['saved into the album', () => undefined, '二维码已保存到相册', 1],
      ['a download that fails', () => imageBytes.mockResolvedValueOnce(null), '图片下载失败，请稍后重试', 0],
      ['a refused gallery', () => fake.gallery.answer.once('denied'), '没有相册权限，请到系统设置里开启后重试', 1],
      ['a gallery that fails', () => fake.gallery.answer.once('failed'), '保存失败，请稍后重试', 1],
      ['any other failure', () => fake.gallery.answer.failOnce(new Error('磁盘已满')), '磁盘已满', 1],
    ])('%s: the overlay goes, then its own words', async (_case, script, toast, saves) => {
      script();
      // Checked at the moment of the toast, so the overlay must be gone before the words appear,
      // on success as well as on failure.
      toasts.mockImplementation(() => {
        expect(loading.hidden).toBe(1);
      });
      await c.saveSupportQr(QR);
      expect(imageBytes).toHaveBeenCalledWith(QR);
      expect(fake.gallery.calls).toHaveLength(saves);
      expect([loading.shown, loading.hidden, shown(), c.saving]).toEqual([['保存中'], 1, [toast], false]);
    });

    it('a long press while a save runs does nothing', async () => {
      const gate = deferred<Uint8Array | null>();
      imageBytes.mockReturnValueOnce(gate.promise);
      const first = c.saveSupportQr(QR);
      // Returns before showing an overlay or downloading, so the counts below stay at 1 each.
      await c.saveSupportQr(QR);
      gate.resolve(new Uint8Array([1]));
      await first;
      expect([imageBytes.mock.calls.length, loading.shown.length, fake.gallery.calls.length]).toEqual([1, 1, 1]);
    });
  });
});

describe('pasting the invitation code', () => {
  // Blanks are removed inside the code too, not just at its ends, and the result replaces the old
  // text. Of the 19 letters in the second row, the first 16 stay.
  it.each<[string, string, string]>([
    ['a code with the blanks and line break a copy brings', ' HD 2026\n', 'HD2026'],
    ['a text longer than the input takes, cut at 16', 'ABCDEFGHIJKLMNOPQRS', 'ABCDEFGHIJKLMNOP'],
  ])('%s', async (_case, clip, field) => {
    fake.clipboard.text = clip;
    c.codeField.set('old');
    await c.pasteInviteCode();
    expect([c.codeField.text, shown()]).toEqual([field, []]);
  });

  it('an empty or unreadable clipboard says so and leaves the input as it was; only the tap reads it', async () => {
    c.codeField.set('HD');
    expect(fake.clipboard.calls).toEqual([]);
    // Blanks and a line break alone count as an empty clipboard, because nothing is left once they
    // are removed.
    fake.clipboard.text = ' \n ';
    await c.pasteInviteCode();
    expect([c.codeField.text, shown(), fake.clipboard.calls]).toEqual(['HD', ['剪贴板里没有内容，或未允许读取剪贴板'], [{ op: 'read' }]]);
  });
});

describe('version and update check', () => {
  // Has both the flag and a download address; the table below shows that the flag alone is not
  // enough to offer an update.
  const update = new AppUpdate({ hasUpdate: true, versionName: '1.3.0', downloadUrl: 'https://dl.example.com/a.apk' });

  // Without a version there is no text at all, even if a build is known. Without a build the
  // brackets are left out.
  it.each<[string, string, string]>([
    ['1.2.0', '120', '版本 1.2.0 (120)'],
    [' 1.2.0 ', '', '版本 1.2.0'],
    ['', '120', ''],
  ])('version %j build %j reads %j', (version, build, text) => {
    expect(versionText(version, build)).toBe(text);
  });

  it('shows the installed version once the platform tells it', async () => {
    fake.appInfo.answer.once({ version: '1.2.0', build: '120' });
    open().onInit();
    // The platform answers asynchronously, so the text is empty at first and the screen must cope
    // with that.
    expect(c.versionText).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.versionText).toBe('版本 1.2.0 (120)');
  });

  // The lists hold the expected toasts and the number is how often the update dialog opens. A
  // newer build without an address is reported as up to date, since there is nothing to download.
  it.each<[string, () => Promise<AppUpdate>, string[], number]>([
    ['nothing newer', async () => AppUpdate.none, ['已是最新版本'], 0],
    ['a newer build without an address to get it from', async () => new AppUpdate({ hasUpdate: true }), ['已是最新版本'], 0],
    ['a newer build', async () => update, [], 1],
    ['no answer', async () => Promise.reject(new ApiException('网络连接失败，请检查网络后重试')), ['网络连接失败，请检查网络后重试'], 0],
  ])('%s: %j', async (_case, answer, toasted, dialogs) => {
    const checkOrFail = vi.fn(answer);
    const showUpdate = vi.fn(async () => undefined);
    // Opens a new controller because the update check and the dialog are passed in at
    // construction.
    open({ updates: { checkOrFail }, showUpdate });
    await c.checkUpdate();
    expect([shown(), showUpdate.mock.calls.length, c.checkingUpdate]).toEqual([toasted, dialogs, false]);
    if (dialogs) expect(showUpdate).toHaveBeenCalledWith(update);
  });

  it('is busy while it asks: a second tap asks nothing more', async () => {
    const gate = deferred<AppUpdate>();
    const checkOrFail = vi.fn(() => gate.promise);
    open({ updates: { checkOrFail } });
    const first = c.checkUpdate();
    // True before any answer, so the flag is set in the same step as the tap and can hold back the
    // second one.
    expect(c.checkingUpdate).toBe(true);
    await c.checkUpdate();
    gate.resolve(AppUpdate.none);
    await first;
    expect([checkOrFail.mock.calls.length, c.checkingUpdate, shown()]).toEqual([1, false, ['已是最新版本']]);
  });
});

describe('fields and sheets', () => {
  it('resetFields empties the six fields and puts the nickname in', () => {
    // Fills every field first, so a field that resetFields skipped would still read x.
    for (const f of c._fields) f.set('x');
    c.resetFields('小岚');
    expect(c._fields.map((f) => f.text)).toEqual(['小岚', '', '', '', '', '']);
  });

  // A user without a password has no current one to type, so the sheet starts with the phone and
  // code instead.
  it.each<[boolean, boolean]>([
    [true, false],
    [false, true],
  ])('the password sheet of a user whose hasPassword is %s starts in reset mode %s', (has, reset) => {
    users.set(new UserProfile({ ...ME, hasPassword: has }));
    c.preparePassword();
    expect(c.resetMode).toBe(reset);
  });

  // The sheet reports to the controller being disposed, so it would otherwise stay up with nothing
  // behind it.
  it('a sheet still open when the screen goes is closed with it', () => {
    const s = sheet();
    c.dispose();
    expect(s.closed()).toBe(true);
  });

  it('the documents open the agreement screen with their kind', () => {
    c.openAgreement('withdraw');
    expect([Nav.current, Nav.top?.argument]).toEqual(['/agreement', 'withdraw']);
  });
});
