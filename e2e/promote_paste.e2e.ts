/*
 * Tests coupon prices, the store search, and product links that arrive as text, either pasted into
 * the 转链 screen or found on the clipboard. Products come from the service through `catalogue`, and
 * both the texts and the expected prices are built from them. Each test starts with clipboard
 * access granted, v.douyin.com answered locally and all features on; switches and clipboard are
 * put back afterwards. Where the app must stay silent, the tests look for a missing card or count
 * the requests to the resolve endpoint.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiCall, backToForeground, devSettings, settledShot, startAsDemo } from './support';

/**
 * `price` is the amount before the coupon and `coupon` is taken off it: 89 with a coupon of 10 is
 * expected on screen as ¥79.00. `commission` is shown as it comes, with nothing subtracted.
 */
interface ApiProduct {
  id: string;
  name: string;
  price: number;
  coupon: number;
  commission: number;
}

const storeTab = (page: Page): Locator => page.getByRole('tabpanel', { name: '自购' });
const searchBox = (page: Page): Locator => storeTab(page).getByPlaceholder('搜索商品名称或品牌');
const money = (n: number): string => n.toFixed(2);
/**
 * Carries the id in the query; the tests also use the `/goods/<id>` form, so both ways of naming a
 * product are covered.
 */
const douyinLink = (id: string): string => `https://haohuo.jinritemai.com/views/product/item2?id=${id}&origin_type=604`;

/**
 * Two pages of at most 50 are asked for at once. Promise.all keeps their order, so page 1 comes
 * first whichever answer arrives sooner. Products past the hundredth are not considered.
 */
async function catalogue(page: Page, token: string): Promise<ApiProduct[]> {
  const pages = await Promise.all([1, 2].map((n) => apiCall<ApiProduct[]>(page, token, 'GET', `/api/products?pageSize=50&page=${n}`)));
  return pages.flat();
}

/** The first product of the store search for its whole name, as the card shows it. */
async function searchFor(page: Page, name: string): Promise<Locator> {
  await searchBox(page).fill(name);
  // Cards from before the search may still be on screen, so the name picks the right one instead
  // of whatever stands first.
  const card = storeTab(page).getByTestId('product-card').filter({ hasText: name }).first();
  await expect(card).toBeVisible();
  return card;
}

/** Puts a text on the clipboard and brings the app back to the foreground, as a return from another app would. */
async function copyAndReturn(page: Page, text: string): Promise<void> {
  // Needs the permission granted in `beforeEach`, and has to finish before the return, or the app
  // could read the previous text.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await backToForeground(page);
}

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Set on the context, so it also holds for further pages opened in it, and short links need no
  // outside network.
  await context.route('https://v.douyin.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>douyin</title>' }));
  await devSettings(page, { featuresOff: [] });
});

test.afterEach(async ({ page }) => {
  // Undoes the `featuresOff` of the last test even when that test fails halfway.
  await devSettings(page, { featuresOff: [] });
  // the browser's clipboard outlives the page: no later journey meets a link left here
  await page.evaluate(() => navigator.clipboard.writeText('')).catch(() => undefined);
});

test('a coupon shows as the price after it, on the card and the product screen', async ({ page }) => {
  const token = await startAsDemo(page);
  const products = await catalogue(page, token);
  // The card shows a coupon and a commission, so the product needs both. Should the catalogue have
  // none, the test stops with a TypeError at the first use.
  const withCoupon = products.find((p) => p.coupon > 0 && p.commission > 0)!;
  const without = products.find((p) => p.coupon === 0)!;
  await expect(storeTab(page).getByTestId('product-card').first()).toBeVisible();

  const card = await searchFor(page, withCoupon.name);
  await expect(card.locator('[data-price-line]')).toContainText(`¥${money(withCoupon.price - withCoupon.coupon)}`);
  // The coupon is expected as the bare number, 券 ¥10, while prices go through `money` and read
  // ¥79.00.
  await expect(card.locator('[data-coupon]')).toHaveText(`券 ¥${withCoupon.coupon}`);
  await expect(card.locator('s')).toHaveText(`¥${money(withCoupon.price)}`);
  await expect(card.locator('[data-chip="commission"]')).toHaveText(`按券后价返¥${money(withCoupon.commission)}`);
  await settledShot(page, 'coupon-card');

  await card.click();
  await expect(page.getByText('券后价', { exact: true })).toBeVisible();
  await expect(page.getByTestId('rebate-tag')).toContainText(`券后价 ¥${money(withCoupon.price - withCoupon.coupon)}`);
  await settledShot(page, 'coupon-product');
  await page.goBack();

  const plain = await searchFor(page, without.name);
  // `searchFor` has already waited for the card, so a count of zero means no coupon and not a card
  // still to come.
  await expect(plain.locator('[data-coupon]')).toHaveCount(0);
  await expect(plain.locator('[data-price-line]')).toContainText(`¥${money(without.price)}`);
});

