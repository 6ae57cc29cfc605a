// A viewport's paper rectangle moved or resized with its view kept: the same scale, and every
// model point where it lay on the paper, so only what the frame shows changes.
import type { DrawingDocument } from '../../core/document/document';
import type { ViewportEntity } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import { viewportTransform } from '../../engine/client/layout-viewports';

/** A copy over the new rectangle; a viewport without a scale changes its rectangle only. */
export function viewportOverRect(
  doc: DrawingDocument,
  vp: ViewportEntity,
  center: Point2,
  width: number,
  height: number,
): ViewportEntity {
  const out = structuredClone(vp);
  out.center = { x: center.x, y: center.y, z: vp.center.z ?? 0 };
  out.width = width;
  out.height = height;
  const t = viewportTransform(doc, vp);
  if (!(t.k > 0 && Number.isFinite(t.k))) return out;
  out.viewHeight = height / t.k;
  // The model point under the new centre stays there; a twisted view turns the offset with it.
  const c = Math.cos(t.twist);
  const sn = Math.sin(t.twist);
  const dx = (center.x - vp.center.x) / t.k;
  const dy = (center.y - vp.center.y) / t.k;
  const mx = t.refX + dx * c - dy * sn - (vp.viewTarget?.x ?? 0);
  const my = t.refY + dx * sn + dy * c - (vp.viewTarget?.y ?? 0);
  out.viewCenter = { x: mx * c + my * sn, y: -mx * sn + my * c };
  return out;
}
