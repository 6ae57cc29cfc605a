// Triangles of the even-odd filled area of flat loops: nesting, one triangulation per even-depth
// loop with its holes, an area check of every result, and refills of results that miss. Large
// fills are split into slabs or cut into pieces first so no single triangulation grows too large.
import { moduleEarcut } from './geometry-bindings';
import { earcut } from './earcut';
import { exceedsLimit, isSaneMagnitude } from './flat-loops';
import {
  cutCoordinate,
  cutCrossings,
  nestWithKnownHoles,
  splitLoopsAtLine,
  type CutAxis,
} from './loop-cutting';
import { nestLoops } from './loop-nesting';
import { clipLoopsToRect } from './rect-clip';
import { dissolveSharedEdges } from './shared-edges';
import type { WorkCounter } from '../math/work-budget';

/** The work counter of a fill, with the counts of area-check failures and their repairs. */
export interface FillCounter extends WorkCounter {
  /**
   * Polygons whose triangles missed the area check, including those met inside refill attempts.
   */
  mismatched?: number;
  /**
   * Mismatches for which a refill then produced the right area.
   */
  refilled?: number;
}

/**
 * "unsafe" means a coordinate is NaN or above 1e100 in size; it is answered before anything is
 * appended.
 */
export type CutOutcome = 'ok' | 'limited' | 'unsafe';
/**
 * "nocut" comes only from the first level, when no gap between the holes allows a cut.
 */
export type SlabOutcome = 'ok' | 'limited' | 'nocut';
type Loop = ArrayLike<number>;
/**
 * Fills the rings into `out` on its own counter and answers whether it finished; refillPolygon
 * checks the area afterwards.
 */
type RefillStrategy = (rings: number[][], out: number[], counter: FillCounter) => boolean;

const MANY_HOLES = 512;
const CUT_HOLES = 64;
const SLAB_GROUP = 64;
const MODULE_MIN_POINTS = 32;
/**
 * Bounds the cutting even when cuts stop reducing the number of points.
 */
const MAX_CUT_DEPTH = 60;
const EPSILON = 2 ** -52;

/** The triangles (6 numbers each) of the loops' even-odd area; empty when the job failed. */
export function triangulateLoops(loops: readonly Loop[], counter?: FillCounter): number[] {
  const out: number[] = [];
  // A failed run may have appended some polygons already, so its output is dropped as a whole.
  return triangulateNestedLoops(loops, out, counter) ? out : [];
}

/** Appends the triangles of every even-depth loop with its holes; false at the limit. */
export function triangulateNestedLoops(
  loops: readonly Loop[],
  out: number[],
  counter?: FillCounter,
  top = true,
  refillSize = Infinity,
  knownHoles?: ReadonlySet<Loop>,
  repair = true,
): boolean {
  // With known holes, membership goes by object identity, so it is the loop arrays themselves that
  // must be in the set, not copies.
  const nesting = knownHoles
    ? nestWithKnownHoles(loops, knownHoles, counter)
    : nestLoops(loops, counter, top);
  if (!nesting) return false;
  for (let i = 0; i < loops.length; i++) {
    // Loops at odd depth are holes and are handled with the loop around them. An island within a
    // hole has even depth again and becomes a polygon of its own: squares of side 10, 6 and 2
    // inside one another give 100 - 36 + 4 = 68.
    if (nesting.depth[i]! % 2 !== 0) continue;
    const outer = loops[i]!;
    const holes = nesting.holesOf[i]!.map((h) => loops[h]!);
    if (top && holes.length > MANY_HOLES && triangulateManyHoles(outer, holes, out, counter))
      continue;
    // A false from triangulateManyHoles can mean the limit was hit or merely that this route did
    // not fit; only the first ends the fill.
    if (counter?.limited) return false;
    if (
      top &&
      holes.length > CUT_HOLES &&
      holes.length <= MANY_HOLES &&
      holesCoverMuch(outer, holes)
    ) {
      const r = triangulateByCuts([outer, ...holes], out, counter);
      if (r === 'limited') return false;
      // On "unsafe" nothing was appended, and the polygon is filled in one go below.
      if (r === 'ok') continue;
    }
    const { flat, starts } = polygonOf(outer, holes);
    if (!triangulatePolygon(flat, starts, out, counter, refillSize, repair)) return false;
  }
  return true;
}

