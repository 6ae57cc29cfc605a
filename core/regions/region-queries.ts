// Questions asked of a planar arrangement: ray hits, simple loops, outer loops, nesting depths.
import type { PlanarArrangement } from './planar-arrangement';
import type { Bounds } from '../math/point';

/**
 * The ring is closed implicitly: its first point is not repeated at the end, because pushPoints
 * leaves out the last point of a piece.
 */
export interface FaceLoop {
  walk: number[];
  xs: number[];
  ys: number[];
  /** Signed; counter-clockwise positive. */
  area: number;
}

export interface RayHit {
  /**
   * Distance from the origin, as the ray directions are unit vectors.
   */
  s: number;
  piece: number;
  /** The ray's origin lies to the left of the piece's direction va to vb. */
  left: boolean;
}

export interface ComponentSummary {
  box: Bounds;
  /**
   * Index of the first live piece found in the component.
   */
  piece: number;
  pieces: number[];
}

/**
 * Angles in radians, tried in this order. Being fixed, they give the same answer on each run, and
 * none is parallel to an axis, so horizontal and vertical sides do not spoil a direction.
 */
const RAY_DIRECTIONS = [0.1234, 1.9017, 3.7311, 5.1029, 0.7731, 2.6517, 4.3301, 5.8813];
/**
 * Fractions of the box height at which outerLoops starts its rays, one after another until one
 * works.
 */
const OUTER_HEIGHTS = [0.5137, 0.3711, 0.6829, 0.2203, 0.8117];

/**
 * The pieces a ray from (x, y) crosses, nearest first; "on" when the point lies on a piece, null
 * when every direction meets a vertex, an end or a parallel piece.
 */
export function rayHits(
  g: PlanarArrangement,
  x: number,
  y: number,
  tol: number,
  pieceSubset?: readonly number[],
): 'on' | RayHit[] | null {
  const ids = pieceSubset ?? g.pieces.map((_, i) => i);
  for (const ang of RAY_DIRECTIONS) {
    const dx = Math.cos(ang);
    const dy = Math.sin(ang);
    const hits: RayHit[] = [];
    let ambiguous = false;
    for (const pi of ids) {
      const p = g.pieces[pi]!;
      if (!p.alive) continue;
      // The box is widened by tol so that a point just outside it, yet within tol of the piece,
      // still reaches the "on" test.
      if (rayMissesBox(x, y, dx, dy, p.minX - tol, p.minY - tol, p.maxX + tol, p.maxY + tol))
        continue;
      const n = p.xs.length;
      for (let k = 0; k + 1 < n; k++) {
        const ax = p.xs[k]!;
        const ay = p.ys[k]!;
        const sx = p.xs[k + 1]! - ax;
        const sy = p.ys[k + 1]! - ay;
        const L = Math.hypot(sx, sy);
        if (L < 1e-300) continue;
        const rx = x - ax;
        const ry = y - ay;
        const f = (rx * sx + ry * sy) / (L * L);
        // The foot must fall within the segment; the cross product over L is the distance from its
        // line.
        if (f >= 0 && f <= 1 && Math.abs(rx * sy - ry * sx) / L <= tol) return 'on';
        // L times the sine of the angle from ray to segment. It is positive when the segment turns
        // counter-clockwise from the ray, which puts the origin on its left.
        const kk = dx * sy - dy * sx;
        if (Math.abs(kk) < 1e-9 * L) {
          // Parallel: on the ray's own line and ahead of the point, the direction is unusable.
          const off = Math.abs(rx * dy - ry * dx);
          // True when either end of the segment projects in front of the origin.
          const ahead = -(rx * dx + ry * dy) > 0 || (sx - rx) * dx + (sy - ry) * dy > 0;
          if (off <= tol && ahead) {
            ambiguous = true;
            break;
          }
          continue;
        }
        // origin + s d = a + u seg
        const s = -(rx * sy - ry * sx) / kk;
        const u = -(rx * dy - ry * dx) / kk;
        if (s <= 0 || u < -1e-12 || u > 1 + 1e-12) continue;
        const first = k === 0;
        const last = k === n - 2;
        // Near an end of the piece other pieces may share the vertex, and it would be unclear
        // which of them the ray crosses. Inner joints of the polyline are not affected.
        if ((first && u < 1e-7) || (last && u > 1 - 1e-7)) {
          ambiguous = true;
          break;
        }
        // A crossing at an inner joint appears as u = 1 here and u = 0 on the next segment; it is
        // left to the latter.
        if (u >= 1 && !last) continue;
        // At angles below about 1e-6 the division by kk magnifies rounding errors in s, and the
        // order of hits depends on s.
        if (Math.abs(kk) < 1e-6 * L) {
          ambiguous = true;
          break;
        }
        hits.push({ s, piece: pi, left: kk > 0 });
      }
      if (ambiguous) break;
    }
    // Drops the hits gathered so far, since a partial list could lack the nearest piece.
    if (ambiguous) continue;
    hits.sort((a, b) => a.s - b.s);
    return hits;
  }
  return null;
}

