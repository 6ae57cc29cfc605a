/*
 * Exercises the pass that lets geometric constraints follow or yield to an edit, through its entry
 * points for edit results and journal operations, the solve beneath them and the helpers that sort
 * command names. Small drawings of lines are built in memory, and one fixed constraint store is
 * served through a mocked access object. Each edit goes in as replaced or removed entities, and
 * the checks read the returned geometry, the operations and the store handed to the mocked
 * persist. Larger cases drag corners in chains of rectangles and measure how well the constraints
 * still hold over the whole drawing.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  newDocument,
  newLayerRecord,
  point3,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { EntityRecord, LineEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { ent } from '../../core/document/test-fixtures';
import { rectangleChainConstraints } from '../../bench/rectangle-chain';
import { constraintEquations } from './solving/constraint-equations';
import { buildConstraintSystem, entityLookup, toLocalValues } from './constraint-operations';
import {
  emptyConstraintStore,
  type Constraint,
  type ConstraintRef,
  type ConstraintStore,
} from './constraint-records';
import {
  constrainEditResults,
  constrainJournalChanges,
  isConstraintCommand,
  keepMode,
  lockedConstrainedEntities,
  solveConstraints,
  type ConstraintStoreAccess,
} from './keep-constraints';

const line = (h: string, x0: number, y0: number, x1: number, y1: number, layer = '0') =>
  ent('LINE', h, { start: point3(x0, y0, 0), end: point3(x1, y1, 0), layer }) as LineEntity;
const r = (h: string, part = ''): ConstraintRef => ({ h, part });
const geo = (id: number, type: string, refs: ConstraintRef[]): Constraint => ({
  id,
  kind: 'geo',
  type,
  refs,
});
/**
 * The extra fields are spread last, so a test can override the zero offset or the aux values as
 * well as add a name, expression and value.
 */
const dim = (id: number, refs: ConstraintRef[], extra: Partial<Constraint>) =>
  ({ id, kind: 'dim', type: 'DIST', refs, offset: 0, aux: [1], ...extra }) as Constraint;
/**
 * The next id lies one above the highest in use; the leading 0 keeps the maximum finite for an
 * empty list, which then gives 1.
 */
const storeOf = (constraints: Constraint[]): ConstraintStore => ({
  ...emptyConstraintStore(),
  constraints,
  nextId: Math.max(0, ...constraints.map((c) => c.id)) + 1,
});

/**
 * Every drawing carries a locked layer, so a test locks an entity just by naming that layer. The
 * key is upper case because the lock check upper-cases an entity's layer name before looking it
 * up.
 */
function docOf(...entities: EntityCommon[]): DrawingDocument {
  const doc = newDocument();
  const locked = newLayerRecord('LOCKED');
  locked.locked = true;
  doc.layers.set('LOCKED', locked);
  for (const e of entities) doc.entityIndex.set(e.handle, e as EntityRecord);
  return doc;
}

/**
 * A marker without a real payload: the tests only ask whether the operations from persist come
 * through to the answer.
 */
const STORE_OP = { kind: 'object', key: 'STORE', after: null } as unknown as JournalOp;

/**
 * The access object serves the same store on every call, and persist records its argument without
 * writing anything back. A second edit in one test therefore starts again from the original
 * constraints. Persist draws one handle, so the handle mock shows whether the session's generator
 * was really passed on.
 */
function setup(doc: DrawingDocument, store: ConstraintStore) {
  const persist = vi.fn((_d: DrawingDocument, _s: ConstraintStore, newHandle: () => string) => {
    newHandle();
    return [STORE_OP];
  });
  const access: ConstraintStoreAccess = { storeOf: () => store, persist };
  const newHandle = vi.fn(() => 'F0');
  const session = { doc, journal: { newHandle, ownerOf: () => '*MODEL_SPACE' } };
  return { access, persist, newHandle, session };
}

/**
 * Turns the end about the start, which stays put. The line from (0,5) to (10,5) turned by 30
 * degrees ends near (8.66, 10).
 */
function rotated(l: LineEntity, deg: number): LineEntity {
  const a = (deg * Math.PI) / 180;
  const dx = l.end.x - l.start.x;
  const dy = l.end.y - l.start.y;
  return {
    ...l,
    end: point3(
      l.start.x + dx * Math.cos(a) - dy * Math.sin(a),
      l.start.y + dx * Math.sin(a) + dy * Math.cos(a),
      0,
    ),
  };
}

/**
 * The angle carries a sign, so two parallel lines drawn in opposite directions differ by pi. The
 * tests compare the sine of the difference, which is zero in both cases.
 */
