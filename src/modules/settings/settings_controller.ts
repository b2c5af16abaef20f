import { makeObservable, observable, runInAction } from 'mobx';
import { AppConfig } from '@/core/config';
import { busy } from '@/core/busy';
import { Controller } from '@/core/controller';
import { Nav } from '@/core/navigator';
import { ClipboardWatch } from '@/services/clipboard_watch';
import { charCount } from '@/core/text_field';
import { Timers } from '@/core/timers';
import { Ui } from '@/core/ui';
import { AVATAR_PICK, type UserProfile } from '@/models/user';
import { Platform } from '@/platform';
import { AuthRepository, type UserCodePurpose } from '@/repositories/auth_repository';
import { TeamRepository } from '@/repositories/team_repository';
import type { AppUpdate } from '@/models/app_update';
import { AppConfigService } from '@/services/app_config_service';
import { AppUpdateService } from '@/services/app_update_service';
import { pasteInto } from '@/services/clipboard_paste';
import { UserService } from '@/services/user_service';
import { WechatShare } from '@/services/wechat_share';
import { Routes } from '@/routes/route_names';

export type SettingsAuth = Pick<
  AuthRepository,
  | 'me'
  | 'updateProfile'
  | 'uploadAvatar'
  | 'sendUserCode'
  | 'bindPhone'
  | 'changePassword'
  | 'resetPassword'
  | 'deactivationState'
  | 'sendDeactivationCode'
  | 'deactivate'
>;
export type SettingsTeam = Pick<TeamRepository, 'bindInviter'>;
export type SettingsUsers = Pick<UserService, 'profile' | 'set' | 'patchInviter' | 'signOut'>;
export type SettingsConfig = Pick<AppConfigService, 'refreshIfStale' | 'supportWechat' | 'supportWechatQr'>;
export type SettingsWechat = Pick<WechatShare, 'imageBytes'>;
export type SettingsUpdates = Pick<AppUpdateService, 'checkOrFail'>;

export interface SettingsDeps {
  auth?: SettingsAuth;
  team?: SettingsTeam;
  users?: SettingsUsers;
  config?: SettingsConfig;
  wechat?: SettingsWechat;
  updates?: SettingsUpdates;
  /** Shows the update found; the start-up's dialog unless a test passes its own. */
  showUpdate?: (update: AppUpdate) => Promise<void>;
}

export type AgreementKind = 'user' | 'privacy' | 'withdraw';

export const PHONE_PATTERN = /^1\d{10}$/;
export const CODE_PATTERN = /^\d{6}$/;
export const MIN_PASSWORD = 6;
/** When the service names no wait, the next code may be asked for after this. */
export const DEFAULT_RESEND_SECONDS = 60;
export const LOGOUT_AFTER_DEACTIVATION_MS = 1200;
export const STATE_CHECK_FAILED = '状态检查失败，请稍后重试';
export const LOGOUT_NOTE = '退出后本机的选品库和浏览足迹将被清除';
export const INVITE_CODE_MAX = 16;
const QR_FILE_NAME = 'support_qr';

/** "/settings": the account's profile, security, inviter, documents, support, deactivation and logout. */
export class SettingsController extends Controller {
  /** One request of a sheet is under way: every sheet's action button is disabled. */
  saving = false;
  /** A verification code is being asked for. */
  sending = false;
  /** Shared by the phone, password and deactivation sheets; keeps running when a sheet closes. */
  readonly codeCountdown = this.countdownTimer();
  /** Password sheet: true = by phone number and code, false = by the current password. */
  resetMode = false;
  /** "版本 1.2.0 (120)" once the platform has told the installed version; empty before. */
  versionText = '';
  /** The update check asked for from the "检查更新" row is under way. */
  checkingUpdate = false;

  readonly nicknameField = this.field();
  readonly phoneField = this.field();
  /** The code of the phone, password and deactivation sheets; the invite code of the inviter sheet. */
  readonly codeField = this.field();
  readonly currentPasswordField = this.field();
  readonly newPasswordField = this.field();
  readonly confirmField = this.field();
  readonly _fields = [this.nicknameField, this.phoneField, this.codeField, this.currentPasswordField, this.newPasswordField, this.confirmField];

  private readonly auth: SettingsAuth;
  private readonly team: SettingsTeam;
  private readonly users: SettingsUsers;
  private readonly config: SettingsConfig;
  private readonly wechat: SettingsWechat;
  private readonly updates: SettingsUpdates;
  private readonly showUpdate: (update: AppUpdate) => Promise<void>;
  private _closeSheet: (() => void) | null = null;
  // not requests, but two taps must not open two pickers or two deactivation sheets
  private _picking = false;
  private _checking = false;

