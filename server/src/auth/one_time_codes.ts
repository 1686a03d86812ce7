// Single-use, expiring secrets: the codes in mailed links and the chooser's tokens. Stored hashed;
// looking one up does not use it, redeeming it deletes it in the same transaction as its effect.
import type Database from 'better-sqlite3';
import type { Clock } from './clock';
import { plausibleSecret, randomSecret, secretHash } from './secrets';

export type CodePurpose = 'verifyEmail' | 'resetPassword' | 'googleSignIn';

export interface CodeRow {
  code_hash: string;
  purpose: CodePurpose;
  uid: string | null;
  email: string | null;
  /** Hash of a second secret issued with the code (the chooser's access token). */
  companion_hash: string | null;
  expires_at: number;
}

export interface CodeSubject {
  uid?: string | null;
  email?: string | null;
  companion?: string | null;
}

export class CodeStore {
  private readonly insertRow;
  private readonly selectValid;
  private readonly deleteOne;
  private readonly deleteOfAccount;
  private readonly deleteExpired;

  constructor(
    db: Database.Database,
    private readonly clock: Clock,
  ) {
    this.insertRow = db.prepare<CodeRow>(
      `INSERT INTO auth_codes (code_hash, purpose, uid, email, companion_hash, expires_at)
       VALUES (@code_hash, @purpose, @uid, @email, @companion_hash, @expires_at)`,
    );
    this.selectValid = db.prepare<[string, string, number], CodeRow>(
      'SELECT * FROM auth_codes WHERE code_hash = ? AND purpose = ? AND expires_at > ?',
    );
    this.deleteOne = db.prepare<[string]>('DELETE FROM auth_codes WHERE code_hash = ?');
    this.deleteOfAccount = db.prepare<[string, string]>('DELETE FROM auth_codes WHERE uid = ? AND purpose = ?');
    this.deleteExpired = db.prepare<[number]>('DELETE FROM auth_codes WHERE expires_at <= ?');
  }

  /** Issues a code valid for `ttlMs`; returns it (never stored). */
  issue(purpose: CodePurpose, subject: CodeSubject, ttlMs: number): string {
    const now = this.clock.now();
    this.deleteExpired.run(now);
    const code = randomSecret();
    this.insertRow.run({
      code_hash: secretHash(code),
      purpose,
      uid: subject.uid ?? null,
      email: subject.email ?? null,
      companion_hash: subject.companion ? secretHash(subject.companion) : null,
      expires_at: now + ttlMs,
    });
    return code;
  }

  /** The code's row while it is unused and unexpired, else null. Does not use it. */
  peek(purpose: CodePurpose, code: unknown): CodeRow | null {
    if (!plausibleSecret(code)) return null;
    return this.selectValid.get(secretHash(code), purpose, this.clock.now()) ?? null;
  }

  /**
   * Uses the code: returns its row and deletes it, or null when it is unknown, used or expired.
   * Call inside the transaction that applies the code's effect, so both commit together.
   */
  redeem(purpose: CodePurpose, code: unknown): CodeRow | null {
    const row = this.peek(purpose, code);
    if (!row) return null;
    this.deleteOne.run(row.code_hash);
    return row;
  }

  /** Drops every outstanding code of `purpose` for an account (e.g. older reset links after a reset). */
  revokeAll(uid: string, purpose: CodePurpose): void {
    this.deleteOfAccount.run(uid, purpose);
  }
}
