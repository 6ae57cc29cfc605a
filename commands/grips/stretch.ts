// Stretch by a crossing window: the inside test, the points that decide each entity's fate, and
// the partial stretch of every type. Entities fully inside move, partly inside have only their
// inside points moved, outside stay.
import {
  normalizeHandle,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import { hatchSourceHandles } from '../../core/entity/associations/hatch-links';
import type {
  ArcAlignedTextEntity,
  ArcEntity,
  DimensionEntity,
  FaceEntity,
  HatchEntity,
  LeaderEntity,
  LwpolylineEntity,
  MeshEntity,
  MlineEntity,
  ModelerEntity,
  MultileaderEntity,
  OleFrameEntity,
  PolylineEntity,
  SplineEntity,
  TextEntity,
} from '../../core/document/entities';
import { bulgeToArc } from '../../core/curves/bulge';
import { entityToCurve } from '../../core/curves/curve';
import { hatchPathEdges, packHatchEdges } from '../../core/curves/hatch-edges';
import { packedPoint, packedPointCount } from '../../core/curves/packed-vertices';
import { mergeEditResults, type EditResult } from '../../core/entity/edit-result';
import { layoutArcText } from '../../core/entity/arc-text';
import { deepClone } from '../../core/entity/entity-copy';
import { transformEntity } from '../../core/entity/transforms/transform';
import { affinePoint, affineVector, invertAffine, type Affine } from '../../core/math/affine';
import { storedNormAngle } from '../../core/math/angle';
import { ocsAffine, ocsToWorld } from '../../core/math/ocs';
import { pointInPolygon } from '../../core/math/plane';
import type { Point2, Point3 } from '../../core/math/point';
import { refitSpline } from '../shared/spline-edit';
import {
  moveDimensionDefPoint,
  rebuiltDimensionBlock,
  type DimensionGripOptions,
} from './dimension-grips';
import { dimensionDefPoints, isAlignedOrFit, textAnchor } from './grip-points';
import { dropHatchAssociativity, recomputeMlineJoints } from './shape-grips';

/**
 * Takes world coordinates. Points stored in an entity's own plane have to be converted before they
 * are tested.
 */
type Inside = (p: Point2) => boolean;
const xy = (p: { x: number; y: number }): Point2 => ({ x: p.x, y: p.y });
/**
 * A pure translation; the last two numbers of the matrix carry the offset.
 */
const shift = (d: Point2): Affine => [1, 0, 0, 1, d.x, d.y];

/**
 * Expects the box as minimum x, minimum y, maximum x, maximum y. The corners come out in order
 * around the edge, so the result also works as a polygon ring.
 */
export function rectangleCorners(box: readonly [number, number, number, number]): Point2[] {
  const [x0, y0, x1, y1] = box;
  return [
    { x: x0, y: y0 },
    { x: x1, y: y0 },
    { x: x1, y: y1 },
    { x: x0, y: y1 },
  ];
}

/** Axis-aligned rectangles count their border as inside; other polygons use the even-odd rule. */
export function stretchInsideTest(polygon: readonly Point2[]): Inside {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of polygon) {
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
  }
  // Scales with the window's size and position. A window from (0, 0) to (2, 2) gets 2e-9, so a
  // point on the border is not lost to rounding.
  const t = 1e-9 * Math.max(1, x1 - x0, y1 - y0, Math.abs(x0), Math.abs(y1));
  const onBox = (p: Point2): boolean =>
    (Math.abs(p.x - x0) <= t || Math.abs(p.x - x1) <= t) &&
    (Math.abs(p.y - y0) <= t || Math.abs(p.y - y1) <= t);
  // Four points count as a window only if each sits on a corner of their bounding box. A diamond
  // has four points too, but they lie at the middle of the box's sides and fail this.
  if (polygon.length === 4 && polygon.every(onBox))
    return (p) => p.x >= x0 - t && p.x <= x1 + t && p.y >= y0 - t && p.y <= y1 + t;
  // The copy keeps the returned test independent of later changes to the caller's array.
  const ring = [...polygon];
  return (p) => pointInPolygon(p, ring);
}

function packedList(a: ArrayLike<number>): Point2[] {
  const out: Point2[] = [];
  for (let i = 0; i < packedPointCount(a); i++) out.push(xy(packedPoint(a, i)));
  return out;
}

