// The one entry point that draws an entity of any type, and the handlers of the curve types.
import { upperName, type EntityCommon } from '../../core/document/document';
import type {
  ArcAlignedTextEntity,
  ArcEntity,
  CircleEntity,
  EllipseEntity,
  EntityRecord,
  FaceEntity,
  LineEntity,
  LwpolylineEntity,
  MeshEntity,
  ModelerEntity,
  OleFrameEntity,
  PointEntity,
  PolylineEntity,
  SplineEntity,
  TableEntity,
  ToleranceEntity,
  UnknownEntity,
  ViewportEntity,
  XlineEntity,
} from '../../core/document/entities';
import { MODELER_ENTITY_TYPES } from '../../core/document/entities';
import { arcTextKey, arcTextToTexts } from '../../core/entity/arc-text';
import { entityLocalBounds, transformBox2D } from '../../core/entity/pieces/local-bounds';
import { ccwSweep } from '../../core/math/angle';
import {
  matrixScale,
  multiplyMatrix,
  rotationMatrixZ,
  scaleMatrix,
  translationMatrix,
  type Matrix34,
} from '../../core/math/matrix';
import { splineControlPoints } from '../../core/curves/packed-vertices';
import { fitCurveOfSpline } from '../../core/curves/spline-fit';
import { flattenBulgeSegment, tessellateArc, tessellateNurbs } from '../../core/curves/tessellate';
import { toleranceFrame } from '../../core/text/layout/tolerance';
import { MAX_TESSELLATION_DEGREE } from '../../core/math/work-budget';
import { enterContext, leaveContext } from './builder-access';
import type { DrawContext, ResolvedStyle, SceneHost } from './scene-builder-types';
import { hasLinetypePattern, stroke, strokeSegment } from './stroke';

const TWO_PI = Math.PI * 2;
// Point lists are copied by the batcher, so one scratch list serves every curve of a build.
const scratch: number[] = [];
/**
 * Hands out the same array each time, emptied, so a list from an earlier call is lost. A caller
 * must finish with its list, normally by passing it to a stroke, before anything asks for a fresh
 * one.
 */
function fresh(): number[] {
  scratch.length = 0;
  return scratch;
}

export type EntityHandler = (b: SceneHost, e: EntityRecord, ctx: DrawContext) => void;

/** Flat x, y at height z through a matrix into scene x, y. */
export function xf(
  m: ArrayLike<number>,
  pts: ArrayLike<number>,
  z = 0,
  out: number[] = [],
): number[] {
  // The matrix is stored by rows, entries 0 to 3 for x and 4 to 7 for y. With one height for the
  // whole list, the z part and the shift are the same for each point and are added up once.
  // Results are appended to the list passed as out, which is not cleared.
  const zx = m[2]! * z + m[3]!;
  const zy = m[6]! * z + m[7]!;
  for (let i = 0; i + 1 < pts.length; i += 2) {
    const x = pts[i]!;
    const y = pts[i + 1]!;
    out.push(m[0]! * x + m[1]! * y + zx, m[4]! * x + m[5]! * y + zy);
  }
  return out;
}

/** `xf` into the list itself, for lists the caller owns; nothing to do for a plain matrix. */
export function xfOwn(m: ArrayLike<number>, pts: number[], z = 0): number[] {
  // The height matters only if the matrix moves x or y with z, so a plain matrix with zero entries
  // there can skip the work at any z.
  if (
    m[0] === 1 &&
    m[1] === 0 &&
    m[3] === 0 &&
    m[4] === 0 &&
    m[5] === 1 &&
    m[7] === 0 &&
    (z === 0 || (m[2] === 0 && m[6] === 0))
  )
    return pts;
  const zx = m[2]! * z + m[3]!;
  const zy = m[6]! * z + m[7]!;
  for (let i = 0; i + 1 < pts.length; i += 2) {
    // Both coordinates are read before either is written, because each result needs both.
    const x = pts[i]!;
    const y = pts[i + 1]!;
    pts[i] = m[0]! * x + m[1]! * y + zx;
    pts[i + 1] = m[4]! * x + m[5]! * y + zy;
  }
  return pts;
}

/** Flat x, y, z through a matrix into scene x, y. */
export function xf3(m: ArrayLike<number>, pts: ArrayLike<number>, out: number[] = []): number[] {
  // Three numbers go in and two come out per point, so the result has its own indexing: point i
  // starts at 2 * i.
  for (let i = 0; i + 2 < pts.length; i += 3) {
    const x = pts[i]!;
    const y = pts[i + 1]!;
    const z = pts[i + 2]!;
    out.push(m[0]! * x + m[1]! * y + m[2]! * z + m[3]!, m[4]! * x + m[5]! * y + m[6]! * z + m[7]!);
  }
  return out;
}

type P3 = { x: number; y: number; z?: number };

function pt(m: ArrayLike<number>, p: P3): [number, number] {
  const z = p.z ?? 0;
  return [
    m[0]! * p.x + m[1]! * p.y + m[2]! * z + m[3]!,
    m[4]! * p.x + m[5]! * p.y + m[6]! * z + m[7]!,
  ];
}

