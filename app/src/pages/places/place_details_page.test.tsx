// The place details screen against the real embedded server: the fallbacks of the place map it is
// handed, the star summary, the live gallery strip in its kind order, the five newest reviews with
// their replies, and the quick actions' links and messages.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordTime, serverTime, type WriteMap } from '../../../../protocol/values';
import { setBackend } from '../../services/backend';
import { PLACES, RATINGS, galleryPath } from '../../services/schema';
import {
  backendOn,
  signedInVisitor,
  startServer,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import type { PlaceMap } from './place_fields';
import { PlaceDetailsPage } from './place_details_page';

/**
 * Runs the whole screen inside the app shell against one server that the tests share. Reviews and
 * gallery items are written straight into the server's store, and the page then reads them through
 * the visitor's backend as it would in use. The place itself is passed as a plain map, so the
 * fallback cases need no stored record. Window.open is replaced for each test and its arguments
 * collected, and the two collections are emptied afterwards so that counts start from zero. This
 * timeout is for the assertions that wait on the server.
 */
const LIVE = { timeout: 5000 };

let server: TestServer;
let visitor: TestBackend;
/**
 * The argument list of each window.open call, in call order.
 */
let opened: unknown[][];

// Started once for the file; the tests stay independent through the clearing done after each one.
beforeAll(async () => {
  server = await startServer();
  visitor = await signedInVisitor(server, 'details');
});

beforeEach(() => {
  // A fresh array for each test, so the link cases can compare the whole list and also prove that
  // nothing was opened.
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
    opened.push(args);
    // A browser also returns null from window.open when noopener is asked for, so the page must
    // not take null for a failed launch. The cases with an address rely on this by expecting no
    // message.
    return null;
  });
});

afterEach(async () => {
  // Puts back window.open and console.debug, including the spies that single tests install for
  // themselves.
  vi.restoreAllMocks();
  for (const collection of [RATINGS, galleryPath('p1')]) {
    // The ids are gathered into an array before the first delete, so the loop does not depend on a
    // result that its own writes are changing.
    const ids = server.ctx.store.query({ collection }).map((doc) => doc.id);
    for (const id of ids) await server.ctx.store.write({ kind: 'delete', path: { collection, id } });
  }
});

afterAll(async () => {
  // The optional calls let the teardown run even when the setup failed before one of these was
  // assigned. The visitor closes before the server it is connected to.
  await visitor?.close();
  await server?.close();
});

/**
 * The shell supplies what the page expects around it, such as the navigator and the snack bar, so
 * pushed pages, sheets and messages can be checked too.
 */
function renderDetails(place: PlaceMap) {
  return render(<AppShell initial={() => <PlaceDetailsPage place={place} />} useHistory={false} />);
}

/**
 * Shared by the whole file and never reset, so timestamps keep rising from test to test. The first
 * review gets 1,700,000,060 and the next 1,700,000,120.
 */
let clock = 1_700_000_000;
/** A review of place p1, each one newer than the one before. */
function putReview(id: string, data: WriteMap) {
  // Stepping by a minute makes the order of calls the order of age, with no two reviews sharing a
  // timestamp.
  clock += 60;
  // The given data is spread last, so a caller could replace the place id or timestamp as well as
  // add fields.
  return server.ctx.store.write({
    kind: 'set',
    path: { collection: RATINGS, id },
    data: { placeId: 'p1', timestamp: new RecordTime(clock, 0), ...data },
  });
}

/**
 * No id is given here, unlike for reviews. The creation time comes after the spread, so it is
 * always the server's and cannot be set by the caller.
 */
function putGalleryItem(data: WriteMap) {
  return server.ctx.store.write({
    kind: 'create',
    collection: galleryPath('p1'),
    data: { ...data, createdAt: serverTime },
  });
}

/**
 * A section element has the region role only when it has an accessible name, so this also checks
 * that the heading is tied to it.
 */
const section = (name: string) => screen.getByRole('region', { name });

