// Vitest global set-up: the hosted backend's emulators for the tests that run against them.
//
// - FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST already set (emulators started by
//   hand or under `firebase emulators:exec`): those are used.
// - Otherwise both emulators start on free ports and stop after the run.
// - Where they cannot run, one line says why and their tests are skipped; with CI=true that is a
//   failure instead, so that CI never checks less than it claims.
// Either way the rules file must compile and the index file must pass the deploy check.
import { checkIndexes, ensureFirebaseTools, findTools, loadRules, startEmulators } from './firebase_emulators';

const PROJECT_ID = 'demo-kestavo';

function unavailable(reason: string): void {
  const what = `Firebase emulators: not available (${reason})`;
  if (process.env.CI === 'true' || process.env.CI === '1') {
    throw new Error(`${what}; with CI=true the tests against them must run: install what is missing.`);
  }
  console.warn(`${what}; the tests against them are skipped.`);
}

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST && process.env.FIRESTORE_EMULATOR_HOST;
  if (given) {
    process.env.GCLOUD_PROJECT ||= PROJECT_ID;
    await loadRules(process.env.FIRESTORE_EMULATOR_HOST!, `${PROJECT_ID}-rules-check`);
    return undefined;
  }
  const tools = findTools();
  if (typeof tools === 'string') return void unavailable(tools);
  const missing = ensureFirebaseTools();
  if (missing) return void unavailable(missing);
  await checkIndexes();

  const emulators = await startEmulators(tools, PROJECT_ID);
  try {
    await loadRules(emulators.firestoreHost, `${PROJECT_ID}-rules-check`);
  } catch (error) {
    await emulators.stop();
    throw error;
  }
  // Test workers start after this and inherit these.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost;
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
  process.env.GCLOUD_PROJECT = emulators.projectId;
  return () => emulators.stop();
}
