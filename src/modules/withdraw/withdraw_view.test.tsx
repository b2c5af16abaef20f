// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Registry } from '@/core/registry';
import { Storage } from '@/core/storage';
import { Ui, UiHost } from '@/core/ui';
import { EarningsSummary, PayAccount, PayAccountType, Withdrawal } from '@/models/earnings';
import { UserProfile } from '@/models/user';
import { MemoryKeyValue } from '@/platform/key_value';
import { WithdrawController, type WithdrawDeps } from './withdraw_controller';
import { WithdrawKeys } from './withdraw_key';
import { WithdrawView } from './withdraw_view';

/**
 * The default account, though the fake repo lists it second, so the opening choice can only follow
 * isDefault and not the list order.
 */
const ALIPAY = new PayAccount({ id: 'a1', type: PayAccountType.alipay, name: '林晓岚', account: '13800138000', isDefault: true });
const BANK = new PayAccount({ id: 'b1', type: PayAccountType.bank, name: '林晓岚', account: '6222021234567890', bankName: '招商银行' });

type Repo = WithdrawDeps['repo'];
/**
 * Made anew by each show(), so calls do not carry over between tests; a test that queues a failure
 * has to do so after show().
 */
let withdraw: ReturnType<typeof vi.fn<Repo['withdraw']>>;
let c: WithdrawController;
let keyCount = 0;

/**
 * Plays the part of the navigator: the controller is built on fakes, registered before the render
 * because the view looks it up, and started by hand with onInit().
 */
async function show(balance = 1) {
  withdraw = vi.fn<Repo['withdraw']>(async (_id, amount) => new Withdrawal({ amount }));
  const repo: Repo = { summary: async () => new EarningsSummary(balance, 0, 0), accounts: async () => [BANK, ALIPAY], withdraw };
  // The keys are counted instead of random, but WithdrawKeys still keeps them in Storage, so
  // Storage.init must have run before.
  c = new WithdrawController({ repo, users: { profile: new UserProfile({ id: 'u1' }) }, keys: new WithdrawKeys(() => `key-${++keyCount}`) });
  Registry.put(WithdrawController, c);
  c.onInit();
  // UiHost stands beside the view because the confirm sheet is opened through Ui and is not a
  // child of WithdrawView.
  render(
    <>
      <WithdrawView />
      <UiHost />
    </>,
  );
  // The input exists only in the form, so finding it also means the summary and accounts have
  // loaded.
  return screen.findByRole('textbox', { name: '提现金额' }) as Promise<HTMLInputElement>;
}

/**
 * The async act lets the promises started by the click run on, so the sheet or message can be
 * looked up at once afterwards.
 */
const tapSubmit = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '提交提现申请' })));

// An empty store and a zero counter for each test: the first key made is "key-1", and no kept key
// from an earlier test can be handed out.
beforeEach(async () => {
  await Storage.init(new MemoryKeyValue());
  keyCount = 0;
});

afterEach(() => {
  c.dispose();
  act(() => Ui.reset());
  Registry.reset();
  Storage.reset();
  vi.restoreAllMocks();
});

describe('WithdrawView', () => {
  it('opens on the default Alipay account; the amount takes two decimals as typed', async () => {
    const amount = await show();
    expect(screen.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: /林晓岚/ }).getAttribute('aria-checked')).toBe('true');
    fireEvent.change(amount, { target: { value: '0.99' } });
    // A third decimal and then a letter are turned down by the controller, and the controlled
    // input falls back to the last accepted text, "0.99".
    fireEvent.change(amount, { target: { value: '0.999' } });
    fireEvent.change(amount, { target: { value: '0.9a' } });
    expect(amount.value).toBe('0.99');
  });

  // With a balance of 1, the amount 1.00 is both the minimum and the whole balance, so both limits
  // are tested as inclusive.
  it('0.99 is refused with no sheet; exactly 1.00 shows the confirm sheet, where 取消 sends nothing and 确认提现 sends', async () => {
    const amount = await show(1);
    fireEvent.change(amount, { target: { value: '0.99' } });
    await tapSubmit();
    expect(screen.getByText('单笔提现不得低于 1 元')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.change(amount, { target: { value: '1.00' } });
    await tapSubmit();
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByText('¥1.00')).toBeTruthy();
    expect(within(sheet).getByTestId('withdraw-account').textContent).toBe('支付宝 138****8000（林晓岚）');
    expect(within(sheet).getByText('审核通过后预计 1-3 个工作日到账')).toBeTruthy();
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '取消' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(withdraw).not.toHaveBeenCalled();

    await tapSubmit();
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认提现' })));
    // The typed "1.00" arrives as the number 1. "key-1" shows that the refused 0.99 took no key,
    // since another amount would have made this one "key-2"; the cancelled attempt could not show
    // here, being the same withdrawal.
    expect(withdraw).toHaveBeenCalledWith('a1', 1, 'key-1');
    expect(await screen.findByText('提现申请已提交')).toBeTruthy();
    expect(screen.getByText('金额 ¥1.00，审核通过后预计 1-3 个工作日到账')).toBeTruthy();
    expect(screen.getByTestId('withdraw-account').textContent).toBe('支付宝 138****8000（林晓岚）');
  });

  it('a bank account is named with its bank; a lost answer is confirmed again and sent with the same key', async () => {
    const amount = await show(50);
    // No tile is tapped after this: choosing the type is enough to select its account, as the
    // sheet shows below.
    fireEvent.click(screen.getByRole('radio', { name: '银行卡' }));
    fireEvent.change(amount, { target: { value: '20' } });
    // Status 0 lies outside 400 to 499, so isDefiniteRefusal is false and the key stays kept. Only
    // the next call fails; the one after it gets the fake's normal answer.
    withdraw.mockRejectedValueOnce(new ApiException('网络超时，请稍后重试', 0));
    await tapSubmit();
    expect(within(screen.getByRole('dialog')).getByTestId('withdraw-account').textContent).toBe('银行卡 622****7890 · 招商银行（林晓岚）');
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认提现' })));
    expect(await screen.findByText('网络超时，请稍后重试')).toBeTruthy();
    await tapSubmit();
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认提现' })));
    // The third argument is the key. User, account and amount are unchanged, so the kept key is
    // used again; a fresh one would read "key-2".
    expect(withdraw.mock.calls.map((call) => call[2])).toEqual(['key-1', 'key-1']);
    expect(await screen.findByText('提现申请已提交')).toBeTruthy();
  });
});
