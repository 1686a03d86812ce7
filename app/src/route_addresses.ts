// Every screen address of the app, one table read both ways: the route table builds a screen's
// address from it, and a page opened at an address (a reload, a shared link) is parsed with it into
// the screens to open, bottom first, above the hub (the dashboard, or the sign-in screen for the
// screens of signed-out visitors). Pure, so the table can be checked case by case.
import type { DocData } from './services/database';

/** The screens that have an address of their own. */
export type AddressedScreenName =
  | 'login'
  | 'register'
  | 'forgotPassword'
  | 'verifyEmail'
  | 'dashboard'
  | 'clientPlaces'
  | 'placeDetails'
  | 'allRatings'
  | 'registerLog'
  | 'yourReviews'
  | 'adminAnalytics'
  | 'adminReviews'
  | 'registrationList'
  | 'pinnedPlaces'
  | 'addPlace'
  | 'editPlace'
  | 'placeSign'
  | 'galleryPlaces'
  | 'galleryEditor'
  | 'adminPanel';

/** One screen to open: which, and for which place where the screen is about one. */
export interface AddressedScreen {
  name: AddressedScreenName;
  placeId?: string;
}

/** Who may open an address: signed-out visitors only, anyone signed in, administrators. */
export type Audience = 'signedOut' | 'signedIn' | 'admin';

/** Who is looking: nobody signed in, a signed-in user, an (active) administrator. */
export type Viewer = 'signedOut' | 'user' | 'admin';

export interface AddressRule {
  /** The top screen. */
  name: AddressedScreenName;
  /** Segments; `:placeId` stands for a place's document id. */
  path: string;
  audience: Audience;
  /** The screens that lie beneath it when it is opened from its address, bottom first. */
  beneath?: readonly AddressedScreenName[];
  /** Reached only by the session's own routing (the root), never opened from an address. */
  routedBySession?: true;
  /** The hub itself: nothing opens above it. */
  hub?: true;
}

export const ADDRESS_RULES: readonly AddressRule[] = [
  { name: 'login', path: '/login', audience: 'signedOut', routedBySession: true },
  { name: 'verifyEmail', path: '/verify-email', audience: 'signedIn', routedBySession: true },
  { name: 'register', path: '/register', audience: 'signedOut' },
  { name: 'forgotPassword', path: '/forgot-password', audience: 'signedOut' },
  { name: 'dashboard', path: '/map', audience: 'signedIn', hub: true },
  { name: 'clientPlaces', path: '/places', audience: 'signedIn' },
  { name: 'placeDetails', path: '/places/:placeId', audience: 'signedIn' },
  { name: 'allRatings', path: '/places/:placeId/ratings', audience: 'signedIn', beneath: ['placeDetails'] },
  { name: 'registerLog', path: '/places/:placeId/visit', audience: 'signedIn', beneath: ['placeDetails'] },
  { name: 'yourReviews', path: '/reviews', audience: 'signedIn' },
  { name: 'adminAnalytics', path: '/admin/analytics', audience: 'admin' },
  { name: 'adminReviews', path: '/admin/reviews', audience: 'admin' },
  { name: 'registrationList', path: '/admin/visitor-logs', audience: 'admin' },
  { name: 'pinnedPlaces', path: '/admin/places', audience: 'admin' },
  { name: 'addPlace', path: '/admin/places/new', audience: 'admin', beneath: ['pinnedPlaces'] },
  { name: 'editPlace', path: '/admin/places/:placeId/edit', audience: 'admin', beneath: ['pinnedPlaces'] },
  { name: 'placeSign', path: '/admin/places/:placeId/sign', audience: 'admin', beneath: ['pinnedPlaces'] },
  { name: 'galleryPlaces', path: '/admin/gallery', audience: 'admin' },
  { name: 'galleryEditor', path: '/admin/gallery/:placeId', audience: 'admin', beneath: ['galleryPlaces'] },
  { name: 'adminPanel', path: '/admin/users', audience: 'admin' },
];

const PLACE_ID = ':placeId';

/** The address of `screen`. */
export function addressOf(screen: AddressedScreen): string {
  const rule = ADDRESS_RULES.find((candidate) => candidate.name === screen.name)!;
  return rule.path.replace(PLACE_ID, encodeURIComponent(screen.placeId ?? ''));
}

/** The address of a place's details screen. */
export function placeAddress(placeId: string): string {
  return addressOf({ name: 'placeDetails', placeId });
}

export interface RouteStack {
  audience: Audience;
  /** Above the hub, bottom first; the last one is the screen the address names (none: the hub). */
  screens: AddressedScreen[];
}

/**
 * The screens `address` names, or null for an address no screen has (the hub: `/`, a mistyped
 * one, the screens only the session routes to). The query and the fragment are ignored.
 */
export function parseAddress(address: string): RouteStack | null {
  const path = address.split(/[?#]/, 1)[0]!.replace(/(.)\/$/, '$1');
  const segments = path.split('/').slice(1);
  for (const rule of ADDRESS_RULES) {
    if (rule.routedBySession) continue;
    const placeId = match(rule.path.split('/').slice(1), segments);
    if (placeId === null) continue;
    const at = (name: AddressedScreenName): AddressedScreen =>
      placeId !== undefined && isAboutAPlace(name) ? { name, placeId } : { name };
    const names = rule.hub ? [] : [...(rule.beneath ?? []), rule.name];
    return { audience: rule.audience, screens: names.map(at) };
  }
  return null;
}

function isAboutAPlace(name: AddressedScreenName): boolean {
  return ADDRESS_RULES.some((rule) => rule.name === name && rule.path.includes(PLACE_ID));
}

/** The place id a rule's segments capture (undefined: none), or null when they do not match. */
function match(pattern: readonly string[], segments: readonly string[]): string | undefined | null {
  if (pattern.length !== segments.length) return null;
  let placeId: string | undefined;
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i] === PLACE_ID) {
      const id = documentId(segments[i]!);
      if (id === null) return null;
      placeId = id;
    } else if (pattern[i] !== segments[i]) {
      return null;
    }
  }
  return placeId;
}

/** A segment as a document id, or null when it cannot be one (empty, badly encoded, a slash). */
function documentId(segment: string): string | null {
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    return null;
  }
  // eslint-disable-next-line no-control-regex
  return id === '' || id === '.' || id === '..' || /[/\u0000-\u001f]/.test(id) ? null : id;
}

/** Whether `viewer` may open a stack of `audience`. */
export function mayOpen(viewer: Viewer, audience: Audience): boolean {
  if (audience === 'signedOut') return viewer === 'signedOut';
  if (audience === 'admin') return viewer === 'admin';
  return viewer !== 'signedOut';
}

/** A signed-in user as the sign-in routing reads the user record: the role in any case. */
export function viewerOf(record: DocData | undefined | null): Viewer {
  return String(record?.role ?? 'user').toLowerCase() === 'admin' ? 'admin' : 'user';
}
