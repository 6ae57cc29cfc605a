// Shared machinery of the loop sweeps: break indices over sorted query heights, edges split into
// pieces at those breaks (thinned so pieces stay few), and a maximum tree over the pieces.
import { loopProbe } from './flat-loops';

/** The query loops' probe points by ascending height (ties by query position): step s is order[s]. */
export function sweepQueryOrder(
  loops: readonly ArrayLike<number>[],
  queries: readonly number[],
): { order: number[]; qx: Float64Array; qy: Float64Array } {
  const k = queries.length;
  const probes = queries.map((q) => loopProbe(loops[q]!));
  const order = queries.map((_, i) => i).sort((a, b) => probes[a]![1] - probes[b]![1] || a - b);
  const qx = new Float64Array(k);
  const qy = new Float64Array(k);
  for (let i = 0; i < k; i++) {
    qx[i] = probes[order[i]!]![0];
    qy[i] = probes[order[i]!]![1];
  }
  return { order, qx, qy };
}

/** Break indices over ascending query heights: about 32 bands, never between equal heights. */
export function sweepBreaks(qy: ArrayLike<number>, k: number): number[] {
  const D = Math.ceil(k / 32);
  const breaks: number[] = [];
  let c = D;
  for (;;) {
    while (c < k && qy[c] === qy[c - 1]) c++;
    if (c >= k || D === 0) break;
    breaks.push(c);
    c += D;
  }
  return breaks;
}

/** One edge's query range [from, to) and whether it may be split at breaks. */
export interface SweepSpan {
  from: number;
  to: number;
  split: boolean;
}

/**
 * Splits each span at the breaks strictly inside it, dropping every second break while pieces
 * exceed 4 per edge. Returns the piece ranges as (edge, from, to) triples and the work spent.
 */
export function splitSpans(
  spans: readonly SweepSpan[],
  breaksIn: number[],
): { pieces: Int32Array; work: number } {
  let breaks = breaksIn;
  let work = 0;
  let passes = 0;
  const count = (): number => {
    let pieces = 0;
    for (const s of spans) pieces += s.split ? 1 + breaksInside(breaks, s.from, s.to) : 1;
    work += spans.length + pieces;
    passes++;
    return pieces;
  };
  let total = count();
  while (total > 4 * spans.length && breaks.length > 0) {
    breaks = breaks.filter((_, i) => i % 2 === 1);
    total = count();
  }
  work += passes;
  const pieces = new Int32Array(3 * total);
  let at = 0;
  for (let e = 0; e < spans.length; e++) {
    const s = spans[e]!;
    let from = s.from;
    if (s.split) {
      let i = firstAbove(breaks, s.from);
      while (i < breaks.length && breaks[i]! < s.to) {
        pieces[at++] = e;
        pieces[at++] = from;
        pieces[at++] = breaks[i]!;
        from = breaks[i]!;
        i++;
      }
    }
    pieces[at++] = e;
    pieces[at++] = from;
    pieces[at++] = s.to;
  }
  return { pieces, work };
}

/** Maximum tree over leaves that start at minus infinity; the counter learns one unit per level. */
export class MaxTree {
  readonly size: number;
  readonly depth: number;
  readonly v: Float64Array;

  constructor(leaves: number) {
    let size = 1;
    let depth = 0;
    while (size < leaves) {
      size *= 2;
      depth++;
    }
    this.size = size;
    this.depth = depth;
    this.v = new Float64Array(2 * size).fill(-Infinity);
  }

  /** Lowers a leaf to minus infinity; answers the levels walked. */
  retire(leaf: number): number {
    let i = leaf + this.size;
    this.v[i] = -Infinity;
    let work = 1;
    while (i > 1) {
      i >>= 1;
      work++;
      const m = Math.max(this.v[2 * i]!, this.v[2 * i + 1]!);
      if (this.v[i] === m) break;
      this.v[i] = m;
    }
    return work;
  }

  /** Sets a leaf and raises its ancestors; answers the levels walked. */
  enter(leaf: number, value: number): number {
    let i = leaf + this.size;
    this.v[i] = value;
    let work = 1;
    while (i > 1) {
      i >>= 1;
      work++;
      if (this.v[i]! >= value) break;
      this.v[i] = value;
    }
    return work;
  }

  /**
   * Visits leaves below `limitLeaf` whose value passes `keep`, left to right; `visitNode` is called
   * per node and may stop the walk by answering false.
   */
  walk(
    limitLeaf: number,
    keep: (value: number) => boolean,
    visitNode: () => boolean,
    leafFn: (leaf: number) => void,
  ): boolean {
    const stack = [1];
    const left = [0];
    const width = [this.size];
    while (stack.length > 0) {
      const node = stack.pop()!;
      const lo = left.pop()!;
      const w = width.pop()!;
      if (!visitNode()) return false;
      if (!keep(this.v[node]!) || lo >= limitLeaf) continue;
      if (w === 1) {
        leafFn(lo);
        continue;
      }
      const half = w >> 1;
      stack.push(2 * node + 1, 2 * node);
      left.push(lo + half, lo);
      width.push(half, half);
    }
    return true;
  }
}

/** Index of the first value >= target in an ascending list (binary search). */
export function lowerBound(a: ArrayLike<number>, n: number, target: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (a[m]! < target) lo = m + 1;
    else hi = m;
  }
  return lo;
}

/** Index of the first value > target in an ascending list. */
export function upperBound(a: ArrayLike<number>, n: number, target: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (a[m]! <= target) lo = m + 1;
    else hi = m;
  }
  return lo;
}

function firstAbove(breaks: readonly number[], v: number): number {
  let lo = 0;
  let hi = breaks.length;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (breaks[m]! <= v) lo = m + 1;
    else hi = m;
  }
  return lo;
}

function breaksInside(breaks: readonly number[], from: number, to: number): number {
  let c = 0;
  for (let i = firstAbove(breaks, from); i < breaks.length && breaks[i]! < to; i++) c++;
  return c;
}
