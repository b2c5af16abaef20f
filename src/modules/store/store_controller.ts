import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { Controller } from '@/core/controller';
import { Nav } from '@/core/navigator';
import { PagedLoad, type Page } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { Timers } from '@/core/timers';
import { errorText, Ui } from '@/core/ui';
import type { Announcement } from '@/models/home';
import { J } from '@/models/json';
import { ALL_CATEGORY_ID, Category, type Product } from '@/models/product';
import { CATALOG_PAGE_SIZE, CatalogRepository, PLAIN_LIST, type CatalogFilter, type CatalogSort } from '@/repositories/catalog_repository';
import type { AppConfigService } from '@/services/app_config_service';
import { UserService } from '@/services/user_service';
import { pickToast, ProductPicks } from '@/services/product_picks';
import { openShareProduct } from '@/services/share_entry';
import { RecentSearches, type SearchHistory } from '@/services/recent_searches';
import { featureOn } from '@/services/app_config_service';
import { RESOLVE_FEATURE } from '@/models/features';
import { isOffline, lastKnown } from '@/services/last_known';
import { GUEST_OWNER, UserData, userKey } from '@/services/user_data';
import { prefetchStore, takeEarlyStoreAnswers } from './store_prefetch';
import { Routes } from '@/routes/route_names';

export { PREFETCH_FRESH_MS } from './store_prefetch';

/** The catalogue calls the store tab makes. */
export type StoreCatalog = Pick<CatalogRepository, 'products' | 'categories' | 'announcements'>;

/** Who the read marks belong to. */
export type StoreUsers = Pick<UserService, 'profile' | 'dataOwner'>;

/** What the service offers: the sort row shows only with "catalogSort". */
export type StoreFeatures = Pick<AppConfigService, 'has'>;

export const SEARCH_DEBOUNCE_MS = 300;

/** At the latest, how long a store built under another screen waits before asking for its list. */
export const COVERED_START_MS = 2000;

/** The sort row's choices; "price" goes up first and turns round when chosen again. */
export type SortChoice = 'default' | 'commission' | 'sales' | 'price';

/** Ids of the announcements a user opened, in the order first opened; kept with the user's other data. */
export const READ_MARKS = userKey<readonly string[]>('notices:read', (raw) => (Array.isArray(raw) ? raw.map((v) => J.str(v)) : null));

/** Where earlier versions kept the marks, outside the user's data: by display id, or "anonymous" without a profile. */
export const LEGACY_READ_MARKS_PREFIX = 'lnq_read_announcements:';

function pageOf(products: readonly Product[]): Page<Product> {
  // a short page is the last one
  return { items: products, hasMore: products.length >= CATALOG_PAGE_SIZE };
}

/** Category, keyword and order of a list, as one key. */
function queryKey(category: string, keyword: string, filter: CatalogFilter): string {
  return [category, keyword, filter.sort, filter.hasCoupon ? '1' : ''].join('\u0000');
}

/** The page a start shows, the one kept for a start without network. */
const DEFAULT_QUERY = queryKey(ALL_CATEGORY_ID, '', PLAIN_LIST);

/**
 * The "自购" tab: the paged product grid with its category row and search,
 * and the announcement panel with per-user read marks.
 */
export class StoreController extends Controller {
  state: ScreenState<readonly Product[]> = ScreenState.loading();
  readonly searchField = this.field();
  categories: readonly Category[] = [Category.all];
  category = ALL_CATEGORY_ID;
  keyword = '';
  /** The order and the coupon filter chosen in the sort row; sent only while the service offers them. */
  sort: CatalogSort = 'default';
  hasCoupon = false;
  announcements: readonly Announcement[] = [];
  /** Where the announcements stand: they are asked for again until one load succeeds. */
  noticesState: ScreenState<readonly Announcement[]> = ScreenState.loading();
  unreadCount = 0;
  noticesOpen = false;
  shownNotice: Announcement | null = null;
  guest = false;
  /** Category, keyword and order of the list on screen; the view returns to the top when they change. */
  shownQuery = '';
  /** When the last-known first page on screen was loaded, while a start without network shows it; null otherwise. */
  offlineAt: number | null = null;
  readonly searches: RecentSearches;
  /** The keyword of the answer on screen: an empty one says what it was empty for. */
  shownKeyword = '';

