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
  /** Origins the catalogue's pictures come from, besides this service: the pages' img-src. */
  imageHosts: string[];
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
   * promotion links the service mints point at; empty: `publicOrigin`, which is
   * right when the service serves the client itself.
   */
  landingBase: string;
  /** The service's own address as others reach it (http://127.0.0.1:8080 unless told otherwise); never taken from a request. */
  publicOrigin: string;
  /** Builds below this one must update (forced) whenever an update exists. */
  minSupportedBuild: number;
  /** Origins other than the service's own that may call the API (the app's WebView). */
  corsOrigins: string[];
  /** Extensions (see features.ts) neither announced nor served. */
  featuresOff: string[];
  /**
   * Behind reverse proxies: how many of them (a hop count) or which addresses (a list of addresses
   * and CIDR ranges) to trust. The client's address is the right-most X-Forwarded-For hop that
   * these allow, never one a client wrote itself (the limits below are per client); 0: none.
   */
  trustProxy: TrustProxy;
  /** A request whose head has not fully arrived after this long is answered 408 and closed. */
  headersTimeoutMs: number;
  /** A request (head and body) that has not fully arrived after this long is answered 408 and closed. */
  requestTimeoutMs: number;
  /** A connection that moves no bytes either way for this long is closed. */
  idleTimeoutMs: number;
  /** How long a connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; a new one beyond it closes the one that has sent nothing for the longest, never one still sending. */
  maxConnections: number;
  /** Verification codes sent (every purpose) per client address, and per signed-in user, within `codeClientWindowMs`. */
  codeRequestsPerClient: number;
  codeClientWindowMs: number;
  /** Verification codes sent per network (/24 of IPv4, /56 of IPv6) within `codeClientWindowMs`. */
  codeRequestsPerNetwork: number;
  /** Verification codes sent to one number within `codeClientWindowMs`. */
  codeRequestsPerNumber: number;
  /** Verification codes sent by the whole service per minute: a ceiling a handful of clients cannot reach. */
  codeRequestsPerMinute: number;
  /** Invite codes tried when registering or binding an inviter, per client address, per user and per registration, within `inviteGuessWindowMs`. */
  inviteGuessesPerClient: number;
  inviteGuessWindowMs: number;
  /** Invite codes tried per network (/24 of IPv4, /56 of IPv6) within `inviteGuessWindowMs`. */
  inviteGuessesPerNetwork: number;
  /** Invite codes tried by everyone together per minute. */
  inviteGuessesPerMinute: number;
  /** Password sign-ins tried per client address within `passwordLoginWindowMs`, whatever the numbers (against spraying). */
  passwordLoginsPerClient: number;
  passwordLoginWindowMs: number;
  /** Password sign-ins tried per network (/24 of IPv4, /56 of IPv6) within `passwordLoginWindowMs`. */
  passwordLoginsPerNetwork: number;
  /** Password sign-ins tried by everyone together per minute. */
  passwordLoginsPerMinute: number;
  /** Uploaded pictures a user may keep stored at once (avatar, payment QR codes). */
  uploadQuota: number;
  /** An uploaded picture that nothing refers to is removed after this long. */
  uploadGraceMs: number;
  /** Salt of the digests that keep deactivated numbers from signing up again; never a built-in value. */
  phoneDigestSalt: string;
}

/** Proxies trusted to say who the client is: a hop count, or their addresses and CIDR ranges. */
export type TrustProxy = number | string[];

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
   * Counts one attempt of `action` for this request's client, its network, the whole service, and
   * the user and subject when given (the number a code goes to, a registration token), or fails
   * with 429 and the wait when a limit is reached. Counted before any slow check.
   */
  limit(action: LimitedAction, req: FastifyRequest, userId?: number, subject?: string): void;
}

/** Actions limited per client and overall. */
export type LimitedAction = 'code' | 'inviteGuess' | 'passwordLogin';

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
