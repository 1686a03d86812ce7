// The semantics screens rely on, checked against every backend: the embedded server (always) and
// Firebase (when its emulators run). Both rows run the same cases; only the set-up differs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordTime, serverTime, type WriteMap, type WriteValue } from '../../../protocol/values';
import { restFields } from '../../../server/src/seed/firestore_rest';
import { startTestServer } from '../../../server/src/testing/test_server';
import { BackendError, type Backend, type QueryDoc, type SessionUser } from './backend';
import { createFirebaseBackend } from './backends/firebase/firebase_backend';
import { createLocalBackend, memoryStorage } from './backends/local/local_backend';
import { galleryPath, PLACES, RATINGS, ratingId, USERS } from './schema';
import { followMailedLink, mailedLink } from '../testing/mail_links';
import {
  emulatorHosts,
  EMULATORS_MISSING,
  followEmulatorVerification,
  freshFirestoreProject,
  type EmulatorHosts,
} from '../testing/firebase_emulators';

/**
 * Shared by every account the suite creates. It has to clear the six-character minimum that the
 * "short password" case checks, and to differ from the password used in the "wrong password" case.
 */
const PASSWORD = 'Correct-Horse-7';
/**
 * Compared as a substring through `toThrow` and as the whole text in the refused live query, so a
 * backend that adds a prefix or a path to this message fails the suite.
 */
const PERMISSION_DENIED = 'Missing or insufficient permissions.';
/**
 * Expected both for a wrong password and for an address without an account, so the message does
 * not tell a caller which addresses are registered.
 */
const INVALID_CREDENTIAL = 'The supplied auth credential is incorrect, malformed or has expired.';

/** What a row of the suite must provide: backends, and the few things only an operator can do. */
interface Harness {
  /** A new, signed-out backend instance: one user of the app. */
  newBackend(): Promise<Backend>;
  /** A signed-in backend whose account has a user record with role "admin". */
  newAdmin(email: string): Promise<Backend>;
  /** Does what the user does with the mailed verification link. */
  followVerificationLink(email: string): Promise<void>;
  /** Writes a record past the access rules, as the operator does (data of any shape). */
  seed(path: string, data: WriteMap): Promise<void>;
  close(): Promise<void>;
}

/**
 * `start` is a function, not a ready harness: rows are built while the tests are being collected,
 * and servers and accounts should come into being only when `beforeAll` runs.
 */
interface Row {
  name: string;
  start: () => Promise<Harness>;
  /** The Firestore emulator runs any query; only the hosted service and our server refuse undeclared indexes. */
  enforcesIndexes: boolean;
}

const localRow: Row = { name: 'local', start: startLocalHarness, enforcesIndexes: true };
const firebaseRow: Row = {
  name: 'firebase',
  // The assertion holds because this function is called from `beforeAll`, which runs for the
  // Firebase row only when `emulatorHosts` is set; the skipped suite below registers its cases
  // without running its hooks.
  start: () => startFirebaseHarness(emulatorHosts!),
  enforcesIndexes: false,
};

describe.each(emulatorHosts ? [localRow, firebaseRow] : [localRow])('$name backend', (row) => contract(row));

// Without emulators the cases are still registered, as skipped, so the test report shows that the
// Firebase row did not run and gives the reason in the suite's title.
if (!emulatorHosts) {
  describe.skip(`firebase backend (skipped: ${EMULATORS_MISSING})`, () => contract(firebaseRow));
}

/**
 * Registers all cases for one row. The four variables are filled by `beforeAll`, so they can be
 * read inside hooks and test bodies but not in code that runs while cases are collected, such as
 * the `it.each` tables. The cases share one admin and one visitor; unique ids keep their records
 * apart.
 */
