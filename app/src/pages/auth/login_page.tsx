// The sign-in screen: e-mail and password or Google; opens registration and password reset. After a
// sign-in it routes by role itself, which only matters where it stands alone: when the root screen
// shows it, the root has replaced it by then and the redirect does nothing.
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState } from 'react';
import { AuthService } from '../../services/auth_service';
import { readRecord, type DocData } from '../../services/database';
import { USERS } from '../../services/schema';
import { BusyButton } from '../../ui/busy_button';
import { BusyFade } from '../../ui/busy_fade';
import { useIsShown, useNavigator } from '../../ui/navigator';
import { useSessionHold } from '../../ui/session_hold';
import { useSnack } from '../../ui/snack_bar';
import { OutlinedField } from '../../ui/outlined_field';
import { SubmitForm } from '../../ui/submit_form';
import { hasStartScreens, openStartScreens, routes } from '../../routes';
import { viewerOf } from '../../route_addresses';
import { NAVY } from '../../ui/theme';
import { EmailAddressField } from './email_address_field';
import { packagedPicture } from './packaged_pictures';
import { PromptLink } from './prompt_link';
import { isPlausibleEmail } from './validators';

/**
 * The email is kept exactly as typed; _loginEmail trims its own copy, so a surrounding space stays
 * visible in the field.
 */
interface LoginState {
  email: string;
  password: string;
  busy: boolean;
  passwordHidden: boolean;
}

/** The fields stand out white on the frosted card. */
const WHITE_INPUT = { '& .MuiOutlinedInput-root': { bgcolor: '#fff' } } as const;

/**
 * The reducer copies this object instead of changing it, so each newly opened screen starts from
 * blank fields and a hidden password.
 */
const INITIAL_STATE: LoginState = { email: '', password: '', busy: false, passwordHidden: true };

/** The screen's changing state; each action is the part that changes. */
function _LoginPageState(state: LoginState, change: Partial<LoginState>): LoginState {
  // A shallow merge: with the change { busy: true }, the typed email and password carry over
  // untouched.
  return { ...state, ...change };
}

/**
 * Both ways of signing in follow one course: mark the form busy, take a session hold, sign in,
 * then let _handlePostLoginRedirect decide where to go. The finally blocks give the hold back and
 * end the busy look whatever the outcome. Anything that runs after an await goes through isShown
 * first, because the screen may have gone by then.
 */
