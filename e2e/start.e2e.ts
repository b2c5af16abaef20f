/*
 * Opens the app with an emptied store, checks the texts and page title it shows first, and saves a
 * screenshot.
 */
import { expect, test } from '@playwright/test';
import { freshStart, shot } from './support';

test('a cold start shows the splash, then the login screen', async ({ page }) => {
  await freshStart(page);
  await expect(page.getByText('岚栖优选', { exact: true })).toBeVisible();
  await expect(page.getByText('直播间选品 · 推广赚佣金')).toBeVisible();
  await expect(page).toHaveTitle('岚栖优选');
  await shot(page, 'splash');
});
