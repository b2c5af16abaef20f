import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { AppConfig } from '@/core/config';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import { Timers, type TimerHandle } from '@/core/timers';
import { Message, MESSAGE_GROUPS, UnreadCounts, type MessageGroupId, type MessagePage, type MessageTarget } from '@/models/message';
import { MessageRepository } from '@/repositories/message_repository';
import { Platform, type MessageWatchConfig, type NotificationPermission, type SystemNotifications } from '@/platform';
import { featureOn } from './app_config_service';
import { onSignOut, UserService } from './user_service';
import { isRecord, UserData, userKey } from './user_data';

/** The extension the service announces for the message centre. */
export const MESSAGES_FEATURE = 'messages';
/** The unread count is asked at most this often while the app is open (a return to the foreground and a pull ask at once). */
export const UNREAD_INTERVAL_MS = 60_000;
/** How many of the newest messages each look reads (and notifies of at most). */
export const LOOK_SIZE = 20;

export const channelOf = (group: MessageGroupId): string => `messages_${group}`;

type Switches = Readonly<Record<MessageGroupId, boolean>>;
const ALL_ON: Switches = Object.fromEntries(MESSAGE_GROUPS.map((g) => [g.id, true])) as Record<MessageGroupId, boolean>;

const SWITCHES = userKey<Switches>('messages:switches', (raw) => {
  if (!isRecord(raw)) return null;
  const out = { ...ALL_ON };
  for (const g of MESSAGE_GROUPS) if (typeof raw[g.id] === 'boolean') out[g.id] = raw[g.id] as boolean;
  return out;
});
/** The newest message id this device has told of (or seen at its first look). */
const NOTIFIED = userKey<string>('messages:notified', (raw) => (typeof raw === 'string' ? raw : null));
/** The user refused system notifications: not asked again; the settings say how to turn them on. */
const DENIED = userKey<boolean>('messages:denied', (raw) => (raw === true ? true : null));

export interface KeptMessages {
  readonly items: readonly Message[];
  readonly unread: UnreadCounts;
  readonly at: number;
}

/** The first page as last loaded, shown offline. */
const PAGE = userKey<KeptMessages>(
  'messages:page',
  (raw) => {
    if (!isRecord(raw) || typeof raw['at'] !== 'number' || !Array.isArray(raw['items'])) return null;
    const items = raw['items'].filter(isRecord).map((m) => Message.fromJson(m));
    return { items, unread: UnreadCounts.fromJson(isRecord(raw['unread']) ? raw['unread'] : {}), at: raw['at'] };
  },
  (k) => ({ at: k.at, items: k.items.map((m) => m.toJson()), unread: k.unread.toJson() }),
);

export interface MessageCentreDeps {
  repo: Pick<MessageRepository, 'page'>;
  /** Whether the service announced the feature. */
  offered: () => boolean;
  /** The signed-in user's data owner; null for a guest or nobody. */
  owner: () => string | null;
  notifications: () => SystemNotifications | null;
  /** Opens a message's target (the messages module supplies it when it loads). */
  open: (target: MessageTarget) => void;
}

function defaultOwner(): string | null {
  if (!Session.isLoggedIn || !Registry.isRegistered(UserService)) return null;
  return UserService.to.dataOwner;
}

/**
 * The unread badge, the notification switches and the system notifications of new messages,
 * for the signed-in user while the service offers the centre. A guest, and a service without
 * the feature, see nothing of it.
 */
export class MessageCentre {
  /** The one centre, made by its first user: the shell once the first screen is drawn, or a screen opened before. */
  static get to(): MessageCentre {
    return Registry.findOrPut(MessageCentre, () => new MessageCentre());
  }

  counts: UnreadCounts = UnreadCounts.none;
  /** Bumped when a switch or the refusal changes, so what reads them follows. */
  revision = 0;

  private readonly deps: MessageCentreDeps;
  private lastAsked = -Infinity;
  private asking: Promise<void> | null = null;
  private watched = '';
  private channelsMade = false;
  private askingPermission = false;
  private countsOwner: string | null = null;
  private pendingTap: MessageTarget | null = null;

  constructor(deps: Partial<MessageCentreDeps> = {}) {
    this.deps = {
      repo: deps.repo ?? { page: (after, limit) => MessageRepository.to.page(after, limit) },
      offered: deps.offered ?? (() => featureOn(MESSAGES_FEATURE)),
      owner: deps.owner ?? defaultOwner,
      notifications: deps.notifications ?? (() => safeNotifications()),
      open: deps.open ?? ((t) => (this.pendingTap = t)),
    };
    onSignOut(() => this.signedOut());
    makeObservable<MessageCentre, 'countsOwner'>(this, {
      counts: observable.ref,
      revision: observable,
      countsOwner: observable,
      badge: computed,
      setCounts: action,
      setOn: action,
      reset: action,
    });
  }