/** The walk cut into loops wherever it passes a piece both ways. */
export function simpleLoops(g: PlanarArrangement, walk: readonly number[]): FaceLoop[] {
  const out: FaceLoop[] = [];
  const stack: number[] = [];
  // Position on the stack of each half-edge still open.
  const pos = new Map<number, number>();
  const emit = (w: number[]): void => {
    if (w.length === 0) return;
    const { xs, ys } = g.ring(w);
    out.push({ walk: w, xs, ys, area: ringArea(xs, ys) });
  };
  for (const h of walk) {
    const at = pos.get(h ^ 1);
    if (at !== undefined) {
      // What was pushed since the twin is a loop of its own. In the walk a, 4, b, c, 5, d,
      // half-edge 5 finds its twin 4, emits b, c and removes 4, and a, d remains for the final
      // emit. A dead end, where the twin follows at once, gives an empty loop that emit drops.
      const loop = stack.splice(at + 1);
      stack.pop();
      pos.delete(h ^ 1);
      for (const q of loop) pos.delete(q);
      emit(loop);
    } else {
      pos.set(h, stack.length);
      stack.push(h);
    }
  }
  emit(stack);
  return out;
}

/**
 * The result is indexed by component number. Either end of a piece would do for the lookup, since
 * the piece connects them.
 */
export function componentSummaries(g: PlanarArrangement): ComponentSummary[] {
  const out: ComponentSummary[] = [];
  g.pieces.forEach((p, i) => {
    if (!p.alive) return;
    const c = g.comp[p.va]!;
    if (c < 0) return;
    let s = out[c];
    if (!s) {
      s = {
        box: { minX: p.minX, minY: p.minY, maxX: p.maxX, maxY: p.maxY },
        piece: i,
        pieces: [],
      };
      out[c] = s;
    }
    s.pieces.push(i);
    if (p.minX < s.box.minX) s.box.minX = p.minX;
    if (p.minY < s.box.minY) s.box.minY = p.minY;
    if (p.maxX > s.box.maxX) s.box.maxX = p.maxX;
    if (p.maxY > s.box.maxY) s.box.maxY = p.maxY;
  });
  return out;
}

/** The clockwise outer boundary of one connected group, found by rays from its left. */
export function outerLoops(
  g: PlanarArrangement,
  summary: ComponentSummary,
  tol: number,
): FaceLoop[] {
  const b = summary.box;
  const w = b.maxX - b.minX;
  const h = b.maxY - b.minY;
  // Starts outside the box by a quarter of its larger side, or 250 tol for tiny groups. A 10 by 10
  // square at the origin gives x = -2.5 and a first height of 5.137.
  const x = b.minX - Math.max(w, h, 1000 * tol) * 0.25;
  for (const f of OUTER_HEIGHTS) {
    // Limited to the group's own pieces, so that others lying between do not count as the nearest
    // hit.
    const hits = rayHits(g, x, b.minY + h * f, tol, summary.pieces);
    if (!hits || hits === 'on' || hits.length === 0) continue;
    const hit = hits[0]!;
    // The origin is outside the group, so the side of the nearest piece that faces it borders the
    // outer face.
    const walk = g.walk(hit.left ? 2 * hit.piece : 2 * hit.piece + 1);
    if (walk.length === 0) continue;
    return simpleLoops(g, walk).filter((l) => l.area < 0);
  }
  return [];
}

