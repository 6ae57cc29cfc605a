// The points associations hold on to: snap candidates with ids that survive edits, the nearest
// point with its entity parameter and back, references made from picked points, and finding a
// reference's point again after its entity changed.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  LineEntity,
  PointEntity,
  SplineEntity,
  XlineEntity,
} from '../../core/document/entities';
import type { NearestOnEntity, SnapCandidate } from '../../core/dimension/assoc-services';
import {
  AssocOsnapType,
  defaultAssocKinds,
  type AssocOsnapKind,
  type AssocRef,
} from '../../core/dimension/assoc-types';
import {
  assocReferenceShift,
  ASSOCIABLE_TYPES,
  candidatesOnSegment,
  entityCurveOrNull,
  intersectionAssocRef,
  isClosedRound,
  makeAssocRef,
  nearestCandidate,
  nearestNearAssocRef,
} from '../../core/entity/associations/dim-assoc';
import { entityIntersections } from '../../core/entity/pieces/entity-intersections';
import { closestOnPiece, piecePointAt } from '../../core/curves/piece';
import { nurbsPointAt } from '../../core/curves/nurbs';
import type { Piece } from '../../core/curves/curve';
import type { Point2, Point3 } from '../../core/math/point';
import { ocsToWorld, worldToOcs } from '../../core/math/ocs';

type XY = { x: number; y: number };
const TAU = Math.PI * 2;
const T = AssocOsnapType;
const xy = (p: XY): Point2 => ({ x: p.x, y: p.y });
const dist = (a: XY, b: XY) => Math.hypot(a.x - b.x, a.y - b.y);
const isPoly = (e: EntityCommon) => e.type === 'LWPOLYLINE' || e.type === 'POLYLINE';

const INSERTED = new Set(['MTEXT', 'INSERT', 'TEXT', 'ATTDEF', 'ATTRIB', 'SHAPE', 'TOLERANCE']);

/**
 * Entities without a curve give an empty list, so callers need no null check.
 */
function pieces(e: EntityCommon): Piece[] {
  return entityCurveOrNull(e)?.pieces ?? [];
}

/**
 * Reads flat x, y, z runs and drops z: 1, 2, 0, 4, 5, 0 gives (1,2) and (4,5).
 */
function triples(v: Float64Array | undefined): Point2[] {
  const out: Point2[] = [];
  if (v) for (let i = 0; i + 1 < v.length; i += 3) out.push({ x: v[i]!, y: v[i + 1]! });
  return out;
}

/**
 * Lists the points of one kind with ids built from a letter and a segment or point index, not from
 * coordinates. That is what lets locateAssocRef recognise the same point after the entity has
 * moved. Segment numbers are filled in for polylines alone.
 */
