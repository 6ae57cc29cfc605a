/*
 * Runs edits through addEntities and commitResults on small test drawings and checks both the
 * journal ops they produce and the document afterwards. The usual path is to draw entities, copy a
 * stored one, change the copy, commit it as a result and read the newest undo step. Outside
 * concerns such as the constraint pass, dimension regeneration and picking are replaced by stubs
 * in shared command services. Later groups cover commit hooks, layout entities and the cursor
 * preview.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { point3, type EntityCommon } from '../../core/document/document';
import type { DimensionEntity, HatchEntity, LineEntity } from '../../core/document/entities';
import type { JournalOp, ModifyOp, RemoveOp } from '../../core/document/journal-ops';
import { affineTranslation } from '../../core/math/affine';
import { transformEntity } from '../../core/entity/transforms/transform';
import { buildHatchEntity } from '../../scene/areas/hatch-build';
import { loopsFromObjects } from '../../scene/areas/hatch-trace';
import { resetCommandServices, setCommandServices } from '../command-services';
import type { CommitHook } from '../../editor/controller';
import { commandDrawing, copyOf, dimension, line, scriptedContext } from '../test-fixtures';
import { undoInCommand } from './modify-prompts';
import {
  addEntities,
  blockDefinitionOps,
  commitResults,
  Ghost,
  commitImportDependencies,
  numberAnonymousBlock,
  previewOfResult,
} from './commit';

// Stubs set by setCommandServices outlive the test that installs them, so a refusing constraint
// pass would otherwise block the commits of the tests after it.
afterEach(() => resetCommandServices());

/**
 * The lines stand at x = 0, 1, 2 and so on, so a line's array index is also its index in the
 * block. addEntities fills in the handles on these same objects, which is why callers can read
 * lines[i].handle afterwards.
 */
function drawLines(n: number) {
  const d = commandDrawing();
  const { ctx } = scriptedContext(d.app, [], 1);
  const lines = Array.from({ length: n }, (_, i) => line(i, 0, i, 10));
  addEntities(d.app, ctx, lines, 'LINE');
  return { ...d, lines };
}

/**
 * Throws when the undo stack is empty, so a test expecting no commit has to compare journal.depth
 * instead.
 */
const lastOps = (j: { undoTop(): { ops: JournalOp[] } | undefined }) => j.undoTop()!.ops;

