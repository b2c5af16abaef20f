/*
 * Drives the home controller through fake catalog and buy calls, with in-memory storage, a spy on
 * toasts and a fake clock. Each test starts signed in with answers that succeed, then overrides
 * single calls to make them fail, wait or return other rooms. Promises held open let a test look
 * at the state while a request runs, or settle two requests in the wrong order. The outcome is
 * read from the controller's public state, the recorded calls and the toasts. Controllers are
 * collected as they are made, so that the clean-up can dispose them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Registry } from '@/core/registry';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { HomeData, LiveRoom } from '@/models/home';
import { Product } from '@/models/product';
import { MemoryKeyValue } from '@/platform/key_value';
import { HomeController, HOME_SEARCH_DEBOUNCE_MS, type HomeCatalog, type HomePromote } from './home_controller';
import { deferred } from '@/test/deferred';

/** `n` rooms named from `tag`, each with `perRoom` products. */
function rooms(n: number, tag = 'r', perRoom = 1): LiveRoom[] {
  // The tag goes into titles and product ids, as in "r0" and "r0-0", so a check can tell which
  // answer a room came from.
  return Array.from(
    { length: n },
    (_, i) =>
      new LiveRoom({
        roomTitle: `${tag}${i}`,
        products: Array.from({ length: perRoom }, (_, j) => new Product({ id: `${tag}${i}-${j}` })),
      }),
  );
}

const titles = (c: HomeController) => c.rooms.map((r) => r.roomTitle);

/**
 * Lets chains of resolved promises run out by giving them ten turns. It uses no timer, as one
 * would never fire while the clock is faked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Each catalog method as a mock of its own type, so an answer of the wrong shape fails to compile.
 */
type Fakes = { [K in keyof HomeCatalog]: Mock<HomeCatalog[K]> };

let catalog: Fakes;
let buy: Mock<HomePromote['buy']>;
let toasts: MockInstance<typeof Ui.toast>;
const created: HomeController[] = [];

/**
 * Only the text of each toast, in the order shown.
 */
const shown = () => toasts.mock.calls.map(([text]) => text);
/**
 * Looks the calls up anew each time, so it includes requests made since the last check.
 */
const feedCalls = () => catalog.liveRooms.mock.calls;

/**
 * Guest and signed-in user differ just by the stored key. It has to run before the controller is
 * created in tests that need a guest from the start.
 */
async function signIn(guest = false): Promise<void> {
  await Storage.init(new MemoryKeyValue(guest ? { lq_guest: 'true' } : { lq_token: 't' }));
}

/** A controller as the route creates it, after its first load settled. */
async function open(): Promise<HomeController> {
  const c = new HomeController(catalog, { buy });
  created.push(c);
  c.onInit();
  await settle();
  return c;
}

beforeEach(async () => {
  // Faked before any controller exists, so its search delay is started on the fake clock.
  vi.useFakeTimers();
  await signIn();
  // The defaults matter to many counts below: 3 rooms are a short page, so paging has ended after
  // the first load unless a test returns 20.
  catalog = {
    home: vi.fn<HomeCatalog['home']>(async () => new HomeData(120)),
    liveRooms: vi.fn<HomeCatalog['liveRooms']>(async () => rooms(3)),
    recentSearches: vi.fn<HomeCatalog['recentSearches']>(async () => ['口红', '零食']),
    recordSearch: vi.fn<HomeCatalog['recordSearch']>(async (k) => [k, '口红']),
    clearSearches: vi.fn<HomeCatalog['clearSearches']>(async () => {}),
  };
  buy = vi.fn<HomePromote['buy']>(async () => {});
  toasts = vi.spyOn(Ui, 'toast');
});

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no controller is disposed again after a
  // later test. Disposal comes before the shared services are reset.
  for (const c of created.splice(0)) c.dispose();
  Ui.reset();
  Registry.reset();
  Storage.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('first load', () => {
  it('loads page 1 without a keyword and the recent searches of a signed-in user', async () => {
    const c = await open();
    // No search means an empty keyword, and pages count from 1.
    expect(feedCalls()).toEqual([['', 1]]);
    expect(c.state.status).toBe('ready');
    expect(titles(c)).toEqual(['r0', 'r1', 'r2']);
    expect(c.recentSearches).toEqual(['口红', '零食']);
    expect(c.guest).toBe(false);
  });

  it('a guest gets the feed but no recent-search request', async () => {
    await signIn(true);
    const c = await open();
    expect(c.guest).toBe(true);
    expect(catalog.recentSearches).not.toHaveBeenCalled();
    expect(c.showRecentSearches).toBe(false);
  });

  it('shows loading until the first answer, then the empty panel for no rooms', async () => {
    const d = deferred<LiveRoom[]>();
    // The answer is held back, so the state before it arrives can be seen.
    catalog.liveRooms.mockReturnValueOnce(d.promise);
    const c = new HomeController(catalog, { buy });
    created.push(c);
    c.onInit();
    // Read right after `onInit`, without waiting: loading has to be set synchronously.
    expect(c.state.status).toBe('loading');
    d.resolve([]);
    await settle();
    expect(c.state.status).toBe('empty');
    expect(c.hasMore).toBe(false);
  });

  it('rooms without products give a list with no cards, not the empty panel', async () => {
    catalog.liveRooms.mockResolvedValueOnce(rooms(2, 'r', 0));
    const c = await open();
    // The state goes by the number of rooms, not by the number of cards drawn from them.
    expect(c.state.status).toBe('ready');
    expect(c.items).toEqual([]);
  });

  it('lists every product of every room in order', async () => {
    catalog.liveRooms.mockResolvedValueOnce(rooms(2, 'r', 2));
    const c = await open();
    expect(c.items.map((i) => `${i.room.roomTitle}/${i.product.id}`)).toEqual(['r0/r0-0', 'r0/r0-1', 'r1/r1-0', 'r1/r1-1']);
  });
});

