// Crossings, overlaps and touches of boundary edges, recorded as cuts at merged vertices.
import type { BoundaryEdge } from './boundary-edge';
import { boundaryTangent, clampEdgeParam, evalEdge, isCircularEdge } from './boundary-edge';
import type { Point2 } from './point';
import { SegmentGrid } from './segment-grid';
import type { VertexMerger } from './vertex-merger';

/**
 * Finds where boundary edges meet and stores each meeting as a cut on both edges, tied to one
 * merged vertex. The main routine puts the sampled pieces of the edges into a grid and compares
 * pieces that share a cell. Pairs with an exact solution are set aside and solved once; the rest
 * are intersected as segments, with curves then polished on their true shape. A last pass adds
 * open ends that touch another edge. Results travel through two shared buffers, so they must be
 * read before the next call overwrites them. Cuts are appended as found, so the lists are unsorted
 * and can repeat a meeting.
 */
const TAU = Math.PI * 2;

/** A point on an edge: its parameter and vertex id. */
export interface Cut {
  t: number;
  v: number;
}

/** (s, u, x, y) per result of the last `segmentCrossingsXY`; read at once, it is reused. */
export const segmentHits = new Float64Array(16);
/** (tA, tB, x, y) of the last successful `refineCrossingInto`. */
export const refinedHit = new Float64Array(4);

/**
 * ta belongs to the first edge argument and tb to the second, so a caller that swaps the edges
 * must also swap the lists it records into.
 */
export type CrossingReport = (ta: number, tb: number, x: number, y: number) => void;

/** Up to four (s on p, u on q, x, y) results; collinear overlaps report the ends of the overlap. */
export function segmentCrossings(
  p0: Point2,
  p1: Point2,
  q0: Point2,
  q1: Point2,
  tol: number,
): [number, number, number, number][] {
  // Copying the hits out of the shared buffer keeps the returned tuples valid after later calls.
  const n = segmentCrossingsXY(p0.x, p0.y, p1.x, p1.y, q0.x, q0.y, q1.x, q1.y, tol);
  const out: [number, number, number, number][] = [];
  for (let i = 0; i < n; i++)
    out.push([
      segmentHits[i * 4]!,
      segmentHits[i * 4 + 1]!,
      segmentHits[i * 4 + 2]!,
      segmentHits[i * 4 + 3]!,
    ]);
  return out;
}

