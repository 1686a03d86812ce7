// The browser's authenticator is played by a stand-in here; the real one (Chromium's virtual
// authenticator) is driven by the biometric journey in e2e/.
import { describe, expect, test } from 'vitest';
import { memoryStorage } from './backends/local/local_backend';
import { BiometricService } from './biometric_service';
import { userVerified, webAuthnDevice, type WebAuthnEnvironment } from './biometric_web_device';

/** Authenticator data: 32 bytes of RP id hash, then the flags byte. */
function authenticatorData(flags: number): ArrayBuffer {
  // Authenticator data is at least 37 bytes long: the hash, one flags byte and a 4-byte signature
  // counter. Only the flags are filled in, because userVerified reads nothing but index 32.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/**
 * Either the flags the authenticator reports, or the name of the error its prompt ends with.
 */
type Answer = { flags: number } | { error: string };

/**
 * The name has to be set by hand, because refusalAsNull tells a refusal from a failure by
 * error.name. Repeating it in the message lets a test match the raised error by its text.
 */
function domError(name: string): Error {
  const error = new Error(`${name} from the authenticator`);
  error.name = name;
  return error;
}

/**
 * Builds a browser environment that gives the configured answers and records the options of each
 * ceremony before answering, so a refused request can be inspected too. Each call gets its own
 * storage, so enrolments do not carry over between tests.
 */
function environment(answers: { create?: Answer; get?: Answer }) {
  const requests: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = { create: [], get: [] };
  const credential = (answer: Answer | undefined, response: object) => {
    // This error keeps the plain name "Error", which refusalAsNull raises again, so a prompt the
    // test did not plan for cannot pass as a refusal.
    if (!answer) throw new Error('unexpected ceremony');
    if ('error' in answer) throw domError(answer.error);
    // Type, rawId and response are what isPublicKeyCredential looks for. The id bytes 7, 8, 9 are
    // stored by enroll as the base64url text "BwgJ".
    return { type: 'public-key', rawId: new Uint8Array([7, 8, 9]).buffer, response } as unknown as Credential;
  };
  const env: WebAuthnEnvironment = {
    credentials: {
      create: async (options) => {
        requests.create.push(options!);
        const flags = answers.create && 'flags' in answers.create ? answers.create.flags : 0;
        // A creation response gives its data through a method, while the assertion in get below
        // has it as a property; the device reads each in its own way.
        return credential(answers.create, { getAuthenticatorData: () => authenticatorData(flags) });
      },
      get: async (options) => {
        requests.get.push(options!);
        const flags = answers.get && 'flags' in answers.get ? answers.get.flags : 0;
        return credential(answers.get, { authenticatorData: authenticatorData(flags) });
      },
    },
    isPlatformAuthenticatorAvailable: async () => true,
    storage: memoryStorage(),
    rpId: () => 'guide.dulavan.test',
    randomBytes: (length) => new Uint8Array(length),
  };
  return { env, requests };
}

// Only bit 2 decides: 0x01 | 0x04 is 5, and 5 & 4 is 4, so it passes; 0x01 & 4 is 0, so presence
// alone does not.
test.each([
  { flags: USER_PRESENT | USER_VERIFIED, verified: true },
  { flags: USER_VERIFIED, verified: true },
  { flags: USER_PRESENT, verified: false },
  { flags: 0, verified: false },
])('flags $flags: user verified $verified', ({ flags, verified }) => {
  expect(userVerified(authenticatorData(flags))).toBe(verified);
});

describe('the web device through the service', () => {
  test('enrolment remembers the credential and a later check asserts with it, user verification required', async () => {
    const { env, requests } = environment({
      create: { flags: USER_PRESENT | USER_VERIFIED },
      get: { flags: USER_PRESENT | USER_VERIFIED },
    });
    const service = new BiometricService(webAuthnDevice(env));
    expect(service.isEnrolled('uid-1')).toBe(false);
    await expect(service.authenticate('uid-1')).resolves.toBe(false);
    // With no stored id, verify returns before it reaches credentials.get, so the user sees no
    // prompt.
    expect(requests.get).toHaveLength(0);

    await expect(service.enroll('uid-1', 'ana@dulavan.test')).resolves.toBe(true);
    const created = requests.create[0]!.publicKey!;
    expect(created.rp.id).toBe('guide.dulavan.test');
    expect(new TextDecoder().decode(created.user.id as Uint8Array)).toBe('uid-1');
    expect(created.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'preferred',
    });
    expect(service.isEnrolled('uid-1')).toBe(true);
    // The storage key ends in the uid, so one user's enrolment does not count for another on the
    // same device.
    expect(service.isEnrolled('uid-2')).toBe(false);

    await expect(service.authenticate('uid-1')).resolves.toBe(true);
    const asked = requests.get[0]!.publicKey!;
    expect(asked.userVerification).toBe('required');
    // The id went through storage as base64url text, so equal bytes here prove both conversions.
    expect([...new Uint8Array(asked.allowCredentials![0]!.id as Uint8Array)]).toEqual([7, 8, 9]);
  });

  test.each([
    { name: 'an assertion without the UV flag', get: { flags: USER_PRESENT }, result: false },
    { name: 'a cancelled or refused prompt', get: { error: 'NotAllowedError' }, result: false },
    { name: 'an aborted prompt', get: { error: 'AbortError' }, result: false },
  ])('$name does not pass', async ({ get, result }) => {
    const { env } = environment({ create: { flags: USER_VERIFIED }, get });
    const service = new BiometricService(webAuthnDevice(env));
    // Enrolment has to come first: without a stored id verify gives false at once, and every row
    // would pass without reaching its prompt.
    await service.enroll('uid-1', 'ana');
    await expect(service.authenticate('uid-1')).resolves.toBe(result);
  });

  // SecurityError is neither of the two names refusalAsNull turns into null, so it reaches the
  // caller as a rejection.
  test('other device errors are raised', async () => {
    const { env } = environment({ create: { flags: USER_VERIFIED }, get: { error: 'SecurityError' } });
    const service = new BiometricService(webAuthnDevice(env));
    await service.enroll('uid-1', 'ana');
    await expect(service.authenticate('uid-1')).rejects.toThrow('SecurityError from the authenticator');
  });

  test('an enrolment that did not verify the user does not pass, and a refused one enrols nothing', async () => {
    const unverified = new BiometricService(webAuthnDevice(environment({ create: { flags: USER_PRESENT } }).env));
    await expect(unverified.enroll('uid-1', 'ana')).resolves.toBe(false);
    // The credential exists once create resolves, and its id is stored before the flag is read, so
    // the user counts as enrolled although enroll gave false.
    expect(unverified.isEnrolled('uid-1')).toBe(true);

    const refused = new BiometricService(webAuthnDevice(environment({ create: { error: 'NotAllowedError' } }).env));
    await expect(refused.enroll('uid-1', 'ana')).resolves.toBe(false);
    // A refusal becomes null, and enroll returns before it writes to storage.
    expect(refused.isEnrolled('uid-1')).toBe(false);
  });

  test('without a platform authenticator nothing is asked', async () => {
    const { env, requests } = environment({});
    env.isPlatformAuthenticatorAvailable = async () => false;
    const service = new BiometricService(webAuthnDevice(env));
    await expect(service.enroll('uid-1', 'ana')).resolves.toBe(false);
    await expect(service.authenticate('uid-1')).resolves.toBe(false);
    // The device's own enroll does not ask whether an authenticator is available, so an empty list
    // shows that the service stopped before calling it.
    expect(requests.create).toHaveLength(0);
  });
});
