// The route table: every screen by name, its address and its lazily loaded chunk. Screens open
// other screens only through it (`navigator.push(routes.placeDetails(place))`) and never import
// one another, so each screen is a chunk of its own, fetched the first time it is opened. Sheets
// whose content belongs to another area (the place popup over the map, say) are listed here too.
//
// Addresses come from one table (`route_addresses.ts`), which also turns the address a page was
// opened at back into the screens to open (`openStartScreens`). A route without an address (the
// media viewers) keeps the address of the screen beneath it.
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { MediaItem } from './pages/places/media_item';
import { placeText, type PlaceMap } from './pages/places/place_fields';
import { placeRead, type PlaceRead } from './pages/places/place_read';
import type { PopupPlace } from './pages/places/place_popup';
import type { ReviewToEdit } from './pages/ratings/edit_review_sheet';
import {
  addressOf,
  mayOpen,
  parseAddress,
  placeAddress,
  type AddressedScreenName,
  type Viewer,
} from './route_addresses';
import type { Navigator, RouteBuilder } from './ui/navigator';
import { ScreenLoading, SheetLoading } from './ui/screen_loading';
import { pendingStartAddress, takeStartAddress } from './ui/start_address';

/** A component of a module, loaded on first use. */
function chunk<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

const LoginPage = chunk(() => import('./pages/auth/login_page').then((m) => m.LoginPage));
const RegisterPage = chunk(() => import('./pages/auth/register_page').then((m) => m.RegisterPage));
const ForgotPasswordPage = chunk(() => import('./pages/auth/forgot_password_page').then((m) => m.ForgotPasswordPage));
const VerifyEmailPage = chunk(() => import('./pages/auth/verify_email_page').then((m) => m.VerifyEmailPage));
const BiometricGate = chunk(() => import('./pages/auth/biometric_gate').then((m) => m.BiometricGate));
const DashboardPage = chunk(() => import('./pages/dashboard/dashboard_page').then((m) => m.DashboardPage));
const ClientPlacesPage = chunk(() => import('./pages/client_places_page').then((m) => m.ClientPlacesPage));
const AdminAnalyticsPage = chunk(() => import('./pages/admin/admin_analytics_page').then((m) => m.AdminAnalyticsPage));
const PlaceDetailsPage = chunk(() => import('./pages/places/place_details_page').then((m) => m.PlaceDetailsPage));
const GalleryPage = chunk(() => import('./pages/places/gallery_page').then((m) => m.GalleryPage));
const PanoramaViewPage = chunk(() => import('./pages/places/panorama_view_page').then((m) => m.PanoramaViewPage));
const PlacePopup = chunk(() => import('./pages/places/place_popup').then((m) => m.PlacePopup));
const PlaceLoader = chunk(() => import('./pages/places/place_loader').then((m) => m.PlaceLoader));
const AllRatingsPage = chunk(() => import('./pages/ratings/all_ratings_page').then((m) => m.AllRatingsPage));
const YourReviewsPage = chunk(() => import('./pages/ratings/your_reviews_page').then((m) => m.YourReviewsPage));
const AdminReviewsPage = chunk(() => import('./pages/ratings/admin_reviews_page').then((m) => m.AdminReviewsPage));
const RegisterLogPage = chunk(() => import('./pages/registrations/register_log_page').then((m) => m.RegisterLogPage));
const RegistrationListPage = chunk(() =>
  import('./pages/registrations/registration_list_page').then((m) => m.RegistrationListPage),
);
const PinnedPlacesPage = chunk(() => import('./pages/places/pinned_places').then((m) => m.PinnedPlacesPage));
const AddPlacePage = chunk(() => import('./pages/places/add_place_page').then((m) => m.AddPlacePage));
const PinnedPlacesListPage = chunk(() =>
  import('./pages/places/pinned_places_list_page').then((m) => m.PinnedPlacesListPage),
);
const GalleryEditorPage = chunk(() => import('./pages/places/gallery_editor_page').then((m) => m.GalleryEditorPage));
const PlaceSignPage = chunk(() => import('./pages/places/place_sign_page').then((m) => m.PlaceSignPage));
const AdminPanelPage = chunk(() => import('./pages/admin/admin_panel_page').then((m) => m.AdminPanelPage));
const AddReviewSheetContent = chunk(() =>
  import('./pages/ratings/add_review_sheet').then((m) => m.AddReviewSheetContent),
);
const EditReviewSheet = chunk(() => import('./pages/ratings/edit_review_sheet').then((m) => m.EditReviewSheet));

