// The account operations: e-mail sign-in with the account rules (a user record must exist, the
// e-mail must be verified, the account must not be blocked), registration, Google sign-in, the
// password reset mail, sign-out. Every screen that needs it creates its own instance; instances
// hold no state of their own.
import { USERS } from './schema';
import { changeFields, readRecord, serverTime, writeRecord } from './database';
import {
  chooseGoogleAccount,
  createPasswordAccount,
  endSession,
  googleCredentialSignIn,
  googleSignOut,
  passwordSignIn,
  sendResetMail,
  sendVerificationMail,
  sessionUser,
  type SessionUser,
} from './identity';

/** The one kind of error the account service raises; screens show `prefix + String(error)`. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthException';
  }
  override toString(): string {
    return this.message === '' ? 'Exception' : `Exception: ${this.message}`;
  }
}

export const USER_DATA_NOT_FOUND = 'User data not found.';
export const VERIFY_EMAIL_FIRST = 'Please verify your email before logging in.';
export const ACCOUNT_BLOCKED = 'Your account has been blocked. Contact admin.';

export function userPath(uid: string): string {
  return `${USERS}/${uid}`;
}

/** Runs one identity-service call; its failure becomes the service's error with the same message. */
async function identity<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new AuthException(error instanceof Error ? error.message : String(error ?? ''));
  }
}

/** Splits a Google display name at single spaces: the first piece, and the rest joined again. */
export function splitDisplayName(displayName: string | null): { firstName: string; lastName: string } {
  if (displayName === null) return { firstName: '', lastName: '' };
  const [firstName = '', ...rest] = displayName.split(' ');
  return { firstName, lastName: rest.join(' ') };
}

export class AuthService {
  get currentUser(): SessionUser | null {
    return sessionUser();
  }

  async signInWithEmail(email: string, password: string): Promise<SessionUser | null> {
    const user = await identity(() => passwordSignIn(email, password));
    if (!user) return null;
    const record = await readRecord(userPath(user.uid));
    if (!record.exists) return this.#refuse(USER_DATA_NOT_FOUND);
    const isActive = record.data?.isActive ?? true;
    if (user.emailVerified !== true) return this.#refuse(VERIFY_EMAIL_FIRST);
    if (isActive !== true) return this.#refuse(ACCOUNT_BLOCKED);
    await changeFields(userPath(user.uid), { lastLogin: serverTime });
    return user;
  }

  async registerWithEmail(
    email: string,
    password: string,
    firstName: string,
    lastName: string,
  ): Promise<SessionUser | null> {
    const user = await identity(() => createPasswordAccount(email, password));
    if (!user) return null;
    await identity(() => sendVerificationMail(user));
    await writeRecord(userPath(user.uid), {
      firstName,
      lastName,
      email: user.email,
      role: 'user',
      isEmailVerified: false,
      createdAt: serverTime,
      lastLogin: serverTime,
    });
    return user;
  }

  /** Null when the account chooser was closed without a choice. Checks neither status nor e-mail. */
  async signInWithGoogle(): Promise<SessionUser | null> {
    const tokens = await chooseGoogleAccount();
    if (!tokens) return null;
    const user = await identity(() => googleCredentialSignIn(tokens));
    if (!user) return null;
    const path = userPath(user.uid);
    const record = await readRecord(path);
    if (!record.exists) {
      await writeRecord(path, {
        ...splitDisplayName(user.displayName),
        email: user.email,
        role: 'user',
        isEmailVerified: true,
        createdAt: serverTime,
        lastLogin: serverTime,
      });
    } else {
      // Names are not refreshed from the Google account.
      await changeFields(path, { lastLogin: serverTime });
    }
    return user;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendResetMail(email);
    } catch (error) {
      throw new AuthException(`Failed to send password reset email: ${String(error)}`);
    }
  }

  /** Signs out of Google (for every kind of account) and ends the session. */
  async signOut(): Promise<void> {
    try {
      await googleSignOut();
      await endSession();
    } catch (error) {
      throw new AuthException(`Failed to sign out: ${String(error)}`);
    }
  }

  /** A refused sign-in never leaves a session behind. */
  async #refuse(message: string): Promise<never> {
    await identity(() => endSession());
    throw new AuthException(message);
  }
}
