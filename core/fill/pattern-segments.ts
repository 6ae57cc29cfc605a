// Hatch pattern lines cut to even-odd loops: a scan over the lines of each family, with edges
// activated in order of their first line and dropped once they fall behind.
import { modulePatternSegments } from './geometry-bindings';
import type { PatternLine } from './pattern-line';
import type { WorkCounter } from '../math/work-budget';

export type { PatternLine } from './pattern-line';

export const DEFAULT_MAX_PATTERN_LINES = 200_000;
/** Greatest estimated line count the hatch commands accept for one hatch. */
export const MAX_HATCH_PATTERN_LINES = 1_000_000;

const MAX_INDEX = 2 ** 53 - 1;

/** The pattern fields of a hatch that a user-defined pattern is made of. */
export interface UserPatternFields {
  patternAngle?: number;
  patternScale?: number;
  patternDouble?: boolean;
}

/** Quick count of the lines and segments a pattern gives over the loops' box. */
export function estimatePatternWork(
  families: readonly PatternLine[],
  loops: readonly ArrayLike<number>[],
): { estLines: number; estSegs: number } {
  const box = loopsBox(loops);
  if (!box || families.length === 0) return { estLines: 0, estSegs: 0 };
  const { minX, minY, maxX, maxY } = box;
  let estLines = 0;
  let estSegs = 0;
  // Called for every hatch of a budgeted scene: nothing is made per family.
  for (const f of families) {
    const dx = Math.cos(f.angle);
    const dy = Math.sin(f.angle);
    const mx = -dy;
    const my = dx;
    const spacing = f.offset.x * mx + f.offset.y * my;
    if (!(Math.abs(spacing) >= 1e-12)) continue;
    const x0 = minX - f.base.x;
    const x1 = maxX - f.base.x;
    const y0 = minY - f.base.y;
    const y1 = maxY - f.base.y;
    const lines = Math.max(
      0,
      Math.floor(
        Math.abs(spanHigh(x0, y0, x1, y1, mx, my) - spanLow(x0, y0, x1, y1, mx, my)) /
          Math.abs(spacing),
      ) + 1,
    );
    estLines += lines;
    const dashes = f.dashes;
    if (dashes.length === 0) {
      estSegs += lines;
      continue;
    }
    let T = 0;
    let k = 0;
    for (let i = 0; i < dashes.length; i++) {
      const d = dashes[i]!;
      T += Math.abs(d);
      if (d >= 0) k++;
    }
    if (k < 1) k = 1;
    const q = spanHigh(x0, y0, x1, y1, dx, dy);
    const p = spanLow(x0, y0, x1, y1, dx, dy);
    estSegs += lines * (T > 1e-12 ? Math.max(1, ((q - p) / T) * k) : 1);
  }
  return { estLines, estSegs };
}

/** The least of the box's corners (x0..x1, y0..y1, base subtracted) projected on (ux, uy). */
function spanLow(x0: number, y0: number, x1: number, y1: number, ux: number, uy: number): number {
  const c1 = x1 * ux + y0 * uy;
  const c2 = x0 * ux + y1 * uy;
  const c3 = x1 * ux + y1 * uy;
  let lo = x0 * ux + y0 * uy;
  if (c1 < lo) lo = c1;
  if (c2 < lo) lo = c2;
  if (c3 < lo) lo = c3;
  return lo;
}

/** The greatest of the same corners. */
function spanHigh(x0: number, y0: number, x1: number, y1: number, ux: number, uy: number): number {
  const c1 = x1 * ux + y0 * uy;
  const c2 = x0 * ux + y1 * uy;
  const c3 = x1 * ux + y1 * uy;
  let hi = x0 * ux + y0 * uy;
  if (c1 > hi) hi = c1;
  if (c2 > hi) hi = c2;
  if (c3 > hi) hi = c3;
  return hi;
}

/**
 * The segments (x0, y0, x1, y1 each) of the families inside the loops by the even-odd rule, or
 * none when a limit makes the pattern impossible; through the compute module when one is held.
 */
