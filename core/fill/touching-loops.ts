// Loops whose probe point lies on another loop's boundary, and sturdier inside/outside decisions
// for such pairs than the probe's even-odd answer.
import {
  buildLoopSlabs,
  isSaneLoop,
  isSaneMagnitude,
  loopProbe,
  pointInFlatLoop,
  pointInLoopBySlabs,
  slabBucket,
  type LoopSlabs,
  type WorkTally,
} from './flat-loops';
import {
  lowerBound,
  MaxTree,
  splitSpans,
  sweepBreaks,
  sweepQueryOrder,
  upperBound,
  type SweepSpan,
} from './sweep-pieces';
import type { WorkCounter } from '../math/work-budget';

/**
 * Up to 16 loops are compared each with each; from 17 on the sweep takes over.
 */
const PLAIN_MAX = 16;
/**
 * Loops of 64 points or fewer are scanned edge by edge and do not get slabs.
 */
const SLAB_MIN_POINTS = 64;
/**
 * Slabs are built once more than 4 point tests have been asked of a loop, so the building cost is
 * spread over several tests.
 */
const SLAB_AFTER_ASKS = 4;

/** True when the point lies within 1e-9 x (|x0| + |y0| + |x1| + |y1|) of the segment. */
export function pointOnSegment(
  px: number,
  py: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): boolean {
  // The tolerance grows with the coordinates, as rounding does: an edge from (0, 0) to (1000, 0)
  // accepts points up to 1e-6 away.
  const r = 1e-9 * (Math.abs(x0) + Math.abs(y0) + Math.abs(x1) + Math.abs(y1));
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  // A zero-length edge takes t = 0, which reduces the test to the distance from its one point and
  // avoids dividing by zero.
  let t = len2 > 0 ? ((px - x0) * dx + (py - y0) * dy) / len2 : 0;
  // Clamping keeps the nearest point on the segment; without it, points on the line beyond either
  // end would count as touching.
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const ex = px - (x0 + t * dx);
  const ey = py - (y0 + t * dy);
  return ex * ex + ey * ey <= r * r;
}

/** 1 inside, 0 on the boundary, -1 outside. */
export function classifyPointInLoop(
  x: number,
  y: number,
  loop: ArrayLike<number>,
  slabs: LoopSlabs | undefined,
  tolerance: number,
  tally: WorkTally,
): number {
  const n = loop.length >> 1;
  if (!slabs) {
    tally.work += n;
    // Edge i runs from the previous point to point i, and for i = 0 the previous point is the last
    // one, which closes the loop. All edges are tested before the even-odd answer is asked, since
    // that answer has no value for "on the boundary".
    for (let i = 0; i < n; i++) {
      const p = i === 0 ? n - 1 : i - 1;
      if (pointOnSegment(x, y, loop[2 * p]!, loop[2 * p + 1]!, loop[2 * i]!, loop[2 * i + 1]!))
        return 0;
    }
    return pointInFlatLoop(x, y, loop) ? 1 : -1;
  }
  // Only edges filed in the buckets from y - tolerance to y + tolerance are tested. The tolerance
  // therefore has to be at least the one pointOnSegment uses on this loop's edges, which
  // loopTolerance ensures; a smaller one could miss a touching edge in a neighbouring bucket.
  const b0 = slabBucket(slabs, y - tolerance);
  const b1 = slabBucket(slabs, y + tolerance);
  for (let k = slabs.start[b0]!; k < slabs.start[b1 + 1]!; k++) {
    tally.work++;
    const i = slabs.edges[k]! >> 1;
    const p = i === 0 ? n - 1 : i - 1;
    if (pointOnSegment(x, y, loop[2 * p]!, loop[2 * p + 1]!, loop[2 * i]!, loop[2 * i + 1]!))
      return 0;
  }
  return pointInLoopBySlabs(x, y, loop, slabs, tally) ? 1 : -1;
}

