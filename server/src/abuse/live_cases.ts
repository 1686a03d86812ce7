/*
 * Opens many live sockets and watches against a running server and checks that its limits per
 * account, per address and on unsent data hold. The counting cases open sockets, send distinct
 * queries through watchEach and add up results and refusals, because which socket wins a free
 * place is not fixed. The sockets must stay open until the counts are taken. The last case stops
 * reading on 150 sockets while the watched data is edited over and over, and measures how far the
 * server's memory grows. Expected numbers come from the default configuration or from each case's
 * own settings.
 */
import type { Socket } from 'node:net';
import { expect } from 'vitest';
import { API } from '../../../protocol/api';
import { CLOSE_OVERLOADED } from '../../../protocol/messages';
import type { QuerySpec } from '../../../protocol/query';
import { configFromEnv } from '../config';
import { editReview, openSockets, reviewsOf, signInDemo, watchEach, writeReview } from '../live/live_attack';
import { TOO_MANY_FOR_ACCOUNT, TOO_MANY_FROM_ADDRESS } from '../live/live_hub';
import { peakRssBytes, resetPeakRss, rssBytes, serverNodePid } from '../testing/process_memory';
import { TOO_MANY_SOCKETS_FROM_ADDRESS } from '../live/live_routes';
import { CLOSE_TRY_AGAIN_LATER } from '../live/live_socket';
import { LiveTestClient, type UpgradeRefused } from '../live/live_test_client';
import { MAX_QUERY_LIMIT } from '../store/query_check';
import type { AbuseCase } from './abuse_case';

/**
 * The limits without any settings. The cases that raise a limit through `env` count against their
 * own number for it.
 */
const DEFAULTS = configFromEnv({}).live;
const DEMO = { SEED_DEMO: 'true' };
const MiB = 1024 * 1024;
/**
 * With the reader this makes 151 sockets, each with one query, so the limits that the last case
 * raises to 200 must stay above that.
 */
const PAUSED = 150;
/** Enough rounds of 1 MiB of changes to fill each paused socket's kernel buffers and 8 MiB more. */
const EDITS = 14;
const range = (count: number) => Array.from({ length: count }, (_, n) => n);
/**
 * openSockets gives a client for each connection that was upgraded and the HTTP status for each
 * that was refused; this tells the two apart.
 */
const isClient = (socket: LiveTestClient | number): socket is LiveTestClient => socket instanceof LiveTestClient;
const closeAll = (sockets: (LiveTestClient | number)[]) => sockets.filter(isClient).forEach((c) => c.close());
/**
 * Reaches the TCP socket that ws keeps in an undeclared field, hence the cast. Pausing it stops
 * reading from the kernel, so unread data backs up towards the server.
 */
const tcpOf = (client: LiveTestClient) => (client.ws as unknown as { _socket: Socket })._socket;

/** The longest comment the server takes, up to 1 MiB (reviews may have a length limit). */
async function longestComment(write: (comment: string) => Promise<number>): Promise<number> {
  // Halves the gap between a length that was accepted and one that was not, in about 20 writes.
  // With a limit of 2,000 the first tries are 524,288 and 262,144, both refused, and it ends at
  // 2,000 and 2,001. `accepted` only grows, so the last write that succeeded is also the longest
  // and stays stored.
  let [accepted, refused] = [0, MiB + 1];
  while (refused - accepted > 1) {
    const size = Math.floor((accepted + refused) / 2);
    if ((await write('x'.repeat(size))) === 200) accepted = size;
    else refused = size;
  }
  // So short a result means that writing itself is failing. Going on would call for more than
  // 10,000 documents to fill 1 MiB.
  if (accepted < 100) throw new Error(`Only comments of ${accepted} characters are accepted`);
  return accepted;
}

