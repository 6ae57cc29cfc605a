// The entity transform kernel: one entity through a planar affine map, answered as an edit result.
import type { AnyEntity, ColorValue, DrawingDocument, EntityCommon } from '../../document/document';
import type {
  ArcAlignedTextEntity,
  ArcEntity,
  CircleEntity,
  EllipseEntity,
  FaceEntity,
  HatchPath,
  HatchEntity,
  ImageEntity,
  LeaderEntity,
  LineEntity,
  LwpolylineEntity,
  MeshEntity,
  MlineEntity,
  InsertEntity,
  UnderlayEntity,
  TableEntity,
  DimensionEntity,
  MultileaderEntity,
  MtextEntity,
  ShapeEntity,
  TextEntity,
  ToleranceEntity,
  ModelerEntity,
  OleFrameEntity,
  PointEntity,
  PolylineEntity,
  SplineEntity,
  ViewportEntity,
  XlineEntity,
} from '../../document/entities';
import type { Affine } from '../../math/affine';
import {
  affineAngle,
  affineDet,
  affinePoint,
  affineScaleFactor,
  affineVector,
  affineVector3,
  similarityOf,
} from '../../math/affine';
import { ccwSweep, cross3, scale3, storedNormAngle, unit3 } from '../../math/angle';
import { transformArcText } from '../arc-text';
import { bulgeToArc } from '../../curves/bulge';
import {
  angleToEllipseParam,
  ellipseFromConjugate,
  ellipseFromConjugate3d,
  ellipseParamToAngle,
} from '../../curves/conic';
import {
  arcPieceThroughAffine,
  lwpolylineVertexList,
  polylineCurveVertices,
  polylinePieces,
  type PolylineVertex,
} from '../../curves/curve';
import type { EditResult } from '../edit-result';
import { EDIT_MESSAGES } from '../edit-result';
import { lineMaker, piecesToNurbs } from '../entity-builders';
import {
  clearEntityIdentity,
  cloneEntity,
  cloneExcept,
  deepClone,
  inheritEntityProps,
} from '../entity-copy';
import type { HatchArcEdge, HatchEdge, HatchEllipseEdge } from '../../curves/hatch-edges';
import { hatchPathEdges, packHatchEdges } from '../../curves/hatch-edges';
import { copyTagKey, tagCopy } from '../../text/mtext/mtext-columns';
import type { Nurbs } from '../../curves/nurbs';
import { ocsAffine, ocsToWorld, transformOcsFrame } from '../../math/ocs';
import {
  packPoints,
  polylineVertexRecords,
  splineControlCount,
  splineFitCount,
  unpackPoints,
} from '../../curves/packed-vertices';
import type { Point2, Point3 } from '../../math/point';
import { fitCurveOfSpline, fitNurbsThroughPoints } from '../../curves/spline-fit';
import {
  transformMtextEntity,
  transformShape,
  transformText,
  transformTolerance,
} from './text-transform';
import {
  transformDimension,
  transformInsert,
  transformMultileader,
  transformTable,
  transformUnderlay,
} from './block-transform';
import {
  setOptional,
  transformDirection,
  transformNormal,
  transformPointDz,
  type TransformedBatch,
  type TransformOptions,
} from './transform-primitives';
import { invertAffine, multiplyAffine } from '../../math/affine';

export type { TransformOptions, TransformedBatch } from './transform-primitives';
export { transformDirection, transformNormal, transformPointDz } from './transform-primitives';
export { meshFaces, meshVertexCount, meshVertices, packMesh } from '../../curves/mesh-storage';

const TWO_PI = Math.PI * 2;

/**
 * Dispatches on the entity type to one transform per kind. A kind that keeps its type answers
 * through `replaced`, with one record in `replace`. A CIRCLE, an ARC or a polyline with arcs may
 * have to change type, and then answers with the old handle in `remove` and a new record in `add`,
 * so a caller has to read both lists. An unknown type gives a message and no records.
 */
export function transformEntity(
  entity: EntityCommon,
  affine: Readonly<Affine>,
  doc: DrawingDocument,
  options: TransformOptions = {},
): EditResult {
  const e = entity as AnyEntity;
  switch (e.type) {
    case 'LINE':
      return replaced(transformLine(e as unknown as LineEntity, affine, options));
    case 'POINT':
      return replaced(transformPoint(e as unknown as PointEntity, affine, options));
    case 'CIRCLE':
    case 'ARC':
      return transformCircle(e as unknown as CircleEntity | ArcEntity, affine, options);
    case 'ELLIPSE':
      return replaced(transformEllipse(e as unknown as EllipseEntity, affine, options));
    case 'LWPOLYLINE':
      return transformLwpolyline(e as unknown as LwpolylineEntity, affine, options);
    case 'POLYLINE':
      return transformPolyline(e as unknown as PolylineEntity, affine, options);
    case 'SPLINE':
      return replaced(transformSpline(e as unknown as SplineEntity, affine, options));
    case 'XLINE':
    case 'RAY': {
      const x = cloneEntity(e as unknown as XlineEntity);
      // The base is a point and takes the offset and `dz`; the direction is passed without the
      // options, so a lift in z leaves it alone.
      x.base = transformPointDz(affine, x.base, options);
      x.direction = transformDirection(affine, x.direction);
      return replaced(x);
    }
    case 'LEADER':
      return replaced(transformLeader(e as unknown as LeaderEntity, affine, options));
    case 'HATCH':
    case 'MPOLYGON':
      return replaced(transformHatch(e as unknown as HatchEntity, affine, options));
    case 'SOLID':
    case 'TRACE': {
      const f = cloneEntity(e as unknown as FaceEntity);
      // The corners are held in the plane of the extrusion, so they go through the frame's own map
      // `fr.A`, not through `affine`. The z of the first corner stands for the height of the whole
      // face, and the resulting `fr.z` is written to each corner.
      const fr = transformOcsFrame(f.extrusion, f.points[0].z, affine, options.dz);
      f.points = f.points.map((p) => ({
        ...affinePoint(fr.A, p),
        z: fr.z,
      })) as FaceEntity['points'];
      setOptional(f, 'extrusion', fr.ext);
      return replaced(f);
    }
    case '3DFACE': {
      const f = cloneEntity(e as unknown as FaceEntity);
      // Unlike SOLID, these corners are world points: each keeps its own z and no extrusion takes
      // part.
      f.points = f.points.map((p) => transformPointDz(affine, p, options)) as FaceEntity['points'];
      return replaced(f);
    }
    case 'IMAGE':
    case 'WIPEOUT': {
      const im = cloneEntity(e as unknown as ImageEntity);
      im.insert = transformPointDz(affine, im.insert, options);
      // The two image axes are vectors, so a move leaves them as they are, while a turn, scale or
      // shear ends up in them and needs no separate rotation field.
      im.uVector = affineVector3(affine, im.uVector);
      im.vVector = affineVector3(affine, im.vVector);
      return replaced(im);
    }
    case 'VIEWPORT':
      return replaced(transformViewport(e as unknown as ViewportEntity, affine, options));
    case 'MLINE':
      return replaced(transformMline(e as unknown as MlineEntity, affine, options));
    case 'MESH': {
      const m = cloneEntity(e as unknown as MeshEntity);
      m.verts = mapTriples(m.verts, affine, options);
      return replaced(m);
    }
    case 'OLE2FRAME':
    case 'OLEFRAME':
      return replaced(transformOle(e as unknown as OleFrameEntity, affine, options.dz ?? 0));
    case 'REGION':
    case '3DSOLID':
    case 'BODY':
    case 'SURFACE':
    case 'PLANESURFACE':
    case 'EXTRUDEDSURFACE':
    case 'LOFTEDSURFACE':
    case 'REVOLVEDSURFACE':
    case 'SWEPTSURFACE':
    case 'NURBSURFACE':
      return transformModeler(e as unknown as ModelerEntity, affine, options);
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF':
      return replaced(transformText(e as unknown as TextEntity, affine, options, doc));
    case 'MTEXT':
      return replaced(transformMtextEntity(e as unknown as MtextEntity, affine, options, doc));
    case 'SHAPE':
      return replaced(transformShape(e as unknown as ShapeEntity, affine, options));
    case 'TOLERANCE':
      return replaced(transformTolerance(e as unknown as ToleranceEntity, affine, options, doc));
    case 'INSERT':
      return transformInsert(e as unknown as InsertEntity, affine, options, doc);
    case 'PDFUNDERLAY':
    case 'DWFUNDERLAY':
    case 'DGNUNDERLAY':
      return transformUnderlay(e as unknown as UnderlayEntity, affine, options);
    case 'ACAD_TABLE':
      return transformTable(e as unknown as TableEntity, affine, options, doc);
    case 'DIMENSION':
      return transformDimension(e as unknown as DimensionEntity, affine, options, doc);
    case 'MULTILEADER':
      return replaced(transformMultileader(e as unknown as MultileaderEntity, affine, options));
    case 'ARCALIGNEDTEXT':
      return transformArcText(e as unknown as ArcAlignedTextEntity, affine, options.dz ?? 0);
    default:
      return { message: EDIT_MESSAGES.cannotTransform };
  }
}

