// The peak memory of one run: heap plus outside buffers above a collected start, sampled at each
// progress call and at the end.
import { collect } from './collect';

const heapNow = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

// What the run returns stays reachable through the last sample: a local that the code no longer
// reads may be collected before it, and the bundler drops a variable nothing reads.
const keep = globalThis as { held?: unknown };

export function peakOf(run: (sample: () => void) => unknown): number {
  // Twice: outside buffers of the first collection are freed by the next one.
  collect();
  collect();
  const before = heapNow();
  let peak = before;
  const sample = () => void (peak = Math.max(peak, heapNow()));
  keep.held = run(sample);
  sample();
  keep.held = undefined;
  return peak - before;
}
