// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { LoginResult, UserProfile } from '@/models/user';
import { MemoryKeyValue } from '@/platform/key_value';
import { UserService } from '@/services/user_service';
import { LoginController, type LoginAuth } from './login_controller';
import { LoginView } from './login_view';

/**
 * The routes need some view, but no test renders one: only LoginView is mounted, and navigation is
 * read from the state of Nav.
 */
const Blank = () => null;
let c: LoginController;

// The order matters: the routes are configured before offAll can name one, and the controller is
// registered before the render, so that the view works on the instance the tests hold in c.
beforeEach(async () => {
  await Storage.init(new MemoryKeyValue());
  Nav.configure((['/login', '/main', '/agreement'] as const).map((name) => ({ name, view: Blank })));
  Nav.offAll('/login');
  // Each call resolves at once with an empty model, so no test depends on a server's answer; the
  // signed-in state is reached through the controller instead.
  const auth: LoginAuth = {
    sendLoginCode: vi.fn(async () => undefined),
    loginWithCode: vi.fn(async () => new LoginResult()),
    loginWithPassword: vi.fn(async () => new LoginResult()),
    updateProfile: vi.fn(async () => new UserProfile()),
    uploadAvatar: vi.fn(async () => new UserProfile()),
  };
  c = Registry.put(LoginController, new LoginController(auth, new UserService()));
  render(<LoginView />);
});

afterEach(() => {
  // The controller goes first, while the registry, navigator and storage it was working with are
  // still in place.
  c.dispose();
  Ui.reset();
  Nav.reset();
  Registry.reset();
  Storage.reset();
});

/**
 * getByRole throws when no button or more than one has the name, so a bare call to this helper
 * already checks that exactly one exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * act flushes the re-render, so the line after a tap can read the new screen without waiting.
 */
const tap = (name: string) => {
  act(() => fireEvent.click(button(name)));
};

