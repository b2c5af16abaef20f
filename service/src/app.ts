import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { CONTRACTS } from './areas/contracts.js';
import { AREAS } from './areas/index.js';
import { DevSmsSender, LoggingSmsSender, makeUserLookup } from './auth.js';
import { CONTRACT_OPTIONS, installContracts, refusalOf } from './contract.js';
import { HttpError, HttpErrorWithBody, TooManyRequests } from './core.js';
import type { AppContext, DeactivationCheck, LimitedAction, ServiceSettings } from './core.js';
import { dropAll, openDb } from './db.js';
import { registerDev } from './dev.js';
import { registerOpenApi } from './openapi.js';
import { networkOf, RateLimiter, waitText, type Rule } from './rate_limit.js';
import { capConnections, serverOptions } from './server_limits.js';
import { registerSecurityHeaders } from './security_headers.js';
import { UploadStore } from './uploads.js';
import { registerCompression, registerWebDelivery } from './web_delivery.js';

export interface BuildOptions {
  dbPath?: string;
  settings?: Partial<ServiceSettings>;
  now?: () => number;
  seed?: boolean;
  /** The built client (dist/), served with index.html for every other GET. */
  staticDir?: string;
  /** Where the client is served when this service serves none (the dev server): `/` redirects there. */
  clientUrl?: string;
  logger?: boolean;
  /** Where SMS lines go; the Fastify log by default. */
  log?: (line: string) => void;
  /** Production only: write codes into the log anyway (no real SMS gateway here). */
  logSmsCodes?: boolean;
  /** DEV_ON_NETWORK=1: the development routes answer clients on other machines too. */
  devOnNetwork?: boolean;
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  /** True when an existing database was laid down by other area schemas than these. */
  schemaChanged: boolean;
  /** Whether `/` serves the client: served, asked for but not built, or not asked for (API only). */
  client: 'served' | 'unbuilt' | 'none';
}

export function defaultSettings(): ServiceSettings {
  return {
    dev: true,
    inviteOptional: false,
    uploadsDir: '',
    latestBuild: 0,
    latestVersion: '',
    forceUpdate: false,
    updateNotes: '',
    downloadUrl: '',
    supportWechat: 'lanqi_kefu',
    supportQr: '/assets/seed/support-qr.png',
    demoLife: true,
    imageHosts: [],
    demoPhone: '13800138000',
    demoPassword: 'lanqi2026',
    uploadMaxBytes: 5 * 1024 * 1024,
    sessionTtlMs: 30 * 86_400_000,
    promoLinkBase: 'https://v.douyin.com',
    landingBase: '',
    // server.ts puts the address it listens on here unless PUBLIC_ORIGIN says otherwise
    publicOrigin: 'http://127.0.0.1:8080',
    minSupportedBuild: 0,
    corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
    featuresOff: [],
    trustProxy: 0,
    headersTimeoutMs: 15_000,
    requestTimeoutMs: 120_000,
    idleTimeoutMs: 60_000,
    keepAliveTimeoutMs: 5_000,
    maxConnections: 500,
    codeRequestsPerClient: 10,
    codeClientWindowMs: 10 * 60_000,
    codeRequestsPerNetwork: 30,
    codeRequestsPerNumber: 5,
    codeRequestsPerMinute: 1000,
    inviteGuessesPerClient: 10,
    inviteGuessWindowMs: 10 * 60_000,
    inviteGuessesPerNetwork: 30,
    inviteGuessesPerMinute: 120,
    passwordLoginsPerClient: 20,
    passwordLoginWindowMs: 10 * 60_000,
    passwordLoginsPerNetwork: 60,
    passwordLoginsPerMinute: 1000,
    uploadQuota: 40,
    uploadGraceMs: 86_400_000,
    // server.ts keeps a generated one in the data folder; buildApp makes one for a run without any
    phoneDigestSalt: '',
  };
}

/** What a limited action tells the user when it is refused. */
const LIMIT_MESSAGES: Record<LimitedAction, (wait: string) => string> = {
  code: (wait) => `验证码发送太频繁，请 ${wait}后再试`,
  inviteGuess: (wait) => `尝试次数过多，请 ${wait}后再试`,
  passwordLogin: (wait) => `登录尝试次数过多，请 ${wait}后再试或使用验证码登录`,
};

/**
 * The rules of each limited action, read from the settings when used: per client address (and
 * per signed-in user), per network of that address, for the whole service, and per subject (the
 * number a code goes to, the registration an invite code is tried for).
 */
