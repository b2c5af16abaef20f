import { action, makeObservable, observable, reaction } from 'mobx';
import { Registry } from '@/core/registry';
import { Timers } from '@/core/timers';
import { Product } from '@/models/product';
import { UserService } from './user_service';
import { GUEST_OWNER, isRecord, UserData, userKey, type UserKey } from './user_data';

/** The products opened last are kept up to this many; opening one more drops the oldest. */
export const FOOTPRINT_LIMIT = 100;
/** The shortlist holds at most this many products. */
export const SHORTLIST_LIMIT = 300;

/** The two lists kept on the device. */
export type PickList = 'shortlist' | 'footprints';

/** One product of a list as it was when last seen, with when it was added or opened. */
export interface PickedProduct {
  readonly product: Product;
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** The service answered that it no longer has the product. */
  readonly gone: boolean;
}

/** What `toggle` did. */
export type PickOutcome = 'added' | 'removed' | 'full';

interface StoredPick {
  p: unknown;
  at: number;
  gone?: boolean;
}

function readPicks(raw: unknown): PickedProduct[] | null {
  if (!Array.isArray(raw)) return null;
  const out: PickedProduct[] = [];
  const seen = new Set<string>();
  for (const item of raw) {
    if (!isRecord(item) || !isRecord(item['p'])) continue;
    const product = Product.fromJson(item['p']);
    if (product.id === '' || seen.has(product.id)) continue;
    seen.add(product.id);
    const at = typeof item['at'] === 'number' && Number.isFinite(item['at']) ? item['at'] : 0;
    out.push({ product, at, gone: item['gone'] === true });
  }
  return out;
}

function stored(list: PickedProduct[]): StoredPick[] {
  // the product's own fields are its JSON: Product.fromJson reads them back
  return list.map((e) => (e.gone ? { p: e.product, at: e.at, gone: true } : { p: e.product, at: e.at }));
}

const KEYS: Record<PickList, UserKey<PickedProduct[]>> = {
  shortlist: userKey('shortlist', readPicks, stored),
  footprints: userKey('footprints', readPicks, stored),
};

type Users = Pick<UserService, 'dataOwner'>;

/**
 * The shortlist (选品库) and the footprints (浏览足迹) of the user on this
 * device, newest first. A guest's shortlist is kept too and moves to the
 * account at sign-in; footprints are kept for signed-in users only.
 */
export class ProductPicks {
  static get to(): ProductPicks {
    return Registry.find(ProductPicks);
  }

  /** The registered service, or null where there is none (a screen tried on its own). */
  static find(): ProductPicks | null {
    return Registry.isRegistered(ProductPicks) ? Registry.find(ProductPicks) : null;
  }

  // bumped on every write: the lists are read from the store, which is not observable
  private revision = 0;
  // the lists as last read, for the owner and revision they were read for: the
  // owner also follows the saved token, which no observer sees change
  private readonly memo = new Map<PickList, { owner: string | null; revision: number; list: PickedProduct[]; ids: Set<string> }>();

  /** `users` is for tests; the app uses the registered service, looked up when needed. */
  constructor(private readonly usersOverride?: Users) {
    makeObservable<ProductPicks, 'revision' | '_write'>(this, {
      revision: observable,
      toggle: action,
      visit: action,
      markGone: action,
      refresh: action,
      remove: action,
      clear: action,
      adoptGuest: action,
      _write: action,
    });
    // a guest's shortlist follows the visitor into the account signed in
    reaction(
      () => this.owner,
      (owner) => {
        if (owner !== null && owner !== GUEST_OWNER) this.adoptGuest();
      },
      { fireImmediately: true },
    );
  }

  private get users(): Users {
    return this.usersOverride ?? UserService.to;
  }

  /** Read afresh each time: it depends on the saved token as well as on the held profile. */
  get owner(): string | null {
    return this.users.dataOwner;
  }

  get shortlist(): readonly PickedProduct[] {
    return this.read('shortlist');
  }

  get footprints(): readonly PickedProduct[] {
    return this.read('footprints');
  }

