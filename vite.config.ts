import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './build/precompress';

const server = process.env.DEV_SERVER ?? 'http://localhost:8080';

// The app lives in app/; the embedded server serves dist/app, with a brotli and a gzip copy of each
// text file written next to it. `npm run dev` proxies the server's routes so the app can be worked
// on with hot reload.
export default defineConfig({
  root: 'app',
  plugins: [react(), precompress()],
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
