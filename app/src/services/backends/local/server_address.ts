// Addresses derived from the embedded server's base address ('' = the page's own origin).

function pageOrigin(): string {
  if (typeof location === 'undefined') throw new Error('No server address was given and there is no page origin');
  return location.origin;
}

/** The server's origin, e.g. `http://127.0.0.1:8080`. */
export function serverOrigin(serverUrl: string): string {
  return new URL(serverUrl === '' ? pageOrigin() : serverUrl).origin;
}

/** The absolute address of a route under the server's base address. */
export function httpUrl(serverUrl: string, route: string): string {
  return `${serverUrl.replace(/\/+$/, '')}${route}`;
}

/** The WebSocket address of a route: same host, `ws:` or `wss:` after the page's scheme. */
export function webSocketUrl(serverUrl: string, route: string): string {
  const base = new URL(serverUrl === '' ? pageOrigin() : serverUrl);
  const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${base.host}${base.pathname.replace(/\/+$/, '')}${route}`;
}
