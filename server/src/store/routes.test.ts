/*
 * Drives the database routes over real HTTP against one test server, from the parsing of a body to
 * the stored document. The first group sends faulty requests and checks the status, the wording
 * and that nothing was stored, then tries data exactly at the limits. The second follows documents
 * through writing, changing, reading, querying and removing, and pins the answers for refusals and
 * absent documents. The tests share one database and an administrator made at the start, so their
 * order matters: the first group counts stored documents and must run before the second, which
 * leaves some behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../../protocol/api';
import type { WriteMap } from '../../../protocol/values';
import { PERMISSION_DENIED } from '../rules/types';
import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let adminToken: string;
let adminUid: string;

beforeAll(async () => {
  server = await startTestServer();
  const email = 'admin@routes.test';
  const password = 'long-enough-1';
  // The account must exist before the sign-in, which then yields both the token and the uid that
  // the role document needs as its id.
  await server.ctx.auth.createAccount({ email, password, emailVerified: true });
  const answer = await post(API.signIn, { email, password });
  const { token, user } = answer.body as { token: string; user: { uid: string } };
  adminToken = token;
  adminUid = user.uid;
  // Written straight to the store with no access check, as nobody holds the administrator role yet
  // who could grant it through a route.
  await server.ctx.store.write({ kind: 'set', path: { collection: 'users', id: user.uid }, data: { role: 'admin' } });
});
afterAll(() => server.close());

/**
 * A body given as a string goes out untouched. Some cases need that: `JSON.stringify` cannot
 * produce broken JSON, would turn an infinite number into null, and would recurse through 100,000
 * nested maps. Without a token no authorization header is sent, so the caller is anonymous.
 */
async function post(route: string, body: unknown, token?: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Refusals are parsed too, so a route that answered an error with something other than JSON
  // would fail the test here.
  return { status: response.status, body: await response.json() };
}

/**
 * Leaves out `users`, since the setup has already stored the administrator's role there; the count
 * is therefore 0 until a test stores something else.
 */
function storedDocuments(): number {
  return (
    server.ctx.db.prepare("SELECT count(*) AS n FROM documents WHERE collection <> 'users'").get() as { n: number }
  ).n;
}

/**
 * Builds exactly `levels` maps around a 1: `deep(2)` is `{ m: { m: 1 } }`. Placed in a field,
 * `deep(20)` is the deepest value allowed, as the document's own outer map does not count.
 */
const deep = (levels: number): unknown => (levels === 0 ? 1 : { m: deep(levels - 1) });
const place = (data: unknown) => ({ path: 'places/p1', data });

