// Predicates on flat loops (x0, y0, x1, y1, ... without a closing point) and horizontal slabs
// that speed up repeated even-odd tests on long loops.
import type { WorkCounter } from '../math/work-budget';

/** Work tally of a caller that counts its own effort. */
export interface WorkTally {
  work: number;
}

/** Horizontal buckets over one loop's edges; `edges` holds edge end indices (flat). */
export interface LoopSlabs {
  y0: number;
  s: number;
  count: number;
  start: Uint32Array;
  edges: Uint32Array;
}

/** True for 0 and for magnitudes within [1e-100, 1e100]. */
export function isSaneMagnitude(v: number): boolean {
  if (v === 0) return true;
  const a = Math.abs(v);
  return a >= 1e-100 && a <= 1e100;
}

/** True when every coordinate of the loop is sane. */
export function isSaneLoop(loop: ArrayLike<number>): boolean {
  for (let i = 0; i < loop.length; i++) if (!isSaneMagnitude(loop[i]!)) return false;
  return true;
}

/** Signed shoelace area of a flat x, y loop: positive counter-clockwise. */
export function flatSignedArea(loop: ArrayLike<number>): number {
  const n = loop.length >> 1;
  let s = 0;
  for (let i = 0, j = n - 1; i < n; j = i++)
    s += loop[2 * j]! * loop[2 * i + 1]! - loop[2 * i]! * loop[2 * j + 1]!;
  return s / 2;
}

/** Even-odd test, half-open in y. */
export function pointInFlatLoop(x: number, y: number, loop: ArrayLike<number>): boolean {
  const n = loop.length >> 1;
  let inside = false;
  let xp = loop[2 * n - 2]!;
  let yp = loop[2 * n - 1]!;
  for (let i = 0; i < n; i++) {
    const xi = loop[2 * i]!;
    const yi = loop[2 * i + 1]!;
    if (yi > y !== yp > y && x < xi + ((xp - xi) * (y - yi)) / (yp - yi)) inside = !inside;
    xp = xi;
    yp = yi;
  }
  return inside;
}

/** Reverses the point order in place. */
export function reverseFlatPoints(loop: number[] | Float64Array): void {
  const n = loop.length >> 1;
  for (let i = 0, j = n - 1; i < j; i++, j--) {
    const x = loop[2 * i]!;
    const y = loop[2 * i + 1]!;
    loop[2 * i] = loop[2 * j]!;
    loop[2 * i + 1] = loop[2 * j + 1]!;
    loop[2 * j] = x;
    loop[2 * j + 1] = y;
  }
}

/** True (and `limited` set) when n + amount would pass the counter's limit; adds nothing. */
export function exceedsLimit(counter: WorkCounter | undefined, amount: number): boolean {
  if (!counter || counter.limit === undefined) return false;
  if (counter.n + amount <= counter.limit) return false;
  counter.limited = true;
  return true;
}

/** The midpoint between the loop's first two points. */
export function loopProbe(loop: ArrayLike<number>): [number, number] {
  return [(loop[0]! + loop[2]!) / 2, (loop[1]! + loop[3]!) / 2];
}

export function slabBucket(slabs: LoopSlabs, y: number): number {
  const b = Math.floor((y - slabs.y0) * slabs.s);
  if (!(b >= 0)) return 0;
  return b > slabs.count - 1 ? slabs.count - 1 : b;
}

/** The slabs of a loop, or none when they would hold more than 8 registrations per point. */
export function buildLoopSlabs(loop: ArrayLike<number>): LoopSlabs | undefined {
  const n = loop.length >> 1;
  if (n < 1) return undefined;
  let y0 = Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < n; i++) {
    const y = loop[2 * i + 1]!;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  const count = Math.max(1, Math.floor(n / 4));
  let s = y1 > y0 ? count / (y1 - y0) : 0;
  if (!Number.isFinite(s)) s = 0;
  const slabs: LoopSlabs = {
    y0,
    s,
    count,
    start: new Uint32Array(count + 1),
    edges: new Uint32Array(0),
  };
  let total = 0;
  for (let i = 0; i < n; i++) {
    const [b0, b1] = edgeBuckets(loop, slabs, i, n);
    total += b1 - b0 + 1;
    if (total > 8 * n) return undefined;
    for (let b = b0; b <= b1; b++) slabs.start[b + 1]!++;
  }
  for (let b = 0; b < count; b++) slabs.start[b + 1]! += slabs.start[b]!;
  const fill = slabs.start.slice(0, count);
  slabs.edges = new Uint32Array(total);
  for (let i = 0; i < n; i++) {
    const [b0, b1] = edgeBuckets(loop, slabs, i, n);
    for (let b = b0; b <= b1; b++) slabs.edges[fill[b]!++] = 2 * i;
  }
  return slabs;
}

/** Even-odd test through the slabs; adds the edges looked at to the tally's work. */
export function pointInLoopBySlabs(
  x: number,
  y: number,
  loop: ArrayLike<number>,
  slabs: LoopSlabs,
  tally: WorkTally,
): boolean {
  const b = slabBucket(slabs, y);
  const n2 = loop.length - (loop.length % 2);
  let inside = false;
  const from = slabs.start[b]!;
  const to = slabs.start[b + 1]!;
  for (let k = from; k < to; k++) {
    const i = slabs.edges[k]!;
    const p = i === 0 ? n2 - 2 : i - 2;
    const xi = loop[i]!;
    const yi = loop[i + 1]!;
    const xp = loop[p]!;
    const yp = loop[p + 1]!;
    if (yi > y !== yp > y && x < xi + ((xp - xi) * (y - yi)) / (yp - yi)) inside = !inside;
  }
  tally.work += to - from;
  return inside;
}

function edgeBuckets(
  loop: ArrayLike<number>,
  slabs: LoopSlabs,
  i: number,
  n: number,
): [number, number] {
  const p = i === 0 ? n - 1 : i - 1;
  const ya = loop[2 * p + 1]!;
  const yb = loop[2 * i + 1]!;
  return [slabBucket(slabs, ya < yb ? ya : yb), slabBucket(slabs, ya < yb ? yb : ya)];
}
