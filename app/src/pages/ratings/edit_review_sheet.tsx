// The editor of one of the visitor's own reviews, in a transparent bottom sheet opened from "Your
// Reviews": it changes the stars and the comment and stamps `modifiedDate`, nothing else, so the
// name the review was signed with and its creation time stay. A refused save (a blocked account, a
// review deleted meanwhile) is shown, and what was typed stays for another try.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useState } from 'react';
import { changeFields, RecordTime } from '../../services/database';
import { RATINGS } from '../../services/schema';
import { DragHandle } from '../../ui/bottom_sheet';
import { BusyButton } from '../../ui/busy_button';
import { useIsShown } from '../../ui/navigator';
import { ratingWord } from '../../ui/rating_vocabulary';
import { useSnack } from '../../ui/snack_bar';
import { StarPicker } from '../../ui/star_picker';
import { AMBER_TEXT, NAVY } from '../../ui/theme';
import { MAX_COMMENT } from '../../../../protocol/text_limits';

/** The review as its card shows it. */
export interface ReviewToEdit {
  /** The review's document id. */
  id: string;
  /** As on the badge: 0 when the review has none. */
  rating: number;
  /** Empty when the review has none. */
  comment: string;
}

export interface EditReviewSheetProps {
  review: ReviewToEdit;
  /** Closes the sheet, once the changes are stored. */
  close: () => void;
}

export function EditReviewSheet({ review, close }: EditReviewSheetProps) {
  const [rating, setRating] = useState(review.rating);
  const [comment, setComment] = useState(review.comment);
  const [isSaving, setSaving] = useState(false);
  const isShown = useIsShown();
  const showSnack = useSnack();

  async function saveChanges(): Promise<void> {
    if (isSaving) return;
    setSaving(true);
    try {
      await changeFields(`${RATINGS}/${review.id}`, {
        rating,
        comment: comment.trim(),
        modifiedDate: RecordTime.now(),
      });
      if (isShown()) close();
    } catch (error) {
      if (!isShown()) return;
      setSaving(false);
      showSnack(`Could not save your changes: ${String(error)}`, { tone: 'error' });
    }
  }

  return (
    <Box
      component="form"
      aria-label="Edit Review"
      onSubmit={(event) => {
        event.preventDefault();
        void saveChanges();
      }}
      sx={{
        bgcolor: '#fff',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        px: 3,
        pb: '20px',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <DragHandle />
      <Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: NAVY }}>
          Edit Review
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 14, color: grey[700] }}>
          Update your star rating or comment below
        </Typography>
      </Box>
      <Box>
        <StarPicker value={rating} onChange={setRating} disabled={isSaving} />
        <Typography
          aria-live="polite"
          sx={{ mt: 0.5, minHeight: 20, textAlign: 'center', color: AMBER_TEXT, fontSize: 13, fontWeight: 700 }}
        >
          {ratingWord(rating)}
        </Typography>
      </Box>
      <TextField
        label="Comment"
        placeholder="Write your updated feedback here..."
        multiline
        minRows={1}
        maxRows={3}
        value={comment}
        onChange={(event) => setComment(event.target.value)}
        disabled={isSaving}
        slotProps={{ htmlInput: { maxLength: MAX_COMMENT } }}
      />
      <BusyButton busy={isSaving} fullWidth height={52} type="submit">
        Save Changes
      </BusyButton>
    </Box>
  );
}
