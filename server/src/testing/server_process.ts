// The real server as its own process (`tsx server/src/main.ts`), for tests that must see what a
// process does: its start-up refusals, its memory, its event loop under load, a kill.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const repoRoot = new URL('../../../', import.meta.url).pathname;

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** Everything the process printed so far (stdout and stderr). */
  output(): string;
  /** Kills the process (and tsx's child) and waits for its exit; a process already gone is fine. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Settings of a quick test process: in memory, cheap hashing, no demo data, no app. */
export const TEST_PROCESS_ENV: Readonly<Record<string, string>> = {
  DATA_DIR: ':memory:',
  HOST: '127.0.0.1',
  SEED_DEMO: 'false',
  SCRYPT_COST: '1024',
  APP_DIR: '',
  NODE_ENV: 'test',
  // Tests make their accounts from one address; attack cases that test these limits set their own.
  SIGN_UPS_PER_ADDRESS_PER_HOUR: '100000',
  SIGN_UPS_PER_HOUR: '100000',
};

function spawnServer(env: Record<string, string>, port: number): ChildProcess {
  // Its own process group: tsx runs the server in a child process, and a kill must reach both.
  return spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...TEST_PROCESS_ENV, ...env, PORT: String(port) },
  });
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function killer(child: ChildProcess) {
  return async (signal: NodeJS.Signals = 'SIGKILL') => {
    if (hasExited(child)) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // The group is already gone.
    }
    // Exit may have happened between the check and the kill; then the event has passed.
    if (!hasExited(child)) await exited;
  };
}

/** Starts the server with `env` over the test settings and resolves once it listens. */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawnServer(env, port);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const onData = () => {
      if (output.includes('is running at')) resolve();
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The server exited (${code}) before it was ready:\n${output}`)));
  });
  return { url: `http://127.0.0.1:${port}`, port, child, output: () => output, kill: killer(child) };
}

/** Runs the server with `env` and resolves with its exit code and output once it ends by itself. */
export async function runServerToExit(
  env: Record<string, string>,
  timeoutMs = 30_000,
): Promise<{ code: number | null; output: string }> {
  const child = spawnServer(env, await freePort());
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = killer(child);
  const timer = setTimeout(() => void stop(), timeoutMs);
  const code = await new Promise<number | null>((resolve) => child.once('exit', (exitCode) => resolve(exitCode)));
  clearTimeout(timer);
  return { code, output };
}
