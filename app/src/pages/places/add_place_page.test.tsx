// The place editor against the real embedded server: what each mode shows, the required fields,
// the record a new place is stored with, what an edit loads and writes back, refused saves, the
// save button while a save runs, and the cover photo's pick and upload (to the server's image host
// or to one the test answers).
//
// jsdom draws no map, so the pin is set here with the map's keyboard action (Enter: the pin at the
// map's centre); taps on the drawn map are left to a browser journey. jsdom decodes no pictures
// either: a picked file goes up as it was picked.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordTime, type DocData, type WriteMap } from '../../../../protocol/values';
import { config } from '../../config';
import { setBackend, type Backend } from '../../services/backend';
import { PLACES } from '../../services/schema';
import { startHeldHost, type HeldHost } from '../../testing/held_image_host';
import {
  clearCollection,
  signedInAccount,
  startServer,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { swapInNodeUploadClasses } from '../../testing/node_upload_classes';
import { AppShell } from '../../ui/app_shell';
import { useNavigator } from '../../ui/navigator';
import { AddPlacePage, type AddPlacePageProps } from './add_place_page';

/**
 * Opens the editor inside the app shell, works it by role and visible text, and then compares
 * three things: the screen, the writes sent to the backend, and the records in the server's store.
 * One server, one held image host and two accounts serve all the tests. Before each test the
 * admin's backend is put in place, and afterwards the places are cleared. A test that needs
 * another backend sets it before it opens the editor. Waits on the map chunk, the server or an
 * upload take the longer timeout here.
 */
const FIND = { timeout: 10_000 };
/**
 * A fixed time in the past, so that an `updatedAt` set by the server during a test is sure to be
 * later.
 */
const CREATED = RecordTime.fromMillis(Date.UTC(2024, 0, 15, 8, 30));
/**
 * The function is declared further down; function declarations are hoisted, so the call works
 * here. It does not use the editor's `coordinateText`, so a change of format there fails the
 * tests.
 */
const TOWN = coordinates(config.townCentre.latitude, config.townCentre.longitude);

// The upload goes out through Node's fetch, which sends only Node's Blob, File and FormData.
const restoreJsdomUploadClasses = await swapInNodeUploadClasses();

/**
 * These four are filled in `beforeAll` and shared by the tests, so what a test leaves in the store
 * or on the console spy must be cleared before the next one.
 */
let server: TestServer;
let host: HeldHost;
let admin: TestBackend;
let visitor: TestBackend;
/**
 * Keeps the app's debug lines off the console and records them; the failed-upload tests read them
 * back.
 */
const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

// The server comes first because both accounts are made on it. The two roles matter: the admin's
// saves are stored, while the visitor's new place is refused.
beforeAll(async () => {
  server = await startServer();
  host = await startHeldHost();
  ({ backend: admin } = await signedInAccount(server, { role: 'admin', firstName: 'Ada' }, 'admin'));
  ({ backend: visitor } = await signedInAccount(server, { role: 'user', firstName: 'Ana' }, 'visitor'));
});

// Undoes a recording backend, a changed image host or the visitor's backend left by the test
// before.
beforeEach(() => setBackend(admin));

// `mockClear` forgets the recorded calls but keeps the silent implementation. Emptying the
// collection lets tests expect exactly no place or one place in the store.
afterEach(async () => {
  debug.mockClear();
  await clearCollection(server, PLACES);
});

// The optional calls matter when `beforeAll` fails halfway: what was never started is skipped, and
// the rest is still closed. The backends close before the server they talk to.
afterAll(async () => {
  restoreJsdomUploadClasses();
  debug.mockRestore();
  await admin?.close();
  await visitor?.close();
  await server?.close();
  await host?.close();
});

/**
 * Four decimals even for whole numbers: 14 and 121 give "14.0000, 121.0000".
 */
function coordinates(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}

/**
 * Reads the server's store directly, not through the app's backend, so a check sees what was
 * really stored, whichever account is in use.
 */
const storedPlaces = () => server.ctx.store.query({ collection: PLACES });
const storedPlace = (id: string) => server.ctx.store.read({ collection: PLACES, id })?.data ?? null;

/**
 * Writes past the app's backend, so a place prepared here does not appear in the list that
 * `recording` returns. The data is read back from the store, so callers get it as stored.
 */
async function putPlace(id: string, data: WriteMap): Promise<DocData> {
  await server.ctx.store.write({ kind: 'set', path: { collection: PLACES, id }, data });
  return storedPlace(id)!;
}

/**
 * One write as the editor sent it. `path` is the collection for `appendRecord`, and the collection
 * and id, such as "lake" after the slash, for `changeFields`.
 */
interface Written {
  operation: 'appendRecord' | 'changeFields';
  path: string;
  fields: WriteMap;
}

/** `backend` as the app's backend, noting every place write it sends; `hold` delays their answer. */
function recording(backend: Backend, hold: Promise<void> = Promise.resolve()): Written[] {
  const written: Written[] = [];
  // Replaces the current backend as a side effect, so call it before the editor opens. The members
  // not named here stay those of `backend`.
  setBackend({
    ...backend,
    appendRecord: async (path, fields) => {
      // Noted before the wait, so a held write already counts, and so does one the server goes on
      // to refuse.
      written.push({ operation: 'appendRecord', path, fields });
      await hold;
      return backend.appendRecord(path, fields);
    },
    changeFields: async (path, fields) => {
      written.push({ operation: 'changeFields', path, fields });
      await hold;
      return backend.changeFields(path, fields);
    },
  });
  // The same array that later writes are pushed to: a test keeps it and looks again after each
  // step.
  return written;
}

/** What the management list does here: a button that opens the editor. */
function PlacesScreen({ editor }: { editor: AddPlacePageProps }) {
  // The editor is pushed on top of this screen, so seeing "Open editor" again after a save shows
  // that the editor has closed.
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(() => <AddPlacePage {...editor} />)}>
      Open editor
    </button>
  );
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Returns once both the form and the map are there. The map is loaded lazily, and `mapRegion` does
 * not wait, so without the second wait the tests that use the pin would fail at random.
 */
