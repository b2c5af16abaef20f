// Pay accounts: the same form rules as the client, one default per user, QR picture uploads.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core.js';
import { fail } from '../../core.js';
import { bodyOf } from '../../input.js';
import { PAY_TYPES, listAccounts, type AccountRow, type PayType } from './store.js';

export const MAX_ACCOUNTS = 20;

/**
 * Missing and null both become an empty string, so the caller decides which fields are required.
 * Trimming means a value of spaces alone also counts as empty in those later checks, while a
 * number or object is refused with 400 instead of being converted.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') fail(400, `字段 ${key} 格式不正确`);
  return value.trim();
}

function limit(value: string, max: number, message: string): string {
  // Spreading counts code points, not UTF-16 units, so a single-code-point emoji counts as 1 where
  // value.length would give 2. A value of exactly max passes.
  if ([...value].length > max) fail(400, message);
  return value;
}

export interface NewAccount {
  type: PayType;
  name: string;
  account: string;
  bankName: string;
  isCorporate: boolean;
  creditCode: string;
  qrImage: string;
}

/** What a new account is refused with when it cannot be paid to; the client shows the same texts. */
export const ACCOUNT_MESSAGES = {
  alipay: '请输入正确的支付宝账号（手机号或邮箱）',
  card: '请输入正确的银行卡号（12-19位数字）',
  corporate: '请输入正确的对公账号（6-30位数字）',
  bankName: '请输入正确的开户银行',
} as const;

const MOBILE = /^1\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The account number as stored, or a 400 when nothing could be paid to it: an Alipay
 * mobile number or e-mail address, a card of 12-19 digits, a corporate account of 6-30
 * digits (hyphens kept). Spaces typed between digit groups are dropped.
 */
function payableAccount(type: 'alipay' | 'bank', corporate: boolean, account: string): string {
  if (type === 'alipay') {
    if (!MOBILE.test(account) && !EMAIL.test(account)) fail(400, ACCOUNT_MESSAGES.alipay);
    return account;
  }
  const number = account.replace(/\s+/g, '');
  if (!corporate) {
    if (!/^\d{12,19}$/.test(number)) fail(400, ACCOUNT_MESSAGES.card);
    return number;
  }
  const digits = number.replace(/-/g, '');
  if (!/^[\d-]+$/.test(number) || !/^\d{6,30}$/.test(digits)) fail(400, ACCOUNT_MESSAGES.corporate);
  return number;
}

/** Why nothing can be paid to a stored account (it may predate the rules), or null when it can be paid. */
export function unpayable(row: AccountRow): string | null {
  if (row.type === 'wechat') return row.qr_image ? null : '微信账号缺少收款码，无法打款，请删除后重新添加';
  try {
    payableAccount(row.type, row.is_corporate === 1, row.account);
  } catch {
    return '收款账号信息有误，无法打款，请核对后重新申请';
  }
  return row.type === 'bank' && [...row.bank_name.trim()].length < 2 ? '开户银行信息有误，无法打款，请核对后重新申请' : null;
}

/** Checks in the order of the client's form, with its messages. */
export function readNewAccount(body: Record<string, unknown>): NewAccount {
  const type = body.type;
  if (typeof type !== 'string' || !(PAY_TYPES as readonly string[]).includes(type)) fail(400, '收款方式不正确');
  const payType = type as PayType;
  const corporate = body.isCorporate ?? false;
  if (typeof corporate !== 'boolean') fail(400, '字段 isCorporate 格式不正确');
  if (corporate && payType !== 'bank') fail(422, '只有银行卡可以是对公账户');

  const name = limit(text(body, 'name'), 64, '姓名不能超过 64 个字');
  const account = limit(text(body, 'account'), 128, '收款账号不能超过 128 个字符');
  const bankName = limit(text(body, 'bankName'), 64, '开户行不能超过 64 个字');
  const creditCode = limit(text(body, 'creditCode'), 32, '统一社会信用代码不能超过 32 个字符');
  const qrImage = text(body, 'qrImage');

  if (!name) fail(400, corporate ? '请填写企业名称' : '请填写真实姓名');
  if (payType === 'wechat') {
    if (!qrImage) fail(400, '请上传微信收款码');
  } else if (!account) {
    fail(400, '请填写收款账号');
  }
  if (payType === 'bank' && !bankName) fail(400, '请填写开户行');
  const number = payType === 'wechat' ? '' : payableAccount(payType, corporate, account);
  if (payType === 'bank' && [...bankName].length < 2) fail(400, ACCOUNT_MESSAGES.bankName);
  if (corporate && !creditCode) fail(400, '对公账户需填写统一社会信用代码');
  return {
    type: payType,
    name,
    // a WeChat account is paid by its QR code only; the others have no QR code
    account: number,
    bankName: payType === 'bank' ? bankName : '',
    isCorporate: corporate,
    creditCode: corporate ? creditCode : '',
    qrImage: payType === 'wechat' ? qrImage : '',
  };
}

