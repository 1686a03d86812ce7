// The place management list against the real embedded server: every dated place newest first and
// live, the card fallbacks, opening the editor in add and edit mode, deleting after the question,
// and the failures a viewer sees (an unreadable list, a refused deletion).
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordTime, type DocData, type WriteMap } from '../../../../protocol/values';
import { routes } from '../../routes';
import { setBackend, type Backend } from '../../services/backend';
import { PLACES, RATINGS } from '../../services/schema';
import {
  backendOn,
  clearCollection,
  signedInAccount,
  startServer,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { useNavigator } from '../../ui/navigator';
import { PinnedPlacesPage } from './pinned_places';

const LIVE = { timeout: 5000 };

let server: TestServer;
let admin: TestBackend;
let visitor: TestBackend;
let signedOut: TestBackend;

// Made once and shared by the tests below. The server comes first because the other calls take it.
// The parentheses are needed: a statement that begins with a brace would be read as a block, not
// as an assignment.
beforeAll(async () => {
  server = await startServer();
  ({ backend: admin } = await signedInAccount(server, { firstName: 'Ada', role: 'admin' }, 'admin'));
  ({ backend: visitor } = await signedInAccount(server, { firstName: 'Ana', role: 'user' }, 'visitor'));
  signedOut = await backendOn(server);
});

// Takes the spies off `routes` and empties both collections the tests write to, because the server
// outlives each test and a left-over place would turn up in the next list.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const collection of [PLACES, RATINGS]) await clearCollection(server, collection);
});

// The optional calls matter when `beforeAll` fails halfway: a variable that was not assigned yet
// is undefined, and the others are still closed. The clients close before the server they talk to.
afterAll(async () => {
  await admin?.close();
  await visitor?.close();
  await signedOut?.close();
  await server?.close();
});

/**
 * Grows by 60 with each place and is not reset between tests, so the order of the `putPlace` calls
 * alone decides the order by creation time: the first place gets 1_760_000_060, the second
 * 1_760_000_120.
 */
let clock = 1_760_000_000;
/** A place created after every one before it; without `createdAt` when `dated` is false. */
async function putPlace(id: string, data: WriteMap, dated = true): Promise<RecordTime> {
  clock += 60;
  const createdAt = new RecordTime(clock, 0);
  // Written straight to the server's store, not through the page's backend. `data` is spread last,
  // so a `createdAt` of its own would win. The returned time is not stored when `dated` is false.
  await server.ctx.store.write({
    kind: 'set',
    path: { collection: PLACES, id },
    data: dated ? { createdAt, ...data } : data,
  });
  return createdAt;
}

const stored = (id: string): DocData | null => server.ctx.store.read({ collection: PLACES, id })?.data ?? null;

/**
 * The backend is set before the render, so the page's query starts on it. Tests that read
 * `location.pathname` pass `useHistory` as true.
 */
function renderPage(backend: Backend = admin, useHistory = false) {
  setBackend(backend);
  const user = userEvent.setup();
  render(<AppShell initial={() => <PinnedPlacesPage />} useHistory={useHistory} />);
  return user;
}

type User = ReturnType<typeof userEvent.setup>;

/** The screen beneath the list, which opens it. */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(() => <PinnedPlacesPage />)}>
      Open
    </button>
  );
}

const list = () => screen.findByRole('list', { name: 'Places' }, LIVE);
/**
 * Does not wait and throws while the list is absent, so a test awaits `list()` first. `names` and
 * `cardOf` build on it and read the page afresh on each call.
 */
const cards = () => within(screen.getByRole('list', { name: 'Places' })).getAllByRole('listitem');
const names = () => cards().map((card) => within(card).getByRole('heading').textContent);
const cardOf = (name: string) => cards().find((card) => within(card).getByRole('heading').textContent === name)!;
/** The category label: the text of the card that is not the name. */
const categoryOf = (card: HTMLElement) => within(card).getByRole('heading').nextElementSibling!.textContent;

