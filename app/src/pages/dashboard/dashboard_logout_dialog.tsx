// The dashboard's logout question: true to sign out, false to stay; dismissing it gives no answer.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { CloseOverlay } from '../../ui/navigator';

/**
 * Renders only the dialog's contents, so the opener has to supply the surrounding dialog. The
 * buttons just hand their answer to `close`; nothing here signs out, which leaves that to whoever
 * receives `true`.
 */
export function LogoutDialog({ close }: { close: CloseOverlay<boolean> }) {
  return (
    <>
      <DialogTitle>Logout</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to exit your dashboard session?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color="error" onClick={() => close(true)}>
          Logout
        </Button>
      </DialogActions>
    </>
  );
}