/**
 * Vertices are triples of which only x and y matter here. They are stored in the polyline's own
 * plane and are taken to world for the inside test.
 */
function lwWorld(e: LwpolylineEntity): Point2[] {
  const P = ocsAffine(e.extrusion, e.elevation || 0);
  const out: Point2[] = [];
  for (let i = 0; i + 2 < e.verts.length; i += 3)
    out.push(affinePoint(P, { x: e.verts[i]!, y: e.verts[i + 1]! }));
  return out;
}

function polyWorld(e: PolylineEntity): Point2[] {
  if (e.kind !== '2d') {
    const out: Point2[] = [];
    const n = packedPointCount(e.verts);
    for (let i = 0; i < n; i++) {
      // These entries are left out here and skipped by the same condition in stretchEntityPart.
      // The two must stay alike, or the inside count would not match the points that really move.
      if (e.kind === 'polyface' && e.faceRecs?.[i] && ((e.vflags?.[i] ?? 0) & 64) === 0) continue;
      out.push(xy(packedPoint(e.verts, i)));
    }
    return out;
  }
  const P = ocsAffine(e.extrusion, e.elevation || 0);
  return packedList(e.verts).map((p) => affinePoint(P, p));
}

/** Hatch boundary points that a stretch may move, in world. */
export function hatchStretchPoints(h: HatchEntity): Point2[] {
  const P = ocsAffine(h.extrusion, h.elevation || 0);
  const out: Point2[] = [];
  for (const path of h.paths) {
    if (path.polyline) {
      const v = path.polyline.verts;
      for (let i = 0; i + 2 < v.length; i += 3)
        out.push(affinePoint(P, { x: v[i]!, y: v[i + 1]! }));
      continue;
    }
    for (const e of hatchPathEdges(path)) {
      if (e.type === 'line') out.push(affinePoint(P, e.start), affinePoint(P, e.end));
      else if (e.type === 'arc' || e.type === 'ellipse') out.push(affinePoint(P, e.center));
      else {
        // Fit points stand in for the control points when present, so that one spline edge is not
        // counted by both sets.
        const pts = e.fitPoints && e.fitPoints.length > 0 ? e.fitPoints : e.controlPoints;
        for (const p of pts) out.push(affinePoint(P, p));
      }
    }
  }
  return out;
}

/**
 * Decides each entity's fate in stretchEntities: none of these points inside leaves it alone, all
 * inside moves it whole, and some inside sends it to stretchEntityPart. An empty list therefore
 * means the entity is not stretched at all. Types with a single point are all or nothing.
 */
