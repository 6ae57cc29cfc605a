// Dimension associations: reference kinds and records, reading a dimension's association,
// building references from picked points and following moved radial geometry.
import type {
  DictionaryObject,
  DrawingDocument,
  EntityCommon,
  ObjectRecord,
} from '../../document/document';
import { normalizeHandle } from '../../document/handle-text';
import type { DimensionEntity } from '../../document/entities';
import { normalizeAngle } from '../../math/angle';
import type { Curve, Piece } from '../../curves/curve';
import { entityToCurve } from '../../curves/curve';
import { entityIntersections } from '../pieces/entity-intersections';
import { worldToOcs } from '../../math/ocs';
import { piecePointAt } from '../../curves/piece';
import type { Point2, Point3 } from '../../math/point';
import type { SnapCandidate } from '../../dimension/assoc-services';
import { dimAssocServices } from '../../dimension/assoc-services';
import type { AssocOsnapKind, AssocRef, DimAssocData } from '../../dimension/assoc-types';
import { AssocOsnapType, DIMASSOC_KEY } from '../../dimension/assoc-types';

export { AssocOsnapType, DIMASSOC_KEY, defaultAssocKinds } from '../../dimension/assoc-types';
export type {
  AssocOsnapKind,
  AssocRef,
  AssocSlots,
  DimAssocData,
} from '../../dimension/assoc-types';

/**
 * Resolves a dimension's association object and turns picked points into references that edits can
 * later follow. Snapping, nearest-point and decoding work comes from dimAssocServices, looked up
 * at each call; a service that is absent or throws gives undefined or an empty list, so callers
 * see "no association" and not an exception. The builders funnel into makeAssocRef, which fixes
 * the segment numbering that assocArcOf and candidatesOnSegment read back. After geometry moves,
 * followRadialAssoc writes into the point set its caller passes in, whereas the other functions
 * return new values and leave their arguments unchanged.
 */
export interface DimAssocRecord {
  dictionary: DictionaryObject;
  object: ObjectRecord;
  data: DimAssocData;
}

/** Entity types a dimension can be associated with. */
export const ASSOCIABLE_TYPES: ReadonlySet<string> = new Set([
  'LINE',
  'ARC',
  'CIRCLE',
  'ELLIPSE',
  'LWPOLYLINE',
  'POLYLINE',
  'SPLINE',
  'XLINE',
  'RAY',
  'POINT',
  'INSERT',
  'TEXT',
  'MTEXT',
  'ATTDEF',
  'SOLID',
  'TRACE',
  '3DFACE',
  'LEADER',
]);

type XY = { x: number; y: number };

/** 1e-7 times the largest of 1 and every coordinate magnitude of the points. */
export function coordTolerance(...points: (XY | undefined)[]): number {
  // Starting at 1 keeps a floor of 1e-7 near the origin or when no point is given. For (250,
  // -4000) the largest magnitude is 4000, so the tolerance is 4e-4.
  let m = 1;
  for (const p of points) {
    if (!p) continue;
    const ax = Math.abs(p.x);
    const ay = Math.abs(p.y);
    if (ax > m) m = ax;
    if (ay > m) m = ay;
  }
  return 1e-7 * m;
}

/**
 * Blank strings take the fallback because Number('') would give 0 and pass for a real value.
 * '12.5' gives 12.5, while 'abc', NaN and Infinity give the fallback.
 */
export function toFiniteNumber(value: unknown, fallback = 0): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : fallback;
}

export function assocHandleText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return normalizeHandle(typeof value === 'string' ? value : String(value));
}

export function assocRefMask(data: DimAssocData): number {
  let mask = 0;
  data.refs.forEach((r, i) => {
    // Bit i stands for slot i, so references in slots 0 and 2 give 1 | 4 = 5; an empty slot leaves
    // its bit clear without shifting the later ones.
    if (r) mask |= 1 << i;
  });
  return mask;
}

/**
 * Follows handles from the dimension to its dictionary, from there to the DIMASSOC_KEY entry and
 * on to the object. A break at any step gives undefined, so a dangling handle reads the same as a
 * dimension without an association.
 */
