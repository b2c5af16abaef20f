// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '@/core/registry';
import { Withdrawal } from '@/models/earnings';
import { WithdrawRecordsController } from './withdraw_records_controller';
import { WithdrawRecordsView } from './withdraw_records_view';

let c: WithdrawRecordsController;

/**
 * The title is there in every load state, so this wait proves only that the screen is drawn. Tests
 * have to wait for the cards or the empty text themselves.
 */
async function show(list: Withdrawal[]) {
  c = new WithdrawRecordsController({ withdrawals: async () => list });
  Registry.put(WithdrawRecordsController, c);
  c.onInit();
  render(<WithdrawRecordsView />);
  await screen.findByText('提现记录');
}

afterEach(() => {
  c.dispose();
  Registry.reset();
});

/**
 * Reads only the rows marked data-line, which leaves out the timeline. Label and value are joined
 * without a space, hence "提现单号W1".
 */
const lines = (card: HTMLElement) => [...card.querySelectorAll('[data-line]')].map((l) => l.textContent);

describe('WithdrawRecordsView', () => {
  // The JSON has no status and no account snapshot: the record then counts as under review, and
  // the channel stands in as the account.
  it('a plain record shows three lines, its channel when there is no snapshot, and no proof', async () => {
    await show([Withdrawal.fromJson({ withdrawNo: 'W1', amount: 100, channel: '支付宝', time: '2026-05-01 10:00:00' })]);
    const card = await screen.findByTestId('withdraw-record');
    expect(within(card).getByText('¥100.00')).toBeTruthy();
    expect(within(card).getByText('审核中')).toBeTruthy();
    // The whole list is compared, so this also proves that an empty paid time and an empty remark
    // add no row.
    expect(lines(card)).toEqual(['收款账号支付宝', '提现单号W1', '申请时间2026-05-01 10:00:00']);
    expect(within(card).queryByRole('button', { name: '查看截图' })).toBeNull();
  });

  it('a rejected record shows its remark in red; a proof under "payoutProof" offers the screenshot', async () => {
    await show([
      Withdrawal.fromJson({ withdrawNo: 'W2', status: 'rejected', remark: '缺少收款码', accountSnap: '微信 · 林晓岚', time: 't' }),
      Withdrawal.fromJson({ withdrawNo: 'W3', status: 'paid', paidTime: 'p', payoutProof: '/uploads/p.svg', time: 't' }),
    ]);
    // Cards come in the order of the answer, so they can be taken apart by position.
    const [rejected, paid] = await screen.findAllByTestId('withdraw-record');
    // the badge comes first; the way repeats the state and the remark
    expect(within(rejected!).getAllByText('已驳回')[0]!.style.color).toBe('rgb(239, 68, 68)');
    // The first match is the value in the remark row, the element that carries data-warn.
    expect(within(rejected!).getAllByText('缺少收款码')[0]!.dataset['warn']).toBe('true');
    expect(lines(paid!)).toContain('到账时间p');
    expect(within(paid!).getByRole('button', { name: '查看截图' })).toBeTruthy();
  });

  it('shows the way of each record with its times, and the expected arrival while it is pending', async () => {
    await show([
      Withdrawal.fromJson({ withdrawNo: 'W4', status: 'processing', time: '2027-01-02 10:00', expectedArrival: '2027-01-07' }),
      Withdrawal.fromJson({ withdrawNo: 'W5', status: 'paid', time: '2027-01-01 10:00', reviewTime: '2027-01-01 15:00', paidTime: '2027-01-02 09:00' }),
    ]);
    const [pending, paid] = await screen.findAllByTestId('withdraw-record');
    // Turns a card's timeline into pairs of state and text, so that order, progress and times are
    // checked in one comparison.
    const steps = (card: HTMLElement) => within(within(card).getByRole('region', { name: '提现进度' })).getAllByTestId('way-step').map((li) => [li.dataset['state'], li.textContent]);
    // While the review is running it has no time yet, and the expected date stands at the arrival
    // step, which is still to do.
    expect(steps(pending!)).toEqual([
      ['done', '提交申请2027-01-02 10:00'],
      ['current', '平台审核'],
      ['todo', '已到账预计 2027-01-07 前到账'],
    ]);
    // Once paid, the three steps take their times from time, reviewTime and paidTime, in that
    // order.
    expect(steps(paid!)).toEqual([
      ['done', '提交申请2027-01-01 10:00'],
      ['done', '平台审核2027-01-01 15:00'],
      ['done', '已到账2027-01-02 09:00'],
    ]);
  });

  // An empty answer becomes the controller's "empty" state, not a ready list without cards.
  it('says so when there are no records', async () => {
    await show([]);
    expect(await screen.findByText('还没有提现记录')).toBeTruthy();
  });
});
