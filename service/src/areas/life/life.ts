// The living demo: orders arrive and move, reports are matched, withdrawals are paid, all by the service clock.
import type { AppContext, Area } from '../../core.js';
import { formatTime, prng, type Prng } from '../shared.js';
import { productSnapshots, type ProductSnap } from '../orders/seed.js';
import type { OrderRow, OrderStatus } from '../orders/store.js';
import type { ReportRow } from '../self_report/self_report.js';
import { OPEN_WITHDRAWALS, type WithdrawalRow } from '../earnings/store.js';
import { HOUR, STEP_MS, nextStep, planNewOrder, planPaidOrder, reportPlan, seededWay, streamOf, withdrawalPlan, type OrderPlan } from './plan.js';
import {
  NOT_FOUND_REASON,
  orderArrives,
  orderForfeited,
  orderPaid,
  orderReceived,
  orderSettled,
  payoutStarted,
  reportMatched,
  reportRejected,
  savePlan,
  settlementStarted,
  withdrawalPaid,
  withdrawalReviewed,
} from './steps.js';

const schema = `
-- how far the life has come: every event before done_until has happened; born_at is when it began
CREATE TABLE IF NOT EXISTS life_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  done_until INTEGER NOT NULL,
  born_at INTEGER NOT NULL
);
-- what is still to happen to an order, and when its next step is due (null once final)
CREATE TABLE IF NOT EXISTS order_plans (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  pay_at INTEGER,
  receive_at INTEGER,
  settling_at INTEGER,
  settle_at INTEGER,
  forfeit_at INTEGER,
  forfeit_status TEXT CHECK (forfeit_status IN ('refunded', 'invalid')),
  forfeit_reason TEXT NOT NULL DEFAULT '',
  next_at INTEGER
);
CREATE INDEX IF NOT EXISTS order_plans_due ON order_plans (next_at) WHERE next_at IS NOT NULL;
-- Douyin orders bought without anyone's link: a promoter may claim one by reporting its trade number
CREATE TABLE IF NOT EXISTS order_pool (
  trade_no TEXT PRIMARY KEY,
  product_id INTEGER,
  product_name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL,
  commission_fen INTEGER NOT NULL,
  paid_at INTEGER NOT NULL
);
`;

interface PlanRow {
  order_id: number;
  pay_at: number | null;
  receive_at: number | null;
  settling_at: number | null;
  settle_at: number | null;
  forfeit_at: number | null;
  forfeit_status: 'refunded' | 'invalid' | null;
  forfeit_reason: OrderPlan['forfeitReason'];
  next_at: number | null;
  status: OrderStatus;
}

const planOf = (r: PlanRow): OrderPlan => ({
  payAt: r.pay_at,
  receiveAt: r.receive_at,
  settlingAt: r.settling_at,
  settleAt: r.settle_at,
  forfeitAt: r.forfeit_at,
  forfeitStatus: r.forfeit_status,
  forfeitReason: r.forfeit_reason,
});

/** Buyers of the promoter's links, and of each team member's. */
function sellers(ctx: AppContext): { promoter: number | null; team: number[] } {
  const promoter = ctx.db
    .prepare('SELECT id FROM users WHERE phone = ? AND deactivated_at IS NULL')
    .pluck()
    .get(ctx.settings.demoPhone) as number | undefined;
  if (promoter === undefined) return { promoter: null, team: [] };
  const team = ctx.db
    .prepare(
      `WITH RECURSIVE tree (id, depth) AS (
         SELECT id, 1 FROM users WHERE inviter_id = ? AND deactivated_at IS NULL
         UNION ALL
         SELECT u.id, t.depth + 1 FROM users u JOIN tree t ON u.inviter_id = t.id WHERE t.depth < 3 AND u.deactivated_at IS NULL
       )
       SELECT id FROM tree ORDER BY id`,
    )
    .pluck()
    .all(promoter) as number[];
  return { promoter, team };
}

/** Products the promoter has shared (made a share link for). */
function sharedProducts(ctx: AppContext, userId: number, products: readonly ProductSnap[]): ProductSnap[] {
  const ids = new Set(ctx.db.prepare('SELECT product_id FROM send_materials WHERE user_id = ?').pluck().all(userId) as number[]);
  return products.filter((p) => ids.has(p.id));
}

