// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadMoreOnScroll } from './load_more_on_scroll';

interface Metrics {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
}

/** jsdom has no layout: the container reports whatever the test sets. */
function withMetrics(el: HTMLElement, initial: Metrics): Metrics {
  // The element's getters read this copy, so a test changes the layout by assigning to the
  // returned object, while the object passed in stays as it was.
  const m = { ...initial };
  // Defined on the element itself, which hides the inherited property. `configurable` lets a later
  // test replace the getter with one that counts reads.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => m.scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => m.clientHeight });
  // The setter only stores the number; unlike a real scroll it fires no event.
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => m.scrollTop, set: (v: number) => (m.scrollTop = v) });
  return m;
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

function setup(initial: Metrics) {
  const onLoadMore = vi.fn();
  const ref = createRef<HTMLDivElement>();
  render(
    <LoadMoreOnScroll ref={ref} onLoadMore={onLoadMore} data-testid="scroller">
      <div>item</div>
    </LoadMoreOnScroll>,
  );
  const el = ref.current!;
  // Installed after the render, so the component's first height reading at mount is jsdom's own 0
  // and the first size measured later counts as growth.
  const m = withMetrics(el, initial);
  const scrollTo = (top: number) => {
    // The offset is set before the event because the scroll handler reads it while the event is
    // dispatched.
    m.scrollTop = top;
    fireEvent.scroll(el);
  };
  return { el, m, onLoadMore, scrollTo };
}

describe('LoadMoreOnScroll', () => {
  it('never asks for more when the content does not scroll', () => {
    // The furthest offset is 500 - 600 = -100, and `nearEnd` requires it to be above zero;
    // otherwise a short list would ask on every event.
    const { onLoadMore, scrollTo } = setup({ scrollHeight: 500, clientHeight: 600, scrollTop: 0 });
    scrollTo(0);
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('does not ask for more when the content is exactly the viewport', () => {
    // Here the furthest offset is exactly 0, which still counts as not scrolling.
    const { onLoadMore, scrollTo } = setup({ scrollHeight: 600, clientHeight: 600, scrollTop: 0 });
    scrollTo(0);
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('asks for more once the last viewport length comes into view, on every such scroll', () => {
    // max = 2400; within one viewport (600) of it from 1800 on
    const { onLoadMore, scrollTo } = setup({ scrollHeight: 3000, clientHeight: 600, scrollTop: 0 });
    scrollTo(1000);
    scrollTo(1799);
    expect(onLoadMore).not.toHaveBeenCalled();
    scrollTo(1800);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The component doesn't hold back repeated requests; ignoring them while a page loads is left
    // to the caller.
    scrollTo(2400);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('checks again when the content grows, not when it shrinks', async () => {
    // No `ResizeObserver` is stubbed here, so this follows the fallback that watches DOM changes
    // and measures in the next frame.
    const { el, m, onLoadMore } = setup({ scrollHeight: 1000, clientHeight: 600, scrollTop: 300 });
    // a page arrived: still near the end, so the next one is wanted
    m.scrollHeight = 1100;
    await act(async () => {
      el.appendChild(document.createElement('div'));
      el.appendChild(document.createElement('div'));
      await nextFrame();
    });
    // two changes in one frame: one check
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // a failed load took the spinner away: no automatic retry
    m.scrollHeight = 1050;
    await act(async () => {
      el.lastElementChild?.remove();
      await nextFrame();
    });
    // At 1050 the offset 300 is still within reach of the end (1050 - 600 - 600 = -150), so only
    // the comparison with the previous height, 1100, keeps it from asking again.
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  describe('with size reports', () => {
    /** Records what is watched; `report` plays the page telling a watcher that boxes changed size. */
    class FakeResizeObserver {
      /**
       * The component creates one observer for the container and another for its children; this
       * list is how a test gets at them.
       */
      static all: FakeResizeObserver[] = [];
      readonly watched = new Set<Element>();
      constructor(private readonly callback: ResizeObserverCallback) {
        FakeResizeObserver.all.push(this);
      }
      /**
       * A real observer also reports a newly observed box by itself. This one stays silent until
       * `report` is called, so each measurement comes from a step of the test.
       */
      observe(el: Element) {
        this.watched.add(el);
      }
      unobserve(el: Element) {
        this.watched.delete(el);
      }
      disconnect() {
        this.watched.clear();
      }
      report(el: Element) {
        if (this.watched.has(el)) this.callback([{ target: el } as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
    }
    // Observers that don't watch the element ignore the report, so for a child only the one that
    // measures the content reacts.
    const reportAll = (el: Element) => FakeResizeObserver.all.forEach((o) => o.report(el));

    afterEach(() => {
      vi.unstubAllGlobals();
      // The list is static and would otherwise carry observers of one test into the next.
      FakeResizeObserver.all = [];
    });

    it('reads the height only when a box inside changed size, and checks when the content grew', async () => {
      // Stubbed before mounting, because the component decides in its mount effect which way of
      // watching it uses.
      vi.stubGlobal('ResizeObserver', FakeResizeObserver);
      const { el, m, onLoadMore } = setup({ scrollHeight: 1000, clientHeight: 600, scrollTop: 300 });
      const reads = vi.fn(() => m.scrollHeight);
      // Swapped in after mounting, so the reading taken at mount isn't counted.
      Object.defineProperty(el, 'scrollHeight', { configurable: true, get: reads });
      const item = el.firstElementChild!;
      // changes deep inside that resize nothing cost no layout
      await act(async () => {
        // The span goes inside the item, not directly into the container. The component watches
        // only direct children for being added or removed, so nothing is triggered.
        item.appendChild(document.createElement('span'));
        await nextFrame();
      });
      expect(reads).not.toHaveBeenCalled();
      m.scrollHeight = 1100;
      reportAll(item);
      expect(onLoadMore).toHaveBeenCalledTimes(1);
      // shrinking (the spinner went after a failed load) asks for nothing
      m.scrollHeight = 1050;
      reportAll(item);
      expect(onLoadMore).toHaveBeenCalledTimes(1);
    });

    it('watches boxes added to the container and lets removed ones go', async () => {
      vi.stubGlobal('ResizeObserver', FakeResizeObserver);
      const { el, m, onLoadMore } = setup({ scrollHeight: 1000, clientHeight: 600, scrollTop: 300 });
      const first = el.firstElementChild!;
      const added = document.createElement('div');
      await act(async () => {
        el.appendChild(added);
        // Mutation callbacks arrive as microtasks; this wait lets the component start observing
        // the new box.
        await Promise.resolve();
      });
      // Chosen by a child it watches, since the other observer holds only the container itself.
      const watcher = FakeResizeObserver.all.find((o) => o.watched.has(first))!;
      expect(watcher.watched.has(added)).toBe(true);
      m.scrollHeight = 1200;
      watcher.report(added);
      expect(onLoadMore).toHaveBeenCalledTimes(1);
      await act(async () => {
        first.remove();
        await Promise.resolve();
      });
      expect(watcher.watched.has(first)).toBe(false);
    });
  });

  it('passes the ref and the other div props through', () => {
    // `setup` takes the element from the forwarded ref, so reaching the assertion already shows
    // that the ref was filled.
    const { el } = setup({ scrollHeight: 0, clientHeight: 0, scrollTop: 0 });
    expect(el.getAttribute('data-testid')).toBe('scroller');
  });
});
