// What the server and its live socket processes tell each other over the IPC channel (Node's
// "advanced" serialisation, so Buffers pass as they are and a socket can ride along with `adopt`).
import type { IncomingHttpHeaders } from 'node:http';

export interface SocketProcessSettings {
  /** Largest client message. */
  maxPayload: number;
  /** This process's part of the server's send budget. */
  sendBudgetBytes: number;
  maxQueuedBytesPerSocket: number;
  heartbeatMs: number;
}

/** The upgrade request, as far as the WebSocket handshake reads it. */
export interface UpgradeRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

export type ToSocketProcess =
  /** Comes with the client's TCP socket: finish the handshake and hold the connection as `id`. */
  | { type: 'adopt'; id: number; request: UpgradeRequest; head: Buffer }
  /** One message for each of these connections, in this order relative to everything else sent to them. */
  | { type: 'send'; ids: number[]; text: Buffer }
  | { type: 'close'; id: number; code: number; reason: string }
  | { type: 'stats' }
  /** Close every connection: the server is shutting down (the process exits when the server lets it go). */
  | { type: 'close-all' };

export type FromSocketProcess =
  | { type: 'ready' }
  | { type: 'open'; id: number }
  /** A client message; null text for a binary one. */
  | { type: 'message'; id: number; text: string | null }
  /** The connection is closing or gone: nothing more goes either way. */
  | { type: 'end'; id: number }
  /** The TCP connection is closed (its queue freed), whether or not the handshake was done. */
  | { type: 'released'; id: number }
  | { type: 'stats'; stats: SocketProcessStats };

export interface SocketProcessStats {
  pid: number;
  rssBytes: number;
  /** The longest the process's event loop was blocked since the previous report. */
  eventLoopMaxMs: number;
}
