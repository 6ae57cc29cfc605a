// Which grips every entity type shows and where they lie. Every grip edit re-derives a grip's
// point from the entity by these same rules, so the ids are the contract between them.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  AttribEntity,
  CircleEntity,
  DimensionEntity,
  EllipseEntity,
  FaceEntity,
  HatchEntity,
  ImageEntity,
  InsertEntity,
  LeaderEntity,
  LwpolylineEntity,
  MeshEntity,
  MlineEntity,
  MtextEntity,
  MultileaderEntity,
  OleFrameEntity,
  PointEntity,
  PolylineEntity,
  SplineEntity,
  TextEntity,
  ViewportEntity,
  XlineEntity,
} from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import { hatchPathEdges } from '../../core/curves/hatch-edges';
import { piecePointAt } from '../../core/curves/piece';
import {
  packedPoint,
  packedPointCount,
  splineControlCount,
  splineFitCount,
  VERTEX_SPLINE_FRAME,
} from '../../core/curves/packed-vertices';
import { affinePoint } from '../../core/math/affine';
import { ocsAffine, ocsAxes, ocsToWorld } from '../../core/math/ocs';
import type { Point2, Point3 } from '../../core/math/point';
import type { GripPoint } from './grip-types';
import { polylineGripPoints, type GripVertex } from './polyline-grips';

/**
 * The optional z lets planar and spatial points go through the same helpers.
 */
type Vec = { x: number; y: number; z?: number };

/** Grips appended to a block reference's own (associative arrays register here). */
export const insertGripProviders: ((insert: InsertEntity, doc: DrawingDocument) => GripPoint[])[] =
  [];

/**
 * Builds a new object, so a grip point doesn't share its coordinates with the entity it came from.
 */
const xy = (p: Vec): Point2 => ({ x: p.x, y: p.y });
/**
 * For points stored in the entity's own coordinate system (OCS). Points already in world
 * coordinates must go through xy alone, or a non-default extrusion would be applied to them by
 * mistake.
 */
const world = (p: Vec, e: EntityCommon): Point2 => xy(ocsToWorld(p, e.extrusion));

/** The OCS-to-world map of a planar entity at its elevation. */
function planeOf(e: EntityCommon, elevation: number) {
  // With a tilted extrusion the elevation also shifts world X and Y, so it matters although grips
  // are two-dimensional.
  return ocsAffine(e.extrusion, elevation);
}

/** The point a TEXT-like record is anchored at, in its OCS. */
export function textAnchor(
  t: Pick<TextEntity, 'halign' | 'valign' | 'insert' | 'alignPoint'>,
): Point3 {
  // Text with any non-default justification hangs on its alignment point. If that point is
  // missing, the insertion point stands in.
  if ((t.halign !== 0 || t.valign !== 0) && t.alignPoint) return t.alignPoint;
  return t.insert;
}

/**
 * These two justifications stretch the text between two points, so both become grips. Without an
 * alignment point the text is treated as having a single anchor.
 */
export function isAlignedOrFit(t: Pick<TextEntity, 'halign' | 'alignPoint'>): boolean {
  return (t.halign === 3 || t.halign === 5) && !!t.alignPoint;
}

/**
 * The single grip is called 'ins' even when it lies on the alignment point, so an edit of 'ins'
 * has to find the field through the same rule as textAnchor.
 */
function textGrips(t: TextEntity | AttribEntity): GripPoint[] {
  if (isAlignedOrFit(t))
    return [
      { id: 'ins', point: world(t.insert, t), kind: 'text' },
      { id: 'align', point: world(t.alignPoint!, t), kind: 'text' },
    ];
  return [{ id: 'ins', point: world(textAnchor(t), t), kind: 'text' }];
}

