/*
 * Drives the orders tab and the self-report screen in a browser and compares what they show with
 * what the service answers to direct calls. A demo token is fetched into the module-level `token`
 * before each test, and `auth` puts it on the calls of the api helpers, so these work only once a
 * test is running. The tests ask the service for their expected numbers, then open the tab and
 * look for the same numbers on it. Injected faults are cleared after each test, passed or failed.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { clearFaults, demoToken, injectFault, settledShot, startAsDemo, touchDrag } from './support';

/**
 * Answers are cast to this shape, not checked against it: a renamed field would show up as
 * undefined in an expectation, not as an error in the helper.
 */
interface ApiOrder {
  orderNo: string;
  productName: string;
  status: string;
}

interface ApiRecord {
  tradeId: string;
}

let token = '';

test.beforeEach(async ({ page }) => {
  // the service calls of a test check what the screens show
  token = await demoToken(page);
});

test.afterEach(async ({ page }) => {
  await clearFaults(page);
});

/**
 * A function and not a constant, because the module is loaded before the hook has fetched a token;
 * each call reads the current one.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });

/**
 * URLSearchParams escapes the values, so a Chinese `q` survives the trip. An answer outside 2xx
 * fails the test here, before any screen is compared with it.
 */
async function apiOrders(request: APIRequestContext, query: Record<string, string>): Promise<ApiOrder[]> {
  const res = await request.get(`/api/orders?${new URLSearchParams(query).toString()}`, { headers: auth() });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as ApiOrder[];
}

/**
 * Keyed by status, such as `all`, `pending` and `refunded`. A missing key would put "undefined"
 * into the expected text.
 */
async function apiCounts(request: APIRequestContext): Promise<Record<string, number>> {
  const res = await request.get('/api/orders/summary', { headers: auth() });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { counts: Record<string, number> }).counts;
}

async function apiRecords(request: APIRequestContext): Promise<ApiRecord[]> {
  const res = await request.get('/api/self-report/records?page=1&pageSize=20', { headers: auth() });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { items: ApiRecord[] }).items;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** A local date `days` before today, as the tab sends it. */
function daysAgo(days: number): string {
  const now = new Date();
  // The constructor carries a day below 1 into the month before: on 3 March of a common year, 6
  // days ago is day -3, which becomes 25 February. Local parts are used because toISOString would
  // give the UTC day.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function ordersTab(page: Page): Locator {
  return page.getByRole('tabpanel', { name: '订单' });
}

/**
 * The tab's name goes on with its count, as in `待结算 12`, so only the start is matched. `label`
 * enters the pattern unescaped and must hold no special characters.
 */
function statusTab(page: Page, label: string): Locator {
  return ordersTab(page).getByRole('tab', { name: new RegExp(`^${label}`) });
}

async function openOrdersTab(page: Page): Promise<void> {
  await startAsDemo(page);
  await page.getByRole('tab', { name: '订单', exact: true }).tap();
  // The heading shows that the tab is open, not that its orders have loaded; the test of a failed
  // first load depends on that difference.
  await expect(ordersTab(page).getByRole('heading', { name: '订单中心' })).toBeVisible();
}

