import { useLayoutEffect, useState } from 'react';

/** The rows of a list to have in the DOM: `start` up to, not including, `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

export interface FixedRowsOptions {
  /** How many rows the list has. */
  count: number;
  /** Every row is this tall. */
  rowHeight: number;
  /** Where the list's first row starts inside the scrolled content. */
  offset: number;
  /** Rows kept beyond each edge of the viewport. */
  overscan: number;
}

/** Height assumed where the scroller has none yet (before layout, or where nothing is laid out). */
const FALLBACK_VIEWPORT = 844;

/**
 * The rows near a viewport `viewport` tall scrolled to `scrollTop`. With one
 * height for every row this is arithmetic: nothing is measured and a list of
 * 100 000 costs what a list of 100 does.
 */
export function rowRange(scrollTop: number, viewport: number, o: FixedRowsOptions): RowRange {
  if (o.count <= 0 || o.rowHeight <= 0) return { start: 0, end: 0 };
  const top = scrollTop - o.offset;
  const first = Math.floor(top / o.rowHeight) - o.overscan;
  const last = Math.ceil((top + viewport) / o.rowHeight) + o.overscan;
  const start = Math.min(o.count, Math.max(0, first));
  return { start, end: Math.max(start, Math.min(o.count, last)) };
}

/** How many DOM slots any range of the viewport can need: a row keeps its slot while it stays in range. */
export function slotCount(viewport: number, o: Pick<FixedRowsOptions, 'rowHeight' | 'overscan'>): number {
  return Math.ceil(viewport / o.rowHeight) + 2 * o.overscan + 2;
}

/** The row whose box holds `scrollTop` (negative above the list). */
function rowAt(scrollTop: number, o: Pick<FixedRowsOptions, 'rowHeight' | 'offset'>): number {
  return o.rowHeight > 0 ? Math.floor((scrollTop - o.offset) / o.rowHeight) : 0;
}

/**
 * The window of rows of a fixed-row list inside `scroller`, following its
 * scroll and its height. The scroll is kept as the row at the top, so a
 * scroll inside the same row renders nothing, and a new count or offset is
 * applied in the same render.
 */
export function useFixedRows(scroller: HTMLElement, o: FixedRowsOptions): RowRange & { slots: number } {
  const [viewport, setViewport] = useState(() => scroller.clientHeight || FALLBACK_VIEWPORT);
  const { rowHeight, offset } = o;
  const [topRow, setTopRow] = useState(() => rowAt(scroller.scrollTop, o));

  useLayoutEffect(() => {
    const update = () => setTopRow(rowAt(scroller.scrollTop, { rowHeight, offset }));
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [scroller, rowHeight, offset]);

  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const watcher = new ResizeObserver(() => setViewport(scroller.clientHeight || FALLBACK_VIEWPORT));
    watcher.observe(scroller);
    return () => watcher.disconnect();
  }, [scroller]);

  // the top row stands for any scroll position inside it: the range is worked out from its top edge
  return { ...rowRange(offset + topRow * rowHeight, viewport + rowHeight, o), slots: slotCount(viewport, o) };
}