/** The unit direction of an MTEXT's x axis in world XY. */
export function gripMtextDirection(m: MtextEntity): Point2 {
  const d = m.direction;
  // An explicit direction wins over the rotation. A direction of 3,4 gives 0.6,0.8; one whose XY
  // part is practically zero can't be normalised and falls through to the rotation.
  if (d && Math.hypot(d.x, d.y) > 1e-12) {
    const l = Math.hypot(d.x, d.y);
    return { x: d.x / l, y: d.y / l };
  }
  // The rotation, in radians, is measured within the entity's own plane, so its cosine and sine
  // weight that plane's axes before the result is flattened to XY.
  const { ax, ay } = ocsAxes(m.extrusion);
  const c = Math.cos(m.rotation || 0);
  const s = Math.sin(m.rotation || 0);
  const x = ax.x * c + ay.x * s;
  const y = ax.y * c + ay.y * s;
  // If the axis has no XY part, dividing by 1 avoids NaN and yields a zero vector, which puts the
  // width grip on the insertion point.
  const l = Math.hypot(x, y) || 1;
  return { x: x / l, y: y / l };
}

/** 0 left, 1 centre, 2 right. */
export function mtextColumnOf(m: Pick<MtextEntity, 'attachment'>): number {
  // Attachments count row by row, so 4 gives column 0, 5 gives column 1 and 9 gives column 2. A
  // value outside 1 to 9 is read as 1, the left column.
  const a = m.attachment >= 1 && m.attachment <= 9 ? m.attachment : 1;
  return (a - 1) % 3;
}

export function mtextWidthGripPoint(m: MtextEntity): Point2 {
  const d = gripMtextDirection(m);
  const col = mtextColumnOf(m);
  // The grip sits on the edge facing away from the insertion point, or on the right edge for
  // centred text. A width of 40 gives offsets of 40, 20 and -40 for left, centre and right.
  const s = col === 0 ? m.width : col === 1 ? m.width / 2 : -m.width;
  return { x: m.insert.x + d.x * s, y: m.insert.y + d.y * s };
}

/** The definition points of a dimension in grip order, textMid and defPoint5 taken to world. */
export function dimensionDefPoints(d: DimensionEntity): { key: string; p: Point2 }[] {
  let keys: string[];
  // An arc dimension is recognised by its subtype before dimType is looked at. For the others the
  // low three bits of dimType pick the list and the higher bits are masked off, so 33 is handled
  // as 1.
  if (d.subtype === 'ARC_DIMENSION')
    keys = ['textMid', 'defPoint', 'defPoint2', 'defPoint3', 'defPoint4'];
  else
    switch (d.dimType & 7) {
      case 0:
      case 1:
        keys = ['textMid', 'defPoint2', 'defPoint3', 'defPoint'];
        break;
      case 3:
      case 4:
        keys = ['textMid', 'defPoint', 'defPoint4'];
        break;
      case 2:
        keys = ['textMid', 'defPoint2', 'defPoint3', 'defPoint4', 'defPoint', 'defPoint5'];
        break;
      case 5:
        keys = ['textMid', 'defPoint2', 'defPoint3', 'defPoint4', 'defPoint'];
        break;
      case 6:
        keys = ['textMid', 'defPoint', 'defPoint2', 'defPoint3'];
        break;
      default:
        // An unlisted type still gets its text grip.
        keys = ['textMid'];
    }
  const out: { key: string; p: Point2 }[] = [];
  for (const key of keys) {
    // The keys are the entity's own field names and later become the grip ids. A point the
    // dimension doesn't have is left out, so a grip's position in the list doesn't identify it.
    const v = (d as unknown as Record<string, Vec | undefined>)[key];
    if (!v) continue;
    out.push({ key, p: key === 'textMid' || key === 'defPoint5' ? world(v, d) : xy(v) });
  }
  return out;
}

