// The demo data (demo_data.ts) written into the hosted backend's emulators: accounts into the Auth
// emulator, documents into the Firestore emulator through its REST API as the emulator's owner (so
// the access rules do not apply, as for the embedded server's own writes), pictures to the image
// host through the unsigned upload contract. Only emulators are written to: both hosts must answer
// as emulators before anything is sent, so the demo data cannot land in a real project.
import { randomInt } from 'node:crypto';
import type { WriteMap } from '../../../protocol/values';
import { writeDemoData, type DemoAccount, type DemoSignIns, type DemoWriter, type SeedSummary } from './demo_data';
import { restFields } from './firestore_rest';

export interface HostedSeedTarget {
  /** The emulators, `host:port`. */
  authHost: string;
  firestoreHost: string;
  /** The Auth emulator's project: accounts made with an API key (the app's) all land in it. */
  authProject: string;
  /** The Firestore project the app is built for. */
  firestoreProject: string;
  /** The image host's upload contract, as the app is built with it. */
  imageApiHost: string;
  imageCloudName: string;
  imageUploadPreset: string;
}

/** Emulators take this token as their owner, whom the rules let through; real services refuse it. */
const OWNER = { Authorization: 'Bearer owner' };
const HOST_AND_PORT = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\]):\d{1,5}$/i;
const PROBE_TIMEOUT_MS = 10_000;
/** Uploads answered 503 (the host's decode queue is full) are sent again this many times. */
const UPLOAD_ATTEMPTS = 5;

async function answerOf(what: string, response: Response): Promise<unknown> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    // not JSON: the text as it came
  }
  if (response.ok) return body;
  const message = (body as { error?: { message?: unknown } } | null)?.error?.message ?? text;
  throw new Error(`${what} failed (${response.status}): ${String(message)}`);
}

async function call(what: string, url: string, init: RequestInit = {}): Promise<unknown> {
  return answerOf(what, await fetch(url, init));
}

function postJson(body: unknown): RequestInit {
  return { method: 'POST', headers: { ...OWNER, 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

/**
 * Refuses, with the reason, unless both hosts are given as `host:port` and answer as the Auth and
 * the Firestore emulator do (real services have neither answer, and refuse the owner token too).
 */
export async function checkEmulators(target: Pick<HostedSeedTarget, 'authHost' | 'firestoreHost'>): Promise<void> {
  const probes: [string, string, (answer: unknown) => boolean][] = [
    [
      'the Auth emulator',
      target.authHost,
      (answer) => (answer as { authEmulator?: { ready?: unknown } } | null)?.authEmulator?.ready === true,
    ],
    ['the Firestore emulator', target.firestoreHost, (answer) => typeof answer === 'string' && answer.trim() === 'Ok'],
  ];
  for (const [name, host, answersAsEmulator] of probes) {
    if (!HOST_AND_PORT.test(host)) throw new Error(`Expected ${name} as host:port, got "${host}"`);
    let answer: unknown;
    try {
      answer = await call(name, `http://${host}/`, { signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    } catch (error) {
      throw new Error(`${host} does not answer as ${name}: ${(error as Error).message}`);
    }
    if (!answersAsEmulator(answer)) throw new Error(`${host} does not answer as ${name}`);
  }
}

const AUTO_ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id of the SDK's form: 20 random letters and digits. */
function autoId(): string {
  return Array.from({ length: 20 }, () => AUTO_ID_CHARACTERS[randomInt(AUTO_ID_CHARACTERS.length)]).join('');
}

// ---- the writer ---------------------------------------------------------------------------------

function hostedWriter(target: HostedSeedTarget): DemoWriter {
  const database = `projects/${target.firestoreProject}/databases/(default)`;
  const documents = `http://${target.firestoreHost}/v1/${database}/documents`;
  const accounts = `http://${target.authHost}/identitytoolkit.googleapis.com/v1/projects/${target.authProject}/accounts`;

  async function commitOne(collection: string, id: string, data: WriteMap, mustBeNew: boolean): Promise<void> {
    const serverTimes: string[] = [];
    const fields = restFields(data, serverTimes);
    const write = {
      update: { name: `${database}/documents/${collection}/${id}`, fields },
      updateTransforms: serverTimes.map((fieldPath) => ({ fieldPath, setToServerValue: 'REQUEST_TIME' })),
      ...(mustBeNew ? { currentDocument: { exists: false } } : {}),
    };
    await call(`Writing ${collection}/${id}`, `${documents}:commit`, postJson({ writes: [write] }));
  }

  async function holdsAny(collection: string): Promise<boolean> {
    const listing = (await call(`Listing ${collection}`, `${documents}/${collection}?pageSize=1`, {
      headers: OWNER,
    })) as { documents?: unknown[] };
    return (listing.documents?.length ?? 0) > 0;
  }

  /** A demo address already in the Auth emulator (an earlier seed) is taken over as the demo has it. */
  async function createAccount(account: DemoAccount): Promise<string> {
    const wanted = {
      email: account.email,
      displayName: account.displayName,
      emailVerified: true,
      ...(account.password !== null ? { password: account.password } : {}),
    };
    try {
      return ((await call(`Creating ${account.email}`, accounts, postJson(wanted))) as { localId: string }).localId;
    } catch (error) {
      if (!/EMAIL_EXISTS/.test((error as Error).message)) throw error;
    }
    const lookup = postJson({ email: [account.email] });
    const found = (await call(`Looking up ${account.email}`, `${accounts}:lookup`, lookup)) as {
      users?: { localId: string }[];
    };
    const localId = found.users?.[0]?.localId;
    if (!localId) throw new Error(`The Auth emulator has ${account.email} and yet does not find it`);
    await call(`Updating ${account.email}`, `${accounts}:update`, postJson({ localId, ...wanted }));
    return localId;
  }

  async function savePicture(picture: Buffer): Promise<string> {
    const url = `${target.imageApiHost}/v1_1/${encodeURIComponent(target.imageCloudName)}/image/upload`;
    const file = new Blob([Uint8Array.from(picture)], { type: 'application/octet-stream' });
    for (let attempt = 1; ; attempt++) {
      const form = new FormData();
      form.append('upload_preset', target.imageUploadPreset);
      // The host judges the picture by its content, as it does the app's uploads.
      form.append('file', file, 'demo-picture');
      const response = await fetch(url, { method: 'POST', body: form });
      if (response.status === 503 && attempt < UPLOAD_ATTEMPTS) {
        // The host is decoding other pictures: wait as long as it asks.
        const seconds = Number(response.headers.get('retry-after')) || 1;
        await response.body?.cancel();
        await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
        continue;
      }
      const answer = (await answerOf(`Uploading a picture to ${url}`, response)) as { secure_url?: unknown };
      if (typeof answer.secure_url !== 'string') throw new Error(`The image host at ${url} gave no secure_url`);
      return answer.secure_url;
    }
  }

  return {
    holdsData: async () => (await Promise.all(['users', 'places'].map(holdsAny))).some(Boolean),
    createAccount,
    setDoc: (collection, id, data) => commitOne(collection, id, data, false),
    addDoc: async (collection, data) => {
      const id = autoId();
      await commitOne(collection, id, data, true);
      return id;
    },
    savePicture,
  };
}

/**
 * Writes the demo data into the emulators' empty Firestore project; null when it already holds
 * users or places. Refuses unless both hosts are emulators.
 */
export async function seedHostedDemoData(target: HostedSeedTarget, signIns: DemoSignIns): Promise<SeedSummary | null> {
  await checkEmulators(target);
  return writeDemoData(hostedWriter(target), signIns);
}
