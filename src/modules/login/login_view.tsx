/*
 * Draws the sign-in screen from the state of one LoginController and sends each tap back to it as
 * a method call. The page shows either the sign-in panel or, once the controller reaches its
 * profile step, the panel for avatar and nickname. The components keep no state of their own: the
 * controller is passed down as `c`, and inputs bind to its field objects. Each component that
 * reads the controller is an observer, so a changed field redraws the parts that read it.
 */
import type { FormEvent, ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Check, Eye, EyeOff } from 'lucide-react';
import { AppLogo } from '@/components/app_logo';
import { NetImage } from '@/components/net_image';
import { AppConfig } from '@/core/config';
import { useController } from '@/core/route_context';
import { LoginController } from './login_controller';
import { BoundInput } from '@/components/bound_input';
import { CodeRow } from '@/components/code_row';
import { keepFocusedInView } from '@/components/keep_in_view';
import styles from './login.module.css';

/**
 * React's focus events bubble, so the one handler on the page hears every input below it. The logo
 * and brand stay in place while the panel under them is swapped.
 */
export const LoginView = observer(function LoginView() {
  const c = useController(LoginController);
  return (
    <div className={styles.page} onFocus={keepFocusedInView}>
      <div className={styles.content}>
        <header className={styles.header}>
          <AppLogo size={72} />
          <div className={styles.brand}>岚栖优选</div>
        </header>
        <div className={styles.panel}>{c.profileStep ? <ProfilePanel c={c} /> : <LoginPanel c={c} />}</div>
      </div>
    </div>
  );
});

/**
 * Expanding swaps only the entry button for the card. The guest link and the agreement row stay
 * below in both forms, so the agreement can be ticked before or after the card opens.
 */
const LoginPanel = observer(function LoginPanel({ c }: { c: LoginController }) {
  return (
    <>
      {c.expanded ? (
        <LoginCard c={c} />
      ) : (
        <button type="button" className={styles.entry} onClick={() => c.expand()}>
          手机号登录 / 注册
        </button>
      )}
      <button type="button" className={styles.guest} onClick={() => c.browseAsGuest()}>
        暂不登录，先看看 ›
      </button>
      <AgreementRow c={c} />
    </>
  );
});

/**
 * The box is a button with the checkbox role, so it must report its state through aria-checked.
 * The sentence beside it toggles too, while the two document links are separate siblings, so a tap
 * on them does not change the agreement. When not agreed, the class list holds `false`, which the
 * filter drops before joining.
 */
const AgreementRow = observer(function AgreementRow({ c }: { c: LoginController }) {
  return (
    <div className={styles.agreement}>
      <button
        type="button"
        role="checkbox"
        aria-checked={c.agreed}
        aria-label="同意用户协议与隐私政策"
        className={[styles.box, c.agreed && styles.boxOn].filter(Boolean).join(' ')}
        onClick={() => c.toggleAgreed()}
      >
        {c.agreed && <Check size={12} strokeWidth={3.5} color="var(--brand)" />}
      </button>
      <span className={styles.agreeText} onClick={() => c.toggleAgreed()}>
        我已阅读并同意
      </span>
      <button type="button" className={styles.docLink} onClick={() => c.openAgreement('user')}>
        《用户协议》
      </button>
      <span className={styles.agreeText}>与</span>
      <button type="button" className={styles.docLink} onClick={() => c.openAgreement('privacy')}>
        《隐私政策》
      </button>
    </div>
  );
});

/**
 * One form serves both modes: passwordMode picks the subtitle, the second input and the labels,
 * while the phone input stays the same. The forgot hint needs its flag and code mode together, so
 * it can't show above the password input. Buttons other than the submit one are typed "button",
 * because a plain button inside a form would submit it.
 */
