// The characteristic points of one entity, and the area centre of closed polylines.
import type { DrawingDocument } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  DimensionEntity,
  EllipseEntity,
  EntityRecord as DocEntity,
  InsertEntity,
  LeaderEntity,
  LineEntity,
  LwpolylineEntity,
  MlineEntity,
  MultileaderEntity,
  PointEntity,
  PolylineEntity,
  SplineEntity,
  ViewportEntity,
} from '../../core/document/entities';
import { bulgeToArc } from '../../core/curves/bulge';
import { nurbsDomain, nurbsPointAt, splineToNurbs } from '../../core/curves/nurbs';
import {
  polylineVertexRecords,
  unpackVertices,
  VERTEX_SPLINE_FRAME,
} from '../../core/curves/packed-vertices';
import { ccwSweep, normalize3 } from '../../core/math/angle';
import {
  invertMatrix,
  multiplyMatrix,
  rotationMatrixZ,
  scaleMatrix,
  transformPoint,
  translationMatrix,
  type Matrix34,
} from '../../core/math/matrix';
import { ocsMatrix, ocsToWorld } from '../../core/math/ocs';
import type { Point2, Point3 } from '../../core/math/point';
import type { SnapKind } from './snap-kinds';

/**
 * The coordinates have already been through the matrix given to entitySnapPoints, so points from
 * nested blocks and top-level entities can be compared directly.
 */
export interface SnapPoint {
  x: number;
  y: number;
  z: number;
  kind: SnapKind;
}

/** Block entities one search may still expand. */
export interface SnapBudget {
  /**
   * Counted down in place: nested references share the same object, so the limit holds for the
   * whole search and not per block. Pass a fresh budget for a new search.
   */
  left: number;
  /** The cursor of the search: an arrayed reference offers the copies about it. */
  near?: Point2;
}

/** Copies of an arrayed reference a search takes, the nearest cells to the cursor first. */
export const SNAP_ARRAY_REACH = 4;

/**
 * References at depths 0, 1 and 2 are expanded; one at depth 3 still gives its insertion point and
 * attributes but none of its contents.
 */
export const SNAP_BLOCK_DEPTH = 3;
/**
 * A block with more entities than this is not expanded at all, rather than in part.
 */
export const SNAP_BLOCK_LIMIT = 400;
export const SNAP_BLOCK_BUDGET = 200_000;

const TWO_PI = Math.PI * 2;
/** Vertex flag of a 3D polyline or mesh vertex. */
const MESH_VERTEX = 64;

/** The counter-clockwise angle from a to b in [0, 2 pi). */
function ccwFrom(a: number, b: number): number {
  // The remainder keeps the sign of b - a: from 3 pi / 2 to 0 it is -3 pi / 2, and adding a turn
  // gives pi / 2.
  const d = (b - a) % TWO_PI;
  return d < 0 ? d + TWO_PI : d;
}

/**
 * The bulge belongs to the side that leaves this vertex, so on the last vertex it matters just for
 * a closed outline.
 */
interface PlainVertex {
  x: number;
  y: number;
  bulge: number;
}

/** The drawn vertices of a 2D POLYLINE: no spline-frame or face records, bulges 0 when curve-fit. */
function polyline2dVertices(p: PolylineEntity): PlainVertex[] {
  const fit = ((p.flags ?? 0) & 2) !== 0;
  const out: PlainVertex[] = [];
  for (const v of polylineVertexRecords(p)) {
    if (v.flags & VERTEX_SPLINE_FRAME) continue;
    if (v.faceIndices && !(v.flags & MESH_VERTEX)) continue;
    out.push({ x: v.location.x, y: v.location.y, bulge: fit ? 0 : v.bulge });
  }
  return out;
}

/**
 * Skips the same records as polyline2dVertices but keeps the full location, because these vertices
 * each have their own z instead of a common elevation.
 */
function polylineOwnPoints(p: PolylineEntity): Point3[] {
  const out: Point3[] = [];
  for (const v of polylineVertexRecords(p)) {
    if (v.flags & VERTEX_SPLINE_FRAME) continue;
    if (v.faceIndices && !(v.flags & MESH_VERTEX)) continue;
    out.push(v.location);
  }
  return out;
}

