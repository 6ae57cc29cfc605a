// The drawing of the edit-pictures tests, written by the project's own DXF writer.
import { writeFileSync } from 'node:fs';
import { MODEL_SPACE, PAPER_SPACE } from '../core/document/document';
import { EditJournal } from '../core/document/edit-journal';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { textEntity } from '../commands/text-tools/test-fixtures';

/** Green labels on a layer of their own, in the model and on a layout that has no viewport yet. */
export function writeNotesDxf(path: string): void {
  const doc = createNewDrawing('metric');
  doc.layers.set('NOTE', { ...doc.layers.get('0')!, name: 'NOTE', handle: '', color: { aci: 3 } });
  const j = new EditJournal(doc);
  for (const l of doc.layers.values()) if (!l.handle) l.handle = j.newHandle();
  const label = (block: string, text: string, x: number, y: number) => ({
    kind: 'add',
    block,
    entity: textEntity(text, x, y, {
      handle: j.newHandle(),
      owner: doc.blocks.get(block)!.recordHandle,
      layer: 'NOTE',
      height: 5,
      ...(block === PAPER_SPACE ? { paperSpace: true } : {}),
    }),
  });
  const ops = [
    label(MODEL_SPACE, 'MODEL-A', 0, 0),
    label(MODEL_SPACE, 'P-x', 60, 0),
    label(MODEL_SPACE, 'P-y', 60, -10),
    label(PAPER_SPACE, 'PAPER-A', 20, 40),
    label(PAPER_SPACE, 'PQ-x', 20, 20),
  ];
  j.commit({ label: 'MAKE', ops: ops as never });
  writeFileSync(path, writeDxf(doc).data);
}
