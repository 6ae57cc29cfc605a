// writeDxf of a drawing of about 100 MB, ASCII and binary, against only encoding the ASCII file's
// own text to bytes. The drawing is a sample's entities repeated to 100 MB, every copy with
// handles of its own, and read; its numbers carry the 16 and 17 digits real files hold. Memory is
// the rise of the process's peak resident set over a run. Every timed run starts from a full
// collection, so none of them pays for a collection another one left running.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { collect } from './collect';
import { it } from 'vitest';
import { MODEL_SPACE, type DrawingDocument } from '../core/document/document';
import { readDxf } from '../io/dxf/read-dxf';
import { writeDxf } from '../io/dxf/write/write-dxf';
import {
  FULL_PRECISION_SAMPLE,
  MB,
  SAMPLES,
  bigDrawing,
  entityRun,
  withFreshHandles,
} from './dxf-drawings';
import { runRounds, type BenchCase } from './harness';

const SAMPLE = resolve(SAMPLES, FULL_PRECISION_SAMPLE);

function drawing(): DrawingDocument {
  const run = entityRun(new Uint8Array(readFileSync(SAMPLE)))!;
  return readDxf(withFreshHandles(bigDrawing([run], 100 * MB)));
}

function mb(n: number): string {
  return `${(n / 1048576).toFixed(1)} MB`;
}

/**
 * The file's own text, cut after a line end about every megabyte, and a run that only encodes it
 * to bytes in those pieces and gathers them into one array, as the writer gathers its chunks.
 */
function encodeText(file: Uint8Array): () => number {
  const dec = new TextDecoder();
  const pieces: string[] = [];
  for (let s = 0; s < file.length;) {
    const nl = file.indexOf(0x0a, Math.min(file.length, s + MB));
    const e = nl < 0 ? file.length : nl + 1;
    pieces.push(dec.decode(file.subarray(s, e)));
    s = e;
  }
  const enc = new TextEncoder();
  return () => {
    const chunks = pieces.map((t) => enc.encode(t));
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out.length;
  };
}

function timed(name: string, run: () => number, units: number): BenchCase {
  return { name, units, unitName: 'bytes', run };
}

function peakRss(): number {
  return process.resourceUsage().maxRSS * 1024;
}

/**
 * How far one run raised the process's peak resident set. The peak is first brought down to what
 * is resident after a collection (Linux allows a process that), so what the drawing's reading
 * needed for a while does not hide the run's own need.
 */
function peakGrowth(run: () => unknown): number {
  collect();
  try {
    writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    // Elsewhere the peak only grows: a run that needs less than an earlier one shows none.
  }
  const before = peakRss();
  run();
  return peakRss() - before;
}

it.skipIf(!existsSync(SAMPLE))('dxf write', async () => {
  const before = peakRss();
  const doc = drawing();
  const docPeak = peakRss() - before;
  const ascii = writeDxf(doc, { version: 'AC1032' }).data;
  const asciiSize = ascii.length;
  const binarySize = writeDxf(doc, { version: 'AC1032', binary: true }).data.length;
  const encode = encodeText(ascii);
  const basePeak = peakGrowth(encode);
  const writePeak = peakGrowth(() => writeDxf(doc, { version: 'AC1032' }).data.length);
  const entities = doc.blocks.get(MODEL_SPACE)!.entities.length;
  console.log(
    [
      `\n  ${entities.toLocaleString('en')} entities: ASCII ${mb(asciiSize)}, binary ${mb(binarySize)}`,
      `  peak resident set: reading the drawing +${mb(docPeak)}; encoding the text +${mb(basePeak)}; ` +
        `writeDxf ASCII over the drawing +${mb(writePeak)} = ${(writePeak / asciiSize).toFixed(2)}× the file`,
    ].join('\n'),
  );
  const baseline = timed(`encode ${mb(asciiSize)} of text (baseline)`, encode, asciiSize);
  const cases = [
    timed(
      'writeDxf ASCII AC1032 (goal ×3)',
      () => writeDxf(doc, { version: 'AC1032' }).data.length,
      asciiSize,
    ),
    timed(
      'writeDxf binary AC1032 (goal ×2)',
      () => writeDxf(doc, { version: 'AC1032', binary: true }).data.length,
      binarySize,
    ),
    timed(
      'writeDxf ASCII AC1018',
      () => writeDxf(doc, { version: 'AC1018' }).data.length,
      asciiSize,
    ),
  ];
  await runRounds(`writeDxf of ${mb(asciiSize)} of DXF`, baseline, cases, {
    rounds: 7,
    warmup: 1,
    before: collect,
    settleMs: 200,
  });
});
