// The Android app's picture pick: the phone's camera or its photo picker through
// @capacitor/camera, handed back as the bytes the web pick would give, so the same preparation
// (upright, scaled, JPEG without EXIF) and upload follow. Loaded only inside the Android app.
import {
  Camera,
  CameraErrorCode,
  EncodingType,
  MediaTypeSelection,
  type CameraPlugin,
  type MediaResult,
} from '@capacitor/camera';
import { lastPathSegment } from '../services/image_upload';
import type { PickedImage } from '../services/image_pick';
import type { PictureSource } from './pick_picture';

/** The plugin's two picks; a parameter so the choice of outcome can be checked without a phone. */
export type CameraPicks = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

// At full quality and size: the one lossy encode is the preparation's, at the caller's limits.
const CAMERA_OPTIONS = {
  quality: 100,
  correctOrientation: true,
  encodingType: EncodingType.JPEG,
  saveToGallery: false,
};
const GALLERY_OPTIONS = { mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, quality: 100 };

/** The user backed out of the camera or the photo picker: not an error, nothing was picked. */
const CANCELLATIONS: ReadonlySet<string> = new Set([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

/** Whether a rejection of the plugin means the user cancelled rather than that the pick failed. */
export function isCancellation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CANCELLATIONS.has(code);
}

/**
 * Opens the camera or the photo picker and resolves to the picture as picked, or null when the
 * user cancelled. Rejects with the plugin's own reason (no permission, no camera) otherwise.
 */
export async function pickWithCamera(source: PictureSource, camera: CameraPicks = Camera): Promise<PickedImage | null> {
  let result: MediaResult | undefined;
  try {
    result =
      source === 'camera'
        ? await camera.takePhoto(CAMERA_OPTIONS)
        : (await camera.chooseFromGallery(GALLERY_OPTIONS)).results[0];
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
  return result ? readPicture(result) : null;
}

/** The picture's bytes, read through the WebView's address for the file the plugin wrote. */
async function readPicture(result: MediaResult): Promise<PickedImage> {
  if (!result.webPath) throw new Error('The picked picture has no address the app can read');
  const response = await fetch(result.webPath);
  if (!response.ok) throw new Error(`The picked picture could not be read (${response.status})`);
  return { file: await response.blob(), name: pictureName(result) };
}

/** The file name sent with the picture: the last segment of its address, "picture.jpg" if none. */
export function pictureName(result: Pick<MediaResult, 'uri' | 'webPath'>): string {
  const address = result.uri ?? result.webPath ?? '';
  const segment = lastPathSegment(address.split(/[?#]/)[0] ?? '');
  try {
    const name = decodeURIComponent(segment);
    return name !== '' ? name : 'picture.jpg';
  } catch {
    return segment;
  }
}
