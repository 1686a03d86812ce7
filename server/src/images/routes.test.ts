/*
 * Uploads pictures over HTTP to running test servers and checks the answer, the rows in the
 * `images` table and the bytes served back. Most cases share one server started before them; those
 * that need other limits, a public address or a data folder start their own and close it in a
 * `finally`. Requests go through `upload`, which builds the form, and refusals are read with
 * `errorMessage`. Because the shared database fills up as the cases run, they compare counts
 * before and after instead of expecting fixed totals.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../../protocol/api';
import { testConfig, type ServerConfig } from '../config';
import { startTestServer, type TestServer } from '../testing/test_server';
import { LOW_ON_SPACE_MESSAGE } from './disk_headroom';
import { MAX_DECODED_BYTES, MAX_IMAGE_BYTES } from './image_check';
import { gifBomb, pngBomb } from './testing/decompression_bombs';
import { sendUpload, uploadForm } from './testing/upload_client';

/**
 * Set in `beforeAll`, so these may be read only while a test runs; the tables given to `it.each`
 * are built earlier, when all three are still undefined.
 */
let server: TestServer;
let cloud: string;
let preset: string;

beforeAll(async () => {
  server = await startTestServer();
  cloud = server.ctx.config.imageCloudName;
  preset = server.ctx.config.imageUploadPreset;
});
afterAll(() => server.close());

/**
 * Asks the database directly, so a picture stored despite an error answer is noticed. The default
 * `target` is evaluated at each call, after the shared server has started.
 */
function storedCount(target = server): number {
  return (target.ctx.db.prepare('SELECT COUNT(*) AS n FROM images').get() as { n: number }).n;
}

function picture(format: 'jpeg' | 'png' | 'webp' | 'gif', width = 40, height = 30): Promise<Buffer> {
  const blank = sharp({ create: { width, height, channels: 3, background: { r: 30, g: 120, b: 200 } } });
  return blank.toFormat(format).toBuffer();
}

/** A noisy photo, so that most of its bytes come after the headers. */
function noisyPhoto(format: 'jpeg' | 'png'): Promise<Buffer> {
  const noise = { type: 'gaussian', mean: 128, sigma: 40 } as const;
  return sharp({ create: { width: 200, height: 150, channels: 3, noise, background: '#000000' } })
    .toFormat(format)
    .toBuffer();
}

interface UploadParts {
  preset?: string;
  file?: { data: Uint8Array; name: string };
  fileFirst?: boolean;
}

interface UploadTarget {
  to?: TestServer;
  headers?: Record<string, string>;
}

/** Sends a form the way the app does: the preset, then the file as application/octet-stream. */
async function upload(parts: UploadParts, cloudName = cloud, { to = server, headers }: UploadTarget = {}) {
  // Form parts are sent in the order they are appended, which is what `fileFirst` changes. An
  // undefined preset or file leaves its part out altogether, while an empty preset would still be
  // sent.
  const form = new FormData();
  const addPreset = () => parts.preset !== undefined && form.append('upload_preset', parts.preset);
  const addFile = () =>
    parts.file &&
    form.append(
      'file',
      new Blob([Uint8Array.from(parts.file.data)], { type: 'application/octet-stream' }),
      parts.file.name,
    );
  if (parts.fileFirst) {
    addFile();
    addPreset();
  } else {
    addPreset();
    addFile();
  }
  // `fetch` writes the multipart content type with its boundary itself, so `headers` must not
  // carry a content type. The answer is parsed as JSON whatever its status, so a refusal in
  // another form fails the test here.
  const response = await fetch(`${to.url}/v1_1/${cloudName}/image/upload`, { method: 'POST', body: form, headers });
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Record<string, unknown>,
  };
}

/**
 * A body without an error gives the text "undefined", so a comparison fails with a readable
 * difference instead of a thrown TypeError.
 */
function errorMessage(body: Record<string, unknown>): string {
  return String((body.error as { message?: unknown } | undefined)?.message);
}

/** A server of its own, with `imageHost` settings over the test ones. */
function serverWith(imageHost: Partial<ServerConfig['imageHost']>, overrides: Partial<ServerConfig> = {}) {
  // The image settings start from the whole test set, so the ones not named keep their test
  // values. They are spread last: an `imageHost` inside `overrides` would be replaced.
  return startTestServer({ ...overrides, imageHost: { ...testConfig().imageHost, ...imageHost } });
}