describe('commitResults', () => {
  it('two results replacing one entity give one modify op with the later state', () => {
    const { app, journal, lines } = drawLines(3);
    const { ctx } = scriptedContext(app, [], 2);
    const a = { ...copyOf(lines[1]!), layer: 'A' };
    const other = { ...copyOf(lines[2]!), layer: 'C' };
    const b = { ...copyOf(lines[1]!), layer: 'B' };
    // Trace: a opens the op for lines[1], other opens the op for lines[2], and b finds the first
    // op by handle and only swaps its after state. The order therefore stays 1, 2 while the layer
    // ends as B.
    const sum = commitResults(app, ctx, [{ replace: [a, other] }, { replace: [b] }], 'MOVE');
    const ops = lastOps(journal) as ModifyOp[];
    expect(ops.map((o) => [o.kind, o.after.handle])).toEqual([
      ['modify', lines[1]!.handle],
      ['modify', lines[2]!.handle],
    ]);
    expect(ops[0]!.after.layer).toBe('B');
    expect(sum).toEqual({
      added: [],
      changed: [lines[1]!.handle, lines[2]!.handle],
      removed: 0,
      ops: 2,
    });
  });

  it('removals of one block come highest index first', () => {
    const { app, journal, lines, doc } = drawLines(12);
    const { ctx } = scriptedContext(app, [], 2);
    // Each index is taken from the full list before anything is removed. Taking out 2 first would
    // shift the entity at 9 down to 8, hence the order 9, 5, 2.
    const handles = [2, 9, 5].map((i) => lines[i]!.handle);
    // The second result repeats a handle already listed. It is dropped by its normalized handle,
    // so three removals are counted and 12 - 3 = 9 lines remain.
    const sum = commitResults(app, ctx, [{ remove: handles }, { remove: [handles[0]!] }], 'ERASE');
    const ops = lastOps(journal) as RemoveOp[];
    expect(ops.map((o) => o.index)).toEqual([9, 5, 2]);
    expect(sum.removed).toBe(3);
    expect(doc.blocks.get('*MODEL_SPACE')!.entities.length).toBe(9);
  });

  it('numbers a one-letter anonymous block past the taken ones and points its dimension at it', () => {
    const { app, session, doc, journal } = commandDrawing();
    const { ctx } = scriptedContext(app, [], 3);
    const base = { handle: '', recordHandle: '', basePoint: point3(0, 0, 0), flags: 1 };
    // Takes numbers 1 and 2, so the next free name for a block called *U is *U3.
    for (const name of ['*U1', '*U2'])
      journal.commit({
        label: 'x',
        ops: blockDefinitionOps(session, { ...base, name, entities: [] }),
      });
    // The dimension and the block in the same result share the unnumbered name. When the block
    // becomes *U3, commitResults records the rename and rewrites the dimension's block field from
    // it.
    const dim = dimension('*U');
    const sum = commitResults(
      app,
      ctx,
      [{ add: [dim], blocks: [{ ...base, name: '*U', entities: [line(0, 0, 1, 1)] }] }],
      'DIM',
    );
    expect(doc.blocks.has('*U3')).toBe(true);
    expect(doc.blockRecords.has('*U3')).toBe(true);
    const stored = doc.entityIndex.get(sum.added[0]!) as DimensionEntity;
    expect(stored.block).toBe('*U3');
    // Definitions come before the entity that names them.
    expect(lastOps(journal).map((o) => o.kind)).toEqual(['blockRecord', 'blockDef', 'add']);
    // Two letters after the star are not a one-letter anonymous name, so no number is appended.
    expect(
      numberAnonymousBlock(session, { ...base, name: '*Ux', entities: [] }, new Set()).name,
    ).toBe('*Ux');
  });

  it('moving a hatch boundary modifies the hatch in the same commit', () => {
    const { app, doc, journal } = commandDrawing();
    const { ctx } = scriptedContext(app, [], 4);
    // Four sides of a 10 by 10 square, each starting where the last one ends, so that they close
    // into one loop.
    const ents = [line(0, 0, 10, 0), line(10, 0, 10, 10), line(10, 10, 0, 10), line(0, 10, 0, 0)];
    addEntities(app, ctx, ents, 'LINE');
    const hatch = buildHatchEntity(doc, loopsFromObjects(doc, ents), { pattern: 'SOLID' });
    expect(hatch.associative).toBe(true);
    const [h] = addEntities(app, ctx, [hatch], 'HATCH');
    // addEntities does not write back links on the boundary lines. commitResults looks at the
    // reactors of the stored entity to decide whether hatches must follow, so without this line
    // the hatch would be left out of the commit.
    for (const e of ents) (doc.entityIndex.get(e.handle) as EntityCommon).reactors = [h!];
    const { ctx: move } = scriptedContext(app, [], 5);
    const all = ents.map((e) => doc.entityIndex.get(e.handle)!);
    const moved = all.map((e) => transformEntity(e, affineTranslation(5, 0), doc).replace![0]!);
    // Only the lines are handed over; the hatch's op is added by the associative hatch step.
    commitResults(app, move, [{ replace: moved }], 'MOVE', { transform: affineTranslation(5, 0) });
    const ops = lastOps(journal) as ModifyOp[];
    // Four modified lines plus the one rebuilt hatch.
    expect(ops.length).toBe(5);
    const rebuilt = doc.entityIndex.get(h!) as HatchEntity;
    expect(rebuilt.associative).toBe(true);
    expect(ops.some((o) => o.after.handle === h)).toBe(true);
    // A boundary taken far away cannot be traced: the hatch stays but loses its links.
    const { ctx: away } = scriptedContext(app, [], 6);
    // Read from the index again, because the line has moved: it now stands at x = 15. Lifting it
    // by 50 puts it at y 50 to 60, which leaves the loop open.
    const side = doc.entityIndex.get(ents[1]!.handle)!;
    const far = transformEntity(side, affineTranslation(0, 50), doc).replace![0]!;
    commitResults(app, away, [{ replace: [far] }], 'MOVE');
    expect((doc.entityIndex.get(h!) as HatchEntity).associative).toBe(false);
    // The link is cut from both ends in the same commit; a reactor left on the line would still
    // name a hatch that no longer follows it.
    expect(doc.entityIndex.get(ents[1]!.handle)!.reactors).toBeUndefined();
  });

  it('a hatch moved without its boundary stops following it; moved with it, or restyled, it keeps it', () => {
    const { app, doc } = commandDrawing();
    const { ctx } = scriptedContext(app, [], 4);
    const ents = [line(0, 0, 10, 0), line(10, 0, 10, 10), line(10, 10, 0, 10), line(0, 10, 0, 0)];
    addEntities(app, ctx, ents, 'LINE');
    const hatch = buildHatchEntity(doc, loopsFromObjects(doc, ents), { pattern: 'SOLID' });
    const [h] = addEntities(app, ctx, [hatch], 'HATCH');
    for (const e of ents) (doc.entityIndex.get(e.handle) as EntityCommon).reactors = [h!];
    const shift = affineTranslation(5, 0);
    // A function rather than a value, since each commit below may put a different entity under the
    // same handle.
    const stored = () => doc.entityIndex.get(h!) as HatchEntity;
    const moveOf = (handles: string[]) =>
      handles.map((x) => transformEntity(doc.entityIndex.get(x)!, shift, doc).replace![0]!);
    const all = [h!, ...ents.map((e) => e.handle)];

    // The hatch's sources are among the edited handles, so the check for a hatch moved on its own
    // passes over it.
    commitResults(app, scriptedContext(app, [], 5).ctx, [{ replace: moveOf(all) }], 'MOVE');
    expect(stored().associative).toBe(true);
    // The sources are untouched here, but the boundary paths compare equal before and after. A
    // change of colour alone does not count as moving away.
    commitResults(
      app,
      scriptedContext(app, [], 6).ctx,
      [{ replace: [{ ...stored(), color: { aci: 1 } }] }],
      'CHPROP',
    );
    expect(stored().associative).toBe(true);

    // Now the paths differ by 5 in x while none of the four sources is edited, so the hatch is
    // dissociated and every line gets a modify op that drops its reactor.
    commitResults(app, scriptedContext(app, [], 7).ctx, [{ replace: moveOf([h!]) }], 'MOVE');
    expect(stored().associative).toBe(false);
    expect(stored().paths.every((p) => !p.sources)).toBe(true);
    for (const e of ents) expect(doc.entityIndex.get(e.handle)!.reactors).toBeUndefined();
  });

  it('a modified dimension keeps its stored block name and is regenerated before its op', () => {
    const { app, journal } = commandDrawing();
    const { ctx } = scriptedContext(app, [], 3);
    const [h] = addEntities(app, ctx, [dimension('*D7')], 'DIM');
    const calls: [string, boolean, string | undefined][] = [];
    setCommandServices({
      regenerateDimension: (_s, dim, o) => {
        calls.push([dim.block, o.modified, o.blockName]);
        // A header op whose before and after are equal changes no value; it serves as a marker
        // showing where the regeneration's ops land in the commit.
        return [{ kind: 'header', name: '$DIMSCALE', before: 1, after: 1 }];
      },
    });
    // The result claims another block name. For a modified dimension commitResults puts the stored
    // name back before calling the service.
    const moved = { ...copyOf(journal.doc.entityIndex.get(h!) as DimensionEntity), block: '*D9' };
    const { ctx: edit } = scriptedContext(app, [], 4);
    commitResults(app, edit, [{ replace: [moved] }], 'MOVE');
    // blockName is undefined because the commit brings no new block called *D9.
    expect(calls).toEqual([['*D7', true, undefined]]);
    expect(lastOps(journal).map((o) => o.kind)).toEqual(['header', 'modify']);
    // A regeneration that throws leaves the result's block name.
    setCommandServices({
      regenerateDimension: () => {
        throw new Error('no');
      },
    });
    // The stored name is *D7 again at this point. It is set on the result first, then the throw
    // makes the catch restore the carried *D9, and the modify op is still committed.
    const again = { ...copyOf(journal.doc.entityIndex.get(h!) as DimensionEntity), block: '*D9' };
    commitResults(app, scriptedContext(app, [], 5).ctx, [{ replace: [again] }], 'MOVE');
    expect((journal.doc.entityIndex.get(h!) as DimensionEntity).block).toBe('*D9');
  });

  it('a constraint refusal prints its message and commits nothing', () => {
    const { app, journal, lines } = drawLines(1);
    const depth = journal.depth;
    // Without a message of its own the refusal falls back to the general text; with one, that text
    // is printed instead.
    for (const message of [undefined, '고정된 객체입니다.']) {
      setCommandServices({
        constrainEditResults: (_s, results) => ({
          refused: true,
          message,
          results,
          storageOps: [],
          removedConstraints: 0,
        }),
      });
      const s = scriptedContext(app, [], 8);
      const sum = commitResults(app, s.ctx, [{ replace: [copyOf(lines[0]!)] }], 'MOVE');
      expect(sum).toEqual({ added: [], changed: [], removed: 0, ops: 0 });
      expect(s.printed).toEqual([
        { text: message ?? '구속조건을 유지하면서 객체를 편집할 수 없습니다.', style: 'err' },
      ]);
    }
    expect(journal.depth).toBe(depth);
  });

  it('hands the constraint pass the running command name, else the label', () => {
    const { app, lines } = drawLines(1);
    const names: string[] = [];
    setCommandServices({
      constrainEditResults: (_s, results, name) => {
        names.push(name);
        // commitResults passes in a copy of its results array, so it compares the returned list
        // element by element and not by array identity alone.
        return { results, storageOps: [], removedConstraints: 0 };
      },
    });
    const running = app as unknown as { busyCommand: string | null };
    const commit = () =>
      commitResults(
        app,
        scriptedContext(app, [], 9).ctx,
        [{ replace: [copyOf(lines[0]!)] }],
        'ROTATE',
      );
    // Puts a plain value on the object itself; configurable lets the second call below redefine it
    // as null, where the label ROTATE takes over.
    Object.defineProperty(running, 'busyCommand', { value: 'MOCORO', configurable: true });
    commit();
    Object.defineProperty(running, 'busyCommand', { value: null, configurable: true });
    commit();
    expect(names).toEqual(['MOCORO', 'ROTATE']);
  });

  it('prints each distinct message once unless quiet, and the removed constraints', () => {
    const { app, lines } = drawLines(2);
    setCommandServices({
      constrainEditResults: (_s, results) => ({ results, storageOps: [], removedConstraints: 2 }),
    });
    const s = scriptedContext(app, [], 8);
    commitResults(
      app,
      s.ctx,
      [
        { replace: [copyOf(lines[0]!)], message: '가' },
        { replace: [copyOf(lines[1]!)], message: '가' },
      ],
      'X',
    );
    // Result messages are printed before the constraint count, and the text shared by both results
    // appears once.
    expect(s.printed.map((p) => p.text)).toEqual(['가', '구속조건 2개를 제거했습니다.']);
    const q = scriptedContext(app, [], 9);
    // The stub still reports two removed constraints, so quiet has to silence that line as well as
    // the message.
    commitResults(app, q.ctx, [{ replace: [copyOf(lines[0]!)], message: '가' }], 'X', {
      quiet: true,
    });
    expect(q.printed).toEqual([]);
  });

  it('one command run is one undo step', async () => {
    const { app, journal, doc } = commandDrawing();
    const depth = journal.depth;
    app.register({
      name: 'TWICE',
      title: 'TWICE',
      run(ctx) {
        const [h] = addEntities(app, ctx, [line(0, 0, 1, 1)], 'TWICE');
        const e = copyOf(doc.entityIndex.get(h!) as LineEntity);
        // Changes the copy, not the stored line: the modify op needs the old state as its before
        // for undo.
        e.end = point3(5, 5, 0);
        commitResults(app, ctx, [{ replace: [e], add: [line(2, 2, 3, 3)] }], 'TWICE');
      },
    });
    await app.run('TWICE');
    // Both commits carry the running command's group, so they join into one step. Within the
    // second commit the modify precedes the add.
    expect(journal.depth).toBe(depth + 1);
    expect(lastOps(journal).map((o) => o.kind)).toEqual(['add', 'modify', 'add']);
    journal.undo();
    expect(doc.blocks.get('*MODEL_SPACE')!.entities.length).toBe(0);
  });
});

