/*
 * Drives the running app in a browser through the store, product detail, live-room buying,
 * reporting and announcements, and checks what a guest and a signed-in promoter see. Expected
 * names and counts are mostly read from the service's API just before the page is driven, so the
 * tests follow the demo data rather than fixed texts. Helpers get a token and sort products by how
 * a buy ends, then put the guest flag or the token into localStorage before the app starts. The
 * later tests place prepared answers or failures on the service first, so those calls have to come
 * before the page opens. Lists are checked by waiting for a known card or row before reading the
 * rest.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, clearFaults, devSettings, injectFault, settledShot, shot } from './support';

/**
 * The fields the tests read from a product answer: the name is matched against card text, the
 * image finds a live-room card, and the id builds the detail, material and report addresses.
 */
interface ApiProduct {
  id: string;
  name: string;
  image: string;
}

interface ApiRoom {
  products: ApiProduct[];
}

/**
 * Both fields are expected as strings: kindOf trims the command and compares the link with an
 * empty string, so a null command would throw there.
 */
interface Material {
  link: string;
  command: string;
}

/** How buying a product ends in a browser, read from its send material. */
type BuyKind = 'plain' | 'address' | 'nothing';

/**
 * Anchored at both ends and without whitespace, so the whole command must be one address. A bare
 * https address matches, and so does any other scheme; a sentence with an address inside does not,
 * and counts as plain text.
 */
const DIRECT_LINK = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/\S+$/;

/**
 * Signs in over HTTP instead of through the login page. The same token later serves as the bearer
 * for material requests and as the stored session of the page.
 */
async function apiToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/auth/password-login', { data: { phone: DEMO_PHONE, password: DEMO_PASSWORD } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { token: string }).token;
}

/**
 * Needs a signed-in token. A refused request fails the test here, before its body can be mistaken
 * for a material without link and command.
 */
