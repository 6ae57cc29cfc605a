// saveDwg at AC1015 and AC1032 of a drawing of 1,000,000 entities built from the DXF samples
// (those made only of kinds the DWG writer holds), against writeDxf of the same drawing;
// and readDrawing of each result (AC1032 takes the huge-drawing mode, AC1015 never does) against
// readDxf of the DXF. Time is the better of two runs; memory the peak of heap plus outside
// buffers above the collected start, sampled at every progress report (writeDxf reports none, so
// its figure is what it holds at its end).
import { it } from 'vitest';
import type { DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { defaultEntityBodies } from '../io/dwg-write/records/entity-body-table';
import { readDxf } from '../io/dxf/read-dxf';
import { dwgSaveLines } from './dwg-save-figures';
import { bigDrawing, entityRun, sampleFiles } from './dxf-drawings';

const TARGET = 1_000_000;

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

it('DWG saves of a 1,000,000-entity drawing against DXF', () => {
  const { doc, used } = drawing();
  const n = entityCount(doc);
  const lines = [
    `\nsaveDwg and readDrawing vs writeDxf and readDxf, ${n.toLocaleString('en')} entities`,
    `  from ${used.join(', ')}`,
  ];
  lines.push(
    ...dwgSaveLines(doc, (_saved, back) => {
      const said = back.warnings.map((w) => w.code).join(', ') || 'no warnings';
      const huge = (back as { readOmissions?: unknown }).readOmissions ? 'on' : 'off';
      return (
        `, huge-drawing mode ${huge} (${said}), ` +
        `${entityCount(back).toLocaleString('en')} entities back`
      );
    }),
  );
  console.log(lines.join('\n'));
}, 1_800_000);
