// Test support for the reader fuzz tests: the iteration count, a timeout that grows with it, and
// a tally of how each reader ended its inputs, printed by the long run (`npm run fuzz`).
import { CadReadError } from '../read-error';

/** A few hundred inputs in `npm test`; `npm run fuzz` sets many more. */
export const FUZZ_ITERATIONS = Number(process.env.FUZZ_ITERATIONS ?? 400);

/** Only the long run prints its tallies, so `npm test` stays quiet. */
const PRINT = process.env.FUZZ_ITERATIONS !== undefined;

/**
 * A per-test timeout for `iterations` inputs: the usual minute, plus an allowance per input
 * loose enough for a busy machine, so a long run ends by its own work and not by the clock.
 */
export function fuzzTimeout(iterations: number, msPerInput = 3): number {
  return 60_000 + Math.ceil(iterations * msPerInput);
}

interface ReaderCounts {
  tried: number;
  records: number;
  coded: number;
  slowestMs: number;
}

export class FuzzTally {
  private readonly readers = new Map<string, ReaderCounts>();

  /**
   * Runs one input through a reader. An ending in records answers the read's result, a coded
   * error is answered as the error; any other failure is thrown on to the test.
   */
  read<T>(reader: string, run: () => T): T | CadReadError {
    let counts = this.readers.get(reader);
    if (!counts)
      this.readers.set(reader, (counts = { tried: 0, records: 0, coded: 0, slowestMs: 0 }));
    counts.tried++;
    const start = performance.now();
    try {
      const out = run();
      counts.records++;
      return out;
    } catch (e) {
      if (!(e instanceof CadReadError)) throw e;
      counts.coded++;
      return e;
    } finally {
      counts.slowestMs = Math.max(counts.slowestMs, performance.now() - start);
    }
  }

  /** One line per reader: inputs tried, endings in records and in coded errors, slowest input. */
  lines(): string[] {
    return [...this.readers].map(
      ([reader, c]) =>
        `fuzz: ${reader}: ${c.tried} inputs, ${c.records} ended in records, ` +
        `${c.coded} in coded errors, slowest ${c.slowestMs.toFixed(1)} ms`,
    );
  }

  /** Prints the lines in the long run. */
  print(): void {
    if (PRINT) console.log(this.lines().join('\n'));
  }
}
