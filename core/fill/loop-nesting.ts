// Nesting depth of hatch loops and the holes of each even-depth loop, through the containment
// index while it pays off and by a sweep when it does not; touching pairs are decided apart.
import type { HatchEntity } from '../document/entities';
import {
  isSaneLoop,
  isSaneMagnitude,
  loopProbe,
  pointInFlatLoop,
  type WorkTally,
} from './flat-loops';
import { hatchPathLoops } from './hatch-path-loops';
import { LoopContainmentIndex } from './loop-containment-index';
import {
  lowerBound,
  MaxTree,
  splitSpans,
  sweepBreaks,
  sweepQueryOrder,
  upperBound,
  type SweepSpan,
} from './sweep-pieces';
import { resolveTouchingLoops } from './touching-loops';
import { fillWorkLimit, type WorkCounter } from '../math/work-budget';

/**
 * Three concentric squares give depth [0, 1, 2] and holesOf [[1], [], []]: the innermost has an
 * even depth, so it is listed as nobody's hole.
 */
export interface LoopNesting {
  /** Per loop: how many other loops contain it. */
  depth: number[];
  /** Per loop: the loops of the next depth directly inside it, ascending; empty for odd depths. */
  holesOf: number[][];
}

/**
 * Verdicts on touching pairs, keyed by g * n + h for loops g and h of n: true counts g as inside
 * h, false as not inside. Either verdict overrides the probe test for that pair. With n = 3, key 5
 * stands for loop 1 against loop 2.
 */
type Decisions = ReadonlyMap<number, boolean>;

/** The nesting of the loops, or none when the counter's limit is reached (`limited` set). */
export function nestLoops(
  loops: readonly ArrayLike<number>[],
  counter?: WorkCounter,
  touch = true,
): LoopNesting | undefined {
  const n = loops.length;
  let decisions: Decisions = new Map();
  if (touch) {
    const d = resolveTouchingLoops(loops, counter);
    if (!d) return undefined;
    decisions = d;
  }
  const index = new LoopContainmentIndex(loops);
  let points = 0;
  for (const l of loops) points += l.length >> 1;
  // Up to 16 loops the index is never abandoned. Beyond that, its waste must pass both this
  // allowance and its useful work; 100 loops of 4 points allow 65,536 + 16 * 500 = 73,536.
  const allowance = n > 16 ? 65_536 + 16 * (n + points) : Infinity;
  const wasting = (): boolean => {
    const waste = index.work - index.useful;
    return waste > allowance && waste > index.useful;
  };
  // At the limit the index work is moved into the counter before giving up, so the caller still
  // sees what was spent.
  const overLimit = (): boolean => {
    if (!counter || counter.limit === undefined || counter.n + index.work <= counter.limit)
      return false;
    counter.n += index.work;
    counter.limited = true;
    return true;
  };
  const depth = new Array<number>(n).fill(0);
  const holesOf: number[][] = Array.from({ length: n }, () => []);
  for (let i = 0; i < n && !wasting(); i++) {
    const [px, py] = loopProbe(loops[i]!);
    index.containing(px, py, i, (c) => {
      if (!decisions.has(i * n + c)) depth[i]!++;
    });
    if (overLimit()) return undefined;
  }
  // The second pass reads parity and level from depth, so the decided pairs must be counted first.
  // If the first pass was abandoned, depth is incomplete and gets dropped.
  if (!wasting()) addInsideDepths(decisions, n, depth);
  for (let i = 0; i < n && !wasting(); i++) {
    if (depth[i]! % 2 === 0) continue;
    const [px, py] = loopProbe(loops[i]!);
    index.containing(px, py, i, (c) => {
      // A container one level up is the direct parent, and its depth is even because that of i is
      // odd. Running i upward keeps each list ascending.
      if (depth[c] === depth[i]! - 1 && !decisions.has(i * n + c)) holesOf[c]!.push(i);
    });
    if (overLimit()) return undefined;
  }
  // Charged before the switch, so the sweep's limit is what the index left over. The sweep starts
  // again from zero depths and takes over only the decisions.
  if (counter) counter.n += index.work;
  if (wasting()) return nestLoopsBySweep(loops, counter, decisions);
  addInsideHoles(decisions, n, depth, holesOf);
  return { depth, holesOf };
}