// Several cases miss a limit by the smallest step. `{"s":""}` takes 8 bytes, so 1,048,569 letters
// make 1,048,577, one byte over 1 MiB. 751 times `é` is 1,502 bytes in UTF-8, though far fewer
// than 1,500 characters. In the case with 100,000 maps the fault is named at `a` followed by 20
// times `.m`, which is the 21st map: `a` itself holds the first. The 2 MiB body is turned away by
// its size alone, hence 413 and not 400.
describe('bad input', () => {
  // Sent by nobody in particular (no session): bad input must be named as such, not as a refusal.
  it.each<[string, string, unknown, number, RegExp]>([
    ['document over 1 MiB', API.write, place({ s: 'x'.repeat(1_048_569) }), 400, /too large: it takes 1,048,577 bytes/],
    ['maps nested 21 deep', API.write, place({ deep: deep(21) }), 400, /nested at most 20 deep/],
    [
      'maps nested 100,000 deep',
      API.write,
      `{"path":"places/p1","data":{"a":${'{"m":'.repeat(100_000)}1${'}'.repeat(100_000)}}}`,
      400,
      /field "a(\.m){19}\.m": maps may be nested at most 20 deep/,
    ],
    ['NUL in a field name', API.write, place({ 'a\u0000b': 1 }), 400, /control characters such as NUL/],
    [
      'line break in a nested field name',
      API.append,
      { collection: 'places', data: { a: { 'b\nc': 1 } } },
      400,
      /control/,
    ],
    ['NUL in a document id', API.write, { path: 'places/p\u00001', data: {} }, 400, /control characters/],
    ['escape in a document id', API.read, { path: 'places/p\u001b1' }, 400, /control characters/],
    ['NUL in a collection name', API.append, { collection: 'pla\u0000ces', data: {} }, 400, /control characters/],
    ['empty field name', API.write, place({ '': 1 }), 400, /field name may not be empty/],
    ['reserved field name', API.write, place({ __x__: 1 }), 400, /"__x__" is not allowed/],
    [
      'reserved nested field name',
      API.change,
      place({ a: { b: { __name__: 1 } } }),
      400,
      /field "a\.b": "__name__" is not allowed/,
    ],
    [
      '__proto__ as a field name',
      API.write,
      '{"path":"places/p1","data":{"__proto__":{"x":1}}}',
      400,
      /not valid JSON|"__proto__" is not allowed/,
    ],
    ['field name over 1,500 bytes', API.write, place({ ['é'.repeat(751)]: 1 }), 400, /at most 1500 bytes/],
    ['id with only a collection', API.write, { path: 'places', data: {} }, 400, /even number of segments/],
    ['id "."', API.write, { path: 'places/.', data: {} }, 400, /may not be "\." or "\.\."/],
    ['id ".."', API.remove, { path: 'places/..' }, 400, /may not be "\." or "\.\."/],
    ['empty id', API.read, { path: 'places/' }, 400, /document id may not be empty/],
    ['reserved id', API.change, { path: 'places/__id__', data: {} }, 400, /may not begin and end with "__"/],
    ['id over 1,500 bytes', API.read, { path: `places/${'a'.repeat(1501)}` }, 400, /at most 1500 bytes/],
    ['empty collection name', API.read, { path: '/places/p1/x' }, 400, /collection name may not be empty/],
    ['empty collection', API.append, { collection: '', data: {} }, 400, /collection name may not be empty/],
    ['document path as a collection', API.append, { collection: 'places/p1', data: {} }, 400, /odd number of segments/],
    [
      'empty sub-collection name',
      API.append,
      { collection: 'places/p1/', data: {} },
      400,
      /collection name may not be empty/,
    ],
    ['list', API.write, place({ a: [1, 2] }), 400, /field "a": lists are not supported/],
    ['nested list', API.append, { collection: 'places', data: { a: { b: [[1]] } } }, 400, /field "a\.b": lists/],
    [
      'time that is not whole microseconds',
      API.write,
      place({ t: { __time__: 1.5 } }),
      400,
      /field "t": a time must be/,
    ],
    ['time given as text', API.write, place({ t: { __time__: '1' } }), 400, /field "t": a time must be/],
    ['time with another field', API.write, place({ t: { __time__: 1, x: 2 } }), 400, /"__time__" is not allowed/],
    ['bad server-time marker', API.write, place({ t: { __serverTime__: false } }), 400, /server-time marker/],
    [
      'number too large to be finite',
      API.write,
      '{"path":"places/p1","data":{"n":1e999}}',
      400,
      /numbers must be finite/,
    ],
    ['data that is not a map', API.write, { path: 'places/p1', data: [1] }, 400, /body\/data must be object/],
    ['data as text', API.change, { path: 'places/p1', data: 'x' }, 400, /body\/data must be object/],
    ['path that is not text', API.read, { path: 5 }, 400, /body\/path must be string/],
    ['missing path', API.remove, {}, 400, /needs "path"/],
    ['unknown field in a body', API.write, { ...place({}), merge: true }, 400, /unknown field "merge" in body/],
    [
      'unknown field in a query',
      API.query,
      { query: { collection: 'x', foo: 1 } },
      400,
      /unknown field "foo" in body\/query/,
    ],
    [
      'unknown field in a filter',
      API.query,
      { query: { collection: 'x', where: { field: 'a', value: 1, op: '==' } } },
      400,
      /unknown field "op"/,
    ],
    ['limit 0', API.query, { query: { collection: 'x', limit: 0 } }, 400, /limit must be >= 1/],
    ['fractional limit', API.query, { query: { collection: 'x', limit: 1.5 } }, 400, /limit must be integer/],
    ['limit as text', API.query, { query: { collection: 'x', limit: '5' } }, 400, /limit must be integer/],
    [
      'direction "up"',
      API.query,
      { query: { collection: 'x', orderBy: { field: 'a', direction: 'up' } } },
      400,
      /must be one of "asc", "desc"/,
    ],
    [
      'filter value that is a map',
      API.query,
      { query: { collection: 'x', where: { field: 'a', value: { b: 1 } } } },
      400,
      /value must be a text, a number, a boolean or null/,
    ],
    [
      'filter value that is a list',
      API.query,
      { query: { collection: 'x', where: { field: 'a', value: [1] } } },
      400,
      /value must be/,
    ],
    [
      'filter on a reserved field',
      API.query,
      { query: { collection: 'x', where: { field: 'a.__b__', value: 1 } } },
      400,
      /invalid field path "a\.__b__"/,
    ],
    ['query of a document path', API.query, { query: { collection: 'places/p1' } }, 400, /odd number of segments/],
    ['malformed JSON', API.write, '{"path": "places/p1", "data": {', 400, /not valid JSON/],
    ['body over the body limit', API.write, place({ s: 'x'.repeat(2 * 1024 * 1024) }), 413, /too large/],
  ])('%s', async (_name, route, body, status, message) => {
    const answer = await post(route, body);
    // Matches a fragment of the message, so the rest of the wording may change without touching
    // the table.
    expect(answer).toMatchObject({ status, body: { error: { message: expect.stringMatching(message) } } });
    // Holds for each case just because no earlier test leaves a document outside `users`. A new
    // test that stores one must remove it or come later.
    expect(storedDocuments()).toBe(0);
  });

  it('accepts data right at each limit', async () => {
    // Three limits are met in one document: nesting of 20, a field name of 1,500 bytes, and, once
    // `s` is filled, the total size.
    const atLimits: Record<string, unknown> = { s: '', deep: deep(20), ['b'.repeat(1500)]: 1 };
    // With `s` empty the JSON is 1,642 characters long, so `s` gets 1,046,934 letters. Everything
    // is ASCII, so each letter adds one byte, and the next line confirms the sum.
    atLimits.s = 'x'.repeat(1_048_576 - JSON.stringify(atLimits).length);
    expect(Buffer.byteLength(JSON.stringify(atLimits))).toBe(1_048_576);
    const path = `places/${'c'.repeat(1500)}`;
    // No place looks like this, so the access rules are what refuses it: every check of the
    // request itself let it through.
    expect(await post(API.write, { path, data: atLimits }, adminToken)).toMatchObject({ status: 403 });
    // The write is repeated directly on the store without an access check, so the store's own
    // limits are tried as well and the document really gets saved.
    const docPath = { collection: 'places', id: 'c'.repeat(1500) };
    await server.ctx.store.write({ kind: 'set', path: docPath, data: atLimits as WriteMap });
    // Removing it through the route shows that an id of 1,500 bytes can be used there, and leaves
    // the database as it was found.
    expect(await post(API.remove, { path }, adminToken)).toMatchObject({ status: 200 });
    expect(server.ctx.store.read(docPath)).toBeNull();
  });
});

