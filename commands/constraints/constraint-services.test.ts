/*
 * Makes ordinary edits on a small drawing and checks that its constraints are kept, removed or
 * restored along with the geometry. heldParallel builds the common start: two parallel lines and a
 * PARALLEL constraint, committed through the drawing's journal. The tests then rotate, edit a
 * property or erase through the command code, and read the results from the journal's top undo
 * entry and the document's entity index. Other cases save the drawing and read it back. The
 * command services are shared state, so they are installed before the first edit and reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LineEntity } from '../../core/document/entities';
import type { ModifyOp } from '../../core/document/journal-ops';
import { affineRotation } from '../../core/math/affine';
import { transformEntity } from '../../core/entity/transforms/transform';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { resetCommandServices } from '../command-services';
import { eraseCommand } from '../draw/erase-undo';
import type { DrawCtx } from '../draw/draw-common';
import { addEntities, commitResults } from '../shared/commit';
import { applyPropertyToSelection } from '../properties/apply-property';
import type { PropertyRow } from '../properties/property-rows';
import { point3 } from '../../core/document/document';
import { commandDrawing, line, scriptedContext } from '../test-fixtures';
import { cloneConstraintStore } from './constraint-records';
import { persistConstraintStore } from './constraint-persist';
import { installConstraintServices, registerConstraintServices } from './constraint-services';
import { constraintGroupBodyOf } from '../../core/document/arrays/assoc-objects';
import { constraintStoreOf } from './constraint-store';

// The installed services outlive the drawing they were used with, so without this reset they would
// still be in force in the next test.
afterEach(() => resetCommandServices());

/** Two lines of a real controller's drawing, the second held parallel to the first. */
function heldParallel(hook = false) {
  // The services go in before any line is added. With hook set, the commit hook is also in place
  // before the constraint is committed, so it sees that commit too.
  installConstraintServices();
  const d = commandDrawing();
  if (hook) registerConstraintServices(d.app);
  const { ctx } = scriptedContext(d.app, [], 1);
  const [ha, hb] = addEntities(d.app, ctx, [line(0, 0, 10, 0), line(0, 5, 10, 5)], 'LINE');
  const a = d.doc.entityIndex.get(ha!) as LineEntity;
  const b = d.doc.entityIndex.get(hb!) as LineEntity;
  // constraintStoreOf can hand out its cached store, so the new constraint is pushed into a clone.
  const store = cloneConstraintStore(constraintStoreOf(d.doc));
  store.constraints.push({
    id: 1,
    kind: 'geo',
    type: 'PARALLEL',
    refs: [
      { h: a.handle, part: '' },
      { h: b.handle, part: '' },
    ],
  });
  // nextId has to stay above every own id; id 1 has just been used, so the next one is 2.
  store.nextId = 2;
  // Persisting only yields journal ops; the drawing takes on the constraint when they are
  // committed. Handles for new objects come from the journal.
  const ops = persistConstraintStore(d.doc, store, () => d.journal.newHandle());
  d.journal.commit({ label: 'GCPARALLEL', ops: ops! });
  return { ...d, a, b };
}

/**
 * The angle of a line from start to end. Tests take the sine of the difference of two such angles,
 * which is 0 for parallel lines whether they point the same way or opposite ways, as at 0 and π.
 */
const direction = (l: LineEntity) => Math.atan2(l.end.y - l.start.y, l.end.x - l.start.x);