function limitRules(s: ServiceSettings, action: LimitedAction): { each: Rule; network: Rule; overall: Rule; subject: Rule } {
  if (action === 'code') {
    const windowMs = s.codeClientWindowMs;
    return {
      each: { max: s.codeRequestsPerClient, windowMs },
      network: { max: s.codeRequestsPerNetwork, windowMs },
      overall: { max: s.codeRequestsPerMinute, windowMs: 60_000 },
      subject: { max: s.codeRequestsPerNumber, windowMs },
    };
  }
  if (action === 'passwordLogin') {
    const windowMs = s.passwordLoginWindowMs;
    const each = { max: s.passwordLoginsPerClient, windowMs };
    return { each, network: { max: s.passwordLoginsPerNetwork, windowMs }, overall: { max: s.passwordLoginsPerMinute, windowMs: 60_000 }, subject: each };
  }
  const windowMs = s.inviteGuessWindowMs;
  const each = { max: s.inviteGuessesPerClient, windowMs };
  return { each, network: { max: s.inviteGuessesPerNetwork, windowMs }, overall: { max: s.inviteGuessesPerMinute, windowMs: 60_000 }, subject: each };
}

/** A 31-bit fingerprint of the schemas, kept in PRAGMA user_version (0 = empty database). */
function schemaVersion(): number {
  // Names and schema texts are hashed in the order of AREAS, so reordering or renaming areas
  // changes the fingerprint just as an edited table does.
  const digest = createHash('sha256')
    .update(AREAS.map((a) => `${a.name}\n${a.schema}`).join('\n'))
    .digest();
  // SQLite keeps user_version as a signed 32-bit number, so the top bit is masked off. A result of
  // 0 becomes 1, because 0 stands for a database not laid down yet.
  return (digest.readUInt32BE(0) & 0x7fffffff) || 1;
}

/**
 * Status and user message for error codes of Fastify and its multipart plugin. A code not listed
 * here falls through to the later, more general answers of the error handler.
 */
const BAD_REQUEST: Record<string, [number, string]> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不能为空'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的 JSON'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度不正确'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以表单方式上传图片'],
  FST_REQ_FILE_TOO_LARGE: [413, '上传的文件过大'],
  FST_FILES_LIMIT: [413, '一次只能上传一张图片'],
  FST_PARTS_LIMIT: [413, '上传内容过多'],
  FST_FIELDS_LIMIT: [413, '上传内容过多'],
  FST_PROTO_VIOLATION: [400, '上传内容无效'],
  FST_MP_PREMATURE_CLOSE: [400, '上传已中断，请重试'],
};

