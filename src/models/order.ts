import { AppConfig } from '@/core/config';
import { J, mapEachJson, type JsonMap } from '@/models/json';
import { fixed2 } from '@/models/money';
import { wayStep, type StepState, type WayStep } from '@/models/way';
import { AppTheme } from '@/core/theme';

/** The settlement state of an order; `values` is the declaration order parsing walks. */
export class OrderStatus {
  static readonly pendingPayment = new OrderStatus('pendingPayment', '待付款', AppTheme.hint, AppTheme.divider, '#CBD5E1');
  static readonly paid = new OrderStatus('paid', '已付款', AppTheme.info, '#EFF6FF', '#60A5FA');
  static readonly done = new OrderStatus('done', '待结算', AppTheme.warning, AppTheme.warningLight, '#FB923C');
  static readonly settling = new OrderStatus('settling', '结算中', AppTheme.warning, AppTheme.warningLight, '#FB923C');
  static readonly settled = new OrderStatus('settled', '已结算', '#059669', AppTheme.successLight, '#34D399');
  static readonly refunded = new OrderStatus('refunded', '已退款', AppTheme.danger, '#FEF2F2', '#F87171');
  static readonly invalid = new OrderStatus('invalid', '已失效', AppTheme.hint, AppTheme.divider, '#CBD5E1');

  static readonly values: readonly OrderStatus[] = Object.freeze([
    OrderStatus.pendingPayment,
    OrderStatus.paid,
    OrderStatus.done,
    OrderStatus.settling,
    OrderStatus.settled,
    OrderStatus.refunded,
    OrderStatus.invalid,
  ]);

  private constructor(
    /** The wire value, equal to the member name. */
    readonly value: string,
    readonly label: string,
    /** Text colour of the status. */
    readonly color: string,
    /** Badge fill. */
    readonly background: string,
    /** The dot inside the badge. */
    readonly dot: string,
  ) {
    Object.freeze(this);
  }

  /** The commission of a refunded or invalid order is void. */
  get isForfeited(): boolean {
    return this === OrderStatus.refunded || this === OrderStatus.invalid;
  }

  /** Exact, case-sensitive match on the wire value; anything else is `invalid`. */
  static parse(raw: unknown): OrderStatus {
    return STATUS_BY_VALUE.get(typeof raw === 'string' ? raw : J.str(raw)) ?? OrderStatus.invalid;
  }
}

/** Where an order came from; an empty label draws no badge. */
export class OrderSource {
  static readonly promotion = new OrderSource('promotion', '');
  static readonly selfReport = new OrderSource('selfReport', '报单');

  static readonly values: readonly OrderSource[] = Object.freeze([OrderSource.promotion, OrderSource.selfReport]);

