// The review card of the two full review lists (a place's ratings, the moderation list) and the
// windowed list they sit in: only the cards near the viewport exist, each measured once drawn, so
// tens of thousands of reviews scroll as smoothly as a handful.
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import EditIcon from '@mui/icons-material/Edit';
import ReplyIcon from '@mui/icons-material/Reply';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import {
  measureElement as measuredSize,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useState, type ReactNode } from 'react';
import type { QueryDoc } from '../../services/database';
import { InitialsAvatar } from '../../ui/initials_avatar';
import { RatingBadge } from '../../ui/rating_badge';
import { NAVY } from '../../ui/theme';

export interface ReviewCardProps {
  name: string;
  rating: number;
  /** The comment to show; null shows `noComment` in grey instead. */
  comment: string | null;
  noComment: string;
  /** The admin reply's text; null when the review has no reply. */
  reply: string | null;
  /** A grey line under the name (the moderation list's place name). */
  subtitle?: string;
  /** The larger avatar of the moderation list. */
  large?: boolean;
  /** Drawn at the end of the header row (the moderation list's delete button). */
  headerEnd?: ReactNode;
  /** Shows the "Reply" / "Edit Reply" button; without it the card has no button. */
  onReply?: () => void;
}

export function ReviewCard(props: ReviewCardProps) {
  const { name, rating, comment, noComment, reply, subtitle, large = false, headerEnd, onReply } = props;
  return (
    <Card elevation={1} sx={{ borderRadius: '14px', p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box sx={large ? { '& .MuiAvatar-root': { width: 48, height: 48, fontSize: 18 } } : undefined}>
          <InitialsAvatar name={name} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: grey[900], overflowWrap: 'anywhere' }}>{name}</Typography>
          {subtitle !== undefined && (
            <Typography noWrap sx={{ fontSize: 13, color: grey[600] }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <RatingBadge look="review" value={rating} />
        {headerEnd}
      </Box>
      <Typography
        sx={{
          mt: 1,
          fontSize: 14,
          color: comment === null ? grey[600] : grey[900],
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-line',
        }}
      >
        {comment ?? noComment}
      </Typography>
      {reply !== null && (
        <Box sx={{ mt: 1.25, p: 1.25, borderRadius: 2, bgcolor: '#EEF2F8', borderLeft: `3px solid ${NAVY}` }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: NAVY }}>
            <AdminPanelSettingsIcon aria-hidden sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Admin Response</Typography>
          </Box>
          <Typography
            sx={{ mt: 0.5, fontSize: 14, color: grey[800], overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}
          >
            {reply}
          </Typography>
        </Box>
      )}
      {onReply && (
        <Box sx={{ mt: 0.5, display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="text"
            color="navy"
            startIcon={reply === null ? <ReplyIcon /> : <EditIcon />}
            onClick={onReply}
          >
            {reply === null ? 'Reply' : 'Edit Reply'}
          </Button>
        </Box>
      )}
    </Card>
  );
}

/** A card's height before it has been measured: a short comment, no reply. */
const ESTIMATED_CARD_PX = 150;
const CARD_GAP_PX = 12;
const LIST_PADDING_PX = 16;
/** Where the scroller reports no size (before layout, or no layout at all): a phone in portrait. */
const ASSUMED_VIEWPORT = { width: 360, height: 640 };

export interface ReviewListProps {
  /** The list's accessible name. */
  label: string;
  docs: readonly QueryDoc[];
  renderCard: (doc: QueryDoc) => ReactNode;
}

/** The cards of `docs` in a scroller filling the rest of the screen, windowed. */
export function ReviewList({ label, docs, renderCard }: ReviewListProps) {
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
