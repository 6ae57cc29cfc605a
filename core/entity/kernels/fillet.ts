// Fillet joins two entities with a tangent arc and cuts or extends both to its ends; chamfer joins
// two lines with a bevel at two distances from their corner.
import type { EntityCommon } from '../../document/document';
import type { PolylineEntity } from '../../document/entities';
import type { LinePiece, Piece } from '../../curves/curve-types';
import {
  EDIT_MESSAGES,
  FILLET_MESSAGES,
  editFailure,
  mergeEditResults,
  replacementResult,
  type EditResult,
} from '../edit-result';
import {
  arcEntityFromPiece,
  entityFromPieces,
  lineFromPoints,
  pieceToNurbs,
  rayEntity,
  splineFromNurbs,
} from '../entity-builders';
import {
  apparentIntersections,
  areParallelLines,
  canCutAt,
  chamferDistances,
  dist,
  filletArcAt,
  filletCentres,
  isPlanarPolyline,
  keepPart,
  lineDir,
  parameterOfPoint,
  pickOnEntity,
  type ChamferDistances,
  type FilletSolution,
  type KeepSide,
  type PickOnEntity,
} from './fillet-geometry';
import { joinEntities } from './join';
import { closestOnPiece, piecePointAt } from '../../curves/piece';
import type { Point2 } from '../../math/point';
import { filletWithinPolyline } from './polyline-fillet';

export interface FilletOptions {
  /** False adds the arc or bevel and changes nothing else. */
  trim?: boolean;
}

type Failure = { message: string };
const fail = (key: 'cannotFillet' | 'parallel' | 'radiusTooLarge'): Failure => ({
  message: EDIT_MESSAGES[key],
});
/**
 * A solution has no message property, so the presence of that key tells the two results apart.
 */
const isFailure = (x: FilletSolution | Failure): x is Failure => 'message' in x;
const sub = (a: Point2, b: Point2): Point2 => ({ x: a.x - b.x, y: a.y - b.y });
const cross = (a: Point2, b: Point2): number => a.x * b.y - a.y * b.x;
const dot = (a: Point2, b: Point2): number => a.x * b.x + a.y * b.y;

function sameEntity(a: EntityCommon, b: EntityCommon): boolean {
  // Entities without a handle match by identity alone; two of them with empty handles must not be
  // taken for the same one.
  return a === b || (!!a.handle && a.handle === b.handle);
}

/**
 * Wider than isPlanarPolyline: 3D polylines also obey the end-segment rule, although a fillet is
 * not folded into them.
 */
function isPolyline(e: EntityCommon): boolean {
  if (e.type === 'LWPOLYLINE') return true;
  if (e.type !== 'POLYLINE') return false;
  const k = (e as PolylineEntity).kind;
  return k === '2d' || k === '3d';
}

function endSegmentOk(p: PickOnEntity): boolean {
  if (!isPolyline(p.e)) return true;
  const n = p.path.pieces.length;
  // Only the first or last segment of an open polyline has a free end that can be cut or extended
  // towards another entity.
  return !p.path.closed && (p.idx === 0 || p.idx === n - 1);
}

