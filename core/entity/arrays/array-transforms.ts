// One placement per item of an associative array, from its parameters; path stations along a
// path curve, and the path of a path array (the live entity, else the stored fallback pieces).
import {
  ARRAY_ITEM_LIMIT,
  arrayItemCount,
  itemKey,
  type ArrayParams,
  type ArrayPoint,
  type FallbackPiece,
} from '../../document/arrays/array-params';
import type { BlockRecord, DrawingDocument } from '../../document/document';
import type { InsertEntity } from '../../document/entities';
import { entityToCurve } from '../../curves/curve';
import {
  curveEnd,
  curveLength,
  curveParamAtLength,
  curvePointAt,
  curveStart,
  curveTangentAt,
} from '../../curves/curve-eval';
import type { Curve, Piece } from '../../curves/curve-types';
import { reversePiece } from '../../curves/piece';
import {
  affineRotation,
  affineTranslation,
  invertAffine,
  multiplyAffine,
  type Affine,
} from '../../math/affine';
import { insertAffine } from '../pieces/entity-pieces';

/**
 * Levels of one item and row share the same matrix object and differ only in z, so a matrix should
 * not be changed in place.
 */
export interface ArrayItemTransform {
  key: string;
  index: number;
  row: number;
  level: number;
  matrix: Affine;
  z: number;
}

export interface PathStation {
  index: number;
  row: number;
  point: ArrayPoint;
  angle: number;
  matrix: Affine;
}

/**
 * Without a tangent, aligned items turn relative to the path's direction at its start, which
 * leaves the first one unturned. Through arrayItemTransforms a tangent is passed in any case, 0 by
 * default.
 */
export interface PathSpec {
  method: 'divide' | 'measure';
  count: number;
  spacing: number;
  rows: number;
  rowSpacing: number;
  align: boolean;
  base: ArrayPoint;
  tangent?: number;
}

const round1 = (v: number | undefined) => Math.max(1, Math.round(v ?? 1));

/** T(p)·R(a)·T(-b): carries the base point to p and turns the item by a. */
export function placement(p: ArrayPoint, angle: number, base: ArrayPoint): Affine {
  // The base shift must come before the turn. With base (1, 0), 90 degrees and p (5, 5), the base
  // lands on p and the item's origin on (5, 4).
  let m = affineTranslation(-base.x, -base.y);
  if (angle !== 0) m = multiplyAffine(affineRotation(angle), m);
  return multiplyAffine(affineTranslation(p.x, p.y), m);
}

/**
 * Brings an angle into the range above -π up to and including π, so 350 degrees becomes -10.
 */
function wrapAngle(a: number): number {
  let x = a % (2 * Math.PI);
  if (x <= -Math.PI) x += 2 * Math.PI;
  else if (x > Math.PI) x -= 2 * Math.PI;
  return x;
}

export function measureCountLimit(length: number, closed: boolean, spacing: number): number {
  if (!(spacing > 0) || !(length > 0)) return 1;
  // The margin works in opposite ways. On an open path it keeps an end station that rounding would
  // lose; on a closed one it drops the station that coincides with the start. Length 100 at
  // spacing 25 gives 5 and 4.
  const eps = 1e-9 * Math.max(1, length);
  const n = Math.floor((closed ? length - eps : length + eps) / spacing) + 1;
  return Math.min(ARRAY_ITEM_LIMIT, Math.max(1, n));
}

/**
 * Divide ignores spacing and measure treats count as an upper bound. Results are capped at the
 * length, so rounding cannot push the last station past the end.
 */
export function pathStationLengths(
  length: number,
  closed: boolean,
  method: 'divide' | 'measure',
  count: number,
  spacing: number,
): number[] {
  const n = Math.max(1, Math.floor(count));
  if (!(length > 0)) return [0];
  if (method === 'divide') {
    if (n === 1) return [0];
    const step = closed ? length / n : length / (n - 1);
    return Array.from({ length: n }, (_, i) => Math.min(length, i * step));
  }
  const m = Math.min(n, measureCountLimit(length, closed, spacing));
  return Array.from({ length: m }, (_, i) => Math.min(length, i * spacing));
}

export function startTangentAngle(curve: Curve): number {
  const t = curveTangentAt(curve, 0);
  return Math.atan2(t.y, t.x);
}

/**
 * Both the pieces and their order must be reversed, or neighbouring pieces would no longer join.
 */
export function reverseCurve(curve: Curve): Curve {
  return { ...curve, pieces: curve.pieces.map((p) => reversePiece(p)).reverse() };
}

