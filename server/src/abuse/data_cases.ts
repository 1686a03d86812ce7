// Attacks on stored data and the access rules: writing without a user record or a verified
// address, oversized texts and numbers, malformed documents, probing which documents exist, and
// a request body sent too slowly to ever finish.
import { connect } from 'node:net';
import { expect } from 'vitest';
import { followMailedLink } from '../../../app/src/testing/mail_links';
import { API, type SessionAnswer } from '../../../protocol/api';
import { PERMISSION_DENIED } from '../rules/types';
import type { ServerProcess } from '../testing/server_process';
import { visitorLog } from '../testing/visitor_log';
import type { AbuseCase } from './abuse_case';

/**
 * No case signs in again with this: each one goes on with the session token that signUp returned.
 */
const PASSWORD = 'long-enough-1';
/** The process's own limits on receiving a request, short so the slow body case ends soon. */
const SLOW_BODY_TIMEOUT_MS = 3000;
/**
 * Must stay longer than the server takes to give up on the request. At 15,000 ms against a limit
 * of 3,000 ms only the first byte leaves, which is the count the slow body case expects.
 */
const SLOW_BODY_BYTE_EVERY_MS = 15_000;

interface Answer {
  status: number;
  message: string | undefined;
}

/** Posts `body` (JSON text as it is, anything else encoded) to `route`. */
async function post(server: ServerProcess, route: string, body: unknown, token?: string): Promise<Answer> {
  // Text goes out untouched so that a case can send what JSON.stringify cannot write, such as
  // 1e999. Without a token the authorization header is left out altogether, not sent empty.
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so an answer that is not JSON rejects here and fails
  // the case. A success has no `error`, which leaves `message` undefined.
  const answer = (await response.json()) as { error?: { message: string } };
  return { status: response.status, message: answer.error?.message };
}

/**
 * Makes the account only. Its user record and verified address are separate steps, so a case can
 * stop at the state it wants to test.
 */
