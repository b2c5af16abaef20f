// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { EarningsBreakdown } from '@/models/breakdown';
import { EarningsSummary } from '@/models/earnings';
import { fixed2 } from '@/models/money';
import { OrderItem, OrderStatus } from '@/models/order';
import { authHeader, makeApp, type TestApp } from '../../../service/test/helpers';
import { EarningsController } from './earnings_controller';
import { EarningsView } from './earnings_view';

// the totals and the ledger both come from the reference service's demo data: one data set
let service: TestApp;
let auth: { authorization: string };

/**
 * Goes through the service's own routes by injection, with no port opened. The status is checked
 * first, so a refused request fails here and not later as odd totals.
 */
async function answer(url: string): Promise<unknown> {
  const res = await service.app.inject({ method: 'GET', url, headers: auth });
  expect(res.statusCode).toBe(200);
  return res.json();
}

beforeAll(async () => {
  service = await makeApp({ seed: true });
  // pluck() makes get() return the bare id instead of a row object, which is what authHeader is
  // given.
  const demo = service.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(service.ctx.settings.demoPhone) as number;
  auth = authHeader(service.ctx, demo);
});

afterAll(async () => {
  await service.app.close();
});

/**
 * Adds whole cents, so binary fractions cannot build up over many rows: 0.1 and 0.2 become 10 + 20
 * = 30, shown as 0.30.
 */
const sum = (orders: readonly OrderItem[], pick: (o: OrderItem) => number) => fixed2(orders.reduce((total, o) => total + Math.round(pick(o) * 100), 0) / 100);

describe('the earnings totals and the ledger rows', () => {
  it('the hero and each stat card equal the sums of the rows they summarise', async () => {
    const summary = EarningsSummary.fromJson((await answer('/api/earnings/summary')) as Record<string, unknown>);
    const breakdown = EarningsBreakdown.fromJson((await answer('/api/earnings/breakdown')) as Record<string, unknown>);
    const orders = OrderItem.listFromJson(await answer('/api/orders'));
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    // The controller gets the answers already parsed, so the view's totals and the ledger rows
    // come from the same three objects.
    const c = new EarningsController({ earnings: { summary: async () => summary, breakdown: async () => breakdown }, orders: { list: async () => orders } });
    Registry.put(EarningsController, c);
    // No route binding runs here, so the test registers and starts the controller by hand.
    // onInit() does not wait for its load; the findByText below does.
    c.onInit();
    render(<EarningsView />);
    await screen.findByText('累计总收益');

    // The filter starts at "all", so flattening the day groups must give back every order; the
    // length check shows that grouping dropped none.
    const rows = c.ledgerGroups().flatMap((g) => g.items);
    expect(rows).toHaveLength(orders.length);
    const of = (...statuses: OrderStatus[]) => rows.filter((o) => statuses.includes(o.status));
    const settled = sum(of(OrderStatus.settled), (o) => o.commission);
    // Orders still awaiting payment belong to none of the three sums, just as the cards leave them
    // out.
    const pending = sum(of(OrderStatus.paid, OrderStatus.done, OrderStatus.settling), (o) => o.commission);
    // Voided orders are summed by forfeitedCommission, the field that keeps what was lost, and not
    // by commission.
    const forfeited = sum(of(OrderStatus.refunded, OrderStatus.invalid), (o) => o.forfeitedCommission);
    // the demo data has rows of every kind, or the sums would prove little
    expect([settled, pending, forfeited].every((s) => Number(s) > 0)).toBe(true);

    const hero = within(screen.getByText('累计总收益').closest('header')!);
    const card = (caption: string) => hero.getByText(caption).nextElementSibling?.textContent;
    // The expected total is added up from the rows again, over settled and pending statuses
    // together, so it does not lean on the two card figures; forfeited rows are left out.
    expect(hero.getByText('累计总收益').nextElementSibling?.textContent).toBe(`¥${sum(of(OrderStatus.settled, OrderStatus.paid, OrderStatus.done, OrderStatus.settling), (o) => o.commission)}`);
    expect([card('已结算'), card('待结算'), card('退款失效')]).toEqual([`¥${settled}`, `¥${pending}`, `¥${forfeited}`]);
    c.dispose();
    Registry.reset();
    vi.restoreAllMocks();
  });
});