describe('the place it is handed', () => {
  it('shows every fallback of a bare place map, and logs its id', async () => {
    // Installed before rendering, because the page logs the id while it renders.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    renderDetails({ id: 'p1' });
    expect(screen.getByRole('heading', { level: 1, name: 'Unnamed Place' })).toBeTruthy();
    // The name appears twice, as the app bar's level 1 heading and the info card's level 2
    // heading, so the level is needed to tell them apart.
    expect(screen.getByRole('heading', { level: 2, name: 'Unnamed Place' })).toBeTruthy();
    expect(screen.getByText('No address available')).toBeTruthy();
    expect(screen.getByText('No description available.')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'No picture available' })).toBeTruthy();
    expect(log).toHaveBeenCalledWith('PLACE ID = p1');
    // From here on the texts depend on reads from the server and have to be awaited; those above
    // come from the handed map and are there after the first render.
    expect(await screen.findByText('No reviews yet', undefined, LIVE)).toBeTruthy();
    expect(await screen.findByText('No gallery items found', undefined, LIVE)).toBeTruthy();
    expect(await screen.findByText('No reviews submitted yet.', undefined, LIVE)).toBeTruthy();
    expect(screen.queryByText('Log Required')).toBeNull();
  });

  it('a cover picture that fails to load gives way to the fallback box', () => {
    renderDetails({ id: 'p1', name: 'Lake Dulavan', photoUrl: 'https://img.test/gone.jpg' });
    const cover = screen.getByRole('img', { name: 'Lake Dulavan' });
    // The error is fired by hand, so the outcome does not hang on a real request for the picture.
    fireEvent.error(cover);
    expect(screen.queryByRole('img', { name: 'Lake Dulavan' })).toBeNull();
    expect(screen.getByRole('img', { name: 'No picture available' })).toBeTruthy();
  });

  // The third row fixes the precedence: hasLogs decides whenever it is present, even as false, and
  // hasEntranceFee counts only in its absence.
  it.each<[string, WriteMap, boolean]>([
    ['hasLogs true', { hasLogs: true }, true],
    ['only the older hasEntranceFee', { hasEntranceFee: true }, true],
    ['hasLogs false over hasEntranceFee true', { hasLogs: false, hasEntranceFee: true }, false],
  ])('the log-required flag from %s', (_, fields, shown) => {
    renderDetails({ id: 'p1', name: 'Lake Dulavan', ...fields });
    // The chip and the button sit in different sections but follow the same flag, so each row
    // checks both.
    expect(screen.queryByText('Log Required') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Register Log' }) !== null).toBe(shown);
  });

  it('"Register Log" opens the visit registration for the place', async () => {
    renderDetails({ id: 'p1', name: 'Lake Dulavan', hasLogs: true });
    fireEvent.click(screen.getByRole('button', { name: 'Register Log' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Visitor Log Registration' }, LIVE)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'Lake Dulavan' })).toBeTruthy();
  });
});

describe('the star summary', () => {
  it('fills a star for any fraction and prints the average and count', async () => {
    await putReview('a', { rating: 5 });
    await putReview('b', { rating: 4 });
    renderDetails({ id: 'p1', name: 'Lake Dulavan' });
    // The heading's parent is the info card. Searching inside it keeps the badges of the recent
    // reviews, which show ratings as well, out of the matches.
    const info = screen.getByRole('heading', { level: 2, name: 'Lake Dulavan' }).parentElement!;
    // Checked straight after rendering, before the summary read can have answered.
    expect(within(info).getByRole('progressbar', { name: 'Loading ratings' })).toBeTruthy();
    // The average is (5 + 4) / 2 = 4.5, and the half counts as a whole star, so all five are
    // filled.
    const stars = await within(info).findByRole('img', { name: '5 of 5 stars' }, LIVE);
    expect(stars.querySelectorAll('[data-star="filled"]')).toHaveLength(5);
    expect(within(info).getByText('4.5')).toBeTruthy();
    expect(within(info).getByText('(2 reviews)')).toBeTruthy();
  });

  it('stays waiting when the read is refused', async () => {
    // A second connection without a sign-in, used in place of the visitor so that the reads are
    // refused.
    const signedOut = await backendOn(server);
    setBackend(signedOut);
    try {
      renderDetails({ id: 'p1', name: 'Lake Dulavan' });
      // The live sections report their failure as empty; the summary keeps its indicator.
      await screen.findByText('No reviews submitted yet.', undefined, LIVE);
      // Checked after a neighbouring section has settled, not straight after rendering, when the
      // indicator would be there in any case.
      expect(screen.getByRole('progressbar', { name: 'Loading ratings' })).toBeTruthy();
    } finally {
      // Done in finally, so a failed assertion cannot leave the following tests on the signed-out
      // connection.
      setBackend(visitor);
      await signedOut.close();
    }
  });
});

describe('the media strip', () => {
  it('orders panoramas, then videos, then photos, and follows the gallery live', async () => {
    await putGalleryItem({ type: 'image', url: 'https://img.test/photo.jpg', isPanorama: false });
    await putGalleryItem({ type: 'video', url: 'https://youtu.be/dQw4w9WgXcQ' });
    await putGalleryItem({ type: 'image', url: 'https://img.test/pano.jpg', isPanorama: true });
    renderDetails({ id: 'p1', name: 'Lake Dulavan' });
    const strip = section('Media Gallery');
    expect(within(strip).getByRole('progressbar', { name: 'Loading gallery' })).toBeTruthy();
    // Each media item is one button, so waiting for three means all the stored items have arrived
    // before their order is read.
    await waitFor(() => expect(within(strip).getAllByRole('button')).toHaveLength(3), LIVE);
    const names = within(strip)
      .getAllByRole('button')
      .map((tile) => tile.getAttribute('aria-label'));
    expect(names[0]).toMatch(/360/);
    expect(names[1]).toMatch(/video/i);
    expect(names[2]).toMatch(/photo/i);

    // Written while the screen is open and not followed by a new render, so the fourth tile can
    // only come from the live query. The item has no isPanorama field at all.
    await putGalleryItem({ type: 'image', url: 'https://img.test/second.jpg' });
    await waitFor(() => expect(within(strip).getAllByRole('button')).toHaveLength(4), LIVE);
  });
});

describe('recent reviews', () => {
  it('shows the five newest, live, with names, initials, comments, ratings and replies', async () => {
    // The oldest of six, so the limit of five leaves it out.
    await putReview('r1', { userName: 'Oldest Reviewer', rating: 1, comment: 'Too old to show' });
    // The double space in the name and the empty comment are deliberate; both are checked further
    // down.
    await putReview('r2', { userName: 'Maria  Reyes', rating: 4, comment: '' });
    await putReview('r3', { rating: 3, comment: 'No name given' });
    await putReview('r4', {
      userName: 'Jun Dela Cruz',
      rating: 5,
      comment: 'Lovely',
      adminReply: { text: 'Thank you!' },
    });
    // Has neither a rating nor a reply text, to exercise both fallbacks in one card.
    await putReview('r5', { userName: 'Ana Reyes', comment: 'No stars', adminReply: { adminName: 'Admin' } });
    await putReview('r6', { userName: 'Newest Visitor', rating: 4.5, comment: 'Newest' });
    renderDetails({ id: 'p1', name: 'Lake Dulavan' });

    const list = await screen.findByRole('list', { name: 'Recent reviews' }, LIVE);
    // A function instead of a fixed array, because the cards must be looked up again after the
    // live update.
    const cards = () => within(list).getAllByRole('listitem');
    // The name is the first paragraph in each card. Limiting the search to p elements passes over
    // the avatar's initials, which come earlier.
    expect(cards().map((card) => within(card).getAllByText(/./, { selector: 'p' })[0]!.textContent)).toEqual([
      'Newest Visitor',
      'Ana Reyes',
      'Jun Dela Cruz',
      'Anonymous',
      'Maria  Reyes',
    ]);
    // Follows the order just asserted, so these are r6, r5, r4, r3 and r2.
    const [newest, noStars, replied, anonymous, spaced] = cards();
    expect(within(newest!).getByRole('img', { name: 'Rating 4.5' })).toBeTruthy();
    expect(newest!.textContent).toContain('NV');
    // A review without a rating shows 0.0 instead of losing its badge.
    expect(within(noStars!).getByRole('img', { name: 'Rating 0.0' })).toBeTruthy();
    // A reply without text still shows as a reply.
    expect(within(noStars!).getByText('Admin Reply')).toBeTruthy();
    expect(within(replied!).getByText('Thank you!')).toBeTruthy();
    expect(within(anonymous!).getByText('A', { selector: '.MuiAvatar-root' })).toBeTruthy();
    // The text must match exactly, so the doubled space leaves M alone where a single space gives
    // two letters, as NV does for the newest.
    expect(within(spaced!).getByText('M', { selector: '.MuiAvatar-root' })).toBeTruthy();
    expect(within(spaced!).getByText('No comment provided.')).toBeTruthy();
    expect(within(anonymous!).queryByText('Admin Reply')).toBeNull();
    expect(screen.queryByText('Too old to show')).toBeNull();

    await putReview('r7', { userName: 'Live Writer', rating: 2 });
    await waitFor(() => expect(cards()[0]!.textContent).toContain('Live Writer'), LIVE);
    // The new review pushes r2 out, so the list keeps its length.
    expect(cards()).toHaveLength(5);
  });

  it('"View All Ratings" opens the full list of the place, and "Add Review" the composer in its sheet', async () => {
    renderDetails({ id: 'p1', name: 'Lake Dulavan' });
    fireEvent.click(screen.getByRole('button', { name: 'View All Ratings' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Ratings - Lake Dulavan' }, LIVE)).toBeTruthy();
    // The test returns to the details page before going on, since the composer is opened from
    // there.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { level: 1, name: 'Lake Dulavan' });

    fireEvent.click(screen.getByRole('button', { name: 'Add Review' }));
    const height = await screen.findByRole('slider', { name: 'Sheet height' }, LIVE);
    // The slider counts in percent, so the sheet's initial 0.55 reads as 55.
    expect(height.getAttribute('aria-valuenow')).toBe('55');
    expect(await screen.findByRole('heading', { name: 'Write a Review' }, LIVE)).toBeTruthy();
  });
});

describe('quick actions', () => {
  // A null message means the press must stay silent, and a row without an address means nothing
  // may be opened. The coordinate rows also fix the number format: 121 becomes 121.0, and missing
  // coordinates become 0.0,0.0.
  it.each<{ name: string; place: WriteMap; press: string; message: string | null; address?: string }>([
    { name: 'no Facebook page', place: { facebookUrl: '' }, press: 'Facebook', message: 'No Facebook page available.' },
    { name: 'no Facebook field', place: {}, press: 'Facebook', message: 'No Facebook page available.' },
    {
      name: 'a bare host name',
      place: { facebookUrl: 'facebook.com/dulavan' },
      press: 'Facebook',
      message: 'Invalid URL',
    },
    {
      name: 'a Facebook page',
      place: { facebookUrl: 'https://facebook.com/dulavan' },
      press: 'Facebook',
      message: null,
      address: 'https://facebook.com/dulavan',
    },
    { name: 'no tour', place: {}, press: 'Tour', message: 'No virtual tour available.' },
    {
      name: 'a tour',
      place: { tourUrl: 'https://tour.dulavan.test/lake' },
      press: 'Tour',
      message: null,
      address: 'https://tour.dulavan.test/lake',
    },
    {
      name: 'no coordinates',
      place: {},
      press: 'Directions',
      message: null,
      address: 'https://www.google.com/maps/search/?api=1&query=0.0,0.0',
    },
    {
      name: 'coordinates',
      place: { latitude: 14.0723, longitude: 121 },
      press: 'Directions',
      message: null,
      address: 'https://www.google.com/maps/search/?api=1&query=14.0723,121.0',
    },
  ])('$press with $name', async ({ place, press, message, address }) => {
    renderDetails({ id: 'p1', name: 'Lake Dulavan', ...place });
    fireEvent.click(screen.getByRole('button', { name: press }));
    if (message !== null) expect((await screen.findByRole('status')).textContent).toBe(message);
    else expect(screen.queryByRole('status')).toBeNull();
    // Compares the complete list, so a second launch from the same press would fail as well.
    expect(opened.map((args) => args[0])).toEqual(address ? [address] : []);
    if (address) expect(opened[0]!.slice(1)).toEqual(['_blank', 'noopener,noreferrer']);
  });

  it('a link the platform refuses says so and logs why', async () => {
    // Takes the place of the recording mock for this test, so each launch throws.
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    renderDetails({ id: 'p1', name: 'Lake Dulavan', tourUrl: 'https://tour.dulavan.test' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tour' })));
    expect((await screen.findByRole('status')).textContent).toBe('Could not open link');
    expect(log).toHaveBeenCalledWith('Launch error: Error: blocked');
    fireEvent.click(screen.getByRole('button', { name: 'Directions' }));
    // The message from the first press may still be on screen, so the test waits for the text to
    // change instead of reading it once.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Could not open Google Maps'));
  });
});

it('stays on the place it was given: a changed record shows only when opened anew', async () => {
  // Stored under the same id with another name before rendering, so a page that read the record
  // would have something different to show.
  await server.ctx.store.write({ kind: 'set', path: { collection: PLACES, id: 'p1' }, data: { name: 'Stored Name' } });
  renderDetails({ id: 'p1', name: 'Handed Name' });
  // Waits until the gallery query has answered, so the absence of the stored name is not judged on
  // the first render alone.
  await screen.findByText('No gallery items found', undefined, LIVE);
  expect(screen.getByRole('heading', { level: 1, name: 'Handed Name' })).toBeTruthy();
  expect(screen.queryByText('Stored Name')).toBeNull();
});
