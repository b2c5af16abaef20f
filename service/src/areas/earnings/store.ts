// Wallet tables, balances and the shapes the client reads.
import type Database from 'better-sqlite3';
import { formatTime, startOfDay, startOfMonth, yuan } from '../shared.js';
import { FORFEITED, PENDING, inList } from '../orders/store.js';

/**
 * The one list behind the PayType type, the form check, the contract enum and the CHECK in the
 * table. A new entry does not reach an existing database by itself, since CREATE TABLE IF NOT
 * EXISTS leaves the old CHECK in place.
 */
export const PAY_TYPES = ['alipay', 'wechat', 'bank'] as const;
export type PayType = (typeof PAY_TYPES)[number];
/**
 * Typed as a Record so that a pay type without a label fails to compile.
 */
export const PAY_LABELS: Record<PayType, string> = { alipay: '支付宝', wechat: '微信', bank: '银行卡' };

/**
 * A new status must also be sorted by hand into HOLDING and OPEN_WITHDRAWALS. One missing from
 * HOLDING does not reduce the withdrawable amount.
 */
export const WITHDRAW_STATUSES = ['processing', 'approved', 'paying', 'paid', 'failed', 'rejected'] as const;
export type WithdrawStatus = (typeof WITHDRAW_STATUSES)[number];
/** Withdrawals that hold money: everything but the failed and rejected ones, whose money returns. */
export const HOLDING: readonly WithdrawStatus[] = ['processing', 'approved', 'paying', 'paid'];
/**
 * Turns ['paid', 'failed'] into 'paid', 'failed' for an IN (...) clause. It does not escape
 * quotes, so give it constants from the code only; values from requests are bound with ?.
 */
const quoted = (list: readonly string[]) => list.map((s) => `'${s}'`).join(', ');

/**
 * The partial unique index allows one row with is_default = 1 per user, which is why the route
 * that changes the default clears the old one before setting the new one. It cannot demand that
 * there is a default; the add and delete routes see to that.
 */
export const earningsSchema = `
CREATE TABLE IF NOT EXISTS pay_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN (${quoted(PAY_TYPES)})),
  name TEXT NOT NULL,
  account TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  is_corporate INTEGER NOT NULL DEFAULT 0,
  credit_code TEXT NOT NULL DEFAULT '',
  qr_image TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pay_accounts_by_user ON pay_accounts (user_id);
CREATE UNIQUE INDEX IF NOT EXISTS pay_accounts_one_default ON pay_accounts (user_id) WHERE is_default = 1;

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  withdraw_no TEXT NOT NULL UNIQUE,
  -- no foreign key: a removed account leaves its withdrawals and their snapshot text
  account_id INTEGER,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL CHECK (status IN (${quoted(WITHDRAW_STATUSES)})),
  channel TEXT NOT NULL DEFAULT '',
  account_snap TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  proof_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_by_user ON withdrawals (user_id, created_at);

-- Idempotency-Key of withdrawal requests: 'running' while claimed, 'done' with the stored answer
CREATE TABLE IF NOT EXISTS withdraw_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('running', 'done')),
  response TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
`;

/**
 * Rows are cast to this type without a check, so it has to follow the columns of pay_accounts. The
 * flags are 0 or 1, as SQLite has no boolean type.
 */
export interface AccountRow {
  id: number;
  user_id: number;
  type: PayType;
  name: string;
  /**
   * Empty for WeChat. Bank numbers are stored without spaces, and corporate ones keep their
   * hyphens.
   */
  account: string;
  bank_name: string;
  is_corporate: number;
  credit_code: string;
  qr_image: string;
  is_default: number;
  created_at: number;
}

export interface WithdrawalRow {
  id: number;
  user_id: number;
  withdraw_no: string;
  /**
   * May name an account that has since been deleted, so show account_snap rather than looking the
   * account up.
   */
  account_id: number | null;
  /**
   * Whole fen, so sums stay exact; conversion to yuan happens only when an answer is built.
   */
  amount_fen: number;
  status: WithdrawStatus;
  channel: string;
  account_snap: string;
  remark: string;
  proof_url: string;
  created_at: number;
  reviewed_at: number | null;
  paid_at: number | null;
}

