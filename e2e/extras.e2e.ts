/*
 * Exercises what surrounds the plain shopping flow: shortlist and footprints, sharing, the
 * earnings chart, the new-order badge, an offline start, CSV export and saving pictures. Many
 * expected values are read from the page or the API during the test, then compared after a reload,
 * a fault or a download, so the reading has to come before the step that changes things. Listeners
 * for downloads and responses are likewise set up before the action that causes them. Faults put
 * in place by a test are cleared after it.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Download, type Locator, type Page } from '@playwright/test';
import {
  apiCall,
  apiOffline,
  apiOnline,
  backToForeground,
  clearFaults,
  DEMO_PASSWORD,
  DEMO_PHONE,
  demoToken,
  freshStart,
  injectFault,
  longPress,
  settledShot,
  signInWithPassword,
  startAsDemo,
  mainTab as tab,
  tabPanel as panel,
} from './support';

// Runs after a failed test too. A fault is given a number of answers, and one with some left over
// could otherwise answer a request of the next test.
test.afterEach(async ({ page }) => {
  await clearFaults(page);
});

/** Nothing is drawn over the middle of either half of the element (a card overlapping it, say). */
async function expectUncovered(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // Asks the browser what lies on top at three heights along the vertical centre line. For an
  // element with its top at 100 and a height of 40, the points are at 110, 120 and 130.
  const covered = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return [0.25, 0.5, 0.75].some((f) => {
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height * f);
      // contains() is also true for the element itself, so its own text is no cover. A point
      // outside the viewport gives null and counts as covered.
      return !hit || !el.contains(hit);
    });
  });
  expect(covered, 'the offline line is partly covered').toBe(false);
}

function storeCards(page: Page): Locator {
  return panel(page, '自购').getByTestId('product-card');
}

/** The file a download brought, as bytes. */
async function downloaded(download: Download): Promise<Buffer> {
  // path() resolves only once the download has finished, so the file is complete when it is read.
  const path = await download.path();
  return readFileSync(path);
}

/** The CSV's lines after the header (its last line break ends the file). */
function csvRows(bytes: Buffer): string[] {
  // "head, a, b", each ended by a line break, splits into four parts, the last one empty; slice(1,
  // -1) leaves a and b. A file with nothing but its header gives an empty array.
  const text = bytes.toString('utf8');
  return text.split('\r\n').slice(1, -1);
}

