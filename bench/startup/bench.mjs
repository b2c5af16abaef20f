// First load of the app and of the share landing, as a phone meets them: the
// production build served by the reference service, headless Chromium at
// 390x844 with a 4x CPU slowdown. Each figure is printed beside its baseline
// of the same run and its target:
//   - JavaScript (every script fetched before the first product card is
//     painted) and CSS of the first load, and the largest lazy chunk, in KB
//     gzip, against a bare React 19 + MobX page built alike;
//   - font bytes fetched before the store grid shows, on a phone-like device
//     (its fonts: Noto Sans CJK SC Regular only, as Android ships) and on one
//     with no Chinese font, against the font package's own stylesheet;
//   - the packaged app's size against the same app with the font package's
//     files as they were shipped before (three weights, woff2 and woff);
//   - compression and caching of the service's answers against their raw size;
//   - when the splash paints its text, against the same page drawn by React
//     alone (the splash markup taken out of index.html);
//   - when the first product card is painted, signed in, on a fast and on a
//     slow mobile network, against the same build without the splash minimum;
//   - whether the store's first requests leave during the splash and the
//     live-rooms tab waits for the store;
//   - the landing page's JavaScript against the app's first load;
//   - Lighthouse mobile performance of the landing, the store and a product,
//     with the HTTP cache cleared before every run, against the bare React page.
// Medians over BENCH_ROUNDS (default 3). Writes only under bench/out/.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { launchOptions, ms, ratio } from '../lib.mjs';

export const name = 'first load, fonts, compression, splash, landing, Lighthouse';

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = fileURLToPath(new URL('../out/startup', import.meta.url));
const appDir = join(out, 'app');
const bareDir = join(out, 'bare');
const noMinDir = join(out, 'nomin');
/** The slow mobile profile: 150 ms round trip, 1.6 Mbps down, 750 Kbps up. */
const SLOW = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
/** The first card may follow the splash's minimum by this much, on a fast network. */
const FIRST_CARD_SLACK_MS = 400;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3) || 3);
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const KB = 1024;
const PHONE_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const LATIN_FONTS = '/usr/share/fonts/truetype/dejavu';
const SPLASH_MIN_MS = 1600;
const PAINT_ROUNDS = 5;

const kb = (n) => `${(n / KB).toFixed(1)} KB`;
const verdict = (ok) => (ok ? 'met' : 'MISSED');
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const sleep = (t) => new Promise((ok) => setTimeout(ok, t));

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? filesUnder(join(dir, d.name)) : [join(dir, d.name)]));
}

const gz = (path) => gzipSync(readFileSync(path), { level: 9 }).length;

function freePort() {
  return new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/** The reference service on a free port with fresh demo data, serving `staticDir`. */
async function startService(staticDir, name = 'data') {
  const port = await freePort();
  const dataDir = join(out, name);
  rmSync(dataDir, { recursive: true, force: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts', '--reset'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: staticDir, NODE_ENV: 'development' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return { origin, stop: () => child.kill() };
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  child.kill();
  throw new Error('the reference service did not start');
}

/** A fontconfig setup for the browser: the Latin fonts, plus `extra` files. */
function fontProfile(name, extra) {
  const dir = join(out, `fonts-${name}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'files'), { recursive: true });
  for (const f of extra) symlinkSync(f, join(dir, 'files', f.split('/').pop()));
  writeFileSync(
    join(dir, 'fonts.conf'),
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig><dir>${LATIN_FONTS}</dir><dir>${join(dir, 'files')}</dir><cachedir>${join(dir, 'cache')}</cachedir></fontconfig>`,
  );
  return { ...process.env, FONTCONFIG_FILE: join(dir, 'fonts.conf') };
}

/** The font package's own stylesheets, as the app loaded them before, under the app's family name. */
function stockFontCss(origin) {
  return ['400', '500', '700']
    .map((w) => readFileSync(join(root, 'node_modules/@fontsource/noto-sans-sc', `${w}.css`), 'utf8'))
    .join('\n')
    .replace(/font-family: 'Noto Sans SC';/g, 'font-family: NotoSansSC;')
    .replace(/url\(\.\/files\//g, `url(${origin}/__stock_fonts/`);
}

async function newPage(browser, { guest = true, token = '' } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  if (token !== '') await context.addInitScript((t) => localStorage.getItem('lq_token') || localStorage.setItem('lq_token', t), token);
  else if (guest) await context.addInitScript(() => localStorage.setItem('lq_guest', 'true'));
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  await client.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await client.send('Network.enable');
  const requests = new Map();
  client.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, at: e.timestamp, bytes: 0, type: e.type }));
  client.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.type = e.type;
  });
  client.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) {
      r.bytes = e.encodedDataLength;
      r.done = e.timestamp;
    }
  });
  const t0 = { value: 0 };
  return { context, page, client, requests: () => [...requests.values()], t0 };
}

