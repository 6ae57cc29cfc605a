import { beforeAll, describe, expect, it } from 'vitest';
import type {
  DictionaryObject,
  EntityCommon,
  ObjectRecord,
  XDataGroup,
} from '../../document/document';
import { newEntityCommon } from '../../document/document';
import type { SnapCandidate } from '../../dimension/assoc-services';
import { setDimAssocServices } from '../../dimension/assoc-services';
import {
  newPendingChanges,
  objectInChanges,
  setAssocReactor,
  setObjectChange,
} from '../../dimension/assoc-changes';
import type { AssocRef, DimAssocData, DimPointMoves } from './dim-assoc';
import {
  AssocOsnapType,
  arcDimAssocMatches,
  assocRefHandles,
  assocRefMask,
  assocHandleText,
  assocReferenceShift,
  assocSnapPoint,
  candidatesOnSegment,
  circleNearAssocRef,
  coordTolerance,
  dimAssocOf,
  dimAssocReactorsOf,
  followRadialAssoc,
  intersectionAssocRef,
  isClosedRound,
  isDirectAssocRef,
  makeAssocRef,
  nearestNearAssocRef,
  toFiniteNumber,
} from './dim-assoc';
import {
  dimVarCodes,
  formatDimVarValue,
  dimVarKind,
  isDstyleMarker,
} from '../../dimension/dim-overrides';
import { setDimOverrides } from '../../dimension/dstyle-xdata';
import { chunkBounds } from '../../dimension/preview-bounds';
import { testDimension, testDocument } from '../../dimension/test-fixtures';

type Ent = EntityCommon & Record<string, unknown>;
/**
 * The fields are spread last and can therefore override the common defaults, as the reactors do in
 * several tests.
 */
const ent = (type: string, handle: string, fields: Record<string, unknown> = {}): Ent => ({
  ...newEntityCommon(),
  type,
  handle,
  ...fields,
});
/**
 * On the x axis this circle runs from 8 to 12, the numbers the radial tests expect.
 */
const circle = ent('CIRCLE', 'C1', { center: { x: 10, y: 0, z: 0 }, radius: 2 });
/**
 * The array verts holds x, y and bulge for each vertex. The bulge of 1 at (5, 0) makes the second
 * segment a half circle up to (5, 5), with its centre at (5, 2.5).
 */
const poly = ent('LWPOLYLINE', 'P1', {
  pts: [
    { x: 0, y: 0 },
    { x: 5, y: 0 },
    { x: 5, y: 5 },
  ],
  verts: new Float64Array([0, 0, 0, 5, 0, 1, 5, 5, 0]),
  closed: false,
  plinegen: false,
  constantWidth: 0,
  elevation: 0,
});
const line = ent('LINE', 'L1', { start: { x: 0, y: -1, z: 0 }, end: { x: 0, y: 9, z: 0 } });

beforeAll(() => {
  setDimAssocServices({
    // Any array decodes to an association with four empty references and anything else fails,
    // which lets a test choose the outcome through raw alone.
    decodeDimAssoc: (raw) =>
      Array.isArray(raw)
        ? {
            dimension: 'D1',
            transSpace: false,
            rotatedType: 0,
            refs: [undefined, undefined, undefined, undefined],
          }
        : undefined,
    snapCandidates: (e, kind): SnapCandidate[] => {
      if (
        e.type === 'LWPOLYLINE' &&
        (kind === AssocOsnapType.END || kind === AssocOsnapType.START)
      ) {
        const pts = (e as Ent & { pts: { x: number; y: number }[] }).pts;
        // Each vertex lists the zero-based segments it touches: v0 has [0], v1 has [0, 1] and v2
        // has [1].
        return pts.map((p, i) => ({
          id: 'v' + i,
          p,
          segs: i === 0 ? [0] : i === pts.length - 1 ? [i - 1] : [i - 1, i],
        }));
      }
      if (e.type === 'CIRCLE' && kind === AssocOsnapType.CEN)
        return [
          { id: 'c0', p: (e as Ent & { center: { x: number; y: number } }).center, segs: [] },
        ];
      return [];
    },
    nearestOnEntity: (e, p) => {
      // The line is treated as the endless line x = 0, with the parameter counted from its start
      // at y = -1; a point at y = 3 gives 4.
      if (e.type === 'LINE') return { p: { x: 0, y: p.y }, param: p.y + 1, d: Math.abs(p.x) };
      if (e.type === 'LWPOLYLINE')
        return { p: { x: p.x, y: 0 }, param: p.x / 5, d: Math.abs(p.y), seg: 0 };
      // A circle or an arc has no nearest point here, and the tests use that as the failing case.
      return undefined;
    },
  });
});

