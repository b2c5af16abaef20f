// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/config';
import { FirstScreen } from '@/core/first_screen';
import { NetImage, imageRequestUrl } from './net_image';

// Without an IntersectionObserver, which jsdom does not provide, useReleased starts out true and
// watchVisibility does nothing, so these cases see the address on the image right after the first
// render.
describe('NetImage', () => {
  // NetImage trims the address and turns null and undefined into an empty string, so all four
  // cases return before LoadedImage is mounted.
  it.each([[''], ['   '], [null], [undefined]])('address %j shows the placeholder and makes no request', (src) => {
    const { container } = render(<NetImage src={src} fit="cover" cacheWidth={100} placeholderAspect={1} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
    // The ratio sits on the outer box, not on the placeholder inside it, so the space stays
    // reserved whatever the box holds.
    expect((container.firstElementChild as HTMLElement).style.aspectRatio).toBe('1');
  });

  it('loads lazily behind the placeholder, then drops the placeholder', () => {
    const { container } = render(<NetImage src="https://cdn.example.com/a.jpg" fit="contain" alt="商品图" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.example.com/a.jpg');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
    expect(img.style.objectFit).toBe('contain');
    expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
    // The event is fired by hand; settle accepts it because the image's own address equals the one
    // being rendered.
    fireEvent.load(img);
    expect(screen.queryByTestId('net-image-placeholder')).toBeNull();
  });

  it('a failed load leaves only the placeholder', () => {
    const { container } = render(<NetImage src="https://cdn.example.com/broken.jpg" fit="cover" />);
    // The error status makes hasImg false, which takes the image out of the tree and brings the
    // placeholder back.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
  });

  it('keeps its element for a new address and drops an answer that was for the old one', () => {
    const { container, rerender } = render(<NetImage src="https://cdn.example.com/1.jpg" fit="cover" />);
    const img = container.querySelector('img')!;
    fireEvent.load(img);
    let current = 'https://cdn.example.com/1.jpg';
    // A getter over a local variable lets the case decide when the browser counts as having
    // switched pictures, apart from the src attribute, which changes at once on rerender.
    Object.defineProperty(img, 'currentSrc', { configurable: true, get: () => current });
    rerender(<NetImage src="https://cdn.example.com/2.jpg" fit="cover" />);
    expect(container.querySelector('img')).toBe(img);
    expect(img.getAttribute('src')).toBe('https://cdn.example.com/2.jpg');
    // the old picture is still the current one: its late load changes nothing
    fireEvent.load(img);
    expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
    // From here shows() finds the current picture equal to the new address, so the same event that
    // was dropped above now settles the load.
    current = 'https://cdn.example.com/2.jpg';
    fireEvent.load(img);
    expect(screen.queryByTestId('net-image-placeholder')).toBeNull();
  });

  it('a new address starts over with the placeholder', () => {
    const { container, rerender } = render(<NetImage src="https://cdn.example.com/1.jpg" fit="cover" />);
    fireEvent.load(container.querySelector('img')!);
    // LoadedImage keeps its state across the rerender, so it must notice that the stored address
    // differs and go back to loading during that very render.
    rerender(<NetImage src="https://cdn.example.com/2.jpg" fit="cover" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/2.jpg');
    expect(screen.getByTestId('net-image-placeholder')).toBeTruthy();
  });
});

describe('NetImage on screen', () => {
  // the component keeps one observer for the page: the stub stays for every case
  const observers: Array<{ cb: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void; targets: Element[] }> = [];
  // Plays the browser's part: hands a visibility entry to whichever observer watches the element,
  // and does nothing for an element that is not watched.
  const report = (target: Element, visible: boolean) => {
    for (const o of observers) if (o.targets.includes(target)) o.cb([{ target, isIntersecting: visible }]);
  };
  // The shared observer is built on the first watch and then kept, so the stub has to be in place
  // before anything in this block renders.
  beforeAll(() => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly o: (typeof observers)[number];
        constructor(cb: (typeof observers)[number]['cb']) {
          this.o = { cb, targets: [] };
          observers.push(this.o);
        }
        observe(t: Element) {
          this.o.targets.push(t);
        }
        unobserve(t: Element) {
          // The record is the same object that sits in `observers`, so replacing its list here is
          // seen by `report` as well.
          this.o.targets = this.o.targets.filter((x) => x !== t);
        }
        disconnect() {
          this.o.targets = [];
        }
      },
    );
  });
  afterAll(() => vi.unstubAllGlobals());

describe('NetImage fade', () => {
  // past the start: every picture is asked for at once
  beforeEach(() => FirstScreen.reset(true));

  it.each([
    ['fades in a picture that arrives on screen', true, true],
    ['shows a picture that arrives off screen at once', false, false],
  ])('%s', (_what, visible, fades) => {
    const { container } = render(<NetImage src={`https://cdn.example.com/${String(visible)}.jpg`} fit="cover" />);
    const img = container.querySelector('img')!;
    // The report has to come before the load: the handler reads the visibility at that moment, and
    // a picture with no report yet counts as on screen and would fade.
    report(img, visible);
    fireEvent.load(img);
    expect(img.className).toContain('loaded');
    expect(img.className.includes('fade')).toBe(fades);
  });
});

describe('NetImage during the start', () => {
  let lift = (): void => undefined;
  beforeEach(() => {
    FirstScreen.reset();
    // the splash holds the first screen's moment
    lift = FirstScreen.hold();
  });

  it('asks at once for a picture on screen, and for one off screen only once the first screen is drawn', async () => {
    const { container } = render(
      <>
        <NetImage src="https://cdn.example.com/on.jpg" />
        <NetImage src="https://cdn.example.com/off.jpg" />
      </>,
    );
    const [on, off] = [...container.querySelectorAll('img')];
    expect(on!.getAttribute('src')).toBeNull();
    // Coming on screen runs the release callback, which sets React state, hence the act around it.
    act(() => report(on!, true));
    // A report of being off screen is only recorded; it releases nothing.
    act(() => report(off!, false));
    expect(on!.getAttribute('src')).toBe('https://cdn.example.com/on.jpg');
    expect(off!.getAttribute('src')).toBeNull();
    act(() => {
      lift();
      FirstScreen.markDrawn();
    });
    // the moment comes after the frame that shows the first screen
    await waitFor(() => expect(off!.getAttribute('src')).toBe('https://cdn.example.com/off.jpg'));
  });

  it('asks at once for a picture off screen when no start is under way (a screen tried on its own, or reached after the start)', () => {
    // Lifted before the render, because useReleased reads FirstScreen.pending once, when its state
    // is created.
    lift();
    const { container } = render(<NetImage src="https://cdn.example.com/a.jpg" />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example.com/a.jpg');
  });
});
});

describe('imageRequestUrl', () => {
  const own = `${AppConfig.baseUrl}/uploads/p.jpg`;

  // The ratio is passed in so that the results do not depend on the test window. Worked through:
  // 150 × 2 = 300, and 101 × 2.625 = 265.125, which rounds to 265.
  it.each([
    ['a service picture at the asked width in device pixels', own, 150, 2, `${own}?w=300`],
    ['rounded to whole pixels', own, 101, 2.625, `${own}?w=265`],
    ['keeping its own query', `${own}?v=3`, 100, 1, `${own}?v=3&w=100`],
    ['a foreign host unchanged', 'https://cdn.example.com/p.jpg', 150, 2, 'https://cdn.example.com/p.jpg'],
    ['without a width unchanged', own, undefined, 2, own],
  ] as const)('%s', (_what, src, width, dpr, expected) => {
    expect(imageRequestUrl(src, width, dpr)).toBe(expected);
  });

  it('answers for the service address of the moment, not one it saw before', () => {
    const path = '/uploads/q.jpg';
    const before = AppConfig.baseUrl;
    // This first call also stores its answer in the address memory. The same path and width are
    // asked for again below, so only the service address in the key keeps that stored answer from
    // being returned.
    expect(imageRequestUrl(before + path, 100, 1)).toBe(`${before}${path}?w=100`);
    // The service address is read on every call, so replacing the getter takes effect at once.
    const moved = vi.spyOn(AppConfig, 'baseUrl', 'get').mockReturnValue('https://api2.example.com');
    try {
      // the old host is foreign now, the new one is ours
      expect(imageRequestUrl(before + path, 100, 1)).toBe(before + path);
      expect(imageRequestUrl(`https://api2.example.com${path}`, 100, 1)).toBe(`https://api2.example.com${path}?w=100`);
    } finally {
      // Restored even when an expectation fails, so that later cases do not run against the
      // replaced address.
      moved.mockRestore();
    }
  });
});
