import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { BackgroundRunner } from '@capacitor/background-runner';
import type { BackgroundRunnerPlugin } from '@capacitor/background-runner';

/** Whether the app may post system notifications: "prompt" until the user was asked (Android 13 and later). */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
}

export interface SystemNotice {
  /** A 31-bit number, unique per message: the message id. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** Where a tap leads. */
  readonly route: string;
  readonly argument: string;
}

/** What a tapped notification names: its id always, its target when the notification carried one. */
export interface NoticeTap {
  readonly id: number;
  readonly route: string;
  readonly argument: string;
}

/** What the background check needs to look for messages while the app is away; null stops it. */
export interface MessageWatchConfig {
  /** The service's origin. */
  readonly base: string;
  readonly token: string;
  /** The newest message already notified (or seen). */
  readonly lastId: string;
  /** Message types to notify of. */
  readonly types: readonly string[];
  /** The channel of each type. */
  readonly channels: Readonly<Record<string, string>>;
}

/** The label and events of the background runner (capacitor.config.ts, public/runners/messages.js). */
export const MESSAGE_RUNNER = { label: 'com.lanqi.promoter.messages', configure: 'configure' } as const;
/** The group every message notification is posted in. */
export const NOTICE_GROUP = 'com.lanqi.promoter.messages';
/** The status-bar icon (android/app/src/main/res/drawable). */
export const NOTICE_ICON = 'ic_stat_notify';

/**
 * System notifications of new messages: the permission, a channel per group, posting and taps;
 * and the background check, which looks for messages while the app is not open.
 */
export interface SystemNotifications {
  /** False where there are no system notifications (a browser): nothing else needs calling then. */
  supported(): Promise<boolean>;
  permission(): Promise<NotificationPermission>;
  /** Asks the user (once the system allows it); answers the outcome. */
  requestPermission(): Promise<NotificationPermission>;
  createChannels(channels: readonly NotificationChannel[]): Promise<void>;
  show(notices: readonly SystemNotice[]): Promise<void>;
  /** Calls `listener` when the user taps a notification; the result stops it. */
  onTap(listener: (tap: NoticeTap) => void): Promise<() => void>;
  /** Hands the background check what it needs, or (null) stops it and forgets the token. Answers the newest id it notified. */
  watch(config: MessageWatchConfig | null): Promise<string>;
}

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
      const extra = (notification.extra ?? {}) as Record<string, unknown>;
      listener({ id: notification.id, route: String(extra['route'] ?? ''), argument: String(extra['argument'] ?? '') });
    });
    // posted by the background check: only the id comes back
    const background = await this.runner.addListener('backgroundRunnerNotificationReceived', (e) =>
      listener({ id: e.notificationId, route: '', argument: '' }),
    );
    return () => {
      void own.remove();
      void background.remove();
    };
  }

  async watch(config: MessageWatchConfig | null): Promise<string> {
    const answer = await this.runner.dispatchEvent<{ lastId?: string } | undefined>({
      label: MESSAGE_RUNNER.label,
      event: MESSAGE_RUNNER.configure,
      details: config ? { ...config } : {},
    });
    return typeof answer?.lastId === 'string' ? answer.lastId : '';
  }
}

/** A browser shows the message centre and its badge, without system notifications. */
export class WebSystemNotifications implements SystemNotifications {
  async supported(): Promise<boolean> {
    return false;
  }

  async permission(): Promise<NotificationPermission> {
    return 'denied';
  }

  async requestPermission(): Promise<NotificationPermission> {
    return 'denied';
  }

  async createChannels(): Promise<void> {}

  async show(): Promise<void> {}

  async onTap(): Promise<() => void> {
    return () => undefined;
  }

  async watch(): Promise<string> {
    return '';
  }
}
