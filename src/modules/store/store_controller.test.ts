/*
 * Drives the store's controller over a fake catalogue whose product requests stay open until a
 * case answers them, so late, overlapping and failing answers can be played in a chosen order.
 * `make()` builds and starts the controller, `answer(n, …)` settles the n-th request, and fake
 * timers move the search debounce. Storage, session and user service are real, over in-memory
 * storage, because read marks, the kept first page and prefetched answers depend on who is signed
 * in. Requests are numbered from the start of a case, across several controllers and prefetches.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { AppConfig } from '@/core/config';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { Announcement } from '@/models/home';
import { Category, Product } from '@/models/product';
import { PLAIN_LIST } from '@/repositories/catalog_repository';
import { UserProfile } from '@/models/user';
import { MemoryKeyValue } from '@/platform/key_value';
import { UserService } from '@/services/user_service';
import { userStorageKey } from '@/services/user_data';
import { LEGACY_READ_MARKS_PREFIX, PREFETCH_FRESH_MS, READ_MARKS, SEARCH_DEBOUNCE_MS, StoreController, type StoreCatalog } from './store_controller';
import { deferred, type Deferred } from '@/test/deferred';

const Blank = () => null;

/**
 * `from` shifts the ids so pages can be told apart: `products(20, 20)` is p20 to p39, what a
 * second page would bring.
 */
function products(n: number, from = 0): Product[] {
  return Array.from({ length: n }, (_, i) => new Product({ id: `p${from + i}`, name: `商品${from + i}` }));
}

/** A catalogue whose product requests wait until the test answers them, in any order. */
function fakeCatalog() {
  // In the order asked, and answered entries stay in, so an index keeps meaning the same request
  // through a case.
  const pending: Array<{ args: [string, string, number]; answer: Deferred<Product[]> }> = [];
  const catalog = {
    products: vi.fn<StoreCatalog['products']>((category, keyword, page) => {
      const answer = deferred<Product[]>();
      // Records the first three arguments; the sort and coupon filter is the fourth and is read
      // from the spy's own calls.
      pending.push({ args: [category, keyword, page], answer });
      return answer.promise;
    }),
    categories: vi.fn<StoreCatalog['categories']>(async () => [new Category('c1', '美妆'), new Category('c2', '食品')]),
    announcements: vi.fn<StoreCatalog['announcements']>(async () => []),
  };
  // Categories and announcements answer by themselves; a case that needs a failure there overrides
  // them before `make()`.
  return { catalog, pending };
}

let fake: ReturnType<typeof fakeCatalog>;
let users: UserService;
let c: StoreController;
let toasts: MockInstance<typeof Ui.toast>;

const shown = () => toasts.mock.calls.map(([text]) => text);
const ids = () => c.products.map((p) => p.id);
/**
 * Advancing by zero runs what is due now and lets settled promises reach the controller, without
 * using up any debounce time.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Answers the n-th product request (0-based) and lets the controller settle. */
async function answer(n: number, value: Product[] | Error): Promise<void> {
  const req = fake.pending[n];
  // An index that was not requested fails with its number, which is clearer than an undefined
  // access further on.
  if (!req) throw new Error(`no request #${n}`);
  if (value instanceof Error) req.answer.reject(value);
  else req.answer.resolve(value);
  await flush();
}

/** Names the fake service announces. */
let offered: string[] = [];

function make(): StoreController {
  // `offered` is read on each call, so a case can change what the service announces after the
  // controller is made.
  c = new StoreController(fake.catalog, users, { has: (name) => offered.includes(name) });
  // Called by hand, as the controller is not made through a route's binding here; this is what
  // starts the first loads.
  c.onInit();
  return c;
}

beforeEach(async () => {
  await Storage.init(new MemoryKeyValue());
  vi.useFakeTimers();
  Nav.configure((['/main', '/product'] as const).map((name) => ({ name, view: Blank })));
  // The store's own screen has to be on top, or its first requests are put off, as the case with a
  // linked screen shows.
  Nav.offAll('/main');
  fake = fakeCatalog();
  offered = [];
  users = new UserService();
  // Spied on without a replacement, so toasts still run; `Ui.reset` clears them after the case.
  toasts = vi.spyOn(Ui, 'toast');
});