/** The boundary of a WIPEOUT or IMAGE in world XY. */
export function rasterBoundaryPoints(e: ImageEntity): Point2[] {
  const w = e.imageSize.x;
  const h = e.imageSize.y;
  let pts: Point2[] = e.clipBoundary ?? [];
  // Without clipping, or with fewer than two boundary points, the whole image is the boundary. It
  // starts at -0.5 because whole numbers are pixel centres and the image reaches half a pixel
  // beyond them.
  if (!e.clipping || pts.length < 2)
    pts = [
      { x: -0.5, y: -0.5 },
      { x: w - 0.5, y: -0.5 },
      { x: w - 0.5, y: h - 0.5 },
      { x: -0.5, y: h - 0.5 },
    ];
  else if (pts.length === 2) {
    // Two points are opposite corners of a rectangle, so 0,0 and 10,5 expand to 0,0, 10,0, 10,5
    // and 0,5.
    const [a, b] = pts as [Point2, Point2];
    pts = [a, { x: b.x, y: a.y }, b, { x: a.x, y: b.y }];
  }
  const out = pts.map((p) => {
    // Pixel rows count downwards while vVector points up, so y is flipped. With a height of 100, y
    // -0.5 gives t = 100, the top edge, and y 99.5 gives t = 0.
    const s = p.x + 0.5;
    const t = h - 0.5 - p.y;
    return {
      x: e.insert.x + e.uVector.x * s + e.vVector.x * t,
      y: e.insert.y + e.uVector.y * s + e.vVector.y * t,
    };
  });
  // A boundary stored closed repeats its first point at the end; dropping it avoids two grips on
  // the same corner.
  if (out.length > 1) {
    const f = out[0]!;
    const l = out[out.length - 1]!;
    if (Math.abs(f.x - l.x) <= 1e-12 && Math.abs(f.y - l.y) <= 1e-12) out.pop();
  }
  return out;
}

/** The frame corners of an image: insert, + U, + U + V, + V. */
export function imageFrameCorners(e: ImageEntity): Point2[] {
  // uVector and vVector span one pixel each, so multiplying by the image size gives the full
  // edges.
  const U = { x: e.uVector.x * e.imageSize.x, y: e.uVector.y * e.imageSize.x };
  const V = { x: e.vVector.x * e.imageSize.y, y: e.vVector.y * e.imageSize.y };
  const o = e.insert;
  return [
    { x: o.x, y: o.y },
    { x: o.x + U.x, y: o.y + U.y },
    { x: o.x + U.x + V.x, y: o.y + U.y + V.y },
    { x: o.x + V.x, y: o.y + V.y },
  ];
}

/** Hatch boundary corners per path in world: polyline vertices and line edge starts. */
export function hatchCorners(h: HatchEntity): Point2[][] {
  const P = planeOf(h, h.elevation || 0);
  // Each path gets a list, even an empty one, so the outer index stays the path's index in the
  // hatch. The inner index counts corners, and edges that aren't lines add none.
  return h.paths.map((path) => {
    const pts: Point2[] = [];
    if (path.polyline) {
      const v = path.polyline.verts;
      // Vertices are packed in threes and the third value isn't needed for a corner. The bound
      // stops before an incomplete last group.
      for (let i = 0; i + 2 < v.length; i += 3)
        pts.push(affinePoint(P, { x: v[i]!, y: v[i + 1]! }));
    } else
      for (const edge of hatchPathEdges(path))
        if (edge.type === 'line') pts.push(affinePoint(P, edge.start));
    return pts;
  });
}

export function hatchGripPoints(h: HatchEntity): GripPoint[] {
  const corners = hatchCorners(h);
  const all = corners.flat();
  // A hatch without corners, such as one bounded by arc edges alone, shows no grips. Going on
  // would turn the infinite starting bounds into a NaN centre.
  if (all.length === 0) return [];
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of all) {
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
  }
  // This is the middle of the corners' bounding box, not a centroid: corners 0,0, 10,0 and 10,4
  // give 5,2.
  const out: GripPoint[] = [
    { id: 'center', point: { x: (x0 + x1) / 2, y: (y0 + y1) / 2 }, kind: 'cen' },
  ];
  // An associative hatch offers the centre grip alone; its corners become grips once it is no
  // longer associative.
  if (h.associative) return out;
  corners.forEach((pts, i) =>
    pts.forEach((p, j) => out.push({ id: `p${i}.${j}`, point: p, kind: 'vertex' })),
  );
  return out;
}

/** The unit direction of a multi-column MTEXT, or null when it is not planar in XY. */
export function mtextColumnDirection(m: MtextEntity): Point2 | null {
  const e = m.extrusion;
  // A tilted or downward extrusion rules the text out. Writing the test as not greater than zero
  // also catches a NaN z.
  if (e && (Math.abs(e.x) > 1e-12 || Math.abs(e.y) > 1e-12 || !(e.z > 0))) return null;
  const d = m.direction;
  if (d && Math.abs(d.z ?? 0) > 1e-12) return null;
  let x: number;
  let y: number;
  // As in gripMtextDirection, an explicit direction wins over the rotation, which can be used here
  // as a plain world angle because the extrusion check has passed.
  if (d && Math.hypot(d.x, d.y) > 0) {
    x = d.x;
    y = d.y;
  } else {
    x = Math.cos(m.rotation || 0);
    y = Math.sin(m.rotation || 0);
  }
  const l = Math.hypot(x, y);
  return l > 0 ? { x: x / l, y: y / l } : null;
}