describe('failures of the feed', () => {
  it('a failed first load shows the error panel with the message; retry shows loading again', async () => {
    catalog.liveRooms.mockRejectedValueOnce(new ApiException('网络连接失败'));
    const c = await open();
    expect(c.state).toMatchObject({ status: 'error', message: '网络连接失败' });
    // The panel already carries the message, so a toast would say it twice.
    expect(shown()).toEqual([]);
    const d = deferred<LiveRoom[]>();
    catalog.liveRooms.mockReturnValueOnce(d.promise);
    // Not awaited, so the next line sees the state while the retry is still open.
    void c.load();
    expect(c.state.status).toBe('loading');
    d.resolve(rooms(1));
    await settle();
    expect(titles(c)).toEqual(['r0']);
  });

  it('a failed refresh keeps the shown list and toasts', async () => {
    const c = await open();
    catalog.liveRooms.mockRejectedValueOnce(new ApiException('服务器开小差了'));
    const refresh = c.load();
    // Checked before the request settles: a refresh with a list on screen must not fall back to
    // loading.
    expect(c.state.status).toBe('ready');
    await refresh;
    expect(c.state.status).toBe('ready');
    expect(titles(c)).toEqual(['r0', 'r1', 'r2']);
    expect(shown()).toEqual(['服务器开小差了']);
  });

  it('a failed refresh of the empty panel turns it into the error panel', async () => {
    catalog.liveRooms.mockResolvedValueOnce([]);
    const c = await open();
    catalog.liveRooms.mockRejectedValueOnce(new ApiException('超时'));
    await c.load();
    // The empty panel has no rooms worth keeping, so the message goes there and not into a toast.
    expect(c.state).toMatchObject({ status: 'error', message: '超时' });
    expect(shown()).toEqual([]);
  });
});

