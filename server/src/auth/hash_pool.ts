// Password hashing on worker threads of its own, behind a bounded queue. scrypt at OWASP's cost
// holds 128 MiB (128 · N · r bytes) for a few hundred milliseconds; run through Node's async
// `scrypt` it would take libuv's four threads, and file reads, image decoding and every other sign-in
// would wait behind a flood of sign-ups. Here at most `concurrency` hashes run at once (which also
// bounds their memory), at most `queueLimit` wait, and a hash beyond that is refused at once.
import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

export interface HashPoolLimits {
  /** Hashes computed at the same time (one worker thread each). */
  concurrency: number;
  /** Hashes waiting for a free worker; beyond this `derive` rejects with `HashPoolBusyError`. */
  queueLimit: number;
}

export interface ScryptJob {
  password: string;
  salt: Uint8Array;
  keyBytes: number;
  options: ScryptOptions;
}

/** Every worker is busy and the queue is full. */
export class HashPoolBusyError extends Error {
  constructor() {
    super('Every password hashing worker is busy and the queue is full.');
    this.name = 'HashPoolBusyError';
  }
}

// Plain JavaScript evaluated by the worker, so it needs no loader for TypeScript. The synchronous
// scrypt keeps the work on this thread instead of handing it back to libuv's shared pool.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyBytes, options }) => {
  try {
    parentPort.postMessage({ key: new Uint8Array(scryptSync(password, salt, keyBytes, options)) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) });
  }
});
`;

interface Task {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface WorkerAnswer {
  key?: Uint8Array;
  error?: string;
}

export class HashPool {
  /** Every started worker and the task it is running (null while idle). */
  private readonly running = new Map<Worker, Task | null>();
  private readonly waiting: Task[] = [];
  private closed = false;

  constructor(private readonly limits: HashPoolLimits) {
    if (!(limits.concurrency >= 1) || !(limits.queueLimit >= 0)) {
      throw new Error('A hash pool needs at least one worker and a queue limit of zero or more');
    }
  }

  /** The scrypt key of `job`; rejects with `HashPoolBusyError` when no worker or queue place is free. */
  derive(job: ScryptJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The hash pool is closed'));
    return new Promise<Buffer>((resolve, reject) => {
      // Copies, because a small Buffer is a view into a shared 8 KiB slab that would be cloned whole.
      const task: Task = { job: { ...job, salt: new Uint8Array(job.salt) }, resolve, reject };
      const worker = this.idleWorker() ?? this.startWorker();
      if (worker) this.runOn(worker, task);
      else if (this.waiting.length < this.limits.queueLimit) this.waiting.push(task);
      else reject(new HashPoolBusyError());
    });
  }

  /** Refuses what waits, stops the workers (their running hashes reject) and refuses new hashes. */
  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.waiting.splice(0)) task.reject(new Error('The hash pool is closed'));
    await Promise.all([...this.running.keys()].map((worker) => worker.terminate()));
  }

  private idleWorker(): Worker | null {
    for (const [worker, task] of this.running) if (task === null) return worker;
    return null;
  }

  private startWorker(): Worker | null {
    if (this.running.size >= this.limits.concurrency) return null;
    // No execArgv: the worker needs none of the parent's loaders or flags.
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    worker.unref();
    this.running.set(worker, null);
    let failure: Error | null = null;
    worker.on('message', (answer: WorkerAnswer) => {
      const task = this.running.get(worker);
      if (!task) return;
      if (answer.key) task.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else task.reject(new Error(answer.error ?? 'scrypt failed'));
      this.takeNext(worker);
    });
    worker.on('error', (error) => (failure = error));
    worker.on('exit', () => {
      const task = this.running.get(worker);
      this.running.delete(worker);
      task?.reject(failure ?? new Error('A password hashing worker stopped'));
      // A worker lost to a crash is replaced for the tasks still waiting.
      if (!this.closed && this.waiting.length > 0) {
        const replacement = this.startWorker();
        if (replacement) this.takeNext(replacement);
      }
    });
    return worker;
  }

  private runOn(worker: Worker, task: Task): void {
    this.running.set(worker, task);
    // Keeps the process alive while a hash is owed to someone; an idle worker does not.
    worker.ref();
    worker.postMessage(task.job);
  }

  private takeNext(worker: Worker): void {
    const task = this.waiting.shift();
    if (task) return this.runOn(worker, task);
    this.running.set(worker, null);
    worker.unref();
  }
}
