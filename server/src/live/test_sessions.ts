// Accounts for tests, made on the server itself (sign-ups over HTTP are limited per address) and
// then signed in over HTTP like any client.
import { API, type SessionAnswer } from '../../../protocol/api';
import type { TestServer } from '../testing/test_server';

export const TEST_PASSWORD = 'long-enough-1';

export async function signIn(server: TestServer, email: string): Promise<SessionAnswer> {
  const response = await fetch(server.url + API.signIn, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: TEST_PASSWORD }),
  });
  if (!response.ok) throw new Error(`Sign-in of ${email}: ${response.status} ${await response.text()}`);
  return (await response.json()) as SessionAnswer;
}

/** A new account with `TEST_PASSWORD`, signed in. */
export async function newSession(server: TestServer, email: string): Promise<SessionAnswer> {
  await server.ctx.auth.createAccount({ email, password: TEST_PASSWORD, emailVerified: false });
  return signIn(server, email);
}
