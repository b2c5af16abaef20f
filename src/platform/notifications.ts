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
