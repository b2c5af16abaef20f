import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { Controller } from '@/core/controller';
import { Nav } from '@/core/navigator';
import { Newest, ScreenLoad } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
import type { EarningsSummary } from '@/models/earnings';
import type { OrderSummary } from '@/models/order';
import type { UserProfile } from '@/models/user';
import { AuthRepository } from '@/repositories/auth_repository';
import { EarningsRepository } from '@/repositories/earnings_repository';
import { OrderRepository } from '@/repositories/order_repository';
import { TeamRepository } from '@/repositories/team_repository';
import { UserService } from '@/services/user_service';
import { ProductPicks, type PickList } from '@/services/product_picks';
import { PayAccountsController } from '@/modules/pay_accounts/pay_accounts_controller';
import { isOffline } from '@/services/last_known';
import { lastKnownRecords } from '@/services/last_known_records';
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
  /** Where the menu's team size comes from; the registered repository by default. */
  team: Pick<TeamRepository, 'summary'>;
}

/**
 * The "我的" tab: the wallet amounts and order numbers, loaded all or nothing,
 * and the profile, which follows the current user wherever it changes.
 */
export class MineController extends Controller {
  state: ScreenState<MineData> = ScreenState.loading();
  readonly payAccounts: PayAccountsController;
  /** How many members the user's team has, for the menu; null until known. */
  teamCount: number | null = null;

  private readonly deps: Omit<MineDeps, 'payAccounts' | 'team'>;
  private readonly team: Pick<TeamRepository, 'summary'> | undefined;
  private readonly _teamCount = new Newest();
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
    this.team = deps.team;
    this.payAccounts = deps.payAccounts ?? new PayAccountsController();
    this.onDispose(() => this.payAccounts.dispose());
    makeObservable(this, { state: observable.ref, teamCount: observable });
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

  /** The team size beside "我的团队"; a failure leaves the menu without it. */
  private async _loadTeamCount(): Promise<void> {
    const current = this._teamCount.next();
    try {
      const summary = await (this.team ?? TeamRepository.to).summary();
      if (!current() || this.disposed) return;
      const members = summary['members'];
      runInAction(() => {
        this.teamCount = typeof members === 'number' && Number.isInteger(members) && members >= 0 ? members : null;
      });
    } catch {
      // the menu row shows without a count
    }
  }

  async load(): Promise<void> {
    void this._loadTeamCount();
    const { earnings, orders, auth, users } = this.deps;
    const first = this.state.value === undefined;
    await this._load.run(
      async () => {
        try {
          return await Promise.all([earnings.summary(), orders.summary(), auth.me()]);
        } catch (e) {
          // a start without network shows the amounts kept from the last load, marked offline
          const last = first && isOffline(e) ? lastKnownRecords.wallet() : null;
          if (!last) throw e;
          return [last.value.earnings, last.value.orders, null, last.at] as const;
        }
      },
      ([e, o, me, at]) => {
        if (me) {
          users.set(me);
          lastKnownRecords.keepWallet(e, o);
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