test('the orders tab: counts on the status tabs, a status, a search, date ranges and a refunded order', async ({ page, request }) => {
  const counts = await apiCounts(request);
  const all = await apiOrders(request, { status: 'all' });
  await openOrdersTab(page);
  const tab = ordersTab(page);
  await expect(tab.getByText(`共 ${all.length} 笔`)).toBeVisible();
  await expect(statusTab(page, '全部订单')).toHaveText(`全部订单 ${counts['all']}`);
  await expect(statusTab(page, '待结算')).toHaveText(`待结算 ${counts['pending']}`);
  await expect(tab.getByTestId('order-card').first()).toContainText(all[0]?.productName ?? '');
  await settledShot(page, 'orders_all');

  // a status narrows the list; the counts stay
  await statusTab(page, '待结算').tap();
  await expect(tab.getByText(`共 ${counts['pending']} 笔`)).toBeVisible();
  await expect(statusTab(page, '待结算')).toHaveAttribute('aria-selected', 'true');
  await expect(statusTab(page, '全部订单')).toHaveText(`全部订单 ${counts['all']}`);
  // allInnerTexts reads once and does not retry, so the total awaited above has to come first, or
  // cards of the previous list could be judged. The pending status covers both labels.
  for (const text of await tab.getByTestId('order-card').allInnerTexts()) expect(text).toMatch(/收益状态\s*(待结算|结算中)/);
  await statusTab(page, '全部订单').tap();
  await expect(tab.getByText(`共 ${all.length} 笔`)).toBeVisible();

  // part of a product name narrows it after the pause
  const name = all.find((o) => [...o.productName].length >= 4)?.productName ?? '';
  // Spreading splits by code points, so no character is cut in half. From a name ABCDE this takes
  // BCD, a part that does not begin the name.
  const part = [...name].slice(1, 4).join('');
  const found = await apiOrders(request, { status: 'all', q: part });
  // If the search matched every order, the total on screen would be the same with or without it
  // and would prove nothing. The week below is guarded likewise.
  expect(found.length).toBeLessThan(all.length);
  await tab.getByPlaceholder('搜索订单号或商品名称').fill(part);
  await expect(tab.getByText(`共 ${found.length} 笔`)).toBeVisible();
  for (const text of await tab.getByTestId('order-card').allInnerTexts()) expect(text).toContain(part);
  await tab.getByRole('button', { name: '清除' }).tap();
  await expect(tab.getByText(`共 ${all.length} 笔`)).toBeVisible();

  // the last seven days
  const week = await apiOrders(request, { status: 'all', start: daysAgo(6), end: daysAgo(0) });
  expect(week.length).toBeLessThan(all.length);
  await tab.getByRole('button', { name: '日期：全部' }).tap();
  await expect(tab.getByRole('group', { name: '日期范围' })).toBeVisible();
  await settledShot(page, 'orders_date_panel');
  await tab.getByRole('button', { name: '近7天' }).tap();
  await expect(tab.getByRole('group', { name: '日期范围' })).toBeHidden();
  await expect(tab.getByText(`共 ${week.length} 笔`)).toBeVisible();
  await expect(tab.getByRole('button', { name: '日期：近7天' })).toBeVisible();

  // a custom range: nothing changes until both dates are picked
  const range = await apiOrders(request, { status: 'all', start: daysAgo(20), end: daysAgo(10) });
  await tab.getByRole('button', { name: '日期：近7天' }).tap();
  await tab.getByRole('button', { name: '自定义' }).tap();
  await tab.getByLabel('开始日期').fill(daysAgo(20));
  await expect(tab.getByText(daysAgo(20))).toBeVisible();
  await expect(tab.getByText(`共 ${week.length} 笔`)).toBeVisible();
  await settledShot(page, 'orders_custom_range');
  await tab.getByLabel('结束日期').fill(daysAgo(10));
  await expect(tab.getByText(`共 ${range.length} 笔`)).toBeVisible();
  // A custom range leaves the panel open, whereas the 近7天 preset closed it.
  await expect(tab.getByRole('group', { name: '日期范围' })).toBeVisible();
  await tab.getByRole('button', { name: '全部', exact: true }).tap();
  await expect(tab.getByText(`共 ${all.length} 笔`)).toBeVisible();

  // a refunded order's detail
  await statusTab(page, '已退款').tap();
  await expect(tab.getByText(`共 ${counts['refunded']} 笔`)).toBeVisible();
  await tab.getByTestId('order-card').first().tap();
  const panel = page.getByRole('dialog', { name: '订单详情' });
  await expect(panel.getByText('原预估收益')).toBeVisible();
  await expect(panel.getByText('¥0.00（已作废）')).toBeVisible();
  await expect(panel.getByText('该订单已退款或失效，佣金不计入收益')).toBeVisible();
  // the status row, and the last step of the order's way
  await expect(panel.getByText('已退款', { exact: true })).toHaveCount(2);
  await settledShot(page, 'orders_detail_refunded');
  await panel.getByRole('button', { name: '关闭' }).tap();
  await expect(panel).toBeHidden();
});

