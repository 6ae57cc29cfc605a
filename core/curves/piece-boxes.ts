// Box tests and piece helpers shared by the edit kernels and scene building.
import { affineDet, affinePoint, affineVector, type Affine } from '../math/affine';
import type { ArcPiece, EllPiece, Piece } from './curve-types';
import { mapNurbsPoints } from './nurbs';
import { emptyBounds, extendBounds, type Bounds, type Point2 } from '../math/point';

const TWO_PI = Math.PI * 2;

/** True when the boxes overlap or come within the margin of each other. */
export function boundsOverlap(a: Bounds, b: Bounds, margin = 0): boolean {
  return (
    a.minX <= b.maxX + margin &&
    b.minX <= a.maxX + margin &&
    a.minY <= b.maxY + margin &&
    b.minY <= a.maxY + margin
  );
}

/** The box of the four corners of `bounds` mapped through every transform of the list. */
export function transformedBounds(bounds: Bounds, transforms: readonly Readonly<Affine>[]): Bounds {
  const out = emptyBounds();
  const corners: Point2[] = [
    { x: bounds.minX, y: bounds.minY },
    { x: bounds.maxX, y: bounds.minY },
    { x: bounds.maxX, y: bounds.maxY },
    { x: bounds.minX, y: bounds.maxY },
  ];
  for (const m of transforms) {
    for (const c of corners) {
      const p = affinePoint(m, c);
      extendBounds(out, p.x, p.y);
    }
  }
  return out;
}

/** The rest of the full turn of an arc or elliptic piece, from its end in the same direction. */
export function complementPiece<P extends ArcPiece | EllPiece>(piece: P): P {
  if (piece.k === 'arc') {
    const sw = piece.sw;
    return {
      ...piece,
      c: { ...piece.c },
      a0: piece.a0 + sw,
      sw: (sw < 0 ? -1 : 1) * (TWO_PI - Math.abs(sw)),
    } as P;
  }
  const e = piece as EllPiece;
  return {
    ...e,
    c: { ...e.c },
    u: { ...e.u },
    v: { ...e.v },
    t0: e.t0 + e.dt,
    dt: (e.dt < 0 ? -1 : 1) * (TWO_PI - Math.abs(e.dt)),
  } as P;
}

/**
 * Smallest parameter in [0, maxT] at which origin + t direction lies in the box widened by
 * 1e-9 of its scale, or null when the ray misses it.
 */
export function rayBoxEntry(
  origin: Point2,
  direction: Point2,
  box: Bounds,
  maxT = Infinity,
): number | null {
  const w = box.maxX - box.minX;
  const h = box.maxY - box.minY;
  const g = 1e-9 * Math.max(1, w, h, Math.abs(box.minX), Math.abs(box.maxY));
  let lo = 0;
  let hi = maxT;
  const axes: [number, number, number, number][] = [
    [origin.x, direction.x, box.minX - g, box.maxX + g],
    [origin.y, direction.y, box.minY - g, box.maxY + g],
  ];
  for (const [o, d, mn, mx] of axes) {
    if (Math.abs(d) < 1e-300) {
      if (o < mn || o > mx) return null;
      continue;
    }
    let t1 = (mn - o) / d;
    let t2 = (mx - o) / d;
    if (t1 > t2) [t1, t2] = [t2, t1];
    if (t1 > lo) lo = t1;
    if (t2 < hi) hi = t2;
    if (lo > hi) return null;
  }
  return lo;
}

/** The piece carried through an affine map; arcs under a non-similar map become elliptic pieces. */
export function transformPiece(piece: Piece, m: Readonly<Affine>): Piece {
  switch (piece.k) {
    case 'line':
      return { ...piece, a: affinePoint(m, piece.a), b: affinePoint(m, piece.b) };
    case 'arc': {
      const u = affineVector(m, { x: piece.r, y: 0 });
      const v = affineVector(m, { x: 0, y: piece.r });
      const c = affinePoint(m, piece.c);
      const lu = Math.hypot(u.x, u.y);
      const lv = Math.hypot(v.x, v.y);
      const similar =
        Math.abs(lu - lv) <= 1e-12 * Math.max(1, lu) &&
        Math.abs(u.x * v.x + u.y * v.y) <= 1e-12 * lu * lv + 1e-300;
      if (similar) {
        const flip = affineDet(m) < 0;
        const rot = Math.atan2(u.y, u.x);
        return {
          ...piece,
          c,
          r: lu,
          a0: flip ? rot - piece.a0 : rot + piece.a0,
          sw: flip ? -piece.sw : piece.sw,
        };
      }
      const { k: _k, r: _r, a0, sw, ...extras } = piece;
      return { ...extras, k: 'ell', c, u, v, t0: a0, dt: sw };
    }
    case 'ell':
      return {
        ...piece,
        c: affinePoint(m, piece.c),
        u: affineVector(m, piece.u),
        v: affineVector(m, piece.v),
      };
    case 'nurbs':
      return {
        ...piece,
        n: mapNurbsPoints(piece.n, (p) => {
          const q = affinePoint(m, p);
          return { x: q.x, y: q.y, z: p.z ?? 0 };
        }),
      };
  }
}

/** The scale term of the box tolerances: max(1, width, height, |minX|, |maxY|). */
export function boxScale(b: Bounds): number {
  return Math.max(1, b.maxX - b.minX, b.maxY - b.minY, Math.abs(b.minX), Math.abs(b.maxY));
}
