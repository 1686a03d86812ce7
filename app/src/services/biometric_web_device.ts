// The browser's biometric device: a WebAuthn platform authenticator with user verification
// required. Enrolment creates a credential for the user and remembers its id on this device; the
// check asks the authenticator for an assertion with it and passes only when the authenticator
// reports that it verified the user (UV flag). The assertion's signature is not checked by a
// server: the gate is a lock over a session this device already holds, not a sign-in.
import type { BiometricDevice } from './biometric_service';

const CREDENTIAL_KEY_PREFIX = 'kestavo.biometric-credential.';
const CEREMONY_TIMEOUT_MS = 60_000;
/** Bit 2 of the authenticator data's flags byte (after the 32-byte RP id hash): user verified. */
const UV_FLAG = 0x04;
const FLAGS_OFFSET = 32;

export interface WebAuthnEnvironment {
  credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  isPlatformAuthenticatorAvailable: () => Promise<boolean>;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  rpId: () => string;
  randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
}

function browserEnvironment(): WebAuthnEnvironment {
  return {
    credentials: typeof navigator !== 'undefined' ? navigator.credentials : undefined,
    isPlatformAuthenticatorAvailable: async () =>
      typeof PublicKeyCredential !== 'undefined' &&
      typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable === 'function' &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()),
    storage: localStorage,
    rpId: () => location.hostname,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}

export function webAuthnDevice(environment: WebAuthnEnvironment = browserEnvironment()): BiometricDevice {
  const { credentials, storage } = environment;
  const keyOf = (uid: string) => `${CREDENTIAL_KEY_PREFIX}${uid}`;
  const credentialOf = (uid: string): string | null => {
    try {
      return storage.getItem(keyOf(uid));
    } catch {
      return null;
    }
  };

  return {
    async isSupported() {
      if (!credentials) return false;
      try {
        return await environment.isPlatformAuthenticatorAvailable();
      } catch {
        return false;
      }
    },

    isEnrolled: (uid) => credentialOf(uid) !== null,

    async enroll(uid, label) {
      if (!credentials) return false;
      const credential = await refusalAsNull(() =>
        credentials.create({
          publicKey: {
            rp: { id: environment.rpId(), name: 'Kestavo Dulavan' },
            user: { id: new TextEncoder().encode(uid), name: label, displayName: label },
            challenge: environment.randomBytes(32),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 }, // ES256
              { type: 'public-key', alg: -257 }, // RS256
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              userVerification: 'required',
              residentKey: 'preferred',
              requireResidentKey: false,
            },
            attestation: 'none',
            timeout: CEREMONY_TIMEOUT_MS,
          },
        }),
      );
      if (!isPublicKeyCredential(credential)) return false;
      const response = credential.response as AuthenticatorAttestationResponse;
      storage.setItem(keyOf(uid), toBase64Url(new Uint8Array(credential.rawId)));
      return typeof response.getAuthenticatorData === 'function' && userVerified(response.getAuthenticatorData());
    },

    async verify(uid) {
      const stored = credentialOf(uid);
      if (!credentials || stored === null) return false;
      const credential = await refusalAsNull(() =>
        credentials.get({
          publicKey: {
            rpId: environment.rpId(),
            challenge: environment.randomBytes(32),
            allowCredentials: [{ type: 'public-key', id: fromBase64Url(stored), transports: ['internal'] }],
            userVerification: 'required',
            timeout: CEREMONY_TIMEOUT_MS,
          },
        }),
      );
      if (!isPublicKeyCredential(credential)) return false;
      const response = credential.response as AuthenticatorAssertionResponse;
      return userVerified(response.authenticatorData);
    },
  };
}

/** Cancelled, refused or timed out: the user did not pass; any other failure is raised. */
async function refusalAsNull<T>(ceremony: () => Promise<T>): Promise<T | null> {
  try {
    return await ceremony();
  } catch (error) {
    if (error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'AbortError')) return null;
    throw error;
  }
}

function isPublicKeyCredential(credential: Credential | null): credential is PublicKeyCredential {
  return credential !== null && credential.type === 'public-key' && 'rawId' in credential && 'response' in credential;
}

export function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  const flags = bytes[FLAGS_OFFSET];
  return flags !== undefined && (flags & UV_FLAG) !== 0;
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
