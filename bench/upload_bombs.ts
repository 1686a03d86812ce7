// The image host under a burst of uploads from one client without an account, on the real server
// process: how long `GET /` (the app's page, read from disk through libuv's thread pool, which
// picture decodes share) takes meanwhile, and the server's peak resident memory.
//   - bombs: 24 PNGs of 510 KB at once, each announcing 8192 × 8192 RGBA at 16 bits (512 MiB),
//     twenty times over (a burst is answered in a blink: one alone gives the probe too few samples);
//   - heavy: 24 JPEGs at once, each 8192 × 8192 RGB, the largest picture the host decodes.
// The uploads are sent from a worker thread, so that the probe's times are the server's and not
// those of a client busy encoding forms. The per-address upload count is raised for the bombs'
// bursts; every other setting is the default.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { pngBomb } from '../server/src/images/testing/decompression_bombs';
import { peakRssBytes, serverNodePid } from '../server/src/testing/process_memory';
import { sendUpload, uploadForm } from '../server/src/images/testing/upload_client';
import { startServerProcess, type ServerProcess } from '../server/src/testing/server_process';
import { percentile, report } from './bench_report';
import { startTsWorker } from './ts_worker';

const BURST = 24;
const BOMB_BURSTS = 20;
const PROBE_PAUSE_MS = 5;
const WARM_UP_PROBES = 20;
const IDLE_PROBES = 100;

interface UploaderSetup {
  role: 'upload-bombs-uploader';
  url: string;
  picture: Uint8Array;
  bursts: number;
}

export async function run(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'kestavo-bench-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Kestavo Dulavan</title>');
  try {
    const bomb = await pngBomb({ width: 8192, height: 8192, channels: 4, bitDepth: 16 });
    const heavy = await sharp({ create: { width: 8192, height: 8192, channels: 3, background: '#4a7a3a' } })
      .jpeg()
      .toBuffer();
    await measureBursts(appDir, 'upload_bombs', bomb, BOMB_BURSTS);
    await measureBursts(appDir, 'heavy_uploads', heavy, 1);
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

/** `bursts` bursts one after the other on a fresh server, so that its peak memory is theirs. */
async function measureBursts(appDir: string, name: string, picture: Buffer, bursts: number): Promise<void> {
  const server = await startServerProcess({ APP_DIR: appDir, IMAGE_UPLOADS_PER_10_MIN: String(BURST * bursts) });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const pid = serverNodePid(server);
    for (let i = 0; i < WARM_UP_PROBES; i++) await getRoot(server, agent);
    const idle: number[] = [];
    for (let i = 0; i < IDLE_PROBES; i++) idle.push(await getRoot(server, agent));
    report(`get_root_ms_idle_before_${name}`, percentile(idle.sort(numeric), 0.99), 'ms');

    const setup: UploaderSetup = { role: 'upload-bombs-uploader', url: server.url, picture, bursts };
    const uploader = startTsWorker(new URL(import.meta.url), setup);
    const uploads = { answered: null as number[] | null };
    const finished = new Promise<number[]>((resolve, reject) => {
      uploader.once('error', reject);
      uploader.once('message', (statuses: number[]) => {
        uploads.answered = statuses;
        resolve(statuses);
      });
    });
    const during: number[] = [];
    while (uploads.answered === null) {
      during.push(await getRoot(server, agent));
      await new Promise((resolve) => setTimeout(resolve, PROBE_PAUSE_MS));
    }
    const answered = await finished;
    await uploader.terminate();
    console.log(
      `# ${name}: ${answered.length} uploads answered ${countsOf(answered)}; ${during.length} probes of GET /`,
    );
    report(`get_root_ms_during_${name}`, percentile(during.sort(numeric), 0.99), 'ms');
    report(`server_peak_rss_mib_${name}`, peakRssBytes(pid) / 1024 / 1024, 'MiB');
  } finally {
    agent.destroy();
    await server.kill();
  }
}

function getRoot(server: ServerProcess, agent: Agent): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) =>
    request(`${server.url}/`, { agent }, (response) => {
      if (response.statusCode !== 200) reject(new Error(`GET / answered ${response.statusCode}`));
      response.resume().on('end', () => resolve(performance.now() - start));
    })
      .on('error', reject)
      .end(),
  );
}

const numeric = (a: number, b: number) => a - b;

function countsOf(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, count]) => `${count} × ${status}`).join(', ');
}

/** In the worker: sends the bursts and answers their statuses. */
async function sendBursts({ url, picture, bursts }: UploaderSetup): Promise<number[]> {
  const form = await uploadForm(picture);
  const statuses: number[] = [];
  for (let i = 0; i < bursts; i++) {
    const answers = await Promise.all(Array.from({ length: BURST }, () => sendUpload(url, form)));
    statuses.push(...answers.map((answer) => answer.status));
  }
  return statuses;
}

if (!isMainThread && (workerData as Partial<UploaderSetup> | null)?.role === 'upload-bombs-uploader') {
  parentPort!.postMessage(await sendBursts(workerData as UploaderSetup));
}
