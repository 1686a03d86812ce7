// The app started at an address (a reload, a shared link) against the real embedded server: the
// session and the gate come first, then the screen the address names with the screens beneath it;
// addresses a viewer may not open, or that name nothing, stay on the hub; a link followed while
// signed out waits through the sign-in; typed form text (never a password) survives a reload.
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { RootPage } from './root_page';
import { setBackend } from './services/backend';
import { RecordTime } from '../../protocol/values';
import { PLACES, RATINGS, ratingId } from './services/schema';
import {
  backendOn,
  createAccount,
  signedInAccount,
  startServer,
  TEST_PASSWORD,
  uniqueEmail,
  type TestBackend,
  type TestServer,
} from './testing/local_test_backend';
import { AppShell } from './ui/app_shell';
import { keepStartAddress, takeStartAddress } from './ui/start_address';

// Each screen's chunk is loaded the first time it shows, which takes a while on a busy machine.
const FIND = { timeout: 10_000 };

let server: TestServer;
const backends: TestBackend[] = [];

beforeAll(async () => {
  server = await startServer();
  await server.ctx.store.write({
    kind: 'set',
    path: { collection: PLACES, id: 'p1' },
    data: { name: 'Lake Dulavan', address: 'Lakeshore Road', hasLogs: true, latitude: 14.07, longitude: 121.32 },
  });
});
afterEach(async () => {
  takeStartAddress();
  sessionStorage.clear();
  for (const backend of backends.splice(0)) await backend.close();
});
afterAll(async () => {
  await server?.close();
});

type Viewer = 'visitor' | 'admin';

async function signIn(viewer: Viewer): Promise<string> {
  const role = viewer === 'admin' ? 'admin' : 'user';
  const { backend, uid } = await signedInAccount(server, { firstName: 'Ana', lastName: 'Reyes', role }, viewer);
  backends.push(backend);
  setBackend(backend);
  return uid;
}

/** The page opened at `address`, as main.tsx starts it. */
function openAt(address: string): void {
  history.replaceState(history.state, '', address);
  keepStartAddress(location.pathname);
  render(<AppShell initial={() => <RootPage />} />);
}

/** The page loaded again where it is: the tab keeps its storage, and nothing is left on the way out. */
function reload(): void {
  const kept = Array.from({ length: sessionStorage.length }, (_, i) => sessionStorage.key(i)!).map(
    (key) => [key, sessionStorage.getItem(key)!] as const,
  );
  const address = location.pathname;
  // Unmounting runs the screens' clean-ups, which an unloading page never does.
  cleanup();
  for (const [key, value] of kept) sessionStorage.setItem(key, value);
  openAt(address);
}

/** Answers the gate's offer of biometric login: the gate opens over the dashboard. */
async function passTheGate(): Promise<void> {
  const offer = await screen.findByRole('dialog', { name: 'Enable Biometric Login?' }, FIND);
  await userEvent.click(within(offer).getByRole('button', { name: 'Not Now' }));
}

const topHeading = (name: string) => screen.findByRole('heading', { level: 1, name }, FIND);

describe('a signed-in start at an address', () => {
  test.each<{ viewer: Viewer; address: string; shows: string; at: string }>([
    { viewer: 'visitor', address: '/places/p1', shows: 'Lake Dulavan', at: '/places/p1' },
    { viewer: 'visitor', address: '/places/p1/visit', shows: 'Visitor Log Registration', at: '/places/p1/visit' },
    { viewer: 'visitor', address: '/places/gone', shows: 'Place not found', at: '/places/gone' },
    { viewer: 'admin', address: '/admin/places/p1/sign', shows: 'Place QR Code', at: '/admin/places/p1/sign' },
    { viewer: 'admin', address: '/admin/places/p1/edit', shows: 'Edit Place Details', at: '/admin/places/p1/edit' },
  ])('$viewer at $address: $shows', async ({ viewer, address, shows, at }) => {
    await signIn(viewer);
    openAt(address);
    await passTheGate();
    await topHeading(shows);
    expect(location.pathname).toBe(at);
    if (shows === 'Place not found') expect(screen.getByRole('alert').textContent).toBe('This place no longer exists.');
  });

  test.each<{ viewer: Viewer; address: string }>([
    { viewer: 'visitor', address: '/admin/places' },
    { viewer: 'visitor', address: '/admin/places/p1/edit' },
    { viewer: 'admin', address: '/nowhere' },
  ])('$viewer at $address: the hub', async ({ viewer, address }) => {
    await signIn(viewer);
    openAt(address);
    // Until the gate lets the user in, the address waits in the address bar.
    await screen.findByRole('dialog', { name: 'Enable Biometric Login?' }, FIND);
    expect(location.pathname).toBe(address);
    await passTheGate();
    await waitFor(() => expect(location.pathname).toBe('/'));
    expect(screen.getByText('Kestavo Dulavan', { selector: 'h1' })).toBeTruthy();
    expect(screen.queryByRole('heading', { level: 1, name: 'Pinned Places' })).toBeNull();
  });

  test('a reload on the ratings of a place keeps them, with the place and the dashboard beneath', async () => {
    const user = userEvent.setup();
    await signIn('visitor');
    openAt('/places/p1/ratings');
    await passTheGate();
    await topHeading('Ratings - Lake Dulavan');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await topHeading('Lake Dulavan');
    expect(location.pathname).toBe('/places/p1');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(location.pathname).toBe('/'));
    expect(screen.getByText('Kestavo Dulavan', { selector: 'h1' })).toBeTruthy();
  });
});

