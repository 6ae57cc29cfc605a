// Repeated distance queries to one curve: the curve is sampled once into chords kept in a grid,
// the nearest chords are found by a ring search and refined on their pieces.
import type { Curve, Piece } from './curve-types';
import { curveBounds, curveSize, sampleCurve } from './curve-eval';
import { closestOnPiece, goldenSectionMin, piecePointAt } from './piece';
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

const MAX_CELLS_PER_CHORD = 64;

export class CurveDistance {
  private readonly chords: Chord[] = [];
  private readonly cells = new Map<number, number[]>();
  private readonly big: number[] = [];
  private readonly h: number;
  private readonly x0: number;
  private readonly y0: number;
  private readonly nx: number;
  private readonly ny: number;
  private readonly tol: number;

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
    const box = curveBounds(curve);
    const w = Math.max(box.maxX - box.minX, 1e-9);
    const hh = Math.max(box.maxY - box.minY, 1e-9);
    const n = Math.max(1, this.chords.length);
    this.h = Math.max(Math.sqrt((w * hh) / n), Math.max(w, hh) / 4096, 1e-12);
    this.x0 = box.minX;
    this.y0 = box.minY;
    this.nx = Math.max(1, Math.ceil(w / this.h) + 1);
    this.ny = Math.max(1, Math.ceil(hh / this.h) + 1);
    this.chords.forEach((c, i) => {
      const i0 = this.cx(Math.min(c.ax, c.bx));
      const i1 = this.cx(Math.max(c.ax, c.bx));
      const j0 = this.cy(Math.min(c.ay, c.by));
      const j1 = this.cy(Math.max(c.ay, c.by));
      if ((i1 - i0 + 1) * (j1 - j0 + 1) > MAX_CELLS_PER_CHORD) {
        this.big.push(i);
        return;
      }
      for (let i2 = i0; i2 <= i1; i2++) {
        for (let j2 = j0; j2 <= j1; j2++) {
          const key = j2 * this.nx + i2;
          let list = this.cells.get(key);
          if (!list) this.cells.set(key, (list = []));
          list.push(i);
        }
      }
    });
  }

  private cx(x: number): number {
    return Math.min(this.nx - 1, Math.max(0, Math.floor((x - this.x0) / this.h)));
  }

  private cy(y: number): number {
    return Math.min(this.ny - 1, Math.max(0, Math.floor((y - this.y0) / this.h)));
  }

  /** The distance from q to the curve. */
  distance(q: Point2): number {
    if (this.chords.length === 0) return Infinity;
    const near: { i: number; d: number }[] = [];
    let best = Infinity;
    const visit = (i: number): void => {
      const d = chordDistance(this.chords[i]!, q);
      near.push({ i, d });
      if (d < best) best = d;
    };
    for (const i of this.big) visit(i);
    const qi = Math.floor((q.x - this.x0) / this.h);
    const qj = Math.floor((q.y - this.y0) / this.h);
    const seen = new Set<number>();
    const cell = (i: number, j: number): void => {
      if (i < 0 || j < 0 || i >= this.nx || j >= this.ny) return;
      for (const c of this.cells.get(j * this.nx + i) ?? []) {
        if (seen.has(c)) continue;
        seen.add(c);
        visit(c);
      }
    };
    const rMin = Math.max(0, -qi, qi - (this.nx - 1), -qj, qj - (this.ny - 1));
    const rMax = rMin + this.nx + this.ny;
    for (let r = rMin; r <= rMax; r++) {
      const i0 = Math.max(0, qi - r);
      const i1 = Math.min(this.nx - 1, qi + r);
      for (let i = i0; i <= i1; i++) {
        cell(i, qj - r);
        if (r > 0) cell(i, qj + r);
      }
      const j0 = Math.max(0, qj - r + 1);
      const j1 = Math.min(this.ny - 1, qj + r - 1);
      for (let j = j0; j <= j1; j++) {
        cell(qi - r, j);
        if (r > 0) cell(qi + r, j);
      }
      if (best <= r * this.h) break;
    }
    // Chords cut corners by at most the sampling tolerance: refine every chord that may hold the nearest point.
    let exact = Infinity;
    const done = new Set<string>();
    for (const { i, d } of near) {
      if (d > best + 2 * this.tol) continue;
      const c = this.chords[i]!;
      const key = `${c.piece}:${c.t0}`;
      if (done.has(key)) continue;
      done.add(key);
      exact = Math.min(exact, refine(this.curve.pieces[c.piece]!, c, q));
    }
    return Number.isFinite(exact) ? exact : best;
  }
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
  if (piece.k === 'line' || piece.k === 'arc') return closestOnPiece(piece, q, true).d;
  const span = c.t1 - c.t0;
  const lo = Math.max(0, c.t0 - span);
  const hi = Math.min(1, c.t1 + span);
  const f = (t: number): number => {
    const p = piecePointAt(piece, t);
    return Math.hypot(p.x - q.x, p.y - q.y);
  };
  return f(goldenSectionMin(f, lo, hi, 40));
}
