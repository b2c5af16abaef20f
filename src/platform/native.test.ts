/*
 * Checks that the adapters loaded late stay unloaded until a facility is first called, and that
 * the call then reaches the real adapter with its arguments unchanged.
 */
import { describe, expect, it, vi } from 'vitest';

const loaded = vi.fn();
const open = vi.fn(async () => true);
// the adapters that load late, seen through their module: fetched only on a first call
vi.mock('./native_later', () => {
  // Runs when the mocked module is first imported, so it records the load itself.
  loaded();
  return { CapacitorUrlLauncher: class { open = open; canOpen = async () => true; } };
});

describe('the phone facilities', () => {
  it('fetch those the start does not need (WeChat, the launcher, sharing) on their first call', async () => {
    const { createNativePlatform } = await import('./native');
    const phone = createNativePlatform();
    // Reading a facility must not trigger the import; only calling a method on it does.
    void phone.wechat;
    void phone.share;
    expect(loaded).not.toHaveBeenCalled();
    expect(await phone.urlLauncher.open('https://example.com', { allowSchemes: ['https'] })).toBe(true);
    expect(loaded).toHaveBeenCalledOnce();
    expect(open).toHaveBeenCalledWith('https://example.com', { allowSchemes: ['https'] });
  });
});