/** Triangulates one polygon (outer ring, then holes from `holeStarts`); false at the limit. */
export function triangulatePolygon(
  flat: ArrayLike<number>,
  holeStarts: readonly number[],
  out: number[],
  counter?: FillCounter,
  refillSize = Infinity,
  repair = true,
): boolean {
  const P = flat.length >> 1;
  const H = holeStarts.length;
  // The estimate grows with the square of the hole count: 1000 points with 100 holes cost 1000 +
  // 10000 + 2200 = 13200 units. It is charged before the work is done.
  const W = P + H * H + 2 * (P + H);
  if (exceedsLimit(counter, W)) return false;
  if (counter) counter.n += W;
  let tris: number[] | undefined;
  let mismatch: [number, number] | undefined;
  // moduleEarcut gets only the ring, without hole starts, so it is tried just for polygons without
  // holes, and only from 32 points on.
  if (P >= MODULE_MIN_POINTS && H === 0 && allSane(flat)) {
    const idx = moduleEarcut(flat);
    if (idx) {
      tris = cornersOf(flat, idx);
      mismatch = triangulationAreaMismatch(flat, holeStarts, tris);
      if (mismatch) {
        // The second attempt costs as much as the first, so it is charged again before the other
        // triangulation runs.
        if (exceedsLimit(counter, W)) return false;
        if (counter) counter.n += W;
        tris = undefined;
      }
    }
  }
  if (!tris) {
    tris = cornersOf(flat, earcut(flat, holeStarts));
    mismatch = triangulationAreaMismatch(flat, holeStarts, tris);
  }
  if (mismatch) {
    if (counter) counter.mismatched = (counter.mismatched ?? 0) + 1;
    // Refills cut into pieces of at most half the previous size. A 1000-point polygon starts at
    // 128; pieces that miss again go to 64, 32, 16, 8 and 4, and below 4 cutting is no longer
    // tried, which ends the recursion.
    const s = Math.floor(Math.min(refillSize, 256, P) / 2);
    const strategies: RefillStrategy[] = [];
    if (s >= 4) strategies.push((rings, o, c) => triangulateByCuts(rings, o, c, s) === 'ok');
    if (repair)
      strategies.push((rings, o, c) => {
        const loops = dissolveSharedEdges(rings, c);
        // Passing false for `repair` keeps the dissolved loops from being dissolved once more
        // right away.
        return !!loops && triangulateNestedLoops(loops, o, c, false, s, undefined, false);
      });
    for (const strategy of strategies) {
      if (refillPolygon(flat, holeStarts, mismatch, out, counter, strategy)) {
        if (counter) counter.refilled = (counter.refilled ?? 0) + 1;
        return true;
      }
    }
  }
  // When no refill matches, the first triangles are kept although their area is off, so something
  // is still drawn.
  for (const v of tris) out.push(v);
  return true;
}

/** [polygon area, box area] when the triangles miss the polygon's area, else none. */
export function triangulationAreaMismatch(
  flat: ArrayLike<number>,
  holeStarts: readonly number[],
  triangles: ArrayLike<number>,
): [number, number] | undefined {
  // The polygon's area comes from its outline alone, independent of the triangles, so missing and
  // overlapping triangles both show up as a difference.
  const { area, boxArea } = polygonArea(flat, holeStarts);
  const got = trianglesArea(triangles);
  const tol = areaTolerance(area, flat.length >> 1, triangles.length / 6, boxArea);
  return Math.abs(got - area) > tol ? [area, boxArea] : undefined;
}

export function areaTolerance(
  area: number,
  points: number,
  triangles: number,
  boxArea: number,
): number {
  // The first term is relative to the area. The second allows for rounding, which grows with the
  // number of terms and the box, and matters for thin shapes with little area in a large box.
  return Math.max(1e-6 * Math.abs(area), 16 * (points + triangles) * EPSILON * boxArea);
}

