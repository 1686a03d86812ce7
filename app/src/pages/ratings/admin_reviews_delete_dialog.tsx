// The moderation list's delete question: true to delete, false to keep; dismissing it gives no answer.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { grey } from '@mui/material/colors';
import type { CloseOverlay } from '../../ui/navigator';

/**
 * Only reports the answer through `close`; deleting is left to whoever opened the dialog. That
 * caller has to treat a dismissal, which brings no answer, like false, since only true may delete.
 */
export function DeleteReviewDialog({ close }: { close: CloseOverlay<boolean> }) {
  // A fragment holding just the title, text and buttons: the dialog frame around them has to come
  // from the overlay that shows this.
  return (
    <>
      <DialogTitle>Delete Review</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Are you sure you want to delete this review? This action cannot be undone.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: grey[700] }}>
          Cancel
        </Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}
