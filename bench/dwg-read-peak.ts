// Child process of the DWG read bench: the peak memory of readDrawing of one DWG file and of readDxf
// of the same drawing written as DXF, as JSON. The bench starts it with the flags it measures under.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { readDxf } from '../io/dxf/read-dxf';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { readDrawing } from '../io/read-drawing';
import { installKernels } from '../scene/install-kernels';
import { peakOf } from './peak';

installKernels();
const file = process.argv[2]!;
const name = basename(file);
const bytes = new Uint8Array(readFileSync(file));
const dxf = writeDxf(readDrawing(bytes, name), { version: 'AC1015' }).data;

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
