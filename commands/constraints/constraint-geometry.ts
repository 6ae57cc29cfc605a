// How entities enter the solver's flat vector of reals: which can be constrained, the variables
// of each kind of geometry, the point or curve each part code designates, and the write-back of
// a solved vector into entity records. Everything is 2D in world x and y.
import { newDocument, type DrawingDocument, type EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  EllipseEntity,
  LineEntity,
  LwpolylineEntity,
  PolylineEntity,
  SplineEntity,
} from '../../core/document/entities';
import { affineDet, affinePoint, affineVector } from '../../core/math/affine';
import { storedNormAngle } from '../../core/math/angle';
import { isDefaultNormal, isParallelToZ, ocsAffine, ocsElevationZ } from '../../core/math/ocs';
import type { Point2 } from '../../core/math/point';
import { hypot2 } from '../../core/math/point';
import { polylineVertexRecords, storePolylineVertices } from '../../core/curves/packed-vertices';
import { cloneEntity } from '../../core/entity/entity-copy';
import { refitSpline } from '../shared/spline-edit';
import { entityReferencePoint } from '../../core/entity/pieces/entity-bounds';
import { transformEntity, type TransformOptions } from '../../core/entity/transforms/transform';
import { partIndex, type Constraint } from './constraint-records';

/**
 * The three arrays run in parallel and a variable is known by its index in them. Append through
 * addScalar or addPoint so that their lengths stay equal; inserting or removing would shift the
 * indexes that prims hold.
 */
export interface SolverVars {
  x: number[];
  /** Dimensionless: angle, elliptic parameter, axis ratio or bulge. */
  ang: boolean[];
  /** 1 the x and 2 the y of a location, 0 anything else. */
  pos: number[];
}

/**
 * Holds the entity's handle and the entity as it was on entry. Write-back starts from that entity,
 * so fields the solver does not touch come through from it.
 */
interface PrimBase {
  h: string;
  e: EntityCommon;
}
/**
 * The numeric fields are indexes into the vector, not values. An index for a point or vector names
 * its x, and the y is the next slot.
 */
export type ConstraintPrim =
  | (PrimBase & { k: 'point'; p: number })
  | (PrimBase & { k: 'line'; a: number; b: number })
  | (PrimBase & { k: 'circle'; c: number; r: number })
  | (PrimBase & { k: 'arc'; c: number; r: number; a0: number; a1: number })
  | (PrimBase & {
      k: 'ellipse';
      c: number;
      /**
       * The major axis as a vector from the centre, so moving the centre leaves it unchanged.
       */
      u: number;
      q: number;
      t0: number;
      t1: number;
      /**
       * True for a full turn. Such an ellipse has no S or E part, and t0 and t1 are left out of
       * its variables although they have slots.
       */
      closed: boolean;
    })
  | (PrimBase & { k: 'poly'; v: number[]; b: number[]; closed: boolean; idx: number[] })
  | (PrimBase & {
      k: 'spline';
      /**
       * One index per control point, in order along the curve.
       */
      cp: number[];
      /** Set by a smooth joint: a fit spline keeps its fit points, its ends refitted. */
      refitEnds?: boolean;
    });

/**
 * Unlike a prim, this holds actual values read from one vector and goes stale when that vector
 * changes. A circle with arc set is bounded, counter-clockwise from a0 to a1.
 */
export type CurveForm =
  | { k: 'line'; a: Point2; b: Point2 }
  | { k: 'circle'; c: Point2; r: number; arc?: { a0: number; a1: number } }
  | { k: 'ellipse'; c: Point2; u: Point2; ratio: number }
  | { k: 'spline' };

export type PrimWriteOptions = TransformOptions & { doc?: DrawingDocument };

const TWO_PI = Math.PI * 2;
const XY_MESSAGE = '평면도(XY)에 있지 않은 객체에는 구속조건을 적용할 수 없습니다.';

export function newSolverVars(): SolverVars {
  return { x: [], ang: [], pos: [] };
}

/**
 * Returns the index of the new variable, which is what prims store.
 */
export function addScalar(vars: SolverVars, value: number, ang = false, pos = 0): number {
  vars.x.push(value);
  vars.ang.push(ang);
  vars.pos.push(pos);
  return vars.x.length - 1;
}

/** Appends x then y; a location is tagged 1 and 2, a vector 0 and 0. */
export function addPoint(vars: SolverVars, p: Point2, location = true): number {
  // The y must follow the x directly, since pointAt and xy read slot i + 1 for it.
  const i = addScalar(vars, p.x, false, location ? 1 : 0);
  addScalar(vars, p.y, false, location ? 2 : 0);
  return i;
}

/**
 * Null means the entity can be constrained; otherwise the text is a message for the user.
 */
