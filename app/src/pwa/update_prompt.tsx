// "A new version is available": a snack bar at the top of the screen (the bottom belongs to the
// app's messages) while a new version waits, with the action that reloads into it.
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { registerServiceWorker, watchUpdate, type ApplyUpdate } from './service_worker';

export function UpdatePrompt() {
  const [apply, setApply] = useState<ApplyUpdate>(null);
  const [dismissed, setDismissed] = useState<ApplyUpdate>(null);
  useEffect(() => {
    registerServiceWorker();
    // A function in state must be wrapped, or React would call it as an updater.
    return watchUpdate((next) => setApply(() => next));
  }, []);
  const open = apply !== null && apply !== dismissed;
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message="A new version is available"
      action={
        <>
          <Button color="inherit" onClick={() => apply?.()} sx={{ fontWeight: 700 }}>
            Reload
          </Button>
          <IconButton color="inherit" aria-label="Dismiss" onClick={() => setDismissed(() => apply)}>
            <CloseIcon />
          </IconButton>
        </>
      }
    />
  );
}
