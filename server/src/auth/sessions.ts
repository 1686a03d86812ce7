// Signed-in sessions. The client holds a random bearer token; the table holds only its hash.
//
// Every request asks who its token belongs to, so the answers for recent tokens are kept in memory.
// Sessions end only through `end` and `endAll` below, which drop what they end from memory in the
// same step as from the table, so a kept answer is never one for an ended session. The answer
// also holds the account's address: accounts are never deleted and their address never changes.
// Should either become possible, that change must drop the account's entries (`forgetAccount`).
import type Database from 'better-sqlite3';
import type { Actor } from '../rules/types';
import type { Clock } from './clock';
import { plausibleSecret, randomSecret, secretHash } from './secrets';

/** Sessions whose caller is kept in memory: the least recently used is forgotten beyond this. */
export const MAX_CACHED_SESSIONS = 10_000;

export class SessionStore {
  private readonly insertRow;
  private readonly selectActor;
  private readonly selectUid;
  private readonly deleteOne;
  private readonly deleteAllOf;
  /** Token hash → its caller, least recently used first. Only sessions that exist are kept. */
  private readonly actors = new Map<string, Readonly<Actor>>();

  constructor(
    db: Database.Database,
    private readonly clock: Clock,
    private readonly maxCached = MAX_CACHED_SESSIONS,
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
    const hash = secretHash(token);
    const kept = this.actors.get(hash);
    if (kept) {
      // Most recently used goes last, so the oldest is the first the bound drops.
      this.actors.delete(hash);
      this.actors.set(hash, kept);
      return kept;
    }
    // Unknown tokens are not kept: guessing must not crowd out real sessions.
    const row = this.selectActor.get(hash);
    if (!row) return null;
    const actor = Object.freeze({ uid: row.uid, email: row.email });
    this.actors.set(hash, actor);
    if (this.actors.size > this.maxCached) this.actors.delete(this.actors.keys().next().value!);
    return actor;
  }

  /** Ends the session of `token`; returns the uid it belonged to, or null when there was none. */
  end(token: string | null | undefined): string | null {
    if (!plausibleSecret(token)) return null;
    const hash = secretHash(token);
    this.actors.delete(hash);
    const row = this.selectUid.get(hash);
    if (!row) return null;
    this.deleteOne.run(hash);
    return row.uid;
  }

  endAll(uid: string): void {
    this.forgetAccount(uid);
    this.deleteAllOf.run(uid);
  }

  /** Drops the kept callers of `uid`'s sessions; the next request of each reads the table again. */
  forgetAccount(uid: string): void {
    for (const [hash, actor] of this.actors) if (actor.uid === uid) this.actors.delete(hash);
  }
}