export function unconstrainableReason(entity: EntityCommon): string | null {
  switch (entity.type) {
    case 'LINE':
    case 'POINT':
    case 'TEXT':
    case 'MTEXT':
    case 'INSERT':
      return null;
    case 'CIRCLE':
    case 'ARC':
    case 'LWPOLYLINE':
      // A normal along -Z passes too: the geometry is then a mirror image in the world plane and
      // is converted on entry.
      return isParallelToZ(entity.extrusion) ? null : XY_MESSAGE;
    case 'ELLIPSE':
      // Stricter than for circles: the ellipse centre and axis are entered as stored, with no
      // plane conversion, so a -Z normal is refused.
      return isDefaultNormal(entity.extrusion) ? null : XY_MESSAGE;
    case 'POLYLINE': {
      const p = entity as PolylineEntity;
      // 6 tests bits 2 and 4 of the polyline; 25 tests bits 1, 8 and 16 of each vertex. One marked
      // vertex is enough to refuse the whole polyline.
      const fitted = (p.flags & 6) !== 0 || (p.vflags ?? []).some((f) => (f & 25) !== 0);
      if (p.kind !== '2d' || fitted) {
        return '곡선·스플라인 맞춤 폴리선과 3D 폴리선에는 구속조건을 적용할 수 없습니다.';
      }
      return isParallelToZ(entity.extrusion) ? null : XY_MESSAGE;
    }
    case 'SPLINE':
      return isClampedOpenSpline(entity as SplineEntity)
        ? null
        : '닫힌 스플라인이나 주기 스플라인에는 구속조건을 적용할 수 없습니다.';
    default:
      return '이 객체에는 구속조건을 적용할 수 없습니다.';
  }
}

export function constrainedGeometryOf(
  entity: EntityCommon,
  vars: SolverVars,
): ConstraintPrim | null {
  // Refusing before any variable is added keeps the vector unchanged for entities that cannot
  // enter.
  if (unconstrainableReason(entity) !== null) return null;
  const h = entity.handle;
  switch (entity.type) {
    case 'LINE': {
      const l = entity as LineEntity;
      // The start is added before the end, so in an empty vector a is 0 and b is 2.
      return { k: 'line', h, e: entity, a: addPoint(vars, l.start), b: addPoint(vars, l.end) };
    }
    case 'CIRCLE': {
      const c = entity as CircleEntity;
      const M = ocsAffine(c.extrusion, c.center.z ?? 0);
      return {
        k: 'circle',
        h,
        e: entity,
        c: addPoint(vars, affinePoint(M, c.center)),
        r: addScalar(vars, c.radius),
      };
    }
    case 'ARC': {
      const a = entity as ArcEntity;
      const M = ocsAffine(a.extrusion, a.center.z ?? 0);
      // Sends a unit direction through the plane's matrix and reads the angle back. Under a -Z
      // normal the OCS direction at 0 comes out at π.
      const dirOf = (t: number) => {
        const d = affineVector(M, { x: Math.cos(t), y: Math.sin(t) });
        return Math.atan2(d.y, d.x);
      };
      let start = dirOf(a.startAngle);
      let end = dirOf(a.endAngle);
      // A mirroring plane turns the arc clockwise; exchanging the ends keeps it counter-clockwise.
      if (affineDet(M) < 0) [start, end] = [end, start];
      // atan2 gives angles from -π to π, so the difference can be negative or zero. The loops
      // bring it above 0 and up to one turn: from 135° to -135° is -270°, which becomes 90°. Equal
      // ends become a full turn.
      let sweep = end - start;
      while (sweep <= 1e-12) sweep += TWO_PI;
      while (sweep > TWO_PI + 1e-12) sweep -= TWO_PI;
      const c = addPoint(vars, affinePoint(M, a.center));
      const r = addScalar(vars, a.radius);
      const a0 = addScalar(vars, start, true);
      // Stored as start plus sweep, so a1 starts out greater than a0 even past π. The midpoint and
      // the degeneracy test depend on this order.
      const a1 = addScalar(vars, start + sweep, true);
      return { k: 'arc', h, e: entity, c, r, a0, a1 };
    }
    case 'ELLIPSE': {
      const el = entity as EllipseEntity;
      let span = el.endParam - el.startParam;
      // An end parameter at or below the start is taken as the next turn: from 270° to 90° gives a
      // span of 180°.
      while (span <= 1e-12) span += TWO_PI;
      const closed = Math.abs(span - TWO_PI) <= 1e-9;
      const c = addPoint(vars, el.center);
      // Passed as a vector, so its slots are tagged 0 and are not taken for a location.
      const u = addPoint(vars, el.majorAxis, false);
      const q = addScalar(vars, el.ratio, true);
      const t0 = addScalar(vars, el.startParam, true);
      const t1 = addScalar(vars, el.startParam + span, true);
      return { k: 'ellipse', h, e: entity, c, u, q, t0, t1, closed };
    }
    case 'LWPOLYLINE': {
      const p = entity as LwpolylineEntity;
      // Vertices are packed as x, y and bulge; an incomplete trailing group is ignored.
      const n = Math.floor(p.verts.length / 3);
      const pts: Point2[] = [];
      const bulges: number[] = [];
      for (let i = 0; i < n; i++) {
        pts.push({ x: p.verts[i * 3]!, y: p.verts[i * 3 + 1]! });
        bulges.push(p.verts[i * 3 + 2]!);
      }
      return polyPrim(entity, vars, pts, bulges, p.closed, p.elevation ?? 0, [...pts.keys()]);
    }
    case 'POLYLINE': {
      const p = entity as PolylineEntity;
      const recs = polylineVertexRecords(p);
      return polyPrim(
        entity,
        vars,
        recs.map((r) => r.location),
        recs.map((r) => r.bulge),
        (p.flags & 1) !== 0,
        p.elevation ?? 0,
        [...recs.keys()],
      );
    }
    case 'SPLINE': {
      const s = entity as SplineEntity;
      const cp: number[] = [];
      // Control points are packed as x, y and z. The z stays out of the vector and is kept from
      // the entity on write-back.
      for (let i = 0; i + 2 < s.controlVerts.length; i += 3) {
        cp.push(addPoint(vars, { x: s.controlVerts[i]!, y: s.controlVerts[i + 1]! }));
      }
      return { k: 'spline', h, e: entity, cp };
    }
    default: {
      // Text, block inserts and points enter as one reference point, so the solver can shift them
      // but not turn or scale them.
      const p = entityReferencePoint(entity);
      return p ? { k: 'point', h, e: entity, p: addPoint(vars, p) } : null;
    }
  }
}

