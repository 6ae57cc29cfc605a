// The boundary loops of a REGION: integrated exactly along its lines, elliptic arcs and NURBS
// edges (Green's theorem, 8-point Gauss–Legendre) when it carries them, else along its wires.
import type { AcisCurve, ModelerEntity } from '../../document/entities';
import { chainPaths, emptyBox, growBox, ringRecord, type LoopRecord } from './region-mass';

type P3 = { x: number; y: number; z?: number };

/**
 * Nodes on the interval from -1 to 1, paired by index with the weights below. The rule is exact
 * for polynomials up to degree 15.
 */
const GAUSS_X = [
  -0.9602898564975363, -0.7966664774136267, -0.525532409916329, -0.1834346424956498,
  0.1834346424956498, 0.525532409916329, 0.7966664774136267, 0.9602898564975363,
];
const GAUSS_W = [
  0.1012285362903763, 0.2223810344533745, 0.3137066458778873, 0.362683783378362, 0.362683783378362,
  0.3137066458778873, 0.2223810344533745, 0.1012285362903763,
];

/**
 * v holds, in order, the signed area, the integrals of x, y, x², y² and xy over the enclosed area,
 * and the boundary length. The moments are relative to o, while box stays in absolute coordinates.
 */
export interface Sums {
  v: number[];
  box: [number, number, number, number];
  /** The point x and y are taken from; the origin when absent. */
  o?: [number, number];
}

export type Evaluate = (t: number) => [number, number, number, number];

/** Integrates one parameter interval from a to b (b < a walks backwards). */
export function integrate(sums: Sums, f: Evaluate, a: number, b: number, intervals: number): void {
  // The step is negative when b is below a, which flips the sign of the six area sums and so
  // subtracts what the forward walk would add.
  const h = (b - a) / intervals;
  for (let k = 0; k < intervals; k++) {
    const lo = a + k * h;
    for (let g = 0; g < 8; g++) {
      const t = lo + h / 2 + (h / 2) * GAUSS_X[g]!;
      const w = GAUSS_W[g]! * (h / 2);
      const [px, py, dx, dy] = f(t);
      // The offset is removed before the products are formed. Cubes of coordinates in the millions
      // would otherwise use up the digits that carry the shape.
      const x = px - (sums.o?.[0] ?? 0);
      const y = py - (sums.o?.[1] ?? 0);
      const v = sums.v;
      v[0]! += (w * (x * dy - y * dx)) / 2;
      v[1]! += (w * x * x * dy) / 2;
      v[2]! += (-w * y * y * dx) / 2;
      v[3]! += (w * x * x * x * dy) / 3;
      v[4]! += (-w * y * y * y * dx) / 3;
      v[5]! += (w * x * x * y * dy) / 2;
      // The absolute weight makes length add up in either direction of travel.
      v[6]! += Math.abs(w) * Math.hypot(dx, dy);
      // The nodes lie strictly inside each interval, so the box misses end points and extremes
      // here; integrateEdge adds those itself.
      growBox(sums.box, px, py);
    }
  }
}

/** Rational de Boor with the first derivative: [x, y, dx, dy]. */
export function nurbsPointDerivative(
  degree: number,
  knots: readonly number[],
  ctrl: readonly P3[],
  weights: readonly number[] | undefined,
  u: number,
): [number, number, number, number] {
  const p = degree;
  const last = ctrl.length - 1;
  // Finds the knot span holding u. The stop at the last control point keeps the end of the curve
  // in the final span: knots 0,0,0,1,1,1 with three points give span 2 even at u = 1.
  let span = p;
  while (span < last && u >= knots[span + 1]!) span++;
  const pts: [number, number, number][] = [];
  for (let j = 0; j <= p; j++) {
    const c = ctrl[span - p + j] ?? ctrl[last]!;
    const w = weights?.[span - p + j] ?? 1;
    // Points are multiplied by their weight so that the interpolation below is linear in x, y and
    // w alike.
    pts.push([c.x * w, c.y * w, w]);
  }
  // Stops one level short of the curve point. The two points left give the position by one more
  // interpolation and the derivative by their difference.
  for (let r = 1; r <= p - 1; r++) {
    // j runs downwards because pts[j - 1] must still hold the previous level when pts[j] is
    // overwritten.
    for (let j = p; j >= r; j--) {
      const i = span - p + j;
      const left = knots[i]!;
      const d = knots[i + p - r + 1]! - left;
      const a = d === 0 ? 0 : (u - left) / d;
      const P = pts[j - 1]!;
      const Q = pts[j]!;
      pts[j] = [P[0] + (Q[0] - P[0]) * a, P[1] + (Q[1] - P[1]) * a, P[2] + (Q[2] - P[2]) * a];
    }
  }
  const P = pts[p - 1] ?? pts[0]!;
  const Q = pts[p]!;
  const k0 = knots[span]!;
  const L = knots[span + 1]! - k0;
  const f = L === 0 ? 0 : (u - k0) / L;
  const g = L === 0 ? 0 : p / L;
  const hx = P[0] + (Q[0] - P[0]) * f;
  const hy = P[1] + (Q[1] - P[1]) * f;
  const hw = P[2] + (Q[2] - P[2]) * f;
  const dx = (Q[0] - P[0]) * g;
  const dy = (Q[1] - P[1]) * g;
  const dw = (Q[2] - P[2]) * g;
  const w = hw || 1;
  const x = hx / w;
  const y = hy / w;
  // Quotient rule for x/w and y/w. For the quarter circle with weights 1, 0.7071, 1 at u = 0, dx
  // and dw are both -0.586 and dy is 1.414, so the tangent is (0, 1.414), straight up.
  return [x, y, (dx - dw * x) / w, (dy - dw * y) / w];
}

