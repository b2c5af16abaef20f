import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/core/controller';
import { Nav } from '@/core/navigator';
import { ScreenState } from '@/core/screen_state';
import { errorText, Ui } from '@/core/ui';
import type { EarningsSummary } from '@/models/earnings';
import type { OrderSummary } from '@/models/order';
import type { UserProfile } from '@/models/user';
import { AuthRepository } from '@/repositories/auth_repository';
import { EarningsRepository } from '@/repositories/earnings_repository';
import { OrderRepository } from '@/repositories/order_repository';
import { UserService } from '@/services/user_service';
import { PayAccountsController } from '@/modules/pay_accounts/pay_accounts_controller';

/** What one load of the tab shows besides the profile. */
export class MineData {
  constructor(
    readonly earnings: EarningsSummary,
    readonly orders: OrderSummary,
  ) {
    Object.freeze(this);
  }
}

export interface MineDeps {
  earnings: Pick<EarningsRepository, 'summary'>;
  orders: Pick<OrderRepository, 'summary'>;
  auth: Pick<AuthRepository, 'me'>;
  users: Pick<UserService, 'profile' | 'set'>;
  /** Its own pay-accounts controller, disposed with this one. */
  payAccounts: PayAccountsController;
  /** Selects the orders tab of the shell. */
  showOrders: () => void;
}

/**
 * The "我的" tab: the wallet amounts and order numbers, loaded all or nothing,
 * and the profile, which follows the current user wherever it changes.
 */
export class MineController extends Controller {
  state: ScreenState<MineData> = ScreenState.loading();
  readonly payAccounts: PayAccountsController;

  private readonly deps: Omit<MineDeps, 'payAccounts'>;
  // a pull-to-refresh and a retry may overlap: only the newest load may change the screen
  private _loadSeq = 0;

  constructor(deps: Partial<MineDeps> = {}) {
    super();
    const earnings = deps.earnings ?? EarningsRepository.to;
    this.deps = {
      earnings,
      orders: deps.orders ?? OrderRepository.to,
      auth: deps.auth ?? AuthRepository.to,
      users: deps.users ?? UserService.to,
      showOrders: deps.showOrders ?? (() => undefined),
    };
    this.payAccounts = deps.payAccounts ?? new PayAccountsController();
    this.onDispose(() => this.payAccounts.dispose());
    makeObservable(this, { state: observable.ref });
  }

  override onInit(): void {
    void this.load();
    void this.payAccounts.load();
  }

  /** The current user, or null; not part of the loaded state. */
  get profile(): UserProfile | null {
    return this.deps.users.profile;
  }

  async load(): Promise<void> {
    const seq = ++this._loadSeq;
    runInAction(() => {
      this.state = ScreenState.startLoad(this.state);
    });
    try {
      const [earnings, orders, me] = await Promise.all([this.deps.earnings.summary(), this.deps.orders.summary(), this.deps.auth.me()]);
      if (seq !== this._loadSeq || this.disposed) return;
      this.deps.users.set(me);
      runInAction(() => {
        this.state = ScreenState.ready(new MineData(earnings, orders));
      });
    } catch (e) {
      if (seq !== this._loadSeq || this.disposed) return;
      if (this.state.value) {
        Ui.error(e);
      } else {
        runInAction(() => {
          this.state = ScreenState.error(errorText(e));
        });
      }
    }
  }

  /** Switches the shell to the orders tab; nothing is pushed. */
  openOrders(): void {
    this.deps.showOrders();
  }

  /** Pushes a screen of the menu; a screen this build does not have opens nothing. */
  open(route: string): void {
    if (Nav.hasRoute(route)) void Nav.push(route);
  }
}