/**
 * The grips come from the merged text alone; head and members travel along in the group without
 * affecting where the grips lie.
 */
export interface MtextColumnGroup {
  head: MtextEntity;
  members: MtextEntity[];
  merged: MtextEntity;
}

export function mtextColumnGripPoints(group: MtextColumnGroup): GripPoint[] {
  const m = group.merged;
  const d = mtextColumnDirection(m);
  const cols = m.columns;
  // Text that isn't planar in XY, or that has no column data, gets no column grips.
  if (!d || !cols) return [];
  // This is the text direction turned left by 90 degrees, so a positive second argument of at goes
  // up from the insertion point and a negative one down into the text.
  const n = { x: -d.y, y: d.x };
  const at = (a: number, b: number): Point2 => ({
    x: m.insert.x + d.x * a + n.x * b,
    y: m.insert.y + d.y * a + n.y * b,
  });
  // The 'col:' prefix makes GRIPEDIT hand these grips to the edit registered for it instead of its
  // own stretch.
  const out: GripPoint[] = [
    { id: 'col:ins', point: at(0, 0), kind: 'text' },
    { id: 'col:w', point: at(cols.width, 0), kind: 'ctrl' },
    { id: 'col:g', point: at(cols.width + cols.gutter, 0), kind: 'ctrl' },
  ];
  // Columns with individual heights get a grip each at the middle of their bottom edge. With width
  // 30, gutter 5 and height 12, the second column's grip is at 50,-12. Other layouts share one
  // height grip, shown when the text has a positive rectHeight.
  if (cols.type === 2 && !cols.autoHeight) {
    cols.heights.forEach((hk, k) => {
      // A column of height zero gets no grip, but k still counts it, so the ids keep naming the
      // right entry of heights.
      if (hk > 0)
        out.push({
          id: `col:h${k}`,
          point: at(k * (cols.width + cols.gutter) + cols.width / 2, -hk),
          kind: 'ctrl',
        });
    });
  } else if ((m.rectHeight ?? 0) > 0)
    out.push({ id: 'col:h', point: at(cols.width / 2, -(m.rectHeight ?? 0)), kind: 'ctrl' });
  return out;
}

/** The vertices of a 2D POLYLINE that carry grips (spline-frame vertices are skipped). */
export function polyline2dGripVertices(p: PolylineEntity): GripVertex[] {
  const out: GripVertex[] = [];
  const n = packedPointCount(p.verts);
  for (let i = 0; i < n; i++) {
    if (((p.vflags?.[i] ?? 0) & VERTEX_SPLINE_FRAME) !== 0) continue;
    const v = packedPoint(p.verts, i);
    // The index is the vertex's position in the packed array. After skipped vertices the list
    // position no longer matches it, and an edit needs the original one.
    out.push({ x: v.x, y: v.y, bulge: p.bulges?.[i] ?? 0, index: i });
  }
  return out;
}

export function lwVertices(e: LwpolylineEntity): GripVertex[] {
  const out: GripVertex[] = [];
  // Each vertex takes three numbers, x, y and bulge: 0,0,0,10,0,1 gives two vertices, the second
  // with bulge 1.
  for (let i = 0; i + 2 < e.verts.length; i += 3)
    out.push({ x: e.verts[i]!, y: e.verts[i + 1]!, bulge: e.verts[i + 2]! });
  return out;
}

/**
 * Such entries describe a face of a polyface mesh and not a position, so gripPoints passes over
 * them.
 */
function isFaceRecord(p: PolylineEntity, i: number): boolean {
  return p.kind === 'polyface' && !!p.faceRecs?.[i] && ((p.vflags?.[i] ?? 0) & 64) === 0;
}

/**
 * The id is the position in the given list, so callers must keep the entity's own order and leave
 * nothing out.
 */
