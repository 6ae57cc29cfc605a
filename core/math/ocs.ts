// Object coordinate systems of planar entities by the arbitrary-axis rule.
import type { Affine } from './affine';
import { normalize3 } from './angle';
import {
  applyMatrixOrIdentity,
  invertMatrixArray,
  isIdentityMatrix,
  multiplyMatrix,
  transformPoint,
  type Matrix34,
} from './matrix';
import type { Point3 } from './point';

type Vec = { x: number; y: number; z?: number };

/** OCS x axis, y axis and normal in world coordinates. */
export interface OcsAxes {
  readonly ax: Readonly<Point3>;
  readonly ay: Readonly<Point3>;
  readonly n: Readonly<Point3>;
}

export const WORLD_AXES: OcsAxes = Object.freeze({
  ax: Object.freeze({ x: 1, y: 0, z: 0 }),
  ay: Object.freeze({ x: 0, y: 1, z: 0 }),
  n: Object.freeze({ x: 0, y: 0, z: 1 }),
});

/** The OCS-to-world matrix of an extrusion, or null for an absent or world +Z normal. */
export function ocsMatrix(normal: Vec | null | undefined): Matrix34 | null {
  if (!normal) return null;
  const n = normalize3(normal);
  if (Math.abs(n.x) < 1e-12 && Math.abs(n.y) < 1e-12 && n.z > 0) return null;
  // 1/64 is the threshold of the drawing format's arbitrary-axis rule.
  const ax =
    Math.abs(n.x) < 1 / 64 && Math.abs(n.y) < 1 / 64
      ? normalize3(cross({ x: 0, y: 1, z: 0 }, n))
      : normalize3(cross({ x: 0, y: 0, z: 1 }, n));
  const ay = normalize3(cross(n, ax));
  const m = new Float64Array(12);
  m[0] = ax.x;
  m[1] = ay.x;
  m[2] = n.x;
  m[4] = ax.y;
  m[5] = ay.y;
  m[6] = n.y;
  m[8] = ax.z;
  m[9] = ay.z;
  m[10] = n.z;
  return m;
}

export function applyOcs(m: Matrix34, normal: Vec | null | undefined): Matrix34 {
  const o = ocsMatrix(normal);
  return o ? multiplyMatrix(m, o) : m;
}

/**
 * World points of a frame such as a block clip boundary: two points are opposite corners;
 * `frame` (the clip's own transform) or else the normal's OCS places them, `after` follows.
 */
export function cornersToWorld(
  points: readonly { x: number; y: number }[],
  normal: Vec | null | undefined,
  after: ArrayLike<number> | null | undefined,
  frame: ArrayLike<number> | null | undefined,
): Point3[] {
  const pts =
    points.length === 2
      ? [
          points[0]!,
          { x: points[1]!.x, y: points[0]!.y },
          points[1]!,
          { x: points[0]!.x, y: points[1]!.y },
        ]
      : points;
  const inv = frame && !isIdentityMatrix(frame) ? invertMatrixArray(frame) : null;
  const ocs = inv ? null : ocsMatrix(normal);
  return pts.map((p) => {
    const q = inv
      ? transformPoint(inv, p.x, p.y, 0)
      : ocs
        ? transformPoint(ocs, p.x, p.y, 0)
        : { x: p.x, y: p.y, z: 0 };
    return applyMatrixOrIdentity(after, q.x, q.y, q.z);
  });
}

export function isDefaultNormal(e: Vec | null | undefined): boolean {
  if (!e) return true;
  const z = e.z ?? 0;
  const len = Math.hypot(e.x, e.y, z);
  if (!(len > 0)) return true;
  return Math.abs(e.x / len) < 1e-12 && Math.abs(e.y / len) < 1e-12 && z / len > 0;
}

export function isParallelToZ(e: Vec | null | undefined): boolean {
  if (!e) return true;
  const len = Math.hypot(e.x, e.y, e.z ?? 0);
  if (!(len > 0)) return true;
  return Math.abs(e.x / len) < 1e-9 && Math.abs(e.y / len) < 1e-9;
}

