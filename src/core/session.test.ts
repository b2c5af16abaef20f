/*
 * Exercises the sign-in state against the real in-memory store, on a backend reloaded before each
 * test. Reads straight after a write see the store's memory. Checks on `kv.data` see what reached
 * the backend, so they first yield a microtask turn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValue } from '@/platform/key_value';
import { Session } from './session';
import { Storage } from './storage';

let kv: MemoryKeyValue;

async function start(entries: Record<string, string> = {}): Promise<void> {
  Storage.reset();
  kv = new MemoryKeyValue(entries);
  await Storage.init(kv);
}

beforeEach(() => start());

describe('Session', () => {
  it('reads as signed out when nothing is stored', () => {
    expect([Session.token, Session.isLoggedIn, Session.isGuest]).toEqual(['', false, false]);
  });

  it('saveToken removes the guest entry, visible at once and on disk', async () => {
    await Session.markGuest();
    expect(Session.isGuest).toBe(true);
    Session.saveToken('tok-1');
    expect([Session.token, Session.isLoggedIn, Session.isGuest]).toEqual(['tok-1', true, false]);
    // `saveToken` returns no promise, so this turn lets its background writes settle.
    await Promise.resolve();
    expect(Object.fromEntries(kv.data)).toEqual({ lq_token: 'tok-1' });
  });

  it('isGuest is false while a token exists, whatever the guest entry holds', async () => {
    // Seeded directly, because `saveToken` would delete the guest entry.
    await start({ lq_token: 'tok-2', lq_guest: 'true' });
    expect(Session.isGuest).toBe(false);
    await Session.clearToken();
    // `clearToken` removes only the token, so the stored flag counts again.
    expect(Session.isGuest).toBe(true);
  });

  it('clearGuest leaves a guest signed out, not a guest', async () => {
    await Session.markGuest();
    await Session.clearGuest();
    expect([Session.isLoggedIn, Session.isGuest]).toEqual([false, false]);
  });

  it('logout clears both entries', async () => {
    await start({ lq_token: 'tok-3', lq_guest: 'true' });
    Session.logout();
    expect([Session.token, Session.isGuest]).toEqual(['', false]);
    await Promise.resolve();
    expect(kv.data.size).toBe(0);
  });

  it('survives a restart', async () => {
    Session.saveToken('tok-4');
    await Promise.resolve();
    // The new backend gets only what was persisted, so the token cannot come from leftover memory.
    await start(Object.fromEntries(kv.data));
    expect(Session.token).toBe('tok-4');
  });
});