/** Transforms entities for block contents: every record comes back cleared of its identity. */
export function transformEntities(
  entities: readonly EntityCommon[],
  affine: Readonly<Affine>,
  doc: DrawingDocument,
  options: TransformOptions = {},
  dropExtrusion = false,
  out: TransformedBatch = { ents: [], blocks: [] },
): TransformedBatch {
  // A MINSERT calls this once a cell, into one batch: nothing here is made per call.
  for (const src of entities) {
    // The extrusion is deleted from a shallow copy, because deleting it from `src` would change
    // the caller's entity. `src` itself is still handed to `putCopy`, which compares records
    // against it.
    let e = src;
    if (dropExtrusion && e.extrusion) {
      e = { ...e };
      delete e.extrusion;
    }
    // A LINE, the commonest part of a block, needs no result record around its copy.
    if (e.type === 'LINE') {
      putCopy(
        out,
        transformLine(e as unknown as LineEntity, affine, options),
        src,
        affine,
        options,
      );
      continue;
    }
    const r = transformEntity(e, affine, doc, options);
    // An entity that yields no record does not stop the batch: the loop goes on and the first
    // refusal is kept in `out.refused`. If the second of three entities is refused and the others
    // give one record each, two records are added and `refused` holds the second one's message.
    // Because `out` may be shared between calls, a refusal from an earlier call also stays.
    if (!r.replace?.length && !r.add?.length)
      out.refused ??= r.message ?? EDIT_MESSAGES.cannotTransform;
    if (r.replace) for (const rec of r.replace) putCopy(out, rec, src, affine, options);
    if (r.add) for (const rec of r.add) putCopy(out, rec, src, affine, options);
    if (r.blocks) out.blocks.push(...r.blocks);
    if (out.message === undefined && r.message) out.message = r.message;
  }
  return out;
}

/**
 * Places the entities once a cell, under maps that differ from `first` only in their offset (a
 * MINSERT's cells), into one batch. A LINE of flat fields is shaped once: each cell then copies
 * that shape and places its ends, as `transformEntities` would make it.
 */
export function cellPlacer(
  entities: readonly EntityCommon[],
  first: Readonly<Affine>,
  doc: DrawingDocument,
  options: TransformOptions = {},
): (m: Readonly<Affine>, out: TransformedBatch) => void {
  // Builds one step per entity, once, so that the checks on its fields are not repeated in each
  // cell. An entity that does not qualify for a shortcut gets `general`, which runs the normal
  // transform with the cell's own map.
  const steps = entities.map((src): ((m: Readonly<Affine>, out: TransformedBatch) => void) => {
    const general = (m: Readonly<Affine>, out: TransformedBatch) =>
      void transformEntities([src], m, doc, options, false, out);
    if (src.type !== 'LINE') return general;
    // The shape is made with `first` and has its identity cleared once, so the copies start out
    // cleared. Apart from the two ends, its fields are reused for later cells; this holds only
    // while the maps share their linear part, since the extrusion depends on it. A map with
    // another rotation would move the ends but leave the extrusion of `first`.
    const shape = clearEntityIdentity(
      transformLine(src as unknown as LineEntity, first, options),
    ) as unknown as Record<string, unknown>;
    const nested: string[] = [];
    for (const k of Object.keys(shape)) {
      const v = shape[k];
      if (k === 'start' || k === 'end' || typeof v !== 'object' || v === null) continue;
      // The fast path copies nested values one level deep, which is enough for a plain object of
      // primitives such as a colour. An array, a typed array, a class instance or an object
      // holding further objects would end up shared between cells, so such a LINE goes back to
      // `general`.
      if (Object.getPrototypeOf(v) !== Object.prototype) return general;
      for (const x of Object.values(v as object))
        if (typeof x === 'object' && x !== null) return general;
      nested.push(k);
    }
    // The ends are read from `src`, not from `shape`, whose ends have already been through `first`
    // and would be mapped twice. The cell maps are planar, so the two heights are the same in each
    // cell and are worked out once.
    const { start: a, end: b } = src as unknown as LineEntity;
    const dz = options.dz ?? 0;
    const az = (a.z ?? 0) + dz;
    const bz = (b.z ?? 0) + dz;
    const plain = plainLinePlacer(shape, a, b, az, bz);
    if (plain) return plain;
    return (m, out) => {
      // The spread keeps the field order of `shape`, and `start` and `end` are assigned to keys
      // that already exist, so they hold their places. The nested objects are copied again for
      // each cell, so that editing one copy's colour cannot alter another's. With the map [1, 0,
      // 0, 1, 10, 0], an end at (2, 3) lands at (12, 3).
      const e: Record<string, unknown> = { ...shape };
      for (const k of nested) e[k] = { ...(shape[k] as object) };
      e.start = { x: m[0] * a.x + m[2] * a.y + m[4], y: m[1] * a.x + m[3] * a.y + m[5], z: az };
      e.end = { x: m[0] * b.x + m[2] * b.y + m[4], y: m[1] * b.x + m[3] * b.y + m[5], z: bz };
      out.ents.push(e as unknown as EntityCommon);
    };
  });
  // Within a cell the records follow the order of `entities`, whichever kind of step made them.
  return (m, out) => {
    for (const step of steps) step(m, out);
  };
}

