// Collecting the boundary edges of entities, block references expanded, into a boundary set.
import type { DrawingDocument, EntityCommon } from '../document/document';
import { upperName } from '../document/document';
import type {
  ArcEntity,
  CircleEntity,
  EllipseEntity,
  EntityRecord,
  FaceEntity,
  InsertEntity,
  LineEntity,
  LwpolylineEntity,
  ModelerEntity,
  PolylineEntity,
  SplineEntity,
  XlineEntity,
} from '../document/entities';
import type { BoundaryEdge, XlineEdge } from './boundary-edge';
import {
  arcEdge,
  blankEdge,
  boundsOfEdges,
  clipXlines,
  conicEdge,
  edgeBounds,
  lineEdge,
} from './boundary-edge';
import { bulgeToArc } from '../curves/bulge';
import type { Matrix34 } from '../math/matrix';
import {
  identityMatrix,
  multiplyMatrix,
  rotationMatrixZ,
  scaleMatrix,
  transformPoint,
  transformVector,
  translationMatrix,
} from '../math/matrix';
import { applyOcs } from '../math/ocs';
import { polylineVertexRecords, splineControlPoints } from '../curves/packed-vertices';
import type { Bounds, Point2 } from '../math/point';
import { extendBounds } from '../math/point';
import { cachedFitCurve } from '../curves/spline-fit';
import type { WorkBudget } from '../math/work-budget';
import { cappedGridSize, MAX_EXPANSION_DEPTH, newWorkBudget, spendWork } from '../math/work-budget';

const TAU = Math.PI * 2;

/**
 * State of one collection pass. The same object goes down through nested references, so edges,
 * construction lines and spent budget add up over the whole pass. Construction lines are kept
 * apart because they have no end points until a box is known.
 */
export interface EdgeCollector {
  doc: DrawingDocument;
  out: BoundaryEdge[];
  xlines: XlineEdge[];
  budget: WorkBudget;
}

/**
 * Entry i of boxes belongs to entry i of curves, so the two arrays must be reordered or filtered
 * together.
 */
export interface BoundarySet {
  curves: BoundaryEdge[];
  boxes: Bounds[];
  box: Bounds;
  size: number;
  eps: number;
}

/**
 * A vertex in the polyline's own plane, before the matrix. Its bulge shapes the segment that
 * leaves it, so the last vertex's bulge counts only when the polyline is closed.
 */
interface BulgeVertex {
  x: number;
  y: number;
  bulge: number;
}

/** Line and arc edges of a bulged vertex list at height z; arcs always run counter-clockwise. */
export function addPolylineEdges(
  src: string,
  matrix: Matrix34,
  vertices: readonly BulgeVertex[],
  closed: boolean,
  z: number,
  collector: EdgeCollector,
): void {
  const n = vertices.length;
  const segs = closed ? n : n - 1;
  for (let i = 0; i < segs; i++) {
    const P = vertices[i]!;
    const Q = vertices[(i + 1) % n]!;
    let e: BoundaryEdge | null = null;
    // Tells "no arc could be made", which falls back to a straight line, from "an arc was made but
    // gave no edge", which must not be replaced by its chord.
    let arcDone = false;
    if (Math.abs(P.bulge) > 1e-12) {
      const arc = bulgeToArc(P.x, P.y, Q.x, Q.y, P.bulge);
      if (arc) {
        arcDone = true;
        // A clockwise arc is described from its other end with the sign of the sweep turned. Start
        // 1 with sweep -0.5 becomes start 0.5 with sweep 0.5, the same points in counter-clockwise
        // order.
        e =
          arc.sweep > 0
            ? arcEdge(src, matrix, arc.cx, arc.cy, z, arc.r, arc.a0, arc.sweep, false, true)
            : arcEdge(
                src,
                matrix,
                arc.cx,
                arc.cy,
                z,
                arc.r,
                arc.a0 + arc.sweep,
                -arc.sweep,
                false,
                true,
              );
      }
    }
    if (!arcDone) {
      const A = transformPoint(matrix, P.x, P.y, z);
      const B = transformPoint(matrix, Q.x, Q.y, z);
      e = lineEdge(src, A, B, true);
    }
    if (e) collector.out.push(e);
  }
}

