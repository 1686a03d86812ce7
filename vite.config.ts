import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { pwaPlugin } from './app/src/pwa/pwa_build';
import { precompress } from './build/precompress';

const server = process.env.DEV_SERVER ?? 'http://localhost:8080';

// The app lives in app/; the embedded server serves dist/app, with a brotli and a gzip copy of each
// text file written next to it. `npm run dev` proxies the server's routes so the app can be worked
// on with hot reload. The PWA plugin takes its outside hosts from the environment, as the server does.
export default defineConfig({
  root: 'app',
  plugins: [react(), pwaPlugin(process.env), precompress()],
  build: { outDir: '../dist/app', emptyOutDir: true, sourcemap: true },
  server: {
    proxy: {
      '/api/live': { target: server.replace(/^http/, 'ws'), ws: true },
      '/api': server,
      '/auth': server,
      '/dev': server,
      '/v1_1': server,
      '/images': server,
    },
  },
});