// Hooks that add ops of their own to a command's commit: a follow-up committed in the same group
// (as path arrays follow their path) and ops appended to the step itself.
const followUps: [string, CommitHook][] = [
  [
    'a follow-up committed in the group',
    {
      name: 'test-follow',
      after: (d, step) => {
        // The follow-up is itself a commit; without this guard the hook would answer its own step.
        if (step.label === 'FOLLOW') return;
        const before = d.doc.header.get('$USERI1');
        d.journal.commit({
          label: 'FOLLOW',
          ops: [{ kind: 'header', name: '$USERI1', before, after: 7 }],
          group: step.group,
        });
      },
    },
  ],
  [
    'ops appended to the step',
    {
      name: 'test-append',
      // Widens the step before it is applied, so no second commit is made. The caller's count must
      // still include the extra op.
      before: (d, step) => ({
        ...step,
        ops: [
          ...step.ops,
          { kind: 'header', name: '$USERI1', before: d.doc.header.get('$USERI1'), after: 7 },
        ],
      }),
    },
  ],
];

describe("a command's own undo of a commit that hooks added to", () => {
  it.each(followUps)('%s: 명령 취소(U) takes the whole commit back', (_, hook) => {
    const { app, journal, lines, doc } = drawLines(2);
    const drop = app.addCommitHook(hook);
    try {
      const { ctx } = scriptedContext(app, [], 2);
      const first = commitResults(
        app,
        ctx,
        [{ replace: [{ ...copyOf(lines[0]!), layer: 'A' }] }],
        'TRIM',
      );
      // A deep copy, so that later changes to the live entities cannot alter the snapshot. The
      // header read next is already 7, set by the hook during the first commit.
      const kept = structuredClone([...doc.entityIndex.values()]);
      const header = doc.header.get('$USERI1');
      const moved = { ...copyOf(lines[1]!), end: point3(5, 5, 0) };
      const sum = commitResults(app, ctx, [{ replace: [moved] }], 'TRIM');
      // Both commits share a group, so the top step holds 2 + 2 ops: a modify and a header op from
      // each.
      expect(journal.undoTop()!.ops).toHaveLength(first.ops + 2);
      // The summary counts by how much the group grew, which includes the hook's op. Counting only
      // the command's own op would make the undo below stop one short.
      expect(sum.ops).toBe(2);
      undoInCommand(app, ctx, [first.ops, sum.ops]);
      expect([...doc.entityIndex.values()]).toEqual(kept);
      expect(doc.header.get('$USERI1')).toEqual(header);
      expect(journal.undoTop()!.ops).toHaveLength(first.ops);
    } finally {
      drop();
    }
  });
});

