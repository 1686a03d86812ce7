// Per-address bounds on the image host. Uploads are unsigned, as on the hosted host (the app sends
// only the preset), so the client's address is what is counted: uploads in 10 minutes, and bytes
// stored in a day. Kept in memory like the sign-in limits: a restart forgets the counts, which
// only loosens a limit for a while; the disk headroom still holds.
import type { Clock } from '../auth/clock';
import { RateLimiter } from '../auth/rate_limiter';
import type { ImageHostLimits } from '../config';
import { HttpError } from '../http_error';

const UPLOAD_WINDOW_MS = 10 * 60 * 1000;
const QUOTA_WINDOW_MS = 24 * 60 * 60 * 1000;
/** Beyond this many addresses, addresses with nothing left in the day are dropped. */
const PRUNE_THRESHOLD = 10_000;

const systemClock: Clock = { now: () => Date.now() };

function mib(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MiB`;
}

interface StoredBytes {
  at: number;
  bytes: number;
}

export class UploadLimits {
  private readonly uploads: RateLimiter;
  private readonly stored = new Map<string, StoredBytes[]>();
  private pruneAt = PRUNE_THRESHOLD;

  constructor(
    private readonly limits: Pick<ImageHostLimits, 'uploadsPer10Min' | 'bytesPerDay'>,
    private readonly clock: Clock = systemClock,
  ) {
    this.uploads = new RateLimiter({ limit: limits.uploadsPer10Min, windowMs: UPLOAD_WINDOW_MS }, clock);
  }

  /** Counts one upload from `address` (a client address key), before its body is read; 429 when it has used up its uploads. */
  admit(address: string): void {
    if (!this.uploads.tryRecord(address)) {
      throw new HttpError(
        429,
        'too-many-uploads',
        `Too many uploads from this address: at most ${this.limits.uploadsPer10Min} in 10 minutes. Try again later.`,
      );
    }
  }

  /**
   * Books `bytes` of the address's daily quota for a picture about to be stored; 429 when they do
   * not fit. Booked before the picture is checked, so uploads checked side by side cannot all pass
   * on the same remaining quota; the answer gives the bytes back when the picture is not stored.
   */
  reserve(address: string, bytes: number): () => void {
    const entries = this.recent(address);
    const used = entries.reduce((sum, entry) => sum + entry.bytes, 0);
    if (used + bytes > this.limits.bytesPerDay) {
      throw new HttpError(
        429,
        'upload-quota',
        `Upload quota reached: this address may store ${mib(this.limits.bytesPerDay)} of pictures per day ` +
          `and has ${mib(Math.max(0, this.limits.bytesPerDay - used))} left. Try again tomorrow.`,
      );
    }
    const entry = { at: this.clock.now(), bytes };
    entries.push(entry);
    this.stored.set(address, entries);
    this.pruneIfLarge();
    return () => {
      const current = this.stored.get(address);
      const index = current?.indexOf(entry) ?? -1;
      if (index >= 0) current!.splice(index, 1);
    };
  }

  private recent(key: string): StoredBytes[] {
    const since = this.clock.now() - QUOTA_WINDOW_MS;
    return (this.stored.get(key) ?? []).filter((entry) => entry.at > since);
  }

  private pruneIfLarge(): void {
    if (this.stored.size <= this.pruneAt) return;
    for (const key of [...this.stored.keys()]) {
      if (this.recent(key).length === 0) this.stored.delete(key);
    }
    this.pruneAt = Math.max(PRUNE_THRESHOLD, this.stored.size * 2);
  }
}
