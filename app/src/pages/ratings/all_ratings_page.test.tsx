// A place's ratings against the real embedded server: the live list newest first, the star filter
// with its rounding, the cards' fallbacks, the reply buttons only for a role of exactly "admin",
// and the reply written through the dialog (checked in the server's store).
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RecordTime, type DocData, type WriteMap } from '../../../../protocol/values';
import { setBackend, type Backend } from '../../services/backend';
import { RATINGS } from '../../services/schema';
import {
  backendOn,
  signedInAccount,
  startServer,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { AllRatingsPage } from './all_ratings_page';

/**
 * Passed to waits that depend on a round trip to the server, which can outlast the library's
 * default of one second.
 */
const LIVE = { timeout: 5000 };

/**
 * One server serves all the tests, so what they leave behind matters: backends collects each
 * client opened, for afterEach to close.
 */
let server: TestServer;
const backends: TestBackend[] = [];

beforeAll(async () => {
  server = await startServer();
});

afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with no
  // clients listed. The clients are closed before the reviews are deleted below.
  for (const backend of backends.splice(0)) await backend.close();
  const ids = server.ctx.store.query({ collection: RATINGS }).map((doc) => doc.id);
  await Promise.all(ids.map((id) => server.ctx.store.write({ kind: 'delete', path: { collection: RATINGS, id } })));
});

afterAll(async () => {
  // If startServer failed, server is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  await server?.close();
});

/** What the screen did through the backend: the profile reads it started, the fields it changed. */
interface Traced {
  uid: string;
  /**
   * These promises do not reject: signedIn stores them with their failures swallowed, so a test
   * can wait for all of them.
   */
  profileReads: Promise<unknown>[];
  changes: string[];
}

/** A signed-in user whose profile is `profile` (none when null), made the app's backend. */
async function signedIn(profile: WriteMap | null): Promise<Traced> {
  // Must finish before the page is rendered, because it installs the backend that the page then
  // works through. The account is registered for closing straight away.
  const { backend, uid } = await signedInAccount(server, profile, 'ratings');
  backends.push(backend);
  const traced: Traced = { uid, profileReads: [], changes: [] };
  // Overrides two operations to record their use and leaves the others as the real backend has
  // them, so the page still talks to the server.
  const passThrough: Backend = {
    ...backend,
    readRecord: (path) => {
      const read = backend.readRecord(path);
      // The recorded copy swallows a failure, while the page receives the original promise and
      // sees the failure itself.
      if (path.startsWith('users/')) traced.profileReads.push(read.catch(() => {}));
      return read;
    },
    changeFields: (path, fields) => {
      // Recorded before the call, so an attempt counts even when the server refuses it.
      traced.changes.push(path);
      return backend.changeFields(path, fields);
    },
  };
  setBackend(passThrough);
  return traced;
}

const asVisitor = () => signedIn({ firstName: 'Vera', lastName: 'Santos', role: 'user' });
const asAdmin = () => signedIn({ firstName: 'Ada', lastName: 'Cruz', role: 'admin' });

/**
 * Whole seconds, moved on by 60 for each review and not reset between tests. The first review gets
 * 1,700,000,060 and the second 1,700,000,120, so the newest-first list is the reverse of the order
 * of the putReview calls.
 */
let clock = 1_700_000_000;
/** A review of place p1, each one newer than the one before. */
async function putReview(id: string, data: WriteMap): Promise<void> {
  // The given data is spread last when the record is built, so a test can override the defaults;
  // one review below replaces placeId with 'p2'.
  clock += 60;
  await server.ctx.store.write({
    kind: 'set',
    path: { collection: RATINGS, id },
    data: { placeId: 'p1', timestamp: new RecordTime(clock, 0), ...data },
  });
}

/**
 * Reads the server's store directly, not through the client, so it shows what was really saved;
 * null when there is no such review.
 */
const stored = (id: string): DocData | null => server.ctx.store.read({ collection: RATINGS, id })?.data ?? null;

