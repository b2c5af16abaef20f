import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceSettings } from '../src/core.js';
import { DEV_HEADER } from '../src/dev.js';
import { networkOf } from '../src/rate_limit.js';
import { SettingError, trustProxyOf } from '../src/settings.js';
import { makeApp, type TestApp } from './helpers.js';

const open: TestApp[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((t) => t.app.close()));
});

async function listening(settings: Partial<ServiceSettings> = {}, extra: { devOnNetwork?: boolean } = {}): Promise<{ t: TestApp; port: number }> {
  const t = await makeApp({ settings, ...extra });
  open.push(t);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { t, port: (t.app.server.address() as { port: number }).port };
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A real HTTP request over loopback, with whatever Host and other headers the caller forges. */
function http(port: number, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('development routes answer this machine only', () => {
  const clock = (port: number, headers: Record<string, string>) =>
    http(port, 'POST', '/dev/clock', { 'content-type': 'application/json', [DEV_HEADER]: '1', ...headers }, '{"advanceMs":1000}');

  it.each<[string, (port: number) => Record<string, string>]>([
    ['a rebound name', (port) => ({ host: `rebind.evil.example:${port}` })],
    ['a loopback name on another port', () => ({ host: '127.0.0.1:80' })],
    ['no port at all', () => ({ host: 'localhost' })],
    ['a forwarded foreign client', (port) => ({ host: `127.0.0.1:${port}`, 'x-forwarded-for': '203.0.113.9' })],
    ['a Forwarded header', (port) => ({ host: `127.0.0.1:${port}`, forwarded: 'for=203.0.113.9' })],
  ])('refuses %s', async (_, headers) => {
    const { t, port } = await listening({ trustProxy: 1 });
    t.ctx.sms.send('13800138000', '123456', 'login');
    const before = t.ctx.now();
    const sms = await http(port, 'GET', '/dev/sms?phone=13800138000', headers(port));
    expect(sms.status).toBe(404);
    expect(sms.body).not.toContain('123456');
    expect((await clock(port, headers(port))).status).toBe(404);
    expect(t.ctx.now()).toBe(before);
  });

  it.each(['127.0.0.1', 'localhost', '[::1]'])('answers a loopback client naming %s with the port', async (name) => {
    const { t, port } = await listening();
    t.ctx.sms.send('13800138000', '123456', 'login');
    const sms = await http(port, 'GET', '/dev/sms?phone=13800138000', { host: `${name}:${port}` });
    expect(sms.status).toBe(200);
    expect(sms.body).toContain('123456');
    expect((await clock(port, { host: `${name}:${port}` })).status).toBe(200);
  });

  it('refuses a peer on another machine (an injected foreign address), and DEV_ON_NETWORK lets it in', async () => {
    const closed = await makeApp();
    const opened = await makeApp({ devOnNetwork: true });
    open.push(closed, opened);
    const ask = (t: TestApp) => t.app.inject({ url: '/dev/faults', remoteAddress: '192.168.1.20' });
    expect((await ask(closed)).statusCode).toBe(404);
    expect((await ask(opened)).statusCode).toBe(200);
  });

  it('sends no CORS headers on development routes, though the origin is listed', async () => {
    const { port } = await listening();
    const origin = 'http://localhost';
    const pre = await http(port, 'OPTIONS', '/dev/clock', {
      host: `127.0.0.1:${port}`,
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': `content-type,${DEV_HEADER}`,
    });
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    const read = await http(port, 'GET', '/dev/settings', { host: `127.0.0.1:${port}`, origin });
    expect(read.status).toBe(200);
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
    // the API itself keeps them
    expect((await http(port, 'GET', '/api/health', { origin })).headers['access-control-allow-origin']).toBe(origin);
  });
});

describe('the network a client address counts in', () => {
  it.each([
    ['203.0.113.77', '203.0.113.0/24'],
    ['::ffff:203.0.113.77', '203.0.113.0/24'],
    ['2001:db8:0:1ab::1', '2001:0db8:0000:0100::/56'],
    ['2001:db8:0:1ff:ffff::2', '2001:0db8:0000:0100::/56'],
    ['2001:db8::1', '2001:0db8:0000:0000::/56'],
    ['::1', '0000:0000:0000:0000::/56'],
  ])('puts %s in %s', (ip, network) => {
    expect(networkOf(ip)).toBe(network);
  });
});

describe('TRUST_PROXY', () => {
  it.each<[string, number | string[]]>([
    ['0', 0],
    ['', 0],
    ['false', 0],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
  ])('reads %j as %j', (raw, value) => {
    expect(trustProxyOf(raw, 'TRUST_PROXY')).toEqual(value);
  });

  it.each(['proxy.example', '10.0.0.0/33', '-1', '10.0.0.1/8/2'])('refuses %j', (raw) => {
    expect(() => trustProxyOf(raw, 'TRUST_PROXY')).toThrow(SettingError);
  });
});
