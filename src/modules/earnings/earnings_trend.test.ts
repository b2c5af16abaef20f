/*
 * Pins down the sums, date windows, scale steps and axis labels behind the commission chart. The
 * inputs are plain orders and a fixed day, so no controller, clock or page is needed. The window
 * cases put orders a second outside or exactly on the edge, and the scale cases sit on either side
 * of a step.
 */
import { describe, expect, it } from 'vitest';
import { OrderItem, OrderSource, OrderStatus } from '@/models/order';
import { dailyTrend, trendScale, type TrendDay } from './earnings_trend';
import { labelledDays } from './trend_chart';

/**
 * The time also serves as order number, since these sums read just the day, the status and the two
 * commissions.
 */
function order(time: string, status: OrderStatus, commission: number, forfeited = 0): OrderItem {
  return new OrderItem({
    orderNo: time,
    productName: '',
    image: '',
    amount: 10,
    commission,
    forfeitedCommission: forfeited,
    status,
    source: OrderSource.promotion,
    remark: '',
    time,
  });
}

/**
 * Months count from 0, so 4 is May. The late hour shows that only the calendar day of `today`
 * counts.
 */
const today = new Date(2024, 4, 3, 23, 59);

describe('dailyTrend', () => {
  it('sums income and forfeited commission per day, oldest day first, days without orders at 0', () => {
    const orders = [
      order('2024-05-03 10:00:00', OrderStatus.paid, 1.5),
      order('2024-05-03 11:00:00', OrderStatus.settled, 2.25),
      order('2024-05-03 12:00:00', OrderStatus.refunded, 9, 4),
      order('2024-05-01 09:00:00', OrderStatus.invalid, 9, 0.5),
      order('2024-05-01 09:30:00', OrderStatus.pendingPayment, 1),
    ];
    // 1.5 + 2.25 gives 3.75; the refunded order adds its forfeited 4 and not its commission of 9.
    expect(dailyTrend(orders, today, 7).slice(-3)).toEqual<TrendDay[]>([
      { date: '2024-05-01', income: 1, forfeited: 0.5 },
      { date: '2024-05-02', income: 0, forfeited: 0 },
      { date: '2024-05-03', income: 3.75, forfeited: 4 },
    ]);
  });

  it.each<[number, string, string]>([
    [7, '2024-04-27', '2024-05-03'],
    [30, '2024-04-04', '2024-05-03'],
  ])('%i days run from %s to today across the month', (span, first, last) => {
    const days = dailyTrend([], today, span as 7 | 30);
    expect([days.length, days[0]?.date, days.at(-1)?.date]).toEqual([span, first, last]);
  });

  // An empty time cuts to an empty day key, which matches no day, so the order is left out.
  it.each<[string, boolean]>([
    ['2024-04-27 00:00:00', true],
    ['2024-04-26 23:59:59', false],
    ['2024-05-04 00:00:00', false],
    ['', false],
  ])('an order at %s is in the 7 days: %s', (time, inside) => {
    const days = dailyTrend([order(time, OrderStatus.paid, 1)], today, 7);
    expect(days.reduce((s, d) => s + d.income, 0)).toBe(inside ? 1 : 0);
  });
});

describe('trendScale', () => {
  // Split 75 to 25, so a scale taken from income alone would fail: the stacked height has to
  // count.
  const bars = (top: number): TrendDay[] => [{ date: 'd', income: top * 0.75, forfeited: top * 0.25 }];
  // For 500.01 the power is 100; step 5 reaches just 500, so step 6 gives 600.
  it.each<[number, number]>([
    [0, 1],
    [1, 1],
    [1.01, 1.2],
    [500, 500],
    [500.01, 600],
    [528.86, 600],
    [1000, 1000],
    [1000.5, 1200],
  ])('a tallest bar of %d gets the scale %d', (top, scale) => {
    expect(trendScale(bars(top))).toBe(scale);
  });
});

describe('labelledDays', () => {
  it('labels each of 7 days, and about one a week of 30 with the last always', () => {
    expect(labelledDays(7)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(labelledDays(30)).toEqual([1, 8, 15, 22, 29]);
  });
});
