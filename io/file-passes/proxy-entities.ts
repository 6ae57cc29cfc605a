// Proxy graphics of an entity of unknown kind turned into plain entities that look the same,
// for saves that cannot write the kept record back.
import type { ColorValue, EntityCommon } from '../../core/document/document';
import { newEntityCommon } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { packPolylineVertices } from '../../core/curves/packed-vertices';
import { identityMatrix, multiplyMatrix, type Matrix34 } from '../../core/math/matrix';
import type { Point3 } from '../../core/math/point';
import { decodeProxyGraphics, type ByteDecoder } from '../../core/text/proxy-graphics';

type Rec = Record<string, unknown>;
const TWO_PI = Math.PI * 2;

/**
 * The matrix holds three rows of four, with the translation in the last column (indexes 3, 7 and
 * 11).
 */
function mapPoint(m: Matrix34, p: Point3): Point3 {
  return {
    x: m[0]! * p.x + m[1]! * p.y + m[2]! * p.z + m[3]!,
    y: m[4]! * p.x + m[5]! * p.y + m[6]! * p.z + m[7]!,
    z: m[8]! * p.x + m[9]! * p.y + m[10]! * p.z + m[11]!,
  };
}

/**
 * Leaves the translation out, for directions. The length is not normalised, which scale() below
 * depends on.
 */
function mapVector(m: Matrix34, p: Point3): Point3 {
  return {
    x: m[0]! * p.x + m[1]! * p.y + m[2]! * p.z,
    y: m[4]! * p.x + m[5]! * p.y + m[6]! * p.z,
    z: m[8]! * p.x + m[9]! * p.y + m[10]! * p.z,
  };
}

/**
 * A zero vector becomes +Z, so a missing normal means the plain XY plane.
 */
function unit(p: Point3): Point3 {
  const l = Math.hypot(p.x, p.y, p.z);
  return l > 0 ? { x: p.x / l, y: p.y / l, z: p.z / l } : { x: 0, y: 0, z: 1 };
}

function cross(a: Point3, b: Point3): Point3 {
  return { x: a.y * b.z - a.z * b.y, y: a.z * b.x - a.x * b.z, z: a.x * b.y - a.y * b.x };
}

const dot = (a: Point3, b: Point3): number => a.x * b.x + a.y * b.y + a.z * b.z;

/**
 * The arbitrary axis rule of DXF: near the Z axis u is Y cross n, otherwise Z cross n. A normal of
 * +Z gives u = (1, 0, 0) and v = (0, 1, 0); a normal of -Z gives u = (-1, 0, 0) with the same v.
 */
function planeAxes(normal: Point3): { n: Point3; u: Point3; v: Point3 } {
  const n = unit(normal);
  const u =
    Math.abs(n.x) < 1 / 64 && Math.abs(n.y) < 1 / 64
      ? unit({ x: n.z, y: 0, z: -n.x })
      : unit({ x: -n.y, y: n.x, z: 0 });
  return { n, u, v: cross(n, u) };
}

/**
 * 1 for a normal along +Z, -1 along -Z and 0 for a tilted one. Callers use it both as a test and
 * as the sign of the sweep.
 */
function alongZ(normal: Point3): number {
  const n = unit(normal);
  if (Math.abs(n.x) < 1e-9 && Math.abs(n.y) < 1e-9) return n.z >= 0 ? 1 : -1;
  return 0;
}

/**
 * The counterclockwise turn between two angles, from 0 up to but not including a full turn: from 3
 * PI / 2 to PI / 2 it is PI.
 */
function ccw(from: number, to: number): number {
  let d = (to - from) % TWO_PI;
  if (d < 0) d += TWO_PI;
  return d;
}

