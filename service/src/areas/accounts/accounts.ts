/*
 * Signs people in by SMS code or password, registers new phone numbers, and lets signed-in users
 * edit their profile, password and phone or close the account. A number without an account leaves
 * phone login with a one-time register token, which complete-registration trades for a user row
 * and a session. Each SMS step runs in two requests: sendCode stores a code under a purpose, then
 * checkCode uses it up before the protected change is written. State lives in SQLite: codes,
 * credentials, sessions and password failures are rows whose times are milliseconds compared with
 * ctx.now(). The helpers refuse by throwing through fail, so code after a check relies on it
 * having passed.
 */
import { randomInt } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { hashPassword, issueToken, randomToken, sessionHashOf, sha256, verifyPassword } from '../../auth.js';
import { fail, TooManyRequests } from '../../core.js';
import type { AppContext, Area } from '../../core.js';
import { bodyOf, charCount, CODE_PATTERN, PHONE_PATTERN, shownName, text } from '../../input.js';
import type { Json } from '../../input.js';
import { demoInviteCodes } from '../../seed/names.js';
import { avatarPicture } from '../../seed/pictures.js';
import { eraseAccount, isRetiredPhone, RETIRED_PHONES_SCHEMA } from '../../personal_data.js';
import { UPLOADS_SCHEMA } from '../../uploads.js';
import { removeMessagesOf, teamJoinedMessage } from '../messages/messages.js';

const CODE_TTL_MS = 5 * 60_000;
/**
 * Kept in seconds because it is also the answer the client counts down from; sendCode multiplies
 * by 1000 before comparing it with timestamps.
 */
const RESEND_SECONDS = 60;
/**
 * Counts wrong entries per code, not per number: a newly sent code starts again at zero.
 */
const MAX_CODE_TRIES = 5;
const REGISTER_TTL_MS = 10 * 60_000;
/**
 * The window slides: each failure stops counting 15 minutes after it was made, so a locked number
 * frees up one attempt at a time. The refusal text in checkPassword repeats the 15 minutes
 * literally and has to change with this.
 */
const PASSWORD_FAILURE_WINDOW_MS = 15 * 60_000;
const MAX_PASSWORD_FAILURES = 10;
/**
 * Both bounds are inclusive and compared with charCount, not with string length. The contract
 * states the same 6 and 72 in its own texts.
 */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 72;
const NICKNAME_MAX = 20;
/**
 * Pasted into the schema between single quotes, so it must not contain one. As a column default it
 * is fixed when the users table is first created; a later change here does not reach an existing
 * table.
 */
export const DEFAULT_LEVEL = '普通推广员';
/**
 * Shared by the refusals for unknown, used and ownerless codes, so that they cannot be told apart.
 */
const INVITE_REFUSED = '邀请码无效，请核对后重试';

/**
 * Stored with every SMS code and matched by checkCode, so a code asked for one action does not
 * open another.
 */
type Purpose = 'login' | 'reset' | 'bind' | 'deactivate';

/**
 * Every statement is IF NOT EXISTS, so running it again leaves existing tables as they are; a
 * column added here would not appear in them. Nullable times double as state: consumed_at, used_at
 * and deactivated_at are null until the event happens. sessions and credentials are keyed by a
 * token's hash, so a lookup has to hash the presented token first.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE NOT NULL,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT '${DEFAULT_LEVEL}',
  inviter_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  deactivated_at INTEGER
);
CREATE INDEX IF NOT EXISTS users_inviter ON users(inviter_id);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS invite_codes (
  code TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  used_by INTEGER REFERENCES users(id),
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, purpose, id);
CREATE TABLE IF NOT EXISTS credentials (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS password_failures (
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_failures_phone ON password_failures(phone, at);
${UPLOADS_SCHEMA}${RETIRED_PHONES_SCHEMA}`;

/**
 * A users row as SELECT * returns it, without created_at, which nothing here reads. A null
 * password_hash means no login password was set, a null inviter_id means no inviter, and a
 * non-null deactivated_at means the account is closed.
 */
