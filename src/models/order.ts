import { AppConfig } from '@/core/config';
import { J, type JsonMap } from '@/models/json';
import { fixed2 } from '@/models/money';

/** The settlement state of an order; `values` is the declaration order parsing walks. */
export class OrderStatus {
  static readonly pendingPayment = new OrderStatus('pendingPayment', '待付款', '#9CA3AF', '#F3F4F6', '#CBD5E1');
  static readonly paid = new OrderStatus('paid', '已付款', '#3B82F6', '#EFF6FF', '#60A5FA');
  static readonly done = new OrderStatus('done', '待结算', '#F97316', '#FFF7ED', '#FB923C');
  static readonly settling = new OrderStatus('settling', '结算中', '#F97316', '#FFF7ED', '#FB923C');
  static readonly settled = new OrderStatus('settled', '已结算', '#059669', '#ECFDF5', '#34D399');
  static readonly refunded = new OrderStatus('refunded', '已退款', '#EF4444', '#FEF2F2', '#F87171');
  static readonly invalid = new OrderStatus('invalid', '已失效', '#9CA3AF', '#F3F4F6', '#CBD5E1');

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
    const text = typeof raw === 'string' ? raw : J.str(raw);
    return OrderStatus.values.find((s) => s.value === text) ?? OrderStatus.invalid;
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
    const text = typeof raw === 'string' ? raw : J.str(raw);
    return OrderSource.values.find((s) => s.value === text) ?? OrderSource.promotion;
  }
}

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
}

/** One commission order. */
export class OrderItem implements OrderItemFields {
  readonly orderNo: string;
  readonly productName: string;
  /** Absolute picture address. */
  readonly image: string;
  /** What the buyer paid. */
  readonly amount: number;
  /** What the order earns the user. */
  readonly commission: number;
  /** What a refunded or invalid order would have earned. */
  readonly forfeitedCommission: number;
  readonly status: OrderStatus;
  readonly source: OrderSource;
  readonly remark: string;
  /** As the service writes it; starts with the calendar date "YYYY-MM-DD". */
  readonly time: string;

  constructor(f: OrderItemFields) {
    this.orderNo = f.orderNo;
    this.productName = f.productName;
    this.image = f.image;
    this.amount = f.amount;
    this.commission = f.commission;
    this.forfeitedCommission = f.forfeitedCommission;
    this.status = f.status;
    this.source = f.source;
    this.remark = f.remark;
    this.time = f.time;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): OrderItem {
    return new OrderItem({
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
