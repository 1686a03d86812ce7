// The dashboard's suggestion of a place to visit today: "Visit Place" answers true, "Not now"
// false; a tap outside answers nothing.
import ExploreIcon from '@mui/icons-material/Explore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { CloseOverlay } from '../../ui/navigator';
import { GREEN } from '../../ui/theme';

/**
 * Lays out the contents of a dialog and keeps no state: each button hands its answer to `close`,
 * which the opener passes in. The parts sit in a fragment with no dialog frame around them, so the
 * frame and a tap outside are the opener's concern. `name` goes into the question unchanged and
 * must already be readable: "a popular destination" gives "Would you like to visit a popular
 * destination today?".
 */
export function VisitSuggestionDialog({ name, close }: { name: string; close: CloseOverlay<boolean> }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{ display: 'flex', p: 1, borderRadius: '50%', bgcolor: 'rgba(46, 111, 64, 0.12)', color: GREEN }}
        >
          <ExploreIcon />
        </Box>
        Explore Local Spots
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{`Would you like to visit ${name} today?`}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>Not now</Button>
        <Button variant="contained" color="confirm" onClick={() => close(true)}>
          Visit Place
        </Button>
      </DialogActions>
    </>
  );
}
