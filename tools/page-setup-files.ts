// Drawings that hold named page setups, for the tests of PSETUPIN in the desktop window,
// written by the project's own DXF and DWG writers.
import { writeFileSync } from 'node:fs';
import type { DrawingDocument } from '../core/document/document';
import { applyOps } from '../core/document/journal-ops';
import { createNewDrawing, newPlotSettings } from '../core/document/records/new-drawing';
import { saveDwg } from '../io/dwg-write/save-dwg';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { canonicalMediaName, putPageSetup } from '../commands/layouts/plot/plot-settings';

/** Layout page setups by name, each on the new drawing's paper or the given one (mm, w × h). */
function pageSetupsDrawing(setups: Readonly<Record<string, readonly [number, number] | null>>) {
  const doc: DrawingDocument = createNewDrawing('metric');
  let n = 0xa00;
  for (const [name, paper] of Object.entries(setups)) {
    const plot = newPlotSettings(true, false);
    if (paper) {
      [plot.paperWidth, plot.paperHeight] = paper;
      plot.paperName = canonicalMediaName('USER_', ...paper);
    }
    applyOps(
      doc,
      putPageSetup(doc, name, plot, () => (n++).toString(16).toUpperCase())!,
    );
  }
  return doc;
}

/** Writes a drawing whose page setups (of layouts) have these names. */
export function writePageSetupsDxf(path: string, names: readonly string[]): void {
  const setups = Object.fromEntries(names.map((n) => [n, null]));
  writeFileSync(path, writeDxf(pageSetupsDrawing(setups), { version: 'AC1032' }).data);
}

/** Writes a DWG of the given version with these page setups, a paper given or null for each. */
export function writePageSetupsDwg(
  path: string,
  setups: Readonly<Record<string, readonly [number, number] | null>>,
  version: string,
): void {
  writeFileSync(path, saveDwg(pageSetupsDrawing(setups), { version }).data);
}
