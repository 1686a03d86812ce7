// A killed server loses no acknowledged write: the real server is started as a process, written
// to by several clients at once, killed with SIGKILL at a random moment, and its database file is
// then checked directly — over and over.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { followMailedLink } from '../../../app/src/testing/mail_links';
import { startServerProcess, type ServerProcess } from '../testing/server_process';
import { visitorLog } from '../testing/visitor_log';
import { API, type SessionAnswer } from '../../../protocol/api';
import { DATABASE_FILE } from './sqlite';

const ROUNDS = 30;
const WRITERS = 8;
/**
 * The wait before each kill is drawn evenly from zero up to this, so over the rounds the kill
 * lands at different points of a commit.
 */
const MAX_KILL_DELAY_MS = 250;
const EMAIL = 'durable@dulavan.test';
/**
 * Every round reuses this directory, so each restart opens the database just as the previous kill
 * left it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kestavo-durability-'));
/**
 * Set while a round's server is up, so that the cleanup can still stop the process when the test
 * throws midway.
 */
let running: ServerProcess | null = null;

afterAll(async () => {
  await running?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The server process has fully gone once its port refuses connections. */
async function portClosed(port: number): Promise<void> {
  // Polls with no limit of its own; the test's timeout is what ends a wait for a port that stays
  // open.
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(false)));
      socket.once('error', () => resolve(true));
    });
    if (refused) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function post<T>(server: ServerProcess, route: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Any answer outside 2xx throws, so a caller that gets past this call holds a real
  // acknowledgement.
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * Signs up as the app does (the account, its verification mail, its user record) and follows the
 * mailed link, so the account may write visitor logs.
 */
async function registeredVisitor(server: ServerProcess): Promise<SessionAnswer> {
  const session = await post<SessionAnswer>(server, API.signUp, { email: EMAIL, password: 'long-enough-1' });
  await post(server, API.sendVerification, {}, session.token);
  const record = {
    firstName: 'Dura',
    lastName: 'Ble',
    email: EMAIL,
    role: 'user',
    isEmailVerified: false,
    createdAt: { __serverTime__: true },
    lastLogin: { __serverTime__: true },
  };
  await post(server, API.write, { path: `users/${session.user.uid}`, data: record }, session.token);
  const mails = (await (await fetch(`${server.url}/dev/outbox`)).json()) as { to: string; text: string }[];
  // Mails to this address without a verification link map to undefined and are skipped; of the
  // rest, the last in the outbox's order wins.
  const link = mails
    .filter((mail) => mail.to === EMAIL)
    .map((mail) => /https?:\/\/\S+\/auth\/action\?mode=verifyEmail\S+/.exec(mail.text)?.[0])
    .findLast((found) => found !== undefined);
  if (!link) throw new Error(`No verification mail to ${EMAIL} in the outbox`);
  await followMailedLink(link);
  return session;
}

function storedNames(): Set<string> {
  // Opened only after the server is gone: SQLite itself then recovers from whatever log the killed
  // process left.
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db
      .prepare("SELECT json_extract(data, '$.fullName') AS name FROM documents WHERE collection = 'visitor_logs'")
      .all() as { name: string }[];
    return new Set(rows.map((row) => row.name));
  } finally {
    db.close();
  }
}

it('keeps every acknowledged write through repeated kills', async () => {
  // Grows across all rounds and is never reset, so a write from round 1 is checked again after
  // round 30.
  const acknowledged: string[] = [];
  let session: SessionAnswer | null = null;
  for (let round = 1; round <= ROUNDS; round++) {
    const server = await startServerProcess({ DATA_DIR: dataDir });
    running = server;
    // Only the first round signs up; later ones reuse the token, so the session has to survive the
    // kills too.
    session ??= await registeredVisitor(server);
    const { token, user } = session;

    let killed = false;
    let firstAck!: () => void;
    const acked = new Promise<void>((resolve) => (firstAck = resolve));
    const writer = async (client: number) => {
      for (let n = 0; ; n++) {
        // Unique by round, client and counter, such as "round 3 client 0 log 5". The final
        // comparison goes by name, so a repeated name could hide a lost write.
        const fullName = `round ${round} client ${client} log ${n}`;
        const log = visitorLog(user.uid, fullName);
        try {
          await post(server, API.append, { collection: 'visitor_logs', data: log }, token);
        } catch (error) {
          // The flag is raised before the kill, so an error seen while it is still false is a
          // genuine failure and fails the test.
          if (!killed) throw error;
          return; // killed mid-request: this one was never acknowledged
        }
        acknowledged.push(fullName);
        firstAck();
      }
    };
    const writers = Array.from({ length: WRITERS }, (_, client) => writer(client));
    // Waits for one acknowledgement, so no round kills an idle server. The writers are in the race
    // because one that fails before any acknowledgement would otherwise leave this waiting until
    // the timeout.
    await Promise.race([acked, ...writers]);
    await new Promise((resolve) => setTimeout(resolve, Math.random() * MAX_KILL_DELAY_MS));
    killed = true;
    await server.kill();
    running = null;
    // The writers loop until a request fails, so this settles only after the kill. It also
    // rethrows an error a writer hit during the random delay.
    await Promise.all(writers);
    await portClosed(server.port);

    const stored = storedNames();
    // Checked in one direction only: a write may be committed and its answer cut off by the kill,
    // so extra stored names are fine.
    const lost = acknowledged.filter((name) => !stored.has(name));
    expect(lost, `round ${round}`).toEqual([]);
  }
  // Each round guarantees just one acknowledgement, 30 in all; exceeding that shows that at least
  // one round got further than its first write.
  expect(acknowledged.length).toBeGreaterThan(ROUNDS);
}, 150_000);
