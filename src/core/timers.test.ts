/*
 * Checks both ways `whenIdle` schedules its callback, by swapping the globals it reads at call
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timers } from './timers';

describe('Timers.whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for an idle moment, at the latest the time given, and can be cancelled', () => {
    const calls: { fn: () => void; timeout: number | undefined }[] = [];
    const cancelled: number[] = [];
    // `push` returns the new length, so the first handle is 1, the value `cancelled` must hold at
    // the end.
    vi.stubGlobal('requestIdleCallback', (fn: () => void, options?: { timeout?: number }) => calls.push({ fn, timeout: options?.timeout }));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
    const fn = vi.fn();
    const cancel = Timers.whenIdle(fn, 300);
    expect(calls.map((c) => c.timeout)).toEqual([300]);
    expect(fn).not.toHaveBeenCalled();
    calls[0]?.fn();
    expect(fn).toHaveBeenCalledTimes(1);
    cancel();
    expect(cancelled).toEqual([1]);
  });

  it('falls back to the next task where the engine has no idle callbacks', () => {
    // Fails the `typeof` check, which sends `whenIdle` to its timeout branch.
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const ran = vi.fn();
    Timers.whenIdle(ran, 300);
    const dropped = vi.fn();
    Timers.whenIdle(dropped, 300)();
    // Advancing by 0 is enough: the fallback does not use the 300.
    vi.advanceTimersByTime(0);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});
