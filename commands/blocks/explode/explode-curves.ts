// What polylines, meshes, hatches and modeller objects become when taken apart.
import type { EntityCommon } from '../../../core/document/document';
import type {
  AcisCurve,
  FaceEntity,
  HatchEntity,
  LineEntity,
  LwpolylineEntity,
  MeshEntity,
  ModelerEntity,
  PolylineEntity,
} from '../../../core/document/entities';
import type { Point3 } from '../../../core/math/point';
import { bulgeToArc } from '../../../core/curves/bulge';
import { meshFaces } from '../../../core/curves/mesh-storage';
import { nurbsDomain, splitNurbsAt, type Nurbs } from '../../../core/curves/nurbs';
import { hatchFillLoops } from '../../../core/fill/loop-nesting';
import { patternSegments, userPatternLines } from '../../../core/fill/pattern-segments';
import {
  arcEntityFromPiece,
  deriveArc,
  deriveLine,
  planeStrokeLines,
  ellipseEntityFromPiece,
  splineFromNurbs,
} from '../../../core/entity/entity-builders';
import { inheritEntityProps } from '../../../core/entity/entity-copy';
import { EDIT_MESSAGES, type EditResult } from '../../../core/entity/edit-result';
import { ocsAxes, ocsToWorld } from '../../../core/math/ocs';

const TWO_PI = Math.PI * 2;

/** Lines per pattern family and strokes in all that a hatch may explode into. */
export const HATCH_EXPLODE_LINES = 40_000;
export const HATCH_EXPLODE_STROKES = 320_000;
export const HATCH_SOLID_REFUSED = '솔리드·그라데이션 해치는 분해할 수 없습니다.';

/**
 * Brings an angle into one turn from 0. The remainder keeps the sign of its input, so a negative
 * one is raised by a full turn: -π/2 becomes 3π/2.
 */
function norm(a: number): number {
  const r = a % TWO_PI;
  return r < 0 ? r + TWO_PI : r;
}

/**
 * True when the plane's coordinates can be used as world coordinates: no extrusion, or one
 * pointing straight up at any length. A downward normal such as (0, 0, -1) is not plain, since it
 * mirrors x.
 */
function plainPlane(n: Point3 | undefined): boolean {
  return !n || (Math.abs(n.x) < 1e-9 && Math.abs(n.y) < 1e-9 && n.z > 0);
}

/** LINEs and ARCs of packed x, y, bulge vertices; widths are dropped. */
export function explodePolylineSegments(
  source: EntityCommon,
  packed: ArrayLike<number>,
  count: number,
  closed: boolean,
  elevation: number,
): EntityCommon[] {
  const plain = plainPlane(source.extrusion);
  const out: EntityCommon[] = [];
  // An open run of n vertices has n - 1 segments; a closed one has n, the last wrapping back to
  // vertex 0 through the remainder below.
  const last = closed ? count : count - 1;
  for (let i = 0; i < last; i++) {
    const j = (i + 1) % count;
    const x0 = packed[3 * i]!;
    const y0 = packed[3 * i + 1]!;
    const x1 = packed[3 * j]!;
    const y1 = packed[3 * j + 1]!;
    const bulge = packed[3 * i + 2] ?? 0;
    // A bulge belongs to the segment that starts at its vertex. One too small to matter, or one
    // that yields no arc, falls through to the straight case.
    const arc = Math.abs(bulge) > 1e-12 ? bulgeToArc(x0, y0, x1, y1, bulge) : null;
    if (arc) {
      // An ARC runs counter-clockwise, so a clockwise sweep is entered from its far end: a0 = π
      // with a sweep of -π becomes an arc from 0 to π.
      const start = arc.sweep > 0 ? arc.a0 : arc.a0 + arc.sweep;
      out.push(
        deriveArc(
          source,
          { x: arc.cx, y: arc.cy, z: elevation },
          arc.r,
          norm(start),
          norm(start + Math.abs(arc.sweep)),
          plain || !source.extrusion ? undefined : { ...source.extrusion },
        ),
      );
      continue;
    }
    // A repeated vertex would make a line of no length.
    if (x0 === x1 && y0 === y1) continue;
    const a = { x: x0, y: y0, z: elevation };
    const b = { x: x1, y: y1, z: elevation };
    out.push(
      plain
        ? deriveLine(source, a, b)
        : deriveLine(source, ocsToWorld(a, source.extrusion), ocsToWorld(b, source.extrusion)),
    );
  }
  return out;
}

