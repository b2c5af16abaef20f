// Demo pay accounts and withdrawals, with generated QR and payout-proof pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../../core.js';
import { formatTime, prng, type Prng } from '../shared.js';
import { accountSnapshot, type AccountRow, type PayType, type WithdrawStatus } from './store.js';

/** A QR-like grid with the three finder squares; it encodes nothing. */
function qrSvg(rand: Prng): string {
  // The drawing is 29 units wide: these 25 cells plus a margin of 2 on each side.
  const n = 25;
  // Answers true for a dark cell, false for a light one and null for a cell outside the 7 by 7
  // square whose top left corner is (cx, cy). Null has to differ from false, because the caller's
  // ?? moves on to the next square only on null.
  const finder = (x: number, y: number, cx: number, cy: number) => {
    const dx = x - cx;
    const dy = y - cy;
    if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return null;
    // Distance from the middle cell, counted in square rings: 0 and 1 form the dark 3 by 3 core, 2
    // the light ring, 3 the dark frame. With dx = 1 and dy = 3 it is max(2, 0) = 2, so the cell
    // stays light.
    const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
    return ring !== 2;
  };
  const cells: string[] = [];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const f = finder(x, y, 0, 0) ?? finder(x, y, n - 7, 0) ?? finder(x, y, 0, n - 7);
      // The comparison binds tighter than ??, so a random number is drawn only for cells outside
      // the three squares: 625 - 3 * 49 = 478 draws. Adding 2 to x and y moves the grid inside the
      // margin.
      if (f ?? rand.next() < 0.45) cells.push(`<rect x="${x + 2}" y="${y + 2}" width="1" height="1"/>`);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 29 29" width="290" height="290" shape-rendering="crispEdges"><rect width="29" height="29" fill="#fff"/><g fill="#111">${cells.join('')}</g></svg>`;
}

/**
 * The arguments are printed as given, so the caller formats them first: 10000 fen arrives as
 * "100.00", without the currency sign. The account argument fills the payee line, for which the
 * seed passes the holder's name.
 */
