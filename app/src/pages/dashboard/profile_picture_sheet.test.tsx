// Changing the profile picture against the real embedded server: the sheet and its choices, the
// upload to the server's image host (or to a host the test answers), the address stored in the
// account and in the user record, removal, the busy avatar and every message. The screen here is
// the drawer's profile header wired to the hook as the dashboard wires it.
//
// jsdom decodes no pictures, so a picked file goes up as it was picked (as in a browser that
// cannot decode it); scaling, orientation and the JPEG encoding run in e2e/image_pick.test.ts.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { useEffect, useState } from 'react';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { WriteMap } from '../../../../protocol/values';
import { RecordTime } from '../../services/database';
import { userPath } from '../../services/auth_service';
import { setBackend } from '../../services/backend';
import { readRecord } from '../../services/database';
import { sessionUser, type SessionUser } from '../../services/identity';
import {
  backendOn,
  createAccount,
  readUserRecord,
  startServer,
  TEST_PASSWORD,
  uniqueEmail,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { startHeldHost, type HeldHost } from '../../testing/held_image_host';
import { swapInNodeUploadClasses } from '../../testing/node_upload_classes';
import { AppShell } from '../../ui/app_shell';
import { useNavigator } from '../../ui/navigator';
import { ProfileHeader } from './dashboard_profile_header';
import { userFieldsOf } from './dashboard_state';
import { useProfilePicture, type ProfilePictureChange } from './use_profile_picture';

/**
 * Drives the picture hook, its sheet and the profile header together in a small two-screen app,
 * and checks what ends up on screen, in the user record and in the identity account. A test signs
 * a visitor in first, because the screen reads the session user once when it mounts, then opens
 * the sheet, makes a choice and hands a file to the picker. Uploads go to the embedded server, or
 * to a held host whose request the test answers itself, so the screen can be examined in
 * mid-upload. Server, host, picture and log spy are shared by all tests; the hooks below reset
 * what a test leaves behind.
 */
const FIND = { timeout: 10_000 };

// The upload goes out through Node's fetch, which sends only Node's Blob, File and FormData.
const restoreJsdomUploadClasses = await swapInNodeUploadClasses();

let server: TestServer;
let host: HeldHost;
let png: File;
/**
 * Backends opened by `signedIn` during the current test; `afterEach` closes them and empties the
 * list.
 */
const backends: TestBackend[] = [];
/**
 * Keeps the hook's failure lines out of the test output while recording them, so that `logLines`
 * can tell a thrown error from a plain refusal.
 */
const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

beforeAll(async () => {
  server = await startServer();
  host = await startHeldHost();
  // A real 40 by 30 PNG is generated, since the embedded host refuses bytes that are no picture.
  const bytes = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2e6f40' } })
    .png()
    .toBuffer();
  // Built here rather than at the top of the module, after the upload classes were swapped, so
  // `File` is the class that Node's fetch can send.
  png = new File([new Uint8Array(bytes)], 'lake.png', { type: 'image/png' });
});

afterEach(async () => {
  // Clearing forgets the recorded calls but keeps the silent implementation, so the next test's
  // exact log comparison starts from zero.
  debug.mockClear();
  host.requests = 0;
  // `splice(0)` empties the list while handing over its contents, so no backend is closed a second
  // time after a later test.
  for (const backend of backends.splice(0)) await backend.close();
});

afterAll(async () => {
  restoreJsdomUploadClasses();
  debug.mockRestore();
  // The optional calls matter when `beforeAll` failed halfway: the variables are then still
  // undefined, and a TypeError here would hide the real cause.
  await server?.close();
  await host?.close();
});

interface Visitor {
  uid: string;
  email: string;
  backend: TestBackend;
}

/** A signed-in visitor whose record is `record` (none when null), uploading to `imageHost`. */
async function signedIn(record: WriteMap | null, imageHost?: string): Promise<Visitor> {
  const email = uniqueEmail('picture');
  // A null `record` passes through as null and creates no user record; otherwise the email is
  // added, and an `email` inside `record` would win because it is spread last.
  const uid = await createAccount(server, { email, emailVerified: true }, record && { email, ...record });
  const backend = await backendOn(server);
  // Registered before the sign-in, so the backend is closed even if signing in throws.
  backends.push(backend);
  await backend.passwordSignIn(email, TEST_PASSWORD);
  // Makes this backend the one the app's services use. With `imageHost`, a shallow copy differing
  // in the upload host is installed, while the list and the returned visitor keep the original.
  setBackend(imageHost ? { ...backend, imageApiHost: imageHost } : backend);
  return { uid, email, backend };
}

/** The account's photo address as the identity service keeps it, read by a new sign-in. */
async function accountPhoto(email: string): Promise<string | null> {
  // A separate backend that is not passed to `setBackend`, so this sign-in leaves the app's
  // session alone. It is not in `backends` either, hence the `finally`.
  const other = await backendOn(server);
  try {
    const user = await other.passwordSignIn(email, TEST_PASSWORD);
    return user?.photoUrl ?? null;
  } finally {
    await other.close();
  }
}

/** The drawer's header with the dashboard's picture state, loaded as the dashboard loads it. */
function PictureScreen() {
  const navigator = useNavigator();
  // The initialiser runs once per mount, so the account's photo must be set before rendering for
  // this screen to see it.
  const [currentUser] = useState<SessionUser | null>(() => sessionUser());
  // `loaded` holds the header back until the record has been read, so the avatar first appears
  // with the right picture.
  const [state, setState] = useState({ photoUrl: null as string | null, isUploadingPhoto: false, loaded: false });
  useEffect(() => {
    if (!currentUser) return;
    // `userFieldsOf` settles which picture counts: a record without `photoUrl` shows the account's
    // photo, whereas a stored empty text means no picture.
    void readRecord(userPath(currentUser.uid)).then((record) =>
      setState((old) => ({ ...old, photoUrl: userFieldsOf(record, currentUser).photoUrl, loaded: true })),
    );
  }, [currentUser]);
  const { showEditProfilePictureSheet } = useProfilePicture({
    currentUser,
    photoUrl: state.photoUrl,
    isUploadingPhoto: state.isUploadingPhoto,
    // Merges into the latest state, as the hook sends partial changes: `{ isUploadingPhoto: true
    // }` must leave `photoUrl` as it was, and several changes follow one another in a single
    // upload.
    update: (change: ProfilePictureChange) => setState((old) => ({ ...old, ...change })),
  });
  if (!state.loaded) return <p>Loading</p>;
  return (
    <>
      <ProfileHeader
        name="Ana Reyes"
        email="ana@dulavan.test"
        photoUrl={state.photoUrl}
        uploading={state.isUploadingPhoto}
        onChangePicture={showEditProfilePictureSheet}
      />
      <button type="button" onClick={() => navigator.pop()}>
        Close
      </button>
    </>
  );
}

/**
 * Lies beneath the picture screen so that "Close" has something to return to; its button coming
 * back shows that the picture screen has gone.
 */
function StartScreen() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(() => <PictureScreen />)}>
      Open profile
    </button>
  );
}

