// The analytics screen recomputes every figure from the full collections on each live delivery, on
// the UI thread. Measures that computation on 50,000 reviews and 10,000 visitor logs (with the
// older field names and gaps real data has), each run on a fresh copy decoded from the wire form as
// the client receives it, median of repeated runs. Beside it, in the same run, the bare floor of
// the same work — one pass over the reviews putting their reviewer ids in a set — so the figure
// can be judged on a machine of any speed, the share of one 60 Hz frame, and what a new visitor
// log costs (the screen recomputes only the parts whose result changed).
import { computeAnalytics, reviewFigures, statisticsOf, visitFigures } from '../app/src/pages/admin/analytics';
import type { DocData, QueryDoc } from '../app/src/services/database';
import { decodeData, encodeData, type Json } from '../protocol/values';
import { report } from './bench_report';

const PLACES = 300;
const LOGS = 10_000;
const RATINGS = 50_000;
const REVIEWERS = 8_000;
const WARM_UP_RUNS = 5;
const MEASURED_RUNS = 25;
const FRAME_MS = 1000 / 60;

interface Collections {
  places: QueryDoc[];
  logs: QueryDoc[];
  ratings: QueryDoc[];
  lakes: QueryDoc[];
}

export async function run(): Promise<void> {
  const wire = wireForm(generated());
  const computation = median((data) => {
    const { statistics, lakes } = computeAnalytics(data.places, data.logs, data.ratings, data.lakes);
    return (statistics?.reviewerCount ?? 0) + (lakes?.length ?? 0);
  }, wire);
  // A new visitor log: the screen keeps the review figures of the unchanged reviews.
  const reviews = reviewFigures(decoded(wire).ratings);
  const logDelivery = median(
    (data) => statisticsOf(data.places, visitFigures(data.logs), reviews).topPlaces.length,
    wire,
  );
  const floor = median((data) => {
    const reviewers = new Set<unknown>();
    for (const { data: review } of data.ratings) reviewers.add(review.userId);
    return reviewers.size;
  }, wire);
  report('analytics_ms_50k_ratings', computation, 'ms');
  report('analytics_log_delivery_ms_10k_logs', logDelivery, 'ms');
  report('analytics_floor_ms_50k_ratings', floor, 'ms');
  report('analytics_ratio_vs_floor', computation / floor, 'x');
  report('analytics_frame_share_50k_ratings', computation / FRAME_MS, 'x');
}

/** Median time of `work` in ms, each run on a freshly decoded copy (as every live delivery is). */
function median(work: (data: Collections) => number, wire: Record<keyof Collections, string>): number {
  const samples: number[] = [];
  let found = 0;
  for (let i = 0; i < WARM_UP_RUNS + MEASURED_RUNS; i++) {
    const data = decoded(wire);
    const started = performance.now();
    found += work(data);
    const elapsed = performance.now() - started;
    if (i >= WARM_UP_RUNS) samples.push(elapsed);
  }
  // Kept, so the work cannot be optimised away.
  if (found === 0) throw new Error('The computation found nothing');
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

function wireForm(collections: Collections): Record<keyof Collections, string> {
  const encode = (docs: QueryDoc[]) => JSON.stringify(docs.map((doc) => ({ id: doc.id, data: encodeData(doc.data) })));
  return {
    places: encode(collections.places),
    logs: encode(collections.logs),
    ratings: encode(collections.ratings),
    lakes: encode(collections.lakes),
  };
}

function decoded(wire: Record<keyof Collections, string>): Collections {
  const decode = (text: string): QueryDoc[] =>
    (JSON.parse(text) as { id: string; data: Json }[]).map((doc) => ({ id: doc.id, data: decodeData(doc.data) }));
  return {
    places: decode(wire.places),
    logs: decode(wire.logs),
    ratings: decode(wire.ratings),
    lakes: decode(wire.lakes),
  };
}

/** Deterministic data, so runs compare. */
function generated(): Collections {
  let seed = 42;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const pick = (n: number) => Math.floor(random() * n);
  const doc = (id: string, data: DocData): QueryDoc => ({ id, data });
  // Account ids are 28 characters, like the hosted identity service's.
  const uids = Array.from({ length: REVIEWERS }, (_, i) => `uid${String(i).padStart(6, '0')}`.padEnd(28, 'x'));

  const places = Array.from({ length: PLACES }, (_, i) =>
    doc(`place${String(i).padStart(4, '0')}`, {
      ...(i % 10 === 0 ? { title: `Old place ${i}` } : { name: `Place ${i}` }),
      description: 'A place in Dulavan worth a visit. '.repeat(4),
      photoUrl: `https://images.example/dulavan/${i}.jpg`,
      hasLogs: i % 3 === 0,
      latitude: 14.07 + random() / 100,
      longitude: 121.33 + random() / 100,
      ...(i % 4 === 0 ? { category: 'Picnic Spots', avgRating: 1 + random() * 4 } : {}),
    }),
  );
  const placeId = () => (random() < 0.02 ? 'deleted-place' : places[pick(PLACES)]!.id);
  const logs = Array.from({ length: LOGS }, (_, i) =>
    doc(`log${i}`, {
      userId: uids[pick(REVIEWERS)]!,
      fullName: 'Ana Reyes',
      phone: '09171234567',
      ...(i % 10 === 0 ? { place_id: placeId() } : { placeId: placeId() }),
      placeName: 'Some place',
      guestCount: 1 + pick(6),
    }),
  );
  const ratings = Array.from({ length: RATINGS }, (_, i) => {
    const uid = uids[pick(REVIEWERS)]!;
    return doc(`rating${i}`, {
      placeId: placeId(),
      ...(i % 20 === 0 ? { user_id: uid } : i % 50 === 1 ? {} : { userId: uid }),
      userName: 'Ana Reyes',
      ...(i % 33 === 0 ? {} : { rating: 1 + pick(5) }),
      comment: 'Lovely view, friendly people.',
    });
  });
  const lakes = places.filter((place) => place.data.hasLogs === true);
  return { places, logs, ratings, lakes };
}
