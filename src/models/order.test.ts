/*
 * Pins down how decoded JSON becomes orders, statuses, sources, summaries and the steps of an
 * order's way. Plain object literals stand in for the service's answers and go through the static
 * readers of `./order`, whose coercions come from `J`. The expectations then look at members,
 * texts and steps. Members of `OrderStatus` and `OrderSource` are shared instances, so parsing is
 * checked by identity with `toBe`, while records are compared by content. Some cases change the
 * source object after decoding, to tell reading at once from reading on demand.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import { J } from './json';
import { forfeitReason, OrderItem, orderWay, OrderSource, OrderStatus, OrderSummary } from './order';

describe('OrderStatus', () => {
  // The colours are spelled out here although several members take theirs from `AppTheme`, so
  // changing a theme colour such as the hint breaks the rows that use it.
  it.each<[string, string, string, string, string, boolean]>([
    ['pendingPayment', '待付款', '#9CA3AF', '#F3F4F6', '#CBD5E1', false],
    ['paid', '已付款', '#3B82F6', '#EFF6FF', '#60A5FA', false],
    ['done', '待结算', '#F97316', '#FFF7ED', '#FB923C', false],
    ['settling', '结算中', '#F97316', '#FFF7ED', '#FB923C', false],
    ['settled', '已结算', '#059669', '#ECFDF5', '#34D399', false],
    ['refunded', '已退款', '#EF4444', '#FEF2F2', '#F87171', true],
    ['invalid', '已失效', '#9CA3AF', '#F3F4F6', '#CBD5E1', true],
  ])('%s reads as "%s" in its colours, forfeited %s', (value, label, color, background, dot, forfeited) => {
    const s = OrderStatus.parse(value);
    expect({ value: s.value, label: s.label, color: s.color, background: s.background, dot: s.dot, forfeited: s.isForfeited }).toEqual({
      value,
      label,
      color,
      background,
      dot,
      forfeited,
    });
  });

  // Matching neither trims nor folds case, so "settled " with its trailing space misses. The
  // number 3 is turned into "3" first and finds no member either.
  it.each<[unknown]>([['SETTLED'], ['settled '], [''], [null], [undefined], [3]])('%j falls back to invalid', (raw) => {
    expect(OrderStatus.parse(raw)).toBe(OrderStatus.invalid);
  });

  it('lists its members in declaration order', () => {
    expect(OrderStatus.values.map((s) => s.value)).toEqual(['pendingPayment', 'paid', 'done', 'settling', 'settled', 'refunded', 'invalid']);
  });
});

describe('OrderSource', () => {
  it.each<[unknown, OrderSource, string]>([
    ['selfReport', OrderSource.selfReport, '报单'],
    ['promotion', OrderSource.promotion, ''],
    ['SelfReport', OrderSource.promotion, ''],
    [undefined, OrderSource.promotion, ''],
  ])('%j parses to the member with label "%s"', (raw, member, label) => {
    expect(OrderSource.parse(raw)).toBe(member);
    expect(OrderSource.parse(raw).label).toBe(label);
  });
});

describe('OrderItem.fromJson', () => {
  it('coerces numbers given as text and compares the status case-sensitively', () => {
    // `J.str` turns the number 1 into "1". The text "8.8" is no integer literal, so `J.num` reads
    // it as a decimal, and `fixed2` pads it to "8.80".
    const o = OrderItem.fromJson({ orderNo: 1, amount: '8.8', status: 'SETTLED', id: 'ignored' });
    expect(o.orderNo).toBe('1');
    expect(o.amount).toBe(8.8);
    expect(o.amountText).toBe('8.80');
    expect(o.status).toBe(OrderStatus.invalid);
    expect(o.source).toBe(OrderSource.promotion);
  });

  it('reads every field and makes a service picture path absolute', () => {
    const o = OrderItem.fromJson({
      orderNo: 'D1',
      productName: '洗衣液',
      image: '/uploads/p.jpg',
      amount: 12.5,
      commission: 3,
      forfeitedCommission: '1.255',
      status: 'refunded',
      source: 'selfReport',
      remark: '帮朋友买',
      time: '2026-12-01 10:00:00',
    });
    expect(o.image).toBe(AppConfig.absolute('/uploads/p.jpg'));
    // The last text is computed, not typed in: 1.255 has no exact binary form and lies slightly
    // below, so two decimals give "1.25", not "1.26".
    expect([o.amountText, o.commissionText, o.forfeitedText]).toEqual(['12.50', '3.00', (1.255).toFixed(2)]);
    expect([o.status, o.source, o.remark, o.time]).toEqual([OrderStatus.refunded, OrderSource.selfReport, '帮朋友买', '2026-12-01 10:00:00']);
  });

  it('gives the defaults for an empty object', () => {
    const o = OrderItem.fromJson({});
    // The five optional keys of the way are absent, because `readOrder` sets them only when their
    // text is not empty.
    expect(o.toFields()).toEqual({
      orderNo: '',
      productName: '',
      image: '',
      amount: 0,
      commission: 0,
      forfeitedCommission: 0,
      status: OrderStatus.invalid,
      source: OrderSource.promotion,
      remark: '',
      time: '',
    });
    expect(o.commissionText).toBe('0.00');
  });
});

describe('OrderItem.listFromJson', () => {
  it('reads each order as fromJson does, skipping what is no object', () => {
    const rows: unknown[] = [
      { orderNo: 1, amount: '8.8', status: 'SETTLED' },
      5,
      { orderNo: 'D2', image: '/uploads/p.jpg', commission: 3, status: 'refunded', source: 'selfReport', remark: '帮朋友买', time: '2026-12-01' },
      {},
    ];
    const list = OrderItem.listFromJson(rows);
    // Picks the rows the reader should keep: 5 goes, the empty object stays and yields defaults.
    // An array would pass this filter but not `mapEachJson`, so adding one to the rows needs a
    // stricter filter.
    const objects = rows.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null);
    expect(list.map((o) => o.toFields())).toEqual(objects.map((r) => OrderItem.fromJson(r).toFields()));
    expect(OrderItem.listFromJson({ orders: [] })).toEqual([]);
  });

  it('reads all the fields of an order at its first read and keeps them', () => {
    const row: Record<string, unknown> = { orderNo: 'A', amount: 1 };
    const [order] = OrderItem.listFromJson([row]);
    expect(order?.amount).toBe(1);
    // Reading `amount` above already decoded the whole row and let go of it. `orderNo` was not
    // asked for before this change, so getting "A" below shows that one read takes all fields
    // together.
    row['orderNo'] = 'B';
    row['amount'] = 2;
    expect([order?.orderNo, order?.amount]).toEqual(['A', 1]);
  });

  it('fromJson reads at once, and neither kind can be written', () => {
    const row: Record<string, unknown> = { orderNo: 'A' };
    const order = OrderItem.fromJson(row);
    row['orderNo'] = 'B';
    expect(order.orderNo).toBe('A');
    // The order has a getter for `orderNo` but no setter, and the record from `toFields` is
    // frozen; `Object.assign` throws a TypeError on both.
    expect(() => Object.assign(order, { orderNo: 'C' })).toThrow(TypeError);
    expect(() => Object.assign(order.toFields(), { orderNo: 'C' })).toThrow(TypeError);
  });
});

describe('OrderSummary.fromJson', () => {
  it('rounds counts and keeps keys it does not know', () => {
    // The text "3" is read as an integer and 2.6 rounds to 3. The key `extra` survives because
    // `fromJson` copies whatever keys it finds.
    const s = OrderSummary.fromJson({ counts: { pending: '3', paid: 2.6, extra: 1 }, todayCount: '4', totalCommission: 9 });
    expect([s.count('pending'), s.count('paid'), s.count('extra'), s.todayCount]).toEqual([3, 3, 1, 4]);
  });

  it.each<[unknown]>([[undefined], [[1, 2]], ['counts']])('counts of %j read as an empty map', (counts) => {
    const s = OrderSummary.fromJson({ counts });
    expect(s.counts.size).toBe(0);
    expect(s.count('all')).toBe(0);
  });

  it('starts empty', () => {
    expect(OrderSummary.empty.counts.size).toBe(0);
    expect(OrderSummary.empty.todayCount).toBe(0);
  });
});

describe('orderWay', () => {
  // A case may override the default time, since its own keys are spread last. The advice is left
  // out of the tuples, and a null way comes out as undefined.
  const way = (json: Record<string, unknown>) => orderWay(OrderItem.fromJson({ time: 't0', ...json }))?.map((s) => [s.title, s.state, s.time, s.note]);

  it('is none for an order without any of the keys of its way, or with them mistyped as empty', () => {
    expect(orderWay(OrderItem.fromJson({ status: 'paid', time: 't0' }))).toBeNull();
    expect(orderWay(OrderItem.fromJson({ status: 'settled', payTime: null, settleTime: '' }))).toBeNull();
    expect(OrderItem.fromJson({ status: 'paid', payTime: '' }).toFields()).toEqual(OrderItem.fromJson({ status: 'paid' }).toFields());
  });

  // For "paid" the order has reached step 1, so 付款 is done, 确认收货 current and 已结算 still to do. A
  // settled order drops the expected date from its last note. The refunded one has no
  // `receiveTime`, so 确认收货 is missing and the void step carries `settleTime`.
  it.each<[string, Record<string, unknown>, Array<[string, string, string, string]>]>([
    ['waiting for payment', { status: 'pendingPayment', expectedSettleDate: '2026-06-25' }, [['下单', 'done', 't0', ''], ['付款', 'current', '', ''], ['确认收货', 'todo', '', ''], ['已结算', 'todo', '', '预计 2026-06-25 结算']]],
    ['paid', { status: 'paid', payTime: 't1', expectedSettleDate: '2026-06-25' }, [['下单', 'done', 't0', ''], ['付款', 'done', 't1', ''], ['确认收货', 'current', '', ''], ['已结算', 'todo', '', '预计 2026-06-25 结算']]],
    ['settling', { status: 'settling', payTime: 't1', receiveTime: 't2', expectedSettleDate: '2026-06-25' }, [['下单', 'done', 't0', ''], ['付款', 'done', 't1', ''], ['确认收货', 'done', 't2', ''], ['已结算', 'current', '', '结算中，预计 2026-06-25 结算']]],
    ['settled', { status: 'settled', payTime: 't1', receiveTime: 't2', settleTime: 't3', expectedSettleDate: '2026-06-25' }, [['下单', 'done', 't0', ''], ['付款', 'done', 't1', ''], ['确认收货', 'done', 't2', ''], ['已结算', 'done', 't3', '']]],
    ['refunded after payment', { status: 'refunded', payTime: 't1', settleTime: 't3', invalidReason: 'refund' }, [['下单', 'done', 't0', ''], ['付款', 'done', 't1', ''], ['已退款', 'void', 't3', '买家申请了退款，订单佣金随之取消']]],
  ])('%s', (_case, json, steps) => {
    expect(way(json)).toEqual(steps);
  });

  // "toString" guards the own-key check in `forfeitReason`: a plain lookup would find the method
  // inherited from `Object.prototype` instead of falling back to the generic reason.
  it.each<[unknown, string]>([
    ['refund', '买家申请了退款，订单佣金随之取消'],
    ['cancelled', '订单在付款前后被取消，没有成交'],
    ['risk', '平台风控判定该订单存在异常（如刷单、同一设备反复下单）'],
    ['self_purchase_limit', '自购订单超出了平台的次数或金额上限'],
    ['other', '订单不符合平台的结算规则'],
    ['toString', '订单不符合平台的结算规则'],
    ['RISK', '订单不符合平台的结算规则'],
    [42, '订单不符合平台的结算规则'],
  ])('reason %j reads as %s, with advice', (code, reason) => {
    // A reason code alone is enough for `orderWay` to return steps, which makes the first `!`
    // hold; the void step is the last one pushed.
    const last = orderWay(OrderItem.fromJson({ status: 'invalid', invalidReason: code }))!.at(-1)!;
    expect([last.title, last.state, last.note]).toEqual(['已失效', 'void', reason]);
    expect(last.advice).not.toBe('');
    // `forfeitReason` takes text, so the code 42 goes through `J.str` here just as it does while
    // the order is decoded.
    expect(forfeitReason(J.str(code))).toEqual({ reason, advice: last.advice });
  });
});
