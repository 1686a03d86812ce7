// "Your Reviews" against the real embedded server: only the visitor's own reviews, live; the
// place names and their fallbacks; the sort and star filter; the windowed list; the editor opened
// from a card; the delete confirmation (confirmed, cancelled, refused); and its waiting, empty and
// failed states.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordTime, type WriteMap } from '../../../../protocol/values';
import { setBackend } from '../../services/backend';
import { PLACES, RATINGS } from '../../services/schema';
import {
  backendOn,
  signedInVisitor,
  startServer,
  writeUserRecord,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { YourReviewsPage } from './your_reviews_page';

/**
 * For whatever has to travel through the server first; Testing Library's default wait is one
 * second.
 */
const LIVE = { timeout: 5000 };
const RED_BACKGROUND = 'rgb(211, 47, 47)';
const PROFILE = { firstName: 'Ana', lastName: 'Reyes', role: 'user' };
const NO_REVIEWS = 'You haven’t posted any reviews yet.';

/**
 * One server and one signed-in visitor serve all the tests. They are assigned in `beforeAll`, so
 * `uid` may be read inside tests and helpers but not while the file is being loaded.
 */
let server: TestServer;
let visitor: TestBackend;
let uid: string;

beforeAll(async () => {
  server = await startServer();
  visitor = await signedInVisitor(server, 'own-reviews');
  uid = visitor.sessionUser()!.uid;
  for (const [id, data] of Object.entries<WriteMap>({
    lake: { name: 'Lake Dulavan' },
    fort: { title: 'Old Fort' },
    nameless: { address: 'Main Road' },
  })) {
    // The places are written once and stay for all tests, since the clean-up between tests takes
    // only reviews away. No place with the id 'gone' is written, which is what the title test
    // needs for its missing place.
    await server.ctx.store.write({ kind: 'set', path: { collection: PLACES, id }, data });
  }
});

afterEach(async () => {
  // The screen goes first, so that it does not redraw for every review taken away.
  cleanup();
  // Some tests install a closed or a signed-out backend; the next test must find the shared
  // visitor again.
  setBackend(visitor);
  vi.restoreAllMocks();
  // Undoes the `isActive: false` of the refused deletion, which would otherwise carry over into
  // later tests.
  await writeUserRecord(server, uid, PROFILE);
  // The ids come from the store itself, so reviews of other users and those written without
  // `putReview` go too.
  const ids = server.ctx.store.query({ collection: RATINGS }).map((doc) => doc.id);
  await Promise.all(ids.map((id) => server.ctx.store.write({ kind: 'delete', path: { collection: RATINGS, id } })));
});

afterAll(async () => {
  // `?.` because `beforeAll` may have failed before either was assigned; the clean-up would then
  // hide the first error behind its own.
  await visitor?.close();
  await server?.close();
});

/**
 * Never set back between tests: only the order of the times matters, and that follows the order of
 * the `putReview` calls.
 */
let clock = 1_741_348_800;
/**
 * A review by the visitor (unless `data` says otherwise), each one newer than the one before; a
 * field given as null is left out.
 */
function putReview(id: string, data: WriteMap = {}) {
  clock += 60;
  // `data` is spread last, so it overrides any default, `userId` and `timestamp` included. The
  // clock moves on even when a test brings its own time.
  const fields: WriteMap = {
    placeId: 'lake',
    userId: uid,
    userName: 'Ana Reyes',
    rating: 5,
    comment: `Comment ${id}`,
    timestamp: new RecordTime(clock, 0),
    ...data,
  };
  for (const [field, value] of Object.entries(fields)) if (value === null) delete fields[field];
  // Goes straight to the server's store and not through the visitor's backend, which lets a test
  // place a review under another `userId` or change the data while the page is open.
  return server.ctx.store.write({ kind: 'set', path: { collection: RATINGS, id }, data: fields });
}

function stored(id: string) {
  // Reads what the server holds, whatever the screen shows at that moment; null stands for a
  // review that is not there.
  return server.ctx.store.read({ collection: RATINGS, id })?.data ?? null;
}

function renderPage() {
  return render(<AppShell initial={() => <YourReviewsPage />} useHistory={false} />);
}

async function findList(): Promise<HTMLElement> {
  // The list exists only while there are cards to show, so a test needs at least one matching
  // review before it waits here.
  return screen.findByRole('list', { name: 'Your reviews' }, LIVE);
}

/** The comments of the listed cards, top to bottom. */
function listedComments(): string[] {
  // Does not wait: it throws while there is no list, so `findList` comes first. Only drawn cards
  // are returned, which in a long list are those near the viewport, and a card without a comment
  // counts as ''.
  const list = screen.getByRole('list', { name: 'Your reviews' });
  return within(list)
    .getAllByRole('listitem')
    .map((item) => item.querySelector('[data-testid="review-comment"]')?.textContent ?? '');
}

/** The card showing `comment`. */
function cardOf(comment: string): HTMLElement {
  // `getByText` throws on no match and on several, so the comments within one test have to differ.
  // The card's root is rendered as an `article`, which makes it the element to climb to.
  return screen.getByText(comment).closest('article')!;
}

async function choose(user: ReturnType<typeof userEvent.setup>, dropDown: string, entry: string) {
  await user.click(screen.getByRole('combobox', { name: dropDown }));
  // The options are looked up only after the click, since they do not exist while the drop-down is
  // closed.
  await user.click(await screen.findByRole('option', { name: entry }));
}

describe('the cards', () => {
  it('title each review with its place, or the fallback', async () => {
    // The spy still calls the real method; it only records the paths and the returned promises,
    // which later tell when every read is over.
    const reads = vi.spyOn(visitor, 'readRecord');
    await putReview('lake_1', { placeId: 'lake', comment: 'named place' });
    await putReview('fort_1', { placeId: 'fort', comment: 'older field name' });
    await putReview('nameless_1', { placeId: 'nameless', comment: 'place without name' });
    await putReview('gone_1', { placeId: 'gone', comment: 'deleted place' });
    await putReview('none_1', { placeId: null, comment: 'no place id' });
    renderPage();
    await findList();

    // The deleted place is left out here: its final title equals the waiting title, so a `waitFor`
    // on it would pass at once and prove nothing.
    const expected: [string, string][] = [
      ['named place', 'Lake Dulavan'],
      ['older field name', 'Old Fort'],
      ['place without name', 'Unknown Place'],
      ['no place id', 'Unknown Place'],
    ];
    for (const [comment, title] of expected) {
      await waitFor(() => expect(within(cardOf(comment)).getByRole('heading').textContent).toBe(title), LIVE);
    }
    // Every read has finished, and the deleted place still reads as loading.
    await waitFor(() =>
      expect(reads.mock.calls.map(([path]) => path).sort()).toEqual([
        'places/fort',
        'places/gone',
        'places/lake',
        'places/nameless',
      ]),
    );
    // Once these promises have settled, "Loading place details..." can no longer mean a read under
    // way. There are four paths for five cards because a review without a place id starts no read.
    await Promise.all(reads.mock.results.map((result) => result.value as Promise<unknown>));
    expect(within(cardOf('deleted place')).getByRole('heading').textContent).toBe('Loading place details...');
    // The card is named by its title.
    expect(screen.getByRole('article', { name: 'Old Fort' })).toBe(cardOf('older field name'));
  });

  it('show the date written, the badge and the comment; a missing one of each is left out or 0.0', async () => {
    // The card formats the date in the local time zone. Noon UTC is still March 7 at any offset of
    // less than twelve hours, so the test does not depend on where it runs.
    await putReview('dated', {
      rating: 4,
      comment: 'Lovely',
      timestamp: RecordTime.fromDate(new Date('2025-03-07T12:00:00Z')),
    });
    await putReview('bare', { rating: null, comment: null, timestamp: null });
    renderPage();
    // Newest first; a review without a time stamp comes last.
    const [dated, bare] = within(await findList())
      .getAllByRole('listitem')
      .map((item) => within(item));
    expect(dated!.getByText('Mar 7, 2025')).toBeTruthy();
    expect(dated!.getByRole('img', { name: 'Rating 4.0' })).toBeTruthy();
    expect(dated!.getByText('Lovely')).toBeTruthy();
    expect(dated!.getByRole('button', { name: 'Edit' })).toBeTruthy();
    expect(dated!.getByRole('button', { name: 'Delete' })).toBeTruthy();

    expect(bare!.getByRole('img', { name: 'Rating 0.0' })).toBeTruthy();
    expect(bare!.queryByTestId('review-comment')).toBeNull();
    // A date such as "Mar 7, 2025" ends in four digits, and nothing else on this card does, so no
    // match means no date line.
    expect(bare!.queryByText(/\d{4}$/)).toBeNull();
  });
});

describe('the list', () => {
  it("holds only the visitor's own reviews, and follows them live", async () => {
    // Written before the page opens, so the empty text below shows that the other user's review
    // was not counted.
    await putReview('other_1', { userId: 'someone-else', comment: 'not mine' });
    renderPage();
    expect(await screen.findByText(NO_REVIEWS, undefined, LIVE)).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();

    // From here on the page stays open: each write or deletion has to reach it through the live
    // query, without a new render by the test.
    await putReview('mine_1', { comment: 'first of mine' });
    await findList();
    expect(listedComments()).toEqual(['first of mine']);
    await putReview('mine_2', { comment: 'second of mine' });
    await waitFor(() => expect(listedComments()).toEqual(['second of mine', 'first of mine']), LIVE);

    await server.ctx.store.write({ kind: 'delete', path: { collection: RATINGS, id: 'mine_2' } });
    await waitFor(() => expect(listedComments()).toEqual(['first of mine']), LIVE);
    expect(screen.queryByText('not mine')).toBeNull();
  });

  it('sorts by time and filters by exact stars', async () => {
    // The four times rise from a to d, so newest first is d, c, b, a. The 4.5 of d belongs to
    // neither the four-star nor the five-star filter.
    await putReview('a', { rating: 5, comment: 'five, first' });
    await putReview('b', { rating: 4, comment: 'four' });
    await putReview('c', { rating: 5, comment: 'five, last' });
    await putReview('d', { rating: 4.5, comment: 'four and a half' });
    const user = userEvent.setup();
    renderPage();
    await findList();
    expect(screen.getByRole('combobox', { name: 'Sort order' }).textContent).toBe('Newest First');
    expect(screen.getByRole('combobox', { name: 'Star filter' }).textContent).toBe('All Ratings');
    expect(listedComments()).toEqual(['four and a half', 'five, last', 'four', 'five, first']);

    await choose(user, 'Sort order', 'Oldest First');
    // No `waitFor` is needed: the reviews are already on the phone, and the new order is drawn by
    // the time the awaited click returns.
    expect(listedComments()).toEqual(['five, first', 'four', 'five, last', 'four and a half']);

    await choose(user, 'Star filter', '5 Stars ⭐');
    expect(listedComments()).toEqual(['five, first', 'five, last']);
    await choose(user, 'Star filter', '4 Stars ⭐');
    expect(listedComments()).toEqual(['four']);

    await choose(user, 'Star filter', '1 Star ⭐');
    // An empty filter result differs from having no reviews: the text is another one and the
    // drop-downs stay, since without them the visitor could not get back to the other cards.
    expect(screen.getByText('No reviews match your filter.')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Your reviews' })).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Star filter' }).textContent).toBe('1 Star ⭐');

    await choose(user, 'Star filter', 'All Ratings');
    await choose(user, 'Sort order', 'Newest First');
    expect(listedComments()).toEqual(['four and a half', 'five, last', 'four', 'five, first']);
  });

  it('offers the entries in their order', async () => {
    await putReview('a');
    const user = userEvent.setup();
    renderPage();
    await findList();
    const entries = async (dropDown: string) => {
      await user.click(screen.getByRole('combobox', { name: dropDown }));
      const names = (await screen.findAllByRole('option')).map((option) => option.textContent);
      // The menu has to be gone before the next one opens, or `findAllByRole` could pick up
      // options of both.
      await user.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('option')).toBeNull());
      return names;
    };
    expect(await entries('Sort order')).toEqual(['Newest First', 'Oldest First']);
    expect(await entries('Star filter')).toEqual([
      'All Ratings',
      '5 Stars ⭐',
      '4 Stars ⭐',
      '3 Stars ⭐',
      '2 Stars ⭐',
      '1 Star ⭐',
    ]);
  });

  it('builds only the cards near the viewport, and the others as it scrolls', async () => {
    const count = 300;
    // The writes may finish in any order, because each review carries its own second: review 299
    // is the newest and comes first, review 0 comes last.
    await Promise.all(
      Array.from({ length: count }, (_, i) =>
        server.ctx.store.write({
          kind: 'set',
          path: { collection: RATINGS, id: `r${i}` },
          data: {
            placeId: 'lake',
            userId: uid,
            rating: 5,
            comment: `review ${i}`,
            timestamp: new RecordTime(1_700_000_000 + i, 0),
          },
        }),
      ),
    );
    renderPage();
    const list = await findList();
    // Plain selectors: role queries over hundreds of cards would take seconds.
    const items = () => [...list.querySelectorAll(':scope > [role="listitem"]')];
    expect(items().length).toBeGreaterThan(0);
    // Without layout the list assumes a viewport 640 px high and cards of 172 px. That makes about
    // four visible cards plus an overscan of four at either end, well below 20.
    expect(items().length).toBeLessThan(20);
    // Assistive technology is told the full number of reviews, not the number of cards drawn.
    expect(items()[0]!.getAttribute('aria-setsize')).toBe(String(count));
    expect(listedComments()[0]).toBe(`review ${count - 1}`);
    expect(screen.queryByText('review 0')).toBeNull();

    // The scroller is the list's parent; jsdom has no layout, so its offset is set by hand.
    const scroller = list.parentElement!;
    // The list's height is that of all cards, 300 × 172 = 51,600 px with the estimated size, so
    // this offset lies at the very end.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: Number.parseFloat(list.style.height) });
    // Defining the property fires no event; the virtualizer looks at the new offset only when it
    // hears a scroll.
    act(() => void fireEvent.scroll(scroller));
    expect(await screen.findByText('review 0')).toBeTruthy();
    expect(items().length).toBeLessThan(20);
    expect(screen.queryByText(`review ${count - 1}`)).toBeNull();
    // Positions count from 1, so the card with index 299 reports 300.
    expect(items().at(-1)!.getAttribute('aria-posinset')).toBe(String(count));
  });
});

