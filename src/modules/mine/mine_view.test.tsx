// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Registry } from '@/core/registry';
import { EarningsSummary } from '@/models/earnings';
import { OrderSummary } from '@/models/order';
import { UserProfile } from '@/models/user';
import { Platform } from '@/platform';
import { UserService } from '@/services/user_service';
import { PayAccountsController, type PayAccountsRepository } from '@/modules/pay_accounts/pay_accounts_controller';
import { MineController, type MineDeps, type OrdersView } from './mine_controller';
import { Nav } from '@/core/navigator';
import { lastKnownRecords } from '@/services/last_known_records';
import { MineView } from './mine_view';
import { useFakePlatform } from '@/platform/fake';

/**
 * The service is shared by the controller and the tests, so a test can change the profile with
 * users.set and see the view follow.
 */
let users: UserService;
let c: MineController;
let showOrders: ReturnType<typeof vi.fn<(view?: OrdersView) => void>>;

/**
 * Mounts the tab with loads that succeed at once. The default team call rejects, which the
 * controller swallows, so the 我的团队 row has no count unless a test passes its own team.
 */
async function show(me: UserProfile, orders = new OrderSummary(new Map([['pending', 3]]), 2), team: MineDeps['team'] = { summary: async () => Promise.reject(new Error('offline')) }) {
  showOrders = vi.fn<(view?: OrdersView) => void>();
  c = new MineController({
    earnings: { summary: async () => new EarningsSummary(1234.5, 12.5, 0) },
    orders: { summary: async () => orders },
    auth: { me: async () => me },
    users,
    payAccounts: new PayAccountsController({ accounts: async () => [] } as unknown as PayAccountsRepository),
    showOrders,
    team,
  });
  Registry.put(MineController, c);
  // Nothing else starts the loads here. The call comes after the controller is registered and
  // before the render, so the view starts out in its loading state.
  c.onInit();
  render(<MineView />);
  // This label exists only in the ready state, so finding it means the amounts, the order numbers
  // and the profile have all arrived.
  await screen.findByText('可提现');
}

beforeEach(() => {
  useFakePlatform();
  users = new UserService();
});

afterEach(() => {
  c.dispose();
  Registry.reset();
  Platform.reset();
});

describe('MineView', () => {
  it('shows the profile, the wallet with two decimals and the order numbers', async () => {
    await show(new UserProfile({ displayId: '1024', nickName: '林晓岚', avatar: '🐱' }));
    expect(screen.getByText('林晓岚')).toBeTruthy();
    expect(screen.getByText('ID：1024')).toBeTruthy();
    expect(screen.getByLabelText('头像').textContent).toBe('🐱');
    // getByText throws when a text is missing or appears twice, so each amount must be on screen
    // exactly once: 1234.5 is drawn as ¥1234.50 and 0 as ¥0.00.
    expect(['¥1234.50', '¥12.50', '¥0.00'].map((t) => screen.getByText(t).textContent)).toHaveLength(3);
    // 累计收益 says it is the settled part, unlike the earnings screen's 累计总收益
    expect(screen.getByText('累计收益').parentElement?.textContent).toBe('¥0.00累计收益不含待结算');
    expect(screen.getByText('今日订单').previousElementSibling?.textContent).toBe('2 单');
    expect(screen.getByText('待结算订单').previousElementSibling?.textContent).toBe('3 单');
    fireEvent.click(screen.getByRole('button', { name: '查看全部订单' }));
    // The button passes no view, and openOrders hands that on as an explicit undefined, hence one
    // call with one undefined argument.
    expect(showOrders.mock.calls).toEqual([[undefined]]);
    // The menu is the last card, so its rows are the last buttons. 消息 is absent because the menu
    // drops that row while messagesOffered() is false.
    expect(screen.getAllByRole('button').map((b) => b.textContent).slice(-5)).toEqual(['我的收益', '申请提现', '提现记录', '我的团队', '账号设置']);
  });

  it('the menu leads to the team, with its size once known', async () => {
    await show(new UserProfile({ nickName: '林晓岚' }), undefined, { summary: async () => ({ members: 25 }) });
    // The team size loads apart from the amounts and show() does not wait for it, so the row is
    // looked up with a waiting query.
    const row = await screen.findByRole('button', { name: /^我的团队/ });
    expect(row.textContent).toBe('我的团队25 人');
  });

  it('today\'s orders and the pending ones open the orders tab on their view, the withdrawable amount the withdraw screen', async () => {
    // MineController.open ignores a route that Nav does not know, so /withdraw has to be
    // configured for the tap to lead anywhere.
    Nav.configure((['/main', '/withdraw'] as const).map((name) => ({ name, view: () => null })));
    Nav.offAll('/main');
    await show(new UserProfile({ nickName: '林晓岚' }));
    fireEvent.click(screen.getByRole('button', { name: /今日订单/ }));
    fireEvent.click(screen.getByRole('button', { name: /待结算订单/ }));
    expect(showOrders.mock.calls).toEqual([['today'], ['pending']]);
    fireEvent.click(screen.getByRole('button', { name: /可提现/ }));
    expect(Nav.current).toBe('/withdraw');
    // the other amounts lead nowhere
    expect(screen.queryByRole('button', { name: /^¥12\.50待结算$/ })).toBeNull();
    Nav.reset();
  });

  it('a start without network puts the offline line in the card column above the wallet, not under its overlap', async () => {
    // The kept amounts are used only when the first load fails for lack of network. The time is
    // built from local parts, so the banner reads 09:05 in whatever zone the test runs.
    vi.spyOn(lastKnownRecords, 'wallet').mockReturnValue({ value: { earnings: new EarningsSummary(8, 0, 0), orders: new OrderSummary(new Map(), 0) }, at: new Date(2026, 0, 2, 9, 5).getTime() });
    c = new MineController({
      earnings: { summary: async () => Promise.reject(new ApiException('网络不可用')) },
      orders: { summary: async () => new OrderSummary(new Map(), 0) },
      auth: { me: async () => new UserProfile() },
      users,
      payAccounts: new PayAccountsController({ accounts: async () => [] } as unknown as PayAccountsRepository),
    });
    Registry.put(MineController, c);
    c.onInit();
    render(<MineView />);
    const banner = await screen.findByTestId('offline-banner');
    expect(banner.textContent).toBe('离线 · 更新于 09:05');
    expect(banner.nextElementSibling).toBe(screen.getByLabelText('钱包'));
    // The wallet overlaps the header, so a banner inside the header could be covered.
    expect(banner.closest('header')).toBeNull();
  });

  it('a user without nickname or id, and a summary without a pending count', async () => {
    await show(new UserProfile(), new OrderSummary(new Map(), 0));
    expect(screen.getByText('未设置昵称')).toBeTruthy();
    expect(screen.getByText('ID：')).toBeTruthy();
    expect(screen.getByLabelText('头像').textContent).toBe('👤');
    expect(screen.getByText('待结算订单').previousElementSibling?.textContent).toBe('0 单');
  });

  it('draws a picture avatar from the service and follows a profile change at once', async () => {
    await show(new UserProfile({ nickName: '林晓岚', avatar: '/uploads/avatar/a.png' }));
    expect(screen.getByAltText('头像')).toBeTruthy();
    // act flushes the re-render before the next line looks for the new name. The amounts stay
    // because the profile is not part of the loaded state.
    act(() => void users.set(new UserProfile({ nickName: '小岚' })));
    expect(screen.getByText('小岚')).toBeTruthy();
    expect(screen.getByText('¥1234.50')).toBeTruthy();
  });
});
