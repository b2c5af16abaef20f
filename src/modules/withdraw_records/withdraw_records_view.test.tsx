// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '@/core/registry';
import { Withdrawal } from '@/models/earnings';
import { WithdrawRecordsController } from './withdraw_records_controller';
import { WithdrawRecordsView } from './withdraw_records_view';

let c: WithdrawRecordsController;

/**
 * The controller is registered before rendering because the view looks it up, and onInit is called
 * by hand. The awaited text is the title, which is there in every state, so each test still waits
 * for its own cards or message.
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
 * textContent joins label and value without a space, so a line reads "提现单号W1".
 */
const lines = (card: HTMLElement) => [...card.querySelectorAll('[data-line]')].map((l) => l.textContent);

describe('WithdrawRecordsView', () => {
  // The exact list also proves that the arrival time and remark lines are left out when the record
  // has neither.
  it('a plain record shows three lines, its channel when there is no snapshot, and no proof', async () => {
    await show([Withdrawal.fromJson({ withdrawNo: 'W1', amount: 100, channel: '支付宝', time: '2026-05-01 10:00:00' })]);
    const card = await screen.findByTestId('withdraw-record');
    expect(within(card).getByText('¥100.00')).toBeTruthy();
    expect(within(card).getByText('审核中')).toBeTruthy();
    expect(lines(card)).toEqual(['收款账号支付宝', '提现单号W1', '申请时间2026-05-01 10:00:00']);
    expect(within(card).queryByRole('button', { name: '查看截图' })).toBeNull();
  });

  // The cards are found in document order, which is the order of the list, so the first is W2 and
  // the second W3. The colour is compared in rgb form because that is how the DOM reports an
  // inline hex colour.
  it('a rejected record shows its remark in red; a proof under "payoutProof" offers the screenshot', async () => {
    await show([
      Withdrawal.fromJson({ withdrawNo: 'W2', status: 'rejected', remark: '缺少收款码', accountSnap: '微信 · 林晓岚', time: 't' }),
      Withdrawal.fromJson({ withdrawNo: 'W3', status: 'paid', paidTime: 'p', payoutProof: '/uploads/p.svg', time: 't' }),
    ]);
    const [rejected, paid] = await screen.findAllByTestId('withdraw-record');
    expect(within(rejected!).getByText('已驳回').style.color).toBe('rgb(239, 68, 68)');
    expect(within(rejected!).getByText('缺少收款码').dataset['warn']).toBe('true');
    expect(lines(paid!)).toContain('到账时间p');
    expect(within(paid!).getByRole('button', { name: '查看截图' })).toBeTruthy();
  });

  it('says so when there are no records', async () => {
    await show([]);
    expect(await screen.findByText('还没有提现记录')).toBeTruthy();
  });
});
