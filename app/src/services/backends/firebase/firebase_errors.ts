// Failures of the Firebase SDK as the app's BackendError. Identity failures get the same texts as
// the embedded server gives (server/src/auth/auth_errors.ts; the SDK's own are just
// "Firebase: Error (auth/…)."); Firestore's messages are already readable and are kept, but for a
// refusal by the rules: the service says "Missing or insufficient permissions.", its emulator
// names the rule lines instead, and a screen shows the text.
import { BackendError } from '../../backend';

export const AUTH_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/invalid-login-credentials': 'The supplied auth credential is incorrect, malformed or has expired.',
  // Without e-mail enumeration protection the service tells these apart; the app never does.
  'auth/wrong-password': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/user-not-found': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'An email address must be provided.',
  'auth/missing-password': 'A password must be provided.',
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/too-many-requests': 'Too many unsuccessful sign-in attempts. Try again later.',
  'auth/user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'auth/invalid-user-token':
    "This user's credential isn't valid for this project. This can happen if the user's token has been tampered with, or if the user isn't for the project associated with this API key.",
  'auth/requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/network-request-failed':
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/operation-not-allowed': 'This operation is not allowed. You must enable this service in the console.',
  'auth/invalid-action-code':
    'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
  'auth/expired-action-code': 'The action code has expired.',
  'auth/account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
  'auth/popup-blocked': 'The Google account chooser could not be opened. Allow pop-ups and try again.',
  'auth/internal-error': 'An internal error has occurred.',
};

const PERMISSION_DENIED = 'Missing or insufficient permissions.';

/** The SDK's decorations around a message: "FirebaseError: " and "Firebase: … (auth/code)." */
export function plainMessage(message: string): string {
  return message
    .replace(/^(FirebaseError|Firebase):\s*/, '')
    .replace(/\s*\((auth|firestore)\/[a-z0-9-]+\)\.?$/i, '')
    .trim();
}

export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const code = typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  if (code !== undefined && code.startsWith('auth/')) {
    const text = AUTH_ERROR_TEXTS[code] ?? fallbackAuthText(code, message);
    return new BackendError(text, code);
  }
  if (code === 'permission-denied') return new BackendError(PERMISSION_DENIED, code);
  return new BackendError(plainMessage(message) || 'An internal error has occurred.', code);
}

function fallbackAuthText(code: string, message: string): string {
  const plain = plainMessage(message);
  // "Error" alone says nothing; then the code is all the SDK gave.
  return plain === '' || plain === 'Error' ? `The sign-in service refused the request (${code}).` : plain;
}

/** Runs `work` and turns any failure into a BackendError. */
export async function mapErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toBackendError(error);
  }
}
