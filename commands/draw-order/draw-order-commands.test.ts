/*
 * Tests reordering and then what other commands do with the resulting order: copying, pasting,
 * defining blocks, arrays, exploding, breaking and trimming. The drawings start from four lines
 * laid end to end, so a line's start x tells which one it is. Order can come from the block's
 * entity list or from a sort table, and several tests run once for each. Commands go through the
 * app's registry with their prompts answered from a queue, so a test registers the commands it
 * needs before running them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetCommandServices } from '../command-services';
import { point3 } from '../../core/document/document';
import { entitiesInDrawOrder } from '../../core/document/draw-order';
import { addEntities, blockDefinitionOps } from '../shared/commit';
import { commandDrawing, enter, line, pt } from '../test-fixtures';
import { sortTableOps } from '../../core/document/test-fixtures';
import { registerDrawOrderCommands, reorder } from './draw-order-commands';
import type { EntityRecord, LineEntity } from '../../core/document/entities';
import { createArray } from '../arrays/array-build';
import { defineBlock } from '../blocks/block-define';
import { registerBlockCommands } from '../blocks/register-blocks';
import { insertOf, putBlock } from '../blocks/test-block-fixtures';
import { registerModifyCommands } from '../modify/register';
import { queuedContext, type Answer } from '../layers/test-edit-fixtures';

/**
 * Line i runs from x = i to i + 1, and hs[i] is its handle. order reads the raw entity list and
 * ignores any sort table.
 */
function drawing() {
  const d = commandDrawing();
  registerDrawOrderCommands(d.app);
  const q = queuedContext(d.app, []);
  const hs = addEntities(
    d.app,
    q.ctx,
    [line(0, 0, 1, 0), line(1, 0, 2, 0), line(2, 0, 3, 0), line(3, 0, 4, 0)],
    'T',
  );
  const order = () => d.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle);
  return { ...d, hs, order };
}

/** Gives model space a SORTENTSTABLE with the entries. */
function withTable(d: ReturnType<typeof drawing>, entries: { entity: string; sort: string }[]) {
  const ms = d.doc.blockRecords.get('*MODEL_SPACE')!;
  d.journal.commit({ label: 'T', ops: sortTableOps(ms, '*MODEL_SPACE', entries) });
}

/**
 * Answers are queued in the order the command asks for them. args is handed to the command as if
 * given along with its name.
 */
async function run(d: ReturnType<typeof drawing>, name: string, answers: Answer[], args?: unknown) {
  const q = queuedContext(d.app, answers);
  await d.app.commands.get(name)!.run(q.ctx, args);
  return q;
}