function newOrder(ctx: AppContext, rand: Prng, userId: number, product: ProductSnap, createdAt: number, remark: string): void {
  const amountFen = product.priceFen !== null ? product.priceFen * rand.pick([1, 1, 1, 2]) : rand.int(990, 39900);
  const rate = product.rate ?? rand.int(8, 30);
  const orderNo = `69${rand.digits(17)}`;
  const plan = planNewOrder(rand, createdAt);
  orderArrives(
    ctx,
    {
      user_id: userId,
      order_no: orderNo,
      product_id: product.id,
      product_name: product.name,
      image: product.image,
      amount_fen: amountFen,
      commission_fen: Math.round((amountFen * rate) / 100),
      status: 'pendingPayment',
      remark,
      created_at: createdAt,
    },
    plan,
  );
}

/**
 * The orders placed in the hour holding `from`, those at or after `from` and before `to`. The
 * whole hour is drawn from its own stream, so how the hour is cut into steps changes nothing.
 */
function arrivals(ctx: AppContext, from: number, to: number, products: readonly ProductSnap[]): void {
  const { promoter, team } = sellers(ctx);
  if (promoter === null || products.length === 0) return;
  const hour = Math.floor(from / HOUR);
  const rand = streamOf(0, hour);
  const shared = sharedProducts(ctx, promoter, products);
  const count = rand.pick([0, 1, 1, 1, 2, 2, 3]);
  const teamCount = team.length > 0 ? rand.pick([0, 0, 1, 1, 2]) : 0;
  const planned: { at: number; userId: number; product: ProductSnap; remark: string; rand: Prng }[] = [];
  for (let i = 0; i < count + teamCount; i++) {
    const at = hour * HOUR + rand.int(0, HOUR - 1);
    const mine = i < count;
    const viaLink = mine && shared.length > 0 && rand.next() < 0.35;
    planned.push({
      at,
      userId: mine ? promoter : rand.pick(team),
      product: viaLink ? rand.pick(shared) : rand.pick(products),
      remark: viaLink ? '通过分享链接下单' : '',
      // each order its own stream: the orders before it leave its number and fate alone
      rand: prng(Math.floor(rand.next() * 2 ** 32)),
    });
  }
  planned.sort((a, b) => a.at - b.at);
  for (const p of planned) if (p.at >= from && p.at < to) newOrder(ctx, p.rand, p.userId, p.product, p.at, p.remark);
}

type Due = { at: number; rank: number; id: number; apply: () => void };

/** The earliest event due before `to`, of orders, self-reports and withdrawals alike. */
function earliestDue(ctx: AppContext, to: number, bornAt: number): Due | null {
  const db = ctx.db;
  const candidates: Due[] = [];
  const plan = db
    .prepare(
      `SELECT p.*, o.status FROM order_plans p JOIN orders o ON o.id = p.order_id
       WHERE p.next_at IS NOT NULL AND p.next_at < ? ORDER BY p.next_at, p.order_id LIMIT 1`,
    )
    .get(to) as PlanRow | undefined;
  if (plan) {
    candidates.push({ at: plan.next_at ?? 0, rank: 0, id: plan.order_id, apply: () => stepOrder(ctx, plan) });
  }
  const reports = db.prepare("SELECT * FROM self_reports WHERE status = 'reported'").all() as ReportRow[];
  const inPool = db.prepare('SELECT 1 FROM order_pool WHERE trade_no = ?').pluck();
  for (const r of reports) {
    const { matchAt, rejectAt } = reportPlan(r.id, r.created_at, bornAt);
    if (matchAt < to && inPool.get(r.trade_id) !== undefined) {
      candidates.push({ at: matchAt, rank: 1, id: r.id, apply: () => void reportMatched(ctx, r.id, matchAt, (paidAt) => matchedPlan(r.id, paidAt)) });
    } else if (rejectAt < to) {
      candidates.push({ at: rejectAt, rank: 1, id: r.id, apply: () => void reportRejected(ctx, r.id, rejectAt, NOT_FOUND_REASON) });
    }
  }
  const open = db
    .prepare(`SELECT * FROM withdrawals WHERE status IN (${OPEN_WITHDRAWALS.map((s) => `'${s}'`).join(', ')})`)
    .all() as WithdrawalRow[];
  for (const w of open) {
    const p = withdrawalPlan(w.id, w.created_at);
    const [at, apply] =
      w.status === 'processing'
        ? [p.reviewAt, () => void withdrawalReviewed(ctx, w.id, p.reviewAt)]
        : w.status === 'approved'
          ? [p.payoutAt, () => void payoutStarted(ctx, w.id)]
          : [p.paidAt, () => void withdrawalPaid(ctx, w.id, p.paidAt)];
    if (at < to) candidates.push({ at, rank: 2, id: w.id, apply });
  }
  candidates.sort((a, b) => a.at - b.at || a.rank - b.rank || a.id - b.id);
  return candidates[0] ?? null;
}