export function snapCandidates(entity: EntityCommon, kind: AssocOsnapKind): SnapCandidate[] {
  const e = entity as unknown as Record<string, unknown>;
  const out: SnapCandidate[] = [];
  const add = (id: string, p: XY, segs: number[] = []) => out.push({ id, p: xy(p), segs });
  const ps = () => pieces(entity);
  const segOf = (p: Piece, i: number) => p.seg ?? i;
  switch (kind) {
    case T.END:
    case T.START: {
      if (['SOLID', 'TRACE', '3DFACE'].includes(entity.type)) {
        (e['points'] as Point3[]).forEach((p, i) => add(`v${i}`, world(entity, p)));
      } else if (entity.type === 'LEADER') {
        triples(e['verts'] as Float64Array).forEach((p, i) => add(`v${i}`, p));
      } else if (!isClosedRound(entity) && !(entity.type === 'SPLINE' && isClosedSpline(entity))) {
        const list = ps();
        const curve = entityCurveOrNull(entity);
        list.forEach((p, i) => {
          const s = segOf(p, i);
          const poly = isPoly(entity);
          // The unbounded side of a ray or construction line has no end point.
          if (!(p.k === 'line' && p.inf0)) add(`v${s}`, piecePointAt(p, 0), poly ? [s] : []);
          if (p.k === 'line' && p.inf1) return;
          const last = i === list.length - 1;
          // On a closed curve the last piece ends at the first vertex. For a square with segments
          // 0 to 3 that end becomes v0 instead of v4, and merging below leaves v0 with segments 0
          // and 3.
          const endId = last && curve?.closed ? 'v0' : `v${s + 1}`;
          add(endId, piecePointAt(p, 1), poly ? [s] : []);
        });
      }
      // Shared vertices of neighbouring pieces count once, with both segments.
      const merged = new Map<string, SnapCandidate>();
      for (const c of out) {
        const m = merged.get(c.id);
        if (m) m.segs.push(...c.segs.filter((s) => !m.segs.includes(s)));
        else merged.set(c.id, c);
      }
      const list = [...merged.values()];
      return kind === T.START ? list.slice(0, 1) : list;
    }
    case T.MID:
      if (isClosedRound(entity)) return [];
      ps().forEach((p, i) => {
        // Splines and unbounded lines offer no midpoint.
        if (p.k === 'nurbs' || (p.k === 'line' && (p.inf0 || p.inf1))) return;
        add(`m${segOf(p, i)}`, piecePointAt(p, 0.5), isPoly(entity) ? [segOf(p, i)] : []);
      });
      return out;
    case T.CEN:
      ps().forEach((p, i) => {
        if (p.k === 'arc' || p.k === 'ell')
          add(`c${segOf(p, i)}`, p.c, isPoly(entity) ? [segOf(p, i)] : []);
      });
      return out;
    case T.QUAD: {
      if (!['CIRCLE', 'ARC', 'ELLIPSE'].includes(entity.type)) return [];
      const p = ps()[0];
      if (!p) return [];
      for (let q = 0; q < 4; q++) {
        const a = (q * Math.PI) / 2;
        if (p.k === 'arc') {
          const full = Math.abs(p.sw) >= TAU - 1e-12;
          // Measures how far the quadrant lies from the arc's start in the arc's own direction,
          // and skips it if that is beyond the sweep. For an arc from 45° over 90°, the quadrant
          // at 90° is 45° along and is kept, while the one at 0° is 315° along and is dropped.
          let off = ((((a - p.a0) * Math.sign(p.sw || 1)) % TAU) + TAU) % TAU;
          // Rounding can turn a quadrant right at the start into almost a full turn, which would
          // drop it.
          if (off > TAU - 1e-9) off = 0;
          if (!full && off > Math.abs(p.sw) + 1e-9) continue;
          add(`q${q}`, { x: p.c.x + p.r * Math.cos(a), y: p.c.y + p.r * Math.sin(a) });
        } else if (p.k === 'ell') {
          const full = Math.abs(p.dt) >= TAU - 1e-12;
          // Here the angle is the ellipse parameter, so the four points are the ends of the axes u
          // and v, not points at right angles to the world axes.
          const off = ((((a - p.t0) * Math.sign(p.dt || 1)) % TAU) + TAU) % TAU;
          if (!full && off > Math.abs(p.dt) + 1e-9) continue;
          add(`q${q}`, {
            x: p.c.x + p.u.x * Math.cos(a) + p.v.x * Math.sin(a),
            y: p.c.y + p.u.y * Math.cos(a) + p.v.y * Math.sin(a),
          });
        }
      }
      return out;
    }
    case T.NODE:
      if (entity.type === 'POINT') add('n0', (entity as PointEntity).position);
      if (entity.type === 'SPLINE')
        triples((entity as SplineEntity).fitVerts).forEach((p, i) => add(`n${i}`, p));
      return out;
    case T.INS:
      if (INSERTED.has(entity.type) && e['insert']) add('i0', world(entity, e['insert'] as Point3));
      return out;
    default:
      return out;
  }
}

/** A stored point in world: MTEXT, TOLERANCE and 3DFACE keep world points, the rest their OCS. */
function world(e: EntityCommon, p: Point3): Point2 {
  if (e.type === 'MTEXT' || e.type === 'TOLERANCE' || e.type === '3DFACE') return p;
  return ocsToWorld(p, e.extrusion);
}

/**
 * The lowest bit of flags marks the spline as closed.
 */
function isClosedSpline(e: EntityCommon): boolean {
  return ((e as SplineEntity).flags & 1) === 1;
}

/**
 * Finds the closest piece and expresses the point as a parameter that pointAtParam can turn back.
 * The parameter's meaning depends on the type, so the two switches have to be changed together.
 * Entities without pieces give undefined.
 */
