import { EarningsSummary } from '@/models/earnings';
import { OrderItem, OrderSummary } from '@/models/order';
import { keptKey, LastKnown, type Kept } from './last_known';
import { isRecord, UserData } from './user_data';

/** Orders kept for a start without network: the newest this many (the list says how many there were in all). */
export const KEPT_ORDERS_LIMIT = 1000;

export interface KeptOrders {
  readonly orders: readonly OrderItem[];
  /** How many orders the list had, also when more than were kept. */
  readonly total: number;
  readonly summary: OrderSummary;
}

export interface KeptWallet {
  readonly earnings: EarningsSummary;
  readonly orders: OrderSummary;
}

function summaryJson(s: OrderSummary): unknown {
  return { counts: Object.fromEntries(s.counts), todayCount: s.todayCount };
}

function summaryOf(raw: unknown): OrderSummary {
  return OrderSummary.fromJson(isRecord(raw) ? raw : {});
}

function orderJson(o: OrderItem): unknown {
  const f = o.toFields();
  // the enumerations travel as their wire values, which fromJson reads back
  return { ...f, status: f.status.value, source: f.source.value };
}

const ORDERS = keptKey<KeptOrders>(
  'kept:orders',
  (raw) => {
    if (!isRecord(raw) || !Array.isArray(raw['orders'])) return null;
    const orders = raw['orders'].filter(isRecord).map((o) => OrderItem.fromJson(o));
    const total = typeof raw['total'] === 'number' ? raw['total'] : orders.length;
    return { orders, total, summary: summaryOf(raw['summary']) };
  },
  (v) => ({ orders: v.orders.map(orderJson), total: v.total, summary: summaryJson(v.summary) }),
);

const WALLET = keptKey<KeptWallet>(
  'kept:wallet',
  (raw) => (isRecord(raw) && isRecord(raw['earnings']) ? { earnings: EarningsSummary.fromJson(raw['earnings']), orders: summaryOf(raw['orders']) } : null),
  (v) => ({ earnings: { ...v.earnings }, orders: summaryJson(v.orders) }),
);

/** The last-known order list and wallet amounts, beside the store page the base class keeps. */
export class LastKnownRecords extends LastKnown {
  keepOrders(orders: readonly OrderItem[], summary: OrderSummary): void {
    UserData.write(ORDERS, this.who, { value: { orders: orders.slice(0, KEPT_ORDERS_LIMIT), total: orders.length, summary }, at: this.now() });
  }

  orders(): Kept<KeptOrders> | null {
    return UserData.read(ORDERS, this.who);
  }

  keepWallet(earnings: EarningsSummary, orders: OrderSummary): void {
    UserData.write(WALLET, this.who, { value: { earnings, orders }, at: this.now() });
  }

  wallet(): Kept<KeptWallet> | null {
    return UserData.read(WALLET, this.who);
  }
}

/** The app's one instance; its clock and owner are read at each call. */
export const lastKnownRecords = new LastKnownRecords();
