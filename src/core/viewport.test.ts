import { afterEach, describe, expect, it, vi } from 'vitest';
import { viewportHeight, viewportWidth } from './viewport';

/** A window of the given size that can fire its resize listeners. */
function fakeWindow(width: number, height: number) {
  const listeners: (() => void)[] = [];
  return {
    innerWidth: width,
    innerHeight: height,
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'resize') listeners.push(fn);
    },
    resize(w: number, h: number) {
      this.innerWidth = w;
      this.innerHeight = h;
      for (const fn of listeners) fn();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('viewport size', () => {
  it('reads the window once and again only when it is resized', () => {
    const w = fakeWindow(390, 844);
    vi.stubGlobal('window', w);
    expect([viewportWidth(1), viewportHeight(1)]).toEqual([390, 844]);
    // a read while the page lays out would cost a layout: the size changes only with a resize
    w.innerWidth = 500;
    expect(viewportWidth(1)).toBe(390);
    w.resize(360, 640);
    expect([viewportWidth(1), viewportHeight(1)]).toEqual([360, 640]);
  });

  it('reads a window put in place of the first one, and falls back without a size or a window', () => {
    vi.stubGlobal('window', fakeWindow(390, 844));
    expect(viewportWidth(1)).toBe(390);
    vi.stubGlobal('window', fakeWindow(0, 0));
    expect([viewportWidth(360), viewportHeight(800)]).toEqual([360, 800]);
    vi.stubGlobal('window', undefined);
    expect([viewportWidth(360), viewportHeight(800)]).toEqual([360, 800]);
  });
});
