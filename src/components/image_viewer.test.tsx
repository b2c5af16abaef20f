// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Back } from '@/core/back';
import { Ui, UiHost } from '@/core/ui';
import { _ImageViewer, LONG_PRESS_MS, LONG_PRESS_SLOP, showImageViewer, viewerCounterText, viewerPages } from './image_viewer';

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
  // `??=` fills in the stub only where the environment has no observer of its own. The stub drops
  // the callback it is constructed with, so the pager never gets a size or visibility report in
  // these tests.
  globalThis.ResizeObserver ??= Inert as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= Inert as unknown as typeof IntersectionObserver;
  // Every query answers "no match", and the listener methods do nothing, so a change of media is
  // never reported.
  window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
});

afterEach(() => {
  // Dialogs open through the shared `Ui` object, not through a component owned by one test, so one
  // left open could reach the next test. `act` lets React apply the closing before that.
  act(() => Ui.reset());
});

describe('viewerPages', () => {
  // The start index is cut to a whole number and clamped against the list left after filtering: 10
  // with three pictures becomes min(10, 2) = 2, and -1 becomes 0. In the last row index 2
  // therefore means 'c', the third kept picture, although 'b' stands at 2 in the list passed in.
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
  // `current` counts from zero and the text from one, so page 1 of 5 reads "2 / 5".
  it.each<[number, number, string | null]>([
    [1, 5, '2 / 5'],
    [0, 2, '1 / 2'],
    [0, 1, null],
  ])('page %i of %i reads %s', (current, count, text) => {
    expect(viewerCounterText(current, count)).toBe(text);
  });
});

describe('showImageViewer', () => {
  // The host is rendered first because it has to be there to draw the dialog. The result is a
  // function, not the flag itself, so a test reads the value after closing and not the `false`
  // from opening time.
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
    // Two of the four addresses survive, so index 10 is clamped to 1 and the counter reads "2 /
    // 2".
    open(['', 'https://cdn.example.com/a.jpg', '', 'https://cdn.example.com/b.jpg'], 10);
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    expect(screen.getByTestId('image-viewer-counter').textContent).toBe('2 / 2');
    // Searched from the document because the viewer is drawn through a portal into the body,
    // outside the rendered container.
    expect(document.querySelectorAll('[data-testid=image-viewer] img')).toHaveLength(2);
  });

  it('shows no counter for one picture', () => {
    open(['https://cdn.example.com/a.jpg']);
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    expect(screen.queryByTestId('image-viewer-counter')).toBeNull();
  });

  it('opens nothing when every address is empty', () => {
    open(['', ' ']);
    // With no page left the function returns a resolved promise before it reaches `Ui.dialog`, so
    // no empty black layer opens.
    expect(Ui.isDialogOpen).toBe(false);
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('closes with the close button', async () => {
    const closed = open(['https://cdn.example.com/a.jpg', 'https://cdn.example.com/b.jpg']);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The empty async `act` lets pending promise callbacks run; `closed` is set in a `then`, so it
    // is not yet true right after the click.
    await act(async () => {});
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(closed()).toBe(true);
  });

  it('closes with the back action', async () => {
    open(['https://cdn.example.com/a.jpg']);
    act(() => {
      // `true` means the back action was consumed here; the viewer asks for that with
      // `backCloses`, although `dismissible` is off.
      expect(Back.handle()).toBe(true);
    });
    await act(async () => {});
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(Ui.isDialogOpen).toBe(false);
  });
});

describe('long press', () => {
  // jsdom's events carry no pointer fields: give them the ones the viewer reads
  const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', el: Element, f: { id?: number; x?: number; y?: number; primary?: boolean } = {}) => {
    // Defaults describe one primary finger at (100, 100), so each call names only what differs
    // from that.
    const init = { pointerId: f.id ?? 1, clientX: f.x ?? 100, clientY: f.y ?? 100, isPrimary: f.primary ?? true };
    // It must bubble, since React listens at the root of its tree, and the DOM event name is all
    // lower case.
    const event = new MouseEvent(type.toLowerCase(), { bubbles: true, clientX: init.clientX, clientY: init.clientY });
    // The `MouseEvent` constructor ignores init fields it doesn't know, so the pointer fields are
    // put on the finished event.
    Object.assign(event, { pointerId: init.pointerId, isPrimary: init.isPrimary });
    fireEvent(el, event);
  };

  function mount() {
    const saved: string[] = [];
    // Replaced on each long press by the resolver of the promise handed to the viewer. `done`
    // wraps it in a function so that the current resolver is called and not this empty one.
    let release = () => {};
    const onLongPress = (src: string) => {
      saved.push(src);
      return new Promise<void>((resolve) => (release = resolve));
    };
    render(<_ImageViewer images={['https://a/1.jpg', 'https://a/2.jpg']} initial={1} onClose={() => {}} onLongPress={onLongPress} />);
    // The first child of the viewer's root is the viewport element, which carries the pointer
    // handlers.
    const pages = screen.getByTestId('image-viewer').firstElementChild!;
    return { saved, pages, done: () => release() };
  }

  // Faked before each mount, so that the hold time passes only when a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The two rows sit on either side of the limit: 549 ms does nothing and 550 ms saves. Starting
  // on index 1 shows that the current picture is saved and not simply the first.
  it.each<[string, number, boolean]>([
    ['a finger held one moment short does nothing', LONG_PRESS_MS - 1, false],
    ['held long enough saves the picture on screen', LONG_PRESS_MS, true],
  ])('%s', (_case, held, saves) => {
    const { saved, pages } = mount();
    pointer('pointerDown', pages);
    act(() => vi.advanceTimersByTime(held));
    expect(saved).toEqual(saves ? ['https://a/2.jpg'] : []);
  });

  // The move goes 11 px sideways, just over the slop of 10; the comparison is strict, so exactly
  // 10 would still count as holding still.
  it.each<[string, (pages: Element) => void]>([
    ['a move past the slop (a swipe)', (p) => pointer('pointerMove', p, { x: 100 + LONG_PRESS_SLOP + 1 })],
    ['lifting the finger', (p) => pointer('pointerUp', p)],
    ['a second finger (a pinch)', (p) => pointer('pointerDown', p, { id: 2, primary: false })],
  ])('%s cancels it', (_case, interrupt) => {
    const { saved, pages } = mount();
    pointer('pointerDown', pages);
    interrupt(pages);
    // Twice the hold time, so a timer that was merely restarted by the interruption would show up
    // as well.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(saved).toEqual([]);
  });

  it('shows that it is saving, and a press meanwhile saves nothing more', async () => {
    const { saved, pages, done } = mount();
    pointer('pointerDown', pages);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(screen.getByRole('status').textContent).toBe('保存中…');
    pointer('pointerUp', pages);
    pointer('pointerDown', pages);
    // The second hold does run to its end; its callback then finds a save in progress and returns
    // without calling `onLongPress`.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(saved).toHaveLength(1);
    // Resolving inside an async `act` lets the viewer's `finally` run and React remove the notice
    // before the check.
    await act(async () => done());
    expect(screen.queryByRole('status')).toBeNull();
  });
});
