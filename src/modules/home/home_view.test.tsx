// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Registry } from '@/core/registry';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { HomeData, LiveRoom } from '@/models/home';
import { Product } from '@/models/product';
import { MemoryKeyValue } from '@/platform/key_value';
import { HomeController, HOME_SEARCH_DEBOUNCE_MS, type HomeCatalog, type HomePromote } from './home_controller';
import { HomeView } from './home_view';

/**
 * The lipstick takes the full branch of the card: its own picture, and 12,345 sales, which the
 * card test expects to read 1.2万.
 */
const lipstick = new Product({ id: 'p1', name: '口红', image: 'https://img.test/p1.png', commissionRate: 12, sales: 12_345 });
/**
 * The snack takes the other branches: an empty image makes the card use its room's cover, and zero
 * sales leave the sales line out.
 */
const snack = new Product({ id: 'p2', name: '零食', image: '', commissionRate: 8, sales: 0 });

const onAir = new LiveRoom({ roomTitle: '美妆直播间', cover: 'https://img.test/c1.png', living: true, products: [lipstick] });
const offAir = new LiveRoom({ roomTitle: '零食铺子', cover: 'https://img.test/c2.png', living: false, products: [snack] });

/**
 * Maps each catalog method to a mock with the same signature, so tests can queue one-off answers
 * and read recorded calls with full types.
 */
type Fakes = { [K in keyof HomeCatalog]: Mock<HomeCatalog[K]> };
let catalog: Fakes;
let buy: Mock<HomePromote['buy']>;
let controller: HomeController | null = null;

/**
 * Flushes ten rounds of microtasks inside act, enough for a chain such as liveRooms, then the
 * first page, then home. It moves no timers, so a pending search debounce stays pending until a
 * test advances the clock.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Storage is filled before the controller starts because onInit reads the guest flag at once. Any
 * one-off answer for the first load must be queued before calling this, since onInit requests page
 * 1 immediately.
 */
async function show(opts: { guest?: boolean } = {}): Promise<HomeController> {
  await Storage.init(new MemoryKeyValue(opts.guest ? { lq_guest: 'true' } : { lq_token: 't' }));
  const c = new HomeController(catalog, { buy });
  controller = c;
  c.onInit();
  Registry.put(HomeController, c);
  render(<HomeView />);
  await settle();
  return c;
}

/**
 * Finds a card by its room title. Chips and the share and trash controls are buttons too, so the
 * data-card attribute tells cards apart. Each fixture room has one product; a room with two would
 * match two cards and throw here.
 */
function card(title: string): HTMLElement {
  const cards = screen.getAllByRole('button').filter((b) => within(b).queryByText(title) !== null && b.dataset['card'] !== undefined);
  if (cards.length !== 1) throw new Error(`expected one card for ${title}, got ${cards.length}`);
  return cards[0]!;
}

// Fresh mocks for each test keep call lists starting empty, and the fake clock is in place before
// a controller can start a debounce.
beforeEach(() => {
  vi.useFakeTimers();
  catalog = {
    home: vi.fn<HomeCatalog['home']>(async () => new HomeData(7200)),
    liveRooms: vi.fn<HomeCatalog['liveRooms']>(async () => [onAir, offAir]),
    recentSearches: vi.fn<HomeCatalog['recentSearches']>(async () => ['防晒霜', '咖啡']),
    recordSearch: vi.fn<HomeCatalog['recordSearch']>(async (k) => [k]),
    clearSearches: vi.fn<HomeCatalog['clearSearches']>(async () => {}),
  };
  buy = vi.fn<HomePromote['buy']>(async () => {});
});

