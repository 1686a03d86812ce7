// The gallery editor against the real embedded server: photo and panorama uploads through its
// image host (or a host the test answers), video links, the live tiles, deleting, and what a
// visitor (whom the rules refuse every gallery write) and a signed-out reader see.
//
// jsdom decodes no pictures, so a picked file goes up as it was picked, and object URLs are
// recorded rather than made.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { RecordTime, type WriteMap } from '../../../../protocol/values';
import { setBackend } from '../../services/backend';
import { galleryPath } from '../../services/schema';
import { startHeldHost } from '../../testing/held_image_host';
import {
  backendOn,
  clearCollection,
  signedInAccount,
  startServer,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { swapInNodeUploadClasses } from '../../testing/node_upload_classes';
import { AppShell } from '../../ui/app_shell';
import { useNavigator } from '../../ui/navigator';
import { GalleryEditorPage } from './gallery_editor_page';

/**
 * For waits on something that passes through the server, which can take longer than Testing
 * Library's default wait of one second.
 */
const LIVE = { timeout: 10_000 };
const PLACE = 'church';
const GALLERY = galleryPath(PLACE);

// The upload goes out through Node's fetch, which sends only Node's Blob, File and FormData.
const restoreJsdomUploadClasses = await swapInNodeUploadClasses();

/**
 * The server and both accounts are started once and shared by the tests in this file; what
 * separates the tests is that the gallery is cleared after each one.
 */
let server: TestServer;
let admin: TestBackend;
let visitor: TestBackend;
let png: File;
let objectUrls: { made: string[]; revoked: string[] };

beforeAll(async () => {
  server = await startServer();
  ({ backend: admin } = await signedInAccount(server, { role: 'admin', firstName: 'Ada' }, 'admin'));
  ({ backend: visitor } = await signedInAccount(server, { role: 'user', firstName: 'Vera' }, 'visitor'));
  // A genuine encoded PNG is needed, because the server's image host refuses bytes that are no
  // picture, as a test below shows.
  const bytes = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#1b3b6f' } })
    .png()
    .toBuffer();
  png = new File([new Uint8Array(bytes)], 'lake.png', { type: 'image/png' });
});

beforeEach(() => {
  // Fresh lists for each test, so made[0] is the first preview of that test and comparing revoked
  // with made covers that test alone.
  objectUrls = { made: [], revoked: [] };
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    // Numbered by what was made before: the first pick gets blob:test/1 and the second
    // blob:test/2, so a test can tell which pick a preview belongs to.
    const url = `blob:test/${objectUrls.made.length + 1}`;
    objectUrls.made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void objectUrls.revoked.push(url));
});

// Spies are put back and the gallery emptied even after a failed test, so neither leaks into the
// next one.
afterEach(async () => {
  vi.restoreAllMocks();
  await clearCollection(server, GALLERY);
});

afterAll(async () => {
  restoreJsdomUploadClasses();
  // The optional calls matter when beforeAll fails halfway: what was never assigned is skipped,
  // and what did start is still closed. The server goes last, after the backends connected to it.
  await admin?.close();
  await visitor?.close();
  await server?.close();
});

type User = ReturnType<typeof userEvent.setup>;

/**
 * Reads the server's own store rather than the page or a client, so the checks see what was really
 * written, whatever the screen claims.
 */
const storedDocs = () => server.ctx.store.query({ collection: GALLERY });
const storedItems = () => storedDocs().map((doc) => doc.data);

/**
 * Never reset, so times keep rising across calls and tests. From the starting value, two seeded
 * items get 1_750_000_060 and 1_750_000_120, which makes the second the newer one.
 */
let clock = 1_750_000_000;
/** Seeds gallery items, the last one newest. */
async function putItems(items: readonly WriteMap[]): Promise<void> {
  // Ids follow the index, item0 and item1 and so on, so a second call within one test would
  // overwrite the first call's items. The data is spread last and could replace createdAt.
  for (const [index, data] of items.entries()) {
    clock += 60;
    await server.ctx.store.write({
      kind: 'set',
      path: { collection: GALLERY, id: `item${index}` },
      data: { createdAt: new RecordTime(clock, 0), ...data },
    });
  }
}

