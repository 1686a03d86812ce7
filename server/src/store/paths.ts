// Document and collection paths: `coll/id`, `coll/id/sub/id` for documents, an odd number of
// segments for collections.
import { invalidArgument, nameProblem, quoted } from './names';
import type { DocPath } from './types';

/** The hosted database's limit on nesting of sub-collections, in path segments. */
const MAX_SEGMENTS = 200;

export function docPathText(path: DocPath): string {
  return `${path.collection}/${path.id}`;
}

/** Parses and checks a document path; throws a 400 `StoreError` when it is not one. */
export function parseDocPath(text: string): DocPath {
  const segments = checkedSegments(text, 'document path');
  if (segments.length % 2 !== 0) {
    throw invalidArgument(
      `Invalid document path ${quoted(text)}: a document path has an even number of segments (collection/id), but this one has ${segments.length}.`,
    );
  }
  return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1]! };
}

/** Checks a collection path; throws a 400 `StoreError` when it is not one. */
export function checkCollectionPath(text: string): string {
  const segments = checkedSegments(text, 'collection path');
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection path ${quoted(text)}: a collection path has an odd number of segments, but this one has ${segments.length}.`,
    );
  }
  return text;
}

/** Checks an already split document path (as the store's callers pass it). */
export function checkDocPath(path: DocPath): void {
  checkCollectionPath(path.collection);
  const problem = nameProblem(path.id, 'document id');
  if (problem) throw invalidArgument(`Invalid document id ${quoted(path.id)}: ${problem}.`);
}

function checkedSegments(text: string, what: string): string[] {
  const segments = text.split('/');
  if (segments.length > MAX_SEGMENTS)
    throw invalidArgument(`Invalid ${what}: it has more than ${MAX_SEGMENTS} segments.`);
  segments.forEach((segment, index) => {
    const problem = nameProblem(segment, index % 2 === 0 ? 'collection name' : 'document id');
    if (problem) throw invalidArgument(`Invalid ${what} ${quoted(text)}: ${problem}.`);
  });
  return segments;
}
