import { expect, test, type APIRequestContext, type Download, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { readFile } from 'node:fs/promises';
import { DEMO_PASSWORD, DEMO_PHONE, clearFaults, injectFault, pendingFaults, shot } from './support';

interface ApiProduct {
  id: string;
  name: string;
  images: string[];
}

interface Material {
  link: string;
  consumerCopy: string;
  agentCopy: string;
}

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** RGBA pixels as they cross from the page: base64, which is far quicker than a list of numbers. */
interface PagePixels {
  width: number;
  height: number;
  base64: string;
}

function pixelsOf(p: PagePixels): Pixels {
  return { width: p.width, height: p.height, data: new Uint8ClampedArray(Buffer.from(p.base64, 'base64')) };
}

let token = '';
/** A demo product with at least four pictures, a link and both texts. */
let product: ApiProduct;
let material: Material;

async function apiToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/auth/password-login', { data: { phone: DEMO_PHONE, password: DEMO_PASSWORD } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { token: string }).token;
}

async function materialOf(request: APIRequestContext, id: string): Promise<Material> {
  const res = await request.get(`/api/send/materials/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Material;
}

/** The service-relative path of a picture address; faults match paths. */
function pathOf(picture: string): string {
  return new URL(picture, 'http://service.invalid').pathname;
}

test.beforeAll(async ({ request }) => {
  token = await apiToken(request);
  const res = await request.get('/api/products?kind=product&pageSize=20&page=1');
  expect(res.ok()).toBeTruthy();
  for (const p of (await res.json()) as ApiProduct[]) {
    if (p.images.length < 4) continue;
    const m = await materialOf(request, p.id);
    if (m.link === '' || m.consumerCopy === '' || m.agentCopy === '') continue;
    product = p;
    material = m;
    return;
  }
  throw new Error('no demo product with four pictures, a link and both texts');
});

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test.afterEach(async ({ page }) => {
  await clearFaults(page);
});

function toast(page: Page): Locator {
  return page.getByTestId('ui-toast');
}

function thumbs(page: Page): Locator {
  return page.getByRole('button', { name: /^第\d+张图片$/ });
}

async function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Signed in as the demo promoter, from the product's detail screen through its "分享" action. */
async function openShare(page: Page): Promise<void> {
  await page.addInitScript((t) => {
    if (!localStorage.getItem('lq_token')) localStorage.setItem('lq_token', t);
  }, token);
  await page.goto(`/#/product?a=${encodeURIComponent(JSON.stringify(product.id))}`);
  await page
    .getByRole('navigation', { name: '购买' })
    .getByRole('button', { name: /^分享/ })
    .tap({ timeout: 10_000 });
  await expect(page.getByRole('tab', { name: '分享好友' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('copy-text')).toHaveText(material.consumerCopy);
}

/** Waits until every picture of the top screen and its sheets has arrived and the transitions have ended. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => {
      const r = img.getBoundingClientRect();
      const onScreen = r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      // the screens under the top one stay mounted; their lazy pictures never load
      const covered = img.closest('[data-covered="true"]') !== null;
      return !onScreen || covered || img.complete;
    }),
  );
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The pixels of PNG bytes as the browser decodes them. */
async function decodePng(page: Page, png: Buffer): Promise<Pixels> {
  const shown = await page.evaluate(async (base64): Promise<PagePixels> => {
    const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, base64: btoa(binary) };
  }, png.toString('base64'));
  return pixelsOf(shown);
}

/** The pixels of the sheet's preview, which shows the poster's PNG itself. */
async function previewPixels(preview: Locator): Promise<Pixels> {
  const shown = await preview.evaluate((el): PagePixels => {
    const img = el as HTMLImageElement;
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, base64: btoa(binary) };
  });
  return pixelsOf(shown);
}

function qrText(pixels: Pixels): string | undefined {
  return jsQR(pixels.data, pixels.width, pixels.height)?.data;
}

/** How many samples of the top square (the picture), taken on a grid, have each colour. */
function colourCounts(pixels: Pixels): Map<string, number> {
  const seen = new Map<string, number>();
  for (let y = 20; y < 730; y += 30) {
    for (let x = 20; x < 730; x += 30) {
      const at = (y * pixels.width + x) * 4;
      const colour = Array.from(pixels.data.subarray(at, at + 3)).join(',');
      seen.set(colour, (seen.get(colour) ?? 0) + 1);
    }
  }
  return seen;
}

/** How many distinct colours the picture area holds. */
function pictureColours(pixels: Pixels): number {
  return colourCounts(pixels).size;
}

/** The fewest colours that make up 97 % of the picture area: a sample on the edge of a letter is not a picture. */
function mainColours(pixels: Pixels): number {
  const counts = [...colourCounts(pixels).values()].sort((a, b) => b - a);
  const total = counts.reduce((a, b) => a + b, 0);
  let covered = 0;
  let n = 0;
  while (covered < total * 0.97) covered += counts[n++]!;
  return n;
}

function isPng(bytes: Buffer): boolean {
  return bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
}

test('a promoter picks pictures, switches to the commission text, copies and previews the timeline post', async ({ page }) => {
  await openShare(page);
  const count = product.images.length;
  await expect(thumbs(page)).toHaveCount(count);
  for (const t of await thumbs(page).all()) await expect(t).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText(`全选 (${count}/${count})`)).toBeVisible();
  await expect(page.getByText('不含佣金，可发买家')).toBeVisible();

  await thumbs(page).first().tap();
  await expect(thumbs(page).first()).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByText(`全选 (${count - 1}/${count})`)).toBeVisible();

  await page.getByRole('switch').tap();
  await expect(page.getByTestId('copy-text')).toHaveText(material.agentCopy);
  await expect(page.getByText('含佣金，只发给下级')).toBeVisible();

  await page.getByRole('button', { name: '复制链接' }).tap();
  await expect(toast(page)).toHaveText('链接已复制');
  expect(await clipboard(page)).toBe(material.link);
  await page.getByRole('button', { name: '复制文案' }).tap();
  await expect(toast(page).last()).toHaveText('文案已复制', { timeout: 8_000 });
  expect(await clipboard(page)).toBe(material.agentCopy);
  await expect(toast(page)).toHaveCount(0, { timeout: 8_000 });
  await settled(page);
  await shot(page, 'share_friends');

  await page.getByRole('tab', { name: '分享朋友圈' }).tap();
  await expect(page.getByRole('tab', { name: '分享朋友圈' })).toHaveAttribute('aria-selected', 'true');
  const timeline = page.getByTestId('timeline-tab');
  await expect(timeline).toContainText(material.agentCopy.split('\n')[0]!);
  // the first picture was unpicked: the second one is the first picked
  await expect(page.getByTestId('timeline-picture').locator('img')).toHaveAttribute('src', new RegExp(`${pathOf(product.images[1]!)}`));
  await expect(page.getByTestId('link-row')).toHaveText(`推广链接：${material.link}`);
  await expect(timeline.getByText('岚栖小林')).toBeVisible();
  await settled(page);
  await shot(page, 'share_timeline');

  // back on the friends tab, the picks and the switch are as they were
  await page.getByRole('tab', { name: '分享好友' }).tap();
  await expect(thumbs(page).first()).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
});