async function material(request: APIRequestContext, token: string, id: string): Promise<Material> {
  const res = await request.get(`/api/send/materials/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Material;
}

/**
 * "plain": a command that is no address and no link, so the command goes to the clipboard;
 * "address": the command is a web address that opens by itself; "nothing": neither.
 * Products with a link and a plain command open the landing target instead and fit none.
 */
function kindOf(m: Material): BuyKind | null {
  // Trimmed first, so a command of blanks counts as empty and an address with blanks around it
  // still counts as an address.
  const command = m.command.trim();
  if (command === '' && m.link === '') return 'nothing';
  // Tested before the link is looked at: an address in the command decides the kind even when the
  // product has a link as well.
  if (DIRECT_LINK.test(command)) return 'address';
  // What is left is plain text or nothing. Plain text with a link gives null, and so does an empty
  // command with a link, so the caller skips both.
  return command !== '' && m.link === '' ? 'plain' : null;
}

/** The first of the given products of each kind, with its material. */
async function productsByKind(
  request: APIRequestContext,
  token: string,
  ids: readonly string[],
  wanted: readonly BuyKind[],
): Promise<Map<BuyKind, { id: string; material: Material }>> {
  const found = new Map<BuyKind, { id: string; material: Material }>();
  for (const id of ids) {
    // Products are asked for one at a time, and the search ends once the wanted kinds are found,
    // which spares requests for the rest of the list.
    if (wanted.every((k) => found.has(k))) break;
    const m = await material(request, token, id);
    const kind = kindOf(m);
    // The first product of a kind stays. Kinds that were not asked for are kept too if they turn
    // up on the way, so the map can hold more than wanted.
    if (kind && !found.has(kind)) found.set(kind, { id, material: m });
  }
  // Missing demo data stops the test here with the kind's name. Callers rely on this when they
  // read the map with a non-null assertion.
  for (const k of wanted) if (!found.has(k)) throw new Error(`no demo product buys as "${k}"`);
  return found;
}

/**
 * The query is appended as it stands, so callers pass it ready encoded. A page holds at most 20
 * products, so the first product of page 2 belongs at index 20 of the grid.
 */
async function storeProducts(request: APIRequestContext, query: string): Promise<ApiProduct[]> {
  const res = await request.get(`/api/products?kind=product&pageSize=20&source=csj&${query}`);
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as ApiProduct[];
}

/** Opens the app as a guest who chose to look around first. */
async function startAsGuest(page: Page, hash = ''): Promise<void> {
  // An init script runs before the page's own scripts on each document load, so the flag is there
  // when the app first reads storage, and again after a reload.
  await page.addInitScript(() => localStorage.setItem('lq_guest', 'true'));
  await page.goto(`/${hash}`);
}

/** Opens the app signed in as the demo promoter. */
async function startSignedIn(page: Page, token: string, hash = ''): Promise<void> {
  // The token travels as an argument because the function is serialised and run in the browser,
  // where this scope's variables do not exist.
  await page.addInitScript((t) => {
    // The script runs again on later loads; the check keeps it from overwriting a token that is
    // already stored.
    if (!localStorage.getItem('lq_token')) localStorage.setItem('lq_token', t);
  }, token);
  await page.goto(`/${hash}`);
}

/**
 * The id is written as JSON and then escaped, quotes included: the id 12 gives a=%2212%22.
 */
function productHash(id: string): string {
  return `#/product?a=${encodeURIComponent(JSON.stringify(id))}`;
}

/**
 * Scoped to one tab panel, so equal texts in other panels do not match. The locator is looked up
 * afresh at each use, so a constant built from it still works after a reload.
 */
function storeTab(page: Page): Locator {
  return page.getByRole('tabpanel', { name: '自购' });
}

/**
 * Finds the cards mounted at that moment. The grid keeps a window of cards, so the count can be
 * lower than the number of products loaded.
 */
function cards(page: Page): Locator {
  return storeTab(page).getByTestId('product-card');
}

/** A real one-finger swipe through the browser's touch input. */
async function swipe(page: Page, context: BrowserContext, from: { x: number; y: number }, dx: number): Promise<void> {
  // Touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await context.newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    // The finger moves in eight equal steps at a constant height: a dx of -240 gives 30 pixels to
    // the left per step, so the gesture reads as horizontal.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y }] });
  }
  // The protocol wants an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.beforeEach(async ({ context }) => {
  // The buying test reads and clears the clipboard from the page, which needs both permissions.
  // They are granted on the context, like the route below, so tabs opened by the app are covered
  // too.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Douyin's web addresses never leave the machine
  await context.route('https://v.douyin.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>douyin</title>' }));
});

