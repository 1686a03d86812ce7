// The database the real server opens keeps acknowledged writes through a crash or power loss: a
// write-ahead log synced on every commit, checked on the server's own connection (synchronous is a
// setting of the connection, not of the file).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../app';
import { testConfig } from '../config';
import { DATABASE_FILE } from './sqlite';

const SYNCHRONOUS_FULL = 2;
const dataDir = mkdtempSync(join(tmpdir(), 'kestavo-pragmas-'));
let built: BuiltApp;

beforeAll(async () => {
  built = await buildApp(testConfig({ dataDir }));
});
afterAll(async () => {
  await built?.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('runs its file database with journal_mode=wal and synchronous=FULL', () => {
  const { db } = built.ctx;
  expect(db.name).toBe(join(dataDir, DATABASE_FILE));
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(db.pragma('synchronous', { simple: true })).toBe(SYNCHRONOUS_FULL);
});
