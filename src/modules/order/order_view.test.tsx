// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Back } from '@/core/back';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Storage } from '@/core/storage';
import { Ui, UiHost } from '@/core/ui';
import { OrderItem, OrderSummary } from '@/models/order';
import { MemoryKeyValue } from '@/platform/key_value';
import { Platform } from '@/platform';
import { useFakePlatform } from '@/platform/fake';
import { OrderController, type OrderCalls } from './order_controller';
import { OrderView } from './order_view';

/**
 * Stands in for both routes: the tests read only Nav.current, while OrderView is rendered by
 * mount() itself.
 */
const Blank = () => null;

/**
 * The tests pick cards by position, so the order here matters: index 0 earns a commission, index 1
 * has only a forfeited one, and index 2 carries an upper-case status that the cards show as 已失效.
 * None has more than its order time, which leaves the detail panel without a timeline.
 */
const orders = [
  OrderItem.fromJson({ orderNo: '6900000000000000001', productName: '冻干草莓脆', amount: 12.5, commission: 3, status: 'paid', time: '2026-05-20 10:00:00' }),
  OrderItem.fromJson({
    orderNo: '6900000000000000002',
    productName: '无线降噪蓝牙耳机',
    amount: 199,
    forfeitedCommission: 29.85,
    status: 'refunded',
    source: 'selfReport',
    remark: '给老王代买',
    time: '2026-05-19 09:30:00',
  }),
  OrderItem.fromJson({ orderNo: '6900000000000000003', productName: '便携榨汁杯', amount: 59, commission: 8.8, status: 'SETTLED', time: '2026-05-18 08:00:00' }),
];

/**
 * Replaced before each test. A test that needs another answer sets it on `calls` before mount(),
 * because the first load starts there.
 */
let calls: { list: ReturnType<typeof vi.fn<OrderCalls['list']>>; summary: ReturnType<typeof vi.fn<OrderCalls['summary']>> };
/**
 * Set by mount() and disposed in afterEach, so each test has to mount.
 */
let c: OrderController;

/**
 * Advancing by 0 ms runs both pending promises and zero-length timers. load() needs both: after
 * the two answers arrive it waits on Timers.delay(0) before it changes the state. act lets React
 * render the result before the next expectation.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Registers the controller before rendering, so the view works on the same instance the tests read
 * through `c`. onInit is called by hand to start the first load, and the flush lets it finish;
 * that load is call 1 in the tests that count calls.
 */
async function mount(): Promise<void> {
  c = new OrderController(calls);
  Registry.put(OrderController, c);
  c.onInit();
  render(<OrderView />);
  await flush();
}

// jsdom lays nothing out: the scroll box is given the tab's size and every card a card's height
function layOut(): void {
  // With a box 700 high and cards 262 high, just under three cards fit (700 / 262 ≈ 2.7), which is
  // what the long-list test's limits build on. Without these sizes the list would measure 0 in
  // jsdom.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(262);
}

beforeEach(async () => {
  await Storage.init(new MemoryKeyValue());
  vi.useFakeTimers();
  // Months count from 0, so this is 20 May 2026, 15:00 local time. The expected date bounds follow
  // from it: 近7天 starts on 20 - 6 = 14 May, and the custom picker starts in 2026 - 3 = 2023.
  vi.setSystemTime(new Date(2026, 4, 20, 15, 0));
  Nav.configure((['/main', '/self-report'] as const).map((name) => ({ name, view: Blank })));
  // Gives the tests a known starting route: the back test expects to stay on it, the self-report
  // test to leave it.
  Nav.offAll('/main');
  layOut();
  // New mocks for each test, so call counts start at 0. The summary says 12 orders while the list
  // holds 3, which shows that the tabs take their numbers from the summary and the total from the
  // list's length.
  calls = {
    list: vi.fn<OrderCalls['list']>(async () => orders),
    summary: vi.fn<OrderCalls['summary']>(async () => new OrderSummary(new Map([['all', 12], ['paid', 0], ['pending', 4]]), 1)),
  };
});

