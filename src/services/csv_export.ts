import { Timers } from '@/core/timers';
import { Ui } from '@/core/ui';
import { fixed2 } from '@/models/money';
import type { Withdrawal } from '@/models/earnings';
import type { OrderItem } from '@/models/order';
import { Platform } from '@/platform';

/** Spreadsheet programs read a file as UTF-8 (and show Chinese) only when it starts with this mark. */
export const BOM = '\uFEFF';
const CSV_MIME = 'text/csv';

/**
 * One CSV field: quoted when it holds a comma, a quote or a line break; and a
 * field that a spreadsheet would take for a formula (=, +, -, @, a tab) gets
 * a leading apostrophe, so an order's text can never run as one.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The whole file: the mark, the header, then one line per row, lines ended by CRLF as spreadsheets expect. */
export function csvText(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return BOM + [header, ...rows].map((r) => r.map(csvField).join(',') + '\r\n').join('');
}

export const ORDER_COLUMNS = ['订单号', '商品', '订单状态', '来源', '用户付款', '商品收益', '失效收益', '下单时间', '备注'] as const;

/** One row per order; amounts with two decimals. */
export function orderRows(orders: readonly OrderItem[]): string[][] {
  return orders.map((o) => [
    o.orderNo,
    o.productName,
    o.status.label,
    o.source.label || '推广',
    fixed2(o.amount),
    fixed2(o.status.isForfeited ? 0 : o.commission),
    fixed2(o.status.isForfeited ? o.forfeitedCommission : 0),
    o.time,
    o.remark,
  ]);
}

export const WITHDRAWAL_COLUMNS = ['提现单号', '金额', '状态', '收款账号', '申请时间', '到账时间', '备注'] as const;

export function withdrawalRows(list: readonly Withdrawal[]): string[][] {
  return list.map((w) => [w.withdrawNo, fixed2(w.amount), w.status.label, w.accountText, w.time, w.paidTime, w.remark]);
}

/** "20260503-1405", the moment of the export in a file name. */
export function stamp(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}-${p(at.getHours())}${p(at.getMinutes())}`;
}

/**
 * Builds the file and hands it to the share sheet (a download where a browser
 * has none for files), telling how it went. `what` names the rows ("订单").
 */
export async function exportCsv(name: string, what: string, header: readonly string[], rows: readonly (readonly string[])[]): Promise<void> {
  if (rows.length === 0) {
    Ui.toast(`没有可导出的${what}`);
    return;
  }
  const file = { name: `${name}-${stamp(Timers.today())}.csv`, mime: CSV_MIME, text: csvText(header, rows), title: name };
  const outcome = await Platform.share.shareFile(file);
  if (outcome === 'downloaded') Ui.toast(`已导出 ${rows.length} 条${what}`);
  else if (outcome === 'failed') Ui.toast('导出失败，请稍后重试');
}
