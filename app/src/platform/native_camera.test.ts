// The Android app's pick step without a phone: the camera plugin is stood in for by an object with
// its two picks, answering as the plugin does (a picture, nothing, or a rejection with its code).
// The picture's address is a data: URL where the phone would give the WebView's file address.
import { CapacitorException } from '@capacitor/core';
import { CameraErrorCode, type MediaResult, type MediaResults } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { isCancellation, pictureName, pickWithCamera, type CameraPicks } from './native_camera';
import type { PictureSource } from './pick_picture';

const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * fetch reads data: URLs without a server, so readPicture runs its real fetch and blob steps on
 * these bytes.
 */
const DATA_ADDRESS = `data:image/jpeg;base64,${Buffer.from(BYTES).toString('base64')}`;

/**
 * The key that is present tells the outcomes apart; cameraAnswering tests for it with `in`.
 */
type Answer = { picture: MediaResult } | { pictures: MediaResult[] } | { refusal: CapacitorException };

/** A camera that answers `answer` and records which pick was asked for. */
function cameraAnswering(answer: Answer) {
  const asked: string[] = [];
  // A refusal wins over the result passed in, so both picks reject with the same exception
  // whichever one is asked for.
  const respond = <T>(result: T): Promise<T> =>
    'refusal' in answer ? Promise.reject(answer.refusal) : Promise.resolve(result);
  const camera: CameraPicks = {
    takePhoto: () => {
      asked.push('takePhoto');
      // An answer without a single picture yields an empty object here, which pickWithCamera would
      // reject for its missing webPath rather than take as a cancellation.
      return respond('picture' in answer ? answer.picture : ({} as MediaResult));
    },
    chooseFromGallery: () => {
      asked.push('chooseFromGallery');
      return respond<MediaResults>({ results: 'pictures' in answer ? answer.pictures : [] });
    },
  };
  return { camera, asked };
}

function photo(uri: string): MediaResult {
  // The two addresses do separate jobs: pictureName prefers uri, while the bytes are fetched from
  // webPath. The data: URL therefore never ends up in the name.
  return { type: 0, uri, webPath: DATA_ADDRESS, saved: false };
}

/**
 * The cast lets the camera plugin's own codes through the constructor's parameter type;
 * isCancellation looks only at the code, not at the message.
 */
const refusal = (code: string, message = 'refused') => new CapacitorException(message, code as never);

describe('pickWithCamera', () => {
  // Null is reached in two ways: a cancellation code is caught and swallowed, or the pick succeeds
  // with an empty list, whose first element is undefined.
  it.each<{ source: PictureSource; answer: Answer; asks: string; what: string }>([
    {
      what: 'the camera is closed',
      source: 'camera',
      answer: { refusal: refusal(CameraErrorCode.TakePhotoCancelled) },
      asks: 'takePhoto',
    },
    {
      what: 'the photo picker is closed',
      source: 'gallery',
      answer: { refusal: refusal(CameraErrorCode.ChooseMediaCancelled) },
      asks: 'chooseFromGallery',
    },
    { what: 'no photo is chosen', source: 'gallery', answer: { pictures: [] }, asks: 'chooseFromGallery' },
  ])('$source: nothing picked when $what', async ({ source, answer, asks }) => {
    const { camera, asked } = cameraAnswering(answer);
    await expect(pickWithCamera(source, camera)).resolves.toBeNull();
    // Exactly one entry shows that the source chose the right pick and that the other was not
    // tried after a cancellation.
    expect(asked).toEqual([asks]);
  });

  // These codes are not in the cancellation set, so pickWithCamera throws the same error on and
  // its message reaches the caller unchanged.
  it.each<{ source: PictureSource; code: string; message: string }>([
    {
      source: 'camera',
      code: CameraErrorCode.CameraPermissionDenied,
      message: "Couldn't access camera. Check your camera permissions and try again.",
    },
    { source: 'camera', code: CameraErrorCode.NoCameraAvailable, message: 'No camera available.' },
    { source: 'gallery', code: CameraErrorCode.ChooseMediaFailed, message: "Couldn't choose media from the gallery." },
  ])('$source: a refusal ($code) rejects with the plugin’s reason', async ({ source, code, message }) => {
    const { camera } = cameraAnswering({ refusal: refusal(code, message) });
    await expect(pickWithCamera(source, camera)).rejects.toThrow(message);
  });

  // The name is the last segment of the uri, taken as it stands: the photo picker's content
  // address ends in a bare number, so that name has no extension.
  it.each<{ source: PictureSource; answer: Answer; name: string }>([
    {
      source: 'camera',
      answer: { picture: photo('file:///data/user/0/town.dulavan.kestavo/cache/IMG_20250101_120000.jpg') },
      name: 'IMG_20250101_120000.jpg',
    },
    {
      source: 'gallery',
      answer: {
        pictures: [photo('content://media/picker/0/com.android.providers.media.photopicker/media/1000000033')],
      },
      name: '1000000033',
    },
  ])('$source: the picked bytes, named $name', async ({ source, answer, name }) => {
    const picked = await pickWithCamera(source, cameraAnswering(answer).camera);
    expect(picked?.name).toBe(name);
    // The picked file is a Blob, so its content is read out and compared byte by byte with what
    // the address held.
    expect(new Uint8Array(await picked!.file.arrayBuffer())).toEqual(BYTES);
  });

  it('rejects when the plugin gives no address to read the picture from', async () => {
    // With no webPath, readPicture throws before any fetch. That happens outside the try block
    // around the pick, so the error is never weighed as a cancellation.
    const { camera } = cameraAnswering({ picture: { type: 0, saved: false } });
    await expect(pickWithCamera('camera', camera)).rejects.toThrow(
      'The picked picture has no address the app can read',
    );
  });
});

describe('isCancellation', () => {
  // Only the codes for closing the camera and closing the photo picker count. A cancelled edit
  // does not, nor does an error that merely says so in its message, nor a bare string, which has
  // no code property to read.
  it.each<[unknown, boolean]>([
    [refusal(CameraErrorCode.TakePhotoCancelled), true],
    [refusal(CameraErrorCode.ChooseMediaCancelled), true],
    [refusal(CameraErrorCode.EditPhotoCancelled), false],
    [refusal(CameraErrorCode.GalleryPermissionDenied), false],
    [new Error('User cancelled photos app'), false],
    [null, false],
    ['OS-PLUG-CAMR-0006', false],
  ])('%o: %s', (error, cancelled) => {
    expect(isCancellation(error)).toBe(cancelled);
  });
});

describe('pictureName', () => {
  // The query is cut off before the last segment is taken, so 42?download=1 gives 42. %E0 alone is
  // not valid UTF-8, so decoding throws and the segment is kept undecoded; an empty name falls
  // back to picture.jpg.
  it.each<[Pick<MediaResult, 'uri' | 'webPath'>, string]>([
    [{ uri: 'file:///storage/emulated/0/Pictures/lake%20view.jpg' }, 'lake view.jpg'],
    [{ uri: 'content://media/external/images/media/42?download=1' }, '42'],
    [{ webPath: 'https://localhost/_capacitor_file_/data/cache/photo.png' }, 'photo.png'],
    [{ uri: 'file:///cache/bad%E0.jpg' }, 'bad%E0.jpg'],
    [{ uri: 'content://media/' }, 'picture.jpg'],
    [{}, 'picture.jpg'],
  ])('%o is sent as %j', (result, name) => {
    expect(pictureName(result)).toBe(name);
  });
});
