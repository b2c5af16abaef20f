// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Back } from '@/core/back';
import { FirstScreen } from '@/core/first_screen';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { Announcement } from '@/models/home';
import { Category, Product } from '@/models/product';
import { MemoryKeyValue } from '@/platform/key_value';
import { deferred } from '@/test/deferred';
import { ProductPicks } from '@/services/product_picks';
import { UserService } from '@/services/user_service';
import { PLAIN_LIST } from '@/repositories/catalog_repository';
import type { SearchHistory } from '@/services/recent_searches';
import { SEARCH_DEBOUNCE_MS, StoreController, type StoreCatalog } from './store_controller';
import { FOLD_FROM, FOLD_TRAVEL, nextFold, StoreView, type FoldState } from './store_view';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, where an ordinary const
 * would not exist yet. Each entry is the pair of arguments one viewer call got.
 */
const viewer = vi.hoisted(() => ({ calls: [] as Array<[readonly string[], number | undefined]> }));
vi.mock('@/components/image_viewer', () => ({
  showImageViewer: (images: readonly string[], initial?: number) => {
    viewer.calls.push([images, initial]);
  },
}));

/**
 * Stands in for the views of the routes: the tests render the store themselves and use Nav just to
 * see which page is on top.
 */
const Blank = () => null;

/**
 * The two differ on purpose: the first has a picture, the second has none. The panel tests count
 * on both being unread at the start.
 */
const notices = [
  new Announcement({ id: 'n1', title: '春季推广激励活动开启', content: '活动内容', image: 'https://cdn.example.com/n1.png', publishedAt: '2026-03-01 10:00' }),
  new Announcement({ id: 'n2', title: '提现到账时间调整说明', content: '工作日处理', publishedAt: '2026-02-26 09:00' }),
];

/**
 * Products numbered from `from`, so id and name share a number: page(3) gives p0 to p2, named 商品0
 * to 商品2.
 */
function page(n: number, from = 0): Product[] {
  return Array.from({ length: n }, (_, i) => new Product({ id: `p${from + i}`, name: `商品${from + i}`, price: 9.9 }));
}

/**
 * One typed mock per catalog method. They are made anew before each test, so call counts and
 * one-time answers don't carry over.
 */
let catalog: { [K in keyof StoreCatalog]: ReturnType<typeof vi.fn<StoreCatalog[K]>> };
let c: StoreController;
/** Names the fake service announces. */
let offered: string[] = [];

/**
 * Builds the store as a page would find it: picks and controller go into the registry before the
 * render, and onInit is called by hand. Answers, `offered` and stored values that should shape the
 * first load must be set before this call.
 */
async function mount(history?: SearchHistory): Promise<void> {
  const users = new UserService();
  Registry.put(ProductPicks, new ProductPicks(users));
  // The callback reads `offered` when it is asked, so a test can replace the array after
  // beforeEach has emptied it.
  c = new StoreController(catalog, users, { has: (name) => offered.includes(name) }, history);
  Registry.put(StoreController, c);
  c.onInit();
  render(<StoreView />);
  // Moving the clock by 0 ms lets the fake catalog's promises settle inside act, so the first
  // list, empty or error panel is drawn when mount returns.
  await act(() => vi.advanceTimersByTimeAsync(0));
  // the announcement panel's code, fetched once the first screen is drawn
  await act(() => vi.dynamicImportSettled());
}

beforeEach(async () => {
  await Storage.init(new MemoryKeyValue());
  // Installed before a store is mounted, so that its search delay runs on the clock the tests move
  // forward.
  vi.useFakeTimers();
  // the store on its own is past the start: what waits for the first screen comes at once
  FirstScreen.reset(true);
  Nav.configure((['/main', '/product'] as const).map((name) => ({ name, view: Blank })));
  // The stack starts with /main alone, so a detail page on top, or a back action that leaves the
  // page in place, can be told from the start.
  Nav.offAll('/main');
  viewer.calls = [];
  offered = [];
  catalog = {
    products: vi.fn<StoreCatalog['products']>(async () => page(3)),
    categories: vi.fn<StoreCatalog['categories']>(async () => [new Category('c1', '美妆个护')]),
    announcements: vi.fn<StoreCatalog['announcements']>(async () => notices),
  };
});