test('a guest’s shortlist moves into the account at sign-in; footprints and the shortlist survive a restart; a product gone is marked', async ({ page }) => {
  await freshStart(page);
  await page.getByRole('button', { name: '暂不登录，先看看 ›' }).tap();
  const first = storeCards(page).first();
  // The first line of the card's text serves as the product's name for the comparisons after the
  // restart.
  const firstName = (await first.innerText()).split('\n')[0]!.trim();
  await first.getByRole('button', { name: '加入选品库' }).tap();
  await expect(page.getByText('已加入选品库')).toBeVisible();
  await expect(first.getByRole('button', { name: '移出选品库' })).toBeVisible();
  // signing in from the mine tab's guest page
  await tab(page, '我的').tap();
  await panel(page, '我的').getByRole('button', { name: '去登录' }).tap();
  await signInWithPassword(page, DEMO_PHONE, DEMO_PASSWORD);
  await expect(tab(page, '我的')).toBeVisible({ timeout: 10_000 });

  // a product opened is a footprint
  const second = storeCards(page).nth(1);
  // Opens a different product from the shortlisted one, so that the shortlist and the footprints
  // each hold one item of their own.
  await second.tap();
  await expect(page.getByRole('button', { name: '立即购买' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().tap();

  await tab(page, '我的').tap();
  const mine = panel(page, '我的');
  // The one item was added before signing in, so a count of 1 here shows that it came along into
  // the account.
  await expect(mine.getByRole('button', { name: /选品库\s*1 件/ })).toBeVisible();
  await expect(mine.getByRole('button', { name: /浏览足迹\s*1 件/ })).toBeVisible();

  // a restart reads both back
  await page.reload();
  await tab(page, '我的').tap();
  await panel(page, '我的').getByRole('button', { name: /选品库\s*1 件/ }).tap();
  await expect(page.getByRole('heading', { name: '我的选品' })).toBeVisible();
  const screen = page.getByTestId('picks');
  const picked = screen.getByTestId('product-card');
  await expect(picked).toHaveCount(1);
  // Six characters are enough to recognise the product, and they still match if the rest of the
  // name is shown differently.
  await expect(picked.first()).toContainText(firstName.slice(0, 6));
  await expect(page.getByText('共 1 件，保存在本机')).toBeVisible();
  await page.getByRole('tab', { name: '浏览足迹' }).tap();
  await expect(page.getByText('保留最近浏览的 100 件商品')).toBeVisible();
  // Both lists hold one card, so this count alone couldn't tell them apart; the footprints' own
  // text above has to be seen first.
  await expect(picked).toHaveCount(1);
  await settledShot(page, 'picks-footprints');

  // the service no longer has the shortlisted product: the card says so, a tap tells why nothing opens
  const token = await demoToken(page);
  // The card's text doesn't give the product's id, so the first product is asked of the API. The
  // next line makes sure that it is the same one, and it fails there if the list came back empty.
  const [listed] = await apiCall<Array<{ id: string; name: string }>>(page, token, 'GET', '/api/products?q=&page=1&pageSize=1');
  expect(listed?.name.slice(0, 6)).toBe(firstName.slice(0, 6));
  // Only this product's own address fails, and five times over, so that repeated requests for it
  // get the same answer.
  await injectFault(page, { path: `/api/products/${listed!.id}`, method: 'GET', count: 5, status: 404, body: { message: '商品不存在' } });
  // The address keeps its hash through a reload, so the picks screen opens again and asks about
  // its products with the fault in place.
  await page.reload();
  await page.getByRole('tab', { name: '选品库' }).tap();
  await expect(screen.getByText('已下架')).toBeVisible();
  await picked.first().tap();
  await expect(page.getByText('该商品已下架')).toBeVisible();
  await settledShot(page, 'picks-gone');
});

test('分享赚 on a store card and on a live-room card opens the share screen for that product', async ({ page }) => {
  await startAsDemo(page);
  const card = storeCards(page).first();
  // The button's name goes on with an amount that differs from product to product, so only its
  // beginning is matched.
  const share = card.getByRole('button', { name: /^分享赚/ });
  await expect(share).toHaveText(/^分享赚¥\d+\.\d{2}$/);
  await share.tap();
  await expect(page.getByRole('tab', { name: '分享好友' })).toBeVisible();
  await expect(page.getByText('选择图片')).toBeVisible();
  await page.goBack();
  await tab(page, '直播间').tap();
  await panel(page, '直播间').getByRole('button', { name: /^分享赚/ }).first().tap();
  await expect(page.getByRole('tab', { name: '分享好友' })).toBeVisible();
});

test('the earnings trend: 7 or 30 days of bars; a tapped bar shows that day’s ledger only', async ({ page }) => {
  await startAsDemo(page, '#/earnings');
  await expect(page.getByRole('heading', { name: '收益趋势' })).toBeVisible();
  await expect(page.getByRole('radio', { name: '近7天' })).toHaveAttribute('aria-checked', 'true');
  const plot = page.getByTestId('trend-plot');
  await expect(plot.locator('[data-day]')).toHaveCount(7);
  await page.getByRole('radio', { name: '近30天' }).tap();
  await expect(plot.locator('[data-day]')).toHaveCount(30);
  // the last bar is today
  const box = (await plot.boundingBox())!;
  // Three pixels inside the right edge still hits the last bar when bars are narrow: 30 of them in
  // 330 px have about 11 px each.
  await page.touchscreen.tap(box.x + box.width - 3, box.y + box.height / 2);
  // The day is read from the bar instead of computed here, so the test doesn't depend on its own
  // clock or time zone.
  const today = await plot.locator('[data-day]').last().getAttribute('data-day');
  await expect(page.getByRole('button', { name: '看全部' })).toBeVisible();
  // slice(5) drops the year and its dash, leaving the month and day that the summary line begins
  // with.
  await expect(page.getByText(new RegExp(`^${today!.slice(5)} 收入 ¥\\d+\\.\\d{2} · 退款 ¥\\d+\\.\\d{2}$`))).toBeVisible();
  const days = page.getByTestId('ledger').locator('[class*=day]');
  // An array makes toHaveText check the number of elements too: exactly one day heading, and it is
  // the tapped day.
  await expect(days).toHaveText([today!]);
  await settledShot(page, 'earnings-trend-day');
  await page.getByRole('button', { name: '看全部' }).tap();
  // The ledger is drawn again after the tap, so the count is polled until more than one day is
  // back.
  await expect.poll(() => days.count()).toBeGreaterThan(1);
});

test('new orders since the last look: a red count on 订单 after a return to the foreground, gone once the tab is shown', async ({ page }) => {
  // Installed before the app loads, so that the app runs on a clock the test can move forward.
  await page.clock.install();
  // the app's own first look, once its first screen is drawn: what it sees then counts as seen
  const firstLook = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/orders/summary');
  const token = await startAsDemo(page);
  await expect(storeCards(page).first()).toBeVisible();
  // The badge counts from what this first answer said, so the changed answer must not be put in
  // place before it has come.
  await firstLook;
  const { todayCount } = await apiCall<{ todayCount: number }>(page, token, 'GET', '/api/orders/summary');
  const badge = page.getByTestId('tab-badge-order');
  // within the minute nothing is asked: a return to the foreground shows nothing new
  await injectFault(page, { path: '/api/orders/summary', method: 'GET', count: 1, status: 200, body: { counts: {}, todayCount: todayCount + 2 } });
  // The changed answer is good for one request. If the app asked already here, it would use that
  // answer up and the badge would show too early.
  await backToForeground(page);
  // A count of 0 is true at once, so a short real wait gives a wrongly sent request time to show
  // its result.
  await page.waitForTimeout(300);
  await expect(badge).toHaveCount(0);
  // Moves the page's clock past the minute without waiting for it.
  await page.clock.fastForward('01:00');
  await backToForeground(page);
  // The difference is shown, not the total: with 5 orders at the first look, the service now
  // answers 7 and the badge reads 2.
  await expect(badge).toHaveText('2');
  await expect(tab(page, '订单')).toHaveAttribute('aria-description', '2笔新订单');
  await settledShot(page, 'orders-badge');
  await tab(page, '订单').tap();
  await expect(badge).toHaveCount(0);
});

test('a start without network shows the last-known store, orders and wallet, marked offline, until the next load', async ({ page }) => {
  await startAsDemo(page);
  await expect(storeCards(page).first()).toBeVisible();
  const firstName = (await storeCards(page).first().innerText()).split('\n')[0]!.trim();
  await tab(page, '订单').tap();
  // The order total and the wallet amount are read while the network is there; visiting both tabs
  // also lets each load once before the connection is cut.
  const total = (await panel(page, '订单').getByText(/^共 \d+ 笔$/).innerText()).trim();
  await tab(page, '我的').tap();
  const withdrawable = await panel(page, '我的').getByText(/^¥\d+\.\d{2}$/).first().innerText();

  // Cut before the reload, so the new start gets no fresh answer and has only kept data to show.
  await apiOffline(page);
  await page.reload();
  const offline = /^离线 · 更新于 \d{2}:\d{2}$/;
  await expect(panel(page, '自购').getByText(offline)).toBeVisible({ timeout: 15_000 });
  // toBeVisible doesn't notice another element lying on top, so the banner is also tested for
  // cover.
  await expectUncovered(panel(page, '自购').getByTestId('offline-banner'));
  await expect(storeCards(page).first()).toContainText(firstName);
  await settledShot(page, 'offline-store');
  await tab(page, '订单').tap();
  await expect(panel(page, '订单').getByText(offline)).toBeVisible();
  await expectUncovered(panel(page, '订单').getByTestId('offline-banner'));
  await expect(panel(page, '订单').getByText(total, { exact: true })).toBeVisible();
  await tab(page, '我的').tap();
  await expect(panel(page, '我的').getByText(offline)).toBeVisible();
  await expectUncovered(panel(page, '我的').getByTestId('offline-banner'));
  await expect(panel(page, '我的').getByText(withdrawable).first()).toBeVisible();

  // the network is back: the store's next load replaces the kept page
  await apiOnline(page);
  await tab(page, '自购').tap();
  // The banner may stay until the load has ended; the assertion retries until it is gone.
  await expect(panel(page, '自购').getByText(offline)).toHaveCount(0);
  await expect(storeCards(page).first()).toBeVisible();
});

test('the orders of the chosen tab and the withdrawal records export as CSV files', async ({ page }) => {
  await startAsDemo(page);
  await tab(page, '订单').tap();
  const orders = panel(page, '订单');
  const settled = orders.getByRole('tab', { name: /^已结算/ });
  // the tab shows its count once the summary has come
  await expect(settled).toHaveText(/\d/);
  // Strips the label and keeps the digits: a tab reading "已结算 12" gives 12. Before the count has
  // come there would be no digits, and Number('') is 0, which is why the digit is waited for
  // first.
  const count = Number((await settled.innerText()).replace(/\D+/g, ''));
  await settled.tap();
  await expect(orders.getByText(`共 ${count} 笔`)).toBeVisible();
  // The wait for the download stands first in the array, so it is listening before the tap is
  // made.
  const [file] = await Promise.all([page.waitForEvent('download'), orders.getByRole('button', { name: '导出' }).tap()]);
  expect(file.suggestedFilename()).toMatch(/^订单-已结算-全部-\d{8}-\d{4}\.csv$/);
  const bytes = await downloaded(file);
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding and show the Chinese text properly.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.toString('utf8').split('\r\n')[0]).toBe('\uFEFF订单号,商品,订单状态,来源,用户付款,商品收益,失效收益,下单时间,备注');
  const rows = csvRows(bytes);
  // Compared with the tab's count, not with the cards on screen, so the file must hold the whole
  // tab even if the list has drawn only part of it.
  expect(rows).toHaveLength(count);
  // Each row needs the chosen status and three amounts side by side, each with two decimals.
  expect(rows.every((r) => /,已结算,/.test(r) && /,\d+\.\d{2},\d+\.\d{2},\d+\.\d{2},/.test(r))).toBe(true);
  await expect(page.getByText(`已导出 ${count} 条订单`)).toBeVisible();

  await tab(page, '我的').tap();
  await panel(page, '我的').getByRole('button', { name: '提现记录' }).tap();
  await expect(page.getByRole('heading', { name: '提现记录' })).toBeVisible();
  const records = await page.getByTestId('withdraw-record').count();
  const [recordsFile] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出' }).tap()]);
  expect(recordsFile.suggestedFilename()).toMatch(/^提现记录-\d{8}-\d{4}\.csv$/);
  expect(csvRows(await downloaded(recordsFile))).toHaveLength(records);
});

test('a long press in the picture viewer saves the picture; long lists get a back-to-top button', async ({ page }) => {
  await startAsDemo(page);
  // two screens down the store, the button appears; a tap goes back to the top
  const list = panel(page, '自购').locator('[class*=list]').first();
  await expect(storeCards(page).first()).toBeVisible();
  const toTop = panel(page, '自购').getByRole('button', { name: '回到顶部' });
  await expect(toTop).toHaveCount(0);
  // Ten pixels past two screens: with a visible height of 600, it scrolls to 1210.
  await list.evaluate((el) => el.scrollTo({ top: el.clientHeight * 2 + 10 }));
  await expect(toTop).toBeVisible();
  await settledShot(page, 'store-back-to-top');
  await toTop.tap();
  // The way back up may be animated, so the position is polled until it reaches 0.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(toTop).toHaveCount(0);

  await storeCards(page).first().tap();
  await page.getByRole('button', { name: '查看第1张图片' }).tap();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  const box = (await viewer.boundingBox())!;
  // Presses the middle of the viewer while the download is already being waited for.
  const [saved] = await Promise.all([page.waitForEvent('download'), longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 })]);
  // Only the base name is fixed; the extension is left open.
  expect(saved.suggestedFilename()).toMatch(/^image\./);
  await expect(page.getByText('已保存 1 张')).toBeVisible();
});
