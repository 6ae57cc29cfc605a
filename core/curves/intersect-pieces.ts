// Intersections of two curve pieces: closed forms for lines, circles and ellipses, sampling and
// Newton refinement for every other pair.
import { angleDiff } from '../math/angle';
import type { ArcPiece, EllPiece, LinePiece, Piece } from './curve-types';
import { pieceDerivativeAt, piecePointAt, pieceSize, samplePiece, type PieceSample } from './piece';
import { boundsOverlap } from './piece-boxes';
import { emptyBounds, extendBounds, type Bounds, type Point2 } from '../math/point';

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
  const det = cross(ell.u.x, ell.u.y, ell.v.x, ell.v.y);
  if (!(Math.abs(det) >= 1e-300)) return [];
  const toFrame = (p: Point2): Point2 => {
    const qx = p.x - ell.c.x;
    const qy = p.y - ell.c.y;
    return { x: cross(qx, qy, ell.v.x, ell.v.y) / det, y: cross(ell.u.x, ell.u.y, qx, qy) / det };
  };
  const local: LinePiece = { k: 'line', a: toFrame(line.a), b: toFrame(line.b) };
  return intersectLineCircle(local, { x: 0, y: 0 }, 1).map((h) => ({ t: h.t, theta: h.phi }));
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
  const raw = closedForm(a, b, extA, extB) ?? numeric(a, b, extA, extB);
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
  return intersectLineCircle(line, arc.c, arc.r).map((h) => ({
    t: h.t,
    u: sweepParam(arc.a0, arc.sw, h.phi, full),
  }));
}

function lineEll(line: LinePiece, ell: EllPiece, full: boolean): RawHit[] {
  return lineEllipseParams(line, ell).map((h) => ({
    t: h.t,
    u: sweepParam(ell.t0, ell.dt, h.theta, full),
  }));
}

/** A working piece for sampling and the map from its parameter back to the original one. */
interface Working {
  piece: Piece;
  lo: number;
  span: number;
}

function working(p: Piece, ext: boolean, other: Piece): Working {
  if ((p.k === 'arc' || p.k === 'ell') && ext) {
    const sweep = p.k === 'arc' ? p.sw : p.dt;
    const mag = Math.abs(sweep);
    if (mag >= TWO_PI - 1e-12 || mag === 0) {
      const full =
        p.k === 'arc'
          ? { ...p, sw: sweep < 0 ? -TWO_PI : TWO_PI }
          : { ...p, dt: sweep < 0 ? -TWO_PI : TWO_PI };
      return { piece: full, lo: 0, span: TWO_PI / (mag || TWO_PI) };
    }
    // Own span followed by its complement: one full turn from the start.
    const full =
      p.k === 'arc'
        ? { ...p, sw: Math.sign(sweep) * TWO_PI }
        : { ...p, dt: Math.sign(sweep) * TWO_PI };
    return { piece: full, lo: 0, span: TWO_PI / mag };
  }
  if (p.k === 'line' && (ext || p.inf0 || p.inf1)) {
    const dx = p.b.x - p.a.x;
    const dy = p.b.y - p.a.y;
    const L2 = dx * dx + dy * dy;
    if (!(L2 > 0)) return { piece: p, lo: 0, span: 1 };
    const box = numericBox(other);
    let pmin = Infinity;
    let pmax = -Infinity;
    for (const [x, y] of [
      [box.minX, box.minY],
      [box.maxX, box.minY],
      [box.maxX, box.maxY],
      [box.minX, box.maxY],
    ] as const) {
      const s = ((x - p.a.x) * dx + (y - p.a.y) * dy) / L2;
      pmin = Math.min(pmin, s);
      pmax = Math.max(pmax, s);
    }
    const grow = 0.1 * (pmax - pmin) + 1;
    let lo = pmin - grow;
    let hi = pmax + grow;
    if (!ext && !p.inf0) lo = Math.max(lo, 0);
    if (!ext && !p.inf1) hi = Math.min(hi, 1);
    if (!(hi > lo)) return { piece: p, lo: 0, span: 1 };
    const a = { x: p.a.x + dx * lo, y: p.a.y + dy * lo };
    const b = { x: p.a.x + dx * hi, y: p.a.y + dy * hi };
    return { piece: { k: 'line', a, b }, lo, span: hi - lo };
  }
  return { piece: p, lo: 0, span: 1 };
}

function numericBox(p: Piece): Bounds {
  if (p.k === 'line') {
    const b = emptyBounds();
    extendBounds(b, p.a.x, p.a.y);
    return extendBounds(b, p.b.x, p.b.y);
  }
  if (p.k === 'arc') {
    return { minX: p.c.x - p.r, minY: p.c.y - p.r, maxX: p.c.x + p.r, maxY: p.c.y + p.r };
  }
  if (p.k === 'ell') {
    const ex = Math.hypot(p.u.x, p.v.x);
    const ey = Math.hypot(p.u.y, p.v.y);
    return { minX: p.c.x - ex, minY: p.c.y - ey, maxX: p.c.x + ex, maxY: p.c.y + ey };
  }
  const b = emptyBounds();
  for (const s of samplePiece(p, pieceSize(p) * 1e-3)) extendBounds(b, s.x, s.y);
  return b;
}

