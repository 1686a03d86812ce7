// Stands between a verified session and the dashboard: the guarded screen is built at once
// beneath the gate's own layers — a busy layer while the user record is read or the device check
// runs, and a lock card while the user has biometric login on and has not passed the check. It
// signs blocked accounts out, offers biometric login to users who have not turned it on, and after
// a passed check replaces the route by the first screen of the user's role. Where the page was
// opened at a screen's address, that screen opens above the dashboard instead, once the gate is open.
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockPersonIcon from '@mui/icons-material/LockPerson';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { userPath } from '../../services/auth_service';
import { BiometricService } from '../../services/biometric_service';
import { changeFields, readRecord, type DocData } from '../../services/database';
import { endSession, sessionUser } from '../../services/identity';
import { openStartScreens, routes } from '../../routes';
import { viewerOf, type Viewer } from '../../route_addresses';
import { GateOpenContext } from '../../ui/gate_open';
import { useIsShown, useNavigator, type CloseOverlay } from '../../ui/navigator';
import { useSnack } from '../../ui/snack_bar';
import { NAVY } from '../../ui/theme';

/** The wait between reading the record and offering biometric login. */
export const ENABLE_OFFER_DELAY_MS = 200;

export interface BiometricGateProps {
  uid: string;
  /** The screen behind the gate, built and working from the start. */
  guarded: ReactElement;
  /** The device check; each gate makes its own unless one is given. */
  biometrics?: BiometricService;
}

interface GateState {
  /** The device check was passed. */
  authenticated: boolean;
  busy: boolean;
  /** The user record's `biometricEnabled`. */
  biometricEnabled: boolean;
  errorText: string | null;
  /** The user record could not be read: the gate stays locked until a retry reads it. */
  readFailed: boolean;
}

const INITIAL_STATE: GateState = {
  authenticated: false,
  busy: true,
  biometricEnabled: false,
  errorText: null,
  readFailed: false,
};

