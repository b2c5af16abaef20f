/**
 * The one source of time for controllers. It reads the globals at call time so
 * that fake timers installed by tests take effect.
 */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export const Timers = {
  now(): number {
    return Date.now();
  },
  today(): Date {
    return new Date(Timers.now());
  },
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  },
  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms);
  },
  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(handle);
  },
  /**
   * Runs `fn` once the page has a moment with nothing to do, and at the latest
   * after `timeoutMs`; answers a function that cancels it. Without idle
   * callbacks (tests, older engines), after a plain timeout of 0.
   */
  whenIdle(fn: () => void, timeoutMs: number): () => void {
    if (typeof globalThis.requestIdleCallback === 'function') {
      const handle = globalThis.requestIdleCallback(fn, { timeout: timeoutMs });
      return () => globalThis.cancelIdleCallback(handle);
    }
    const handle = Timers.setTimeout(fn, 0);
    return () => Timers.clearTimeout(handle);
  },
  /** A promise that resolves after `ms`. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => Timers.setTimeout(resolve, ms));
  },
};
