/*
 * Builds the bodies of the settings bottom sheets and opens them through one helper. showSheet
 * pairs a sheet's promise with a closer and gives both to the controller, so a form body only
 * submits and leaves the closing to the operation it started. The text fields live on the
 * controller, not in the sheets, and several sheets share the same code and phone fields, so the
 * caller has to prepare or reset them before opening. The single saving flag on the controller
 * disables the submit button of whichever form is showing.
 */
import type { FormEvent, ReactElement, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Camera, Images } from 'lucide-react';
import { BoundInput } from '@/components/bound_input';
import { CodeRow } from '@/components/code_row';
import { Ui } from '@/core/ui';
import { WithPaste } from '@/components/paste_button';
import { INVITE_CODE_MAX, type SettingsController } from './settings_controller';
import styles from './settings.module.css';
import { AppTheme } from '@/core/theme';

/**
 * Opens a bottom sheet (it rides above the keyboard) and hands its closer to
 * the controller, whose operations close it when they succeed.
 */
export function showSheet(c: SettingsController, title: string, body: (close: () => void) => ReactNode): Promise<void> {
  // Filled in when Ui.sheet calls the builder. The controller gets a wrapper that reads this
  // variable when it is called, so it need not be set yet when trackSheet runs.
  let closer: (() => void) | null = null;
  const closed = Ui.sheet<undefined>((close) => {
    // The body receives this same function, so a close from inside the sheet and one from the
    // controller take the same path.
    closer = () => close(undefined);
    return (
      <div className={styles.sheet}>
        <h2 className={styles.sheetTitle}>{title}</h2>
        {body(closer)}
      </div>
    );
  });
  // closing a sheet that has already gone does nothing
  c.trackSheet(() => closer?.(), closed);
  return closed.then(() => undefined);
}

/** A form, so that the keyboard's action key submits it. */
function SheetForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }): ReactElement {
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    e.preventDefault();
    onSubmit();
  };
  // noValidate keeps the browser's own checks from holding back the submit event, which leaves
  // judging the input to the controller.
  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      {children}
    </form>
  );
}

/**
 * Has no click handler: it works only inside a SheetForm, as its submit button. Being disabled
 * while c.saving also stops the keyboard's action key, because a browser does not submit a form
 * implicitly when its default button is disabled.
 */
const ActionButton = observer(function ActionButton({ c, label, busy, danger }: { c: SettingsController; label: string; busy: string; danger?: boolean }) {
  return (
    <button type="submit" className={danger ? `${styles.action} ${styles.actionDanger}` : styles.action} disabled={c.saving}>
      {c.saving ? busy : label}
    </button>
  );
});

export const NicknameSheet = observer(function NicknameSheet({ c }: { c: SettingsController }) {
  return (
    <SheetForm onSubmit={() => void c.saveNickName(c.nicknameField.text)}>
      <BoundInput field={c.nicknameField} hint="请输入昵称" maxLength={20} autoComplete="nickname" />
      <ActionButton c={c} label="保存" busy="保存中…" />
    </SheetForm>
  );
});

export function AvatarSheet({ c, close }: { c: SettingsController; close: () => void }): ReactElement {
  const pick = (fromCamera: boolean) => {
    // The sheet goes first, so the picker never opens on top of it; the upload that follows has no
    // sheet left to close.
    close();
    void c.pickAvatar(fromCamera);
  };
  return (
    <div className={styles.choices}>
      <button type="button" className={styles.choice} onClick={() => pick(false)}>
        <Images size={20} color={AppTheme.brand} aria-hidden="true" />
        <span>从相册选择</span>
      </button>
      <button type="button" className={styles.choice} onClick={() => pick(true)}>
        <Camera size={20} color={AppTheme.brand} aria-hidden="true" />
        <span>拍照</span>
      </button>
    </div>
  );
}

export const PhoneSheet = observer(function PhoneSheet({ c }: { c: SettingsController }) {
  // The handlers read the fields when tapped, not when rendered, so they send what is in the boxes
  // at that moment.
  return (
    <SheetForm onSubmit={() => void c.savePhone(c.phoneField.text, c.codeField.text)}>
      <p className={styles.sheetNote}>新手机号验证成功后将用于账号安全校验</p>
      <BoundInput field={c.phoneField} hint="请输入新手机号" type="tel" inputMode="tel" maxLength={11} autoComplete="tel-national" />
      <CodeRow field={c.codeField} hint="请输入6位验证码" seconds={c.countdown} sending={c.sending} onSend={() => void c.sendBindCode(c.phoneField.text)} />
      <ActionButton c={c} label="确认绑定" busy="保存中…" />
    </SheetForm>
  );
});

