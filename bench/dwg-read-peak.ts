// Child process of the DWG read bench: the peak memory of readDrawing of one DWG file and of readDxf
// of the same drawing written as DXF, as JSON. The bench starts it with the flags it measures under.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { readDxf } from '../io/dxf/read-dxf';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { readDrawing } from '../io/read-drawing';

const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) throw new Error('start with --expose-gc');
const file = process.argv[2]!;
const name = basename(file);
const bytes = new Uint8Array(readFileSync(file));
const dxf = writeDxf(readDrawing(bytes, name), { version: 'AC1015' }).data;

const heapNow = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

// The document read stays reachable through the last sample: a local that the code no longer
// reads may be collected before it, and the bundler drops a variable nothing reads.
const keep = globalThis as { held?: unknown };

/** Heap plus outside buffers above the collected start, sampled at each progress call and at the end. */
function peakOf(run: (sample: () => void) => unknown): number {
  // Twice: outside buffers of the first collection are freed by the next one.
  collect!();
  collect!();
  const before = heapNow();
  let peak = before;
  const sample = () => void (peak = Math.max(peak, heapNow()));
  keep.held = run(sample);
  sample();
  keep.held = undefined;
  return peak - before;
}

// Taken in turn, the lower of five each: the first reads also hold the code compiled for them.
let dwg = Infinity;
let dxfPeak = Infinity;
for (let i = 0; i < 5; i++) {
  dwg = Math.min(
    dwg,
    peakOf((s) => readDrawing(bytes, name, { onProgress: s })),
  );
  dxfPeak = Math.min(
    dxfPeak,
    peakOf((s) => readDxf(dxf, { onProgress: s })),
  );
}
process.stdout.write(JSON.stringify({ dwg, dxf: dxfPeak }));