describe('addEntities and the layout flag', () => {
  it('entities added on a layout carry paperSpace by both roads; in model space it is absent', () => {
    const { app, session, doc } = commandDrawing();
    const { ctx } = scriptedContext(app, [], 1);
    // The flag is set wrongly on purpose: adding to model space must delete it, not merely leave
    // it unset.
    const [m] = addEntities(app, ctx, [{ ...line(0, 0, 1, 1), paperSpace: true }], 'LINE');
    expect(doc.entityIndex.get(m!)!.paperSpace).toBeUndefined();
    // Mixed case on purpose; the space name is upper-cased before it is used as a block key.
    session.spaceBlock = '*Paper_Space';
    const [p] = addEntities(app, ctx, [line(0, 0, 1, 1)], 'LINE');
    const sum = commitResults(app, ctx, [{ add: [line(0, 0, 2, 2)] }], 'COPY');
    for (const h of [p!, sum.added[0]!]) {
      const e = doc.entityIndex.get(h)!;
      expect(e.paperSpace).toBe(true);
      expect(e.owner).toBe(doc.blocks.get('*PAPER_SPACE')!.recordHandle);
      expect(doc.blocks.get('*PAPER_SPACE')!.entities).toContain(e);
    }
    expect(addEntities(app, ctx, [], 'LINE')).toEqual([]);
  });

  it('importDependencies from the active drawing itself changes nothing', () => {
    const { session, doc } = commandDrawing();
    const list = [line(0, 0, 1, 1)];
    // The import may rewrite or take out list entries in place, so the identity of the entry is
    // checked as well as the empty op list.
    const before = list[0];
    expect(commitImportDependencies(session, doc, list)).toEqual([]);
    expect(list[0]).toBe(before);
  });
});

