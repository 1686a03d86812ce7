// The review editor against the real embedded server, opened in its sheet from a stand-in screen
// as "Your Reviews" opens it: what it shows for the review it is handed, the three fields its save
// writes (and the ones it leaves), and a refused save, which keeps the sheet and what was typed.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RecordTime, type WriteMap } from '../../../../protocol/values';
import { sheets } from '../../routes';
import { setBackend } from '../../services/backend';
import { RATINGS } from '../../services/schema';
import {
  signedInVisitor,
  startServer,
  writeUserRecord,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { useNavigator } from '../../ui/navigator';
import type { ReviewToEdit } from './edit_review_sheet';

/**
 * Passed to the lookups that wait on a round trip to the server; Testing Library's own default
 * gives up after one second.
 */
const LIVE = { timeout: 5000 };
/** The error snack's red (red 700). */
const RED_BACKGROUND = 'rgb(211, 47, 47)';
/**
 * Stored by `putReview` as the review's creation time and compared again after the save, so a save
 * that touched `timestamp` would show.
 */
const CREATED = new RecordTime(1_741_348_800, 0);
const PROFILE = { firstName: 'Ana', lastName: 'Reyes', role: 'user' };
/**
 * Seeded as a whole map, to show that a save which doesn't send `adminReply` leaves it as it was.
 */
const REPLY = {
  text: 'Thank you!',
  adminName: 'Admin',
  adminId: 'admin1',
  timestamp: new RecordTime(1_741_400_000, 0),
};

/**
 * Set once in `beforeAll` and shared by every test. All of them work on the same review id, so
 * they depend on `afterEach` clearing it and can't run side by side.
 */
let server: TestServer;
let visitor: TestBackend;
let uid: string;
let reviewId: string;

beforeAll(async () => {
  server = await startServer();
  visitor = await signedInVisitor(server, 'editor');
  uid = visitor.sessionUser()!.uid;
  reviewId = `p1_${uid}`;
});

afterEach(async () => {
  setBackend(visitor);
  // Undoes the renamed profile and the `isActive: false` that single tests write; otherwise a
  // blocked account would carry over into the next test.
  await writeUserRecord(server, uid, PROFILE);
  // After the "deleted meanwhile" case the review is already gone, so this delete must also work
  // on a missing record.
  await server.ctx.store.write({ kind: 'delete', path: { collection: RATINGS, id: reviewId } });
});

afterAll(async () => {
  // The `?.` matters when `beforeAll` failed: the variables are then still unset, and the clean-up
  // shouldn't hide the first error with its own.
  await visitor?.close();
  await server?.close();
});

/**
 * Writes straight into the server's store rather than through the visitor's session. `data` is
 * spread last, so it can add to or replace the defaults; with `{}` the review has neither rating
 * nor comment.
 */
function putReview(data: WriteMap) {
  return server.ctx.store.write({
    kind: 'set',
    path: { collection: RATINGS, id: reviewId },
    data: { placeId: 'p1', userId: uid, userName: 'Ana Reyes', timestamp: CREATED, ...data },
  });
}

/**
 * Reads the server's own copy, not what the client holds. A missing review comes back as null,
 * which the "deleted meanwhile" case compares against.
 */
function storedReview() {
  return server.ctx.store.read({ collection: RATINGS, id: reviewId })?.data ?? null;
}

/** A screen that opens the editor over itself, as "Your Reviews" does, and says when it closed. */
function ReviewsStandIn({ review }: { review: ReviewToEdit }) {
  const navigator = useNavigator();
  const [state, setState] = useState('Editor open');
  // The effect runs again when `review` changes identity, which would open a second sheet; callers
  // must pass the same object on each render, as `openEditor` does. The promise from `showSheet`
  // settles on closing, and the changed heading is what tests wait for.
  useEffect(() => {
    void navigator
      .showSheet((close) => sheets.editReview(review, () => close()), { sheet: { transparent: true } })
      .then(() => setState('Editor closed'));
  }, [navigator, review]);
  return <h1>{state}</h1>;
}

async function openEditor(review: ReviewToEdit) {
  render(<AppShell initial={() => <ReviewsStandIn review={review} />} useHistory={false} />);
  const form = await screen.findByRole('form', { name: 'Edit Review' }, LIVE);
  return {
    form,
    comment: within(form).getByRole('textbox', { name: 'Comment' }) as HTMLTextAreaElement,
    save: within(form).getByRole('button', { name: 'Save Changes' }) as HTMLButtonElement,
    // The star lookups are functions because the stars change after a click: each call queries the
    // form afresh, while `form`, `comment` and `save` are elements found once.
    star: (name: string) => within(form).getByRole('radio', { name }),
    filledStars: () => within(form).queryAllByTestId('StarIcon').length,
    outlinedStars: () => within(form).queryAllByTestId('StarBorderIcon').length,
  };
}

it('shows the review it is handed, and saves exactly rating, trimmed comment and modifiedDate', async () => {
  await putReview({ rating: 3, comment: 'Good walk', adminReply: REPLY });
  // The profile's names changed since: the review keeps the name it was signed with.
  await writeUserRecord(server, uid, { ...PROFILE, firstName: 'Bea', lastName: 'Cruz' });
  const user = userEvent.setup();
  const editor = await openEditor({ id: reviewId, rating: 3, comment: 'Good walk' });

  expect(within(editor.form).getByRole('heading', { name: 'Edit Review' })).toBeTruthy();
  expect(within(editor.form).getByText('Update your star rating or comment below')).toBeTruthy();
  expect(editor.star('3 stars').getAttribute('aria-checked')).toBe('true');
  expect([editor.filledStars(), editor.outlinedStars()]).toEqual([3, 2]);
  expect(within(editor.form).getByText('Good')).toBeTruthy();
  expect(editor.comment.value).toBe('Good walk');
  expect(editor.comment.placeholder).toBe('Write your updated feedback here...');

  await user.click(editor.star('2 stars'));
  expect(within(editor.form).getByText('Fair')).toBeTruthy();
  expect([editor.filledStars(), editor.outlinedStars()]).toEqual([2, 3]);
  await user.clear(editor.comment);
  // `{enter}` types a line break into the multi-line field and doesn't submit the form. The trim
  // removes only the outer spaces, so the stored text is "Lovely lake\nat dawn".
  await user.type(editor.comment, '  Lovely lake{enter}at dawn  ');

  // `before` and `after` bracket the save: `modifiedDate` is stamped after the click and before
  // the sheet closes, so it has to lie between the two.
  const before = Date.now();
  await user.click(editor.save);
  expect(await screen.findByRole('heading', { name: 'Editor closed' }, LIVE)).toBeTruthy();
  const after = Date.now();

  const stored = storedReview()!;
  // `toMatchObject` below ignores extra fields, so the full key list is what proves that nothing
  // else was written: the seven seeded fields plus `modifiedDate`. Sorting makes the stored order
  // irrelevant.
  expect(Object.keys(stored).sort()).toEqual([
    'adminReply',
    'comment',
    'modifiedDate',
    'placeId',
    'rating',
    'timestamp',
    'userId',
    'userName',
  ]);
  expect(stored).toMatchObject({
    placeId: 'p1',
    userId: uid,
    userName: 'Ana Reyes',
    rating: 2,
    comment: 'Lovely lake\nat dawn',
    adminReply: REPLY,
  });
  expect(stored.timestamp).toEqual(CREATED);
  // The device clock, not the server's commit time.
  const modified = stored.modifiedDate;
  expect(modified).toBeInstanceOf(RecordTime);
  expect((modified as RecordTime).toMillis()).toBeGreaterThanOrEqual(before);
  expect((modified as RecordTime).toMillis()).toBeLessThanOrEqual(after);
  // The sheet is gone, not just hidden.
  await waitFor(() => expect(screen.queryByRole('form', { name: 'Edit Review' })).toBeNull(), LIVE);
});

describe('a rating the stars cannot show exactly', () => {
  it.each<{ name: string; handed: number; filled: number; word: string }>([
    { name: 'no rating: five outlined stars, no word, 0 written back', handed: 0, filled: 0, word: '' },
    { name: '4.5: five filled stars, "Very Good", 4.5 written back', handed: 4.5, filled: 5, word: 'Very Good' },
  ])('$name', async ({ handed, filled, word }) => {
    // A handed 0 stands for a review without the field, as `reviewRating` reads it, so here the
    // record is seeded without `rating` and the save adds it as 0.
    await putReview(handed === 0 ? {} : { rating: handed });
    const user = userEvent.setup();
    const editor = await openEditor({ id: reviewId, rating: handed, comment: '' });
    expect([editor.filledStars(), editor.outlinedStars()]).toEqual([filled, 5 - filled]);
    // An empty word can't be found by its text, so it is reached by position: the element right
    // after the star group. Moving anything between the two in the sheet breaks this.
    const ratingWord = within(editor.form).getByRole('radiogroup', { name: 'Rating' }).nextElementSibling;
    expect(ratingWord?.textContent).toBe(word);
    expect(editor.comment.value).toBe('');

    await user.click(editor.save);
    expect(await screen.findByRole('heading', { name: 'Editor closed' }, LIVE)).toBeTruthy();
    expect(storedReview()).toMatchObject({ rating: handed, comment: '' });
  });
});

// `meanwhile` changes the server behind the open editor, and `stays` tells whether the review
// should still exist after the refused save.
describe('a refused save keeps the sheet, the stars and the text, and says why', () => {
  it.each<{ name: string; meanwhile: () => Promise<unknown>; reason: RegExp; stays: boolean }>([
    {
      name: 'the account was blocked meanwhile',
      meanwhile: () => writeUserRecord(server, uid, { ...PROFILE, isActive: false }),
      reason: /^Could not save your changes: Missing or insufficient permissions\.$/,
      stays: true,
    },
    {
      name: 'the review was deleted meanwhile',
      meanwhile: () => server.ctx.store.write({ kind: 'delete', path: { collection: RATINGS, id: reviewId } }),
      reason: /^Could not save your changes: No document to update/,
      stays: false,
    },
  ])('$name', async ({ meanwhile, reason, stays }) => {
    await putReview({ rating: 4, comment: 'Nice' });
    const user = userEvent.setup();
    const editor = await openEditor({ id: reviewId, rating: 4, comment: 'Nice' });
    await user.click(editor.star('1 star'));
    await user.clear(editor.comment);
    await user.type(editor.comment, 'Changed my mind');
    // Has to come after the editor is open and filled in but before the click, so that the save
    // itself is what meets the changed server.
    await meanwhile();

    await user.click(editor.save);
    const snack = await screen.findByRole('alert', undefined, LIVE);
    expect(snack.textContent).toMatch(reason);
    expect(getComputedStyle(snack).backgroundColor).toBe(RED_BACKGROUND);
    // Ready for another try, with what was chosen and typed.
    await waitFor(() => expect(editor.save.disabled).toBe(false));
    expect(editor.comment.value).toBe('Changed my mind');
    expect(editor.comment.disabled).toBe(false);
    expect(editor.star('1 star').getAttribute('aria-checked')).toBe('true');
    // Beneath the modal sheet, hidden from assistive technology.
    expect(screen.getByText('Editor open')).toBeTruthy();
    // Either the old values remain (4 and "Nice", not 1 and "Changed my mind"), or the review
    // stays deleted: a failed save must not create it again.
    expect(storedReview()).toEqual(stays ? expect.objectContaining({ rating: 4, comment: 'Nice' }) : null);
    // `objectContaining` would let an extra field pass, so the missing stamp is checked
    // separately; it shows that the refused save wrote no part of its three fields.
    if (stays) expect(storedReview()).not.toHaveProperty('modifiedDate');
  });
});
