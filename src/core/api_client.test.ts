import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { J, jsonSourceSupported } from '@/models/json';
import { MemoryKeyValue } from '@/platform/key_value';
import { Api, ResponseShapeError, contentTypeOf, type Shape } from './api_client';
import { ApiException } from './api_exception';
import type { LocalFile } from './local_file';
import { Nav } from './navigator';
import { Registry } from './registry';
import { Session } from './session';
import { Storage } from './storage';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Handler = (req: Received, res: ServerResponse) => void;

/** A real server on a loopback port; each test installs the handlers it needs. */
let server: Server;
let base: string;
let routes: Map<string, Handler>;
let received: Received[];

function listen(s: Server): Promise<number> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

function close(s: Server): Promise<void> {
  s.closeAllConnections();
  return new Promise((resolve) => s.close(() => resolve()));
}

function json(status: number, body: unknown, type = 'application/json; charset=utf-8'): Handler {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(text);
  };
}

function route(path: string, handler: Handler): void {
  routes.set(path, handler);
}

function api(options: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}): Api {
  return new Api({ baseUrl: base, ...options });
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the request to fail');
}

async function apiMessage(p: Promise<unknown>): Promise<string> {
  const e = await failure(p);
  expect(e).toBeInstanceOf(ApiException);
  return (e as ApiException).message;
}

const noView = () => null;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(r);
      const handler = routes.get(r.url.split('?')[0] ?? '');
      if (handler) handler(r, res);
      else json(404, { message: 'no route' })(r, res);
    });
  });
  base = `http://127.0.0.1:${await listen(server)}`;
});

afterAll(async () => {
  await close(server);
});

beforeEach(async () => {
  routes = new Map();
  received = [];
  Storage.reset();
  Registry.reset();
  Nav.reset();
  await Storage.init(new MemoryKeyValue());
  Nav.configure([
    { name: '/login', view: noView },
    { name: '/main', view: noView },
    { name: '/settings', view: noView },
  ]);
});

afterEach(() => {
  Nav.reset();
});

describe('query cleaning', () => {
  it.each<[string, Record<string, unknown> | null | undefined, Record<string, unknown> | null]>([
    ['absent map', undefined, null],
    ['null map', null, null],
    ['blank keyword, page, absent status', { keyword: '  ', page: 1, status: null }, { page: 1 }],
    ['only a blank keyword', { keyword: ' ' }, null],
    ['text kept untrimmed, falsy values kept', { keyword: ' 面膜 ', page: 0, hot: false }, { keyword: ' 面膜 ', page: 0, hot: false }],
  ])('%s', (_name, query, cleaned) => {
    expect(api()._clean(query)).toEqual(cleaned);
  });

  it('keeps the order of the entries', () => {
    expect(Object.keys(api()._clean({ b: 1, a: '', c: 'x', d: 2 }) ?? {})).toEqual(['b', 'c', 'd']);
  });

  it.each<[Record<string, unknown> | null, string]>([
    [{ keyword: '  ', page: 1, status: null }, '/api/products?page=1'],
    [{ keyword: ' ' }, '/api/products'],
    [null, '/api/products'],
    [{ keyword: '面 膜', hot: true, size: 20 }, '/api/products?keyword=%E9%9D%A2+%E8%86%9C&hot=true&size=20'],
  ])('GET with %j sends %s', async (query, url) => {
    route('/api/products', json(200, []));
    await api().get('/api/products', query, 'array');
    expect(received.map((r) => r.url)).toEqual([url]);
  });
});

