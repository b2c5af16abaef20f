import { runInAction } from 'mobx';

/**
 * Runs `work` with the observable flag `owner[flag]` true, and sets it back to
 * false once `work` settles, whether it succeeded or threw (the result or the
 * error passes through). Checking the flag to refuse a second run stays with
 * the caller, before it calls this.
 */
export async function busy<K extends string, R>(owner: { [P in K]: boolean }, flag: K, work: () => Promise<R>): Promise<R> {
  runInAction(() => {
    owner[flag] = true;
  });
  try {
    return await work();
  } finally {
    runInAction(() => {
      owner[flag] = false;
    });
  }
}