describe('image upload', () => {
  it('refuses bad uploads with a JSON message and stores nothing', async () => {
    const jpeg = await picture('jpeg');
    const png = await picture('png');
    const photo = await noisyPhoto('jpeg');
    const screenshot = await noisyPhoto('png');
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect/></svg>');
    // One byte over the limit, with a real JPEG copied over its start, so the leading bytes are
    // those of an accepted format and the length is what gets it refused.
    const oversized = Buffer.alloc(MAX_IMAGE_BYTES + 1, 0);
    jpeg.copy(oversized);
    const cases: { name: string; parts: UploadParts; cloud?: string; status: number; message: RegExp }[] = [
      {
        name: 'wrong cloud',
        cloud: 'someone-else',
        parts: { preset, file: { data: jpeg, name: 'a.jpg' } },
        status: 404,
        message: /cloud_name/,
      },
      {
        name: 'wrong preset',
        parts: { preset: 'signed_only', file: { data: jpeg, name: 'a.jpg' } },
        status: 400,
        message: /^Upload preset not found$/,
      },
      { name: 'missing preset', parts: { file: { data: jpeg, name: 'a.jpg' } }, status: 400, message: /preset/i },
      { name: 'missing file', parts: { preset }, status: 400, message: /file/ },
      {
        name: 'text file named .jpg',
        parts: { preset, file: { data: Buffer.from('hello, not a picture'), name: 'photo.jpg' } },
        status: 400,
        message: /Invalid image file/,
      },
      {
        name: 'SVG picture',
        parts: { preset, file: { data: svg, name: 'logo.png' } },
        status: 400,
        message: /Invalid image file/,
      },
      {
        name: 'garbage after a PNG signature',
        parts: { preset, file: { data: Buffer.concat([png.subarray(0, 8), Buffer.alloc(400, 7)]), name: 'a.png' } },
        status: 400,
        message: /Invalid image file/,
      },
      {
        name: 'truncated JPEG',
        parts: { preset, file: { data: photo.subarray(0, photo.length >> 1), name: 'a.jpg' } },
        status: 400,
        message: /Invalid image file/,
      },
      {
        name: 'truncated PNG',
        parts: { preset, file: { data: screenshot.subarray(0, screenshot.length >> 1), name: 'a.png' } },
        status: 400,
        message: /Invalid image file/,
      },
      {
        name: 'empty file',
        parts: { preset, file: { data: new Uint8Array(0), name: 'a.jpg' } },
        status: 400,
        message: /Empty file/,
      },
      {
        // At the limit the size is accepted; the content is what is refused.
        name: 'exactly 10 MiB',
        parts: { preset, file: { data: new Uint8Array(MAX_IMAGE_BYTES), name: 'big.jpg' } },
        status: 400,
        message: /Invalid image file/,
      },
      {
        name: '10 MiB + 1 byte',
        parts: { preset, file: { data: oversized, name: 'big.jpg' } },
        status: 413,
        message: /^File size too large\. Got 10485761\. Maximum is 10485760\.$/,
      },
    ];
    // One count around the whole loop is enough: a single stored picture from any case would
    // change it.
    const before = storedCount();
    for (const c of cases) {
      // Cases without a `cloud` pass undefined, which makes `upload` fall back to the configured
      // one.
      const { status, body } = await upload(c.parts, c.cloud);
      const message = (body.error as { message?: unknown } | undefined)?.message;
      // The case name goes with each expectation, since the loop runs inside one test and a
      // failure would otherwise not tell which upload caused it.
      expect(status, c.name).toBe(c.status);
      expect(String(message), c.name).toMatch(c.message);
      expect(body.secure_url, c.name).toBeUndefined();
    }
    expect(storedCount()).toBe(before);
  });

  it('refuses a body that is not a multipart form', async () => {
    const response = await fetch(`${server.url}/v1_1/${cloud}/image/upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ upload_preset: preset, file: 'x' }),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(/multipart/);
  });

  it.each([
    { format: 'png', contentType: 'image/png', extension: 'png' },
    { format: 'jpeg', contentType: 'image/jpeg', extension: 'jpg' },
    { format: 'webp', contentType: 'image/webp', extension: 'webp' },
    { format: 'gif', contentType: 'image/gif', extension: 'gif' },
  ] as const)('stores a $format picture and serves the same bytes', async ({ format, contentType, extension }) => {
    // Width and height differ, so an answer that swapped them would fail.
    const data = await picture(format, 64, 48);
    const before = storedCount();
    // Named as another format: only the content counts.
    const { status, body } = await upload({ preset, file: { data, name: 'picked_image.bmp' } });
    expect(status).toBe(200);
    // The answer's `format` is the file extension, so a JPEG is reported as `jpg` and not as
    // `jpeg`.
    expect(body).toMatchObject({
      format: extension,
      width: 64,
      height: 48,
      bytes: data.length,
      resource_type: 'image',
    });
    expect(body.secure_url).toBe(`${server.url}/images/${String(body.public_id)}.${extension}`);
    // 16 random bytes written in hex give 32 digits, the same shape `readImage` demands of a name
    // before it looks in the database.
    expect(String(body.public_id)).toMatch(/^[0-9a-f]{32}$/);
    expect(Number.isNaN(Date.parse(String(body.created_at)))).toBe(false);
    expect(storedCount()).toBe(before + 1);

    const served = await fetch(String(body.secure_url));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(contentType);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // A name is never given to another picture, so a cached copy cannot go stale.
    expect(served.headers.get('cache-control')).toMatch(/immutable/);
    // Equality of every byte shows that the upload is kept as sent and not encoded again.
    expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true);
  });

  // With the file first, its bytes arrive before the server has seen the preset, so acceptance
  // must not depend on the order of the parts. The type is found from the content, so the missing
  // extension does not matter either.
  it('takes a file name without an extension and the file before the preset', async () => {
    const data = await picture('jpeg');
    const { status, body } = await upload({ preset, file: { data, name: 'IMG_20250307' }, fileFirst: true });
    expect(status).toBe(200);
    const served = await fetch(String(body.secure_url));
    expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true);
  });

  it('gives every upload its own name', async () => {
    // The same bytes under the same file name are sent twice; neither may lead to a shared
    // address.
    const data = await picture('png');
    const first = await upload({ preset, file: { data, name: 'same.png' } });
    const second = await upload({ preset, file: { data, name: 'same.png' } });
    expect(first.body.secure_url).not.toBe(second.body.secure_url);
  });

  it('answers unknown pictures with a JSON 404', async () => {
    // The first name is well formed and is missing only from the table. The second does not have
    // 32 hex digits. The third keeps its slashes encoded, so the URL parser leaves it as one path
    // segment and it reaches the server instead of being resolved away.
    for (const name of ['0123456789abcdef0123456789abcdef.jpg', 'nothing.png', '..%2Fetc%2Fpasswd']) {
      const response = await fetch(`${server.url}/images/${name}`);
      expect(response.status, name).toBe(404);
      expect(((await response.json()) as { error: { message: string } }).error.message, name).toBeTruthy();
    }
  });
});

describe('public address', () => {
  it('builds picture addresses on the configured public address', async () => {
    const configured = await startTestServer({ publicUrl: 'https://guide.dulavan.test' });
    try {
      const form = new FormData();
      form.append('upload_preset', configured.ctx.config.imageUploadPreset);
      form.append('file', new Blob([Uint8Array.from(await picture('png'))]), 'a.png');
      // The request goes to the address the server listens on; the configured public one appears
      // only in the answer, and names under `.test` are reserved and do not resolve.
      const response = await fetch(`${configured.url}/v1_1/${configured.ctx.config.imageCloudName}/image/upload`, {
        method: 'POST',
        body: form,
      });
      const body = (await response.json()) as { secure_url: string; public_id: string };
      expect(body.secure_url).toBe(`https://guide.dulavan.test/images/${body.public_id}.png`);
    } finally {
      await configured.close();
    }
  });
});

