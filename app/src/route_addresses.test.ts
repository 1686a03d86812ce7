/*
 * Checks the address table in both directions: fixed addresses are parsed into screen stacks or
 * null, and addresses built from the table's own rules are parsed back. The last two tables cover
 * who may open an address and how a user record becomes a viewer. The functions are pure, so the
 * cases need no setup.
 */
import { describe, expect, test } from 'vitest';
import {
  ADDRESS_RULES,
  addressOf,
  mayOpen,
  parseAddress,
  viewerOf,
  type AddressedScreen,
  type AddressedScreenName,
  type RouteStack,
} from './route_addresses';

const place = (name: AddressedScreenName, placeId = 'p1'): AddressedScreen => ({ name, placeId });

describe('an address opens its screen with the screens beneath it', () => {
  // '/places/p1/ratings/?from=share#top' is cut at the '?', loses its closing slash and splits
  // into places, p1, ratings; that rule has placeDetails beneath, so the stack is placeDetails,
  // then allRatings. The hub's address gives an empty stack, not null.
  test.each<[string, RouteStack | null]>([
    ['/register', { audience: 'signedOut', screens: [{ name: 'register' }] }],
    ['/forgot-password', { audience: 'signedOut', screens: [{ name: 'forgotPassword' }] }],
    ['/map', { audience: 'signedIn', screens: [] }],
    ['/places', { audience: 'signedIn', screens: [{ name: 'clientPlaces' }] }],
    ['/places/p1', { audience: 'signedIn', screens: [place('placeDetails')] }],
    ['/places/p1/ratings', { audience: 'signedIn', screens: [place('placeDetails'), place('allRatings')] }],
    ['/places/p1/visit', { audience: 'signedIn', screens: [place('placeDetails'), place('registerLog')] }],
    ['/reviews', { audience: 'signedIn', screens: [{ name: 'yourReviews' }] }],
    ['/admin/analytics', { audience: 'admin', screens: [{ name: 'adminAnalytics' }] }],
    ['/admin/places/new', { audience: 'admin', screens: [{ name: 'pinnedPlaces' }, { name: 'addPlace' }] }],
    ['/admin/places/p1/edit', { audience: 'admin', screens: [{ name: 'pinnedPlaces' }, place('editPlace')] }],
    ['/admin/places/p1/sign', { audience: 'admin', screens: [{ name: 'pinnedPlaces' }, place('placeSign')] }],
    ['/admin/gallery/p1', { audience: 'admin', screens: [{ name: 'galleryPlaces' }, place('galleryEditor')] }],
    // Ids are decoded; the query, the fragment and one closing slash do not count.
    [
      '/places/Lake%20Dulavan%F0%9F%8C%8A',
      { audience: 'signedIn', screens: [place('placeDetails', 'Lake Dulavan🌊')] },
    ],
    [
      '/places/p1/ratings/?from=share#top',
      { audience: 'signedIn', screens: [place('placeDetails'), place('allRatings')] },
    ],
  ])('%s', (address, stack) => {
    expect(parseAddress(address)).toEqual(stack);
  });

  // The rows fail at different points: '/login' has a rule, but one skipped as session-routed;
  // '%E0%A4%A' makes decodeURIComponent throw; 'a%2Fb' is refused only after decoding, as 'a/b'.
  test.each([
    ['the root', '/'],
    ['the sign-in screen, which the session routes to', '/login'],
    ['the verification screen, likewise', '/verify-email'],
    ['an unknown address', '/nowhere'],
    ['an unknown screen of a place', '/places/p1/photos'],
    ['a longer path', '/places/p1/ratings/2'],
    ['an empty id', '/places//ratings'],
    ['a badly encoded id', '/places/%E0%A4%A'],
    ['an id with a slash', '/places/a%2Fb'],
    ['a dot segment', '/places/..'],
    ['another case', '/Places/p1'],
  ])('%s names no screen: the hub', (_case, address) => {
    expect(parseAddress(address)).toBeNull();
  });
});

test('every address the route table builds is read back as its own screen on top', () => {
  // Left out are the rules parseAddress skips and the hub, whose stack has no top screen to
  // compare.
  for (const rule of ADDRESS_RULES.filter((candidate) => !candidate.routedBySession && !candidate.hub)) {
    // The id needs encoding: 'a b&ü?' is built as 'a%20b%26%C3%BC%3F', where a bare '?' would be
    // cut off as a query.
    const screen = rule.path.includes(':placeId') ? { name: rule.name, placeId: 'a b&ü?' } : { name: rule.name };
    expect(parseAddress(addressOf(screen))?.screens.at(-1), rule.path).toEqual(screen);
  }
});

// All nine pairs of viewer and audience. Signed-out addresses are exclusive, so an administrator
// is refused them too.
test.each([
  ['signedOut', 'signedOut', true],
  ['signedOut', 'signedIn', false],
  ['signedOut', 'admin', false],
  ['user', 'signedOut', false],
  ['user', 'signedIn', true],
  ['user', 'admin', false],
  ['admin', 'signedOut', false],
  ['admin', 'signedIn', true],
  ['admin', 'admin', true],
] as const)('a viewer %s may open an address for %s: %s', (viewer, audience, allowed) => {
  expect(mayOpen(viewer, audience)).toBe(allowed);
});

// The role is lower-cased and compared whole: 'Admin' passes, 'administrator' does not. A missing
// role or record counts as 'user'.
test.each([
  [{ role: 'admin' }, 'admin'],
  [{ role: 'Admin' }, 'admin'],
  [{ role: 'user' }, 'user'],
  [{ role: 'administrator' }, 'user'],
  [{}, 'user'],
  [undefined, 'user'],
] as const)('the user record %j makes a viewer %s', (record, viewer) => {
  expect(viewerOf(record)).toBe(viewer);
});
