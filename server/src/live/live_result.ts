// The result of one live query as the hub holds it: its documents in query order, each with its
// wire form as JSON text. A new watcher gets the whole result; the others get only what changed.
// The result follows the changed documents themselves, without running the query: a changed
// document leaves it, and its new version enters where the query's order puts it. With a limit,
// what lies beyond the result is unknown, so a new version past the last document stays out, and
// when a full result loses a document the query runs again to learn which one moves up.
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

  /** The whole result, for a new watcher. */
  get fullMessage(): OutgoingMessage {
    this.full ??= new OutgoingMessage([
      `{"type":"result","key":${this.keyJson},"docs":[`,
      ...this.docs.flatMap((doc, index) => (index === 0 ? [doc.wire] : [',', doc.wire])),
      ']}',
    ]);
    return this.full;
  }

  /**
   * Applies changes of documents of the query's collection, in commit order; `run` runs the query
   * (only when the result cannot tell what it holds now). Returns the changes to send, or null.
   */
  update(changes: readonly DocChange[], run: () => readonly StoredDoc[]): OutgoingMessage | null {
    const limit = this.query.limit ?? Infinity;
    const original = this.docs.length >= limit ? this.docs.slice() : null;
    const last = original?.at(-1) ?? null;
    /** id → its wire form in the result before these changes, for the documents they touch */
    const before = new Map<string, string | null>();
    let lostFromFull = false;
    for (const change of changes) {
      const index = this.docs.findIndex((doc) => doc.id === change.id);
      if (!before.has(change.id)) before.set(change.id, index >= 0 ? this.docs[index]!.wire : null);
      if (index >= 0) {
        this.docs.splice(index, 1);
        lostFromFull ||= original !== null;
      }
      if (change.after && this.matches(change.after)) {
        const doc = resultDoc({ id: change.id, data: change.after });
        if (last === null || this.compare(doc, last) <= 0) this.docs.splice(this.insertionIndex(doc), 0, doc);
      }
    }
    for (const pushedOut of this.docs.splice(limit)) {
      if (!before.has(pushedOut.id)) before.set(pushedOut.id, pushedOut.wire);
    }
    if (lostFromFull && this.docs.length < limit) return this.replace(run(), original!);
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

  /** Takes the result of a fresh run, against the one the watchers hold. */
  private replace(next: readonly StoredDoc[], held: readonly ResultDoc[]): OutgoingMessage | null {
    const before = new Map(held.map((doc) => [doc.id, doc.wire]));
    this.docs = next.map(resultDoc);
    const after = new Map(this.docs.map((doc) => [doc.id, doc.wire]));
    const removed = [...before].filter(([id, wire]) => after.get(id) !== wire).map(([id]) => id);
    const inserted = this.docs.flatMap((doc, index) => (before.get(doc.id) === doc.wire ? [] : [index]));
    return this.changes(removed, inserted);
  }

  /** `inserted`: indexes in the new result, ascending. */
  private changes(removed: string[], inserted: number[]): OutgoingMessage | null {
    if (removed.length === 0 && inserted.length === 0) return null;
    this.full = null;
    const parts = [`{"type":"changes","key":${this.keyJson},"removed":${JSON.stringify(removed)},"inserted":[`];
    inserted.forEach((index, n) =>
      parts.push(`${n === 0 ? '' : ','}{"index":${index},"doc":`, this.docs[index]!.wire, '}'),
    );
    parts.push(']}');
    return new OutgoingMessage(parts);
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

/** Wire forms by document version: one changed document enters many results, encoded once. */
const wireForms = new WeakMap<DocData, { id: string; wire: string }>();

function resultDoc(doc: StoredDoc): ResultDoc {
  let known = wireForms.get(doc.data);
  if (known?.id !== doc.id) {
    known = { id: doc.id, wire: JSON.stringify({ id: doc.id, data: encodeData(doc.data) }) };
    wireForms.set(doc.data, known);
  }
  return { id: doc.id, data: doc.data, wire: known.wire };
}
