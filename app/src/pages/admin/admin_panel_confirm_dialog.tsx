// The user list's question before a change to an account: true on "Confirm", false on "Cancel";
// tapping outside and back give no answer, which counts as "Cancel".
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { grey } from '@mui/material/colors';
import type { CloseOverlay } from '../../ui/navigator';

export interface ConfirmDialogProps {
  title: string;
  text: string;
  /** Red for blocking an account, navy otherwise. */
  confirmColor: 'error' | 'navy';
  close: CloseOverlay<boolean>;
}

export function ConfirmDialog({ title, text, confirmColor, close }: ConfirmDialogProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: grey[700] }}>
          Cancel
        </Button>
        <Button variant="contained" color={confirmColor} onClick={() => close(true)}>
          Confirm
        </Button>
      </DialogActions>
    </>
  );
}