  list(which: PickList): readonly PickedProduct[] {
    return which === 'shortlist' ? this.shortlist : this.footprints;
  }

  isPicked(id: string): boolean {
    return this.entry('shortlist').ids.has(id);
  }

  /** Adds the product to the shortlist, or takes it out when it is there. */
  toggle(product: Product): PickOutcome {
    const list = this.shortlist;
    if (list.some((e) => e.product.id === product.id)) {
      this._write('shortlist', list.filter((e) => e.product.id !== product.id));
      return 'removed';
    }
    if (list.length >= SHORTLIST_LIMIT) return 'full';
    this._write('shortlist', [{ product, at: Timers.now(), gone: false }, ...list]);
    return 'added';
  }

  /** The product was opened: it goes to the top of the footprints; past the limit the oldest drop out. */
  visit(product: Product): void {
    const owner = this.owner;
    if (owner === null || owner === GUEST_OWNER || product.id === '') return;
    const rest = this.footprints.filter((e) => e.product.id !== product.id);
    this._write('footprints', [{ product, at: Timers.now(), gone: false }, ...rest].slice(0, FOOTPRINT_LIMIT));
    this._replace('shortlist', product);
  }

  /** The service no longer has the product: both lists keep it, marked. */
  markGone(id: string): void {
    for (const which of ['shortlist', 'footprints'] as const) {
      const list = this.list(which);
      if (list.some((e) => e.product.id === id && !e.gone)) {
        this._write(which, list.map((e) => (e.product.id === id ? { ...e, gone: true } : e)));
      }
    }
  }

  /** A fresh copy of the product from the service: both lists show it as it is now, in their own order. */
  refresh(product: Product): void {
    this._replace('shortlist', product);
    this._replace('footprints', product);
  }

  remove(which: PickList, id: string): void {
    const list = this.list(which);
    if (list.some((e) => e.product.id === id)) this._write(which, list.filter((e) => e.product.id !== id));
  }

  clear(which: PickList): void {
    if (this.list(which).length > 0) this._write(which, []);
  }

  /** Moves the guest's shortlist into the signed-in user's: theirs first, the user's own after, one of each product. */
  adoptGuest(): void {
    const owner = this.owner;
    if (owner === null || owner === GUEST_OWNER) return;
    const guest = UserData.read(KEYS.shortlist, GUEST_OWNER);
    if (guest === null) return;
    const own = this.shortlist;
    const ids = new Set(guest.map((e) => e.product.id));
    const merged = [...guest, ...own.filter((e) => !ids.has(e.product.id))].slice(0, SHORTLIST_LIMIT);
    this._write('shortlist', merged);
    UserData.remove(KEYS.shortlist, GUEST_OWNER);
  }

  private read(which: PickList): PickedProduct[] {
    return this.entry(which).list;
  }

  private entry(which: PickList): { list: PickedProduct[]; ids: Set<string> } {
    const owner = this.owner;
    const revision = this.revision;
    const held = this.memo.get(which);
    if (held && held.owner === owner && held.revision === revision) return held;
    const list = UserData.read(KEYS[which], owner) ?? [];
    const fresh = { owner, revision, list, ids: new Set(list.map((e) => e.product.id)) };
    this.memo.set(which, fresh);
    return fresh;
  }

  private _replace(which: PickList, product: Product): void {
    const list = this.list(which);
    if (!list.some((e) => e.product.id === product.id)) return;
    this._write(which, list.map((e) => (e.product.id === product.id ? { ...e, product, gone: false } : e)));
  }

  private _write(which: PickList, list: PickedProduct[]): void {
    UserData.write(KEYS[which], this.owner, list);
    this.revision += 1;
  }
}

/** The toast for what a tap on the heart did. */
export function pickToast(outcome: PickOutcome): string {
  switch (outcome) {
    case 'added':
      return '已加入选品库';
    case 'removed':
      return '已移出选品库';
    case 'full':
      return `选品库最多收藏 ${SHORTLIST_LIMIT} 件，请先移出一些`;
  }
}
