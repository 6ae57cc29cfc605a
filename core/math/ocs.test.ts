/*
 * Pins how a plane's axes follow from its normal, and how points, elevations and whole frames move
 * between that plane and world space. The cases centre on the default normal, the opposite normal,
 * where x is mirrored, and tilted normals. Where a frame has the default normal, an absent value
 * stands for it.
 */
import { describe, expect, it } from 'vitest';
import { translationMatrix } from './matrix';
import {
  WORLD_AXES,
  cornersToWorld,
  isDefaultNormal,
  isParallelToZ,
  ocsAffine,
  ocsAxes,
  ocsElevationZ,
  ocsMatrix,
  ocsToWorld,
  transformOcsFrame,
  worldToOcs,
} from './ocs';

describe('ocsMatrix', () => {
  // The normal with z = 7 shows that length doesn't matter, and the one with x = 1e-13 that a tiny
  // tilt is ignored.
  it.each([[{ x: 0, y: 0, z: 1 }], [{ x: 0, y: 0, z: 7 }], [{ x: 1e-13, y: 0, z: 1 }]])(
    'is null for the world normal %j',
    (n) => expect(ocsMatrix(n)).toBeNull(),
  );

  it('picks the helper axis at the 1/64 threshold', () => {
    // World Y helper: Ax = Y x N has no z component.
    expect(Math.abs(ocsMatrix({ x: 0.01, y: 0, z: 1 })![8]!)).toBeGreaterThan(0.005);
    // World Z helper: Ax = Z x N lies in XY.
    expect(ocsMatrix({ x: 0.02, y: 0, z: 1 })![8]).toBeCloseTo(0, 15);
  });

  it('mirrors x for the -Z normal', () => {
    const a = ocsAxes({ x: 0, y: 0, z: -1 });
    expect(a.ax).toEqual({ x: -1, y: 0, z: 0 });
    expect(a.ay).toEqual({ x: 0, y: 1, z: 0 });
    expect(a.n).toEqual({ x: 0, y: 0, z: -1 });
    expect(ocsAffine({ x: 0, y: 0, z: -1 }, 3)).toEqual([-1, 0, 0, 1, 0, 0]);
    // An elevation of 3 along a normal that points down is z = -3; the normal has no x or y part,
    // so the planar shift above stays 0.
    expect(ocsElevationZ({ x: 0, y: 0, z: -1 }, 3)).toBe(-3);
    // toBe demands the shared object itself, so a caller that changed the returned axes would
    // change them for everyone.
    expect(ocsAxes({ x: 0, y: 0, z: 5 })).toBe(WORLD_AXES);
  });
});

describe('OCS helpers', () => {
  it('tests normals', () => {
    expect(isDefaultNormal({ x: 1e-13, y: 0, z: 1 })).toBe(true);
    expect(isDefaultNormal({ x: 0, y: 0, z: -1 })).toBe(false);
    expect(isDefaultNormal({ x: 0, y: 0, z: 0 })).toBe(true);
    expect(isParallelToZ({ x: 0, y: 0, z: -1 })).toBe(true);
    expect(isParallelToZ({ x: 1e-8, y: 0, z: 1 })).toBe(false);
  });

  // The first normal isn't of unit length (its squares add up to 0.98), so the round trip also
  // depends on normalisation.
  it.each([[{ x: 0.3, y: -0.5, z: 0.8 }], [{ x: 0, y: 0, z: -1 }], [{ x: 1, y: 0, z: 0 }]])(
    'worldToOcs then ocsToWorld returns the point for %j',
    (e) => {
      const p = { x: 3, y: -4, z: 5 };
      const q = ocsToWorld(worldToOcs(p, e), e);
      expect(q.x).toBeCloseTo(p.x, 12);
      expect(q.y).toBeCloseTo(p.y, 12);
      expect(q.z).toBeCloseTo(p.z, 12);
    },
  );

  it('transforms OCS frames', () => {
    const m = transformOcsFrame(undefined, 4, [-1, 0, 0, 1, 0, 0]);
    expect(m.ext).toBeUndefined();
    expect(m.A).toEqual([-1, 0, 0, 1, 0, 0]);
    expect(m.z).toBe(4);
    // The downward normal's x mirror moves into the planar transform and the normal becomes the
    // default. Elevation 2 turns into z = -2, and the final 1 raises it to -1.
    const f = transformOcsFrame({ x: 0, y: 0, z: -1 }, 2, [1, 0, 0, 1, 0, 0], 1);
    expect(f.ext).toBeUndefined();
    // Adding 0 turns -0 into 0, which toEqual would otherwise treat as different.
    expect(f.A.map((v) => v + 0)).toEqual([-1, 0, 0, 1, 0, 0]);
    expect(f.z).toBe(-1);
    // The quarter turn carries (1, 0, 1) to (0, 1, 1), whose unit vector has y = 1/√2.
    const t = transformOcsFrame({ x: 1, y: 0, z: 1 }, 0, [0, 1, -1, 0, 0, 0]);
    expect(t.ext!.x).toBeCloseTo(0);
    expect(t.ext!.y).toBeCloseTo(Math.SQRT1_2);
  });

  it('places frame corners', () => {
    expect(
      cornersToWorld(
        [
          { x: 0, y: 0 },
          { x: 2, y: 1 },
        ],
        undefined,
        undefined,
        undefined,
      ),
    ).toEqual([
      { x: 0, y: 0, z: 0 },
      { x: 2, y: 0, z: 0 },
      { x: 2, y: 1, z: 0 },
      { x: 0, y: 1, z: 0 },
    ]);
    // The expected x is 1 - 1 = 0, so the last matrix acts through its inverse, while the one
    // before it adds 5 to z.
    const pts = cornersToWorld(
      [{ x: 1, y: 1 }],
      undefined,
      translationMatrix(0, 0, 5),
      translationMatrix(1, 0),
    );
    expect(pts).toEqual([{ x: 0, y: 1, z: 5 }]);
  });
});
