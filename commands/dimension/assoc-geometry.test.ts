/*
 * Checks that association points are found where entities are drawn, also when the entity's plane
 * is mirrored by a -Z normal. The first suite takes a point on a circle through nearestOnEntity to
 * a parameter and back through locateAssocRef after the radius changed. The second asks
 * snapCandidates for stored points that have to be turned into world coordinates.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3 } from '../../core/document/document';
import type { CircleEntity, EntityRecord } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { AssocOsnapType } from '../../core/dimension/assoc-types';
import { locateAssocRef, nearestOnEntity, snapCandidates } from './assoc-geometry';

describe('a nearest reference on a circle', () => {
  // Stored about -Z at (-30, 0): drawn about world (30, 0).
  it.each([
    ['+Z', point3(30, 0, 0), undefined],
    ['-Z', point3(-30, 0, 0), { x: 0, y: 0, z: -1 }],
  ])('on normal %s stays at its angle when the radius grows', (_n, center, extrusion) => {
    const c: CircleEntity = {
      ...newEntityCommon(),
      type: 'CIRCLE',
      handle: 'A',
      center,
      radius: 4,
      ...(extrusion ? { extrusion } : {}),
    };
    const at = { x: 30 + 4 * Math.SQRT1_2, y: 4 * Math.SQRT1_2 };
    // The world point sits at 45°. In the mirrored plane the same point is at 135°, so the
    // parameter differs between the two rows while the expected result does not.
    const near = nearestOnEntity(c, at)!;
    const ref = {
      osnap: AssocOsnapType.NEAR,
      ids: ['A'],
      subent: 0,
      gsMarker: 0,
      param: near.param,
      point: point3(at.x, at.y, 0),
      lastPointRef: false,
    };
    const doc = createNewDrawing('metric');
    // No target is passed, so the point has to come from the stored parameter: 5 · 0.7071 gives
    // about (33.5355, 3.5355).
    const p = locateAssocRef(doc, ref, () => ({ before: c, after: { ...c, radius: 5 } }), at)!;
    expect(p.x).toBeCloseTo(30 + 5 * Math.SQRT1_2, 9);
    expect(p.y).toBeCloseTo(5 * Math.SQRT1_2, 9);
  });
});

describe('snapCandidates on a mirrored plane', () => {
  const common = { ...newEntityCommon(), handle: 'B', extrusion: { x: 0, y: 0, z: -1 } };
  it.each([
    [
      'the insertion point of a TEXT',
      { ...common, type: 'TEXT', insert: point3(-6, 3, 0), height: 2.5, text: 'A', rotation: 0 },
      AssocOsnapType.INS,
      { x: 6, y: 3 },
    ],
    [
      'the first corner of a SOLID',
      {
        ...common,
        type: 'SOLID',
        points: [point3(-1, 0, 0), point3(-3, 0, 0), point3(-1, 2, 0), point3(-1, 2, 0)],
      },
      AssocOsnapType.END,
      { x: 1, y: 0 },
    ],
  ])('puts %s where it is drawn', (_what, e, kind, want) => {
    // The first candidate is the one made from the first stored point, whose x changes sign on a
    // -Z normal.
    expect(snapCandidates(e as unknown as EntityRecord, kind)[0]!.p).toEqual(want);
  });
});
