// The confirmation before one of the visitor's own reviews is deleted. While the deletion runs
// both buttons are disabled; once it has gone through the dialog closes and the live list drops
// the card by itself. A refused deletion is said, and the dialog offers both choices again.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { grey } from '@mui/material/colors';
import { useState } from 'react';
import { removeRecord } from '../../services/database';
import { RATINGS } from '../../services/schema';
import { BusyButton } from '../../ui/busy_button';
import { useIsShown } from '../../ui/navigator';
import { useSnack } from '../../ui/snack_bar';

export interface DeleteReviewDialogProps {
  /** The review's document id. */
  reviewId: string;
  close: () => void;
  /**
   * The "still shown" check of the screen beneath: a refusal is still told there when the dialog
   * was dismissed while the deletion ran, since the review the visitor walked away from stays.
   */
  isScreenShown: () => boolean;
}

export function DeleteReviewDialog({ reviewId, close, isScreenShown }: DeleteReviewDialogProps) {
  const [isDeleting, setDeleting] = useState(false);
  const isShown = useIsShown();
  const showSnack = useSnack();

  async function deleteReview(): Promise<void> {
    if (isDeleting) return;
    setDeleting(true);
    try {
      await removeRecord(`${RATINGS}/${reviewId}`);
      if (isShown()) close();
    } catch (error) {
      if (isShown()) setDeleting(false);
      if (isScreenShown()) showSnack(`Could not delete the review: ${String(error)}`, { tone: 'error' });
    }
  }

  return (
    <>
      <DialogTitle>Delete Review</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {'Are you sure you want to delete this review?\n\nThis action cannot be undone.'}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close()} disabled={isDeleting} sx={{ color: grey[700] }}>
          Cancel
        </Button>
        <BusyButton busy={isDeleting} color="error" onClick={() => void deleteReview()}>
          Delete
        </BusyButton>
      </DialogActions>
    </>
  );
}
