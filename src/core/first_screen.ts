import { Timers } from './timers';

type State = 'shown' | 'pending';

let state: State = 'shown';
let waiting: Array<() => void> = [];

/**
 * The moment the first screen after the splash is on show. Work that screen
 * does not need (other screens' code, checks for news) waits for it, so it
 * neither competes with the first screen's build nor is fetched before its
 * first picture. Without a splash (a screen tried on its own) it has always
 * been shown.
 */
export const FirstScreen = {
  get shown(): boolean {
    return state === 'shown';
  },

  /** The splash is deciding: what waits, waits until `markShown`. */
  expect(): void {
    state = 'pending';
  },

  /** The first screen is uncovered: the waiting work runs once the frame showing it is drawn. */
  markShown(): void {
    if (state === 'shown') return;
    state = 'shown';
    const run = waiting;
    waiting = [];
    if (run.length === 0) return;
    const go = () => Timers.setTimeout(() => run.forEach((fn) => fn()), 0);
    if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(go);
    else go();
  },

  /** Runs `fn` once the first screen shows (at once when it does already); answers a function that cancels it. */
  whenShown(fn: () => void): () => void {
    if (state === 'shown') {
      fn();
      return () => undefined;
    }
    let cancelled = false;
    const once = () => {
      if (!cancelled) fn();
    };
    waiting.push(once);
    return () => {
      cancelled = true;
      waiting = waiting.filter((w) => w !== once);
    };
  },

  /** Test helper. */
  reset(): void {
    state = 'shown';
    waiting = [];
  },
};
