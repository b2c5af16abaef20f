// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '@/platform';
import { useFakePlatform } from '@/platform/fake';
import { startNavigation } from './app_start';
import { Nav } from './navigator';
import { Registry } from './registry';

const view = () => null;
let stop = () => {};

beforeEach(() => {
  useFakePlatform();
  // jsdom keeps one location for the whole file, and startNavigation reads its hash at once, so an
  // address left by an earlier test is wiped first.
  history.replaceState(null, '', '/');
  // The start ends in offAll('/login'), so each test begins with /login alone on the stack.
  stop = startNavigation(
    [
      { name: '/login', view },
      { name: '/product', view },
      { name: '/invite', view, privateArgument: true },
    ],
    '/login',
  );
});

afterEach(() => {
  // The window outlives a test: without this the hashchange listeners would pile up, and one event
  // would reach several of them.
  stop();
  Nav.reset();
  Registry.reset();
  Platform.reset();
});

describe('the page address', () => {
  it('names the top route with its argument', () => {
    void Nav.pushAddressed('/product', { id: '1001' });
    expect(decodeURIComponent(location.hash)).toBe('#/product?a={"id":"1001"}');
  });

  it('keeps the argument of a route that holds a credential out of the address and the history', () => {
    const before = history.length;
    void Nav.push('/invite', { registerToken: 'rt-secret-credential', inviteOptional: true });
    expect(location.hash).toBe('#/invite');
    expect(location.href).not.toContain('rt-secret');
    expect(history.length).toBe(before);
    expect(JSON.stringify(history.state)).not.toContain('rt-secret');
  });

  it('does not open the screen again when its address comes back without the argument', () => {
    void Nav.push('/invite', { registerToken: 'rt-secret-credential' });
    // The hash is still #/invite, which equals the address of the top entry, so the listener
    // returns early; a push here would stack a second /invite without its token.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login', '/invite']);
    expect(Nav.top?.argument).toEqual({ registerToken: 'rt-secret-credential' });
  });
});