/** The allocation-free form of `segmentCrossings`: the count, results in `segmentHits`. */
export function segmentCrossingsXY(
  p0x: number,
  p0y: number,
  p1x: number,
  p1y: number,
  q0x: number,
  q0y: number,
  q1x: number,
  q1y: number,
  tol: number,
): number {
  const Px = p1x - p0x;
  const Py = p1y - p0y;
  const Qx = q1x - q0x;
  const Qy = q1y - q0y;
  const lp = Math.hypot(Px, Py);
  const lq = Math.hypot(Qx, Qy);
  if (lp < 1e-300 || lq < 1e-300) return 0;
  const k = Px * Qy - Py * Qx;
  const rx = q0x - p0x;
  const ry = q0y - p0y;
  const H = segmentHits;
  // k equals lp * lq * sin(angle), so this compares the sine with 1e-9 whatever the lengths;
  // smaller angles take the collinear branch below.
  if (Math.abs(k) > 1e-9 * lp * lq) {
    let s = (rx * Qy - ry * Qx) / k;
    let u = (rx * Py - ry * Px) / k;
    // tol is a distance while s and u are fractions of a length: tol 0.01 on a segment of length
    // 10 allows s from -0.001 to 1.001.
    const ep = tol / lp;
    const eq = tol / lq;
    if (s < -ep || s > 1 + ep || u < -eq || u > 1 + eq) return 0;
    s = s < 0 ? 0 : s > 1 ? 1 : s;
    u = u < 0 ? 0 : u > 1 ? 1 : u;
    const ax = p0x + Px * s;
    const ay = p0y + Py * s;
    const bx = q0x + Qx * u;
    const by = q0y + Qy * u;
    // Before clamping both points are the same in exact arithmetic, and clamping moves each by at
    // most tol, so a wider gap can only come from rounding, as with nearly parallel segments.
    if (Math.hypot(ax - bx, ay - by) > 2 * tol) return 0;
    H[0] = s;
    H[1] = u;
    H[2] = (ax + bx) / 2;
    H[3] = (ay + by) / 2;
    return 1;
  }
  // Testing q0 alone is enough to compare the two lines, since their directions already agree
  // closely.
  if (Math.abs(Px * ry - Py * rx) / lp > tol) return 0;
  let n = 0;
  const ep = tol / lp;
  const eq = tol / lq;
  const put = (s: number, u: number, x: number, y: number): void => {
    H[n * 4] = s;
    H[n * 4 + 1] = u;
    H[n * 4 + 2] = x;
    H[n * 4 + 3] = y;
    n++;
  };
  const onP = (x: number, y: number): number => ((x - p0x) * Px + (y - p0y) * Py) / (lp * lp);
  const onQ = (x: number, y: number): number => ((x - q0x) * Qx + (y - q0y) * Qy) / (lq * lq);
  // Each end is projected on the other segment. With P from 0 to 10 and Q from 4 to 14 on one
  // line, a = 0.4 reports (0.4, 0), b = 1.4 and c = -0.4 are dropped, and d = 0.6 reports (1,
  // 0.6).
  const a = onP(q0x, q0y);
  if (a >= -ep && a <= 1 + ep) put(clamp01(a), 0, q0x, q0y);
  const b = onP(q1x, q1y);
  if (b >= -ep && b <= 1 + ep) put(clamp01(b), 1, q1x, q1y);
  const c = onQ(p0x, p0y);
  // Ends of P count only strictly inside Q, because an end shared with Q was already reported by
  // the two tests above.
  if (c > eq && c < 1 - eq) put(0, c, p0x, p0y);
  const d = onQ(p1x, p1y);
  if (d > eq && d < 1 - eq) put(1, d, p1x, p1y);
  return n;
}

/** The parameter of a point on (or just beyond the ends of) a conic edge, or null. */
export function conicParamOf(
  conic: BoundaryEdge,
  x: number,
  y: number,
  tol: number,
): number | null {
  const c = conic.c!;
  const u = conic.u!;
  const R = Math.hypot(u.x, u.y);
  const r = R * conic.ratio!;
  const px = x - c.x;
  const py = y - c.y;
  // Both arguments are scaled by the conic's radii, which gives the ellipse parameter and not the
  // geometric angle. With u = (2, 0) and ratio 0.5, the offset (1.414, 0.707) gives π/4. The
  // distance from the curve is not checked here.
  let a = Math.atan2((u.x * py - u.y * px) / (R * r), (px * u.x + py * u.y) / (R * R));
  a = wrapFrom(a, conic.t0);
  if (conic.closed) return a;
  const at = tol / r;
  if (a <= conic.t1 + at) return Math.min(a, conic.t1);
  // A point just before t0 has been wrapped to almost t0 + 2π, so a full turn is taken off before
  // it is compared with the start: with t0 = 0, 6.282 becomes about -0.001 and snaps to t0 if the
  // slack allows.
  if (a - TAU >= conic.t0 - at) return conic.t0;
  return null;
}

