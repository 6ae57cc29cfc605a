// Whole-polyline and vertex edits for PEDIT on top of the polyline edit geometry: closing,
// linetype generation, decurving, widths, moving, inserting and removing vertices, breaking.
// Each returns a new record, or null when the edit does not apply.
import type { EntityCommon } from '../../core/document/document';
import type { LwpolylineEntity, PolylineEntity } from '../../core/document/entities';
import { polylineVertexRecords, storePolylineVertices } from '../../core/curves/packed-vertices';
import {
  curveFitKind,
  polylineVertices,
  rebuildPolyline,
  straightenPolyline,
  type PolyVertex,
} from './polyline-edit';

export type AnyPolyline = LwpolylineEntity | PolylineEntity;

/**
 * Bits in the flags of a POLYLINE. An LWPOLYLINE keeps the same two states in its closed and
 * plinegen fields, so code that sets them branches on the type.
 */
const FLAG_CLOSED = 1;
const FLAG_LTGEN = 128;

/**
 * Narrows an entity to the two record types these edits accept. A POLYLINE of a kind other than 2d
 * or 3d is refused.
 */
export function isPolylineLike(e: EntityCommon): e is AnyPolyline {
  if (e.type === 'LWPOLYLINE') return true;
  if (e.type !== 'POLYLINE') return false;
  const k = (e as PolylineEntity).kind;
  return k === '2d' || k === '3d';
}

export function is3dPolyline(e: EntityCommon): boolean {
  return e.type === 'POLYLINE' && (e as PolylineEntity).kind === '3d';
}

export function isPolylineClosed(e: AnyPolyline): boolean {
  return e.type === 'LWPOLYLINE' ? !!e.closed : (e.flags & FLAG_CLOSED) !== 0;
}

export function polylineSmoothKind(e: EntityCommon): 'spline' | 'fit' | 'none' {
  return curveFitKind(e);
}

/**
 * Changes the closed state on a deep clone, so the caller's record stays as it was. The vertices
 * are still the old ones until rebuildPolyline writes new ones.
 */
function withClosed<E extends AnyPolyline>(e: E, closed: boolean): E {
  const out = structuredClone(e);
  if (out.type === 'LWPOLYLINE') out.closed = closed;
  else out.flags = closed ? out.flags | FLAG_CLOSED : out.flags & ~FLAG_CLOSED;
  return out;
}

/** Writes vertices back without smoothing (the fit and spline flags are dropped). */
export function rebuildPolylineFlat(
  e: AnyPolyline,
  verts: readonly PolyVertex[],
  closed: boolean,
): AnyPolyline {
  const base = withClosed(e, closed);
  if (base.type === 'POLYLINE') {
    // 6 is 2 + 4, the fit and spline bits. They are cleared before rebuildPolyline gets the
    // record, because rebuildSmoothed passes the same kind of record with the bits kept to have
    // the smoothing applied again.
    base.flags &= ~6;
    base.smoothType = 0;
    // A 3D polyline keeps each vertex's own z but has its bulges set to 0.
    if (base.kind === '3d')
      return rebuildPolyline(
        base,
        verts.map((v) => ({ ...v, bulge: 0 })),
      );
    // A 2D polyline lies at one height, so the vertices all take the record's elevation, or 0 when
    // it is unset.
    const elev = base.elevation || 0;
    return rebuildPolyline(
      base,
      verts.map((v) => ({ ...v, z: elev })),
    );
  }
  return rebuildPolyline(base, verts);
}

/** Writes vertices back and applies the polyline's former smoothing again. */
export function rebuildSmoothed(
  e: AnyPolyline,
  verts: readonly PolyVertex[],
  closed: boolean,
  segments = 8,
): AnyPolyline {
  // rebuildPolyline takes no closed argument, so the state has to be on the record before the
  // call.
  return rebuildPolyline(withClosed(e, closed), verts, segments);
}

/**
 * The edits below write into these vertices, so they work on copies rather than on the objects
 * polylineVertices returned.
 */
const copyVerts = (e: AnyPolyline): PolyVertex[] => polylineVertices(e).map((v) => ({ ...v }));

/**
 * Goes through a rebuild rather than just flipping the flag, so that a smoothed polyline is
 * smoothed again for its new closed state.
 */
export function setPolylineClosed(e: AnyPolyline, closed: boolean, segments = 8): AnyPolyline {
  return rebuildSmoothed(e, copyVerts(e), closed, segments);
}

export function setLinetypeGeneration(e: AnyPolyline, on: boolean): AnyPolyline {
  const out = structuredClone(e);
  if (out.type === 'LWPOLYLINE') out.plinegen = on;
  else out.flags = on ? out.flags | FLAG_LTGEN : out.flags & ~FLAG_LTGEN;
  return out;
}

/**
 * Straightens the segments by zeroing the bulges and writes back without smoothing. Widths and the
 * closed state carry over.
 */
export function decurvePolyline(e: AnyPolyline): AnyPolyline {
  const verts = copyVerts(e).map((v) => ({ ...v, bulge: 0 }));
  return rebuildPolylineFlat(e, verts, isPolylineClosed(e));
}

export function setPolylineWidth(e: AnyPolyline, width: number, segments = 8): AnyPolyline {
  if (e.type === 'LWPOLYLINE') {
    // A light polyline holds one width in constantWidth, so the widths on its vertices are reset
    // to 0.
    const verts = copyVerts(e).map((v) => ({ ...v, sw: 0, ew: 0 }));
    const out = rebuildPolyline(e, verts) as LwpolylineEntity;
    out.constantWidth = width;
    return out;
  }
  const verts = copyVerts(e).map((v) => ({ ...v, sw: width, ew: width }));
  const out = rebuildSmoothed(e, verts, isPolylineClosed(e), segments) as PolylineEntity;
  out.defaultStartWidth = width;
  out.defaultEndWidth = width;
  // The records are read again from the rebuilt polyline. They can include ones that
  // polylineVertices leaves out, and those need the new width too.
  storePolylineVertices(
    out,
    polylineVertexRecords(out).map((r) => ({ ...r, startWidth: width, endWidth: width })),
  );
  return out;
}

