// The places grid, windowed: it takes the full height of all its rows, but only the rows near the
// viewport of its scrolling parent exist, each placed at the position the grid geometry gives it,
// so thousands of places scroll as smoothly as a dozen. The scroller must be the grid's offset
// parent (positioned, with no positioned element between them).
import Box from '@mui/material/Box';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { QueryDoc } from '../services/database';
import { PlaceCard } from './client_places_card';
import { GRID_COLUMNS, GRID_GAP_PX, gridWindow, sameGridWindow, type GridViewport } from './client_places_window';

export interface PlacesGridProps {
  docs: readonly QueryDoc[];
  /** The scrolling parent; null until it is mounted. */
  scroller: HTMLElement | null;
}

export function PlacesGrid({ docs, scroller }: PlacesGridProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  const viewport = useGridViewport(scroller, gridRef, docs.length);
  const layout = useMemo(() => gridWindow(docs.length, viewport), [docs.length, viewport]);

  const rows = [];
  for (let row = layout.firstRow; row < layout.endRow; row++) {
    const cells = docs.slice(row * GRID_COLUMNS, (row + 1) * GRID_COLUMNS);
    rows.push(
      <Box
        key={row}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          display: 'grid',
          gridTemplateColumns: `repeat(${GRID_COLUMNS}, minmax(0, 1fr))`,
          columnGap: `${GRID_GAP_PX}px`,
        }}
        style={{ top: row * layout.rowStride, height: layout.cellHeight }}
      >
        {cells.map((doc, column) => (
          <div
            key={doc.id}
            role="listitem"
            aria-setsize={docs.length}
            aria-posinset={row * GRID_COLUMNS + column + 1}
            style={{ minWidth: 0, height: '100%' }}
          >
            <PlaceCard doc={doc} />
          </div>
        ))}
      </Box>,
    );
  }

  return (
    <Box
      ref={gridRef}
      role="list"
      aria-label="Places"
      sx={{ position: 'relative' }}
      style={{ height: layout.totalHeight }}
    >
      {rows}
    </Box>
  );
}

/**
 * The part of the grid in view, re-measured on scroll and on size changes. A new value is kept only
 * when it changes the rows to build, so scrolling within a row redraws nothing.
 */
function useGridViewport(
  scroller: HTMLElement | null,
  gridRef: RefObject<HTMLElement | null>,
  itemCount: number,
): GridViewport {
  const [viewport, setViewport] = useState<GridViewport>({ width: 0, top: 0, height: 0 });
  const itemCountRef = useRef(itemCount);

  const measure = useCallback(
    (always: boolean) => {
      const grid = gridRef.current;
      if (!scroller || !grid) return;
      const next: GridViewport = {
        width: grid.clientWidth,
        top: scroller.scrollTop - grid.offsetTop,
        height: scroller.clientHeight,
      };
      setViewport((previous) => (!always && sameGridWindow(itemCountRef.current, previous, next) ? previous : next));
    },
    [scroller, gridRef],
  );

  // A changed result may move the rows to build (a longer or shorter grid): measure afresh.
  useLayoutEffect(() => {
    itemCountRef.current = itemCount;
    measure(true);
  }, [itemCount, measure]);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!scroller || !grid) return;
    const onChange = () => measure(false);
    scroller.addEventListener('scroll', onChange, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onChange);
    resizes?.observe(scroller);
    resizes?.observe(grid);
    // Without a ResizeObserver, a turned phone still resizes the window.
    if (!resizes) window.addEventListener('resize', onChange);
    return () => {
      scroller.removeEventListener('scroll', onChange);
      resizes?.disconnect();
      if (!resizes) window.removeEventListener('resize', onChange);
    };
  }, [scroller, gridRef, measure]);

  return viewport;
}
