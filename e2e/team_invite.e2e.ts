/*
 * Follows an invitation from the demo promoter's team screen to a newly registered account.
 * Totals, members and the invite code are read from the service first and serve as the expected
 * values for the menu row, the folded branch, the search and the copied text. The link read from
 * the invite sheet is then opened in a second browser context, which plays the friend and shares
 * no storage with the promoter's page.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiCall, apiToken, freshPhone, openLoginCard, shot, smsCode, startAsDemo } from './support';

interface Member {
  id: string;
  name: string;
  parentId: string;
}

const rows = (page: Page) => page.getByTestId('member-row');

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('from the mine tab to the team: search, a folded branch, and an invitation a new user registers with', async ({ page, browser }) => {
  const token = await apiToken(page);
  const { members: count } = await apiCall<{ members: number }>(page, token, 'GET', '/api/team/summary');
  const { inviteCode } = await apiCall<{ inviteCode: string }>(page, token, 'GET', '/api/team/invite');
  const members = await apiCall<Member[]>(page, token, 'GET', '/api/team/members');

  await startAsDemo(page);
  await page.getByRole('navigation').getByRole('tab', { name: '我的', exact: true }).tap();
  const menuRow = page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: /^我的团队/ });
  await expect(menuRow).toHaveText(`我的团队${count} 人`, { timeout: 10_000 });
  await menuRow.tap();
  await expect(page.getByRole('heading', { name: '我的团队' })).toBeVisible();
  await expect(page.getByText('平台整体层级分布')).toBeVisible();

  // a folded branch says how many it hides, every depth counted
  const below = (id: string): number => members.filter((m) => m.parentId === id).reduce((n, m) => n + 1 + below(m.id), 0);
  // The name is cut out of the button's label: two characters go from the front (收起) and three
  // from the end (的成员), so 收起小林的成员 gives 小林.
  const label = (await page.getByRole('button', { name: /^收起.+的成员$/ }).first().getAttribute('aria-label')) ?? '';
  const parent = members.find((m) => m.name === label.slice(2, -3))!;
  // With A inviting B and B inviting C, below(C) is 0, below(B) is 1 and below(A) is 2. The
  // recursion ends only because no member sits below themselves.
  expect(below(parent.id)).toBeGreaterThan(0);
  await page.getByRole('button', { name: `收起${parent.name}的成员` }).tap();
  await expect(rows(page).filter({ hasText: parent.name }).getByLabel(`收起了 ${below(parent.id)} 位成员`)).toHaveText(`+${below(parent.id)}`);
  await shot(page, 'team_folded_390');
  await page.getByRole('button', { name: `展开${parent.name}的成员` }).tap();

  // the search keeps the matching members and their inviters
  const target = members.find((m) => m.name !== '' && members.some((p) => p.id === m.parentId))!;
  const search = page.getByPlaceholder('搜索成员昵称');
  await search.fill(target.name);
  await expect(rows(page).filter({ hasText: target.name }).first()).toBeVisible();
  // Always found, because the target was picked for having its parent in the list.
  const inviter = members.find((m) => m.id === target.parentId)!;
  // An inviter without a name gives no text to look for.
  if (inviter.name !== '') await expect(rows(page).filter({ hasText: inviter.name }).first()).toBeVisible();
  // count() reads once and does not retry, so it comes after the waits above. Strictly fewer rows
  // than members shows that the search removed some.
  expect(await rows(page).count()).toBeLessThan(members.length);
  await search.fill('没有这个成员');
  await expect(page.getByText('没有找到相关成员')).toBeVisible();
  await shot(page, 'team_search_empty_390');
  await search.fill('');
  await expect(rows(page).first()).toBeVisible();

  // the invitation: a poster, the link, copied
  await page.getByRole('button', { name: '邀请好友' }).tap();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: '邀请好友' })).toBeVisible();
  const preview = sheet.getByRole('img', { name: '邀请海报' });
  await expect(preview).toBeVisible({ timeout: 10_000 });
  // naturalWidth is the picture's own pixel width, whatever size it is displayed at, and stays 0
  // until the picture has loaded, hence the poll.
  await expect.poll(() => preview.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(750);
  const link = (await sheet.getByTestId('invite-link').textContent()) ?? '';
  expect(link).toContain('#/invite?a=');
  await shot(page, 'team_invite_390');
  await page.setViewportSize({ width: 360, height: 640 });
  await shot(page, 'team_invite_360');
  // toJSON turns each rectangle into a plain object, so its numbers survive the trip from the page
  // to the test.
  const boxes = await sheet.getByRole('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  // The shorter side decides: 120 x 40 fails on its 40, while 44 x 44 passes.
  for (const b of boxes) expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
  await sheet.getByRole('button', { name: '复制链接' }).tap();
  await expect(page.getByText('邀请信息已复制，发给好友即可')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(`邀请码：${inviteCode}`);
  expect(copied).toContain(link);
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await shot(page, 'team_360');

  // a friend opens the link on a phone of their own: after the sign-in by code the code is filled in
  const friend = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const other = await friend.newPage();
  try {
    await other.goto(link);
    await openLoginCard(other);
    // The prefix plus the last eight digits of the millisecond clock make eleven digits: an ending
    // of 00123456 gives 13700123456.
    const phone = freshPhone('137');
    await other.getByPlaceholder('请输入手机号').fill(phone);
    await other.getByRole('button', { name: '获取验证码' }).tap();
    await expect(other.getByText('验证码已发送')).toBeVisible();
    // The code is looked up by phone number, so the promoter's page can ask for it. The wait for
    // the sent message comes first, or there might be no code yet.
    await other.getByPlaceholder('请输入验证码').fill(await smsCode(page, phone));
    await other.getByRole('button', { name: '手机号登录 / 注册' }).tap();
    await expect(other.getByPlaceholder(/请输入邀请码/)).toHaveValue(inviteCode);
    await other.getByPlaceholder('设置登录密码（至少 6 位）').fill('secret88');
    await other.getByPlaceholder('再次输入密码').fill('secret88');
    await other.getByRole('button', { name: '完成注册' }).tap();
    await expect(other.locator('[data-route="/main"]')).toBeVisible({ timeout: 10_000 });
  } finally {
    // This context was opened by hand, so it is closed here even when a step above fails.
    await friend.close();
  }
});
