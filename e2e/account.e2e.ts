/*
 * Walks a phone-sized page through signing in, registering, guest browsing and the forced update,
 * checking the texts and routes a user sees. Tests here begin with freshStart or write browser
 * storage themselves, then use the login card helpers, which drive the page, or inviteCode, which
 * talks to the service directly. Success is read from the /main route element, and session state
 * from the localStorage keys lq_token and lq_guest. The service and its settings outlive a page,
 * so registration needs an unused number and the update test has to put its settings back.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, freshStart, shot, smsCode } from './support';

/** A phone number no earlier run of this suite has used. */
function newPhone(): string {
  // Joins 135 to the last eight digits of the millisecond clock, which makes eleven digits: a
  // clock of 1700000012345 gives 13500012345. A number that already has an account would go
  // straight to /main and miss the invite step.
  return `135${String(Date.now()).slice(-8)}`;
}

/**
 * Expects the login screen to be on its way; the ten seconds cover the splash before it. Leaves
 * the code form open with the agreement ticked, so password tests need one more tap to switch
 * forms.
 */
async function openLoginCard(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: '手机号登录 / 注册' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '手机号登录 / 注册' }).tap();
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).tap();
}

/**
 * Returns right after the tap without waiting for a result, because accounts land differently: on
 * /main, or on the first-profile panel when no nickname is set. The caller has to wait for the
 * screen it expects.
 */
async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await openLoginCard(page);
  await page.getByRole('button', { name: '用密码登录' }).tap();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入登录密码').fill(password);
  // Without exact, the name would also match the other buttons whose labels contain 登录.
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}

/** An unused invite code of the demo promoter, asked from the service. */
async function inviteCode(page: Page): Promise<string> {
  // Signs in by request alone; the token stays in this function and is not written to the page's
  // localStorage, so the page under test still starts signed out.
  const login = await page.request.post('/api/auth/password-login', { data: { phone: DEMO_PHONE, password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  const res = await page.request.get('/api/team/invite', { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { inviteCode: string }).inviteCode;
}

test('a cold start shows the splash for 1.6 s, then the login screen', async ({ page }) => {
  await freshStart(page);
  const shownAt = Date.now();
  await expect(page.getByText('岚栖优选', { exact: true })).toBeVisible();
  await expect(page.getByText('直播间选品 · 推广赚佣金')).toBeVisible();
  await shot(page, 'splash');
  await expect(page.getByRole('button', { name: '手机号登录 / 注册' })).toBeVisible();
  // The clock starts after freshStart returns, when part of the splash may have passed. If 150 ms
  // were lost, 1450 ms are measured and pass, while a splash that is skipped fails.
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1400);
  await expect(page.getByText('暂不登录，先看看 ›')).toBeVisible();
  await shot(page, 'login');
});

test('a new number signs in by code, registers with an invite code and stays signed in', async ({ page }) => {
  const phone = newPhone();
  const code = await inviteCode(page);
  await freshStart(page);
  await openLoginCard(page);
  await expect(page.getByText('未注册的手机号，验证后按平台规则完成注册')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // The label counts down, so the pattern accepts whatever second is showing, such as 59s or 58s.
  // The button must stay disabled meanwhile.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await shot(page, 'login_code');
  // Read only after the toast above, when the request for a code has been answered.
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(page, phone));
  await page.getByRole('button', { name: '手机号登录 / 注册' }).tap();

  // The invite code may be required or optional, and the title differs between the two. Exact
  // matching keeps the first locator from also finding the longer optional title; the placeholder
  // pattern below fits both wordings.
  await expect(page.getByText('填写邀请码', { exact: true }).or(page.getByText('填写邀请码（选填）'))).toBeVisible();
  await shot(page, 'invite');
  await page.getByPlaceholder(/请输入邀请码/).fill(code);
  await page.getByPlaceholder('设置登录密码（至少 6 位）').fill('secret88');
  await page.getByPlaceholder('再次输入密码').fill('secret88');
  await page.getByRole('button', { name: '完成注册' }).tap();

  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await expect(page.getByText('自购', { exact: true })).toBeVisible();
  await shot(page, 'main_after_register');

  // The saved session has to carry over a full restart: the splash shows again, then /main opens
  // without the login screen.
  await page.reload();
  await expect(page.getByText('直播间选品 · 推广赚佣金')).toBeVisible();
  await expect(page.locator('[data-route="/main"]')).toBeVisible({ timeout: 10_000 });
});

test('the demo account signs in by password', async ({ page }) => {
  await freshStart(page);
  await signInWithPassword(page, DEMO_PHONE, DEMO_PASSWORD);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
});

test('the typed password can be shown and hidden again', async ({ page }) => {
  await freshStart(page);
  await openLoginCard(page);
  await page.getByRole('button', { name: '用密码登录' }).tap();
  // The locator finds the field by placeholder at each use, so it still works after the type
  // attribute changes between password and text.
  const password = page.getByPlaceholder('请输入登录密码');
  await password.fill(DEMO_PASSWORD);
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: '显示密码' }).tap();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(password).toHaveValue(DEMO_PASSWORD);
  await shot(page, 'login_password_shown');
  await page.getByRole('button', { name: '隐藏密码' }).tap();
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
});

test('a user who forgot the password signs in by code and is told where to set a new one', async ({ page }) => {
  await freshStart(page);
  await openLoginCard(page);
  await page.getByRole('button', { name: '用密码登录' }).tap();
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await page.getByRole('button', { name: '忘记密码？' }).tap();
  await expect(page.getByText('用验证码登录后，可在「我的 › 账号设置」中设置新密码')).toBeVisible();
  // Leaving the password form for the code form must keep the number already typed.
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO_PHONE);
  await shot(page, 'login_forgot');
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(page, DEMO_PHONE));
  await page.getByRole('button', { name: '手机号登录 / 注册' }).tap();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
});