function pushBulgeVertices(
  mm: Matrix34,
  vs: readonly PlainVertex[],
  closed: boolean,
  z: number,
  push: (m: Matrix34, x: number, y: number, z: number, k: SnapKind) => void,
): void {
  for (const v of vs) push(mm, v.x, v.y, z, 'end');
  const n = vs.length;
  // An empty outline gives 0 or -1 sides, and the loop does not run in either case.
  const sides = closed ? n : n - 1;
  for (let i = 0; i < sides; i++) {
    const a = vs[i]!;
    const b = vs[(i + 1) % n]!;
    const arc = bulgeToArc(a.x, a.y, b.x, b.y, a.bulge ?? 0);
    if (arc) {
      // Half the sweep from the start angle lies on the arc itself, not on its chord: bulge 1 from
      // (0, 0) to (10, 0) gives (5, -5).
      const mid = arc.a0 + arc.sweep / 2;
      push(mm, arc.cx + arc.r * Math.cos(mid), arc.cy + arc.r * Math.sin(mid), z, 'mid');
      push(mm, arc.cx, arc.cy, z, 'cen');
    } else push(mm, (a.x + b.x) / 2, (a.y + b.y) / 2, z, 'mid');
  }
}

/** The snap points of one entity through a matrix (the identity at top level). */
export function entitySnapPoints(
  doc: DrawingDocument,
  e: DocEntity,
  m: Matrix34,
  out: SnapPoint[],
  depth = 0,
  budget: SnapBudget = { left: SNAP_BLOCK_BUDGET },
): void {
  const push = (mm: ArrayLike<number>, x: number, y: number, z: number, kind: SnapKind) => {
    const p = transformPoint(mm, x, y, z);
    out.push({ x: p.x, y: p.y, z: p.z, kind });
  };
  // For entities stored in their own axes: the extrusion's matrix applies first and the outer one
  // after it. Entities already in the coordinates of their container use m directly; using both on
  // one point would turn it twice.
  const withOcs = (): Matrix34 => {
    const o = ocsMatrix((e as { extrusion?: { x: number; y: number; z: number } }).extrusion);
    return o ? multiplyMatrix(m, o) : m;
  };
  switch (e.type) {
    case 'LINE': {
      const l = e as LineEntity;
      push(m, l.start.x, l.start.y, l.start.z, 'end');
      push(m, l.end.x, l.end.y, l.end.z, 'end');
      const a = transformPoint(m, l.start.x, l.start.y, l.start.z);
      const b = transformPoint(m, l.end.x, l.end.y, l.end.z);
      // The matrix is affine, so the middle of the transformed ends is the transformed middle.
      out.push({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, z: (a.z + b.z) / 2, kind: 'mid' });
      return;
    }
    case 'CIRCLE': {
      const c = e as CircleEntity;
      const mm = withOcs();
      push(mm, c.center.x, c.center.y, c.center.z, 'cen');
      for (let q = 0; q < 4; q++) {
        const a = (q * Math.PI) / 2;
        push(
          mm,
          c.center.x + c.radius * Math.cos(a),
          c.center.y + c.radius * Math.sin(a),
          c.center.z,
          'qua',
        );
      }
      return;
    }
    case 'ARC': {
      const c = e as ArcEntity;
      const mm = withOcs();
      const sweep = ccwSweep(c.startAngle, c.endAngle);
      const at = (a: number, kind: SnapKind) =>
        push(
          mm,
          c.center.x + c.radius * Math.cos(a),
          c.center.y + c.radius * Math.sin(a),
          c.center.z,
          kind,
        );
      push(mm, c.center.x, c.center.y, c.center.z, 'cen');
      for (let q = 0; q < 4; q++) {
        const a = (q * Math.PI) / 2;
        // A quadrant on the start angle itself lies on the arc (0 from the start, not a turn).
        const d = ccwFrom(c.startAngle, a);
        // The second test catches a quadrant that rounding puts just before the start: its
        // distance comes out near a full turn instead of 0 and would fail the first test.
        if (d <= sweep + 1e-9 || TWO_PI - d <= 1e-9) at(a, 'qua');
      }
      at(c.startAngle, 'end');
      at(c.startAngle + sweep, 'end');
      // Going half the sweep from the start stays right across angle 0: an arc from 350 to 10
      // degrees sweeps 20 and has its middle at 360, where averaging the two angles would give
      // 180.
      at(c.startAngle + sweep / 2, 'mid');
      return;
    }
    case 'ELLIPSE': {
      const el = e as EllipseEntity;
      const n = el.extrusion ? normalize3(el.extrusion) : { x: 0, y: 0, z: 1 };
      const u = el.majorAxis;
      const uz = u.z ?? 0;
      // The minor half axis is the unit normal crossed with the major one, times the ratio: normal
      // (0, 0, 1), major (10, 0, 0) and ratio 0.5 give (0, 5, 0). The normal must be normalised
      // first or its length would stretch this axis.
      const v = {
        x: (n.y * uz - n.z * u.y) * el.ratio,
        y: (n.z * u.x - n.x * uz) * el.ratio,
        z: (n.x * u.y - n.y * u.x) * el.ratio,
      };
      const c = el.center;
      const at = (t: number, kind: SnapKind) => {
        const cs = Math.cos(t);
        const sn = Math.sin(t);
        push(
          m,
          c.x + u.x * cs + v.x * sn,
          c.y + u.y * cs + v.y * sn,
          c.z + uz * cs + v.z * sn,
          kind,
        );
      };
      push(m, c.x, c.y, c.z, 'cen');
      const d = el.endParam - el.startParam;
      // Equal parameters count as a whole ellipse, just like a difference of 2 pi; a whole one has
      // no ends or middle to offer.
      const full = Math.abs(d - TWO_PI) < 1e-9 || Math.abs(d) < 1e-12;
      const sweep = full ? TWO_PI : ccwSweep(el.startParam, el.endParam);
      for (let q = 0; q < 4; q++) {
        const t = (q * Math.PI) / 2;
        if (full || ccwFrom(el.startParam, t) <= sweep + 1e-9) at(t, 'qua');
      }
      if (!full) {
        at(el.startParam, 'end');
        at(el.startParam + sweep, 'end');
        at(el.startParam + sweep / 2, 'mid');
      }
      return;
    }
    case 'LWPOLYLINE': {
      const p = e as LwpolylineEntity;
      pushBulgeVertices(withOcs(), unpackVertices(p as never), p.closed, p.elevation ?? 0, push);
      return;
    }
    case 'POLYLINE': {
      const p = e as PolylineEntity;
      if (p.kind === '2d') {
        const closed = ((p.flags ?? 0) & 1) !== 0;
        pushBulgeVertices(withOcs(), polyline2dVertices(p), closed, p.elevation ?? 0, push);
      } else for (const v of polylineOwnPoints(p)) push(m, v.x, v.y, v.z, 'end');
      return;
    }
    case 'SPLINE': {
      const s = e as SplineEntity;
      const nc = Math.floor((s.controlVerts?.length ?? 0) / 3);
      const nf = Math.floor((s.fitVerts?.length ?? 0) / 3);
      // Two points of either sort are enough to go on, so a spline with one control point still
      // offers its fit points.
      if (nc < 2 && nf < 2) return;
      if (((s.flags ?? 0) & 1) === 0) {
        const nb = splineToNurbs(s);
        if (nb) {
          const [u0, u1] = nurbsDomain(nb);
          // The ends are evaluated on the curve, because a spline need not pass through its first
          // and last control points.
          for (const u of [u0, u1]) {
            const q = nurbsPointAt(nb, u);
            push(m, q.x, q.y, q.z ?? 0, 'end');
          }
        }
      }
      const f = s.fitVerts;
      for (let i = 0; i < nf; i++) push(m, f[i * 3]!, f[i * 3 + 1]!, f[i * 3 + 2]!, 'nod');
      return;
    }
    case 'POINT': {
      const p = (e as PointEntity).position;
      push(m, p.x, p.y, p.z, 'nod');
      return;
    }
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF': {
      const t = e as unknown as {
        insert: { x: number; y: number; z: number };
        alignPoint?: { x: number; y: number; z: number };
        halign?: number;
        valign?: number;
      };
      const mm = withOcs();
      // An alignment point counts just when one of the alignments is not 0; with both at 0 the
      // insertion point is used even if an alignment point is present.
      const aligned = !!t.alignPoint && ((t.halign ?? 0) !== 0 || (t.valign ?? 0) !== 0);
      const p = aligned && t.halign !== 3 && t.halign !== 5 ? t.alignPoint! : t.insert;
      push(mm, p.x, p.y, p.z, 'ins');
      return;
    }
    case 'MTEXT': {
      const p = (e as unknown as { insert: { x: number; y: number; z: number } }).insert;
      push(m, p.x, p.y, p.z, 'ins');
      return;
    }
    case 'DIMENSION': {
      const d = e as DimensionEntity;
      for (const p of [d.defPoint, d.defPoint2, d.defPoint3, d.defPoint4]) {
        // Exactly (0, 0, 0) is taken as a definition point that was not set.
        if (p && (p.x !== 0 || p.y !== 0 || (p.z ?? 0) !== 0)) push(m, p.x, p.y, p.z ?? 0, 'nod');
      }
      return;
    }
    case 'SOLID':
    case 'TRACE':
    case '3DFACE': {
      // 3DFACE corners are used as they stand, while SOLID and TRACE corners are stored in the
      // entity's own axes.
      const mm = e.type === '3DFACE' ? m : withOcs();
      for (const p of (e as unknown as { points: { x: number; y: number; z: number }[] }).points) {
        push(mm, p.x, p.y, p.z, 'end');
      }
      return;
    }
    case 'LEADER': {
      const v = (e as LeaderEntity).verts;
      for (let i = 0; i + 2 < v.length; i += 3) push(m, v[i]!, v[i + 1]!, v[i + 2]!, 'end');
      return;
    }
    case 'MULTILEADER': {
      for (const l of (e as MultileaderEntity).context?.leaders ?? []) {
        for (const line of l.lines)
          for (const p of line.vertices) push(m, p.x, p.y, p.z ?? 0, 'end');
        const q = l.lastLeaderPoint;
        if (q) push(m, q.x, q.y, q.z ?? 0, 'end');
      }
      return;
    }
    case 'VIEWPORT': {
      const v = e as ViewportEntity;
      const hw = v.width / 2;
      const hh = v.height / 2;
      const z = v.center.z ?? 0;
      for (const [sx, sy] of [
        [-1, -1],
        [1, -1],
        [1, 1],
        [-1, 1],
      ] as const)
        push(m, v.center.x + sx * hw, v.center.y + sy * hh, z, 'end');
      return;
    }
    case 'MLINE': {
      const ml = e as MlineEntity;
      const vs = ml.vertices ?? [];
      if (vs.length < 2) return;
      for (const v of vs) push(m, v.position.x, v.position.y, v.position.z ?? 0, 'end');
      // Flag 2 closes the multiline, which adds the pair from the last vertex back to the first;
      // the modulo below serves that pair.
      const pairs = (ml.flags & 2) !== 0 ? vs.length : vs.length - 1;
      for (let i = 0; i < pairs; i++) {
        const a = vs[i]!.position;
        const b = vs[(i + 1) % vs.length]!.position;
        push(m, (a.x + b.x) / 2, (a.y + b.y) / 2, ((a.z ?? 0) + (b.z ?? 0)) / 2, 'mid');
      }
      return;
    }
    case 'INSERT': {
      const ins = e as InsertEntity;
      const mm = withOcs();
      push(mm, ins.insert.x, ins.insert.y, ins.insert.z, 'ins');
      // Attributes go through m and not the block's matrix, since they are placed on their own and
      // not as block contents. They come before the checks below, so a reference that is too deep
      // or too large still offers them.
      for (const a of ins.attribs ?? [])
        entitySnapPoints(doc, a as unknown as DocEntity, m, out, depth + 1, budget);
      const block = doc.blocks.get(ins.block.toUpperCase());
      if (depth >= SNAP_BLOCK_DEPTH || !block || block.entities.length > SNAP_BLOCK_LIMIT) return;
      // The copies of an arrayed reference about the cursor snap, as long as the budget lasts: a
      // million cells cannot all be expanded on each move of the mouse.
      const rows = Math.max(1, Math.floor(ins.rowCount || 1));
      const cols = Math.max(1, Math.floor(ins.columnCount || 1));
      // An empty block still costs 1 per copy, so the budget falls with each copy visited.
      const n = Math.max(1, block.entities.length);
      const [r0, r1, c0, c1] = arrayCellsNear(
        ins,
        mm,
        rows,
        cols,
        depth === 0 ? budget.near : undefined,
      );
      for (let i = r0; i <= r1; i++) {
        for (let j = c0; j <= c1; j++) {
          // A copy is expanded just when the budget covers its whole block. At the limit of 400
          // entities, the 81 copies within reach cost 32,400 of the default 200,000, before nested
          // references take their share.
          if (budget.left < n) return;
          budget.left -= n;
          // The column comes before the row in this call, although the outer loop runs over rows.
          const child = insertChildMatrix(ins, block.basePoint, mm, j, i);
          for (const c of block.entities) {
            // Attribute definitions are templates; the reference's own attributes, handled above,
            // stand in their place.
            if (c.type !== 'ATTDEF') entitySnapPoints(doc, c, child, out, depth + 1, budget);
          }
        }
      }
      return;
    }
    default:
  }
}

