/*
 * Sends the same query over HTTP and through a live watch, and expects both to accept or refuse it
 * alike, with the same wording. One server and one session serve all the cases, and no case writes
 * a document, so an accepted query finds nothing. The cases sit around `MAX_QUERY_LIMIT`: 1000
 * passes and 1001 is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../../protocol/api';
import { queryKey, type QuerySpec } from '../../../protocol/query';
import { LiveTestClient } from '../live/live_test_client';
import { newSession } from '../live/test_sessions';
import { startTestServer, type TestServer } from '../testing/test_server';
import { MAX_QUERY_LIMIT } from './query_check';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await newSession(server, 'limits@query.test')).token;
});
afterAll(() => server.close());

const TOO_LARGE = `Invalid query: the limit may be at most ${MAX_QUERY_LIMIT}.`;

describe('the limit of a query', () => {
  it.each<[string, number | undefined, string | null]>([
    ['no limit (a whole collection)', undefined, null],
    ['the app’s own limit', 5, null],
    ['the largest limit', MAX_QUERY_LIMIT, null],
    ['one more', MAX_QUERY_LIMIT + 1, TOO_LARGE],
    ['10^9', 1e9, TOO_LARGE],
  ])('%s: the same answer over HTTP and on a live watch', async (_name, limit, refusal) => {
    // Without a limit the key is left out altogether, which is how a query for a whole collection
    // looks.
    const query: QuerySpec = { collection: 'places', ...(limit === undefined ? {} : { limit }) };
    const response = await fetch(server.url + API.query, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query }),
    });
    // Each case opens its own connection, so the first message received belongs to this query.
    const client = await LiveTestClient.connect(server.url, token);
    client.watch(query);
    const watched = await client.next();
    client.close();

    if (refusal === null) {
      expect(response.status).toBe(200);
      expect(watched).toEqual({ type: 'result', key: queryKey(query), docs: [] });
    } else {
      // The body schema sets a minimum for the limit but no maximum, so 1001 gets past it and the
      // refusal carries the wording of `checkQuery`.
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ error: { message: refusal, code: 'invalid-argument' } });
      // A watch has no status code to answer with, so the refusal comes as a message carrying the
      // query's key.
      expect(watched).toEqual({ type: 'error', key: queryKey(query), message: refusal });
    }
  });
});
