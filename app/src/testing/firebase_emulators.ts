// What tests against the Firebase emulators share: where they run, a Firestore project of their
// own per test file, and following a mailed verification code as the person would.
import { loadRules } from '../../../test/emulators/firebase_emulators';
import { loadFirebaseSdk } from '../services/backends/firebase/firebase_sdk';

export interface EmulatorHosts {
  authHost: string;
  firestoreHost: string;
}

/** The running emulators (set by the test run's global set-up), or null where they are not. */
export const emulatorHosts: EmulatorHosts | null =
  process.env.FIREBASE_AUTH_EMULATOR_HOST && process.env.FIRESTORE_EMULATOR_HOST
    ? { authHost: process.env.FIREBASE_AUTH_EMULATOR_HOST, firestoreHost: process.env.FIRESTORE_EMULATOR_HOST }
    : null;

export const EMULATORS_MISSING =
  'the Firebase emulators are not running (the test run starts them where Java, the Cloud SDK ' +
  'Firestore emulator and firebase-tools are available)';

/**
 * The Auth emulator's project. Accounts made with an API key all land in it, whatever the app's
 * project: tests keep apart by using addresses of their own (see `runTag`).
 */
export const AUTH_PROJECT = process.env.GCLOUD_PROJECT || 'demo-kestavo';

/** A tag that makes this run's e-mail addresses its own. */
export const runTag = (): string => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * A Firestore project of the emulator for one test file, holding this tree's rules and no
 * documents, so that files running side by side never see each other's data.
 */
export async function freshFirestoreProject(hosts: EmulatorHosts, name: string): Promise<string> {
  const projectId = `${AUTH_PROJECT}-${name}`;
  await loadRules(hosts.firestoreHost, projectId);
  const cleared = await fetch(
    `http://${hosts.firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!cleared.ok) throw new Error(`Clearing ${projectId} failed: ${await cleared.text()}`);
  // Refused writes are the point of many tests: the SDK need not log each one as a warning.
  (await loadFirebaseSdk()).firestore.setLogLevel('error');
  return projectId;
}

/** Follows the Auth emulator's newest verification link for `email`. */
export async function followEmulatorVerification(hosts: EmulatorHosts, email: string): Promise<void> {
  const listing = (await (
    await fetch(`http://${hosts.authHost}/emulator/v1/projects/${AUTH_PROJECT}/oobCodes`)
  ).json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
  const code = listing.oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL').at(-1);
  if (!code) throw new Error(`No verification code for ${email}`);
  const answer = await fetch(code.oobLink);
  if (!answer.ok) throw new Error(`Verification refused: ${await answer.text()}`);
}