/** The edges of one entity seen through `matrix`; block references recurse. */
export function addEntityEdges(
  collector: EdgeCollector,
  entity: EntityCommon,
  src: string,
  matrix: Matrix34,
  depth: number,
  blockStack: readonly string[],
): void {
  // Holds for block references too: an invisible INSERT hides its whole content.
  if (entity.invisible) return;
  const out = collector.out;
  const push = (e: BoundaryEdge | null): void => {
    if (e) out.push(e);
  };
  const rec = entity as EntityRecord;
  switch (rec.type) {
    case 'LINE': {
      const e = rec as LineEntity;
      push(lineEdge(src, pt(matrix, e.start), pt(matrix, e.end)));
      return;
    }
    case 'CIRCLE': {
      const e = rec as CircleEntity;
      const m = applyOcs(matrix, e.extrusion);
      // A circle tilted out of the XY plane is left out, not projected to an ellipse. The arc,
      // bulged polyline and solid cases follow the same rule.
      if (!isPlanar(m)) return;
      push(arcEdge(src, m, e.center.x, e.center.y, e.center.z ?? 0, e.radius, 0, TAU, true));
      return;
    }
    case 'ARC': {
      const e = rec as ArcEntity;
      const m = applyOcs(matrix, e.extrusion);
      if (!isPlanar(m)) return;
      // The double remainder brings the sweep into 0 to 2π even when the end angle is the smaller
      // one: from 350° to 10° gives -340°, then 20°. Equal angles give 0, which the next line
      // turns into a full circle.
      let sweep = (((e.endAngle - e.startAngle) % TAU) + TAU) % TAU;
      if (sweep < 1e-12) sweep = TAU;
      const full = sweep >= TAU - 1e-12;
      push(
        arcEdge(
          src,
          m,
          e.center.x,
          e.center.y,
          e.center.z ?? 0,
          e.radius,
          e.startAngle,
          sweep,
          full,
        ),
      );
      return;
    }
    case 'ELLIPSE': {
      const e = rec as EllipseEntity;
      // Unlike circles and arcs, the centre and major axis go through the matrix without applyOcs;
      // the extrusion serves only to find the direction of the minor axis.
      const nrm = e.extrusion ?? { x: 0, y: 0, z: 1 };
      const nl = Math.hypot(nrm.x, nrm.y, nrm.z ?? 0);
      if (!(nl > 0)) return;
      const M = e.majorAxis;
      const mz = M.z ?? 0;
      const nz = nrm.z ?? 0;
      // Unit normal cross major axis, times the ratio. Normal (0, 0, 1), major axis (4, 0, 0) and
      // ratio 0.5 give the minor axis (0, 2, 0).
      const minor = {
        x: ((nrm.y * mz - nz * M.y) / nl) * e.ratio,
        y: ((nz * M.x - nrm.x * mz) / nl) * e.ratio,
        z: ((nrm.x * M.y - nrm.y * M.x) / nl) * e.ratio,
      };
      const c = pt(matrix, e.center);
      const mv = transformVector(matrix, M.x, M.y, mz);
      const sv = transformVector(matrix, minor.x, minor.y, minor.z);
      const ml = Math.hypot(mv.x, mv.y, mv.z);
      // Both axes must stay horizontal after the matrix; the tolerance is relative to the major
      // axis length.
      if (Math.abs(mv.z) > 1e-9 * ml || Math.abs(sv.z) > 1e-9 * ml) return;
      let sweep = (((e.endParam - e.startParam) % TAU) + TAU) % TAU;
      if (sweep < 1e-12) sweep = TAU;
      const full = sweep >= TAU - 1e-9;
      push(conicEdge(src, c, mv, sv, e.startParam, e.startParam + sweep, full));
      return;
    }
    case 'LWPOLYLINE': {
      const e = rec as LwpolylineEntity;
      const m = applyOcs(matrix, e.extrusion);
      if (!isPlanar(m)) return;
      const v = e.verts;
      // Vertices are packed as x, y, bulge; numbers left over after the last full triple are
      // ignored.
      const n = Math.floor(v.length / 3);
      if (n < 2) return;
      const verts: BulgeVertex[] = [];
      for (let i = 0; i < n; i++)
        verts.push({ x: v[i * 3]!, y: v[i * 3 + 1]!, bulge: v[i * 3 + 2]! });
      addPolylineEdges(src, m, verts, e.closed, e.elevation ?? 0, collector);
      return;
    }
    case 'POLYLINE': {
      const e = rec as PolylineEntity;
      if (e.kind === 'mesh' || e.kind === 'polyface') return;
      // Filtering comes before the count and the closing segment, so a dropped vertex is bridged
      // by a segment between its neighbours.
      const recs = polylineVertexRecords(e).filter((r) => !(r.flags & 16));
      if (recs.length < 2) return;
      const closed = (e.flags & 1) !== 0;
      // 3D vertices carry their own z and skip applyOcs and the planar test; their segments are
      // projected straight down to XY.
      if (e.kind === '3d') {
        const segs = closed ? recs.length : recs.length - 1;
        for (let i = 0; i < segs; i++) {
          const a = recs[i]!.location;
          const b = recs[(i + 1) % recs.length]!.location;
          push(lineEdge(src, pt(matrix, a), pt(matrix, b), true));
        }
        return;
      }
      const m = applyOcs(matrix, e.extrusion);
      if (!isPlanar(m)) return;
      const noBulge = (e.flags & 4) !== 0;
      const verts = recs.map((r) => ({
        x: r.location.x,
        y: r.location.y,
        bulge: noBulge ? 0 : r.bulge,
      }));
      addPolylineEdges(src, m, verts, closed, e.elevation ?? 0, collector);
      return;
    }
    case 'SPLINE': {
      push(splineEdge(src, matrix, rec as SplineEntity));
      return;
    }
    case 'SOLID':
    case 'TRACE': {
      const e = rec as FaceEntity;
      const m = applyOcs(matrix, e.extrusion);
      if (!isPlanar(m)) return;
      const z = e.points[0].z ?? 0;
      // Corners are stored in zigzag order, so the last two are swapped to walk round the outline
      // without crossing it. The first corner's z is used for all four.
      const order = [0, 1, 3, 2];
      const P = order.map((i) => transformPoint(m, e.points[i]!.x, e.points[i]!.y, z));
      for (let i = 0; i < 4; i++) push(lineEdge(src, P[i]!, P[(i + 1) % 4]!));
      return;
    }
    case 'XLINE':
    case 'RAY': {
      const e = rec as XlineEntity;
      const base = pt(matrix, e.base);
      const d = transformVector(matrix, e.direction.x, e.direction.y, e.direction.z ?? 0);
      // Only the XY part counts: a direction along z has length 0 here and is dropped, and the
      // negated test also drops NaN.
      const L = Math.hypot(d.x, d.y);
      if (!(L >= 1e-12)) return;
      collector.xlines.push({
        src,
        base,
        dir: { x: d.x / L, y: d.y / L },
        ray: rec.type === 'RAY',
      });
      return;
    }
    case 'INSERT': {
      addInsertEdges(collector, rec as InsertEntity, src, matrix, depth, blockStack);
      return;
    }
    case 'REGION':
      addRegionEdges(collector, rec as ModelerEntity, src, matrix);
      return;
    default:
      return;
  }
}

