// Decides whether uploaded bytes are a picture the host keeps: the leading bytes must name a
// format we take, and the whole picture must decode as that format (a valid header followed by
// garbage or a cut-off file is refused too).
import sharp, { type Metadata } from 'sharp';
import { HttpError } from '../http_error';
import { sniffImageFormat, type ImageFormat } from './image_format';

/** Largest upload, as on the hosted image host's free plan. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** Largest picture decoded: 8192 × 8192, enough for phone photos and panoramas, far below a decompression bomb. */
export const MAX_IMAGE_PIXELS = 8192 * 8192;

export interface CheckedImage {
  format: ImageFormat;
  width: number;
  height: number;
}

/** A refused upload; nothing was stored. */
export class ImageRejected extends HttpError {
  constructor(status: number, message: string) {
    super(status, 'invalid-image', message);
    this.name = 'ImageRejected';
  }
}

export function fileTooLargeMessage(size: number | null): string {
  const got = size === null ? `more than ${MAX_IMAGE_BYTES}` : String(size);
  return `File size too large. Got ${got}. Maximum is ${MAX_IMAGE_BYTES}.`;
}

/** Resolves to the picture's format and shown size, or rejects with `ImageRejected`. */
export async function checkImage(data: Buffer): Promise<CheckedImage> {
  if (data.length === 0) throw new ImageRejected(400, 'Empty file');
  if (data.length > MAX_IMAGE_BYTES) throw new ImageRejected(413, fileTooLargeMessage(data.length));
  const format = sniffImageFormat(data);
  if (!format) throw new ImageRejected(400, 'Invalid image file');

  const options = { failOn: 'truncated', limitInputPixels: MAX_IMAGE_PIXELS } as const;
  let metadata: Metadata;
  try {
    metadata = await sharp(data, options).metadata();
    // The header alone says nothing about the rest: decode every pixel once.
    await sharp(data, options).stats();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (/pixel limit/i.test(text)) {
      throw new ImageRejected(400, `Image dimensions too large. Maximum is ${MAX_IMAGE_PIXELS} pixels.`);
    }
    throw new ImageRejected(400, 'Invalid image file');
  }
  if (metadata.format !== format) throw new ImageRejected(400, 'Invalid image file');
  // Photos from phones carry their turn in EXIF; report the size they are shown at.
  const { width, height } = metadata.autoOrient;
  return { format, width, height };
}
