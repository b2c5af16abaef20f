/*
 * Serves the inviter tree: the people below a user with their sales and rates, invite codes, and
 * binding to an inviter. The tree is read from users.inviter_id in two directions: subtree walks
 * down for the member list, and isAbove walks up for permission and loop checks. summary totals
 * what members returns, so the two routes count the same people. bindInviter adds a link to the
 * tree and must refuse one that would close a loop.
 */
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { AppContext, Area } from '../../core.js';
import { fail } from '../../core.js';
import { bodyOf } from '../../input.js';
import { yuan } from '../shared.js';
import { salesByUser } from '../orders/store.js';
import { LEVELS } from './levels.js';
import { teamJoinedMessage } from '../messages/messages.js';
import { seedTeam } from './seed.js';

/** The share a member takes until the inviter sets one. */
export const DEFAULT_RATE = 50;
/**
 * Percent. The rate route, the table's CHECK and the contract all use it, but an existing
 * team_rates table keeps the CHECK it was created with.
 */
export const MAX_RATE = 90;
/**
 * Level names and descriptions are pasted between single quotes, so they must not contain one.
 * INSERT OR IGNORE keeps rows already there: rewording a level does not update an existing
 * database.
 */
const schema = `
CREATE TABLE IF NOT EXISTS team_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL
);
-- reference data, needed with or without the demo rows
INSERT OR IGNORE INTO team_levels (id, name, description) VALUES
${LEVELS.map(([name, desc], i) => `  (${i + 1}, '${name}', '${desc}')`).join(',\n')};

-- the share of the inviter's layer that a member takes, set by the member's inviter
CREATE TABLE IF NOT EXISTS team_rates (
  member_id INTEGER PRIMARY KEY REFERENCES users(id),
  rate INTEGER NOT NULL CHECK (rate BETWEEN 0 AND ${MAX_RATE}),
  updated_at INTEGER NOT NULL
);
`;

/**
 * depth arrives as 0 and is valid only after withDepths; rate is null until the inviter has set
 * one.
 */
interface TreeRow {
  id: number;
  parent_id: number;
  depth: number;
  nickname: string;
  avatar: string;
  level: string;
  deactivated_at: number | null;
  rate: number | null;
  created_at: number;
}

/**
 * Everyone below the user, parents before children, however deep. The walk keys on the member
 * alone (UNION), so a loop that slipped into the data ends it instead of repeating it.
 */
function subtree(db: Database.Database, userId: number): TreeRow[] {
  // Depth is not carried through the recursion, because each lap of a loop would then give a new
  // row that UNION could not drop. The test in the recursive step keeps the user out when a deeper
  // chain leads back to them.
  const rows = db
    .prepare(
      `WITH RECURSIVE tree (id, parent_id) AS (
         SELECT id, inviter_id FROM users WHERE inviter_id = @user
         UNION
         SELECT u.id, u.inviter_id FROM users u JOIN tree t ON u.inviter_id = t.id WHERE u.id <> @user
       )
       SELECT t.id, t.parent_id, 0 AS depth, u.nickname, u.avatar, u.level, u.deactivated_at, r.rate, u.created_at
       FROM tree t JOIN users u ON u.id = t.id LEFT JOIN team_rates r ON r.member_id = t.id`,
    )
    .all({ user: userId }) as TreeRow[];
  return withDepths(rows, userId);
}

/** Sets each member's depth below the user and orders them by depth, then by when they joined. */
function withDepths(rows: TreeRow[], userId: number): TreeRow[] {
  const children = new Map<number, TreeRow[]>();
  for (const r of rows) children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), r]);
  const out: TreeRow[] = [];
  let layer = [userId];
  // Walks one layer per round. If user 1 invited 2 and 3, and 3 invited 4, the rounds give 2 and 3
  // depth 1, then 4 depth 2, then an empty layer that ends the loop. Sorting covers the whole
  // layer, so members of different inviters are mixed by join time.
  for (let depth = 1; layer.length > 0; depth++) {
    const next: TreeRow[] = layer.flatMap((id) => children.get(id) ?? []);
    next.sort((a, b) => a.created_at - b.created_at || a.id - b.id);
    for (const r of next) r.depth = depth;
    out.push(...next);
    layer = next.map((r) => r.id);
  }
  return out;
}

