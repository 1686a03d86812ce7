// Account rows: reading and changing them. Every write is one committed statement or transaction.
import type Database from 'better-sqlite3';
import type { WireUser } from '../../../protocol/api';

export interface AccountRow {
  uid: string;
  email: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  password_hash: string | null;
  created_at: number;
}

export function wireUser(row: AccountRow): WireUser {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoUrl: row.photo_url,
  };
}

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Accounts whose verified address is kept in memory (the rules ask on every write). */
const MAX_KEPT_VERIFIED = 10_000;

export class AccountStore {
  /**
   * Accounts seen verified. Nothing withdraws a verification (the address never changes, the account
   * is never deleted), so one seen stays true; the oldest are forgotten beyond the bound.
   */
  private readonly verified = new Set<string>();
  private readonly selectByUid;
  private readonly selectByEmail;
  private readonly insertRow;
  private readonly updatePassword;
  private readonly updateVerified;
  private readonly updatePhoto;
  private readonly updateDisplayName;

  constructor(db: Database.Database) {
    this.selectByUid = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?');
    this.selectByEmail = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?');
    this.insertRow = db.prepare<AccountRow>(
      `INSERT INTO auth_accounts (uid, email, email_verified, display_name, photo_url, password_hash, created_at)
       VALUES (@uid, @email, @email_verified, @display_name, @photo_url, @password_hash, @created_at)`,
    );
    this.updatePassword = db.prepare<[string | null, string]>(
      'UPDATE auth_accounts SET password_hash = ? WHERE uid = ?',
    );
    this.updateVerified = db.prepare<[string]>('UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?');
    this.updatePhoto = db.prepare<[string | null, string]>('UPDATE auth_accounts SET photo_url = ? WHERE uid = ?');
    this.updateDisplayName = db.prepare<[string | null, string]>(
      'UPDATE auth_accounts SET display_name = ? WHERE uid = ?',
    );
  }

  byUid(uid: string): AccountRow | undefined {
    return this.selectByUid.get(uid);
  }

  /** Whether the account's address is verified, as it stands now. */
  isVerified(uid: string): boolean {
    if (this.verified.has(uid)) return true;
    if (this.selectByUid.get(uid)?.email_verified !== 1) return false;
    this.verified.add(uid);
    if (this.verified.size > MAX_KEPT_VERIFIED) this.verified.delete(this.verified.values().next().value!);
    return true;
  }

  byEmail(email: string): AccountRow | undefined {
    return this.selectByEmail.get(email);
  }

  /** Throws a unique violation (see `isUniqueViolation`) when the address or uid is taken. */
  insert(row: AccountRow): void {
    this.insertRow.run(row);
  }

  setPasswordHash(uid: string, hash: string | null): void {
    this.updatePassword.run(hash, uid);
  }

  markVerified(uid: string): void {
    this.updateVerified.run(uid);
  }

  setPhotoUrl(uid: string, photoUrl: string | null): void {
    this.updatePhoto.run(photoUrl, uid);
  }

  setDisplayName(uid: string, displayName: string | null): void {
    this.updateDisplayName.run(displayName, uid);
  }
}
