// Flat float-array layouts of polyline, spline and leader vertices, and their unpacked forms.
import type {
  HatchEntity,
  LeaderEntity,
  LwpolylineEntity,
  PolylineEntity,
  SplineEntity,
} from '../document/entities';
import type { Point2, Point3 } from '../math/point';

/** An unpacked LWPOLYLINE vertex in OCS. */
export interface LwVertex {
  x: number;
  y: number;
  /**
   * Tangent of a quarter of the angle swept by the segment that starts at this vertex; 0 is
   * straight.
   */
  bulge: number;
  startWidth: number;
  endWidth: number;
}

export interface BulgePoint {
  x: number;
  y: number;
  bulge: number;
}

/** An unpacked POLYLINE vertex record. */
export interface VertexRecord {
  location: Point3;
  bulge: number;
  startWidth: number;
  endWidth: number;
  flags: number;
  /**
   * Left out, not 0, when the vertex has none; 0 is a real direction.
   */
  tangent?: number;
  faceIndices?: number[];
}

/**
 * For vertex i, verts holds x, y, z from i * 3, widths the start and end from i * 2, and the
 * others one entry at i. The third float is z and bulges have their own array, unlike the
 * lightweight layout, where the third float is the bulge. A missing optional array means the
 * default for all vertices.
 */
export interface PackedPolylineVertices {
  verts: Float64Array;
  bulges?: Float64Array;
  widths?: Float64Array;
  vflags?: number[];
  tangents?: (number | null)[];
  faceRecs?: (number[] | null)[];
}

/** Vertex flag of a spline-frame control vertex, which is not a point of the drawn curve. */
export const VERTEX_SPLINE_FRAME = 16;

// -0 keeps an optional array just as a non-zero value does.
function isPlusZero(v: number): boolean {
  // Object.is tells 0 from -0, which === does not; NaN also counts as not zero here.
  return Object.is(v, 0);
}

/** One vertex of a lightweight polyline as callers give it. */
export type LwVertexInput = {
  x: number;
  y: number;
  bulge?: number;
  startWidth?: number;
  endWidth?: number;
};

/**
 * Each vertex takes three floats, x, y and bulge, and two in widths if that array exists.
 */
export function packVertices(records: readonly LwVertexInput[]): {
  verts: Float64Array;
  widths?: Float64Array;
} {
  const n = records.length;
  const verts = new Float64Array(n * 3);
  let widths: Float64Array | undefined;
  for (let i = 0; i < n; i++) {
    const r = records[i]!;
    verts[i * 3] = r.x;
    verts[i * 3 + 1] = r.y;
    verts[i * 3 + 2] = r.bulge ?? 0;
    const sw = r.startWidth ?? 0;
    const ew = r.endWidth ?? 0;
    // Allocated at full length on first need; a new Float64Array is all zeros, so the vertices
    // already passed are correct without going back.
    if (!widths && (!isPlusZero(sw) || !isPlusZero(ew))) widths = new Float64Array(n * 2);
    if (widths) {
      widths[i * 2] = sw;
      widths[i * 2 + 1] = ew;
    }
  }
  return widths ? { verts, widths } : { verts };
}

/**
 * The third float is left at its initial 0, so the segments are straight.
 */
export function packPlainVertices(points: readonly Point2[]): { verts: Float64Array } {
  const verts = new Float64Array(points.length * 3);
  points.forEach((p, i) => {
    verts[i * 3] = p.x;
    verts[i * 3 + 1] = p.y;
  });
  return { verts };
}

type LwHolder = Pick<LwpolylineEntity, 'verts' | 'widths'>;

/**
 * Replaces both arrays together. Widths left over from the old vertices would pair up with the
 * wrong ones, so they are deleted when the new records need none.
 */
export function setVertices(entity: LwHolder, records: readonly LwVertexInput[]): void {
  const p = packVertices(records);
  entity.verts = p.verts;
  if (p.widths) entity.widths = p.widths;
  else delete entity.widths;
}

/**
 * Missing verts count as 0 vertices, and a trailing incomplete triple is ignored.
 */
export function vertexCount(entity: Pick<LwpolylineEntity, 'verts'>): number {
  return Math.floor((entity.verts?.length ?? 0) / 3);
}

/**
 * No range check: past the end x, y and bulge are undefined despite the type, so i must be below
 * vertexCount. Widths that are absent or too short read as 0.
 */
