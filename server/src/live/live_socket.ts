// One live-query WebSocket: the hello that names the session, then watch and unwatch messages.
// Results are queued on the socket without waiting; a client that falls too far behind (over its
// share of the send budget) is closed (it reconnects and watches again), so it never holds up the
// others.
import type { RawData, WebSocket } from 'ws';
import { CLOSE_OVERLOADED, CLOSE_UNAUTHORISED, type ClientMessage } from '../../../protocol/messages';
import type { QuerySpec } from '../../../protocol/query';
import type { Auth } from '../auth/types';
import type { Actor } from '../rules/types';
import type { LiveHub, Watcher } from './live_hub';
import type { SendBudget } from './send_budget';

/** WebSocket close code for a message that breaks the protocol. */
export const CLOSE_PROTOCOL_ERROR = 1008;
/** WebSocket close code for a failure of the server's own. */
const CLOSE_INTERNAL_ERROR = 1011;
/** WebSocket close code ("try again later") for a socket over its account's cap; the client retries later. */
export const CLOSE_TRY_AGAIN_LATER = 1013;

/** What all live sockets share. */
export interface LiveSocketsContext {
  hub: LiveHub<LiveSocket>;
  auth: Auth;
  budget: SendBudget;
  /** How long a new socket may take to say hello. */
  helloTimeoutMs: number;
  /** Sockets one account may have open at once. */
  socketsPerAccount: number;
  onError: (error: unknown) => void;
}

export class LiveSocket implements Watcher {
  actor: Actor | null = null;
  private token: string | null = null;
  private state: 'awaiting-hello' | 'open' | 'closed' = 'awaiting-hello';
  private readonly helloTimer: NodeJS.Timeout;
  /** Cleared by each heartbeat, set again by the client's pong. */
  alive = true;

  private readonly hub: LiveHub<LiveSocket>;
  private readonly auth: Auth;

  constructor(
    private readonly ws: WebSocket,
    readonly address: string,
    private readonly context: LiveSocketsContext,
  ) {
    this.hub = context.hub;
    this.auth = context.auth;
    this.helloTimer = setTimeout(() => this.close(CLOSE_PROTOCOL_ERROR, 'Expected hello'), context.helloTimeoutMs);
    this.helloTimer.unref();
    ws.on('message', (data, isBinary) => {
      try {
        this.receive(data, isBinary);
      } catch (error) {
        context.onError(error);
        this.close(CLOSE_INTERNAL_ERROR, 'Internal error');
      }
    });
    ws.on('pong', () => (this.alive = true));
    ws.on('close', () => this.closed());
    ws.on('error', () => this.closed());
  }

  send(bytes: Buffer): void {
    if (this.state !== 'open') return;
    if (!this.context.budget.allows(this.ws.bufferedAmount, bytes.length)) {
      this.close(CLOSE_OVERLOADED, 'Too far behind');
      return;
    }
    this.ws.send(bytes, { binary: false });
  }

  /** After sessions of this socket's account ended: closes it when its own session is gone. */
  recheckSession(): void {
    if (this.state !== 'open' || this.actor === null) return;
    if (this.auth.actorForToken(this.token)?.uid !== this.actor.uid) this.close(CLOSE_UNAUTHORISED, 'Session ended');
  }

  /** Sends a ping; a socket that did not answer the previous one is dead and is dropped. */
  heartbeat(): void {
    if (this.state === 'closed') return;
    if (!this.alive) {
      this.ws.terminate();
      this.closed();
      return;
    }
    this.alive = false;
    this.ws.ping();
  }

  close(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.closed();
    this.ws.close(code, reason);
    // The close frame waits behind whatever is still queued; a stuck client must not keep the socket.
    setTimeout(() => this.ws.terminate(), 5000).unref();
  }

  private closed(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    clearTimeout(this.helloTimer);
    this.hub.detach(this);
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.state === 'closed') return;
    const message = isBinary ? null : parseClientMessage(rawText(data));
    if (!message) return this.close(CLOSE_PROTOCOL_ERROR, 'Invalid message');
    if (this.state === 'awaiting-hello') {
      if (message.type !== 'hello') return this.close(CLOSE_PROTOCOL_ERROR, 'Expected hello');
      clearTimeout(this.helloTimer);
      const actor = message.token === null ? null : this.auth.actorForToken(message.token);
      if (message.token !== null && actor === null) return this.close(CLOSE_UNAUTHORISED, 'Invalid session');
      if (actor !== null && this.hub.watcherCountOf(actor.uid) >= this.context.socketsPerAccount)
        return this.close(CLOSE_TRY_AGAIN_LATER, 'Too many connections for this account');
      this.token = message.token;
      this.actor = actor;
      this.state = 'open';
      this.hub.attach(this);
      return;
    }
    switch (message.type) {
      case 'hello':
        return this.close(CLOSE_PROTOCOL_ERROR, 'Repeated hello');
      case 'watch':
        return this.hub.watch(this, message.query);
      case 'unwatch':
        return this.hub.unwatch(this, message.query);
    }
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

/**
 * The message's outer shape; a malformed one is null. The query inside is checked by the hub,
 * which answers a bad query with an error for that query rather than dropping the connection.
 */
export function parseClientMessage(text: string): ClientMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const fields = message as Record<string, unknown>;
  const keys = Object.keys(fields).sort().join(',');
  switch (fields.type) {
    case 'hello':
      if (keys !== 'token,type') return null;
      return typeof fields.token === 'string' || fields.token === null ? { type: 'hello', token: fields.token } : null;
    case 'watch':
    case 'unwatch':
      if (keys !== 'query,type') return null;
      if (typeof fields.query !== 'object' || fields.query === null || Array.isArray(fields.query)) return null;
      return { type: fields.type, query: fields.query as QuerySpec };
    default:
      return null;
  }
}