export const PasswordSheet = observer(function PasswordSheet({ c }: { c: SettingsController }) {
  // All five values go along in either mode, and the controller uses those its mode needs. They
  // are all strings passed by position (code, confirmation, current, new, phone), so the compiler
  // would not notice two of them swapped.
  const submit = () =>
    void c.savePassword(c.codeField.text, c.confirmField.text, c.currentPasswordField.text, c.newPasswordField.text, c.phoneField.text);
  // Without a password the tabs are left out, so nothing here can change the mode: resetMode must
  // already be true when the sheet opens, or the user would be asked for a password that does not
  // exist.
  return (
    <SheetForm onSubmit={submit}>
      {c.hasPassword && (
        <div className={styles.modes} role="tablist" aria-label="验证方式">
          <ModeTab selected={!c.resetMode} label="原密码修改" onSelect={() => c.setResetMode(false)} />
          <ModeTab selected={c.resetMode} label="手机号验证" onSelect={() => c.setResetMode(true)} />
        </div>
      )}
      {c.resetMode ? (
        <>
          <BoundInput field={c.phoneField} hint="请输入当前绑定手机号" type="tel" inputMode="tel" maxLength={11} autoComplete="tel-national" />
          <CodeRow
            field={c.codeField}
            hint="请输入6位验证码"
            seconds={c.countdown}
            sending={c.sending}
            onSend={() => void c.sendResetCodeFor(c.phoneField.text)}
          />
        </>
      ) : (
        <BoundInput field={c.currentPasswordField} hint="请输入原密码" type="password" maxLength={72} autoComplete="current-password" />
      )}
      <BoundInput field={c.newPasswordField} hint="请输入新密码（至少6位）" type="password" maxLength={72} autoComplete="new-password" />
      <BoundInput field={c.confirmField} hint="请再次输入新密码" type="password" maxLength={72} autoComplete="new-password" />
      <ActionButton c={c} label="确认修改" busy="保存中…" />
    </SheetForm>
  );
});

function ModeTab({ selected, label, onSelect }: { selected: boolean; label: string; onSelect: () => void }): ReactElement {
  // type="button" matters because the tab sits inside the form, where a plain button would submit
  // it.
  return (
    <button type="button" role="tab" aria-selected={selected} className={styles.mode} onClick={onSelect}>
      {label}
    </button>
  );
}

export const InviterSheet = observer(function InviterSheet({ c }: { c: SettingsController }) {
  return (
    <SheetForm onSubmit={() => void c.bindInviter(c.codeField.text)}>
      <p className={styles.sheetNote}>只能绑定一次，绑定后不可更改，请确认邀请码无误</p>
      <WithPaste onPaste={() => c.pasteInviteCode()}>
        <BoundInput field={c.codeField} hint="请输入邀请码" maxLength={INVITE_CODE_MAX} autoComplete="off" />
      </WithPaste>
      <ActionButton c={c} label="确认绑定" busy="绑定中…" />
    </SheetForm>
  );
});

export const DeactivationSheet = observer(function DeactivationSheet({ c, blockers }: { c: SettingsController; blockers: readonly string[] }) {
  const note = <p className={styles.sheetNote}>注销后账号信息将停止使用且无法恢复；部分交易记录会依法律法规要求继续保存</p>;
  // The list is a prop fetched before opening, so it stays fixed while the sheet is up. One entry
  // is enough to withhold the whole form: no code can be requested and nothing can be submitted.
  if (blockers.length > 0) {
    return (
      <div className={styles.form}>
        {note}
        {blockers.map((b, i) => (
          <div key={i} className={styles.blocker}>
            · {b}
          </div>
        ))}
      </div>
    );
  }
  return (
    <SheetForm onSubmit={() => void c.deactivate(c.codeField.text)}>
      {note}
      <CodeRow field={c.codeField} hint="请输入6位验证码" seconds={c.countdown} sending={c.sending} onSend={() => void c.sendDeactivationCode()} />
      <ActionButton c={c} label="确认注销" busy="注销中…" danger />
    </SheetForm>
  );
});
