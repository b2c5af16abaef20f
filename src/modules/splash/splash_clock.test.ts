/*
 * Checks from when the splash's minimum time is counted: the browser's paint if one is reported
 * and plausible, otherwise now. A fake clock and hand-made paint entries make the expected times
 * exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { splashMinimum, splashShownAt, type PaintTiming } from './splash_clock';

const NAV_START = 1_700_000_000_000;

/**
 * Entry times are relative to timeOrigin, as in the browser's Performance API, and a name that was
 * not recorded gives an empty list.
 */
function timing(paints: Partial<Record<string, number>>, timeOrigin = NAV_START): PaintTiming {
  return { timeOrigin, getEntriesByName: (name) => { const t = paints[name]; return t === undefined ? [] : [{ startTime: t }]; } };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('when the splash was first shown', () => {
  it.each([
    ['the first paint', { 'first-paint': 140, 'first-contentful-paint': 150 }, NAV_START + 140],
    ['the first contentful paint where no first paint is reported', { 'first-contentful-paint': 150 }, NAV_START + 150],
  ])('is navigation start plus %s', (_, paints, expected) => {
    vi.setSystemTime(NAV_START + 900);
    expect(splashShownAt(timing(paints))).toBe(expected);
  });

  it.each([
    ['no paint timing at all', undefined],
    ['no paint entry (a page loaded hidden, jsdom)', timing({})],
    ['no time origin', timing({ 'first-paint': 140 }, 0)],
    ['a paint later than now (the clock was set back)', timing({ 'first-paint': 5_000 })],
  ])('is now with %s', (_, t) => {
    // The clock stands at 900 ms, so a paint at 5000 ms would lie 4100 ms in the future and is not
    // used.
    vi.setSystemTime(NAV_START + 900);
    expect(splashShownAt(t)).toBe(NAV_START + 900);
  });
});

describe('the splash minimum', () => {
  it('ends 1.6 s after the first paint, however late the code started', async () => {
    // painted at 140 ms, the controller starts at 900 ms: 840 ms are left
    vi.setSystemTime(NAV_START + 900);
    let done = false;
    void splashMinimum(1600, timing({ 'first-paint': 140 })).then(() => (done = true));
    // The end is due at 140 + 1600 = 1740 ms. This step reaches 1739, and the next millisecond
    // must finish it.
    await vi.advanceTimersByTimeAsync(839);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('counts the whole 1.6 s from now without paint timing', async () => {
    vi.setSystemTime(NAV_START + 900);
    let done = false;
    void splashMinimum(1600, timing({})).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1599);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('is over at once when the splash has shown longer than the minimum', async () => {
    vi.setSystemTime(NAV_START + 2_000);
    let done = false;
    void splashMinimum(1600, timing({ 'first-paint': 140 })).then(() => (done = true));
    // 2000 - 140 = 1860 ms have passed, more than 1600. Advancing by zero only lets pending
    // callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
