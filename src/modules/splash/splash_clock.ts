import { Timers } from '@/core/timers';

/** The part of `performance` the reading needs; a test hands in its own. */
export interface PaintTiming {
  readonly timeOrigin: number;
  getEntriesByName(name: string): readonly { startTime: number }[];
}

/**
 * When the splash was first on screen, in `Timers.now()` time: navigation
 * start plus the page's first paint (index.html draws the splash before any
 * script runs). Without paint timing (some WebViews, jsdom, a page loaded
 * hidden) it is now: the caller runs after the splash's first frame, so the
 * splash shows at least as long as asked either way.
 */
export function splashShownAt(timing: PaintTiming | undefined = globalThis.performance): number {
  const now = Timers.now();
  if (!timing || typeof timing.getEntriesByName !== 'function' || !(timing.timeOrigin > 0)) return now;
  const paint = timing.getEntriesByName('first-paint')[0] ?? timing.getEntriesByName('first-contentful-paint')[0];
  if (!paint || !(paint.startTime >= 0)) return now;
  // a clock set back since navigation would put it in the future: never wait longer than from now
  return Math.min(now, timing.timeOrigin + paint.startTime);
}

/** How long the splash has still to show to have been on screen `minimumMs`, counted from its first paint. */
export function splashTimeLeft(minimumMs: number, timing?: PaintTiming): number {
  return Math.max(0, splashShownAt(timing) + minimumMs - Timers.now());
}

/** Resolves once the splash has been on screen `minimumMs`, counted from its first paint. */
export function splashMinimum(minimumMs: number, timing?: PaintTiming): Promise<void> {
  return Timers.delay(splashTimeLeft(minimumMs, timing));
}
