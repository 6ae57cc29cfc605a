/*
 * Drives the constraint prompts with scripted answers and checks which sub-point, segment or
 * object each pick resolves to, then checks how a result is committed. Answers are queued on the
 * test drawing before the prompt runs, and messages are read back from its error list. The commit
 * tests hand over a store plus moved entities and look at the journal and the re-read store,
 * including refusals that must leave the journal alone. One test builds its own small app around
 * an imported network instead of the prompt drawing.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord, point3 } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import { ent } from '../../core/document/test-fixtures';
import { deleteConstraints } from './constraint-operations';
import { NetworkFixture, P, constraintNode, lineNode } from './test-networks';
import {
  commitConstraintResult,
  distanceToCurveForm,
  IMPORTED_UNCHANGEABLE,
  isPick,
  lockedConstrainedHandles,
  nearestFreeEnd,
  NO_NAMED_OBJECTS_DICTIONARY,
  NO_POINT_FOUND,
  pickConstraintObject,
  pickConstraintPoint,
  PickPreview,
  subPointNames,
  withPickPreview,
  type PickKind,
} from './constraint-picking';
import { constraintGeometryOfHandle } from './constraint-picking';
import { emptyConstraintStore } from './constraint-records';
import { constraintStoreOf } from './constraint-store';
import { arcOf, at, lineOf, pick, pointOf, polyOf, promptDrawing } from './test-prompts';

/**
 * Shortens a pick to "handle:part" and passes other answers, such as an Enter, through unchanged,
 * so one assertion can cover both outcomes.
 */
const refOf = (a: unknown) => (isPick(a) ? `${a.ref.h}:${a.ref.part}` : a);

describe('point picks', () => {
  it('at the shared end of a line and an arc the line end wins; a vertex beats a midpoint', async () => {
    const d = promptDrawing();
    // The arc of radius 10 starts at (10, 0), exactly where the line starts. It is added first, so
    // the line end does not win merely by being first in the drawing.
    const [arc, ln] = d.add(arcOf(0, 0, 10, 0, Math.PI / 2), lineOf(10, 0, 20, 0));
    // Square-ish polyline whose vertex V1 lies where segment 0's midpoint of another is.
    const [poly] = d.add(
      polyOf(
        [
          [40, 0, 0],
          [60, 0, 0],
          [60, 20, 0],
        ],
        false,
      ),
    );
    // Its midpoint is ((50 + 70) / 2, (-10 + 10) / 2) = (60, 0), the same place as vertex V1 of
    // the polyline.
    const [mid] = d.add(lineOf(50, -10, 70, 10));
    // One answer is used up per prompt, so their order must match the two calls below.
    d.answers.push(at(10, 0), at(60, 0));
    const p = new PickPreview(d.app);
    expect(refOf(await pickConstraintPoint(d.app, d.ctx, 'p', p))).toBe(`${ln}:S`);
    expect(refOf(await pickConstraintPoint(d.app, d.ctx, 'p', p))).toBe(`${poly}:V1`);
    expect(arc && mid).toBeTruthy();
    // Both picks share one preview, which gathers their marks in pick order.
    expect(p.marks.map((m) => m.p)).toEqual([
      { x: 10, y: 0 },
      { x: 60, y: 0 },
    ]);
  });

  it('skips frozen and switched-off layers and says so when nothing is near', async () => {
    const d = promptDrawing();
    for (const [name, field] of [
      ['OFF', 'off'],
      ['ICE', 'frozen'],
    ] as const) {
      const layer = newLayerRecord(name);
      layer[field] = true;
      d.doc.layers.set(name, layer);
    }
    // Both lines start at (0, 0), right under the click, so only their layers can keep them from
    // being found.
    d.add(lineOf(0, 0, 10, 0, 'OFF'), lineOf(0, 0, 0, 10, 'ICE'));
    // A miss reports the error and asks again, so an Enter must follow to end the prompt.
    d.answers.push(at(0, 0), { enter: true });
    const got = await withPickPreview(d.app, (p) => pickConstraintPoint(d.app, d.ctx, 'p', p));
    expect(got).toEqual({ enter: true });
    expect(d.errors()).toEqual([NO_POINT_FOUND]);
  });
});