afterEach(() => {
  // Some cases have disposed the controller themselves, so `dispose` has to bear a second call.
  c?.dispose();
  Ui.reset();
  Nav.reset();
  Registry.reset();
  Storage.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('creation', () => {
  it('loads categories, announcements and the first page of "all" with an empty keyword at once', async () => {
    make();
    expect(c.state.status).toBe('loading');
    // The category 'all', no keyword, page 1 and the plain filter: the same request that a
    // prefetch makes and a start without network falls back to.
    expect(fake.catalog.products).toHaveBeenCalledWith('all', '', 1, PLAIN_LIST);
    expect(fake.catalog.categories).toHaveBeenCalledTimes(1);
    expect(fake.catalog.announcements).toHaveBeenCalledTimes(1);
    await answer(0, products(20));
    // The service sent two categories; the controller puts "全部" in front of them.
    expect(c.categories.map((x) => x.name)).toEqual(['全部', '美妆', '食品']);
    expect(c.state.status).toBe('ready');
    // 20 products are a full page, so another may follow.
    expect(c.hasMore).toBe(true);
  });

  it('built under the screen a link opened, asks for nothing until that screen is drawn', async () => {
    // Pushed before the controller is made, so the store starts out covered by another screen.
    void Nav.push('/product', '1001');
    make();
    expect(fake.catalog.products).not.toHaveBeenCalled();
    expect(fake.catalog.categories).not.toHaveBeenCalled();
    // the timers' idle fallback: the first moment after the screen above is built
    await flush();
    expect(fake.catalog.products).toHaveBeenCalledExactlyOnceWith('all', '', 1, PLAIN_LIST);
    await answer(0, products(3));
    expect(c.state.status).toBe('ready');
  });

  it('keeps "全部" alone and shows no dot when categories and announcements fail', async () => {
    fake.catalog.categories.mockRejectedValue(new ApiException('网络异常'));
    fake.catalog.announcements.mockRejectedValue(new ApiException('网络异常'));
    make();
    await answer(0, products(3));
    expect(c.categories).toEqual([Category.all]);
    expect(c.announcements).toEqual([]);
    expect(c.unreadCount).toBe(0);
    // Both failures stay silent: the products are what the user came for, and the panel has an
    // error state of its own.
    expect(shown()).toEqual([]);
  });

  it.each<[string, (x: StoreController) => unknown]>([
    ['the next load of the tab', (x) => x.load()],
    ['opening the panel', (x) => x.openNotices()],
  ])('asks for failed announcements again on %s until one load succeeds', async (_, again) => {
    // The first request fails and later ones succeed, so the number of calls tells whether a retry
    // was really sent.
    fake.catalog.announcements.mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'));
    fake.catalog.announcements.mockResolvedValue([new Announcement({ id: 'n1', title: '公告' })]);
    make();
    await answer(0, products(3));
    expect(c.noticesState).toEqual({ status: 'error', message: '网络连接失败，请检查网络后重试' });
    again(c);
    // The state changes within the call itself, so the panel shows loading at once and not the old
    // error.
    expect(c.noticesState.status).toBe('loading');
    await flush();
    expect(c.announcements.map((a) => a.id)).toEqual(['n1']);
    expect(c.unreadCount).toBe(1);
    again(c);
    void c.load();
    await flush();
    // One failed request and one retry: after a success neither a load nor opening the panel asks
    // again.
    expect(fake.catalog.announcements).toHaveBeenCalledTimes(2);
  });

  it('asks for failed categories again on every load of the tab until one succeeds', async () => {
    // Two failures are queued: the first meets the creation, the second the first reload.
    fake.catalog.categories.mockRejectedValueOnce(new ApiException('网络异常')).mockRejectedValueOnce(new ApiException('网络异常'));
    make();
    await answer(0, products(3));
    void c.load();
    await flush();
    expect(c.categories).toEqual([Category.all]);
    void c.load();
    // Two loads at once share a single category request, which is the third and succeeds.
    void c.load();
    await flush();
    expect(c.categories.map((x) => x.name)).toEqual(['全部', '美妆', '食品']);
    void c.load();
    await flush();
    // Creation, one failed retry and one successful retry make 3; the load after the success adds
    // none.
    expect(fake.catalog.categories).toHaveBeenCalledTimes(3);
    expect(shown()).toEqual([]);
  });

  it.each([
    ['a guest', true, true],
    ['a visitor without the flag', false, false],
  ])('mirrors the guest flag for %s, and re-reads it on refreshGuestFlag', async (_who, flag, expected) => {
    if (flag) await Session.markGuest();
    make();
    expect(c.guest).toBe(expected);
    // Changing the session does not reach the controller by itself: its flag is a copy, renewed by
    // `refreshGuestFlag`.
    if (flag) await Session.clearGuest();
    else await Session.markGuest();
    c.refreshGuestFlag();
    expect(c.guest).toBe(!expected);
  });
});

describe('first-page loads', () => {
  it('a page of fewer than 20 ends paging; an empty one shows the empty state', async () => {
    make();
    // 19 is one short of a full page, which is the sign that nothing follows.
    await answer(0, products(19));
    expect(c.hasMore).toBe(false);
    expect(c.state.status).toBe('ready');
    c.selectCategory('c1');
    await answer(1, []);
    expect(c.state.status).toBe('empty');
    expect(c.hasMore).toBe(false);
  });

  it('a stale first-page result arriving after a newer one is dropped', async () => {
    make();
    await answer(0, products(20));
    c.selectCategory('c1');
    c.selectCategory('c2');
    // Each tap sends its request at once, without waiting for or cancelling the one before.
    expect(fake.pending.map((r) => r.args)).toEqual([
      ['all', '', 1],
      ['c1', '', 1],
      ['c2', '', 1],
    ]);
    await answer(2, products(2, 200));
    // The overtaken answer is a full page on purpose: had it been taken, both the ids and
    // `hasMore` would differ below.
    await answer(1, products(20, 100));
    expect(ids()).toEqual(['p200', 'p201']);
    expect(c.hasMore).toBe(false);
  });

  it('a stale failure neither toasts nor replaces the newer list', async () => {
    make();
    c.selectCategory('c1');
    await answer(1, products(1, 100));
    // Request 0 belongs to the category left behind, so its failure is no longer of interest to
    // the user.
    await answer(0, new ApiException('超时'));
    expect(ids()).toEqual(['p100']);
    expect(shown()).toEqual([]);
  });

  it('a reload keeps the shown list while it runs; a failed reload keeps it and toasts', async () => {
    make();
    await answer(0, products(20));
    void c.load();
    expect(c.state.status).toBe('ready');
    expect(ids()).toHaveLength(20);
    // A list is on show, so the failure is told by a toast and the products stay usable.
    await answer(1, new ApiException('服务器开小差了'));
    expect(c.state.status).toBe('ready');
    expect(ids()).toHaveLength(20);
    expect(shown()).toEqual(['服务器开小差了']);
  });

  it('a failed first load shows the error state; the retry shows loading, then the list', async () => {
    make();
    await answer(0, new ApiException('网络连接失败'));
    expect(c.state).toMatchObject({ status: 'error', message: '网络连接失败' });
    // With nothing to keep, the error panel carries the message, and a toast would say it twice.
    expect(shown()).toEqual([]);
    void c.load();
    expect(c.state.status).toBe('loading');
    await answer(1, products(5));
    expect(ids()).toHaveLength(5);
  });

  it('leaving the empty state shows loading again, and a failure there is the error panel', async () => {
    make();
    await answer(0, []);
    c.selectCategory('c1');
    // An empty result is nothing worth keeping on screen, so the next load starts from loading,
    // unlike a reload over products.
    expect(c.state.status).toBe('loading');
    await answer(1, new ApiException('网络连接失败'));
    expect(c.state.status).toBe('error');
  });

  it('tapping the selected chip does nothing; another chip loads with its id', async () => {
    make();
    await answer(0, products(20));
    // 'all' is selected from the start, so the count stays at the one request of the creation.
    c.selectCategory('all');
    expect(fake.catalog.products).toHaveBeenCalledTimes(1);
    c.selectCategory('c2');
    expect(c.category).toBe('c2');
    expect(fake.catalog.products).toHaveBeenLastCalledWith('c2', '', 1, PLAIN_LIST);
  });
});

describe('search', () => {
  it('typing within 300 ms sends one request with the trimmed keyword, 300 ms after the last change', async () => {
    make();
    await answer(0, products(20));
    c.onSearch('口');
    await vi.advanceTimersByTimeAsync(200);
    c.onSearch('口红');
    await vi.advanceTimersByTimeAsync(200);
    // Trims to the keyword already set, yet still restarts the wait: the changes come at 0, 200
    // and 400 ms, so the request is due at 700.
    c.onSearch('  口红 ');
    expect(c.keyword).toBe('口红');
    // Reaches 699 ms, where the single request is still the one from the creation.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(fake.catalog.products).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.catalog.products).toHaveBeenCalledTimes(2);
    expect(fake.catalog.products).toHaveBeenLastCalledWith('all', '口红', 1, PLAIN_LIST);
  });

  it('clearing the box reloads with the empty keyword', async () => {
    make();
    c.onSearch('abc');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    c.onSearch('');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(fake.catalog.products).toHaveBeenLastCalledWith('all', '', 1, PLAIN_LIST);
  });

  it('a pending search does not fire after disposal', async () => {
    make();
    c.onSearch('abc');
    c.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    // The creation's request alone: disposal has cancelled the waiting search.
    expect(fake.catalog.products).toHaveBeenCalledTimes(1);
    expect(c.searchField.disposed).toBe(true);
  });
});

describe('recent searches', () => {
  // Stands in for the stored search history. `recordSearch` answers with the whole new list,
  // newest first, and the controller shows that answer.
  function history(terms: string[] = ['防晒霜', '咖啡']) {
    return {
      recentSearches: vi.fn(async () => terms),
      recordSearch: vi.fn(async (k: string) => [k, ...terms]),
      clearSearches: vi.fn(async () => {}),
    };
  }
  function makeWith(h: ReturnType<typeof history>): StoreController {
    // `undefined` leaves the third argument at its default, so the history can be passed as the
    // fourth.
    c = new StoreController(fake.catalog, users, undefined, h);
    c.onInit();
    return c;
  }

  it('a signed-in user sees them while the box is empty, and the search key remembers the trimmed term', async () => {
    // A fresh storage that already holds a token: the user counts as signed in when the controller
    // starts.
    await Storage.init(new MemoryKeyValue({ lq_token: 't' }));
    const h = history();
    makeWith(h);
    await flush();
    expect([c.searches.terms, c.showRecentSearches]).toEqual([['防晒霜', '咖啡'], true]);
    c.onSearch('  面膜 ');
    // Recent terms are an offer for an empty box; typed text hides them.
    expect(c.showRecentSearches).toBe(false);
    await c.submitSearch();
    // The surrounding spaces are gone, so one term is not remembered in two spellings.
    expect(h.recordSearch).toHaveBeenCalledWith('面膜');
    expect(c.searches.terms).toEqual(['面膜', '防晒霜', '咖啡']);
  });

  it('a guest neither loads nor records them, until signed in', async () => {
    await Storage.init(new MemoryKeyValue({ lq_guest: 'true' }));
    const h = history();
    makeWith(h);
    c.onSearch('面膜');
    await c.submitSearch();
    // No load, no record and no list shown: a guest's searches do not reach the history.
    expect([h.recentSearches.mock.calls.length, h.recordSearch.mock.calls.length, c.showRecentSearches]).toEqual([0, 0, false]);
    // Written straight to storage, so the controller learns of the sign-in through
    // `refreshGuestFlag` below.
    await Storage.setString('lq_token', 't');
    c.refreshGuestFlag();
    await flush();
    expect(h.recentSearches).toHaveBeenCalledTimes(1);
  });

  it('a tapped term searches at once and drops the pending debounce; a failed clear keeps the list', async () => {
    await Storage.init(new MemoryKeyValue({ lq_token: 't' }));
    const h = history();
    makeWith(h);
    await flush();
    c.onSearch('ab');
    c.useSearch('咖啡');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    // The empty keyword is the creation's request; 'ab' is missing because the tapped term
    // cancelled its wait.
    expect(fake.catalog.products.mock.calls.map((a) => a[1])).toEqual(['', '咖啡']);
    // A failed clear is reported through `Ui.error` and not through the toast that the other cases
    // watch.
    const errors = vi.spyOn(Ui, 'error').mockImplementation(() => {});
    h.clearSearches.mockRejectedValueOnce(new ApiException('服务器开小差了'));
    await c.searches.clear();
    // Both terms are still listed after one reported error: the list is emptied when the service
    // has confirmed it.
    expect([c.searches.terms.length, errors.mock.calls.length]).toEqual([2, 1]);
    await c.searches.clear();
    expect(c.searches.terms).toEqual([]);
  });

  it('an empty answer to a keyword says nothing was found; an empty category keeps its own text', async () => {
    make();
    await answer(0, []);
    expect([c.state.status, c.emptyText]).toEqual(['empty', '这个分类下暂时没有商品']);
    c.onSearch('不存在的东西');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The new keyword has been sent but not answered, so the text still belongs to the result on
    // show.
    expect(c.emptyText).toBe('这个分类下暂时没有商品');
    await answer(1, []);
    expect(c.emptyText).toBe('没有找到相关商品');
    // while the box is emptied and the list not yet answered again, the text still speaks of the keyword
    c.onSearch('');
    expect(c.emptyText).toBe('没有找到相关商品');
  });
});

describe('loadMore', () => {
  it('appends the next page; overlapping calls send one request', async () => {
    make();
    await answer(0, products(20));
    // Scrolling can ask for the next page many times in a row; while one request runs, further
    // calls send nothing.
    void c.loadMore();
    void c.loadMore();
    void c.loadMore();
    expect(fake.catalog.products).toHaveBeenCalledTimes(2);
    expect(fake.catalog.products).toHaveBeenLastCalledWith('all', '', 2, PLAIN_LIST);
    expect(c.loadingMore).toBe(true);
    await answer(1, products(20, 20));
    expect(c.loadingMore).toBe(false);
    expect(ids()).toHaveLength(40);
    // `page` moves when the answer is in, not when the request is sent.
    expect(c.page).toBe(2);
    void c.loadMore();
    expect(fake.catalog.products).toHaveBeenLastCalledWith('all', '', 3, PLAIN_LIST);
    await answer(2, products(7, 40));
    // 40 + 7 = 47, and 7 is less than a full page, so paging ends.
    expect(ids()).toHaveLength(47);
    expect(c.hasMore).toBe(false);
    void c.loadMore();
    expect(fake.catalog.products).toHaveBeenCalledTimes(3);
  });

  it('does nothing after a short first page', async () => {
    make();
    await answer(0, products(19));
    void c.loadMore();
    // A short first page has already ended paging, so no second request is made.
    expect(fake.catalog.products).toHaveBeenCalledTimes(1);
  });

  it('a failed page toasts, keeps list and page, and can be retried', async () => {
    make();
    await answer(0, products(20));
    void c.loadMore();
    await answer(1, new ApiException('网络异常'));
    expect(shown()).toEqual(['网络异常']);
    expect(ids()).toHaveLength(20);
    // The page number did not move on, so the retry below asks for page 2 again and skips nothing.
    expect(c.page).toBe(1);
    expect(c.loadingMore).toBe(false);
    void c.loadMore();
    expect(fake.catalog.products).toHaveBeenLastCalledWith('all', '', 2, PLAIN_LIST);
  });

  it('a next page that arrives after a newer first-page load is dropped', async () => {
    make();
    await answer(0, products(20));
    void c.loadMore();
    c.selectCategory('c1');
    // Request 1 is page 2 of the old list and request 2 the first page of 'c1'; they are answered
    // in reverse.
    await answer(2, products(20, 100));
    await answer(1, products(20, 20));
    expect(ids()).toEqual(products(20, 100).map((p) => p.id));
    expect(c.page).toBe(1);
    // The dropped page has to end the loading mark too, because no further page is asked for while
    // it is set.
    expect(c.loadingMore).toBe(false);
  });
});

describe('sort row', () => {
  // The fourth argument of the n-th product request: the sort and coupon filter that was really
  // sent.
  const filterOf = (n: number) => fake.catalog.products.mock.calls[n]?.[3];

  it('is offered only when the service announces "catalogSort"; without it the list is always the plain one', async () => {
    make();
    await answer(0, products(20));
    expect(c.sortOffered).toBe(false);
    c.chooseSort('sales');
    await answer(1, products(20));
    // The choice is kept and a reload runs, but a service that did not announce sorting is sent
    // the plain filter.
    expect(filterOf(1)).toEqual(PLAIN_LIST);
    offered = ['messages', 'catalogSort'];
    expect(c.sortOffered).toBe(true);
    // Once the service announces sorting, the order chosen earlier takes effect without another
    // tap.
    expect(c.filter).toEqual({ sort: 'sales', hasCoupon: false });
  });

  // Each row lists the taps and the filter they end in. 'price' turns between low first and high
  // first while it is the chosen order, and coming back from another order starts at low first
  // again.
  it.each<[string, Array<Parameters<StoreController['chooseSort']>[0] | 'coupon'>, string, boolean]>([
    ['commission', ['commission'], 'commission', false],
    ['sales', ['sales'], 'sales', false],
    ['price once: low to high', ['price'], 'price_asc', false],
    ['price twice: high to low', ['price', 'price'], 'price_desc', false],
    ['price three times: low to high again', ['price', 'price', 'price'], 'price_asc', false],
    ['another order after price, then price: low to high', ['price', 'price', 'sales', 'price'], 'price_asc', false],
    ['the coupon switch on', ['coupon'], 'default', true],
    ['the coupon switch on and off, then 综合 back', ['commission', 'coupon', 'coupon', 'default'], 'default', false],
  ])('%s', async (_, taps, sort, hasCoupon) => {
    offered = ['catalogSort'];
    make();
    await answer(0, products(20));
    for (const tap of taps) {
      if (tap === 'coupon') c.toggleCoupon();
      else c.chooseSort(tap);
    }
    expect([c.sort, c.hasCoupon]).toEqual([sort, hasCoupon]);
    expect(fake.catalog.products).toHaveBeenLastCalledWith('all', '', 1, { sort, hasCoupon });
    // One request per tap and one for the creation: the four taps of the last row make 5.
    expect(fake.catalog.products).toHaveBeenCalledTimes(taps.length + 1);
  });

  it('tapping the chosen order again asks for nothing', async () => {
    offered = ['catalogSort'];
    make();
    await answer(0, products(20));
    c.chooseSort('default');
    c.chooseSort('sales');
    c.chooseSort('sales');
    // The creation and the first tap on 'sales'; 'default' was already chosen and the second tap
    // on 'sales' changes nothing.
    expect(fake.catalog.products).toHaveBeenCalledTimes(2);
  });

  it('paging, a reload and a search keep the order and the filter; a late page of the previous order is dropped', async () => {
    offered = ['catalogSort'];
    make();
    await answer(0, products(20));
    // Request 1, page 2 in the old order. The sort becomes request 2 and the coupon switch request
    // 3, and just the last of them is still wanted.
    void c.loadMore();
    c.chooseSort('commission');
    c.toggleCoupon();
    await answer(1, products(20, 100));
    await answer(3, products(20, 300));
    // Overtaken by request 3, because the coupon switch was turned after this order was chosen.
    await answer(2, products(20, 200));
    expect(ids()[0]).toBe('p300');
    expect(ids()).toHaveLength(20);
    const chosen = { sort: 'commission', hasCoupon: true };
    void c.loadMore();
    expect(fake.catalog.products).toHaveBeenLastCalledWith('all', '', 2, chosen);
    await answer(4, products(5, 400));
    // 20 + 5 = 25: the page is added to the list of request 3, so the dropped answers left no
    // trace.
    expect(ids()).toHaveLength(25);
    void c.load();
    expect(fake.catalog.products).toHaveBeenLastCalledWith('all', '', 1, chosen);
    await answer(5, products(20));
    c.onSearch(' 面霜 ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(fake.catalog.products).toHaveBeenLastCalledWith('all', '面霜', 1, chosen);
    c.selectCategory('c1');
    expect(fake.catalog.products).toHaveBeenLastCalledWith('c1', '面霜', 1, chosen);
  });
});

describe('openDetail', () => {
  it('pushes "/product" with the product id', () => {
    make();
    c.openDetail(new Product({ id: '42' }));
    // Just the id travels with the route, not the product itself.
    expect(Nav.top).toMatchObject({ name: '/product', argument: '42' });
  });
});

describe('announcements and read marks', () => {
  const a1 = new Announcement({ id: 'a1', title: '一' });
  const a2 = new Announcement({ id: 'a2', title: '二' });
  const a3 = new Announcement({ id: 'a3', title: '三' });

  // Sets the answer before the controller asks. The product request stays open, which shows that
  // notices do not wait for it.
  async function withNotices(list: Announcement[]): Promise<StoreController> {
    fake.catalog.announcements.mockResolvedValue(list);
    make();
    await flush();
    return c;
  }

  // Reads storage directly, under the user's id, to tell what is kept from what the controller
  // holds in memory.
  const stored = (owner: string) => Storage.getJson<unknown>(userStorageKey(READ_MARKS, owner));

  /** Signs in the user with this id (display id "D" and the id), confirmed for its own token. */
  function signIn(id: string): void {
    // The token is saved before the user is set, so the profile belongs to the session it is used
    // in. Each id gets a token of its own.
    Session.saveToken(`t-${id}`);
    users.set(new UserProfile({ id, displayId: `D${id}` }));
  }

  it('counts unread notices; opening one keeps its id once with the user’s data and lowers the count by one', async () => {
    signIn('7');
    await withNotices([a1, a2, a3]);
    expect(c.unreadCount).toBe(3);
    c.openNotices();
    expect(c.noticesOpen).toBe(true);
    expect(c.shownNotice).toBeNull();
    c.openNotice(a2);
    expect(c.shownNotice).toBe(a2);
    expect(c.isRead(a2)).toBe(true);
    expect(c.isRead(a1)).toBe(false);
    expect(c.unreadCount).toBe(2);
    expect(stored('7')).toEqual(['a2']);
    c.backToNotices();
    // A second opening of the same notice: the stored list below still holds its id once, in the
    // order of first opening.
    c.openNotice(a2);
    c.openNotice(a1);
    expect(stored('7')).toEqual(['a2', 'a1']);
    expect(c.unreadCount).toBe(1);
    c.closeNotices();
    expect(c.noticesOpen).toBe(false);
    expect(c.shownNotice).toBeNull();
  });

  it('keeps marks per user: one user’s marks count neither for another nor for the guest', async () => {
    signIn('1');
    await withNotices([a1, a2]);
    c.openNotice(a1);
    expect(stored('1')).toEqual(['a1']);
    expect(c.unreadCount).toBe(1);

    // The controller is the same and nothing is reloaded, so the marks have to follow the
    // signed-in user by themselves.
    signIn('2');
    expect(c.unreadCount).toBe(2);
    expect(c.isRead(a1)).toBe(false);
    c.openNotice(a2);
    expect(stored('2')).toEqual(['a2']);

    users.clear();
    await Session.clearToken();
    await Session.markGuest();
    expect(c.unreadCount).toBe(2);
    // The guest has opened nothing, so no entry exists for them; the notices read by user 1 stay
    // with user 1.
    expect(stored('guest')).toBeNull();
    expect(stored('1')).toEqual(['a1']);
  });

  it('signing out removes the user’s marks: the next user of the device sees every notice unread', async () => {
    Registry.put(UserService, users);
    signIn('1');
    await withNotices([a1, a2]);
    c.openNotice(a1);
    users.signOut();
    // Looks in both places marks can lie, the user's data and the keys of the earlier format.
    expect(Storage.keys().filter((k) => k.includes('notices') || k.startsWith(LEGACY_READ_MARKS_PREFIX))).toEqual([]);
    // Even the same user starts afresh: the marks went with the sign-out and are not kept in
    // memory.
    signIn('1');
    expect([c.unreadCount, c.isRead(a1)]).toEqual([2, false]);
  });

  it('while nobody is confirmed, an opened notice counts as read for the visit and nothing is kept', async () => {
    await withNotices([a1, a2]);
    c.openNotice(a1);
    // The mark lives in the controller for this visit, because there is no confirmed owner to
    // store it under.
    expect([c.unreadCount, c.isRead(a1)]).toEqual([1, true]);
    expect(Storage.keys().filter((k) => k.includes('notices') || k.startsWith(LEGACY_READ_MARKS_PREFIX))).toEqual([]);
  });

  it.each<[string, () => Promise<void> | void, string, string]>([
    ['a signed-in user, by display id', () => signIn('7'), 'D7', '7'],
    ['the guest, as "anonymous"', () => Session.markGuest(), 'anonymous', 'guest'],
  ])('marks kept by an earlier version for %s are read once and moved into the user’s data', async (_case, who, legacy, owner) => {
    await who();
    // A mixed list: an id no longer announced, a current one, and a number where ids are strings.
    await Storage.setJson(LEGACY_READ_MARKS_PREFIX + legacy, ['gone', 'a1', 7]);
    await withNotices([a1, a2, new Announcement({ id: '7' })]);
    // Of the three notices 'a1' and '7' are marked, which leaves 'a2'. The number 7 has to be
    // turned into text to match.
    expect(c.unreadCount).toBe(1);
    // The old key is gone after the move, and 'gone' was carried over although no notice has that
    // id now.
    expect([stored(owner), Storage.getString(LEGACY_READ_MARKS_PREFIX + legacy)]).toEqual([['gone', 'a1', '7'], null]);
    c.openNotice(a2);
    expect(stored(owner)).toEqual(['gone', 'a1', '7', 'a2']);
    expect(c.unreadCount).toBe(0);
  });

  it('a stored value that is not a list reads as no marks', async () => {
    signIn('7');
    // Valid JSON of the wrong shape, so parsing succeeds and the check for a list is what decides.
    await Storage.setString(userStorageKey(READ_MARKS, '7'), '{"a1":true}');
    await withNotices([a1]);
    expect(c.unreadCount).toBe(1);
    c.openNotice(a1);
    // Opening a notice writes a proper list over the unusable value.
    expect(stored('7')).toEqual(['a1']);
  });
});

describe('last-known first page', () => {
  // The second argument, 0 here, sets this failure apart from one with an answer, such as the 500
  // below; the kept page is a fallback for this kind.
  const noNetwork = () => new ApiException('网络连接失败，请检查网络后重试', 0);

  // Runs after the outer setup, which makes `users`. A confirmed user is needed because the page
  // is kept per user.
  beforeEach(() => {
    Registry.put(UserService, users);
    Session.saveToken('t-7');
    users.set(new UserProfile({ id: '7', displayId: '1024' }));
  });

  it('a start without network shows the page the last load kept, marked offline, without paging; the next load replaces it', async () => {
    make();
    await answer(0, products(20));
    c.dispose();
    // A second controller over the same storage plays the next start of the app.
    make();
    await answer(1, noNetwork());
    // 20 products would normally mean another page, but paging is off while the list comes from
    // storage.
    expect([c.state.status, ids().length, c.hasMore, c.offlineAt !== null]).toEqual(['ready', 20, false, true]);
    expect(shown()).toEqual([]);
    void c.load();
    await answer(2, products(2, 50));
    expect([ids(), c.offlineAt]).toEqual([['p50', 'p51'], null]);
  });

  it.each<[string, () => void, () => Error]>([
    ['another category', () => c.selectCategory('c1'), noNetwork],
    ['another order', () => ((offered = ['catalogSort']), c.chooseSort('sales')), noNetwork],
    ['the coupon filter', () => ((offered = ['catalogSort']), c.toggleCoupon()), noNetwork],
    ['a failure with an answer', () => undefined, () => new ApiException('服务器开小差了', 500)],
  ])('%s shows the error panel, not the kept page', async (_case, change, failure) => {
    make();
    await answer(0, products(3));
    c.dispose();
    make();
    change();
    // With a change the requests are 0 for the first start, 1 for the second and 2 for the change,
    // so n is 2 and request 1 is answered first. The last row changes nothing, so n is 1.
    const n = fake.pending.length - 1;
    if (n > 1) await answer(1, noNetwork());
    await answer(n, failure());
    expect(c.state.status).toBe('error');
  });

  it.each<[string, () => Promise<void> | void]>([
    ['another category', () => c.selectCategory('c1')],
    ['a keyword', () => vi.advanceTimersByTimeAsync((c.onSearch('口红'), SEARCH_DEBOUNCE_MS))],
  ])('over the kept page without network, %s has nothing kept of its own: the error panel, not the kept products', async (_case, change) => {
    make();
    await answer(0, products(3));
    c.dispose();
    make();
    await answer(1, noNetwork());
    expect(c.offlineAt).not.toBeNull();
    await change();
    await answer(2, noNetwork());
    // The kept products belong to "全部" without a keyword. Leaving them on show would pass them off
    // as the result of the new choice.
    expect([c.state.status, ids(), c.offlineAt]).toEqual(['error', [], null]);
    expect(shown()).toEqual([]);
  });

  it('back on "全部" without network, the kept page shows again, marked offline', async () => {
    make();
    await answer(0, products(3));
    c.dispose();
    make();
    await answer(1, noNetwork());
    c.selectCategory('c1');
    await answer(2, noNetwork());
    c.selectCategory('all');
    // The second fallback in one visit: showing the kept page, and leaving it, has not used it up.
    await answer(3, noNetwork());
    expect([ids(), c.hasMore, c.offlineAt !== null]).toEqual([['p0', 'p1', 'p2'], false, true]);
  });

  it('a category shown before the network went away keeps its own products over a failed reload', async () => {
    make();
    await answer(0, products(3));
    c.selectCategory('c1');
    await answer(1, products(2, 10));
    void c.load();
    await answer(2, noNetwork());
    // These products came from the service during this visit and belong to the chosen category, so
    // they stay, without the offline mark.
    expect([ids(), c.offlineAt]).toEqual([['p10', 'p11'], null]);
    expect(shown()).toEqual(['网络连接失败，请检查网络后重试']);
  });

  it('another user never sees the kept page', async () => {
    make();
    await answer(0, products(3));
    c.dispose();
    // The storage still holds the page of user '7'; a new token and id must not find it.
    Session.saveToken('t-8');
    users.set(new UserProfile({ id: '8' }));
    make();
    await answer(1, noNetwork());
    expect(c.state.status).toBe('error');
  });
});

describe('answers asked for while the splash shows', () => {
  it('are taken once by the next store of the same account; the request is not made again', async () => {
    // A static call, made before any store exists, as the route's prefetch does during the splash.
    StoreController.prefetch(fake.catalog);
    expect(fake.catalog.products).toHaveBeenCalledTimes(1);
    expect(fake.catalog.categories).toHaveBeenCalledTimes(1);
    make();
    expect(fake.catalog.products).toHaveBeenCalledTimes(1);
    // Request 0 was sent by the prefetch; the controller is waiting on that same promise.
    await answer(0, products(20));
    expect(ids()).toHaveLength(20);
    expect(c.categories.map((x) => x.name)).toEqual(['全部', '美妆', '食品']);
    c.dispose();
    // a second store asks again
    make();
    // The answers were used up by the first store, so this one sends its own request.
    expect(fake.catalog.products).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => Promise<void> | void]>([
    ['another account signed in since', () => Session.saveToken('other')],
    ['they grew stale', () => vi.advanceTimersByTimeAsync(PREFETCH_FRESH_MS + 1)],
  ])('are left when %s', async (_case, between) => {
    StoreController.prefetch(fake.catalog);
    await between();
    make();
    expect(fake.catalog.products).toHaveBeenCalledTimes(2);
    // Categories are asked for again as well: the prefetched answers are taken or left together.
    expect(fake.catalog.categories).toHaveBeenCalledTimes(2);
  });

  it('fetch the pictures of the first four products at the width the grid asks for', async () => {
    const srcs: string[] = [];
    // a phone 390 wide at 3 device pixels per CSS pixel: columns of 182, pictures asked at 546
    vi.stubGlobal('window', { innerWidth: 390, devicePixelRatio: 3 });
    // Records each address assigned to `src`, which is how a browser starts fetching a picture, so
    // nothing is loaded here.
    vi.stubGlobal(
      'Image',
      class {
        decoding = '';
        set src(v: string) {
          srcs.push(v);
        }
      },
    );
    const own = (n: number) => `${AppConfig.baseUrl}/uploads/products/p${n}.jpg`;
    // Five products, the second without a picture: the first four give three addresses.
    const list = [0, 1, 2, 3, 4].map((n) => new Product({ id: `p${n}`, image: n === 1 ? '' : own(n) }));
    StoreController.prefetch(fake.catalog);
    await answer(0, list);
    const w = 546;
    // the one without a picture is skipped, the fifth is left to the grid
    expect(srcs).toEqual([0, 2, 3].map((n) => `${own(n)}?w=${w}`));
    // Undone here because `vi.restoreAllMocks` restores spies and leaves stubbed globals in place.
    vi.unstubAllGlobals();
  });

  it('are left for a first load of another category or keyword', async () => {
    StoreController.prefetch(fake.catalog);
    // Takes up the prefetched request, so the category chosen next becomes request 1.
    make();
    c.selectCategory('c1');
    // The answer for 'all' arrives after the switch and is dropped like other overtaken first
    // pages.
    await answer(0, products(3));
    expect(fake.catalog.products).toHaveBeenLastCalledWith('c1', '', 1, PLAIN_LIST);
    await answer(1, products(2, 50));
    expect(ids()).toEqual(['p50', 'p51']);
  });
});
