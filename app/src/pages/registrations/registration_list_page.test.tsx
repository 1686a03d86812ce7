// The visitor log list against the real embedded server: every log newest first and live, the four
// info lines with their fallbacks, deleting after the question, the error a visitor sees (the rules
// let only administrators read the logs), and the CSV export of every log.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordTime, type WriteMap } from '../../../../protocol/values';
import { setBackend } from '../../services/backend';
import { VISITOR_LOGS } from '../../services/schema';
import {
  signedInAccount,
  startServer,
  writeUserRecord,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { RegistrationListPage } from './registration_list_page';
import { formatTimeOfDay } from './visitor_log_time';

/**
 * Wait options, in milliseconds, for whatever needs an answer from the server. Testing Library's
 * default of one second is shorter.
 */
const LIVE = { timeout: 5000 };

/**
 * One server and two signed-in accounts serve the whole file, so the tests share a store. Each
 * test must find it as the first one did, which is the job of the `afterEach` below.
 */
let server: TestServer;
let admin: TestBackend;
let adminUid: string;
let visitor: TestBackend;

const signedIn = (role: 'admin' | 'user') => signedInAccount(server, { firstName: 'Ada', role }, role);

beforeAll(async () => {
  server = await startServer();
  ({ backend: admin, uid: adminUid } = await signedIn('admin'));
  ({ backend: visitor } = await signedIn('user'));
});

/**
 * Read while the module loads, before a test can change the zone, so this is the value the process
 * started with.
 */
const savedZone = process.env.TZ;

afterEach(async () => {
  // An unset variable has to be deleted: assigning undefined to a key of `process.env` stores the
  // text "undefined".
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
  // The refused-deletion test turns this account into an ordinary user. Without this write every
  // later test would run as a non-administrator and see the query's error.
  await writeUserRecord(server, adminUid, { firstName: 'Ada', role: 'admin' });
  // The query has no order, so it also finds logs that were stored without `createdAt`. The ids
  // are gathered before the first delete.
  const ids = server.ctx.store.query({ collection: VISITOR_LOGS }).map((doc) => doc.id);
  for (const id of ids) await server.ctx.store.write({ kind: 'delete', path: { collection: VISITOR_LOGS, id } });
});

// The optional calls matter when `beforeAll` fails halfway: the variables it never reached are
// still undefined, and the clean-up must not add an error of its own.
afterAll(async () => {
  await admin?.close();
  await visitor?.close();
  await server?.close();
});

/**
 * Registration time of the last log put. It moves on by 60 before each write and is not reset
 * between tests, so no two logs share a time and the order of the `putLog` calls is the order of
 * registration.
 */
let clock = 1_750_000_000;
/** A log registered after every one before it. */
async function putLog(id: string, data: WriteMap, registered: boolean = true): Promise<void> {
  clock += 60;
  await server.ctx.store.write({
    kind: 'set',
    path: { collection: VISITOR_LOGS, id },
    data: registered ? { createdAt: new RecordTime(clock, 0), ...data } : data,
  });
}

/**
 * Reads the server's store directly, not through the page, so a test can tell a log that is really
 * gone from a card that has merely disappeared.
 */
const stored = (id: string) => server.ctx.store.read({ collection: VISITOR_LOGS, id })?.data ?? null;
/**
 * Takes the month from 1 to 12, as people write it, while Date counts from 0: `local(2025, 3, 7,
 * 14, 5)` is 7 March, 14:05. The time is read in the zone in force at the call, so a test that
 * changes TZ must do so first.
 */
const local = (year: number, month: number, day: number, hour: number, minute: number) =>
  RecordTime.fromDate(new Date(year, month - 1, day, hour, minute));

/**
 * The backend is set before rendering because the page starts its query as soon as it is mounted.
 * The administrator's backend is the default; a test passes `visitor` to see the refusal.
 */
function renderList(backend: TestBackend = admin) {
  setBackend(backend);
  const user = userEvent.setup();
  render(<AppShell initial={() => <RegistrationListPage />} useHistory={false} />);
  return user;
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Waits for the list to appear. `cards`, `places` and `cardOf` below do not wait and throw while
 * there is no list, so tests await this one first.
 */
const list = () => screen.findByRole('list', { name: 'Visitor logs' }, LIVE);
const cards = () => within(screen.getByRole('list', { name: 'Visitor logs' })).getAllByRole('listitem');
/**
 * The headings come in document order, so comparing this array checks the sorting as well as the
 * contents.
 */
const places = () => cards().map((card) => within(card).getByRole('heading').textContent);
/** A card's four info lines as drawn. */
const infoLines = (card: HTMLElement) => [...card.querySelectorAll('p')].map((line) => line.textContent);
/**
 * Finds the first card with that place name, so a test should give its logs different places. With
 * no match the result is undefined despite the `!`, and the next use of it fails.
 */
const cardOf = (place: string) => cards().find((card) => within(card).getByRole('heading').textContent === place)!;

describe('the list', () => {
  it('shows every log newest registration first with its four lines and fallbacks, and follows writes', async () => {
    // Away from UTC, so that a visit shown in UTC would show.
    process.env.TZ = 'Asia/Manila';
    await putLog('old', {
      placeName: 'Lake Dulavan',
      fullName: 'Ana Reyes',
      phone: '09171234567',
      visitDateTime: local(2025, 3, 7, 14, 5),
      guestCount: 3,
    });
    // Only a registration time is stored, so each line of this card has to come from its fallback.
    await putLog('bare', {});
    await putLog('new', { placeName: 'Tamsi Falls', fullName: 'Jun dela Cruz', phone: '09998887777', guestCount: 1 });
    // Left out of the list ordered by registration time.
    await putLog('unregistered', { placeName: 'Nowhere' }, false);
    renderList();
    expect(screen.getByRole('heading', { level: 1, name: 'Visitor Logs' })).toBeTruthy();
    // Checked right after rendering, with no await in between, so the query's answer cannot have
    // replaced the spinner yet.
    expect(screen.getByRole('progressbar', { name: 'Loading visitor logs' })).toBeTruthy();
    await list();
    // The last log put comes first: "new", then "bare" under its fallback name, then "old".
    // "Nowhere" has no `createdAt` and is missing.
    expect(places()).toEqual(['Tamsi Falls', 'Unknown Place', 'Lake Dulavan']);
    const [newest, bare, old] = cards();
    // The expected time goes through the app's own formatter, so the check does not depend on how
    // the machine's locale writes 14:05.
    expect(infoLines(old!)).toEqual([
      'Visitor Name: Ana Reyes',
      'Phone: 09171234567',
      `Visit Schedule: 2025-03-07 at ${formatTimeOfDay({ hour: 14, minute: 5 })}`,
      'Guest Count: 3 Guest(s)',
    ]);
    // A missing guest count reads as 1, unlike the other lines, which fall back to "N/A".
    expect(infoLines(bare!)).toEqual([
      'Visitor Name: N/A',
      'Phone: N/A',
      'Visit Schedule: N/A',
      'Guest Count: 1 Guest(s)',
    ]);
    expect(infoLines(newest!)).toEqual([
      'Visitor Name: Jun dela Cruz',
      'Phone: 09998887777',
      'Visit Schedule: N/A',
      'Guest Count: 1 Guest(s)',
    ]);
    for (const card of cards()) expect(within(card).getByRole('button', { name: 'Delete visitor log' })).toBeTruthy();

    // Written to the store while the page is open. As the latest registration it must arrive at
    // the top, without a reload.
    await putLog('live', { placeName: 'Mount Kalan', guestCount: 5 });
    await waitFor(() => expect(places()[0]).toBe('Mount Kalan'), LIVE);
    expect(infoLines(cardOf('Mount Kalan'))[3]).toBe('Guest Count: 5 Guest(s)');
    // Removed behind the page's back, so the card can only go through the live query.
    await server.ctx.store.write({ kind: 'delete', path: { collection: VISITOR_LOGS, id: 'bare' } });
    await waitFor(() => expect(places()).toEqual(['Mount Kalan', 'Tamsi Falls', 'Lake Dulavan']), LIVE);
  });

  it('says "No visitor logs found." when there are none', async () => {
    renderList();
    await screen.findByText('No visitor logs found.', undefined, LIVE);
    expect(screen.queryByRole('list', { name: 'Visitor logs' })).toBeNull();
  });

  it('shows the error, not an empty list, to a visitor, whom the rules refuse the logs', async () => {
    await putLog('l1', { placeName: 'Lake Dulavan' });
    renderList(visitor);
    const alert = await screen.findByRole('alert', undefined, LIVE);
    // Some reason must follow the colon, but its wording is left open.
    expect(alert.textContent).toMatch(/^Error loading visitor logs: .+/);
    expect(screen.queryByText('No visitor logs found.')).toBeNull();
    expect(screen.queryByText('Lake Dulavan')).toBeNull();
    // The export button is enabled only once the list is ready, so a failed query leaves it
    // disabled.
    expect((screen.getByRole('button', { name: 'Export CSV' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('deleting', () => {
  // Each row holds the words that fill `%s` in the test's name and the way the question is
  // answered. Cancel answers false, Escape gives no answer, and both must leave the log alone.
  it.each<[string, (user: User, dialog: HTMLElement) => Promise<void>]>([
    ['Cancel', (user, dialog) => user.click(within(dialog).getByRole('button', { name: 'Cancel' }))],
    ['dismissing the dialog', (user) => user.keyboard('{Escape}')],
  ])('%s keeps the log', async (_, answer) => {
    await putLog('l1', { placeName: 'Lake Dulavan' });
    const user = renderList();
    await list();
    await user.click(within(cardOf('Lake Dulavan')).getByRole('button', { name: 'Delete visitor log' }));
    await answer(user, await screen.findByRole('dialog', { name: 'Delete Visitor Log' }));
    // Waits until the dialog has left the document, so the checks below see the page after the
    // answer was handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stored('l1')).not.toBeNull();
    expect(places()).toEqual(['Lake Dulavan']);
    expect(screen.queryByText('Visitor log deleted')).toBeNull();
  });

  it('deletes after "Delete": the card goes and "Visitor log deleted" shows', async () => {
    await putLog('l1', { placeName: 'Lake Dulavan' });
    // A second log that must survive, which shows that only the chosen one is deleted.
    await putLog('l2', { placeName: 'Tamsi Falls' });
    const user = renderList();
    await list();
    await user.click(within(cardOf('Lake Dulavan')).getByRole('button', { name: 'Delete visitor log' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Visitor Log' });
    expect(
      within(dialog).getByText('Are you sure you want to delete this visitor record? This action cannot be undone.'),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The message appears only after the deletion has succeeded, so the store can be read right
    // after it without another wait.
    await screen.findByText('Visitor log deleted', undefined, LIVE);
    expect(stored('l1')).toBeNull();
    expect(stored('l2')).not.toBeNull();
    // The card goes when the live query reports the change, which may be later than the message,
    // hence a wait of its own.
    await waitFor(() => expect(places()).toEqual(['Tamsi Falls']), LIVE);
  });

  it('shows a refused deletion in red and keeps the log', async () => {
    await putLog('l1', { placeName: 'Lake Dulavan' });
    const user = renderList();
    await list();
    await user.click(within(cardOf('Lake Dulavan')).getByRole('button', { name: 'Delete visitor log' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Visitor Log' });
    // No longer an administrator by the time the question is answered.
    await writeUserRecord(server, adminUid, { firstName: 'Ada', role: 'user' });
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // Looks through all the alerts on the page, so another one showing at the same time does not
    // fail the test.
    await waitFor(
      () =>
        expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContainEqual(
          expect.stringMatching(/^Could not delete the visitor log: .+/),
        ),
      LIVE,
    );
    expect(stored('l1')).not.toBeNull();
    expect(screen.queryByText('Visitor log deleted')).toBeNull();
  });
});

describe('exporting', () => {
  let downloads: { name: string; href: string }[];
  // Blobs by the URL made up for them, so that the test can get from a download's `href` back to
  // the bytes.
  let blobs: Map<string, Blob>;
  let revoked: string[];

  beforeEach(() => {
    downloads = [];
    blobs = new Map();
    revoked = [];
    // jsdom has no object URLs and does not download: the browser's side is recorded instead.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      // Numbered from the count of blobs so far: the first is `blob:test/1`, the second
      // `blob:test/2`.
      const url = `blob:test/${blobs.size + 1}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    // A `function` rather than an arrow, because `this` has to be the clicked link. The link must
    // be in the document when clicked; if it is not, the check throws before the push, `downloads`
    // stays empty and the wait for one download fails.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.isConnected).toBe(true);
      downloads.push({ name: this.download, href: this.href });
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('downloads every log as CSV with a byte order mark, newest first, and lets go of the URL', async () => {
    await putLog('l1', {
      placeName: 'Lake Dulavan',
      fullName: 'Niño Peñafrancia, Jr.',
      phone: '09171234567',
      visitDateTime: local(2025, 3, 7, 14, 5),
      guestCount: 3,
    });
    // Text starting with "=" would be run as a formula by a spreadsheet. It also holds double
    // quotes, so the row tests both the leading apostrophe and the doubling of quotes.
    await putLog('l2', { placeName: 'Tamsi Falls', fullName: '=HYPERLINK("http://evil.test")', guestCount: 2 });
    // Has no registration time, so the page's list leaves it out, yet the export must contain it.
    await putLog('l3', { placeName: 'Not in the list' }, false);
    const user = renderList();
    await list();
    await user.click(screen.getByRole('button', { name: 'Export CSV' }));
    await waitFor(() => expect(downloads).toHaveLength(1), LIVE);

    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const [download] = downloads;
    // The file is named after the local date with two-digit month and day, such as
    // `visitor_logs_2025-03-07.csv`.
    expect(download!.name).toBe(
      `visitor_logs_${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}.csv`,
    );
    const blob = blobs.get(download!.href)!;
    expect(blob.type).toBe('text/csv;charset=utf-8');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // These three bytes are the byte order mark in UTF-8.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark is cut off by hand, and `ignoreBOM: true` makes the decoder keep any further one. A
    // mark written twice would therefore show up in the first line and fail the header check.
    const lines = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.slice(3)).split('\r\n');
    expect(lines[0]).toBe('Place,Name,Phone,Visit Date,Visit Time,Guests,Registered At');
    // Phone, visit date and visit time are empty, which gives the four commas between the name and
    // the 2.
    expect(lines[1]).toMatch(
      /^Tamsi Falls,"'=HYPERLINK\(""http:\/\/evil\.test""\)",,,,2,\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    // The comma in the name forces quotes around it. The visit time is plain 14:05 here, not the
    // locale's form used on the card.
    expect(lines[2]).toMatch(
      /^Lake Dulavan,"Niño Peñafrancia, Jr\.",09171234567,2025-03-07,14:05,3,\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    // One place and six empty columns: the guest count stays empty here, where a card would show
    // 1. The last, empty entry comes from the line break that ends the file.
    expect(lines.slice(3)).toEqual(['Not in the list,,,,,,', '']);
    expect(document.querySelector('a[download]')).toBeNull();
    // The URL may be released some time after the click, so this waits. Exactly one release, of
    // the downloaded URL, is expected.
    await waitFor(() => expect(revoked).toEqual([download!.href]));
  });
});
