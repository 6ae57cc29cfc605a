// Points of a record as the writers put them down: a missing or odd value writes as a default,
// never as NaN bits.
import { num } from '../../dxf/write/records';
import type { WritePoint2, WritePoint3 } from './bit-writer';

export function p3(v: unknown, def: WritePoint3 = { x: 0, y: 0, z: 0 }): WritePoint3 {
  if (!v || typeof v !== 'object') return def;
  const p = v as Record<string, unknown>;
  return { x: num(p.x), y: num(p.y), z: num(p.z) };
}

export function p2(v: unknown, def: WritePoint2 = { x: 0, y: 0 }): WritePoint2 {
  if (!v || typeof v !== 'object') return def;
  const p = v as Record<string, unknown>;
  return { x: num(p.x), y: num(p.y) };
}
