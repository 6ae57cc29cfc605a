// Snapping through layout viewports: model geometry seen in a paper viewport, in paper coordinates.
import type { DrawingDocument } from '../../core/document/document';
import type { EntityRecord as DocEntity } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import type { ViewportView } from '../../engine/client/layout-viewports';
import { findObjectSnaps, type SnapKind, type SnapResult } from './object-snap';
import type { Picker } from '../picking/picker';

/** On and frozen state of the open drawing's layers, by upper-case name. */
export type SnapLayerStates = ReadonlyMap<string, { on: boolean; frozen: boolean }>;

/**
 * Undoes the centre offset and scale first, then turns by +twist and adds the reference point.
 * With centre (100, 100), k 0.5 and no twist, paper (105, 100) gives model (10, 0). k must not be
 * zero.
 */
export function paperToModelPoint(v: ViewportView, p: Point2): Point2 {
  const x = (p.x - v.vp.center.x) / v.k;
  const y = (p.y - v.vp.center.y) / v.k;
  const c = Math.cos(v.twist);
  const s = Math.sin(v.twist);
  return { x: x * c - y * s + v.refX, y: x * s + y * c + v.refY };
}

/**
 * Exact inverse of paperToModelPoint: the steps run in reverse order and the turn is by -twist.
 * Change both together, or snaps drift away from the cursor.
 */
export function modelToPaperPoint(v: ViewportView, p: Point2): Point2 {
  const x = p.x - v.refX;
  const y = p.y - v.refY;
  const c = Math.cos(v.twist);
  const s = Math.sin(v.twist);
  return { x: (x * c + y * s) * v.k + v.vp.center.x, y: (-x * s + y * c) * v.k + v.vp.center.y };
}

/**
 * Even-odd ray test over a flat x, y list, starting with the edge that closes the outline. An edge
 * counts only when its ends lie on different sides of y, so horizontal edges never reach the
 * division.
 */
function insidePolygon(poly: readonly number[], x: number, y: number): boolean {
  let inside = false;
  const n = poly.length / 2;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = poly[i * 2]!;
    const yi = poly[i * 2 + 1]!;
    const xj = poly[j * 2]!;
    const yj = poly[j * 2 + 1]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Whether a paper point lies in the viewport's box and, when it has one, its clip outline. */
export function insideViewportView(v: ViewportView, p: Point2): boolean {
  // Lets rounding in the mapping pass at the box edge; a 50 wide viewport gets 5e-8. The clip
  // outline has no such margin.
  const tol = Math.max(v.vp.width, v.vp.height) * 1e-9;
  const { center, width, height } = v.vp;
  if (Math.abs(p.x - center.x) > width / 2 + tol || Math.abs(p.y - center.y) > height / 2 + tol)
    return false;
  return !v.clip || insidePolygon(v.clip, p.x, p.y);
}

/** Object snaps on model geometry seen through the viewports that contain the cursor. */
export function findViewportSnaps(
  doc: DrawingDocument,
  views: readonly ViewportView[],
  modelPicker: Picker,
  layerStates: SnapLayerStates,
  point: Point2,
  aperture: number,
  modes: ReadonlySet<SnapKind>,
  base: Point2 | null,
  scores: Map<SnapResult, number>,
): SnapResult[] {
  const out: SnapResult[] = [];
  if (modes.size === 0) return out;
  for (const v of views) {
    // Written as a negated test so that a NaN scale is skipped too, before anything divides by k.
    if (!(v.k > 0) || !insideViewportView(v, point)) continue;
    // A layer without a recorded state counts as on and thawed. Names are compared in upper case,
    // so the viewport's frozen set must hold upper-case names as well.
    const accept = (e: DocEntity) => {
      const name = (e.layer ?? '0').toUpperCase();
      const st = layerStates.get(name);
      return (!st || (st.on && !st.frozen)) && !v.frozen.has(name);
    };
    const local = new Map<SnapResult, number>();
    // The search runs wholly in model units, so cursor, base point and aperture are all converted:
    // aperture 1 at k 0.5 becomes 2.
    const found = findObjectSnaps(
      doc,
      modelPicker,
      paperToModelPoint(v, point),
      aperture / v.k,
      modes,
      base && paperToModelPoint(v, base),
      undefined,
      local,
      undefined,
      accept,
    );
    for (const r of found) {
      // Only a single fixed point is mapped back to paper, so deferred results and those carrying
      // lines are left out.
      if (r.deferred || r.lines) continue;
      const model = { x: r.x, y: r.y };
      const p = modelToPaperPoint(v, model);
      // The aperture can reach past the border, so a cursor inside may still find a point outside.
      if (!insideViewportView(v, p)) continue;
      const m: SnapResult = {
        x: p.x,
        y: p.y,
        kind: r.kind,
        viewport: { handle: v.vp.handle, model },
      };
      if (r.handle) m.handle = r.handle;
      if (r.handle2) m.handle2 = r.handle2;
      // The score moves to the new object unscaled, being a fraction of the aperture: 0.447 over 2
      // in the model equals 0.224 over 1 on paper. A result without a score gets Infinity.
      scores.set(m, local.get(r) ?? Infinity);
      out.push(m);
    }
  }
  return out;
}
