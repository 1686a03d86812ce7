// The details screen's five newest reviews, live, with the ways to write one and to read them all.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import RateReviewIcon from '@mui/icons-material/RateReview';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { QueryDoc } from '../../services/database';
import { routes, sheets } from '../../routes';
import { RATINGS } from '../../services/schema';
import { AdminReplyBox } from '../../ui/admin_reply_box';
import { InitialsAvatar } from '../../ui/initials_avatar';
import { useNavigator } from '../../ui/navigator';
import { RatingBadge } from '../../ui/rating_badge';
import { useLiveQuery } from '../../ui/use_live_query';
import { adminReplyTextOf, reviewComment, reviewerName, reviewRating } from '../ratings/review_fields';
import { EmptyBox, SectionHeading } from './place_details_parts';

/**
 * Keeps a short list of reviews in step with the database and offers two ways onward from it. The
 * query does the selecting, so the cards are drawn in the order received without sorting or
 * slicing here. Each card takes its values through the shared review readers, which supply a name
 * and rating when a review lacks them. Both buttons stay available in every state, including while
 * loading and when the list is empty.
 */
export const RECENT_REVIEWS = 5;

/** The composer's sheet: dragged between 35 % and 90 % of the screen, opening at 55 %. */
const COMPOSER_SHEET = { drag: { min: 0.35, initial: 0.55, max: 0.9 } };

/**
 * The id selects the reviews and goes to both destinations; the name is only passed on to the full
 * list.
 */
export function RecentReviews({ placeId, placeName }: { placeId: string; placeName: string }) {
  const navigator = useNavigator();
  // The sheet's close function is wrapped so that the composer calls it without arguments and no
  // result is handed back through it.
  const openComposer = () =>
    void navigator.showSheet((close) => sheets.addReview(placeId, () => close()), { sheet: COMPOSER_SHEET });
  // Filtered by place, newest first, then cut to five. With six reviews the oldest is left out,
  // and when another is written the oldest of those shown makes way. Nothing needs refreshing
  // after the composer saves, because a new review arrives through this query.
  const reviews = useLiveQuery({
    collection: RATINGS,
    where: { field: 'placeId', value: placeId },
    orderBy: { field: 'timestamp', direction: 'desc' },
    limit: RECENT_REVIEWS,
  });

  return (
    <Box component="section" aria-labelledby="recent-reviews-heading">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <SectionHeading id="recent-reviews-heading">Recent Reviews</SectionHeading>
        <Button variant="text" color="navy" startIcon={<RateReviewIcon />} onClick={openComposer} sx={{ mb: 1.25 }}>
          Add Review
        </Button>
      </Box>
      {reviews.status === 'waiting' ? (
        <Box sx={{ py: 3, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading reviews" />
        </Box>
      ) : reviews.docs.length > 0 ? (
        <Stack component="ul" spacing={1.25} aria-label="Recent reviews" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {reviews.docs.map((doc) => (
            <_ReviewCard key={doc.id} doc={doc} />
          ))}
        </Stack>
      ) : (
        // A failed query shows as no reviews.
        <EmptyBox text="No reviews submitted yet." />
      )}
      <Box sx={{ mt: 1, display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="text"
          color="navy"
          endIcon={<ArrowForwardIcon />}
          onClick={() => void navigator.push(routes.allRatings(placeId, placeName))}
        >
          View All Ratings
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Expects to sit inside the list above, as its root is an li element. The middle column may shrink
 * below its content width, which lets long names and comments wrap instead of pushing the rating
 * badge out.
 */
function _ReviewCard({ doc }: { doc: QueryDoc }) {
  const name = reviewerName(doc.data);
  // An empty string stands for a review without a comment and is replaced by a fixed sentence in
  // the markup.
  const text = reviewComment(doc.data);
  // Null means there is no reply, while an empty string is a reply without text. The check below
  // therefore compares with null; testing for a truthy value would hide the box for a reply like {
  // adminName: 'Admin' }.
  const reply = adminReplyTextOf(doc.data);
  return (
    <Card component="li" elevation={1} sx={{ borderRadius: '14px', p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
        <InitialsAvatar name={name} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: grey[900], overflowWrap: 'anywhere' }}>{name}</Typography>
          <Typography
            sx={{ mt: 0.25, fontSize: 14, color: grey[800], overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}
          >
            {text === '' ? 'No comment provided.' : text}
          </Typography>
        </Box>
        <RatingBadge look="review" value={reviewRating(doc.data)} />
      </Box>
      {reply !== null && <AdminReplyBox heading="Admin Reply" text={reply} />}
    </Card>
  );
}
