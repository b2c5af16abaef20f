/*
 * Checks that busy holds an observable flag true for as long as the work runs, and hands the
 * work's result or error on to the caller.
 */
import { makeObservable, observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { deferred } from '@/test/deferred';
import { busy } from './busy';

class Owner {
  saving = false;
  constructor() {
    makeObservable(this, { saving: observable });
  }
}

describe('busy', () => {
  it('holds the flag while the work runs and passes its result on', async () => {
    const o = new Owner();
    const d = deferred<number>();
    const run = busy(o, 'saving', () => d.promise);
    // Holds before any await, since busy sets the flag synchronously when it is called.
    expect(o.saving).toBe(true);
    d.resolve(7);
    await expect(run).resolves.toBe(7);
    expect(o.saving).toBe(false);
  });

  it('clears the flag when the work throws, and the error passes on', async () => {
    const o = new Owner();
    await expect(busy(o, 'saving', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(o.saving).toBe(false);
  });
});
