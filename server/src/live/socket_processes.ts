// The server's live socket processes. The hub stays here, with the database, the rules and every
// cap; each socket process holds a share of the clients' WebSockets. An upgrade that passed the
// route's checks is handed over with its TCP socket; from then on the hub's messages for those
// clients go to their process, one IPC message per result and process, and the process writes the
// frame to each socket. A process that dies takes its connections with it (the apps reconnect)
// and is started again.
import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage, Server } from 'node:http';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { OutgoingMessage } from './outgoing_message';
import type {
  FromSocketProcess,
  SocketProcessSettings,
  SocketProcessStats,
  ToSocketProcess,
} from './socket_process_messages';
import type { ConnectionEvents, LiveConnection } from './ws_connection';

/** How long a stopping socket process may take to close its connections and exit. */
const STOP_GRACE_MS = 3000;

/** What the route learns of one handed-over upgrade. */
export interface AdoptionEvents {
  /** The handshake is done; `connect` binds the connection to its client's events. */
  onOpen(connect: (events: ConnectionEvents) => LiveConnection): void;
  /** The TCP connection is gone (or the handshake failed). Called once. */
  onReleased(): void;
}

interface Adoption {
  events: AdoptionEvents;
  /** Set once the connection is open and bound. */
  client: ConnectionEvents | null;
  ended: boolean;
}

interface Outgoing {
  message: ToSocketProcess;
  socket?: Socket;
}

/** The command line that runs a TypeScript entry point: this server runs its sources through tsx. */
function entryArgs(entry: URL): { path: string; execArgv: string[] } {
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return { path: fileURLToPath(entry), execArgv: ['--import', loader] };
}

/**
 * Node closes this process's copy of a sent socket only once the child confirms it, and until then
 * keeps reading it into nothing: a client's first message, sent as soon as the child's handshake
 * answer reached it, could be read here and lost. Reading stops before the socket is sent.
 */
function stopReading(socket: Socket): void {
  socket.pause();
  (socket as Socket & { _handle?: { readStop?: () => number } })._handle?.readStop?.();
}

class SocketProcess {
  readonly adoptions = new Map<number, Adoption>();
  private child!: ChildProcess;
  private ready = false;
  private stopping = false;
  private outbox: Outgoing[] = [];
  /** The last queued send and its message, so consecutive sends of one message go as one. */
  private lastSend: { ids: number[]; message: OutgoingMessage } | null = null;
  private flushQueued = false;
  private readonly statsWaiting: { resolve: (stats: SocketProcessStats) => void; reject: (error: Error) => void }[] =
    [];
  private readyWaiting: (() => void)[] = [];

  constructor(
    private readonly settings: SocketProcessSettings,
    private readonly onError: (error: unknown) => void,
  ) {
    this.spawn();
  }

  whenReady(): Promise<void> {
    return this.ready ? Promise.resolve() : new Promise((resolve) => this.readyWaiting.push(resolve));
  }

  adopt(id: number, request: IncomingMessage, head: Buffer, events: AdoptionEvents): void {
    this.adoptions.set(id, { events, client: null, ended: false });
    const { method = 'GET', url = '/', headers } = request;
    stopReading(request.socket);
    this.queue({ type: 'adopt', id, request: { method, url, headers }, head }, request.socket);
  }

  send(id: number, message: OutgoingMessage): void {
    if (this.lastSend?.message === message) {
      this.lastSend.ids.push(id);
      return;
    }
    const ids = [id];
    this.queue({ type: 'send', ids, text: message.text });
    this.lastSend = { ids, message };
  }

  closeAll(): void {
    this.queue({ type: 'close-all' });
  }

  close(id: number, code: number, reason: string): void {
    this.queue({ type: 'close', id, code, reason });
  }

  stats(): Promise<SocketProcessStats> {
    return new Promise((resolve, reject) => {
      this.statsWaiting.push({ resolve, reject });
      this.queue({ type: 'stats' });
    });
  }

  async stop(): Promise<void> {
    this.stopping = true;
    const child = this.child;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    if (child.connected) child.disconnect();
    const killer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(killer);
  }

