import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { viewportHeight, viewportWidth } from '@/core/viewport';
import styles from './product_grid.module.css';

// kept apart so that code loaded before the grid (the store's early requests) can size its pictures
import { GRID_GAP, GRID_MARGIN, gridColumnWidth } from './grid_metrics';
export { GRID_GAP, GRID_MARGIN, gridColumnWidth };
/** Extra space above the tile at index 1, so that the two columns start at different heights. */
export const SECOND_TILE_INSET = 28;
/** Blank space under the footer. */
export const GRID_END_SPACE = 20;

export interface MasonryTile {
  /** 0 left, 1 right. */
  column: 0 | 1;
  /** Offsets inside the tiles box, margins included. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MasonryLayout {
  tiles: MasonryTile[];
  columnWidth: number;
  /** Height of the tiles box: top margin plus the longer column. */
  height: number;
}


/**
 * Places tiles of the given heights in two columns: each goes under the column
 * that currently ends highest (the left one on a tie); the tile at index 1 gets
 * the extra inset above it. Pure, so the same heights give the same places.
 */
export function masonryLayout(heights: readonly number[], boxWidth: number): MasonryLayout {
  const columnWidth = gridColumnWidth(boxWidth);
  const ends: [number, number] = [0, 0];
  const counts: [number, number] = [0, 0];
  const tiles: MasonryTile[] = [];
  heights.forEach((h, i) => {
    const column: 0 | 1 = ends[0] <= ends[1] ? 0 : 1;
    const inset = i === 1 ? SECOND_TILE_INSET : 0;
    const top = (counts[column] > 0 ? ends[column] + GRID_GAP : 0) + inset;
    const height = Math.max(0, h);
    tiles.push({
      column,
      x: GRID_MARGIN + column * (columnWidth + GRID_GAP),
      y: GRID_MARGIN + top,
      width: columnWidth,
      height,
    });
    ends[column] = top + height;
    counts[column] += 1;
  });
  return { tiles, columnWidth, height: GRID_MARGIN + Math.max(ends[0], ends[1]) };
}

/** Indices of the tiles that overlap [top, bottom), in index order. */
export function tilesInRange(tiles: readonly MasonryTile[], top: number, bottom: number): number[] {
  const out: number[] = [];
  tiles.forEach((t, i) => {
    if (t.y < bottom && t.y + t.height > top) out.push(i);
  });
  return out;
}

/**
 * Gives each item on screen a slot, keeping the slot of an item that stays and
 * handing the slots of items that left to items that arrived, lowest first.
 * Rendering tiles keyed by slot lets the page reuse a tile that scrolled away
 * for one that scrolls in: its elements are updated in place instead of being
 * thrown away and built again, which saves most of the work (and garbage) of
 * a scroll. `previous` maps item keys to slots; `spare` lists free slots.
 */
export function assignSlots(
  keys: readonly string[],
  previous: ReadonlyMap<string, number>,
  spare: readonly number[],
): { slots: Map<string, number>; spare: number[] } {
  const slots = new Map<string, number>();
  const taken = new Set<number>();
  for (const k of keys) {
    const slot = previous.get(k);
    if (slot !== undefined && !taken.has(slot)) {
      slots.set(k, slot);
      taken.add(slot);
    }
  }
  // free slots lowest first, so a list that is all new comes out in item order
  const free = [...new Set([...previous.values(), ...spare])].filter((s) => !taken.has(s)).sort((a, b) => a - b);
  let next = Math.max(-1, ...previous.values(), ...spare) + 1;
  for (const k of keys) {
    if (slots.has(k)) continue;
    const slot = free.shift() ?? next++;
    slots.set(k, slot);
    taken.add(slot);
  }
  return { slots, spare: free };
}

/**
 * A tile's content is built again only when its index or the builder changes:
 * re-placing tiles (a measurement, a scroll step) re-renders none of it.
 */
const TileContent = memo(function TileContent({ index, build }: { index: number; build: (index: number) => ReactNode }) {
  return <>{build(index)}</>;
});

interface TileProps {
  itemKey: string;
  index: number;
  // the place as plain numbers: a new layout re-renders only the tiles it moved
  x: number;
  y: number;
  width: number;
  build: (index: number) => ReactNode;
  observer: () => ResizeObserver | null;
}

