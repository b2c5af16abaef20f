// Demo team of the demo promoter: 25 members over three depths, with their own sales.
import type { AppContext } from '../../core.js';
import { prng } from '../shared.js';
import { seedOrdersFor } from '../orders/seed.js';
import { LEVELS } from './levels.js';

const DAY = 24 * 3600_000;

function levelFor(sales: number): string {
  const [base, silver, gold] = LEVELS.map(([name]) => name);
  return (sales >= 30 ? gold : sales >= 10 ? silver : base) ?? '';
}

/** nickname, avatar, index of the inviter in this list (-1: the demo promoter), sales, rate set by the inviter. */
const MEMBERS: [string, string, number, number, number | null][] = [
  ['小鹿买手', '🦌', -1, 34, 60],
  ['阿杰好物', '', -1, 12, 50],
  ['晴天', '🌤️', -1, 7, 45],
  ['橙子妈妈', '🍊', -1, 3, 70],
  ['老周', '', -1, 0, 40],
  ['木木', '🌳', -1, 9, null],
  ['豆豆', '🐶', 0, 5, 55],
  ['七七', '', 0, 2, null],
  ['米粒', '🍚', 0, 0, 30],
  ['大壮', '', 1, 11, 50],
  ['阿紫', '💜', 1, 1, null],
  ['饭团', '🍙', 1, 0, null],
  ['星星', '⭐', 2, 4, 40],
  ['', '', 2, 0, null],
  ['糖糖', '🍬', 3, 6, 60],
  ['阿宽', '', 3, 0, null],
  ['小满', '🌾', 4, 2, null],
  ['安安', '', 4, 0, null],
  ['可乐', '🥤', 6, 3, null],
  ['小新', '', 6, 0, 35],
  ['桃子', '🍑', 7, 1, null],
  ['阿文', '', 9, 8, 50],
  ['Lily', '🌸', 9, 0, null],
  ['石头', '🪨', 12, 2, null],
  ['悠悠', '', 15, 1, null],
];

/**
 * A branch office outside the demo team, with invite codes nobody has used:
 * the demo promoter (who has no inviter) can bind one in the settings.
 */
export const UPLINE = { phone: '13600136000', nickname: '岚栖华东分公司', codes: ['HD2026', 'HD2027'] };

function seedUpline(ctx: AppContext): void {
  // an operator's demo account may have taken the number
  if (ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(UPLINE.phone)) return;
  const id = Number(
    ctx.db
      .prepare('INSERT INTO users (phone, nickname, avatar, level, inviter_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)')
      .run(UPLINE.phone, UPLINE.nickname, '🏢', LEVELS[3]?.[0] ?? '', ctx.now() - 400 * DAY).lastInsertRowid,
  );
  const insert = ctx.db.prepare('INSERT INTO invite_codes (code, owner_id) VALUES (?, ?)');
  for (const code of UPLINE.codes) insert.run(code, id);
}

export function seedTeam(ctx: AppContext): void {
  seedUpline(ctx);
  const rand = prng(6101);
  const now = ctx.now();
  const db = ctx.db;
  const insertUser = db.prepare(
    'INSERT INTO users (phone, nickname, avatar, level, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertCode = db.prepare('INSERT OR IGNORE INTO invite_codes (code, owner_id, used_by, used_at) VALUES (?, ?, ?, ?)');
  const insertRate = db.prepare('INSERT INTO team_rates (member_id, rate, updated_at) VALUES (?, ?, ?)');
  const ids: number[] = [];
  const joined: number[] = [];
  MEMBERS.forEach(([nickname, avatar, parent, sales, rate], i) => {
    const inviterId = parent < 0 ? 1 : ids[parent];
    if (inviterId === undefined) throw new Error('seed member before its inviter');
    // each member joins some days after the inviter
    const createdAt = (parent < 0 ? now - 90 * DAY : (joined[parent] ?? now)) + rand.int(3, 20) * DAY;
    const id = Number(
      insertUser.run(
        `137000000${String(i + 1).padStart(2, '0')}`,
        nickname,
        avatar,
        levelFor(sales),
        inviterId,
        Math.min(createdAt, now),
      )
        .lastInsertRowid,
    );
    ids.push(id);
    joined.push(Math.min(createdAt, now));
    insertCode.run(`T${rand.digits(3)}${String(i + 1).padStart(2, '0')}${rand.digits(2)}`, inviterId, id, createdAt);
    if (rate !== null) insertRate.run(id, rate, createdAt);
    if (sales > 0) seedOrdersFor(ctx, rand, id, sales, { maxDays: 45, sales: true });
  });
}
