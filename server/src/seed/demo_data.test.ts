import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, type SessionAnswer } from '../../../protocol/api';
import { RecordTime, type DocData, type Value } from '../../../protocol/values';
import { startTestServer, type TestServer } from '../testing/test_server';
import type { StoredDoc } from '../store/types';
import { seedDemoData } from './demo_data';
import { PLACE_CATEGORIES } from './demo_places';

const CENTRE = { latitude: 14.0723, longitude: 121.3253 };
const WEEK_MS = 7 * 24 * 3600 * 1000;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
});
afterAll(() => server.close());

function all(collection: string): StoredDoc[] {
  return server.ctx.store.query({ collection });
}

function imageCount(): number {
  return (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM images').get() as { n: number }).n;
}

/** Distance in metres along the earth's surface. */
function distanceMetres(a: typeof CENTRE, b: typeof CENTRE): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

function isTime(value: Value | undefined): value is RecordTime {
  return value instanceof RecordTime;
}

async function served(path: string) {
  const response = await fetch(`${server.url}${path}`);
  const data = Buffer.from(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type'), data };
}

async function signIn(email: string, password: string) {
  const response = await fetch(`${server.url}${API.signIn}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return { status: response.status, body: (await response.json()) as SessionAnswer };
}

describe('demo data', () => {
  it('creates the configured administrator and visitor, verified, with their user records', async () => {
    const { config } = server.ctx;
    const users = all('users');
    expect(users.length).toBeGreaterThanOrEqual(5);
    for (const [email, password, role] of [
      [config.demoAdminEmail, config.demoAdminPassword, 'admin'],
      [config.demoUserEmail, config.demoUserPassword, 'user'],
    ] as const) {
      const session = await signIn(email, password);
      expect(session.status, email).toBe(200);
      expect(session.body.user.emailVerified).toBe(true);
      const record = server.ctx.store.read({ collection: 'users', id: session.body.user.uid });
      expect(record?.data).toMatchObject({ email, role, isEmailVerified: true });
    }
    for (const { data } of users) {
      expect(typeof data.firstName).toBe('string');
      expect(typeof data.lastName).toBe('string');
      expect(['user', 'admin']).toContain(data.role);
      expect(data.isEmailVerified).toBe(true);
      expect(isTime(data.createdAt) && isTime(data.lastLogin)).toBe(true);
    }
    expect(users.filter((u) => u.data.role === 'admin')).toHaveLength(1);
  });

  it('writes a dozen places near the town centre with every editor field and a served cover picture', async () => {
    const places = all('places');
    expect(places.length).toBe(server.seeded?.places);
    expect(places.length).toBeGreaterThanOrEqual(10);
    for (const { data } of places) {
      for (const field of ['name', 'address', 'description', 'photoUrl', 'facebookUrl', 'tourUrl']) {
        expect(typeof data[field], `${String(data.name)}.${field}`).toBe('string');
      }
      expect(typeof data.hasLogs).toBe('boolean');
      expect(isTime(data.createdAt) && isTime(data.updatedAt)).toBe(true);
      const position = { latitude: data.latitude as number, longitude: data.longitude as number };
      expect(Number.isInteger(position.latitude) || Number.isInteger(position.longitude)).toBe(false);
      expect(distanceMetres(CENTRE, position), String(data.name)).toBeLessThan(3000);
      if (data.category !== undefined) expect(PLACE_CATEGORIES).toContain(data.category);
    }
    expect(places.filter((p) => p.data.category !== undefined).length).toBeGreaterThan(places.length / 2);
    expect(places.filter((p) => p.data.hasLogs === true).length).toBeGreaterThanOrEqual(4);
    // The hosted database answers this query for the analytics screen's lake list.
    expect(
      server.ctx.store.query({ collection: 'places', where: { field: 'hasLogs', value: true } }).length,
    ).toBeGreaterThanOrEqual(4);

    const cover = places[0]!.data.photoUrl as string;
    expect(cover).toMatch(/^\/images\/[0-9a-f]{32}\.jpg$/);
    const picture = await served(cover);
    expect([picture.status, picture.contentType]).toEqual([200, 'image/jpeg']);
    const metadata = await sharp(picture.data).metadata();
    expect([metadata.width, metadata.height]).toEqual([800, 500]);
  });

  it('fills galleries with pictures, one 2:1 panorama and one video', async () => {
    const items = all('places').flatMap((place) => all(`places/${place.id}/gallery`));
    expect(items.length).toBe(server.seeded?.galleryItems);
    const videos = items.filter((item) => item.data.type === 'video');
    const pictures = items.filter((item) => item.data.type === 'image');
    expect(videos.length + pictures.length).toBe(items.length);

    expect(videos).toHaveLength(1);
    expect(videos[0]!.data.url).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/);
    expect(videos[0]!.data).not.toHaveProperty('isPanorama');

    for (const { data } of pictures) {
      expect(typeof data.isPanorama).toBe('boolean');
      expect(data.url).toMatch(/^\/images\//);
      expect(isTime(data.createdAt)).toBe(true);
    }
    const panoramas = pictures.filter((item) => item.data.isPanorama === true);
    expect(panoramas).toHaveLength(1);
    const panorama = await sharp((await served(panoramas[0]!.data.url as string)).data).metadata();
    expect(panorama.width).toBe(2 * panorama.height);
    expect(panorama.width).toBeGreaterThanOrEqual(2048);
  });

  it('writes reviews under placeId_uid ids with whole-star ratings and some administrator replies', () => {
    const ratings = all('ratings');
    expect(ratings.length).toBe(server.seeded?.ratings);
    const places = new Set(all('places').map((p) => p.id));
    const users = new Map(all('users').map((u) => [u.id, u.data]));
    const admin = all('users').find((u) => u.data.role === 'admin')!;
    const now = Date.now();
    for (const { id, data } of ratings) {
      expect(Object.keys(data).sort()).toEqual(
        expect.arrayContaining(['comment', 'placeId', 'rating', 'timestamp', 'userId', 'userName']),
      );
      expect(id).toBe(`${String(data.placeId)}_${String(data.userId)}`);
      expect(places.has(data.placeId as string)).toBe(true);
      const reviewer = users.get(data.userId as string) as DocData;
      expect(data.userName).toBe(`${String(reviewer.firstName)} ${String(reviewer.lastName)}`);
      expect([1, 2, 3, 4, 5]).toContain(data.rating);
      expect(typeof data.comment).toBe('string');
      const written = (data.timestamp as RecordTime).toMillis();
      expect(written).toBeLessThan(now);
      expect(written).toBeGreaterThan(now - 8 * WEEK_MS);
      if (data.adminReply !== undefined) {
        expect(data.adminReply).toMatchObject({ adminName: 'Admin', adminId: admin.id });
        const reply = data.adminReply as DocData;
        expect((reply.text as string).trim()).not.toBe('');
        expect(isTime(reply.timestamp)).toBe(true);
      }
    }
    expect(ratings.filter((r) => r.data.adminReply !== undefined).length).toBeGreaterThan(0);
    // Reviews spread over several weeks, so "newest first" means something.
    const times = ratings.map((r) => (r.data.timestamp as RecordTime).toMillis());
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(WEEK_MS);
    // The place details screen's query (needs the composite index).
    const placeId = ratings[0]!.data.placeId as string;
    const recent = server.ctx.store.query({
      collection: 'ratings',
      where: { field: 'placeId', value: placeId },
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 5,
    });
    expect(recent.length).toBeGreaterThan(0);
  });

  it('registers visitor logs with the form’s eight fields for the places that take them', () => {
    const logs = all('visitor_logs');
    expect(logs.length).toBe(server.seeded?.visitorLogs);
    const logPlaces = new Map(
      all('places')
        .filter((p) => p.data.hasLogs === true)
        .map((p) => [p.id, p.data]),
    );
    const users = new Set(all('users').map((u) => u.id));
    expect(new Set(logs.map((l) => l.data.placeId)).size).toBe(logPlaces.size);
    for (const { data } of logs) {
      expect(Object.keys(data).sort()).toEqual(
        ['createdAt', 'fullName', 'guestCount', 'phone', 'placeId', 'placeName', 'userId', 'visitDateTime'].sort(),
      );
      expect(users.has(data.userId as string)).toBe(true);
      expect(logPlaces.get(data.placeId as string)?.name).toBe(data.placeName);
      expect(data.phone).toMatch(/^09\d{9}$/);
      expect(Number.isInteger(data.guestCount) && (data.guestCount as number) >= 1).toBe(true);
      expect((data.visitDateTime as RecordTime).toDate().getSeconds()).toBe(0);
      expect(isTime(data.createdAt)).toBe(true);
      expect((data.fullName as string).trim()).not.toBe('');
    }
  });

  it('adds nothing when seeding again', async () => {
    const counts = () => [
      ...['users', 'places', 'ratings', 'visitor_logs'].map((c) => all(c).length),
      all('places').reduce((n, p) => n + all(`places/${p.id}/gallery`).length, 0),
      imageCount(),
    ];
    const before = counts();
    expect(await seedDemoData(server.ctx)).toBeNull();
    expect(counts()).toEqual(before);
  });
});

describe('demo data on a database in use', () => {
  it('writes nothing when a user record exists already', async () => {
    const fresh = await startTestServer();
    try {
      await fresh.ctx.store.write({ kind: 'set', path: { collection: 'users', id: 'u1' }, data: { firstName: 'Ana' } });
      expect(await seedDemoData(fresh.ctx)).toBeNull();
      expect(fresh.ctx.store.query({ collection: 'places' })).toHaveLength(0);
    } finally {
      await fresh.close();
    }
  });
});