export function pathArrayStations(curve: Curve, spec: PathSpec): PathStation[] {
  if (curve.pieces.length === 0) return [];
  const L = curveLength(curve);
  const lengths = pathStationLengths(L, curve.closed, spec.method, spec.count, spec.spacing);
  const ref = spec.tangent ?? startTangentAngle(curve);
  const rows = Math.max(1, Math.floor(spec.rows));
  const at = lengths.map((s) => {
    // The curve parameter runs from 0 to the number of pieces, so both ends are set directly
    // without a search by length.
    const u = s <= 0 ? 0 : s >= L ? curve.pieces.length : curveParamAtLength(curve, s);
    const p = curvePointAt(curve, u);
    const t0 = curveTangentAt(curve, u);
    const tl = Math.hypot(t0.x, t0.y) || 1;
    return { p, t: { x: t0.x / tl, y: t0.y / tl } };
  });
  const out: PathStation[] = [];
  for (let r = 0; r < rows; r++)
    at.forEach(({ p, t }, i) => {
      const off = r * spec.rowSpacing;
      // Further rows lie to the left of the path direction: for tangent (1, 0), an offset of 5
      // adds 5 to y.
      const point = { x: p.x - off * t.y, y: p.y + off * t.x };
      const angle = spec.align ? wrapAngle(Math.atan2(t.y, t.x) - ref) : 0;
      out.push({ index: i, row: r, point, angle, matrix: placement(point, angle, spec.base) });
    });
  return out;
}

/** The placements of every item; empty above the item limit or for a path array without path. */
export function arrayItemTransforms(
  p: ArrayParams,
  path?: Curve | null,
  matrix?: Readonly<Affine> | null,
): ArrayItemTransform[] {
  if (arrayItemCount(p) > ARRAY_ITEM_LIMIT) return [];
  const R = round1(p.rows);
  const V = round1(p.levels);
  const out: ArrayItemTransform[] = [];
  // Adds the levels of one placement. The height grows with both row and level: row 2 at elevation
  // 3 and level 1 at spacing 10 give z = 16.
  const levels = (index: number, row: number, m: Affine) => {
    for (let g = 0; g < V; g++)
      out.push({
        key: itemKey(index, row, g),
        index,
        row,
        level: g,
        matrix: m,
        z: row * p.rowElevation + g * p.levelSpacing,
      });
  };
  if (p.kind === 'rect') {
    const C = round1(p.columns);
    // Only the row direction follows axesAngle; columns stay on the x axis, so another angle
    // shears the grid without turning the items.
    const axes = p.axesAngle ?? Math.PI / 2;
    const ax = { x: Math.cos(axes), y: Math.sin(axes) };
    const o = p.origin ?? { x: 0, y: 0 };
    const cs = p.columnSpacing ?? 1;
    for (let u = 0; u < C; u++)
      for (let f = 0; f < R; f++) {
        const pt = { x: o.x + u * cs + f * p.rowSpacing * ax.x, y: o.y + f * p.rowSpacing * ax.y };
        levels(u, f, placement(pt, 0, p.base));
      }
  } else if (p.kind === 'polar') {
    const N = round1(p.items);
    const c = p.center ?? { x: 0, y: 0 };
    const step = p.itemAngle ?? 0;
    for (let A = 0; A < N; A++)
      for (let u = 0; u < R; u++) {
        const angle = (p.startAngle ?? 0) + A * step;
        const r = (p.radius ?? 0) + u * p.rowSpacing;
        const pt = { x: c.x + r * Math.cos(angle), y: c.y + r * Math.sin(angle) };
        // The start angle moves an item but does not turn it. With start 30 and step 60 degrees,
        // item 1 sits at 90 degrees and is turned by 60; inferPolarArray relies on item 0 being
        // unturned.
        levels(A, u, placement(pt, p.rotateItems === false ? 0 : A * step, p.base));
      }
  } else {
    if (!path) return [];
    // Stations arrive row by row and are sorted by index and then row, the same order as the other
    // kinds. The order counts, because readArrayInsert pairs stale items by it.
    const stations = pathArrayStations(path, {
      method: p.method ?? 'measure',
      count: round1(p.items),
      spacing: p.spacing ?? 1,
      rows: R,
      rowSpacing: p.rowSpacing,
      align: p.align !== false,
      base: p.base,
      tangent: p.tangentRef ?? 0,
    }).sort((a, b) => a.index - b.index || a.row - b.row);
    for (const s of stations)
      levels(s.index, s.row, matrix ? multiplyAffine(matrix, s.matrix) : s.matrix);
  }
  return out;
}

export function arrayItemSpacing(p: ArrayParams, path: Curve): number {
  if ((p.method ?? 'measure') === 'measure') return p.spacing ?? 1;
  const n = round1(p.items);
  const L = curveLength(path);
  if (path.closed) return L / n;
  return n > 1 ? L / (n - 1) : L;
}

