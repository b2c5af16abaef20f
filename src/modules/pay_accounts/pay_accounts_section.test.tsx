// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Ui, UiHost } from '@/core/ui';
import { PayAccount, PayAccountType } from '@/models/earnings';
import { Platform } from '@/platform';
import { PayAccountsController, type PayAccountsRepository } from './pay_accounts_controller';
import { PayAccountsSection } from './pay_accounts_section';
import { useFakePlatform } from '@/platform/fake';

/**
 * One fixture per account type, with the tile texts below derived from them: the Alipay entry is
 * the default, the WeChat entry has no QR picture, and the bank entry is corporate.
 */
const ACCOUNTS = [
  new PayAccount({ id: '1', type: PayAccountType.alipay, name: '林晓岚', account: '13800138000', isDefault: true }),
  new PayAccount({ id: '2', type: PayAccountType.wechat, name: '林晓岚' }),
  new PayAccount({ id: '3', type: PayAccountType.bank, name: '深圳岚栖文化传媒有限公司', account: '755912345610801', bankName: '招商银行', isCorporate: true }),
];

/**
 * Each test must assign this, through `show` or directly, because the teardown disposes it
 * unconditionally.
 */
let c: PayAccountsController;

/**
 * Kept outside the controller so a test can change the next answer or count list requests after
 * the section is on screen.
 */
let accounts: ReturnType<typeof vi.fn<PayAccountsRepository['accounts']>>;

/**
 * Loads before rendering, so the section starts with the list or the empty state and `accounts`
 * already counts one call. The stub holds only `accounts`; a test that adds or removes must
 * install that method itself.
 */
async function show(list: readonly PayAccount[]) {
  accounts = vi.fn(async () => [...list]);
  c = new PayAccountsController({ accounts } as unknown as PayAccountsRepository);
  await act(() => c.load());
  render(
    <>
      <PayAccountsSection c={c} />
      <UiHost />
    </>,
  );
}

beforeEach(() => {
  useFakePlatform();
});

// The controller goes first, while the fake platform is still in place. The `Ui` reset is wrapped
// in `act` because it can update a mounted `UiHost`.
afterEach(() => {
  c.dispose();
  act(() => Ui.reset());
  Platform.reset();
});

