// The hub of the signed-in app: the town map under an app bar with the title or a search field,
// search suggestions above the map, and the side drawer with the user's profile, the role-dependent
// menu, the biometric-login switch and logout. Every dashboard is a new screen whose start
// sequence reads the user record and the place names once.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AuthService, userPath } from '../../services/auth_service';
import { changeFields, readRecord, runQuery } from '../../services/database';
import { sessionUser, type SessionUser } from '../../services/identity';
import { PLACES } from '../../services/schema';
import { routes, sheets } from '../../routes';
import { useGateOpen } from '../../ui/gate_open';
import { useBackClaim, useIsShown, useNavigator } from '../../ui/navigator';
import { useSessionHold } from '../../ui/session_hold';
import { useSnack } from '../../ui/snack_bar';
import { DashboardAppBar } from './dashboard_app_bar';
import { DashboardDrawer } from './dashboard_drawer';
import { LogoutDialog } from './dashboard_logout_dialog';
import { SearchSuggestions } from './dashboard_search';
import {
  _DashboardPageState,
  INITIAL_DASHBOARD_STATE,
  placeNamesOf,
  searchQueryOf,
  userFieldsOf,
  type DashboardState,
  type UserFields,
} from './dashboard_state';
import { MapController } from './map_controller';
import { placeMapOf, type PlaceMap } from '../places/place_fields';
import { PrivacyConsentSheet } from './privacy_consent_sheet';
import { useProfilePicture } from './use_profile_picture';
import { suggestedName } from './visit_suggestion';
import { VisitSuggestionDialog } from './visit_suggestion_dialog';

// The map and OpenLayers come in their own chunk, fetched when the first dashboard is drawn.
const DashboardMap = lazy(() => import('./dashboard_map'));

