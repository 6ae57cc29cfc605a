// The grip record: a grip is addressed as (entity handle, grip id) everywhere.
import type { Point2 } from '../../core/math/point';

export type GripKind = 'end' | 'mid' | 'cen' | 'qua' | 'vertex' | 'fit' | 'ctrl' | 'ins' | 'text';

export interface GripPoint {
  id: string;
  point: Point2;
  kind: GripKind;
}

/** A grip as the controller keeps it. */
export interface GripRef {
  handle: string;
  id: string;
  point: Point2;
}

/** The number after the first letter of a grip id ("v12" -> 12); NaN when there is none. */
export function gripIndex(id: string): number {
  const m = /^[a-z](\d+)$/.exec(id);
  return m ? Number(m[1]) : NaN;
}
