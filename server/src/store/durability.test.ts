// A killed server loses no acknowledged write: the real server is started as a process, written
// to by several clients at once, killed with SIGKILL at a random moment, and its database file is
// then checked directly — over and over.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { visitorLog } from '../testing/visitor_log';
import { API, type SessionAnswer } from '../../../protocol/api';
import { DATABASE_FILE } from './sqlite';

const ROUNDS = 30;
const WRITERS = 8;
const MAX_KILL_DELAY_MS = 250;
const repoRoot = new URL('../../../', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'kestavo-durability-'));
let running: ChildProcess | null = null;

afterAll(async () => {
  if (running) await kill(running);
  rmSync(dataDir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(port: number): Promise<ChildProcess> {
  // Its own process group: tsx runs the server in a child process, and the kill must reach both.
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      SEED_DEMO: 'false',
      SCRYPT_COST: '1024',
      APP_DIR: '',
      NODE_ENV: 'test',
    },
  });
  running = child;
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('is running at')) resolve();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`The server exited (${code}) before it was ready:\n${output}`)));
  });
  return child;
}

async function kill(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
  await exited;
  running = null;
}

/** The server process has fully gone once its port refuses connections. */
async function portClosed(port: number): Promise<void> {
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

async function post<T>(port: number, route: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${port}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

function storedNames(): Set<string> {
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
  const acknowledged: string[] = [];
  let session: SessionAnswer | null = null;
  for (let round = 1; round <= ROUNDS; round++) {
    const port = await freePort();
    const child = await startServer(port);
    session ??= await post<SessionAnswer>(port, API.signUp, {
      email: 'durable@dulavan.test',
      password: 'long-enough-1',
    });
    const { token, user } = session;

    let killed = false;
    let firstAck!: () => void;
    const acked = new Promise<void>((resolve) => (firstAck = resolve));
    const writer = async (client: number) => {
      for (let n = 0; ; n++) {
        const fullName = `round ${round} client ${client} log ${n}`;
        const log = visitorLog(user.uid, fullName);
        try {
          await post(port, API.append, { collection: 'visitor_logs', data: log }, token);
        } catch (error) {
          if (!killed) throw error;
          return; // killed mid-request: this one was never acknowledged
        }
        acknowledged.push(fullName);
        firstAck();
      }
    };
    const writers = Array.from({ length: WRITERS }, (_, client) => writer(client));
    await Promise.race([acked, ...writers]);
    await new Promise((resolve) => setTimeout(resolve, Math.random() * MAX_KILL_DELAY_MS));
    killed = true;
    await kill(child);
    await Promise.all(writers);
    await portClosed(port);

    const stored = storedNames();
    const lost = acknowledged.filter((name) => !stored.has(name));
    expect(lost, `round ${round}`).toEqual([]);
  }
  expect(acknowledged.length).toBeGreaterThan(ROUNDS);
}, 150_000);