/** A matched order was paid when it was bought; it is received and settled from there. */
function matchedPlan(reportId: number, paidAt: number): OrderPlan {
  return planPaidOrder(streamOf(4, reportId), paidAt);
}

function stepOrder(ctx: AppContext, row: PlanRow): void {
  const plan = planOf(row);
  const next = nextStep(row.status, plan);
  const at = row.next_at ?? 0;
  if (next) {
    if (next.step === 'pay') orderPaid(ctx, row.order_id, at);
    else if (next.step === 'receive') orderReceived(ctx, row.order_id, at);
    else if (next.step === 'settling') settlementStarted(ctx, row.order_id);
    else if (next.step === 'settle') orderSettled(ctx, row.order_id, at);
    else if (plan.forfeitStatus) orderForfeited(ctx, row.order_id, at, plan.forfeitStatus, plan.forfeitReason || 'other');
  }
  const status = ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(row.order_id) as OrderStatus;
  // an order found elsewhere than planned (moved by hand) is left alone from then on
  const nextAt = status === row.status ? null : (nextStep(status, plan)?.at ?? null);
  ctx.db.prepare('UPDATE order_plans SET next_at = ? WHERE order_id = ?').run(nextAt, row.order_id);
}

/** One step of the life: what happens in [from, to), in the order it happens. */
function step(ctx: AppContext, from: number, to: number, bornAt: number, products: readonly ProductSnap[]): void {
  arrivals(ctx, from, to, products);
  // every event moves a row on for good, so this ends; the bound only guards against a fault
  for (let i = 0; i < 100_000; i++) {
    const due = earliestDue(ctx, to, bornAt);
    if (!due) return;
    due.apply();
  }
  throw new Error('the life does not come to rest');
}

interface ClockRow {
  done_until: number;
  born_at: number;
}

/**
 * Brings the life up to `until` (the service clock's now), an hour per transaction, each event once:
 * a transaction that finds the life already further (another request did it) does nothing.
 */
export function catchUp(ctx: AppContext, until = ctx.now()): number {
  const db = ctx.db;
  const read = db.prepare('SELECT done_until, born_at FROM life_clock WHERE id = 1');
  let steps = 0;
  let products: ProductSnap[] | null = null;
  for (;;) {
    const clock = read.get() as ClockRow | undefined;
    if (!clock) {
      db.prepare('INSERT OR IGNORE INTO life_clock (id, done_until, born_at) VALUES (1, ?, ?)').run(until, until);
      return steps;
    }
    if (clock.done_until >= until) return steps;
    const to = Math.min(until, (Math.floor(clock.done_until / STEP_MS) + 1) * STEP_MS);
    products ??= productSnapshots(db);
    const list = products;
    db.transaction(() => {
      const now = read.get() as ClockRow;
      if (now.done_until !== clock.done_until) return;
      step(ctx, clock.done_until, to, clock.born_at, list);
      db.prepare('UPDATE life_clock SET done_until = ? WHERE id = 1').run(to);
    }).immediate();
    steps++;
  }
}

