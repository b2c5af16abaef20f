/**
 * The window's size as of its last resize. Reading innerWidth or innerHeight
 * while the page has style changes not yet applied makes the browser lay out
 * the whole page there and then; screens read the size while rendering, when
 * it usually has such changes, so it is read once while the page is clean
 * and again on every resize.
 */
let owner: Window | null = null;
let width = 0;
let height = 0;

function read(w: Window): void {
  owner = w;
  width = w.innerWidth;
  height = w.innerHeight;
}

function current(): Window | null {
  if (typeof window === 'undefined') return null;
  if (owner !== window) {
    read(window);
    window.addEventListener?.('resize', () => read(window));
  }
  return window;
}

/** The window's width in CSS pixels, or `fallback` where there is no window or it has no size. */
export function viewportWidth(fallback: number): number {
  return current() && width > 0 ? width : fallback;
}

/** The window's height in CSS pixels, or `fallback` where there is no window or it has no size. */
export function viewportHeight(fallback: number): number {
  return current() && height > 0 ? height : fallback;
}
