// `npm run bench`: runs every benchmark in turn; each prints its figures as `BENCH <name> <value> <unit>`.
import * as analytics from './analytics';
import * as firstScreenJs from './first_screen_js';
import * as liveLatency from './live_latency';
import * as liveMixed from './live_mixed';
import * as loopbackFloor from './loopback_floor';
import * as moderationFilter from './moderation_filter';
import * as queryFlood from './query_flood';
import * as signupFlood from './signup_flood';
import * as uploadBombs from './upload_bombs';
import * as writeThroughput from './write_throughput';

/**
 * The module namespace itself is the value, so exporting a `run` of this shape is all a benchmark
 * needs to be listed.
 */
interface Bench {
  run(): Promise<void>;
}

const BENCHES: [string, Bench][] = [
  ['machine floor', loopbackFloor],
  ['live latency', liveLatency],
  ['live mixed', liveMixed],
  ['write throughput', writeThroughput],
  ['analytics', analytics],
  ['moderation filter', moderationFilter],
  ['sign-up flood', signupFlood],
  ['query flood', queryFlood],
  ['upload bombs', uploadBombs],
  ['first screen scripts', firstScreenJs],
];

// One at a time, so that no two benchmarks load the machine together. A `run` that rejects ends
// the loop, and the benchmarks after it are not run.
for (const [name, bench] of BENCHES) {
  console.log(`# ${name}`);
  await bench.run();
}