export function ocsAxes(e: Vec | null | undefined): OcsAxes {
  const m = ocsMatrix(e);
  if (!m) return WORLD_AXES;
  return {
    ax: { x: m[0]!, y: m[4]!, z: m[8]! },
    ay: { x: m[1]!, y: m[5]!, z: m[9]! },
    n: { x: m[2]!, y: m[6]!, z: m[10]! },
  };
}

export function ocsToWorld(p: Vec, e: Vec | null | undefined): Point3 {
  const { ax, ay, n } = ocsAxes(e);
  const z = p.z ?? 0;
  return {
    x: ax.x * p.x + ay.x * p.y + n.x * z,
    y: ax.y * p.x + ay.y * p.y + n.y * z,
    z: ax.z * p.x + ay.z * p.y + n.z * z,
  };
}

export function worldToOcs(p: Vec, e: Vec | null | undefined): Point3 {
  const { ax, ay, n } = ocsAxes(e);
  return { x: dot(p, ax), y: dot(p, ay), z: dot(p, n) };
}

/** Maps OCS (x, y) on the plane at `elevation` to world (x, y); world z is dropped. */
export function ocsAffine(e: Vec | null | undefined, elevation = 0): Affine {
  const { ax, ay, n } = ocsAxes(e);
  return [ax.x, ax.y, ay.x, ay.y, n.x * elevation, n.y * elevation];
}

/** World z of the OCS origin point of the plane at `elevation`. */
export function ocsElevationZ(e: Vec | null | undefined, elevation = 0): number {
  return ocsAxes(e).n.z * elevation;
}

export interface OcsFrameTransform {
  /** Old OCS (x, y) to new OCS (x, y). */
  A: Affine;
  /** New unit extrusion; absent for the default normal. */
  ext?: Point3;
  /** New elevation. */
  z: number;
}

/** Carries an OCS frame through a planar affine map with a z offset. */
export function transformOcsFrame(
  e: Vec | null | undefined,
  elevation: number,
  M: Readonly<Affine>,
  dz = 0,
): OcsFrameTransform {
  const world = ocsAxes(e);
  // A frame in the drawing plane stays in it, mirrored or not: the map applies as it is.
  if (world === WORLD_AXES) return { A: [M[0], M[1], M[2], M[3], M[4], M[5]], z: elevation + dz };
  const { ax, ay, n } = world;
  const lin = (v: Vec): Point3 => ({
    x: M[0] * v.x + M[2] * v.y,
    y: M[1] * v.x + M[3] * v.y,
    z: v.z ?? 0,
  });
  const X = lin(ax);
  const Y = lin(ay);
  const c = cross(X, Y);
  const len = Math.hypot(c.x, c.y, c.z);
  let N: Point3 = len > 1e-300 ? { x: c.x / len, y: c.y / len, z: c.z / len } : { ...n };
  // A plane parallel to XY keeps the default normal; a mirror stays in A.
  if (Math.abs(N.x) < 1e-9 && Math.abs(N.y) < 1e-9) N = { x: 0, y: 0, z: 1 };
  const axes = ocsAxes(N);
  const on = lin({ x: n.x * elevation, y: n.y * elevation, z: n.z * elevation });
  const O = { x: on.x + M[4], y: on.y + M[5], z: on.z + dz };
  const A: Affine = [
    dot(axes.ax, X),
    dot(axes.ay, X),
    dot(axes.ax, Y),
    dot(axes.ay, Y),
    dot(axes.ax, O),
    dot(axes.ay, O),
  ];
  const out: OcsFrameTransform = { A, z: dot(axes.n, O) };
  if (!isDefaultNormal(N)) out.ext = normalize3(N);
  return out;
}

function cross(a: Vec, b: Vec): Point3 {
  const az = a.z ?? 0;
  const bz = b.z ?? 0;
  return { x: a.y * bz - az * b.y, y: az * b.x - a.x * bz, z: a.x * b.y - a.y * b.x };
}

function dot(a: Vec, b: Vec): number {
  return a.x * b.x + a.y * b.y + (a.z ?? 0) * (b.z ?? 0);
}
