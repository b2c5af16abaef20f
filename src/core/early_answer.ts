import { Session } from './session';
import { Timers } from './timers';

/** How long an answer asked for ahead of its screen stays good for it. */
export const EARLY_FRESH_MS = 30_000;

/**
 * One request started before its screen exists (while the splash shows), for
 * the screen a start opens. The screen takes it once, when it asks for the
 * same thing for the same account within EARLY_FRESH_MS; else it asks itself.
 */
export class EarlyAnswer<T> {
  private early: { key: string; token: string; at: number; answer: Promise<T> } | null = null;

  ask(key: string, request: () => Promise<T>): Promise<T> {
    const answer = request();
    // a failure is the screen's to show, or nobody's when no screen takes it
    answer.catch(() => undefined);
    this.early = { key, token: Session.token, at: Timers.now(), answer };
    return answer;
  }

  take(key: string): Promise<T> | null {
    const e = this.early;
    this.early = null;
    if (!e || e.key !== key || e.token !== Session.token || Timers.now() - e.at > EARLY_FRESH_MS) return null;
    return e.answer;
  }
}
