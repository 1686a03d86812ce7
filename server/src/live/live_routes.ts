// The live-query WebSocket (`/api/live`): one socket per client, any number of watched queries.
import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { API } from '../../../protocol/api';
import type { ErrorBody } from '../../../protocol/messages';
import type { ServerContext } from '../context';
import { LiveHub } from './live_hub';
import { LiveSocket, type LiveSocketsContext } from './live_socket';
import { SendBudget } from './send_budget';
import { clientAddressOf } from '../client_address';

/** A client message is a hello or one query; this is far more than any needs. */
const MAX_MESSAGE_BYTES = 64 * 1024;
/** Unsent bytes one socket may hold, however few sockets share the send budget. */
const MAX_QUEUED_BYTES_PER_SOCKET = 8 * 1024 * 1024;
const HELLO_TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 30_000;

export const TOO_MANY_SOCKETS_FROM_ADDRESS = 'Too many live connections from this network address.';

export async function registerLiveQueries(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  const limits = ctx.config.live;
  const onError = (error: unknown) => ctx.log.error({ err: error }, 'Live queries failed');
  const hub = new LiveHub<LiveSocket>(ctx.store, ctx.rules, { limits, onError });
  const context: LiveSocketsContext = {
    hub,
    auth: ctx.auth,
    budget: new SendBudget(limits.sendBudgetBytes, MAX_QUEUED_BYTES_PER_SOCKET),
    helloTimeoutMs: HELLO_TIMEOUT_MS,
    socketsPerAccount: limits.socketsPerAccount,
    onError,
  };
  const sockets = new Set<LiveSocket>();
  const socketsByAddress = new Map<string, number>();

  /**
   * Counts the upgrade's connection against its address until the connection is gone (a closed
   * socket's queue is freed only then), and answers 429 when the address has too many.
   */
  const reserveAddressSlot = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (!request.ws) return done();
    const address = clientAddressOf(request);
    const open = socketsByAddress.get(address) ?? 0;
    if (open >= limits.socketsPerAddress) {
      const body: ErrorBody = { error: { message: TOO_MANY_SOCKETS_FROM_ADDRESS, code: 'resource-exhausted' } };
      void reply.code(429).send(body);
      return;
    }
    socketsByAddress.set(address, open + 1);
    request.raw.socket.once('close', () => {
      const left = (socketsByAddress.get(address) ?? 1) - 1;
      if (left > 0) socketsByAddress.set(address, left);
      else socketsByAddress.delete(address);
    });
    done();
  };

  const stopSessionWatch = ctx.auth.onSessionsEnded((uid) => {
    for (const socket of hub.watchersOf(uid)) socket.recheckSession();
  });
  const heartbeat = setInterval(() => {
    for (const socket of sockets) socket.heartbeat();
  }, HEARTBEAT_MS);
  heartbeat.unref();

  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    stopSessionWatch();
    hub.stop();
  });

  app.get(API.live, { websocket: true, preValidation: reserveAddressSlot }, (ws, request) => {
    const socket = new LiveSocket(ws, clientAddressOf(request), context);
    sockets.add(socket);
    context.budget.join();
    ws.on('close', () => {
      sockets.delete(socket);
      context.budget.leave();
    });
  });
}
