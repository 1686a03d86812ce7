// The administrators' moderation list: every review of every place, newest first and live, with a
// search by reviewer name and filters by whole stars and by place; each card answers or deletes
// its review. The screen does not check the viewer's role: the rules refuse the writes to others.
import DeleteIcon from '@mui/icons-material/Delete';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useEffect, useId, useMemo, useState } from 'react';
import { removeRecord, runQuery, type QueryDoc } from '../../services/database';
import { PLACES, RATINGS } from '../../services/schema';
import { useIsShown, useNavigator } from '../../ui/navigator';
import { FilterSearchField } from '../../ui/filter_search_field';
import { PageAppBar } from '../../ui/page_app_bar';
import { useSnack } from '../../ui/snack_bar';
import { useBackClosingOpen } from '../../ui/use_back_closing_open';
import { AMBER, RED } from '../../ui/theme';
import { useLiveQuery } from '../../ui/use_live_query';
import { filterReviews, indexReviews } from './admin_reviews_filter';
import { STAR_FILTERS } from './all_ratings_filter';
import { ReviewCard } from './review_card';
import { WindowedList } from '../../ui/windowed_list';
import { adminReplyTextOf, reviewComment, reviewerName, reviewRating } from './review_fields';
import { useAdminReply } from './use_admin_reply';
import { CentredFill } from '../../ui/centred_fill';
import { DeleteDialog } from '../../ui/delete_dialog';

/** Place id → name, in the places' document-id order. */
type PlaceNames = ReadonlyMap<string, string>;

/**
 * The three filter values live here: FilterPanel reports changes through its callbacks, and
 * filterReviews applies all three together to the delivered reviews. Cards take their text from
 * each review document and their place name from a separate one-time read, so the list can appear
 * before the names do.
 */
export function AdminReviewsPage() {
  const [search, setSearch] = useState('');
  // Null, not 0, means no filter. The panel turns its empty entry into null and the star entries
  // into numbers, so '4' arrives here as 4.
  const [ratingFilter, setRatingFilter] = useState<number | null>(null);
  const [placeFilter, setPlaceFilter] = useState<string | null>(null);
  const placeNames = usePlaceNames();
  const replyToReview = useAdminReply();
  const deleteReview = useDeleteReview();
  // Neither the search nor the two filters are part of the query, so changing them starts no new
  // read; they work on the documents already delivered.
  const reviews = useLiveQuery({ collection: RATINGS, orderBy: { field: 'timestamp', direction: 'desc' } });

  // Indexed once per delivery; a keystroke only runs the tests over the index.
  const indexed = useMemo(() => indexReviews(reviews.docs), [reviews.docs]);
  // A render with another cause, such as the place names arriving, reuses the same array, since
  // none of these four dependencies has changed.
  const listed = useMemo(
    () => filterReviews(indexed, { search, rating: ratingFilter, placeId: placeFilter }),
    [indexed, search, ratingFilter, placeFilter],
  );

  // Resolves the subtitle in three steps: names not yet read give the loading text, a known id
  // gives its name, and an id that is not a string or is absent from the map gives 'Unknown
  // place'. A place that exists without a usable name is a different case and reads 'Unnamed
  // Place', set in usePlaceNames.
  const placeOf = (doc: QueryDoc): string => {
    if (placeNames === null) return 'Loading place...';
    const placeId = doc.data.placeId;
    return (typeof placeId === 'string' ? placeNames.get(placeId) : undefined) ?? 'Unknown place';
  };

  // The same reply value goes to the card and to replyToReview, so the reply flow starts from the
  // text the card was given. A comment of only spaces is passed as null to get the fallback text;
  // any other comment is passed untrimmed.
  const renderCard = (doc: QueryDoc) => {
    const comment = reviewComment(doc.data);
    const reply = adminReplyTextOf(doc.data);
    return (
      <ReviewCard
        large
        name={reviewerName(doc.data)}
        subtitle={placeOf(doc)}
        rating={reviewRating(doc.data)}
        comment={comment.trim() === '' ? null : comment}
        noComment="No written comment provided."
        reply={reply}
        headerEnd={
          <IconButton aria-label="Delete review" onClick={() => void deleteReview(doc.id)} sx={{ color: RED }}>
            <DeleteIcon />
          </IconButton>
        }
        onReply={() => void replyToReview(doc.id, reply)}
      />
    );
  };

  // The status is tested before the length, so the "no match" text is reached only when the query
  // is neither waiting nor failed. That text also appears when there are no reviews at all and no
  // filter is set.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Manage Reviews" />
      <FilterPanel
        placeNames={placeNames}
        onSearch={setSearch}
        rating={ratingFilter}
        onRating={setRatingFilter}
        placeId={placeFilter}
        onPlace={setPlaceFilter}
      />
      {reviews.status === 'waiting' ? (
        <CentredFill>
          <CircularProgress aria-label="Loading reviews" />
        </CentredFill>
      ) : reviews.status === 'error' ? (
        // A failed query delivers nothing more: say so rather than wait for ever.
        <CentredFill>
          <Typography role="alert" color="error" sx={{ px: 3, textAlign: 'center' }}>
            {`Error loading reviews: ${String(reviews.error)}`}
          </Typography>
        </CentredFill>
      ) : listed.length === 0 ? (
        <CentredFill>
          <Typography sx={{ px: 3, textAlign: 'center', color: grey[700] }}>
            No reviews match the selected filters.
          </Typography>
        </CentredFill>
      ) : (
        <WindowedList label="Reviews" docs={listed} renderCard={renderCard} />
      )}
    </Box>
  );
}

/**
 * The names of all places, read once when the screen opens: places added or renamed later are
 * seen on the next opening. A failed read is told in a red snack bar; the names stay unknown.
 */
