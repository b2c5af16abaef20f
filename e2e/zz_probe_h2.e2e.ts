/*
 * Opens a product with the network cut in one of three ways and prints the toasts seen and the
 * start of the page text to the console. The store is loaded online first, so the cut affects only
 * what follows.
 */
import { expect, test } from '@playwright/test';
import { apiOffline, startAsDemo } from './support';

const hashOf = (route: string, argument?: unknown): string =>
  argument === undefined ? `#${route}` : `#${route}?a=${encodeURIComponent(JSON.stringify(argument))}`;

for (const how of ['deep link', 'context offline tap', 'guest link']) {
  test(`probe: product offline ${how}`, async ({ page, context }) => {
    const seen: string[] = [];
    await startAsDemo(page);
    await expect(page.getByTestId('product-card').first()).toBeVisible({ timeout: 15_000 });
    if (how === 'deep link') {
      await apiOffline(page);
      await page.evaluate((h) => (location.hash = h), hashOf('/product', '1001'));
      await page.waitForTimeout(500);
      // The reload still gets the page itself, since apiOffline aborts only the /api/ calls.
      await page.reload();
    } else if (how === 'guest link') {
      await apiOffline(page);
      await page.evaluate((h) => (location.hash = h), hashOf('/product', '1001'));
    } else {
      await context.setOffline(true);
      await page.getByTestId('product-card').first().tap();
    }
    // Thirty looks, 100 ms apart, cover about three seconds, so a toast that soon disappears is
    // still caught; repeated texts are kept once.
    for (let i = 0; i < 30; i++) {
      const t = await page.getByTestId('ui-toast').allInnerTexts();
      for (const x of t) if (!seen.includes(x)) seen.push(x);
      await page.waitForTimeout(100);
    }
    console.log(how, 'TOASTS', JSON.stringify(seen));
    console.log(how, 'BODY', JSON.stringify((await page.locator('body').innerText()).slice(0, 200)));
  });
}