/**
 * The rows and columns (first and last of each) of an arrayed reference whose copies a search
 * about `near` takes: the cell under the cursor and those within the reach around it. Without a
 * cursor, as inside another block, all of them up to the reach from the first.
 */
function arrayCellsNear(
  ins: InsertEntity,
  m: Matrix34,
  rows: number,
  cols: number,
  near: Point2 | undefined,
): [number, number, number, number] {
  let ci = 0;
  let cj = 0;
  if (near && (rows > 1 || cols > 1)) {
    // The cursor in the array's own plane: before the insertion point and the rotation.
    const place = [
      translationMatrix(ins.insert.x, ins.insert.y, ins.insert.z),
      rotationMatrixZ(ins.rotation || 0),
    ].reduce((acc, t) => multiplyMatrix(acc, t), m);
    const inv = invertMatrix(place);
    // A matrix that cannot be inverted leaves the search at row 0 and column 0.
    if (inv) {
      const q = transformPoint(inv, near.x, near.y, 0);
      // Rounds to the nearest copy and clamps to the array: 12009 at a step of 20 is 600.45, so
      // column 600. The scale is not divided out because insertChildMatrix applies the spacing
      // outside it. A step of 0 puts the copies in one place, so index 0 will do.
      const cell = (at: number, step: number | undefined, count: number) =>
        step ? Math.min(count - 1, Math.max(0, Math.round(at / step))) : 0;
      cj = cell(q.x, ins.columnSpacing, cols);
      ci = cell(q.y, ins.rowSpacing, rows);
    }
  }
  const R = SNAP_ARRAY_REACH;
  // Both bounds are inclusive and cut off at the array's edge: index 600 of 1000 gives 596 to 604,
  // while index 0 gives 0 to 4.
  return [
    Math.max(0, ci - R),
    Math.min(rows - 1, ci + R),
    Math.max(0, cj - R),
    Math.min(cols - 1, cj + R),
  ];
}