export function patternSegments(
  families: readonly PatternLine[],
  loops: readonly ArrayLike<number>[],
  maxLines = DEFAULT_MAX_PATTERN_LINES,
  counter?: WorkCounter,
  workLimit = Infinity,
  maxSegments?: number,
): Float64Array | undefined {
  if (loops.length === 0) return new Float64Array(0);
  const mod = modulePatternSegments(families, loops, maxLines, counter, workLimit, maxSegments);
  if (mod.done) return mod.value;
  return scanPatternSegments(families, loops, maxLines, counter, workLimit, maxSegments);
}

/**
 * The segments of `patternSegments` for the families as `scalePatternLines(families, coarsen,
 * dashesToo)` makes them, without making them; the host's scan lends its own array: they hold
 * only until the next scan, for a caller that copies them out at once.
 */
export function lentPatternSegments(
  families: readonly PatternLine[],
  loops: readonly ArrayLike<number>[],
  maxLines = DEFAULT_MAX_PATTERN_LINES,
  counter?: WorkCounter,
  workLimit = Infinity,
  maxSegments?: number,
  coarsen = 1,
  dashesToo = false,
): Float64Array | undefined {
  if (loops.length === 0) return new Float64Array(0);
  const dashScale = dashesToo ? coarsen : 1;
  const mod = modulePatternSegments(
    families,
    loops,
    maxLines,
    counter,
    workLimit,
    maxSegments,
    coarsen,
    dashScale,
  );
  if (mod.done) return mod.value;
  return scanSegments(
    families,
    loops,
    maxLines,
    counter,
    workLimit,
    maxSegments,
    coarsen,
    dashScale,
  );
}

/** The host's own scan, used without the compute module. */
export function scanPatternSegments(
  families: readonly PatternLine[],
  loops: readonly ArrayLike<number>[],
  maxLines = DEFAULT_MAX_PATTERN_LINES,
  counter?: WorkCounter,
  workLimit = Infinity,
  maxSegments?: number,
): Float64Array | undefined {
  return scanSegments(families, loops, maxLines, counter, workLimit, maxSegments)?.slice();
}

