import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiCall, clearFaults, settledShot, startAsDemo } from './support';

test.afterEach(async ({ page }) => {
  await clearFaults(page);
});

function tab(page: Page, label: string): Locator {
  return page.getByRole('navigation').getByRole('tab', { name: label, exact: true });
}

function panel(page: Page, label: string): Locator {
  return page.getByRole('tabpanel', { name: label });
}

test('the mine tab\'s numbers open what they count: today\'s orders, the 待结算 tab, the withdraw screen; the earnings show the estimates', async ({ page }) => {
  const token = await startAsDemo(page);
  const summary = await apiCall<{ todayCount: number; counts: Record<string, number> }>(page, token, 'GET', '/api/orders/summary');
  const earnings = await apiCall<{ todayCommission: number; monthCommission: number }>(page, token, 'GET', '/api/earnings/summary');
  await tab(page, '我的').tap();
  const mine = panel(page, '我的');
  const orders = panel(page, '订单');

  await mine.getByRole('button', { name: /今日订单/ }).tap();
  await expect(tab(page, '订单')).toHaveAttribute('aria-selected', 'true');
  await expect(orders.getByRole('button', { name: '日期：今天' })).toBeVisible();
  await expect(orders.getByText(`共 ${summary.todayCount} 笔`, { exact: true })).toBeVisible();
  await expect(orders.getByRole('tab', { name: /^全部订单/ })).toHaveAttribute('aria-selected', 'true');
  await settledShot(page, 'mine-today-orders');

  await tab(page, '我的').tap();
  await mine.getByRole('button', { name: /待结算订单/ }).tap();
  await expect(orders.getByRole('tab', { name: /^待结算/ })).toHaveAttribute('aria-selected', 'true');
  // the 待结算 tab over every date, whatever the range the last tap chose
  await expect(orders.getByRole('button', { name: '日期：全部' })).toBeVisible();
  await expect(orders.getByText(`共 ${summary.counts['pending'] ?? 0} 笔`, { exact: true })).toBeVisible();

  await tab(page, '我的').tap();
  await mine.getByRole('button', { name: /可提现/ }).tap();
  await expect(page.getByRole('heading', { name: '申请提现' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().tap();

  await mine.getByRole('button', { name: '我的收益' }).tap();
  await expect(page.getByText('今日预估', { exact: false })).toHaveText(`今日预估 ¥${earnings.todayCommission.toFixed(2)}`);
  await expect(page.getByText('本月预估', { exact: false })).toHaveText(`本月预估 ¥${earnings.monthCommission.toFixed(2)}`);
  await settledShot(page, 'earnings-estimates');
});
