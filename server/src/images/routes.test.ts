import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';
import { MAX_IMAGE_BYTES } from './image_check';

let server: TestServer;
let cloud: string;
let preset: string;

beforeAll(async () => {
  server = await startTestServer();
  cloud = server.ctx.config.imageCloudName;
  preset = server.ctx.config.imageUploadPreset;
});
afterAll(() => server.close());

function storedCount(): number {
  return (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM images').get() as { n: number }).n;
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

/** Sends a form the way the app does: the preset, then the file as application/octet-stream. */
async function upload(parts: UploadParts, cloudName = cloud) {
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
  const response = await fetch(`${server.url}/v1_1/${cloudName}/image/upload`, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('image upload', () => {
  it('refuses bad uploads with a JSON message and stores nothing', async () => {
    const jpeg = await picture('jpeg');
    const png = await picture('png');
    const photo = await noisyPhoto('jpeg');
    const screenshot = await noisyPhoto('png');
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect/></svg>');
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
    const before = storedCount();
    for (const c of cases) {
      const { status, body } = await upload(c.parts, c.cloud);
      const message = (body.error as { message?: unknown } | undefined)?.message;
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
    const data = await picture(format, 64, 48);
    const before = storedCount();
    // Named as another format: only the content counts.
    const { status, body } = await upload({ preset, file: { data, name: 'picked_image.bmp' } });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      format: extension,
      width: 64,
      height: 48,
      bytes: data.length,
      resource_type: 'image',
    });
    expect(body.secure_url).toBe(`${server.url}/images/${String(body.public_id)}.${extension}`);
    expect(String(body.public_id)).toMatch(/^[0-9a-f]{32}$/);
    expect(Number.isNaN(Date.parse(String(body.created_at)))).toBe(false);
    expect(storedCount()).toBe(before + 1);

    const served = await fetch(String(body.secure_url));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(contentType);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('cache-control')).toMatch(/immutable/);
    expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true);
  });

  it('takes a file name without an extension and the file before the preset', async () => {
    const data = await picture('jpeg');
    const { status, body } = await upload({ preset, file: { data, name: 'IMG_20250307' }, fileFirst: true });
    expect(status).toBe(200);
    const served = await fetch(String(body.secure_url));
    expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true);
  });

  it('gives every upload its own name', async () => {
    const data = await picture('png');
    const first = await upload({ preset, file: { data, name: 'same.png' } });
    const second = await upload({ preset, file: { data, name: 'same.png' } });
    expect(first.body.secure_url).not.toBe(second.body.secure_url);
  });

  it('answers unknown pictures with a JSON 404', async () => {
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