function usePlaceNames(): PlaceNames | null {
  // Null means the names have not been read; an empty map means the read succeeded and found no
  // places. Both placeOf and FilterPanel depend on this difference or test for it.
  const [names, setNames] = useState<PlaceNames | null>(null);
  const isShown = useIsShown();
  const showSnack = useSnack();
  // The read runs again whenever isShown or showSnack changes identity, so reading once rests on
  // both staying the same between renders.
  useEffect(() => {
    runQuery({ collection: PLACES }).then(
      (docs) => {
        // The answer can arrive after the screen has gone; it is then dropped without touching the
        // state.
        if (!isShown()) return;
        const map = new Map<string, string>();
        // A place whose name is not a string still gets an entry, so it can be chosen as a filter.
        // The map keeps insertion order, which gives the drop-down the order of the query result.
        for (const { id, data } of docs) map.set(id, typeof data.name === 'string' ? data.name : 'Unnamed Place');
        setNames(map);
      },
      (error: unknown) => {
        if (isShown()) showSnack(`Could not load the places: ${String(error)}`, { tone: 'error' });
      },
    );
  }, [isShown, showSnack]);
  return names;
}

/** Asks, then deletes review `reviewId`; the live list drops its card by itself. */
function useDeleteReview(): (reviewId: string) => Promise<void> {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnack = useSnack();
  return async (reviewId) => {
    // The function waits here until the dialog is closed; the dialog's close callback supplies the
    // value tested below.
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <DeleteDialog
        title="Delete Review"
        text="Are you sure you want to delete this review? This action cannot be undone."
        filled
        close={close}
      />
    ));
    // Only an explicit true goes on to delete. Being dismissed without a value, or with false,
    // ends here with no message.
    if (confirmed !== true) return;
    try {
      await removeRecord(`${RATINGS}/${reviewId}`);
      // The deletion stands even if the user has left meanwhile; just the message is skipped.
      if (isShown()) showSnack('Review deleted successfully');
    } catch (error) {
      if (isShown()) showSnack(`Could not delete the review: ${String(error)}`, { tone: 'error' });
    }
  };
}

/**
 * The page owns the chosen values and the panel hands changes back. In rating and placeId null
 * means no filter, while in placeNames it means the names are not available.
 */
interface FilterPanelProps {
  placeNames: PlaceNames | null;
  onSearch: (search: string) => void;
  rating: number | null;
  onRating: (rating: number | null) => void;
  placeId: string | null;
  onPlace: (placeId: string | null) => void;
}

/**
 * While placeNames is null the place drop-down offers just "All Places". Both change handlers test
 * for the empty string before converting: Number('') is 0, which would otherwise be reported as a
 * star count instead of null.
 */
function FilterPanel({ placeNames, onSearch, rating, onRating, placeId, onPlace }: FilterPanelProps) {
  // Generated ids tie each InputLabel to its Select, giving the drop-downs their accessible names
  // without clashing with other ids on the page.
  const ratingLabel = useId();
  const placeLabel = useId();
  // Each drop-down has its own open state, spread into its Select, so opening one leaves the other
  // closed.
  const ratingMenu = useBackClosingOpen();
  const placeMenu = useBackClosingOpen();
  // No document id is empty, so the empty value stands for "no filter" in both drop-downs.
  const places = placeNames === null ? [] : [...placeNames];
  // An empty value normally leaves a Select blank with its label resting inside. displayEmpty
  // shows the "All" entries instead, and shrink with notched keeps the label above the text and
  // the outline cut open for it.
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 2, bgcolor: '#fff', boxShadow: '0 2px 6px rgba(0, 0, 0, 0.06)' }}>
      <FilterSearchField hint="Search by user name" onSearch={onSearch} />
      <Box sx={{ mt: 1.5, display: 'flex', gap: 1.5 }}>
        <FormControl size="small" sx={{ width: 120, flexShrink: 0 }}>
          <InputLabel id={ratingLabel} shrink>
            Rating
          </InputLabel>
          <Select
            {...ratingMenu}
            labelId={ratingLabel}
            label="Rating"
            notched
            displayEmpty
            value={rating === null ? '' : String(rating)}
            onChange={(event) => onRating(event.target.value === '' ? null : Number(event.target.value))}
            sx={SELECT_STYLE}
          >
            <MenuItem value="">All</MenuItem>
            {STAR_FILTERS.map((stars) => (
              <MenuItem key={stars} value={String(stars)}>
                {`${stars} `}
                <StarIcon aria-hidden sx={{ ml: 0.5, fontSize: 18, color: AMBER }} />
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControl size="small" sx={{ flex: 1, minWidth: 0 }}>
          <InputLabel id={placeLabel} shrink>
            Place
          </InputLabel>
          <Select
            {...placeMenu}
            labelId={placeLabel}
            label="Place"
            notched
            displayEmpty
            value={placeId ?? ''}
            onChange={(event) => onPlace(event.target.value === '' ? null : event.target.value)}
            sx={SELECT_STYLE}
            MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360, maxWidth: 'calc(100% - 32px)' } } } }}
          >
            <MenuItem value="">All Places</MenuItem>
            {places.map(([id, name]) => (
              <MenuItem key={id} value={id}>
                <Typography noWrap component="span" sx={{ minWidth: 0 }}>
                  {name}
                </Typography>
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </Box>
    </Box>
  );
}

/**
 * Declared after the components that use it, which works because they read it while rendering,
 * after the module has been evaluated. The zero minWidth lets a long place name shrink and be cut
 * off instead of widening the drop-down; the flex row keeps the star level with its number.
 */
const SELECT_STYLE = { minHeight: 48, '& .MuiSelect-select': { display: 'flex', alignItems: 'center', minWidth: 0 } };
