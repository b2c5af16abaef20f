import { runInAction } from 'mobx';
import { ScreenState } from './screen_state';
import { errorText, Ui } from './ui';

export interface ScreenLoadOptions {
  /** Show the loading view at every load, not only while nothing is shown; a failure then always shows the error panel. */
  alwaysFromScratch?: boolean;
}

/**
 * Loads of one screen state: only the newest load may change it (a pull and a
 * retry may overlap), a load that starts with nothing shown shows loading, and
 * a failed reload keeps what is shown and toasts the message instead.
 */
export class ScreenLoad<T> {
  private seq = 0;

  constructor(
    private readonly get: () => ScreenState<T>,
    private readonly set: (state: ScreenState<T>) => void,
    /** False once the owner is disposed: nothing is changed after that. */
    private readonly alive: () => boolean,
    private readonly options: ScreenLoadOptions = {},
  ) {}

  /** Runs `fetch`; `shown` turns its result into the state to show and runs only for the newest load, so side effects belong there. */
  async run<R>(fetch: () => Promise<R>, shown: (result: R) => ScreenState<T>): Promise<void> {
    const seq = ++this.seq;
    const current = () => seq === this.seq && this.alive();
    runInAction(() => this.set(this.options.alwaysFromScratch ? ScreenState.loading() : ScreenState.startLoad(this.get())));
    let result: R;
    try {
      result = await fetch();
    } catch (e) {
      if (!current()) return;
      if (this.get().value !== undefined) Ui.error(e);
      else runInAction(() => this.set(ScreenState.error(errorText(e))));
      return;
    }
    if (current()) runInAction(() => this.set(shown(result)));
  }
}
