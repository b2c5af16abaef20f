// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { EarningsBreakdown } from '@/models/breakdown';
import { EarningsSummary } from '@/models/earnings';
import { OrderItem, OrderSource, OrderStatus } from '@/models/order';
import { EarningsController, LedgerFilter } from './earnings_controller';
import { EarningsView } from './earnings_view';

/**
 * Every order gets the same time, so however many a test makes, they fall into one day group,
 * 2024-05-03.
 */
function order(orderNo: string, status: OrderStatus, commission: number, forfeited: number): OrderItem {
  return new OrderItem({ orderNo, productName: `商品${orderNo}`, image: '', amount: 88.8, commission, forfeitedCommission: forfeited, status, source: OrderSource.promotion, remark: '', time: '2024-05-03 10:00:00' });
}

let c: EarningsController;

/**
 * Renders the view over fixed answers and returns once the load has finished, as the total's
 * caption is awaited. In the summary, 2.5 is the pending amount, 10 the settled one, 3.456 today's
 * estimate and 120 the month's. The controller is left in c for the test to drive and for
 * afterEach to dispose.
 */
async function show(orders: OrderItem[], breakdown = EarningsBreakdown.empty) {
  c = new EarningsController({
    earnings: { summary: async () => new EarningsSummary(1, 2.5, 10, 3.456, 120), breakdown: async () => breakdown },
    orders: { list: async () => orders },
  });
  Registry.put(EarningsController, c);
  c.onInit();
  render(<EarningsView />);
  await screen.findByText('累计总收益');
}

beforeEach(() => {
  // jsdom lays nothing out: give the scroller a phone's height and every line a row's
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
});

afterEach(() => {
  vi.restoreAllMocks();
  c.dispose();
  Registry.reset();
});

describe('EarningsView', () => {
  it('shows the cumulative total and the three cards; no forfeited lines give 0.00', async () => {
    await show([]);
    // Settled 10 plus pending 2.5.
    expect(screen.getByText('累计总收益').nextElementSibling?.textContent).toBe('¥12.50');
    expect(screen.getByText('累计总收益').nextElementSibling?.nextElementSibling?.textContent).toBe('含待结算，不含待付款及退款失效');
    // Reads the whole card, so the caption, the amount and any line under it arrive as one string
    // without spaces.
    const card = (caption: string) => screen.getByText(caption).parentElement?.textContent;
    expect([card('已结算'), card('待结算'), card('退款失效')]).toEqual(['已结算¥10.00', '待结算¥2.50', '退款失效¥0.00未计入累计']);
    expect(screen.getByText('今日预估').textContent).toBe('今日预估 ¥3.46');
    expect(screen.getByText('本月预估').textContent).toBe('本月预估 ¥120.00');
    expect(screen.getByText('该分类暂无收益记录')).toBeTruthy();
    expect(screen.getByText('佣金和提现状态均由服务端实时计算，最终以平台结算及到账结果为准')).toBeTruthy();
  });

  it('draws an income row with +¥ and its commission, a refunded one with the west arrow and its forfeited commission', async () => {
    // An unpaid order still counts as income, because isIncome() only asks whether the commission
    // was voided. The refunded one has commission 0 and forfeited 4.2, so a row that read the
    // wrong field would show 0.00.
    await show([order('1', OrderStatus.pendingPayment, 3, 0), order('2', OrderStatus.refunded, 0, 4.2)]);
    const rows = screen.getAllByTestId('ledger-row');
    expect(rows.map((r) => within(r).getByLabelText(/收入|退款/).getAttribute('aria-label'))).toEqual(['收入', '退款']);
    expect(rows[0]!.textContent).toBe('商品1待付款2024-05-03 10:00:00+¥3.00付款¥88.80');
    expect(rows[1]!.textContent).toBe('商品2已退款2024-05-03 10:00:00¥4.20付款¥88.80');
    // Matches the day heading alone: getByText compares the full text, the rows carry the clock
    // time too, and a second heading for the same day would make it throw.
    expect(screen.getByText('2024-05-03')).toBeTruthy();

    // act() lets React finish the re-render caused by the filter change before the rows are read
    // again. The first three characters, "商品1", are enough to tell which row is left.
    act(() => c.selectLedger(LedgerFilter.income));
    expect(screen.getAllByTestId('ledger-row').map((r) => r.textContent?.slice(0, 3))).toEqual(['商品1']);
  });
});
