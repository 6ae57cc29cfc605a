// The engine's collector, for the benchmarks that start their runs alike or weigh memory.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');

/** A full collection, or with `{ type: 'minor' }` a scavenge of the young generation alone. */
export const collect = runInNewContext('gc') as (options?: { type: 'minor' | 'major' }) => void;