/** Closed-form crossings of a line edge with a conic edge (the conic mapped to the unit circle). */
export function lineConicCrossings(
  line: BoundaryEdge,
  conic: BoundaryEdge,
  tol: number,
  report: CrossingReport,
): void {
  const c = conic.c!;
  const u = conic.u!;
  const R = Math.hypot(u.x, u.y);
  const r = R * conic.ratio!;
  const ex = u.x / R;
  const ey = u.y / R;
  // The map is affine, so a fraction s along the mapped line is the same fraction along the real
  // one.
  const map = (p: Point2): [number, number] => {
    const dx = p.x - c.x;
    const dy = p.y - c.y;
    return [(dx * ex + dy * ey) / R, (ex * dy - ey * dx) / r];
  };
  const A = line.a!;
  const B = line.b!;
  const [ax, ay] = map(A);
  const [bx, by] = map(B);
  const dx = bx - ax;
  const dy = by - ay;
  const d2 = dx * dx + dy * dy;
  if (d2 < 1e-300) return;
  const L = Math.hypot(B.x - A.x, B.y - A.y);
  const pt = tol / L;
  // m is the parameter of the line's point nearest the circle's centre, and C is the distance of
  // that point from it.
  const m = -(ax * dx + ay * dy) / d2;
  const C = Math.hypot(ax + dx * m, ay + dy * m);
  const w = tol / r;
  const cands: number[] = [];
  // Near tangency gives one candidate instead of two almost equal ones, or none when rounding puts
  // C just above 1.
  if (Math.abs(C - 1) <= w) cands.push(m);
  else if (C < 1) {
    // k is half the chord as a fraction of the line. A mapped line from (-2, 0) to (2, 0) has d2 =
    // 16, m = 0.5 and k = 0.25, so s is 0.25 and 0.75, the points x = -1 and x = 1.
    const k = Math.sqrt((1 - C * C) / d2);
    cands.push(m - k, m + k);
  }
  for (let s of cands) {
    if (s < -pt || s > 1 + pt) continue;
    s = clamp01(s);
    const X = { x: A.x + (B.x - A.x) * s, y: A.y + (B.y - A.y) * s };
    const t = conicParamOf(conic, X.x, X.y, tol);
    if (t === null) continue;
    const P = evalEdge(conic, t);
    // The parameter may have been snapped to an arc end and a tangent candidate may lie slightly
    // off the curve, so the real gap decides.
    if (Math.hypot(P.x - X.x, P.y - X.y) > 5 * tol) continue;
    report(s, t, (P.x + X.x) / 2, (P.y + X.y) / 2);
  }
}

/** Closed-form crossings of two circular conic edges; a tangency gives one point. */
export function circleCircleCrossings(
  A: BoundaryEdge,
  B: BoundaryEdge,
  tol: number,
  report: CrossingReport,
): void {
  const rA = Math.hypot(A.u!.x, A.u!.y);
  const rB = Math.hypot(B.u!.x, B.u!.y);
  const cA = A.c!;
  const cB = B.c!;
  const D = Math.hypot(cB.x - cA.x, cB.y - cA.y);
  // Nearly equal centres give no direction to work along, so arcs of one circle get no crossing
  // here; their open ends are still matched by the touch pass of `findEdgeCrossings`.
  if (D < tol) return;
  const dx = (cB.x - cA.x) / D;
  const dy = (cB.y - cA.y) / D;
  // a is the signed distance from A's centre to the chord through the crossings. Radii 5 and 5
  // with D = 6 give a = 3 and h = 4; for inner tangency with A the smaller circle, a is negative
  // and points away from B.
  const a = (D * D + rA * rA - rB * rB) / (2 * D);
  const pts: Point2[] = [];
  if (Math.abs(D - (rA + rB)) <= tol || Math.abs(D - Math.abs(rA - rB)) <= tol) {
    pts.push({ x: cA.x + dx * a, y: cA.y + dy * a });
  } else {
    const h2 = rA * rA - a * a;
    if (h2 <= 0) return;
    const h = Math.sqrt(h2);
    const mx = cA.x + dx * a;
    const my = cA.y + dy * a;
    pts.push({ x: mx - dy * h, y: my + dx * h }, { x: mx + dy * h, y: my - dx * h });
  }
  for (const p of pts) {
    const ta = conicParamOf(A, p.x, p.y, tol);
    const tb = conicParamOf(B, p.x, p.y, tol);
    if (ta === null || tb === null) continue;
    report(ta, tb, p.x, p.y);
  }
}

