/*
 * Draws the message list from a MessagesController: a top bar, and a body chosen by the load
 * state. Both are observers, so a change the controller makes to its observable fields redraws
 * them. Taps, pulls and scrolling go back as calls to open(), load(), loadMore() and
 * markAllRead(). The view keeps no state of its own.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { BellOff, ClipboardCheck, Megaphone, Receipt, Users, Wallet, type LucideIcon } from 'lucide-react';
import { ListFooter } from '@/components/list_footer';
import { LoadMoreOnScroll } from '@/components/load_more_on_scroll';
import { OfflineBanner } from '@/components/offline_banner';
import { PullToRefresh } from '@/components/pull_to_refresh';
import { StateViews } from '@/components/state_views';
import { TopBar, TopBarTextAction } from '@/components/top_bar';
import { Nav } from '@/core/navigator';
import { useController } from '@/core/route_context';
import type { Message, MessageGroupId } from '@/models/message';
import { offlineText } from '@/services/last_known';
import { MessagesController } from './messages_controller';
import styles from './messages.module.css';

/**
 * The Record type demands an icon for each group id, so adding a group fails to compile until it
 * has one here.
 */
const ICONS: Record<MessageGroupId, LucideIcon> = {
  orders: Receipt,
  money: Wallet,
  reports: ClipboardCheck,
  team: Users,
  announcements: Megaphone,
};

/** "/messages": the message centre, by day, newest first. */
export const MessagesView = observer(function MessagesView() {
  const c = useController(MessagesController);
  // A kept page shown without network also has status "ready", so offlineAt is checked separately.
  // anyUnread looks only at the messages loaded so far.
  const canMarkAll = c.state.status === 'ready' && c.anyUnread && c.offlineAt === null;
  return (
    <div className={styles.page}>
      <TopBar
        title="消息"
        onBack={() => Nav.pop()}
        actions={
          c.state.status === 'ready' ? (
            <TopBarTextAction label={c.markingAll ? '标记中…' : '全部已读'} disabled={!canMarkAll || c.markingAll} onClick={() => void c.markAllRead()} />
          ) : null
        }
      />
      <Body c={c} />
    </div>
  );
});

/**
 * Needs its own observer: MobX tracks what a component reads in its own render, and the `c` passed
 * down stays the same object, so a plain component would miss changes to days or moreFailed.
 */
const Body = observer(function Body({ c }: { c: MessagesController }) {
  const state = c.state;
  // Switching on the status narrows the type, which is what makes state.message available in the
  // error case.
  switch (state.status) {
    case 'loading':
      return <div className={styles.panel}>{StateViews.loading()}</div>;
    case 'error':
      // There is no pull gesture around this panel; its button runs the same load() as the first
      // start.
      return <div className={styles.panel}>{StateViews.error(state.message, () => void c.load())}</div>;
    case 'empty':
      // An empty list can still be pulled to look for new messages. The promise of load() is
      // returned here, so the pull can tell when the load has ended.
      return (
        <PullToRefresh className={styles.refresh} onRefresh={() => c.load()}>
          <div className={styles.list}>{StateViews.empty('暂无消息', BellOff)}</div>
        </PullToRefresh>
      );
    case 'ready':
      // loadMore() may be called repeatedly while scrolling, since it returns at once when a page
      // is on its way or none is left. Days are grouped from the whole list, so a day split across
      // two pages still makes one section. After a failed page the retry button takes the footer's
      // place, and the messages already shown stay.
      return (
        <PullToRefresh className={styles.refresh} onRefresh={() => c.load()}>
          <LoadMoreOnScroll className={styles.list} onLoadMore={() => void c.loadMore()} data-testid="messages">
            {c.offlineAt !== null && <OfflineBanner text={offlineText(c.offlineAt)} />}
            {c.days.map((d) => (
              <section key={d.day} className={styles.day} aria-label={d.label}>
                <h2 className={styles.dayLabel}>{d.label}</h2>
                <ul className={styles.cards}>
                  {d.items.map((m) => (
                    <MessageRow key={m.id} m={m} onOpen={() => c.open(m)} />
                  ))}
                </ul>
              </section>
            ))}
            {c.moreFailed ? (
              <button type="button" className={styles.retryMore} onClick={() => void c.loadMore()}>
                加载失败，点击重试
              </button>
            ) : (
              <ListFooter loading={c.loadingMore} hasMore={c.hasMore} empty={false} />
            )}
          </LoadMoreOnScroll>
        </PullToRefresh>
      );
  }
});

/**
 * Not an observer: it redraws when Body does, with the message that open() or markAllRead() has
 * put in the list.
 */
function MessageRow({ m, onOpen }: { m: Message; onOpen: () => void }): ReactElement {
  const Icon = ICONS[m.group];
  // `|| undefined` makes React drop data-unread for a read message, so styles and tests can go by
  // its presence.
  return (
    <li>
      <button type="button" className={styles.card} data-unread={!m.read || undefined} data-group={m.group} onClick={onOpen} data-testid="message" data-id={m.id}>
        <span className={styles.icon} aria-hidden="true">
          <Icon size={18} strokeWidth={2} />
        </span>
        <span className={styles.text}>
          <span className={styles.head}>
            <span className={styles.title}>{m.title}</span>
            {!m.read && <span className={styles.dot} aria-label="未读" />}
            <span className={styles.time}>{m.clock}</span>
          </span>
          <span className={styles.body}>{m.body}</span>
        </span>
      </button>
    </li>
  );
}