export const LIVE_ABUSE: readonly AbuseCase[] = [
  {
    attack: 'one account opens 50 live sockets at once and watches 100 distinct queries on each',
    bound: `${DEFAULTS.socketsPerAccount} sockets kept (the others answered 429 or closed with 1013); ${DEFAULTS.queriesPerAccount} queries accepted in all, every other watch refused with the account message`,
    env: DEMO,
    async run(server) {
      const { token } = await signInDemo(server.url, 'visitor');
      const sockets = await openSockets(server.url, token, 50);
      const upgraded = sockets.filter(isClient);
      // Each refusal before the upgrade must be a 429; another status would break the equality
      // even if the number were right.
      expect(sockets.filter((socket) => !isClient(socket))).toEqual(range(50 - upgraded.length).map(() => 429));
      const answers = await Promise.all(
        upgraded.map((client, s) =>
          watchEach(
            client,
            range(100).map((q) => reviewsOf(`flood-${s}-${q}`)),
          ),
        ),
      );
      const kept = answers.filter((answer) => answer.closed === null);
      expect(kept).toHaveLength(DEFAULTS.socketsPerAccount);
      expect(answers.filter((answer) => answer.closed?.code === CLOSE_TRY_AGAIN_LATER)).toHaveLength(
        upgraded.length - DEFAULTS.socketsPerAccount,
      );
      // Summed over the kept sockets, since they compete for one allowance of the account and any
      // of them may get more than the others.
      expect(kept.reduce((sum, answer) => sum + answer.results, 0)).toBe(DEFAULTS.queriesPerAccount);
      // Each kept socket sends 100 watches. With limits of 10 sockets and 200 queries, for
      // example, 1,000 would be sent and 800 refused.
      const refused = 100 * DEFAULTS.socketsPerAccount - DEFAULTS.queriesPerAccount;
      expect(kept.reduce((sum, answer) => sum + (answer.refusals.get(TOO_MANY_FOR_ACCOUNT) ?? 0), 0)).toBe(refused);
      closeAll(sockets);
    },
  },
  {
    attack: '50 live sockets at once from one address, without signing in',
    bound: `${DEFAULTS.socketsPerAddress} upgraded, the others answered 429; another address still connects`,
    ownProcess: true,
    async run(server) {
      const sockets = await openSockets(server.url, null, 50);
      expect(sockets.filter(isClient)).toHaveLength(DEFAULTS.socketsPerAddress);
      expect(sockets.filter((socket) => socket === 429)).toHaveLength(50 - DEFAULTS.socketsPerAddress);
      // The rejection is turned into a value so that its status and body can be checked. The
      // earlier sockets are still open, so the address is still full; if this one did connect, the
      // status check would fail.
      const refusal = await LiveTestClient.connect(server.url, null).catch((error: unknown) => error);
      expect(refusal).toMatchObject({ status: 429 });
      expect(JSON.parse((refusal as UpgradeRefused).body)).toMatchObject({
        error: { message: TOO_MANY_SOCKETS_FROM_ADDRESS },
      });
      const [elsewhere] = await openSockets(server.url, null, 1, '127.0.0.2');
      expect(isClient(elsewhere!)).toBe(true);
      closeAll([...sockets, elsewhere!]);
    },
  },
  {
    attack: 'two accounts from one address watch 60 distinct queries each (account cap raised to 60)',
    bound: `${DEFAULTS.queriesPerAddress} accepted for the address, the other 20 watches refused with the address message`,
    env: { ...DEMO, LIVE_QUERIES_PER_ACCOUNT: '60' },
    async run(server) {
      const answers = [];
      const clients = [];
      // One account after the other, so the first gets all its 60 and the second what is left; at
      // the same time the split would vary. The first client stays open, or its queries would stop
      // counting for the address.
      for (const account of ['visitor', 'admin'] as const) {
        const { token } = await signInDemo(server.url, account);
        const client = await LiveTestClient.connect(server.url, token);
        clients.push(client);
        answers.push(
          await watchEach(
            client,
            range(60).map((q) => reviewsOf(`${account}-${q}`)),
          ),
        );
      }
      closeAll(clients);
      expect(answers.map((answer) => answer.results)).toEqual([60, DEFAULTS.queriesPerAddress - 60]);
      // Of 120 watches sent, those above the address limit are refused, 20 with a limit of 100.
      // The account limit of 60 is never exceeded, so the address message must be the only one.
      expect(answers[1]!.refusals).toEqual(new Map([[TOO_MANY_FROM_ADDRESS, 120 - DEFAULTS.queriesPerAddress]]));
    },
  },
  {
    attack: 'a query with limit 10^9, over HTTP and as a live watch',
    bound: '400 invalid-argument, and the watch refused with the same message',
    async run(server) {
      const query: QuerySpec = { collection: 'places', limit: 1e9 };
      const message = `Invalid query: the limit may be at most ${MAX_QUERY_LIMIT}.`;
      const response = await fetch(server.url + API.query, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query }),
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ error: { message, code: 'invalid-argument' } });
      const client = await LiveTestClient.connect(server.url, null);
      // `closed: null` is part of the expectation: a refused query must not cost the client its
      // connection.
      expect(await watchEach(client, [query])).toEqual({ results: 0, refusals: new Map([[message, 1]]), closed: null });
      client.close();
    },
  },
  {
    attack:
      '150 paused live sockets, each on its own query of large reviews, while all of them are edited, 1 MiB at a time',
    bound:
      'the server holds at most its send budget (32 MiB here) plus one result per socket: its resident memory grows by less than 400 MiB (about 1 GiB with 8 MiB per socket and no budget); every paused socket is closed',
    env: {
      ...DEMO,
      LIVE_SOCKETS_PER_ACCOUNT: '200',
      LIVE_SOCKETS_PER_ADDRESS: '200',
      LIVE_QUERIES_PER_ACCOUNT: '200',
      LIVE_QUERIES_PER_ADDRESS: '200',
      LIVE_SEND_BUDGET_BYTES: String(32 * MiB),
    },
    async run(server) {
      const session = await signInDemo(server.url, 'visitor');
      // About 1 MiB of comments in every result, whatever the longest comment accepted.
      const size = await longestComment((comment) => writeReview(server.url, session, 'big-0', comment));
      // Rounded up so that a result holds at least 1 MiB of comments: with 2,000 characters each,
      // 1,048,576 / 2,000 gives 525 documents.
      const places = range(Math.ceil(MiB / size)).map((n) => `big-${n}`);
      // The first document is skipped because the search for the longest comment has already left
      // one of full length in it.
      for (const place of places.slice(1)) {
        expect(await writeReview(server.url, session, place, 'x'.repeat(size))).toBe(200);
      }
      const sockets = (await openSockets(server.url, session.token, PAUSED + 1)).filter(isClient);
      expect(sockets).toHaveLength(PAUSED + 1);
      const reader = sockets.pop()!;
      // Distinct queries, so no two sockets share the bytes of a result.
      const answers = await Promise.all(
        sockets.map((client, s) => watchEach(client, [{ collection: 'ratings', limit: MAX_QUERY_LIMIT - s }])),
      );
      expect(answers.every((answer) => answer.results === 1)).toBe(true);
      // Watched last, so run last in a pass: the reader, never paused, tells when a pass is over.
      expect((await watchEach(reader, [{ collection: 'ratings', limit: MAX_QUERY_LIMIT - PAUSED }])).results).toBe(1);
      // Paused only after every first result has arrived, so what piles up from here on comes from
      // the edits alone.
      for (const client of sockets) tcpOf(client).pause();

      const pid = serverNodePid(server);
      // The peak is reset before the starting level is read, so that signing in, writing the
      // reviews and sending the first results do not count as growth.
      resetPeakRss(pid);
      const before = rssBytes(pid);
      // Each round changes every review: about 1 MiB of changes for every socket, as a whole result was.
      for (let edit = 0; edit < EDITS; edit++) {
        // Starts with the round number, so each round really changes the text, and keeps the full
        // length: round 3 gives "3yyy…".
        const comment = String(edit).padEnd(size, 'y');
        const statuses = await Promise.all(places.map((place) => editReview(server.url, session, place, comment)));
        expect(statuses.every((status) => status === 200)).toBe(true);
        // The same text ending in z marks the end of a round. It is written only after the other
        // edits were accepted, so once the reader sees it, those changes have been passed on too.
        const last = `${comment.slice(0, -1)}z`;
        expect(await editReview(server.url, session, places[0]!, last)).toBe(200);
        // Waits for the marker, dropping earlier messages. Without the wait, the server could fold
        // several rounds into one and send far less than intended.
        while (!(await reader.nextText()).includes(last));
      }
      expect(peakRssBytes(pid) - before).toBeLessThan(400 * MiB);
      // Reading has to go on again, or the paused clients would never notice that they were closed
      // and the wait below would not end.
      for (const client of sockets) tcpOf(client).resume();
      const closings = await Promise.all(sockets.map((client) => client.closed));
      // Closed as too far behind; a close that could not get through for 5 s was cut off.
      expect(closings.filter(({ code }) => code !== CLOSE_OVERLOADED && code !== 1006)).toEqual([]);
      reader.close();
    },
  },
];