/** Runs a strategy on the polygon's rings under an own limit; appends only a matching result. */
export function refillPolygon(
  flat: ArrayLike<number>,
  holeStarts: readonly number[],
  [area, boxArea]: [number, number],
  out: number[],
  counter: FillCounter | undefined,
  strategy: RefillStrategy,
): boolean {
  const P = flat.length >> 1;
  // A refill may spend 256 units per point, 2560 for 10 points, and never more than the caller has
  // left. A hard polygon thus cannot use up the whole budget by itself.
  let limit = 256 * P;
  if (counter && counter.limit !== undefined) limit = Math.min(limit, counter.limit - counter.n);
  if (!(limit > 0)) return false;
  const own: FillCounter = { n: 0, limit };
  const tmp: number[] = [];
  const ok = strategy(ringsOf(flat, holeStarts), tmp, own);
  // Work and failure counts are passed on even when the attempt is discarded.
  if (counter) {
    counter.n += own.n;
    if (own.mismatched) counter.mismatched = (counter.mismatched ?? 0) + own.mismatched;
    if (own.refilled) counter.refilled = (counter.refilled ?? 0) + own.refilled;
  }
  if (!ok) return false;
  // The result sits in `tmp` until its area matches, so a failed strategy leaves `out` untouched.
  if (Math.abs(trianglesArea(tmp) - area) > areaTolerance(area, P, tmp.length / 6, boxArea))
    return false;
  for (const v of tmp) out.push(v);
  return true;
}

/** Cuts the outer loop and its holes into pieces of at most maxPoints points and fills each. */
export function triangulateByCuts(
  loops: readonly Loop[],
  out: number[],
  counter?: FillCounter,
  maxPoints = 256,
): CutOutcome {
  for (const l of loops)
    for (let i = 0; i < l.length; i++) if (!(Math.abs(l[i]!) <= 1e100)) return 'unsafe';
  // The first loop is taken as the outer and all others as its holes; callers must keep to that
  // order.
  const known = new Set<Loop>(loops.slice(1));
  const stack: { set: readonly Loop[]; depth: number }[] = [{ set: loops, depth: 0 }];
  while (stack.length > 0) {
    const { set, depth } = stack.pop()!;
    let points = 0;
    for (const l of set) points += l.length >> 1;
    if (points > maxPoints && depth < MAX_CUT_DEPTH) {
      if (exceedsLimit(counter, 3 * points)) return 'limited';
      if (counter) counter.n += 3 * points;
      const box = boxOf(set);
      // The longer side of the box is tried first and wins when both cuts cross equally many
      // edges.
      const axes: CutAxis[] = box[2] - box[0] >= box[3] - box[1] ? [0, 1] : [1, 0];
      let best: { axis: CutAxis; c: number; crossings: number } | undefined;
      for (const axis of axes) {
        const lo = box[axis]!;
        const hi = box[axis + 2]!;
        const c = cutCoordinate(set, axis, (lo + hi) / 2);
        // A cut on or beyond the box edge would leave all points on one side and make no progress.
        if (!(c > lo && c < hi)) continue;
        const crossings = cutCrossings(set, axis, c);
        if (!best || crossings < best.crossings) best = { axis, c, crossings };
      }
      if (best) {
        const [below, above] = splitLoopsAtLine(set, best.axis, best.c);
        // The lower part is pushed last and therefore filled first.
        stack.push({ set: above, depth: depth + 1 }, { set: below, depth: depth + 1 });
        continue;
      }
    }
    // Reached by sets that are small enough, too deep, or without a usable cut. Here `maxPoints`
    // becomes the refill size, so a piece that misses its area is cut into smaller ones.
    if (!triangulateNestedLoops(set, out, counter, false, maxPoints, known)) return 'limited';
  }
  return 'ok';
}

/** Fills an outer with very many holes slab by slab (y first, then x); true when appended. */
export function triangulateManyHoles(
  outer: Loop,
  holes: readonly Loop[],
  out: number[],
  counter?: FillCounter,
): boolean {
  for (const l of [outer, ...holes])
    for (let i = 0; i < l.length; i++) if (!Number.isFinite(l[i]!)) return false;
  // Each order of axes starts with an empty `tmp`, so a try that ends without a cut leaves nothing
  // behind in `out`.
  for (const axes of [
    [1, 0],
    [0, 1],
  ] as CutAxis[][]) {
    const tmp: number[] = [];
    const r = triangulateInSlabs(outer, holes, axes, 0, tmp, counter);
    if (r === 'limited') return false;
    if (r === 'ok') {
      for (const v of tmp) out.push(v);
      return true;
    }
  }
  // Neither axis offers a gap between the holes, so the cuts, which may run through holes, are
  // used instead.
  const tmp: number[] = [];
  if (triangulateByCuts([outer, ...holes], tmp, counter) !== 'ok') return false;
  for (const v of tmp) out.push(v);
  return true;
}

