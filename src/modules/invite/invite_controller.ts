import { makeObservable, observable } from 'mobx';
import { busy } from '@/core/busy';
import { Controller } from '@/core/controller';
import { DeepLinks, inviteCodeOf } from '@/core/deep_link';
import { Nav } from '@/core/navigator';
import { charCount } from '@/core/text_field';
import { Ui, errorText } from '@/core/ui';
import { AuthRepository } from '@/repositories/auth_repository';
import { pasteInto } from '@/services/clipboard_paste';
import { UserService } from '@/services/user_service';
import { Routes } from '@/routes/route_names';

export type InviteAuth = Pick<AuthRepository, 'completeRegistration'>;

/** How long the message of a dead credential stays before the login screen replaces everything. */
export const CREDENTIAL_REDIRECT_MS = 1500;
/** The service's words for a registration credential that expired or belongs to another step. */
const CREDENTIAL_FAILURES = ['注册已超时', '凭证类型不符'];
const MIN_PASSWORD = 6;
export const INVITE_CODE_MAX = 16;

function argumentMap(argument: unknown): Record<string, unknown> {
  return typeof argument === 'object' && argument !== null && !Array.isArray(argument) ? (argument as Record<string, unknown>) : {};
}

/** Registration of a new phone number: an invite code (optional when the service says so) and a login password. */
export class InviteController extends Controller {
  readonly registerToken: string;
  readonly optional: boolean;
  readonly inviteCodeField = this.field();
  readonly newPasswordField = this.field();
  readonly confirmField = this.field();
  submitting = false;

  constructor(
    argument: unknown,
    private readonly auth: InviteAuth = AuthRepository.to,
    private readonly users: Pick<UserService, 'set'> = UserService.to,
  ) {
    super();
    const arg = argumentMap(argument);
    const token = arg['registerToken'];
    this.registerToken = typeof token === 'string' ? token : '';
    this.optional = arg['inviteOptional'] === true;
    const code = inviteCodeOf(arg);
    if (code !== '') this.inviteCodeField.set(code);
    makeObservable(this, { submitting: observable });
  }

  /** The "粘贴" of the invite-code input: the clipboard is read once, on this tap only. */
  async pasteInviteCode(): Promise<void> {
    await pasteInto(this.inviteCodeField, { maxLength: INVITE_CODE_MAX, oneWord: true });
  }

  override onInit(): void {
    if (this.registerToken !== '') return;
    // a registration link opened while the app runs: its code waits for the sign-in by phone
    DeepLinks.keepInviteCode(this.inviteCodeField.trimmed);
    // without a credential there is nothing to register; leave once the route is in place
    // (the controller may be created while the navigator or a view is still at work)
    void Promise.resolve().then(() => {
      if (!this.disposed) Nav.offAll(Routes.login);
    });
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const code = this.inviteCodeField.trimmed;
    if (code === '' && !this.optional) {
      Ui.toast('请输入邀请码');
      return;
    }
    // a password is taken exactly as typed: blanks are characters of it
    const password = this.newPasswordField.text;
    if (charCount(password) < MIN_PASSWORD) {
      Ui.toast('登录密码至少 6 位');
      return;
    }
    if (password !== this.confirmField.text) {
      Ui.toast('两次输入的密码不一致');
      return;
    }
    await busy(this, 'submitting', async () => {
      try {
        const result = await this.auth.completeRegistration(this.registerToken, code, password);
        if (result.user) this.users.set(result.user);
        if (!this.disposed) Nav.offAll(Routes.main);
      } catch (e) {
        const text = errorText(e);
        Ui.toast(text);
        if (CREDENTIAL_FAILURES.some((m) => text.includes(m))) this.after(CREDENTIAL_REDIRECT_MS, () => Nav.offAll(Routes.login));
      }
    });
  }
}
