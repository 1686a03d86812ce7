// The server reads the app's build variables as the app's own configuration does: same names, same
// defaults. The app's module is loaded afresh under each set of variables.
import { afterEach, expect, test, vi } from 'vitest';
import { appBuildSettingsFromEnv } from './app_build_settings';

/**
 * Each case stubs exactly these names. A variable used in a case but absent from this list would
 * never reach the environment, and the case would compare defaults without saying so.
 */
const BUILD_VARIABLES = [
  'VITE_BACKEND',
  'VITE_LOCAL_SERVER',
  'VITE_IMAGE_API_HOST',
  'VITE_STREET_TILES',
  'VITE_SATELLITE_TILES',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_AUTH_EMULATOR_HOST',
  'VITE_FIRESTORE_EMULATOR_HOST',
];

// The stubs change the environment of the whole test process, so they are undone after each case.
afterEach(() => {
  vi.unstubAllEnvs();
});

test.each<[string, Record<string, string>]>([
  ['no variables (the defaults)', {}],
  ['the hosted backend', { VITE_BACKEND: 'firebase', VITE_FIREBASE_PROJECT_ID: 'kestavo-prod' }],
  [
    'the hosted backend with its own hosts',
    {
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_PROJECT_ID: 'kestavo-prod',
      VITE_FIREBASE_AUTH_DOMAIN: 'login.dulavan.example',
      VITE_IMAGE_API_HOST: 'https://pictures.dulavan.example',
    },
  ],
  [
    'the hosted backend on the emulators',
    {
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_PROJECT_ID: 'demo-kestavo',
      VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085',
    },
  ],
  [
    'the embedded backend elsewhere, other tiles',
    {
      VITE_LOCAL_SERVER: 'https://api.dulavan.example',
      VITE_STREET_TILES: 'https://tiles.dulavan.example/{z}/{x}/{y}.png',
      VITE_SATELLITE_TILES: 'https://sat.dulavan.example/{z}/{y}/{x}',
    },
  ],
])('%s: the same hosts as the app build', async (_case, variables) => {
  // A variable the case leaves out is overwritten too, so a value from the developer's own
  // environment cannot leak in.
  for (const name of BUILD_VARIABLES) vi.stubEnv(name, variables[name] ?? '');
  // This has to stand between the stubs and the import; otherwise the import returns the module as
  // evaluated for an earlier case.
  vi.resetModules();
  const { config } = await import('../../app/src/config');
  // The whole object is compared, so a new build setting has to be mapped here as well.
  expect(appBuildSettingsFromEnv(process.env)).toEqual({
    backend: config.backend,
    localServer: config.localServer,
    imageApiHost: config.imageApiHost,
    streetTiles: config.streetTiles,
    satelliteTiles: config.satelliteTiles,
    firebaseAuthDomain: config.firebase.authDomain,
    firebaseAuthEmulatorHost: config.firebaseEmulators.authHost,
    firestoreEmulatorHost: config.firebaseEmulators.firestoreHost,
  });
});
