// Attacks on the embedded server and the bounds that hold against them, as one table run against
// the real server process: each row names the attack and the bound it checks.
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../testing/server_process';
import type { AbuseCase } from './abuse_case';
import { AUTH_ABUSE } from './auth_cases';
import { DATA_ABUSE } from './data_cases';
import { HTTP_ABUSE } from './http_cases';
import { IMAGE_ABUSE } from './image_cases';
import { LIVE_ABUSE } from './live_cases';

const TABLE: readonly (readonly [string, readonly AbuseCase[]])[] = [
  ['accounts', AUTH_ABUSE],
  ['live queries', LIVE_ABUSE],
  ['image host', IMAGE_ABUSE],
  ['stored data and rules', DATA_ABUSE],
  ['HTTP and production defaults', HTTP_ABUSE],
];

let shared: Promise<ServerProcess> | null = null;
const started: ServerProcess[] = [];

async function serverFor(abuse: AbuseCase): Promise<ServerProcess> {
  if (abuse.env || abuse.ownProcess) {
    const own = await startServerProcess(abuse.env);
    started.push(own);
    return own;
  }
  shared ??= startServerProcess().then((server) => (started.push(server), server));
  return shared;
}

afterAll(async () => {
  await Promise.all(started.map((server) => server.kill()));
});

for (const [area, cases] of TABLE) {
  describe(area, () => {
    it.each(cases.map((abuse) => [`${abuse.attack} → ${abuse.bound}`, abuse] as const))(
      '%s',
      async (_name, abuse) => {
        const server = await serverFor(abuse);
        await abuse.run(server);
        // The process survived the attack.
        expect(server.child.exitCode).toBeNull();
      },
      120_000,
    );
  });
}