describe('LoginView', () => {
  it('starts with the brand, the entry button, the guest link and the agreement row', () => {
    expect(screen.getByText('岚栖优选')).toBeTruthy();
    expect(button('手机号登录 / 注册')).toBeTruthy();
    expect(button('暂不登录，先看看 ›')).toBeTruthy();
    for (const text of ['我已阅读并同意', '《用户协议》', '与', '《隐私政策》']) expect(screen.getByText(text)).toBeTruthy();
    // The queryBy form gives null for a missing element where getBy would throw, which is why it
    // is used for whatever must be absent.
    expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
  });

  it('the box and its text both toggle the agreement', () => {
    const box = screen.getByRole('checkbox');
    act(() => fireEvent.click(box));
    expect(c.agreed).toBe(true);
    expect(box.getAttribute('aria-checked')).toBe('true');
    // The second click goes through the text and must turn true back to false; a handler that only
    // set the flag would fail here.
    act(() => fireEvent.click(screen.getByText('我已阅读并同意')));
    expect(c.agreed).toBe(false);
  });

  it('the document links open the agreement screen', () => {
    tap('《隐私政策》');
    expect(Nav.top?.argument).toBe('privacy');
    // The link stands in the same row as the toggling text, so opening a document must not count
    // as agreeing to it.
    expect(c.agreed).toBe(false);
  });

  it('the card shows code mode, then password mode, keeping the phone', () => {
    tap('手机号登录 / 注册');
    expect(screen.getByText('未注册的手机号，验证后按平台规则完成注册')).toBeTruthy();
    // The query trims and collapses white space before it compares; textContent is the raw string,
    // so the trailing spaces are checked too.
    expect(screen.getByText('+86', { exact: false }).textContent).toBe('+86  ');
    const phone = screen.getByPlaceholderText('请输入手机号') as HTMLInputElement;
    // A value set by script is not cut at maxLength, so the limit is checked as a property and not
    // by typing a longer number.
    expect(phone.maxLength).toBe(11);
    act(() => fireEvent.change(phone, { target: { value: '13800138000' } }));
    expect(c.phoneField.text).toBe('13800138000');
    expect((screen.getByPlaceholderText('请输入验证码') as HTMLInputElement).maxLength).toBe(6);
    expect(button('获取验证码')).toBeTruthy();
    // The entry button carries the same label, so a count of one also shows that it gave way to
    // the card.
    expect(screen.getAllByRole('button', { name: '手机号登录 / 注册' })).toHaveLength(1); // the submit button

    tap('用密码登录');
    expect(screen.getByText('老用户用注册时设置的密码登录')).toBeTruthy();
    const password = screen.getByPlaceholderText('请输入登录密码') as HTMLInputElement;
    expect([password.type, password.maxLength]).toEqual(['password', 32]);
    expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();
    expect(button('登录')).toBeTruthy();
    expect(button('用验证码登录 / 注册新账号')).toBeTruthy();
    // The input is looked up again after the switch of mode, and the number typed in code mode
    // must still be in it.
    expect((screen.getByPlaceholderText('请输入手机号') as HTMLInputElement).value).toBe('13800138000');
  });

  it('the eye button shows and hides the typed password', () => {
    tap('手机号登录 / 注册');
    tap('用密码登录');
    // A function, not a stored element: each use finds the input now on screen, even if a
    // re-render has replaced it.
    const password = () => screen.getByPlaceholderText('请输入登录密码') as HTMLInputElement;
    act(() => fireEvent.change(password(), { target: { value: 'secret1' } }));
    // The button's name tells what the next tap does while aria-pressed tells the present state,
    // so the two change together: 显示密码 with false, then 隐藏密码 with true.
    expect([password().type, button('显示密码').getAttribute('aria-pressed')]).toEqual(['password', 'false']);
    tap('显示密码');
    expect([password().type, password().value, button('隐藏密码').getAttribute('aria-pressed')]).toEqual(['text', 'secret1', 'true']);
    tap('隐藏密码');
    expect(password().type).toBe('password');
  });

  it('"忘记密码？" is offered in password mode only and leads to code sign-in with the hint', () => {
    const hint = '用验证码登录后，可在「我的 › 账号设置」中设置新密码';
    tap('手机号登录 / 注册');
    expect(screen.queryByRole('button', { name: '忘记密码？' })).toBeNull();
    tap('用密码登录');
    // Password mode alone does not bring the hint; it appears only after 忘记密码？ has been tapped.
    expect(screen.queryByText(hint)).toBeNull();
    tap('忘记密码？');
    expect(screen.getByRole('note').textContent).toBe(hint);
    expect(screen.getByPlaceholderText('请输入验证码')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入登录密码')).toBeNull();
    expect(screen.queryByRole('button', { name: '忘记密码？' })).toBeNull();
    tap('用密码登录');
    // Going back to password mode by hand clears the hint, so it does not linger from the earlier
    // tap.
    expect(screen.queryByText(hint)).toBeNull();
  });

  it('the code button follows sending and countdown', () => {
    tap('手机号登录 / 注册');
    // The label changes with the state, so the button is found by whichever of its three forms it
    // shows; "59s" matches the digits branch.
    const code = () => screen.getByText(/获取验证码|发送中|\d+s/) as HTMLButtonElement;
    expect([code().textContent, code().disabled]).toEqual(['获取验证码', false]);
    // The state is set on the controller directly, so each label can be checked without sending a
    // code or waiting for a timer.
    act(() => {
      c.sending = true;
    });
    expect([code().textContent, code().disabled]).toEqual(['发送中', true]);
    act(() => {
      c.sending = false;
      c.codeCountdown.start(59);
    });
    // No timer callback can run between start(59) and this synchronous check, so the label is
    // exactly 59s, not yet 58s.
    expect([code().textContent, code().disabled]).toEqual(['59s', true]);
    act(() => {
      // Starting from zero leaves nothing to count, so the button is offered again at once.
      c.codeCountdown.start(0);
    });
    expect([code().textContent, code().disabled]).toEqual(['获取验证码', false]);
  });

  it('the submit button is disabled while signing in', () => {
    tap('手机号登录 / 注册');
    act(() => {
      c.submitting = true;
    });
    expect((button('登录中…') as HTMLButtonElement).disabled).toBe(true);
  });

  // The second column is the text expected on the avatar button and also picks the profile's
  // avatar: 岚 gives a text avatar, anything else an empty one. The third column checks whether the
  // 选择头像 caption is there.
  it.each<[string, string, () => void]>([
    ['an empty avatar', '＋选择头像', () => expect(screen.getByText('选择头像')).toBeTruthy()],
    ['a text avatar', '岚', () => expect(screen.queryByText('选择头像')).toBeNull()],
  ])('the profile panel with %s', (_case, face, more) => {
    // Calling _afterLogin directly skips the form and the auth stub; a result with a token and a
    // profile holding nothing but an avatar opens the panel.
    act(() => c._afterLogin(new LoginResult({ token: 't', user: new UserProfile({ avatar: face === '岚' ? '岚' : '' }) })));
    expect(screen.getByText('完善个人资料')).toBeTruthy();
    expect(screen.getByText('设置头像和昵称，方便识别推广身份')).toBeTruthy();
    // The button is found as 选择头像 even when its text is 岚, so its accessible name must not depend
    // on the avatar shown.
    expect(button('选择头像').textContent).toBe(face);
    more();
    expect((screen.getByPlaceholderText('填写昵称') as HTMLInputElement).maxLength).toBe(12);
    expect(button('进入岚栖优选')).toBeTruthy();
    expect(screen.queryByText('暂不登录，先看看 ›')).toBeNull();
  });

  it('the profile panel shows an uploaded picture; while saving finish is disabled and skip is not', () => {
    act(() => c._afterLogin(new LoginResult({ token: 't', user: new UserProfile({ avatar: 'https://cdn.example/a.jpg' }) })));
    // toContain lets the src carry more than the plain picture address.
    expect(button('选择头像').querySelector('img')?.getAttribute('src')).toContain('https://cdn.example/a.jpg');
    act(() => {
      c.saving = true;
    });
    expect((button('保存中…') as HTMLButtonElement).disabled).toBe(true);
    // Skipping must stay possible during a save, so a slow request cannot hold the user on this
    // panel; the tap below then reaches the main screen with saving still true.
    expect((button('暂时跳过') as HTMLButtonElement).disabled).toBe(false);
    tap('暂时跳过');
    expect(Nav.current).toBe('/main');
  });
});
