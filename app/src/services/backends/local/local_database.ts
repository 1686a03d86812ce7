// The document database operations over the embedded server's HTTP routes; live queries go
// through the one socket of the instance. Reads and queries are kept for reading offline
// (`OfflineReads`); the backend refuses writes while offline (`refusingOfflineWrites`). After a
// write, a kept read of the same record is read again, so a later offline start does not show it
// as it was before the write.
import { API, type QueryAnswer, type ReadAnswer } from '../../../../../protocol/api';
import { queryKey, type QuerySpec } from '../../../../../protocol/query';
import { decodeData, encodeData, type WriteMap } from '../../../../../protocol/values';
import type { DatabaseApi, DocSnapshot, QueryDoc } from '../../backend';
import type { PostJson } from './http_client';
import type { LiveQueries } from './live_queries';
import type { OfflineReads } from './offline_reads';
import { decodeWireDoc } from './wire_docs';

export function createLocalDatabase(post: PostJson, live: LiveQueries, reads: OfflineReads): DatabaseApi {
  const read = (path: string) => reads.read('read', path, () => post<ReadAnswer>(API.read, { path }));
  const write = async (route: string, body: { path?: string; [field: string]: unknown }): Promise<void> => {
    await post(route, body);
    const { path } = body;
    if (path !== undefined && (await reads.load('read', path)) !== undefined) void read(path).catch(() => {});
  };
  return {
    async readRecord(path: string): Promise<DocSnapshot> {
      const answer = await read(path);
      return {
        id: answer.id,
        exists: answer.exists,
        data: answer.exists ? decodeData(answer.data ?? {}) : undefined,
      };
    },
    async writeRecord(path: string, data: WriteMap): Promise<void> {
      await write(API.write, { path, data: encodeData(data) });
    },
    async changeFields(path: string, fields: WriteMap): Promise<void> {
      await write(API.change, { path, data: encodeData(fields) });
    },
    async removeRecord(path: string): Promise<void> {
      await write(API.remove, { path });
    },
    async appendRecord(collection: string, data: WriteMap): Promise<void> {
      await write(API.append, { collection, data: encodeData(data) });
    },
    async runQuery(query: QuerySpec): Promise<QueryDoc[]> {
      const answer = await reads.read('query', queryKey(query), () => post<QueryAnswer>(API.query, { query }));
      return answer.docs.map(decodeWireDoc);
    },
    watchQuery(query, onResult, onError) {
      return live.watch(query, onResult, onError);
    },
  };
}
