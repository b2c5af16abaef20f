/*
 * Drives a real WithdrawController against a fake repository, in-memory storage and a silenced Ui,
 * and checks what reaches the screen and the service. The usual path is to build a loaded
 * controller, set an account and amount, call submit, then read the recorded toasts, request
 * arguments and stored key. The mocks and the key counter are rebuilt before each test, so a
 * controller has to be created inside a test. Controllers made within one test share storage and
 * counter, which lets a second one stand for a reopened screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { ResponseShapeError } from '@/core/api_client';
import { Storage } from '@/core/storage';
import { Ui } from '@/core/ui';
import { EarningsSummary, PayAccount, PayAccountType, Withdrawal } from '@/models/earnings';
import { UserProfile } from '@/models/user';
import { MemoryKeyValue } from '@/platform/key_value';
import { deferred } from '@/test/deferred';
import { parseAmount, typedAmount, WithdrawController, type WithdrawDeps, type WithdrawPlan } from './withdraw_controller';
import { WITHDRAW_KEY_STORE, WITHDRAW_KEY_TTL_MS, WithdrawKeys } from './withdraw_key';

/**
 * Only a WeChat account gets a QR image here. Equal arguments build structurally equal accounts,
 * so a test can compare a plan against a freshly built one with toEqual.
 */
const acc = (id: string, type: PayAccountType, isDefault = false) => new PayAccount({ id, type, name: `户${id}`, isDefault, qrImage: type === PayAccountType.wechat ? 'https://x/q.png' : '' });

type Repo = WithdrawDeps['repo'];
/**
 * Each mock is typed from the controller's own dependency type, so a changed repository signature
 * breaks these tests at type check.
 */
let repo: { summary: ReturnType<typeof vi.fn<Repo['summary']>>; accounts: ReturnType<typeof vi.fn<Repo['accounts']>>; withdraw: ReturnType<typeof vi.fn<Repo['withdraw']>> };
let toasts: MockInstance<typeof Ui.toast>;
let loading: MockInstance<typeof Ui.showLoading>;
let hidden: MockInstance<typeof Ui.hideLoading>;
/**
 * Counts the keys generated in the current test across all its controllers: seeing "key-2" means
 * exactly one key was generated before it.
 */
let keyCount: number;
const created: WithdrawController[] = [];

/**
 * The defaults are one default Alipay account and a balance of 100. The mocked answers stay in
 * force for later loads too, and they replace those of an earlier call, because the repo is shared
 * within a test.
 */
async function open(accounts: PayAccount[] = [acc('a1', PayAccountType.alipay, true)], withdrawable = 100): Promise<WithdrawController> {
  repo.summary.mockResolvedValue(new EarningsSummary(withdrawable, 0, 0));
  repo.accounts.mockResolvedValue(accounts);
  const c = new WithdrawController({ repo, users: { profile: new UserProfile({ id: 'u1' }) }, keys: new WithdrawKeys(() => `key-${++keyCount}`) });
  c.onInit();
  created.push(c);
  // onInit drops the promise of its load, so the state has to be polled. A failed load ends the
  // wait as well.
  await vi.waitFor(() => expect(c.state.status).not.toBe('loading'));
  return c;
}

/**
 * Includes failures of the request itself: the controller hands those to Ui.error, and their
 * message is expected among these toasts.
 */
const shown = () => toasts.mock.calls.map(([t]) => t);
/**
 * The key is the third argument of withdraw. Rejected calls are recorded too, so a failed attempt
 * and its retry give two entries.
 */
const sentKeys = () => repo.withdraw.mock.calls.map((call) => call[2]);