function vertexGrips(points: readonly Vec[]): GripPoint[] {
  return points.map((p, i) => ({ id: `v${i}`, point: xy(p), kind: 'vertex' as const }));
}

function packedList(a: ArrayLike<number>): Point3[] {
  const out: Point3[] = [];
  for (let i = 0; i < packedPointCount(a); i++) out.push(packedPoint(a, i));
  return out;
}

function ellipseGrips(e: EllipseEntity): GripPoint[] {
  // The ellipse is read through its curve piece, which has a centre and two axis vectors. An
  // ellipse that doesn't convert to such a piece shows no grips.
  const piece = entityToCurve(e)?.pieces[0];
  if (!piece || piece.k !== 'ell') return [];
  const c = piece.c;
  const out: GripPoint[] = [
    { id: 'center', point: { ...c }, kind: 'cen' },
    { id: 'maj+', point: { x: c.x + piece.u.x, y: c.y + piece.u.y }, kind: 'qua' },
    { id: 'min+', point: { x: c.x + piece.v.x, y: c.y + piece.v.y }, kind: 'qua' },
    { id: 'maj-', point: { x: c.x - piece.u.x, y: c.y - piece.u.y }, kind: 'qua' },
    { id: 'min-', point: { x: c.x - piece.v.x, y: c.y - piece.v.y }, kind: 'qua' },
  ];
  // On a full ellipse the two ends would coincide, so an elliptical arc alone gets them.
  if (!isFullEllipse(e)) {
    out.push({ id: 'start', point: piecePointAt(piece, 0), kind: 'end' });
    out.push({ id: 'end', point: piecePointAt(piece, 1), kind: 'end' });
  }
  return out;
}

export function ellipseSpan(e: Pick<EllipseEntity, 'startParam' | 'endParam'>): number {
  const T = Math.PI * 2;
  let s = e.endParam - e.startParam;
  // A difference of a full turn or more, in either direction, is a whole ellipse. It has to be
  // caught before the modulo below reduces it to a small remainder.
  if (Math.abs(s) >= T - 1e-9) return T;
  // The remainder in JavaScript keeps the sign, so a turn is added and the modulo taken again.
  // From 5.5 to 0.5 the difference of -5 becomes about 1.283.
  s = ((s % T) + T) % T;
  // Equal start and end parameters mean a full ellipse, not an empty one.
  return s === 0 ? T : s;
}

export function isFullEllipse(e: Pick<EllipseEntity, 'startParam' | 'endParam'>): boolean {
  // The tolerance lets a span that falls short of a full turn by rounding still count as full.
  return ellipseSpan(e) >= Math.PI * 2 - 1e-9;
}

function multileaderGrips(m: MultileaderEntity): GripPoint[] {
  const ctx = m.context;
  // The ids built here carry array positions, so 'l0.1.2' is the third vertex of the second line
  // of the first leader. Adding or removing a leader or line shifts the ids after it.
  const out: GripPoint[] = [{ id: 'content', point: xy(ctx.contentBase), kind: 'ins' }];
  ctx.leaders.forEach((l, i) => {
    if (l.lastLeaderPoint) out.push({ id: `land${i}`, point: xy(l.lastLeaderPoint), kind: 'end' });
    l.lines.forEach((line, r) =>
      line.vertices.forEach((v, c) =>
        out.push({ id: `l${i}.${r}.${c}`, point: xy(v), kind: 'vertex' }),
      ),
    );
  });
  return out;
}

/**
 * Dispatches on the type string, which the casts below rely on. The document is needed for block
 * references alone, whose extra providers take it, and an unlisted type yields an empty list
 * instead of an error.
 */
