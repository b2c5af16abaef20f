// The message centre: what happened to a user's money, reports and team, written by the step that made it happen.
import type { FastifyInstance } from 'fastify';
import { fail } from '../../core.js';
import type { AppContext, Area } from '../../core.js';
import { bodyOf, queryInt, queryText } from '../../input.js';
import { formatTime, yuan } from '../shared.js';
import type { InvalidReason } from '../orders/store.js';

/**
 * The one list of types: the TypeScript union and the contract's enum both derive from it, so a
 * new type is added here and nowhere else. The table itself holds plain text and would accept
 * others.
 */
export const MESSAGE_TYPES = [
  'order_new',
  'order_settled',
  'order_forfeited',
  'withdraw_paid',
  'withdraw_rejected',
  'report_matched',
  'report_rejected',
  'team_joined',
  'announcement',
] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

/** Where a message leads in the client: a route name and the id it opens. */
export const MESSAGE_ROUTES = ['/orders', '/withdraw-records', '/self-report', '/team', '/announcement'] as const;
export type MessageRoute = (typeof MESSAGE_ROUTES)[number];

export const MAX_PAGE = 50;
/**
 * Counts the entries sent, repeated ids included.
 */
export const MAX_READ_IDS = 200;

/**
 * Every statement says IF NOT EXISTS because register runs the schema again on a database that may
 * already have it. A null read_at means unread, and created_at holds the time of the event, not of
 * the insert.
 */
const schema = `
-- one row per event and owner: "event" names the event (e.g. "order:12:settled"), so writing it twice keeps one
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  event TEXT NOT NULL,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  route TEXT NOT NULL,
  argument TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER,
  UNIQUE (user_id, event)
);
CREATE INDEX IF NOT EXISTS messages_unread ON messages (user_id, read_at);
-- the list's order: when it happened (an hour's events are not written in their order), then id
CREATE INDEX IF NOT EXISTS messages_by_time ON messages (user_id, created_at, id);
`;

export interface NewMessage {
  userId: number;
  /** Names the event once for its owner; a second message of the same event is dropped. */
  event: string;
  type: MessageType;
  title: string;
  body: string;
  route: MessageRoute;
  /**
   * Text even where it is an id: withdrawals, reports and members pass String(id), orders their
   * order number.
   */
  argument: string;
  /**
   * Stored as created_at, so it decides the place in the list: an event written late still sorts
   * by when it happened.
   */
  at: number;
}

/**
 * Writes a message to its owner within the caller's transaction; answers whether it was new.
 * A deactivated owner gets none.
 */
export function writeMessage(ctx: AppContext, m: NewMessage): boolean {
  // One statement both checks the owner and writes, so userId is bound twice: once for the row,
  // once for the EXISTS test. No row changes when the event is already stored for this owner or
  // when the account is missing or deactivated; both cases answer false without an error.
  return (
    ctx.db
      .prepare(
        `INSERT OR IGNORE INTO messages (user_id, event, type, title, body, route, argument, created_at)
         SELECT ?, ?, ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE id = ? AND deactivated_at IS NULL)`,
      )
      .run(m.userId, m.event, m.type, m.title, m.body, m.route, m.argument, m.at, m.userId).changes === 1
  );
}

/** Everything of the message centre that belongs to an account, removed when it is deactivated. */
export function removeMessagesOf(ctx: AppContext, userId: number): void {
  // The event names go with the rows, so the unique key no longer stops a repeat afterwards; the
  // deactivated_at test in writeMessage is what keeps new rows out.
  ctx.db.prepare('DELETE FROM messages WHERE user_id = ?').run(userId);
}

/**
 * Typed as a Record over InvalidReason, so a reason added in the orders store does not compile
 * until it has a text here.
 */
const REASON_TEXT: Record<InvalidReason, string> = {
  refund: '买家已退款',
  cancelled: '订单已取消',
  risk: '平台风控判定为异常订单',
  self_purchase_limit: '超出自购佣金限制',
  other: '平台判定订单无效',
};

/**
 * Keeps two decimals even for whole amounts: 1200 fen reads ¥12.00.
 */
export const money = (fen: number): string => `¥${yuan(fen).toFixed(2)}`;

interface OrderFacts {
  id: number;
  order_no: string;
  user_id: number;
  product_name: string;
  amount_fen: number;
  commission_fen: number;
}