const direction = (e: EntityCommon) => {
  const l = e as LineEntity;
  return Math.atan2(l.end.y - l.start.y, l.end.x - l.start.x);
};

/** The largest residual of the constraints over the drawing with the entities put in. */
function worstResidual(doc: DrawingDocument, store: ConstraintStore, put: EntityCommon[]) {
  // Entities put in here stand before those of the drawing, so the residual describes the state
  // after the edit although the document itself was never changed.
  const over = new Map(put.map((e) => [e.handle, e]));
  const handles = store.constraints.flatMap((c) => c.refs.map((x) => x.h));
  const sys = buildConstraintSystem(entityLookup(doc, over), store.constraints, handles);
  const x0 = toLocalValues(sys, sys.vars.x);
  let max = 0;
  for (const c of sys.constraints)
    for (const eq of constraintEquations(c, { prims: sys.prims, x0, S: sys.S }))
      max = Math.max(max, Math.abs(eq.f(x0)));
  // The result counts in units of the allowed error, 1e-10 of the system size with a floor of
  // 1e-12. A value of at most 1 therefore means every equation holds within that error.
  return max / Math.max(1e-10 * sys.S, 1e-12);
}

describe('constrainEditResults', () => {
  const A = line('A', 0, 0, 10, 0);
  const B = line('B', 0, 5, 10, 5);
  const parallel = storeOf([geo(1, 'PARALLEL', [r('A'), r('B')])]);

  // Both ends rise by 3, so the direction is unchanged and the constraint still holds. Persist
  // must stay uncalled: an unchanged store has to come out of the solve as null, not as an equal
  // copy.
  it('MOVE of one of two parallel lines moves only it; nothing else, no store', () => {
    const { access, session, persist } = setup(docOf(A, B), parallel);
    const moved = { ...B, start: point3(0, 8, 0), end: point3(10, 8, 0) };
    const results = [{ replace: [moved] }];
    const res = constrainEditResults(session, results, 'move', access);
    expect(res).toEqual({ ok: true, results, ops: [] });
    expect(persist).not.toHaveBeenCalled();
  });

  // The turned line must come back as the very object that went in, since the edit has priority
  // over its neighbour. The other line arrives in a second result, appended because no result of
  // the command named it.
  it.each(['ROTATE', 'MOCORO'])('%s of one turns the other as well', (command) => {
    const doc = docOf(A, B);
    const { access, session } = setup(doc, parallel);
    const turned = rotated(B, 30);
    const res = constrainEditResults(session, [{ replace: [turned] }], command, access);
    expect(res.ok).toBe(true);
    expect(res.results).toHaveLength(2);
    expect(res.results[0]!.replace![0]).toBe(turned);
    const a = res.results[1]!.replace![0]!;
    expect(a.handle).toBe('A');
    expect(Math.sin(direction(a) - direction(turned))).toBeCloseTo(0, 9);
    expect(worstResidual(doc, parallel, [turned, a])).toBeLessThanOrEqual(1);
  });

  // TRIM is not among the maintaining commands, so nothing is moved to repair the break. The cut
  // end lies at x = 6 while the other line starts at x = 10, a gap of 4 that is far beyond the
  // tolerance.
  it('TRIM of a line end held coincident deletes that constraint; the other line stays', () => {
    const C = line('C', 10, 0, 10, 10);
    const store = storeOf([
      geo(1, 'COINCIDENT', [r('A', 'E'), r('C', 'S')]),
      geo(2, 'FIX', [r('A')]),
    ]);
    const { access, session, persist, newHandle } = setup(docOf(A, C), store);
    const trimmed = { ...A, end: point3(6, 0, 0) };
    const results = [{ replace: [trimmed] }];
    const res = constrainEditResults(session, results, 'TRIM', access);
    expect(res).toEqual({
      ok: true,
      results,
      ops: [STORE_OP],
      message: '구속조건 1개를 제거했습니다.',
      removed: 1,
    });
    // FIX gives way to nothing in relax mode.
    expect(persist.mock.calls[0]![1].constraints.map((c) => c.type)).toEqual(['FIX']);
    // One call shows that persist received a generator that reaches the session's journal.
    expect(newHandle).toHaveBeenCalledTimes(1);
  });

  // Both the parallel constraint and dimension d1 refer to the erased line, hence a count of 2.
  // Dimension d2 used d1 by name, so the value 40 is written into its expression in parentheses,
  // which keeps the product right whatever is put in. No entity was changed, so the solve ends
  // before a system is built.
  it('ERASE of an entity with two constraints inlines its dimension into the dependant', () => {
    const store = storeOf([
      geo(1, 'PARALLEL', [r('A'), r('B')]),
      dim(2, [r('A', 'S'), r('A', 'E')], { name: 'd1', expr: '40', value: 40 }),
      dim(3, [r('B', 'S'), r('B', 'E')], { name: 'd2', expr: 'd1 * 2', value: 80 }),
    ]);
    const { access, session, persist } = setup(
      docOf(line('A', 0, 0, 40, 0), line('B', 0, 5, 80, 5)),
      store,
    );
    const res = constrainEditResults(session, [{ remove: ['A'] }], 'ERASE', access);
    expect(res.message).toBe('구속조건 2개를 제거했습니다.');
    const kept = persist.mock.calls[0]![1].constraints;
    expect(kept.map((c) => [c.name, c.expr])).toEqual([['d2', '(40) * 2']]);
  });

  it.each([
    ['GCPARALLEL', true],
    ['dclinear', true],
    ['Par', true],
    ['DCTOOL', false],
    ['C:DCTOOL', false],
    ['GCTOOLS', false],
  ])('%s counts as a constraint command: %s', (command, skipped) => {
    // The name is matched whole and without regard to case: "Par" hits an alias, while "DCTOOL"
    // only shares its first letters with real names. The skipped commands hand back the broken
    // geometry as it is; the others run in relax mode and lose the constraint that the 30 degree
    // turn violates.
    expect(isConstraintCommand(command)).toBe(skipped);
    const { access, session } = setup(docOf(A, B), parallel);
    const results = [{ replace: [rotated(B, 30)] }];
    const res = constrainEditResults(session, results, command, access);
    if (skipped) expect(res).toEqual({ ok: true, results, ops: [] });
    else expect(res.message).toBe('구속조건 1개를 제거했습니다.');
  });

  it('an entity on a locked layer never moves; the edited line is pulled back instead', () => {
    // The layer name is in lower case on purpose, to show that the lock is found regardless of
    // case.
    const locked = line('A', 0, 0, 10, 0, 'locked');
    const doc = docOf(locked, B);
    const { access, session } = setup(doc, parallel);
    expect([...lockedConstrainedEntities(session, parallel)]).toEqual(['A']);
    const turned = rotated(B, 30);
    const res = constrainEditResults(session, [{ replace: [turned] }], 'ROTATE', access);
    expect(res.ok).toBe(true);
    const out = res.results.flatMap((x) => x.replace ?? []);
    expect(out.map((e) => e.handle)).toEqual(['B']);
    // The fixed partner is horizontal, so a sine of zero means the 30 degree turn was undone.
    expect(Math.sin(direction(out[0]!))).toBeCloseTo(0, 9);
  });

  // One line is locked and the other held by FIX, so neither can turn to meet the other. The
  // answer returns the command's results as they were, together with the refusal text, and nothing
  // may be persisted.
  it('refuses the edit when the rest cannot satisfy the constraints', () => {
    const store = storeOf([geo(1, 'PARALLEL', [r('A'), r('B')]), geo(2, 'FIX', [r('B')])]);
    const { access, session, persist } = setup(docOf(line('A', 0, 0, 10, 0, 'LOCKED'), B), store);
    const results = [{ replace: [rotated(B, 30)] }];
    const res = constrainEditResults(session, results, 'ROTATE', access);
    expect(res).toEqual({
      ok: false,
      results,
      ops: [],
      message: '구속조건을 유지하면서 객체를 편집할 수 없습니다.',
    });
    expect(persist).not.toHaveBeenCalled();
  });

  it('a preview gets the moved entities only; the committed drag persists the store once', () => {
    const store = storeOf([
      geo(1, 'PARALLEL', [r('A'), r('B')]),
      dim(2, [r('B', 'S'), r('B', 'E')], { name: 'd1', expr: '10', value: 10, reference: true }),
    ]);
    const { access, session, persist, newHandle } = setup(docOf(A, B), store);
    // The end is overwritten after the rotation, so only the start at (0,5) survives from it. The
    // dragged line runs to (20,9), a span of 20 by 4, and its length of about 20.4 is what the
    // reference dimension must read after the commit.
    const dragged = [{ replace: [{ ...rotated(B, 20), end: point3(20, 9, 0) }] }];
    const preview = constrainEditResults(session, dragged, 'GRIP', access, { preview: true });
    expect(preview.ok).toBe(true);
    expect(preview.ops).toEqual([]);
    expect(preview.message).toBeUndefined();
    // The order matters: the edited line keeps its place in its own result, and the line that
    // followed comes after it.
    expect(preview.results.flatMap((x) => x.replace ?? []).map((e) => e.handle)).toEqual([
      'B',
      'A',
    ]);
    expect(persist).not.toHaveBeenCalled();
    expect(newHandle).not.toHaveBeenCalled();
    const done = constrainEditResults(session, dragged, 'GRIP', access);
    expect(done.ops).toEqual([STORE_OP]);
    expect(persist).toHaveBeenCalledTimes(1);
    const d1 = persist.mock.calls[0]![1].constraints[1]!;
    expect(d1.value).toBeCloseTo(Math.hypot(20, 4), 9);
  });

  // With an empty store the very same array comes back. Added entities alone do not trigger a
  // solve either, because only replaced and removed ones are collected.
  it('passes results unchanged without constraints or without changes', () => {
    const { access, session } = setup(docOf(A, B), emptyConstraintStore());
    const results = [{ replace: [rotated(B, 30)] }];
    expect(constrainEditResults(session, results, 'ROTATE', access).results).toBe(results);
    const other = setup(docOf(A, B), parallel);
    const adds = [{ add: [line('N', 0, 0, 1, 1)] }];
    expect(constrainEditResults(other.session, adds, 'COPY', other.access)).toEqual({
      ok: true,
      results: adds,
      ops: [],
    });
  });
});

