// A place takes its gallery with it: through the server's own composition, with the access rules
// deciding on the place alone.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { RecordTime, type WriteMap } from '../../../protocol/values';
import { startTestServer, type TestServer } from '../testing/test_server';
import type { DocChange, DocPath } from './types';

let server: TestServer;
let adminUid: string;
let visitorUid: string;

/**
 * Splits at the last slash, so `places/lake/gallery/one` becomes collection `places/lake/gallery`
 * with id `one`.
 */
const path = (text: string): DocPath => {
  const at = text.lastIndexOf('/');
  return { collection: text.slice(0, at), id: text.slice(at + 1) };
};
/**
 * Passes no access check, so the seeding does not depend on either account's role.
 */
const put = (text: string, data: WriteMap) => server.ctx.store.write({ kind: 'set', path: path(text), data });
const exists = (text: string) => server.ctx.store.read(path(text)) !== null;
const item: WriteMap = {
  type: 'image',
  url: 'https://img.test/a.jpg',
  isPanorama: false,
  createdAt: new RecordTime(1, 0),
};

beforeAll(async () => {
  server = await startTestServer();
  adminUid = await server.ctx.auth.createAccount({
    email: 'ada@owned.test',
    password: 'Owned-Test-1',
    emailVerified: true,
  });
  visitorUid = await server.ctx.auth.createAccount({
    email: 'vic@owned.test',
    password: 'Owned-Test-1',
    emailVerified: true,
  });
  // The role is stored under the account's uid. The two deletes below differ just in the uid they
  // act for, so this is what decides between them.
  await put(`users/${adminUid}`, { role: 'admin' });
  await put(`users/${visitorUid}`, { role: 'user' });
});
afterAll(() => server.close());

const actor = (uid: string) => ({ uid, email: null });

it("deletes a place's gallery in the place's commit, and nothing that only names the place", async () => {
  // The second place has the same gallery ids, which would show a delete that reached beyond
  // `places/lake/`.
  for (const place of ['lake', 'falls']) {
    await put(`places/${place}`, { name: place });
    await put(`places/${place}/gallery/one`, item);
    await put(`places/${place}/gallery/two`, item);
  }
  // These name the lake in an id or a field but do not lie under its path, so they must outlive
  // it.
  await put('ratings/lake_x', { placeId: 'lake', rating: 4 });
  await put('visitor_logs/l1', { placeId: 'lake' });
  const commits: { changes: string[]; time: string }[] = [];
  // Registered after the seeding, so those commits are not recorded. Sorting keeps the order of
  // changes within a commit out of the comparison.
  const stop = server.ctx.store.onCommit((changes: DocChange[], time) =>
    commits.push({ changes: changes.map((c) => `${c.collection}/${c.id}`).sort(), time: time.toString() }),
  );

  await expect(
    server.ctx.store.write(
      { kind: 'delete', path: path('places/lake') },
      server.ctx.rules.writeCheck(actor(visitorUid)),
    ),
  ).rejects.toThrow();
  // A refused delete must leave the gallery whole as well as the place.
  expect(exists('places/lake/gallery/one')).toBe(true);

  await server.ctx.store.write(
    { kind: 'delete', path: path('places/lake') },
    server.ctx.rules.writeCheck(actor(adminUid)),
  );
  stop();
  // One entry proves two things: the refused delete committed nothing, and the place and its
  // gallery went in a single commit. The time is not known beforehand, so it is taken from the
  // entry itself.
  expect(commits).toEqual([
    { changes: ['places/lake', 'places/lake/gallery/one', 'places/lake/gallery/two'], time: commits[0]!.time },
  ]);
  expect(['places/lake', 'places/lake/gallery/one', 'places/lake/gallery/two'].map(exists)).toEqual([
    false,
    false,
    false,
  ]);
  expect(['places/falls/gallery/one', 'ratings/lake_x', 'visitor_logs/l1'].map(exists)).toEqual([true, true, true]);
});
