/** Outer margin on the left, top and right of the tiles. */
export const GRID_MARGIN = 9;
/** Space between the two columns and between tiles of a column. */
export const GRID_GAP = 8;

/** Width of one column for a tiles box of `boxWidth`. */
export function gridColumnWidth(boxWidth: number): number {
  return Math.max(0, (boxWidth - 2 * GRID_MARGIN - GRID_GAP) / 2);
}
