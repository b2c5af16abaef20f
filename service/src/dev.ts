import { createServer } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevSmsSender } from './auth.js';
import { fail } from './core.js';
import type { AppContext, ServiceSettings } from './core.js';
import { bodyOf, PHONE_PATTERN, queryText } from './input.js';

/**
 * Development-only routes: the last SMS code per number, fault injection for
 * end-to-end tests of the client's error paths, run-time settings, a movable
 * clock and a reset to fresh demo data. None of this exists in production.
 *
 * A request that changes something here must be JSON and carry DEV_HEADER: a form
 * or a simple request of another web page can do neither, and a page that tries
 * with script is stopped by the CORS preflight, which never allows that header.
 */
export const DEV_HEADER = 'x-lanqi-dev';

interface Fault {
  id: number;
  method: string | null;
  /** Exact path, or a prefix when the given path ended in "*". */
  path: string;
  prefix: boolean;
  remaining: number;
  status: number | null;
  body: unknown;
  contentType: string | null;
  delayMs: number;
  drop: boolean;
  /** Carry the request out, then break the connection instead of sending the answer. */
  dropAnswer: boolean;
  /** Redirected to a closed port: the client sees a refused connection. */
  refuse: boolean;
  /** Never answered: the client waits until its own time-out. */
  hang: boolean;
  /** Only requests carrying this in the X-Fault-Scope header match (parallel runs keep to their own faults). */
  scope: string | null;
}

export interface DevDeps {
  sms: DevSmsSender;
  clock: { offsetMs: number };
  reset(): void;
  /** DEV_ON_NETWORK=1: answer the development routes to any client, not only to this machine. */
  anyClient?: boolean;
}

/** Settings that may not change while running: they shape the routes or the file layout. */
const FIXED_SETTINGS = new Set<keyof ServiceSettings>([
  'dev',
  'uploadsDir',
  'phoneDigestSalt',
  // the HTTP server takes these when it is made
  'trustProxy',
  'headersTimeoutMs',
  'requestTimeoutMs',
  'idleTimeoutMs',
  'keepAliveTimeoutMs',
]);

function faultJson(f: Fault): Record<string, unknown> {
  return {
    id: f.id,
    method: f.method,
    path: f.prefix ? `${f.path}*` : f.path,
    remaining: f.remaining,
    status: f.status,
    body: f.body,
    contentType: f.contentType,
    delayMs: f.delayMs,
    drop: f.drop,
    dropAnswer: f.dropAnswer,
    refuse: f.refuse,
    hang: f.hang,
    scope: f.scope,
  };
}

function parseFault(id: number, b: Record<string, unknown>): Fault {
  const rawPath = b.path;
  if (typeof rawPath !== 'string' || !rawPath.startsWith('/')) fail(400, 'path 必须是以 / 开头的路径');
  const prefix = rawPath.endsWith('*');
  const path = prefix ? rawPath.slice(0, -1) : rawPath;
  if (path.startsWith('/dev/')) fail(400, '不能对 /dev/ 路径注入故障');
  const method = b.method === undefined || b.method === null ? null : String(b.method).toUpperCase();
  if (method !== null && !/^[A-Z]{3,7}$/.test(method)) fail(400, 'method 不正确');
  const count = b.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000) fail(400, 'count 必须是 1 到 1000 的整数');
  const delayMs = b.delayMs ?? 0;
  if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 120_000) {
    fail(400, 'delayMs 必须是 0 到 120000 的整数');
  }
  const drop = b.drop === true;
  const dropAnswer = b.dropAnswer === true;
  const refuse = b.refuse === true;
  const hang = b.hang === true;
  if ([drop, dropAnswer, refuse, hang].filter(Boolean).length > 1) fail(400, 'drop、dropAnswer、refuse、hang 只能选一个');
  const scope = b.scope === undefined || b.scope === null ? null : String(b.scope);
  if (scope !== null && !/^[\w.-]{1,64}$/.test(scope)) fail(400, 'scope 只能是 1 到 64 个字母、数字、点、横线或下划线');
  let status: number | null = null;
  if (b.status !== undefined && b.status !== null) {
    if (typeof b.status !== 'number' || !Number.isInteger(b.status) || b.status < 200 || b.status > 599) {
      fail(400, 'status 必须是 200 到 599 的整数');
    }
    status = b.status;
  }
  const hasBody = b.body !== undefined;
  // Without an answer of its own, a fault that does not only delay answers 500.
  if (status === null && (hasBody || (!drop && !dropAnswer && !refuse && !hang && delayMs === 0))) status = 500;
  if (dropAnswer && status !== null) fail(400, 'dropAnswer 不带自己的回答');
  const contentType = typeof b.contentType === 'string' ? b.contentType : null;
  return {
    id,
    method,
    path,
    prefix,
    remaining: count,
    status,
    body: hasBody ? b.body : status === null ? null : { message: `模拟故障（${status}）` },
    contentType,
    delayMs,
    drop,
    dropAnswer,
    refuse,
    hang,
    scope,
  };
}

