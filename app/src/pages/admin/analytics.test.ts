/*
 * Checks computeAnalytics on hand-written documents, with no database and no screen. Tables of
 * cases feed ratings or visitor logs through small helpers that fill in the arguments a case does
 * not care about, then compare the figures or the ranking that comes back. Further tests cover the
 * fields of a ranked place, the lake entries, and the null that stands for a result set not
 * delivered yet.
 */
import { describe, expect, it } from 'vitest';
import type { DocData, QueryDoc } from '../../services/database';
import { computeAnalytics, type Statistics } from './analytics';

/**
 * Runs on through the whole file, so no two documents made by docs share an id. No expectation
 * depends on these ids: logs and ratings are evaluated from their data alone.
 */
let nextId = 0;
function docs(...records: DocData[]): QueryDoc[] {
  return records.map((data) => ({ id: `doc${++nextId}`, data }));
}
/**
 * Takes the id from the caller, because a log finds its place by the document id: { placeId:
 * 'lake' } counts for place('lake'), whatever its data holds.
 */
function place(id: string, data: DocData = {}): QueryDoc {
  return { id, data };
}

/**
 * Passes an empty lake list, which has no influence on the statistics. The throw narrows the type
 * and turns an unexpected null into a readable failure.
 */
function statistics(places: QueryDoc[], logs: QueryDoc[], ratings: QueryDoc[]): Statistics {
  const { statistics } = computeAnalytics(places, logs, ratings, []);
  if (!statistics) throw new Error('No statistics');
  return statistics;
}

/**
 * Reduces each ranked place to [rank, id, count], the shape of the expected rows below. The
 * ratings stay empty because they play no part in the ranking.
 */
function ranking(places: QueryDoc[], logs: QueryDoc[]) {
  return statistics(places, logs, []).topPlaces.map(({ rank, visitorCount, place }) => [rank, place.id, visitorCount]);
}

// The average divides by the number of reviews, not of ratings: 5 and a missing rating give 5 / 2
// = 2.5. Reviewers are counted apart from that, as distinct non-empty text ids, so three reviews
// that all carry 'a' give one reviewer.
describe('computeAnalytics: reviews', () => {
  it.each([
    { case: 'no reviews', ratings: [], reviews: 0, average: 0, reviewers: 0 },
    {
      case: 'a review without rating counts as 0 and is included',
      ratings: [{ rating: 5, userId: 'a' }, { userId: 'b' }],
      reviews: 2,
      average: 2.5,
      reviewers: 2,
    },
    {
      case: 'the same reviewer counts once',
      ratings: [
        { rating: 4, userId: 'a' },
        { rating: 2, userId: 'a' },
        { rating: 3, user_id: 'a' },
      ],
      reviews: 3,
      average: 3,
      reviewers: 1,
    },
    {
      case: 'user_id stands in for a missing or null userId',
      ratings: [
        { rating: 1, user_id: 'a' },
        { rating: 1, userId: null, user_id: 'b' },
      ],
      reviews: 2,
      average: 1,
      reviewers: 2,
    },
    {
      case: 'no id, or an empty one, counts as a review but not as a reviewer',
      ratings: [{ rating: 4 }, { rating: 4, userId: '' }, { rating: 4, user_id: '' }, { rating: 4, userId: null }],
      reviews: 4,
      average: 4,
      reviewers: 0,
    },
    {
      case: 'an empty userId is a value: user_id is not consulted',
      ratings: [{ rating: 3, userId: '', user_id: 'b' }],
      reviews: 1,
      average: 3,
      reviewers: 0,
    },
    {
      case: 'values outside the model count as no rating and no id',
      ratings: [
        { rating: '5', userId: 7 },
        { rating: 5, userId: { uid: 'x' } },
      ],
      reviews: 2,
      average: 2.5,
      reviewers: 0,
    },
    {
      case: 'fractional ratings are summed as floating numbers',
      ratings: [
        { rating: 4.5, userId: 'a' },
        { rating: 4, userId: 'b' },
        { rating: 0, userId: 'c' },
      ],
      reviews: 3,
      average: 8.5 / 3,
      reviewers: 3,
    },
  ] as { case: string; ratings: DocData[]; reviews: number; average: number; reviewers: number }[])(
    '$case',
    ({ ratings, reviews, average, reviewers }) => {
      const result = statistics([], [], docs(...ratings));
      expect(result.reviewCount).toBe(reviews);
      // Compared with a tolerance, since 8.5 / 3 has no exact binary form; the two counts are
      // whole numbers and must match exactly.
      expect(result.averageRating).toBeCloseTo(average, 12);
      expect(result.reviewerCount).toBe(reviewers);
    },
  );
});

