import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit, server and screen tests. Browser journeys have their own config (vitest.e2e.config.ts).
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'app/src/**/*.test.ts', 'test/*/*.test.ts'],
          setupFiles: ['test/setup_node.ts'],
          // The hosted backend's emulators, for the tests that check it.
          globalSetup: ['test/emulators/global_setup.ts'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['app/src/**/*.test.tsx'],
          setupFiles: ['test/setup_node.ts', 'test/setup_dom.ts'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
