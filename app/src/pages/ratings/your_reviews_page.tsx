// "Your Reviews": the signed-in visitor's own reviews, live, sorted and filtered on the phone (the
// query has neither order nor limit), each card with its editor sheet and its delete confirmation.
// The sort order and the star filter last as long as the screen.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useMemo, useState, type ReactNode } from 'react';
import { sheets } from '../../routes';
import type { QueryDoc } from '../../services/database';
import { sessionUser } from '../../services/identity';
import { RATINGS } from '../../services/schema';
import { useIsShown, useNavigator } from '../../ui/navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import { useBackClosingOpen } from '../../ui/use_back_closing_open';
import { useLiveQuery } from '../../ui/use_live_query';
import { reviewComment, reviewRating } from './review_fields';
import { WindowedList } from '../../ui/windowed_list';
import { ReviewCard } from './your_reviews_card';
import { DeleteReviewDialog } from './your_reviews_delete_dialog';
import { orderReviews, SortOrder, StarFilter } from './your_reviews_order';

/**
 * The array order is the order of the menu. Each value doubles as the React key and as the
 * Select's value, so no two entries may share one.
 */
const SORT_ENTRIES: { value: SortOrder; label: string }[] = [
  { value: SortOrder.newest, label: 'Newest First' },
  { value: SortOrder.oldest, label: 'Oldest First' },
];

/**
 * The values must be numeric, since the star menu's change handler passes the picked value through
 * Number() before storing it. A value that is not a number would end up as NaN and match no entry.
 */
const FILTER_ENTRIES: { value: StarFilter; label: string }[] = [
  { value: StarFilter.all, label: 'All Ratings' },
  { value: StarFilter.five, label: '5 Stars ⭐' },
  { value: StarFilter.four, label: '4 Stars ⭐' },
  { value: StarFilter.three, label: '3 Stars ⭐' },
  { value: StarFilter.two, label: '2 Stars ⭐' },
  { value: StarFilter.one, label: '1 Star ⭐' },
];

/**
 * The uid is read once, by the lazy state initializer on mount. A later sign-in or sign-out
 * therefore neither swaps the list nor replaces the error message while this screen stays mounted.
 * OwnReviews is rendered only with a real uid, so its query never runs without one.
 */
export function YourReviewsPage() {
  // The screen belongs to the account it was opened for.
  const [uid] = useState(() => sessionUser()?.uid ?? null);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Your Reviews" />
      {uid === null ? <Message tone="error">You are not signed in.</Message> : <OwnReviews uid={uid} />}
    </Box>
  );
}

/**
 * All hooks sit above the early returns for waiting, error and empty, because React needs the same
 * hooks in the same order on each render. A new hook belongs above the first return as well.
 */
function OwnReviews({ uid }: { uid: string }) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [sortOrder, setSortOrder] = useState<SortOrder>(SortOrder.newest);
  const [starFilter, setStarFilter] = useState<StarFilter>(StarFilter.all);
  // Each menu gets its own open state, spread into its Select below, so opening one leaves the
  // other alone.
  const sortMenu = useBackClosingOpen();
  const starMenu = useBackClosingOpen();
  const live = useLiveQuery({ collection: RATINGS, where: { field: 'userId', value: uid } });
  // Sorting and filtering run again when the documents, the order or the filter change. A render
  // caused by a menu opening reuses the previous array as long as live.docs is still the same one.
  const reviews = useMemo(() => orderReviews(live.docs, sortOrder, starFilter), [live.docs, sortOrder, starFilter]);

  // Opened by the screen, not the card: the windowed list may drop a card while its sheet is open.
  const editReview = (review: QueryDoc) => {
    // The sheet gets a copy of the fields as they are at the tap. A live update arriving while it
    // is open changes the list behind it, not this object.
    const toEdit = { id: review.id, rating: reviewRating(review.data), comment: reviewComment(review.data) };
    void navigator.showSheet((close) => sheets.editReview(toEdit, () => close()), {
      sheet: { transparent: true, fullHeight: true },
    });
  };
  // isShown is handed over as a function, not as its result, so the dialog can ask at the moment
  // it needs the answer.
  const confirmDelete = (review: QueryDoc) => {
    void navigator.showDialog((close) => (
      <DeleteReviewDialog reviewId={review.id} close={() => close()} isScreenShown={isShown} />
    ));
  };

  // Checked first, so that a list still loading is not taken for an account without reviews.
  if (live.status === 'waiting') {
    return (
      <Message>
        <CircularProgress aria-label="Loading your reviews" />
      </Message>
    );
  }
  if (live.status === 'error') {
    return <Message tone="error">{`Could not load your reviews: ${String(live.error)}`}</Message>;
  }
  // Looks at the unfiltered documents. With three five-star reviews and the filter on two stars
  // the length here is 3, so the menus stay on screen and the visitor can change the filter back.
  if (live.docs.length === 0) return <Message>You haven’t posted any reviews yet.</Message>;

  return (
    <>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 2, pb: 1 }}>
        <Select
          {...sortMenu}
          value={sortOrder}
          onChange={(event) => setSortOrder(event.target.value as SortOrder)}
          inputProps={{ 'aria-label': 'Sort order' }}
          sx={{ flex: '1 1 0', minWidth: 0, bgcolor: '#fff' }}
        >
          {SORT_ENTRIES.map((entry) => (
            <MenuItem key={entry.value} value={entry.value}>
              {entry.label}
            </MenuItem>
          ))}
        </Select>
        <Select
          {...starMenu}
          value={starFilter}
          onChange={(event) => setStarFilter(Number(event.target.value) as StarFilter)}
          inputProps={{ 'aria-label': 'Star filter' }}
          sx={{ flex: '1 1 0', minWidth: 0, bgcolor: '#fff' }}
        >
          {FILTER_ENTRIES.map((entry) => (
            <MenuItem key={entry.value} value={entry.value}>
              {entry.label}
            </MenuItem>
          ))}
        </Select>
      </Box>
      {reviews.length === 0 ? (
        <Message>No reviews match your filter.</Message>
      ) : (
        // A new order or filter starts again at the top.
        <WindowedList
          key={`${sortOrder}:${starFilter}`}
          label="Your reviews"
          docs={reviews}
          renderCard={(review) => <ReviewCard review={review} onEdit={editReview} onDelete={confirmDelete} />}
        />
      )}
    </>
  );
}

/**
 * Plain text is wrapped in Typography, and the error tone adds the alert role and colour to it.
 * Other children, such as the spinner, are rendered as they are, and tone has no effect on them.
 */
function Message({ children, tone }: { children: ReactNode; tone?: 'error' }) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        textAlign: 'center',
      }}
    >
      {typeof children === 'string' ? (
        <Typography
          role={tone === 'error' ? 'alert' : undefined}
          sx={{ color: tone === 'error' ? 'error.main' : grey[700] }}
        >
          {children}
        </Typography>
      ) : (
        children
      )}
    </Box>
  );
}
