/*
 * Drives the team screen in a browser and compares it with what the service's own API answers, so
 * figures and member names are read at run time. Both tests take a token, fetch the members, pick
 * a direct member and only then open the screen signed in with that token. The first walks through
 * the summary, the invite code, the tree and a saved rate, then asks the API again whether the
 * rate was stored. The second makes the save fail and checks that the panel stays open.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiCall, apiToken, injectFault, openSignedIn, shot } from './support';

interface Summary {
  members: number;
  teamOrders: number;
  teamCommission: number;
  activeMembers: number;
  levels: Array<{ level: string; desc: string; count: number }>;
}

interface Member {
  id: string;
  name: string;
  depth: number;
  parentId: string;
  commissionRate: number;
}

/**
 * Finds a member's row by the exact name inside it, so a name that is part of a longer one does
 * not match both rows. The locator is looked up again at each use, so it still works after the
 * tree folds and unfolds.
 */
const line = (page: Page, name: string) => page.getByTestId('member-row').filter({ has: page.getByText(name, { exact: true }) });

// The first test reads the clipboard back inside the page, which the browser refuses without this
// grant.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('the team screen: summary, invite code, levels, the tree folding by branch, and a direct member’s rate', async ({ page }) => {
  const token = await apiToken(page);
  const summary = await apiCall<Summary>(page, token, 'GET', '/api/team/summary');
  const { inviteCode } = await apiCall<{ inviteCode: string }>(page, token, 'GET', '/api/team/invite');
  const members = await apiCall<Member[]>(page, token, 'GET', '/api/team/members');
  // a direct member whose rate is not 60 yet, one of its children, and a member deeper down
  const direct = members.find((m) => m.depth === 1 && m.commissionRate !== 60 && m.name !== '' && members.some((k) => k.parentId === m.id && k.name !== ''));
  // Also reached when the direct members with a named child are all at 60 already, because the
  // search passes over them: saving 60 again would prove nothing.
  if (!direct) throw new Error('the demo team has no direct member with a named child');
  // The non-null assertion holds because the search for the direct member already demanded a named
  // child.
  const child = members.find((k) => k.parentId === direct.id && k.name !== '')!;

  await openSignedIn(page, token, '#/team');
  await expect(page.getByRole('heading', { name: '我的团队' })).toBeVisible({ timeout: 10_000 });
  // The number stands right before its label in the markup: the first preceding sibling is the
  // nearest one. A layout that puts the label first or wraps the number breaks this lookup.
  const figure = (label: string) => page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]');
  await expect(figure('团队人数')).toHaveText(String(summary.members));
  await expect(figure('团队订单')).toHaveText(String(summary.teamOrders));
  await expect(figure('团队佣金')).toHaveText(`¥${summary.teamCommission.toFixed(2)}`);
  await expect(page.getByText('名成员有成交').locator('xpath=preceding-sibling::*[1]')).toHaveText(String(summary.activeMembers));
  await expect(page.getByTestId('invite-code')).toHaveText(inviteCode);
  await expect(page.getByText('平台整体层级分布')).toBeVisible();
  for (const l of summary.levels) await expect(page.getByRole('listitem').filter({ hasText: l.level })).toContainText(`${l.desc}${l.count}`);
  await shot(page, 'team');

  await page.getByRole('button', { name: '复制' }).tap();
  await expect(page.getByText(`邀请码已复制：${inviteCode}`)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(inviteCode);

  // the tree: every branch unfolded; folding the direct member hides its child
  await line(page, direct.name).scrollIntoViewIfNeeded();
  await expect(line(page, child.name)).toBeVisible();
  await page.getByRole('button', { name: `收起${direct.name}的成员` }).tap();
  // A folded branch must leave the page altogether; a child row that is merely hidden would still
  // be counted.
  await expect(line(page, child.name)).toHaveCount(0);
  await shot(page, 'team_folded');
  await page.getByRole('button', { name: `展开${direct.name}的成员` }).tap();
  await expect(line(page, child.name)).toBeVisible();

  // a deeper member's chip is plain text: tapping it opens nothing
  await line(page, child.name).getByTestId('rate-chip').tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // the direct member's rate, set to 60 % through its chip
  await line(page, direct.name).getByRole('button', { name: new RegExp(`设置${direct.name}的佣金比例`) }).tap();
  const panel = page.getByRole('dialog');
  await expect(panel.getByRole('heading', { name: `设置 ${direct.name} 的佣金比例` })).toBeVisible();
  await expect(panel.getByText('他从你这一层的佣金池里分走的比例，你得剩下的那部分')).toBeVisible();
  // The panel caps the rate it starts from at 90: a stored rate of 45 shows 55% left, one of 95
  // shows 10%, not 5%.
  await expect(panel.getByText(`你得 ${100 - Math.min(90, direct.commissionRate)}%`)).toBeVisible();
  await panel.getByRole('button', { name: '60%' }).tap();
  await expect(panel.getByText('你得 40%')).toBeVisible();
  await shot(page, 'team_rate_panel');
  await panel.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.getByText('已设为 60%')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(line(page, direct.name).getByRole('button', { name: /佣金比例/ })).toHaveText('60%');
  // Asked from the service again, since the chip alone could show 60% without the rate having been
  // stored.
  const after = await apiCall<Member[]>(page, token, 'GET', '/api/team/members');
  expect(after.find((m) => m.id === direct.id)?.commissionRate).toBe(60);
});

test('the rate panel closes only by its close button; a failed save keeps it open', async ({ page }) => {
  const token = await apiToken(page);
  const members = await apiCall<Member[]>(page, token, 'GET', '/api/team/members');
  const direct = members.find((m) => m.depth === 1 && m.name !== '')!;
  await openSignedIn(page, token, '#/team');
  await line(page, direct.name).getByRole('button', { name: /佣金比例/ }).tap();
  const panel = page.getByRole('dialog');
  // Taps near the top left corner of the layer, not a button, to show that such a tap does not
  // dismiss the panel.
  await page.getByTestId('rate-layer').tap({ position: { x: 20, y: 20 } });
  await expect(panel).toBeVisible();
  // Must be in place before the save is tapped. The faked 422 carries a message, which the screen
  // has to show, while the chosen 70% (30% left) stays in the panel.
  await injectFault(page, { path: `/api/team/members/${direct.id}/rate`, method: 'PATCH', status: 422, body: { message: '佣金比例需在 0 到 90 之间' } });
  await panel.getByRole('button', { name: '70%' }).tap();
  await panel.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.getByText('佣金比例需在 0 到 90 之间')).toBeVisible();
  await expect(panel.getByText('你得 30%')).toBeVisible();
  await panel.getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
