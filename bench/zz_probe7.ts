/*
 * Calls `run` once on load; its rejection fails the load too.
 */
import { run } from './write_throughput';
await run();
