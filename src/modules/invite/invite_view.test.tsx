// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Ui } from '@/core/ui';
import { LoginResult } from '@/models/user';
import { Platform } from '@/platform';
import { useFakePlatform } from '@/platform/fake';
import { UserService } from '@/services/user_service';
import { InviteController } from './invite_controller';
import { InviteView } from './invite_view';

const Blank = () => null;
let c: InviteController;

/**
 * The controller is put in the registry before rendering because the view looks its controller up
 * there by class. The stubbed registration answers with an empty LoginResult.
 */
function open(optional: boolean) {
  c = Registry.put(
    InviteController,
    new InviteController({ registerToken: 'r1', inviteOptional: optional }, { completeRegistration: vi.fn(async () => new LoginResult()) }, new UserService()),
  );
  render(<InviteView />);
}

beforeEach(() => {
  // Login goes to the bottom of the stack and the invite entry on top of it, so one pop has a
  // defined place to land. The blank views keep the navigator from needing real screens.
  Nav.configure((['/login', '/invite', '/main'] as const).map((name) => ({ name, view: Blank })));
  Nav.offAll('/login');
  void Nav.push('/invite', { registerToken: 'r1' });
});

afterEach(() => {
  c.dispose();
  Ui.reset();
  Nav.reset();
  Registry.reset();
});

const texts = (...all: string[]) => all.forEach((t) => expect(screen.getByText(t)).toBeTruthy());

describe('InviteView', () => {
  it('"粘贴" puts the copied code into the invite-code input, without the blanks a copy brings', async () => {
    const fake = useFakePlatform();
    open(false);
    fake.clipboard.text = '  HD2026\n';
    // The asynchronous act waits for the clipboard read to settle, so the input already holds the
    // pasted text when it is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '粘贴' })));
    expect((screen.getByPlaceholderText('请输入邀请码') as HTMLInputElement).value).toBe('HD2026');
    // Exactly one read is expected: rendering the screen must not touch the clipboard, only the
    // tap may.
    expect(fake.clipboard.calls).toEqual([{ op: 'read' }]);
    Platform.reset();
  });

  it('optional: the optional texts', () => {
    open(true);
    texts('填写邀请码（选填）', '有邀请码就填上，可以绑定你的邀请人；没有也能直接注册', '留空即可直接注册；注册后仍可在「我的 → 设置」里绑定一次邀请人');
    // The limit comes from INVITE_CODE_MAX, which also caps a pasted code.
    expect((screen.getByPlaceholderText('请输入邀请码（可不填）') as HTMLInputElement).maxLength).toBe(16);
  });

  it('required: the invitation texts and the shared inputs', () => {
    open(false);
    texts('填写邀请码', '岚栖优选是邀请制平台，需要一个有效邀请码才能完成注册', '邀请码由分公司提供，一个邀请码只能邀请一位用户', '下次登录可直接用「手机号 + 密码」，也仍可用验证码');
    expect(screen.getByPlaceholderText('请输入邀请码')).toBeTruthy();
    for (const hint of ['设置登录密码（至少 6 位）', '再次输入密码']) {
      const input = screen.getByPlaceholderText(hint) as HTMLInputElement;
      expect([input.type, input.maxLength]).toEqual(['password', 32]);
    }
  });

  it('the register button follows submitting; "换个手机号" goes back', () => {
    open(false);
    expect(screen.getByRole('button', { name: '完成注册' })).toBeTruthy();
    act(() => {
      // Setting the flag directly shows the busy button without running a registration.
      c.submitting = true;
    });
    expect((screen.getByRole('button', { name: '注册中…' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => fireEvent.click(screen.getByRole('button', { name: '换个手机号' })));
    expect(Nav.current).toBe('/login');
  });

  it('typing reaches the fields and the form submits', async () => {
    open(false);
    const submit = vi.spyOn(c, 'submit');
    // The leading blank matters: a password is kept as typed, so trimming it here would change
    // what is registered.
    act(() => fireEvent.change(screen.getByPlaceholderText('设置登录密码（至少 6 位）'), { target: { value: ' pass 1' } }));
    expect(c.newPasswordField.text).toBe(' pass 1');
    // The invite code is empty and required here, so the real submit() behind the spy stops at its
    // first check and only the call itself is counted.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成注册' })));
    expect(submit).toHaveBeenCalledTimes(1);
  });
});
