// The picture sizes and names of the pick step, and the editors' upload against the embedded
// server's image host and against a host that answers what the test tells it. The decoding and
// encoding themselves need a browser: e2e/image_pick.test.ts runs them in Chromium.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing/test_server';
import {
  EDITOR_PICTURE_LIMITS,
  jpegNameFor,
  jpegQuality,
  preparePicture,
  PROFILE_PICTURE_LIMITS,
  scaledSize,
  uploadToCloudinary,
  type PickedImage,
} from './image_pick';

describe('scaledSize', () => {
  // The height follows the width and is rounded: 1500 × 2000 at 500 gives 2000 × 500 / 1500 =
  // 666.67, so 667. For 5000 × 1 the result 0.1 rounds to 0 and is raised to 1, since a canvas
  // without height holds no picture. A width equal to the limit, or a limit of null, leaves the
  // size alone.
  it.each<{ size: [number, number]; maxWidth: number | null; to: [number, number] }>([
    { size: [2000, 1500], maxWidth: 500, to: [500, 375] },
    { size: [1500, 2000], maxWidth: 500, to: [500, 667] },
    { size: [4032, 3024], maxWidth: 500, to: [500, 375] },
    { size: [501, 3], maxWidth: 500, to: [500, 3] },
    { size: [5000, 1], maxWidth: 500, to: [500, 1] },
    { size: [500, 400], maxWidth: 500, to: [500, 400] },
    { size: [320, 240], maxWidth: 500, to: [320, 240] },
    { size: [8000, 4000], maxWidth: null, to: [8000, 4000] },
  ])('$size.0 × $size.1 at most $maxWidth wide: $to.0 × $to.1', ({ size, maxWidth, to }) => {
    expect(scaledSize(size[0], size[1], maxWidth)).toEqual({ width: to[0], height: to[1] });
  });

  // NaN is refused because scaledSize asks whether both sides are greater than 0, and every
  // comparison with NaN is false.
  it.each([
    [0, 10],
    [10, 0],
    [Number.NaN, 10],
  ])('refuses a size of %s × %s', (width, height) => {
    expect(() => scaledSize(width, height, 500)).toThrow(RangeError);
  });

  it('keeps the limits of the callers', () => {
    expect(PROFILE_PICTURE_LIMITS).toEqual({ quality: 80, maxWidth: 500 });
    expect(EDITOR_PICTURE_LIMITS).toEqual({ quality: 85, maxWidth: null });
  });
});

describe('jpegQuality', () => {
  // The value is clamped to 0–100 before the division, so 140 gives 1 and -5 gives 0.
  it.each([
    [80, 0.8],
    [85, 0.85],
    [100, 1],
    [0, 0],
    [140, 1],
    [-5, 0],
  ])('%s gives %s', (quality, canvasQuality) => {
    expect(jpegQuality(quality)).toBeCloseTo(canvasQuality, 10);
  });
});

