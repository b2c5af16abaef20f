// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebBackButton } from './back_button';
import { CapacitorBackButton } from './native_back_button';

/**
 * Resolves at the next popstate. Listeners on one target run in the order they were added, so one
 * added after `listen()` resolves when the button has already reacted.
 */
function popped(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/** Presses the browser's back button and waits until the page has reacted. */
async function pressBack(): Promise<void> {
  // Subscribed before going back, so the popstate cannot be missed.
  const done = popped();
  history.back();
  await done;
}

describe('WebBackButton', () => {
  let stop: (() => void) | null = null;

  beforeEach(() => {
    // Clears the state as well as the address: a guard mark left on this entry would make `arm`
    // return early and push nothing.
    history.replaceState(null, '', '#/main');
  });

  afterEach(() => {
    stop?.();
    stop = null;
  });

  it('puts one guard entry on top of the history', () => {
    const before = history.length;
    stop = new WebBackButton(history, window, () => location.href, () => null).listen(() => true);
    expect(history.length).toBe(before + 1);
    expect(location.hash).toBe('#/main');
  });

  it('turns each browser back into one back action and keeps the guard', async () => {
    const handler = vi.fn(() => true);
    stop = new WebBackButton(history, window, () => location.href, () => null).listen(handler);
    // Measured with the guard already on. A press steps one entry down and the next push replaces
    // the forward entry, so the length stays equal.
    const length = history.length;
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(2);
    // stepped off and pushed again each time: the history does not grow
    expect(history.length).toBe(length);
  });

  it('carries the address the navigator wrote into the guard over to the new guard', async () => {
    const button = new WebBackButton(history, window, () => location.href, () => `${location.origin}${location.pathname}#/product`);
    stop = button.listen(() => true);
    // Passing the current state on keeps the guard mark. The entry below still says `#/main` until
    // the press copies the guard's address into it.
    history.replaceState(history.state, '', '#/product');
    await pressBack();
    // a back that only closed a dialog leaves the route where it was
    expect(location.hash).toBe('#/product');
  });

  it('leaves the page when the app had nothing to go back to', async () => {
    const back = vi.spyOn(history, 'back');
    const handler = vi.fn(() => false);
    stop = new WebBackButton(history, window, () => location.href, () => null).listen(handler);
    // Two popstates are awaited: one from the press, one from the `history.back()` the button
    // calls when the handler answers false. The button is disarmed by then, so the second does not
    // reach the handler.
    const left = pressBack().then(popped);
    await left;
    expect(handler).toHaveBeenCalledTimes(1);
    // the user's press plus the one that leaves
    expect(back).toHaveBeenCalledTimes(2);
    back.mockRestore();
  });

  it('takes a new address opened over the guard for navigation, not for a back action', async () => {
    let index = 5;
    const handler = vi.fn(() => true);
    stop = new WebBackButton(history, window, () => location.href, () => null, () => index).listen(handler);
    // `listen` recorded the guard at index 5; 6 > 5 marks the coming popstate as a move forward,
    // and the new guard is recorded at 6.
    index = 6;
    const done = popped();
    location.hash = '#/landing?a=%22abc%22';
    await done;
    expect(handler).not.toHaveBeenCalled();
    expect(location.hash).toBe('#/landing?a=%22abc%22');
    // guarded anew: the next back is the app's again
    index = 6;
    // Now 6 > 6 is false, so this popstate counts as a back action.
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('stops reacting once unsubscribed', async () => {
    const handler = vi.fn(() => true);
    const unsubscribe = new WebBackButton(history, window, () => location.href, () => null).listen(handler);
    unsubscribe();
    // Unsubscribing leaves the guard entry in the history, so there is still an entry to step off
    // and a popstate to wait for.
    await pressBack();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('CapacitorBackButton', () => {
  // Stands in for the native app plugin: it keeps the listener last registered, and `press` does
  // nothing until there is one.
  function app() {
    let listener: (() => void) | null = null;
    const remove = vi.fn(async () => undefined);
    return {
      addListener: vi.fn(async (_event: 'backButton', fn: () => void) => {
        listener = fn;
        return { remove };
      }),
      minimizeApp: vi.fn(async () => undefined),
      exitApp: vi.fn(async () => undefined),
      press: () => listener?.(),
      remove,
    };
  }

  it('minimises the app only when nothing handled the back action', async () => {
    const a = app();
    let handled = true;
    new CapacitorBackButton(a).listen(() => handled);
    await Promise.resolve();
    a.press();
    expect(a.minimizeApp).not.toHaveBeenCalled();
    handled = false;
    a.press();
    await vi.waitFor(() => expect(a.minimizeApp).toHaveBeenCalledTimes(1));
    expect(a.exitApp).not.toHaveBeenCalled();
  });

  it('exits when the app cannot be minimised', async () => {
    const a = app();
    a.minimizeApp.mockRejectedValue(new Error('not implemented'));
    new CapacitorBackButton(a).listen(() => false);
    await Promise.resolve();
    a.press();
    await vi.waitFor(() => expect(a.exitApp).toHaveBeenCalledTimes(1));
  });

  it('removes the listener also when stopped before it was registered', async () => {
    const a = app();
    const stop = new CapacitorBackButton(a).listen(() => true);
    // Called in the same turn as `listen`, before the promise of `addListener` can hand over its
    // `remove`; the removal has to follow later.
    stop();
    await vi.waitFor(() => expect(a.remove).toHaveBeenCalledTimes(1));
  });
});