/** Times and plans for the seeded orders, and the pool of unowned orders a report can match. */
function seedLife(ctx: AppContext): void {
  const db = ctx.db;
  const now = ctx.now();
  const rand = prng(7201);
  const orders = db.prepare('SELECT * FROM orders ORDER BY id').all() as OrderRow[];
  const times = db.prepare('UPDATE orders SET pay_at = ?, receive_at = ?, settle_at = ?, invalid_reason = ? WHERE id = ?');
  for (const o of orders) {
    const way = seededWay(rand, o.status, o.created_at, now);
    times.run(way.payAt, way.receiveAt, way.settleAt, way.reason, o.id);
    if (nextStep(o.status, way.plan)) savePlan(ctx, o.id, o.status, way.plan);
  }
  const products = productSnapshots(db);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO order_pool (trade_no, product_id, product_name, image, amount_fen, commission_fen, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ? UNION ALL SELECT 1 FROM self_reports WHERE trade_id = ?');
  for (let i = 0; i < 30; i++) {
    const tradeNo = `4989${rand.digits(15)}`;
    const product = rand.pick(products);
    const amountFen = product.priceFen ?? rand.int(1990, 29900);
    if (taken.get(tradeNo, tradeNo)) continue;
    insert.run(tradeNo, product.id, product.name, product.image, amountFen, Math.round((amountFen * (product.rate ?? rand.int(10, 25))) / 100), now - rand.int(1, 20 * 24) * HOUR);
  }
  // the promoter's two newest reports are among them: the demo shows a match soon after it starts
  const newest = db
    .prepare("SELECT * FROM self_reports WHERE status = 'reported' AND user_id = 1 ORDER BY created_at DESC, id DESC LIMIT 2")
    .all() as ReportRow[];
  for (const r of newest) {
    const product = rand.pick(products);
    const amountFen = product.priceFen ?? rand.int(1990, 29900);
    insert.run(r.trade_id, product.id, product.name, product.image, amountFen, Math.round((amountFen * (product.rate ?? 15)) / 100), r.created_at - rand.int(1, 5) * HOUR);
  }
  db.prepare('INSERT OR REPLACE INTO life_clock (id, done_until, born_at) VALUES (1, ?, ?)').run(now, now);
}

export const lifeArea: Area = {
  name: 'life',
  schema,
  seed: seedLife,
  register(app, ctx) {
    // A database laid down by an older service has no life (the start-up warns of it); a reset gives it one.
    let ready = false;
    const isReady = (): boolean => {
      if (ready) return true;
      const tables = ctx.db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name IN ('life_clock', 'order_plans', 'order_pool')").pluck().get();
      const columns = ctx.db.prepare("SELECT COUNT(*) FROM pragma_table_info('orders') WHERE name = 'expected_settle_at'").pluck().get();
      ready = tables === 3 && columns === 1;
      return ready;
    };
    // an unseeded database begins its life now
    if (isReady()) ctx.db.prepare('INSERT OR IGNORE INTO life_clock (id, done_until, born_at) VALUES (1, ?, ?)').run(ctx.now(), ctx.now());
    // every answer shows the life as of the service clock's now
    app.addHook('onRequest', async (req) => {
      if (!ctx.settings.demoLife || !/^\/(api|uploads|dev\/life)(\/|$)/.test(req.url) || !isReady()) return;
      catchUp(ctx);
    });

    if (!ctx.settings.dev) return;
    // development: how far the life is, and the unowned trade numbers nobody reported yet
    app.get('/dev/life', async () => {
      if (!isReady()) return { on: false, doneUntil: '', pool: [] };
      const clock = ctx.db.prepare('SELECT done_until, born_at FROM life_clock WHERE id = 1').get() as ClockRow | undefined;
      const pool = ctx.db.prepare('SELECT trade_no, product_name, paid_at FROM order_pool WHERE trade_no NOT IN (SELECT trade_id FROM self_reports) ORDER BY paid_at DESC').all() as {
        trade_no: string;
        product_name: string;
        paid_at: number;
      }[];
      return {
        on: ctx.settings.demoLife,
        doneUntil: clock ? formatTime(clock.done_until) : '',
        pool: pool.map((p) => ({ tradeId: p.trade_no, productName: p.product_name, paidTime: formatTime(p.paid_at) })),
      };
    });
  },
};