export function vertexAt(entity: LwHolder, i: number): LwVertex {
  const v = entity.verts;
  const w = entity.widths;
  return {
    x: v[i * 3]!,
    y: v[i * 3 + 1]!,
    bulge: v[i * 3 + 2]!,
    startWidth: w ? (w[i * 2] ?? 0) : 0,
    endWidth: w ? (w[i * 2 + 1] ?? 0) : 0,
  };
}

/**
 * The records are fresh objects; changing them leaves the entity alone until they are stored
 * again, as with setVertices.
 */
export function unpackVertices(entity: LwHolder): LwVertex[] {
  const n = vertexCount(entity);
  const out: LwVertex[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = vertexAt(entity, i);
  return out;
}

export function vertexPoints(entity: Pick<LwpolylineEntity, 'verts'>): Point2[] {
  const n = vertexCount(entity);
  const v = entity.verts;
  const out: Point2[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = { x: v[i * 3]!, y: v[i * 3 + 1]! };
  return out;
}

export function vertexPointAt(entity: Pick<LwpolylineEntity, 'verts'>, i: number): Point2 {
  return { x: entity.verts[i * 3]!, y: entity.verts[i * 3 + 1]! };
}

export function zeroArray(n: number): number[] {
  return new Array<number>(n).fill(0);
}

export function copyArray(array: ArrayLike<number>): number[] {
  return Array.from(array);
}

/** True when some element is not +0 (negative zero counts, so read widths round-trip). */
export function hasNonZero(array: ArrayLike<number>): boolean {
  for (let i = 0; i < array.length; i++) if (!isPlusZero(array[i]!)) return true;
  return false;
}

/**
 * Compares with !== 0, so a bulge of -0 is straight here although hasNonZero would count it.
 */
export function hasBulges(entity: Pick<LwpolylineEntity, 'verts'>): boolean {
  const n = vertexCount(entity);
  for (let i = 0; i < n; i++) if (entity.verts[i * 3 + 2] !== 0) return true;
  return false;
}

/** The array when some element is non-zero (or -0), else absent. */
export function nonZeroWidths(array: Float64Array | undefined): Float64Array | undefined {
  if (!array) return undefined;
  // Returns the caller's own array, not a copy, at the first element that counts.
  for (let i = 0; i < array.length; i++) if (!isPlusZero(array[i]!)) return array;
  return undefined;
}

export function packBulgeVertices(
  records: readonly { x: number; y: number; bulge?: number }[],
): Float64Array {
  const out = new Float64Array(records.length * 3);
  records.forEach((r, i) => {
    out[i * 3] = r.x;
    out[i * 3 + 1] = r.y;
    out[i * 3 + 2] = r.bulge ?? 0;
  });
  return out;
}

export function bulgeVertexCount(array: ArrayLike<number>): number {
  return Math.floor(array.length / 3);
}

export function unpackBulgeVertices(array: ArrayLike<number>): BulgePoint[] {
  const n = bulgeVertexCount(array);
  const out: BulgePoint[] = new Array(n);
  for (let i = 0; i < n; i++)
    out[i] = { x: array[i * 3]!, y: array[i * 3 + 1]!, bulge: array[i * 3 + 2]! };
  return out;
}

// ---------------------------------------------------------------- POLYLINE

type VertexRecordInput = {
  location: { x: number; y: number; z?: number };
  bulge?: number;
  startWidth?: number;
  endWidth?: number;
  flags?: number;
  tangent?: number | null;
  faceIndices?: readonly number[] | null;
};

/** Packs vertex records; each optional array starts at the first vertex that needs it. */
export function packPolylineVertices(
  records: readonly VertexRecordInput[],
): PackedPolylineVertices {
  const n = records.length;
  const out: PackedPolylineVertices = { verts: new Float64Array(n * 3) };
  for (let i = 0; i < n; i++) {
    const r = records[i]!;
    out.verts[i * 3] = r.location.x;
    out.verts[i * 3 + 1] = r.location.y;
    out.verts[i * 3 + 2] = r.location.z ?? 0;
    const bulge = r.bulge ?? 0;
    if (!out.bulges && !isPlusZero(bulge)) out.bulges = new Float64Array(n);
    if (out.bulges) out.bulges[i] = bulge;
    const sw = r.startWidth ?? 0;
    const ew = r.endWidth ?? 0;
    if (!out.widths && (!isPlusZero(sw) || !isPlusZero(ew))) out.widths = new Float64Array(n * 2);
    if (out.widths) {
      out.widths[i * 2] = sw;
      out.widths[i * 2 + 1] = ew;
    }
    const flags = r.flags ?? 0;
    if (!out.vflags && flags !== 0) out.vflags = new Array<number>(n).fill(0);
    if (out.vflags) out.vflags[i] = flags;
    // null marks no tangent, so a tangent of 0 creates the array and is stored as a value.
    const tangent = r.tangent ?? null;
    if (!out.tangents && tangent !== null) out.tangents = new Array<number | null>(n).fill(null);
    if (out.tangents) out.tangents[i] = tangent;
    const face = r.faceIndices ?? null;
    if (!out.faceRecs && face !== null) out.faceRecs = new Array<number[] | null>(n).fill(null);
    // Copied so that a later change to the input list does not reach the packed record; an empty
    // list stays an empty list.
    if (out.faceRecs) out.faceRecs[i] = face ? [...face] : null;
  }
  return out;
}

type PolylineHolder = Pick<
  PolylineEntity,
  'verts' | 'bulges' | 'widths' | 'vflags' | 'tangents' | 'faceRecs'
>;

/** Writes all packed members, removing those no longer needed. */
export function storePolylineVertices(
  entity: PolylineHolder,
  records: readonly VertexRecordInput[],
): void {
  const p = packPolylineVertices(records);
  entity.verts = p.verts;
  for (const key of ['bulges', 'widths', 'vflags', 'tangents', 'faceRecs'] as const) {
    // A stale array would still be indexed by the new vertex numbers, so absent ones are deleted
    // and not just skipped.
    if (p[key]) (entity as Record<string, unknown>)[key] = p[key];
    else delete entity[key];
  }
}

export function polylineVertexCount(entity: Pick<PolylineEntity, 'verts'>): number {
  return Math.floor((entity.verts?.length ?? 0) / 3);
}

/**
 * Rejects fractions, NaN and negative numbers as well as indexes past the end;
 * polylineVertexRecord itself checks nothing.
 */
export function isPolylineVertexIndex(entity: Pick<PolylineEntity, 'verts'>, i: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < polylineVertexCount(entity);
}

/**
 * Turns absent arrays back into the defaults packPolylineVertices left out: 0 for bulge, widths
 * and flags, no key for tangent and faceIndices.
 */
export function polylineVertexRecord(entity: PolylineHolder, i: number): VertexRecord {
  const v = entity.verts;
  const rec: VertexRecord = {
    location: { x: v[i * 3]!, y: v[i * 3 + 1]!, z: v[i * 3 + 2]! },
    bulge: entity.bulges?.[i] ?? 0,
    startWidth: entity.widths?.[i * 2] ?? 0,
    endWidth: entity.widths?.[i * 2 + 1] ?? 0,
    flags: entity.vflags?.[i] ?? 0,
  };
  const t = entity.tangents?.[i];
  // Tests for null explicitly because a tangent of 0 must survive.
  if (t !== undefined && t !== null) rec.tangent = t;
  const f = entity.faceRecs?.[i];
  if (f) rec.faceIndices = [...f];
  return rec;
}

export function polylineVertexRecords(entity: PolylineHolder): VertexRecord[] {
  const n = polylineVertexCount(entity);
  const out: VertexRecord[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = polylineVertexRecord(entity, i);
  return out;
}

export function polylineLocations(entity: Pick<PolylineEntity, 'verts'>): Point3[] {
  return unpackPoints(entity.verts);
}

/** Vertices of the drawn path: spline-frame control vertices are left out. */
export function polylinePoints2d(entity: Pick<PolylineEntity, 'verts' | 'vflags'>): Point2[] {
  const n = polylineVertexCount(entity);
  const out: Point2[] = [];
  for (let i = 0; i < n; i++) {
    // A bit test: flags 24 (16 + 8) is skipped, flags 8 is kept. From the first skipped vertex on,
    // positions in the result no longer equal vertex indexes.
    if ((entity.vflags?.[i] ?? 0) & VERTEX_SPLINE_FRAME) continue;
    out.push({ x: entity.verts[i * 3]!, y: entity.verts[i * 3 + 1]! });
  }
  return out;
}

/**
 * Applies the same filter as polylinePoints2d, so the two results line up entry by entry. The
 * bulge is read at the vertex index i, not at the output position.
 */
export function polylineBulgePoints(
  entity: Pick<PolylineEntity, 'verts' | 'vflags' | 'bulges'>,
): BulgePoint[] {
  const n = polylineVertexCount(entity);
  const out: BulgePoint[] = [];
  for (let i = 0; i < n; i++) {
    if ((entity.vflags?.[i] ?? 0) & VERTEX_SPLINE_FRAME) continue;
    out.push({
      x: entity.verts[i * 3]!,
      y: entity.verts[i * 3 + 1]!,
      bulge: entity.bulges?.[i] ?? 0,
    });
  }
  return out;
}

// ------------------------------------------------------ x, y, z point arrays

export function packPoints(points: readonly { x: number; y: number; z?: number }[]): Float64Array {
  const out = new Float64Array(points.length * 3);
  points.forEach((p, i) => {
    out[i * 3] = p.x;
    out[i * 3 + 1] = p.y;
    // A point without z is stored at 0, so unpacking returns z 0 and not an absent z.
    out[i * 3 + 2] = p.z ?? 0;
  });
  return out;
}

/**
 * An absent array counts as 0 points, which lets unpackPoints return an empty list without reading
 * it.
 */
export function packedPointCount(array: ArrayLike<number> | undefined): number {
  return array ? Math.floor(array.length / 3) : 0;
}

/**
 * i must be below packedPointCount; beyond it the coordinates are undefined despite the return
 * type.
 */
export function packedPoint(array: ArrayLike<number>, i: number): Point3 {
  return { x: array[i * 3]!, y: array[i * 3 + 1]!, z: array[i * 3 + 2]! };
}

export function unpackPoints(array: ArrayLike<number> | undefined): Point3[] {
  const n = packedPointCount(array);
  const out: Point3[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = packedPoint(array!, i);
  return out;
}

export function splineControlPoints(entity: Pick<SplineEntity, 'controlVerts'>): Point3[] {
  return unpackPoints(entity.controlVerts);
}

export function splineFitPoints(entity: Pick<SplineEntity, 'fitVerts'>): Point3[] {
  return unpackPoints(entity.fitVerts);
}

export function splineControlCount(entity: Pick<SplineEntity, 'controlVerts'>): number {
  return packedPointCount(entity.controlVerts);
}

export function splineFitCount(entity: Pick<SplineEntity, 'fitVerts'>): number {
  return packedPointCount(entity.fitVerts);
}

export function splineControlPoint(
  entity: Pick<SplineEntity, 'controlVerts'>,
  i: number,
): Point3 | undefined {
  // A fraction needs its own test: i = 1/3 would otherwise read from slot 1 and mix y, z and the
  // next x.
  if (!Number.isInteger(i) || i < 0 || i >= splineControlCount(entity)) return undefined;
  return packedPoint(entity.controlVerts, i);
}

/**
 * Same contract as splineControlPoint, over the fit points.
 */
export function splineFitPoint(
  entity: Pick<SplineEntity, 'fitVerts'>,
  i: number,
): Point3 | undefined {
  if (!Number.isInteger(i) || i < 0 || i >= splineFitCount(entity)) return undefined;
  return packedPoint(entity.fitVerts, i);
}

/**
 * Leader vertices are x, y, z points, with no bulge.
 */
export function entityVertexPoints(entity: Pick<LeaderEntity, 'verts'>): Point3[] {
  return unpackPoints(entity.verts);
}

export function entityVertexCount(entity: Pick<LeaderEntity, 'verts'>): number {
  return packedPointCount(entity.verts);
}

// ------------------------------------------------------------- own storage

/**
 * Gives every float array of the entity its own buffer. Arrays that arrive from the engine may
 * be views into one transferred buffer, which would keep it alive and share writes.
 */
export function detachTypedArrays(entity: object): void {
  const rec = entity as Record<string, unknown>;
  // Looks only at direct members; arrays nested deeper are not reached, which is why hatch paths
  // get their own loop below.
  for (const key of Object.keys(rec)) {
    const v = rec[key];
    // slice copies just the viewed floats into a new buffer; an array that fills its buffer is
    // kept as the same object.
    if (v instanceof Float64Array && isPartialView(v)) rec[key] = v.slice();
  }
  const type = rec['type'];
  if (type === 'HATCH' || type === 'MPOLYGON') {
    for (const path of (entity as HatchEntity).paths ?? []) {
      const pl = path.polyline;
      if (pl && pl.verts instanceof Float64Array && isPartialView(pl.verts))
        pl.verts = pl.verts.slice();
    }
  }
}

function isPartialView(a: Float64Array): boolean {
  // A view is partial when it starts late or stops early: subarray(3, 6) of 12 floats starts at
  // byte 24 and covers 24 of 96 bytes.
  return a.byteOffset !== 0 || a.byteLength !== a.buffer.byteLength;
}