export function nearestOnEntity(entity: EntityCommon, point: XY): NearestOnEntity | undefined {
  const list = pieces(entity);
  if (list.length === 0) return undefined;
  let best: { i: number; t: number; p: Point2; d: number } | undefined;
  list.forEach((piece, i) => {
    const r = closestOnPiece(piece, xy(point), true);
    // The margin lets the earlier piece win where two meet at a shared vertex.
    if (!best || r.d < best.d - 1e-12) best = { i, t: r.t, p: r.p, d: r.d };
  });
  const b = best!;
  const piece = list[b.i]!;
  let param = 0;
  switch (entity.type) {
    case 'LINE': {
      const l = entity as LineEntity;
      // For a line the parameter is the distance from its start, not a fraction.
      param = dist(b.p, l.start);
      break;
    }
    case 'XLINE':
    case 'RAY': {
      const x = entity as XlineEntity;
      // A zero direction would divide by zero; with 1 instead, the parameter simply becomes 0.
      const len = Math.hypot(x.direction.x, x.direction.y) || 1;
      param = ((b.p.x - x.base.x) * x.direction.x + (b.p.y - x.base.y) * x.direction.y) / len;
      if (entity.type === 'RAY') param = Math.max(0, param);
      break;
    }
    case 'CIRCLE':
    case 'ARC': {
      // The parameter is the angle in the circle's own plane, as the stored reference keeps it.
      const c = (entity as CircleEntity).center;
      const q = worldToOcs({ x: b.p.x, y: b.p.y, z: c.z ?? 0 }, entity.extrusion);
      param = ((Math.atan2(q.y - c.y, q.x - c.x) % TAU) + TAU) % TAU;
      break;
    }
    case 'ELLIPSE':
      if (piece.k === 'ell') param = piece.t0 + piece.dt * b.t;
      break;
    case 'LWPOLYLINE':
    case 'POLYLINE':
      // Segment number plus position on it: 2.25 is a quarter of the way along segment 2.
      param = (piece.seg ?? b.i) + b.t;
      break;
    case 'SPLINE':
      if (piece.k === 'nurbs') param = piece.u0 + (piece.u1 - piece.u0) * b.t;
      break;
    default:
      // NaN marks a point that cannot be found again by parameter; pointAtParam refuses it.
      return { p: b.p, param: NaN, d: b.d };
  }
  const out: NearestOnEntity = { p: b.p, param, d: b.d };
  if (isPoly(entity)) out.seg = piece.seg ?? b.i;
  return out;
}

/**
 * The way back from nearestOnEntity, applied to the entity as it is now. The result is undefined
 * if the parameter is not finite or the type has none, and callers then fall back to the nearest
 * point.
 */
function pointAtParam(entity: EntityCommon, param: number): Point2 | undefined {
  if (!Number.isFinite(param)) return undefined;
  switch (entity.type) {
    case 'LINE': {
      const l = entity as LineEntity;
      const len = dist(l.start, l.end);
      if (len === 0) return xy(l.start);
      // Keeps the distance from the start when the line changes: 4 on a line from (0,0) to (10,0)
      // is (4,0), and after the end moves to (0,20) it is (0,4).
      return {
        x: l.start.x + ((l.end.x - l.start.x) * param) / len,
        y: l.start.y + ((l.end.y - l.start.y) * param) / len,
      };
    }
    case 'XLINE':
    case 'RAY': {
      const x = entity as XlineEntity;
      const len = Math.hypot(x.direction.x, x.direction.y) || 1;
      return {
        x: x.base.x + (x.direction.x / len) * param,
        y: x.base.y + (x.direction.y / len) * param,
      };
    }
    case 'CIRCLE':
    case 'ARC': {
      const c = entity as ArcEntity;
      // The angle belongs to the circle's own plane, so the point is built there and then turned
      // into world coordinates.
      const p = ocsToWorld(
        {
          x: c.center.x + c.radius * Math.cos(param),
          y: c.center.y + c.radius * Math.sin(param),
          z: c.center.z ?? 0,
        },
        c.extrusion,
      );
      return { x: p.x, y: p.y };
    }
    case 'ELLIPSE': {
      const p = pieces(entity)[0];
      if (!p || p.k !== 'ell') return undefined;
      return {
        x: p.c.x + p.u.x * Math.cos(param) + p.v.x * Math.sin(param),
        y: p.c.y + p.u.y * Math.cos(param) + p.v.y * Math.sin(param),
      };
    }
    case 'LWPOLYLINE':
    case 'POLYLINE': {
      const list = pieces(entity);
      if (list.length === 0) return undefined;
      if (param < 0) return piecePointAt(list[0]!, 0);
      const seg = Math.floor(param);
      const piece = list.find((p, i) => (p.seg ?? i) === seg);
      // A parameter past the last segment gives the end of the curve. On segments 0 to 3 this also
      // covers exactly 4, which is what the far end of segment 3 yields.
      if (!piece) return piecePointAt(list[list.length - 1]!, 1);
      return piecePointAt(piece, param - seg);
    }
    case 'SPLINE': {
      const p = pieces(entity)[0];
      if (!p || p.k !== 'nurbs') return undefined;
      return xy(nurbsPointAt(p.n, param));
    }
    default:
      return undefined;
  }
}

/**
 * The order of kinds is their priority. nearTol widens or narrows the search for a nearest point,
 * and giving it also turns on the final fallback to such a point.
 */
export interface SnapRefOptions {
  kinds?: readonly number[];
  tol: number;
  nearTol?: number;
}