test('"保存" with one of three pictures failing to download saves two and says so', async ({ page }) => {
  await openShare(page);
  // three picked: every picture but the last
  await thumbs(page).last().tap();
  await expect(page.getByText(`全选 (3/${product.images.length})`)).toBeVisible();
  await settled(page);
  await page.evaluate(() => navigator.clipboard.writeText('旧内容'));

  const downloads: Download[] = [];
  page.on('download', (d) => void downloads.push(d));
  await injectFault(page, { path: pathOf(product.images[1]!), count: 1, status: 500 });
  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(toast(page)).toHaveText('保存了 2/3 张，部分图片下载失败');
  await expect.poll(() => downloads.length).toBe(2);
  // the first and the third picture, as the service sends them
  const expected = await Promise.all([0, 2].map(async (i) => (await page.request.get(product.images[i]!)).body()));
  const got = await Promise.all(downloads.map(async (d) => readFile(await d.path())));
  expect(got).toEqual(expected);
  // something was saved: the text goes along on the clipboard
  expect(await clipboard(page)).toBe(material.consumerCopy);
  // the fault was spent on the download, not on anything else
  expect(await pendingFaults(page)).toEqual([]);
});

test('"微信" and "朋友圈" in a browser save the picked pictures and copy the text, as the card says', async ({ page }) => {
  await openShare(page);
  await settled(page);
  await expect(page.getByText('点微信：存下所选图片和文案')).toBeVisible();
  await shot(page, 'share_nosdk_390');
  const downloads: Download[] = [];
  page.on('download', (d) => void downloads.push(d));
  await page.evaluate(() => navigator.clipboard.writeText('旧内容'));
  await page.getByRole('button', { name: '微信', exact: true }).tap();
  await expect(toast(page)).toHaveText('已保存图片并复制文案，打开微信即可发送');
  await expect.poll(() => downloads.length).toBe(product.images.length);
  expect(await clipboard(page)).toBe(material.consumerCopy);
  await expect(page.getByRole('button', { name: '微信', exact: true })).toBeEnabled();

  // one picture picked: 朋友圈 saves that one
  await page.setViewportSize({ width: 360, height: 640 });
  for (let i = 1; i < product.images.length; i++) await thumbs(page).nth(i).tap();
  await page.evaluate(() => navigator.clipboard.writeText('旧内容'));
  await page.getByRole('button', { name: '朋友圈', exact: true }).tap();
  await expect(toast(page).last()).toHaveText('已保存图片并复制文案，打开微信即可发送');
  await expect.poll(() => downloads.length).toBe(product.images.length + 1);
  expect(await clipboard(page)).toBe(material.consumerCopy);
  await shot(page, 'share_nosdk_360');
});

