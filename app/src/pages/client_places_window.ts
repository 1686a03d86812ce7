// Which rows of the places grid to build. The grid has a fixed geometry (two columns, 12 px gaps,
// cells 0.82 as wide as tall), so every row's position follows from the grid's width alone and
// only the rows near the viewport need to exist. Pure, so the maths can be checked without layout.

export const GRID_COLUMNS = 2;
export const GRID_GAP_PX = 12;
/** A cell's width divided by its height. */
export const CELL_ASPECT = 0.82;

/** Used until the screen has been measured (and where there is no layout): a phone in portrait. */
export const ASSUMED_GRID_WIDTH_PX = 328;
export const ASSUMED_VIEWPORT_HEIGHT_PX = 640;

export interface GridViewport {
  /** Width of the grid's content box; 0 = not measured yet. */
  width: number;
  /** The scroll offset measured from the grid's top edge: negative while the grid starts below the viewport's top. */
  top: number;
  /** Height of the scrolling viewport; 0 = not measured yet. */
  height: number;
}

export interface GridWindow {
  cellWidth: number;
  cellHeight: number;
  /** Distance from one row's top to the next one's. */
  rowStride: number;
  rowCount: number;
  /** Height of the whole grid, rows and gaps between them. */
  totalHeight: number;
  /** Rows `firstRow` up to, not including, `endRow` are built. */
  firstRow: number;
  endRow: number;
}

/**
 * The rows that intersect the viewport widened by one viewport height above and below, so a fling
 * finds its next rows already built.
 */
export function gridWindow(itemCount: number, viewport: GridViewport): GridWindow {
  const width = viewport.width > 0 ? viewport.width : ASSUMED_GRID_WIDTH_PX;
  const height = viewport.height > 0 ? viewport.height : ASSUMED_VIEWPORT_HEIGHT_PX;
  const cellWidth = Math.max(0, (width - GRID_GAP_PX * (GRID_COLUMNS - 1)) / GRID_COLUMNS);
  const cellHeight = cellWidth / CELL_ASPECT;
  const rowStride = cellHeight + GRID_GAP_PX;
  const rowCount = Math.ceil(Math.max(0, itemCount) / GRID_COLUMNS);
  const totalHeight = rowCount === 0 ? 0 : rowCount * rowStride - GRID_GAP_PX;

  const from = viewport.top - height;
  const to = viewport.top + height + height;
  // Row r covers [r·stride, r·stride + cellHeight): it is built when that overlaps [from, to).
  const endRow = clamp(Math.ceil(to / rowStride), 0, rowCount);
  const firstRow = clamp(Math.floor((from - cellHeight) / rowStride) + 1, 0, endRow);
  return { cellWidth, cellHeight, rowStride, rowCount, totalHeight, firstRow, endRow };
}

/** Whether two viewports build the same rows at the same size (then nothing needs drawing). */
export function sameGridWindow(itemCount: number, a: GridViewport, b: GridViewport): boolean {
  const x = gridWindow(itemCount, a);
  const y = gridWindow(itemCount, b);
  return x.firstRow === y.firstRow && x.endRow === y.endRow && x.cellWidth === y.cellWidth;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