export function gripPoints(entity: EntityCommon, doc: DrawingDocument): GripPoint[] {
  const e = entity;
  switch (e.type) {
    case 'LINE': {
      const l = e as unknown as { start: Point3; end: Point3 };
      return [
        { id: 'start', point: xy(l.start), kind: 'end' },
        {
          id: 'mid',
          point: { x: (l.start.x + l.end.x) / 2, y: (l.start.y + l.end.y) / 2 },
          kind: 'mid',
        },
        { id: 'end', point: xy(l.end), kind: 'end' },
      ];
    }
    case 'ARC': {
      const a = e as ArcEntity;
      const piece = entityToCurve(a)?.pieces[0];
      // The centre is available even when the arc doesn't convert to a curve; the start, middle
      // and end grips depend on the conversion.
      const out: GripPoint[] = [{ id: 'center', point: world(a.center, a), kind: 'cen' }];
      if (piece) {
        out.push({ id: 'start', point: piecePointAt(piece, 0), kind: 'end' });
        out.push({ id: 'mid', point: piecePointAt(piece, 0.5), kind: 'mid' });
        out.push({ id: 'end', point: piecePointAt(piece, 1), kind: 'end' });
      }
      return out;
    }
    case 'CIRCLE': {
      const c = e as CircleEntity;
      // The centre goes to world coordinates first and the quadrants are offset along world X and
      // Y. With centre 10,0 and radius 5, q0 is 15,0 and q1 is 10,5.
      const o = world(c.center, c);
      const r = c.radius;
      return [
        { id: 'center', point: o, kind: 'cen' },
        { id: 'q0', point: { x: o.x + r, y: o.y }, kind: 'qua' },
        { id: 'q1', point: { x: o.x, y: o.y + r }, kind: 'qua' },
        { id: 'q2', point: { x: o.x - r, y: o.y }, kind: 'qua' },
        { id: 'q3', point: { x: o.x, y: o.y - r }, kind: 'qua' },
      ];
    }
    case 'ELLIPSE':
      return ellipseGrips(e as EllipseEntity);
    case 'LWPOLYLINE': {
      const p = e as LwpolylineEntity;
      // Vertices stay in the polyline's own coordinates so that bulges keep their meaning; the
      // plane map passed along takes the finished grips to world.
      return polylineGripPoints(lwVertices(p), p.closed, planeOf(p, p.elevation || 0));
    }
    case 'POLYLINE': {
      const p = e as PolylineEntity;
      // A 2D polyline has bulges and a plane, so it shares the grip rules of LWPOLYLINE. The other
      // kinds get plain vertex grips without a map.
      if (p.kind === '2d')
        return polylineGripPoints(
          polyline2dGripVertices(p),
          (p.flags & 1) !== 0,
          planeOf(p, p.elevation || 0),
        );
      const out: GripPoint[] = [];
      const n = packedPointCount(p.verts);
      for (let i = 0; i < n; i++) {
        // Skipped entries still count in i, so the id stays the raw vertex index.
        if (isFaceRecord(p, i)) continue;
        out.push({ id: `v${i}`, point: xy(packedPoint(p.verts, i)), kind: 'vertex' });
      }
      return out;
    }
    case 'SPLINE': {
      const s = e as SplineEntity;
      // Two or more fit points take precedence over the control points. The letters f and c in the
      // ids tell an edit which of the two lists the number refers to.
      if (splineFitCount(s) >= 2)
        return packedList(s.fitVerts).map((p, i) => ({
          id: `f${i}`,
          point: xy(p),
          kind: 'fit' as const,
        }));
      if (splineControlCount(s) === 0) return [];
      return packedList(s.controlVerts).map((p, i) => ({
        id: `c${i}`,
        point: xy(p),
        kind: 'ctrl' as const,
      }));
    }
    case 'XLINE':
    case 'RAY': {
      const x = e as XlineEntity;
      // The direction grip lies one direction vector from the base, so its distance depends on
      // that vector's stored length.
      return [
        { id: 'base', point: xy(x.base), kind: e.type === 'XLINE' ? 'mid' : 'end' },
        {
          id: 'dir',
          point: { x: x.base.x + x.direction.x, y: x.base.y + x.direction.y },
          kind: 'ctrl',
        },
      ];
    }
    case 'POINT':
      return [{ id: 'pos', point: xy((e as PointEntity).position), kind: 'ins' }];
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF':
      return textGrips(e as TextEntity);
    case 'MTEXT': {
      const m = e as MtextEntity;
      const out: GripPoint[] = [{ id: 'ins', point: xy(m.insert), kind: 'text' }];
      // A width of zero leaves no edge to hold, so the grip would fall on the insertion point.
      if (m.width > 0) out.push({ id: 'width', point: mtextWidthGripPoint(m), kind: 'ctrl' });
      return out;
    }
    case 'INSERT': {
      const ins = e as InsertEntity;
      const out: GripPoint[] = [{ id: 'ins', point: world(ins.insert, ins), kind: 'ins' }];
      (ins.attribs ?? []).forEach((a, i) => {
        // Attributes with flag bit 1 set or a locked position get no grip. The index still counts
        // them, so 'a2' is the third attribute whatever was skipped.
        if ((a.attFlags & 1) !== 0 || a.lockPosition) return;
        out.push({ id: `a${i}`, point: world(textAnchor(a), a), kind: 'text' });
      });
      // Provider grips come after the block's own and must use ids that don't clash with 'ins' or
      // 'a' plus a number.
      for (const provider of insertGripProviders) out.push(...provider(ins, doc));
      return out;
    }
    case 'DIMENSION':
      return dimensionDefPoints(e as DimensionEntity).map(({ key, p }) => ({
        id: key,
        point: p,
        kind: key === 'textMid' ? 'text' : 'end',
      }));
    case 'LEADER':
      return vertexGrips(packedList((e as LeaderEntity).verts));
    case 'MULTILEADER':
      return multileaderGrips(e as MultileaderEntity);
    case 'HATCH':
    case 'MPOLYGON':
      return hatchGripPoints(e as HatchEntity);
    case 'SOLID':
    case 'TRACE': {
      const f = e as FaceEntity;
      // The figure is flat in its own plane, so the first corner's z serves all corners before
      // they are mapped to world.
      const z = f.points[0].z ?? 0;
      return vertexGrips(f.points.map((p) => ocsToWorld({ x: p.x, y: p.y, z }, f.extrusion)));
    }
    case '3DFACE':
      return vertexGrips((e as FaceEntity).points);
    case 'MLINE':
      return vertexGrips((e as MlineEntity).vertices.map((v) => v.position));
    case 'MESH':
      return vertexGrips(packedList((e as MeshEntity).verts));
    case 'VIEWPORT': {
      const v = e as ViewportEntity;
      const c = v.center;
      const w = v.width / 2;
      const h = v.height / 2;
      return [
        { id: 'center', point: xy(c), kind: 'cen' },
        { id: 'v0', point: { x: c.x - w, y: c.y - h }, kind: 'vertex' },
        { id: 'v1', point: { x: c.x + w, y: c.y - h }, kind: 'vertex' },
        { id: 'v2', point: { x: c.x + w, y: c.y + h }, kind: 'vertex' },
        { id: 'v3', point: { x: c.x - w, y: c.y + h }, kind: 'vertex' },
      ];
    }
    case 'WIPEOUT': {
      const w = e as ImageEntity;
      const pts = rasterBoundaryPoints(w);
      // Fewer than three points make no outline to reshape, so the insertion point is offered
      // instead.
      if (pts.length >= 3) return vertexGrips(pts);
      return [{ id: 'ins', point: xy(w.insert), kind: 'ins' }];
    }
    case 'IMAGE': {
      const im = e as ImageEntity;
      // A clipped image shows its insertion point alone, while an unclipped one shows the four
      // frame corners.
      if (im.clipping) return [{ id: 'ins', point: xy(im.insert), kind: 'ins' }];
      return vertexGrips(imageFrameCorners(im));
    }
    case 'SHAPE':
      // A shape's insertion point goes through the extrusion, unlike those of the types in the
      // next group, which are taken as world points.
      return [
        { id: 'ins', point: world((e as unknown as { insert: Point3 }).insert, e), kind: 'ins' },
      ];
    case 'TOLERANCE':
    case 'ACAD_TABLE':
    case 'PDFUNDERLAY':
    case 'DWFUNDERLAY':
    case 'DGNUNDERLAY':
      return [{ id: 'ins', point: xy((e as unknown as { insert: Point3 }).insert), kind: 'ins' }];
    case 'OLE2FRAME':
    case 'OLEFRAME': {
      const o = e as OleFrameEntity;
      return [
        { id: 'v0', point: xy(o.upperLeft), kind: 'vertex' },
        { id: 'v1', point: xy(o.lowerRight), kind: 'vertex' },
      ];
    }
    default:
      return [];
  }
}
