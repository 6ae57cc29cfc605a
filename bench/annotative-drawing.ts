// A drawing of 50,000 entities of which 10,000 are annotative texts at 1:50, with ordered maps as
// an opened drawing has them: what the annotation-scale benchmarks measure their commits on.
import { withAnnotativeXdata } from '../core/document/annotation/annotation-xdata';
import { MODEL_SPACE, newEntityCommon, point3 } from '../core/document/document';
import type { EntityRecord, TextEntity } from '../core/document/entities';
import type { JournalOp } from '../core/document/journal-ops';
import { HandleOrderedMap } from '../core/document/handle-ordered-map';
import type { EditorController } from '../editor/controller';
import { setModelAnnotationScale } from '../editor/views/space-annotation-scale';
import { openTestDrawing, testController } from '../editor/test-fixtures';

/**
 * Counts both kinds together: 50,000 less the 10,000 texts leaves 40,000 plain lines.
 */
export const TOTAL = 50_000;
export const ANNOTATIVE = 10_000;

/** The drawing, set up after `register` has installed what the benchmark runs through. */
export function annotativeTextDrawing(register: (app: EditorController) => void) {
  const { app } = testController();
  // Registration comes before the drawing is opened and filled, so the setup commit below already
  // runs with whatever register installed.
  register(app);
  const d = openTestDrawing(app);
  const j = d.journal;
  d.doc.entityIndex = HandleOrderedMap.of(d.doc.entityIndex);
  d.doc.objects = HandleOrderedMap.of(d.doc.objects);
  // The texts below name this style, so it is made annotative, and the model scale set, before
  // they are committed.
  d.doc.textStyles.get('STANDARD')!.xdata = withAnnotativeXdata(undefined, true);
  setModelAnnotationScale(app, d, '1:50');
  const setup: JournalOp[] = [];
  for (let i = 0; i < TOTAL - ANNOTATIVE; i++)
    setup.push({
      kind: 'add',
      block: MODEL_SPACE,
      entity: {
        ...newEntityCommon(),
        type: 'LINE',
        handle: j.newHandle(),
        start: point3(i, 0),
        end: point3(i, 10),
      } as EntityRecord,
    });
  // The texts fill rows of 100, spaced 300 across and 200 up: number 250 lands at x = 50 * 300 =
  // 15000 and y = 2 * 200 = 400.
  for (let i = 0; i < ANNOTATIVE; i++)
    setup.push({
      kind: 'add',
      block: MODEL_SPACE,
      entity: {
        ...newEntityCommon(),
        type: 'TEXT',
        handle: j.newHandle(),
        insert: point3((i % 100) * 300, Math.floor(i / 100) * 200),
        height: 2.5,
        text: `측점 ${i}`,
        rotation: 0,
        widthFactor: 1,
        oblique: 0,
        style: 'Standard',
        generation: 0,
        halign: 0,
        valign: 0,
      } as TextEntity,
    });
  j.commit({ label: 'SETUP', ops: setup });
  // The texts are read back from model space after the commit, not taken from the setup ops, so
  // callers start from the entities the drawing really holds.
  const texts = d.doc.blocks.get(MODEL_SPACE)!.entities.filter((e) => e.type === 'TEXT');
  return { app, d, j, texts };
}
