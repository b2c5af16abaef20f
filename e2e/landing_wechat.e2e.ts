/*
 * Plays a buyer who opens a shared product inside WeChat's browser. After signing in through the
 * API, the test looks for a demo product whose landing carries both a link and a command, then
 * opens that share at two phone sizes. At both sizes the guide to another browser has to show near
 * the top, and the button that opens the other app has to be absent. Copying comes last and is
 * checked against the command the API returned.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, shot } from './support';

const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.193 Mobile Safari/537.36 XWEB/1220053 MMWEBSDK/20240301 MMWEBID/1234 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64';

interface Landing {
  productName: string;
  command: string;
  target: string;
}

test.use({ userAgent: WECHAT_UA });

test('a buyer opening a shared product inside WeChat is guided out of it and can still copy the command', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const login = await page.request.post('/api/auth/password-login', { data: { phone: DEMO_PHONE, password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  // a product whose landing has both a link to open and a command
  let share: { shareId: string; landing: Landing } | null = null;
  // Ids 1001 to 1020 are tried in turn: one the service refuses is skipped, and the first with
  // both fields filled ends the loop. With no match, share stays null and the assertion below
  // stops the test.
  for (let id = 1001; id <= 1020 && !share; id++) {
    const m = await page.request.get(`/api/send/materials/${id}`, { headers: { Authorization: `Bearer ${token}` } });
    if (!m.ok()) continue;
    const { shareId } = (await m.json()) as { shareId: string };
    const landing = (await (await page.request.get(`/api/share/info/${shareId}`)).json()) as Landing;
    if (landing.target !== '' && landing.command !== '') share = { shareId, landing };
  }
  expect(share).not.toBeNull();

  for (const size of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
    await page.setViewportSize(size);
    await page.goto(`/landing.html?token=${share!.shareId}`);
    const guide = page.getByRole('note');
    await expect(guide).toHaveText(/点击右上角 ··· 选择在浏览器打开/);
    await expect(page.getByRole('heading', { name: share!.landing.productName })).toBeVisible();
    // the guide sits at the top, under the bar, above the product
    const g = (await guide.boundingBox())!;
    expect(g.y).toBeLessThan(120);
    expect(g.x + g.width).toBeLessThanOrEqual(size.width);
    // WeChat opens no other app: no button that cannot work
    await expect(page.getByRole('button', { name: '打开抖音' })).toHaveCount(0);
    await expect(page.getByText('复制口令后打开抖音')).toBeVisible();
    await shot(page, `landing_wechat_${size.width}`);
  }
  // The loop leaves the page at 360 by 640, so copying is tried on the smaller screen.
  await page.getByRole('button', { name: '复制口令' }).tap();
  await expect(page.getByText('口令已复制，去打开抖音')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(share!.landing.command);
});
