import { defineConfig } from 'vitest/config';

// Browser journeys: the built app on a real embedded server, driven in Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    setupFiles: ['test/setup_node.ts'],
    // The hosted backend's emulators, for the journey on the hosted build.
    globalSetup: ['test/emulators/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