async function signUp(server: ServerProcess, email: string): Promise<SessionAnswer> {
  const response = await fetch(server.url + API.signUp, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  // A failed sign-up throws here with the server's own words; otherwise the case would go on with
  // no token and its 403s would come for the wrong reason.
  if (!response.ok) throw new Error(`Sign-up answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as SessionAnswer;
}

/** Creates the caller's user record as registration does: allowed before the address is verified. */
async function createRecord(server: ServerProcess, session: SessionAnswer): Promise<void> {
  const record = {
    firstName: 'Abe',
    lastName: 'Use',
    email: session.user.email,
    role: 'user',
    isEmailVerified: false,
    createdAt: { __serverTime__: true },
    lastLogin: { __serverTime__: true },
  };
  // Checked here because the callers go on to expect refusals: if the record itself were refused,
  // a later 403 would prove nothing about verification.
  expect(await post(server, API.write, { path: `users/${session.user.uid}`, data: record }, session.token)).toEqual({
    status: 200,
    message: undefined,
  });
}

/** Follows the verification link the server mails to the account, as its owner would. */
async function verifyAddress(server: ServerProcess, session: SessionAnswer): Promise<void> {
  // The status is not looked at here; when no mail results, the search below finds no link and
  // throws.
  await post(server, API.sendVerification, {}, session.token);
  const mails = (await (await fetch(`${server.url}/dev/outbox`)).json()) as { to: string; text: string }[];
  // The outbox lists mails to every address, so it is narrowed to this account first. Mails
  // without a link map to undefined, and the last real match wins: [undefined, A, B, undefined]
  // gives B.
  const link = mails
    .filter((mail) => mail.to === session.user.email)
    .map((mail) => /https?:\/\/\S+\/auth\/action\?mode=verifyEmail\S+/.exec(mail.text)?.[0])
    .findLast((found) => found !== undefined);
  if (!link) throw new Error(`No verification mail to ${session.user.email}`);
  await followMailedLink(link);
}

/** A signed-up account with a user record and a verified address: one that may write. */
async function verifiedVisitor(server: ServerProcess, email: string): Promise<SessionAnswer> {
  // The record comes before the verification because it states `isEmailVerified: false`, which
  // describes the account only until the link is followed.
  const session = await signUp(server, email);
  await createRecord(server, session);
  await verifyAddress(server, session);
  return session;
}

/**
 * The document id is built from the user id, so repeated calls for one account address the same
 * rating. Date.UTC counts milliseconds; times 1000 the timestamp is in microseconds, here
 * 1,767,312,000,000,000.
 */
function review(session: SessionAnswer, comment: string) {
  return {
    path: `ratings/falls_${session.user.uid}`,
    data: {
      placeId: 'falls',
      userId: session.user.uid,
      userName: 'Abe Use',
      rating: 4,
      comment,
      timestamp: { __time__: Date.UTC(2026, 0, 2) * 1000 },
    },
  };
}

/**
 * Appends a valid log unless `data` is given, so a case can change one field and keep the rest
 * acceptable.
 */
const appendLog = (server: ServerProcess, session: SessionAnswer, data = visitorLog(session.user.uid, 'Abe Use')) =>
  post(server, API.append, { collection: 'visitor_logs', data }, session.token);

/**
 * Compared with toEqual, so the message must match as well as the status: a 403 with another text,
 * which might give something away, fails.
 */
const refused: Answer = { status: 403, message: PERMISSION_DENIED };

/**
 * Sends the head of a POST whose body never arrives in time, one byte every 15 s; resolves with
 * what the server answered once it closed the connection, and how many body bytes it took.
 */
function trickleBody(server: ServerProcess): Promise<{ answer: string; bodyBytesSent: number }> {
  // 43 ASCII characters, so `body.length` is also the byte count that Content-Length needs. At one
  // byte every 15 s the last would leave after 42 × 15 = 630 s.
  const body = JSON.stringify({ path: 'places/p1', data: { name: 'slow' } });
  return new Promise((resolve, reject) => {
    // A plain TCP socket lets the test decide when each single byte leaves.
    const socket = connect(server.port, '127.0.0.1');
    let answer = '';
    let bodyBytesSent = 0;
    let next: NodeJS.Timeout | undefined;
    // Counts bytes handed to the socket, not bytes the server confirmed. Each call schedules the
    // next, and `next` keeps that timer so that the close handler can cancel it.
    const sendByte = () => {
      socket.write(body[bodyBytesSent++]!);
      next = setTimeout(sendByte, SLOW_BODY_BYTE_EVERY_MS);
    };
    // The head goes out complete and at once, so only the body is slow. The first byte follows
    // immediately, which makes the count 1 from the start and 2 only after 15 s.
    socket.on('connect', () => {
      socket.write(
        `POST ${API.write} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      sendByte();
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => {}); // a byte racing the close; the close is what counts
    // Ten times the configured limit: far past it, yet long before the body could ever arrive.
    const deadline = setTimeout(() => {
      // destroy() brings on 'close' later, so the rejection is settled first and the resolve in
      // the close handler then has no effect.
      socket.destroy();
      reject(new Error('The server still held the connection'));
    }, 10 * SLOW_BODY_TIMEOUT_MS);
    // Both timers are cleared, or the next byte would be written to a closed socket and the
    // deadline would keep the test process waiting. A connection that never opened also ends here,
    // with an empty answer that fails the status check.
    socket.on('close', () => {
      clearTimeout(next);
      clearTimeout(deadline);
      resolve({ answer, bodyBytesSent });
    });
  });
}

