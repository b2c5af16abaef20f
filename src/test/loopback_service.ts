import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { Api } from '@/core/api_client';
import { Storage } from '@/core/storage';
import { MemoryKeyValue } from '@/platform/key_value';

export interface Received {
  method: string;
  /** Still percent-encoded, as sent. */
  path: string;
  /** The path and query exactly as sent. */
  rawUrl: string;
  /**
   * Decoded pairs in sent order, so repeated keys survive: `?a=1&a=2` gives [['a','1'],['a','2']].
   */
  query: Array<[string, string]>;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Undefined when nothing was sent, the parsed value for a JSON content type, otherwise the text.
   */
  body: unknown;
}

/**
 * A real loopback HTTP server for repository tests: it records each request and
 * answers what the test queued for "METHOD /path" (default: 200 with `[]`).
 * Call once at the top of a test file; it installs its own hooks.
 */
export function startLoopbackService(): {
  readonly api: () => Api;
  readonly received: Received[];
  /** `etag`: the answer carries that tag, and a request naming it gets 304 with no body, as the reference service does. */
  answer(route: string, body: unknown, status?: number, etag?: string): void;
  last(): Received;
} {
  let server: Server;
  let api: Api | undefined;
  const received: Received[] = [];
  const answers = new Map<string, { status: number; body: unknown; etag?: string }>();

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://x');
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text === '' ? undefined : text;
        if (text !== '' && (req.headers['content-type'] ?? '').includes('json')) body = JSON.parse(text) as unknown;
        received.push({
          method: req.method ?? '',
          path: url.pathname,
          rawUrl: req.url ?? '',
          query: [...url.searchParams.entries()],
          headers: req.headers,
          body,
        });
        const found = answers.get(`${req.method} ${url.pathname}`) ?? { status: 200, body: [] };
        if (found.etag !== undefined && req.headers['if-none-match'] === found.etag) {
          res.writeHead(304, { ETag: found.etag });
          res.end();
          return;
        }
        res.writeHead(found.status, { 'Content-Type': 'application/json', ...(found.etag !== undefined ? { ETag: found.etag } : {}) });
        res.end(JSON.stringify(found.body));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    api = new Api({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(async () => {
    await Storage.init(new MemoryKeyValue());
    received.length = 0;
    answers.clear();
  });

  return {
    api: () => {
      if (!api) throw new Error('the loopback service is not started yet');
      return api;
    },
    received,
    answer(route, body, status = 200, etag) {
      answers.set(route, { status, body, etag });
    },
    last() {
      const r = received[received.length - 1];
      if (!r) throw new Error('no request');
      return r;
    },
  };
}
