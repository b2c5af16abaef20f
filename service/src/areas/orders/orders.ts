/*
 * Serves a user's filtered order list and the summary of counts and commission. Both handlers read
 * only the rows of the user making the request and pass their result through tagged, which hashes
 * it and answers 304 when the client already holds it. The groups and status lists come from the
 * store, so a list filter and its count in the summary select the same statuses.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area } from '../../core.js';
import { fail } from '../../core.js';
import { likePattern, queryText } from '../../input.js';
import { parseLocalDate, startOfDay, yuan } from '../shared.js';
import { seedOrders } from './seed.js';
import { FORFEITED, ORDER_GROUPS, inList, orderJson, ordersSchema, type OrderRow } from './store.js';

/**
 * Null means no bound. The end is exclusive in the query: with start and end both "2024-05-01",
 * the rows run from that midnight up to, but not including, midnight of May 2nd.
 */
function dateBound(text: string | undefined, which: 'start' | 'end'): number | null {
  const value = text?.trim();
  if (!value) return null;
  const midnight = parseLocalDate(value);
  if (midnight === null) fail(400, '日期格式不正确，应为 年-月-日');
  // both bounds are inclusive days: the end bound is the next midnight
  return which === 'start' ? midnight : startOfDay(midnight, 1);
}

/** Whether an If-None-Match header names `tag` (or "*"); weak tags match by their opaque part. */
export function noneMatchHolds(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  // Splitting at commas cannot cut a tag made here, as base64url text has none.
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === tag);
}

/**
 * Answers `value` as JSON with a tag of its text and of whose it is (two users
 * with equal lists get different tags); a request holding that tag gets 304
 * and no body, so an unchanged list costs a round trip, not its download.
 */
function tagged(req: FastifyRequest, reply: FastifyReply, userId: number, value: unknown): FastifyReply {
  // Serialized once, so the hashed text is exactly the text sent.
  const body = JSON.stringify(value);
  // The line break ends the user id before the body begins. The quotes belong to the tag and are
  // compared along with it.
  const tag = `"${createHash('sha1').update(`${userId}\n`).update(body).digest('base64url')}"`;
  reply.header('ETag', tag);
  if (noneMatchHolds(req.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(body);
}

export const ordersArea: Area = {
  name: 'orders',
  schema: ordersSchema,
  seed: seedOrders,
  register(app, ctx) {
    app.get('/api/orders', async (req, reply) => {
      const user = ctx.requireUser(req);
      const group = queryText(req, 'status')?.trim() || 'all';
      // Looks at own keys only, so an inherited name such as "constructor" is refused and not
      // taken for a group.
      if (!Object.hasOwn(ORDER_GROUPS, group)) fail(400, '订单状态筛选不正确');
      const statuses = ORDER_GROUPS[group] ?? null;
      const keyword = queryText(req, 'q')?.trim() ?? '';
      // Spreading counts code points, so an emoji of two UTF-16 units counts once.
      if ([...keyword].length > 64) fail(400, '搜索内容太长');
      const start = dateBound(queryText(req, 'start'), 'start');
      const end = dateBound(queryText(req, 'end'), 'end');

      // Only fixed text and the store's status names are joined into the SQL; what the user typed
      // is bound as a parameter.
      const where = ['user_id = @user'];
      if (statuses) where.push(`status IN (${inList(statuses)})`);
      if (keyword) where.push("(order_no LIKE @kw ESCAPE '\\' OR product_name LIKE @kw ESCAPE '\\')");
      if (start !== null) where.push('created_at >= @start');
      if (end !== null) where.push('created_at < @end');
      const rows = ctx.db
        .prepare(`SELECT * FROM orders WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC`)
        .all({ user: user.id, kw: likePattern(keyword), start, end }) as OrderRow[];
      return tagged(req, reply, user.id, rows.map(orderJson));
    });

    app.get('/api/orders/summary', async (req, reply) => {
      const user = ctx.requireUser(req);
      const byStatus = new Map(
        (
          ctx.db
            .prepare('SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY status')
            .all(user.id) as { status: string; n: number }[]
        ).map((r) => [r.status, r.n]),
      );
      const counts: Record<string, number> = {};
      for (const [id, statuses] of Object.entries(ORDER_GROUPS)) {
        // A group without a status list counts every order, forfeited ones too. A status with no
        // orders is missing from the map and adds 0.
        counts[id] = statuses
          ? statuses.reduce((sum, s) => sum + (byStatus.get(s) ?? 0), 0)
          : [...byStatus.values()].reduce((a, b) => a + b, 0);
      }
      // Read once, so both bounds of today belong to the same day even when the request falls on
      // midnight.
      const now = ctx.now();
      const today = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND created_at >= ? AND created_at < ?')
        .get(user.id, startOfDay(now), startOfDay(now, 1)) as { n: number };
      // SUM over no rows is null, hence the COALESCE. Adding up whole fen and converting once at
      // the end avoids piling up rounding errors.
      const commission = ctx.db
        .prepare(
          `SELECT COALESCE(SUM(commission_fen), 0) AS fen FROM orders WHERE user_id = ? AND status NOT IN (${inList(FORFEITED)})`,
        )
        .get(user.id) as { fen: number };
      return tagged(req, reply, user.id, { counts, todayCount: today.n, totalCommission: yuan(commission.fen) });
    });
  },
};