/**
 * Returns true when the entity should be drawn. Whenever the bounds cannot be worked out the
 * answer is true, so culling may draw too much but does not drop an entity for lack of bounds.
 */
function cullCheck(b: SceneHost, e: EntityRecord, ctx: DrawContext): boolean {
  const region = b.opt.cullRegion;
  if (!region) return true;
  const t = e.type;
  // Construction lines and rays run on without end, so a box test cannot rule them out; block
  // references pass untested as well.
  if (t === 'INSERT' || t === 'XLINE' || t === 'RAY') return true;
  const local = entityLocalBounds(b.boundsCtx, e);
  if (!local) return true;
  const box = transformBox2D(ctx.m, local);
  if (!box) return true;
  // Boxes are minimum x, minimum y, maximum x, maximum y. The comparisons are strict, so a box
  // that just touches the region is still drawn.
  return !(box[2] < region[0] || box[0] > region[2] || box[3] < region[1] || box[1] > region[3]);
}

/**
 * Handlers by DXF type. Types whose handlers live elsewhere (texts, block references, dimensions,
 * hatches, images, multilines) draw nothing until they register here.
 */
export const entityHandlers = new Map<string, EntityHandler>();

/**
 * Invisible entities, culled ones and types without a handler return before the context is
 * changed. Order matters here, as the context entered must be matched by one return to the
 * previous context.
 */
export function drawEntity(b: SceneHost, e: EntityRecord, ctx: DrawContext): void {
  if (e.invisible) return;
  if (!cullCheck(b, e, ctx)) return;
  const h = entityHandlers.get(e.type);
  if (!h) return;
  const prev = enterContext(ctx);
  try {
    h(b, e, ctx);
  } finally {
    leaveContext(prev);
  }
}

/**
 * Files one handler under several types. The cast is unchecked, so the type names must fit T, and
 * a later registration for the same type replaces the earlier one.
 */
function on<T extends EntityRecord>(
  types: readonly string[],
  f: (b: SceneHost, e: T, ctx: DrawContext) => void,
): void {
  for (const t of types) entityHandlers.set(t, f as EntityHandler);
}

// ------------------------------------------------------------------ lines and curves

on<LineEntity>(['LINE'], (b, e, ctx) => {
  // A line's ends are points in space with their own z, so they go through the context matrix
  // directly; circles and arcs below are flat in their own plane and use ocsM.
  const rs = b.resolve(e, ctx);
  const m = ctx.m;
  const a = e.start;
  const c = e.end;
  const az = a.z ?? 0;
  const cz = c.z ?? 0;
  strokeSegment(
    b,
    m[0]! * a.x + m[1]! * a.y + m[2]! * az + m[3]!,
    m[4]! * a.x + m[5]! * a.y + m[6]! * az + m[7]!,
    m[0]! * c.x + m[1]! * c.y + m[2]! * cz + m[3]!,
    m[4]! * c.x + m[5]! * c.y + m[6]! * cz + m[7]!,
    rs,
  );
});

on<CircleEntity>(['CIRCLE'], (b, e, ctx) => {
  const rs = b.resolve(e, ctx);
  const M = b.ocsM(e, ctx);
  const c = e.center;
  const p = tessellateArc(c.x, c.y, Math.abs(e.radius), 0, TWO_PI, b.localTol(M), fresh());
  // The full turn ends on its starting point. That last pair is dropped because the stroke is told
  // the curve is closed.
  p.length -= 2;
  stroke(b, xfOwn(M, p, c.z ?? 0), true, rs);
});

on<ArcEntity>(['ARC'], (b, e, ctx) => {
  const rs = b.resolve(e, ctx);
  const M = b.ocsM(e, ctx);
  const c = e.center;
  const sweep = ccwSweep(e.startAngle, e.endAngle);
  const p = tessellateArc(
    c.x,
    c.y,
    Math.abs(e.radius),
    e.startAngle,
    sweep,
    b.localTol(M),
    fresh(),
  );
  // An arc is stroked open, so unlike the circle it keeps its last point.
  stroke(b, xfOwn(M, p, c.z ?? 0), false, rs);
});

