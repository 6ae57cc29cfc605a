// Cutting loop sets along axis-parallel lines, and nesting when the holes are already known.
import {
  buildLoopSlabs,
  isSaneLoop,
  loopProbe,
  type LoopSlabs,
  type WorkTally,
} from './flat-loops';
import { nestLoops, type LoopNesting } from './loop-nesting';
import { classifyPointInLoop, loopInteriorPoint, loopTolerance } from './touching-loops';
import type { WorkCounter } from '../math/work-budget';

/** 0: the vertical line x = c; 1: the horizontal line y = c. */
export type CutAxis = 0 | 1;

/**
 * An outer loop with more points than this gets slabs once it has been asked more than
 * SLAB_AFTER_ASKS times; shorter ones are always classified without them.
 */
const SLAB_MIN_POINTS = 64;
const SLAB_AFTER_ASKS = 4;

/** A cut position near middle on which no vertex lies, or NaN. */
export function cutCoordinate(
  loops: readonly ArrayLike<number>[],
  axis: CutAxis,
  middle: number,
): number {
  // The nearest coordinates strictly on either side of middle, over all loops; they bound how far
  // the cut may move without passing another vertex.
  let below = -Infinity;
  let above = Infinity;
  let hit = false;
  for (const l of loops) {
    for (let i = axis; i < l.length; i += 2) {
      const v = l[i]!;
      if (v === middle) hit = true;
      else if (v < middle) {
        if (v > below) below = v;
      } else if (v < above) above = v;
    }
  }
  if (!hit) return middle;
  // With coordinates 0, 2 and 4 and middle 2 the cut moves to 3. The check fails when nothing lies
  // above, as the mean is then infinite, or when rounding lands on a neighbour; the lower side is
  // tried next.
  const up = (middle + above) / 2;
  if (up > middle && up < above) return up;
  const down = (below + middle) / 2;
  if (down > below && down < middle) return down;
  // No room on either side, for example when all coordinates equal middle. Callers have to test
  // for NaN before cutting.
  return NaN;
}

/** How many edges of the loops cross the line. */
export function cutCrossings(
  loops: readonly ArrayLike<number>[],
  axis: CutAxis,
  c: number,
): number {
  let count = 0;
  for (const l of loops) {
    const n = l.length >> 1;
    if (n === 0) continue;
    // Starting from the last vertex's side includes the closing edge. A vertex on the line counts
    // as not below, the same rule as in splitLoopsAtLine, so the count equals the number of
    // crossings found there and is even for each loop.
    let side = l[2 * (n - 1) + axis]! < c;
    for (let i = 0; i < n; i++) {
      const s = l[2 * i + axis]! < c;
      if (s !== side) count++;
      side = s;
    }
  }
  return count;
}

/**
 * A run of consecutive vertices on one side of the line. Start and end are indexes into the list
 * of crossings, not coordinates, and end stays -1 until the run is complete.
 */
interface Chain {
  start: number;
  end: number;
  pts: number[];
}