export function LoginPage() {
  const [state, setState] = useReducer(_LoginPageState, INITIAL_STATE);
  // The function form makes React build the service once, on the first render, and keep it for as
  // long as the screen is mounted.
  const [authService] = useState(() => new AuthService());
  const navigator = useNavigator();
  const isShown = useIsShown();
  const snack = useSnack();
  const sessionHold = useSessionHold();
  // Null means that no hold is outstanding. A ref is used rather than state because the unmount
  // cleanup must see the latest value, and changing it needs no new render.
  const releaseHold = useRef<(() => void) | null>(null);
  // Gives back a hold that is still outstanding when the screen unmounts in the middle of a
  // sign-in. The ref is read at cleanup time, so a hold taken long after this effect ran is found
  // too.
  useEffect(() => () => releaseHold.current?.(), []);

  /** Keeps this screen shown while a sign-in runs, so that its outcome can be reported here. */
  function _holdSession(): void {
    // There is room for one release function only, so a hold must be released before the next is
    // taken; otherwise the earlier release function would be overwritten.
    releaseHold.current = sessionHold.hold();
  }

  // May be called repeatedly: the ref is emptied after the first call, so the call in a finally
  // block does nothing when _handlePostLoginRedirect has already released.
  function _releaseSession(): void {
    releaseHold.current?.();
    releaseHold.current = null;
  }

  // Drops the message when this screen is no longer the one shown, which can happen while a
  // sign-in is awaited.
  function _showSnack(text: string): void {
    if (isShown()) snack(text);
  }

  // Used for the end of a sign-in, after awaits. The start sets busy directly, since it runs
  // straight from a press on this screen.
  function _setBusy(busy: boolean): void {
    if (isShown()) setState({ busy });
  }

  // Gives the record's data, an empty object for a record without data, or null when there is no
  // record or the read fails. The caller handles the last two alike, since its defaults fill in
  // both.
  async function _getUserData(uid: string): Promise<DocData | null> {
    try {
      const snapshot = await readRecord(`${USERS}/${uid}`);
      return snapshot.exists ? (snapshot.data ?? {}) : null;
    } catch {
      // An unreadable record counts as an active ordinary user.
      return null;
    }
  }

  // The order matters: the record is read and the deactivation check made while the session is
  // still held, and only an active account gets as far as the release and the navigation.
  async function _handlePostLoginRedirect(uid: string): Promise<void> {
    const data = await _getUserData(uid);
    // Only a missing or null value falls back to true. The comparison below is strict, so false, 0
    // or the text 'true' all count as deactivated.
    const isActive = data?.isActive ?? true;
    if (isActive !== true) {
      // The hold is still in place here, so the screen stays to show the message; the caller's
      // finally block releases it afterwards.
      await authService.signOut();
      _showSnack('Your account has been deactivated. Please contact support.');
      return;
    }
    // Signed in and active: on the root's sign-in screen this lets the root show the gate instead.
    _releaseSession();
    // Asked after the release, because the release itself can take this screen away, and
    // navigating then would act on whatever took its place.
    if (!isShown()) return;
    // A screen whose address the page was opened at opens above the map instead of the role's screen.
    const viewer = viewerOf(data);
    // The map goes in first so that the start screens have it beneath them. When openStartScreens
    // reports true, the method ends, or the role's replace below would displace what was just
    // opened.
    if (hasStartScreens(viewer)) navigator.replace(routes.dashboard());
    if (openStartScreens(navigator, viewer)) return;
    // Letter case is ignored: 'Admin' becomes 'admin' and leads to the analytics screen. A missing
    // role counts as 'user', and any other role also leads to the places screen.
    const role = String(data?.role ?? 'user').toLowerCase();
    navigator.replace(role === 'admin' ? routes.adminAnalytics() : routes.clientPlaces());
  }

  // The checks come before the busy state and the hold, so their early returns have nothing to
  // undo.
  async function _loginEmail(): Promise<void> {
    const email = state.email.trim();
    // Not trimmed, since spaces may belong to a password; one made only of spaces therefore passes
    // the empty check.
    const password = state.password;
    if (email === '' || password === '') {
      _showSnack('Please fill in all fields.');
      return;
    }
    if (!isPlausibleEmail(email)) {
      _showSnack('Please enter a valid email address.');
      return;
    }
    setState({ busy: true });
    _holdSession();
    try {
      // There are two kinds of failure: an empty result is reported as wrong credentials, while a
      // thrown error is shown with its own text after "Login failed: ".
      const user = await authService.signInWithEmail(email, password);
      // The await keeps the finally block from running until the record has been read and the
      // redirect settled. Without it the hold would end early, and errors from the redirect would
      // escape the catch.
      if (user) await _handlePostLoginRedirect(user.uid);
      else _showSnack('Invalid email or password.');
    } catch (error) {
      _showSnack(`Login failed: ${String(error)}`);
    } finally {
      // Comes after the outcome has been reported, as the release may replace this screen. After a
      // successful redirect it has no effect, the hold being gone already.
      _releaseSession();
      _setBusy(false);
    }
  }

  // Same course as _loginEmail but without field checks, since nothing typed is used. An empty
  // result is reported as a cancelled sign-in rather than as wrong credentials.
  async function _loginGoogle(): Promise<void> {
    setState({ busy: true });
    _holdSession();
    try {
      const user = await authService.signInWithGoogle();
      if (user) await _handlePostLoginRedirect(user.uid);
      else _showSnack('Google sign-in cancelled.');
    } catch (error) {
      _showSnack(`Google login failed: ${String(error)}`);
    } finally {
      _releaseSession();
      _setBusy(false);
    }
  }

  const { busy, passwordHidden } = state;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: NAVY,
        backgroundImage: `linear-gradient(rgba(10, 28, 56, 0.5), rgba(10, 28, 56, 0.12) 45%, rgba(10, 28, 56, 0.45)), url(${packagedPicture('images/login_bg6.png')})`,
        backgroundSize: 'cover',
        // Aligned a little above the centre: -0.35 on a -1 (top) to 1 (bottom) scale.
        backgroundPosition: 'center 32.5%',
      }}
    >
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box
          component="main"
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            px: 3,
            py: 2,
            boxSizing: 'border-box',
          }}
        >
          <Box sx={{ flex: 1 }} />
          <Box sx={{ textAlign: 'center', color: '#fff' }}>
            <Box
              sx={{
                width: 85,
                height: 85,
                mx: 'auto',
                borderRadius: '50%',
                bgcolor: '#fff',
                display: 'grid',
                placeItems: 'center',
                boxShadow: '0 6px 18px rgba(0, 0, 0, 0.25)',
              }}
            >
              <img src={packagedPicture('icons/kestavo-clear.png')} alt="Kestavo Dulavan logo" width={64} height={64} />
            </Box>
            <Typography
              component="h1"
              variant="h4"
              sx={{ mt: 2, fontWeight: 800, textShadow: '0 2px 8px rgba(0, 0, 0, 0.45)' }}
            >
              Kestavo Dulavan
            </Typography>
            <Typography sx={{ mt: 0.5, textShadow: '0 1px 6px rgba(0, 0, 0, 0.5)' }}>
              Sign in to continue your journey.
            </Typography>
          </Box>
          <Box sx={{ flex: 2, minHeight: 24 }} />
          <Box
            sx={{
              width: '100%',
              maxWidth: 440,
              borderRadius: '24px',
              p: 3,
              boxSizing: 'border-box',
              bgcolor: 'rgba(255, 255, 255, 0.78)',
              border: '1px solid rgba(255, 255, 255, 0.6)',
              backdropFilter: 'blur(14px)',
              WebkitBackdropFilter: 'blur(14px)',
              boxShadow: '0 12px 32px rgba(0, 0, 0, 0.25)',
            }}
          >
            <BusyFade busy={busy} durationMs={400}>
              <SubmitForm aria-label="Sign in" onSubmit={_loginEmail}>
                <EmailAddressField value={state.email} onChange={(email) => setState({ email })} sx={WHITE_INPUT} />
                <OutlinedField
                  label="Password"
                  type={passwordHidden ? 'password' : 'text'}
                  fullWidth
                  value={state.password}
                  onChange={(event) => setState({ password: event.target.value })}
                  autoComplete="current-password"
                  sx={{ ...WHITE_INPUT, mt: 2 }}
                  endAdornment={
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={passwordHidden ? 'Show password' : 'Hide password'}
                        onClick={() => setState({ passwordHidden: !passwordHidden })}
                        edge="end"
                      >
                        {passwordHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                      </IconButton>
                    </InputAdornment>
                  }
                />
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
                  <Link
                    component="button"
                    type="button"
                    underline="hover"
                    onClick={() => void navigator.push(routes.forgotPassword())}
                    sx={{ minHeight: 48, fontWeight: 600, color: NAVY }}
                  >
                    Forgot Password?
                  </Link>
                </Box>
                <BusyButton busy={busy} type="submit" fullWidth height={54}>
                  Sign In
                </BusyButton>
              </SubmitForm>
              <Divider sx={{ my: 2, color: 'text.secondary', fontSize: 14 }}>OR</Divider>
              <Button
                variant="outlined"
                fullWidth
                disabled={busy}
                onClick={() => void _loginGoogle()}
                startIcon={<img src={packagedPicture('google_logo.png')} alt="" width={18} height={18} />}
                sx={{ minHeight: 54, bgcolor: '#fff', color: 'text.primary', borderColor: 'rgba(0, 0, 0, 0.2)' }}
              >
                Continue with Google
              </Button>
              <PromptLink
                prompt="Don't have an account?"
                label="Sign Up"
                onClick={() => void navigator.push(routes.register())}
                mt={2}
              />
            </BusyFade>
          </Box>
          <Box sx={{ flex: 2, minHeight: 24 }} />
        </Box>
      </Box>
    </Box>
  );
}
