/*
 * Tests MineController with mocked requests for earnings, orders, the profile and the pay
 * accounts, but with a real UserService and PayAccountsController. open() builds a controller and
 * starts its first load at once, so a test sets up its replies before calling it. Timers are
 * faked, and vi.waitFor or a zero-length advance lets pending promises settle. The last group adds
 * storage and a signed-in user to check the amounts kept for a start without network.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { MemoryKeyValue } from '@/platform/key_value';
import { Ui } from '@/core/ui';
import { EarningsSummary, PayAccount } from '@/models/earnings';
import { OrderSummary } from '@/models/order';
import { UserProfile } from '@/models/user';
import { Platform } from '@/platform';
import { UserService } from '@/services/user_service';
import { deferred } from '@/test/deferred';
import { PayAccountsController, type PayAccountsRepository } from '@/modules/pay_accounts/pay_accounts_controller';
import { MineController, type MineDeps } from './mine_controller';
import { useFakePlatform } from '@/platform/fake';

/**
 * Shared instances, so tests can check with toBe that the very object answered is the one shown.
 */
const EARNINGS = new EarningsSummary(58, 12.5, 300);
const ORDERS = new OrderSummary(new Map([['pending', 3]]), 2);
const ME = new UserProfile({ displayId: '1024', nickName: '林晓岚' });

/**
 * The mocks take their types from MineDeps, so a changed signature there stops these tests from
 * compiling.
 */
let summary: ReturnType<typeof vi.fn<MineDeps['earnings']['summary']>>;
let orderSummary: ReturnType<typeof vi.fn<MineDeps['orders']['summary']>>;
let me: ReturnType<typeof vi.fn<MineDeps['auth']['me']>>;
let accounts: ReturnType<typeof vi.fn<PayAccountsRepository['accounts']>>;
let users: UserService;
let toasts: MockInstance<typeof Ui.toast>;
/**
 * Some tests open two controllers, so each is collected here and disposed afterwards.
 */
const created: MineController[] = [];