describe('the list', () => {
  it('shows every dated place newest first with its fallbacks, and follows writes', async () => {
    await putPlace('lake', {
      name: 'Lake Dulavan',
      category: 'Popular Places',
      photoUrl: 'https://img.test/lake.jpg',
    });
    // The time is kept because the later write that names this place 'Old Church' passes it again,
    // which leaves the card in its position.
    const bareCreated = await putPlace('bare', {});
    // The older picture names are not read by this list.
    await putPlace('plaza', { name: 'Town Plaza', category: '', photoUrl: '', imageUrl: 'https://img.test/old.jpg' });
    await putPlace('falls', { name: 'Tamsi Falls', category: 'Picnic Spots', photoUrl: 'https://img.test/gone.jpg' });
    await putPlace('spring', { name: 'Hidden Spring' }, false);
    renderPage();
    expect(screen.getByRole('heading', { level: 1, name: 'Pinned Places' })).toBeTruthy();
    // Checked before the first await, while the query has had no chance to answer.
    expect(screen.getByRole('progressbar', { name: 'Loading places' })).toBeTruthy();
    await list();
    // The reverse of the writing order: falls, plaza, bare, lake. The undated spring is absent, as
    // the query orders by `createdAt`.
    expect(names()).toEqual(['Tamsi Falls', 'Town Plaza', 'Unnamed Destination', 'Lake Dulavan']);
    // Plaza's category is stored as an empty text and stays empty, while bare has none at all and
    // gets 'General'.
    expect(cards().map(categoryOf)).toEqual(['Picnic Spots', '', 'General', 'Popular Places']);

    const picture = (name: string) => within(cardOf(name)).getByRole('img', { name });
    expect(picture('Lake Dulavan').getAttribute('src')).toBe('https://img.test/lake.jpg');
    for (const name of ['Town Plaza', 'Unnamed Destination']) {
      expect(picture(name).tagName).not.toBe('IMG');
      expect(within(picture(name)).getByTestId('LocationOnIcon')).toBeTruthy();
    }
    fireEvent.error(picture('Tamsi Falls'));
    expect(within(picture('Tamsi Falls')).getByTestId('LocationOnIcon')).toBeTruthy();
    expect(within(cardOf('Tamsi Falls')).getByRole('button', { name: 'Edit Tamsi Falls' })).toBeTruthy();
    expect(within(cardOf('Tamsi Falls')).getByRole('button', { name: 'Delete Tamsi Falls' })).toBeTruthy();

    await putPlace('live', { name: 'Mount Kalan', category: 'Summer Getaways' });
    await waitFor(() => expect(names()[0]).toBe('Mount Kalan'), LIVE);
    await server.ctx.store.write({
      kind: 'set',
      path: { collection: PLACES, id: 'bare' },
      data: { createdAt: bareCreated, name: 'Old Church' },
    });
    await waitFor(() => expect(names()).toContain('Old Church'), LIVE);
    await server.ctx.store.write({ kind: 'delete', path: { collection: PLACES, id: 'lake' } });
    await waitFor(() => expect(names()).toEqual(['Mount Kalan', 'Tamsi Falls', 'Town Plaza', 'Old Church']), LIVE);
  });

  it('says "No places added yet." when no place has a creation time', async () => {
    // The collection is not empty here: its one place is left out for want of `createdAt`, so the
    // page gets no documents.
    await putPlace('spring', { name: 'Hidden Spring' }, false);
    renderPage();
    await screen.findByText('No places added yet.', undefined, LIVE);
    expect(screen.queryByRole('list', { name: 'Places' })).toBeNull();
  });

  it('says why, not "No places added yet.", when the places cannot be read', async () => {
    await putPlace('lake', { name: 'Lake Dulavan' });
    renderPage(signedOut);
    const alert = await screen.findByRole('alert', undefined, LIVE);
    expect(alert.textContent).toMatch(/^Error loading places: .+/);
    expect(screen.queryByText('No places added yet.')).toBeNull();
    expect(screen.queryByText('Lake Dulavan')).toBeNull();
  });
});

describe('opening the editor', () => {
  it('opens it empty from "Add Place"', async () => {
    await putPlace('lake', { name: 'Lake Dulavan' });
    // The spy still calls the real route, so the editor opens and the path changes, while the
    // arguments are recorded.
    const opened = vi.spyOn(routes, 'addPlace');
    const user = renderPage(admin, true);
    await list();
    await user.click(screen.getByRole('button', { name: 'Add Place' }));
    await waitFor(() => expect(location.pathname).toBe('/admin/places/new'));
    // One call with no arguments. The button's handler wraps the call; handed over directly, it
    // would receive the click event as its `doc`.
    expect(opened.mock.calls).toEqual([[]]);
  });

  it("opens it from a card's edit button with a copy of the place's fields plus its id", async () => {
    const createdAt = await putPlace('lake', { name: 'Lake Dulavan', category: 'Popular Places', latitude: 12.5 });
    await putPlace('falls', { name: 'Tamsi Falls' });
    const opened = vi.spyOn(routes, 'addPlace');
    const user = renderPage(admin, true);
    await list();
    await user.click(within(cardOf('Lake Dulavan')).getByRole('button', { name: 'Edit Lake Dulavan' }));
    await waitFor(() => expect(location.pathname).toBe('/admin/places/lake/edit'));
    expect(opened.mock.calls).toEqual([
      ['lake', { id: 'lake', name: 'Lake Dulavan', category: 'Popular Places', latitude: 12.5, createdAt }],
    ]);
    // The id belongs to the copy handed to the editor; the stored record has gained no such field.
    expect(stored('lake')).toEqual({ name: 'Lake Dulavan', category: 'Popular Places', latitude: 12.5, createdAt });
  });
});