beforeEach(async () => {
  // Keys are kept in Storage, so a fresh store per test stops an unsettled key from being reused
  // by the next one.
  await Storage.init(new MemoryKeyValue());
  keyCount = 0;
  // By default the service accepts every withdrawal and echoes the amount sent; tests queue a
  // single different answer with the "Once" variants.
  repo = {
    summary: vi.fn<Repo['summary']>(),
    accounts: vi.fn<Repo['accounts']>(),
    withdraw: vi.fn<Repo['withdraw']>(async (_id, amount) => new Withdrawal({ amount })),
  };
  toasts = vi.spyOn(Ui, 'toast').mockImplementation(() => undefined);
  loading = vi.spyOn(Ui, 'showLoading').mockImplementation(() => undefined);
  hidden = vi.spyOn(Ui, 'hideLoading').mockImplementation(() => undefined);
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no controller is disposed again
  // after the next test.
  for (const c of created.splice(0)) c.dispose();
  Storage.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('parseAmount', () => {
  // Number() alone would read "1e3" as 1000, "0x10" as 16 and an empty text as 0; the pattern in
  // front of it turns these into null. "1." passes because the digits after the point are
  // optional.
  it.each<[string, number | null]>([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['1.', 1],
    ['.5', 0.5],
    ['0.99', 0.99],
    ['1e3', null],
    ['0x10', null],
    ['abc', null],
    ['', null],
    ['1,000', null],
    ['Infinity', null],
    ['12.3.4', null],
  ])('%j reads as %j', (text, n) => {
    expect(parseAmount(text)).toBe(n);
  });
});

describe('typedAmount', () => {
  // Each row is the text before, the new text and what the field keeps. A refused text is dropped
  // whole, not trimmed to fit: "12.345" leaves "12.34" only because that was there before.
  // Full-width "１" is U+FF11, and taking away 0xFEE0 gives U+0031, the plain "1". An empty text is
  // accepted so the field can be cleared, and a lone "." so that ".5" can be typed.
  it.each<[string, string, string]>([
    ['', '1', '1'],
    ['1', '12', '12'],
    ['12', '12.', '12.'],
    ['12.', '12.3', '12.3'],
    ['12.3', '12.34', '12.34'],
    ['12.34', '12.345', '12.34'],
    ['12.3', '12.3.', '12.3'],
    ['', '.', '.'],
    ['', '.5', '.5'],
    ['1', '1a', '1'],
    ['1', '1e', '1'],
    ['', '-1', ''],
    ['', '+1', ''],
    ['5', '5,0', '5'],
    ['', '１２。５', '12.5'],
    ['', ' 8.80 ', '8.80'],
    ['8.8', '', ''],
  ])('%j then %j keeps %j', (before, typed, kept) => {
    expect(typedAmount(before, typed)).toBe(kept);
  });
});

describe('the confirm step', () => {
  it('shows the amount and the chosen account; a cancel sends nothing and keeps no key', async () => {
    const c = await open([acc('a1', PayAccountType.alipay, true)]);
    c.typeAmount('10.5');
    const confirm = vi.fn(async (_plan: WithdrawPlan) => false);
    await c.submit(confirm);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0]![0]).toEqual({ amount: 10.5, account: acc('a1', PayAccountType.alipay, true) });
    expect(repo.withdraw).not.toHaveBeenCalled();
    // A key is first asked for after the confirmation, so a cancel leaves the store as it was. The
    // confirmed attempt below therefore still gets "key-1".
    expect(Storage.getString(WITHDRAW_KEY_STORE)).toBeNull();
    expect([c.submitting, c.successAmount]).toEqual([false, '']);

    confirm.mockResolvedValueOnce(true);
    await c.submit(confirm);
    expect(repo.withdraw).toHaveBeenCalledWith('a1', 10.5, 'key-1');
    expect([c.successAmount, c.successAccount?.id]).toEqual(['10.50', 'a1']);
  });

  it('a failed check shows no confirmation; a second tap while it is open opens none', async () => {
    // With a balance of 5, 0.99 falls under the minimum of 1 and 5.01 over the balance; both
    // return before confirm is called.
    const c = await open([acc('a1', PayAccountType.alipay, true)], 5);
    const confirm = vi.fn(async (_plan: WithdrawPlan) => false);
    c.typeAmount('0.99');
    await c.submit(confirm);
    c.typeAmount('5.01');
    await c.submit(confirm);
    expect(confirm).not.toHaveBeenCalled();
    expect(shown()).toEqual(['单笔提现不得低于 1 元', '提现金额不能超过可提现余额']);

    const open1 = deferred<boolean>();
    c.typeAmount('1.00');
    // submit runs synchronously up to its wait for confirm, so the confirming flag is already set
    // when the next call arrives. The submitting flag is still false at that point and could not
    // stop it.
    const first = c.submit(() => open1.promise);
    await c.submit(confirm);
    expect(confirm).not.toHaveBeenCalled();
    open1.resolve(true);
    await first;
    expect(repo.withdraw).toHaveBeenCalledWith('a1', 1, 'key-1');
  });

  it('the retry after a lost answer is confirmed again and reuses the key, a cancel in between keeps it', async () => {
    repo.withdraw.mockRejectedValueOnce(new ApiException('网络超时，请稍后重试', 0));
    const c = await open([acc('a1', PayAccountType.alipay, true)]);
    c.typeAmount('10');
    await c.submit(async () => true);
    // A cancel returns before any key handling, so the key stored by the timed-out attempt is
    // neither settled nor replaced.
    await c.submit(async () => false);
    expect(Storage.getJson<{ key: string }>(WITHDRAW_KEY_STORE)?.key).toBe('key-1');
    await c.submit(async () => true);
    expect(sentKeys()).toEqual(['key-1', 'key-1']);
    expect(c.successAmount).toBe('10.00');
  });
});

