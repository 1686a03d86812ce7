// Starts the hosted backend's emulators on free ports for a test run: Cloud Firestore from the Cloud
// SDK's jar (on Java) and Firebase Authentication from firebase-tools, installed beside this file.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../server/src/testing/server_process';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..');
export const RULES_FILE = join(ROOT, 'firebase', 'firestore.rules');
export const INDEXES_FILE = join(ROOT, 'firebase', 'firestore.indexes.json');
const FIREBASE_TOOLS_BIN = join(HERE, 'node_modules', '.bin', 'firebase');
const JAR_IN_SDK = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const START_TIMEOUT_MS = 60_000;

export interface EmulatorHosts {
  authHost: string;
  firestoreHost: string;
  projectId: string;
}

export interface RunningEmulators extends EmulatorHosts {
  stop(): Promise<void>;
}

interface Tools {
  java: string;
  firestoreJar: string;
}

/** A program on PATH, or null. */
function onPath(name: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, name);
    if (folder && existsSync(candidate)) return candidate;
  }
  return null;
}

function findJava(): string | null {
  const fromHome = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : null;
  return fromHome && existsSync(fromHome) ? fromHome : onPath('java');
}

/** The Firestore emulator's jar: FIRESTORE_EMULATOR_JAR, or the Cloud SDK's component beside `gcloud`. */
function findFirestoreJar(): string | null {
  const named = process.env.FIRESTORE_EMULATOR_JAR;
  if (named) return existsSync(named) ? named : null;
  const gcloud = onPath('gcloud');
  if (!gcloud) return null;
  const besideGcloud = join(dirname(realpathSync(gcloud)), '..', JAR_IN_SDK);
  if (existsSync(besideGcloud)) return besideGcloud;
  const root = spawnSync(gcloud, ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8' });
  const fromInfo = root.status === 0 ? join(root.stdout.trim(), JAR_IN_SDK) : '';
  return fromInfo && existsSync(fromInfo) ? fromInfo : null;
}

/** What is missing for the emulators, in words, or the tools to start them with. */
export function findTools(): Tools | string {
  const java = findJava();
  if (!java) return 'no Java (java on PATH or JAVA_HOME) for the Firestore emulator';
  const firestoreJar = findFirestoreJar();
  if (!firestoreJar) {
    return "no Firestore emulator (the Cloud SDK's cloud-firestore-emulator component, or FIRESTORE_EMULATOR_JAR)";
  }
  return { java, firestoreJar };
}

/** Installs firebase-tools (for its Auth emulator) beside this file, once. */
export function ensureFirebaseTools(): string | null {
  if (firebaseToolsInstalled()) return null;
  console.info('Firebase emulators: installing firebase-tools for the Auth emulator (once, into test/emulators)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: HERE,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (install.status !== 0 || !existsSync(FIREBASE_TOOLS_BIN)) {
    return 'firebase-tools could not be installed (npm ci --prefix test/emulators)';
  }
  return null;
}

/** Waits until `url` answers, or the process ends, or the time runs out. */
async function waitForAnswer(url: string, child: ChildProcess, name: string, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The ${name} emulator stopped while starting:\n${output()}`);
    }
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The ${name} emulator did not answer within ${START_TIMEOUT_MS / 1000} s:\n${output()}`);
}

/** Process groups still running; ended when this process exits, however the run ends. */
const running = new Set<number>();
process.once('exit', () => {
  for (const pid of running) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

/** Starts a program in its own process group, keeping the tail of its output for error reports. */
function startProcess(command: string, args: string[], cwd: string) {
  const child = spawn(command, args, { cwd, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const pid = child.pid;
  if (pid !== undefined) {
    running.add(pid);
    child.once('exit', () => running.delete(pid));
  }
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => output };
}

/** Ends a process group: politely first, then for good. */
async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5_000);
  await ended;
  clearTimeout(timer);
}

/**
 * Starts both emulators. A port picked as free can be taken before the emulator binds it; then
 * the start is tried again on other ports.
 */
export async function startEmulators(tools: Tools, projectId: string): Promise<RunningEmulators> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startEmulatorsOnce(tools, projectId);
    } catch (error) {
      if (attempt === 3) throw error;
      console.warn(`Firebase emulators: start failed, trying other ports (${(error as Error).message.split('\n')[0]})`);
    }
  }
}

async function startEmulatorsOnce(tools: Tools, projectId: string): Promise<RunningEmulators> {
  const [firestorePort, authPort, hubPort, loggingPort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const workDir = await mkdtemp(join(tmpdir(), 'kestavo-emulators-'));
  // Only the Auth emulator runs under firebase-tools; its hub and log ports are free ones too, so
  // that runs side by side do not meet.
  await writeFile(
    join(workDir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const firestore = startProcess(
    tools.java,
    [
      '-Duser.language=en',
      '-cp',
      tools.firestoreJar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${firestorePort}`,
      `--rules=${RULES_FILE}`,
    ],
    workDir,
  );
  const auth = startProcess(FIREBASE_TOOLS_BIN, ['emulators:start', '--only', 'auth', '--project', projectId], workDir);
  const stop = async () => {
    await Promise.all([stopProcess(firestore.child), stopProcess(auth.child)]);
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    const authHost = `127.0.0.1:${authPort}`;
    const firestoreHost = `127.0.0.1:${firestorePort}`;
    await Promise.all([
      waitForAnswer(`http://${firestoreHost}/`, firestore.child, 'Firestore', firestore.output),
      waitForAnswer(`http://${authHost}/emulator/v1/projects/${projectId}/config`, auth.child, 'Auth', auth.output),
    ]);
    return { authHost, firestoreHost, projectId, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Loads the rules file into one project of the Firestore emulator. A file that does not compile
 * fails with the emulator's own message, as a deploy would.
 */
export async function loadRules(firestoreHost: string, projectId: string, content?: string): Promise<void> {
  content ??= await readFile(RULES_FILE, 'utf8');
  const answer = await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (answer.ok) return;
  const text = await answer.text();
  let message = text;
  try {
    message = (JSON.parse(text) as { error?: { message?: string } }).error?.message ?? text;
  } catch {
    // not JSON: the text as it came
  }
  throw new Error(`firebase/firestore.rules was refused by the Firestore emulator: ${message}`);
}

/**
 * Checks the index declarations as `firebase deploy` does before it uploads them (the emulator
 * itself serves every query without indexes).
 */
export function firebaseToolsInstalled(): boolean {
  return existsSync(FIREBASE_TOOLS_BIN);
}

export async function checkIndexes(declarations?: string): Promise<void> {
  const require = createRequire(FIREBASE_TOOLS_BIN);
  const { FirestoreApi } = require(join(HERE, 'node_modules', 'firebase-tools', 'lib', 'firestore', 'api.js')) as {
    FirestoreApi: new () => { upgradeOldSpec(spec: unknown): unknown; validateSpec(spec: unknown): void };
  };
  const text = declarations ?? (await readFile(INDEXES_FILE, 'utf8'));
  try {
    const api = new FirestoreApi();
    api.validateSpec(api.upgradeOldSpec(JSON.parse(text)));
  } catch (error) {
    throw new Error(`firebase/firestore.indexes.json would not deploy: ${(error as Error).message}`);
  }
}
