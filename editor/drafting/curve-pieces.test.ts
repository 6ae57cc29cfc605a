/*
 * Checks the piece helpers with numbers small enough to work out by hand: offset radii, joins at
 * corners, spline parameters and sampled offsets. The arc and line builders make the input, with
 * arcs centred on the origin and starting at angle 0. A positive distance means the left of the
 * direction of travel throughout.
 */
import { describe, expect, it } from 'vitest';
import type { ArcPiece, LinePiece } from '../../core/curves/curve-types';
import {
  chainPoints,
  clampSplineParam,
  offsetJoinPoint,
  offsetPiece,
  pointAtParam,
  resweepArc,
  sampledOffsetLines,
  type IntersectionCurve,
} from './curve-pieces';

const arc = (r: number, sw: number): ArcPiece => ({ k: 'arc', c: { x: 0, y: 0 }, r, a0: 0, sw });
const line = (ax: number, ay: number, bx: number, by: number): LinePiece => ({
  k: 'line',
  a: { x: ax, y: ay },
  b: { x: bx, y: by },
});

describe('curve piece operations', () => {
  // Left of a counter-clockwise arc is its centre, so offset 5 eats up radius 5 and leaves null;
  // the same distance on a clockwise arc goes outward, 5 + 5 = 10.
  it.each([
    ['counter-clockwise arc by 5', arc(5, 1), 5, null],
    ['counter-clockwise arc by -5', arc(5, 1), -5, 10],
    ['clockwise arc by 5', arc(5, -1), 5, 10],
  ])('%s', (_n, a, d, r) => {
    const o = offsetPiece(a, d) as ArcPiece | null;
    expect(o ? o.r : null).toBe(r);
  });

  // Equal ends give an angle difference of 0, which must not collapse the arc to nothing; 2π is
  // the candidate nearest the old sweep.
  it('a full-turn arc resweeps to equal ends as a full turn', () => {
    const p = { x: 5, y: 0 };
    expect(resweepArc(arc(5, Math.PI * 2), p, p).sw).toBeCloseTo(Math.PI * 2, 12);
  });

  it('offset lines that meet join at their common point; parallel ones give null', () => {
    const a = line(0, 1, 10, 1);
    const b = line(10, 1, 10, 11);
    expect(offsetJoinPoint(a, b, { x: 10, y: 0 }, 1)).toEqual({ x: 10, y: 1 });
    expect(offsetJoinPoint(line(0, 1, 10, 1), line(12, 1, 20, 1), { x: 10, y: 0 }, 1)).toBeNull();
    // Neither line reaches the other: y = 1 stops at x = 9 and x = 11 starts at y = 3, so the join
    // (11, 1) lies on their extensions.
    const gap = offsetJoinPoint(line(0, 1, 9, 1), line(11, 3, 11, 11), { x: 10, y: 0 }, 1)!;
    expect(gap.x).toBeCloseTo(11, 9);
    expect(gap.y).toBeCloseTo(1, 9);
  });

  it('a closed spline wraps by periods, an open one clamps', () => {
    const base = {
      kind: 'spline' as const,
      deg: 1,
      knots: [0, 0, 10, 10],
      ctrl: [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
      ],
      w: null,
      t0: 0,
      t1: 10,
    };
    const closed: IntersectionCurve = { ...base, closed: true };
    const open: IntersectionCurve = { ...base, closed: false };
    // The period is 10, so 23 wraps to 3, while the open curve stops at its end, 10.
    expect(clampSplineParam(closed, 23)).toBeCloseTo(3, 12);
    expect(clampSplineParam(open, 23)).toBe(10);
    expect(pointAtParam(closed, 23).x).toBeCloseTo(3, 9);
    expect(
      pointAtParam({ kind: 'conic', c: { x: 0, y: 0 }, u: { x: 2, y: 0 }, ratio: 0.5 }, Math.PI / 2)
        .y,
    ).toBeCloseTo(1, 12);
  });

  it('sampled offsets follow the left normal; chains list every end', () => {
    // One step of 100 would cover the line, but the minimum of 16 steps applies.
    const lines = sampledOffsetLines({ pieces: [line(0, 0, 10, 0)] }, 1, 100);
    expect(lines).toHaveLength(16);
    expect(lines[0]!.a).toEqual({ x: 0, y: 1 });
    expect(chainPoints([line(0, 0, 1, 0), line(1, 0, 1, 1)])).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 1, y: 1 },
    ]);
  });
});