/** Whether `ancestor` is on the inviter chain above `userId`, walked up to the root (a loop in the data ends the walk). */
export function isAbove(db: Database.Database, ancestor: number, userId: number): boolean {
  // The walk starts at the inviter, so without a loop a user is not above themselves. A row
  // without an inviter adds nothing, which ends the walk at the root.
  return (
    db
      .prepare(
        `WITH RECURSIVE up (id) AS (
           SELECT inviter_id FROM users WHERE id = @user AND inviter_id IS NOT NULL
           UNION
           SELECT u.inviter_id FROM users u JOIN up ON u.id = up.id WHERE u.inviter_id IS NOT NULL
         )
         SELECT 1 FROM up WHERE id = @ancestor`,
      )
      .get({ user: userId, ancestor }) !== undefined
  );
}

function members(db: Database.Database, userId: number) {
  const rows = subtree(db, userId);
  const stats = salesByUser(
    db,
    rows.map((r) => r.id),
  );
  // Counts direct members from the rows already read, including deactivated ones.
  const children = new Map<number, number>();
  for (const r of rows) children.set(r.parent_id, (children.get(r.parent_id) ?? 0) + 1);
  return rows.map((r) => {
    const s = stats.get(r.id) ?? { orders: 0, commissionFen: 0 };
    // A deactivated member loses name and avatar but keeps the place in the tree and the sales, so
    // deeper members still have their parent and the totals do not drop.
    const gone = r.deactivated_at !== null;
    return {
      id: String(r.id),
      name: gone ? '已注销用户' : r.nickname,
      avatar: gone ? '' : r.avatar,
      level: r.level,
      orders: s.orders,
      commission: yuan(s.commissionFen),
      commissionRate: r.rate ?? DEFAULT_RATE,
      depth: r.depth,
      parentId: String(r.parent_id),
      childCount: children.get(r.id) ?? 0,
    };
  });
}

function summary(db: Database.Database, userId: number) {
  const team = members(db, userId);
  // the platform-wide distribution, by the level each active user carries
  const levels = db
    .prepare(
      `SELECT l.name AS level, l.description AS desc,
         (SELECT COUNT(*) FROM users u WHERE u.level = l.name AND u.deactivated_at IS NULL) AS count
       FROM team_levels l ORDER BY l.id`,
    )
    .all() as { level: string; desc: string; count: number }[];
  // Active here means at least one sale, whereas the level counts above take users who are not
  // deactivated. Commissions are already in yuan, so each goes back to fen before adding: 0.1 and
  // 0.2 become 10 and 20, giving exactly 0.3 instead of a floating-point remainder.
  return {
    members: team.length,
    activeMembers: team.filter((m) => m.orders > 0).length,
    teamOrders: team.reduce((sum, m) => sum + m.orders, 0),
    teamCommission: yuan(team.reduce((sum, m) => sum + Math.round(m.commission * 100), 0)),
    levels,
  };
}

/**
 * Leaves out I, O, 0 and 1, which are easily confused. It holds capitals only, which bindInviter's
 * upper-case lookup depends on.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** An unused invite code of the user; a new random one when none is left. */
function inviteCode(db: Database.Database, userId: number): string {
  // Takes the oldest unused row, so repeated calls return the same code until somebody uses it.
  const unused = db
    .prepare('SELECT code FROM invite_codes WHERE owner_id = ? AND used_by IS NULL ORDER BY rowid LIMIT 1')
    .pluck()
    .get(userId) as string | undefined;
  if (unused) return unused;
  const insert = db.prepare('INSERT OR IGNORE INTO invite_codes (code, owner_id) VALUES (?, ?)');
  // A code that is already taken is ignored by the insert and leaves changes at 0, so another is
  // drawn.
  for (;;) {
    const code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    if (insert.run(code, userId).changes === 1) return code;
  }
}

interface CodeRow {
  code: string;
  owner_id: number;
  used_by: number | null;
}

