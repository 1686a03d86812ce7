// The identity operations on Firebase Authentication, and the Google account chooser through the
// SDK's pop-up.
import type { Auth } from 'firebase/auth';
import { BackendError, type IdentityApi, type SessionUser } from '../../backend';
import { mapErrors, toBackendError } from './firebase_errors';
import type { AuthSdk } from './firebase_sdk';
import { createUserWrapper, FirebaseSessionUser } from './firebase_user';

/** The user closed or dismissed the chooser: no account was chosen. */
const CHOOSER_DISMISSED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

export function createFirebaseIdentity(sdk: AuthSdk, auth: Auth): IdentityApi {
  const wrap = createUserWrapper();

  function sdkUserOf(user: SessionUser) {
    if (user instanceof FirebaseSessionUser) return user.sdkUser;
    const current = auth.currentUser;
    if (current && current.uid === user.uid) return current;
    throw new BackendError(
      "The user's credential is no longer valid. The user must sign in again.",
      'auth/user-token-expired',
    );
  }

  return {
    watchSession(onUser) {
      // An error on the stream counts as no user.
      return sdk.onAuthStateChanged(
        auth,
        (user) => onUser(wrap(user)),
        () => onUser(null),
      );
    },
    sessionUser: () => wrap(auth.currentUser),
    refreshUser: (user) =>
      mapErrors(async () => {
        const sdkUser = sdkUserOf(user);
        await sdk.reload(sdkUser);
        // The rules read the address's state from the ID token, which reload leaves as it was: a
        // token minted before the verification would keep refusing writes for up to an hour.
        const { claims } = await sdk.getIdTokenResult(sdkUser);
        if (claims.email_verified !== sdkUser.emailVerified) await sdkUser.getIdToken(true);
      }),
    sendVerificationMail: (user) => mapErrors(() => sdk.sendEmailVerification(sdkUserOf(user))),
    passwordSignIn: (email, password) =>
      mapErrors(async () => wrap((await sdk.signInWithEmailAndPassword(auth, email, password)).user)),
    createPasswordAccount: (email, password) =>
      mapErrors(async () => wrap((await sdk.createUserWithEmailAndPassword(auth, email, password)).user)),
    sendResetMail: (email) => mapErrors(() => sdk.sendPasswordResetEmail(auth, email)),
    googleCredentialSignIn: (tokens) =>
      mapErrors(async () => {
        const credential = sdk.GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
        return wrap((await sdk.signInWithCredential(auth, credential)).user);
      }),
    // No photo is sent as "" rather than null: the Auth emulator refuses a null photoURL (the service
    // takes both), and the SDK reads an empty address back as null.
    setPhotoAddress: (user, photoUrl) =>
      mapErrors(() => sdk.updateProfile(sdkUserOf(user), { photoURL: photoUrl ?? '' })),
    endSession: () => mapErrors(() => sdk.signOut(auth)),
    async chooseGoogleAccount() {
      const provider = new sdk.GoogleAuthProvider();
      // Ask every time, so that "sign out" really lets the user pick another account.
      provider.setCustomParameters({ prompt: 'select_account' });
      try {
        const result = await sdk.signInWithPopup(auth, provider);
        const credential = sdk.GoogleAuthProvider.credentialFromResult(result);
        if (!credential?.idToken || !credential.accessToken) {
          throw new BackendError('Google did not hand back the chosen account.', 'auth/missing-credential');
        }
        return { idToken: credential.idToken, accessToken: credential.accessToken };
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (typeof code === 'string' && CHOOSER_DISMISSED.has(code)) return null;
        throw toBackendError(error);
      }
    },
    // The chooser asks for an account every time (prompt=select_account): nothing to forget here.
    googleSignOut: async () => {},
  };
}
