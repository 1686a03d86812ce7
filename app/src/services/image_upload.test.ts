// The unsigned upload request against the embedded server's image host, which answers the same
// contract as the hosted one; and how an answer is read.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing/test_server';
import { secureUrlOf, sendImageUpload, type UploadAnswer } from './image_upload';

let server: TestServer;
let png: Blob;

beforeAll(async () => {
  server = await startTestServer();
  const bytes = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#2e6f40' } })
    .png()
    .toBuffer();
  png = new Blob([new Uint8Array(bytes)]);
});
afterAll(async () => {
  // The server is still undefined when its start failed; the optional call keeps that first error
  // from being joined by a second one.
  await server?.close();
});

describe('sendImageUpload', () => {
  // The second name has no extension, so the upload must work without one.
  it.each(['lake.png', 'IMG_20240101'])('uploads a picture named %s and gives a fetchable address', async (name) => {
    const answer = await sendImageUpload(png, name, server.url);
    expect(answer.status).toBe(200);
    const url = secureUrlOf(answer);
    expect(url).toEqual(expect.any(String));

    const picture = await fetch(url!);
    expect(picture.status).toBe(200);
    // The file part is sent as application/octet-stream, so this type was not taken from the
    // request's own label.
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(Buffer.from(await png.arrayBuffer()));
  });

  it("gets a refusal without an address, and without throwing, when the preset is not the host's", async () => {
    // The request carries the preset from the app's config, which this second server does not
    // accept.
    const otherHost = await startTestServer({ imageUploadPreset: 'another_preset' });
    try {
      const answer = await sendImageUpload(png, 'lake.png', otherHost.url);
      expect(answer.status).not.toBe(200);
      expect(secureUrlOf(answer)).toBeNull();
    } finally {
      // Closed here even when an expectation fails, since afterAll closes only the shared server.
      await otherHost.close();
    }
  });
});

describe('secureUrlOf', () => {
  // The status is looked at first: the text "oops" with a 500 gives null, while a text with a 200
  // throws in the table below.
  it.each<{ name: string; answer: UploadAnswer; url: string | null }>([
    {
      name: 'a 200 with the address',
      answer: { status: 200, body: { secure_url: 'https://x.test/a.png' } },
      url: 'https://x.test/a.png',
    },
    { name: 'a 200 without secure_url', answer: { status: 200, body: { url: 'http://x.test/a.png' } }, url: null },
    { name: 'a 200 with secure_url null', answer: { status: 200, body: { secure_url: null } }, url: null },
    {
      name: 'a 400 with an error body',
      answer: { status: 400, body: { error: { message: 'Upload preset not found' } } },
      url: null,
    },
    { name: 'a 500 that is not an object', answer: { status: 500, body: 'oops' }, url: null },
  ])('$name gives $url', ({ answer, url }) => {
    expect(secureUrlOf(answer)).toBe(url);
  });

  // The null and list rows need checks of their own in secureUrlOf, because typeof gives "object"
  // for both.
  it.each<{ name: string; body: unknown }>([
    { name: 'a text', body: 'uploaded' },
    { name: 'null', body: null },
    { name: 'a list', body: [{ secure_url: 'https://x.test/a.png' }] },
    { name: 'an address that is not a text', body: { secure_url: 42 } },
  ])('throws on a 200 whose body is $name', ({ body }) => {
    expect(() => secureUrlOf({ status: 200, body })).toThrow(TypeError);
  });
});
