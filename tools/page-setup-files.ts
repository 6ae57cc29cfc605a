// A drawing that holds named page setups, for the tests of PSETUPIN in the desktop window,
// written by the project's own DXF writer.
import { writeFileSync } from 'node:fs';
import { applyOps } from '../core/document/journal-ops';
import { createNewDrawing, newPlotSettings } from '../core/document/records/new-drawing';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { putPageSetup } from '../commands/layouts/plot/plot-settings';

/** Writes a drawing whose page setups (of layouts) have these names. */
export function writePageSetupsDxf(path: string, names: readonly string[]): void {
  const doc = createNewDrawing('metric');
  let n = 0xa00;
  for (const name of names)
    applyOps(
      doc,
      putPageSetup(doc, name, newPlotSettings(true, false), () => (n++).toString(16))!,
    );
  writeFileSync(path, writeDxf(doc, { version: 'AC1032' }).data);
}
