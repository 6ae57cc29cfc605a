// The shared half of the DWG save benches: writeDxf and readDxf of a drawing, then saveDwg at
// AC1015 and AC1032 and readDrawing of each result, as report lines. Time is the better of two
// runs; memory the peak of heap plus outside buffers above the collected start, sampled at every
// progress report (writeDxf reports none, so its figure is what it holds at its end; see peak.ts).
import type { DrawingDocument } from '../core/document/document';
import { saveDwg } from '../io/dwg-write/save-dwg';
import { readDxf } from '../io/dxf/read-dxf';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { readDrawing } from '../io/read-drawing';
import { MB, bestTime } from './dxf-drawings';
import { peakOf } from './peak';

interface DxfFigures {
  dxfMs: number;
  dxfPeak: number;
  readDxfMs: number;
  readDxfPeak: number;
}

type SaveResult = ReturnType<typeof saveDwg>;

/** What a bench says after a version's figures: of the save and of the drawing read back. */
export type SaveTail = (saved: SaveResult, back: DrawingDocument) => string;

/**
 * One version's figures. Its own frame holds the file and the drawing read back, so that neither
 * is still reachable while the next version is timed: a large drawing left alive adds to what
 * every full collection of the next saves has to mark.
 */
function versionLine(doc: DrawingDocument, version: string, dxf: DxfFigures, tail: SaveTail) {
  const { dxfMs, dxfPeak, readDxfMs, readDxfPeak } = dxf;
  const saved = saveDwg(doc, { version });
  const out = saved.data;
  const ms = bestTime(() => saveDwg(doc, { version }), 2);
  const peak = peakOf((s) => saveDwg(doc, { version, onProgress: s }));
  const readMs = bestTime(() => readDrawing(out, 'big.dwg'), 2);
  const readPeak = peakOf((s) => readDrawing(out, 'big.dwg', { onProgress: s }));
  const back = readDrawing(out, 'big.dwg');
  return (
    `  saveDwg ${version} ${(out.length / MB).toFixed(1)} MB: ${ms.toFixed(0)} ms ` +
    `(×${(ms / dxfMs).toFixed(2)} writeDxf), peak ${(peak / MB).toFixed(0)} MB ` +
    `(×${(peak / Math.max(1, dxfPeak)).toFixed(2)}); readDrawing ${readMs.toFixed(0)} ms ` +
    `(×${(readMs / readDxfMs).toFixed(2)} readDxf), peak ${(readPeak / MB).toFixed(0)} MB ` +
    `(×${(readPeak / Math.max(1, readDxfPeak)).toFixed(2)})${tail(saved, back)}`
  );
}

/** The DXF line and one line per DWG version written. */
export function dwgSaveLines(doc: DrawingDocument, tail: SaveTail): string[] {
  const dxf = writeDxf(doc, { version: 'AC1015' }).data;
  const dxfMs = bestTime(() => writeDxf(doc, { version: 'AC1015' }), 2);
  const dxfPeak = peakOf(() => writeDxf(doc, { version: 'AC1015' }));
  const readDxfMs = bestTime(() => readDxf(dxf), 2);
  const readDxfPeak = peakOf((s) => readDxf(dxf, { onProgress: s }));
  const lines = [
    `  writeDxf AC1015 ${(dxf.length / MB).toFixed(1)} MB: ${dxfMs.toFixed(0)} ms, ` +
      `held ${(dxfPeak / MB).toFixed(0)} MB; readDxf ${readDxfMs.toFixed(0)} ms, ` +
      `peak ${(readDxfPeak / MB).toFixed(0)} MB`,
  ];
  for (const version of ['AC1015', 'AC1032'])
    lines.push(versionLine(doc, version, { dxfMs, dxfPeak, readDxfMs, readDxfPeak }, tail));
  return lines;
}