describe('_autoSelect and the method', () => {
  it('opens on WeChat: with only Alipay no account is chosen, and choosing Alipay picks it at once', async () => {
    const c = await open([acc('a1', PayAccountType.alipay)]);
    expect(c.method).toBe(PayAccountType.wechat);
    // Without a default account the method falls back to WeChat; no account has that type, so the
    // selection becomes the empty id.
    expect([c.visibleAccounts, c.accountId]).toEqual([[], '']);
    c.chooseMethod(PayAccountType.alipay);
    expect(c.accountId).toBe('a1');
  });

  // Each row gives the accounts, then the expected method and account id. The default account
  // decides the method first, and the account is then picked within that method.
  it.each<[string, PayAccount[], PayAccountType, string]>([
    ['the default Alipay account among WeChat ones', [acc('w1', PayAccountType.wechat), acc('a1', PayAccountType.alipay), acc('a2', PayAccountType.alipay, true)], PayAccountType.alipay, 'a2'],
    ['the default bank account', [acc('w1', PayAccountType.wechat), acc('b1', PayAccountType.bank), acc('b2', PayAccountType.bank, true)], PayAccountType.bank, 'b2'],
    ['WeChat when no account is the default', [acc('b1', PayAccountType.bank), acc('w1', PayAccountType.wechat)], PayAccountType.wechat, 'w1'],
    ['WeChat without accounts', [], PayAccountType.wechat, ''],
  ])('opens on the type of the default account and on that account: %s', async (_case, accounts, method, chosen) => {
    const c = await open(accounts);
    expect([c.method, c.accountId]).toEqual([method, chosen]);
  });

  it('a reload keeps the method the user chose over the default account\'s', async () => {
    const c = await open([acc('a1', PayAccountType.alipay, true), acc('b1', PayAccountType.bank)]);
    expect(c.method).toBe(PayAccountType.alipay);
    c.chooseMethod(PayAccountType.bank);
    // The reload skips the default account's method once the user has picked one, but still
    // selects the account anew: "b1" is the first bank account, as none is the default.
    await c.load();
    expect([c.method, c.accountId]).toEqual([PayAccountType.bank, 'b1']);
  });

  it.each<[string, PayAccount[], PayAccountType, string]>([
    ['the default of two Alipay accounts', [acc('a1', PayAccountType.alipay), acc('a2', PayAccountType.alipay, true)], PayAccountType.alipay, 'a2'],
    ['the first of two WeChat accounts without a default', [acc('a1', PayAccountType.alipay, true), acc('w1', PayAccountType.wechat), acc('w2', PayAccountType.wechat)], PayAccountType.wechat, 'w1'],
    ['none for a method without accounts', [acc('a1', PayAccountType.alipay, true)], PayAccountType.bank, ''],
  ])('%s', async (_case, accounts, method, chosen) => {
    const c = await open(accounts);
    c.chooseMethod(method);
    expect(c.accountId).toBe(chosen);
    expect(c.visibleAccounts.every((a) => a.type === method)).toBe(true);
  });

  it('a WeChat account without QR can be chosen like any other', async () => {
    // The second account is built directly because the helper would give it a QR image.
    const c = await open([acc('w1', PayAccountType.wechat, true), new PayAccount({ id: 'w2', type: PayAccountType.wechat })]);
    c.chooseAccount('w2');
    expect(c.accountId).toBe('w2');
  });

  it('a retried load keeps the method and chooses the account afresh', async () => {
    repo.summary.mockRejectedValueOnce(new ApiException('服务繁忙'));
    // The accounts resolve while the summary fails; the two are awaited together, so one rejection
    // puts the whole screen in the error state.
    repo.accounts.mockResolvedValue([acc('b1', PayAccountType.bank), acc('b2', PayAccountType.bank, true)]);
    const c = new WithdrawController({ repo, users: { profile: null }, keys: new WithdrawKeys() });
    created.push(c);
    c.onInit();
    await vi.waitFor(() => expect(c.state).toEqual({ status: 'error', message: '服务繁忙' }));
    c.chooseMethod(PayAccountType.bank);
    // The id is taken without looking it up in the loaded accounts, so it can be set even in the
    // error state. The successful load then replaces "b1" with the default, "b2".
    c.chooseAccount('b1');
    repo.summary.mockResolvedValue(new EarningsSummary(5, 0, 0));
    // Not awaited yet, so that the loading state can be seen before the answers arrive.
    const retry = c.load();
    expect(c.state.status).toBe('loading');
    await retry;
    expect([c.method, c.accountId]).toEqual([PayAccountType.bank, 'b2']);
  });
});

