// A minimal JSON POST over keep-alive connections, for load that costs the client little.
import { Agent, request } from 'node:http';

/**
 * At most this many requests to one host run at once; further ones queue in the agent. The caller
 * must destroy it to drop the idle connections.
 */
export function keepAliveAgent(connections: number): Agent {
  return new Agent({ keepAlive: true, maxSockets: connections });
}

export function postJson<T>(agent: Agent, baseUrl: string, path: string, body: unknown, token?: string): Promise<T> {
  // Serialised up front so that content-length can count bytes, not characters: "é" is one
  // character but two bytes.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${baseUrl}${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        // Joined before decoding, since a multi-byte character may be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // Any status but 200 rejects, other 2xx codes included.
          if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}: ${text}`));
          else resolve(JSON.parse(text) as T);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
