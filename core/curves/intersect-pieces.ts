// Intersections of two curve pieces: closed forms for lines, circles and ellipses, sampling and
// Newton refinement for every other pair, with a search for touches that the sampling cannot see.
import { angleDiff } from '../math/angle';
import type { ArcPiece, EllPiece, LinePiece, Piece } from './curve-types';
import {
  closestOnPiece,
  pieceBounds,
  pieceDerivativeAt,
  piecePointAt,
  pieceSize,
  samplePiece,
  type PieceClosest,
  type PieceSample,
} from './piece';
import {
  closestApproaches,
  pieceTouches,
  segmentsApart2,
  touchTolerance,
  type NearPairs,
} from './piece-touches';
import { emptyBounds, extendBounds, unionBounds, type Bounds, type Point2 } from '../math/point';
import { solve2x2 } from '../math/plane';

const TWO_PI = Math.PI * 2;

export interface PieceHit {
  /** Local parameter on the first piece. */
  t: number;
  /** Local parameter on the second piece. */
  u: number;
  /** The point, on the first piece at t. */
  p: Point2;
}

const cross = (ax: number, ay: number, bx: number, by: number): number => ax * by - ay * bx;

/** Unbounded parameters of the crossing of two lines, or [] when they are parallel. */
export function lineLineParams(p: LinePiece, q: LinePiece): { t: number; u: number }[] {
  const d1x = p.b.x - p.a.x;
  const d1y = p.b.y - p.a.y;
  const d2x = q.b.x - q.a.x;
  const d2y = q.b.y - q.a.y;
  const k = cross(d1x, d1y, d2x, d2y);
  if (!(Math.abs(k) > 1e-12 * Math.hypot(d1x, d1y) * Math.hypot(d2x, d2y))) return [];
  const wx = q.a.x - p.a.x;
  const wy = q.a.y - p.a.y;
  return [{ t: cross(wx, wy, d2x, d2y) / k, u: cross(wx, wy, d1x, d1y) / k }];
}

/** Points where two circles meet: none, one (tangent) or two. */
export function circleCirclePoints(c1: Point2, r1: number, c2: Point2, r2: number): Point2[] {
  const dx = c2.x - c1.x;
  const dy = c2.y - c1.y;
  const d = Math.hypot(dx, dy);
  if (!(d > 1e-15 * Math.max(1, r1, r2))) return [];
  const a = (r1 * r1 - r2 * r2 + d * d) / (2 * d);
  let h2 = r1 * r1 - a * a;
  if (h2 < 0) {
    if (h2 > -1e-10 * Math.max(r1 * r1, 1e-300)) h2 = 0;
    else return [];
  }
  const ex = dx / d;
  const ey = dy / d;
  const mx = c1.x + ex * a;
  const my = c1.y + ey * a;
  if (h2 === 0) return [{ x: mx, y: my }];
  const h = Math.sqrt(h2);
  return [
    { x: mx - ey * h, y: my + ex * h },
    { x: mx + ey * h, y: my - ex * h },
  ];
}

/** Where the infinite line through the piece meets the circle: line parameter and angle. */
export function intersectLineCircle(
  line: LinePiece,
  c: Point2,
  r: number,
): { t: number; phi: number }[] {
  const dx = line.b.x - line.a.x;
  const dy = line.b.y - line.a.y;
  const fx = line.a.x - c.x;
  const fy = line.a.y - c.y;
  const A = dx * dx + dy * dy;
  if (!(A > 0)) return [];
  const B = 2 * (fx * dx + fy * dy);
  const C = fx * fx + fy * fy - r * r;
  let disc = B * B - 4 * A * C;
  if (disc < 0) {
    if (disc > -1e-10 * Math.max(B * B, Math.abs(4 * A * C), 1e-300)) disc = 0;
    else return [];
  }
  const ts =
    disc === 0
      ? [-B / (2 * A)]
      : [(-B - Math.sqrt(disc)) / (2 * A), (-B + Math.sqrt(disc)) / (2 * A)];
  return ts.map((t) => ({
    t,
    phi: Math.atan2(fy + dy * t, fx + dx * t),
  }));
}

