/*
 * Posts notifications through the local-notifications plugin and drives the background runner,
 * joining the two behind one interface. `show` packs a notice's route and argument into the
 * notification's `extra`, and `onTap` unpacks them again when it is tapped. Plugin errors are not
 * caught here, so they reach the caller as rejections.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { BackgroundRunner } from '@capacitor/background-runner';
import type { BackgroundRunnerPlugin } from '@capacitor/background-runner';
import { MESSAGE_RUNNER, NOTICE_GROUP, NOTICE_ICON, type NotificationPermission, type NotificationChannel, type SystemNotice, type NoticeTap, type MessageWatchConfig, type SystemNotifications } from './notifications';

/**
 * Any state but these two, such as Capacitor's "prompt-with-rationale", counts as "prompt".
 */
function permissionOf(state: string): NotificationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

export class CapacitorSystemNotifications implements SystemNotifications {
  constructor(
    private readonly local: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'createChannel' | 'schedule' | 'addListener'> = LocalNotifications,
    private readonly runner: Pick<BackgroundRunnerPlugin, 'dispatchEvent' | 'addListener'> = BackgroundRunner,
  ) {}

  async supported(): Promise<boolean> {
    return true;
  }

  async permission(): Promise<NotificationPermission> {
    return permissionOf((await this.local.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf((await this.local.requestPermissions()).display);
  }

  async createChannels(channels: readonly NotificationChannel[]): Promise<void> {
    // Awaited one by one: a channel that fails rejects the call and leaves the later ones
    // uncreated.
    for (const c of channels) await this.local.createChannel({ id: c.id, name: c.name, importance: 4, visibility: 0 });
  }

  async show(notices: readonly SystemNotice[]): Promise<void> {
    if (notices.length === 0) return;
    await this.local.schedule({
      notifications: notices.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        largeBody: n.body,
        channelId: n.channelId,
        group: NOTICE_GROUP,
        smallIcon: NOTICE_ICON,
        autoCancel: true,
        extra: { route: n.route, argument: n.argument },
      })),
    });
  }

  async onTap(listener: (tap: NoticeTap) => void): Promise<() => void> {
    const own = await this.local.addListener('localNotificationActionPerformed', ({ notification }) => {
      // `extra` is untyped and may be absent; a missing field becomes an empty text instead of
      // "undefined".
      const extra = (notification.extra ?? {}) as Record<string, unknown>;
      listener({ id: notification.id, route: String(extra['route'] ?? ''), argument: String(extra['argument'] ?? '') });
    });
    // posted by the background check: only the id comes back
    const background = await this.runner.addListener('backgroundRunnerNotificationReceived', (e) =>
      listener({ id: e.notificationId, route: '', argument: '' }),
    );
    // One function ends both subscriptions, without waiting for the plugins to finish removing
    // them.
    return () => {
      void own.remove();
      void background.remove();
    };
  }

  /**
   * Starting and stopping send the same event: null goes out as empty details, a config as a
   * shallow copy.
   */
  async watch(config: MessageWatchConfig | null): Promise<string> {
    const answer = await this.runner.dispatchEvent<{ lastId?: string } | undefined>({
      label: MESSAGE_RUNNER.label,
      event: MESSAGE_RUNNER.configure,
      details: config ? { ...config } : {},
    });
    // The runner may answer nothing, which reads as an empty id.
    return typeof answer?.lastId === 'string' ? answer.lastId : '';
  }
}