function extremeBySearch(
  f: Evaluate,
  lo: number,
  hi: number,
  coord: 0 | 1,
  sign: 1 | -1,
  box: [number, number, number, number],
): void {
  // Coarse samples pick the neighbourhood of the largest value, then 60 rounds of ternary search
  // narrow the two steps around it, each keeping two thirds. A sign of -1 turns the search into
  // one for the minimum.
  const N = 33;
  const step = (hi - lo) / (N - 1);
  let best = lo;
  let bestV = -Infinity;
  for (let i = 0; i < N; i++) {
    const t = lo + i * step;
    const v = sign * f(t)[coord];
    if (v > bestV) {
      bestV = v;
      best = t;
    }
  }
  let a = Math.max(lo, best - step);
  let b = Math.min(hi, best + step);
  for (let k = 0; k < 60; k++) {
    const m1 = a + (b - a) / 3;
    const m2 = b - (b - a) / 3;
    if (sign * f(m1)[coord] < sign * f(m2)[coord]) a = m1;
    else b = m2;
  }
  const q = f((a + b) / 2);
  growBox(box, q[0], q[1]);
}

/** Integrates one exact edge forwards or backwards into the sums. */
function integrateEdge(sums: Sums, c: AcisCurve, forward: boolean): void {
  if (c.k === 'line') {
    const f: Evaluate = (t) => [
      c.a.x + (c.b.x - c.a.x) * t,
      c.a.y + (c.b.y - c.a.y) * t,
      c.b.x - c.a.x,
      c.b.y - c.a.y,
    ];
    // One interval is enough, since the integrands along a straight line are polynomials of degree
    // three at most.
    integrate(sums, f, forward ? 0 : 1, forward ? 1 : 0, 1);
    growBox(sums.box, c.a.x, c.a.y);
    growBox(sums.box, c.b.x, c.b.y);
    return;
  }
  if (c.k === 'ell') {
    const f: Evaluate = (t) => {
      const co = Math.cos(t);
      const si = Math.sin(t);
      return [
        c.c.x + c.u.x * co + c.v.x * si,
        c.c.y + c.u.y * co + c.v.y * si,
        -c.u.x * si + c.v.x * co,
        -c.u.y * si + c.v.y * co,
      ];
    };
    // Intervals span at most π/16, with no fewer than four; a full turn gets 32.
    const n = Math.max(4, Math.ceil(Math.abs(c.s1 - c.s0) / (Math.PI / 16)));
    integrate(sums, f, forward ? c.s0 : c.s1, forward ? c.s1 : c.s0, n);
    const lo = Math.min(c.s0, c.s1);
    const hi = Math.max(c.s0, c.s1);
    for (const t of [c.s0, c.s1]) {
      const q = f(t);
      growBox(sums.box, q[0], q[1]);
    }
    // x stops changing where tan t = v.x / u.x, and likewise for y, repeating every π. From the
    // first such angle at or above lo, a circle over 0 to 2π yields 0, π and 2π for x, then π/2
    // and 3π/2 for y.
    for (const base of [Math.atan2(c.v.x, c.u.x), Math.atan2(c.v.y, c.u.y)]) {
      let t = base + Math.ceil((lo - base) / Math.PI) * Math.PI;
      for (; t <= hi; t += Math.PI) {
        const q = f(t);
        growBox(sums.box, q[0], q[1]);
      }
    }
    return;
  }
  const f: Evaluate = (u) => nurbsPointDerivative(c.degree, c.knots, c.ctrl, c.weights, u);
  const cuts = [c.s0];
  const lo = Math.min(c.s0, c.s1);
  const hi = Math.max(c.s0, c.s1);
  // A spline is smooth only between its knots, so the range is cut there and no Gauss interval
  // crosses a break.
  for (const k of [...new Set(c.knots)].sort((a, b) => a - b)) if (k > lo && k < hi) cuts.push(k);
  cuts.push(c.s1);
  cuts.sort((a, b) => a - b);
  const order = forward ? cuts : [...cuts].reverse();
  for (let i = 0; i + 1 < order.length; i++) integrate(sums, f, order[i]!, order[i + 1]!, 4);
  for (const t of [c.s0, c.s1]) {
    const q = f(t);
    growBox(sums.box, q[0], q[1]);
  }
  for (let i = 0; i + 1 < cuts.length; i++)
    for (const coord of [0, 1] as const)
      for (const sign of [1, -1] as const)
        extremeBySearch(f, cuts[i]!, cuts[i + 1]!, coord, sign, sums.box);
}