/**
 * Runs the entities through one shared collector. The result is partial when cut is true, since
 * references refused by the budget are missing from it.
 */
export function collectBoundaryEdges(
  doc: DrawingDocument,
  entities: readonly EntityCommon[],
): { curves: BoundaryEdge[]; xlines: XlineEdge[]; cut: boolean } {
  const collector: EdgeCollector = {
    doc,
    out: [],
    xlines: [],
    budget: newWorkBudget(doc.entityIndex.size),
  };
  const I = identityMatrix();
  for (const e of entities) {
    if (e.type === 'HATCH' || e.type === 'MPOLYGON') continue;
    // The handle is passed down unchanged, so edges from inside a block carry the handle of the
    // outermost reference, not that of the child.
    addEntityEdges(collector, e, e.handle, I, 0, []);
  }
  return { curves: collector.out, xlines: collector.xlines, cut: collector.budget.cut };
}

/** The edges of the entities with their boxes, size and tolerance; null when there are none. */
export function prepareBoundarySet(
  doc: DrawingDocument,
  entities: readonly EntityCommon[],
  point?: Point2,
  onCut?: () => void,
): BoundarySet | null {
  const got = collectBoundaryEdges(doc, entities);
  // Reported before the null return, so the caller hears of a cut even when nothing was collected.
  if (got.cut) onCut?.();
  const edges = got.curves;
  if (edges.length === 0 && got.xlines.length === 0) return null;
  let box = boundsOfEdges(edges, point);
  if (got.xlines.length > 0) {
    for (const x of got.xlines) extendBounds(box, x.base.x, x.base.y);
    // Half the larger extent becomes the margin, with an extent of at least 1. A box from (0, 0)
    // to (100, 40) has margin 50 and clips at -50 to 150 by -50 to 90. The bases are added first
    // so that each lies inside the clipping box.
    const D = Math.max(box.maxX - box.minX, box.maxY - box.minY, 1) * 0.5;
    const wide = { minX: box.minX - D, minY: box.minY - D, maxX: box.maxX + D, maxY: box.maxY + D };
    for (const e of clipXlines(got.xlines, wide)) edges.push(e);
    // The clipped lines can reach beyond the first box, so it is measured again before size and
    // tolerance are derived from it.
    box = boundsOfEdges(edges, point);
  }
  const w = box.maxX - box.minX;
  const h = box.maxY - box.minY;
  const size = Math.hypot(w, h) || 1;
  const m = Math.max(
    Math.abs(box.minX),
    Math.abs(box.minY),
    Math.abs(box.maxX),
    Math.abs(box.maxY),
  );
  // The second term covers small drawings far from the origin, where doubles are coarse. Size 1000
  // near coordinate 1e8 gives 1e-6 from the size but 1e-5 from the coordinates, and the larger one
  // wins.
  const eps = Math.max(size * 1e-9, m * 1e-13, 1e-12);
  return { curves: edges, boxes: edges.map(edgeBounds), box, size, eps };
}