/** The nesting by two sweeps; none at the limit. */
export function nestLoopsBySweep(
  loops: readonly ArrayLike<number>[],
  counter?: WorkCounter,
  decisions: Decisions = new Map(),
): LoopNesting | undefined {
  const n = loops.length;
  const own: WorkTally = { work: 0 };
  // The sweep's work is charged double below, so it may use half of what remains: with 100 units
  // left, both sweeps together stop past 50, as they share one tally.
  const limit = counter && counter.limit !== undefined ? (counter.limit - counter.n) / 2 : Infinity;
  const depth = new Array<number>(n).fill(0);
  const holesOf: number[][] = Array.from({ length: n }, () => []);
  const all = Array.from({ length: n }, (_, i) => i);
  let done = sweepLoopContainment(
    loops,
    undefined,
    all,
    (q, c) => {
      if (!decisions.has(q * n + c)) depth[q]!++;
    },
    limit,
    own,
  );
  if (done) {
    addInsideDepths(decisions, n, depth);
    // Only loops of even depth can own holes, so the second sweep admits just those as containers
    // and asks only about the odd ones.
    const mask = depth.map((d) => d % 2 === 0);
    const odd = all.filter((i) => depth[i]! % 2 === 1);
    done = sweepLoopContainment(
      loops,
      mask,
      odd,
      (q, c) => {
        if (depth[c] === depth[q]! - 1 && !decisions.has(q * n + c)) holesOf[c]!.push(q);
      },
      limit,
      own,
    );
  }
  if (counter) counter.n += Math.ceil(2 * own.work);
  if (!done) {
    if (counter) counter.limited = true;
    return undefined;
  }
  // Reports arrive in sweep order, while the insertion in addInsideHoles relies on ascending
  // lists.
  for (const h of holesOf) h.sort((a, b) => a - b);
  addInsideHoles(decisions, n, depth, holesOf);
  return { depth, holesOf };
}

/**
 * Reports (query, container) for each admitted loop that contains the probe of a query loop;
 * false when the tally's work passes the limit.
 */