/** The scan's segments in its own array, kept for the next scan. */
function scanSegments(
  families: readonly PatternLine[],
  loops: readonly ArrayLike<number>[],
  maxLines: number,
  counter: WorkCounter | undefined,
  workLimit: number,
  maxSegments: number | undefined,
  scale = 1,
  dashScale = 1,
): Float64Array | undefined {
  const S = maxSegments ?? 8 * maxLines;
  const B = 48 * S;
  let E = 0;
  for (const l of loops) E += l.length >> 1;
  if (E === 0 || families.length === 0) return new Float64Array(0);
  const { ex0, ey0, ex1, ey1, va, vb, lo, hi, order, active } = edgeScratch(E);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let e = 0;
  for (const l of loops) {
    const n = l.length >> 1;
    for (let i = 0; i < n; i++, e++) {
      const j = i + 1 < n ? i + 1 : 0;
      const x = l[2 * i]!;
      const y = l[2 * i + 1]!;
      ex0[e] = x;
      ey0[e] = y;
      ex1[e] = l[2 * j]!;
      ey1[e] = l[2 * j + 1]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  // Segments go straight into a growing array of doubles, kept between scans: a hatch can give
  // millions, and a scene has thousands of hatches of a few thousand.
  let out: Float64Array = outScratch;
  let len = 0;
  let pos = posScratch;
  let segs = 0;
  let dashTotal = 0;
  // The work count stays in a local until the scan ends.
  const counting = counter !== undefined;
  let spent = counter ? counter.n : 0;
  let gaveUp = false;

  scan: for (const f of families) {
    const dx = Math.cos(f.angle);
    const dy = Math.sin(f.angle);
    const mx = -dy;
    const my = dx;
    const offX = f.offset.x * scale;
    const offY = f.offset.y * scale;
    const spacing = offX * mx + offY * my;
    if (!(Math.abs(spacing) >= 1e-12)) continue;
    const bx = f.base.x;
    const by = f.base.y;
    const x0 = minX - bx;
    const x1 = maxX - bx;
    const y0 = minY - by;
    const y1 = maxY - by;
    const a = spanLow(x0, y0, x1, y1, mx, my);
    const b = spanHigh(x0, y0, x1, y1, mx, my);
    let first = Math.ceil(a / spacing);
    let last = Math.floor(b / spacing);
    if (first > last) [first, last] = [last, first];
    if (last - first > maxLines || Math.abs(first) >= MAX_INDEX || Math.abs(last) >= MAX_INDEX) {
      gaveUp = true;
      break;
    }
    if (counting) {
      spent += Math.floor(E / 4);
      if (spent > workLimit) {
        gaveUp = true;
        break;
      }
    }
    const dashes = f.dashes;
    const nd = dashes.length;
    let T = 0;
    let kd = 0;
    for (let q = 0; q < nd; q++) {
      const d = dashes[q]! * dashScale;
      T += Math.abs(d);
      if (d >= 0) kd++;
    }
    if (kd < 1) kd = 1;
    const dashed = nd > 0 && T > 0;
    for (let i = 0; i < E; i++) {
      const p = ((ex0[i]! - bx) * mx + (ey0[i]! - by) * my) / spacing;
      const q = ((ex1[i]! - bx) * mx + (ey1[i]! - by) * my) / spacing;
      va[i] = p;
      vb[i] = q;
      lo[i] = Math.floor(p < q ? p : q) - 1;
      hi[i] = Math.ceil(p > q ? p : q) + 1;
    }
    orderEdgesByFirstLine(order, lo, first, last, E);
    let nact = 0;
    let next = 0;
    for (let k = first; k <= last; k++) {
      while (next < E && lo[order[next]!]! <= k) active[nact++] = order[next++]!;
      if (nact === 0) {
        if (next >= E) break;
        const j = lo[order[next]!]!;
        if (!Number.isFinite(j)) break;
        k = j - 1;
        continue;
      }
      if (counting) {
        spent += 1 + Math.floor(nact / 4);
        if (spent > workLimit) {
          gaveUp = true;
          break scan;
        }
      }
      const ox = bx + k * offX;
      const oy = by + k * offY;
      if (pos.length < nact) {
        pos = new Float64Array(nact * 2);
        // As with the edge arrays, a line crossing very many edges is not held on to.
        if (pos.length <= 8192) posScratch = pos;
      }
      let keep = 0;
      let np = 0;
      for (let i = 0; i < nact; i++) {
        const ed = active[i]!;
        if (hi[ed]! < k) continue;
        active[keep++] = ed;
        const da = va[ed]! - k;
        const db = vb[ed]! - k;
        if (da > 0 === db > 0 || da === db) continue;
        const fr = da / (da - db);
        const px = ex0[ed]! + (ex1[ed]! - ex0[ed]!) * fr;
        const py = ey0[ed]! + (ey1[ed]! - ey0[ed]!) * fr;
        pos[np++] = (px - ox) * dx + (py - oy) * dy;
      }
      nact = keep;
      if (np < 2) continue;
      const sorted = np <= 16 ? sortSmall(pos, np) : pos.subarray(0, np).sort();
      for (let i = 0; i + 1 < np; i += 2) {
        const t0 = sorted[i]!;
        const t1 = sorted[i + 1]!;
        const span = t1 - t0;
        if (span < 1e-12) continue;
        let whole = !dashed;
        if (dashed) {
          if (span / T - 2 > (S - segs) / kd) {
            gaveUp = true;
            break scan;
          }
          const r = span / T;
          const work = (r + 2) * nd;
          dashTotal += work;
          if (dashTotal > B || (maxSegments !== undefined && r > 256)) {
            if (dashTotal > B && counter) counter.limited = true;
            whole = true;
          } else {
            if (counting) spent += Math.floor(work / 8);
            // A span beyond exact period indices is drawn whole, as dashIntervals does.
            whole = !(Math.abs(t0 / T) < MAX_INDEX) || !(Math.abs(t1 / T) < MAX_INDEX);
          }
        }
        if (whole) {
          if (len + 4 > out.length) out = grownOut(out);
          out[len] = ox + t0 * dx;
          out[len + 1] = oy + t0 * dy;
          out[len + 2] = ox + t1 * dx;
          out[len + 3] = oy + t1 * dy;
          len += 4;
          if (++segs > S) {
            gaveUp = true;
            break scan;
          }
          continue;
        }
        // The drawn parts of [t0, t1] of the dashes anchored at 0, as dashIntervals lays them.
        for (let j = Math.floor(t0 / T); ; j++) {
          const s = j * T;
          if (!(s < t1)) break;
          let at = s;
          for (let q = 0; q < nd; q++) {
            if (at >= t1) break;
            const d = dashes[q]! * dashScale;
            let p0: number;
            let p1: number;
            if (d > 0) {
              p0 = at > t0 ? at : t0;
              p1 = at + d < t1 ? at + d : t1;
              if (!(p1 > p0)) {
                at += Math.abs(d);
                continue;
              }
            } else if (d === 0 && t0 <= at && at <= t1) {
              p0 = at;
              p1 = at;
            } else {
              at += Math.abs(d);
              continue;
            }
            at += Math.abs(d);
            if (len + 4 > out.length) out = grownOut(out);
            out[len] = ox + p0 * dx;
            out[len + 1] = oy + p0 * dy;
            out[len + 2] = ox + p1 * dx;
            out[len + 3] = oy + p1 * dy;
            len += 4;
            if (++segs > S) {
              gaveUp = true;
              break scan;
            }
          }
        }
      }
    }
  }
  if (counter) counter.n = spent;
  return gaveUp ? undefined : out.subarray(0, len);
}

/** The output array doubled; kept for later scans unless it grew large. */
function grownOut(out: Float64Array): Float64Array {
  const next = new Float64Array(out.length * 2);
  next.set(out);
  if (next.length <= OUT_KEPT) outScratch = next;
  return next;
}

const OUT_KEPT = 1 << 15;
let outScratch: Float64Array = new Float64Array(1024);
let posScratch: Float64Array = new Float64Array(16);

interface EdgeScratch {
  ex0: Float64Array;
  ey0: Float64Array;
  ex1: Float64Array;
  ey1: Float64Array;
  va: Float64Array;
  vb: Float64Array;
  lo: Float64Array;
  hi: Float64Array;
  order: Uint32Array;
  active: Uint32Array;
}

let scratch: EdgeScratch | null = null;

/**
 * Edge arrays of at least `n` entries, kept between scans: most hatches have a few edges and a
 * scene has thousands of them. Every entry a scan reads it writes first.
 */
function edgeScratch(n: number): EdgeScratch {
  if (scratch && scratch.ex0.length >= n) return scratch;
  const m = Math.max(n, 64);
  const d = (): Float64Array => new Float64Array(m);
  const made: EdgeScratch = {
    ex0: d(),
    ey0: d(),
    ex1: d(),
    ey1: d(),
    va: d(),
    vb: d(),
    lo: d(),
    hi: d(),
    order: new Uint32Array(m),
    active: new Uint32Array(m),
  };
  // A hatch of very many edges is not held on to after its scan.
  if (m <= 4096) scratch = made;
  return made;
}

/**
 * Sorts the first `n` values in place in the order of a typed array's own sort (−0 before +0,
 * NaN last): a line crosses few edges, where the built-in sort of a view costs more than this.
 */
function sortSmall(v: Float64Array, n: number): Float64Array {
  for (let i = 1; i < n; i++) {
    const x = v[i]!;
    let j = i - 1;
    while (j >= 0 && sortsBefore(x, v[j]!)) {
      v[j + 1] = v[j]!;
      j--;
    }
    v[j + 1] = x;
  }
  return v;
}

function sortsBefore(a: number, b: number): boolean {
  if (a < b) return true;
  if (a !== a || a > b) return false;
  if (b !== b) return true;
  return a === 0 && 1 / a < 0 && 1 / b > 0;
}

const SMALL_ORDER = 16;
const orderKeys = new Float64Array(SMALL_ORDER);

/** Fills `order` with the edges sorted by their first line index (ties in edge order). */
export function orderEdgesByFirstLine(
  order: Uint32Array,
  firstLine: ArrayLike<number>,
  firstIndex: number,
  lastIndex: number,
  edgeCount: number,
): void {
  const R = lastIndex - firstIndex + 3;
  // A few edges, the most common case: an insertion sort, stable like the counting sort, with
  // the keys of keyOf below.
  if (edgeCount <= SMALL_ORDER && R * edgeCount < MAX_INDEX) {
    const keys = orderKeys;
    const from = firstIndex - 1;
    for (let e = 0; e < edgeCount; e++) {
      const k = firstLine[e]! - from;
      const key = k >= 0 ? (k <= R - 1 ? k : R - 1) : k < 0 ? 0 : R - 1;
      let j = e;
      while (j > 0 && keys[j - 1]! > key) {
        keys[j] = keys[j - 1]!;
        order[j] = order[j - 1]!;
        j--;
      }
      keys[j] = key;
      order[j] = e;
    }
    return;
  }
  const keyOf = (e: number): number => {
    const k = firstLine[e]! - (firstIndex - 1);
    return k >= 0 ? (k <= R - 1 ? k : R - 1) : k < 0 ? 0 : R - 1;
  };
  if (R <= 4 * edgeCount + 64) {
    const count = new Uint32Array(R + 1);
    const keys = new Uint32Array(edgeCount);
    for (let e = 0; e < edgeCount; e++) {
      keys[e] = keyOf(e);
      count[keys[e]! + 1]!++;
    }
    for (let i = 1; i <= R; i++) count[i]! += count[i - 1]!;
    for (let e = 0; e < edgeCount; e++) order[count[keys[e]!]!++] = e;
    return;
  }
  if (R * edgeCount < MAX_INDEX) {
    const packed = new Float64Array(edgeCount);
    for (let e = 0; e < edgeCount; e++) packed[e] = keyOf(e) * edgeCount + e;
    packed.sort();
    for (let e = 0; e < edgeCount; e++) order[e] = packed[e]! % edgeCount;
    return;
  }
  const idx = Array.from({ length: edgeCount }, (_, e) => e);
  idx.sort((a, b) => {
    const fa = firstLine[a]!;
    const fb = firstLine[b]!;
    const na = !Number.isFinite(fa);
    const nb = !Number.isFinite(fb);
    if (na || nb) return na === nb ? a - b : na ? 1 : -1;
    return fa - fb || a - b;
  });
  for (let e = 0; e < edgeCount; e++) order[e] = idx[e]!;
}

/** The families of a user-defined hatch: one continuous family, two when double. */
export function userPatternLines(hatch: UserPatternFields): PatternLine[] {
  const a = hatch.patternAngle ?? 0;
  const s = hatch.patternScale ? hatch.patternScale : 1;
  const lines: PatternLine[] = [
    {
      angle: a,
      base: { x: 0, y: 0 },
      offset: { x: -Math.sin(a) * s, y: Math.cos(a) * s },
      dashes: [],
    },
  ];
  if (hatch.patternDouble)
    lines.push({
      angle: a + Math.PI / 2,
      base: { x: 0, y: 0 },
      offset: { x: -Math.cos(a) * s, y: -Math.sin(a) * s },
      dashes: [],
    });
  return lines;
}

/** New families with offsets (and dashes when asked) scaled; bases and angles stay. */
export function scalePatternLines(
  families: readonly PatternLine[],
  factor: number,
  dashesToo = false,
): PatternLine[] {
  return families.map((f) => ({
    angle: f.angle,
    base: { x: f.base.x, y: f.base.y },
    offset: { x: f.offset.x * factor, y: f.offset.y * factor },
    dashes: dashesToo ? f.dashes.map((d) => d * factor) : f.dashes.slice(),
  }));
}

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function loopsBox(loops: readonly ArrayLike<number>[]): Box | undefined {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const l of loops) {
    for (let i = 0; i + 1 < l.length; i += 2) {
      const x = l[i]!;
      const y = l[i + 1]!;
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  return minX <= maxX ? { minX, minY, maxX, maxY } : undefined;
}
