/*
 * Checks when a spline is written by its fit points and when by its control points. fitSpline
 * makes sources from one set of points, with control points from interpolateFitPoints where asked,
 * so that both are known to agree; single tests then disturb one part. The rest covers recovering
 * fit data from control points and the shape comparison on its own.
 */
import { describe, expect, it } from 'vitest';
import { interpolateFitPoints } from '../../../core/curves/spline-fit';
import type { Point3 } from '../../../core/math/point';
import {
  chooseSplineWriteForm,
  recoverSplineFitData,
  sameSplineShape,
  type SplineFormSource,
} from './spline-write-form';

const P = (x: number, y: number, z = 0): Point3 => ({ x, y, z });
const FIT = [P(0, 0), P(3, 4), P(7, 1), P(12, 6), P(15, 2)];
const pack = (ps: readonly Point3[]) => Float64Array.from(ps.flatMap((p) => [p.x, p.y, p.z]));

/**
 * Flag 64 selects parametrisation 1, 128 selects 2, otherwise 0, so the control points follow from
 * FIT under the same flags.
 */
function fitSpline(flags: number, withCtrl = false): SplineFormSource {
  const s: SplineFormSource = { flags, degree: 3, fitVerts: pack(FIT), fitTolerance: 0 };
  if (withCtrl) {
    const c = interpolateFitPoints(FIT, flags & 64 ? 1 : flags & 128 ? 2 : 0)!;
    s.controlVerts = pack(c.ctrl);
    s.knots = c.knots;
  }
  return s;
}

describe('chooseSplineWriteForm', () => {
  // For the old target only flag 32 keeps the fit form; 64 and 128 become control points with the
  // reason "version".
  it.each([
    ['chord, old target', 1024 | 32, false, 'fit', undefined],
    ['chord, new target', 1024 | 32, true, 'fit', undefined],
    ['square root, new target', 1024 | 64, true, 'fit', undefined],
    ['square root, old target', 1024 | 64, false, 'ctrl', 'version'],
    ['uniform, old target', 1024 | 128, false, 'ctrl', 'version'],
  ])('fit points only: %s', (_n, flags, modern, kind, dropped) => {
    const f = chooseSplineWriteForm(fitSpline(flags), modern);
    expect(f.kind).toBe(kind);
    if (f.kind === 'ctrl') {
      expect(f.degree).toBe(3);
      expect(f.fitDropped).toBe(dropped);
      // Interpolating five points gives seven control points, two more than the points.
      expect(f.controlPoints).toHaveLength(FIT.length + 2);
    } else {
      expect(f.fitPoints).toEqual(FIT);
      expect(f.knotParam).toBe(flags & 64 ? 1 : 0);
    }
  });

  it('keeps fit points that match the stored control points, where the target allows', () => {
    expect(chooseSplineWriteForm(fitSpline(1024 | 64, true), true).kind).toBe('fit');
    // The same source as above, with only the target changed: the reason must be the version, not
    // a mismatch.
    const old = chooseSplineWriteForm(fitSpline(1024 | 64, true), false);
    expect(old).toMatchObject({ kind: 'ctrl', fitDropped: 'version' });
  });

  it('writes control points with "mismatch" when they do not follow from the fit points', () => {
    const s = fitSpline(1024 | 32, true);
    const moved = Float64Array.from(s.controlVerts as Float64Array);
    // Index 4 is 3 * 1 + 1, the y of control point 1.
    moved[4] += 0.5;
    for (const modern of [false, true]) {
      const f = chooseSplineWriteForm({ ...s, controlVerts: moved }, modern);
      expect(f).toMatchObject({ kind: 'ctrl', fitDropped: 'mismatch' });
      expect(f.kind === 'ctrl' && f.controlPoints[1]!.y).toBe(moved[4]);
    }
    // The control points are unmoved here; the closed flag alone brings the mismatch.
    const closed = chooseSplineWriteForm({ ...s, flags: s.flags! | 1 }, true);
    expect(closed).toMatchObject({ kind: 'ctrl', fitDropped: 'mismatch' });
  });

  it('writes a helix with control points in control form, without a reason', () => {
    const s = { ...fitSpline(1024 | 32, true), helix: {} };
    expect(chooseSplineWriteForm(s, true)).toMatchObject({ kind: 'ctrl' });
    // Matching on kind alone would let a reason slip through, so its absence is checked
    // separately.
    expect((chooseSplineWriteForm(s, true) as { fitDropped?: string }).fitDropped).toBeUndefined();
  });

  it('recovers fit points from control points of a spline made from fit points', () => {
    const s = fitSpline(1024 | 32, true);
    // An empty fit list leaves the control points and knots as the only source.
    const ctrlOnly = { ...s, fitVerts: new Float64Array(0) };
    const f = chooseSplineWriteForm(ctrlOnly, false);
    expect(f.kind).toBe('fit');
    if (f.kind !== 'fit') return;
    expect(f.fitPoints).toHaveLength(FIT.length);
    f.fitPoints.forEach((p, i) => {
      expect(p.x).toBeCloseTo(FIT[i]!.x, 9);
      expect(p.y).toBeCloseTo(FIT[i]!.y, 9);
    });
    expect(f.tolerance).toBe(1e-10);
    // Without the fit-point flag the control points stay.
    expect(chooseSplineWriteForm({ ...ctrlOnly, flags: 0 }, false).kind).toBe('ctrl');
  });

  it('recovers end tangents that the plain interpolation would not give', () => {
    // These control points are built with explicit end tangents, which the recovery must give
    // back.
    const c = interpolateFitPoints(FIT, 0, P(1, 3), P(2, -5))!;
    const s: SplineFormSource = {
      flags: 1024 | 32,
      degree: 3,
      controlVerts: pack(c.ctrl),
      knots: c.knots,
      fitTolerance: 0,
    };
    const r = recoverSplineFitData(s, 0)!;
    expect(r).not.toBeNull();
    expect(r.startTangent!.x).toBeCloseTo(1, 8);
    expect(r.endTangent!.y).toBeCloseTo(-5, 8);
  });

  // Eight knots are the right number for four cubic control points, but the start value stands
  // there three times instead of four.
  it('gives null for knots that are not clamped cubic knots', () => {
    const s: SplineFormSource = {
      flags: 1024,
      degree: 3,
      controlVerts: pack([P(0, 0), P(1, 1), P(2, 0), P(3, 1)]),
      knots: [0, 0, 0, 1, 1, 1, 1, 1],
    };
    expect(recoverSplineFitData(s, 0)).toBeNull();
  });
});