  private constructor(
    readonly value: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive match on the wire value; anything else is `promotion`. */
  static parse(raw: unknown): OrderSource {
    return SOURCE_BY_VALUE.get(typeof raw === 'string' ? raw : J.str(raw)) ?? OrderSource.promotion;
  }
}

// Looked up once per order of lists thousands long; the values are unique, so
// the first member in declaration order is the only one.
const STATUS_BY_VALUE: ReadonlyMap<string, OrderStatus> = new Map(OrderStatus.values.map((s) => [s.value, s]));
const SOURCE_BY_VALUE: ReadonlyMap<string, OrderSource> = new Map(OrderSource.values.map((s) => [s.value, s]));

export interface OrderItemFields {
  orderNo: string;
  productName: string;
  image: string;
  amount: number;
  commission: number;
  forfeitedCommission: number;
  status: OrderStatus;
  source: OrderSource;
  remark: string;
  time: string;
  /** The optional times of the order's way, as the service writes them; empty when not given. */
  payTime?: string;
  receiveTime?: string;
  settleTime?: string;
  /** When a waiting order is expected to settle (a date). */
  expectedSettleDate?: string;
  /** Why a refunded or invalid order earns nothing: a short code (`ForfeitReason`). */
  invalidReason?: string;
}

/** The optional keys of an order's way (`orderWay`). */
const WAY_KEYS = ['payTime', 'receiveTime', 'settleTime', 'expectedSettleDate', 'invalidReason'] as const;

/** The fields of one order as `OrderItem.fromJson` reads them from a JSON object. */
function readOrder(json: JsonMap): OrderItemFields {
  const fields: OrderItemFields = {
    orderNo: J.str(json['orderNo']),
    productName: J.str(json['productName']),
    image: AppConfig.absolute(J.str(json['image'])),
    amount: J.num(json['amount']),
    commission: J.num(json['commission']),
    forfeitedCommission: J.num(json['forfeitedCommission']),
    status: OrderStatus.parse(json['status']),
    source: OrderSource.parse(json['source']),
    remark: J.str(json['remark']),
    time: J.str(json['time']),
  };
  // the keys of the way only when given: an order of a service without them stays as it was
  for (const key of WAY_KEYS) {
    const v = J.str(json[key]);
    if (v !== '') fields[key] = v;
  }
  return Object.freeze(fields);
}

// the constructor's word for "no fields yet": fromJson and listFromJson set them themselves
const UNREAD: OrderItemFields = readOrder({});

/**
 * One commission order, immutable. One answer brings every order of the user,
 * thousands of them, while a screen shows a few: an order of `listFromJson`
 * keeps its decoded object and reads all its fields from it, with the
 * coercions of `fromJson`, the first time any one is asked for.
 */
export class OrderItem implements OrderItemFields {
  #fields: OrderItemFields | null;
  #json: JsonMap | null = null;

  constructor(f: OrderItemFields) {
    this.#fields = f === UNREAD ? null : Object.freeze({ ...f });
  }

  static fromJson(json: JsonMap): OrderItem {
    const item = new OrderItem(UNREAD);
    item.#fields = readOrder(json);
    return item;
  }

  #read(): OrderItemFields {
    if (this.#fields === null) {
      this.#fields = readOrder(this.#json ?? {});
      // the decoded object is not needed any more
      this.#json = null;
    }
    return this.#fields;
  }

  get orderNo(): string {
    return this.#read().orderNo;
  }

  get productName(): string {
    return this.#read().productName;
  }

  /** Absolute picture address. */
  get image(): string {
    return this.#read().image;
  }

  /** What the buyer paid. */
  get amount(): number {
    return this.#read().amount;
  }

  /** What the order earns the user. */
  get commission(): number {
    return this.#read().commission;
  }

  /** What a refunded or invalid order would have earned. */
  get forfeitedCommission(): number {
    return this.#read().forfeitedCommission;
  }

  get status(): OrderStatus {
    return this.#read().status;
  }

  get source(): OrderSource {
    return this.#read().source;
  }

  get remark(): string {
    return this.#read().remark;
  }

  /** As the service writes it; starts with the calendar date "YYYY-MM-DD". */
  get time(): string {
    return this.#read().time;
  }

  get payTime(): string {
    return this.#read().payTime ?? '';
  }

  get receiveTime(): string {
    return this.#read().receiveTime ?? '';
  }

  get settleTime(): string {
    return this.#read().settleTime ?? '';
  }

  get expectedSettleDate(): string {
    return this.#read().expectedSettleDate ?? '';
  }

  /** The reason code of a forfeited order; empty when none was given. */
  get invalidReason(): string {
    return this.#read().invalidReason ?? '';
  }

  /** The fields as a plain record (an order's own properties are none: they are read on demand). */
  toFields(): OrderItemFields {
    return this.#read();
  }

  /**
   * The orders of a decoded list answer, in order; elements that are no object
   * are skipped. Each keeps its element, uncopied, until it is first read: the
   * answer must be the caller's own and left alone (a repository's decoded body).
   */
  static listFromJson(body: unknown): OrderItem[] {
    return mapEachJson(body, (json) => {
      const item = new OrderItem(UNREAD);
      item.#json = json;
      return item;
    });
  }

  get amountText(): string {
    return fixed2(this.amount);
  }