/** A point strictly inside the loop, or none. */
export function loopInteriorPoint(loop: ArrayLike<number>): [number, number] | undefined {
  // Lays a horizontal line through the middle of the widest height gap between points, then takes
  // the middle of the widest filled stretch on it. For the triangle (0, 0), (4, 0), (0, 2) the
  // line is y = 1, the crossings are x = 0 and x = 2, and the answer is [1, 1].
  const n = loop.length >> 1;
  if (n < 3) return undefined;
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) ys[i] = loop[2 * i + 1]!;
  ys.sort();
  let best = 0;
  let ym = NaN;
  for (let i = 1; i < n; i++) {
    const gap = ys[i]! - ys[i - 1]!;
    const mid = (ys[i]! + ys[i - 1]!) / 2;
    // The midpoint must lie strictly between both heights: for neighbouring doubles it rounds onto
    // one of them, and the line would then run through a point of the loop.
    if (gap > best && mid > ys[i - 1]! && mid < ys[i]!) {
      best = gap;
      ym = mid;
    }
  }
  // All points share one height, or no gap has a representable middle.
  if (!(best > 0)) return undefined;
  const xs: number[] = [];
  for (let i = 0; i < n; i++) {
    const p = i === 0 ? n - 1 : i - 1;
    const xi = loop[2 * i]!;
    const yi = loop[2 * i + 1]!;
    const xp = loop[2 * p]!;
    const yp = loop[2 * p + 1]!;
    // No point lies at height ym, so an edge either crosses the line cleanly or not at all, and yp
    // - yi cannot be zero here. A closed loop changes sides an even number of times, so xs can be
    // read in pairs.
    if (yi > ym !== yp > ym) xs.push(xi + ((xp - xi) * (ym - yi)) / (yp - yi));
  }
  xs.sort((a, b) => a - b);
  let width = 0;
  let xm = NaN;
  // By the even-odd rule the stretches between crossings 0 and 1, 2 and 3 and so on are inside;
  // those between 1 and 2 are outside and are stepped over.
  for (let i = 0; i + 1 < xs.length; i += 2) {
    const w = xs[i + 1]! - xs[i]!;
    const mid = (xs[i]! + xs[i + 1]!) / 2;
    if (w > width && mid > xs[i]! && mid < xs[i + 1]!) {
      width = w;
      xm = mid;
    }
  }
  return width > 0 ? [xm, ym] : undefined;
}

/** Absolute shoelace area, summed relative to the first point. */
export function flatLoopArea(loop: ArrayLike<number>): number {
  const n = loop.length >> 1;
  if (n < 3) return 0;
  const ox = loop[0]!;
  const oy = loop[1]!;
  let s = 0;
  // Sums a fan of triangles from the first point. Working with differences keeps digits that
  // products of large coordinates would lose when a small loop lies far from the origin.
  for (let i = 1; i + 1 < n; i++) {
    s +=
      (loop[2 * i]! - ox) * (loop[2 * i + 3]! - oy) -
      (loop[2 * i + 2]! - ox) * (loop[2 * i + 1]! - oy);
  }
  return Math.abs(s) / 2;
}

function usableLoop(l: ArrayLike<number>): boolean {
  return l.length >= 6 && l.length % 2 === 0 && isSaneLoop(l);
}

/** Flat (loop, other) pairs whose loop's probe lies on an edge of other; none past the limit. */
export function touchingLoopPairs(
  loops: readonly ArrayLike<number>[],
  limit: number,
  tally: WorkTally = { work: 0 },
): number[] | undefined {
  const usable: boolean[] = [];
  const queries: number[] = [];
  for (let i = 0; i < loops.length; i++) {
    const l = loops[i]!;
    // Work is charged for unusable loops too, since checking them has a cost.
    tally.work += 1 + (l.length >> 1);
    const ok = usableLoop(l);
    usable.push(ok);
    if (!ok) continue;
    const [px, py] = loopProbe(l);
    // A loop whose probe fails the magnitude check asks no question itself, but remains usable as
    // the other loop of a pair.
    if (isSaneMagnitude(px) && isSaneMagnitude(py)) queries.push(i);
  }
  if (queries.length === 0) return tally.work > limit ? undefined : [];
  const pairs: number[] = [];
  if (loops.length <= PLAIN_MAX) {
    for (const q of queries) {
      const [px, py] = loopProbe(loops[q]!);
      for (let o = 0; o < loops.length; o++) {
        if (o === q || !usable[o]) continue;
        const l = loops[o]!;
        const n = l.length >> 1;
        tally.work += n;
        for (let i = 0; i < n; i++) {
          const p = i === 0 ? n - 1 : i - 1;
          if (pointOnSegment(px, py, l[2 * p]!, l[2 * p + 1]!, l[2 * i]!, l[2 * i + 1]!)) {
            // One touching edge is enough: each (q, o) pair is listed once, even when the probe
            // sits on a corner shared by two edges.
            pairs.push(q, o);
            break;
          }
        }
      }
      // Checked once per query, so the work can run past the limit by one query's scan before the
      // answer is dropped.
      if (tally.work > limit) return undefined;
    }
    return pairs;
  }
  return sweepTouching(loops, usable, queries, limit, tally);
}