function contract(row: Row): void {
  let h: Harness;
  let admin: Backend;
  let visitor: Backend;
  let visitorUser: SessionUser;

  beforeAll(async () => {
    h = await row.start();
    admin = await h.newAdmin(uniqueEmail('admin'));
    visitor = await h.newBackend();
    // Creating the account also signs it in, which is why the next line can write the visitor's
    // own user record with no separate sign-in.
    visitorUser = (await visitor.createPasswordAccount(uniqueEmail('visitor'), PASSWORD))!;
    await visitor.writeRecord(`${USERS}/${visitorUser.uid}`, registrationRecord(visitorUser));
    // Writes other than that record need a verified address; signing in again carries it.
    await visitor.sendVerificationMail(visitorUser);
    await h.followVerificationLink(visitorUser.email!);
    // Replaces the object from sign-up: that one would still report an unverified address, since a
    // session user keeps its values until it is refreshed.
    visitorUser = (await visitor.passwordSignIn(visitorUser.email!, PASSWORD))!;
  });
  // `h` is still undefined when `row.start()` failed. The optional call keeps the clean-up from
  // adding a second error that would hide the first.
  afterAll(async () => {
    await h?.close();
  });

  describe('records', () => {
    it('reads a missing document as absent and an existing one with all its values', async () => {
      const id = uniqueId('place');
      // The last three digits are microseconds below a whole millisecond: 1_717_000_000_123 ms
      // plus 456 µs. A backend that passes times through a millisecond value would return
      // ...123_000 and fail the comparison below, at the top level and inside `nested`.
      const visited = RecordTime.fromMicros(1_717_000_000_123_456);
      const data: WriteMap = {
        name: 'Lake Dulavan',
        latitude: 14.0723,
        guests: 3,
        hasLogs: true,
        photoUrl: null,
        visitedAt: visited,
        nested: { text: 'x', at: visited, deeper: { flag: false } },
      };
      // Seeded past the rules because this shape, with nested maps and no full set of place
      // fields, is not one an administrator may write; `{ name: 'Official' }` is refused further
      // down.
      await h.seed(`${PLACES}/${id}`, data);

      expect(await visitor.readRecord(`${PLACES}/${id}`)).toEqual({ id, exists: true, data });
      expect(await visitor.readRecord(`${PLACES}/${id}-missing`)).toEqual({
        id: `${id}-missing`,
        exists: false,
        data: undefined,
      });
    });

    it('writeRecord creates and replaces, changeFields keeps the other fields, removeRecord deletes', async () => {
      const path = `${PLACES}/${uniqueId('place')}`;
      await admin.writeRecord(path, newPlace('Old'));
      const created = (await admin.readRecord(path)).data!;
      // The two times are left out because the commit fills them in and the test cannot know them
      // beforehand. The coordinates cover a whole and a fractional number, which must both come
      // back as plain numbers.
      expect(created).toMatchObject({ ...withoutTimes(newPlace('Old')), latitude: 14, longitude: 121.34 });
      expect(created.createdAt).toBeInstanceOf(RecordTime);

      await admin.changeFields(path, { description: 'Falls', name: 'Newer' });
      // Comparing the whole document, with `created` spread first, shows that the untouched fields
      // survive, including both times: `changeFields` does not advance `updatedAt` by itself.
      expect((await admin.readRecord(path)).data).toEqual({ ...created, name: 'Newer', description: 'Falls' });

      // A replacement takes away what it does not hold: here, the reply of a review.
      const review = `${RATINGS}/${ratingId(uniqueId('replaced'), visitorUser.uid)}`;
      const stored = rating('replaced', visitorUser.uid, 0);
      await h.seed(review, { ...stored, adminReply: { text: 'Thanks', adminName: 'Ada', adminId: 'x' } });
      // `stored` equals the seeded record minus `adminReply`. A write that merged instead of
      // replacing would leave the reply in place and fail the next comparison.
      await admin.writeRecord(review, stored);
      expect((await admin.readRecord(review)).data).toEqual(stored);

      await admin.removeRecord(path);
      expect((await admin.readRecord(path)).exists).toBe(false);
    });

    it('changeFields of a missing document fails and creates nothing', async () => {
      const path = `${PLACES}/${uniqueId('missing')}`;
      // Turning the rejection into a value lets class, code and message be checked on one error.
      // Should the call succeed, `failure` is undefined and the class check fails, so a missing
      // error cannot slip through.
      const failure = await admin.changeFields(path, { name: 'Ghost' }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject({ code: 'not-found', message: `No document to update: ${path}` });
      expect((await admin.readRecord(path)).exists).toBe(false);
    });

    // The gallery is a collection addressed through the place's id, while a review lives in the
    // separate ratings collection with the place id as part of its key. The removal must reach the
    // first and stop short of the second.
    it('removeRecord of a place takes its gallery with it, and leaves its reviews', async () => {
      const placeId = uniqueId('gone');
      await admin.writeRecord(`${PLACES}/${placeId}`, newPlace('Gone'));
      await admin.appendRecord(galleryPath(placeId), video('https://youtu.be/3'));
      await admin.appendRecord(galleryPath(placeId), video('https://youtu.be/4'));
      const review = `${RATINGS}/${ratingId(placeId, visitorUser.uid)}`;
      await visitor.writeRecord(review, rating(placeId, visitorUser.uid, 0));

      await admin.removeRecord(`${PLACES}/${placeId}`);
      expect((await admin.readRecord(`${PLACES}/${placeId}`)).exists).toBe(false);
      expect(await admin.runQuery({ collection: galleryPath(placeId) })).toEqual([]);
      expect((await admin.readRecord(review)).exists).toBe(true);
    });

    it('appendRecord adds documents with generated ids', async () => {
      // No place is written under this id: a gallery can be filled and queried although its parent
      // document does not exist.
      const collection = galleryPath(uniqueId('place'));
      await admin.appendRecord(collection, video('https://youtu.be/1'));
      await admin.appendRecord(collection, video('https://youtu.be/2'));
      const docs = await visitor.runQuery({ collection });
      // Sorted because an unordered query returns documents by id, and generated ids bear no
      // relation to the order of the two appends.
      expect(docs.map((d) => d.data.url).sort()).toEqual(['https://youtu.be/1', 'https://youtu.be/2']);
      expect(new Set(docs.map((d) => d.id)).size).toBe(2);
    });

    it('replaces serverTime by the commit time, also inside maps', async () => {
      const path = `${PLACES}/${uniqueId('place')}`;
      const review = `${RATINGS}/${ratingId(uniqueId('timed'), visitorUser.uid)}`;
      // The review must exist before the reply is added, as `changeFields` refuses a missing
      // document.
      await h.seed(review, rating('timed', visitorUser.uid, 0));
      const before = Date.now();
      await admin.writeRecord(path, newPlace('Timed'));
      const reply = { text: 'Thanks', adminName: 'Ada', adminId: admin.sessionUser()!.uid, timestamp: serverTime };
      await admin.changeFields(review, { adminReply: reply });
      const after = Date.now();
      const data = (await admin.readRecord(path)).data!;
      const createdAt = data.createdAt as RecordTime;
      expect(createdAt).toBeInstanceOf(RecordTime);
      // Two `serverTime` markers in one write must resolve to the same instant, the commit's.
      // Reading the clock once per field could make them differ.
      expect(data.updatedAt).toEqual(createdAt);
      const replied = ((await admin.readRecord(review)).data!.adminReply as { timestamp: RecordTime }).timestamp;
      // The server's clock, so allow for it to differ a little from this process's.
      for (const time of [createdAt, replied]) {
        expect(time).toBeInstanceOf(RecordTime);
        expect(time.toMillis()).toBeGreaterThan(before - 60_000);
        expect(time.toMillis()).toBeLessThan(after + 60_000);
      }
    });
  });

  describe('queries', () => {
    // Computed while cases are collected, which works because `uniqueId` needs no backend. The
    // cases below share the four documents and only read them.
    const collection = galleryPath(uniqueId('queried'));
    beforeAll(async () => {
      const docs: Record<string, WriteMap> = {
        d3: { type: 'image', n: 2 },
        a1: { type: 'video', n: 5 },
        c2: { type: 'image' },
        b4: { type: 'image', n: 9 },
      };
      // Inserted as d3, a1, c2, b4, so a backend that returned insertion order instead of id order
      // would fail the first case.
      for (const [id, data] of Object.entries(docs)) await h.seed(`${collection}/${id}`, data);
    });

    // Tracing the descending order on `n`: b4 has 9, a1 has 5 and d3 has 2, while c2 has no `n`
    // and drops out. With limit 2 that leaves b4 and a1. Cutting to two before ordering would take
    // a1 and b4 by id and give the right pair only by chance, so `limit` must be applied last.
    it.each([
      { name: 'no order: document-id order', query: {}, ids: ['a1', 'b4', 'c2', 'd3'] },
      {
        name: 'ordered descending: without the docs lacking the field',
        query: { orderBy: desc('n') },
        ids: ['b4', 'a1', 'd3'],
      },
      { name: 'limit after the order', query: { orderBy: desc('n'), limit: 2 }, ids: ['b4', 'a1'] },
      { name: 'limit without order: the first ids', query: { limit: 1 }, ids: ['a1'] },
      { name: 'equality filter', query: { where: { field: 'type', value: 'image' } }, ids: ['b4', 'c2', 'd3'] },
      { name: 'nothing matches', query: { where: { field: 'type', value: 'audio' } }, ids: [] },
    ])('$name', async ({ query, ids }) => {
      const docs = await visitor.runQuery({ collection, ...query });
      expect(docs.map((d) => d.id)).toEqual(ids);
    });

    it('orders values of mixed types by type first, as the hosted service does', async () => {
      const mixed = galleryPath(uniqueId('mixed'));
      const seeded: Record<string, WriteValue> = {
        text: 'a',
        time: RecordTime.fromMillis(1_700_000_000_000),
        big: 12.5,
        small: -3,
        yes: true,
        no: false,
        nothing: null,
        map: { a: 1 },
      };
      for (const [id, n] of Object.entries(seeded)) await h.seed(`${mixed}/${id}`, { n });
      const docs = await visitor.runQuery({ collection: mixed, orderBy: desc('n') });
      // Descending order across types runs map, text, time, number, boolean, null. Values are
      // compared only within a type: 12.5 comes before -3, and true before false.
      expect(docs.map((d) => d.id)).toEqual(['map', 'text', 'time', 'big', 'small', 'yes', 'no', 'nothing']);
      const equal = await visitor.runQuery({ collection: mixed, where: { field: 'n', value: -3 } });
      expect(equal.map((d) => d.id)).toEqual(['small']);
    });

    it('gives each document with its data', async () => {
      const docs = await visitor.runQuery({ collection, where: { field: 'type', value: 'video' } });
      expect(docs).toEqual([{ id: 'a1', data: { type: 'video', n: 5 } }]);
    });

    describe('ratings of a place', () => {
      const placeId = uniqueId('rated');
      let adminUid: string;
      beforeAll(async () => {
        adminUid = admin.sessionUser()!.uid;
        // The visitor's rating is stamped one second after the base time and the admin's two
        // seconds after it, so newest first puts the admin's rating in front even though it was
        // also written later.
        await visitor.writeRecord(
          `${RATINGS}/${ratingId(placeId, visitorUser.uid)}`,
          rating(placeId, visitorUser.uid, 1_000),
        );
        await admin.writeRecord(`${RATINGS}/${ratingId(placeId, adminUid)}`, rating(placeId, adminUid, 2_000));
        const otherPlace = uniqueId('other');
        // This rating has the newest stamp of the three and belongs to another place. If the
        // filter on `placeId` were ignored, it would head the result and the comparison would
        // fail.
        await visitor.writeRecord(
          `${RATINGS}/${ratingId(otherPlace, visitorUser.uid)}`,
          rating(otherPlace, visitorUser.uid, 3_000),
        );
      });

      it('are served newest first through the declared composite index', async () => {
        const query = { collection: RATINGS, where: { field: 'placeId', value: placeId }, orderBy: desc('timestamp') };
        expect((await visitor.runQuery(query)).map((d) => d.id)).toEqual([
          ratingId(placeId, adminUid),
          ratingId(placeId, visitorUser.uid),
        ]);
        // A limit of one must return the newest rating, so the cut has to follow the descending
        // order.
        expect((await visitor.runQuery({ ...query, limit: 1 })).map((d) => d.id)).toEqual([
          ratingId(placeId, adminUid),
        ]);
      });

      // Filter and order use different fields, as in the case above, but on `userId` rather than
      // `placeId`. A row that does not enforce indexes would simply answer the query, hence the
      // skip.
      it.skipIf(!row.enforcesIndexes)(
        'an equality filter ordered by another field needs a declared index',
        async () => {
          const query = {
            collection: RATINGS,
            where: { field: 'userId', value: visitorUser.uid },
            orderBy: desc('timestamp'),
          };
          await expect(visitor.runQuery(query)).rejects.toThrow(/index/i);
          const watcher = recorder<QueryDoc[]>();
          // The same refusal has two routes: `runQuery` rejects its promise, whereas `watchQuery`
          // has none to reject and reports through `onError`. No result, not even an empty one,
          // may come before it.
          visitor.watchQuery(query, watcher.push, watcher.fail);
          expect((await watcher.nextError()).message).toMatch(/index/i);
          expect(watcher.values).toEqual([]);
        },
      );
    });
  });

  describe('live queries', () => {
    it('deliver the result at once and after a relevant write, not after an unrelated one', async () => {
      const watched = galleryPath(uniqueId('watched'));
      const other = galleryPath(uniqueId('other'));
      await h.seed(`${watched}/x1`, { type: 'image' });

      const a = recorder<QueryDoc[]>();
      const stopA = visitor.watchQuery({ collection: watched }, a.push, a.fail);
      expect(ids(await a.next())).toEqual(['x1']);
      const b = recorder<QueryDoc[]>();
      const stopB = visitor.watchQuery({ collection: other }, b.push, b.fail);
      expect(ids(await b.next())).toEqual([]);

      // Waiting for `b` to report y1 proves that this write has been processed and delivered
      // before the next one is made; otherwise a late extra result for `a` could go unnoticed.
      await admin.writeRecord(`${other}/y1`, video('https://youtu.be/y1'));
      expect(ids(await b.next())).toEqual(['y1']);
      // Results reach this client in commit order: had the unrelated write reached `a`, it
      // would come before the result of the next write.
      await admin.writeRecord(`${watched}/x2`, video('https://youtu.be/x2'));
      // An extra delivery caused by y1 would be taken here and hold x1 alone, failing the
      // comparison that expects x1 and x2.
      const delivered = await a.next();
      expect(delivered.map((d) => [d.id, d.data.type])).toEqual([
        ['x1', 'image'],
        ['x2', 'video'],
      ]);
      // The watcher must see the committed time. A result sent early with an unresolved server
      // time would fail here, or would raise the count checked on the next line.
      expect(delivered[1]!.data.createdAt).toBeInstanceOf(RecordTime);
      expect(a.values).toHaveLength(2);
      stopA();
      stopB();
    });

    it('fan one query out to several watchers and stop each at its unsubscribe', async () => {
      const watched = galleryPath(uniqueId('shared'));
      const first = recorder<QueryDoc[]>();
      const stopFirst = visitor.watchQuery({ collection: watched }, first.push, first.fail);
      expect(await first.next()).toEqual([]);
      // Joins a query that is already being watched: its current result comes at once.
      const second = recorder<QueryDoc[]>();
      const stopSecond = visitor.watchQuery({ collection: watched }, second.push, second.fail);
      expect(await second.next()).toEqual([]);

      // The first watcher leaves while the second stays, so the shared query has to remain open.
      // Once the second has received z1 the write has been fanned out, which is what makes the
      // count of one for `first` meaningful.
      stopFirst();
      await admin.writeRecord(`${watched}/z1`, video('https://youtu.be/z1'));
      expect(ids(await second.next())).toEqual(['z1']);
      expect(first.values).toHaveLength(1);
      stopSecond();
    });

    it('end with the service message when the query is refused', async () => {
      // A new backend is signed out, so listing the user records must be refused. The returned
      // unsubscribe function is not needed, since the error itself ends the watch.
      const stranger = await h.newBackend();
      const watcher = recorder<QueryDoc[]>();
      stranger.watchQuery({ collection: USERS }, watcher.push, watcher.fail);
      const error = await watcher.nextError();
      expect(error).toBeInstanceOf(BackendError);
      expect(error.message).toBe(PERMISSION_DENIED);
      expect(watcher.values).toEqual([]);
    });
  });

  describe('access rules', () => {
    it('a visitor reads its own user record, not another one', async () => {
      const own = await visitor.readRecord(`${USERS}/${visitorUser.uid}`);
      // `isEmailVerified` is false although this visitor has followed the link: it is a stored
      // field from the registration record, and verifying the account does not update it. The
      // account's own state is `emailVerified` on the session user.
      expect(own.data).toMatchObject({ role: 'user', email: visitorUser.email, isEmailVerified: false });
      expect(own.data?.createdAt).toBeInstanceOf(RecordTime);

      const other = await h.newBackend();
      const otherUser = (await other.createPasswordAccount(uniqueEmail('other'), PASSWORD))!;
      await expect(other.readRecord(`${USERS}/${visitorUser.uid}`)).rejects.toThrow(PERMISSION_DENIED);
      // An account may read its own record before one exists and gets an absent snapshot. Callers
      // can therefore tell "not registered yet" from "not allowed".
      await expect(other.readRecord(`${USERS}/${otherUser.uid}`)).resolves.toMatchObject({ exists: false });
    });

    it('only an administrator writes places, and only as the editor does', async () => {
      await expect(visitor.appendRecord(PLACES, newPlace('Mine'))).rejects.toThrow(PERMISSION_DENIED);
      const path = `${PLACES}/${uniqueId('place')}`;
      await expect(visitor.writeRecord(path, newPlace('Mine'))).rejects.toThrow(PERMISSION_DENIED);
      // The admin role alone is not enough: a place holding just a name is refused, while the full
      // set of fields from `newPlace` is accepted two lines on.
      await expect(admin.writeRecord(path, { name: 'Official' })).rejects.toThrow(PERMISSION_DENIED);
      await admin.writeRecord(path, newPlace('Official'));
      expect((await visitor.readRecord(path)).data?.name).toBe('Official');
    });
  });

  describe('identity', () => {
    it('follows an account from sign-up through verification, photo, sign-out and sign-in', async () => {
      const backend = await h.newBackend();
      const email = uniqueEmail('journey');
      const events = recorder<SessionUser | null>();
      backend.watchSession(events.push);
      expect(events.values).toEqual([]); // the first event comes asynchronously
      expect(await events.next()).toBeNull();

      const user = (await backend.createPasswordAccount(email, PASSWORD))!;
      expect(user).toMatchObject({ email, emailVerified: false });
      // Identity, not equality: `sessionUser()` must return the very object sign-up returned. The
      // later steps depend on it, as `refreshUser` and `setPhotoAddress` update that object in
      // place.
      expect(backend.sessionUser()).toBe(user);
      expect((await events.next())?.uid).toBe(user.uid);

      await backend.sendVerificationMail(user);
      await h.followVerificationLink(email);
      expect(user.emailVerified).toBe(false); // values stay until refreshed
      await backend.refreshUser(user);
      expect(user.emailVerified).toBe(true);

      await backend.setPhotoAddress(user, 'https://img.test/me.png');
      expect(user.photoUrl).toBe('https://img.test/me.png');
      await backend.setPhotoAddress(user, null);
      expect(user.photoUrl).toBeNull();

      await backend.endSession();
      // The next event after sign-up is the null of the sign-out. Neither the refresh nor the two
      // photo changes may raise a session event, because `next()` would then return a user here.
      expect(await events.next()).toBeNull();
      expect(backend.sessionUser()).toBeNull();

      const again = (await backend.passwordSignIn(email, PASSWORD))!;
      expect(again).toMatchObject({ uid: user.uid, email, emailVerified: true });
      expect((await events.next())?.uid).toBe(user.uid);
    });

    it('lets an account write as soon as a refresh shows its address verified, without signing in again', async () => {
      const backend = await h.newBackend();
      const email = uniqueEmail('fresh');
      const user = (await backend.createPasswordAccount(email, PASSWORD))!;
      await backend.writeRecord(`${USERS}/${user.uid}`, registrationRecord(user));
      const placeId = uniqueId('fresh');
      const review = `${RATINGS}/${ratingId(placeId, user.uid)}`;
      const data = rating(placeId, user.uid, 0);
      // The account may already write its own user record, but a review needs a verified address.
      // The same write is repeated after the refresh, so only the verification can account for the
      // different outcome.
      await expect(backend.writeRecord(review, data)).rejects.toThrow(PERMISSION_DENIED);

      await backend.sendVerificationMail(user);
      await h.followVerificationLink(email);
      await backend.refreshUser(user);
      expect(user.emailVerified).toBe(true);
      // `refreshUser` must do more than update the user object: the database side has to act on
      // the verified state too, or this write would be refused like the first.
      await backend.writeRecord(review, data);
      expect((await backend.readRecord(review)).exists).toBe(true);
    });

    // Each `act` receives the backend and a registered address as arguments because the table is
    // built before `beforeAll` has filled `visitorUser`.
    it.each([
      {
        name: 'wrong password',
        act: (b: Backend, taken: string) => b.passwordSignIn(taken, 'Wrong-Horse-7'),
        message: INVALID_CREDENTIAL,
      },
      {
        name: 'unknown address',
        act: (b: Backend) => b.passwordSignIn(uniqueEmail('nobody'), PASSWORD),
        message: INVALID_CREDENTIAL,
      },
      {
        name: 'address in use',
        act: (b: Backend, taken: string) => b.createPasswordAccount(taken, PASSWORD),
        message: 'The email address is already in use by another account.',
      },
      {
        name: 'malformed address',
        act: (b: Backend) => b.createPasswordAccount('not-an-address', PASSWORD),
        message: 'The email address is badly formatted.',
      },
      {
        name: 'short password',
        // Five characters, one below the minimum of six, with an unused address so that the length
        // is the only ground for refusal.
        act: (b: Backend) => b.createPasswordAccount(uniqueEmail('short'), '12345'),
        message: 'Password should be at least 6 characters',
      },
    ])('refuses with the service message: $name', async ({ act, message }) => {
      // A new, signed-out backend makes the last check of this case meaningful: after a refused
      // attempt there must still be no session user.
      const backend = await h.newBackend();
      const failure = await act(backend, visitorUser.email!).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BackendError);
      expect((failure as BackendError).message).toBe(message);
      expect(backend.sessionUser()).toBeNull();
    });
  });
}