on<EllipseEntity>(['ELLIPSE'], (b, e, ctx) => {
  const rs = b.resolve(e, ctx);
  const n = e.extrusion ?? { x: 0, y: 0, z: 1 };
  const a = e.majorAxis;
  const r = e.ratio;
  const az = a.z ?? 0;
  const nz = n.z ?? 0;
  // The minor axis is the cross product of the extrusion and the major axis, times the ratio. With
  // extrusion (0, 0, 1), major axis (4, 0, 0) and ratio 0.5 it is (0, 2, 0). The length comes out
  // right only for an extrusion of length 1.
  const vx = (n.y * az - nz * a.y) * r;
  const vy = (nz * a.x - n.x * az) * r;
  const vz = (n.x * a.y - n.y * a.x) * r;
  const d = e.endParam - e.startParam;
  // Parameters that are equal, or a full turn apart, both stand for a complete ellipse.
  const full = Math.abs(d - TWO_PI) < 1e-9 || Math.abs(d) < 1e-12;
  const sweep = full ? TWO_PI : ccwSweep(e.startParam, e.endParam);
  const t = b.localTol(ctx.m);
  // The floor keeps a major axis of no length from dividing by zero in the step count.
  const A = Math.max(Math.hypot(a.x, a.y, az), 1e-12);
  // A chord spanning the angle 2 * acos(1 - t / A) strays from a circle of radius A by t. With A =
  // 100 and t = 0.5 the step is about 0.2, so a full turn takes 32 chords. The count is held
  // between 8 and 1024, and the inner limit keeps acos defined when the tolerance is larger than
  // the axis.
  const N = Math.max(
    8,
    Math.min(1024, Math.ceil(sweep / (2 * Math.acos(Math.max(-1, 1 - t / A))))),
  );
  const c = e.center;
  const pts: number[] = [];
  // A full ellipse leaves out the point that would repeat the first, since it is stroked closed.
  const last = full ? N - 1 : N;
  for (let i = 0; i <= last; i++) {
    const u = e.startParam + (sweep * i) / N;
    const cu = Math.cos(u);
    const su = Math.sin(u);
    pts.push(c.x + a.x * cu + vx * su, c.y + a.y * cu + vy * su, (c.z ?? 0) + az * cu + vz * su);
  }
  stroke(b, xf3(ctx.m, pts), full, rs);
});

on<XlineEntity>(['XLINE', 'RAY'], (b, e, ctx) => {
  const m = ctx.m;
  const [x, y] = pt(m, e.base);
  const d = e.direction;
  const dz = d.z ?? 0;
  // A direction is turned and scaled but not shifted, so the matrix entries 3 and 7 are left out
  // here, while the base point above uses them.
  const dx = m[0]! * d.x + m[1]! * d.y + m[2]! * dz;
  const dy = m[4]! * d.x + m[5]! * d.y + m[6]! * dz;
  const len = Math.hypot(dx, dy);
  // A direction that points straight along the view shrinks to nothing and has no line to show.
  // Written this way the test also catches a length that is not a number.
  if (!(len >= 1e-12)) return;
  const rs = b.resolve(e, ctx);
  b.out.xline(x, y, dx / len, dy / len, e.type === 'RAY', rs.style);
});

// ------------------------------------------------------------------ points

function stripPrefix(name: string): string {
  // Keeps what follows the last '$' or '|', so 'PLAN|DEFPOINTS' and 'PLAN$0$DEFPOINTS' both give
  // 'DEFPOINTS'.
  const i = Math.max(name.lastIndexOf('$'), name.lastIndexOf('|'));
  return i >= 0 ? name.slice(i + 1) : name;
}

export function drawPoint(
  b: SceneHost,
  pos: P3,
  extrusion: P3 | undefined,
  e: EntityCommon,
  ctx: DrawContext,
): void {
  const rs = b.resolve(e, ctx);
  // Inside a dimension block the position is taken through the context matrix alone; elsewhere the
  // extrusion given here replaces the entity's own.
  const M = ctx.dimBlock ? ctx.m : b.ocsM({ ...e, extrusion } as EntityCommon, ctx);
  const [x, y] = pt(M, pos);
  const s = rs.style;
  const out = b.out;
  // Points on the DEFPOINTS layer, or under a name in the chain such as '*D12', are drawn as plain
  // dots whatever the point mode says.
  const dot =
    upperName(stripPrefix(e.layer ?? '')) === 'DEFPOINTS' ||
    ctx.chain.some((n) => /^\*D\d/i.test(stripPrefix(n)));
  if (dot) {
    out.segment(x, y, x, y, s);
    return;
  }
  const pd = b.header.pdsize;
  // Size 0 means one hundredth of the extent, a negative size a percentage of it, and a positive
  // one drawing units. For an extent of 200, the sizes 0, -5 and 3 give 2, 10 and 3.
  const S = pd === 0 ? b.extentSize * 0.01 : pd < 0 ? (b.extentSize * -pd) / 100 : pd;
  const u = (S / 2) * matrixScale(ctx.m);
  const mode = b.header.pdmode;
  // The low three bits choose the mark, and bits 32 and 64 add a circle and a square round it.
  // Mode 34 is therefore a plus sign in a circle, and mode 1 has no mark of its own.
  switch (mode & 7) {
    case 0:
      out.segment(x, y, x, y, s);
      break;
    case 2:
      out.segment(x - u, y, x + u, y, s);
      out.segment(x, y - u, x, y + u, s);
      break;
    case 3:
      out.segment(x - u, y - u, x + u, y + u, s);
      out.segment(x - u, y + u, x + u, y - u, s);
      break;
    case 4:
      out.segment(x, y, x, y + u, s);
      break;
    default:
      break;
  }
  // The circle is sent as an open line because its last point already meets the first. The
  // tolerance is one hundredth of the radius, so its smoothness does not depend on size.
  if (mode & 32) out.polyline(tessellateArc(x, y, u, 0, TWO_PI, u * 0.01), false, s);
  if (mode & 64) out.polyline([x - u, y - u, x + u, y - u, x + u, y + u, x - u, y + u], true, s);
}

on<PointEntity>(['POINT'], (b, e, ctx) => drawPoint(b, e.position, e.extrusion, e, ctx));

