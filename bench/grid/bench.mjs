// Scrolls the store's product grid in headless Chromium at 390x844 with a 4x
// CPU slowdown and compares its frames with the baseline of the same run: the
// same cards and pictures laid out by @tanstack/react-virtual with two lanes.
// Also counts the picture requests before and after scrolling and the width
// they ask for. Before each pass the page is collected (a full GC), so neither
// page meets the collection V8 runs some 30 s into every page's life.
//
// Knobs: BENCH_ROUNDS (default 3), BENCH_PRODUCTS (default 200, enough for both lists to virtualise), BENCH_DUMP=file (raw frames of every round;
// with BENCH_WHERE=1 also the scroll offset at each frame),
// BENCH_TRACE=file (a Chromium trace of each grid scroll), BENCH_PROFILE=file
// (a CPU profile of each grid scroll, from an unminified build),
// BENCH_JS_FLAGS (V8 flags for the pages, such as --trace-gc with DEBUG=pw:browser),
// BENCH_SETTLE=1 (wait for that collection instead; see settle).
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import shapes from './shapes.json' with { type: 'json' };
import { frameStats, launchOptions, ms, ratio, serveStatic } from '../lib.mjs';

export const name = 'store grid scroll';

const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = fileURLToPath(new URL('../out/grid', import.meta.url));

const PRODUCTS = Math.max(12, Number(process.env.BENCH_PRODUCTS ?? 200) || 200);
// how far the first grid scrolls (the others as far as it got): 200 products are too long to scroll whole in every round
const SCROLL_PX = Math.max(1000, Number(process.env.BENCH_SCROLL_PX ?? 6000) || 6000);
const VIEWPORT = { width: 390, height: 844 };
const DPR = 3;
const CPU_SLOWDOWN = 4;
const FRAME_LIMIT = 50;
// Frames are timed by their requestAnimationFrame timestamps, which are aligned
// to vsync: a frame lasts a whole number of intervals (16.7 ms at 60 Hz), read
// with a few tenths of a millisecond of timer jitter, so a frame of three
// intervals reads 49.9 to 50.2 ms. This tolerance keeps that jitter from
// deciding the count; the next longer frame is 16.7 ms longer.
const FRAME_JITTER = 1;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3) || 3);
/** One finger swipe of the scripted scroll. */
const SWIPE = 600;
// Column width of the grid at this viewport: (390 - 2 × 9 - 8) / 2.
const TILE_WIDTH = (VIEWPORT.width - 2 * 9 - 8) / 2;

// Pictures of several shapes (width:height); tall ones are capped by the card.
const SHAPES = shapes;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255));
}

const pictures = new Map();

/**
 * A product photo stand-in: an RGB PNG of the shape chosen by the number in
 * its name, with a diagonal gradient and a light disc. Raster pictures, as a
 * shop serves them, decode off the main thread; SVG pictures would be drawn
 * on it and measure the bench page instead of the grid.
 */
function picturePng(name) {
  const n = Number.parseInt(name, 10) || 0;
  const [sw, sh] = SHAPES[n % SHAPES.length];
  const w = 600;
  const h = Math.round((w * sh) / sw);
  const hue = (n * 47) % 360;
  const key = `${hue}:${w}x${h}`;
  const cached = pictures.get(key);
  if (cached) return cached;
  const [r0, g0, b0] = hsl(hue, 0.7, 0.78);
  const [r1, g1, b1] = hsl((hue + 40) % 360, 0.65, 0.55);
  const raw = Buffer.alloc((w * 3 + 1) * h);
  const cx = w * 0.7;
  const cy = h * 0.3;
  const rr = (w * 0.18) ** 2;
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2;
      let r = r0 + (r1 - r0) * t;
      let g = g0 + (g1 - g0) * t;
      let b = b0 + (b1 - b0) * t;
      if ((x - cx) ** 2 + (y - cy) ** 2 < rr) {
        r += (255 - r) * 0.35;
        g += (255 - g) * 0.35;
        b += (255 - b) * 0.35;
      }
      const o = row + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 6 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  pictures.set(key, png);
  return png;
}

const sleep = (t) => new Promise((ok) => setTimeout(ok, t));

/**
 * One finger swipe of `dy` px (negative: content moves up) at `speed` px/s,
 * one move per 60 Hz frame, lifted without a fling. Synthesized CDP scroll
 * gestures of touch type do not scroll in headless Chromium; touch events do.
 */