/** Fillet of two entities with the radius (negative counts as 0). */
export function filletEntities(
  e1: EntityCommon,
  pick1: Point2,
  e2: EntityCommon,
  pick2: Point2,
  radius: number,
  options: FilletOptions = {},
): EditResult {
  const k1 = pickOnEntity(e1, pick1);
  const k2 = pickOnEntity(e2, pick2);
  if (!k1 || !k2) return editFailure('cannotFillet');
  // NaN ends up as 0 as well, because the comparison is false for it.
  const r = radius > 0 ? radius : 0;
  // Two picks on one entity go to the polyline routine before the end-segment test, which would
  // otherwise refuse its middle segments.
  if (sameEntity(e1, e2)) return filletWithinPolyline(k1, k2, r, 'fillet');
  if (!endSegmentOk(k1) || !endSegmentOk(k2)) return editFailure('notEndSegment');
  // Parallel lines have no corner, so they are joined by a half circle whose size comes from their
  // distance; r is not passed on.
  const sol = areParallelLines(k1.piece, k2.piece)
    ? filletParallelLines(k1, k2)
    : filletPieces(k1, k2, r);
  if (isFailure(sol)) return sol;
  const arc = sol.arc ? arcEntityFromPiece(e1, sol.arc, k1.path.z) : null;
  // Must come before the cuts, since without trimming the arc is the whole edit.
  if (options.trim === false) return arc ? { add: [arc] } : editFailure('cannotFillet');
  const c1 = cutAtFillet(k1, sol.t1, sol.keep1);
  const c2 = cutAtFillet(k2, sol.t2, sol.keep2);
  // A null cut contributes an empty edit, so that entity stays as it is, as a full circle does.
  const merged = mergeEditResults([
    c1 ? replacementResult(e1, [c1]) : {},
    c2 ? replacementResult(e2, [c2]) : {},
  ]);
  if (arc) merged.add = [...(merged.add ?? []), arc];
  // Folding needs the finished edit with both cuts and the arc. If it returns null, the separate
  // entities are the result.
  return joinFilletIntoPolyline(e1, e2, merged) ?? merged;
}

/** Fillet geometry of two pieces that are not parallel lines. */
export function filletPieces(
  k1: PickOnEntity,
  k2: PickOnEntity,
  r: number,
): FilletSolution | Failure {
  const P1 = k1.piece;
  const P2 = k2.piece;
  // Picks are turned into parameters so that they can be compared with the cut positions on the
  // same piece.
  const p1 = closestOnPiece(P1, k1.pick, true).t;
  const p2 = closestOnPiece(P2, k2.pick, true).t;
  const X = apparentIntersections(P1, P2);
  // With radius 0 each apparent crossing is a possible corner. The part on the pick's side is
  // kept, crossings that leave nothing of a piece are skipped, and the one nearest to both picks
  // wins. A pick exactly on the crossing counts as 'after'.
  if (!(r > 0)) {
    let best: FilletSolution | null = null;
    let bestScore = Infinity;
    for (const x of X) {
      const keep1: KeepSide = p1 >= x.t ? 'after' : 'before';
      const keep2: KeepSide = p2 >= x.u ? 'after' : 'before';
      if (!canCutAt(P1, x.t, keep1, k1.closedCurve) || !canCutAt(P2, x.u, keep2, k2.closedCurve))
        continue;
      const T2 = piecePointAt(P2, x.u);
      const score = dist(x.p, k1.pick) + dist(T2, k2.pick);
      if (score < bestScore) {
        bestScore = score;
        best = { t1: x.t, t2: x.u, keep1, keep2, T1: x.p, T2 };
      }
    }
    return best ?? fail('cannotFillet');
  }
  const cands: FilletSolution[] = [];
  for (const f of filletCentres(P1, P2, r)) {
    const a = filletArcAt(f, P1, P2, r);
    if (a)
      cands.push({
        t1: f.t1,
        t2: f.t2,
        keep1: a.keep1,
        keep2: a.keep2,
        arc: a.arc,
        T1: f.T1,
        T2: f.T2,
      });
  }
  if (cands.length === 0) return { message: FILLET_MESSAGES.noFillet };
  // Tests whether a candidate keeps the sides that were picked. The crossing nearest the middle of
  // its tangent points serves as the corner, and each pick must lie on the kept side of it. If the
  // corner is at parameter 1 of the first line and the pick at 0.2, a candidate keeping 'before'
  // passes and one keeping 'after' fails. Without crossings the tangent points themselves are the
  // limits.
  const passes = (c: FilletSolution): boolean => {
    const m = { x: (c.T1.x + c.T2.x) / 2, y: (c.T1.y + c.T2.y) / 2 };
    let ct = c.t1;
    let cu = c.t2;
    let bestD = Infinity;
    for (const x of X) {
      const d = dist(x.p, m);
      if (d < bestD) {
        bestD = d;
        ct = x.t;
        cu = x.u;
      }
    }
    const ok = (closed: boolean, keep: KeepSide, p: number, t: number): boolean =>
      closed || (keep === 'after' ? p >= t - 1e-9 : p <= t + 1e-9);
    return ok(k1.closedCurve, c.keep1, p1, ct) && ok(k2.closedCurve, c.keep2, p2, cu);
  };
  const passing = cands.filter(passes);
  // Candidates that contradict the picks are used only when none agrees with them. The cut test
  // follows that choice, so a radius too large for the picked corner is reported instead of
  // silently giving an arc in another corner.
  const pool = (passing.length > 0 ? passing : cands).filter(
    (c) =>
      canCutAt(P1, c.t1, c.keep1, k1.closedCurve) && canCutAt(P2, c.t2, c.keep2, k2.closedCurve),
  );
  if (pool.length === 0) return fail('radiusTooLarge');
  const score = (c: FilletSolution): number => dist(c.T1, k1.pick) + dist(c.T2, k2.pick);
  let best = pool[0]!;
  // On equal scores the earlier candidate stays.
  for (const c of pool) if (score(c) < score(best)) best = c;
  return best;
}

