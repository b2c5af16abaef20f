// Shared pieces of the benchmarks: the system Chromium, a static file server
// and frame statistics.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/** CHROMIUM_PATH, else /usr/bin/chromium, else the first chromium on PATH. Never a downloaded browser. */
export function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const c of candidates) if (c && existsSync(c)) return c;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Launch options for playwright-core: the sandbox is dropped only when running as root, where it cannot start. */
export function launchOptions() {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const args = root ? ['--no-sandbox'] : [];
  // BENCH_JS_FLAGS passes V8 flags to the pages (--trace-gc, for one)
  if (process.env.BENCH_JS_FLAGS) args.push(`--js-flags=${process.env.BENCH_JS_FLAGS}`);
  return { executablePath: chromiumPath(), headless: true, args };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

/**
 * Serves `dir` on 127.0.0.1 at a free port. `routes(url, res, req)` may answer a
 * request first (return true when it did). Paths never leave `dir`.
 */
export function serveStatic(dir, routes = () => false) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (routes(url, res, req)) return;
    let path;
    try {
      path = normalize(join(root, decodeURIComponent(url.pathname)));
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path !== root && !path.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(path) && statSync(path).isDirectory()) path = join(path, 'index.html');
    if (!existsSync(path)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    res.end(readFileSync(path));
  });
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      ok({ origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/** Longest, 95th percentile and count over a limit (give or take `jitter`) of a list of frame durations (ms). */
export function frameStats(durations, limit = 50, jitter = 0) {
  const sorted = [...durations].sort((a, b) => a - b);
  const at = (q) => (sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]);
  return {
    frames: sorted.length,
    longest: sorted.length === 0 ? 0 : sorted[sorted.length - 1],
    p95: at(0.95),
    over: sorted.filter((d) => d > limit + jitter).length,
    // two vsync intervals or more at 60 Hz: a visibly dropped frame
    dropped: sorted.filter((d) => d > 25).length,
  };
}

export const ms = (v) => `${v.toFixed(1)} ms`;
export const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
