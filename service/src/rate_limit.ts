/** At most `max` attempts within any `windowMs`. */
export interface Rule {
  max: number;
  windowMs: number;
}

/**
 * Sliding-window counters in memory, one list of attempt times per key. An attempt is
 * counted for all its keys or for none, so a refused one never uses up another key.
 */
export class RateLimiter {
  private readonly hits = new Map<string, { windowMs: number; times: number[] }>();
  private takes = 0;

  constructor(private readonly now: () => number) {}

  /** Counts the attempt and answers 0, or answers the seconds until it would be allowed. */
  take(keys: ReadonlyArray<readonly [key: string, rule: Rule]>): number {
    const now = this.now();
    if (++this.takes % 1000 === 0) this.prune(now);
    let wait = 0;
    for (const [key, rule] of keys) {
      const times = this.recent(key, rule.windowMs, now);
      if (times.length >= rule.max) {
        const oldest = times[times.length - rule.max] ?? now;
        wait = Math.max(wait, Math.ceil((oldest + rule.windowMs - now) / 1000), 1);
      }
    }
    if (wait > 0) return wait;
    for (const [key, rule] of keys) {
      const entry = this.hits.get(key) ?? { windowMs: rule.windowMs, times: [] };
      entry.windowMs = rule.windowMs;
      entry.times.push(now);
      this.hits.set(key, entry);
    }
    return 0;
  }

  clear(): void {
    this.hits.clear();
  }

  private recent(key: string, windowMs: number, now: number): number[] {
    const times = this.hits.get(key)?.times;
    if (!times) return [];
    const from = times.findIndex((t) => t > now - windowMs);
    if (from !== 0) times.splice(0, from < 0 ? times.length : from);
    return times;
  }

  /** Forgets keys whose window has passed, so the map does not grow with every address seen. */
  private prune(now: number): void {
    for (const [key, { windowMs, times }] of this.hits) {
      const last = times[times.length - 1];
      if (last === undefined || now - last >= windowMs) this.hits.delete(key);
    }
  }
}

/** "45 秒" below two minutes, else whole minutes. */
export function waitText(seconds: number): string {
  return seconds < 120 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}
