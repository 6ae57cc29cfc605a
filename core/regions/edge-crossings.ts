// Crossings, overlaps and touches of boundary edges, recorded as cuts at merged vertices.
import type { BoundaryEdge } from './boundary-edge';
import { boundaryTangent, clampEdgeParam, evalEdge, isCircularEdge } from './boundary-edge';
import type { Point2 } from '../math/point';
import { SegmentGrid } from './segment-grid';
import type { VertexMerger } from './vertex-merger';

const TAU = Math.PI * 2;

/** A point on an edge: its parameter and vertex id. */
export interface Cut {
  /**
   * In the edge's own parameter range: 0 to 1 for a line, t0 to t1 for an open curve.
   */
  t: number;
  /**
   * Index into the merger's x and y.
   */
  v: number;
}

/** (s, u, x, y) per result of the last `segmentCrossingsXY`; read at once, it is reused. */
export const segmentHits = new Float64Array(16);
/** (tA, tB, x, y) of the last successful `refineCrossingInto`. */
export const refinedHit = new Float64Array(4);

/**
 * For a line and a conic, ta belongs to the line and tb to the conic, whichever edge comes first
 * in the list; for two circles they follow the argument order.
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
  const n = segmentCrossingsXY(p0.x, p0.y, p1.x, p1.y, q0.x, q0.y, q1.x, q1.y, tol);
  const out: [number, number, number, number][] = [];
  // Copies the rows out of the shared array, so they outlive the next call.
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
  // k is lp * lq times the sine of the angle between the segments, so the test depends on
  // direction and not on length. Below a sine of 1e-9 the division by k would be unreliable, and
  // the pair is treated as parallel.
  if (Math.abs(k) > 1e-9 * lp * lq) {
    let s = (rx * Qy - ry * Qx) / k;
    let u = (rx * Py - ry * Px) / k;
    // The tolerance as a fraction of each length: 0.001 on a segment of length 10 lets s run from
    // -0.0001 to 1.0001.
    const ep = tol / lp;
    const eq = tol / lq;
    if (s < -ep || s > 1 + ep || u < -eq || u > 1 + eq) return 0;
    s = s < 0 ? 0 : s > 1 ? 1 : s;
    u = u < 0 ? 0 : u > 1 ? 1 : u;
    const ax = p0x + Px * s;
    const ay = p0y + Py * s;
    const bx = q0x + Qx * u;
    const by = q0y + Qy * u;
    // Clamping moves the two points separately, and at a shallow angle a small overshoot can leave
    // them well apart, so their distance is checked again.
    if (Math.hypot(ax - bx, ay - by) > 2 * tol) return 0;
    H[0] = s;
    H[1] = u;
    H[2] = (ax + bx) / 2;
    H[3] = (ay + by) / 2;
    return 1;
  }
  // Parallel segments count as collinear only if q0 lies within tol of the line through p.
  if (Math.abs(Px * ry - Py * rx) / lp > tol) return 0;
  let n = 0;
  const ep = tol / lp;
  const eq = tol / lq;
  const pp = lp * lp;
  const qq = lq * lq;
  const a = (rx * Px + ry * Py) / pp;
  // The ends of q are accepted on p with the tolerance included, while the ends of p below must
  // lie strictly inside q. An end shared by both is therefore reported once. For p from 0 to 10
  // and q from 5 to 15 the hits are q0 at s = 0.5 and p1 at u = 0.5.
  if (a >= -ep && a <= 1 + ep) n = putHit(n, clamp01(a), 0, q0x, q0y);
  const b = ((q1x - p0x) * Px + (q1y - p0y) * Py) / pp;
  if (b >= -ep && b <= 1 + ep) n = putHit(n, clamp01(b), 1, q1x, q1y);
  const c = (-rx * Qx - ry * Qy) / qq;
  if (c > eq && c < 1 - eq) n = putHit(n, 0, c, p0x, p0y);
  const d = ((p1x - q0x) * Qx + (p1y - q0y) * Qy) / qq;
  if (d > eq && d < 1 - eq) n = putHit(n, 1, d, p1x, p1y);
  return n;
}

/**
 * Writes row n of the shared array and returns the new count.
 */