describe('paging by rooms', () => {
  // A page of 20 counts as full. One room fewer means the service has no more, and `loadMore` then
  // sends nothing.
  it.each<[string, number, boolean]>([
    ['19 rooms end paging', 19, false],
    ['20 rooms allow another page', 20, true],
  ])('%s', async (_name, n, more) => {
    catalog.liveRooms.mockResolvedValueOnce(rooms(n));
    const c = await open();
    expect(c.hasMore).toBe(more);
    await c.loadMore();
    expect(feedCalls().length).toBe(more ? 2 : 1);
  });

  it('appends the next page and counts pages; an empty page ends paging and leaves the list', async () => {
    catalog.liveRooms.mockResolvedValueOnce(rooms(20, 'a'));
    const c = await open();
    catalog.liveRooms.mockResolvedValueOnce(rooms(20, 'b'));
    await c.loadMore();
    expect(c.page).toBe(2);
    expect(c.rooms).toHaveLength(40);
    // Index 20 is the first room of the second page, so the pages are joined in order.
    expect(c.rooms[20]?.roomTitle).toBe('b0');
    catalog.liveRooms.mockResolvedValueOnce([]);
    await c.loadMore();
    expect(feedCalls().at(-1)).toEqual(['', 3]);
    // The empty page still counts as fetched; it is `hasMore` that stops further requests.
    expect(c.page).toBe(3);
    expect(c.hasMore).toBe(false);
    expect(c.rooms).toHaveLength(40);
    expect(c.state.status).toBe('ready');
  });

  it('runs one next-page request at a time', async () => {
    catalog.liveRooms.mockResolvedValueOnce(rooms(20));
    const c = await open();
    const d = deferred<LiveRoom[]>();
    catalog.liveRooms.mockReturnValueOnce(d.promise);
    void c.loadMore();
    // Set before the first wait inside `loadMore`, which is what turns the two calls below away.
    expect(c.loadingMore).toBe(true);
    void c.loadMore();
    void c.loadMore();
    // One first page and one next page; the repeated calls add none.
    expect(feedCalls()).toHaveLength(2);
    d.resolve(rooms(3, 'b'));
    await settle();
    expect(c.loadingMore).toBe(false);
  });

  it('a failed next page toasts and keeps page and list, and can be tried again', async () => {
    catalog.liveRooms.mockResolvedValueOnce(rooms(20));
    const c = await open();
    catalog.liveRooms.mockRejectedValueOnce(new ApiException('网络连接失败'));
    await c.loadMore();
    expect(shown()).toEqual(['网络连接失败']);
    // The page number moves only on success, so the second try asks for page 2 again instead of
    // skipping it.
    expect(c.page).toBe(1);
    expect(c.rooms).toHaveLength(20);
    expect(c.loadingMore).toBe(false);
    catalog.liveRooms.mockResolvedValueOnce(rooms(2, 'b'));
    await c.loadMore();
    expect(feedCalls().at(-1)).toEqual(['', 2]);
    expect(c.rooms).toHaveLength(22);
  });

  it('sends the keyword with every page', async () => {
    const c = await open();
    catalog.liveRooms.mockResolvedValueOnce(rooms(20));
    c.useSearch('面膜');
    await settle();
    await c.loadMore();
    // The first call belongs to opening the screen and is cut off.
    expect(feedCalls().slice(1)).toEqual([
      ['面膜', 1],
      ['面膜', 2],
    ]);
  });
});

describe('sequence of overlapping loads', () => {
  it('drops a first page that arrives after a newer one', async () => {
    const c = await open();
    const older = deferred<LiveRoom[]>();
    const newer = deferred<LiveRoom[]>();
    // Answers are handed out in call order: the first `load` gets `older`, the second `newer`.
    catalog.liveRooms.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = c.load();
    const second = c.load();
    newer.resolve(rooms(1, 'new'));
    await second;
    // 25 rooms would turn paging on again, so `hasMore` staying false shows that nothing of the
    // late answer was used.
    older.resolve(rooms(25, 'old'));
    await first;
    expect(titles(c)).toEqual(['new0']);
    expect(c.hasMore).toBe(false);
  });

  it('a stale first page that fails says nothing', async () => {
    const c = await open();
    const older = deferred<LiveRoom[]>();
    catalog.liveRooms.mockReturnValueOnce(older.promise).mockResolvedValueOnce(rooms(1, 'new'));
    const first = c.load();
    await c.load();
    older.reject(new ApiException('超时'));
    // Awaiting it doesn't throw: a failed load that has been overtaken ends quietly.
    await first;
    expect(shown()).toEqual([]);
    expect(titles(c)).toEqual(['new0']);
  });

  it('drops a next page that arrives after a newer first page', async () => {
    catalog.liveRooms.mockResolvedValueOnce(rooms(20, 'a'));
    const c = await open();
    const next = deferred<LiveRoom[]>();
    catalog.liveRooms.mockReturnValueOnce(next.promise).mockResolvedValueOnce(rooms(2, 'fresh'));
    // Started before the reload and answered after it, when its rooms would belong behind a list
    // that is gone.
    const more = c.loadMore();
    await c.load();
    next.resolve(rooms(20, 'stale'));
    await more;
    expect(titles(c)).toEqual(['fresh0', 'fresh1']);
    expect(c.page).toBe(1);
    // The dropped request must still release the flag, or no later page could be fetched.
    expect(c.loadingMore).toBe(false);
  });
});