describe('editing from a card', () => {
  it('hands the editor the review as shown, and the card shows the saved changes', async () => {
    const created = RecordTime.fromDate(new Date('2025-03-07T12:00:00Z'));
    await putReview('lake_mine', { rating: 3, comment: 'Good walk', timestamp: created });
    // A second card gives the editor a chance to open or save the wrong review; the last
    // expectation of this test looks at it again.
    await putReview('fort_mine', { placeId: 'fort', rating: 5, comment: 'Other review' });
    const user = userEvent.setup();
    renderPage();
    await findList();

    await user.click(within(cardOf('Good walk')).getByRole('button', { name: 'Edit' }));
    const form = await screen.findByRole('form', { name: 'Edit Review' }, LIVE);
    const comment = within(form).getByRole('textbox', { name: 'Comment' }) as HTMLTextAreaElement;
    expect(comment.value).toBe('Good walk');
    expect(within(form).getByRole('radio', { name: '3 stars' }).getAttribute('aria-checked')).toBe('true');

    await user.click(within(form).getByRole('radio', { name: '4 stars' }));
    await user.clear(comment);
    await user.type(comment, 'Even better at dawn');
    await user.click(within(form).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(screen.queryByRole('form', { name: 'Edit Review' })).toBeNull(), LIVE);

    // `cardOf` throws until the live query has delivered the new comment, and `waitFor` keeps
    // trying until it returns the card.
    const card = await waitFor(() => cardOf('Even better at dawn'), LIVE);
    expect(within(card).getByRole('img', { name: 'Rating 4.0' })).toBeTruthy();
    // Still the date it was written, not the one it was changed.
    expect(within(card).getByText('Mar 7, 2025')).toBeTruthy();
    expect(stored('lake_mine')).toMatchObject({ rating: 4, comment: 'Even better at dawn', timestamp: created });
    // `putReview` does not set this field, so finding it here would mean that the save had touched
    // the other review.
    expect(stored('fort_mine')).not.toHaveProperty('modifiedDate');
  });

  it('hands over 0 and empty text for a review without rating and comment', async () => {
    await putReview('bare', { rating: null, comment: null });
    const user = userEvent.setup();
    renderPage();
    const list = await findList();
    await user.click(within(list).getByRole('button', { name: 'Edit' }));
    const form = await screen.findByRole('form', { name: 'Edit Review' }, LIVE);
    expect((within(form).getByRole('textbox', { name: 'Comment' }) as HTMLTextAreaElement).value).toBe('');
    // The test ids are those that MUI's icons carry: a rating of 0 shows no filled star and five
    // outlined ones.
    expect(within(form).queryAllByTestId('StarIcon')).toHaveLength(0);
    expect(within(form).getAllByTestId('StarBorderIcon')).toHaveLength(5);
  });
});

