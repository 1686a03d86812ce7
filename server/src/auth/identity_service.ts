// The identity service: password and Google stand-in accounts, sessions, mailed verification and
// reset codes, and the limits on sign-ups, failed sign-ins and mail sends.
import type Database from 'better-sqlite3';
import type { SessionAnswer, WireUser } from '../../../protocol/api';
import type { ServerConfig } from '../config';
import type { Mailer } from '../mail/types';
import type { Actor } from '../rules/types';
import { AccountStore, isUniqueViolation, wireUser, type AccountRow } from './accounts';
import { resetMail, verificationMail } from './account_mails';
import { AccountError, authErrors } from './auth_errors';
import { AdjustableClock } from './clock';
import { normaliseEmail } from './email_address';
import { HashPool, HashPoolBusyError } from './hash_pool';
import { hashPassword, needsRehash, verifyPassword } from './passwords';
import { RateLimiter } from './rate_limiter';
import { CodeStore } from './one_time_codes';
import { randomSecret, randomUid, secretHash } from './secrets';
import { SessionStore } from './sessions';
import { SignInLimits } from './sign_in_limits';
import { SignUpLimits } from './sign_up_limits';
import { createAuthTables } from './tables';
import type { Auth, NewAccount } from './types';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const MIN_PASSWORD_LENGTH = 6;
export const VERIFICATION_CODE_TTL_MS = 3 * DAY;
export const RESET_CODE_TTL_MS = HOUR;
export const GOOGLE_TOKEN_TTL_MS = 5 * MINUTE;
export const MAIL_LIMIT = { limit: 5, windowMs: HOUR };

export type ActionMode = 'verifyEmail' | 'resetPassword';

export interface AuthLog {
  error(details: object, message: string): void;
}

export interface AuthOptions {
  log?: AuthLog;
}

export interface GoogleTokens {
  idToken: string;
  accessToken: string;
}