describe('Ghost and previewOfResult', () => {
  const geometry = new Map([
    ['A', { segs: new Array(8).fill(1), tris: [0, 0, 1, 0, 0, 1] }],
    ['B', { segs: new Array(8).fill(2), tris: [] }],
    ['C', { segs: new Array(8).fill(3), tris: [] }],
  ]);

  it('takes whole entities up to the limit and maps them by the affine', () => {
    const { app } = commandDrawing();
    expect(new Ghost(app, ['A']).segs).toEqual([]);
    setCommandServices({
      picker: () => ({
        geometry: (h) => geometry.get(h),
        geometryOf: (es) => ({ segs: [es.length], tris: [] }),
        candidates: () => [],
        nearestPiece: () => undefined,
        pixelSize: () => 1,
      }),
    });
    // A and B bring 8 numbers each, 16 in all; C would make 24, over the limit of 20, so it is
    // left out whole rather than cut.
    const g = new Ghost(app, ['A', 'B', 'C'], 20);
    expect(g.segs.length).toBe(16);
    expect(g.segs.slice(8)).toEqual(new Array(8).fill(2));
    // Scale 2, then shift by (10, 20): point (1, 2) becomes (12, 24) and (3, 4) becomes (16, 28).
    const [piece] = Ghost.of({ segs: [1, 2, 3, 4] }).at([2, 0, 0, 2, 10, 20]);
    expect(piece).toEqual({ segs: [12, 24, 16, 28], tris: [] });
    expect(g.at([1, 0, 0, 1, 0, 0])[0]!.tris).toEqual([0, 0, 1, 0, 0, 1]);
    // The stub returns the number of entities it receives, so 2 shows that the replacing and the
    // added line go to the picker in a single call.
    expect(previewOfResult(app, { add: [line(0, 0, 1, 1)], replace: [line(0, 0, 1, 1)] })).toEqual([
      { segs: [2], tris: [] },
    ]);
    // A removal has nothing to draw, so the result is an empty list and not one empty piece.
    expect(previewOfResult(app, { remove: ['A'] })).toEqual([]);
  });
});
