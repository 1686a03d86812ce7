// The HTTP contract between the app's local backend and the embedded server.
//
// Every call is a JSON POST (bodies avoid any escaping of document paths in URLs). A signed-in
// caller sends `Authorization: Bearer <session token>`. Failures answer 4xx/5xx with `ErrorBody`;
// its message is what the app shows.
import type { QuerySpec } from './query';
import type { Json } from './values';
import type { WireDoc } from './messages';

type EncodedData = { [key: string]: Json };

export const API = {
  // document database
  read: '/api/db/read', // { path } -> ReadAnswer
  write: '/api/db/write', // { path, data } -> {}
  change: '/api/db/change', // { path, data } -> {}
  remove: '/api/db/remove', // { path } -> {}
  append: '/api/db/append', // { collection, data } -> { id }
  query: '/api/db/query', // { query } -> { docs }
  live: '/api/live', // WebSocket, see messages.ts
  // identity
  signUp: '/api/auth/sign-up', // { email, password } -> SessionAnswer
  signIn: '/api/auth/sign-in', // { email, password } -> SessionAnswer
  google: '/api/auth/google', // { idToken, accessToken } -> SessionAnswer
  signOut: '/api/auth/sign-out', // {} -> {}
  me: '/api/auth/me', // {} -> { user }
  sendVerification: '/api/auth/send-verification', // {} -> {}
  sendReset: '/api/auth/send-reset', // { email } -> {}
  setPhoto: '/api/auth/photo', // { photoUrl: string | null } -> { user }
  // local stand-in for the Google account chooser (a page, opened in a pop-up window)
  googleChooser: '/auth/google/chooser',
} as const;

export interface ReadAnswer {
  id: string;
  exists: boolean;
  data?: EncodedData;
}

export interface QueryAnswer {
  docs: WireDoc[];
}

export interface WireUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
}

export interface SessionAnswer {
  token: string;
  user: WireUser;
}

/** What the chooser page posts to its opener window (`window.opener.postMessage`). */
export type GoogleChooserMessage =
  { type: 'google-chooser'; idToken: string; accessToken: string } | { type: 'google-chooser'; cancelled: true };

export type { QuerySpec, EncodedData };
