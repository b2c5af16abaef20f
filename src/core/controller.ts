import { Countdown } from './countdown';
import { TextField } from './text_field';
import { Timers, type TimerHandle } from './timers';

/**
 * Base of every route controller: it owns its timers, text fields and other
 * disposers, and `dispose()` releases all of them once.
 */
export abstract class Controller {
  /** Told of every controller made; the test set-up uses it to fail a test that leaves one undisposed. */
  static watch: ((made: Controller) => void) | null = null;

  private readonly disposers: Array<() => void> = [];
  private _disposed = false;

  constructor() {
    Controller.watch?.(this);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Runs `fn` once after `ms`; the timer dies with the controller. Returns a canceller. */
  protected after(ms: number, fn: () => void): () => void {
    let handle: TimerHandle | undefined = Timers.setTimeout(() => {
      handle = undefined;
      if (!this._disposed) fn();
    }, ms);
    const cancel = () => {
      if (handle !== undefined) Timers.clearTimeout(handle);
      handle = undefined;
    };
    this.disposers.push(cancel);
    return cancel;
  }

  /** Runs `fn` every `ms` until cancelled or disposed. Returns a canceller. */
  protected every(ms: number, fn: () => void): () => void {
    let handle: TimerHandle | undefined = Timers.setInterval(() => {
      if (!this._disposed) fn();
    }, ms);
    const cancel = () => {
      if (handle !== undefined) Timers.clearInterval(handle);
      handle = undefined;
    };
    this.disposers.push(cancel);
    return cancel;
  }

  /** A text field released with the controller. */
  protected field(initial = ''): TextField {
    const f = new TextField(initial);
    this.disposers.push(() => f.dispose());
    return f;
  }

  /** A code countdown that stops with the controller. */
  protected countdownTimer(): Countdown {
    const c = new Countdown();
    this.disposers.push(() => c.dispose());
    return c;
  }

  /** Registers any other clean-up (reactions, listeners). */
  protected onDispose(fn: () => void): void {
    // dispose() swallows what a clean-up throws: a promise given for a disposer would leak in silence
    if (typeof fn !== 'function') throw new TypeError(`onDispose takes a function, not ${String(fn)}`);
    this.disposers.push(fn);
  }

  /** Called once right after the controller is created by its route (eagerly or lazily). */
  onInit(): void {}

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const d of this.disposers.splice(0).reverse()) {
      try {
        d();
      } catch {
        // one failing clean-up must not keep the others from running
      }
    }
  }
}