/** The half circle that joins two parallel lines, whatever the radius. */
export function filletParallelLines(k1: PickOnEntity, k2: PickOnEntity): FilletSolution | Failure {
  const L1 = k1.piece as LinePiece;
  const L2 = k2.piece as LinePiece;
  // A line unbounded both ways has no end at which the half circle could start.
  if (L1.inf0 && L1.inf1) return fail('parallel');
  const u = lineDir(L1);
  // Since u has unit length, the cross product is the perpendicular distance between the lines,
  // which is the diameter of the arc.
  const D = Math.abs(cross(u, sub(L2.a, L1.a)));
  if (!(D > 1e-10 * Math.max(1, dist(L1.a, L1.b)))) return { message: FILLET_MESSAGES.collinear };
  let atStart: boolean;
  // A line unbounded on one side offers its single finite end whatever the pick; a bounded line
  // uses the end nearer the pick.
  if (L1.inf1 && !L1.inf0) atStart = true;
  else if (L1.inf0 && !L1.inf1) atStart = false;
  else atStart = closestOnPiece(L1, k1.pick, true).t < 0.5;
  // Points along the first line away from its body. The arc has to bulge this way, and the second
  // line must keep the part lying behind it.
  const out = atStart ? { x: -u.x, y: -u.y } : u;
  const E = atStart ? L1.a : L1.b;
  const d2 = sub(L2.b, L2.a);
  const l2 = dot(d2, d2);
  // Parameter of the foot of the perpendicular from E on the second line. It may lie outside 0 to
  // 1, in which case that line is extended to face E.
  const t2 = l2 > 0 ? dot(sub(E, L2.a), d2) / l2 : 0;
  const keep2: KeepSide = dot(d2, out) > 0 ? 'before' : 'after';
  if (!canCutAt(L2, t2, keep2, false)) return fail('radiusTooLarge');
  const F = piecePointAt(L2, t2);
  const c = { x: (E.x + F.x) / 2, y: (E.y + F.y) / 2 };
  // The sign of the sweep makes the arc pass through the outward side. For E = (10, 0), centre
  // (10, 2) and out = (1, 0) the cross product is 2, so the arc turns by +π from -90° through 0°
  // to 90°.
  const rv = sub(E, c);
  return {
    t1: atStart ? 0 : 1,
    t2,
    keep1: atStart ? 'after' : 'before',
    keep2,
    arc: {
      k: 'arc',
      c,
      r: D / 2,
      a0: Math.atan2(rv.y, rv.x),
      sw: cross(rv, out) > 0 ? Math.PI : -Math.PI,
    },
    T1: { ...E },
    T2: F,
  };
}

