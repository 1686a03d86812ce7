// Attacks on accounts: sign-up floods, forged client addresses, lock-outs of other people's
// accounts, and mailed links steered by the client's Host header.
import { expect } from 'vitest';
import { API, type SessionAnswer } from '../../../protocol/api';
import { callApi, callApiWithHost, errorOf, type Answer } from '../auth/auth_test_client';
import type { ServerProcess } from '../testing/server_process';
import type { AbuseCase } from './abuse_case';

const PASSWORD = 'secret1';
/** The process believes X-Forwarded-For from this machine, as from a reverse proxy in front of it. */
const BEHIND_PROXY = { TRUST_PROXY: '127.0.0.1' };
/**
 * The limit per address lies far below the overall one, so a flood from a single address meets the
 * 5 first. A case that wants the overall limit to decide overrides it after spreading these.
 */
const SIGN_UP_LIMITS = { SIGN_UPS_PER_ADDRESS_PER_HOUR: '5', SIGN_UPS_PER_HOUR: '100' };

/** A call as from `client`, or from this machine itself without one. */
function call(server: ServerProcess, path: string, body: unknown, client?: string): Promise<Answer> {
  // Without `client` no header is sent. With one, the header counts only if the case's settings
  // make the process trust the proxy.
  return callApi(server.url, path, body, client ? { headers: { 'x-forwarded-for': client } } : {});
}

const signIn = (server: ServerProcess, email: string, password: string, client?: string) =>
  call(server, API.signIn, { email, password }, client);

/**
 * Prepares an account for a case. The check makes a failed preparation show up here and not as a
 * puzzling status later.
 */
async function signUp(server: ServerProcess, email: string, client?: string): Promise<void> {
  const answer = await call(server, API.signUp, { email, password: PASSWORD }, client);
  expect(answer.status).toBe(200);
}

function countOf(answers: Answer[], status: number): number {
  return answers.filter((answer) => answer.status === status).length;
}

/**
 * All requests start before any answer is awaited, so the limits are tried under concurrency. The
 * answers keep the order of `i`, which lets a caller work out the account from an answer's index.
 */
async function signUpFlood(server: ServerProcess, count: number, client: (i: number) => string | undefined) {
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      call(server, API.signUp, { email: `flood${i}@dulavan.test`, password: PASSWORD }, client(i)),
    ),
  );
}

/** 13 wrong passwords for 13 accounts, each with its own forged leftmost X-Forwarded-For. */
async function sprayWithForgedAddresses(server: ServerProcess): Promise<void> {
  const statuses: number[] = [];
  for (let i = 0; i < 13; i++) {
    statuses.push(
      (await signIn(server, `spray${i}@dulavan.test`, 'wrong-password', `198.51.100.${i}, 203.0.113.7`)).status,
    );
  }
  expect(statuses).toEqual([...Array<number>(10).fill(400), 429, 429, 429]);
}

/**
 * Takes the action link out of each mail to `to` and keeps only its scheme, host and port, the
 * part a forged host header would change.
 */
async function outboxLinks(server: ServerProcess, to: string): Promise<string[]> {
  const mails = (await (await fetch(`${server.url}/dev/outbox`)).json()) as { to: string; text: string }[];
  return mails
    .filter((mail) => mail.to === to)
    .map((mail) => new URL(/https?:\/\/\S+\/auth\/action\?\S+/.exec(mail.text)![0]).origin);
}

/**
 * Each case here has `env` or `ownProcess`, so it gets a fresh process. The exact counts rely on
 * this: attempts left over from another case would shift them.
 */
