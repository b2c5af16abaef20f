/*
 * Draws the registration form for an invite code and a password, and leaves the rules to
 * InviteController. The inputs write straight into the controller's fields, so submitting passes
 * no values: the controller reads them when it runs. Its submitting flag comes back the other way
 * and drives the button's label and disabled state, while the back button goes to the navigator
 * directly.
 */
import type { FormEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { AppLogo } from '@/components/app_logo';
import { Nav } from '@/core/navigator';
import { useController } from '@/core/route_context';
import { BoundInput } from '@/components/bound_input';
import { keepFocusedInView } from '@/components/keep_in_view';
import { WithPaste } from '@/components/paste_button';
import { INVITE_CODE_MAX, InviteController } from './invite_controller';
import styles from './invite.module.css';

/**
 * The observer wrapper is what redraws the button when submitting changes; without it the form
 * would stay on its old label.
 */
export const InviteView = observer(function InviteView() {
  const c = useController(InviteController);
  const optional = c.optional;
  const onSubmit = (e: FormEvent) => {
    // The browser's own form submission would reload the page and drop what was typed.
    e.preventDefault();
    // Nothing waits for the result: submit() reports a failed registration as a toast and ignores
    // a call made while one is running.
    void c.submit();
  };
  return (
    <div className={styles.page} onFocus={keepFocusedInView}>
      <div className={styles.column}>
        <AppLogo size={64} />
        <h1 className={styles.title}>{optional ? '填写邀请码（选填）' : '填写邀请码'}</h1>
        <p className={styles.explain}>
          {optional ? '有邀请码就填上，可以绑定你的邀请人；没有也能直接注册' : '岚栖优选是邀请制平台，需要一个有效邀请码才能完成注册'}
        </p>
        <form className={styles.card} onSubmit={onSubmit} noValidate>
          <WithPaste onPaste={() => c.pasteInviteCode()}>
            <BoundInput field={c.inviteCodeField} hint={optional ? '请输入邀请码（可不填）' : '请输入邀请码'} maxLength={INVITE_CODE_MAX} autoComplete="off" />
          </WithPaste>
          <div className={styles.note}>
            {optional ? '留空即可直接注册；注册后仍可在「我的 → 设置」里绑定一次邀请人' : '邀请码由分公司提供，一个邀请码只能邀请一位用户'}
          </div>
          <BoundInput field={c.newPasswordField} hint="设置登录密码（至少 6 位）" type="password" maxLength={32} autoComplete="new-password" />
          <BoundInput field={c.confirmField} hint="再次输入密码" type="password" maxLength={32} autoComplete="new-password" />
          <div className={styles.note}>下次登录可直接用「手机号 + 密码」，也仍可用验证码</div>
          <button type="submit" className={styles.submit} disabled={c.submitting}>
            {c.submitting ? '注册中…' : '完成注册'}
          </button>
        </form>
        <button type="button" className={styles.back} onClick={() => Nav.pop()}>
          换个手机号
        </button>
      </div>
    </div>
  );
});
