/*
 * Checks on which side CapacitorKeyValue puts, finds and removes an entry: plain preferences or
 * secure storage. Each test fills two in-memory fakes with what a phone might hold, runs the store
 * over them, then looks into the fakes' `data` maps directly, because the map that `loadAll`
 * returns does not tell where a value lives. No state is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorKeyValue } from './key_value';
import type { PreferencesLike, SecureStoreLike } from './key_value';

class FakePreferences implements PreferencesLike {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async keys() {
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }) {
    // `loadAll` skips an entry only when its value is strictly null, so the undefined of a missing
    // Map key has to become null here.
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.data.delete(key);
  }
}

class FakeSecureStore implements SecureStoreLike {
  readonly data = new Map<string, string>();
  /**
   * Switched on after construction: reads then reject although the entry is still in `data`, while
   * writes and removals go on working.
   */
  failReads = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async getItem(key: string) {
    if (this.failReads) throw new Error('invalidData');
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

describe('CapacitorKeyValue', () => {
  it('writes the token to secure storage and everything else to preferences', async () => {
    const prefs = new FakePreferences();
    const secure = new FakeSecureStore();
    const store = new CapacitorKeyValue(prefs, secure);
    await store.set('lq_token', 'secret-token');
    await store.set('lq_guest', 'true');
    expect(secure.data.get('lq_token')).toBe('secret-token');
    // Rules out a store that writes the token to both sides, which the check before would let
    // through.
    expect(prefs.data.has('lq_token')).toBe(false);
    expect(prefs.data.get('lq_guest')).toBe('true');
    expect(secure.data.has('lq_guest')).toBe(false);

    await store.remove('lq_token');
    await store.remove('lq_guest');
    expect(secure.data.size).toBe(0);
    expect(prefs.data.size).toBe(0);
  });

  it('loads both kinds into one map', async () => {
    const store = new CapacitorKeyValue(
      new FakePreferences({ lq_guest: 'true', 'lnq_read_announcements:U1': '[1,2]' }),
      new FakeSecureStore({ lq_token: 't' }),
    );
    expect(await store.loadAll()).toEqual({ lq_guest: 'true', 'lnq_read_announcements:U1': '[1,2]', lq_token: 't' });
  });

  it('moves a token an older build left in plain preferences into secure storage', async () => {
    const prefs = new FakePreferences({ lq_token: 'old' });
    const secure = new FakeSecureStore();
    expect(await new CapacitorKeyValue(prefs, secure).loadAll()).toEqual({ lq_token: 'old' });
    // The returned map would look the same if the token had stayed in preferences, so both sides
    // are checked for the move.
    expect(secure.data.get('lq_token')).toBe('old');
    expect(prefs.data.has('lq_token')).toBe(false);
  });

  it('prefers the secure copy and drops a stale plain one', async () => {
    const prefs = new FakePreferences({ lq_token: 'stale' });
    const secure = new FakeSecureStore({ lq_token: 'current' });
    // The secure read gives 'current', so 'stale' is not copied over it; the plain entry is
    // removed all the same.
    expect((await new CapacitorKeyValue(prefs, secure).loadAll()).lq_token).toBe('current');
    expect(prefs.data.has('lq_token')).toBe(false);
  });

  it('reads an unreadable secure entry as signed out instead of failing start-up', async () => {
    const secure = new FakeSecureStore({ lq_token: 't' });
    // With no plain copy to move, the rejected read leaves the token at null and `loadAll` omits
    // its key, yet still returns lq_guest.
    secure.failReads = true;
    expect(await new CapacitorKeyValue(new FakePreferences({ lq_guest: 'true' }), secure).loadAll()).toEqual({
      lq_guest: 'true',
    });
  });
});
