// Time limits on connections: a request that arrives too slowly, or a connection that stays silent,
// is closed; a live-query WebSocket is not, however long it is quiet.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, type SessionAnswer } from '../../protocol/api';
import { LiveTestClient } from './live/live_test_client';
import { startTestServer, type TestServer } from './testing/test_server';

// The idle limit is the longest, so each case below meets the limit it is about.
const TIMEOUTS = { requestMs: 800, headersMs: 500, idleMs: 3000, keepAliveMs: 500 };
/** Longer than every limit above plus Node's one-second check of them. */
const QUIET_MS = 4500;
const TRICKLE_EVERY_MS = 100;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ timeouts: TIMEOUTS });
});
afterAll(() => server.close());

interface Closed {
  answer: string;
  bytesSent: number;
}

/** Sends `head`, then one byte of `trickle` every 100 ms until `to` closes the connection. */
function sendSlowly(head: string, trickle: string, to: TestServer = server): Promise<Closed> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(Number(new URL(to.url).port), '127.0.0.1');
    let answer = '';
    let bytesSent = 0;
    let timer: NodeJS.Timeout | undefined;
    const sendNext = () => {
      if (bytesSent < trickle.length) socket.write(trickle[bytesSent++]!);
      timer = setTimeout(sendNext, TRICKLE_EVERY_MS);
    };
    socket.on('connect', () => {
      socket.write(head);
      sendNext();
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // A write racing the close may fail; the close is what is being waited for.
    socket.on('error', () => {});
    const deadline = setTimeout(() => {
      socket.destroy();
      reject(new Error('The server kept the connection open'));
    }, 20_000);
    socket.on('close', () => {
      clearTimeout(timer);
      clearTimeout(deadline);
      resolve({ answer, bytesSent });
    });
  });
}

describe('slow clients', () => {
  const body = '{"path":"places/p1","data":{}}'.padEnd(500, ' ');
  const timedOut = /^HTTP\/1\.1 408 /;
  it.each([
    [
      'a body trickled in byte by byte',
      `POST ${API.write} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
      timedOut,
    ],
    ['headers trickled in byte by byte', 'GET /healthz HTTP/1.1\r\nHost: x\r\n', 'X-Slow: '.padEnd(500, 'a'), timedOut],
    ['a connection that sends nothing', '', '', timedOut],
  ])(
    '%s: the connection is closed before the request is whole',
    async (_name, head, trickle, answered) => {
      const { answer, bytesSent } = await sendSlowly(head, trickle);
      expect(answer).toMatch(answered);
      if (trickle !== '') expect(bytesSent).toBeLessThan(trickle.length);
    },
    40_000,
  );

  it('closes a kept-alive connection that sends no next request', async () => {
    const { answer } = await sendSlowly('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', '');
    // Its one answer, and nothing after it.
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer.match(/^HTTP\/1\.1 /gm)).toHaveLength(1);
  }, 40_000);

  it('closes a connection that goes silent halfway through its headers', async () => {
    const patient = await startTestServer({
      timeouts: { requestMs: 60_000, headersMs: 60_000, idleMs: 500, keepAliveMs: 60_000 },
    });
    try {
      const { answer } = await sendSlowly('GET /healthz HTTP/1.1\r\nHost: x\r\n', '', patient);
      expect(answer).toBe('');
    } finally {
      await patient.close();
    }
  }, 40_000);
});

describe('live queries', () => {
  it('stay open and keep delivering through a silence longer than every limit', async () => {
    const email = 'quiet@timeouts.test';
    await server.ctx.auth.createAccount({ email, password: 'long-enough-1', emailVerified: true });
    const session = (await (
      await fetch(server.url + API.signIn, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'long-enough-1' }),
      })
    ).json()) as SessionAnswer;
    const client = await LiveTestClient.connect(server.url, session.token);
    try {
      client.watch({ collection: 'places' });
      expect(await client.nextIds()).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
      await server.ctx.store.write({ kind: 'set', path: { collection: 'places', id: 'late' }, data: { name: 'Late' } });
      expect(await client.nextIds()).toEqual(['late']);
    } finally {
      client.close();
    }
  }, 20_000);
});