describe('object picks', () => {
  // The last column is the expected error text; null means the pick is accepted.
  it.each<[string, PickKind, string | null]>([
    ['point as line', 'line', '선을 선택해야 합니다.'],
    ['point as object', 'object', null],
  ])('%s', async (_n, kind, message) => {
    const d = promptDrawing();
    const [h] = d.add(pointOf(3, 4));
    // The Enter is needed only when the point is refused and the prompt repeats; an accepted pick
    // returns before reaching it.
    d.answers.push(pick(h!, 3, 4), { enter: true });
    const got = await withPickPreview(d.app, (p) =>
      pickConstraintObject(d.app, d.ctx, 'o', kind, p),
    );
    expect(refOf(got)).toEqual(message ? { enter: true } : `${h}:I`);
    expect(d.errors()).toEqual(message ? [message] : []);
  });

  it('a polyline names the clicked segment and its shape', async () => {
    const d = promptDrawing();
    // The third number of a vertex is the bulge of the segment starting there. The 1 at (10, 0)
    // makes segment 1 a half circle about (15, 0) with radius 5, while segment 0 stays straight.
    const [h] = d.add(
      polyOf(
        [
          [0, 0, 0],
          [10, 0, 1],
          [20, 0, 0],
        ],
        false,
      ),
    );
    // The first click is 0.2 from the circle of segment 1 and about 7.2 from the end of segment 0.
    // The second is 0.1 from segment 0.
    d.answers.push(pick(h!, 15, 5.2), pick(h!, 3, 0.1));
    const p = new PickPreview(d.app);
    const arc = await pickConstraintObject(d.app, d.ctx, 'o', 'curve', p);
    const seg = await pickConstraintObject(d.app, d.ctx, 'o', 'line', p);
    // A result that is not a pick turns into false here and fails the comparison, so the guard
    // cannot hide a wrong answer.
    expect(isPick(arc) && [arc.ref.part, arc.shape]).toEqual(['G1', 'circle']);
    expect(isPick(seg) && [seg.ref.part, seg.shape]).toEqual(['G0', 'line']);
  });
});

describe('sub-geometry', () => {
  it('names the sub-points and free ends; a closed polyline has no free end', () => {
    const d = promptDrawing();
    const [open, closed, arc] = d.add(
      polyOf(
        [
          [0, 0, 0],
          [10, 0, 1],
          [20, 0, 0],
        ],
        false,
      ),
      polyOf(
        [
          [0, 0, 0],
          [10, 0, 0],
          [10, 10, 0],
        ],
        true,
      ),
      arcOf(0, 0, 5, 0, 1),
    );
    const names = (h: string) => subPointNames(constraintGeometryOfHandle(d.app, h)!.prim);
    // Vertices come first, then a midpoint per segment, then centres. Only segment 1 is curved, so
    // there is C1 but no C0.
    expect(names(open!)).toEqual(['V0', 'V1', 'V2', 'M0', 'M1', 'C1']);
    expect(names(arc!)).toEqual(['S', 'E', 'M', 'C']);
    // The free ends are V0 and V2; the point at x = 19 is 1 away from V2 and 19 from V0.
    expect(nearestFreeEnd(d.app, open!, { x: 19, y: 0 })?.part).toBe('V2');
    // The point lies exactly on a vertex, yet the result is null because closing the polyline
    // leaves no end to offer.
    expect(nearestFreeEnd(d.app, closed!, { x: 0, y: 0 })).toBeNull();
  });

  // Distance to a line stops at its ends: (13, 4) is 3 and 4 away from (10, 0), giving 5. A line
  // of zero length counts as a point, again 3 and 4. The circle gives 5 - 2 = 3. A spline gives
  // Infinity, so it can never be the nearest by this measure.
  it.each([
    [{ k: 'line', a: { x: 0, y: 0 }, b: { x: 10, y: 0 } }, { x: 13, y: 4 }, 5],
    [{ k: 'line', a: { x: 1, y: 1 }, b: { x: 1, y: 1 } }, { x: 4, y: 5 }, 5],
    [{ k: 'circle', c: { x: 0, y: 0 }, r: 2 }, { x: 0, y: 5 }, 3],
    [{ k: 'ellipse', c: { x: 0, y: 0 }, u: { x: 4, y: 0 }, ratio: 0.5 }, { x: 0, y: 1 }, 3],
    [{ k: 'spline' }, { x: 0, y: 0 }, Infinity],
  ] as const)('distance to %j', (form, p, expected) => {
    expect(distanceToCurveForm(form as never, p)).toBeCloseTo(expected, 9);
  });

  it('locked constrained handles come from the store', () => {
    const d = promptDrawing();
    const layer = newLayerRecord('LOCK');
    layer.locked = true;
    d.doc.layers.set('LOCK', layer);
    // Both lines are on the locked layer but only the first is referenced by a constraint, so the
    // layer alone must not put a handle in the result.
    const [a, b] = d.add(lineOf(0, 0, 10, 0, 'LOCK'), lineOf(0, 5, 10, 5, 'LOCK'));
    const store = emptyConstraintStore();
    store.constraints.push({ id: 1, kind: 'geo', type: 'HORIZONTAL', refs: [{ h: a!, part: '' }] });
    store.nextId = 2;
    // The store has to be committed first, since the lookup below receives only the app and reads
    // the constraints from its drawing.
    expect(
      commitConstraintResult(d.app, d.ctx, 'GCHORIZONTAL', { store, entities: new Map() }),
    ).toBe(true);
    expect(lockedConstrainedHandles(d.app)).toEqual([a]);
    expect(b).toBeTruthy();
  });
});