async function renderPictureScreen(user: ReturnType<typeof userEvent.setup>) {
  render(<AppShell initial={() => <StartScreen />} useHistory={false} />);
  await user.click(screen.getByRole('button', { name: 'Open profile' }));
  // The avatar is drawn after the record has loaded, so waiting for it also waits for the first
  // read.
  return screen.findByRole('button', { name: 'Change profile picture' }, FIND);
}

/**
 * These helpers are functions because each redraw or sheet change can replace the elements; a
 * stored element could be stale.
 */
const avatar = () => screen.getByRole('button', { name: 'Change profile picture' });
const sheet = () => screen.queryByRole('group', { name: 'Change Profile Picture' });
/**
 * Returns the labels in document order, so comparing with `toEqual` checks the order of the
 * choices too. The sheet must be open.
 */
const choices = () =>
  within(sheet()!)
    .getAllByRole('button')
    .map((row) => row.textContent);
/**
 * Null when no pick is running, which lets tests use it to check that a picker has been opened or
 * removed.
 */
const picker = () => document.querySelector<HTMLInputElement>('input[type="file"]');
/**
 * Null means the avatar contains no image element, as when the person icon is drawn instead.
 */
const shownPicture = () => avatar().querySelector('img')?.getAttribute('src') ?? null;
const logLines = () => debug.mock.calls.map((call) => String(call[0]));

