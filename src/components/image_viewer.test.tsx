// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Back } from '@/core/back';
import { Ui, UiHost } from '@/core/ui';
import { showImageViewer, viewerCounterText, viewerPages } from './image_viewer';

// jsdom has no layout observers; the pager only needs them to exist
beforeAll(() => {
  class Inert {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  globalThis.ResizeObserver ??= Inert as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= Inert as unknown as typeof IntersectionObserver;
  window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
});

afterEach(() => {
  act(() => Ui.reset());
});

describe('viewerPages', () => {
  it.each<[string, string[], number, { images: string[]; initial: number } | null]>([
    ['one picture', ['a'], 0, { images: ['a'], initial: 0 }],
    ['only empty addresses open nothing', ['', '  ', ''], 0, null],
    ['nothing at all opens nothing', [], 3, null],
    ['an index past the end opens the last', ['a', 'b', 'c'], 10, { images: ['a', 'b', 'c'], initial: 2 }],
    ['a negative index opens the first', ['a', 'b', 'c'], -1, { images: ['a', 'b', 'c'], initial: 0 }],
    ['empty addresses are dropped, order kept, the index counts the rest', ['a', '', 'b', 'c'], 2, { images: ['a', 'b', 'c'], initial: 2 }],
  ])('%s', (_what, images, initial, expected) => {
    expect(viewerPages(images, initial)).toEqual(expected);
  });
});

describe('viewerCounterText', () => {
  it.each<[number, number, string | null]>([
    [1, 5, '2 / 5'],
    [0, 2, '1 / 2'],
    [0, 1, null],
  ])('page %i of %i reads %s', (current, count, text) => {
    expect(viewerCounterText(current, count)).toBe(text);
  });
});

describe('showImageViewer', () => {
  const open = (images: string[], initial?: number) => {
    render(<UiHost />);
    let closed = false;
    act(() => {
      void showImageViewer(images, initial).then(() => {
        closed = true;
      });
    });
    return () => closed;
  };

  it('opens full screen on the clamped page and counts only real pictures', () => {
    open(['', 'https://cdn.example.com/a.jpg', '', 'https://cdn.example.com/b.jpg'], 10);
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    expect(screen.getByTestId('image-viewer-counter').textContent).toBe('2 / 2');
    expect(document.querySelectorAll('[data-testid=image-viewer] img')).toHaveLength(2);
  });

  it('shows no counter for one picture', () => {
    open(['https://cdn.example.com/a.jpg']);
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    expect(screen.queryByTestId('image-viewer-counter')).toBeNull();
  });

  it('opens nothing when every address is empty', () => {
    open(['', ' ']);
    expect(Ui.isDialogOpen).toBe(false);
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('closes with the close button', async () => {
    const closed = open(['https://cdn.example.com/a.jpg', 'https://cdn.example.com/b.jpg']);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await act(async () => {});
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(closed()).toBe(true);
  });

  it('closes with the back action', async () => {
    open(['https://cdn.example.com/a.jpg']);
    act(() => {
      expect(Back.handle()).toBe(true);
    });
    await act(async () => {});
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(Ui.isDialogOpen).toBe(false);
  });
});
