// The cards of "Your Reviews", windowed: the list takes the height of all its cards, but only the
// cards near the viewport exist, each measured once drawn (comments make them differ in height),
// so tens of thousands of reviews scroll as smoothly as a handful.
import Box from '@mui/material/Box';
import {
  measureElement as measuredSize,
  observeElementRect as observeScrollerRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useState } from 'react';
import type { QueryDoc } from '../../services/database';
import { ReviewCard } from './your_reviews_card';

/** A card with a two-line comment, and the gap beneath it. */
const ESTIMATED_CARD_PX = 172;
const CARD_GAP_PX = 12;
/** Used while the scroller has no size (not laid out yet, or no layout at all): a phone in portrait. */
const ASSUMED_VIEWPORT = { width: 360, height: 640 };

export interface ReviewListProps {
  reviews: readonly QueryDoc[];
  onEdit: (review: QueryDoc) => void;
  onDelete: (review: QueryDoc) => void;
}

export function ReviewList({ reviews, onEdit, onDelete }: ReviewListProps) {
  // State, not a ref: the virtualizer must be told again once the scroller exists.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The virtualizer redraws the list itself (on scroll and on measuring), so it is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count: reviews.length,
    getScrollElement: () => scroller,
    getItemKey: (index) => reviews[index]!.id,
    estimateSize: () => ESTIMATED_CARD_PX,
    overscan: 4,
    observeElementRect: (instance, report) =>
      observeScrollerRect(instance, (rect) => report(rect.height > 0 ? rect : ASSUMED_VIEWPORT)),
    measureElement: (element, entry, instance: Virtualizer<HTMLElement, HTMLElement>) => {
      const size = measuredSize(element, entry, instance);
      return size > 0 ? size : ESTIMATED_CARD_PX;
    },
  });

  return (
    <Box
      ref={setScroller}
      component="main"
      sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 2 }}
    >
      <Box
        role="list"
        aria-label="Your reviews"
        sx={{ position: 'relative', width: '100%' }}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const review = reviews[item.index]!;
          return (
            <Box
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="listitem"
              aria-setsize={reviews.length}
              aria-posinset={item.index + 1}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', pb: `${CARD_GAP_PX}px` }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ReviewCard review={review} onEdit={onEdit} onDelete={onDelete} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
