import { makeObservable, observable, runInAction } from 'mobx';
import { busy } from './busy';
import { ScreenState } from './screen_state';
import { errorText, Ui } from './ui';

export interface ScreenLoadOptions<T = unknown> {
  /** Show the loading view at every load, not only while nothing is shown; a failure then always shows the error panel. */
  alwaysFromScratch?: boolean;
  /** Whether a state shows something a failed reload keeps (and toasts over); by default any state with a value. */
  keeps?: (state: ScreenState<T>) => boolean;
}

/** What one load may do besides the usual; each runs inside the action that changes the state. */
export interface LoadSteps<T> {
  /** The state to show while the load waits, in place of loading (or what is shown): e.g. an answer kept for the same query. */
  start?: () => ScreenState<T>;
  /** Whether what is shown survives this failure (a toast then says it), in place of the load's `keeps` rule: e.g. not a list of another query. */
  keeps?: (error: unknown, shown: ScreenState<T>) => boolean;
  /** A failure with nothing kept on screen: the state to show in place of the error panel (e.g. what was kept for a start without network), or null. */
  fallback?: (error: unknown) => ScreenState<T> | null;
}

/**
 * Newest wins: `next()` hands out a ticket that stays current until the next
 * call (or `drop()`), so an answer that arrives after a newer request started is
 * dropped, whether it succeeded or failed.
 */
export class Newest {
  private seq = 0;

  next(): () => boolean {
    const seq = ++this.seq;
    return () => seq === this.seq;
  }

  /** A ticket of the newest request as it stands, without starting another. */
  peek(): () => boolean {
    const seq = this.seq;
    return () => seq === this.seq;
  }

  /** Every ticket handed out so far goes stale. */
  drop(): void {
    this.seq++;
  }
}

/**
 * Loads of one screen state: only the newest load may change it (a pull and a
 * retry may overlap), a load that starts with nothing shown shows loading, and
 * a failed reload keeps what is shown and toasts the message instead.
 */
export class ScreenLoad<T> {
  private readonly newest = new Newest();

  constructor(
    private readonly get: () => ScreenState<T>,
    private readonly set: (state: ScreenState<T>) => void,
    /** False once the owner is disposed: nothing is changed after that. */
    private readonly alive: () => boolean,
    private readonly options: ScreenLoadOptions<T> = {},
  ) {}

  /** A ticket of the newest load: true while no load started after it and the owner lives (for requests that belong to what it shows). */
  current(): () => boolean {
    const newest = this.newest.peek();
    return () => newest() && this.alive();
  }

  /**
   * Runs `fetch`; `shown` turns its result into the state to show and runs only for the newest load, so side effects belong there.
   * Settles true when this load's answer is what the screen shows.
   */
  async run<R>(fetch: () => Promise<R>, shown: (result: R) => ScreenState<T>, steps: LoadSteps<T> = {}): Promise<boolean> {
    const newest = this.newest.next();
    const current = () => newest() && this.alive();
    runInAction(() => {
      if (steps.start) this.set(steps.start());
      else this.set(this.options.alwaysFromScratch ? ScreenState.loading() : ScreenState.startLoad(this.get()));
    });
    let result: R;
    try {
      result = await fetch();
    } catch (e) {
      if (!current()) return false;
      const keeps = steps.keeps ?? ((_: unknown, s: ScreenState<T>) => (this.options.keeps ? this.options.keeps(s) : s.value !== undefined));
      if (!this.options.alwaysFromScratch && keeps(e, this.get())) {
        Ui.error(e);
        return false;
      }
      runInAction(() => this.set(steps.fallback?.(e) ?? ScreenState.error(errorText(e))));
      return false;
    }
    if (!current()) return false;
    runInAction(() => this.set(shown(result)));
    return true;
  }
}

/** One page of a paged list as the service answers it. */
export interface Page<I> {
  readonly items: readonly I[];
  readonly hasMore: boolean;
}

export interface PagedLoadOptions<I> {
  /** The identity of an item: one already shown is never shown twice. Without it, items are appended as they come. */
  key?: (item: I) => string;
  /** An empty answer keeps its (empty) list as the value, so a reload keeps the empty view until its answer instead of showing loading. */
  emptyKeepsList?: boolean;
}

