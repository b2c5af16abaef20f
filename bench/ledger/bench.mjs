// Groups a ledger of 10,000 orders for each filter in headless Chromium with a
// 4x CPU slowdown, timing the app's grouping against a baseline of the same
// job on the platform's own Object.groupBy in the same page; and counts the
// elements of the earnings screen with 100 and with 10,000 orders, at the top
// and scrolled down the ledger, since the ledger draws only a window of rows.
//
// Knobs: BENCH_ROUNDS (default 15 timed groupings per filter).
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { launchOptions, ms, ratio, serveStatic } from '../lib.mjs';

export const name = 'earnings ledger grouping and window';

const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = fileURLToPath(new URL('../out/ledger', import.meta.url));

const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const BIG = 10_000;
const SMALL = 100;
const GROUP_LIMIT_MS = 50;
const NODE_SPREAD = 1.1;
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 15) || 15);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};

async function open(browser, origin, count) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  await client.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const t0 = Date.now();
  await page.goto(`${origin}/index.html?count=${count}`, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__benchReady === true, null, { timeout: 60_000 });
  const shownMs = Date.now() - t0;
  await page.waitForTimeout(300);
  return { context, page, shownMs };
}

/** Elements of the screen at the top, a third down, two thirds down and at the end of the ledger; the most of them. */
async function nodeCounts(page) {
  const counts = [];
  for (const at of [0, 1 / 3, 2 / 3, 1]) {
    await page.evaluate((f) => {
      const el = document.querySelector('[data-testid=earnings-scroll]');
      el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
    }, at);
    await page.waitForTimeout(250);
    counts.push(await page.evaluate(() => window.__bench.nodes()));
  }
  return counts;
}

export async function run() {
  await build({ configFile: fileURLToPath(new URL('vite.config.ts', import.meta.url)), root: here, logLevel: 'warn' });
  const server = await serveStatic(outDir);
  const browser = await chromium.launch(launchOptions());
  const lines = [];
  try {
    const small = await open(browser, server.origin, SMALL);
    const smallNodes = await nodeCounts(small.page);
    await small.context.close();

    const big = await open(browser, server.origin, BIG);
    const bigNodes = await nodeCounts(big.page);
    // warm-up, then the timed rounds
    await big.page.evaluate(() => window.__bench.group(3));
    const timed = await big.page.evaluate((n) => window.__bench.group(n), ROUNDS);
    await big.page.evaluate(() => {
      document.querySelector('[data-testid=earnings-scroll]').scrollTop = 0;
    });
    const switches = { income: [], forfeited: [], all: [] };
    for (let i = 0; i < 5; i++) {
      for (const f of Object.keys(switches)) switches[f].push(await big.page.evaluate((x) => window.__bench.switchMs(x), f));
    }
    await big.context.close();

    lines.push(`${BIG} orders, 27 a day (a year; ${SMALL} orders make the same ledger, four days long), ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slowdown, median of ${ROUNDS} samples of 10 groupings per filter`);
    lines.push(`${'filter'.padEnd(10)} ${'groups'.padStart(6)} ${'app'.padStart(9)} ${'baseline'.padStart(9)} ${'app/baseline'.padStart(13)}  same result`);
    let groupingOk = true;
    for (const [filter, r] of Object.entries(timed)) {
      const app = median(r.app);
      const base = median(r.baseline);
      if (!(app <= GROUP_LIMIT_MS) || !r.same) groupingOk = false;
      lines.push(`${filter.padEnd(10)} ${String(r.groups).padStart(6)} ${ms(app).padStart(9)} ${ms(base).padStart(9)} ${ratio(app, base).padStart(13)}  ${r.same ? 'yes' : 'NO'}`);
    }
    lines.push(`  (baseline: Object.groupBy of the filtered orders by day, keys sorted descending)`);
    lines.push(`a chip tap until the next frame is drawn, median of 5: ${Object.entries(switches).map(([f, xs]) => `${f} ${ms(median(xs))}`).join(', ')}`);

    const maxSmall = Math.max(...smallNodes);
    const maxBig = Math.max(...bigNodes);
    const spread = maxBig / maxSmall;
    const nodesOk = spread <= NODE_SPREAD && maxBig >= 0.9 * maxSmall;
    lines.push(`elements of the screen (top, 1/3, 2/3, end): ${SMALL} orders ${smallNodes.join(' / ')}; ${BIG} orders ${bigNodes.join(' / ')}`);
    lines.push(`most elements ${BIG}/${SMALL} orders: ${ratio(maxBig, maxSmall)} (${maxBig} / ${maxSmall}); first rows shown after ${(big.shownMs / 1000).toFixed(1)} s with ${BIG} orders, ${(small.shownMs / 1000).toFixed(1)} s with ${SMALL} (page load included)`);
    lines.push(`target grouping <= ${GROUP_LIMIT_MS} ms for every filter: ${groupingOk ? 'met' : 'MISSED'}; elements within ${Math.round((NODE_SPREAD - 1) * 100)}% for ${SMALL} and ${BIG} orders: ${nodesOk ? 'met' : 'MISSED'}`);
    return { lines, ok: groupingOk && nodesOk };
  } finally {
    await browser.close();
    await server.close();
  }
}
