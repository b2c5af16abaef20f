/*
 * Sends requests through Fastify's inject and compares exact header text that the two nested
 * packages produce. Each test builds its own app and queues its teardown in a shared list, which
 * the hook empties after the test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

// package.json pins content-disposition (under @fastify/static) and cookie (under light-my-request,
// Fastify's inject) to their CommonJS releases, whose engines accept Node 20: the dependents must
// still get what they call.
describe('pinned dependencies of dependencies', () => {
  const cleanup: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its steps, so a later test doesn't repeat
    // them; they run in the order they were pushed.
    for (const step of cleanup.splice(0)) await step();
  });

  it('@fastify/static names a download through content-disposition', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-pin-'));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, '收款码 1.png'), 'png');
    const app = Fastify();
    cleanup.push(() => app.close());
    await app.register(fastifyStatic, { root: dir, serve: false });
    app.get('/download', (_req, reply) => reply.download('收款码 1.png'));
    const r = await app.inject({ url: '/download' });
    expect(r.statusCode).toBe(200);
    // The three Chinese characters become ??? in the plain filename, while filename* carries them
    // as percent-encoded UTF-8.
    expect(r.headers['content-disposition']).toBe(`attachment; filename="??? 1.png"; filename*=UTF-8''%E6%94%B6%E6%AC%BE%E7%A0%81%201.png`);
  });

  it('inject sends cookies through cookie', async () => {
    const app = Fastify();
    cleanup.push(() => app.close());
    app.get('/echo', (req) => ({ cookie: req.headers.cookie }));
    const r = await app.inject({ url: '/echo', cookies: { a: 'b c', token: 'x;y' } });
    // Unencoded, the semicolon in x;y would end the token cookie early.
    expect(r.json()).toEqual({ cookie: 'a=b%20c; token=x%3By' });
  });
});