const orderOf = (ctx: AppContext, orderId: number) =>
  ctx.db.prepare('SELECT id, order_no, user_id, product_name, amount_fen, commission_fen FROM orders WHERE id = ?').get(orderId) as OrderFacts | undefined;

// an order is known to the client by its number
const toOrder = (o: OrderFacts) => ({ userId: o.user_id, route: '/orders' as const, argument: o.order_no });

/**
 * The order row must exist before this call, as the facts are read back by id; without it nothing
 * is written. orderArrives passes the order's creation time, so the message sorts by when the
 * order was placed.
 */
export function orderNewMessage(ctx: AppContext, orderId: number, at: number): void {
  const o = orderOf(ctx, orderId);
  if (!o) return;
  writeMessage(ctx, {
    ...toOrder(o),
    event: `order:${o.id}:new`,
    type: 'order_new',
    title: '新订单',
    body: `${o.product_name}，订单金额 ${money(o.amount_fen)}，预估佣金 ${money(o.commission_fen)}`,
    at,
  });
}

/**
 * Does not look at the order's status: the caller must have moved it to settled first, as
 * orderSettled does.
 */
export function orderSettledMessage(ctx: AppContext, orderId: number, at: number): void {
  const o = orderOf(ctx, orderId);
  if (!o) return;
  writeMessage(ctx, {
    ...toOrder(o),
    event: `order:${o.id}:settled`,
    type: 'order_settled',
    title: '订单已结算',
    body: `${o.product_name}，佣金 ${money(o.commission_fen)} 已结算，可以提现了`,
    at,
  });
}

/**
 * The status only picks the title. Both outcomes share one event name, so a second call for the
 * same order writes nothing, whichever status it brings.
 */
export function orderForfeitedMessage(ctx: AppContext, orderId: number, at: number, status: 'refunded' | 'invalid', reason: InvalidReason): void {
  const o = orderOf(ctx, orderId);
  if (!o) return;
  writeMessage(ctx, {
    ...toOrder(o),
    // refunded or invalidated, an order is forfeited once
    event: `order:${o.id}:forfeited`,
    type: 'order_forfeited',
    title: status === 'refunded' ? '订单已退款' : '订单已失效',
    body: `${o.product_name}，原因：${REASON_TEXT[reason]}，预估佣金 ${money(o.commission_fen)} 不再计入`,
    at,
  });
}

interface WithdrawalFacts {
  id: number;
  user_id: number;
  amount_fen: number;
  remark: string;
}

const withdrawalOf = (ctx: AppContext, id: number) =>
  ctx.db.prepare('SELECT id, user_id, amount_fen, remark FROM withdrawals WHERE id = ?').get(id) as WithdrawalFacts | undefined;

export function withdrawPaidMessage(ctx: AppContext, withdrawalId: number, at: number): void {
  const w = withdrawalOf(ctx, withdrawalId);
  if (!w) return;
  writeMessage(ctx, {
    userId: w.user_id,
    event: `withdrawal:${w.id}:paid`,
    type: 'withdraw_paid',
    title: '提现已到账',
    body: `提现 ${money(w.amount_fen)} 已打款到你的收款账号`,
    route: '/withdraw-records',
    argument: String(w.id),
    at,
  });
}

/**
 * The remark is read from the row, so it must be stored before this call; withdrawalRejected
 * updates first and calls this after. An empty remark falls back to a fixed text.
 */
export function withdrawRejectedMessage(ctx: AppContext, withdrawalId: number, at: number): void {
  const w = withdrawalOf(ctx, withdrawalId);
  if (!w) return;
  writeMessage(ctx, {
    userId: w.user_id,
    event: `withdrawal:${w.id}:rejected`,
    type: 'withdraw_rejected',
    title: '提现未通过',
    body: `提现 ${money(w.amount_fen)} 未通过审核，金额已退回余额。原因：${w.remark || '未说明'}`,
    route: '/withdraw-records',
    argument: String(w.id),
    at,
  });
}

interface ReportFacts {
  id: number;
  user_id: number;
  trade_id: string;
  reject_reason: string;
}

const reportOf = (ctx: AppContext, id: number) =>
  ctx.db.prepare('SELECT id, user_id, trade_id, reject_reason FROM self_reports WHERE id = ?').get(id) as ReportFacts | undefined;

/**
 * Needs both rows, so reportMatched calls it only after inserting the order. It goes to the
 * reporter and opens the report, not the order.
 */