async function openEditor(editor: AddPlacePageProps = {}): Promise<User> {
  const user = userEvent.setup();
  render(<AppShell initial={() => <PlacesScreen editor={editor} />} useHistory={false} />);
  await user.click(screen.getByRole('button', { name: 'Open editor' }));
  await screen.findByRole('form', { name: 'Place details' });
  await screen.findByRole('region', { name: 'Place location map' }, FIND);
  return user;
}

/** Edit mode for a stored place, as the management list opens it. */
async function openStored(id: string, data: WriteMap): Promise<User> {
  // The editor gets the stored data plus the id, which is not itself a field of the record.
  const stored = await putPlace(id, data);
  return openEditor({ placeId: id, initialData: { ...stored, id } });
}

const TEXT_FIELDS = ['Place Name', 'Address', 'Description', 'Facebook URL (Optional)', 'Virtual Tour Link (Optional)'];

/**
 * The getters with `getByRole` throw when the element is missing; `coverPhoto`, `shownCoordinates`
 * and `picker` give null instead, because tests also check that those are absent.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const logSwitch = () => screen.getByRole('switch', { name: 'Visitor Log' }) as HTMLInputElement;
/**
 * A string must match the whole name, so "Upload" does not find "Uploading...".
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const mapRegion = () => screen.getByRole('region', { name: 'Place location map' });
/**
 * The whole name must match here too, so the grey box named "Cover photo could not be loaded" is
 * not taken for the photo.
 */
const coverPhoto = () => screen.queryByRole('img', { name: 'Cover photo' }) as HTMLImageElement | null;
/**
 * Null while no pin is set: the card then holds empty text, which the pattern does not match.
 */
const shownCoordinates = () => screen.queryByText(/^-?\d+\.\d{4}, -?\d+\.\d{4}$/)?.textContent ?? null;
const picker = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/**
 * `user.type` adds to the text already there, hence the clearing first. It also reads braces as
 * keys, so "{Enter}" presses Enter rather than typing the word.
 */
async function retype(user: User, name: string, text: string) {
  await user.clear(field(name));
  if (text !== '') await user.type(field(name), text);
}

/** The map's keyboard action: the pin at the map's centre. */
async function pinAtMapCentre(user: User) {
  // `user.keyboard` sends its keys to the focused element, so the map must have the focus before
  // Enter is pressed; in a text field the same key would save the form.
  mapRegion().focus();
  await user.keyboard('{Enter}');
}