  /** Whether the centre is offered now: a signed-in user and a service that announced it. */
  get offered(): boolean {
    return this.deps.offered() && this.deps.owner() !== null;
  }

  /** The unread messages of the groups switched on; 0 when not offered. */
  get badge(): number {
    void this.revision;
    const owner = this.deps.owner();
    if (!this.deps.offered() || owner === null || owner !== this.countsOwner) return 0;
    return this.counts.countOf((g) => this.isOn(g));
  }

  isOn(group: MessageGroupId): boolean {
    void this.revision;
    return (UserData.read(SWITCHES, this.deps.owner()) ?? ALL_ON)[group];
  }

  setOn(group: MessageGroupId, on: boolean): void {
    const owner = this.deps.owner();
    if (owner === null) return;
    UserData.write(SWITCHES, owner, { ...(UserData.read(SWITCHES, owner) ?? ALL_ON), [group]: on });
    this.revision++;
    void this.updateWatch();
  }

  /** The user refused system notifications on this device. */
  get refused(): boolean {
    void this.revision;
    return UserData.read(DENIED, this.deps.owner()) === true;
  }

  setCounts(counts: UnreadCounts): void {
    this.counts = counts;
    this.countsOwner = this.deps.owner();
  }

  reset(): void {
    this.counts = UnreadCounts.none;
    this.countsOwner = null;
    this.lastAsked = -Infinity;
    this.watched = '';
  }

  /**
   * While the app is open: a look at once, then every minute, and at each return to the
   * foreground; taps on notifications open their targets. Answers the stop.
   */
  start(): () => void {
    void this.look(true);
    const timer: TimerHandle = Timers.setInterval(() => void this.look(false), UNREAD_INTERVAL_MS);
    const stops: (() => void)[] = [() => Timers.clearInterval(timer)];
    // the feature list and the profile arrive after the start: a look as soon as both are there
    stops.push(
      reaction(
        () => this.offered,
        (on) => {
          if (on) void this.look(true);
        },
      ),
    );
    try {
      stops.push(Platform.appInfo.onResume(() => void this.look(true)));
    } catch {
      // no device facilities (a screen tried on its own)
    }
    const n = this.deps.notifications();
    if (n) void n.onTap((tap) => void this.tapped(tap.id, tap.route ? { route: tap.route, argument: tap.argument } : null)).then((s) => stops.push(s)).catch(() => undefined);
    return () => {
      for (const s of stops.splice(0)) s();
    };
  }

  /**
   * Asks for the newest messages and their unread counts, at most once a minute unless `force`
   * (a return to the foreground). Never fails: a failed look leaves the badge as it was.
   */
  look(force: boolean): Promise<void> {
    if (!this.offered) {
      if (this.countsOwner !== null) this.reset();
      return Promise.resolve();
    }
    if (this.asking) return this.asking;
    if (!force && Timers.now() - this.lastAsked < UNREAD_INTERVAL_MS) return Promise.resolve();
    this.lastAsked = Timers.now();
    const owner = this.deps.owner();
    const done = (async () => {
      try {
        const page = await this.deps.repo.page(null, LOOK_SIZE);
        if (this.deps.owner() !== owner) return;
        await this.accept(page, false);
      } catch {
        // the badge stays as it was; the next look tries again
      } finally {
        this.asking = null;
      }
    })();
    this.asking = done;
    return done;
  }

  /** A first page loaded (by a look or the message screen): the counts, the kept page and the notifications. */
  async accept(page: MessagePage, fromScreen: boolean): Promise<void> {
    const owner = this.deps.owner();
    if (owner === null) return;
    if (fromScreen) this.lastAsked = Timers.now();
    runInAction(() => this.setCounts(page.unread));
    UserData.write(PAGE, owner, { items: page.items, unread: page.unread, at: Timers.now() });
    await this.notifyOf(page.items);
  }

  /** The first page as last kept for the user, or null. */
  kept(): KeptMessages | null {
    return UserData.read(PAGE, this.deps.owner());
  }

  /** The kept page with these messages marked read, so that an offline start shows them so. */
  keepRead(ids: ReadonlySet<string> | 'all'): void {
    const owner = this.deps.owner();
    const k = UserData.read(PAGE, owner);
    if (!k) return;
    UserData.write(PAGE, owner, { ...k, items: k.items.map((m) => (ids === 'all' || ids.has(m.id) ? m.asRead() : m)) });
  }