describe('pictures that would decode huge', () => {
  // 8192 × 8192 is exactly the pixel limit, which is still allowed, so only the byte limit can
  // refuse this picture: 67108864 pixels × 4 channels × 2 bytes is 536870912, against a maximum of
  // 201326592.
  const at16Bits = { width: 8192, height: 8192, channels: 4, bitDepth: 16 } as const;
  it.each([
    {
      name: '8192 × 8192 RGBA at 16 bits, 512 MiB in a 510 KB PNG',
      file: () => pngBomb(at16Bits),
      message: `Image too large to decode. Got ${8192 * 8192 * 8} bytes. Maximum is ${MAX_DECODED_BYTES}.`,
    },
    {
      name: '60 transparent frames of 1024 × 1024 in a 1.4 KB GIF',
      // 60 frames are 62914560 pixels, under the limit of 67108864, but at 4 bytes each they need
      // 251658240 bytes and exceed the byte limit.
      file: async () => gifBomb(1024, 1024, 60),
      message: `Image too large to decode. Got ${60 * 1024 * 1024 * 4} bytes. Maximum is ${MAX_DECODED_BYTES}.`,
    },
    {
      name: '70 frames of 1024 × 1024: more pixels than allowed, counted over all frames',
      // Ten frames more make 73400320 pixels. The byte limit is exceeded too, but pixels are
      // checked first, so the message is about dimensions.
      file: async () => gifBomb(1024, 1024, 70),
      message: `Image dimensions too large. Maximum is ${8192 * 8192} pixels.`,
    },
  ])('refuses $name from its header', async ({ file, message }) => {
    const before = storedCount();
    const { status, body } = await upload({ preset, file: { data: await file(), name: 'bomb.png' } });
    expect(status).toBe(400);
    // The exact text matters: a picture that got as far as being decoded and failed there would
    // not be answered with the byte count computed from the header.
    expect(errorMessage(body)).toBe(message);
    expect(storedCount()).toBe(before);
  });

  it.each(['gif', 'webp'] as const)('stores an animated %s with the size of one frame', async (format) => {
    const frames = await Promise.all(
      ['#aa3311', '#11aa33', '#3311aa'].map((background) =>
        sharp({ create: { width: 40, height: 30, channels: 3, background } })
          .png()
          .toBuffer(),
      ),
    );
    // `join` with `animated` makes each picture a frame. The height expected below is 30, that of
    // one frame, and not the 90 of all three stacked.
    const data = await sharp(frames, { join: { animated: true } })
      .toFormat(format)
      .toBuffer();
    const { status, body } = await upload({ preset, file: { data, name: `moving.${format}` } });
    expect(status).toBe(200);
    expect(body).toMatchObject({ width: 40, height: 30, bytes: data.length });
  });
});

