import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { busy } from '@/core/busy';
import { Controller } from '@/core/controller';
import { Nav } from '@/core/navigator';
import { ScreenLoad } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
import { Timers } from '@/core/timers';
import { Ui } from '@/core/ui';
import { dateText } from '@/models/calendar_date';
import { OrderSummary, type OrderItem } from '@/models/order';
import { OrderRepository, type OrderFilterId } from '@/repositories/order_repository';
import { exportCsv, ORDER_COLUMNS, orderRows } from '@/services/csv_export';
import { isOffline } from '@/services/last_known';
import { lastKnownRecords, type LastKnownRecords } from '@/services/last_known_records';
import { Routes } from '@/routes/route_names';

/** The order calls the tab makes. */
export type OrderCalls = Pick<OrderRepository, 'list' | 'summary'>;

export const SEARCH_DEBOUNCE_MS = 300;

/** The status tabs, in bar order; the id is the "status" sent and the key of the summary's counts. */
export const ORDER_TABS: ReadonlyArray<{ id: OrderFilterId; label: string }> = [
  { id: 'all', label: '全部订单' },
  { id: 'paid', label: '已成交' },
  { id: 'pending', label: '待结算' },
  { id: 'settled', label: '已结算' },
  { id: 'refunded', label: '已退款' },
  { id: 'invalid', label: '失效订单' },
];

export type DatePresetId = 'all' | 'today' | 'yesterday' | '7days' | '30days' | 'month' | 'custom';

export const DATE_PRESETS: ReadonlyArray<{ id: DatePresetId; label: string }> = [
  { id: 'all', label: '全部' },
  { id: 'today', label: '今天' },
  { id: 'yesterday', label: '昨天' },
  { id: '7days', label: '近7天' },
  { id: '30days', label: '近30天' },
  { id: 'month', label: '本月' },
  { id: 'custom', label: '自定义' },
];

/** Inclusive local dates "YYYY-MM-DD"; an absent bound is not sent. */
export interface DateBounds {
  start?: string;
  end?: string;
}

/** `days` after `d` (before, when negative), by the calendar, so a change of clock time does not move it. */
function shiftDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** The bounds a date preset sends on `today`; "custom" sends each of its dates that is set. */
export function presetBounds(id: string, today: Date, customStart = '', customEnd = ''): DateBounds {
  const t = dateText(today);
  switch (id) {
    case 'today':
      return { start: t, end: t };
    case 'yesterday': {
      const y = dateText(shiftDays(today, -1));
      return { start: y, end: y };
    }
    case '7days':
      return { start: dateText(shiftDays(today, -6)), end: t };
    case '30days':
      return { start: dateText(shiftDays(today, -29)), end: t };
    case 'month':
      return { start: `${t.slice(0, 7)}-01`, end: t };
    case 'custom': {
      const b: DateBounds = {};
      if (customStart !== '') b.start = customStart;
      if (customEnd !== '') b.end = customEnd;
      return b;
    }
    default:
      return {};
  }
}

/** What the date picker of the custom range offers: from January 1 three years back up to today. */
export function pickerRange(today: Date): { first: string; last: string } {
  return { first: `${today.getFullYear() - 3}-01-01`, last: dateText(today) };
}

/** The query of the list a start shows (every status, no keyword, no dates). */
const DEFAULT_QUERY = ['all', '', '', ''].join('\u0000');

/** The last answers of a few queries, the newest kept; bounded by queries and by orders held. */
class RecentAnswers {
  private readonly answers = new Map<string, readonly OrderItem[]>();
  private held = 0;

  constructor(
    private readonly maxQueries = 6,
    private readonly maxOrders = 30_000,
  ) {}

  get(query: string): readonly OrderItem[] | undefined {
    return this.answers.get(query);
  }

  put(query: string, list: readonly OrderItem[]): void {
    this.drop(query);
    this.answers.set(query, list);
    this.held += list.length;
    for (const oldest of this.answers.keys()) {
      if (this.answers.size <= this.maxQueries && this.held <= this.maxOrders) break;
      if (oldest !== query) this.drop(oldest);
    }
  }

