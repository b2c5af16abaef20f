import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, defaultSettings } from '../src/app.js';
import { DEV_HEADER } from '../src/dev.js';
import { issueToken } from '../src/auth.js';
import type { AppContext, ServiceSettings } from '../src/core.js';

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  /** Moves the service clock; `clock.now` is what ctx.now() answers. */
  clock: { now: number };
}

/** Limits per client that tests of other things would trip over: all their requests come from one address. */
const RELAXED_LIMITS: Partial<ServiceSettings> = {
  codeRequestsPerClient: 1000,
  codeRequestsPerNetwork: 1000,
  codeRequestsPerNumber: 1000,
  codeRequestsPerMinute: 1000,
  inviteGuessesPerClient: 1000,
  inviteGuessesPerNetwork: 1000,
  inviteGuessesPerMinute: 1000,
  passwordLoginsPerClient: 1000,
  passwordLoginsPerNetwork: 1000,
  passwordLoginsPerMinute: 1000,
};

/** Puts the shipped request limits back, for tests of the limits themselves. */
export function shippedLimits(ctx: AppContext): void {
  const d = defaultSettings();
  for (const key of Object.keys(RELAXED_LIMITS) as (keyof ServiceSettings)[]) Object.assign(ctx.settings, { [key]: d[key] });
}

/**
 * An in-memory service for tests. Unseeded by default so each test builds the
 * rows it needs; pass `seed: true` for the demo data. The clock starts at a fixed
 * instant and only moves when a test changes `clock.now`. Request limits per client
 * are relaxed (see `shippedLimits`).
 */
export async function makeApp(
  opts: { seed?: boolean; settings?: Partial<ServiceSettings>; start?: number; devOnNetwork?: boolean } = {},
): Promise<TestApp> {
  const clock = { now: opts.start ?? Date.UTC(2026, 0, 15, 4, 0, 0) };
  const { app, ctx } = await buildApp({
    dbPath: ':memory:',
    seed: opts.seed ?? false,
    settings: { ...RELAXED_LIMITS, ...opts.settings },
    now: () => clock.now,
    logger: false,
    devOnNetwork: opts.devOnNetwork,
  });
  await app.ready();
  return { app, ctx, clock };
}

/** A bearer token for the user, as the sign-in routes would issue it. */
export function tokenFor(ctx: AppContext, userId: number): string {
  return issueToken(ctx, userId);
}

/** `{ authorization: 'Bearer …' }` for inject calls. */
export function authHeader(ctx: AppContext, userId: number): { authorization: string } {
  return { authorization: `Bearer ${issueToken(ctx, userId)}` };
}

let phoneSeq = 0;

/** Inserts a user row directly; the phone defaults to a fresh unique number. */
export function createUser(
  ctx: AppContext,
  user: { phone?: string; nickname?: string; inviterId?: number | null; createdAt?: number } = {},
): number {
  const phone = user.phone ?? `1770000${String(++phoneSeq).padStart(4, '0')}`;
  const info = ctx.db
    .prepare(
      'INSERT INTO users (phone, nickname, inviter_id, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(phone, user.nickname ?? '', user.inviterId ?? null, user.createdAt ?? ctx.now());
  return Number(info.lastInsertRowid);
}

/** A multipart body with one part "file", as the client's upload sends it. */
export function multipartFile(
  data: Buffer,
  fileName = 'photo.png',
  contentType = 'image/png',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----lanqitest' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, data, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The smallest valid PNG (1×1, transparent). */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A state-changing development request, sent as the e2e helpers send it: JSON with the development header. */
export function devCall(
  app: FastifyInstance,
  method: 'POST' | 'DELETE',
  url: string,
  payload: object = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method, url, payload, headers: { [DEV_HEADER]: '1' } });
}
