/*
 * Describes the HTTP interface of the account routes as data: who may call each one, what body it
 * takes and what it answers. Entries are keyed by method and path exactly as accounts.ts registers
 * them, and shared schemas such as PROFILE, LOGIN_RESULT and RESEND are built first and reused
 * across entries. Limits and messages are written out here as literals, separate from the
 * constants the handlers enforce, so a change to a length, lifetime or text has to be made on both
 * sides.
 */
import { bool, int, list, MESSAGE_ANSWER, named, obj, str, whole, type Contracts, type JsonSchema } from '../../contract.js';

// Blanks around a number or a code are allowed: the handler trims them.
export const PHONE = str('mainland mobile number, 11 digits starting with 1', {
  pattern: '^\\s*1\\d{10}\\s*$',
  'x-message': '请输入正确的手机号',
});
/**
 * Anchored at both ends, so " 012345 " fits while five or seven digits do not. It is a string
 * because a number would lose the leading zeros that sendCode pads in.
 */
export const CODE = str('the 6-digit code sent by SMS', { pattern: '^\\s*\\d{6}\\s*$', 'x-message': '请输入6位验证码' });
/**
 * The bounds are only described in words, with no minLength or maxLength. JSON Schema measures
 * length in code points, so an emoji built from several would count more than once, unlike in the
 * handler's count.
 */
const PASSWORD_RULE =
  'used exactly as typed (blanks count); 6 to 72 characters, counted as a person counts them (an emoji is one)';

/**
 * The label is the field's name as the user sees it, so one rule serves both "登录密码" and "新密码".
 * Only the too-short text is set as x-message; the too-long one appears in the description alone.
 */
const password = (label: string): JsonSchema => str(`${PASSWORD_RULE}; "${label}至少 6 位" / "${label}最多 72 位" otherwise`, { 'x-message': `${label}至少 6 位` });

/**
 * Mirrors the eight fields that profileOf returns; a field added or renamed there has to follow
 * here. It is also embedded in LOGIN_RESULT, so such a change reaches the sign-in answers as well
 * as the profile routes.
 */
export const PROFILE = named('UserProfile', whole({
  id: str('the user id'),
  displayId: str('the public number shown to others'),
  nickName: str('may be empty: the client then asks for one'),
  avatar: str('a picture path under /uploads/ or empty'),
  level: str('the promoter level shown'),
  inviterName: str('empty while no inviter is bound'),
  phoneMasked: str('the bound number as 138****8000'),
  hasPassword: bool('whether a login password is set'),
}));

/**
 * One shape for two outcomes, told apart by needInvite. When it is true, registerToken is filled,
 * token is empty and user is null; when it is false, registerToken is empty and the other two are
 * filled. Both handler branches therefore send all five fields. Password login and
 * complete-registration give only the signed-in form, while phone login can give either.
 */
const LOGIN_RESULT = named('LoginResult', whole({
  needInvite: bool('the number is new: complete the registration with "registerToken"'),
  registerToken: str('one-time registration credential (10 minutes); empty when signed in'),
  inviteOptional: bool('whether a registration may leave the invite code empty'),
  token: str('the bearer token; empty while the registration is open'),
  user: { description: 'the signed-in user; null while the registration is open', oneOf: [PROFILE, { type: 'null' }] },
}));

/**
 * Answer of the three routes that send a code. On success it carries the full 60 seconds; a
 * request made too soon gets a 429 with the seconds still left.
 */
const RESEND = whole({ resendAfterSeconds: int('seconds until another code may be asked for') });

/**
 * Access "user" marks the routes whose handlers call requireUser. Logout is "none" because it
 * succeeds without a valid session too. In complete-registration the optional password spreads the
 * shared schema first and then overrides type and description, so null is accepted; with the
 * spread last, the plain string type would win. The invite code allows null as well, and whether
 * it may be empty is decided by the handler from the inviteOptional setting.
 */
