import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { Controller } from '@/core/controller';
import { Nav } from '@/core/navigator';
import { ScreenState } from '@/core/screen_state';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { errorText, Ui } from '@/core/ui';
import type { Announcement } from '@/models/home';
import { J } from '@/models/json';
import { ALL_CATEGORY_ID, Category, type Product } from '@/models/product';
import { CATALOG_PAGE_SIZE, CatalogRepository } from '@/repositories/catalog_repository';
import { UserService } from '@/services/user_service';
import { prefetchStore, takeEarlyStoreAnswers } from './store_prefetch';

export { PREFETCH_FRESH_MS } from './store_prefetch';

/** The catalogue calls the store tab makes. */
export type StoreCatalog = Pick<CatalogRepository, 'products' | 'categories' | 'announcements'>;

/** Who the read marks belong to. */
export type StoreUsers = Pick<UserService, 'profile'>;

export const SEARCH_DEBOUNCE_MS = 300;
export const READ_MARKS_PREFIX = 'lnq_read_announcements:';
const ANONYMOUS = 'anonymous';

/** Storage key of the read marks of the user with this display id. */
export function readMarksKey(displayId: string | null | undefined): string {
  const id = displayId ?? '';
  return READ_MARKS_PREFIX + (id !== '' ? id : ANONYMOUS);
}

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
  announcements: readonly Announcement[] = [];
  page = 1;
  hasMore = true;
  loadingMore = false;
  loadSeq = 0;
  unreadCount = 0;
  noticesOpen = false;
  shownNotice: Announcement | null = null;
  guest = false;
  /** Category and keyword of the list on screen; the view returns to the top when they change. */
  shownQuery = '';

  private searchDebounce: (() => void) | null = null;
  // the first page asked for ahead, taken by the first load
  private earlyProducts: Promise<Product[]> | null = null;
  // bumped on every write, so that views reading `isRead` redraw
  private _marksRevision = 0;

  constructor(
    private readonly catalog: StoreCatalog = CatalogRepository.to,
    private readonly users: StoreUsers = UserService.to,
  ) {
    super();
    makeObservable<StoreController, '_marksRevision' | '_readMarks' | '_recount' | '_marksKey'>(this, {
      state: observable.ref,
      categories: observable.ref,
      category: observable,
      keyword: observable,
      announcements: observable.ref,
      hasMore: observable,
      loadingMore: observable,
      unreadCount: observable,
      noticesOpen: observable,
      shownNotice: observable.ref,
      guest: observable,
      shownQuery: observable,
      _marksRevision: observable,
      _marksKey: computed,
      _readMarks: computed,
      products: computed,
      settled: computed,
      onSearch: action,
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
    const e = takeEarlyStoreAnswers();
    this.earlyProducts = e?.products ?? null;
    void this._loadCategories(e?.categories);
    void this._loadAnnouncements();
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

  /** Loads the first page again, replacing the list; only the newest such load may change the screen. */
  async load(): Promise<void> {
    const s = ++this.loadSeq;
    const query = `${this.category}\u0000${this.keyword}`;
    runInAction(() => {
      if (this.state.status !== 'ready') this.state = ScreenState.loading();
      this.page = 1;
      this.hasMore = true;
    });
    try {
      const ahead = this.earlyProducts;
      this.earlyProducts = null;
      const first = ahead && this.category === ALL_CATEGORY_ID && this.keyword === '' ? ahead : null;
      const products = await (first ?? this.catalog.products(this.category, this.keyword, 1));
      if (this.loadSeq !== s || this.disposed) return;
      runInAction(() => {
        this.hasMore = products.length >= CATALOG_PAGE_SIZE;
        this.state = products.length === 0 ? ScreenState.empty() : ScreenState.ready(products);
        this.shownQuery = query;
      });
    } catch (e) {
      if (this.loadSeq !== s || this.disposed) return;
      if (this.products.length > 0) {
        Ui.error(e);
      } else {
        runInAction(() => {
          this.state = ScreenState.error(errorText(e));
        });
      }
    }
  }

  /** Appends the next page; one request at a time, dropped when a first-page load started meanwhile. */
  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.state.status !== 'ready') return;
    const p = this.page;
    const s = this.loadSeq;
    runInAction(() => {
      this.loadingMore = true;
    });
    try {
      const products = await this.catalog.products(this.category, this.keyword, p + 1);
      if (this.loadSeq !== s || this.disposed) return;
      runInAction(() => {
        this.page = p + 1;
        this.hasMore = products.length >= CATALOG_PAGE_SIZE;
        if (products.length > 0) this.state = ScreenState.ready([...this.products, ...products]);
      });
    } catch (e) {
      // a failure of a page that no longer belongs to the shown list is not news
      if (this.loadSeq === s && !this.disposed) Ui.error(e);
    } finally {
      runInAction(() => {
        this.loadingMore = false;
      });
    }
  }

  onSearch(text: string): void {
    this.keyword = text.trim();
    this.searchDebounce?.();
    this.searchDebounce = this.after(SEARCH_DEBOUNCE_MS, () => {
      this.searchDebounce = null;
      void this.load();
    });
  }

  selectCategory(id: string): void {
    if (id === this.category) return;
    this.category = id;
    void this.load();
  }

  openDetail(product: Product): void {
    void Nav.push('/product', product.id);
  }

  refreshGuestFlag(): void {
    this.guest = Session.isGuest;
  }

  async _loadCategories(ahead?: Promise<Category[]>): Promise<void> {
    try {
      const list = await (ahead ?? this.catalog.categories());
      if (this.disposed) return;
      runInAction(() => {
        this.categories = [Category.all, ...list];
      });
    } catch {
      // the row keeps "全部" alone
    }
  }

  async _loadAnnouncements(): Promise<void> {
    try {
      const list = await this.catalog.announcements();
      if (this.disposed) return;
      runInAction(() => {
        this.announcements = list;
      });
      this._recount();
    } catch {
      // no notices: the panel says so and the bell has no dot
    }
  }

  private get _marksKey(): string {
    return readMarksKey(this.users.profile?.displayId);
  }

  /** Ids of the announcements this user opened, in the order first opened. */
  private get _readMarks(): readonly string[] {
    void this._marksRevision;
    const stored = Storage.getJson<unknown>(this._marksKey);
    return Array.isArray(stored) ? stored.map((v) => J.str(v)) : [];
  }

  private _recount(): void {
    const read = new Set(this._readMarks);
    this.unreadCount = this.announcements.filter((a) => !read.has(a.id)).length;
  }

  isRead(a: Announcement): boolean {
    return this._readMarks.includes(a.id);
  }

  openNotices(): void {
    this.noticesOpen = true;
  }

  openNotice(a: Announcement): void {
    this.shownNotice = a;
    const marks = this._readMarks;
    if (marks.includes(a.id)) return;
    void Storage.setJson(this._marksKey, [...marks, a.id]);
    this._marksRevision += 1;
    this._recount();
  }

  /** From the detail back to the list. */
  backToNotices(): void {
    this.shownNotice = null;
  }

  closeNotices(): void {
    this.noticesOpen = false;
    this.shownNotice = null;
  }
}