/** The plain entities drawn by an UNKNOWN entity's proxy graphics; empty when there are none. */
export function proxyGraphicsToEntities(
  e: EntityCommon & Rec,
  decode?: ByteDecoder,
): EntityRecord[] {
  const bytes = e.graphics;
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) return [];
  let prims;
  try {
    prims = decodeProxyGraphics(bytes, decode).prims;
  } catch {
    // Graphics that cannot be decoded count as none, so one damaged entity does not stop the save.
    return [];
  }
  const out: Rec[] = [];
  // Colour and lineweight are running state: a record changes them for the entities after it, and
  // a matrix pop does not bring them back.
  let color: ColorValue = { ...e.color };
  let lineweight = e.lineweight;
  // The identity at the bottom is never popped, so top() always has a matrix.
  const stack: Matrix34[] = [identityMatrix()];
  const top = (): Matrix34 => stack[stack.length - 1]!;
  // True when the current matrix keeps the Z axis along Z, so a flat circle or arc stays parallel
  // to the XY plane.
  const planar = (): boolean => {
    const z = mapVector(top(), { x: 0, y: 0, z: 1 });
    return Math.abs(z.x) < 1e-9 && Math.abs(z.y) < 1e-9;
  };
  const scale = (): number => {
    const x = mapVector(top(), { x: 1, y: 0, z: 0 });
    return Math.hypot(x.x, x.y, x.z);
  };
  // The handle is left empty, because one proxy can give several entities and they cannot share
  // its handle. Colour is copied per entity, and the given fields come last, so they win over the
  // common ones.
  const emit = (type: string, fields: Rec): void => {
    const r: Rec = {
      ...newEntityCommon(),
      type,
      handle: '',
      layer: e.layer,
      linetype: e.linetype,
      ltscale: e.ltscale,
      color: { ...color },
      lineweight,
      ...fields,
    };
    if (e.transparency !== undefined) r.transparency = e.transparency;
    if (e.invisible) r.invisible = true;
    if (e.paperSpace) r.paperSpace = true;
    if (e.owner !== undefined) r.owner = e.owner;
    out.push(r);
  };
  // Takes points that are already mapped by the current matrix and picks the simplest entity: a
  // LINE for two open points, an LWPOLYLINE when the heights agree, else a 3D POLYLINE. Fewer than
  // two points draw nothing.
  const points = (pts: Point3[], closed: boolean): void => {
    if (pts.length < 2) return;
    if (pts.length === 2 && !closed) {
      emit('LINE', { start: pts[0], end: pts[1] });
      return;
    }
    const z0 = pts[0]!.z;
    if (pts.every((p) => Math.abs(p.z - z0) <= 1e-9)) {
      // Three numbers per vertex; the third stays 0 and the shared height goes into elevation.
      const verts = new Float64Array(pts.length * 3);
      pts.forEach((p, i) => {
        verts[i * 3] = p.x;
        verts[i * 3 + 1] = p.y;
      });
      emit('LWPOLYLINE', { verts, closed, plinegen: false, constantWidth: 0, elevation: z0 });
      return;
    }
    const packed = packPolylineVertices(
      pts.map((p) => ({ location: p, bulge: 0, startWidth: 0, endWidth: 0, flags: 32 })),
    );
    emit('POLYLINE', {
      kind: '3d',
      flags: 8 | (closed ? 1 : 0),
      elevation: 0,
      defaultStartWidth: 0,
      defaultEndWidth: 0,
      mCount: 0,
      nCount: 0,
      mDensity: 0,
      nDensity: 0,
      smoothType: 0,
      ...packed,
    });
  };
  const circleOrArc = (c: Point3, r: number, start: number | undefined, sweep: number): void => {
    // Written this way round so that NaN is refused along with zero and negative radii.
    if (!(r > 0)) return;
    if (start === undefined || Math.abs(sweep) >= TWO_PI - 1e-12) {
      emit('CIRCLE', { center: c, radius: r });
      return;
    }
    // An ARC runs counterclockwise from its start to its end, so a negative sweep has to move the
    // start back: start 1 with sweep -0.5 becomes 0.5 to 1.
    const s = sweep >= 0 ? start : start + sweep;
    emit('ARC', { center: c, radius: r, startAngle: s, endAngle: s + Math.abs(sweep) });
  };
  // Used where CIRCLE or ARC cannot state the curve. Points are computed in the record's own plane
  // and then mapped one by one, so a tilting matrix is followed as well.
  const tessellate = (
    c: Point3,
    r: number,
    u: Point3,
    v: Point3,
    start: number,
    sweep: number,
    closed: boolean,
  ): void => {
    // Steps of at most PI / 32, with 16 to 256 segments: a half turn gives 32 and anything up to a
    // quarter turn 16.
    const count = Math.min(256, Math.max(16, Math.ceil(Math.abs(sweep) / (Math.PI / 32))));
    const pts: Point3[] = [];
    const last = closed ? count - 1 : count;
    for (let k = 0; k <= last; k++) {
      const w = start + (sweep * k) / count;
      const cw = Math.cos(w) * r;
      const sw = Math.sin(w) * r;
      pts.push(
        mapPoint(top(), {
          x: c.x + cw * u.x + sw * v.x,
          y: c.y + cw * u.y + sw * v.y,
          z: c.z + cw * u.z + sw * v.z,
        }),
      );
    }
    points(pts, closed);
  };
  // Maps the points first and then solves for the circle in XY, taking the height from the first
  // point. The divisor d vanishes when the points lie on one line, and the result is null.
  const circumcircle = (p: [Point3, Point3, Point3]): { c: Point3; r: number } | null => {
    const [a, b, q] = p.map((x) => mapPoint(top(), x)) as [Point3, Point3, Point3];
    const d = 2 * (a.x * (b.y - q.y) + b.x * (q.y - a.y) + q.x * (a.y - b.y));
    if (Math.abs(d) < 1e-15) return null;
    const a2 = a.x * a.x + a.y * a.y;
    const b2 = b.x * b.x + b.y * b.y;
    const q2 = q.x * q.x + q.y * q.y;
    const cx = (a2 * (b.y - q.y) + b2 * (q.y - a.y) + q2 * (a.y - b.y)) / d;
    const cy = (a2 * (q.x - b.x) + b2 * (a.x - q.x) + q2 * (b.x - a.x)) / d;
    return { c: { x: cx, y: cy, z: a.z }, r: Math.hypot(a.x - cx, a.y - cy) };
  };

  for (const p of prims) {
    switch (p.k) {
      case 'poly': {
        const pts: Point3[] = [];
        for (let i = 0; i + 2 < p.pts.length; i += 3)
          pts.push(mapPoint(top(), { x: p.pts[i]!, y: p.pts[i + 1]!, z: p.pts[i + 2]! }));
        // A filled polygon has a closed outline even if the record does not say so; it takes at
        // least three points to have one.
        points(pts, p.closed || (p.fill && pts.length >= 3));
        break;
      }
      case 'circle': {
        if (alongZ(p.n) && planar())
          circleOrArc(mapPoint(top(), p.c), p.r * scale(), undefined, TWO_PI);
        else {
          const { u, v } = planeAxes(p.n);
          tessellate(p.c, p.r, u, v, 0, TWO_PI, true);
        }
        break;
      }
      case 'arc': {
        const { u, v } = planeAxes(p.n);
        // The start vector's angle within the arc's own plane, measured from u towards v.
        const a = Math.atan2(dot(p.start, v), dot(p.start, u));
        const sign = alongZ(p.n);
        if (sign && planar()) {
          const dir = {
            x: Math.cos(a) * u.x + Math.sin(a) * v.x,
            y: Math.cos(a) * u.y + Math.sin(a) * v.y,
            z: 0,
          };
          // The start direction is mapped back to the world before its angle is taken, so the
          // rotation of the matrix and a reversed u for -Z are both included. Multiplying the
          // sweep by the sign then turns it clockwise for -Z.
          const m = mapVector(top(), dir);
          circleOrArc(mapPoint(top(), p.c), p.r * scale(), Math.atan2(m.y, m.x), p.sweep * sign);
        } else tessellate(p.c, p.r, u, v, a, p.sweep, false);
        break;
      }
      case 'circle3': {
        const cc = circumcircle(p.p);
        if (cc) circleOrArc(cc.c, cc.r, undefined, TWO_PI);
        break;
      }
      case 'arc3': {
        const cc = circumcircle(p.p);
        if (!cc) break;
        const pts = p.p.map((x) => mapPoint(top(), x));
        const ang = (q: Point3): number => Math.atan2(q.y - cc.c.y, q.x - cc.c.x);
        const m = ang(pts[0]!);
        const k = ang(pts[1]!);
        const b = ang(pts[2]!);
        let sweep = ccw(m, b);
        if (sweep <= 1e-12) sweep = TWO_PI;
        // The sweep must pass through the middle point. With start 0, middle -PI / 2 and end PI,
        // the counterclockwise turn PI misses the middle, which lies at 3 PI / 2, so the sweep
        // becomes -PI.
        if (ccw(m, k) > sweep) sweep -= TWO_PI;
        circleOrArc(cc.c, cc.r, m, sweep);
        break;
      }
      case 'text': {
        const d = mapVector(top(), p.dir);
        emit('TEXT', {
          insert: mapPoint(top(), p.at),
          height: p.height * scale(),
          text: p.text,
          rotation: Math.atan2(d.y, d.x),
          widthFactor: p.width || 1,
          oblique: p.oblique ?? 0,
          style: 'Standard',
          generation: 0,
          halign: 0,
          valign: 0,
        });
        break;
      }
      case 'xline': {
        const a = mapPoint(top(), p.a);
        const b = mapPoint(top(), p.b);
        const l = Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z);
        // Two equal points give no direction, and dividing by their distance would produce NaN.
        if (!(l > 0)) break;
        emit(p.ray ? 'RAY' : 'XLINE', {
          base: a,
          direction: { x: (b.x - a.x) / l, y: (b.y - a.y) / l, z: (b.z - a.z) / l },
        });
        break;
      }
      case 'color':
        color = { aci: p.aci };
        break;
      case 'rgb':
        color = { aci: 7, rgb: p.rgb };
        break;
      case 'lineweight':
        lineweight = p.lw;
        break;
      case 'push': {
        // The first three rows of the matrix are enough; a missing number counts as 0. The new
        // matrix is combined with the current one, so nested pushes add up and a pop returns to
        // the outer one.
        const m = new Float64Array(12);
        for (let i = 0; i < 12; i++) m[i] = p.m[i] ?? 0;
        stack.push(multiplyMatrix(top(), m));
        break;
      }
      case 'pop':
        // A surplus pop is ignored, which keeps the identity in place.
        if (stack.length > 1) stack.pop();
        break;
    }
  }
  return out as unknown as EntityRecord[];
}