describe('database routes', () => {
  it('write, change, read, query and remove, with times in their JSON form', async () => {
    // The marker stands for a time that the server fills in; the read below must give back a
    // number in its place.
    const serverTime = { __serverTime__: true };
    const newPlace = {
      name: 'Lake',
      address: 'Sabang',
      description: '',
      photoUrl: '',
      facebookUrl: '',
      tourUrl: '',
      hasLogs: true,
      latitude: 14.07,
      longitude: 121.33,
      updatedAt: serverTime,
      createdAt: serverTime,
    };
    expect(await post(API.write, { path: 'places/p2', data: newPlace }, adminToken)).toEqual({ status: 200, body: {} });
    // Sends one field. The read that follows expects all the others still there, so a change has
    // to merge into the document and not replace it.
    expect(await post(API.change, { path: 'places/p2', data: { name: 'Big Lake' } }, adminToken)).toMatchObject({
      status: 200,
    });
    const read = (await post(API.read, { path: 'places/p2' }, adminToken)).body as {
      data: { createdAt: { __time__: number } };
    };
    // Compares the whole answer, so a lost or an added field fails. The spread comes first because
    // the new name and the filled-in times must override the values that were sent.
    expect(read).toEqual({
      id: 'p2',
      exists: true,
      data: {
        ...newPlace,
        name: 'Big Lake',
        createdAt: { __time__: expect.any(Number) },
        updatedAt: { __time__: expect.any(Number) },
      },
    });
    // `__time__` counts microseconds, so dividing by 1000 gives the milliseconds of `Date.now()`.
    // The minute of leeway allows for a slow run while still catching a wrong unit.
    expect(Math.abs(read.data.createdAt.__time__ / 1000 - Date.now())).toBeLessThan(60_000);

    // A time the writer gives comes back as given, to the microsecond.
    const time = { __time__: 1_700_000_000_123_456 };
    const review = { placeId: 'p2', userId: adminUid, userName: 'Ada', rating: 5, comment: '', timestamp: time };
    // The id joins the place and the reviewer's uid, matching `placeId` and `userId` in the data.
    const reviewPath = `ratings/p2_${adminUid}`;
    expect(await post(API.write, { path: reviewPath, data: review }, adminToken)).toMatchObject({ status: 200 });
    // The last digits, 456, are finer than a millisecond and would be lost if the time passed
    // through a `Date` on its way.
    expect((await post(API.read, { path: reviewPath }, adminToken)).body).toMatchObject({ data: { timestamp: time } });

    const video = { type: 'video', url: 'https://youtu.be/x', createdAt: serverTime };
    // An append names a collection and no id, so the answer is the one place to learn the id the
    // server chose.
    const appended = (await post(API.append, { collection: 'places/p2/gallery', data: video }, adminToken)).body as {
      id: string;
    };
    expect(appended.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // No index covers `type` in a gallery, so this filter takes the branch of `querySql` that
    // binds the JSON paths as parameters instead of spelling them out.
    const listed = (
      await post(
        API.query,
        { query: { collection: 'places/p2/gallery', where: { field: 'type', value: 'video' } } },
        adminToken,
      )
    ).body as { docs: { id: string; data: Record<string, unknown> }[] };
    expect(listed.docs.map((doc) => [doc.id, doc.data.url])).toEqual([[appended.id, 'https://youtu.be/x']]);

    expect(await post(API.remove, { path: 'places/p2' }, adminToken)).toMatchObject({ status: 200 });
    // The exact comparison shows that the answer for an absent document has no `data` at all. It
    // is a 200 answer with `exists: false`, unlike a change, which gives 404.
    expect((await post(API.read, { path: 'places/p2' }, adminToken)).body).toEqual({ id: 'p2', exists: false });
  });

  it('refuses a change of a missing document as of an existing one, unless the caller could change it', async () => {
    const email = 'visitor@routes.test';
    await server.ctx.auth.createAccount({ email, password: 'long-enough-1', emailVerified: true });
    const { token, user } = (await post(API.signIn, { email, password: 'long-enough-1' })).body as {
      token: string;
      user: { uid: string };
    };
    // An ordinary role, so that the refusals below come from the access rules and not from an
    // account without a role.
    await server.ctx.store.write({ kind: 'set', path: { collection: 'users', id: user.uid }, data: { role: 'user' } });
    await server.ctx.store.write({ kind: 'set', path: { collection: 'places', id: 'here' }, data: { name: 'Here' } });
    // One expected answer for both paths: if the absent place gave 404 instead, a caller without
    // rights could find out which ids exist.
    const refused = { status: 403, body: { error: { message: PERMISSION_DENIED, code: 'permission-denied' } } };
    for (const path of ['places/here', 'places/nowhere']) {
      expect(await post(API.change, { path, data: { name: 'x' } }, token)).toEqual(refused);
      // The same request without a session must get the same answer too.
      expect(await post(API.change, { path, data: { name: 'x' } })).toEqual(refused);
    }
    // Their own review of a place they have not reviewed: theirs to change, so they learn it is missing.
    const ownReview = `ratings/lake_${user.uid}`;
    // The uid in the id makes this review the caller's own. The rules would let them change it, so
    // the 404 tells them nothing about anyone else's documents.
    expect(await post(API.change, { path: ownReview, data: { rating: 4 } }, token)).toEqual({
      status: 404,
      body: { error: { message: `No document to update: ${ownReview}`, code: 'not-found' } },
    });
    // The place was needed just for the comparison above and is removed so the next test does not
    // meet it.
    await server.ctx.store.write({ kind: 'delete', path: { collection: 'places', id: 'here' } });
  });

  it('answers the hosted messages for a missing document, a missing index and a refusal', async () => {
    // An administrator may change places, so here the 404 comes through where the visitor above
    // got 403.
    expect(await post(API.change, { path: 'places/nowhere', data: { name: 'x' } }, adminToken)).toEqual({
      status: 404,
      body: { error: { message: 'No document to update: places/nowhere', code: 'not-found' } },
    });
    // `hasLogs` and `createdAt` are each indexed alone for `places`, but not as a pair, and this
    // query filters on one while ordering by the other.
    const unindexed = {
      collection: 'places',
      where: { field: 'hasLogs', value: true },
      orderBy: { field: 'createdAt', direction: 'desc' },
    };
    // The message lists the index that would be needed: the filtered field first, ascending, then
    // the ordering field in the query's own direction.
    expect(await post(API.query, { query: unindexed }, adminToken)).toEqual({
      status: 400,
      body: {
        error: {
          message:
            'The query requires an index. Declare it in firebase/firestore.indexes.json: places (hasLogs ASCENDING, createdAt DESCENDING).',
          code: 'failed-precondition',
        },
      },
    });
    const refused = { status: 403, body: { error: { message: PERMISSION_DENIED, code: 'permission-denied' } } };
    // This body is well formed, so unlike the faulty ones above it gets as far as the access
    // rules, which refuse an anonymous caller.
    expect(await post(API.write, place({ name: 'x' }))).toEqual(refused);
    expect(await post(API.query, { query: { collection: 'visitor_logs' } })).toEqual(refused);
    // A token that belongs to no session is answered like no token at all: 403 with the same
    // message, whether or not the document exists.
    expect(await post(API.read, { path: 'visitor_logs/v1' }, 'not-a-session')).toEqual(refused);
  });
});