  private drop(query: string): void {
    const old = this.answers.get(query);
    if (old === undefined) return;
    this.held -= old.length;
    this.answers.delete(query);
  }
}

/**
 * The "订单" tab: every order of the user in one answer, narrowed by status,
 * keyword and date range, with the per-status counts and a detail panel.
 */
export class OrderController extends Controller {
  state: ScreenState<readonly OrderItem[]> = ScreenState.loading();
  readonly searchField = this.field();
  filter: OrderFilterId = 'all';
  keyword = '';
  summary: OrderSummary = OrderSummary.empty;
  total = 0;
  dateRange: DatePresetId = 'all';
  customStart = '';
  customEnd = '';
  datePanelOpen = false;
  detail: OrderItem | null = null;
  /** The query of the list on screen; the view returns to the top when it changes. */
  shownQuery = '';
  /** When the last-known list on screen was loaded, while a start without network shows it; null otherwise. */
  offlineAt: number | null = null;
  exporting = false;

  private searchDebounce: (() => void) | null = null;
  private readonly recent = new RecentAnswers();
  private readonly list = new ScreenLoad<readonly OrderItem[]>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
    // an empty list gives way to the error panel
    { keeps: (s) => s.status === 'ready' },
  );

  constructor(
    private readonly orders: OrderCalls = OrderRepository.to,
    private readonly kept: Pick<LastKnownRecords, 'orders' | 'keepOrders'> = lastKnownRecords,
  ) {
    super();
    makeObservable(this, {
      state: observable.ref,
      filter: observable,
      keyword: observable,
      summary: observable.ref,
      total: observable,
      dateRange: observable,
      customStart: observable,
      customEnd: observable,
      datePanelOpen: observable,
      detail: observable.ref,
      shownQuery: observable,
      offlineAt: observable,
      exporting: observable,
      items: computed,
      dateLabel: computed,
      selectFilter: action,
      onSearch: action,
      toggleDatePanel: action,
      chooseDateRange: action,
      setCustom: action,
      showView: action,
      openDetail: action,
      closeDetail: action,
    });
    this.onDispose(() => this.searchDebounce?.());
  }

  override onInit(): void {
    void this.load();
  }

  /** The orders on screen; none while loading, empty or failed. */
  get items(): readonly OrderItem[] {
    return this.state.status === 'ready' ? (this.state.value ?? []) : [];
  }

  get dateLabel(): string {
    return DATE_PRESETS.find((p) => p.id === this.dateRange)?.label ?? '';
  }

  /** The count of a status tab; 0 when the summary has none. */
  countOf(id: string): number {
    return this.summary.count(id);
  }

  /** The bounds the next load sends, for the device's date now. */
  currentBounds(): DateBounds {
    return presetBounds(this.dateRange, Timers.today(), this.customStart, this.customEnd);
  }

  /** The dates the custom range's picker offers today. */
  datePickerRange(): { first: string; last: string } {
    return pickerRange(Timers.today());
  }

  /**
   * Loads the list and the counts together; only the newest load may change
   * the screen. A query answered before shows that answer at once while it is
   * asked again (a tap back on a tab paints without waiting for thousands of
   * orders to arrive); any other keeps what is on screen.
   */
  async load(): Promise<void> {
    const { start, end } = this.currentBounds();
    const status = this.filter;
    const keyword = this.keyword;
    const query = [status, keyword, start ?? '', end ?? ''].join('\u0000');
    const known = query !== this.shownQuery ? this.recent.get(query) : undefined;
    await this.list.run(
      async () => {
        const answers = await Promise.all([this.orders.list({ status, keyword, start, end }), this.orders.summary()]);
        // the answer was decoded in this task; the cards are built in the next, so neither holds the screen long
        await Timers.delay(0);
        return answers;
      },
      ([list, summary]) => {
        this.recent.put(query, list);
        // the list a start shows: all orders, no keyword, no dates
        if (query === DEFAULT_QUERY) this.kept.keepOrders(list, summary);
        this.summary = summary;
        this.offlineAt = null;
        return this._show(query, list);
      },
      {
        start: known ? () => this._show(query, known) : undefined,
        // without network, the orders of another query are not this one's: only what was kept for it stands in
        keeps: (e, shown) => shown.status === 'ready' && (this.shownQuery === query || !isOffline(e)),
        fallback: (e) => {
          const last = query === DEFAULT_QUERY && isOffline(e) && (this.state.value === undefined || this.shownQuery !== query) ? this.kept.orders() : null;
          if (!last) {
            // the error panel lists nothing: neither the total nor the offline line of another list stays
            this.offlineAt = null;
            this.total = 0;
            return null;
          }
          this.summary = last.value.summary;
          this.offlineAt = last.at;
          const shown = this._show(query, last.value.orders);
          this.total = last.value.total;
          return shown;
        },
      },
    );
  }

  /** The state that shows `list` as the answer of `query`. */
  private _show(query: string, list: readonly OrderItem[]): ScreenState<readonly OrderItem[]> {
    this.total = list.length;
    this.shownQuery = query;
    return list.length === 0 ? ScreenState.empty<readonly OrderItem[]>([]) : ScreenState.ready(list);
  }

  selectFilter(id: OrderFilterId): void {
    if (id === this.filter) return;
    this.filter = id;
    void this.load();
  }

  /** Every change of the search text; the list follows 300 ms after the last one. */
  onSearch(text: string): void {
    this.keyword = text.trim();
    this.searchDebounce?.();
    this.searchDebounce = this.after(SEARCH_DEBOUNCE_MS, () => {
      this.searchDebounce = null;
      void this.load();
    });
  }

  toggleDatePanel(): void {
    this.datePanelOpen = !this.datePanelOpen;
  }

  /** A preset closes the panel and reloads, the selected one too; "custom" waits for its dates. */
  chooseDateRange(id: DatePresetId): void {
    this.dateRange = id;
    if (id === 'custom') return;
    this.datePanelOpen = false;
    void this.load();
  }

  /** Stores the dates given; reloads once both custom dates are set. */
  setCustom(start?: string, end?: string): void {
    if (start !== undefined) this.customStart = start;
    if (end !== undefined) this.customEnd = end;
    if (this.customStart !== '' && this.customEnd !== '') void this.load();
  }

  /**
   * Shows one status over one date range and nothing else (no keyword, no custom dates),
   * as the mine tab's numbers count them; one load.
   */
  showView(view: { filter: OrderFilterId; range: Exclude<DatePresetId, 'custom'> }): void {
    this.searchDebounce?.();
    this.searchDebounce = null;
    this.searchField.clear();
    this.keyword = '';
    this.filter = view.filter;
    this.dateRange = view.range;
    this.customStart = '';
    this.customEnd = '';
    this.datePanelOpen = false;
    this.detail = null;
    void this.load();
  }

  openDetail(item: OrderItem): void {
    this.detail = item;
  }

  closeDetail(): void {
    this.detail = null;
  }

  /** Opens one order's detail (a message's target): from the list shown, else from all orders. */
  async showOrder(orderNo: string): Promise<void> {
    let item = this.items.find((o) => o.orderNo === orderNo);
    if (!item) {
      runInAction(() => {
        this.filter = 'all';
        this.dateRange = 'all';
        this.keyword = '';
      });
      this.searchField.clear();
      await this.load();
      item = this.items.find((o) => o.orderNo === orderNo);
    }
    if (this.disposed) return;
    if (item) this.openDetail(item);
    else if (this.state.status !== 'error') Ui.toast('未找到该订单');
  }

  /** The orders of the current filter, keyword and date range as a CSV file, to the share sheet. */
  async exportOrders(): Promise<void> {
    if (this.exporting) return;
    const tab = ORDER_TABS.find((t) => t.id === this.filter)?.label ?? '';
    await busy(this, 'exporting', async () => {
      try {
        await exportCsv(`订单-${tab}-${this.dateLabel}`, '订单', ORDER_COLUMNS, orderRows(this.items));
      } catch (e) {
        Ui.error(e);
      }
    });
  }

  /** Self-reports may add orders: the list is loaded again when that screen is left. */
  async openSelfReport(): Promise<void> {
    if (!(await Ui.requireLogin('报单'))) return;
    await Nav.push(Routes.selfReport);
    if (!this.disposed) await this.load();
  }
}
