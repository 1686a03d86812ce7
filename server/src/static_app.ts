// Serves the built web app. Unknown GET paths outside the server's own routes get index.html,
// because the app is one page that reads a screen's address itself; an unknown path that names a file
// (`/favicon.ico`, an old build's chunk) gets a 404 instead, so no HTML is taken for a script,
// a picture or the service worker's precache. The service worker (`sw.js`) and the web app
// manifest keep their names from build to build: like index.html they are checked on every use,
// so a new version is found as soon as it is deployed.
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

/** A path that names a file of the built app rather than a screen. */
const FILE_PATH = /\.(?:js|mjs|css|map|html|png|jpe?g|gif|webp|svg|ico|webmanifest|json|txt|woff2?)$/i;

/** Types the static server would not send on its own. */
const CONTENT_TYPES: Record<string, string> = { '.webmanifest': 'application/manifest+json; charset=utf-8' };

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
      const original = path.replace(/\.(?:br|gz)$/, '');
      const type = CONTENT_TYPES[original.slice(original.lastIndexOf('.'))];
      if (type) res.setHeader('content-type', type);
      res.setHeader('vary', 'accept-encoding');
    },
  });
  return true;
}

/** Answers a request no route took: the app's page for screens, a JSON 404 for everything else. */
export function answerNotFound(request: FastifyRequest, reply: FastifyReply, appServed: boolean) {
  const path = request.url.split('?')[0] ?? '';
  const isServerPath = SERVER_PREFIXES.some((prefix) => path.startsWith(prefix));
  if (appServed && request.method === 'GET' && !isServerPath && !FILE_PATH.test(path)) {
    return reply.sendFile('index.html');
  }
  return reply.status(404).send({ error: { message: `No such route: ${request.method} ${path}`, code: 'not-found' } });
}
