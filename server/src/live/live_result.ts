// The result of one live query as the hub holds it: its documents in query order, each with its
// wire form as JSON text. A new watcher gets the whole result; the others get only what changed.
// A query without a limit follows the changed documents themselves (nothing can come in from
// beyond its result), so a write never runs it again, however large it is; a query with a limit
// is run again and compared.
import type { QuerySpec } from '../../../protocol/query';
import { encodeData, type DocData } from '../../../protocol/values';
import { valueAtPath } from '../store/field_values';
import type { DocChange, StoredDoc } from '../store/types';
import { compareTexts, compareValues } from '../store/value_order';
import { OutgoingMessage } from './outgoing_message';
import { filterValueKey } from './query_routing';

interface ResultDoc {
  id: string;
  data: DocData;
  /** `{"id":…,"data":…}` as sent. */
  wire: string;
}

export class LiveResult {
  private docs: ResultDoc[];
  private full: OutgoingMessage | null = null;
  private readonly keyJson: string;

  constructor(
    key: string,
    private readonly query: QuerySpec,
    docs: readonly StoredDoc[],
  ) {
    this.keyJson = JSON.stringify(key);
    this.docs = docs.map(resultDoc);
  }

  /** Whether `apply` can keep this result current (else the query must run again: `replace`). */
  get followsChanges(): boolean {
    return this.query.limit === undefined;
  }

  /** The whole result, for a new watcher. */
  get fullMessage(): OutgoingMessage {
    this.full ??= new OutgoingMessage(
      Buffer.from(`{"type":"result","key":${this.keyJson},"docs":[${this.docs.map((doc) => doc.wire).join(',')}]}`),
    );
    return this.full;
  }

  /** Takes the result of a fresh run; returns the changes to send, or null when there are none. */
  replace(next: readonly StoredDoc[]): OutgoingMessage | null {
    const before = new Map(this.docs.map((doc) => [doc.id, doc.wire]));
    this.docs = next.map(resultDoc);
    const after = new Map(this.docs.map((doc) => [doc.id, doc.wire]));
    const removed = [...before].filter(([id, wire]) => after.get(id) !== wire).map(([id]) => id);
    const inserted = this.docs.flatMap((doc, index) => (before.get(doc.id) === doc.wire ? [] : [index]));
    return this.changes(removed, inserted);
  }

  /** Applies changes of documents of the query's collection, in commit order (see `followsChanges`). */
  apply(changes: readonly DocChange[]): OutgoingMessage | null {
    /** id → its wire form in the result before these changes, for the documents they touch */
    const before = new Map<string, string | null>();
    for (const change of changes) {
      const index = this.docs.findIndex((doc) => doc.id === change.id);
      if (!before.has(change.id)) before.set(change.id, index >= 0 ? this.docs[index]!.wire : null);
      if (index >= 0) this.docs.splice(index, 1);
      if (change.after && this.matches(change.after)) {
        const doc = resultDoc({ id: change.id, data: change.after });
        this.docs.splice(this.insertionIndex(doc), 0, doc);
      }
    }
    const now = new Map<string, number>();
    for (const id of before.keys()) {
      const index = this.docs.findIndex((doc) => doc.id === id);
      if (index >= 0) now.set(id, index);
    }
    const changed = (id: string) => before.get(id) !== (now.has(id) ? this.docs[now.get(id)!]!.wire : null);
    const removed = [...before].filter(([id, wire]) => wire !== null && changed(id)).map(([id]) => id);
    const inserted = [...now].filter(([id]) => changed(id)).map(([, index]) => index);
    return this.changes(
      removed,
      inserted.sort((a, b) => a - b),
    );
  }

  /** `inserted`: indexes in the new result, ascending. */
  private changes(removed: string[], inserted: number[]): OutgoingMessage | null {
    if (removed.length === 0 && inserted.length === 0) return null;
    this.full = null;
    const insertions = inserted.map((index) => `{"index":${index},"doc":${this.docs[index]!.wire}}`).join(',');
    return new OutgoingMessage(
      Buffer.from(
        `{"type":"changes","key":${this.keyJson},"removed":${JSON.stringify(removed)},"inserted":[${insertions}]}`,
      ),
    );
  }

  /** Whether a document is in the result: the filter holds, and it has the field the query orders by. */
  private matches(data: DocData): boolean {
    const { where, orderBy } = this.query;
    if (where && filterValueKey(valueAtPath(data, where.field)) !== filterValueKey(where.value)) return false;
    return orderBy === undefined || valueAtPath(data, orderBy.field) !== undefined;
  }

  /** The query's order, as the store gives it: by the order field's value (type first), then by id. */
  private compare(a: ResultDoc, b: ResultDoc): number {
    const orderBy = this.query.orderBy;
    if (!orderBy) return compareTexts(a.id, b.id);
    const sign = orderBy.direction === 'desc' ? -1 : 1;
    const byValue = compareValues(valueAtPath(a.data, orderBy.field)!, valueAtPath(b.data, orderBy.field)!);
    return sign * (byValue || compareTexts(a.id, b.id));
  }

  private insertionIndex(doc: ResultDoc): number {
    let [low, high] = [0, this.docs.length];
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(this.docs[middle]!, doc) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

function resultDoc(doc: StoredDoc): ResultDoc {
  return { id: doc.id, data: doc.data, wire: JSON.stringify({ id: doc.id, data: encodeData(doc.data) }) };
}
