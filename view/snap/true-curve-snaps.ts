// Intersections, perpendicular feet and nearest points on the curves themselves: the display
// draws arcs, ellipses and splines with chords, and a point found on a chord lies off the curve.
import type { Piece } from '../../core/curves/curve-types';
import { intersectCurvePieces } from '../../core/curves/intersect-pieces';
import {
  closestOnPiece,
  pieceBounds,
  pieceDerivativeAt,
  piecePointAt,
} from '../../core/curves/piece';
import { entityPieces } from '../../core/entity/pieces/entity-pieces';
import { newWorkBudget, SNAP_WORK_BASE } from '../../core/math/work-budget';
import type { Point2 } from '../../core/math/point';
import type { Picker } from '../picking/picker';
import { curvedPiecesOf } from './snap-curves';
import { angleToPieceParam, arcOfPiece, refineNearestParam } from './tangent-geometry';

interface CurveOf {
  pieces: Piece[];
  /** minX, minY, maxX, maxY of each piece. */
  boxes: Float64Array;
  curved: boolean;
}

// Records are replaced, never changed, by an edit: a record's pieces hold as long as it does.
const CURVES = new WeakMap<object, CurveOf>();

function withBoxes(pieces: Piece[]): CurveOf {
  const boxes = new Float64Array(pieces.length * 4);
  pieces.forEach((p, i) => {
    const b = pieceBounds(p);
    boxes.set([b.minX, b.minY, b.maxX, b.maxY], i * 4);
  });
  return { pieces, boxes, curved: pieces.some((p) => p.k !== 'line') };
}

function curveOf(e: object): CurveOf {
  let c = CURVES.get(e);
  if (!c) {
    c = withBoxes(curvedPiecesOf(e as Parameters<typeof curvedPiecesOf>[0], true));
    CURVES.set(e, c);
  }
  return c;
}

const NONE: CurveOf = { pieces: [], boxes: new Float64Array(0), curved: false };

/** The curve pieces of the space's entities near the cursor, for one search. */
export class TrueCurves {
  private readonly nearCache = new Map<string, Piece[]>();
  private readonly refs = new Map<string, CurveOf>();

  constructor(
    private readonly picker: Picker,
    private readonly cursor: Point2,
    private readonly aperture: number,
  ) {}

  private of(handle: string | undefined): CurveOf {
    const e = handle === undefined ? undefined : this.picker.entity(handle);
    if (!e) return NONE;
    if (e.type !== 'INSERT') return curveOf(e);
    let c = this.refs.get(handle!);
    if (!c) {
      c = this.referenceCurves(e);
      this.refs.set(handle!, c);
    }
    return c;
  }

  /**
   * A reference's contents near the cursor, placed in world; a reference too large for the
   * budget keeps its chords.
   */
  private referenceCurves(e: Parameters<typeof entityPieces>[0]): CurveOf {
    const r = 2 * this.aperture;
    const { x, y } = this.cursor;
    const region = { minX: x - r, minY: y - r, maxX: x + r, maxY: y + r };
    const budget = newWorkBudget(0, SNAP_WORK_BASE);
    const pieces = entityPieces(e, this.picker.doc, 0, budget, region).filter(
      (p) => p.k !== 'line' || Math.hypot(p.b.x - p.a.x, p.b.y - p.a.y) > 0,
    );
    return budget.cut ? NONE : withBoxes(pieces);
  }

  /** Whether the entity has a curved piece, so its chords stand in for it on screen. */
  curved(handle: string | undefined): boolean {
    return this.of(handle).curved;
  }

  /** The pieces of an entity (lines too) that come within two apertures of the cursor. */
  near(handle: string): Piece[] {
    let ps = this.nearCache.get(handle);
    if (!ps) {
      const { pieces, boxes } = this.of(handle);
      const r = 2 * this.aperture;
      const { x, y } = this.cursor;
      ps = pieces.filter(
        (p, i) =>
          boxes[i * 4]! <= x + r &&
          boxes[i * 4 + 1]! <= y + r &&
          boxes[i * 4 + 2]! >= x - r &&
          boxes[i * 4 + 3]! >= y - r &&
          closestOnPiece(p, this.cursor).d <= r,
      );
      this.nearCache.set(handle, ps);
    }
    return ps;
  }

  /** The point of an entity's curve nearest the cursor, and its distance. */
  nearest(handle: string): { q: Point2; d: number } | null {
    let best: { q: Point2; d: number } | null = null;
    for (const p of this.near(handle)) {
      const c = closestOnPiece(p, this.cursor);
      if (!best || c.d < best.d - 1e-12) best = { q: c.p, d: c.d };
    }
    return best;
  }

  /**
   * The crossing of two entities on their curves nearest a crossing of their chords, within
   * half an aperture of it; null when either is not a curve model or none lies there.
   */
  crossing(ha: string | undefined, hb: string | undefined, at: Point2): Point2 | null {
    if (ha === undefined || hb === undefined) return null;
    // Two curves of one reference cross each other; a single curve does not.
    const same = ha === hb;
    if (same && this.picker.entity(ha)?.type !== 'INSERT') return null;
    if (!(this.curved(ha) || this.curved(hb))) return null;
    let best: Point2 | null = null;
    let bd = this.aperture * 0.5;
    const as = this.near(ha);
    const bs = this.near(hb);
    for (let i = 0; i < as.length; i++) {
      for (let j = same ? i + 1 : 0; j < bs.length; j++) {
        for (const h of intersectCurvePieces(as[i]!, bs[j]!)) {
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