describe('limits per client address', () => {
  /** Client addresses as a trusted proxy in front of the server reports them. */
  const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
  // The test's own requests come from 127.0.0.1. Trusting that address lets `x-forwarded-for`
  // stand for different clients; without it they would all count as one.
  const behindProxy = { trustProxy: ['127.0.0.1'] };

  it('answers 429 past the uploads allowed in 10 minutes, refused ones counted too', async () => {
    const limited = await serverWith({ uploadsPer10Min: 3 }, behindProxy);
    try {
      const preset = limited.ctx.config.imageUploadPreset;
      const cloud = limited.ctx.config.imageCloudName;
      const png = { data: await picture('png'), name: 'a.png' };
      const text = { data: Buffer.from('not a picture'), name: 'a.png' };
      const statuses = [];
      // Uploads go one after another, because the expected statuses depend on their order. The
      // text file is refused with 400 but uses up the second of three places, so the fourth upload
      // gets 429.
      for (const file of [png, text, png, png]) {
        statuses.push((await upload({ preset, file }, cloud, { to: limited, ...from('203.0.113.5') })).status);
      }
      expect(statuses).toEqual([200, 400, 200, 429]);
      const refused = await upload({ preset, file: png }, cloud, { to: limited, ...from('203.0.113.5') });
      expect(errorMessage(refused.body)).toMatch(/^Too many uploads from this address: at most 3 in 10 minutes\./);
      // Another address has its own count and is still served. That makes three stored pictures:
      // two from the first address and one from this one.
      expect((await upload({ preset, file: png }, cloud, { to: limited, ...from('203.0.113.6') })).status).toBe(200);
      expect(storedCount(limited)).toBe(3);
    } finally {
      await limited.close();
    }
  });

  it('answers 429 past the bytes an address may store in a day; refused pictures use none', async () => {
    const png = { data: await noisyPhoto('png'), name: 'a.png' };
    // Room for two and a half pictures. The first leaves 1.5, the cut-off one must leave that
    // untouched, the next leaves 0.5, and the last no longer fits. Had the cut-off file been
    // charged, the third upload would already be answered with 429.
    const limited = await serverWith({ bytesPerDay: Math.floor(png.data.length * 2.5) }, behindProxy);
    try {
      const preset = limited.ctx.config.imageUploadPreset;
      const cloud = limited.ctx.config.imageCloudName;
      // Only the last 100 bytes are missing, so the header is intact and the file is refused when
      // its pixels are decoded.
      const cutOff = { data: png.data.subarray(0, png.data.length - 100), name: 'a.png' };
      const statuses = [];
      for (const file of [png, cutOff, png, png]) {
        statuses.push((await upload({ preset, file }, cloud, { to: limited, ...from('198.51.100.7') })).status);
      }
      expect(statuses).toEqual([200, 400, 200, 429]);
      const refused = await upload({ preset, file: png }, cloud, { to: limited, ...from('198.51.100.7') });
      expect(errorMessage(refused.body)).toMatch(/^Upload quota reached: this address may store .* per day/);
      expect((await upload({ preset, file: png }, cloud, { to: limited, ...from('198.51.100.8') })).status).toBe(200);
      expect(storedCount(limited)).toBe(3);
    } finally {
      await limited.close();
    }
  });
});