// The cases share these four places, and each lists the ones it needs. The order of that list
// matters: it stands for the query's order and decides between equal counts.
describe('computeAnalytics: visitor logs and the ranking', () => {
  const lake = place('lake', { name: 'Lake Dulavan' });
  const falls = place('falls', { name: 'Tamsi Falls' });
  const park = place('park', { name: 'Plaza Park' });
  const cafe = place('cafe', { name: 'Kapihan' });

  // In the first case the logs give cafe 3, park 1 and falls 1, and lake drops out with 0. Falls
  // comes before park although park was logged first, because ties follow the order of the places,
  // not that of the logs.
  it.each([
    {
      case: 'most logs first, at most three',
      places: [lake, falls, park, cafe],
      logs: [{ placeId: 'cafe' }, { placeId: 'park' }, { placeId: 'cafe' }, { placeId: 'falls' }, { placeId: 'cafe' }],
      expected: [
        [1, 'cafe', 3],
        [2, 'falls', 1],
        [3, 'park', 1],
      ],
    },
    {
      case: 'place_id stands in for a missing placeId',
      places: [lake, falls],
      logs: [{ place_id: 'falls' }, { placeId: null, place_id: 'falls' }],
      expected: [
        [1, 'falls', 2],
        [2, 'lake', 0],
      ],
    },
    {
      case: 'an empty placeId is a value: place_id is not consulted',
      places: [lake, falls],
      logs: [{ placeId: '', place_id: 'falls' }],
      expected: [
        [1, 'lake', 0],
        [2, 'falls', 0],
      ],
    },
    {
      case: 'two places, neither with logs, both ranked with 0',
      places: [lake, falls],
      logs: [],
      expected: [
        [1, 'lake', 0],
        [2, 'falls', 0],
      ],
    },
    {
      case: 'places without logs fill the top three',
      places: [lake, falls, park, cafe],
      logs: [{ placeId: 'park' }],
      expected: [
        [1, 'park', 1],
        [2, 'lake', 0],
        [3, 'falls', 0],
      ],
    },
    {
      case: 'equal counts keep the query order',
      places: [lake, falls, park, cafe],
      logs: [{ placeId: 'cafe' }, { placeId: 'park' }, { placeId: 'falls' }, { placeId: 'lake' }],
      expected: [
        [1, 'lake', 1],
        [2, 'falls', 1],
        [3, 'park', 1],
      ],
    },
    {
      case: 'logs of a deleted place and logs without a place id rank nobody',
      places: [lake, falls],
      logs: [{ placeId: 'gone' }, { placeId: 'gone' }, {}, { userId: 'u' }, { placeId: 'falls' }],
      expected: [
        [1, 'falls', 1],
        [2, 'lake', 0],
      ],
    },
    { case: 'no places: no ranking, whatever the logs', places: [], logs: [{ placeId: 'lake' }], expected: [] },
  ] as { case: string; places: QueryDoc[]; logs: DocData[]; expected: [number, string, number][] }[])(
    '$case',
    ({ places, logs, expected }) => {
      expect(ranking(places, docs(...logs))).toEqual(expected);
    },
  );

  // All three logs are counted although only the one for lake adds to a place: the total is the
  // length of the result set, whatever ids it holds.
  it('counts every document, including logs that rank nobody', () => {
    const result = statistics([lake, falls], docs({ placeId: 'gone' }, { placeId: 'lake' }, {}), docs({ rating: 5 }));
    expect(result).toMatchObject({ placeCount: 2, logCount: 3, reviewCount: 1 });
  });

  it('shows each ranked place with its fallbacks and hands on its data with id and visitorCount', () => {
    const places = [
      place('a', { title: 'Old Title', imageUrl: 'https://img/a.jpg', category: 'Picnic Spots', hasLogs: true }),
      place('b', { name: 'Named', title: 'Ignored', photoUrl: '', image: 'https://img/b.jpg' }),
      place('c', { id: 'stale', visitorCount: 99, image: 'https://img/c.jpg' }),
    ];
    const logs = docs({ placeId: 'a' }, { placeId: 'a' }, { placeId: 'b' });
    const shown = statistics(places, logs, []).topPlaces.map(({ place: _place, ...row }) => row);
    expect(shown).toEqual([
      { rank: 1, name: 'Old Title', category: 'Picnic Spots', picture: 'https://img/a.jpg', visitorCount: 2 },
      // An empty photoUrl is a value: no picture, the older names are not consulted.
      { rank: 2, name: 'Named', category: 'Destination', picture: '', visitorCount: 1 },
      { rank: 3, name: 'Unnamed Place', category: 'Destination', picture: 'https://img/c.jpg', visitorCount: 0 },
    ]);
    const handedOn = statistics(places, logs, []).topPlaces.map((row) => row.place);
    // Stored fields that the ranking does not use, such as hasLogs, come through unchanged next to
    // the added id and count.
    expect(handedOn[0]).toEqual({
      title: 'Old Title',
      imageUrl: 'https://img/a.jpg',
      category: 'Picnic Spots',
      hasLogs: true,
      id: 'a',
      visitorCount: 2,
    });
    // The document id and the computed count win over stored fields of the same names.
    expect(handedOn[2]).toEqual({ id: 'c', visitorCount: 0, image: 'https://img/c.jpg' });
  });
});