function open(deps: Partial<MineDeps> = {}): MineController {
  // Only accounts() is supplied, hence the cast; a test that needs another repository method must
  // add it.
  const payAccounts = new PayAccountsController({ accounts } as unknown as PayAccountsRepository);
  // The overrides are spread last so that they win over the defaults.
  const c = new MineController({ earnings: { summary }, orders: { summary: orderSummary }, auth: { me }, users, payAccounts, ...deps });
  c.onInit();
  created.push(c);
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  useFakePlatform();
  summary = vi.fn(async () => EARNINGS);
  orderSummary = vi.fn(async () => ORDERS);
  me = vi.fn(async () => ME);
  accounts = vi.fn(async () => [new PayAccount({ id: '1' })]);
  users = new UserService();
  // Replaced so that nothing is drawn, while the calls stay available for the checks.
  toasts = vi.spyOn(Ui, 'toast').mockImplementation(() => undefined);
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no controller carries over to
  // the next test.
  for (const c of created.splice(0)) c.dispose();
  Nav.reset();
  Platform.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MineController.load', () => {
  it('starts loading, then shows the amounts and hands the profile to the user service', async () => {
    const c = open();
    // Checked before anything is awaited, as the replies have not arrived at this point.
    expect(c.state.status).toBe('loading');
    await vi.waitFor(() => expect(c.state.status).toBe('ready'));
    expect(c.state.value?.earnings).toBe(EARNINGS);
    expect(c.state.value?.orders).toBe(ORDERS);
    expect(users.profile).toBe(ME);
    expect(c.profile).toBe(ME);
    expect(c.payAccounts.accounts.map((a) => a.id)).toEqual(['1']);
  });

  it.each<[string, () => void]>([
    ['the earnings summary', () => summary.mockRejectedValueOnce(new ApiException('服务繁忙'))],
    ['the order summary', () => orderSummary.mockRejectedValueOnce(new ApiException('服务繁忙'))],
    ['the profile', () => me.mockRejectedValueOnce(new ApiException('服务繁忙'))],
  ])('a first load whose %s fails shows the error and keeps the user as it was', async (_case, fail) => {
    const before = new UserProfile({ nickName: '旧' });
    // Set before the load. In the first two cases the profile request itself succeeds, so this
    // also proves that the user is replaced only when the other requests have succeeded too.
    users.set(before);
    fail();
    const c = open();
    await vi.waitFor(() => expect(c.state.status).toBe('error'));
    expect(c.state.message).toBe('服务繁忙');
    expect(users.profile).toBe(before);
  });

  it('a failed refresh keeps the amounts and toasts; a retry after a failed first load shows loading again', async () => {
    summary.mockRejectedValueOnce(new ApiException('网络超时，请稍后重试'));
    const c = open();
    await vi.waitFor(() => expect(c.state.status).toBe('error'));
    // Not awaited yet, so the loading state can be seen before the reply arrives.
    const retry = c.load();
    expect(c.state.status).toBe('loading');
    await retry;
    const shown = c.state;
    summary.mockRejectedValueOnce(new ApiException('网络超时，请稍后重试'));
    await c.load();
    // Compared by identity: a failed refresh leaves the state object itself in place.
    expect(c.state).toBe(shown);
    // Two loads failed but there is one toast, because the first failure had nothing to keep and
    // showed as the error state.
    expect(toasts.mock.calls).toEqual([['网络超时，请稍后重试']]);
  });

  it.each<[string, boolean]>([
    ['success', true],
    ['failure', false],
  ])('drops the late %s of an older load', async (_case, succeeds) => {
    // The first load hangs on this promise while the second one finishes, so its result arrives
    // out of order.
    const slow = deferred<EarningsSummary>();
    summary.mockReturnValueOnce(slow.promise);
    const c = open();
    const newer = new EarningsSummary(1, 2, 3);
    // Queued after open() has used up the slow reply, so it goes to the second load.
    summary.mockResolvedValueOnce(newer);
    await c.load();
    expect(c.state.value?.earnings).toBe(newer);
    if (succeeds) slow.resolve(EARNINGS);
    else slow.reject(new ApiException('迟到的失败'));
    // Gives the handlers of the late result a chance to run; without this the checks could pass
    // before anything had arrived.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.state.value?.earnings).toBe(newer);
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('MineController pay accounts', () => {
  it('a failed first load is asked again on pull-to-refresh and on each return to the tab', async () => {
    accounts.mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'));
    // An observable box, because the controller has to react when the tab is shown or hidden and
    // not just read the value once.
    const shown = observable.box(true);
    const c = open({ shown: () => shown.get() });
    await vi.waitFor(() => expect(c.payAccounts.state.status).toBe('error'));
    await c.refresh();
    expect(c.payAccounts.state.status).toBe('ready');
    // One request from the start and one from the refresh.
    expect(accounts).toHaveBeenCalledTimes(2);

    runInAction(() => shown.set(false));
    // Leaving the tab asks for nothing; only the return below makes the third request.
    expect(accounts).toHaveBeenCalledTimes(2);
    runInAction(() => shown.set(true));
    expect(accounts).toHaveBeenCalledTimes(3);

    // a reload nobody asked for that fails keeps the list without a toast; a failed first load still shows the error row
    accounts.mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'));
    runInAction(() => shown.set(false));
    runInAction(() => shown.set(true));
    await vi.waitFor(() => expect(accounts).toHaveBeenCalledTimes(4));
    // The fourth request has been made but its rejection may still be pending. Advancing by zero
    // lets it settle, so a toast would have been recorded by now.
    await vi.advanceTimersByTimeAsync(0);
    expect([c.payAccounts.state.status, toasts.mock.calls]).toEqual(['ready', []]);
  });
});

describe('MineController links', () => {
  it('"查看全部订单" only switches the tab', async () => {
    const showOrders = vi.fn();
    const c = open({ showOrders });
    c.openOrders();
    expect(showOrders).toHaveBeenCalledTimes(1);
    // No route was pushed, so the change of tab rests on the showOrders callback alone.
    expect(Nav.stack).toEqual([]);
  });

  // A count of 0 stays 0 and is not taken for a missing one, while the string '25' is refused and
  // not converted.
  it.each<[string, MineDeps['team']['summary'], number | null]>([
    ['a team of 25', async () => ({ members: 25 }), 25],
    ['an empty team', async () => ({ members: 0 }), 0],
    ['a count that is no whole number', async () => ({ members: '25' }), null],
    ['a failed summary', async () => Promise.reject(new Error('offline')), null],
  ])('"我的团队" counts %s', async (_case, teamSummary, count) => {
    const c = open({ team: { summary: teamSummary } });
    // Lets the summary settle first, so that a null below is the outcome and not merely the value
    // before the reply.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.teamCount).toBe(count);
  });

  it('pushes a menu route that exists and ignores one that does not', () => {
    const Blank = () => null;
    Nav.configure([
      { name: '/main', view: Blank },
      { name: '/earnings', view: Blank },
    ]);
    // Leaves /main as the only entry, so each later push shows up behind it.
    Nav.offAll('/main');
    const c = open();
    // /settings is not in the table configured above, so the stack stays as it was.
    c.open('/settings');
    expect(Nav.stack.map((e) => e.name)).toEqual(['/main']);
    c.open('/earnings');
    expect(Nav.stack.map((e) => e.name)).toEqual(['/main', '/earnings']);
  });

  it('disposes its pay-accounts controller with itself', () => {
    const c = open();
    c.dispose();
    // The pay-accounts controller was passed in from outside, yet MineController takes ownership
    // and ends it.
    expect(c.payAccounts.disposed).toBe(true);
  });
});

describe('MineController last-known wallet', () => {
  // Runs after the outer beforeEach, which creates `users` and `me`.
  beforeEach(async () => {
    await Storage.init(new MemoryKeyValue());
    Registry.put(UserService, users);
    Session.saveToken('t-7');
    users.set(new UserProfile({ id: '7' }));
    // ME has no id, so this reply carries id 7 and a load leaves the same user signed in.
    me.mockResolvedValue(new UserProfile({ id: '7', nickName: '林晓岚' }));
  });

  afterEach(() => {
    Registry.reset();
    Storage.reset();
  });

  it('a start without network shows the amounts the last load kept, marked offline; a refresh that fails keeps them and toasts', async () => {
    // This load exists to fill the store that the second controller starts from.
    const first = open();
    await vi.waitFor(() => expect(first.state.status).toBe('ready'));
    expect(first.state.value?.offlineAt).toBeNull();
    // Rejects from now on, and not just once, so it covers both the second controller's start and
    // its later refresh.
    summary.mockRejectedValue(new ApiException('网络连接失败，请检查网络后重试', 0));
    const c = open();
    await vi.waitFor(() => expect(c.state.status).toBe('ready'));
    // toEqual compares the earnings by value, so they need not be the same instance; the 3 is the
    // pending count in ORDERS.
    expect([c.state.value?.earnings, c.state.value?.orders.count('pending'), typeof c.state.value?.offlineAt]).toEqual([EARNINGS, 3, 'number']);
    await c.load();
    // Amounts are already on screen by now, so this failure is told by a toast and not by the
    // error panel.
    expect(toasts).toHaveBeenCalledWith('网络连接失败，请检查网络后重试');
  });

  it('a start that fails with an answer shows the error panel', async () => {
    const first = open();
    await vi.waitFor(() => expect(first.state.status).toBe('ready'));
    // The first load has kept its amounts here too, but status 500 means the server answered, so
    // they are not shown in place of the error.
    summary.mockRejectedValue(new ApiException('服务器开小差了', 500));
    const c = open();
    await vi.waitFor(() => expect(c.state.status).toBe('error'));
  });
});
