// What "Your Reviews" lists, in which order: the star filter, then the sort by time stamp. The
// query has no order (it needs no composite index), so the phone sorts. Pure and allocation-light,
// so the screen can memoise it and it stays quick for tens of thousands of reviews: each review's
// sort key is read once, before sorting, not in every comparison.
import { RecordTime, type QueryDoc } from '../../services/database';
import { reviewRating } from './review_fields';

export const SortOrder = { newest: 'newest', oldest: 'oldest' } as const;
export type SortOrder = (typeof SortOrder)[keyof typeof SortOrder];

/** Each member other than `all` is its star count, which the filter compares ratings with. */
export const StarFilter = { all: 0, one: 1, two: 2, three: 3, four: 4, five: 5 } as const;
export type StarFilter = (typeof StarFilter)[keyof typeof StarFilter];

interface Keyed {
  doc: QueryDoc;
  /** `timestamp` in microseconds; null without one. */
  time: number | null;
}

/**
 * The reviews `starFilter` keeps (ratings exactly equal to its star count; a missing rating is 0,
 * so only "all" shows it), sorted by `timestamp`: the later first for `newest`, the earlier first
 * for `oldest`. Reviews without a time stamp come last in both orders; equal times go by document
 * id, so a redraw never shuffles the cards.
 */
export function orderReviews(docs: readonly QueryDoc[], sortOrder: SortOrder, starFilter: StarFilter): QueryDoc[] {
  const keyed: Keyed[] = [];
  for (const doc of docs) {
    if (starFilter !== StarFilter.all && reviewRating(doc.data) !== starFilter) continue;
    const timestamp = doc.data.timestamp;
    keyed.push({ doc, time: timestamp instanceof RecordTime ? timestamp.toMicros() : null });
  }
  const direction = sortOrder === SortOrder.newest ? -1 : 1;
  keyed.sort((a, b) => {
    if (a.time !== b.time) {
      if (a.time === null) return 1;
      if (b.time === null) return -1;
      return (a.time - b.time) * direction;
    }
    return a.doc.id < b.doc.id ? -1 : a.doc.id > b.doc.id ? 1 : 0;
  });
  return keyed.map((entry) => entry.doc);
}