describe('free disk space', () => {
  it.each([
    { headroom: 0, status: 200 },
    { headroom: Number.MAX_SAFE_INTEGER, status: 507 },
  ])('with a headroom of $headroom bytes answers $status, and accounts still commit', async ({ headroom, status }) => {
    // A real folder is needed, because `ensureDiskHeadroom` returns without checking for a
    // database in memory.
    const dataDir = mkdtempSync(join(tmpdir(), 'kestavo-images-'));
    const onDisk = await serverWith({ diskHeadroomBytes: headroom }, { dataDir });
    try {
      const { imageUploadPreset: preset, imageCloudName: cloud } = onDisk.ctx.config;
      const answer = await upload({ preset, file: { data: await picture('png'), name: 'a.png' } }, cloud, {
        to: onDisk,
      });
      expect(answer.status).toBe(status);
      expect(storedCount(onDisk)).toBe(status === 200 ? 1 : 0);
      if (status !== 200) expect(errorMessage(answer.body)).toBe(LOW_ON_SPACE_MESSAGE);

      // Accounts live in the same SQLite file as pictures, so signing up shows that a refused
      // upload leaves the database writable.
      const signUp = await fetch(`${onDisk.url}${API.signUp}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'room@dulavan.test', password: 'secret1' }),
      });
      expect(signUp.status).toBe(200);
    } finally {
      // The server is closed before its folder is removed, as it holds the database file open
      // until then.
      await onDisk.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('picture addresses never follow the request', () => {
  // Sent with every upload below. If the server built picture addresses from any of these headers,
  // `evil.test` or `https` would show up in `secure_url`.
  const forged = { host: 'evil.test', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'https' };
  it.each([
    { name: 'a forged Host', overrides: {}, origin: (port: number) => `http://127.0.0.1:${port}` },
    {
      name: 'forwarded headers from a trusted proxy',
      overrides: { trustProxy: ['127.0.0.1'] },
      // Trusting the proxy, which the limits per client rely on, must not extend to the host and
      // protocol it forwards.
      origin: (port: number) => `http://127.0.0.1:${port}`,
    },
    {
      name: 'a forged Host in production',
      overrides: { production: true },
      origin: (port: number) => `http://127.0.0.1:${port}`,
    },
    {
      name: 'a forged Host, listening on every interface',
      overrides: { host: '0.0.0.0' },
      origin: (port: number) => `http://localhost:${port}`,
    },
  ] satisfies { name: string; overrides: Partial<ServerConfig>; origin: (port: number) => string }[])(
    'ignores $name: the listening address is used',
    async ({ overrides, origin }) => {
      const target = await startTestServer(overrides);
      try {
        const { body } = await sendUpload(target.url, await uploadForm(await picture('png')), forged);
        // The port is known only once the server is listening, which is why each row gives its
        // origin as a function.
        const port = Number(new URL(target.url).port);
        expect(body.secure_url).toBe(`${origin(port)}/images/${body.public_id}.png`);
      } finally {
        await target.close();
      }
    },
  );
});