interface UserRow {
  id: number;
  phone: string;
  password_hash: string | null;
  nickname: string;
  avatar: string;
  level: string;
  inviter_id: number | null;
  deactivated_at: number | null;
}

/**
 * Adds a fixed offset, so user 7 is shown as "100007". The internal id stays recoverable from it
 * by subtraction.
 */
export function displayIdOf(id: number): string {
  return String(100000 + id);
}

/**
 * Keeps the first three and last four of 11 digits: "12345678901" becomes "123****8901". A value
 * of any other length is returned unmasked.
 */
function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/**
 * For ids that should exist: a missing row ends the request with 404. Deactivated rows are
 * returned too, so callers that care must test deactivated_at themselves.
 */
function userRow(ctx: AppContext, id: number): UserRow {
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  return row ?? fail(404, '用户不存在');
}

/**
 * Undefined means no row holds this number. That alone does not make it free to register, since
 * isRetiredPhone is a separate test.
 */
function userByPhone(ctx: AppContext, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** The `UserProfile` record as the client reads it. */
export function profileOf(ctx: AppContext, id: number): Json {
  const u = userRow(ctx, id);
  let inviterName = '';
  if (u.inviter_id !== null) {
    const inviter = ctx.db.prepare('SELECT id, nickname FROM users WHERE id = ?').get(u.inviter_id) as
      | { id: number; nickname: string }
      | undefined;
    // A blank nickname falls back to the public number, so inviter 7 without a name reads "用户
    // 100007". With no inviter at all the name stays empty.
    if (inviter) inviterName = inviter.nickname.trim() || `用户 ${displayIdOf(inviter.id)}`;
  }
  // The row is copied field by field so that the full phone number and the password hash stay out;
  // the client gets a masked number and a yes or no instead.
  return {
    id: String(u.id),
    displayId: displayIdOf(u.id),
    nickName: u.nickname,
    avatar: u.avatar,
    level: u.level,
    inviterName,
    phoneMasked: maskPhone(u.phone),
    hasPassword: u.password_hash !== null,
  };
}

/**
 * A missing and a malformed number give the same message. The key parameter names the body field
 * and defaults to "phone".
 */
function phoneOf(body: Json, key = 'phone'): string {
  const phone = text(body, key, '请输入正确的手机号');
  if (!PHONE_PATTERN.test(phone)) fail(400, '请输入正确的手机号');
  return phone;
}

function codeOf(body: Json): string {
  const code = text(body, 'code', '请输入6位验证码');
  if (!CODE_PATTERN.test(code)) fail(400, '请输入6位验证码');
  return code;
}

/** Passwords are used exactly as typed: blanks count, and so does each emoji, once. */
function passwordOf(body: Json, key: string, label: string): string {
  const v = body[key];
  // The type test comes first because charCount needs a string; a missing field is therefore
  // answered as too short. After this line v is known to be a string.
  if (typeof v !== 'string' || charCount(v) < PASSWORD_MIN) fail(400, `${label}至少 ${PASSWORD_MIN} 位`);
  if (charCount(v) > PASSWORD_MAX) fail(400, `${label}最多 ${PASSWORD_MAX} 位`);
  return v;
}

/** Sends a new code unless this number got one within the last minute. Answers the wait before the next. */
export function sendCode(ctx: AppContext, phone: string, purpose: Purpose): number {
  const now = ctx.now();
  // Looks at the newest code for the number whatever its purpose, and whether or not it was used,
  // so switching purpose does not get round the one-minute wait.
  const last = ctx.db
    .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { created_at: number } | undefined;
  if (last && now - last.created_at < RESEND_SECONDS * 1000) {
    // Rounded up so that the client never retries too early: 20.5 seconds after the last code,
    // 39.5 remain and the answer is 40.
    const wait = Math.ceil((RESEND_SECONDS * 1000 - (now - last.created_at)) / 1000);
    throw new TooManyRequests(`验证码发送太频繁，请 ${wait} 秒后再试`, wait, { resendAfterSeconds: wait });
  }
  // randomInt excludes its upper bound, giving 0 to 999999; padding keeps six digits, so 42
  // becomes "000042" and still matches CODE_PATTERN.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Retiring the old code and storing the new one succeed or fail together, so a failed insert
  // does not leave the number without its earlier code.
  ctx.db.transaction(() => {
    // Only the newest code of a purpose is valid.
    ctx.db
      .prepare('UPDATE sms_codes SET consumed_at = ? WHERE phone = ? AND purpose = ? AND consumed_at IS NULL')
      .run(now, phone, purpose);
    ctx.db
      .prepare('INSERT INTO sms_codes (phone, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, purpose, code, now, now + CODE_TTL_MS);
  })();
  // Sent after the commit, so the code is already stored when the message goes out.
  ctx.sms.send(phone, code, purpose);
  return RESEND_SECONDS;
}

/**
 * Checks a code and uses it up. A wrong code counts against the code even though
 * the request fails, so it is written outside any transaction of the caller.
 */
export function checkCode(ctx: AppContext, phone: string, purpose: Purpose, code: string): void {
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      'SELECT id, code, expires_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(phone, purpose) as { id: number; code: string; expires_at: number; attempts: number } | undefined;
  // An expiry equal to now already counts as expired. Unknown, used and expired codes share one
  // answer.
  if (!row || row.expires_at <= now) fail(400, '验证码已失效，请重新获取');
  // Tested before the comparison, so once five wrong tries are recorded even the right code is
  // refused and a new one must be requested.
  if (row.attempts >= MAX_CODE_TRIES) fail(400, '验证码错误次数过多，请重新获取');
  if (row.code !== code) {
    const attempts = row.attempts + 1;
    ctx.db.prepare('UPDATE sms_codes SET attempts = ? WHERE id = ?').run(attempts, row.id);
    // The fifth miss gets the final message at once instead of "0 tries left". With three misses
    // stored, another wrong code stores 4 and reports 1 remaining.
    if (attempts >= MAX_CODE_TRIES) fail(400, '验证码错误次数过多，请重新获取');
    fail(400, `验证码错误，还可尝试 ${MAX_CODE_TRIES - attempts} 次`);
  }
  // Marking the row makes the code single use. Callers do their other checks first, because a
  // request refused after this point has cost the user the code.
  ctx.db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE id = ?').run(now, row.id);
}

/**
 * Password checks are throttled per number so a password cannot be guessed at speed. The
 * attempt is counted in the same synchronous step as the limit test, before the slow hash
 * check, so guesses that arrive together cannot all pass the test; a right password clears
 * the count again.
 */
async function checkPassword(ctx: AppContext, phone: string, password: string, stored: string | null): Promise<boolean> {
  // Sweeps old rows of all numbers, not just this one.
  forgetOldFailures(ctx);
  // The strict comparison here is the counterpart of the "<=" in forgetOldFailures: a failure
  // exactly 15 minutes old is neither kept nor counted.
  const recent = ctx.db
    .prepare('SELECT COUNT(*) FROM password_failures WHERE phone = ? AND at > ?')
    .pluck()
    .get(phone, ctx.now() - PASSWORD_FAILURE_WINDOW_MS) as number;
  // With ten rows in the window the eleventh attempt is refused before its own row is inserted, so
  // refused attempts do not prolong the lock.
  if (recent >= MAX_PASSWORD_FAILURES) fail(429, '密码错误次数过多，请 15 分钟后再试或使用验证码登录');
  ctx.db.prepare('INSERT INTO password_failures (phone, at) VALUES (?, ?)').run(phone, ctx.now());
  // Other requests can run during this await. Moving the insert above to after it would let them
  // all read the same old count.
  const ok = await verifyPassword(password, stored);
  if (ok) ctx.db.prepare('DELETE FROM password_failures WHERE phone = ?').run(phone);
  return ok;
}

/** Failures older than the window count for nothing: they go, so the table does not grow with every guess. */
function forgetOldFailures(ctx: AppContext): void {
  ctx.db.prepare('DELETE FROM password_failures WHERE at <= ?').run(ctx.now() - PASSWORD_FAILURE_WINDOW_MS);
}

/**
 * The finished half of the login answer, used by both logins and by registration. Each call issues
 * a new token, so it belongs after every check has passed.
 */
function signedIn(ctx: AppContext, userId: number): Json {
  return {
    needInvite: false,
    registerToken: '',
    inviteOptional: ctx.settings.inviteOptional,
    token: issueToken(ctx, userId),
    user: profileOf(ctx, userId),
  };
}

/** A deactivated account answers every way in alike, before any code or password is looked at. */
function refuseDeactivated(ctx: AppContext, phone: string, u: UserRow | undefined): void {
  // Covers two forms of closed account: a row marked deactivated, and a number that has no row but
  // is on the retired list.
  if ((u !== undefined && u.deactivated_at !== null) || (u === undefined && isRetiredPhone(ctx, phone))) fail(403, '该账号已注销');
}

/** Signing out everywhere else after a password change; the caller's own session stays. */
function dropOtherSessions(ctx: AppContext, userId: number, keepHash: string | null): void {
  // IS NOT compares null as a value. With a null keepHash it matches every stored hash and all
  // sessions go, whereas "<>" would yield null and delete nothing.
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(userId, keepHash);
}

function routes(app: FastifyInstance, ctx: AppContext): void {
  // Tells the upload code which avatar files are in use: a path counts while an account that is
  // not deactivated points to it.
  ctx.addUploadReferrer(
    'avatars',
    (path) => ctx.db.prepare('SELECT 1 FROM users WHERE avatar = ? AND deactivated_at IS NULL').get(path) !== undefined,
  );

  app.get('/api/health', async () => ({ ok: true, time: ctx.now() }));

  app.post('/api/auth/phone-code', async (req) => {
    const body = bodyOf(req);
    const phone = phoneOf(body);
    // The purpose may be left out, but a given one must be "login"; the other purposes have routes
    // that require a session.
    if (body.purpose !== undefined && body.purpose !== 'login') fail(400, '验证码用途不正确');
    ctx.limit('code', req, undefined, phone);
    return { resendAfterSeconds: sendCode(ctx, phone, 'login') };
  });

  app.post('/api/auth/phone-login', async (req) => {
    const body = bodyOf(req);
    const phone = phoneOf(body);
    const code = codeOf(body);
    const existing = userByPhone(ctx, phone);
    refuseDeactivated(ctx, phone, existing);
    checkCode(ctx, phone, 'login', code);
    // the owner has shown the phone is theirs: a lock from guessed passwords ends
    ctx.db.prepare('DELETE FROM password_failures WHERE phone = ?').run(phone);
    if (existing) return signedIn(ctx, existing.id);
    // No user row is made yet. The raw token goes to the client once and only its hash is stored,
    // so the number proven here is later read from the credential, not from the request.
    const registerToken = randomToken();
    const now = ctx.now();
    ctx.db
      .prepare('INSERT INTO credentials (token_hash, kind, phone, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(registerToken), 'register', phone, now, now + REGISTER_TTL_MS);
    return { needInvite: true, registerToken, inviteOptional: ctx.settings.inviteOptional, token: '', user: null };
  });

  app.post('/api/auth/password-login', async (req) => {
    const body = bodyOf(req);
    const phone = phoneOf(body);
    const password = body.password;
    if (typeof password !== 'string' || password === '') fail(400, '请输入登录密码');
    // one client trying a password against many numbers is held up here, each number below
    ctx.limit('passwordLogin', req);
    const u = userByPhone(ctx, phone);
    refuseDeactivated(ctx, phone, u);
    // Runs for an unknown number too, with null as the stored hash, so those attempts are also
    // counted and throttled.
    const ok = await checkPassword(ctx, phone, password, u?.password_hash ?? null);
    // One message for an unknown number and a wrong password, so the answer does not show which
    // numbers have accounts.
    if (!ok || !u) fail(400, '手机号或密码错误');
    return signedIn(ctx, u.id);
  });

  app.post('/api/auth/complete-registration', async (req) => {
    const body = bodyOf(req);
    const registerToken = text(body, 'registerToken', '注册已超时，请重新登录');
    const rawCode = body.inviteCode;
    if (rawCode !== undefined && rawCode !== null && typeof rawCode !== 'string') fail(400, '邀请码格式不正确');
    // Missing, null and blank codes all become ''. Others are compared in upper case, so " ab12 "
    // is looked up as "AB12" and stored codes have to be upper case.
    const inviteCode = (rawCode ?? '').trim().toUpperCase();
    // Null registers the account without a password; an empty string is not null and fails the
    // length rule.
    const password = body.password === undefined || body.password === null ? null : passwordOf(body, 'password', '登录密码');

    const hash = sha256(registerToken);
    const cred = ctx.db.prepare('SELECT * FROM credentials WHERE token_hash = ?').get(hash) as
      | { kind: string; phone: string; expires_at: number; used_at: number | null }
      | undefined;
    // A session token sent by mistake is recognised by its hash and gets its own message, instead
    // of being reported as a registration that timed out.
    if (!cred) {
      const isSession = ctx.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(hash);
      if (isSession) fail(400, '凭证类型不符，请重新登录');
      fail(400, '注册已超时，请重新登录');
    }
    if (cred.kind !== 'register') fail(400, '凭证类型不符，请重新登录');
    if (cred.used_at !== null || cred.expires_at <= ctx.now()) fail(400, '注册已超时，请重新登录');
    if (inviteCode === '' && !ctx.settings.inviteOptional) fail(400, '请输入邀请码');
    // every code tried counts, per client and per registration, so codes cannot be guessed at speed
    if (inviteCode !== '') ctx.limit('inviteGuess', req, undefined, `register:${hash}`);

    const now = ctx.now();
    // The invite, the user row, the message and the credential change together. A fail inside
    // throws, which rolls back all of it, so a refused invite leaves the register token usable for
    // another try until it expires.
    const userId = ctx.db.transaction((): number => {
      let inviterId: number | null = null;
      if (inviteCode !== '') {
        const invite = ctx.db
          .prepare(
            'SELECT i.owner_id AS owner, i.used_by AS usedBy, u.deactivated_at AS gone FROM invite_codes i JOIN users u ON u.id = i.owner_id WHERE i.code = ?',
          )
          .get(inviteCode) as { owner: number; usedBy: number | null; gone: number | null } | undefined;
        // a used code is answered as an unknown one: a guess learns nothing from which it hit
        if (!invite || invite.gone !== null || invite.usedBy !== null) fail(400, INVITE_REFUSED);
        inviterId = invite.owner;
      }
      // Checked again because time has passed since phone-login: a number can hold several open
      // credentials, and another of them may have been completed first.
      if (userByPhone(ctx, cred.phone)) fail(409, '该手机号已注册，请直接登录');
      if (isRetiredPhone(ctx, cred.phone)) fail(403, '该账号已注销');
      const id = Number(
        ctx.db
          .prepare('INSERT INTO users (phone, password_hash, inviter_id, created_at) VALUES (?, ?, ?, ?)')
          .run(cred.phone, password === null ? null : hashPassword(password), inviterId, now).lastInsertRowid,
      );
      // Runs after the user insert because used_by refers to the new id. The "used_by IS NULL"
      // condition claims the code only if it is still free; zero changed rows undoes the
      // registration.
      if (inviteCode !== '') {
        const used = ctx.db
          .prepare('UPDATE invite_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL')
          .run(id, now, inviteCode);
        if (used.changes !== 1) fail(400, INVITE_REFUSED);
      }
      if (inviterId !== null) teamJoinedMessage(ctx, inviterId, id, now);
      // Spends the token, so sending the same request again is answered as timed out.
      ctx.db.prepare('UPDATE credentials SET used_at = ? WHERE token_hash = ?').run(now, hash);
      return id;
    })();
    return signedIn(ctx, userId);
  });

  app.get('/api/auth/me', async (req) => profileOf(ctx, ctx.requireUser(req).id));

  // Ends the request's own session. Answers alike for a token that is unknown or already
  // gone: the client has signed out locally whatever the answer.
  app.post('/api/auth/logout', async (req) => {
    const hash = sessionHashOf(req);
    // Without a token there is nothing to delete, and the answer is still a success.
    if (hash) ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return { message: '已退出登录' };
  });

  app.patch('/api/auth/profile', async (req) => {
    const user = ctx.requireUser(req);
    const nickName = shownName(
      text(bodyOf(req), 'nickName', '昵称不能为空', { max: NICKNAME_MAX, tooLong: `昵称最多 ${NICKNAME_MAX} 个字` }),
      '昵称',
    );
    ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickName, user.id);
    return profileOf(ctx, user.id);
  });

  app.post('/api/auth/avatar', async (req) => {
    const user = ctx.requireUser(req);
    const path = await ctx.saveImageUpload(req, 'avatars', user.id);
    // Read after the upload has been awaited, so it is the picture in place at this moment; a
    // value read earlier could already have been replaced by a parallel upload.
    const before = userRow(ctx, user.id).avatar;
    ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id);
    // The previous upload is no longer referenced by anyone.
    ctx.discardUpload(before);
    return profileOf(ctx, user.id);
  });

  app.patch('/api/auth/password', async (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req);
    const current = body.currentPassword;
    if (typeof current !== 'string' || current === '') fail(400, '请输入原密码');
    const next = passwordOf(body, 'newPassword', '新密码');
    const u = userRow(ctx, user.id);
    // An account that registered without a password has nothing to compare with; the reset route
    // sets its first one.
    if (u.password_hash === null) fail(400, '尚未设置登录密码，请通过手机验证设置');
    // Counts against the same per-number limit as password login, so wrong guesses here can also
    // block signing in by password.
    if (!(await checkPassword(ctx, u.phone, current, u.password_hash))) fail(400, '原密码错误');
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(next), user.id);
    dropOtherSessions(ctx, user.id, sessionHashOf(req));
    return { message: '密码已更新' };
  });

  app.post('/api/auth/password/reset', async (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req);
    const phone = phoneOf(body);
    const code = codeOf(body);
    const next = passwordOf(body, 'newPassword', '新密码');
    // Compared before checkCode, so a mismatched number does not use up a code.
    if (phone !== user.phone) fail(400, '手机号与当前账号绑定的手机号不一致');
    checkCode(ctx, phone, 'reset', code);
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(next), user.id);
    // Proving the phone by code also lifts a password lock, as it does in phone-login.
    ctx.db.prepare('DELETE FROM password_failures WHERE phone = ?').run(phone);
    dropOtherSessions(ctx, user.id, sessionHashOf(req));
    return { message: '密码已更新' };
  });

  // Used when the code is requested and again when the number is changed, since someone else may
  // take it in between. Retired numbers get the same answer as taken ones.
  const checkNewPhone = (userId: number, current: string, phone: string): void => {
    if (phone === current) fail(400, '新手机号不能与当前手机号相同');
    const other = userByPhone(ctx, phone);
    if ((other && other.id !== userId) || isRetiredPhone(ctx, phone)) fail(409, '该手机号已被其他账号使用');
  };

  app.post('/api/auth/phone/code', async (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req);
    const phone = phoneOf(body);
    const purpose = body.purpose;
    if (purpose !== 'reset' && purpose !== 'bind') fail(400, '验证码用途不正确');
    // counted before the number is looked at, so whether a number is taken cannot be probed at speed
    ctx.limit('code', req, user.id, phone);
    if (purpose === 'reset') {
      if (phone !== user.phone) fail(400, '手机号与当前账号绑定的手机号不一致');
    } else {
      checkNewPhone(user.id, user.phone, phone);
    }
    return { resendAfterSeconds: sendCode(ctx, phone, purpose) };
  });

  app.patch('/api/auth/phone', async (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req);
    const phone = phoneOf(body);
    const code = codeOf(body);
    // Comes before checkCode so that a refused number leaves the code unused.
    checkNewPhone(user.id, user.phone, phone);
    checkCode(ctx, phone, 'bind', code);
    try {
      ctx.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id);
    } catch (err) {
      // The UNIQUE constraint on users.phone has the final say; its error becomes the same 409
      // that checkNewPhone gives, and any other database error is passed on.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') fail(409, '该手机号已被其他账号使用');
      throw err;
    }
    return profileOf(ctx, user.id);
  });

  app.get('/api/auth/deactivation', async (req) => {
    const user = ctx.requireUser(req);
    return { blockers: ctx.deactivationBlockers(user.id) };
  });

  app.post('/api/auth/deactivation/code', async (req) => {
    const user = ctx.requireUser(req);
    const blockers = ctx.deactivationBlockers(user.id);
    if (blockers.length > 0) fail(409, blockers.join('；'));
    ctx.limit('code', req, user.id, user.phone);
    return { resendAfterSeconds: sendCode(ctx, user.phone, 'deactivate') };
  });

  app.post('/api/auth/deactivation', async (req) => {
    const user = ctx.requireUser(req);
    const code = codeOf(bodyOf(req));
    // Checked again although the code route did so, because blockers can arise after the code was
    // sent. Doing it before checkCode keeps the code valid while the user clears them.
    const blockers = ctx.deactivationBlockers(user.id);
    if (blockers.length > 0) fail(409, blockers.join('；'));
    checkCode(ctx, user.phone, 'deactivate', code);
    // the message centre's rows go with the account, in the same transaction
    const uploads = ctx.db.transaction(() => {
      const paths = eraseAccount(ctx, user);
      removeMessagesOf(ctx, user.id);
      return paths;
    })();
    // Files are discarded only after the commit: a file removal cannot be rolled back, so a failed
    // erase must leave them in place.
    for (const path of uploads) ctx.discardUpload(path);
    return { message: '账号已注销' };
  });
}

