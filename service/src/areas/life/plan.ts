// When things happen in the living demo: pure schedules, so a replay of the same clock gives the same life.
import { prng, startOfMonth, type Prng } from '../shared.js';
import type { InvalidReason, OrderStatus } from '../orders/store.js';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/** The life advances one hour of service time per transaction. */
export const STEP_MS = HOUR;
export const LIFE_SEED = 7101;

/** A mixed seed for one purpose and number (an hour, a withdrawal id), so every schedule has its own stream. */
export function streamOf(purpose: number, n: number): Prng {
  return prng((Math.imul(n, 0x9e3779b1) ^ Math.imul(purpose + LIFE_SEED, 0x85ebca6b)) >>> 0);
}

/** Receipts of a month are settled on the 20th of the next one, in a run that starts on its 1st. */
export function settlementOf(receiveAt: number): { settlingAt: number; settleAt: number } {
  const d = new Date(receiveAt);
  return {
    settlingAt: new Date(d.getFullYear(), d.getMonth() + 1, 1, 2).getTime(),
    settleAt: new Date(d.getFullYear(), d.getMonth() + 1, 20, 2).getTime(),
  };
}

/** The first settlement day (the 20th, 02:00) after `ms`. */
export function nextSettleDay(ms: number): number {
  const d = new Date(ms);
  const thisMonth = new Date(d.getFullYear(), d.getMonth(), 20, 2).getTime();
  return thisMonth > ms ? thisMonth : new Date(d.getFullYear(), d.getMonth() + 1, 20, 2).getTime();
}

/** The last settlement day at or before `ms`. */
export function lastSettleDay(ms: number): number {
  const d = new Date(ms);
  const thisMonth = new Date(d.getFullYear(), d.getMonth(), 20, 2).getTime();
  return thisMonth <= ms ? thisMonth : new Date(d.getFullYear(), d.getMonth() - 1, 20, 2).getTime();
}

export type ForfeitStatus = Extract<OrderStatus, 'refunded' | 'invalid'>;

/** What is to happen to an order; a time is null when that step never comes. */
export interface OrderPlan {
  payAt: number | null;
  receiveAt: number | null;
  settlingAt: number | null;
  settleAt: number | null;
  forfeitAt: number | null;
  forfeitStatus: ForfeitStatus | null;
  forfeitReason: InvalidReason | '';
}

export type OrderStep = 'pay' | 'receive' | 'settling' | 'settle' | 'forfeit';

/** The next step of an order in this status and when it comes; null once the order is final. */
export function nextStep(status: OrderStatus, plan: OrderPlan): { step: OrderStep; at: number } | null {
  const regular: Partial<Record<OrderStatus, [OrderStep, number | null]>> = {
    pendingPayment: ['pay', plan.payAt],
    paid: ['receive', plan.receiveAt],
    done: ['settling', plan.settlingAt],
    settling: ['settle', plan.settleAt],
  };
  const next = regular[status];
  if (!next) return null;
  const [step, at] = next;
  // a forfeit only ever comes before settlement: settled money is never taken back
  if (plan.forfeitAt !== null && (at === null || plan.forfeitAt <= at)) return { step: 'forfeit', at: plan.forfeitAt };
  return at === null ? null : { step, at };
}

/** Received some days after payment, then settled by the month rule. */
function paidFrom(rand: Prng, payAt: number): { receiveAt: number; settlingAt: number; settleAt: number } {
  const receiveAt = payAt + rand.int(3, 9) * DAY + rand.int(0, 23) * HOUR;
  return { receiveAt, ...settlementOf(receiveAt) };
}

const NONE = { forfeitAt: null, forfeitStatus: null, forfeitReason: '' } as const;

/** The way of an order placed at `createdAt`: most are paid, received some days later and settled by the month rule. */
export function planNewOrder(rand: Prng, createdAt: number): OrderPlan {
  if (rand.next() < 0.08) {
    // never paid: the platform closes an unpaid order after half an hour
    return { payAt: null, receiveAt: null, settlingAt: null, settleAt: null, forfeitAt: createdAt + 30 * MINUTE, forfeitStatus: 'invalid', forfeitReason: 'cancelled' };
  }
  return planPaidOrder(rand, createdAt + rand.int(1, 20) * MINUTE);
}

/** The way of an order paid at `payAt`, refunds and invalidations included. */
export function planPaidOrder(rand: Prng, payAt: number): OrderPlan {
  const { receiveAt, settlingAt, settleAt } = paidFrom(rand, payAt);
  const r = rand.next();
  const fate =
    r < 0.08
      ? { forfeitAt: payAt + rand.int(2, Math.floor((receiveAt - payAt) / HOUR) - 1) * HOUR, forfeitStatus: 'refunded' as const, forfeitReason: 'refund' as const }
      : r < 0.1
        ? { forfeitAt: payAt + rand.int(12, 48) * HOUR, forfeitStatus: 'invalid' as const, forfeitReason: 'risk' as const }
        : r < 0.12
          ? { forfeitAt: receiveAt + rand.int(1, 12) * HOUR, forfeitStatus: 'invalid' as const, forfeitReason: 'self_purchase_limit' as const }
          : r < 0.13
            ? { forfeitAt: settlingAt + rand.int(1, 5) * DAY, forfeitStatus: 'invalid' as const, forfeitReason: 'other' as const }
            : NONE;
  return { payAt, receiveAt, settlingAt, settleAt, ...fate };
}

