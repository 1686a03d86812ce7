// The password reset screen: has the identity service mail a reset link, then goes back to the
// sign-in screen.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useReducer, useState } from 'react';
import { AuthService } from '../../services/auth_service';
import { BusyButton } from '../../ui/busy_button';
import { BusyFade } from '../../ui/busy_fade';
import { useIsShown, useNavigator } from '../../ui/navigator';
import { useSnack } from '../../ui/snack_bar';
import { NAVY } from '../../ui/theme';
import { isPlausibleEmail } from './validators';

interface ForgotPasswordState {
  email: string;
  busy: boolean;
}

/** The screen's changing state; each action is the part that changes. */
function _ForgotPasswordPageState(
  state: ForgotPasswordState,
  change: Partial<ForgotPasswordState>,
): ForgotPasswordState {
  return { ...state, ...change };
}

export function ForgotPasswordPage() {
  const [state, setState] = useReducer(_ForgotPasswordPageState, { email: '', busy: false });
  const [authService] = useState(() => new AuthService());
  const navigator = useNavigator();
  const isShown = useIsShown();
  const snack = useSnack();

  function _showSnack(text: string): void {
    if (isShown()) snack(text);
  }

  async function _sendResetEmail(): Promise<void> {
    const email = state.email.trim();
    if (email === '') {
      _showSnack('Please enter your email.');
      return;
    }
    if (!isPlausibleEmail(email)) {
      _showSnack('Please enter a valid email address.');
      return;
    }
    setState({ busy: true });
    try {
      await authService.sendPasswordResetEmail(email);
      if (isShown()) {
        snack('Password reset email sent! Check your inbox.');
        navigator.pop();
      }
    } catch (error) {
      _showSnack(`Failed to send reset email: ${String(error)}`);
    } finally {
      if (isShown()) setState({ busy: false });
    }
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ px: 1, pt: 1 }}>
        <IconButton aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowBackIcon sx={{ color: NAVY }} />
        </IconButton>
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          px: 3,
          pb: 3,
          maxWidth: 520,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Typography component="h1" variant="h4" sx={{ fontWeight: 800, color: NAVY }}>
          Forgot Password?
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary' }}>
          Enter your email to receive a password reset link.
        </Typography>
        <Box sx={{ flex: 1, minHeight: 24 }} />
        <BusyFade busy={state.busy} durationMs={300}>
          <Box sx={{ bgcolor: '#fff', borderRadius: '12px', boxShadow: '0 2px 10px rgba(27, 59, 111, 0.08)' }}>
            <TextField
              label="Email address"
              fullWidth
              value={state.email}
              onChange={(event) => setState({ email: event.target.value })}
              autoComplete="email"
              // A text input with the e-mail keyboard: an `email` input would strip spaces before the checks see them.
              slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } }}
            />
          </Box>
          <Box sx={{ mt: 3 }}>
            <BusyButton busy={state.busy} onClick={() => void _sendResetEmail()} fullWidth height={56}>
              Send Reset Email
            </BusyButton>
          </Box>
        </BusyFade>
        <Box sx={{ flex: 3, minHeight: 24 }} />
        <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
          Remembered it?{' '}
          <Link
            component="button"
            type="button"
            underline="hover"
            onClick={() => navigator.pop()}
            sx={{ minHeight: 48, fontWeight: 700, color: NAVY, verticalAlign: 'baseline' }}
          >
            Back to Login
          </Link>
        </Typography>
      </Box>
    </Box>
  );
}