export function stretchPoints(entity: EntityCommon): Point2[] {
  const e = entity as EntityCommon & Record<string, unknown>;
  // For types whose points are stored relative to their extrusion. The cases that use xy directly
  // take the stored coordinates as world ones.
  const world = (p: Point3): Point2 => xy(ocsToWorld(p, e.extrusion));
  switch (e.type) {
    case 'LINE':
      return [xy(e['start'] as Point3), xy(e['end'] as Point3)];
    case 'ARC': {
      // The ends are computed from the curve piece as start angle and start angle plus sweep,
      // which saves handling the extrusion separately here.
      const piece = entityToCurve(e)?.pieces[0];
      if (!piece || piece.k !== 'arc') return [];
      return [
        {
          x: piece.c.x + piece.r * Math.cos(piece.a0),
          y: piece.c.y + piece.r * Math.sin(piece.a0),
        },
        {
          x: piece.c.x + piece.r * Math.cos(piece.a0 + piece.sw),
          y: piece.c.y + piece.r * Math.sin(piece.a0 + piece.sw),
        },
      ];
    }
    case 'CIRCLE':
      return [world(e['center'] as Point3)];
    case 'ELLIPSE':
      return [xy(e['center'] as Point3)];
    case 'LWPOLYLINE':
      return lwWorld(e as unknown as LwpolylineEntity);
    case 'POLYLINE':
      return polyWorld(e as unknown as PolylineEntity);
    case 'SPLINE': {
      const s = e as unknown as SplineEntity;
      // Both sets count, so a spline moves whole only if its control vertices are inside as well
      // as its fit points.
      return [...packedList(s.controlVerts), ...packedList(s.fitVerts)];
    }
    case 'XLINE':
    case 'RAY':
      return [xy(e['base'] as Point3)];
    case 'POINT':
      return [xy(e['position'] as Point3)];
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF': {
      const t = e as unknown as TextEntity;
      // Aligned and fitted text is judged by its insertion point, other text by its anchor.
      return [world(isAlignedOrFit(t) ? t.insert : textAnchor(t))];
    }
    case 'INSERT':
    case 'SHAPE':
      return [world(e['insert'] as Point3)];
    case 'MTEXT':
    case 'TOLERANCE':
    case 'ACAD_TABLE':
    case 'IMAGE':
    case 'WIPEOUT':
    case 'PDFUNDERLAY':
    case 'DWFUNDERLAY':
    case 'DGNUNDERLAY':
      return [xy(e['insert'] as Point3)];
    case 'OLE2FRAME':
    case 'OLEFRAME': {
      const o = e as unknown as OleFrameEntity;
      return [xy(o.upperLeft), xy(o.lowerRight)];
    }
    case 'VIEWPORT':
      return [xy(e['center'] as Point3)];
    case 'ARCALIGNEDTEXT':
      try {
        // Each glyph counts as a point, and stretchEntityPart has no case for this type. The text
        // moves only when all its glyphs are inside.
        return (layoutArcText(e as unknown as ArcAlignedTextEntity)?.glyphs ?? []).map(xy);
      } catch {
        // A failed layout gives no points, which leaves the text where it is instead of stopping
        // the whole stretch.
        return [];
      }
    case 'DIMENSION':
      return dimensionDefPoints(e as unknown as DimensionEntity).map((d) => d.p);
    case 'LEADER':
      return packedList((e as unknown as LeaderEntity).verts);
    case 'MULTILEADER': {
      const ctx = (e as unknown as MultileaderEntity).context;
      const out = [xy(ctx.contentBase)];
      for (const l of ctx.leaders) {
        if (l.lastLeaderPoint) out.push(xy(l.lastLeaderPoint));
        for (const line of l.lines) for (const v of line.vertices) out.push(xy(v));
      }
      return out;
    }
    case 'HATCH':
    case 'MPOLYGON':
      return hatchStretchPoints(e as unknown as HatchEntity);
    case 'SOLID':
    case 'TRACE': {
      const f = e as unknown as FaceEntity;
      // These corners are stored in the entity's own plane, unlike those of 3DFACE below.
      return f.points.map((p) => world(p));
    }
    case '3DFACE':
      return (e as unknown as FaceEntity).points.map(xy);
    case 'MLINE':
      return (e as unknown as MlineEntity).vertices.map((v) => xy(v.position));
    case 'MESH':
      return packedList((e as unknown as MeshEntity).verts);
    case 'REGION':
    case '3DSOLID':
    case 'BODY':
      // Only the wires supply points, so a body without them is passed over.
      return ((e as unknown as ModelerEntity).wires ?? []).flat().map(xy);
    default:
      return [];
  }
}

/**
 * Keeps z and returns the very same object when the point is outside. The test parameter allows a
 * point to be judged by a location other than its stored one.
 */
const movedIf = (p: Point3, inside: Inside, d: Point2, test: Point2 = p): Point3 =>
  inside(test) ? { x: p.x + d.x, y: p.y + d.y, z: p.z } : p;

/**
 * Moves the ends that are inside and rebuilds the arc through them with its height over the chord
 * unchanged. It works in the arc's own plane and goes to world only for the inside test. Null
 * leaves the arc as it was.
 */