  constructor(deps: SettingsDeps = {}) {
    super();
    this.auth = deps.auth ?? AuthRepository.to;
    this.team = deps.team ?? TeamRepository.to;
    this.users = deps.users ?? UserService.to;
    this.config = deps.config ?? AppConfigService.to;
    this.wechat = deps.wechat ?? WechatShare.to;
    this.updates = deps.updates ?? AppUpdateService.shared;
    this.showUpdate = deps.showUpdate ?? showUpdateDialog;
    makeObservable(this, { saving: observable, sending: observable, resetMode: observable, versionText: observable, checkingUpdate: observable });
    // a sheet must not outlive its screen (a 401 replaces the stack under it)
    this.onDispose(() => this.closeSheet());
  }

  override onInit(): void {
    void this._readVersion();
  }

  get profile(): UserProfile | null {
    return this.users.profile;
  }

  /** Seconds until a new code may be asked for. */
  get countdown(): number {
    return this.codeCountdown.seconds;
  }

  /** True without a profile, so that the inviter group is not offered blindly. */
  get hasInviter(): boolean {
    return this.profile?.hasInviter ?? true;
  }

  get hasPassword(): boolean {
    return this.profile?.hasPassword ?? false;
  }

  resetFields(nickName = ''): void {
    for (const f of this._fields) f.clear();
    this.nicknameField.set(nickName);
  }

  setResetMode(on: boolean): void {
    runInAction(() => {
      this.resetMode = on;
    });
  }

  /** The view hands over the closer of the sheet it opened; operations that succeed close it. */
  trackSheet(close: () => void, closed: Promise<unknown>): void {
    this._closeSheet = close;
    void closed.then(() => {
      if (this._closeSheet === close) this._closeSheet = null;
    });
  }

  closeSheet(): void {
    const close = this._closeSheet;
    this._closeSheet = null;
    close?.();
  }

  // What each row does before its sheet shows.

  prepareNickname(): void {
    this.resetFields(this.profile?.nickName ?? '');
  }

  preparePassword(): void {
    this.setResetMode(!this.hasPassword);
    this.resetFields();
  }

  /** The blockers the deactivation sheet shows; null while an earlier tap is still asking. */
  async prepareDeactivation(): Promise<readonly string[] | null> {
    if (this._checking) return null;
    this._checking = true;
    try {
      const blockers = await this.deactivationBlockers();
      this.resetFields();
      return blockers;
    } finally {
      this._checking = false;
    }
  }

  /** "剪贴板识别": only where the service recognises links; the switch is kept per user. */
  get clipboardWatch(): Pick<ClipboardWatch, 'offered' | 'enabled' | 'setEnabled'> | null {
    const watch = ClipboardWatch.to;
    return watch.offered ? watch : null;
  }

  openAgreement(kind: AgreementKind): void {
    void Nav.push(Routes.agreement, kind);
  }

  /** Saving operations: the flag is set for the request and cleared whatever the outcome; a failure is shown. */
  private async _save(work: () => Promise<void>): Promise<void> {
    await busy(this, 'saving', async () => {
      try {
        await work();
      } catch (e) {
        Ui.error(e);
      }
    });
  }

  async saveNickName(text: string): Promise<void> {
    const name = text.trim();
    if (name === '') {
      Ui.toast('昵称不能为空');
      return;
    }
    if (this.saving) return;
    await this._save(async () => {
      this.users.set(await this.auth.updateProfile(name));
      this.closeSheet();
      Ui.toast('昵称已更新');
    });
  }

  async pickAvatar(fromCamera: boolean): Promise<void> {
    if (this.saving || this._picking) return;
    this._picking = true;
    let file;
    try {
      file = await Platform.imagePicker.pick({ ...AVATAR_PICK, source: fromCamera ? 'camera' : 'gallery' });
    } catch (e) {
      Ui.error(e);
      return;
    } finally {
      this._picking = false;
    }
    if (!file || this.disposed || this.saving) return;
    const picked = file;
    const hide = Ui.holdLoading('上传中');
    await this._save(async () => {
      try {
        this.users.set(await this.auth.uploadAvatar(picked));
      } finally {
        // hidden before any message shows
        hide();
      }
      Ui.toast('头像已更新');
    });
  }

  async sendBindCode(phone: string): Promise<void> {
    if (this.saving) return;
    await this._sendUserCode(phone, 'bind', '请输入正确的手机号');
  }

