// The administrators' reply dialog: one multi-line field, pre-filled with the current reply, and
// "Cancel" / "Save Reply". It hands back the typed text on "Save Reply" and nothing otherwise
// (tapping outside and back count as "Cancel").
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { grey } from '@mui/material/colors';
import { useState } from 'react';
import type { CloseOverlay } from './navigator';
import { SubmitForm } from './submit_form';
import { MAX_COMMENT } from '../../../protocol/text_limits';

export interface AdminReplyDialogProps {
  /** The reply the review has now; null when it has none. */
  currentText: string | null;
  close: CloseOverlay<string>;
}

export function AdminReplyDialog({ currentText, close }: AdminReplyDialogProps) {
  const [text, setText] = useState(currentText ?? '');
  const title = currentText === null ? 'Reply to Review' : 'Edit Admin Reply';
  return (
    // A form for its "Save Reply" button; the field is multi-line, so Enter there starts a new line.
    <SubmitForm onSubmit={() => close(text)} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          rows={4}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Write an official admin reply..."
          slotProps={{ htmlInput: { 'aria-label': 'Reply', maxLength: MAX_COMMENT } }}
          sx={{ mt: 0.5 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()} sx={{ color: grey[700] }}>
          Cancel
        </Button>
        <Button type="submit" variant="contained" color="navy">
          Save Reply
        </Button>
      </DialogActions>
    </SubmitForm>
  );
}