// The fields of a LINE with only the common ones, in the orders its records come in: drawn (the
// owner set when it was added), read from a file (the owner before the points), or without one.
const LINE_FIELDS = 'type,handle,layer,linetype,color,lineweight,ltscale,transparency';
const DRAWN_LINE = `${LINE_FIELDS},start,end,owner`;
const READ_LINE = `${LINE_FIELDS},owner,start,end`;
const BARE_LINE = `${LINE_FIELDS},start,end`;

/**
 * The cell step of a LINE with only the common fields and an index colour, or null: its copies
 * come from `lineMaker`, the records a spread makes with their fields in the same order.
 */
function plainLinePlacer(
  shape: Record<string, unknown>,
  a: Point3,
  b: Point3,
  az: number,
  bz: number,
): ((m: Readonly<Affine>, out: TransformedBatch) => void) | null {
  // The joined key list tests both the set of fields and their order. One extra key, for instance
  // `extrusion`, makes the string differ and sends the LINE to the slower copy step, so nothing is
  // dropped silently.
  const keys = Object.keys(shape).join(',');
  if (keys !== DRAWN_LINE && keys !== READ_LINE && keys !== BARE_LINE) return null;
  // A colour object with a second field next to `aci`, or with another field in its place, is left
  // to the general copy.
  if (Object.keys(shape.color as ColorValue).join() !== 'aci') return null;
  // A copy keeps an owner field left undefined; the maker's records would have none.
  if (keys !== BARE_LINE && shape.owner === undefined) return null;
  // Of the three accepted layouts only the drawn one has the owner after the points, so
  // `ownerLast` is what keeps the maker's field order equal to that of `shape`.
  const line = lineMaker(shape as unknown as EntityCommon, { ownerLast: keys === DRAWN_LINE });
  return (m, out) =>
    void out.ents.push(
      line(
        m[0] * a.x + m[2] * a.y + m[4],
        m[1] * a.x + m[3] * a.y + m[5],
        az,
        m[0] * b.x + m[2] * b.y + m[4],
        m[1] * b.x + m[3] * b.y + m[5],
        bz,
      ),
    );
}

/** A transformed record added to a batch as a new entity; only MTEXT copies carry the copy tag. */
function putCopy(
  out: TransformedBatch,
  rec: EntityCommon,
  src: EntityCommon,
  affine: Readonly<Affine>,
  options: TransformOptions,
): void {
  // If a transform hands back its input, clearing the identity would strip the source entity
  // itself, so that case is cloned first. A record that is already new is used without a second
  // copy.
  const copy = rec === src ? cloneEntity(rec) : rec;
  clearEntityIdentity(copy);
  if (copy.type === 'MTEXT') tagCopy(copy, copyTagKey(affine, options.dz));
  out.ents.push(copy);
}

/** Transformed copies for COPY-like commands: the input always stays. */
export function transformedCopies(
  entity: EntityCommon,
  affine: Readonly<Affine>,
  doc: DrawingDocument,
  options: TransformOptions = {},
): Pick<EditResult, 'add' | 'blocks' | 'message'> {
  // Uses the ordinary transform and reads replacements and additions alike as copies. The `remove`
  // list of the result is ignored, which is how the source stays even where a circle turns into an
  // ellipse.
  const r = transformEntity(entity, affine, doc, options);
  const tag = copyTagKey(affine, options.dz);
  const add: EntityCommon[] = [];
  for (const rec of [...(r.replace ?? []), ...(r.add ?? [])]) {
    const copy = rec === entity ? cloneEntity(rec) : rec;
    clearEntityIdentity(copy);
    if (copy.type === 'MTEXT') tagCopy(copy, tag);
    add.push(copy);
  }
  // A field is set only when it has something to carry, so a refused entity gives an object with
  // just the message and no empty `add`.
  const out: Pick<EditResult, 'add' | 'blocks' | 'message'> = {};
  if (add.length > 0) out.add = add;
  if (r.blocks?.length) out.blocks = r.blocks;
  if (r.message) out.message = r.message;
  return out;
}

// ------------------------------------------------------------------ simple kinds

function replaced(e: EntityCommon): EditResult {
  return { replace: [e] };
}

/**
 * These sets name the fields that the LINE and circle transforms assign whole, so the clone can
 * leave them out of its own copying. A field added here must be given a new value before the
 * record is returned, not edited in place.
 */
const LINE_PLACED: ReadonlySet<string> = new Set(['start', 'end', 'extrusion']);
const CIRCLE_PLACED: ReadonlySet<string> = new Set(['center', 'extrusion']);

function transformLine(src: LineEntity, A: Readonly<Affine>, o: TransformOptions): LineEntity {
  const e = cloneExcept(src, LINE_PLACED);
  e.start = transformPointDz(A, e.start, o);
  e.end = transformPointDz(A, e.end, o);
  setOptional(e, 'extrusion', transformNormal(A, e.extrusion));
  return e;
}

function transformPoint(src: PointEntity, A: Readonly<Affine>, o: TransformOptions): PointEntity {
  const e = cloneEntity(src);
  e.position = transformPointDz(A, e.position, o);
  // A missing angle counts as 0, so the result carries an angle even when the source had none;
  // otherwise the turn of the map would be lost.
  e.angle = storedNormAngle(affineAngle(A, e.angle ?? 0));
  setOptional(e, 'extrusion', transformNormal(A, e.extrusion));
  return e;
}

