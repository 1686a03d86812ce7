// TEMPORARY (to be deleted)
import { it } from 'vitest';
import { createFirebaseDatabase } from '../../../app/src/services/backends/firebase/firebase_database';
import { loadFirebaseSdk } from '../../../app/src/services/backends/firebase/firebase_sdk';
import { serverTime } from '../../../protocol/values';

// Runs only when RULES_MOCK_EMULATOR is set. Outcomes are printed for reading, not asserted.
it.skipIf(!process.env.RULES_MOCK_EMULATOR)('missing docs', async () => {
  const sdk = await loadFirebaseSdk();
  let n = 0;
  const dbFor = (token: object | string) => {
    // App names must be unique within a process, so the counter gives m1, m2, m3 and each token
    // keeps its own Firestore instance.
    const app = sdk.app.initializeApp({ projectId: 'demo-kestavo', apiKey: 'k' }, `m${++n}`);
    const db = sdk.firestore.initializeFirestore(app, {});
    // Must come before the first read or write on this instance.
    sdk.firestore.connectFirestoreEmulator(db, '127.0.0.1', 18085, { mockUserToken: token as never });
    return createFirebaseDatabase(sdk.firestore, db);
  };
  const newcomer = dbFor({ sub: 'uid-ghost', user_id: 'uid-ghost', email: 'g@x.test' });
  const admin = dbFor({ sub: 'uid-admin', user_id: 'uid-admin', email: 'admin@rules.test' });
  const owner = dbFor('owner');
  // The emulator lets the owner token bypass the rules, so this seeds the admin's role before the
  // cases that depend on it. uid-ghost gets no record.
  await owner.writeRecord('users/uid-admin', { role: 'admin' });
  // Each case is a function, so no request starts until the loop calls it.
  for (const [name, f] of [
    ['own missing lastLogin', () => newcomer.changeFields('users/uid-ghost', { lastLogin: serverTime })],
    ['admin missing place', () => admin.changeFields('places/nope', { name: 'x' })],
    ['admin missing user role', () => admin.changeFields('users/nope', { role: 'admin' })],
    ['admin delete missing rating', () => admin.removeRecord('ratings/nope')],
    ['newcomer delete missing rating', () => newcomer.removeRecord('ratings/nope')],
  ] as const) {
    // Caught per case, so one refusal does not stop the rest.
    try {
      await f();
      console.log(name, 'OK');
    } catch (e) {
      console.log(name, (e as { code?: string }).code, (e as Error).message.slice(0, 120));
    }
  }
});