describe('search', () => {
  it('fast typing sends one request, 350 ms after the last key, with the trimmed text', async () => {
    const c = await open();
    // Each key starts the wait again, and the loop ends 100 ms after the last one.
    for (const text of ['l', 'li', ' lip ']) {
      c.onSearch(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The keyword follows the typing at once; only the request waits.
    expect(c.keyword).toBe('lip');
    expect(feedCalls()).toHaveLength(1);
    // 100 ms have passed already, so this stops 1 ms short of the delay, and the next step reaches
    // it exactly.
    await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS - 101);
    expect(feedCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(feedCalls()).toEqual([
      ['', 1],
      ['lip', 1],
    ]);
  });

  it('clearing the box reloads without a keyword', async () => {
    const c = await open();
    c.onSearch('lip');
    await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS);
    c.onSearch('');
    // Emptying the box goes through the same delay as typing.
    await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS);
    expect(feedCalls().at(-1)).toEqual(['', 1]);
  });

  it('disposal cancels a pending reload', async () => {
    const c = await open();
    c.onSearch('lip');
    // The clean-up disposes this controller once more, so `dispose` has to bear a second call.
    c.dispose();
    await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS * 2);
    expect(feedCalls()).toHaveLength(1);
    expect(c.searchField.disposed).toBe(true);
  });
});

describe('recent searches', () => {
  it('the search key records the trimmed term and shows the service list, without reloading', async () => {
    const c = await open();
    c.onSearch('  面膜 ');
    await c.submitSearch();
    expect(catalog.recordSearch).toHaveBeenCalledWith('面膜');
    // The list is the service's answer, not the local one with the term put in front: "零食" is
    // gone.
    expect(c.recentSearches).toEqual(['面膜', '口红']);
    // The clock hasn't moved, so the reload from typing is still waiting; submitting doesn't bring
    // it forward.
    expect(feedCalls()).toHaveLength(1);
  });

  it.each<[string, boolean, string]>([
    ['an empty keyword', false, '   '],
    ['a guest', true, '面膜'],
  ])('nothing is recorded for %s', async (_name, guest, text) => {
    await signIn(guest);
    const c = await open();
    c.onSearch(text);
    await c.submitSearch();
    expect(catalog.recordSearch).not.toHaveBeenCalled();
  });

  it('loading and recording failures are silent', async () => {
    // Two separate calls fail here: fetching the list on opening, and recording the term later.
    // The list stays as it was before either.
    catalog.recentSearches.mockRejectedValueOnce(new ApiException('超时'));
    catalog.recordSearch.mockRejectedValueOnce(new ApiException('超时'));
    const c = await open();
    c.onSearch('x');
    await c.submitSearch();
    expect(c.recentSearches).toEqual([]);
    expect(shown()).toEqual([]);
  });

  it('a tapped term filters at once, cancels the pending debounce and leaves the box alone', async () => {
    const c = await open();
    // The box's text and the keyword are set apart, as the field would do both while typing.
    c.searchField.set('ab');
    c.onSearch('ab');
    c.useSearch('口红');
    expect(c.keyword).toBe('口红');
    expect(c.searchField.text).toBe('ab');
    // Twice the delay, so a timer left over from "ab" would have shown up as a third request.
    await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS * 2);
    expect(feedCalls()).toEqual([
      ['', 1],
      ['口红', 1],
    ]);
  });

  it('clearing empties the list; a failed clear toasts and keeps it', async () => {
    const c = await open();
    // Only the first clear fails; the second falls back to the default that succeeds.
    catalog.clearSearches.mockRejectedValueOnce(new ApiException('服务器开小差了'));
    await c.clearSearches();
    expect(c.recentSearches).toEqual(['口红', '零食']);
    expect(shown()).toEqual(['服务器开小差了']);
    await c.clearSearches();
    expect(c.recentSearches).toEqual([]);
    // The flag has to be released after the failure as well, or the second clear would have been
    // ignored.
    expect(c.clearingSearches).toBe(false);
  });

  it('a second tap on the trash while clearing sends nothing', async () => {
    const c = await open();
    const d = deferred<void>();
    catalog.clearSearches.mockReturnValueOnce(d.promise);
    const first = c.clearSearches();
    // Awaiting it returns although the first is still open: the ignored call doesn't join the
    // running one.
    await c.clearSearches();
    expect(catalog.clearSearches).toHaveBeenCalledTimes(1);
    d.resolve();
    await first;
  });

  it('the row shows only for a signed-in user with terms and no keyword', async () => {
    const c = await open();
    expect(c.showRecentSearches).toBe(true);
    // No clock step is needed, as the row goes by the keyword and not by the request.
    c.onSearch('x');
    expect(c.showRecentSearches).toBe(false);
    c.onSearch('');
    await c.clearSearches();
    expect(c.showRecentSearches).toBe(false);
  });

  it('a guest who signs in gets the recent searches once, on the next tab switch', async () => {
    await signIn(true);
    const c = await open();
    c.refreshGuestFlag();
    // Still a guest, so the switch asks for nothing.
    expect(catalog.recentSearches).not.toHaveBeenCalled();
    Storage.reset();
    await signIn(false);
    c.refreshGuestFlag();
    await settle();
    // The second call finds the flag already changed, so it doesn't fetch the list again.
    c.refreshGuestFlag();
    await settle();
    expect(catalog.recentSearches).toHaveBeenCalledTimes(1);
    expect(c.guest).toBe(false);
    expect(c.recentSearches).toEqual(['口红', '零食']);
  });
});

