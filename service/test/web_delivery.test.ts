/*
 * Builds a small site in a temporary folder and checks the headers and bodies the app sends for
 * it, along with some API answers. The folder is filled and pre-compressed before the app is built
 * on it, once for the whole file; the tests only read, so they can share both. Compressed bodies
 * are unpacked before they are compared, so a right header over wrong bytes fails too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { precompressDir } from '../../scripts/precompress.js';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from '../src/web_delivery.js';

/**
 * 1600 Chinese characters, 4800 bytes in UTF-8, and highly repetitive, so compressing it clearly
 * pays.
 */
const SCRIPT = `console.log(${JSON.stringify('岚栖优选'.repeat(400))});\n`;

let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lanqi-dist-'));
  mkdirSync(join(dist, 'assets'));
  // The empty comments add 2400 bytes, making the page worth compressing without changing what it
  // shows.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>岚栖优选</title>${'<!-- -->'.repeat(300)}`);
  writeFileSync(join(dist, 'landing.html'), '<!doctype html><title>商品详情</title>');
  writeFileSync(join(dist, 'assets', 'index-Dikvrvw1.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'tiny-C0Z_cvNd.js'), 'x');
  precompressDir(dist);
  // The seeded data supplies the products; the API tests below need at least 20 of them.
  ({ app } = await buildApp({ staticDir: dist, seed: true }));
});

afterAll(async () => {
  // The app is closed first, so the folder does not vanish while it is still serving from it.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('cache rules', () => {
  // A path needs both the /assets/ folder and a hash in its name to be kept for good: logo.svg has
  // no hash, and /other/app-Dikvrvw1.js has one but lies elsewhere. Only the path is judged, so
  // these files need not exist.
  it.each<[string, string]>([
    ['/assets/index-Dikvrvw1.js', IMMUTABLE],
    ['/assets/noto-sans-sc-119-400-normal-flOVnW3A.woff2', IMMUTABLE],
    ['/assets/logo.svg', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/landing.html', REVALIDATE],
    ['/favicon.svg', REVALIDATE],
    ['/other/app-Dikvrvw1.js', REVALIDATE],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('compressed delivery', () => {
  it('sends a hashed file pre-compressed in the best encoding the client takes, to be kept for good', async () => {
    // The client names gzip first and br last, yet br must win: the order in the header does not
    // decide.
    const br = await app.inject({ url: '/assets/index-Dikvrvw1.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['cache-control']).toBe(IMMUTABLE);
    expect(br.headers['content-type']).toContain('javascript');
    // Without Vary, a shared cache could hand the brotli copy to a client that cannot read it.
    expect(String(br.headers['vary'])).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);

    const gz = await app.inject({ url: '/assets/index-Dikvrvw1.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT);

    const plain = await app.inject({ url: '/assets/index-Dikvrvw1.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });

  it('sends the pages to be checked again on every visit, compressed, also for addresses the client routes itself', async () => {
    // No file matches /some/page; it must get index.html, with the same headers as the page
    // itself.
    for (const url of ['/', '/index.html', '/some/page']) {
      const r = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(r.headers['cache-control']).toBe(REVALIDATE);
      expect(r.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(r.rawPayload).toString()).toContain('<title>岚栖优选</title>');
    }
  });

  it('compresses large API answers as they are made and keeps them out of every cache', async () => {
    const r = await app.inject({ url: '/api/products?pageSize=20', headers: { 'accept-encoding': 'br, gzip' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['cache-control']).toBe('no-store');
    const products = JSON.parse(brotliDecompressSync(r.rawPayload).toString()) as unknown[];
    expect(products).toHaveLength(20);
  });

  it('leaves small answers and clients that ask for no encoding alone', async () => {
    // This client does take brotli, so only the size of the answer keeps it uncompressed.
    const small = await app.inject({ url: '/api/health', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    // No accept-encoding header is sent at all, unlike the explicit identity above.
    const none = await app.inject({ url: '/api/products?pageSize=20' });
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(none.json()).toHaveLength(20);
  });
});
