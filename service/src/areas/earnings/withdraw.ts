// Withdrawal requests: balance check and insert in one write transaction, optional Idempotency-Key.
import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../core.js';
import { fail } from '../../core.js';
import { bodyOf } from '../../input.js';
import {
  accountSnapshot,
  balances,
  withdrawalJson,
  type AccountRow,
  type WithdrawalJson,
  type WithdrawalRow,
} from './store.js';

export const MIN_WITHDRAW_FEN = 100;
/** A stored answer is replayed for a day; after that the key may be used afresh. */
export const KEY_TTL_MS = 24 * 3600_000;
/**
 * A claim this old without an answer belongs to a request that died before its
 * transaction committed (the withdrawal and the answer commit together), so it can be taken over.
 */
export const CLAIM_STALE_MS = 60_000;

interface WithdrawRequest {
  accountId: string;
  amountFen: number;
}

function readRequest(body: Record<string, unknown>): WithdrawRequest {
  const rawId = body.accountId;
  const accountId = typeof rawId === 'number' && Number.isInteger(rawId) ? String(rawId) : rawId;
  if (typeof accountId !== 'string' || accountId.trim() === '') fail(400, '请先绑定并选择收款账号');
  const amount = body.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) fail(400, '提现金额不正确');
  if (amount < MIN_WITHDRAW_FEN / 100) fail(422, `单笔提现不得低于 ${MIN_WITHDRAW_FEN / 100} 元`);
  const fen = Math.round(amount * 100);
  // payouts are made in whole fen
  if (Math.abs(amount * 100 - fen) > 1e-6) fail(422, '提现金额最多保留两位小数');
  return { accountId: accountId.trim(), amountFen: fen };
}

function withdrawNo(now: number): string {
  const d = new Date(now);
  const stamp = [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('');
  return `W${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/**
 * Checks the account and the balance and inserts the request; `onDone` runs inside the
 * same transaction so a stored idempotent answer and its withdrawal commit together.
 */
function createWithdrawal(
  ctx: AppContext,
  userId: number,
  req: WithdrawRequest,
  onDone?: (result: WithdrawalJson) => void,
): WithdrawalJson {
  const db = ctx.db;
  const run = db.transaction((): WithdrawalJson => {
    const account = /^\d{1,15}$/.test(req.accountId)
      ? (db.prepare('SELECT * FROM pay_accounts WHERE id = ? AND user_id = ?').get(Number(req.accountId), userId) as
          | AccountRow
          | undefined)
      : undefined;
    if (!account) fail(404, '收款账号不存在');
    if (account.type === 'wechat' && !account.qr_image) fail(422, '该微信账号缺收款码，请删除后重新添加');
    if (req.amountFen > balances(db, userId).withdrawableFen) fail(422, '提现金额不能超过可提现余额');

    const now = ctx.now();
    const { channel, snap } = accountSnapshot(account);
    const insert = db.prepare(
      `INSERT INTO withdrawals (user_id, withdraw_no, account_id, amount_fen, status, channel, account_snap, created_at)
       VALUES (?, ?, ?, ?, 'processing', ?, ?, ?)`,
    );
    let id = 0;
    for (let attempt = 0; id === 0; attempt++) {
      try {
        id = Number(insert.run(userId, withdrawNo(now), account.id, req.amountFen, channel, snap, now).lastInsertRowid);
      } catch (err) {
        const retry = (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' && attempt < 5;
        if (!retry) throw err;
      }
    }
    const row = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow;
    const result = withdrawalJson(row);
    onDone?.(result);
    return result;
  });
  // take the write lock before reading the balance, so no other writer can slip in between
  return run.immediate();
}

interface KeyRow {
  body_hash: string;
  state: 'running' | 'done';
  response: string | null;
  created_at: number;
}

/** Claims the key for this request, or answers what an earlier request with the key settled. */
function claimKey(ctx: AppContext, userId: number, key: string, hash: string): WithdrawalJson | null {
  const db = ctx.db;
  return db
    .transaction((): WithdrawalJson | null => {
      const now = ctx.now();
      let row = db.prepare('SELECT * FROM withdraw_keys WHERE user_id = ? AND key = ?').get(userId, key) as
        | KeyRow
        | undefined;
      if (row && row.created_at < now - KEY_TTL_MS) {
        db.prepare('DELETE FROM withdraw_keys WHERE user_id = ? AND key = ?').run(userId, key);
        row = undefined;
      }
      if (!row) {
        db.prepare(
          "INSERT INTO withdraw_keys (user_id, key, body_hash, state, created_at) VALUES (?, ?, ?, 'running', ?)",
        ).run(userId, key, hash, now);
        return null;
      }
      if (row.body_hash !== hash) fail(422, '该 Idempotency-Key 已用于另一笔提现申请');
      if (row.state === 'done' && row.response) return JSON.parse(row.response) as WithdrawalJson;
      if (row.created_at >= now - CLAIM_STALE_MS) fail(409, '这笔提现申请正在处理中，请稍后在提现记录中查看');
      db.prepare('UPDATE withdraw_keys SET created_at = ? WHERE user_id = ? AND key = ?').run(now, userId, key);
      return null;
    })
    .immediate();
}

function idempotencyKey(req: FastifyRequest): string | null {
  const header = req.headers['idempotency-key'];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !/^[\x21-\x7e]{1,128}$/.test(header)) fail(400, 'Idempotency-Key 格式不正确');
  return header;
}

export function registerWithdraw(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/earnings/withdraw', async (req, reply: FastifyReply) => {
    const user = ctx.requireUser(req);
    const request = readRequest(bodyOf(req));
    const key = idempotencyKey(req);
    if (key === null) return createWithdrawal(ctx, user.id, request);

    const hash = createHash('sha256').update(JSON.stringify([request.accountId, request.amountFen])).digest('hex');
    const stored = claimKey(ctx, user.id, key, hash);
    if (stored) {
      reply.header('idempotent-replayed', 'true');
      return stored;
    }
    try {
      return createWithdrawal(ctx, user.id, request, (result) => {
        ctx.db
          .prepare("UPDATE withdraw_keys SET state = 'done', response = ? WHERE user_id = ? AND key = ?")
          .run(JSON.stringify(result), user.id, key);
      });
    } catch (err) {
      // nothing was done: free the key so a corrected retry is judged afresh
      ctx.db.prepare("DELETE FROM withdraw_keys WHERE user_id = ? AND key = ? AND state = 'running'").run(user.id, key);
      throw err;
    }
  });
}
