/*
 * Draws the "我的" tab from one MineController: a loading or error view until the amounts and order
 * numbers are there, then a column of cards that can be pulled to refresh. The loaded numbers go
 * down to the wallet and order cards as a MineData prop, while the profile and the team size are
 * read from the controller inside their own observer components, because they change apart from
 * that load. Taps go back to the controller, which pushes a screen or switches the shell to the
 * orders tab.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Banknote, Bell, ChevronRight, Clock, Footprints, Heart, History, Receipt, Settings, TrendingUp, Users, Wallet, type LucideIcon } from 'lucide-react';
import levelBadge from '@/assets/images/level_badge.svg';
import { NetImage } from '@/components/net_image';
import { OfflineBanner } from '@/components/offline_banner';
import { offlineText } from '@/services/last_known';
import { PullToRefresh } from '@/components/pull_to_refresh';
import { StateViews } from '@/components/state_views';
import { useController } from '@/core/route_context';
import { yuanText } from '@/models/money';
import type { UserProfile } from '@/models/user';
import { PayAccountsSection } from '@/modules/pay_accounts/pay_accounts_section';
import type { PickList } from '@/services/product_picks';
import { MessageBell, messagesOffered } from '@/modules/messages/message_bell';
import { MineController, type MineData, type OrdersView } from './mine_controller';
import styles from './mine.module.css';
import { Routes, type PlainRoute } from '@/routes/route_names';
import { AppTheme } from '@/core/theme';

/**
 * The route is also the row's React key and what Menu compares to hide 消息 and to place the team
 * size, so no two rows may share one.
 */
export interface MineMenuItem {
  icon: LucideIcon;
  title: string;
  route: PlainRoute;
}

/** The rows of the menu card, in order; a new entry is one more line here. */
export const MINE_MENU: readonly MineMenuItem[] = [
  { icon: Wallet, title: '我的收益', route: Routes.earnings },
  { icon: Banknote, title: '申请提现', route: Routes.withdraw },
  { icon: History, title: '提现记录', route: Routes.withdrawRecords },
  { icon: Users, title: '我的团队', route: Routes.team },
  { icon: Bell, title: '消息', route: Routes.messages },
  { icon: Settings, title: '账号设置', route: Routes.settings },
];

/** The "我的" tab: profile, wallet, order numbers, pay accounts and the menu. */
export const MineView = observer(function MineView() {
  // Reading c.state inside the observer is what makes the whole tab redraw when a load ends. The
  // state is replaced as a whole, never edited in place.
  const c = useController(MineController);
  const state = c.state;
  if (state.status === 'loading') return <div className={styles.page}>{StateViews.loading()}</div>;
  // The check on the value also covers a state that is neither loading nor error but has no data,
  // so the cards below can rely on it. Retry calls load(), which asks for the amounts, the profile
  // and the team size but not the pay accounts, unlike the pull, which calls refresh().
  if (state.status === 'error' || !state.value) {
    return <div className={`${styles.page} ${styles.failed}`}>{StateViews.error(state.message, () => void c.load())}</div>;
  }
  const data = state.value;
  return (
    <PullToRefresh className={styles.page} onRefresh={() => c.refresh()}>
      <div className={styles.scroll} data-testid="mine-scroll">
        <ProfileBlock c={c} />
        <div className={styles.body}>
          {/* in the card column, so the wallet's overlap of the header cannot cover it */}
          {data.offlineAt !== null && <OfflineBanner className={styles.offline} text={offlineText(data.offlineAt)} />}
          <WalletCard data={data} onWithdraw={() => c.open(Routes.withdraw)} />
          <OrderStats data={data} onOpen={(view) => c.openOrders(view)} />
          <PicksCard c={c} />
          <PayAccountsSection c={c.payAccounts} />
          <Menu c={c} />
        </div>
      </div>
    </PullToRefresh>
  );
});

