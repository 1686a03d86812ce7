// TRUST_PROXY: which proxies may say who the client is. Client addresses count against sign-in and
// sign-up limits, and the leftmost `X-Forwarded-For` entry is whatever the client wrote, so the
// server trusts only what its own proxies appended: the proxies' addresses, or a number of hops
// (which is sound only when the server cannot be reached except through those proxies).
import { isIP } from 'node:net';

/** What Fastify's `trustProxy` takes: off, a hop count, or addresses / CIDR ranges / proxy-addr's names. */
export type TrustProxy = false | number | string[];

/** proxy-addr's names for the reserved ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

const TRUE_REFUSED =
  'TRUST_PROXY=true would believe any X-Forwarded-For a client sends: set it to the number of proxies ' +
  'in front of the server (e.g. TRUST_PROXY=1) or to their addresses (e.g. TRUST_PROXY=127.0.0.1,10.0.0.0/8)';

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false') return false;
  if (value === 'true') throw new Error(TRUE_REFUSED);
  if (/^\d+$/.test(value)) return Number(value) || false;
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new Error(`TRUST_PROXY: "${wrong}" is neither a hop count nor a proxy address or CIDR range`);
  }
  return entries.length > 0 ? entries : false;
}

/**
 * The form Fastify takes. Fastify treats a bare number as "trust nothing" (it cannot tell a proxy
 * from a client that writes the header itself), so a hop count becomes the function proxy-addr
 * calls for each hop: the socket's peer is hop 0, then the X-Forwarded-For entries from the right.
 */
export function fastifyTrustProxy(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}