async function swipe(client, y0, dy, speed) {
  const x = Math.round(VIEWPORT.width / 2);
  const frame = 1000 / 60;
  const steps = Math.max(1, Math.round(Math.abs(dy) / ((speed * frame) / 1000)));
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  const t0 = Date.now();
  for (let i = 1; i <= steps; i++) {
    const due = t0 + i * frame - Date.now();
    if (due > 0) await sleep(due);
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (dy * i) / steps }] });
  }
  // the finger rests before it lifts, so no fling carries the list further:
  // every page of the run scrolls the same distance per swipe
  await sleep(100);
  await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + dy }] });
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await sleep(30);
}

async function scrollOnce(page, client, distance) {
  // frames are recorded by the page itself between start and stop
  await page.evaluate((WHERE) => {
    const w = window;
    w.__frames = [];
    w.__loaf = [];
    w.__maxTiles = 0;
    w.__seenTiles = new Set();
    w.__recording = true;
    w.__where = WHERE ? [] : null;
    try {
      w.__loafObserver = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const end = e.startTime + e.duration;
          const scripts = (e.scripts ?? []).map((x) => ({ d: x.duration, src: `${x.invoker ?? ''} ${x.sourceFunctionName ?? ''}`.trim() }));
          w.__loaf.push({
            at: e.startTime - w.__t0,
            duration: e.duration,
            script: scripts.reduce((a, x) => a + x.d, 0),
            layout: e.styleAndLayoutStart > 0 ? end - e.styleAndLayoutStart : 0,
            beforeRender: e.renderStart > 0 ? e.renderStart - e.startTime : e.duration,
            blocking: e.blockingDuration,
            scripts,
          });
        }
      });
      w.__loafObserver.observe({ type: 'long-animation-frame' });
    } catch {
      // no long-animation-frame entries in this browser: the frame deltas still count
    }
    let last = 0;
    let n = 0;
    w.__t0 = performance.now();
    const tick = (t) => {
      if (last > 0) w.__frames.push(t - last);
      if (w.__where) w.__where.push(Math.round(document.querySelector('[data-testid=scroller]').scrollTop));
      last = t;
      if (++n % 10 === 0) {
        const tiles = document.querySelectorAll('[data-index]');
        w.__maxTiles = Math.max(w.__maxTiles, tiles.length);
        for (const t of tiles) w.__seenTiles.add(t.getAttribute('data-index'));
      }
      if (w.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, Boolean(process.env.BENCH_WHERE));
  const swipes = Math.ceil(Math.min(distance, 200_000) / SWIPE);
  const scrollTop = async () =>
    (await client.send('Runtime.evaluate', { expression: "document.querySelector('[data-testid=scroller]').scrollTop", returnByValue: true })).result.value;
  // down to the end in brisk finger swipes, then back to the top, faster; a
  // swipe that no longer moves the list ends the pass, as a user would stop
  let last = -1;
  for (let i = 0; i < swipes * 2; i++) {
    await swipe(client, 760, -SWIPE, 2400);
    const now = await scrollTop();
    if (now >= distance - 5 || now <= last + 5) break;
    last = now;
  }
  const reached = Math.max(last, await scrollTop());
  for (let i = 0; i < swipes * 2; i++) {
    await swipe(client, 160, SWIPE, 3600);
    if ((await scrollTop()) <= 0) break;
  }
  await page.evaluate(() => {
    window.__recording = false;
    window.__loafObserver?.disconnect();
  });
  const result = await page.evaluate(() => ({ frames: window.__frames, loaf: window.__loaf, maxTiles: window.__maxTiles, seenTiles: window.__seenTiles.size, where: window.__where }));
  return { ...result, bottom: reached };
}

/** Main-thread time the page has spent so far, in ms: all tasks, and script, layout and style of them. */
async function mainThreadTime(client) {
  const { metrics } = await client.send('Performance.getMetrics');
  const get = (name) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { tasks: get('TaskDuration'), script: get('ScriptDuration'), layout: get('LayoutDuration'), style: get('RecalcStyleDuration') };
}

/**
 * Waits, the page at rest, for the collection V8's memory reducer runs about
 * 30 s into the life of every page, idle or busy (seen as Blink's heap
 * shrinking), or until `limit` ms have passed. That collection belongs to the
 * page's start, not to its scroll: a pass started right after loading met it
 * half way down, as one frame of 80 to 150 ms. After it V8 keeps the heap
 * small and collects every few seconds while the grid scrolls, so the pass
 * measures that steady state, as a user who reaches the 200th product meets it.
 * BENCH_SETTLE=0 starts at once, as runs before this did.
 */