describe('fillAll', () => {
  it.each<[number, string]>([
    [12.3, '12.30'],
    [0, '0.00'],
    [1817.89, '1817.89'],
  ])('a balance of %d fills %s', async (balance, text) => {
    // Passing undefined selects the default account list while still setting the balance.
    const c = await open(undefined, balance);
    c.fillAll();
    expect(c.amountField.text).toBe(text);
  });
});

describe('submit checks', () => {
  // A null toast means the request goes out. Unreadable text shares the toast of a too small
  // amount. The balance of 5000 keeps "1e3" and "0x10" from being stopped by the balance check if
  // they were read as 1000 and 16. The minimum is checked before the balance, so "0.00" on a zero
  // balance gets the minimum toast.
  it.each<[string, string, number, string | null]>([
    ['exactly 1 yuan', '1', 100, null],
    ['0.99', '0.99', 100, '单笔提现不得低于 1 元'],
    ['0.5', '0.5', 100, '单笔提现不得低于 1 元'],
    ['letters', 'abc', 100, '单笔提现不得低于 1 元'],
    ['nothing', '  ', 100, '单笔提现不得低于 1 元'],
    ['an exponent', '1e3', 5000, '单笔提现不得低于 1 元'],
    ['hexadecimal', '0x10', 5000, '单笔提现不得低于 1 元'],
    ['"全部" of a zero balance', '0.00', 0, '单笔提现不得低于 1 元'],
    ['the whole balance', '100', 100, null],
    ['a fen over the balance', '100.01', 100, '提现金额不能超过可提现余额'],
  ])('%s', async (_case, text, balance, toast) => {
    const c = await open(undefined, balance);
    c.chooseMethod(PayAccountType.alipay);
    // Sets the field directly, past the filter in typeAmount, so that text such as "abc" reaches
    // the parser.
    c.amountField.set(text);
    // Without an argument, submit uses a confirm that agrees at once.
    await c.submit();
    if (toast === null) {
      expect(shown()).toEqual([]);
      expect(repo.withdraw).toHaveBeenCalledWith('a1', Number(text), expect.any(String));
    } else {
      expect(shown()).toEqual([toast]);
      expect(repo.withdraw).not.toHaveBeenCalled();
    }
  });

  it('asks for an account before it looks at the amount', async () => {
    const c = await open([acc('a1', PayAccountType.alipay)]);
    c.amountField.set('abc');
    await c.submit();
    expect(shown()).toEqual(['请先绑定并选择收款账号']);
  });

  it('sends the typed number unrounded, shows the overlay, and shows the amount the service accepted', async () => {
    // The answer differs from the amount sent, which shows that successAmount is formatted from
    // the reply: 12.3 becomes "12.30", while 12.345 went out.
    repo.withdraw.mockResolvedValueOnce(new Withdrawal({ amount: 12.3 }));
    const c = await open();
    c.chooseMethod(PayAccountType.alipay);
    c.amountField.set('12.345');
    await c.submit();
    expect(repo.withdraw.mock.calls[0]!.slice(0, 2)).toEqual(['a1', 12.345]);
    expect(loading).toHaveBeenCalledWith('提交中');
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(c.successAmount).toBe('12.30');
  });

  it('ignores a second tap while the request runs; a failure keeps the form', async () => {
    const answer = deferred<Withdrawal>();
    repo.withdraw.mockReturnValueOnce(answer.promise);
    const c = await open();
    c.chooseMethod(PayAccountType.alipay);
    c.amountField.set('10');
    const first = c.submit();
    // submit first awaits the confirmation and the key, so the request is not yet out when the
    // call returns its promise.
    await vi.waitFor(() => expect(repo.withdraw).toHaveBeenCalledTimes(1));
    expect(c.submitting).toBe(true);
    await c.submit();
    answer.reject(new ApiException('提现金额不能超过可提现余额', 422));
    await first;
    expect(repo.withdraw).toHaveBeenCalledTimes(1);
    // Only an accepted request sets successAmount, and a failure leaves the typed text in place
    // for another try.
    expect([c.submitting, c.successAmount, c.amountField.text]).toEqual([false, '', '10']);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['提现金额不能超过可提现余额']);
  });
});