export function isPointPart(prim: ConstraintPrim, part: string): boolean {
  switch (prim.k) {
    case 'point':
      return part === 'I';
    case 'line':
      return part === 'S' || part === 'E' || part === 'M';
    case 'circle':
      return part === 'C';
    case 'arc':
      return part === 'C' || part === 'S' || part === 'E' || part === 'M';
    case 'ellipse':
      return part === 'C' || (!prim.closed && (part === 'S' || part === 'E'));
    case 'spline':
      return part === 'S' || part === 'E';
    case 'poly': {
      const n = partIndex(part);
      if (n < 0) return false;
      if (part[0] === 'V') return n < prim.v.length;
      if (part[0] === 'M') return n < polySegmentCount(prim);
      // C needs a segment that entered with a bulge. This looks at the slot and not its value, so
      // the part stays valid even when solving brings the bulge to 0.
      if (part[0] === 'C') return n < polySegmentCount(prim) && prim.b[n]! >= 0;
      return false;
    }
  }
}

export function isCurvePart(prim: ConstraintPrim, part: string): boolean {
  if (prim.k === 'point') return false;
  if (prim.k === 'poly') return part[0] === 'G' && validSegment(prim, part);
  return part === '';
}

export function constrainedPointPosition(
  prim: ConstraintPrim,
  part: string,
  x: readonly number[],
): Point2 | null {
  // With invalid parts refused here, the cases below can treat the last remaining code as the
  // default, such as M for a line.
  if (!isPointPart(prim, part)) return null;
  switch (prim.k) {
    case 'point':
      return pointAt(x, prim.p);
    case 'line':
      if (part === 'S') return pointAt(x, prim.a);
      if (part === 'E') return pointAt(x, prim.b);
      return mid(pointAt(x, prim.a), pointAt(x, prim.b));
    case 'circle':
      return pointAt(x, prim.c);
    case 'arc': {
      const c = pointAt(x, prim.c);
      if (part === 'C') return c;
      // M takes the mean of the two angles, which falls inside the arc because a1 is above a0.
      const phi =
        part === 'S' ? x[prim.a0]! : part === 'E' ? x[prim.a1]! : (x[prim.a0]! + x[prim.a1]!) / 2;
      const r = x[prim.r]!;
      return { x: c.x + r * Math.cos(phi), y: c.y + r * Math.sin(phi) };
    }
    case 'ellipse': {
      const c = pointAt(x, prim.c);
      if (part === 'C') return c;
      const u = pointAt(x, prim.u);
      const q = x[prim.q]!;
      const t = part === 'S' ? x[prim.t0]! : x[prim.t1]!;
      // The minor axis is the major axis turned 90° counter-clockwise and scaled by the ratio.
      // With u = (2,0), q = 0.5 and t = 90° the point is the centre plus (0,1).
      return {
        x: c.x + u.x * Math.cos(t) - q * u.y * Math.sin(t),
        y: c.y + u.y * Math.cos(t) + q * u.x * Math.sin(t),
      };
    }
    case 'spline':
      // A clamped spline starts and ends on its outer control points, so no curve evaluation is
      // needed.
      return pointAt(x, part === 'S' ? prim.cp[0]! : prim.cp[prim.cp.length - 1]!);
    case 'poly': {
      const n = partIndex(part);
      if (part[0] === 'V') return pointAt(x, prim.v[n]!);
      const arc = polySegmentArc(prim, n, x);
      // A bulge solved to 0 leaves no arc and so no centre; callers must expect null even for a
      // valid C part.
      if (part[0] === 'C') return arc ? arc.c : null;
      if (!arc) {
        const [a, b] = segmentEnds(prim, n, x);
        return mid(a, b);
      }
      // The sweep is signed, so half of it reaches the middle for clockwise segments too.
      const t = arc.start + arc.sweep / 2;
      return { x: arc.c.x + arc.R * Math.cos(t), y: arc.c.y + arc.R * Math.sin(t) };
    }
  }
}

