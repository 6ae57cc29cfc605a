// Grip operations on lengths and radii: lengthen a LINE or ARC end to a point or a total, set
// an arc's radius (keeping its centre or its ends), and a typed distance on a grip.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { ArcEntity, LineEntity } from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import { EDIT_MESSAGES, type EditResult } from '../../core/entity/edit-result';
import { deepClone } from '../../core/entity/entity-copy';
import { lengthenEntity } from '../../core/entity/kernels/lengthen-break';
import { storedNormAngle } from '../../core/math/angle';
import type { Point2 } from '../../core/math/point';
import { gripPoints } from './grip-points';
import { moveGrip } from './move-grip';
import { hasVertexView } from './polyline-adapter';
import { polylineVertexNeighbours } from './polyline-grip-ops';
import { arcSweep, moveEllipseGrip, NO_GRIP, pointInArcPlane, storedArcEnd } from './shape-grips';

const TAU = Math.PI * 2;
const tooShort = (): EditResult => ({ message: EDIT_MESSAGES.tooShort });
const cannotLengthen = (): EditResult => ({ message: EDIT_MESSAGES.cannotLengthen });
/**
 * JavaScript's % keeps the sign of its left side, so TAU is added and the remainder taken again;
 * the result lies in [0, TAU), and -π/2 becomes 3π/2.
 */
const ccw = (a: number): number => ((a % TAU) + TAU) % TAU;

/**
 * True only if the curve built from the entity is exactly one arc piece. A missing curve or any
 * other shape makes lengthenToPoint refuse the edit.
 */
function singleArc(a: EntityCommon): boolean {
  const c = entityToCurve(a);
  return !!c && c.pieces.length === 1 && c.pieces[0]!.k === 'arc';
}

/**
 * Moves one end along the shape the entity already has: a LINE keeps its direction, an ARC its
 * centre and radius. The edit goes into a deep clone, so the entity passed in stays unchanged.
 */
export function lengthenToPoint(
  entity: EntityCommon,
  gripId: string,
  point: Point2,
  doc: DrawingDocument,
): EditResult {
  if (gripId !== 'start' && gripId !== 'end') return { message: NO_GRIP };
  if (entity.type === 'LINE') {
    const l = entity as LineEntity;
    const moving = gripId === 'start' ? l.start : l.end;
    const other = gripId === 'start' ? l.end : l.start;
    const dx = moving.x - other.x;
    const dy = moving.y - other.y;
    const len = Math.hypot(dx, dy);
    // Written as a negated comparison so that NaN is refused along with zero, before the division
    // below.
    if (!(len > 0)) return tooShort();
    const u = { x: dx / len, y: dy / len };
    // Signed distance of the point along the line, measured from the end that stays. For a line
    // from (0,0) to (10,0) with its end dragged to (14,3), t is 14 and the new end is (14,0). Zero
    // or a negative t would collapse the line or flip it past its fixed end, so both are refused.
    const t = (point.x - other.x) * u.x + (point.y - other.y) * u.y;
    if (t <= 1e-12) return tooShort();
    const out = deepClone(l);
    const p = { x: other.x + u.x * t, y: other.y + u.y * t, z: moving.z };
    if (gripId === 'start') out.start = p;
    else out.end = p;
    return { replace: [out] };
  }
  if (entity.type === 'ARC') {
    const a = entity as ArcEntity;
    if (!singleArc(a)) return cannotLengthen();
    const c = a.center;
    const q = pointInArcPlane(a, point);
    if (!q) return cannotLengthen();
    if (Math.hypot(q.x - c.x, q.y - c.y) <= 1e-12) return tooShort();
    const ang = Math.atan2(q.y - c.y, q.x - c.x);
    let start = a.startAngle;
    let sweep: number;
    // With the start fixed, the new sweep is the counter-clockwise turn from it to the dragged
    // angle: a start of 0 and a target at -π/2 give 3π/2.
    if (storedArcEnd(a, gripId) === 'end') sweep = ccw(ang - start);
    else {
      // The fixed end is found from the old start plus the old sweep, so it has to be read before
      // start is overwritten.
      const end = a.startAngle + arcSweep(a);
      start = ang;
      sweep = ccw(end - ang);
    }
    if (Math.abs(sweep) < 1e-9) return tooShort();
    return {
      replace: [
        {
          ...deepClone(a),
          startAngle: storedNormAngle(start),
          endAngle: storedNormAngle(start + sweep),
        } as ArcEntity,
      ],
    };
  }
  if (entity.type === 'ELLIPSE') return moveEllipseGrip(entity as never, gripId, point);
  void doc;
  return cannotLengthen();
}

/**
 * Sets the whole length of the entity, not an increment. The grip id is looked up first because
 * lengthenEntity takes a position, not an id.
 */
export function gripTotalLength(
  entity: EntityCommon,
  gripId: string,
  total: number,
  doc: DrawingDocument,
): EditResult {
  if (!(total > 0)) return tooShort();
  const g = gripPoints(entity, doc).find((x) => x.id === gripId);
  if (!g) return { message: NO_GRIP };
  return lengthenEntity(entity, { total }, g.point);
}

/**
 * Only the radius changes; the centre and both angles stay, so the two ends slide along their rays
 * from the centre.
 */
export function arcRadiusValue(arc: EntityCommon, r: number): EditResult {
  if (arc.type !== 'ARC') return { message: EDIT_MESSAGES.cannotTransform };
  if (!(r > 0)) return tooShort();
  return { replace: [{ ...deepClone(arc as ArcEntity), radius: r } as ArcEntity] };
}

export const RADIUS_TOO_SMALL = '반지름이 두 끝 사이 거리의 절반보다 커야 합니다.';