// ------------------------------------------------------------------ polylines

/**
 * The tangent at the end point i (first or last) of equal chords along an arc: the end chord
 * (dx, dy) turned back by half the turn between it and its neighbour chord.
 */
function arcEndTangent(p: readonly number[], i: number, dx: number, dy: number): [number, number] {
  // j is the neighbour of the end point and n the one after it, so at least three points are
  // needed. The neighbour chord is taken in the forward direction at both ends, to match the end
  // chord passed in, which must have length 1.
  const j = i === 0 ? 1 : i - 1;
  const n = i === 0 ? 2 : i - 2;
  let vx = i === 0 ? p[n * 2]! - p[j * 2]! : p[j * 2]! - p[n * 2]!;
  let vy = i === 0 ? p[n * 2 + 1]! - p[j * 2 + 1]! : p[j * 2 + 1]! - p[n * 2 + 1]!;
  const vl = Math.hypot(vx, vy);
  // Coinciding points give the neighbour chord no direction, and the end chord stands in for the
  // tangent.
  if (!(vl > 0)) return [dx, dy];
  vx /= vl;
  vy /= vl;
  // The bisector of the two chords mirrored about the end chord.
  let bx = dx + vx;
  let by = dy + vy;
  const bl = Math.hypot(bx, by);
  // Chords that run in opposite directions have no usable bisector.
  if (!(bl > 1e-12)) return [dx, dy];
  bx /= bl;
  by /= bl;
  // Mirrors the bisector about the end chord. With the end chord at 0 degrees and its neighbour at
  // 20, the bisector is at 10 and the tangent at -10.
  const d = 2 * (dx * bx + dy * by);
  return [d * dx - bx, d * dy - by];
}

/** One wide segment as a filled strip, or its outline. */
export function wideStrip(
  b: SceneHost,
  p: readonly number[],
  w0: number,
  w1: number,
  M: Matrix34,
  elev: number,
  rs: ResolvedStyle,
  outline: boolean,
): void {
  // The strip needs two points to have a direction; anything shorter draws nothing.
  const c = p.length >> 1;
  if (c < 2) return;
  const s = new Float64Array(c);
  // Running length along the points, so that the width changes evenly with distance and not with
  // the point number.
  for (let k = 1; k < c; k++)
    s[k] = s[k - 1]! + Math.hypot(p[k * 2]! - p[k * 2 - 2]!, p[k * 2 + 1]! - p[k * 2 - 1]!);
  const L = s[c - 1]!;
  const left: number[] = [];
  const right: number[] = [];
  for (let k = 0; k < c; k++) {
    const f = L > 0 ? s[k]! / L : 0;
    // Half the width at this point. Going from width 2 to 4, the middle of the strip is 3 wide and
    // hw is 1.5.
    const hw = (w0 + (w1 - w0) * f) / 2;
    // Inner points take their direction from the previous to the next point, while the ends see
    // just one chord. Neighbouring quads share these offset points, so no gap opens between them.
    const a = Math.max(0, k - 1);
    const z = Math.min(c - 1, k + 1);
    let dx = p[z * 2]! - p[a * 2]!;
    let dy = p[z * 2 + 1]! - p[a * 2 + 1]!;
    // Coinciding points have no length; dividing by 1 then leaves a zero direction instead of a
    // result that is not a number.
    const len = Math.hypot(dx, dy) || 1;
    dx /= len;
    dy /= len;
    // Three points or more are an arc's chords: at its ends the tangent, not the end chord, sets
    // the cap, or arcs meeting smoothly (the two halves of a donut) leave a wedge between them.
    if (c > 2 && (k === 0 || k === c - 1)) [dx, dy] = arcEndTangent(p, k === 0 ? 0 : c - 1, dx, dy);
    const x = p[k * 2]!;
    const y = p[k * 2 + 1]!;
    left.push(x - dy * hw, y + dx * hw);
    right.push(x + dy * hw, y - dx * hw);
  }
  // The sides are offset in the entity's own plane and transformed afterwards, so the width scales
  // and turns along with the shape.
  const L2 = xf(M, left, elev);
  const R2 = xf(M, right, elev);
  const out = b.out;
  const st = rs.style;
  // The outline is both sides plus a cap at each end; inner chord boundaries are not drawn.
  if (outline) {
    out.polyline(L2, false, st);
    out.polyline(R2, false, st);
    out.segment(L2[0]!, L2[1]!, R2[0]!, R2[1]!, st);
    const e = (c - 1) * 2;
    out.segment(L2[e]!, L2[e + 1]!, R2[e]!, R2[e + 1]!, st);
    return;
  }
  // The quad of a chord is split along the diagonal from its right start to its left end.
  for (let k = 0; k + 1 < c; k++) {
    const i = k * 2;
    const j = i + 2;
    out.triangle(L2[i]!, L2[i + 1]!, R2[i]!, R2[i + 1]!, L2[j]!, L2[j + 1]!, st);
    out.triangle(R2[i]!, R2[i + 1]!, R2[j]!, R2[j + 1]!, L2[j]!, L2[j + 1]!, st);
  }
}

