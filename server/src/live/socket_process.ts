// A live socket process: holds a share of the live-query WebSockets for the server that started
// it, so writing results to a great many sockets runs on several cores. It keeps no state of the
// queries: the server hands it each upgraded TCP socket, tells it what to send to which
// connections, and hears from it what the clients say.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WebSocketServer } from 'ws';
import { HeldConnections } from './held_connections';
import { OutgoingMessage } from './outgoing_message';
import { SendBudget } from './send_budget';
import type {
  FromSocketProcess,
  SocketProcessSettings,
  ToSocketProcess,
  UpgradeRequest,
} from './socket_process_messages';
import { WsConnection } from './ws_connection';

/** WebSocket close code "going away", for the server's shutdown. */
const CLOSE_GOING_AWAY = 1001;

const settings = JSON.parse(process.argv[2] ?? '') as SocketProcessSettings;
const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxPayload, perMessageDeflate: false });
const budget = new SendBudget(settings.sendBudgetBytes, settings.maxQueuedBytesPerSocket);
const held = new HeldConnections(settings.heartbeatMs);
const connections = new Map<number, WsConnection>();
const loopDelay = monitorEventLoopDelay({ resolution: 1 });
loopDelay.enable();

function tell(message: FromSocketProcess): void {
  // The channel is gone only when the server is: then this process is on its way out too.
  if (process.connected) process.send!(message);
}

function adopt(id: number, request: UpgradeRequest, head: Buffer, socket: Socket): void {
  socket.once('close', () => {
    const connection = connections.get(id);
    if (connection) held.delete(connection);
    connections.delete(id);
    tell({ type: 'released', id });
  });
  // A refused handshake is answered and the socket destroyed by `ws`; 'close' above reports it.
  wss.handleUpgrade(request as IncomingMessage, socket, head, (ws) => {
    const connection = new WsConnection(ws, socket, budget, {
      onMessage: (text) => tell({ type: 'message', id, text }),
      onEnd: () => tell({ type: 'end', id }),
    });
    connections.set(id, connection);
    held.add(connection);
    tell({ type: 'open', id });
  });
}

function send(ids: number[], text: Buffer): void {
  const message = new OutgoingMessage(text);
  for (const id of ids) connections.get(id)?.send(message);
}

process.on('message', (message: ToSocketProcess, handle?: Socket) => {
  switch (message.type) {
    case 'adopt':
      if (!handle) return tell({ type: 'released', id: message.id });
      return adopt(message.id, message.request, message.head, handle);
    case 'send':
      return send(message.ids, message.text);
    case 'close':
      return connections.get(message.id)?.close(message.code, message.reason);
    case 'stats': {
      const eventLoopMaxMs = loopDelay.max / 1e6;
      loopDelay.reset();
      return tell({ type: 'stats', stats: { pid: process.pid, rssBytes: process.memoryUsage.rss(), eventLoopMaxMs } });
    }
    case 'close-all':
      return held.closeAll(CLOSE_GOING_AWAY, 'Server shutting down');
  }
});
// Without the server there is nobody to serve; this is also how the server stops it.
process.on('disconnect', () => process.exit(0));
tell({ type: 'ready' });
