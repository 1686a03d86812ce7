// The review composer against the real embedded server, opened from the details screen's "Add
// Review" as a visitor does: a first review written with exactly its six fields, an existing one
// turning the composer into its editor and changed in exactly four, the star picker and its words,
// the reviewer name, and a refused write that keeps what was typed.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RecordTime, type DocData, type WriteMap } from '../../../../protocol/values';
import { setBackend } from '../../services/backend';
import { RATINGS } from '../../services/schema';
import {
  signedInAccount,
  startServer,
  writeUserRecord,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { PlaceDetailsPage } from '../places/place_details_page';
import { reviewerNameFromProfile } from './review_fields';

/**
 * The waits that use this go through a real server, so they get five seconds instead of Testing
 * Library's default of one.
 */
const LIVE = { timeout: 5000 };

let server: TestServer;
/**
 * Filled by visitor() and emptied after each test.
 */
const backends: TestBackend[] = [];

beforeAll(async () => {
  server = await startServer();
});

afterEach(async () => {
  // splice(0) empties the array as it hands over the entries, so the next test's clean-up does not
  // close the same backend again.
  for (const backend of backends.splice(0)) await backend.close();
  // The composer tests share one server and the place p1, so the reviews of one test would
  // otherwise show in the details screen of the next.
  const ids = server.ctx.store.query({ collection: RATINGS }).map((doc) => doc.id);
  for (const id of ids) await server.ctx.store.write({ kind: 'delete', path: { collection: RATINGS, id } });
});

afterAll(async () => {
  // The server is unset when startServer failed; the optional call keeps that first error from
  // being followed by a second one here.
  await server?.close();
});

/** A signed-in visitor whose profile is `profile` (none when null); their uid. */
async function visitor(profile: WriteMap | null = { firstName: 'Ana', lastName: 'Reyes', role: 'user' }) {
  const { backend, uid } = await signedInAccount(server, profile, 'composer');
  backends.push(backend);
  // Must happen before openComposer renders the page, so that the page works as this account.
  setBackend(backend);
  return uid;
}

/**
 * Reads the server's own store, not the client, so it shows what was really written. The id is the
 * place and the uid joined by "_", which allows one review per visitor and place; no record gives
 * null.
 */
const stored = (uid: string) => server.ctx.store.read({ collection: RATINGS, id: `p1_${uid}` })?.data ?? null;

async function openComposer() {
  const user = userEvent.setup();
  render(
    <AppShell initial={() => <PlaceDetailsPage place={{ id: 'p1', name: 'Lake Dulavan' }} />} useHistory={false} />,
  );
  await user.click(screen.getByRole('button', { name: 'Add Review' }));
  // The form is drawn only once the look-up of an existing review has finished (a progress ring
  // stands there until then), so whoever gets it can check the starting values at once.
  const form = await screen.findByRole('form', undefined, LIVE);
  return { user, form };
}

/**
 * getByRole throws unless exactly one radio is checked, so this also guards against none or two.
 */
const checkedStar = (form: HTMLElement) =>
  within(form).getByRole('radio', { checked: true }).getAttribute('aria-label');
/**
 * Material UI icons carry their name as test id, and the match is exact, so outlined stars are not
 * counted. With no filled star at all this throws instead of giving 0.
 */
const filledStars = (form: HTMLElement) => within(form).getAllByTestId('StarIcon').length;
const comment = (form: HTMLElement) => within(form).getByRole('textbox', { name: 'Comment' }) as HTMLTextAreaElement;

describe('a first review', () => {
  it('starts at five stars, picks by tap and by keyboard, and is written with exactly six fields', async () => {
    // No last name, so the stored name must be "Ana" without a trailing space.
    const uid = await visitor({ firstName: 'Ana', role: 'user' });
    const { user, form } = await openComposer();
    expect(within(form).getByRole('heading', { name: 'Write a Review' })).toBeTruthy();
    expect(within(form).getByText('Share your experience with other travelers')).toBeTruthy();
    expect(checkedStar(form)).toBe('5 stars');
    expect(filledStars(form)).toBe(5);
    expect(within(form).getByText('Excellent')).toBeTruthy();
    expect(comment(form).value).toBe('');

    await user.click(within(form).getByRole('radio', { name: '2 stars' }));
    expect(within(form).getByText('Fair')).toBeTruthy();
    expect(filledStars(form)).toBe(2);
    // The key goes straight to the second star; one step right makes it 3, which is also the
    // rating expected in the store below.
    fireEvent.keyDown(within(form).getByRole('radio', { name: '2 stars' }), { key: 'ArrowRight' });
    expect(checkedStar(form)).toBe('3 stars');
    expect(within(form).getByText('Good')).toBeTruthy();
    // Focus has to move with the choice, or the next arrow key would start from the old star.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('3 stars');

    // The spaces at both ends are there to be trimmed on submit.
    await user.type(comment(form), '  Calm water at dawn.  ');
    await user.click(within(form).getByRole('button', { name: 'Submit Review' }));
    // The composer closes only after its write has resolved, so once the form is gone the store
    // can be read without another wait.
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull(), LIVE);

    const review = stored(uid)!;
    // toMatchObject below lets extra fields pass, so the exact set of six is checked here by its
    // sorted keys.
    expect(Object.keys(review).sort()).toEqual(['comment', 'placeId', 'rating', 'timestamp', 'userId', 'userName']);
    expect(review).toMatchObject({
      placeId: 'p1',
      userId: uid,
      userName: 'Ana',
      rating: 3,
      comment: 'Calm water at dawn.',
    });
    expect(review.timestamp).toBeInstanceOf(RecordTime);
    // The details screen's live list shows it at once.
    expect(await screen.findByText('Calm water at dawn.', undefined, LIVE)).toBeTruthy();
  });

  it('writes a comment of spaces as empty text, signed "Anonymous" without a name in the profile', async () => {
    // Every writer has a user record; this one holds no name.
    const uid = await visitor({ role: 'user' });
    const { user, form } = await openComposer();
    await user.type(comment(form), '   ');
    await user.click(within(form).getByRole('button', { name: 'Submit Review' }));
    // Waits for the record itself: it is null until the write arrives.
    await waitFor(() => expect(stored(uid)).not.toBeNull(), LIVE);
    // Trimming three spaces leaves an empty string, which is still stored as a field; the
    // untouched picker gives 5.
    expect(stored(uid)).toMatchObject({ comment: '', userName: 'Anonymous', rating: 5 });
  });
});

