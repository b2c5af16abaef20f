/*
 * Checks the store's sort and filter row from two sides: the query of the list requests the page
 * sends, and the order of the cards it then draws. The expected order is asked of the same
 * endpoint directly, so no product name is written into the tests. The first test is one long
 * session in which each step starts from the choice the step before left, so its steps can't be
 * reordered. The second takes the catalogSort feature away before the app starts and puts it back
 * in a finally block.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { devSettings, shot, startAsDemo, touchDrag } from './support';

interface ApiProduct {
  id: string;
  name: string;
  coupon: number;
}

/**
 * Keeps the lookups built on it inside the store's panel, so a card or a search box in another tab
 * can't match. Locators are resolved at each use, so one made early still finds the elements after
 * a redraw.
 */
function storeTab(page: Page): Locator {
  return page.getByRole('tabpanel', { name: '自购' });
}

function cards(page: Page): Locator {
  return storeTab(page).getByTestId('product-card');
}

function sortRow(page: Page): Locator {
  return storeTab(page).getByRole('group', { name: '排序与筛选' });
}

/**
 * The question mark matters: it leaves out requests for a single product, such as
 * /api/products/1001.
 */
const isList = (r: Request) => r.url().includes('/api/products?');
const params = (r: Request) => new URL(r.url()).searchParams;

async function apiList(page: Page, query: string): Promise<ApiProduct[]> {
  // Calls made through page.request raise no "request" event on the page, so these lookups never
  // end up among the recorded requests.
  const res = await page.request.get(`/api/products?pageSize=20&${query}`);
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as ApiProduct[];
}

/** Taps a control of the sort row and answers the list request it makes. */
async function tapAndWait(page: Page, control: Locator): Promise<URLSearchParams> {
  // The wait is set up before the tap; started afterwards, it could miss a request that had
  // already gone out.
  const sent = page.waitForRequest(isList);
  await control.tap();
  return params(await sent);
}