  private searchDebounce: (() => void) | null = null;
  /** The categories came; until then every load of the tab asks for them again. */
  private categoriesLoaded = false;
  private categoriesLoading = false;
  private noticesLoading = false;
  // the first page asked for ahead, taken by the first load
  private earlyProducts: Promise<Product[]> | null = null;
  // bumped on every write, so that views reading `isRead` redraw
  private _marksRevision = 0;
  // marks of this visit while nobody is confirmed (nothing is kept for nobody)
  private _unkeptMarks: readonly string[] = [];
  private readonly grid = new PagedLoad<Product>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
  );

  constructor(
    private readonly catalog: StoreCatalog = CatalogRepository.to,
    private readonly users: StoreUsers = UserService.to,
    /** The registered configuration by default, looked up when asked (it may come later than the store). */
    private readonly features?: StoreFeatures,
    history?: SearchHistory,
  ) {
    super();
    this.searches = new RecentSearches(() => history ?? CatalogRepository.to, () => !this.disposed);
    makeObservable<StoreController, '_marksRevision' | '_readMarks' | '_recount' | '_marksKey'>(this, {
      state: observable.ref,
      categories: observable.ref,
      category: observable,
      keyword: observable,
      sort: observable,
      hasCoupon: observable,
      sortOffered: computed,
      filter: computed,
      chooseSort: action,
      toggleCoupon: action,
      announcements: observable.ref,
      noticesState: observable.ref,
      unreadCount: observable,
      noticesOpen: observable,
      shownNotice: observable.ref,
      guest: observable,
      shownQuery: observable,
      shownKeyword: observable,
      offlineAt: observable,
      _marksRevision: observable,
      _marksKey: computed,
      _readMarks: computed,
      products: computed,
      settled: computed,
      showRecentSearches: computed,
      emptyText: computed,
      onSearch: action,
      useSearch: action,
      selectCategory: action,
      refreshGuestFlag: action,
      openNotices: action,
      openNotice: action,
      closeNotices: action,
      backToNotices: action,
      _recount: action,
    });
    this.guest = Session.isGuest;
    this.onDispose(() => this.searchDebounce?.());
    // a profile that arrives later (or changes) brings its own read marks
    this.onDispose(
      reaction(
        () => this._marksKey,
        () => this._recount(),
      ),
    );
  }

  /** Asks for the store's first page and categories ahead (see store_prefetch.ts). */
  static prefetch(catalog: StoreCatalog = CatalogRepository.to): void {
    prefetchStore(catalog);
  }

  override onInit(): void {
    if (Nav.current !== null && Nav.current !== Routes.main) {
      // built under the screen a link opened: its list and pictures wait until that screen is drawn
      this.onDispose(Timers.whenIdle(() => void this.load(), COVERED_START_MS));
      return;
    }
    const e = takeEarlyStoreAnswers();
    this.earlyProducts = e?.products ?? null;
    // the answer asked for during the splash; load() asks itself when there is none
    if (e?.categories) void this._loadCategories(e.categories);
    void this.load();
    if (!this.guest) void this.searches.load();
  }

  get showRecentSearches(): boolean {
    return !this.guest && this.searches.terms.length > 0 && this.keyword === '';
  }

  /** What an empty list says: a keyword that found nothing, or a category without products. */
  get emptyText(): string {
    return this.shownKeyword !== '' ? '没有找到相关商品' : '这个分类下暂时没有商品';
  }

  /** Whether the sort row shows: the service announced "catalogSort". */
  get sortOffered(): boolean {
    return this.features ? this.features.has('catalogSort') : featureOn('catalogSort');
  }

  /** The order and filter the list is asked for with: the plain list unless the service offers the choice. */
  get filter(): CatalogFilter {
    return this.sortOffered ? { sort: this.sort, hasCoupon: this.hasCoupon } : PLAIN_LIST;
  }

  /** A choice of the sort row; "price" again turns the price order round. Another order loads the list again from its first page. */
  chooseSort(choice: SortChoice): void {
    const next: CatalogSort = choice === 'price' ? (this.sort === 'price_asc' ? 'price_desc' : 'price_asc') : choice;
    if (next === this.sort) return;
    this.sort = next;
    void this.load();
  }

  /** The "有券" switch. */
  toggleCoupon(): void {
    this.hasCoupon = !this.hasCoupon;
    void this.load();
  }

  /** The first page has been answered or has failed: the shell may build the other tabs now. */
  get settled(): boolean {
    return this.state.status !== 'loading';
  }

  /** The list on screen, or none while loading, empty or failed. */
  get products(): readonly Product[] {
    return this.state.status === 'ready' ? (this.state.value ?? []) : [];
  }

  /** Pages shown; the next one asked for follows the last of them. */
  get page(): number {
    return this.grid.page;
  }

  get hasMore(): boolean {
    return this.grid.hasMore;
  }

  get loadingMore(): boolean {
    return this.grid.loadingMore;
  }

  /**
   * Loads the first page again, replacing the list; only the newest such load may change the screen.
   * Categories and announcements that have not come yet are asked for again alongside.
   */
  async load(): Promise<void> {
    if (!this.categoriesLoaded) void this._loadCategories();
    if (!this._noticesLoaded) void this._loadAnnouncements();
    const category = this.category;
    const keyword = this.keyword;
    const filter = this.filter;
    const query = queryKey(category, keyword, filter);
    const ahead = this.earlyProducts;
    this.earlyProducts = null;
    const first = ahead && query === DEFAULT_QUERY ? ahead : null;
    await this.grid.first(async () => pageOf(await (first ?? this.catalog.products(category, keyword, 1, filter))), {
      shown: ({ items }) => {
        // the page a start shows is kept for a start without network
        if (query === DEFAULT_QUERY) lastKnown.keepStore(items);
        this.shownQuery = query;
        this.shownKeyword = keyword;
        this.offlineAt = null;
      },
      // without network, the products of another category, keyword or order are not this one's
      keeps: (e) => this.shownQuery === query || !isOffline(e),
      fallback: (e) => {
        const last = query === DEFAULT_QUERY && isOffline(e) ? lastKnown.store() : null;
        if (!last || last.value.length === 0) {
          this.offlineAt = null;
          return null;
        }
        this.shownQuery = query;
        this.offlineAt = last.at;
        return last.value;
      },
    });
  }

  /** Appends the next page; one request at a time, dropped when a first-page load started meanwhile. */
  loadMore(): Promise<void> {
    const category = this.category;
    const keyword = this.keyword;
    const filter = this.filter;
    return this.grid.more(async (page) => pageOf(await this.catalog.products(category, keyword, page, filter)));
  }

  onSearch(text: string): void {
    this.keyword = text.trim();
    this.searchDebounce?.();
    this.searchDebounce = this.after(SEARCH_DEBOUNCE_MS, () => {
      this.searchDebounce = null;
      void this.load();
    });
  }

  /** The keyboard's search key: remember the term; the debounce already reloads the list. */
  async submitSearch(): Promise<void> {
    if (this.guest) return;
    await this.searches.record(this.keyword);
  }

  /** A recent term was tapped: search it at once; the box keeps its text, as on the live-rooms tab. */
  useSearch(term: string): void {
    this.keyword = term;
    this.searchDebounce?.();
    this.searchDebounce = null;
    void this.load();
  }

  selectCategory(id: string): void {
    if (id === this.category) return;
    this.category = id;
    void this.load();
  }

  /** The app bar's 转链: only against a service that recognises pasted links. */
  get canConvert(): boolean {
    return featureOn(RESOLVE_FEATURE);
  }

  async openConvert(): Promise<void> {
    if (await Ui.requireLogin('转链')) void Nav.push(Routes.convert);
  }

  openDetail(product: Product): void {
    void Nav.push(Routes.product, product.id);
  }

  refreshGuestFlag(): void {
    const was = this.guest;
    this.guest = Session.isGuest;
    // a fresh sign-in brings its recent searches
    if (was && !this.guest) void this.searches.load();
  }

  async _loadCategories(ahead?: Promise<Category[]>): Promise<void> {
    if (this.categoriesLoading) return;
    this.categoriesLoading = true;
    try {
      const list = await (ahead ?? this.catalog.categories());
      if (this.disposed) return;
      this.categoriesLoaded = true;
      runInAction(() => {
        this.categories = [Category.all, ...list];
      });
    } catch {
      // the row keeps "全部" alone until the next load of the tab asks again
    } finally {
      this.categoriesLoading = false;
    }
  }

  async _loadAnnouncements(): Promise<void> {
    if (this.noticesLoading) return;
    this.noticesLoading = true;
    runInAction(() => {
      if (this.noticesState.status === 'error') this.noticesState = ScreenState.loading();
    });
    try {
      const list = await this.catalog.announcements();
      if (this.disposed) return;
      runInAction(() => {
        this.announcements = list;
        this.noticesState = list.length === 0 ? ScreenState.empty() : ScreenState.ready(list);
      });
      this._recount();
    } catch (e) {
      // the bell has no dot; the panel says the load failed and offers another try
      if (this.disposed) return;
      runInAction(() => {
        this.noticesState = ScreenState.error(errorText(e));
      });
    } finally {
      this.noticesLoading = false;
    }
  }

  private get _noticesLoaded(): boolean {
    return this.noticesState.status === 'ready' || this.noticesState.status === 'empty';
  }

  /** Whose marks are read and written: the user's own data, or nobody yet. */
  private get _marksKey(): string | null {
    return this.users.dataOwner;
  }

  /** Ids of the announcements this user opened, in the order first opened. */
  private get _readMarks(): readonly string[] {
    void this._marksRevision;
    const owner = this._marksKey;
    if (owner === null) return this._unkeptMarks;
    return UserData.read(READ_MARKS, owner) ?? this._legacyMarks(owner) ?? [];
  }

  /** Marks an earlier version kept outside the user's data, moved into it once. */
  private _legacyMarks(owner: string): readonly string[] | null {
    const displayId = this.users.profile?.displayId ?? '';
    const key = LEGACY_READ_MARKS_PREFIX + (owner === GUEST_OWNER || displayId === '' ? 'anonymous' : displayId);
    const stored = Storage.getJson<unknown>(key);
    if (stored === null) return null;
    const marks = Array.isArray(stored) ? stored.map((v) => J.str(v)) : [];
    UserData.write(READ_MARKS, owner, marks);
    void Storage.remove(key);
    return marks;
  }

  private _recount(): void {
    const read = new Set(this._readMarks);
    this.unreadCount = this.announcements.filter((a) => !read.has(a.id)).length;
  }

  isRead(a: Announcement): boolean {
    return this._readMarks.includes(a.id);
  }

  /** Opens the panel; announcements whose load failed are asked for again. */
  openNotices(): void {
    this.noticesOpen = true;
    if (this.noticesState.status === 'error') void this._loadAnnouncements();
  }

  openNotice(a: Announcement): void {
    this.shownNotice = a;
    const marks = this._readMarks;
    if (marks.includes(a.id)) return;
    const owner = this._marksKey;
    if (owner === null) this._unkeptMarks = [...marks, a.id];
    else UserData.write(READ_MARKS, owner, [...marks, a.id]);
    this._marksRevision += 1;
    this._recount();
  }

  /** Opens one announcement (a message's target), or the list when it is not among those loaded. */
  async showNotice(id: string): Promise<void> {
    if (!this._noticesLoaded) await this._loadAnnouncements();
    if (this.disposed) return;
    runInAction(() => {
      this.noticesOpen = true;
      const a = this.announcements.find((n) => n.id === id);
      if (a) this.openNotice(a);
    });
  }

  /** The panel's "重新加载" after a failed load. */
  reloadNotices(): void {
    void this._loadAnnouncements();
  }

  /** From the detail back to the list. */
  backToNotices(): void {
    this.shownNotice = null;
  }

  closeNotices(): void {
    this.noticesOpen = false;
    this.shownNotice = null;
  }

  isPicked(product: Product): boolean {
    return ProductPicks.to.isPicked(product.id);
  }

  /** The card's heart: into the shortlist, or out of it. */
  togglePick(product: Product): void {
    Ui.toast(pickToast(ProductPicks.to.toggle(product)));
  }

  /** The card's share button: straight to the share-product screen. */
  share(product: Product): Promise<void> {
    return openShareProduct(product.id);
  }
}
