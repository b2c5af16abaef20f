// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './pull_to_refresh';

/**
 * Renders a list pinned at the given scroll offset, with a refresh that stays pending until
 * `finish` is called, so a test can look at the state in between.
 */
function setup(scrollTop = 0) {
  let finish: () => void = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div data-testid="list">
        <p>商品</p>
      </div>
    </PullToRefresh>,
  );
  const list = screen.getByTestId('list');
  // An own property shadows the inherited accessor, so the list reports this offset although jsdom
  // lays nothing out.
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: scrollTop });
  // drags of `pull` px after the 0.5 resistance
  const drag = (pull: number) => {
    const target = screen.getByText('商品');
    fireEvent.touchStart(target, { touches: [{ clientX: 50, clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientX: 50, clientY: 110 }] });
    // Positions are absolute, so the earlier 10 px step is not added: a pull of 30 ends at y 160,
    // 60 px below the start, which the resistance halves to 30.
    fireEvent.touchMove(target, { touches: [{ clientX: 50, clientY: 100 + pull * 2 }] });
    fireEvent.touchEnd(target, { touches: [] });
  };
  // `finish` is wrapped because the variable gets its resolver only when a refresh starts;
  // returning it directly would hand out the initial no-op.
  return { onRefresh, drag, finish: () => finish() };
}

const spinner = () => document.querySelector('[data-refreshing]');

describe('PullToRefresh', () => {
  it('a long enough pull at the top refreshes, and the spinner stays until it is done', async () => {
    const { onRefresh, drag, finish } = setup();
    act(() => drag(PULL_THRESHOLD + 10));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();
    // a pull while refreshing starts nothing new
    act(() => drag(PULL_THRESHOLD + 10));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async act lets the promise's continuations run and their state updates render before the
    // spinner is looked up.
    await act(async () => finish());
    expect(spinner()).toBeNull();
  });

  // Each row breaks one condition only: the first pulls 10 too little at the top, the second pulls
  // far enough but starts 120 down.
  it.each([
    ['a short pull', 0, PULL_THRESHOLD - 10],
    ['a pull inside a list scrolled down', 120, PULL_THRESHOLD + 10],
  ])('%s does not refresh', (_what, scrollTop, pull) => {
    const { onRefresh, drag } = setup(scrollTop);
    act(() => drag(pull));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
  });

  it('a failed refresh still takes the spinner away', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('网络异常')));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>商品</p>
      </PullToRefresh>,
    );
    const target = screen.getByText('商品');
    await act(async () => {
      fireEvent.touchStart(target, { touches: [{ clientX: 0, clientY: 0 }] });
      fireEvent.touchMove(target, { touches: [{ clientX: 0, clientY: 20 }] });
      fireEvent.touchMove(target, { touches: [{ clientX: 0, clientY: 400 }] });
      fireEvent.touchEnd(target, { touches: [] });
    });
    // Without this check, the missing spinner below could just mean that no refresh ever started.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeNull();
  });
});
