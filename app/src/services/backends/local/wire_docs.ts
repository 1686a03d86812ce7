// Documents and snapshots in their wire form, turned into the values screens work with.
import type { WireDoc } from '../../../../../protocol/messages';
import { decodeData } from '../../../../../protocol/values';
import type { QueryDoc } from '../../backend';

export function decodeWireDoc(doc: WireDoc): QueryDoc {
  return { id: doc.id, data: decodeData(doc.data) };
}
