// What an attacker on live queries does, for the attack cases and the flood bench: signs in to the
// demo accounts of a real server process, opens many sockets, watches many queries, edits a review.
import { API, type SessionAnswer } from '../../../protocol/api';
import type { QuerySpec } from '../../../protocol/query';
import type { Json } from '../../../protocol/values';
import { configFromEnv } from '../config';
import { LiveTestClient, UpgradeRefused, type Closing } from './live_test_client';

export async function postJson<T>(url: string, route: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Signs in to a demo account (the process must run with SEED_DEMO=true and the default demo settings). */
export function signInDemo(url: string, account: 'admin' | 'visitor'): Promise<SessionAnswer> {
  const demo = configFromEnv({});
  const [email, password] =
    account === 'admin' ? [demo.demoAdminEmail, demo.demoAdminPassword] : [demo.demoUserEmail, demo.demoUserPassword];
  return postJson<SessionAnswer>(url, API.signIn, { email, password });
}

/** Opens `count` sockets at once; each is a client, or the HTTP status its upgrade was refused with. */
export async function openSockets(
  url: string,
  token: string | null,
  count: number,
  localAddress?: string,
): Promise<(LiveTestClient | number)[]> {
  return Promise.all(
    Array.from({ length: count }, () =>
      LiveTestClient.connect(url, token, localAddress).catch((error: unknown) => {
        if (error instanceof UpgradeRefused) return error.status;
        throw error;
      }),
    ),
  );
}

export interface WatchAnswers {
  results: number;
  /** Error message → how many watches were refused with it. */
  refusals: Map<string, number>;
  /** How the server closed the socket before answering every watch; null when it answered all. */
  closed: Closing | null;
}

/** Sends every watch at once and collects the answers (or the socket's close). */
export async function watchEach(client: LiveTestClient, queries: QuerySpec[]): Promise<WatchAnswers> {
  for (const query of queries) client.watch(query);
  const answers: WatchAnswers = { results: 0, refusals: new Map(), closed: null };
  const closed = client.closed.then((closing) => closing);
  let answered = 0;
  while (answered < queries.length) {
    const next = await Promise.race([client.next(), closed]);
    if (!('type' in next)) {
      answers.closed = next;
      break;
    }
    // Changes to a result already answered are not an answer.
    if (next.type === 'changes') continue;
    answered++;
    if (next.type === 'error') answers.refusals.set(next.message, (answers.refusals.get(next.message) ?? 0) + 1);
    else answers.results++;
  }
  return answers;
}

export const reviewsOf = (placeId: string): QuerySpec => ({
  collection: 'ratings',
  where: { field: 'placeId', value: placeId },
});

/** Creates (or replaces) the caller's review of `placeId` with `comment`; resolves to the HTTP status. */
export async function writeReview(
  url: string,
  session: SessionAnswer,
  placeId: string,
  comment: string,
  rating = 4,
): Promise<number> {
  const data: Record<string, Json> = {
    placeId,
    userId: session.user.uid,
    userName: 'Flood',
    rating,
    comment,
    timestamp: { __serverTime__: true },
  };
  const response = await fetch(url + API.write, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ path: `ratings/${placeId}_${session.user.uid}`, data }),
  });
  await response.arrayBuffer();
  return response.status;
}

/** Changes the comment of the caller's existing review of `placeId`; resolves to the HTTP status. */
export async function editReview(url: string, session: SessionAnswer, placeId: string, comment: string) {
  const response = await fetch(url + API.change, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ path: `ratings/${placeId}_${session.user.uid}`, data: { comment } }),
  });
  await response.arrayBuffer();
  return response.status;
}