/**
 * Sweeps the probes upward by height. Each edge piece is active for the query steps [from, to)
 * whose height it can reach; active pieces sit in a maximum tree, at the rank of their low x and
 * with their high x as value. A query then walks only pieces with low <= x <= high and confirms
 * each with pointOnSegment, so the boxes may be too generous but must not be too tight.
 */
function sweepTouching(
  loops: readonly ArrayLike<number>[],
  usable: boolean[],
  queries: number[],
  limit: number,
  tally: WorkTally,
): number[] | undefined {
  const k = queries.length;
  const { order, qx, qy } = sweepQueryOrder(loops, queries);
  const breaks = sweepBreaks(qy, k);
  // edges: loop, end point, tolerance
  const eLoop: number[] = [];
  const eEnd: number[] = [];
  const eTol: number[] = [];
  const spans: SweepSpan[] = [];
  for (let o = 0; o < loops.length; o++) {
    if (!usable[o]) continue;
    const l = loops[o]!;
    const n = l.length >> 1;
    tally.work += n;
    for (let i = 0; i < n; i++) {
      const p = i === 0 ? n - 1 : i - 1;
      const xp = l[2 * p]!;
      const yp = l[2 * p + 1]!;
      const xc = l[2 * i]!;
      const yc = l[2 * i + 1]!;
      // Twice the tolerance of pointOnSegment, so that rounding in the height bounds does not drop
      // an edge the exact test would accept.
      const t = 2e-9 * (Math.abs(xp) + Math.abs(yp) + Math.abs(xc) + Math.abs(yc));
      const from = lowerBound(qy, k, Math.min(yp, yc) - t);
      const to = upperBound(qy, k, Math.max(yp, yc) + t);
      // No probe height falls within this edge's reach, so it cannot take part in a pair.
      if (from >= to) continue;
      eLoop.push(o);
      eEnd.push(i);
      eTol.push(t);
      // Splitting pays only for slanted edges, whose pieces get narrower x ranges; a horizontal or
      // vertical edge would keep the same x range in every piece.
      spans.push({ from, to, split: xp !== xc && yp !== yc });
    }
  }
  if (tally.work > limit) return undefined;
  if (spans.length === 0) return [];
  const split = splitSpans(spans, breaks);
  tally.work += split.work + k;
  if (tally.work > limit) return undefined;
  const raw = split.pieces;
  const np = raw.length / 3;
  const lowX = new Float64Array(np);
  const highX = new Float64Array(np);
  for (let j = 0; j < np; j++) {
    const e = raw[3 * j]!;
    const from = raw[3 * j + 1]!;
    const to = raw[3 * j + 2]!;
    const l = loops[eLoop[e]!]!;
    const n = l.length >> 1;
    const i = eEnd[e]!;
    const p = i === 0 ? n - 1 : i - 1;
    const xp = l[2 * p]!;
    const yp = l[2 * p + 1]!;
    const xc = l[2 * i]!;
    const yc = l[2 * i + 1]!;
    const t = eTol[e]!;
    let a: number;
    let b: number;
    if (spans[e]!.split) {
      const ylo = Math.min(yp, yc);
      const yhi = Math.max(yp, yc);
      // Narrows the piece to the heights its own queries have, clamped to the edge. On the edge
      // (0, 0) to (10, 10), queries from height 4 to 6 give an x range of about 4 to 6 instead of
      // 0 to 10.
      const ya = Math.min(yhi, Math.max(ylo, qy[from]! - t));
      const yb = Math.min(yhi, Math.max(ylo, qy[to - 1]! + t));
      a = xp + ((xc - xp) * (ya - yp)) / (yc - yp);
      b = xp + ((xc - xp) * (yb - yp)) / (yc - yp);
    } else {
      a = xp;
      b = xc;
    }
    // Widens the range by the edge tolerance plus a share for rounding in the interpolated x.
    const w = t + 1e-9 * (Math.abs(xp) + Math.abs(xc));
    lowX[j] = Math.min(a, b) - w;
    highX[j] = Math.max(a, b) + w;
  }
  // Leaf r of the tree is the piece with the r-th smallest low x, so the pieces starting at or
  // left of a probe form a prefix of the leaves.
  const byLow = Array.from({ length: np }, (_, j) => j).sort(
    (a, b) => lowX[a]! - lowX[b]! || a - b,
  );
  const sortedLow = new Float64Array(np);
  for (let r = 0; r < np; r++) sortedLow[r] = lowX[byLow[r]!]!;
  tally.work += 3 * np + k;
  if (tally.work > limit) return undefined;
  // One slot more than there are queries, because a range may end at k; slot k is not visited by
  // the sweep.
  const startsAt: number[][] = Array.from({ length: k + 1 }, () => []);
  const endsAt: number[][] = Array.from({ length: k + 1 }, () => []);
  for (let r = 0; r < np; r++) {
    const j = byLow[r]!;
    startsAt[raw[3 * j + 1]!]!.push(r);
    endsAt[raw[3 * j + 2]!]!.push(r);
  }
  const tree = new MaxTree(np);
  const perQuery: number[][] = Array.from({ length: k }, () => []);
  // Holds the last query step at which each loop was paired. Comparing with s prevents duplicate
  // pairs from several edges of one loop, and no reset is needed between queries.
  const pairedWith = new Int32Array(loops.length).fill(-1);
  for (let s = 0; s < k; s++) {
    // Ranges are half-open: a piece ending at s no longer covers query s and leaves the tree
    // before that query looks.
    for (const r of endsAt[s]!) {
      tally.work += tree.retire(r);
      if (tally.work > limit) return undefined;
    }
    for (const r of startsAt[s]!) {
      tally.work += tree.enter(r, highX[byLow[r]!]!);
      if (tally.work > limit) return undefined;
    }
    const x = qx[s]!;
    const y = qy[s]!;
    // The number of pieces with low x at or below x; leaves from this rank on start to the right
    // of the probe.
    const a = upperBound(sortedLow, np, x);
    tally.work += 1 + tree.depth;
    if (a === 0) continue;
    const query = queries[order[s]!]!;
    const ok = tree.walk(
      a,
      (v) => v >= x,
      () => ++tally.work <= limit,
      (r) => {
        const e = raw[3 * byLow[r]!]!;
        const o = eLoop[e]!;
        if (o === query || pairedWith[o] === s) return;
        const l = loops[o]!;
        const n = l.length >> 1;
        const i = eEnd[e]!;
        const p = i === 0 ? n - 1 : i - 1;
        if (pointOnSegment(x, y, l[2 * p]!, l[2 * p + 1]!, l[2 * i]!, l[2 * i + 1]!)) {
          pairedWith[o] = s;
          perQuery[s]!.push(query, o);
        }
      },
    );
    if (!ok) return undefined;
  }
  const pairs: number[] = [];
  for (const list of perQuery) for (const v of list) pairs.push(v);
  return pairs;
}

