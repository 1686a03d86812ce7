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

export class LiveTestClient {
  readonly ws: WebSocket;
  /** Raw text of every message, in arrival order. */
  readonly received: string[] = [];
  readonly closed: Promise<Closing>;
  private readonly waiting: ((text: string) => void)[] = [];
  private read = 0;

  private constructor(url: string) {
    this.ws = new WebSocket(url.replace(/^http/, 'ws') + API.live);
    this.ws.on('message', (data) => {
      const text = String(data);
      this.received.push(text);
      this.waiting.shift()?.(text);
    });
    this.closed = new Promise((resolve) =>
      this.ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
    );
  }

  static async connect(url: string, token: string | null): Promise<LiveTestClient> {
    const client = new LiveTestClient(url);
    await new Promise<void>((resolve, reject) => {
      client.ws.once('open', () => resolve());
      client.ws.once('error', reject);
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
