/*
 * Opens shared product links in a browser and checks what a buyer sees, what the buttons do and
 * which requests go out. A setup step signs in as the demo promoter and sorts seeded products by
 * whether their landing data has a target, a command, both or neither. The tests then pick a share
 * by that kind and compare the page with the data the service gave. The shares sit in a module
 * variable, so the setup must finish before a test looks one up.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, shot } from './support';

/**
 * The share info answer, cast without a check at run time. An empty target or command means the
 * product lacks it.
 */
interface Landing {
  productName: string;
  productPrice: string;
  command: string;
  target: string;
}

interface Shared {
  shareId: string;
  /** The share link the service minted; empty for a product without one. */
  link: string;
  landing: Landing;
}

type Variant = 'both' | 'target' | 'command' | 'neither';

/**
 * Empty strings count as missing: target '' with command 'abc' gives 'command', and both filled
 * gives 'both'.
 */
function variantOf(l: Landing): Variant {
  if (l.target !== '' && l.command !== '') return 'both';
  if (l.target !== '') return 'target';
  return l.command !== '' ? 'command' : 'neither';
}

async function signIn(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/auth/password-login', { data: { phone: DEMO_PHONE, password: DEMO_PASSWORD } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { token: string }).token;
}

/** One share of the demo promoter for each landing variant, found among the first seeded products. */
async function sharesByVariant(request: APIRequestContext): Promise<Map<Variant, Shared>> {
  const token = await signIn(request);
  const found = new Map<Variant, Shared>();
  // Ids run upwards from 1001 through 1020, twenty requests for materials at most, and the loop
  // ends early once the four variants are found.
  for (let id = 1001; id <= 1020 && found.size < 4; id++) {
    const m = await request.get(`/api/send/materials/${id}`, { headers: { Authorization: `Bearer ${token}` } });
    // A product whose materials can't be had is passed over. A share that was handed out must have
    // its info, so a failure there ends the setup.
    if (!m.ok()) continue;
    const { shareId, link } = (await m.json()) as { shareId: string; link: string };
    // Asked without the Authorization header, as a buyer who isn't signed in would.
    const info = await request.get(`/api/share/info/${shareId}`);
    expect(info.ok()).toBeTruthy();
    const landing = (await info.json()) as Landing;
    const v = variantOf(landing);
    // The lowest id of a variant wins, which keeps the choice the same from run to run on the same
    // seed data.
    if (!found.has(v)) found.set(v, { shareId, link, landing });
  }
  return found;
}

function shareOf(shares: Map<Variant, Shared>, v: Variant): Shared {
  const s = shares.get(v);
  if (!s) throw new Error(`no seeded product gives a landing with ${v}`);
  return s;
}

/** A buyer's browser opening the landing page of a share, as a shared link does. */
async function openLanding(page: Page, token: string): Promise<void> {
  await page.goto(`/landing.html?token=${encodeURIComponent(token)}`);
}

/** The app's own address of a share, as links shared before the landing page had one of its own read. */
function appAddress(argument: unknown): string {
  // JSON comes first, then the URL encoding: the text ab becomes "ab" with its quotes and ends up
  // as a=%22ab%22.
  return `/#/landing?a=${encodeURIComponent(JSON.stringify(argument))}`;
}

/**
 * Playwright runs the beforeAll hook once per worker, so the tests of a worker share this map and
 * must not change it.
 */
let shares: Map<Variant, Shared>;

test.beforeAll(async ({ request }) => {
  shares = await sharesByVariant(request);
});

test.beforeEach(async ({ context }) => {
  // The copy tests read the clipboard back from page code, which needs the read permission as well
  // as the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Douyin's web addresses never leave the machine
  await context.route('https://v.douyin.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>douyin</title>' }));
});

