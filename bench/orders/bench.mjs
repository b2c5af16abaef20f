// The orders tab with a promoter's whole order list, in headless Chromium:
//  1. decoding an answer of 10,000 orders and building the OrderItems, against
//     a bare JSON.parse of the same text, alternated in one page (target 1.5x);
//  2. DOM nodes of the list for 100, 10,000 and 100,000 orders, at the top and
//     half way down (target: within 10% of each other; counted in the first
//     round only, as no machine's load changes them);
//  3. taps on the status tabs with 10,000 orders at 4x CPU slowdown: tap to the
//     frame after the new list is on screen, and the longest main-thread task
//     meanwhile (targets 200 ms each), beside a bare fetch and JSON.parse of
//     the same answer in the same page. Three tabs are tapped for the first
//     time, then "all" again, which the tab answered when it opened.
// The bench server generates the orders the way the reference service writes
// them (amounts in yuan with up to two decimals, JavaScript number text).
//
//  4. the tab on a slow mobile network (150 ms round trip, 1.6 Mbps down, 4x
//     CPU; answers gzipped as the service sends them): opening it and a first
//     tap on a status tab, then the same after the tab was closed and opened
//     again later, against a server that tags its answers (ETag, 304 to
//     If-None-Match, as the reference service does) and one that does not.
//
// Knobs: BENCH_ROUNDS (default 3).
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { launchOptions, ms, ratio, serveStatic } from '../lib.mjs';

export const name = 'orders: decoding, list window, status tab taps';

const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = fileURLToPath(new URL('../out/orders', import.meta.url));

const VIEWPORT = { width: 390, height: 844 };
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3) || 3);
const DECODE_ORDERS = 10_000;
const DECODE_TARGET = 1.5;
const WINDOW_SIZES = [100, 10_000, 100_000];
const WINDOW_SPREAD = 0.1;
const TAP_ORDERS = 10_000;
const CPU_SLOWDOWN = 4;
const TAP_LIMIT = 200;
const TASK_LIMIT = 200;
/** Tabs tapped in turn, by label; all of them fit on the screen. */
const TAPS = ['待结算', '已结算', '已成交', '全部订单'];
/** The slow mobile profile: round trip, and bytes per second down and up. */
const SLOW = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

const STATUSES = ['pendingPayment', 'paid', 'done', 'settling', 'settled', 'refunded', 'invalid'];
const GROUPS = { all: null, paid: ['paid'], pending: ['done', 'settling'], settled: ['settled'], refunded: ['refunded'], invalid: ['invalid'] };
const NAMES = ['山茶花保湿精华水', '冻干草莓脆 120g', '无线降噪蓝牙耳机', '纯棉抗菌四件套', '便携榨汁杯', '儿童益智积木 200 粒', '轻薄羽绒马甲', '每日坚果礼盒 30 袋', '氨基酸洁面乳', '不粘锅炒锅 32cm'];
const REMARKS = ['直播间下单', '老客户回购', '朋友圈分享成交', '视频橱窗'];
// a 1 x 1 PNG: the cards' pictures cost a request and a decode, as in the app
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4/39mAAWaAsv8gn4bAAAAAElFTkSuQmCC', 'base64');

function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad2 = (n) => String(n).padStart(2, '0');

/** `n` orders, newest first, the way the service writes them; the first waits for payment, a status no tab but "all" lists, so each tab starts with another order. */
function makeOrders(n) {
  const r = rng(4101);
  const now = Date.UTC(2026, 4, 20, 12);
  return Array.from({ length: n }, (_, i) => {
    const status = i === 0 ? 'pendingPayment' : STATUSES[Math.floor(r() * STATUSES.length)];
    const fen = 990 + Math.floor(r() * 39000);
    const commission = Math.round(fen * (0.08 + r() * 0.22));
    const forfeited = status === 'refunded' || status === 'invalid';
    const t = new Date(now - i * 600_000 - Math.floor(r() * 500_000));
    const digits = Array.from({ length: 17 }, () => Math.floor(r() * 10)).join('');
    return {
      id: n - i,
      orderNo: `69${digits}`,
      productName: NAMES[Math.floor(r() * NAMES.length)],
      image: `/uploads/products/p${i % 60}.png`,
      amount: fen / 100,
      commission: forfeited ? 0 : commission / 100,
      forfeitedCommission: forfeited ? commission / 100 : 0,
      status,
      source: r() < 0.1 ? 'selfReport' : 'promotion',
      remark: r() < 0.12 ? REMARKS[Math.floor(r() * REMARKS.length)] : '',
      time: `${t.getUTCFullYear()}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())} ${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}:${pad2(t.getUTCSeconds())}`,
    };
  });
}