export function DashboardPage() {
  const [state, setState] = useReducer(_DashboardPageState, INITIAL_DASHBOARD_STATE);
  const [mapController] = useState(() => new MapController());
  const [auth] = useState(() => new AuthService());
  const [drawerOpen, setDrawerOpen] = useState(false);
  // State, not a ref: the drawer must be drawn again once the box it lives in exists.
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnack = useSnack();
  const sessionHold = useSessionHold();
  const { showEditProfilePictureSheet } = useProfilePicture({
    currentUser: state.currentUser,
    photoUrl: state.photoUrl,
    isUploadingPhoto: state.isUploadingPhoto,
    update: setState,
  });
  const begun = useRef(false);
  const gateOpen = useGateOpen();
  const [started, setStarted] = useState<{ user: SessionUser | null } | null>(null);
  const prompted = useRef(false);

  /** State changes of work that may finish after the screen was closed. */
  const update = (change: Partial<DashboardState>) => {
    if (isShown()) setState(change);
  };
  const reportError = (text: string) => {
    if (isShown()) showSnack(text, { tone: 'error' });
  };

  async function _initDashboard(): Promise<void> {
    const user = await _loadUserData();
    await _loadAllPlaceNames();
    if (isShown()) setStarted({ user });
  }

  /** Raises the privacy terms until the user record says they were accepted (no record: never). */
  async function _checkConsent(uid: string): Promise<void> {
    let record;
    try {
      record = await readRecord(userPath(uid));
    } catch (error) {
      // Asked again at the next start; the start already reported a failing record read.
      console.debug(`Consent check failed: ${String(error)}`);
      return;
    }
    if (!record.exists || record.data?.hasAcceptedConsent === true || !isShown()) return;
    showPrivacyConsent(uid);
  }

  // Not dismissible by a tap outside or a drag; the back button still closes it (unaccepted).
  function showPrivacyConsent(uid: string): void {
    void navigator.showSheet((close) => <PrivacyConsentSheet uid={uid} close={() => close()} />, {
      dismissible: false,
      sheet: { fullHeight: true },
    });
  }

  /** Proposes the first place (in document-id order) for a visit today. */
  async function _checkAndShowVisitSuggestion(): Promise<void> {
    try {
      const [first] = await runQuery({ collection: PLACES, limit: 1 });
      if (!first || !isShown()) return;
      const place = placeMapOf(first);
      await _showVisitSuggestionDialog(place, suggestedName(place));
    } catch (error) {
      console.debug(`Error fetching place suggestion: ${String(error)}`);
    }
  }

  async function _showVisitSuggestionDialog(place: PlaceMap, name: string): Promise<void> {
    const visit = await navigator.showDialog<boolean>((close) => <VisitSuggestionDialog name={name} close={close} />);
    if (visit === true && isShown()) void navigator.push(routes.placeDetails(place));
  }

  async function _loadUserData(): Promise<SessionUser | null> {
    const currentUser = sessionUser();
    let fields: Partial<UserFields> = {};
    let failure: unknown = null;
    if (currentUser) {
      try {
        fields = userFieldsOf(await readRecord(userPath(currentUser.uid)), currentUser);
      } catch (error) {
        // The screen must not wait for ever: it goes on with the defaults and says why.
        failure = error;
      }
    }
    update({ currentUser, ...fields, isLoading: false });
    if (failure !== null) reportError(`Could not load your account: ${String(failure)}`);
    return currentUser;
  }

  async function _loadAllPlaceNames(): Promise<void> {
    try {
      update({ allPlaceNames: placeNamesOf(await runQuery({ collection: PLACES })) });
    } catch (error) {
      reportError(`Could not load place names: ${String(error)}`);
    }
  }

  function _changeSearchText(text: string): void {
    setState({ searchText: text, searchQuery: searchQueryOf(text) });
  }

  function _toggleSearch(): void {
    if (state.isSearching) setState({ searchQuery: '', searchText: '', isSearching: false });
    else setState({ isSearching: true });
  }

  /** The chosen name filters as it is stored (lower-cased, not trimmed); the title comes back. */
  function _chooseSuggestion(name: string): void {
    setState({ searchQuery: name.toLowerCase(), searchText: name, isSearching: false });
  }

  /** The popup stays open beneath the details screen it opens. */
  function _showPlacePopup(place: PlaceMap): void {
    void navigator.showSheet(() => sheets.placePopup(place), { sheet: { transparent: true } });
  }

  function _changeBiometric(enabled: boolean): void {
    setState({ biometricEnabled: enabled });
    const user = state.currentUser;
    if (!user) return;
    changeFields(userPath(user.uid), { biometricEnabled: enabled }).catch(() => {
      // Not reported: the switch keeps the position the user gave it.
    });
  }

  async function _logout(): Promise<void> {
    const confirmed = await navigator.showDialog<boolean>((close) => <LogoutDialog close={close} />);
    if (confirmed !== true || !isShown()) return;
    // The root, when this dashboard is its screen, would swap it away as soon as the session
    // ends; held, it leaves the replacement below to this screen. A failed sign-out is not caught.
    const release = sessionHold.hold();
    try {
      await auth.signOut();
      if (isShown()) navigator.replace(routes.login());
    } finally {
      release();
    }
  }

  // Back closes the drawer, then the search field, before it leaves the screen.
  useBackClaim(state.isSearching, _toggleSearch);
  useBackClaim(drawerOpen, () => setDrawerOpen(false));

  // The start-up prompts, once the start sequence is done and (under a biometric gate) the gate is
  // open. Both run side by side; the one whose read comes back later is shown on top.
  useEffect(() => {
    if (!started || !gateOpen || prompted.current) return;
    prompted.current = true;
    if (started.user) void _checkConsent(started.user.uid);
    requestAnimationFrame(() => void _checkAndShowVisitSuggestion());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [started, gateOpen]);

  useEffect(() => {
    // Once per screen, also where effects are run twice in development.
    if (begun.current) return;
    begun.current = true;
    void _initDashboard();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (state.isLoading) {
    return (
      <Frame>
        <Centred>
          <CircularProgress aria-label="Loading dashboard" />
        </Centred>
      </Frame>
    );
  }

  return (
    <Frame boxRef={setFrame}>
      <DashboardAppBar
        isSearching={state.isSearching}
        searchText={state.searchText}
        isSatellite={state.isSatellite}
        onOpenMenu={() => setDrawerOpen(true)}
        onSearchTextChange={_changeSearchText}
        onToggleSatellite={() => setState({ isSatellite: !state.isSatellite })}
        onToggleSearch={_toggleSearch}
      />
      {state.isSearching && state.searchQuery !== '' && (
        <SearchSuggestions names={state.allPlaceNames} searchQuery={state.searchQuery} onChoose={_chooseSuggestion} />
      )}
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Suspense
          fallback={
            <Centred>
              <CircularProgress aria-label="Loading map" />
            </Centred>
          }
        >
          <DashboardMap
            controller={mapController}
            isSatellite={state.isSatellite}
            searchQuery={state.searchQuery}
            onPlaceTap={_showPlacePopup}
          />
        </Suspense>
      </Box>
      {frame && (
        <DashboardDrawer
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          container={frame}
          profile={{
            name: `${state.firstName} ${state.lastName}`,
            email: state.currentUser?.email ?? 'N/A',
            photoUrl: state.photoUrl,
            uploading: state.isUploadingPhoto,
            onChangePicture: showEditProfilePictureSheet,
          }}
          isAdmin={state.isAdmin}
          biometricEnabled={state.biometricEnabled}
          onBiometricChange={_changeBiometric}
          // The drawer stays open beneath the pushed screen, as it was left.
          onOpenAnalytics={() => void navigator.push(routes.adminAnalytics())}
          onOpenPlaces={() => void navigator.push(routes.clientPlaces())}
          onOpenYourReviews={() => void navigator.push(routes.yourReviews())}
          onOpenReviewModeration={() => void navigator.push(routes.adminReviews())}
          onOpenVisitorLogs={() => void navigator.push(routes.registrationList())}
          onOpenUserManagement={() => void navigator.push(routes.adminPanel())}
          onOpenPinnedPlaces={() => void navigator.push(routes.pinnedPlaces())}
          onOpenGalleryManagement={() => void navigator.push(routes.galleryPlaces())}
          onLogout={() => void _logout()}
        />
      )}
    </Frame>
  );
}

/** The whole screen, whatever its parent's height (the gate's box has none of its own). */
function Frame({ children, boxRef }: { children: ReactNode; boxRef?: (element: HTMLElement | null) => void }) {
  return (
    <Box
      ref={boxRef}
      sx={{
        position: 'relative',
        height: '100vh',
        '@supports (height: 100dvh)': { height: '100dvh' },
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}