export function constrainedCurveForm(
  prim: ConstraintPrim,
  part: string,
  x: readonly number[],
): CurveForm | null {
  if (!isCurvePart(prim, part)) return null;
  switch (prim.k) {
    case 'line':
      return { k: 'line', a: pointAt(x, prim.a), b: pointAt(x, prim.b) };
    case 'circle':
      return { k: 'circle', c: pointAt(x, prim.c), r: x[prim.r]! };
    case 'arc':
      return {
        k: 'circle',
        c: pointAt(x, prim.c),
        r: x[prim.r]!,
        arc: { a0: x[prim.a0]!, a1: x[prim.a1]! },
      };
    case 'ellipse':
      return { k: 'ellipse', c: pointAt(x, prim.c), u: pointAt(x, prim.u), ratio: x[prim.q]! };
    case 'spline':
      return { k: 'spline' };
    case 'poly': {
      const n = partIndex(part);
      const arc = polySegmentArc(prim, n, x);
      if (!arc) {
        const [a, b] = segmentEnds(prim, n, x);
        return { k: 'line', a, b };
      }
      // A clockwise segment is described from its far end so that a0 stays below a1. A start of
      // 90° with a sweep of -180° gives -90° to 90°.
      const a0 = arc.sweep > 0 ? arc.start : arc.start + arc.sweep;
      return { k: 'circle', c: arc.c, r: arc.R, arc: { a0, a1: a0 + Math.abs(arc.sweep) } };
    }
    default:
      return null;
  }
}

/**
 * Null covers both an unknown handle and a part the prim lacks. The vector is needed because a
 * polyline segment reads as a line or a circle depending on its current bulge.
 */
export function refKind(
  prims: ReadonlyMap<string, ConstraintPrim>,
  ref: { h: string; part: string },
  x: readonly number[],
): 'point' | CurveForm['k'] | null {
  const prim = prims.get(ref.h);
  if (!prim) return null;
  if (isPointPart(prim, ref.part)) return 'point';
  return constrainedCurveForm(prim, ref.part, x)?.k ?? null;
}

/**
 * Lists the variables a part depends on, which can be more than FIX holds: an arc's end depends on
 * centre, radius and one angle.
 */
export function partVariables(prim: ConstraintPrim, part: string): number[] {
  switch (prim.k) {
    case 'point':
      return xy(prim.p);
    case 'line':
      return part === 'S' ? xy(prim.a) : part === 'E' ? xy(prim.b) : [...xy(prim.a), ...xy(prim.b)];
    case 'circle':
      return part === 'C' ? xy(prim.c) : [...xy(prim.c), prim.r];
    case 'arc':
      if (part === 'C') return xy(prim.c);
      if (part === 'S') return [...xy(prim.c), prim.r, prim.a0];
      if (part === 'E') return [...xy(prim.c), prim.r, prim.a1];
      return [...xy(prim.c), prim.r, prim.a0, prim.a1];
    case 'ellipse': {
      const shape = [...xy(prim.c), ...xy(prim.u), prim.q];
      if (part === 'C') return xy(prim.c);
      if (part === 'S') return [...shape, prim.t0];
      if (part === 'E') return [...shape, prim.t1];
      return prim.closed ? shape : [...shape, prim.t0, prim.t1];
    }
    case 'spline':
      // At a clamped end the point, tangent and curvature come from the nearest three control
      // points. A spline with just two yields both.
      if (part === 'S') return prim.cp.slice(0, 3).flatMap(xy);
      if (part === 'E') return prim.cp.slice(-3).flatMap(xy);
      return prim.cp.flatMap(xy);
    case 'poly': {
      const n = partIndex(part);
      if (part === '') return primVariables(prim);
      if (part[0] === 'V') return n >= 0 && n < prim.v.length ? xy(prim.v[n]!) : [];
      if (!validSegment(prim, part)) return [];
      // The remainder wraps the last segment of a closed polyline back to vertex 0.
      const out = [...xy(prim.v[n]!), ...xy(prim.v[(n + 1) % prim.v.length]!)];
      if (prim.b[n]! >= 0) out.push(prim.b[n]!);
      return out;
    }
  }
}

