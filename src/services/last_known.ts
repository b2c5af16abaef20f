import { ApiException } from '@/core/api_exception';
import { Registry } from '@/core/registry';
import { Product } from '@/models/product';
import { UserService } from './user_service';
import { isRecord, UserData, userKey, type UserKey } from './user_data';

/** A value as the last successful load had it, and when that was (milliseconds since the epoch). */
export interface Kept<T> {
  readonly value: T;
  readonly at: number;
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

/** The key of a kept value: what it holds with the time it was loaded. */
export function keptKey<T>(name: string, readValue: (raw: unknown) => T | null, writeValue: (value: T) => unknown): UserKey<Kept<T>> {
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

const STORE = keptKey<readonly Product[]>(
  'kept:store',
  (raw) => (Array.isArray(raw) ? raw.filter(isRecord).map((p) => Product.fromJson(p)) : null),
  (list) => list,
);

type Owner = Pick<UserService, 'dataOwner'>;

/**
 * The last-known data of the signed-in user (or the guest): the store's first
 * page here, the order list and the wallet amounts in last_known_records.ts
 * (the store's first screen needs none of their models), written after each
 * successful load and shown, marked offline, when a start finds no network.
 * Kept under the user's own keys, so it leaves with the user at sign-out.
 */
export class LastKnown {
  constructor(
    protected readonly now: () => number = () => Date.now(),
    private readonly owner: () => Owner | null = () => (Registry.isRegistered(UserService) ? UserService.to : null),
  ) {}

  /** Nobody (nothing kept, nothing read) where no user service runs, as in a screen tried on its own. */
  protected get who(): string | null {
    return this.owner()?.dataOwner ?? null;
  }

  keepStore(products: readonly Product[]): void {
    UserData.write(STORE, this.who, { value: products, at: this.now() });
  }

  store(): Kept<readonly Product[]> | null {
    return UserData.read(STORE, this.who);
  }
}

/** The app's one instance; its clock and owner are read at each call. */
export const lastKnown = new LastKnown();
