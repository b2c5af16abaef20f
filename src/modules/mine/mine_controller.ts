import { makeObservable, observable } from 'mobx';
import { Controller } from '@/core/controller';
import { Nav } from '@/core/navigator';
import { ScreenLoad } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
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
  private readonly _load = new ScreenLoad<MineData>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
  );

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
    const { earnings, orders, auth, users } = this.deps;
    await this._load.run(
      () => Promise.all([earnings.summary(), orders.summary(), auth.me()]),
      ([e, o, me]) => {
        users.set(me);
        return ScreenState.ready(new MineData(e, o));
      },
    );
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