/** 3DFACEs of one face: a fan of triangles past four points, inner diagonals hidden. */
export function facesToFaceEntities(
  source: EntityCommon,
  points: readonly Point3[],
  edgeVisible: readonly boolean[],
): FaceEntity[] {
  // Fewer than three points give an empty list, so callers can append the result without checking
  // their faces first.
  const n = points.length;
  if (n < 3) return [];
  const face = (p: Point3[], vis: boolean[]): FaceEntity => {
    let bits = 0;
    // Bit i hides the edge that starts at point i. A missing flag counts as visible, as only an
    // explicit false sets the bit.
    for (let i = 0; i < 4; i++) if (vis[i] === false) bits |= 1 << i;
    return {
      ...inheritEntityProps(source),
      type: '3DFACE',
      points: [{ ...p[0]! }, { ...p[1]! }, { ...p[2]! }, { ...(p[3] ?? p[2])! }],
      invisibleEdges: bits,
    };
  };
  const vis = (i: number): boolean => edgeVisible[i] !== false;
  if (n <= 4) {
    // A triangle repeats its third point as the fourth, so its third edge has no length and the
    // fourth is the closing side. Both get the flag of the real third edge.
    const v = [vis(0), vis(1), vis(2), n === 4 ? vis(3) : vis(2)];
    return [face(points.slice(), v)];
  }
  const out: FaceEntity[] = [];
  for (let k = 1; k <= n - 2; k++) {
    // Edge 0 belongs to the first triangle and the closing edge to the last; elsewhere these sides
    // are diagonals and stay hidden. Five points give the triangles 0-1-2, 0-2-3 and 0-3-4.
    const first = k === 1 ? vis(0) : false;
    const closing = k === n - 2 ? vis(n - 1) : false;
    out.push(face([points[0]!, points[k]!, points[k + 1]!], [first, vis(k), closing, closing]));
  }
  return out;
}

function vertexAt(p: PolylineEntity, i: number): Point3 {
  return { x: p.verts[3 * i]!, y: p.verts[3 * i + 1]!, z: p.verts[3 * i + 2]! };
}

