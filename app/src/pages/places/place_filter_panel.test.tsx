// The search field and the category chips of both administrators' place lists (place management
// and the gallery place chooser), against the real embedded server: one table of searches and
// chips, run on each screen, and how the chips, "Reset" and the clear button behave.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordTime, type WriteMap } from '../../../../protocol/values';
import { setBackend } from '../../services/backend';
import { PLACES } from '../../services/schema';
import { signedInAccount, startServer, type TestBackend, type TestServer } from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { PLACE_CATEGORIES } from './place_filter';
import { PinnedPlacesPage } from './pinned_places';
import { PinnedPlacesListPage } from './pinned_places_list_page';

/**
 * Wait limit for the first listing, which has to come from the server; Testing Library would
 * otherwise give up after 1000 ms.
 */
const LIVE = { timeout: 5000 };

let server: TestServer;
let admin: TestBackend;

/** Oldest first; every one but the last has a creation time. */
const PLACES_SEEDED: [id: string, data: WriteMap][] = [
  ['lake', { name: 'Lake Dulavan', category: 'Popular Places', address: 'Lakeside Road' }],
  ['falls', { name: 'Tamsi Falls', category: 'Picnic Spots', description: 'A walk from the lake' }],
  ['grill', { name: 'Dulavan Grill House', category: 'Restaurants' }],
  ['church', { name: 'Old Church' }],
  ['plaza', { name: 'Town Plaza', category: '' }],
  ['unnamed', { category: 'Popular Places' }],
  ['spring', { name: 'Lake Spring', category: 'Popular Places' }],
];

beforeAll(async () => {
  server = await startServer();
  // The outer parentheses are needed: a statement starting with `{` would be parsed as a block,
  // not as an assignment to `admin`.
  ({ backend: admin } = await signedInAccount(server, { firstName: 'Ada', role: 'admin' }, 'admin'));
  let clock = 1_760_000_000;
  for (const [id, data] of PLACES_SEEDED) {
    // Moves the clock one minute per place, so no two creation times tie: `lake` gets
    // 1_760_000_060 and `unnamed`, the sixth, 1_760_000_360. The newest-first order in EVERY_DATED
    // rests on this.
    clock += 60;
    // `spring` is stored without `createdAt`. It would match both 'lake' and 'Popular Places', so
    // a listing that let undated places in would fail those cases.
    const dated = id !== 'spring';
    await server.ctx.store.write({
      kind: 'set',
      path: { collection: PLACES, id },
      data: dated ? { createdAt: new RecordTime(clock, 0), ...data } : data,
    });
  }
});

afterAll(async () => {
  await admin?.close();
  await server?.close();
});

/**
 * Looks the list up afresh on every call and throws while no list is on the screen, so it fits
 * only results with at least one place.
 */
const cards = () => within(screen.getByRole('list', { name: 'Places' })).getAllByRole('listitem');

interface Screen {
  title: string;
  element: () => ReactElement;
  searchLabel: string;
  hint: string;
  /** The name shown for a place without one. */
  unnamed: string;
  noMatch: string;
  /** The names of the listed cards, top to bottom. */
  names: () => (string | null)[];
}

const SCREENS: Screen[] = [
  {
    title: 'Pinned Places',
    element: () => <PinnedPlacesPage />,
    searchLabel: 'Search pinned places',
    hint: 'Search pinned places...',
    unnamed: 'Unnamed Destination',
    noMatch: 'No locations match your filter',
    names: () => cards().map((card) => within(card).getByRole('heading').textContent),
  },
  {
    title: 'Manage Gallery',
    element: () => <PinnedPlacesListPage />,
    searchLabel: 'Search places to manage gallery',
    hint: 'Search places to manage gallery...',
    unnamed: 'Unnamed',
    noMatch: 'No pinned places found',
    // The card's button is named by the place's name, then its category.
    names: () =>
      cards().map((card) => {
        const label = within(card).getByRole('button').getAttribute('aria-label')!;
        // Cuts at the last ', ' so that a comma in the name stays: 'Lake Dulavan, Popular Places'
        // gives 'Lake Dulavan'. The label must contain that separator, as `lastIndexOf` would
        // otherwise return -1 and `slice` would drop the final character.
        return label.slice(0, label.lastIndexOf(', '));
      }),
  },
];

/**
 * `unnamed` has no entry, which makes `nameOf` fall through to the fallback text of the screen
 * under test.
 */
const NAMES: Record<string, string> = {
  lake: 'Lake Dulavan',
  falls: 'Tamsi Falls',
  grill: 'Dulavan Grill House',
  church: 'Old Church',
  plaza: 'Town Plaza',
};
/**
 * Newest first, the reverse of the seeding order, without `spring`.
 */
const EVERY_DATED = ['unnamed', 'plaza', 'church', 'grill', 'falls', 'lake'];

