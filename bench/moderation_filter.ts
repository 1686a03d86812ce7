// The moderation screen runs its search and filters again on every keystroke, on the UI thread,
// over every review of every place. Measures one keystroke over 50,000 reviews of 200 places: the
// three tests over the list indexed once per delivery (as the screen memoises it), each run with
// the next search text a visitor typing a name would give, median of repeated runs after warm-up.
// Run alone with `npx tsx bench/moderation_filter.ts`, or with every bench by `npm run bench`.
import { pathToFileURL } from 'node:url';
import { filterReviews, indexReviews, NO_FILTERS } from '../app/src/pages/ratings/admin_reviews_filter';
import type { DocData, QueryDoc } from '../app/src/services/database';
import { decodeData, encodeData, RecordTime, type Json } from '../protocol/values';
import { report } from './bench_report';

const REVIEWS = 50_000;
const PLACES = 200;
const WARM_UP_RUNS = 50;
const MEASURED_RUNS = 201;

const FIRST_NAMES = ['Maria', 'Juan', 'Ana', 'Jose', 'Rosa', 'Pedro', 'Liza', 'Mario', 'Carmen', 'Ramon'];
const LAST_NAMES = ['Santos', 'Reyes', 'dela Cruz', 'Garcia', 'Mendoza', 'Bautista', 'Ramos', 'Aquino'];
/** What the search field holds after each keystroke of someone typing, then correcting, names. */
const TYPED = ['m', 'ma', 'mar', 'mari', 'maria', 'maria ', 'maria s', 'maria', 'mari', 'r', 're', 'rey', 'reye'];

export async function run(): Promise<void> {
  const docs = decoded(wireForm(generated()));
  const index = indexReviews(docs);
  const samples: number[] = [];
  let found = 0;
  for (let i = 0; i < WARM_UP_RUNS + MEASURED_RUNS; i++) {
    const search = TYPED[i % TYPED.length]!;
    const started = performance.now();
    found += filterReviews(index, { ...NO_FILTERS, search }).length;
    const elapsed = performance.now() - started;
    if (i >= WARM_UP_RUNS) samples.push(elapsed);
  }
  // Kept, so the work cannot be optimised away.
  if (found === 0) throw new Error('The search found nothing');
  samples.sort((a, b) => a - b);
  report('moderation_filter_ms_50k_reviews', samples[Math.floor(samples.length / 2)]!, 'ms');
}

/** Reviews newest first (the query's order), with the gaps real data has: no name, no rating. */
function generated(): QueryDoc[] {
  const docs: QueryDoc[] = [];
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % n;
  };
  for (let i = 0; i < REVIEWS; i++) {
    const placeId = `place${String(next(PLACES)).padStart(3, '0')}`;
    const data: DocData = {
      placeId,
      userId: `user${next(20_000)}`,
      rating: next(9) + 1,
      comment: 'Worth the climb, and the view from the top is lovely at sunset.',
      timestamp: new RecordTime(1_767_000_000 - i * 60, 0),
    };
    if (next(20) !== 0)
      data.userName = `${FIRST_NAMES[next(FIRST_NAMES.length)]} ${LAST_NAMES[next(LAST_NAMES.length)]}`;
    if (next(50) === 0) delete data.rating;
    else data.rating = (data.rating as number) / 2 + 0.5;
    docs.push({ id: `${placeId}_${data.userId as string}_${i}`, data });
  }
  return docs;
}

/** As the client receives them: JSON on the wire, decoded into fresh records. */
function wireForm(docs: QueryDoc[]): string {
  return JSON.stringify(docs.map((doc) => ({ id: doc.id, data: encodeData(doc.data) })));
}

function decoded(wire: string): QueryDoc[] {
  return (JSON.parse(wire) as { id: string; data: Json }[]).map(({ id, data }) => ({ id, data: decodeData(data) }));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