/**
 * The points themselves are reversed for a backward walk, so each segment is then integrated
 * forwards.
 */
function wireEdge(sums: Sums, wire: readonly P3[], forward: boolean): void {
  const pts = forward ? wire : [...wire].reverse();
  for (let i = 0; i + 1 < pts.length; i++) {
    const a = pts[i]!;
    const b = pts[i + 1]!;
    integrateEdge(
      sums,
      { k: 'line', a: { x: a.x, y: a.y, z: 0 }, b: { x: b.x, y: b.y, z: 0 } },
      true,
    );
  }
}

/** One loop from its edges, chained by their wires; undefined when it does not close. */
function exactLoop(
  edgeIds: readonly number[],
  wires: readonly (readonly P3[])[],
  curves: readonly (AcisCurve | null)[],
): LoopRecord | undefined {
  const edges = edgeIds.filter((i) => (wires[i]?.length ?? 0) >= 2);
  if (edges.length === 0) return undefined;
  let big = 0;
  for (const i of edges)
    for (const p of wires[i]!) big = Math.max(big, Math.abs(p.x), Math.abs(p.y));
  // The tolerance grows with the largest coordinate: 1e-4 for values up to 100, and never below
  // 1e-6.
  const tol = Math.max(1e-6, 1e-6 * big);
  const near = (a: P3, b: P3): boolean => Math.hypot(a.x - b.x, a.y - b.y) <= tol;
  const start = wires[edges[0]!]![0]!;
  const o: [number, number] = [start.x, start.y];
  const sums: Sums = { v: [0, 0, 0, 0, 0, 0, 0], box: emptyBox(), o };
  const ring: number[] = [];
  // Adds one edge and returns the point where it ends. Its last wire point stays out of the ring
  // because the next edge starts there, or the loop closes there. An edge with no exact curve is
  // integrated along its wire.
  const take = (i: number, forward: boolean): P3 => {
    const w = forward ? wires[i]! : [...wires[i]!].reverse();
    const c = curves[i];
    if (c) integrateEdge(sums, c, forward);
    else wireEdge(sums, wires[i]!, forward);
    for (let k = 0; k + 1 < w.length; k++) ring.push(w[k]!.x, w[k]!.y);
    return w[w.length - 1]!;
  };
  let end = take(edges[0]!, true);
  const left = edges.slice(1);
  while (left.length > 0) {
    // The next edge may touch with either end; if its start does not match, it is walked
    // backwards. The first edge thus fixes the direction of the whole loop.
    const k = left.findIndex((i) => near(wires[i]![0]!, end) || near(wires[i]!.at(-1)!, end));
    if (k < 0) return undefined;
    const i = left.splice(k, 1)[0]!;
    end = take(i, near(wires[i]![0]!, end));
  }
  // The ring stores x and y in turn, so six numbers are three points, the least that encloses an
  // area.
  if (!near(end, start) || ring.length < 6) return undefined;
  return { ring, v: sums.v, box: sums.box, o };
}

/** The loop groups of a REGION: one per face from exact edges, else one chained from its wires. */
export function regionLoops(
  region: Pick<ModelerEntity, 'wires' | 'acisCurves' | 'acisLoops'>,
): LoopRecord[][] {
  const wires = region.wires ?? [];
  const curves = region.acisCurves;
  const faces = region.acisLoops;
  // Edge ids index both arrays, so the exact path needs one curve slot per wire.
  if (faces && faces.length > 0 && curves && curves.length === wires.length) {
    const groups: LoopRecord[][] = [];
    // One loop that fails to close discards the exact groups of all faces, so a result never mixes
    // exact and wire-based loops.
    let failed = false;
    for (const face of faces) {
      const group: LoopRecord[] = [];
      for (const loop of face) {
        const rec = exactLoop(loop, wires, curves);
        if (!rec) {
          failed = true;
          break;
        }
        group.push(rec);
      }
      if (failed) break;
      if (group.length > 0) groups.push(group);
    }
    if (!failed) return groups;
  }
  const rings = chainPaths(wires);
  return rings.length > 0 ? [rings.map(ringRecord)] : [];
}
