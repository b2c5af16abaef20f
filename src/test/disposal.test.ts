/*
 * Exercises the disposal watch while the set-up's own hooks are running it too. Tests open things,
 * then compare the labels stopWatching returns; since that call also empties the list, the
 * set-up's later check finds nothing left to fail on.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from '@/core/controller';
import { createFakePlatform } from '@/platform/fake';
import { allowUndisposed, madeInTest, startWatching, stopWatching } from './disposal';

class Probe extends Controller {}

// each test restarts the watch the set-up began, so that it can read the result itself
describe('the watch for what a test leaves open', () => {
  it('names a controller left undisposed, and nothing once it is disposed', () => {
    startWatching();
    const left = new Probe();
    const done = new Probe();
    done.dispose();
    // Must precede stopWatching, which empties the list; the disposed controller still counts, as
    // madeInTest never asks isOpen.
    expect(madeInTest(Probe)).toEqual([left, done]);
    expect(stopWatching()).toEqual(['Probe (a controller)']);
    startWatching();
    new Probe().dispose();
    expect(stopWatching()).toEqual([]);
  });

  it('names a platform subscription until its disposer runs', () => {
    const fake = createFakePlatform();
    startWatching();
    const stopResume = fake.appInfo.onResume(() => {});
    const stopBack = fake.backButton.listen(() => true);
    stopBack();
    expect(stopWatching()).toEqual(['a resume listener']);
    startWatching();
    fake.appInfo.onResume(() => {});
    // Closes the first watch's listener, whose record is gone, so the second one stays reported.
    stopResume();
    expect(stopWatching()).toEqual(['a resume listener']);
  });

  it('lets a test leave things open only with a reason', () => {
    startWatching();
    expect(() => allowUndisposed(' ')).toThrow();
    // Has to follow startWatching, which resets the permission to null.
    allowUndisposed('the screen outlives the test on purpose');
    void new Probe();
    expect(stopWatching()).toEqual([]);
  });
});
