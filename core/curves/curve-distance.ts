// Repeated distance queries to one curve: the curve is sampled once into chords kept in a tree of
// their boxes, the nearest chords are found there and refined on their pieces.
import type { Curve, Piece } from './curve-types';
import { curveSize, sampleCurve } from './curve-eval';
import { distanceToPiece, goldenSectionMin, piecePointAt } from './piece';
import type { Point2 } from '../math/point';

interface Chord {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  piece: number;
  t0: number;
  t1: number;
}

/** Chords per leaf of the box tree. */
const LEAF = 8;

export class CurveDistance {
  private readonly chords: Chord[] = [];
  private readonly tol: number;
  /** Chord indices, grouped so that every tree node holds one run of them. */
  private readonly order: Int32Array;
  /** Per node: its box (minX, minY, maxX, maxY). */
  private readonly box: Float64Array;
  /** Per node: its run of `order` (from, to) and its children (0 for a leaf; the root is 0). */
  private readonly from: Int32Array;
  private readonly to: Int32Array;
  private readonly left: Int32Array;
  private readonly right: Int32Array;
  /** Work lists of a query, kept between queries. */
  private readonly near: number[] = [];
  private readonly nearD: number[] = [];
  private readonly stack: number[] = [];

  constructor(private readonly curve: Curve) {
    this.tol = 1e-4 * curveSize(curve);
    const s = sampleCurve(curve, this.tol);
    for (let k = 0; k + 1 < s.length; k++) {
      const a = s[k]!;
      const b = s[k + 1]!;
      const piece = Math.min(curve.pieces.length - 1, Math.floor(a.t));
      this.chords.push({
        ax: a.x,
        ay: a.y,
        bx: b.x,
        by: b.y,
        piece,
        t0: a.t - piece,
        t1: Math.min(1, b.t - piece),
      });
    }
    // A tree of boxes split at the median along the wider spread of the chord middles: how
    // densely a wavy or folded curve fills its bounds no longer decides what a query visits.
    const n = this.chords.length;
    this.order = Int32Array.from({ length: n }, (_, i) => i);
    // a leaf holds more than half of LEAF chords, so there are at most 2n / (LEAF / 2) nodes
    const nodes = Math.max(1, 2 * Math.ceil(n / (LEAF / 2)));
    this.box = new Float64Array(nodes * 4);
    this.from = new Int32Array(nodes);
    this.to = new Int32Array(nodes);
    this.left = new Int32Array(nodes);
    this.right = new Int32Array(nodes);
    const mx = new Float64Array(n);
    const my = new Float64Array(n);
    this.chords.forEach((c, i) => {
      mx[i] = (c.ax + c.bx) / 2;
      my[i] = (c.ay + c.by) / 2;
    });
    let count = 0;
    const build = (lo: number, hi: number): number => {
      const node = count++;
      this.from[node] = lo;
      this.to[node] = hi;
      let x0 = Infinity;
      let y0 = Infinity;
      let x1 = -Infinity;
      let y1 = -Infinity;
      let cx0 = Infinity;
      let cy0 = Infinity;
      let cx1 = -Infinity;
      let cy1 = -Infinity;
      for (let k = lo; k < hi; k++) {
        const i = this.order[k]!;
        const c = this.chords[i]!;
        x0 = Math.min(x0, c.ax, c.bx);
        y0 = Math.min(y0, c.ay, c.by);
        x1 = Math.max(x1, c.ax, c.bx);
        y1 = Math.max(y1, c.ay, c.by);
        cx0 = Math.min(cx0, mx[i]!);
        cy0 = Math.min(cy0, my[i]!);
        cx1 = Math.max(cx1, mx[i]!);
        cy1 = Math.max(cy1, my[i]!);
      }
      this.box[node * 4] = x0;
      this.box[node * 4 + 1] = y0;
      this.box[node * 4 + 2] = x1;
      this.box[node * 4 + 3] = y1;
      if (hi - lo <= LEAF) return node;
      const key = cx1 - cx0 >= cy1 - cy0 ? mx : my;
      this.order.subarray(lo, hi).sort((a, b) => key[a]! - key[b]!);
      const mid = (lo + hi) >> 1;
      this.left[node] = build(lo, mid);
      this.right[node] = build(mid, hi);
      return node;
    };
    if (n > 0) build(0, n);
  }

