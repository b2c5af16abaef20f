// Demo self-reports: every tracking state, matched ones also listed as self-reported orders.
import type { AppContext } from '../../core.js';
import { prng } from '../shared.js';
import { productSnapshots, timeOnDay } from '../orders/seed.js';
import { insertOrder, type OrderStatus } from '../orders/store.js';
import type { ReportStatus } from './self_report.js';

/**
 * One of these is drawn for each record, and the same text is also put on the matched order.
 */
const NOTES = ['给老王代买', '帮同事下单', '家里人用我的链接', ''];

/** Status of a record of this age, and the status of its matched order (none while unmatched). */
const PLAN: [ReportStatus, number, OrderStatus | null][] = [
  ['reported', 0, null],
  ['reported', 0, null],
  ['reported', 1, null],
  ['reported', 2, null],
  ['tracking', 2, 'paid'],
  ['tracking', 3, null], // matched upstream, snapshot not in yet
  ['tracking', 4, 'done'],
  ['tracking', 6, 'done'],
  ['tracking', 9, 'settling'],
  ['tracking', 11, 'settling'],
  ['settled', 16, 'settled'],
  ['settled', 18, 'settled'],
  ['settled', 21, 'settled'],
  ['settled', 24, 'settled'],
  ['settled', 27, 'settled'],
  ['settled', 30, 'settled'],
  ['settled', 33, 'settled'],
  ['refunded', 8, 'refunded'],
  ['refunded', 19, 'refunded'],
  ['refunded', 26, 'refunded'],
  ['invalid', 12, null],
  ['invalid', 17, null],
  ['invalid', 22, 'invalid'], // matched once, then voided upstream: has a snapshot
  ['invalid', 35, null],
  ['reported', 5, null],
  ['settled', 38, 'settled'],
];

/**
 * The fixed PRNG seed repeats the same draws while the product list and the order of the `rand`
 * calls stay the same. Adding a draw in the loop shifts every value after it. Times still move,
 * because ages are counted back from `ctx.now()`.
 */
export function seedSelfReports(ctx: AppContext): void {
  const rand = prng(4301);
  const products = productSnapshots(ctx.db);
  const now = ctx.now();
  const insert = ctx.db.prepare(
    `INSERT INTO self_reports (user_id, trade_id, status, item_title, item_img, pay_price_fen, refund_fen, remark, paid_at, created_at)
     VALUES (@user_id, @trade_id, @status, @item_title, @item_img, @pay_price_fen, @refund_fen, @remark, @paid_at, @created_at)`,
  );
  // User 1 gets the whole plan and user 2 just two records, so the data also holds trade numbers
  // claimed by somebody else.
  const plans: [number, [ReportStatus, number, OrderStatus | null]][] = [
    ...PLAN.map((p): [number, typeof p] => [1, p]),
    [2, ['reported', 1, null]],
    [2, ['settled', 14, 'settled']],
  ];
  for (const [userId, [status, days, orderStatus]] of plans) {
    // Four fixed digits plus 15 random ones make 19, which fits the 8 to 32 digits the submit
    // route accepts.
    const tradeId = `4989${rand.digits(15)}`;
    const paidAt = timeOnDay(rand, now, days);
    // reported a few hours after paying, but never in the future
    const createdAt = Math.min(now, paidAt + rand.int(1, 6) * 3600_000);
    const remark = rand.pick(NOTES);
    const product = rand.pick(products);
    // The fallback is 19.90 to 299.00 yuan, in fen. It is drawn even for an unmatched record,
    // whose stored price stays 0.
    const priceFen = product.priceFen ?? rand.int(1990, 29900);
    // An unmatched record keeps a blank title and image and a price of 0, as a freshly submitted
    // one does. An unmatched `tracking` record still gets its payment time.
    const matched = orderStatus !== null;
    insert.run({
      user_id: userId,
      trade_id: tradeId,
      status,
      item_title: matched ? product.name : '',
      item_img: matched ? product.image : '',
      pay_price_fen: matched ? priceFen : 0,
      refund_fen: status === 'refunded' ? priceFen : 0,
      remark,
      paid_at: matched || status === 'tracking' ? paidAt : null,
      created_at: createdAt,
    });
    // The order number equals the trade number, which ties the two rows together. Commission is a
    // percentage of the price: 5000 fen at rate 20 gives 1000 fen.
    if (orderStatus) {
      insertOrder(ctx.db, {
        user_id: userId,
        order_no: tradeId,
        product_id: product.id,
        product_name: product.name,
        image: product.image,
        amount_fen: priceFen,
        commission_fen: Math.round((priceFen * (product.rate ?? rand.int(10, 25))) / 100),
        status: orderStatus,
        source: 'selfReport',
        remark,
        created_at: paidAt,
      });
    }
  }
}