async function settle(client, limit = 45_000) {
  const t0 = Date.now();
  let peak = 0;
  while (Date.now() - t0 < limit) {
    const { usedSize, embedderHeapUsedSize = 0 } = await client.send('Runtime.getHeapUsage');
    peak = Math.max(peak, embedderHeapUsedSize);
    if (embedderHeapUsedSize > 0 && embedderHeapUsedSize < peak * 0.9) {
      // the reducer may run a second and third collection right after the first
      await sleep(2000);
      return { waited: Date.now() - t0, seen: true, heap: usedSize };
    }
    await sleep(500);
  }
  return { waited: Date.now() - t0, seen: false, heap: 0 };
}

async function measure(browser, origin, mode, requests, distance) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: DPR, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  await client.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  requests.length = 0;
  await page.goto(`${origin}/index.html?mode=${mode}&count=${PRODUCTS}`, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__benchReady === true);
  await page.waitForTimeout(700);
  const settled = process.env.BENCH_SETTLE === '1' ? await settle(client) : { waited: 0, seen: false, heap: 0 };
  await client.send('HeapProfiler.collectGarbage');
  const before = requests.length;
  const { maxScroll, viewport } = await page.evaluate(() => {
    const el = document.querySelector('[data-testid=scroller]');
    return { maxScroll: el.scrollHeight - el.clientHeight, viewport: el.clientHeight };
  });
  // BENCH_TRACE=file records a Chromium trace of the grid's scroll
  const trace = mode === 'grid' ? process.env.BENCH_TRACE : undefined;
  if (trace) await browser.startTracing(page, { path: trace, categories: (process.env.BENCH_TRACE_CATEGORIES ?? 'toplevel,cc,viz,gpu,devtools.timeline,disabled-by-default-devtools.timeline,v8.gc,blink,loading,input').split(',') });
  await client.send('Performance.enable');
  const busyBefore = await mainThreadTime(client);
  const profile = mode === 'grid' ? process.env.BENCH_PROFILE : undefined;
  if (profile) {
    await client.send('Profiler.enable');
    await client.send('Profiler.setSamplingInterval', { interval: 500 });
    await client.send('Profiler.start');
  }
  const run = await scrollOnce(page, client, distance ?? Infinity);
  if (profile) writeFileSync(profile, JSON.stringify((await client.send('Profiler.stop')).profile));
  const busyAfter = await mainThreadTime(client);
  const busy = Object.fromEntries(Object.entries(busyAfter).map(([k, v]) => [k, v - busyBefore[k]]));
  if (trace) await browser.stopTracing();
  await page.waitForTimeout(400);
  const after = [...requests];
  await context.close();
  return { mode, maxScroll, viewport, before, after, busy, settled, ...run, stats: frameStats(run.frames, FRAME_LIMIT, FRAME_JITTER), loafStats: frameStats(run.loaf.map((e) => e.duration), FRAME_LIMIT) };
}

export async function run() {
  await build({
    configFile: fileURLToPath(new URL('vite.config.ts', import.meta.url)),
    root: here,
    logLevel: 'warn',
    ...(process.env.BENCH_PROFILE ? { build: { minify: false } } : {}),
  });

  const requests = [];
  const server = await serveStatic(outDir, (url, res) => {
    const m = /^\/img\/([\w-]+)\.png$/.exec(url.pathname);
    if (!m) return false;
    requests.push({ name: m[1], w: url.searchParams.get('w') });
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' });
    res.end(picturePng(m[1]));
    return true;
  });
  const browser = await chromium.launch(launchOptions());
  try {
    // Rounds alternate the grid and the baseline in one browser; the machine's
    // own noise (other work on it, a garbage collection landing in a frame)
    // moves single figures, so the verdict takes the median of the rounds.
    const rounds = [];
    let distance;
    for (let r = 0; r < ROUNDS; r++) {
      const grid = await measure(browser, server.origin, 'grid', requests, distance ?? SCROLL_PX);
      // the other runs scroll exactly as far as the first grid got
      distance ??= Math.round(grid.bottom);
      const list = await measure(browser, server.origin, 'tanstack', requests, distance);
      rounds.push({ grid, list });
    }
    // BENCH_DUMP=file keeps the raw frames and long-animation-frame entries of every round
    if (process.env.BENCH_DUMP) writeFileSync(process.env.BENCH_DUMP, JSON.stringify(rounds.map(({ grid }) => ({ frames: grid.frames, loaf: grid.loaf, where: grid.where })), null, 1));
    return report(rounds, distance);
  } finally {
    await browser.close();
    await server.close();
  }
}

