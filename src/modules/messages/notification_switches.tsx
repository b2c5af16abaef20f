/*
 * Shows one switch for each message group and sums the switches up in a line for the settings row.
 * Both parts read and write through the MessageCentre they are given and hold no state themselves.
 * A refused system permission is reported beside the switches, which keep their own positions.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { MESSAGE_GROUPS } from '@/models/message';
import { Platform } from '@/platform';
import type { MessageCentre } from '@/services/message_centre';
import styles from './notification_switches.module.css';

/** Where a refused permission is turned on again. */
export const REFUSED_HINT = '系统通知已被关闭。如需接收，请在手机「设置 › 应用 › 岚栖优选 › 通知」中允许通知';
export const WEB_HINT = '网页版不弹出系统通知，消息中心和未读角标照常更新';

/**
 * A platform lookup that throws counts as the web, so the switches still render, with the web hint
 * below them.
 */
function isNative(): boolean {
  try {
    return Platform.isNative;
  } catch {
    return false;
  }
}

/** "消息通知": one switch per group, kept for the user; a group switched off is neither notified nor counted, but still listed. */
export const NotificationSwitches = observer(function NotificationSwitches({ centre }: { centre: MessageCentre }): ReactElement {
  return (
    <div className={styles.box}>
      <ul className={styles.list} aria-label="消息通知">
        {MESSAGE_GROUPS.map((g) => {
          // Read once per row, so the click sends the opposite of what is drawn.
          const on = centre.isOn(g.id);
          return (
            <li key={g.id}>
              <button type="button" role="switch" aria-checked={on} className={styles.row} onClick={() => centre.setOn(g.id, !on)}>
                <span className={styles.label}>{g.label}</span>
                <span className={styles.track} data-on={on || undefined} aria-hidden="true">
                  <span className={styles.knob} />
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <p className={styles.note}>关闭后该类消息不再提醒、不计入未读角标，但仍会在消息中心列出。</p>
      {centre.refused && (
        <p className={styles.warn} data-testid="notify-refused">
          {REFUSED_HINT}
        </p>
      )}
      {!isNative() && <p className={styles.note}>{WEB_HINT}</p>}
    </div>
  );
});

/** The settings row's summary of the switches. */
export function switchesSummary(centre: MessageCentre): string {
  const off = MESSAGE_GROUPS.filter((g) => !centre.isOn(g.id));
  // Comes before the counts: with the permission refused, "全部开启" would mislead even if each group
  // is on.
  if (centre.refused) return '系统通知已关闭';
  if (off.length === 0) return '全部开启';
  if (off.length === MESSAGE_GROUPS.length) return '全部关闭';
  // With team and announcements off this gives "已关闭：团队、公告".
  return `已关闭：${off.map((g) => g.label).join('、')}`;
}
