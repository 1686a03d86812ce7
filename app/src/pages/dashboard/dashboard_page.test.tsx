// The dashboard against the real embedded server: start-up reads, the role-dependent drawer, the
// search and its suggestions, the biometric switch, the menu's navigation and logout. jsdom has no
// canvas, so the map shows no markers here; its filter shows through the "No matches" notice.
import { act, cleanup as cleanupScreens, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { WriteMap } from '../../../../protocol/values';
import { setBackend, type Backend } from '../../services/backend';
import { sessionUser } from '../../services/identity';
import { PLACES, USERS } from '../../services/schema';
import {
  backendOn,
  createAccount,
  readUserRecord,
  startServer,
  TEST_PASSWORD,
  uniqueEmail,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { DashboardPage } from './dashboard_page';

/**
 * Testing Library gives up after one second by default; these waits depend on a real server and on
 * screens that may still be loading, so they get ten.
 */
const FIND = { timeout: 10_000 };

/**
 * One server serves most tests in this file, so a place changed by one test is seen by the next
 * unless it is put back; accounts do not collide because `signedIn` makes a new one each time.
 */
let server: TestServer;
const backends: TestBackend[] = [];

beforeAll(async () => {
  server = await startServer();
  // Read without an order, so in id order: these are the suggestions' order too.
  await putPlace('p1', { name: 'Lake Dulavan ' });
  // Contains "lake dulavan" but not "lake dulavan " with the trailing space, which is how the
  // search test tells a trimmed query from an untrimmed one.
  await putPlace('p2', { name: 'Lake Dulavanhan' });
  await putPlace('p3', { name: 'Kapihan Cafe' });
  await putPlace('p4', { address: 'No name here' });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the backends over, so none is closed twice, and a
  // test that has already closed its own leaves nothing here.
  for (const backend of backends.splice(0)) await backend.close();
});

afterAll(async () => {
  // `server` is still undefined when `startServer` failed; the `?.` keeps that first error from
  // being followed by a second one here.
  await server?.close();
});

/**
 * Writes straight into the server's store, past the signed-in client. A `set` stands for the whole
 * record: writing `p1` with only an address also takes its name away, which the search test relies
 * on.
 */
function putPlace(id: string, data: WriteMap) {
  return server.ctx.store.write({ kind: 'set', path: { collection: PLACES, id }, data });
}

/** A signed-in user whose record is `record` (none when null), as the app's backend. */
async function signedIn(record: WriteMap | null, on: TestServer = server) {
  // The address is new on each call, so tests sharing a server never meet each other's records. In
  // the record below, `...record` comes last, so a test can override the defaults, for instance
  // with `hasAcceptedConsent: false`; a null `record` passes through `&&` as null and no user
  // record is asked for.
  const email = uniqueEmail('dashboard');
  // The terms were accepted: the consent sheet has tests of its own below.
  const uid = await createAccount(
    on,
    { email, emailVerified: true },
    record && { email, hasAcceptedConsent: true, ...record },
  );
  const backend = await backendOn(on);
  // Listed before the sign-in, so the backend is closed after the test even when signing in
  // throws.
  backends.push(backend);
  await backend.passwordSignIn(email, TEST_PASSWORD);
  // Has to happen before the dashboard is rendered. Tests that need a changed backend call
  // `setBackend` again with a wrapped copy, also before rendering.
  setBackend(backend);
  return { uid, email, backend };
}

/**
 * Only tests that go back through the browser's history pass true.
 */
function renderDashboard(useHistory = false) {
  return render(<AppShell initial={() => <DashboardPage />} useHistory={useHistory} />);
}

/**
 * Null while the app is still starting and also while the search field is open, since the field
 * takes the heading's place.
 */
const title = () => screen.queryByRole('heading', { name: 'Kestavo Dulavan' });
/** The dashboard once started, its suggestion of the first place (when it comes) answered "Not now". */
async function ready({ suggested = true } = {}) {
  // Pass `suggested: false` where no suggestion can come, as on a server without places or when
  // the reads fail; otherwise this waits the full ten seconds and then throws.
  if (suggested) await answerSuggestion('Not now');
  return screen.findByRole('heading', { name: 'Kestavo Dulavan' }, FIND);
}

async function answerSuggestion(answer: 'Not now' | 'Visit Place'): Promise<HTMLElement> {
  const dialog = await screen.findByRole('dialog', { name: 'Explore Local Spots' }, FIND);
  fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  // Waits until the dialog has left the document, so that later queries do not find it. The
  // element returned is detached by then, but its text can still be read.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Explore Local Spots' })).toBeNull());
  return dialog;
}
/**
 * `getByRole` throws when the button is missing or there is more than one, so calling this is a
 * check in itself. It looks through the whole screen, because Logout lies outside the menu's
 * navigation element.
 */
const entry = (name: string) => screen.getByRole('button', { name });
const isDisabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true';

async function openDrawer(user: ReturnType<typeof userEvent.setup>): Promise<HTMLElement> {
  await user.click(screen.getByRole('button', { name: 'Open menu' }));
  return screen.findByRole('navigation', { name: 'Main menu' });
}

/**
 * Finds the header from the picture button inside it. Its first two paragraphs are the name and
 * the e-mail address, in that order.
 */
function profileHeader(): HTMLElement {
  return screen.getByRole('button', { name: 'Change profile picture' }).closest('header')!;
}

describe('the drawer by role', () => {
  // The role is compared exactly: of "admin", "Admin" and "ADMIN", only the first opens the
  // administration section. A missing role and a missing record both count as an ordinary user.
  test.each<{ name: string; record: WriteMap | null; admin: boolean }>([
    { name: 'role "admin"', record: { firstName: 'Teresa', lastName: 'Villanueva', role: 'admin' }, admin: true },
    { name: 'role "Admin"', record: { firstName: 'Teresa', lastName: 'Villanueva', role: 'Admin' }, admin: false },
    { name: 'role "ADMIN"', record: { firstName: 'Teresa', lastName: 'Villanueva', role: 'ADMIN' }, admin: false },
    { name: 'no role', record: { firstName: 'Teresa', lastName: 'Villanueva' }, admin: false },
    { name: 'no user record', record: null, admin: false },
  ])('$name', async ({ record, admin }) => {
    const user = userEvent.setup();
    const { email } = await signedIn(record);
    renderDashboard();
    // Until the record is read: the progress indicator and nothing else.
    expect(screen.getByRole('progressbar', { name: 'Loading dashboard' })).toBeTruthy();
    // Checked directly after rendering, with no wait in between, because the loading state ends as
    // soon as the record has been read.
    expect(screen.queryByRole('button')).toBeNull();
    await ready();

    const menu = await openDrawer(user);
    const header = profileHeader();
    const [nameLine, emailLine] = [...header.querySelectorAll('p')].map((line) => line.textContent);
    // `textContent` is compared as it stands, so the single space shown for a missing name is
    // really tested and not trimmed away.
    expect(nameLine).toBe(record ? 'Teresa Villanueva' : ' ');
    // Expected for the case without a user record too, so the address has to come from the account
    // and not from the record.
    expect(emailLine).toBe(email);
    // The avatar with its camera badge opens the profile-picture sheet.
    const avatar = screen.getByRole('button', { name: 'Change profile picture' });
    expect(isDisabled(avatar) || avatar.hasAttribute('disabled')).toBe(false);
    expect(within(avatar).getByTestId('PersonIcon')).toBeTruthy();

    const sections = within(menu)
      .queryAllByText(/^(ADMINISTRATION|EXPLORER ACTIONS)$/)
      .map((label) => label.textContent);
    // The matches come in document order, so this checks the order of the sections as well as
    // which of them are there.
    expect(sections).toEqual(admin ? ['ADMINISTRATION', 'EXPLORER ACTIONS'] : ['EXPLORER ACTIONS']);
    const adminEntries = ['User Management', 'Analytics', 'Pinned Places', 'Manage Gallery', 'Manage Reviews'];
    for (const label of [...adminEntries, 'Visitor Logs']) {
      // One comparison covers both directions: every entry must be present for an administrator
      // and absent for everyone else.
      expect(within(menu).queryByRole('button', { name: label }) !== null).toBe(admin);
    }
    if (admin) {
      for (const label of [...adminEntries, 'Visitor Logs']) expect(isDisabled(entry(label))).toBe(false);
    }
    expect(isDisabled(entry('Dashboard'))).toBe(false);
    expect(isDisabled(entry('Your Reviews'))).toBe(false);
    // None of the records above has `biometricEnabled`, so this also fixes that a missing flag
    // shows as off.
    expect((screen.getByRole('switch', { name: 'Biometric Login' }) as HTMLInputElement).checked).toBe(false);
    // Logout sits below the scrolling menu.
    expect(within(menu).queryByRole('button', { name: 'Logout' })).toBeNull();
    expect(isDisabled(entry('Logout'))).toBe(false);
  });

  test('a user without names or e-mail address: a single space and "N/A"; a stored picture is shown', async () => {
    const { backend } = await signedIn({ firstName: '', photoUrl: 'https://photos.test/ana.jpg' });
    // The hosted identity service has accounts without an address; the embedded one has none.
    const withoutAddress: Backend = {
      ...backend,
      // Only the address is replaced; the rest is read from the real backend at each call. `real
      // &&` keeps the result null when nobody is signed in.
      sessionUser: () => {
        const real = backend.sessionUser();
        return (
          real && {
            uid: real.uid,
            email: null,
            emailVerified: real.emailVerified,
            displayName: real.displayName,
            photoUrl: real.photoUrl,
          }
        );
      },
    };
    setBackend(withoutAddress);
    renderDashboard();
    await ready();
    await openDrawer(userEvent.setup());
    const lines = [...profileHeader().querySelectorAll('p')].map((line) => line.textContent);
    expect(lines).toEqual([' ', 'N/A']);
    const avatar = screen.getByRole('button', { name: 'Change profile picture' });
    expect(avatar.querySelector('img')?.getAttribute('src')).toBe('https://photos.test/ana.jpg');
    // The picture replaces the person icon; the two are not shown together.
    expect(within(avatar).queryByTestId('PersonIcon')).toBeNull();
  });
});

describe('search', () => {
  // A function, so the field is looked up afresh at each use, and null means that the search is
  // closed.
  const field = () => screen.queryByRole('textbox', { name: 'Search local places' }) as HTMLInputElement | null;
  // Null means there is no panel at all, which differs from an empty list, a panel without rows.
  // Rows are read through `textContent`, so the stored trailing space of "Lake Dulavan " stays
  // visible to the comparison.
  const suggestions = () => {
    const panel = screen.queryByRole('region', { name: 'Search suggestions' });
    return (
      panel &&
      within(panel)
        .queryAllByRole('button')
        .map((row) => row.textContent)
    );
  };
  const noMatches = () => screen.queryByText('No matches discovered yet');

  // The filter test takes the name away from `p1` on the shared server. Restoring it here works
  // even when that test fails half-way, and the start-up suggestion test further down needs the
  // name.
  afterEach(() => putPlace('p1', { name: 'Lake Dulavan ' }));

  test('filters trimmed and lower-cased; a chosen name keeps filtering, as stored, until closed', async () => {
    const user = userEvent.setup();
    await signedIn({ role: 'user' });
    renderDashboard();
    await ready();
    await screen.findByRole('region', { name: 'Map' }, FIND);

    await user.click(screen.getByRole('button', { name: 'Search' }));
    expect(title()).toBeNull();
    expect(document.activeElement).toBe(field());
    expect(field()!.placeholder).toBe('Search local places...');
    expect(suggestions()).toBeNull();

    // Typed text is trimmed and lower-cased before matching: "  LAKE  " becomes "lake", which is
    // in the names of `p1` and `p2` but not in "Kapihan Cafe". `p4` has no name and gives no row.
    await user.type(field()!, '  LAKE  ');
    expect(suggestions()).toEqual(['Lake Dulavan ', 'Lake Dulavanhan']);
    await user.clear(field()!);
    await user.type(field()!, 'cafe');
    expect(suggestions()).toEqual(['Kapihan Cafe']);
    await user.clear(field()!);
    await user.type(field()!, 'lake');

    // A name given as a string has to match in full, so this does not also hit the row "Lake
    // Dulavanhan".
    await user.click(screen.getByRole('button', { name: 'Lake Dulavan' }));
    expect(title()).not.toBeNull();
    expect(field()).toBeNull();
    expect(suggestions()).toBeNull();
    // The map still filters by "lake dulavan " — trailing space included, so "Lake Dulavanhan"
    // does not match: without the chosen place, nothing is left.
    expect(noMatches()).toBeNull();
    await putPlace('p1', { address: 'Renamed away' });
    // The change reaches the map through its live subscription, so it has to be waited for.
    await waitFor(() => expect(noMatches()).not.toBeNull(), FIND);

    // Reopened: the chosen name is in the field, and the names read at start still suggest it.
    await user.click(screen.getByRole('button', { name: 'Search' }));
    expect(field()!.value).toBe('Lake Dulavan ');
    // One row, not two: had the chosen name been trimmed like typed text, "lake dulavan" would
    // have matched "Lake Dulavanhan" as well.
    expect(suggestions()).toEqual(['Lake Dulavan ']);

    await user.click(screen.getByRole('button', { name: 'Close search' }));
    expect(title()).not.toBeNull();
    // Closing drops the filter, so the remaining places count as matches again although `p1` still
    // has no name.
    await waitFor(() => expect(noMatches()).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Search' }));
    expect(field()!.value).toBe('');
    expect(suggestions()).toBeNull();
  });

  test('the map style toggle names the style a press switches to', async () => {
    const user = userEvent.setup();
    await signedIn({ role: 'user' });
    renderDashboard();
    await ready();
    await screen.findByRole('region', { name: 'Map' }, FIND);
    // The credit line tells which tile service is in use, since it is passed to the map along with
    // the tiles.
    expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Satellite View' }));
    expect(screen.getByText(/^Esri, Maxar/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Normal View' }));
    expect(screen.getByRole('button', { name: 'Satellite View' })).toBeTruthy();
  });
});

describe('the biometric switch', () => {
  const toggle = () => screen.getByRole('switch', { name: 'Biometric Login' }) as HTMLInputElement;

  test('shows the stored flag and stores every change', async () => {
    const user = userEvent.setup();
    const { uid } = await signedIn({ role: 'user', biometricEnabled: true });
    renderDashboard();
    await ready();
    await openDrawer(user);
    expect(toggle().checked).toBe(true);

    await user.click(toggle());
    // Read without waiting: the switch moves at once, and the store is polled for the write
    // afterwards.
    expect(toggle().checked).toBe(false);
    await waitFor(() => expect(readUserRecord(server, uid)?.biometricEnabled).toBe(false));
    await user.click(toggle());
    expect(toggle().checked).toBe(true);
    await waitFor(() => expect(readUserRecord(server, uid)?.biometricEnabled).toBe(true));
    // The role is still there, so the change wrote its one field and did not replace the record.
    expect(readUserRecord(server, uid)?.role).toBe('user');
  });

  test('a change that cannot be stored (no user record) keeps its position, without a message', async () => {
    const user = userEvent.setup();
    const { uid, backend } = await signedIn(null);
    // Watched, so the test knows when the write has been answered.
    const writes: Promise<unknown>[] = [];
    setBackend({
      ...backend,
      // The app gets the original promise and so meets the refusal itself. The copy kept for the
      // test turns either outcome into a word, so it never rejects and `Promise.all` below can
      // wait for it.
      changeFields: (path, fields) => {
        const write = backend.changeFields(path, fields);
        writes.push(
          write.then(
            () => 'stored',
            () => 'refused',
          ),
        );
        return write;
      },
    });
    renderDashboard();
    await ready();
    await openDrawer(user);
    await user.click(toggle());
    expect(toggle().checked).toBe(true);
    // Exactly one write was made and it was refused. The checks after this line only mean
    // something once that answer is in, so they must stay below it.
    expect(await Promise.all(writes)).toEqual(['refused']);
    expect(readUserRecord(server, uid)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(toggle().checked).toBe(true);
  });
});

describe('the menu', () => {
  const back = async () => {
    // `history.back()` returns before the navigation has happened. The listener is added first so
    // that the event cannot be missed.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
  };

  test('"Analytics" and "Dashboard" push their screens; the drawer is still open on the way back', async () => {
    const user = userEvent.setup();
    await signedIn({ role: 'admin' });
    renderDashboard(true);
    await ready();
    await openDrawer(user);

    await user.click(entry('Analytics'));
    await screen.findByRole('heading', { name: 'Analytics & Insights' }, FIND);
    expect(screen.queryByRole('navigation', { name: 'Main menu' })).toBeNull();
    // Run inside `act`, so that the state updates caused by the event are applied before the test
    // goes on.
    await act(back);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Analytics & Insights' })).toBeNull());
    expect(screen.getByRole('navigation', { name: 'Main menu' })).toBeTruthy();

    await user.click(entry('Dashboard'));
    // This entry leads to a screen of its own, headed "Explore Dulavan", not to the page under
    // test, headed "Kestavo Dulavan".
    await screen.findByRole('heading', { name: 'Explore Dulavan' }, FIND);
    await act(back);
    await waitFor(() => expect(screen.getByRole('navigation', { name: 'Main menu' })).toBeTruthy());
  });
});

test('back closes the drawer, then the search field, and only then leaves the dashboard', async () => {
  const user = userEvent.setup();
  await signedIn({ role: 'user' });
  renderDashboard(true);
  await ready();
  const back = async () => {
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
  };
  await user.click(screen.getByRole('button', { name: 'Search' }));
  await user.type(screen.getByRole('textbox', { name: 'Search local places' }), 'lake');
  // Opened after the search, so the drawer is the newest layer and the first step back must close
  // it while leaving the field and its text alone.
  await openDrawer(user);

  await act(back);
  await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Main menu' })).toBeNull());
  expect(screen.getByRole('textbox', { name: 'Search local places' })).toBeTruthy();
  await act(back);
  await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Search local places' })).toBeNull());
  expect(title()).not.toBeNull();
  // Search closed by back clears its query, as the close button does.
  await user.click(screen.getByRole('button', { name: 'Search' }));
  expect((screen.getByRole('textbox', { name: 'Search local places' }) as HTMLInputElement).value).toBe('');
});

describe('logout', () => {
  test.each<{ name: string; answer: (user: ReturnType<typeof userEvent.setup>) => Promise<void> }>([
    { name: 'Cancel', answer: (user) => user.click(screen.getByRole('button', { name: 'Cancel' })) },
    { name: 'Escape', answer: (user) => user.keyboard('{Escape}') },
  ])('answered with $name, the session and the dashboard stay', async ({ answer }) => {
    const user = userEvent.setup();
    const { uid } = await signedIn({ role: 'user' });
    renderDashboard();
    await ready();
    await openDrawer(user);
    await user.click(entry('Logout'));
    const dialog = await screen.findByRole('dialog', { name: 'Logout' });
    expect(within(dialog).getByText('Are you sure you want to exit your dashboard session?')).toBeTruthy();

    await answer(user);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Logout' })).toBeNull());
    expect(sessionUser()?.uid).toBe(uid);
    expect(screen.getByRole('navigation', { name: 'Main menu' })).toBeTruthy();
  });

  test('confirmed: signed out, and the sign-in screen takes the dashboard’s place', async () => {
    const user = userEvent.setup();
    await signedIn({ role: 'user' });
    renderDashboard();
    await ready();
    await openDrawer(user);
    await user.click(entry('Logout'));
    const dialog = await screen.findByRole('dialog', { name: 'Logout' });
    // Searched within the dialog, because the drawer's entry is called "Logout" too.
    await user.click(within(dialog).getByRole('button', { name: 'Logout' }));

    // The wait options are the third argument of `findByText`; the empty object only fills the
    // place of the query options.
    await screen.findByText('Sign in to continue your journey.', {}, FIND);
    expect(sessionUser()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    expect(screen.queryByRole('navigation', { name: 'Main menu' })).toBeNull();
  });
});

test('reads that fail end the loading state and are reported in red', async () => {
  // A server of its own, since closing the shared one would break the other tests.
  const lost = await startServer();
  await signedIn({ firstName: 'Ana', role: 'admin' }, lost);
  // The server goes away after the sign-in: every read fails.
  await lost.close();
  renderDashboard();
  await ready({ suggested: false });
  // Both reads fail, and either message is accepted.
  const message = await screen.findByText(/^Could not load (your account|place names): /, {}, FIND);
  expect(message.closest('[role="alert"]')).not.toBeNull();
  // The defaults stand: an explorer without a name.
  await openDrawer(userEvent.setup());
  // The stored role is "admin", but it could not be read, so the administration section stays
  // hidden.
  expect(screen.queryByText('ADMINISTRATION')).toBeNull();
  expect([...profileHeader().querySelectorAll('p')][0]?.textContent).toBe(' ');
});

describe('the start-up prompts', () => {
  const consent = () => screen.queryByRole('region', { name: 'User Agreement & Privacy' });
  // The terms on a server without places, where no suggestion comes to cover them.
  let bare: TestServer;
  beforeAll(async () => {
    bare = await startServer();
  });
  afterAll(async () => {
    await bare?.close();
  });

  test('the terms return at every start until accepted; accepting writes the one field', async () => {
    const { uid } = await signedIn({ role: 'user', hasAcceptedConsent: false }, bare);
    const first = renderDashboard();
    await waitFor(() => expect(consent()).not.toBeNull(), FIND);
    expect(consent()!.textContent).toContain(
      'Welcome to Kestavo Dulavan. Before you explore our local spots, please review our privacy terms:',
    );
    expect(consent()!.textContent).toContain(
      '4. Data Security: Stored safely via Firebase and never sold to third parties.',
    );
    // Not closed by a tap outside: the sheet stays until the terms are accepted.
    fireEvent.keyDown(consent()!, { key: 'Escape' });
    expect(consent()).not.toBeNull();
    fireEvent.click(within(consent()!).getByRole('button', { name: 'I Agree to the Terms' }));
    await waitFor(() => expect(consent()).toBeNull(), FIND);
    expect(readUserRecord(bare, uid)).toMatchObject({ role: 'user', hasAcceptedConsent: true });
    // Taken down before the second start; otherwise two dashboards would be in the document and
    // the queries would find both. The session and its backend stay, so the next render is a new
    // start of the same user.
    first.unmount();

    renderDashboard();
    await ready({ suggested: false });
    expect(consent()).toBeNull();
  });

  test('no user record, no terms; a failed write is told and the sheet stays', async () => {
    await signedIn(null);
    renderDashboard();
    await ready();
    expect(consent()).toBeNull();
    // Removes the first dashboard before another user signs in and the backend is exchanged.
    // `bare` has no places, so no suggestion has to be answered in the second half.
    cleanupScreens();

    // Null counts as not accepted, just like false.
    const { uid } = await signedIn({ role: 'user', hasAcceptedConsent: null }, bare);
    renderDashboard();
    await waitFor(() => expect(consent()).not.toBeNull(), FIND);
    // The record is gone meanwhile, so the change cannot be applied.
    await bare.ctx.store.write({ kind: 'delete', path: { collection: USERS, id: uid } });
    fireEvent.click(within(consent()!).getByRole('button', { name: 'I Agree to the Terms' }));
    expect((await screen.findByRole('alert', undefined, FIND)).textContent).toBe('Failed to update consent settings.');
    expect(consent()).not.toBeNull();
  });

  test('back closes the terms without accepting them', async () => {
    const { uid } = await signedIn({ role: 'user', hasAcceptedConsent: false }, bare);
    renderDashboard(true);
    await waitFor(() => expect(consent()).not.toBeNull(), FIND);
    // Not awaited as in the other tests: the `waitFor` below also covers the time until the event
    // arrives.
    history.back();
    await waitFor(() => expect(consent()).toBeNull(), FIND);
    expect(readUserRecord(bare, uid)?.hasAcceptedConsent).toBe(false);
  });

  test('the suggestion proposes the first place by id and "Visit Place" opens it', async () => {
    await signedIn({ role: 'user' });
    renderDashboard();
    // The suggestion has closed by now, but its text can still be read from the returned element.
    // The identity `normalizer` is needed because the default one collapses spaces: the name's
    // trailing space and the one before "today" make two.
    const dialog = await answerSuggestion('Visit Place');
    // The first place is "Lake Dulavan " (its trailing space kept).
    expect(
      within(dialog).getByText('Would you like to visit Lake Dulavan  today?', { normalizer: (text) => text }),
    ).toBeTruthy();
    expect(await screen.findByRole('heading', { level: 1, name: 'Lake Dulavan' }, FIND)).toBeTruthy();
  });

  test.each<{ name: string; first: WriteMap | null; text: string | null }>([
    {
      name: 'a first place without a name is proposed as "a popular destination"',
      first: { address: 'Somewhere' },
      text: 'Would you like to visit a popular destination today?',
    },
    { name: 'no places, no suggestion', first: null, text: null },
    { name: 'a name that is not text: logged, no suggestion', first: { name: 7 }, text: null },
  ])('$name', async ({ first, text }) => {
    // Each case needs its own first place, or none, which the shared server with its four places
    // cannot offer.
    const other = await startServer();
    try {
      if (first) await other.ctx.store.write({ kind: 'set', path: { collection: PLACES, id: 'a1' }, data: first });
      const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const { backend } = await signedIn({ role: 'user' }, other);
      // Set on the very object that `signedIn` installed, and before rendering, so that the reads
      // made at start-up are recorded.
      const reads = vi.spyOn(backend, 'runQuery');
      renderDashboard();
      await screen.findByRole('heading', { name: 'Kestavo Dulavan' }, FIND);
      if (text) {
        const dialog = await screen.findByRole('dialog', { name: 'Explore Local Spots' }, FIND);
        expect(within(dialog).getByText(text)).toBeTruthy();
      } else {
        // Once the suggestion's read has come back (and a frame later), nothing is shown.
        await waitFor(() => expect(reads.mock.calls.some(([query]) => query.limit === 1)).toBe(true), FIND);
        // Calls and results share their index. The query with a limit of 1 is the suggestion's
        // read, and its recorded value is the promise the app is waiting for too.
        const suggestion = reads.mock.results[reads.mock.calls.findIndex(([query]) => query.limit === 1)]!;
        await act(async () => {
          await suggestion.value;
          // One more turn of the event loop lets the app act on the answer; without it, the
          // absence of a dialog could merely mean that it had not been drawn yet.
          await new Promise((done) => setTimeout(done, 0));
        });
        expect(screen.queryByRole('dialog', { name: 'Explore Local Spots' })).toBeNull();
        if (first) expect(String(log.mock.calls.at(-1)?.[0])).toMatch(/^Error fetching place suggestion: /);
      }
      log.mockRestore();
    } finally {
      // The order matters: screens first, then their backends, then the server. The file's own
      // `afterEach` would come too late, after this server has closed.
      cleanupScreens();
      for (const open of backends.splice(0)) await open.close();
      await other.close();
    }
  });
});
