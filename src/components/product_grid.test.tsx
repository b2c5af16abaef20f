// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GRID_GAP, GRID_MARGIN, ProductGrid, SECOND_TILE_INSET, assignSlots, gridColumnWidth, masonryLayout, tilesInRange } from './product_grid';

const W = 390; // phone width: columns of 182
const COL = gridColumnWidth(W);

/** [column, top inside the tiles box without the outer margin] of each tile. */
function places(heights: number[]): Array<[number, number]> {
  return masonryLayout(heights, W).tiles.map((t) => [t.column, t.y - GRID_MARGIN]);
}

describe('masonryLayout', () => {
  it('splits the width into two columns with margins of 9 and a gap of 8', () => {
    expect(COL).toBe(182);
    const [a, b] = masonryLayout([100, 100], W).tiles;
    expect(a).toMatchObject({ x: 9, width: 182 });
    expect(b).toMatchObject({ x: 9 + 182 + 8, width: 182 });
  });

  it.each<[string, number[], Array<[number, number]>]>([
    ['one tile sits in the left column without the inset', [120], [[0, 0]]],
    ['the second tile starts the right column 28 lower', [120, 120], [[0, 0], [1, 28]]],
    // 100 | 28+72 = 100: a tie goes left
    ['a tie goes to the left column', [100, 72, 50], [[0, 0], [1, 28], [0, 108]]],
    // ends 100 | 328: the next two go left until the left column is the longer one
    [
      'each tile goes under the column that ends highest',
      [100, 300, 50, 50, 200, 40],
      [
        [0, 0],
        [1, 28],
        [0, 108],
        [0, 166],
        [0, 224],
        [1, 336],
      ],
    ],
    // the right column is shorter after index 1; index 2 starts there without any inset
    ['only the tile at index 1 gets the inset', [200, 50, 60], [[0, 0], [1, 28], [1, 28 + 50 + GRID_GAP]]],
  ])('%s', (_what, heights, expected) => {
    expect(places(heights)).toEqual(expected);
  });

  it('is as high as the top margin plus the longer column, with no bottom margin', () => {
    expect(masonryLayout([100, 300, 50], W).height).toBe(GRID_MARGIN + SECOND_TILE_INSET + 300);
    expect(masonryLayout([], W).height).toBe(GRID_MARGIN);
  });

  it('finds the tiles overlapping a band, in index order', () => {
    const { tiles } = masonryLayout([100, 100, 100, 100, 100, 100], W);
    // tops: 9, 37, 117, 145, 225, 253
    expect(tilesInRange(tiles, 120, 230)).toEqual([1, 2, 3, 4]);
    expect(tilesInRange(tiles, 0, 9)).toEqual([]);
  });
});

describe('assignSlots', () => {
  interface Case {
    name: string;
    keys: string[];
    prev: Array<[string, number]>;
    spare: number[];
    slots: Record<string, number>;
    left: number[];
  }
  it.each<Case>([
    { name: 'numbers a first screen from 0', keys: ['a', 'b', 'c'], prev: [], spare: [], slots: { a: 0, b: 1, c: 2 }, left: [] },
    { name: 'keeps the slot of an item that stays', keys: ['b', 'c'], prev: [['a', 0], ['b', 1], ['c', 2]], spare: [], slots: { b: 1, c: 2 }, left: [0] },
    { name: 'gives the slot of an item that left to one that arrived', keys: ['b', 'c', 'd'], prev: [['a', 0], ['b', 1], ['c', 2]], spare: [], slots: { b: 1, c: 2, d: 0 }, left: [] },
    { name: 'uses spare slots before opening new ones', keys: ['c', 'd', 'e'], prev: [['c', 2]], spare: [0, 1], slots: { c: 2, d: 0, e: 1 }, left: [] },
    { name: 'opens new slots past every slot in use or spare', keys: ['x', 'y', 'z'], prev: [['x', 4]], spare: [1], slots: { x: 4, y: 1, z: 5 }, left: [] },
  ])('$name', ({ keys, prev, spare, slots, left }) => {
    const out = assignSlots(keys, new Map(prev), spare);
    expect(Object.fromEntries(out.slots)).toEqual(slots);
    expect(out.spare).toEqual(left);
    // never two items in one slot
    expect(new Set(out.slots.values()).size).toBe(keys.length);
  });
});