/** Chains of constrained rectangles, each prefixed and set 20 above the last; ids stay unique. */
function chains(specs: { prefix: string; count: number; redundant?: boolean }[]) {
  const doc = docOf();
  const constraints: Constraint[] = [];
  specs.forEach(({ prefix, count, redundant }, k) => {
    const own = rectangleChainConstraints(
      count,
      (h, x0, y0, x1, y1) =>
        doc.entityIndex.set(prefix + h, line(prefix + h, x0, y0 + 20 * k, x1, y1 + 20 * k)),
      { aux: [1] },
    ).constraints;
    // A second HORIZONTAL on each bottom edge: implied already, so the system turns singular.
    if (redundant) for (let i = 0; i < count; i++) own.push(geo(0, 'HORIZONTAL', [r(`B${i}`)]));
    for (const c of own) {
      // Ids are dealt out anew over all chains, which also replaces the placeholder 0 of the
      // redundant constraints. Parameter names get the prefix in lower case, since two chains
      // would otherwise define the same names.
      constraints.push({
        ...c,
        id: constraints.length + 1,
        refs: c.refs.map((x) => r(prefix + x.h, x.part)),
        ...(c.name ? { name: prefix.toLowerCase() + c.name } : {}),
      });
    }
  });
  return { doc, store: storeOf(constraints) };
}

