// Serves the built web app. Unknown GET paths outside the server's own routes get index.html,
// because the app is one page whose screens are not URLs.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const SERVER_PREFIXES = ['/api/', '/auth/', '/dev/', '/v1_1/', '/images/'];

/** Registers the app's files; resolves false (with a warning) when `appDir` holds no built app. */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<boolean> {
  const root = resolve(appDir);
  if (!existsSync(resolve(root, 'index.html'))) {
    app.log.warn(`No built app in ${root}: run "npm run build" to serve it.`);
    return false;
  }
  await app.register(fastifyStatic, { root, wildcard: false, index: 'index.html' });
  return true;
}

/** Answers a request no route took: the app's page for screens, a JSON 404 for everything else. */
export function answerNotFound(request: FastifyRequest, reply: FastifyReply, appServed: boolean) {
  const path = request.url.split('?')[0] ?? '';
  const isServerPath = SERVER_PREFIXES.some((prefix) => path.startsWith(prefix));
  if (appServed && request.method === 'GET' && !isServerPath) return reply.sendFile('index.html');
  return reply.status(404).send({ error: { message: `No such route: ${request.method} ${path}`, code: 'not-found' } });
}
