// The hosted backend: Cloud Firestore and Firebase Authentication through the modular SDK, which
// is loaded here on demand. Each instance is its own Firebase app (tests run several side by side).
//
// Offline: in a browser, Firestore keeps what it read in IndexedDB (shared by the open tabs), so
// the last-seen places, galleries and reviews are read from there without a connection. Writes are
// refused while the device is offline, as on the embedded backend: the SDK would queue them and
// settle the write only once the server took it, leaving the screen waiting for an unknown time and
// sending the write later, maybe after the user retried. A write started online whose connection
// then drops still settles only when the server has committed (or refused) it.
import type { FirebaseOptions } from '../../../config';
import type { Backend } from '../../backend';
import { refusingOfflineWrites } from '../offline_writes';
import { mapErrors } from './firebase_errors';
import { createFirebaseDatabase } from './firebase_database';
import { createFirebaseIdentity } from './firebase_identity';
import { loadFirebaseSdk } from './firebase_sdk';

export interface FirebaseBackendOptions extends FirebaseOptions {
  /** Name of the Firebase app; the default app when absent. */
  appName?: string;
  /** Emulator hosts (`host:port`), for tests and local runs. */
  emulators?: { authHost: string; firestoreHost: string };
}

export async function createFirebaseBackend(options: FirebaseBackendOptions, imageApiHost: string): Promise<Backend> {
  const sdk = await loadFirebaseSdk();
  const { appName, emulators, ...firebaseOptions } = options;
  const app = sdk.app.initializeApp(firebaseOptions, appName);
  try {
    const auth = sdk.auth.getAuth(app);
    // Undefined fields are left out, as they are when the embedded server gets a write as JSON.
    const db = sdk.firestore.initializeFirestore(app, {
      ignoreUndefinedProperties: true,
      // Node (the tests) has no IndexedDB: the SDK's memory cache.
      ...(typeof indexedDB !== 'undefined' && {
        localCache: sdk.firestore.persistentLocalCache({ tabManager: sdk.firestore.persistentMultipleTabManager() }),
      }),
    });
    if (emulators) {
      sdk.auth.connectAuthEmulator(auth, `http://${emulators.authHost}`, { disableWarnings: true });
      const { host, port } = splitHost(emulators.firestoreHost);
      sdk.firestore.connectFirestoreEmulator(db, host, port);
    }
    // Ready once the kept session (if any) is known, like the local backend's first check.
    await mapErrors(() => auth.authStateReady());
    return {
      kind: 'firebase',
      imageApiHost,
      ...refusingOfflineWrites(createFirebaseDatabase(sdk.firestore, db)),
      ...createFirebaseIdentity(sdk.auth, auth),
      close: () => sdk.app.deleteApp(app),
    };
  } catch (error) {
    await sdk.app.deleteApp(app).catch(() => {});
    throw error;
  }
}

/** `host:port`, also `[::1]:8080`. */
export function splitHost(hostAndPort: string): { host: string; port: number } {
  const at = hostAndPort.lastIndexOf(':');
  const port = Number(hostAndPort.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port)) throw new Error(`Expected host:port, got "${hostAndPort}"`);
  return { host: hostAndPort.slice(0, at).replace(/^\[(.*)\]$/, '$1'), port };
}
