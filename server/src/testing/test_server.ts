// Starts a fresh embedded server for one test file: in memory, on a free port, no demo data.
import { buildApp, type BuiltApp } from '../app';
import { testConfig, type ServerConfig } from '../config';

export interface TestServer extends BuiltApp {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const built = await buildApp(testConfig(overrides));
  const address = await built.app.listen({ port: 0, host: '127.0.0.1' });
  return { ...built, url: address, close: () => built.app.close() };
}