  async sendResetCodeFor(phone: string): Promise<void> {
    await this._sendUserCode(phone, 'reset', '请输入当前绑定的手机号');
  }

  private async _sendUserCode(phone: string, purpose: UserCodePurpose, badPhone: string): Promise<void> {
    if (this.codeCountdown.running || this.sending) return;
    const trimmed = phone.trim();
    if (!PHONE_PATTERN.test(trimmed)) {
      Ui.toast(badPhone);
      return;
    }
    await this._sendCode(() => this.auth.sendUserCode(trimmed, purpose));
  }

  async sendDeactivationCode(): Promise<void> {
    if (this.codeCountdown.running || this.sending) return;
    await this._sendCode(() => this.auth.sendDeactivationCode());
  }

  /** A failed request leaves the countdown as it was, so the user may ask again at once. */
  private async _sendCode(request: () => Promise<number>): Promise<void> {
    await busy(this, 'sending', async () => {
      try {
        const seconds = await request();
        this._startCountdown(seconds >= 1 ? seconds : DEFAULT_RESEND_SECONDS);
        Ui.toast('验证码已发送');
      } catch (e) {
        Ui.error(e);
      }
    });
  }

  _startCountdown(seconds: number): void {
    this.codeCountdown.start(seconds);
  }

  async savePhone(phone: string, code: string): Promise<void> {
    if (this.saving) return;
    const p = phone.trim();
    const c = code.trim();
    if (!PHONE_PATTERN.test(p) || !CODE_PATTERN.test(c)) {
      Ui.toast('请填写正确的手机号和6位验证码');
      return;
    }
    await this._save(async () => {
      this.users.set(await this.auth.bindPhone(p, c));
      this.closeSheet();
      Ui.toast('手机号已更新');
    });
  }

  async savePassword(code: string, confirmation: string, current: string, newPassword: string, phone: string): Promise<void> {
    if (this.saving) return;
    if (charCount(newPassword) < MIN_PASSWORD) {
      Ui.toast('新密码至少 6 位');
      return;
    }
    if (newPassword !== confirmation) {
      Ui.toast('两次输入的新密码不一致');
      return;
    }
    const resetMode = this.resetMode;
    await this._save(async () => {
      if (resetMode) {
        const c = code.trim();
        if (!CODE_PATTERN.test(c)) {
          Ui.toast('请输入6位验证码');
          return;
        }
        await this.auth.resetPassword(phone.trim(), c, newPassword);
      } else {
        if (charCount(current) < MIN_PASSWORD) {
          Ui.toast('请输入原密码');
          return;
        }
        await this.auth.changePassword(current, newPassword);
      }
      await this._profileWithPassword();
      this.closeSheet();
      Ui.toast('密码已更新');
    });
  }

  /** The password is changed by now: a failed refresh of the profile must not report the change as failed. */
  private async _profileWithPassword(): Promise<void> {
    try {
      this.users.set(await this.auth.me());
    } catch {
      const held = this.users.profile;
      if (held) this.users.set(held.copyWith({ hasPassword: true }));
    }
  }

  async bindInviter(code: string): Promise<void> {
    if (this.saving) return;
    const c = code.trim();
    if (c === '') {
      Ui.toast('请输入邀请码');
      return;
    }
    // the binding cannot be undone: the code is shown once more before it is sent
    const confirmed = await Ui.confirm('确认绑定邀请人', `邀请码：${c}\n绑定后不可更改，确定绑定吗？`, '确认绑定');
    if (!confirmed || this.saving || this.disposed) return;
    await this._save(async () => {
      const name = await this.team.bindInviter(c);
      this.users.patchInviter(name);
      this.closeSheet();
      Ui.toast(`已绑定 ${name}`);
    });
  }

  /** The "粘贴" of the invitation-code input: the clipboard is read once, on this tap only. */
  async pasteInviteCode(): Promise<void> {
    await pasteInto(this.codeField, { maxLength: INVITE_CODE_MAX, oneWord: true });
  }

  /** The service's reasons why the account cannot go now; one reason of our own when it cannot tell. */
  async deactivationBlockers(): Promise<readonly string[]> {
    try {
      return (await this.auth.deactivationState()).blockers;
    } catch (e) {
      Ui.error(e);
      return [STATE_CHECK_FAILED];
    }
  }

