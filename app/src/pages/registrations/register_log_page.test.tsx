// The visit registration form against the real embedded server: what it starts with, the field
// rules as one table, the two pickers and their red state, the phone field's filter, the record
// stored with exactly its eight fields and the visit in the device's time zone, a refused write
// that keeps everything, and a write that finishes after the screen was closed.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RecordTime, type DocData, type WriteMap } from '../../../../protocol/values';
import { setBackend, type Backend } from '../../services/backend';
import { VISITOR_LOGS } from '../../services/schema';
import {
  backendOn,
  startServer,
  TEST_PASSWORD,
  uniqueEmail,
  writeUserRecord,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { useNavigator } from '../../ui/navigator';
import { RegisterLogPage } from './register_log_page';
import { calendarDateText, formatTimeOfDay, localCalendarDate } from './visitor_log_time';

/**
 * For waits that depend on a round trip to the server, which may outlast the one-second default of
 * Testing Library.
 */
const LIVE = { timeout: 5000 };
/** A date the picker offers, whenever the tests run. */
const NEXT_YEAR = new Date().getFullYear() + 1;
/**
 * Month and day are zero-padded because a date input takes its value as YYYY-MM-DD. The form shows
 * the same text, so the constant serves both as input and as expected output.
 */
const VISIT_DATE = `${NEXT_YEAR}-03-07`;

/**
 * One server serves the whole file, so whatever a test stores would be seen by the next one unless
 * afterEach removes it.
 */
let server: TestServer;
/**
 * Backends opened by the current test. Whoever opens one must push it here, or it stays connected
 * after the test.
 */
const backends: TestBackend[] = [];
/**
 * Read while the module loads, before any test changes the zone.
 */
const savedZone = process.env.TZ;

beforeAll(async () => {
  server = await startServer();
});

// Runs after failed tests too, so a changed time zone or a leftover record cannot spread to the
// tests that follow.
afterEach(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
  // splice(0) returns the backends and empties the shared array in one step, so none is closed a
  // second time after the next test.
  for (const backend of backends.splice(0)) await backend.close();
  // The ids are collected before the first delete, so the loop does not walk over a result that
  // its own deletes could change.
  const ids = storedLogs().map((doc) => doc.id);
  for (const id of ids) await server.ctx.store.write({ kind: 'delete', path: { collection: VISITOR_LOGS, id } });
});

afterAll(async () => {
  // If startServer failed, server was never assigned; the optional call keeps that first error
  // from being joined by a second one.
  await server?.close();
});

/**
 * Reads the server's store directly instead of going through the app's backend, so it also works
 * when the visitor is blocked or signed out.
 */
const storedLogs = () => server.ctx.store.query({ collection: VISITOR_LOGS });

/** A signed-in visitor whose account has `displayName`, made the app's backend; their uid. */
async function visitor(displayName: string | null = 'Ana Reyes', record: WriteMap = { role: 'user' }) {
  // Accounts outlive the test that made them, as afterEach deletes visitor logs only. A fixed
  // address would be used twice.
  const email = uniqueEmail('register-log');
  const uid = await server.ctx.auth.createAccount({ email, password: TEST_PASSWORD, emailVerified: true, displayName });
  // The record's own fields are spread last. The blocked visitor is made this way, by passing
  // isActive: false.
  await writeUserRecord(server, uid, { email, ...record });
  const backend = await backendOn(server);
  backends.push(backend);
  await backend.passwordSignIn(email, TEST_PASSWORD);
  // Must happen before the form opens, because the form reads the display name from the session
  // when it first renders.
  setBackend(backend);
  return { uid, backend };
}

/** The details screen's part in this: a button that opens the form. */
function PlaceScreen() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(() => <RegisterLogPage placeId="p1" placeName="Lake Dulavan" />)}
    >
      Register Log
    </button>
  );
}

/**
 * Needs a backend already set by the test. Opening through the button puts the form on top of
 * PlaceScreen, so tests can check that closing it leads back there.
 */