describe('an existing review', () => {
  it('opens as its editor and changes exactly four fields, keeping the rest', async () => {
    const uid = await visitor({ firstName: 'Ana', lastName: 'Reyes', role: 'user' });
    // The old timestamp and the administrator's reply are what an edit must leave alone; the old
    // name is there to be replaced.
    const original = {
      placeId: 'p1',
      userId: uid,
      userName: 'Old Name',
      rating: 3,
      comment: 'Nice',
      timestamp: new RecordTime(1_700_000_000, 0),
      adminReply: { text: 'Thanks', adminName: 'Admin', adminId: 'a1', timestamp: new RecordTime(1_700_000_100, 0) },
    };
    // Written before the composer opens, because the look-up that decides between writing and
    // editing runs once per sheet.
    await server.ctx.store.write({ kind: 'set', path: { collection: RATINGS, id: `p1_${uid}` }, data: original });
    const { user, form } = await openComposer();
    expect(within(form).getByRole('heading', { name: 'Edit Your Review' })).toBeTruthy();
    expect(
      within(form).getByText("You've rated this place before. Submitting will update your existing feedback."),
    ).toBeTruthy();
    expect(filledStars(form)).toBe(3);
    expect(within(form).getByText('Good')).toBeTruthy();
    expect(comment(form).value).toBe('Nice');

    await user.click(within(form).getByRole('radio', { name: '4 stars' }));
    // The field already holds "Nice"; without clearing it the new text would be added to the old.
    await user.clear(comment(form));
    await user.type(comment(form), 'Even nicer ');
    await user.click(within(form).getByRole('button', { name: 'Update Review' }));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull(), LIVE);

    const review = stored(uid)!;
    // The name goes from "Old Name" to "Ana Reyes" because the profile is read again on each
    // submit. The timestamp and the reply come back unchanged, as an edit changes named fields and
    // does not replace the record.
    expect(review).toMatchObject({
      placeId: 'p1',
      userId: uid,
      userName: 'Ana Reyes',
      rating: 4,
      comment: 'Even nicer',
      timestamp: original.timestamp,
      adminReply: original.adminReply,
    });
    // Taken from the clock at submit, so only its type can be checked.
    expect(review.modifiedDate).toBeInstanceOf(RecordTime);
  });

  // Stars and word treat a fraction differently: 4.5 fills five stars but does not read
  // "Excellent". The stored number is neither of the two, but the rating as it was loaded.
  it.each<{ name: string; rating: number | undefined; filled: number; word: string; written: number }>([
    { name: 'without a rating opens at five stars', rating: undefined, filled: 5, word: 'Excellent', written: 5 },
    {
      name: 'of 4.5 fills five stars, reads "Very Good" and keeps 4.5',
      rating: 4.5,
      filled: 5,
      word: 'Very Good',
      written: 4.5,
    },
  ])('$name', async ({ rating, filled, word, written }) => {
    const uid = await visitor();
    const data: WriteMap = { placeId: 'p1', userId: uid, userName: 'Ana', comment: '', timestamp: RecordTime.now() };
    // The key is left out altogether, to give a record that has no rating field; the composer then
    // starts at 5.
    if (rating !== undefined) data.rating = rating;
    await server.ctx.store.write({ kind: 'set', path: { collection: RATINGS, id: `p1_${uid}` }, data });
    const { user, form } = await openComposer();
    expect(filledStars(form)).toBe(filled);
    expect(within(form).getByText(word)).toBeTruthy();
    await user.click(within(form).getByRole('button', { name: 'Update Review' }));
    // The record exists from the start, so its presence proves nothing; modifiedDate appears only
    // with the update.
    await waitFor(() => expect(stored(uid)?.modifiedDate).toBeInstanceOf(RecordTime), LIVE);
    // Nobody touched the picker, so 4.5 must go back as 4.5 and not as the 5 that the stars show.
    expect(stored(uid)!.rating).toBe(written);
  });
});