test('self-report: three numbers with a repeat, one reported before; a note; the history to its end; the orders reload', async ({ page, request }) => {
  const before = await apiRecords(request);
  const reported = before[0]?.tradeId ?? '';
  expect(reported).not.toBe('');
  // Ten digits of the millisecond clock make 19-digit numbers that are new to each run; the same
  // stamp comes round again only after about 115 days.
  const stamp = String(Date.now()).slice(-10);
  const first = `49891${stamp}0001`;
  const second = `49891${stamp}0002`;

  await openOrdersTab(page);
  await page.getByRole('button', { name: '自助报单' }).tap();
  const screen = page.locator('[data-route="/self-report"]');
  await expect(screen.getByRole('heading', { name: '自助报单' })).toBeVisible();
  await expect(page.getByText('我的报单记录')).toBeVisible();
  await expect(screen.getByTestId('report-record').first()).toContainText(reported);
  await settledShot(page, 'self_report');

  // Four entries with three kinds of separator. `first` is there twice, so three numbers remain
  // and the button says 3 条; one of them was reported before, hence two successes and one failure.
  await page.getByRole('textbox', { name: '抖音订单号' }).fill(`${first}, ${reported}；${first}\n${second}`);
  await expect(page.getByRole('button', { name: '提交报单（3 条）' })).toBeVisible();
  await page.getByRole('textbox', { name: '备注（选填）' }).fill('直播间朋友');
  await page.getByRole('button', { name: '提交报单（3 条）' }).tap();

  await expect(page.getByTestId('ui-toast')).toHaveText('成功 2 条，失败 1 条');
  const results = page.getByRole('region', { name: '提交结果' });
  await expect(results.getByRole('listitem')).toHaveCount(3);
  await expect(results.getByRole('listitem').filter({ hasText: reported })).toContainText('你已经报过这个订单号');
  // Without `exact` this would also match the button that still carries its count.
  await expect(page.getByRole('button', { name: '提交报单', exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '抖音订单号' })).toHaveValue('');
  const records = screen.getByTestId('report-record');
  // The number entered last stands on top, which puts `first` at index 1; the note steps below
  // rely on that place.
  await expect(records.nth(0)).toContainText(second);
  await expect(records.nth(1)).toContainText(first);
  await expect(records.nth(1)).toContainText('直播间朋友');
  await settledShot(page, 'self_report_results');

  // a note
  await page.getByRole('button', { name: `修改备注 ${first}` }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('修改备注')).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: '备注' })).toBeFocused();
  await expect(dialog.getByRole('textbox', { name: '备注' })).toHaveValue('直播间朋友');
  await dialog.getByRole('textbox', { name: '备注' }).fill('给老王代买');
  await settledShot(page, 'self_report_note');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByTestId('ui-toast')).toHaveText('备注已保存');
  await expect(records.nth(1)).toContainText('给老王代买');

  // the whole history, page by page
  const pagesBefore = await records.count();
  expect(pagesBefore).toBe(20);
  const end = screen.getByText('没有更多了');
  // isVisible answers at once, so the pause gives the next page time to arrive. Ten rounds bound
  // the loop; if the end has not come by then, the expectation after it fails.
  for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
    await records.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
  }
  await expect(end).toBeVisible();
  await end.scrollIntoViewIfNeeded();
  expect(await records.count()).toBeGreaterThan(20);
  await settledShot(page, 'self_report_end');

  // back on the orders tab the list loads again
  const reload = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/orders');
  await screen.getByRole('button', { name: '返回' }).tap();
  await reload;
  await expect(ordersTab(page).getByRole('heading', { name: '订单中心' })).toBeVisible();
});

test('a failed first load shows the error panel and recovers; a failed refresh keeps the orders and says why', async ({ page, request }) => {
  const all = await apiOrders(request, { status: 'all' });
  // Must follow the `apiOrders` call, which asks the same path and would meet the fault itself.
  // The first load is expected to use it up, as the reload below succeeds without clearing.
  await injectFault(page, { path: '/api/orders', method: 'GET', status: 500 });
  await openOrdersTab(page);
  const tab = ordersTab(page);
  await expect(tab.getByText('模拟故障（500）')).toBeVisible();
  await settledShot(page, 'orders_error');
  await tab.getByRole('button', { name: '重新加载' }).tap();
  await expect(tab.getByText(`共 ${all.length} 笔`)).toBeVisible();
  await expect(tab.getByTestId('order-card').first()).toBeVisible();

  // With a `message` in the body, the toast is expected to show that text.
  await injectFault(page, { path: '/api/orders', method: 'GET', status: 500, body: { message: '服务器开小差了' } });
  const list = tab.getByTestId('order-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no order list');
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, 320);
  await expect(page.getByTestId('ui-toast')).toHaveText('服务器开小差了');
  await expect(tab.getByTestId('order-card').first()).toBeVisible();
  await expect(tab.getByText(`共 ${all.length} 笔`)).toBeVisible();
});
