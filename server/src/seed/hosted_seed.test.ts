// The demo data written into the Firebase emulators is the embedded server's, in Firestore's types
// and with real server times, its pictures on the image host; and nothing is written anywhere
// that does not answer as an emulator.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  AUTH_PROJECT,
  emulatorHosts,
  freshFirestoreProject,
  runTag,
  type EmulatorHosts,
} from '../../../app/src/testing/firebase_emulators';
import { testConfig } from '../config';
import { startTestServer, type TestServer } from '../testing/test_server';
import { seedHostedDemoData, type HostedSeedTarget } from './hosted_seed';

/**
 * The emulators take the token `owner` as an administrator's, so these reads pass the security
 * rules.
 */
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/**
 * `name` is the full resource path, ending in the collection and id. A field's value is wrapped in
 * its type, such as `{ stringValue: 'admin' }`, which lets the tests check types as well as
 * values.
 */
interface RestDoc {
  name: string;
  fields: Record<string, Record<string, unknown>>;
}

describe.skipIf(!emulatorHosts)('demo data on the emulators', () => {
  // The cast holds because `hosts` is only read inside hooks and tests, which are skipped when
  // there are no emulators.
  const hosts = emulatorHosts as EmulatorHosts;
  const tag = runTag();
  // The accounts go into the constant AUTH_PROJECT, unlike the documents, so the tag in both
  // addresses sets them apart from other accounts there.
  const signIns = testConfig({
    demoAdminEmail: `admin.${tag}@dulavan.test`,
    demoUserEmail: `visitor.${tag}@dulavan.test`,
  });
  let imageHost: TestServer;
  // Shared by both tests, so their order counts: the refusal must leave the database empty, or the
  // seeding after it would answer null.
  let target: HostedSeedTarget;

  beforeAll(async () => {
    imageHost = await startTestServer();
    target = {
      ...hosts,
      authProject: AUTH_PROJECT,
      firestoreProject: await freshFirestoreProject(hosts, 'seed'),
      imageApiHost: imageHost.url,
      imageCloudName: imageHost.ctx.config.imageCloudName,
      imageUploadPreset: imageHost.ctx.config.imageUploadPreset,
    };
  });
  // `imageHost` is still undefined if starting the server failed, and the cleanup runs even then.
  afterAll(() => imageHost?.close());

  async function readDocs(collection: string): Promise<RestDoc[]> {
    const base = `http://${hosts.firestoreHost}/v1/projects/${target.firestoreProject}/databases/(default)/documents`;
    const answer = await fetch(`${base}/${collection}?pageSize=300`, { headers: OWNER });
    // Firestore leaves `documents` out for an empty collection. Only one page of 300 is read,
    // ample for at most 25 logs.
    return ((await answer.json()) as { documents?: RestDoc[] }).documents ?? [];
  }

  async function uidOf(email: string): Promise<string | undefined> {
    const answer = await fetch(
      `http://${hosts.authHost}/identitytoolkit.googleapis.com/v1/projects/${AUTH_PROJECT}/accounts:lookup`,
      { method: 'POST', headers: OWNER, body: JSON.stringify({ email: [email] }) },
    );
    // An unknown address is answered without `users`, which gives undefined; the refusal test
    // relies on that.
    return ((await answer.json()) as { users?: { localId: string }[] }).users?.[0]?.localId;
  }

  test('refuses a Firestore host that is not the emulator before it makes any account', async () => {
    // A live HTTP server, so the refusal comes from what it answers and not from a failed
    // connection. The Auth host stays the real emulator, where an account made too early would
    // show up.
    const elsewhere = { ...target, firestoreHost: new URL(imageHost.url).host };
    await expect(seedHostedDemoData(elsewhere, signIns)).rejects.toThrow(
      `${elsewhere.firestoreHost} does not answer as the Firestore emulator`,
    );
    expect(await uidOf(signIns.demoAdminEmail)).toBeUndefined();
  });

  test('writes what the embedded server writes, once', async () => {
    const embedded = await startTestServer({ seedDemo: true });
    // The random sequence starts from a fixed number, so the counts repeat from run to run and the
    // two summaries can be compared whole.
    const expected = embedded.seeded;
    await embedded.close();
    expect(await seedHostedDemoData(target, signIns)).toEqual(expected);

    // The administrator signs in with the demo password, verified, and has the admin record.
    const signIn = await fetch(
      `http://${hosts.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: signIns.demoAdminEmail,
          password: signIns.demoAdminPassword,
          returnSecureToken: true,
        }),
      },
    );
    expect(signIn.status).toBe(200);
    const adminUid = ((await signIn.json()) as { localId: string }).localId;
    const admin = (await readDocs('users')).find((doc) => doc.name.endsWith(`/users/${adminUid}`));
    expect(admin?.fields).toMatchObject({ role: { stringValue: 'admin' }, isEmailVerified: { booleanValue: true } });
    expect(admin?.fields.createdAt).toHaveProperty('timestampValue');

    // Pictures are on the image host; times are times, whole numbers integers, replies signed and stamped.
    const [place] = await readDocs('places');
    const cover = await fetch(place!.fields.photoUrl!.stringValue as string);
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // A reply is certain only for ratings of 1 or 2, so this takes the first rating that has one.
    const reply = (await readDocs('ratings')).map((doc) => doc.fields.adminReply?.mapValue).find(Boolean) as {
      fields: Record<string, Record<string, unknown>>;
    };
    expect(reply.fields.adminId).toEqual({ stringValue: adminUid });
    // This server time sits inside a nested map, so it shows that restFields collects the path
    // `adminReply.timestamp` too.
    expect(reply.fields.timestamp).toHaveProperty('timestampValue');
    const [log] = await readDocs('visitor_logs');
    expect(log!.fields.guestCount).toHaveProperty('integerValue');
    expect(log!.fields.visitDateTime).toHaveProperty('timestampValue');

    // The users and places from the first run now make holdsData true.
    expect(await seedHostedDemoData(target, signIns)).toBeNull();
  });
});

// Outside the skipped group, so it also runs without emulators.
test('the command writes nothing without both emulator hosts', async () => {
  const env = { ...process.env };
  // Clears inherited hosts from the copy, so the command sees the Firestore host alone and must
  // miss the Auth one.
  for (const name of Object.keys(env)) if (name.endsWith('EMULATOR_HOST')) delete env[name];
  // Both paths are relative, so the tests have to be started from the repository root.
  const run = promisify(execFile)('node_modules/.bin/tsx', ['server/src/seed/seed_hosted_cli.ts'], {
    env: { ...env, FIRESTORE_EMULATOR_HOST: emulatorHosts?.firestoreHost ?? '127.0.0.1:8085' },
  });
  // The promisified execFile rejects on a non-zero exit, with the exit code and stderr on the
  // error.
  await expect(run).rejects.toMatchObject({
    code: 1,
    stderr: expect.stringContaining('Nothing written: FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST'),
  });
});