describe('association readers', () => {
  it('computes the coordinate tolerance from the largest magnitude', () => {
    // The tolerance is 1e-7 of the largest coordinate by magnitude, so 2.5e7 gives 2.5.
    expect(coordTolerance({ x: 0, y: 0 }, { x: 3, y: -2.5e7 })).toBeCloseTo(2.5, 12);
    // Magnitudes below 1 count as 1, otherwise 0.2 would give 2e-8.
    expect(coordTolerance({ x: 0.1, y: -0.2 })).toBe(1e-7);
  });

  it('finds the association through the extension dictionary and refuses other types', () => {
    const doc = testDocument();
    const dict: DictionaryObject = {
      type: 'DICTIONARY',
      handle: 'A1',
      owner: 'D1',
      entries: new Map([['ACAD_DIMASSOC', 'A2']]),
      hardOwner: true,
      cloning: 1,
    };
    doc.objects.set('A1', dict);
    doc.objects.set('A2', { type: 'XRECORD', handle: 'A2', owner: 'A1' });
    const dim = testDimension({ xdict: 'A1' });
    // The dictionary entry leads to an object, but its type is not DIMASSOC, so it is refused.
    expect(dimAssocOf(doc, dim)).toBeUndefined();
    expect(dimAssocOf(doc, testDimension())).toBeUndefined();
    doc.objects.set('A2', { type: 'DIMASSOC', handle: 'A2', owner: 'A1', raw: [] } as ObjectRecord);
    expect(dimAssocOf(doc, dim)?.data.dimension).toBe('D1');
    doc.objects.set('A2', {
      type: 'DIMASSOC',
      handle: 'A2',
      owner: 'A1',
      raw: 'bad',
    } as ObjectRecord);
    // The type fits now, but the decoder rejects the string, and an unreadable record counts as no
    // association.
    expect(dimAssocOf(doc, dim)).toBeUndefined();
    // Only the type of the object matters for reactors: A2 still counts with its unreadable data,
    // while the dictionary A1 is left out.
    expect(dimAssocReactorsOf(doc, ent('LINE', 'L9', { reactors: ['A2', 'A1'] }))).toEqual(['A2']);
    expect(dimAssocReactorsOf(doc, ent('LINE', 'L9'))).toBeUndefined();
  });

  it('tells direct references and collects handles and masks', () => {
    const r = makeAssocRef(line, AssocOsnapType.END, { x: 0, y: 9 });
    // The last argument is the zero-based segment 1 of the polyline and is stored as 2 in both
    // subent2 and gsMarker2; the line is given no segment and keeps 0.
    const i = makeAssocRef(line, AssocOsnapType.INT, { x: 0, y: 0 }, undefined, 0, poly, 1);
    expect(isDirectAssocRef(r)).toBe(true);
    expect(isDirectAssocRef({ ...r, xref: 'x.dwg' })).toBe(false);
    // A second list with more than one handle is a path to a nested entity, so the reference is no
    // longer direct.
    expect(isDirectAssocRef({ ...i, ids2: ['A', 'B'] })).toBe(false);
    expect(i).toMatchObject({ ids2: ['P1'], subent2: 2, gsMarker2: 2, subent: 0, gsMarker: 0 });
    const data: DimAssocData = {
      dimension: 'D',
      transSpace: false,
      rotatedType: 0,
      refs: [r, undefined, i, undefined],
    };
    // Each filled slot sets its own bit: slots 0 and 2 give 1 + 4 = 5.
    expect(assocRefMask(data)).toBe(5);
    expect([...assocRefHandles(data)].sort()).toEqual(['L1', 'P1']);
    expect(assocRefHandles(undefined).size).toBe(0);
  });

  // Text is trimmed, put in upper case and freed of leading zeros, though a lone zero remains. A
  // number is turned into its decimal text, not into hexadecimal.
  it.each([
    ['2A', '2A'],
    [' 002a ', '2A'],
    ['000', '0'],
    [42, '42'],
    [undefined, ''],
  ])('assocHandleText(%j) is %s', (v, t) => expect(assocHandleText(v)).toBe(t));

  it('reads finite numbers and closed round shapes', () => {
    expect(toFiniteNumber('2.5')).toBe(2.5);
    expect(toFiniteNumber('x', 7)).toBe(7);
    expect(isClosedRound(circle)).toBe(true);
    // An ellipse is closed only when its parameters span a full turn.
    expect(isClosedRound(ent('ELLIPSE', 'E', { startParam: 0, endParam: 2 * Math.PI }))).toBe(true);
    expect(isClosedRound(ent('ELLIPSE', 'E', { startParam: 0, endParam: 3 }))).toBe(false);
  });
});

