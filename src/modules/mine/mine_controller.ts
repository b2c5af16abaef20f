import { makeObservable, observable, reaction } from 'mobx';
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
import { ProductPicks, type PickList } from '@/services/product_picks';
import { PayAccountsController } from '@/modules/pay_accounts/pay_accounts_controller';
import { isOffline, lastKnown } from '@/services/last_known';
import { Routes, type PlainRoute } from '@/routes/route_names';

/** What one load of the tab shows besides the profile. */
export class MineData {
  constructor(
    readonly earnings: EarningsSummary,
    readonly orders: OrderSummary,
    /** When these last-known amounts were loaded, shown at a start without network; null for a fresh answer. */
    readonly offlineAt: number | null = null,
  ) {
    Object.freeze(this);
  }
}

/** What the orders tab shows when a number of the tab opens it: today's orders, or the 待结算 tab. */
export type OrdersView = 'today' | 'pending';

export interface MineDeps {
  earnings: Pick<EarningsRepository, 'summary'>;
  orders: Pick<OrderRepository, 'summary'>;
  auth: Pick<AuthRepository, 'me'>;
  users: Pick<UserService, 'profile' | 'set'>;
  /** Its own pay-accounts controller, disposed with this one. */
  payAccounts: PayAccountsController;
  /** Selects the orders tab of the shell, on the given view or as it was. */
  showOrders: (view?: OrdersView) => void;
  /** Whether the tab is what the user sees (selected, no screen over it); observable. */
  shown: () => boolean;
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
      shown: deps.shown ?? (() => true),
    };
    this.payAccounts = deps.payAccounts ?? new PayAccountsController();
    this.onDispose(() => this.payAccounts.dispose());
    makeObservable(this, { state: observable.ref });
  }

  override onInit(): void {
    void this.load();
    void this.payAccounts.load();
    // another screen (withdraw, settings) or tab may have changed the accounts meanwhile
    this.onDispose(
      reaction(this.deps.shown, (shown) => {
        if (shown) void this.payAccounts.load({ quiet: true });
      }),
    );
  }

  /** Pull-to-refresh: the amounts and the pay accounts. */
  async refresh(): Promise<void> {
    await Promise.all([this.load(), this.payAccounts.load()]);
  }

  /** The current user, or null; not part of the loaded state. */
  get profile(): UserProfile | null {
    return this.deps.users.profile;
  }

  async load(): Promise<void> {
    const { earnings, orders, auth, users } = this.deps;
    const first = this.state.value === undefined;
    await this._load.run(
      async () => {
        try {
          return await Promise.all([earnings.summary(), orders.summary(), auth.me()]);
        } catch (e) {
          // a start without network shows the amounts kept from the last load, marked offline
          const last = first && isOffline(e) ? lastKnown.wallet() : null;
          if (!last) throw e;
          return [last.value.earnings, last.value.orders, null, last.at] as const;
        }
      },
      ([e, o, me, at]) => {
        if (me) {
          users.set(me);
          lastKnown.keepWallet(e, o);
        }
        return ScreenState.ready(new MineData(e, o, at ?? null));
      },
    );
  }

  /** Switches the shell to the orders tab, on `view` when given; nothing is pushed. */
  openOrders(view?: OrdersView): void {
    this.deps.showOrders(view);
  }

  /** How many products the shortlist or the footprints hold on this device. */
  pickCount(list: PickList): number {
    return ProductPicks.find()?.list(list).length ?? 0;
  }

  openPicks(list: PickList): void {
    void Nav.push(Routes.picks, list);
  }

  /** Pushes a screen of the menu; a screen this build does not have opens nothing. */
  open(route: PlainRoute): void {
    if (Nav.hasRoute(route)) void Nav.push(route);
  }
}