/** A route to `element`, drawn with a progress indicator until its chunk has arrived. */
function route(url: string | undefined, element: ReactElement): RouteBuilder {
  const build = () => <Suspense fallback={<ScreenLoading />}>{element}</Suspense>;
  return Object.assign(build, { url });
}

const at = (name: AddressedScreenName, placeId?: string) => addressOf({ name, placeId });

export const routes = {
  login: () => route(at('login'), <LoginPage />),
  register: () => route(at('register'), <RegisterPage />),
  forgotPassword: () => route(at('forgotPassword'), <ForgotPasswordPage />),
  verifyEmail: () => route(at('verifyEmail'), <VerifyEmailPage />),
  /** The gate with a new dashboard beneath its layers. */
  biometricGate: (uid: string) => route('/', <BiometricGate uid={uid} guarded={<DashboardPage />} />),
  dashboard: () => route(at('dashboard'), <DashboardPage />),
  clientPlaces: () => route(at('clientPlaces'), <ClientPlacesPage />),
  adminAnalytics: () => route(at('adminAnalytics'), <AdminAnalyticsPage />),
  placeDetails: (place: PlaceMap) => route(placeAddress(place.id), <PlaceDetailsPage place={place} />),
  gallery: (mediaItems: readonly MediaItem[], initialIndex: number) =>
    route(undefined, <GalleryPage mediaItems={mediaItems} initialIndex={initialIndex} />),
  panoramaView: (panoramaUrl: string) => route(undefined, <PanoramaViewPage panoramaUrl={panoramaUrl} />),
  allRatings: (placeId: string, placeName: string) =>
    route(at('allRatings', placeId), <AllRatingsPage placeId={placeId} placeName={placeName} />),
  yourReviews: () => route(at('yourReviews'), <YourReviewsPage />),
  adminReviews: () => route(at('adminReviews'), <AdminReviewsPage />),
  registerLog: (placeId: string, placeName: string) =>
    route(at('registerLog', placeId), <RegisterLogPage placeId={placeId} placeName={placeName} />),
  registrationList: () => route(at('registrationList'), <RegistrationListPage />),
  pinnedPlaces: () => route(at('pinnedPlaces'), <PinnedPlacesPage />),
  /** Add mode without arguments; edit mode with the place's id and its stored fields plus `id`. */
  addPlace: (placeId?: string, initialData?: PlaceMap) =>
    route(
      placeId === undefined ? at('addPlace') : at('editPlace', placeId),
      <AddPlacePage placeId={placeId} initialData={initialData} />,
    ),
  /** The printable QR code sign of a place, for administrators. */
  placeSign: (placeId: string, placeName: string) =>
    route(at('placeSign', placeId), <PlaceSignPage placeId={placeId} placeName={placeName} />),
  galleryPlaces: () => route(at('galleryPlaces'), <PinnedPlacesListPage />),
  galleryEditor: (placeId: string, placeName: string) =>
    route(at('galleryEditor', placeId), <GalleryEditorPage placeId={placeId} placeName={placeName} />),
  adminPanel: () => route(at('adminPanel'), <AdminPanelPage />),
};

/** A route about one place, opened from its address: the place's record is read first. */
function placeRoute(
  name: AddressedScreenName,
  placeId: string,
  read: PlaceRead,
  screen: (place: PlaceMap) => ReactElement,
): RouteBuilder {
  return route(at(name, placeId), <PlaceLoader read={read}>{screen}</PlaceLoader>);
}

/** The name the details screen shows, and hands on to the screens it opens. */
const detailsName = (place: PlaceMap) => placeText(place, 'name', 'Unnamed Place');