describe('reference builders', () => {
  const doc = testDocument();

  it('START on a polyline refers to its first vertex only, stored as END', () => {
    // The point is 0.001 from the first vertex, within the tolerance of 0.01, and the reference
    // takes the exact vertex instead of the given point.
    const at0 = assocSnapPoint(doc, poly, AssocOsnapType.START, { x: 0.001, y: 0 }, 0.01);
    expect(at0).toMatchObject({
      osnap: AssocOsnapType.END,
      ids: ['P1'],
      subent: 2,
      gsMarker: 1,
      point: { x: 0, y: 0, z: 0 },
    });
    // A vertex lies exactly here, but it is the second one, so START refuses it while END accepts
    // it on the next line.
    expect(assocSnapPoint(doc, poly, AssocOsnapType.START, { x: 5, y: 0 }, 0.01)).toBeUndefined();
    // The vertex v1 touches segments 0 and 1; the first of them is used and stored as 1.
    expect(assocSnapPoint(doc, poly, AssocOsnapType.END, { x: 5, y: 0 }, 0.01)?.gsMarker).toBe(1);
    expect(assocSnapPoint(doc, circle, AssocOsnapType.MID, { x: 12, y: 0 }, 1)).toBeUndefined();
    expect(
      assocSnapPoint(doc, ent('HATCH', 'H'), AssocOsnapType.END, { x: 0, y: 0 }, 1),
    ).toBeUndefined();
  });

  it('makes near and intersection references, none with itself or on failure', () => {
    // PERP is stored as NEAR. The point lies 0.5 from the line, within the limit of 1, and the
    // parameter is 3 + 1 = 4.
    expect(assocSnapPoint(doc, line, AssocOsnapType.PERP, { x: 0.5, y: 3 }, 1)).toMatchObject({
      osnap: AssocOsnapType.NEAR,
      param: 4,
      point: { x: 0, y: 3 },
    });
    // The distance of 2 exceeds the limit of 1.
    expect(assocSnapPoint(doc, line, AssocOsnapType.NEAR, { x: 2, y: 3 }, 1)).toBeUndefined();
    expect(intersectionAssocRef(doc, line, line, { x: 0, y: 0 }, 1)).toBeUndefined();
    // A copy with the same handle still counts as the same entity, so comparing object identity
    // would not be enough.
    expect(intersectionAssocRef(doc, line, { ...line }, { x: 0, y: 0 }, 1)).toBeUndefined();
    expect(intersectionAssocRef(doc, line, circle, { x: 0, y: 0 }, 1)).toBeUndefined();
    // The point lies on the line but 0.5 from the polyline, over the limit of 0.1; both entities
    // must be close enough.
    expect(intersectionAssocRef(doc, poly, line, { x: 0, y: 0.5 }, 0.1)).toBeUndefined();
    // The point is 0.1 from both entities, and the polyline's segment 0 is stored as marker 1.
    const int = assocSnapPoint(doc, line, AssocOsnapType.INT, { x: 0.1, y: 0.1 }, 1, poly);
    expect(int).toMatchObject({
      osnap: AssocOsnapType.INT,
      ids: ['L1'],
      ids2: ['P1'],
      gsMarker2: 1,
    });
    // An intersection needs a second entity.
    expect(assocSnapPoint(doc, line, AssocOsnapType.INT, { x: 0, y: 0 }, 1)).toBeUndefined();
  });

  it('puts a near reference on a circle in the direction of the point, the x axis at the centre', () => {
    // At the centre there is no direction to follow, so the point goes to the x axis: 10 + 2 = 12
    // with parameter 0.
    expect(circleNearAssocRef(circle, { x: 10, y: 0 })).toMatchObject({
      point: { x: 12, y: 0, z: 0 },
      param: 0,
    });
    const up = circleNearAssocRef(circle, { x: 10, y: 5 })!;
    expect(up.point.y).toBeCloseTo(2, 12);
    expect(up.param).toBeCloseTo(Math.PI / 2, 12);
    expect(circleNearAssocRef(line, { x: 0, y: 0 })).toBeUndefined();
    // With the extrusion along -z the circle's own x axis is mirrored, so the stored centre -10
    // lies at 10 in world coordinates.
    const flipped = ent('CIRCLE', 'C2', {
      center: { x: -10, y: 0, z: 0 },
      radius: 2,
      extrusion: { x: 0, y: 0, z: -1 },
    });
    // The point 9 is left of the world centre 10, so the reference lands on 8. In the circle's
    // mirrored coordinates that is the positive x direction, hence parameter 0.
    const r = circleNearAssocRef(flipped, { x: 9, y: 0 })!;
    expect(r.point.x).toBeCloseTo(8, 12);
    expect(r.param).toBeCloseTo(0, 12);
  });

  it('picks the nearest entity for a near reference, the earlier on ties', () => {
    const l2 = ent('ARC', 'A2');
    // The arc comes first but yields no nearest point and is passed over. Both lines are 0.2 away,
    // and L1 wins because it precedes L3.
    const r = nearestNearAssocRef([l2, line, { ...line, handle: 'L3' }], { x: 0.2, y: 1 }, 1);
    expect(r?.ids).toEqual(['L1']);
  });

  it('keeps all candidates when no candidate lies on the named segment', () => {
    const cands: SnapCandidate[] = [
      { id: 'a', p: { x: 0, y: 0 }, segs: [0] },
      { id: 'b', p: { x: 1, y: 0 }, segs: [1] },
    ];
    // Markers count from 1, so 2 means segment 1, which only b touches.
    expect(candidatesOnSegment(poly, cands, 2).map((c) => c.id)).toEqual(['b']);
    expect(candidatesOnSegment(poly, cands, 9)).toHaveLength(2);
    // The marker would fit b here too, but a circle has no segments to choose from and nothing is
    // filtered.
    expect(candidatesOnSegment(circle, cands, 2)).toHaveLength(2);
  });
});

