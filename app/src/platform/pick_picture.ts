// The Android app's picture pick, behind a dynamic import so that the camera plugin is fetched
// only inside the app and only when a picture is first picked.
import type { PickedImage } from '../services/image_pick';

export type PictureSource = 'gallery' | 'camera';

/** The camera or the photo picker of the phone: the picture as picked, or null when cancelled. */
export async function pickNativePicture(source: PictureSource): Promise<PickedImage | null> {
  const { pickWithCamera } = await import('./native_camera');
  return pickWithCamera(source);
}