export function primVariables(prim: ConstraintPrim): number[] {
  // The filter drops the -1 markers of straight segments, which are not indexes.
  if (prim.k === 'poly') return [...prim.v.flatMap(xy), ...prim.b.filter((b) => b >= 0)];
  return partVariables(prim, '');
}

/** The variables FIX holds for a part. */
export function fixedVariables(prim: ConstraintPrim, part: string): number[] {
  // Points that are computed from other variables, such as a midpoint or an arc's end, return an
  // empty list here, because no slot stores their position directly.
  if (isPointPart(prim, part)) {
    switch (prim.k) {
      case 'point':
        return xy(prim.p);
      case 'line':
        return part === 'S' ? xy(prim.a) : part === 'E' ? xy(prim.b) : [];
      case 'circle':
        return xy(prim.c);
      case 'arc':
      case 'ellipse':
        return part === 'C' ? xy(prim.c) : [];
      case 'spline':
        return xy(part === 'S' ? prim.cp[0]! : prim.cp[prim.cp.length - 1]!);
      case 'poly':
        return part[0] === 'V' ? xy(prim.v[partIndex(part)]!) : [];
    }
  }
  if (prim.k === 'poly' && part !== '') return partVariables(prim, part);
  return primVariables(prim);
}

/**
 * A typical length of the prim: line length, circle diameter, full major axis, or the mean gap
 * between neighbouring points. For (0,0), (4,0) and (4,4) that is 8 / 2 = 4.
 */
export function primSize(prim: ConstraintPrim, x: readonly number[]): number {
  switch (prim.k) {
    case 'line':
      return dist(pointAt(x, prim.a), pointAt(x, prim.b));
    case 'circle':
    case 'arc':
      return 2 * Math.abs(x[prim.r]!);
    case 'ellipse':
      return 2 * hypot2(x[prim.u]!, x[prim.u + 1]!);
    case 'poly':
    case 'spline': {
      const pts = prim.k === 'poly' ? prim.v : prim.cp;
      let sum = 0;
      for (let i = 1; i < pts.length; i++)
        sum += dist(pointAt(x, pts[i - 1]!), pointAt(x, pts[i]!));
      // The lower bound of 1 avoids dividing by zero for a single point.
      return sum / Math.max(1, pts.length - 1);
    }
    case 'point':
      return 0;
  }
}

/** True when the solved shape is unusable. */
export function isPrimDegenerate(prim: ConstraintPrim, x: readonly number[], min: number): boolean {
  switch (prim.k) {
    case 'line':
      return dist(pointAt(x, prim.a), pointAt(x, prim.b)) <= min;
    case 'circle':
      // Written as a negated comparison so that NaN also counts as degenerate.
      return !(x[prim.r]! > min);
    case 'arc': {
      const span = x[prim.a1]! - x[prim.a0]!;
      return !(x[prim.r]! > min) || !(span > 1e-9) || span > TWO_PI + 1e-9;
    }
    case 'ellipse': {
      const q = x[prim.q]!;
      // A ratio slightly above 1 is accepted as rounding error; primToEntity cuts it back to 1.
      return !(hypot2(x[prim.u]!, x[prim.u + 1]!) > min) || !(q > 1e-9) || q > 1 + 1e-6;
    }
    case 'poly':
      for (let i = 0; i < polySegmentCount(prim); i++) {
        // Straight segments may shrink to nothing. The chord test below is for segments whose
        // bulge is still nonzero, since an arc needs two distinct ends.
        if (prim.b[i]! < 0 || x[prim.b[i]!] === 0) continue;
        const [a, b] = segmentEnds(prim, i, x);
        if (dist(a, b) <= min) return true;
      }
      return false;
    default:
      return false;
  }
}