describe('grip drags on chains of constrained rectangles', () => {
  it.each([
    [
      'one of two chains: only its own chain moves',
      [
        { prefix: 'P', count: 30 },
        { prefix: 'Q', count: 30 },
      ],
      ['PT29'],
      ['PB29', 'PR29', 'PT29'],
    ],
    [
      'one edit in both chains: both move',
      [
        { prefix: 'P', count: 30 },
        { prefix: 'Q', count: 30 },
      ],
      ['PT29', 'QT29'],
      ['PB29', 'PR29', 'PT29', 'QB29', 'QR29', 'QT29'],
    ],
    [
      'a chain holding a redundant constraint on every rectangle',
      [{ prefix: 'P', count: 30, redundant: true }],
      ['PT29'],
      ['PB29', 'PR29', 'PT29'],
    ],
  ])('%s', (_, specs, draggedHandles, movedHandles) => {
    const { doc, store } = chains(specs);
    const { access, session } = setup(doc, store);
    // Only the start of each top edge moves, by 0.1 in both directions; its end stays where the
    // drawing has it.
    const dragged = draggedHandles.map((h) => {
      const top = doc.entityIndex.get(h) as LineEntity;
      return { ...top, start: point3(top.start.x + 0.1, top.start.y + 0.1, 0) };
    });
    const res = constrainEditResults(session, [{ replace: dragged }], 'GRIP', access, {
      preview: true,
    });
    expect(res.ok).toBe(true);
    const out = res.results.flatMap((x) => x.replace ?? []);
    // The corner keeps its sideways move; the rectangle's held height pulls it back down.
    for (const d of dragged) {
      const e = out.find((x) => x.handle === d.handle) as LineEntity;
      // With a start at y = 5 the drag asks for 5.1 and the solve gives 5, so 5 - 5.1 + 0.1 is
      // zero. The x difference must vanish without any correction.
      expect([e.start.x - d.start.x, e.start.y - d.start.y + 0.1]).toEqual([
        expect.closeTo(0, 6),
        expect.closeTo(0, 6),
      ]);
    }
    // The dragged rectangle widens; the rest of its chain and the other chain stay exactly put.
    expect(out.map((e) => e.handle).sort()).toEqual(movedHandles);
    // The residual runs over the whole store, so a chain that was wrongly left out of the solve
    // would show up here as well.
    expect(worstResidual(doc, store, out)).toBeLessThanOrEqual(1);
  });
});

