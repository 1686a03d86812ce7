// The Android project takes the built app: Capacitor's sync (as `npm run android:sync` runs it,
// with no Android SDK on the machine) copies the build and finds both plugins, and leaves the
// committed project files as they are, so what is committed is what a sync makes.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { expect, test } from 'vitest';

const COMMITTED = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'android/variables.gradle',
];

test('a sync copies the built app and the camera and browser plugins into the Android project', async () => {
  expect(existsSync('dist/app/index.html'), 'run "npm run build" first').toBe(true);
  const before = await Promise.all(COMMITTED.map((file) => readFile(file, 'utf8')));

  await promisify(execFile)('node_modules/.bin/tsx', ['build/capacitor.ts', 'sync', 'android'], {
    env: { ...process.env, VITE_LOCAL_SERVER: 'https://guide.dulavan.example' },
  });

  const copied = await readFile('android/app/src/main/assets/public/index.html', 'utf8');
  expect(copied).toBe(await readFile('dist/app/index.html', 'utf8'));
  const plugins = JSON.parse(await readFile('android/app/src/main/assets/capacitor.plugins.json', 'utf8')) as {
    pkg: string;
  }[];
  expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual(['@capacitor/browser', '@capacitor/camera']);
  const config = JSON.parse(await readFile('android/app/src/main/assets/capacitor.config.json', 'utf8')) as {
    appId: string;
  };
  expect(config.appId).toBe('town.dulavan.kestavo');
  expect(await Promise.all(COMMITTED.map((file) => readFile(file, 'utf8')))).toEqual(before);
}, 120_000);
