import { action, makeObservable, observable, runInAction } from 'mobx';
import { Registry } from '@/core/registry';
import { Timers } from '@/core/timers';
import { dateText } from '@/models/calendar_date';
import type { OrderSummary } from '@/models/order';
import { OrderRepository } from '@/repositories/order_repository';
import { UserService } from '@/services/user_service';
import { GUEST_OWNER, isRecord, UserData, userKey } from '@/services/user_data';

/** The order summary is asked for at most once in this long. */
export const SUMMARY_INTERVAL_MS = 60_000;

/** Today's order count when the orders tab was last shown, and which day that was. */
interface Seen {
  date: string;
  count: number;
}

const SEEN = userKey<Seen>('orders:seen', (raw) =>
  isRecord(raw) && typeof raw['date'] === 'string' && typeof raw['count'] === 'number' ? { date: raw['date'], count: raw['count'] } : null,
);

export interface NewOrdersDeps {
  summary: () => Promise<OrderSummary>;
  /** Whose last look is read and kept; null (nobody confirmed) or the guest asks nothing. */
  owner: () => string | null;
}

/**
 * The red badge on the "订单" tab: how many of today's orders arrived since
 * the tab was last shown, from the order summary, asked for when the app
 * comes back to the foreground or the tab is opened, never more often than
 * once a minute. Showing the tab clears it.
 */
export class NewOrders {
  badge = 0;

  private lastAsked = -Infinity;
  private latest: OrderSummary | null = null;
  private readonly deps: NewOrdersDeps;

  constructor(deps: Partial<NewOrdersDeps> = {}) {
    this.deps = {
      summary: deps.summary ?? (() => OrderRepository.to.summary()),
      owner: deps.owner ?? (() => (Registry.isRegistered(UserService) ? UserService.to.dataOwner : null)),
    };
    makeObservable<NewOrders, '_apply'>(this, { badge: observable, _apply: action, shown: action });
  }

  /** Asks for the summary unless it was asked for less than a minute ago; `showing`: the orders tab is on screen. */
  async check(showing: boolean): Promise<void> {
    const owner = this.deps.owner();
    if (owner === null || owner === GUEST_OWNER) return;
    const now = Timers.now();
    if (now - this.lastAsked < SUMMARY_INTERVAL_MS) {
      if (showing) this.shown();
      return;
    }
    this.lastAsked = now;
    let summary: OrderSummary;
    try {
      summary = await this.deps.summary();
    } catch {
      // no badge is no harm: the next foreground asks again
      if (showing) this.shown();
      return;
    }
    runInAction(() => this._apply(owner, summary, showing));
  }

  /** The tab is shown: what it holds now counts as seen. */
  shown(): void {
    this.badge = 0;
    const owner = this.deps.owner();
    if (this.latest && owner !== null && owner !== GUEST_OWNER) UserData.write(SEEN, owner, { date: dateText(Timers.today()), count: this.latest.todayCount });
  }

  private _apply(owner: string, summary: OrderSummary, showing: boolean): void {
    this.latest = summary;
    const today = dateText(Timers.today());
    const seen = UserData.read(SEEN, owner);
    // the first look ever starts counting from now; a look on an earlier day saw none of today's
    if (showing || seen === null) {
      this.shown();
      return;
    }
    this.badge = Math.max(0, summary.todayCount - (seen.date === today ? seen.count : 0));
  }
}
