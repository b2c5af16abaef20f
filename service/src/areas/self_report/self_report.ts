/*
 * Lets a signed-in user claim trade numbers, page through those claims and edit their remarks. A
 * submission passes through readTradeIds, which rejects a malformed list as a whole, and then
 * submitReports, which judges each number alone, so one refused number does not stop the rest. The
 * handlers share the self_reports table: they insert rows with the default status and afterwards
 * change nothing but the remark. Rows leave through recordJson.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AppContext, Area } from '../../core.js';
import { fail } from '../../core.js';
import { bodyOf, optionalNote, queryInt } from '../../input.js';
import { formatTime, yuan } from '../shared.js';
import { seedSelfReports } from './seed.js';

/**
 * Feeds both the ReportStatus type and the CHECK in the schema. The table is created only if
 * absent, so a status added here does not reach the CHECK of an existing database.
 */
export const REPORT_STATUSES = ['reported', 'tracking', 'settled', 'refunded', 'invalid'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

export const MAX_TRADE_IDS = 20;
export const REMARK_MAX = 100;
/** Douyin trade numbers are long digit strings. */
const TRADE_ID = /^\d{8,32}$/;

const schema = `
CREATE TABLE IF NOT EXISTS self_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- one trade number can be claimed once, by one user
  trade_id TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'reported' CHECK (status IN (${REPORT_STATUSES.map((s) => `'${s}'`).join(', ')})),
  item_title TEXT NOT NULL DEFAULT '',
  item_img TEXT NOT NULL DEFAULT '',
  pay_price_fen INTEGER NOT NULL DEFAULT 0,
  refund_fen INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  paid_at INTEGER,
  created_at INTEGER NOT NULL,
  -- why a number was given up on (no such order found), shown with the record
  reject_reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS self_reports_by_status ON self_reports (status);
CREATE INDEX IF NOT EXISTS self_reports_by_user ON self_reports (user_id, created_at);
`;

/**
 * Columns as SELECT * returns them: money in whole fen, times in milliseconds, and paid_at null
 * while no payment time is known.
 */
export interface ReportRow {
  id: number;
  user_id: number;
  trade_id: string;
  status: ReportStatus;
  item_title: string;
  item_img: string;
  pay_price_fen: number;
  refund_fen: number;
  remark: string;
  paid_at: number | null;
  created_at: number;
  reject_reason: string;
}

/**
 * Converts units for the client: 1990 fen becomes 19.9, and a null paid_at becomes an empty text.
 * rejectReason is left out altogether when the column is empty.
 */
function recordJson(row: ReportRow) {
  return {
    id: String(row.id),
    tradeId: row.trade_id,
    status: row.status,
    itemTitle: row.item_title,
    itemImg: row.item_img,
    payPrice: yuan(row.pay_price_fen),
    refundAmount: yuan(row.refund_fen),
    remark: row.remark,
    paidTime: formatTime(row.paid_at),
    createdAt: formatTime(row.created_at),
    ...(row.reject_reason ? { rejectReason: row.reject_reason } : {}),
  };
}

interface SubmitItem {
  tradeId: string;
  ok: boolean;
  message: string;
}

/** Judges and stores each number; all of one submission in one transaction. */
function submitReports(db: Database.Database, userId: number, tradeIds: string[], remark: string, now: number): SubmitItem[] {
  // pluck makes get return the bare user_id, or undefined when no row matches, which is what the
  // tests below rely on.
  const reportedBy = db.prepare('SELECT user_id FROM self_reports WHERE trade_id = ?').pluck();
  const orderOwner = db.prepare('SELECT user_id FROM orders WHERE order_no = ?').pluck();
  const insert = db.prepare(
    'INSERT INTO self_reports (user_id, trade_id, remark, created_at) VALUES (?, ?, ?, ?)',
  );
  // Refusals are returned, not thrown, so accepted numbers are still committed. An exception from
  // the database rolls back the whole submission.
  return db.transaction(() => {
    // Without this set, a repeated number would find the row inserted a moment earlier and be
    // called already reported. Numbers enter it after trimming and the format test, even if a
    // later test refuses them.
    const seen = new Set<string>();
    return tradeIds.map((raw): SubmitItem => {
      const tradeId = raw.trim();
      const refuse = (message: string) => ({ tradeId, ok: false, message });
      if (!tradeId) return refuse('订单号为空');
      if (!TRADE_ID.test(tradeId)) return refuse('订单号格式不正确，请粘贴抖音订单号（纯数字）');
      if (seen.has(tradeId)) return refuse('本次提交中重复');
      seen.add(tradeId);
      const reporter = reportedBy.get(tradeId) as number | undefined;
      if (reporter !== undefined) {
        return refuse(reporter === userId ? '你已经报过这个订单号' : '该订单号已被其他用户报单');
      }
      const owner = orderOwner.get(tradeId) as number | undefined;
      if (owner !== undefined) {
        return refuse(owner === userId ? '该订单已在你的订单列表中' : '该订单已归属其他推广员');
      }
      insert.run(userId, tradeId, remark, now);
      return { tradeId, ok: true, message: '已上报，等待匹配订单' };
    });
  })();
}

/**
 * Throws for the whole request. Blank texts and repeats pass here and count towards the limit;
 * submitReports refuses them one by one.
 */
function readTradeIds(value: unknown): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    fail(400, '订单号列表格式不正确');
  }
  const list = value as string[];
  if (list.length === 0) fail(400, '请粘贴订单号');
  if (list.length > MAX_TRADE_IDS) fail(400, `一次最多提交 ${MAX_TRADE_IDS} 个订单号`);
  return list;
}