/** The editor pushed over a start screen (so it has a Back button), reading as `backend`. */
async function openEditor(backend: TestBackend, imageHost?: string): Promise<User> {
  // The backend is set before the app renders, so the editor's first query already runs as the
  // wanted account. A given image host replaces only that one address; records still go to the
  // real server.
  setBackend(imageHost ? { ...backend, imageApiHost: imageHost } : backend);
  const user = userEvent.setup();
  render(<AppShell initial={() => <StartScreen />} useHistory={false} />);
  await user.click(screen.getByRole('button', { name: 'Open editor' }));
  // Returns once the editor's title is there. The gallery itself may still be loading, so tests
  // that need tiles wait for them separately.
  await screen.findByRole('heading', { level: 1, name: 'Manage Gallery' }, { timeout: 10_000 });
  return user;
}

/**
 * Also serves as the sign that the editor has closed: tests press Back and then wait for this
 * screen's button to return.
 */
function StartScreen() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(() => <GalleryEditorPage placeId={PLACE} placeName="Old Church" />)}
    >
      Open editor
    </button>
  );
}

const button = (name: string | RegExp) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * Uses queryByRole, which gives null instead of throwing, because the switch is absent until a
 * picture is picked and tests assert that absence. The preview helper does the same.
 */
const panoramaSwitch = () => screen.queryByRole<HTMLInputElement>('switch', { name: 'Upload as 360° Virtual Tour' });
const preview = () => screen.queryByRole('img', { name: 'Selected picture' });
const linkField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'YouTube link' });
/**
 * Throws while the list is not rendered, as during loading or with an empty gallery. Inside
 * waitFor that just means another try; elsewhere call it only once tiles are known to be there.
 */
const tiles = () => within(screen.getByRole('list', { name: 'Current media items' })).getAllByRole('listitem');
const alertTexts = () => screen.queryAllByRole('alert').map((alert) => alert.textContent);

/**
 * Clicks the real button, then hands the file to the file input found in the document, after
 * checking by its marker that it is the gallery's picker. The closing wait proves a first pick
 * only: on a repeat the button already reads "Change Selection", so the caller must wait for the
 * new preview itself.
 */
async function pickPicture(user: User, file: File, choice: 'Select Image' | 'Change Selection' = 'Select Image') {
  await user.click(button(choice));
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  expect(input?.getAttribute('data-image-picker')).toBe('gallery');
  fireEvent.change(input!, { target: { files: [file] } });
  await waitFor(() => expect(button('Change Selection')).toBeTruthy());
}

async function addLink(user: User, link: string) {
  // Clearing comes first because a refused link stays in the field, and typing would add to its
  // end.
  await user.clear(linkField());
  if (link !== '') await user.type(linkField(), link);
  await user.click(button('Add'));
}

describe('the screen', () => {
  test('names the place under its title and says when the gallery is empty', async () => {
    await openEditor(admin);
    expect(screen.getByText('Old Church')).toBeTruthy();
    await screen.findByText('No media added to this gallery yet.', {}, LIVE);
    expect(button('Select Image')).toBeTruthy();
    // Without a pick there is nothing to send, so Upload is disabled and neither the 360° switch
    // nor a preview is shown.
    expect(button('Upload').disabled).toBe(true);
    expect(panoramaSwitch()).toBeNull();
    expect(preview()).toBeNull();
  });

  test('a failing query shows its error, not an empty gallery', async () => {
    // A client with no account makes the query fail. It belongs to this test alone, hence the
    // finally that closes it.
    const signedOut = await backendOn(server);
    try {
      // Something is stored on purpose: the "No media" text would then be plainly untrue, not
      // merely unhelpful.
      await putItems([{ type: 'image', url: 'https://img.test/a.jpg', isPanorama: false }]);
      await openEditor(signedOut);
      await waitFor(
        () => expect(alertTexts()).toEqual([expect.stringMatching(/^Could not load the media items: .+/)]),
        LIVE,
      );
      expect(screen.queryByText('No media added to this gallery yet.')).toBeNull();
      expect(screen.queryByRole('list', { name: 'Current media items' })).toBeNull();
    } finally {
      await signedOut.close();
    }
  });
});