/** Each addressed screen built from its address alone. */
const FROM_ADDRESS: Record<AddressedScreenName, (placeId: string, read: PlaceRead) => RouteBuilder> = {
  login: () => routes.login(),
  register: () => routes.register(),
  forgotPassword: () => routes.forgotPassword(),
  verifyEmail: () => routes.verifyEmail(),
  dashboard: () => routes.dashboard(),
  clientPlaces: () => routes.clientPlaces(),
  placeDetails: (id, read) => placeRoute('placeDetails', id, read, (place) => <PlaceDetailsPage place={place} />),
  allRatings: (id, read) =>
    placeRoute('allRatings', id, read, (place) => <AllRatingsPage placeId={id} placeName={detailsName(place)} />),
  registerLog: (id, read) =>
    placeRoute('registerLog', id, read, (place) => <RegisterLogPage placeId={id} placeName={detailsName(place)} />),
  yourReviews: () => routes.yourReviews(),
  adminAnalytics: () => routes.adminAnalytics(),
  adminReviews: () => routes.adminReviews(),
  registrationList: () => routes.registrationList(),
  pinnedPlaces: () => routes.pinnedPlaces(),
  addPlace: () => routes.addPlace(),
  editPlace: (id, read) =>
    placeRoute('editPlace', id, read, (place) => <AddPlacePage placeId={id} initialData={place} />),
  placeSign: (id, read) =>
    placeRoute('placeSign', id, read, (place) => (
      <PlaceSignPage placeId={id} placeName={placeText(place, 'name', 'Unnamed Destination')} />
    )),
  galleryPlaces: () => routes.galleryPlaces(),
  galleryEditor: (id, read) =>
    placeRoute('galleryEditor', id, read, (place) => (
      <GalleryEditorPage placeId={id} placeName={placeText(place, 'name', 'Unnamed Place')} />
    )),
  adminPanel: () => routes.adminPanel(),
};

/** The routes `address` names for `viewer`, bottom first; null where it names none they may open. */
export function routeStackFor(address: string, viewer: Viewer): RouteBuilder[] | null {
  const stack = parseAddress(address);
  if (!stack || !mayOpen(viewer, stack.audience)) return null;
  const placeId = stack.screens.find((screen) => screen.placeId !== undefined)?.placeId ?? '';
  const read = placeRead(placeId);
  return stack.screens.map((screen) => FROM_ADDRESS[screen.name](placeId, read));
}

/** Whether the page's start address names screens that `viewer` may open. */
export function hasStartScreens(viewer: Viewer): boolean {
  const stack = parseAddress(pendingStartAddress() ?? '/');
  return stack !== null && mayOpen(viewer, stack.audience);
}

/**
 * Opens the screens of the page's start address above the caller's screen (the hub), once the
 * session and the gates have let `viewer` in; true when the address named screens for `viewer`
 * (`/map` names the hub alone). Signed out, only the screens of signed-out visitors open, and any
 * other address waits for the sign-in. Signed in, the address is used up either way: one that
 * `viewer` may not open (unknown, or an administrator's) leaves the caller to show the hub.
 */
export function openStartScreens(navigator: Navigator, viewer: Viewer): boolean {
  const address = pendingStartAddress();
  if (address === null) return false;
  const stack = routeStackFor(address, viewer);
  if (viewer === 'signedOut' && !stack) return false;
  takeStartAddress();
  for (const build of stack ?? []) void navigator.push(build);
  return stack !== null;
}

/** Sheet contents, for `navigator.showSheet`. */
export const sheets = {
  placePopup: (place: PopupPlace) => sheet(<PlacePopup place={place} />),
  // The composer and the editor close their sheet themselves once their write has gone through.
  addReview: (placeId: string, close: () => void) => sheet(<AddReviewSheetContent placeId={placeId} close={close} />),
  editReview: (review: ReviewToEdit, close: () => void) => sheet(<EditReviewSheet review={review} close={close} />),
};

function sheet(content: ReactElement): ReactElement {
  return <Suspense fallback={<SheetLoading />}>{content}</Suspense>;
}