async function openSheet(user: ReturnType<typeof userEvent.setup>) {
  await user.click(avatar());
  await waitFor(() => expect(sheet()).not.toBeNull());
}

/** Taps `choice` in the sheet; the sheet is gone once it has closed. */
async function choose(user: ReturnType<typeof userEvent.setup>, choice: string) {
  // The hook closes the sheet and starts the chosen work within this one tap, so a picker is
  // already in the page when the wait below ends.
  await user.click(within(sheet()!).getByRole('button', { name: choice }));
  await waitFor(() => expect(sheet()).toBeNull());
}

function pickFile(file: File) {
  const input = picker();
  expect(input).not.toBeNull();
  // jsdom has no file dialog, so the change event is fired with the files set on the input, as if
  // the user had picked them.
  fireEvent.change(input!, { target: { files: [file] } });
}

describe('the sheet', () => {
  // An empty `photoUrl` and a missing one both offer two choices, unless the account has its own
  // picture, which brings "Remove Photo" back.
  test.each<{ name: string; record: WriteMap | null; accountPhoto?: string; offered: string[] }>([
    { name: 'no picture', record: { role: 'user' }, offered: ['Choose from Gallery', 'Take a Photo'] },
    { name: 'an empty photoUrl', record: { photoUrl: '' }, offered: ['Choose from Gallery', 'Take a Photo'] },
    {
      name: 'a stored picture',
      record: { photoUrl: 'https://photos.test/ana.jpg' },
      offered: ['Choose from Gallery', 'Take a Photo', 'Remove Photo'],
    },
    {
      name: "no photoUrl but the account's own picture",
      record: { role: 'user' },
      accountPhoto: 'https://photos.test/google-ana.jpg',
      offered: ['Choose from Gallery', 'Take a Photo', 'Remove Photo'],
    },
  ])('with $name offers $offered', async ({ record, accountPhoto: photo, offered }) => {
    const user = userEvent.setup();
    const { backend } = await signedIn(record);
    // Must come before rendering: the screen takes the session user once, on mount.
    if (photo) await backend.setPhotoAddress(backend.sessionUser()!, photo);
    await renderPictureScreen(user);
    expect(avatar().hasAttribute('disabled')).toBe(false);
    await openSheet(user);
    expect(within(sheet()!).getByRole('heading', { name: 'Change Profile Picture' })).toBeTruthy();
    expect(choices()).toEqual(offered);
    expect(within(sheet()!).getByTestId('PhotoLibraryIcon')).toBeTruthy();
    expect(within(sheet()!).getByTestId('PhotoCameraIcon')).toBeTruthy();
    // Compares two booleans, so the delete icon has to be absent in the rows without "Remove
    // Photo" as well as present in the others.
    expect(within(sheet()!).queryByTestId('DeleteIcon') !== null).toBe(offered.includes('Remove Photo'));
    // No picker is opened by the sheet itself.
    expect(picker()).toBeNull();
  });

  test('dismissed without a choice, nothing changes', async () => {
    const user = userEvent.setup();
    const { uid } = await signedIn({ photoUrl: 'https://photos.test/ana.jpg' });
    await renderPictureScreen(user);
    await openSheet(user);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(sheet()).toBeNull());
    expect(picker()).toBeNull();
    expect(readUserRecord(server, uid)?.photoUrl).toBe('https://photos.test/ana.jpg');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // `capture` is null for the gallery because the attribute is absent; `environment` asks a phone
  // for its rear camera.
  test.each<{ choice: string; source: string; capture: string | null }>([
    { choice: 'Choose from Gallery', source: 'gallery', capture: null },
    { choice: 'Take a Photo', source: 'camera', capture: 'environment' },
  ])('"$choice" opens the $source picker for pictures', async ({ choice, source, capture }) => {
    const user = userEvent.setup();
    await signedIn({ role: 'user' });
    await renderPictureScreen(user);
    await openSheet(user);
    await choose(user, choice);
    const input = picker()!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('data-image-picker')).toBe(source);
    expect(input.getAttribute('capture')).toBe(capture);
  });
});

