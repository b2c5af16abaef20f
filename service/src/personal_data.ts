import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AppContext } from './core.js';

/**
 * What deactivation leaves of an account: the user row (others' teams, orders and withdrawals
 * refer to it) without phone, name, picture or password, and a salted digest of the number in
 * `retired_phones`, so the number cannot sign up again while the number itself is gone.
 */
export const RETIRED_PHONES_SCHEMA = `
CREATE TABLE IF NOT EXISTS retired_phones (
  digest TEXT PRIMARY KEY,
  retired_at INTEGER NOT NULL
);
`;

/**
 * Every place personal data of a user is kept, removed or blanked on deactivation. A table
 * that keeps more of it adds its statement here (a test looks at every text column).
 * Withdrawals and orders stay for the books, without the account details and remarks.
 */
const ERASE: readonly string[] = [
  'DELETE FROM sessions WHERE user_id = @id',
  'DELETE FROM credentials WHERE phone = @phone',
  'DELETE FROM sms_codes WHERE phone = @phone',
  'DELETE FROM password_failures WHERE phone = @phone',
  'DELETE FROM invite_codes WHERE owner_id = @id AND used_by IS NULL',
  'DELETE FROM search_history WHERE user_id = @id',
  'DELETE FROM product_promotions WHERE user_id = @id',
  "UPDATE product_reports SET detail = '' WHERE user_id = @id",
  'DELETE FROM pay_accounts WHERE user_id = @id',
  'DELETE FROM withdraw_keys WHERE user_id = @id',
  "UPDATE withdrawals SET account_snap = '' WHERE user_id = @id",
  "UPDATE orders SET remark = '' WHERE user_id = @id",
  "UPDATE self_reports SET remark = '' WHERE user_id = @id",
  // the phone column is unique and required: a placeholder no number can match
  "UPDATE users SET phone = 'retired:' || id, password_hash = NULL, nickname = '', avatar = '', deactivated_at = @now WHERE id = @id",
];

/** The digest a retired number is kept as: HMAC-SHA256 under the service's own salt. */
export function phoneDigest(salt: string, phone: string): string {
  return createHmac('sha256', salt).update(phone).digest('hex');
}

export function isRetiredPhone(ctx: AppContext, phone: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM retired_phones WHERE digest = ?').get(phoneDigest(ctx.settings.phoneDigestSalt, phone)) !== undefined;
}

/** Deactivates the account and removes its personal data, in one transaction; answers its uploads, for removal. */
export function eraseAccount(ctx: AppContext, user: { id: number; phone: string }): string[] {
  return ctx.db.transaction(() => {
    const uploads = ctx.db.prepare('SELECT path FROM uploads WHERE user_id = ?').pluck().all(user.id) as string[];
    ctx.db
      .prepare('INSERT OR IGNORE INTO retired_phones (digest, retired_at) VALUES (?, ?)')
      .run(phoneDigest(ctx.settings.phoneDigestSalt, user.phone), ctx.now());
    const params = { id: user.id, phone: user.phone, now: ctx.now() };
    for (const sql of ERASE) ctx.db.prepare(sql).run(sqlParams(sql, params));
    return uploads;
  })();
}

/** Only the named parameters a statement uses: better-sqlite3 refuses others. */
function sqlParams(sql: string, all: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(all).filter(([name]) => sql.includes(`@${name}`)));
}

/**
 * The salt of the number digests when PHONE_DIGEST_SALT is not set: generated once and kept
 * in the data folder (readable by the service's user only), so digests stay comparable
 * across restarts and no two installations share one.
 */
export function storedSalt(file: string): string {
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept !== '') return kept;
  }
  const salt = randomBytes(32).toString('base64url');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${salt}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return salt;
}