describe('buy flow', () => {
  const a = new Product({ id: 'a' });
  const b = new Product({ id: 'b' });

  it('marks the running product, ignores taps on any product meanwhile, and clears afterwards', async () => {
    const c = await open();
    const d = deferred<void>();
    buy.mockReturnValueOnce(d.promise);
    const running = c.promoteProduct(a);
    // Set synchronously, so the card can show it before the buy call answers.
    expect(c.promotingId).toBe('a');
    expect(c.isPromoting(a)).toBe(true);
    expect(c.isPromoting(b)).toBe(false);
    // Both calls end at once while the first is open, the same product as well as another one.
    // They are dropped, not queued: after the release, "b" needs a tap of its own.
    await c.promoteProduct(b);
    await c.promoteProduct(a);
    expect(buy.mock.calls).toEqual([['a']]);
    d.resolve();
    await running;
    expect(c.promotingId).toBe('');
    await c.promoteProduct(b);
    expect(buy.mock.calls).toEqual([['a'], ['b']]);
  });

  it('clears the mark when the flow fails, and tells why', async () => {
    const c = await open();
    buy.mockRejectedValueOnce(new Error('剪贴板不可用'));
    // The rejection is handled inside, so the call itself resolves and the plain error's message
    // becomes the toast.
    await c.promoteProduct(a);
    expect(c.promotingId).toBe('');
    expect(shown()).toEqual(['剪贴板不可用']);
  });

  it('a product without an id still holds the flight, and no card reads as running', async () => {
    const c = await open();
    const blank = new Product({ id: '' });
    const d = deferred<void>();
    buy.mockReturnValueOnce(d.promise);
    const running = c.promoteProduct(blank);
    // An empty id is also the value for "nothing running", so the mark alone can't tell the two
    // apart. The running flow has to be tracked separately, or the tap on "a" below would get
    // through.
    expect(c.isPromoting(blank)).toBe(false);
    await c.promoteProduct(a);
    expect(buy.mock.calls).toEqual([['']]);
    d.resolve();
    await running;
    await c.promoteProduct(a);
    expect(buy).toHaveBeenCalledTimes(2);
  });
});

describe('freshness line', () => {
  it('is fetched after the first successful load and never again', async () => {
    const c = await open();
    // 120 seconds from the service read as 2 minutes.
    expect(c.updatedText).toBe('2分钟前更新');
    await c.load();
    // A third load, this time through a search; it doesn't fetch the line again either.
    c.useSearch('x');
    await settle();
    expect(catalog.home).toHaveBeenCalledTimes(1);
    expect(c.updatedLoaded).toBe(true);
  });

  it('waits for a load that succeeds', async () => {
    catalog.liveRooms.mockRejectedValueOnce(new ApiException('超时'));
    const c = await open();
    // The feed failed, so there is nothing whose age could be shown.
    expect(catalog.home).not.toHaveBeenCalled();
    await c.load();
    await settle();
    expect(catalog.home).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch stays empty and is tried again after the next load', async () => {
    catalog.home.mockRejectedValueOnce(new ApiException('超时'));
    const c = await open();
    expect(c.updatedText).toBe('');
    // Staying false is what allows the next load to try again.
    expect(c.updatedLoaded).toBe(false);
    expect(shown()).toEqual([]);
    await c.load();
    await settle();
    expect(catalog.home).toHaveBeenCalledTimes(2);
    expect(c.updatedText).toBe('2分钟前更新');
  });

  it('two loads that finish together share one request', async () => {
    const d = deferred<HomeData>();
    // Set for every call, so a second request would get the same open promise and be seen only in
    // the count.
    catalog.home.mockReturnValue(d.promise);
    const c = await open();
    await c.load();
    // The second load ends while the first request is still out, so `updatedLoaded` can't be what
    // holds it back: the request in flight has to count too.
    expect(catalog.home).toHaveBeenCalledTimes(1);
    d.resolve(new HomeData(30));
    await settle();
    // 30 seconds is under a minute and reads as "just now".
    expect(c.updatedText).toBe('刚刚更新');
  });
});
