import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/core/controller';
import type { LocalFile } from '@/core/local_file';
import { busy } from '@/core/busy';
import { Newest, ScreenLoad } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
import { Ui } from '@/core/ui';
import { PayAccountType, type PayAccount } from '@/models/earnings';
import { Platform, type PickImageOptions } from '@/platform';
import { EarningsRepository } from '@/repositories/earnings_repository';
import { accountAsSent, accountProblem, bankNameProblem } from './account_rules';
import { fileHoldsQr } from './qr_check';

/** The pay-account calls of the mine tab. */
export type PayAccountsRepository = Pick<EarningsRepository, 'accounts' | 'addAccount' | 'removeAccount' | 'setDefaultAccount' | 'uploadQrImage'>;

/** A phone screenshot of a QR code stays readable at this size. */
export const QR_PICK: PickImageOptions = { maxWidth: 1600, maxHeight: 1600, quality: 95 };

export const NAME_MAX = 64;
export const ACCOUNT_MAX = 128;
export const BANK_NAME_MAX = 64;
export const CREDIT_CODE_MAX = 32;

export const QR_MISSING = '未识别到二维码，请上传微信收款码截图';

function listState(list: readonly PayAccount[]): ScreenState<readonly PayAccount[]> {
  return list.length === 0 ? ScreenState.empty(list) : ScreenState.ready(list);
}

/**
 * The user's pay accounts on the mine tab and the add-account form. Owned by
 * the mine tab's controller, which disposes it (and its text fields) with itself.
 */
export class PayAccountsController extends Controller {
  /** The list as last answered; a failed first load is an error, never an empty list. */
  state: ScreenState<readonly PayAccount[]> = ScreenState.loading();
  submitting = false;
  type: PayAccountType = PayAccountType.alipay;
  readonly nameField = this.field();
  readonly accountField = this.field();
  readonly bankNameField = this.field();
  readonly creditCodeField = this.field();
  isCorporate = false;
  /** Path of the picked QR picture. */
  qrLocalPath = '';
  /** The picked picture itself, for the preview. */
  qrFile: LocalFile | null = null;
  /** Address of the uploaded QR picture, sent as "qrImage". */
  qrUrl = '';
  qrUploading = false;
  /** The picked picture is being looked at for a QR code (part of `qrUploading`). */
  qrChecking = false;
  /** Id of the account being made default or removed; one change at a time. */
  changingId = '';