describe('jpegNameFor', () => {
  // Only the part after the last dot is replaced, so "photo.2024.01.webp" keeps its inner dots. In
  // ".hidden" the dot is at index 0 and does not start an extension. Slashes and backslashes both
  // separate folders.
  it.each([
    ['lake.png', 'lake.jpg'],
    ['IMG_1234.HEIC', 'IMG_1234.jpg'],
    ['IMG_20240101', 'IMG_20240101.jpg'],
    ['photo.2024.01.webp', 'photo.2024.01.jpg'],
    ['/storage/emulated/0/DCIM/lake.jpeg', 'lake.jpg'],
    ['C:\\Pictures\\lake.gif', 'lake.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'picture.jpg'],
  ])('%j becomes %j', (picked, name) => {
    expect(jpegNameFor(picked)).toBe(name);
  });
});

describe('preparePicture where no picture can be decoded', () => {
  it('hands the file on as it was picked, named by its last path segment', async () => {
    // Node, like a browser without a decoder, has no createImageBitmap.
    expect(typeof globalThis.createImageBitmap).toBe('undefined');
    const file = new Blob([new Uint8Array([1, 2, 3])]);
    const picked = await preparePicture(file, 'DCIM/IMG_1.HEIC', PROFILE_PICTURE_LIMITS);
    // toBe compares identity: the very same Blob comes back, not a copy.
    expect(picked.file).toBe(file);
    // The extension stays, because ".jpg" is given only to a file that was really encoded again.
    expect(picked.name).toBe('IMG_1.HEIC');
  });
});

describe('uploadToCloudinary', () => {
  let server: TestServer;
  let png: PickedImage;
  /** The answer the stand-in host gives next. */
  let answer: { status: number; body: string } = { status: 200, body: '{}' };
  // Answers each request with what `answer` holds once the request has been read, so a test sets
  // it before uploading.
  let host: Server;
  let hostUrl: string;
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

  beforeAll(async () => {
    server = await startTestServer();
    const bytes = await sharp({ create: { width: 12, height: 9, channels: 3, background: '#1b3b6f' } })
      .png()
      .toBuffer();
    png = { file: new Blob([new Uint8Array(bytes)]), name: 'lake.png' };
    host = createServer((request, response) => {
      // The body has to be drained: unless it is read, "end" does not fire and the upload would
      // wait for an answer.
      request.resume();
      request.on('end', () => {
        response.writeHead(answer.status, { 'content-type': 'application/json' });
        response.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port, which is known only after listening has begun.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  });
  // Clears the recorded calls but keeps the silent implementation, so one test's lines are not
  // counted in the next.
  afterEach(() => debug.mockClear());
  afterAll(async () => {
    debug.mockRestore();
    await server?.close();
    await new Promise((resolve) => host?.close(resolve));
  });

  const logLines = () => debug.mock.calls.map((call) => String(call[0]));

  it('gives the address of the stored picture', async () => {
    const url = await uploadToCloudinary(png, server.url);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\//);
    const stored = await fetch(url!);
    expect(stored.status).toBe(200);
    // Equal bytes show that the upload reached the host and was stored unchanged.
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(Buffer.from(await png.file.arrayBuffer()));
    expect(logLines()).toEqual([]);
  });

  // A refusal with a JSON body makes secureUrlOf return null instead of throwing, so the catch
  // that writes the log line is not reached.
  it('gives null without a log line when the host refuses the upload (bytes that are no picture)', async () => {
    const text: PickedImage = { file: new Blob(['not a picture']), name: 'notes.txt' };
    expect(await uploadToCloudinary(text, server.url)).toBeNull();
    expect(logLines()).toEqual([]);
  });

  // What is logged depends on whether something throws, not on the status. The body is parsed
  // first, so a 500 with plain text logs a parse error, while a 500 with a JSON body ends quietly
  // in null. An address of 42 passes the parser but makes secureUrlOf throw.
  it.each<{ name: string; status: number; body: string; logged: boolean }>([
    { name: 'a 200 without secure_url', status: 200, body: '{"url":"http://x.test/a.png"}', logged: false },
    {
      name: 'a 400 with an error body',
      status: 400,
      body: '{"error":{"message":"Upload preset not found"}}',
      logged: false,
    },
    { name: 'a 500 with an error body', status: 500, body: '{"error":{"message":"down"}}', logged: false },
    { name: 'a 200 that is not JSON', status: 200, body: '<html>gateway</html>', logged: true },
    { name: 'a 500 that is not JSON', status: 500, body: 'Internal Server Error', logged: true },
    { name: 'a 200 whose address is a number', status: 200, body: '{"secure_url":42}', logged: true },
  ])('$name gives null (logged: $logged)', async ({ status, body, logged }) => {
    answer = { status, body };
    expect(await uploadToCloudinary(png, hostUrl)).toBeNull();
    const lines = logLines();
    expect(lines.length).toBe(logged ? 1 : 0);
    // The pattern leaves the kind of error open: a body that is not JSON raises a SyntaxError, a
    // numeric address a TypeError.
    if (logged) expect(lines[0]).toMatch(/^Cloudinary error: \w*Error: /);
  });

  it('gives null with a log line when the host cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Taking a port and releasing it again gives an address where nothing listens, so fetch
    // rejects with a TypeError.
    await new Promise((resolve) => closed.close(resolve));
    expect(await uploadToCloudinary(png, `http://127.0.0.1:${port}`)).toBeNull();
    expect(logLines()).toEqual([expect.stringMatching(/^Cloudinary error: TypeError: /)]);
  });
});
