/*
 * Walks through the promoter's money screens: wallet, payout accounts, earnings ledger, withdrawal
 * form and withdrawal records. Most journeys begin with openMine, which signs in and returns the
 * token that the api helper needs to read figures straight from the service; the screen is then
 * compared with those figures. The tests add accounts and withdrawals to the demo's data, so
 * counts are taken relative to a starting value and a default account is looked up, not assumed.
 * Request listeners show what the app sent, or that it sent nothing.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { clearFaults, injectFault, shot, startAsDemo } from './support';

/**
 * The total does not contain the pending amount: the wallet shows the two apart, and the earnings
 * screen adds them up.
 */
interface Summary {
  withdrawable: number;
  pending: number;
  total: number;
}

interface ApiWithdrawal {
  withdrawNo: string;
  amount: number;
  status: string;
}

/**
 * Builds amounts as the screens print them, with two decimals and no thousands separator: 12.3
 * becomes ¥12.30.
 */
const yuan = (n: number) => `¥${n.toFixed(2)}`;

/**
 * Reads through page.request, outside the app's own code, so the answer is independent of what the
 * page has loaded. A refused request fails the test here; the shape T is a cast and is not checked
 * at run time.
 */
async function api<T>(page: Page, token: string, path: string): Promise<T> {
  const res = await page.request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as T;
}

/** Opens the mine tab of the signed-in demo promoter. */
async function openMine(page: Page): Promise<string> {
  // The token is returned so that a test can query the service as the same user the page is signed
  // in as.
  const token = await startAsDemo(page, '#/main');
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(mine(page).getByText('累计收益')).toBeVisible();
  return token;
}

function mine(page: Page): Locator {
  return page.getByRole('tabpanel', { name: '我的' });
}

function toast(page: Page): Locator {
  return page.getByTestId('ui-toast');
}

/**
 * Matches whichever dialog is open, be it a form, a confirmation or a picture viewer. Actions on
 * it need exactly one match, so a test waits for one dialog to close before it relies on the next.
 */
function sheet(page: Page): Locator {
  return page.getByRole('dialog');
}

function tiles(page: Page): Locator {
  return mine(page).getByTestId('pay-account');
}

/** A payout method chip of the withdraw screen. */
function method(screen: Locator, label: string): Locator {
  // The exact name keeps a label from matching a longer one that contains it.
  return screen.getByRole('radiogroup', { name: '收款方式' }).getByRole('radio', { name: label, exact: true });
}

/** An account tile of the withdraw screen. */
function payTo(screen: Locator, name: RegExp): Locator {
  return screen.getByRole('radiogroup', { name: '收款账号' }).getByRole('radio', { name });
}