describe('computeAnalytics: lakes', () => {
  it('lists the selected places in query order with their fallbacks', () => {
    const lakes = [
      place('z', { name: 'Lake Dulavan', photoUrl: 'https://img/z.jpg', avgRating: 4.26, rating: 2 }),
      place('a', { title: 'Mirror Lake', rating: 3 }),
      place('m', { image: 'https://img/m.jpg' }),
      place('q', { name: '', avgRating: 0, rating: 5 }),
    ];
    const { lakes: shown } = computeAnalytics(null, null, null, lakes);
    // A present avgRating wins over rating, so 4.26 is kept unrounded instead of 2, and 0 is kept
    // instead of 5. The second lake has no avgRating and falls back to its rating of 3; the third
    // has neither and gets 0.
    expect(shown?.map(({ name, picture, rating }) => ({ name, picture, rating }))).toEqual([
      { name: 'Lake Dulavan', picture: 'https://img/z.jpg', rating: 4.26 },
      { name: 'Mirror Lake', picture: '', rating: 3 },
      { name: 'Unnamed Lake', picture: 'https://img/m.jpg', rating: 0 },
      // Present values are taken as they are, even empty or zero.
      { name: '', picture: '', rating: 0 },
    ]);
    // Unlike a ranked place, a lake hands on no visitorCount; toEqual would fail on the extra
    // field.
    expect(shown?.[1]?.place).toEqual({ title: 'Mirror Lake', rating: 3, id: 'a' });
  });
});

describe('computeAnalytics: waiting', () => {
  it('has statistics only once all three result sets are there, lakes only once theirs is', () => {
    const some = docs({});
    expect(computeAnalytics(null, some, some, null)).toEqual({ statistics: null, lakes: null });
    expect(computeAnalytics(some, null, some, some).statistics).toBeNull();
    expect(computeAnalytics(some, some, null, some).statistics).toBeNull();
    expect(computeAnalytics(some, some, some, null).lakes).toBeNull();
    // Empty sets count as delivered: an empty array is truthy, so it yields zeros where a null
    // argument yields null. The average is 0 and not the NaN that 0 / 0 would give.
    expect(computeAnalytics([], [], [], []).statistics).toEqual({
      placeCount: 0,
      logCount: 0,
      reviewCount: 0,
      averageRating: 0,
      reviewerCount: 0,
      topPlaces: [],
    });
    expect(computeAnalytics([], [], [], []).lakes).toEqual([]);
  });
});