/** How many other loops contain each loop. */
export function nestingDepths(
  loops: readonly { xs: readonly number[]; ys: readonly number[]; area: number; box: Bounds }[],
): number[] {
  const n = loops.length;
  const depth: number[] = new Array(n).fill(0);
  if (n < 2) return depth;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const l of loops) {
    minX = Math.min(minX, l.box.minX);
    minY = Math.min(minY, l.box.minY);
    maxX = Math.max(maxX, l.box.maxX);
    maxY = Math.max(maxY, l.box.maxY);
  }
  // About one cell per loop: 10 loops give a 4 by 4 grid. The cap of 256 bounds the memory.
  const r = Math.max(1, Math.min(256, Math.ceil(Math.sqrt(n))));
  // A flat extent uses a cell size of 1 to avoid dividing by zero.
  const cw = maxX > minX ? (maxX - minX) / r : 1;
  const ch = maxY > minY ? (maxY - minY) / r : 1;
  // The clamp puts maxX, which would land in column r, into the last column.
  const ci = (x: number): number => Math.max(0, Math.min(r - 1, Math.floor((x - minX) / cw)));
  const cj = (y: number): number => Math.max(0, Math.min(r - 1, Math.floor((y - minY) / ch)));
  const cells: number[][] = Array.from({ length: r * r }, () => []);
  loops.forEach((l, k) => {
    for (let j = cj(l.box.minY); j <= cj(l.box.maxY); j++)
      for (let i = ci(l.box.minX); i <= ci(l.box.maxX); i++) cells[j * r + i]!.push(k);
  });
  for (let k = 0; k < n; k++) {
    const l = loops[k]!;
    const m = l.xs.length;
    if (m === 0) continue;
    const a = Math.abs(l.area);
    const step = Math.max(1, Math.floor(m / 5));
    // A containing loop's box covers this point and is entered in its cell, so one cell yields all
    // candidates.
    for (const o of cells[cj(l.ys[0]!) * r + ci(l.xs[0]!)]!) {
      if (o === k) continue;
      const L = loops[o]!;
      // Absolute values, because clockwise loops count too. The strict comparison keeps two equal
      // loops from containing each other.
      if (!(Math.abs(L.area) > a)) continue;
      const B = L.box;
      if (B.minX > l.box.minX || B.minY > l.box.minY || B.maxX < l.box.maxX || B.maxY < l.box.maxY)
        continue;
      let inside = 0;
      let tried = 0;
      // Up to five spread points vote, as one lying on the other loop's boundary may fall either
      // way. With 12 points the step is 2 and points 0, 2, 4, 6 and 8 are tried; three inside
      // suffice.
      for (let i = 0; i < m && tried < 5; i += step, tried++)
        if (pointInRing(l.xs[i]!, l.ys[i]!, L.xs, L.ys)) inside++;
      if (inside * 2 > tried) depth[k]!++;
    }
  }
  return depth;
}

/** Signed shoelace area, counter-clockwise positive. */
export function ringArea(xs: readonly number[], ys: readonly number[]): number {
  const n = xs.length;
  if (n === 0) return 0;
  // Taken from the first point: products of grid coordinates would swamp a small ring's area.
  const ox = xs[0]!;
  const oy = ys[0]!;
  let s = 0;
  // j trails i and starts at the last point, which brings in the closing edge.
  for (let i = 0, j = n - 1; i < n; j = i++)
    s += (xs[j]! - ox) * (ys[i]! - oy) - (xs[i]! - ox) * (ys[j]! - oy);
  return s / 2;
}

/** Even-odd test: an edge counts when exactly one end lies strictly above y. */
export function pointInRing(
  x: number,
  y: number,
  xs: readonly number[],
  ys: readonly number[],
): boolean {
  let inside = false;
  const n = xs.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const yi = ys[i]!;
    const yj = ys[j]!;
    // Horizontal edges fail this test, so yj - yi below is not zero. A vertex exactly at y counts
    // as below, so a ring passing upward through it toggles once.
    if (yi > y !== yj > y) {
      const cx = xs[i]! + ((y - yi) / (yj - yi)) * (xs[j]! - xs[i]!);
      if (cx > x) inside = !inside;
    }
  }
  return inside;
}

/**
 * Clips the ray's distance range against the x and y extents in turn. From (0, 0) along (0.6,
 * 0.8), a box with x 3 to 6 and y 0 to 2 gives 5 to 10 and 0 to 2.5, which do not overlap: a miss.
 */
function rayMissesBox(
  x: number,
  y: number,
  dx: number,
  dy: number,
  minX: number,
  minY: number,
  maxX: number,
  maxY: number,
): boolean {
  // Starting at 0 makes a box wholly behind the origin count as missed.
  let lo = 0;
  let hi = Infinity;
  if (Math.abs(dx) < 1e-300) {
    if (x < minX || x > maxX) return true;
  } else {
    let a = (minX - x) / dx;
    let b = (maxX - x) / dx;
    // A negative direction component reaches the upper bound first.
    if (a > b) [a, b] = [b, a];
    lo = Math.max(lo, a);
    hi = Math.min(hi, b);
  }
  if (Math.abs(dy) < 1e-300) {
    if (y < minY || y > maxY) return true;
  } else {
    let a = (minY - y) / dy;
    let b = (maxY - y) / dy;
    if (a > b) [a, b] = [b, a];
    lo = Math.max(lo, a);
    hi = Math.min(hi, b);
  }
  return lo > hi;
}
