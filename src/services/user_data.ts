import { Storage } from '@/core/storage';
import type { JsonMap } from '@/models/json';

/**
 * What the app keeps on the device for one user (shortlist, footprints, the
 * last-known lists, the orders last seen) lives under keys that begin with
 * this, then the owner, then a colon: removing a user's data is removing the
 * keys under that user's prefix.
 */
export const USER_DATA_PREFIX = 'lq_u:';

/** The owner of what a visitor browsing without an account keeps. */
export const GUEST_OWNER = 'guest';

/**
 * A typed entry kept per user. `read` turns what was stored into a value, or
 * null when it is unusable; `toJson` gives what is stored for a value.
 */
export interface UserKey<T> {
  readonly name: string;
  read(raw: unknown): T | null;
  toJson(value: T): unknown;
}

export function userKey<T>(name: string, read: (raw: unknown) => T | null, toJson: (value: T) => unknown = (v) => v): UserKey<T> {
  return { name, read, toJson };
}

/** A stored value that is a plain object (what the readers of entries start from). */
export function isRecord(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function ownerPrefix(owner: string): string {
  return `${USER_DATA_PREFIX}${encodeURIComponent(owner)}:`;
}

/** The storage key of `key` for `owner`. */
export function userStorageKey(key: UserKey<unknown>, owner: string): string {
  return ownerPrefix(owner) + key.name;
}

/**
 * Per-user entries of the device store. A null owner (nobody confirmed yet)
 * reads nothing and writes nothing, so one user's data never shows for another.
 */
export const UserData = {
  read<T>(key: UserKey<T>, owner: string | null): T | null {
    if (owner === null || owner === '') return null;
    const raw = Storage.getJson<unknown>(userStorageKey(key, owner));
    if (raw === null) return null;
    try {
      return key.read(raw);
    } catch {
      // an entry of an older shape is as good as none
      return null;
    }
  },

  write<T>(key: UserKey<T>, owner: string | null, value: T): void {
    if (owner === null || owner === '') return;
    void Storage.setJson(userStorageKey(key, owner), key.toJson(value));
  },

  remove(key: UserKey<unknown>, owner: string | null): void {
    if (owner === null || owner === '') return;
    void Storage.remove(userStorageKey(key, owner));
  },

  /** Removes everything kept for `owner`. */
  forget(owner: string | null): void {
    if (owner === null || owner === '') return;
    for (const k of Storage.keys(ownerPrefix(owner))) void Storage.remove(k);
  },
};
