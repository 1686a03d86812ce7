// The access-rule table against the embedded server and, where the emulators run, against the
// hosted database's rules (firebase/firestore.rules); plus the few decisions the table cannot reach.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocPath } from '../store/types';
import type { Backend } from '../../../app/src/services/backend';
import { createFirebaseBackend, splitHost } from '../../../app/src/services/backends/firebase/firebase_backend';
import { createFirebaseDatabase } from '../../../app/src/services/backends/firebase/firebase_database';
import { loadFirebaseSdk } from '../../../app/src/services/backends/firebase/firebase_sdk';
import { createLocalBackend, memoryStorage } from '../../../app/src/services/backends/local/local_backend';
import { RecordTime, serverTime, type WriteMap } from '../../../protocol/values';
import { followMailedLink, mailedLink } from '../../../app/src/testing/mail_links';
import {
  EMULATORS_MISSING,
  emulatorHosts,
  followEmulatorVerification,
  freshFirestoreProject,
  runTag,
} from '../../../app/src/testing/firebase_emulators';
import { startTestServer, type TestServer } from '../testing/test_server';
import { SIGNED_IN_ACTORS, UNVERIFIED_ACTORS, type SignedInActor, type World } from './access_rule_table';
import { describeRuleTable, type RuleHarness } from './access_rule_runner';
import { callerFromRecord } from './caller';
import { mayWriteRating } from './rating_write_rules';
import { guardedCollectionOf } from './rule_paths';
import { PERMISSION_DENIED } from './types';
import { mayWriteUser } from './user_write_rules';
import type { WriteRequest } from './write_request';

const PASSWORD = 'Rules-table-1';
// The Auth emulator keeps accounts of every run in one project: addresses of this run are its own.
const RUN = runTag();

/**
 * The run tag keeps a rerun from colliding with accounts that an earlier run left in the Auth
 * emulator. The actor's name is lower-cased, so two actors whose names differ only in capitals
 * would share one address.
 */
function emailOf(actor: SignedInActor): string {
  return `${actor.toLowerCase()}.${RUN}@rules.test`;
}

/**
 * Splits at the last slash, so nested collections stay whole: 'places/p1/gallery/g1' becomes
 * collection 'places/p1/gallery' and id 'g1'. The path must contain a slash; without one
 * lastIndexOf gives -1 and both parts come out wrong.
 */
function docPath(path: string): DocPath {
  const at = path.lastIndexOf('/');
  return { collection: path.slice(0, at), id: path.slice(at + 1) };
}

// ---- the embedded server --------------------------------------------------------------------

