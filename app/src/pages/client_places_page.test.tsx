// The visitors' places list against the real embedded server: its states, the card fallbacks, live
// updates, the map buttons and the windowed grid. jsdom has no layout, so the windowing test sets
// the sizes a browser would measure.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serverTime, type WriteMap } from '../../../protocol/values';
import { PERMISSION_DENIED } from '../../../server/src/rules/types';
import { setBackend } from '../services/backend';
import { PLACES } from '../services/schema';
import {
  backendOn,
  signedInVisitor,
  startServer,
  type TestBackend,
  type TestServer,
} from '../testing/local_test_backend';
import { AppShell } from '../ui/app_shell';
import { ClientPlacesPage } from './client_places_page';
import { gridWindow } from './client_places_window';

/**
 * One server and two backends serve all the tests. What changes between tests is the stored places
 * and the backend in use, and afterEach resets both.
 */
let server: TestServer;
let visitor: TestBackend;
let signedOut: TestBackend;

beforeAll(async () => {
  // The server has to be up first, as both backends are made from it.
  server = await startServer();
  visitor = await signedInVisitor(server, 'places');
  signedOut = await backendOn(server);
});

afterEach(async () => {
  // The read-error test switches to the signed-out backend; without this the tests after it would
  // be refused too.
  setBackend(visitor);
  // The ids are read from the store instead of being listed here, so each test may add places
  // under ids of its own.
  const ids = server.ctx.store.query({ collection: PLACES }).map((doc) => doc.id);
  await Promise.all(ids.map((id) => server.ctx.store.write({ kind: 'delete', path: { collection: PLACES, id } })));
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed part way and left some of these unset. The
  // backends close before the server they use.
  await visitor?.close();
  await signedOut?.close();
  await server?.close();
});

/**
 * The test picks the id, so a second call with the same id changes an existing place, and the ids
 * decide the order in which the tests expect the cards. The write is returned to be awaited.
 */
function putPlace(id: string, data: WriteMap) {
  return server.ctx.store.write({ kind: 'set', path: { collection: PLACES, id }, data });
}

function renderPage() {
  // The page is drawn inside the shell because its cards use the navigator to open the details,
  // and the map buttons push a screen as well.
  return render(<AppShell initial={() => <ClientPlacesPage />} useHistory={false} />);
}

/**
 * Finds only the cards that are built: in a long list, places outside the grid's window are
 * missing here. Gives an empty array when there are none.
 */
const cards = () => screen.queryAllByRole('listitem');

/**
 * Throws when no card matches, which lets waitFor retry it until the card appears. The match is
 * exact, so 'Lake Dulavan' does not find 'Lake Dulavan Boardwalk'.
 */
function cardNamed(name: string): HTMLElement {
  const card = cards().find((item) => within(item).queryByText(name, { exact: true }) !== null);
  if (!card) throw new Error(`No card shows "${name}"`);
  return card;
}