export function proofSvg(amount: string, account: string, time: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640" width="360" height="640">
<rect width="360" height="640" fill="#f5f6f8"/>
<rect x="20" y="60" width="320" height="380" rx="16" fill="#fff"/>
<circle cx="180" cy="130" r="32" fill="#10b981"/>
<path d="M164 130 l11 11 l21 -22" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
<text x="180" y="200" text-anchor="middle" font-size="18" fill="#1f2937" font-family="sans-serif">转账成功</text>
<text x="180" y="250" text-anchor="middle" font-size="34" font-weight="bold" fill="#1f2937" font-family="sans-serif">¥${amount}</text>
<text x="40" y="320" font-size="14" fill="#9ca3af" font-family="sans-serif">收款方</text>
<text x="320" y="320" text-anchor="end" font-size="14" fill="#1f2937" font-family="sans-serif">${account}</text>
<text x="40" y="360" font-size="14" fill="#9ca3af" font-family="sans-serif">到账时间</text>
<text x="320" y="360" text-anchor="end" font-size="14" fill="#1f2937" font-family="sans-serif">${time}</text>
<text x="180" y="410" text-anchor="middle" font-size="12" fill="#9ca3af" font-family="sans-serif">示例付款截图</text>
</svg>`;
}

const DAY = 24 * 3600_000;

/**
 * Fields left out are stored as an empty text or 0. Nothing ties the fields to the type, which
 * lets the list hold a WeChat account without a QR picture. The credit code sits inside corporate,
 * so a corporate entry cannot be written without one.
 */
interface SeedAccount {
  type: PayType;
  name: string;
  account?: string;
  bankName?: string;
  corporate?: { creditCode: string };
  qr?: boolean;
  isDefault?: boolean;
}

/**
 * WITHDRAWALS refers to these entries by position, so inserting or reordering one changes which
 * account a withdrawal went to. At most one may be the default, or the unique index on
 * pay_accounts refuses the insert.
 */
const ACCOUNTS: SeedAccount[] = [
  { type: 'alipay', name: '林晓岚', account: '13800138000', isDefault: true },
  { type: 'wechat', name: '林晓岚', qr: true },
  { type: 'wechat', name: '林晓岚' }, // added before QR codes were required: cannot be paid
  { type: 'bank', name: '林晓岚', account: '6225881234567890123', bankName: '招商银行深圳南山支行' },
  {
    type: 'bank',
    name: '深圳岚栖文化传媒有限公司',
    account: '755912345610801',
    bankName: '招商银行深圳科技园支行',
    corporate: { creditCode: '91440300MA5G8K2X1Q' },
  },
];

/** amount (fen), status, days ago (for those still open: hours ago, thrice that), account index, remark. */
const WITHDRAWALS: [number, WithdrawStatus, number, number, string][] = [
  [5800, 'processing', 1, 0, ''],
  [3000, 'approved', 3, 1, ''],
  [2000, 'paying', 5, 3, ''],
  [4000, 'failed', 9, 3, '收款账户姓名与实名不一致，请核对后重新申请'],
  [10000, 'paid', 12, 0, ''],
  [2500, 'rejected', 20, 2, '微信账号缺少收款码，无法打款，请删除后重新添加'],
  [6660, 'paid', 26, 4, ''],
  [1500, 'paid', 40, 1, ''],
];

/**
 * Fills the wallet of user 1, who must exist and have no default account yet. Accounts go in
 * before withdrawals, which need their ids and their stored rows.
 */
export function seedEarnings(ctx: AppContext): void {
  const rand = prng(5101);
  // Read once, so that all the times below are counted back from the same instant.
  const now = ctx.now();
  const seedDir = join(ctx.settings.uploadsDir, 'seed');
  mkdirSync(seedDir, { recursive: true });
  writeFileSync(join(seedDir, 'wechat_qr.svg'), qrSvg(rand));

  const insertAccount = ctx.db.prepare(
    `INSERT INTO pay_accounts (user_id, type, name, account, bank_name, is_corporate, credit_code, qr_image, is_default, created_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Account i is dated 60 - i days back, so the five are 60 to 56 days old and older than the
  // earliest withdrawal, made about 40 days ago.
  const accounts: AccountRow[] = ACCOUNTS.map((a, i) => {
    const id = Number(
      insertAccount.run(
        a.type,
        a.name,
        a.account ?? '',
        a.bankName ?? '',
        a.corporate ? 1 : 0,
        a.corporate?.creditCode ?? '',
        a.qr ? '/uploads/seed/wechat_qr.svg' : '',
        a.isDefault ? 1 : 0,
        now - (60 - i) * DAY,
      ).lastInsertRowid,
    );
    // Read back from the table because accountSnapshot works on a full row, with the column names
    // and 0/1 flags as stored.
    return ctx.db.prepare('SELECT * FROM pay_accounts WHERE id = ?').get(id) as AccountRow;
  });

  const insertWithdrawal = ctx.db.prepare(
    `INSERT INTO withdrawals (user_id, withdraw_no, account_id, amount_fen, status, channel, account_snap, remark, proof_url, created_at, reviewed_at, paid_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  WITHDRAWALS.forEach(([fen, status, days, accountIndex, remark], i) => {
    const account = accounts[accountIndex];
    if (!account) throw new Error('seed withdrawal without account');
    // requests still on their way were made hours ago: a payout is promised within a day
    const open = status === 'processing' || status === 'approved' || status === 'paying';
    // For open requests the number counts steps of three hours: 5 gives 15 hours plus up to 59
    // minutes, still inside the promised day. For the others it is whole days plus some hours.
    const createdAt = open ? now - days * 3 * 3600_000 - rand.int(0, 59) * 60_000 : now - days * DAY - rand.int(1, 8) * 3600_000;
    // A request still processing has no review yet. The cap keeps a review out of the future
    // should a row be less than three hours old; the newest reviewed one here is at least nine.
    const reviewedAt = status === 'processing' ? null : Math.min(now, createdAt + rand.int(30, 180) * 60_000);
    // At least 20 hours after asking, so later than any review, which takes 180 minutes at most.
    // The newest paid entry is 12 days old, which leaves room for the 60 hours.
    const paidAt = status === 'paid' ? createdAt + rand.int(20, 60) * 3600_000 : null;
    const { channel, snap } = accountSnapshot(account);
    let proof = '';
    if (paidAt !== null) {
      proof = `/uploads/seed/payout_proof_${i + 1}.svg`;
      // Cuts the seconds: the first 16 characters of "YYYY-MM-DD HH:mm:ss" end with the minutes.
      const time = formatTime(paidAt).slice(0, 16);
      writeFileSync(join(seedDir, `payout_proof_${i + 1}.svg`), proofSvg((fen / 100).toFixed(2), account.name, time));
    }
    // The number is W, the time of asking reduced to its 14 digits, and 6 random digits, which
    // keep two requests of the same second apart in the UNIQUE column.
    insertWithdrawal.run(
      `W${formatTime(createdAt).replace(/\D/g, '')}${rand.digits(6)}`,
      account.id,
      fen,
      status,
      channel,
      snap,
      remark,
      proof,
      createdAt,
      reviewedAt,
      paidAt,
    );
  });
}
