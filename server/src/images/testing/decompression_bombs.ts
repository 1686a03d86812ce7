// Small files that decode huge, written byte by byte as an attacker would: valid pictures whose
// header announces far more pixels, channels, bits or frames than the file's size suggests.
import { once } from 'node:events';
import { createDeflate, crc32 } from 'node:zlib';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_COLOUR_TYPE = { 3: 2, 4: 6 } as const;

export interface PngBombShape {
  width: number;
  height: number;
  /** 3: RGB, 4: RGBA. */
  channels: 3 | 4;
  bitDepth: 8 | 16;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0);
  return Buffer.concat([head, data, crc]);
}

/** Zlib-compresses `length` zero bytes without ever holding them. */
async function deflatedZeros(length: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const block = Buffer.alloc(1024 * 1024);
  for (let left = length; left > 0; left -= block.length) {
    if (!deflate.write(left >= block.length ? block : block.subarray(0, left))) await once(deflate, 'drain');
  }
  deflate.end();
  await once(deflate, 'end');
  return Buffer.concat(out);
}

const pngBombs = new Map<string, Promise<Buffer>>();

/**
 * A black PNG of that shape: every row is zeros (filter byte included), which deflate squeezes
 * about a thousand times. 8192 × 8192 RGBA at 16 bits is 512 MiB of pixels in about 510 KB.
 * Made once per shape: building it deflates every byte.
 */
export function pngBomb(shape: PngBombShape): Promise<Buffer> {
  const key = JSON.stringify(shape);
  let bomb = pngBombs.get(key);
  if (!bomb) {
    bomb = buildPngBomb(shape);
    pngBombs.set(key, bomb);
  }
  return bomb;
}

async function buildPngBomb({ width, height, channels, bitDepth }: PngBombShape): Promise<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bitDepth;
  header[9] = PNG_COLOUR_TYPE[channels];
  const rowBytes = 1 + (width * channels * bitDepth) / 8;
  const pixels = await deflatedZeros(rowBytes * height);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', pixels),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An animated GIF of `frames` frames on a `width` × `height` screen, each frame a single
 * transparent pixel: about 23 bytes per frame, yet every frame decodes to the whole screen in RGBA.
 */
export function gifBomb(width: number, height: number, frames: number): Buffer {
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0x80; // A global palette of two colours.
  const palette = Buffer.from([0, 0, 0, 255, 255, 255]);
  const loop = Buffer.concat([
    Buffer.from([0x21, 0xff, 0x0b]),
    Buffer.from('NETSCAPE2.0', 'latin1'),
    Buffer.from([0x03, 0x01, 0x00, 0x00, 0x00]),
  ]);
  const frame = Buffer.from([
    // Graphic control: 0.1 s, colour 0 transparent.
    0x21, 0xf9, 0x04, 0x01, 0x0a, 0x00, 0x00, 0x00,
    // Image descriptor: 1 × 1 at (0, 0), no local palette.
    0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    // LZW, minimum code size 2: clear, pixel 0, end.
    0x02, 0x02, 0x44, 0x01, 0x00,
  ]);
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    screen,
    palette,
    loop,
    ...Array<Buffer>(frames).fill(frame),
    Buffer.from(';', 'latin1'),
  ]);
}