test('a shared link opens the light landing page: the product, Douyin and the command, without the app', async ({ page }) => {
  const { link, landing } = shareOf(shares, 'both');
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  expect(new URL(link).pathname).toBe('/landing.html');
  await page.goto(link);

  await expect(page.getByRole('heading', { name: '商品详情' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: landing.productName, exact: true })).toBeVisible();
  await expect(page.getByText(`商品价格 ¥${landing.productPrice}`)).toBeVisible();
  await expect(page.getByText('点下方按钮去抖音下单')).toBeVisible();
  await expect(page.getByText('会直接跳转到抖音 App，在那边完成下单即可')).toBeVisible();
  await expect(page.getByText('没跳过去？复制口令，手动打开抖音')).toBeVisible();
  await expect(page.getByTestId('landing-command')).toHaveText(landing.command.trim());
  await expect(page.getByText('按钮无反应时可长按上方口令手动复制')).toBeVisible();
  await expect(page.locator('[data-testid=landing-body] img')).toBeVisible();
  // neither the app's start-up code nor its splash
  expect(scripts.some((p) => /\/assets\/index-/.test(p))).toBe(false);
  await expect(page.getByText('直播间选品 · 推广赚佣金')).toHaveCount(0);
  await shot(page, 'landing');

  // The wait starts before the tap because the tab may open before the tap call returns.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '打开抖音' }).tap();
  const tab = await popup;
  // A new tab can still be at about:blank when the event comes, so the address is polled.
  await expect.poll(() => tab.url()).toBe(landing.target);
  await tab.close();
  await expect(page.getByRole('button', { name: '打开抖音' })).toBeEnabled();

  // exact matters here: names match by substring otherwise, and 已复制口令 contains 复制口令.
  await page.getByRole('button', { name: '复制口令', exact: true }).tap();
  await expect(page.getByText('口令已复制，去打开抖音')).toBeVisible();
  const copied = page.getByRole('button', { name: '已复制口令' });
  await expect(copied).toBeVisible();
  await expect(copied).toHaveCSS('color', 'rgb(16, 185, 129)');
  // The clipboard must hold the command untrimmed, while the page text above was compared with the
  // trimmed one.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(landing.command);
  await shot(page, 'landing_copied');
});

test.describe('an address of the app shared before the landing page had its own', () => {
  for (const [name, argument] of [
    ['the token as text', (id: string) => id],
    ['a map with the token', (id: string) => ({ token: id })],
  ] as const) {
    test(`with ${name} opens the same product on the landing page, and a reload stays there`, async ({ page }) => {
      const { shareId, landing } = shareOf(shares, 'both');
      await page.goto(appAddress(argument(shareId)));
      await expect(page.getByRole('heading', { name: landing.productName, exact: true })).toBeVisible({ timeout: 10_000 });
      // The share id goes into the pattern unescaped, which works as long as it has no regex
      // characters; the $ rules out leftover parameters.
      await expect(page).toHaveURL(new RegExp(`/landing\\.html\\?token=${shareId}$`));
      await expect(page.getByRole('button', { name: '打开抖音' })).toBeVisible();
      await page.reload();
      await expect(page.getByRole('heading', { name: landing.productName, exact: true })).toBeVisible({ timeout: 10_000 });
    });
  }
});

test('a command without a target: copy first, the button turns green', async ({ page }) => {
  const { shareId, landing } = shareOf(shares, 'command');
  await openLanding(page, shareId);
  await expect(page.getByText('复制口令后打开抖音')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('打开抖音 App 后会自动弹出商品')).toBeVisible();
  // Checked after the text above is visible: on a page still loading, a count of zero would prove
  // nothing.
  await expect(page.getByRole('button', { name: '打开抖音' })).toHaveCount(0);
  await page.getByRole('button', { name: '复制口令', exact: true }).tap();
  const done = page.getByRole('button', { name: '已复制，去打开抖音' });
  await expect(done).toHaveCSS('background-color', 'rgb(16, 185, 129)');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(landing.command);
  await shot(page, 'landing_command_only');
});

test('a target without a command: only the open button', async ({ page }) => {
  const { shareId } = shareOf(shares, 'target');
  await openLanding(page, shareId);
  await expect(page.getByRole('button', { name: '打开抖音' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('landing-command')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '复制口令', exact: true })).toHaveCount(0);
  await shot(page, 'landing_target_only');
});

test('a product without promotion material: the not-configured text and no buttons', async ({ page }) => {
  const { shareId } = shareOf(shares, 'neither');
  await openLanding(page, shareId);
  await expect(page.getByText('这个直播间还没配置推广链接，请联系运营补充后再推广。')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('landing-body').getByRole('button')).toHaveCount(0);
  await shot(page, 'landing_not_configured');
});

test('a landing page without a token, or with a malformed one, shows the invalid-link panel and asks the service nothing', async ({ page }) => {
  const asked: string[] = [];
  // Collects across both openings and the retry, since the list is compared at the very end.
  page.on('request', (r) => {
    if (r.url().includes('/api/share/info/')) asked.push(r.url());
  });
  await openLanding(page, 'ABCDEF0123456789ABCDEF0123456789');
  await expect(page.getByText('链接已失效，请返回重新进入')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '重新加载' }).tap();
  await expect(page.getByText('链接已失效，请返回重新进入')).toBeVisible();
  await shot(page, 'landing_invalid');
  await page.goto('/landing.html');
  await expect(page.getByText('链接已失效，请返回重新进入')).toBeVisible({ timeout: 10_000 });
  expect(asked).toEqual([]);
});

test('an unknown share shows the service message with a retry', async ({ page }) => {
  // Unlike the malformed token above, this one is expected to get past the page's own check and
  // bring back the service's message.
  await openLanding(page, '0'.repeat(32));
  await expect(page.getByText('分享链接不存在或已失效')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
});
