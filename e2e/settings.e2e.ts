/*
 * Drives the account settings screen in a browser and checks what it shows against what the
 * service reports over its API. The first group signs in as the shared demo account, so its hooks
 * read the nickname before a test and put nickname and password back afterwards. The long first
 * test is one chain: the password it sets is the one it later needs to sign in again and to query
 * the service. Deactivation runs to its end only on a newly registered number, while the demo
 * account just shows why it is refused.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, advanceServiceClock, apiCall, apiToken, freshPhone, openSignedIn, registerUser, shot, smsCode } from './support';

/**
 * The cleanup hook knows just this value and the demo password. A test that set the demo account
 * to some third password would leave it locked for whatever runs next.
 */
const NEW_PASSWORD = 'lanqi-new-2026';
/**
 * Matches the start of the accessible name, because a row may carry its current value after the
 * title, as the nickname row does. The title goes into the pattern unescaped, so characters
 * special to a regular expression would change the match.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Matches whatever dialogs are open. With a confirmation above a sheet there are two, and
 * Playwright refuses to act on an ambiguous match, so those steps narrow it with last() or a text
 * filter.
 */
const sheet = (page: Page) => page.getByRole('dialog');
const mine = (page: Page) => page.getByRole('tabpanel', { name: '我的' });

/** From the main tabs: "我的", then its "账号设置" row. */
async function settingsFromMine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await mine(page).getByRole('button', { name: '账号设置' }).tap();
  await expect(page.getByRole('heading', { name: '账号设置' })).toBeVisible();
}

/**
 * Expects the signed-out start screen and returns right after the final tap, without waiting for
 * an outcome. Callers assert that themselves, which lets the same helper serve accepted and
 * refused sign-ins.
 */
async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await expect(page.getByRole('button', { name: '手机号登录 / 注册' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '手机号登录 / 注册' }).tap();
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).tap();
  await page.getByRole('button', { name: '用密码登录' }).tap();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入登录密码').fill(password);
  // Names match by substring unless exact is set, and 登录 also occurs inside longer labels such as
  // 手机号登录 / 注册.
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}