describe('solveConstraints', () => {
  // The ends rise to 3 and 6, so HORIZONTAL is off by 3 and goes. The entity map stays empty
  // because relax mode never moves geometry.
  it('relax keeps FIX even when the entity left its fixed place', () => {
    const A = line('A', 0, 0, 10, 0);
    const store = storeOf([geo(1, 'FIX', [r('A')]), geo(2, 'HORIZONTAL', [r('A')])]);
    const moved = { ...A, start: point3(0, 3, 0), end: point3(10, 6, 0) };
    const res = solveConstraints(docOf(A), store, new Map([['A', moved]]), new Set(), {
      mode: 'relax',
    });
    expect(res).toMatchObject({ ok: true, removed: 1 });
    expect(res.store!.constraints.map((c) => c.type)).toEqual(['FIX']);
    expect(res.entities.size).toBe(0);
  });

  // A reference dimension reports a length and does not impose it: going from 10 to 4 removes
  // nothing but rewrites both value and expression.
  it('relax measures kept reference dimensions on the edited geometry', () => {
    const A = line('A', 0, 0, 10, 0);
    const store = storeOf([
      dim(1, [r('A', 'S'), r('A', 'E')], { name: 'd1', expr: '10', value: 10, reference: true }),
    ]);
    const res = solveConstraints(
      docOf(A),
      store,
      new Map([['A', { ...A, end: point3(4, 0, 0) }]]),
      new Set(),
      {
        mode: 'relax',
      },
    );
    expect(res.removed).toBe(0);
    expect(res.store!.constraints[0]).toMatchObject({ value: 4, expr: '4' });
  });

  // Lower case is accepted, but a prefix such as "C:" is not stripped, so a command that only
  // contains a known name falls to relax.
  it.each([
    ['MOVE', 'maintain'],
    ['gripedit', 'maintain'],
    ['MOCORO', 'maintain'],
    ['TRIM', 'relax'],
    ['C:MOVEIT', 'relax'],
  ])('%s runs in %s mode', (command, mode) => {
    expect(keepMode(command)).toBe(mode);
  });
});

describe('constrainJournalChanges', () => {
  // The command's operation covers B alone. The line that follows needs an operation of its own,
  // with the drawing's entity as its before state and the block taken from the journal's owner
  // lookup.
  it("rewrites the command's own modify op in place and adds ops for the others", () => {
    const A = line('A', 0, 0, 10, 0);
    const B = line('B', 0, 5, 10, 5);
    const store = storeOf([geo(1, 'PARALLEL', [r('A'), r('B')])]);
    const { access, session } = setup(docOf(A, B), store);
    const op = {
      kind: 'modify',
      block: '*MODEL_SPACE',
      before: B,
      after: rotated(B, 30),
    } as JournalOp;
    const res = constrainJournalChanges(session, [op], 'PROPERTIES', access);
    expect(res.ok).toBe(true);
    expect(res.extra).toEqual([
      {
        kind: 'modify',
        block: '*MODEL_SPACE',
        before: A,
        after: expect.objectContaining({ handle: 'A' }),
      },
    ]);
  });

  // The operations are read in order, so the later add cancels the removal of the same handle. The
  // removal alone then drops the constraint. As the first run persisted nothing, the first
  // recorded persist call belongs to the second run.
  it('an erase whose handle comes back through an add removes nothing', () => {
    const A = line('A', 0, 0, 10, 0);
    const B = line('B', 0, 5, 10, 5);
    const store = storeOf([geo(1, 'PARALLEL', [r('A'), r('B')])]);
    const { access, session, persist } = setup(docOf(A, B), store);
    const ops = [
      { kind: 'remove', block: '*MODEL_SPACE', entity: A },
      { kind: 'add', block: '*MODEL_SPACE', entity: A },
    ] as JournalOp[];
    expect(constrainJournalChanges(session, ops, 'ERASE', access)).toEqual({ ok: true, extra: [] });
    const gone = constrainJournalChanges(session, [ops[0]!], 'ERASE', access);
    expect(gone).toEqual({
      ok: true,
      extra: [STORE_OP],
      message: '구속조건 1개를 제거했습니다.',
      removed: 1,
    });
    expect(persist.mock.calls[0]![1].constraints).toEqual([]);
  });
});