async function pickFile(user: User, file: File) {
  // The button is "Pick Image" before the first pick and "Change Pick" after it, and this helper
  // serves both.
  await user.click(screen.getByRole('button', { name: /^(Pick Image|Change Pick)$/ }));
  const input = picker();
  expect(input).not.toBeNull();
  // Sets the files on the input directly, since there is no system file dialog in jsdom.
  fireEvent.change(input!, { target: { files: [file] } });
  await screen.findByRole('button', { name: 'Change Pick' });
}

/**
 * `PNG_BYTES` is declared at the end of the file. That works because this runs inside tests, after
 * the whole module has been evaluated.
 */
const picture = (name: string) => new File([new Uint8Array(PNG_BYTES)], name, { type: 'image/png' });

describe('each mode', () => {
  it.each([
    { mode: 'add', editor: {}, title: 'Add New Place', save: 'Add Place' },
    {
      mode: 'edit',
      editor: { placeId: 'lake', initialData: { id: 'lake', name: 'Lake' } },
      title: 'Edit Place Details',
      save: 'Update Place',
    },
  ])(
    '$mode mode: its title, the five fields, the switch, the photo buttons, the map and its save button',
    async ({ editor, title, save }) => {
      // The edit row's "lake" is not in the store: `initialData` is enough to open the editor.
      await openEditor(editor);
      expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
      // Checks the order as well as the texts. The visitor log card is not in the list because its
      // title is no heading.
      expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
        'Basic Information',
        'Cover Photo',
        'Location Coordinates',
      ]);
      for (const name of TEXT_FIELDS) {
        expect(field(name)).toBeTruthy();
      }
      expect(field('Description').tagName).toBe('TEXTAREA');
      expect(logSwitch().checked).toBe(false);
      expect(screen.getByText('Log registration disabled (Register Log button hidden)')).toBeTruthy();
      expect(button('Pick Image').disabled).toBe(false);
      expect(button('Upload').disabled).toBe(true);
      expect(screen.getByText('Tap on the map to place or reposition the marker pin.')).toBeTruthy();
      expect(button(save).getAttribute('type')).toBe('submit');
      expect(coverPhoto()).toBeNull();
    },
  );

  it('add mode starts empty, with no pin, and the map looks at the town centre', async () => {
    const user = await openEditor();
    for (const name of TEXT_FIELDS) {
      expect(field(name).value).toBe('');
    }
    expect(shownCoordinates()).toBeNull();
    // `latitude` and `longitude` on the region are the pin's, and are absent without one; the
    // `centre` values are where the map looks.
    expect(mapRegion().dataset.latitude).toBeUndefined();
    expect(Number(mapRegion().dataset.centreLatitude)).toBe(config.townCentre.latitude);
    expect(Number(mapRegion().dataset.centreLongitude)).toBe(config.townCentre.longitude);
    expect(Number(mapRegion().dataset.zoom)).toBe(14);

    await user.click(logSwitch());
    expect(logSwitch().checked).toBe(true);
    expect(screen.getByText('Log registration enabled (Register Log button visible)')).toBeTruthy();
  });
});

describe('the required fields and the location', () => {
  it('refuse a save as the table says, and write nothing', async () => {
    const written = recording(admin);
    const user = await openEditor();
    // `refused` lists the fields in page order, since its first entry is also the field that must
    // get the focus. With both empty there are two messages and the focus is on Place Name; with
    // only the address empty, one message and the focus on Address.
    const table: { name: string; address: string; refused: string[] }[] = [
      { name: '', address: '', refused: ['Place Name', 'Address'] },
      { name: 'Lake Dulavan', address: '', refused: ['Address'] },
      { name: '', address: 'Poblacion', refused: ['Place Name'] },
      // Only spaces are no text: they would be stored as empty text.
      { name: '   ', address: 'Poblacion', refused: ['Place Name'] },
      { name: 'Lake Dulavan', address: ' \t ', refused: ['Address'] },
    ];
    for (const row of table) {
      // Both fields are typed anew for every row, as all rows run in the same open editor.
      await retype(user, 'Place Name', row.name);
      await retype(user, 'Address', row.address);
      await user.click(button('Add Place'));
      const refused = ['Place Name', 'Address'].filter((name) => field(name).getAttribute('aria-invalid') === 'true');
      expect(refused, JSON.stringify(row)).toEqual(row.refused);
      expect(screen.getAllByText('Required'), JSON.stringify(row)).toHaveLength(row.refused.length);
      expect(document.activeElement).toBe(field(row.refused[0]!));
    }
    // Typing does not check again: the messages stand until the next save.
    await retype(user, 'Address', 'Poblacion');
    expect(screen.getAllByText('Required')).toHaveLength(1);

    // Both filled, but no pin yet.
    await user.click(button('Add Place'));
    const message = await screen.findByRole('status');
    expect(message.textContent).toBe('Please select a location on the map');
    // The save that found both fields filled has checked them again, which removed the last
    // message.
    expect(screen.queryByText('Required')).toBeNull();
    // An empty store alone would not do: a write that was sent and refused would also leave it
    // empty.
    expect(written).toEqual([]);
    expect(storedPlaces()).toEqual([]);
    expect(screen.getByRole('form', { name: 'Place details' })).toBeTruthy();
  });
});

