// User management against the real embedded server: the live list of every user record with its
// fallbacks, the search and the two filters, the questions before a role change or a block, the
// guard that keeps one active administrator, the failures, and a block reaching an open session.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RecordTime, serverTime, type DocData, type WriteMap } from '../../../../protocol/values';
import { setBackend } from '../../services/backend';
import { USERS, VISITOR_LOGS } from '../../services/schema';
import {
  clearCollection,
  readUserRecord,
  signedInAccount,
  startServer,
  type TestBackend,
  type TestServer,
  writeUserRecord,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { useNavigator } from '../../ui/navigator';
import { AdminPanelPage } from './admin_panel_page';

/**
 * Drives the whole panel through its visible controls and then reads the records straight from the
 * server to see what was written. One server and one administrator session serve all the tests; a
 * test seeds its people, renders the panel, waits for the list, acts, and checks both screen and
 * record. The cleanup after each test puts the administrator's record back, which the next test
 * needs to be allowed the list. `LIVE` is the longer wait for whatever has to travel through the
 * server.
 */
const LIVE = { timeout: 5000 };
const RED = 'rgb(211, 47, 47)';
/**
 * Written out instead of imported from the guard, so a change of the wording there fails here.
 */
const LAST_ADMIN = 'You are the only active administrator. Make another account an administrator first.';

let server: TestServer;
let admin: TestBackend;
let adminUid: string;
let adminRecord: DocData;
/**
 * Sessions that single tests open besides the administrator's; whatever is pushed here gets closed
 * after the test.
 */
const extraBackends: TestBackend[] = [];

beforeAll(async () => {
  server = await startServer();
  ({ backend: admin, uid: adminUid } = await signedInAccount(
    server,
    { firstName: 'Ada', lastName: 'Cruz', role: 'admin' },
    'admin',
  ));
  // A copy of the record as the server stored it, used both to restore it and to prove that a
  // refused change left it alone.
  adminRecord = readUserRecord(server, adminUid)!;
});

// `splice(0)` empties the array while handing out its items, so no session is closed twice.
// Clearing the collection removes the administrator's record too, and some tests demote that
// account, so it is written back last.
afterEach(async () => {
  for (const backend of extraBackends.splice(0)) await backend.close();
  await clearCollection(server, USERS);
  await writeUserRecord(server, adminUid, adminRecord as WriteMap);
});

// The optional calls matter when the setup failed early and one of the two was never assigned.
afterAll(async () => {
  await admin?.close();
  await server?.close();
});

/** Records of the list besides the viewer's own (Ada Cruz, an active "admin"). */
const PEOPLE = {
  maria: { firstName: 'Maria', lastName: 'Santos', email: 'maria@dulavan.test', role: 'admin', isActive: true },
  // No role and no status: an active "user".
  jun: { firstName: 'Jun', lastName: 'Reyes', email: 'JUN@Dulavan.test' },
  bea: { firstName: 'Bea', lastName: 'Tan', email: 'bea@tan.test', role: 'Admin', isActive: false },
  ghost: { firstName: ' ', lastName: '', email: 'ghost@dulavan.test', role: 'user', isActive: false },
  lito: { firstName: 'Lito', lastName: '', role: 'user', isActive: true },
} satisfies Record<string, WriteMap>;
type Person = keyof typeof PEOPLE | 'ada';

/**
 * What the card should print. The ghost's first name is a single space, which trims away and
 * leaves the fallback name.
 */
const NAMES: Record<Person, string> = {
  ada: 'Ada Cruz',
  maria: 'Maria Santos',
  jun: 'Jun Reyes',
  bea: 'Bea Tan',
  ghost: 'Unnamed User',
  lito: 'Lito',
};
const EVERYONE: Person[] = ['ada', 'maria', 'jun', 'bea', 'ghost', 'lito'];

/**
 * The seeded people use their key as document id, whereas Ada's id comes from her sign-in and is
 * known only at run time.
 */
const idOf = (person: Person) => (person === 'ada' ? adminUid : person);

async function putPeople(people: Partial<Record<string, WriteMap>> = PEOPLE): Promise<void> {
  for (const [id, data] of Object.entries(people)) await writeUserRecord(server, id, data!);
}

/** The names as the list draws them: in document-id order, since its query has no order. */
const inListOrder = (people: Person[]) =>
  [...people].sort((a, b) => (idOf(a) < idOf(b) ? -1 : 1)).map((person) => NAMES[person]);

/**
 * The backend is set before rendering, so the panel starts on the intended session. Browser
 * history is switched off here; the back button test renders the shell itself to have it on.
 */
function renderPanel(backend: TestBackend = admin) {
  setBackend(backend);
  const user = userEvent.setup();
  render(<AppShell initial={() => <AdminPanelPage />} useHistory={false} />);
  return user;
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Waits for the first delivery. `cards` below does not wait and throws when there is no list, so a
 * test awaits this one first.
 */
const list = () => screen.findByRole('list', { name: 'Users' }, LIVE);
/**
 * Looked up afresh on each call, because a live delivery may have redrawn the list since the last
 * one.
 */
const cards = () => within(screen.getByRole('list', { name: 'Users' })).getAllByRole('listitem');
/** A card's name and e-mail lines. */
const lines = (card: HTMLElement) => [...card.querySelectorAll('p')].map((line) => line.textContent);
/**
 * The first paragraph of a card is its name. Badges are drawn as spans, so "YOU" or "ACTIVE" does
 * not get in among the lines.
 */
const names = () => cards().map((card) => lines(card)[0]);
const cardOf = (name: string) => cards().find((card) => lines(card)[0] === name)!;
const colourOf = (element: Element) => getComputedStyle(element).color;
const backgroundOf = (element: Element) => getComputedStyle(element).backgroundColor;

/**
 * Waits until the list box is gone, because an open one hides the rest of the page from role
 * queries and the next step would not find its control.
 */
async function choose(user: User, dropDown: 'Role' | 'Status', entry: string) {
  await user.click(screen.getByRole('combobox', { name: dropDown }));
  await user.click(await screen.findByRole('option', { name: entry }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * Works for accounts with a name. The button of an unnamed one is labelled with its e-mail, so
 * "Unnamed User" would find nothing here.
 */
async function chooseRole(user: User, name: string, entry: 'Set as User' | 'Set as Admin') {
  await user.click(within(cardOf(name)).getByRole('button', { name: `Change role of ${name}` }));
  await user.click(await screen.findByRole('menuitem', { name: entry }));
}

/**
 * More than one alert may be on screen, so the text is looked for among all of them.
 * `stringMatching` turns a plain string into a pattern, which also accepts a match within a longer
 * text.
 */
async function expectRedMessage(text: string | RegExp) {
  await waitFor(
    () =>
      expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toContainEqual(
        expect.stringMatching(text),
      ),
    LIVE,
  );
  // Picks the alert inside the snack bar, as the colour belongs to that element.
  const snack = screen.getAllByRole('alert').find((alert) => alert.closest('.MuiSnackbarContent-root'))!;
  expect(backgroundOf(snack)).toBe(RED);
}

describe('the list', () => {
  it('draws every account in document-id order with its fallbacks, badges and buttons', async () => {
    await putPeople();
    const user = renderPanel();
    expect(screen.getByRole('heading', { level: 1, name: 'Admin Panel' })).toBeTruthy();
    // Checked right after rendering, without a wait, since the progress bar belongs to the time
    // before the first delivery.
    expect(screen.getByRole('progressbar', { name: 'Loading users' })).toBeTruthy();
    await list();
    expect(names()).toEqual(inListOrder(EVERYONE));

    // Computed styles come back as rgb text; these two are the badge's `purple[800]` and
    // `blue[800]`.
    const PURPLE = 'rgb(106, 27, 154)';
    const BLUE = 'rgb(21, 101, 192)';
    // Bea and the ghost are the telling rows. Bea's "Admin" prints as ADMIN but gets the blue
    // badge and the person icon, and the ghost's lock is named by e-mail because there is no name
    // to use.
    const rows: [Person, string, string, string, 'AdminPanelSettings' | 'Person', string][] = [
      ['ada', String(adminRecord.email), 'ADMIN', PURPLE, 'AdminPanelSettings', 'Block user Ada Cruz'],
      ['maria', 'maria@dulavan.test', 'ADMIN', PURPLE, 'AdminPanelSettings', 'Block user Maria Santos'],
      ['jun', 'JUN@Dulavan.test', 'USER', BLUE, 'Person', 'Block user Jun Reyes'],
      ['bea', 'bea@tan.test', 'ADMIN', BLUE, 'Person', 'Unblock user Bea Tan'],
      ['ghost', 'ghost@dulavan.test', 'USER', BLUE, 'Person', 'Unblock user ghost@dulavan.test'],
      ['lito', '', 'USER', BLUE, 'Person', 'Block user Lito'],
    ];
    for (const [person, email, role, roleColour, icon, lockLabel] of rows) {
      const card = cardOf(NAMES[person]);
      const isOwn = person === 'ada';
      expect(lines(card)).toEqual([NAMES[person], email]);
      expect(colourOf(within(card).getByText(role))).toBe(roleColour);
      expect(card.querySelector(`[data-testid="${icon}Icon"]`)).not.toBeNull();
      // The expected status follows from the button: "Block user" is offered on an active account.
      // "Unblock user" does not start with "Block", so it gives BLOCKED.
      const status = lockLabel.startsWith('Block') ? 'ACTIVE' : 'BLOCKED';
      expect(within(card).getByText(status)).toBeTruthy();
      expect(within(card).queryByText('YOU') !== null).toBe(isOwn);
      const lock = within(card).getByRole('button', { name: lockLabel }) as HTMLButtonElement;
      expect(lock.disabled).toBe(isOwn);
      const label = lockLabel.replace(/^\w+ user /, '');
      expect(within(card).getByRole('button', { name: `Change role of ${label}` })).toBeTruthy();
    }

    // One active and one blocked account. Each tooltip has to vanish before the next hover, or the
    // lookup could meet two of them.
    for (const [name, tip] of [
      ['Jun Reyes', 'Block user'],
      ['Bea Tan', 'Unblock user'],
    ] as const) {
      await user.hover(within(cardOf(name)).getByRole('button', { name: `${tip} ${name}` }));
      await waitFor(() => expect(screen.getByRole('tooltip').textContent).toBe(tip));
      await user.unhover(within(cardOf(name)).getByRole('button', { name: `${tip} ${name}` }));
      await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    }

    // Written straight to the server with the panel already open, so the new name can only arrive
    // through the live query.
    await writeUserRecord(server, 'nina', { firstName: 'Nina', lastName: 'Dizon', role: 'user' });
    await waitFor(() => expect(names()).toContain('Nina Dizon'), LIVE);
  });

  // Columns are search, role, status and who remains. Role "admin" drops Bea, whose "Admin" is not
  // the exact value, so "admin" with "Blocked" keeps nobody. "a s" matches across the space in
  // "maria santos". "lito " matches because an empty last name leaves the joining space at the
  // end, while "santos " has nothing after it and fails.
  it.each<[string, 'All' | 'admin' | 'user', 'All' | 'Active' | 'Blocked', Person[]]>([
    ['', 'All', 'All', EVERYONE],
    ['', 'admin', 'All', ['ada', 'maria']],
    ['', 'user', 'All', ['jun', 'ghost', 'lito']],
    ['', 'All', 'Active', ['ada', 'maria', 'jun', 'lito']],
    ['', 'All', 'Blocked', ['bea', 'ghost']],
    ['', 'user', 'Blocked', ['ghost']],
    ['', 'admin', 'Blocked', []],
    [' ', 'All', 'All', EVERYONE],
    ['ghost', 'All', 'All', ['ghost']],
    ['DULAVAN.test', 'All', 'All', ['ada', 'maria', 'jun', 'ghost']],
    ['MARIA', 'All', 'All', ['maria']],
    ['a s', 'All', 'All', ['maria']],
    ['lito ', 'All', 'All', ['lito']],
    ['santos ', 'All', 'All', []],
    ['re', 'user', 'Active', ['jun']],
  ])('search %j, role %s, status %s keeps %j', async (search, role, status, kept) => {
    await putPeople();
    const user = renderPanel();
    await list();
    if (search !== '') await user.type(screen.getByRole('textbox', { name: 'Search by name or email' }), search);
    // "All" is what the panel starts with, so those rows leave the drop-down untouched.
    if (role !== 'All') await choose(user, 'Role', role);
    if (status !== 'All') await choose(user, 'Status', status);
    // With no match the list element itself is absent, so `names()` would throw; the message is
    // checked instead.
    if (kept.length === 0) {
      expect(screen.getByText('No matching users.')).toBeTruthy();
      expect(screen.queryByRole('list', { name: 'Users' })).toBeNull();
    } else {
      expect(names()).toEqual(inListOrder(kept));
    }
  });

  it('shows the error, not "No users found.", to a visitor, whom the rules refuse the list', async () => {
    const { backend: visitor } = await signedInAccount(server, { firstName: 'Vera', role: 'user' }, 'visitor');
    extraBackends.push(visitor);
    renderPanel(visitor);
    const alert = await screen.findByRole('alert', undefined, LIVE);
    // Requires some reason after the prefix without fixing its wording.
    expect(alert.textContent).toMatch(/^Error loading users: .+/);
    expect(screen.queryByText('No users found.')).toBeNull();
    expect(screen.queryByRole('list', { name: 'Users' })).toBeNull();
  });
});

describe('changing an account', () => {
  const BLOCK_TEXT = 'Are you sure you want to block this user account?';
  const roleText = (role: string) => `Are you sure you want to change this user's role to "${role}"?`;

  // Columns after the label: person, action, dialog title and text, colour of Confirm (null skips
  // that check), the answer, and the fields expected to change. Jun's record has no role, so "Set
  // as User" must add `role: 'user'` although the card already read USER. An empty object expects
  // the record unchanged.
  it.each<
    [string, Person, 'lock' | 'Set as User' | 'Set as Admin', string, string, 'Error' | 'Navy' | null, string, WriteMap]
  >([
    ['blocks', 'jun', 'lock', 'Block User', BLOCK_TEXT, 'Error', 'Confirm', { isActive: false }],
    ['unblocks', 'ghost', 'lock', 'Unblock User', 'Unblock this user account?', 'Navy', 'Confirm', { isActive: true }],
    [
      'makes an administrator',
      'jun',
      'Set as Admin',
      'Change User Role',
      roleText('admin'),
      null,
      'Confirm',
      { role: 'admin' },
    ],
    [
      'writes the role a record only shows',
      'jun',
      'Set as User',
      'Change User Role',
      roleText('user'),
      null,
      'Confirm',
      { role: 'user' },
    ],
    ['writes nothing on Cancel', 'jun', 'lock', 'Block User', BLOCK_TEXT, 'Error', 'Cancel', {}],
    ['writes nothing on Escape', 'maria', 'Set as User', 'Change User Role', roleText('user'), null, '{Escape}', {}],
  ])('%s (%s, %s)', async (_, person, action, title, text, confirmColour, answer, written) => {
    await putPeople();
    const before = readUserRecord(server, person);
    const user = renderPanel();
    await list();
    const name = NAMES[person];
    // One pattern covers both lock labels, "Block user" and "Unblock user", whichever the person's
    // status gives.
    if (action === 'lock') await user.click(within(cardOf(name)).getByRole('button', { name: /^(Un)?[bB]lock user/ }));
    else await chooseRole(user, name, action);
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(within(dialog).getByText(text)).toBeTruthy();
    const confirm = within(dialog).getByRole('button', { name: 'Confirm' });
    // The button's colour shows in its class name, for example `MuiButton-colorError` for a block.
    if (confirmColour !== null) expect(confirm.classList).toContain(`MuiButton-color${confirmColour}`);
    if (answer === '{Escape}') await user.keyboard(answer);
    else await user.click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Compares the whole record, so a write that dropped or altered another field fails too.
    // Blocking Jun must leave his names and e-mail and add `isActive: false`.
    await waitFor(() => expect(readUserRecord(server, person)).toEqual({ ...before, ...written }), LIVE);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The flag says whether Ada's demotion must be refused. A blocked "admin" does not count as a
  // remaining administrator, but an active "Admin" does, since the guard compares in lower case.
  it.each<[string, boolean, Partial<Record<string, WriteMap>>]>([
    ['no other administrator', true, { jun: PEOPLE.jun }],
    ['the only other administrator blocked', true, { bea: { ...PEOPLE.bea, role: 'admin' } }],
    ['another active administrator', false, { maria: PEOPLE.maria }],
    ['another active administrator with the role "Admin"', false, { bea: { ...PEOPLE.bea, isActive: true } }],
  ])('demoting oneself with %s: refused %s', async (_, refused, others) => {
    await putPeople(others);
    const user = renderPanel();
    await list();
    await chooseRole(user, 'Ada Cruz', 'Set as User');
    if (refused) {
      await expectRedMessage(LAST_ADMIN);
      // The first check comes before the question, so no dialog may appear.
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(readUserRecord(server, adminUid)).toEqual(adminRecord);
    } else {
      const dialog = await screen.findByRole('dialog', { name: 'Change User Role' });
      await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
      // Ada really loses the role here; the cleanup after the test gives it back.
      await waitFor(() => expect(readUserRecord(server, adminUid)?.role).toBe('user'), LIVE);
    }
  });

  // Covers the second check, the one made after the answer. With Maria active the question opens;
  // by the time it is confirmed she no longer counts.
  it('refuses the demotion when the other administrator was blocked while the question was open', async () => {
    await putPeople({ maria: PEOPLE.maria });
    const user = renderPanel();
    await list();
    await chooseRole(user, 'Ada Cruz', 'Set as User');
    const dialog = await screen.findByRole('dialog', { name: 'Change User Role' });
    await writeUserRecord(server, 'maria', { ...PEOPLE.maria, isActive: false });
    // The list beneath the open question follows the change.
    await screen.findByText('BLOCKED', undefined, LIVE);
    // Confirming before the new status had been delivered would let the guard decide on the older
    // list, in which Maria is still active.
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await expectRedMessage(LAST_ADMIN);
    expect(readUserRecord(server, adminUid)).toEqual(adminRecord);
  });

  it('shows a refused write in red and keeps the record', async () => {
    await putPeople({ jun: PEOPLE.jun });
    const user = renderPanel();
    await list();
    await user.click(within(cardOf('Jun Reyes')).getByRole('button', { name: 'Block user Jun Reyes' }));
    const dialog = await screen.findByRole('dialog', { name: 'Block User' });
    // No longer an administrator by the time the question is answered.
    await writeUserRecord(server, adminUid, { ...adminRecord, role: 'user' } as WriteMap);
    // Jun is no administrator, so the guard lets the change through and the refusal comes from the
    // server, with the failure text put before its reason.
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await expectRedMessage(/^Could not block the user: .+/);
    expect(readUserRecord(server, 'jun')).toEqual(PEOPLE.jun);
  });
});

describe('a block reaching an open session', () => {
  // Two sessions share the server: the visitor's writes visit logs while the administrator's panel
  // blocks and unblocks that account. The visitor does not sign in again in between.
  it("refuses the visitor's next write at once, and accepts it again after unblocking", async () => {
    const { backend: visitor, uid } = await signedInAccount(
      server,
      { firstName: 'Vera', lastName: 'Santos', role: 'user' },
      'visitor',
    );
    extraBackends.push(visitor);
    const registerVisit = () =>
      visitor.appendRecord(VISITOR_LOGS, {
        userId: uid,
        fullName: 'Vera Santos',
        phone: '09171234567',
        placeId: 'church',
        placeName: 'Old Church',
        visitDateTime: RecordTime.fromDate(new Date(2026, 4, 2, 9, 30)),
        guestCount: 2,
        createdAt: serverTime,
      });
    // Shows that the write is accepted beforehand, so the later refusal can be put down to the
    // block.
    await registerVisit();

    const user = renderPanel();
    await list();
    // Returns after the click on Confirm, not after the write, so the callers wait for the record
    // themselves.
    const toggle = async (tip: 'Block user' | 'Unblock user', title: string) => {
      await user.click(within(cardOf('Vera Santos')).getByRole('button', { name: `${tip} Vera Santos` }));
      const dialog = await screen.findByRole('dialog', { name: title });
      await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    };

    await toggle('Block user', 'Block User');
    await waitFor(() => expect(readUserRecord(server, uid)?.isActive).toBe(false), LIVE);
    await expect(registerVisit()).rejects.toThrow(/insufficient permissions/);
    // The lock is renamed to "Unblock user Vera Santos" only when the delivery reaches the card,
    // and the next `toggle` looks for that name at once.
    await waitFor(() => expect(within(cardOf('Vera Santos')).getByText('BLOCKED')).toBeTruthy(), LIVE);

    await toggle('Unblock user', 'Unblock User');
    await waitFor(() => expect(readUserRecord(server, uid)?.isActive).toBe(true), LIVE);
    await expect(registerVisit()).resolves.toBeUndefined();
  });
});

describe('the back button', () => {
  // A screen beneath the panel, so that leaving it has somewhere to go and can be seen.
  function Opener() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void navigator.push(() => <AdminPanelPage />)}>
        Open the panel
      </button>
    );
  }

  // `history.back()` takes effect later, so the listener is attached before the call and the event
  // awaited inside `act`, which lets React finish the resulting updates.
  const back = async () => {
    const moved = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    history.back();
    await act(() => moved);
  };

  it('closes an open drop-down, then the role menu, before it leaves the screen', async () => {
    await putPeople({ jun: PEOPLE.jun });
    setBackend(admin);
    const user = userEvent.setup();
    // Rendered without `useHistory={false}`, since these steps go through the browser's history.
    render(<AppShell initial={() => <Opener />} />);
    await user.click(screen.getByRole('button', { name: 'Open the panel' }));
    await list();
    // Found by role, so it is asked after the overlay is gone; an open menu hides the heading from
    // such queries.
    const panelShown = () => screen.queryByRole('heading', { name: 'Admin Panel' }) !== null;

    await user.click(screen.getByRole('combobox', { name: 'Status' }));
    await screen.findByRole('listbox');
    await back();
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(panelShown()).toBe(true);

    await user.click(within(cardOf('Jun Reyes')).getByRole('button', { name: 'Change role of Jun Reyes' }));
    await screen.findByRole('menu');
    await back();
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(panelShown()).toBe(true);

    // With nothing left open, the third back is the one that leaves the panel and shows the opener
    // again.
    await back();
    await waitFor(() => expect(panelShown()).toBe(false));
    expect(screen.getByRole('button', { name: 'Open the panel' })).toBeTruthy();
  });
});