describe('requests', () => {
  it('sends a POST body exactly as given, nulls included, with the JSON header', async () => {
    route('/api/echo', json(200, {}));
    await api().post('/api/echo', { name: ' 小岚 ', inviter: null, n: 2 });
    const r = received[0]!;
    expect(r.method).toBe('POST');
    expect(r.headers['content-type']).toBe('application/json');
    expect(JSON.parse(r.body.toString())).toEqual({ name: ' 小岚 ', inviter: null, n: 2 });
  });

  it('adds the headers a POST is given to the defaults', async () => {
    route('/api/echo', json(200, {}));
    await api().post('/api/echo', { a: 1 }, 'nothing', { 'Idempotency-Key': 'k-1' });
    expect(received[0]!.headers['idempotency-key']).toBe('k-1');
    expect(received[0]!.headers['content-type']).toBe('application/json');
  });

  it.each<[string, (a: Api) => Promise<unknown>, string, string]>([
    ['post without data', (a) => a.post('/api/echo', null, 'nothing'), 'POST', ''],
    ['patch', (a) => a.patch('/api/echo', { a: 1 }, 'nothing'), 'PATCH', '{"a":1}'],
    ['delete', (a) => a.delete('/api/echo', 'nothing'), 'DELETE', ''],
  ])('%s', async (_name, call, method, body) => {
    route('/api/echo', json(200, {}));
    await call(api());
    expect(received[0]!.method).toBe(method);
    expect(received[0]!.body.toString()).toBe(body);
  });

  it('keeps a full address given as a path on the service', async () => {
    await failure(api().get('http://elsewhere.example/steal'));
    expect(received).toHaveLength(1);
    expect(received[0]!.url).toBe('/http://elsewhere.example/steal');
  });
});

describe('bearer token', () => {
  it('is read per request: a token saved by one answer is sent by the very next request', async () => {
    route('/api/auth/login', json(200, { token: 'tok-1' }));
    route('/api/auth/me', json(200, { id: 'u1' }));
    const a = api();
    const login = await a.post('/api/auth/login', { phone: '13800000000' });
    Session.saveToken(J.str(login['token']));
    await a.get('/api/auth/me');
    expect(received[0]!.headers.authorization).toBeUndefined();
    expect(received[1]!.headers.authorization).toBe('Bearer tok-1');
  });

  it('is dropped from the next request once cleared', async () => {
    route('/api/auth/me', json(200, {}));
    Session.saveToken('tok-2');
    const a = api();
    await a.get('/api/auth/me');
    await Session.clearToken();
    await a.get('/api/auth/me');
    expect(received.map((r) => r.headers.authorization)).toEqual(['Bearer tok-2', undefined]);
  });
});

describe('successful answers', () => {
  it('returns the whole body of a 2xx answer; a message member in it is ignored', async () => {
    const body = { message: '操作失败', data: { id: 7 }, list: [1, 'a'] };
    route('/api/x', json(201, body));
    await expect(api().get('/api/x')).resolves.toEqual(body);
  });

  it.each<[string, Shape, number, string, string, unknown]>([
    ['array for array', 'array', 200, 'application/json', '[1,{"a":2}]', [1, { a: 2 }]],
    ['anything: text handed over as text', 'anything', 200, 'text/plain', 'hello', 'hello'],
    ['anything: a JSON scalar', 'anything', 200, 'application/json', '3', 3],
    ['nothing: a body is discarded', 'nothing', 200, 'application/json', '{"ok":true}', undefined],
    ['nothing: an empty JSON body', 'nothing', 204, 'application/json', '', undefined],
    ['problem+json decodes', 'object', 200, 'application/problem+json', '{"a":1}', { a: 1 }],
  ])('%s', async (_name, shape, status, type, text, result) => {
    route('/api/x', json(status, text, type));
    await expect(api().get('/api/x', null, shape)).resolves.toEqual(result);
  });

  it.each<[string, Shape, string, string]>([
    ['an array where an object is expected', 'object', 'application/json', '[]'],
    ['null where an object is expected', 'object', 'application/json', 'null'],
    ['text where an object is expected', 'object', 'text/plain', '{"a":1}'],
    ['an object where an array is expected', 'array', 'application/json', '{"items":[]}'],
  ])('fails with a plain error, not ApiException, for %s', async (_name, shape, type, text) => {
    route('/api/x', json(200, text, type));
    const e = await failure(api().get('/api/x', null, shape));
    expect(e).toBeInstanceOf(ResponseShapeError);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(String(e)).toBe('服务返回的数据格式不正确');
  });

  it.skipIf(!jsonSourceSupported)('keeps 20.0 apart from 20 where the platform hands over number sources', async () => {
    route('/api/x', json(200, '{"price":20.0,"count":20,"rate":0.1}'));
    const body = await api().get('/api/x');
    expect([J.str(body['price']), J.str(body['count']), J.str(body['rate'])]).toEqual(['20.0', '20', '0.1']);
    expect(J.num(body['price'])).toBe(20);
  });

  it.each<[string, number]>([
    ['a body just under the length decoded in a task of its own', 256 * 1024 - 2],
    ['a body just over it', 256 * 1024 + 1],
  ])('%s decodes the same', async (_case, length) => {
    const text = JSON.stringify(['x'.repeat(length - 4)]);
    expect(text.length).toBe(length);
    route('/api/x', json(200, text));
    expect(await api().get('/api/x', null, 'array')).toEqual([`${'x'.repeat(length - 4)}`]);
  });

  it('decodes plainly for a caller that reads no number as text, with the same shape checks and failures', async () => {
    route('/api/x', json(200, '[{"price":20.0,"count":20}]'));
    expect(await api().get('/api/x', null, 'array', { wholeFloats: false })).toStrictEqual([{ price: 20, count: 20 }]);
    route('/api/y', json(200, '{"price":20.0}'));
    await expect(api().get('/api/y', null, 'array', { wholeFloats: false })).rejects.toBeInstanceOf(ResponseShapeError);
    route('/api/z', json(200, '[20.0'));
    await expect(api().get('/api/z', null, 'array', { wholeFloats: false })).rejects.toThrow('网络异常，请稍后重试');
  });
});

