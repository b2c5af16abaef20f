// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/config';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { CLIPBOARD_WATCH, ClipboardWatch } from '@/services/clipboard_watch';
import { UserData } from '@/services/user_data';
import { Storage } from '@/core/storage';
import { Ui, UiHost } from '@/core/ui';
import { DeactivationState, UserProfile } from '@/models/user';
import { Platform } from '@/platform';
import { MemoryKeyValue } from '@/platform/key_value';
import { AppConfigService } from '@/services/app_config_service';
import { UserService } from '@/services/user_service';
import { AuthRepository, type AuthApi } from '@/repositories/auth_repository';
import { TeamRepository, type TeamApi } from '@/repositories/team_repository';
import { fakeLocalFile, type FakePlatform } from '@/platform/fake';
import { AppUpdate } from '@/models/app_update';
import { deferred } from '@/test/deferred';
import { LOGOUT_AFTER_DEACTIVATION_MS, SettingsController, type SettingsAuth, type SettingsDeps } from './settings_controller';
import { SettingsView } from './settings_view';
import { LONG_PRESS_MS } from './support_sheet';
import { useFakePlatform } from '@/platform/fake';

const Blank = () => null;
/**
 * The baseline profile. Tests spread it into a new UserProfile to vary a single field, such as
 * hasPassword.
 */
const ME = new UserProfile({ id: '1', nickName: '岚栖小林', avatar: '🦊', hasPassword: true, phoneMasked: '138****8000' });

/**
 * Reassigned by show() or showWithService(). Every test has to call one of them, since afterEach
 * disposes whatever c holds.
 */
let c: SettingsController;
let fake: FakePlatform;
let users: UserService;
let config: AppConfigService;
let deactivationState: ReturnType<typeof vi.fn<SettingsAuth['deactivationState']>>;

/**
 * Mounts the page over stubbed dependencies. A null profile leaves the user service empty, which
 * is a different case from a profile with empty fields.
 */
function show(profile: UserProfile | null = ME, deps: SettingsDeps = {}): void {
  users = new UserService();
  if (profile) users.set(profile);
  config = new AppConfigService({ get: vi.fn(async () => ({})) } as never);
  deactivationState = vi.fn(async () => new DeactivationState());
  // Only the two calls behind the deactivation sheet are stubbed. Any other auth method is
  // undefined behind the cast and would throw if a test reached it.
  const auth = { deactivationState, sendDeactivationCode: vi.fn(async () => 60) } as unknown as SettingsAuth;
  // deps is spread last and replaces whole entries: passing a team drops the default team stub
  // rather than merging with it. The controller is registered before the render because
  // SettingsView looks it up instead of taking it as a prop.
  c = Registry.put(SettingsController, new SettingsController({ auth, users, config, team: { bindInviter: vi.fn() }, wechat: { imageBytes: vi.fn(async () => null) }, ...deps }));
  c.onInit();
  // UiHost is mounted beside the page because sheets and dialogs opened through Ui are drawn
  // there, outside SettingsView.
  render(
    <>
      <SettingsView />
      <UiHost />
    </>,
  );
}

/**
 * The match is on the whole text, so '绑定手机号' does not also hit the subtitle '尚未绑定手机号'. Some sheets
 * repeat their row's title, '绑定邀请人' for one, so call this before such a sheet opens or the lookup
 * finds two elements and throws.
 */
const row = (title: string) => screen.getByText(title, { exact: true }).closest('button') as HTMLButtonElement;
const tap = (el: HTMLElement) => {
  act(() => fireEvent.click(el));
};
/**
 * Throws unless exactly one dialog is open; a test with a confirmation above the sheet has to
 * query all dialogs instead.
 */
const sheet = () => screen.getByRole('dialog');