export function moveVertex(
  e: AnyPolyline,
  index: number,
  point: { x: number; y: number; z?: number },
  segments = 8,
): AnyPolyline | null {
  const verts = copyVerts(e);
  const v = verts[index];
  // An index outside the list, negative ones included, finds no vertex and ends the edit.
  if (!v) return null;
  v.x = point.x;
  v.y = point.y;
  // A z given for a 2D or light polyline is ignored.
  if (is3dPolyline(e) && point.z !== undefined) v.z = point.z;
  return rebuildSmoothed(e, verts, isPolylineClosed(e), segments);
}

/** A new vertex after vertex k on its segment, with the width interpolated along it. */
export function insertPolylineVertex(
  e: AnyPolyline,
  k: number,
  point: { x: number; y: number },
  segments = 8,
): AnyPolyline | null {
  const verts = copyVerts(e);
  const n = verts.length;
  const a = verts[k];
  if (!a) return null;
  const closed = isPolylineClosed(e);
  // Kept as it is when k is the last vertex of an open polyline: the new vertex extends the end,
  // and there is no segment to interpolate along.
  let width = a.ew;
  if (k < n - 1 || closed) {
    // The modulo makes the segment after the last vertex of a closed polyline run back to vertex
    // 0.
    const b = verts[(k + 1) % n]!;
    const s = Math.hypot(b.x - a.x, b.y - a.y);
    // The fraction is a straight distance ratio in x and y. A segment of length 0 uses 0.5 to
    // avoid dividing by zero, and a point farther away than the segment is long counts as its end.
    const f = s === 0 ? 0.5 : Math.min(1, Math.hypot(point.x - a.x, point.y - a.y) / s);
    width = a.sw + (a.ew - a.sw) * f;
  }
  // Saved before a.ew is overwritten, since the second half must still end at the old width. A
  // segment going from 2 to 4 and split in the middle becomes 2 to 3 and 3 to 4.
  const formerEnd = a.ew;
  a.bulge = 0;
  a.ew = width;
  verts.splice(k + 1, 0, { x: point.x, y: point.y, z: a.z, bulge: 0, sw: width, ew: formerEnd });
  return rebuildSmoothed(e, verts, closed, segments);
}

export function removeVertex(e: AnyPolyline, index: number, segments = 8): AnyPolyline | null {
  const verts = copyVerts(e);
  const n = verts.length;
  // At least two vertices must remain.
  if (n <= 2 || index < 0 || index >= n) return null;
  const closed = isPolylineClosed(e);
  // The vertex whose segment has to bridge the gap. Removing vertex 0 of an open polyline leaves
  // none, so no other vertex changes.
  const before = index > 0 ? verts[index - 1] : closed ? verts[n - 1] : undefined;
  if (before) {
    // The bridging segment is straight and ends at the width the removed vertex's segment ended
    // with. Removing the middle of widths 1-2, 3-4, 5-6 leaves 1-4, 5-6.
    before.bulge = 0;
    before.ew = verts[index]!.ew;
  }
  verts.splice(index, 1);
  return rebuildSmoothed(e, verts, closed, segments);
}

/** Breaks at vertices i and j; a closed polyline opens into one piece. */
export function breakPolyline(
  e: AnyPolyline,
  i: number,
  j: number,
  segments = 8,
): { first: AnyPolyline; second: AnyPolyline | null } | null {
  const verts = copyVerts(e);
  const n = verts.length;
  if (i < 0 || j < 0 || i >= n || j >= n) return null;
  const a = Math.min(i, j);
  const b = Math.max(i, j);
  const piece = (list: PolyVertex[]): AnyPolyline | null => {
    if (list.length < 2) return null;
    // Both pieces can contain the same break vertex, and a closed polyline broken at one vertex
    // lists it twice. Without copies, zeroing the end bulge would also flatten the segment that
    // starts there.
    const copy = list.map((v) => ({ ...v }));
    copy[copy.length - 1]!.bulge = 0;
    return rebuildSmoothed(e, copy, false, segments);
  };
  if (isPolylineClosed(e)) {
    // Runs from b over the end of the list round to a, both included. With n = 5, a = 1 and b = 3
    // that is 5 - 3 + 1 + 1 = 4 vertices: 3, 4, 0, 1.
    const count = a === b ? n + 1 : n - b + a + 1;
    const list = Array.from({ length: count }, (_, k) => verts[(b + k) % n]!);
    const first = piece(list);
    return first ? { first, second: null } : null;
  }
  if (a === b) {
    // Breaking an open polyline at one of its end vertices would separate nothing.
    if (a === 0 || a === n - 1) return null;
    // The end vertices are ruled out above, so each slice holds at least two vertices and neither
    // piece is null.
    return { first: piece(verts.slice(0, a + 1))!, second: piece(verts.slice(a)) };
  }
  // What lies between a and b is discarded. A break at an end vertex leaves a single vertex on
  // that side, which piece turns into null.
  const p1 = piece(verts.slice(0, a + 1));
  const p2 = piece(verts.slice(b));
  if (!p1 && !p2) return null;
  // The surviving piece is always returned as first. Choosing both ends of an open polyline leaves
  // nothing and gives null above.
  return p1 ? { first: p1, second: p2 } : { first: p2!, second: null };
}