describe('commitConstraintResult', () => {
  it('commits store and moved entities as one undo entry under the label', () => {
    const d = promptDrawing();
    const [h] = d.add(lineOf(0, 0, 10, 1));
    const depth = d.journal.depth;
    // A copy, so the entity in the drawing keeps its end at y = 1 until the commit replaces it.
    const moved = { ...d.doc.entityIndex.get(h!)!, end: { x: 10, y: 0, z: 0 } };
    const store = emptyConstraintStore();
    store.constraints.push({ id: 1, kind: 'geo', type: 'HORIZONTAL', refs: [{ h: h!, part: '' }] });
    store.nextId = 2;
    const ok = commitConstraintResult(d.app, d.ctx, 'GCHORIZONTAL', {
      store,
      entities: new Map([[h!, moved]]),
    });
    expect(ok).toBe(true);
    // Store and geometry must share one entry; with two, a single undo would leave a constraint
    // without its matching geometry or the reverse.
    expect(d.journal.depth).toBe(depth + 1);
    expect(d.journal.undoTop()?.label).toBe('GCHORIZONTAL');
    expect(constraintStoreOf(d.doc).constraints.map((c) => c.type)).toEqual(['HORIZONTAL']);
    expect((d.doc.entityIndex.get(h!) as { end: { y: number } }).end.y).toBe(0);
  });

  it('refuses to store constraints in a drawing without a named-object dictionary', () => {
    const d = promptDrawing();
    const [h] = d.add(lineOf(0, 0, 10, 1));
    // Removes the dictionary the own record would be listed in, so persisting returns null and
    // nothing may reach the journal.
    (d.doc as { rootDictionary?: string }).rootDictionary = undefined;
    const store = emptyConstraintStore();
    store.constraints.push({ id: 1, kind: 'geo', type: 'HORIZONTAL', refs: [{ h: h!, part: '' }] });
    store.nextId = 2;
    const depth = d.journal.depth;
    expect(
      commitConstraintResult(d.app, d.ctx, 'GCHORIZONTAL', { store, entities: new Map() }),
    ).toBe(false);
    expect(d.errors()).toEqual([NO_NAMED_OBJECTS_DICTIONARY]);
    expect(d.journal.depth).toBe(depth);
  });

  it('tells a change of imported constraints apart from a missing dictionary', () => {
    const fx = new NetworkFixture();
    fx.entity(ent('LINE', 'L1', { start: point3(0, 0, 0), end: point3(10, 0, 0) }));
    fx.entity(ent('LINE', 'L2', { start: point3(0, 5, 0), end: point3(10, 8, 0) }));
    const net = fx.network();
    fx.group(net, [
      lineNode(1, fx.geomDep('L1'), P(0, 0), P(10, 0)),
      lineNode(2, fx.geomDep('L2'), P(0, 5), P(10, 8)),
      constraintNode(3, 'AcParallelConstraint', [1, 2]),
    ]);
    const store = constraintStoreOf(fx.doc);
    expect(store.constraints).toHaveLength(1);
    const printed: string[] = [];
    // Holds just the document and journal the commit needs here; the cast stands in for the rest
    // of the app type.
    const app = { active: { doc: fx.doc, journal: new EditJournal(fx.doc) } } as never;
    const ctx = { group: 1, print: (t: string) => void printed.push(t) };
    // A parameter linked to a variable the drawing does not have cannot be written back.
    const next = deleteConstraints(store, [store.constraints[0]!.id]);
    // The deletion in this store could be written back by itself, but one part that cannot be
    // written refuses the whole change.
    next.userParams.push({ name: 'Ghost', expr: '1', value: 1, standard: 'FFFF' });
    expect(
      commitConstraintResult(app, ctx, 'DELCONSTRAINT', { store: next, entities: new Map() }),
    ).toBe(false);
    expect(printed).toEqual([IMPORTED_UNCHANGEABLE]);
    // Deleting the imported parallel alone is written back into its group.
    const only = deleteConstraints(store, [store.constraints[0]!.id]);
    // Starts again from the same `store`, which works only because deleteConstraints gave `next`
    // its own parameter list; a shared one would still contain Ghost and be refused.
    expect(
      commitConstraintResult(app, ctx, 'DELCONSTRAINT', { store: only, entities: new Map() }),
    ).toBe(true);
    expect(constraintStoreOf(fx.doc).constraints).toEqual([]);
  });
});