describe('adding a place', () => {
  it('stores exactly the eleven fields, trimmed, with createdAt and updatedAt the same server time, and closes', async () => {
    const written = recording(admin);
    const user = await openEditor();
    await user.type(field('Place Name'), '  Lake Dulavan ');
    await user.type(field('Address'), ' Poblacion, Dulavan ');
    // Enter makes a new line in this multi-line field instead of saving. Trimming takes spaces off
    // the ends only, so the line break in the middle is stored.
    await user.type(field('Description'), ' A crater lake.{Enter}Good for picnics. ');
    // Text that is no address is stored as typed, apart from the trimming: the links are not
    // checked.
    await user.type(field('Facebook URL (Optional)'), ' not a link ');
    await user.type(field('Virtual Tour Link (Optional)'), ' https://tour.test/lake ');
    await user.click(logSwitch());
    await pinAtMapCentre(user);
    // The map opens at the town centre and Enter puts the pin at the map's centre, so the two are
    // the same point.
    expect(shownCoordinates()).toBe(TOWN);
    expect(Number(mapRegion().dataset.latitude)).toBe(config.townCentre.latitude);
    expect(Number(mapRegion().dataset.longitude)).toBe(config.townCentre.longitude);

    // Enter in a one-line field saves, as the button does.
    await user.type(field('Place Name'), '{Enter}');

    await screen.findByText('Place saved successfully', undefined, FIND);
    await waitFor(() => expect(screen.queryByRole('form', { name: 'Place details' })).toBeNull());
    expect(button('Open editor')).toBeTruthy();
    expect(written.map(({ operation, path }) => [operation, path])).toEqual([['appendRecord', PLACES]]);
    const [place] = storedPlaces();
    // The ten fields of `placeRecordOf` plus `createdAt`. The names are checked on their own
    // because `toEqual` below passes over a field whose value is undefined.
    expect(Object.keys(place!.data).sort()).toEqual(
      [
        'address',
        'createdAt',
        'description',
        'facebookUrl',
        'hasLogs',
        'latitude',
        'longitude',
        'name',
        'photoUrl',
        'tourUrl',
        'updatedAt',
      ].sort(),
    );
    expect(place!.data).toEqual({
      name: 'Lake Dulavan',
      address: 'Poblacion, Dulavan',
      description: 'A crater lake.\nGood for picnics.',
      photoUrl: '',
      facebookUrl: 'not a link',
      tourUrl: 'https://tour.test/lake',
      hasLogs: true,
      latitude: config.townCentre.latitude,
      longitude: config.townCentre.longitude,
      createdAt: expect.any(RecordTime),
      updatedAt: expect.any(RecordTime),
    });
    // Both are set in the one append checked above, so they must be equal and not merely close.
    expect((place!.data.createdAt as RecordTime).isEqual(place!.data.updatedAt as RecordTime)).toBe(true);
  });

  it('disables the save button while the save runs, so a second Enter adds nothing', async () => {
    let release = () => {};
    // A promise runs its function at once, so `release` is already the real resolver when this
    // line ends. Until it is called, the append does not reach the server.
    const written = recording(admin, new Promise<void>((resolve) => (release = resolve)));
    const user = await openEditor();
    await user.type(field('Place Name'), 'Lake Dulavan');
    await user.type(field('Address'), 'Poblacion');
    await pinAtMapCentre(user);
    await user.click(button('Add Place'));

    await waitFor(() => expect(button('Add Place').disabled).toBe(true));
    expect(button('Add Place').getAttribute('aria-busy')).toBe('true');
    await user.type(field('Place Name'), '{Enter}');
    // The first write was noted before it was held, so a second save would make this two.
    expect(written).toHaveLength(1);

    release();
    await screen.findByText('Place saved successfully', undefined, FIND);
    expect(storedPlaces()).toHaveLength(1);
  });
});

