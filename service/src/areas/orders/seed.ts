// Demo orders and the product snapshots they are drawn from.
import type Database from 'better-sqlite3';
import type { AppContext } from '../../core.js';
import { prng, startOfDay, type Prng } from '../shared.js';
import { SALE, insertOrder, type OrderStatus } from './store.js';

export interface ProductSnap {
  id: number;
  name: string;
  image: string;
  /** price in fen and commission percentage, when the catalogue has them */
  priceFen: number | null;
  rate: number | null;
}

const FALLBACK_NAMES = [
  '山茶花保湿精华水',
  '冻干草莓脆 120g',
  '无线降噪蓝牙耳机',
  '纯棉抗菌四件套',
  '便携榨汁杯',
  '儿童益智积木 200 粒',
  '轻薄羽绒马甲',
  '每日坚果礼盒 30 袋',
  '氨基酸洁面乳',
  '不粘锅炒锅 32cm',
];

/**
 * Name and picture of every catalogue product, read by whichever common column
 * names the catalogue uses; orders keep their own copy, so this is only a seed aid.
 */
export function productSnapshots(db: Database.Database): ProductSnap[] {
  const columns = new Set(
    (db.prepare("SELECT name FROM pragma_table_info('products')").all() as { name: string }[]).map((c) => c.name),
  );
  const nameCol = ['name', 'title'].find((c) => columns.has(c));
  const imageCol = ['image', 'cover', 'picture', 'images'].find((c) => columns.has(c));
  const priceCol = columns.has('price') ? 'price' : 'NULL';
  const rateCol = columns.has('commission_rate') ? 'commission_rate' : 'NULL';
  if (nameCol) {
    const rows = db
      .prepare(
        `SELECT id, ${nameCol} AS name, ${imageCol ?? "''"} AS image, ${priceCol} AS price, ${rateCol} AS rate FROM products ORDER BY id`,
      )
      .all() as { id: number; name: unknown; image: unknown; price: unknown; rate: unknown }[];
    const snaps = rows
      .map((r) => ({
        id: r.id,
        name: typeof r.name === 'string' ? r.name : '',
        image: firstPicture(r.image),
        priceFen: typeof r.price === 'number' && r.price > 0 ? Math.round(r.price * 100) : null,
        rate: typeof r.rate === 'number' && r.rate > 0 && r.rate < 100 ? r.rate : null,
      }))
      .filter((r) => r.name !== '');
    if (snaps.length > 0) return snaps;
  }
  return Array.from({ length: 60 }, (_, i) => ({
    id: i + 1,
    name: FALLBACK_NAMES[i % FALLBACK_NAMES.length] ?? '好物',
    image: '',
    priceFen: null,
    rate: null,
  }));
}

function firstPicture(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (!value.startsWith('[')) return value;
  try {
    const list: unknown = JSON.parse(value);
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    return typeof first === 'string' ? first : '';
  } catch {
    return '';
  }
}

/** A status that fits an order of this age: young orders are unpaid or unsettled, old ones settled. */
function statusForAge(rand: Prng, days: number): OrderStatus {
  const r = rand.next();
  if (r < 0.08) return 'refunded';
  if (r < 0.13) return 'invalid';
  if (days === 0) return r < 0.45 ? 'pendingPayment' : 'paid';
  if (days < 7) return r < 0.18 ? 'pendingPayment' : r < 0.6 ? 'paid' : 'done';
  if (days < 15) return r < 0.5 ? 'done' : r < 0.85 ? 'settling' : 'settled';
  return 'settled';
}

const REMARKS = ['直播间下单', '老客户回购', '朋友圈分享成交', '视频橱窗'];

/** A time on the day `days` before now, never after now. */
export function timeOnDay(rand: Prng, now: number, days: number): number {
  const start = startOfDay(now, -days);
  const end = days === 0 ? now : startOfDay(now, -days + 1) - 1;
  return start + Math.floor(rand.next() * Math.max(1, end - start));
}

export function seedOrdersFor(
  ctx: AppContext,
  rand: Prng,
  userId: number,
  count: number,
  opts: { maxDays: number; fixed?: [OrderStatus, number][]; sales?: boolean },
): void {
  const products = productSnapshots(ctx.db);
  const now = ctx.now();
  const fixed = opts.fixed ?? [];
  for (let i = 0; i < count; i++) {
    const preset = fixed[i];
    // more orders on recent days
    const days = preset ? preset[1] : Math.min(opts.maxDays - 1, Math.floor(rand.next() ** 1.4 * opts.maxDays));
    let status = preset ? preset[0] : statusForAge(rand, days);
    // only completed sales, when the count must match a member's sales
    while (opts.sales && !SALE.includes(status)) status = statusForAge(rand, days);
    const product = rand.pick(products);
    const amountFen = product.priceFen !== null ? product.priceFen * rand.pick([1, 1, 1, 2]) : rand.int(990, 39900);
    insertOrder(ctx.db, {
      user_id: userId,
      order_no: `69${rand.digits(17)}`,
      product_id: product.id,
      product_name: product.name,
      image: product.image,
      amount_fen: amountFen,
      commission_fen: Math.round((amountFen * (product.rate ?? rand.int(8, 30))) / 100),
      status,
      remark: rand.next() < 0.12 ? rand.pick(REMARKS) : '',
      created_at: timeOnDay(rand, now, days),
    });
  }
}

/** ~110 promotion orders of the demo promoter over 60 days, a few for the second account. */
export function seedOrders(ctx: AppContext): void {
  const rand = prng(4101);
  seedOrdersFor(ctx, rand, 1, 110, {
    maxDays: 60,
    fixed: [
      ['pendingPayment', 0],
      ['paid', 0],
      ['done', 3],
      ['settling', 9],
      ['settled', 20],
      ['refunded', 12],
      ['invalid', 25],
    ],
  });
  seedOrdersFor(ctx, rand, 2, 6, { maxDays: 20 });
}
