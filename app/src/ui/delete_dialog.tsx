// The question before something is deleted: true to delete, false to keep; dismissing it gives no
// answer. "Delete" is red, as a filled button or as text, as each screen draws it.
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { grey } from '@mui/material/colors';
import type { CloseOverlay } from './navigator';
import { RED } from './theme';

export interface DeleteDialogProps {
  title: string;
  text: string;
  /** "Delete" as a red filled button; otherwise as red bold text. */
  filled?: boolean;
  /** A bold title. */
  boldTitle?: boolean;
  /** A red warning icon before the title. */
  warning?: boolean;
  close: CloseOverlay<boolean>;
}

export function DeleteDialog({
  title,
  text,
  filled = false,
  boldTitle = false,
  warning = false,
  close,
}: DeleteDialogProps) {
  return (
    <>
      <DialogTitle
        sx={[boldTitle && { fontWeight: 700 }, warning && { display: 'flex', alignItems: 'center', gap: 1 }]}
      >
        {warning && <WarningAmberIcon aria-hidden sx={{ color: RED }} />}
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: grey[700] }}>
          Cancel
        </Button>
        {filled ? (
          <Button variant="contained" color="error" onClick={() => close(true)}>
            Delete
          </Button>
        ) : (
          <Button onClick={() => close(true)} sx={{ color: RED, fontWeight: 700 }}>
            Delete
          </Button>
        )}
      </DialogActions>
    </>
  );
}
