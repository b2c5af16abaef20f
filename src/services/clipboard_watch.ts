import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import { Timers, type TimerHandle } from '@/core/timers';
import { J } from '@/models/json';
import type { Product } from '@/models/product';
import { mayReferToProduct, PASTE_TEXT_MAX, RESOLVE_FEATURE } from '@/models/resolve';
import { Platform } from '@/platform';
import { SendRepository } from '@/repositories/send_repository';
import { AppConfigService, featureOn } from '@/services/app_config_service';
import { openShareProduct } from '@/services/share_entry';
import { UserData, userKey } from '@/services/user_data';
import { UserService } from '@/services/user_service';

/** "剪贴板识别" of the settings: on unless the user turned it off. */
export const CLIPBOARD_WATCH = userKey<boolean>('clipboard:watch', (raw) => (typeof raw === 'boolean' ? raw : null));
/** Digests of the clipboard texts already looked at, newest last; never the texts. */
export const CLIPBOARD_SEEN = userKey<readonly string[]>('clipboard:seen', (raw) => (Array.isArray(raw) ? raw.map((v) => J.str(v)) : null));
export const SEEN_MAX = 30;
/** How long the card stays when nobody touches it: it lies over the foot of the screen. */
export const CARD_SHOW_MS = 10_000;

/**
 * A digest of a text: two independent 32-bit mixes over its UTF-16 units and its length,
 * enough to tell texts apart on one phone and nothing to read a text back from.
 */
export function textDigest(text: string): string {
  let h1 = 0xdeadbeef ^ text.length;
  let h2 = 0x41c6ce57 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return `${hex(h1)}${hex(h2)}${text.length.toString(36)}`;
}

export type WatchSend = Pick<SendRepository, 'resolve'>;
export type WatchUsers = Pick<UserService, 'dataOwner'>;

/**
 * Offers to promote a product link the user copied elsewhere: each time the app comes to the
 * foreground, a clipboard text not looked at before that names a catalogue product becomes the
 * card over the tab bar. Only where the service announces "resolve", for a signed-in user who
 * has not turned it off.
 */
export class ClipboardWatch {
  static get to(): ClipboardWatch {
    return Registry.findOrPut(ClipboardWatch, () => new ClipboardWatch());
  }

  /** The product the card offers; null while none. */
  card: Product | null = null;
  // bumped on every write of the switch, so that readers of `enabled` redraw
  private revision = 0;
  private checking = false;
  private hideTimer: TimerHandle | undefined;

  constructor(
    private readonly sendOverride?: WatchSend,
    private readonly usersOverride?: WatchUsers,
    private readonly feature: () => boolean = () => featureOn(RESOLVE_FEATURE),
    // a cold start looks before the configuration may have come: it waits for it first
    private readonly configReady: () => Promise<void> = () => Registry.peek(AppConfigService)?.refreshIfStale() ?? Promise.resolve(),
  ) {
    makeObservable<ClipboardWatch, 'revision'>(this, {
      card: observable.ref,
      revision: observable,
      enabled: computed,
      setEnabled: action,
      dismiss: action,
    });
  }

  private get send(): WatchSend {
    return this.sendOverride ?? SendRepository.to;
  }

  private get owner(): string | null {
    const users = this.usersOverride ?? (Registry.isRegistered(UserService) ? UserService.to : null);
    const owner = users?.dataOwner ?? null;
    // a guest has nothing to promote with
    return owner === null || Session.isGuest ? null : owner;
  }

  /** Whether the service offers it at all: the settings show the switch only then. */
  get offered(): boolean {
    return this.feature();
  }

  get enabled(): boolean {
    void this.revision;
    return UserData.read(CLIPBOARD_WATCH, this.owner) ?? true;
  }

  setEnabled(on: boolean): void {
    UserData.write(CLIPBOARD_WATCH, this.owner, on);
    this.revision += 1;
    if (!on) this.dismiss();
  }

  /** Looks now and at every return to the foreground, until the result is called. */
  start(): () => void {
    void this.check();
    // the browser's facility loads on first use and hands its stop back late, as a promise
    let stop: unknown;
    try {
      stop = Platform.appInfo.onResume(() => void this.check());
    } catch {
      // no device facilities (a screen tried on its own)
    }
    return () => {
      if (typeof stop === 'function') (stop as () => void)();
      else if (stop instanceof Promise) void stop.then((f: unknown) => typeof f === 'function' && (f as () => void)());
      // the next user never sees this one's card
      this.dismiss();
    };
  }

  /** One look at the clipboard; a text looked at before, or one without a product, changes nothing. */
  async check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      await this.configReady();
      const owner = this.owner;
      if (owner === null || !this.feature() || !this.enabled) return;
      const text = await Platform.clipboard.readTextWhenFocused();
      if (text.trim() === '') return;
      const digest = textDigest(text);
      const seen = UserData.read(CLIPBOARD_SEEN, owner) ?? [];
      if (seen.includes(digest)) return;
      const remember = () => UserData.write(CLIPBOARD_SEEN, owner, [...seen, digest].slice(-SEEN_MAX));
      if (!mayReferToProduct(text) || [...text].length > PASTE_TEXT_MAX) {
        remember();
        return;
      }
      let product: Product | null;
      try {
        product = (await this.send.resolve(text)).firstProduct;
      } catch {
        // not looked at: the next return to the app tries again
        return;
      }
      remember();
      // the user may have signed out or switched it off meanwhile
      if (product && this.owner === owner && this.enabled) this.show(product);
    } finally {
      this.checking = false;
    }
  }

  private show(product: Product): void {
    runInAction(() => (this.card = product));
    if (this.hideTimer !== undefined) Timers.clearTimeout(this.hideTimer);
    this.hideTimer = Timers.setTimeout(() => {
      this.hideTimer = undefined;
      this.dismiss();
    }, CARD_SHOW_MS);
  }

  dismiss(): void {
    if (this.hideTimer !== undefined) Timers.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.card = null;
  }

  /** "去推广": the share-product screen for the product on the card. */
  async promote(): Promise<void> {
    const product = this.card;
    this.dismiss();
    if (product) await openShareProduct(product.id);
  }
}
