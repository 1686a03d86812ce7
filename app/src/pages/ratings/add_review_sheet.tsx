// The review composer, in the details screen's draggable sheet: one review per visitor and place,
// kept under the fixed id placeId + "_" + uid. When the visitor has reviewed the place before the
// composer turns into the editor of that review. A refused write is shown, and what was typed stays,
// also through a reload (a draft kept under the details screen's address until the review is stored).
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { amber, grey } from '@mui/material/colors';
import { useEffect, useReducer, useRef } from 'react';
import { changeFields, readRecord, RecordTime, writeRecord, type DocData } from '../../services/database';
import { sessionUser } from '../../services/identity';
import { RATINGS, ratingId, USERS } from '../../services/schema';
import { BusyButton } from '../../ui/busy_button';
import { useIsShown } from '../../ui/navigator';
import { ratingWord } from '../../ui/rating_vocabulary';
import { useSnack } from '../../ui/snack_bar';
import { useDraft } from '../../ui/use_draft';
import { StarPicker } from '../../ui/star_picker';
import { AMBER, AMBER_TEXT, NAVY } from '../../ui/theme';
import { reviewComment, reviewerNameFromProfile } from './review_fields';
import { MAX_COMMENT } from '../../../../protocol/text_limits';

export interface AddReviewSheetContentProps {
  placeId: string;
  /** Closes the sheet, once the review is stored. */
  close: () => void;
}

interface ComposerState {
  rating: number;
  /** The look-up of an existing review has finished. */
  isLoaded: boolean;
  /** The visitor already has a review of this place (decided once, when the sheet opens). */
  isEditing: boolean;
  isSubmitting: boolean;
  /** Why the look-up failed; the composer cannot go on without it. */
  loadError: string | null;
}

const INITIAL: ComposerState = {
  rating: 5,
  isLoaded: false,
  isEditing: false,
  isSubmitting: false,
  loadError: null,
};

function _AddReviewSheetContentState(state: ComposerState, change: Partial<ComposerState>): ComposerState {
  return { ...state, ...change };
}

export function AddReviewSheetContent({ placeId, close }: AddReviewSheetContentProps) {
  const [state, setState] = useReducer(_AddReviewSheetContentState, INITIAL);
  const [typedComment, setComment, commentDraft] = useDraft('review-comment', '');
  const isShown = useIsShown();
  const showSnack = useSnack();
  const started = useRef(false);
  const update = (change: Partial<ComposerState>) => {
    if (isShown()) setState(change);
  };

  /** The review's path, for the signed-in visitor. */
  const reviewPath = (uid: string) => `${RATINGS}/${ratingId(placeId, uid)}`;

  async function loadExistingReview(): Promise<void> {
    const uid = sessionUser()?.uid;
    if (!uid) {
      update({ loadError: 'You are not signed in.' });
      return;
    }
    try {
      const review = await readRecord(reviewPath(uid));
      if (review.exists && review.data) {
        const stored = storedReview(review.data);
        // What the visitor typed before a reload wins over the stored comment.
        if (!commentDraft.restored) commentDraft.load(stored.comment);
        update({ rating: stored.rating, isEditing: true, isLoaded: true });
      } else {
        update({ isLoaded: true });
      }
    } catch (error) {
      update({ loadError: String(error) });
    }
  }

  async function submitReview(): Promise<void> {
    const uid = sessionUser()?.uid;
    if (!uid || state.isSubmitting) return;
    setState({ isSubmitting: true });
    const comment = typedComment.trim();
    try {
      const profile = await readRecord(`${USERS}/${uid}`);
      const userName = reviewerNameFromProfile(profile.data);
      const now = RecordTime.now();
      if (state.isEditing) {
        await changeFields(reviewPath(uid), { rating: state.rating, comment, modifiedDate: now, userName });
      } else {
        await writeRecord(reviewPath(uid), {
          placeId,
          rating: state.rating,
          comment,
          timestamp: now,
          userId: uid,
          userName,
        });
      }
      commentDraft.clear();
      if (isShown()) close();
    } catch (error) {
      // Refused (a blocked account, a review deleted meanwhile …): say why and keep what was typed.
      if (!isShown()) return;
      setState({ isSubmitting: false });
      showSnack(`Could not save your review: ${String(error)}`, { tone: 'error' });
    }
  }

  useEffect(() => {
    // Once per sheet, also where effects are run twice in development.
    if (started.current) return;
    started.current = true;
    void loadExistingReview();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!state.isLoaded) {
    return (
      <Box sx={{ height: 220, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        {state.loadError === null ? (
          <CircularProgress aria-label="Loading your review" />
        ) : (
          <Typography role="alert" color="error" sx={{ textAlign: 'center' }}>
            {`Could not load your review: ${state.loadError}`}
          </Typography>
        )}
      </Box>
    );
  }

  return (
    <Box
      component="form"
      aria-label={state.isEditing ? 'Edit Your Review' : 'Write a Review'}
      onSubmit={(event) => {
        event.preventDefault();
        void submitReview();
      }}
      sx={{ px: 3, pt: 1, pb: '20px', display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: NAVY }}>
        {state.isEditing ? 'Edit Your Review' : 'Write a Review'}
      </Typography>
      {state.isEditing ? (
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            p: 1.5,
            borderRadius: 2,
            bgcolor: amber[50],
            border: `1px solid ${AMBER}`,
            color: AMBER_TEXT,
          }}
        >
          <InfoOutlinedIcon aria-hidden sx={{ fontSize: 20, mt: '1px' }} />
          <Typography sx={{ fontSize: 14 }}>
            You&apos;ve rated this place before. Submitting will update your existing feedback.
          </Typography>
        </Box>
      ) : (
        <Typography sx={{ fontSize: 14, color: grey[700] }}>Share your experience with other travelers</Typography>
      )}
      <Box>
        <StarPicker value={state.rating} onChange={(rating) => setState({ rating })} disabled={state.isSubmitting} />
        <Typography
          aria-live="polite"
          sx={{ mt: 0.5, textAlign: 'center', color: AMBER_TEXT, fontSize: 13, fontWeight: 700 }}
        >
          {ratingWord(state.rating)}
        </Typography>
      </Box>
      <TextField
        label="Comment"
        placeholder="Write your detailed feedback here..."
        multiline
        maxRows={3}
        minRows={1}
        value={typedComment}
        onChange={(event) => setComment(event.target.value)}
        disabled={state.isSubmitting}
        slotProps={{ htmlInput: { maxLength: MAX_COMMENT } }}
      />
      <BusyButton busy={state.isSubmitting} fullWidth height={52} type="submit">
        {state.isEditing ? 'Update Review' : 'Submit Review'}
      </BusyButton>
    </Box>
  );
}

/** What an existing review brings into the composer: its rating (5 when missing) and comment. */
function storedReview(data: DocData): { rating: number; comment: string } {
  const { rating } = data;
  return { rating: typeof rating === 'number' && Number.isFinite(rating) ? rating : 5, comment: reviewComment(data) };
}