describe('the Idempotency-Key', () => {
  async function ready(): Promise<WithdrawController> {
    // The second Alipay account lets a test switch accounts without changing the method.
    const c = await open([acc('a1', PayAccountType.alipay, true), acc('a2', PayAccountType.alipay)]);
    c.chooseMethod(PayAccountType.alipay);
    c.amountField.set('10');
    return c;
  }

  // In each of these cases the withdrawal may have gone through, so the key must stay stored. The
  // 409 shows that a 4xx status alone does not count as a refusal.
  it.each<[string, unknown]>([
    ['a broken connection', new ApiException('网络异常，请稍后重试', 0)],
    ['a time-out', new ApiException('网络超时，请稍后重试', 0)],
    ['a server fault', new ApiException('服务器内部错误', 500)],
    ['"still running"', new ApiException('这笔提现申请正在处理中，请稍后在提现记录中查看', 409)],
    ['a success body the client could not read', new ResponseShapeError('object')],
  ])('is sent again on the retry after %s', async (_case, failure) => {
    repo.withdraw.mockRejectedValueOnce(failure);
    const c = await ready();
    await c.submit();
    await c.submit();
    expect(sentKeys()).toEqual(['key-1', 'key-1']);
    expect(c.successAmount).toBe('10.00');
  });

  // A stored key is reused only for the same user, account and amount, so either edit makes the
  // next attempt a different withdrawal with its own key.
  it.each<[string, (c: WithdrawController) => void]>([
    ['another amount', (c) => c.amountField.set('11')],
    ['another account', (c) => c.chooseAccount('a2')],
  ])('is new for %s after an unknown outcome', async (_case, edit) => {
    repo.withdraw.mockRejectedValueOnce(new ApiException('网络超时，请稍后重试', 0));
    const c = await ready();
    await c.submit();
    edit(c);
    await c.submit();
    expect(sentKeys()).toEqual(['key-1', 'key-2']);
  });

  it('is new after a refusal, and after a success', async () => {
    // The 422 is a definite refusal and settles "key-1"; the retry succeeds with "key-2" and
    // settles that too, which leaves the store empty.
    repo.withdraw.mockRejectedValueOnce(new ApiException('该微信账号缺收款码，请删除后重新添加', 422));
    const c = await ready();
    await c.submit();
    await c.submit();
    expect(sentKeys()).toEqual(['key-1', 'key-2']);
    expect(Storage.getString(WITHDRAW_KEY_STORE)).toBeNull();

    const again = await ready();
    await again.submit();
    expect(sentKeys()).toEqual(['key-1', 'key-2', 'key-3']);
  });

  it('survives leaving the screen (or the app) while the outcome is unknown', async () => {
    repo.withdraw.mockRejectedValueOnce(new ApiException('网络异常，请稍后重试', 0));
    const first = await ready();
    await first.submit();
    first.dispose();
    // This controller has its own WithdrawKeys instance, so "key-1" can only come back through
    // Storage.
    const second = await ready();
    await second.submit();
    expect(sentKeys()).toEqual(['key-1', 'key-1']);
  });

  it('is on the device before the request leaves', async () => {
    const c = await ready();
    repo.withdraw.mockImplementationOnce(async (_id, amount, key) => {
      expect(Storage.getJson<{ key: string }>(WITHDRAW_KEY_STORE)?.key).toBe(key);
      return new Withdrawal({ amount });
    });
    await c.submit();
    expect(repo.withdraw).toHaveBeenCalledTimes(1);
  });

  it('is not taken over by another user, and a day-old key is replaced', async () => {
    // Only Date is faked: it stands still until set, while promises and real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const keys = new WithdrawKeys(() => `key-${++keyCount}`);
    const k1 = await keys.keyFor('u1', 'a1', 10);
    expect(await keys.keyFor('u2', 'a1', 10)).not.toBe(k1);
    const k3 = await keys.keyFor('u2', 'a1', 10);
    vi.setSystemTime(Date.now() + WITHDRAW_KEY_TTL_MS - 1);
    expect(await keys.keyFor('u2', 'a1', 10)).toBe(k3);
    // The key is now exactly WITHDRAW_KEY_TTL_MS old and no longer reused, though it was one
    // millisecond earlier. That earlier use did not extend its life; age counts from its creation.
    vi.setSystemTime(Date.now() + 1);
    expect(await keys.keyFor('u2', 'a1', 10)).not.toBe(k3);
  });
});