describe('sameSplineShape', () => {
  const ctrl = [P(0, 0), P(1, 2), P(3, 3), P(4, 0), P(6, 1)];
  // The second list of the first row is 5 + 5t of the first, which leaves the shape alone. An
  // inner knot at 1/3 against 1/2 of the range changes it, and two knots are too few for five
  // control points.
  it.each([
    [[0, 0, 0, 0, 1, 2, 2, 2, 2], [5, 5, 5, 5, 10, 15, 15, 15, 15], true],
    [[0, 0, 0, 0, 1, 3, 3, 3, 3], [0, 0, 0, 0, 1, 2, 2, 2, 2], false],
    [[0, 0], [0, 0], false],
  ])('knots %j and %j: %s', (a, b, same) => {
    expect(sameSplineShape(ctrl, a, ctrl, b)).toBe(same);
  });

  // The same shift of 1e-3 passes at coordinates near 1e6 and fails at coordinates up to 6.
  it('compares points within a tolerance that grows with the coordinates', () => {
    const far = ctrl.map((p) => P(p.x + 1e6, p.y));
    const near = far.map((p) => P(p.x + 1e-3, p.y));
    const k = [0, 0, 0, 0, 1, 2, 2, 2, 2];
    expect(sameSplineShape(far, k, near, k)).toBe(true);
    expect(
      sameSplineShape(
        ctrl,
        k,
        ctrl.map((p) => P(p.x + 1e-3, p.y)),
        k,
      ),
    ).toBe(false);
    expect(sameSplineShape(ctrl, k, ctrl.slice(1), k)).toBe(false);
  });
});
