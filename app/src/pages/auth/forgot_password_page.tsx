// The password reset screen: has the identity service mail a reset link, then goes back to the
// sign-in screen.
import Box from '@mui/material/Box';
import { useReducer, useState } from 'react';
import { AuthService } from '../../services/auth_service';
import { BusyButton } from '../../ui/busy_button';
import { BusyFade } from '../../ui/busy_fade';
import { useIsShown, useNavigator } from '../../ui/navigator';
import { useSnack } from '../../ui/snack_bar';
import { SubmitForm } from '../../ui/submit_form';
import { AuthPageFrame } from './auth_page_frame';
import { EmailAddressField } from './email_address_field';
import { isPlausibleEmail } from './validators';

/**
 * `email` is kept exactly as typed and trimmed only on submit, so the field never changes under
 * the user's hands. `busy` drives both the fade and the button.
 */
interface ForgotPasswordState {
  email: string;
  busy: boolean;
}

/** The screen's changing state; each action is the part that changes. */
function _ForgotPasswordPageState(
  state: ForgotPasswordState,
  change: Partial<ForgotPasswordState>,
): ForgotPasswordState {
  // Fields not named in the change survive, so `{ busy: true }` keeps the typed address.
  return { ...state, ...change };
}

export function ForgotPasswordPage() {
  const [state, setState] = useReducer(_ForgotPasswordPageState, { email: '', busy: false });
  // The initializer function runs once, so the screen keeps one service instead of making one on
  // each render.
  const [authService] = useState(() => new AuthService());
  const navigator = useNavigator();
  const isShown = useIsShown();
  const snack = useSnack();

  // An answer can arrive after the user went back; its message is then dropped.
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
    // Set only after the checks, so their early returns leave nothing to reset.
    setState({ busy: true });
    try {
      await authService.sendPasswordResetEmail(email);
      // The user may have left during the request. Without this check, pop would be called for a
      // screen that is already closed.
      if (isShown()) {
        snack('Password reset email sent! Check your inbox.');
        navigator.pop();
      }
    } catch (error) {
      _showSnack(`Failed to send reset email: ${String(error)}`);
    } finally {
      // Runs after success and failure alike, so a refused send leaves the form usable with its
      // address still in place.
      if (isShown()) setState({ busy: false });
    }
  }

  // The two spacers share the spare height 1 to 3: of 400 free pixels, 100 go above the form and
  // 300 below it, with at least 24 on either side.
  return (
    <AuthPageFrame
      title="Forgot Password?"
      intro="Enter your email to receive a password reset link."
      backPrompt="Remembered it?"
      backLabel="Back to Login"
    >
      <Box sx={{ flex: 1, minHeight: 24 }} />
      <BusyFade busy={state.busy} durationMs={300}>
        <SubmitForm aria-label="Password reset" onSubmit={_sendResetEmail}>
          <Box sx={{ bgcolor: '#fff', borderRadius: '12px', boxShadow: '0 2px 10px rgba(27, 59, 111, 0.08)' }}>
            <EmailAddressField value={state.email} onChange={(email) => setState({ email })} />
          </Box>
          <Box sx={{ mt: 3 }}>
            <BusyButton busy={state.busy} type="submit" fullWidth height={56}>
              Send Reset Email
            </BusyButton>
          </Box>
        </SubmitForm>
      </BusyFade>
      <Box sx={{ flex: 3, minHeight: 24 }} />
    </AuthPageFrame>
  );
}