export const AUTH_ABUSE: readonly AbuseCase[] = [
  {
    attack: '200 sign-ups at once from one address',
    bound: 'exactly 5 accounts made, 195 answered 429 with a message to show; sign-in still works',
    env: SIGN_UP_LIMITS,
    async run(server) {
      const answers = await signUpFlood(server, 200, () => undefined);
      expect(countOf(answers, 200)).toBe(5);
      expect(countOf(answers, 429)).toBe(195);
      expect(errorOf(answers.find((answer) => answer.status === 429)!).message).toBe(
        'Too many accounts were created from this network. Try again later.',
      );
      // Which 5 sign-ups get through is not fixed, so the test looks up one that did and signs in
      // to that account.
      const made = answers.findIndex((answer) => answer.status === 200);
      expect((await signIn(server, `flood${made}@dulavan.test`, PASSWORD)).status).toBe(200);
    },
  },
  {
    attack: '200 sign-ups at once from 200 addresses behind the trusted proxy',
    bound: 'the overall hourly limit holds: exactly 20 accounts made, the rest 429',
    // A hash queue that takes them all, so only the sign-up limits answer.
    env: { ...BEHIND_PROXY, ...SIGN_UP_LIMITS, SIGN_UPS_PER_HOUR: '20', PASSWORD_HASH_QUEUE: '200' },
    async run(server) {
      // Each request has an address of its own, so none comes near the 5 per address and only the
      // overall 20 can refuse. As 20 and 180 make up all 200, no request got another status such
      // as 503.
      const answers = await signUpFlood(server, 200, (i) => `198.51.100.${i}`);
      expect(countOf(answers, 200)).toBe(20);
      expect(countOf(answers, 429)).toBe(180);
      expect(errorOf(answers.find((answer) => answer.status === 429)!).message).toBe(
        'Too many accounts are being created right now. Try again later.',
      );
    },
  },
  {
    attack: '40 sign-ins at once from 40 addresses, more than the hash queue holds',
    bound: 'the surplus is answered 503 "busy" at once instead of waiting; afterwards sign-in works',
    env: { ...BEHIND_PROXY, SCRYPT_COST: String(2 ** 16), PASSWORD_HASHES_AT_ONCE: '1', PASSWORD_HASH_QUEUE: '2' },
    async run(server) {
      await signUp(server, 'owner@dulavan.test');
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          signIn(server, `guess${i}@dulavan.test`, 'wrong-password', `198.51.100.${i}`),
        ),
      );
      // How many guesses find room in the queue depends on timing, so only the sum is fixed. The
      // costly hash keeps the single worker occupied while the others arrive. The message check
      // below also demands at least one 503, because without one `busy` is undefined.
      expect(countOf(answers, 400) + countOf(answers, 503)).toBe(40);
      const busy = answers.find((answer) => answer.status === 503);
      expect(busy && errorOf(busy).message).toBe('The server is busy. Try again in a moment.');
      expect((await signIn(server, 'owner@dulavan.test', PASSWORD)).status).toBe(200);
    },
  },
  {
    attack: 'sign-in guesses for 13 accounts, each with a forged X-Forwarded-For, behind a proxy trusted by address',
    bound: 'the client is the address the proxy saw: 10 answered, then 429',
    env: BEHIND_PROXY,
    run: sprayWithForgedAddresses,
  },
  {
    attack: 'the same with the proxy trusted by hop count (TRUST_PROXY=1)',
    bound: 'the client is the address the proxy saw: 10 answered, then 429',
    env: { TRUST_PROXY: '1' },
    run: sprayWithForgedAddresses,
  },
  {
    attack: 'the same straight at the server (no proxy trusted)',
    bound: 'X-Forwarded-For is ignored: 10 answered, then 429',
    ownProcess: true,
    run: sprayWithForgedAddresses,
  },
  {
    attack: '10 wrong passwords for an account from address X',
    bound: 'X is locked out of it (429, even with the right password); the owner at Y signs in',
    env: BEHIND_PROXY,
    async run(server) {
      await signUp(server, 'victim@dulavan.test', '198.51.100.1');
      for (let i = 0; i < 10; i++) {
        expect((await signIn(server, 'victim@dulavan.test', 'wrong-password', '203.0.113.10')).status).toBe(400);
      }
      // Even the right password gets 429 here, which shows that the lock holds whatever the
      // password is. The next address has no failures and gets in, so the lock belongs to the pair
      // of account and address.
      const locked = await signIn(server, 'victim@dulavan.test', PASSWORD, '203.0.113.10');
      expect(locked.status).toBe(429);
      expect(errorOf(locked).message).toBe('Too many unsuccessful sign-in attempts. Try again later.');
      expect((await signIn(server, 'victim@dulavan.test', PASSWORD, '203.0.113.11')).status).toBe(200);
    },
  },
  {
    attack: '100 wrong passwords for an account within the hour, from 100 addresses',
    bound: 'the account-wide limit refuses those addresses (429); the right password from a clean address signs in',
    env: BEHIND_PROXY,
    async run(server) {
      await signUp(server, 'target@dulavan.test', '198.51.100.1');
      for (let i = 0; i < 100; i++) {
        const answer = await signIn(
          server,
          'target@dulavan.test',
          'wrong-password',
          `203.0.${Math.floor(i / 50)}.${i}`,
        );
        expect(answer.status).toBe(400);
      }
      expect((await signIn(server, 'target@dulavan.test', 'wrong-password', '203.0.0.3')).status).toBe(429);
      expect((await signIn(server, 'target@dulavan.test', PASSWORD, '203.0.0.3')).status).toBe(429);
      expect((await signIn(server, 'target@dulavan.test', PASSWORD, '198.51.100.1')).status).toBe(200);
    },
  },
  {
    attack: 'verification and reset mails asked for with Host: evil.test / X-Forwarded-Host: evil.test',
    bound: 'the mailed links point at the address the server listens on',
    ownProcess: true,
    async run(server) {
      const email = 'mailed@dulavan.test';
      const account = await callApi<SessionAnswer>(server.url, API.signUp, { email, password: PASSWORD });
      // The two mails try different headers: this one a false Host, the reset below a false
      // X-Forwarded-Host. This call also needs the session token from the sign-up.
      const verification = await callApiWithHost(
        server.url,
        API.sendVerification,
        {},
        { token: account.body.token, host: 'evil.test' },
      );
      expect(verification.status).toBe(200);
      const reset = await callApi(
        server.url,
        API.sendReset,
        { email },
        { headers: { 'x-forwarded-host': 'evil.test' } },
      );
      expect(reset.status).toBe(200);
      // Polls because the mails may reach the outbox after the answers. Exactly two links are
      // expected, so a missing or an extra mail fails as well.
      await expect.poll(() => outboxLinks(server, email)).toEqual([server.url, server.url]);
    },
  },
];
