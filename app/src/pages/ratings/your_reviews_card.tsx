// One card of "Your Reviews": the reviewed place's name (read from its document by the card
// itself), the date the review was written, its stars and comment, and the ways to edit and delete
// it. The card keeps no state of the review; its actions are the screen's, so that an open editor
// or dialog does not close when the windowed list drops the card from view.
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useEffect, useState } from 'react';
import { readRecord, RecordTime, type QueryDoc } from '../../services/database';
import { PLACES } from '../../services/schema';
import { RatingBadge } from '../../ui/rating_badge';
import { placeName } from '../places/place_fields';
import { reviewComment, reviewRating } from './review_fields';

export const LOADING_PLACE_TITLE = 'Loading place details...';
export const UNKNOWN_PLACE_TITLE = 'Unknown Place';

/** "Mar 7, 2025": the abbreviated month-day-year form, in US English and the phone's time zone. */
const DATE_FORMAT = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

export interface ReviewCardProps {
  review: QueryDoc;
  onEdit: (review: QueryDoc) => void;
  onDelete: (review: QueryDoc) => void;
}

export function ReviewCard({ review, onEdit, onDelete }: ReviewCardProps) {
  const placeId = review.data.placeId;
  const title = usePlaceTitle(typeof placeId === 'string' && placeId !== '' ? placeId : null);
  const timestamp = review.data.timestamp;
  const comment = reviewComment(review.data);
  const titleId = `your-review-${review.id}`;

  return (
    <Card component="article" aria-labelledby={titleId} elevation={1} sx={{ borderRadius: '14px', px: 2, pt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{ fontSize: 16, fontWeight: 700, color: grey[900], overflowWrap: 'anywhere' }}
          >
            {title}
          </Typography>
          {timestamp instanceof RecordTime && (
            <Typography sx={{ mt: 0.25, fontSize: 13, color: grey[600] }}>
              {DATE_FORMAT.format(timestamp.toDate())}
            </Typography>
          )}
        </Box>
        <RatingBadge look="review" value={reviewRating(review.data)} />
      </Box>
      {comment !== '' && (
        <Typography
          data-testid="review-comment"
          sx={{
            mt: 1,
            fontSize: 14,
            color: grey[800],
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {comment}
        </Typography>
      )}
      <Divider sx={{ mt: 1.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, py: 0.5 }}>
        <Button variant="text" color="navy" startIcon={<EditIcon />} onClick={() => onEdit(review)}>
          Edit
        </Button>
        <Button variant="text" color="error" startIcon={<DeleteOutlineIcon />} onClick={() => onDelete(review)}>
          Delete
        </Button>
      </Box>
    </Card>
  );
}

/**
 * The card's title: the place's name, read once per card and place. "Loading place details..."
 * while the read runs and also when the place is gone (or the read failed); "Unknown Place" for a
 * place without a name and for a review that names no place.
 */
function usePlaceTitle(placeId: string | null): string {
  const [read, setRead] = useState<{ placeId: string; title: string } | null>(null);
  useEffect(() => {
    if (placeId === null) return;
    let current = true;
    readRecord(`${PLACES}/${placeId}`).then(
      (place) => {
        if (!current) return;
        setRead({
          placeId,
          title: place.exists && place.data ? placeName(place.data, UNKNOWN_PLACE_TITLE) : LOADING_PLACE_TITLE,
        });
      },
      () => {
        // Nothing better to show on a card than the waiting title; the review itself is intact.
      },
    );
    return () => {
      current = false;
    };
  }, [placeId]);
  if (placeId === null) return UNKNOWN_PLACE_TITLE;
  return read !== null && read.placeId === placeId ? read.title : LOADING_PLACE_TITLE;
}