describe('following moved geometry', () => {
  // Only the entity and the marker matter in these tests; the point is a dummy at the origin.
  const ref = (e: EntityCommon, gs = 0): AssocRef => ({
    ...makeAssocRef(e, AssocOsnapType.NEAR, { x: 0, y: 0 }),
    gsMarker: gs,
  });

  it('puts radius and diameter points back on the named circle', () => {
    const lookup = (h: string): EntityCommon | undefined =>
      h === 'C1' ? circle : h === 'P1' ? poly : undefined;
    const radius = testDimension({
      dimType: 4,
      defPoint: { x: 10, y: 0, z: 0 },
      defPoint4: { x: 10, y: 7, z: 0 },
    });
    const moves: Record<string, { x: number; y: number; z: number }> = {};
    followRadialAssoc(radius, [ref(circle)], moves, lookup);
    // The old point is 7 above the centre and is pulled in to the radius of 2 in the same
    // direction, while defPoint takes the centre.
    expect(moves.defPoint4).toEqual({ x: 10, y: 2, z: 0 });
    expect(moves.defPoint).toEqual({ x: 10, y: 0, z: 0 });
    const dia = testDimension({ dimType: 3, defPoint4: { x: 0, y: 0, z: 0 } });
    // A point already in the moves takes precedence over the dimension's own: (20, 0) gives 12
    // with 8 opposite, whereas the stored (0, 0) would have given 8 first.
    const m2: Record<string, { x: number; y: number; z: number }> = {
      defPoint4: { x: 20, y: 0, z: 0 },
    };
    followRadialAssoc(dia, [ref(circle)], m2, lookup);
    expect(m2).toEqual({ defPoint4: { x: 12, y: 0, z: 0 }, defPoint: { x: 8, y: 0, z: 0 } });
    const onPoly: Record<string, { x: number; y: number; z: number }> = {};
    // Marker 2 names the bulged segment, so the dimension follows the centre of that arc.
    followRadialAssoc(radius, [ref(poly, 2)], onPoly, lookup);
    expect(onPoly.defPoint).toEqual({ x: 5, y: 2.5, z: 0 });
    const none: DimPointMoves = {};
    // Marker 1 names a straight segment, which has no centre, and the linear dimension in the next
    // call is not radial; neither adds a move.
    followRadialAssoc(radius, [ref(poly, 1)], none, lookup);
    followRadialAssoc(testDimension({ dimType: 0 }), [ref(circle)], none, lookup);
    expect(none).toEqual({});
  });

  it('detects arc dimensions whose ends came back swapped', () => {
    const arc = testDimension({
      subtype: 'ARC_DIMENSION',
      defPoint2: { x: 1, y: 0, z: 0 },
      defPoint3: { x: 0, y: 1, z: 0 },
    });
    // Despite its name, the function answers true for swapped ends, not for equal ones.
    expect(
      arcDimAssocMatches(arc, { defPoint2: { x: 0, y: 1, z: 0 }, defPoint3: { x: 1, y: 0, z: 0 } }),
    ).toBe(true);
    expect(
      arcDimAssocMatches(arc, { defPoint2: { x: 1, y: 0, z: 0 }, defPoint3: { x: 0, y: 1, z: 0 } }),
    ).toBe(false);
    // Both points landed on one end, which is not a swap.
    expect(
      arcDimAssocMatches(arc, { defPoint2: { x: 0, y: 1, z: 0 }, defPoint3: { x: 0, y: 1, z: 0 } }),
    ).toBe(false);
    // With only one of the two points moved, no swap can be established.
    expect(arcDimAssocMatches(arc, { defPoint2: { x: 0, y: 1, z: 0 } })).toBe(false);
  });

  it('measures how far an entity moved by its reference point', () => {
    const moved = { ...circle, center: { x: 13, y: 4, z: 0 } };
    expect(assocReferenceShift(circle, moved)).toEqual({ x: 3, y: 4 });
    // Without movement, or without an earlier entity as in the next case, the shift is zero and
    // not undefined.
    expect(assocReferenceShift(circle, circle)).toEqual({ x: 0, y: 0 });
    expect(assocReferenceShift(undefined, circle)).toEqual({ x: 0, y: 0 });
  });
});