function putHit(n: number, s: number, u: number, x: number, y: number): number {
  const H = segmentHits;
  H[n * 4] = s;
  H[n * 4 + 1] = u;
  H[n * 4 + 2] = x;
  H[n * 4 + 3] = y;
  return n + 1;
}

/** The parameter of a point on (or just beyond the ends of) a conic edge, or null. */
export function conicParamOf(
  conic: BoundaryEdge,
  x: number,
  y: number,
  tol: number,
): number | null {
  // Only the angle of the point is judged, not its distance from the curve; callers pass points on
  // the conic or measure the distance afterwards.
  const c = conic.c!;
  const u = conic.u!;
  const R = Math.hypot(u.x, u.y);
  const r = R * conic.ratio!;
  const px = x - c.x;
  const py = y - c.y;
  // The offsets along the minor and major axes are divided by their half-lengths, which gives the
  // ellipse parameter and not the plain angle. With u = (10, 0) and ratio 0.5, the point (0, 5)
  // gives atan2(1, 0) = π/2.
  let a = Math.atan2((u.x * py - u.y * px) / (R * r), (px * u.x + py * u.y) / (R * R));
  a = wrapFrom(a, conic.t0);
  if (conic.closed) return a;
  // Dividing by the shorter half-axis turns the tolerance into its widest parameter allowance.
  const at = tol / r;
  if (a <= conic.t1 + at) return Math.min(a, conic.t1);
  // After wrapping, a point just before the start appears almost a full turn later, so one turn is
  // taken off before it is compared with t0.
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
  // Moves a point into axes where the conic is the unit circle. The map is affine, so a fraction
  // along the mapped line is the same fraction along the real one.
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
  // m is the fraction where the line passes closest to the centre, and C is that closest distance
  // in unit-circle terms.
  const m = -(ax * dx + ay * dy) / d2;
  const C = Math.hypot(ax + dx * m, ay + dy * m);
  const w = tol / r;
  const cands: number[] = [];
  // Near tangency the root would be taken of a tiny or negative number, so one touch at m is used
  // instead.
  if (Math.abs(C - 1) <= w) cands.push(m);
  else if (C < 1) {
    // Half the chord as a fraction of the line. For radius 5 and y = 3 from x = -10 to 10, C is
    // 0.6, m is 0.5 and k is 0.2, so the crossings are at 0.3 and 0.7, where x is -4 and 4.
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
    // Clamping s and snapping t to an arc end can separate the two points; a pair too far apart is
    // not a crossing.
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
  // Circles with a common centre have no centre line to work along, even when they coincide. Ends
  // of overlapping arcs are picked up by the end pass of findEdgeCrossings.
  if (D < tol) return;
  const dx = (cB.x - cA.x) / D;
  const dy = (cB.y - cA.y) / D;
  // Signed distance from A's centre, towards B, to the line through both crossings. Radii of 5
  // with centres 8 apart give a = 4 and h = 3. It turns negative when a smaller A touches a larger
  // B from inside, which puts the point on the far side of A.
  const a = (D * D + rA * rA - rB * rB) / (2 * D);
  const pts: Point2[] = [];
  if (Math.abs(D - (rA + rB)) <= tol || Math.abs(D - Math.abs(rA - rB)) <= tol) {
    pts.push({ x: cA.x + dx * a, y: cA.y + dy * a });
  } else {
    const h2 = rA * rA - a * a;
    // Negative when the circles are too far apart or one lies inside the other.
    if (h2 <= 0) return;
    const h = Math.sqrt(h2);
    const mx = cA.x + dx * a;
    const my = cA.y + dy * a;
    pts.push({ x: mx - dy * h, y: my + dx * h }, { x: mx + dy * h, y: my - dx * h });
  }
  for (const p of pts) {
    const ta = conicParamOf(A, p.x, p.y, tol);
    const tb = conicParamOf(B, p.x, p.y, tol);
    // The points lie on the full circles; both arcs must also cover them.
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
    // With nearly parallel tangents the step has no stable solution. The caller then keeps the
    // unrefined crossing.
    if (Math.abs(k) < 1e-14 * Math.hypot(TA.x, TA.y) * Math.hypot(TB.x, TB.y) || k === 0)
      return false;
    // TA da - TB db = PB - PA
    const rx = PB.x - PA.x;
    const ry = PB.y - PA.y;
    const da = (rx * -TB.y - ry * -TB.x) / k;
    const db = (TA.x * ry - TA.y * rx) / k;
    // Open edges are held within their range, so a crossing beyond an end leaves a gap that the
    // distance test after the loop rejects.
    tA = clampEdgeParam(A, tA + da);
    tB = clampEdgeParam(B, tB + db);
    PA = evalEdge(A, tA);
    PB = evalEdge(B, tB);
  }
  // Negated so that a distance that is not a number fails as well.
  if (!(Math.hypot(PA.x - PB.x, PA.y - PB.y) <= tol)) return false;
  const diag = Math.hypot(A.box.maxX - A.box.minX, A.box.maxY - A.box.minY);
  // A long move means the steps may have run to a different crossing. The limit is the larger of
  // 1000 tolerances and 5% of the diagonal of A's box, so A must have been sampled.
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
  for (let it = 0; it < 12; it++) {
    const P = evalEdge(edge, t);
    const T = boundaryTangent(edge, t);
    const t2 = T.x * T.x + T.y * T.y;
    if (t2 < 1e-300) break;
    // Steps by the remaining offset projected on the tangent, leaving curvature out. The result is
    // the foot near the starting t, so the caller has to start close to the wanted point.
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
  // Every edge must already be sampled, and cutLists must hold one list per edge in the same
  // order. Three passes follow: segment pairs per grid cell, the closed-form pairs collected on
  // the way, then the ends of open edges.
  let count = 0;
  for (const e of edges) count += Math.max(0, e.ts.length - 1);
  // Flat per-segment data keeps the pair loop free of object look-ups.
  const segEdge = new Int32Array(count);
  const segIdx = new Int32Array(count);
  const seg = new Float64Array(count * 4);
  const kind = new Int8Array(edges.length);
  const grid = new SegmentGrid(ox, oy, width, height, count);
  let id = 0;
  for (let ei = 0; ei < edges.length; ei++) {
    const e = edges[ei]!;
    kind[ei] =
      e.kind === 'line'
        ? KIND_LINE
        : isCircularEdge(e)
          ? KIND_CIRCLE
          : e.kind === 'conic'
            ? KIND_CONIC
            : KIND_SPLINE;
    // A curve can stray from its chords by the sampling tolerance, and so can the curve it meets,
    // hence twice that amount on top of tol.
    const pad = e.kind === 'line' ? tol : tol + 2 * sampleTol;
    for (let i = 0; i + 1 < e.ts.length; i++) {
      segEdge[id] = ei;
      segIdx[id] = i;
      seg[id * 4] = e.xs[i]!;
      seg[id * 4 + 1] = e.ys[i]!;
      seg[id * 4 + 2] = e.xs[i + 1]!;
      seg[id * 4 + 3] = e.ys[i + 1]!;
      grid.insert(id, e.xs[i]!, e.ys[i]!, e.xs[i + 1]!, e.ys[i + 1]!, pad);
      id++;
    }
  }
  // A cut the edge already has at its own end (edges meeting end to end) is not added again.
  const endCut = (ei: number, t: number): Cut | undefined => {
    const e = edges[ei]!;
    if (e.closed || (t !== e.t0 && t !== e.t1)) return undefined;
    // A caller that seeds an open edge's list puts the start cut at index 0 and the end cut at
    // index 1. Comparing t rejects any other cut found at those places.
    const c = cutLists[ei]![t === e.t0 ? 0 : 1];
    return c !== undefined && c.t === t ? c : undefined;
  };
  const record = (a: number, ta: number, b: number, tb: number, x: number, y: number): void => {
    const ca = endCut(a, ta);
    const cb = ca && endCut(b, tb);
    // Exactly on the shared end vertex, merging would give that vertex again.
    if (ca && cb && ca.v === cb.v && merger.x[ca.v] === x && merger.y[ca.v] === y) return;
    const v = merger.add(x, y);
    // Both edges already end at the merged vertex, so new cuts would only repeat it.
    if (ca && cb && ca.v === v && cb.v === v) return;
    cutLists[a]!.push({ t: ta, v });
    cutLists[b]!.push({ t: tb, v });
  };
  const hits = new Float64Array(16);
  // Curve pairs solved exactly, keyed by lower index * E + higher index. Their segments can meet
  // in many cells, and the key makes sure each pair is solved once.
  const closedForm = new Map<number, [number, number]>();
  const E = edges.length;
  const nx = grid.nx;
  const cell = grid.cell;
  for (const [key, ids] of grid.cells) {
    const m = ids.length;
    if (m < 2) continue;
    // Takes the row and column back out of the cell key, both stored one higher. With nx = 10, key
    // 37 is row 2, column 6.
    const iy = Math.floor(key / nx) - 1;
    const ix = (((key % nx) + nx) % nx) - 1;
    const cx0 = grid.ox + ix * cell;
    const cx1 = cx0 + cell;
    const cy0 = grid.oy + iy * cell;
    const cy1 = cy0 + cell;
    for (let i = 0; i < m; i++) {
      const si = ids[i]!;
      const ea = segEdge[si]!;
      const ka = kind[ea]!;
      const ax0 = seg[si * 4]!;
      const ay0 = seg[si * 4 + 1]!;
      const ax1 = seg[si * 4 + 2]!;
      const ay1 = seg[si * 4 + 3]!;
      const aminX = ax0 < ax1 ? ax0 : ax1;
      const amaxX = ax0 < ax1 ? ax1 : ax0;
      const aminY = ay0 < ay1 ? ay0 : ay1;
      const amaxY = ay0 < ay1 ? ay1 : ay0;
      for (let j = i + 1; j < m; j++) {
        const sj = ids[j]!;
        const eb = segEdge[sj]!;
        if (eb === ea) continue;
        const kb = kind[eb]!;
        if (
          (ka === KIND_LINE && (kb === KIND_CIRCLE || kb === KIND_CONIC)) ||
          (kb === KIND_LINE && (ka === KIND_CIRCLE || ka === KIND_CONIC)) ||
          (ka === KIND_CIRCLE && kb === KIND_CIRCLE)
        ) {
          const lo = ea < eb ? ea : eb;
          const hi = ea < eb ? eb : ea;
          const k = lo * E + hi;
          if (!closedForm.has(k)) closedForm.set(k, [lo, hi]);
          continue;
        }
        const bx0 = seg[sj * 4]!;
        const by0 = seg[sj * 4 + 1]!;
        const bx1 = seg[sj * 4 + 2]!;
        const by1 = seg[sj * 4 + 3]!;
        const bminX = bx0 < bx1 ? bx0 : bx1;
        const bmaxX = bx0 < bx1 ? bx1 : bx0;
        const bminY = by0 < by1 ? by0 : by1;
        const bmaxY = by0 < by1 ? by1 : by0;
        // The boxes must meet within tol, and where they meet must reach into this cell:
        // a crossing elsewhere is counted in its own cell.
        const loX = aminX > bminX ? aminX : bminX;
        const hiX = amaxX < bmaxX ? amaxX : bmaxX;
        const loY = aminY > bminY ? aminY : bminY;
        const hiY = amaxY < bmaxY ? amaxY : bmaxY;
        if (hiX + tol < loX || hiY + tol < loY) continue;
        if (hiX + tol < cx0 || loX - tol >= cx1 || hiY + tol < cy0 || loY - tol >= cy1) continue;
        const n = segmentCrossingsXY(ax0, ay0, ax1, ay1, bx0, by0, bx1, by1, tol);
        if (n === 0) continue;
        hits.set(segmentHits);
        const A = edges[ea]!;
        const B = edges[eb]!;
        const ia = segIdx[si]!;
        const ib = segIdx[sj]!;
        for (let h = 0; h < n; h++) {
          const x = hits[h * 4 + 2]!;
          const y = hits[h * 4 + 3]!;
          // Two segments may share several cells. Only the cell that contains the hit records it,
          // which avoids repeated cuts.
          if (Math.floor((x - grid.ox) / cell) !== ix || Math.floor((y - grid.oy) / cell) !== iy)
            continue;
          // Turns the fraction along the chord into a curve parameter: halfway between samples at
          // 0.2 and 0.4 is 0.3.
          const tA = A.ts[ia]! + (A.ts[ia + 1]! - A.ts[ia]!) * hits[h * 4]!;
          const tB = B.ts[ib]! + (B.ts[ib + 1]! - B.ts[ib]!) * hits[h * 4 + 1]!;
          // Line hits are already exact. Other pairs are polished on the true curves, and if that
          // fails the chord crossing is kept rather than lost.
          if (ka === KIND_LINE && kb === KIND_LINE) record(ea, tA, eb, tB, x, y);
          else if (refineCrossingInto(A, tA, B, tB, tol))
            record(ea, refinedHit[0]!, eb, refinedHit[1]!, refinedHit[2]!, refinedHit[3]!);
          else record(ea, tA, eb, tB, x, y);
        }
      }
    }
  }
  for (const [a, b] of closedForm.values()) {
    const A = edges[a]!;
    const B = edges[b]!;
    // The line may be either edge of the pair, so the indices given to record are swapped to match
    // the reported order.
    if (A.kind === 'line') lineConicCrossings(A, B, tol, (s, t, x, y) => record(a, s, b, t, x, y));
    else if (B.kind === 'line')
      lineConicCrossings(B, A, tol, (s, t, x, y) => record(b, s, a, t, x, y));
    else circleCircleCrossings(A, B, tol, (s, t, x, y) => record(a, s, b, t, x, y));
  }
  for (let ei = 0; ei < edges.length; ei++) {
    const e = edges[ei]!;
    // A closed edge has no ends that could touch anything.
    if (e.closed || e.ts.length < 2) continue;
    for (const end of [0, 1]) {
      const k = end === 0 ? 0 : e.ts.length - 1;
      const px = e.xs[k]!;
      const py = e.ys[k]!;
      const te = end === 0 ? e.t0 : e.t1;
      // Only the end's own cell is searched; this relies on the padding with which segments were
      // inserted.
      const [cx, cy] = grid.cellOf(px, py);
      const ids = grid.get(cx, cy);
      if (!ids) continue;
      for (const s of ids) {
        const ob = segEdge[s]!;
        if (ob === ei) continue;
        const x0 = seg[s * 4]!;
        const y0 = seg[s * 4 + 1]!;
        const dx = seg[s * 4 + 2]! - x0;
        const dy = seg[s * 4 + 3]! - y0;
        const l2 = dx * dx + dy * dy;
        const f = l2 > 0 ? clamp01(((px - x0) * dx + (py - y0) * dy) / l2) : 0;
        const dist = Math.hypot(x0 + dx * f - px, y0 + dy * f - py);
        // A cheap filter on the chord. Curves get the chord length as extra slack because the
        // chord may lie off the curve; the distance to the projected point decides.
        if (dist > (kind[ob] === KIND_LINE ? tol : tol + Math.sqrt(l2))) continue;
        const O = edges[ob]!;
        const i = segIdx[s]!;
        const t0 = O.ts[i]! + (O.ts[i + 1]! - O.ts[i]!) * f;
        const t = projectOnEdge(O, t0, px, py);
        const q = evalEdge(O, t);
        if (Math.hypot(q.x - px, q.y - py) > tol) continue;
        // Recorded at the end point itself, not at its foot on the other edge.
        record(ei, te, ob, t, px, py);
      }
    }
  }
}

/**
 * The kinds are numbers so that they fit the Int8Array read in the pair loop.
 */
const KIND_LINE = 0;
const KIND_CIRCLE = 1;
const KIND_CONIC = 2;
const KIND_SPLINE = 3;

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/**
 * Brings an angle into the turn that starts at t0: -π/2 with t0 = 0 becomes 3π/2.
 */
function wrapFrom(a: number, t0: number): number {
  let r = a - t0;
  r -= Math.floor(r / TAU) * TAU;
  // Rounding can lift a tiny negative difference to exactly one full turn, which has to count as
  // 0.
  if (r >= TAU) r -= TAU;
  return t0 + r;
}