/**
 * Both ends are computed from the old arc, then the centre slides along the perpendicular bisector
 * of their chord until its distance to them is r. With centre (0,0), radius 13 and ends (12,5) and
 * (-12,5), r = 15 gives a chord of 24, h = 9 and a new centre of (0,-4).
 */
export function arcRadiusKeepingEnds(arc: EntityCommon, r: number): EditResult {
  if (arc.type !== 'ARC') return { message: EDIT_MESSAGES.cannotTransform };
  const a = arc as ArcEntity;
  const sw = arcSweep(a);
  const c = a.center;
  const S = {
    x: c.x + a.radius * Math.cos(a.startAngle),
    y: c.y + a.radius * Math.sin(a.startAngle),
  };
  const E = {
    x: c.x + a.radius * Math.cos(a.startAngle + sw),
    y: c.y + a.radius * Math.sin(a.startAngle + sw),
  };
  const chord = Math.hypot(E.x - S.x, E.y - S.y);
  if (!(chord > 1e-12) || !(r >= chord / 2 - 1e-12)) return { message: RADIUS_TOO_SMALL };
  const M = { x: (S.x + E.x) / 2, y: (S.y + E.y) / 2 };
  const u = { x: (E.x - S.x) / chord, y: (E.y - S.y) / chord };
  const left = { x: -u.y, y: u.x };
  // Signed distance of the old centre from the chord, positive on the left of start to end.
  // Keeping its sign keeps an arc of less than half a turn below half a turn, and a larger one
  // above it.
  const off = (c.x - M.x) * left.x + (c.y - M.y) * left.y;
  // An arc is counter-clockwise in its OCS; with the old centre on the chord, keep it on the left.
  const side = Math.abs(off) <= 1e-9 * Math.max(1, a.radius) ? 1 : Math.sign(off);
  // The radius check lets r fall short of half the chord by a tiny tolerance, so the difference is
  // clamped at zero to keep the square root from giving NaN.
  const h = Math.sqrt(Math.max(0, r * r - (chord / 2) ** 2));
  const nc = { x: M.x + left.x * h * side, y: M.y + left.y * h * side, z: c.z };
  const a0 = Math.atan2(S.y - nc.y, S.x - nc.x);
  let nsw = ccw(Math.atan2(E.y - nc.y, E.x - nc.x) - a0);
  // A sweep that rounds to zero would leave an empty arc; it becomes just under a full turn
  // instead.
  if (nsw < 1e-12) nsw = TAU - 1e-9;
  return {
    replace: [
      {
        ...deepClone(a),
        center: nc,
        radius: r,
        startAngle: storedNormAngle(a0),
        endAngle: storedNormAngle(a0 + nsw),
      } as ArcEntity,
    ],
  };
}

export function gripAcceptsLength(entity: EntityCommon, gripId: string): boolean {
  if (entity.type === 'LINE') return gripId === 'start' || gripId === 'end';
  if (entity.type === 'ARC') return gripId === 'start' || gripId === 'end' || gripId === 'mid';
  return hasVertexView(entity) && gripId[0] === 'v';
}

/**
 * Returns the point at distance d from the anchor, heading for the cursor. Anchor (0,0), cursor
 * (3,4) and d = 10 give (6,8). A missing cursor, or one lying on the anchor, hands the direction
 * to the fallback.
 */
function toward(
  anchor: Point2,
  cursor: Point2 | null | undefined,
  fallback: Point2,
  d: number,
): Point2 {
  let dir =
    cursor && Math.hypot(cursor.x - anchor.x, cursor.y - anchor.y) > 1e-12 ? cursor : fallback;
  let dx = dir.x - anchor.x;
  let dy = dir.y - anchor.y;
  const l = Math.hypot(dx, dy);
  // The fallback can coincide with the anchor too; +X then serves as the direction, which avoids
  // dividing by zero.
  if (!(l > 1e-12)) return { x: anchor.x + d, y: anchor.y };
  dir = { x: dx / l, y: dy / l };
  dx = dir.x;
  dy = dir.y;
  return { x: anchor.x + dx * d, y: anchor.y + dy * d };
}

/** A typed distance on a grip that takes one; null for grips that do not. */
export function gripTypedDistance(
  entity: EntityCommon,
  gripId: string,
  distance: number,
  lastCursor: Point2 | null | undefined,
  doc: DrawingDocument,
): EditResult | null {
  // This test comes before the distance check, so a grip that takes no length answers null even
  // for a bad distance, while one that does answers with a message.
  if (!gripAcceptsLength(entity, gripId)) return null;
  if (!(distance > 0)) return tooShort();
  if (entity.type === 'LINE') {
    const l = entity as LineEntity;
    // The distance is the line's new plan length from its opposite end, and the cursor sets the
    // direction, so the line may turn. From (0,0) to (10,0), with the end gripped, the cursor at
    // (0,5) and 4 typed, the end goes to (0,4).
    const anchor = gripId === 'start' ? l.end : l.start;
    const dragged = gripId === 'start' ? l.start : l.end;
    return moveGrip(entity, gripId, toward(anchor, lastCursor, dragged, distance), doc);
  }
  // On the middle grip the number is a radius with both ends held; on an end grip it is the total
  // arc length.
  if (entity.type === 'ARC')
    return gripId === 'mid'
      ? arcRadiusKeepingEnds(entity, distance)
      : gripTotalLength(entity, gripId, distance, doc);
  const nb = polylineVertexNeighbours(entity, gripId);
  if (!nb) return null;
  return moveGrip(entity, gripId, toward(nb.anchor, lastCursor, nb.at, distance), doc);
}
