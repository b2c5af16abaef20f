import { J, type JsonMap } from './json';

/** The groups a user can switch off in "消息通知", in the order the settings list them. */
export const MESSAGE_GROUPS = [
  { id: 'orders', label: '订单', types: ['order_new', 'order_settled', 'order_forfeited'] },
  { id: 'money', label: '收益与提现', types: ['withdraw_paid', 'withdraw_rejected'] },
  { id: 'reports', label: '报单', types: ['report_matched', 'report_rejected'] },
  { id: 'team', label: '团队', types: ['team_joined'] },
  { id: 'announcements', label: '公告', types: ['announcement'] },
] as const;

export type MessageGroupId = (typeof MESSAGE_GROUPS)[number]['id'];

/** The group of a message type; a type this build does not know counts as an announcement. */
export function groupOf(type: string): MessageGroupId {
  return MESSAGE_GROUPS.find((g) => (g.types as readonly string[]).includes(type))?.id ?? 'announcements';
}

export interface MessageTarget {
  readonly route: string;
  readonly argument: string;
}

export class Message {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    /** Local "YYYY-MM-DD HH:mm:ss". */
    readonly time: string,
    readonly read: boolean,
    readonly target: MessageTarget,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): Message {
    const t = J.map(m['target']);
    return new Message(
      J.str(m['id']),
      J.str(m['type']),
      J.str(m['title']),
      J.str(m['body']),
      J.str(m['time']),
      J.bool(m['read']),
      { route: J.str(t['route']), argument: J.str(t['argument']) },
    );
  }

  toJson(): JsonMap {
    return { id: this.id, type: this.type, title: this.title, body: this.body, time: this.time, read: this.read, target: { ...this.target } };
  }

  get group(): MessageGroupId {
    return groupOf(this.type);
  }

  /** The day part of the time, "YYYY-MM-DD". */
  get day(): string {
    return this.time.slice(0, 10);
  }

  /** The clock part, "HH:mm". */
  get clock(): string {
    return this.time.slice(11, 16);
  }

  asRead(): Message {
    return this.read ? this : new Message(this.id, this.type, this.title, this.body, this.time, true, this.target);
  }

  /** Ids grow with every message: compares as numbers, however long. */
  static newer(a: string, b: string): boolean {
    return a.length !== b.length ? a.length > b.length : a > b;
  }
}

/** The unread messages by type, as the service counts them. */
export class UnreadCounts {
  constructor(
    readonly total: number,
    readonly byType: ReadonlyMap<string, number> | null,
  ) {
    Object.freeze(this);
  }

  static readonly none = new UnreadCounts(0, new Map());

  static fromJson(m: JsonMap): UnreadCounts {
    const by = m['unreadByType'];
    const byType = typeof by === 'object' && by !== null && !Array.isArray(by) ? new Map(Object.entries(by).map(([k, v]) => [k, Math.max(0, J.int(v))])) : null;
    return new UnreadCounts(Math.max(0, J.int(m['unread'])), byType);
  }

  /** The count of the groups switched on; without counts by type (an older service), the total. */
  countOf(on: (group: MessageGroupId) => boolean): number {
    if (!this.byType) return this.total;
    let n = 0;
    for (const [type, count] of this.byType) if (on(groupOf(type))) n += count;
    return n;
  }

  toJson(): JsonMap {
    return { unread: this.total, ...(this.byType ? { unreadByType: Object.fromEntries(this.byType) } : {}) };
  }
}

export interface MessagePage {
  readonly items: readonly Message[];
  readonly unread: UnreadCounts;
}

export function messagePageOf(m: JsonMap): MessagePage {
  return { items: J.mapList(m['items']).map((i) => Message.fromJson(i)).filter((i) => i.id !== ''), unread: UnreadCounts.fromJson(m) };
}