/** Newton polish of a crossing on the true curves; results in `refinedHit`. */
export function refineCrossingInto(
  A: BoundaryEdge,
  tA0: number,
  B: BoundaryEdge,
  tB0: number,
  tol: number,
): boolean {
  let tA = tA0;
  let tB = tB0;
  let PA = evalEdge(A, tA);
  let PB = evalEdge(B, tB);
  const start = PA;
  for (let it = 0; it < 16; it++) {
    if (Math.hypot(PA.x - PB.x, PA.y - PB.y) < tol * 1e-6) break;
    const TA = boundaryTangent(A, tA);
    const TB = boundaryTangent(B, tB);
    const k = TA.x * -TB.y - TA.y * -TB.x;
    // Parallel tangents make the 2 by 2 system unsolvable, so the caller must fall back on its own
    // estimate.
    if (Math.abs(k) < 1e-14 * Math.hypot(TA.x, TA.y) * Math.hypot(TB.x, TB.y) || k === 0)
      return false;
    // TA da - TB db = PB - PA
    const rx = PB.x - PA.x;
    const ry = PB.y - PA.y;
    const da = (rx * -TB.y - ry * -TB.x) / k;
    const db = (TA.x * ry - TA.y * rx) / k;
    // Clamping keeps each step on its edge, so an intersection past an end cannot be returned as a
    // crossing.
    tA = clampEdgeParam(A, tA + da);
    tB = clampEdgeParam(B, tB + db);
    PA = evalEdge(A, tA);
    PB = evalEdge(B, tB);
  }
  // Written as a negated comparison so that NaN also fails.
  if (!(Math.hypot(PA.x - PB.x, PA.y - PB.y) <= tol)) return false;
  const diag = Math.hypot(A.box.maxX - A.box.minX, A.box.maxY - A.box.minY);
  // Newton can run off to a different crossing, so a result too far from the starting point on A
  // is refused. `refinedHit` is written only after this check and keeps its old values on failure.
  if (Math.hypot(PA.x - start.x, PA.y - start.y) > Math.max(1000 * tol, 0.05 * diag)) return false;
  refinedHit[0] = tA;
  refinedHit[1] = tB;
  refinedHit[2] = (PA.x + PB.x) / 2;
  refinedHit[3] = (PA.y + PB.y) / 2;
  return true;
}

export function refineCrossing(
  A: BoundaryEdge,
  tA: number,
  B: BoundaryEdge,
  tB: number,
  tol: number,
): [number, number, number, number] | null {
  if (!refineCrossingInto(A, tA, B, tB, tol)) return null;
  return [refinedHit[0]!, refinedHit[1]!, refinedHit[2]!, refinedHit[3]!];
}

/** The parameter of the point of the edge nearest (x, y), by Newton steps from t. */
export function projectOnEdge(edge: BoundaryEdge, t: number, x: number, y: number): number {
  if (edge.kind === 'line') {
    const a = edge.a!;
    const b = edge.b!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const l2 = dx * dx + dy * dy;
    if (!(l2 > 0)) return 0;
    return clamp01(((x - a.x) * dx + (y - a.y) * dy) / l2);
  }
  // Each step projects the remaining offset onto the tangent. The result is the nearest point
  // around the starting t, so a curve needs a good first guess; a line ignores t.
  for (let it = 0; it < 12; it++) {
    const P = evalEdge(edge, t);
    const T = boundaryTangent(edge, t);
    const t2 = T.x * T.x + T.y * T.y;
    if (t2 < 1e-300) break;
    const n = clampEdgeParam(edge, t + ((x - P.x) * T.x + (y - P.y) * T.y) / t2);
    if (Math.abs(n - t) < 1e-15 * (Math.abs(t) + 1)) {
      t = n;
      break;
    }
    t = n;
  }
  return t;
}

/**
 * Adds a cut to both edges at every crossing, overlap end and touch; (ox, oy, width, height) is
 * the box of all edges, tol the merge tolerance.
 */