function addInsertEdges(
  collector: EdgeCollector,
  e: InsertEntity,
  src: string,
  matrix: Matrix34,
  depth: number,
  blockStack: readonly string[],
): void {
  if (depth >= MAX_EXPANSION_DEPTH) return;
  const key = upperName(e.block);
  // The stack holds only the chain of blocks now open. It stops a block from containing itself,
  // while the same block may still be used many times side by side.
  if (blockStack.includes(key)) return;
  const block = collector.doc.blocks.get(key);
  if (!block) return;
  const grid = cappedGridSize(e);
  // The whole grid is paid for before any cell is expanded, so a reference is taken entirely or
  // not at all. A nested reference counts as one here and pays for its own content when it is
  // reached.
  if (!spendWork(collector.budget, grid.rows * grid.cols * block.entities.length)) return;
  // A missing or zero scale becomes 1; negative factors stay and mirror the block.
  const sx = e.scale?.x || 1;
  const sy = e.scale?.y || 1;
  const sz = e.scale?.z || 1;
  const base = block.basePoint;
  // A block point is moved by minus the base point, scaled, shifted to its cell, rotated, then
  // moved to the insertion point. Cell spacing is therefore rotated but not scaled. With base (1,
  // 0), scale 2, spacing 10, rotation 90° and insertion (5, 5), point (3, 0) in column 1 goes
  // through (4, 0), (14, 0) and (0, 14) to (5, 19).
  const head = multiplyMatrix(
    multiplyMatrix(
      applyOcs(matrix, e.extrusion),
      translationMatrix(e.insert.x, e.insert.y, e.insert.z ?? 0),
    ),
    rotationMatrixZ(e.rotation || 0),
  );
  const tail = multiplyMatrix(
    scaleMatrix(sx, sy, sz),
    translationMatrix(-base.x, -base.y, -(base.z ?? 0)),
  );
  const stack = [...blockStack, key];
  const layers = collector.doc.layers;
  for (let r = 0; r < grid.rows; r++) {
    for (let c = 0; c < grid.cols; c++) {
      const cell = translationMatrix(c * (e.columnSpacing || 0), r * (e.rowSpacing || 0), 0);
      const m = multiplyMatrix(multiplyMatrix(head, cell), tail);
      for (const child of block.entities) {
        if (child.type === 'ATTDEF') continue;
        // A child whose layer is not in the table is kept. addEntityEdges does not look at layers,
        // so for top-level entities the choice is left to the caller.
        const layer = layers.get(upperName(child.layer ?? ''));
        if (layer && (layer.off || layer.frozen)) continue;
        addEntityEdges(collector, child, src, m, depth + 1, stack);
      }
    }
  }
}

