// The details screen's five newest reviews, live, with the ways to write one and to read them all.
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import RateReviewIcon from '@mui/icons-material/RateReview';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { QueryDoc, Value } from '../../services/database';
import { RATINGS } from '../../services/schema';
import { InitialsAvatar } from '../../ui/initials_avatar';
import { RatingBadge } from '../../ui/rating_badge';
import { NAVY } from '../../ui/theme';
import { useLiveQuery } from '../../ui/use_live_query';
import { EmptyBox, SectionHeading } from './place_details_parts';

export const RECENT_REVIEWS = 5;

export function RecentReviews({ placeId }: { placeId: string }) {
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
        {/* Opens the review composer once it is part of the app. */}
        <Button variant="text" color="navy" startIcon={<RateReviewIcon />} disabled sx={{ mb: 1.25 }}>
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
        {/* Opens the full list once it is part of the app. */}
        <Button variant="text" color="navy" endIcon={<ArrowForwardIcon />} disabled>
          View All Ratings
        </Button>
      </Box>
    </Box>
  );
}

function _ReviewCard({ doc }: { doc: QueryDoc }) {
  const { userName, comment, rating, adminReply } = doc.data;
  const name = typeof userName === 'string' ? userName : 'Anonymous';
  const text = typeof comment === 'string' ? comment : '';
  const reply = replyTextOf(adminReply);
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
        <RatingBadge look="review" value={typeof rating === 'number' ? rating : 0} />
      </Box>
      {reply !== null && (
        <Box sx={{ mt: 1.25, p: 1.25, borderRadius: 2, bgcolor: '#EEF2F8', borderLeft: `3px solid ${NAVY}` }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: NAVY }}>
            <AdminPanelSettingsIcon aria-hidden sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Admin Reply</Typography>
          </Box>
          <Typography
            sx={{ mt: 0.5, fontSize: 14, color: grey[800], overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}
          >
            {reply}
          </Typography>
        </Box>
      )}
    </Card>
  );
}

/** The reply's text when the review has a reply (a map), else null; a reply without text reads empty. */
function replyTextOf(adminReply: Value | undefined): string | null {
  if (adminReply === null || adminReply === undefined || typeof adminReply !== 'object') return null;
  if (Array.isArray(adminReply) || !isPlainMap(adminReply)) return null;
  const text = (adminReply as Record<string, Value>).text;
  return typeof text === 'string' ? text : '';
}

function isPlainMap(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}
