// The gallery place chooser against the real embedded server: every dated place newest first and
// live, the card fallbacks, the failure of an unreadable list, and a tap opening the place's
// gallery editor with the name shown on its card.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordTime, type WriteMap } from '../../../../protocol/values';
import { routes } from '../../routes';
import { setBackend, type Backend } from '../../services/backend';
import { PLACES } from '../../services/schema';
import {
  backendOn,
  clearCollection,
  signedInAccount,
  startServer,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { PinnedPlacesListPage } from './pinned_places_list_page';

const LIVE = { timeout: 5000 };

let server: TestServer;
let admin: TestBackend;
let signedOut: TestBackend;

// One server serves the whole file, with one administrator for the usual case and one backend
// without an account for the unreadable list.
beforeAll(async () => {
  server = await startServer();
  ({ backend: admin } = await signedInAccount(server, { firstName: 'Ada', role: 'admin' }, 'admin'));
  signedOut = await backendOn(server);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await clearCollection(server, PLACES);
});

// A variable that `beforeAll` did not get to is undefined, so the optional calls close just what
// was opened, the clients before the server.
afterAll(async () => {
  await admin?.close();
  await signedOut?.close();
  await server?.close();
});

let clock = 1_760_000_000;
/** A place created after every one before it; without `createdAt` when `dated` is false. */
async function putPlace(id: string, data: WriteMap, dated = true): Promise<void> {
  // Moves on by 60 before each write, undated ones too, so places sort by the order of the calls
  // and never share a time.
  clock += 60;
  await server.ctx.store.write({
    kind: 'set',
    path: { collection: PLACES, id },
    data: dated ? { createdAt: new RecordTime(clock, 0), ...data } : data,
  });
}

/**
 * The backend goes in before the render, so the chooser's query starts on it; the history is
 * switched on for the test that reads the path.
 */
function renderChooser(backend: Backend = admin, useHistory = false) {
  setBackend(backend);
  const user = userEvent.setup();
  render(<AppShell initial={() => <PinnedPlacesListPage />} useHistory={useHistory} />);
  return user;
}

const list = () => screen.findByRole('list', { name: 'Places' }, LIVE);
const cardButtons = () =>
  within(screen.getByRole('list', { name: 'Places' }))
    .getAllByRole('listitem')
    .map((card) => within(card).getByRole('button'));
/** A card's button is named as it reads: the place's name, then its category label. */
const labels = () => cardButtons().map((button) => button.getAttribute('aria-label')!);
/**
 * Splits at the last ', ', so a comma in the name does no harm: 'Lake, North, General' gives
 * 'Lake, North' here and 'General' below. This holds as long as the category itself contains no ',
 * '.
 */
const names = () => labels().map((label) => label.slice(0, label.lastIndexOf(', ')));
const categories = () => labels().map((label) => label.slice(label.lastIndexOf(', ') + 2));

describe('the chooser', () => {
  it('shows every dated place newest first with its fallbacks, and follows writes', async () => {
    await putPlace('lake', { name: 'Lake Dulavan', category: 'Popular Places', photoUrl: 'https://img.test/lake.jpg' });
    await putPlace('bare', {});
    await putPlace('plaza', { name: 'Town Plaza', category: '', photoUrl: 'https://img.test/gone.jpg' });
    await putPlace('spring', { name: 'Hidden Spring' }, false);
    renderChooser();
    expect(screen.getByRole('heading', { level: 1, name: 'Manage Gallery' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading places' })).toBeTruthy();
    await list();
    // The undated spring is not listed, and the rest come in reverse of the writing order.
    expect(names()).toEqual(['Town Plaza', 'Unnamed', 'Lake Dulavan']);
    // Unlike place management, an empty category falls back as well.
    expect(categories()).toEqual(['General', 'General', 'Popular Places']);

    // Taken in the order shown, newest first, and kept through the error event below, which
    // changes the picture inside the card's button and not the button.
    const [plaza, bare, lake] = cardButtons();
    expect(within(lake!).getByRole('img', { name: 'Lake Dulavan' }).getAttribute('src')).toBe(
      'https://img.test/lake.jpg',
    );
    expect(within(bare!).getByTestId('PhotoLibraryIcon')).toBeTruthy();
    expect(within(plaza!).queryByTestId('PhotoLibraryIcon')).toBeNull();
    fireEvent.error(within(plaza!).getByRole('img', { name: 'Town Plaza' }));
    expect(within(plaza!).getByTestId('PhotoLibraryIcon')).toBeTruthy();

    await putPlace('live', { name: 'Mount Kalan' });
    await waitFor(() => expect(names()[0]).toBe('Mount Kalan'), LIVE);
    await server.ctx.store.write({ kind: 'delete', path: { collection: PLACES, id: 'bare' } });
    await waitFor(() => expect(names()).toEqual(['Mount Kalan', 'Town Plaza', 'Lake Dulavan']), LIVE);
  });

  it('says "No pinned places found" when no place has a creation time', async () => {
    await putPlace('spring', { name: 'Hidden Spring' }, false);
    renderChooser();
    await screen.findByText('No pinned places found', undefined, LIVE);
    expect(screen.queryByRole('list', { name: 'Places' })).toBeNull();
  });

  it('says why, not "No pinned places found", when the places cannot be read', async () => {
    await putPlace('lake', { name: 'Lake Dulavan' });
    renderChooser(signedOut);
    const alert = await screen.findByRole('alert', undefined, LIVE);
    expect(alert.textContent).toMatch(/^Error loading places: .+/);
    expect(screen.queryByText('No pinned places found')).toBeNull();
  });

  // The second row shows that the editor gets the fallback name from the card, 'Unnamed', rather
  // than a missing value. Neither place has a category, so both buttons are named with 'General'.
  it.each([
    ['lake', { name: 'Lake Dulavan' }, 'Lake Dulavan'],
    ['bare', {}, 'Unnamed'],
  ])('opens the gallery editor of %s with the name shown', async (id, data, shownName) => {
    await putPlace(id, data);
    // A second card, so that opening the wrong place would show in the path and in the arguments.
    await putPlace('other', { name: 'Tamsi Falls' });
    const opened = vi.spyOn(routes, 'galleryEditor');
    const user = renderChooser(admin, true);
    await list();
    await user.click(screen.getByRole('button', { name: `${shownName}, General` }));
    await waitFor(() => expect(location.pathname).toBe(`/admin/gallery/${id}`));
    // The spy lets the real route run, so the path changes as well; exactly one call is expected.
    expect(opened.mock.calls).toEqual([[id, shownName]]);
  });
});