async function openForm() {
  const user = userEvent.setup();
  render(<AppShell initial={() => <PlaceScreen />} useHistory={false} />);
  await user.click(screen.getByRole('button', { name: 'Register Log' }));
  const form = await screen.findByRole('form', { name: 'Visitor log' }, LIVE);
  return { user, form };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Works for the phone and guest fields too, since inputs of type tel and text both have the
 * textbox role. Date and time inputs do not have it, which is why the two helpers below go by
 * label.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const dateInput = () => screen.getByLabelText('Visit Date') as HTMLInputElement;
const timeInput = () => screen.getByLabelText('Expected Arrival Time') as HTMLInputElement;
/** What the native pickers hand over when a value is picked. */
const pickDate = (value: string) => fireEvent.change(dateInput(), { target: { value } });
/**
 * A single change event delivers the complete value, where typing would pass through unfinished
 * ones.
 */
const pickTime = (value: string) => fireEvent.change(timeInput(), { target: { value } });
const submit = (user: User) => user.click(screen.getByRole('button', { name: 'Submit Visitor Log' }));

/**
 * Clearing alone already gives the empty case, so typing is skipped for empty text.
 */
async function retype(user: User, name: string, text: string) {
  await user.clear(field(name));
  if (text !== '') await user.type(field(name), text);
}

/**
 * shownMessages reports in the order of this list, not in the order on screen: the guest message
 * comes before the two picker messages here, though its field is last in the form. Expected arrays
 * must follow this order.
 */
const MESSAGES = [
  'Enter your full name',
  'Phone number is required',
  'Must be 11 digits starting with 09',
  'Enter a valid guest count',
  'Please select a date',
  'Please select a time',
];
/**
 * Matches the whole text of an element, so a message only counts when it is shown word for word.
 */
const shownMessages = () => MESSAGES.filter((message) => screen.queryByText(message) !== null);

// The second row covers the fallback: a null display name must give an empty field, not the word
// "null".
describe('opening', () => {
  it.each([
    ['the account’s display name', 'Ana Reyes', 'Ana Reyes'],
    ['empty text for an account without one', null, ''],
  ])('fills in Full Name with %s, guests with 1, and leaves the phone empty', async (_, displayName, shown) => {
    await visitor(displayName);
    await openForm();
    expect(screen.getByRole('heading', { level: 1, name: 'Visitor Log Registration' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'Lake Dulavan' })).toBeTruthy();
    expect(screen.getByText('Destination Log')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Visitor Details' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Visit Schedule & Guests' })).toBeTruthy();
    expect(field('Full Name').value).toBe(shown);
    expect(field('Phone Number (09xxxxxxxxx)').value).toBe('');
    expect(field('Number of Guests').value).toBe('1');
    expect(screen.getByText('Select Visit Date')).toBeTruthy();
    expect(screen.getByText('Select Expected Arrival Time')).toBeTruthy();
    expect(dateInput().type).toBe('date');
    expect(timeInput().type).toBe('time');
    expect(field('Phone Number (09xxxxxxxxx)').type).toBe('tel');
    expect(field('Number of Guests').inputMode).toBe('numeric');
  });
});

describe('submitting the untouched form', () => {
  it('shows the phone message and both red pickers, writes nothing, and a pick clears its red state at once', async () => {
    await visitor();
    const { user } = await openForm();
    await submit(user);
    // Full Name is filled from the account and the guest count starts at 1, so these two pass and
    // three messages remain.
    expect(shownMessages()).toEqual(['Phone number is required', 'Please select a date', 'Please select a time']);
    expect(dateInput().getAttribute('aria-invalid')).toBe('true');
    expect(timeInput().getAttribute('aria-invalid')).toBe('true');
    // Phone is the first refused field from top to bottom; both pickers come after it.
    expect(document.activeElement).toBe(field('Phone Number (09xxxxxxxxx)'));
    expect(storedLogs()).toEqual([]);

    // A pick resets only its own error. The phone message stays, since text fields are checked
    // again only on the next submit.
    pickDate(VISIT_DATE);
    expect(shownMessages()).toEqual(['Phone number is required', 'Please select a time']);
    expect(screen.getByText(VISIT_DATE)).toBeTruthy();
    expect(screen.queryByText('Select Visit Date')).toBeNull();
    // A valid picker carries no aria-invalid attribute at all, so the expected value is null and
    // not "false".
    expect(dateInput().getAttribute('aria-invalid')).toBeNull();
    pickTime('14:05');
    expect(shownMessages()).toEqual(['Phone number is required']);
    // The expected text comes from formatTimeOfDay instead of a literal, so the test does not
    // depend on a 12-hour or 24-hour clock.
    expect(screen.getByText(formatTimeOfDay({ hour: 14, minute: 5 }))).toBeTruthy();
    expect(storedLogs()).toEqual([]);
  });
});