/** The prim's entity with the solved geometry, in world coordinates with the default normal. */
export function primToEntity(
  prim: ConstraintPrim,
  x: readonly number[],
  options: PrimWriteOptions = {},
): EntityCommon {
  // Most cases edit a clone, so the entity held by the prim stays as it was and can be written
  // again from another vector.
  switch (prim.k) {
    case 'line': {
      const l = cloneEntity(prim.e as LineEntity);
      l.start = { ...l.start, x: x[prim.a]!, y: x[prim.a + 1]! };
      l.end = { ...l.end, x: x[prim.b]!, y: x[prim.b + 1]! };
      return l;
    }
    case 'circle':
    case 'arc': {
      const c = cloneEntity(prim.e as CircleEntity | ArcEntity);
      // The height must be worked out from the old normal, so this has to run before the extrusion
      // is deleted below.
      c.center = {
        x: x[prim.c]!,
        y: x[prim.c + 1]!,
        z: ocsElevationZ(c.extrusion, c.center.z ?? 0),
      };
      c.radius = Math.abs(x[prim.r]!);
      if (prim.k === 'arc') {
        const a = c as ArcEntity;
        const a0 = x[prim.a0]!;
        // Solved angles can lie outside one turn, so they are normalised for storage.
        a.startAngle = storedNormAngle(a0);
        a.endAngle = storedNormAngle(a0 + (x[prim.a1]! - a0));
      }
      delete c.extrusion;
      return c;
    }
    case 'ellipse': {
      const el = cloneEntity(prim.e as EllipseEntity);
      el.center = { ...el.center, x: x[prim.c]!, y: x[prim.c + 1]! };
      el.majorAxis = { ...el.majorAxis, x: x[prim.u]!, y: x[prim.u + 1]! };
      // Keeps the stored ratio between 1e-6 and 1 whatever the solver returned.
      el.ratio = Math.min(1, Math.max(1e-6, x[prim.q]!));
      // The parameters of a closed ellipse are not among its variables, so the stored ones are
      // kept.
      if (!prim.closed) {
        el.startParam = storedNormAngle(x[prim.t0]!);
        el.endParam = storedNormAngle(x[prim.t1]!);
      }
      return el;
    }
    case 'poly':
      return polyToEntity(prim, x);
    case 'spline': {
      const s = cloneEntity(prim.e as SplineEntity);
      const cv = Float64Array.from(s.controlVerts);
      // Overwrites x and y in a copy, leaving each z alone. The untouched s.controlVerts is still
      // needed as the old state for fitSplineWithMovedEnds.
      prim.cp.forEach((i, k) => {
        cv[k * 3] = x[i]!;
        cv[k * 3 + 1] = x[i + 1]!;
      });
      if (prim.refitEnds && s.fitVerts.length > 0) {
        const kept = fitSplineWithMovedEnds(s, cv);
        // When refitting is refused or fails, control falls through to the plain route that
        // discards the fit data.
        if (kept) return kept;
      }
      s.controlVerts = cv;
      // The fit data no longer describes the moved control polygon.
      if (s.fitVerts.length > 0) {
        s.fitVerts = new Float64Array(0);
        delete s.startTangent;
        delete s.endTangent;
      }
      return s;
    }
    case 'point': {
      const ref = entityReferencePoint(prim.e);
      if (!ref) return prim.e;
      // The solved position becomes a shift from the original reference point: from (1,1) to
      // (4,-2) is (3,-3). The matrix is otherwise the identity, so rotation and scale are
      // unaffected.
      const dx = x[prim.p]! - ref.x;
      const dy = x[prim.p + 1]! - ref.y;
      const { doc, ...transform } = options;
      const r = transformEntity(prim.e, [1, 0, 0, 1, dx, dy], doc ?? newDocument(), transform);
      // The transform may report its result as a replacement or as an addition; with neither, the
      // original entity is returned.
      return r.replace?.[0] ?? r.add?.[0] ?? prim.e;
    }
  }
}

export function primChanged(
  prim: ConstraintPrim,
  next: readonly number[],
  old: readonly number[],
  tolerance: number,
): boolean {
  // Compares the prim's own variables, so movement elsewhere in the shared vector does not count.
  // A difference equal to the tolerance is no change.
  return primVariables(prim).some((i) => Math.abs(next[i]! - old[i]!) > tolerance);
}

export type SharedPointLookup = (ha: string, hb: string) => { pa: string; pb: string } | null;

/** The point two entities share through a COINCIDENT of their ends or vertices. */
export function sharedPointLookup(constraints: readonly Constraint[]): SharedPointLookup {
  return new SharedPoints(constraints).lookup;
}

/** The shared points of a list of constraints that grows: each new one is noted as it comes. */
export class SharedPoints {
  /**
   * Keyed by both handles with a NUL between them, so that the pairs 1, 23 and 12, 3 do not
   * collide.
   */
  private readonly map = new Map<string, { pa: string; pb: string }>();
  /**
   * An arrow field keeps its this when passed around on its own, and it reads the live map, so
   * constraints noted later are found too.
   */
  readonly lookup: SharedPointLookup = (ha, hb) => this.map.get(`${ha}\u0000${hb}`) ?? null;

  constructor(constraints: readonly Constraint[] = []) {
    for (const c of constraints) this.note(c);
  }

