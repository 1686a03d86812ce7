// The contract of the identity service towards the rest of the server.
import type { Actor } from '../rules/types';

export interface NewAccount {
  email: string;
  /** Null for an account that signs in only through the Google stand-in. */
  password: string | null;
  emailVerified: boolean;
  displayName?: string | null;
}

export interface Auth {
  /** The caller a session token belongs to, or null for a missing, unknown or ended session. */
  actorForToken(token: string | null | undefined): Actor | null;
  /** Creates an account directly (demo data); resolves to its uid. */
  createAccount(account: NewAccount): Promise<string>;
  /** Whether the account's e-mail address is verified, as it stands now. */
  isEmailVerified(uid: string): boolean;
  /** Called with a uid whenever sessions of that account are ended (sign-out, password reset). */
  onSessionsEnded(listener: (uid: string) => void): () => void;
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const match = value ? /^Bearer\s+(\S+)$/i.exec(value) : null;
  return match ? match[1]! : null;
}