afterEach(() => {
  // Disposing also cancels a search reload that is still waiting, while the fake clock is in
  // place.
  c.dispose();
  Ui.reset();
  Nav.reset();
  Registry.reset();
  Storage.reset();
  // Puts the real size getters back on HTMLElement.prototype, which layOut() replaced.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('header and status tabs', () => {
  it('shows the title, the total and the tabs, with a count only where there is one', async () => {
    await mount();
    expect(screen.getByRole('heading', { name: '订单中心' })).toBeTruthy();
    expect(screen.getByText('共 3 笔')).toBeTruthy();
    // 已成交 has a count of 0 and the last three tabs have none in the summary; both cases leave the
    // bare label.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部订单 12', '已成交', '待结算 4', '已结算', '已退款', '失效订单']);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('全部订单 12');
  });

  it('a tap on a tab loads it and marks it', async () => {
    await mount();
    fireEvent.click(screen.getByRole('tab', { name: /^待结算/ }));
    // Checked before the flush: the tap itself sends the request, with no debounce as in the
    // search.
    expect(calls.list).toHaveBeenLastCalledWith(expect.objectContaining({ status: 'pending' }));
    await flush();
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('待结算 4');
  });

  it('typing in the search box loads 300 ms after the last change', async () => {
    await mount();
    fireEvent.change(screen.getByPlaceholderText('搜索订单号或商品名称'), { target: { value: ' 草莓 ' } });
    // One millisecond short of SEARCH_DEBOUNCE_MS, so the only call is still the one from mount().
    // The next millisecond fires the reload, with the spaces around the keyword trimmed.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(calls.list).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls.list).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: '草莓' }));
  });
});

describe('date panel', () => {
  it('opens with the seven presets; a preset closes it and names the range', async () => {
    await mount();
    const toggle = screen.getByRole('button', { name: '日期：全部' });
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const group = screen.getByRole('group', { name: '日期范围' });
    expect(within(group).getAllByRole('button').map((b) => b.textContent)).toEqual(['全部', '今天', '昨天', '近7天', '近30天', '本月', '自定义']);
    fireEvent.click(within(group).getByRole('button', { name: '近7天' }));
    expect(screen.queryByRole('group', { name: '日期范围' })).toBeNull();
    expect(screen.getByRole('button', { name: '日期：近7天' })).toBeTruthy();
    expect(calls.list).toHaveBeenLastCalledWith(expect.objectContaining({ start: '2026-05-14', end: '2026-05-20' }));
  });

  it('the custom range offers January 1 three years back to today and loads once both dates are picked', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '日期：全部' }));
    fireEvent.click(screen.getByRole('button', { name: '自定义' }));
    const start = screen.getByLabelText('开始日期');
    const end = screen.getByLabelText('结束日期');
    expect([start.getAttribute('min'), start.getAttribute('max')]).toEqual(['2023-01-01', '2026-05-20']);
    expect(screen.getByText('开始日期').tagName).toBe('SPAN');
    fireEvent.change(start, { target: { value: '2026-05-01' } });
    // One date alone is stored and shown but not sent; setCustom loads only when both are set.
    expect(calls.list).toHaveBeenCalledTimes(1);
    expect(screen.getByText('2026-05-01')).toBeTruthy();
    fireEvent.change(end, { target: { value: '2026-05-09' } });
    expect(calls.list).toHaveBeenLastCalledWith(expect.objectContaining({ start: '2026-05-01', end: '2026-05-09' }));
  });

  it.each<[string]>([['2022-12-31'], ['2026-05-21'], ['']])('a pick of %j outside the offered range counts as none', async (value) => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '日期：全部' }));
    fireEvent.click(screen.getByRole('button', { name: '自定义' }));
    // The end date is set first, so a start date that was accepted would complete the pair and
    // cause a second load. The single call therefore proves the pick was dropped. The first two
    // values lie one day outside either end of the range.
    fireEvent.change(screen.getByLabelText('结束日期'), { target: { value: '2026-05-09' } });
    fireEvent.change(screen.getByLabelText('开始日期'), { target: { value } });
    expect(c.customStart).toBe('');
    expect(calls.list).toHaveBeenCalledTimes(1);
  });
});