/** One positioned tile. When its slot gets another item, the item is measured afresh. */
const Tile = memo(function Tile({ itemKey, index, x, y, width, build, observer }: TileProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const ro = observer();
    if (!el || !ro) return undefined;
    ro.observe(el);
    return () => ro.unobserve(el);
  }, [itemKey, observer]);
  return (
    <div
      ref={ref}
      data-key={itemKey}
      data-index={index}
      className={styles.tile}
      style={{ width, transform: `translate(${x}px, ${y}px)` }}
    >
      <TileContent index={index} build={build} />
    </div>
  );
});

interface SlotBook {
  /** Key of the first item when the slots were handed out. */
  first: string | undefined;
  slots: ReadonlyMap<string, number>;
  spare: readonly number[];
}

function sameSlots(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

const TileWidth = createContext<number | null>(null);

/** Logical width of the grid tile being built, or null outside a grid (pictures ask for this width). */
export function useGridTileWidth(): number | null {
  return useContext(TileWidth);
}

export interface ProductGridProps {
  itemCount: number;
  /** Builds the tile for index 0 … itemCount − 1; a new function rebuilds every tile. */
  itemBuilder: (index: number) => ReactNode;
  /** Shown once under the tiles, full width. */
  footer?: ReactNode;
  /** Scrolls with the grid, above the tiles. */
  header?: ReactNode;
  /**
   * The screen's scroll container that holds the grid. Without it (or while it
   * answers null) the grid scrolls itself.
   */
  scrollElement?: () => HTMLElement | null;
  /** Stable identity of a tile (a product id); remembered heights follow it. Default the index. */
  itemKey?: (index: number) => string | number;
  /** Distance ahead of the viewport (in the scroll direction) in which tiles are mounted; a third of it behind. Default one and a half viewports. */
  overscan?: number;
  className?: string;
  /** Told once, when the first tiles on screen have been committed (the screen's first content is drawn). */
  onFirstTiles?: () => void;
}

/** The view window moves in steps of this size, so most scroll frames cause no render at all. */
const VIEW_STEP = 120;

interface View {
  /** Top of the visible area in tiles-box coordinates, rounded down to a step. */
  top: number;
  height: number;
  /** The last move went towards the top. */
  up: boolean;
  /** Distance ahead of the viewport, in the scroll direction, in which tiles are mounted. */
  margin: number;
  /** Distances above and below the viewport in which tiles are mounted now. */
  above: number;
  below: number;
}

interface Heights {
  /** Column width the heights were measured at; another width forgets them. */
  width: number;
  byKey: ReadonlyMap<string, number>;
}

function sameView(a: View, b: View): boolean {
  return a.top === b.top && a.height === b.height && a.up === b.up && a.margin === b.margin && a.above === b.above && a.below === b.below;
}

/** `from` moved towards `to` by at most `by`. */
function approach(from: number, to: number, by: number): number {
  return from < to ? Math.min(to, from + by) : Math.max(to, from - by);
}

/**
 * The view after the list's visible top moved to `top`. Tiles are mounted the
 * full margin ahead and a third of it behind. When the direction turns, the two
 * distances change places only as fast as the list moves: switching at once
 * mounted a viewport's worth of tiles in one frame, which stalled it.
 */
function nextView(v: View, top: number, height: number, margin: number): View {
  const up = top === v.top ? v.up : top < v.top;
  const [ahead, behind] = [margin, margin / 3];
  // a new viewport height or margin applies at once
  const by = height !== v.height || margin !== v.margin ? Infinity : Math.abs(top - v.top);
  return {
    top,
    height,
    up,
    margin,
    above: approach(v.above, up ? ahead : behind, by),
    below: approach(v.below, up ? behind : ahead, by),
  };
}

/** Tiles are mounted a viewport and a half ahead unless the grid is told otherwise. */
function marginFor(height: number, overscan: number | undefined): number {
  return overscan ?? height * 1.5;
}

/**
 * Two-column masonry of tiles with offset columns, a footer and 20 of space at
 * the end. Tiles are placed from their measured heights (an estimate until a
 * tile has been drawn once) and only those near the viewport are mounted, so a
 * long list keeps a small DOM.
 */
export function ProductGrid({ itemCount, itemBuilder, footer, header, scrollElement, itemKey, overscan, className, onFirstTiles }: ProductGridProps): ReactElement {
  const ownScroll = scrollElement === undefined;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [boxWidth, setBoxWidth] = useState(0);
  // The screen around the grid shows first; its tiles follow in a transition,
  // which React renders in slices between frames instead of one long task
  // (the store's first frame after the splash was the start-up's longest).
  // Then the tiles on screen, and the ones ahead of it in another transition
  // after those are drawn, so that the first tiles do not wait for them.
  const [stage, setStage] = useState<'none' | 'screen' | 'all'>('none');
  const [view, setView] = useState<View>(() => {
    const height = viewportHeight(800);
    const margin = marginFor(height, overscan);
    return { top: 0, height, up: false, margin, above: margin / 3, below: margin };
  });
  useEffect(() => {
    startTransition(() => setStage('screen'));
  }, []);
  const firstTiles = useRef(onFirstTiles);
  useEffect(() => {
    if (stage !== 'screen') return;
    firstTiles.current?.();
    firstTiles.current = undefined;
    startTransition(() => setStage('all'));
  }, [stage]);
  const [heights, setHeights] = useState<Heights>({ width: 0, byKey: new Map() });

  const width = boxWidth > 0 ? boxWidth : viewportWidth(360);
  const columnWidth = gridColumnWidth(width);
  const known = heights.width === columnWidth ? heights.byKey : null;

  const keys = useMemo(() => Array.from({ length: itemCount }, (_, i) => String(itemKey ? itemKey(i) : i)), [itemCount, itemKey]);

  const layout = useMemo(() => {
    let sum = 0;
    let n = 0;
    known?.forEach((h) => {
      sum += h;
      n += 1;
    });
    // square picture plus about three lines of text until real tiles have been seen
    const estimate = n > 0 ? sum / n : columnWidth + 96;
    return masonryLayout(
      keys.map((k) => known?.get(k) ?? estimate),
      width,
    );
  }, [keys, known, width, columnWidth]);

  // Tiles are mounted a viewport and a half ahead, far enough that they are
  // built and measured before they come into view, and a third of that behind:
  // every tile mounted costs the page work in each frame that changes anything.
  const shown =
    stage === 'all'
      ? tilesInRange(layout.tiles, view.top - view.above, view.top + VIEW_STEP + view.height + view.below)
      : stage === 'screen'
        ? tilesInRange(layout.tiles, view.top, view.top + view.height)
        : [];

  const scroller = useCallback((): HTMLElement | null => (scrollElement ? scrollElement() : null) ?? rootRef.current, [scrollElement]);

  const readView = useCallback(() => {
    const box = boxRef.current;
    const el = scroller();
    if (!box || !el) return;
    const doc = typeof document !== 'undefined' && el === document.scrollingElement;
    const viewTop = doc ? 0 : el.getBoundingClientRect().top;
    const height = (doc ? window.innerHeight : el.clientHeight) || viewportHeight(800);
    // room above the tiles (a header, or a screen's bar over the list) holds none: a start
    // above them is a start at their top, not a move up that would mount fewer ahead
    const top = Math.max(0, viewTop - box.getBoundingClientRect().top);
    const stepTop = Math.floor(top / VIEW_STEP) * VIEW_STEP;
    setView((v) => {
      const next = nextView(v, stepTop, height, marginFor(height, overscan));
      return sameView(v, next) ? v : next;
    });
  }, [scroller, overscan]);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return undefined;
    if (typeof ResizeObserver === 'undefined') {
      setBoxWidth(box.getBoundingClientRect().width);
      return undefined;
    }
    // The observer's first report comes with the next frame's layout. Measuring
    // here instead would lay out the whole new screen in the middle of React's
    // commit; until then the window's width stands in (the grid spans it).
    const ro = new ResizeObserver(() => setBoxWidth(box.getBoundingClientRect().width));
    ro.observe(box);
    return () => ro.disconnect();
  }, []);

  // The screen's scroll container gets its ref after this grid's layout
  // effects, so the listener is attached in a passive effect.
  useEffect(() => {
    const el = scroller();
    if (!el) return undefined;
    const target: HTMLElement | Window = typeof document !== 'undefined' && el === document.scrollingElement ? window : el;
    target.addEventListener('scroll', readView, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(readView);
    // the viewport, the grid with its header, and the tiles box (it grows as pages arrive)
    ro?.observe(el);
    if (rootRef.current && rootRef.current !== el) ro?.observe(rootRef.current);
    if (boxRef.current) ro?.observe(boxRef.current);
    readView();
    return () => {
      target.removeEventListener('scroll', readView);
      ro?.disconnect();
    };
  }, [scroller, readView]);

  const tileObserver = useRef<ResizeObserver | null>(null);
  const columnWidthNow = useRef(columnWidth);
  // what the screen shows now, for the tile observer: index of each key and the visible span
  const placed = useRef<{ index: ReadonlyMap<string, number>; tiles: readonly MasonryTile[]; known: ReadonlyMap<string, number> | null; bottom: number }>({
    index: new Map(),
    tiles: [],
    known: null,
    bottom: 0,
  });
  const keyIndex = useMemo(() => new Map(keys.map((k, i) => [k, i])), [keys]);
  useLayoutEffect(() => {
    columnWidthNow.current = columnWidth;
    placed.current = { index: keyIndex, tiles: layout.tiles, known, bottom: view.top + VIEW_STEP + view.height };
  }, [columnWidth, keyIndex, layout.tiles, known, view]);
  useEffect(() => () => tileObserver.current?.disconnect(), []);

  const tileObserverNow = useCallback((): ResizeObserver | null => {
    if (typeof ResizeObserver === 'undefined') return null;
    // Runs before paint in the frame a tile first lays out, and again when its
    // picture arrives. A change that moves tiles on screen places them anew in
    // that same frame (flushSync), so nothing overlaps on screen; changes below
    // the viewport (most: tiles are mounted ahead) wait for an ordinary render,
    // which keeps the frame short.
    tileObserver.current ??= new ResizeObserver((entries) => {
      const measured: Array<[string, number]> = [];
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const key = target.dataset.key;
        if (key === undefined || !target.isConnected) continue;
        const h = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
        const before = placed.current.known?.get(key);
        // a tile mounted again reports the height it already had: nothing to do
        if (h > 0 && (before === undefined || Math.abs(before - h) > 0.5)) measured.push([key, h]);
      }
      if (measured.length === 0) return;
      const widthNow = columnWidthNow.current;
      const update = () =>
        setHeights((prev) => {
          const base = prev.width === widthNow ? prev.byKey : new Map<string, number>();
          const changed = prev.width !== widthNow || measured.some(([k, h]) => Math.abs((base.get(k) ?? -1) - h) > 0.5);
          if (!changed) return prev;
          const next = new Map(base);
          for (const [k, h] of measured) next.set(k, h);
          return { width: widthNow, byKey: next };
        });
      const now = placed.current;
      // a tile moves only tiles after it, and none of those starts above it:
      // a change matters on screen when the tile starts above the viewport's end
      const onScreen = measured.some(([k]) => {
        const i = now.index.get(k);
        const t = i === undefined ? undefined : now.tiles[i];
        return t !== undefined && t.y < now.bottom;
      });
      if (onScreen) flushSync(update);
      else update();
    });
    return tileObserver.current;
  }, []);

  // tiles are keyed by slot: one that scrolls away is reused for one that scrolls in
  const shownKeys = shown.map((i) => keys[i]!);
  const [slotBook, setSlotBook] = useState<SlotBook>(() => ({ first: undefined, slots: new Map(), spare: [] }));
  // a new list (another first item) gets every slot afresh, lowest first, so it starts out in item order
  const first = keys[0];
  const fresh = first !== slotBook.first;
  const assigned = fresh
    ? assignSlots(shownKeys, new Map(), [...slotBook.slots.values(), ...slotBook.spare])
    : assignSlots(shownKeys, slotBook.slots, slotBook.spare);
  // remembered for the next render (React renders this one again at once, with the same result)
  if (fresh || !sameSlots(assigned.slots, slotBook.slots)) setSlotBook({ first, ...assigned });

  // In slot order, not item order: a reused tile keeps its place among its
  // siblings, since moving an element makes the page style and lay it out
  // from scratch. Tiles are placed absolutely, so the order is not seen; a
  // new list starts in item order, and scrolling turns it around bit by bit.
  const tiles = shown
    .map((i) => ({ i, slot: assigned.slots.get(keys[i]!)! }))
    .sort((a, b) => a.slot - b.slot)
    .map(({ i, slot }) => {
      const t = layout.tiles[i]!;
      return <Tile key={slot} itemKey={keys[i]!} index={i} x={t.x} y={t.y} width={t.width} build={itemBuilder} observer={tileObserverNow} />;
    });

  return (
    <div ref={rootRef} className={[ownScroll ? styles.scroller : styles.plain, className].filter(Boolean).join(' ')} data-testid="product-grid">
      {header}
      <div ref={boxRef} className={styles.tiles} style={{ height: layout.height }}>
        <TileWidth.Provider value={columnWidth}>{tiles}</TileWidth.Provider>
      </div>
      {footer}
      <div style={{ height: GRID_END_SPACE }} aria-hidden="true" />
    </div>
  );
}
