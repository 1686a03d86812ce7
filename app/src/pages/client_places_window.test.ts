/*
 * Checks the places grid's row-window maths with plain numbers: the cell geometry derived from the
 * width, the rows chosen for a scroll offset, the fallback before measuring, and the comparison
 * that tells whether a redraw is needed. Nearly every case shares one narrow viewport whose cells
 * and rows come out as round pixel values, so the expected rows can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { ASSUMED_GRID_WIDTH_PX, gridWindow, sameGridWindow, type GridViewport } from './client_places_window';

// 176 px wide: cells 82 × 100 (0.82), rows 112 apart. A 100 px viewport is widened by 100 px
// above and below, so the built band is [top − 100, top + 200).
const NARROW = { width: 176, height: 100 };

describe('gridWindow', () => {
  it('derives the cells from the width alone', () => {
    expect(gridWindow(5, { ...NARROW, top: 0 })).toMatchObject({
      cellWidth: 82,
      cellHeight: 100,
      rowStride: 112,
      rowCount: 3,
      totalHeight: 324,
    });
    expect(gridWindow(0, { ...NARROW, top: 0 })).toMatchObject({ rowCount: 0, totalHeight: 0, firstRow: 0, endRow: 0 });
    expect(gridWindow(1, { ...NARROW, top: 0 })).toMatchObject({ rowCount: 1, totalHeight: 100 });
  });

  // With top 424 the band is [324, 624): row 2 covers [224, 324) and just misses it, so building
  // starts at row 3; 624 / 112 rounds up to an end row of 6. Far past the end both bounds clamp to
  // the row count, which gives an empty window.
  it.each<[string, number, number, number, number]>([
    // name, item count, top, first row, end row
    ['at the top', 2000, 0, 0, 2],
    ['a row ending where the band starts is left out', 2000, 424, 3, 6],
    ['a row starting where the band ends is left out', 2000, 472, 3, 6],
    ['one pixel further takes the next row in', 2000, 473, 3, 7],
    ['the grid still below the viewport', 2000, -300, 0, 0],
    ['near the end, clamped to the last row', 9, 10_000, 5, 5],
    ['a short grid is built whole', 3, 0, 0, 2],
  ])('%s', (_, count, top, firstRow, endRow) => {
    expect(gridWindow(count, { ...NARROW, top })).toMatchObject({ firstRow, endRow });
  });

  it('assumes a phone screen until measured, so the first draw is bounded', () => {
    const unmeasured = gridWindow(2000, { width: 0, top: 0, height: 0 });
    expect(unmeasured.cellWidth).toBe((ASSUMED_GRID_WIDTH_PX - 12) / 2);
    expect(unmeasured.endRow - unmeasured.firstRow).toBeGreaterThan(0);
    expect(unmeasured.endRow - unmeasured.firstRow).toBeLessThan(15);
  });
});

describe('sameGridWindow', () => {
  const at = (top: number, width = NARROW.width): GridViewport => ({ width, height: NARROW.height, top });
  // At width 200 the rows are still 0 up to 2; only the cell width differs, 94 instead of 82.
  it.each<[string, GridViewport, GridViewport, boolean]>([
    ['scrolling within a row', at(0), at(5), true],
    ['scrolling to the next row', at(0), at(120), false],
    ['a new width', at(0), at(0, 200), false],
  ])('%s', (_, a, b, same) => {
    expect(sameGridWindow(2000, a, b)).toBe(same);
  });
});
