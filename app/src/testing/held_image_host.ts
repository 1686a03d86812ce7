// For tests that need the image host to answer late, or badly: a local HTTP host that holds every
// upload until the test answers it, so a test can look at the screen while an upload runs, close
// the screen meanwhile, or send any status and body it likes.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request to the held host, fully arrived. */
export interface HeldRequest {
  /** The file name of the upload in the request's form ('' when there is none). */
  fileName: string;
  /** Sends the response: `body` as JSON with `status`. */
  answer(status: number, body: string): void;
}

/** An image host the test answers, one request at a time, whenever it chooses. */
export interface HeldHost {
  url: string;
  /** How many requests have come in (a test may set it back to 0). */
  requests: number;
  /** The next request, once it has fully arrived. */
  nextRequest(): Promise<HeldRequest>;
  close(): Promise<void>;
}

export async function startHeldHost(): Promise<HeldHost> {
  const arrived: HeldRequest[] = [];
  const waiting: ((request: HeldRequest) => void)[] = [];
  const http: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    held.requests += 1;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const fileName = /filename="([^"]*)"/.exec(Buffer.concat(chunks).toString('latin1'))?.[1] ?? '';
      const next: HeldRequest = {
        fileName,
        answer: (status, body) => {
          response.writeHead(status, { 'content-type': 'application/json' });
          response.end(body);
        },
      };
      const waiter = waiting.shift();
      if (waiter) waiter(next);
      else arrived.push(next);
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const held: HeldHost = {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    requests: 0,
    async nextRequest() {
      return arrived.shift() ?? (await new Promise<HeldRequest>((resolve) => waiting.push(resolve)));
    },
    close: () => new Promise((resolve) => http.close(() => resolve())),
  };
  return held;
}