  get commissionText(): string {
    return fixed2(this.commission);
  }

  get forfeitedText(): string {
    return fixed2(this.forfeitedCommission);
  }
}

/** Why an order earns nothing, in plain words, and what avoids it next time. */
export interface ForfeitReason {
  readonly reason: string;
  readonly advice: string;
}

const FORFEIT_REASONS: Readonly<Record<string, ForfeitReason>> = {
  refund: { reason: '买家申请了退款，订单佣金随之取消', advice: '推荐口碑好、售后少的商品，并如实介绍商品，可减少退款' },
  cancelled: { reason: '订单在付款前后被取消，没有成交', advice: '提醒买家确认规格、价格和发货时间后再下单' },
  risk: { reason: '平台风控判定该订单存在异常（如刷单、同一设备反复下单）', advice: '只推广给真实买家，不要诱导下单或用同一账号、设备反复购买' },
  self_purchase_limit: { reason: '自购订单超出了平台的次数或金额上限', advice: '自购有上限，超出部分不计佣金；多把商品分享给他人购买' },
};

const FORFEIT_OTHER: ForfeitReason = { reason: '订单不符合平台的结算规则', advice: '如有疑问，可联系客服查询具体原因' };

/** The reason of a code; an unknown or missing code gets the generic one. */
export function forfeitReason(code: string): ForfeitReason {
  return Object.hasOwn(FORFEIT_REASONS, code) ? FORFEIT_REASONS[code]! : FORFEIT_OTHER;
}

/**
 * The way of an order: 下单, 付款, 确认收货, then 已结算 or where it was
 * refunded or invalidated. Null for an order whose service gives none of
 * the times of the way: its panel stays as it was.
 */
export function orderWay(o: OrderItem): WayStep[] | null {
  if (WAY_KEYS.every((k) => o[k] === '')) return null;
  const s = o.status;
  const step = wayStep;
  // how far the order has come: 0 ordered, 1 paid, 2 received, 3 settled
  const reached = s === OrderStatus.pendingPayment ? 0 : s === OrderStatus.paid ? 1 : s === OrderStatus.settled ? 3 : 2;
  if (s.isForfeited) {
    // the steps it passed are those with a time; the way ends where it was voided
    const steps = [step('下单', o.time, 'done')];
    if (o.payTime !== '') steps.push(step('付款', o.payTime, 'done'));
    if (o.receiveTime !== '') steps.push(step('确认收货', o.receiveTime, 'done'));
    const why = forfeitReason(o.invalidReason);
    steps.push(step(s.label, o.settleTime, 'void', why.reason, why.advice));
    return steps;
  }
  const stateOf = (index: number): StepState => (index <= reached ? 'done' : index === reached + 1 ? 'current' : 'todo');
  const expected = o.expectedSettleDate !== '' ? `预计 ${o.expectedSettleDate} 结算` : '';
  const settleNote = s === OrderStatus.settling ? (expected !== '' ? `结算中，${expected}` : '结算中') : expected;
  return [
    step('下单', o.time, 'done'),
    step('付款', o.payTime, stateOf(1)),
    step('确认收货', o.receiveTime, stateOf(2)),
    step('已结算', o.settleTime, stateOf(3), reached < 3 ? settleNote : ''),
  ];
}

/** Order counts per filter id of the orders tab, and today's count. */
export class OrderSummary {
  static readonly empty = new OrderSummary(new Map(), 0);

  constructor(
    /** Filter id ("all", "paid", "pending", …) → count, as the service sent them. */
    readonly counts: ReadonlyMap<string, number>,
    readonly todayCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): OrderSummary {
    const raw = J.map(json['counts']);
    const counts = new Map<string, number>();
    for (const key of Object.keys(raw)) counts.set(key, J.int(raw[key]));
    return new OrderSummary(counts, J.int(json['todayCount']));
  }

  /** The count of one filter id; 0 when the service sent none. */
  count(id: string): number {
    return this.counts.get(id) ?? 0;
  }
}
