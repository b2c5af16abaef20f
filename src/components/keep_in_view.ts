import type { FocusEvent } from 'react';
import { Timers, type TimerHandle } from '@/core/timers';

/** Time after the last viewport resize until the keyboard counts as settled. */
const SETTLE_MS = 80;
/** When no resize comes (the keyboard was already up), reveal after this. */
const FALLBACK_MS = 350;

/**
 * Focus handler for a scrolling form: once the on-screen keyboard has resized
 * the page (the viewport uses interactive-widget=resizes-content), scrolls the
 * focused input to the middle of what is left.
 */
export function keepFocusedInView(e: FocusEvent<HTMLElement>): void {
  const target = e.target;
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return;
  const view = target.ownerDocument.defaultView;
  if (!view) return;
  const viewport = view.visualViewport;
  let timer: TimerHandle | undefined;
  const finish = (): void => {
    if (timer !== undefined) Timers.clearTimeout(timer);
    timer = undefined;
    view.removeEventListener('resize', onResize);
    viewport?.removeEventListener('resize', onResize);
    target.removeEventListener('blur', finish);
  };
  const reveal = (): void => {
    finish();
    if (target.ownerDocument.activeElement === target) target.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  };
  // the keyboard animates in with several resizes: wait for the last one
  function onResize(): void {
    if (timer !== undefined) Timers.clearTimeout(timer);
    timer = Timers.setTimeout(reveal, SETTLE_MS);
  }
  view.addEventListener('resize', onResize);
  viewport?.addEventListener('resize', onResize);
  target.addEventListener('blur', finish);
  timer = Timers.setTimeout(reveal, FALLBACK_MS);
}
