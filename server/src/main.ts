// `npm start`: the embedded server on PORT, with its data in DATA_DIR.
import { mkdirSync } from 'node:fs';
import { buildApp } from './app';
import { configFromEnv, type ServerConfig } from './config';
import { productionRefusals } from './production_checks';

/** Stops before anything is opened or written: one line on stderr per reason. */
function refuseToStart(reasons: string[]): never {
  for (const reason of reasons) console.error(`Cannot start: ${reason}`);
  process.exit(1);
}

function settingsOrRefusal(): ServerConfig {
  let config: ServerConfig;
  try {
    config = configFromEnv();
  } catch (error) {
    refuseToStart([error instanceof Error ? error.message : String(error)]);
  }
  const refusals = productionRefusals(config);
  if (refusals.length > 0) refuseToStart(refusals);
  return config;
}

const config = settingsOrRefusal();
if (config.dataDir !== ':memory:') mkdirSync(config.dataDir, { recursive: true });

const { app, seeded } = await buildApp(config);
const address = await app.listen({ port: config.port, host: config.host });

// Shown as "localhost" where that reaches it: biometric login (WebAuthn) refuses a bare IP address.
const { port } = new URL(address);
const shown = ['0.0.0.0', '127.0.0.1', '::'].includes(config.host) ? `http://localhost:${port}` : address;
console.log(`Kestavo Dulavan is running at ${shown}`);
console.log(`Data: ${config.dataDir === ':memory:' ? 'in memory' : config.dataDir}`);
if (seeded) {
  console.log(
    `Demo data written: ${seeded.places} places, ${seeded.ratings} reviews, ${seeded.visitorLogs} visitor logs.`,
  );
}
if (config.seedDemo) {
  // A production server's demo passwords are its operator's own: they stay out of the log.
  const password = (text: string) => (config.production ? '' : ` / ${text}`);
  console.log(`Demo administrator: ${config.demoAdminEmail}${password(config.demoAdminPassword)}`);
  console.log(`Demo visitor:       ${config.demoUserEmail}${password(config.demoUserPassword)}`);
}
if (!config.production && !config.smtpUrl) console.log('Mail goes to the outbox: GET /dev/outbox');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
