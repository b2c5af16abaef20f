export type ScreenStatus = 'loading' | 'empty' | 'error' | 'ready';

/** What a screen that loads one thing shows. */
export interface ScreenState<T> {
  readonly status: ScreenStatus;
  readonly value?: T;
  readonly message?: string;
}

export const ScreenState = {
  loading<T>(): ScreenState<T> {
    return { status: 'loading' };
  },
  ready<T>(value: T): ScreenState<T> {
    return { status: 'ready', value };
  },
  empty<T>(value?: T): ScreenState<T> {
    return { status: 'empty', value };
  },
  error<T>(message: string, value?: T): ScreenState<T> {
    return { status: 'error', message, value };
  },
  /** Only a load that starts without a value shows loading; a reload keeps what is shown. */
  startLoad<T>(current: ScreenState<T>): ScreenState<T> {
    return current.value === undefined ? { status: 'loading' } : current;
  },
  /** A failed reload keeps the value; a failed first load shows the error panel. */
  failLoad<T>(current: ScreenState<T>, message: string): ScreenState<T> {
    return current.value === undefined ? { status: 'error', message } : current;
  },
};
