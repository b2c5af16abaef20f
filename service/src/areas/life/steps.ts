// Every event of the living demo, one function each. Each runs inside the caller's transaction, changes
// its row only from the state it expects (so a replay does nothing) and answers whether it happened:
// whatever else an event should leave behind (a message to its owner) belongs in the same function.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../../core.js';
import { formatTime } from '../shared.js';
import { unpayable } from '../earnings/accounts.js';
import { proofSvg } from '../earnings/seed.js';
import type { AccountRow, WithdrawalRow } from '../earnings/store.js';
import { insertOrder, type InvalidReason, type NewOrder, type OrderRow, type OrderStatus } from '../orders/store.js';
import type { ReportRow } from '../self_report/self_report.js';
import { nextStep, type ForfeitStatus, type OrderPlan } from './plan.js';
import * as messages from '../messages/messages.js';

/** Writes the plan of an order and when its next step is due. */
export function savePlan(ctx: AppContext, orderId: number, status: OrderStatus, plan: OrderPlan): void {
  const next = nextStep(status, plan);
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO order_plans (order_id, pay_at, receive_at, settling_at, settle_at, forfeit_at, forfeit_status, forfeit_reason, next_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(orderId, plan.payAt, plan.receiveAt, plan.settlingAt, plan.settleAt, plan.forfeitAt, plan.forfeitStatus, plan.forfeitReason, next?.at ?? null);
  ctx.db.prepare('UPDATE orders SET expected_settle_at = ? WHERE id = ?').run(plan.settleAt, orderId);
}

/** A buyer places an order through the promoter's link (or a team member's). */
export function orderArrives(ctx: AppContext, order: NewOrder, plan: OrderPlan): number | null {
  if (ctx.db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(order.order_no)) return null;
  const id = insertOrder(ctx.db, order);
  savePlan(ctx, id, order.status, plan);
  messages.orderNewMessage(ctx, id, order.created_at);
  return id;
}

function move(ctx: AppContext, orderId: number, from: readonly OrderStatus[], to: OrderStatus, set = '', ...args: unknown[]): boolean {
  const info = ctx.db
    .prepare(`UPDATE orders SET status = ?${set ? `, ${set}` : ''} WHERE id = ? AND status IN (${from.map((s) => `'${s}'`).join(', ')})`)
    .run(to, ...args, orderId);
  return info.changes === 1;
}

export function orderPaid(ctx: AppContext, orderId: number, at: number): boolean {
  return move(ctx, orderId, ['pendingPayment'], 'paid', 'pay_at = ?', at);
}

/** The buyer confirmed receipt: the commission waits for the month's settlement. */
export function orderReceived(ctx: AppContext, orderId: number, at: number): boolean {
  return move(ctx, orderId, ['paid'], 'done', 'receive_at = ?', at);
}

export function settlementStarted(ctx: AppContext, orderId: number): boolean {
  return move(ctx, orderId, ['done'], 'settling');
}

/** The commission becomes withdrawable. */
export function orderSettled(ctx: AppContext, orderId: number, at: number): boolean {
  if (!move(ctx, orderId, ['settling'], 'settled', 'settle_at = ?', at)) return false;
  followReport(ctx, orderId, 'settled');
  messages.orderSettledMessage(ctx, orderId, at);
  return true;
}

/** Refunded by the buyer or invalidated by the platform; only before settlement. */
export function orderForfeited(ctx: AppContext, orderId: number, at: number, status: ForfeitStatus, reason: InvalidReason): boolean {
  if (!move(ctx, orderId, ['pendingPayment', 'paid', 'done', 'settling'], status, 'invalid_reason = ?', reason)) return false;
  followReport(ctx, orderId, status);
  messages.orderForfeitedMessage(ctx, orderId, at, status, reason);
  return true;
}

/** A self-reported order's record follows the order to its end. */
function followReport(ctx: AppContext, orderId: number, status: 'settled' | ForfeitStatus): void {
  const order = ctx.db.prepare("SELECT * FROM orders WHERE id = ? AND source = 'selfReport'").get(orderId) as OrderRow | undefined;
  if (!order) return;
  ctx.db
    .prepare(
      `UPDATE self_reports SET status = ?, refund_fen = CASE WHEN ? = 'refunded' THEN pay_price_fen ELSE refund_fen END
       WHERE trade_id = ? AND user_id = ? AND status = 'tracking'`,
    )
    .run(status, status, order.order_no, order.user_id);
}

interface PoolRow {
  trade_no: string;
  product_id: number | null;
  product_name: string;
  image: string;
  amount_fen: number;
  commission_fen: number;
  paid_at: number;
}

/**
 * A reported number found among the orders nobody owns: it becomes the reporter's order, paid
 * when it was bought, and from then on lives like any other. Answers the new order's id.
 */
export function reportMatched(ctx: AppContext, reportId: number, at: number, plan: (paidAt: number) => OrderPlan): number | null {
  const db = ctx.db;
  const report = db.prepare("SELECT * FROM self_reports WHERE id = ? AND status = 'reported'").get(reportId) as ReportRow | undefined;
  if (!report) return null;
  const pool = db.prepare('SELECT * FROM order_pool WHERE trade_no = ?').get(report.trade_id) as PoolRow | undefined;
  if (!pool) return null;
  db.prepare('DELETE FROM order_pool WHERE trade_no = ?').run(pool.trade_no);
  // owned by now after all: no longer the pool's, and the report waits for its rejection
  if (db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(pool.trade_no)) return null;
  db.prepare(
    "UPDATE self_reports SET status = 'tracking', item_title = ?, item_img = ?, pay_price_fen = ?, paid_at = ? WHERE id = ?",
  ).run(pool.product_name, pool.image, pool.amount_fen, pool.paid_at, report.id);
  const orderId = insertOrder(db, {
    user_id: report.user_id,
    order_no: pool.trade_no,
    product_id: pool.product_id,
    product_name: pool.product_name,
    image: pool.image,
    amount_fen: pool.amount_fen,
    commission_fen: pool.commission_fen,
    status: 'paid',
    source: 'selfReport',
    remark: report.remark,
    created_at: pool.paid_at,
  });
  db.prepare('UPDATE orders SET pay_at = ? WHERE id = ?').run(pool.paid_at, orderId);
  savePlan(ctx, orderId, 'paid', plan(pool.paid_at));
  messages.reportMatchedMessage(ctx, report.id, orderId, at);
  return orderId;
}

export const NOT_FOUND_REASON = '未找到该订单，请核对订单号是否正确、是否为已付款的抖音订单';

/** A reported number that matched nothing in time is given up on. */
export function reportRejected(ctx: AppContext, reportId: number, at: number, reason: string): boolean {
  const done =
    ctx.db.prepare("UPDATE self_reports SET status = 'invalid', reject_reason = ? WHERE id = ? AND status = 'reported'").run(reason, reportId)
      .changes === 1;
  if (done) messages.reportRejectedMessage(ctx, reportId, at);
  return done;
}

/** Review: approved unless the account cannot be paid to, which rejects the request and returns the money. */
export function withdrawalReviewed(ctx: AppContext, withdrawalId: number, at: number): boolean {
  const w = ctx.db.prepare("SELECT * FROM withdrawals WHERE id = ? AND status = 'processing'").get(withdrawalId) as WithdrawalRow | undefined;
  if (!w) return false;
  const account = ctx.db.prepare('SELECT * FROM pay_accounts WHERE id = ? AND user_id = ?').get(w.account_id, w.user_id) as
    | AccountRow
    | undefined;
  const problem = account ? unpayable(account) : '收款账号已删除，请重新选择收款账号后申请';
  if (problem) return withdrawalRejected(ctx, withdrawalId, at, problem);
  return ctx.db.prepare("UPDATE withdrawals SET status = 'approved', reviewed_at = ? WHERE id = ? AND status = 'processing'").run(at, w.id).changes === 1;
}

export function withdrawalRejected(ctx: AppContext, withdrawalId: number, at: number, remark: string): boolean {
  const done =
    ctx.db
      .prepare("UPDATE withdrawals SET status = 'rejected', reviewed_at = ?, remark = ? WHERE id = ? AND status = 'processing'")
      .run(at, remark, withdrawalId).changes === 1;
  if (done) messages.withdrawRejectedMessage(ctx, withdrawalId, at);
  return done;
}

export function payoutStarted(ctx: AppContext, withdrawalId: number): boolean {
  return ctx.db.prepare("UPDATE withdrawals SET status = 'paying' WHERE id = ? AND status = 'approved'").run(withdrawalId).changes === 1;
}

/** The money arrived; the payout screenshot is drawn for the record. */
export function withdrawalPaid(ctx: AppContext, withdrawalId: number, at: number): boolean {
  const w = ctx.db.prepare("SELECT * FROM withdrawals WHERE id = ? AND status = 'paying'").get(withdrawalId) as WithdrawalRow | undefined;
  if (!w) return false;
  const file = `payout_${w.withdraw_no.replace(/\W/g, '')}.svg`;
  const payee = w.account_snap.split(' · ')[1] ?? w.account_snap;
  mkdirSync(join(ctx.settings.uploadsDir, 'seed'), { recursive: true });
  writeFileSync(join(ctx.settings.uploadsDir, 'seed', file), proofSvg((w.amount_fen / 100).toFixed(2), escapeXml(payee), formatTime(at).slice(0, 16)));
  const done =
    ctx.db
      .prepare("UPDATE withdrawals SET status = 'paid', paid_at = ?, proof_url = ? WHERE id = ? AND status = 'paying'")
      .run(at, `/uploads/seed/${file}`, w.id).changes === 1;
  if (done) messages.withdrawPaidMessage(ctx, w.id, at);
  return done;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}