/** Line parameters and eccentric parameters where a line meets the ellipse of a piece. */
export function lineEllipseParams(line: LinePiece, ell: EllPiece): { t: number; theta: number }[] {
  const local = lineEllipseFrame(line, ell);
  if (!local) return [];
  return intersectLineCircle(local, { x: 0, y: 0 }, 1).map((h) => ({ t: h.t, theta: h.phi }));
}

/** The line in the ellipse's axis frame, or null when the axes are degenerate. */
function lineEllipseFrame(line: LinePiece, ell: EllPiece): LinePiece | null {
  const det = cross(ell.u.x, ell.u.y, ell.v.x, ell.v.y);
  if (!(Math.abs(det) >= 1e-300)) return null;
  const toFrame = (p: Point2): Point2 => {
    const qx = p.x - ell.c.x;
    const qy = p.y - ell.c.y;
    return { x: cross(qx, qy, ell.v.x, ell.v.y) / det, y: cross(ell.u.x, ell.u.y, qx, qy) / det };
  };
  return { k: 'line', a: toFrame(line.a), b: toFrame(line.b) };
}

/** Local parameter of an angle on an arc (or eccentric parameter on an elliptic piece). */
export function sweepParam(start: number, sweep: number, phi: number, full: boolean): number {
  const s = sweep >= 0 ? angleDiff(start, phi) : angleDiff(phi, start);
  const mag = Math.abs(sweep);
  if (full) return s / (mag || 1);
  if (mag === 0) return 0;
  if (s > TWO_PI - 1e-10) return (s - TWO_PI) / mag;
  return s / mag;
}

/** Parameter tolerance of a piece. */
export function pieceParamTol(piece: Piece): number {
  if (piece.k !== 'line') return 1e-9;
  const L = Math.hypot(piece.b.x - piece.a.x, piece.b.y - piece.a.y);
  if (!(L > 0)) return 0;
  return (1e-9 * Math.max(1, L, Math.abs(piece.a.x), Math.abs(piece.a.y))) / L;
}

/** The parameter clamped into the piece, or null when it lies off it. */
export function acceptParam(piece: Piece, t: number, full: boolean): number | null {
  if (!Number.isFinite(t)) return null;
  const tol = pieceParamTol(piece);
  if (piece.k === 'line') {
    if (full) return t;
    if (!piece.inf0 && t < -tol) return null;
    if (!piece.inf1 && t > 1 + tol) return null;
    if (!piece.inf0 && t < 0) t = 0;
    if (!piece.inf1 && t > 1) t = 1;
    return t;
  }
  if (full && piece.k !== 'nurbs') return t;
  if (t < -tol || t > 1 + tol) return null;
  return Math.min(1, Math.max(0, t));
}

/**
 * Every intersection of two pieces, parameters local to each. With an extend flag a line counts
 * as unbounded and an arc or elliptic arc as its full turn.
 */
export function intersectCurvePieces(a: Piece, b: Piece, extA = false, extB = false): PieceHit[] {
  const raw = closedForm(a, b, extA, extB) ?? intersectCurvesNumeric(a, b, extA, extB);
  const out: PieceHit[] = [];
  const size = Math.max(pieceSize(a), pieceSize(b));
  for (const h of raw) {
    const t = acceptParam(a, h.t, extA);
    if (t === null) continue;
    const u = acceptParam(b, h.u, extB);
    if (u === null) continue;
    const p = piecePointAt(a, t);
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
    const tol = 1e-9 * Math.max(1, size, Math.abs(p.x), Math.abs(p.y));
    if (out.some((q) => Math.hypot(q.p.x - p.x, q.p.y - p.y) <= tol)) continue;
    out.push({ t, u, p });
  }
  return out;
}

type RawHit = { t: number; u: number };

function closedForm(a: Piece, b: Piece, extA: boolean, extB: boolean): RawHit[] | null {
  if (a.k === 'line' && b.k === 'line') return lineLineParams(a, b);
  if (a.k === 'line' && b.k === 'arc') return lineArc(a, b, extB);
  if (a.k === 'arc' && b.k === 'line') return lineArc(b, a, extA).map((h) => ({ t: h.u, u: h.t }));
  if (a.k === 'arc' && b.k === 'arc') {
    return circleCirclePoints(a.c, a.r, b.c, b.r).map((p) => ({
      t: sweepParam(a.a0, a.sw, Math.atan2(p.y - a.c.y, p.x - a.c.x), extA),
      u: sweepParam(b.a0, b.sw, Math.atan2(p.y - b.c.y, p.x - b.c.x), extB),
    }));
  }
  if (a.k === 'line' && b.k === 'ell') return lineEll(a, b, extB);
  if (a.k === 'ell' && b.k === 'line') return lineEll(b, a, extA).map((h) => ({ t: h.u, u: h.t }));
  return null;
}

