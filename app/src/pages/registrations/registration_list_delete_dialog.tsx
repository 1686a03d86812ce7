// The visitor log list's delete question: true to delete, false to keep; dismissing it gives no answer.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { grey } from '@mui/material/colors';
import type { CloseOverlay } from '../../ui/navigator';
import { RED } from '../../ui/theme';

/**
 * Draws only the title, text and buttons in a fragment, so whoever shows it must supply the
 * surrounding dialog. Each button passes its answer straight to `close`: false from Cancel, true
 * from Delete. Nothing is deleted here; the caller must wait for the answer and act on true alone,
 * since dismissing the dialog calls neither button handler.
 */
export function DeleteVisitorLogDialog({ close }: { close: CloseOverlay<boolean> }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Delete Visitor Log</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Are you sure you want to delete this visitor record? This action cannot be undone.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: grey[700] }}>
          Cancel
        </Button>
        <Button onClick={() => close(true)} sx={{ color: RED, fontWeight: 700 }}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}