/** The entity cut at its parameter, keeping one side; null for closed single-piece curves. */
export function cutAtFillet(k: PickOnEntity, t: number, side: KeepSide): EntityCommon | null {
  if (k.closedCurve) return null;
  const z = k.path.z;
  // Unbounded entities change type when cut. Keeping 'after' gives a ray from the cut in the
  // line's direction, keeping 'before' on an XLINE gives a ray the opposite way, and on a RAY it
  // leaves a bounded line from its start to the cut.
  if (k.e.type === 'XLINE' || k.e.type === 'RAY') {
    const line = k.piece as LinePiece;
    const d = sub(line.b, line.a);
    const p = piecePointAt(line, t);
    if (side === 'after') return rayEntity(k.e, p, d, z);
    if (k.e.type === 'XLINE') return rayEntity(k.e, p, { x: -d.x, y: -d.y }, z);
    return lineFromPoints(k.e, line.a, p, z, z);
  }
  const part = keepPart(k.piece, t, side);
  // A spline made of one piece is rebuilt as an open spline from the remaining part. If that part
  // has no NURBS form the result is null, and callers then leave the entity unchanged.
  if (k.e.type === 'SPLINE' && k.path.pieces.length === 1) {
    const n = pieceToNurbs(part, z);
    return n ? splineFromNurbs(k.e, n, false) : null;
  }
  // Only the picked piece is exchanged; the others carry over in their order.
  const pieces: Piece[] = k.path.pieces.map((p, i) => (i === k.idx ? part : p));
  return entityFromPieces(k.e, pieces, z);
}

/** Folds a filleted line or arc and its new arc into the polyline it meets, when that works out. */
export function joinFilletIntoPolyline(
  e1: EntityCommon,
  e2: EntityCommon,
  result: EditResult,
): EditResult | null {
  // The handle is required because the cut polyline is found again by it among the records. When
  // both entities qualify, the first is chosen, and the type test below then rejects the second.
  const poly =
    isPlanarPolyline(e1) && e1.handle ? e1 : isPlanarPolyline(e2) && e2.handle ? e2 : null;
  if (!poly) return null;
  const other = poly === e1 ? e2 : e1;
  if (other.type !== 'LINE' && other.type !== 'ARC') return null;
  const records = [...(result.replace ?? []), ...(result.add ?? [])];
  if (records.length < 2) return null;
  const polyNew = records.find((r) => r.handle === poly.handle);
  if (!polyNew) return null;
  // The polyline goes first, followed by the cut line or arc and the new fillet arc.
  const join = joinEntities([polyNew, ...records.filter((r) => r !== polyNew)]);
  // The join counts only if it leaves a single replaced entity, the polyline under its own handle,
  // and adds nothing. A partial join is dropped so that the plain edit can be used.
  if (join.add?.length || join.replace?.length !== 1 || join.replace[0]!.handle !== poly.handle)
    return null;
  // The polyline lives on as the replacement, so its handle must not appear among the removals as
  // well.
  const remove = [
    ...(result.remove ?? []),
    ...(join.remove ?? []).filter((h) => h !== poly.handle),
  ];
  const out: EditResult = { replace: join.replace };
  if (remove.length > 0) out.remove = remove;
  return out;
}

export function chamferByDistances(
  e1: EntityCommon,
  pick1: Point2,
  e2: EntityCommon,
  pick2: Point2,
  d1: number,
  d2: number,
  options: FilletOptions = {},
): EditResult {
  return chamferEntities(e1, pick1, e2, pick2, { d1, d2 }, options);
}

/**
 * The angle is in radians and is measured at the cut on the first line, so swapping the entities
 * changes the bevel.
 */
export function chamferByAngle(
  e1: EntityCommon,
  pick1: Point2,
  e2: EntityCommon,
  pick2: Point2,
  length: number,
  angle: number,
  options: FilletOptions = {},
): EditResult {
  return chamferEntities(e1, pick1, e2, pick2, { length, angle }, options);
}

/**
 * Compares the pick with the corner C along the line, both as fractions of its length, and returns
 * the kept side with a unit vector from the corner towards it. A line of zero length has no
 * direction and gives null.
 */
