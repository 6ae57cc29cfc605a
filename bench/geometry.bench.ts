// Tessellation and fitting throughput: 100,000 arcs and ellipses, splines of 10 and 10,000 control
// points, and fits through 100, 1,000 and 2,048 points. Each baseline is a plain loop that evaluates
// as many points of a circle as the case produces, so the ratio is the cost per point over cos/sin.
import { it } from 'vitest';
import { clampedUniformKnots } from '../core/curves/nurbs-eval';
import type { Point3 } from '../core/math/point';
import { fitNurbsThroughPoints, interpolateFitPoints } from '../core/curves/spline-fit';
import { tessellateArc, tessellateEllipse, tessellateNurbs } from '../core/curves/tessellate';
import { runSuite } from './harness';
import { rng } from '../core/math/test-fixtures';

/**
 * Builds a fresh flat x, y array on each call, as runArcs does, so array growth counts on both
 * sides of the ratio. Angles stop one step short of the full turn: with 4 points they are 0, π/2,
 * π and 3π/2.
 */
function plainLoop(points: number): () => number[] {
  return () => {
    const out: number[] = [];
    for (let i = 0; i < points; i++) {
      const a = (i * 2 * Math.PI) / points;
      out.push(Math.cos(a), Math.sin(a));
    }
    return out;
  };
}

it('geometry: tessellation and fitting', async () => {
  // One generator feeds every input below in order, six draws per arc first, so changing a count
  // or the order of fields changes the data of all later suites.
  const rand = rng(4);
  const TOL = 0.01;
  // With draws from 0 to 1, sw runs from -6 to 6, so arcs turn both ways and stay short of a full
  // turn (about 6.28); a draw of 0.25 gives -3.
  const arcs = Array.from({ length: 100_000 }, () => ({
    cx: rand() * 1000,
    cy: rand() * 1000,
    r: 0.5 + rand() * 50,
    a0: rand() * 6,
    sw: (rand() - 0.5) * 12,
    ratio: 0.1 + rand() * 0.9,
  }));
  const runArcs = (): number[] => {
    const out: number[] = [];
    for (const a of arcs) tessellateArc(a.cx, a.cy, a.r, a.a0, a.sw, TOL, out);
    return out;
  };
  const runEllipses = (): number[] => {
    const out: number[] = [];
    // The last angle passed is the end, a0 + sw, where tessellateArc takes the sweep itself.
    for (const a of arcs)
      tessellateEllipse(a.cx, a.cy, a.r, a.r * 0.3, a.ratio, a.a0, a.a0 + a.sw, TOL, out);
    return out;
  };
  // An untimed run counts the points, two numbers each. The count sizes the baseline and the
  // throughput units, so it has to come from the same arcs and TOL as the timed runs.
  const arcPoints = runArcs().length / 2;
  const ellPoints = runEllipses().length / 2;
  // With time at 0 the iteration count alone decides how long a case is timed: five runs.
  await runSuite(
    `100,000 arcs (${arcPoints} points)`,
    { name: 'plain cos/sin loop', run: plainLoop(arcPoints), units: arcPoints, unitName: 'points' },
    [{ name: 'tessellateArc', run: runArcs, units: arcPoints, unitName: 'points' }],
    { time: 0, iterations: 5 },
  );
  await runSuite(
    `100,000 elliptic arcs (${ellPoints} points)`,
    { name: 'plain cos/sin loop', run: plainLoop(ellPoints), units: ellPoints, unitName: 'points' },
    [{ name: 'tessellateEllipse', run: runEllipses, units: ellPoints, unitName: 'points' }],
    { time: 0, iterations: 5 },
  );

  for (const count of [10, 10_000]) {
    const ctrl: Point3[] = Array.from({ length: count }, (_, i) => ({
      x: i * 3,
      y: rand() * 20,
      z: 0,
    }));
    // The degree 3 here must match the one given to tessellateNurbs.
    const knots = clampedUniformKnots(count, 3);
    // Weights fall between 0.5 and 1.5, so none is zero or negative.
    const weights = ctrl.map(() => 0.5 + rand());
    const plain = () => tessellateNurbs(3, knots, ctrl, null, TOL);
    const rational = () => tessellateNurbs(3, knots, ctrl, weights, TOL);
    // Curve points hold three numbers, not the two of the arcs.
    const n = plain().length / 3;
    const reps = count === 10 ? 1000 : 1;
    // The short spline is too quick to time singly, so 1,000 calls make one run; baseline and
    // units grow by the same factor, leaving ratio and rate per point comparable.
    const repeat = (f: () => unknown) => () => {
      for (let i = 0; i < reps; i++) f();
    };
    await runSuite(
      `cubic spline of ${count} control points (${n} points${reps > 1 ? `, ${reps} times` : ''})`,
      {
        name: 'plain cos/sin loop',
        run: repeat(plainLoop(n)),
        units: n * reps,
        unitName: 'points',
      },
      [
        { name: 'tessellateNurbs', run: repeat(plain), units: n * reps, unitName: 'points' },
        {
          name: 'tessellateNurbs, rational',
          run: repeat(rational),
          units: n * reps,
          unitName: 'points',
        },
      ],
      { time: 0, iterations: 5 },
    );
  }

  for (const m of [100, 1000, 2048]) {
    // Neighbouring x values differ by more than 0.5 whatever is drawn, so no two fit points
    // coincide.
    const pts: Point3[] = Array.from({ length: m }, (_, i) => ({
      x: i + rand() * 0.5,
      y: Math.sin(i * 0.1) * 10 + rand(),
      z: 0,
    }));
    await runSuite(
      `fit through ${m} points`,
      { name: 'plain cos/sin loop', run: plainLoop(m), units: m, unitName: 'points' },
      [
        {
          name: 'fitNurbsThroughPoints (dense solve)',
          run: () => fitNurbsThroughPoints(pts),
          units: m,
          unitName: 'points',
        },
        {
          name: 'fitNurbsThroughPoints with end tangents',
          run: () => fitNurbsThroughPoints(pts, { x: 1, y: 0, z: 0 }, { x: 1, y: 1, z: 0 }),
          units: m,
          unitName: 'points',
        },
        {
          name: 'interpolateFitPoints (banded solve)',
          run: () => interpolateFitPoints(pts, 0),
          units: m,
          unitName: 'points',
        },
      ],
      { time: 0, iterations: m === 2048 ? 3 : 5 },
    );
  }
});
