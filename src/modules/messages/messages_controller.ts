import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/core/controller';
import { ScreenLoad } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
import { Timers } from '@/core/timers';
import { Ui } from '@/core/ui';
import type { Message, MessagePage, MessageTarget } from '@/models/message';
import { MESSAGE_PAGE_SIZE, MessageRepository } from '@/repositories/message_repository';
import { isOffline } from '@/services/last_known';
import { MessageCentre } from '@/services/message_centre';
import { openMessageTarget } from './message_targets';

export interface MessagesDeps {
  repo: Pick<MessageRepository, 'page' | 'readIds' | 'readUpTo'>;
  centre: Pick<MessageCentre, 'accept' | 'setCounts' | 'kept' | 'keepRead'>;
  open: (target: MessageTarget) => Promise<void>;
}

/** One day of the list, newest first. */
export interface MessageDay {
  readonly day: string;
  readonly label: string;
  readonly items: readonly Message[];
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** "今天", "昨天", "3月5日" within this year, else "2025年3月5日". */
export function dayLabel(day: string, today: Date): string {
  if (day === dayOf(today)) return '今天';
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (day === dayOf(yesterday)) return '昨天';
  const [y, m, d] = day.split('-').map(Number);
  if (!y || !m || !d) return day;
  return y === today.getFullYear() ? `${m}月${d}日` : `${y}年${m}月${d}日`;
}

/**
 * "/messages": the user's messages, newest first, paged below the last one shown. The first
 * page is kept for a start without network; a tap marks a message read and opens its target.
 */
export class MessagesController extends Controller {
  state: ScreenState<readonly Message[]> = ScreenState.loading();
  /** When the kept page on screen was loaded, while there is no network; null otherwise. */
  offlineAt: number | null = null;
  hasMore = false;
  loadingMore = false;
  /** The last page failed: the footer offers another try. */
  moreFailed = false;
  markingAll = false;

  private readonly deps: MessagesDeps;
  private moreSeq = 0;
  private readonly _load = new ScreenLoad<readonly Message[]>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
  );

  constructor(deps: Partial<MessagesDeps> = {}) {
    super();
    this.deps = {
      repo: deps.repo ?? MessageRepository.to,
      centre: deps.centre ?? MessageCentre.to,
      open: deps.open ?? openMessageTarget,
    };
    makeObservable(this, {
      state: observable.ref,
      offlineAt: observable,
      hasMore: observable,
      loadingMore: observable,
      moreFailed: observable,
      markingAll: observable,
      days: computed,
      anyUnread: computed,
      open: action,
    });
  }

  override onInit(): void {
    void this.load();
  }

  get items(): readonly Message[] {
    return this.state.value ?? [];
  }

  get anyUnread(): boolean {
    return this.items.some((m) => !m.read);
  }

  /** The messages by local day, in the order shown. */
  get days(): readonly MessageDay[] {
    const today = Timers.today();
    const out: { day: string; label: string; items: Message[] }[] = [];
    for (const m of this.items) {
      const last = out[out.length - 1];
      if (last && last.day === m.day) last.items.push(m);
      else out.push({ day: m.day, label: dayLabel(m.day, today), items: [m] });
    }
    return out;
  }

  /** The first page again (a start, a pull, a retry); the unread count comes with it. */
  async load(): Promise<void> {
    const first = this.state.value === undefined;
    this.moreSeq++;
    await this._load.run(
      async (): Promise<{ page: MessagePage; at: number | null }> => {
        try {
          return { page: await this.deps.repo.page(null, MESSAGE_PAGE_SIZE), at: null };
        } catch (e) {
          // a start without network shows the page kept from the last load, marked offline
          const kept = first && isOffline(e) ? this.deps.centre.kept() : null;
          if (!kept) throw e;
          return { page: { items: kept.items, unread: kept.unread }, at: kept.at };
        }
      },
      ({ page, at }) => {
        this.offlineAt = at;
        this.loadingMore = false;
        this.moreFailed = false;
        this.hasMore = at === null && page.items.length >= MESSAGE_PAGE_SIZE;
        if (at === null) void this.deps.centre.accept(page, true);
        return page.items.length === 0 ? ScreenState.empty<readonly Message[]>([]) : ScreenState.ready(page.items);
      },
    );
  }

  /** The page below the last message shown. */
  async loadMore(): Promise<void> {
    const last = this.items[this.items.length - 1];
    if (!this.hasMore || this.loadingMore || !last || this.state.status !== 'ready') return;
    const seq = ++this.moreSeq;
    runInAction(() => {
      this.loadingMore = true;
      this.moreFailed = false;
    });
    try {
      const page = await this.deps.repo.page(last.id, MESSAGE_PAGE_SIZE);
      if (seq !== this.moreSeq || this.disposed) return;
      runInAction(() => {
        const seen = new Set(this.items.map((m) => m.id));
        this.state = ScreenState.ready([...this.items, ...page.items.filter((m) => !seen.has(m.id))]);
        this.hasMore = page.items.length >= MESSAGE_PAGE_SIZE;
        this.deps.centre.setCounts(page.unread);
      });
    } catch {
      if (seq !== this.moreSeq || this.disposed) return;
      runInAction(() => (this.moreFailed = true));
    } finally {
      if (seq === this.moreSeq && !this.disposed) runInAction(() => (this.loadingMore = false));
    }
  }

  /** Marks the message read (at once on screen; the service is told alongside) and opens its target. */
  open(m: Message): void {
    if (!m.read) {
      this.state = ScreenState.ready(this.items.map((x) => (x.id === m.id ? x.asRead() : x)));
      this.deps.centre.keepRead(new Set([m.id]));
      void this.deps.repo
        .readIds([m.id])
        .then((counts) => this.deps.centre.setCounts(counts))
        // still unread on the service: the next load shows it so
        .catch(() => undefined);
    }
    void this.deps.open(m.target);
  }

  /** "全部已读": every message up to the newest shown. */
  async markAllRead(): Promise<void> {
    const newest = this.items[0];
    if (!newest || this.markingAll) return;
    runInAction(() => (this.markingAll = true));
    try {
      const counts = await this.deps.repo.readUpTo(newest.id);
      if (this.disposed) return;
      runInAction(() => {
        this.deps.centre.setCounts(counts);
        this.state = ScreenState.ready(this.items.map((m) => m.asRead()));
      });
      this.deps.centre.keepRead('all');
    } catch (e) {
      Ui.error(e);
    } finally {
      if (!this.disposed) runInAction(() => (this.markingAll = false));
    }
  }
}