afterEach(() => {
  // The fold table mounts no store, so `c` may still be undefined here. Disposal comes before the
  // real timers return, while the clock the store was built on is still in place.
  c?.dispose();
  Ui.reset();
  Nav.reset();
  Registry.reset();
  Storage.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the header fold', () => {
  const start: FoldState = { folded: false, last: 0, travel: 0 };

  // An offset of 500 is well past FOLD_FROM, so in the rows that stay down there the travel alone
  // decides.
  const below = (folded: boolean): FoldState => ({ folded, last: 500, travel: 0 });
  // Each row is a starting state, the offsets scrolled to in turn, and the fold expected at the
  // end. From 500, the offsets 503, 506, 509 and 512 give travels of 3, 6, 9 and 12, and the last
  // reaches FOLD_TRAVEL. The jitter swings between -5 and 5, because each change of direction
  // starts the travel again.
  it.each<[string, FoldState, number[], boolean]>([
    ['a move down within the header\'s height keeps it, however long', start, [FOLD_FROM - 1], false],
    ['the travel down past the header folds it', below(false), [500 + FOLD_TRAVEL], true],
    ['just short of the travel does nothing', below(false), [500 + FOLD_TRAVEL - 1], false],
    ['small moves add up to the travel', below(false), [503, 506, 509, 512], true],
    ['the travel up brings it back', below(true), [500 - FOLD_TRAVEL], false],
    ['an up move short of the travel keeps it folded', below(true), [500 - FOLD_TRAVEL + 1], true],
    ['jitter up and down keeps it folded', below(true), [495, 500, 495, 500], true],
    ['back within the header\'s height it always shows', below(true), [600, FOLD_FROM - 1], false],
  ])('%s', (_case, from, tops, folded) => {
    // Each state is fed into the next step as in the scroll listener, and just the final fold is
    // compared.
    expect(tops.reduce((st, top) => nextFold(st, top), from).folded).toBe(folded);
  });

  it('the list\'s scrolling flips the header\'s attribute, and the list going takes the fold with it', async () => {
    catalog.products.mockResolvedValue(page(40));
    await mount();
    const top = screen.getByTestId('store-top');
    // The data-list attribute is there only while the state is ready, so this lookup needs the
    // products on screen first.
    const list = top.parentElement!.querySelector('[data-list] [class*="list"]') as HTMLElement;
    // Sets the offset and sends the event by hand, since jsdom does no scrolling of its own.
    const to = async (y: number) => {
      list.scrollTop = y;
      fireEvent.scroll(list);
      // the attribute is written in the next frame
      await act(() => vi.advanceTimersByTimeAsync(20));
    };
    // From 0 to 300 is a travel of 300, past both limits, so it folds. Going to 250 turns the
    // direction and gives -50, which unfolds it; 600 then gives 350 and folds it again.
    await to(300);
    expect(top.dataset.folded).toBe('true');
    await to(250);
    expect(top.dataset.folded).toBe('false');
    await to(600);
    expect(top.dataset.folded).toBe('true');
    // a category without products shows the empty panel: the header comes back with it
    catalog.products.mockResolvedValueOnce([]);
    act(() => c.selectCategory('c1'));
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    expect(screen.getByText('这个分类下暂时没有商品')).toBeTruthy();
    // Undefined and not 'false': when the list unmounts, the fold's cleanup deletes the attribute
    // altogether.
    expect(top.dataset.folded).toBeUndefined();
  });
});

