// The live-query WebSocket (`/api/live`): one socket per client, any number of watched queries.
// The hub runs here; the connections are held here too, or, with LIVE_SOCKET_PROCESSES set, by
// socket processes that the upgrades are handed to once they passed the checks below.
import type { IncomingMessage } from 'node:http';
import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { API } from '../../../protocol/api';
import type { ErrorBody } from '../../../protocol/messages';
import type { ServerContext } from '../context';
import { HeldConnections } from './held_connections';
import { LiveHub } from './live_hub';
import { LiveSocket, type LiveSocketsContext } from './live_socket';
import { SendBudget } from './send_budget';
import type { SocketProcessStats } from './socket_process_messages';
import { forgetExitedSocketHolders, SocketProcesses } from './socket_processes';
import { WsConnection } from './ws_connection';
import { clientAddressOf } from '../client_address';

/** A client message is a hello or one query; this is far more than any needs. */
const MAX_MESSAGE_BYTES = 64 * 1024;
/** Unsent bytes one socket may hold, however few sockets share the send budget. */
const MAX_QUEUED_BYTES_PER_SOCKET = 8 * 1024 * 1024;
const HELLO_TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 30_000;

export const TOO_MANY_SOCKETS_FROM_ADDRESS = 'Too many live connections from this network address.';

export interface LiveQueries {
  hub: LiveHub<LiveSocket>;
  /** One entry per socket process; none when this process holds the connections. */
  socketProcessStats(): Promise<SocketProcessStats[]>;
}

export async function registerLiveQueries(app: FastifyInstance, ctx: ServerContext): Promise<LiveQueries> {
  // Frames are written to the sockets as they are: nothing may be compressed.
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false } });
  const limits = ctx.config.live;
  const onError = (error: unknown) => ctx.log.error({ err: error }, 'Live queries failed');
  const hub = new LiveHub<LiveSocket>(ctx.store, ctx.rules, { limits, onError });
  const context: LiveSocketsContext = {
    hub,
    auth: ctx.auth,
    helloTimeoutMs: HELLO_TIMEOUT_MS,
    socketsPerAccount: limits.socketsPerAccount,
    onError,
  };
  const processCount = ctx.config.liveSocketProcesses;
  const processes =
    processCount > 0
      ? await SocketProcesses.start(
          processCount,
          {
            maxPayload: MAX_MESSAGE_BYTES,
            sendBudgetBytes: Math.floor(limits.sendBudgetBytes / processCount),
            maxQueuedBytesPerSocket: MAX_QUEUED_BYTES_PER_SOCKET,
            heartbeatMs: HEARTBEAT_MS,
          },
          onError,
        )
      : null;
  const budget = new SendBudget(limits.sendBudgetBytes, MAX_QUEUED_BYTES_PER_SOCKET);
  const held = new HeldConnections(HEARTBEAT_MS);
  const socketsByAddress = new Map<string, number>();
  /** What the client sent after its upgrade request, if anything: it goes along with the socket. */
  const upgradeHeads = new WeakMap<IncomingMessage, Buffer>();
  if (processes) app.server.prependListener('upgrade', (request, _socket, head) => upgradeHeads.set(request, head));

  /** Counts a connection against its address until `release` is called, once. */
  const takeAddressSlot = (address: string): (() => void) | null => {
    const open = socketsByAddress.get(address) ?? 0;
    if (open >= limits.socketsPerAddress) return null;
    socketsByAddress.set(address, open + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (socketsByAddress.get(address) ?? 1) - 1;
      if (left > 0) socketsByAddress.set(address, left);
      else socketsByAddress.delete(address);
    };
  };

  /**
   * Counts the upgrade's connection against its address until the connection is gone (a closed
   * socket's queue is freed only then), answers 429 when the address has too many, and hands
   * the upgrade to a socket process when there are any.
   */
  const acceptUpgrade = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (!request.ws) return done();
    const address = clientAddressOf(request);
    const release = takeAddressSlot(address);
    if (!release) {
      const body: ErrorBody = { error: { message: TOO_MANY_SOCKETS_FROM_ADDRESS, code: 'resource-exhausted' } };
      void reply.code(429).send(body);
      return;
    }
    if (!processes) {
      request.raw.socket.once('close', release);
      return done();
    }
    // The socket leaves this process; the route's handler does not run.
    reply.hijack();
    processes.adopt(request.raw, upgradeHeads.get(request.raw) ?? Buffer.alloc(0), {
      onOpen: (connect) => new LiveSocket(connect, address, context),
      onReleased: release,
    });
    done();
  };

  const stopSessionWatch = ctx.auth.onSessionsEnded((uid) => {
    for (const socket of hub.watchersOf(uid)) socket.recheckSession();
  });

  app.addHook('preClose', async () => {
    held.stop();
    stopSessionWatch();
    hub.stop();
    if (!processes) return;
    // The server closes once their sockets have: the processes go only after it.
    processes.closeAll();
    forgetExitedSocketHolders(app.server);
  });
  app.addHook('onClose', async () => processes?.stop());

  app.get(API.live, { websocket: true, preValidation: acceptUpgrade }, (ws, request) => {
    const tcp = request.raw.socket;
    new LiveSocket(
      (events) => {
        const connection = new WsConnection(ws, tcp, budget, events);
        held.add(connection);
        ws.on('close', () => held.delete(connection));
        return connection;
      },
      clientAddressOf(request),
      context,
    );
  });

  return { hub, socketProcessStats: () => processes?.stats() ?? Promise.resolve([]) };
}