beforeEach(async () => {
  await Storage.init(new MemoryKeyValue({ lq_token: 't-1' }));
  fake = useFakePlatform();
  // Covers the routes these tests can reach, with '/login' as the end of the deactivation flow.
  // Their views are blank because only the route name is checked.
  Nav.configure((['/main', '/settings', '/agreement', '/login'] as const).map((name) => ({ name, view: Blank })));
  Nav.offAll('/main');
});

afterEach(() => {
  // Done inside act because UiHost may still be mounted and redraws when its sheets are dropped.
  act(() => Ui.reset());
  c.dispose();
  Nav.reset();
  Registry.reset();
  Storage.reset();
  Platform.reset();
  // The last three calls undo what single tests leave behind: spies on Ui and on the controller's
  // prototype, the stubbed PointerEvent, and fake timers, which no test switches back itself.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('SettingsView', () => {
  it('shows the groups and rows with the profile', () => {
    show();
    expect(screen.getByRole('heading', { name: '账号设置' })).toBeTruthy();
    // A string name has to match the whole heading, so '账号' is not satisfied by '账号设置' or '账号安全'.
    for (const caption of ['个人资料', '账号安全', '我的邀请人', '关于', '账号']) expect(screen.getByRole('heading', { name: caption })).toBeTruthy();
    expect(within(row('昵称')).getByText('岚栖小林')).toBeTruthy();
    expect(within(row('绑定手机号')).getByText('138****8000')).toBeTruthy();
    expect(within(row('登录密码')).getByText('已设置，可用原密码或手机验证修改')).toBeTruthy();
    expect(within(row('头像')).getByTestId('row-avatar').textContent).toBe('🦊');
    expect(within(row('联系客服')).getByText('提现、订单、账号问题都可以找我们')).toBeTruthy();
    expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
  });

  // Both profiles must end in the same texts, though one yields empty strings and the other
  // undefined: the view falls back with || and so catches both.
  it.each<[string, UserProfile | null, string, string, string]>([
    ['an empty profile', new UserProfile(), '未设置', '尚未绑定手机号', '尚未设置，请通过手机验证设置'],
    ['no profile at all', null, '未设置', '尚未绑定手机号', '尚未设置，请通过手机验证设置'],
  ])('%s: the placeholders', (_case, profile, nick, phone, password) => {
    show(profile);
    expect(within(row('昵称')).getByText(nick)).toBeTruthy();
    expect(within(row('绑定手机号')).getByText(phone)).toBeTruthy();
    expect(within(row('登录密码')).getByText(password)).toBeTruthy();
    expect(within(row('头像')).getByTestId('row-avatar').textContent).toBe('👤');
  });

  it.each([true, false])('剪贴板识别 is offered only by a service that recognises links (offered: %s), on by default and kept per user', (offered) => {
    // Registered before show() so that the controller can find it. The owner 'u1' is the key under
    // which the last assertion reads the stored choice.
    const watch = Registry.put(ClipboardWatch, new ClipboardWatch(undefined, { dataOwner: 'u1' }, () => offered));
    show();
    const toggle = screen.queryByRole('switch', { name: /剪贴板识别/ });
    if (!offered) {
      expect(toggle).toBeNull();
      return;
    }
    expect(toggle?.getAttribute('aria-checked')).toBe('true');
    tap(toggle!);
    // Checks the drawn switch and the service together, so neither can change without the other.
    expect([toggle?.getAttribute('aria-checked'), watch.enabled]).toEqual(['false', false]);
    expect(UserData.read(CLIPBOARD_WATCH, 'u1')).toBe(false);
  });

  it('a picture avatar is drawn as the picture', () => {
    show(new UserProfile({ ...ME, avatar: '/uploads/avatars/a.png' }));
    expect(within(row('头像')).getByTestId('row-avatar').querySelector('img')).not.toBeNull();
  });

  it('the inviter group offers the binding without an inviter, and names the inviter once one is bound', () => {
    show();
    expect(row('绑定邀请人')).toBeTruthy();
    // The patch alone must redraw the page: the tappable row gives way to the information row
    // without a reload.
    act(() => users.patchInviter('老王'));
    expect(screen.getByRole('heading', { name: '我的邀请人' })).toBeTruthy();
    expect(screen.queryByText('绑定邀请人')).toBeNull();
    // Two steps up from the title span, past the text column, is the row itself. Its text is title
    // plus value, '邀请人' + '老王', and the null shows that no button surrounds it.
    const bound = screen.getByText('邀请人', { exact: true }).parentElement!.parentElement!;
    expect([bound.textContent, bound.closest('button')]).toEqual(['邀请人老王', null]);
  });

  it('without a profile there is no inviter group at all', () => {
    show(null);
    expect(screen.queryByRole('heading', { name: '我的邀请人' })).toBeNull();
  });

  it('the inviter sheet pastes the code, asks before binding with the code shown, and binds on the confirmation', async () => {
    const bindInviter = vi.fn(async () => '老王');
    show(ME, { team: { bindInviter } });
    // Padded on purpose: the field must receive 'HD2026' without the spaces.
    fake.clipboard.text = ' HD2026 ';
    tap(row('绑定邀请人'));
    const s = within(sheet());
    // The async act lets the clipboard read settle before the field is checked.
    await act(async () => fireEvent.click(s.getByRole('button', { name: '粘贴' })));
    expect((s.getByPlaceholderText('请输入邀请码') as HTMLInputElement).value).toBe('HD2026');
    await act(async () => fireEvent.click(s.getByRole('button', { name: '确认绑定' })));
    // The sheet is still open beneath the confirmation, so there are two dialogs and the last one
    // is the question. Both have a button named '确认绑定', which is why the second click searches
    // inside this one.
    const ask = screen.getAllByRole('dialog').at(-1)!;
    expect(ask.textContent).toContain('邀请码：HD2026');
    expect(ask.textContent).toContain('绑定后不可更改');
    // The first press may only ask; a request at this point would bind before the user agreed.
    expect(bindInviter).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(within(ask).getByRole('button', { name: '确认绑定' })));
    expect(bindInviter).toHaveBeenCalledWith('HD2026');
    expect(screen.getByText('老王')).toBeTruthy();
  });

  it('the update row shows the version and is busy while it checks', async () => {
    // Holds the check open until the test resolves it, so that the busy state can be seen in
    // between.
    const gate = deferred<AppUpdate>();
    fake.appInfo.answer.once({ version: '1.2.0', build: '120' });
    show(ME, { updates: { checkOrFail: () => gate.promise } });
    // The version arrives asynchronously, so this waits for it; until then the row has no
    // subtitle.
    expect(await screen.findByText('版本 1.2.0 (120)')).toBeTruthy();
    tap(row('检查更新'));
    expect(within(row('检查更新')).getByText('检查中…')).toBeTruthy();
    expect(row('检查更新').getAttribute('aria-busy')).toBe('true');
    await act(async () => gate.resolve(AppUpdate.none));
    expect(within(row('检查更新')).queryByText('检查中…')).toBeNull();
    expect(screen.getByText('已是最新版本')).toBeTruthy();
  });

  it('the nickname sheet opens with the current nickname', () => {
    show();
    tap(row('昵称'));
    expect(within(sheet()).getByText('修改昵称')).toBeTruthy();
    const input = within(sheet()).getByPlaceholderText('请输入昵称') as HTMLInputElement;
    expect([input.value, input.maxLength]).toEqual(['岚栖小林', 20]);
    // Sets the flag directly, which shows the button's busy state without a request having to be
    // in flight.
    act(() => {
      c.saving = true;
    });
    expect((within(sheet()).getByRole('button', { name: '保存中…' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('the phone sheet has the note, the number, and the code row that counts down', () => {
    show();
    tap(row('绑定手机号'));
    const s = within(sheet());
    expect(s.getByText('新手机号验证成功后将用于账号安全校验')).toBeTruthy();
    expect((s.getByPlaceholderText('请输入新手机号') as HTMLInputElement).maxLength).toBe(11);
    expect((s.getByRole('button', { name: '获取验证码' }) as HTMLButtonElement).disabled).toBe(false);
    // Starts the countdown directly instead of requesting a code. At 59 the button must read '59s'
    // and be disabled.
    act(() => c._startCountdown(59));
    expect((s.getByRole('button', { name: '59s' }) as HTMLButtonElement).disabled).toBe(true);
    expect(s.getByRole('button', { name: '确认绑定' })).toBeTruthy();
  });

  it('the password sheet of a user with a password offers both modes; without one only the phone way', () => {
    show();
    tap(row('登录密码'));
    let s = within(sheet());
    expect(s.getByRole('tab', { name: '原密码修改', selected: true })).toBeTruthy();
    expect(s.getByPlaceholderText('请输入原密码')).toBeTruthy();
    tap(s.getByRole('tab', { name: '手机号验证' }));
    expect(s.getByPlaceholderText('请输入当前绑定手机号')).toBeTruthy();
    expect(s.queryByPlaceholderText('请输入原密码')).toBeNull();
    for (const hint of ['请输入新密码（至少6位）', '请再次输入新密码']) expect((s.getByPlaceholderText(hint) as HTMLInputElement).type).toBe('password');
    // Drops the open sheet so that the next one is the only dialog. After that s has to be taken
    // again, since it is bound to the old element.
    act(() => Ui.reset());

    // Without a password the sheet must open in phone mode by itself, because there are no tabs
    // left to choose it.
    act(() => users.set(new UserProfile({ ...ME, hasPassword: false })));
    tap(row('登录密码'));
    s = within(sheet());
    expect(s.queryByRole('tab')).toBeNull();
    expect(s.getByPlaceholderText('请输入当前绑定手机号')).toBeTruthy();
  });

  it('the deactivation sheet lists the blockers and offers nothing else', async () => {
    show();
    // Queued after show(), which creates the mock anew, and used up by the single tap below.
    deactivationState.mockResolvedValueOnce(new DeactivationState(['还有 ¥1.00 可提现余额，请先提现', '还有 1 笔提现在处理中，请等待处理完成']));
    // The sheet opens only once the blockers have arrived, so the click needs an async act.
    await act(async () => {
      fireEvent.click(row('账号注销'));
    });
    const s = within(sheet());
    expect(s.getByText('· 还有 ¥1.00 可提现余额，请先提现')).toBeTruthy();
    expect(s.getByText('· 还有 1 笔提现在处理中，请等待处理完成')).toBeTruthy();
    // With no button and no text box there is no way to ask for a code or to submit.
    expect(s.queryByRole('button')).toBeNull();
    expect(s.queryByRole('textbox')).toBeNull();
  });

  it('without blockers the deactivation sheet has the code row and the red button', async () => {
    show();
    // The default state has no blockers. An empty list must still open the sheet, unlike a missing
    // one, which opens nothing.
    await act(async () => {
      fireEvent.click(row('账号注销'));
    });
    const s = within(sheet());
    expect(s.getByPlaceholderText('请输入6位验证码')).toBeTruthy();
    expect(s.getByRole('button', { name: '确认注销' })).toBeTruthy();
  });

  it('the avatar sheet closes before the picker opens', () => {
    show();
    tap(row('头像'));
    tap(within(sheet()).getByRole('button', { name: '拍照' }));
    // Checked straight after a synchronous tap, so the sheet cannot have waited for the picker's
    // answer.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('support sheet', () => {
  // The columns are the WeChat id, the QR address, and whether the picture and the id's pill are
  // expected. Either value alone is enough to hide the phone row.
  it.each<[string, string, string, boolean, boolean]>([
    ['only a QR picture', '', 'https://cdn.example/qr.png', true, false],
    ['only a WeChat id', 'lanqi_kefu', '', false, true],
    ['both', 'lanqi_kefu', 'https://cdn.example/qr.png', true, true],
  ])('%s', (_case, wechat, qr, picture, pill) => {
    show();
    config.supportWechat = wechat;
    config.supportWechatQr = qr;
    tap(row('联系客服'));
    const s = within(sheet());
    expect(s.getByText('专属客服')).toBeTruthy();
    expect(s.queryByTestId('support-qr') !== null).toBe(picture);
    expect(s.queryByText('长按保存二维码到相册') !== null).toBe(picture);
    expect(s.queryByText(`微信号：${wechat}`) !== null).toBe(pill);
    expect(s.queryByRole('button', { name: '复制微信号并打开微信' }) !== null).toBe(pill);
    expect(s.queryByText('客服电话')).toBeNull();
  });

  it('with neither value: the phone and e-mail rows of the build', () => {
    show();
    tap(row('联系客服'));
    const s = within(sheet());
    expect(s.getByText('客服电话')).toBeTruthy();
    expect(s.getByText(AppConfig.supportPhone)).toBeTruthy();
    expect(s.getByText('客服邮箱')).toBeTruthy();
    expect(s.getByText(AppConfig.supportEmail)).toBeTruthy();
    // Choosing a contact row also closes the sheet.
    tap(s.getByText('客服邮箱').closest('button') as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('new values arriving while the sheet is open show at once', () => {
    show();
    tap(row('联系客服'));
    expect(within(sheet()).getByText('客服电话')).toBeTruthy();
    // Changed while the sheet is open: its body has to observe the config rather than keep the
    // values it opened with.
    act(() => {
      config.supportWechat = 'lanqi_kefu';
    });
    expect(within(sheet()).getByText('微信号：lanqi_kefu')).toBeTruthy();
  });

  it('a long press on the picture saves it; a short tap or a moving finger does not', () => {
    // jsdom has no pointer events: a mouse event carries the position the same way
    if (typeof window.PointerEvent === 'undefined') vi.stubGlobal('PointerEvent', MouseEvent);
    show();
    config.supportWechatQr = 'https://cdn.example/qr.png';
    // Spying on the prototype also reaches the controller show() has already made, and keeps the
    // test from saving anything.
    const save = vi.spyOn(SettingsController.prototype, 'saveSupportQr').mockResolvedValue();
    tap(row('联系客服'));
    // Switched on only once the sheet is open, so that the press timer is the one being driven.
    vi.useFakeTimers();
    const qr = within(sheet()).getByTestId('support-qr');
    // The first press ends 100 ms early. The second moves 30 px, from y 10 to 40, and is then held
    // for the full time. That wait would also expose a timer left running by the first press.
    act(() => {
      fireEvent.pointerDown(qr, { clientX: 10, clientY: 10 });
      vi.advanceTimersByTime(LONG_PRESS_MS - 100);
      fireEvent.pointerUp(qr);
      fireEvent.pointerDown(qr, { clientX: 10, clientY: 10 });
      fireEvent.pointerMove(qr, { clientX: 10, clientY: 40 });
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(save).not.toHaveBeenCalled();
    act(() => {
      // The same press held for the full time without moving, so the earlier refusals were due to
      // the gesture and not to the setup.
      fireEvent.pointerDown(qr, { clientX: 10, clientY: 10 });
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(save).toHaveBeenCalledWith('https://cdn.example/qr.png');
  });
});

/** What the service is sent: the real repositories over a recording client. */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

describe('each sheet submitted through its view sends what was typed, where it belongs', () => {
  let sent: Sent[];
  // Shadows the outer variable. The inner beforeEach runs after the outer one and installs a
  // second fake platform, so answers have to be set on this one.
  let fake: FakePlatform;
  // Keyed by method and path. A request that is not listed, such as the password change, is
  // answered with an empty object.
  const answers: Record<string, unknown> = {
    'GET /api/auth/me': { id: '1', nickName: '岚栖小林', hasPassword: true, phoneMasked: '138****8000' },
    'PATCH /api/auth/profile': { id: '1', nickName: '岚栖新名' },
    'PATCH /api/auth/phone': { id: '1', nickName: '岚栖小林', phoneMasked: '139****0000' },
    'UPLOAD /api/auth/avatar': { id: '1', avatar: '/uploads/avatars/new.png' },
    'POST /api/auth/phone/code': { resendAfterSeconds: 60 },
    'POST /api/auth/deactivation/code': { resendAfterSeconds: 60 },
    'GET /api/auth/deactivation': { blockers: [] },
    'POST /api/team/bind-inviter': { inviterName: '华东分部' },
  };

  function showWithService(profile: UserProfile = ME): void {
    sent = [];
    const record =
      (method: string) =>
      async (path: string, body?: unknown): Promise<never> => {
        // A missing body is recorded as null, so a POST without one can be compared exactly.
        sent.push({ method, path, body: body ?? null });
        return (answers[`${method} ${path}`] ?? {}) as never;
      };
    const http = { get: record('GET'), post: record('POST'), patch: record('PATCH'), upload: record('UPLOAD') };
    users = new UserService();
    users.set(profile);
    config = new AppConfigService({ get: vi.fn(async () => ({})) } as never);
    // Real repositories sit between the controller and the recorder, so the assertions cover the
    // whole way from a typed field to the request body.
    c = Registry.put(
      SettingsController,
      new SettingsController({
        auth: new AuthRepository(http as unknown as AuthApi),
        team: new TeamRepository(http as unknown as TeamApi),
        users,
        config,
        wechat: { imageBytes: vi.fn(async () => null) },
      }),
    );
    render(
      <>
        <SettingsView />
        <UiHost />
      </>,
    );
  }

  // Replaces the whole value in one change event, which bypasses maxLength: the limit on typing is
  // not exercised here.
  const type = (hint: string, value: string): void => {
    act(() => {
      fireEvent.change(within(sheet()).getByPlaceholderText(hint), { target: { value } });
    });
  };
  const press = async (name: string) => {
    await act(async () => {
      fireEvent.click(within(sheet()).getByRole('button', { name }));
    });
  };
  // Leaves out reads, so a GET that loads state does not disturb the exact lists below.
  const writes = () => sent.filter((r) => r.method !== 'GET');

  beforeEach(() => {
    fake = useFakePlatform();
  });

  it('the nickname sheet sends the new nickname, trimmed', async () => {
    showWithService();
    tap(row('昵称'));
    type('请输入昵称', '  岚栖新名 ');
    await press('保存');
    // The exact list also proves that nothing else was written. '  岚栖新名 ' loses its spaces on the
    // way.
    expect(writes()).toEqual([{ method: 'PATCH', path: '/api/auth/profile', body: { nickName: '岚栖新名' } }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(row('昵称')).getByText('岚栖新名')).toBeTruthy();
  });

  it('the phone sheet asks the new number for a code, then binds it with that code', async () => {
    showWithService();
    tap(row('绑定手机号'));
    type('请输入新手机号', '13900139000');
    await press('获取验证码');
    type('请输入6位验证码', '246810');
    await press('确认绑定');
    expect(writes()).toEqual([
      { method: 'POST', path: '/api/auth/phone/code', body: { phone: '13900139000', purpose: 'bind' } },
      { method: 'PATCH', path: '/api/auth/phone', body: { phone: '13900139000', code: '246810' } },
    ]);
    // The masked number comes from the answer to the PATCH; the row does not derive it from what
    // was typed.
    expect(within(row('绑定手机号')).getByText('139****0000')).toBeTruthy();
  });

  it('the password sheet in its current-password mode sends each field as itself', async () => {
    showWithService();
    tap(row('登录密码'));
    type('请输入原密码', 'oldpass1');
    // The leading space has to survive: passwords are sent as typed, while the nickname, phone
    // number and invite code are trimmed.
    type('请输入新密码（至少6位）', ' newpass22');
    type('请再次输入新密码', ' newpass22');
    await press('确认修改');
    expect(writes()).toEqual([{ method: 'PATCH', path: '/api/auth/password', body: { currentPassword: 'oldpass1', newPassword: ' newpass22' } }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the password sheet by phone asks the bound number for a reset code, then sends number, code and password', async () => {
    // Starting without a password puts the sheet in phone mode, so no tab is pressed first.
    showWithService(new UserProfile({ ...ME, hasPassword: false }));
    tap(row('登录密码'));
    type('请输入当前绑定手机号', ' 13800138000 ');
    await press('获取验证码');
    type('请输入6位验证码', '135790');
    type('请输入新密码（至少6位）', 'fresh888');
    type('请再次输入新密码', 'fresh888');
    await press('确认修改');
    // The same code endpoint serves binding and resetting; only the purpose tells them apart, here
    // 'reset' instead of 'bind'.
    expect(writes()).toEqual([
      { method: 'POST', path: '/api/auth/phone/code', body: { phone: '13800138000', purpose: 'reset' } },
      { method: 'POST', path: '/api/auth/password/reset', body: { phone: '13800138000', code: '135790', newPassword: 'fresh888' } },
    ]);
    // The profile began with hasPassword false, so this subtitle shows that it was updated after
    // the reset.
    expect(within(row('登录密码')).getByText('已设置，可用原密码或手机验证修改')).toBeTruthy();
  });

  it('the inviter sheet sends the code, trimmed, once the binding is confirmed', async () => {
    // Answers the question without drawing a dialog, so sheet() keeps finding a single one.
    const confirm = vi.spyOn(Ui, 'confirm').mockResolvedValue(true);
    showWithService();
    tap(row('绑定邀请人'));
    type('请输入邀请码', ' HD2026 ');
    await press('确认绑定');
    expect(confirm.mock.calls[0]?.[1]).toContain('邀请码：HD2026');
    expect(writes()).toEqual([{ method: 'POST', path: '/api/team/bind-inviter', body: { code: 'HD2026' } }]);
    expect(screen.queryByText('绑定邀请人')).toBeNull();
  });

  it('the avatar sheet uploads the picture picked from the gallery', async () => {
    showWithService();
    const picked = fakeLocalFile('/photos/me.jpg');
    fake.imagePicker.answer.always(picked);
    tap(row('头像'));
    await press('从相册选择');
    expect(fake.imagePicker.calls.map((o) => o.source)).toEqual(['gallery']);
    // The very file the picker returned is handed to the upload.
    expect(writes()).toEqual([{ method: 'UPLOAD', path: '/api/auth/avatar', body: picked }]);
  });

  it('the deactivation sheet asks for the code, then deactivates with it once confirmed', async () => {
    // Faked before anything is scheduled, so that the delayed logout can be driven by hand.
    vi.useFakeTimers();
    showWithService();
    vi.spyOn(Ui, 'confirm').mockResolvedValue(true);
    await act(async () => {
      fireEvent.click(row('账号注销'));
    });
    await press('获取验证码');
    type('请输入6位验证码', '864209');
    await press('确认注销');
    // The earlier read of the blockers is a GET and is filtered out, which leaves the code request
    // and the deactivation, in that order.
    expect(writes()).toEqual([
      { method: 'POST', path: '/api/auth/deactivation/code', body: null },
      { method: 'POST', path: '/api/auth/deactivation', body: { code: '864209' } },
    ]);
    // The logout follows the deactivation after a delay; only when that has passed is '/login' on
    // top.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LOGOUT_AFTER_DEACTIVATION_MS);
    });
    expect(Nav.top?.name).toBe('/login');
  });
});
