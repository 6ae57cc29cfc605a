/*
 * Checks the spline edits by building small curves, running an edit and comparing control points,
 * flag bits and sampled positions. The cases share one set of fit points and a bare base entity,
 * and curves are sampled by fraction of their own domain, so splines with different knots can be
 * compared. Results are often fed into the next edit, which tests closing, opening, moving and
 * deleting as a chain. Null returns are asserted beside the accepted calls and pin the limits of
 * the edits.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../core/document/document';
import type { SplineEntity } from '../../core/document/entities';
import { nurbsDomain, nurbsPointAt, splineToNurbs } from '../../core/curves/nurbs';
import {
  packPoints,
  splineControlPoints,
  splineFitPoints,
} from '../../core/curves/packed-vertices';
import {
  addFitPoint,
  closeSpline,
  deleteControlVertex,
  deleteFitPoint,
  elevateSplineOrder,
  insertSplineKnot,
  isPeriodicFrame,
  moveControlVertex,
  openSpline,
  refitSpline,
  reverseSplineCopy,
  setControlWeight,
  setEndTangents,
  splineFromControlPoints,
  splineFromFitPoints,
} from './spline-edit';

/**
 * A LINE with a handle, so the checks on layer and handle show that a new spline takes over
 * properties but not identity.
 */
const base = { ...newEntityCommon(), layer: 'S', type: 'LINE', handle: 'A' };
const P = (x: number, y: number, z = 0) => ({ x, y, z });
const at = (s: SplineEntity, f: number) => {
  const n = splineToNurbs(s)!;
  const [u0, u1] = nurbsDomain(n);
  return nurbsPointAt(n, u0 + (u1 - u0) * f);
};
const wave = [P(0, 0), P(2, 3), P(5, 1), P(8, 4), P(10, 0)];

