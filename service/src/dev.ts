import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { DevSmsSender } from './auth.js';
import { fail } from './core.js';
import type { AppContext, ServiceSettings } from './core.js';
import { bodyOf, PHONE_PATTERN, queryOf, queryText } from './input.js';

/**
 * Development-only routes: the last SMS code per number, fault injection for
 * end-to-end tests of the client's error paths, run-time settings, a movable
 * clock and a reset to fresh demo data. None of this exists in production.
 */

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
}

export interface DevDeps {
  sms: DevSmsSender;
  clock: { offsetMs: number };
  reset(): void;
}

/** Settings that may not change while running: they shape the routes or the file layout. */
const FIXED_SETTINGS = new Set<keyof ServiceSettings>(['dev', 'uploadsDir']);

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
  if (drop && dropAnswer) fail(400, 'drop 与 dropAnswer 只能选一个');
  let status: number | null = null;
  if (b.status !== undefined && b.status !== null) {
    if (typeof b.status !== 'number' || !Number.isInteger(b.status) || b.status < 200 || b.status > 599) {
      fail(400, 'status 必须是 200 到 599 的整数');
    }
    status = b.status;
  }
  const hasBody = b.body !== undefined;
  // Without an answer of its own, a fault that does not only delay answers 500.
  if (status === null && (hasBody || (!drop && !dropAnswer && delayMs === 0))) status = 500;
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
  };
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export function registerDev(app: FastifyInstance, ctx: AppContext, deps: DevDeps): void {
  let faults: Fault[] = [];
  let nextId = 1;
  // requests that run as usual and whose answer is then thrown away with the connection
  const answerDropped = new WeakSet<object>();

  app.addHook('onRequest', async (req, reply) => {
    if (faults.length === 0) return;
    const path = req.url.split('?')[0] ?? '';
    if (path.startsWith('/dev/')) return;
    const fault = faults.find(
      (f) => (f.method === null || f.method === req.method) && (f.prefix ? path.startsWith(f.path) : path === f.path),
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

  app.delete('/dev/faults', async () => {
    const cleared = faults.length;
    faults = [];
    return { cleared };
  });

  app.get('/dev/sms', async (req) => {
    const phone = queryText(queryOf(req), 'phone');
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