/**
 * The matrix of a reference's block contents: insertion x rotation x the offset of the copy in
 * column `col` and row `row` x scale x minus the base point.
 */
export function insertChildMatrix(
  ins: InsertEntity,
  basePoint: Point3,
  m: Matrix34,
  col = 0,
  row = 0,
): Matrix34 {
  const s = ins.scale;
  // The last matrix in the list acts first: the base point moves to the origin, then come scale,
  // copy offset, rotation and insertion. Putting the offset after the scale would multiply the
  // spacing by it. A scale of 0 or none is read as 1.
  return [
    translationMatrix(ins.insert.x, ins.insert.y, ins.insert.z),
    rotationMatrixZ(ins.rotation || 0),
    translationMatrix(col * (ins.columnSpacing || 0), row * (ins.rowSpacing || 0), 0),
    scaleMatrix(s.x || 1, s.y || 1, s.z || 1),
    translationMatrix(-basePoint.x, -basePoint.y, -basePoint.z),
  ].reduce((acc, t) => multiplyMatrix(acc, t), m);
}

/** The area centroid of a closed bulged ring; null when its area vanishes. */
export function bulgePolygonCentroid(vs: readonly PlainVertex[]): Point2 | null {
  const pts: Point2[] = [];
  const n = vs.length;
  for (let i = 0; i < n; i++) {
    const a = vs[i]!;
    const b = vs[(i + 1) % n]!;
    const arc = Math.abs(a.bulge) > 0 ? bulgeToArc(a.x, a.y, b.x, b.y, a.bulge) : null;
    if (!arc) {
      pts.push({ x: a.x, y: a.y });
      continue;
    }
    // Arcs become chords of at most pi / 32, so a sweep of pi gets 32; the minimum of 4 keeps some
    // shape in shallow arcs. The arc's end is left out below because the next side begins there.
    const k = Math.max(4, Math.ceil(Math.abs(arc.sweep) / (Math.PI / 32)));
    for (let j = 0; j < k; j++) {
      const t = arc.a0 + (arc.sweep * j) / k;
      pts.push({ x: arc.cx + arc.r * Math.cos(t), y: arc.cy + arc.r * Math.sin(t) });
    }
  }
  // Sums taken from the first point: products of grid coordinates would swamp a small outline.
  const o = pts[0];
  if (!o) return null;
  let a2 = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < pts.length; i++) {
    const [px, py] = [pts[i]!.x - o.x, pts[i]!.y - o.y];
    const q = pts[(i + 1) % pts.length]!;
    const [qx, qy] = [q.x - o.x, q.y - o.y];
    // Each cross product is twice the signed area of the triangle with o. For a square of side 4
    // from the origin they add up to a2 = 32 and cx = 192, so the centre's x is 192 / 96 = 2.
    // Clockwise rings flip both signs, which cancel.
    const c = px * qy - qx * py;
    a2 += c;
    cx += (px + qx) * c;
    cy += (py + qy) * c;
  }
  // Written as a negated comparison so that a NaN area also ends in null instead of passing
  // through.
  if (!(Math.abs(a2) >= 1e-18)) return null;
  return { x: o.x + cx / (3 * a2), y: o.y + cy / (3 * a2) };
}

/** The geometric centre of a closed LWPOLYLINE or closed 2D POLYLINE, in world coordinates. */
export function polylineCentroid(e: DocEntity): Point3 | null {
  let vs: PlainVertex[];
  let elevation: number;
  if (e.type === 'LWPOLYLINE') {
    const p = e as LwpolylineEntity;
    if (!p.closed) return null;
    vs = unpackVertices(p as never);
    elevation = p.elevation ?? 0;
  } else if (e.type === 'POLYLINE') {
    const p = e as PolylineEntity;
    if (p.kind !== '2d' || ((p.flags ?? 0) & 1) === 0) return null;
    vs = polyline2dVertices(p);
    elevation = p.elevation ?? 0;
  } else return null;
  // Two vertices can still enclose an area when their sides bulge, as a circle of two half circles
  // does; two straight sides fall out later with zero area.
  if (vs.length < 2) return null;
  const c = bulgePolygonCentroid(vs);
  if (!c) return null;
  // The centroid is worked out in the outline's own axes, so the elevation joins it before the
  // turn to world.
  return ocsToWorld({ x: c.x, y: c.y, z: elevation }, e.extrusion);
}