describe('constraints on the commit road', () => {
  it('a turned line takes its parallel partner along in one undo entry, and U takes both back', () => {
    const { app, doc, journal, a, b } = heldParallel();
    const { ctx } = scriptedContext(app, [], 2);
    const depth = journal.undoStack.length;
    // Only line a is turned, by 30 degrees, and only its result is handed to commitResults. A
    // change to b in the undo entry can therefore come only from the constraint.
    const turned = transformEntity(a, affineRotation(Math.PI / 6), doc);
    commitResults(app, ctx, [turned], 'ROTATE');
    expect(journal.undoStack.length).toBe(depth + 1);
    const step = journal.undoTop()!;
    const moved = step.ops.filter((o): o is ModifyOp => o.kind === 'modify');
    // Both lists are sorted because the order of the modify ops does not matter here, only that
    // exactly these two lines changed.
    expect(moved.map((o) => o.after.handle).sort()).toEqual([a.handle, b.handle].sort());
    const partner = doc.entityIndex.get(b.handle) as LineEntity;
    const turnedA = doc.entityIndex.get(a.handle) as LineEntity;
    expect(Math.sin(direction(partner) - direction(turnedA))).toBeCloseTo(0, 6);
    journal.undo();
    expect(doc.entityIndex.get(b.handle)).toMatchObject({ start: b.start, end: b.end });
    expect(doc.entityIndex.get(a.handle)).toMatchObject({ start: a.start, end: a.end });
  });

  it('a property row that turns a line commits its parallel partner in the same entry', () => {
    const { app, doc, journal, a, b } = heldParallel();
    // A hand-made row whose setter moves the end point's Y. Going from 0 to 4 over a length of 10
    // in X turns line a by about 21.8 degrees.
    const endY: PropertyRow = {
      label: '끝 Y',
      kind: 'number',
      get: (e) => (e as LineEntity).end.y,
      set: (e, v) => ((e as LineEntity).end = point3((e as LineEntity).end.x, Number(v), 0)),
    };
    // One handle is passed in but 2 is expected back: the count takes in the partner that was
    // turned along.
    expect(applyPropertyToSelection(app, [a.handle], endY, 4)).toBe(2);
    const moved = journal.undoTop()!.ops.filter((o): o is ModifyOp => o.kind === 'modify');
    expect(moved.map((o) => o.after.handle).sort()).toEqual([a.handle, b.handle].sort());
    const partner = doc.entityIndex.get(b.handle) as LineEntity;
    const turned = doc.entityIndex.get(a.handle) as LineEntity;
    expect(Math.sin(direction(partner) - direction(turned))).toBeCloseTo(0, 6);
  });

  it('ERASE of a constrained line commits the record with it and says so', async () => {
    const { app, doc, journal, a } = heldParallel();
    const s = scriptedContext(app, [], 3);
    // The selection is answered with line a straight away, so ERASE runs without a scripted pick.
    const ctx = { ...s.ctx, getSelection: async () => [a.handle] } as unknown as DrawCtx;
    await eraseCommand(ctx);
    expect(s.printed.map((p) => p.text)).toContain('구속조건 1개를 제거했습니다.');
    // An op of kind 'object' in the same undo entry is what lets the single undo below bring the
    // constraint back together with the line.
    expect(journal.undoTop()!.ops.some((o) => o.kind === 'object')).toBe(true);
    expect(constraintStoreOf(doc).constraints).toEqual([]);
    journal.undo();
    expect(constraintStoreOf(doc).constraints).toHaveLength(1);
  });

  it.each(['dxf', 'dwg'])('a drawing saved as %s and read again keeps the constraint', (how) => {
    const { doc, a, b } = heldParallel();
    const bytes =
      how === 'dxf'
        ? writeDxf(doc, { version: 'AC1032' }).data
        : saveDwg(doc, { version: 'AC1032' }).data;
    const back = readDrawing(bytes, `a.${how}`);
    // The parallel went into a standard constraint group and comes back from it.
    const [c, ...rest] = constraintStoreOf(back).constraints;
    // Exactly one constraint may come back; a second would mean it was read both from the own
    // record and from the group.
    expect(rest).toEqual([]);
    expect(c).toMatchObject({
      kind: 'geo',
      type: 'PARALLEL',
      refs: [
        { h: a.handle, part: '' },
        { h: b.handle, part: '' },
      ],
    });
    // The own id 1 is not carried over: ids of imported constraints start at 1_000_000.
    expect(c!.id).toBeGreaterThanOrEqual(1_000_000);
    expect(c!.standard).toBeDefined();
  });
});

describe('standard groups on the commit road', () => {
  it('a rotated line drags its partner, the group follows, and ERASE empties it', async () => {
    const d = heldParallel(true);
    // Exported into a standard group; the hook gave both lines their dependency links.
    const linked = (h: string) => (d.doc.entityIndex.get(h)!.reactors ?? []).length;
    const [c] = constraintStoreOf(d.doc).constraints;
    expect(c!.standard).toBeDefined();
    const group = c!.standard!.group;
    const { ctx } = scriptedContext(d.app, [], 2);
    commitResults(d.app, ctx, [transformEntity(d.a, affineRotation(Math.PI / 6), d.doc)], 'ROTATE');
    // Each line must still have exactly one reactor after the edit: none would mean a lost link,
    // two a doubled one.
    expect([linked(d.a.handle), linked(d.b.handle)]).toEqual([1, 1]);
    // The group's line nodes hold the turned geometry: the saved drawing still reads the pair.
    const body = constraintGroupBodyOf(d.doc.objects.get(group))!;
    const turned = d.doc.entityIndex.get(d.a.handle) as LineEntity;
    const node = body.nodes.find((n) => n.cls === 'AcConstrainedBoundedLine')!;
    expect(node.f['end']).toMatchObject({ x: turned.end.x, y: turned.end.y });
    const back = readDrawing(writeDxf(d.doc, { version: 'AC1032' }).data, 'a.dxf');
    expect(constraintStoreOf(back).constraints.map((k) => k.type)).toEqual(['PARALLEL']);
    const s = scriptedContext(d.app, [], 3);
    // This time the dragged partner b is erased, not the line that was rotated.
    const erase = { ...s.ctx, getSelection: async () => [d.b.handle] } as unknown as DrawCtx;
    await eraseCommand(erase);
    expect(s.printed.map((p) => p.text)).toContain('구속조건 1개를 제거했습니다.');
    // The body is fetched again after the erase. One line node stays in the group, while the
    // parallel node that needed both lines is gone.
    const left = constraintGroupBodyOf(d.doc.objects.get(group))!.nodes;
    expect(left.filter((n) => n.cls === 'AcConstrainedBoundedLine')).toHaveLength(1);
    expect(left.some((n) => n.cls === 'AcParallelConstraint')).toBe(false);
    d.journal.undo();
    expect(constraintStoreOf(d.doc).constraints.map((k) => k.type)).toEqual(['PARALLEL']);
  });
});
