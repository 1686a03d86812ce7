// The place popup against the real embedded server, opened in its sheet as the map opens it: the
// rounded star summary, its empty and failed states, the fallbacks, and "Explore Details", which
// leaves the popup open beneath the details screen.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sheets } from '../../routes';
import { setBackend } from '../../services/backend';
import { RATINGS } from '../../services/schema';
import {
  backendOn,
  signedInVisitor,
  startServer,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { useNavigator } from '../../ui/navigator';
import type { PopupPlace } from './place_popup';

/**
 * Longer than Testing Library's default wait of one second, because what these queries look for
 * can depend on a round trip to the embedded server.
 */
const LIVE = { timeout: 5000 };

let server: TestServer;
let visitor: TestBackend;

beforeAll(async () => {
  server = await startServer();
  visitor = await signedInVisitor(server, 'popup');
});

// The failed-read test swaps in another backend and closes it, so the visitor's is put back after
// each test. Ratings must go too, as the cases reuse place `p1`: a `p1_u2` left by the
// three-review case would make the following two-review case count 3.
afterEach(async () => {
  setBackend(visitor);
  vi.restoreAllMocks();
  const ids = server.ctx.store.query({ collection: RATINGS }).map((doc) => doc.id);
  for (const id of ids) await server.ctx.store.write({ kind: 'delete', path: { collection: RATINGS, id } });
});

// The types say both are set, but a failed `beforeAll` leaves them undefined, hence the `?.`. The
// client closes before the server it talks to.
afterAll(async () => {
  await visitor?.close();
  await server?.close();
});

/**
 * Writes straight to the server's store, past the client. Ids come from the index, so a second
 * call for the same place overwrites from `_u0` instead of adding. A null stands for a record with
 * no `rating` field at all: `[4, 5, null]` stores three records, the last holding only `placeId`.
 */
function putRatings(placeId: string, ratings: (number | null)[]) {
  return Promise.all(
    ratings.map((rating, i) =>
      server.ctx.store.write({
        kind: 'set',
        path: { collection: RATINGS, id: `${placeId}_u${i}` },
        data: rating === null ? { placeId } : { placeId, rating },
      }),
    ),
  );
}

/** A screen that opens the popup over itself, as the map does on a marker tap. */
function MapStandIn({ place }: { place: PopupPlace }) {
  const navigator = useNavigator();
  // A `place` with a new identity would run this again and open a second sheet, so `openPopup`
  // hands one object down.
  useEffect(() => {
    void navigator.showSheet(() => sheets.placePopup(place), { sheet: { transparent: true } });
  }, [navigator, place]);
  return <h1>Map</h1>;
}

async function openPopup(place: PopupPlace): Promise<HTMLElement> {
  render(<AppShell initial={() => <MapStandIn place={place} />} useHistory={false} />);
  // The popup labels its section with the place's name or the fallback, so the lookup has to make
  // the same choice.
  return screen.findByRole('region', { name: typeof place.name === 'string' ? place.name : 'Unnamed Place' }, LIVE);
}

describe('the ratings summary', () => {
  it.each<{ name: string; ratings: (number | null)[]; stars: number; count: number }>([
    { name: 'a review without rating counts as 0', ratings: [4, 5, null], stars: 3, count: 3 },
    { name: 'an average of 2.5 rounds up', ratings: [2, 3], stars: 3, count: 2 },
    { name: 'an average of 2.49 rounds down', ratings: [2.49], stars: 2, count: 1 },
    { name: 'one review still says "reviews"', ratings: [5], stars: 5, count: 1 },
  ])('$name', async ({ ratings, stars, count }) => {
    await putRatings('p1', ratings);
    // Reviews of a second place show that the read filters by place: without the filter, `[2, 3]`
    // would become 7 / 4 = 1.75, giving 2 stars and 4 reviews.
    await putRatings('other', [1, 1]);
    const popup = await openPopup({ id: 'p1', name: 'Lake Dulavan' });
    // The stars and the count render together once the read is back, so after this wait the checks
    // below need none.
    const row = await within(popup).findByRole('img', { name: `${stars} of 5 stars` }, LIVE);
    expect(row.querySelectorAll('[data-star="filled"]')).toHaveLength(stars);
    expect(row.querySelectorAll('[data-star="outlined"]')).toHaveLength(5 - stars);
    expect(within(popup).getByText(`(${count} reviews)`)).toBeTruthy();
  });

  it('says so when the place has no reviews', async () => {
    const popup = await openPopup({ id: 'p1', name: 'Lake Dulavan' });
    expect(await within(popup).findByText('No reviews left yet', undefined, LIVE)).toBeTruthy();
  });

  it('shows nothing when the read fails', async () => {
    // With a review stored, a read that wrongly succeeded would draw stars and fail the test.
    await putRatings('p1', [5]);
    const signedOut = await backendOn(server);
    setBackend(signedOut);
    try {
      // The spy calls through to the real method. It has to be in place before the popup mounts,
      // since the read starts in an effect.
      const spy = vi.spyOn(signedOut, 'runQuery');
      const popup = await openPopup({ id: 'p1', name: 'Lake Dulavan' });
      await waitFor(() => expect(spy).toHaveBeenCalled());
      // The popup shows the same empty box while waiting and after a failure, so the absence
      // checks below would pass too early without first seeing the read reject.
      await expect(spy.mock.results[0]!.value).rejects.toThrow();
      expect(within(popup).queryByRole('img', { name: /of 5 stars/ })).toBeNull();
      expect(within(popup).queryByText('No reviews left yet')).toBeNull();
      expect(within(popup).queryByRole('progressbar')).toBeNull();
    } finally {
      await signedOut.close();
    }
  });
});

it('shows the fallbacks of a bare place', async () => {
  const popup = await openPopup({ id: 'p1' });
  expect(within(popup).getByRole('heading', { name: 'Unnamed Place' })).toBeTruthy();
  expect(within(popup).getByText('No address available')).toBeTruthy();
  expect(within(popup).getByRole('img', { name: 'No picture' })).toBeTruthy();
});

describe('"Explore Details"', () => {
  it.each<{ name: string; place: PopupPlace; id: string }>([
    { name: 'opens the details of the place', place: { id: 'p1', name: 'Lake Dulavan' }, id: 'p1' },
    { name: 'opens the id "unknown" for a place without id', place: { name: 'Lake Dulavan' }, id: 'unknown' },
  ])('$name, and back returns to the popup', async ({ place, id }) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const user = userEvent.setup();
    const popup = await openPopup(place);
    await user.click(within(popup).getByRole('button', { name: 'Explore Details' }));
    // The details screen's chunk loads first.
    expect(await screen.findByRole('heading', { level: 1, name: 'Lake Dulavan' }, { timeout: 10_000 })).toBeTruthy();
    // Both cases show the same heading, so only this message tells the ids apart.
    expect(log).toHaveBeenCalledWith(`PLACE ID = ${id}`);
    // The popup is still there beneath, out of sight and reach.
    expect(screen.queryByRole('button', { name: 'Explore Details' })).toBeNull();

    // Role queries skip elements hidden from assistive technology, which is why the button could
    // be missing above while still mounted.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Explore Details' })).toBeTruthy();
  });
});