test('a guest browses the store: two columns, categories, search, paging and announcements', async ({ page, request }) => {
  const all = await storeProducts(request, 'q=&page=1');
  const secondPage = await storeProducts(request, 'q=&page=2');
  const food = await storeProducts(request, 'category=food&q=&page=1');
  // The paging step further down depends on this: a full first page and something on the second.
  expect(all).toHaveLength(20);
  expect(secondPage.length).toBeGreaterThan(0);

  await startAsGuest(page);
  await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
  await expect(cards(page).first()).toContainText(all[0]!.name);

  // two columns, the right one starting lower
  const first = (await cards(page).nth(0).boundingBox())!;
  const second = (await cards(page).nth(1).boundingBox())!;
  expect(second.x).toBeGreaterThan(first.x + first.width);
  // Rounded because layout positions can be fractions of a pixel.
  expect(Math.round(second.y - first.y)).toBe(28);
  const shownCards = await cards(page).count();
  await expect(storeTab(page).getByText('登录可见返佣', { exact: true })).toHaveCount(shownCards);
  await expect(storeTab(page).getByText('全部', { exact: true })).toHaveAttribute('aria-pressed', 'true');
  await settledShot(page, 'store_guest');

  // a category narrows the grid to its products
  await storeTab(page).getByRole('button', { name: '食品饮料', exact: true }).tap();
  await expect(cards(page).first()).toContainText(food[0]!.name);
  const foodNames = food.map((p) => p.name);
  // allTextContents does not wait, so the check on the first food card above has to pass first;
  // otherwise the loop could read cards of the previous category.
  for (const text of await cards(page).allTextContents()) {
    // A card's text holds more than the name, hence the search for a name inside it.
    expect(foodNames.some((n) => text.includes(n))).toBeTruthy();
  }
  await expect(storeTab(page).getByText('没有更多了')).toBeVisible();

  // a search narrows it further; back to every category, then clearing it restores the list
  await storeTab(page).getByRole('button', { name: '全部', exact: true }).tap();
  await expect(cards(page).first()).toContainText(all[0]!.name);
  const beef = all.concat(secondPage).find((p) => p.name.includes('牛肉'));
  expect(beef).toBeTruthy();
  await storeTab(page).getByPlaceholder('搜索商品名称或品牌').fill('牛肉');
  // Assumes that a single product matches the word; a second match in the demo data would fail
  // here.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(beef!.name);
  await storeTab(page).getByPlaceholder('搜索商品名称或品牌').fill('');
  await expect(cards(page).first()).toContainText(all[0]!.name);
  // The first card alone would prove nothing if the product searched for were also the first of
  // the full list; more than one card shows that the search is lifted.
  await expect(cards(page)).not.toHaveCount(1);

  // scrolling to the end brings the next page
  const scroller = storeTab(page).getByTestId('product-grid').locator('xpath=..');
  // The wait starts before the scroll, so a quick answer is not missed. The question mark keeps
  // the categories address out, and parsing the query tells page=2 from pageSize=20.
  const nextPage = page.waitForResponse((r) => r.url().includes('/api/products?') && new URL(r.url()).searchParams.get('page') === '2');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await nextPage;
  await expect(storeTab(page).locator('[data-index="20"]')).toContainText(secondPage[0]!.name);
  // the header folded away on the way down; a little way back up brings it, and the bell, back
  await expect(storeTab(page).getByPlaceholder('搜索商品名称或品牌')).not.toBeInViewport();
  await scroller.evaluate((el) => el.scrollBy({ top: -100 }));
  await expect(storeTab(page).getByPlaceholder('搜索商品名称或品牌')).toBeInViewport();

  // the bell: the list, a notice, its dot cleared
  const notices = (await (await request.get('/api/announcements?limit=20')).json()) as Array<{ id: string; title: string; content: string }>;
  // Two notices at least: one is read below, and the second has to stay unread.
  expect(notices.length).toBeGreaterThan(1);
  // Matched by its beginning because the unread count is part of the name and changes, so the same
  // locator serves before and after reading.
  const bell = storeTab(page).getByRole('button', { name: /^平台公告/ });
  await expect(bell).toHaveAccessibleName(`平台公告，${notices.length}条未读`);
  await expect(storeTab(page).getByTestId('bell-dot')).toBeVisible();
  await bell.tap();
  const panel = page.getByRole('dialog', { name: '平台公告' });
  await expect(panel.getByRole('heading', { name: '平台公告' })).toBeVisible();
  const rows = panel.getByRole('listitem');
  await expect(rows).toHaveCount(notices.length);
  await expect(panel.getByTestId('unread-dot')).toHaveCount(notices.length);
  for (const [i, n] of notices.entries()) await expect(rows.nth(i)).toContainText(n.title);
  await settledShot(page, 'notices');

  await rows.first().getByRole('button').tap();
  await expect(panel.getByRole('heading', { name: notices[0]!.title })).toBeVisible();
  await expect(panel.getByText(notices[0]!.content)).toBeVisible();
  await settledShot(page, 'notice');
  await panel.getByRole('button', { name: '返回' }).tap();
  await expect(rows.first().getByTestId('unread-dot')).toHaveCount(0);
  await expect(panel.getByTestId('unread-dot')).toHaveCount(notices.length - 1);
  // read titles drop from bold to medium
  await expect(rows.first().getByText(notices[0]!.title, { exact: true })).toHaveCSS('font-weight', '500');
  await expect(rows.nth(1).getByText(notices[1]!.title, { exact: true })).toHaveCSS('font-weight', '700');
  await expect(bell).toHaveAccessibleName(`平台公告，${notices.length - 1}条未读`);
  // a tap on the dimmed layer closes the panel
  await page.getByTestId('notice-layer').tap({ position: { x: 20, y: 20 } });
  await expect(panel).toHaveCount(0);

  // the mark survives a reload
  await page.reload();
  await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
  await expect(bell).toHaveAccessibleName(`平台公告，${notices.length - 1}条未读`);
  await bell.tap();
  await expect(rows).toHaveCount(notices.length);
  await expect(rows.first().getByTestId('unread-dot')).toHaveCount(0);
  await expect(rows.nth(1).getByTestId('unread-dot')).toHaveCount(1);
  // The read marks are a JSON array of ids under a key for the guest. It holds the opened notice
  // alone, so showing the list marks nothing as read.
  expect(await page.evaluate(() => localStorage.getItem('lq_u:guest:notices:read'))).toBe(JSON.stringify([notices[0]!.id]));
});

