// The app built for the hosted backend on the Firebase emulators, served by a real embedded server
// (in memory, no demo data of its own) that is also the build's image host. The build has to name
// the server's address, so the server's port is held from before the build until the server takes
// it over.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { EmulatorHosts } from '../app/src/testing/firebase_emulators';
import { buildApp, type BuiltApp } from '../server/src/app';
import { appBuildSettingsFromEnv } from '../server/src/app_build_settings';
import { testConfig } from '../server/src/config';

export interface HostedApp {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  server: BuiltApp;
  /** The VITE_* settings the app was built with. */
  buildEnv: Record<string, string>;
  close(): Promise<void>;
}

/** A port of the loopback interface, held by a listener until it is released. */
async function holdPort(): Promise<{ port: number; release(): Promise<void> }> {
  const holder: Server = createServer();
  await new Promise<void>((resolve, reject) => {
    holder.once('error', reject);
    holder.listen(0, '127.0.0.1', resolve);
  });
  const port = (holder.address() as { port: number }).port;
  return { port, release: () => new Promise<void>((resolve) => holder.close(() => resolve())) };
}

async function buildInto(outDir: string, buildEnv: Record<string, string>): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    // Defined values win over the environment's, so this build gets exactly these settings.
    define: Object.fromEntries(
      Object.entries(buildEnv).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
    ),
    build: { outDir: resolve(outDir), emptyOutDir: true, sourcemap: false },
  });
}

/** Builds the hosted app for `firestoreProject` on the emulators and serves it. */
export async function serveHostedApp(emulators: EmulatorHosts, firestoreProject: string): Promise<HostedApp> {
  // A folder of its own, so that runs side by side do not build over each other.
  await mkdir('dist', { recursive: true });
  const appDir = await mkdtemp(join('dist', 'app-hosted-'));
  try {
    // Another process may take the port in the moment between its release and the server's
    // listen: then it is built again for another one.
    for (let attempt = 1; ; attempt++) {
      const held = await holdPort();
      const url = `http://127.0.0.1:${held.port}`;
      const buildEnv = {
        VITE_BACKEND: 'firebase',
        VITE_FIREBASE_API_KEY: 'journey-api-key',
        VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
        VITE_FIREBASE_PROJECT_ID: firestoreProject,
        VITE_FIREBASE_STORAGE_BUCKET: `${firestoreProject}.appspot.com`,
        VITE_FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost,
        VITE_FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
        VITE_IMAGE_API_HOST: url,
      };
      let server: BuiltApp;
      try {
        await buildInto(appDir, buildEnv);
        // The page's policy from the same settings the app was built with.
        const appBuild = appBuildSettingsFromEnv({ ...process.env, ...buildEnv });
        server = await buildApp(testConfig({ appDir, appBuild }));
      } finally {
        await held.release();
      }
      try {
        await server.app.listen({ port: held.port, host: '127.0.0.1' });
      } catch (error) {
        await server.app.close();
        if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' && attempt < 3) continue;
        throw error;
      }
      return {
        url,
        server,
        buildEnv,
        close: async () => {
          await server.app.close();
          await rm(appDir, { recursive: true, force: true });
        },
      };
    }
  } catch (error) {
    await rm(appDir, { recursive: true, force: true });
    throw error;
  }
}