export function reportMatchedMessage(ctx: AppContext, reportId: number, orderId: number, at: number): void {
  const r = reportOf(ctx, reportId);
  const o = orderOf(ctx, orderId);
  if (!r || !o) return;
  writeMessage(ctx, {
    userId: r.user_id,
    event: `report:${r.id}:matched`,
    type: 'report_matched',
    title: '报单已匹配',
    body: `订单号 ${r.trade_id} 已匹配到「${o.product_name}」，预估佣金 ${money(o.commission_fen)}`,
    route: '/self-report',
    argument: String(r.id),
    at,
  });
}

/**
 * Reads reject_reason back from the row, so the rejection has to be stored first, as
 * reportRejected does.
 */
export function reportRejectedMessage(ctx: AppContext, reportId: number, at: number): void {
  const r = reportOf(ctx, reportId);
  if (!r) return;
  writeMessage(ctx, {
    userId: r.user_id,
    event: `report:${r.id}:rejected`,
    type: 'report_rejected',
    title: '报单未通过',
    body: `订单号 ${r.trade_id} 未通过：${r.reject_reason || '未找到该订单'}`,
    route: '/self-report',
    argument: String(r.id),
    at,
  });
}

/** A new member joined the inviter's team (by registration or by binding a code). */
export function teamJoinedMessage(ctx: AppContext, inviterId: number, memberId: number, at: number): void {
  const member = ctx.db.prepare('SELECT nickname FROM users WHERE id = ?').get(memberId) as { nickname: string } | undefined;
  if (!member) return;
  // A blank nickname gives way to a number made from the id: member 7 appears as 用户 100007. The
  // name is copied into the text, so a later change of nickname leaves the message as it was.
  const name = member.nickname.trim() || `用户 ${100000 + memberId}`;
  writeMessage(ctx, {
    userId: inviterId,
    event: `team:${memberId}:joined`,
    type: 'team_joined',
    title: '新成员加入团队',
    body: `${name} 通过你的邀请码加入了团队`,
    route: '/team',
    argument: String(memberId),
    at,
  });
}

/** An announcement, to every active account. */
export function announce(ctx: AppContext, announcementId: number): void {
  const a = ctx.db.prepare('SELECT id, title, content, published_at FROM announcements WHERE id = ?').get(announcementId) as
    | { id: number; title: string; content: string; published_at: number }
    | undefined;
  if (!a) return;
  // Accounts are read at the moment of sending. Calling again for the same announcement adds it
  // only for active accounts that lack it, since the event name is the same for everyone and
  // unique per owner.
  const users = ctx.db.prepare('SELECT id FROM users WHERE deactivated_at IS NULL').pluck().all() as number[];
  // Keeps the stored body within 80 characters: 80 stay whole, while 81 become the first 79 plus
  // the ellipsis. Later edits of the announcement do not reach it.
  const body = a.content.length > 80 ? `${a.content.slice(0, 79)}…` : a.content;
  for (const userId of users) {
    writeMessage(ctx, {
      userId,
      event: `announcement:${a.id}`,
      type: 'announcement',
      title: a.title,
      body,
      route: '/announcement',
      argument: String(a.id),
      at: a.published_at,
    });
  }
}

interface MessageRow {
  id: number;
  type: MessageType;
  title: string;
  body: string;
  route: string;
  argument: string;
  created_at: number;
  read_at: number | null;
}

/** Unread messages of the user, all together and by type. */
function unreadOf(ctx: AppContext, userId: number): { unread: number; unreadByType: Record<string, number> } {
  // Grouping yields no row for a type without unread messages, so such a type is absent from the
  // result rather than 0. Two order_new and one announcement give unread 3.
  const rows = ctx.db
    .prepare('SELECT type, COUNT(*) AS n FROM messages WHERE user_id = ? AND read_at IS NULL GROUP BY type')
    .all(userId) as { type: string; n: number }[];
  const unreadByType: Record<string, number> = {};
  let unread = 0;
  for (const r of rows) {
    unreadByType[r.type] = r.n;
    unread += r.n;
  }
  return { unread, unreadByType };
}

/** A message id as the client sends it: a positive whole number, as text or number. */
function idOf(value: unknown, wrong: string): number {
  // Numbers become text so that one pattern judges both forms: 1.5 and -3 fail just as "1.5" and
  // "-3" do, and any other kind of value turns into an empty text, which fails too.
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // No leading zero and at most 12 digits, which Number still holds exactly.
  if (!/^[1-9]\d{0,11}$/.test(s)) fail(400, wrong);
  return Number(s);
}