/** Picture avatars must live under /uploads for the client to load them. */
function writeSeedAvatars(ctx: AppContext): void {
  const dir = join(ctx.settings.uploadsDir, 'seed');
  mkdirSync(dir, { recursive: true });
  for (let n = 1; n <= 12; n++) writeFileSync(join(dir, `avatar-${n}.svg`), avatarPicture(n));
}

/**
 * Uses plain inserts, so it expects a database without these users; an existing number would
 * violate the UNIQUE constraint and throw.
 */
function seed(ctx: AppContext): void {
  writeSeedAvatars(ctx);
  const { demoPhone, demoPassword } = ctx.settings;
  const now = ctx.now();
  const created = now - 120 * 86_400_000;
  const insert = ctx.db.prepare(
    'INSERT INTO users (phone, password_hash, nickname, avatar, level, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const demoId = Number(
    insert.run(demoPhone, hashPassword(demoPassword), '岚栖小林', '/uploads/seed/avatar-1.svg', '金牌推广员', null, created)
      .lastInsertRowid,
  );
  // A second account without a nickname shows the first-profile step after sign-in.
  const secondPhone = demoPhone === '13900139000' ? '13900139001' : '13900139000';
  insert.run(secondPhone, hashPassword(demoPassword), '', '', DEFAULT_LEVEL, null, created + 86_400_000);
  const code = ctx.db.prepare('INSERT INTO invite_codes (code, owner_id) VALUES (?, ?)');
  // All demo codes belong to the first account, so anyone registering with one gets it as inviter.
  for (const c of demoInviteCodes()) code.run(c, demoId);
}

/**
 * routes and seed are not exported themselves; the service reaches them through this object.
 */
export const accountsArea: Area = { name: 'accounts', schema, seed, register: routes };