function lineArc(line: LinePiece, arc: ArcPiece, full: boolean): RawHit[] {
  let hits = intersectLineCircle(line, arc.c, arc.r);
  if (hits.length === 0) {
    const f = lineFoot(line, arc.c);
    if (f) {
      const phi = Math.atan2(f.p.y - arc.c.y, f.p.x - arc.c.x);
      const rim = { x: arc.c.x + arc.r * Math.cos(phi), y: arc.c.y + arc.r * Math.sin(phi) };
      if (touches(line, arc, f.p, rim)) hits = [{ t: f.t, phi }];
    }
  }
  return hits.map((h) => ({
    t: h.t,
    u: sweepParam(arc.a0, arc.sw, h.phi, full),
  }));
}

function lineEll(line: LinePiece, ell: EllPiece, full: boolean): RawHit[] {
  let hits = lineEllipseParams(line, ell);
  if (hits.length === 0) {
    // The nearest approach in the ellipse's frame, where it is the unit circle.
    const local = lineEllipseFrame(line, ell);
    const f = local && lineFoot(local, { x: 0, y: 0 });
    if (f) {
      const theta = Math.atan2(f.p.y, f.p.x);
      const c = Math.cos(theta);
      const sn = Math.sin(theta);
      const rim = {
        x: ell.c.x + ell.u.x * c + ell.v.x * sn,
        y: ell.c.y + ell.u.y * c + ell.v.y * sn,
      };
      const at = piecePointAt(line, f.t);
      if (touches(line, ell, at, rim)) hits = [{ t: f.t, theta }];
    }
  }
  return hits.map((h) => ({
    t: h.t,
    u: sweepParam(ell.t0, ell.dt, h.theta, full),
  }));
}

/**
 * A tangent line whose rounded coordinates leave it a hair off the circle or ellipse misses by the
 * discriminant, however large the drawing's coordinates make the rounding: it touches when it comes
 * as near as two points must to count as one.
 */
function touches(line: LinePiece, curve: Piece, p: Point2, rim: Point2): boolean {
  return Math.hypot(p.x - rim.x, p.y - rim.y) <= touchTolerance(line, curve, p);
}

/** The foot of a point on the unbounded line through a piece, or null for a zero-length line. */
function lineFoot(line: LinePiece, q: Point2): PieceClosest | null {
  return line.a.x === line.b.x && line.a.y === line.b.y ? null : closestOnPiece(line, q, false);
}

/** A piece widened for the numeric search and the map from its parameter back to the given one. */
export interface WidenedPiece {
  c: Piece;
  back: (o: number) => number;
}

const identity = (o: number): number => o;

/**
 * An extended arc or elliptic arc becomes its full turn from the same start; a line to be extended,
 * or one with an unbounded end, becomes the bounded stretch of it that covers `box` with a margin.
 */
export function fullCurvePiece(p: Piece, extend: boolean, box: Bounds): WidenedPiece {
  if ((p.k === 'arc' || p.k === 'ell') && extend) {
    const sweep = p.k === 'arc' ? p.sw : p.dt;
    const full = sweep < 0 ? -TWO_PI : TWO_PI;
    const f = TWO_PI / (Math.abs(sweep) || 1);
    const c: Piece = p.k === 'arc' ? { ...p, sw: full } : { ...p, dt: full };
    return { c, back: (o) => o * f };
  }
  if (p.k === 'line' && (extend || p.inf0 || p.inf1)) {
    const dx = p.b.x - p.a.x;
    const dy = p.b.y - p.a.y;
    const dd = dx * dx + dy * dy || 1;
    let r = Infinity;
    let s = -Infinity;
    for (const [x, y] of [
      [box.minX, box.minY],
      [box.maxX, box.minY],
      [box.maxX, box.maxY],
      [box.minX, box.maxY],
    ] as const) {
      const q = ((x - p.a.x) * dx + (y - p.a.y) * dy) / dd;
      r = Math.min(r, q);
      s = Math.max(s, q);
    }
    if (!Number.isFinite(r) || !Number.isFinite(s)) return { c: p, back: identity };
    const grow = (s - r) * 0.1 + 1;
    r -= grow;
    s += grow;
    if (!extend) {
      if (!p.inf0) r = Math.max(r, 0);
      if (!p.inf1) s = Math.min(s, 1);
    }
    const a = { x: p.a.x + dx * r, y: p.a.y + dy * r };
    const b = { x: p.a.x + dx * s, y: p.a.y + dy * s };
    return { c: { k: 'line', a, b }, back: (o) => r + (s - r) * o };
  }
  return { c: p, back: identity };
}