  note(c: Constraint): void {
    if (c.type !== 'COINCIDENT' || c.refs.length !== 2) return;
    const [r0, r1] = c.refs as [Constraint['refs'][0], Constraint['refs'][0]];
    // Both refs must be ends or vertices of two different entities; midpoints and centres are
    // passed over.
    if (r0.h === r1.h || !isEnd(r0.part) || !isEnd(r1.part)) return;
    // Stored in both directions with the parts swapped to match, so either handle may be asked
    // first. A later constraint on the same pair replaces the earlier entry.
    this.map.set(`${r0.h}\u0000${r1.h}`, { pa: r0.part, pb: r1.part });
    this.map.set(`${r1.h}\u0000${r0.h}`, { pa: r1.part, pb: r0.part });
  }
}

const isEnd = (part: string) => part === 'S' || part === 'E' || /^V\d+$/.test(part);

export function polySegmentCount(prim: Extract<ConstraintPrim, { k: 'poly' }>): number {
  // A closed polyline has one segment per vertex, an open one has one fewer, and an empty one has
  // none.
  return prim.closed ? prim.v.length : Math.max(0, prim.v.length - 1);
}

/** The arc of polyline segment n at x, or null when the segment is straight. */
export function polySegmentArc(
  prim: Extract<ConstraintPrim, { k: 'poly' }>,
  n: number,
  x: readonly number[],
): { c: Point2; R: number; start: number; sweep: number } | null {
  const [a, b] = segmentEnds(prim, n, x);
  const beta = prim.b[n]! >= 0 ? x[prim.b[n]!]! : 0;
  const d = dist(a, b);
  // A zero chord would divide by zero below, and a zero bulge would make the sine, and so the
  // divisor of R, zero.
  if (d < 1e-14 || Math.abs(beta) < 1e-14) return null;
  // A bulge is the tangent of a quarter of the swept angle, positive for counter-clockwise.
  const sweep = 4 * Math.atan(beta);
  const R = d / (2 * Math.sin(Math.abs(sweep) / 2));
  // The signed distance from the chord's midpoint to the centre, along the chord's left normal.
  // From (0,0) to (4,0) with bulge 0.5, half the sweep has sine 0.8 and cosine 0.6, so R is 2.5,
  // the distance 1.5 and the centre (2,1.5). Beyond a half turn the cosine turns negative and the
  // centre moves to the other side.
  const hgt = R * Math.cos(Math.abs(sweep) / 2) * Math.sign(beta);
  const c = {
    x: (a.x + b.x) / 2 + (hgt * -(b.y - a.y)) / d,
    y: (a.y + b.y) / 2 + (hgt * (b.x - a.x)) / d,
  };
  return { c, R, start: Math.atan2(a.y - c.y, a.x - c.x), sweep };
}

export function pointAt(x: readonly number[], i: number): Point2 {
  return { x: x[i]!, y: x[i + 1]! };
}

function xy(i: number): number[] {
  return [i, i + 1];
}