function _BiometricGateState(state: GateState, change: Partial<GateState>): GateState {
  return { ...state, ...change };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function recordOf(snapshot: { exists: boolean; data: DocData | undefined }): DocData | undefined {
  return snapshot.exists ? snapshot.data : undefined;
}

/** Missing or null counts as active; anything but true is not. */
function isActiveIn(data: DocData | undefined): boolean {
  return (data?.isActive ?? true) === true;
}

export function BiometricGate({ uid, guarded, biometrics }: BiometricGateProps) {
  const [state, setState] = useReducer(_BiometricGateState, INITIAL_STATE);
  /** The offer to turn biometric login on is open: the guarded screen waits for its answer. */
  const [offering, setOffering] = useState(false);
  const [service] = useState(() => biometrics ?? new BiometricService());
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnack = useSnack();
  const started = useRef(false);
  /** Who the user record says is let in, once it was read and the account is active. */
  const viewer = useRef<Viewer | null>(null);

  /** State changes of work that may finish after the gate was closed. */
  const update = (change: Partial<GateState>) => {
    if (isShown()) setState(change);
  };

  async function _initBiometricFlow(): Promise<void> {
    update({ busy: true, readFailed: false, errorText: null });
    let data: DocData | undefined;
    try {
      data = recordOf(await readRecord(userPath(uid)));
    } catch (error) {
      // Without the record the gate cannot tell whether the user asked for the lock, so it stays
      // shut: a failing network must not open it.
      update({ busy: false, readFailed: true, errorText: String(error) });
      return;
    }
    const enabled = (data?.biometricEnabled ?? false) === true;
    if (!isActiveIn(data)) {
      await endSession();
      update({ busy: false });
      return;
    }
    viewer.current = viewerOf(data);
    update({ biometricEnabled: enabled });
    if (enabled) {
      await _authenticate();
    } else {
      // The guarded screen waits through the delay too: the offer comes first.
      setOffering(true);
      await wait(ENABLE_OFFER_DELAY_MS);
      if (isShown()) void _showEnableBiometricDialog();
    }
    update({ busy: false });
  }

  async function _authenticate(): Promise<void> {
    update({ busy: true, errorText: null });
    try {
      // A browser knows the user only after an enrolment on this device, which is itself a
      // verified check; a phone's sensor needs none.
      const passed = service.isEnrolled(uid)
        ? await service.authenticate(uid)
        : await service.enroll(uid, sessionUser()?.email ?? uid);
      if (passed) {
        update({ authenticated: true });
        await _handlePostBiometricRedirect();
      } else {
        update({ authenticated: false });
      }
    } catch (error) {
      update({ errorText: String(error) });
    } finally {
      update({ busy: false });
    }
  }

  async function _handlePostBiometricRedirect(): Promise<void> {
    let data: DocData | undefined;
    try {
      data = recordOf(await readRecord(userPath(uid)));
    } catch (error) {
      // The check was passed: the gate stays open over the guarded screen.
      if (isShown()) showSnack(`Could not load your account: ${String(error)}`, { tone: 'error' });
      return;
    }
    if (!isActiveIn(data)) {
      await endSession();
      return;
    }
    if (!isShown()) return;
    if (openStartScreens(navigator, viewerOf(data))) return;
    const role = String(data?.role ?? 'user').toLowerCase();
    navigator.replace(role === 'admin' ? routes.adminAnalytics() : routes.clientPlaces());
  }

  /** The gate is open over the dashboard: the screens of the page's start address go above it. */
  function _openStartScreens(): void {
    if (viewer.current && isShown()) openStartScreens(navigator, viewer.current);
  }

  async function _showEnableBiometricDialog(): Promise<void> {
    const choice = await navigator.showDialog<'enable'>((close) => <EnableBiometricDialog close={close} />);
    if (isShown()) setOffering(false);
    if (choice !== 'enable') _openStartScreens();
    if (choice !== 'enable' || !isShown()) return;
    try {
      await changeFields(userPath(uid), { biometricEnabled: true });
    } catch (error) {
      if (isShown()) showSnack(`Could not turn on biometric login: ${String(error)}`, { tone: 'error' });
      _openStartScreens();
      return;
    }
    update({ biometricEnabled: true });
    await _authenticate();
  }

  async function _usePassword(): Promise<void> {
    await endSession();
    update({ authenticated: false });
  }

  useEffect(() => {
    // Once per gate, also where effects are run twice in development.
    if (started.current) return;
    started.current = true;
    void _initBiometricFlow();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const locked = !state.busy && !state.authenticated && (state.biometricEnabled || state.readFailed);
  const covered = state.busy || locked;
  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      <Box
        inert={covered}
        aria-hidden={covered || undefined}
        sx={{ minHeight: '100%', filter: locked ? 'blur(12px) brightness(0.6)' : 'none' }}
      >
        <GateOpenContext.Provider value={!covered && !offering}>{guarded}</GateOpenContext.Provider>
      </Box>
      {state.busy && (
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: (theme) => theme.zIndex.appBar + 1,
            bgcolor: 'rgba(0, 0, 0, 0.45)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress sx={{ color: '#fff' }} aria-label="Please wait" />
        </Box>
      )}
      {locked && (
        <_LockCard
          errorText={state.errorText}
          onUseBiometrics={() => void (state.readFailed ? _initBiometricFlow() : _authenticate())}
          onUsePassword={() => void _usePassword()}
        />
      )}
    </Box>
  );
}

function EnableBiometricDialog({ close }: { close: CloseOverlay<'enable'> }) {
  return (
    <>
      <DialogTitle>Enable Biometric Login?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          You can enable fingerprint/face login for faster access. You can change this later in Settings.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Not Now</Button>
        <Button variant="contained" color="navy" onClick={() => close('enable')}>
          Enable
        </Button>
      </DialogActions>
    </>
  );
}

function _LockCard({
  errorText,
  onUseBiometrics,
  onUsePassword,
}: {
  errorText: string | null;
  onUseBiometrics: () => void;
  onUsePassword: () => void;
}) {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar + 1,
        bgcolor: 'rgba(0, 0, 0, 0.35)',
        backdropFilter: 'blur(6px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Card
        role="dialog"
        aria-modal="true"
        aria-labelledby="quick-access-title"
        sx={{ width: '100%', maxWidth: 360, p: 3, borderRadius: '20px', textAlign: 'center' }}
      >
        <LockPersonIcon sx={{ fontSize: 56, color: NAVY }} aria-hidden />
        <Typography id="quick-access-title" component="h2" variant="h5" sx={{ mt: 1, fontWeight: 700, color: NAVY }}>
          Quick Access
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary' }}>
          Please verify your identity to continue to Kestavo Dulavan.
        </Typography>
        {errorText !== null && (
          <Typography role="alert" sx={{ mt: 2, color: 'error.main' }}>
            {errorText}
          </Typography>
        )}
        <Button
          variant="contained"
          color="navy"
          fullWidth
          startIcon={<FingerprintIcon />}
          onClick={onUseBiometrics}
          sx={{ mt: 3, minHeight: 52 }}
        >
          Use Biometrics
        </Button>
        <Button fullWidth onClick={onUsePassword} sx={{ mt: 1, color: NAVY }}>
          Use Password Instead
        </Button>
      </Card>
    </Box>
  );
}
