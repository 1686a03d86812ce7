// The "Share" control of a screen's app bar: the share sheet, or the link copied with a note, or
// (clipboard refused too) a dialog with the link selected for copying by hand. A share sheet the
// user closes says nothing.
import ShareIcon from '@mui/icons-material/Share';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useIsShown, useNavigator, type CloseOverlay } from './navigator';
import { shareLink } from './share_link';
import { useSnack } from './snack_bar';

export function ShareButton({ title, url }: { title: string; url: string }) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnack = useSnack();

  async function share(): Promise<void> {
    const outcome = await shareLink(title, url);
    if (!isShown()) return;
    if (outcome === 'copied') showSnack('Link copied');
    else if (outcome === 'refused') void navigator.showDialog((close) => <CopyLinkDialog url={url} close={close} />);
  }

  return (
    <Tooltip title="Share">
      <IconButton aria-label="Share" color="inherit" onClick={() => void share()}>
        <ShareIcon />
      </IconButton>
    </Tooltip>
  );
}

function CopyLinkDialog({ url, close }: { url: string; close: CloseOverlay<never> }) {
  return (
    <>
      <DialogTitle>Copy this link</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Sharing is not available here. Copy the link to pass it on.
        </DialogContentText>
        <TextField
          label="Link"
          value={url}
          fullWidth
          autoFocus
          onFocus={(event) => event.target.select()}
          slotProps={{ htmlInput: { readOnly: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </>
  );
}