describe('PayAccountsSection', () => {
  it('a failed load shows an error row with a retry, never the bind row; the retry shows the accounts', async () => {
    // Built by hand instead of through `show`, which would finish the load before the first render
    // and hide the loading state. The first request fails and later ones answer one account.
    accounts = vi.fn<PayAccountsRepository['accounts']>().mockRejectedValueOnce(new ApiException('服务繁忙，请稍后重试', 503)).mockResolvedValue([ACCOUNTS[0]!]);
    c = new PayAccountsController({ accounts } as unknown as PayAccountsRepository);
    render(
      <>
        <PayAccountsSection c={c} />
        <UiHost />
      </>,
    );
    expect(screen.getByRole('progressbar', { name: '收款账号加载中' })).toBeTruthy();
    // The repository rejects, yet `load` itself resolves: the failure ends up in the controller's
    // state, which the section then draws.
    await act(() => c.load());
    const row = screen.getByRole('alert');
    // `textContent` joins the title, the service's message and the button label without
    // separators, which is why 重试 appears twice at the end.
    expect(row.textContent).toBe('收款账号加载失败服务繁忙，请稍后重试重试');
    expect(screen.queryByText('绑定收款账号')).toBeNull();
    await act(async () => fireEvent.click(within(row).getByRole('button', { name: '重试' })));
    await vi.waitFor(() => expect(screen.getAllByTestId('pay-account')).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lists each account with its chips, second line and actions', async () => {
    await show(ACCOUNTS);
    const tiles = screen.getAllByTestId('pay-account');
    // The button is looked up by role because the text alone is ambiguous: the default chip 默认 is
    // also part of the label 设默认.
    const read = (t: HTMLElement) => ({
      text: t.textContent,
      setDefault: within(t).queryByRole('button', { name: '设默认' }) !== null,
    });
    // Long numbers keep their first three and last four digits: 13800138000 reads 138****8000 and
    // 755912345610801 reads 755****0801. Only the default account lacks the button.
    expect(tiles.map(read)).toEqual([
      { text: '林晓岚默认支付宝 138****8000', setDefault: false },
      { text: '林晓岚微信 未上传收款码设默认', setDefault: true },
      { text: '深圳岚栖文化传媒有限公司对公银行卡 755****0801 · 招商银行设默认', setDefault: true },
    ]);
    expect(within(tiles[1]!).getByText('微信 未上传收款码').dataset['warn']).toBe('true');
    expect(within(tiles[0]!).getByText('支付宝 138****8000').dataset['warn']).toBe('false');
  });

  it('without accounts offers to bind one; the row opens the sheet with a cleared form', async () => {
    await show([]);
    // Dirties the form before the sheet opens, so the Alipay selection and empty name checked
    // below can only come from a reset on opening.
    c.chooseType(PayAccountType.bank);
    c.nameField.set('left over');
    fireEvent.click(screen.getByRole('button', { name: /绑定收款账号/ }));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByText('添加收款账号')).toBeTruthy();
    expect(within(sheet).getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('true');
    expect((within(sheet).getByPlaceholderText('真实姓名') as HTMLInputElement).value).toBe('');
    expect(within(sheet).getByPlaceholderText('收款账号 / 卡号')).toBeTruthy();
    expect(within(sheet).queryByText('对公账户')).toBeNull();
  });

  it('a bank name typed before switching to Alipay is not sent; saving closes the sheet and asks for the list again', async () => {
    await show([]);
    const addAccount = vi.fn<PayAccountsRepository['addAccount']>(async () => [ACCOUNTS[0]!]);
    // `repo` is private only to the type checker. The controller reads the method at call time, so
    // adding it to the same object after construction is enough.
    (c as unknown as { repo: Partial<PayAccountsRepository> }).repo.addAccount = addAccount;
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    const sheet = screen.getByRole('dialog');
    fireEvent.click(within(sheet).getByRole('radio', { name: '银行卡' }));
    // The bank name has to be typed while the bank type is selected, since its field belongs to
    // that type. Switching back keeps the text in the controller, and `submit` leaves it out of
    // the request.
    fireEvent.change(within(sheet).getByPlaceholderText('开户行'), { target: { value: '招商银行' } });
    fireEvent.click(within(sheet).getByRole('radio', { name: '支付宝' }));
    fireEvent.change(within(sheet).getByPlaceholderText('真实姓名'), { target: { value: '林晓岚' } });
    fireEvent.change(within(sheet).getByPlaceholderText('收款账号 / 卡号'), { target: { value: '13800138000' } });
    // Must be set before saving: closing the sheet reloads the list, and the stub from `show`
    // would still answer an empty one, replacing the account just added.
    accounts.mockResolvedValue([ACCOUNTS[0]!]);
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '保存' })));
    expect(addAccount).toHaveBeenCalledTimes(1);
    expect(addAccount.mock.calls[0]![0]).toMatchObject({ type: PayAccountType.alipay, name: '林晓岚', account: '13800138000', bankName: undefined });
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One call comes from `show` and one from the reload on closing. The list that `addAccount`
    // answers is taken directly and costs no request.
    expect(accounts).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('pay-account')).toHaveLength(1);
  });

  it('a personal card typed in groups on a numeric keyboard is sent without spaces; a short one is refused before sending', async () => {
    await show([]);
    const addAccount = vi.fn<PayAccountsRepository['addAccount']>(async () => []);
    (c as unknown as { repo: Partial<PayAccountsRepository> }).repo.addAccount = addAccount;
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    const sheet = screen.getByRole('dialog');
    fireEvent.click(within(sheet).getByRole('radio', { name: '银行卡' }));
    const card = within(sheet).getByPlaceholderText('收款账号 / 卡号');
    expect(card.getAttribute('inputmode')).toBe('numeric');
    fireEvent.change(within(sheet).getByPlaceholderText('真实姓名'), { target: { value: '林晓岚' } });
    // Eleven digits once the spaces are gone, one short of the minimum of 12, so `submit` stops
    // with a toast and the sheet stays open for the second attempt.
    fireEvent.change(card, { target: { value: '6222 0212 345' } });
    fireEvent.change(within(sheet).getByPlaceholderText('开户行'), { target: { value: '招商银行' } });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '保存' })));
    expect(addAccount).not.toHaveBeenCalled();
    expect(screen.getByText('请输入正确的银行卡号（12-19位数字）')).toBeTruthy();
    // Ticking the corporate box switches the same input to a text keyboard. It is unticked again
    // because a corporate account would also need a credit code and would be sent with
    // `isCorporate` true.
    fireEvent.click(within(sheet).getByLabelText('对公账户'));
    expect(card.getAttribute('inputmode')).toBe('text');
    fireEvent.click(within(sheet).getByLabelText('对公账户'));

    fireEvent.change(card, { target: { value: '6222 0212 3456 7890' } });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '保存' })));
    // Index 0 is the second save, as the refused one never reached the repository. The sixteen
    // digits go out without their spaces.
    expect(addAccount.mock.calls[0]![0]).toMatchObject({ type: PayAccountType.bank, account: '6222021234567890', bankName: '招商银行', isCorporate: false });
  });

  it('an account added before the rules still shows and can be removed', async () => {
    // Four digits would fail the card length check on adding. The rules apply only in `submit`, so
    // listing and removing still work, and the short number is shown unmasked.
    const old = new PayAccount({ id: '9', type: PayAccountType.bank, name: '林晓岚', account: '6222', bankName: '招' });
    await show([old]);
    const removeAccount = vi.fn<PayAccountsRepository['removeAccount']>(async () => []);
    (c as unknown as { repo: Partial<PayAccountsRepository> }).repo.removeAccount = removeAccount;
    expect(screen.getByTestId('pay-account').textContent).toContain('银行卡 6222 · 招');
    fireEvent.click(screen.getByRole('button', { name: '删除林晓岚的银行卡账号' }));
    // The tile's button only opens the confirmation. The search is scoped to the dialog so that
    // its own button is pressed, and only then is the id sent.
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除' })));
    expect(removeAccount).toHaveBeenCalledWith('9');
  });

  it('the sheet follows the type: corporate box and bank fields for bank, the QR picker for WeChat', async () => {
    await show([]);
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    const sheet = screen.getByRole('dialog');
    fireEvent.click(within(sheet).getByRole('radio', { name: '银行卡' }));
    fireEvent.click(within(sheet).getByLabelText('对公账户'));
    // These limits equal `NAME_MAX`, `ACCOUNT_MAX`, `BANK_NAME_MAX` and `CREDIT_CODE_MAX`, written
    // out as literals, so changing a constant means changing them here too.
    expect(within(sheet).getByPlaceholderText('企业名称').getAttribute('maxlength')).toBe('64');
    expect(within(sheet).getByPlaceholderText('收款账号 / 卡号').getAttribute('maxlength')).toBe('128');
    expect(within(sheet).getByPlaceholderText('开户行').getAttribute('maxlength')).toBe('64');
    expect(within(sheet).getByPlaceholderText('统一社会信用代码').getAttribute('maxlength')).toBe('32');
    expect(within(sheet).getByText('收款账号必须为本人（或本企业）合法账户，姓名需与账号实名一致')).toBeTruthy();

    // Switching straight from a corporate bank account also shows that the corporate mark is
    // dropped: the name field asks for 真实姓名 again instead of 企业名称.
    fireEvent.click(within(sheet).getByRole('radio', { name: '微信' }));
    expect(within(sheet).queryByPlaceholderText('收款账号 / 卡号')).toBeNull();
    expect(within(sheet).getByPlaceholderText('真实姓名')).toBeTruthy();
    expect(within(sheet).getByText('微信不支持凭微信号转账')).toBeTruthy();
    expect(within(sheet).getByText('打款只能扫码，请上传你的微信收款码截图')).toBeTruthy();
    expect(within(sheet).getByText(/运营打款时会扫这张码$/)).toBeTruthy();
  });
});
