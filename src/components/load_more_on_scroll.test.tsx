// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LoadMoreOnScroll } from './load_more_on_scroll';

interface Metrics {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
}

/** jsdom has no layout: the container reports whatever the test sets. */
function withMetrics(el: HTMLElement, initial: Metrics): Metrics {
  const m = { ...initial };
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => m.scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => m.clientHeight });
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
  const m = withMetrics(el, initial);
  const scrollTo = (top: number) => {
    m.scrollTop = top;
    fireEvent.scroll(el);
  };
  return { el, m, onLoadMore, scrollTo };
}

describe('LoadMoreOnScroll', () => {
  it('never asks for more when the content does not scroll', () => {
    const { onLoadMore, scrollTo } = setup({ scrollHeight: 500, clientHeight: 600, scrollTop: 0 });
    scrollTo(0);
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('does not ask for more when the content is exactly the viewport', () => {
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
    scrollTo(2400);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('checks again when the content grows, not when it shrinks', async () => {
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
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('passes the ref and the other div props through', () => {
    const { el } = setup({ scrollHeight: 0, clientHeight: 0, scrollTop: 0 });
    expect(el.getAttribute('data-testid')).toBe('scroller');
  });
});
