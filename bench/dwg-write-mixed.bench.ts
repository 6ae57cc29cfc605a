// saveDwg at AC1015 and AC1032 of a drawing of about 500,000 entities that mixes every entity
// kind of the samples: the DXF samples' entity runs (splines, hatches, block references, polylines,
// arcs) and the DWG samples' runs as DXF (texts, MTEXT, attribute definitions, dimensions,
// leaders, solids, points, viewports), against writeDxf of the same drawing; and readDrawing of
// each result against readDxf of the DXF. Goal: each no slower than its DXF counterpart. Time is
// the better of two runs; memory the peak of heap plus outside buffers above the collected start.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { it } from 'vitest';
import type { DrawingDocument } from '../core/document/document';
import { readDxf } from '../io/dxf/read-dxf';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { readDrawing } from '../io/read-drawing';
import { dwgSaveLines } from './dwg-save-figures';
import { bigDrawing, entityRun, sampleFiles, withFreshHandles } from './dxf-drawings';

// Half the plain benchmark's count: these kinds weigh about 550 bytes each as DXF, and the
// drawing stays one text of less than the platform's longest string.
const TARGET = 500_000;
const DWG_DIR = resolve(__dirname, '../../shared/samples/dwg-external');

function kindsOf(doc: DrawingDocument): Map<string, number> {
  const out = new Map<string, number>();
  for (const b of doc.blocks.values())
    for (const e of b.entities) out.set(e.type, (out.get(e.type) ?? 0) + 1);
  return out;
}

/** Every sample's entity run, the DWG ones through DXF, repeated to the target. */
function drawing(): DrawingDocument {
  const runs: { run: Uint8Array; count: number }[] = [];
  const add = (bytes: Uint8Array): void => {
    const run = entityRun(bytes);
    if (!run) return;
    const n = readDxf(bigDrawing([run], run.length)).blocks.get('*MODEL_SPACE')?.entities.length;
    if (n) runs.push({ run, count: n });
  };
  for (const s of sampleFiles()) add(s.bytes);
  for (const name of readdirSync(DWG_DIR).filter((f) => f.endsWith('.dwg'))) {
    // The largest sample is lines only; the mix takes every other one whole.
    const doc = readDrawing(new Uint8Array(readFileSync(resolve(DWG_DIR, name))), name);
    if ((kindsOf(doc).get('LINE') ?? 0) > 50_000) continue;
    add(writeDxf(doc, { version: 'AC1015' }).data);
  }
  const bytes = runs.reduce((n, r) => n + r.run.length, 0);
  const count = runs.reduce((n, r) => n + r.count, 0);
  const target = Math.ceil((TARGET / count) * bytes);
  return readDxf(
    withFreshHandles(
      bigDrawing(
        runs.map((r) => r.run),
        target,
      ),
    ),
  );
}

it('DWG saves of a 500,000-entity drawing of every sample kind against DXF', () => {
  const doc = drawing();
  const kinds = kindsOf(doc);
  const n = [...kinds.values()].reduce((a, b) => a + b, 0);
  const lines = [
    `\nsaveDwg and readDrawing vs writeDxf and readDxf, ${n.toLocaleString('en')} entities of ` +
      `${kinds.size} kinds (${[...kinds.keys()].sort().join(', ')})`,
  ];
  lines.push(
    ...dwgSaveLines(doc, (saved, back) => {
      const said = saved.warnings.map((w) => w.code).join(', ') || 'no warnings';
      const n = [...kindsOf(back).values()].reduce((a, b) => a + b, 0);
      return `; save said ${said}; ${n.toLocaleString('en')} entities back`;
    }),
  );
  console.log(lines.join('\n'));
}, 1_800_000);
