/** done: passed; current: what it waits for; todo: still to come; void: the way ended here (refund, rejection). */
export type StepState = 'done' | 'current' | 'todo' | 'void';

/** One step of the way of an order or a withdrawal, as its timeline shows it. */
export interface WayStep {
  readonly title: string;
  /** When it happened, as the service wrote it; empty when not given. */
  readonly time: string;
  readonly state: StepState;
  /** A line under the step: what is expected, or why the way ended. */
  readonly note: string;
  /** What avoids the same end next time; empty when there is nothing to say. */
  readonly advice: string;
}

export function wayStep(title: string, time: string, state: StepState, note = '', advice = ''): WayStep {
  return { title, time, state, note, advice };
}