const BLOCK = 16;

/**
 * Crossings of two sampled chains, segment by segment in the order of P then Q. Blocks of Q's
 * segments are skipped first by a box test no tighter than the one of each segment pair. Given a
 * collector, the same pass also gathers the segment pairs that come within its gap without crossing.
 */
export function intersectPolylines(
  P: readonly PieceSample[],
  Q: readonly PieceSample[],
  near?: NearPairs,
): { t: number; u: number }[] {
  const blocks: Bounds[] = [];
  for (let j = 0; j < Q.length - 1; j += BLOCK) {
    const b = emptyBounds();
    for (let k = j; k <= Math.min(Q.length - 1, j + BLOCK); k++) extendBounds(b, Q[k]!.x, Q[k]!.y);
    blocks.push(b);
  }
  const gap = near ? near.gap : 0;
  const out: { t: number; u: number }[] = [];
  for (let i = 0; i + 1 < P.length; i++) {
    const p0 = P[i]!;
    const p1 = P[i + 1]!;
    const minX = Math.min(p0.x, p1.x);
    const maxX = Math.max(p0.x, p1.x);
    const minY = Math.min(p0.y, p1.y);
    const maxY = Math.max(p0.y, p1.y);
    const m = Math.max(maxX - minX, maxY - minY) * 1e-6 + 1e-12;
    const g = Math.max(m, gap);
    const x0 = minX - g;
    const x1 = maxX + g;
    const y0 = minY - g;
    const y1 = maxY + g;
    for (let bi = 0; bi < blocks.length; bi++) {
      const bb = blocks[bi]!;
      if (!(bb.minX <= x1 && x0 <= bb.maxX && bb.minY <= y1 && y0 <= bb.maxY)) continue;
      const end = Math.min(Q.length - 1, (bi + 1) * BLOCK);
      for (let j = bi * BLOCK; j < end; j++) {
        const q0 = Q[j]!;
        const q1 = Q[j + 1]!;
        if (
          Math.max(q0.x, q1.x) < x0 ||
          Math.min(q0.x, q1.x) > x1 ||
          Math.max(q0.y, q1.y) < y0 ||
          Math.min(q0.y, q1.y) > y1
        )
          continue;
        if (
          g === m ||
          !(
            Math.max(q0.x, q1.x) < minX - m ||
            Math.min(q0.x, q1.x) > maxX + m ||
            Math.max(q0.y, q1.y) < minY - m ||
            Math.min(q0.y, q1.y) > maxY + m
          )
        ) {
          const gx = p1.x - p0.x;
          const gy = p1.y - p0.y;
          const yx = q1.x - q0.x;
          const yy = q1.y - q0.y;
          const c = cross(gx, gy, yx, yy);
          if (Math.abs(c) >= 1e-300) {
            const mx = q0.x - p0.x;
            const my = q0.y - p0.y;
            const al = cross(mx, my, yx, yy) / c;
            const be = cross(mx, my, gx, gy) / c;
            if (al >= -1e-6 && al <= 1 + 1e-6 && be >= -1e-6 && be <= 1 + 1e-6) {
              out.push({ t: p0.t + (p1.t - p0.t) * al, u: q0.t + (q1.t - q0.t) * be });
              near?.crossing.add(i * Q.length + j);
              continue;
            }
          }
        }
        if (!near) continue;
        const d2 = segmentsApart2(p0, p1, q0, q1);
        if (d2 <= gap * gap) near.pairs.push({ i, j, d: Math.sqrt(d2) });
      }
    }
  }
  return out;
}