/** A loopback port that nothing listens on: asked of the system, then let go. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Whether a listening address is reachable from this machine only (development mode stays off elsewhere unless asked for). */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

/** Whether a socket or forwarded address is this machine's own. */
export function isLoopbackAddress(address: string): boolean {
  const a = address.trim().toLowerCase();
  return a === '::1' || /^127(\.\d{1,3}){3}$/.test(a) || /^::ffff:127(\.\d{1,3}){3}$/.test(a);
}

/** The name and port of a Host header ("[::1]:8080", "localhost"); the port is 80 when none is given. */
function hostOf(header: string | undefined): { name: string; port: number } | null {
  const m = /^(\[[^\]]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec((header ?? '').trim());
  if (!m) return null;
  return { name: m[1] ?? '', port: m[2] === undefined ? 80 : Number(m[2]) };
}

/**
 * Development routes answer this machine only: the peer of the socket is loopback, no proxy
 * forwarded the request from elsewhere, and the Host names a loopback address with the port
 * the connection came in on, so a page of another site whose name was pointed at 127.0.0.1
 * (DNS rebinding) cannot reach them. An in-process request (tests) has no local port to match.
 */
export function isLocalDevRequest(req: FastifyRequest): boolean {
  const socket = req.raw.socket as { remoteAddress?: string; localPort?: number } | undefined;
  if (!socket || !isLoopbackAddress(socket.remoteAddress ?? '')) return false;
  const forwarded = [req.headers['x-forwarded-for'], req.headers['x-real-ip'], req.headers.forwarded].flat().filter((h) => h !== undefined);
  if (forwarded.length > 0) return false;
  const host = hostOf(req.headers.host);
  if (!host || !isLoopbackHost(host.name)) return false;
  return socket.localPort === undefined || socket.localPort === host.port;
}

const DEV_PATH = /^\/dev(\/|\?|$)/;

function changesState(req: FastifyRequest): boolean {
  return req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS';
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export function registerDev(app: FastifyInstance, ctx: AppContext, deps: DevDeps): void {
  let faults: Fault[] = [];
  let nextId = 1;
  // requests that run as usual and whose answer is then thrown away with the connection
  const answerDropped = new WeakSet<object>();

  app.addHook('onRequest', async (req, reply) => {
    if (!DEV_PATH.test(req.url) || deps.anyClient === true || isLocalDevRequest(req)) return;
    // answered as for a route that does not exist, so nothing tells another client they are there
    return reply.status(404).send({ message: '接口不存在' });
  });
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/dev/') || !changesState(req)) return;
    const json = /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '');
    if (req.headers[DEV_HEADER] !== '1' || !json) {
      return reply.status(403).send({ message: `开发接口只接受带 ${DEV_HEADER}: 1 请求头的 JSON 请求` });
    }
  });
  app.addHook('preHandler', async (req, reply) => {
    if (!req.url.startsWith('/dev/') || !changesState(req)) return;
    if (typeof req.body !== 'object' || req.body === null || Array.isArray(req.body)) {
      return reply.status(400).send({ message: '开发接口的请求内容必须是 JSON 对象' });
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    if (faults.length === 0) return;
    const path = req.url.split('?')[0] ?? '';
    if (path.startsWith('/dev/')) return;
    const scope = req.headers['x-fault-scope'];
    const fault = faults.find(
      (f) =>
        (f.method === null || f.method === req.method) &&
        (f.prefix ? path.startsWith(f.path) : path === f.path) &&
        (f.scope === null || f.scope === scope),
    );
    if (!fault) return;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults = faults.filter((f) => f !== fault);
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.drop) {
      // No answer at all: the client sees a broken connection.
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (fault.dropAnswer) {
      answerDropped.add(req);
      return;
    }
    if (fault.hang) {
      // The connection stays open and silent until the client gives up (or the idle time-out closes it).
      reply.hijack();
      return reply;
    }
    if (fault.refuse) {
      return reply.redirect(`http://127.0.0.1:${await closedPort()}${req.url}`, 307);
    }
    if (fault.status === null) return;
    reply.code(fault.status);
    if (fault.contentType) reply.type(fault.contentType);
    return reply.send(fault.body);
  });

  // The work is done (and committed) by now; the client never learns of it. The head and half
  // of the body go out before the connection breaks: a browser that has received nothing
  // would quietly send the request again itself, and this fault is about the user doing so.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (!answerDropped.has(req)) return payload;
    answerDropped.delete(req);
    const text = typeof payload === 'string' ? payload : '';
    const body = new Readable({ read() {} });
    body.push(text.slice(0, Math.floor(text.length / 2)));
    setTimeout(() => body.destroy(new Error('answer dropped by a development fault')), 50);
    return body;
  });

  app.post('/dev/faults', async (req, reply) => {
    const f = parseFault(nextId++, bodyOf(req));
    faults.push(f);
    return reply.code(201).send(faultJson(f));
  });

  app.get('/dev/faults', async () => faults.map(faultJson));

  // every fault, or those of one scope only (a parallel run clears its own)
  app.delete('/dev/faults', async (req) => {
    const scope = bodyOf(req).scope;
    const kept = scope === undefined || scope === null ? [] : faults.filter((f) => f.scope !== String(scope));
    const cleared = faults.length - kept.length;
    faults = kept;
    return { cleared };
  });

  app.get('/dev/sms', async (req) => {
    const phone = queryText(req, 'phone');
    if (!PHONE_PATTERN.test(phone)) fail(400, '请输入正确的手机号');
    const last = deps.sms.last.get(phone);
    if (!last) fail(404, '没有发给该号码的验证码');
    return { phone, ...last };
  });

  app.get('/dev/settings', async () => ctx.settings);

  app.post('/dev/settings', async (req) => {
    const patch = bodyOf(req);
    const settings = ctx.settings as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(patch)) {
      if (!(key in settings)) fail(400, `未知的设置项 ${key}`);
      if (FIXED_SETTINGS.has(key as keyof ServiceSettings)) fail(400, `设置项 ${key} 不能在运行时修改`);
      const current = settings[key];
      const fits = Array.isArray(current)
        ? Array.isArray(value) && value.every((v) => typeof v === 'string')
        : value !== null && typeof value === typeof current;
      if (!fits) fail(400, `设置项 ${key} 的类型不正确`);
    }
    Object.assign(settings, patch);
    return ctx.settings;
  });

  app.post('/dev/clock', async (req) => {
    const b = bodyOf(req);
    if (typeof b.advanceMs === 'number' && Number.isFinite(b.advanceMs)) deps.clock.offsetMs += b.advanceMs;
    else if (typeof b.offsetMs === 'number' && Number.isFinite(b.offsetMs)) deps.clock.offsetMs = b.offsetMs;
    else fail(400, '请提供 advanceMs 或 offsetMs');
    return { offsetMs: deps.clock.offsetMs, now: ctx.now() };
  });

  app.post('/dev/reset', async () => {
    faults = [];
    deps.sms.last.clear();
    deps.clock.offsetMs = 0;
    deps.reset();
    return { ok: true };
  });
}
