// The drawing of the edit-pictures tests, written by the project's own DXF writer.
import { writeFileSync } from 'node:fs';
import { MODEL_SPACE, PAPER_SPACE, type DrawingDocument } from '../core/document/document';
import type { Point3 } from '../core/math/point';
import { EditJournal } from '../core/document/edit-journal';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { textEntity } from '../commands/text-tools/test-fixtures';
import { line } from '../commands/test-fixtures';
import { newTableGrid, setCellText } from '../core/document/tables/table-grid';
import { defaultTableStyle } from '../core/document/tables/table-styles';
import { insertTableEntity } from '../commands/tables/table-storage';
import { persistConstraintStore } from '../commands/constraints/constraint-persist';
import { constraintStoreOf } from '../commands/constraints/constraint-store';
import { cloneConstraintStore } from '../commands/constraints/constraint-records';
import { splineFromFitPoints } from '../commands/shared/spline-edit';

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

/**
 * Two parallel lines and a horizontal one held by stored constraints in the model, and a small
 * table both in the model and on the layout.
 */
export function writeSheetsDxf(path: string): void {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  const lines = [line(0, 0, 100, 0), line(0, 30, 100, 30), line(0, 60, 80, 60)].map((e) => ({
    ...e,
    handle: j.newHandle(),
    owner: doc.blocks.get(MODEL_SPACE)!.recordHandle,
  }));
  j.commit({
    label: 'LINES',
    ops: lines.map((entity) => ({ kind: 'add', block: MODEL_SPACE, entity })) as never,
  });
  constrainAndTabulate(doc, j, lines, [
    [MODEL_SPACE, { x: 0, y: -20, z: 0 }],
    [PAPER_SPACE, { x: 200, y: 200, z: 0 }],
  ]);
  writeFileSync(path, writeDxf(doc).data);
}

/**
 * A drawing of many objects, so that its edits take the large drawing's road: a fit spline with a
 * line at its end, three constrained lines, a table and green labels in the model among `filler`
 * short lines far to the right.
 */
export function writeBusyDxf(path: string, filler = 4000): void {
  const doc = createNewDrawing('metric');
  doc.layers.set('NOTE', { ...doc.layers.get('0')!, name: 'NOTE', handle: '', color: { aci: 3 } });
  const j = new EditJournal(doc);
  for (const l of doc.layers.values()) if (!l.handle) l.handle = j.newHandle();
  const owner = doc.blocks.get(MODEL_SPACE)!.recordHandle;
  const own = <E extends { handle: string }>(e: E): E => ({ ...e, handle: j.newHandle(), owner });
  const spline = splineFromFitPoints(line(0, 0, 0, 0), [
    { x: 0, y: 100, z: 0 },
    { x: 30, y: 130, z: 0 },
    { x: 60, y: 100, z: 0 },
    { x: 90, y: 130, z: 0 },
  ])!;
  const lines = [line(0, 0, 100, 0), line(0, 30, 100, 30), line(0, 60, 80, 60)].map(own);
  // Meets the spline's end, for a join.
  const tail = own(line(90, 130, 130, 150));
  const labels = [
    textEntity('NOTE-A', 0, 160, { layer: 'NOTE', height: 5 }),
    textEntity('N-x', 60, 160, { layer: 'NOTE', height: 5 }),
    textEntity('N-y', 60, 150, { layer: 'NOTE', height: 5 }),
  ].map(own);
  const fill = Array.from({ length: filler }, (_, i) =>
    own(line(1000 + (i % 80) * 5, (i / 80) * 5, 1002 + (i % 80) * 5, (i / 80) * 5 + 2)),
  );
  j.commit({
    label: 'MAKE',
    ops: [own(spline), tail, ...lines, ...labels, ...fill].map((entity) => ({
      kind: 'add',
      block: MODEL_SPACE,
      entity,
    })) as never,
  });
  constrainAndTabulate(doc, j, lines, [[MODEL_SPACE, { x: 0, y: -20, z: 0 }]]);
  writeFileSync(path, writeDxf(doc).data);
}

/**
 * Stored constraints on three lines, the first two parallel and the third horizontal, and a small
 * table of a title and two cells at each of the given places.
 */
function constrainAndTabulate(
  doc: DrawingDocument,
  j: EditJournal,
  lines: readonly { handle: string }[],
  tables: readonly (readonly [string, Point3])[],
): void {
  const [a, b, c] = lines.map((l) => l.handle);
  const store = cloneConstraintStore(constraintStoreOf(doc));
  store.constraints.push(
    {
      id: 1,
      kind: 'geo',
      type: 'PARALLEL',
      refs: [
        { h: a!, part: '' },
        { h: b!, part: '' },
      ],
    },
    { id: 2, kind: 'geo', type: 'HORIZONTAL', refs: [{ h: c!, part: '' }] },
  );
  store.nextId = 3;
  j.commit({ label: 'CONSTRAIN', ops: persistConstraintStore(doc, store, () => j.newHandle())! });
  const style = defaultTableStyle(true);
  let g = newTableGrid(
    { cols: 2, colWidth: 40, dataRows: 1, rowLines: 1, first: 'title', second: 'data' },
    style,
  );
  g = setCellText(g, 0, 0, 'TITLE');
  g = setCellText(g, 1, 0, 'A2');
  g = setCellText(g, 1, 1, 'B2');
  for (const [space, at] of tables) {
    const { ops } = insertTableEntity(doc, () => j.newHandle(), {
      space,
      data: g,
      style,
      insert: at,
    });
    j.commit({ label: 'TABLE', ops });
  }
}
