/*
 * Checks the region measurements against shapes whose area, perimeter and moments are known in
 * closed form, then the inquiry cards against fixed strings. Boundaries enter either as plain
 * point rings through ringRecord or as wires with exact curves through regionLoops, and both end
 * in regionMassProperties. Further cases move the same shapes far from the origin, or remove the
 * exact curves to force the wire fallback. The card tests use a small formatter with fixed
 * decimals, so rounding is part of the expected text.
 */
import { describe, expect, it } from 'vitest';
import type { AcisCurve } from '../../document/entities';
import { regionLoops } from './region-loops';
import { chainPaths, regionMassProperties, ringRecord, type LoopRecord } from './region-mass';
import { areaCard, distanceCard, editCommandFor, pointCard, slopeDistance } from './measure-cards';

/**
 * Flat x, y list of the corners, counterclockwise from the lower left. The clockwise variant steps
 * back in pairs so that each x stays before its y.
 */
const square = (x0: number, y0: number, s: number, cw = false): number[] => {
  const r = [x0, y0, x0 + s, y0, x0 + s, y0 + s, x0, y0 + s];
  if (!cw) return r;
  const out: number[] = [];
  for (let i = r.length - 2; i >= 0; i -= 2) out.push(r[i]!, r[i + 1]!);
  return out;
};

describe('regionMassProperties', () => {
  it('subtracts a hole by containment, whatever its direction', () => {
    for (const holeCw of [false, true]) {
      const m = regionMassProperties([
        [ringRecord(square(0, 0, 1)), ringRecord(square(0.25, 0.25, 0.5, !holeCw))],
      ])!;
      expect(m.area).toBeCloseTo(0.75, 12);
      // The hole's edge counts too: 4 for the outer square plus 2 for the inner one.
      expect(m.perimeter).toBeCloseTo(6, 12);
      expect(m.centroid[0]).toBeCloseTo(0.5, 12);
      expect(m.centroid[1]).toBeCloseTo(0.5, 12);
      expect(m.box).toEqual([0, 0, 1, 1]);
    }
  });

  it('adds separate squares alike in one group or two; clockwise counts positive', () => {
    const a = ringRecord(square(0, 0, 1, true));
    const b = ringRecord(square(5, 0, 2));
    // Neither square contains the other, so sharing a group must not turn one into a hole: 1 + 4 =
    // 5 both ways.
    expect(regionMassProperties([[a, b]])!.area).toBeCloseTo(5, 12);
    expect(regionMassProperties([[a], [b]])!.area).toBeCloseTo(5, 12);
    expect(regionMassProperties([[a]])!.area).toBeCloseTo(1, 12);
    expect(regionMassProperties([])).toBeUndefined();
  });

  it('gives the moments and principal axes of a 4 × 2 rectangle and of a square', () => {
    const m = regionMassProperties([[ringRecord([-2, -1, 2, -1, 2, 1, -2, 1])]])!;
    // For width 4 and height 2 about the centre, ix is 4 · 2³ / 12 = 8/3 and iy is 2 · 4³ / 12 =
    // 32/3. The smaller moment comes first among the principal ones.
    expect(m.ix).toBeCloseTo(8 / 3, 12);
    expect(m.iy).toBeCloseTo(32 / 3, 12);
    expect(m.ixy).toBeCloseTo(0, 12);
    expect(m.principal[0].i).toBeCloseTo(8 / 3, 12);
    expect(m.principal[0].dir).toEqual([1, 0]);
    expect(m.principal[1].i).toBeCloseTo(32 / 3, 12);
    expect(m.principal[1].dir).toEqual([0, 1]);
    // Equal moments leave the principal directions undetermined; the expected result is then the x
    // and y axes.
    const q = regionMassProperties([[ringRecord(square(-1, -1, 2))]])!;
    expect(q.principal[0].i).toBeCloseTo(q.principal[1].i, 12);
    expect(q.principal.map((p) => p.dir)).toEqual([
      [1, 0],
      [0, 1],
    ]);
  });
});

