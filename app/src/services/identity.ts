// Identity service operations, on the backend chosen at start-up.
import { backend, type GoogleTokens, type SessionUser, type Unsubscribe } from './backend';

export type { GoogleTokens, SessionUser, Unsubscribe } from './backend';

/**
 * Passes the callback on as it is and gives back the backend's Unsubscribe, which the caller has
 * to keep in order to stop watching.
 */
export function watchSession(onUser: (user: SessionUser | null) => void): Unsubscribe {
  return backend().watchSession(onUser);
}

/**
 * Answers at once, without a promise; null stands for no user.
 */
export function sessionUser(): SessionUser | null {
  return backend().sessionUser();
}

export function refreshUser(user: SessionUser): Promise<void> {
  return backend().refreshUser(user);
}

export function sendVerificationMail(user: SessionUser): Promise<void> {
  return backend().sendVerificationMail(user);
}

export function passwordSignIn(email: string, password: string): Promise<SessionUser | null> {
  return backend().passwordSignIn(email, password);
}

export function createPasswordAccount(email: string, password: string): Promise<SessionUser | null> {
  return backend().createPasswordAccount(email, password);
}

export function sendResetMail(email: string): Promise<void> {
  return backend().sendResetMail(email);
}

/**
 * Takes the tokens chooseGoogleAccount resolves with. That call can also give null, which has to
 * be handled before coming here.
 */
export function googleCredentialSignIn(tokens: GoogleTokens): Promise<SessionUser | null> {
  return backend().googleCredentialSignIn(tokens);
}

export function setPhotoAddress(user: SessionUser, photoUrl: string | null): Promise<void> {
  return backend().setPhotoAddress(user, photoUrl);
}

/**
 * Calls nothing but the backend's endSession. The Google side has a call of its own,
 * googleSignOut, and neither function here calls the other.
 */
export function endSession(): Promise<void> {
  return backend().endSession();
}

export function chooseGoogleAccount(): Promise<GoogleTokens | null> {
  return backend().chooseGoogleAccount();
}

export function googleSignOut(): Promise<void> {
  return backend().googleSignOut();
}