function transformViewport(
  src: ViewportEntity,
  A: Readonly<Affine>,
  o: TransformOptions,
): ViewportEntity {
  const e = cloneEntity(src);
  e.center = transformPointDz(A, e.center, o);
  // The frame stays upright, so its new size is the box around the four mapped corners, taken as
  // vectors from the centre. A 40 by 20 frame turned by 90 degrees becomes 20 by 40; at angles in
  // between, the box grows to hold the tilted frame.
  const hw = e.width / 2;
  const hh = e.height / 2;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [x, y] of [
    [-hw, -hh],
    [hw, -hh],
    [hw, hh],
    [-hw, hh],
  ] as const) {
    const v = affineVector(A, { x, y });
    minX = Math.min(minX, v.x);
    maxX = Math.max(maxX, v.x);
    minY = Math.min(minY, v.y);
    maxY = Math.max(maxY, v.y);
  }
  e.width = maxX - minX;
  e.height = maxY - minY;
  // What the frame shows stays: the same model point at its centre, the model scaled as the frame
  // is. The view height follows the frame's height but for that scale. The model is drawn turned
  // by minus the twist, so a frame turned one way loses that much twist for its picture to turn
  // with it, and the view centre, held in the twisted frame, turns back by the twist lost.
  const k = affineScaleFactor(A);
  // For a uniform scale of 2 the frame height and `k` both double, so the view height is
  // unchanged. For a 40 by 20 frame turned by 90 degrees, the height goes from 20 to 40 with `k`
  // at 1, and a view height of 100 becomes 200. The guards keep out a division by zero and a view
  // height that is not finite.
  if (src.height > 0 && k > 0 && Number.isFinite(src.viewHeight))
    e.viewHeight = (src.viewHeight * e.height) / (src.height * k);
  const S = similarityOf(A);
  // Twist and view centre change only under an unmirrored similarity with a real turn; under other
  // maps they stay as cloned. For a turn of 90 degrees, a twist of 0 becomes minus 90 degrees
  // before it is normalised, and a view centre of (5, 0) becomes (0, 5).
  if (S && !S.mirror && Math.abs(S.rot) > 1e-12) {
    e.twistAngle = storedNormAngle((src.twistAngle ?? 0) - S.rot);
    const vc = src.viewCenter;
    if (vc) {
      const c = Math.cos(S.rot);
      const s = Math.sin(S.rot);
      e.viewCenter = { x: vc.x * c - vc.y * s, y: vc.x * s + vc.y * c };
    }
  }
  return e;
}

function transformMline(src: MlineEntity, A: Readonly<Affine>, o: TransformOptions): MlineEntity {
  const e = cloneEntity(src);
  e.startPoint = transformPointDz(A, e.startPoint, o);
  e.normal = transformNormal(A, e.normal) ?? { x: 0, y: 0, z: 1 };
  e.scale *= affineScaleFactor(A);
  // The vertices and their elements are written in place, which relies on `cloneEntity` having
  // copied them down to that depth.
  for (const v of e.vertices) {
    v.position = transformPointDz(A, v.position, o);
    const d = affineVector3(A, v.direction);
    const m = affineVector3(A, v.miter);
    // The direction and the miter are made unit again, and their mapped lengths are kept as the
    // stretch along each. A vector that collapses to zero uses 1, so it stays zero and does not
    // become NaN.
    const ld = Math.hypot(d.x, d.y, d.z) || 1;
    const lm = Math.hypot(m.x, m.y, m.z) || 1;
    v.direction = { x: d.x / ld, y: d.y / ld, z: d.z / ld };
    v.miter = { x: m.x / lm, y: m.y / lm, z: m.z / lm };
    for (const el of v.elements) {
      // The first parameter is measured along the miter and the rest along the segment, so they
      // scale separately. With x doubled, direction (1, 0) and miter (0, 1), `ld` is 2 and `lm` is
      // 1, and [0.5, 0, 3] becomes [0.5, 0, 6].
      el.params = el.params.map((p, i) => p * (i === 0 ? lm : ld));
      el.fillParams = el.fillParams.map((p) => p * lm);
    }
  }
  return e;
}

function transformOle(src: OleFrameEntity, A: Readonly<Affine>, dz: number): OleFrameEntity {
  const e = cloneEntity(src);
  const { upperLeft: ul, lowerRight: lr } = src;
  // The frame is stored as two corners and cannot tilt, so all four corners are mapped and their
  // bounding box is taken. Sorting by minimum and maximum also keeps the corner roles under a
  // mirror: (0, 10) and (20, 0) mirrored in the y axis give an upper left of (-20, 10) and a lower
  // right of (0, 0).
  const pts = [
    { x: ul.x, y: ul.y },
    { x: lr.x, y: ul.y },
    { x: lr.x, y: lr.y },
    { x: ul.x, y: lr.y },
  ].map((p) => affinePoint(A, p));
  const xs = pts.map((p) => p.x);
  const ys = pts.map((p) => p.y);
  e.upperLeft = { x: Math.min(...xs), y: Math.max(...ys), z: ul.z + dz };
  e.lowerRight = { x: Math.max(...xs), y: Math.min(...ys), z: lr.z + dz };
  return e;
}

function transformModeler(
  src: ModelerEntity,
  A: Readonly<Affine>,
  o: TransformOptions,
): EditResult {
  // Body data held as raw records or as `sat` is not rewritten here, so such an entity is refused;
  // moving just its wires would leave them apart from the body.
  if ((src.raw && src.raw.length > 0) || src.dwgRaw !== undefined || src.sat)
    return { message: EDIT_MESSAGES.acis };
  const e = cloneEntity(src);
  if (e.wires) e.wires = e.wires.map((w) => w.map((p) => transformPointDz(A, p, o)));
  // These two are not mapped, and if they stayed in the clone they would still describe the old
  // position, so they are removed.
  delete e.acisCurves;
  delete e.acisLoops;
  return replaced(e);
}

function transformLeader(
  src: LeaderEntity,
  A: Readonly<Affine>,
  o: TransformOptions,
): LeaderEntity {
  const e = cloneEntity(src);
  e.verts = mapTriples(e.verts, A, o);
  setOptional(e, 'normal', transformNormal(A, e.normal));
  setOptional(e, 'extrusion', transformNormal(A, e.extrusion));
  if (e.horizontalDirection) e.horizontalDirection = transformDirection(A, e.horizontalDirection);
  // Both offsets are displacements, not positions: they turn and scale with the map but take no
  // part of its move.
  if (e.blockOffset) e.blockOffset = affineVector3(A, e.blockOffset);
  if (e.annotationOffset) e.annotationOffset = affineVector3(A, e.annotationOffset);
  const s = affineScaleFactor(A);
  e.textHeight *= s;
  e.textWidth *= s;
  return e;
}