test('the store search keeps recent searches and says when a keyword finds nothing', async ({ page }) => {
  const token = await startAsDemo(page);
  // Recent searches are cleared on the service, and the reload makes the app fetch them afresh;
  // without both, entries from earlier searches could still be shown.
  await page.request.delete('/api/home/searches', { headers: { Authorization: `Bearer ${token}` } });
  await page.reload();
  await expect(storeTab(page).getByTestId('product-card').first()).toBeVisible();
  await expect(storeTab(page).getByText('最近搜索')).toHaveCount(0);

  await searchBox(page).fill('不存在的月球土');
  await searchBox(page).press('Enter');
  await expect(storeTab(page).getByText('没有找到相关商品')).toBeVisible();
  // An empty search and an empty category have different messages, and only the first may appear
  // here.
  await expect(storeTab(page).getByText('这个分类下暂时没有商品')).toHaveCount(0);
  await settledShot(page, 'store-search-nothing');

  await searchBox(page).fill('');
  const recent = storeTab(page).getByRole('button', { name: '不存在的月球土' });
  await expect(storeTab(page).getByText('最近搜索')).toBeVisible();
  await expect(recent).toBeVisible();
  await settledShot(page, 'store-search-recent');

  // the live-rooms tab keeps the same list
  await page.getByRole('tab', { name: '直播间' }).click();
  await expect(page.getByRole('tabpanel', { name: '直播间' }).getByRole('button', { name: '不存在的月球土' })).toBeVisible();
  await page.getByRole('tab', { name: '自购' }).click();

  await storeTab(page).getByRole('button', { name: '清除最近搜索' }).click();
  await expect(storeTab(page).getByText('最近搜索')).toHaveCount(0);
});

test('转链 turns the links of a pasted message into the promoter’s own, and keeps the others marked', async ({ page }) => {
  const token = await startAsDemo(page);
  const products = await catalogue(page, token);
  const [a, b] = products.filter((p) => p.commission > 0);
  await storeTab(page).getByRole('button', { name: '转链' }).click();
  await expect(page.getByRole('heading', { name: '转链' })).toBeVisible();
  await settledShot(page, 'convert-empty');

  // nothing is sent for a text that cannot be converted
  let asked = 0;
  // Stays attached for the rest of the test, so `asked` is a running total and not a count for one
  // step.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/promotion/resolve')) asked += 1;
  });
  const box = page.getByRole('textbox', { name: '要转链的文案' });
  await page.getByRole('button', { name: '一键转链' }).click();
  await expect(page.getByRole('alert')).toHaveText('请先粘贴要转链的文案');
  await box.fill('今天的好物：防晒霜 ¥89 包邮');
  // Typing empties the alert but leaves its element in place, so its text is checked and not its
  // absence.
  await expect(page.getByRole('alert')).toHaveText('');
  await page.getByRole('button', { name: '一键转链' }).click();
  await expect(page.getByRole('alert')).toHaveText('没有找到商品链接，请粘贴含抖音商品链接的文案');
  await settledShot(page, 'convert-problem');
  expect(asked).toBe(0);

  // Two product links in different forms and one foreign address, which gives the 2 converted and
  // 1 unrecognised of the summary.
  const message = `第一款 ${douyinLink(a!.id)}\n看看这个 https://example.com/not-a-product\n第二款 https://www.douyin.com/goods/${b!.id}`;
  await box.fill(message);
  await page.getByRole('button', { name: '一键转链' }).click();
  await expect(page.getByTestId('convert-summary')).toHaveText('已转换 2 个链接，1 个未识别');
  const result = page.getByTestId('convert-result');
  await expect(result).toContainText('第一款 ');
  await expect(result).not.toContainText('jinritemai');
  await expect(result.locator('[data-piece="unknown"]')).toHaveText('https://example.com/not-a-product');
  await expect(result.getByText('未识别')).toBeVisible();
  await settledShot(page, 'convert-result');

  // Fetches the promoter's own link for `a`, to compare with the one the conversion put into the
  // copied text.
  const minted = await apiCall<{ link: string }>(page, token, 'GET', `/api/send/materials/${a!.id}`);
  await page.getByRole('button', { name: '复制全部' }).click();
  await expect(page.getByText('已复制全部内容')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Line breaks and order are kept, and the foreign address is copied without the 未识别 mark shown
  // on screen. The expected text stops before the link of `b`, which was not fetched.
  expect(copied).toContain(`第一款 ${minted.link}\n看看这个 https://example.com/not-a-product\n第二款 `);
  // The two refused attempts sent nothing, and all three links went out in a single request.
  expect(asked).toBe(1);

  // a failed request keeps the text and offers another try
  await page.route('**/api/promotion/resolve', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"服务繁忙，请稍后再试"}' }));
  await page.getByRole('button', { name: '一键转链' }).click();
  await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible();
  await expect(box).toHaveValue(message);
  await settledShot(page, 'convert-error');
  // Must come before the retry, which otherwise would meet the same 503 again.
  await page.unroute('**/api/promotion/resolve');
  await page.getByRole('button', { name: '重新转换' }).click();
  await expect(page.getByTestId('convert-summary')).toHaveText('已转换 2 个链接，1 个未识别');
});