describe('spline edit geometry', () => {
  it('fit splines pass their fit points; refit keeps the fit points', () => {
    const s = splineFromFitPoints(base, wave)!;
    // Planar, defined by fit points, chord parametrisation.
    expect(s.flags).toBe(8 + 1024 + 32);
    expect(s.layer).toBe('S');
    expect(s.handle).toBe('');
    const r = refitSpline(s);
    expect(splineFitPoints(r)).toEqual(wave);
    expect(at(r, 0)).toEqual(P(0, 0));
    expect(at(r, 1).x).toBeCloseTo(10, 12);
    expect(splineFromFitPoints(base, [P(0, 0)])).toBeNull();
    // 'uniform' is the third parametrisation name, so 128 is added in place of 32.
    expect(splineFromFitPoints(base, wave, { knots: 'uniform' })!.flags).toBe(8 + 1024 + 128);
  });

  it('closing drops a duplicated end point and gives a periodic spline; opening undoes it', () => {
    // The last of these five fit points repeats the first; closing pops it, which leaves the four
    // expected below.
    const s = splineFromFitPoints(base, [...wave.slice(0, 4), P(0, 0)])!;
    const c = closeSpline(s)!;
    expect(splineFitPoints(c).length).toBe(4);
    expect(c.flags & 3).toBe(3);
    expect(c.startTangent).toBeUndefined();
    // The periodic curve passes every fit point and closes on itself.
    const a0 = at(c, 0);
    const a1 = at(c, 1);
    expect(a1.x).toBeCloseTo(a0.x, 9);
    expect(a1.y).toBeCloseTo(a0.y, 9);
    expect(closeSpline(c)).toBeNull();
    const o = openSpline(c)!;
    expect(o.flags & 3).toBe(0);
    expect(openSpline(o)).toBeNull();
  });

  it('opening a periodic 7-point cubic control spline keeps its 4 editable points', () => {
    const open = splineFromControlPoints(base, [P(0, 0), P(4, 0), P(4, 4), P(0, 4)], 3)!;
    // Closing appends the first 3 of the 4 points again, hence 4 + 3 = 7 control points.
    const closed = closeSpline(open)!;
    expect(splineControlPoints(closed).length).toBe(7);
    expect(isPeriodicFrame(closed)).toBe(true);
    const o = openSpline(closed)!;
    expect(splineControlPoints(o).length).toBe(4);
    expect(o.degree).toBe(3);
    // A moved point of a periodic frame drags its wrapped copy along.
    const m = moveControlVertex(closed, 1, P(5, -1))!;
    expect(splineControlPoints(m)[5]).toEqual(P(5, -1));
    // Index 4 is the wrapped copy of point 0; the editable indices run from 0 to 3.
    expect(moveControlVertex(closed, 4, P(0, 0))).toBeNull();
    // Deleting keeps at least three points of a periodic frame.
    const d = deleteControlVertex(closed, 0)!;
    // Three points carry at most degree 2, so two of them are wrapped instead of three.
    expect(splineControlPoints(d).length).toBe(3 + 2);
    expect(d.degree).toBe(2);
    expect(deleteControlVertex(d, 0)).toBeNull();
    expect(insertSplineKnot(closed, P(4, 2))).toBeNull();
  });

  it('control-frame edits: degree, weights, knots, order', () => {
    const q = splineFromControlPoints(base, [P(0, 0), P(5, 5), P(10, 0)], 2)!;
    // Two remaining points carry at most degree 1, so the quadratic falls to a line.
    const d = deleteControlVertex(q, 1)!;
    expect(d.degree).toBe(1);
    const w = setControlWeight(q, 1, 3)!;
    expect(w.flags & 4).toBe(4);
    // Setting the one differing weight back to 1 must remove the array and bit 4 together.
    const back = setControlWeight(w, 1, 1)!;
    expect(back.flags & 4).toBe(0);
    expect(back.weights).toBeUndefined();
    // Order is degree + 1 and the cap is degree 25: 27 is refused, 26 passes, and 3 is refused
    // because the quadratic already has it.
    expect(elevateSplineOrder(q, 27)).toBeNull();
    expect(elevateSplineOrder(q, 26)!.degree).toBe(25);
    expect(elevateSplineOrder(q, 3)).toBeNull();
    const e = elevateSplineOrder(q, 4)!;
    expect(e.degree).toBe(3);
    for (const f of [0.1, 0.37, 0.5, 0.81]) {
      expect(at(e, f).x).toBeCloseTo(at(q, f).x, 9);
      expect(at(e, f).y).toBeCloseTo(at(q, f).y, 9);
    }
    // The middle of this curve is (5, 2.5), so the pick lands well inside the domain and adds one
    // control point.
    const k = insertSplineKnot(q, P(5, 2.6))!;
    expect(splineControlPoints(k).length).toBe(4);
    for (const f of [0.2, 0.5, 0.9]) expect(at(k, f).y).toBeCloseTo(at(q, f).y, 9);
    // The curve point nearest this pick is the start, where no knot is inserted.
    expect(insertSplineKnot(q, P(-3, -1))).toBeNull();
  });

  it('fit-point edits refit; addFitPoint keeps the shape and drops fit data', () => {
    const s = splineFromFitPoints(base, wave)!;
    expect(deleteFitPoint(splineFromFitPoints(base, wave.slice(0, 2))!, 0)).toBeNull();
    expect(splineFitPoints(deleteFitPoint(s, 2)!).length).toBe(4);
    const t = setEndTangents(s, { x: 0, y: 5 }, null)!;
    expect(t.startTangent).toEqual({ x: 0, y: 1, z: 0 });
    const a = addFitPoint(s, at(s, 0.5))!;
    expect(a.fitVerts.length).toBe(0);
    const m = at(s, 0.5);
    const n = splineToNurbs(a)!;
    const [u0, u1] = nurbsDomain(n);
    // The joined curve need not reach the picked point at fraction 0.5, so the nearest of 2001
    // samples is measured.
    let best = Infinity;
    for (let i = 0; i <= 2000; i++) {
      const p = nurbsPointAt(n, u0 + ((u1 - u0) * i) / 2000);
      best = Math.min(best, Math.hypot(p.x - m.x, p.y - m.y));
    }
    expect(best).toBeLessThan(1e-2);
    expect(addFitPoint(closeSpline(s)!, P(5, 1))).toBeNull();
  });

  it('reversal runs the same curve backwards', () => {
    const s = splineFromControlPoints(base, [P(0, 0), P(5, 5), P(10, 0), P(12, 3)], 3)!;
    const r = reverseSplineCopy(s);
    for (const f of [0, 0.3, 1]) {
      expect(at(r, f).x).toBeCloseTo(at(s, 1 - f).x, 9);
      expect(at(r, f).y).toBeCloseTo(at(s, 1 - f).y, 9);
    }
    // Reversal must leave the source's packed points as they were.
    expect(s.controlVerts).toEqual(packPoints([P(0, 0), P(5, 5), P(10, 0), P(12, 3)]));
  });
});