/** Where one of the user's messages stands in the list (newest first by time, then id); null for another's id. */
function positionOf(ctx: AppContext, userId: number, id: number): { at: number; id: number } | null {
  // Filtering by owner makes a foreign id and an unknown one look the same to the caller.
  const at = ctx.db.prepare('SELECT created_at FROM messages WHERE id = ? AND user_id = ?').pluck().get(id, userId) as number | undefined;
  return at === undefined ? null : { at, id };
}

function routes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/messages', async (req) => {
    const user = ctx.requireUser(req);
    const afterText = queryText(req, 'after');
    const after = afterText === '' ? null : idOf(afterText, '参数 after 不正确');
    const limit = queryInt(req, 'limit', 20, 1, MAX_PAGE, `每页数量应为 1 到 ${MAX_PAGE}`);
    // A page continues from a position, not an offset, so messages arriving on top do not shift
    // it. With (time 100, id 7), (100, 5) and (90, 8), after=7 gives 5 and then 8; comparing ids
    // alone would lose 8. Without "after" the bound null switches the condition off.
    const from = after === null ? null : positionOf(ctx, user.id, after);
    // below a message that is not the user's there is nothing to show
    const rows = after !== null && from === null ? [] : (ctx.db
      .prepare(
        `SELECT * FROM messages WHERE user_id = ? AND (? IS NULL OR created_at < ? OR (created_at = ? AND id < ?))
         ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(user.id, from?.at ?? null, from?.at ?? null, from?.at ?? null, from?.id ?? null, limit) as MessageRow[]);
    // The unread counts cover the whole box, not this page or limit, and listing marks nothing as
    // read.
    return {
      items: rows.map((r) => ({
        id: String(r.id),
        type: r.type,
        title: r.title,
        body: r.body,
        time: formatTime(r.created_at),
        read: r.read_at !== null,
        target: { route: r.route, argument: r.argument },
      })),
      ...unreadOf(ctx, user.id),
    };
  });

  app.post('/api/messages/read', async (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req);
    const now = ctx.now();
    if (body.upTo !== undefined && body.upTo !== null) {
      // When both fields are sent, "upTo" wins and "ids" is ignored. An id that is not the user's
      // marks nothing, yet the request still succeeds.
      const upTo = positionOf(ctx, user.id, idOf(body.upTo, '参数 upTo 不正确'));
      if (upTo) {
        // The bound includes the message itself, unlike paging. Rows already read are skipped, so
        // they keep their first read time.
        ctx.db
          .prepare('UPDATE messages SET read_at = ? WHERE user_id = ? AND (created_at < ? OR (created_at = ? AND id <= ?)) AND read_at IS NULL')
          .run(now, user.id, upTo.at, upTo.at, upTo.id);
      }
    } else if (Array.isArray(body.ids)) {
      if (body.ids.length === 0 || body.ids.length > MAX_READ_IDS) fail(400, `一次可标记 1 到 ${MAX_READ_IDS} 条消息`);
      // All ids are checked before the transaction starts, so one malformed id refuses the request
      // with nothing marked.
      const ids = body.ids.map((v) => idOf(v, '参数 ids 不正确'));
      const mark = ctx.db.prepare('UPDATE messages SET read_at = ? WHERE user_id = ? AND id = ? AND read_at IS NULL');
      // Marks the ids together or not at all. A repeated id finds its row already read the second
      // time and changes nothing.
      ctx.db.transaction(() => {
        for (const id of ids) mark.run(now, user.id, id);
      })();
    } else {
      fail(400, '请指定要标记为已读的消息');
    }
    // Counted after the update, so the answer already reflects the marks just made.
    return unreadOf(ctx, user.id);
  });
}

/** The demo promoter has the newest announcements among the messages from the start. */
function seed(ctx: AppContext): void {
  const ids = ctx.db.prepare('SELECT id FROM announcements ORDER BY published_at DESC, id DESC LIMIT 3').pluck().all() as number[];
  // Writes the oldest of the three first, so message ids grow in the order of publication: a query
  // result of 9, 8, 7 is written as 7, 8, 9. Accounts and announcements must exist by now, or
  // there is nothing to write.
  for (const id of ids.reverse()) announce(ctx, id);
}

export const messagesArea: Area = {
  name: 'messages',
  schema,
  seed,
  register(app, ctx) {
    // a database laid down before the message centre gets its table: the steps that move money write to it
    ctx.db.exec(schema);
    routes(app, ctx);
  },
};