test.beforeEach(async ({ context }) => {
  // The tests read and write the clipboard from inside the page, which the browser may reject
  // without these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test.describe('the demo account in settings', () => {
  let nickName = '';

  test.beforeEach(async ({ page }) => {
    nickName = (await apiCall<{ nickName: string }>(page, await apiToken(page), 'GET', '/api/auth/me')).nickName;
  });

  // the other journeys sign in as the demo promoter with its password and nickname
  test.afterEach(async ({ page }) => {
    let token: string | null = null;
    // The demo password goes first, so a test that never changed it, or failed before doing so,
    // signs in at once and skips the reset. After a change the first attempt is refused, the
    // second succeeds with the new password, and the reset runs.
    for (const password of [DEMO_PASSWORD, NEW_PASSWORD]) {
      const res = await page.request.post('/api/auth/password-login', { data: { phone: DEMO_PHONE, password } });
      if (res.ok()) {
        token = ((await res.json()) as { token: string }).token;
        if (password !== DEMO_PASSWORD) await apiCall(page, token, 'PATCH', '/api/auth/password', { currentPassword: password, newPassword: DEMO_PASSWORD });
        break;
      }
    }
    // Stops here if neither password worked, so the non-null token below holds and the failure
    // names its cause.
    expect(token, 'the demo account can be signed into again').not.toBeNull();
    // Written back even when the test left the nickname alone, which spares tracking how far it
    // got.
    await apiCall(page, token!, 'PATCH', '/api/auth/profile', { nickName });
  });

  test('nickname, password by the current one, inviter and the support contacts', async ({ page }) => {
    const token = await apiToken(page);
    // Taken from the service, so the contact checks below follow its configuration instead of a
    // fixed id.
    const { supportWechat } = await apiCall<{ supportWechat: string }>(page, token, 'GET', '/api/app-config');
    await openSignedIn(page, token, '#/main');
    await expect(page.getByRole('tab', { name: '我的' })).toBeVisible({ timeout: 10_000 });
    await settingsFromMine(page);
    await expect(row(page, '昵称')).toContainText(nickName);
    await shot(page, 'settings');

    // nickname
    await row(page, '昵称').tap();
    await expect(sheet(page).getByRole('heading', { name: '修改昵称' })).toBeVisible();
    const nick = sheet(page).getByPlaceholder('请输入昵称');
    await expect(nick).toHaveValue(nickName);
    await nick.fill('  小林改名了 ');
    await shot(page, 'settings_nickname');
    await sheet(page).getByRole('button', { name: '保存' }).tap();
    await expect(page.getByText('昵称已更新')).toBeVisible();
    // The sheet has to be gone before the list is used again, since the next step opens another
    // one.
    await expect(sheet(page)).toHaveCount(0);
    await expect(row(page, '昵称')).toContainText('小林改名了');
    // the mine tab shows the new name at once on return
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(mine(page).getByText('小林改名了', { exact: true })).toBeVisible();
    await mine(page).getByRole('button', { name: '账号设置' }).tap();

    // password, by the current one; then out and in again with the new one
    await row(page, '登录密码').tap();
    await expect(sheet(page).getByRole('tab', { name: '原密码修改', selected: true })).toBeVisible();
    await sheet(page).getByPlaceholder('请输入原密码').fill(DEMO_PASSWORD);
    await sheet(page).getByPlaceholder('请输入新密码（至少6位）').fill(NEW_PASSWORD);
    // The repeat differs by one character, lanqi-new-2026x against lanqi-new-2026. Only this field
    // is filled again afterwards, so the successful second attempt also relies on the other two
    // keeping their content.
    await sheet(page).getByPlaceholder('请再次输入新密码').fill(`${NEW_PASSWORD}x`);
    await sheet(page).getByRole('button', { name: '确认修改' }).tap();
    await expect(page.getByText('两次输入的新密码不一致')).toBeVisible();
    await sheet(page).getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD);
    await shot(page, 'settings_password');
    await sheet(page).getByRole('button', { name: '确认修改' }).tap();
    await expect(page.getByText('密码已更新')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);

    await page.getByRole('button', { name: '退出登录' }).tap();
    // Scoped to the dialog because 退出 is also part of the 退出登录 button behind it.
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).tap();
    // The old password must now be refused. The form stays filled in after the error, so the retry
    // replaces just the password.
    await signInWithPassword(page, DEMO_PHONE, DEMO_PASSWORD);
    await expect(page.getByText('手机号或密码错误')).toBeVisible();
    await page.getByPlaceholder('请输入登录密码').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(page.locator('[data-route="/main"]')).toBeVisible();

    // inviter: the code pasted, confirmed once more, bound for good; the group then names the inviter
    await settingsFromMine(page);
    await expect(page.getByRole('heading', { name: '我的邀请人' })).toBeVisible();
    await row(page, '绑定邀请人').tap();
    await expect(sheet(page).getByText('只能绑定一次，绑定后不可更改，请确认邀请码无误')).toBeVisible();
    // Tapped with the field still empty: the answer is a prompt for the code, not the
    // confirmation.
    await sheet(page).getByRole('button', { name: '确认绑定' }).tap();
    await expect(page.getByText('请输入邀请码')).toBeVisible();
    await page.evaluate(() => navigator.clipboard.writeText(' HD2026\n'));
    await sheet(page).getByRole('button', { name: '粘贴' }).tap();
    // The clipboard held a leading space and a trailing newline, and the field must contain the
    // bare code: ' HD2026\n' becomes 'HD2026'.
    await expect(sheet(page).getByPlaceholder('请输入邀请码')).toHaveValue('HD2026');
    await shot(page, 'settings_inviter');
    await sheet(page).getByRole('button', { name: '确认绑定' }).tap();
    // The confirmation opens while the sheet is still there, so the last dialog in document order
    // is the one on top.
    const ask = page.getByRole('dialog').last();
    await expect(ask.getByText('确认绑定邀请人')).toBeVisible();
    await expect(ask.getByText(/邀请码：HD2026/)).toBeVisible();
    await expect(ask.getByText(/绑定后不可更改/)).toBeVisible();
    await shot(page, 'settings_inviter_confirm');
    await ask.getByRole('button', { name: '取消' }).tap();
    await expect(sheet(page).getByPlaceholder('请输入邀请码')).toHaveValue('HD2026');
    // Asks the service itself that cancelling bound nothing. The sign-in needs the new password,
    // as the demo one was replaced earlier in this test.
    expect((await apiCall<{ inviterName: string }>(page, await apiToken(page, DEMO_PHONE, NEW_PASSWORD), 'GET', '/api/auth/me')).inviterName).toBe('');
    await sheet(page).getByRole('button', { name: '确认绑定' }).tap();
    // Sheet and confirmation both have a button with this name; last() picks the confirmation's.
    await page.getByRole('dialog').last().getByRole('button', { name: '确认绑定' }).tap();
    await expect(page.getByText('已绑定 岚栖华东分公司')).toBeVisible();
    await expect(row(page, '绑定邀请人')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '我的邀请人' })).toBeVisible();
    await expect(page.getByText('岚栖华东分公司', { exact: true })).toBeVisible();
    await shot(page, 'settings_inviter_bound');
    // and so after a new start, from the profile the service gives
    await page.reload();
    await expect(page.getByText('岚栖华东分公司', { exact: true })).toBeVisible({ timeout: 10_000 });

    // support: the service's WeChat id
    await row(page, '联系客服').tap();
    await expect(sheet(page).getByText('专属客服')).toBeVisible();
    await expect(sheet(page).getByText(`微信号：${supportWechat}`)).toBeVisible();
    await expect(sheet(page).getByText('长按保存二维码到相册')).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: '复制微信号并打开微信' })).toBeVisible();
    const qr = sheet(page).getByTestId('support-qr');
    await expect(qr.locator('img')).toBeVisible();
    await shot(page, 'settings_support');

    // a long press saves the QR picture (a browser downloads it)
    const download = page.waitForEvent('download');
    // The download listener is already waiting at this point, so a download that starts during the
    // press is not missed.
    await qr.dispatchEvent('pointerdown', { clientX: 200, clientY: 500, pointerType: 'touch' });
    // The hold must outlast the app's long-press delay; released sooner, the press would count as
    // a tap.
    await page.waitForTimeout(700);
    await qr.dispatchEvent('pointerup', { clientX: 200, clientY: 500, pointerType: 'touch' });
    expect((await download).suggestedFilename()).toMatch(/^support_qr.*\.png$/);
    await expect(page.getByText('二维码已保存到相册')).toBeVisible();

    await sheet(page).getByRole('button', { name: '复制微信号并打开微信' }).tap();
    await expect(page.getByText('微信号已复制，打开微信搜索添加')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    // The clipboard must hold the bare id, without the 微信号： label shown on the sheet.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(supportWechat);
  });

  test('the demo promoter sees the service’s reasons against deactivation, and no way to go on', async ({ page }) => {
    const token = await apiToken(page);
    const { blockers } = await apiCall<{ blockers: string[] }>(page, token, 'GET', '/api/auth/deactivation');
    // With an empty list the loop below would check nothing and still pass.
    expect(blockers.length).toBeGreaterThan(0);
    await openSignedIn(page, token, '#/settings');
    await row(page, '账号注销').tap();
    await expect(sheet(page).getByRole('heading', { name: '注销账号' })).toBeVisible();
    await expect(sheet(page).getByText('注销后账号信息将停止使用且无法恢复；部分交易记录会依法律法规要求继续保存')).toBeVisible();
    for (const b of blockers) await expect(sheet(page).getByText(`· ${b}`)).toBeVisible();
    // No button at all may appear in the sheet, which rules out both requesting a code and
    // confirming.
    await expect(sheet(page).getByRole('button')).toHaveCount(0);
    await expect(sheet(page).getByPlaceholder('请输入6位验证码')).toHaveCount(0);
    await shot(page, 'settings_deactivation_blocked');
  });

  test('logout asks first: cancelling stays signed in, confirming lands on the login screen', async ({ page }) => {
    const token = await apiToken(page);
    await openSignedIn(page, token, '#/settings');
    await page.getByRole('button', { name: '退出登录' }).tap();
    const confirm = page.getByRole('dialog');
    await expect(confirm.getByText('确定要退出当前账号吗？')).toBeVisible();
    await expect(confirm.getByText('退出后本机的选品库和浏览足迹将被清除')).toBeVisible();
    await shot(page, 'settings_logout_confirm');
    await confirm.getByRole('button', { name: '取消' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '账号设置' })).toBeVisible();
    // A reload starts the app afresh, so this shows the session survived the cancel and not merely
    // the screen.
    await page.reload();
    await expect(page.getByRole('heading', { name: '账号设置' })).toBeVisible({ timeout: 10_000 });

    await page.getByRole('button', { name: '退出登录' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).tap();
    await expect(page.getByRole('button', { name: '手机号登录 / 注册' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('lq_token'))).toBeNull();
    // and the service no longer takes the token
    await expect.poll(async () => (await page.request.get('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(401);
    await page.reload();
    await expect(page.getByRole('button', { name: '手机号登录 / 注册' })).toBeVisible({ timeout: 10_000 });
  });
});

test('a new account with no money deactivates: the code, the confirmation, and that number cannot sign in again', async ({ page }) => {
  // Deactivation cannot be undone, so it needs a number no other test depends on.
  const phone = freshPhone('133');
  const password = 'leaving-2026';
  const token = await registerUser(page, phone, password);
  // the service lets one number have one code a minute; the sign-in code was just sent
  await advanceServiceClock(page, 61_000);
  await openSignedIn(page, token, '#/settings');
  await row(page, '账号注销').tap();
  await expect(sheet(page).getByRole('heading', { name: '注销账号' })).toBeVisible();
  await sheet(page).getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // The button turns into a countdown such as 59s and stays disabled meanwhile.
  await expect(sheet(page).getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  // Read only after the sent message has appeared, so that the code is the one for deactivation
  // and not the earlier sign-in code.
  await sheet(page).getByPlaceholder('请输入6位验证码').fill(await smsCode(page, phone));
  await shot(page, 'settings_deactivation');
  await sheet(page).getByRole('button', { name: '确认注销' }).tap();
  // The sheet is still open and has its own 确认注销 button; the longer text 确认注销账号 singles out the
  // confirmation.
  const confirm = page.getByRole('dialog').filter({ hasText: '确认注销账号' });
  await expect(confirm.getByText('注销后账号信息将停止使用且无法恢复，确定继续吗？')).toBeVisible();
  await confirm.getByRole('button', { name: '确认注销' }).tap();
  await expect(page.getByText('账号已注销')).toBeVisible();
  await expect(page.getByRole('button', { name: '手机号登录 / 注册' })).toBeVisible();

  // The password is the correct one, so the refusal comes from the account's state and not from
  // wrong credentials.
  await signInWithPassword(page, phone, password);
  await expect(page.getByText('该账号已注销')).toBeVisible();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
});
