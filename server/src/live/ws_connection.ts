// One client's WebSocket in the process that holds it. Messages go out as frames built once for all
// their sockets and are queued without waiting; a client too far behind (over its share of the send
// budget) is closed (it reconnects and watches again), so it never holds up the others.
import type { Socket } from 'node:net';
import { WebSocket, type RawData } from 'ws';
import { CLOSE_OVERLOADED } from '../../../protocol/messages';
import type { OutgoingMessage } from './outgoing_message';
import type { SendBudget } from './send_budget';

/** How long a closing socket may take to flush and answer the close before it is dropped. */
const CLOSE_GRACE_MS = 5000;

/** What a live socket needs of its connection, wherever that connection is held. */
export interface LiveConnection {
  send(message: OutgoingMessage): void;
  close(code: number, reason: string): void;
}

export interface ConnectionEvents {
  /** A text message from the client; null for a binary one (the protocol has none). */
  onMessage(text: string | null): void;
  /** No more messages either way: the connection is closing or gone. Called once. */
  onEnd(): void;
}

export class WsConnection implements LiveConnection {
  private ended = false;
  /** Cleared by each heartbeat, set again by the client's pong. */
  private alive = true;

  /**
   * `socket` is the connection `ws` runs on: frames are written to it directly, so the server must
   * not compress (the live-query server never negotiates it).
   */
  constructor(
    private readonly ws: WebSocket,
    private readonly socket: Socket,
    private readonly budget: SendBudget,
    private readonly events: ConnectionEvents,
  ) {
    budget.join();
    ws.on('message', (data, isBinary) => {
      if (!this.ended) events.onMessage(isBinary ? null : rawText(data));
    });
    ws.on('pong', () => (this.alive = true));
    ws.on('error', () => this.end());
    // Only now is the socket's queue freed.
    ws.on('close', () => {
      budget.leave();
      this.end();
    });
  }

  send(message: OutgoingMessage): void {
    if (this.ended || this.ws.readyState !== WebSocket.OPEN) return;
    const frame = message.frame;
    if (!this.budget.allows(this.ws.bufferedAmount, frame.length))
      return this.close(CLOSE_OVERLOADED, 'Too far behind');
    this.socket.write(frame);
  }

  close(code: number, reason: string): void {
    if (this.ended) return;
    this.end();
    this.ws.close(code, reason);
    // The close frame waits behind whatever is still queued; a stuck client must not keep the socket.
    setTimeout(() => this.ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  /** Sends a ping; a connection that did not answer the previous one is dead and is dropped. */
  heartbeat(): void {
    // A closing connection is dropped by its own timer.
    if (this.ended) return;
    if (!this.alive) {
      this.ws.terminate();
      this.end();
      return;
    }
    this.alive = false;
    this.ws.ping();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.events.onEnd();
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}