const LoginCard = observer(function LoginCard({ c }: { c: LoginController }) {
  // Handling the form's submit event covers the Enter key as well as the button. Without
  // preventDefault the browser would send the form itself and reload the page.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void c.submit();
  };
  // Signing in outranks the mode: while submitting is true the label is '登录中…' in password mode
  // too.
  const submitLabel = c.submitting ? '登录中…' : c.passwordMode ? '登录' : '手机号登录 / 注册';
  return (
    <form className={styles.card} onSubmit={onSubmit} noValidate>
      <div className={styles.title}>手机号登录 / 注册</div>
      <div className={styles.subtitle}>{c.passwordMode ? '老用户用注册时设置的密码登录' : '未注册的手机号，验证后按平台规则完成注册'}</div>
      {c.forgotHint && !c.passwordMode && (
        <div className={styles.forgotHint} role="note">
          <span>用验证码登录后，</span>
          <span>可在「我的 › 账号设置」中设置新密码</span>
        </div>
      )}
      <div className={`lq-input ${styles.phone}`}>
        <span className={styles.prefix}>{'+86  '}</span>
        <BoundInput field={c.phoneField} hint="请输入手机号" type="tel" inputMode="tel" maxLength={11} autoComplete="tel-national" bare />
      </div>
      {c.passwordMode ? (
        <PasswordInput c={c} />
      ) : (
        <CodeRow field={c.codeField} hint="请输入验证码" seconds={c.countdown} sending={c.sending} onSend={() => void c.sendCode()} />
      )}
      <button type="submit" className={styles.submit} disabled={c.submitting}>
        {submitLabel}
      </button>
      <div className={c.passwordMode ? `${styles.switchRow} ${styles.switchSplit}` : styles.switchRow}>
        <button type="button" className={styles.modeSwitch} onClick={() => c.toggleMode()}>
          {c.passwordMode ? '用验证码登录 / 注册新账号' : '用密码登录'}
        </button>
        {c.passwordMode && (
          <button type="button" className={styles.forgot} onClick={() => c.forgotPassword()}>
            忘记密码？
          </button>
        )}
      </div>
    </form>
  );
});

/**
 * Visibility changes only the input's type; the bound field is untouched, so the typed password
 * stays. The label names what the next tap does: with the password shown it reads '隐藏密码'.
 */
const PasswordInput = observer(function PasswordInput({ c }: { c: LoginController }) {
  const shown = c.passwordVisible;
  return (
    <div className={`lq-input ${styles.password}`}>
      <BoundInput field={c.passwordField} hint="请输入登录密码" type={shown ? 'text' : 'password'} maxLength={32} autoComplete="current-password" bare />
      <button
        type="button"
        className={styles.eye}
        aria-label={shown ? '隐藏密码' : '显示密码'}
        aria-pressed={shown}
        onClick={() => c.togglePasswordVisible()}
      >
        {shown ? <EyeOff size={18} /> : <Eye size={18} />}
      </button>
    </div>
  );
});

/**
 * Saving disables only the finish button, so the user can still skip while a save runs. The avatar
 * button has a fixed aria-label because its content may be a picture, a prompt or a text.
 */
const ProfilePanel = observer(function ProfilePanel({ c }: { c: LoginController }) {
  return (
    <div className={styles.profile}>
      <div className={styles.profileTitle}>完善个人资料</div>
      <div className={styles.profileHint}>设置头像和昵称，方便识别推广身份</div>
      <button type="button" className={styles.avatar} aria-label="选择头像" onClick={() => void c.pickAvatar()}>
        <AvatarFace avatar={c.avatar} />
      </button>
      <BoundInput field={c.nicknameField} hint="填写昵称" maxLength={12} className={styles.nickname} autoComplete="nickname" />
      <button type="button" className={styles.finish} disabled={c.saving} onClick={() => void c.finishProfile()}>
        {c.saving ? '保存中…' : '进入岚栖优选'}
      </button>
      <button type="button" className={styles.skip} onClick={() => c.skipProfile()}>
        暂时跳过
      </button>
    </div>
  );
});

/**
 * Picks one of three faces, and the order matters: an image address must be caught first, or it
 * would be printed as text. An avatar of '' or '  ' gives the prompt, and '岚' is drawn as that
 * character. It needs no observer, since ProfilePanel reads the avatar and passes down a plain
 * string.
 */
function AvatarFace({ avatar }: { avatar: string }): ReactElement {
  if (AppConfig.isImageAvatar(avatar)) {
    return <NetImage src={AppConfig.absolute(avatar)} fit="cover" cacheWidth={80} className={styles.avatarImage} alt="头像" />;
  }
  if (avatar.trim() === '') {
    return (
      <span className={styles.avatarEmpty}>
        <span className={styles.plus}>＋</span>
        <span className={styles.pickText}>选择头像</span>
      </span>
    );
  }
  return <span className={styles.avatarText}>{avatar}</span>;
}
