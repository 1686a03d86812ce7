// The route table: every screen by name, its address and its lazily loaded chunk. Screens open
// other screens only through it (`navigator.push(routes.placeDetails(place))`) and never import
// one another, so each screen is a chunk of its own, fetched the first time it is opened. Sheets
// whose content belongs to another area (the place popup over the map, say) are listed here too.
//
// A route without an address (the media viewers) keeps the address of the screen beneath it.
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { MediaItem } from './pages/places/media_item';
import type { PlaceMap } from './pages/places/place_fields';
import type { PopupPlace } from './pages/places/place_popup';
import type { ReviewToEdit } from './pages/ratings/edit_review_sheet';
import type { RouteBuilder } from './ui/navigator';
import { ScreenLoading, SheetLoading } from './ui/screen_loading';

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

function placeAddress(placeId: string): string {
  return `/places/${encodeURIComponent(placeId)}`;
}

export const routes = {
  login: () => route('/login', <LoginPage />),
  register: () => route('/register', <RegisterPage />),
  forgotPassword: () => route('/forgot-password', <ForgotPasswordPage />),
  verifyEmail: () => route('/verify-email', <VerifyEmailPage />),
  /** The gate with a new dashboard beneath its layers. */
  biometricGate: (uid: string) => route('/', <BiometricGate uid={uid} guarded={<DashboardPage />} />),
  dashboard: () => route('/map', <DashboardPage />),
  clientPlaces: () => route('/places', <ClientPlacesPage />),
  adminAnalytics: () => route('/admin/analytics', <AdminAnalyticsPage />),
  placeDetails: (place: PlaceMap) => route(placeAddress(place.id), <PlaceDetailsPage place={place} />),
  gallery: (mediaItems: readonly MediaItem[], initialIndex: number) =>
    route(undefined, <GalleryPage mediaItems={mediaItems} initialIndex={initialIndex} />),
  panoramaView: (panoramaUrl: string) => route(undefined, <PanoramaViewPage panoramaUrl={panoramaUrl} />),
  allRatings: (placeId: string, placeName: string) =>
    route(`${placeAddress(placeId)}/ratings`, <AllRatingsPage placeId={placeId} placeName={placeName} />),
  yourReviews: () => route('/reviews', <YourReviewsPage />),
  adminReviews: () => route('/admin/reviews', <AdminReviewsPage />),
  registerLog: (placeId: string, placeName: string) =>
    route(`${placeAddress(placeId)}/visit`, <RegisterLogPage placeId={placeId} placeName={placeName} />),
  registrationList: () => route('/admin/visitor-logs', <RegistrationListPage />),
  pinnedPlaces: () => route('/admin/places', <PinnedPlacesPage />),
  /** Add mode without arguments; edit mode with the place's id and its stored fields plus `id`. */
  addPlace: (placeId?: string, initialData?: PlaceMap) =>
    route(
      placeId === undefined ? '/admin/places/new' : `/admin/places/${encodeURIComponent(placeId)}/edit`,
      <AddPlacePage placeId={placeId} initialData={initialData} />,
    ),
  galleryPlaces: () => route('/admin/gallery', <PinnedPlacesListPage />),
  galleryEditor: (placeId: string, placeName: string) =>
    route(
      `/admin/gallery/${encodeURIComponent(placeId)}`,
      <GalleryEditorPage placeId={placeId} placeName={placeName} />,
    ),
  adminPanel: () => route('/admin/users', <AdminPanelPage />),
};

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