function bindInviter(ctx: AppContext, userId: number, rawCode: unknown) {
  if (rawCode !== undefined && rawCode !== null && typeof rawCode !== 'string') fail(400, '邀请码格式不正确');
  const code = (rawCode ?? '').trim();
  if (!code) fail(400, '请输入邀请码');
  if (code.length > 16) fail(400, '邀请码不正确');
  const db = ctx.db;
  // immediate() takes the write lock before the first read, so two binds cannot both see the same
  // code as unused. A fail or any other exception inside, including one from teamJoinedMessage,
  // undoes both updates.
  return db
    .transaction(() => {
      const find = db.prepare('SELECT code, owner_id, used_by FROM invite_codes WHERE code = ?');
      // The exact spelling wins; otherwise hd2026 still finds HD2026.
      const row = (find.get(code) ?? find.get(code.toUpperCase())) as CodeRow | undefined;
      if (!row) fail(404, '邀请码不存在');
      const me = db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(userId) as
        | { inviter_id: number | null }
        | undefined;
      if (!me) fail(404, '用户不存在');
      if (me.inviter_id !== null) fail(409, '你已经绑定过邀请人，不能更改');
      // Needs its own test, because isAbove does not count the user as their own ancestor.
      if (row.owner_id === userId) fail(422, '不能绑定自己的邀请码');
      // a used code, or one whose owner is gone, is answered as an unknown one: a guess learns nothing
      if (row.used_by !== null) fail(404, '邀请码不存在');
      const owner = db
        .prepare('SELECT id, nickname, deactivated_at FROM users WHERE id = ?')
        .get(row.owner_id) as { id: number; nickname: string; deactivated_at: number | null } | undefined;
      if (!owner || owner.deactivated_at !== null) fail(404, '邀请码不存在');
      // an inviter from one's own team would close a loop in the tree
      if (isAbove(db, userId, owner.id)) fail(422, '不能绑定自己团队成员的邀请码');
      const now = ctx.now();
      db.prepare('UPDATE users SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL').run(owner.id, userId);
      db.prepare('UPDATE invite_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL').run(
        userId,
        now,
        row.code,
      );
      teamJoinedMessage(ctx, owner.id, userId, now);
      // same fallback as the profile's inviter name
      return { inviterId: String(owner.id), inviterName: owner.nickname.trim() || `用户 ${100000 + owner.id}` };
    })
    .immediate();
}

export const teamArea: Area = {
  name: 'team',
  schema,
  seed: seedTeam,
  // The handlers keep no state between requests; figures are computed from the database each time.
  // The invite route is a GET that may insert a new code.
  register(app, ctx) {
    app.get('/api/team/summary', async (req) => summary(ctx.db, ctx.requireUser(req).id));

    app.get('/api/team/members', async (req) => members(ctx.db, ctx.requireUser(req).id));

    app.get('/api/team/invite', async (req) => ({ inviteCode: inviteCode(ctx.db, ctx.requireUser(req).id) }));

    app.patch<{ Params: { id: string } }>('/api/team/members/:id/rate', async (req) => {
      const user = ctx.requireUser(req);
      const rate = bodyOf(req).rate;
      // A wrong type or a fraction is a 400, an integer out of range a 422.
      if (typeof rate !== 'number' || !Number.isInteger(rate)) fail(400, '佣金比例需为整数');
      if (rate < 0 || rate > MAX_RATE) fail(422, `佣金比例需在 0 到 ${MAX_RATE} 之间`);
      const id = req.params.id;
      // At most 15 digits keeps Number exact, since 999999999999999 is below 2^53. Any other text
      // skips the query and ends in the 404.
      const member = /^\d{1,15}$/.test(id)
        ? (ctx.db.prepare('SELECT id, inviter_id FROM users WHERE id = ?').get(Number(id)) as
            | { id: number; inviter_id: number | null }
            | undefined)
        : undefined;
      if (!member || member.inviter_id !== user.id) {
        // a deeper member of one's own team is refused as such; anyone else is not found
        const inTeam = member !== undefined && isAbove(ctx.db, user.id, member.id);
        if (inTeam) fail(422, '只能设置直属成员的佣金比例');
        fail(404, '团队成员不存在');
      }
      // Keyed by the member alone, as each has one inviter: the first setting inserts a row, later
      // ones overwrite it.
      ctx.db
        .prepare(
          `INSERT INTO team_rates (member_id, rate, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (member_id) DO UPDATE SET rate = excluded.rate, updated_at = excluded.updated_at`,
        )
        .run(member.id, rate, ctx.now());
      return { id: String(member.id), commissionRate: rate };
    });

    app.post('/api/team/bind-inviter', async (req) => {
      const user = ctx.requireUser(req);
      // every try counts, so invite codes cannot be guessed at speed
      ctx.limit('inviteGuess', req, user.id);
      return bindInviter(ctx, user.id, bodyOf(req).code);
    });
  },
};
