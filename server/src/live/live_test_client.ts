// A live-query client for tests: connects, says hello, and hands out the server's messages in
// order, so a test waits for events instead of sleeping.
import { WebSocket } from 'ws';
import { API } from '../../../protocol/api';
import { applyLiveChanges } from '../../../protocol/live_changes';
import type { ClientMessage, ServerMessage, WireDoc } from '../../../protocol/messages';
import type { QuerySpec } from '../../../protocol/query';

export interface Closing {
  code: number;
  reason: string;
}

/** The server answered the upgrade with an HTTP status instead of a socket. */
export class UpgradeRefused extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Upgrade refused: ${status} ${body}`);
  }
}

export class LiveTestClient {
  readonly ws: WebSocket;
  /** Raw text of every message, in arrival order. */
  readonly received: string[] = [];
  readonly closed: Promise<Closing>;
  private readonly waiting: ((text: string) => void)[] = [];
  /** Each query's result as this client holds it, by the messages handed out so far. */
  private readonly results = new Map<string, WireDoc[]>();
  private read = 0;

  private constructor(url: string, localAddress?: string) {
    this.ws = new WebSocket(url.replace(/^http/, 'ws') + API.live, { localAddress });
    this.ws.on('message', (data) => {
      const text = String(data);
      this.received.push(text);
      this.waiting.shift()?.(text);
    });
    this.closed = new Promise((resolve) =>
      this.ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
    );
  }

  /** Connects (from `localAddress`, e.g. another loopback address, when given) and says hello. */
  static async connect(url: string, token: string | null, localAddress?: string): Promise<LiveTestClient> {
    const client = new LiveTestClient(url, localAddress);
    await new Promise<void>((resolve, reject) => {
      client.ws.once('open', () => resolve());
      client.ws.once('error', reject);
      client.ws.once('unexpected-response', (_request, response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => {
          reject(new UpgradeRefused(response.statusCode ?? 0, body));
          client.ws.terminate();
        });
      });
    });
    client.send({ type: 'hello', token });
    return client;
  }

  send(message: ClientMessage | Record<string, unknown>): void {
    this.ws.send(JSON.stringify(message));
  }

  watch(query: QuerySpec): void {
    this.send({ type: 'watch', query });
  }

  /** The next message not yet handed out, as text. */
  nextText(): Promise<string> {
    const index = this.read++;
    if (index < this.received.length) return Promise.resolve(this.received[index]!);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async next(): Promise<ServerMessage> {
    const message = JSON.parse(await this.nextText()) as ServerMessage;
    if (message.type === 'result') this.results.set(message.key, message.docs);
    if (message.type === 'changes') {
      // Without a result, they are for an earlier watch of the query, given up since (as the app reads them).
      const held = this.results.get(message.key);
      if (held) this.results.set(message.key, applyLiveChanges(held, message));
    }
    return message;
  }

  /** The ids of the result of query `key` as this client holds it; it must have had one. */
  idsOf(key: string): string[] {
    const docs = this.results.get(key);
    if (!docs) throw new Error(`No result for ${key}`);
    return docs.map((doc) => doc.id);
  }

  /** The ids of the query's result once the next message (a result or changes) is applied. */
  async nextIds(): Promise<string[]> {
    const message = await this.next();
    if (message.type === 'error') throw new Error(`Expected a result, got ${JSON.stringify(message)}`);
    return this.idsOf(message.key);
  }

  close(): void {
    this.ws.close();
  }
}