/** The answers of the bench server, made once per count and status group. */
function answers() {
  const lists = new Map();
  const bodies = new Map();
  const ordersOf = (n) => {
    if (!lists.has(n)) lists.set(n, makeOrders(n));
    return lists.get(n);
  };
  const body = (n, group) => {
    const key = `${n}:${group}`;
    if (!bodies.has(key)) {
      const statuses = GROUPS[group];
      const list = ordersOf(n).filter((o) => !statuses || statuses.includes(o.status));
      bodies.set(key, JSON.stringify(list));
    }
    return bodies.get(key);
  };
  const summary = (n) => {
    const counts = {};
    for (const [id, statuses] of Object.entries(GROUPS)) counts[id] = ordersOf(n).filter((o) => !statuses || statuses.includes(o.status)).length;
    return JSON.stringify({ counts, todayCount: 0, totalCommission: 0 });
  };
  // the same answer with whole amounts written as a float would write them (20.0): decoded the exact, slower way
  const floats = (n) => body(n, 'all').replace(/"amount":(\d+)(?=[,}])/g, '"amount":$1.0');
  return { body, summary, floats };
}

async function pageFor(browser, origin, mode, { cpu = 1 } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  if (cpu > 1) await client.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(`${origin}/index.html?mode=${mode}`, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__benchReady === true);
  return { context, page, client };
}

async function waitForCards(page) {
  await page.waitForSelector('[data-testid=order-card]', { timeout: 60_000 });
  await page.waitForTimeout(400);
}

async function listNodes(page) {
  return page.evaluate(() => document.querySelectorAll('[data-testid=order-list] *').length);
}

async function measureDecode(browser, origin) {
  const { context, page } = await pageFor(browser, origin, 'decode');
  try {
    // as the order repository decodes its list: numbers are read as numbers only
    const service = await page.evaluate((url) => window.__decode(url, 21, false), `/api/orders?status=all`);
    // as every other answer is decoded: looked at for whole numbers written as floats first
    const exact = await page.evaluate((url) => window.__decode(url, 11, true), `/api/orders?status=all`);
    // and one that holds them (20.0), decoded by the reviver that keeps them apart
    const whole = await page.evaluate((url) => window.__decode(url, 7, true), `/bench/floats`);
    return { service, exact, whole };
  } finally {
    await context.close();
  }
}

async function measureWindow(browser, origin, setCount, n) {
  setCount(n);
  const { context, page } = await pageFor(browser, origin, 'tab');
  try {
    await waitForCards(page);
    const top = await listNodes(page);
    await page.evaluate(() => {
      const el = document.querySelector('[data-testid=order-list]');
      el.scrollTop = el.scrollHeight / 2;
    });
    await page.waitForTimeout(500);
    const middle = await listNodes(page);
    const cards = await page.evaluate(() => document.querySelectorAll('[data-testid=order-card]').length);
    return { n, top, middle, cards };
  } finally {
    await context.close();
  }
}