describe('regionLoops and chainPaths', () => {
  const circle = (
    r: number,
    cx = 0,
    cy = 0,
  ): {
    wires: { x: number; y: number; z: number }[][];
    acisCurves: AcisCurve[];
    acisLoops: number[][][];
  } => {
    // 33 points make 32 chords, with the last point back on the first up to rounding, so this
    // single edge closes its own loop.
    const wire = Array.from({ length: 33 }, (_, i) => {
      const t = (i / 32) * 2 * Math.PI;
      return { x: cx + r * Math.cos(t), y: cy + r * Math.sin(t), z: 0 };
    });
    return {
      wires: [wire],
      acisCurves: [
        {
          k: 'ell',
          c: { x: cx, y: cy, z: 0 },
          u: { x: r, y: 0, z: 0 },
          v: { x: 0, y: r, z: 0 },
          s0: 0,
          s1: 2 * Math.PI,
        },
      ],
      acisLoops: [[[0]]],
    };
  };

  it('integrates an exact circle and boxes it at its extreme points', () => {
    const m = regionMassProperties(regionLoops(circle(2)))!;
    expect(m.area).toBeCloseTo(4 * Math.PI, 10);
    expect(m.perimeter).toBeCloseTo(4 * Math.PI, 10);
    // The box must reach the true extremes, which the integration nodes alone do not touch.
    m.box.forEach((v, i) => expect(v).toBeCloseTo([-2, -2, 2, 2][i]!, 12));
  });

  it('integrates a rational quadratic quarter-circle NURBS edge exactly', () => {
    // The middle weight is cos 45°, which makes the quadratic with its corner at (1, 1) an exact
    // quarter of the unit circle.
    const w = Math.SQRT1_2;
    const nurbs: AcisCurve = {
      k: 'nurbs',
      degree: 2,
      knots: [0, 0, 0, 1, 1, 1],
      ctrl: [
        { x: 1, y: 0, z: 0 },
        { x: 1, y: 1, z: 0 },
        { x: 0, y: 1, z: 0 },
      ],
      weights: [1, w, 1],
      s0: 0,
      s1: 1,
    };
    const arcWire = Array.from({ length: 9 }, (_, i) => {
      const t = (i / 8) * (Math.PI / 2);
      return { x: Math.cos(t), y: Math.sin(t), z: 0 };
    });
    const o = { x: 0, y: 0, z: 0 };
    // One loop with three kinds of edge: the spline arc, an exact line down to the origin, and a
    // null curve that has to be integrated from its wire.
    const region = {
      wires: [arcWire, [{ x: 0, y: 1, z: 0 }, o], [o, { x: 1, y: 0, z: 0 }]],
      acisCurves: [nurbs, { k: 'line', a: { x: 0, y: 1, z: 0 }, b: o } as AcisCurve, null],
      acisLoops: [[[0, 1, 2]]],
    };
    const m = regionMassProperties(regionLoops(region))!;
    expect(m.area).toBeCloseTo(Math.PI / 4, 9);
    expect(m.box[2]).toBeCloseTo(1, 9);
  });

  it('measures at national grid coordinates as at the origin', () => {
    // At such coordinates, squares and cubes lose the digits of a unit-sized shape unless the sums
    // are taken near it.
    const [X, Y] = [312345.6789, 4123456.789];
    const cases: [string, (x: number, y: number) => LoopRecord[][]][] = [
      [
        'a square with a square hole',
        (x, y) => [[ringRecord(square(x, y, 1)), ringRecord(square(x + 0.2, y + 0.3, 0.4))]],
      ],
      ['an exact circle', (x, y) => regionLoops(circle(0.5, x + 0.1, y + 0.2))],
    ];
    for (const [name, loops] of cases) {
      const [m, f] = [regionMassProperties(loops(0, 0))!, regionMassProperties(loops(X, Y))!];
      expect(f.area, name).toBeCloseTo(m.area, 7);
      expect(f.centroid[0] - X, name).toBeCloseTo(m.centroid[0], 7);
      expect(f.centroid[1] - Y, name).toBeCloseTo(m.centroid[1], 7);
      expect(f.principal[0].i, name).toBeCloseTo(m.principal[0].i, 7);
      expect(f.principal[1].i, name).toBeCloseTo(m.principal[1].i, 7);
      const cy = m.centroid[1];
      // Parallel axis theorem: ix refers to the x axis through the origin, so the shifted value
      // gains area times the difference of the squared centroid heights.
      const ix = m.ix + m.area * ((Y + cy) ** 2 - cy ** 2);
      // Compared as a ratio because the moment is around 1e13 here, where a fixed number of
      // decimals would mean nothing.
      expect(f.ix / ix, name).toBeCloseTo(1, 8);
    }
  });

  it('falls back to the wires when the exact edges are one short', () => {
    const c = circle(1);
    // No curves against one wire fails the length check. The 32-sided polygon has area 16 ·
    // sin(π/16), about 3.121, just under π.
    const loops = regionLoops({ ...c, acisCurves: [] });
    expect(loops).toHaveLength(1);
    expect(regionMassProperties(loops)!.area).toBeLessThan(Math.PI);
  });

  it('chains paths within the relative tolerance and drops open chains', () => {
    const p = (x: number, y: number) => ({ x, y });
    // The second path has to be walked backwards, and the third starts 1e-7 off. The ring keeps
    // the exact 1 of the second path.
    expect(
      chainPaths([
        [p(0, 0), p(1, 0)],
        [p(0, 1), p(1, 0)],
        [p(0, 1 + 1e-7), p(0, 0)],
      ]),
    ).toEqual([[0, 0, 1, 0, 0, 1]]);
    // Two sides end at (1, 1), away from the start, so no ring results.
    expect(
      chainPaths([
        [p(0, 0), p(1, 0)],
        [p(1, 0), p(1, 1)],
      ]),
    ).toEqual([]);
  });
});