function splineEdge(src: string, matrix: Matrix34, e: SplineEntity): BoundaryEdge | null {
  let ctrl: { x: number; y: number; z: number }[] = splineControlPoints(e);
  let weights: number[] | undefined;
  let knots = e.knots ?? [];
  let degree = e.degree;
  // Weights are kept only if they match the control points in number and at least one differs from
  // 1; otherwise the spline is treated as non-rational.
  if (
    e.weights &&
    e.weights.length === ctrl.length &&
    e.weights.some((w) => Math.abs(w - 1) > 1e-12)
  )
    weights = [...e.weights];
  if (ctrl.length < 2 && e.fitVerts && e.fitVerts.length >= 6) {
    const fit = cachedFitCurve(e);
    ctrl = fit.ctrl.map((p) => ({ x: p.x, y: p.y, z: p.z ?? 0 }));
    knots = fit.knots;
    degree = fit.degree;
    weights = undefined;
  }
  const count = ctrl.length;
  if (count < 2) return null;
  // The degree must stay below the number of control points: degree 3 with three points becomes 2.
  // A missing or NaN degree becomes 1.
  const p = Math.max(1, Math.min(Math.trunc(degree) || 1, count - 1, 25));
  // Knots out of order or not numbers are replaced like a list of the wrong length.
  const ordered = knots.every((k, i) => Number.isFinite(k) && (i === 0 || k >= knots[i - 1]!));
  if (knots.length !== count + p + 1 || !ordered) {
    knots = [];
    // Clamped integer knots. Five points of degree 3 give 0, 0, 0, 0, 1, 2, 2, 2, 2.
    for (let j = 0; j < count + p + 1; j++) knots.push(j <= p ? 0 : j >= count ? count - p : j - p);
  } else knots = [...knots];
  // The curve is defined only between these two knots, which lie inside the list and need not
  // equal its first and last values when the ends are not clamped.
  const t0 = knots[p]!;
  const t1 = knots[count]!;
  if (!(t1 > t0) || !Number.isFinite(t1 - t0)) return null;
  // Moving the control points moves the curve with them, so knots and weights stay as they are.
  // Dropping z projects a tilted spline to XY; it is not refused as a tilted circle is.
  const pts = ctrl.map((c) => {
    const q = transformPoint(matrix, c.x, c.y, c.z);
    return { x: q.x, y: q.y };
  });
  if (!pts.every((q) => Number.isFinite(q.x + q.y))) return null;
  if (weights && !weights.every((w) => w > 0 && Number.isFinite(w))) weights = undefined;
  const edge = blankEdge(src, 'spline', t0, t1);
  edge.deg = p;
  edge.knots = knots;
  edge.ctrl = pts;
  if (weights) edge.w = weights;
  return edge;
}

