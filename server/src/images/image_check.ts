// Decides whether uploaded bytes are a picture the host keeps: the leading bytes must name a
// format we take, the header must promise a picture small enough to decode, and then the whole
// picture, every frame of it, must decode as that format (a valid header followed by garbage or a
// cut-off file is refused too).
import sharp, { type Metadata } from 'sharp';
import { HttpError } from '../http_error';
import type { DecodeSlots } from './decode_slots';
import { sniffImageFormat, type ImageFormat } from './image_format';

/** Largest upload, as on the hosted image host's free plan. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** Largest picture decoded: 8192 × 8192, enough for phone photos and panoramas, far below a decompression bomb. */
export const MAX_IMAGE_PIXELS = 8192 * 8192;
/**
 * Most memory a decoded picture may fill: an 8-bit RGB picture at the pixel limit. A few hundred
 * KB of PNG can announce 16-bit RGBA or hundreds of frames, so the pixel count alone is not enough.
 */
export const MAX_DECODED_BYTES = MAX_IMAGE_PIXELS * 3;

/** Bytes of one sample of each of libvips' band formats. */
const SAMPLE_BYTES: Readonly<Record<string, number>> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  complex: 8,
  double: 8,
  dpcomplex: 16,
};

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

const invalidImage = () => new ImageRejected(400, 'Invalid image file');
const tooManyPixels = () =>
  new ImageRejected(400, `Image dimensions too large. Maximum is ${MAX_IMAGE_PIXELS} pixels.`);

export interface DecodeSize {
  /** Pixels of all frames together. */
  pixels: number;
  bytes: number;
}

/** What decoding would take, from the header alone: every frame, channel and byte of a sample; null when unknown. */
export function decodeSize(
  metadata: Pick<Metadata, 'width' | 'height' | 'channels' | 'depth' | 'pages'>,
): DecodeSize | null {
  const sampleBytes = SAMPLE_BYTES[metadata.depth];
  if (sampleBytes === undefined) return null;
  // `height` is one frame's; an animated picture has `pages` frames of that size.
  const pixels = metadata.width * metadata.height * (metadata.pages ?? 1);
  return { pixels, bytes: pixels * metadata.channels * sampleBytes };
}

async function readHeader(data: Buffer): Promise<Metadata> {
  try {
    return await sharp(data).metadata();
  } catch {
    throw invalidImage();
  }
}

/** Decodes every pixel of every frame once; sharp's own pixel limit stays on behind ours. */
async function decodeAll(data: Buffer): Promise<void> {
  try {
    await sharp(data, { failOn: 'truncated', limitInputPixels: MAX_IMAGE_PIXELS, pages: -1 }).stats();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    throw /pixel limit/i.test(text) ? tooManyPixels() : invalidImage();
  }
}

/**
 * Resolves to the picture's format and shown size, or rejects with `ImageRejected` (or 503 when
 * `decodes` has no room). The header is read first, outside the slots: it costs next to nothing,
 * so a decompression bomb is refused at once without waiting behind real pictures.
 */
export async function checkImage(data: Buffer, decodes: DecodeSlots): Promise<CheckedImage> {
  if (data.length === 0) throw new ImageRejected(400, 'Empty file');
  if (data.length > MAX_IMAGE_BYTES) throw new ImageRejected(413, fileTooLargeMessage(data.length));
  const format = sniffImageFormat(data);
  if (!format) throw invalidImage();

  const metadata = await readHeader(data);
  if (metadata.format !== format) throw invalidImage();
  const size = decodeSize(metadata);
  if (!size) throw invalidImage();
  if (size.pixels > MAX_IMAGE_PIXELS) throw tooManyPixels();
  if (size.bytes > MAX_DECODED_BYTES) {
    throw new ImageRejected(
      400,
      `Image too large to decode. Got ${size.bytes} bytes. Maximum is ${MAX_DECODED_BYTES}.`,
    );
  }

  await decodes.run(() => decodeAll(data));
  // Photos from phones carry their turn in EXIF; report the size they are shown at.
  const { width, height } = metadata.autoOrient;
  return { format, width, height };
}