/** The reference of a point on the given entities: the first kind that gives one wins. */
export function snapRefForPoint(
  doc: DrawingDocument,
  candidates: readonly EntityCommon[],
  point: XY,
  options: SnapRefOptions,
): AssocRef | null {
  const entities = candidates.filter((e) => ASSOCIABLE_TYPES.has(e.type));
  const tol = options.tol;
  for (const kind of options.kinds ?? defaultAssocKinds) {
    if (kind === T.INT || kind === T.APPINT) {
      // Filtering by distance first keeps the costly pairwise test to entities that pass near the
      // point.
      const near = entities.filter((e) => (nearestOnEntity(e, point)?.d ?? Infinity) <= tol);
      for (let i = 0; i < near.length; i++)
        for (let j = i + 1; j < near.length; j++) {
          const r = intersectionAssocRef(doc, near[i]!, near[j]!, point, tol);
          if (r) return r;
        }
      continue;
    }
    // These kinds have no fixed candidates, so they are all taken as the nearest point on an
    // entity.
    if (kind === T.NEAR || kind === T.PERP || kind === T.TAN) {
      const r = nearestNearAssocRef(entities, point, options.nearTol ?? tol);
      if (r) return r;
      continue;
    }
    let best: { e: EntityCommon; c: SnapCandidate; d: number } | undefined;
    for (const e of entities) {
      const list = snapCandidates(e, kind as AssocOsnapKind);
      const c = nearestCandidate(list, point);
      const d = c ? dist(c.p, point) : Infinity;
      // The closest candidate within tolerance wins, and on a tie the earlier entity does.
      if (c && d <= tol && (!best || d < best.d)) best = { e, c, d };
    }
    if (best) {
      // A start point is stored as an end point; locateAssocRef folds the two kinds the same way.
      const stored = kind === T.START ? T.END : kind;
      return makeAssocRef(best.e, stored, best.c.p, best.c.segs[0]);
    }
  }
  if (options.nearTol !== undefined)
    return nearestNearAssocRef(entities, point, options.nearTol) ?? null;
  return null;
}

/** Where a reference's point is now; none when it cannot be found. */
export function locateAssocRef(
  doc: DrawingDocument,
  ref: AssocRef,
  entity: (h: string) => { before?: EntityCommon; after?: EntityCommon | null },
  oldPoint: XY,
  target?: XY,
): Point2 | undefined {
  const first = entity(ref.ids[0]!);
  const now = first.after;
  if (!now) return undefined;
  // How far the entity has shifted, used to aim at the expected place when no target is known.
  const drift = assocReferenceShift(first.before, now);
  const kind = ref.osnap === T.START ? T.END : ref.osnap;
  if (kind === T.INT || kind === T.APPINT) {
    const second = ref.ids2?.length ? entity(ref.ids2[0]!) : undefined;
    let shift = drift;
    // If the first entity did not move, the second one may have, so its shift is used to aim.
    if (second && drift.x === 0 && drift.y === 0)
      shift = assocReferenceShift(second.before, second.after ?? undefined);
    const expected = target ?? { x: oldPoint.x + shift.x, y: oldPoint.y + shift.y };
    if (second && !second.after) return undefined;
    if (!second) return nearestOnEntity(now, expected)?.p;
    let pts: Point2[] = [];
    try {
      pts = entityIntersections(now, second.after!, doc);
    } catch {
      return undefined;
    }
    let best: Point2 | undefined;
    // Curves can cross more than once; the crossing closest to the expected place is taken. No
    // crossing leaves best unset, and revisit then releases the slot.
    for (const p of pts) if (!best || dist(p, expected) < dist(best, expected)) best = p;
    return best;
  }
  if (kind === T.NEAR || kind === T.PERP || kind === T.TAN || kind === T.PAR) {
    if (target) return nearestOnEntity(now, target)?.p;
    // The parameter counts for a nearest point alone; the other kinds here are searched for again
    // from the shifted old point.
    if (kind === T.NEAR && Number.isFinite(ref.param)) {
      const p = pointAtParam(now, ref.param);
      if (p) return p;
    }
    return nearestOnEntity(now, { x: oldPoint.x + drift.x, y: oldPoint.y + drift.y })?.p;
  }
  const list = candidatesOnSegment(now, snapCandidates(now, kind as AssocOsnapKind), ref.gsMarker);
  if (list.length === 0) return undefined;
  if (target) return nearestCandidate(list, target)?.p;
  // Finds which candidate the reference sat on before the edit and follows its id. If a line from
  // (0,0) to (10,0) is turned half round its middle, a reference on its end v1 moves to (0,0),
  // although the start now lies exactly on the old point.
  const was = first.before
    ? nearestCandidate(
        candidatesOnSegment(
          first.before,
          snapCandidates(first.before, kind as AssocOsnapKind),
          ref.gsMarker,
        ),
        oldPoint,
      )
    : undefined;
  const same = was ? list.find((c) => c.id === was.id) : undefined;
  if (same) return same.p;
  // Without a matching id, for instance after a vertex was removed, the candidate closest to the
  // shifted old point is taken.
  return nearestCandidate(list, { x: oldPoint.x + drift.x, y: oldPoint.y + drift.y })?.p;
}