/** Loads the store as a guest; answers when each step happened (ms after navigation) and what was fetched. */
async function loadStore(browser, origin, { stockFonts = false, token = '', network = null } = {}) {
  const { context, page, client, requests } = await newPage(browser, { token });
  if (network) await client.send('Network.emulateNetworkConditions', { offline: false, ...network });
  if (stockFonts) {
    const css = stockFontCss(origin);
    // beside the start-up rules, which index.html carries inline
    await page.route(`${origin}/`, async (route) => {
      const res = await route.fetch();
      const html = (await res.text()).replace('</head>', `<style>${css}</style></head>`);
      await route.fulfill({ response: res, body: html, headers: { ...res.headers(), 'content-encoding': 'identity' } });
    });
    await page.route('**/__stock_fonts/*', (route) =>
      route.fulfill({ body: readFileSync(join(root, 'node_modules/@fontsource/noto-sans-sc/files', new URL(route.request().url()).pathname.split('/').pop())), contentType: 'font/woff2' }),
    );
  }
  const started = Date.now();
  // the moments the splash gives way and the first card is painted, as the page sees them: a card
  // built beneath the splash is not shown yet; painted is the frame after it is drawn
  await page.addInitScript(() => {
    const seen = {};
    window.__seen = seen;
    const look = () => {
      const splash = document.querySelector('.lq-splash');
      if (seen.main === undefined && !splash && document.querySelector('[data-route="/main"]')) seen.main = performance.now();
      if (seen.drawn === undefined && !splash && document.querySelector('[data-testid=product-card]')) {
        seen.drawn = performance.now();
        requestAnimationFrame(() => setTimeout(() => (seen.grid = performance.now()), 0));
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__seen.grid !== undefined, null, { timeout: 60_000 });
  const { grid: gridShown, main: mainShown } = await page.evaluate(() => window.__seen);
  // text the grid shows asks for its fonts as it is laid out: give those a moment
  await sleep(1500);
  // request times are on the browser's own clock: the page's address is asked for at its navigation start
  const list = requests();
  const navStart = list.find((r) => r.type === 'Document')?.at ?? list[0]?.at ?? 0;
  const all = list.map((r) => ({ ...r, path: new URL(r.url).pathname, ms: (r.at - navStart) * 1000, doneMs: r.done ? (r.done - navStart) * 1000 : null }));
  await context.close();
  return { gridShown, mainShown, all, wall: Date.now() - started };
}

function firstLoadFigures(run) {
  const before = (r) => r.ms <= run.gridShown;
  // every script asked for before the first product card was painted, the store's code included
  const initialJs = run.all.filter((r) => r.path.endsWith('.js') && before(r) && r.path.startsWith('/assets/'));
  const css = run.all.filter((r) => r.path.endsWith('.css') && before(r));
  const size = (list) => list.reduce((n, r) => n + gz(join(appDir, r.path)), 0);
  // the start-up rules travel inside index.html
  const inline = [...readFileSync(join(appDir, 'index.html'), 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  const inlineCss = inline ? gzipSync(inline, { level: 9 }).length : 0;
  return { initialJs: size(initialJs), initialFiles: initialJs.length, initialPaths: initialJs.map((r) => r.path), css: size(css) + inlineCss, cssFiles: css.length, inlineCss };
}

const fontBytes = (run) => run.all.filter((r) => /\.woff2?$/.test(r.path) && r.ms <= run.gridShown + 1000).reduce((n, r) => n + r.bytes, 0);
const fontFiles = (run) => run.all.filter((r) => /\.woff2?$/.test(r.path) && r.ms <= run.gridShown + 1000).length;

/** When the splash's text is painted, ms after navigation; `reactOnly` takes index.html's splash markup out. */
async function splashPaint(browser, origin, reactOnly) {
  const { context, page } = await newPage(browser);
  if (reactOnly) {
    await page.route(`${origin}/`, async (route) => {
      const res = await route.fetch();
      const html = (await res.text()).replace(/<div id="root">[\s\S]*?<\/div>\s*<\/div>\s*<\/div>\s*<\/div>/, '<div id="root"></div>');
      await route.fulfill({ response: res, body: html, headers: { ...res.headers(), 'content-encoding': 'identity' } });
    });
  }
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  const t = await page.evaluate(
    () =>
      new Promise((ok) => {
        new PerformanceObserver((list) => {
          const e = list.getEntries().find((x) => x.identifier === 'splash');
          if (e) ok(e.renderTime || e.loadTime || e.startTime);
        }).observe({ type: 'element', buffered: true });
        setTimeout(() => ok(NaN), 15_000);
      }),
  );
  await context.close();
  return t;
}

/** The demo promoter's token on that service. */
async function signIn(origin) {
  const login = await fetch(`${origin}/api/auth/password-login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800138000', password: 'lanqi2026' }) });
  const { token } = await login.json();
  if (typeof token !== 'string' || token === '') throw new Error('the demo promoter could not sign in');
  return token;
}

/** The app built with no splash minimum: the baseline of the first card's paint. */
async function buildWithoutMinimum() {
  let replaced = false;
  await build({
    root,
    logLevel: 'warn',
    build: { outDir: noMinDir, emptyOutDir: true },
    plugins: [
      {
        name: 'bench-no-splash-minimum',
        enforce: 'pre',
        transform(code, id) {
          if (!id.endsWith('/src/modules/splash/splash_controller.ts')) return null;
          const next = code.replace(/export const SPLASH_MIN_MS = \d+;/, 'export const SPLASH_MIN_MS = 0;');
          replaced = next !== code;
          return next;
        },
      },
    ],
  });
  if (!replaced) throw new Error('the splash minimum was not found to take out');
}

/** A share link of the demo promoter, minted by the service. */
async function mintedLink(origin) {
  const login = await fetch(`${origin}/api/auth/password-login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800138000', password: 'lanqi2026' }) });
  const { token } = await login.json();
  const m = await fetch(`${origin}/api/send/materials/1001`, { headers: { authorization: `Bearer ${token}` } });
  return (await m.json()).link;
}

/** Lighthouse mobile performance (simulated slow 4G, 4x CPU) of each address, `rounds` times, in a guest's browser. */
async function lighthouseScores(origin, urls, rounds) {
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const userDir = join(out, 'lh-profile');
  rmSync(userDir, { recursive: true, force: true });
  const opts = launchOptions();
  const context = await chromium.launchPersistentContext(userDir, { ...opts, args: [...opts.args, `--remote-debugging-port=${port}`], env: fontProfile('phone', [PHONE_FONT]) });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/favicon.svg`);
    await page.evaluate(() => localStorage.setItem('lq_guest', 'true'));
    const cdp = await context.newCDPSession(page);
    const scores = {};
    for (const [label, url] of Object.entries(urls)) {
      scores[label] = [];
      for (let r = 0; r < rounds; r++) {
        // a cold HTTP cache for every run; localStorage (the guest flag) stays
        await cdp.send('Network.clearBrowserCache');
        const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
        const lhr = result.lhr;
        scores[label].push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcp: lhr.audits['first-contentful-paint'].numericValue,
          lcp: lhr.audits['largest-contentful-paint'].numericValue,
          tbt: lhr.audits['total-blocking-time'].numericValue,
          cls: lhr.audits['cumulative-layout-shift'].numericValue,
        });
      }
    }
    return scores;
  } finally {
    await context.close();
  }
}

export async function run() {
  const lines = [];
  let ok = true;
  const check = (passed) => {
    if (!passed) ok = false;
    return verdict(passed);
  };

  // the app as a phone build ships it (no pre-compressed copies: packaged size) and as the service sends it
  const started = Date.now();
  const built = await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  // the file that holds the shell (alone, or with the store tab: scripts/start_chunks.ts)
  const shellFile = [built].flat().flatMap((o) => o.output).find((c) => c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith('/src/modules/main/main_shell.ts')))?.fileName;
  if (!shellFile) throw new Error('no file holds the main shell');
  await build({ root: fileURLToPath(new URL('bare', import.meta.url)), base: './', logLevel: 'warn', build: { outDir: bareDir, emptyOutDir: true, target: 'es2022' } });
  const bareJs = filesUnder(bareDir).filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);

  const shipped = filesUnder(appDir).filter((f) => !/\.(br|gz)$/.test(f));
  const appBytes = shipped.reduce((n, f) => n + statSync(f).size, 0);
  const ourFonts = shipped.filter((f) => /\.woff2?$/.test(f)).reduce((n, f) => n + statSync(f).size, 0);
  const stockDir = join(root, 'node_modules/@fontsource/noto-sans-sc/files');
  const stockFonts = readdirSync(stockDir)
    .filter((f) => /-(400|500|700)-normal\.woff2?$/.test(f))
    .reduce((n, f) => n + statSync(join(stockDir, f)).size, 0);
  const lazyChunks = shipped.filter((f) => f.endsWith('.js'));

  await buildWithoutMinimum();
  const service = await startService(appDir);
  const noMinService = await startService(noMinDir, 'data-nomin');
  const browsers = [];
  try {
    const phoneFontThere = existsSync(PHONE_FONT);
    const phone = await chromium.launch({ ...launchOptions(), env: phoneFontThere ? fontProfile('phone', [PHONE_FONT]) : process.env });
    const bare = await chromium.launch({ ...launchOptions(), env: fontProfile('none', []) });
    browsers.push(phone, bare);
    // the demo pictures are drawn on first request: draw them before anything is timed, as a CDN would hold them
    await loadStore(phone, service.origin);

    // --- first load
    const runs = [];
    for (let r = 0; r < ROUNDS; r++) runs.push(await loadStore(phone, service.origin));
    const firsts = runs.map((run) => firstLoadFigures(run));
    // the round that fetched the most before its first card
    const first = firsts.reduce((a, b) => (b.initialJs > a.initialJs ? b : a));
    const initialSet = new Set(first.initialPaths);
    const biggestLazy = lazyChunks
      .map((f) => ({ f: relative(appDir, f), n: gz(f) }))
      .filter((c) => !initialSet.has(`/${c.f}`))
      .sort((a, b) => b.n - a.n)[0];
    lines.push(`first load of the app (store as a guest), ${ROUNDS} round(s), ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x`);
    lines.push(
      `  JavaScript before the first content (every script fetched before the first product card is painted, most of ${ROUNDS} rounds) ${kb(first.initialJs)} gzip in ${first.initialFiles} file(s), ${ratio(first.initialJs, bareJs)} the floor, a bare React+MobX page (${kb(bareJs)}); target <= 120 KB: ${check(first.initialJs <= 120 * KB)}`,
    );
    lines.push(`  largest lazy chunk ${biggestLazy ? `${kb(biggestLazy.n)} (${biggestLazy.f})` : 'none'}, ${ratio(biggestLazy?.n ?? 0, bareJs)} the bare page; target <= 60 KB: ${check((biggestLazy?.n ?? 0) <= 60 * KB)}`);
    const stockCssGz = gzipSync(stockFontCss(service.origin)).length;
    lines.push(`  CSS before the grid shows ${kb(first.css)} gzip in ${first.cssFiles} file(s) and index.html (${kb(first.inlineCss)}), ${ratio(first.css, stockCssGz)} the font package's stylesheets alone (${kb(stockCssGz)}); target <= 20 KB: ${check(first.css <= 20 * KB)}`);

    // --- fonts
    const baseRun = await loadStore(phone, service.origin, { stockFonts: true });
    const phoneFonts = median(runs.map(fontBytes));
    const noFontRun = await loadStore(bare, service.origin);
    lines.push(`fonts fetched before the store grid shows (median of rounds)`);
    if (phoneFontThere) {
      lines.push(
        `  phone-like device (Noto Sans CJK SC Regular only): ${kb(phoneFonts)} in ${fontFiles(runs[0])} file(s), ${ratio(phoneFonts, fontBytes(baseRun))} the font package's stylesheets (${kb(fontBytes(baseRun))} in ${fontFiles(baseRun)} files); target <= 100 KB: ${check(phoneFonts <= 100 * KB)}`,
      );
    } else {
      lines.push(`  phone-like device: not measured, ${PHONE_FONT} is missing (apt-get install fonts-noto-cjk): MISSED`);
      ok = false;
    }
    lines.push(`  device without a Chinese font (our woff2 copy, regular only): ${kb(fontBytes(noFontRun))} in ${fontFiles(noFontRun)} file(s), ${ratio(fontBytes(noFontRun), fontBytes(baseRun))} the font package's stylesheets (${kb(fontBytes(baseRun))} in ${fontFiles(baseRun)} files); no target (no such phone)`);
    lines.push(
      `  packaged app ${kb(appBytes)} (fonts ${kb(ourFonts)}), ${ratio(appBytes, appBytes - ourFonts + stockFonts)} the app with the package's fonts as shipped before (${kb(appBytes - ourFonts + stockFonts)}); target smaller: ${check(appBytes < appBytes - ourFonts + stockFonts)}`,
    );

    // --- compression and caching
    // the largest script of the start-up
    const js = [...initialSet].sort((a, b) => statSync(join(appDir, b)).size - statSync(join(appDir, a)).size)[0];
    // bytes as they travel: node:http does not decode them
    const head = (path) =>
      new Promise((ok, fail) => {
        get(`${service.origin}${path}`, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
          let bytes = 0;
          res.on('data', (c) => (bytes += c.length));
          res.on('end', () => ok({ enc: res.headers['content-encoding'] ?? null, cache: res.headers['cache-control'] ?? null, bytes }));
        }).on('error', fail);
      });
    const [jsAns, htmlAns, apiAns, landingAns] = await Promise.all([head(js), head('/'), head('/api/products?page=1'), head('/landing.html')]);
    const rawJs = statSync(join(appDir, js)).size;
    const apiRaw = Buffer.byteLength(await (await fetch(`${service.origin}/api/products?page=1`)).text());
    lines.push(`service answers`);
    lines.push(`  hashed script: ${jsAns.enc ?? 'uncompressed'}, ${kb(jsAns.bytes)} of ${kb(rawJs)} = ${ratio(jsAns.bytes, rawJs)}, "${jsAns.cache}"; target compressed and immutable: ${check(jsAns.enc !== null && /immutable/.test(jsAns.cache ?? ''))}`);
    lines.push(`  index.html: ${htmlAns.enc ?? 'uncompressed'}, "${htmlAns.cache}"; landing.html: "${landingAns.cache}"; target uncached: ${check(htmlAns.cache === 'no-cache' && landingAns.cache === 'no-cache')}`);
    lines.push(`  API page of products: ${apiAns.enc ?? 'uncompressed'}, ${kb(apiAns.bytes)} of ${kb(apiRaw)} = ${ratio(apiAns.bytes, apiRaw)}, "${apiAns.cache}"; target compressed and uncached: ${check(apiAns.enc !== null && apiAns.cache === 'no-store')}`);

    // --- splash and the store's start
    const paints = [];
    const reactPaints = [];
    // a paint is quick to measure and easily moved by a busy machine: more rounds
    for (let r = 0; r < Math.max(ROUNDS, PAINT_ROUNDS); r++) {
      paints.push(await splashPaint(phone, service.origin, false));
      reactPaints.push(await splashPaint(phone, service.origin, true));
    }
    const paint = median(paints);
    const reactPaint = median(reactPaints);
    lines.push(`start-up (median of ${ROUNDS} loads, ${paints.length} splash paints)`);
    lines.push(`  splash text painted ${ms(paint)} after navigation, ${ratio(paint, reactPaint)} the splash drawn by React alone (${ms(reactPaint)}); target <= 300 ms: ${check(paint <= 300)}`);
    const starts = runs.map((run) => {
      const products = run.all.find((r) => r.path === '/api/products');
      const categories = run.all.find((r) => r.path === '/api/products/categories');
      const live = run.all.find((r) => r.path === '/api/home/live-rooms');
      return { products, categories, live, grid: run.gridShown };
    });
    const during = runs.every((run, i) => starts[i].products && starts[i].categories && starts[i].products.ms < run.mainShown && starts[i].categories.ms < run.mainShown);
    // answered before the splash gave way: the products wait for nothing but their drawing
    const answered = runs.every((run, i) => (starts[i].products?.doneMs ?? Infinity) < run.mainShown);
    const gridAfter = median(runs.map((run) => run.gridShown - run.mainShown));
    const liveWaits = starts.every((s) => !s.live || (s.products?.doneMs !== null && s.live.ms >= s.products.doneMs));
    lines.push(
      `  store's first page asked ${ms(median(starts.map((s) => s.products?.ms ?? NaN)))} and categories ${ms(median(starts.map((s) => s.categories?.ms ?? NaN)))} after navigation, before the splash ended (${ms(median(runs.map((r) => r.mainShown)))}): ${check(during)}`,
    );
    lines.push(
      `  first page answered before the splash gave way: ${answered ? 'yes' : 'no'}; first products shown ${ms(gridAfter)} after it, ${ratio(gridAfter, SPLASH_MIN_MS)} the splash's minimum time; target as soon as it is over (answered before it ends, drawn within 1 s at 4x CPU): ${check(answered && gridAfter <= 1000)}`,
    );
    lines.push(`  live-rooms tab asked only after the store's first page arrived: ${check(liveWaits)}`);

    // --- the first card, signed in, against the same build without the splash minimum
    const tokens = { app: await signIn(service.origin), nomin: await signIn(noMinService.origin) };
    const origins = { app: service.origin, nomin: noMinService.origin };
    // the baseline's pictures are drawn on first request too
    await loadStore(phone, noMinService.origin, { token: tokens.nomin });
    const cards = { fast: { app: [], nomin: [] }, slow: { app: [], nomin: [] } };
    for (let r = 0; r < ROUNDS; r++) {
      for (const net of ['fast', 'slow']) {
        // the two builds in turn, the first of them changing every round
        for (const b of r % 2 === 0 ? ['app', 'nomin'] : ['nomin', 'app']) {
          const run = await loadStore(phone, origins[b], { token: tokens[b], network: net === 'slow' ? SLOW : null });
          cards[net][b].push(run.gridShown);
        }
      }
    }
    const card = (net, b) => median(cards[net][b]);
    const cardLimit = SPLASH_MIN_MS + FIRST_CARD_SLACK_MS;
    lines.push(`first product card painted after navigation, store, signed in, CPU ${CPU_SLOWDOWN}x (median of ${ROUNDS}), against the same build without the splash minimum`);
    lines.push(
      `  fast network: ${ms(card('fast', 'app'))}, ${ratio(card('fast', 'app'), card('fast', 'nomin'))} the baseline (${ms(card('fast', 'nomin'))}; rounds ${cards.fast.app.map((x) => x.toFixed(0)).join(', ')} / ${cards.fast.nomin.map((x) => x.toFixed(0)).join(', ')}); target <= splash minimum + ${FIRST_CARD_SLACK_MS} ms = ${cardLimit} ms: ${check(card('fast', 'app') <= cardLimit)}`,
    );
    lines.push(
      `  slow mobile network (${SLOW.latency} ms round trip, 1.6 Mbps): ${ms(card('slow', 'app'))}, ${ratio(card('slow', 'app'), card('slow', 'nomin'))} the baseline (${ms(card('slow', 'nomin'))}; rounds ${cards.slow.app.map((x) => x.toFixed(0)).join(', ')} / ${cards.slow.nomin.map((x) => x.toFixed(0)).join(', ')}); no target`,
    );

    // --- landing
    const link = await mintedLink(service.origin);
    const html = readFileSync(join(appDir, 'landing.html'), 'utf8');
    const landingJs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].reduce((n, m) => n + gz(join(appDir, m[1])), 0);
    lines.push(`share landing (${new URL(link).pathname}, as the service mints it)`);
    lines.push(`  JavaScript ${kb(landingJs)} gzip, ${ratio(landingJs, first.initialJs)} the app's first load; target <= 35 KB: ${check(landingJs <= 35 * KB && new URL(link).pathname === '/landing.html')}`);

    // --- Lighthouse
    const lhRounds = Math.max(1, Number(process.env.BENCH_LH_ROUNDS ?? 2) || 2);
    const bareService = `${service.origin}/__bare/`;
    symlinkSync(bareDir, join(appDir, '__bare'));
    const scores = {
      ...(await lighthouseScores(service.origin, { store: `${service.origin}/`, product: `${service.origin}/#/product?a=%221001%22` }, lhRounds)),
      // the bare page and the landing score (about) the same every time: once is enough
      ...(await lighthouseScores(service.origin, { landing: link, bare: bareService }, 1)),
    };
    const med = (label, key = 'score') => median(scores[label].map((s) => s[key]));
    lines.push(`Lighthouse 12.2.3 mobile performance, HTTP cache cleared before every run (median of ${lhRounds} for the store and product detail, one run for the landing), against the bare React page (${med('bare')})`);
    for (const [label, target] of [
      ['landing', 95],
      ['store', 90],
      ['product', 90],
    ]) {
      const s = med(label);
      lines.push(
        `  ${label.padEnd(8)} ${String(s).padStart(3)} = ${ratio(s, med('bare'))} (FCP ${ms(med(label, 'fcp'))}, LCP ${ms(med(label, 'lcp'))}, TBT ${ms(med(label, 'tbt'))}, CLS ${med(label, 'cls').toFixed(3)}); target >= ${target}: ${check(s >= target)}`,
      );
    }
    lines.push(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    for (const b of browsers) await b.close();
    service.stop();
    noMinService.stop();
  }
  return { lines, ok };
}
