// The live-query WebSocket (`/api/live`): one socket per client, any number of watched queries.
import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { API } from '../../../protocol/api';
import type { ServerContext } from '../context';
import { LiveHub } from './live_hub';
import { LiveSocket, type LiveSocketLimits } from './live_socket';

/** A client message is a hello or one query; this is far more than any needs. */
const MAX_MESSAGE_BYTES = 64 * 1024;
const LIMITS: LiveSocketLimits = { maxBufferedBytes: 8 * 1024 * 1024, helloTimeoutMs: 10_000 };
const HEARTBEAT_MS = 30_000;

export async function registerLiveQueries(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  const onError = (error: unknown) => ctx.log.error({ err: error }, 'Live queries failed');
  const hub = new LiveHub<LiveSocket>(ctx.store, ctx.rules, { onError });
  const sockets = new Set<LiveSocket>();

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

  app.get(API.live, { websocket: true }, (ws) => {
    const socket = new LiveSocket(ws, hub, ctx.auth, LIMITS, onError);
    sockets.add(socket);
    ws.on('close', () => sockets.delete(socket));
  });
}