/** The points after vertex i of its bulged segment to the next vertex. */
function bulgeSegment(
  verts: ArrayLike<number>,
  n: number,
  i: number,
  tol: number,
  out: number[],
): number[] {
  // The index wraps, so the last vertex of a closed polyline leads back to the first. The bulge
  // used is the one stored with the starting vertex.
  const j = (i + 1) % n;
  return flattenBulgeSegment(
    verts[i * 3]!,
    verts[i * 3 + 1]!,
    verts[j * 3]!,
    verts[j * 3 + 1]!,
    verts[i * 3 + 2]!,
    tol,
    out,
  );
}

/** The shared drawing of 2D polylines: packed x, y, bulge per vertex. */
export function polyCommon(
  b: SceneHost,
  verts: ArrayLike<number>,
  n: number,
  widths: ArrayLike<number> | null,
  closed: boolean,
  plinegen: boolean,
  M: Matrix34,
  elev: number,
  rs: ResolvedStyle,
): void {
  // Chooses between three ways of drawing: separate segments when widths are given, one continuous
  // run, or separate strokes per segment so that a line pattern starts again at each vertex.
  if (n <= 0) return;
  const tol = b.localTol(M);
  // A lone vertex becomes a segment of no length, a dot.
  if (n === 1) {
    const [x, y] = pt(M, { x: verts[0]!, y: verts[1]!, z: elev });
    b.out.segment(x, y, x, y, rs.style);
    return;
  }
  // A closed polyline has one more segment, from the last vertex back to the first.
  const segs = closed ? n : n - 1;

  if (widths) {
    for (let i = 0; i < segs; i++) {
      const p = fresh();
      p.push(verts[i * 3]!, verts[i * 3 + 1]!);
      bulgeSegment(verts, n, i, tol, p);
      const w0 = widths[i * 2]!;
      const w1 = widths[i * 2 + 1]!;
      // Segments with both widths at zero are stroked as thin lines even in a wide polyline. With
      // fill switched off, wide segments show their outline.
      if (w0 > 0 || w1 > 0) wideStrip(b, p, w0, w1, M, elev, rs, !b.header.fill);
      else stroke(b, xfOwn(M, p, elev), false, rs);
    }
    return;
  }
  // One run lets the pattern flow on through the vertices. Without a pattern there is nothing to
  // restart, so the single run serves as well.
  if (plinegen || !hasLinetypePattern(b, rs.linetype)) {
    const p = fresh();
    p.push(verts[0]!, verts[1]!);
    for (let i = 0; i < segs; i++) bulgeSegment(verts, n, i, tol, p);
    // The closing segment ends on the first vertex, and that repeat is removed because the stroke
    // closes the run itself.
    if (closed) p.length -= 2;
    stroke(b, xfOwn(M, p, elev), closed, rs);
    return;
  }
  // One stroke per segment makes the pattern begin anew at each vertex.
  for (let i = 0; i < segs; i++) {
    const p = fresh();
    p.push(verts[i * 3]!, verts[i * 3 + 1]!);
    stroke(b, xfOwn(M, bulgeSegment(verts, n, i, tol, p), elev), false, rs);
  }
}

on<LwpolylineEntity>(['LWPOLYLINE'], (b, e, ctx) => {
  const v = e.verts;
  // Vertices are packed as x, y and bulge, so nine numbers are three vertices; an incomplete one
  // at the end is ignored.
  const n = Math.floor((v?.length ?? 0) / 3);
  if (n === 0) return;
  const rs = b.resolve(e, ctx);
  const cw = e.constantWidth || 0;
  const w = e.widths;
  let widths: Float64Array | null = null;
  if (cw > 0 || (w && w.some((x) => x > 0))) {
    widths = new Float64Array(n * 2);
    for (let i = 0; i < n * 2; i++) {
      const x = w?.[i];
      // A missing or zero width falls back to the constant width: with a constant of 0.5, stored
      // widths 0 and 1 become 0.5 and 1.
      widths[i] = x ? x : cw;
    }
  }
  polyCommon(b, v, n, widths, !!e.closed, !!e.plinegen, b.ocsM(e, ctx), e.elevation || 0, rs);
});

