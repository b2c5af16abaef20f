import { Timers } from './timers';

/** At the latest this long after the first screen's paint, what waits for it starts, idle or not. */
const IDLE_WAIT_MS = 500;

/**
 * The moment the first screen is on the glass. What the first screen does not use
 * (the message centre, the clipboard look, the new-orders badge, the notices'
 * panel, the other tabs' code) waits for it, so that its code is fetched and run
 * after the start, not during it. The splash holds the moment while the first
 * screen is built beneath its copy.
 */
class FirstScreenImpl {
  private marked = false;
  private holds = 0;
  private fired = false;
  private scheduled = false;
  private waiting: Array<() => void> = [];

  get drawn(): boolean {
    return this.fired;
  }

  /** A start is under way: something holds the moment back, or a first screen is drawing towards it. */
  get pending(): boolean {
    return !this.fired && (this.holds > 0 || this.marked);
  }

  /**
   * The first screen's frame is committed (the shell's first effect). Its content may
   * still be on its way: a part holding the moment back releases it once drawn.
   */
  markDrawn(): void {
    this.marked = true;
    this.fireWhenPainted();
  }

  /**
   * For a first screen whose content is drawn after its frame (the store's first tiles):
   * the moment waits until the answer is called. Taken after the moment, it holds nothing.
   */
  hold(): () => void {
    if (this.fired) return () => undefined;
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.fireWhenPainted();
    };
  }

  /** Runs `fn` once the first screen is drawn, at once when it is already; answers a function that cancels it. */
  whenDrawn(fn: () => void): () => void {
    if (this.fired) {
      fn();
      return () => undefined;
    }
    this.waiting.push(fn);
    return () => {
      this.waiting = this.waiting.filter((f) => f !== fn);
    };
  }

  /** Test helper: a start that has drawn nothing yet, or (`drawn`) one past its first screen. */
  reset(drawn = false): void {
    this.marked = drawn;
    this.holds = 0;
    this.fired = drawn;
    this.scheduled = false;
    this.waiting = [];
  }

  private fireWhenPainted(): void {
    if (this.fired || this.scheduled || !this.marked || this.holds > 0) return;
    this.scheduled = true;
    afterPaint(() => {
      this.scheduled = false;
      // held again meanwhile: the release tries again
      if (this.fired || this.holds > 0) return;
      this.fired = true;
      const fns = this.waiting;
      this.waiting = [];
      for (const fn of fns) fn();
    });
  }
}

/**
 * After the frame being drawn now has been painted (the next frame's start), at the page's
 * first idle moment: the first screen's own last work goes first. At once where no frames
 * are drawn.
 */
function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    fn();
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => Timers.whenIdle(fn, IDLE_WAIT_MS)));
}

export const FirstScreen = new FirstScreenImpl();
