// The address the server is reached at: PUBLIC_URL, or else the address it was told to listen on
// (with the port it actually got, for `PORT=0`). Never the request's `Host` or forwarded headers,
// which the client writes: links and picture addresses built from them could point anywhere.
import { isIP, type AddressInfo } from 'node:net';
import type { ServerConfig } from './config';

/** What is asked of the listening server: Node's `net.Server` / `http.Server`. */
export interface ListeningServer {
  address(): AddressInfo | string | null;
}

/** Addresses that mean "every interface": shown as the name that reaches them from this machine. */
const ANY_INTERFACE = new Set(['', '0.0.0.0', '::']);

/** e.g. `https://guide.dulavan.example` or `http://localhost:8080`, without a trailing slash. */
export function publicBaseUrl(
  config: Pick<ServerConfig, 'publicUrl' | 'host' | 'port'>,
  server: ListeningServer,
): string {
  if (config.publicUrl) return config.publicUrl;
  const listening = server.address();
  const port = listening !== null && typeof listening === 'object' ? listening.port : config.port;
  const host = ANY_INTERFACE.has(config.host) ? 'localhost' : config.host;
  return `http://${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
}