describe('reorder', () => {
  it.each([
    ['F', [0], [], [1, 2, 3, 0]],
    ['B', [2, 3], [], [2, 3, 0, 1]],
    ['A', [0], [2], [1, 2, 0, 3]],
    ['U', [3, 1], [0, 2], [1, 3, 0, 2]],
  ] as const)('%s moves the run into place', (mode, moving, refs, want) => {
    const d = drawing();
    const n = reorder(
      d.app,
      moving.map((i) => d.hs[i]!),
      mode,
      refs.map((i) => d.hs[i]!),
    );
    expect(n).toBe(moving.length);
    expect(d.order()).toEqual(want.map((i) => d.hs[i]));
    expect(d.journal.undoTop()?.label).toBe('DRAWORDER');
    d.journal.undo();
    expect(d.order()).toEqual(d.hs);
  });

  it('rewrites the SORTENTSTABLE the drawing order reads', () => {
    const d = drawing();
    withTable(d, [{ entity: d.hs[3]!, sort: '1' }]);
    const drawn = () => entitiesInDrawOrder(d.doc, '*MODEL_SPACE').map((e) => e.handle);
    expect(drawn()[0]).toBe(d.hs[3]);
    reorder(d.app, [d.hs[3]!], 'F');
    expect(drawn()).toEqual([d.hs[0], d.hs[1], d.hs[2], d.hs[3]]);
    // Already in front in list and table: nothing is committed.
    const top = d.journal.undoTop();
    // The result is 0 and the top of the undo stack is the very same entry, so no empty step was
    // committed.
    expect(reorder(d.app, [d.hs[3]!], 'F')).toBe(0);
    expect(d.journal.undoTop()).toBe(top);
  });

  it('leaves a block alone whose reference entities are all in another block', async () => {
    const d = drawing();
    const s = d.session;
    const inner = line(5, 5, 6, 6);
    d.journal.commit({
      label: 'T',
      ops: blockDefinitionOps(s, {
        name: 'B1',
        handle: '',
        recordHandle: '',
        basePoint: point3(),
        flags: 0,
        entities: [inner],
      }),
    });
    // The line to move is in model space and the reference is inside block B1. Model space then
    // has no reference to move against, so the command reports no change.
    const q = await run(d, 'DRAWORDER', [[d.hs[0]!], { keyword: 'A' }, [inner.handle]]);
    expect(q.printed.map((p) => p.text)).toEqual(['바꿀 것이 없습니다.']);
    expect(d.order()).toEqual(d.hs);
    // The mode comes in as an argument, in lower case, so only the selection has to be answered.
    const q2 = await run(d, 'DRAWORDER', [[d.hs[0]!]], 'f');
    expect(q2.printed.map((p) => p.text)).toEqual(['객체 1개의 그리기 순서를 바꿨습니다.']);
  });
});

describe('copies of ordered objects', () => {
  // Lines 0..3 start at x = 0..3; the copies sit 10 up. The picks name the top one first.
  const xs = (list: readonly EntityRecord[]) => list.map((e) => (e as LineEntity).start.x);
  // The originals lie at y = 0 and the copies at y = 10, so this filter leaves just the copies, in
  // drawn order.
  const copiesDrawn = (d: ReturnType<typeof drawing>) =>
    xs(entitiesInDrawOrder(d.doc, '*MODEL_SPACE').filter((e) => (e as LineEntity).start.y >= 10));
  type D = ReturnType<typeof drawing>;
  const copyThem = async (d: D, picks: string[]) => {
    await run(d, 'COPY', [picks, pt(0, 0), pt(0, 10), enter]);
    return copiesDrawn(d);
  };
  const pasteThem = async (d: D, picks: string[]) => {
    await run(d, 'COPYCLIP', [picks]);
    await run(d, 'PASTECLIP', [pt(0, 10)]);
    return copiesDrawn(d);
  };
  // Reads the new block's own entity list, so the order must have been carried into that list even
  // when it came from model space's sort table.
  const blockThem = async (d: D, picks: string[]) => {
    const r = defineBlock(d.app, {
      name: 'K',
      base: { x: 0, y: 0 },
      handles: picks,
      mode: 'retain',
    });
    if ('error' in r) throw new Error(r.error);
    d.journal.commit({ label: 'BLOCK', ops: r.ops });
    return xs(d.doc.blocks.get('K')!.entities);
  };
  const arrayThem = async (d: D, picks: string[]) => {
    const spec = { kind: 'rect', handles: picks, rows: 1, columns: 2, angle: 0 } as const;
    createArray(
      d.app,
      { group: 1, print: () => {} },
      { ...spec, rowSpacing: 10, columnSpacing: 10 },
      'ARRAY',
    );
    // The array's source block: the copies of the three lines.
    const source = [...d.doc.blocks.values()].find(
      (b) => b.entities.length === 3 && b.entities.every((e) => e.type === 'LINE'),
    );
    // Its lines sit about the selection's centre, x = 2.
    return xs(source!.entities).map((x) => x + 2);
  };
  // Each way of copying returns the start x values of its copies in order, so one expectation
  // serves them all.
  it.each([
    ['COPY', 'list', copyThem],
    ['COPY', 'sort table', copyThem],
    ['COPYCLIP and PASTECLIP', 'list', pasteThem],
    ['COPYCLIP and PASTECLIP', 'sort table', pasteThem],
    ['BLOCK', 'sort table', blockThem],
    ['ARRAYRECT', 'list', arrayThem],
    ['ARRAYRECT', 'sort table', arrayThem],
  ] as const)('%s keeps the order the %s gives', async (_name, by, make) => {
    const d = drawing();
    registerModifyCommands(d.app);
    // Line 3 is drawn first: by the table when there is one, else by DRAWORDER's list.
    if (by === 'sort table') withTable(d, [{ entity: d.hs[3]!, sort: '1' }]);
    else reorder(d.app, [d.hs[3]!], 'B');
    // The picks come as 1, 3, 0 while the drawn order is 3, 0, 1. A copy that followed the picks,
    // or the order in which the lines were created, would fail here.
    expect(await make(d, [d.hs[1]!, d.hs[3]!, d.hs[0]!])).toEqual([3, 0, 1]);
  });
});