export function sweepLoopContainment(
  loops: readonly ArrayLike<number>[],
  mask: readonly boolean[] | undefined,
  queries: readonly number[],
  report: (query: number, container: number) => void,
  limit: number,
  tally: WorkTally,
): boolean {
  const admitted = (i: number): boolean => !mask || mask[i] === true;
  const plain: number[] = [];
  const sweepLoops: { loop: number; eps: number; key: number }[] = [];
  for (let i = 0; i < loops.length; i++) {
    if (!admitted(i)) continue;
    const l = loops[i]!;
    const np = l.length >> 1;
    tally.work += np;
    // Loops that fail this check stay out of the sweep and are tested directly against each query.
    if (!isSaneLoop(l)) {
      plain.push(i);
      continue;
    }
    let minX = Infinity;
    let maxX = -Infinity;
    let slanted = false;
    for (let k = 0; k < np; k++) {
      const x = l[2 * k]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      const p = k === 0 ? np - 1 : k - 1;
      if (l[2 * p + 1] !== l[2 * k + 1]) slanted = true;
    }
    // When all points share one y, no edge can cross a horizontal ray, so the loop contains
    // nothing.
    if (!slanted) continue;
    // The margin widens the x bounds against rounding; it only lets in more candidates, and the
    // crossing test decides. For x from 0 to 1,000 it is 1e-6.
    const eps = 1e-9 * (Math.abs(minX) + Math.abs(maxX));
    sweepLoops.push({ loop: i, eps, key: minX - eps });
  }
  sweepLoops.sort((a, b) => a.key - b.key || a.loop - b.loop);
  // edges, loop after loop in key order
  const eLoop: number[] = [];
  const eEnd: number[] = [];
  const eHighX: number[] = [];
  const eLowY: number[] = [];
  const eHighY: number[] = [];
  const eRank: number[] = [];
  for (let r = 0; r < sweepLoops.length; r++) {
    const { loop, eps } = sweepLoops[r]!;
    const l = loops[loop]!;
    const np = l.length >> 1;
    for (let k = 0; k < np; k++) {
      const p = k === 0 ? np - 1 : k - 1;
      const yp = l[2 * p + 1]!;
      const yc = l[2 * k + 1]!;
      if (yp === yc) continue;
      eLoop.push(loop);
      eEnd.push(k);
      eHighX.push(Math.max(l[2 * p]!, l[2 * k]!) + eps);
      eLowY.push(Math.min(yp, yc));
      eHighY.push(Math.max(yp, yc));
      eRank.push(r);
    }
  }
  tally.work += eLoop.length;
  const sweepQueries: number[] = [];
  for (const q of queries) {
    const [px, py] = loopProbe(loops[q]!);
    // A probe outside the sane range is tested against each admitted loop without the sweep.
    // Reports may already have gone out when the limit ends the call, so the caller must discard
    // them on false.
    if (isSaneMagnitude(px) && isSaneMagnitude(py)) {
      sweepQueries.push(q);
      continue;
    }
    for (let i = 0; i < loops.length; i++) {
      if (i === q || !admitted(i)) continue;
      const l = loops[i]!;
      tally.work += 1 + (l.length >> 1);
      if (pointInFlatLoop(px, py, l)) report(q, i);
    }
    if (tally.work > limit) return false;
  }
  if (sweepQueries.length === 0) return true;
  const k = sweepQueries.length;
  const { order, qx, qy } = sweepQueryOrder(loops, sweepQueries);
  const breaks = sweepBreaks(qy, k);
  const spans: SweepSpan[] = [];
  const spanEdge: number[] = [];
  for (let e = 0; e < eLoop.length; e++) {
    // The edge serves the queries with low <= y < high, the same half-open rule as the crossing
    // test, so a vertex shared by two rising edges counts once. An edge from y 0 to 2 with queries
    // at 0, 1 and 2 gets from 0 and to 2.
    const from = lowerBound(qy, k, eLowY[e]!);
    const to = lowerBound(qy, k, eHighY[e]!);
    if (from >= to) continue;
    const l = loops[eLoop[e]!]!;
    const np = l.length >> 1;
    const c = eEnd[e]!;
    const p = c === 0 ? np - 1 : c - 1;
    // A vertical edge has one x throughout, so cutting its span would not tighten its bound.
    spans.push({ from, to, split: l[2 * p] !== l[2 * c] });
    spanEdge.push(e);
  }
  const split = splitSpans(spans, breaks);
  tally.work += split.work + k;
  if (tally.work > limit) return false;
  // Each piece is three numbers: its span, its first query and the query after its last.
  const raw = split.pieces;
  const np = raw.length / 3;
  tally.work += np;
  const upper = new Float64Array(np);
  const rankOf = new Float64Array(np);
  for (let j = 0; j < np; j++) {
    const e = spanEdge[raw[3 * j]!]!;
    const l = loops[eLoop[e]!]!;
    const n = l.length >> 1;
    const c = eEnd[e]!;
    const p = c === 0 ? n - 1 : c - 1;
    const xp = l[2 * p]!;
    const yp = l[2 * p + 1]!;
    const xc = l[2 * c]!;
    const yc = l[2 * c + 1]!;
    const at = (y: number): number => xp + ((xc - xp) * (y - yp)) / (yc - yp);
    const eps = sweepLoops[eRank[e]!]!.eps;
    // Along an edge x is linear in y, so the first and last query of the piece give its largest x.
    // For an edge from (0, 0) to (10, 10) and queries from y 2 to 4, upper is 4 plus eps instead
    // of 10.
    const a = at(qy[raw[3 * j + 1]!]!);
    const b = at(qy[raw[3 * j + 2]! - 1]!);
    upper[j] = Math.min(eHighX[e]!, Math.max(a, b) + eps);
    rankOf[j] = eRank[e]!;
  }
  const keys = new Float64Array(sweepLoops.length);
  for (let r = 0; r < sweepLoops.length; r++) keys[r] = sweepLoops[r]!.key;
  // One slot more than there are queries, since a piece may end at k.
  const startsAt: number[][] = Array.from({ length: k + 1 }, () => []);
  const endsAt: number[][] = Array.from({ length: k + 1 }, () => []);
  for (let j = 0; j < np; j++) {
    startsAt[raw[3 * j + 1]!]!.push(j);
    endsAt[raw[3 * j + 2]!]!.push(j);
  }
  tally.work += 2 * np + k;
  if (tally.work > limit) return false;
  const tree = new MaxTree(np);
  const parity = new Uint8Array(loops.length);
  const touched: number[] = [];
  for (let s = 0; s < k; s++) {
    for (const j of endsAt[s]!) {
      tally.work += tree.retire(j);
      if (tally.work > limit) return false;
    }
    for (const j of startsAt[s]!) {
      tally.work += tree.enter(j, upper[j]!);
      if (tally.work > limit) return false;
    }
    const x = qx[s]!;
    const y = qy[s]!;
    const query = sweepQueries[order[s]!]!;
    // pieces are in loop-key order, so the candidates are a prefix
    const loopsIn = upperBound(keys, keys.length, x);
    // Pieces before a belong to loops whose left bound is not beyond x. Of these the walk needs
    // only the ones with upper above x, as the others cannot cross the ray to the right.
    const a = lowerBound(rankOf, np, loopsIn);
    tally.work += 1 + tree.depth;
    touched.length = 0;
    const ok = tree.walk(
      a,
      (v) => v > x,
      () => ++tally.work <= limit,
      (j) => {
        const e = spanEdge[raw[3 * j]!]!;
        const o = eLoop[e]!;
        if (o === query) return;
        const l = loops[o]!;
        const n = l.length >> 1;
        const c = eEnd[e]!;
        const p = c === 0 ? n - 1 : c - 1;
        const xp = l[2 * p]!;
        const yp = l[2 * p + 1]!;
        const xc = l[2 * c]!;
        const yc = l[2 * c + 1]!;
        // Counts the crossings to the right of the query; an odd count means inside. For a square
        // from 0 to 10 and the point (3, 5) only the right side counts, which gives 1.
        if (yc > y !== yp > y && x < xc + ((xp - xc) * (y - yc)) / (yp - yc)) {
          if (parity[o] === 0 && !touched.includes(o)) touched.push(o);
          parity[o]! ^= 1;
        }
      },
    );
    if (!ok) return false;
    let reported = 0;
    // The parity array serves all queries in turn, so each touched loop goes back to 0 whether it
    // was reported or not.
    for (const o of touched) {
      if (parity[o]) {
        report(query, o);
        reported++;
      }
      parity[o] = 0;
    }
    tally.work += reported;
    const [px, py] = [x, y];
    for (const i of plain) {
      if (i === query) continue;
      const l = loops[i]!;
      tally.work += 1 + (l.length >> 1);
      if (pointInFlatLoop(px, py, l)) report(query, i);
    }
    if (tally.work > limit) return false;
  }
  return true;
}