describe('cards and states', () => {
  it('shows each order with its badges, amounts and remark', async () => {
    await mount();
    const cards = screen.getAllByTestId('order-card');
    expect(cards).toHaveLength(3);
    const [paid, refunded, unknown] = cards.map((card) => within(card));
    expect(paid?.queryByText('报单')).toBeNull();
    expect(paid?.getAllByText('已付款')).toHaveLength(2);
    expect(paid?.getAllByText('¥12.50')).toHaveLength(2);
    expect(paid?.getByText('+¥3.00')).toBeTruthy();
    expect(refunded?.getByText('报单')).toBeTruthy();
    expect(refunded?.getByText('备注：给老王代买')).toBeTruthy();
    // The card shows the commission that counts, not the 29.85 forfeited.
    expect(refunded?.getByText('+¥0.00')).toBeTruthy();
    expect(unknown?.getAllByText('已失效')).toHaveLength(2);
  });

  it('builds only a window of cards for a long list', async () => {
    calls.list.mockResolvedValue(Array.from({ length: 5000 }, (_, i) => OrderItem.fromJson({ orderNo: `69${i}`, status: 'paid' })));
    await mount();
    const built = screen.getAllByTestId('order-card').length;
    expect(built).toBeGreaterThan(2);
    expect(built).toBeLessThan(15);
  });

  it('a failed first load shows the error panel whose retry loads again', async () => {
    // Only the first call fails; the retry gets the three default orders.
    calls.list.mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'));
    await mount();
    expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await flush();
    expect(screen.getAllByTestId('order-card')).toHaveLength(3);
  });

  it('no orders shows the empty panel and a total of 0', async () => {
    calls.list.mockResolvedValue([]);
    await mount();
    expect(screen.getByText('还没有这类订单')).toBeTruthy();
    expect(screen.getByText('共 0 笔')).toBeTruthy();
  });

  it('shows the spinner while the first load runs', async () => {
    // The list never answers, so Promise.all stays pending and the state remains loading even
    // though the summary has arrived.
    calls.list.mockReturnValue(new Promise(() => undefined));
    await mount();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('detail panel', () => {
  // Reads the panel's label and value pairs in order, so comparing the whole array also proves
  // that no other row is there.
  const rows = () =>
    Array.from(screen.getByRole('dialog', { name: '订单详情' }).querySelectorAll('dl > div')).map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]);

  it('a forfeited order shows what it would have earned, a void final earning and the red note', async () => {
    await mount();
    fireEvent.click(screen.getAllByTestId('order-card')[1] as HTMLElement);
    expect(rows()).toEqual([
      ['订单状态', '已退款'],
      ['订单号', '6900000000000000002'],
      ['商品', '无线降噪蓝牙耳机'],
      ['用户付款', '¥199.00'],
      ['原预估收益', '¥29.85'],
      ['最终收益', '¥0.00（已作废）'],
      ['下单时间', '2026-05-19 09:30:00'],
      ['备注', '给老王代买'],
    ]);
    expect(screen.getByText('该订单已退款或失效，佣金不计入收益')).toBeTruthy();
  });

  it('an order that earns shows its commission twice, no remark row and no note', async () => {
    await mount();
    fireEvent.click(screen.getAllByTestId('order-card')[0] as HTMLElement);
    expect(rows()).toEqual([
      ['订单状态', '已付款'],
      ['订单号', '6900000000000000001'],
      ['商品', '冻干草莓脆'],
      ['用户付款', '¥12.50'],
      ['商品收益', '¥3.00'],
      ['最终收益', '¥3.00'],
      ['下单时间', '2026-05-20 10:00:00'],
    ]);
    expect(screen.queryByText('该订单已退款或失效，佣金不计入收益')).toBeNull();
  });

  it('a tap inside keeps it; the dark layer, the close button and the back action close it', async () => {
    await mount();
    const open = () => fireEvent.click(screen.getAllByTestId('order-card')[0] as HTMLElement);
    open();
    fireEvent.click(screen.getByText('订单详情'));
    expect(c.detail).not.toBeNull();
    fireEvent.click(screen.getByTestId('order-detail-layer'));
    expect(c.detail).toBeNull();
    open();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(c.detail).toBeNull();
    open();
    act(() => void Back.handle());
    expect(c.detail).toBeNull();
    // The back action was used up by the panel and did not leave the screen.
    expect(Nav.current).toBe('/main');
  });

  it('an order without the times of its way shows no timeline', async () => {
    await mount();
    fireEvent.click(screen.getAllByTestId('order-card')[0] as HTMLElement);
    expect(screen.queryByRole('region', { name: '订单进度' })).toBeNull();
  });

  it('shows the way with its times and, while it waits, the expected settlement', async () => {
    calls.list.mockResolvedValue([
      OrderItem.fromJson({ orderNo: 'N1', status: 'done', time: '2026-05-01 10:00:00', payTime: '2026-05-01 10:01:00', receiveTime: '2026-05-08 09:00:00', expectedSettleDate: '2026-06-25' }),
    ]);
    await mount();
    fireEvent.click(screen.getByTestId('order-card'));
    const steps = within(screen.getByRole('region', { name: '订单进度' })).getAllByTestId('way-step');
    expect(steps.map((li) => [li.dataset['state'], li.textContent])).toEqual([
      ['done', '下单2026-05-01 10:00:00'],
      ['done', '付款2026-05-01 10:01:00'],
      ['done', '确认收货2026-05-08 09:00:00'],
      ['current', '已结算预计 2026-06-25 结算'],
    ]);
  });

  it('a forfeited order ends its way with the reason in plain words and what avoids it', async () => {
    calls.list.mockResolvedValue([OrderItem.fromJson({ orderNo: 'N2', status: 'invalid', time: '2026-05-01 10:00:00', payTime: '2026-05-01 10:01:00', invalidReason: 'self_purchase_limit' })]);
    await mount();
    fireEvent.click(screen.getByTestId('order-card'));
    const steps = within(screen.getByRole('region', { name: '订单进度' })).getAllByTestId('way-step');
    // There is no receive time, so the way goes from order and payment straight to the void step.
    expect(steps.map((li) => li.dataset['state'])).toEqual(['done', 'done', 'void']);
    expect(steps[2]!.textContent).toBe('已失效自购订单超出了平台的次数或金额上限自购有上限，超出部分不计佣金；多把商品分享给他人购买');
  });

  it('copies the order number with a toast, and says so when the clipboard refuses', async () => {
    const platform = useFakePlatform();
    await mount();
    // The toasts are drawn by UiHost, which OrderView does not include.
    render(<UiHost />);
    fireEvent.click(screen.getAllByTestId('order-card')[0] as HTMLElement);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制订单号' })));
    expect(platform.clipboard.writes).toEqual(['6900000000000000001']);
    expect(screen.getByText('订单号已复制')).toBeTruthy();
    // Makes the next write alone report a refusal.
    platform.clipboard.writeAnswer.once(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制订单号' })));
    // the toasts queue: the second shows once the first has gone
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByText('复制失败，请长按订单号手动复制')).toBeTruthy();
    Platform.reset();
  });
});

describe('self-report entry', () => {
  it('opens the self-report screen', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '自助报单' }));
    // The push comes only after the awaited login check, so the route has not changed right after
    // the click.
    await flush();
    expect(Nav.current).toBe('/self-report');
  });
});
