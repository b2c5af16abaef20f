import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceSettings } from '../src/core.js';
import { makeApp, type TestApp } from './helpers.js';

const open: TestApp[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) hands over the contents and empties the list in one step, so the next test starts
  // with none.
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(open.splice(0).map((t) => t.app.close()));
});

/** A service listening on a loopback port of its own. */
async function listening(settings: Partial<ServiceSettings> = {}): Promise<{ t: TestApp; port: number }> {
  const t = await makeApp({ settings });
  // Recorded before listening, so the service is closed even if listen fails.
  open.push(t);
  // Port 0 lets the system pick a free port, which is then read back from the server.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { t, port: (t.app.server.address() as { port: number }).port };
}

/** Writes raw bytes on a new connection; resolves with everything the server sent once it closes the connection. */
function raw(port: number, text: string, waitMs = 3000): Promise<{ answer: string; closed: boolean }> {
  // Whichever comes first settles the promise, the close or the timer; the later resolve has no
  // effect. The error handler must stay, since a socket error without a listener would be thrown.
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1', () => s.write(text));
    sockets.push(s);
    let answer = '';
    s.on('data', (d) => (answer += d.toString('utf8')));
    s.on('error', () => undefined);
    s.on('close', () => resolve({ answer, closed: true }));
    setTimeout(() => resolve({ answer, closed: false }), waitMs);
  });
}

function health(port: number): Promise<number> {
  return new Promise((resolve) => {
    // agent: false gives the check a connection of its own, which the cap test counts on.
    const req = request({ host: '127.0.0.1', port, path: '/api/health', agent: false, timeout: 2000 }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // The timeout event only notifies; destroying the request raises the error that resolves to 0.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
    req.end();
  });
}

/**
 * Announces 1000 body bytes but sends 8, so the server keeps waiting for the rest.
 */
const stalledBody = 'POST /api/auth/phone-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone"';

describe('slow and stalled clients', () => {
  it('cuts off a request whose body stalls, answering in its own words, while health keeps answering', async () => {
    const { port } = await listening({ requestTimeoutMs: 400, headersTimeoutMs: 400 });
    const stalled = raw(port, stalledBody);
    expect(await health(port)).toBe(200);
    const { answer, closed } = await stalled;
    expect(closed).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(JSON.stringify({ message: '请求超时，请重试' }));
  });

  it('cuts off a request whose head never ends', async () => {
    // The request timeout lies beyond the 3000 ms that raw waits, so it cannot be what closes the
    // connection.
    const { port } = await listening({ requestTimeoutMs: 5000, headersTimeoutMs: 300 });
    const { closed } = await raw(port, 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: a');
    expect(closed).toBe(true);
  });

  it('closes a connection that stays silent', async () => {
    const { port } = await listening({ idleTimeoutMs: 300 });
    expect((await raw(port, '')).closed).toBe(true);
  });

  it('keeps to its connection cap by closing the oldest, so new clients still get answers', async () => {
    const { port } = await listening({ maxConnections: 5 });
    // The 1500 ms wait has to end before any timeout cuts the surviving connections, or they would
    // count as closed too.
    const stalled = Array.from({ length: 8 }, () => raw(port, stalledBody, 1500));
    // Gives all eight connections time to arrive before the health check adds the ninth.
    await new Promise((r) => setTimeout(r, 300));
    expect(await health(port)).toBe(200);
    const outcomes = await Promise.all(stalled);
    // the three beyond the cap and then the one the health check displaced
    expect(outcomes.filter((o) => o.closed)).toHaveLength(4);
  });
});

describe('the connection cap under a flood', () => {
  /** Sends a 10 KB JSON body 1 KB every 200 ms; resolves with the answer's status line, or '' when cut off. */
  function slowUpload(port: number): Promise<string> {
    const body = JSON.stringify({ phone: '13800138000', purpose: 'login', pad: 'x'.repeat(10 * 1024 - 60) });
    return new Promise((resolve) => {
      const s = connect(port, '127.0.0.1');
      sockets.push(s);
      let answer = '';
      let sent = 0;
      s.on('connect', () => {
        s.write(`POST /api/auth/phone-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`);
        const tick = setInterval(() => {
          if (s.destroyed) return clearInterval(tick);
          s.write(body.slice(sent, sent + 1024));
          sent += 1024;
          if (sent >= body.length) clearInterval(tick);
        }, 200);
      });
      s.on('data', (d) => {
        answer += d.toString('utf8');
        if (answer.includes('\r\n')) resolve(answer.slice(0, answer.indexOf('\r\n')));
      });
      s.on('error', () => undefined);
      s.on('close', () => resolve(''));
    });
  }

  it('closes stalled connections, never a slow upload that keeps sending', async () => {
    const { port } = await listening({ maxConnections: 10 });
    const upload = slowUpload(port);
    await new Promise((r) => setTimeout(r, 500));
    const flood: Promise<unknown>[] = [];
    for (let wave = 0; wave < 8; wave++) {
      for (let i = 0; i < 10; i++) flood.push(raw(port, stalledBody, 2500));
      await new Promise((r) => setTimeout(r, 150));
    }
    expect(await upload).toBe('HTTP/1.1 200 OK');
    expect(await health(port)).toBe(200);
  });
});

describe('error answers of the framework itself', () => {
  it.each([
    ['a malformed escape in the path', '/api/%E0%A4%A', 400, '请求地址不正确'],
    ['a malformed escape in a parameter', '/api/products/%E0%A4%A', 400, '请求地址不正确'],
    ['an over-long parameter', `/api/products/${'1'.repeat(200)}`, 414, '请求地址过长'],
  ])('answers %s with the service message only', async (_, url, status, message) => {
    const t = await makeApp();
    open.push(t);
    const r = await t.app.inject({ url });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual({ message });
  });

  it.each([
    ['a request line that is not HTTP', 'GARBAGE /api/x\r\n\r\n', 400, '请求无效'],
    ['a head larger than allowed', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
  ])('answers %s with the service message only', async (_, text, status, message) => {
    const { port } = await listening();
    // These bytes fail in the HTTP parser, before any route is reached, yet the answer must still
    // be the service's JSON.
    const { answer } = await raw(port, text);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ message });
  });
});