describe('failed answers', () => {
  it.each<[string, number, string, string, string]>([
    ['422 with an array message', 422, 'application/json', '{"message":["手机号格式错误","验证码错误"]}', '手机号格式错误；验证码错误'],
    ['500 with an HTML body', 500, 'text/html', '<html><body>Internal Server Error</body></html>', '请求失败(500)'],
    ['404 with a blank message', 404, 'application/json', '{"message":"  "}', '请求失败(404)'],
    ['an empty array message', 400, 'application/json', '{"message":[]}', ''],
    ['a message kept untrimmed', 400, 'application/json', '{"message":" 余额不足 ","code":4001}', ' 余额不足 '],
    ['a numeric message', 409, 'application/json', '{"message":5}', '请求失败(409)'],
    ['an error body that is an array', 400, 'application/json', '["x"]', '请求失败(400)'],
    ['a 2xx body declaring JSON that is not', 200, 'application/json', '<html>oops', '网络异常，请稍后重试'],
    ['an error body declaring JSON that is not', 502, 'application/json', 'Bad Gateway', '网络异常，请稍后重试'],
  ])('%s', async (_name, status, type, text, message) => {
    route('/api/x', json(status, text, type));
    const e = await failure(api().get('/api/x'));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(message);
    expect(String(e)).toBe(message);
    // the status tells a caller whether an answer came, without showing in the message
    expect((e as ApiException).status).toBe(status);
  });
});

describe('HTTP 401', () => {
  beforeEach(() => {
    route('/api/orders', json(401, { message: '登录已过期' }));
  });

  it('as a guest changes nothing and fails with the body message', async () => {
    await Session.markGuest();
    Nav.offAll('/main');
    expect(await apiMessage(api().get('/api/orders', null, 'array'))).toBe('登录已过期');
    expect(Nav.current).toBe('/main');
    expect(Session.isGuest).toBe(true);
  });

  it('as a guest without a message fails with the status text', async () => {
    route('/api/orders', json(401, {}));
    await Session.markGuest();
    expect(await apiMessage(api().get('/api/orders'))).toBe('请求失败(401)');
  });

  it('of a signed-in user on another route clears the token and shows the login screen', async () => {
    Session.saveToken('tok-old');
    Nav.offAll('/main');
    void Nav.push('/settings');
    expect(await apiMessage(api().get('/api/orders'))).toBe('登录已过期');
    expect(Session.token).toBe('');
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
  });

  it('for a token replaced while the request ran keeps the new token and the screen', async () => {
    Session.saveToken('tok-old');
    Nav.offAll('/main');
    const pending = apiMessage(api().get('/api/orders'));
    Session.saveToken('tok-new');
    expect(await pending).toBe('登录已过期');
    expect(received[0]?.headers.authorization).toBe('Bearer tok-old');
    expect([Session.token, Nav.current]).toEqual(['tok-new', '/main']);
  });

  it('of a signed-in user on the login screen clears the token and stays', async () => {
    Session.saveToken('tok-old');
    Nav.offAll('/login');
    const entry = Nav.top;
    expect(await apiMessage(api().get('/api/orders'))).toBe('登录已过期');
    expect(Session.token).toBe('');
    expect(Nav.stack).toEqual([entry]);
  });
});