on<PolylineEntity>(['POLYLINE'], (b, e, ctx) => {
  const v = e.verts;
  const count = Math.floor((v?.length ?? 0) / 3);
  const rs = b.resolve(e, ctx);
  const vf = e.vflags;
  if (e.kind === '2d' || e.kind === '3d') {
    const keep: number[] = [];
    // Vertices with flag 16, the control points of a spline frame, do not lie on the drawn line
    // and are skipped. The original indices are kept so that bulges and widths can still be looked
    // up.
    for (let i = 0; i < count; i++) if (!vf || !(vf[i]! & 16)) keep.push(i);
    const closed = (e.flags & 1) !== 0;
    // In a 3D polyline the third number is a height. The points go through the context matrix as
    // they are, without bulges or widths.
    if (e.kind === '3d') {
      const p: number[] = [];
      for (const i of keep) p.push(v[i * 3]!, v[i * 3 + 1]!, v[i * 3 + 2]!);
      stroke(b, xf3(ctx.m, p), closed, rs);
      return;
    }
    const n = keep.length;
    // polyCommon expects the bulge as the third number, whereas these vertices hold z there, so
    // the list is packed again with bulges from their own list.
    const packed = new Float64Array(n * 3);
    let wide = e.defaultStartWidth > 0 || e.defaultEndWidth > 0;
    const widths = new Float64Array(n * 2);
    keep.forEach((i, k) => {
      packed[k * 3] = v[i * 3]!;
      packed[k * 3 + 1] = v[i * 3 + 1]!;
      packed[k * 3 + 2] = e.bulges?.[i] ?? 0;
      const w0 = e.widths?.[i * 2] ?? 0;
      const w1 = e.widths?.[i * 2 + 1] ?? 0;
      widths[k * 2] = w0;
      widths[k * 2 + 1] = w1;
      if (w0 > 0 || w1 > 0) wide = true;
    });
    polyCommon(
      b,
      packed,
      n,
      wide ? widths : null,
      closed,
      (e.flags & 128) !== 0,
      b.ocsM(e, ctx),
      e.elevation || 0,
      rs,
    );
    return;
  }
  b.prepWork += count >> 3;
  const P = xf3(ctx.m, v);
  const out = b.out;
  const st = rs.style;
  if (e.kind === 'mesh') {
    const M = e.mCount;
    const N = e.nCount;
    // Counts below 1 or not numbers are refused, and so is a grid larger than the vertex list,
    // which would read past its end.
    if (!(M >= 1) || !(N >= 1) || M * N > count) return;
    const closeN = (e.flags & 32) !== 0;
    const closeM = (e.flags & 1) !== 0;
    for (let i = 0; i < M; i++)
      for (let j = 0; j < N; j++) {
        // Vertices are stored row by row: (i, j) is number i * N + j, and each has two scene
        // coordinates. Each vertex draws at most the edges to its next neighbour in both
        // directions, so no grid edge comes from both ends.
        const a = (i * N + j) * 2;
        if (j + 1 < N || closeN) {
          // At the end of a row the remainder wraps to the start: with N = 4, the neighbour of
          // column 3 is column 0. Flag 32 closes this direction and flag 1 the other.
          const q = (i * N + ((j + 1) % N)) * 2;
          out.segment(P[a]!, P[a + 1]!, P[q]!, P[q + 1]!, st);
        }
        if (i + 1 < M || closeM) {
          const q = (((i + 1) % M) * N + j) * 2;
          out.segment(P[a]!, P[a + 1]!, P[q]!, P[q + 1]!, st);
        }
      }
    return;
  }
  // Polyface: position vertices numbered from 1; face records name them.
  const pos: number[] = [];
  // Faces are collected first and drawn after the loop, once the number of position vertices is
  // known and their indices can be checked.
  const faces: number[][] = [];
  for (let i = 0; i < count; i++) {
    const rec = e.faceRecs?.[i] ?? null;
    const flag = vf?.[i] ?? 0;
    if (flag & 64 || !rec) pos.push(P[i * 2]!, P[i * 2 + 1]!);
    else faces.push(rec);
  }
  const np = pos.length >> 1;
  for (const rec of faces) {
    const k = rec.length;
    for (let i = 0; i < k; i++) {
      const f = rec[i]!;
      // A negative number hides the edge that starts there. The sign of the following vertex
      // belongs to its own edge and is dropped below: the face 1, -2, 3, 4 draws 1 to 2, 3 to 4
      // and 4 to 1.
      if (f < 0) continue;
      const g = Math.abs(rec[(i + 1) % k]!);
      // An index of 0 or beyond the position vertices drops the edge instead of reading outside
      // the list.
      if (f < 1 || f > np || g < 1 || g > np) continue;
      out.segment(
        pos[(f - 1) * 2]!,
        pos[(f - 1) * 2 + 1]!,
        pos[(g - 1) * 2]!,
        pos[(g - 1) * 2 + 1]!,
        st,
      );
    }
  }
});

// ------------------------------------------------------------------ splines

on<SplineEntity>(['SPLINE'], (b, e, ctx) => {
  const rs = b.resolve(e, ctx);
  const tol = b.localTol(ctx.m);
  let ctrl = splineControlPoints(e);
  let knots: ArrayLike<number> = e.knots ?? [];
  let degree = e.degree;
  let weights: ArrayLike<number> | undefined = e.weights;
  // A spline without usable control points is built from its fit points; six numbers are two
  // points, the least that can make a curve. The stored weights belong to the stored control
  // points, so they are not applied to the fitted ones.
  if (ctrl.length < 2 && (e.fitVerts?.length ?? 0) >= 6) {
    const counter = { n: 0, limited: false };
    const fit = fitCurveOfSpline(e, counter);
    ctrl = fit.ctrl;
    knots = fit.knots;
    degree = fit.degree;
    weights = undefined;
    b.countFit(counter);
  }
  b.prepWork += ctrl.length >> 3;
  // The degree cannot exceed the number of control points less one, so three points allow a degree
  // of 2 at most.
  const eff = Math.min(degree, ctrl.length - 1);
  if (eff > MAX_TESSELLATION_DEGREE) b.warnInc('spline.degree_limited');
  const pts = tessellateNurbs(degree, knots, ctrl, weights, tol);
  const d = Math.min(eff, MAX_TESSELLATION_DEGREE);
  // Counts evaluation cost as points times the squared degree over 64, rounded down, so degrees
  // below 8 add nothing here.
  b.prepWork += (pts.length / 3) * Math.floor((d * d) / 64);
  stroke(b, xf3(ctx.m, pts), false, rs);
});