/**
 * Call this after a backend has been set. The page is opened for place p1, the default place of
 * putReview.
 */
function renderRatings() {
  const user = userEvent.setup();
  render(<AppShell initial={() => <AllRatingsPage placeId="p1" placeName="Lake Dulavan" />} useHistory={false} />);
  return user;
}

/**
 * Waits for the list to appear. The helpers cards, names and cardOf do not wait and throw when
 * there is no list, so tests await this first.
 */
const list = () => screen.findByRole('list', { name: 'Ratings' }, LIVE);
const cards = () => within(screen.getByRole('list', { name: 'Ratings' })).getAllByRole('listitem');
/** The name on each card, in list order. */
const names = () => cards().map((card) => within(card).getAllByText(/./, { selector: 'p' })[0]!.textContent);
/**
 * Finds the card afresh on each call, so it stays right after a live update. An unknown name gives
 * undefined despite the "!", and the failure then surfaces in the query that uses it.
 */
const cardOf = (name: string) => cards().find((card) => within(card).queryByText(name, { selector: 'p' }))!;

/** The reply dialog, titled `title`. */
async function replyDialog(title: string): Promise<HTMLElement> {
  // The title is what tells a first reply from an edit, so each caller states which one it
  // expects.
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByRole('heading', { name: title })).toBeTruthy();
  return dialog;
}