afterEach(() => {
  // Disposed first, while the fake clock is still installed, so a debounce left pending by a test
  // is cancelled before the shared registries are reset.
  controller?.dispose();
  controller = null;
  Ui.reset();
  Registry.reset();
  Storage.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('HomeView cards', () => {
  it('shows one card per product with the room, sales, commission and the live badge', async () => {
    await show();
    expect(screen.getByRole('heading', { name: '直播间' })).toBeTruthy();
    const first = card('美妆直播间');
    expect(within(first).getByText('直播中')).toBeTruthy();
    // The number sits in its own b element, so the check climbs to the enclosing div to compare
    // label and number together.
    expect(within(first).getByText('1.2万').closest('div')?.textContent).toBe('销量 1.2万');
    expect(first.textContent).toContain('佣金12%');
    expect(within(first).getByText('进入直播')).toBeTruthy();

    const second = card('零食铺子');
    expect(within(second).queryByText('直播中')).toBeNull();
    expect(second.textContent).not.toContain('销量');
    // a product without a picture shows its room's cover
    expect(second.querySelector('img')?.getAttribute('src')).toContain('https://img.test/c2.png');
  });

  it('a guest sees no commission and no recent searches', async () => {
    await show({ guest: true });
    // Two matches, one for each product: the guest text replaces the commission on both cards.
    expect(screen.getAllByText('登录后可见佣金')).toHaveLength(2);
    expect(screen.queryByText('最近搜索')).toBeNull();
  });

  it('a tap enters the buy flow; the running card reads 进入中… and no card reacts meanwhile', async () => {
    let finish!: () => void;
    // Keeping the resolver holds the buy call open, so promotingId stays p1 until finish is
    // called.
    buy.mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    await show();
    await act(async () => {
      fireEvent.click(card('美妆直播间'));
    });
    expect(within(card('美妆直播间')).getByText('进入中…')).toBeTruthy();
    fireEvent.click(card('美妆直播间'));
    // The two taps are stopped in different places: the running card ignores its own, while the
    // snack's reaches promoteProduct and is dropped there because a flow is already under way.
    // Hence buy sees p1 only.
    fireEvent.click(card('零食铺子'));
    expect(buy.mock.calls).toEqual([['p1']]);
    await act(async () => finish());
    await settle();
    expect(within(card('美妆直播间')).getByText('进入直播')).toBeTruthy();
  });

  it('ends with the end marker and the freshness line when the last page is shown', async () => {
    await show();
    // Depends on two rooms being fewer than CATALOG_PAGE_SIZE, which turns hasMore off after the
    // first page. The freshness line comes from a second request, sent once the rooms have
    // arrived.
    expect(screen.getByText('没有更多了')).toBeTruthy();
    expect(screen.getByText('2小时前更新')).toBeTruthy();
  });
});

describe('HomeView search', () => {
  it('typing reloads once after the pause; the clear button reloads without a keyword', async () => {
    await show();
    const box = screen.getByRole('textbox', { name: '搜索直播间或商品' });
    // Both changes happen with no time passing, so the second cancels the first one's timer and
    // "l" is never requested.
    fireEvent.change(box, { target: { value: 'l' } });
    fireEvent.change(box, { target: { value: 'lip' } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS);
    });
    // The first entry is the load started by onInit; the typed term adds exactly one more.
    expect(catalog.liveRooms.mock.calls).toEqual([
      ['', 1],
      ['lip', 1],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(HOME_SEARCH_DEBOUNCE_MS);
    });
    expect(catalog.liveRooms.mock.calls.at(-1)).toEqual(['', 1]);
  });

  it('the search key records the term', async () => {
    await show();
    const box = screen.getByRole('textbox', { name: '搜索直播间或商品' });
    // The spaces are removed by onSearch when the text changes, so the later Enter records the
    // trimmed keyword. The clock is not advanced, so the reload itself does not run in this test.
    fireEvent.change(box, { target: { value: ' 面膜 ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await settle();
    expect(catalog.recordSearch).toHaveBeenCalledWith('面膜');
  });

  it('recent terms filter on tap and the trash clears them', async () => {
    await show();
    expect(screen.getByText('最近搜索')).toBeTruthy();
    // A tapped term loads without the debounce, so settling promises is enough and no time has to
    // pass.
    fireEvent.click(screen.getByRole('button', { name: '咖啡' }));
    await settle();
    expect(catalog.liveRooms.mock.calls.at(-1)).toEqual(['咖啡', 1]);
    // the row hides while a keyword filters the feed
    expect(screen.queryByText('最近搜索')).toBeNull();
  });

  it('the trash empties the row', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '清除最近搜索' }));
    await settle();
    expect(catalog.clearSearches).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('最近搜索')).toBeNull();
  });
});

describe('HomeView states', () => {
  it('shows the empty panel for a feed without rooms', async () => {
    catalog.liveRooms.mockResolvedValueOnce([]);
    await show();
    expect(screen.getByText('暂无已配置商品的直播间')).toBeTruthy();
  });

  it('rooms without products leave only the footer, not the empty panel', async () => {
    // One room makes the state ready even though it yields no items: the empty panel depends on
    // the number of rooms, not of products.
    catalog.liveRooms.mockResolvedValueOnce([new LiveRoom({ roomTitle: '空房间' })]);
    await show();
    expect(screen.queryByText('暂无已配置商品的直播间')).toBeNull();
    expect(screen.queryByText('空房间')).toBeNull();
    expect(document.querySelector('[data-card]')).toBeNull();
    expect(document.querySelector('[data-footer]')).not.toBeNull();
  });

  it('a failed first load shows the error panel whose retry loads again', async () => {
    // Only the first call fails. With no rooms on screen the controller switches to the error
    // state instead of raising a message, and the retry gets the default two rooms.
    catalog.liveRooms.mockRejectedValueOnce(new ApiException('网络连接失败'));
    await show();
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(card('美妆直播间')).toBeTruthy();
  });
});
