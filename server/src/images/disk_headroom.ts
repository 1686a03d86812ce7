// Pictures are the only thing a client without an account can make the server keep, and they go
// into the same SQLite file as accounts and sessions: on a full disk, sign-in and every other write
// would fail too. An upload is therefore refused while it would leave less than the headroom free.
// The headroom must also cover what is under way: every upload in the decode slots and their line
// (at most 10 MiB each), and the WAL growing before it is checkpointed.
import { statfs } from 'node:fs/promises';
import { HttpError } from '../http_error';

export const LOW_ON_SPACE_MESSAGE = 'The server is running out of storage space, so the picture was not stored.';

/** 507 when storing `incomingBytes` in `dataDir` would leave less than `headroomBytes` free; a database in memory has no disk to check. */
export async function ensureDiskHeadroom(dataDir: string, headroomBytes: number, incomingBytes: number): Promise<void> {
  if (dataDir === ':memory:') return;
  const disk = await statfs(dataDir);
  // `bavail`, not `bfree`: blocks kept for the superuser are not ours to fill.
  const free = disk.bavail * disk.bsize;
  if (free - incomingBytes < headroomBytes) throw new HttpError(507, 'insufficient-storage', LOW_ON_SPACE_MESSAGE);
}