function mid(a: Point2, b: Point2): Point2 {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function dist(a: Point2, b: Point2): number {
  return hypot2(b.x - a.x, b.y - a.y);
}

function validSegment(prim: Extract<ConstraintPrim, { k: 'poly' }>, part: string): boolean {
  const n = partIndex(part);
  return n >= 0 && n < polySegmentCount(prim);
}

function segmentEnds(
  prim: Extract<ConstraintPrim, { k: 'poly' }>,
  n: number,
  x: readonly number[],
): [Point2, Point2] {
  return [pointAt(x, prim.v[n]!), pointAt(x, prim.v[(n + 1) % prim.v.length]!)];
}

function polyPrim(
  entity: EntityCommon,
  vars: SolverVars,
  pts: readonly { x: number; y: number }[],
  bulges: readonly number[],
  closed: boolean,
  elevation: number,
  idx: number[],
): ConstraintPrim {
  const M = ocsAffine(entity.extrusion, elevation);
  // A mirroring plane reverses the turning direction, so bulges change sign along with the points.
  const sigma = affineDet(M) < 0 ? -1 : 1;
  const v = pts.map((p) => addPoint(vars, affinePoint(M, p)));
  // The bulge on the last vertex of an open polyline belongs to no segment and is not entered.
  const segments = closed ? pts.length : Math.max(0, pts.length - 1);
  const b: number[] = [];
  for (let i = 0; i < segments; i++) {
    const bulge = bulges[i] ?? 0;
    // A straight segment gets no variable, so solving can never bend it.
    b.push(Math.abs(bulge) > 1e-12 ? addScalar(vars, bulge * sigma, true) : -1);
  }
  return { k: 'poly', h: entity.handle, e: entity, v, b, closed, idx };
}

function polyToEntity(
  prim: Extract<ConstraintPrim, { k: 'poly' }>,
  x: readonly number[],
): EntityCommon {
  const segments = polySegmentCount(prim);
  // Gives 0 for a straight segment and for the last vertex of an open polyline, so neither reaches
  // x with an index of -1 or undefined.
  const bulgeOf = (k: number) => (k < segments && prim.b[k]! >= 0 ? x[prim.b[k]!]! : 0);
  if (prim.e.type === 'LWPOLYLINE') {
    const p = cloneEntity(prim.e as LwpolylineEntity);
    // Converted while the old normal is still present; the extrusion is deleted at the end.
    p.elevation = ocsElevationZ(p.extrusion, p.elevation ?? 0);
    const verts = Float64Array.from(p.verts);
    prim.v.forEach((i, k) => {
      verts[k * 3] = x[i]!;
      verts[k * 3 + 1] = x[i + 1]!;
      verts[k * 3 + 2] = bulgeOf(k);
    });
    p.verts = verts;
    delete p.extrusion;
    return p;
  }
  const p = cloneEntity(prim.e as PolylineEntity);
  p.elevation = ocsElevationZ(p.extrusion, p.elevation ?? 0);
  const recs = polylineVertexRecords(p);
  prim.v.forEach((i, k) => {
    // idx links each prim vertex to the record it came from.
    const rec = recs[prim.idx[k]!];
    if (!rec) return;
    rec.location = { x: x[i]!, y: x[i + 1]!, z: p.elevation };
    rec.bulge = bulgeOf(k);
  });
  storePolylineVertices(p, recs);
  delete p.extrusion;
  return p;
}

/**
 * A fit spline whose solved control points moved only at its ends (a joint and its tangent):
 * those ends' fit points and tangents take the new values and the spline is fitted again, so it
 * still runs through its other fit points. Null when anything else moved.
 */
function fitSplineWithMovedEnds(s: SplineEntity, cv: Float64Array): SplineEntity | null {
  const n = Math.floor(cv.length / 3);
  const fit = s.fitVerts;
  // Refitting needs at least two control points and two fit points on a spline without flag bit 1.
  if (n < 2 || fit.length < 6 || (s.flags & 1) !== 0) return null;
  const old = s.controlVerts;
  const moved = (k: number) =>
    Math.abs(cv[k * 3]! - old[k * 3]!) > 1e-12 ||
    Math.abs(cv[k * 3 + 1]! - old[k * 3 + 1]!) > 1e-12;
  // The end tangent follows the first two control points, so a move of either counts as a change
  // at that end.
  const startMoved = moved(0) || moved(1);
  const endMoved = moved(n - 1) || moved(n - 2);
  // Inner points run from 2 to n - 3. With four control points there are none, so any movement
  // belongs to an end.
  for (let k = 2; k < n - 2; k++) if (moved(k)) return null;
  if (!startMoved && !endMoved) return null;
  const out = cloneEntity(s);
  const f = Float64Array.from(fit);
  // Unit direction from control point a to b, or null when they coincide, in which case the stored
  // tangent stays.
  const tangent = (a: number, b: number) => {
    const dx = cv[b * 3]! - cv[a * 3]!;
    const dy = cv[b * 3 + 1]! - cv[a * 3 + 1]!;
    const l = Math.hypot(dx, dy);
    return l > 1e-12 ? { x: dx / l, y: dy / l, z: 0 } : null;
  };
  if (startMoved) {
    f[0] = cv[0]!;
    f[1] = cv[1]!;
    const t = tangent(0, 1);
    if (t) out.startTangent = t;
  }
  if (endMoved) {
    // Replaces x and y of the last fit point; its z is the final slot and is left as it was.
    f[f.length - 3] = cv[(n - 1) * 3]!;
    f[f.length - 2] = cv[(n - 1) * 3 + 1]!;
    // Runs from the second last point to the last, so the tangent points along the curve's
    // direction and not back into it.
    const t = tangent(n - 2, n - 1);
    if (t) out.endTangent = t;
  }
  out.fitVerts = f;
  // A throwing refit is turned into null, which lets primToEntity write the moved control points
  // without fit data.
  try {
    const r = refitSpline(out);
    return r.controlVerts.length >= 6 ? r : null;
  } catch {
    return null;
  }
}

function isClampedOpenSpline(s: SplineEntity): boolean {
  const n = Math.floor(s.controlVerts.length / 3);
  const d = s.degree;
  const k = s.knots;
  // The negated degree test also refuses NaN. A spline with n control points needs n + d + 1
  // knots: 4 points of degree 3 need 8.
  if (n < 2 || !(d >= 1) || (s.flags & 3) !== 0 || k.length !== n + d + 1) return false;
  // Requires d + 1 equal knots at each end, which makes the curve pass through its outer control
  // points, as the S and E parts assume. The knots 0, 0, 0, 0.5 fail at i = 3.
  for (let i = 0; i <= d; i++) {
    if (Math.abs(k[i]! - k[0]!) > 1e-9) return false;
    if (Math.abs(k[k.length - 1 - i]! - k[k.length - 1]!) > 1e-9) return false;
  }
  return true;
}