describe('grid area', () => {
  it('shows the products; a tap on one opens its detail', async () => {
    await mount();
    fireEvent.click(screen.getByText('商品1'));
    expect(Nav.top).toMatchObject({ name: '/product', argument: 'p1' });
  });

  it('a failed first load shows the error panel whose retry loads again', async () => {
    // Just the first request fails; the retry gets the default answer of three products.
    catalog.products.mockRejectedValueOnce(new ApiException('网络连接失败'));
    await mount();
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    fireEvent.click(screen.getByText('重新加载'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('商品0')).toBeTruthy();
  });

  it('an empty category shows its empty text', async () => {
    catalog.products.mockResolvedValue([]);
    await mount();
    expect(screen.getByText('这个分类下暂时没有商品')).toBeTruthy();
  });
});

describe('the first screen', () => {
  // The rows are functions, so the rejected promise is not made until the test is ready to pass it
  // on.
  it.each<[string, () => Promise<Product[]>]>([
    ['its first tiles', async () => page(3)],
    ['its empty panel', async () => []],
    ['its error panel', async () => Promise.reject(new ApiException('网络连接失败'))],
  ])('counts as drawn only once the store has drawn %s, a frame after', async (_, answer) => {
    // Keeps the first list pending, so the test decides when the store has something to draw.
    const products = deferred<Product[]>();
    catalog.products.mockReturnValueOnce(products.promise);
    // Undoes the reset(true) of beforeEach. It has to come before whenDrawn and mount, so that
    // both the callback and the store's hold meet a start that is not over.
    FirstScreen.reset();
    const later = vi.fn();
    FirstScreen.whenDrawn(later);
    await mount();
    // the shell's frame is drawn while the store still waits for its list
    FirstScreen.markDrawn();
    // Time for several frames: if the shell's frame were enough, the callback would have run by
    // now.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(later).not.toHaveBeenCalled();
    await act(async () => {
      await answer().then(products.resolve, products.reject);
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The content is in the document but its frame has not passed; the 40 ms that follow cover it.
    expect(later).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('category row and search', () => {
  it('marks the selected chip and loads a tapped one with its id', async () => {
    await mount();
    const all = screen.getByRole('button', { name: '全部' });
    const beauty = screen.getByRole('button', { name: '美妆个护' });
    expect(all.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(beauty);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The arguments are category, keyword, page and list options; without a sort or coupon choice
    // the options are PLAIN_LIST.
    expect(catalog.products).toHaveBeenLastCalledWith('c1', '', 1, PLAIN_LIST);
    expect(beauty.getAttribute('aria-pressed')).toBe('true');
    expect(all.getAttribute('aria-pressed')).toBe('false');
  });

  it('a list for another category starts at the top; a reload of the same one keeps the place', async () => {
    await mount();
    // Looked up afresh at each use, because the grid area swaps the list out whenever the state is
    // not ready, and an element kept from before could be a detached one.
    const scroller = () => screen.getByTestId('product-grid').parentElement!;
    scroller().scrollTop = 500;
    // The query is the same after this load, so the layout effect returns early and the offset of
    // 500 stays.
    await act(() => c.load());
    expect(scroller().scrollTop).toBe(500);
    fireEvent.click(screen.getByRole('button', { name: '美妆个护' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(scroller().scrollTop).toBe(0);
  });

  it('typing reloads once, 300 ms after the last keystroke', async () => {
    await mount();
    const box = screen.getByPlaceholderText('搜索商品名称或品牌');
    fireEvent.change(box, { target: { value: '面' } });
    fireEvent.change(box, { target: { value: '面霜' } });
    // Both changes happen at the same moment of the fake clock. One millisecond short of the delay
    // there is still just the request from mounting; the next millisecond brings a single second
    // one, with the last text.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1));
    expect(catalog.products).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(catalog.products).toHaveBeenCalledTimes(2);
    expect(catalog.products).toHaveBeenLastCalledWith('all', '面霜', 1, PLAIN_LIST);
  });
});

describe('sort row', () => {
  it('is not there unless the service announces it', async () => {
    await mount();
    expect(screen.queryByRole('group', { name: '排序与筛选' })).toBeNull();
    expect(screen.queryByRole('switch', { name: '有券' })).toBeNull();
  });

  it('marks the chosen order, turns the price round with its arrow, and switches the coupon filter', async () => {
    // Set before mounting, so the sort row is already offered at the first render.
    offered = ['catalogSort'];
    await mount();
    const row = screen.getByRole('group', { name: '排序与筛选' });
    // Reads the aria-label and not the text: the price button's text stays 价格 while its label
    // tells the direction. The coupon filter has the role of a switch, so it is not in this list.
    const pressed = () => within(row).getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));
    expect(pressed()).toEqual(['综合']);
    fireEvent.click(within(row).getByRole('button', { name: '佣金' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(pressed()).toEqual(['佣金']);
    fireEvent.click(within(row).getByRole('button', { name: '价格' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(pressed()).toEqual(['价格从低到高']);
    // The button has to be found by its new name, as the first tap changed its label. This second
    // tap turns the order from price_asc to price_desc.
    fireEvent.click(within(row).getByRole('button', { name: '价格从低到高' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(pressed()).toEqual(['价格从高到低']);
    expect(catalog.products).toHaveBeenLastCalledWith('all', '', 1, { sort: 'price_desc', hasCoupon: false });
    const coupon = within(row).getByRole('switch', { name: '有券' });
    expect(coupon.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(coupon);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(coupon.getAttribute('aria-checked')).toBe('true');
    // The coupon filter is added to the chosen order and does not reset it.
    expect(catalog.products).toHaveBeenLastCalledWith('all', '', 1, { sort: 'price_desc', hasCoupon: true });
  });
});

describe('recent searches', () => {
  it('a signed-in user taps a recent term to search it, the search key remembers a typed one, and a keyword that finds nothing says so', async () => {
    // Replaces the empty storage of beforeEach with one that holds a token. It must precede mount,
    // which creates the UserService.
    await Storage.init(new MemoryKeyValue({ lq_token: 't' }));
    const history = {
      recentSearches: vi.fn(async () => ['防晒霜']),
      recordSearch: vi.fn(async (k: string) => [k, '防晒霜']),
      clearSearches: vi.fn(async () => {}),
    };
    // Answers by keyword: no keyword or 防晒霜 finds three products, anything else finds none, which
    // brings up the empty panel.
    catalog.products.mockImplementation(async (_cat, keyword) => (keyword === '' || keyword === '防晒霜' ? page(3) : []));
    await mount(history);
    expect(screen.getByText('最近搜索')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '防晒霜' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(catalog.products.mock.calls.at(-1)?.[1]).toBe('防晒霜');
    const box = screen.getByPlaceholderText('搜索商品名称或品牌');
    fireEvent.change(box, { target: { value: '月球土' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    // The change started the search delay and Enter submitted the term; waiting out the whole
    // delay leaves neither pending when the checks run.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    expect(history.recordSearch).toHaveBeenCalledWith('月球土');
    expect(screen.getByText('没有找到相关商品')).toBeTruthy();
    expect(screen.queryByText('这个分类下暂时没有商品')).toBeNull();
    // the box emptied, the row is back with the term just remembered
    fireEvent.change(box, { target: { value: '' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    expect(screen.getByRole('button', { name: '月球土' })).toBeTruthy();
  });
});

describe('announcement panel', () => {
  // Matched by its beginning, because the label gains the unread count: with two unread it reads
  // 平台公告，2条未读.
  const bell = () => screen.getByRole('button', { name: /^平台公告/ });
  const panel = () => screen.getByRole('dialog', { name: '平台公告' });

  it('lists the notices with unread dots; opening one shows its detail and clears its dot', async () => {
    await mount();
    expect(screen.queryByTestId('bell-dot')).not.toBeNull();
    fireEvent.click(bell());
    // The count goes from 2 to 1 to 0 as the notices are opened one by one, and the bell keeps its
    // dot until the last is read.
    expect(within(panel()).getAllByTestId('unread-dot')).toHaveLength(2);
    expect(within(panel()).getByText('2026-02-26 09:00')).toBeTruthy();

    fireEvent.click(within(panel()).getByText('提现到账时间调整说明'));
    expect(within(panel()).getByText('工作日处理')).toBeTruthy();
    // This notice was made without an image, so its detail offers no picture button.
    expect(within(panel()).queryByRole('button', { name: '查看图片' })).toBeNull();

    fireEvent.click(within(panel()).getByRole('button', { name: '返回' }));
    expect(within(panel()).getAllByTestId('unread-dot')).toHaveLength(1);
    expect(screen.queryByTestId('bell-dot')).not.toBeNull();

    fireEvent.click(within(panel()).getByText('春季推广激励活动开启'));
    expect(screen.queryByTestId('bell-dot')).toBeNull();
  });

  it('a notice picture opens the viewer on that one picture', async () => {
    await mount();
    fireEvent.click(bell());
    fireEvent.click(within(panel()).getByText('春季推广激励活动开启'));
    fireEvent.click(within(panel()).getByRole('button', { name: '查看图片' }));
    // the viewer's code is fetched on the first picture opened
    await vi.waitFor(() => expect(viewer.calls).toEqual([[['https://cdn.example.com/n1.png'], undefined]]));
  });

  it('after a failed load says so and offers another try instead of claiming there are none', async () => {
    const offline = new ApiException('网络连接失败，请检查网络后重试');
    // Two failures are queued, one for the load at mounting and one for the load that opening the
    // panel starts. The third request, from the retry button, gets the default notices, hence
    // three calls at the end.
    catalog.announcements.mockRejectedValueOnce(offline).mockRejectedValueOnce(offline);
    await mount();
    fireEvent.click(bell());
    // opening the panel asks again; while that runs the panel waits
    expect(within(panel()).getByRole('progressbar')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(within(panel()).getByText('网络连接失败，请检查网络后重试')).toBeTruthy();
    expect(within(panel()).queryByText('暂无公告')).toBeNull();
    fireEvent.click(within(panel()).getByRole('button', { name: '重新加载' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(within(panel()).getByText('春季推广激励活动开启')).toBeTruthy();
    expect(catalog.announcements).toHaveBeenCalledTimes(3);
  });

  it('a tap inside the panel keeps it open; a tap on the dimmed layer closes it', async () => {
    await mount();
    fireEvent.click(bell());
    // The panel stops the click from reaching the layer around it, whose handler would close the
    // notices.
    fireEvent.click(within(panel()).getByText('平台公告'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(screen.getByTestId('notice-layer'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(c.noticesOpen).toBe(false);
  });

  it('the close icon closes it; reopened, it starts on the list', async () => {
    await mount();
    fireEvent.click(bell());
    fireEvent.click(within(panel()).getByText('提现到账时间调整说明'));
    // Closed through the controller while a detail is open, to show that the detail is not kept
    // for the next opening.
    act(() => c.closeNotices());
    fireEvent.click(bell());
    expect(within(panel()).getByRole('button', { name: '关闭' })).toBeTruthy();
    fireEvent.click(within(panel()).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the back action goes from the detail to the list, then closes the panel', async () => {
    await mount();
    fireEvent.click(bell());
    fireEvent.click(within(panel()).getByText('提现到账时间调整说明'));
    // The panel's back handler first leaves the open notice, and with none open closes the panel.
    // It answers true both times, so the page beneath stays on /main. The void keeps that answer
    // from becoming act's return value.
    act(() => void Back.handle());
    expect(within(panel()).getByText('春季推广激励活动开启')).toBeTruthy();
    act(() => void Back.handle());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Nav.current).toBe('/main');
  });

  it('without notices it says "暂无公告" and the bell has no dot', async () => {
    // Set before mounting, so the load at the start and the one on opening the panel both find no
    // notices.
    catalog.announcements.mockResolvedValue([]);
    await mount();
    expect(screen.queryByTestId('bell-dot')).toBeNull();
    fireEvent.click(bell());
    expect(within(panel()).getByText('暂无公告')).toBeTruthy();
  });
});