export function findEdgeCrossings(
  edges: readonly BoundaryEdge[],
  cutLists: Cut[][],
  merger: VertexMerger,
  tol: number,
  sampleTol: number,
  ox: number,
  oy: number,
  width: number,
  height: number,
): void {
  let count = 0;
  for (const e of edges) count += Math.max(0, e.ts.length - 1);
  const segEdge = new Int32Array(count);
  const segIdx = new Int32Array(count);
  const grid = new SegmentGrid(ox, oy, width, height, count);
  let id = 0;
  for (let ei = 0; ei < edges.length; ei++) {
    const e = edges[ei]!;
    // A curve can bulge away from its sampled chord, so its pieces get extra padding to share
    // cells with what the true curve meets.
    const pad = e.kind === 'line' ? tol : tol + 2 * sampleTol;
    for (let i = 0; i + 1 < e.ts.length; i++) {
      segEdge[id] = ei;
      segIdx[id] = i;
      grid.insert(id, e.xs[i]!, e.ys[i]!, e.xs[i + 1]!, e.ys[i + 1]!, pad);
      id++;
    }
  }
  const record = (a: number, ta: number, b: number, tb: number, x: number, y: number): void => {
    const v = merger.add(x, y);
    cutLists[a]!.push({ t: ta, v });
    cutLists[b]!.push({ t: tb, v });
  };
  const closedForm = new Map<number, [number, number]>();
  const E = edges.length;
  const nx = grid.nx;
  for (const [key, ids] of grid.cells) {
    if (ids.length < 2) continue;
    // Recovers row and column from a key of the form (iy + 1) * nx + ix + 1: with nx = 10, key 34
    // gives iy = 2 and ix = 3.
    const iy = Math.floor(key / nx) - 1;
    const ix = (((key % nx) + nx) % nx) - 1;
    for (let i = 0; i < ids.length; i++) {
      const si = ids[i]!;
      const ea = segEdge[si]!;
      const A = edges[ea]!;
      const ia = segIdx[si]!;
      const ax0 = A.xs[ia]!;
      const ay0 = A.ys[ia]!;
      const ax1 = A.xs[ia + 1]!;
      const ay1 = A.ys[ia + 1]!;
      for (let j = i + 1; j < ids.length; j++) {
        const sj = ids[j]!;
        const eb = segEdge[sj]!;
        // Pieces of one edge are not compared, so an edge crossing itself gets no cut.
        if (eb === ea) continue;
        const B = edges[eb]!;
        if (hasClosedForm(A, B)) {
          const lo = Math.min(ea, eb);
          const hi = Math.max(ea, eb);
          // hi is below E, so the key is unique for each pair: with 10 edges, 2 and 7 give 27.
          // Many piece pairs of the same two edges thus lead to one exact solution.
          const k = lo * E + hi;
          if (!closedForm.has(k)) closedForm.set(k, [lo, hi]);
          continue;
        }
        const ib = segIdx[sj]!;
        const bx0 = B.xs[ib]!;
        const by0 = B.ys[ib]!;
        const bx1 = B.xs[ib + 1]!;
        const by1 = B.ys[ib + 1]!;
        if (
          Math.max(ax0, ax1) + tol < Math.min(bx0, bx1) ||
          Math.max(bx0, bx1) + tol < Math.min(ax0, ax1) ||
          Math.max(ay0, ay1) + tol < Math.min(by0, by1) ||
          Math.max(by0, by1) + tol < Math.min(ay0, ay1)
        )
          continue;
        const n = segmentCrossingsXY(ax0, ay0, ax1, ay1, bx0, by0, bx1, by1, tol);
        if (n === 0) continue;
        // Copy out: refinement below may not touch the buffer, but record() runs user code paths.
        const hits = segmentHits.slice(0, n * 4);
        for (let h = 0; h < n; h++) {
          const x = hits[h * 4 + 2]!;
          const y = hits[h * 4 + 3]!;
          // Two pieces can share several cells; accepting a hit only in the cell that contains it
          // stops the pair recording it once per cell.
          if (
            Math.floor((x - grid.ox) / grid.cell) !== ix ||
            Math.floor((y - grid.oy) / grid.cell) !== iy
          )
            continue;
          const tA = A.ts[ia]! + (A.ts[ia + 1]! - A.ts[ia]!) * hits[h * 4]!;
          const tB = B.ts[ib]! + (B.ts[ib + 1]! - B.ts[ib]!) * hits[h * 4 + 1]!;
          // Line parameters are already exact. For curves the chord hit is only an estimate, and
          // it is kept as it stands when polishing fails, so the crossing is not lost.
          if (A.kind === 'line' && B.kind === 'line') record(ea, tA, eb, tB, x, y);
          else if (refineCrossingInto(A, tA, B, tB, tol))
            record(ea, refinedHit[0]!, eb, refinedHit[1]!, refinedHit[2]!, refinedHit[3]!);
          else record(ea, tA, eb, tB, x, y);
        }
      }
    }
  }
  for (const [a, b] of closedForm.values()) {
    const A = edges[a]!;
    // The solver wants the line first, so when the line is b the arguments and the recorded
    // indices are swapped together.
    const B = edges[b]!;
    if (A.kind === 'line') lineConicCrossings(A, B, tol, (s, t, x, y) => record(a, s, b, t, x, y));
    else if (B.kind === 'line')
      lineConicCrossings(B, A, tol, (s, t, x, y) => record(b, s, a, t, x, y));
    else circleCircleCrossings(A, B, tol, (s, t, x, y) => record(a, s, b, t, x, y));
  }
  // Catches open ends that stop on or just short of another edge. An end already cut above may be
  // recorded again here.
  for (let ei = 0; ei < edges.length; ei++) {
    const e = edges[ei]!;
    if (e.closed || e.ts.length < 2) continue;
    for (const end of [0, 1]) {
      const k = end === 0 ? 0 : e.ts.length - 1;
      const px = e.xs[k]!;
      const py = e.ys[k]!;
      const te = end === 0 ? e.t0 : e.t1;
      const [cx, cy] = grid.cellOf(px, py);
      const ids = grid.get(cx, cy);
      if (!ids) continue;
      for (const s of ids) {
        const ob = segEdge[s]!;
        if (ob === ei) continue;
        const O = edges[ob]!;
        const i = segIdx[s]!;
        const x0 = O.xs[i]!;
        const y0 = O.ys[i]!;
        const dx = O.xs[i + 1]! - x0;
        const dy = O.ys[i + 1]! - y0;
        const l2 = dx * dx + dy * dy;
        const f = l2 > 0 ? clamp01(((px - x0) * dx + (py - y0) * dy) / l2) : 0;
        const dist = Math.hypot(x0 + dx * f - px, y0 + dy * f - py);
        // For a curve this is only a coarse filter with a chord length of slack; the distance to
        // the projected point below makes the decision.
        if (dist > (O.kind === 'line' ? tol : tol + Math.sqrt(l2))) continue;
        const t0 = O.ts[i]! + (O.ts[i + 1]! - O.ts[i]!) * f;
        const t = projectOnEdge(O, t0, px, py);
        const q = evalEdge(O, t);
        if (Math.hypot(q.x - px, q.y - py) > tol) continue;
        record(ei, te, ob, t, px, py);
      }
    }
  }
}

function hasClosedForm(A: BoundaryEdge, B: BoundaryEdge): boolean {
  // Line pairs return false because the segment test is already exact for them; conic pairs
  // qualify only when both are circular.
  if (A.kind === 'line') return B.kind === 'conic';
  if (A.kind === 'conic') return B.kind === 'line' || (isCircularEdge(A) && isCircularEdge(B));
  return false;
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

function wrapFrom(a: number, t0: number): number {
  let r = a - t0;
  r -= Math.floor(r / TAU) * TAU;
  // A tiny negative r can round to exactly 2π after the shift, so this keeps the result below t0 +
  // 2π.
  if (r >= TAU) r -= TAU;
  return t0 + r;
}
