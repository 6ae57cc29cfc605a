// writeDxf of a drawing of about 100 MB, ASCII and binary, against encoding the same amount of
// text. Memory is the rise of the process's peak resident set over a run. Every timed run starts
// from a full collection, so none of them pays for a collection another one left running.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { it } from 'vitest';
import {
  newDocument,
  newEntityCommon,
  point3,
  type DrawingDocument,
} from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { runRounds, type BenchCase } from './harness';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const ENTITIES = 600_000;

// Records are built as the reader builds them: one literal per entity, fields in a fixed order.
function drawing(): DrawingDocument {
  const doc = newDocument('dxf');
  const entities: EntityRecord[] = [];
  const bylayer = { aci: 256 };
  for (let i = 0; i < ENTITIES; i++) {
    const handle = (i + 0x100).toString(16).toUpperCase();
    const layer = `L${i % 16}`;
    const x = 512_345.125 + i * 0.37;
    const y = 4_123_456.5 + (i % 997) * 1.13;
    const common = {
      handle,
      layer,
      linetype: 'ByLayer',
      color: bylayer,
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
    };
    if (i % 3 === 0)
      entities.push({
        type: 'LINE',
        ...common,
        start: point3(x, y, 0),
        end: point3(x + 1.5, y + 2.25, 0),
      });
    else if (i % 3 === 1)
      entities.push({ type: 'CIRCLE', ...common, center: point3(x, y, 0), radius: 0.75 + (i % 7) });
    else
      entities.push({
        type: 'ARC',
        ...common,
        center: point3(x, y, 0),
        radius: 2.5,
        startAngle: 0.25,
        endAngle: 2.75,
      });
  }
  doc.blocks.set('*MODEL_SPACE', {
    name: '*Model_Space',
    handle: '1B',
    recordHandle: '1A',
    basePoint: point3(),
    flags: 0,
    entities,
  });
  return doc;
}

function mb(n: number): string {
  return `${(n / 1048576).toFixed(1)} MB`;
}

/** The same amount of text as the ASCII file, built and encoded in pieces as the writer does. */
function encodeText(bytes: number): () => number {
  const line = '  0\r\nLINE\r\n  5\r\n1A2B\r\n 10\r\n512345.125\r\n 20\r\n4123456.5\r\n';
  const per = Math.ceil(1_048_576 / line.length);
  const enc = new TextEncoder();
  return () => {
    let done = 0;
    const chunks: Uint8Array[] = [];
    while (done < bytes) {
      const parts: string[] = [];
      for (let i = 0; i < per; i++) parts.push(line);
      const a = enc.encode(parts.join(''));
      chunks.push(a);
      done += a.length;
    }
    const out = new Uint8Array(done);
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

/** How far one run raised the process's peak resident set. */
function peakGrowth(run: () => unknown): number {
  const before = peakRss();
  run();
  return peakRss() - before;
}

it('dxf write', async () => {
  // The peak resident set only grows, so each peak is read once, in rising order of need: the
  // baseline before the drawing exists, then the first ASCII write over the built drawing.
  const EXPECTED = 97_000_000;
  const basePeak = peakGrowth(encodeText(EXPECTED));
  const before = peakRss();
  const doc = drawing();
  const docPeak = peakRss() - before;
  let asciiSize = 0;
  const writePeak = peakGrowth(
    () => (asciiSize = writeDxf(doc, { version: 'AC1032' }).data.length),
  );
  const binarySize = writeDxf(doc, { version: 'AC1032', binary: true }).data.length;
  console.log(
    [
      `\n  ${ENTITIES.toLocaleString('en')} entities: ASCII ${mb(asciiSize)}, binary ${mb(binarySize)}`,
      `  peak resident set: encoding ${mb(EXPECTED)} of text +${mb(basePeak)}; the drawing +${mb(docPeak)}; writeDxf ASCII over it +${mb(writePeak)}`,
    ].join('\n'),
  );
  const baseline = timed(
    `encode ${mb(asciiSize)} of text (baseline)`,
    encodeText(asciiSize),
    asciiSize,
  );
  const cases = [
    timed(
      'writeDxf ASCII AC1032',
      () => writeDxf(doc, { version: 'AC1032' }).data.length,
      asciiSize,
    ),
    timed(
      'writeDxf binary AC1032',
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
