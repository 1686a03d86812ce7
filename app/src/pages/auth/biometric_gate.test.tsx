/*
 * Runs the biometric gate inside the app shell against a local test server, with a scripted sensor
 * in place of the phone's. A test first sets up the sensor, then calls gateFor, which creates an
 * account, signs it in and renders the gate. The gate starts its flow as soon as it is mounted, so
 * answers queued later would miss the first check. The outcome is read from the dialogs, the
 * landing heading, the session, the stored record and the sensor's log. The server lives for the
 * whole file, while backend and sensor are new for each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { WriteMap } from '../../../../protocol/values';
import { setBackend } from '../../services/backend';
import { BiometricService, type BiometricDevice } from '../../services/biometric_service';
import { passwordSignIn, sessionUser } from '../../services/identity';
import {
  backendOn,
  createAccount,
  readUserRecord,
  startServer,
  TEST_PASSWORD,
  uniqueEmail,
  type TestBackend,
  type TestServer,
} from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';
import { DashboardPage } from '../dashboard/dashboard_page';
import { BiometricGate } from './biometric_gate';

/**
 * Stands for the phone's sensor: answers each check with the next of `answers` (an Error is
 * raised) and records what it was asked.
 */
class FakeSensor implements BiometricDevice {
  /**
   * With both flags true the gate goes straight to a verify; a test sets one to false to reach the
   * enrolment or the unsupported path.
   */
  supported = true;
  enrolled = true;
  /**
   * A queue used up from the front: the check on mount takes the first answer, a retry the next.
   */
  answers: (boolean | Error)[] = [];
  /**
   * Entries read "enroll uid" or "verify uid: reason". Tests compare the whole list, so a surplus
   * check fails them too.
   */
  readonly asked: string[] = [];
  async isSupported() {
    return this.supported;
  }
  isEnrolled() {
    return this.enrolled;
  }
  async enroll(uid: string) {
    this.asked.push(`enroll ${uid}`);
    // An Error answer leaves the method here, before the device counts as enrolled; as the method
    // is async, the caller sees a rejected promise.
    const passed = this.#next();
    this.enrolled = true;
    return passed;
  }
  async verify(uid: string, reason: string) {
    this.asked.push(`verify ${uid}: ${reason}`);
    return this.#next();
  }
  #next(): boolean {
    // An empty queue answers false, a refused check. Tests that queue nothing and have biometric
    // login on therefore end at the lock card.
    const answer = this.answers.shift() ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let server: TestServer;
let backend: TestBackend;
let sensor: FakeSensor;

beforeAll(async () => {
  server = await startServer();
});
beforeEach(async () => {
  backend = await backendOn(server);
  // Installed before gateFor runs, because the sign-in and the gate's reads go through the
  // services.
  setBackend(backend);
  sensor = new FakeSensor();
});
afterEach(async () => {
  // The optional call covers a setup that failed before any backend was assigned.
  await backend?.close();
});
afterAll(async () => {
  await server?.close();
});

/** A signed-in user whose record holds `record`; the gate for them, guarding a new dashboard. */
async function gateFor(record: WriteMap, gateUid?: string): Promise<string> {
  // All tests share one server, so each account needs an address of its own.
  const email = uniqueEmail('gate');
  // The caller's record is spread last, so it can override the defaults: `{ role: null }` replaces
  // 'user'.
  const uid = await createAccount(
    server,
    { email, emailVerified: true },
    { email, role: 'user', hasAcceptedConsent: true, ...record },
  );
  // The session must exist before the gate is rendered, since the gate reads the record on mount
  // under this user's rights.
  await passwordSignIn(email, TEST_PASSWORD);
  render(
    <AppShell
      initial={() => (
        <BiometricGate uid={gateUid ?? uid} guarded={<DashboardPage />} biometrics={new BiometricService(sensor)} />
      )}
      useHistory={false}
    />,
  );
  // This is the signed-in user's uid, even when gateUid pointed the gate at another record.
  return uid;
}

// The file's first landing (its screens drawn for the first time) can take longer than findBy's
// default second when the whole suite runs at once.
const landingTitle = () =>
  screen.findByRole('heading', { name: /Explore Dulavan|Analytics & Insights/ }, { timeout: 10_000 });
/**
 * A query that returns null instead of throwing, so tests can assert both that the card is there
 * and that it is not.
 */
const lockCard = () => screen.queryByRole('dialog', { name: 'Quick Access' });
/**
 * Queries by role skip aria-hidden content, so null means the dashboard is either gone or covered
 * by the gate; a match means it can be reached.
 */
const dashboardTitle = () => screen.queryByRole('heading', { name: 'Kestavo Dulavan' });

describe('biometric login on', () => {
  // The role is lower-cased and then compared whole: 'ADMIN' becomes 'admin' and lands on the
  // analytics, while 'administrator' does not match and falls through to the places, as a missing
  // role does.
  test.each([
    { role: 'admin', lands: 'Analytics & Insights' },
    { role: 'ADMIN', lands: 'Analytics & Insights' },
    { role: 'Admin', lands: 'Analytics & Insights' },
    { role: 'user', lands: 'Explore Dulavan' },
    { role: 'administrator', lands: 'Explore Dulavan' },
    { role: undefined, lands: 'Explore Dulavan' },
  ])('a passed check with role $role lands on $lands', async ({ role, lands }) => {
    sensor.answers = [true];
    // The row without a role passes null, because leaving the key out would keep gateFor's default
    // of 'user'.
    const uid = await gateFor(
      role === undefined ? { role: null, biometricEnabled: true } : { role, biometricEnabled: true },
    );
    expect((await landingTitle()).textContent).toBe(lands);
    // A single verify and no enroll: the sensor starts enrolled, and one pass is enough to hand
    // over.
    expect(sensor.asked).toEqual([`verify ${uid}: Authenticate to access the app`]);
    // The route was replaced: the gate and its dashboard are gone.
    expect(screen.queryByText('Kestavo Dulavan')).toBeNull();
  });

  test('a refused check shows the lock card over the blurred dashboard; "Use Biometrics" tries again', async () => {
    const user = userEvent.setup();
    // The false answers the check on mount, the true answers the button press below.
    sensor.answers = [false, true];
    await gateFor({ biometricEnabled: true });
    await waitFor(() => expect(lockCard()).not.toBeNull());
    expect(screen.getByText('Please verify your identity to continue to Kestavo Dulavan.')).toBeTruthy();
    // The dashboard is there beneath, but cannot be read or reached.
    expect(screen.getByText('Kestavo Dulavan', { selector: 'h1' })).toBeTruthy();
    // The heading was just found by its text, but not by role: the gate marks the layer around it
    // aria-hidden while locked.
    expect(dashboardTitle()).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Use Biometrics' }));
    expect((await landingTitle()).textContent).toBe('Explore Dulavan');
  });

  test('a device error is shown in red on the lock card, which stays', async () => {
    sensor.answers = [new Error('Too many attempts. Try again later.')];
    await gateFor({ biometricEnabled: true });
    const alert = await screen.findByRole('alert');
    // The gate shows String(error), which puts "Error: " before the message.
    expect(alert.textContent).toBe('Error: Too many attempts. Try again later.');
    expect(lockCard()).not.toBeNull();
  });

  test('"Use Password Instead" ends the session', async () => {
    const user = userEvent.setup();
    // No answer is queued, so the check on mount is refused and the lock card comes up.
    await gateFor({ biometricEnabled: true });
    await waitFor(() => expect(lockCard()).not.toBeNull());
    await user.click(screen.getByRole('button', { name: 'Use Password Instead' }));
    await waitFor(() => expect(sessionUser()).toBeNull());
  });

  test('a blocked account found after the check is signed out instead of handed over', async () => {
    const user = userEvent.setup();
    sensor.answers = [false, true];
    const uid = await gateFor({ biometricEnabled: true });
    await waitFor(() => expect(lockCard()).not.toBeNull());
    // Written after the gate's first read, which still saw an active account. Only the second
    // read, made once the check has passed, finds isActive false.
    await server.ctx.store.write({ kind: 'update', path: { collection: 'users', id: uid }, data: { isActive: false } });
    await user.click(screen.getByRole('button', { name: 'Use Biometrics' }));
    await waitFor(() => expect(sessionUser()).toBeNull());
    // The session ends before the route would be replaced, so no landing screen appears.
    expect(screen.queryByText('Explore Dulavan')).toBeNull();
  });
});

describe('biometric login off', () => {
  test('no biometricEnabled: no lock card; the offer comes after the wait, "Not Now" stores nothing', async () => {
    const user = userEvent.setup();
    // An empty record leaves biometricEnabled missing, which counts as off. The offer follows 200
    // ms after the read, within findBy's default second.
    const uid = await gateFor({});
    await screen.findByRole('dialog', { name: 'Enable Biometric Login?' });
    expect(lockCard()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Not Now' }));
    await waitFor(() => expect(dashboardTitle()).not.toBeNull());
    // Undefined rather than false shows that declining wrote nothing, so the offer is not recorded
    // as answered.
    expect(readUserRecord(server, uid)?.biometricEnabled).toBeUndefined();
    expect(sensor.asked).toEqual([]);
  });

  test('the dashboard beneath holds its start-up prompts until the offer is answered', async () => {
    const user = userEvent.setup();
    // Consent not yet given is what makes the dashboard want to show a prompt of its own at
    // start-up.
    await gateFor({ hasAcceptedConsent: false });
    const offer = await screen.findByRole('dialog', { name: 'Enable Biometric Login?' });
    // With `hidden: true` the covered layer is searched as well, so null means the prompt was not
    // rendered at all, not merely hidden.
    expect(screen.queryByRole('region', { name: 'User Agreement & Privacy', hidden: true })).toBeNull();
    await user.click(within(offer).getByRole('button', { name: 'Not Now' }));
    expect(await screen.findByRole('region', { name: 'User Agreement & Privacy' }, { timeout: 10_000 })).toBeTruthy();
  });

  test('"Enable" stores the flag, enrols this device and hands over when the check passed', async () => {
    const user = userEvent.setup();
    // Without an enrolment the gate calls enroll instead of verify.
    sensor.enrolled = false;
    sensor.answers = [true];
    const uid = await gateFor({ role: 'admin' });
    await user.click(await screen.findByRole('button', { name: 'Enable' }));
    expect((await landingTitle()).textContent).toBe('Analytics & Insights');
    expect(readUserRecord(server, uid)?.biometricEnabled).toBe(true);
    // The enrolment itself counts as the passed check, so no verify follows it.
    expect(sensor.asked).toEqual([`enroll ${uid}`]);
  });

  test('"Enable" on a device without biometric support stores the flag, then shows the lock card', async () => {
    const user = userEvent.setup();
    sensor.supported = false;
    const uid = await gateFor({});
    await user.click(await screen.findByRole('button', { name: 'Enable' }));
    // The flag is stored before the device is tried. With biometricEnabled true, nothing
    // authenticated and the busy state over, the gate counts as locked.
    await waitFor(() => expect(lockCard()).not.toBeNull());
    expect(readUserRecord(server, uid)?.biometricEnabled).toBe(true);
    expect(sensor.asked).toEqual([]);
  });
});

// The account's state is looked at before biometricEnabled, so the sensor is not asked even though
// the flag is on.
test('a blocked account is signed out without a message, and nothing is offered', async () => {
  await gateFor({ isActive: false, biometricEnabled: true });
  await waitFor(() => expect(sessionUser()).toBeNull());
  // The gate's flow has ended once its busy layer is gone; it offered nothing.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Please wait' })).toBeNull());
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(sensor.asked).toEqual([]);
});

test('a record that cannot be read keeps the gate shut, with the reason', async () => {
  // Another user's record: the access rules refuse the read.
  const other = await createAccount(server, { email: uniqueEmail('other'), emailVerified: true });
  // The flag goes into the signed-in user's own record, while the gate reads the other one. The
  // lock therefore comes from the failed read and not from the flag.
  await gateFor({ biometricEnabled: false }, other);
  await waitFor(() => expect(lockCard()).not.toBeNull());
  // The wording belongs to the server, so only the presence of a reason is checked.
  expect((await screen.findByRole('alert')).textContent).not.toBe('');
  expect(dashboardTitle()).toBeNull();
  expect(sensor.asked).toEqual([]);
});