/** Newton steps on A(t) = B(u) from a start; `ok` when the two points end up together. */
export function refineIntersection(
  a: Piece,
  b: Piece,
  t0: number,
  u0: number,
): { t: number; u: number; ok: boolean } {
  const R = Math.max(pieceSize(a), pieceSize(b));
  let t = t0;
  let u = u0;
  for (let it = 0; it < 40; it++) {
    const P = piecePointAt(a, t);
    const Q = piecePointAt(b, u);
    const fx = P.x - Q.x;
    const fy = P.y - Q.y;
    if (Math.hypot(fx, fy) <= 1e-13 * Math.max(1, R, Math.abs(P.x), Math.abs(P.y))) {
      return { t, u, ok: true };
    }
    const da = pieceDerivativeAt(a, t);
    const db = pieceDerivativeAt(b, u);
    const step = solve2x2(da.x, -db.x, da.y, -db.y, -fx, -fy);
    if (!step) break;
    t = Math.min(1.5, Math.max(-0.5, t + step[0]));
    u = Math.min(1.5, Math.max(-0.5, u + step[1]));
  }
  const P = piecePointAt(a, t);
  const Q = piecePointAt(b, u);
  const ok = Math.hypot(P.x - Q.x, P.y - Q.y) <= 1e-7 * Math.max(1, R);
  return { t, u, ok: ok && Number.isFinite(t) && Number.isFinite(u) };
}

/** Crossings found by sampling both pieces and refining, in the parameters of the given pieces. */
export function intersectCurvesNumeric(
  a: Piece,
  b: Piece,
  extA = false,
  extB = false,
): { t: number; u: number }[] {
  const ba = pieceBounds(a);
  const bb = pieceBounds(b);
  const union = unionBounds(unionBounds(emptyBounds(), ba), bb);
  const wa = fullCurvePiece(a, extA, a.k === 'line' ? bb : union);
  const wb = fullCurvePiece(b, extB, b.k === 'line' ? ba : union);
  const tol = 2e-4 * Math.max(pieceSize(wa.c), pieceSize(wb.c));
  const out: { t: number; u: number }[] = [];
  const P = samplePiece(wa.c, tol);
  const Q = samplePiece(wb.c, tol);
  const add = (s: { t: number; u: number }): void => {
    out.push({ t: wa.back(s.t), u: wb.back(s.u) });
  };
  // Near a touch the two chords sag apart by up to a chord tolerance each.
  const near: NearPairs = { gap: 2.5 * tol, pairs: [], crossing: new Set() };
  for (const h of intersectPolylines(P, Q, near)) {
    const r = refineIntersection(wa.c, wb.c, h.t, h.u);
    if (r.ok && crossesClearly(wa.c, wb.c, r.t, r.u)) {
      add(r);
      continue;
    }
    // Newton crawls or stalls where the tangents are parallel, and the twin candidates of one touch
    // stop apart on either side of it: a touch is found by its nearest approach instead.
    const [tLo, tHi] = sampleWindow(P, h.t);
    const [uLo, uHi] = sampleWindow(Q, h.u);
    const closest = closestApproaches(wa.c, wb.c, tLo, tHi, uLo, uHi);
    if (closest.length === 0) add(r.ok ? r : h);
    for (const c of closest) add(c);
  }
  // The chords' sag keeps a touch from showing as a crossing of the chains.
  for (const h of pieceTouches(wa.c, wb.c, P, Q, near)) add(h);
  return out;
}

/** True when the pieces cross at t and u at more than a grazing angle, where Newton is exact. */
function crossesClearly(a: Piece, b: Piece, t: number, u: number): boolean {
  const da = pieceDerivativeAt(a, t);
  const db = pieceDerivativeAt(b, u);
  const k = Math.abs(da.x * db.y - da.y * db.x);
  return k > 1e-4 * Math.hypot(da.x, da.y) * Math.hypot(db.x, db.y);
}

/** A parameter window around t: from the sample before the span holding t to the one after it. */
function sampleWindow(S: readonly PieceSample[], t: number): [number, number] {
  let lo = 0;
  let hi = S.length - 1;
  while (hi - lo > 1) {
    const m = (lo + hi) >> 1;
    if (S[m]!.t <= t) lo = m;
    else hi = m;
  }
  return [S[Math.max(0, lo - 1)]!.t, S[Math.min(S.length - 1, hi + 1)]!.t];
}
