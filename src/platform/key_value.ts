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