describe('Enter in a field', () => {
  it('submits through the same checks as the button', async () => {
    await visitor();
    const { user } = await openForm();
    // The click puts the focus into the field; the key press goes to whatever element has the
    // focus.
    await user.click(field('Number of Guests'));
    await user.keyboard('{Enter}');
    expect(shownMessages()).toEqual(['Phone number is required', 'Please select a date', 'Please select a time']);
    expect(document.activeElement).toBe(field('Phone Number (09xxxxxxxxx)'));
    expect(storedLogs()).toEqual([]);
  });
});

describe('the field rules', () => {
  // Types out every row of the table, which is slow on a busy machine: a longer timeout.
  it('show exactly the messages of the table, and only a form that passes them all is stored', async () => {
    await visitor();
    const { user } = await openForm();
    // Both pickers are filled once and keep their values through all rows, so no row has to expect
    // a date or time message.
    pickDate(VISIT_DATE);
    pickTime('09:30');
    // The phone rows fail for different reasons: 0917123456 has ten digits, while 08171234567 and
    // 90171234567 have eleven but do not start with 09.
    const table: { name: string; phone: string; guests: string; messages: string[] }[] = [
      { name: 'Ana Reyes', phone: '', guests: '1', messages: ['Phone number is required'] },
      { name: 'Ana Reyes', phone: '0917123456', guests: '1', messages: ['Must be 11 digits starting with 09'] },
      { name: 'Ana Reyes', phone: '08171234567', guests: '1', messages: ['Must be 11 digits starting with 09'] },
      { name: 'Ana Reyes', phone: '90171234567', guests: '1', messages: ['Must be 11 digits starting with 09'] },
      { name: '', phone: '09171234567', guests: '1', messages: ['Enter your full name'] },
      // Only spaces are no name: they would be stored as empty text.
      { name: '   ', phone: '09171234567', guests: '1', messages: ['Enter your full name'] },
      { name: 'Ana Reyes', phone: '09171234567', guests: '0', messages: ['Enter a valid guest count'] },
      { name: 'Ana Reyes', phone: '09171234567', guests: '', messages: ['Enter a valid guest count'] },
      { name: 'Ana Reyes', phone: '09171234567', guests: '-2', messages: ['Enter a valid guest count'] },
      { name: 'Ana Reyes', phone: '09171234567', guests: '2.5', messages: ['Enter a valid guest count'] },
      { name: 'Ana Reyes', phone: '09171234567', guests: 'two', messages: ['Enter a valid guest count'] },
      // More than a visit record takes.
      { name: 'Ana Reyes', phone: '09171234567', guests: '1001', messages: ['Enter a valid guest count'] },
      {
        name: ' ',
        phone: '0917',
        guests: '0',
        messages: ['Enter your full name', 'Must be 11 digits starting with 09', 'Enter a valid guest count'],
      },
      { name: 'A', phone: '09171234567', guests: '1', messages: [] },
    ];
    // All rows use the same open form, so the accepted row has to be last: success closes the form
    // and leaves nothing to type into.
    for (const row of table) {
      await retype(user, 'Full Name', row.name);
      await retype(user, 'Phone Number (09xxxxxxxxx)', row.phone);
      await retype(user, 'Number of Guests', row.guests);
      await submit(user);
      if (row.messages.length === 0) {
        await screen.findByText('Visitor log registered successfully!', undefined, LIVE);
      } else {
        // The row is passed as the failure text, since the line number alone would not tell which
        // row broke.
        expect(shownMessages(), JSON.stringify(row)).toEqual(row.messages);
        expect(storedLogs(), JSON.stringify(row)).toEqual([]);
      }
    }
    // The refused rows left nothing behind; the one record is from the last row.
    expect(storedLogs()).toHaveLength(1);
  }, 60_000);

  it('keeps only the digits typed into the phone field, eleven at most', async () => {
    await visitor();
    const { user } = await openForm();
    const phone = field('Phone Number (09xxxxxxxxx)');
    // Separators and letters vanish, so "+63 917" becomes 63917, and the twelfth digit of
    // 091712345678 is dropped. The country code is not turned into a leading 0.
    for (const [typed, kept] of [
      ['0917-abc', '0917'],
      ['+63 917', '63917'],
      ['091712345678', '09171234567'],
    ] as const) {
      await user.clear(phone);
      await user.type(phone, typed);
      expect(phone.value, typed).toBe(kept);
    }
    // The loop's last row left the field full with eleven digits, so one more must not get in.
    await user.type(phone, '9');
    expect(phone.value).toBe('09171234567');
  });
});

