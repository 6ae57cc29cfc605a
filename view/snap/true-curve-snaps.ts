// Intersections, perpendicular feet and nearest points on the curves themselves: the display
// draws arcs, ellipses and splines with chords, and a point found on a chord lies off the curve.
import type { Piece } from '../../core/curves/curve-types';
import { intersectCurvePieces } from '../../core/curves/intersect-pieces';
import { closestOnPiece, pieceDerivativeAt, piecePointAt } from '../../core/curves/piece';
import type { Point2 } from '../../core/math/point';
import type { Picker } from '../picking/picker';
import { curvedPiecesOf } from './snap-curves';
import { angleToPieceParam, arcOfPiece, refineNearestParam } from './tangent-geometry';

/** The curve pieces of the space's own entities, looked up once per search. */
export class TrueCurves {
  private readonly cache = new Map<string, Piece[]>();
  private readonly nearCache = new Map<string, Piece[]>();

  constructor(
    private readonly picker: Picker,
    private readonly cursor: Point2,
    private readonly aperture: number,
  ) {}

  /** Every piece of an entity drawn from a curve model (lines too); empty for anything else. */
  pieces(handle: string | undefined): Piece[] {
    if (handle === undefined) return [];
    let ps = this.cache.get(handle);
    if (!ps) {
      const e = this.picker.entity(handle);
      ps = e ? curvedPiecesOf(e, true) : [];
      this.cache.set(handle, ps);
    }
    return ps;
  }

  /** Whether the entity has a curved piece, so its chords stand in for it on screen. */
  curved(handle: string | undefined): boolean {
    return this.pieces(handle).some((p) => p.k !== 'line');
  }

  /** The pieces of an entity that come within two apertures of the cursor. */
  private near(handle: string): Piece[] {
    let ps = this.nearCache.get(handle);
    if (!ps) {
      const reach = 2 * this.aperture;
      ps = this.pieces(handle).filter((p) => closestOnPiece(p, this.cursor).d <= reach);
      this.nearCache.set(handle, ps);
    }
    return ps;
  }

  /**
   * The crossing of two entities on their curves nearest a crossing of their chords, within
   * half an aperture of it; null when either is not a curve model or none lies there.
   */
  crossing(ha: string | undefined, hb: string | undefined, at: Point2): Point2 | null {
    if (ha === undefined || hb === undefined || ha === hb) return null;
    if (!(this.curved(ha) || this.curved(hb))) return null;
    let best: Point2 | null = null;
    let bd = this.aperture * 0.5;
    for (const a of this.near(ha)) {
      for (const b of this.near(hb)) {
        for (const h of intersectCurvePieces(a, b)) {
          const d = Math.hypot(h.p.x - at.x, h.p.y - at.y);
          if (d <= bd) {
            bd = d;
            best = h.p;
          }
        }
      }
    }
    return best;
  }
}

/** The feet of the perpendiculars from a point onto the pieces of a curve, near the cursor. */
export function perpendicularFeet(
  pieces: readonly Piece[],
  base: Point2,
  cursor: Point2,
  aperture: number,
): Point2[] {
  const out: Point2[] = [];
  for (const p of pieces) {
    if (closestOnPiece(p, cursor).d > aperture) continue;
    if (p.k === 'line') {
      const dx = p.b.x - p.a.x;
      const dy = p.b.y - p.a.y;
      const l2 = dx * dx + dy * dy;
      if (!(Math.sqrt(l2) > 1e-12)) continue;
      const t = ((base.x - p.a.x) * dx + (base.y - p.a.y) * dy) / l2;
      if (t >= 0 && t <= 1) out.push({ x: p.a.x + t * dx, y: p.a.y + t * dy });
      continue;
    }
    if (p.k === 'arc') {
      // Both ends of the diameter through the base, where they lie on the arc.
      const a = arcOfPiece(p);
      const ux = base.x - a.cx;
      const uy = base.y - a.cy;
      const l = Math.hypot(ux, uy);
      if (!(l > 0)) continue;
      for (const s of [1, -1]) {
        const q = { x: a.cx + (s * a.r * ux) / l, y: a.cy + (s * a.r * uy) / l };
        const ang = Math.atan2(q.y - a.cy, q.x - a.cx);
        if (angleToPieceParam(a.a0, a.sweep, ang) !== null) out.push(q);
      }
      continue;
    }
    // Ellipses and splines: from the curve's point nearest the cursor to where the line from
    // the base meets the curve square.
    const t = refineNearestParam(p, base, closestOnPiece(p, cursor).t);
    const q = piecePointAt(p, t);
    const d = pieceDerivativeAt(p, t);
    const vx = q.x - base.x;
    const vy = q.y - base.y;
    if (Math.abs(vx * d.x + vy * d.y) <= 1e-9 * Math.hypot(vx, vy) * Math.hypot(d.x, d.y)) {
      out.push(q);
    }
  }
  return out;
}
