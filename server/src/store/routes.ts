// The document database over HTTP: read, write, change, remove, append and query. Every call
// checks its input first (so bad input is a 400 whoever sends it), then the access rules.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API, type QueryAnswer, type ReadAnswer } from '../../../protocol/api';
import type { QuerySpec } from '../../../protocol/query';
import { encodeData, type Json } from '../../../protocol/values';
import { bearerToken } from '../auth/types';
import type { ServerContext } from '../context';
import { HttpError } from '../http_error';
import type { Actor } from '../rules/types';
import { decodeWriteData } from './document_data';
import { checkCollectionPath, parseDocPath } from './paths';
import { checkQuery } from './query_check';
import { bodySchemas, schemaErrorFormatter } from './request_schemas';

type Data = { [key: string]: Json };

export async function registerDatabaseRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // A plugin scope of its own keeps the schema error formatter to the six routes registered here;
  // set on `app` itself, it would reach beyond them.
  await app.register(async (scope) => {
    scope.setSchemaErrorFormatter(schemaErrorFormatter);
    // Worked out anew for each request from its bearer token. A null actor is not refused here: it
    // goes on to the rules, which decide what such a caller may do.
    const actorOf = (request: FastifyRequest): Actor | null =>
      ctx.auth.actorForToken(bearerToken(request.headers.authorization));

    scope.post<{ Body: { path: string } }>(API.read, { schema: { body: bodySchemas.path } }, async (request) => {
      const path = parseDocPath(request.body.path);
      const actor = actorOf(request);
      // The rules judge the document as well as the path, so the read has to come first. What it
      // found, or that it found nothing, reaches the caller only once the rules have allowed it.
      const doc = ctx.store.read(path);
      refuseUnless(ctx.rules.checkRead(actor, path, doc));
      const answer: ReadAnswer = doc
        ? { id: path.id, exists: true, data: encodeData(doc.data) as Data }
        : { id: path.id, exists: false };
      return answer;
    });

    scope.post<{ Body: { path: string; data: Data } }>(
      API.write,
      { schema: { body: bodySchemas.pathAndData } },
      async (request) => {
        const path = parseDocPath(request.body.path);
        const data = decodeWriteData(request.body.data);
        // The check travels with the write instead of running here: the store calls it inside the
        // commit, so no other write can slip in between the decision and the change it permits.
        await ctx.store.write({ kind: 'set', path, data }, ctx.rules.writeCheck(actorOf(request)));
        return {};
      },
    );

    scope.post<{ Body: { path: string; data: Data } }>(
      API.change,
      { schema: { body: bodySchemas.pathAndData } },
      async (request) => {
        const path = parseDocPath(request.body.path);
        const data = decodeWriteData(request.body.data);
        // An `update` needs an existing document: when the check allows the write but there is
        // none, the store rejects with not-found and the handler never reaches its empty answer.
        await ctx.store.write({ kind: 'update', path, data }, ctx.rules.writeCheck(actorOf(request)));
        return {};
      },
    );

    scope.post<{ Body: { path: string } }>(API.remove, { schema: { body: bodySchemas.path } }, async (request) => {
      const path = parseDocPath(request.body.path);
      await ctx.store.write({ kind: 'delete', path }, ctx.rules.writeCheck(actorOf(request)));
      return {};
    });

    scope.post<{ Body: { collection: string; data: Data } }>(
      API.append,
      { schema: { body: bodySchemas.collectionAndData } },
      async (request) => {
        // The caller names only the collection; the store generates the document's id, which is
        // why this write answers with one.
        const collection = checkCollectionPath(request.body.collection);
        const data = decodeWriteData(request.body.data);
        const { id } = await ctx.store.write(
          { kind: 'create', collection, data },
          ctx.rules.writeCheck(actorOf(request)),
        );
        return { id };
      },
    );

    scope.post<{ Body: { query: QuerySpec } }>(API.query, { schema: { body: bodySchemas.query } }, async (request) => {
      const { query } = request.body;
      checkQuery(query);
      // The query is judged by its spec alone, before it runs, so it is allowed or refused as a
      // whole: no documents are filtered out of the answer afterwards.
      refuseUnless(ctx.rules.checkQuery(actorOf(request), query));
      const answer: QueryAnswer = {
        docs: ctx.store.query(query).map((doc) => ({ id: doc.id, data: encodeData(doc.data) as Data })),
      };
      return answer;
    });
  });
}

/**
 * Null lets the handler go on; any string, even an empty one, becomes the message of a 403 that
 * ends the request.
 */
function refuseUnless(refusal: string | null): void {
  if (refusal !== null) throw new HttpError(403, 'permission-denied', refusal);
}