/** The loops that the island style keeps (0 normal: all; 1 outer: depths 0 and 1; 2 ignore: depth 0). */
export function filterHatchIslands(
  loops: number[][],
  hatchStyle: number,
  counter?: WorkCounter,
): number[][] {
  // Style 0, any unlisted style and fewer than two loops give back the caller's own array.
  if ((hatchStyle !== 1 && hatchStyle !== 2) || loops.length < 2) return loops;
  let points = 0;
  for (const l of loops) points += l.length >> 1;
  // The limit comes from the number of points, not from the caller's counter, which only receives
  // the work. When it is reached, the loops come back unfiltered.
  const own: WorkCounter = { n: 0, limit: fillWorkLimit(points) };
  const nesting = nestLoops(loops, own, true);
  if (counter) counter.n += own.n;
  if (!nesting) return loops;
  const maxDepth = hatchStyle === 1 ? 1 : 0;
  const kept = loops.filter((_, i) => nesting.depth[i]! <= maxDepth);
  return kept.length === loops.length ? loops : kept;
}

/** The flat loops of a hatch's paths as its island style keeps them. */
export function hatchFillLoops(
  hatch: Pick<HatchEntity, 'paths' | 'hatchStyle'>,
  tolerance: number,
  fitCounter?: WorkCounter,
  workCounter?: WorkCounter,
): number[][] {
  return filterHatchIslands(
    hatchPathLoops(hatch, tolerance, fitCounter),
    hatch.hatchStyle,
    workCounter,
  );
}

function addInsideDepths(decisions: Decisions, n: number, depth: number[]): void {
  for (const [key, inside] of decisions) if (inside) depth[Math.floor(key / n)]!++;
}

function addInsideHoles(
  decisions: Decisions,
  n: number,
  depth: number[],
  holesOf: number[][],
): void {
  for (const [key, inside] of decisions) {
    if (!inside) continue;
    const g = Math.floor(key / n);
    const h = key % n;
    if (depth[g]! % 2 !== 1 || depth[h] !== depth[g]! - 1) continue;
    const list = holesOf[h]!;
    if (list.includes(g)) continue;
    // Inserts in ascending order: 5 goes into [2, 7] at index 1.
    let at = list.length;
    while (at > 0 && list[at - 1]! > g) at--;
    list.splice(at, 0, g);
  }
}
