import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Bell } from 'lucide-react';
import { Nav } from '@/core/navigator';
import { MessageCentre } from '@/services/message_centre';
import styles from './message_bell.module.css';
import { Routes } from '@/routes/route_names';

/** The unread count as the badge shows it. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** Whether the message centre is on offer now (a signed-in user, a service that announced it). */
export function messagesOffered(): boolean {
  return MessageCentre.to.offered;
}

/** The bell of the mine tab's header: opens the message centre; nothing for a guest or without the feature. */
export const MessageBell = observer(function MessageBell(): ReactElement | null {
  const centre = MessageCentre.to;
  if (!centre.offered) return null;
  const count = centre.badge;
  return (
    <button
      type="button"
      className={styles.bell}
      aria-label={count > 0 ? `消息，${count} 条未读` : '消息'}
      data-testid="message-bell"
      onClick={() => void Nav.push(Routes.messages)}
    >
      <Bell size={22} strokeWidth={2} aria-hidden="true" />
      {count > 0 && (
        <span className={styles.badge} data-testid="message-badge">
          {badgeText(count)}
        </span>
      )}
    </button>
  );
});
