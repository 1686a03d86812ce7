// Where mailed links point: the server's public address (see public_url.ts), never the request's.
import type { ServerConfig } from '../config';
import { publicBaseUrl, type ListeningServer } from '../public_url';

/**
 * The base of mailed links, or null when none can be given. Outside production the listening
 * address will do; a production server is reached through some other name, so it needs PUBLIC_URL.
 */
export function linkBase(config: ServerConfig, server: ListeningServer): string | null {
  if (!config.publicUrl && config.production) return null;
  return publicBaseUrl(config, server);
}
