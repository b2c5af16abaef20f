/*
 * Measures the controls of several screens at two viewport sizes and reports those smaller than a
 * finger needs. Each entry of SCREENS pairs a way to open a screen with the locators to measure
 * there, and the test loop runs through them in order on one page. One sign-in over the API before
 * the tests supplies the token that signedIn puts into local storage.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, shot } from './support';

/** A screen and the controls on it that a finger must be able to hit. */
interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  controls(page: Page): Locator[];
}

/**
 * Empty while SCREENS is being built. signedIn reads it only when a screen is opened, after
 * beforeAll has filled it.
 */
let token = '';

async function signedIn(page: Page, hash: string): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the token as it starts. It
  // stays registered for later page loads; adding it again just writes the same value.
  await page.addInitScript((t) => localStorage.setItem('lq_token', t), token);
  await page.goto(`/${hash}`);
}

const PRODUCT = `#/product?a=${encodeURIComponent(JSON.stringify('1001'))}`;
/**
 * This route takes an object where the product route takes a bare string, so the JSON here is
 * {"id":"1001"}.
 */
const SHARE = `#/share-product?a=${encodeURIComponent(JSON.stringify({ id: '1001' }))}`;

// the login screen first: the screens after it sign in for the rest of the page's life
const SCREENS: Screen[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: '手机号登录 / 注册' }).tap({ timeout: 10_000 });
    },
    controls: (page) => [page.getByRole('checkbox', { name: '同意用户协议与隐私政策' })],
  },
  {
    name: 'store',
    open: async (page) => {
      await signedIn(page, '');
      await expect(page.getByRole('button', { name: '美妆个护', exact: true })).toBeVisible({ timeout: 10_000 });
    },
    controls: (page) => [
      page.getByRole('button', { name: /^平台公告/ }),
      page.getByRole('button', { name: '全部', exact: true }),
      page.getByRole('button', { name: '美妆个护', exact: true }),
      page.getByPlaceholder('搜索商品名称或品牌'),
    ],
  },
  {
    name: 'product',
    open: async (page) => {
      await signedIn(page, PRODUCT);
      await expect(page.getByRole('button', { name: '去分享' })).toBeVisible({ timeout: 10_000 });
    },
    controls: (page) => [
      page.getByRole('button', { name: '返回' }),
      page.getByRole('button', { name: '举报' }),
      page.getByRole('button', { name: '去分享' }),
      page.getByRole('button', { name: '首页' }),
    ],
  },
  {
    name: 'share',
    open: async (page) => {
      await signedIn(page, SHARE);
      await expect(page.getByRole('button', { name: '生成海报' })).toBeEnabled({ timeout: 10_000 });
    },
    controls: (page) => [
      page.getByRole('button', { name: '生成海报' }),
      page.getByRole('tab', { name: '分享朋友圈' }),
      page.getByRole('button', { name: /^点微信/ }),
      page.getByRole('switch'),
      page.getByRole('button', { name: '复制文案' }),
    ],
  },
  {
    name: 'share_timeline',
    open: async (page) => {
      await signedIn(page, SHARE);
      await page.getByRole('tab', { name: '分享朋友圈' }).tap({ timeout: 10_000 });
      await expect(page.getByText(/^推广链接：/)).toBeVisible();
    },
    // Without exact, 复制 would also match longer names such as 复制文案.
    controls: (page) => [page.getByRole('button', { name: '复制', exact: true })],
  },
];

test.beforeAll(async ({ request }) => {
  const res = await request.post('/api/auth/password-login', { data: { phone: DEMO_PHONE, password: DEMO_PASSWORD } });
  token = ((await res.json()) as { token: string }).token;
});

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`controls offer at least 44 x 44 to the finger at ${size.width} x ${size.height}`, async ({ page }) => {
    // The size is set before any screen opens, so each one is laid out at the width being tested.
    await page.setViewportSize(size);
    // Failures are gathered rather than thrown, so one run lists the undersized controls of all
    // screens.
    const small: string[] = [];
    for (const screen of SCREENS) {
      await screen.open(page);
      for (const control of screen.controls(page)) {
        const box = await control.boundingBox();
        // Exactly 44 passes and 43.5 is noted. boundingBox gives null for an element that is not
        // visible, which is noted as missing.
        if (!box || box.width < 44 || box.height < 44) small.push(`${screen.name}: ${String(control)} ${box ? `${box.width}x${box.height}` : 'missing'}`);
      }
      await shot(page, `touch_${screen.name}_${size.width}`);
    }
    expect(small).toEqual([]);
  });
}
