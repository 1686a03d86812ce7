// The moderation list against the real embedded server: every review newest first and live, the
// search and the two filters together, the place names read once, the windowed list, deleting
// after the question, replying in the administrator's own name, and the red message when the
// rules refuse a visitor's reply or deletion.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RecordTime, type DocData, type WriteMap } from '../../../../protocol/values';
import { setBackend, type Backend } from '../../services/backend';
import type { QueryDoc } from '../../services/database';
import { PLACES, RATINGS } from '../../services/schema';
import {
  backendOn,
  signedInAccount,
  startServer,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { AdminReviewsPage } from './admin_reviews_page';

/**
 * For waits that depend on the server's answer or on a live delivery; waits for purely local
 * changes keep the shorter default.
 */
const LIVE = { timeout: 5000 };

let server: TestServer;
/**
 * Both accounts are signed in once and serve the whole file; only backends made inside a test go
 * into extraBackends.
 */
let admin: TestBackend;
let adminUid: string;
let visitor: TestBackend;
const extraBackends: TestBackend[] = [];

const signedIn = (role: 'admin' | 'user') => signedInAccount(server, { firstName: 'Ada', role }, role);

beforeAll(async () => {
  server = await startServer();
  // The brackets are needed: a statement starting with a brace would be read as a block and not as
  // an assignment to the outer variables.
  ({ backend: admin, uid: adminUid } = await signedIn('admin'));
  ({ backend: visitor } = await signedIn('user'));
  // p4 has no name and p3 is left out on purpose, so reviews can point at a nameless place and at
  // one that does not exist. The places stay for the whole file, as only reviews are removed
  // between tests.
  for (const [id, data] of [
    ['p1', { name: 'Lake Dulavan' }],
    ['p2', { name: 'Tamsi Falls, the long way round past the old mill' }],
    ['p4', {}],
  ] as const) {
    await server.ctx.store.write({ kind: 'set', path: { collection: PLACES, id }, data });
  }
});

afterEach(async () => {
  // splice(0) takes the entries out while they are closed, so a later test does not close them a
  // second time.
  for (const backend of extraBackends.splice(0)) await backend.close();
  const ids = server.ctx.store.query({ collection: RATINGS }).map((doc) => doc.id);
  // Deleted together and not one by one, which counts after the test that writes 300 reviews.
  await Promise.all(ids.map((id) => server.ctx.store.write({ kind: 'delete', path: { collection: RATINGS, id } })));
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll may leave some of these unset.
  await admin?.close();
  await visitor?.close();
  await server?.close();
});

let clock = 1_700_000_000;
/** A review, each one newer than the one before. */
async function putReview(id: string, data: WriteMap): Promise<void> {
  // Moved on before the first await, so calls started together still get different times, in the
  // order they were made. The caller's data is spread after the timestamp and could replace it.
  clock += 60;
  await server.ctx.store.write({
    kind: 'set',
    path: { collection: RATINGS, id },
    data: { timestamp: new RecordTime(clock, 0), ...data },
  });
}

const stored = (id: string): DocData | null => server.ctx.store.read({ collection: RATINGS, id })?.data ?? null;

function renderModeration(backend: Backend = admin) {
  // Set before rendering, so the page's first reads already go to this backend. The default is
  // looked up at each call, by which time beforeAll has signed the administrator in.
  setBackend(backend);
  const user = userEvent.setup();
  render(<AppShell initial={() => <AdminReviewsPage />} useHistory={false} />);
  return user;
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * The list is not there while the reviews load, so this doubles as the wait for the first
 * delivery; cards() below does not wait.
 */
const list = () => screen.findByRole('list', { name: 'Reviews' }, LIVE);
/**
 * Gives only the cards that are drawn at the moment, which in a long list is a small part of the
 * reviews.
 */
const cards = () => within(screen.getByRole('list', { name: 'Reviews' })).getAllByRole('listitem');
/** Each card's name and place line. */
const lines = (card: HTMLElement) =>
  within(card)
    .getAllByText(/./, { selector: 'p' })
    .map((p) => p.textContent);
/**
 * The first paragraph of a card is the name. It is compared as raw text, so the two spaces in
 * "Maria  Reyes" count, which a text query would fold into one.
 */
const names = () => cards().map((card) => lines(card)[0]);
/**
 * Looks the card up afresh on each call, as a live delivery may have redrawn it. Without such a
 * card the result is undefined and the line using it fails.
 */
const cardOf = (name: string) => cards().find((card) => lines(card)[0] === name)!;

async function choose(user: User, dropDown: 'Rating' | 'Place', entry: string) {
  await user.click(screen.getByRole('combobox', { name: dropDown }));
  await user.click(await screen.findByRole('option', { name: entry }));
  // An open menu hides the rest of the page from role queries, so the next step has to wait until
  // it has closed.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('the list', () => {
  it('shows every review newest first, with place names, fallbacks and replies, and follows writes', async () => {
    // Written oldest first, so the page must show them the other way round: new, unnamed, gone,
    // old.
    await putReview('old', { placeId: 'p1', userName: 'Maria  Reyes', rating: 4, comment: '   ' });
    await putReview('gone', { placeId: 'p3', userName: 'Jun dela Cruz', rating: 5, comment: 'Gone now' });
    await putReview('unnamed', { placeId: 'p4', comment: 'Quiet', adminReply: { text: 'Thanks!' } });
    await putReview('new', { placeId: 'p2', userName: 'Ana Reyes', rating: 3.5 });
    renderModeration();
    expect(screen.getByRole('heading', { level: 1, name: 'Manage Reviews' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading reviews' })).toBeTruthy();
    await list();
    // Place names come from a read of their own and may arrive after the reviews. Once p4's card
    // has its fallback, the other place lines can be checked without waiting.
    await waitFor(() => expect(lines(cardOf('Anonymous'))[1]).toBe('Unnamed Place'), LIVE);
    const [newest, unnamed, gone, old] = cards();
    expect(lines(newest!).slice(0, 3)).toEqual([
      'Ana Reyes',
      'Tamsi Falls, the long way round past the old mill',
      'No written comment provided.',
    ]);
    // The label keeps the fraction, although the filter would count this review as 4 stars.
    expect(within(newest!).getByRole('img', { name: 'Rating 3.5' })).toBeTruthy();
    expect(within(newest!).getByRole('button', { name: 'Reply' })).toBeTruthy();
    expect(lines(unnamed!).slice(0, 3)).toEqual(['Anonymous', 'Unnamed Place', 'Quiet']);
    // A review without a rating is shown as 0.0 and does not break the card.
    expect(within(unnamed!).getByRole('img', { name: 'Rating 0.0' })).toBeTruthy();
    expect(within(unnamed!).getByText('Admin Response')).toBeTruthy();
    expect(within(unnamed!).getByText('Thanks!')).toBeTruthy();
    expect(within(unnamed!).getByRole('button', { name: 'Edit Reply' })).toBeTruthy();
    // No place document p3 exists, which reads differently from p4, a place that exists without a
    // name.
    expect(lines(gone!).slice(0, 3)).toEqual(['Jun dela Cruz', 'Unknown place', 'Gone now']);
    // Only spaces count as no comment.
    expect(lines(old!).slice(0, 3)).toEqual(['Maria  Reyes', 'Lake Dulavan', 'No written comment provided.']);
    expect(within(old!).getByText('M', { selector: '.MuiAvatar-root' })).toBeTruthy();
    for (const card of cards()) expect(within(card).getByRole('button', { name: 'Delete review' })).toBeTruthy();

    // Written straight to the store while the page is open: it gets the latest time, so it must
    // come in at the top without a reload.
    await putReview('live', { placeId: 'p1', userName: 'Live Writer', rating: 2 });
    await waitFor(() => expect(names()[0]).toBe('Live Writer'), LIVE);
    // A deletion has to arrive the same way.
    await server.ctx.store.write({ kind: 'delete', path: { collection: RATINGS, id: 'gone' } });
    await waitFor(() => expect(names()).not.toContain('Jun dela Cruz'), LIVE);
  });

  it('says so when there are no reviews at all', async () => {
    // Nothing was written, and the same words serve here as when the filters leave nothing over.
    renderModeration();
    await screen.findByText('No reviews match the selected filters.', undefined, LIVE);
  });

  it('reads the place names once: "Loading place..." until they arrive', async () => {
    await putReview('r1', { placeId: 'p1', userName: 'Vera Santos', rating: 4 });
    let release = () => {};
    // The promise's function runs at once, so `release` is the real resolver before anything can
    // call it; the empty function only gives the variable a starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    const placeReads: string[] = [];
    // The administrator's backend with one method replaced. The reviews arrive through a live
    // query and not through runQuery, so the list appears while the place names are still held
    // back.
    const holding: Backend = {
      ...admin,
      runQuery: async (query) => {
        placeReads.push(query.collection);
        // The real query runs first and only its answer is held back, so after the release the
        // names need no further trip to the server.
        const docs: QueryDoc[] = await admin.runQuery(query);
        await held;
        return docs;
      },
    };
    const user = renderModeration(holding);
    await list();
    expect(lines(cardOf('Vera Santos'))[1]).toBe('Loading place...');
    await user.click(screen.getByRole('combobox', { name: 'Place' }));
    // Until the names are known there is nothing to offer besides "All Places".
    expect(
      within(await screen.findByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['All Places']);
    // Closes the menu, which would otherwise hide the cards from the queries below.
    await user.keyboard('{Escape}');

    // Inside act, so the updates set off by the released answer are applied before the test goes
    // on.
    await act(async () => release());
    await waitFor(() => expect(lines(cardOf('Vera Santos'))[1]).toBe('Lake Dulavan'), LIVE);
    await user.click(screen.getByRole('combobox', { name: 'Place' }));
    // The places follow "All Places" in order of name, and the nameless p4 can be chosen under its
    // fallback.
    expect(
      within(await screen.findByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['All Places', 'Lake Dulavan', 'Tamsi Falls, the long way round past the old mill', 'Unnamed Place']);
    // One entry after two openings of the menu: drawing the cards and opening the drop-down share
    // a single read.
    expect(placeReads).toEqual([PLACES]);
  });

  it('draws only the cards near the viewport of a long list, and the rest on scrolling', async () => {
    // Written together: the store commits them as one group.
    await Promise.all(
      Array.from({ length: 300 }, (_, i) => putReview(`r${String(i).padStart(3, '0')}`, { userName: `Reviewer ${i}` })),
    );
    renderModeration();
    await list();
    // Each drawn card states the size of the whole list, so assistive technology hears 300
    // although few cards exist. It also shows that the full result has arrived.
    await waitFor(() => expect(cards()[0]!.getAttribute('aria-setsize')).toBe('300'), LIVE);
    // The exact number depends on card height and viewport; the limit only has to be far below
    // 300.
    expect(cards().length).toBeLessThan(30);
    // The clock moved on once per call in index order, so the last index is the newest review.
    expect(names()[0]).toBe('Reviewer 299');
    const scroller = screen.getByRole('list', { name: 'Reviews' }).parentElement!;
    await act(async () => {
      // The list's inline height stands for all 300 cards, drawn or not, so scrolling by it
      // reaches the end.
      scroller.scrollTop = Number.parseFloat(screen.getByRole('list', { name: 'Reviews' }).style.height);
      // Sent by hand, so the page is told of the new position without relying on the test
      // environment to do it.
      scroller.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(names()).toContain('Reviewer 0'));
    expect(cards().length).toBeLessThan(30);
    // The cards at the top must be dropped again, or the page would keep growing as one scrolls.
    expect(names()).not.toContain('Reviewer 299');
  });

  it('says why when the reviews cannot be read', async () => {
    // No account is signed in on this backend, so the server refuses to let it read the reviews.
    const signedOut = await backendOn(server);
    // Handed over before rendering, so it is closed even when an expectation below fails.
    extraBackends.push(signedOut);
    renderModeration(signedOut);
    // More than one alert may be on the page, so it is enough that one of them carries this
    // message with a reason after the colon.
    await waitFor(
      () =>
        expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContainEqual(
          expect.stringMatching(/^Error loading reviews: .+/),
        ),
      LIVE,
    );
    // A failed read must also end the waiting state.
    expect(screen.queryByRole('progressbar', { name: 'Loading reviews' })).toBeNull();
  });
});

describe('search and filters', () => {
  it('tests the name in lower case anywhere, the rounded stars and the place, all together', async () => {
    // Written from f to a, so newest first gives a to f, the order of `all` below.
    await putReview('f', { placeId: 'p3', userName: 'Pedro Penduko' });
    await putReview('e', { placeId: 'p2', userName: 'MARIANO', rating: 2 });
    await putReview('d', { placeId: 'p1', userName: 'Ana  Reyes', rating: 3.5 });
    await putReview('c', { placeId: 'p1', rating: 5 });
    await putReview('b', { placeId: 'p2', userName: 'juan dela cruz', rating: 4 });
    await putReview('a', { placeId: 'p1', userName: 'Maria Santos', rating: 5 });
    const all = ['Maria Santos', 'juan dela cruz', 'Anonymous', 'Ana  Reyes', 'MARIANO', 'Pedro Penduko'];
    const user = renderModeration();
    await list();
    // The Place drop-down offers names only after they have been read, so the rows below must not
    // start earlier.
    await waitFor(() => expect(lines(cardOf('Maria Santos'))[1]).toBe('Lake Dulavan'), LIVE);
    expect(names()).toEqual(all);
    const search = screen.getByRole('textbox', { name: 'Search by user name' });

    // Typed as a person would, in capitals too: unlike filterReviews, the page has to lower the
    // text itself. Rating 4 keeps 4 and 3.5, which rounds to 4, and the last row undoes everything
    // to show that the full list comes back.
    const table: { search: string; rating: string; place: string; shown: string[] }[] = [
      { search: 'MAR', rating: 'All', place: 'All Places', shown: ['Maria Santos', 'MARIANO'] },
      { search: 'ari', rating: 'All', place: 'All Places', shown: ['Maria Santos', 'MARIANO'] },
      { search: 'JUAN', rating: 'All', place: 'All Places', shown: ['juan dela cruz'] },
      // A review without a name is not found by the word it is shown with.
      { search: 'anon', rating: 'All', place: 'All Places', shown: [] },
      // Spaces take part: a leading one matches only after a space inside the name.
      { search: ' cruz', rating: 'All', place: 'All Places', shown: ['juan dela cruz'] },
      {
        search: ' ',
        rating: 'All',
        place: 'All Places',
        shown: ['Maria Santos', 'juan dela cruz', 'Ana  Reyes', 'Pedro Penduko'],
      },
      { search: '  ', rating: 'All', place: 'All Places', shown: ['Ana  Reyes'] },
      { search: '', rating: '4', place: 'All Places', shown: ['juan dela cruz', 'Ana  Reyes'] },
      { search: '', rating: '5', place: 'Lake Dulavan', shown: ['Maria Santos', 'Anonymous'] },
      { search: 'a', rating: '5', place: 'Lake Dulavan', shown: ['Maria Santos'] },
      { search: '', rating: '1', place: 'All Places', shown: [] },
      {
        search: '',
        rating: 'All',
        place: 'Tamsi Falls, the long way round past the old mill',
        shown: ['juan dela cruz', 'MARIANO'],
      },
      { search: '', rating: 'All', place: 'All Places', shown: all },
    ];
    // Each row sets the search and both drop-downs, so it does not depend on what the row before
    // it left behind.
    for (const row of table) {
      await user.clear(search);
      // An empty search is already set by clearing the field.
      if (row.search !== '') await user.type(search, row.search);
      await choose(user, 'Rating', row.rating);
      await choose(user, 'Place', row.place);
      if (row.shown.length === 0) {
        // With nothing to show there is no list to read names from, so the message is checked
        // instead. The row is passed along as text, to tell which one failed.
        expect(screen.getByText('No reviews match the selected filters.'), JSON.stringify(row)).toBeTruthy();
      } else {
        // Compared without waiting: filtering works on the reviews already delivered and asks the
        // server for nothing.
        expect(names(), JSON.stringify(row)).toEqual(row.shown);
      }
    }
    // The field keeps what was typed.
    await user.type(search, 'MAR');
    // The lower case is for comparing only and must not be written back into the field.
    expect((search as HTMLInputElement).value).toBe('MAR');
  });
});

describe('deleting', () => {
  // Cancel answers false and Escape gives no answer at all; both have to count as "keep".
  it.each<[string, (user: User, dialog: HTMLElement) => Promise<void>]>([
    ['Cancel', (user, dialog) => user.click(within(dialog).getByRole('button', { name: 'Cancel' }))],
    ['going back', (user) => user.keyboard('{Escape}')],
  ])('%s keeps the review', async (_, answer) => {
    await putReview('r1', { placeId: 'p1', userName: 'Vera Santos', rating: 4 });
    const user = renderModeration();
    await list();
    await user.click(within(cardOf('Vera Santos')).getByRole('button', { name: 'Delete review' }));
    await answer(user, await screen.findByRole('dialog', { name: 'Delete Review' }));
    // The answer has been dealt with on the page once the dialog is gone, so the checks that
    // nothing happened come after that.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stored('r1')).not.toBeNull();
    expect(names()).toEqual(['Vera Santos']);
    expect(screen.queryByText('Review deleted successfully')).toBeNull();
  });

  it('deletes after "Delete": the card goes and the message shows', async () => {
    await putReview('r1', { placeId: 'p1', userName: 'Vera Santos', rating: 4 });
    // A second review shows that only the chosen one is deleted.
    await putReview('r2', { placeId: 'p1', userName: 'Olga Reyes', rating: 5 });
    const user = renderModeration();
    await list();
    await user.click(within(cardOf('Vera Santos')).getByRole('button', { name: 'Delete review' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Review' });
    expect(
      within(dialog).getByText('Are you sure you want to delete this review? This action cannot be undone.'),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The success message is awaited first, so the store can be read straight after it.
    await screen.findByText('Review deleted successfully', undefined, LIVE);
    expect(stored('r1')).toBeNull();
    expect(stored('r2')).not.toBeNull();
    // The card goes when the live query delivers the deletion, which may come after the message
    // and so has a wait of its own.
    await waitFor(() => expect(names()).toEqual(['Olga Reyes']), LIVE);
  });
});

describe('replying', () => {
  it("stores the reply in the administrator's own name", async () => {
    await putReview('r1', { placeId: 'p1', userName: 'Vera Santos', rating: 4, comment: 'Calm water.' });
    const user = renderModeration();
    await list();
    await user.click(within(cardOf('Vera Santos')).getByRole('button', { name: 'Reply' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Reply to Review' })).toBeTruthy();
    // The spaces at both ends must not reach the store.
    await user.type(within(dialog).getByRole('textbox'), ' See you again! ');
    await user.click(within(dialog).getByRole('button', { name: 'Save Reply' }));
    await screen.findByText('Admin reply saved successfully', undefined, LIVE);
    // toEqual compares the whole reply, so a further field would fail. The id must be the one of
    // the signed-in administrator; the time is taken on saving, so only its type is checked.
    expect(stored('r1')!.adminReply).toEqual({
      text: 'See you again!',
      adminName: 'Admin',
      adminId: adminUid,
      timestamp: expect.any(RecordTime),
    });
    // The new text reaches the card through the live query, not from the dialog.
    await waitFor(() => expect(within(cardOf('Vera Santos')).getByText('See you again!')).toBeTruthy(), LIVE);
  });
});

describe('writes the rules refuse', () => {
  // Each row brings its own way to try the write and the start of the message it must lead to; the
  // ".+" asks for a reason after the colon.
  it.each<[string, (user: User) => Promise<void>, RegExp]>([
    [
      'a reply',
      async (user) => {
        await user.click(within(cardOf('Vera Santos')).getByRole('button', { name: 'Reply' }));
        const dialog = await screen.findByRole('dialog');
        await user.type(within(dialog).getByRole('textbox'), 'Not mine to say');
        await user.click(within(dialog).getByRole('button', { name: 'Save Reply' }));
      },
      /^Could not save the reply: .+/,
    ],
    [
      'a deletion',
      async (user) => {
        await user.click(within(cardOf('Vera Santos')).getByRole('button', { name: 'Delete review' }));
        const dialog = await screen.findByRole('dialog', { name: 'Delete Review' });
        await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
      },
      /^Could not delete the review: .+/,
    ],
  ])('%s by a visitor shows a red message and changes nothing', async (_, attempt, message) => {
    await putReview('r1', { placeId: 'p1', userName: 'Vera Santos', rating: 4 });
    // Taken from the store before the attempt, so the comparison afterwards covers each field, a
    // reply added to the review included.
    const before = stored('r1');
    // The page opens for an ordinary visitor here and offers the same buttons, so what stops the
    // write is the server's rules.
    const user = renderModeration(visitor);
    await list();
    await attempt(user);
    const alert = await screen.findByRole('alert', undefined, LIVE);
    expect(alert.textContent).toMatch(message);
    expect(stored('r1')).toEqual(before);
    // Neither success message may appear next to the red one, whichever of the two writes was
    // tried.
    expect(screen.queryByText('Review deleted successfully')).toBeNull();
    expect(screen.queryByText('Admin reply saved successfully')).toBeNull();
  });
});