test('a user without a nickname sees the first-profile panel and may skip it', async ({ page }) => {
  await freshStart(page);
  await signInWithPassword(page, '13900139000', DEMO_PASSWORD);
  await expect(page.getByText('完善个人资料')).toBeVisible();
  await expect(page.getByText('设置头像和昵称，方便识别推广身份')).toBeVisible();
  await shot(page, 'first_profile');
  await page.getByRole('button', { name: '暂时跳过' }).tap();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
});

test('a guest browses, meets the login panel on the orders tab and goes to sign in', async ({ page }) => {
  await freshStart(page);
  await page.getByText('暂不登录，先看看 ›').tap();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await page.getByRole('tab', { name: '订单', exact: true }).tap();
  await expect(page.getByText('登录后可查看你的推广订单')).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: '订单' }).getByText('你可以先随便逛逛，需要时再登录')).toBeVisible();
  await shot(page, 'guest_orders');
  await page.getByRole('tabpanel', { name: '订单' }).getByRole('button', { name: '去登录' }).tap();
  await expect(page.getByRole('button', { name: '手机号登录 / 注册' })).toBeVisible();
  // Choosing to sign in has to drop the guest flag, since a start with that flag set goes past the
  // login screen.
  expect(await page.evaluate(() => localStorage.getItem('lq_guest'))).toBeNull();
});

test('a saved token the service rejects leads to the login screen', async ({ page }) => {
  // localStorage belongs to an origin, so the page must be opened before the token can be planted;
  // the reload then makes the app start with it.
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('lq_token', 'no-such-token'));
  await page.reload();
  await expect(page.getByRole('button', { name: '手机号登录 / 注册' })).toBeVisible({ timeout: 10_000 });
  // A single route element means no other screen is left mounted beneath the login screen.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('lq_token'))).toBeNull();
});

test.describe('a forced update', () => {
  // The settings live in the service rather than the page. Resetting them here also covers a
  // failed test, so later tests do not start under the update dialog.
  test.afterEach(async ({ page }) => {
    await page.request.post('/dev/settings', { data: { latestBuild: 0, forceUpdate: false, downloadUrl: '' } });
  });

  test('cannot be dismissed by back or a tap outside', async ({ page }) => {
    // Set before the app starts, so that its startup meets the newer build.
    await page.request.post('/dev/settings', {
      data: { latestBuild: 99, latestVersion: '2.0.0', forceUpdate: true, updateNotes: '修复已知问题\n提升稳定性', downloadUrl: 'https://example.com/lanqi.apk' },
    });
    await freshStart(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('发现新版本 2.0.0')).toBeVisible({ timeout: 10_000 });
    await expect(dialog.getByText('本次为必须更新，更新后才能继续使用')).toBeVisible();
    await expect(dialog.getByText('稍后再说')).toHaveCount(0);
    await shot(page, 'forced_update');
    // Back, a mouse click near the top left corner and a touch near the bottom left are tried in
    // turn. One check afterwards is enough, as a dialog closed by an earlier step would be missing
    // by then.
    await page.goBack();
    await page.mouse.click(12, 12);
    await page.touchscreen.tap(12, 830);
    await expect(dialog.getByText('发现新版本 2.0.0')).toBeVisible();
  });
});
