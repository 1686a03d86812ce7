// Serves the built web app. Unknown GET paths outside the server's own routes get index.html,
// because the app is one page whose screens are not URLs.
import { existsSync } from 'node:fs';
import { basename, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const SERVER_PREFIXES = ['/api/', '/auth/', '/dev/', '/v1_1/', '/images/'];

/** Files Vite names after their content (`index-ArW_LVZr.js`): a new build gives them new names. */
const FINGERPRINTED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const FINGERPRINTED_CACHE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the fallback page, the public folder's files) is checked on every use. */
const REVALIDATED_CACHE = 'no-cache';

/** Cache-Control of a built file, judged by the file it stands for (not its `.br`/`.gz` copy). */
function cacheControlFor(assetsDir: string, servedPath: string): string {
  const path = servedPath.replace(/\.(?:br|gz)$/, '');
  return path.startsWith(assetsDir) && FINGERPRINTED.test(basename(path)) ? FINGERPRINTED_CACHE : REVALIDATED_CACHE;
}

/** Registers the app's files; resolves false (with a warning) when `appDir` holds no built app. */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<boolean> {
  const root = resolve(appDir);
  if (!existsSync(resolve(root, 'index.html'))) {
    app.log.warn(`No built app in ${root}: run "npm run build" to serve it.`);
    return false;
  }
  const assetsDir = resolve(root, 'assets') + sep;
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: 'index.html',
    // The build's `.br` and `.gz` copies are sent to clients that accept them, and are no routes
    // of their own.
    preCompressed: true,
    globIgnore: ['**/*.br', '**/*.gz'],
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', cacheControlFor(assetsDir, path));
      res.setHeader('vary', 'accept-encoding');
    },
  });
  return true;
}

/** Answers a request no route took: the app's page for screens, a JSON 404 for everything else. */
export function answerNotFound(request: FastifyRequest, reply: FastifyReply, appServed: boolean) {
  const path = request.url.split('?')[0] ?? '';
  const isServerPath = SERVER_PREFIXES.some((prefix) => path.startsWith(prefix));
  if (appServed && request.method === 'GET' && !isServerPath) return reply.sendFile('index.html');
  return reply.status(404).send({ error: { message: `No such route: ${request.method} ${path}`, code: 'not-found' } });
}