/**
 * Maps flat x, y, z triples into a new array, so the source array is never written and may be
 * passed in directly. The affine holds its columns in order: with [0, 1, -1, 0, 10, 0] the triple
 * (2, 3, 1) becomes (7, 2, 1) when `dz` is 0. Values after the last full triple come out as 0.
 */
function mapTriples(v: Float64Array, A: Readonly<Affine>, o: TransformOptions): Float64Array {
  const out = new Float64Array(v.length);
  const dz = o.dz ?? 0;
  for (let i = 0; i + 2 < v.length; i += 3) {
    const x = v[i]!;
    const y = v[i + 1]!;
    out[i] = A[0] * x + A[2] * y + A[4];
    out[i + 1] = A[1] * x + A[3] * y + A[5];
    out[i + 2] = v[i + 2]! + dz;
  }
  return out;
}

// ------------------------------------------------------------------ curves

function transformCircle(
  src: CircleEntity | ArcEntity,
  affine: Readonly<Affine>,
  o: TransformOptions,
): EditResult {
  // The centre and the angles are held in the plane of the extrusion, so the rest of the work uses
  // the frame's map `A`, and `fr.z` and `fr.ext` give the new height and normal.
  const fr = transformOcsFrame(src.extrusion, src.center.z, affine, o.dz);
  const A = fr.A;
  const isCircle = src.type === 'CIRCLE';
  const start = isCircle ? 0 : (src as ArcEntity).startAngle;
  const sweep = isCircle ? TWO_PI : ccwSweep(start, (src as ArcEntity).endAngle);
  const S = similarityOf(A, 1e-9);
  // Only a similarity keeps a circle round. If the mapped piece still does not come back as an
  // arc, control falls through to the ellipse below.
  if (S) {
    const p = arcPieceThroughAffine(A, src.center, src.radius, start, sweep);
    if (p.k === 'arc') {
      const e = cloneExcept(src, CIRCLE_PLACED);
      e.center = { x: p.c.x, y: p.c.y, z: fr.z };
      e.radius = p.r;
      setOptional(e, 'extrusion', fr.ext);
      if (e.type === 'ARC') {
        // An ARC is stored counterclockwise, while a mirror gives a negative sweep, so its far end
        // becomes the start. A piece with `a0` at 180 degrees and `sw` at -90 is stored as 90 to
        // 180 degrees.
        const a0 = p.sw > 0 ? p.a0 : p.a0 + p.sw;
        e.startAngle = storedNormAngle(a0);
        e.endAngle = storedNormAngle(a0 + Math.abs(p.sw));
      }
      return replaced(e);
    }
  }
  const r = src.radius;
  // The images of the radii (r, 0) and (0, r) are conjugate half diameters of the ellipse, and the
  // angle on the circle serves as the parameter on that pair. With r = 5 and x doubled, they are
  // (10, 0) and (0, 5), which gives a ratio of 0.5.
  const E = ellipseFromConjugate(
    affinePoint(A, src.center),
    affineVector(A, { x: r, y: 0 }),
    affineVector(A, { x: 0, y: r }),
    start,
    sweep,
  );
  let center: Point3 = { x: E.c.x, y: E.c.y, z: fr.z };
  let major: Point3 = { x: E.major.x, y: E.major.y, z: 0 };
  // An ELLIPSE keeps its centre and major axis in world coordinates, whereas the circle had them
  // in its own plane, so both are converted when there is an extrusion.
  if (fr.ext) {
    center = ocsToWorld(center, fr.ext);
    major = ocsToWorld(major, fr.ext);
  }
  const ell: EllipseEntity = {
    ...inheritEntityProps(src),
    type: 'ELLIPSE',
    center,
    majorAxis: major,
    ratio: E.ratio,
    startParam: isCircle ? 0 : E.start,
    endParam: isCircle ? TWO_PI : E.end,
  };
  if (fr.ext) ell.extrusion = fr.ext;
  // The type has changed, so this is a removal and an addition, not a replacement. A source
  // without a handle has nothing to remove.
  return { remove: src.handle ? [src.handle] : [], add: [ell] };
}

function transformEllipse(
  src: EllipseEntity,
  A: Readonly<Affine>,
  o: TransformOptions,
): EllipseEntity {
  const n = unit3(src.extrusion ?? { x: 0, y: 0, z: 1 });
  const M = src.majorAxis;
  // Only the major axis and the ratio are stored, so the minor axis is rebuilt at a right angle in
  // the ellipse's plane: a major axis of (10, 0, 0), normal z and ratio 0.5 give (0, 5, 0). The
  // mapped pair need not be perpendicular any more, and `ellipseFromConjugate3d` finds true axes
  // from it.
  const minor = scale3(cross3(n, M), src.ratio);
  const d = src.endParam - src.startParam;
  // A parameter span of 2π or of 0 both mean a closed ellipse. It is mapped as one full turn from
  // 0, and its stored parameters are left as they were, since the end points of a closed curve
  // carry no shape.
  const full = Math.abs(d - TWO_PI) < 1e-9 || Math.abs(d) < 1e-12;
  const t0 = full ? 0 : src.startParam;
  const dt = full ? TWO_PI : ccwSweep(src.startParam, src.endParam);
  const E = ellipseFromConjugate3d(
    transformPointDz(A, src.center, o),
    affineVector3(A, M),
    affineVector3(A, minor),
    t0,
    dt,
  );
  const e = cloneEntity(src);
  e.center = E.center;
  e.majorAxis = E.major;
  e.ratio = E.ratio;
  if (!full) {
    e.startParam = E.start;
    e.endParam = E.end;
  }
  setOptional(e, 'extrusion', E.normal);
  return e;
}

function transformSpline(
  src: SplineEntity,
  A: Readonly<Affine>,
  o: TransformOptions,
): SplineEntity {
  const e = cloneEntity(src);
  const S = similarityOf(A);
  const scale = affineScaleFactor(A);
  // A curve fitted through mapped points is in general not the mapped image of the fitted curve,
  // so under an uneven map the fit data cannot be kept. A spline that has only fit points is first
  // turned into control points in its old position; the fit points and tangents are then dropped
  // and the control points are mapped. The fitting has to come before the mapping.
  if (!S && splineFitCount(e) >= 2) {
    if (splineControlCount(e) < 2) {
      const fit = fitCurveOfSpline(e);
      e.controlVerts = packPoints(fit.ctrl);
      e.knots = [...fit.knots];
      e.degree = fit.degree;
      // The fitted curve has no weights, so the old ones and flag bit 4, which marks a rational
      // spline, go together.
      delete e.weights;
      e.flags &= ~4;
    }
    e.fitVerts = new Float64Array(0);
    delete e.startTangent;
    delete e.endTangent;
  }
  e.controlVerts = mapTriples(e.controlVerts, A, o);
  if (e.fitVerts.length > 0) e.fitVerts = mapTriples(e.fitVerts, A, o);
  if (e.startTangent) e.startTangent = transformDirection(A, e.startTangent);
  if (e.endTangent) e.endTangent = transformDirection(A, e.endTangent);
  setOptional(e, 'normal', transformNormal(A, e.normal));
  setOptional(e, 'extrusion', transformNormal(A, e.extrusion));
  // Tolerances at or below 1e-9 are left alone, such as the 1e-10 given to splines made in this
  // module; scaling them has no geometric use.
  if (e.fitTolerance > 1e-9) e.fitTolerance *= scale;
  if (e.helix) {
    const h = e.helix;
    h.axisBase = transformPointDz(A, h.axisBase, o);
    h.start = transformPointDz(A, h.start, o);
    h.axis = affineVector3(A, h.axis);
    h.radius *= scale;
    // A mirror reverses the sense in which the helix winds.
    if (affineDet(A) < 0) h.ccw = !h.ccw;
  }
  return e;
}