test('a link followed while signed out shows the sign-in, and after it (and the gate) its place', async () => {
  const user = userEvent.setup();
  const email = uniqueEmail('link');
  await createAccount(server, { email, emailVerified: true });
  const backend = await backendOn(server);
  backends.push(backend);
  setBackend(backend);

  openAt('/places/p1');
  await user.type(await screen.findByLabelText('Email address', {}, FIND), email);
  await user.type(screen.getByLabelText('Password'), TEST_PASSWORD);
  // A reload on the way keeps the link: it stays in the address bar.
  expect(location.pathname).toBe('/places/p1');
  await user.click(screen.getByRole('button', { name: 'Sign In' }));
  await passTheGate();
  await topHeading('Lake Dulavan');
  expect(location.pathname).toBe('/places/p1');
});

describe('typed text and a reload', () => {
  /** The field labelled `label` on the screen on top (the screens beneath are hidden). */
  const field = (label: string) =>
    screen.getAllByLabelText(label).find((element) => !element.closest('[aria-hidden="true"]')) as HTMLInputElement;
  const value = (label: string) => field(label).value;

  test('the registration keeps the names and the e-mail address, never the passwords', async () => {
    const user = userEvent.setup();
    const backend = await backendOn(server);
    backends.push(backend);
    setBackend(backend);
    openAt('/register');
    await topHeading('Create Account');
    await user.type(field('First Name'), 'Ana');
    await user.type(field('Last Name'), 'Reyes');
    await user.type(field('Email Address'), 'ana@dulavan.test');
    await user.type(field('Password'), TEST_PASSWORD);

    reload();
    await topHeading('Create Account');
    expect([value('First Name'), value('Last Name'), value('Email Address')]).toEqual([
      'Ana',
      'Reyes',
      'ana@dulavan.test',
    ]);
    expect(value('Password')).toBe('');
    // The sign-in screen lies beneath; leaving the form forgets what was typed.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Sign In' }, FIND);
    expect(sessionStorage.length).toBe(0);
  });

  test('the visit registration keeps the name and the number of guests', async () => {
    const user = userEvent.setup();
    await signIn('visitor');
    openAt('/places/p1/visit');
    await passTheGate();
    await topHeading('Visitor Log Registration');
    await user.clear(field('Full Name'));
    await user.type(field('Full Name'), 'Juan Dela Cruz');
    await user.clear(field('Number of Guests'));
    await user.type(field('Number of Guests'), '4');

    reload();
    await passTheGate();
    await topHeading('Visitor Log Registration');
    expect([value('Full Name'), value('Number of Guests')]).toEqual(['Juan Dela Cruz', '4']);
  });

  test('the review composer keeps what was typed over the stored comment', async () => {
    const user = userEvent.setup();
    const uid = await signIn('visitor');
    await server.ctx.store.write({
      kind: 'set',
      path: { collection: RATINGS, id: ratingId('p1', uid) },
      data: { placeId: 'p1', userId: uid, rating: 4, comment: 'Stored', timestamp: new RecordTime(1_760_000_000, 0) },
    });
    const openComposer = async () => {
      await user.click(await screen.findByRole('button', { name: 'Add Review' }, FIND));
      return (await screen.findByLabelText('Comment', {}, FIND)) as HTMLTextAreaElement;
    };
    openAt('/places/p1');
    await passTheGate();
    const comment = await openComposer();
    await waitFor(() => expect(comment.value).toBe('Stored'));
    await user.type(comment, ' and typed');

    reload();
    await passTheGate();
    await topHeading('Lake Dulavan');
    expect((await openComposer()).value).toBe('Stored and typed');
  });
});