/** A time in [from, to), or `from` when the span is empty. */
function between(rand: Prng, from: number, to: number): number {
  return to > from ? from + Math.floor(rand.next() * (to - from)) : from;
}

/** Times a seeded order has already been through, and the plan of what is still to come. */
export interface SeededWay {
  payAt: number | null;
  receiveAt: number | null;
  settleAt: number | null;
  reason: InvalidReason | '';
  plan: OrderPlan;
}

/**
 * A plausible past for an order seeded in `status` at `createdAt`, and a future that keeps to the
 * month rule where the past allows it; what is still to come lies after `now`.
 */
export function seededWay(rand: Prng, status: OrderStatus, createdAt: number, now: number): SeededWay {
  const payAt = Math.min(now, createdAt + rand.int(1, 20) * MINUTE);
  const later = (min: number, max: number) => now + rand.int(min, max) * HOUR;
  const empty: OrderPlan = { payAt: null, receiveAt: null, settlingAt: null, settleAt: null, ...NONE };
  switch (status) {
    case 'pendingPayment': {
      const at = Math.max(createdAt + 10 * MINUTE, later(1, 4));
      return rand.next() < 0.25
        ? { payAt: null, receiveAt: null, settleAt: null, reason: '', plan: { ...empty, forfeitAt: at, forfeitStatus: 'invalid', forfeitReason: 'cancelled' } }
        : { payAt: null, receiveAt: null, settleAt: null, reason: '', plan: { ...empty, payAt: at, ...paidFrom(rand, at) } };
    }
    case 'paid': {
      const receiveAt = Math.max(payAt + 3 * DAY, later(2, 96));
      const refund = rand.next() < 0.08 ? { forfeitAt: later(1, 36), forfeitStatus: 'refunded' as const, forfeitReason: 'refund' as const } : NONE;
      return { payAt, receiveAt: null, settleAt: null, reason: '', plan: { ...empty, receiveAt, ...settlementOf(receiveAt), ...refund } };
    }
    case 'done': {
      // received this month, so the month's settlement run is still ahead
      const receiveAt = between(rand, Math.max(payAt, startOfMonth(now)), now);
      return { payAt, receiveAt, settleAt: null, reason: '', plan: { ...empty, ...settlementOf(receiveAt) } };
    }
    case 'settling': {
      // received last month where the order is that old: this month's run settles it
      const receiveAt = between(rand, payAt, payAt < startOfMonth(now) ? startOfMonth(now) : now);
      return { payAt, receiveAt, settleAt: null, reason: '', plan: { ...empty, settleAt: nextSettleDay(now) } };
    }
    case 'settled': {
      const day = lastSettleDay(now);
      const monthRule = day - createdAt > 25 * DAY;
      const receiveAt = monthRule
        ? between(rand, Math.max(payAt + DAY, startOfMonth(new Date(day).setDate(0))), startOfMonth(day))
        : between(rand, payAt, now);
      const settleAt = monthRule ? day : between(rand, receiveAt, now);
      return { payAt, receiveAt, settleAt, reason: '', plan: empty };
    }
    case 'refunded':
      return { payAt, receiveAt: null, settleAt: null, reason: 'refund', plan: empty };
    case 'invalid': {
      const r = rand.next();
      if (r < 0.4) return { payAt: null, receiveAt: null, settleAt: null, reason: 'cancelled', plan: empty };
      return { payAt, receiveAt: null, settleAt: null, reason: r < 0.7 ? 'risk' : r < 0.9 ? 'self_purchase_limit' : 'other', plan: empty };
    }
  }
}

/** A withdrawal is reviewed within hours and paid out within its promised day. */
export function withdrawalPlan(id: number, createdAt: number): { reviewAt: number; payoutAt: number; paidAt: number } {
  const rand = streamOf(2, id);
  const reviewAt = createdAt + rand.int(30, 300) * MINUTE;
  const payoutAt = reviewAt + rand.int(10, 60) * MINUTE;
  return { reviewAt, payoutAt, paidAt: payoutAt + rand.int(60, 600) * MINUTE };
}

/**
 * A reported number is looked up once the platform's order data is in (minutes later); one found
 * nowhere is given up on after a day. The day counts from when the life began for older reports.
 */
export function reportPlan(id: number, createdAt: number, bornAt: number): { matchAt: number; rejectAt: number } {
  const rand = streamOf(3, id);
  return {
    matchAt: createdAt + rand.int(10, 90) * MINUTE,
    rejectAt: Math.max(createdAt, bornAt) + DAY + rand.int(0, 180) * MINUTE,
  };
}