/** A screen of its own on top of the shell. */
function route(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]`);
}

test.afterEach(async ({ page }) => {
  // Runs after failed tests too, so an injected fault does not reach the next test.
  await clearFaults(page);
});

test('the mine tab shows the demo promoter, the wallet and the order numbers; "查看全部订单" selects the orders tab', async ({ page }) => {
  const token = await openMine(page);
  const me = await api<{ nickName: string; displayId: string }>(page, token, '/api/auth/me');
  const money = await api<Summary>(page, token, '/api/earnings/summary');
  const orders = await api<{ counts: Record<string, number>; todayCount: number }>(page, token, '/api/orders/summary');

  await expect(mine(page).getByText(me.nickName, { exact: true })).toBeVisible();
  await expect(mine(page).getByText(`ID：${me.displayId}`)).toBeVisible();
  const wallet = mine(page).getByRole('region', { name: '钱包' });
  // A string given to toHaveText must match the whole text of the region, so this fixes the order
  // of the three amounts and their captions as well as the figures.
  await expect(wallet).toHaveText(`${yuan(money.withdrawable)}可提现${yuan(money.pending)}待结算${yuan(money.total)}累计收益不含待结算`);
  const stats = mine(page).getByRole('region', { name: '订单统计' });
  await expect(stats).toContainText(`${orders.todayCount} 单今日订单`);
  // A status without orders may be absent from the counts, and is then expected on screen as 0.
  await expect(stats).toContainText(`${orders.counts['pending'] ?? 0} 单待结算订单`);
  for (const row of ['我的收益', '申请提现', '提现记录', '账号设置']) await expect(mine(page).getByRole('button', { name: row })).toBeVisible();
  await shot(page, 'mine');

  await mine(page).getByRole('button', { name: '查看全部订单' }).tap();
  await expect(page.getByRole('tab', { name: '订单', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(route(page, '/main')).toBeVisible();
  // One route element means the shortcut switched tabs within the shell and did not stack a second
  // screen on it.
  expect(await page.locator('[data-route]').count()).toBe(1);
});

test('pay accounts: add Alipay, add WeChat with an uploaded QR picture, set a default, remove after confirming', async ({ page }) => {
  await openMine(page);
  // Other tests add accounts too, so later counts are written as this value plus what was added
  // here.
  const before = await tiles(page).count();

  await mine(page).getByRole('button', { name: '添加', exact: true }).tap();
  await expect(sheet(page).getByText('添加收款账号')).toBeVisible();
  // Saving the empty form first shows that the name is asked for before the account number.
  await sheet(page).getByRole('button', { name: '保存' }).tap();
  await expect(toast(page)).toHaveText('请填写真实姓名');
  await sheet(page).getByPlaceholder('真实姓名').fill('周晓晴');
  await sheet(page).getByPlaceholder('收款账号 / 卡号').fill('zhouxq@example.com');
  await shot(page, 'pay_sheet_alipay');
  await sheet(page).getByRole('button', { name: '保存' }).tap();
  await expect(sheet(page)).toBeHidden();
  await expect(toast(page).filter({ hasText: '收款账号已添加' })).toBeVisible();
  await expect(tiles(page)).toHaveCount(before + 1);
  await expect(tiles(page).last()).toContainText('周晓晴支付宝 zho****.com');

  await mine(page).getByRole('button', { name: '添加', exact: true }).tap();
  await sheet(page).getByRole('radio', { name: '微信' }).tap();
  await sheet(page).getByPlaceholder('真实姓名').fill('周晓晴');
  await expect(sheet(page).getByText('微信不支持凭微信号转账')).toBeVisible();
  await shot(page, 'pay_sheet_wechat_empty');
  // The wait starts before the tap; a chooser that opened before anyone listened would be missed.
  // The promise is awaited further down, once the picture is ready.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: '上传收款码' }).tap();
  // A real QR code is generated because the sheet reads the picture before it accepts it; a
  // picture without a code is refused, as a later test shows.
  const qr = await QRCode.toBuffer('wxp://f2f0-lanqi-demo-qr', { type: 'png', width: 320, margin: 2 });
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: qr });
  await expect(sheet(page).getByText('已上传，可点击图片重新选择')).toBeVisible();
  await expect(sheet(page).getByRole('img', { name: '收款码' })).toBeVisible();
  await shot(page, 'pay_sheet_wechat_uploaded');
  await sheet(page).getByRole('button', { name: '保存' }).tap();
  await expect(toast(page).filter({ hasText: '收款账号已添加' })).toBeVisible();
  // Locators are resolved anew at each use, so this stands for whichever tile is last at that
  // moment. It keeps meaning the new account as long as setting a default does not reorder the
  // tiles.
  const wechat = tiles(page).last();
  await expect(wechat).toContainText('周晓晴微信 扫码收款');

  await wechat.getByRole('button', { name: '设默认' }).tap();
  await expect(toast(page).filter({ hasText: '已设为默认' })).toBeVisible();
  await expect(wechat).toContainText('默认');
  await expect(wechat.getByRole('button', { name: '设默认' })).toHaveCount(0);
  // Exactly one tile may carry the mark, so the former default must have lost it.
  await expect(tiles(page).getByText('默认', { exact: true })).toHaveCount(1);
  await shot(page, 'pay_accounts_after');

  const alipay = tiles(page).filter({ hasText: 'zho****.com' });
  // Collected from before the first tap, so the list can show that cancelling sent nothing and
  // that confirming sent a single request.
  const deletes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletes.push(r.url());
  });
  await alipay.getByRole('button', { name: /^删除/ }).tap();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('删除后提现时将不能再选择该账号，确定继续吗？')).toBeVisible();
  await shot(page, 'pay_remove_confirm');
  await confirm.getByRole('button', { name: '取消' }).tap();
  await expect(confirm).toBeHidden();
  expect(deletes).toEqual([]);
  await expect(tiles(page)).toHaveCount(before + 2);

  await alipay.getByRole('button', { name: /^删除/ }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).tap();
  await expect(toast(page).filter({ hasText: '已删除' })).toBeVisible();
  // Two accounts were added and one removed, which leaves one more than at the start.
  await expect(tiles(page)).toHaveCount(before + 1);
  await expect(tiles(page).filter({ hasText: 'zho****.com' })).toHaveCount(0);
  expect(deletes).toHaveLength(1);
});

test('"我的收益" shows the totals and the ledger by day; "退款" lists only void orders with the west arrow', async ({ page }) => {
  const token = await openMine(page);
  const money = await api<Summary>(page, token, '/api/earnings/summary');
  await mine(page).getByRole('button', { name: '我的收益' }).tap();
  const screen = route(page, '/earnings');
  const hero = screen.getByRole('banner');
  // Settled and pending are added here, unlike in the wallet: 100.00 settled and 20.50 pending
  // give ¥120.50.
  await expect(hero).toContainText(`累计总收益${yuan(money.total + money.pending)}`);
  // The summary as typed here has no refunded amount, so the text is checked just up to the
  // currency sign.
  await expect(hero).toContainText(`已结算${yuan(money.total)}待结算${yuan(money.pending)}退款失效¥`);
  await expect(hero).toContainText('未计入累计');

  const ledger = screen.getByTestId('ledger');
  // allTextContents does not wait for elements, so a first row has to be visible before the day
  // headers are read.
  await expect(ledger.getByTestId('ledger-row').first()).toBeVisible();
  // day headers, latest first
  const days = await ledger.getByText(/^\d{4}-\d{2}-\d{2}$/).allTextContents();
  // With a single day the order check below would prove nothing.
  expect(days.length).toBeGreaterThan(1);
  // Dates in this form sort correctly as text. The list is copied first because sort and reverse
  // change an array in place, and the original order is what is being tested.
  expect([...days].sort().reverse()).toEqual(days);
  await shot(page, 'earnings_all');

  await screen.getByRole('radio', { name: '退款' }).tap();
  await expect(screen.getByRole('radio', { name: '退款' })).toHaveAttribute('aria-checked', 'true');
  const rows = ledger.getByTestId('ledger-row');
  await expect(rows.first()).toBeVisible();
  const texts = await rows.allTextContents();
  for (const t of texts) {
    expect(t).toMatch(/已退款|已失效/);
    expect(t).not.toContain('+¥');
  }
  await expect(rows.getByLabel('收入')).toHaveCount(0);
  // As many refund arrows as rows, together with no income arrow at all, shows that the filter and
  // the icons agree.
  expect(await rows.getByLabel('退款').count()).toBe(texts.length);
  await shot(page, 'earnings_refunds');

  await screen.getByRole('button', { name: '返回' }).tap();
  await expect(mine(page).getByText('累计收益')).toBeVisible();
});

test('"申请提现": "全部", a refused amount, a sent one, then the record first as "审核中" and a paid record’s screenshot', async ({ page }) => {
  const token = await openMine(page);
  const money = await api<Summary>(page, token, '/api/earnings/summary');
  await mine(page).getByRole('button', { name: '申请提现' }).tap();
  const screen = route(page, '/withdraw');
  await expect(screen.getByText('可提现余额')).toBeVisible();
  await expect(screen.getByText(yuan(money.withdrawable), { exact: true })).toBeVisible();
  // the screen opens on the type of the default account (an earlier journey may have moved it)
  const accounts = await api<Array<{ type: string; isDefault: boolean }>>(page, token, '/api/earnings/accounts');
  const label: Record<string, string> = { alipay: '支付宝', wechat: '微信', bank: '银行卡' };
  // The service's type is translated to the label on the chip, so "bank" expects 银行卡. Without a
  // default account the WeChat chip is expected.
  await expect(method(screen, label[accounts.find((a) => a.isDefault)?.type ?? 'wechat']!)).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'withdraw_form');

  await method(screen, '支付宝').tap();
  // The asterisks are escaped because they belong to the masked number and are not repetition
  // signs.
  const demoAlipay = payTo(screen, /138\*\*\*\*8000/);
  await demoAlipay.tap();
  await expect(demoAlipay).toHaveAttribute('aria-checked', 'true');
  const amount = screen.getByLabel('提现金额');
  await screen.getByRole('button', { name: '全部' }).tap();
  // The button fills in the full balance as plain digits with two decimals and no currency sign.
  await expect(amount).toHaveValue(money.withdrawable.toFixed(2));

  // One cent above the balance is the smallest amount that must be refused: with 100.00 available,
  // 100.01 is typed.
  await amount.fill((money.withdrawable + 0.01).toFixed(2));
  await screen.getByRole('button', { name: '提交提现申请' }).tap();
  await expect(toast(page)).toHaveText('提现金额不能超过可提现余额');
  // One cent below the minimum of 1 yuan, the matching check at the lower end.
  await amount.fill('0.99');
  await screen.getByRole('button', { name: '提交提现申请' }).tap();
  await expect(toast(page).filter({ hasText: '单笔提现不得低于 1 元' })).toBeVisible();
  // the field takes no exponent and no third decimal
  await amount.fill('1e3');
  // Refused input leaves the former value standing and does not empty the field, which is why 0.99
  // is expected again.
  await expect(amount).toHaveValue('0.99');

  await screen.getByRole('button', { name: '查看完整《提现规则》' }).tap();
  await expect(route(page, '/agreement').getByRole('heading', { name: '提现规则', level: 1 }).first()).toBeVisible();
  await route(page, '/agreement').getByRole('button', { name: '返回' }).tap();
  // The rules open above the form, and coming back must not lose what was typed.
  await expect(amount).toHaveValue('0.99');

  await amount.fill('12.34');
  await screen.getByRole('button', { name: '提交提现申请' }).tap();
  await sheet(page).getByRole('button', { name: '确认提现' }).tap();
  await expect(screen.getByText('提现申请已提交')).toBeVisible();
  await expect(screen.getByText('金额 ¥12.34，审核通过后预计 1-3 个工作日到账')).toBeVisible();
  await shot(page, 'withdraw_success');
  // The name can belong to more than one button, so the last one in the page is taken.
  await screen.getByRole('button', { name: '返回', exact: true }).last().tap();
  await expect(route(page, '/withdraw')).toHaveCount(0);

  await mine(page).getByRole('button', { name: '提现记录' }).tap();
  const records = route(page, '/withdraw-records').getByTestId('withdraw-record');
  // Taking the first record relies on the list running from newest to oldest, with the request
  // just made on top.
  await expect(records.first()).toContainText('¥12.34');
  await expect(records.first()).toContainText('审核中');
  await expect(records.first()).toContainText('支付宝');
  await shot(page, 'withdraw_records');

  // every record's way names 已到账: the paid one is the one with the screenshot
  const paid = records.filter({ has: page.getByRole('button', { name: '查看截图' }) }).first();
  // A finished last step ties the screenshot to a withdrawal that has gone the whole way.
  await expect(paid.getByTestId('way-step').last()).toHaveAttribute('data-state', 'done');
  await paid.scrollIntoViewIfNeeded();
  await paid.getByRole('button', { name: '查看截图' }).tap();
  const viewer = page.getByRole('dialog');
  await expect(viewer.locator('img').first()).toBeVisible();
  await shot(page, 'withdraw_proof');
});

test('an answer lost after the withdrawal was made: tapping again shows success and only one withdrawal exists', async ({ page }) => {
  const token = await openMine(page);
  // The number of withdrawals beforehand is the baseline that tells a repeated request from a
  // second payout.
  const before = await api<ApiWithdrawal[]>(page, token, '/api/earnings/withdrawals');
  await mine(page).getByRole('button', { name: '申请提现' }).tap();
  const screen = route(page, '/withdraw');
  await method(screen, '支付宝').tap();
  await payTo(screen, /138\*\*\*\*8000/).tap();
  await screen.getByLabel('提现金额').fill('7.77');

  // The fault loses the answer, not the request: the service carries out the withdrawal while the
  // app sees a network error.
  await injectFault(page, { path: '/api/earnings/withdraw', method: 'POST', dropAnswer: true });
  await screen.getByRole('button', { name: '提交提现申请' }).tap();
  await sheet(page).getByRole('button', { name: '确认提现' }).tap();
  await expect(toast(page)).toHaveText(/网络/);
  // The form has to stay usable with its amount in place, because the second attempt sends the
  // same withdrawal again.
  await expect(screen.getByRole('button', { name: '提交提现申请' })).toBeEnabled();
  await expect(screen.getByLabel('提现金额')).toHaveValue('7.77');
  // the service did carry it out
  const during = await api<ApiWithdrawal[]>(page, token, '/api/earnings/withdrawals');
  expect(during.length).toBe(before.length + 1);

  await screen.getByRole('button', { name: '提交提现申请' }).tap();
  await sheet(page).getByRole('button', { name: '确认提现' }).tap();
  await expect(screen.getByText('金额 ¥7.77，审核通过后预计 1-3 个工作日到账')).toBeVisible();
  const after = await api<ApiWithdrawal[]>(page, token, '/api/earnings/withdrawals');
  // Still one more than before, although two attempts were confirmed: the second was answered with
  // the withdrawal that already existed.
  expect(after.length).toBe(before.length + 1);
  // Comparing numbers with the earlier list leaves out an older withdrawal that happens to have
  // the same amount.
  expect(after.filter((w) => w.amount === 7.77 && !before.some((b) => b.withdrawNo === w.withdrawNo))).toHaveLength(1);

  await screen.getByRole('button', { name: '提现记录' }).tap();
  const records = route(page, '/withdraw-records').getByTestId('withdraw-record');
  await expect(records.first()).toContainText('¥7.77');
  await expect(records.filter({ hasText: '¥7.77' })).toHaveCount(1);
});

test('adding an account refuses what cannot be paid to; a withdrawal to it is confirmed in a sheet first', async ({ page }) => {
  await openMine(page);
  const uploads: string[] = [];
  const withdrawals: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/earnings/accounts/qr')) uploads.push(r.url());
    // The method and the exact ending keep reads of the withdrawal list out of this count.
    if (r.method() === 'POST' && r.url().endsWith('/api/earnings/withdraw')) withdrawals.push(r.url());
  });

  await mine(page).getByRole('button', { name: '添加', exact: true }).tap();
  await sheet(page).getByPlaceholder('真实姓名').fill('郑可欣');
  const number = sheet(page).getByPlaceholder('收款账号 / 卡号');
  // Ten digits are one short of a mainland mobile number, and there is no @ to make it an email
  // address.
  await number.fill('1380013800');
  await sheet(page).getByRole('button', { name: '保存' }).tap();
  await expect(toast(page)).toHaveText('请输入正确的支付宝账号（手机号或邮箱）');

  await sheet(page).getByRole('radio', { name: '银行卡' }).tap();
  await expect(number).toHaveAttribute('inputmode', 'numeric');
  // Typed in groups of four as printed on a card; the spaces are gone from the masked form,
  // 622****7890, expected below.
  await number.fill('6222 0212 3456 7890');
  // A single character is too short for a bank name and must be refused, although the card number
  // is filled in.
  await sheet(page).getByPlaceholder('开户行').fill('招');
  await sheet(page).getByRole('button', { name: '保存' }).tap();
  await expect(toast(page).filter({ hasText: '请输入正确的开户银行' })).toBeVisible();
  await shot(page, 'pay_sheet_refused');
  await sheet(page).getByPlaceholder('开户行').fill('招商银行');
  await sheet(page).getByRole('button', { name: '保存' }).tap();
  await expect(sheet(page)).toBeHidden();
  const card = tiles(page).filter({ hasText: '郑可欣' });
  await expect(card).toContainText('银行卡 622****7890 · 招商银行');

  // a photo without a QR code is not uploaded
  await mine(page).getByRole('button', { name: '添加', exact: true }).tap();
  await sheet(page).getByRole('radio', { name: '微信' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: '上传收款码' }).tap();
  const blank = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: blank });
  await expect(toast(page).filter({ hasText: '未识别到二维码，请上传微信收款码截图' })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: '上传收款码' })).toBeVisible();
  // The refusal comes from the page itself: no upload request was sent before the message
  // appeared.
  expect(uploads).toEqual([]);
  // Clicks near the corner because Playwright aims at the centre by default, where the sheet may
  // cover the barrier.
  await page.getByTestId('ui-barrier').click({ position: { x: 20, y: 20 } });
  await expect(sheet(page)).toBeHidden();

  await mine(page).getByRole('button', { name: '申请提现' }).tap();
  const screen = route(page, '/withdraw');
  await method(screen, '银行卡').tap();
  await payTo(screen, /郑可欣/).tap();
  await screen.getByLabel('提现金额').fill('1.00');
  await screen.getByRole('button', { name: '提交提现申请' }).tap();
  const confirm = sheet(page);
  await expect(confirm.getByText('¥1.00', { exact: true })).toBeVisible();
  await expect(confirm.getByTestId('withdraw-account')).toHaveText('银行卡 622****7890 · 招商银行（郑可欣）');
  await expect(confirm.getByText('审核通过后预计 1-3 个工作日到账')).toBeVisible();
  await shot(page, 'withdraw_confirm');
  await confirm.getByRole('button', { name: '取消' }).tap();
  await expect(confirm).toBeHidden();
  // Opening the sheet and cancelling it must not send a withdrawal; the list has been filling
  // since the start of the test.
  expect(withdrawals).toEqual([]);

  await screen.getByRole('button', { name: '提交提现申请' }).tap();
  await sheet(page).getByRole('button', { name: '确认提现' }).tap();
  await expect(screen.getByText('提现申请已提交')).toBeVisible();
  await expect(screen.getByTestId('withdraw-account')).toHaveText('银行卡 622****7890 · 招商银行（郑可欣）');
  // The earlier cancelled attempt and this confirmed one together produce a single request.
  expect(withdrawals).toHaveLength(1);
});

test('pay accounts that failed to load show an error row, and are asked again on each return to the tab', async ({ page }) => {
  // Set before the mine tab opens, so its first load already fails. The answer is faked in the
  // browser, and the service itself is not touched.
  await page.route('**/api/earnings/accounts', (r) => r.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: '服务繁忙，请稍后重试' }) }));
  await openMine(page);
  const card = mine(page).getByRole('region', { name: '收款账号' });
  await expect(card.getByRole('alert')).toContainText('收款账号加载失败');
  // The invitation to add a first account must stay hidden: a failed load is not the same as
  // having no accounts.
  await expect(card.getByText('绑定收款账号')).toHaveCount(0);
  await page.unroute('**/api/earnings/accounts');

  // Leaving the tab and coming back is enough to load the accounts again, without a reload of the
  // page.
  await page.getByRole('tab', { name: '订单', exact: true }).tap();
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(tiles(page).first()).toBeVisible();

  // a screen over the tab, popped: asked again
  let asked = 0;
  // Counting starts after the earlier loads have shown their tiles, so a request seen from here on
  // belongs to the return from the records screen.
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().endsWith('/api/earnings/accounts')) asked++;
  });
  await mine(page).getByRole('button', { name: '提现记录' }).tap();
  await route(page, '/withdraw-records').getByRole('button', { name: '返回' }).tap();
  // Polls because the request may go out a moment after the tap has returned.
  await expect.poll(() => asked).toBe(1);
});
