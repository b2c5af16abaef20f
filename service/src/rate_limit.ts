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

/** Expands an IPv6 address to its eight groups of four hex digits; null when it is not one. */
function ipv6Groups(ip: string): string[] | null {
  let text = ip.toLowerCase().split('%')[0] ?? '';
  // an IPv4 tail (::ffff:1.2.3.4) as its two groups
  const v4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(':') : [];
  const missing = 8 - head.length - tail.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return null;
  const groups = [...head, ...Array<string>(missing).fill('0'), ...tail];
  return groups.every((g) => /^[0-9a-f]{1,4}$/.test(g)) ? groups.map((g) => g.padStart(4, '0')) : null;
}

/**
 * The network a client address belongs to, as limits count it: its /24 for IPv4 (also when
 * written as IPv4-mapped IPv6), its /56 for IPv6, where one subscriber usually holds the rest.
 */
export function networkOf(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/i.exec(ip);
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  const groups = ipv6Groups(ip);
  if (!groups) return ip;
  return `${groups.slice(0, 3).join(':')}:${(groups[3] ?? '').slice(0, 2)}00::/56`;
}
