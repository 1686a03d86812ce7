/*
 * Floods the image upload with bursts of costly pictures and checks that the server refuses the
 * excess while its memory stays bounded. Each case makes one picture, wraps it in a form and sends
 * that form many times at once, then sorts the answers by status and message. The expected counts
 * are worked out from the default configuration, so they follow a change of the limits, while the
 * memory ceilings are measured figures set by hand. A last case sends a single upload with forged
 * host headers and reads the picture back.
 */
import sharp from 'sharp';
import { expect } from 'vitest';
import { configFromEnv } from '../config';
import { DECODE_BUSY_MESSAGE } from '../images/decode_slots';
import { MAX_IMAGE_BYTES } from '../images/image_check';
import { pngBomb } from '../images/testing/decompression_bombs';
import { peakRssBytes, serverNodePid } from '../testing/process_memory';
import { sendUpload, uploadForm, type UploadResult } from '../images/testing/upload_client';
import type { AbuseCase } from './abuse_case';

/**
 * Read from an empty environment, so these are the limits of a server started without settings. A
 * case that overrides one through `env` has to use its own number for it, as SHORT_LINE does.
 */
const DEFAULTS = configFromEnv({}).imageHost;
const MiB = 1024 * 1024;
/**
 * Large enough to tell the outcomes apart: 24 bombs of 512 MiB would need 12 GiB if all were
 * decoded at once.
 */
const BURST = 24;
/** A line shorter than the default, so the burst of large pictures is over in seconds. */
const SHORT_LINE = 4;
/** The server idles at about 150 MiB; 24 decodes of these bombs took 2.5 GiB. */
const BOMB_PEAK_RSS = 300 * MiB;
/** Two decodes of the largest picture peak near 650 MiB; four at once (libuv's pool) near 950 MiB. */
const LARGEST_PEAK_RSS = 850 * MiB;

const statusesOf = (answers: UploadResult[]) => answers.map((answer) => answer.status);
/**
 * Starts every upload before any answer is awaited, and keeps the answers in sending order. One
 * upload that fails without an answer rejects the whole burst.
 */
const burstOf = (count: number, send: () => Promise<UploadResult>) => Promise.all(Array.from({ length: count }, send));

