// Start-up: picks the backend named by the build configuration, creates it once and makes it the
// app-wide default. The Firebase SDK is loaded only when it is the chosen backend.
import { config as buildConfig, type AppConfig, type FirebaseEmulatorHosts } from '../config';
import { setBackend, type Backend } from './backend';
import { createLocalBackend } from './backends/local/local_backend';

let started: { cfg: AppConfig; backend: Promise<Backend> } | null = null;

/**
 * Resolves with the default backend once it is ready to serve the first screen (the session is
 * known). Calling it again with the same configuration gives the same instance; after a failure
 * the next call starts afresh.
 */
export function initBackend(cfg: AppConfig = buildConfig): Promise<Backend> {
  if (started && started.cfg === cfg) return started.backend;
  const attempt = { cfg, backend: createBackend(cfg) };
  started = attempt;
  attempt.backend.catch(() => {
    if (started === attempt) started = null;
  });
  return attempt.backend;
}

async function createBackend(cfg: AppConfig): Promise<Backend> {
  if (cfg.backend === 'firebase') {
    const { createFirebaseBackend } = await import('./backends/firebase/firebase_backend');
    const firebase = await createFirebaseBackend(
      { ...cfg.firebase, emulators: emulatorsOf(cfg.firebaseEmulators) },
      cfg.imageApiHost,
    );
    setBackend(firebase);
    return firebase;
  }
  const local = createLocalBackend({
    serverUrl: cfg.localServer,
    imageApiHost: cfg.imageApiHost !== '' ? cfg.imageApiHost : undefined,
  });
  try {
    await local.ready();
  } catch (error) {
    await local.close();
    throw error;
  }
  setBackend(local);
  return local;
}

/** Both emulators or neither: a build with one of them would mix test data with the real project's. */
function emulatorsOf(hosts: FirebaseEmulatorHosts): FirebaseEmulatorHosts | undefined {
  if (hosts.authHost === '' && hosts.firestoreHost === '') return undefined;
  if (hosts.authHost === '' || hosts.firestoreHost === '') {
    throw new Error('VITE_FIREBASE_AUTH_EMULATOR_HOST and VITE_FIRESTORE_EMULATOR_HOST are set together or not at all');
  }
  return hosts;
}
