import { expect, test, type Locator, type Page } from '@playwright/test';
import { advanceServiceClock, apiCall, liveDemo, shot, startAsDemo } from './support';

const DAY = 86_400_000;

interface ApiOrder {
  orderNo: string;
  status: string;
}
interface ApiAccount {
  id: string;
  type: string;
}

function ordersTab(page: Page): Locator {
  return page.getByRole('tabpanel', { name: '订单' });
}

/** The card of one order, found through the status tab and the search field of the orders tab. */
async function orderCard(page: Page, status: string, orderNo: string): Promise<Locator> {
  await page.getByRole('tab', { name: '订单', exact: true }).tap();
  const tab = ordersTab(page);
  await tab.getByRole('tab', { name: new RegExp(`^${status}`) }).tap();
  await tab.getByPlaceholder('搜索订单号或商品名称').fill(orderNo);
  await expect(tab.getByTestId('order-card')).toHaveCount(1);
  return tab.getByTestId('order-card').first();
}

function recordsScreen(page: Page): Locator {
  return page.locator('[data-route="/withdraw-records"]');
}

/** The withdrawal record of this amount, on the records screen opened from the mine tab. */
async function withdrawalRecord(page: Page, amount: string): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '提现记录' }).tap();
  return recordsScreen(page).getByTestId('withdraw-record').filter({ hasText: amount });
}

let restore: (() => Promise<void>) | null = null;

test.beforeEach(async ({ page }) => {
  restore = await liveDemo(page);
});

test.afterEach(async () => {
  await restore?.();
});

test('as the service clock moves on, an order goes from "已付款" to "已结算" and a withdrawal from "审核中" to "已到账"', async ({ page }) => {
  const token = await startAsDemo(page, '#/main');
  // right after the reset every paid order is a seeded one, and those all settle
  const [order] = await apiCall<ApiOrder[]>(page, token, 'GET', '/api/orders?status=paid');
  if (!order) throw new Error('the demo has no paid order');
  const accounts = await apiCall<ApiAccount[]>(page, token, 'GET', '/api/earnings/accounts');
  const alipay = accounts.find((a) => a.type === 'alipay');
  await apiCall(page, token, 'POST', '/api/earnings/withdraw', { accountId: alipay?.id, amount: 1.23 });

  await expect(await orderCard(page, '已成交', order.orderNo)).toContainText('已付款');
  const record = await withdrawalRecord(page, '¥1.23');
  await expect(record).toHaveCount(1);
  await expect(record).toContainText('审核中');
  await shot(page, 'life_before');
  await recordsScreen(page).getByRole('button', { name: '返回' }).first().tap();
  await expect(recordsScreen(page)).toHaveCount(0);

  // past the next settlement day of everything received within days; the service catches up on its next request
  await advanceServiceClock(page, 60 * DAY);
  await page.request.get('/dev/life', { timeout: 30_000 });
  const settled = await apiCall<ApiOrder[]>(page, token, 'GET', `/api/orders?status=settled&q=${order.orderNo}`);
  expect(settled.map((o) => o.orderNo)).toEqual([order.orderNo]);

  await page.reload();
  await expect(await orderCard(page, '已结算', order.orderNo)).toContainText('已结算');
  const paid = await withdrawalRecord(page, '¥1.23');
  await expect(paid).toContainText('已到账');
  await expect(paid.getByRole('button', { name: '查看截图' })).toBeVisible();
  await shot(page, 'life_after');
});