async function openLocalHarness(dataDir = ':memory:'): Promise<RuleHarness> {
  const server = await startTestServer({ dataDir });
  // The casts let both maps start empty. The loop below fills them for each signed-in actor before
  // the harness is returned, and 'nobody' never gets an entry.
  const world: World = { uid: {} as World['uid'], email: {} as World['email'] };
  try {
    for (const actor of SIGNED_IN_ACTORS) {
      world.email[actor] = emailOf(actor);
      // Accounts are made directly in the server's auth service with the verified flag already
      // set, so no mail has to be followed here. Only the account is created; a user record has to
      // be seeded separately.
      world.uid[actor] = await server.ctx.auth.createAccount({
        email: world.email[actor],
        password: PASSWORD,
        emailVerified: !UNVERIFIED_ACTORS.has(actor),
      });
    }
  } catch (error) {
    // If an account fails, the caller never receives a harness to close, so the server has to be
    // stopped here.
    await server.close();
    throw error;
  }
  return {
    world,
    async openClient(actor) {
      // Each client gets its own memory storage, so one actor's session cannot leak into another's
      // client. 'nobody' skips the sign-in and keeps an anonymous client.
      const backend = createLocalBackend({ serverUrl: server.url, storage: memoryStorage() });
      await backend.ready();
      if (actor !== 'nobody') await backend.passwordSignIn(world.email[actor], PASSWORD);
      return backend;
    },
    // Fixtures go straight to the server's store with no client or session involved, so seeding
    // does not depend on what an actor may write.
    seedWrite: async (path, data) => {
      await server.ctx.store.write({ kind: 'set', path: docPath(path), data });
    },
    seedRemove: async (path) => {
      await server.ctx.store.write({ kind: 'delete', path: docPath(path) });
    },
    // The exact message is compared, so a network failure or a bad request does not pass for a
    // refusal by the rules.
    isPermissionError: (error) => error instanceof Error && error.message === PERMISSION_DENIED,
    close: async () => {
      await server.close();
      // The directory is removed only after the server has closed, while nothing holds the
      // database file any more. ':memory:' is a marker and not a directory, so there is nothing to
      // delete for it.
      if (dataDir !== ':memory:') rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describeRuleTable('access rules on the embedded server', () => openLocalHarness());
// On a database file the store commits on its writer thread, where the rules judge every write.
describeRuleTable('access rules on the embedded server with a database file', () =>
  openLocalHarness(mkdtempSync(join(tmpdir(), 'kestavo-rules-'))),
);

// ---- the Firebase emulators -----------------------------------------------------------------

async function openEmulatorHarness(): Promise<RuleHarness> {
  const hosts = emulatorHosts;
  if (!hosts) throw new Error(EMULATORS_MISSING);
  // The owner and all clients below use this one project id; with different ids the clients would
  // not see the seeded records.
  const projectId = await freshFirestoreProject(hosts, 'rules');

  let appCount = 0;
  // The counter gives names such as rules-table-1 and rules-table-2. The Firebase SDK keys its
  // apps by name and an app holds one signed-in user, so a shared name would make clients
  // overwrite each other's session.
  const openBackend = () =>
    createFirebaseBackend(
      {
        apiKey: 'demo-api-key',
        appId: 'demo-app',
        messagingSenderId: '0',
        projectId,
        storageBucket: '',
        authDomain: '',
        appName: `rules-table-${++appCount}`,
        emulators: hosts,
      },
      '',
    );

  const sdk = await loadFirebaseSdk();
  // Fixtures go past the rules, as the emulator's owner.
  const ownerApp = sdk.app.initializeApp({ projectId, apiKey: 'demo-api-key' }, 'rules-table-owner');
  // With this setting Firestore leaves out fields whose value is undefined instead of throwing.
  const ownerDb = sdk.firestore.initializeFirestore(ownerApp, { ignoreUndefinedProperties: true });
  const { host, port } = splitHost(hosts.firestoreHost);
  // The emulator has to be connected before the first read or write on this instance; Firestore
  // refuses to switch hosts afterwards.
  sdk.firestore.connectFirestoreEmulator(ownerDb, host, port, { mockUserToken: 'owner' });
  const owner = createFirebaseDatabase(sdk.firestore, ownerDb);

  const world: World = { uid: {} as World['uid'], email: {} as World['email'] };
  try {
    for (const actor of SIGNED_IN_ACTORS) {
      // Creating a password account in Firebase also signs it in, so every actor is set up in a
      // separate backend that is closed before the next one starts.
      const backend = await openBackend();
      try {
        const user = await backend.createPasswordAccount(emailOf(actor), PASSWORD);
        if (!user) throw new Error(`No account was made for ${actor}`);
        world.uid[actor] = user.uid;
        // The address that Auth reports is preferred over the one sent, because later sign-ins and
        // the mail lookup use it.
        world.email[actor] = user.email ?? emailOf(actor);
        // Clients sign in afresh, so their tokens carry the verified address.
        if (!UNVERIFIED_ACTORS.has(actor)) {
          // The mail must be requested first, since the next step follows the link that this
          // request produces.
          await backend.sendVerificationMail(user);
          await followEmulatorVerification(hosts, world.email[actor]);
        }
      } finally {
        await backend.close();
      }
    }
  } catch (error) {
    await sdk.app.deleteApp(ownerApp);
    throw error;
  }
  return {
    world,
    async openClient(actor) {
      const backend = await openBackend();
      if (actor !== 'nobody') await backend.passwordSignIn(world.email[actor], PASSWORD);
      return backend;
    },
    seedWrite: (path, data) => owner.writeRecord(path, data),
    seedRemove: (path) => owner.removeRecord(path),
    isPermissionError: (error) => (error as { code?: unknown } | null)?.code === 'permission-denied',
    // Only the owner's app is deleted here. Clients from openClient belong to whoever opened them
    // and have to be closed there.
    close: () => sdk.app.deleteApp(ownerApp),
  };
}

describeRuleTable(
  'access rules on the Firebase emulators (firebase/firestore.rules)',
  openEmulatorHarness,
  emulatorHosts ? undefined : EMULATORS_MISSING,
);

// ---- decisions the table cannot reach ---------------------------------------------------------

describe('guarded collections', () => {
  // A name matches only in its exact place: gallery counts directly under a place with a non-empty
  // id, not under ratings or one level deeper, and capitals matter.
  it.each([
    ['users', 'users'],
    ['places/p1/gallery', 'gallery'],
    ['visitor_logs', 'visitor_logs'],
    ['places/p1/notes', null],
    ['places//gallery', null],
    ['places/p1/gallery/g1/gallery', null],
    ['ratings/r1/gallery', null],
    ['', null],
    ['Users', null],
  ])('%j is %j', (collection, expected) => {
    expect(guardedCollectionOf(collection)).toBe(expected);
  });
});

describe('user record creation and the account address', () => {
  const commitTime = new RecordTime(1_800_000_000, 0);
  const record = {
    firstName: 'Jun',
    lastName: 'Dela Cruz',
    role: 'user',
    isEmailVerified: true,
    createdAt: commitTime,
    lastLogin: commitTime,
  };
  // Builds a creation that is acceptable apart from the address, so the outcome of each case hangs
  // on the email alone. Both time fields equal the commit time and are listed as server-set.
  function creation(email: string | null): WriteRequest {
    return {
      method: 'create',
      id: 'u1',
      before: null,
      after: { ...record, email },
      serverTimeFields: new Set(['createdAt', 'lastLogin']),
      commitTime,
    };
  }

  it.each([
    ['an account without an address writes null', null, null, true],
    ['an account without an address writes text', null, 'jun@x.test', false],
    ['the address as typed, in capitals', 'jun@x.test', 'Jun@X.test', true],
    ['null for an account with an address', 'jun@x.test', null, false],
  ])('%s', (_name, accountEmail, writtenEmail, allowed) => {
    // The null record stands for an account that has no user record yet, which is the state in
    // which a creation is made.
    const caller = callerFromRecord({ uid: 'u1', email: accountEmail }, null, true);
    expect(mayWriteUser(caller, creation(writtenEmail))).toBe(allowed);
  });

  it('refuses a change of a record that does not exist, as the hosted rules do', () => {
    const caller = callerFromRecord({ uid: 'u1', email: 'jun@x.test' }, null, true);
    // Before stays null from the spread while the method becomes 'update', which gives a change
    // with nothing to change.
    const request: WriteRequest = { ...creation('jun@x.test'), method: 'update', after: { lastLogin: commitTime } };
    expect(mayWriteUser(caller, request)).toBe(false);
  });

  it('refuses a creation time that only looks like the commit time', () => {
    const caller = callerFromRecord({ uid: 'u1', email: 'jun@x.test' }, null, true);
    // createdAt still equals commitTime here but is missing from the server-set fields. The
    // refusal shows that equal values are not enough.
    const request = { ...creation('jun@x.test'), serverTimeFields: new Set(['lastLogin']) };
    expect(mayWriteUser(caller, request)).toBe(false);
  });
});

describe('text limits', () => {
  it('count characters, not UTF-16 units, as the hosted rules do', () => {
    const caller = callerFromRecord({ uid: 'u1', email: 'jun@x.test' }, { role: 'user' }, true);
    const at = new RecordTime(1_800_000_000, 0);
    // The id joins place and user, 'lake_u1' from 'lake' and 'u1', in step with the fields.
    const review = (comment: string): WriteRequest => ({
      method: 'create',
      id: 'lake_u1',
      before: null,
      after: { placeId: 'lake', userId: 'u1', userName: 'Jun', rating: 5, comment, timestamp: at },
      serverTimeFields: new Set(),
      commitTime: at,
    });
    // Each of these takes two UTF-16 units.
    expect(mayWriteRating(caller, review('😀'.repeat(2000)))).toBe(true);
    // 2000 emoji have a string length of 4000 and still pass, while 2001 are refused, so the limit
    // is 2000 code points. A check on length would already refuse the first.
    expect(mayWriteRating(caller, review('😀'.repeat(2001)))).toBe(false);
  });
});

describe('the caller record is read at decision time', () => {
  // Both tests share this server, and so its records: what one test writes is still there for the
  // next.
  let server: TestServer;
  let admin: Backend;
  let adminUid: string;

  beforeAll(async () => {
    server = await startTestServer();
    adminUid = await server.ctx.auth.createAccount({
      email: 'ada@rules.test',
      password: PASSWORD,
      emailVerified: true,
    });
    admin = createLocalBackend({ serverUrl: server.url, storage: memoryStorage() });
    await admin.passwordSignIn('ada@rules.test', PASSWORD);
  });
  // The optional calls cover a beforeAll that failed before either variable was assigned. The
  // client closes while its server is still up.
  afterAll(async () => {
    await admin?.close();
    await server?.close();
  });

  // Replaces the whole record, so a field left out is gone: writing only a role after isActive:
  // false lifts the block.
  async function setRecord(data: Record<string, string | boolean>, uid = adminUid): Promise<void> {
    await server.ctx.store.write({ kind: 'set', path: { collection: 'users', id: uid }, data });
  }

  it('grants and withdraws administrator rights as the record changes', async () => {
    const logs = { collection: 'visitor_logs' };
    // The account exists but has no user record yet, so it holds no administrator rights.
    await expect(admin.runQuery(logs)).rejects.toThrow(PERMISSION_DENIED);
    await setRecord({ role: 'admin' });
    // The empty result relies on this test running before the next one, which leaves a visit in
    // the same collection.
    await expect(admin.runQuery(logs)).resolves.toEqual([]);
    await setRecord({ role: 'admin', isActive: false });
    await expect(admin.runQuery(logs)).rejects.toThrow(PERMISSION_DENIED);
    // The role is matched without regard to capitals, but as a whole word: 'administrator' below
    // grants nothing.
    await setRecord({ role: 'Admin' });
    await expect(admin.runQuery(logs)).resolves.toEqual([]);
    await setRecord({ role: 'administrator' });
    await expect(admin.runQuery(logs)).rejects.toThrow(PERMISSION_DENIED);
  });

  it('lets an account write once it has a record and a verified address, and stops it when blocked', async () => {
    const email = 'una@rules.test';
    await server.ctx.auth.createAccount({ email, password: PASSWORD, emailVerified: false });
    const una = createLocalBackend({ serverUrl: server.url, storage: memoryStorage() });
    try {
      const user = (await una.passwordSignIn(email, PASSWORD))!;
      // The same visit is sent in every attempt, so only the state of the account can change the
      // answer.
      const visit: WriteMap = {
        userId: user.uid,
        fullName: 'Una Vidal',
        phone: '09171234567',
        placeId: 'church',
        placeName: 'Old Church',
        visitDateTime: new RecordTime(1_767_300_000, 0),
        guestCount: 2,
        createdAt: serverTime,
      };
      // One session throughout: each decision reads the account as it is at that moment.
      await expect(una.appendRecord('visitor_logs', visit)).rejects.toThrow(PERMISSION_DENIED);
      await una.sendVerificationMail(user);
      await followMailedLink(await mailedLink(server, email, 'verifyEmail'));
      // The address is verified now, but without a user record the write is still refused. The
      // next step adds the record and leaves the rest alone.
      await expect(una.appendRecord('visitor_logs', visit)).rejects.toThrow(PERMISSION_DENIED);
      await setRecord({ role: 'user' }, user.uid);
      await expect(una.appendRecord('visitor_logs', visit)).resolves.toBeUndefined();
      // Blocking outweighs a verified address and a valid role, and it takes effect without a new
      // sign-in.
      await setRecord({ role: 'user', isActive: false }, user.uid);
      await expect(una.appendRecord('visitor_logs', visit)).rejects.toThrow(PERMISSION_DENIED);
    } finally {
      await una.close();
    }
  });
});