describe('pending changes', () => {
  it('keeps one entry per object and the first before', () => {
    const doc = testDocument();
    const old: ObjectRecord = { type: 'DIMASSOC', handle: 'B1', owner: 'A' };
    doc.objects.set('B1', old);
    const changes = newPendingChanges();
    setObjectChange(changes, doc, 'B1', { ...old, owner: 'X' });
    // The second change to B1 replaces the after of the first, and undefined stands for deletion;
    // the before stays the record found in the document.
    setObjectChange(changes, doc, 'B1', undefined);
    setObjectChange(changes, doc, 'B2', { ...old, handle: 'B2' });
    expect(changes.objects).toHaveLength(2);
    expect(changes.objects[0]).toEqual({ key: 'B1', before: old, after: undefined });
    // A pending deletion hides the record even though the document still holds it.
    expect(objectInChanges(changes, doc, 'B1')).toBeUndefined();
    expect(objectInChanges(changes, doc, 'B2')?.handle).toBe('B2');
    expect(objectInChanges(newPendingChanges(), doc, 'B1')).toBe(old);
  });

  it('adds and removes reactors on copies only when needed', () => {
    const stored = ent('LINE', 'L5', { reactors: ['R1'] });
    const changes = newPendingChanges();
    const ctx = { current: (h: string) => (h === 'L5' ? stored : undefined) };
    // R1 is already there, so no copy of the entity is made.
    setAssocReactor(changes, ctx, 'L5', 'R1', true);
    expect(changes.entities.size).toBe(0);
    setAssocReactor(changes, ctx, 'L5', 'R2', true);
    // Works on the pending copy with R1 and R2. Starting again from the stored entity would lose
    // R2.
    setAssocReactor(changes, ctx, 'L5', 'R1', false);
    expect(changes.entities.get('L5')?.reactors).toEqual(['R2']);
    setAssocReactor(changes, ctx, 'L5', 'R2', false);
    // The property is removed with its last reactor instead of leaving an empty list.
    expect(changes.entities.get('L5')).not.toHaveProperty('reactors');
    expect(stored.reactors).toEqual(['R1']);
    // An unknown handle is ignored without an error.
    setAssocReactor(changes, ctx, 'NONE', 'R1', true);
    expect(changes.entities.has('NONE')).toBe(false);
  });
});

