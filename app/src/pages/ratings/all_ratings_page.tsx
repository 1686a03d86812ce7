// Every review of one place, newest first and live, with a filter by whole stars. Administrators
// (role exactly "admin" in their user record, read once when the screen opens) also get a button
// on each card to write or change the official reply; the rules refuse the reply to anybody else.
import FilterListIcon from '@mui/icons-material/FilterList';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useEffect, useId, useMemo, useState } from 'react';
import { readRecord, type QueryDoc } from '../../services/database';
import { sessionUser } from '../../services/identity';
import { RATINGS, USERS } from '../../services/schema';
import { useIsShown } from '../../ui/navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import { useBackClosingOpen } from '../../ui/use_back_closing_open';
import { AMBER, NAVY } from '../../ui/theme';
import { useLiveQuery } from '../../ui/use_live_query';
import { hasStarCount, STAR_FILTERS } from './all_ratings_filter';
import { ReviewCard } from './review_card';
import { WindowedList } from '../../ui/windowed_list';
import { adminReplyTextOf, reviewComment, reviewerName, reviewRating } from './review_fields';
import { useAdminReply } from './use_admin_reply';
import { CentredFill } from '../../ui/centred_fill';

export interface AllRatingsPageProps {
  placeId: string;
  placeName: string;
}

/** The drop-down's value for "All Ratings"; the others are the star counts as text. */
const ALL = 'all';

export function AllRatingsPage({ placeId, placeName }: AllRatingsPageProps) {
  const [ratingFilter, setRatingFilter] = useState<number | null>(null);
  const isAdmin = useAdminStatus();
  const replyToReview = useAdminReply();
  const reviews = useLiveQuery({
    collection: RATINGS,
    where: { field: 'placeId', value: placeId },
    orderBy: { field: 'timestamp', direction: 'desc' },
  });
  const listed = useMemo(
    () => reviews.docs.filter((doc) => hasStarCount(doc.data, ratingFilter)),
    [reviews.docs, ratingFilter],
  );

  const renderCard = (doc: QueryDoc) => {
    const comment = reviewComment(doc.data);
    const reply = adminReplyTextOf(doc.data);
    return (
      <ReviewCard
        name={reviewerName(doc.data)}
        rating={reviewRating(doc.data)}
        comment={comment === '' ? null : comment}
        noComment="No comment provided."
        reply={reply}
        onReply={isAdmin ? () => void replyToReview(doc.id, reply) : undefined}
      />
    );
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={`Ratings - ${placeName}`} />
      <RatingFilterBar value={ratingFilter} onChange={setRatingFilter} />
      {reviews.status === 'waiting' ? (
        <CentredFill>
          <CircularProgress aria-label="Loading ratings" />
        </CentredFill>
      ) : reviews.status === 'error' ? (
        // Not "No ratings yet.": the place may well have ratings that could not be read.
        <CentredFill>
          <Typography role="alert" color="error" sx={{ px: 3, textAlign: 'center' }}>
            {`Error loading ratings: ${String(reviews.error)}`}
          </Typography>
        </CentredFill>
      ) : reviews.docs.length === 0 ? (
        <CentredFill>
          <Typography sx={{ color: grey[700] }}>No ratings yet.</Typography>
        </CentredFill>
      ) : listed.length === 0 ? (
        <CentredFill>
          <Typography sx={{ color: grey[700] }}>No ratings match this filter.</Typography>
        </CentredFill>
      ) : (
        <WindowedList label="Ratings" docs={listed} renderCard={renderCard} />
      )}
    </Box>
  );
}

/**
 * Whether the signed-in user's record has role exactly "admin": read once, without holding up the
 * list. No record, another role or a failed read all leave the visitor's view.
 */
function useAdminStatus(): boolean {
  const [isAdmin, setIsAdmin] = useState(false);
  const isShown = useIsShown();
  useEffect(() => {
    const uid = sessionUser()?.uid;
    if (!uid) return;
    readRecord(`${USERS}/${uid}`).then(
      (record) => {
        if (record.exists && isShown()) setIsAdmin(record.data?.role === 'admin');
      },
      () => {},
    );
  }, [isShown]);
  return isAdmin;
}

function RatingFilterBar({ value, onChange }: { value: number | null; onChange: (filter: number | null) => void }) {
  const labelId = useId();
  const menu = useBackClosingOpen();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5, bgcolor: '#fff' }}>
      <FilterListIcon aria-hidden sx={{ color: NAVY }} />
      <Typography id={labelId} sx={{ fontWeight: 700, flexShrink: 0 }}>
        Filter by rating:
      </Typography>
      <Select
        {...menu}
        labelId={labelId}
        size="small"
        value={value === null ? ALL : String(value)}
        onChange={(event) => onChange(event.target.value === ALL ? null : Number(event.target.value))}
        sx={{ flex: 1, minWidth: 0, minHeight: 48, '& .MuiSelect-select': { display: 'flex', alignItems: 'center' } }}
      >
        <MenuItem value={ALL}>All Ratings</MenuItem>
        {STAR_FILTERS.map((stars) => (
          <MenuItem key={stars} value={String(stars)}>
            {`${stars} Stars `}
            <StarIcon aria-hidden sx={{ ml: 0.5, fontSize: 18, color: AMBER }} />
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