// ------------------------------------------------------------------ faces and frames

on<FaceEntity>(['SOLID', 'TRACE'], (b, e, ctx) => {
  const rs = b.resolve(e, ctx);
  const M = b.ocsM(e, ctx);
  // The face is flat in its own plane, and the height of the first corner serves the other three.
  const z = e.points[0].z ?? 0;
  const [p1, p2, p3, p4] = e.points.map((p) => pt(M, { x: p.x, y: p.y, z }));
  if (b.header.fill) {
    b.out.triangle(...p1!, ...p2!, ...p3!, rs.style);
    // The corners are stored in zigzag order, the fourth lying opposite the first. The fill is
    // therefore 1, 2, 3 and 2, 4, 3, and the outline runs 1, 2, 4, 3.
    b.out.triangle(...p2!, ...p4!, ...p3!, rs.style);
  } else b.out.polyline([...p1!, ...p2!, ...p4!, ...p3!], true, rs.style);
});

on<FaceEntity>(['3DFACE'], (b, e, ctx) => {
  const rs = b.resolve(e, ctx);
  const p = e.points.map((q) => pt(ctx.m, q));
  for (let i = 0; i < 4; i++) {
    // Bit i hides the edge from corner i to the next, so a value of 4 hides the one from the third
    // corner to the fourth.
    if (e.invisibleEdges & (1 << i)) continue;
    const a = p[i]!;
    const c = p[(i + 1) % 4]!;
    b.out.segment(a[0], a[1], c[0], c[1], rs.style);
  }
});

on<ViewportEntity>(['VIEWPORT'], (b, e, ctx) => {
  // The rectangle is left out when the clipping entity is in the document. A handle that leads
  // nowhere still gets the rectangle.
  if (e.clipBoundary && b.doc.entityIndex.has(e.clipBoundary)) return;
  const rs = b.resolve(e, ctx);
  const c = e.center;
  const hw = e.width / 2;
  const hh = e.height / 2;
  const z = c.z ?? 0;
  const ring = [
    c.x - hw,
    c.y - hh,
    z,
    c.x + hw,
    c.y - hh,
    z,
    c.x + hw,
    c.y + hh,
    z,
    c.x - hw,
    c.y + hh,
    z,
  ];
  b.out.polyline(xf3(ctx.m, ring), true, rs.style);
});

on<MeshEntity>(['MESH'], (b, e, ctx) => {
  const rs = b.resolve(e, ctx);
  const P = xf3(ctx.m, e.verts ?? []);
  const nv = P.length >> 1;
  b.prepWork += nv >> 3;
  const seg = (i: number, j: number): void => {
    // Indices that are out of range or not numbers are skipped, so a damaged mesh loses edges
    // without failing.
    if (!(i >= 0 && i < nv && j >= 0 && j < nv)) return;
    b.out.segment(P[i * 2]!, P[i * 2 + 1]!, P[j * 2]!, P[j * 2 + 1]!, rs.style);
  };
  const ep = e.edgePairs ?? [];
  // Explicit edges are preferred. The face data below is the fallback, where an edge shared by two
  // faces is drawn for both.
  if (ep.length >= 2) {
    for (let i = 0; i + 1 < ep.length; i += 2) seg(ep[i]!, ep[i + 1]!);
    return;
  }
  const fd = e.faceData ?? [];
  for (let i = 0; i < fd.length;) {
    // The data is a corner count followed by that many vertex indices, so 3, 0, 1, 2 is one
    // triangle and the next face starts four entries on.
    const k = fd[i]!;
    // A count running past the data is a broken record: stop rather than loop on it.
    if (!(k > 0) || i + 1 + k > fd.length) break;
    for (let j = 0; j < k; j++) seg(fd[i + 1 + j]!, fd[i + 1 + ((j + 1) % k)]!);
    i += k + 1;
  }
});

on<OleFrameEntity>(['OLE2FRAME', 'OLEFRAME'], (b, e, ctx) => {
  const a = e.upperLeft;
  const c = e.lowerRight;
  // Equal corners mean there is no area to frame, so this is counted as a warning and nothing is
  // drawn.
  if (a.x === c.x && a.y === c.y) {
    b.warnInc('ole.no_position');
    return;
  }
  const rs = b.resolve(e, ctx);
  // The corners are sorted, so the ring has the same winding whichever way round they were stored.
  const x0 = Math.min(a.x, c.x);
  const x1 = Math.max(a.x, c.x);
  const y0 = Math.min(a.y, c.y);
  const y1 = Math.max(a.y, c.y);
  const z = a.z ?? 0;
  // The picture itself needs the OLE presentation reader; until then the frame stands alone.
  b.warnInc('ole.frame_only');
  b.out.polyline(xf3(ctx.m, [x0, y0, z, x1, y0, z, x1, y1, z, x0, y1, z]), true, rs.style);
});

