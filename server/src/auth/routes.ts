// The identity API of protocol/api.ts, plus the pages of mailed links and the Google stand-in.
import type { FastifyInstance } from 'fastify';
import { API, type SessionAnswer, type WireUser } from '../../../protocol/api';
import type { ServerContext } from '../context';
import { registerActionPages } from './action_pages';
import { registerGoogleChooser } from './google_chooser';
import { IdentityService } from './identity_service';
import { linkBase } from './link_base';
import { bearerToken } from './types';
import { clientAddressOf } from '../client_address';

/**
 * Lengths are bounded in the schema, so an oversized value is turned away before its handler does
 * any hashing or lookup. Only type and length are checked here, not whether an email is well
 * formed.
 */
const EMAIL = { type: 'string', maxLength: 1024 } as const;
const PASSWORD = { type: 'string', maxLength: 4096 } as const;
const TOKEN = { type: 'string', maxLength: 256 } as const;

/**
 * Every listed property is required unless a shorter list is passed, so a new optional field needs
 * the second argument.
 */
function objectSchema(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { body: { type: 'object', additionalProperties: false, properties, required } };
}

const credentialsSchema = objectSchema({ email: EMAIL, password: PASSWORD });
const googleSchema = objectSchema({ idToken: TOKEN, accessToken: TOKEN });
const emailSchema = objectSchema({ email: EMAIL });
/**
 * Null is a valid value, but the key itself must be present; leaving it out fails validation.
 */
const photoSchema = objectSchema({ photoUrl: { type: ['string', 'null'], maxLength: 4096 } });
const emptySchema = objectSchema({});

interface Credentials {
  email: string;
  password: string;
}

/** The concrete identity service behind `ctx.auth` (its routes need more than the shared contract). */
export function identityService(ctx: ServerContext): IdentityService {
  // This narrows the type and also makes a wrong `ctx.auth` fail while routes are being
  // registered, not at the first request.
  if (!(ctx.auth instanceof IdentityService)) throw new Error('The auth routes need the IdentityService');
  return ctx.auth;
}

export async function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const auth = identityService(ctx);

  // Registering a nested plugin gives these routes their own scope, so the hook below does not
  // reach the HTML pages registered afterwards.
  await app.register(async (api) => {
    // Answers carry session tokens and account data: never keep them in a cache.
    api.addHook('onSend', async (_request, reply) => {
      // The hook returns nothing, which leaves the payload as it is; it also runs for error
      // answers, so those carry the header too.
      reply.header('cache-control', 'no-store');
    });

    api.post<{ Body: Credentials }>(
      API.signUp,
      { schema: credentialsSchema },
      async (request): Promise<SessionAnswer> => {
        return auth.signUp(request.body.email, request.body.password, clientAddressOf(request));
      },
    );

    api.post<{ Body: Credentials }>(
      API.signIn,
      { schema: credentialsSchema },
      async (request): Promise<SessionAnswer> => {
        return auth.signIn(request.body.email, request.body.password, clientAddressOf(request));
      },
    );

    api.post<{ Body: { idToken: string; accessToken: string } }>(
      API.google,
      { schema: googleSchema },
      async (request): Promise<SessionAnswer> => auth.googleSignIn(request.body),
    );

    api.post(API.signOut, { schema: emptySchema }, async (request) => {
      // The session to end is named only by the Authorization header; the body stays an empty
      // object.
      auth.signOut(bearerToken(request.headers.authorization));
      return {};
    });

    api.post(API.me, { schema: emptySchema }, async (request): Promise<{ user: WireUser }> => {
      return { user: auth.currentUser(bearerToken(request.headers.authorization)) };
    });

    api.post(API.sendVerification, { schema: emptySchema }, async (request) => {
      // `request.server` is the Fastify instance and its `server` the Node HTTP server. The base
      // is worked out per request because a listening address exists only once the server listens.
      // It is null in production without PUBLIC_URL, so the service must accept null.
      await auth.sendVerification(
        bearerToken(request.headers.authorization),
        linkBase(ctx.config, request.server.server),
      );
      return {};
    });

    api.post<{ Body: { email: string } }>(API.sendReset, { schema: emailSchema }, async (request) => {
      auth.sendReset(request.body.email, linkBase(ctx.config, request.server.server));
      return {};
    });

    api.post<{ Body: { photoUrl: string | null } }>(
      API.setPhoto,
      { schema: photoSchema },
      async (request): Promise<{ user: WireUser }> => {
        return { user: auth.setPhoto(bearerToken(request.headers.authorization), request.body.photoUrl) };
      },
    );
  });

  // Each page group gets a scope of its own, so parsers or error handlers it sets do not change
  // the JSON routes or the other group.
  await app.register(async (pages) => registerActionPages(pages, auth));
  await app.register(async (pages) => registerGoogleChooser(pages, auth));
}
