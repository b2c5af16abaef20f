// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createWebPlatform, onFirstUse } from './web';
import { WebAppInfo } from './web_app_info';

describe('the browser facilities', () => {
  it('load the ones the start does not need on their first call, which then behaves as the facility itself', async () => {
    const writeText = vi.fn(async () => {});
    // Made configurable because a property defined without it could not be defined again in the
    // same document.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText, readText: async () => '口令' }, configurable: true });
    const web = createWebPlatform();
    // a facility is no promise: awaiting it hands back the facility
    expect(await Promise.resolve(web.clipboard)).toBe(web.clipboard);
    // This first call loads the clipboard module and builds the facility, so the true seen here
    // has passed through the late loader as well as the facility.
    expect(await web.clipboard.writeText('复制打开抖音')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('复制打开抖音');
    expect(await web.clipboard.readText()).toBe('口令');
    // the launcher refuses what it always refused
    expect(await web.urlLauncher.open('javascript:alert(1)')).toBe(false);
  });

  it('hand back the disposer of a resume listener at once, and that disposer stops it', () => {
    const web = createWebPlatform();
    const listener = vi.fn();
    const stop = web.appInfo.onResume(listener);
    expect(typeof stop).toBe('function');
    // The event carries no state: the handler reads document.visibilityState, so the count of 1
    // also depends on the document reporting "visible" here.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // A count still at 1 shows that the disposer removed the very function that was added.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The type checker does the real work here: if onFirstUse came to accept WebAppInfo, the
  // expected error would vanish and the directive itself would be reported. The arrow is never
  // called.
  it('never load late a facility with a method that answers at once', () => {
    // @ts-expect-error onResume answers its disposer, not a promise of it
    const late = () => onFirstUse(async () => new WebAppInfo());
    expect(late).toBeTypeOf('function');
  });
});
