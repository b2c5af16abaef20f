/**
 * Persistent key-value store of the device. Values are texts; the app keeps
 * every entry in memory after `loadAll`, so reads never go to the platform.
 */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Browser storage: localStorage, or nothing when the page may not use it. */
export class WebKeyValue implements KeyValueBackend {
  constructor(private readonly area: globalThis.Storage | undefined = safeLocalStorage()) {}

  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    const area = this.area;
    if (!area) return out;
    for (let i = 0; i < area.length; i++) {
      const key = area.key(i);
      if (key === null) continue;
      const value = area.getItem(key);
      if (value !== null) out[key] = value;
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    this.area?.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.area?.removeItem(key);
  }
}

function safeLocalStorage(): globalThis.Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** In-memory store for tests; records every write. */
export class MemoryKeyValue implements KeyValueBackend {
  readonly data = new Map<string, string>();
  readonly writes: Array<{ op: 'set' | 'remove'; key: string; value?: string }> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push({ op: 'set', key, value });
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key });
    this.data.delete(key);
  }
}

/** Keys whose values are credentials: kept in Keystore-backed storage, never in plain preferences. */
export const SECURE_KEYS: readonly string[] = ['lq_token'];

/** The parts of @capacitor/preferences this store uses. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The parts of @aparajita/capacitor-secure-storage this store uses. */
export interface SecureStoreLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The phone's store: Capacitor Preferences for ordinary entries, secure
 * storage for the keys in `SECURE_KEYS`. Both are read into memory by
 * `loadAll`, so the app reads either kind synchronously.
 */
export class CapacitorKeyValue implements KeyValueBackend {
  private readonly secure: ReadonlySet<string>;

  constructor(
    private readonly preferences: PreferencesLike,
    private readonly secureStore: SecureStoreLike,
    secureKeys: readonly string[] = SECURE_KEYS,
  ) {
    this.secure = new Set(secureKeys);
  }

  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    const plainSecrets: Record<string, string> = {};
    const { keys } = await this.preferences.keys();
    for (const key of keys) {
      const { value } = await this.preferences.get({ key });
      if (value === null) continue;
      if (this.secure.has(key)) plainSecrets[key] = value;
      else out[key] = value;
    }
    for (const key of this.secure) {
      let value: string | null = null;
      try {
        value = await this.secureStore.getItem(key);
      } catch {
        // an unreadable Keystore entry (restored from another device) reads as absent: signed out
        value = null;
      }
      const plain = plainSecrets[key];
      if (value === null && plain !== undefined) {
        // a credential an older build left in plain preferences moves to secure storage
        try {
          await this.secureStore.setItem(key, plain);
          value = plain;
        } catch {
          value = null;
        }
      }
      if (plain !== undefined) await this.preferences.remove({ key }).catch(() => undefined);
      if (value !== null) out[key] = value;
    }
    return out;
  }

  set(key: string, value: string): Promise<void> {
    return this.secure.has(key) ? this.secureStore.setItem(key, value) : this.preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.secure.has(key) ? this.secureStore.removeItem(key) : this.preferences.remove({ key });
  }
}
