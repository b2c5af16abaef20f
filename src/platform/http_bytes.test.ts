/*
 * Holds two `HttpBytes` implementations to one contract: the body's bytes for a 2xx status, an
 * `HttpBytesError` with a reason otherwise. The fetch-based one mostly talks to a real loopback
 * server, so that stalls and slow chunks pass through genuine streams, while the Capacitor one
 * gets a fake `get`. The server starts before the tests and fills in the shared base address they
 * build their URLs from. Expected rejections go through one helper that turns them into values to
 * match on.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CapacitorHttpBytes, HttpBytesError, WebHttpBytes } from './http_bytes';

const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
let server: Server;
/**
 * Stays empty until `beforeAll` has run, so URLs must be built inside test bodies. Built earlier,
 * they would be bare paths such as /ok.jpg, which are refused.
 */
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    switch (req.url) {
      case '/ok.jpg':
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.end(PICTURE);
        return;
      case '/missing.jpg':
        res.writeHead(404);
        res.end('not here');
        return;
      case '/stall.jpg':
        // headers and a first chunk, then silence
        res.writeHead(200);
        // The response is never ended: the client receives two bytes, then its next read stays
        // pending until the idle timer aborts it.
        res.write(PICTURE.subarray(0, 2));
        return;
      case '/steady.jpg': {
        // slower in total than the idle limit, but never silent for long
        res.writeHead(200);
        let i = 0;
        // Ticks with `i` from 0 to 7 send one byte each; the ninth stops the timer and ends the
        // response.
        const timer = setInterval(() => {
          if (i < PICTURE.length) res.write(PICTURE.subarray(i, i + 1));
          else {
            clearInterval(timer);
            res.end();
          }
          i++;
        }, 40);
        return;
      }
      default:
        res.writeHead(500);
        res.end();
    }
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only after the open connections have ended, so those still held are dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A promise that resolves becomes null here and fails the instanceof check, so an unexpected
 * success cannot pass for a failure.
 */
async function failure(promise: Promise<unknown>): Promise<HttpBytesError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpBytesError)) throw new Error(`expected an HttpBytesError, got ${String(error)}`);
  return error;
}

describe('WebHttpBytes', () => {
  const http = new WebHttpBytes();

  it('answers the body bytes of a 2xx response', async () => {
    expect(Buffer.from(await http.get(`${base}/ok.jpg`))).toEqual(PICTURE);
  });

  it('fails on a non-2xx status', async () => {
    expect(await failure(http.get(`${base}/missing.jpg`))).toMatchObject({ reason: 'status', status: 404 });
  });

  it('gives up when the data stops coming', async () => {
    expect(await failure(http.get(`${base}/stall.jpg`, { idleTimeoutMs: 150 }))).toMatchObject({ reason: 'timeout' });
  });

  it('keeps a slow download that never pauses for long', async () => {
    // Eight bytes 40 ms apart take about 360 ms, beyond the 200 ms limit, yet each chunk restarts
    // the clock. A limit on the total time would fail here.
    const bytes = await http.get(`${base}/steady.jpg`, { idleTimeoutMs: 200 });
    expect(Buffer.from(bytes)).toEqual(PICTURE);
  });

  it('fails on a closed port', async () => {
    expect(await failure(http.get('http://127.0.0.1:1/x.jpg'))).toMatchObject({ reason: 'network' });
  });

  // The first three parse as URLs but have another protocol; the last two do not parse without a
  // base. Both ways end in the same refusal.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:image/png;base64,AAAA', '/uploads/a.jpg', ''])(
    'refuses %j without a request',
    async (url) => {
      const fetcher = vi.fn();
      expect(await failure(new WebHttpBytes(fetcher).get(url))).toMatchObject({ reason: 'refused' });
      expect(fetcher).not.toHaveBeenCalled();
    },
  );
});

describe('CapacitorHttpBytes', () => {
  it('asks for binary with the idle limits and decodes the base64 body', async () => {
    const get = vi.fn(async () => ({ status: 200, data: PICTURE.toString('base64'), headers: {}, url: '' }));
    const bytes = await new CapacitorHttpBytes({ get }).get('https://cdn.example/a.jpg');
    expect(Buffer.from(bytes)).toEqual(PICTURE);
    expect(get).toHaveBeenCalledWith(
      expect.objectContaining({ responseType: 'arraybuffer', readTimeout: 20_000, connectTimeout: 20_000 }),
    );
  });

  it('fails on a non-2xx status and on a transport failure', async () => {
    // The status is checked before the body is decoded, so the empty data plays no part.
    const status = new CapacitorHttpBytes({ get: async () => ({ status: 503, data: '', headers: {}, url: '' }) });
    expect(await failure(status.get('https://cdn.example/a.jpg'))).toMatchObject({ reason: 'status', status: 503 });
    // Native failures are told apart by message text alone: "Socket timeout" matches the time-out
    // pattern, while a message without it would give 'network'.
    const down = new CapacitorHttpBytes({ get: async () => Promise.reject(new Error('Socket timeout')) });
    expect(await failure(down.get('https://cdn.example/a.jpg'))).toMatchObject({ reason: 'timeout' });
  });
});