/** One tap on a tab by touch; the page times it from the touch's end to the frame after the new list is on screen. */
async function tap(page, client, label) {
  const box = await page.getByRole('tab', { name: new RegExp(`^${label}`) }).boundingBox();
  if (!box) throw new Error(`no tab ${label}`);
  const x = Math.round(Math.min(box.x + box.width / 2, VIEWPORT.width - 4));
  const y = Math.round(box.y + box.height / 2);
  await page.evaluate(() => {
    const w = window;
    w.__tapStart = 0;
    w.__tasks = [];
    w.__before = document.querySelector('[data-testid=order-card]')?.textContent ?? '';
    document.addEventListener('touchend', () => (w.__tapStart = performance.now()), { capture: true, once: true });
    w.__taskObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
    });
    w.__taskObserver.observe({ type: 'longtask' });
    w.__painted = new Promise((done, fail) => {
      const given = performance.now();
      const check = () => {
        if (performance.now() - given > 20_000) {
          fail(new Error('the new list never showed'));
          return;
        }
        const first = document.querySelector('[data-testid=order-card]')?.textContent ?? '';
        if (w.__tapStart > 0 && first !== '' && first !== w.__before) {
          // the frame after the one that drew it: the new list has been painted by then
          requestAnimationFrame(() => done(performance.now()));
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  });
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const result = await page.evaluate(async () => {
    const w = window;
    const end = await w.__painted;
    // tasks that end within a moment after the paint still belong to the tap
    await new Promise((r) => setTimeout(r, 300));
    w.__taskObserver.disconnect();
    const tasks = w.__tasks.filter((t) => t.start + t.duration >= w.__tapStart);
    return { paint: end - w.__tapStart, longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0) };
  });
  return { label, ...result };
}

async function measureTaps(browser, origin, setCount) {
  setCount(TAP_ORDERS);
  const { context, page, client } = await pageFor(browser, origin, 'tab', { cpu: CPU_SLOWDOWN });
  try {
    await waitForCards(page);
    await page.waitForTimeout(1000);
    const taps = [];
    // the tab opens on "all": a tap back to it shows that answer at once while it is asked again
    const answered = new Set(['全部订单']);
    for (const label of TAPS) {
      taps.push({ ...(await tap(page, client, label)), again: answered.has(label) });
      answered.add(label);
    }
    const bare = [];
    for (const group of ['pending', 'settled', 'paid', 'all']) bare.push(await page.evaluate((url) => window.__bareFetch(url), `/api/orders?status=${group}`));
    return { taps, bare };
  } finally {
    await context.close();
  }
}

/** ms from `action` to the frame after the first order card is on screen. */
async function untilCards(page, action) {
  return page.evaluate(async (what) => {
    const t0 = performance.now();
    if (what === 'open') window.__openTab();
    return new Promise((done) => {
      const check = () => {
        if (document.querySelector('[data-testid=order-card]')) requestAnimationFrame(() => done(performance.now() - t0));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, action);
}

/** On the slow profile: the tab opened, a first tap, then the tab closed and opened again, and its first tap. */
async function measureSlow(browser, origin, setCount) {
  setCount(TAP_ORDERS);
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  try {
    await page.goto(`${origin}/index.html?mode=tab&open=later`, { waitUntil: 'load' });
    await page.waitForFunction(() => window.__benchReady === true);
    await client.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await client.send('Network.enable');
    await client.send('Network.emulateNetworkConditions', { offline: false, ...SLOW });
    const open = await untilCards(page, 'open');
    await page.waitForTimeout(500);
    const tap1 = (await tap(page, client, TAPS[0])).paint;
    await page.waitForTimeout(500);
    await page.evaluate(() => window.__closeTab());
    const reopen = await untilCards(page, 'open');
    await page.waitForTimeout(500);
    const tap2 = (await tap(page, client, TAPS[0])).paint;
    return { open, tap1, reopen, tap2 };
  } finally {
    await context.close();
  }
}

export async function run() {
  await build({ configFile: fileURLToPath(new URL('vite.config.ts', import.meta.url)), root: here, logLevel: 'warn' });
  const made = answers();
  let count = TAP_ORDERS;
  // the answers as the service sends them: gzipped for a client that takes it, tagged while `tagged`
  let tagged = false;
  const zipped = new Map();
  const json = (res, text, req) => {
    const headers = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };
    if (tagged) {
      const tag = `"${createHash('sha1').update(text).digest('base64url')}"`;
      headers.etag = tag;
      if (req?.headers['if-none-match'] === tag) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
    }
    if (/\bgzip\b/.test(String(req?.headers['accept-encoding'] ?? ''))) {
      if (!zipped.has(text)) zipped.set(text, gzipSync(text, { level: 6 }));
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip' });
      res.end(zipped.get(text));
      return;
    }
    res.writeHead(200, headers);
    res.end(text);
  };
  const server = await serveStatic(outDir, (url, res, req) => {
    if (url.pathname === '/api/orders') {
      const group = url.searchParams.get('status') ?? 'all';
      json(res, made.body(count, Object.hasOwn(GROUPS, group) ? group : 'all'), req);
      return true;
    }
    if (url.pathname === '/api/orders/summary') {
      json(res, made.summary(count), req);
      return true;
    }
    if (url.pathname === '/bench/floats') {
      json(res, made.floats(DECODE_ORDERS));
      return true;
    }
    if (url.pathname.startsWith('/uploads/')) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' });
      res.end(PIXEL);
      return true;
    }
    return false;
  });
  const setCount = (n) => (count = n);
  // gc() lets the decoding rounds start on a collected heap
  const options = launchOptions();
  const flags = options.args.findIndex((a) => a.startsWith('--js-flags='));
  if (flags >= 0) options.args[flags] += ' --expose-gc';
  else options.args.push('--js-flags=--expose-gc');
  const browser = await chromium.launch(options);
  try {
    const rounds = [];
    for (let r = 0; r < ROUNDS; r++) {
      setCount(DECODE_ORDERS);
      const decode = await measureDecode(browser, server.origin);
      // node counts are counts, not times: a busy machine cannot move them, so one round gives them
      const windows = [];
      if (r === 0) for (const n of WINDOW_SIZES) windows.push(await measureWindow(browser, server.origin, setCount, n));
      const taps = await measureTaps(browser, server.origin, setCount);
      // the slow network, both servers in turn within the round
      const slow = {};
      for (const t of r % 2 === 0 ? [false, true] : [true, false]) {
        tagged = t;
        slow[t ? 'tagged' : 'plain'] = await measureSlow(browser, server.origin, setCount);
      }
      tagged = false;
      rounds.push({ decode, windows, taps, slow });
    }
    return report(rounds);
  } finally {
    await browser.close();
    await server.close();
  }
}

const medianOf = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)] ?? 0;

function report(rounds) {
  const lines = [];
  // decoding: the median round by its ratio
  const decodeRatios = rounds.map(({ decode }) => decode.service.client / decode.service.bare);
  rounds.forEach(({ decode }, i) => {
    const { service: s, exact: e, whole: w } = decode;
    lines.push(
      `round ${i + 1} decode ${s.orders} orders (${(s.bytes / 1e6).toFixed(1)} MB) as the order list is: client ${ms(s.client)} vs bare JSON.parse ${ms(s.bare)} = ${ratio(s.client, s.bare)}; ` +
        `as other answers are (looked at for 20.0): ${ms(e.client)} vs ${ms(e.bare)} = ${ratio(e.client, e.bare)}; ` +
        `with whole amounts written 20.0 (kept apart by the reviver): ${ms(w.client)} vs ${ms(w.bare)} = ${ratio(w.client, w.bare)}`,
    );
  });
  const decodeRatio = medianOf(decodeRatios);
  const decodeOk = decodeRatio <= DECODE_TARGET;
  lines.push(`decode target at most ${DECODE_TARGET}x a bare JSON.parse (median round ${decodeRatio.toFixed(2)}x): ${decodeOk ? 'met' : 'MISSED'}`);

  // the list window, every size, in the first round
  // the same place of lists of every length must hold as many nodes: at the top, and half way down
  const spreadOf = (counts) => Math.max(...counts) / Math.min(...counts) - 1;
  let windowOk = true;
  rounds.slice(0, 1).forEach(({ windows }, i) => {
    const top = spreadOf(windows.map((w) => w.top));
    const middle = spreadOf(windows.map((w) => w.middle));
    if (top > WINDOW_SPREAD || middle > WINDOW_SPREAD) windowOk = false;
    lines.push(
      `round ${i + 1} list DOM nodes at the top / half way: ${windows.map((w) => `${w.n.toLocaleString('en')} orders ${w.top} / ${w.middle} (${w.cards} cards)`).join('; ')}; spread ${(top * 100).toFixed(1)}% / ${(middle * 100).toFixed(1)}%`,
    );
  });
  lines.push(`list window target: node counts within ${WINDOW_SPREAD * 100}% for ${WINDOW_SIZES.map((n) => n.toLocaleString('en')).join(', ')} orders: ${windowOk ? 'met' : 'MISSED'}`);

  // taps: the median over every tap of every round, and the worst
  const taps = rounds.flatMap(({ taps }) => taps.taps);
  const bare = rounds.flatMap(({ taps }) => taps.bare);
  rounds.forEach(({ taps: t }, i) => {
    lines.push(
      `round ${i + 1} taps at ${CPU_SLOWDOWN}x CPU, ${TAP_ORDERS.toLocaleString('en')} orders: ${t.taps.map((x) => `${x.label}${x.again ? ' (answered before)' : ''} ${ms(x.paint)} (longest task ${ms(x.longest)})`).join(', ')}; bare fetch + JSON.parse of the same answers ${t.bare.map(ms).join(', ')}`,
    );
  });
  const paintMedian = medianOf(taps.map((t) => t.paint));
  const paintWorst = Math.max(...taps.map((t) => t.paint));
  const taskWorst = Math.max(...taps.map((t) => t.longest));
  const bareMedian = medianOf(bare);
  const tapOk = paintMedian <= TAP_LIMIT && taskWorst <= TASK_LIMIT;
  lines.push(
    `tap to paint: median ${ms(paintMedian)}, worst ${ms(paintWorst)}; bare fetch + parse median ${ms(bareMedian)} (tap/bare ${ratio(paintMedian, bareMedian)}); longest main-thread task after a tap ${ms(taskWorst)}`,
  );
  lines.push(`tap target: paint within ${TAP_LIMIT} ms (median tap) and no task over ${TASK_LIMIT} ms (any tap): ${tapOk ? 'met' : 'MISSED'}`);

  // the slow network: medians of the rounds, tagged against untagged
  const slowOf = (kind, key) => medianOf(rounds.map((r) => r.slow[kind][key]));
  rounds.forEach(({ slow }, i) => {
    const f = (x) => `open ${ms(x.open)}, first tap ${ms(x.tap1)}, open again ${ms(x.reopen)}, its first tap ${ms(x.tap2)}`;
    lines.push(`round ${i + 1} slow network (${SLOW.latency} ms, 1.6 Mbps, ${CPU_SLOWDOWN}x CPU), ${TAP_ORDERS.toLocaleString('en')} orders, gzipped: tagged ${f(slow.tagged)}; untagged ${f(slow.plain)}`);
  });
  const tagRow = (label, key) => `${label} ${ms(slowOf('tagged', key))} with tags vs ${ms(slowOf('plain', key))} without = ${ratio(slowOf('tagged', key), slowOf('plain', key))}`;
  lines.push(`slow network, medians: ${tagRow('tab opened', 'open')}; ${tagRow('first tap on 待结算', 'tap1')}`);
  // once answered, a list asked again costs one round trip where it is unchanged
  const againOk = slowOf('tagged', 'reopen') <= 0.5 * slowOf('plain', 'reopen') && slowOf('tagged', 'tap2') <= 0.5 * slowOf('plain', 'tap2');
  lines.push(`slow network, the tab opened again later: ${tagRow('opened', 'reopen')}; ${tagRow('its first tap', 'tap2')}; target with tags at most half the time without: ${againOk ? 'met' : 'MISSED'}`);
  return { lines, ok: decodeOk && windowOk && tapOk && againOk };
}