  async deactivate(code: string): Promise<void> {
    if (this.saving) return;
    if (!CODE_PATTERN.test(code.trim())) {
      Ui.toast('请输入6位验证码');
      return;
    }
    const confirmed = await Ui.confirm('确认注销账号', '注销后账号信息将停止使用且无法恢复，确定继续吗？', '确认注销');
    if (!confirmed || this.saving) return;
    let done = false;
    await this._save(async () => {
      await this.auth.deactivate(code.trim());
      done = true;
      this.closeSheet();
      Ui.toast('账号已注销');
      // the account is gone whatever the screen does meanwhile: the wait is not the screen's timer
      await Timers.delay(LOGOUT_AFTER_DEACTIVATION_MS);
    });
    if (done) this._logoutToLogin();
  }

  /** Asks first, naming the device data that leaves with the user (`UserService.signOut` removes it). */
  async logout(): Promise<void> {
    if (await Ui.confirm('退出登录', `确定要退出当前账号吗？\n${LOGOUT_NOTE}`, '退出')) this._logoutToLogin();
  }

  _logoutToLogin(): void {
    this.users.signOut();
    Nav.offAll(Routes.login);
  }

  // Version and updates

  private async _readVersion(): Promise<void> {
    let text: string;
    try {
      const { version, build } = await Platform.appInfo.version();
      text = versionText(version, build);
    } catch {
      return;
    }
    if (!this.disposed) runInAction(() => (this.versionText = text));
  }

  /** The start-up's update check, on demand: the dialog when there is an update, else "已是最新版本". */
  async checkUpdate(): Promise<void> {
    if (this.checkingUpdate) return;
    runInAction(() => (this.checkingUpdate = true));
    let update: AppUpdate;
    try {
      update = await this.updates.checkOrFail();
    } catch (e) {
      if (!this.disposed) Ui.error(e);
      return;
    } finally {
      runInAction(() => (this.checkingUpdate = false));
    }
    if (this.disposed) return;
    if (update.shouldPrompt) await this.showUpdate(update);
    else Ui.toast('已是最新版本');
  }

  // Support contacts

  /** The support WeChat id the service gave, or empty. */
  get supportWechat(): string {
    return this.config.supportWechat;
  }

  /** The full address of the support QR picture, or empty. */
  get supportWechatQr(): string {
    return this.config.supportWechatQr;
  }

  /** The support sheet shows at once; newer contacts replace what it shows when they arrive. */
  refreshSupport(): void {
    void this.config.refreshIfStale();
  }

  async copySupportWechat(id: string): Promise<void> {
    if (id === '') return;
    if (!(await Platform.clipboard.writeText(id))) {
      Ui.toast(`复制失败，请在微信里搜索：${id}`);
      return;
    }
    Ui.toast('微信号已复制，打开微信搜索添加');
    // the id is on the clipboard already: a WeChat that does not open needs no word
    await Platform.urlLauncher.open('weixin://', { allowSchemes: ['weixin'] });
  }

  async saveSupportQr(url: string): Promise<void> {
    if (this.saving) return;
    const hide = Ui.holdLoading('保存中');
    await this._save(async () => {
      let outcome: string;
      try {
        const bytes = await this.wechat.imageBytes(url);
        if (!bytes) outcome = '图片下载失败，请稍后重试';
        else {
          const result = await Platform.gallery.saveImage(bytes, QR_FILE_NAME);
          outcome = result === 'saved' ? '二维码已保存到相册' : result === 'denied' ? '没有相册权限，请到系统设置里开启后重试' : '保存失败，请稍后重试';
        }
      } finally {
        hide();
      }
      Ui.toast(outcome);
    });
  }

  async copySupportEmail(): Promise<void> {
    const email = AppConfig.supportEmail;
    if (await Platform.clipboard.writeText(email)) Ui.toast(`客服邮箱已复制：${email}`);
    else Ui.toast(`复制失败，客服邮箱：${email}`);
  }

  async callSupport(): Promise<void> {
    const phone = AppConfig.supportPhone;
    if (await Platform.urlLauncher.open(`tel:${phone}`, { allowSchemes: ['tel'] })) return;
    if (await Platform.clipboard.writeText(phone)) Ui.toast(`无法直接拨号，号码已复制：${phone}`);
    else Ui.toast(`无法直接拨号，客服电话：${phone}`);
  }
}

/** "版本 1.2.0 (120)"; without a build number only the version. */
export function versionText(version: string, build: string): string {
  const v = version.trim();
  const b = build.trim();
  if (v === '') return '';
  return b === '' ? `版本 ${v}` : `版本 ${v} (${b})`;
}

async function showUpdateDialog(update: AppUpdate): Promise<void> {
  // the dialog's code loads only when there is an update to show, as at start-up
  const { UpdateDialog } = await import('@/components/update_dialog');
  await UpdateDialog.show(update);
}
