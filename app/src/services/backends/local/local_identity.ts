// The identity operations over the embedded server's routes. The session (token and user) lives
// in `LocalSession`; every sign-in and sign-out goes through it so the session stream and the live
// socket follow.
import { API, type SessionAnswer, type WireUser } from '../../../../../protocol/api';
import { BackendError, type GoogleTokens, type IdentityApi, type SessionUser } from '../../backend';
import { chooseGoogleAccount, type MessageEvents, type OpenWindow } from './google_chooser';
import type { PostJson } from './http_client';
import type { LocalSession } from './local_session';
import { LocalUser } from './local_user';

export interface LocalIdentityOptions {
  serverUrl: string;
  openWindow?: OpenWindow;
  messageEvents?: MessageEvents;
}

export function createLocalIdentity(post: PostJson, session: LocalSession, options: LocalIdentityOptions): IdentityApi {
  async function signIn(route: string, body: unknown): Promise<SessionUser> {
    const answer = await post<SessionAnswer>(route, body);
    const user = new LocalUser(answer.user);
    session.begin(answer.token, user);
    return user;
  }

  /** Calls for one user act on the session, so they must be about the signed-in account. */
  function requireSessionOf(user: SessionUser): LocalUser {
    const current = session.user;
    if (!current || current.uid !== user.uid) {
      throw new BackendError('This user is no longer signed in.', 'user-token-expired');
    }
    return current;
  }

  function take(user: SessionUser, current: LocalUser, wire: WireUser): void {
    current.assign(wire);
    if (user !== current && user instanceof LocalUser) user.assign(wire);
  }

  return {
    watchSession: (onUser) => session.watch(onUser),
    sessionUser: () => session.user,

    async refreshUser(user) {
      const current = requireSessionOf(user);
      const answer = await post<{ user: WireUser }>(API.me, {});
      take(user, current, answer.user);
    },
    async sendVerificationMail(user) {
      requireSessionOf(user);
      await post(API.sendVerification, {});
    },
    passwordSignIn: (email, password) => signIn(API.signIn, { email, password }),
    createPasswordAccount: (email, password) => signIn(API.signUp, { email, password }),
    async sendResetMail(email) {
      await post(API.sendReset, { email });
    },
    googleCredentialSignIn: (tokens: GoogleTokens) =>
      signIn(API.google, { idToken: tokens.idToken, accessToken: tokens.accessToken }),
    async setPhotoAddress(user, photoUrl) {
      const current = requireSessionOf(user);
      const answer = await post<{ user: WireUser }>(API.setPhoto, { photoUrl });
      take(user, current, answer.user);
    },
    async endSession() {
      const token = session.token;
      // The session ends here at once; the server is then told to revoke the token. An
      // unreachable server cannot keep this device signed in, so that failure is not raised.
      session.end();
      if (token === null) return;
      try {
        await post(API.signOut, {}, token);
      } catch {
        // the token is forgotten on this device already
      }
    },
    chooseGoogleAccount: () => chooseGoogleAccount(options),
    // The stand-in chooser keeps no choice between calls.
    googleSignOut: async () => {},
  };
}
