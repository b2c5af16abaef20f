/*
 * Follows the message centre from the bell on the mine tab to the order a message points to. Time
 * is moved through the service's clock: first until a withdrawal is paid, then past a settlement
 * day, with a page reload after each move before the app is looked at. The API supplies the
 * expected messages and unread counts, and the screen is compared with them. A second test
 * switches the feature off at the service and expects the app to show no trace of it.
 */
import { expect, test, type Page } from '@playwright/test';
import { advanceServiceClock, apiCall, devSettings, liveDemo, startAsDemo } from './support';

const HOUR = 3_600_000;

interface ApiOrder {
  orderNo: string;
  status: string;
  expectedSettleDate?: string;
}
interface ApiAccount {
  id: string;
  type: string;
}
interface ApiWithdrawal {
  amount: number;
  status: string;
}
interface ApiMessage {
  id: string;
  read: boolean;
  type: string;
  title: string;
  target: { route: string; argument: string };
}

const mineTab = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
const centre = (page: Page) => page.locator('[data-route="/messages"]');

/**
 * Holds the undo function that liveDemo returns; it stays null if the first setup fails, hence the
 * optional call in afterEach.
 */
let restore: (() => Promise<void>) | null = null;

test.beforeEach(async ({ page }) => {
  restore = await liveDemo(page);
});

test.afterEach(async () => {
  await restore?.();
});

