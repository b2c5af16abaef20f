import { ApiException } from '@/core/api_exception';
import { Registry } from '@/core/registry';
import { EarningsSummary } from '@/models/earnings';
import { OrderItem, OrderSummary } from '@/models/order';
import { Product } from '@/models/product';
import { UserService } from './user_service';
import { isRecord, UserData, userKey, type UserKey } from './user_data';

/** Orders kept for a start without network: the newest this many (the list says how many there were in all). */
export const KEPT_ORDERS_LIMIT = 1000;

/** A value as the last successful load had it, and when that was (milliseconds since the epoch). */
export interface Kept<T> {
  readonly value: T;
  readonly at: number;
}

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

/** A failure with no answer at all: the network is down (or the service cannot be reached). */
export function isOffline(e: unknown): boolean {
  return e instanceof ApiException && e.status === 0;
}

/** The line shown over last-known data: "离线 · 更新于 HH:mm", in the device's local time. */
export function offlineText(at: number): string {
  const d = new Date(at);
  return `离线 · 更新于 ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function kept<T>(name: string, readValue: (raw: unknown) => T | null, writeValue: (value: T) => unknown): UserKey<Kept<T>> {
  return userKey<Kept<T>>(
    name,
    (raw) => {
      if (!isRecord(raw) || typeof raw['at'] !== 'number') return null;
      const value = readValue(raw['value']);
      return value === null ? null : { value, at: raw['at'] };
    },
    (k) => ({ at: k.at, value: writeValue(k.value) }),
  );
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

const STORE = kept<readonly Product[]>(
  'kept:store',
  (raw) => (Array.isArray(raw) ? raw.filter(isRecord).map((p) => Product.fromJson(p)) : null),
  (list) => list,
);

const ORDERS = kept<KeptOrders>(
  'kept:orders',
  (raw) => {
    if (!isRecord(raw) || !Array.isArray(raw['orders'])) return null;
    const orders = raw['orders'].filter(isRecord).map((o) => OrderItem.fromJson(o));
    const total = typeof raw['total'] === 'number' ? raw['total'] : orders.length;
    return { orders, total, summary: summaryOf(raw['summary']) };
  },
  (v) => ({ orders: v.orders.map(orderJson), total: v.total, summary: summaryJson(v.summary) }),
);

const WALLET = kept<KeptWallet>(
  'kept:wallet',
  (raw) => (isRecord(raw) && isRecord(raw['earnings']) ? { earnings: EarningsSummary.fromJson(raw['earnings']), orders: summaryOf(raw['orders']) } : null),
  (v) => ({ earnings: { ...v.earnings }, orders: summaryJson(v.orders) }),
);

type Owner = Pick<UserService, 'dataOwner'>;

/**
 * The last-known data of the signed-in user (or the guest): the store's first
 * page, the order list and the wallet amounts, written after each successful
 * load and shown, marked offline, when a start finds no network. Kept under
 * the user's own keys, so it leaves with the user at sign-out.
 */
export class LastKnown {
  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly owner: () => Owner | null = () => (Registry.isRegistered(UserService) ? UserService.to : null),
  ) {}

  /** Nobody (nothing kept, nothing read) where no user service runs, as in a screen tried on its own. */
  private get who(): string | null {
    return this.owner()?.dataOwner ?? null;
  }

  keepStore(products: readonly Product[]): void {
    UserData.write(STORE, this.who, { value: products, at: this.now() });
  }

  store(): Kept<readonly Product[]> | null {
    return UserData.read(STORE, this.who);
  }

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
export const lastKnown = new LastKnown();
