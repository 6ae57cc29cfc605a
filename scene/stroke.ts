// Paths that carry a linetype. Dashes are laid by the linetype stroker; until a linetype has a
// stroker of its own, every path draws solid.
import { upperName } from '../core/document/document';
import type { ResolvedStyle, SceneHost } from './scene-builder-types';

/** True when the linetype has dashes, so that a polyline's pattern matters per segment. */
export function hasLinetypePattern(b: SceneHost, name: string): boolean {
  const u = upperName(name);
  if (u === 'CONTINUOUS' || u === 'BYLAYER' || u === 'BYBLOCK' || u === '') return false;
  const lt = b.doc.linetypes.get(u);
  if (!lt || !(lt.patternLength > 0)) return false;
  return lt.elements.some((el) => el.length < 0);
}

/** Strokes a flat x, y path with the resolved style; a single point is a dot. */
export function stroke(
  b: SceneHost,
  pts: ArrayLike<number>,
  closed: boolean,
  rs: ResolvedStyle,
): void {
  const n = pts.length >> 1;
  if (n === 0) return;
  // A dashed path past the scene limit would be drawn solid; asking keeps the warning honest.
  if (hasLinetypePattern(b, rs.linetype)) b.piecesSpent();
  if (n === 1) {
    b.out.segment(pts[0]!, pts[1]!, pts[0]!, pts[1]!, rs.style);
    return;
  }
  b.out.polyline(pts, closed, rs.style);
}
