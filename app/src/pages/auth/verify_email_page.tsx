// The e-mail verification screen, shown while the signed-in account's address is not verified:
// resends the mail, and hands over to a new sign-in screen once the service reports the address
// verified (refreshing the user causes no session event, so the root does not react to it).
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useReducer } from 'react';
import { refreshUser, sendVerificationMail, sessionUser, type SessionUser } from '../../services/identity';
import { useIsShown, useNavigator } from '../../ui/navigator';
import { routes } from '../../routes';
import { useSnack } from '../../ui/snack_bar';
import { NAVY } from '../../ui/theme';

interface VerifyEmailState {
  /**
   * True from the press of either button until its outcome is reported. Both buttons are out of
   * the tree meanwhile, so a second send or check cannot start alongside the first.
   */
  busy: boolean;
}

/** The screen's changing state: only whether a send or a check runs. */
function _VerifyEmailPageState(state: VerifyEmailState, change: Partial<VerifyEmailState>): VerifyEmailState {
  // Lays the change over a copy of the state, so a dispatch is simply the fields to change, as in
  // setState({ busy: true }).
  return { ...state, ...change };
}

/** The root shows this screen only while someone is signed in; the session may still end meanwhile. */
function signedInUser(): SessionUser {
  // Read again at each press, because the session may have ended since the screen was drawn.
  const user = sessionUser();
  // Both callers call this inside their try block, so the throw ends in _reportFailure like a
  // failed request. The snack then reads "Something went wrong: Error: Nobody is signed in any
  // more."
  if (!user) throw new Error('Nobody is signed in any more.');
  return user;
}

/**
 * Both buttons follow one pattern: set busy, await the service, stop if the screen is no longer
 * shown, then raise a snack and clear busy. The exception is a verified address, where the screen
 * is replaced instead.
 */
export function VerifyEmailPage() {
  const [state, setState] = useReducer(_VerifyEmailPageState, { busy: false });
  const navigator = useNavigator();
  // A function to call after each await, not a value fixed at render: the screen may be left while
  // a request runs.
  const isShown = useIsShown();
  const snack = useSnack();

  /** A failed send or check is reported and the buttons come back. */
  function _reportFailure(error: unknown): void {
    // A failure that arrives after the screen was left is dropped, so no snack about it appears
    // over another screen.
    if (!isShown()) return;
    snack(`Something went wrong: ${String(error)}`, { tone: 'error' });
    setState({ busy: false });
  }

  async function _resendEmail(): Promise<void> {
    setState({ busy: true });
    try {
      await sendVerificationMail(signedInUser());
    } catch (error) {
      _reportFailure(error);
      // Without this return the success snack would follow the error one.
      return;
    }
    if (!isShown()) return;
    snack('Verification email resent.');
    setState({ busy: false });
  }

  async function _checkVerification(): Promise<void> {
    setState({ busy: true });
    // Declared outside the try block because emailVerified is read after it.
    let user: SessionUser;
    try {
      user = signedInUser();
      // The result is read from the same object afterwards, so this check depends on refreshUser
      // updating the user in place.
      await refreshUser(user);
    } catch (error) {
      _reportFailure(error);
      return;
    }
    if (!isShown()) return;
    if (user.emailVerified) {
      snack('Email verified successfully!', { tone: 'success' });
      // Sign-in takes this screen's place instead of lying over it. Busy stays true, so the
      // buttons do not come back before the change.
      navigator.replace(routes.login());
      return;
    }
    // An address that is still unverified is an ordinary answer, not a failure: the snack has no
    // error tone and the user can press again.
    snack('Email not yet verified. Please check your inbox.');
    setState({ busy: false });
  }

  // Falls back to an empty text instead of throwing, so a redraw after the session has ended still
  // works; signedInUser would throw during rendering.
  const email = sessionUser()?.email ?? '';
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: NAVY }}>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            Verify Email
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Paper elevation={3} sx={{ width: '100%', maxWidth: 440, borderRadius: '24px', p: 3, textAlign: 'center' }}>
          <Box
            sx={{
              width: 96,
              height: 96,
              mx: 'auto',
              borderRadius: '50%',
              bgcolor: 'rgba(27, 59, 111, 0.1)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <MarkEmailUnreadOutlinedIcon sx={{ fontSize: 48, color: NAVY }} />
          </Box>
          <Typography component="h2" variant="h5" sx={{ mt: 2, fontWeight: 800, color: NAVY }}>
            Check Your Inbox
          </Typography>
          <Box sx={{ mt: 2, p: 2, borderRadius: '12px', bgcolor: '#EEF2F7' }}>
            <Typography sx={{ color: 'text.secondary' }}>A verification link has been sent to:</Typography>
            <Typography sx={{ mt: 0.5, fontWeight: 700, wordBreak: 'break-all' }}>{email}</Typography>
          </Box>
          <Box sx={{ mt: 3 }}>
            {state.busy ? (
              <CircularProgress aria-label="Please wait" sx={{ color: NAVY }} />
            ) : (
              <>
                <Button
                  variant="contained"
                  color="navy"
                  fullWidth
                  startIcon={<CheckCircleOutlineIcon />}
                  onClick={() => void _checkVerification()}
                  sx={{ minHeight: 52 }}
                >
                  I have verified my email
                </Button>
                <Button
                  variant="text"
                  fullWidth
                  startIcon={<RefreshIcon />}
                  onClick={() => void _resendEmail()}
                  sx={{ mt: 1, color: NAVY }}
                >
                  Resend verification email
                </Button>
              </>
            )}
          </Box>
        </Paper>
      </Box>
    </Box>
  );
}