// ------------------------------------------------------------------ polylines

function transformLwpolyline(
  src: LwpolylineEntity,
  affine: Readonly<Affine>,
  o: TransformOptions,
): EditResult {
  const fr = transformOcsFrame(src.extrusion, src.elevation, affine, o.dz);
  const A = fr.A;
  const v = src.verts;
  let arcs = false;
  // Vertices are stored as x, y, bulge, so the scan starts at index 2. Bulges up to 1e-12 count as
  // straight. A polyline without arcs stays a polyline under an uneven map too, since straight
  // segments remain straight.
  for (let i = 2; i < v.length; i += 3) if (Math.abs(v[i]!) > 1e-12) arcs = true;
  if (arcs && !similarityOf(A, 1e-9)) {
    return splineInstead(src, lwpolylineVertexList(src), src.closed, A, fr);
  }
  const e = cloneExcept(src, new Set(['verts', 'widths']));
  // A bulge is the tangent of a quarter of the arc's angle, so a similarity keeps its size, and a
  // mirror just changes its sign: a half circle with bulge 1 becomes -1.
  const flip = affineDet(A) < 0;
  const out = new Float64Array(v.length);
  for (let i = 0; i + 2 < v.length; i += 3) {
    const x = v[i]!;
    const y = v[i + 1]!;
    out[i] = A[0] * x + A[2] * y + A[4];
    out[i + 1] = A[1] * x + A[3] * y + A[5];
    out[i + 2] = flip ? -v[i + 2]! : v[i + 2]!;
  }
  e.verts = out;
  const s = affineScaleFactor(A);
  if (src.widths) {
    // The width array is dropped when its scaled values are all plain zeros. `Object.is` tells -0
    // from 0, so a -0 is enough to keep the array.
    const w = src.widths.map((x) => x * s);
    if (w.some((x) => !Object.is(x, 0))) e.widths = w;
    else delete e.widths;
  }
  e.constantWidth = src.constantWidth * s;
  e.elevation = fr.z;
  setOptional(e, 'extrusion', fr.ext);
  return replaced(e);
}

function transformPolyline(
  src: PolylineEntity,
  affine: Readonly<Affine>,
  o: TransformOptions,
): EditResult {
  // Other kinds hold world points with their own z, so they bypass the extrusion frame and the arc
  // handling below.
  if (src.kind !== '2d') {
    const e = cloneEntity(src);
    e.verts = mapTriples(e.verts, affine, o);
    setOptional(e, 'extrusion', transformNormal(affine, e.extrusion));
    return replaced(e);
  }
  const fr = transformOcsFrame(src.extrusion, src.elevation, affine, o.dz);
  const A = fr.A;
  const closed = (src.flags & 1) !== 0;
  const b = src.bulges;
  const arcs = !!b && b.some((x) => Math.abs(x) > 1e-12);
  if (arcs && !similarityOf(A, 1e-9)) {
    // Bulges and widths sit in arrays apart from the vertices here, so the records are reshaped
    // into the list form that `splineInstead` shares with the lightweight polyline.
    const list: PolylineVertex[] = polylineCurveVertices(src).map((r) => ({
      x: r.location.x,
      y: r.location.y,
      bulge: r.bulge,
      sw: r.startWidth,
      ew: r.endWidth,
    }));
    return splineInstead(src, list, closed, A, fr);
  }
  const e = cloneEntity(src);
  const flip = affineDet(A) < 0;
  const v = e.verts;
  // Only x and y are rewritten. The height of a 2D polyline travels in `elevation`, set from
  // `fr.z` further down.
  for (let i = 0; i + 2 < v.length; i += 3) {
    const x = v[i]!;
    const y = v[i + 1]!;
    v[i] = A[0] * x + A[2] * y + A[4];
    v[i + 1] = A[1] * x + A[3] * y + A[5];
  }
  if (e.bulges && flip) for (let i = 0; i < e.bulges.length; i++) e.bulges[i] = -e.bulges[i]!;
  const s = affineScaleFactor(A);
  if (e.widths) for (let i = 0; i < e.widths.length; i++) e.widths[i] = e.widths[i]! * s;
  e.defaultStartWidth *= s;
  e.defaultEndWidth *= s;
  // A null marks a vertex without a tangent and must stay null; mapping it as an angle would give
  // that vertex a direction it never had.
  if (e.tangents)
    e.tangents = e.tangents.map((t) => (t === null ? null : storedNormAngle(affineAngle(A, t))));
  e.elevation = fr.z;
  setOptional(e, 'extrusion', fr.ext);
  return replaced(e);
}

/** A polyline with arcs under an uneven map becomes a planar SPLINE. */
function splineInstead(
  src: EntityCommon,
  vertices: PolylineVertex[],
  closed: boolean,
  A: Readonly<Affine>,
  fr: { ext?: Point3; z: number },
): EditResult {
  // The pieces pass through `A` while they are built, so the curve is already in the new plane and
  // must not be mapped again. If no curve can be made, the result is a refusal and the source is
  // not listed for removal.
  const n = piecesToNurbs(polylinePieces(vertices, closed, A), fr.z);
  if (!n) return { message: EDIT_MESSAGES.cannotTransform };
  return {
    remove: src.handle ? [src.handle] : [],
    add: [splineFromOcsNurbs(src, n, closed, fr.ext)],
  };
}