// ---- rows --------------------------------------------------------------------------------------

async function startLocalHarness(): Promise<Harness> {
  const server = await startTestServer();
  const backends: Backend[] = [];
  async function newBackend(): Promise<Backend> {
    // Each backend gets its own storage, so several users can be signed in to the one server at
    // once without sharing a session.
    const backend = createLocalBackend({ serverUrl: server.url, storage: memoryStorage() });
    // Registered before `ready()` is awaited, so `close()` also reaches a backend whose start-up
    // failed.
    backends.push(backend);
    await backend.ready();
    return backend;
  }
  return {
    newBackend,
    async newAdmin(email) {
      // The account is created on the server with its address already verified, so the local row
      // needs no mail round trip here. The sign-in comes last, when both the verified state and
      // the admin record are in place.
      const uid = await server.ctx.auth.createAccount({ email, password: PASSWORD, emailVerified: true });
      await server.ctx.store.write({
        kind: 'set',
        path: { collection: USERS, id: uid },
        data: { firstName: 'Ada', lastName: 'Admin', email, role: 'admin' },
      });
      const backend = await newBackend();
      await backend.passwordSignIn(email, PASSWORD);
      return backend;
    },
    async followVerificationLink(email) {
      await followMailedLink(await mailedLink(server, email, 'verifyEmail'));
    },
    async seed(path, data) {
      // Splits at the last slash because collections can be nested: `a/b/c/d` gives collection
      // `a/b/c` and id `d`. The path must contain a slash.
      const at = path.lastIndexOf('/');
      await server.ctx.store.write({
        kind: 'set',
        path: { collection: path.slice(0, at), id: path.slice(at + 1) },
        data,
      });
    },
    async close() {
      // Clients close before the server, so none of them loses its connection while still in use.
      await Promise.all(backends.map((b) => b.close()));
      await server.close();
    },
  };
}