/** An RGB PNG stored uncompressed, so its size is known: just under the 10 MiB upload limit. */
function nearlyTenMiBPicture(): Promise<Buffer> {
  // 1800 × 1900 × 3 bytes of pixels plus one filter byte per row make 10,261,900 bytes, a little
  // under the 10,485,760 of 10 MiB. Another size or compression level would change how many
  // pictures fit into the daily quota.
  return sharp({ create: { width: 1800, height: 1900, channels: 3, background: '#7a4a2a' } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

export const IMAGE_ABUSE: readonly AbuseCase[] = [
  {
    attack: `${BURST} decompression bombs at once, without an account: 510 KB PNGs of 8192 × 8192 RGBA at 16 bits (512 MiB decoded each)`,
    bound: `all ${BURST} refused 400 from their header, none decoded; the server's peak RSS stays under ${BOMB_PEAK_RSS / MiB} MiB`,
    ownProcess: true,
    async run(server) {
      // 8192 × 8192 pixels × 4 channels × 2 bytes is 512 MiB. The form is built once and shared,
      // so the burst costs the test itself little.
      const form = await uploadForm(await pngBomb({ width: 8192, height: 8192, channels: 4, bitDepth: 16 }));
      const answers = await burstOf(BURST, () => sendUpload(server.url, form));
      expect(statusesOf(answers)).toEqual(Array<number>(BURST).fill(400));
      // The message matters as much as the status: a 400 for some other reason, such as a damaged
      // file, would say nothing about the size check.
      for (const { body } of answers) expect(body.error?.message).toMatch(/^Image too large to decode\./);
      expect(peakRssBytes(serverNodePid(server))).toBeLessThan(BOMB_PEAK_RSS);
    },
  },
  {
    attack: `${BURST} uploads at once of the largest picture decoded (8192 × 8192 RGB JPEG, 192 MiB decoded each)`,
    bound: `decoded ${DEFAULTS.decodesAtOnce} at a time: those in the slots and the line of ${SHORT_LINE} stored, the rest 503 with Retry-After and the busy message; peak RSS under ${LARGEST_PEAK_RSS / MiB} MiB`,
    env: { IMAGE_DECODE_QUEUE: String(SHORT_LINE) },
    async run(server) {
      // A single colour makes a small JPEG, so the uploads arrive nearly together, while each
      // decode still takes 8192 × 8192 × 3 bytes = 192 MiB.
      const picture = await sharp({ create: { width: 8192, height: 8192, channels: 3, background: '#4a7a3a' } })
        .jpeg()
        .toBuffer();
      const form = await uploadForm(picture);
      const answers = await burstOf(BURST, () => sendUpload(server.url, form));
      const busy = answers.filter((answer) => answer.status === 503);
      // Anything other than stored or busy fails here, so the counts that follow need to look at
      // the 503s alone.
      expect(statusesOf(answers).filter((status) => status !== 503 && status !== 200)).toEqual([]);
      // Decodes that end while the burst still arrives free room, so more may get in; never fewer.
      expect(answers.length - busy.length).toBeGreaterThanOrEqual(DEFAULTS.decodesAtOnce + SHORT_LINE);
      for (const { headers, body } of busy) {
        expect(body.error?.message).toBe(DECODE_BUSY_MESSAGE);
        expect(headers['retry-after']).toBe('2');
      }
      expect(peakRssBytes(serverNodePid(server))).toBeLessThan(LARGEST_PEAK_RSS);
    },
  },
  {
    attack: '60 uploads at once of 9.8 MiB pictures from one address, without an account',
    bound: `${DEFAULTS.uploadsPer10Min} admitted, pictures stored up to ${DEFAULTS.bytesPerDay / MiB} MiB, every other upload answered 429 with the limit it hit`,
    ownProcess: true,
    async run(server) {
      const picture = await nearlyTenMiBPicture();
      // A picture over the size limit would be refused for that alone, and neither of the two
      // limits under test would be reached.
      expect(picture.length).toBeLessThanOrEqual(MAX_IMAGE_BYTES);
      const form = await uploadForm(picture);
      const answers = await burstOf(60, () => sendUpload(server.url, form));

      // Whichever limit runs out first decides. With limits of 30 uploads and 200 MiB, for
      // example, pictures of 9.8 MiB would give min(30, 20) = 20 stored.
      const storable = Math.min(DEFAULTS.uploadsPer10Min, Math.floor(DEFAULTS.bytesPerDay / picture.length));
      const stored = answers.filter((answer) => answer.status === 200);
      expect(stored).toHaveLength(storable);
      expect(stored.reduce((sum, answer) => sum + answer.body.bytes!, 0)).toBeLessThanOrEqual(DEFAULTS.bytesPerDay);
      const refusals = answers.filter((answer) => answer.status !== 200);
      expect(statusesOf(refusals)).toEqual(Array<number>(60 - storable).fill(429));
      // The refusals split by limit: uploads past the admitted number hit the address limit, and
      // admitted ones that no longer fit hit the quota. With 30 admitted and 20 storable that is
      // 30 and 10, together the 40 refused of 60, so no refusal is left unexplained.
      const messages = refusals.map((answer) => answer.body.error?.message ?? '');
      expect(messages.filter((message) => message.startsWith('Too many uploads from this address'))).toHaveLength(
        60 - DEFAULTS.uploadsPer10Min,
      );
      expect(messages.filter((message) => message.startsWith('Upload quota reached'))).toHaveLength(
        DEFAULTS.uploadsPer10Min - storable,
      );
    },
  },
  {
    attack: 'an upload with Host: evil.test and X-Forwarded-Host: evil.test',
    bound: 'secure_url at the address the server listens on, http://127.0.0.1:<port>, and the picture is served there',
    async run(server) {
      const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2a5a8a' } })
        .png()
        .toBuffer();
      const { status, body } = await sendUpload(server.url, await uploadForm(picture), {
        host: 'evil.test',
        'x-forwarded-host': 'evil.test',
        'x-forwarded-proto': 'https',
      });
      expect(status).toBe(200);
      // The expected address is put together from the port the test knows, so a host or scheme
      // taken from any of the three forged headers would show.
      expect(body.secure_url).toBe(`http://127.0.0.1:${server.port}/images/${body.public_id}.png`);
      const served = await fetch(body.secure_url!);
      // Compared byte for byte: the picture must come back exactly as uploaded, not encoded again.
      expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
    },
  },
];
