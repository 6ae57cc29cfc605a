// Points, directions, arcs, geometry and picks mapped between paper space and model space
// through a layout's viewports.
import type { DrawingDocument } from '../../core/document/document';
import type { LayerRenderState } from '../../core/display/layer-overrides';
import { pointInFlatPolygon } from '../../core/display/flat-polygon';
import {
  layoutViewports,
  viewportTransform,
  type ViewportView,
} from '../../engine/client/layout-viewports';
import {
  insideViewportView,
  modelToPaperPoint,
  paperToModelPoint,
} from '../../view/snap/viewport-snaps';
/**
 * Passed on from the snap module, so that callers get the point mapping and the functions below
 * from one place.
 */
export { insideViewportView, modelToPaperPoint, paperToModelPoint };

type Pt = { x: number; y: number };

/**
 * Rotates counterclockwise for a positive angle in radians.
 */
function turn(p: Pt, a: number): Pt {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return { x: p.x * c - p.y * s, y: p.x * s + p.y * c };
}

/**
 * Only the difference of the points counts, so the viewport centre plays no part. The scale is not
 * applied either: the result keeps its model length and serves as a direction, not as a paper
 * distance.
 */
export function modelToPaperDirection(v: ViewportView, from: Pt, to: Pt): Pt {
  return turn({ x: to.x - from.x, y: to.y - from.y }, -v.twist);
}

/**
 * The radius scales with the viewport, so 8 becomes 4 at k 0.5, and the angles turn back by the
 * twist just as directions do. An angle that is absent stays absent, which keeps a full circle
 * distinct from an arc.
 */
export function modelToPaperArc(
  v: ViewportView,
  arc: { c: Pt; r: number; a0?: number; a1?: number },
): { c: Pt; r: number; a0?: number; a1?: number } {
  const out: { c: Pt; r: number; a0?: number; a1?: number } = {
    c: modelToPaperPoint(v, arc.c),
    r: arc.r * v.k,
  };
  if (arc.a0 !== undefined) out.a0 = arc.a0 - v.twist;
  if (arc.a1 !== undefined) out.a1 = arc.a1 - v.twist;
  return out;
}

/**
 * Both arrays are flat x, y lists, mapped pair by pair into new arrays, so the input is left as it
 * was.
 */
export function modelGeometryToPaper(
  v: ViewportView,
  g: { segs: readonly number[]; tris?: readonly number[] },
): { segs: number[]; tris?: number[] } {
  const map = (a: readonly number[]) => {
    const out: number[] = new Array<number>(a.length);
    for (let i = 0; i + 1 < a.length; i += 2) {
      const q = modelToPaperPoint(v, { x: a[i]!, y: a[i + 1]! });
      out[i] = q.x;
      out[i + 1] = q.y;
    }
    return out;
  };
  const out: { segs: number[]; tris?: number[] } = { segs: map(g.segs) };
  if (g.tris) out.tris = map(g.tris);
  return out;
}

/** Every viewport of the layout other than its overall one. */
export function layoutViewportViews(doc: DrawingDocument, layoutBlock: string): ViewportView[] {
  const layout = doc.layouts.find((l) => l.blockName.toUpperCase() === layoutBlock.toUpperCase());
  if (!layout) return [];
  return layoutViewports(doc, layout).map((vp) => viewportTransform(doc, vp));
}

/**
 * Keys are upper-case layer names. A layer that is off or frozen in the drawing is refused first,
 * then one frozen in this viewport; a layer missing from the map is refused only by the viewport.
 */
export function viewportLayerFilter(
  v: ViewportView,
  layers: ReadonlyMap<string, LayerRenderState>,
): (e: { layer: string }) => boolean {
  return (e) => {
    const key = e.layer.toUpperCase();
    const st = layers.get(key);
    if (st && (!st.on || st.frozen)) return false;
    return !v.frozen.has(key);
  };
}

export interface PickLike {
  pick(x: number, y: number, tol: number): string | null;
  pickAll(x: number, y: number, tol: number): string[];
  entity(h: string): { layer: string } | undefined;
}

/** A picker answering like the given one, its candidates filtered by the test. */
export function filteredPicker<P extends PickLike>(
  picker: P,
  test: (e: { layer: string }) => boolean,
): P {
  // A handle without an entity is dropped, as its layer cannot be tested.
  const ok = (h: string) => {
    const e = picker.entity(h);
    return !!e && test(e);
  };
  return new Proxy(picker, {
    get(target, key, receiver) {
      if (key === 'pick') {
        // Goes through pickAll because the picker's own pick could answer with a refused entity
        // and hide an accepted one behind it.
        return (x: number, y: number, tol: number) => target.pickAll(x, y, tol).find(ok) ?? null;
      }
      if (key === 'pickAll') {
        return (x: number, y: number, tol: number) => target.pickAll(x, y, tol).filter(ok);
      }
      // Other methods are bound to the real picker, so calls they make on themselves are not
      // filtered.
      const v = Reflect.get(target, key, receiver) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

export function pickThroughViewport(
  views: readonly ViewportView[],
  model: PickLike,
  layers: ReadonlyMap<string, LayerRenderState>,
  paper: Pt,
  tolerance: number,
): { handle: string; viewport: { handle: string; model: Pt } } | null {
  // Requiring a positive scale also keeps the division of the tolerance below valid.
  const hits = views.filter((v) => v.k > 0 && insideViewportView(v, paper));
  // Where viewports overlap, the paper point has no single model point, so nothing is picked.
  if (hits.length !== 1) return null;
  const v = hits[0]!;
  const m = paperToModelPoint(v, paper);
  // The tolerance is a paper distance: 1 on paper at k 0.5 is 2 in the model.
  const h = filteredPicker(model, viewportLayerFilter(v, layers)).pick(m.x, m.y, tolerance / v.k);
  return h ? { handle: h, viewport: { handle: v.vp.handle, model: m } } : null;
}

/** The one viewport all the snaps were taken through, when every snap lies only inside it. */
export function viewportSnapMapping(
  views: readonly ViewportView[],
  onLayout: boolean,
  snaps: readonly { p: Pt; viewport?: { handle: string } }[],
): ViewportView | null {
  if (!onLayout || snaps.length === 0) return null;
  const handle = snaps[0]!.viewport?.handle;
  // A snap taken on paper carries no viewport, so a single one among the others ends the mapping.
  if (!handle || snaps.some((s) => s.viewport?.handle !== handle)) return null;
  const v = views.find((x) => x.vp.handle === handle);
  if (!v) return null;
  for (const s of snaps) {
    if (!insideViewportView(v, s.p)) return null;
    // The handle alone is not enough: a point that another viewport also covers is ambiguous on
    // paper.
    if (views.some((o) => o !== v && insideViewportView(o, s.p))) return null;
  }
  return v;
}
