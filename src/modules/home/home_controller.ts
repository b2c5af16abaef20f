import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/core/controller';
import { PagedLoad, type Page } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
import { Session } from '@/core/session';
import { Timers, type TimerHandle } from '@/core/timers';
import { Ui } from '@/core/ui';
import type { LiveRoom } from '@/models/home';
import type { Product } from '@/models/product';
import { CATALOG_PAGE_SIZE, CatalogRepository } from '@/repositories/catalog_repository';
import { PromoteService } from '@/services/promote_service';
import { RecentSearches } from '@/services/recent_searches';
import { openShareProduct } from '@/services/share_entry';

export type HomeCatalog = Pick<CatalogRepository, 'home' | 'liveRooms' | 'recentSearches' | 'recordSearch' | 'clearSearches'>;
export type HomePromote = Pick<PromoteService, 'buy'>;

/** Quiet time after the last keystroke before the feed reloads. */
export const HOME_SEARCH_DEBOUNCE_MS = 350;

/** One card of the feed: a product together with the room it is sold in. */
export interface RoomProductItem {
  readonly key: string;
  readonly room: LiveRoom;
  readonly product: Product;
}

function pageOf(rooms: readonly LiveRoom[]): Page<LiveRoom> {
  // a short page is the last one
  return { items: rooms, hasMore: rooms.length >= CATALOG_PAGE_SIZE };
}

/**
 * The "直播间" tab: live rooms with their products, filtered by a search
 * term, paged by rooms, and one buy flow at a time.
 */
export class HomeController extends Controller {
  state: ScreenState<readonly LiveRoom[]> = ScreenState.loading();
  readonly searchField = this.field();
  keyword = '';
  updatedText = '';
  guest = false;
  promotingId = '';
  updatedLoaded = false;
  readonly searches: RecentSearches;

  private searchDebounce: TimerHandle | undefined;
  private updatedRequest: Promise<void> | null = null;
  // an empty product id must hold the flight too, though it leaves promotingId empty
  private buying = false;
  // a reload keeps the empty view as it keeps shown rooms, until its answer arrives
  private readonly feed = new PagedLoad<LiveRoom>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
    { emptyKeepsList: true },
  );

  constructor(
    private readonly catalog: HomeCatalog = CatalogRepository.to,
    private readonly promoteOverride?: HomePromote,
  ) {
    super();
    this.searches = new RecentSearches(() => this.catalog, () => !this.disposed);
    makeObservable(this, {
      state: observable.ref,
      keyword: observable,
      updatedText: observable,
      guest: observable,
      promotingId: observable,
      rooms: computed,
      items: computed,
      showRecentSearches: computed,
      onSearch: action,
      useSearch: action,
      refreshGuestFlag: action,
    });
    this.onDispose(() => this.cancelDebounce());
  }

  /** The permanent service, looked up when used so that this controller can be built before it exists. */
  private get promote(): HomePromote {
    return this.promoteOverride ?? PromoteService.to;
  }

  override onInit(): void {
    this.guest = Session.isGuest;
    void this.load();
    void this._loadSearches();
  }

  get rooms(): readonly LiveRoom[] {
    return this.state.value ?? [];
  }

  /** Every product of every room, rooms in feed order and products in room order. */
  get items(): readonly RoomProductItem[] {
    const out: RoomProductItem[] = [];
    this.rooms.forEach((room, r) => {
      room.products.forEach((product, p) => out.push({ key: `${r}:${p}:${product.id}`, room, product }));
    });
    return out;
  }

  get recentSearches(): readonly string[] {
    return this.searches.terms;
  }

  get clearingSearches(): boolean {
    return this.searches.clearing;
  }

  get showRecentSearches(): boolean {
    return !this.guest && this.recentSearches.length > 0 && this.keyword === '';
  }

  /** Pages of rooms shown; the next one asked for follows the last of them. */
  get page(): number {
    return this.feed.page;
  }

  get hasMore(): boolean {
    return this.feed.hasMore;
  }

  get loadingMore(): boolean {
    return this.feed.loadingMore;
  }

  /** First page; a reload keeps the shown rooms until its answer arrives. */
  load(): Promise<void> {
    const keyword = this.keyword;
    return this.feed.first(async () => pageOf(await this.catalog.liveRooms(keyword, 1)), {
      shown: () => void this._refreshUpdatedText(),
    });
  }

  /** Next page of rooms, appended; one request at a time. */
  loadMore(): Promise<void> {
    const keyword = this.keyword;
    return this.feed.more(async (page) => pageOf(await this.catalog.liveRooms(keyword, page)));
  }

  /** The search box changed. */
  onSearch(text: string): void {
    this.keyword = text.trim();
    this.cancelDebounce();
    this.searchDebounce = Timers.setTimeout(() => {
      this.searchDebounce = undefined;
      if (!this.disposed) void this.load();
    }, HOME_SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search key: remember the term; the debounce already reloads the feed. */
  async submitSearch(): Promise<void> {
    if (this.guest) return;
    await this.searches.record(this.keyword);
  }

  /** A recent term was tapped: filter by it at once. */
  useSearch(term: string): void {
    this.keyword = term;
    this.cancelDebounce();
    void this.load();
  }

  clearSearches(): Promise<void> {
    return this.searches.clear();
  }

  /** Called by the tab shell on every switch; a fresh sign-in brings the recent searches. */
  refreshGuestFlag(): void {
    const was = this.guest;
    this.guest = Session.isGuest;
    if (was && !this.guest) void this._loadSearches();
  }

  /** The card's action: mint the user's link and open Douyin; only one flow at a time. */
  async promoteProduct(product: Product): Promise<void> {
    if (this.buying || this.promotingId !== '') return;
    this.buying = true;
    runInAction(() => {
      this.promotingId = product.id;
    });
    try {
      await this.promote.buy(product.id);
    } catch (e) {
      Ui.error(e);
    } finally {
      this.buying = false;
      runInAction(() => {
        this.promotingId = '';
      });
    }
  }

  /** The card's share button: the share-product screen for the product, not the room's buy flow. */
  share(product: Product): Promise<void> {
    return openShareProduct(product.id);
  }

  /** Whether this product's buy flow is the one running. */
  isPromoting(product: Product): boolean {
    return this.promotingId !== '' && this.promotingId === product.id;
  }

  async _loadSearches(): Promise<void> {
    if (this.guest) return;
    await this.searches.load();
  }

  /** The freshness line, fetched once per controller life after a load that succeeds. */
  _refreshUpdatedText(): Promise<void> {
    if (this.updatedLoaded) return Promise.resolve();
    // two loads finishing close together share one request
    this.updatedRequest ??= this.catalog
      .home()
      .then((data) => {
        if (this.disposed) return;
        runInAction(() => {
          this.updatedText = data.updatedText;
          this.updatedLoaded = true;
        });
      })
      .catch(() => {
        // left unloaded: the next successful load asks again
      })
      .finally(() => {
        this.updatedRequest = null;
      });
    return this.updatedRequest;
  }

  private cancelDebounce(): void {
    if (this.searchDebounce !== undefined) Timers.clearTimeout(this.searchDebounce);
    this.searchDebounce = undefined;
  }
}
