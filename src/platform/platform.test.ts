/*
 * Tests how `Platform` hands out its facilities, how the native host is recognised, and how the
 * scripted answers behind the fakes are queued.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Platform, runsNative, type NativeHost } from './index';
import { Script, fakeLocalFile, useFakePlatform } from './fake';

// `Platform` is shared by the tests here, so each one must leave it without facilities; the first
// case relies on that state.
afterEach(() => Platform.reset());

describe('Platform', () => {
  it('refuses to hand out facilities before start-up chose them', () => {
    expect(() => Platform.clipboard).toThrow(/Platform.init/);
  });

  it('serves the recording fakes a test installed', async () => {
    const fake = useFakePlatform({ lq_guest: 'true' });
    await Platform.clipboard.writeText('口令');
    // Queued for one call only: the first pick gets the file, the second falls back to null.
    fake.imagePicker.answer.once(fakeLocalFile('a.jpg'));
    expect((await Platform.imagePicker.pick({ maxWidth: 800, maxHeight: 800, quality: 85 }))?.path).toBe('a.jpg');
    expect(await Platform.imagePicker.pick({ maxWidth: 800, maxHeight: 800, quality: 85 })).toBeNull();
    expect(fake.clipboard.text).toBe('口令');
    expect(await Platform.keyValue.loadAll()).toEqual({ lq_guest: 'true' });
    // A preference of 0.85 lies below the minimum of 1.0, so the clamp lifts it and 1 is applied.
    fake.textScale.preferredAnswer.always(0.85);
    expect(await Platform.applyTextScale()).toBe(1);
  });

  it('fake launcher applies the real address check', async () => {
    const fake = useFakePlatform();
    expect(await Platform.urlLauncher.open('javascript:alert(1)', { allowSchemes: ['javascript'] })).toBe(false);
    expect(await Platform.urlLauncher.open('snssdk1128://feed', { allowSchemes: ['snssdk1128'] })).toBe(true);
    expect(fake.urlLauncher.opened).toEqual(['snssdk1128://feed']);
    // The refused attempt is recorded among the calls too, while `opened` holds just the address
    // that passed.
    expect(fake.urlLauncher.calls).toHaveLength(2);
  });
});

describe('runsNative', () => {
  // The bridge object is enough on its own, but a Capacitor object must also report a native
  // platform.
  it.each<[string, NativeHost, boolean]>([
    ['a browser', {}, false],
    ['the native bridge', { Capacitor: { isNativePlatform: () => true }, androidBridge: {} }, true],
    ['the bridge object alone', { androidBridge: {} }, true],
    ['@capacitor/core loaded in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
  ])('%s: %s', (_, host, native) => {
    expect(runsNative(host)).toBe(native);
  });

});

describe('Script', () => {
  it('answers queued answers first, then the standing one', async () => {
    const s = new Script<[number], string>('standing');
    // Each run uses up one entry: run 1 gives "first", run 2 throws, run 3 passes its argument to
    // the function and gives "n=3", and run 4 finds the queue empty.
    s.once('first').failOnce(new Error('boom')).once((n) => `n=${n}`);
    expect(await s.run(1)).toBe('first');
    await expect(s.run(2)).rejects.toThrow('boom');
    expect(await s.run(3)).toBe('n=3');
    expect(await s.run(4)).toBe('standing');
    // Replaces the standing answer, so run 5 rejects where run 4 still succeeded.
    s.failAlways();
    await expect(s.run(5)).rejects.toThrow();
  });
});