/** Touch decisions keyed loop x n + other: true inside, false outside; none at the limit. */
export function resolveTouchingLoops(
  loops: readonly ArrayLike<number>[],
  counter?: WorkCounter,
): Map<number, boolean> | undefined {
  const decisions = new Map<number, boolean>();
  const n = loops.length;
  if (n < 2) return decisions;
  // What is left of the caller's limit. The work is tallied separately and added to the counter at
  // the end.
  const allowance = counter && counter.limit !== undefined ? counter.limit - counter.n : Infinity;
  const own: WorkTally = { work: 0 };
  const pairs = touchingLoopPairs(loops, allowance, own);
  // These maps hold results per loop index, since one loop can appear in many pairs. An undefined
  // interior point is stored too, which is why presence is tested with has.
  const interior = new Map<number, [number, number] | undefined>();
  const areas = new Map<number, number>();
  const tolerances = new Map<number, number>();
  const asks = new Map<number, number>();
  const slabs = new Map<number, LoopSlabs | undefined>();
  const areaOf = (i: number): number => {
    let a = areas.get(i);
    if (a === undefined) {
      own.work += loops[i]!.length >> 1;
      a = flatLoopArea(loops[i]!);
      areas.set(i, a);
    }
    return a;
  };
  const toleranceOf = (i: number): number => {
    let t = tolerances.get(i);
    if (t === undefined) {
      own.work += loops[i]!.length >> 1;
      t = loopTolerance(loops[i]!);
      tolerances.set(i, t);
    }
    return t;
  };
  const slabsFor = (h: number, asked: number): LoopSlabs | undefined => {
    const l = loops[h]!;
    if (l.length >> 1 <= SLAB_MIN_POINTS) return undefined;
    // A request counts as many asks as points it will test. With a 100-point h and a 4-point g,
    // the interior test makes 1 ask and is scanned plainly; the corner test raises it to 5, and
    // the slabs are built.
    const c = (asks.get(h) ?? 0) + asked;
    asks.set(h, c);
    if (c <= SLAB_AFTER_ASKS) return undefined;
    if (!slabs.has(h)) {
      own.work += l.length;
      slabs.set(h, buildLoopSlabs(l));
    }
    return slabs.get(h);
  };
  for (let k = 0; pairs && k < pairs.length && own.work <= allowance; k += 2) {
    const g = pairs[k]!;
    const h = pairs[k + 1]!;
    const lg = loops[g]!;
    if (!interior.has(g)) {
      own.work += 2 * (lg.length >> 1);
      interior.set(g, loopInteriorPoint(lg));
    }
    const ip = interior.get(g);
    const ag = areaOf(g);
    // A loop without an interior point or area gets no decision.
    if (!ip || !(ag > 0)) continue;
    const ah = areaOf(h);
    const equal = Math.abs(ah - ag) <= 1e-9 * ag;
    const th = toleranceOf(h);
    // A loop with the smaller area cannot contain the other, so the point test is skipped and the
    // answer starts as outside.
    const inside =
      (equal || ah > ag) &&
      classifyPointInLoop(ip[0], ip[1], loops[h]!, slabsFor(h, 1), th, own) === 1;
    // Two loops of equal area with one inside the other are practically the same loop; deciding
    // would nest each in the other, so the pair gets no entry.
    if (equal && inside) continue;
    const sl = slabsFor(h, lg.length >> 1);
    let agree = true;
    for (let i = 0; i + 1 < lg.length; i += 2) {
      const c = classifyPointInLoop(lg[i]!, lg[i + 1]!, loops[h]!, sl, th, own);
      // A point of g strictly on the other side means the loops cross, and no single answer holds.
      // Points on the boundary (0) fit both answers.
      if (inside ? c === -1 : c === 1) {
        agree = false;
        break;
      }
    }
    // With 3 loops, loop 2 against loop 1 gets the key 2 x 3 + 1 = 7.
    if (agree) decisions.set(g * n + h, inside);
  }
  // The work is charged even when the decisions are thrown away.
  if (counter) counter.n += own.work;
  if (!pairs || own.work > allowance) {
    if (counter) counter.limited = true;
    return undefined;
  }
  return decisions;
}

/** 2.000001 x 1e-9 x the largest |x| + |y| of the loop. */
export function loopTolerance(loop: ArrayLike<number>): number {
  // An edge's tolerance is 1e-9 times the sums of both its end points, so at most 2e-9 times the
  // largest sum; the small excess over 2 leaves room for rounding.
  let m = 0;
  for (let i = 0; i + 1 < loop.length; i += 2) {
    const v = Math.abs(loop[i]!) + Math.abs(loop[i + 1]!);
    if (v > m) m = v;
  }
  return 2.000001 * 1e-9 * m;
}
