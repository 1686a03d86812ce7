// The first route: shows what the session calls for — the sign-in screen, the e-mail
// verification screen, or the biometric gate guarding a new dashboard. Each session event makes
// the choice anew; a changed choice discards the screen shown before together with its state.
// Once a screen has replaced this route, the session no longer drives the display.
//
// The address the page was opened at waits here through the sign-in (the address bar keeps showing
// it, so a reload on the way keeps it too); the gate opens its screens once it lets the user in.
// The screens of signed-out visitors (registration, password reset) open above the sign-in screen.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { openStartScreens, routes } from './routes';
import { watchSession, type SessionUser } from './services/identity';
import { useAddressOverride, useNavigator } from './ui/navigator';
import { SessionHoldContext, type SessionHold } from './ui/session_hold';
import { usePendingStartAddress } from './ui/start_address';

type RootChoice = { screen: 'login' } | { screen: 'verify'; uid: string } | { screen: 'gate'; uid: string };

/** The routing rule; it looks at nothing but the session user. */
export function rootChoiceFor(user: SessionUser | null): RootChoice {
  if (!user) return { screen: 'login' };
  if (user.emailVerified !== true) return { screen: 'verify', uid: user.uid };
  return { screen: 'gate', uid: user.uid };
}

export function RootPage() {
  // Undefined until the session stream's first event. The choice is taken when the event comes:
  // a refreshed user object (same session) does not change it.
  const [choice, setChoice] = useState<RootChoice | undefined>(undefined);
  const holds = useRef(0);
  const heldEvent = useRef<{ user: SessionUser | null } | null>(null);

  useEffect(
    () =>
      watchSession((user) => {
        if (holds.current > 0) heldEvent.current = { user };
        else setChoice(rootChoiceFor(user));
      }),
    [],
  );

  const hold = useCallback(() => {
    holds.current += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holds.current -= 1;
      const event = heldEvent.current;
      if (holds.current > 0 || !event) return;
      heldEvent.current = null;
      // At once, so the held screen knows it is gone before its next step.
      flushSync(() => setChoice(rootChoiceFor(event.user)));
    };
  }, []);
  const sessionHold = useMemo<SessionHold>(() => ({ hold }), [hold]);

  const navigator = useNavigator();
  useAddressOverride(usePendingStartAddress() ?? undefined);
  useEffect(() => {
    if (choice?.screen === 'login') openStartScreens(navigator, 'signedOut');
  }, [choice, navigator]);

  if (!choice) return <StartSpinner />;
  switch (choice.screen) {
    case 'login':
      return (
        <SessionHoldContext.Provider value={sessionHold}>
          <Fragment key="login">{routes.login()()}</Fragment>
        </SessionHoldContext.Provider>
      );
    case 'verify':
      return <Fragment key={`verify:${choice.uid}`}>{routes.verifyEmail()()}</Fragment>;
    case 'gate':
      // The dashboard beneath the gate holds the session while it signs out, so that it can put a
      // stand-alone sign-in screen in its place rather than being discarded by the root mid-way.
      return (
        <SessionHoldContext.Provider value={sessionHold}>
          <Fragment key={`gate:${choice.uid}`}>{routes.biometricGate(choice.uid)()}</Fragment>
        </SessionHoldContext.Provider>
      );
  }
}

function StartSpinner() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}
