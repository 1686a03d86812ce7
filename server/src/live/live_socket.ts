// One live-query client: the hello that names the session, then watch and unwatch messages. Its
// connection may be held by this process or by a socket process; either way it only sends and
// closes through it.
import { CLOSE_UNAUTHORISED, type ClientMessage } from '../../../protocol/messages';
import type { QuerySpec } from '../../../protocol/query';
import type { Auth } from '../auth/types';
import type { Actor } from '../rules/types';
import type { LiveHub, Watcher } from './live_hub';
import type { OutgoingMessage } from './outgoing_message';
import type { ConnectionEvents, LiveConnection } from './ws_connection';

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
  private readonly connection: LiveConnection;
  private readonly hub: LiveHub<LiveSocket>;
  private readonly auth: Auth;

  /** `connect` opens the connection, handing it the events it is to report to this socket. */
  constructor(
    connect: (events: ConnectionEvents) => LiveConnection,
    readonly address: string,
    private readonly context: LiveSocketsContext,
  ) {
    this.hub = context.hub;
    this.auth = context.auth;
    this.helloTimer = setTimeout(() => this.close(CLOSE_PROTOCOL_ERROR, 'Expected hello'), context.helloTimeoutMs);
    this.helloTimer.unref();
    this.connection = connect({
      onMessage: (text) => {
        try {
          this.receive(text);
        } catch (error) {
          context.onError(error);
          this.close(CLOSE_INTERNAL_ERROR, 'Internal error');
        }
      },
      onEnd: () => this.closed(),
    });
  }

  send(message: OutgoingMessage): void {
    if (this.state === 'open') this.connection.send(message);
  }

  /** After sessions of this socket's account ended: closes it when its own session is gone. */
  recheckSession(): void {
    if (this.state !== 'open' || this.actor === null) return;
    if (this.auth.actorForToken(this.token)?.uid !== this.actor.uid) this.close(CLOSE_UNAUTHORISED, 'Session ended');
  }

  close(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.closed();
    this.connection.close(code, reason);
  }

  private closed(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    clearTimeout(this.helloTimer);
    this.hub.detach(this);
  }

  private receive(text: string | null): void {
    if (this.state === 'closed') return;
    const message = text === null ? null : parseClientMessage(text);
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