describe('override helpers', () => {
  it('maps names to codes, keeping the handle codes of the arrows', () => {
    expect(dimVarCodes.get('DIMBLK')).toBe(342);
    expect(dimVarCodes.get('DIMBLK2')).toBe(344);
    expect(dimVarCodes.get('DIMPOST')).toBe(3);
    // The kind follows from the code alone, one example for each of the five kinds.
    expect([
      dimVarKind(341),
      dimVarKind(50),
      dimVarKind(3),
      dimVarKind(147),
      dimVarKind(271),
    ]).toEqual(['handle', 'angle', 'str', 'real', 'int']);
  });

  // An arrow block without a name shows as a dot, but an empty DIMPOST stays empty. DIMDSEP holds
  // a character code, where 46 is the dot; angles are kept in radians and shown in degrees; and
  // rounding hides the floating-point tail of 0.1 + 0.2.
  it.each([
    ['DIMBLK', undefined, '.'],
    ['DIMLDRBLK', '', '.'],
    ['DIMPOST', undefined, ''],
    ['DIMDSEP', 46, '.'],
    ['DIMJOGANG', Math.PI / 4, '45'],
    ['DIMASZ', 0.1 + 0.2, '0.3'],
    ['DIMTXSTY', 'Notes', 'Notes'],
  ])('formatDimVarValue %s %j is %j', (name, value, text) =>
    expect(formatDimVarValue(name, value)).toBe(text),
  );

  it('recognises the DSTYLE marker without case', () => {
    expect(isDstyleMarker({ code: 1000, value: 'dstyle' })).toBe(true);
    // Code 1001 names an application and 1000 is a string; the marker has to be a string, whatever
    // its case.
    expect(isDstyleMarker({ code: 1001, value: 'DSTYLE' })).toBe(false);
  });

  it('merges overrides into a copy and rebuilds the style section', () => {
    const dstyle: XDataGroup = { app: 'ACAD', items: [{ code: 1000, value: 'DSTYLE' }] };
    setDimAssocServices({
      stripDstyleXdata: (x) => x?.filter((g) => g.app !== 'ACAD'),
      writeDimOverrideXdata: (x, o) => [
        ...(x ?? []).filter((g) => g.app !== 'ACAD'),
        { app: 'ACAD', items: [{ code: 1070, value: o.size }] },
      ],
    });
    const plain = testDimension({ xdata: [dstyle] });
    // With no overrides left the style section goes, and as it was the only group, the xdata
    // property goes too.
    const cleared = setDimOverrides(plain, {});
    expect(cleared).not.toHaveProperty('overrides');
    expect(cleared).not.toHaveProperty('xdata');
    expect(plain.xdata).toEqual([dstyle]);
    // The entry 41 starts at 2 and is deleted by its undefined value; the two others are added, so
    // the writer receives 2 overrides, in ascending order of code.
    const set = setDimOverrides(testDimension({ overrides: new Map([[41, 2]]) }), {
      279: 1,
      '41': undefined,
      77: 'x',
    });
    expect([...set.overrides!]).toEqual([
      [77, 'x'],
      [279, 1],
    ]);
    expect(set.xdata).toEqual([{ app: 'ACAD', items: [{ code: 1070, value: 2 }] }]);
    expect(setDimOverrides(set, undefined)).not.toHaveProperty('overrides');
  });

  it('bounds preview geometry over finite pairs only', () => {
    // The pair (NaN, 1) is dropped as a whole, so its 1 has no influence, while (-1, 5) extends
    // the box left and up.
    expect(chunkBounds({ segs: [0, 0, 4, 2], tris: [NaN, 1, -1, 5] })).toEqual([-1, 0, 4, 5]);
    // Each pair has at least one number that is not finite, so nothing remains to bound.
    expect(chunkBounds({ segs: [NaN, Infinity, 1, NaN] })).toBeUndefined();
    expect(chunkBounds({ segs: [] })).toBeUndefined();
  });
});
