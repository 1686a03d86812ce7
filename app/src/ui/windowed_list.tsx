// A long list of cards in a scroller filling the rest of the screen, windowed: only the cards near
// the viewport exist, each measured once drawn (cards differ in height), so tens of thousands of
// records scroll as smoothly as a handful.
import Box from '@mui/material/Box';
import {
  measureElement as measuredSize,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useState, type ReactNode } from 'react';
import type { QueryDoc } from '../services/database';

/** A card's height before it has been measured: a review with a short comment and no reply. */
const ESTIMATED_CARD_PX = 150;
const CARD_GAP_PX = 12;
const LIST_PADDING_PX = 16;
/** Where the scroller reports no size (before layout, or no layout at all): a phone in portrait. */
const ASSUMED_VIEWPORT = { width: 360, height: 640 };

export interface WindowedListProps {
  /** The list's accessible name. */
  label: string;
  docs: readonly QueryDoc[];
  renderCard: (doc: QueryDoc) => ReactNode;
}

/** The cards of `docs` in a scroller filling the rest of the screen, windowed. */
export function WindowedList({ label, docs, renderCard }: WindowedListProps) {
  // State, not a ref: the virtualizer must see the scroller once it is mounted.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The virtualizer redraws the list itself (on scroll and on measuring), so it is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: docs.length,
    getScrollElement: () => scroller,
    getItemKey: (index) => docs[index]?.id ?? index,
    estimateSize: () => ESTIMATED_CARD_PX,
    gap: CARD_GAP_PX,
    paddingStart: LIST_PADDING_PX,
    paddingEnd: LIST_PADDING_PX,
    overscan: 4,
    initialRect: ASSUMED_VIEWPORT,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : ASSUMED_VIEWPORT)),
    measureElement: cardHeight,
  });

  return (
    <Box ref={setScroller} sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', px: 2 }}>
      <div role="list" aria-label={label} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const doc = docs[item.index]!;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="listitem"
              aria-setsize={docs.length}
              aria-posinset={item.index + 1}
              style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
            >
              {renderCard(doc)}
            </div>
          );
        })}
      </div>
    </Box>
  );
}

/** A drawn card's height; 0 only where nothing is laid out, and then the estimate stands. */
function cardHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const size = measuredSize(element, entry, instance);
  return size > 0 ? size : ESTIMATED_CARD_PX;
}
