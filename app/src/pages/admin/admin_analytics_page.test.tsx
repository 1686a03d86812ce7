// The analytics screen against the real embedded server, signed in as an administrator (and as a
// visitor, whom the rules refuse the visitor logs). Records are written on the server's side, as
// other phones would write them; the screen must follow every write.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WriteMap } from '../../../../protocol/values';
import { setBackend, type Backend, type DatabaseApi } from '../../services/backend';
import { PLACES, RATINGS, VISITOR_LOGS } from '../../services/schema';
import {
  backendOn,
  createAccount,
  startServer,
  TEST_PASSWORD,
  uniqueEmail,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { useNavigator } from '../../ui/navigator';
import { AdminAnalyticsPage } from './admin_analytics_page';

/**
 * Runs one embedded server and two signed-in clients for the whole file. A test installs a client
 * with `setBackend`, renders the screen and writes records into the server's store, then polls the
 * page, because a write reaches it only through a live query; `LIVE` is the limit for that wait.
 * The tests share the database, so `put` notes every record in `written` and the hook after each
 * test deletes them; the empty-state checks depend on it.
 */
const LIVE = { timeout: 5000 };

let server: TestServer;
let admin: TestBackend;
let visitor: TestBackend;
/**
 * May name a record twice, or one the test has already removed, so the clean-up also sends deletes
 * for records that are gone.
 */
const written: { collection: string; id: string }[] = [];
/**
 * Never reset; a test copies the counts first and compares differences.
 */
const watches = { opened: 0, closed: 0 };

/**
 * The two accounts differ only in `role` and the address made from it, so a difference in what
 * they may read comes from the role.
 */
async function signedIn(role: 'admin' | 'user'): Promise<TestBackend> {
  const email = uniqueEmail(role);
  await createAccount(server, { email, emailVerified: true }, { firstName: 'Ana', lastName: 'Reyes', email, role });
  const backend = await backendOn(server);
  await backend.passwordSignIn(email, TEST_PASSWORD);
  return backend;
}

/** `backend`, counting the live queries opened and closed through it. */
function counted(backend: Backend): Backend {
  // Counts a close whenever the returned function is called, so stopping one query twice would
  // show up as an extra close.
  const watchQuery: DatabaseApi['watchQuery'] = (query, onResult, onError) => {
    watches.opened++;
    const stop = backend.watchQuery(query, onResult, onError);
    return () => {
      watches.closed++;
      stop();
    };
  };
  // The spread comes first so that the counting `watchQuery` replaces the original one.
  return { ...backend, watchQuery };
}

async function put(collection: string, id: string, data: WriteMap): Promise<void> {
  // Noted before the write, so a record is cleaned up even if the test fails while waiting for it.
  written.push({ collection, id });
  // Goes to the store and through no client, so the visitor's test can add a place whatever the
  // visitor may write.
  await server.ctx.store.write({ kind: 'set', path: { collection, id }, data });
}

async function remove(collection: string, id: string): Promise<void> {
  await server.ctx.store.write({ kind: 'delete', path: { collection, id } });
}

function renderAnalytics() {
  return render(<AppShell initial={() => <AdminAnalyticsPage />} useHistory={false} />);
}

/** Each metric card's text, title, value and sub-label run together. */
function metrics(): string[] {
  // `getByRole` throws while a card is missing, which makes a surrounding `waitFor` try again. The
  // parts join without a gap: "Avg Rating", "3.0" and "3 total reviews" read "Avg Rating3.03 total
  // reviews".
  return ['Total Places', 'Visitor Logs', 'Avg Rating', 'Active Reviewers'].map(
    (title) => screen.getByRole('group', { name: title }).textContent ?? '',
  );
}

/** Each ranked card's title (with its two spaces) and subtitle. */
function ranking(): string[][] {
  // Relies on the title and the subtitle being the `p` elements of a card. `textContent` keeps the
  // two spaces after the rank, which the usual text queries would collapse.
  const section = screen.getByRole('region', { name: 'Top 3 Popular Places' });
  return within(section)
    .queryAllByRole('listitem')
    .map((card) => [...card.querySelectorAll('p')].map((line) => line.textContent ?? ''));
}

function lakes(): string[] {
  const section = screen.getByRole('region', { name: 'Lakes of Dulavan' });
  return within(section)
    .queryAllByRole('listitem')
    .map((card) => {
      // `queryByRole` gives null where the card draws no star. The name lookup below expects
      // exactly one non-empty `p` in the card and throws if a second is added.
      const rating = within(card).queryByRole('img', { name: /^Rating / });
      return `${within(card).getByText(/./, { selector: 'p' }).textContent} | ${rating?.getAttribute('aria-label') ?? 'no star'}`;
    });
}

beforeAll(async () => {
  // The place details screen opened here prints its id; that print is its own tests' business, and
  // a print still on its way when the file ends fails the run.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The server must be up first, since both sign-ins create their account on it.
  server = await startServer();
  admin = await signedIn('admin');
  visitor = await signedIn('user');
});

afterEach(async () => {
  // `splice(0)` hands over the list and empties it in one step, so the next test starts with
  // nothing noted.
  for (const { collection, id } of written.splice(0)) await remove(collection, id);
});

afterAll(async () => {
  // `?.` covers a start-up that failed before these were assigned. The clients are closed before
  // the server they are connected to.
  await admin?.close();
  await visitor?.close();
  await server?.close();
  vi.restoreAllMocks();
});

describe('AdminAnalyticsPage', () => {
  it('waits for its queries, then shows the empty state', async () => {
    setBackend(admin);
    renderAnalytics();
    // Nothing is awaited between rendering and these checks, so they see the screen before any
    // result. The cards are absent because they need all three statistics queries to have
    // delivered.
    expect(screen.getByRole('heading', { name: 'Analytics & Insights' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading analytics' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading lakes' })).toBeTruthy();
    expect(screen.queryByRole('group')).toBeNull();

    await screen.findByText('No places data available yet.', undefined, LIVE);
    // With no reviews the average is "0.0", followed by "0 total reviews".
    expect(metrics()).toEqual([
      'Total Places0Registered destinations',
      'Visitor Logs0Total tourist checks',
      'Avg Rating0.00 total reviews',
      'Active Reviewers0Unique contributors',
    ]);
    await screen.findByText('No lakes currently registered with logs.', undefined, LIVE);
    expect(screen.getByText('0 Active')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('follows live writes in the cards, the ranking and the lake list', async () => {
    setBackend(admin);
    renderAnalytics();
    // Waiting for the empty state first makes the writes below arrive as changes to open queries
    // and not as part of the first result.
    await screen.findByText('No places data available yet.', undefined, LIVE);

    // The three records cover the field variants: `name` or `title`, `avgRating` or `rating`, and
    // neither. The last one is shown as "Unnamed Place" in the ranking and "Unnamed Lake" in the
    // lake list.
    await put(PLACES, 'p1-lake', { name: 'Lake Dulavan', hasLogs: true, avgRating: 4.26, category: 'Summer Getaways' });
    await put(PLACES, 'p2-falls', { title: 'Tamsi Falls', hasLogs: false, rating: 5 });
    await put(PLACES, 'p3-pond', { hasLogs: true, photoUrl: '' });
    // Nobody has logs yet: all three take part with 0, in the query's order.
    await waitFor(
      () =>
        expect(ranking()).toEqual([
          ['#1  Lake Dulavan', 'Summer Getaways • 0 Logged Visitors'],
          ['#2  Tamsi Falls', 'Destination • 0 Logged Visitors'],
          ['#3  Unnamed Place', 'Destination • 0 Logged Visitors'],
        ]),
      LIVE,
    );
    await waitFor(() => expect(lakes()).toEqual(['Lake Dulavan | Rating 4.3', 'Unnamed Lake | no star']), LIVE);
    expect(screen.getByText('2 Active')).toBeTruthy();

    // Both `placeId` and `place_id` count, giving Tamsi Falls 2 logs. The log of a place that does
    // not exist adds to the total of 4 but to no ranked card.
    await put(VISITOR_LOGS, 'log1', { placeId: 'p2-falls', fullName: 'Ana' });
    await put(VISITOR_LOGS, 'log2', { place_id: 'p2-falls', fullName: 'Ben' });
    await put(VISITOR_LOGS, 'log3', { placeId: 'p3-pond' });
    await put(VISITOR_LOGS, 'log4', { placeId: 'deleted-place' });
    // The review without a rating counts as 0: (5 + 0 + 4) / 3 = 3.0, where leaving it out would
    // give 4.5. `userId` and `user_id` name the same reviewer and the third review names nobody,
    // so there is 1 active reviewer.
    await put(RATINGS, 'p1-lake_u1', { placeId: 'p1-lake', userId: 'u1', rating: 5 });
    await put(RATINGS, 'p2-falls_u1', { placeId: 'p2-falls', user_id: 'u1' });
    await put(RATINGS, 'p3-pond_u2', { placeId: 'p3-pond', rating: 4 });
    await waitFor(
      () =>
        expect(metrics()).toEqual([
          'Total Places3Registered destinations',
          'Visitor Logs4Total tourist checks',
          'Avg Rating3.03 total reviews',
          'Active Reviewers1Unique contributors',
        ]),
      LIVE,
    );
    await waitFor(
      () =>
        expect(ranking()).toEqual([
          ['#1  Tamsi Falls', 'Destination • 2 Logged Visitors'],
          ['#2  Unnamed Place', 'Destination • 1 Logged Visitors'],
          ['#3  Lake Dulavan', 'Summer Getaways • 0 Logged Visitors'],
        ]),
      LIVE,
    );
    // A place with hasLogs false never shows as a lake, whatever its logs.
    expect(lakes()).toEqual(['Lake Dulavan | Rating 4.3', 'Unnamed Lake | no star']);

    await remove(PLACES, 'p2-falls');
    await waitFor(
      () =>
        expect(ranking()).toEqual([
          ['#1  Unnamed Place', 'Destination • 1 Logged Visitors'],
          ['#2  Lake Dulavan', 'Summer Getaways • 0 Logged Visitors'],
        ]),
      LIVE,
    );
    // The logs and the review of the deleted place still count.
    expect(metrics().slice(0, 3)).toEqual([
      'Total Places2Registered destinations',
      'Visitor Logs4Total tourist checks',
      'Avg Rating3.03 total reviews',
    ]);

    // With `hasLogs` now false the record no longer matches the lake query, so its card must go
    // although the place still exists.
    await put(PLACES, 'p3-pond', { name: 'Mirror Pond', hasLogs: false });
    await waitFor(() => expect(lakes()).toEqual(['Lake Dulavan | Rating 4.3']), LIVE);
    expect(screen.getByText('1 Active')).toBeTruthy();
  });

  it('a ranked card and a lake card open the place details, and back returns here', async () => {
    setBackend(admin);
    await put(PLACES, 'p1-lake', { name: 'Lake Dulavan', hasLogs: true, address: 'Lakeside Road' });
    await put(PLACES, 'p2-falls', { name: 'Tamsi Falls', address: 'Falls Trail' });
    // This single log puts Tamsi Falls ahead of the lake, so the first rank is certain.
    await put(VISITOR_LOGS, 'v1', { placeId: 'p2-falls' });
    const user = userEvent.setup();
    renderAnalytics();

    const topCard = await screen.findByRole('button', { name: /^#1\s+Tamsi Falls, / }, LIVE);
    await user.click(topCard);
    expect(await screen.findByRole('heading', { level: 1, name: 'Tamsi Falls' }, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Falls Trail')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { level: 1, name: 'Analytics & Insights' });

    // `getByRole` accepts exactly one button here; only the lake has `hasLogs`, so the region
    // holds a single card.
    await user.click(within(screen.getByRole('region', { name: 'Lakes of Dulavan' })).getByRole('button'));
    expect(await screen.findByRole('heading', { level: 1, name: 'Lake Dulavan' })).toBeTruthy();
    expect(screen.getByText('Lakeside Road')).toBeTruthy();
    expect(screen.getByText('Log Required')).toBeTruthy();
  });

  it('opens its four live queries once and closes them with the screen', async () => {
    setBackend(counted(admin));
    const before = { ...watches };
    const view = renderAnalytics();
    await screen.findByText('No places data available yet.', undefined, LIVE);
    // These writes make the screen draw again. If a query were reopened on a redraw, the opened
    // count below would exceed 4.
    await put(PLACES, 'p1', { name: 'Lake Dulavan', hasLogs: true });
    await put(VISITOR_LOGS, 'log1', { placeId: 'p1' });
    await waitFor(() => expect(screen.getByRole('group', { name: 'Visitor Logs' }).textContent).toContain('1'), LIVE);
    await screen.findByText('1 Active', undefined, LIVE);
    expect(watches.opened - before.opened).toBe(4);
    expect(watches.closed - before.closed).toBe(0);

    view.unmount();
    // Checked straight after unmounting, so the queries have to be closed during the unmount and
    // not some time later.
    expect(watches.closed - before.closed).toBe(4);
  });

  it('shows the permission error to a visitor, whom the rules refuse the visitor logs', async () => {
    setBackend(visitor);
    await put(PLACES, 'p1', { name: 'Lake Dulavan', hasLogs: true });
    renderAnalytics();
    // One failed query is enough to replace all the cards and the ranking, even if the other two
    // deliver.
    const error = await screen.findByText(/^Error loading analytics: /, undefined, LIVE);
    expect(error.textContent).toBe('Error loading analytics: Missing or insufficient permissions.');
    expect(screen.queryByRole('progressbar', { name: 'Loading analytics' })).toBeNull();
    expect(screen.queryByRole('group')).toBeNull();
    // The places themselves are readable, so the lake list is drawn.
    await waitFor(() => expect(lakes()).toEqual(['Lake Dulavan | no star']), LIVE);
  });

  it('shows a lake list error instead of an empty list when the places cannot be read', async () => {
    const signedOut = await backendOn(server);
    // This client is not one of the shared ones closed at the end, so `finally` closes it even
    // when an expectation fails.
    try {
      setBackend(signedOut);
      renderAnalytics();
      const error = await screen.findByText(/^Error loading lakes: /, undefined, LIVE);
      expect(error.textContent).toBe('Error loading lakes: Missing or insufficient permissions.');
      expect(screen.queryByText('No lakes currently registered with logs.')).toBeNull();
      await screen.findByText(/^Error loading analytics: /, undefined, LIVE);
    } finally {
      await signedOut.close();
    }
  });

  // "View Map" is the icon button in the app bar, "Map View" the banner's button; both must act
  // alike.
  it.each(['View Map', 'Map View'])('"%s" leaves the dashboard as the only screen', async (button) => {
    setBackend(admin);
    // A screen underneath is needed to tell clearing the stack from merely replacing the top
    // screen.
    function Beneath() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(() => <AdminAnalyticsPage />)}>Open analytics</button>;
    }
    render(<AppShell initial={() => <Beneath />} useHistory={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open analytics' }));
    await userEvent.click(await screen.findByRole('button', { name: button }));

    await waitFor(() => expect(document.querySelectorAll('[data-route]')).toHaveLength(1));
    expect(screen.queryByRole('heading', { name: 'Analytics & Insights' })).toBeNull();
    // `hidden: true` also finds a button on a screen that is covered and hidden from the
    // accessibility tree, so this proves the lower screen is gone and not just out of sight.
    expect(screen.queryByRole('button', { name: 'Open analytics', hidden: true })).toBeNull();
    await screen.findByText('Kestavo Dulavan', undefined, LIVE);
  });
});