/** A first-page load's extra steps: what it shows besides the list, and what a failure falls back to. */
export interface FirstPageSteps<I> {
  /** Runs with the shown answer (inside its action): what the screen shows besides the list. */
  shown?: (page: Page<I>) => void;
  /** Whether a shown list survives this failure (a toast then says it); by default it does. */
  keeps?: (error: unknown) => boolean;
  /** A failure with nothing kept on screen: a list to show instead of the error panel (it does not page on), or null. */
  fallback?: (error: unknown) => readonly I[] | null;
}

/**
 * A paged list on one screen state: the first page replaces the list (newest
 * load wins, as `ScreenLoad`), and `more()` appends the page after the last one
 * shown. Paging follows what is on screen: a first page that fails leaves the
 * shown pages and where they end as they were, and a page of a list that a
 * newer first page replaced is dropped.
 */
export class PagedLoad<I> {
  /** Pages shown, the first one included; 0 before any is. */
  page = 0;
  hasMore = true;
  loadingMore = false;

  private readonly screen: ScreenLoad<readonly I[]>;
  // a first page shown makes every page asked for before it stale
  private readonly pages = new Newest();

  constructor(
    private readonly get: () => ScreenState<readonly I[]>,
    private readonly set: (state: ScreenState<readonly I[]>) => void,
    alive: () => boolean,
    private readonly options: PagedLoadOptions<I> = {},
  ) {
    this.screen = new ScreenLoad(get, set, alive, { keeps: (s) => this.itemsOf(s).length > 0 });
    makeObservable(this, { page: observable, hasMore: observable, loadingMore: observable });
  }

  /** The items on screen; none while loading, empty or failed. */
  get items(): readonly I[] {
    return this.itemsOf(this.get());
  }

  /** Loads the first page again, replacing the list once it is answered. */
  async first(fetch: () => Promise<Page<I>>, steps: FirstPageSteps<I> = {}): Promise<void> {
    await this.screen.run(
      fetch,
      (page) => {
        this.pages.drop();
        this.page = 1;
        this.hasMore = page.hasMore;
        steps.shown?.(page);
        return this.stateOf(this.unique([], page.items));
      },
      {
        keeps: (e, shown) => this.itemsOf(shown).length > 0 && (steps.keeps?.(e) ?? true),
        fallback: (e) => {
          const kept = steps.fallback?.(e) ?? null;
          if (kept === null) return null;
          // paging waits for the network: the next load starts from the first page
          this.pages.drop();
          this.page = 1;
          this.hasMore = false;
          return this.stateOf(kept);
        },
      },
    );
  }

  /**
   * Appends the page after the last one shown; one at a time, and only to a list
   * on screen. A failure toasts and leaves the page to be asked for again.
   */
  async more(fetch: (page: number) => Promise<Page<I>>): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.get().status !== 'ready') return;
    const newest = this.screen.current();
    const samePages = this.pages.peek();
    // a page of a list that a newer first page replaced (or is about to) belongs nowhere
    const current = () => newest() && samePages();
    const next = this.page + 1;
    await busy(this, 'loadingMore', async () => {
      try {
        const page = await fetch(next);
        if (!current()) return;
        runInAction(() => {
          this.page = next;
          this.hasMore = page.hasMore;
          const shown = this.items;
          const list = this.unique(shown, page.items);
          if (list.length > shown.length) this.set(ScreenState.ready(list));
        });
      } catch (e) {
        if (current()) Ui.error(e);
      }
    });
  }

  private itemsOf(s: ScreenState<readonly I[]>): readonly I[] {
    return s.status === 'ready' ? (s.value ?? []) : [];
  }

  private stateOf(list: readonly I[]): ScreenState<readonly I[]> {
    if (list.length > 0) return ScreenState.ready(list);
    return this.options.emptyKeepsList ? ScreenState.empty<readonly I[]>([]) : ScreenState.empty();
  }

  /** `shown` followed by those of `added` not shown yet (nor earlier in `added`). */
  private unique(shown: readonly I[], added: readonly I[]): readonly I[] {
    const key = this.options.key;
    if (!key) return [...shown, ...added];
    const seen = new Set(shown.map(key));
    const out = [...shown];
    for (const item of added) {
      const k = key(item);
      if (seen.has(k)) continue;
      seen.add(k);
      out.push(item);
    }
    return out;
  }
}
