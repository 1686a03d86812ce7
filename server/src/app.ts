// Builds the whole embedded server as one Fastify app: document database, live queries,
// identity, mail, image host, the built web app, and demo data on an empty database.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerAppOrigins } from './app_origins';
import { createAuth } from './auth/identity_service';
import { registerAuthRoutes } from './auth/routes';
import { fastifyTrustProxy } from './auth/trust_proxy';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { HttpError } from './http_error';
import { registerImageRoutes } from './images/routes';
import { registerLiveQueries, type LiveQueries } from './live/live_routes';
import { createMailer } from './mail/mailer';
import { registerDevRoutes } from './mail/dev_routes';
import { createAccessRules } from './rules/access_rules';
import { seedDemoData, type SeedSummary } from './seed/demo_data';
import { registerSecurityHeaders } from './security_headers';
import { answerNotFound, registerStaticApp } from './static_app';
import { createDocumentStore } from './store/document_store';
import { ownedCollections } from '../../protocol/owned_collections';
import { registerDatabaseRoutes } from './store/routes';
import { openDatabase } from './store/sqlite';

/** Largest JSON body: a document may hold up to 1 MiB, plus room for its path and encoding. */
const JSON_BODY_LIMIT = 2 * 1024 * 1024;
const CONNECTIONS_CHECK_INTERVAL_MS = 1000;

export interface BuiltApp {
  app: FastifyInstance;
  ctx: ServerContext;
  live: LiveQueries;
  /** What the demo data wrote, or null when the database already held data (or seeding is off). */
  seeded: SeedSummary | null;
}

export async function buildApp(config: ServerConfig): Promise<BuiltApp> {
  const app = Fastify({
    logger: config.logRequests ? true : { level: 'warn' },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    // Refuse what a schema does not allow instead of quietly dropping or converting it.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    // A body trickled in byte by byte, or a silent connection, may not hold a socket for long.
    // WebSocket upgrades leave these timers behind, so live queries stay open.
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.idleMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    http: {
      requestTimeout: config.timeouts.requestMs,
      headersTimeout: config.timeouts.headersMs,
      // Node checks the two above this often (30 s by default, which would add up to 30 s to each).
      connectionsCheckingInterval: CONNECTIONS_CHECK_INTERVAL_MS,
    },
  });
  const db = openDatabase(config.dataDir);
  const store = createDocumentStore(db, { indexesFile: config.indexesFile, ownedCollections });
  const mailer = createMailer(config, app.log);
  const auth = createAuth(db, config, mailer);
  const ctx: ServerContext = {
    config,
    db,
    store,
    rules: createAccessRules(store, (uid) => auth.isEmailVerified(uid)),
    auth,
    mailer,
    log: app.log,
  };

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ error: { message: error.message, code: error.code } });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      app.log.error(error);
      return reply.status(500).send({ error: { message: 'Internal server error.', code: 'internal' } });
    }
    return reply.status(status).send({ error: { message: clientErrorText(error), code: error.code ?? 'bad-request' } });
  });
  app.addHook('onClose', async () => {
    await auth.close();
    await mailer.close();
    store.close();
  });

  // First, so every answer (the 404 fallback included) carries the standard headers.
  await registerSecurityHeaders(app, config);
  registerAppOrigins(app, config.appOrigins);
  app.get('/healthz', async () => ({ ok: true }));
  await registerDatabaseRoutes(app, ctx);
  const live = await registerLiveQueries(app, ctx);
  await registerAuthRoutes(app, ctx);
  await registerImageRoutes(app, ctx);
  if (!config.production) await registerDevRoutes(app, ctx);
  const appServed = config.appDir ? await registerStaticApp(app, config.appDir) : false;
  app.setNotFoundHandler((request, reply) => answerNotFound(request, reply, appServed));

  const seeded = config.seedDemo ? await seedDemoData(ctx) : null;
  return { app, ctx, live, seeded };
}

/** Fastify's own texts for bad requests, made readable for the app's error messages. */
function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      // The parser also refuses `__proto__` and `constructor.prototype` keys (prototype poisoning)
      // and does not say which of the two it was.
      return 'The request body is not valid JSON, or holds a forbidden field name such as __proto__.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type.';
    default:
      return error.message;
  }
}