describe('ProductGrid', () => {
  const tile = (i: number) => <div data-testid="tile">tile {i}</div>;

  it('shows the header, the tiles, the footer once and 20 of space at the end', () => {
    const { container } = render(
      <ProductGrid itemCount={2} itemBuilder={tile} header={<div>header</div>} footer={<div data-testid="footer">end</div>} />,
    );
    expect(screen.getAllByTestId('tile').map((t) => t.textContent)).toEqual(['tile 0', 'tile 1']);
    expect(screen.getAllByTestId('footer')).toHaveLength(1);
    const root = screen.getByTestId('product-grid');
    expect(root.firstElementChild?.textContent).toBe('header');
    expect((root.lastElementChild as HTMLElement).style.height).toBe('20px');
    // the second tile starts 28 lower than the first
    const [a, b] = [...container.querySelectorAll<HTMLElement>('[data-index]')];
    expect(a!.style.transform).toMatch(/, 9px\)$/);
    expect(b!.style.transform).toMatch(/, 37px\)$/);
  });

  it('mounts only the tiles near the viewport of a long list', () => {
    render(<ProductGrid itemCount={200} itemBuilder={tile} footer={null} />);
    const mounted = screen.getAllByTestId('tile');
    expect(mounted.length).toBeGreaterThan(0);
    expect(mounted.length).toBeLessThan(30);
    expect(mounted[0]!.textContent).toBe('tile 0');
  });

  it('keys tiles by the item key, so a new list does not reuse old content', () => {
    const { rerender } = render(<ProductGrid itemCount={1} itemKey={() => 'a'} itemBuilder={() => <div data-testid="tile">A</div>} />);
    rerender(<ProductGrid itemCount={1} itemKey={() => 'b'} itemBuilder={() => <div data-testid="tile">B</div>} />);
    expect(screen.getByTestId('tile').textContent).toBe('B');
    expect(screen.getByTestId('tile').parentElement?.dataset.key).toBe('b');
  });

  it('reuses tiles that scrolled away for the items scrolled to, with their own content', () => {
    render(<ProductGrid itemCount={200} itemKey={(i) => `p${i}`} itemBuilder={tile} footer={null} />);
    const root = screen.getByTestId('product-grid');
    const box = root.querySelector('[data-index]')!.parentElement!;
    const before = new Set(root.querySelectorAll('[data-index]'));
    // the tiles box starts 6000 above the top of the scroller
    box.getBoundingClientRect = () => ({ top: -6000, left: 0, width: W, height: 0 }) as DOMRect;
    act(() => {
      fireEvent.scroll(root);
    });
    const now = [...root.querySelectorAll<HTMLElement>('[data-index]')];
    const indices = now.map((el) => Number(el.dataset.index));
    expect(Math.min(...indices)).toBeGreaterThan(10);
    for (const el of now) {
      expect(el.dataset.key).toBe(`p${el.dataset.index}`);
      expect(el.textContent).toBe(`tile ${el.dataset.index}`);
    }
    // elements were handed on, not thrown away and built again
    expect(now.filter((el) => before.has(el)).length).toBeGreaterThan(0);
  });

  it('after a turn towards the top, mounts the tiles above only as fast as the list moves', () => {
    render(<ProductGrid itemCount={200} itemKey={(i) => `p${i}`} itemBuilder={tile} footer={null} overscan={1800} />);
    const root = screen.getByTestId('product-grid');
    const box = root.querySelector('[data-index]')!.parentElement!;
    // jsdom lays nothing out: unmeasured tiles are a square picture plus 96 high, at the window's width
    const tileHeight = gridColumnWidth(window.innerWidth) + 96;
    const scrollTo = (top: number) => {
      box.getBoundingClientRect = () => ({ top: -top, left: 0, width: 0, height: 0 }) as DOMRect;
      act(() => {
        fireEvent.scroll(root);
      });
      const tops = [...root.querySelectorAll<HTMLElement>('[data-index]')].map((el) => Number(/, ([\d.]+)px\)$/.exec(el.style.transform)![1]));
      // how far above the viewport the mounted tiles reach
      return top - Math.min(...tops.map((y) => y + tileHeight));
    };
    // going down: a third of the margin above
    expect(scrollTo(12000)).toBeLessThanOrEqual(600);
    // one step up: the distance above grew by that step, not to the full margin
    expect(scrollTo(11880)).toBeLessThanOrEqual(600 + 120);
    // once the list has moved a margin's length up, the full margin is mounted above
    expect(scrollTo(10080)).toBeGreaterThan(600 + 120);
    expect(scrollTo(10080)).toBeLessThanOrEqual(1800);
  });

  it('lays a new list out in item order, even where it shares items with the old one', () => {
    const names = (list: string[]) => (i: number) => <div data-testid="tile">{list[i]}</div>;
    const before = ['a', 'b', 'c', 'd'];
    const after = ['x', 'c', 'a', 'y'];
    const { rerender } = render(<ProductGrid itemCount={4} itemKey={(i) => before[i]!} itemBuilder={names(before)} />);
    rerender(<ProductGrid itemCount={4} itemKey={(i) => after[i]!} itemBuilder={names(after)} />);
    expect(screen.getAllByTestId('tile').map((t) => t.textContent)).toEqual(after);
  });

  it('places tiles by their measured heights, and again when a height changes', () => {
    // jsdom lays nothing out: the observer reports the heights the test gives
    let report: (entries: Array<{ target: Element; borderBoxSize: Array<{ blockSize: number }> }>) => void = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        // the tiles' observer is the one whose callback reads its entries
        constructor(cb: typeof report) {
          if (cb.length > 0) report = cb;
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      const { container } = render(<ProductGrid itemCount={3} itemKey={(i) => `p${i}`} itemBuilder={tile} />);
      // jsdom's box has no width: the grid falls back to the window's
      const col = gridColumnWidth(window.innerWidth);
      const el = (i: number) => container.querySelector<HTMLElement>(`[data-index="${i}"]`)!;
      const measure = (sizes: Array<[number, number]>) =>
        act(() => report(sizes.map(([i, h]) => ({ target: el(i), borderBoxSize: [{ blockSize: h }] }))));
      measure([
        [0, 300],
        [1, 100],
        [2, 200],
      ]);
      // the third tile goes under the right column, which ends higher (28 + 100 < 300)
      expect(el(2).style.transform).toBe(`translate(${GRID_MARGIN + col + GRID_GAP}px, ${GRID_MARGIN + SECOND_TILE_INSET + 100 + GRID_GAP}px)`);
      measure([[1, 400]]);
      expect(el(2).style.transform).toBe(`translate(${GRID_MARGIN}px, ${GRID_MARGIN + 300 + GRID_GAP}px)`);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