export function dimAssocOf(
  doc: Pick<DrawingDocument, 'objects'>,
  dimension: EntityCommon,
): DimAssocRecord | undefined {
  if (!dimension.xdict) return undefined;
  const dict = doc.objects.get(dimension.xdict);
  if (!dict || (dict.type !== 'DICTIONARY' && dict.type !== 'ACDBDICTIONARYWDFLT'))
    return undefined;
  const entries = (dict as DictionaryObject).entries;
  if (!(entries instanceof Map)) return undefined;
  const handle = entries.get(DIMASSOC_KEY);
  const object = handle === undefined ? undefined : doc.objects.get(handle);
  if (!object || object.type !== 'DIMASSOC') return undefined;
  const decode = dimAssocServices().decodeDimAssoc;
  if (!decode) return undefined;
  // The raw record may be malformed, and a decoder that throws must not stop work on the rest of
  // the drawing.
  try {
    const data = decode(object.raw);
    return data ? { dictionary: dict as DictionaryObject, object, data } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Returns undefined when the entity has no reactor list, but an empty array when the list holds no
 * DIMASSOC object. Handles that resolve to nothing are dropped.
 */
export function dimAssocReactorsOf(
  doc: Pick<DrawingDocument, 'objects'>,
  entity: EntityCommon,
): string[] | undefined {
  if (!entity.reactors) return undefined;
  return entity.reactors.filter((h) => doc.objects.get(h)?.type === 'DIMASSOC');
}

/**
 * A reference is direct when its main side names exactly one entity with no xref, and its second
 * side is either empty or meets the same condition. Longer id lists are rejected, so callers may
 * use ids[0] as the entity itself.
 */
export function isDirectAssocRef(ref: AssocRef): boolean {
  if (ref.ids.length !== 1 || ref.xref) return false;
  if (ref.ids2 && ref.ids2.length > 0) return ref.ids2.length === 1 && !ref.xref2;
  return !ref.xref2;
}

export function assocRefHandles(data: DimAssocData | undefined): Set<string> {
  const out = new Set<string>();
  for (const r of data?.refs ?? []) {
    if (!r) continue;
    for (const h of r.ids) out.add(h);
    for (const h of r.ids2 ?? []) out.add(h);
  }
  return out;
}

export function isAssocTarget(entity: EntityCommon | undefined): boolean {
  return !!entity && ASSOCIABLE_TYPES.has(entity.type);
}

/**
 * An entity whose conversion throws, yields nothing or has no pieces gives undefined, so a caller
 * that gets a curve can rely on pieces[0] existing.
 */
export function entityCurveOrNull(entity: EntityCommon): Curve | undefined {
  try {
    const c = entityToCurve(entity);
    return c && c.pieces.length > 0 ? c : undefined;
  } catch {
    return undefined;
  }
}

export function isClosedRound(entity: EntityCommon): boolean {
  if (entity.type === 'CIRCLE') return true;
  if (entity.type !== 'ELLIPSE') return false;
  const e = entity as EntityCommon & { startParam?: number; endParam?: number };
  const span = toFiniteNumber(e.endParam) - toFiniteNumber(e.startParam);
  // Both a span of one full turn and a zero span count as closed. Missing parameters read as 0, so
  // an ellipse without them is closed too.
  return Math.abs(span - 2 * Math.PI) < 1e-9 || Math.abs(span) < 1e-12;
}

export function candidatesOnSegment(
  entity: EntityCommon,
  candidates: SnapCandidate[],
  gsMarker: number,
): SnapCandidate[] {
  // Markers are one-based: marker 3 keeps the candidates that list segment 2. If none does, the
  // whole list comes back, so a stale marker widens the choice instead of emptying it.
  if (!isPolyline(entity) || !(gsMarker > 0)) return candidates;
  const on = candidates.filter((c) => c.segs.includes(gsMarker - 1));
  return on.length > 0 ? on : candidates;
}

export function nearestCandidate(
  candidates: SnapCandidate[],
  point: XY,
): SnapCandidate | undefined {
  let best: SnapCandidate | undefined;
  let bestD = Infinity;
  for (const c of candidates) {
    const d = Math.hypot(c.p.x - point.x, c.p.y - point.y);
    // The strict comparison keeps the earlier candidate on a tie and never picks one whose
    // distance is NaN.
    if (d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

// ------------------------------------------------------------------ reference builders

export function makeAssocRef(
  entity: EntityCommon,
  kind: number,
  point: XY,
  segment?: number,
  param = 0,
  entity2?: EntityCommon,
  segment2?: number,
): AssocRef {
  // The segment is checked against the entity type here, so builders may pass one for any entity;
  // on anything but a polyline it becomes marker 0.
  const seg = segmentFields(entity, segment);
  const ref: AssocRef = {
    osnap: kind,
    ids: [entity.handle],
    subent: seg.subent,
    gsMarker: seg.gsMarker,
    param,
    point: { x: point.x, y: point.y, z: 0 },
    lastPointRef: false,
  };
  if (entity2) {
    const seg2 = segmentFields(entity2, segment2);
    ref.ids2 = [entity2.handle];
    ref.subent2 = seg2.subent;
    ref.gsMarker2 = seg2.gsMarker;
  }
  return ref;
}

export function nearAssocRef(entity: EntityCommon, point: XY, tol: number): AssocRef | undefined {
  const n = nearestOn(entity, point);
  // Written as a negated comparison so that a NaN distance is rejected as well.
  if (!n || !(n.d <= tol)) return undefined;
  return makeAssocRef(entity, AssocOsnapType.NEAR, n.p, n.seg, n.param);
}

export function circleNearAssocRef(entity: EntityCommon, point: XY): AssocRef | undefined {
  if (entity.type !== 'CIRCLE' && entity.type !== 'ARC') return undefined;
  const piece = entityCurveOrNull(entity)?.pieces[0];
  if (!piece || piece.k !== 'arc' || !(piece.r > 0)) return undefined;
  const c = piece.c;
  const r = piece.r;
  let dx = point.x - c.x;
  let dy = point.y - c.y;
  const len = Math.hypot(dx, dy);
  // A pick at the centre has no direction, so +X is used and the result still lies on the circle:
  // centre (2, 3) with radius 4 gives (6, 3).
  if (len < 1e-12) [dx, dy] = [1, 0];
  else [dx, dy] = [dx / len, dy / len];
  const p = { x: c.x + dx * r, y: c.y + dy * r };
  const own = entity as EntityCommon & { center?: Point3 };
  // The curve is in world coordinates but the entity stores its centre in its own plane. The point
  // is converted first, since an angle taken in world axes would be wrong for a flipped or tilted
  // extrusion.
  const local = worldToOcs({ x: p.x, y: p.y, z: own.center?.z ?? 0 }, entity.extrusion);
  const centre = own.center ?? { x: 0, y: 0, z: 0 };
  const param = normalizeAngle(Math.atan2(local.y - centre.y, local.x - centre.x));
  return makeAssocRef(entity, AssocOsnapType.NEAR, p, undefined, param);
}

export function intersectionAssocRef(
  doc: DrawingDocument,
  first: EntityCommon,
  second: EntityCommon,
  point: XY,
  tol: number,
): AssocRef | undefined {
  // Empty handles do not count as equal, so two distinct entities that have no handle yet can
  // still be intersected.
  if (first === second || (first.handle !== '' && first.handle === second.handle)) return undefined;
  let points: Point2[];
  try {
    points = entityIntersections(first, second, doc);
  } catch {
    return undefined;
  }
  let best: Point2 | undefined;
  let bestD = Infinity;
  for (const p of points ?? []) {
    const d = Math.hypot(p.x - point.x, p.y - point.y);
    if (d <= tol && d < bestD) {
      best = p;
      bestD = d;
    }
  }
  if (!best) return undefined;
  // The segment is looked up from the chosen intersection and not from the pick, which may lie
  // closer to a neighbouring segment.
  const segOf = (e: EntityCommon): number | undefined =>
    isPolyline(e) ? nearestOn(e, best)?.seg : undefined;
  return makeAssocRef(first, AssocOsnapType.INT, best, segOf(first), 0, second, segOf(second));
}

export function assocSnapPoint(
  doc: DrawingDocument,
  entity: EntityCommon,
  kind: number,
  point: XY,
  tol: number,
  other?: EntityCommon,
): AssocRef | undefined {
  if (!isAssocTarget(entity)) return undefined;
  const T = AssocOsnapType;
  // These four kinds share one builder and are stored as NEAR, with the parameter of the nearest
  // point on the entity.
  if (kind === T.NEAR || kind === T.PERP || kind === T.TAN || kind === T.PAR)
    return nearAssocRef(entity, point, tol);
  if (kind === T.INT || kind === T.APPINT)
    return other ? intersectionAssocRef(doc, entity, other, point, tol) : undefined;
  let candidates = snapCandidatesOf(entity, kind as AssocOsnapKind);
  // START considers just the first candidate and is then stored as END, so a pick near the far end
  // fails the tolerance test instead of snapping there.
  if (kind === T.START) candidates = candidates.slice(0, 1);
  const c = nearestCandidate(candidates, point);
  if (!c || !(Math.hypot(c.p.x - point.x, c.p.y - point.y) <= tol)) return undefined;
  return makeAssocRef(entity, kind === T.START ? T.END : kind, c.p, c.segs[0]);
}

export function nearestNearAssocRef(
  entities: EntityCommon[],
  point: XY,
  tol: number,
): AssocRef | undefined {
  let best: { e: EntityCommon; n: NonNullable<ReturnType<typeof nearestOn>> } | undefined;
  for (const e of entities) {
    const n = nearestOn(e, point);
    if (n && n.d <= tol && (!best || n.d < best.n.d)) best = { e, n };
  }
  return best
    ? makeAssocRef(best.e, AssocOsnapType.NEAR, best.n.p, best.n.seg, best.n.param)
    : undefined;
}

// ------------------------------------------------------------------ following moved geometry

export function assocReferencePoint(entity: EntityCommon): Point2 | undefined {
  const T = AssocOsnapType;
  // The order matters: the first kind with a candidate wins, so an arc that offers both a centre
  // and ends is represented by its centre. Entities with no such candidate fall back to a point on
  // their first curve piece.
  for (const kind of [T.CEN, T.END, T.INS, T.NODE] as AssocOsnapKind[]) {
    const c = snapCandidatesOf(entity, kind)[0];
    if (c) return { x: c.p.x, y: c.p.y };
  }
  const piece = entityCurveOrNull(entity)?.pieces[0];
  if (!piece) return undefined;
  try {
    return piecePointAt(piece, 0);
  } catch {
    return undefined;
  }
}

export function assocReferenceShift(
  before: EntityCommon | undefined,
  after: EntityCommon | undefined,
): Point2 {
  // A missing entity or reference point means no shift, so the result can be added to a point
  // without a check.
  if (!before || !after || before === after) return { x: 0, y: 0 };
  const a = assocReferencePoint(before);
  const b = assocReferencePoint(after);
  if (!a || !b) return { x: 0, y: 0 };
  return { x: b.x - a.x, y: b.y - a.y };
}

export function assocArcOf(
  entity: EntityCommon | undefined,
  gsMarker: number,
): { center: Point2; radius: number } | undefined {
  if (!entity) return undefined;
  let piece: Piece | undefined;
  if (entity.type === 'CIRCLE' || entity.type === 'ARC') {
    piece = entityCurveOrNull(entity)?.pieces[0];
  } else if (isPolyline(entity) && gsMarker > 0) {
    // A piece's own seg number is preferred over its index, because the two differ as soon as some
    // segment yields no piece.
    piece = entityCurveOrNull(entity)?.pieces.find((p, i) => (p.seg ?? i) === gsMarker - 1);
  }
  if (!piece || piece.k !== 'arc') return undefined;
  return piece.r > 0 ? { center: { x: piece.c.x, y: piece.c.y }, radius: piece.r } : undefined;
}

/** New definition points by key (defPoint, defPoint2 …). */
export type DimPointMoves = Partial<Record<string, Point3>>;

export function followRadialAssoc(
  dimension: DimensionEntity,
  refs: readonly (AssocRef | undefined)[],
  newPoints: DimPointMoves,
  lookup: (handle: string) => EntityCommon | undefined,
): void {
  // The low three bits select the kind and higher bits are masked off: 163 & 7 is 3. Kinds other
  // than 3 and 4 leave newPoints untouched.
  const kind = toFiniteNumber(dimension.dimType) & 7;
  if (kind !== 3 && kind !== 4) return;
  const ref = refs[0];
  if (!ref || !isDirectAssocRef(ref)) return;
  const arc = assocArcOf(lookup(ref.ids[0]!), ref.gsMarker);
  if (!arc) return;
  const { center: c, radius: r } = arc;
  // A point already moved in newPoints takes precedence over the stored one, so the direction from
  // the centre reflects the current edit.
  const a = newPoints.defPoint4 ?? dimension.defPoint4;
  let u = unit(a.x - c.x, a.y - c.y);
  if (!u)
    u = unit(
      dimension.defPoint4.x - dimension.defPoint.x,
      dimension.defPoint4.y - dimension.defPoint.y,
    );
  // Reached when defPoint4 sits on the centre and the dimension's own two points also coincide; a
  // fixed direction avoids dividing by zero.
  if (!u) u = { x: 1, y: 0 };
  const z = a.z ?? 0;
  // With centre (10, 0), radius 5 and defPoint4 at (10, 8), the direction is (0, 1) and defPoint4
  // becomes (10, 5). Then defPoint becomes (10, 0) for kind 4 and (10, -5) for kind 3.
  newPoints.defPoint4 = { x: c.x + u.x * r, y: c.y + u.y * r, z };
  newPoints.defPoint =
    kind === 4 ? { x: c.x, y: c.y, z } : { x: c.x - u.x * r, y: c.y - u.y * r, z };
}

/** True when a regenerated arc dimension took its two end points in the opposite order. */
export function arcDimAssocMatches(dimension: DimensionEntity, newPoints: DimPointMoves): boolean {
  if (dimension.subtype !== 'ARC_DIMENSION') return false;
  const p2 = newPoints.defPoint2;
  const p3 = newPoints.defPoint3;
  if (!p2 || !p3) return false;
  const tol = coordTolerance(p2, p3);
  const d = (a: XY, b: XY): number => Math.hypot(a.x - b.x, a.y - b.y);
  // The new points must be distinct first, since coincident ones would match the old points in
  // either order and say nothing about a swap.
  return d(p2, p3) > tol && d(dimension.defPoint3, p2) <= tol && d(dimension.defPoint2, p3) <= tol;
}

function isPolyline(entity: EntityCommon): boolean {
  return entity.type === 'LWPOLYLINE' || entity.type === 'POLYLINE';
}

function segmentFields(
  entity: EntityCommon,
  segment: number | undefined,
): { subent: number; gsMarker: number } {
  // Segment 0 becomes marker 1, which leaves marker 0 free to mean "no segment". Negative or
  // fractional numbers also fall back to 0.
  if (isPolyline(entity) && segment !== undefined && Number.isInteger(segment) && segment >= 0) {
    return { subent: 2, gsMarker: segment + 1 };
  }
  return { subent: 0, gsMarker: 0 };
}

function nearestOn(entity: EntityCommon, point: XY) {
  const f = dimAssocServices().nearestOnEntity;
  if (!f) return undefined;
  try {
    return f(entity, { x: point.x, y: point.y }) ?? undefined;
  } catch {
    return undefined;
  }
}

function snapCandidatesOf(entity: EntityCommon, kind: AssocOsnapKind): SnapCandidate[] {
  const f = dimAssocServices().snapCandidates;
  if (!f) return [];
  try {
    return f(entity, kind) ?? [];
  } catch {
    return [];
  }
}

function unit(x: number, y: number): Point2 | undefined {
  // Vectors shorter than 1e-12 give undefined, which followRadialAssoc uses to move on to its next
  // choice of direction.
  const l = Math.hypot(x, y);
  return l < 1e-12 ? undefined : { x: x / l, y: y / l };
}
