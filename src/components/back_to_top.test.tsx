// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BackToTop, pastTwoScreens } from './back_to_top';

describe('pastTwoScreens', () => {
  // At a height of 800 the limit is 2 * 800 = 1600, which itself counts. In the last row 0 >= 2 *
  // 0 would hold, so only the check for a positive height gives false.
  it.each<[number, number, boolean]>([
    [1599, 800, false],
    [1600, 800, true],
    [0, 0, false],
  ])('scrolled %i in a %i-high list: %s', (top, height, shown) => {
    expect(pastTwoScreens(top, height)).toBe(shown);
  });
});

describe('BackToTop', () => {
  it('appears after two screens of scrolling, goes when scrolled back, and a tap scrolls to the top', () => {
    const list = document.createElement('div');
    // jsdom lays nothing out and would report 0, which never shows the button. With 600 the limit
    // is 1200.
    Object.defineProperty(list, 'clientHeight', { value: 600 });
    list.scrollTo = vi.fn() as unknown as typeof list.scrollTo;
    render(<BackToTop target={() => list} />);
    expect(screen.queryByRole('button', { name: '回到顶部' })).toBeNull();
    const scroll = (top: number) =>
      act(() => {
        // Setting scrollTop in jsdom fires no event, so one is sent by hand.
        list.scrollTop = top;
        list.dispatchEvent(new Event('scroll'));
      });
    scroll(1199);
    expect(screen.queryByRole('button', { name: '回到顶部' })).toBeNull();
    scroll(1200);
    fireEvent.click(screen.getByRole('button', { name: '回到顶部' }));
    expect(list.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    scroll(10);
    expect(screen.queryByRole('button', { name: '回到顶部' })).toBeNull();
  });
});