/** A REGION's edges: exact lines and conics where it knows them, else its wires as chords. */
function addRegionEdges(
  collector: EdgeCollector,
  e: ModelerEntity,
  src: string,
  matrix: Matrix34,
): void {
  const wires = (e.wires ?? []).filter((w) => w.length >= 2);
  // Curves are matched to wires by index, so they are used only when both lists have the same
  // length.
  const curves = e.acisCurves?.length === e.wires?.length ? e.acisCurves : undefined;
  // A region in a plane tilted out of XY bounds nothing here, as tilted polylines do not.
  const zs = wires.flat().map((p) => transformPoint(matrix, p.x, p.y, p.z ?? 0));
  let size = 0;
  for (const q of zs) size = Math.max(size, Math.abs(q.x), Math.abs(q.y));
  const z0 = zs[0]?.z ?? 0;
  // The region may lie at any height but must be level. This runs before the first push, so a
  // tilted region leaves no partial outline.
  if (zs.some((q) => Math.abs(q.z - z0) > 1e-9 * Math.max(1, size))) return;
  const out = collector.out;
  // Walks the unfiltered list, because the index into curves would shift if short wires were
  // removed first.
  (e.wires ?? []).forEach((w, i) => {
    if (w.length < 2) return;
    const c = curves?.[i];
    if (c?.k === 'line') {
      const edge = lineEdge(src, pt(matrix, c.a), pt(matrix, c.b));
      if (edge) out.push(edge);
      return;
    }
    if (c?.k === 'ell') {
      const u = transformVector(matrix, c.u.x, c.u.y, c.u.z ?? 0);
      const v = transformVector(matrix, c.v.x, c.v.y, c.v.z ?? 0);
      // Puts the parameters in rising order. A range within 1e-9 of a full turn is then set to
      // exactly 2π so that the edge closes.
      const [lo, hi] = c.s0 <= c.s1 ? [c.s0, c.s1] : [c.s1, c.s0];
      const full = hi - lo >= TAU - 1e-9;
      const edge = conicEdge(src, pt(matrix, c.c), u, v, lo, full ? lo + TAU : hi, full);
      if (edge) out.push(edge);
      return;
    }
    // Joins neighbouring points only; the last is not linked to the first, so a closed wire has to
    // repeat its start point.
    for (let k = 0; k + 1 < w.length; k++) {
      const edge = lineEdge(src, pt(matrix, w[k]!), pt(matrix, w[k + 1]!), true);
      if (edge) out.push(edge);
    }
  });
}

/**
 * The height goes into the transform before it is dropped, since under a tilting matrix it shifts
 * x and y.
 */
function pt(m: Matrix34, p: { x: number; y: number; z?: number }): Point2 {
  const q = transformPoint(m, p.x, p.y, p.z ?? 0);
  return { x: q.x, y: q.y };
}

/** The matrix keeps the XY plane horizontal. */
function isPlanar(m: Matrix34): boolean {
  // Entries 8 and 9 are the z parts of the transformed X and Y axes. Each is compared with its
  // axis length, so a large or tiny block scale does not change the verdict.
  const l0 = Math.hypot(m[0]!, m[4]!, m[8]!) || 1;
  const l1 = Math.hypot(m[1]!, m[5]!, m[9]!) || 1;
  return Math.abs(m[8]!) <= 1e-9 * l0 && Math.abs(m[9]!) <= 1e-9 * l1;
}