function chamferDirection(k: PickOnEntity, C: Point2): { keep: KeepSide; u: Point2 } | null {
  const line = k.piece as LinePiece;
  const v = sub(line.b, line.a);
  const L = Math.hypot(v.x, v.y);
  if (!(L > 0)) return null;
  const tau = dot(sub(C, line.a), v) / (L * L);
  const tp = dot(sub(k.pick, line.a), v) / (L * L);
  const keep: KeepSide = tp >= tau ? 'after' : 'before';
  const s = keep === 'after' ? 1 : -1;
  return { keep, u: { x: (v.x / L) * s, y: (v.y / L) * s } };
}

export function chamferEntities(
  e1: EntityCommon,
  pick1: Point2,
  e2: EntityCommon,
  pick2: Point2,
  rec: ChamferDistances,
  options: FilletOptions = {},
): EditResult {
  const k1 = pickOnEntity(e1, pick1);
  const k2 = pickOnEntity(e2, pick2);
  if (!k1 || !k2) return editFailure('cannotChamfer');
  // One polyline picked twice is handled by the shared polyline routine; the radius 0 is a filler
  // there and rec carries the sizes.
  if (sameEntity(e1, e2)) return filletWithinPolyline(k1, k2, 0, 'chamfer', rec);
  if (k1.piece.k !== 'line' || k2.piece.k !== 'line') return editFailure('cannotChamfer');
  if (!endSegmentOk(k1) || !endSegmentOk(k2)) return editFailure('notEndSegment');
  if (areParallelLines(k1.piece, k2.piece)) return editFailure('parallel');
  const X = apparentIntersections(k1.piece, k2.piece);
  if (X.length === 0) return editFailure('parallel');
  // Two lines that are not parallel cross once, so the first hit is the corner, possibly beyond
  // the ends of either line.
  const C = X[0]!.p;
  const a = chamferDirection(k1, C);
  const b = chamferDirection(k2, C);
  if (!a || !b) return editFailure('cannotChamfer');
  // Angle between the two kept sides at the corner. Rounding can push the dot product slightly
  // past 1 or -1, where acos would give NaN, hence the clamp.
  const theta = Math.acos(Math.max(-1, Math.min(1, dot(a.u, b.u))));
  const dd = chamferDistances(rec, theta);
  if (!dd) return editFailure('distanceTooLarge');
  // Each cut is measured from the corner along the kept side: corner (10, 0), direction (-1, 0)
  // and distance 2 give (8, 0).
  const E1 = { x: C.x + a.u.x * dd[0], y: C.y + a.u.y * dd[0] };
  const E2 = { x: C.x + b.u.x * dd[1], y: C.y + b.u.y * dd[1] };
  const t1 = parameterOfPoint(k1.piece, E1);
  const t2 = parameterOfPoint(k2.piece, E2);
  // Fails when a distance reaches or passes the far end of a line, as nothing of it would remain.
  if (!canCutAt(k1.piece, t1, a.keep, false) || !canCutAt(k2.piece, t2, b.keep, false)) {
    return editFailure('distanceTooLarge');
  }
  const z = k1.path.z;
  // Both distances 0 make the cuts coincide, and then no bevel is made and the lines simply meet
  // at the corner. The tolerance grows with the corner's coordinates because rounding errors do
  // too.
  const line =
    dist(E1, E2) > 1e-12 * Math.max(1, Math.abs(C.x), Math.abs(C.y))
      ? lineFromPoints(e1, E1, E2, z, z)
      : null;
  if (options.trim === false) return line ? { add: [line] } : editFailure('cannotChamfer');
  const c1 = cutAtFillet(k1, t1, a.keep);
  const c2 = cutAtFillet(k2, t2, b.keep);
  const merged = mergeEditResults([
    c1 ? replacementResult(e1, [c1]) : {},
    c2 ? replacementResult(e2, [c2]) : {},
  ]);
  if (line) merged.add = [...(merged.add ?? []), line];
  return merged;
}
