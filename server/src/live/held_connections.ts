// The live connections one process holds, pinged on a heartbeat so dead ones are dropped.
import type { WsConnection } from './ws_connection';

export class HeldConnections {
  private readonly connections = new Set<WsConnection>();
  private readonly timer: NodeJS.Timeout;

  constructor(heartbeatMs: number) {
    this.timer = setInterval(() => {
      for (const connection of this.connections) connection.heartbeat();
    }, heartbeatMs);
    this.timer.unref();
  }

  add(connection: WsConnection): void {
    this.connections.add(connection);
  }

  delete(connection: WsConnection): void {
    this.connections.delete(connection);
  }

  /** Closes every connection (for a shutdown) and stops the heartbeat. */
  closeAll(code: number, reason: string): void {
    clearInterval(this.timer);
    for (const connection of this.connections) connection.close(code, reason);
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
