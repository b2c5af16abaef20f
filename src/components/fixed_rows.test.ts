/*
 * Checks the arithmetic of a fixed-height list without a DOM: ranges at chosen scroll positions,
 * then the slot limit along a whole list. Both parts use `o`, whose rows fill 200 to 5200 of the
 * scrolled content.
 */
import { describe, expect, it } from 'vitest';
import { rowRange, slotCount } from './fixed_rows';

const o = { count: 100, rowHeight: 50, offset: 200, overscan: 2 };

describe('rowRange', () => {
  // In the middle, (2200 - 200) / 50 = 40 less 2 overscan gives 38, and 2500 / 50 = 50 plus 2
  // gives 52.
  it.each([
    // scrollTop, viewport, options, range
    ['above the list', 0, 500, o, { start: 0, end: 8 }],
    ['the list at the top of the viewport', 200, 500, o, { start: 0, end: 12 }],
    ['half a row into it', 225, 500, o, { start: 0, end: 13 }],
    ['in the middle', 2200, 500, o, { start: 38, end: 52 }],
    ['at its end', 200 + 100 * 50 - 500, 500, o, { start: 88, end: 100 }],
    ['past its end', 99_999, 500, o, { start: 100, end: 100 }],
    ['an empty list', 0, 500, { ...o, count: 0 }, { start: 0, end: 0 }],
    ['fewer rows than fit', 0, 500, { ...o, count: 3 }, { start: 0, end: 3 }],
  ])('%s', (_, scrollTop, viewport, opts, range) => {
    expect(rowRange(scrollTop, viewport, opts)).toEqual(range);
  });

  it('no range anywhere in the list needs more slots than slotCount, so slot keys never repeat within a window', () => {
    const viewport = 844;
    const slots = slotCount(viewport, o);
    // Steps of 7 share no factor with 50, so the positions fall at every distance into a row, and
    // run on past the end at 5200.
    for (let top = 0; top < 6000; top += 7) {
      // the hook asks for the top row's edge with one more row of viewport
      const edge = o.offset + Math.floor((top - o.offset) / o.rowHeight) * o.rowHeight;
      const r = rowRange(edge, viewport + o.rowHeight, o);
      expect(r.end - r.start).toBeLessThanOrEqual(slots);
      // every row actually in the viewport is in the range
      const firstSeen = Math.max(0, Math.floor((top - o.offset) / o.rowHeight));
      const lastSeen = Math.min(o.count, Math.ceil((top + viewport - o.offset) / o.rowHeight));
      // Once the list has scrolled out of view no row is seen and there is nothing to compare.
      if (firstSeen < lastSeen) expect([r.start <= firstSeen, r.end >= lastSeen]).toEqual([true, true]);
    }
  });
});