/**
 * Another user's account gives the same 404 as one that does not exist. The pattern limits the id
 * to 15 digits, which Number() still represents exactly; other strings never reach the query.
 */
function ownAccount(ctx: AppContext, userId: number, id: string): AccountRow {
  const row = /^\d{1,15}$/.test(id)
    ? (ctx.db.prepare('SELECT * FROM pay_accounts WHERE id = ? AND user_id = ?').get(Number(id), userId) as
        | AccountRow
        | undefined)
    : undefined;
  if (!row) fail(404, '收款账号不存在');
  return row;
}

export function registerAccounts(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/earnings/accounts', async (req) => listAccounts(ctx.db, ctx.requireUser(req).id));

  app.post('/api/earnings/accounts', async (req) => {
    const user = ctx.requireUser(req);
    const input = readNewAccount(bodyOf(req));
    const db = ctx.db;
    const add = db.transaction(() => {
      const count = db.prepare('SELECT COUNT(*) FROM pay_accounts WHERE user_id = ?').pluck().get(user.id) as number;
      if (count >= MAX_ACCOUNTS) fail(422, `最多添加 ${MAX_ACCOUNTS} 个收款账号`);
      if (input.type === 'wechat') {
        if (!ctx.ownsUpload(user.id, 'qr', input.qrImage)) fail(422, '收款码图片无效，请重新上传');
      } else {
        const dup = db
          .prepare('SELECT 1 FROM pay_accounts WHERE user_id = ? AND type = ? AND account = ?')
          .get(user.id, input.type, input.account);
        if (dup) fail(409, '该收款账号已添加');
      }
      const info = db
        .prepare(
          `INSERT INTO pay_accounts (user_id, type, name, account, bank_name, is_corporate, credit_code, qr_image, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          input.type,
          input.name,
          input.account,
          input.bankName,
          input.isCorporate ? 1 : 0,
          input.creditCode,
          input.qrImage,
          count === 0 ? 1 : 0, // the first account is the default
          ctx.now(),
        );
      return Number(info.lastInsertRowid);
    });
    const id = add.immediate();
    return listAccounts(db, user.id).find((a) => a.id === String(id));
  });

  app.delete<{ Params: { id: string } }>('/api/earnings/accounts/:id', async (req) => {
    const user = ctx.requireUser(req);
    const db = ctx.db;
    db.transaction(() => {
      const row = ownAccount(ctx, user.id, req.params.id);
      db.prepare('DELETE FROM pay_accounts WHERE id = ?').run(row.id);
      if (row.is_default === 1) {
        // keep one default while any account is left
        db.prepare(
          'UPDATE pay_accounts SET is_default = 1 WHERE id = (SELECT MIN(id) FROM pay_accounts WHERE user_id = ?)',
        ).run(user.id);
      }
    }).immediate();
    return listAccounts(db, user.id);
  });

  app.post<{ Params: { id: string } }>('/api/earnings/accounts/:id/default', async (req) => {
    const user = ctx.requireUser(req);
    const db = ctx.db;
    db.transaction(() => {
      const row = ownAccount(ctx, user.id, req.params.id);
      db.prepare('UPDATE pay_accounts SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(user.id);
      db.prepare('UPDATE pay_accounts SET is_default = 1 WHERE id = ?').run(row.id);
    }).immediate();
    return listAccounts(db, user.id);
  });

  // a QR picture stays while a pay account of an active user shows it
  ctx.addUploadReferrer(
    'qr',
    (path) =>
      ctx.db
        .prepare('SELECT 1 FROM pay_accounts a JOIN users u ON u.id = a.user_id WHERE a.qr_image = ? AND u.deactivated_at IS NULL')
        .get(path) !== undefined,
  );

  app.post('/api/earnings/accounts/qr', async (req) => {
    const user = ctx.requireUser(req);
    return { url: await ctx.saveImageUpload(req, 'qr', user.id) };
  });
}
