/*
 * Checks the star filter and the time sort of `orderReviews` on hand-built documents. A small
 * helper makes the reviews, and results are compared as lists of ids, so an expectation reads as
 * the order of the cards. One shared list covers the filter and the sort, while ties, microseconds
 * and volume get lists of their own.
 */
import { describe, expect, it } from 'vitest';
import { RecordTime, type DocData, type QueryDoc } from '../../services/database';
import { orderReviews, SortOrder, StarFilter } from './your_reviews_order';

/** A review `id` with a rating (none for null) written at `second` (no time stamp for null). */
function review(id: string, rating: number | null, second: number | null, extra: DocData = {}): QueryDoc {
  // `extra` goes in first and a null argument adds nothing, so review 'h' keeps the text 'five' as
  // its rating.
  const data: DocData = { ...extra };
  if (rating !== null) data.rating = rating;
  if (second !== null) data.timestamp = new RecordTime(second, 0);
  return { id, data };
}

/**
 * The seconds do not follow the order of the array, so returning the input unsorted fails: newest
 * first is d (400), b (300), h (260), g (250), c, a, e, then f without a time.
 */
const REVIEWS: QueryDoc[] = [
  review('a', 5, 100),
  review('b', 4, 300),
  review('c', 5, 200),
  review('d', 4.5, 400),
  review('e', null, 50),
  review('f', 1, null),
  review('g', 3, 250),
  // Not a number: reads as 0, like a missing rating.
  review('h', null, 260, { rating: 'five' }),
];

describe('orderReviews', () => {
  it.each<{ name: string; sort: SortOrder; filter: StarFilter; ids: string[] }>([
    {
      name: 'all, newest first; undated last',
      sort: 'newest',
      filter: StarFilter.all,
      ids: ['d', 'b', 'h', 'g', 'c', 'a', 'e', 'f'],
    },
    {
      name: 'all, oldest first; undated still last',
      sort: 'oldest',
      filter: StarFilter.all,
      ids: ['e', 'a', 'c', 'g', 'h', 'b', 'd', 'f'],
    },
    { name: 'five stars, newest first', sort: 'newest', filter: StarFilter.five, ids: ['c', 'a'] },
    { name: 'five stars, oldest first', sort: 'oldest', filter: StarFilter.five, ids: ['a', 'c'] },
    { name: 'four stars keeps exactly 4.0, not 4.5', sort: 'newest', filter: StarFilter.four, ids: ['b'] },
    { name: 'one star keeps an undated review', sort: 'newest', filter: StarFilter.one, ids: ['f'] },
    { name: 'two stars keeps nothing', sort: 'newest', filter: StarFilter.two, ids: [] },
    { name: 'three stars', sort: 'oldest', filter: StarFilter.three, ids: ['g'] },
  ])('$name', ({ sort, filter, ids }) => {
    expect(orderReviews(REVIEWS, sort, filter).map((doc) => doc.id)).toEqual(ids);
  });

  // Both ties are listed against their id order (z before m, b before a), so a sort that merely
  // kept the input order would fail.
  it('orders equal times by document id, in both orders', () => {
    const tied = [
      review('z', 5, 10),
      review('m', 5, 10),
      review('q', 5, 20),
      review('b', 5, null),
      review('a', 5, null),
    ];
    expect(orderReviews(tied, 'newest', StarFilter.all).map((doc) => doc.id)).toEqual(['q', 'm', 'z', 'a', 'b']);
    expect(orderReviews(tied, 'oldest', StarFilter.all).map((doc) => doc.id)).toEqual(['m', 'z', 'q', 'a', 'b']);
  });

  it('tells apart times that differ only in their microseconds', () => {
    const close = [
      { id: 'early', data: { timestamp: RecordTime.fromMicros(1_700_000_000_000_001) } },
      { id: 'late', data: { timestamp: RecordTime.fromMicros(1_700_000_000_000_002) } },
    ];
    // With whole seconds as the key these two would tie, and the id would put 'early' first.
    expect(orderReviews(close, 'newest', StarFilter.all).map((doc) => doc.id)).toEqual(['late', 'early']);
  });

  it('leaves its input as it was and keeps each document as it came', () => {
    const input = [...REVIEWS];
    const result = orderReviews(input, 'oldest', StarFilter.all);
    expect(input).toEqual(REVIEWS);
    // `toBe` asks for the very same object: REVIEWS[4] is 'e', the earliest, at second 50.
    expect(result[0]).toBe(REVIEWS[4]);
  });

  it('sorts 50,000 reviews, the same as a plain comparison sort', () => {
    // `(i % 5) + 1` gives 3 stars to i = 2, 7, 12 and so on, 10,000 reviews in all, and the modulo
    // scatters their times: 5831 for i = 2, 5398 for i = 7.
    const many = Array.from({ length: 50_000 }, (_, i) =>
      review(`r${String(i).padStart(5, '0')}`, (i % 5) + 1, (i * 7919) % 10_007),
    );
    const result = orderReviews(many, 'newest', StarFilter.three);
    const expected = many
      .filter((doc) => doc.data.rating === 3)
      .sort((a, b) => {
        const ta = (a.data.timestamp as RecordTime).seconds;
        const tb = (b.data.timestamp as RecordTime).seconds;
        return tb - ta || a.id.localeCompare(b.id);
      });
    expect(result.map((doc) => doc.id)).toEqual(expected.map((doc) => doc.id));
  });
});