/** The parts of a POLYLINE by its kind. */
export function explodePolyline(p: PolylineEntity): EntityCommon[] {
  const total = p.verts.length / 3;
  const closed = (p.flags & 1) !== 0;
  if (p.kind === '2d' || p.kind === '3d') {
    const idx: number[] = [];
    // Bit 16 marks control points of a spline frame, which are not on the drawn curve. The kept
    // vertices are listed by their original index, because bulges are looked up by it.
    for (let i = 0; i < total; i++) if (((p.vflags?.[i] ?? 0) & 16) === 0) idx.push(i);
    if (p.kind === '2d') {
      // The third slot takes the bulge in place of the vertex's z, as explodePolylineSegments
      // expects; the height comes from the polyline's elevation.
      const packed = new Float64Array(idx.length * 3);
      idx.forEach((v, k) => {
        packed[3 * k] = p.verts[3 * v]!;
        packed[3 * k + 1] = p.verts[3 * v + 1]!;
        packed[3 * k + 2] = p.bulges?.[v] ?? 0;
      });
      return explodePolylineSegments(p, packed, idx.length, closed, p.elevation ?? 0);
    }
    const out: EntityCommon[] = [];
    const last = closed ? idx.length : idx.length - 1;
    // The points of a 3D polyline are world coordinates already, so they need no conversion and
    // bulges play no part.
    for (let k = 0; k < last; k++)
      out.push(deriveLine(p, vertexAt(p, idx[k]!), vertexAt(p, idx[(k + 1) % idx.length]!)));
    return out;
  }
  if (p.kind === 'mesh') {
    const M = p.mCount;
    const N = p.nCount;
    // Counts that are missing or not positive, or that ask for more vertices than exist, give no
    // parts. Reading on would put undefined coordinates into the faces.
    if (!(M > 0 && N > 0) || M * N > total) return [];
    // The two directions close separately: bit 1 joins the last row to the first, bit 32 the last
    // column to the first.
    const closedM = (p.flags & 1) !== 0;
    const closedN = (p.flags & 32) !== 0;
    const out: EntityCommon[] = [];
    for (let u = 0; u < (closedM ? M : M - 1); u++)
      for (let f = 0; f < (closedN ? N : N - 1); f++) {
        const d = (u + 1) % M;
        const h = (f + 1) % N;
        // Vertices lie row by row, N to a row. The corners are taken around the face, not across
        // it: with N = 2 the first face uses 0, 1, 3, 2.
        const pts = [u * N + f, u * N + h, d * N + h, d * N + f].map((i) => vertexAt(p, i));
        out.push(...facesToFaceEntities(p, pts, [true, true, true, true]));
      }
    return out;
  }
  // Polyface: vertex records, then face records that index them from 1.
  const verts: Point3[] = [];
  const faces: number[][] = [];
  for (let i = 0; i < total; i++) {
    const rec = p.faceRecs?.[i];
    const flag = p.vflags?.[i] ?? 0;
    // A record with bit 64, or one that has no face list, is a vertex. Vertices are gathered in
    // full before any face is built, so a face may name one stored after it.
    if (flag & 64 || !rec) verts.push(vertexAt(p, i));
    else faces.push(rec);
  }
  const out: EntityCommon[] = [];
  for (const rec of faces) {
    const pts: Point3[] = [];
    const vis: boolean[] = [];
    for (const index of rec) {
      // Zero is an empty slot. Other indices count from 1, and a negative one hides the edge
      // starting at that vertex; an index past the end is dropped, so [1, -2, 3, 9] over three
      // vertices becomes a triangle.
      if (index === 0) continue;
      const v = verts[Math.abs(index) - 1];
      if (!v) continue;
      pts.push(v);
      vis.push(index > 0);
    }
    out.push(...facesToFaceEntities(p, pts, vis));
  }
  return out;
}

/**
 * Indices outside the vertex list are skipped, and a face left with fewer than three points
 * vanishes. No edge flags are passed, so the outer edges are visible and just the fan's diagonals
 * are hidden.
 */
export function explodeMesh(mesh: MeshEntity): EntityCommon[] {
  const count = mesh.verts.length / 3;
  const out: EntityCommon[] = [];
  for (const face of meshFaces(mesh)) {
    const pts: Point3[] = [];
    for (const i of face)
      if (i >= 0 && i < count)
        pts.push({ x: mesh.verts[3 * i]!, y: mesh.verts[3 * i + 1]!, z: mesh.verts[3 * i + 2]! });
    out.push(...facesToFaceEntities(mesh, pts, []));
  }
  return out;
}

/**
 * The vertices are already packed as x, y, bulge, so they go on without repacking.
 */
export function explodeLwpolyline(p: LwpolylineEntity): EntityCommon[] {
  return explodePolylineSegments(p, p.verts, p.verts.length / 3, p.closed, p.elevation ?? 0);
}

