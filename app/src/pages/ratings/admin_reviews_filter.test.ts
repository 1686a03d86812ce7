// The star rounding and the moderation list's three tests, as tables of cases.
import { describe, expect, it } from 'vitest';
import type { DocData, QueryDoc } from '../../services/database';
import { filterReviews, indexReviews, NO_FILTERS, type ModerationFilters } from './admin_reviews_filter';
import { roundHalfAwayFromZero } from '../../ui/rating_vocabulary';
import { hasStarCount } from './all_ratings_filter';

// Math.round takes halves upwards, so it would turn -2.5 into -2; the negative rows pin the other
// rule, which gives -3.
describe('roundHalfAwayFromZero', () => {
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [2.5, 3],
    [3.5, 4],
    [4.4999, 4],
    [-0.5, -1],
    [-2.5, -3],
    [-2.4, -2],
  ])('%d → %d', (value, rounded) => {
    // toBe also tells 0 from -0, so 0.49 must round to a plain 0.
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('hasStarCount', () => {
  // The filter compares rounded stars: 3.5 counts as 4 and no longer as 3, and 0.4 rounds to 0, so
  // it misses 1. A rating stored as text is not counted as stars, and null keeps even a review
  // without a rating.
  it.each<[DocData, number | null, boolean]>([
    [{ rating: 3.5 }, 4, true],
    [{ rating: 3.5 }, 3, false],
    [{ rating: 4.5 }, 5, true],
    [{}, null, true],
    [{}, 1, false],
    [{ rating: '5' }, 5, false],
    [{ rating: 0.4 }, 1, false],
  ])('%o under %s: %s', (review, filter, kept) => {
    expect(hasStarCount(review, filter)).toBe(kept);
  });
});

/**
 * The odd ones matter: c has no name, d has two spaces in its name and a half rating, and f has no
 * rating and a number as its place.
 */
const REVIEWS: QueryDoc[] = [
  { id: 'a', data: { userName: 'Maria Santos', rating: 5, placeId: 'p1' } },
  { id: 'b', data: { userName: 'juan dela cruz', rating: 4, placeId: 'p2' } },
  { id: 'c', data: { rating: 5, placeId: 'p1' } },
  { id: 'd', data: { userName: 'Ana  Reyes', rating: 3.5, placeId: 'p1' } },
  { id: 'e', data: { userName: 'MARIANO', rating: 2, placeId: 'p2' } },
  { id: 'f', data: { userName: 'Pedro', placeId: 7 } },
];

describe('filterReviews', () => {
  // Search texts are in lower case already, since filterReviews lowers only the names. A rating of
  // 0 finds f, whose missing rating is indexed as 0 stars; place '7' finds nothing, because f's
  // numeric 7 is indexed as null.
  it.each<[Partial<ModerationFilters>, string[]]>([
    [{}, ['a', 'b', 'c', 'd', 'e', 'f']],
    [{ search: 'mar' }, ['a', 'e']],
    [{ search: 'ari' }, ['a', 'e']],
    [{ search: 'anonymous' }, []],
    [{ search: ' cruz' }, ['b']],
    [{ search: ' ' }, ['a', 'b', 'd']],
    [{ search: '  ' }, ['d']],
    [{ rating: 4 }, ['b', 'd']],
    [{ rating: 0 }, ['f']],
    [{ placeId: 'p2' }, ['b', 'e']],
    [{ placeId: '7' }, []],
    [{ rating: 5, placeId: 'p1' }, ['a', 'c']],
    [{ search: 'a', rating: 5, placeId: 'p1' }, ['a']],
  ])('%o keeps %o, in the given order', (filters, ids) => {
    // Each row names only the filters it sets; NO_FILTERS fills in the rest.
    const kept = filterReviews(indexReviews(REVIEWS), { ...NO_FILTERS, ...filters });
    expect(kept.map((doc) => doc.id)).toEqual(ids);
  });
});