/**
 * An observer of its own that takes the controller rather than the user: the profile is read here,
 * so a new nickname redraws this block without a new load. Until there is a user the name is
 * empty, the level badge is left out and the id shows a dash.
 */
const ProfileBlock = observer(function ProfileBlock({ c }: { c: MineController }) {
  const user = c.profile;
  return (
    <header className={styles.profile}>
      <Avatar user={user} />
      <div className={styles.who}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{user ? user.displayName : ''}</span>
          {user && <img className={styles.level} src={levelBadge} alt={user.level !== '' ? user.level : '等级'} width={20} height={20} />}
        </div>
        <div className={styles.id}>ID：{user ? user.displayId : '—'}</div>
      </div>
      <MessageBell />
    </header>
  );
});

/**
 * A picture goes through NetImage and an avatar that is plain text, such as an emoji, is drawn as
 * it is. Both forms carry the name 头像 for screen readers, one as alt and one as aria-label.
 */
function Avatar({ user }: { user: UserProfile | null }): ReactElement {
  if (user?.avatarIsImage) {
    return (
      <span className={styles.avatar}>
        <NetImage src={user.avatarUrl} fit="cover" cacheWidth={52} alt="头像" />
      </span>
    );
  }
  // Trimming only decides whether the text counts as blank. An avatar of spaces falls back to 👤,
  // and any other text is drawn untrimmed.
  const text = user && user.avatar.trim() !== '' ? user.avatar : '👤';
  return (
    <span className={`${styles.avatar} ${styles.avatarText}`} aria-label="头像">
      {text}
    </span>
  );
}

/**
 * Shared by the wallet, where value is an amount in yuan, and by the order card, where it is a
 * number of orders. The label serves as the React key, so it must differ within a card.
 */
interface Amount {
  value: number;
  color: string;
  icon: LucideIcon;
  label: string;
  /** What the amount holds, where a similar name elsewhere means more. */
  note?: string;
}

/**
 * An amount becomes a button only when it has onPress, which here is the withdrawable one. The
 * others are plain blocks, so they take no focus and are not announced as something to press.
 */
function WalletCard({ data, onWithdraw }: { data: MineData; onWithdraw: () => void }): ReactElement {
  const e = data.earnings;
  const amounts: Array<Amount & { onPress?: () => void }> = [
    { value: e.withdrawable, color: AppTheme.brand, icon: Wallet, label: '可提现', onPress: onWithdraw },
    { value: e.pending, color: '#F59E0B', icon: Clock, label: '待结算' },
    // the earnings screen's 累计总收益 adds the pending part
    { value: e.total, color: AppTheme.textDark, icon: TrendingUp, label: '累计收益', note: '不含待结算' },
  ];
  return (
    <section className={styles.wallet} aria-label="钱包">
      {amounts.map((a) => {
        // Built once and used by both branches below, so a tappable amount and a plain one cannot
        // drift apart in content.
        const body = (
          <>
            <span className={styles.amountValue} style={{ color: a.color }}>
              {yuanText(a.value)}
            </span>
            <span className={styles.amountLabel}>
              <a.icon size={12} strokeWidth={2} aria-hidden="true" />
              {a.label}
            </span>
            {a.note && <span className={styles.amountNote}>{a.note}</span>}
          </>
        );
        return a.onPress ? (
          <button key={a.label} type="button" className={`${styles.amount} ${styles.tappable}`} onClick={a.onPress}>
            {body}
          </button>
        ) : (
          <div key={a.label} className={styles.amount}>
            {body}
          </div>
        );
      })}
    </section>
  );
}

/**
 * Each cell opens the orders tab on its own view. The button under them calls onOpen() without
 * one, which leaves that tab as it was.
 */
