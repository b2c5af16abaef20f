/*
 * Takes one signed-in promoter through the copy text of the share screen: the service's own text
 * first, then a built-in template, then one written in the editor. Expected strings are built from
 * the product and material fetched over the API, so the screen is compared with the service's
 * data. The steps build on each other: the template saved in the editor is the one copied, and the
 * one that must survive the reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiCall, apiToken, shot, startAsDemo } from './support';

interface ApiProduct {
  id: string;
  name: string;
  price: number;
  coupon: number;
}

interface Material {
  link: string;
  command: string;
  consumerCopy: string;
}

const yuan = (n: number) => n.toFixed(2);

async function openShare(page: Page, id: string): Promise<void> {
  // The argument travels as JSON, so a string id keeps its quotes: 1001 becomes a=%221001%22 and
  // cannot be read back as a number.
  await page.goto(`/#/product?a=${encodeURIComponent(JSON.stringify(id))}`);
  await page.getByRole('navigation', { name: '购买' }).getByRole('button', { name: /^分享/ }).tap({ timeout: 10_000 });
  await expect(page.getByRole('tab', { name: '分享好友' })).toHaveAttribute('aria-selected', 'true');
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('a promoter picks a built-in copy template, writes their own with a live preview, and it is kept', async ({ page }) => {
  const token = await apiToken(page);
  const products = await apiCall<ApiProduct[]>(page, token, 'GET', '/api/products?pageSize=20');
  // A coupon above zero keeps the after-coupon price different from the plain price. If none of
  // the products fetched has one, the next line throws.
  const product = products.find((p) => p.coupon > 0)!;
  const material = await apiCall<Material>(page, token, 'GET', `/api/send/materials/${product.id}`);
  await startAsDemo(page);
  await openShare(page, product.id);
  const text = page.getByTestId('copy-text');
  // nothing changes for a user who never opens the picker
  await expect(text).toHaveText(material.consumerCopy);
  const row = page.getByRole('button', { name: /^文案模板/ });
  await expect(row).toHaveText('文案模板默认文案');

  await row.tap();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: '选择文案模板' })).toBeVisible();
  await shot(page, 'templates_list_390');
  await sheet.getByRole('button', { name: /^简洁种草/ }).tap();
  const short = `${product.name}\n券后价 ¥${yuan(product.price - product.coupon)}`;
  await expect(text).toContainText(short.split('\n')[0]!);
  // A price of 59.9 with a coupon of 10 must show as ¥49.90.
  await expect(text).toContainText(`¥${yuan(product.price - product.coupon)}`);
  await expect(text).toContainText(material.link);
  // the commission switch belongs to the service's own text
  await expect(page.getByRole('switch')).toHaveCount(0);

  // a template of one's own, through the editor
  await sheet.getByRole('button', { name: /^新建模板/ }).tap();
  await expect(sheet.getByRole('heading', { name: '新建模板' })).toBeVisible();
  await sheet.getByLabel('模板名称').fill('我的口令');
  await sheet.getByLabel('模板内容').fill('好价！');
  await sheet.getByRole('button', { name: '{标题}' }).tap();
  // The caret goes to the end so that the typed text follows the inserted placeholder.
  await sheet.getByLabel('模板内容').press('End');
  await sheet.getByLabel('模板内容').pressSequentially(' {店铺} 口令：');
  await sheet.getByRole('button', { name: '{口令}' }).tap();
  // {店铺} stays as typed, while the two placeholders put in by button are replaced.
  const expected = `好价！${product.name} {店铺} 口令：${material.command.trim()}`;
  await expect(sheet.getByTestId('template-preview')).toHaveText(expected);
  await shot(page, 'templates_edit_390');
  await page.setViewportSize({ width: 360, height: 640 });
  await shot(page, 'templates_edit_360');
  await sheet.getByRole('button', { name: '保存并使用' }).tap();
  await expect(page.getByText('模板已保存')).toBeVisible();
  await expect(sheet.getByRole('button', { name: /^我的口令/ })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'templates_list_360');
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(text).toHaveText(expected);
  await page.getByRole('button', { name: '复制文案', exact: true }).tap();
  // Unlike toHaveText, toBe does not fold white space, so the trim of the command matters here.
  // Polling allows for a clipboard write that finishes after the tap.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(expected);

  // kept on the device for this user
  await page.reload();
  // openShare is not called again: the address alone must bring the share screen back.
  await expect(page.getByTestId('copy-text')).toHaveText(expected, { timeout: 10_000 });
  await expect(page.getByRole('button', { name: /^文案模板/ })).toHaveText('文案模板我的口令');
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith(':copy_templates')))).toHaveLength(1);
});