export async function buildApp(options: BuildOptions = {}): Promise<BuiltApp> {
  const settings: ServiceSettings = { ...defaultSettings(), ...options.settings };
  // Without a folder of its own (tests), uploads go to a temporary one removed on close.
  const tempUploads = settings.uploadsDir ? null : mkdtempSync(join(tmpdir(), 'lanqi-uploads-'));
  if (tempUploads) settings.uploadsDir = tempUploads;
  if (settings.phoneDigestSalt === '') settings.phoneDigestSalt = randomBytes(32).toString('base64url');
  settings.uploadsDir = resolve(settings.uploadsDir);
  mkdirSync(settings.uploadsDir, { recursive: true });

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024, ...CONTRACT_OPTIONS, ...serverOptions(settings) });
  capConnections(app.server, () => settings.maxConnections);
  const log = options.log ?? ((line: string) => app.log.info(line));
  const db = openDb(options.dbPath ?? ':memory:');
  const baseNow = options.now ?? Date.now;
  // Development can move the service clock (POST /dev/clock) to expire codes in end-to-end runs.
  const clock = { offsetMs: 0 };
  const now = (): number => baseNow() + clock.offsetMs;
  const devSms = settings.dev ? new DevSmsSender(log, now) : null;
  const checks: DeactivationCheck[] = [];
  const users = makeUserLookup({ db, now });
  // before any route is registered: each route gets its schema as it is
  const declared = installContracts(app, CONTRACTS, users.requireUser);
  const uploads = new UploadStore({ db, settings, now });
  const limiter = new RateLimiter(now);

  const ctx: AppContext = {
    db,
    settings,
    now,
    requireUser: users.requireUser,
    optionalUser: users.optionalUser,
    sms: devSms ?? new LoggingSmsSender(log, options.logSmsCodes ?? false),
    addDeactivationCheck: (check) => void checks.push(check),
    deactivationBlockers: (userId) =>
      checks.map((check) => check(userId)).filter((b): b is string => typeof b === 'string' && b !== ''),
    saveImageUpload: (req, folder, ownerId) => uploads.save(req, folder, ownerId),
    addUploadReferrer: (folder, referenced) => uploads.addReferrer(folder, referenced),
    discardUpload: (path) => uploads.discard(path),
    ownsUpload: (userId, folder, path) => uploads.owns(userId, folder, path),
    sweepUploads: () => uploads.sweep(),
    limit(action, req, userId, subject) {
      const { each, network, overall, subject: perSubject } = limitRules(settings, action);
      const keys: Array<readonly [string, Rule]> = [
        [`${action}:client:${req.ip}`, each],
        [`${action}:network:${networkOf(req.ip)}`, network],
        [`${action}:all`, overall],
      ];
      if (userId !== undefined) keys.push([`${action}:user:${userId}`, each]);
      if (subject !== undefined) keys.push([`${action}:subject:${subject}`, perSubject]);
      const wait = limiter.take(keys);
      if (wait > 0) throw new TooManyRequests(LIMIT_MESSAGES[action](waitText(wait)), wait, action === 'code' ? { resendAfterSeconds: wait } : {});
    },
  };

  const version = schemaVersion();
  const layDown = (seed: boolean): void => {
    db.transaction(() => {
      for (const area of AREAS) if (area.schema) db.exec(area.schema);
      if (seed) for (const area of AREAS) area.seed?.(ctx);
      db.pragma(`user_version = ${version}`);
    })();
  };
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current === 0) layDown(options.seed ?? true);
  const schemaChanged = current !== 0 && current !== version;

  app.removeContentTypeParser('application/json');
  // An empty JSON body counts as no body: the client sends commands without one.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody) as unknown);
    } catch {
      done(new HttpError(400, '请求内容不是有效的 JSON'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof TooManyRequests) reply.header('Retry-After', String(err.retryAfterSeconds));
    if (err instanceof HttpErrorWithBody) return reply.status(err.status).send({ ...err.extra, message: err.message });
    if (err instanceof HttpError) return reply.status(err.status).send({ message: err.message });
    const known = err.code ? BAD_REQUEST[err.code] : undefined;
    if (known) return reply.status(known[0]).send({ message: known[1] });
    if (err.validation) return reply.status(400).send({ message: refusalOf(err) });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send({ message: '请求无效' });
    req.log.error({ err }, 'unhandled error');
    return reply.status(500).send({ message: '服务器内部错误' });
  });

  await registerCompression(app);
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 } });

  // The packaged app's WebView calls from its own origin. Tokens travel in a header,
  // never in cookies, so listed origins may read answers without credentials.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !settings.corsOrigins.includes(origin)) return;
    // the development routes are for this machine's tools, never for a page
    if (/^\/dev(\/|\?|$)/.test(req.url)) return;
    // the order lists' tags are read by the app (conditional requests)
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin').header('Access-Control-Expose-Headers', 'ETag');
    if (req.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key, If-None-Match')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });

  // A user's picture is served only while something shows it (or just after its upload).
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/uploads/')) return;
    const path = req.url.split('?')[0] ?? '';
    if (!uploads.served(path)) return reply.status(404).send({ message: '文件不存在' });
  });
  const sweeper = setInterval(() => uploads.sweep(), Math.max(60_000, Math.min(settings.uploadGraceMs, 3_600_000)));
  sweeper.unref();

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Uploaded and seeded files are shown as pictures, never run as documents.
    if (req.url.startsWith('/uploads/')) {
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    }
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  registerSecurityHeaders(app, settings);

  if (settings.dev) {
    registerDev(app, ctx, {
      sms: devSms as DevSmsSender,
      clock,
      anyClient: options.devOnNetwork ?? false,
      reset: () => {
        dropAll(db);
        layDown(true);
        limiter.clear();
      },
    });
  }

  await app.register(fastifyStatic, { root: settings.uploadsDir, prefix: '/uploads/', decorateReply: false, index: false });

  const staticDir = options.staticDir && existsSync(join(options.staticDir, 'index.html')) ? resolve(options.staticDir) : null;
  const client = staticDir ? 'served' : options.staticDir ? 'unbuilt' : 'none';
  if (staticDir) await registerWebDelivery(app, staticDir);

  for (const area of AREAS) await area.register(app, ctx);
  registerOpenApi(app, declared);

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const isApi = /^\/(api|dev)(\/|$)/.test(path);
    const isFile = /^\/(uploads|assets\/seed)\//.test(path);
    if (staticDir && !isApi && !isFile && (req.method === 'GET' || req.method === 'HEAD')) {
      // The client routes itself; every other page address gets the app.
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(readFileSync(join(staticDir, 'index.html')));
    }
    if (!staticDir && path === '/') {
      if (options.clientUrl) return reply.redirect(options.clientUrl);
      return reply.status(404).send({ message: client === 'unbuilt' ? '客户端尚未构建，请先运行 npm run build' : '此端口只提供接口，不提供客户端页面' });
    }
    return reply.status(404).send({ message: isFile ? '文件不存在' : '接口不存在' });
  });

  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    db.close();
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true });
  });

  return { app, ctx, schemaChanged, client };
}