/** [loops below, loops above]; loops the line does not cross are passed on unchanged. */
export function splitLoopsAtLine<L extends ArrayLike<number>>(
  loops: readonly L[],
  axis: CutAxis,
  c: number,
): [(L | number[])[], (L | number[])[]] {
  const result: [(L | number[])[], (L | number[])[]] = [[], []];
  // Position of each crossing along the line, shared by all loops so that chains of different
  // loops can be joined.
  const crossV: number[] = [];
  const chains: [Chain[], Chain[]] = [[], []];
  const other = 1 - axis;
  for (const l of loops) {
    const n = l.length >> 1;
    const side = (i: number): 0 | 1 => (l[2 * i + axis]! < c ? 0 : 1);
    // The walk begins at the first vertex behind a crossing; starting at vertex 0 could break a
    // chain in two where the array wraps around.
    let i0 = -1;
    for (let i = 0; i < n; i++) {
      if (side(i) !== side(i === 0 ? n - 1 : i - 1)) {
        i0 = i;
        break;
      }
    }
    // No change of side means the whole loop belongs to the side of its first vertex; an empty
    // loop is dropped.
    if (i0 < 0) {
      if (n > 0) result[side(0)].push(l);
      continue;
    }
    // Called only for edges whose ends lie on different sides, so ub - ua is not 0. The edge from
    // (0, 0) to (4, 8) cut at x = 1 gives 0 + 8 * 1 / 4 = 2. A vertex exactly on the line would
    // give a crossing on that vertex and so a repeated point, which a position from cutCoordinate
    // avoids.
    const cross = (a: number, b: number): number => {
      const ua = l[2 * a + axis]!;
      const ub = l[2 * b + axis]!;
      const va = l[2 * a + other]!;
      const vb = l[2 * b + other]!;
      crossV.push(va + ((vb - va) * (c - ua)) / (ub - ua));
      return crossV.length - 1;
    };
    const first = cross(i0 === 0 ? n - 1 : i0 - 1, i0);
    let cur: Chain = { start: first, end: -1, pts: [] };
    let curSide = side(i0);
    for (let k = 0; k < n; k++) {
      const i = (i0 + k) % n;
      if (k > 0 && side(i) !== curSide) {
        // One crossing both ends this chain and starts the next one on the other side, so the two
        // halves meet in the same point.
        const x = cross(i === 0 ? n - 1 : i - 1, i);
        cur.end = x;
        chains[curSide].push(cur);
        cur = { start: x, end: -1, pts: [] };
        curSide = side(i);
      }
      cur.pts.push(l[2 * i]!, l[2 * i + 1]!);
    }
    // The last chain ends at the crossing where the walk began, which closes the loop without
    // computing that crossing twice.
    cur.end = first;
    chains[curSide].push(cur);
  }
  if (crossV.length === 0) return result;
  // Equal positions are ordered by index, so the pairing does not depend on how the sort treats
  // ties.
  const sorted = crossV.map((_, i) => i).sort((a, b) => crossV[a]! - crossV[b]! || a - b);
  const partner = new Int32Array(crossV.length).fill(-1);
  // By the even-odd rule the line runs inside the set from the 1st to the 2nd crossing, outside to
  // the 3rd, and so on. Crossings at 0, 3, 5 and 8 therefore pair as 0 with 3 and 5 with 8, and
  // both sides are closed along these stretches.
  for (let i = 0; i + 1 < sorted.length; i += 2) {
    partner[sorted[i]!] = sorted[i + 1]!;
    partner[sorted[i + 1]!] = sorted[i]!;
  }
  // The cut coordinate is c itself rather than an interpolated value, so the loops on both sides
  // lie exactly on the line.
  const point = (x: number): [number, number] => (axis === 0 ? [c, crossV[x]!] : [crossV[x]!, c]);
  for (const s of [0, 1] as const) {
    const list = chains[s];
    // On one side each crossing belongs to exactly one chain, as its start or as its end, so
    // neither map overwrites an entry.
    const byStart = new Map<number, number>();
    const byEnd = new Map<number, number>();
    list.forEach((ch, i) => {
      byStart.set(ch.start, i);
      byEnd.set(ch.end, i);
    });
    const used = new Uint8Array(list.length);
    for (let first = 0; first < list.length; first++) {
      if (used[first]) continue;
      const out: number[] = [];
      let ci = first;
      let forward = true;
      // Follows a chain to its crossing, jumps along the line to the partner and goes on with the
      // chain found there. It stops when that chain is already used, which is the case on
      // returning to the first one.
      while (ci >= 0 && !used[ci]) {
        used[ci] = 1;
        const ch = list[ci]!;
        const [from, to] = forward ? [ch.start, ch.end] : [ch.end, ch.start];
        out.push(...point(from));
        if (forward) out.push(...ch.pts);
        else for (let k = ch.pts.length - 2; k >= 0; k -= 2) out.push(ch.pts[k]!, ch.pts[k + 1]!);
        out.push(...point(to));
        const p = partner[to]!;
        if (p < 0) break;
        const ns = byStart.get(p);
        const ne = byEnd.get(p);
        if (ns !== undefined && !used[ns]) {
          ci = ns;
          forward = true;
        } else if (ne !== undefined && !used[ne]) {
          ci = ne;
          forward = false;
        } else break;
      }
      result[s].push(out);
    }
  }
  return result;
}

