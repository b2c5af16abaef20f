// The team screen's member tree with 10 000 members over 8 depths, in headless
// Chromium at 390x844 with a 4x CPU slowdown:
//  - building the visible rows (and the whole load after the answer is decoded:
//    records, the unfolded set, the rows) against a bare JSON.parse of the same
//    answer, the least any client does with it;
//  - folding and unfolding a branch until the next paint, against the same
//    lines in a plain @tanstack/react-virtual list swapping two arrays of rows
//    worked out beforehand;
//  - DOM nodes of the screen with 100 and with 10 000 members (a window of rows
//    keeps them within 10 %).
// Medians over rounds keep a busy machine from flipping a verdict.
//
// Knobs: BENCH_ROUNDS (default 3), BENCH_TOGGLES (fold/unfold pairs per round, default 5).
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { launchOptions, ms, ratio, serveStatic } from '../lib.mjs';

export const name = 'team member tree';

const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = fileURLToPath(new URL('../out/team_tree', import.meta.url));

const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const MEMBERS = 10_000;
const SMALL = 100;
const LIMIT_MS = 100;
const NODE_SPREAD = 0.1;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3) || 3);
const TOGGLES = Math.max(1, Number(process.env.BENCH_TOGGLES ?? 5) || 5);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.floor((s.length - 1) / 2)];
};

async function open(browser, origin, mode, count) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  await client.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${origin}/index.html?mode=${mode}&count=${count}`, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__benchReady === true, null, { timeout: 60_000 });
  // the tree at the top of the viewport, its first root's arrow in reach
  await page.evaluate(() => {
    const scroller = document.querySelector('[data-testid=team-scroll]');
    const tree = document.querySelector('[aria-label=团队成员]');
    scroller.scrollTop = tree.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  });
  await page.waitForTimeout(500);
  return { context, page };
}

/** Taps the first root's arrow; ms from the tap until the frame after it has been painted. */
function toggleOnce(page) {
  return page.evaluate(async () => {
    const button = document.querySelector(`[data-member="${window.__rootId}"] button`);
    if (!button) throw new Error('the first root has no arrow in the window');
    const t0 = performance.now();
    button.click();
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - t0;
  });
}

async function toggles(page) {
  const fold = [];
  const unfold = [];
  for (let i = 0; i < TOGGLES; i++) {
    fold.push(await toggleOnce(page));
    await page.waitForTimeout(150);
    unfold.push(await toggleOnce(page));
    await page.waitForTimeout(150);
  }
  return { fold: median(fold), unfold: median(unfold) };
}

const domNodes = (page) => page.evaluate(() => document.querySelectorAll('*').length);

export async function run() {
  await build({ configFile: fileURLToPath(new URL('vite.config.ts', import.meta.url)), root: here, logLevel: 'warn' });
  const server = await serveStatic(outDir);
  const browser = await chromium.launch(launchOptions());
  const rounds = [];
  let nodesSmall = 0;
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const big = await open(browser, server.origin, 'team', MEMBERS);
      const times = await big.page.evaluate((n) => window.__buildTimes(n), 5);
      const nodesBig = await domNodes(big.page);
      const tree = await toggles(big.page);
      const rowsAfter = await big.page.evaluate(() => document.querySelectorAll('[data-testid=member-row]').length);
      await big.context.close();

      // a count no load can change: the small team is drawn once
      if (r === 0) {
        const small = await open(browser, server.origin, 'team', SMALL);
        nodesSmall = await domNodes(small.page);
        await small.context.close();
      }

      const list = await open(browser, server.origin, 'list', MEMBERS);
      const base = await toggles(list.page);
      await list.context.close();

      rounds.push({
        build: median(times.build),
        load: median(times.load),
        parse: median(times.parse),
        decode: median(times.decode),
        fold: tree.fold,
        unfold: tree.unfold,
        baseFold: base.fold,
        baseUnfold: base.unfold,
        nodesBig,
        nodesSmall,
        rowsAfter,
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return report(rounds);
}

function report(rounds) {
  const lines = [`${MEMBERS} members over 8 depths, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slowdown, ${rounds.length} round(s), medians of 5 builds and ${TOGGLES} fold/unfold pairs each`];
  rounds.forEach((x, i) => {
    lines.push(
      `round ${i + 1}: rows ${ms(x.build)}, load ${ms(x.load)}, decode ${ms(x.decode)}, JSON.parse ${ms(x.parse)}; fold ${ms(x.fold)} / list ${ms(x.baseFold)}, unfold ${ms(x.unfold)} / list ${ms(x.baseUnfold)}; DOM nodes ${x.nodesSmall} (${SMALL}) / ${x.nodesBig} (${MEMBERS}), ${x.rowsAfter} rows mounted`,
    );
  });
  const m = (k) => median(rounds.map((x) => x[k]));
  const build = m('build');
  const load = m('load');
  const parse = m('parse');
  const decode = m('decode');
  const fold = m('fold');
  const unfold = m('unfold');
  const baseFold = m('baseFold');
  const baseUnfold = m('baseUnfold');
  const nodesBig = m('nodesBig');
  const nodesSmall = m('nodesSmall');
  const spread = Math.abs(nodesBig - nodesSmall) / nodesSmall;
  lines.push(`decoding the members as the app does (the client's decoding, then the list of maps): ${ms(decode)}, ${ratio(decode, parse)} a bare JSON.parse (${ms(parse)}); no target`);
  lines.push(`building the visible rows: ${ms(build)}, ${ratio(build, parse)} of JSON.parse of the answer (${ms(parse)}); the whole load after the app's decoding: ${ms(load)}, ${ratio(load, parse)}`);
  lines.push(`fold a branch until painted: ${ms(fold)}, ${ratio(fold, baseFold)} of the plain virtual list (${ms(baseFold)}); unfold: ${ms(unfold)}, ${ratio(unfold, baseUnfold)} (${ms(baseUnfold)})`);
  lines.push(`DOM nodes: ${nodesSmall} with ${SMALL} members, ${nodesBig} with ${MEMBERS}: ${(spread * 100).toFixed(1)} % apart`);
  // the load figure is shown for what it is; the target names the rows, the fold and the unfold
  const fast = build <= LIMIT_MS && fold <= LIMIT_MS && unfold <= LIMIT_MS;
  const windowed = spread <= NODE_SPREAD;
  lines.push(`target rows, fold and unfold each within ${LIMIT_MS} ms: ${fast ? 'met' : 'MISSED'}; DOM nodes within ${NODE_SPREAD * 100} %: ${windowed ? 'met' : 'MISSED'}`);
  return { lines, ok: fast && windowed };
}