describe('a new picture', () => {
  test('is uploaded, stored in the account and the record, shown, and reported', async () => {
    const user = userEvent.setup();
    // `firstName` is there to show that storing the picture changes single fields and does not
    // replace the record.
    const { uid, email } = await signedIn({ firstName: 'Ana', photoUrl: 'https://photos.test/old.jpg' });
    await renderPictureScreen(user);
    expect(shownPicture()).toBe('https://photos.test/old.jpg');
    await openSheet(user);
    await choose(user, 'Choose from Gallery');
    pickFile(png);

    // The hook shows this message after both writes have finished, so the record and the account
    // can be read below without polling.
    await screen.findByText('Profile picture updated!', {}, FIND);
    const record = readUserRecord(server, uid)!;
    const address = record.photoUrl as string;
    // No image host was given to `signedIn`, so the address must belong to the embedded server.
    expect(address).toMatch(new RegExp(`^${server.url}/images/`));
    expect(record.updatedAt).toBeInstanceOf(RecordTime);
    expect(record.firstName).toBe('Ana');
    expect(shownPicture()).toBe(address);
    expect(avatar().hasAttribute('disabled')).toBe(false);
    expect(await accountPhoto(email)).toBe(address);
    expect(picker()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();

    // Follows the stored address and compares the bytes, which shows that it leads to the picked
    // picture and not just to some well-formed URL.
    const stored = await fetch(address);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(Buffer.from(await png.arrayBuffer()));
  });

  test('while it is uploaded the avatar shows a progress ring and takes no taps', async () => {
    const user = userEvent.setup();
    const { uid } = await signedIn({ role: 'user' }, host.url);
    await renderPictureScreen(user);
    await openSheet(user);
    await choose(user, 'Take a Photo');
    pickFile(png);

    // Resolves once the upload has reached the host. The answer is held back, which keeps the hook
    // in its busy state for the checks that follow.
    const request = await host.nextRequest();
    await screen.findByRole('progressbar', { name: 'Uploading picture' });
    expect(avatar().hasAttribute('disabled')).toBe(true);
    // A disabled button receives no click, so the sheet must stay closed.
    await user.click(avatar());
    expect(sheet()).toBeNull();

    // Answering lets the hook go on and change state, so it runs inside `act`.
    await act(async () => request.answer(200, JSON.stringify({ secure_url: 'https://photos.test/new.jpg' })));
    await screen.findByText('Profile picture updated!', {}, FIND);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(shownPicture()).toBe('https://photos.test/new.jpg');
    expect(readUserRecord(server, uid)?.photoUrl).toBe('https://photos.test/new.jpg');
    // `afterEach` zeroes the counter, so this proves that the tap during the upload did not start
    // a second one.
    expect(host.requests).toBe(1);
  });

  // The body decides the outcome, not the status. JSON without `secure_url` yields no address:
  // "Upload failed", nothing logged. A body that cannot be parsed, or an address that is no text,
  // throws into the hook's catch, which logs and shows the other message. So a 500 with a JSON
  // error reads like a 400, while a 500 with plain text ends as a SyntaxError.
  test.each<{ name: string; status: number; body: string; message: string; log: RegExp | null }>([
    {
      name: 'a 200 without secure_url',
      status: 200,
      body: '{"url":"http://x.test/a.png"}',
      message: 'Upload failed. Please try again.',
      log: null,
    },
    {
      name: 'a 400 with an error body',
      status: 400,
      body: '{"error":{"message":"Upload preset not found"}}',
      message: 'Upload failed. Please try again.',
      log: null,
    },
    {
      name: 'a 500 with an error body',
      status: 500,
      body: '{"error":{"message":"Internal error"}}',
      message: 'Upload failed. Please try again.',
      log: null,
    },
    {
      name: 'a 200 that is not JSON',
      status: 200,
      body: '<html>proxy</html>',
      message: 'An error occurred during image upload.',
      log: /^DP Upload Error: SyntaxError: /,
    },
    {
      name: 'a 500 that is not JSON',
      status: 500,
      body: 'Internal Server Error',
      message: 'An error occurred during image upload.',
      log: /^DP Upload Error: SyntaxError: /,
    },
    {
      name: 'a 200 whose address is not a text',
      status: 200,
      body: '{"secure_url":42}',
      message: 'An error occurred during image upload.',
      log: /^DP Upload Error: TypeError: /,
    },
  ])('answered by $name: "$message", the old picture stays', async ({ status, body, message, log }) => {
    const user = userEvent.setup();
    const { uid, email } = await signedIn({ photoUrl: 'https://photos.test/old.jpg' }, host.url);
    await renderPictureScreen(user);
    await openSheet(user);
    await choose(user, 'Choose from Gallery');
    pickFile(png);
    const request = await host.nextRequest();
    await act(async () => request.answer(status, body));

    const alert = await screen.findByRole('alert', {}, FIND);
    expect(alert.textContent).toBe(message);
    // The message is shown before the hook's `finally` frees the avatar, so this has to be waited
    // for.
    await waitFor(() => expect(avatar().hasAttribute('disabled')).toBe(false));
    expect(shownPicture()).toBe('https://photos.test/old.jpg');
    expect(readUserRecord(server, uid)?.photoUrl).toBe('https://photos.test/old.jpg');
    // The setup put the old picture in the record alone, so null here means the account was not
    // touched.
    expect(await accountPhoto(email)).toBeNull();
    const lines = logLines();
    // Comparing the whole list also catches a second, unexpected line.
    if (log) expect(lines).toEqual([expect.stringMatching(log)]);
    else expect(lines).toEqual([]);
  });

  test('refused by the embedded host (bytes that are no picture): "Upload failed. Please try again."', async () => {
    const user = userEvent.setup();
    const { uid } = await signedIn({ role: 'user' });
    await renderPictureScreen(user);
    await openSheet(user);
    await choose(user, 'Choose from Gallery');
    // Name and type both claim a PNG, so the refusal rests on the content.
    pickFile(new File(['not a picture'], 'notes.png', { type: 'image/png' }));
    const alert = await screen.findByRole('alert', {}, FIND);
    expect(alert.textContent).toBe('Upload failed. Please try again.');
    // The record exists but must not have gained the field, not even as an empty text.
    expect(readUserRecord(server, uid)?.photoUrl).toBeUndefined();
  });

  test('the host unreachable: "An error occurred during image upload."', async () => {
    // Port 0 lets the system pick a free port; closing the server again leaves an address where
    // nothing listens, so the connection fails at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const gone = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    const user = userEvent.setup();
    await signedIn({ role: 'user' }, gone);
    await renderPictureScreen(user);
    await openSheet(user);
    await choose(user, 'Choose from Gallery');
    pickFile(png);
    const alert = await screen.findByRole('alert', {}, FIND);
    expect(alert.textContent).toBe('An error occurred during image upload.');
    // Node's fetch rejects with a TypeError on a network failure, so this goes through the hook's
    // catch rather than the "Upload failed" branch.
    expect(logLines()).toEqual([expect.stringMatching(/^DP Upload Error: TypeError: /)]);
  });

  // Two signs of a cancelled pick are covered: the input's own `cancel` event, and the window
  // regaining focus with no file chosen.
  test.each<{ name: string; end: () => void }>([
    { name: 'the picker says it was cancelled', end: () => fireEvent(picker()!, new Event('cancel')) },
    { name: 'the page gets the focus back without a file', end: () => fireEvent.focus(window) },
  ])('a cancelled pick uploads nothing and says nothing: $name', async ({ end }) => {
    const user = userEvent.setup();
    const { uid } = await signedIn({ photoUrl: 'https://photos.test/old.jpg' }, host.url);
    await renderPictureScreen(user);
    await openSheet(user);
    await choose(user, 'Choose from Gallery');
    end();
    // The pick is over once its input has left the page.
    await waitFor(() => expect(picker()).toBeNull(), { timeout: 5_000 });
    // The hook turns busy after a picture has come back, so a cancelled pick has no busy state to
    // undo.
    expect(avatar().hasAttribute('disabled')).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(host.requests).toBe(0);
    expect(readUserRecord(server, uid)?.photoUrl).toBe('https://photos.test/old.jpg');
    // And the sheet opens again.
    await openSheet(user);
  });

  test('a user without a record: the account takes the picture, "Failed to update profile record."', async () => {
    const user = userEvent.setup();
    // With null no user record is created, which makes the second of the hook's two writes fail.
    const { uid, email } = await signedIn(null, host.url);
    await renderPictureScreen(user);
    await openSheet(user);
    expect(choices()).toEqual(['Choose from Gallery', 'Take a Photo']);
    await choose(user, 'Choose from Gallery');
    pickFile(png);
    const request = await host.nextRequest();
    await act(async () => request.answer(200, JSON.stringify({ secure_url: 'https://photos.test/new.jpg' })));

    const alert = await screen.findByRole('alert', {}, FIND);
    expect(alert.textContent).toBe('Failed to update profile record.');
    expect(logLines()).toEqual([expect.stringMatching(/^Error updating user profile: /)]);
    await waitFor(() => expect(avatar().hasAttribute('disabled')).toBe(false));
    // The new address reaches the screen after both writes succeed, so the half-finished change is
    // not shown.
    expect(shownPicture()).toBeNull();
    // The failed write must not have created a record.
    expect(readUserRecord(server, uid)).toBeNull();
    // The account was changed first and stays changed.
    expect(await accountPhoto(email)).toBe('https://photos.test/new.jpg');
  });

  test('a screen closed while its upload runs stores the picture and says nothing', async () => {
    const user = userEvent.setup();
    const { uid, email } = await signedIn({ role: 'user' }, host.url);
    await renderPictureScreen(user);
    await openSheet(user);
    await choose(user, 'Choose from Gallery');
    pickFile(png);
    const request = await host.nextRequest();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // Waiting for the start screen makes sure the picture screen is closed before the upload is
    // answered.
    await screen.findByRole('button', { name: 'Open profile' });

    await act(async () => request.answer(200, JSON.stringify({ secure_url: 'https://photos.test/late.jpg' })));
    // With no message to wait for, the record is polled. It is written after the account, so once
    // it holds the address the account can be read directly.
    await waitFor(() => expect(readUserRecord(server, uid)?.photoUrl).toBe('https://photos.test/late.jpg'), FIND);
    expect(await accountPhoto(email)).toBe('https://photos.test/late.jpg');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('removing the picture', () => {
  test('stores the empty text, clears the account photo, shows the person icon and says so', async () => {
    const user = userEvent.setup();
    const { uid, email, backend } = await signedIn({ photoUrl: 'https://photos.test/ana.jpg' });
    // The picture is placed in the account as well as the record, so the checks below show that
    // both are cleared.
    await backend.setPhotoAddress(backend.sessionUser()!, 'https://photos.test/ana.jpg');
    await renderPictureScreen(user);
    await openSheet(user);
    await choose(user, 'Remove Photo');

    await screen.findByText('Profile picture removed.', {}, FIND);
    const record = readUserRecord(server, uid)!;
    // An empty text, not a missing field: a missing one would let the account's photo be used
    // again.
    expect(record.photoUrl).toBe('');
    expect(record.updatedAt).toBeInstanceOf(RecordTime);
    // The hook turns the empty text into null for the account, so the two places express "no
    // picture" differently.
    expect(await accountPhoto(email)).toBeNull();
    expect(shownPicture()).toBeNull();
    expect(within(avatar()).getByTestId('PersonIcon')).toBeTruthy();
    expect(picker()).toBeNull();
    await openSheet(user);
    expect(choices()).toEqual(['Choose from Gallery', 'Take a Photo']);
  });

  test("of the account's own picture keeps it from coming back on the next start", async () => {
    const user = userEvent.setup();
    const { uid, backend } = await signedIn({ role: 'user' });
    await backend.setPhotoAddress(backend.sessionUser()!, 'https://photos.test/google-ana.jpg');
    await renderPictureScreen(user);
    // The record has no `photoUrl`, so what is shown here comes from the account.
    expect(shownPicture()).toBe('https://photos.test/google-ana.jpg');
    await openSheet(user);
    await choose(user, 'Remove Photo');
    await screen.findByText('Profile picture removed.', {}, FIND);
    expect(readUserRecord(server, uid)?.photoUrl).toBe('');

    // Repeats by hand the load that `PictureScreen` does on mount; the result must be the stored
    // empty text and not the account's address.
    const next = await readRecord(userPath(uid));
    expect(userFieldsOf(next, sessionUser()!).photoUrl).toBe('');
  });
});
