// npm run raster:marks: draws the small marks of the first screens (the Douyin mark before
// product names, the placeholder of a picture still loading, the marks of the product screen)
// from their SVG sources into PNG files beside them, with the system Chromium. A screen uses the
// PNG: an SVG picture is a document of its own, built on the main thread the first time a screen
// shows it, while a PNG is decoded off it.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { launchOptions } from '../bench/lib.mjs';

const src = join(dirname(fileURLToPath(import.meta.url)), '../src');
/** Each mark and the size it is drawn at, in pixels: three times the largest size a screen shows it at. */
const MARKS = [
  { name: 'assets/images/douyin_mark', size: 48 },
  { name: 'assets/images/image_placeholder', size: 84 },
  { name: 'modules/product/douyin_mark', size: 54 },
  { name: 'modules/product/shop_mark', size: 102 },
];

// the system Chromium, found as the benchmarks find it
const browser = await chromium.launch(launchOptions());
try {
  for (const { name, size } of MARKS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(join(src, `${name}.svg`), 'utf8');
    await page.setContent(`<body style="margin:0"><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${size}" height="${size}" style="display:block"></body>`);
    await page.locator('img').evaluate((img) => img.decode());
    writeFileSync(join(src, `${name}.png`), await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
