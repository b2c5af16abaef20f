import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** An error that the error handler answers as `{"message": ...}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** An HttpError whose answer carries members besides "message" (e.g. `resendAfterSeconds`). */
export class HttpErrorWithBody extends HttpError {
  constructor(
    status: number,
    message: string,
    readonly extra: Record<string, unknown>,
  ) {
    super(status, message);
  }
}

/** A 429 whose answer says when to try again (member and Retry-After header). */
export class TooManyRequests extends HttpErrorWithBody {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
    extra: Record<string, unknown> = {},
  ) {
    super(429, message, extra);
  }
}

export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}

export interface ServiceSettings {
  /** Development mode: SMS codes readable at /dev/sms, fault injection on. */
  dev: boolean;
  /** Whether an unknown number may register without an invite code. */
  inviteOptional: boolean;
  /** Folder for uploaded files, served under /uploads. */
  uploadsDir: string;
  /** Newest app build per platform, for the version check. */
  latestBuild: number;
  latestVersion: string;
  forceUpdate: boolean;
  updateNotes: string;
  downloadUrl: string;
  supportWechat: string;
  supportQr: string;
  /** Whether the demo lives: orders arrive and move, reports are matched, withdrawals paid, by the service clock. */
  demoLife: boolean;
  /** Demo account created by the seed (operator setting, not built into code). */
  demoPhone: string;
  demoPassword: string;
  /** Largest accepted upload in bytes (avatars, QR pictures). */
  uploadMaxBytes: number;
  /** How long a bearer token stays valid, in milliseconds. */
  sessionTtlMs: number;
  /** Origin of the Douyin short links behind each promotion (what the share landing opens). */
  promoLinkBase: string;
  /**
   * Origin of the client's share landing page (landing.html), which the
   * promotion links the service mints point at; empty: the origin the request
   * came to, which is right when the service serves the client itself.
   */
  landingBase: string;
  /** Builds below this one must update (forced) whenever an update exists. */
  minSupportedBuild: number;
  /** Origins other than the service's own that may call the API (the app's WebView). */
  corsOrigins: string[];
  /** Extensions (see features.ts) neither announced nor served. */
  featuresOff: string[];
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For (the limits below are per client). */
  trustProxy: boolean;
  /** A request whose head has not fully arrived after this long is answered 408 and closed. */
  headersTimeoutMs: number;
  /** A request (head and body) that has not fully arrived after this long is answered 408 and closed. */
  requestTimeoutMs: number;
  /** A connection that moves no bytes either way for this long is closed. */
  idleTimeoutMs: number;
  /** How long a connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; a new one beyond it closes the oldest, so stalled clients cannot crowd out others. */
  maxConnections: number;
  /** Verification codes sent (every purpose) per client address, and per signed-in user, within `codeClientWindowMs`. */
  codeRequestsPerClient: number;
  codeClientWindowMs: number;
  /** Verification codes sent by the whole service per minute. */
  codeRequestsPerMinute: number;
  /** Invite codes tried when binding an inviter, per client address and per user, within `inviteGuessWindowMs`. */
  inviteGuessesPerClient: number;
  inviteGuessWindowMs: number;
  /** Invite codes tried by everyone together per minute. */
  inviteGuessesPerMinute: number;
  /** Uploaded pictures a user may keep stored at once (avatar, payment QR codes). */
  uploadQuota: number;
  /** An uploaded picture that nothing refers to is removed after this long. */
  uploadGraceMs: number;
}

/** Where verification codes go: a real SMS gateway in production. */
export interface SmsSender {
  send(phone: string, code: string, purpose: string): void;
}

/** A reason, in the user's words, why an account cannot be deactivated now; null when none. */
export type DeactivationCheck = (userId: number) => string | null;

export interface AuthUser {
  id: number;
  phone: string;
}

export interface AppContext {
  db: Database.Database;
  settings: ServiceSettings;
  /** Milliseconds since the epoch; tests replace it to move time. */
  now(): number;
  /** The signed-in user of a request, or a 401 HttpError. */
  requireUser(req: FastifyRequest): AuthUser;
  /** The signed-in user when a valid token is sent, else null (guest-readable routes). */
  optionalUser(req: FastifyRequest): AuthUser | null;
  sms: SmsSender;
  /**
   * Areas that hold money or open work (withdrawals, balances) register a check
   * here; the account area lists their answers as deactivation blockers.
   */
  addDeactivationCheck(check: DeactivationCheck): void;
  deactivationBlockers(userId: number): string[];
  /**
   * Reads the multipart part "file" of the request, accepts only PNG, JPEG, GIF
   * or WebP (by content, not by name) up to `uploadMaxBytes`, stores it under
   * `uploadsDir/<folder>/` with a generated name for its owner and answers its public
   * path ("/uploads/<folder>/<name>"). Fails with a 400/413 HttpError otherwise, and
   * with 429 when the owner already stores `uploadQuota` pictures.
   */
  saveImageUpload(req: FastifyRequest, folder: string, ownerId: number): Promise<string>;
  /**
   * Tells which uploads of a folder something still shows (a profile, a pay account). Uploads
   * of a folder with a referrer are removed once unreferenced for `uploadGraceMs`.
   */
  addUploadReferrer(folder: string, referenced: (path: string) => boolean): void;
  /** Removes an upload that its owner replaced; a path that is no tracked upload is left alone. */
  discardUpload(path: string): void;
  /** Whether an upload of this user's, not yet removed, is at this path. */
  ownsUpload(userId: number, folder: string, path: string): boolean;
  /** Removes the unreferenced uploads past their grace period now (it also runs on a timer); answers how many. */
  sweepUploads(): number;
  /**
   * Counts one attempt of `action` for this request's client (and user, when given), or
   * fails with 429 and the wait when a limit is reached. Counted before any slow check.
   */
  limit(action: LimitedAction, req: FastifyRequest, userId?: number): void;
}

/** Actions limited per client and overall. */
export type LimitedAction = 'code' | 'inviteGuess';

/**
 * Tables of the accounts area that later areas may read and write:
 *   users(id, phone UNIQUE, password_hash, nickname, avatar, level, inviter_id,
 *         created_at, deactivated_at)   -- level: display name, default '普通推广员'
 *   invite_codes(code PRIMARY KEY, owner_id, used_by, used_at)  -- single use,
 *         codes are upper-case letters and digits
 *   uploads(path PRIMARY KEY, folder, user_id, created_at)  -- users' stored pictures,
 *         written by saveImageUpload
 * A user's public number ("displayId") is `String(100000 + id)`.
 * Catalogue: products(id INTEGER, category_id, name, brand, shop_name, image, price,
 *   original_price, coupon, commission_rate, sales, ...) with ids 1001-1060 in the demo.
 * Demo pictures are drawn on request: /assets/seed/product-<id>-<n>.jpg, room-<n>.jpg,
 *   notice-<n>.jpg (JPEG photos), proof-<n>.svg (payout receipts), support-qr.svg (and support-qr.png,
 *   drawn by the app_config area: the default support QR, a PNG a gallery can keep). The accounts seed writes
 *   avatar files /uploads/seed/avatar-1.svg … avatar-12.svg (the client treats only
 *   /uploads paths as picture avatars).
 */

/**
 * One service area: its tables, its demo rows and its routes. Areas are
 * installed in a fixed order, so a later area may reference earlier tables.
 */
export interface Area {
  name: string;
  schema: string;
  seed?(ctx: AppContext): void;
  register(app: FastifyInstance, ctx: AppContext): void | Promise<void>;
}
