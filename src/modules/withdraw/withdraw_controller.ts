import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { busy } from '@/core/busy';
import { Controller } from '@/core/controller';
import { ScreenLoad } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
import { Ui } from '@/core/ui';
import { PayAccountType, type PayAccount } from '@/models/earnings';
import { fixed2 } from '@/models/money';
import { EarningsRepository } from '@/repositories/earnings_repository';
import { UserService } from '@/services/user_service';
import { isDefiniteRefusal, WithdrawKeys } from './withdraw_key';

/** What one load of the screen yields. */
export interface WithdrawData {
  readonly withdrawable: number;
  readonly accounts: readonly PayAccount[];
}

/** Yuan per withdrawal at least; there is no maximum but the balance, and no fee. */
export const MIN_WITHDRAW = 1;

// plain decimal notation only: "1e3" and "0x10" are not amounts a person types
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

// what the amount field takes as typed: digits, one decimal point, two decimals at most
const AS_TYPED = /^\d*(?:\.\d{0,2})?$/;

/** The amount field's text after a keystroke or a paste: the new text when it is an amount being typed, else the old one. */
export function typedAmount(previous: string, next: string): string {
  // a Chinese keyboard's full-width digits and full stop are the same keys
  const t = next.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).replace(/[。．]/g, '.').trim();
  return AS_TYPED.test(t) ? t : previous;
}

/** The typed amount as a number, or null when it is not a plain decimal number. */
export function parseAmount(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The withdrawal the user is asked to confirm. */
export interface WithdrawPlan {
  readonly amount: number;
  readonly account: PayAccount;
}

/** When the money is expected, as the rules of the screen say. */
export const ARRIVAL_TEXT = '审核通过后预计 1-3 个工作日到账';

export interface WithdrawDeps {
  repo: Pick<EarningsRepository, 'summary' | 'accounts' | 'withdraw'>;
  users: Pick<UserService, 'profile'>;
  keys: WithdrawKeys;
}

/** "/withdraw": the balance, the amount, the payout account and the request. */
export class WithdrawController extends Controller {
  state: ScreenState<WithdrawData> = ScreenState.loading();
  readonly amountField = this.field();
  method: PayAccountType = PayAccountType.wechat;
  accountId = '';
  submitting = false;
  /** The amount the service accepted, two decimals; set once the request went through. */
  successAmount = '';
  /** The account the accepted withdrawal goes to. */
  successAccount: PayAccount | null = null;

  private readonly deps: WithdrawDeps;
  // the confirm sheet is open: a second tap must not open another
  private _confirming = false;
  // the user picked a method: a reload no longer moves it to the default account's
  private _methodChosen = false;
  private readonly _load = new ScreenLoad<WithdrawData>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
    { alwaysFromScratch: true },
  );

  constructor(deps: Partial<WithdrawDeps> = {}) {
    super();
    this.deps = { repo: deps.repo ?? EarningsRepository.to, users: deps.users ?? UserService.to, keys: deps.keys ?? new WithdrawKeys() };
    makeObservable(this, {
      state: observable.ref,
      method: observable.ref,
      accountId: observable,
      submitting: observable,
      successAmount: observable,
      successAccount: observable.ref,
      visibleAccounts: computed,
      chooseMethod: action,
      chooseAccount: action,
      fillAll: action,
      typeAmount: action,
      _autoSelect: action,
      _startMethod: action,
    });
  }

  override onInit(): void {
    void this.load();
  }

  /**
   * Shows the loading view every time; the chosen account is worked out afresh.
   * Until the user picks a method, it follows the default account.
   */
  async load(): Promise<void> {
    const { repo } = this.deps;
    await this._load.run(
      () => Promise.all([repo.summary(), repo.accounts()]),
      ([summary, accounts]) => {
        if (!this._methodChosen) this._startMethod(accounts);
        this._autoSelect(accounts);
        return ScreenState.ready({ withdrawable: summary.withdrawable, accounts });
      },
    );
  }

  get visibleAccounts(): readonly PayAccount[] {
    return this._accounts.filter((a) => a.type === this.method);
  }

  chooseMethod(type: PayAccountType): void {
    this._methodChosen = true;
    this.method = type;
    this._autoSelect(this._accounts);
  }

  chooseAccount(id: string): void {
    this.accountId = id;
  }

  /** Takes what the user typed, when it can be an amount (digits, one point, two decimals); otherwise the text stays. */
  typeAmount(text: string): void {
    this.amountField.set(typedAmount(this.amountField.text, text));
  }

  fillAll(): void {
    this.amountField.set(fixed2(this.state.value?.withdrawable ?? 0));
  }

  /**
   * Checks in order, stopping at the first with a toast, then lets `confirm`
   * show the withdrawal to the user; only a confirmed one is asked for.
   */
  async submit(confirm: (plan: WithdrawPlan) => Promise<boolean> = async () => true): Promise<void> {
    if (this.submitting || this._confirming) return;
    const accountId = this.accountId;
    const account = accountId === '' ? undefined : this._accounts.find((a) => a.id === accountId);
    if (!account) {
      Ui.toast('请先绑定并选择收款账号');
      return;
    }
    const amount = parseAmount(this.amountField.text);
    if (amount === null || amount < MIN_WITHDRAW) {
      Ui.toast(`单笔提现不得低于 ${MIN_WITHDRAW.toFixed(0)} 元`);
      return;
    }
    if (amount > (this.state.value?.withdrawable ?? 0)) {
      Ui.toast('提现金额不能超过可提现余额');
      return;
    }
    this._confirming = true;
    let confirmed: boolean;
    try {
      confirmed = await confirm({ amount, account });
    } finally {
      this._confirming = false;
    }
    if (!confirmed || this.disposed) return;
    await busy(this, 'submitting', () => this._send(accountId, amount, account));
  }

  private async _send(accountId: string, amount: number, account: PayAccount): Promise<void> {
    Ui.showLoading('提交中');
    let key = '';
    try {
      key = await this.deps.keys.keyFor(this.deps.users.profile?.id ?? '', accountId, amount);
      const done = await this.deps.repo.withdraw(accountId, amount, key);
      Ui.hideLoading();
      await this.deps.keys.settle(key);
      runInAction(() => {
        this.successAmount = fixed2(done.amount);
        this.successAccount = account;
      });
    } catch (e) {
      Ui.hideLoading();
      Ui.error(e);
      // only a refusal is known not to have paid; anything else keeps the key for the retry
      if (key !== '' && isDefiniteRefusal(e)) await this.deps.keys.settle(key);
    }
  }

  private get _accounts(): readonly PayAccount[] {
    return this.state.value?.accounts ?? [];
  }

  /** The type of the default account; WeChat when no account is the default. */
  _startMethod(accounts: readonly PayAccount[]): void {
    this.method = accounts.find((a) => a.isDefault)?.type ?? PayAccountType.wechat;
  }

  /** The default account of the method, else its first, else none. */
  _autoSelect(accounts: readonly PayAccount[]): void {
    const kept = accounts.filter((a) => a.type === this.method);
    const chosen = kept.find((a) => a.isDefault) ?? kept[0];
    this.accountId = chosen?.id ?? '';
  }
}