describe('deleting from a card', () => {
  // Returns the dialog so that its buttons are searched within it; the card beneath has a "Delete"
  // of its own.
  async function openConfirmation(user: ReturnType<typeof userEvent.setup>, comment: string) {
    await user.click(within(cardOf(comment)).getByRole('button', { name: 'Delete' }));
    return screen.findByRole('dialog', { name: 'Delete Review' }, LIVE);
  }

  it('asks first, and deletes once confirmed; the card goes with the live list', async () => {
    await putReview('keep', { comment: 'keep me' });
    await putReview('drop', { comment: 'drop me' });
    const user = userEvent.setup();
    renderPage();
    await findList();

    const dialog = await openConfirmation(user, 'drop me');
    expect(within(dialog).getByText(/Are you sure you want to delete this review\?/).textContent).toBe(
      'Are you sure you want to delete this review?\n\nThis action cannot be undone.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), LIVE);
    // The store can be read at once, because the dialog closes itself only after the deletion has
    // resolved. The card needs another wait: it leaves with the live query's next result.
    expect(stored('drop')).toBeNull();
    await waitFor(() => expect(listedComments()).toEqual(['keep me']), LIVE);
    expect(stored('keep')).not.toBeNull();
    // No message follows a deletion.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Each row gives one way out of the dialog. The backdrop is found by its MUI class, since it has
  // no role or text to search for.
  it.each<{ name: string; leave: (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) => Promise<void> }>([
    { name: '"Cancel"', leave: (user, dialog) => user.click(within(dialog).getByRole('button', { name: 'Cancel' })) },
    { name: 'a tap outside', leave: (user) => user.click(document.querySelector('.MuiBackdrop-root')!) },
    { name: 'Escape', leave: (user) => user.keyboard('{Escape}') },
  ])('leaves the review in place on $name', async ({ leave }) => {
    await putReview('keep', { comment: 'keep me' });
    const user = userEvent.setup();
    renderPage();
    await findList();
    const dialog = await openConfirmation(user, 'keep me');
    await leave(user, dialog);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), LIVE);
    expect(stored('keep')).not.toBeNull();
    expect(listedComments()).toEqual(['keep me']);
  });

  it('says why a refused deletion failed and offers both choices again', async () => {
    await putReview('keep', { comment: 'keep me' });
    const user = userEvent.setup();
    renderPage();
    await findList();
    const dialog = await openConfirmation(user, 'keep me');
    // Only now, with the list loaded and the dialog open, is the account made inactive, so the
    // deletion is the step that gets refused.
    await writeUserRecord(server, uid, { ...PROFILE, isActive: false });

    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    const snack = await screen.findByRole('alert', undefined, LIVE);
    expect(snack.textContent).toBe('Could not delete the review: Missing or insufficient permissions.');
    expect(getComputedStyle(snack).backgroundColor).toBe(RED_BACKGROUND);
    const buttons = within(dialog).getAllByRole('button') as HTMLButtonElement[];
    // The buttons are disabled while the deletion runs and come back in a later redraw, so their
    // state is polled. They are the elements collected before, which also shows that the dialog
    // was not rebuilt.
    await waitFor(() =>
      expect(buttons.map((button) => [button.textContent, button.disabled])).toEqual([
        ['Cancel', false],
        ['Delete', false],
      ]),
    );
    expect(screen.getByRole('dialog', { name: 'Delete Review' })).toBe(dialog);
    expect(stored('keep')).not.toBeNull();
  });
});

describe('the states around the list', () => {
  it('show the failure of the query, not the empty text', async () => {
    await putReview('mine', { comment: 'mine' });
    // A backend that has been shut down refuses every live query, its session still known.
    const closed = await signedInVisitor(server, 'closed');
    // Closed before the page is drawn, so the very first query fails and no earlier result can be
    // on the screen.
    await closed.close();
    setBackend(closed);
    renderPage();
    const alert = await screen.findByRole('alert', undefined, LIVE);
    expect(alert.textContent).toBe('Could not load your reviews: The backend has been closed.');
    expect(screen.queryByText(NO_REVIEWS)).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('show a spinner until the first result', async () => {
    renderPage();
    // Read right after rendering with nothing awaited in between, so no result can have arrived
    // yet.
    expect(screen.getByRole('progressbar', { name: 'Loading your reviews' })).toBeTruthy();
    expect(await screen.findByText(NO_REVIEWS, undefined, LIVE)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('need a signed-in visitor', async () => {
    const signedOut = await backendOn(server);
    try {
      setBackend(signedOut);
      renderPage();
      // No wait here: the message depends on the session alone and is there with the first
      // drawing.
      expect(screen.getByRole('alert').textContent).toBe('You are not signed in.');
    } finally {
      // In `finally`, so that the extra backend is closed even when the expectation fails;
      // `afterEach` then puts the shared visitor back.
      await signedOut.close();
    }
  });
});