on<EntityRecord>(['SHAPE'], (b) => {
  // Shapes come from loaded SHX shape files, which the shape stroker looks up.
  b.warnInc('shape.unsupported');
});

on<ToleranceEntity>(['TOLERANCE'], (b, e, ctx) => {
  const text = e.text ?? '';
  b.prepWork += text.length;
  const rs = b.resolve(e, ctx);
  const ds = b.doc.dimStyles.get(upperName(e.dimStyle || 'STANDARD'))?.vars;
  // Reads a number from the dimension style; a missing style, a missing value or one that is not a
  // finite number gives the default.
  const num = (k: string, d: number): number => {
    const v = ds?.get(k);
    return typeof v === 'number' && Number.isFinite(v) ? v : d;
  };
  let s = num('DIMSCALE', 1);
  // A scale of 0 would make the text and the gap vanish, so it counts as 1. With DIMTXT 2.5,
  // DIMGAP 0.625 and DIMSCALE 2, the height is 5 and the gap 1.25.
  if (s === 0) s = 1;
  const h = num('DIMTXT', 2.5) * s;
  const g = num('DIMGAP', 0.625) * s;
  const styleName = ds?.get('DIMTXSTY');
  const style = b.doc.textStyles.get(
    upperName(typeof styleName === 'string' && styleName ? styleName : 'Standard'),
  );
  const layout = b.opt.text;
  // Widths come from the real layout when there is one; the frame's own estimate otherwise.
  const measure = layout
    ? (t: string, th: number): number => {
        const r = layout.layoutMText({
          text: t,
          height: th,
          width: 0,
          attachment: 4,
          lineSpacingStyle: 1,
          lineSpacingFactor: 1,
          style,
        });
        const w = r.maxX - r.minX;
        // If the layout gives no finite width, 0.7 of the height per character stands in: four
        // characters at height 5 measure 14.
        return Number.isFinite(w) ? w : t.length * th * 0.7;
      }
    : undefined;
  const frame = toleranceFrame(text, h, g, measure);
  const M = b.ocsM(e, ctx);
  const d = e.direction ?? { x: 1, y: 0, z: 0 };
  const ins = e.insert;
  // The frame is turned to its direction first, then moved to the insert and finally taken out of
  // the entity's own plane.
  const place = multiplyMatrix(
    M,
    multiplyMatrix(
      translationMatrix(ins.x, ins.y, ins.z ?? 0),
      rotationMatrixZ(Math.atan2(d.y, d.x)),
    ),
  );
  for (const st of frame.strokes)
    b.out.polyline(xf(place, st.points.flat(), 0), st.closed, rs.style);
});

on<TableEntity>(['ACAD_TABLE'], (b, e, ctx) => {
  // A table is shown through the block that holds its drawn content; without that block nothing
  // appears.
  const block = b.doc.blocks.get(upperName(e.block ?? ''));
  if (!block) return;
  const rs = b.resolve(e, ctx);
  const d = e.direction ?? { x: 1, y: 0, z: 0 };
  const sc = e.scale ?? { x: 1, y: 1, z: 1 };
  const base = block.basePoint ?? { x: 0, y: 0, z: 0 };
  const ins = e.insert;
  // Built from the outside in, so points pass through it in reverse: the block's base point moves
  // to the origin, then come scale, rotation, insert and the entity's plane. Scaling before the
  // base point is removed would shift the table.
  let m = multiplyMatrix(b.ocsM(e, ctx), translationMatrix(ins.x, ins.y, ins.z ?? 0));
  m = multiplyMatrix(m, rotationMatrixZ(Math.atan2(d.y, d.x)));
  m = multiplyMatrix(m, scaleMatrix(sc.x || 1, sc.y || 1, sc.z || 1));
  m = multiplyMatrix(m, translationMatrix(-base.x, -base.y, -(base.z ?? 0)));
  b.blockContents(block, m, e, rs, ctx);
});

on<ArcAlignedTextEntity>(['ARCALIGNEDTEXT'], (b, e, ctx) => {
  // Stored proxy graphics are drawn by the proxy decoder once it handles entities; until then
  // the text is rebuilt from its settings.
  void arcTextKey;
  // Each rebuilt text goes back to the builder with the same context, instead of being drawn here.
  for (const t of arcTextToTexts(e)) b.entity(t, ctx);
});

on<UnknownEntity>(['UNKNOWN'], (b) => {
  b.warnInc('entity.not_drawn');
});

on<ModelerEntity>(MODELER_ENTITY_TYPES, (b, e, ctx) => {
  const wires = e.wires;
  // Solids are shown by their stored wires alone; one without wires is counted as not drawn.
  if (!wires || wires.length === 0) {
    b.warnInc('entity.not_drawn');
    return;
  }
  const rs = b.resolve(e, ctx);
  // Wires are stroked one by one as open lines, so no line joins the end of one to the start of
  // the next.
  for (const w of wires) {
    const p: number[] = [];
    for (const q of w) p.push(...pt(ctx.m, q));
    stroke(b, p, false, rs);
  }
});