const median = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function report(rounds, distance) {
  const lines = [];
  const row = (label, s, loaf) =>
    `${label.padEnd(26)} ${ms(s.longest).padStart(9)} ${ms(s.p95).padStart(9)} ${String(s.over).padStart(7)} ${String(s.dropped).padStart(8)} ${String(s.frames).padStart(7)}   ${loaf.frames > 0 ? `${loaf.frames} LoAF, longest ${ms(loaf.longest)}` : 'no LoAF'}`;
  lines.push(
    `${PRODUCTS} products, ${VIEWPORT.width}x${VIEWPORT.height} @${DPR}x, CPU ${CPU_SLOWDOWN}x slowdown, ${distance} px down and back to the top in ${SWIPE} px touch swipes (2400 px/s down, 3600 px/s up), ${rounds.length} round(s)`,
  );
  lines.push(`${''.padEnd(26)} ${'longest'.padStart(9)} ${'p95'.padStart(9)} ${`>${FRAME_LIMIT}ms`.padStart(7)} ${'>25ms'.padStart(8)} ${'frames'.padStart(7)}`);
  rounds.forEach(({ grid, list }, i) => {
    lines.push(row(`round ${i + 1} tanstack (baseline)`, list.stats, list.loafStats));
    lines.push(row(`round ${i + 1} product grid`, grid.stats, grid.loafStats));
    const b = (x) => `${ms(x.tasks)} (script ${ms(x.script)}, layout ${ms(x.layout)}, style ${ms(x.style)})`;
    lines.push(`${''.padEnd(26)} main thread busy: grid ${b(grid.busy)}; tanstack ${b(list.busy)}`);
  });
  const gp95 = median(rounds.map((r) => r.grid.stats.p95));
  const bp95 = median(rounds.map((r) => r.list.stats.p95));
  const gover = median(rounds.map((r) => r.grid.stats.over));
  const bover = median(rounds.map((r) => r.list.stats.over));
  // frame times come in whole vsync intervals: one interval of jitter is no difference
  const p95ok = gp95 <= bp95 + 1000 / 60 / 2;
  const overOk = gover <= bover;
  lines.push(`p95 frame time (median of rounds): grid ${ms(gp95)} / tanstack ${ms(bp95)} = ${ratio(gp95, bp95)}; target at least as good: ${p95ok ? 'met' : 'MISSED'}`);
  lines.push(`frames over ${FRAME_LIMIT} ms (median of rounds): grid ${gover} / tanstack ${bover}${bover > 0 ? ` = ${ratio(gover, bover)}` : ''}; target at least as good: ${overOk ? 'met' : 'MISSED'}`);
  const maxTiles = Math.max(...rounds.map((r) => r.grid.maxTiles));
  lines.push(`tiles mounted at most: grid ${maxTiles}, tanstack ${Math.max(...rounds.map((r) => r.list.maxTiles))} of ${PRODUCTS}; the grid scrolled to ${Math.round(rounds[0].grid.bottom)} px, tanstack to ${Math.round(rounds[0].list.bottom)} px`);

  const first = rounds[0].grid;
  const expectedW = String(Math.round(TILE_WIDTH * DPR));
  const firstPictures = first.after.filter((r) => !r.name.includes('-'));
  const distinct = new Set(firstPictures.map((r) => r.name)).size;
  const widths = [...new Set(first.after.map((r) => r.w ?? 'none'))];
  const wrongWidth = first.after.filter((r) => r.w !== expectedW).length;
  lines.push(
    `picture requests: ${first.before} before scrolling, ${first.after.length} after (${distinct} distinct, for the ${first.seenTiles} tiles the scroll came near, of ${PRODUCTS}); w=${widths.join(',')} (expected ${expectedW} = ${TILE_WIDTH} px x ${DPR})`,
  );
  // the tiles of a screen and a half (fewer than 20) ask before any scroll; the rest only as they come near
  const lazy = first.before < Math.min(PRODUCTS, 20) && distinct >= Math.min(PRODUCTS, first.seenTiles) * 0.9 && (first.seenTiles >= PRODUCTS || distinct < PRODUCTS);
  const sized = wrongWidth === 0 && first.after.length > 0;
  lines.push(`lazy pictures: ${lazy ? 'yes' : 'NO'}; at the asked width: ${sized ? 'yes' : 'NO'}`);
  return { lines, ok: p95ok && overOk && lazy && sized };
}
