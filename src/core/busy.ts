import { runInAction } from 'mobx';

/** The keys of `O` whose values are booleans. */
export type FlagOf<O> = { [K in keyof O]-?: O[K] extends boolean ? K : never }[keyof O];

/**
 * Runs `work` with the observable flag `owner[flag]` true, and sets it back to
 * false once `work` settles, whether it succeeded or threw (the result or the
 * error passes through). Checking the flag to refuse a second run stays with
 * the caller, before it calls this.
 */
export async function busy<O extends object, R>(owner: O, flag: FlagOf<O>, work: () => Promise<R>): Promise<R> {
  const flags = owner as Record<FlagOf<O>, boolean>;
  runInAction(() => {
    flags[flag] = true;
  });
  try {
    return await work();
  } finally {
    runInAction(() => {
      flags[flag] = false;
    });
  }
}
