// saveDwg at AC1015 and AC1032 of a drawing of 1,000,000 entities built from the DXF samples
// (those made only of kinds the DWG writer holds), against writeDxf of the same drawing;
// and readDrawing of each result (AC1032 takes the huge-drawing mode, AC1015 never does) against
// readDxf of the DXF. Time is the better of two runs; memory the peak of heap plus outside
// buffers above the collected start, sampled at every progress report (writeDxf reports none, so
// its figure is what it holds at its end).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { it } from 'vitest';
import type { DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { defaultEntityBodies } from '../io/dwg-write/entity-body-table';
import { saveDwg } from '../io/dwg-write/save-dwg';
import { readDxf } from '../io/dxf/read-dxf';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { readDrawing } from '../io/read-drawing';
import { MB, bigDrawing, bestTime, entityRun, sampleFiles } from './dxf-drawings';

const TARGET = 1_000_000;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const heapNow = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

function peakOf(run: (sample: () => void) => unknown): number {
  collect();
  const before = heapNow();
  let peak = before;
  const sample = () => void (peak = Math.max(peak, heapNow()));
  const kept = run(sample);
  sample();
  void kept;
  return peak - before;
}

function entityCount(doc: DrawingDocument): number {
  let n = 0;
  for (const b of doc.blocks.values()) n += b.entities.length;
  return n;
}

/**
 * The samples' entities whose every kind the DWG writer holds, cloned under fresh handles up to
 * the target. Samples of long polylines (more than 1 KB of DXF per entity) are left out: at a
 * million entities their vertices alone would be some hundred million records.
 */
function drawing(): { doc: DrawingDocument; used: string[] } {
  const written = new Set(defaultEntityBodies().keys());
  const pools: EntityRecord[][] = [];
  const used: string[] = [];
  let doc: DrawingDocument | undefined;
  for (const s of sampleFiles()) {
    const run = entityRun(s.bytes);
    if (!run) continue;
    const d = readDxf(bigDrawing([run], run.length));
    const ents = d.blocks.get('*MODEL_SPACE')?.entities ?? [];
    if (ents.length === 0 || run.length / ents.length > 1024) continue;
    if (!ents.every((e) => written.has(e.type))) continue;
    pools.push(ents);
    used.push(s.name);
    doc ??= d;
  }
  const out = doc!.blocks.get('*MODEL_SPACE')!;
  out.entities = [];
  let h = 0x1000;
  for (let i = 0; out.entities.length < TARGET; i++) {
    for (const e of pools[i % pools.length]!) {
      if (out.entities.length >= TARGET) break;
      out.entities.push({ ...e, handle: (h++).toString(16).toUpperCase() });
    }
  }
  return { doc: doc!, used };
}

interface DxfFigures {
  dxfMs: number;
  dxfPeak: number;
  readDxfMs: number;
  readDxfPeak: number;
}

/**
 * One version's figures. Its own frame holds the file and the drawing read back, so that neither
 * is still reachable while the next version is timed: a million-entity drawing left alive doubles
 * what every full collection of the next saves has to mark.
 */
function versionLine(doc: DrawingDocument, version: string, dxf: DxfFigures): string {
  const { dxfMs, dxfPeak, readDxfMs, readDxfPeak } = dxf;
  const out = saveDwg(doc, { version }).data;
  const ms = bestTime(() => saveDwg(doc, { version }), 2);
  const peak = peakOf((s) => saveDwg(doc, { version, onProgress: s }));
  const readMs = bestTime(() => readDrawing(out, 'big.dwg'), 2);
  const readPeak = peakOf((s) => readDrawing(out, 'big.dwg', { onProgress: s }));
  const back = readDrawing(out, 'big.dwg');
  const said = back.warnings.map((w) => w.code).join(', ') || 'no warnings';
  return (
    `  saveDwg ${version} ${(out.length / MB).toFixed(1)} MB: ${ms.toFixed(0)} ms ` +
    `(×${(ms / dxfMs).toFixed(2)} writeDxf), peak ${(peak / MB).toFixed(0)} MB ` +
    `(×${(peak / Math.max(1, dxfPeak)).toFixed(2)}); readDrawing ${readMs.toFixed(0)} ms ` +
    `(×${(readMs / readDxfMs).toFixed(2)} readDxf), peak ${(readPeak / MB).toFixed(0)} MB ` +
    `(×${(readPeak / Math.max(1, readDxfPeak)).toFixed(2)}), huge-drawing mode ` +
    `${(back as { readOmissions?: unknown }).readOmissions ? 'on' : 'off'} (${said}), ` +
    `${entityCount(back).toLocaleString('en')} entities back`
  );
}

it('DWG saves of a 1,000,000-entity drawing against DXF', () => {
  const { doc, used } = drawing();
  const n = entityCount(doc);
  const lines = [
    `\nsaveDwg and readDrawing vs writeDxf and readDxf, ${n.toLocaleString('en')} entities`,
    `  from ${used.join(', ')}`,
  ];
  const dxf = writeDxf(doc, { version: 'AC1015' }).data;
  const dxfMs = bestTime(() => writeDxf(doc, { version: 'AC1015' }), 2);
  const dxfPeak = peakOf(() => writeDxf(doc, { version: 'AC1015' }));
  const readDxfMs = bestTime(() => readDxf(dxf), 2);
  const readDxfPeak = peakOf((s) => readDxf(dxf, { onProgress: s }));
  lines.push(
    `  writeDxf AC1015 ${(dxf.length / MB).toFixed(1)} MB: ${dxfMs.toFixed(0)} ms, ` +
      `held ${(dxfPeak / MB).toFixed(0)} MB; readDxf ${readDxfMs.toFixed(0)} ms, ` +
      `peak ${(readDxfPeak / MB).toFixed(0)} MB`,
  );
  for (const version of ['AC1015', 'AC1032']) {
    lines.push(versionLine(doc, version, { dxfMs, dxfPeak, readDxfMs, readDxfPeak }));
  }
  console.log(lines.join('\n'));
}, 1_800_000);
