import { action, makeObservable, observable, runInAction } from 'mobx';
import { busy } from '@/core/busy';
import { Controller } from '@/core/controller';
import { DeepLinks } from '@/core/deep_link';
import { Nav } from '@/core/navigator';
import { Session } from '@/core/session';
import { charCount } from '@/core/text_field';
import { Ui } from '@/core/ui';
import { AVATAR_PICK, type LoginResult } from '@/models/user';
import { Platform } from '@/platform';
import { AuthRepository } from '@/repositories/auth_repository';
import { UserService } from '@/services/user_service';
import { Routes } from '@/routes/route_names';

/** The account calls this screen makes. */
export type LoginAuth = Pick<AuthRepository, 'sendLoginCode' | 'loginWithCode' | 'loginWithPassword' | 'updateProfile' | 'uploadAvatar'>;

export type AgreementKind = 'user' | 'privacy';

export const CODE_COUNTDOWN_SECONDS = 60;

const PHONE_PATTERN = /^1\d{10}$/;
const CODE_PATTERN = /^\d{6}$/;
const MIN_PASSWORD = 6;
const AGREE_FIRST = '请先同意用户协议与隐私政策';

/** Sign-in by SMS code or password, guest browsing, and the first-profile step of a user without a nickname. */
export class LoginController extends Controller {
  readonly phoneField = this.field();
  readonly codeField = this.field();
  readonly passwordField = this.field();
  readonly nicknameField = this.field();

  expanded = false;
  passwordMode = false;
  /** The typed password is shown in the clear (password mode only). */
  passwordVisible = false;
  /** The user came from "忘记密码？": code mode says where a new password is set. */
  forgotHint = false;
  agreed = false;
  sending = false;
  /** Drives `countdown`; stops when the screen goes. */
  readonly codeCountdown = this.countdownTimer();
  submitting = false;
  profileStep = false;
  avatar = '';
  saving = false;

  // the picker is not a request, but two taps must not open two pickers
  private _picking = false;

  constructor(
    private readonly auth: LoginAuth = AuthRepository.to,
    private readonly users: Pick<UserService, 'set'> = UserService.to,
  ) {
    super();
    makeObservable(this, {
      expanded: observable,
      passwordMode: observable,
      passwordVisible: observable,
      forgotHint: observable,
      agreed: observable,
      sending: observable,
      submitting: observable,
      profileStep: observable,
      avatar: observable,
      saving: observable,
      expand: action,
      toggleMode: action,
      togglePasswordVisible: action,
      forgotPassword: action,
      toggleAgreed: action,
      _afterLogin: action,
    });
  }

  expand(): void {
    this.expanded = true;
  }

  toggleMode(): void {
    this.passwordMode = !this.passwordMode;
    this.forgotHint = false;
    // a password shown once is hidden again when the user comes back to it
    this.passwordVisible = false;
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  /** A forgotten password: sign in by code instead; the settings screen sets a new one afterwards. */
  forgotPassword(): void {
    this.passwordMode = false;
    this.passwordVisible = false;
    this.forgotHint = true;
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  openAgreement(kind: AgreementKind): void {
    void Nav.push(Routes.agreement, kind);
  }

  browseAsGuest(): void {
    void Session.markGuest();
    Nav.offAll(Routes.main);
  }

  _validPhone(): boolean {
    if (PHONE_PATTERN.test(this.phoneField.trimmed)) return true;
    Ui.toast('请输入正确的手机号');
    return false;
  }

  async sendCode(): Promise<void> {
    if (this.sending || this.countdown >= 1) return;
    if (!this._validPhone()) return;
    if (!this.agreed) {
      Ui.toast(AGREE_FIRST);
      return;
    }
    await busy(this, 'sending', async () => {
      try {
        await this.auth.sendLoginCode(this.phoneField.trimmed);
        this._startCountdown();
        Ui.toast('验证码已发送');
      } catch (e) {
        Ui.error(e);
      }
    });
  }

  /** Seconds until another code may be requested. */
  get countdown(): number {
    return this.codeCountdown.seconds;
  }

  _startCountdown(): void {
    // a controller that is gone keeps no timer: the countdown is disposed with it
    this.codeCountdown.start(CODE_COUNTDOWN_SECONDS);
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    if (!this._validPhone()) return;
    if (!this.agreed) {
      Ui.toast(AGREE_FIRST);
      return;
    }
    const passwordMode = this.passwordMode;
    const phone = this.phoneField.trimmed;
    const secret = passwordMode ? this.passwordField.trimmed : this.codeField.trimmed;
    if (passwordMode && charCount(secret) < MIN_PASSWORD) {
      Ui.toast('请输入登录密码');
      return;
    }
    if (!passwordMode && !CODE_PATTERN.test(secret)) {
      Ui.toast('请输入6位验证码');
      return;
    }
    await busy(this, 'submitting', async () => {
      try {
        const result = passwordMode ? await this.auth.loginWithPassword(phone, secret) : await this.auth.loginWithCode(phone, secret);
        this._afterLogin(result);
      } catch (e) {
        Ui.error(e);
      }
    });
  }

  _afterLogin(result: LoginResult): void {
    // the screen may have been left meanwhile (guest browsing, a 401): it no longer decides where to go
    if (this.disposed) return;
    if (result.needInvite) {
      // a registration link's code goes along, filled in on the invite screen
      void Nav.push(Routes.invite, { registerToken: result.registerToken, inviteOptional: result.inviteOptional, inviteCode: DeepLinks.takeInviteCode() });
      return;
    }
    const user = result.user;
    if (user) this.users.set(user);
    if (!user || user.nickName.trim() !== '') {
      Nav.offAll(Routes.main);
      return;
    }
    this.avatar = user.avatar;
    this.nicknameField.clear();
    this.profileStep = true;
  }

  async pickAvatar(): Promise<void> {
    if (this.saving || this._picking) return;
    this._picking = true;
    let file;
    try {
      file = await Platform.imagePicker.pick(AVATAR_PICK);
    } catch (e) {
      Ui.error(e);
      return;
    } finally {
      this._picking = false;
    }
    if (!file || this.disposed) return;
    await busy(this, 'saving', async () => {
      Ui.showLoading('上传中');
      try {
        const profile = await this.auth.uploadAvatar(file);
        Ui.hideLoading();
        this.users.set(profile);
        runInAction(() => {
          this.avatar = profile.avatar;
        });
      } catch (e) {
        Ui.hideLoading();
        Ui.error(e);
      }
    });
  }

  async finishProfile(): Promise<void> {
    const name = this.nicknameField.trimmed;
    if (name === '') {
      this.skipProfile();
      return;
    }
    if (this.saving) return;
    runInAction(() => {
      this.saving = true;
    });
    try {
      this.users.set(await this.auth.updateProfile(name));
    } catch (e) {
      Ui.error(e);
    }
    runInAction(() => {
      this.saving = false;
    });
    // a failed save does not hold the user back; a skip meanwhile has already left
    if (!this.disposed) Nav.offAll(Routes.main);
  }

  skipProfile(): void {
    Nav.offAll(Routes.main);
  }
}