  /** The distance from q to the curve. */
  distance(q: Point2): number {
    if (this.chords.length === 0) return Infinity;
    // Every chord within 2 tol of the nearest is kept for refining, so a node is passed over
    // only when its box lies farther than that from the best chord so far (squared, with a
    // margin so that rounding never passes over one).
    const near = this.near;
    const nearD = this.nearD;
    near.length = 0;
    nearD.length = 0;
    let best = Infinity;
    const stack = this.stack;
    stack.length = 0;
    stack.push(0);
    while (stack.length > 0) {
      const node = stack.pop()!;
      const lim = (best + 2 * this.tol) * (1 + 1e-9);
      if (boxDistanceSq(this.box, node, q) > lim * lim) continue;
      const l = this.left[node]!;
      if (l === 0) {
        for (let k = this.from[node]!; k < this.to[node]!; k++) {
          const i = this.order[k]!;
          const c = this.chords[i]!;
          if (chordDistanceSq(c, q) > lim * lim) continue;
          const d = chordDistance(c, q);
          // a chord of no finite distance holds no nearest point
          if (!(d <= best + 2 * this.tol)) continue;
          near.push(i);
          nearD.push(d);
          if (d < best) best = d;
        }
        continue;
      }
      const r = this.right[node]!;
      // the nearer child goes last, so it is searched first
      if (boxDistanceSq(this.box, l, q) <= boxDistanceSq(this.box, r, q)) stack.push(r, l);
      else stack.push(l, r);
    }
    // Chords cut corners by at most the sampling tolerance: refine every chord that may hold the
    // nearest point. A line or an arc refines to its own closest point whatever the chord, so
    // repeats of one need no check.
    let exact = Infinity;
    let done: Set<string> | undefined;
    for (let k = 0; k < near.length; k++) {
      if (nearD[k]! > best + 2 * this.tol) continue;
      const c = this.chords[near[k]!]!;
      const piece = this.curve.pieces[c.piece]!;
      if (piece.k !== 'line' && piece.k !== 'arc') {
        const key = `${c.piece}:${c.t0}`;
        done ??= new Set();
        if (done.has(key)) continue;
        done.add(key);
      }
      exact = Math.min(exact, refine(piece, c, q));
    }
    return Number.isFinite(exact) ? exact : best;
  }
}

/** The squared distance from q to the box of a node; 0 inside it. */
function boxDistanceSq(box: Float64Array, node: number, q: Point2): number {
  const dx = Math.max(box[node * 4]! - q.x, 0, q.x - box[node * 4 + 2]!);
  const dy = Math.max(box[node * 4 + 1]! - q.y, 0, q.y - box[node * 4 + 3]!);
  return dx * dx + dy * dy;
}

function chordDistanceSq(c: Chord, q: Point2): number {
  const dx = c.bx - c.ax;
  const dy = c.by - c.ay;
  const l2 = dx * dx + dy * dy;
  let t = l2 > 0 ? ((q.x - c.ax) * dx + (q.y - c.ay) * dy) / l2 : 0;
  t = Math.max(0, Math.min(1, t));
  const ex = c.ax + dx * t - q.x;
  const ey = c.ay + dy * t - q.y;
  return ex * ex + ey * ey;
}

function chordDistance(c: Chord, q: Point2): number {
  const dx = c.bx - c.ax;
  const dy = c.by - c.ay;
  const l2 = dx * dx + dy * dy;
  let t = l2 > 0 ? ((q.x - c.ax) * dx + (q.y - c.ay) * dy) / l2 : 0;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(c.ax + dx * t - q.x, c.ay + dy * t - q.y);
}

function refine(piece: Piece, c: Chord, q: Point2): number {
  if (piece.k === 'line' || piece.k === 'arc') return distanceToPiece(piece, q);
  const span = c.t1 - c.t0;
  const lo = Math.max(0, c.t0 - span);
  const hi = Math.min(1, c.t1 + span);
  const f = (t: number): number => {
    const p = piecePointAt(piece, t);
    return Math.hypot(p.x - q.x, p.y - q.y);
  };
  return f(goldenSectionMin(f, lo, hi, 40));
}