test('"更多": closing the system share sheet changes nothing; without a sheet the text is copied', async ({ page }) => {
  // Web Share as a phone browser has it: the user closes the sheet
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async () => {
        document.documentElement.dataset.sheets = String(Number(document.documentElement.dataset.sheets ?? 0) + 1);
        throw new DOMException('Share canceled', 'AbortError');
      },
    });
  });
  await openShare(page);
  await settled(page);
  await page.evaluate(() => navigator.clipboard.writeText('旧内容'));
  await page.getByRole('button', { name: '更多', exact: true }).tap();
  await expect(page.locator('html')).toHaveAttribute('data-sheets', '1');
  await page.waitForTimeout(800);
  await expect(toast(page)).toHaveCount(0);
  expect(await clipboard(page)).toBe('旧内容');

  // a browser without any sheet
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
  await page.getByRole('button', { name: '更多', exact: true }).tap();
  await expect(toast(page)).toHaveText('文案已复制，可直接粘贴');
  expect(await clipboard(page)).toBe(material.consumerCopy);
});

test('the share poster: preview, a QR code that reads back as the link, saving and WeChat', async ({ page }) => {
  await openShare(page);
  await settled(page);
  await page.getByRole('button', { name: '生成海报' }).tap();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: '分享海报' })).toBeVisible();
  const preview = sheet.getByRole('img', { name: '分享海报' });
  await expect(preview).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => preview.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(750);
  expect(await preview.evaluate((img) => (img as HTMLImageElement).naturalHeight)).toBe(1334);

  const pixels = await previewPixels(preview);
  expect([pixels.width, pixels.height]).toEqual([750, 1334]);
  expect(qrText(pixels)).toBe(material.link);
  // the product picture is drawn on top, not the empty ground
  expect(pictureColours(pixels)).toBeGreaterThan(5);
  // the demo promoter's uploaded avatar fills the circle, not the initial on the brand orange
  let orange = 0;
  let samples = 0;
  for (let y = 1090; y <= 1146; y += 8) {
    for (let x = 56; x <= 112; x += 8) {
      const at = (y * 750 + x) * 4;
      samples++;
      if (Array.from(pixels.data.subarray(at, at + 3)).join(',') === '255,92,26') orange++;
    }
  }
  expect(orange / samples).toBeLessThan(0.3);
  await settled(page);
  await shot(page, 'share_poster');

  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '保存到相册' }).tap();
  await expect(toast(page)).toHaveText('海报已保存，文案已复制');
  expect(await clipboard(page)).toBe(material.consumerCopy);
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('poster.png');
  const savedBytes = await readFile(await saved.path());
  expect(isPng(savedBytes)).toBe(true);
  expect(qrText(await decodePng(page, savedBytes))).toBe(material.link);

  // no WeChat SDK in a browser: the poster is saved again and the text copied, for WeChat itself
  const again = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '分享到微信' }).tap();
  await expect(toast(page).last()).toHaveText('已保存图片并复制文案，打开微信即可发送', { timeout: 8_000 });
  expect((await again).suggestedFilename()).toBe('poster.png');

  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toBeHidden();
});

test('a poster whose picture fails to load is drawn without it', async ({ page }) => {
  await openShare(page);
  await settled(page);
  // the first picked picture is now the third, whose full size nothing has fetched yet
  await thumbs(page).nth(0).tap();
  await thumbs(page).nth(1).tap();
  await injectFault(page, { path: pathOf(product.images[2]!), count: 1, status: 500 });
  await page.getByRole('button', { name: '生成海报' }).tap();
  const preview = page.getByRole('dialog').getByRole('img', { name: '分享海报' });
  await expect(preview).toBeVisible({ timeout: 10_000 });
  const pixels = await previewPixels(preview);
  expect(qrText(pixels)).toBe(material.link);
  expect(mainColours(pixels)).toBeLessThanOrEqual(3);
  await expect(toast(page)).toHaveCount(0);
  await settled(page);
  await shot(page, 'share_poster_no_picture');
});