function stretchArc(a: ArcEntity, inside: Inside, delta: Point2): EditResult | null {
  const P = ocsAffine(a.extrusion, a.center.z || 0);
  const inv = invertAffine(P);
  if (!inv) return null;
  // Brings the sweep into the range above zero up to a full turn. From 350° to 10° gives 20°, and
  // equal angles count as a full circle instead of an empty arc.
  const sw =
    (((a.endAngle - a.startAngle) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI) || 2 * Math.PI;
  const c = a.center;
  const P0 = {
    x: c.x + a.radius * Math.cos(a.startAngle),
    y: c.y + a.radius * Math.sin(a.startAngle),
  };
  const P1 = {
    x: c.x + a.radius * Math.cos(a.startAngle + sw),
    y: c.y + a.radius * Math.sin(a.startAngle + sw),
  };
  // The displacement is a direction, so only the linear part of the inverse applies to it; the
  // elevation offset must not creep in.
  const d = affineVector(inv, delta);
  const mv = (p: Point2): Point2 =>
    inside(affinePoint(P, p)) ? { x: p.x + d.x, y: p.y + d.y } : p;
  const Q0 = mv(P0);
  const Q1 = mv(P1);
  const f = Math.hypot(P1.x - P0.x, P1.y - P0.y);
  const g = Math.hypot(Q1.x - Q0.x, Q1.y - Q0.y);
  // When both ends meet there is no chord to build an arc on, and the division by g below would
  // fail.
  if (!(g > 1e-12 * Math.max(1, a.radius))) return null;
  // The tangent of a quarter of the sweep is the bulge, and bulge times half the chord is the
  // height. Scaling by f / g keeps that height: a half circle of radius 5 has u = 1 and f = 10, so
  // a new chord of 13 gets a bulge of 10/13 and a height of 6.5 × 10/13 = 5.
  const u = Math.tan(sw / 4);
  const arc = bulgeToArc(Q0.x, Q0.y, Q1.x, Q1.y, (u * f) / g);
  if (!arc) return null;
  const out: ArcEntity = {
    ...deepClone(a),
    center: { x: arc.cx, y: arc.cy, z: c.z },
    radius: arc.r,
    startAngle: storedNormAngle(arc.a0),
    endAngle: storedNormAngle(arc.a0 + arc.sweep),
  };
  return { replace: [out] };
}

/**
 * Fit points take precedence. If some of them moved, the control vertices follow from a refit and
 * are not shifted themselves; only otherwise are the control vertices inside moved directly.
 */
function stretchSpline(s: SplineEntity, inside: Inside, delta: Point2): EditResult | null {
  const out = deepClone(s);
  const fit = out.fitVerts;
  let fitMoved = false;
  for (let i = 0; i + 2 < fit.length; i += 3)
    if (inside({ x: fit[i]!, y: fit[i + 1]! })) {
      fit[i] = fit[i]! + delta.x;
      fit[i + 1] = fit[i + 1]! + delta.y;
      fitMoved = true;
    }
  if (fitMoved && packedPointCount(fit) >= 2) {
    // The refit is run only for a spline that already carries control vertices. One defined by fit
    // points alone is returned with just those points moved.
    if (packedPointCount(out.controlVerts) >= 2) {
      const r = refitSpline(out);
      delete r.weights;
      return { replace: [r] };
    }
    return { replace: [out] };
  }
  const cv = out.controlVerts;
  let moved = false;
  for (let i = 0; i + 2 < cv.length; i += 3)
    if (inside({ x: cv[i]!, y: cv[i + 1]! })) {
      cv[i] = cv[i]! + delta.x;
      cv[i + 1] = cv[i + 1]! + delta.y;
      moved = true;
    }
  if (!moved) return fitMoved ? { replace: [out] } : null;
  // The curve is now given by its moved control vertices. Fit points and end tangents would still
  // describe the old shape, so they are dropped.
  out.fitVerts = new Float64Array(0);
  delete out.startTangent;
  delete out.endTangent;
  return { replace: [out] };
}

/**
 * Moves the definition points inside one after another, then brings the dimension's block into
 * line. The block comes from the regenDimension option if that yields one; otherwise the existing
 * block's entities may be stretched in its place.
 */
function stretchDimension(
  d: DimensionEntity,
  inside: Inside,
  delta: Point2,
  doc: DrawingDocument,
  options: DimensionGripOptions,
): EditResult | null {
  const pts = dimensionDefPoints(d).filter((g) => inside(g.p));
  if (pts.length === 0) return null;
  let next = d;
  // Each step starts from the previous result, so several points inside add up in one dimension.
  for (const g of pts) next = moveDimensionDefPoint(next, g.key, delta, doc);
  const textInside = pts.some((g) => g.key === 'textMid');
  // Sets bit 128 from scratch, ignoring what the moves above did to it. It stays if the dimension
  // had it before and is added when the text point is inside; moving only an origin does not turn
  // it on.
  next.dimType = (next.dimType & ~128) | (d.dimType & 128) | (textInside ? 128 : 0);
  const regen = options.regenDimension?.(next, doc);
  if (regen) {
    next.block = regen.name;
    return { replace: [next], blocks: [regen] };
  }
  const ip = d.insertPoint;
  // The block's entities are tested against the window by their own coordinates, so this is done
  // only when the block has no insertion offset in x or y.
  if (!ip || (ip.x === 0 && ip.y === 0)) {
    const b = rebuiltDimensionBlock(doc, d, next, (e) => {
      const points = stretchPoints(e);
      // The same three-way choice as in stretchEntities, applied to the entities of the block.
      const inCount = points.filter(inside).length;
      if (points.length === 0 || inCount === 0) return [deepClone(e)];
      const r =
        inCount === points.length
          ? transformEntity(deepClone(e), shift(delta), doc)
          : stretchEntityPart(e, inside, delta, doc);
      // An entity that cannot be stretched is kept as a copy, so the rebuilt block does not lose
      // it.
      return r?.replace ?? r?.add ?? [deepClone(e)];
    });
    if (b) {
      next.block = b.name;
      return { replace: [next], blocks: [b] };
    }
  }
  return { replace: [next] };
}

/**
 * True for an associative hatch with at least one source object in the set. Handles are normalised
 * on both sides, since differing spellings of one handle would otherwise not match.
 */
function followsStretchedBoundary(e: EntityCommon, stretched: ReadonlySet<string>): boolean {
  if (e.type !== 'HATCH' && e.type !== 'MPOLYGON') return false;
  const h = e as HatchEntity;
  return (
    h.associative === true && hatchSourceHandles(h).some((s) => stretched.has(normalizeHandle(s)))
  );
}

function stretchHatch(h: HatchEntity, inside: Inside, delta: Point2): EditResult | null {
  const P = ocsAffine(h.extrusion, h.elevation || 0);
  const inv = invertAffine(P);
  if (!inv) return null;
  const d = affineVector(inv, delta);
  // Tests the point in world but shifts it in the hatch's plane, so the stored coordinates never
  // leave that plane.
  const mv = (p: Point2): Point2 =>
    inside(affinePoint(P, p)) ? { x: p.x + d.x, y: p.y + d.y } : p;
  const out = deepClone(h);
  for (const path of out.paths) {
    if (path.polyline) {
      const v = path.polyline.verts;
      for (let i = 0; i + 2 < v.length; i += 3) {
        const q = mv({ x: v[i]!, y: v[i + 1]! });
        v[i] = q.x;
        v[i + 1] = q.y;
      }
      continue;
    }
    const edges = hatchPathEdges(path);
    for (const e of edges) {
      if (e.type === 'line') {
        e.start = mv(e.start);
        e.end = mv(e.end);
      } else if (e.type === 'arc' || e.type === 'ellipse') e.center = mv(e.center);
      else {
        // Control and fit points are moved by the same test, so the two descriptions of a spline
        // edge change together.
        e.controlPoints = e.controlPoints.map(mv);
        if (e.fitPoints) e.fitPoints = e.fitPoints.map(mv);
      }
    }
    // The edges were edited as objects, so they have to be packed again to be stored in the path.
    // A path without edges keeps its data.
    if (edges.length > 0) path.edgeData = packHatchEdges(edges);
  }
  out.seedPoints = out.seedPoints.map(mv);
  // The boundary was just edited on its own and no longer has to match its source objects, so the
  // link to them is cut.
  dropHatchAssociativity(out);
  return { replace: [out] };
}

/**
 * Writes into the array it is given, so callers pass one from a clone. An incomplete triple at the
 * end is ignored.
 */
function movePacked(a: Float64Array, inside: Inside, delta: Point2): void {
  for (let i = 0; i + 2 < a.length; i += 3)
    if (inside({ x: a[i]!, y: a[i + 1]! })) {
      a[i] = a[i]! + delta.x;
      a[i + 1] = a[i + 1]! + delta.y;
    }
}

/** The stretch of an entity that is partly inside; null when nothing changes. */
export function stretchEntityPart(
  entity: EntityCommon,
  inside: Inside,
  delta: Point2,
  doc: DrawingDocument,
  options: DimensionGripOptions = {},
): EditResult | null {
  const e = entity;
  const one = (x: EntityCommon): EditResult => ({ replace: [x] });
  switch (e.type) {
    case 'LINE': {
      const l = deepClone(e) as unknown as { start: Point3; end: Point3 };
      l.start = movedIf(l.start, inside, delta);
      l.end = movedIf(l.end, inside, delta);
      return one(l as unknown as EntityCommon);
    }
    case 'ARC':
      return stretchArc(e as ArcEntity, inside, delta);
    case 'LWPOLYLINE': {
      const p = deepClone(e as LwpolylineEntity);
      const P = ocsAffine(p.extrusion, p.elevation || 0);
      const inv = invertAffine(P);
      if (!inv) return null;
      // The entity's plane may be mirrored or tilted against world. With an extrusion of (0, 0,
      // -1) the x axis is reversed, so a world shift of (3, 0) becomes (-3, 0) here.
      const d = affineVector(inv, delta);
      const v = p.verts;
      for (let i = 0; i + 2 < v.length; i += 3)
        if (inside(affinePoint(P, { x: v[i]!, y: v[i + 1]! }))) {
          v[i] = v[i]! + d.x;
          v[i + 1] = v[i + 1]! + d.y;
        }
      return one(p);
    }
    case 'POLYLINE': {
      const p = deepClone(e as PolylineEntity);
      const n = packedPointCount(p.verts);
      // Only the 2d kind is stored in its own plane. The identity matrix lets the other kinds
      // share the loop below.
      const P =
        p.kind === '2d' ? ocsAffine(p.extrusion, p.elevation || 0) : ([1, 0, 0, 1, 0, 0] as Affine);
      const inv = invertAffine(P);
      if (!inv) return null;
      const d = affineVector(inv, delta);
      for (let i = 0; i < n; i++) {
        if (p.kind === 'polyface' && p.faceRecs?.[i] && ((p.vflags?.[i] ?? 0) & 64) === 0) continue;
        const q = { x: p.verts[i * 3]!, y: p.verts[i * 3 + 1]! };
        if (!inside(affinePoint(P, q))) continue;
        p.verts[i * 3] = q.x + d.x;
        p.verts[i * 3 + 1] = q.y + d.y;
      }
      return one(p);
    }
    case 'SPLINE':
      return stretchSpline(e as SplineEntity, inside, delta);
    case 'DIMENSION':
      return stretchDimension(e as DimensionEntity, inside, delta, doc, options);
    case 'LEADER': {
      const l = deepClone(e as LeaderEntity);
      movePacked(l.verts, inside, delta);
      return one(l);
    }
    case 'MULTILEADER': {
      const m = deepClone(e as MultileaderEntity);
      const ctx = m.context;
      // The content moves as a block: its base point, text and block location follow the content
      // base, whether or not they are inside themselves.
      if (inside(ctx.contentBase)) {
        const mv = (p: Point3): Point3 => ({ x: p.x + delta.x, y: p.y + delta.y, z: p.z });
        ctx.contentBase = mv(ctx.contentBase);
        ctx.basePoint = mv(ctx.basePoint);
        if (ctx.text) ctx.text.location = mv(ctx.text.location);
        if (ctx.block) ctx.block.location = mv(ctx.block.location);
      }
      // Leader points are judged one by one, so a leader can stretch while the content stays in
      // place, or the other way round.
      for (const l of ctx.leaders) {
        if (l.lastLeaderPoint) l.lastLeaderPoint = movedIf(l.lastLeaderPoint, inside, delta);
        for (const line of l.lines)
          line.vertices = line.vertices.map((v) => movedIf(v, inside, delta));
      }
      return one(m);
    }
    case 'HATCH':
    case 'MPOLYGON':
      return stretchHatch(e as HatchEntity, inside, delta);
    case 'SOLID':
    case 'TRACE': {
      const f = deepClone(e as FaceEntity);
      const inv = invertAffine(ocsAffine(f.extrusion, 0));
      if (!inv) return null;
      const d = affineVector(inv, delta);
      // The first corner's z is used for testing all the corners, which treats the face as lying
      // in one plane.
      const z = f.points[0].z ?? 0;
      f.points = f.points.map((p) =>
        inside(xy(ocsToWorld({ x: p.x, y: p.y, z }, f.extrusion)))
          ? { x: p.x + d.x, y: p.y + d.y, z: p.z }
          : p,
      ) as FaceEntity['points'];
      return one(f);
    }
    case '3DFACE': {
      const f = deepClone(e as FaceEntity);
      f.points = f.points.map((p) => movedIf(p, inside, delta)) as FaceEntity['points'];
      return one(f);
    }
    case 'MLINE': {
      const m = deepClone(e as MlineEntity);
      for (const v of m.vertices) v.position = movedIf(v.position, inside, delta);
      // The start point repeats the first vertex and has to follow it.
      if (m.vertices[0]) m.startPoint = { ...m.vertices[0].position };
      // Joint directions depend on the neighbouring vertices, so they are worked out again once
      // all positions are final.
      recomputeMlineJoints(m);
      return one(m);
    }
    case 'MESH': {
      const m = deepClone(e as MeshEntity);
      movePacked(m.verts, inside, delta);
      m.verts = Float64Array.from(m.verts);
      return one(m);
    }
    case 'OLE2FRAME':
    case 'OLEFRAME': {
      const o = deepClone(e as OleFrameEntity);
      // The corners are tested separately, so a window over just one of them resizes the frame.
      o.upperLeft = movedIf(o.upperLeft, inside, delta);
      o.lowerRight = movedIf(o.lowerRight, inside, delta);
      return one(o);
    }
    case 'REGION':
    case '3DSOLID':
    case 'BODY': {
      const m = e as ModelerEntity;
      // Moving only the wires would leave them at odds with the stored body data, so a body that
      // carries such data is not stretched in part.
      if ((m.raw && m.raw.length > 0) || m.dwgRaw || m.sat) return null;
      const c = deepClone(m);
      c.wires = (c.wires ?? []).map((w) => w.map((p) => movedIf(p, inside, delta)));
      // Both are dropped because the wires they accompany have just been moved.
      delete c.acisCurves;
      delete c.acisLoops;
      return one(c);
    }
    // Reached by types with a single stretch point only if called directly, since one point cannot
    // be partly inside.
    default:
      return null;
  }
}

/** STRETCH over a selection: per entity, untouched, moved whole or stretched in part. */
export function stretchEntities(
  entities: readonly EntityCommon[],
  polygon: readonly Point2[],
  delta: Point2,
  doc: DrawingDocument,
  options: DimensionGripOptions = {},
): EditResult {
  let poly = [...polygon];
  if (poly.length === 2) {
    // Two points are opposite corners in either order: (8, -1) and (12, 1) become the rectangle
    // with x from 8 to 12 and y from -1 to 1.
    const [a, b] = poly as [Point2, Point2];
    poly = rectangleCorners([
      Math.min(a.x, b.x),
      Math.min(a.y, b.y),
      Math.max(a.x, b.x),
      Math.max(a.y, b.y),
    ]);
  }
  if (poly.length < 3) return {};
  const inside = stretchInsideTest(poly);
  const results: EditResult[] = [];
  // Holds the handles of all entities passed in, including those that turn out to have no point
  // inside.
  const stretched = new Set(entities.map((e) => normalizeHandle(e.handle)));
  for (const e of entities) {
    const pts = stretchPoints(e);
    // For a LINE with one end in the window n is 1 of 2, so it is stretched in part; with both
    // ends in, it takes the plain translation.
    const n = pts.filter(inside).length;
    if (pts.length === 0 || n === 0) continue;
    // Its boundary objects stretched with it, an associative hatch is rebuilt from them.
    if (n < pts.length && followsStretchedBoundary(e, stretched)) continue;
    const r =
      n === pts.length
        ? transformEntity(e, shift(delta), doc)
        : stretchEntityPart(e, inside, delta, doc, options);
    // A null result means the entity stays as it is, and the rest of the selection is still
    // stretched.
    if (r) results.push(r);
  }
  return mergeEditResults(results);
}
