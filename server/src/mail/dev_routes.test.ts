/*
 * Runs a real server and reads its outbox over HTTP after a verification request and a password
 * reset have each caused a mail. The sign-up adds none, so exactly two are expected. The shared
 * `server` lives for the whole run, while the production test starts and closes its own.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { API, type SessionAnswer } from '../../../protocol/api';
import { callApi } from '../auth/auth_test_client';
import { startTestServer, type TestServer } from '../testing/test_server';
import type { SentMail } from './types';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('GET /dev/outbox lists the mails sent, oldest first', async () => {
  const first = await callApi<SessionAnswer>(server.url, API.signUp, {
    email: 'first@dulavan.test',
    password: 'secret1',
  });
  await callApi(server.url, API.sendVerification, {}, { token: first.body.token });
  await callApi(server.url, API.sendReset, { email: 'first@dulavan.test' });

  const response = await fetch(`${server.url}/dev/outbox`);
  expect(response.status).toBe(200);
  const mails = (await response.json()) as SentMail[];
  expect(mails.map((mail) => [mail.to, mail.subject])).toEqual([
    ['first@dulavan.test', 'Verify your email for Kestavo Dulavan'],
    ['first@dulavan.test', 'Reset your password for Kestavo Dulavan'],
  ]);
  for (const mail of mails) {
    // Sorted because key order doesn't matter; an extra field in the answer would fail here.
    expect(Object.keys(mail).sort()).toEqual(['html', 'sentAt', 'subject', 'text', 'to']);
    // Only the exact form `toISOString` writes survives this round trip, which makes the string
    // comparison below chronological.
    expect(new Date(mail.sentAt).toISOString()).toBe(mail.sentAt);
  }
  // Equal times pass: both mails may fall in the same millisecond.
  expect(mails[0]!.sentAt <= mails[1]!.sentAt).toBe(true);
});

test('a production server has no /dev routes', async () => {
  const production = await startTestServer({ production: true });
  try {
    for (const path of ['/dev/outbox', '/dev/', '/dev/anything']) {
      expect((await fetch(production.url + path)).status).toBe(404);
    }
  } finally {
    await production.close();
  }
});