  private spawn(): void {
    const { path, execArgv } = entryArgs(new URL('./socket_process.ts', import.meta.url));
    const child = fork(path, [JSON.stringify(this.settings)], {
      execArgv,
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child = child;
    this.ready = false;
    child.on('message', (message: FromSocketProcess) => this.receive(message));
    child.on('error', (error) => this.onError(error));
    child.once('exit', (code, signal) => this.exited(code, signal));
  }

  private receive(message: FromSocketProcess): void {
    if (message.type === 'ready') {
      this.ready = true;
      for (const resolve of this.readyWaiting.splice(0)) resolve();
      return this.flush();
    }
    if (message.type === 'stats') return this.statsWaiting.shift()?.resolve(message.stats);
    const adoption = this.adoptions.get(message.id);
    if (!adoption) return;
    switch (message.type) {
      case 'open':
        return adoption.events.onOpen((client) => {
          adoption.client = client;
          return {
            send: (outgoing) => this.send(message.id, outgoing),
            close: (code, reason) => this.close(message.id, code, reason),
          };
        });
      case 'message':
        return adoption.client?.onMessage(message.text);
      case 'end':
        return this.end(adoption);
      case 'released':
        this.end(adoption);
        this.adoptions.delete(message.id);
        return adoption.events.onReleased();
    }
  }

  private end(adoption: Adoption): void {
    if (adoption.ended) return;
    adoption.ended = true;
    adoption.client?.onEnd();
  }

  /** Its connections went with it; unless the server is stopping, a new process takes its place. */
  private exited(code: number | null, signal: NodeJS.Signals | null): void {
    this.ready = false;
    // Sockets not yet handed over are still this process's to close.
    for (const { socket } of this.outbox.splice(0)) socket?.destroy();
    this.lastSend = null;
    for (const { reject } of this.statsWaiting.splice(0)) reject(new Error('The live socket process exited'));
    const adoptions = [...this.adoptions.values()];
    this.adoptions.clear();
    for (const adoption of adoptions) {
      this.end(adoption);
      adoption.events.onReleased();
    }
    if (this.stopping) return;
    this.onError(new Error(`A live socket process exited (${signal ?? `code ${code}`}); starting another`));
    this.spawn();
  }

  private queue(outgoing: ToSocketProcess, socket?: Socket): void {
    this.outbox.push({ message: outgoing, socket });
    if (outgoing.type !== 'send') this.lastSend = null;
    if (this.flushQueued) return;
    this.flushQueued = true;
    // Everything the hub sends in this turn goes in one go, after it.
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private flush(): void {
    this.lastSend = null;
    if (!this.ready) return;
    for (const outgoing of this.outbox.splice(0)) this.post(outgoing);
  }

  private post({ message, socket }: Outgoing): void {
    // A failed send means the process is going; its exit handler cleans up the rest.
    this.child.send(message, socket, (error) => {
      if (!error || message.type !== 'adopt') return;
      socket?.destroy();
      const adoption = this.adoptions.get(message.id);
      if (!adoption) return;
      this.adoptions.delete(message.id);
      this.end(adoption);
      adoption.events.onReleased();
    });
  }
}

export class SocketProcesses {
  private readonly processes: SocketProcess[];
  private nextId = 1;

  private constructor(count: number, settings: SocketProcessSettings, onError: (error: unknown) => void) {
    this.processes = Array.from({ length: count }, () => new SocketProcess(settings, onError));
  }

  /** Starts `count` processes and waits until each is ready. */
  static async start(
    count: number,
    settings: SocketProcessSettings,
    onError: (error: unknown) => void,
  ): Promise<SocketProcesses> {
    const processes = new SocketProcesses(count, settings, onError);
    await Promise.all(processes.processes.map((process) => process.whenReady()));
    return processes;
  }

  /** Hands an upgrade request (and its socket, which leaves this process) to the least busy process. */
  adopt(request: IncomingMessage, head: Buffer, events: AdoptionEvents): void {
    const process = this.processes.reduce((least, next) => (next.adoptions.size < least.adoptions.size ? next : least));
    process.adopt(this.nextId++, request, head, events);
  }

  stats(): Promise<SocketProcessStats[]> {
    return Promise.all(this.processes.map((process) => process.stats()));
  }

  /** Closes every client's connection, for a shutdown: the processes stay until `stop`. */
  closeAll(): void {
    for (const process of this.processes) process.closeAll();
  }

  /** Ends the processes; call it once the HTTP server is closed (see `forgetExitedSocketHolders`). */
  async stop(): Promise<void> {
    await Promise.all(this.processes.map((process) => process.stop()));
  }
}

/**
 * Node's server counts a socket sent to a child process as that child's: closing the server waits
 * for every such child to report its sockets closed. A child that exited leaves that list, but once
 * all have, the server waits for a report nobody sends and never closes. Call just before it closes.
 */
export function forgetExitedSocketHolders(server: Server): void {
  const tracked = server as Server & { _usingWorkers?: boolean; _workers?: unknown[] };
  if (tracked._usingWorkers && tracked._workers?.length === 0) tracked._usingWorkers = false;
}
