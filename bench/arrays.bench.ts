// Reading associative arrays against the floor of reading their item references, and the path
// follow hook on a large commit that also moves one array's path.
import { it } from 'vitest';
import { newEntityCommon } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import type { JournalOp } from '../core/document/journal-ops';
import { readArrayBlockItems, readArrayInsert } from '../core/entity/arrays/array-reading';
import { entityToCurve } from '../core/curves/curve';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import type { DocumentSessionPort } from '../editor/prompts/command-types';
import { arrayEditContext, buildNewArray, createArray } from '../commands/arrays/array-build';
import { installArrayFollowHook } from '../commands/arrays/array-follow';
import { runSuite } from './harness';

/**
 * Builds the line and takes a handle for it, but does not put it in the drawing; callers place it
 * in the ops of a commit.
 */
function addLine(s: DocumentSessionPort, x0: number, y0: number, x1: number, y1: number) {
  const e = {
    ...newEntityCommon(),
    type: 'LINE',
    handle: s.journal.newHandle(),
    start: { x: x0, y: y0, z: 0 },
    end: { x: x1, y: y1, z: 0 },
  } as unknown as EntityRecord;
  return e;
}

/**
 * Makes a fresh drawing holding one source line and one array of it, and returns the array's
 * insert together with the block definition that the floor reads.
 */
function rectArray(columns: number, rows: number) {
  const { app } = testController();
  const s = openTestDrawing(app);
  const l = addLine(s, 0, 0, 1, 1);
  s.journal.commit({ label: 'LINE', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: l }] });
  // The result is either an error or a list of ops. Nothing of the array is in the drawing until
  // those ops are committed below.
  const r = buildNewArray(arrayEditContext(s), {
    sources: [s.doc.entityIndex.get(l.handle)!],
    params: {
      kind: 'rect',
      base: { x: 0, y: 0 },
      rows,
      rowSpacing: 3,
      rowElevation: 0,
      levels: 1,
      levelSpacing: 1,
      columns,
      columnSpacing: 2,
    },
    normalize: [1, 0, 0, 1, 0, 0],
    insert: { x: 0, y: 0 },
    rotation: 0,
    props: {},
    space: '*MODEL_SPACE',
  });
  if ('error' in r) throw new Error(r.error);
  s.journal.commit({ label: 'ARRAYRECT', ops: r.ops });
  const ins = s.doc.entityIndex.get(r.insert.handle)!;
  // Blocks are looked up by upper-case name, so the name on the insert is converted first.
  return { doc: s.doc, ins, def: s.doc.blocks.get(r.insert.block.toUpperCase())! };
}

it('array reading and the follow hook', async () => {
  // The sizes grow tenfold, 1,000, 10,000 and 100,000 items, which shows whether the cost per item
  // stays level.
  for (const [c, r] of [
    [40, 25],
    [100, 100],
    [400, 250],
  ] as const) {
    const a = rectArray(c, r);
    // An insert that cannot be read as an array would return early and look fast, so it is ruled
    // out before timing.
    if (!readArrayInsert(a.doc, a.ins)) throw new Error('no reading');
    await runSuite(
      `readArrayInsert of a rect array of ${(c * r).toLocaleString('en-US')} items`,
      { name: 'readArrayBlockItems (the floor)', run: () => readArrayBlockItems(a.doc, a.def) },
      [{ name: 'readArrayInsert', run: () => readArrayInsert(a.doc, a.ins), goal: 3 }],
      { time: 1000, iterations: 3 },
    );
  }

  // Each call builds its own app and drawing, so the hook installed for one run cannot affect the
  // other. The array is created in both cases, which leaves the hook as the difference.
  const session = (hook: boolean) => {
    const { app } = testController();
    if (hook) installArrayFollowHook(app);
    const s = openTestDrawing(app);
    const lines = Array.from({ length: 10_000 }, (_, i) => addLine(s, i, 0, i + 0.5, 1));
    s.journal.commit({
      label: 'LINES',
      ops: lines.map((entity) => ({ kind: 'add', block: '*MODEL_SPACE', entity })),
    });
    // The source lies apart at y = -5 and is not in lines, so the timed commits modify the path
    // but not the object being arrayed.
    const src = addLine(s, 0, -5, 1, -5);
    s.journal.commit({ label: 'LINE', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: src }] });
    // The first of the 10,000 lines serves as the path, so one modified entity in the big commit
    // concerns the array.
    const path = s.doc.entityIndex.get(lines[0]!.handle)!;
    createArray(
      app,
      { group: app.nextGroup(), print: () => {} },
      {
        kind: 'path',
        handles: [src.handle],
        pathHandle: path.handle,
        path: entityToCurve(path)!,
        spec: {
          method: 'divide',
          count: 10,
          spacing: 1,
          rows: 1,
          rowSpacing: 1,
          align: true,
          base: { x: 0, y: 0 },
        },
        levels: 1,
        levelSpacing: 1,
        zDir: true,
      },
      'ARRAYPATH',
      { quiet: true },
    );
    const move = (): JournalOp[] =>
      lines.map((l) => {
        // Looked up anew on each run, because before has to be the entity the drawing holds at
        // that moment, not the object first built.
        const before = s.doc.entityIndex.get(l.handle)!;
        const e = before as unknown as { end: { x: number; y: number; z: number } };
        return {
          kind: 'modify',
          block: '*MODEL_SPACE',
          before,
          after: { ...before, end: { ...e.end, y: e.end.y + 1 } } as EntityRecord,
        };
      });
    // The undo puts the drawing back, so every run starts alike: each line's end goes from y = 1
    // to y = 2 and returns. Building the ops is part of the time on both sides.
    return () => {
      s.journal.commit({ label: 'STRETCH', ops: move(), group: app.nextGroup() });
      s.journal.undo();
    };
  };
  const plain = session(false);
  const followed = session(true);
  await runSuite(
    'a commit of 10,000 modified lines, one of them a path, then its undo',
    { name: 'without the follow hook', run: plain },
    [{ name: 'with the follow hook', run: followed }],
    { time: 1500, iterations: 3 },
  );
});
