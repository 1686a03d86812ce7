// The first route: shows what the session calls for — the sign-in screen, the e-mail
// verification screen, or the biometric gate guarding a new dashboard. Each session event makes
// the choice anew; a changed choice discards the screen shown before together with its state.
// Once a screen has replaced this route, the session no longer drives the display.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { BiometricGate } from './pages/auth/biometric_gate';
import { LoginPage } from './pages/auth/login_page';
import { VerifyEmailPage } from './pages/auth/verify_email_page';
import { DashboardPage } from './pages/dashboard_page';
import { watchSession, type SessionUser } from './services/identity';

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
  useEffect(() => watchSession((user) => setChoice(rootChoiceFor(user))), []);

  if (!choice) return <StartSpinner />;
  switch (choice.screen) {
    case 'login':
      return <LoginPage key="login" />;
    case 'verify':
      return <VerifyEmailPage key={`verify:${choice.uid}`} />;
    case 'gate':
      return <BiometricGate key={`gate:${choice.uid}`} uid={choice.uid} guarded={<DashboardPage />} />;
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