  /** New messages since the last look, of the groups switched on, become system notifications. */
  private async notifyOf(items: readonly Message[]): Promise<void> {
    const owner = this.deps.owner();
    const newest = items[0]?.id;
    if (owner === null || newest === undefined) return;
    const last = UserData.read(NOTIFIED, owner);
    // the first look of this user on this device tells of nothing older
    if (last === null) {
      UserData.write(NOTIFIED, owner, newest);
      await this.updateWatch();
      return;
    }
    if (!Message.newer(newest, last)) return;
    UserData.write(NOTIFIED, owner, newest);
    const fresh = items.filter((m) => !m.read && Message.newer(m.id, last) && this.isOn(m.group));
    if (fresh.length > 0) {
      const n = this.deps.notifications();
      if (n && (await this.permitted(n, true))) {
        await this.makeChannels(n);
        await n
          .show(
            [...fresh].reverse().map((m) => ({
              id: Number(m.id) % 2 ** 31,
              title: m.title,
              body: m.body,
              channelId: channelOf(m.group),
              route: m.target.route,
              argument: m.target.argument,
            })),
          )
          .catch(() => undefined);
      }
    }
    await this.updateWatch();
  }

  /** Whether notifications may be posted; asks (once, never again after a refusal) when `ask`. */
  private async permitted(n: SystemNotifications, ask: boolean): Promise<boolean> {
    try {
      if (!(await n.supported())) return false;
      let state: NotificationPermission = await n.permission();
      if (state === 'prompt' && ask && !this.refused && !this.askingPermission) {
        this.askingPermission = true;
        try {
          state = await n.requestPermission();
        } finally {
          this.askingPermission = false;
        }
      }
      if (state === 'denied' && !this.refused) {
        UserData.write(DENIED, this.deps.owner(), true);
        runInAction(() => this.revision++);
      }
      if (state === 'granted' && this.refused) {
        // turned on in the system settings since
        UserData.remove(DENIED, this.deps.owner());
        runInAction(() => this.revision++);
      }
      return state === 'granted';
    } catch {
      return false;
    }
  }

  private async makeChannels(n: SystemNotifications): Promise<void> {
    if (this.channelsMade) return;
    try {
      await n.createChannels(MESSAGE_GROUPS.map((g) => ({ id: channelOf(g.id), name: g.label })));
      this.channelsMade = true;
    } catch {
      // posted on the default channel then
    }
  }

  /** The background check gets the token and switches while notifications are on, and nothing otherwise. */
  private async updateWatch(): Promise<void> {
    const n = this.deps.notifications();
    if (!n) return;
    const owner = this.deps.owner();
    const groups = MESSAGE_GROUPS.filter((g) => this.isOn(g.id));
    let config: MessageWatchConfig | null = null;
    if (this.offered && owner !== null && groups.length > 0 && (await this.permitted(n, false))) {
      await this.makeChannels(n);
      config = {
        base: AppConfig.baseUrl,
        token: Session.token,
        lastId: UserData.read(NOTIFIED, owner) ?? '',
        types: groups.flatMap((g) => [...g.types]),
        channels: Object.fromEntries(groups.flatMap((g) => g.types.map((t) => [t, channelOf(g.id)]))),
      };
    }
    const key = config ? JSON.stringify(config) : '';
    if (key === this.watched) return;
    this.watched = key;
    try {
      const lastId = await n.watch(config);
      // the background check told of newer ones meanwhile
      const mine = owner !== null ? UserData.read(NOTIFIED, owner) : null;
      if (config && owner !== null && lastId !== '' && (mine === null || Message.newer(lastId, mine))) UserData.write(NOTIFIED, owner, lastId);
    } catch {
      this.watched = '';
    }
  }

  /** Sign-out: the background check forgets the token; the badge goes. */
  signedOut(): void {
    this.reset();
    const n = this.deps.notifications();
    if (n) void n.watch(null).catch(() => undefined);
  }

  /**
   * A tapped notification opens its target. One posted by the background check carries only
   * the message id: it is looked for among the newest, else the message centre opens.
   */
  async tapped(id: number, target: MessageTarget | null): Promise<void> {
    if (!this.offered) return;
    let t = target;
    if (!t) {
      const page = await this.deps.repo.page(null, LOOK_SIZE).catch(() => null);
      t = page?.items.find((m) => m.id === String(id))?.target ?? { route: '/messages', argument: '' };
    }
    this.deps.open(t);
  }

  /** The messages module hands over how targets open; a tap that came before it is opened now. */
  setOpener(open: (target: MessageTarget) => void): void {
    this.deps.open = open;
    const t = this.pendingTap;
    this.pendingTap = null;
    if (t) open(t);
  }
}

function safeNotifications(): SystemNotifications | null {
  try {
    return Platform.notifications;
  } catch {
    return null;
  }
}
