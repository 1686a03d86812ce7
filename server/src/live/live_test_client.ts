// A live-query client for tests: connects, says hello, and hands out the server's messages in
// order, so a test waits for events instead of sleeping.
import { WebSocket } from 'ws';
import { API } from '../../../protocol/api';
import type { ClientMessage, ServerMessage } from '../../../protocol/messages';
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
    return JSON.parse(await this.nextText()) as ServerMessage;
  }

  /** The ids of the next message, which must be a result. */
  async nextIds(): Promise<string[]> {
    const message = await this.next();
    if (message.type !== 'result') throw new Error(`Expected a result, got ${JSON.stringify(message)}`);
    return message.docs.map((doc) => doc.id);
  }

  close(): void {
    this.ws.close();
  }
}
