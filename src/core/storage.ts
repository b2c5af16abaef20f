import type { KeyValueBackend } from '@/platform';

/**
 * The persistent store, loaded whole into memory before the first route is
 * built; reads are synchronous, writes go to memory at once and to the
 * device in the background.
 */
class StorageImpl {
  private memory = new Map<string, string>();
  private backend: KeyValueBackend | null = null;

  get ready(): boolean {
    return this.backend !== null;
  }

  async init(backend: KeyValueBackend): Promise<void> {
    const all = await backend.loadAll();
    this.memory = new Map(Object.entries(all));
    this.backend = backend;
  }

  getString(key: string): string | null {
    this.assertReady(key);
    return this.memory.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const v = this.getString(key);
    return v === null ? null : v === 'true';
  }

  getJson<T>(key: string): T | null {
    const v = this.getString(key);
    if (v === null) return null;
    try {
      return JSON.parse(v) as T;
    } catch {
      return null;
    }
  }

  setString(key: string, value: string): Promise<void> {
    this.assertReady(key);
    this.memory.set(key, value);
    return this.persist(() => this.backend!.set(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  setJson(key: string, value: unknown): Promise<void> {
    return this.setString(key, JSON.stringify(value));
  }

  /** The keys held now that begin with `prefix`. */
  keys(prefix = ''): string[] {
    this.assertReady(prefix);
    return [...this.memory.keys()].filter((k) => k.startsWith(prefix));
  }

  remove(key: string): Promise<void> {
    this.assertReady(key);
    this.memory.delete(key);
    return this.persist(() => this.backend!.remove(key));
  }

  /** Test helper: forget the backend and the loaded entries. */
  reset(): void {
    this.memory.clear();
    this.backend = null;
  }

  private async persist(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch {
      // the in-memory value stays; a failed disk write must not break the action
    }
  }

  private assertReady(key: string): void {
    if (!this.backend) throw new Error(`storage read of "${key}" before start-up loaded it`);
  }
}

export const Storage = new StorageImpl();
