import { action, computed, makeObservable, observable } from 'mobx';
import { Controller } from '@/core/controller';
import { ScreenLoad } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
import type { EarningsBreakdown } from '@/models/breakdown';
import type { EarningsSummary } from '@/models/earnings';
import type { OrderItem } from '@/models/order';
import { EarningsRepository } from '@/repositories/earnings_repository';
import { OrderRepository } from '@/repositories/order_repository';

/** What one successful load shows. */
export interface EarningsData {
  readonly summary: EarningsSummary;
  readonly breakdown: EarningsBreakdown;
  readonly orders: readonly OrderItem[];
}

/** The ledger chips; the value is never sent anywhere. */
export class LedgerFilter {
  static readonly all = new LedgerFilter('all', '全部');
  static readonly income = new LedgerFilter('income', '收入');
  static readonly forfeited = new LedgerFilter('forfeited', '退款');

  static readonly values: readonly LedgerFilter[] = Object.freeze([LedgerFilter.all, LedgerFilter.income, LedgerFilter.forfeited]);

  private constructor(
    readonly value: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  accepts(order: OrderItem): boolean {
    if (this === LedgerFilter.all) return true;
    return isIncome(order) === (this === LedgerFilter.income);
  }
}

/** An order earns unless its commission was voided; this one test drives the filter and the row's look. */
export function isIncome(order: OrderItem): boolean {
  return !order.status.isForfeited;
}

export interface LedgerGroup {
  /** The day "YYYY-MM-DD", or the whole time when it is shorter; empty for an order without a time. */
  readonly date: string;
  readonly items: readonly OrderItem[];
}

/** The orders that pass the filter, grouped by day, latest day first, each day in list order. */
export function groupLedger(orders: readonly OrderItem[], filter: LedgerFilter): LedgerGroup[] {
  const groups = new Map<string, OrderItem[]>();
  for (const order of orders) {
    if (!filter.accepts(order)) continue;
    const t = order.time;
    const key = t.length >= 10 ? t.slice(0, 10) : t;
    const group = groups.get(key);
    if (group) group.push(order);
    else groups.set(key, [order]);
  }
  // character-code order, descending: an empty key comes last
  const keys = [...groups.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return keys.map((date) => ({ date, items: groups.get(date) ?? [] }));
}

export interface EarningsDeps {
  earnings: Pick<EarningsRepository, 'summary' | 'breakdown'>;
  orders: Pick<OrderRepository, 'list'>;
}

/** "/earnings": the totals and the ledger of every order, loaded all or nothing. */
export class EarningsController extends Controller {
  state: ScreenState<EarningsData> = ScreenState.loading();
  ledgerFilter: LedgerFilter = LedgerFilter.all;

  private readonly deps: EarningsDeps;
  private readonly _load = new ScreenLoad<EarningsData>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
  );

  constructor(deps: Partial<EarningsDeps> = {}) {
    super();
    this.deps = { earnings: deps.earnings ?? EarningsRepository.to, orders: deps.orders ?? OrderRepository.to };
    makeObservable<EarningsController, '_groups'>(this, {
      state: observable.ref,
      ledgerFilter: observable.ref,
      selectLedger: action,
      _groups: computed,
    });
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const { earnings, orders } = this.deps;
    await this._load.run(
      () => Promise.all([earnings.summary(), earnings.breakdown(), orders.list()]),
      ([summary, breakdown, list]) => ScreenState.ready({ summary, breakdown, orders: list }),
    );
  }

  /** The ledger for the filter and the data shown; worked out once per change of either. */
  ledgerGroups(): readonly LedgerGroup[] {
    return this._groups;
  }

  selectLedger(filter: LedgerFilter): void {
    this.ledgerFilter = filter;
  }

  private get _groups(): readonly LedgerGroup[] {
    return groupLedger(this.state.value?.orders ?? [], this.ledgerFilter);
  }
}