describe('the date picker', () => {
  it('offers today to 1 January 2100 and takes no other date; emptying it changes nothing', async () => {
    await visitor();
    await openForm();
    const today = new Date();
    // Going through the Date constructor keeps this right on the first of a month, where day 0
    // becomes the last day of the month before.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const todayText = calendarDateText(localCalendarDate(today));
    expect(dateInput().min).toBe(todayText);
    expect(dateInput().max).toBe('2100-01-01');
    // The rows build on each other: a refused pick must still show the date of the row before.
    // Yesterday leaves today in place, and both the day after the maximum and the empty value
    // leave 2100-01-01.
    for (const [picked, shown] of [
      [todayText, todayText],
      [calendarDateText(localCalendarDate(yesterday)), todayText],
      ['2100-01-01', '2100-01-01'],
      ['2100-01-02', '2100-01-01'],
      ['', '2100-01-01'],
      [VISIT_DATE, VISIT_DATE],
    ] as const) {
      pickDate(picked);
      expect(screen.getByText(shown), picked).toBeTruthy();
      // The input itself must go back to the accepted date too, not only the text shown for it.
      expect(dateInput().value, picked).toBe(shown);
    }
  });
});

describe('a registration', () => {
  it('stores exactly the eight fields, the visit at the picked local time, closes the form, and stores again', async () => {
    // Eight hours east of Greenwich: a visit moment made in UTC would be eight hours late.
    process.env.TZ = 'Asia/Manila';
    const { uid } = await visitor('Ana Reyes');
    const { user } = await openForm();
    // Spaces at both ends are to be trimmed, while the three inside the name are stored as typed.
    await retype(user, 'Full Name', '  Ana   Reyes  ');
    await user.type(field('Phone Number (09xxxxxxxxx)'), '09171234567');
    // Spaces around the number are accepted, and the record must hold the number 3, not the text.
    await retype(user, 'Number of Guests', ' 3 ');
    pickDate(VISIT_DATE);
    pickTime('14:05');
    expect(screen.getByText(formatTimeOfDay({ hour: 14, minute: 5 }))).toBeTruthy();
    await submit(user);

    await screen.findByText('Visitor log registered successfully!', undefined, LIVE);
    await waitFor(() => expect(screen.queryByRole('form', { name: 'Visitor log' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Register Log' })).toBeTruthy();
    const [log] = storedLogs();
    const data: DocData = log!.data;
    // toEqual ignores properties that are undefined, so the comparison of the whole record would
    // miss an extra key holding undefined. Comparing the key names catches it; both sides are
    // sorted because key order does not matter.
    expect(Object.keys(data).sort()).toEqual(
      ['createdAt', 'fullName', 'guestCount', 'phone', 'placeId', 'placeName', 'userId', 'visitDateTime'].sort(),
    );
    expect(data).toEqual({
      userId: uid,
      fullName: 'Ana   Reyes',
      phone: '09171234567',
      placeId: 'p1',
      placeName: 'Lake Dulavan',
      visitDateTime: expect.any(RecordTime),
      guestCount: 3,
      createdAt: expect.any(RecordTime),
    });
    // 14:05 in Manila, eight hours ahead of UTC, is 06:05 UTC on the same day.
    expect((data.visitDateTime as RecordTime).toDate().toISOString()).toBe(`${VISIT_DATE}T06:05:00.000Z`);

    // The same visit once more is another record.
    await user.click(screen.getByRole('button', { name: 'Register Log' }));
    // The new form starts over with the account's name and one guest, so only the phone and the
    // two pickers need filling.
    await screen.findByRole('form', { name: 'Visitor log' }, LIVE);
    await user.type(field('Phone Number (09xxxxxxxxx)'), '09171234567');
    pickDate(VISIT_DATE);
    pickTime('14:05');
    await submit(user);
    await waitFor(() => expect(storedLogs()).toHaveLength(2), LIVE);
  });
});

// Both cases fill in a form that passes every field check, so the refusal can only come from the
// write itself.
describe('a write the rules refuse', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a blocked visitor', () => visitor('Ana Reyes', { role: 'user', isActive: false })],
    [
      'nobody signed in',
      async () => {
        // A backend that never signs in; the form then submits with an empty userId.
        const signedOut = await backendOn(server);
        backends.push(signedOut);
        setBackend(signedOut);
      },
    ],
  ])('by %s shows "Failed to submit log: " and keeps every entry', async (_, signIn) => {
    await signIn();
    const { user } = await openForm();
    // Signed out, the name starts empty; for the blocked visitor it is already filled in. Clearing
    // before typing suits both.
    await retype(user, 'Full Name', 'Ana Reyes');
    await user.type(field('Phone Number (09xxxxxxxxx)'), '09171234567');
    await retype(user, 'Number of Guests', '4');
    pickDate(VISIT_DATE);
    pickTime('08:15');
    await submit(user);

    const alert = await screen.findByRole('alert', undefined, LIVE);
    // Requires some text after the prefix, so an error without a reason would fail here.
    expect(alert.textContent).toMatch(/^Failed to submit log: .+/);
    expect(storedLogs()).toEqual([]);
    expect(field('Full Name').value).toBe('Ana Reyes');
    expect(field('Phone Number (09xxxxxxxxx)').value).toBe('09171234567');
    expect(field('Number of Guests').value).toBe('4');
    expect(screen.getByText(VISIT_DATE)).toBeTruthy();
    expect(screen.getByText(formatTimeOfDay({ hour: 8, minute: 15 }))).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Submit Visitor Log' }) as HTMLButtonElement;
    // The button is released in a step after the message is requested, so it may still be disabled
    // when the alert is found.
    await waitFor(() => expect(button.disabled).toBe(false));
  });
});

describe('a write that finishes after the form was closed', () => {
  it('is stored, and changes nothing on screen', async () => {
    const { backend } = await visitor();
    // The empty function only gives the variable a value to start with. The promise executor runs
    // at once, so release is already the real resolve before anything can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    let finished = false;
    // Everything but appendRecord is passed through to the real backend, so session and reads
    // behave as usual.
    const holding: Backend = {
      ...backend,
      appendRecord: async (collection, data) => {
        sent += 1;
        // The record is really stored before the hold begins. The test can thus see it on the
        // server while the form is still waiting for its answer.
        await backend.appendRecord(collection, data);
        await held;
        finished = true;
      },
    };
    // Replaces the backend that visitor() has set, before the form opens and sends through it.
    setBackend(holding);
    const { user } = await openForm();
    await user.type(field('Phone Number (09xxxxxxxxx)'), '09171234567');
    pickDate(VISIT_DATE);
    pickTime('10:00');
    await submit(user);
    const button = screen.getByRole('button', { name: 'Submit Visitor Log' }) as HTMLButtonElement;
    // Checked without waiting: the form must be busy as soon as the submit has been handled.
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // A second press while busy sends nothing more.
    fireEvent.submit(screen.getByRole('form', { name: 'Visitor log' }));
    await waitFor(() => expect(storedLogs()).toHaveLength(1), LIVE);
    // Counts calls of appendRecord, so a second attempt would show up even if its record had not
    // arrived yet.
    expect(sent).toBe(1);

    // Leaves while the write is still held, so the form's code after its await runs with the
    // screen already gone.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('form', { name: 'Visitor log' })).toBeNull());
    // Wrapped in act so that state updates set off by the release are flushed before the checks
    // below.
    await act(async () => release());
    await waitFor(() => expect(finished).toBe(true));
    // The place screen stays; no message.
    expect(screen.getByRole('button', { name: 'Register Log' })).toBeTruthy();
    // Proves something only because the wait above has seen the write finish; checked earlier, the
    // message would be missing in any case.
    expect(screen.queryByText('Visitor log registered successfully!')).toBeNull();
    expect(within(document.body).queryByRole('alert')).toBeNull();
    expect(storedLogs()).toHaveLength(1);
  });
});