describe('uploading a photo', () => {
  test('with the switch on stores a panorama, shows its "360°" tile, and resets the pick and the switch', async () => {
    const user = await openEditor(admin);
    await pickPicture(user, png);
    expect(preview()?.getAttribute('src')).toBe(objectUrls.made[0]);
    // The switch appears with the pick and starts off, so the click below turns it on.
    expect(panoramaSwitch()!.checked).toBe(false);
    await user.click(panoramaSwitch()!);
    await user.click(button('Upload'));

    await screen.findByText('Image uploaded successfully', {}, LIVE);
    const [item] = storedItems();
    // Checks the exact set of stored fields, so an extra one would fail here; toMatchObject on the
    // next line would let it pass.
    expect(Object.keys(item!).sort()).toEqual(['createdAt', 'isPanorama', 'type', 'url']);
    expect(item).toMatchObject({ type: 'image', isPanorama: true, createdAt: expect.any(RecordTime) });
    const url = item!.url as string;
    expect(url).toMatch(new RegExp(`^${server.url}/images/`));
    // Fetches the stored address and compares every byte. This holds only because the picked file
    // goes up unchanged in this environment.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(Buffer.from(await png.arrayBuffer()));

    await waitFor(() => expect(tiles()).toHaveLength(1), LIVE);
    expect(within(tiles()[0]!).getByRole('img', { name: '360° photo 1 of 1' }).getAttribute('src')).toBe(url);
    expect(within(tiles()[0]!).getByText('360°')).toBeTruthy();
    expect(button('Select Image')).toBeTruthy();
    expect(preview()).toBeNull();
    // The preview's object URL must be released once the upload has cleared the pick, or the
    // browser would keep the file in memory.
    expect(objectUrls.revoked).toEqual(objectUrls.made);

    // The switch is hidden without a pick, so only a second pick can show that it went back to
    // off.
    await pickPicture(user, png);
    expect(panoramaSwitch()!.checked).toBe(false);
  });

  test('refused by the image host (bytes that are no picture): "Image upload failed", the pick and switch stay', async () => {
    const user = await openEditor(admin);
    // The name and the type both claim PNG while the bytes are plain text, so the file passes the
    // picker and is turned down by the host.
    await pickPicture(user, new File(['not a picture'], 'notes.png', { type: 'image/png' }));
    await user.click(panoramaSwitch()!);
    await user.click(button('Upload'));

    await screen.findByText('Image upload failed', {}, LIVE);
    // The message may appear before the busy state ends, so the button is waited for before the
    // kept pick is checked.
    await waitFor(() => expect(button('Upload').disabled).toBe(false));
    expect(button('Change Selection')).toBeTruthy();
    expect(preview()?.getAttribute('src')).toBe(objectUrls.made[0]);
    expect(panoramaSwitch()!.checked).toBe(true);
    // No gallery record exists, because one is written only after the host has returned an
    // address.
    expect(storedItems()).toEqual([]);
  });

  test('while it uploads the button says "Uploading..."; a screen closed meanwhile stores the item silently', async () => {
    // This host holds each request until the test answers it, which keeps the upload running for
    // as long as the checks need.
    const host = await startHeldHost();
    try {
      const user = await openEditor(admin, host.url);
      await pickPicture(user, png);
      await user.click(button('Upload'));
      // Waiting for the request to arrive proves that the upload is under way before the button is
      // examined and the editor closed.
      const request = await host.nextRequest();
      const busy = button('Uploading...');
      expect(busy.disabled).toBe(true);
      expect(button('Change Selection').disabled).toBe(false);

      await user.click(button('Back'));
      await screen.findByRole('button', { name: 'Open editor' });
      // The answer comes only after the editor has gone. The item must still be stored, with
      // secure_url from the reply as its url.
      await act(async () => request.answer(200, JSON.stringify({ secure_url: 'https://photos.test/late.jpg' })));
      await waitFor(
        () =>
          expect(storedItems()).toEqual([
            expect.objectContaining({ url: 'https://photos.test/late.jpg', isPanorama: false }),
          ]),
        LIVE,
      );
      // Checked after the record has been seen in the store: neither a success nor an error
      // message may turn up on the start screen.
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      await host.close();
    }
  });

  test('picking again replaces the preview and lets go of the old one; closing lets go of the last', async () => {
    const user = await openEditor(admin);
    await pickPicture(user, png);
    // The same bytes under another name are enough, since each pick makes its own object URL.
    await pickPicture(
      user,
      new File([await png.arrayBuffer()], 'other.png', { type: 'image/png' }),
      'Change Selection',
    );
    await waitFor(() => expect(preview()?.getAttribute('src')).toBe(objectUrls.made[1]));
    // Only the first URL may be released at this point; the second is still on show.
    expect(objectUrls.revoked).toEqual([objectUrls.made[0]]);

    await user.click(button('Back'));
    await screen.findByRole('button', { name: 'Open editor' });
    expect(objectUrls.revoked).toEqual(objectUrls.made);
  });
});