test('a guest opens a product: gallery counter, swipe, viewer, and buying asks to sign in', async ({ page, context, request }) => {
  // the first demo product has several pictures
  const first = (await storeProducts(request, 'q=&page=1'))[0]!;
  await startAsGuest(page);
  await expect(cards(page).first()).toContainText(first.name, { timeout: 10_000 });
  await cards(page).first().tap();

  const counter = page.getByTestId('gallery-counter');
  await expect(counter).toBeVisible({ timeout: 10_000 });
  // The counter 1/5 gives 5. Text of another form gives NaN, which fails the comparison on the
  // next line.
  const total = Number(/^1\/(\d+)$/.exec((await counter.textContent()) ?? '')?.[1]);
  expect(total).toBeGreaterThan(1);
  await expect(page.getByTestId('rebate-tag')).toHaveText('登录后可见返佣');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(first.name);
  await expect(page.getByText('发给好友', { exact: true })).toBeVisible();
  await expect(page.getByText('跳转抖音下单', { exact: true })).toBeVisible();
  await settledShot(page, 'product_guest');

  const gallery = page.getByRole('button', { name: '查看第1张图片' });
  const box = (await gallery.boundingBox())!;
  // Starts at 80 % of the width and ends at 20 %: in a gallery 390 wide from the left edge, the
  // finger goes from 312 to 78.
  await swipe(page, context, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, -box.width * 0.6);
  await expect(counter).toHaveText(`2/${total}`);

  // the page on screen opens in the viewer
  await page.getByRole('button', { name: '查看第2张图片' }).tap();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await expect(page.getByTestId('image-viewer-counter')).toHaveText(`2 / ${total}`);
  await expect(viewer.locator('img').nth(1)).toBeVisible();
  await settledShot(page, 'viewer');
  await viewer.getByRole('button', { name: '关闭' }).tap();
  await expect(viewer).toHaveCount(0);

  // the detail pictures: every one of them, and any opens the viewer on the first
  const details = page.getByRole('button', { name: '查看商品详情' });
  await details.scrollIntoViewIfNeeded();
  await settledShot(page, 'product_notes');
  await details.tap();
  await expect(details).toHaveAttribute('aria-expanded', 'true');
  const pictures = page.getByRole('button', { name: '查看大图' });
  await expect(pictures).toHaveCount(total);
  await pictures.nth(1).tap();
  await expect(page.getByTestId('image-viewer-counter')).toHaveText(`1 / ${total}`);
  await viewer.getByRole('button', { name: '关闭' }).tap();
  await expect(viewer).toHaveCount(0);

  // buying needs an account; nothing is asked of the service
  const promoted: string[] = [];
  // Listening starts just before the tap, so requests made while the page loaded do not count. The
  // list is compared after the prompt has closed, which also catches a request sent on dismissal.
  page.on('request', (r) => {
    if (r.url().includes('/promote') || r.url().includes('/api/send/')) promoted.push(r.url());
  });
  await page.getByRole('button', { name: /立即购买/ }).tap();
  const prompt = page.getByRole('heading', { name: '需要登录' });
  await expect(prompt).toBeVisible();
  await expect(page.getByText('生成购买链接需要先登录账号')).toBeVisible();
  await page.getByRole('button', { name: '再逛逛' }).tap();
  await expect(prompt).toHaveCount(0);
  expect(promoted).toEqual([]);
});

