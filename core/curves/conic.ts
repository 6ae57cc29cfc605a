// ELLIPSE values of an elliptic arc given by conjugate semi-axes.
import { normalizeAngle } from '../math/angle';
import type { Point2, Point3 } from '../math/point';

const TWO_PI = Math.PI * 2;

export interface EllipseValues2d {
  c: Point2;
  major: Point2;
  ratio: number;
  start: number;
  end: number;
  full: boolean;
  reversed: boolean;
  /** The ELLIPSE parameter of the point that had conjugate parameter θ. */
  map: (theta: number) => number;
}

export interface EllipseValues3d {
  center: Point3;
  major: Point3;
  ratio: number;
  start: number;
  end: number;
  full: boolean;
  /** Absent for +Z. */
  normal?: Point3;
  reversed: boolean;
}

type V = { x: number; y: number; z?: number };

/** ELLIPSE fields of c + u cos θ + v sin θ, θ from t0 to t0 + dt, in the XY plane. */
export function ellipseFromConjugate(
  c: Point2,
  u: Point2,
  v0: Point2,
  t0: number,
  dt: number,
): EllipseValues2d {
  const reversed = u.x * v0.y - u.y * v0.x < 0;
  const v = reversed ? { x: -v0.x, y: -v0.y } : v0;
  const r = principal(u, v);
  const major = { x: r.major.x, y: r.major.y };
  const map = (th: number): number => (reversed ? -th : th) - r.phi - r.q;
  const span = arcSpan(map, t0, dt, reversed);
  return { c: { x: c.x, y: c.y }, major, ratio: r.ratio, ...span, reversed, map };
}

/** ELLIPSE fields of an arc in space; a -Z normal is turned into +Z with the parameter reversed. */
export function ellipseFromConjugate3d(
  center: Point3,
  u: Point3,
  v0: Point3,
  t0: number,
  dt: number,
): EllipseValues3d {
  const cx = u.y * v0.z - u.z * v0.y;
  const cy = u.z * v0.x - u.x * v0.z;
  const cz = u.x * v0.y - u.y * v0.x;
  const len = Math.hypot(cx, cy, cz);
  let normal: Point3 = len > 0 ? { x: cx / len, y: cy / len, z: cz / len } : { x: 0, y: 0, z: 1 };
  let v: Point3 = v0;
  let reversed = false;
  if (Math.abs(normal.x) < 1e-9 && Math.abs(normal.y) < 1e-9 && normal.z < 0) {
    v = { x: -v0.x, y: -v0.y, z: -v0.z };
    normal = { x: 0, y: 0, z: 1 };
    reversed = true;
  }
  const r = principal(u, v);
  const map = (th: number): number => (reversed ? -th : th) - r.phi - r.q;
  const span = arcSpan(map, t0, dt, reversed);
  const out: EllipseValues3d = {
    center: { ...center },
    major: { x: r.major.x, y: r.major.y, z: r.major.z ?? 0 },
    ratio: r.ratio,
    ...span,
    reversed,
  };
  if (!(Math.abs(normal.x) < 1e-12 && Math.abs(normal.y) < 1e-12)) out.normal = normal;
  return out;
}

/** Ellipse parameter of the polar angle α measured from the major axis. */
export function angleToEllipseParam(alpha: number, ratio: number): number {
  return Math.atan2(Math.sin(alpha) / ratio, Math.cos(alpha));
}

export function ellipseParamToAngle(theta: number, ratio: number): number {
  return Math.atan2(ratio * Math.sin(theta), Math.cos(theta));
}

function principal(u: V, v: V): { major: V; ratio: number; phi: number; q: number } {
  const dot = (a: V, b: V): number => a.x * b.x + a.y * b.y + (a.z ?? 0) * (b.z ?? 0);
  const phi = Math.atan2(2 * dot(u, v), dot(u, u) - dot(v, v)) / 2;
  const c = Math.cos(phi);
  const s = Math.sin(phi);
  const A = { x: u.x * c + v.x * s, y: u.y * c + v.y * s, z: (u.z ?? 0) * c + (v.z ?? 0) * s };
  const B = { x: -u.x * s + v.x * c, y: -u.y * s + v.y * c, z: -(u.z ?? 0) * s + (v.z ?? 0) * c };
  const la = Math.hypot(A.x, A.y, A.z);
  const lb = Math.hypot(B.x, B.y, B.z);
  let ratio = la === 0 ? 1 : lb / la;
  let major: V = A;
  let q = 0;
  if (ratio > 1) {
    major = B;
    ratio = 1 / ratio;
    q = Math.PI / 2;
  }
  return { major, ratio: Math.min(1, ratio), phi, q };
}

function arcSpan(
  map: (t: number) => number,
  t0: number,
  dt: number,
  reversed: boolean,
): { start: number; end: number; full: boolean } {
  if (Math.abs(dt) >= TWO_PI - 1e-9) return { start: 0, end: TWO_PI, full: true };
  const s1 = map(t0);
  const s2 = map(t0 + dt);
  const forward = (reversed ? -dt : dt) > 0;
  const start = normalizeAngle(forward ? s1 : s2);
  let end = normalizeAngle(forward ? s2 : s1);
  if (end <= start) end += TWO_PI;
  return { start, end, full: false };
}