const BLOCK = 16;

function numeric(a: Piece, b: Piece, extA: boolean, extB: boolean): RawHit[] {
  const wa = working(a, extA, b);
  const wb = working(b, extB, a);
  const size = Math.max(pieceSize(wa.piece), pieceSize(wb.piece));
  const tol = 2e-4 * size;
  const sa = samplePiece(wa.piece, tol);
  const sb = samplePiece(wb.piece, tol);
  const blocksB = blockBoxes(sb);
  const blocksA = blockBoxes(sa);
  const out: RawHit[] = [];
  for (let ia = 0; ia < blocksA.length; ia++) {
    for (let ib = 0; ib < blocksB.length; ib++) {
      if (!boundsOverlap(blocksA[ia]!, blocksB[ib]!, 1e-6 * size + 1e-12)) continue;
      const ea = Math.min(sa.length - 1, (ia + 1) * BLOCK);
      const eb = Math.min(sb.length - 1, (ib + 1) * BLOCK);
      for (let i = ia * BLOCK; i < ea; i++) {
        for (let j = ib * BLOCK; j < eb; j++) {
          const hit = segmentHit(sa[i]!, sa[i + 1]!, sb[j]!, sb[j + 1]!);
          if (!hit) continue;
          const [s, u] = refine(wa.piece, wb.piece, hit[0], hit[1], size);
          out.push({ t: wa.lo + s * wa.span, u: wb.lo + u * wb.span });
        }
      }
    }
  }
  return out;
}

function blockBoxes(s: PieceSample[]): Bounds[] {
  const out: Bounds[] = [];
  for (let i = 0; i < s.length - 1; i += BLOCK) {
    const b = emptyBounds();
    for (let j = i; j <= Math.min(s.length - 1, i + BLOCK); j++) extendBounds(b, s[j]!.x, s[j]!.y);
    out.push(b);
  }
  return out;
}

function segmentHit(
  p0: PieceSample,
  p1: PieceSample,
  q0: PieceSample,
  q1: PieceSample,
): [number, number] | null {
  const dx = p1.x - p0.x;
  const dy = p1.y - p0.y;
  const ex = q1.x - q0.x;
  const ey = q1.y - q0.y;
  const bx = Math.max(Math.abs(dx), Math.abs(ex), Math.abs(dy), Math.abs(ey));
  const m = 1e-6 * bx + 1e-12;
  if (
    Math.min(p0.x, p1.x) > Math.max(q0.x, q1.x) + m ||
    Math.min(q0.x, q1.x) > Math.max(p0.x, p1.x) + m ||
    Math.min(p0.y, p1.y) > Math.max(q0.y, q1.y) + m ||
    Math.min(q0.y, q1.y) > Math.max(p0.y, p1.y) + m
  )
    return null;
  const k = cross(dx, dy, ex, ey);
  if (k === 0) return null;
  const wx = q0.x - p0.x;
  const wy = q0.y - p0.y;
  const s = cross(wx, wy, ex, ey) / k;
  const v = cross(wx, wy, dx, dy) / k;
  if (s < -1e-6 || s > 1 + 1e-6 || v < -1e-6 || v > 1 + 1e-6) return null;
  return [p0.t + (p1.t - p0.t) * s, q0.t + (q1.t - q0.t) * v];
}

function refine(a: Piece, b: Piece, t0: number, u0: number, size: number): [number, number] {
  const keep = (p: Piece, x: number): number =>
    p.k === 'nurbs' ? Math.min(1, Math.max(0, x)) : Math.min(1.5, Math.max(-0.5, x));
  let t = t0;
  let u = u0;
  let P = piecePointAt(a, t);
  let Q = piecePointAt(b, u);
  for (let it = 0; it < 40; it++) {
    const fx = P.x - Q.x;
    const fy = P.y - Q.y;
    if (Math.hypot(fx, fy) <= 1e-13 * Math.max(1, size, Math.abs(P.x), Math.abs(P.y))) break;
    const da = pieceDerivativeAt(a, t);
    const db = pieceDerivativeAt(b, u);
    // P(t) - Q(u) = 0: [da, -db] [dt, du] = -f
    const det = cross(da.x, da.y, -db.x, -db.y);
    if (!(Math.abs(det) > 1e-300)) break;
    const dt = cross(-fx, -fy, -db.x, -db.y) / det;
    const du = cross(da.x, da.y, -fx, -fy) / det;
    t = keep(a, t + dt);
    u = keep(b, u + du);
    P = piecePointAt(a, t);
    Q = piecePointAt(b, u);
  }
  if (Math.hypot(P.x - Q.x, P.y - Q.y) <= 1e-7 * Math.max(1, size)) return [t, u];
  return [t0, u0];
}