test('a signed-in user buys: a plain command is copied, an address opens, no material toasts', async ({ page, context, request }) => {
  const token = await apiToken(request);
  const rooms = (await (await request.get('/api/home/live-rooms?page=1&pageSize=20')).json()) as ApiRoom[];
  const roomProducts = rooms.flatMap((r) => r.products);
  // Looked up apart from the catalogue, since the first buy has to start from a card in the
  // live-rooms tab.
  const inRooms = await productsByKind(request, token, roomProducts.map((p) => p.id), ['plain']);
  const catalogue = [...(await storeProducts(request, 'q=&page=1')), ...(await storeProducts(request, 'q=&page=2'))];
  const kinds = await productsByKind(request, token, catalogue.map((p) => p.id), ['plain', 'address', 'nothing']);
  const roomPlain = inRooms.get('plain')!;
  // The base address merely lets a relative image path parse. Taking the pathname drops host and
  // query, so the card is found whichever form the page uses.
  const roomPicture = new URL(roomProducts.find((p) => p.id === roomPlain.id)!.image, 'http://any').pathname;

  await startSignedIn(page, token);
  await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
  await expect(storeTab(page).getByText('登录可见返佣')).toHaveCount(0);
  await settledShot(page, 'store_signed_in');

  // from the live-rooms tab
  await page.getByRole('tab', { name: '直播间' }).tap();
  const live = page.getByRole('tabpanel', { name: '直播间' });
  await expect(live.locator('[data-card]').first()).toBeVisible();
  await expect(live.getByText('登录后可见佣金')).toHaveCount(0);
  await expect(live.getByText(/前更新$|^刚刚更新$/)).toBeAttached();
  await settledShot(page, 'live_rooms');
  const card = live.locator('[data-card]').filter({ has: page.locator(`img[src*="${roomPicture}"]`) }).first();
  await card.tap();
  await expect(page.getByText('口令已复制，请手动打开抖音')).toBeVisible();
  // Compared with the command as sent by the service, untrimmed: the app has to copy it unchanged.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(roomPlain.material.command);
  await expect(card).toContainText('进入直播');

  // from product detail: a command that is an address opens it
  const buy = page.getByRole('button', { name: /立即购买/ });
  const address = kinds.get('address')!;
  await page.goto(`/${productHash(address.id)}`);
  await expect(buy).toBeVisible({ timeout: 10_000 });
  await settledShot(page, 'product_signed_in');
  // The wait for the new tab is set up before the tap, as the tab may open before the tap call
  // returns.
  const opened = context.waitForEvent('page');
  await buy.tap();
  const tab = await opened;
  // A new tab may still be blank when its event fires, so the address is polled until the
  // navigation has taken place.
  await expect.poll(() => tab.url()).toBe(address.material.command.trim());
  await tab.close();
  await expect(buy).toBeEnabled();

  // a plain command; the toast of the room's buy has to be gone first
  const plain = kinds.get('plain')!;
  // Cleared so that the command left by the live-room buy cannot satisfy the comparison below.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.goto(`/${productHash(plain.id)}`);
  await expect(buy).toBeVisible({ timeout: 10_000 });
  // A goto that changes just the hash keeps the document, so the earlier toast can outlive it and
  // would pass for the new one after the tap.
  await expect(page.getByText('口令已复制，请手动打开抖音')).toHaveCount(0);
  await buy.tap();
  await expect(page.getByText('口令已复制，请手动打开抖音')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(plain.material.command);
  await expect(buy).toBeEnabled();

  // no link and no command
  const nothing = kinds.get('nothing')!;
  await page.goto(`/${productHash(nothing.id)}`);
  await expect(buy).toBeVisible({ timeout: 10_000 });
  await buy.tap();
  await expect(page.getByText('该商品暂无推广链接，请联系运营')).toBeVisible();
  await expect(buy).toBeEnabled();
});

test('a signed-in user reports a product with a reason and a detail', async ({ page, request }) => {
  const token = await apiToken(request);
  const product = (await storeProducts(request, 'q=&page=1'))[1]!;
  const reportPath = `/api/products/${product.id}/report`;
  await startSignedIn(page, token, productHash(product.id));
  await expect(page.getByRole('button', { name: /立即购买/ })).toBeVisible({ timeout: 10_000 });

  await page.getByRole('button', { name: '举报', exact: true }).tap();
  const sheet = page.getByRole('heading', { name: '举报该商品' });
  await expect(sheet).toBeVisible();
  await expect(page.getByText('我们会尽快核实，核实属实将下架该商品')).toBeVisible();
  await expect(page.getByRole('radio')).toHaveCount(6);
  const submit = page.getByRole('button', { name: '提交举报' });
  // No reason is chosen yet; the sheet must not be sendable before one is.
  await expect(submit).toBeDisabled();
  await page.getByRole('radio', { name: /虚假宣传/ }).tap();
  await expect(page.getByRole('radio', { name: /虚假宣传/ })).toHaveAttribute('aria-checked', 'true');
  // The blanks at both ends are deliberate test data: the counter shows all 16 characters, as
  // 16/500, while the request must carry the 12 left after trimming.
  const detail = '  详情页写的功效和实物不符  ';
  await page.getByPlaceholder('补充说明（选填）').fill(detail);
  await expect(page.getByText(`${detail.length}/500`)).toBeVisible();
  await settledShot(page, 'report_sheet');

  // the service's answer, read on its way to the page: once the sheet closes the
  // page's history moves, and the browser may no longer hand out the body
  let answer: Promise<{ message?: string }> | null = null;
  // The request still reaches the service; the handler keeps a copy of the answer and passes the
  // response on. The body is taken before fulfilling, while it can still be read.
  await page.route(`**${reportPath}`, async (route) => {
    const response = await route.fetch();
    answer = response.json() as Promise<{ message?: string }>;
    await route.fulfill({ response });
  });
  const sent = page.waitForRequest((r) => r.url().endsWith(reportPath));
  await submit.tap();
  expect((await sent).postDataJSON()).toEqual({ reason: 'fake', detail: detail.trim() });
  // The request event can fire before the handler has the service's response, so the variable may
  // still be null here.
  await expect.poll(() => answer !== null).toBe(true);
  const message = String((await answer!).message ?? '');
  await expect(sheet).toHaveCount(0);
  // The toast is expected to show the service's message, or the fixed text when the answer has
  // none.
  await expect(page.getByText(message !== '' ? message : '举报已提交', { exact: true })).toBeVisible();
});

/** Names whose numbers and units a break anywhere would split at a phone's card width. */
const MEASURED_NAMES = [
  '佰草集新七白美白嫩肤补水保湿面膜500ml装',
  '三只松鼠每日坚果750g礼盒装30包混合果仁',
  '维达超韧抽纸3层120抽20包整箱家用纸巾',
  '洁柔Face古龙水味软抽纸巾4层100抽24包',
  '清风原木纯品卷纸4层140g27卷家庭装实惠',
  '安慕希希腊风味酸奶原味205g12盒整箱',
  'ThinkPad联想E14笔记本电脑16GB512GB',
  '元气森林苏打气泡水480ml15瓶白桃味饮料',
  '飞利浦电动牙刷HX6730成人声波震动',
  '百雀羚水能量补水套装5件套120ml100ml',
];

test.describe('card titles', () => {
  // Runs after a failed test too, which a call at the end of the test body would not.
  test.afterEach(async ({ page }) => {
    await clearFaults(page);
  });

  // Makes one test per screen size, because the width of a card decides where its title breaks.
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`break between Chinese characters but never inside numbers and units at ${size.width} x ${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      const list = MEASURED_NAMES.map((name, i) => ({ id: String(9000 + i), name, image: '', price: 19.9, originalPrice: 29.9, commissionRate: 10 }));
      // With status 200 and a body the injected answer stands in for the product list. It is set
      // before the page opens, so the first load already gets it.
      await injectFault(page, { path: '/api/products', method: 'GET', count: 3, status: 200, body: list });
      // every card must be in the grid's window at once: without the sort row's line they fit on the small phone
      await devSettings(page, { featuresOff: ['catalogSort'] });
      // The switch is turned back in finally, since a missing card would otherwise leave the
      // feature off for later tests; the afterEach above does not restore it.
      try {
        await startAsGuest(page);
        await expect(cards(page)).toHaveCount(MEASURED_NAMES.length, { timeout: 10_000 });
      } finally {
        await devSettings(page, { featuresOff: [] });
      }
      // for every title, the pairs of letters or digits that sit on different lines
      const split = await storeTab(page)
        .getByTestId('product-card')
        .evaluateAll((els) =>
          els.flatMap((card) => {
            const title = card.querySelector('[data-testid="card-title"]');
            // A card without a title adds an entry, so the comparison with an empty list fails
            // instead of passing unnoticed.
            if (!title) return ['no title'];
            // Goes through the text nodes, so the characters are found in order even if the title
            // is split into several elements.
            const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
            const chars: Array<{ ch: string; top: number }> = [];
            for (let n = walker.nextNode(); n; n = walker.nextNode()) {
              const text = n.textContent ?? '';
              for (let i = 0; i < text.length; i++) {
                // A range around a single character gives that character's own box; its rounded
                // top tells which line it is on.
                const range = document.createRange();
                range.setStart(n, i);
                range.setEnd(n, i + 1);
                const rect = range.getClientRects()[0];
                // Characters without a box, such as collapsed blanks, are left out.
                if (rect) chars.push({ ch: text[i]!, top: Math.round(rect.top) });
              }
            }
            const out: string[] = [];
            for (let i = 1; i < chars.length; i++) {
              const [a, b] = [chars[i - 1]!, chars[i]!];
              // A fault is two neighbouring letters or digits with different tops: 500ml broken
              // after the number is reported as 0|m. A break next to a Chinese character passes.
              if (/[A-Za-z0-9]/.test(a.ch) && /[A-Za-z0-9]/.test(b.ch) && a.top !== b.top) out.push(`${title.textContent}: ${a.ch}|${b.ch}`);
            }
            return out;
          }),
        );
      expect(split).toEqual([]);
      // and the titles do wrap (two lines), so the check above saw line ends
      const twoLines = await storeTab(page).getByTestId('card-title').evaluateAll((els) => els.filter((e) => e.getBoundingClientRect().height > 30).length);
      // With ten names, at least six titles have to be taller than one line.
      expect(twoLines).toBeGreaterThan(MEASURED_NAMES.length / 2);
      await shot(page, `card_titles_${size.width}`);
    });
  }
});

test('categories and announcements that failed come back with the next load of the tab', async ({ page }) => {
  await injectFault(page, { path: '/api/products/categories', status: 503, body: '<html>维护中</html>', contentType: 'text/html' });
  // Two failures: the tab's own load uses up the first and opening the panel the second, so the
  // retry gets the real list.
  await injectFault(page, { path: '/api/announcements', status: 500, count: 2 });
  await startAsGuest(page);
  await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
  // One chip is left without the service's categories, and the products load regardless.
  await expect(storeTab(page).getByRole('navigation', { name: '商品分类' }).getByRole('button')).toHaveCount(1);

  // the panel asks again; that fails too, and it says so with a retry
  await storeTab(page).getByRole('button', { name: /^平台公告/ }).tap();
  const panel = page.getByRole('dialog', { name: '平台公告' });
  await expect(panel.getByText('模拟故障（500）')).toBeVisible();
  // A failed load must not look like an empty list.
  await expect(panel.getByText('暂无公告')).toHaveCount(0);
  await settledShot(page, 'notices_failed');
  await panel.getByRole('button', { name: '重新加载' }).tap();
  await expect(panel.getByRole('listitem').first()).toBeVisible();
  await page.getByTestId('notice-layer').tap({ position: { x: 20, y: 20 } });

  // switching away and back loads the tab again, and the chips with it
  await page.getByRole('tab', { name: '直播间' }).tap();
  await page.getByRole('tab', { name: '自购' }).tap();
  // A category chip from the service shows that the tab asked for the categories again without a
  // page reload.
  await expect(storeTab(page).getByRole('button', { name: '食品饮料', exact: true })).toBeVisible();
});
