/*
 * Pins down an answer requested before a screen needs it: ask starts the work under a key, and
 * take hands its promise over once, or gives null. The key, the age and the session token all
 * decide whether it may be taken, with fake timers driving the age.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from './session';
import { Storage } from './storage';
import { MemoryKeyValue } from '@/platform/key_value';
import { EARLY_FRESH_MS, EarlyAnswer } from './early_answer';

beforeEach(async () => {
  vi.useFakeTimers();
  await Storage.init(new MemoryKeyValue());
});
afterEach(() => {
  Storage.reset();
  vi.useRealTimers();
});

describe('an answer asked for ahead', () => {
  it('is taken once, for the same key, and by nobody after that', async () => {
    const early = new EarlyAnswer<string>();
    void early.ask('1001', async () => 'p1001');
    expect(early.take('1002')).toBeNull();
    // Asked again, so the test does not depend on whether a take under the wrong key drops the
    // held answer.
    void early.ask('1001', async () => 'p1001');
    await expect(early.take('1001')).resolves.toBe('p1001');
    expect(early.take('1001')).toBeNull();
  });

  // The limit is inclusive: an age of exactly EARLY_FRESH_MS is good, one millisecond more gives
  // null.
  it.each([
    ['within the freshness', EARLY_FRESH_MS, true],
    ['past it', EARLY_FRESH_MS + 1, false],
  ])('is good %s', (_, after, good) => {
    const early = new EarlyAnswer<string>();
    void early.ask('k', async () => 'v');
    vi.advanceTimersByTime(after);
    expect(early.take('k') !== null).toBe(good);
  });

  it('is not taken by another account than the one it was asked for', () => {
    const early = new EarlyAnswer<string>();
    Session.saveToken('t1');
    void early.ask('k', async () => 'v');
    Session.saveToken('t2');
    expect(early.take('k')).toBeNull();
  });

  it('leaves a failure to the screen that takes it, and reports none when nobody does', async () => {
    const early = new EarlyAnswer<string>();
    void early.ask('k', () => Promise.reject(new Error('offline')));
    await expect(early.take('k')).rejects.toThrow('offline');
    // Nobody takes this one; the zero advance below lets its rejection settle while the test still
    // runs.
    void early.ask('k', () => Promise.reject(new Error('offline')));
    // no unhandled rejection fails the run
    await vi.advanceTimersByTimeAsync(0);
  });
});