  // every list the service answers goes through it, so an older answer cannot replace a newer one
  private readonly _load = new ScreenLoad<readonly PayAccount[]>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
  );
  // an add was sent since the sheet opened: the list is asked again when it closes
  private _sent = false;
  // dropped whenever the picked picture is dropped, so a late upload answer is not taken
  private readonly _qr = new Newest();
  // the picker is open: a second tap must not open another
  private _picking = false;

  constructor(
    private readonly repo: PayAccountsRepository = EarningsRepository.to,
    /** Whether a picked picture holds a QR code; read on the device before the upload. */
    private readonly holdsQr: (file: LocalFile) => Promise<boolean> = fileHoldsQr,
  ) {
    super();
    makeObservable(this, {
      state: observable.ref,
      accounts: computed,
      submitting: observable,
      type: observable.ref,
      isCorporate: observable,
      qrLocalPath: observable,
      qrFile: observable.ref,
      qrUrl: observable,
      qrUploading: observable,
      qrChecking: observable,
      changingId: observable,
      resetForm: action,
      chooseType: action,
      setCorporate: action,
    });
  }

  /** The accounts shown; none while loading or after a failed first load. */
  get accounts(): readonly PayAccount[] {
    return this.state.value ?? [];
  }

  /**
   * Asks for the list; a failed first load shows the error, a failed reload
   * keeps the list and toasts (`quiet`: keeps it without a word, for a
   * reload the user did not ask for).
   */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    await this._load.run(
      async () => {
        try {
          return await this.repo.accounts();
        } catch (e) {
          if (quiet && this.state.value !== undefined) return null;
          throw e;
        }
      },
      (list) => (list === null ? this.state : listState(list)),
    );
  }

  /** The add sheet closed: whatever it sent may have changed the list. */
  async sheetClosed(): Promise<void> {
    if (!this._sent) return;
    this._sent = false;
    await this.load();
  }

  resetForm(): void {
    this._sent = false;
    this.type = PayAccountType.alipay;
    this.isCorporate = false;
    this.nameField.clear();
    this.accountField.clear();
    this.bankNameField.clear();
    this.creditCodeField.clear();
    this._dropQr();
  }

  /** Typed texts stay; the QR picture goes unless WeChat, the corporate mark unless bank. */
  chooseType(type: PayAccountType): void {
    this.type = type;
    if (type !== PayAccountType.bank) this.isCorporate = false;
    if (type !== PayAccountType.wechat) this._dropQr();
  }

  setCorporate(value: boolean): void {
    this.isCorporate = value && this.type === PayAccountType.bank;
  }

  async pickQr(): Promise<void> {
    if (this.qrUploading || this._picking) return;
    this._picking = true;
    let file: LocalFile | null;
    try {
      file = await Platform.imagePicker.pick(QR_PICK);
    } catch (e) {
      Ui.error(e);
      return;
    } finally {
      this._picking = false;
    }
    // cancelled, or the form moved on while the picker was open
    if (!file || this.disposed || this.qrUploading || this.type !== PayAccountType.wechat) return;
    const current = this._qr.next();
    const picked = file;
    runInAction(() => {
      this.qrUploading = true;
      this.qrChecking = true;
      this.qrLocalPath = picked.path;
      this.qrFile = picked;
    });
    try {
      // a photo without a code could not be paid to: it is not uploaded
      const holds = await this.holdsQr(picked).catch(() => false);
      if (!current()) return;
      runInAction(() => {
        this.qrChecking = false;
      });
      if (!holds) {
        runInAction(() => this._dropQr());
        Ui.toast(QR_MISSING);
        return;
      }
      const url = await this.repo.uploadQrImage(picked);
      if (!current()) return;
      runInAction(() => {
        this.qrUrl = url;
      });
    } catch (e) {
      if (!current()) return;
      runInAction(() => {
        this.qrLocalPath = '';
        this.qrFile = null;
        this.qrUrl = '';
      });
      Ui.error(e);
    } finally {
      if (current()) {
        runInAction(() => {
          this.qrUploading = false;
        });
      }
    }
  }

  /** Checks the form in order, stopping at the first gap with a toast; true once the account is added. */
  async submit(): Promise<boolean> {
    if (this.submitting) return false;
    const name = this.nameField.trimmed;
    const account = accountAsSent(this.type, this.accountField.trimmed);
    const bankName = this.bankNameField.trimmed;
    const creditCode = this.creditCodeField.trimmed;
    const wechat = this.type === PayAccountType.wechat;
    const problem = this._problem(name, account, bankName, creditCode);
    if (problem !== null) {
      Ui.toast(problem);
      return false;
    }
    this._sent = true;
    return busy(this, 'submitting', async () => {
      try {
        const list = await this.repo.addAccount({
          type: this.type,
          name,
          account: wechat ? undefined : account,
          // a bank name typed before switching to another type stays in the field, not in the request
          bankName: this.type === PayAccountType.bank ? bankName : undefined,
          isCorporate: this.isCorporate,
          creditCode,
          qrImage: wechat ? this.qrUrl : undefined,
        });
        await this._replace(list);
        return true;
      } catch (e) {
        Ui.error(e);
        return false;
      }
    });
  }

  async setDefault(account: PayAccount): Promise<void> {
    await this._change(account, async () => {
      await this._replace(await this.repo.setDefaultAccount(account.id));
      Ui.toast('已设为默认');
    });
  }

  /** Only after the user confirms is anything sent. */
  async remove(account: PayAccount): Promise<void> {
    if (this.changingId !== '') return;
    const sure = await Ui.confirm('删除收款账号', '删除后提现时将不能再选择该账号，确定继续吗？', '删除');
    if (!sure || this.disposed) return;
    await this._change(account, async () => {
      await this._replace(await this.repo.removeAccount(account.id));
      Ui.toast('已删除');
    });
  }

  private _problem(name: string, account: string, bankName: string, creditCode: string): string | null {
    if (name === '') return this.isCorporate ? '请填写企业名称' : '请填写真实姓名';
    if (this.type === PayAccountType.wechat) {
      if (this.qrUploading) return '收款码上传中，请稍候';
      if (this.qrUrl === '') return '请上传微信收款码';
    } else if (account === '') {
      return '请填写收款账号';
    } else {
      const wrong = accountProblem(this.type, this.isCorporate, account);
      if (wrong !== null) return wrong;
    }
    if (this.type === PayAccountType.bank) {
      if (bankName === '') return '请填写开户行';
      const wrong = bankNameProblem(bankName);
      if (wrong !== null) return wrong;
    }
    if (this.isCorporate && creditCode === '') return '对公账户需填写统一社会信用代码';
    return null;
  }

  private async _change(account: PayAccount, run: () => Promise<void>): Promise<void> {
    if (this.changingId !== '') return;
    runInAction(() => {
      this.changingId = account.id;
    });
    try {
      await run();
    } catch (e) {
      Ui.error(e);
    } finally {
      runInAction(() => {
        this.changingId = '';
      });
    }
  }

  /** A list a change answered: it is the newest, so a load still on its way is dropped. */
  private async _replace(list: readonly PayAccount[]): Promise<void> {
    await this._load.run(async () => list, listState);
  }

  private _dropQr(): void {
    this._qr.drop();
    this.qrLocalPath = '';
    this.qrFile = null;
    this.qrUrl = '';
    this.qrUploading = false;
    this.qrChecking = false;
  }
}