describe('deleting', () => {
  // Each row gives a name for the title and a way to say no. The test waits for the dialog before
  // either answer, so Escape is not pressed too early.
  it.each<[string, (user: User, dialog: HTMLElement) => Promise<void>]>([
    ['Cancel', (user, dialog) => user.click(within(dialog).getByRole('button', { name: 'Cancel' }))],
    ['dismissing the dialog', (user) => user.keyboard('{Escape}')],
  ])('%s keeps the place', async (_, answer) => {
    await putPlace('lake', { name: 'Lake Dulavan' });
    const user = renderPage();
    await list();
    await user.click(screen.getByRole('button', { name: 'Delete Lake Dulavan' }));
    await answer(user, await screen.findByRole('dialog', { name: 'Delete Place' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stored('lake')).not.toBeNull();
    expect(names()).toEqual(['Lake Dulavan']);
    expect(screen.queryByText('Place deleted successfully')).toBeNull();
  });

  it('deletes the place, not its reviews, after "Delete": the card goes and "Place deleted successfully" shows', async () => {
    await putPlace('lake', { name: 'Lake Dulavan' });
    await putPlace('falls', { name: 'Tamsi Falls' });
    await server.ctx.store.write({
      kind: 'set',
      path: { collection: RATINGS, id: 'lake_u1' },
      data: { placeId: 'lake' },
    });
    const user = renderPage();
    await list();
    await user.click(screen.getByRole('button', { name: 'Delete Lake Dulavan' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Place' });
    expect(within(dialog).getByTestId('WarningAmberIcon')).toBeTruthy();
    expect(
      within(dialog).getByText('Are you sure you want to remove this place? This action cannot be undone.'),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Place deleted successfully', undefined, LIVE);
    // The message comes after `removeRecord` resolves, so the store can be read at once. The card
    // goes when the live query delivers, which is why the list is waited for.
    expect(stored('lake')).toBeNull();
    expect(stored('falls')).not.toBeNull();
    expect(server.ctx.store.read({ collection: RATINGS, id: 'lake_u1' })).not.toBeNull();
    await waitFor(() => expect(names()).toEqual(['Tamsi Falls']), LIVE);
  });

  it('still deletes, without a message, when the screen is left before the deletion ends', async () => {
    await putPlace('lake', { name: 'Lake Dulavan' });
    let release = () => {};
    // The promise executor runs at once, so `release` is the real resolver before anything uses
    // it; the empty function is just its initial value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Works like `admin` except that a deletion waits for `release`, which lets the test leave the
    // page while the deletion is pending.
    const holding: Backend = {
      ...admin,
      removeRecord: async (path) => {
        await held;
        return admin.removeRecord(path);
      },
    };
    setBackend(holding);
    const user = userEvent.setup();
    // The page is opened from a screen beneath it, so that Back has somewhere to go.
    render(<AppShell initial={() => <Opener />} useHistory={false} />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await list();
    await user.click(screen.getByRole('button', { name: 'Delete Lake Dulavan' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Delete Place' })).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Open' });
    // Proves the order the test needs: the page has been left and the deletion has not happened
    // yet.
    expect(stored('lake')).not.toBeNull();
    await act(async () => release());
    await waitFor(() => expect(stored('lake')).toBeNull(), LIVE);
    // Give a message that was going to come the time to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Place deleted successfully')).toBeNull();
  });

  it('shows a refused deletion in red with the reason and keeps the place', async () => {
    await putPlace('lake', { name: 'Lake Dulavan' });
    // This account has the role user: the list loads for it, and the deletion is what gets
    // refused.
    const user = renderPage(visitor);
    await list();
    await user.click(screen.getByRole('button', { name: 'Delete Lake Dulavan' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Place' });
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    const alert = await screen.findByRole('alert', undefined, LIVE);
    expect(alert.textContent).toMatch(/^Delete failed: .+/);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stored('lake')).not.toBeNull();
    expect(names()).toEqual(['Lake Dulavan']);
    expect(screen.queryByText('Place deleted successfully')).toBeNull();
  });
});
