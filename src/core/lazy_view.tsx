import { use, type ComponentType, type ReactElement } from 'react';

/** A screen whose code is fetched the first time it is shown, or earlier with `preload()`. */
export interface LazyView {
  (): ReactElement;
  /** Starts fetching the screen's code; settles when it is there (a failure is left for the next show to retry). */
  preload(): Promise<void>;
  displayName?: string;
}

/**
 * Keeps a screen that is not the first out of the start-up bundle: its module
 * is imported on first use. Unlike React.lazy, a failed download (a phone
 * losing its signal) is not remembered: the next render tries again, so the
 * screen's error panel can offer a retry (see ScreenLoader).
 */
export function lazyView<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyView {
  let pending: Promise<ComponentType> | null = null;
  const fetchView = (): Promise<ComponentType> => {
    if (pending) return pending;
    const p: Promise<ComponentType> = load().then(
      (m) => {
        const view = pick(m);
        // a settled promise React can read at once: later renders never suspend
        void Object.assign(p, { status: 'fulfilled', value: view });
        return view;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    pending = p;
    return p;
  };
  function LazyScreen(): ReactElement {
    const View = use(fetchView());
    return <View />;
  }
  LazyScreen.preload = () =>
    fetchView().then(
      () => undefined,
      () => undefined,
    );
  return LazyScreen;
}

/** A module fetched on first use and shared by whoever asks for it; `loaded` once it is there. */
export interface LazyModule<M> {
  load(): Promise<M>;
  readonly loaded: M | null;
  /**
   * Calls `fn` once the module is there, whoever fetched it, before any
   * caller of `load` is answered; answers a function that cancels the call.
   */
  whenLoaded(fn: (m: M) => void): () => void;
}

/** Fetches the module once, whoever asks first; a failed download is tried again by the next ask. */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | null = null;
  let waiting: Array<(m: M) => void> = [];
  const module: LazyModule<M> & { loaded: M | null } = {
    loaded: null,
    load: () =>
      (pending ??= load().then(
        (m) => {
          module.loaded = m;
          const fns = waiting;
          waiting = [];
          for (const fn of fns) fn(m);
          return m;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      )),
    whenLoaded: (fn) => {
      if (module.loaded !== null) {
        fn(module.loaded);
        return () => undefined;
      }
      waiting.push(fn);
      return () => {
        waiting = waiting.filter((f) => f !== fn);
      };
    },
  };
  return module;
}