function OrderStats({ data, onOpen }: { data: MineData; onOpen: (view?: OrdersView) => void }): ReactElement {
  // The colours must be six-digit hex values, because the icon background appends 1F as an alpha
  // byte: #F59E0B becomes #F59E0B1F, about 12% opaque (31 of 255). A summary without a pending
  // entry counts as 0.
  const cells: Array<Amount & { view: OrdersView }> = [
    { value: data.orders.todayCount, color: AppTheme.brand, icon: Receipt, label: '今日订单', view: 'today' },
    { value: data.orders.count('pending'), color: '#F59E0B', icon: Clock, label: '待结算订单', view: 'pending' },
  ];
  return (
    <section className={styles.card} aria-label="订单统计">
      <div className={styles.cells}>
        {cells.map((cell) => (
          <button key={cell.label} type="button" className={`${styles.cell} ${styles.tappable}`} onClick={() => onOpen(cell.view)}>
            <span className={styles.cellIcon} style={{ background: `${cell.color}1F` }} aria-hidden="true">
              <cell.icon size={17} color={cell.color} strokeWidth={2} />
            </span>
            <span className={styles.cellText}>
              <span className={styles.count}>
                <span className={styles.countValue} style={{ color: cell.color }}>
                  {cell.value}
                </span>
                <span className={styles.countUnit}> 单</span>
              </span>
              <span className={styles.cellLabel}>{cell.label}</span>
            </span>
          </button>
        ))}
      </div>
      <button type="button" className={styles.allOrders} onClick={() => onOpen()}>
        查看全部订单
        <ChevronRight size={16} aria-hidden="true" />
      </button>
    </section>
  );
}

/**
 * The list name is both the React key and what the controller receives, for the count and for the
 * screen that opens.
 */
const PICK_CELLS: ReadonlyArray<{ list: PickList; icon: LucideIcon; label: string }> = [
  { list: 'shortlist', icon: Heart, label: '选品库' },
  { list: 'footprints', icon: Footprints, label: '浏览足迹' },
];

/** The shortlist and the footprints kept on this device, with how many each holds. */
const PicksCard = observer(function PicksCard({ c }: { c: MineController }) {
  return (
    <nav className={`${styles.card} ${styles.picks}`} aria-label="我的选品">
      {PICK_CELLS.map((cell) => (
        <button key={cell.list} type="button" className={styles.pickCell} onClick={() => c.openPicks(cell.list)}>
          <span className={styles.cellIcon} style={{ background: `${AppTheme.brand}1F` }} aria-hidden="true">
            <cell.icon size={17} color={AppTheme.brand} strokeWidth={2} />
          </span>
          <span className={styles.cellText}>
            <span className={styles.pickLabel}>{cell.label}</span>
            <span className={styles.cellLabel}>{c.pickCount(cell.list)} 件</span>
          </span>
          <ChevronRight size={16} color="#C4C7CE" aria-hidden="true" />
        </button>
      ))}
    </nav>
  );
});

/**
 * An observer because the team size arrives on its own, possibly after the cards are drawn. The
 * check is against null rather than for truthiness, so a team of nobody shows 0 人, while an
 * unknown size shows nothing.
 */
const Menu = observer(function Menu({ c }: { c: MineController }) {
  // the message centre only where the service offers it
  const items = messagesOffered() ? MINE_MENU : MINE_MENU.filter((i) => i.route !== Routes.messages);
  // A tap on a row goes through c.open, which does nothing for a route this build does not have.
  return (
    <nav className={`${styles.card} ${styles.menu}`} aria-label="我的服务">
      {items.map((item) => (
        <button key={item.route} type="button" className={styles.menuRow} onClick={() => c.open(item.route)}>
          <item.icon size={20} color={AppTheme.brand} strokeWidth={1.9} aria-hidden="true" />
          <span className={styles.menuTitle}>{item.title}</span>
          {item.route === '/team' && c.teamCount !== null && <span className={styles.menuNote}>{c.teamCount} 人</span>}
          <ChevronRight size={18} color="#C4C7CE" aria-hidden="true" />
        </button>
      ))}
    </nav>
  );
});
