/*
 * Holds CurveDistance against closestOnCurve, which goes through the pieces afresh on every call.
 * Each entity becomes one curve with one CurveDistance. That object answers all queries of the
 * case, so work lists left over from an earlier query would show as a mismatch.
 */
import { describe, expect, it } from 'vitest';
import { entityToCurve } from './curve';
import { CurveDistance } from './curve-distance';
import { closestOnCurve } from './curve-eval';
import { tArc, tEllipse, tPoly, tSpline } from './edit-test-entities';

describe('repeated curve distances', () => {
  it.each([
    [
      'polyline with arcs',
      tPoly(
        [
          [0, 0, 0.4],
          [10, 0],
          [10, 10, -1],
          [0, 10],
        ],
        true,
      ),
    ],
    // a band the curve folds back and forth in, where its chords crowd a few cells of its box
    [
      'wavy outline',
      tPoly(
        Array.from({ length: 400 }, (_, k): [number, number] => {
          const a = (2 * Math.PI * k) / 400;
          const r = 12 + 3 * Math.sin(40 * a);
          return [r * Math.cos(a), r * Math.sin(a)];
        }),
        true,
      ),
    ],
    ['arc', tArc(5, 5, 7, 30, 300)],
    ['ellipse', tEllipse(0, 0, 10, 0.3)],
    [
      'spline',
      tSpline([
        [0, 0],
        [3, 8],
        [6, -4],
        [9, 3],
        [12, 0],
      ]),
    ],
  ])('match the closest point of the curve for a %s', (_n, e) => {
    const curve = entityToCurve(e)!;
    const cd = new CurveDistance(curve);
    let s = 7;
    // A fixed seed repeats the same points on every run; the quotient lies between 0 and 1, so
    // coordinates fall between -15 and 25.
    const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647) * 40 - 15;
    for (let k = 0; k < 200; k++) {
      const q = { x: rnd(), y: rnd() };
      expect(cd.distance(q)).toBeCloseTo(closestOnCurve(curve, q).d, 6);
    }
    // The distance is about 1.4 million here, so fewer decimals are compared.
    expect(cd.distance({ x: 1e6, y: -1e6 })).toBeCloseTo(
      closestOnCurve(curve, { x: 1e6, y: -1e6 }).d,
      3,
    );
  });
});