test('the service clock pays a withdrawal and settles orders: the bell counts them and a message opens its order', async ({ page }) => {
  const token = await startAsDemo(page, '#/main');
  const accounts = await apiCall<ApiAccount[]>(page, token, 'GET', '/api/earnings/accounts');
  // The withdrawal is made before the messages are marked read, so a message caused by the request
  // itself cannot disturb the empty bell checked below.
  await apiCall(page, token, 'POST', '/api/earnings/withdraw', { accountId: accounts.find((a) => a.type === 'alipay')?.id, amount: 1.23 });
  // everything so far is read: the bell starts without a count
  const [newest] = (await apiCall<{ items: ApiMessage[] }>(page, token, 'GET', '/api/messages?limit=1')).items;
  if (newest) await apiCall(page, token, 'POST', '/api/messages/read', { upTo: newest.id });

  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(mineTab(page).getByTestId('message-bell')).toBeVisible();
  await expect(mineTab(page).getByTestId('message-badge')).toHaveCount(0);

  // hour by hour until the withdrawal is paid (within a day)
  for (let i = 0; i < 30; i++) {
    // Small steps let the loop stop at the first hour that shows the withdrawal as paid; 30 steps
    // leave room beyond one day.
    await advanceServiceClock(page, HOUR);
    const list = await apiCall<ApiWithdrawal[]>(page, token, 'GET', '/api/earnings/withdrawals');
    if (list.find((w) => w.amount === 1.23)?.status === 'paid') break;
  }
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(mineTab(page).getByTestId('message-badge')).toBeVisible();
  await mineTab(page).getByTestId('message-bell').tap();
  await expect(centre(page).getByTestId('message').filter({ hasText: '提现已到账' }).first()).toContainText('¥1.23');
  await centre(page).getByRole('button', { name: '返回' }).first().tap();

  // on to the next settlement day (the 20th, 02:00) of the orders waiting for it
  const pending = await apiCall<ApiOrder[]>(page, token, 'GET', '/api/orders?status=pending');
  // Dates written year first sort correctly as text, so the first entry is the earliest day;
  // orders without a date become empty strings and are filtered out.
  const day = pending.map((o) => o.expectedSettleDate ?? '').filter(Boolean).sort()[0];
  if (!day) throw new Error('no order waits for settlement');
  // Advancing by 0 reads the service's time without moving it.
  const now = (await (await page.request.post('/dev/clock', { data: { advanceMs: 0 }, headers: { 'X-Lanqi-Dev': '1' } })).json()) as { now: number };
  const [y, m, d] = day.slice(0, 10).split('-').map(Number);
  // Date counts months from 0, hence the minus one: "2024-05-20" gives 2024, 4, 20 and 03:00 in
  // the test process's own time zone, an hour past the settlement time.
  const settleAt = new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, 3).getTime();
  if (settleAt > now.now) await advanceServiceClock(page, settleAt - now.now);
  await page.request.get('/dev/life', { timeout: 30_000 });
  const page1 = (await apiCall<{ items: ApiMessage[]; unread: number }>(page, token, 'GET', '/api/messages?limit=20')).items;
  const settled = page1.find((x) => x.type === 'order_settled');
  if (!settled) throw new Error(`no settlement among the newest messages: ${day} ${new Date(now.now).toString()} ${page1.map((x) => x.type).join(',')}`);

  await page.reload();
  await page.getByRole('tab', { name: '我的' }).tap();
  const badge = mineTab(page).getByTestId('message-badge');
  await expect(badge).toBeVisible();
  // Taken before the message is opened, as the reading to compare with afterwards.
  const before = await badge.innerText();
  await mineTab(page).getByTestId('message-bell').tap();
  // by day: the device's today is not the service's, moved on
  await expect(centre(page).getByRole('heading', { level: 2 }).first()).toHaveText(/^(今天|昨天|\d+月\d+日|\d+年\d+月\d+日)$/);
  const card = centre(page).locator(`[data-testid="message"][data-id="${settled.id}"]`);
  await expect(card).toContainText('订单已结算');
  await expect(card.getByLabel('未读')).toBeVisible();
  await card.tap();

  // the orders tab, with that order's detail open
  const detail = page.getByRole('dialog', { name: '订单详情' });
  await expect(detail).toContainText(settled.target.argument);
  await expect(detail).toContainText('已结算');
  await detail.getByRole('button', { name: '关闭' }).tap();
  await page.getByRole('tab', { name: '我的' }).tap();
  const after = await apiCall<{ items: ApiMessage[]; unread: number }>(page, token, 'GET', '/api/messages?limit=50');
  expect(after.items.find((x) => x.id === settled.id)).toMatchObject({ read: true });
  await expect(badge).toHaveText(after.unread > 99 ? '99+' : String(after.unread));
  // Opening one message lowers the count by exactly one: a badge of 5 needs 4 unread now. A badge
  // of "99+" hides the real number, so it is accepted as it is.
  expect(before === '99+' || Number(before) === after.unread + 1).toBe(true);

  // read stays read; "全部已读" clears the bell
  await mineTab(page).getByTestId('message-bell').tap();
  await expect(card.getByLabel('未读')).toHaveCount(0);
  await centre(page).getByRole('button', { name: '全部已读' }).tap();
  await expect(centre(page).getByLabel('未读')).toHaveCount(0);
  await centre(page).getByRole('button', { name: '返回' }).first().tap();
  await expect(badge).toHaveCount(0);
});

test('against a service that does not announce the message centre, the app shows nothing of it', async ({ page }) => {
  await devSettings(page, { featuresOff: ['messages'] });
  try {
    await startAsDemo(page, '#/main');
    await page.getByRole('tab', { name: '我的' }).tap();
    // Waiting for a button that must be there proves the tab has rendered; the zero counts below
    // would otherwise pass on a page still loading.
    await expect(mineTab(page).getByRole('button', { name: '账号设置' })).toBeVisible();
    await expect(mineTab(page).getByTestId('message-bell')).toHaveCount(0);
    await expect(mineTab(page).getByRole('button', { name: '消息', exact: true })).toHaveCount(0);
    await mineTab(page).getByRole('button', { name: '账号设置' }).tap();
    await expect(page.getByText('退出登录')).toBeVisible();
    await expect(page.getByText('消息通知')).toHaveCount(0);
  } finally {
    // The setting lives in the service, not the page, so it is put back even when an assertion
    // fails.
    await devSettings(page, { featuresOff: [] });
  }
});