/**
 * Ids go out as strings, and the route that adds an account finds its new entry by comparing with
 * String(id). The credit code is not passed on.
 */
export function accountJson(row: AccountRow) {
  return {
    id: String(row.id),
    type: row.type,
    name: row.name,
    account: row.account,
    bankName: row.bank_name,
    isCorporate: row.is_corporate === 1,
    isDefault: row.is_default === 1,
    qrImage: row.qr_image,
  };
}

/**
 * Ordering by id gives the order of adding, and a user without accounts gets an empty array.
 */
export function listAccounts(db: Database.Database, userId: number) {
  const rows = db.prepare('SELECT * FROM pay_accounts WHERE user_id = ? ORDER BY id').all(userId) as AccountRow[];
  return rows.map(accountJson);
}

/** Withdrawals still on their way: reviewed or paid out later. */
export const OPEN_WITHDRAWALS: readonly WithdrawStatus[] = ['processing', 'approved', 'paying'];
/** What the user is promised: the money arrives within this long of asking (the review and payout plan keeps to it). */
export const ARRIVAL_WITHIN_MS = 24 * 3600_000;

/**
 * The arrival time is worked out from created_at on each read, not stored. Once a withdrawal is
 * paid, failed or rejected the key is left out altogether.
 */
export function withdrawalJson(row: WithdrawalRow) {
  const open = OPEN_WITHDRAWALS.includes(row.status);
  return {
    id: String(row.id),
    withdrawNo: row.withdraw_no,
    amount: yuan(row.amount_fen),
    status: row.status,
    channel: row.channel,
    accountSnap: row.account_snap,
    remark: row.remark,
    time: formatTime(row.created_at),
    reviewTime: formatTime(row.reviewed_at),
    paidTime: formatTime(row.paid_at),
    payoutProofUrl: row.proof_url,
    ...(open ? { expectedArrival: formatTime(row.created_at + ARRIVAL_WITHIN_MS) } : {}),
  };
}
export type WithdrawalJson = ReturnType<typeof withdrawalJson>;

/**
 * Up to 7 characters are shown whole, because the first 3 and last 4 would reveal them all anyway.
 * Longer ones always get four stars, whatever their length: 755912345610801 becomes 755****0801.
 */
function masked(account: string): string {
  return account.length <= 7 ? account : `${account.slice(0, 3)}****${account.slice(-4)}`;
}

/** The payout channel and the account as it was when the withdrawal was asked for. */
export function accountSnapshot(a: AccountRow): { channel: string; snap: string } {
  // A WeChat account has no number to mask, so the holder's name is what identifies it.
  if (a.type === 'wechat') return { channel: '微信收款码', snap: `微信 · ${a.name}（扫码收款）` };
  if (a.type === 'bank') {
    // Only the snapshot text tells a corporate account from a card; the channel is the same for
    // both.
    const kind = a.is_corporate === 1 ? '对公账户' : '银行卡';
    return { channel: '银行卡', snap: `${kind} · ${a.name} · ${a.bank_name} ${masked(a.account)}` };
  }
  // Reached by Alipay as the one type left. A new pay type needs its own branch above, or it would
  // be labelled as Alipay.
  return { channel: '支付宝', snap: `支付宝 · ${a.name} · ${masked(a.account)}` };
}

/**
 * SUM over no rows gives NULL, which becomes 0 here. The query must select a single value, as
 * pluck returns just the first column.
 */
const sumFen = (db: Database.Database, sql: string, ...args: unknown[]): number =>
  (db.prepare(sql).pluck().get(...args) as number | null) ?? 0;

/**
 * All in fen. The held amount already includes what was paid out, so subtracting withdrawnFen as
 * well would count it twice.
 */
export interface Balances {
  settledFen: number;
  pendingFen: number;
  heldFen: number;
  withdrawnFen: number;
  withdrawableFen: number;
}