interface Case {
  typed: string;
  chip: string | null;
  /** Ids of the listed places in order; empty for the no-match text. */
  listed: string[];
  /**
   * True when the trimmed text is not empty, so three spaces expect false although the field holds
   * them.
   */
  clearButton: boolean;
}

/**
 * '  LAKE ' becomes 'lake', which also occurs in the description of `falls`; since only names are
 * searched, `lake` alone is listed. With two spaces, 'dulavan  grill' is no part of 'dulavan grill
 * house'.
 */
const CASES: [string, Case][] = [
  ['nothing typed, no chip: every dated place', { typed: '', chip: null, listed: EVERY_DATED, clearButton: false }],
  ['trimmed and lower-cased, on the name only', { typed: '  LAKE ', chip: null, listed: ['lake'], clearButton: true }],
  ['inner spaces count', { typed: 'dulavan g', chip: null, listed: ['grill'], clearButton: true }],
  ['inner spaces are not collapsed', { typed: 'dulavan  grill', chip: null, listed: [], clearButton: true }],
  ['only spaces: no search', { typed: '   ', chip: null, listed: EVERY_DATED, clearButton: false }],
  [
    'the shown fallback of a missing name is not searched',
    { typed: 'unnamed', chip: null, listed: [], clearButton: true },
  ],
  [
    'a chip alone: a missing or empty category never matches',
    { typed: '', chip: 'Popular Places', listed: ['unnamed', 'lake'], clearButton: false },
  ],
  ['a chip and a search together', { typed: 'lake', chip: 'Popular Places', listed: ['lake'], clearButton: true }],
  ['a search that matches under another chip', { typed: 'church', chip: 'Restaurants', listed: [], clearButton: true }],
];

describe.each(SCREENS)('$title', (shown) => {
  function renderScreen() {
    setBackend(admin);
    const user = userEvent.setup();
    render(<AppShell initial={shown.element} useHistory={false} />);
    return user;
  }
  const field = () => screen.getByRole('textbox', { name: shown.searchLabel }) as HTMLInputElement;
  // A string name must match the whole accessible name, so 'Popular Places' finds the chip and not
  // a gallery card's button labelled 'Lake Dulavan, Popular Places'.
  const chip = (name: string) => screen.getByRole('button', { name });
  // Returns every pressed chip rather than the first, so two chips on at once would fail the
  // comparison.
  const pressedChips = () =>
    PLACE_CATEGORIES.filter((name) => chip(name).getAttribute('aria-pressed') === 'true') as string[];
  const nameOf = (id: string) => NAMES[id] ?? shown.unnamed;

  it.each(CASES)('%s', async (_, { typed, chip: chosen, listed, clearButton }) => {
    const user = renderScreen();
    await screen.findByRole('list', { name: 'Places' }, LIVE);
    expect(field().placeholder).toBe(shown.hint);
    if (typed !== '') await user.type(field(), typed);
    // Text first, chip second: the chip's handler passes the typed text on with the new category,
    // so the filter ends up with both.
    if (chosen !== null) await user.click(chip(chosen));
    expect(pressedChips()).toEqual(chosen === null ? [] : [chosen]);
    expect(screen.queryByRole('button', { name: 'Clear search' }) !== null).toBe(clearButton);
    if (listed.length === 0) {
      expect(screen.getByText(shown.noMatch)).toBeTruthy();
      expect(screen.queryByRole('list', { name: 'Places' })).toBeNull();
    } else {
      expect(shown.names()).toEqual(listed.map(nameOf));
    }
  });

  it('turns one chip on at a time, off again on a second tap or "Reset", and clears the search', async () => {
    const user = renderScreen();
    await screen.findByRole('list', { name: 'Places' }, LIVE);
    expect(screen.getByRole('group', { name: 'Categories' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();

    await user.click(chip('Picnic Spots'));
    expect(pressedChips()).toEqual(['Picnic Spots']);
    expect(shown.names()).toEqual(['Tamsi Falls']);
    await user.click(chip('Restaurants'));
    expect(pressedChips()).toEqual(['Restaurants']);
    expect(shown.names()).toEqual(['Dulavan Grill House']);
    // Tapping the chip that is on passes null as the category, which also removes "Reset".
    await user.click(chip('Restaurants'));
    expect(pressedChips()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    expect(shown.names()).toEqual(EVERY_DATED.map(nameOf));

    // No seeded place has this category, so the list gives way to the no-match text while the
    // panel, with "Reset", stays usable.
    await user.click(chip('Summer Getaways'));
    expect(screen.getByText(shown.noMatch)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    expect(pressedChips()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    // The list was gone a moment ago and `names` throws without it; `waitFor` retries until the
    // full list is back.
    await waitFor(() => expect(shown.names()).toEqual(EVERY_DATED.map(nameOf)));

    await user.type(field(), 'falls');
    expect(shown.names()).toEqual(['Tamsi Falls']);
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field().value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(shown.names()).toEqual(EVERY_DATED.map(nameOf));
  });
});
