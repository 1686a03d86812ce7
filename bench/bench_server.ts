// The embedded server started in-process on a real database file, with an administrator signed in.
import { API, type SessionAnswer } from '../protocol/api';
import { buildApp, type BuiltApp } from '../server/src/app';
import { testConfig, type ServerConfig } from '../server/src/config';
import { keepAliveAgent, postJson } from './http_client';

/**
 * A running server together with the signed-in account's token and uid. Whoever starts one must
 * call close.
 */
export interface BenchServer extends BuiltApp {
  url: string;
  token: string;
  uid: string;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, and listen returns the address with that port in it.
 * The overrides are spread last, so they win over dataDir too.
 */
export async function startBenchServer(dataDir: string, overrides: Partial<ServerConfig> = {}): Promise<BenchServer> {
  const built = await buildApp(testConfig({ dataDir, ...overrides }));
  const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
  // A verified account: the rules refuse writes of unverified ones.
  const credentials = { email: 'bench@dulavan.test', password: 'bench-password-1' };
  await built.ctx.auth.createAccount({ ...credentials, emailVerified: true });
  // Used for the sign-in alone and destroyed right after, so its idle keep-alive connection does
  // not linger on the server.
  const agent = keepAliveAgent(1);
  const session = await postJson<SessionAnswer>(agent, url, API.signIn, credentials);
  agent.destroy();
  const uid = session.user.uid;
  // Must follow the sign-in, whose answer supplies the uid that names this record.
  await built.ctx.store.write({
    kind: 'set',
    path: { collection: 'users', id: uid },
    data: { firstName: 'Bench', lastName: 'Admin', email: 'bench@dulavan.test', role: 'admin', isActive: true },
  });
  // Closing stops the app but leaves dataDir in place; removing it is the caller's job.
  return { ...built, url, token: session.token, uid, close: () => built.app.close() };
}

export { visitorLog } from '../server/src/testing/visitor_log';