export const DATA_ABUSE: readonly AbuseCase[] = [
  {
    attack: 'an account without a user record writes a visitor log, before and after verifying its address',
    bound: '403 both times: every writer has a record an administrator can block',
    ownProcess: true,
    // The second try comes after verification, so the missing record is the one thing left that
    // can cause the refusal.
    async run(server) {
      const session = await signUp(server, 'norecord@dulavan.test');
      expect(await appendLog(server, session)).toEqual(refused);
      await verifyAddress(server, session);
      expect(await appendLog(server, session)).toEqual(refused);
    },
  },
  {
    attack: 'an unverified account with a user record writes a rating and a visitor log',
    bound: '403 for both; creating its own record was allowed',
    ownProcess: true,
    async run(server) {
      const session = await signUp(server, 'unverified@dulavan.test');
      await createRecord(server, session);
      expect(await post(server, API.write, review(session, 'Nice.'), session.token)).toEqual(refused);
      expect(await appendLog(server, session)).toEqual(refused);
    },
  },
  {
    attack: 'a review with a comment of 2,001 characters',
    bound: '403; 2,000 characters are stored',
    ownProcess: true,
    // The two requests differ by one character of comment and nothing else, so the 403 can only
    // come from the length. Both name the same document, and the refused one goes first.
    async run(server) {
      const session = await verifiedVisitor(server, 'long.comment@dulavan.test');
      expect(await post(server, API.write, review(session, 'x'.repeat(2001)), session.token)).toEqual(refused);
      expect(await post(server, API.write, review(session, 'x'.repeat(2000)), session.token)).toMatchObject({
        status: 200,
      });
    },
  },
  {
    attack: 'a visitor log for 1e308 guests, and one for 1e999 (past the largest number)',
    bound: '403 for 1e308 (at most 1,000 guests), 400 "numbers must be finite" for 1e999',
    ownProcess: true,
    async run(server) {
      const session = await verifiedVisitor(server, 'crowd@dulavan.test');
      expect(
        await appendLog(server, session, { ...visitorLog(session.user.uid, 'Abe Use'), guestCount: 1e308 }),
      ).toEqual(refused);
      // JSON.stringify would write Infinity as null, so the number is put into the finished text,
      // and a JSON parser reads 1e999 as Infinity. This relies on visitorLog giving `guestCount`
      // 2; with another value the replace changes nothing and the expected 400 does not come.
      const wire = JSON.stringify({ collection: 'visitor_logs', data: visitorLog(session.user.uid, 'Abe Use') });
      const infinite = await post(
        server,
        API.append,
        wire.replace('"guestCount":2', '"guestCount":1e999'),
        session.token,
      );
      expect(infinite).toMatchObject({ status: 400, message: expect.stringMatching(/numbers must be finite/) });
      // The unchanged log is accepted from the same account, which shows that the guest count
      // caused both refusals.
      expect(await appendLog(server, session)).toMatchObject({ status: 200 });
    },
  },
  {
    attack: 'a change of a missing document and of an existing one, by a visitor who may change neither',
    bound: 'the same 403 for both: the answer does not tell which documents exist',
    ownProcess: true,
    async run(server) {
      const visitor = await verifiedVisitor(server, 'prober@dulavan.test');
      const other = await verifiedVisitor(server, 'probed@dulavan.test');
      // Both probes send the same data with the same token, so the path is all that differs.
      // `other` has really created its record, so the first path exists.
      const change = (path: string) => post(server, API.change, { path, data: { lastLogin: 'x' } }, visitor.token);
      expect(await change(`users/${other.user.uid}`)).toEqual(refused);
      expect(await change('users/nobody-has-this-id')).toEqual(refused);
    },
  },
  {
    attack: 'a document of maps nested 100,000 deep',
    bound: '400 naming the nesting limit; the server keeps answering',
    async run(server) {
      // Built as text, since encoding a real object this deep could exhaust the test's own stack.
      // With a depth of 2 the data would be {"a":{"m":{"m":1}}}; at 100,000 it is about 600 KB.
      const body = `{"path":"places/p1","data":{"a":${'{"m":'.repeat(100_000)}1${'}'.repeat(100_000)}}}`;
      expect(await post(server, API.write, body)).toMatchObject({
        status: 400,
        message: expect.stringMatching(/maps may be nested at most 20 deep/),
      });
      // Asked after the refusal, because parsing or walking such a body could have brought down
      // the process even though an answer got out.
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    },
  },
  {
    attack: 'NUL inside a field name and inside a document id',
    bound: '400 naming the control character, for both',
    async run(server) {
      // JSON.stringify escapes the NUL, so the request is valid JSON and the character appears
      // only once the server has parsed it. No token is sent, yet 400 is expected rather than 403.
      const nulInField = await post(server, API.write, { path: 'places/p1', data: { 'na\u0000me': 'x' } });
      const nulInId = await post(server, API.write, { path: 'places/p\u00001', data: {} });
      for (const answer of [nulInField, nulInId]) {
        expect(answer).toMatchObject({ status: 400, message: expect.stringMatching(/control characters such as NUL/) });
      }
    },
  },
  {
    attack: 'a request body trickled in at 1 byte every 15 s',
    bound: `408 and the connection closed after the ${SLOW_BODY_TIMEOUT_MS / 1000} s request limit, before the second byte`,
    env: { REQUEST_TIMEOUT_MS: String(SLOW_BODY_TIMEOUT_MS), HEADERS_TIMEOUT_MS: String(SLOW_BODY_TIMEOUT_MS) },
    async run(server) {
      const { answer, bodyBytesSent } = await trickleBody(server);
      // The status line shows that the server answered before closing, instead of just dropping
      // the connection.
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(bodyBytesSent).toBe(1);
    },
  },
];
