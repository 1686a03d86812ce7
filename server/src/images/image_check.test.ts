/*
 * Encodes small pictures with sharp, reads back their metadata and checks that `decodeSize`
 * predicts the decoded pixels and bytes from it. The rows vary one factor at a time: channels,
 * sample depth and number of frames.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decodeSize } from './image_check';
import { gifBomb } from './testing/decompression_bombs';

const WIDTH = 40;
const HEIGHT = 30;

function blank(channels: 3 | 4) {
  return sharp({
    create: { width: WIDTH, height: HEIGHT, channels, background: { r: 40, g: 90, b: 160, alpha: 0.5 } },
  });
}

/**
 * Red grows by 60 a frame, so five frames reach 240 and stay within a byte.
 */
async function animated(format: 'gif' | 'webp', frames: number): Promise<Buffer> {
  const pictures = await Promise.all(
    Array.from({ length: frames }, (_, i) =>
      sharp({
        create: { width: WIDTH, height: HEIGHT, channels: 4, background: { r: 60 * i, g: 20, b: 20, alpha: 0.5 } },
      })
        .png()
        .toBuffer(),
    ),
  );
  return sharp(pictures, { join: { animated: true } })
    .toFormat(format)
    .toBuffer();
}

describe('decoded size read from the header', () => {
  // 40 × 30 is 1200 pixels a frame; the WebP of 5 frames must give 6000 pixels and 24000 bytes.
  const pixels = WIDTH * HEIGHT;
  it.each([
    { name: 'JPEG, 3 channels of 1 byte', file: () => blank(3).jpeg().toBuffer(), frames: 1, bytesPerPixel: 3 },
    { name: 'PNG, RGBA', file: () => blank(4).png().toBuffer(), frames: 1, bytesPerPixel: 4 },
    {
      name: 'PNG, RGBA at 16 bits',
      file: () => blank(4).toColourspace('rgb16').png().toBuffer(),
      frames: 1,
      bytesPerPixel: 8,
    },
    { name: 'animated WebP, 5 frames', file: () => animated('webp', 5), frames: 5, bytesPerPixel: 4 },
    { name: 'animated GIF, 4 frames', file: () => animated('gif', 4), frames: 4, bytesPerPixel: 4 },
    {
      name: 'GIF of 1-pixel frames on a larger screen',
      // Each frame counts at the full screen size, however little it draws: 7 × 1200 pixels, 33600
      // bytes.
      file: async () => gifBomb(WIDTH, HEIGHT, 7),
      frames: 7,
      bytesPerPixel: 4,
    },
  ])('counts every frame, channel and sample byte: $name', async ({ file, frames, bytesPerPixel }) => {
    const metadata = await sharp(await file()).metadata();
    expect(decodeSize(metadata)).toEqual({ pixels: pixels * frames, bytes: pixels * frames * bytesPerPixel });
  });
});
