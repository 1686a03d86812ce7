// What the real server process does with production settings: it refuses, in one line and before
// listening, settings that would expose the demo accounts or print live mail links; it starts
// without demo data by default; and outside production it keeps the demo data and the outbox.
import { afterEach, describe, expect, test } from 'vitest';
import { API } from '../../protocol/api';
import { runServerToExit, startServerProcess, type ServerProcess } from './testing/server_process';

const PUBLISHED_ADMIN = { email: 'admin@dulavan.test', password: 'Dulavan@Admin1' };
const OWN_PASSWORDS = { DEMO_ADMIN_PASSWORD: 'Our-own-admin-9', DEMO_USER_PASSWORD: 'Our-own-visitor-9' };

/** Production over the test settings, with no demo settings of the runner's environment leaking in. */
const PRODUCTION = {
  NODE_ENV: 'production',
  SEED_DEMO: '',
  DEMO_ADMIN_PASSWORD: '',
  DEMO_USER_PASSWORD: '',
  // Nothing listens there: the server only connects when it sends a mail.
  SMTP_URL: 'smtp://127.0.0.1:2525',
};

describe('refusals', () => {
  test.each<[string, Record<string, string>, string]>([
    [
      'production without SMTP_URL',
      { ...PRODUCTION, SMTP_URL: '' },
      'Cannot start: NODE_ENV=production needs SMTP_URL: without it verification and password-reset mails, with their live links, would only be printed to the log.',
    ],
    [
      'production demo data with the published passwords',
      { ...PRODUCTION, SEED_DEMO: 'true' },
      'Cannot start: SEED_DEMO=true in production needs DEMO_ADMIN_PASSWORD and DEMO_USER_PASSWORD: the default demo passwords are published.',
    ],
    [
      'production demo data with one published password left',
      { ...PRODUCTION, SEED_DEMO: 'true', DEMO_ADMIN_PASSWORD: OWN_PASSWORDS.DEMO_ADMIN_PASSWORD },
      'Cannot start: SEED_DEMO=true in production needs DEMO_ADMIN_PASSWORD and DEMO_USER_PASSWORD: the default demo passwords are published.',
    ],
    [
      'production with an unclear SEED_DEMO',
      { ...PRODUCTION, SEED_DEMO: 'yes', ...OWN_PASSWORDS },
      'Cannot start: SEED_DEMO must be "true" or "false" in production, got "yes"',
    ],
  ])('%s', async (_case, env, line) => {
    const { code, output } = await runServerToExit(env);
    expect(code).toBe(1);
    expect(output.split('\n')).toContain(line);
    expect(output).not.toContain('is running at');
  });
});

describe('starts', () => {
  let server: ServerProcess | undefined;
  afterEach(async () => {
    await server?.kill();
    server = undefined;
  });

  /** The process's line that starts with `start`, once it has arrived (lines come after "is running at"). */
  async function lineStarting(start: string): Promise<string> {
    for (let tries = 0; tries < 200; tries++) {
      const line = server!
        .output()
        .split('\n')
        .find((text) => text.startsWith(start));
      if (line !== undefined) return line;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`No line "${start}…" in:\n${server!.output()}`);
  }

  async function signIn(credentials: { email: string; password: string }): Promise<number> {
    const answer = await fetch(server!.url + API.signIn, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(credentials),
    });
    return answer.status;
  }

  test('production by default: no demo data, so the published administrator password signs nobody in', async () => {
    server = await startServerProcess(PRODUCTION);
    expect(await signIn(PUBLISHED_ADMIN)).toBe(400);
    expect((await fetch(server.url + '/dev/outbox')).status).toBe(404);
  });

  test('production demo data when asked for, with its own passwords, which stay out of the log', async () => {
    server = await startServerProcess({ ...PRODUCTION, SEED_DEMO: 'true', ...OWN_PASSWORDS });
    expect(await signIn({ email: PUBLISHED_ADMIN.email, password: OWN_PASSWORDS.DEMO_ADMIN_PASSWORD })).toBe(200);
    expect(await signIn(PUBLISHED_ADMIN)).toBe(400);
    expect(await lineStarting('Demo administrator:')).toBe(`Demo administrator: ${PUBLISHED_ADMIN.email}`);
    expect(await lineStarting('Demo visitor:')).toBe('Demo visitor:       visitor@dulavan.test');
  });

  test('outside production as before: demo data and the outbox without any setting', async () => {
    server = await startServerProcess({ NODE_ENV: '', SEED_DEMO: '', SMTP_URL: '', DEMO_ADMIN_PASSWORD: '' });
    expect(await signIn(PUBLISHED_ADMIN)).toBe(200);
    expect(await lineStarting('Demo administrator:')).toBe(
      `Demo administrator: ${PUBLISHED_ADMIN.email} / ${PUBLISHED_ADMIN.password}`,
    );
    await lineStarting('Mail goes to the outbox');
    expect((await fetch(server.url + '/dev/outbox')).status).toBe(200);
  });
});