/** LINEs of a pattern hatch's strokes; solid and gradient fills are refused. */
export function explodeHatch(hatch: HatchEntity): EditResult {
  // A gradient counts as a fill unless it is explicitly switched off, so one that lacks the
  // enabled field is refused too.
  if (hatch.solid || (hatch.gradient && hatch.gradient.enabled !== false))
    return { message: HATCH_SOLID_REFUSED };
  const loops = hatchFillLoops(hatch, 0.001);
  // A hatch that stores no pattern lines gets families worked out from its other settings.
  const families =
    hatch.patternLines && hatch.patternLines.length > 0
      ? hatch.patternLines
      : userPatternLines(hatch);
  const segs = patternSegments(
    families,
    loops,
    HATCH_EXPLODE_LINES,
    undefined,
    Infinity,
    HATCH_EXPLODE_STROKES,
  );
  // No result and an empty result are both refused. No handle is returned for removal, so the
  // hatch is not lost when nothing could replace it.
  if (!segs || segs.length === 0) return { message: EDIT_MESSAGES.cannotExplode };
  return { remove: [hatch.handle], add: hatchStrokeLines(hatch, segs) };
}

/** One LINE a stroke, tens of thousands of them, in the hatch's plane at its elevation. */
function hatchStrokeLines(hatch: HatchEntity, segs: ArrayLike<number>): LineEntity[] {
  // Strokes are plane coordinates along ax and ay. The origin is moved along the normal by the
  // elevation, so a hatch facing down at elevation 3 has its lines at z = -3.
  const { ax, ay, n } = ocsAxes(hatch.extrusion);
  const z = hatch.elevation ?? 0;
  return planeStrokeLines(hatch, segs, ax, ay, { x: n.x * z, y: n.y * z, z: n.z * z });
}

/**
 * An empty raw list or an empty sat text does not count as data.
 */
function holdsModelerData(e: ModelerEntity): boolean {
  return (e.raw?.length ?? 0) > 0 || e.dwgRaw !== undefined || !!e.sat;
}

const xy = (p: Point3): number => Math.hypot(p.x, p.y);

