// What happens to a picture between the phone's picker and the image host: it is decoded upright
// (the camera's EXIF orientation applied), scaled down to the caller's largest width keeping its
// aspect, and encoded again as a JPEG at the caller's quality, the way the phone's own picker does
// when it is given a quality and a maximum width. The new file carries no EXIF data, so neither a
// turned picture nor the place where it was taken reaches the host.
//
// A picked file the browser cannot decode (a format it does not know, or no picture at all) is
// handed on as it was picked, as the phone's picker does: the image host checks it by its content.
import { lastPathSegment, secureUrlOf, sendImageUpload } from './image_upload';

/** How a caller wants its pictures: JPEG quality 0–100 and the largest width (none = any). */
export interface PickLimits {
  readonly quality: number;
  readonly maxWidth: number | null;
}

/** The profile picture: quality 80, at most 500 pixels wide. */
export const PROFILE_PICTURE_LIMITS: PickLimits = { quality: 80, maxWidth: 500 };
/** Place cover photos and gallery pictures: quality 85, any width. */
export const EDITOR_PICTURE_LIMITS: PickLimits = { quality: 85, maxWidth: null };

/** A picture ready for the upload: its bytes and the file name sent with them. */
export interface PickedImage {
  readonly file: Blob;
  readonly name: string;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture of `width` × `height` is drawn at: unchanged when it is no wider than
 * `maxWidth` (pictures are never enlarged), else `maxWidth` wide with the height that keeps the
 * aspect, rounded to whole pixels and at least one.
 */
export function scaledSize(width: number, height: number, maxWidth: number | null): PixelSize {
  if (!(width > 0 && height > 0)) throw new RangeError(`Not a picture size: ${width} × ${height}`);
  if (maxWidth === null || width <= maxWidth) return { width, height };
  if (!(maxWidth >= 1)) throw new RangeError(`Not a width limit: ${maxWidth}`);
  const limit = Math.floor(maxWidth);
  return { width: limit, height: Math.max(1, Math.round((height * limit) / width)) };
}

/** The canvas's quality argument (0–1) for a picker quality of 0–100. */
export function jpegQuality(quality: number): number {
  return Math.min(100, Math.max(0, quality)) / 100;
}

/** The name of the re-encoded file: the picked name with ".jpg" in place of its extension. */
export function jpegNameFor(pickedName: string): string {
  const name = lastPathSegment(pickedName);
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base === '' ? 'picture' : base}.jpg`;
}

/**
 * The picked `file` as it is uploaded: upright, at most `limits.maxWidth` wide, JPEG at
 * `limits.quality`. When the browser cannot decode or encode it, the file as picked.
 */
export async function preparePicture(file: Blob, pickedName: string, limits: PickLimits): Promise<PickedImage> {
  const asPicked: PickedImage = { file, name: lastPathSegment(pickedName) };
  if (typeof createImageBitmap !== 'function') return asPicked;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return asPicked;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, limits.maxWidth);
    const jpeg = await encodeJpeg(bitmap, size, jpegQuality(limits.quality));
    return jpeg ? { file: jpeg, name: jpegNameFor(pickedName) } : asPicked;
  } catch {
    // No canvas this large on this device, or none at all.
    return asPicked;
  } finally {
    bitmap.close();
  }
}

/** Draws `bitmap` at `size` on white (JPEG has no transparency) and encodes it; null when refused. */
async function encodeJpeg(bitmap: ImageBitmap, size: PixelSize, quality: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    draw(context, bitmap, size);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  draw(context, bitmap, size);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

function draw(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  bitmap: ImageBitmap,
  size: PixelSize,
): void {
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
}

/**
 * Uploads a prepared picture for the place and gallery editors: the stored picture's address, or
 * null on any failure. Never rejects: a raised error (unreadable file, no network, an answer that
 * is not JSON, a 200 answer that is not an object or whose address is not a text) is written to
 * the debug log as "Cloudinary error: …"; a refusal of the host (a status other than 200, or no
 * address) ends in null without a log line.
 */
export async function uploadToCloudinary(picked: PickedImage, host?: string): Promise<string | null> {
  try {
    return secureUrlOf(await sendImageUpload(picked.file, picked.name, host));
  } catch (error) {
    console.debug(`Cloudinary error: ${String(error)}`);
    return null;
  }
}
