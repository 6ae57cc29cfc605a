// Outline routines the cloud, wipeout and mask tools share: revision-cloud arcs along a path,
// the corners of a curve approximated by a polygon, and a WIPEOUT built from a boundary.
import type { EntityCommon } from '../../core/document/document';
import type { ImageEntity } from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import { pieceLength, piecePointAt, samplePiece } from '../../core/curves/piece';
import type { Point2 } from '../../core/math/point';

export interface CloudVertex {
  x: number;
  y: number;
  bulge: number;
  startWidth: number;
  endWidth: number;
}

export interface CloudOptions {
  minArc: number;
  maxArc: number;
  reverse?: boolean;
  calligraphy?: boolean;
}

/**
 * The tolerance is absolute and inclusive, in the units of the points themselves, so it catches
 * rounding noise but not merely close corners.
 */
const near = (a: Point2, b: Point2): boolean => Math.hypot(a.x - b.x, a.y - b.y) <= 1e-12;

/**
 * Each point is compared with the last one kept, not the last one read. A closed path comes back
 * without its closing repeat, so the callers wrap around from the last point to the first
 * themselves. The points are copies, so the input is left untouched.
 */
function cleanPath(points: readonly Point2[], closed: boolean): Point2[] {
  const out: Point2[] = [];
  for (const p of points)
    if (out.length === 0 || !near(out[out.length - 1]!, p)) out.push({ x: p.x, y: p.y });
  if (closed && out.length > 2 && near(out[0]!, out[out.length - 1]!)) out.pop();
  return out;
}

/**
 * Shoelace sum with the last point joined back to the first: positive for counterclockwise corners
 * with y up, negative for clockwise. The square (0,0), (1,0), (1,1), (0,1) gives 1.
 */
function signedArea(pts: readonly Point2[]): number {
  let a = 0;
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i]!;
    const q = pts[(i + 1) % pts.length]!;
    a += p.x * q.y - q.x * p.y;
  }
  return a / 2;
}

/**
 * A bulge is the tangent of a quarter of the arc's included angle, here tan(27.5°), about 0.52.
 */
const ARC_BULGE = Math.tan((110 * Math.PI) / 180 / 4);

/** The vertices of a revision cloud along the path: alternating arcs of 110 degrees. */
export function resampleByLength(
  points: readonly Point2[],
  closed: boolean,
  options: CloudOptions,
): CloudVertex[] {
  const pts = cleanPath(points, closed);
  if (pts.length < 2) return [];
  const path = closed ? [...pts, pts[0]!] : pts;
  // cum[k] is the distance along the path to vertex k, which lets `at` turn a length into a point.
  const cum = [0];
  for (let i = 1; i < path.length; i++)
    cum.push(cum[i - 1]! + Math.hypot(path[i]!.x - path[i - 1]!.x, path[i]!.y - path[i - 1]!.y));
  const L = cum[cum.length - 1]!;
  if (!(L > 0)) return [];
  // The floor keeps the mean length m above zero, so L / m below stays finite.
  const a = Math.max(1e-12, Math.min(options.minArc, options.maxArc));
  const c = Math.max(a, options.maxArc);
  const m = (a + c) / 2;
  // A length of 10 with arcs of 1 and 3 has mean 2, so N is 5 and the chords are 1, 3, 1, 3, 1. A
  // closed cloud gets at least three arcs.
  const N = Math.max(closed ? 3 : 1, Math.round(L / m));
  const chords: number[] = [];
  for (let i = 0; i < N; i++) chords.push(i % 2 === 0 ? a : c);
  const sum = chords.reduce((s, v) => s + v, 0);
  const at = (pos: number): Point2 => {
    // The search stops at the last segment, so a position that rounding pushes just past L is
    // still placed on that segment's line.
    let k = 1;
    while (k < cum.length - 1 && cum[k]! < pos) k++;
    const l0 = cum[k - 1]!;
    const seg = cum[k]! - l0;
    const t = seg > 0 ? (pos - l0) / seg : 0;
    const p = path[k - 1]!;
    const q = path[k]!;
    return { x: p.x + (q.x - p.x) * t, y: p.y + (q.y - p.y) * t };
  };
  const out: Point2[] = [];
  let pos = 0;
  for (let i = 0; i < N; i++) {
    out.push(i === 0 ? { ...path[0]! } : at(pos));
    // Scaling by L / sum makes the steps add up to the whole path: chords summing to 9 on a length
    // of 10 each grow by 10/9. The steps are measured along the path, so around a corner the
    // straight distance is shorter.
    pos += (chords[i]! * L) / sum;
  }
  if (!closed) out.push({ ...path[path.length - 1]! });
  // Counterclockwise paths take a positive bulge and clockwise ones a negative, so the arcs of a
  // closed cloud swell outward whichever way it was drawn. An open path has no inside and starts
  // from 1.
  let side = closed ? (signedArea(pts) >= 0 ? 1 : -1) : 1;
  if (options.reverse) side = -side;
  return out.map((p, i) => {
    // The last vertex of an open path starts no arc, so its bulge and end width stay 0.
    const arc = closed || i < out.length - 1;
    const next = out[(i + 1) % out.length]!;
    const chord = Math.hypot(next.x - p.x, next.y - p.y);
    return {
      x: p.x,
      y: p.y,
      bulge: arc ? side * ARC_BULGE : 0,
      startWidth: 0,
      endWidth: options.calligraphy && arc ? chord / 10 : 0,
    };
  });
}

