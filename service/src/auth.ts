import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { fail } from './core.js';
import type { AppContext, AuthUser, SmsSender } from './core.js';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/** Checked against when there is no password, so the answer takes as long either way. */
let dummyHash: string | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    dummyHash ??= hashPassword('no password set');
    await verifyPassword(password, dummyHash);
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashText, 'base64url');
  const actual = await new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      Buffer.from(saltText, 'base64url'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A fresh random credential; only its sha256 is ever stored. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Signs the user in: a new bearer token whose hash is kept in `sessions`. */
export function issueToken(ctx: AppContext, userId: number): string {
  const token = randomToken();
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now, now + ctx.settings.sessionTtlMs);
  return token;
}

export function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return m ? (m[1] ?? null) : null;
}

export const SESSION_EXPIRED = '登录已失效，请重新登录';

/** The signed-in user of a request, looked up once per request. */
export function makeUserLookup(ctx: Pick<AppContext, 'db' | 'now'>): {
  optionalUser(req: FastifyRequest): AuthUser | null;
  requireUser(req: FastifyRequest): AuthUser;
} {
  const cache = new WeakMap<FastifyRequest, AuthUser | null>();
  let find: Database.Statement<[string, number], AuthUser> | null = null;
  const lookup = (req: FastifyRequest): AuthUser | null => {
    if (cache.has(req)) return cache.get(req) ?? null;
    const token = bearerOf(req);
    // Prepared on first use: the tables do not exist yet when the context is made.
    find ??= ctx.db.prepare(
      `SELECT u.id AS id, u.phone AS phone FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.deactivated_at IS NULL`,
    );
    const row = token ? find.get(sha256(token), ctx.now()) : undefined;
    const user = row ? { id: row.id, phone: row.phone } : null;
    cache.set(req, user);
    return user;
  };
  return {
    optionalUser: lookup,
    requireUser(req) {
      return lookup(req) ?? fail(401, SESSION_EXPIRED);
    },
  };
}

/** The token hash of the request's own session, so a password change can keep it. */
export function sessionHashOf(req: FastifyRequest): string | null {
  const token = bearerOf(req);
  return token ? sha256(token) : null;
}

/** Development sender: keeps the last code of each number for GET /dev/sms and logs it. */
export class DevSmsSender implements SmsSender {
  readonly last = new Map<string, { code: string; purpose: string; sentAt: number }>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {}

  send(phone: string, code: string, purpose: string): void {
    this.last.set(phone, { code, purpose, sentAt: this.now() });
    this.log(`[sms] ${phone} 验证码 ${code}（${purpose}）`);
  }
}

/**
 * Production stand-in for an SMS gateway. It records that a code went out; the code
 * itself reaches the log only when the operator asks for it (SMS_LOG_CODES=1),
 * since anyone who reads the log could otherwise sign in as the user.
 */
export class LoggingSmsSender implements SmsSender {
  constructor(
    private readonly log: (line: string) => void,
    private readonly includeCode = false,
  ) {}

  send(phone: string, code: string, purpose: string): void {
    const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
    this.log(`[sms] code sent to ${masked} (${purpose})${this.includeCode ? `: ${code}` : ''}`);
  }
}