describe('EXPLODE of a block reference sent to the back', () => {
  afterEach(() => resetCommandServices());
  it.each(['list', 'sort table'])('leaves its pieces at the back (order by the %s)', async (by) => {
    const d = drawing();
    registerModifyCommands(d.app);
    registerBlockCommands(d.app);
    // The pieces start at x = 10 and 11, which keeps them apart from the four lines at 0 to 3.
    putBlock(d.doc, 'K', [line(10, 0, 11, 0), line(11, 0, 12, 0)]);
    const [ref] = addEntities(d.app, queuedContext(d.app, []).ctx, [insertOf('K')], 'INSERT');
    if (by === 'sort table') withTable(d, [{ entity: ref!, sort: '1' }]);
    else reorder(d.app, [ref!], 'B');
    await run(d, 'EXPLODE', [[ref!]]);
    const drawn = entitiesInDrawOrder(d.doc, '*MODEL_SPACE');
    // The two pieces take the place the reference had, below the four lines, and keep their own
    // order from the block.
    expect(drawn.map((e) => (e as LineEntity).start.x)).toEqual([10, 11, 0, 1, 2, 3]);
    // Undo must bring back the reference and its position at the back together.
    d.journal.undo();
    expect(entitiesInDrawOrder(d.doc, '*MODEL_SPACE')[0]!.handle).toBe(ref);
  });
});

describe('a line sent to the back and cut in two', () => {
  const at = (x: number) => ({ point: { x, y: 0 } });
  it.each([
    ['BREAK', (h: string): Answer[] => [{ handle: h, ...at(3.25) }, at(3.75)]],
    // Between two crossing lines.
    ['TRIM', (h: string): Answer[] => [{ handle: h, ...at(3.5) }, enter]],
  ] as const)('by %s keeps both pieces at the back', async (name, answers) => {
    const d = drawing();
    registerModifyCommands(d.app);
    reorder(d.app, [d.hs[3]!], 'B');
    // The crossing lines are added after the reorder and so come last in the drawn order. BREAK
    // does not need them, but having them in both cases lets the two share one expected list.
    addEntities(
      d.app,
      queuedContext(d.app, []).ctx,
      [line(3.25, -1, 3.25, 1), line(3.75, -1, 3.75, 1)],
      'T',
    );
    await run(d, name, answers(d.hs[3]!));
    const drawn = entitiesInDrawOrder(d.doc, '*MODEL_SPACE').map((e) => (e as LineEntity).start);
    // The new piece at 3.75 must sit directly after the one at 3. Had it been appended as a new
    // entity, it would come after the crossing lines.
    expect(drawn.map((p) => [p.x, p.y])).toEqual([
      [3, 0],
      [3.75, 0],
      [0, 0],
      [1, 0],
      [2, 0],
      [3.25, -1],
      [3.75, -1],
    ]);
  });
});
