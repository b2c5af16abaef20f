/**
 * The moment the first screen is on the glass. What the first screen does not use
 * (the message centre, the clipboard look, the new-orders badge) waits for it, so
 * that its code is fetched and run after the start, not during it.
 */
class FirstScreenImpl {
  private isDrawn = false;
  private waiting: Array<() => void> = [];

  get drawn(): boolean {
    return this.isDrawn;
  }

  /** The first screen's first effect, which runs after the browser painted it. Later calls do nothing. */
  markDrawn(): void {
    if (this.isDrawn) return;
    this.isDrawn = true;
    const fns = this.waiting;
    this.waiting = [];
    for (const fn of fns) fn();
  }

  /** Runs `fn` once the first screen is drawn, at once when it is already; answers a function that cancels it. */
  whenDrawn(fn: () => void): () => void {
    if (this.isDrawn) {
      fn();
      return () => undefined;
    }
    this.waiting.push(fn);
    return () => {
      this.waiting = this.waiting.filter((f) => f !== fn);
    };
  }

  /** Test helper: a start that has drawn nothing yet. */
  reset(): void {
    this.isDrawn = false;
    this.waiting = [];
  }
}

export const FirstScreen = new FirstScreenImpl();
