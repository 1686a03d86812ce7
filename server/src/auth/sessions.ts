// Signed-in sessions. The client holds a random bearer token; the table holds only its hash.
import type Database from 'better-sqlite3';
import type { Actor } from '../rules/types';
import type { Clock } from './clock';
import { plausibleSecret, randomSecret, secretHash } from './secrets';

export class SessionStore {
  private readonly insertRow;
  private readonly selectActor;
  private readonly selectUid;
  private readonly deleteOne;
  private readonly deleteAllOf;

  constructor(
    db: Database.Database,
    private readonly clock: Clock,
  ) {
    this.insertRow = db.prepare<[string, string, number]>(
      'INSERT INTO auth_sessions (token_hash, uid, created_at) VALUES (?, ?, ?)',
    );
    this.selectActor = db.prepare<[string], Actor>(
      `SELECT a.uid AS uid, a.email AS email FROM auth_sessions s JOIN auth_accounts a ON a.uid = s.uid
       WHERE s.token_hash = ?`,
    );
    this.selectUid = db.prepare<[string], { uid: string }>('SELECT uid FROM auth_sessions WHERE token_hash = ?');
    this.deleteOne = db.prepare<[string]>('DELETE FROM auth_sessions WHERE token_hash = ?');
    this.deleteAllOf = db.prepare<[string]>('DELETE FROM auth_sessions WHERE uid = ?');
  }

  /** Starts a session for `uid`; returns its token (never stored). */
  start(uid: string): string {
    const token = randomSecret();
    this.insertRow.run(secretHash(token), uid, this.clock.now());
    return token;
  }

  actorFor(token: string | null | undefined): Actor | null {
    if (!plausibleSecret(token)) return null;
    const row = this.selectActor.get(secretHash(token));
    return row ? { uid: row.uid, email: row.email } : null;
  }

  /** Ends the session of `token`; returns the uid it belonged to, or null when there was none. */
  end(token: string | null | undefined): string | null {
    if (!plausibleSecret(token)) return null;
    const hash = secretHash(token);
    const row = this.selectUid.get(hash);
    if (!row) return null;
    this.deleteOne.run(hash);
    return row.uid;
  }

  endAll(uid: string): void {
    this.deleteAllOf.run(uid);
  }
}
