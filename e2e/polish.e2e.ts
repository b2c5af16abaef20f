/*
 * Checks where the numbers on the 我的 tab lead, and how the store's header folds away and returns
 * as the list scrolls. The first test takes its expected figures from the service, with the token
 * that `startAsDemo` returns. The second measures positions on the page and polls them, since a
 * fold or a scroll may need time to settle; `scrollStore` both moves the list and tells where it
 * is.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiCall, clearFaults, settledShot, startAsDemo, mainTab as tab, tabPanel as panel, touchDrag } from './support';

test.afterEach(async ({ page }) => {
  await clearFaults(page);
});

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
  // The element is found by its label and then compared whole; toFixed(2) writes 3.5 as 3.50.
  await expect(page.getByText('今日预估', { exact: false })).toHaveText(`今日预估 ¥${earnings.todayCommission.toFixed(2)}`);
  await expect(page.getByText('本月预估', { exact: false })).toHaveText(`本月预估 ¥${earnings.monthCommission.toFixed(2)}`);
  await settledShot(page, 'earnings-estimates');
});

/** Scrolls the store's list to `top` (the scroll events fire as a finger's would); answers where it is. */
async function scrollStore(page: Page, top?: number): Promise<number> {
  return page.getByTestId('product-card').first().evaluate((card, y) => {
    let el: HTMLElement | null = card.parentElement;
    // Climbs from the first card to the nearest ancestor that is taller inside than outside and
    // does not let its content spill over, so no class name is needed. At least one card must be
    // on the page.
    while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
    if (y !== undefined) el?.scrollTo({ top: y });
    // Without a scrolling ancestor the answer is -1, so a poll for 0 cannot pass by accident.
    return el?.scrollTop ?? -1;
  }, top);
}

test('on the store, scrolling down folds the header away with the chips kept; scrolling up, the top, pull-to-refresh and back-to-top bring it back', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await startAsDemo(page);
  const store = panel(page, '自购');
  const search = store.getByPlaceholder('搜索商品名称或品牌');
  const chips = store.getByRole('navigation', { name: '商品分类' });
  await expect(store.getByTestId('product-card').first()).toBeVisible();
  // NaN fails both "greater than 100" and "less than 1", so chips without a box never pass for a
  // shown or a folded header.
  const chipsTop = async () => (await chips.boundingBox())?.y ?? Number.NaN;
  expect(await chipsTop()).toBeGreaterThan(100);
  await settledShot(page, 'store-header-shown-360');

  for (const y of [200, 400, 600]) await scrollStore(page, y);
  await expect.poll(chipsTop).toBeLessThan(1);
  await expect(search).not.toBeInViewport();
  // A top below 1 would also fit chips pushed off the screen; this rules that out.
  await expect(chips.getByRole('button', { name: '全部' })).toBeInViewport();
  await settledShot(page, 'store-header-folded-360');

  // a short way back up brings the header with it, wherever the list is
  for (const y of [580, 560]) await scrollStore(page, y);
  await expect.poll(chipsTop).toBeGreaterThan(100);
  await expect(search).toBeInViewport();

  // far down, back-to-top returns to the first row, the header out
  for (const y of [1200, 1800, 2400]) await scrollStore(page, y);
  await expect.poll(chipsTop).toBeLessThan(1);
  await store.getByRole('button', { name: '回到顶部' }).tap();
  // Called without `top`, `scrollStore` only reads, so polling does not disturb the scroll under
  // way.
  await expect.poll(() => scrollStore(page)).toBe(0);
  await expect.poll(chipsTop).toBeGreaterThan(100);
  await expect(search).toBeInViewport();

  // at the top a pull still refreshes, its spinner below the chips
  // the pull starts on the list just below what lies over its top (header, chips, sort row)
  const over = (await store.getByTestId('store-top').boundingBox())!;
  // Set up before the drag so the request cannot slip past. The `?` limits the match to the list
  // and leaves out paths such as `/api/products/1`.
  const refreshed = page.waitForRequest((r) => r.url().includes('/api/products?'));
  // Half of the 360 px width; if the overlay reached from 0 to 180, the finger would go down at
  // 210.
  await touchDrag(page, { x: 180, y: over.y + over.height + 30 }, 320);
  await refreshed;
  await expect(store.getByTestId('product-card').first()).toBeVisible();
  await expect(search).toBeInViewport();
});