/** One level of slab splitting along axes[level]; groups of at least 64 holes per slab. */
export function triangulateInSlabs(
  outer: Loop,
  holes: readonly Loop[],
  axes: readonly CutAxis[],
  level: number,
  out: number[],
  counter?: FillCounter,
): SlabOutcome {
  const direct = (): SlabOutcome => {
    if (holes.length > MANY_HOLES) {
      const r = triangulateByCuts([outer, ...holes], out, counter);
      // "unsafe" falls through to filling the polygon whole.
      if (r !== 'unsafe') return r;
    }
    const { flat, starts } = polygonOf(outer, holes);
    return triangulatePolygon(flat, starts, out, counter) ? 'ok' : 'limited';
  };
  if (level >= axes.length || holes.length <= SLAB_GROUP) return direct();
  const axis = axes[level]!;
  const ranges = holes.map((h) => {
    let lo = Infinity;
    let hi = -Infinity;
    // Starting at `axis` and stepping by 2 reads only the x values (0) or the y values (1).
    for (let i = axis; i < h.length; i += 2) {
      lo = Math.min(lo, h[i]!);
      hi = Math.max(hi, h[i]!);
    }
    return { lo, hi };
  });
  const order = holes.map((_, i) => i).sort((a, b) => ranges[a]!.lo - ranges[b]!.lo || a - b);
  const groups: number[][] = [[]];
  const cuts: number[] = [];
  let maxSoFar = -Infinity;
  for (const h of order) {
    const g = groups[groups.length - 1]!;
    // A cut needs a full group and a next hole that starts beyond the end of every hole so far, so
    // no hole is ever cut. If they end at 20 and the next starts at 24, the cut is at 22.
    if (g.length >= SLAB_GROUP && ranges[h]!.lo > maxSoFar) {
      cuts.push((maxSoFar + ranges[h]!.lo) / 2);
      groups.push([h]);
    } else g.push(h);
    maxSoFar = Math.max(maxSoFar, ranges[h]!.hi);
  }
  // At the first level the caller can still try the other axis order; deeper down the slab has to
  // be filled as it is.
  if (cuts.length === 0) return level === 0 ? 'nocut' : direct();
  const outerPoints = outer.length >> 1;
  for (let gi = 0; gi < groups.length; gi++) {
    // The outermost slabs are unbounded, so together the slabs cover the whole outer.
    const lo = gi === 0 ? -Infinity : cuts[gi - 1]!;
    const hi = gi === groups.length - 1 ? Infinity : cuts[gi]!;
    if (exceedsLimit(counter, outerPoints)) return 'limited';
    if (counter) counter.n += outerPoints;
    const rect: [number, number, number, number] =
      axis === 0 ? [lo, -Infinity, hi, Infinity] : [-Infinity, lo, Infinity, hi];
    const piece = clipLoopsToRect([outer], rect)[0];
    if (!piece) continue;
    // Puts the holes back into their original order after the sort by position.
    const groupHoles = groups[gi]!.sort((a, b) => a - b).map((h) => holes[h]!);
    // "nocut" cannot come back from a deeper level, so "limited" is the only failure to pass on.
    if (triangulateInSlabs(piece, groupHoles, axes, level + 1, out, counter) === 'limited')
      return 'limited';
  }
  return 'ok';
}

function holesCoverMuch(outer: Loop, holes: readonly Loop[]): boolean {
  const ob = boxOf([outer]);
  const outerArea = (ob[2] - ob[0]) * (ob[3] - ob[1]);
  if (!(outerArea > 0) || !Number.isFinite(outerArea)) return false;
  let sum = 0;
  for (const h of holes) {
    const b = boxOf([h]);
    sum += (b[2] - b[0]) * (b[3] - b[1]);
  }
  // True only when the hole boxes overlap heavily or reach outside. For a 10 x 10 outer, 65 holes
  // with 3 x 3 boxes sum to 585, above the 400 needed.
  return sum > 4 * outerArea;
}

