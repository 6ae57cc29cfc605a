// One vertex view over LWPOLYLINEs and plain 2D POLYLINEs, so the grip operations edit both.
import type { EntityCommon } from '../../core/document/document';
import type { LwpolylineEntity, PolylineEntity } from '../../core/document/entities';
import {
  packVertices,
  polylineVertexRecords,
  storePolylineVertices,
  type VertexRecord,
} from '../../core/curves/packed-vertices';
import { deepClone } from '../../core/entity/entity-copy';
import { invertAffine, type Affine } from '../../core/math/affine';
import { ocsAffine } from '../../core/math/ocs';

/**
 * Coordinates are in the polyline's own plane, not in world. The bulge and both widths belong to
 * the segment that starts at this vertex.
 */
export interface ViewVertex {
  x: number;
  y: number;
  bulge: number;
  startWidth: number;
  endWidth: number;
  /** The stored vertex this one came from. */
  src?: number;
  /** A vertex made by an edit: it takes its source's attributes without the fit data. */
  fresh?: boolean;
}

/**
 * P maps plane coordinates to world and inv maps world points back, so a picked point must go
 * through inv before it is stored in vs. The write method takes the complete new vertex list and
 * returns a new entity, leaving the source untouched.
 */
export interface PolylineView {
  vs: ViewVertex[];
  closed: boolean;
  P: Affine;
  inv: Affine;
  write(vertices: readonly ViewVertex[]): EntityCommon;
}

/** A 2D POLYLINE that is neither fitted nor has curve-fit, spline or frame vertices. */
export function isPlain2dPolyline(p: EntityCommon): boolean {
  if (p.type !== 'POLYLINE') return false;
  const e = p as PolylineEntity;
  // The mask 25 is 16 + 8 + 1, and a single vertex with one of those bits rules out the whole
  // polyline. A vertex that carries only bit 2 still passes.
  return e.kind === '2d' && (e.flags & 6) === 0 && !(e.vflags ?? []).some((f) => (f & 25) !== 0);
}

export function hasVertexView(e: EntityCommon): boolean {
  return e.type === 'LWPOLYLINE' || isPlain2dPolyline(e);
}

export function polylineAdapter(entity: EntityCommon): PolylineView | null {
  if (entity.type === 'LWPOLYLINE') {
    const e = entity as LwpolylineEntity;
    const P = ocsAffine(e.extrusion, e.elevation || 0);
    const inv = invertAffine(P);
    // Without an inverse, picked points can't be brought into the plane, so there is no view and
    // callers refuse the edit.
    if (!inv) return null;
    const vs: ViewVertex[] = [];
    // The values come in threes, x, y and bulge. The bound drops an incomplete last triple: 7
    // values give 2 vertices.
    for (let i = 0; i * 3 + 2 < e.verts.length; i++)
      vs.push({
        x: e.verts[i * 3]!,
        y: e.verts[i * 3 + 1]!,
        bulge: e.verts[i * 3 + 2]!,
        startWidth: e.widths?.[i * 2] ?? 0,
        endWidth: e.widths?.[i * 2 + 1] ?? 0,
        src: i,
      });
    return {
      vs,
      closed: e.closed,
      P,
      inv,
      // Everything except the vertex data comes from a copy of the entity. Here src and fresh play
      // no part, since all vertex data is in the list itself.
      write(list) {
        const out = deepClone(e);
        const packed = packVertices(list);
        out.verts = packed.verts;
        // When packing yields no widths, the copied ones must go, as they were laid out for the
        // earlier vertex list.
        if (packed.widths) out.widths = packed.widths;
        else delete out.widths;
        return out;
      },
    };
  }
  if (!isPlain2dPolyline(entity)) return null;
  const e = entity as PolylineEntity;
  const P = ocsAffine(e.extrusion, e.elevation || 0);
  const inv = invertAffine(P);
  if (!inv) return null;
  const recs = polylineVertexRecords(e);
  const vs = recs.map((r, i) => ({
    x: r.location.x,
    y: r.location.y,
    bulge: r.bulge,
    startWidth: r.startWidth,
    endWidth: r.endWidth,
    src: i,
  }));
  return {
    vs,
    closed: (e.flags & 1) !== 0,
    P,
    inv,
    write(list) {
      const out = deepClone(e);
      // A vertex with no source record takes the height of the first stored one, or 0 in an empty
      // polyline.
      const firstZ = recs[0]?.location.z ?? 0;
      const written: VertexRecord[] = list.map((v) => {
        // The src index refers to the records as read when the view was made, so vertices may be
        // inserted, dropped or shifted in the list without losing their attributes.
        const source = v.src !== undefined ? recs[v.src] : undefined;
        const base: VertexRecord = source
          ? deepClone(source)
          : { location: { x: 0, y: 0, z: firstZ }, bulge: 0, startWidth: 0, endWidth: 0, flags: 0 };
        // The mask clears bits 1, 2, 8 and 16 and keeps the rest: flags of 34 become 32. Vertices
        // that were merely moved or re-bulged keep their flags and tangent.
        if (v.fresh) {
          delete base.tangent;
          delete base.faceIndices;
          base.flags &= ~(1 | 2 | 8 | 16);
        }
        // The view's values override the copied record, but z comes from the source because the
        // view holds only x and y.
        return {
          ...base,
          location: { x: v.x, y: v.y, z: source?.location.z ?? firstZ },
          bulge: v.bulge,
          startWidth: v.startWidth,
          endWidth: v.endWidth,
        };
      });
      storePolylineVertices(out, written);
      return out;
    },
  };
}

/** A new vertex copied from a source: no tangent, no face indices, fit and frame flags cleared. */
export function derivedVertex(
  v: ViewVertex,
  at: { x: number; y: number },
  bulge: number,
  sw: number,
  ew: number,
): ViewVertex {
  // Keeping src lets write find the record to copy, and fresh tells it to strip what shouldn't be
  // inherited.
  return { x: at.x, y: at.y, bulge, startWidth: sw, endWidth: ew, src: v.src, fresh: true };
}
