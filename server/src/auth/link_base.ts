// Where mailed links point: the configured public address, or else the origin the client used.
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The base of mailed links, or null when none can be trusted. The request's host comes from the
 * client (and, behind a proxy, from forwarded headers), so anyone could make a reset mail point at
 * their own site; a production server therefore needs PUBLIC_URL and never uses the request's host.
 */
export function linkBase(config: ServerConfig, request: FastifyRequest): string | null {
  if (config.publicUrl) return config.publicUrl;
  if (config.production) return null;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return HOST.test(request.host) ? `${protocol}://${request.host}` : null;
}