describe('inquiry cards', () => {
  const f = {
    length: (v: number) => v.toFixed(2),
    angle: (v: number) => ((v * 180) / Math.PI).toFixed(0),
    area: (v: number) => v.toFixed(1),
    unit: ' mm',
  };

  it('shows the unit suffix squared only when there is one', () => {
    expect(areaCard(f, 2, 6)).toEqual({
      kind: 'area',
      label: '면적',
      value: '2.0 mm²',
      details: [{ k: '둘레', v: '6.00 mm' }],
    });
    expect(areaCard({ ...f, unit: '' }, 2).value).toBe('2.0');
    // With neither area nor perimeter the card shows a dash, without a unit.
    expect(areaCard(f).value).toBe('-');
  });

  it('keeps ΔZ and the point Z only when not zero', () => {
    expect(distanceCard(f, 5, 3, -4, 0).details.map((d) => d.k)).toEqual(['각도', 'ΔX', 'ΔY']);
    // atan2(-4, 3) is about -53.13°, which is brought into the range from 0 to 360 as 306.87 and
    // rounds to 307.
    expect(distanceCard(f, 5, 3, -4, 0).details[0]!.v).toBe('307');
    expect(pointCard(f, 1, 2, 3).details).toEqual([{ k: 'Z', v: '3.00' }]);
    // A fall of 45° is reported as 315°, since negative rises gain a full turn.
    expect(slopeDistance(1, 0, -1).rise).toBeCloseTo((7 * Math.PI) / 4, 12);
    expect(slopeDistance(1, 0, 0)).toEqual({ d: 1, rise: 0 });
  });

  it('names the double-click command per type', () => {
    // The cast to never lets these bare objects pass as entities; editCommandFor reads just the
    // type and, for a spline, helix.
    const e = (type: string, extra = {}) => ({ type, ...extra }) as never;
    expect(
      [e('POLYLINE'), e('SPLINE'), e('SPLINE', { helix: {} }), e('HATCH'), e('INSERT')].map(
        editCommandFor,
      ),
    ).toEqual(['PEDIT', 'SPLINEDIT', 'QUICKPROPERTIES', undefined, 'BEDIT']);
  });
});
