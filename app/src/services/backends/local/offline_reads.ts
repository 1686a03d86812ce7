// The offline cache as the local backend's reads use it: answers kept under the account that read
// them, saved without holding up the read, and handed back only when the server could not be
// reached at all (an answer of the server, refusals included, always wins).
import type { OfflineCache } from './offline_cache';
import { ServerUnreachableError } from './http_client';

export type ReadKind = 'read' | 'query' | 'live' | 'session';

export class OfflineReads {
  readonly #cache: OfflineCache;
  readonly #scope: () => string;

  /** `scope`: the signed-in account's uid, or '' when signed out. */
  constructor(cache: OfflineCache, scope: () => string) {
    this.#cache = cache;
    this.#scope = scope;
  }

  get cache(): OfflineCache {
    return this.#cache;
  }

  keyOf(kind: ReadKind, key: string, scope = this.#scope()): string {
    return `${scope}\n${kind}\n${key}`;
  }

  save(kind: ReadKind, key: string, value: unknown): void {
    const scope = this.#scope();
    void this.#cache.put({ key: this.keyOf(kind, key, scope), scope, pinned: false, value }).catch(() => {});
  }

  load(kind: ReadKind, key: string): Promise<unknown> {
    return this.#cache.get(this.keyOf(kind, key)).catch(() => undefined);
  }

  /** Runs `read`; when the server cannot be reached, the answer kept from last time stands in. */
  async read<Answer>(kind: ReadKind, key: string, read: () => Promise<Answer>): Promise<Answer> {
    try {
      const answer = await read();
      this.save(kind, key, answer);
      return answer;
    } catch (error) {
      if (!(error instanceof ServerUnreachableError)) throw error;
      const kept = await this.load(kind, key);
      if (kept === undefined) throw error;
      return kept as Answer;
    }
  }
}