describe('transport failures', () => {
  it('a closed port: connection failure', async () => {
    const probe = createServer();
    const port = await listen(probe);
    await close(probe);
    const closed = new Api({ baseUrl: `http://127.0.0.1:${port}` });
    const e = await failure(closed.get('/api/health'));
    expect((e as ApiException).message).toBe('网络连接失败，请检查网络后重试');
    expect((e as ApiException).status).toBe(0);
  });

  it('a self-signed certificate: secure connection failure', async () => {
    const tls = createTlsServer({ key: TEST_KEY, cert: TEST_CERT }, (_req, res) => res.end('{}'));
    const port = await listen(tls);
    try {
      const secure = new Api({ baseUrl: `https://127.0.0.1:${port}` });
      expect(await apiMessage(secure.get('/api/health'))).toBe('安全连接失败，请稍后重试');
    } finally {
      await close(tls);
    }
  });

  it('a server that accepts and never answers: time-out', async () => {
    route('/api/slow', () => {});
    const started = Date.now();
    expect(await apiMessage(api({ connectTimeoutMs: 400 }).get('/api/slow'))).toBe('网络超时，请稍后重试');
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('a body that stops arriving: time-out', async () => {
    route('/api/stall', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"items":[');
    });
    expect(await apiMessage(api({ receiveTimeoutMs: 800 }).get('/api/stall'))).toBe('网络超时，请稍后重试');
  });

  it('a slow body that keeps arriving for longer than the receive time-out succeeds', async () => {
    route('/api/trickle', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[0');
      let n = 1;
      const tick = setInterval(() => {
        if (n < 12) {
          res.write(`,${n++}`);
          return;
        }
        clearInterval(tick);
        res.end(']');
      }, 200);
    });
    const body = await api({ connectTimeoutMs: 800, receiveTimeoutMs: 800 }).get('/api/trickle', null, 'array');
    expect(body).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});

describe('upload', () => {
  const file = (path: string, bytes: Uint8Array<ArrayBuffer>): LocalFile => ({ path, read: async () => new Blob([bytes]) });

  it('sends one "file" part with the file name and a type from the extension, with the token', async () => {
    route('/api/auth/avatar', json(200, { avatar: '/uploads/a.png' }));
    Session.saveToken('tok-up');
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const body = await api().upload('/api/auth/avatar', file('/data/user/0/cache/picked/头像.PNG', bytes));
    expect(body).toEqual({ avatar: '/uploads/a.png' });

    const r = received[0]!;
    expect(r.method).toBe('POST');
    expect(r.headers.authorization).toBe('Bearer tok-up');
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    const form = await new Response(new Uint8Array(r.body), { headers: { 'content-type': r.headers['content-type']! } }).formData();
    const parts = [...form.entries()];
    expect(parts.map(([name]) => name)).toEqual(['file']);
    const part = parts[0]![1] as File;
    expect(part.name).toBe('头像.PNG');
    expect(part.type).toBe('image/png');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
  });

  it('gives an upload the time its bytes take on a slow line before the answer is due', async () => {
    route('/api/auth/avatar', (_req, res) => {
      setTimeout(() => json(200, { avatar: '/uploads/b.jpg' })(_req, res), 600);
    });
    // 32 KB at the slow rate: two seconds more than the 300 ms connect time-out
    const big = file('/x/big.jpg', new Uint8Array(32 * 1024));
    await expect(api({ connectTimeoutMs: 300 }).upload('/api/auth/avatar', big)).resolves.toEqual({ avatar: '/uploads/b.jpg' });
    route('/api/slow', () => {});
    expect(await apiMessage(api({ connectTimeoutMs: 300 }).get('/api/slow'))).toBe('网络超时，请稍后重试');
  });

  it('passes a file that cannot be read through unchanged and sends nothing', async () => {
    const broken = new Error('file gone');
    const e = await failure(api().upload('/api/auth/avatar', { path: '/x/a.jpg', read: () => Promise.reject(broken) }));
    expect(e).toBe(broken);
    expect(received).toHaveLength(0);
  });

  it.each([
    ['a.png', 'image/png'],
    ['b.JPG', 'image/jpeg'],
    ['c.jpeg', 'image/jpeg'],
    ['d.webp', 'image/webp'],
    ['e.heic', 'image/heic'],
    ['f.pdf', 'application/pdf'],
    ['g.xyz', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('content type of %s is %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});

// Self-signed test pair for CN=localhost, made once with
// openssl req -x509 -newkey rsa:2048 -nodes -days 3650 -subj /CN=localhost
const TEST_KEY = [
  '-----BEGIN PRIVATE KEY-----',
  'MIIEvAIBADANBgkqhkiG9w0BAQEFAASCBKYwggSiAgEAAoIBAQDY9nilfHbHjj2P',
  'AngELW3WgsbtDHFa43mUofzmUMKIN1ykcWnAQ6gQfL1TNq1qyOd0cn7waCItjo+z',
  'uHSqJSStIGJd6DtaGZud/xxAnLtepUK+J+tDR3Ytyt8XfTpRucxVY27FZzuEuUqm',
  '1JB2uTEMFxni+e+TJTfQpSU3S4NBOwR0aKH1EVcpwe6OLWoX0LEmmgqvWtdeubVd',
  '2eWSQyltfhNHh8mxG68MYkP63YHKE/a2j4Z21DrMR0f1B+FShqqTbj4ndsxsmG9f',
  'yhHgpPfOvyYdEVQocjsokLYH2YObDBpLtpmFzyfQpZnWH8otbj3uBwFUSy/ZzMsw',
  'XtfdkVt7AgMBAAECggEAAuyfh6t7y7NxGk0FjRjc/XfZx+F+Yvk57vTtUbVjny5l',
  'Le+RZf6uHzrEhStG1G+iHwGuuv12/czexvoE0zOY9km/dFXoUY3oI7hdNcm8Wh7k',
  'HWgFqxclfUyEtpkA1jp+NJBt3R9HwBbh7gm4wMDnllV2tdvPN4PYPWmxwg20gTE3',
  'bKUj4hpHsCum2yXXLDr+tYZzDYdINts2RSrqD3c8aZcp1G0azC9eG3lNBbdaT5LB',
  'Iv+amxDSuhQ4GQAYqydQA6725DVnmR1CQTSQ6uI7KGqGXCf6r4eSwH3eQmBpXNwI',
  'Aoyp1EKpMhkl7BAYy72G72nY2XKUyqeNOL+hW2EWkQKBgQD0iziW3oVZfNDWokE4',
  'nVh5woQXfLkjwiYclsdfI6SVrcAczETWQKCNFoYdsAW+MEUmgAOr/stpEzHA0wF7',
  'SpnGkjp0Dyr7MDQ8jcn26y21TvRjIe5NncyGwrD7gjrhzgE+qzkNRQG7u/RLkB6C',
  '/Z3QA2/SSMcFJqNqIQByilTjHwKBgQDjIHmAlaFN61iMYx9+WrwldxIcjPSphlSr',
  'y48srHThLczQid4g2xVrtwu6YYhZEXskVHjXLvlsOIUmj+djWahZkpjdE2FRwwB+',
  'Ot4Qr2KTEodM7VIeD+KtOv7PgrhneGZhKIGwTvUv92sqX09HO+SFNxE2+krodTxZ',
  'cBystmp4JQKBgAepGNO5EspT26LtoEdqvmvKCSNHN/GD0nfQzVwQnMZHlB4S1BE2',
  'IxFoZDkn23YywufK2NKZf7vB6ywUMBaxppGO4R/jncASqYBAHNSMV3k3iPZWCMYL',
  'rG2ISc0HLlsGfgl9iaL9x2kfIS8Ay8Pkt/3dLbKTrxBdPn9Dm2T7Kl+XAoGAMdtF',
  'EJbH68THkTmJBkGAn3C9xwqiAjx8haGPci0BExTsqrI40lmFIDn0FxulxHdz4ouw',
  'YvvqwHi/sbFRB5v8unzVlWHVsQ7vIsZlTKBTMRmWHarSpcqy5XfXy1FUjVH+l0E/',
  'BqauZ7MWER0O2AIrrZpi6wCSROjHMJLNmJQKVwkCgYAKi+Basb70lMvpuX6HULCW',
  '+GEwOzhyvw9cVoQecSV/9ira9Ztceo0zRG9V1zZafnLWiiBT0eIkXxciyIKPlGHX',
  'rW7obLQ3BWQxBGtilf1hTBKYl1Hh7KBn9M8vfbKnz+4BkiHPHLQMB6vahSbPkJHh',
  '90gN5mQ8kWO4z9rmY2qsVQ==',
  '-----END PRIVATE KEY-----',
].join('\n');
const TEST_CERT = [
  '-----BEGIN CERTIFICATE-----',
  'MIIDCTCCAfGgAwIBAgIULNpoqASGZMUefO8QeAjgvIwseZswDQYJKoZIhvcNAQEL',
  'BQAwFDESMBAGA1UEAwwJbG9jYWxob3N0MB4XDTI2MTIyMDAwNTczMFoXDTM2MTIx',
  'NzAwNTczMFowFDESMBAGA1UEAwwJbG9jYWxob3N0MIIBIjANBgkqhkiG9w0BAQEF',
  'AAOCAQ8AMIIBCgKCAQEA2PZ4pXx2x449jwJ4BC1t1oLG7QxxWuN5lKH85lDCiDdc',
  'pHFpwEOoEHy9UzatasjndHJ+8GgiLY6Ps7h0qiUkrSBiXeg7Whmbnf8cQJy7XqVC',
  'vifrQ0d2LcrfF306UbnMVWNuxWc7hLlKptSQdrkxDBcZ4vnvkyU30KUlN0uDQTsE',
  'dGih9RFXKcHuji1qF9CxJpoKr1rXXrm1XdnlkkMpbX4TR4fJsRuvDGJD+t2ByhP2',
  'to+GdtQ6zEdH9QfhUoaqk24+J3bMbJhvX8oR4KT3zr8mHRFUKHI7KJC2B9mDmwwa',
  'S7aZhc8n0KWZ1h/KLW497gcBVEsv2czLMF7X3ZFbewIDAQABo1MwUTAdBgNVHQ4E',
  'FgQUo9fg9C0hHQ4siZwnYc1ZjE7CtzEwHwYDVR0jBBgwFoAUo9fg9C0hHQ4siZwn',
  'Yc1ZjE7CtzEwDwYDVR0TAQH/BAUwAwEB/zANBgkqhkiG9w0BAQsFAAOCAQEAxxWb',
  'bH4j1ZS7M9M60yhTWobJo6WetZgbmrb4GVcKvHRAGjLdzbanr7+ACJ9bVrxa1Prz',
  'v0l1EnX0VtaTWAUA8HbVmImvvLGNsdTOTcqGENahawIzZZOvzSo5uGAH6z+pD4Qo',
  'n4bEdQL2oqsR4WjuyvDJmOeuiPIbvowmYuraYZl4XQEPDJPxIj5Xmb9EZtN4f0Jh',
  'xlLvWpDAhFaaIUGcGJ2WexoJPft9EnPMJfS+bYc9yxDd+RBQZc6TqfjlO6WFxoG+',
  'cfC0pixfVNRmRq8g/f2wbRt3d2wtzskmEyixU7RNLgm6UNJJgVNzGm6wnfKUrxLm',
  '0NJHJTz7uAB+q7DXJw==',
  '-----END CERTIFICATE-----',
].join('\n');