function splineFromOcsNurbs(
  src: EntityCommon,
  n: Nurbs,
  closed: boolean,
  ext: Point3 | undefined,
): SplineEntity {
  // Weights within 1e-12 of 1 have no effect on the curve, so it is written as a plain spline: no
  // `weights` field and no flag bit 4. The flags start at 8 for planar; a closed curve with real
  // weights gets 8 + 1 + 4 = 13.
  const weighted = !!n.weights && n.weights.some((w) => Math.abs(w - 1) > 1e-12);
  // A SPLINE holds world points, so control points from an extruded plane are converted, and that
  // extrusion is recorded as the spline's normal.
  const ctrl = ext ? n.ctrl.map((p) => ocsToWorld(p, ext)) : n.ctrl;
  const s: SplineEntity = {
    ...inheritEntityProps(src),
    type: 'SPLINE',
    flags: 8 | (closed ? 1 : 0) | (weighted ? 4 : 0),
    degree: n.degree,
    knots: [...n.knots],
    controlVerts: packPoints(ctrl),
    fitVerts: new Float64Array(0),
    knotTolerance: 1e-10,
    controlTolerance: 1e-10,
    fitTolerance: 1e-10,
  };
  if (weighted) s.weights = [...n.weights!];
  if (ext) s.normal = { ...ext };
  return s;
}

// ------------------------------------------------------------------ hatches

function transformHatch(
  src: HatchEntity,
  affine: Readonly<Affine>,
  o: TransformOptions,
): HatchEntity {
  const e = cloneExcept(src, new Set(['paths', 'patternLines', 'seedPoints', 'extrusion']));
  const fr = transformOcsFrame(src.extrusion, src.elevation, affine, o.dz);
  const A = fr.A;
  e.paths = src.paths.map((p) => transformHatchPath(p, A));
  // The boundary goes through `A`, and the pattern through `P`, which starts as a copy of it. They
  // differ only under a mirror without `mirrorHatch`, where the boundary flips but the pattern
  // must stay unmirrored.
  let P: Affine = [...A];
  if (affineDet(affine) < 0 && !o.mirrorHatch) {
    const ref = hatchReferencePoint(src);
    const oldToWorld = ocsAffine(src.extrusion, src.elevation);
    const q = affinePoint(oldToWorld, ref);
    const q2 = affinePoint(affine, q);
    const s = affineScaleFactor(affine);
    // `G` scales and moves without turning or mirroring, and its offset carries the reference
    // point to where the real map puts it, so the pattern stays anchored to the boundary. With
    // scale 1, a point at (3, 0) mirrored to (-3, 0) gives an offset of (-6, 0).
    const G: Affine = [s, 0, 0, s, q2.x - s * q.x, q2.y - s * q.y];
    const toNew = invertAffine(ocsAffine(fr.ext, fr.z)) ?? [1, 0, 0, 1, 0, 0];
    // Reads from right to left: from the old plane to world, through `G`, then into the new plane.
    // `G` is a world map, so it cannot be applied to hatch coordinates directly.
    P = multiplyAffine(toNew, multiplyAffine(G, oldToWorld));
  }
  // The mapped unit vector gives the new line angle, and its length is the stretch along that
  // line, which scales the dashes. With x doubled, a line at angle 0 with a dash of 0.5 gets a
  // dash of 1, while a line at 90 degrees keeps its dashes.
  e.patternLines = src.patternLines.map((pl) => {
    const d = affineVector(P, { x: Math.cos(pl.angle), y: Math.sin(pl.angle) });
    const len = Math.hypot(d.x, d.y);
    return {
      angle: storedNormAngle(Math.atan2(d.y, d.x)),
      base: affinePoint(P, pl.base),
      offset: affineVector(P, pl.offset),
      dashes: pl.dashes.map((x) => x * len),
    };
  });
  e.patternAngle = storedNormAngle(affineAngle(P, src.patternAngle));
  if (src.gradient)
    e.gradient = { ...src.gradient, angle: storedNormAngle(affineAngle(P, src.gradient.angle)) };
  e.patternScale = src.patternScale * affineScaleFactor(A);
  // Seed points belong to the boundary, so they follow `A` even when the pattern follows `P`.
  e.seedPoints = src.seedPoints.map((p) => affinePoint(A, p));
  e.elevation = fr.z;
  setOptional(e, 'extrusion', fr.ext);
  return e;
}

/** The first point found going through the paths, in the hatch's own coordinates. */
export function hatchReferencePoint(h: Pick<HatchEntity, 'paths'>): Point2 {
  for (const p of h.paths) {
    if (p.polyline && p.polyline.verts.length >= 2)
      return { x: p.polyline.verts[0]!, y: p.polyline.verts[1]! };
    if (p.edgeData) {
      // Only the first edge of a path is looked at. An ellipse gives its centre, which is not on
      // the boundary but moves with it just as well. A path without edges, or whose first edge is
      // a spline without points, passes the search to the next path, and (0, 0) is the last
      // resort.
      const e = hatchPathEdges(p)[0];
      if (!e) continue;
      switch (e.type) {
        case 'line':
          return { ...e.start };
        case 'arc':
          return {
            x: e.center.x + e.radius * Math.cos(e.startAngle),
            y: e.center.y + e.radius * Math.sin(e.startAngle),
          };
        case 'ellipse':
          return { ...e.center };
        case 'spline': {
          const q = e.controlPoints[0] ?? e.fitPoints?.[0];
          if (q) return { ...q };
        }
      }
    }
  }
  return { x: 0, y: 0 };
}

function transformHatchPath(p: HatchPath, A: Readonly<Affine>): HatchPath {
  const out: HatchPath = { flags: p.flags };
  if (p.sources) out.sources = [...p.sources];
  const S = similarityOf(A, 1e-9);
  const flip = affineDet(A) < 0;
  if (p.polyline) {
    const v = p.polyline.verts;
    let bulged = false;
    for (let i = 2; i < v.length; i += 3) if (Math.abs(v[i]!) > 1e-12) bulged = true;
    // A polyline path can stay one if its arcs remain circular or if it has none. Otherwise it is
    // rebuilt below as separate edges, because a bulge cannot describe a piece of an ellipse.
    if (S || !bulged) {
      const w = new Float64Array(v.length);
      for (let i = 0; i + 2 < v.length; i += 3) {
        const q = affinePoint(A, { x: v[i]!, y: v[i + 1]! });
        w[i] = q.x;
        w[i + 1] = q.y;
        w[i + 2] = flip ? -v[i + 2]! : v[i + 2]!;
      }
      out.polyline = { closed: p.polyline.closed, verts: w };
      return out;
    }
    const edges: HatchEdge[] = [];
    const n = Math.floor(v.length / 3);
    for (let i = 0; i < n; i++) {
      // The index wraps round, so the last vertex is joined to the first and the edges form a
      // closed loop.
      const j = (i + 1) % n;
      const x0 = v[i * 3]!;
      const y0 = v[i * 3 + 1]!;
      const x1 = v[j * 3]!;
      const y1 = v[j * 3 + 1]!;
      const arc = bulgeToArc(x0, y0, x1, y1, v[i * 3 + 2]!);
      if (arc) {
        // `mapArcEdge` wants the counterclockwise start and a positive sweep, with the direction
        // of travel in a flag. An arc from 180 degrees with a sweep of -90 is passed as start 90,
        // sweep 90 and `ccw` false.
        const start = arc.sweep > 0 ? arc.a0 : arc.a0 + arc.sweep;
        edges.push(
          mapArcEdge(A, { x: arc.cx, y: arc.cy }, arc.r, start, Math.abs(arc.sweep), arc.sweep > 0),
        );
      } else if (Math.hypot(x1 - x0, y1 - y0) > 0) {
        // Reached when the segment has no arc. Repeated points would make an edge of no length, so
        // they add nothing.
        edges.push({
          type: 'line',
          start: affinePoint(A, { x: x0, y: y0 }),
          end: affinePoint(A, { x: x1, y: y1 }),
        });
      }
    }
    out.edgeData = packHatchEdges(edges);
    return out;
  }
  if (p.edgeData) {
    out.edgeData = packHatchEdges(hatchPathEdges(p).map((e) => mapHatchEdge(e, A, S !== null)));
  }
  return out;
}