test('the sort row orders and filters the store, across pages and a pull, and fits a small phone', async ({ page }) => {
  const byCommission = await apiList(page, 'sort=commission');
  const byPriceDown = await apiList(page, 'sort=price_desc&hasCoupon=1');
  const requests: URLSearchParams[] = [];
  // Attached before the app starts, so that its very first list request is recorded. Attached
  // later, the list could be empty, and every() passes on an empty array.
  page.on('request', (r) => {
    if (isList(r)) requests.push(params(r));
  });
  await startAsDemo(page);
  await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
  const row = sortRow(page);
  await expect(row.getByRole('button', { name: '综合' })).toHaveAttribute('aria-pressed', 'true');
  // the first list is the plain one: no order, no filter
  expect(requests.every((q) => !q.has('sort') && !q.has('hasCoupon'))).toBe(true);

  let q = await tapAndWait(page, row.getByRole('button', { name: '佣金' }));
  expect([q.get('sort'), q.has('hasCoupon')]).toEqual(['commission', false]);
  // tapAndWait returns when the request is sent, not when it is answered; toContainText retries
  // until the new order is drawn.
  await expect(cards(page).first()).toContainText(byCommission[0]!.name);
  await expect(cards(page).nth(1)).toContainText(byCommission[1]!.name);

  q = await tapAndWait(page, row.getByRole('button', { name: '价格' }));
  expect(q.get('sort')).toBe('price_asc');
  // The button's name now tells the direction, and the second tap finds it by that name to turn
  // the order round.
  await expect(row.getByRole('button', { name: '价格从低到高' })).toHaveAttribute('aria-pressed', 'true');
  q = await tapAndWait(page, row.getByRole('button', { name: '价格从低到高' }));
  expect(q.get('sort')).toBe('price_desc');
  q = await tapAndWait(page, row.getByRole('switch', { name: '有券' }));
  // The filter joins the order already chosen: both parameters must be in the one request.
  expect([q.get('sort'), q.get('hasCoupon')]).toEqual(['price_desc', '1']);
  await expect(row.getByRole('switch', { name: '有券' })).toHaveAttribute('aria-checked', 'true');
  await expect(cards(page).first()).toContainText(byPriceDown[0]!.name);
  await shot(page, 'sort_390');

  // the next page keeps the choice: 26 products with a coupon make two pages
  const scroller = storeTab(page).getByTestId('product-grid').locator('xpath=..');
  const next = page.waitForRequest((r) => isList(r) && params(r).get('page') === '2');
  // Reaching the end of the grid's scrolling parent is what brings on the request for page 2.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  q = params(await next);
  expect([q.get('sort'), q.get('hasCoupon')]).toEqual(['price_desc', '1']);
  await expect(storeTab(page).getByText('没有更多了')).toBeVisible();
  const second = await apiList(page, 'sort=price_desc&hasCoupon=1&page=2');
  // With 20 products to a page, the split is 20 and 6.
  expect(byPriceDown.length + second.length).toBe(26);
  // The earlier jump ended at the bottom of the shorter list; page 2 has since moved the bottom
  // further down.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards(page).filter({ hasText: second[second.length - 1]!.name })).toBeVisible();

  // a pull asks for the first page again, in the same order
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  // the pull starts on the list just below what lies over its top (header, chips, sort row)
  // back at the top the header has come back: the pull starts below it, once it stands still
  await expect(page.getByPlaceholder('搜索商品名称或品牌')).toBeInViewport();
  // The header can be in the viewport while still moving, so this waits until its box rests at 0.
  // A missing box gives undefined, which only makes the poll try again.
  await expect.poll(async () => (await page.getByTestId('store-top').boundingBox())?.y).toBe(0);
  const over = (await page.getByTestId('store-top').boundingBox())!;
  const pulled = page.waitForRequest((r) => isList(r) && params(r).get('page') === '1');
  // Starts 30 px under the overlay's lower edge: with a height of 120 and y at 0, the finger goes
  // down at 150. Any higher and it would touch the overlay, not the list.
  await touchDrag(page, { x: over.x + over.width / 2, y: over.y + over.height + 30 }, 260);
  q = params(await pulled);
  expect([q.get('sort'), q.get('hasCoupon')]).toEqual(['price_desc', '1']);

  // a search keeps it too
  const searched = page.waitForRequest((r) => isList(r) && params(r).get('q') === '面');
  await storeTab(page).getByPlaceholder('搜索商品名称或品牌').fill('面');
  q = params(await searched);
  expect([q.get('sort'), q.get('hasCoupon')]).toEqual(['price_desc', '1']);

  // a small phone: the row fits on one line, every control a 44 x 44 touch area
  await page.setViewportSize({ width: 360, height: 640 });
  await storeTab(page).getByPlaceholder('搜索商品名称或品牌').fill('');
  // toJSON turns each rectangle into a plain object; a DOMRect keeps its values in inherited
  // getters, which are lost on the way out of the page.
  const boxes = await row.locator('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  // Without this count, a row with no buttons would skip the loop and pass.
  expect(boxes).toHaveLength(5);
  for (const b of boxes) {
    expect(b.width).toBeGreaterThanOrEqual(44);
    expect(b.height).toBeGreaterThanOrEqual(44);
    // Equal tops mean one line: a control that wrapped would have a larger top.
    expect(b.top).toBe(boxes[0]!.top);
    expect(b.right).toBeLessThanOrEqual(360);
  }
  await shot(page, 'sort_360');
});

test('a service that does not announce the sorting shows no sort row and asks for the plain list', async ({ page }) => {
  await devSettings(page, { featuresOff: ['catalogSort'] });
  try {
    const requests: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (isList(r)) requests.push(params(r));
    });
    await startAsDemo(page);
    await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
    await storeTab(page).getByRole('button', { name: '食品饮料', exact: true }).tap();
    // Waits for a list request caused by a tap, so that the check on the parameters below covers
    // more than the launch.
    await expect.poll(() => requests.some((q) => q.get('category') === 'food')).toBe(true);
    await expect(sortRow(page)).toHaveCount(0);
    expect(requests.every((q) => !q.has('sort') && !q.has('hasCoupon'))).toBe(true);
    await shot(page, 'sort_off');
  } finally {
    // Runs even when an assertion fails; otherwise the feature could stay off for tests that
    // follow.
    await devSettings(page, { featuresOff: [] });
  }
});