/** Settled commission less the withdrawals that hold money. */
export function balances(db: Database.Database, userId: number): Balances {
  const settledFen = sumFen(db, "SELECT SUM(commission_fen) FROM orders WHERE user_id = ? AND status = 'settled'", userId);
  const pendingFen = sumFen(
    db,
    `SELECT SUM(commission_fen) FROM orders WHERE user_id = ? AND status IN (${inList(PENDING)})`,
    userId,
  );
  const heldFen = sumFen(
    db,
    `SELECT SUM(amount_fen) FROM withdrawals WHERE user_id = ? AND status IN (${quoted(HOLDING)})`,
    userId,
  );
  const withdrawnFen = sumFen(db, "SELECT SUM(amount_fen) FROM withdrawals WHERE user_id = ? AND status = 'paid'", userId);
  // With 10000 settled and 7000 held, of which 5000 is paid, 3000 can be withdrawn. The floor of 0
  // applies when more is held than is settled, so the client does not see a negative balance.
  return { settledFen, pendingFen, heldFen, withdrawnFen, withdrawableFen: Math.max(0, settledFen - heldFen) };
}

/**
 * The caller passes the time, so the day and the month are both measured from the same instant.
 */
export function earningsSummary(db: Database.Database, userId: number, now: number) {
  const b = balances(db, userId);
  // Goes by when the order was created, not when it was settled, and leaves out only forfeited
  // statuses. Commission not yet settled counts too, so today's figure can exceed the settled
  // total.
  const since = (from: number) =>
    sumFen(
      db,
      `SELECT SUM(commission_fen) FROM orders WHERE user_id = ? AND created_at >= ? AND status NOT IN (${inList(FORFEITED)})`,
      userId,
      from,
    );
  return {
    withdrawable: yuan(b.withdrawableFen),
    pending: yuan(b.pendingFen),
    total: yuan(b.settledFen),
    todayCommission: yuan(since(startOfDay(now))),
    monthCommission: yuan(since(startOfMonth(now))),
    withdrawn: yuan(b.withdrawnFen),
  };
}

/**
 * The settled line less the two deduction lines gives the withdrawable amount, before the floor of
 * 0 in balances. This holds because 'paid' and OPEN_WITHDRAWALS together make up HOLDING, so keep
 * the three in agreement.
 */
export function earningsBreakdown(db: Database.Database, userId: number) {
  // An aggregate without GROUP BY returns one row even when nothing matches, so the result is not
  // tested for undefined; COALESCE turns the empty sum into 0.
  const orderLine = (statuses: readonly string[]) =>
    db
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(commission_fen), 0) AS fen FROM orders WHERE user_id = ? AND status IN (${quoted(statuses)})`,
      )
      .get(userId) as { count: number; fen: number };
  const withdrawLine = (statuses: readonly string[]) =>
    db
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(amount_fen), 0) AS fen FROM withdrawals WHERE user_id = ? AND status IN (${quoted(statuses)})`,
      )
      .get(userId) as { count: number; fen: number };
  const line = (key: string, label: string, l: { count: number; fen: number }, available: boolean, reason: string) => ({
    key,
    label,
    count: l.count,
    amount: yuan(l.fen),
    available,
    reason,
  });
  // Lines are listed even when their count is 0. Settled income is the only one marked available,
  // and it shows the full settled sum, including what has already been withdrawn.
  return {
    income: [
      line('settled', '已结算佣金', orderLine(['settled']), true, ''),
      line('pending', '待结算佣金', orderLine(PENDING), false, '订单确认收货并结算后可提现'),
      line('pendingPayment', '待付款订单', orderLine(['pendingPayment']), false, '买家付款后计入待结算'),
    ],
    deductions: [
      line('withdrawn', '已提现', withdrawLine(['paid']), false, '已打款到收款账号'),
      line('withdrawing', '提现处理中', withdrawLine(OPEN_WITHDRAWALS), false, '审核或打款中，暂不可再次提现'),
    ],
    forfeited: [
      line('refunded', '退款订单', orderLine(['refunded']), false, '买家退款，佣金作废'),
      line('invalid', '失效订单', orderLine(['invalid']), false, '订单失效，佣金作废'),
    ],
  };
}