function mapHatchEdge(e: HatchEdge, A: Readonly<Affine>, similar: boolean): HatchEdge {
  switch (e.type) {
    case 'line':
      return { type: 'line', start: affinePoint(A, e.start), end: affinePoint(A, e.end) };
    case 'arc':
      return mapArcEdge(
        A,
        e.center,
        e.radius,
        e.startAngle,
        ccwSweep(e.startAngle, e.endAngle),
        e.ccw,
      );
    case 'ellipse': {
      const ratio = e.ratio || 1;
      // The stored ends are angles, but the conjugate form runs on the ellipse parameter, so they
      // are converted here and turned back in `ellipseEdge`.
      const p0 = angleToEllipseParam(e.startAngle, ratio);
      const p1 = angleToEllipseParam(e.endAngle, ratio);
      // A full turn is recognised from the angles and set to exactly 2π. Taken from the
      // parameters, rounding could fold the two ends together and leave a sweep near 0.
      const sweep =
        Math.abs(ccwSweep(e.startAngle, e.endAngle) - TWO_PI) <= 1e-9 ? TWO_PI : ccwSweep(p0, p1);
      const u = e.majorAxis;
      // The minor axis is the major one turned by 90 degrees counterclockwise and scaled: (4, 0)
      // at ratio 0.5 gives (0, 2).
      const v = { x: -u.y * e.ratio, y: u.x * e.ratio };
      return ellipseEdge(
        ellipseFromConjugate(
          affinePoint(A, e.center),
          affineVector(A, u),
          affineVector(A, v),
          p0,
          sweep,
        ),
        e.ccw,
      );
    }
    case 'spline': {
      const s = { ...e, knots: [...e.knots] };
      if (e.weights) s.weights = [...e.weights];
      // Follows the same rule as `transformSpline`: under an uneven map the fit points are given
      // up, after a curve has been fitted in the old position if there are no control points. The
      // points get z = 0 for the fitting and lose it again afterwards.
      if (!similar && e.fitPoints && e.fitPoints.length >= 2) {
        if (e.controlPoints.length < 2) {
          const t3 = (t?: Point2) => (t ? { x: t.x, y: t.y, z: 0 } : undefined);
          const fit = fitNurbsThroughPoints(
            e.fitPoints.map((q) => ({ x: q.x, y: q.y, z: 0 })),
            t3(e.startTangent),
            t3(e.endTangent),
          );
          s.controlPoints = fit.ctrl.map((q) => ({ x: q.x, y: q.y }));
          s.knots = [...fit.knots];
          s.degree = fit.degree;
          delete s.weights;
        }
        delete s.fitPoints;
        delete s.startTangent;
        delete s.endTangent;
      }
      s.controlPoints = s.controlPoints.map((q) => affinePoint(A, q));
      if (s.fitPoints) s.fitPoints = s.fitPoints.map((q) => affinePoint(A, q));
      if (s.startTangent) s.startTangent = affineVector(A, s.startTangent);
      if (s.endTangent) s.endTangent = affineVector(A, s.endTangent);
      // After a refit the weights are gone, so the edge must no longer be marked rational,
      // whatever the source said.
      s.rational = !!s.weights && s.weights.length > 0 && e.rational;
      return s;
    }
  }
}

function mapArcEdge(
  A: Readonly<Affine>,
  c: Point2,
  r: number,
  start: number,
  sweep: number,
  ccw: boolean,
): HatchArcEdge | HatchEllipseEdge {
  const S = similarityOf(A, 1e-9);
  // An unmirrored similarity adds its rotation to both ends and keeps the direction of travel.
  if (S && !S.mirror) {
    return {
      type: 'arc',
      center: affinePoint(A, c),
      radius: r * S.s,
      startAngle: storedNormAngle(start + S.rot),
      endAngle: storedNormAngle(start + sweep + S.rot),
      ccw,
    };
  }
  // A mirror sends an angle t to `S.rot` - t, which reverses the order of the ends, so the old end
  // becomes the new start. With a rotation of 180 degrees, an arc from 0 with a sweep of 90
  // becomes 90 to 180, and the direction of travel flips.
  if (S) {
    return {
      type: 'arc',
      center: affinePoint(A, c),
      radius: r * S.s,
      startAngle: storedNormAngle(S.rot - start - sweep),
      endAngle: storedNormAngle(S.rot - start),
      ccw: !ccw,
    };
  }
  // Under an uneven map the edge becomes an ellipse piece, built from the mapped radii as in
  // `transformCircle`.
  const E = ellipseFromConjugate(
    affinePoint(A, c),
    affineVector(A, { x: r, y: 0 }),
    affineVector(A, { x: 0, y: r }),
    start,
    sweep,
  );
  return ellipseEdge(E, ccw);
}

function ellipseEdge(E: ReturnType<typeof ellipseFromConjugate>, ccw: boolean): HatchEllipseEdge {
  // A full ellipse gets the ends 0 and 2π outright, since normalising them one by one could bring
  // both to the same angle. `E.reversed` reports that the piece now runs the other way, so the
  // travel flag is flipped to match.
  const full = E.full;
  return {
    type: 'ellipse',
    center: E.c,
    majorAxis: E.major,
    ratio: E.ratio,
    startAngle: full ? 0 : storedNormAngle(ellipseParamToAngle(E.start, E.ratio)),
    endAngle: full ? TWO_PI : storedNormAngle(ellipseParamToAngle(E.end, E.ratio)),
    ccw: E.reversed ? !ccw : ccw,
  };
}
