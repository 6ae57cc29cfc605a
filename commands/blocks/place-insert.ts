// A reference moved, scaled or turned directly (the property rows do it) takes its attributes
// along as if they were part of the block.
import type { InsertEntity } from '../../core/document/entities';
import { deepClone } from '../../core/entity/entity-copy';
import type { Point3 } from '../../core/math/point';

/** A new record with the new placement; the given one is never changed, so undo keeps it. */
export function placeInsert(
  insert: InsertEntity,
  point: Point3,
  scale: Point3,
  rotation: number,
): InsertEntity {
  const out = deepClone(insert);
  const P = insert.insert;
  const sx = insert.scale.x === 0 ? 1 : insert.scale.x;
  const sy = insert.scale.y === 0 ? 1 : insert.scale.y;
  const r = insert.rotation || 0;
  const dr = rotation - r;
  const c0 = Math.cos(-r);
  const s0 = Math.sin(-r);
  const c1 = Math.cos(rotation);
  const s1 = Math.sin(rotation);
  const dz = (point.z ?? 0) - (P.z ?? 0);
  const map = (q: Point3): Point3 => {
    const ox = q.x - P.x;
    const oy = q.y - P.y;
    const lx = ((ox * c0 - oy * s0) / sx) * scale.x;
    const ly = ((ox * s0 + oy * c0) / sy) * scale.y;
    return { x: point.x + lx * c1 - ly * s1, y: point.y + lx * s1 + ly * c1, z: (q.z ?? 0) + dz };
  };
  const k = Math.abs(scale.y / sy);
  for (const a of out.attribs ?? []) {
    a.insert = map(a.insert);
    if (a.alignPoint) a.alignPoint = map(a.alignPoint);
    a.height *= k;
    a.rotation = (a.rotation || 0) + dr;
    if (a.mtext) {
      a.mtext.insert = map(a.mtext.insert);
      a.mtext.height *= k;
      a.mtext.rotation = (a.mtext.rotation || 0) + dr;
      delete a.mtext.direction;
    }
  }
  out.insert = { x: point.x, y: point.y, z: point.z ?? 0 };
  out.scale = { x: scale.x, y: scale.y, z: scale.z };
  out.rotation = rotation;
  return out;
}
