/*
 * Checks how NewOrders turns the count of today's orders into a badge, on fake timers and an
 * in-memory store. The stubs read `today` and `owner` at each call, so a test changes the answer
 * by assigning them, then moves the clock on before the next `check`. What was last seen is kept
 * in Storage under its owner, so a second NewOrders made within a test still finds it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '@/core/storage';
import { OrderSummary } from '@/models/order';
import { MemoryKeyValue } from '@/platform/key_value';
import { NewOrders, SUMMARY_INTERVAL_MS } from './new_orders';
import { badgeText } from './main_tabs';

let today = 0;
let asked = 0;
let owner: string | null = '7';
let watch: NewOrders;

const summary = async () => {
  asked++;
  return new OrderSummary(new Map(), today);
};

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 3, 9, 0));
  await Storage.init(new MemoryKeyValue());
  [today, asked, owner] = [3, 0, '7'];
  watch = new NewOrders({ summary, owner: () => owner });
});

afterEach(() => {
  Storage.reset();
  vi.useRealTimers();
});

describe('NewOrders', () => {
  it('starts counting at the first look, then shows how many of today’s orders came since', async () => {
    await watch.check(false);
    expect(watch.badge).toBe(0);
    today = 5;
    vi.advanceTimersByTime(SUMMARY_INTERVAL_MS);
    await watch.check(false);
    // The first look stored 3, so the badge is 5 - 3 = 2. The look with the tab open then stores
    // 5, which makes the last badge 6 - 5 = 1.
    expect(watch.badge).toBe(2);
    // the orders tab is opened: it shows them, the badge goes
    vi.advanceTimersByTime(SUMMARY_INTERVAL_MS);
    await watch.check(true);
    expect(watch.badge).toBe(0);
    today = 6;
    vi.advanceTimersByTime(SUMMARY_INTERVAL_MS);
    await watch.check(false);
    expect(watch.badge).toBe(1);
  });

  it.each<[string, number, number]>([
    ['59 s after the last question asks nothing', SUMMARY_INTERVAL_MS - 1000, 1],
    ['60 s after it asks again', SUMMARY_INTERVAL_MS, 2],
  ])('%s', async (_case, wait, questions) => {
    await watch.check(false);
    // The limit itself is already long enough: 59,000 ms is less than the interval and is refused,
    // 60,000 ms is not.
    vi.advanceTimersByTime(wait);
    await watch.check(false);
    expect(asked).toBe(questions);
  });

  it('opening the tab within the minute still clears the badge, asking nothing', async () => {
    await watch.check(false);
    today = 4;
    vi.advanceTimersByTime(SUMMARY_INTERVAL_MS);
    await watch.check(false);
    expect(watch.badge).toBe(1);
    // The question is skipped, but the last answer, 4, is still stored as seen.
    await watch.check(true);
    expect([watch.badge, asked]).toEqual([0, 2]);
  });

  it('a look on an earlier day saw none of today’s orders', async () => {
    await watch.check(true);
    vi.setSystemTime(new Date(2024, 4, 4, 9, 0));
    today = 2;
    const next = new NewOrders({ summary, owner: () => owner });
    await next.check(false);
    // The stored 3 belongs to another day and counts as 0, so the badge is 2 - 0 = 2; subtracting
    // it would have given 0.
    expect(next.badge).toBe(2);
  });

  it('keeps each user’s last look apart, and asks nothing for a guest or nobody', async () => {
    await watch.check(true);
    owner = '8';
    today = 9;
    const other = new NewOrders({ summary, owner: () => owner });
    await other.check(false);
    // User 8 has no stored look, so counting starts at 9; sharing user 7's stored 3 would have
    // shown 6.
    expect(other.badge).toBe(0);
    for (const who of ['guest', null]) {
      owner = who;
      await new NewOrders({ summary, owner: () => owner }).check(false);
    }
    // One question each for users 7 and 8; the other two owners return before asking.
    expect(asked).toBe(2);
  });

  it('a failed question shows no badge', async () => {
    const failing = new NewOrders({ summary: async () => Promise.reject(new Error('offline')), owner: () => owner });
    await failing.check(false);
    expect(failing.badge).toBe(0);
  });

  it.each<[number, string]>([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a badge of %i reads %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});