export function maxItemsOnPath(p: ArrayParams, path: Curve): number {
  return measureCountLimit(curveLength(path), path.closed, p.spacing ?? 1);
}

/**
 * Builds the path from copies of the stored pieces, so later work on the curve cannot alter the
 * parameters.
 */
function fallbackCurve(pieces: readonly FallbackPiece[]): Curve | null {
  const out: Piece[] = pieces.map((f): Piece => {
    if (f.k === 'line') return { k: 'line', a: { ...f.a }, b: { ...f.b } };
    if (f.k === 'arc') return { k: 'arc', c: { ...f.c }, r: f.r, a0: f.a0, sw: f.sw };
    const n = {
      degree: f.degree,
      knots: f.knots.slice(),
      ctrl: f.ctrl.map((q) => ({ x: q.x, y: q.y, z: 0 })),
      ...(f.weights ? { weights: f.weights.slice() } : {}),
    };
    // The usable range of a spline lies between these two knots: with degree 3 and 8 knots, those
    // at positions 3 and 4.
    return { k: 'nurbs', n, u0: f.knots[f.degree]!, u1: f.knots[f.knots.length - 1 - f.degree]! };
  });
  if (out.length === 0) return null;
  const c: Curve = { pieces: out, closed: false, z: 0 };
  // Closure is judged only for several pieces; a single one stays open even if its ends meet.
  if (out.length > 1) {
    const a = curveStart(c);
    const b = curveEnd(c);
    const tol = 1e-9 * Math.max(1, Math.abs(a.x), Math.abs(a.y));
    c.closed = Math.hypot(b.x - a.x, b.y - a.y) <= tol;
  }
  return c;
}

/**
 * A given curve wins over the stored pieces. The reverse flag acts on open paths only.
 */
export function resolveArrayPath(p: ArrayParams, curve: Curve | null | undefined): Curve | null {
  let c = curve ?? (p.fallback && p.fallback.length > 0 ? fallbackCurve(p.fallback) : null);
  if (!c || c.pieces.length === 0) return null;
  if (p.reverse && !c.closed) c = reverseCurve(c);
  return c;
}

/**
 * The world flag tells which coordinates the path is in: a live entity is in world coordinates,
 * the stored pieces are used as block coordinates. If the entity exists but gives no curve, the
 * result is null and the stored pieces are not tried.
 */
export function arrayPathOf(
  doc: DrawingDocument,
  p: ArrayParams,
): { path: Curve; world: boolean; raw?: Curve } | null {
  const e = p.path ? doc.entityIndex.get(p.path) : undefined;
  if (e) {
    const raw = entityToCurve(e);
    const path = raw ? resolveArrayPath(p, raw) : null;
    return path && raw ? { path, world: true, raw } : null;
  }
  const path = resolveArrayPath(p, null);
  return path ? { path, world: false } : null;
}

/** The item placements of one array reference, in array-block coordinates. */
export function itemTransformsOf(
  doc: DrawingDocument,
  insert: InsertEntity,
  block: BlockRecord,
  p: ArrayParams,
): ArrayItemTransform[] | null {
  if (p.kind !== 'path') return arrayItemTransforms(p);
  const ap = arrayPathOf(doc, p);
  if (!ap) return null;
  if (!ap.world) return arrayItemTransforms(p, ap.path);
  // World placements are taken back through the INSERT. One that cannot be inverted yields null
  // rather than wrong positions.
  const inv = invertAffine(insertAffine(insert, block));
  return inv ? arrayItemTransforms(p, ap.path, inv) : null;
}

/**
 * For a replaced item the added shift cancels the base shift inside the placement, so the other
 * block's origin lands on the item's point.
 */
export function itemMatrixWithBase(
  item: ArrayItemTransform,
  replaced: boolean,
  base: ArrayPoint,
): Affine {
  return replaced ? multiplyAffine(item.matrix, affineTranslation(base.x, base.y)) : item.matrix;
}

/**
 * Makes an open path start at the end nearer the pick; on a tie, and for closed paths, the
 * direction stays.
 */
export function orientPathFromPick(curve: Curve, pick: ArrayPoint): Curve {
  if (curve.closed || curve.pieces.length === 0) return curve;
  const a = curveStart(curve);
  const b = curveEnd(curve);
  const da = Math.hypot(pick.x - a.x, pick.y - a.y);
  const db = Math.hypot(pick.x - b.x, pick.y - b.y);
  return db < da - 1e-9 ? reverseCurve(curve) : curve;
}