async function startFirebaseHarness(hosts: EmulatorHosts): Promise<Harness> {
  const projectId = await freshFirestoreProject(hosts, 'contract');
  const owner = { authorization: 'Bearer owner' };
  const firestoreDocs = `http://${hosts.firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;

  /** The seed's fields as stored: seeds hold no server times, which only a commit can fill in. */
  function seedFields(data: WriteMap) {
    const serverTimes: string[] = [];
    const fields = restFields(data, serverTimes);
    // `restFields` collects the places where it met a server time. Failing loudly is better than
    // storing a seed with those fields absent, which would surface later as a puzzling mismatch.
    if (serverTimes.length > 0) throw new Error(`No REST form for the server times at ${serverTimes.join(', ')}`);
    return fields;
  }

  async function seed(path: string, data: WriteMap): Promise<void> {
    // A PATCH without a field mask creates the document or replaces it whole, matching the `set`
    // write used by the local row.
    const answer = await fetch(`${firestoreDocs}/${path}`, {
      method: 'PATCH',
      headers: { ...owner, 'content-type': 'application/json' },
      body: JSON.stringify({ fields: seedFields(data) }),
    });
    if (!answer.ok) throw new Error(`Seeding ${path} failed: ${await answer.text()}`);
  }

  const backends: Backend[] = [];
  async function newBackend(): Promise<Backend> {
    // Firebase keeps one app per name, so the running number and random suffix in `appName` give
    // each backend its own app, and with it its own signed-in user.
    const backend = await createFirebaseBackend(
      {
        apiKey: 'emulator-api-key',
        appId: 'emulator-app',
        messagingSenderId: '0',
        projectId,
        storageBucket: '',
        authDomain: `${projectId}.firebaseapp.com`,
        appName: `contract-${backends.length + 1}-${uniqueId('app')}`,
        emulators: hosts,
      },
      '',
    );
    backends.push(backend);
    return backend;
  }
  const followVerificationLink = (email: string) => followEmulatorVerification(hosts, email);
  return {
    newBackend,
    // Sign-up comes first here because the uid is needed for the admin record's path. The sign-in
    // at the end is required: the token from sign-up was issued before the address was verified.
    async newAdmin(email) {
      const backend = await newBackend();
      const user = (await backend.createPasswordAccount(email, PASSWORD))!;
      // The emulator's owner token passes by the rules, as the server's own store write does locally.
      await seed(`${USERS}/${user.uid}`, { firstName: 'Ada', lastName: 'Admin', email, role: 'admin' });
      // Administrators write, and writers have a verified address: a new sign-in's token carries it.
      await backend.sendVerificationMail(user);
      await followVerificationLink(email);
      await backend.passwordSignIn(email, PASSWORD);
      return backend;
    },
    seed,
    followVerificationLink,
    async close() {
      // Closes just the app instances; the emulators are not started by this harness and are left
      // running. The project made for this run keeps its data apart from other runs.
      await Promise.all(backends.map((b) => b.close()));
    },
  };
}

// ---- helpers -----------------------------------------------------------------------------------

function registrationRecord(user: SessionUser): WriteMap {
  return {
    firstName: 'Vera',
    lastName: 'Visitor',
    email: user.email,
    role: 'user',
    isEmailVerified: false,
    createdAt: serverTime,
    lastLogin: serverTime,
  };
}

/**
 * `millis` is an offset from a fixed base, so tests set the order of ratings through it instead of
 * depending on the clock: 1_000 sorts before 2_000.
 */
function rating(placeId: string, uid: string, millis: number): WriteMap {
  return {
    placeId,
    userId: uid,
    userName: 'Reviewer',
    rating: 4,
    comment: '',
    timestamp: RecordTime.fromMillis(1_700_000_000_000 + millis),
  };
}

/** A place as the place editor adds it. */
function newPlace(name: string): WriteMap {
  // Carries the full set of fields because the access rules refuse a place with fewer. Both times
  // are server markers, so read them back from the stored document instead of comparing them with
  // this object.
  return {
    name,
    address: 'Poblacion',
    description: '',
    photoUrl: '',
    facebookUrl: '',
    tourUrl: '',
    hasLogs: true,
    latitude: 14,
    longitude: 121.34,
    updatedAt: serverTime,
    createdAt: serverTime,
  };
}

function withoutTimes(data: WriteMap): WriteMap {
  const { createdAt: _created, updatedAt: _updated, ...rest } = data;
  return rest;
}

function video(url: string): WriteMap {
  return { type: 'video', url, createdAt: serverTime };
}

/**
 * `as const` keeps the type of `direction` as the literal 'desc'; widened to string, it would not
 * fit a query's order.
 */
function desc(field: string) {
  return { field, direction: 'desc' as const };
}

function ids(docs: QueryDoc[]): string[] {
  return docs.map((d) => d.id);
}

/**
 * Eight random hex digits keep records apart between cases, rows and repeated runs, since the
 * cases do not clean up after themselves.
 */
function uniqueId(tag: string): string {
  return `${tag}-${crypto.randomUUID().slice(0, 8)}`;
}

/**
 * Lower case throughout for the tags used here, so comparing addresses cannot fail over letter
 * case. The `.test` domain is reserved for testing.
 */
function uniqueEmail(tag: string): string {
  return `${uniqueId(tag)}@dulavan.test`;
}

/** Collects callback values; `next()` waits for the first one not yet taken. */
function recorder<T>() {
  // Values stay in the list after `next()` has taken them; `taken` merely moves forward. Checks on
  // `values` therefore count everything delivered, read or not.
  const values: T[] = [];
  const errors: Error[] = [];
  let taken = 0;
  let takenErrors = 0;
  let wake: (() => void)[] = [];
  const notify = () => {
    // The list is swapped out before the calls because a check that is still not satisfied puts
    // itself back on `wake`. Adding to the array being looped over would keep the loop going
    // forever.
    const waiting = wake;
    wake = [];
    for (const w of waiting) w();
  };
  const waitFor = <R>(ready: () => boolean, take: () => R): Promise<R> =>
    new Promise((resolve) => {
      // Testing and taking happen in one synchronous step, so two waiters cannot get the same
      // value. With two pending `next()` calls and one new value, the first takes it and the
      // second finds 1 > 1 false and waits again.
      const check = () => (ready() ? resolve(take()) : wake.push(check));
      check();
    });
  return {
    values,
    push: (value: T) => {
      values.push(value);
      notify();
    },
    // Errors have their own queue. A pending `next()` does not reject when one arrives; it goes on
    // waiting until the test times out, so a test that expects a refusal must use `nextError()`.
    fail: (error: Error) => {
      errors.push(error);
      notify();
    },
    next: () =>
      waitFor(
        () => values.length > taken,
        () => values[taken++]!,
      ),
    nextError: () =>
      waitFor(
        () => errors.length > takenErrors,
        () => errors[takenErrors++]!,
      ),
  };
}