it('a write the server refuses is told, and what was typed stays to try again', async () => {
  const uid = await visitor();
  const { user, form } = await openComposer();
  await user.type(comment(form), 'Worth the trip');
  // The account is switched off only now, after the look-up has succeeded and the text is typed,
  // so the refusal falls on the submit and not on opening the composer.
  await writeUserRecord(server, uid, { firstName: 'Ana', lastName: 'Reyes', role: 'user', isActive: false });
  await user.click(within(form).getByRole('button', { name: 'Submit Review' }));

  const alert = await screen.findByRole('alert', undefined, LIVE);
  expect(alert.textContent).toMatch(/^Could not save your review: /);
  expect(comment(form).value).toBe('Worth the trip');
  // The button must be usable again, or the visitor could not retry with the text that was kept.
  expect(within(form).getByRole('button', { name: 'Submit Review' }).hasAttribute('disabled')).toBe(false);
  expect(stored(uid)).toBeNull();
});

describe('reviewerNameFromProfile', () => {
  // A missing part must leave no stray space, and names made of spaces count as missing, so each
  // of these rows ends in a clean name or in "Anonymous".
  it.each<[string, DocData | undefined, string]>([
    ['first and last name', { firstName: 'Ana', lastName: 'Reyes' }, 'Ana Reyes'],
    ['first name only, no trailing space', { firstName: 'Ana' }, 'Ana'],
    ['last name only', { lastName: 'Reyes' }, 'Reyes'],
    ['neither', { role: 'user' }, 'Anonymous'],
    ['no profile', undefined, 'Anonymous'],
    ['names of spaces', { firstName: ' ', lastName: ' ' }, 'Anonymous'],
  ])('%s', (_, profile, name) => {
    expect(reviewerNameFromProfile(profile)).toBe(name);
  });
});