async function chooseFilter(user: ReturnType<typeof userEvent.setup>, entry: string) {
  await user.click(screen.getByRole('combobox', { name: 'Filter by rating:' }));
  await user.click(await screen.findByRole('option', { name: entry }));
  // An open menu hides the rest of the page from role queries. Without waiting for it to close,
  // the next search for the list or the combobox could find nothing.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('the list', () => {
  it('waits, then says a place without reviews has none, under every filter', async () => {
    await asVisitor();
    const user = renderRatings();
    // Checked straight after rendering, before anything is awaited, to catch the state in which no
    // reviews have been delivered yet.
    expect(screen.getByRole('heading', { level: 1, name: 'Ratings - Lake Dulavan' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading ratings' })).toBeTruthy();
    await screen.findByText('No ratings yet.', undefined, LIVE);
    // With a filter set, the page must still say that the place has no ratings, not that the
    // filter excluded them.
    await chooseFilter(user, '5 Stars');
    expect(screen.getByText('No ratings yet.')).toBeTruthy();
    expect(screen.queryByText('No ratings match this filter.')).toBeNull();
  });

  it('filters by the rating rounded to whole stars, halves away from zero, and follows writes', async () => {
    // The ratings are written in no numeric order, so a list sorted by stars instead of by time
    // would fail the first comparison.
    await putReview('five', { userName: 'Five Star', rating: 5 });
    await putReview('low', { userName: 'Two And A Half', rating: 2.5 });
    await putReview('none', { userName: 'No Stars' });
    await putReview('three', { userName: 'Three Star', rating: 3 });
    await putReview('half', { userName: 'Three And A Half', rating: 3.5 });
    await putReview('newest', { userName: 'Four And A Half', rating: 4.5 });
    await asVisitor();
    const user = renderRatings();
    await list();
    const all = ['Four And A Half', 'Three And A Half', 'Three Star', 'No Stars', 'Two And A Half', 'Five Star'];
    expect(names()).toEqual(all);
    const combobox = screen.getByRole('combobox', { name: 'Filter by rating:' });
    expect(combobox.textContent).toBe('All Ratings');

    // Worked rounding: 4.5 becomes 5, 3.5 becomes 4 and 2.5 becomes 3, which leaves the entry for
    // 2 stars empty. The review without a rating counts as 0 and appears only under 'All Ratings'.
    const table: [string, string[] | 'none'][] = [
      ['5 Stars', ['Four And A Half', 'Five Star']],
      ['4 Stars', ['Three And A Half']],
      ['3 Stars', ['Three Star', 'Two And A Half']],
      ['2 Stars', 'none'],
      ['1 Stars', 'none'],
      ['All Ratings', all],
    ];
    for (const [entry, expected] of table) {
      await chooseFilter(user, entry);
      expect(combobox.textContent?.trim()).toBe(entry);
      // An empty result replaces the list with a message, so names() would throw here; the absence
      // of the list is checked instead.
      if (expected === 'none') {
        expect(screen.getByText('No ratings match this filter.')).toBeTruthy();
        expect(screen.queryByRole('list', { name: 'Ratings' })).toBeNull();
      } else {
        expect(names()).toEqual(expected);
      }
    }

    await chooseFilter(user, '4 Stars');
    // The filter works on the rounded value, but the card keeps the exact one: 3.5 is listed under
    // 4 stars and still labelled 3.5.
    expect(within(cardOf('Three And A Half')).getByRole('img', { name: 'Rating 3.5' })).toBeTruthy();
    // Written while the 4-star filter is active, to show that a live delivery passes through the
    // filter and lands on top as the newest.
    await putReview('latest', { userName: 'Live Four', rating: 4 });
    await waitFor(() => expect(names()).toEqual(['Live Four', 'Three And A Half']), LIVE);
    // The newest review of all, but for another place. If the page ignored placeId it would head
    // the list and break the exact comparison below.
    await putReview('other-place', { placeId: 'p2', userName: 'Elsewhere', rating: 4 });
    await chooseFilter(user, 'All Ratings');
    await waitFor(() => expect(names()).toEqual(['Live Four', ...all]), LIVE);
  });

  it('draws each card with its fallbacks and the admin response', async () => {
    // The two spaces in the name are deliberate: the name must be shown unchanged, and the avatar
    // is expected to read just 'M'.
    await putReview('plain', { userName: 'Maria  Reyes', rating: 4, comment: '' });
    // Holds nothing but the default place and time, so the name, rating, comment and avatar must
    // all come from fallbacks.
    await putReview('bare', {});
    await putReview('replied', {
      userName: 'Jun dela Cruz',
      rating: 5,
      comment: 'Lovely sunsets',
      adminReply: { text: 'Thank you for visiting!', adminName: 'Admin' },
    });
    await putReview('empty-reply', { userName: 'Ana Reyes', rating: 3, comment: 'Nice', adminReply: {} });
    await asVisitor();
    renderRatings();
    await list();
    expect(names()).toEqual(['Ana Reyes', 'Jun dela Cruz', 'Anonymous', 'Maria  Reyes']);

    // Newest first, so the order is the reverse of the writes above; the check of the names just
    // before guarantees which card is which.
    const [emptyReply, replied, bare, plain] = cards();
    expect(within(replied!).getByText('Lovely sunsets')).toBeTruthy();
    expect(within(replied!).getByText('Admin Response')).toBeTruthy();
    expect(within(replied!).getByText('Thank you for visiting!')).toBeTruthy();
    // The initials come from the first two words, in capitals: 'Jun dela Cruz' gives 'JD', not
    // 'JC'.
    expect(within(replied!).getByText('JD', { selector: '.MuiAvatar-root' })).toBeTruthy();
    // A reply without text still shows as a reply.
    expect(within(emptyReply!).getByText('Admin Response')).toBeTruthy();
    expect(within(bare!).getByText('No comment provided.')).toBeTruthy();
    expect(within(bare!).getByRole('img', { name: 'Rating 0.0' })).toBeTruthy();
    expect(within(bare!).getByText('A', { selector: '.MuiAvatar-root' })).toBeTruthy();
    expect(within(bare!).queryByText('Admin Response')).toBeNull();
    expect(within(plain!).getByText('No comment provided.')).toBeTruthy();
    expect(within(plain!).getByText('M', { selector: '.MuiAvatar-root' })).toBeTruthy();
    expect(within(plain!).getByRole('img', { name: 'Rating 4.0' })).toBeTruthy();
  });

  it('says why when the reviews cannot be read, instead of claiming there are none', async () => {
    // A review does exist, so the "no ratings" text would be a false statement here and not merely
    // an unhelpful one.
    await putReview('hidden', { userName: 'Hidden', rating: 4 });
    // This client is not signed in, which is what makes the read fail. It skips signedIn, so it
    // has to be registered for closing by hand.
    const signedOut = await backendOn(server);
    backends.push(signedOut);
    setBackend(signedOut);
    renderRatings();
    const alert = await screen.findByRole('alert', undefined, LIVE);
    // Pins the opening words and requires some reason after them, without fixing the wording of
    // the reason.
    expect(alert.textContent).toMatch(/^Error loading ratings: .+/);
    expect(screen.queryByText('No ratings yet.')).toBeNull();
  });
});

describe('the reply buttons', () => {
  // The last column says whether the buttons are expected. Null means that the account has no
  // profile record at all, unlike the row whose profile merely lacks a role.
  it.each<[string, WriteMap | null, boolean]>([
    ['a visitor', { firstName: 'Vera', role: 'user' }, false],
    ['a user without a profile record', null, false],
    ['a profile without a role', { firstName: 'Vera' }, false],
    ['a role of "Admin" (not exactly "admin")', { firstName: 'Vera', role: 'Admin' }, false],
    ['an administrator', { firstName: 'Ada', role: 'admin' }, true],
  ])('%s', async (_, profile, shown) => {
    // One review without a reply and one with a reply, so that both button labels are covered in
    // each row.
    await putReview('open', { userName: 'Open Review', rating: 4 });
    await putReview('answered', { userName: 'Answered Review', rating: 5, adminReply: { text: 'Thanks!' } });
    const traced = await signedIn(profile);
    renderRatings();
    await list();
    // The role is read once, without holding up the list: decide only after it came back.
    expect(traced.profileReads).toHaveLength(1);
    // Without this wait the four rows that expect no buttons would pass even if the role were
    // ignored, because the buttons are not there before the read returns. act lets React apply the
    // result first.
    await act(() => Promise.all(traced.profileReads));
    const buttons = (name: string) =>
      within(cardOf(name))
        .queryAllByRole('button')
        .map((b) => b.textContent);
    expect(buttons('Open Review')).toEqual(shown ? ['Reply'] : []);
    expect(buttons('Answered Review')).toEqual(shown ? ['Edit Reply'] : []);
  });
});

describe('replying', () => {
  it('writes the whole reply map, trimmed, signed with the administrator uid at the server time', async () => {
    await putReview('r1', { userId: 'author-1', userName: 'Vera Santos', rating: 4, comment: 'Calm water.' });
    // Taken before the page opens, to prove later that replying changed nothing else in the
    // review.
    const before = stored('r1')!;
    const admin = await asAdmin();
    const user = renderRatings();
    await list();
    // Has to wait even though the list is there: the button appears only after the role has been
    // read.
    const reply = await within(cardOf('Vera Santos')).findByRole('button', { name: 'Reply' }, LIVE);
    await user.click(reply);
    const dialog = await replyDialog('Reply to Review');
    const field = within(dialog).getByRole('textbox');
    expect((field as HTMLTextAreaElement).value).toBe('');
    expect(field.getAttribute('placeholder')).toBe('Write an official admin reply...');
    await user.type(field, '  Thank you, Vera!  ');
    await user.click(within(dialog).getByRole('button', { name: 'Save Reply' }));

    // The success message comes after the write, so the store can be read from here on without
    // racing it.
    await screen.findByText('Admin reply saved successfully', undefined, LIVE);
    const after = stored('r1')!;
    // Separates the reply from the rest of the record. The remainder must equal the earlier copy,
    // including the review's own timestamp, which decides its position in the list.
    const { adminReply, ...review } = after;
    expect(review).toEqual(before);
    expect(adminReply).toEqual({
      text: 'Thank you, Vera!',
      adminName: 'Admin',
      adminId: admin.uid,
      timestamp: expect.any(RecordTime),
    });
    // The live list shows the reply it just wrote, and offers to edit it.
    const card = () => cardOf('Vera Santos');
    await waitFor(() => expect(within(card()).getByText('Thank you, Vera!')).toBeTruthy(), LIVE);
    expect(within(card()).getByRole('button', { name: 'Edit Reply' })).toBeTruthy();
  });

  // Each row supplies the steps that end an open reply dialog; the shared body then checks that
  // nothing came of them.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) => Promise<void>]>([
    [
      'a reply of only spaces',
      async (user, dialog) => {
        await user.type(within(dialog).getByRole('textbox'), '    ');
        await user.click(within(dialog).getByRole('button', { name: 'Save Reply' }));
      },
    ],
    [
      'Cancel',
      async (user, dialog) => {
        await user.type(within(dialog).getByRole('textbox'), 'Not sent');
        await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      },
    ],
    [
      'going back',
      async (user, dialog) => {
        await user.type(within(dialog).getByRole('textbox'), 'Not sent');
        await user.keyboard('{Escape}');
      },
    ],
  ])('%s writes nothing and says nothing', async (_, finish) => {
    await putReview('r1', { userName: 'Vera Santos', rating: 4 });
    const before = stored('r1');
    const admin = await asAdmin();
    const user = renderRatings();
    await list();
    await user.click(await within(cardOf('Vera Santos')).findByRole('button', { name: 'Reply' }, LIVE));
    await finish(user, await replyDialog('Reply to Review'));
    // Waits for the dialog to close, so the checks below run after the user's action has been
    // dealt with.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The store alone could not tell a refused write from one that was not sent; the empty trace
    // shows that no change was attempted.
    expect(admin.changes).toEqual([]);
    expect(stored('r1')).toEqual(before);
    expect(screen.queryByText('Admin reply saved successfully')).toBeNull();
  });

  it('edits a reply: pre-filled, then the whole map replaced with a new time', async () => {
    const old = new RecordTime(1_600_000_000, 0);
    // The extra key 'pinned' and the foreign adminId are there to be lost: if the new reply were
    // merged into the old one, 'pinned' would survive.
    await putReview('r1', {
      userName: 'Vera Santos',
      rating: 4,
      adminReply: { text: 'Old answer', adminName: 'Admin', adminId: 'admin-id', timestamp: old, pinned: true },
    });
    const admin = await asAdmin();
    const user = renderRatings();
    await list();
    await user.click(await within(cardOf('Vera Santos')).findByRole('button', { name: 'Edit Reply' }, LIVE));
    const dialog = await replyDialog('Edit Admin Reply');
    const field = within(dialog).getByRole('textbox') as HTMLTextAreaElement;
    expect(field.value).toBe('Old answer');
    // Typing adds to what is in the field, so without clearing it the saved text would begin with
    // 'Old answer'.
    await user.clear(field);
    await user.type(field, 'New answer');
    await user.click(within(dialog).getByRole('button', { name: 'Save Reply' }));

    await screen.findByText('Admin reply saved successfully', undefined, LIVE);
    const reply = stored('r1')!.adminReply as Record<string, unknown>;
    // Exactly these four keys may remain, which shows that the map was replaced. Sorting makes the
    // check independent of key order.
    expect(Object.keys(reply).sort()).toEqual(['adminId', 'adminName', 'text', 'timestamp']);
    expect(reply).toMatchObject({ text: 'New answer', adminName: 'Admin', adminId: admin.uid });
    // The exact server time is not known to the test, so it only requires a time later than the
    // old one, compared in microseconds.
    expect((reply.timestamp as RecordTime).toMicros()).toBeGreaterThan(old.toMicros());
    await waitFor(() => expect(within(cardOf('Vera Santos')).getByText('New answer')).toBeTruthy(), LIVE);
  });
});