describe('editing a place', () => {
  // No text has spaces at its ends, so a save's trimming leaves them as they are and the same
  // values can be expected afterwards.
  const texts = {
    name: 'Lake Dulavan',
    address: 'Poblacion',
    description: 'A crater lake.',
    photoUrl: 'https://photos.test/lake.jpg',
    facebookUrl: 'https://facebook.test/lake',
    tourUrl: 'https://tour.test/lake',
  };
  const at = { latitude: 14.0801, longitude: 121.3402 };

  // `saved` holds the values a save may change from what was stored. The rows fix the order of the
  // fallbacks: `hasLogs` wins when present, even when false; then the older `hasEntranceFee`; then
  // off. A record without coordinates is shown at the town centre, and saving it stores that
  // point.
  it.each<{ name: string; stored: WriteMap; switchOn: boolean; shown: string; saved: WriteMap }>([
    {
      name: 'hasLogs true',
      stored: { ...texts, ...at, hasLogs: true, hasEntranceFee: false, category: 'Picnic Spots' },
      switchOn: true,
      shown: '14.0801, 121.3402',
      saved: { hasLogs: true, ...at },
    },
    {
      name: 'only the older hasEntranceFee, true',
      stored: { ...texts, ...at, hasEntranceFee: true },
      switchOn: true,
      shown: '14.0801, 121.3402',
      saved: { hasLogs: true, ...at },
    },
    {
      name: 'hasLogs false over hasEntranceFee true',
      stored: { ...texts, ...at, hasLogs: false, hasEntranceFee: true },
      switchOn: false,
      shown: '14.0801, 121.3402',
      saved: { hasLogs: false, ...at },
    },
    {
      name: 'neither log flag',
      stored: { ...texts, ...at },
      switchOn: false,
      shown: '14.0801, 121.3402',
      saved: { hasLogs: false, ...at },
    },
    {
      name: 'no coordinates',
      stored: { ...texts, hasLogs: true },
      switchOn: true,
      shown: TOWN,
      saved: { hasLogs: true, latitude: config.townCentre.latitude, longitude: config.townCentre.longitude },
    },
    {
      name: 'whole-number coordinates',
      stored: { ...texts, latitude: 14, longitude: 121 },
      switchOn: false,
      shown: '14.0000, 121.0000',
      saved: { hasLogs: false, latitude: 14, longitude: 121 },
    },
  ])(
    'with $name: loads it and writes back only the editor’s ten fields',
    async ({ stored, switchOn, shown, saved }) => {
      // The place itself is put straight into the store, so the list will hold the editor's save
      // and nothing else.
      const written = recording(admin);
      const user = await openStored('lake', { ...stored, createdAt: CREATED });
      expect(field('Place Name').value).toBe('Lake Dulavan');
      expect(field('Address').value).toBe('Poblacion');
      expect(field('Description').value).toBe('A crater lake.');
      expect(field('Facebook URL (Optional)').value).toBe('https://facebook.test/lake');
      expect(field('Virtual Tour Link (Optional)').value).toBe('https://tour.test/lake');
      expect(coverPhoto()?.getAttribute('src')).toBe('https://photos.test/lake.jpg');
      expect(logSwitch().checked).toBe(switchOn);
      expect(shownCoordinates()).toBe(shown);
      // The pin is where the record is, and the map looks at it.
      expect(mapRegion().dataset.latitude).toBe(mapRegion().dataset.centreLatitude);
      expect(mapRegion().dataset.longitude).toBe(mapRegion().dataset.centreLongitude);

      await user.click(button('Update Place'));
      await screen.findByText('Place saved successfully', undefined, FIND);
      await waitFor(() => expect(button('Open editor')).toBeTruthy());
      expect(written.map(({ operation, path }) => [operation, path])).toEqual([['changeFields', `${PLACES}/lake`]]);
      // `createdAt`, `hasEntranceFee` and `category` must not be sent, not even with their old
      // values.
      expect(Object.keys(written[0]!.fields).sort()).toEqual(
        [
          'address',
          'description',
          'facebookUrl',
          'hasLogs',
          'latitude',
          'longitude',
          'name',
          'photoUrl',
          'tourUrl',
          'updatedAt',
        ].sort(),
      );
      const after = storedPlace('lake')!;
      // Later spreads win, so `stored` supplies what the editor does not write. In the second row
      // `hasEntranceFee` stays true and `hasLogs: true` is added beside it.
      expect(after).toEqual({ ...stored, ...texts, ...saved, createdAt: CREATED, updatedAt: expect.any(RecordTime) });
      expect((after.updatedAt as RecordTime).toMillis()).toBeGreaterThan(CREATED.toMillis());
    },
  );

  it('of a record without texts loads empty fields and stores them as empty text', async () => {
    const user = await openStored('bare', { ...at, createdAt: CREATED });
    for (const name of TEXT_FIELDS) {
      expect(field(name).value).toBe('');
    }
    expect(coverPhoto()).toBeNull();
    await retype(user, 'Place Name', ' Old Church ');
    await retype(user, 'Address', 'Plaza Rizal');
    await user.click(button('Update Place'));
    await screen.findByText('Place saved successfully', undefined, FIND);
    // The untouched texts were missing from the record and are now stored as empty text; `hasLogs`
    // is likewise added as false.
    expect(storedPlace('bare')).toEqual({
      name: 'Old Church',
      address: 'Plaza Rizal',
      description: '',
      photoUrl: '',
      facebookUrl: '',
      tourUrl: '',
      hasLogs: false,
      ...at,
      createdAt: CREATED,
      updatedAt: expect.any(RecordTime),
    });
  });
});