describe('adding a video', () => {
  // Differs from the links in the table, so finding it alone in the store shows that the refused
  // link before it was never written.
  const LATER = 'https://youtu.be/a_B-9cD3eF0';
  // A row without "stored" expects that nothing is written and the text stays; a null message
  // expects that no snack appears either.
  test.each<{ name: string; link: string; stored?: string; message: string | null }>([
    {
      name: 'a watch link with a time mark, in spaces, is stored whole and trimmed',
      link: '  https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s  ',
      stored: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s',
      message: 'YouTube link added successfully',
    },
    {
      name: 'a link with the domain in capitals is refused, its text kept',
      link: 'https://www.YouTube.com/watch?v=dQw4w9WgXcQ',
      message: 'Invalid YouTube link',
    },
    { name: 'only spaces do nothing', link: '   ', message: null },
  ])('$name', async ({ link, stored, message }) => {
    const user = await openEditor(admin);
    await addLink(user, link);
    if (message === null) expect(screen.queryByRole('status')).toBeNull();
    else await screen.findByText(message, {}, LIVE);

    if (stored) {
      await waitFor(() => expect(storedItems()).toHaveLength(1), LIVE);
      // A video is stored without isPanorama, unlike a photo, and its url keeps the "&t=42s" part
      // while losing the outer spaces.
      expect(storedItems()).toEqual([{ type: 'video', url: stored, createdAt: expect.any(RecordTime) }]);
      expect(linkField().value).toBe('');
      return;
    }
    // The text is compared untrimmed: for the row of three spaces, the field must still hold all
    // three.
    expect(linkField().value).toBe(link);
    // Nothing was sent: a link added next is the only item stored.
    await addLink(user, LATER);
    await waitFor(() => expect(storedItems().map((item) => item.url)).toEqual([LATER]), LIVE);
  });
});

describe('a visitor, whom the rules refuse gallery writes', () => {
  test('sees each refused write in red with its reason and keeps the pick, the switch and the link', async () => {
    const user = await openEditor(visitor);
    await pickPicture(user, png);
    await user.click(panoramaSwitch()!);
    await user.click(button('Upload'));
    // The picture itself reaches the image host; it is the gallery record that the rules refuse.
    // That is why the text differs from "Image upload failed".
    await waitFor(
      () => expect(alertTexts()).toContain('Could not add the photo: Missing or insufficient permissions.'),
      LIVE,
    );
    await waitFor(() => expect(button('Upload').disabled).toBe(false));
    expect(button('Change Selection')).toBeTruthy();
    expect(panoramaSwitch()!.checked).toBe(true);
    expect(screen.queryByText('Image uploaded successfully')).toBeNull();

    await addLink(user, 'https://youtu.be/dQw4w9WgXcQ');
    await waitFor(
      () => expect(alertTexts()).toContain('Could not add the video: Missing or insufficient permissions.'),
      LIVE,
    );
    expect(linkField().value).toBe('https://youtu.be/dQw4w9WgXcQ');
    // The button must be usable again after the refusal, so the kept link can be sent once more.
    expect(button('Add').disabled).toBe(false);
    expect(storedItems()).toEqual([]);
  });
});

