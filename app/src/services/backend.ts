// The seam between screens and the hosted or embedded backend. Screens import the operations from
// `database.ts`, `identity.ts` and `image_upload.ts`; those call the one backend chosen at start-up.
import type { QuerySpec } from '../../../protocol/query';
import type { DocData, WriteMap } from '../../../protocol/values';

export interface DocSnapshot {
  id: string;
  exists: boolean;
  /** The document's fields; undefined when the document does not exist. */
  data: DocData | undefined;
}

export interface QueryDoc {
  id: string;
  data: DocData;
}

export type Unsubscribe = () => void;

export interface DatabaseApi {
  readRecord(path: string): Promise<DocSnapshot>;
  writeRecord(path: string, data: WriteMap): Promise<void>;
  changeFields(path: string, fields: WriteMap): Promise<void>;
  removeRecord(path: string): Promise<void>;
  appendRecord(collection: string, data: WriteMap): Promise<void>;
  runQuery(query: QuerySpec): Promise<QueryDoc[]>;
  /** Delivers the full result at once and after every change of it; `onError` ends the watch. */
  watchQuery(query: QuerySpec, onResult: (docs: QueryDoc[]) => void, onError: (error: Error) => void): Unsubscribe;
}

/** The signed-in account. Its values stay as they are until `refreshUser` is called for it. */
export interface SessionUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

/** Tokens handed back by the Google account chooser. */
export interface GoogleTokens {
  idToken: string;
  accessToken: string;
}

export interface IdentityApi {
  /** Calls back soon with the current user (or null), then after every sign-in and sign-out. */
  watchSession(onUser: (user: SessionUser | null) => void): Unsubscribe;
  sessionUser(): SessionUser | null;
  refreshUser(user: SessionUser): Promise<void>;
  sendVerificationMail(user: SessionUser): Promise<void>;
  passwordSignIn(email: string, password: string): Promise<SessionUser | null>;
  createPasswordAccount(email: string, password: string): Promise<SessionUser | null>;
  sendResetMail(email: string): Promise<void>;
  googleCredentialSignIn(tokens: GoogleTokens): Promise<SessionUser | null>;
  setPhotoAddress(user: SessionUser, photoUrl: string | null): Promise<void>;
  endSession(): Promise<void>;
  /** Lets the user pick a Google account; null when the chooser was closed without a choice. */
  chooseGoogleAccount(): Promise<GoogleTokens | null>;
  /** Forgets the Google account chosen last (the chooser asks again next time). */
  googleSignOut(): Promise<void>;
}

export interface Backend extends DatabaseApi, IdentityApi {
  readonly kind: 'local' | 'firebase';
  /** Where pictures are uploaded: `POST {imageApiHost}/v1_1/{cloud}/image/upload`. */
  readonly imageApiHost: string;
  /** Closes connections (tests, and a failed start-up that is retried). */
  close(): Promise<void>;
}

let current: Backend | null = null;

/** Makes `backend` the app-wide default instance; called once at start-up. */
export function setBackend(backend: Backend): void {
  current = backend;
}

export function backend(): Backend {
  if (!current) throw new Error('The backend has not been initialised');
  return current;
}

/** A failure reported by the backend; its text is the service's own message. */
export class BackendError extends Error {
  readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
  }
  override toString(): string {
    return this.message;
  }
}
