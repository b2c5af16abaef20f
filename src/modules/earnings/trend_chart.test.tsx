// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EarningsBreakdown } from '@/models/breakdown';
import { EarningsSummary } from '@/models/earnings';
import { OrderItem, OrderSource, OrderStatus } from '@/models/order';
import { EarningsController } from './earnings_controller';
import { TrendChart } from './trend_chart';

/**
 * The time doubles as order number; the forfeited commission is 0 unless a case needs it.
 */
function order(time: string, status: OrderStatus, commission: number, forfeited = 0): OrderItem {
  return new OrderItem({ orderNo: time, productName: '', image: '', amount: 10, commission, forfeitedCommission: forfeited, status, source: OrderSource.promotion, remark: '', time });
}

let c: EarningsController;

beforeEach(async () => {
  vi.useFakeTimers();
  // The clock is set before the controller exists, as the chart's days end today: noon on 3 May
  // gives 27 April to 3 May.
  vi.setSystemTime(new Date(2024, 4, 3, 12, 0));
  c = new EarningsController({
    earnings: { summary: async () => new EarningsSummary(0, 0, 0), breakdown: async () => new EarningsBreakdown([]) },
    orders: {
      // One order that earns and one refunded two days earlier, so each colour has a bar on a day
      // of its own.
      list: async () => [order('2024-05-03 10:00:00', OrderStatus.paid, 12.5), order('2024-05-01 10:00:00', OrderStatus.refunded, 8, 3)],
    },
  });
  // Loaded before any render, so the chart has its figures on the first draw.
  await c.load();
});

// Disposed while the fake clock is still in place, then real timers come back for other tests.
afterEach(() => {
  c.dispose();
  vi.useRealTimers();
});

describe('TrendChart', () => {
  it('shows the totals, the scale and one stacked bar per day in the ledger colours', () => {
    const { container } = render(<TrendChart c={c} />);
    expect(screen.getByText('¥12.50').parentElement?.textContent).toBe('收入 ¥12.50');
    expect(screen.getByText('¥3.00').parentElement?.textContent).toBe('退款 ¥3.00');
    // The tallest bar is 12.5: with a power of 10, step 1.2 reaches 12 and step 1.5 reaches 15.
    expect(screen.getByText('¥15.00')).toBeTruthy();
    expect(container.querySelectorAll('[data-day]')).toHaveLength(7);
    expect(container.querySelector('[data-day="2024-05-01"] [data-part=forfeited]')?.getAttribute('fill')).toBe('#9CA3AF');
    expect(container.querySelector('[data-day="2024-05-03"] [data-part=income]')?.getAttribute('fill')).toBe('#10B981');
    // The first axis label, six days before today.
    expect(screen.getByText('04-27')).toBeTruthy();
  });

  it('a tap over a day’s column picks it and says what it holds; 看全部 lets go of it', () => {
    render(<TrendChart c={c} />);
    const plot = screen.getByTestId('trend-plot');
    // jsdom reports a box of width 0, which the tap handler ignores, so the plot gets a width of
    // 700: 100 per day.
    vi.spyOn(plot, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 700, top: 0, height: 100, right: 700, bottom: 100, x: 0, y: 0, toJSON: () => ({}) });
    // the fifth of seven columns, 2024-05-01
    fireEvent.click(plot, { clientX: 450 });
    // 450 / 700 × 7 is 4.5, cut to index 4; counted from 27 April that is 1 May.
    expect(c.ledgerDay).toBe('2024-05-01');
    // The refunded order's commission of 8 is not income, so that side reads 0.00.
    expect(screen.getByText('05-01 收入 ¥0.00 · 退款 ¥3.00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '看全部' }));
    expect(c.ledgerDay).toBeNull();
  });

  it('says so when the span holds no commission', () => {
    // Thirty days ending 1 July begin on 2 June, so both May orders fall outside even the longer
    // span.
    vi.setSystemTime(new Date(2024, 6, 1));
    render(<TrendChart c={c} />);
    fireEvent.click(screen.getByRole('radio', { name: '近30天' }));
    expect(screen.getByText('近30天暂无收益')).toBeTruthy();
    // The radio's state comes back from the controller, so this shows that the tap reached it.
    expect(screen.getByRole('radio', { name: '近30天' }).getAttribute('aria-checked')).toBe('true');
  });
});