describe('the tiles', () => {
  const YOUTUBE_THUMB = 'https://img.youtube.com/vi/dQw4w9WgXcQ/0.jpg';
  // Newest first, as shown; `picture` null = the grey stand-in.
  const cases: { data: WriteMap; name: string; picture: string | null; play: boolean; panorama: boolean }[] = [
    {
      data: { type: 'image', url: 'https://img.test/a.jpg', isPanorama: false },
      name: 'Photo',
      picture: 'https://img.test/a.jpg',
      play: false,
      panorama: false,
    },
    {
      data: { type: 'image', url: 'https://img.test/p.jpg', isPanorama: true },
      name: '360° photo',
      picture: 'https://img.test/p.jpg',
      play: false,
      panorama: true,
    },
    {
      data: { type: 'image', url: 'https://img.test/t.jpg', isPanorama: 'true' },
      name: 'Photo',
      picture: 'https://img.test/t.jpg',
      play: false,
      panorama: false,
    },
    {
      data: { url: 'https://img.test/b.jpg' },
      name: 'Photo',
      picture: 'https://img.test/b.jpg',
      play: false,
      panorama: false,
    },
    { data: { type: 'image' }, name: 'Photo', picture: null, play: false, panorama: false },
    {
      data: { type: 'video', url: 'https://youtu.be/dQw4w9WgXcQ?t=5' },
      name: 'Video',
      picture: YOUTUBE_THUMB,
      play: true,
      panorama: false,
    },
    {
      data: { type: 'video', url: 'https://cdn.test/clip.mp4' },
      name: 'Video',
      picture: null,
      play: true,
      panorama: false,
    },
    {
      data: { type: 'reel', url: 'https://www.youtube.com/embed/dQw4w9WgXcQ' },
      name: 'Media item',
      picture: YOUTUBE_THUMB,
      play: false,
      panorama: false,
    },
  ];

  test('show each item by its type, newest first, and a picture that fails to load as the grey stand-in', async () => {
    // Reversed because putItems makes its last item the newest: the first of the eight cases is
    // written last and so becomes the first tile.
    await putItems([...cases].reverse().map((row) => row.data));
    // Without a creation time an item is left out of the ordered gallery.
    await server.ctx.store.write({
      kind: 'set',
      path: { collection: GALLERY, id: 'undated' },
      data: { type: 'image', url: 'https://img.test/u.jpg' },
    });
    await openEditor(admin);
    // Nine records are stored but eight tiles are expected, which also proves that the undated one
    // is left out.
    await waitFor(() => expect(tiles()).toHaveLength(cases.length), LIVE);

    const shown = tiles().map((tile) => ({
      picture: tile.querySelector('img')?.getAttribute('src') ?? null,
      name: within(tile)
        .getByRole('img')
        .getAttribute(tile.querySelector('img') ? 'alt' : 'aria-label'),
      play: within(tile).queryByTestId('PlayCircleFilledIcon') !== null,
      panorama: within(tile).queryByText('360°') !== null,
      deletes: within(tile)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    }));
    // Tiles are compared as a list, so their order is checked along with their contents. The first
    // must be "Photo 1 of 8" with the single button "Delete photo 1 of 8".
    expect(shown).toEqual(
      cases.map(({ name, picture, play, panorama }, index) => {
        const position = `${index + 1} of ${cases.length}`;
        const noun = `${name} ${position}`;
        return {
          picture,
          name: picture === null ? `${noun}, picture unavailable` : noun,
          play,
          panorama,
          deletes: [`Delete ${name.charAt(0).toLowerCase()}${name.slice(1)} ${position}`],
        };
      }),
    );

    fireEvent.error(tiles()[0]!.querySelector('img')!);
    expect(
      within(tiles()[0]!).getByRole('img', { name: `Photo 1 of ${cases.length}, picture unavailable` }),
    ).toBeTruthy();
  });
});

describe('deleting an item', () => {
  // The role tells the two outcomes apart: a success is announced as a status, a refusal as an
  // alert.
  test.each<{ who: 'an administrator' | 'a visitor'; message: string; role: 'status' | 'alert'; kept: boolean }>([
    { who: 'an administrator', message: 'Item deleted', role: 'status', kept: false },
    { who: 'a visitor', message: 'Delete failed: Missing or insufficient permissions.', role: 'alert', kept: true },
  ])('by $who: "$message"', async ({ who, message, role, kept }) => {
    await putItems([
      { type: 'image', url: 'https://img.test/a.jpg', isPanorama: false },
      { type: 'video', url: 'https://youtu.be/dQw4w9WgXcQ' },
    ]);
    const user = await openEditor(who === 'a visitor' ? visitor : admin);
    await waitFor(() => expect(tiles()).toHaveLength(2), LIVE);
    // The video was seeded last and is therefore "1 of 2", so "photo 2 of 2" is item0. After a
    // successful delete only item1 remains.
    await user.click(button('Delete photo 2 of 2'));

    await waitFor(() => expect(screen.getByRole(role).textContent).toBe(message), LIVE);
    expect(storedDocs().map((doc) => doc.id)).toEqual(kept ? ['item0', 'item1'] : ['item1']);
    // For the visitor both tiles must still be there after the refusal; for the administrator the
    // live query has to drop one without a reload.
    await waitFor(() => expect(tiles()).toHaveLength(kept ? 2 : 1), LIVE);
  });
});