/** The exact edges of a planar REGION as entities, or null when they are not all known. */
export function explodeRegion(region: ModelerEntity): EntityCommon[] | null {
  const curves = region.acisCurves;
  // One unknown edge rejects the whole region, since the remaining edges would be an incomplete
  // outline.
  if (!curves || curves.length === 0 || curves.some((c) => !c)) return null;
  const zs: number[] = [];
  for (const c of curves as AcisCurve[]) {
    if (c.k === 'line') zs.push(c.a.z ?? 0, c.b.z ?? 0);
    else if (c.k === 'ell') {
      // An ellipse lies level when neither axis rises, measured against the axis's own length so
      // that the test works at any size.
      if (Math.abs(c.u.z ?? 0) > 1e-9 * xy(c.u) || Math.abs(c.v.z ?? 0) > 1e-9 * xy(c.v))
        return null;
      zs.push(c.c.z ?? 0);
    } else for (const p of c.ctrl) zs.push(p.z ?? 0);
  }
  const z = zs[0] ?? 0;
  // Heights are compared with the first one found, with a tolerance that grows with the height.
  // Nothing is built until every curve has passed.
  if (zs.some((v) => Math.abs(v - z) > 1e-9 * Math.max(1, Math.abs(z)))) return null;
  const out: EntityCommon[] = [];
  for (const c of curves as AcisCurve[]) {
    if (c.k === 'line') {
      // Both ends are set to the common height, which removes the tiny differences the tolerance
      // let through.
      out.push(deriveLine(region, { ...c.a, z }, { ...c.b, z }));
      continue;
    }
    if (c.k === 'ell') {
      const lu = xy(c.u);
      const lv = xy(c.v);
      // Axes of equal length at right angles trace a circle, which becomes an ARC or a full circle
      // piece; anything else stays an ellipse.
      const circular =
        Math.abs(lu - lv) <= 1e-9 * Math.max(lu, lv) &&
        Math.abs(c.u.x * c.v.x + c.u.y * c.v.y) <= 1e-9 * lu * lv;
      const span = c.s1 - c.s0;
      if (circular) {
        // Angles of the points at the lower and upper parameter; a clockwise frame swaps them.
        const at = (s: number): number =>
          Math.atan2(
            c.u.y * Math.cos(s) + c.v.y * Math.sin(s),
            c.u.x * Math.cos(s) + c.v.x * Math.sin(s),
          );
        // The sign of the cross product of the axes tells which way a growing parameter turns.
        const ccw = c.u.x * c.v.y - c.u.y * c.v.x >= 0;
        // With u = (0, -5), v = (5, 0) and parameters π to 2π, the cross product is 25, so the
        // start is π/2 and the sweep norm(-π/2 - π/2) = π. A full turn is recognised by its
        // parameter span, because its two end angles coincide and their difference would give a
        // sweep of about 0.
        const piece = {
          k: 'arc' as const,
          c: { x: c.c.x, y: c.c.y },
          r: lu,
          a0: ccw ? at(c.s0) : at(c.s1),
          sw:
            Math.abs(span - TWO_PI) <= 1e-9
              ? TWO_PI
              : norm(ccw ? at(c.s1) - at(c.s0) : at(c.s0) - at(c.s1)) || TWO_PI,
        };
        out.push(arcEntityFromPiece(region, piece, z));
      } else
        out.push(
          ellipseEntityFromPiece(
            region,
            {
              k: 'ell',
              c: { x: c.c.x, y: c.c.y },
              u: { x: c.u.x, y: c.u.y },
              v: { x: c.v.x, y: c.v.y },
              t0: c.s0,
              dt: span,
            },
            z,
          ),
        );
      continue;
    }
    // Knots, control points and weights are copied so that the new spline shares no arrays with
    // the region.
    let n: Nurbs = {
      degree: c.degree,
      knots: c.knots.slice(),
      ctrl: c.ctrl.map((p) => ({ ...p })),
    };
    if (c.weights) n.weights = c.weights.slice();
    const [d0, d1] = nurbsDomain(n);
    const tol = 1e-9 * Math.max(1, d1 - d0);
    // The edge may use just a part of its curve. An end is cut when it lies inside the domain by
    // more than the tolerance, so rounding does not cause a sliver to be split off.
    const cutStart = c.s0 - d0 > tol;
    const cutEnd = d1 - c.s1 > tol;
    // The start is cut first and the later piece kept; the second cut then works on that piece and
    // keeps its earlier part.
    if (cutStart) n = splitNurbsAt(n, c.s0)[1] ?? n;
    if (cutEnd) n = splitNurbsAt(n, c.s1)[0] ?? n;
    const first = n.ctrl[0]!;
    const lastP = n.ctrl[n.ctrl.length - 1]!;
    // The closing test scales with the largest coordinate, because rounding errors grow with the
    // distance from the origin.
    const big = Math.max(1, ...c.ctrl.map((p) => Math.max(Math.abs(p.x), Math.abs(p.y))));
    const closed =
      !cutStart &&
      !cutEnd &&
      Math.abs(first.x - lastP.x) <= 1e-9 * big &&
      Math.abs(first.y - lastP.y) <= 1e-9 * big;
    out.push(splineFromNurbs(region, n, closed));
  }
  return out;
}

/** REGION, 3DSOLID and BODY: exact region edges, else wire LINEs when no modeller data is held. */
export function explodeModeler(e: ModelerEntity): EntityCommon[] | string {
  // A string result is the message of a refusal and an array holds the parts. An empty array means
  // there was nothing to draw, which explodeEntity turns into its own refusal.
  const modeler = holdsModelerData(e);
  if (e.type === 'REGION' && e.acisCurves) {
    // Exact edges win even when modeller data is held; the refusal below is reached when they are
    // missing, incomplete or out of plane.
    const parts = explodeRegion(e);
    if (parts) return parts;
  }
  if (modeler)
    return e.type === 'REGION' ? EDIT_MESSAGES.regionExplode : EDIT_MESSAGES.solidExplode;
  const out: EntityCommon[] = [];
  // Each wire is a chain of points, and a wire with a single point gives no line. The points are
  // copied so that the lines do not share them with the source.
  for (const w of e.wires ?? [])
    for (let i = 0; i + 1 < w.length; i++) out.push(deriveLine(e, { ...w[i]! }, { ...w[i + 1]! }));
  return out;
}