describe('ClientPlacesPage', () => {
  it('waits for the first result, then says when no place is registered', async () => {
    renderPage();
    expect(screen.getByText('Explore Dulavan', { selector: 'h1' })).toBeTruthy();
    // Checked straight after rendering, with no await in between, while the first result is still
    // outstanding.
    expect(screen.getByRole('progressbar', { name: 'Loading places' })).toBeTruthy();

    await screen.findByText('No destinations registered yet.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByText('Discover Places')).toBeNull();
  });

  it('shows the read error in red in place of the list', async () => {
    // With a place stored, the refused read cannot be mistaken for an empty collection.
    await putPlace('p1', { name: 'Lake Dulavan' });
    setBackend(signedOut);
    renderPage();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(`Error loading places: ${PERMISSION_DENIED}`);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('Lake Dulavan')).toBeNull();
    expect(screen.queryByText('No destinations registered yet.')).toBeNull();
  });

  it('draws each card with the fallbacks of its fields, in the query order', async () => {
    // Each row isolates one fallback. Row a takes the title when there is no name, and c shows
    // that a name wins over a title. In d avgRating wins over rating, and 4.26 is shown as 4.3. In
    // f a rating of 0 gives no badge. In g the empty photoUrl still counts as the picture, so
    // imageUrl is not tried and the placeholder is shown.
    const cases: {
      id: string;
      data: WriteMap;
      name: string;
      category: string;
      badge: string | null;
      /**
       * 'none' stands for the placeholder icon without an img element; any other text is the
       * expected src.
       */
      picture: 'none' | string;
    }[] = [
      { id: 'a', data: { title: 'Old Fort' }, name: 'Old Fort', category: 'LANDMARK', badge: null, picture: 'none' },
      { id: 'b', data: {}, name: 'Unnamed Destination', category: 'LANDMARK', badge: null, picture: 'none' },
      {
        id: 'c',
        data: { name: 'Kapihan', title: 'Older', category: 'Restaurants' },
        name: 'Kapihan',
        category: 'RESTAURANTS',
        badge: null,
        picture: 'none',
      },
      {
        id: 'd',
        data: { name: 'Hilltop', avgRating: 4.26, rating: 2 },
        name: 'Hilltop',
        category: 'LANDMARK',
        badge: '4.3',
        picture: 'none',
      },
      {
        id: 'e',
        data: { name: 'Spring', rating: 4 },
        name: 'Spring',
        category: 'LANDMARK',
        badge: '4.0',
        picture: 'none',
      },
      {
        id: 'f',
        data: { name: 'Quiet Park', rating: 0 },
        name: 'Quiet Park',
        category: 'LANDMARK',
        badge: null,
        picture: 'none',
      },
      {
        id: 'g',
        data: { name: 'Old Church', photoUrl: '', imageUrl: 'https://img.test/church.jpg' },
        name: 'Old Church',
        category: 'LANDMARK',
        badge: null,
        picture: 'none',
      },
      {
        id: 'h',
        data: { name: 'Falls', imageUrl: 'https://img.test/falls.jpg' },
        name: 'Falls',
        category: 'LANDMARK',
        badge: null,
        picture: 'https://img.test/falls.jpg',
      },
    ];
    // The writes run at the same time, so the a to h order checked below cannot rest on the order
    // in which they are started here.
    await Promise.all(cases.map(({ id, data }) => putPlace(id, data)));
    renderPage();
    await screen.findByText('Discover Places');
    expect(screen.getByText('Browse popular tourist spots, parks, and landmarks in Dulavan.')).toBeTruthy();

    // Positions count from 1 across rows of two: place c is in row 1, column 0, which gives 1 * 2
    // + 0 + 1 = 3.
    expect(cards().map((card) => card.getAttribute('aria-posinset'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    for (const [index, expected] of cases.entries()) {
      const card = cards()[index]!;
      // Passed to each assertion so that a failure names the place, as the loop body is the same
      // for all rows.
      const label = `place ${expected.id}`;
      expect(within(card).queryByText(expected.name, { exact: true }), label).not.toBeNull();
      expect(within(card).queryByText(expected.category, { exact: true }), label).not.toBeNull();
      // The name pattern keeps the badge apart from the place's picture, which also has the img
      // role but is named after the place.
      const badge = within(card).queryByRole('img', { name: /^Rating / });
      expect(badge?.textContent ?? null, label).toBe(expected.badge);
      const picture = card.querySelector('img');
      if (expected.picture === 'none') {
        expect(picture, label).toBeNull();
        expect(within(card).queryByTestId('PlaceIcon'), label).not.toBeNull();
      } else {
        expect(picture?.getAttribute('src'), label).toBe(expected.picture);
        expect(picture?.getAttribute('loading'), label).toBe('lazy');
      }
    }
  });

  it("a tap on a card opens that place's details with its fields and id", async () => {
    await putPlace('p1', { name: 'Lake Dulavan', address: 'Lakeside Road', description: 'Calm water.' });
    // A second place makes the test show that the tapped card decides what opens, not merely that
    // some details appear.
    await putPlace('p2', { title: 'Old Fort' });
    await server.ctx.store.write({
      kind: 'create',
      collection: `${PLACES}/p1/gallery`,
      data: { type: 'video', url: 'https://youtu.be/dQw4w9WgXcQ', createdAt: serverTime },
    });
    renderPage();
    // cardNamed throws until the first live result is drawn, and waitFor repeats it until then.
    // The button is the card's action area, which wraps the picture and the texts.
    fireEvent.click(within(await waitFor(() => cardNamed('Lake Dulavan'))).getByRole('button'));

    // The details screen's chunk loads first.
    expect(await screen.findByRole('heading', { level: 1, name: 'Lake Dulavan' }, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Lakeside Road')).toBeTruthy();
    expect(screen.getByText('Calm water.')).toBeTruthy();
    // The gallery is read with the document id the card handed over.
    expect(await screen.findByRole('button', { name: /^Open video/ })).toBeTruthy();
  });

  it('replaces a picture that fails to load with the image-not-supported box', async () => {
    await putPlace('p1', { name: 'Falls', photoUrl: 'https://img.test/gone.jpg' });
    renderPage();
    const card = await waitFor(() => cardNamed('Falls'));
    // jsdom does not fetch pictures by default, so the load failure is fired by hand.
    fireEvent.error(card.querySelector('img')!);
    expect(card.querySelector('img')).toBeNull();
    // The replacement keeps the img role and the place's name, so the card's picture stays named
    // for assistive technology.
    expect(within(card).getByRole('img', { name: 'Falls' })).toBeTruthy();
    expect(within(card).queryByTestId('ImageNotSupportedIcon')).not.toBeNull();
  });

  it('follows the collection live', async () => {
    await putPlace('p1', { name: 'Lake Dulavan' });
    renderPage();
    await screen.findByText('Lake Dulavan');

    // Nothing is rendered again from here on: the new place, the changed one and the deletions all
    // have to reach the page through its live query.
    await putPlace('p2', { name: 'Kapihan Cafe', category: 'Restaurants' });
    await screen.findByText('Kapihan Cafe');
    expect(cards()).toHaveLength(2);

    await putPlace('p1', { name: 'Lake Dulavan Boardwalk', avgRating: 4.5 });
    await screen.findByText('Lake Dulavan Boardwalk');
    expect(within(cardNamed('Lake Dulavan Boardwalk')).getByRole('img', { name: 'Rating 4.5' })).toBeTruthy();

    await Promise.all(
      ['p1', 'p2'].map((id) => server.ctx.store.write({ kind: 'delete', path: { collection: PLACES, id } })),
    );
    await screen.findByText('No destinations registered yet.');
  });

  // The finders are functions because the buttons do not exist until the test has rendered the
  // page.
  it.each([
    { control: 'the app-bar action', find: () => screen.getByRole('button', { name: 'View Map' }) },
    { control: 'the banner button', find: () => screen.getByRole('button', { name: 'Map View' }) },
  ])('$control pushes a new dashboard over the list', async ({ find }) => {
    await putPlace('p1', { name: 'Lake Dulavan' });
    const { container } = renderPage();
    await screen.findByText('Lake Dulavan');
    fireEvent.click(find());

    // Two route elements mean the dashboard was pushed; replacing the list would leave one.
    await waitFor(() => expect(container.ownerDocument.querySelectorAll('[data-route]')).toHaveLength(2));
    // The list stays beneath, hidden; the dashboard (its title, or its loading state) is on top.
    const [list, dashboard] = [...container.ownerDocument.querySelectorAll<HTMLElement>('[data-route]')];
    expect(list!.getAttribute('aria-hidden')).toBe('true');
    expect(within(list!).queryByText('Lake Dulavan')).not.toBeNull();
    // Either state will do, as the test is about the push and the dashboard may still be loading
    // its data.
    await waitFor(() => {
      const titled = within(dashboard!).queryByText('Kestavo Dulavan', { selector: 'h1' }) !== null;
      const loading = within(dashboard!).queryAllByRole('progressbar').length > 0;
      expect(titled || loading).toBe(true);
    });
  });

  it('builds only the rows near the viewport of 2,000 places and keeps the scroll position on updates', async () => {
    // Padding to four digits makes the text order of the ids equal their number order; unpadded,
    // p10 would sort before p2. Place n therefore stands at position n.
    const ids = Array.from({ length: 2000 }, (_, i) => `p${String(i).padStart(4, '0')}`);
    await Promise.all(ids.map((id, i) => putPlace(id, { name: `Place ${i + 1}` })));
    renderPage();
    await screen.findByText('Place 1');
    // Unmeasured (no layout here): the window assumes a phone screen.
    const first = cards().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(30);
    expect(screen.queryByText('Place 2000')).toBeNull();

    // A measured phone screen, scrolled deep into the grid.
    const scroller = screen.getByRole('main');
    const grid = screen.getByRole('list', { name: 'Places' });
    // jsdom reports 0 for these sizes, so own properties on the two elements stand in for the
    // layout. The grid measures its top as scrollTop minus offsetTop.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 700 });
    Object.defineProperty(grid, 'clientWidth', { configurable: true, value: 360 });
    Object.defineProperty(grid, 'offsetTop', { configurable: true, value: 120 });
    const layout = gridWindow(2000, { width: 360, top: 0, height: 700 });
    // Defining the sizes fires no event, so the grid still has the height worked out for an
    // unmeasured viewport. It measures again only on the scroll below.
    expect(grid.style.height).toBe(`${gridWindow(2000, { width: 0, top: 0, height: 0 }).totalHeight}px`);

    const row = 600;
    act(() => {
      // Less the offset of 120, this puts the top of row 600 at the top edge of the viewport, so
      // its first card, at position 600 * 2 + 1 = 1201, has to be built.
      scroller.scrollTop = 120 + row * layout.rowStride;
      fireEvent.scroll(scroller);
    });
    expect(grid.style.height).toBe(`${layout.totalHeight}px`);
    const shown = () => cards().map((card) => Number(card.getAttribute('aria-posinset')));
    const deep = shown();
    expect(deep).toContain(row * 2 + 1);
    expect(deep.length).toBeLessThanOrEqual(30);
    // The two bounds admit rows 550 to 649, which leaves room for extra rows around the visible
    // ones without fixing their number.
    expect(Math.min(...deep)).toBeGreaterThan(1100);
    expect(Math.max(...deep)).toBeLessThan(1300);
    expect(screen.queryByText('Place 1')).toBeNull();
    expect(screen.getByText(`Place ${row * 2 + 1}`)).toBeTruthy();

    // A live change redraws in place: same scroller, same offset, same rows.
    await putPlace('p0000', { name: 'Renamed first place' });
    // p9999 sorts after p1999, so no earlier place moves. The count goes from 2000 to 2001 and the
    // rows from 1000 to 1001.
    await putPlace('p9999', { name: 'Appended place' });
    // The added card lies far outside the window and is not built, so the greater grid height is
    // the sign that the update has arrived.
    await waitFor(() =>
      expect(grid.getAttribute('style')).toContain(
        `${gridWindow(2001, { width: 360, top: 0, height: 700 }).totalHeight}px`,
      ),
    );
    // The same element shows that the update did not mount the page anew, which would have lost
    // the scroll position.
    expect(screen.getByRole('main')).toBe(scroller);
    expect(scroller.scrollTop).toBe(120 + row * layout.rowStride);
    expect(shown()).toEqual(deep);
  });
});
