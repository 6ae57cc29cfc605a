// -OBJECTSCALE adding one scale to 10,000 annotative texts of a 50,000-entity drawing, against one
// plain commit of the same modify and context-record ops built beforehand. Each run undoes its
// step, so every run starts from the same drawing.
import { it } from 'vitest';
import { withAnnotativeXdata } from '../core/document/annotation/annotation-xdata';
import { MODEL_SPACE, newEntityCommon, point3 } from '../core/document/document';
import type { EntityRecord, TextEntity } from '../core/document/entities';
import type { JournalOp } from '../core/document/journal-ops';
import { HandleOrderedMap } from '../core/document/handle-ordered-map';
import { addAnnotationScales, editSession } from '../core/entity/annotation/annotation-scales';
import { changeObjectScales } from '../commands/layouts/annotation-scale-routines';
import { registerAnnoScaleCommands } from '../commands/layouts/annotation-scale-commands';
import { setModelAnnotationScale } from '../editor/views/space-annotation-scale';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runSuite } from './harness';

const TOTAL = 50_000;
const ANNOTATIVE = 10_000;

function drawing() {
  const { app } = testController();
  registerAnnoScaleCommands(app);
  const d = openTestDrawing(app);
  const j = d.journal;
  d.doc.entityIndex = HandleOrderedMap.of(d.doc.entityIndex);
  d.doc.objects = HandleOrderedMap.of(d.doc.objects);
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
  const texts = d.doc.blocks.get(MODEL_SPACE)!.entities.filter((e) => e.type === 'TEXT');
  return { d, j, texts };
}

it('object scale: -OBJECTSCALE adds 1:100 to 10,000 annotative texts', async () => {
  const shipped = drawing();
  const plain = drawing();
  // the same ops, built once beforehand
  const ctx = editSession(plain.d.doc, () => plain.j.newHandle());
  const prebuilt: JournalOp[] = [];
  for (const e of plain.texts) {
    const r = addAnnotationScales(ctx, e, ['1:100'], prebuilt);
    prebuilt.push({ kind: 'modify', block: MODEL_SPACE, before: e, after: r.entity });
  }
  let group = 1;
  const depth = shipped.j.depth;
  changeObjectScales(shipped.d, shipped.texts, ['1:100'], [], group, '-OBJECTSCALE');
  const ops = shipped.j.undoStack.slice(depth).reduce((n, s) => n + s.ops.length, 0);
  while (shipped.j.depth > depth) shipped.j.undo();
  console.log(`  -OBJECTSCALE: ${ops} ops; the plain commit: ${prebuilt.length} ops`);
  await runSuite(
    '-OBJECTSCALE on 10,000 annotative texts of 50,000 entities',
    {
      name: 'one plain commit of the built ops',
      run: () => {
        const before = plain.j.beforeCommit;
        plain.j.beforeCommit = undefined;
        plain.j.commit({ label: '-OBJECTSCALE', ops: prebuilt, group: group++ });
        plain.j.beforeCommit = before;
        plain.j.undo();
      },
      units: ANNOTATIVE,
      unitName: 'texts',
    },
    [
      {
        name: '-OBJECTSCALE (changeObjectScales)',
        run: () => {
          const g = group++;
          changeObjectScales(shipped.d, shipped.texts, ['1:100'], [], g, '-OBJECTSCALE');
          while (shipped.j.depth > depth) shipped.j.undo();
        },
        units: ANNOTATIVE,
        unitName: 'texts',
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
});