export const accountContracts: Contracts = {
  'GET /api/health': {
    summary: 'whether the service answers',
    access: 'none',
    answer: whole({ ok: bool('always true'), time: int('the service clock, milliseconds since 1970') }),
  },
  'POST /api/auth/phone-code': {
    summary: 'send a sign-in code by SMS',
    description: 'One code per number per minute (429 with "resendAfterSeconds" and Retry-After), and a limit per client address.',
    access: 'none',
    body: obj({ phone: PHONE, purpose: { enum: ['login'], description: 'always "login"', 'x-message': '验证码用途不正确' } }, ['phone']),
    answer: RESEND,
  },
  'POST /api/auth/phone-login': {
    summary: 'sign in (or start registering) with an SMS code',
    description: 'A code is good for 5 minutes and 5 tries. A new number answers "needInvite" with a registration credential.',
    access: 'none',
    body: obj({ phone: PHONE, code: CODE }, ['phone', 'code']),
    answer: LOGIN_RESULT,
  },
  'POST /api/auth/password-login': {
    summary: 'sign in with the login password',
    description: 'Wrong passwords are limited per number (429 "密码错误次数过多…").',
    access: 'none',
    body: obj({ phone: PHONE, password: str('as typed', { minLength: 1, 'x-message': '请输入登录密码' }) }, ['phone', 'password']),
    answer: LOGIN_RESULT,
  },
  'POST /api/auth/complete-registration': {
    summary: 'finish a registration: invite code and optional password',
    access: 'none',
    body: obj(
      {
        registerToken: str('from the sign-in answer', { pattern: '\\S', 'x-message': '注册已超时，请重新登录' }),
        inviteCode: {
          type: ['string', 'null'],
          description: 'letters and digits, any case; may be empty only when "inviteOptional"',
          'x-message': '邀请码格式不正确',
        },
        password: { ...password('登录密码'), type: ['string', 'null'], description: `optional: ${PASSWORD_RULE}` },
      },
      ['registerToken'],
    ),
    answer: LOGIN_RESULT,
  },
  'GET /api/auth/me': { summary: 'the signed-in user', access: 'user', answer: PROFILE },
  'POST /api/auth/logout': {
    summary: 'end this sign-in',
    description: 'Answers alike for a token that is unknown or already gone; the client has signed out locally whatever the answer.',
    access: 'none',
    answer: MESSAGE_ANSWER,
    extension: {},
  },
  'PATCH /api/auth/profile': {
    summary: 'change the nickname',
    access: 'user',
    body: obj(
      {
        nickName: str('trimmed; at most 20 characters ("昵称最多 20 个字"), no invisible or control characters', {
          pattern: '\\S',
          'x-message': '昵称不能为空',
        }),
      },
      ['nickName'],
    ),
    answer: PROFILE,
  },
  'POST /api/auth/avatar': {
    summary: 'upload a new avatar',
    access: 'user',
    upload: 'a PNG, JPEG, GIF or WebP picture (judged by its content), at most UPLOAD_MAX_BYTES',
    answer: PROFILE,
  },
  'PATCH /api/auth/password': {
    summary: 'change the password, knowing the current one',
    description: 'Signs out every other session of the user.',
    access: 'user',
    body: obj(
      { currentPassword: str('as typed', { minLength: 1, 'x-message': '请输入原密码' }), newPassword: password('新密码') },
      ['currentPassword', 'newPassword'],
    ),
    answer: MESSAGE_ANSWER,
  },
  'POST /api/auth/password/reset': {
    summary: 'set a new password with a code sent to the bound number (purpose "reset")',
    description: 'Signs out every other session of the user.',
    access: 'user',
    body: obj({ phone: PHONE, code: CODE, newPassword: password('新密码') }, ['phone', 'code', 'newPassword']),
    answer: MESSAGE_ANSWER,
  },
  'POST /api/auth/phone/code': {
    summary: 'send a code for the signed-in user: "reset" to the bound number, "bind" to a new one',
    access: 'user',
    body: obj({ phone: PHONE, purpose: { enum: ['reset', 'bind'], 'x-message': '验证码用途不正确' } }, ['phone', 'purpose']),
    answer: RESEND,
  },
  'PATCH /api/auth/phone': {
    summary: 'bind a new number with the code sent to it (purpose "bind")',
    access: 'user',
    body: obj({ phone: PHONE, code: CODE }, ['phone', 'code']),
    answer: PROFILE,
  },
  'GET /api/auth/deactivation': {
    summary: 'why the account cannot be deactivated now',
    access: 'user',
    answer: whole({ blockers: list(str('a reason, ready to show'), 'empty: deactivation is possible') }),
  },
  'POST /api/auth/deactivation/code': {
    summary: 'send the deactivation code to the bound number',
    description: '409 with the blockers joined by "；" while any remains.',
    access: 'user',
    answer: RESEND,
  },
  'POST /api/auth/deactivation': {
    summary: 'deactivate the account with the code',
    access: 'user',
    body: obj({ code: CODE }, ['code']),
    answer: MESSAGE_ANSWER,
  },
};