describe('a save the server refuses', () => {
  // Both cases must end with the same name, address and switch setting, because the checks below
  // are shared. In the first case the address comes from the stored record and is not typed.
  it.each<{
    name: string;
    open: () => Promise<User>;
    fill: (user: User) => Promise<void>;
    save: string;
  }>([
    {
      name: 'an edit of a place deleted meanwhile',
      open: async () => {
        const user = await openStored('gone', { name: 'Lake Dulavan', address: 'Poblacion', createdAt: CREATED });
        // Deleted after the editor has opened, so the form is filled but the change finds no
        // record.
        await server.ctx.store.write({ kind: 'delete', path: { collection: PLACES, id: 'gone' } });
        return user;
      },
      fill: async (user) => {
        await retype(user, 'Place Name', 'Lake Dulavan Park');
        await user.click(logSwitch());
      },
      save: 'Update Place',
    },
    {
      name: 'a new place added by a visitor',
      open: async () => {
        // Set before the editor opens; `beforeEach` brings the admin back for the next test.
        setBackend(visitor);
        return openEditor();
      },
      fill: async (user) => {
        await user.type(field('Place Name'), 'Lake Dulavan Park');
        await user.type(field('Address'), 'Poblacion');
        await user.click(logSwitch());
        await pinAtMapCentre(user);
      },
      save: 'Add Place',
    },
  ])('($name) shows "Save failed: " and the reason, and keeps everything', async ({ open, fill, save }) => {
    const user = await open();
    await fill(user);
    // Taken before the save, as the two cases get their point in different ways: one from the
    // fallback for a record without coordinates, the other from the pin.
    const before = shownCoordinates();
    await user.click(button(save));

    const alert = await screen.findByRole('alert', undefined, FIND);
    // Asks just for some reason after the prefix, since the two refusals differ.
    expect(alert.textContent).toMatch(/^Save failed: .+/);
    // Holds for both cases: the edit must not bring the deleted place back, and the visitor's
    // place must not be added.
    expect(storedPlaces()).toEqual([]);
    expect(field('Place Name').value).toBe('Lake Dulavan Park');
    expect(field('Address').value).toBe('Poblacion');
    expect(logSwitch().checked).toBe(true);
    expect(shownCoordinates()).toBe(before);
    await waitFor(() => expect(button(save).disabled).toBe(false));
    expect(screen.getByRole('heading', { level: 1 })).toBeTruthy();
  });
});

