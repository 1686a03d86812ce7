// The document database operations over the embedded server's HTTP routes; live queries go
// through the one socket of the instance.
import { API, type QueryAnswer, type ReadAnswer } from '../../../../../protocol/api';
import type { QuerySpec } from '../../../../../protocol/query';
import { decodeData, encodeData, type WriteMap } from '../../../../../protocol/values';
import type { DatabaseApi, DocSnapshot, QueryDoc } from '../../backend';
import type { PostJson } from './http_client';
import type { LiveQueries } from './live_queries';
import { decodeWireDoc } from './wire_docs';

export function createLocalDatabase(post: PostJson, live: LiveQueries): DatabaseApi {
  return {
    async readRecord(path: string): Promise<DocSnapshot> {
      const answer = await post<ReadAnswer>(API.read, { path });
      return {
        id: answer.id,
        exists: answer.exists,
        data: answer.exists ? decodeData(answer.data ?? {}) : undefined,
      };
    },
    async writeRecord(path: string, data: WriteMap): Promise<void> {
      await post(API.write, { path, data: encodeData(data) });
    },
    async changeFields(path: string, fields: WriteMap): Promise<void> {
      await post(API.change, { path, data: encodeData(fields) });
    },
    async removeRecord(path: string): Promise<void> {
      await post(API.remove, { path });
    },
    async appendRecord(collection: string, data: WriteMap): Promise<void> {
      await post(API.append, { collection, data: encodeData(data) });
    },
    async runQuery(query: QuerySpec): Promise<QueryDoc[]> {
      const answer = await post<QueryAnswer>(API.query, { query });
      return answer.docs.map(decodeWireDoc);
    },
    watchQuery(query, onResult, onError) {
      return live.watch(query, onResult, onError);
    },
  };
}