/** The entity's curve as polygon corners; arcs are cut at most every `maxAngle`. */
export function curveCorners(
  entity: EntityCommon,
  maxAngle = (10 * Math.PI) / 180,
): { pts: Point2[]; closed: boolean } | null {
  const curve = entityToCurve(entity);
  if (!curve || curve.pieces.length === 0) return null;
  const pts: Point2[] = [];
  for (const piece of curve.pieces) {
    if (piece.k === 'line') pts.push({ ...piece.a });
    else if (piece.k === 'arc' || piece.k === 'ell') {
      const sweep = Math.abs(piece.k === 'arc' ? piece.sw : piece.dt);
      // Subtracting 1e-9 keeps rounding from adding a cut: a 90 degree sweep at 10 degrees gives 9
      // steps, not 10. Only i / n below 1 is emitted, because the next piece supplies the shared
      // end point.
      const n = Math.max(1, Math.ceil(sweep / maxAngle - 1e-9));
      for (let i = 0; i < n; i++) pts.push(piecePointAt(piece, i / n));
    } else {
      const s = samplePiece(piece, 0.001 * pieceLength(piece));
      for (let i = 0; i < s.length - 1; i++) pts.push({ x: s[i]!.x, y: s[i]!.y });
    }
  }
  // Each piece adds its start but not its end, so an open curve still needs its final point.
  if (!curve.closed) pts.push(piecePointAt(curve.pieces[curve.pieces.length - 1]!, 1));
  return { pts, closed: curve.closed };
}

/** A WIPEOUT whose clip boundary is the given world points; null for a degenerate outline. */
export function wipeoutFromPoints(
  common: Partial<EntityCommon>,
  points: readonly Point2[],
  z: number,
): ImageEntity | null {
  const pts = cleanPath(points, true);
  if (pts.length > 1 && near(pts[0]!, pts[pts.length - 1]!)) pts.pop();
  // Corners on one line enclose no area and cannot bound anything, so they end here, before the
  // divisions by width and height.
  if (pts.length < 3 || Math.abs(signedArea(pts)) <= 1e-18) return null;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of pts) {
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
  }
  const w = x1 - x0;
  const h = y1 - y0;
  if (!(w > 0) || !(h > 0)) return null;
  // Corners become fractions of the bounding box, centred on 0 with y pointing down: the lower
  // left corner maps to (-0.5, 0.5) and the upper right to (0.5, -0.5).
  const boundary = pts.map((p) => ({ x: (p.x - x0) / w - 0.5, y: 0.5 - (p.y - y0) / h }));
  boundary.push({ ...boundary[0]! });
  // The image is one pixel stretched over the bounding box by the two vectors. `common` is spread
  // first, so the fields set here win over any it carries.
  return {
    ...(common as EntityCommon),
    type: 'WIPEOUT',
    insert: { x: x0, y: y0, z },
    uVector: { x: w, y: 0, z: 0 },
    vVector: { x: 0, y: h, z: 0 },
    imageSize: { x: 1, y: 1 },
    displayFlags: 7,
    clipping: true,
    brightness: 50,
    contrast: 50,
    fade: 0,
    clipBoundaryType: 2,
    clipBoundary: boundary,
  } as ImageEntity;
}
