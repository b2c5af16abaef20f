import { action, makeObservable, observable } from 'mobx';
import { Timers, type TimerHandle } from './timers';

/**
 * Whole seconds until a verification code may be asked for again, ticking
 * once a second down to 0, where it stops itself. Controllers get one from
 * `Controller.countdownTimer()`, which stops it when they are disposed.
 */
export class Countdown {
  seconds = 0;
  private handle: TimerHandle | undefined;
  private disposed = false;

  constructor() {
    makeObservable<Countdown, 'tick'>(this, { seconds: observable, start: action, tick: action });
  }

  /** True while a new code may not be asked for. */
  get running(): boolean {
    return this.seconds >= 1;
  }

  /** Starts again from `seconds`, replacing a countdown under way. Does nothing once disposed. */
  start(seconds: number): void {
    this.stop();
    if (this.disposed) return;
    this.seconds = seconds;
    if (seconds >= 1) this.handle = Timers.setInterval(() => this.tick(), 1000);
  }

  /** Stops ticking; the seconds stay as they are. */
  stop(): void {
    if (this.handle !== undefined) Timers.clearInterval(this.handle);
    this.handle = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private tick(): void {
    if (this.seconds > 1) {
      this.seconds -= 1;
    } else {
      this.seconds = 0;
      this.stop();
    }
  }
}