describe('the cover photo', () => {
  it('uploads the picked file to the image host, previews the address and saves it', async () => {
    const user = await openEditor();
    await pickFile(user, picture('lake.png'));
    expect(button('Upload').disabled).toBe(false);
    // The picked file is not previewed: only an uploaded address is.
    expect(coverPhoto()).toBeNull();

    await user.click(button('Upload'));
    await screen.findByText('Main photo uploaded successfully', undefined, FIND);
    const address = coverPhoto()!.getAttribute('src')!;
    // The image host was not replaced in this test, so the picture went to the embedded server
    // itself.
    expect(address).toMatch(new RegExp(`^${server.url}/images/`));
    expect(button('Change Pick')).toBeTruthy();
    expect(button('Upload').disabled).toBe(false);
    const stored = await fetch(address);
    // Fetching the address shows that it leads to the very bytes that were picked.
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(Buffer.from(PNG_BYTES));

    await user.type(field('Place Name'), 'Lake Dulavan');
    await user.type(field('Address'), 'Poblacion');
    await pinAtMapCentre(user);
    await user.click(button('Add Place'));
    await screen.findByText('Place saved successfully', undefined, FIND);
    expect(storedPlaces()[0]!.data.photoUrl).toBe(address);
  });

  // In all three cases the upload yields null, which the card turns into "Upload failed". Only the
  // answer that cannot be parsed also leaves a debug line; `log: null` means that there must be
  // none.
  it.each([
    {
      name: 'a 400 with an error body',
      status: 400,
      body: '{"error":{"message":"Upload preset not found"}}',
      log: null,
    },
    { name: 'a 200 without secure_url', status: 200, body: '{"url":"http://x.test/a.png"}', log: null },
    {
      name: 'a 200 that is not JSON',
      status: 200,
      body: '<html>proxy</html>',
      log: /^Cloudinary error: SyntaxError: /,
    },
  ])('answered by $name: "Upload failed", the previous photo stays', async ({ status, body, log }) => {
    // Only the image host changes; places still go to the embedded server. The held host answers
    // when the test tells it to.
    setBackend({ ...admin, imageApiHost: host.url });
    const user = await openStored('lake', {
      name: 'Lake',
      address: 'Poblacion',
      photoUrl: 'https://photos.test/old.jpg',
    });
    await pickFile(user, picture('lake.png'));
    await user.click(button('Upload'));
    const request = await host.nextRequest();
    // Inside `act`, so the state changes that follow the answer are applied before the checks.
    await act(async () => request.answer(status, body));

    await screen.findByText('Upload failed', undefined, FIND);
    expect(coverPhoto()?.getAttribute('src')).toBe('https://photos.test/old.jpg');
    await waitFor(() => expect(button('Upload').disabled).toBe(false));
    expect(button('Change Pick')).toBeTruthy();
    const lines = debug.mock.calls.map((call) => String(call[0]));
    // Compares the whole list, so an extra debug line fails the test as well. It relies on the spy
    // being cleared after each test.
    expect(lines).toEqual(log ? [expect.stringMatching(log)] : []);
  });

  it('a file picked while an upload runs does not change that upload; it waits for the next one', async () => {
    setBackend({ ...admin, imageApiHost: host.url });
    const user = await openEditor();
    await pickFile(user, picture('first.png'));
    await user.click(button('Upload'));
    const first = await host.nextRequest();
    expect(button('Uploading...').disabled).toBe(true);
    expect(button('Uploading...').getAttribute('aria-busy')).toBe('true');

    await pickFile(user, picture('second.png'));
    expect(button('Change Pick').disabled).toBe(false);
    await act(async () => first.answer(200, JSON.stringify({ secure_url: 'https://photos.test/first.jpg' })));
    await screen.findByText('Main photo uploaded successfully', undefined, FIND);
    expect(coverPhoto()?.getAttribute('src')).toBe('https://photos.test/first.jpg');
    // The name the host received shows that the upload kept the file it started with, although
    // another was picked before the answer came.
    expect(first.fileName).toBe('first.png');

    await user.click(button('Upload'));
    const second = await host.nextRequest();
    expect(second.fileName).toBe('second.png');
    await act(async () => second.answer(200, JSON.stringify({ secure_url: 'https://photos.test/second.jpg' })));
    // Waits for the new address and not for the message, since both uploads show the same text and
    // it would not tell the second from the first.
    await waitFor(() => expect(coverPhoto()?.getAttribute('src')).toBe('https://photos.test/second.jpg'));
  });

  it('an address that cannot be loaded shows the grey box instead', async () => {
    await openStored('lake', { name: 'Lake', address: 'Poblacion', photoUrl: 'https://photos.test/missing.jpg' });
    // The error event is fired by hand, as jsdom does not try to load the picture.
    fireEvent.error(coverPhoto()!);
    expect(coverPhoto()).toBeNull();
    expect(screen.getByRole('img', { name: 'Cover photo could not be loaded' })).toBeTruthy();
  });
});

/** A PNG of one green pixel. */
const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M/wHwAEBgIApD5fRAAAAABJRU5ErkJggg==',
  'base64',
);
