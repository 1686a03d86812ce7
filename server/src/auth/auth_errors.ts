// The identity service's failures, with the hosted service's codes and English texts (the app
// shows the text after its own prefix).
import { HttpError } from '../http_error';

/**
 * Exported because tests compare against the exact text. The wording does not say whether the
 * address or the password was wrong.
 */
export const INVALID_CREDENTIAL = 'The supplied auth credential is incorrect, malformed or has expired.';
export const SESSION_ENDED = "The user's credential is no longer valid. The user must sign in again.";

/**
 * Entries are functions, so each call builds a new error with the stack of the place that raised
 * it. The arguments are HTTP status, code for the app and text for the user.
 */
export const authErrors = {
  invalidEmail: () => new HttpError(400, 'auth/invalid-email', 'The email address is badly formatted.'),
  emailInUse: () =>
    new HttpError(400, 'auth/email-already-in-use', 'The email address is already in use by another account.'),
  weakPassword: () => new HttpError(400, 'auth/weak-password', 'Password should be at least 6 characters'),
  invalidCredential: () => new HttpError(400, 'auth/invalid-credential', INVALID_CREDENTIAL),
  // The limit errors share one code and status, so just the text tells them apart.
  tooManySignIns: () =>
    new HttpError(429, 'auth/too-many-requests', 'Too many unsuccessful sign-in attempts. Try again later.'),
  tooManyMails: () => new HttpError(429, 'auth/too-many-requests', 'Too many e-mails were requested. Try again later.'),
  tooManySignUpsFromAddress: () =>
    new HttpError(429, 'auth/too-many-requests', 'Too many accounts were created from this network. Try again later.'),
  tooManySignUps: () =>
    new HttpError(429, 'auth/too-many-requests', 'Too many accounts are being created right now. Try again later.'),
  // Uses 503 although the code is the one of the limits: the server is overloaded, not the caller
  // at fault. The password reset page relies on this status to show its form again.
  hashingBusy: () => new HttpError(503, 'auth/too-many-requests', 'The server is busy. Try again in a moment.'),
  sessionEnded: () => new HttpError(401, 'auth/user-token-expired', SESSION_ENDED),
  missingEmail: () => new HttpError(400, 'auth/missing-email', 'The account has no email address.'),
  invalidPhotoUrl: () => new HttpError(400, 'auth/invalid-photo-url', 'The photoURL field must be a valid URL.'),
  googleUnavailable: () =>
    new HttpError(400, 'auth/operation-not-allowed', 'Google sign-in is not available on this server.'),
  mailFailed: () => new HttpError(503, 'auth/internal-error', 'The e-mail could not be sent. Try again later.'),
  // Same code as `mailFailed`, but 500, since trying again does not help until the setting is
  // there.
  noLinkAddress: () =>
    new HttpError(500, 'auth/internal-error', 'The server cannot make e-mail links: PUBLIC_URL is not set.'),
};

/** A refused account operation outside HTTP (e.g. demo data). */
export class AccountError extends Error {
  constructor(message: string) {
    super(message);
    // Without this, the error would show up in logs and stack traces under the inherited name
    // `Error`.
    this.name = 'AccountError';
  }
}