function registerSelfReport(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/self-report/records', async (req) => {
    const user = ctx.requireUser(req);
    const page = queryInt(req, 'page', 1, 1, 100000, '页码不正确');
    const pageSize = queryInt(req, 'pageSize', 20, 1, 50, '每页条数不正确');
    // One extra row tells whether another page exists: page 2 of size 20 reads LIMIT 21 OFFSET 20,
    // and a 21st row sets hasMore but is cut from items. Rows of one submission share created_at,
    // so id keeps their order stable between pages.
    const rows = ctx.db
      .prepare('SELECT * FROM self_reports WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, pageSize + 1, (page - 1) * pageSize) as ReportRow[];
    return {
      items: rows.slice(0, pageSize).map(recordJson),
      hasMore: rows.length > pageSize,
      page,
      pageSize,
    };
  });

  app.post('/api/self-report/submit', async (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req);
    const tradeIds = readTradeIds(body.tradeIds);
    const remark = optionalNote(body.remark, REMARK_MAX);
    const items = submitReports(ctx.db, user.id, tradeIds, remark, ctx.now());
    const successCount = items.filter((i) => i.ok).length;
    return { items, successCount, failCount: items.length - successCount };
  });

  app.patch<{ Params: { tradeId: string } }>('/api/self-report/records/:tradeId/remark', async (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req);
    if (body.remark === undefined) fail(400, '缺少备注');
    const remark = optionalNote(body.remark, REMARK_MAX);
    const tradeId = req.params.tradeId.trim();
    // SQLite counts a matched row as changed even if the remark is the same, so saving identical
    // text does not end in the 404.
    const info = ctx.db
      .prepare('UPDATE self_reports SET remark = ? WHERE trade_id = ? AND user_id = ?')
      .run(remark, tradeId, user.id);
    // another user's record answers the same as a missing one
    if (info.changes === 0) fail(404, '报单记录不存在');
    // trade_id is unique and the update matched this user, so this is the user's own row.
    const row = ctx.db.prepare('SELECT * FROM self_reports WHERE trade_id = ?').get(tradeId) as ReportRow;
    return recordJson(row);
  });
}

export const selfReportArea: Area = {
  name: 'self_report',
  schema,
  seed: seedSelfReports,
  register: registerSelfReport,
};
