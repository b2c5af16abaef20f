// The orders table and the order rules other areas (earnings, team, self-report) share.
import type Database from 'better-sqlite3';
import { formatTime, localDate, yuan } from '../shared.js';

/**
 * Single source for the status names: `as const` keeps the literals, so the OrderStatus type and
 * the CHECK in ordersSchema both follow this list. The table is created with IF NOT EXISTS, so a
 * status added here does not reach the CHECK of an existing database, which goes on rejecting it.
 */
export const ORDER_STATUSES = [
  'pendingPayment',
  'paid',
  'done',
  'settling',
  'settled',
  'refunded',
  'invalid',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export type OrderSource = 'promotion' | 'selfReport';

/** Statuses whose commission is void. */
export const FORFEITED: readonly OrderStatus[] = ['refunded', 'invalid'];
/** Statuses of a completed sale (bought and not undone). */
export const SALE: readonly OrderStatus[] = ['paid', 'done', 'settling', 'settled'];
/** Commission counted as waiting for settlement. */
export const PENDING: readonly OrderStatus[] = ['paid', 'done', 'settling'];

/** The filter ids of the orders tab and the statuses each one covers. */
export const ORDER_GROUPS: Readonly<Record<string, readonly OrderStatus[] | null>> = {
  all: null,
  paid: ['paid'],
  pending: ['done', 'settling'],
  settled: ['settled'],
  refunded: ['refunded'],
  invalid: ['invalid'],
};

/**
 * Money is held as whole fen and the times as millisecond numbers. A repeated order_no or a
 * negative amount fails the constraint, so the insert throws.
 */
export const ordersSchema = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_no TEXT NOT NULL UNIQUE,
  product_id INTEGER,
  product_name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- estimated commission; void while the status is refunded or invalid
  commission_fen INTEGER NOT NULL CHECK (commission_fen >= 0),
  status TEXT NOT NULL CHECK (status IN (${ORDER_STATUSES.map((s) => `'${s}'`).join(', ')})),
  source TEXT NOT NULL DEFAULT 'promotion' CHECK (source IN ('promotion', 'selfReport')),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- the way of the order so far (null until it happened) and the day it is expected to settle
  pay_at INTEGER,
  receive_at INTEGER,
  settle_at INTEGER,
  expected_settle_at INTEGER,
  invalid_reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS orders_by_user ON orders (user_id, created_at);
`;

export interface OrderRow {
  id: number;
  user_id: number;
  order_no: string;
  product_id: number | null;
  product_name: string;
  image: string;
  amount_fen: number;
  commission_fen: number;
  status: OrderStatus;
  source: OrderSource;
  remark: string;
  created_at: number;
  pay_at: number | null;
  receive_at: number | null;
  settle_at: number | null;
  expected_settle_at: number | null;
  /**
   * The column has no CHECK, so only this type limits the values; '' means no reason was recorded.
   */
  invalid_reason: InvalidReason | '';
}

/** Why an order's commission was forfeited, as the client reads it. */
export const INVALID_REASONS = ['refund', 'cancelled', 'risk', 'self_purchase_limit', 'other'] as const;
export type InvalidReason = (typeof INVALID_REASONS)[number];

type Timeline = 'pay_at' | 'receive_at' | 'settle_at' | 'expected_settle_at' | 'invalid_reason';

/**
 * The timeline columns are left out, so a new order cannot claim a payment or settlement time on
 * insert. The optional four are those insertOrder has a default for.
 */
export type NewOrder = Omit<OrderRow, 'id' | 'remark' | 'source' | 'product_id' | 'image' | Timeline> &
  Partial<Pick<OrderRow, 'remark' | 'source' | 'product_id' | 'image'>>;

/**
 * The spread comes first so that the `??` lines replace keys that are absent or undefined;
 * better-sqlite3 throws when a named parameter is missing. Columns not listed in the INSERT take
 * their schema defaults, null or ''.
 */
export function insertOrder(db: Database.Database, order: NewOrder): number {
  const info = db
    .prepare(
      `INSERT INTO orders (user_id, order_no, product_id, product_name, image, amount_fen, commission_fen,
         status, source, remark, created_at)
       VALUES (@user_id, @order_no, @product_id, @product_name, @image, @amount_fen, @commission_fen,
         @status, @source, @remark, @created_at)`,
    )
    .run({
      ...order,
      product_id: order.product_id ?? null,
      image: order.image ?? '',
      source: order.source ?? 'promotion',
      remark: order.remark ?? '',
    });
  // better-sqlite3 types the rowid as number or bigint; id is the INTEGER PRIMARY KEY, so the
  // rowid is the order id.
  return Number(info.lastInsertRowid);
}

export function isForfeited(status: OrderStatus): boolean {
  return FORFEITED.includes(status);
}

/**
 * Commission appears under exactly one of two keys: a refunded row with commission_fen 1250 sends
 * commission 0 and yuan(1250) as forfeitedCommission, while a paid row sends the reverse.
 */
export function orderJson(row: OrderRow) {
  const forfeited = isForfeited(row.status);
  // the way so far: each key only once it happened (or, for the settle date, while it is awaited)
  const timeline: Record<string, string> = {};
  // (a database laid down before these columns has none of them)
  const known = (ms: number | null | undefined): ms is number => typeof ms === 'number';
  if (known(row.pay_at)) timeline.payTime = formatTime(row.pay_at);
  if (known(row.receive_at)) timeline.receiveTime = formatTime(row.receive_at);
  // The status is checked too, so a settle_at left on an order that was refunded later is not
  // shown.
  if (known(row.settle_at) && row.status === 'settled') timeline.settleTime = formatTime(row.settle_at);
  // Unpaid, settled and forfeited orders get no expected date, even when the column holds one.
  if (known(row.expected_settle_at) && PENDING.includes(row.status)) timeline.expectedSettleDate = localDate(row.expected_settle_at);
  // `||` rather than `??`, because the stored default is '' and must fall through. A refunded row
  // without a reason reads 'refund'; an invalid one without a reason sends no invalidReason at
  // all.
  const reason = row.invalid_reason || (row.status === 'refunded' ? 'refund' : '');
  if (forfeited && reason) timeline.invalidReason = reason;
  return {
    id: row.id,
    orderNo: row.order_no,
    productName: row.product_name,
    image: row.image,
    amount: yuan(row.amount_fen),
    commission: forfeited ? 0 : yuan(row.commission_fen),
    forfeitedCommission: forfeited ? yuan(row.commission_fen) : 0,
    status: row.status,
    source: row.source,
    remark: row.remark,
    time: formatTime(row.created_at),
    ...timeline,
  };
}

/**
 * Values are quoted but not escaped, so pass only OrderStatus literals; PENDING becomes 'paid',
 * 'done', 'settling'.
 */
export const inList = (statuses: readonly OrderStatus[]) => statuses.map((s) => `'${s}'`).join(', ');

/** Sales count and their commission (fen) per user, for the given users. */
export function salesByUser(db: Database.Database, userIds: readonly number[]): Map<number, { orders: number; commissionFen: number }> {
  // Users without a completed sale get no entry, so callers must supply the zero themselves.
  const stats = new Map<number, { orders: number; commissionFen: number }>();
  if (userIds.length === 0) return stats;
  // The ids travel as one JSON array in a single bound parameter, so their number does not change
  // the SQL. A repeated id does not double the sums, because IN only tests membership.
  const rows = db
    .prepare(
      `SELECT user_id, COUNT(*) AS orders, COALESCE(SUM(commission_fen), 0) AS fen
       FROM orders
       WHERE status IN (${inList(SALE)}) AND user_id IN (SELECT value FROM json_each(?))
       GROUP BY user_id`,
    )
    .all(JSON.stringify(userIds)) as { user_id: number; orders: number; fen: number }[];
  for (const r of rows) stats.set(r.user_id, { orders: r.orders, commissionFen: r.fen });
  return stats;
}