function polygonOf(outer: Loop, holes: readonly Loop[]): { flat: number[]; starts: number[] } {
  const flat = Array.from(outer);
  const starts: number[] = [];
  for (const h of holes) {
    // Hole starts count points, not numbers: after a 4-point outer the first hole starts at 4.
    starts.push(flat.length >> 1);
    for (let i = 0; i < h.length; i++) flat.push(h[i]!);
  }
  return { flat, starts };
}

function ringsOf(flat: ArrayLike<number>, holeStarts: readonly number[]): number[][] {
  const rings: number[][] = [];
  // Doubles the starts into array offsets and ignores an unpaired last number.
  const bounds = [0, ...holeStarts.map((s) => 2 * s), flat.length - (flat.length % 2)];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const ring: number[] = [];
    for (let k = bounds[i]!; k < bounds[i + 1]!; k++) ring.push(flat[k]!);
    if (ring.length > 0) rings.push(ring);
  }
  return rings;
}

function cornersOf(flat: ArrayLike<number>, idx: ArrayLike<number>): number[] {
  const out = new Array<number>(idx.length * 2);
  for (let i = 0; i < idx.length; i++) {
    out[2 * i] = flat[2 * idx[i]!]!;
    out[2 * i + 1] = flat[2 * idx[i]! + 1]!;
  }
  return out;
}

function allSane(flat: ArrayLike<number>): boolean {
  for (let i = 0; i < flat.length; i++) if (!isSaneMagnitude(flat[i]!)) return false;
  return true;
}

function polygonArea(
  flat: ArrayLike<number>,
  holeStarts: readonly number[],
): { area: number; boxArea: number } {
  const n = flat.length >> 1;
  if (n === 0) return { area: 0, boxArea: 0 };
  const ox = flat[0]!;
  const oy = flat[1]!;
  let minX = ox;
  let minY = oy;
  let maxX = ox;
  let maxY = oy;
  // Each ring is closed on itself, and hole areas are subtracted by absolute value, so the
  // direction in which a ring runs does not matter.
  const bounds = [0, ...holeStarts, n];
  let area = 0;
  for (let r = 0; r + 1 < bounds.length; r++) {
    const a = bounds[r]!;
    const b = bounds[r + 1]!;
    let s = 0;
    for (let i = a; i < b; i++) {
      const j = i + 1 < b ? i + 1 : a;
      const xi = flat[2 * i]! - ox;
      const yi = flat[2 * i + 1]! - oy;
      const xj = flat[2 * j]! - ox;
      const yj = flat[2 * j + 1]! - oy;
      s += xi * yj - xj * yi;
      minX = Math.min(minX, flat[2 * i]!);
      maxX = Math.max(maxX, flat[2 * i]!);
      minY = Math.min(minY, flat[2 * i + 1]!);
      maxY = Math.max(maxY, flat[2 * i + 1]!);
    }
    area += (r === 0 ? 1 : -1) * Math.abs(s / 2);
  }
  return { area, boxArea: (maxX - minX) * (maxY - minY) };
}

function trianglesArea(t: ArrayLike<number>): number {
  let s = 0;
  for (let i = 0; i + 5 < t.length; i += 6) {
    s +=
      Math.abs(
        (t[i + 2]! - t[i]!) * (t[i + 5]! - t[i + 1]!) -
          (t[i + 4]! - t[i]!) * (t[i + 3]! - t[i + 1]!),
      ) / 2;
  }
  return s;
}

function boxOf(loops: readonly Loop[]): [number, number, number, number] {
  // Without points the box stays inverted, from Infinity to -Infinity, and its sides come out
  // negative.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const l of loops) {
    for (let i = 0; i + 1 < l.length; i += 2) {
      minX = Math.min(minX, l[i]!);
      maxX = Math.max(maxX, l[i]!);
      minY = Math.min(minY, l[i + 1]!);
      maxY = Math.max(maxY, l[i + 1]!);
    }
  }
  return [minX, minY, maxX, maxY];
}