test('a product link copied elsewhere is offered once as a card that opens its promotion', async ({ page }) => {
  const token = await startAsDemo(page);
  const products = await catalogue(page, token);
  const p = products.find((x) => x.coupon > 0 && x.commission > 0)!;
  await expect(storeTab(page).getByTestId('product-card').first()).toBeVisible();

  const text = `【抖音商城】${p.name} ${douyinLink(p.id)} 复制此条消息，打开抖音`;
  await copyAndReturn(page, text);
  const card = page.getByTestId('clipboard-card');
  await expect(card).toBeVisible();
  await expect(card).toContainText(p.name);
  await expect(card).toContainText(`券后¥${money(p.price - p.coupon)}`);
  await expect(card).toContainText(`分享赚¥${money(p.commission)}`);
  await settledShot(page, 'clipboard-card');

  await card.getByRole('button', { name: '去推广' }).click();
  await expect(page.getByRole('tab', { name: '分享朋友圈' })).toBeVisible();
  await page.goBack();
  await expect(storeTab(page)).toBeVisible();

  // never twice for the same text, closed or not
  await backToForeground(page);
  // A count of zero holds at once, before a card has had time to appear, so the pause is what
  // gives this check its meaning. The later waits in front of such checks serve the same end.
  await page.waitForTimeout(600);
  await expect(card).toHaveCount(0);

  // the promoter's own share link is nothing to promote
  const own = await apiCall<{ link: string }>(page, token, 'GET', `/api/send/materials/${p.id}`);
  await copyAndReturn(page, `快来买 ${own.link}`);
  await page.waitForTimeout(600);
  await expect(card).toHaveCount(0);

  // another text: a card again, closed with the cross
  await copyAndReturn(page, `再看看 https://www.douyin.com/goods/${p.id}`);
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toHaveCount(0);

  // switched off in the settings, nothing is looked at
  await page.evaluate(() => (location.hash = '#/settings'));
  const toggle = page.getByRole('switch', { name: /剪贴板识别/ });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await settledShot(page, 'settings-clipboard');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await page.goBack();
  // Different wording and the `?x=1` make this a text not seen before, so the card stays away
  // because of the switch and not because of the repeat rule.
  await copyAndReturn(page, `第三次 https://www.douyin.com/goods/${p.id}?x=1`);
  await page.waitForTimeout(600);
  await expect(card).toHaveCount(0);
});

test('against a service that does not announce "resolve" nothing of it shows', async ({ page }) => {
  // Has to precede `startAsDemo`, so that the app starts against a service already without the
  // feature.
  await devSettings(page, { featuresOff: ['resolve'] });
  const config = (await (await page.request.get('/api/app-config')).json()) as { features?: string[] };
  // Confirms that the service took the setting; otherwise the absences below would say nothing
  // about it. An answer with no `features` list counts as having none.
  expect(config.features ?? []).not.toContain('resolve');
  const token = await startAsDemo(page);
  const [p] = await catalogue(page, token);
  await expect(storeTab(page).getByTestId('product-card').first()).toBeVisible();
  await expect(storeTab(page).getByRole('button', { name: '转链' })).toHaveCount(0);
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/promotion/resolve')) asked += 1;
  });
  await copyAndReturn(page, `好物 https://www.douyin.com/goods/${p!.id}`);
  await page.waitForTimeout(800);
  await expect(page.getByTestId('clipboard-card')).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#/settings'));
  // Waits until the settings are on screen, so the missing switch is not merely one that has yet
  // to be drawn.
  await expect(page.getByRole('heading', { name: '账号设置' })).toBeVisible();
  await expect(page.getByRole('switch', { name: /剪贴板识别/ })).toHaveCount(0);
  expect(asked).toBe(0);
});