/** The nesting when the hole loops are known; general nesting for anything unusual. */
export function nestWithKnownHoles(
  loops: readonly ArrayLike<number>[],
  holes: ReadonlySet<ArrayLike<number>>,
  counter?: WorkCounter,
): LoopNesting | undefined {
  // Effort is gathered here and added to the counter on each way out, so the fallback charges it
  // before general nesting adds its own.
  const own: WorkTally = { work: 0 };
  const fallback = (): LoopNesting | undefined => {
    if (counter) counter.n += own.work;
    return nestLoops(loops, counter, false);
  };
  for (const l of loops) {
    own.work += l.length >> 1;
    // Fewer than three points, an odd number of values or unusable coordinates leave the whole set
    // to general nesting, not just this loop.
    if (l.length < 6 || l.length % 2 !== 0 || !isSaneLoop(l)) return fallback();
  }
  const n = loops.length;
  const depth = new Array<number>(n).fill(0);
  const holesOf: number[][] = Array.from({ length: n }, () => []);
  const outers: {
    i: number;
    box: number[];
    tol: number;
    asked: number;
    slabs?: LoopSlabs | null;
  }[] = [];
  for (let i = 0; i < n; i++) {
    // Membership goes by object identity; a copy of a hole's array would be treated as an outer.
    // Depth 1 also marks the holes for the assignment loop below.
    if (holes.has(loops[i]!)) {
      depth[i] = 1;
      continue;
    }
    const l = loops[i]!;
    const tol = loopTolerance(l);
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (let k = 0; k < l.length; k += 2) {
      x0 = Math.min(x0, l[k]!);
      x1 = Math.max(x1, l[k]!);
      y0 = Math.min(y0, l[k + 1]!);
      y1 = Math.max(y1, l[k + 1]!);
    }
    // The box grows by the tolerance so that a point just outside an edge still reaches the
    // classification and can be reported as on the boundary.
    outers.push({ i, box: [x0 - tol, y0 - tol, x1 + tol, y1 + tol], tol, asked: 0 });
  }
  /** The one outer containing the point; -1 none or several; -2 on a boundary. */
  const container = (x: number, y: number): number => {
    let found = -1;
    let count = 0;
    for (const o of outers) {
      own.work += 1;
      if (!(o.box[0]! <= x && x <= o.box[2]! && o.box[1]! <= y && y <= o.box[3]!)) continue;
      const l = loops[o.i]!;
      let slabs: LoopSlabs | undefined;
      // Only long loops whose box holds the point count an ask. A failed build is kept as null and
      // not repeated.
      if (l.length >> 1 > SLAB_MIN_POINTS && ++o.asked > SLAB_AFTER_ASKS) {
        if (o.slabs === undefined) {
          own.work += l.length;
          o.slabs = buildLoopSlabs(l) ?? null;
        }
        slabs = o.slabs ?? undefined;
      }
      const c = classifyPointInLoop(x, y, l, slabs, o.tol, own);
      // Returns without looking at further outers, because the caller has to try another point in
      // any case.
      if (c === 0) return -2;
      if (c === 1) {
        found = o.i;
        count++;
      }
    }
    // Two or more containers mean that a depth of 1 would be wrong, so they are treated like none.
    return count === 1 ? found : -1;
  };
  for (let h = 0; h < n; h++) {
    if (depth[h] !== 1) continue;
    const l = loops[h]!;
    const [px, py] = loopProbe(l);
    let c = container(px, py);
    // The probe may touch an outer where a hole shares a vertex or edge with it, so a point inside
    // the hole is tried instead. If that also lies on a boundary, c stays negative and general
    // nesting decides.
    if (c === -2) {
      own.work += 2 * (l.length >> 1);
      const ip = loopInteriorPoint(l);
      c = ip ? container(ip[0], ip[1]) : -1;
    }
    if (c < 0) return fallback();
    holesOf[c]!.push(h);
    // Checked after each hole. Going over the limit gives undefined and sets the flag, and general
    // nesting is not started, as it would only add to the work.
    if (counter && counter.limit !== undefined && counter.n + own.work > counter.limit) {
      counter.n += own.work;
      counter.limited = true;
      return undefined;
    }
  }
  if (counter) counter.n += own.work;
  return { depth, holesOf };
}