export class IdentityService implements Auth {
  /** The time codes expire and limits count by; tests move it forward. */
  readonly clock = new AdjustableClock();
  private readonly accounts: AccountStore;
  private readonly sessions: SessionStore;
  private readonly codes: CodeStore;
  private readonly signInLimits = new SignInLimits(this.clock);
  private readonly signUpLimits: SignUpLimits;
  private readonly mailSends = new RateLimiter(MAIL_LIMIT, this.clock);
  private readonly hashes: HashPool;
  private readonly sessionListeners = new Set<(uid: string) => void>();
  private readonly log: AuthLog;
  /** Hash of a random password: checked when an address is unknown, so that costs the same time. */
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly config: ServerConfig,
    private readonly mailer: Mailer,
    options: AuthOptions = {},
  ) {
    createAuthTables(db);
    this.accounts = new AccountStore(db);
    this.sessions = new SessionStore(db, this.clock);
    this.codes = new CodeStore(db, this.clock);
    this.log = options.log ?? { error: (details, message) => console.error(message, details) };
    const limits = config.accounts;
    this.hashes = new HashPool({ concurrency: limits.hashesAtOnce, queueLimit: limits.hashQueue });
    this.signUpLimits = new SignUpLimits(
      { perAddressPerHour: limits.signUpsPerAddressPerHour, perHour: limits.signUpsPerHour },
      this.clock,
    );
  }

  /** Stops the hashing workers. */
  close(): Promise<void> {
    return this.hashes.close();
  }

  actorForToken(token: string | null | undefined): Actor | null {
    return this.sessions.actorFor(token);
  }

  isEmailVerified(uid: string): boolean {
    return this.accounts.isVerified(uid);
  }

  onSessionsEnded(listener: (uid: string) => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  async createAccount(account: NewAccount): Promise<string> {
    const email = normaliseEmail(account.email);
    if (!email) throw new AccountError(`Not a valid e-mail address: ${account.email}`);
    if (this.accounts.byEmail(email)) throw new AccountError(`An account for ${email} exists already.`);
    const passwordHash = account.password === null ? null : await this.hash(account.password);
    const row = this.newRow(email, passwordHash, account.emailVerified, account.displayName ?? null);
    try {
      this.accounts.insert(row);
    } catch (error) {
      if (isUniqueViolation(error)) throw new AccountError(`An account for ${email} exists already.`);
      throw error;
    }
    return row.uid;
  }

  async signUp(emailInput: string, password: string, clientAddress: string): Promise<SessionAnswer> {
    const email = this.requireEmail(emailInput);
    if (password.length < MIN_PASSWORD_LENGTH) throw authErrors.weakPassword();
    if (this.accounts.byEmail(email)) throw authErrors.emailInUse();
    const counted = this.signUpLimits.begin(clientAddress);
    let passwordHash: string;
    try {
      passwordHash = await this.hash(password);
    } catch (error) {
      counted.undo();
      throw error;
    }
    const row = this.newRow(email, passwordHash, false, null);
    try {
      this.accounts.insert(row);
    } catch (error) {
      if (isUniqueViolation(error)) throw authErrors.emailInUse();
      throw error;
    }
    return this.startSession(row);
  }

  async signIn(emailInput: string, password: string, clientAddress: string): Promise<SessionAnswer> {
    const email = this.requireEmail(emailInput);
    const attempt = this.signInLimits.begin(email, clientAddress);
    if (!attempt) throw authErrors.tooManySignIns();

    const account = this.accounts.byEmail(email);
    let matches: boolean;
    try {
      const storedHash = account?.password_hash ?? (await this.unknownAccountHash());
      matches = await this.withHashing(verifyPassword(this.hashes, password, storedHash));
    } catch (error) {
      attempt.notChecked();
      throw error;
    }
    if (!account || !account.password_hash || !matches) throw authErrors.invalidCredential();

    attempt.succeeded();
    if (needsRehash(account.password_hash, this.config.scryptCost)) await this.rehash(account.uid, password);
    return this.startSession(account);
  }

  /** Tokens for the chooser's choice, or null when that account is not offered. */
  issueGoogleTokens(emailInput: string): GoogleTokens | null {
    const entry = this.googleAccount(emailInput);
    if (!entry) return null;
    const accessToken = randomSecret();
    const idToken = this.codes.issue(
      'googleSignIn',
      { email: entry.email, companion: accessToken },
      GOOGLE_TOKEN_TTL_MS,
    );
    return { idToken, accessToken };
  }

  /** The Google stand-in accounts, or none on a production server (nobody should sign in unchecked there). */
  googleAccounts(): ServerConfig['googleAccounts'] {
    return this.config.production ? [] : this.config.googleAccounts;
  }

  googleSignIn(tokens: GoogleTokens): SessionAnswer {
    const signIn = this.db.transaction((): { answer: SessionAnswer; endedSessionsOf: string | null } | null => {
      const code = this.codes.peek('googleSignIn', tokens.idToken);
      if (!code || code.companion_hash !== secretHash(tokens.accessToken)) return null;
      this.codes.redeem('googleSignIn', tokens.idToken);
      const entry = this.googleAccount(code.email ?? '');
      if (!entry) return null;

      const existing = this.accounts.byEmail(entry.email);
      if (!existing) {
        const row = this.newRow(entry.email, null, true, entry.displayName || null);
        this.accounts.insert(row);
        return { answer: this.startSession(row), endedSessionsOf: null };
      }
      let endedSessionsOf: string | null = null;
      if (existing.email_verified !== 1) {
        this.accounts.markVerified(existing.uid);
        // Whoever registered this address with a password never proved they own it; Google just
        // did. Like the hosted service, drop that password (and its sessions) so it cannot be used
        // to get into the account of the address's real owner.
        if (existing.password_hash !== null) {
          this.accounts.setPasswordHash(existing.uid, null);
          this.sessions.endAll(existing.uid);
          endedSessionsOf = existing.uid;
        }
      }
      if (!existing.display_name && entry.displayName) this.accounts.setDisplayName(existing.uid, entry.displayName);
      return { answer: this.startSession(this.accounts.byUid(existing.uid)!), endedSessionsOf };
    });
    // IMMEDIATE: the document store's writer thread commits through a connection of its own, and a
    // transaction that read first could not write after one of its commits.
    const result = signIn.immediate();
    if (!result) throw authErrors.invalidCredential();
    if (result.endedSessionsOf) this.notifySessionsEnded(result.endedSessionsOf);
    return result.answer;
  }

  signOut(token: string | null): void {
    const uid = this.sessions.end(token);
    if (uid) this.notifySessionsEnded(uid);
  }

  /** The caller's account; a 401 for a missing, unknown or ended session. */
  currentUser(token: string | null): WireUser {
    return wireUser(this.requireAccount(token));
  }

  async sendVerification(token: string | null, linkBase: string | null): Promise<void> {
    const account = this.requireAccount(token);
    if (!account.email) throw authErrors.missingEmail();
    if (linkBase === null) throw authErrors.noLinkAddress();
    if (!this.mailSends.tryRecord(`mail:${account.email}`)) throw authErrors.tooManyMails();
    const code = this.codes.issue('verifyEmail', { uid: account.uid, email: account.email }, VERIFICATION_CODE_TTL_MS);
    try {
      await this.mailer.send(verificationMail(account.email, actionLink(linkBase, 'verifyEmail', code)));
    } catch (error) {
      this.log.error({ err: error }, 'Sending a verification mail failed');
      throw authErrors.mailFailed();
    }
  }

  /**
   * Mails a reset link when an account has this address. Answers alike whether or not one has, and
   * does not wait for the mail to go out, so neither the answer nor its timing tells who has an account.
   */
  sendReset(emailInput: string, linkBase: string | null): void {
    const email = this.requireEmail(emailInput);
    if (linkBase === null) throw authErrors.noLinkAddress();
    if (!this.mailSends.tryRecord(`mail:${email}`)) throw authErrors.tooManyMails();
    const account = this.accounts.byEmail(email);
    if (!account) return;
    const code = this.codes.issue('resetPassword', { uid: account.uid, email }, RESET_CODE_TTL_MS);
    this.mailer.send(resetMail(email, actionLink(linkBase, 'resetPassword', code))).catch((error: unknown) => {
      this.log.error({ err: error }, 'Sending a password reset mail failed');
    });
  }

  setPhoto(token: string | null, photoUrl: string | null): WireUser {
    const account = this.requireAccount(token);
    if (photoUrl !== null && !isWebAddress(photoUrl)) throw authErrors.invalidPhotoUrl();
    this.accounts.setPhotoUrl(account.uid, photoUrl);
    return wireUser(this.accounts.byUid(account.uid)!);
  }

  /** The address a mailed code is for while the code is usable (looking does not use it), else null. */
  pendingAction(mode: ActionMode, code: unknown): { email: string } | null {
    const row = this.codes.peek(mode, code);
    if (!row || !row.uid) return null;
    const account = this.accounts.byUid(row.uid);
    return account && account.email === row.email && account.email ? { email: account.email } : null;
  }

  /** Uses a verification code; false when it is unknown, used or expired. */
  confirmVerification(code: unknown): boolean {
    const confirm = this.db.transaction(() => {
      const row = this.codes.redeem('verifyEmail', code);
      const account = row?.uid ? this.accounts.byUid(row.uid) : undefined;
      if (!row || !account || account.email !== row.email) return false;
      this.accounts.markVerified(account.uid);
      this.codes.revokeAll(account.uid, 'verifyEmail');
      return true;
    });
    // IMMEDIATE, as in `googleSignIn`.
    return confirm.immediate();
  }

  /**
   * Uses a reset code to set a new password and ends every session of the account. False when the
   * code is unknown, used or expired; throws `weakPassword` (code kept) for a short password.
   */
  async resetPassword(code: unknown, newPassword: string): Promise<boolean> {
    if (newPassword.length < MIN_PASSWORD_LENGTH) throw authErrors.weakPassword();
    if (!this.pendingAction('resetPassword', code)) return false;
    const hash = await this.hash(newPassword);
    // Checked again after hashing: the code may have been used meanwhile.
    const reset = this.db.transaction((): string | null => {
      const row = this.codes.redeem('resetPassword', code);
      const account = row?.uid ? this.accounts.byUid(row.uid) : undefined;
      if (!row || !account || !account.email || account.email !== row.email) return null;
      this.accounts.setPasswordHash(account.uid, hash);
      this.sessions.endAll(account.uid);
      this.codes.revokeAll(account.uid, 'resetPassword');
      this.signInLimits.passwordChanged(account.email);
      return account.uid;
    });
    // IMMEDIATE, as in `googleSignIn`.
    const uid = reset.immediate();
    if (!uid) return false;
    this.notifySessionsEnded(uid);
    return true;
  }

  /** Forgets all counted sign-ups, sign-in failures and mail sends. */
  resetLimits(): void {
    this.signInLimits.clearAll();
    this.signUpLimits.clearAll();
    this.mailSends.clearAll();
  }

  /** A new hash of `password`; a 503 when the hash queue is full. */
  private hash(password: string): Promise<string> {
    return this.withHashing(hashPassword(this.hashes, password, this.config.scryptCost));
  }

  /** Turns a full hash queue into the answer the client sees. */
  private async withHashing<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (error) {
      if (error instanceof HashPoolBusyError) throw authErrors.hashingBusy();
      throw error;
    }
  }

  private unknownAccountHash(): Promise<string> {
    if (!this.dummyHash) {
      const made = this.hash(randomSecret());
      // One refused for a full queue is made again next time.
      made.catch(() => {
        if (this.dummyHash === made) this.dummyHash = null;
      });
      this.dummyHash = made;
    }
    return this.dummyHash;
  }

  /** Moves a hash made with older parameters to the current ones; left for a later sign-in when busy. */
  private async rehash(uid: string, password: string): Promise<void> {
    try {
      this.accounts.setPasswordHash(uid, await hashPassword(this.hashes, password, this.config.scryptCost));
    } catch (error) {
      if (!(error instanceof HashPoolBusyError)) throw error;
    }
  }

  private requireEmail(input: string): string {
    const email = normaliseEmail(input);
    if (!email) throw authErrors.invalidEmail();
    return email;
  }

  private requireAccount(token: string | null): AccountRow {
    const actor = this.sessions.actorFor(token);
    const account = actor ? this.accounts.byUid(actor.uid) : undefined;
    if (!account) throw authErrors.sessionEnded();
    return account;
  }

  private googleAccount(emailInput: string) {
    const email = normaliseEmail(emailInput);
    return this.googleAccounts().find((entry) => entry.email === email) ?? null;
  }

  private newRow(
    email: string,
    passwordHash: string | null,
    verified: boolean,
    displayName: string | null,
  ): AccountRow {
    return {
      uid: randomUid(),
      email,
      email_verified: verified ? 1 : 0,
      display_name: displayName,
      photo_url: null,
      password_hash: passwordHash,
      created_at: this.clock.now(),
    };
  }

  private startSession(account: AccountRow): SessionAnswer {
    return { token: this.sessions.start(account.uid), user: wireUser(account) };
  }

  private notifySessionsEnded(uid: string): void {
    for (const listener of this.sessionListeners) {
      try {
        listener(uid);
      } catch (error) {
        this.log.error({ err: error }, 'A listener for ended sessions failed');
      }
    }
  }
}

/** The page a mailed link opens: `<base>/auth/action?mode=…&oobCode=…`. */
export function actionLink(base: string, mode: ActionMode, code: string): string {
  const query = new URLSearchParams({ mode, oobCode: code });
  return `${base}/auth/action?${query.toString()}`;
}

function isWebAddress(value: string): boolean {
  if (value.length > 2048) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export function createAuth(
  db: Database.Database,
  config: ServerConfig,
  mailer: Mailer,
  options: AuthOptions = {},
): IdentityService {
  return new IdentityService(db, config, mailer, options);
}
