import type { OrderItem } from '@/models/order';
import { dateText } from '@/models/calendar_date';

/** The chart's two spans, in days ending today. */
export type TrendSpan = 7 | 30;
export const TREND_SPANS: readonly TrendSpan[] = [7, 30];

/** One bar: a day's commission, income and forfeited apart. */
export interface TrendDay {
  /** "YYYY-MM-DD", the key the ledger groups by. */
  readonly date: string;
  readonly income: number;
  readonly forfeited: number;
}

/**
 * Commission per day over the `span` days ending `today`, oldest first, from
 * the same orders as the ledger: income is the commission of the orders that
 * earn, forfeited that of refunded and invalid ones. Days without orders are 0.
 */
export function dailyTrend(orders: readonly OrderItem[], today: Date, span: TrendSpan): TrendDay[] {
  const days: string[] = [];
  for (let i = span - 1; i >= 0; i--) {
    // built from the calendar fields, so a change of clock time on the way never skips or repeats a day
    days.push(dateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - i)));
  }
  const sums = new Map(days.map((d) => [d, { income: 0, forfeited: 0 }]));
  for (const o of orders) {
    const sum = sums.get(o.time.slice(0, 10));
    if (!sum) continue;
    if (o.status.isForfeited) sum.forfeited += o.forfeitedCommission;
    else sum.income += o.commission;
  }
  return days.map((date) => ({ date, ...sums.get(date)! }));
}

const SCALE_STEPS = [1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10];

/** The top of the scale: the tallest bar rounded up to a round figure (at least 1), so the bars fill most of the height. */
export function trendScale(days: readonly TrendDay[]): number {
  const top = Math.max(0, ...days.map((d) => d.income + d.forfeited));
  if (top <= 1) return 1;
  const power = 10 ** Math.floor(Math.log10(top));
  const step = SCALE_STEPS.find((s) => top <= s * power + 1e-9) ?? 10;
  // 1.2 × 100 is 120.00000000000001 in floating point
  return Math.round(step * power * 100) / 100;
}

/** "MM-DD" of a day key, for the axis. */
export function shortDay(date: string): string {
  return date.length >= 10 ? date.slice(5, 10) : date;
}
