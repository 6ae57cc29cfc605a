// A layout's paper box, the viewports it shows and what each viewport shows of model space.
import type { DrawingDocument, LayoutRecord } from '../../core/document/document';
import type { EntityRecord, ViewportEntity } from '../../core/document/entities';
import {
  flattenBulgeSegment,
  tessellateCircle,
  tessellateEllipse,
  tessellateNurbs,
} from '../../core/curves/tessellate';
import { finiteNumberOr } from '../../core/text/stored-numbers';

/**
 * Sheet rectangle in the layout's paper units. mmPerUnit turns a length into millimetres: 25.4
 * when paperUnits is 0, otherwise 1. printable is the box less its margins, as min x, min y, max
 * x, max y, and is absent when all four margins are zero.
 */
export interface PaperBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  mmPerUnit: number;
  printable?: [number, number, number, number];
}

/**
 * k is paper units per model unit and twist is in radians. refX and refY give the view target plus
 * the view centre turned by the twist. frozen holds upper-case layer names, so look names up in
 * upper case. clip is a flat x, y list of at least three points and is absent when there is no
 * usable outline.
 */
export interface ViewportView {
  vp: ViewportEntity;
  k: number;
  twist: number;
  refX: number;
  refY: number;
  frozen: Set<string>;
  clip?: number[];
}

export interface BoundsLike {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Flag of a viewport switched off although its status says on. */
export const VIEWPORT_OFF_FLAG = 131072;
/** Flag of a viewport whose display is locked. */
export const VIEWPORT_LOCKED_FLAG = 16384;

/**
 * Relative, not absolute: it is multiplied by the radius, the major axis length or the larger side
 * of the outline, so a circle of radius 50 is flattened to within 0.05.
 */
const CLIP_TOLERANCE = 0.001;

/**
 * Takes the first source that gives a real rectangle: the plot's paper size, the layout's limits,
 * the bounds of the contents, then a fixed sheet. Margins are applied last, to whichever box was
 * chosen.
 */
export function layoutPaperSize(layout: LayoutRecord, bounds: BoundsLike | null): PaperBox {
  const p = layout.plot;
  // Paper size and margins are divided by this, so with paperUnits 0 a stored width of 279.4
  // becomes 11.
  const div = p?.paperUnits === 0 ? 25.4 : 1;
  const mmPerUnit = p?.paperUnits === 0 ? 25.4 : 1;
  const rot = (p?.rotation ?? 0) & 3;
  let pw = finiteNumberOr(p?.paperWidth) / div;
  let ph = finiteNumberOr(p?.paperHeight) / div;
  // Quarter turns 1 and 3 lay the sheet on its other side, so width and height change places.
  if (rot === 1 || rot === 3) [pw, ph] = [ph, pw];
  // Sides count 0 left, 1 bottom, 2 right, 3 top, and the stored margins are turned back by the
  // rotation: with rot 1 the left side reads (0 - 1 + 4) % 4 = 3. The added 4 is needed because
  // the remainder of a negative number is negative in JavaScript.
  const m = (side: number): number =>
    finiteNumberOr(p?.margins?.[(((side - rot) % 4) + 4) % 4]) / div;
  const [left, bottom, right, top] = [m(0), m(1), m(2), m(3)];
  const lim = properRect(layout.limitsMin, layout.limitsMax);
  let box: PaperBox;
  if (pw > 0 && ph > 0) {
    // Starting the sheet at minus the margins puts the lower left corner of the printable area on
    // 0, 0. The test for zero avoids a negative zero.
    let x0 = left ? -left : 0;
    let y0 = bottom ? -bottom : 0;
    // Limits of the same size as the sheet, within 2 percent, say where it lies, so their corner
    // replaces the one worked out from the margins. The size still comes from the plot settings.
    if (lim && near(lim[2] - lim[0], pw) && near(lim[3] - lim[1], ph)) {
      x0 = lim[0];
      y0 = lim[1];
    }
    box = { minX: x0, minY: y0, maxX: x0 + pw, maxY: y0 + ph, mmPerUnit };
  } else if (lim) {
    box = { minX: lim[0], minY: lim[1], maxX: lim[2], maxY: lim[3], mmPerUnit };
  } else if (bounds && bounds.minX <= bounds.maxX && bounds.minY <= bounds.maxY) {
    // Five percent of the larger side goes on every side: contents of 200 by 100 grow by 10 all
    // round, to 220 by 120.
    const g = 0.05 * Math.max(bounds.maxX - bounds.minX, bounds.maxY - bounds.minY);
    box = {
      minX: bounds.minX - g,
      minY: bounds.minY - g,
      maxX: bounds.maxX + g,
      maxY: bounds.maxY + g,
      mmPerUnit,
    };
  } else {
    // The A3 sheet in the layout's own unit: in inches it would otherwise plot 25.4 times as large.
    box = { minX: 0, minY: 0, maxX: 420 / div, maxY: 297 / div, mmPerUnit };
  }
  if (left !== 0 || bottom !== 0 || right !== 0 || top !== 0) {
    box.printable = [box.minX + left, box.minY + bottom, box.maxX - right, box.maxY - top];
  }
  return box;
}

/**
 * Returns the viewports to draw on the sheet, in block order, without the overall one and without
 * those that are off or have no size. A block with a single viewport gives an empty list, since
 * that one counts as the overall viewport.
 */
export function layoutViewports(doc: DrawingDocument, layout: LayoutRecord): ViewportEntity[] {
  const block = doc.blocks.get(layout.blockName.toUpperCase()) ?? doc.blocks.get(layout.blockName);
  if (!block) return [];
  const vps: ViewportEntity[] = [];
  for (const e of block.entities) if (e.type === 'VIEWPORT') vps.push(e as ViewportEntity);
  if (vps.length === 0) return [];
  const overall =
    vps.find((v) => v.id === 1) ?? vps.find((v) => v.handle === layout.viewport) ?? vps[0];
  // The size tests also keep viewportTransform from dividing by a zero viewHeight.
  return vps.filter(
    (v) =>
      v !== overall &&
      v.status !== 0 &&
      (v.flags & VIEWPORT_OFF_FLAG) === 0 &&
      v.width > 0 &&
      v.height > 0 &&
      v.viewHeight > 0,
  );
}

/**
 * Works out scale, reference point, frozen layers and clip outline of one viewport. A height of 2
 * showing a viewHeight of 100 gives k = 0.02; with a quarter-turn twist, target 0, 0 and view
 * centre 10, 0 the reference point is 0, 10. viewHeight must not be zero, which layoutViewports
 * ensures for the viewports it returns.
 */
export function viewportTransform(doc: DrawingDocument, vp: ViewportEntity): ViewportView {
  const twist = Number.isFinite(vp.twistAngle) ? vp.twistAngle : 0;
  const c = Math.cos(twist);
  const s = Math.sin(twist);
  const vcx = vp.viewCenter?.x ?? 0;
  const vcy = vp.viewCenter?.y ?? 0;
  const view: ViewportView = {
    vp,
    k: vp.height / vp.viewHeight,
    twist,
    refX: (vp.viewTarget?.x ?? 0) + vcx * c - vcy * s,
    refY: (vp.viewTarget?.y ?? 0) + vcx * s + vcy * c,
    frozen: new Set((vp.frozenLayers ?? []).map((n) => n.toUpperCase())),
  };
  if (vp.clipBoundary) {
    const e =
      doc.entityIndex.get(vp.clipBoundary) ?? doc.entityIndex.get(vp.clipBoundary.toUpperCase());
    const outline = e ? clipOutline(e) : null;
    // Fewer than six numbers are fewer than three points and enclose no area, so clip stays unset.
    if (outline && outline.length >= 6) view.clip = outline;
  }
  return view;
}

/** The flat x, y outline of a viewport's clip entity, or null for kinds that cannot clip. */
export function clipOutline(e: EntityRecord): number[] | null {
  switch (e.type) {
    case 'LWPOLYLINE': {
      const v = (e as { verts: Float64Array }).verts;
      return bulgeOutline(v, 3, (i) => v[i * 3 + 2]!);
    }
    case 'POLYLINE': {
      const p = e as { verts: Float64Array; bulges?: Float64Array };
      return bulgeOutline(p.verts, 3, (i) => p.bulges?.[i] ?? 0);
    }
    case 'CIRCLE': {
      const c = e as { center: { x: number; y: number }; radius: number };
      // Written as a negation so that NaN is turned away along with zero and negative radii.
      if (!(c.radius > 0)) return null;
      const out = tessellateCircle(c.center.x, c.center.y, c.radius, CLIP_TOLERANCE * c.radius);
      return out.slice(0, -2);
    }
    case 'ELLIPSE': {
      const el = e as {
        center: { x: number; y: number };
        majorAxis: { x: number; y: number };
        ratio: number;
        startParam: number;
        endParam: number;
      };
      const len = Math.hypot(el.majorAxis.x, el.majorAxis.y);
      if (!(len > 0)) return null;
      return tessellateEllipse(
        el.center.x,
        el.center.y,
        el.majorAxis.x,
        el.majorAxis.y,
        el.ratio,
        el.startParam,
        el.endParam,
        CLIP_TOLERANCE * len,
      );
    }
    case 'SPLINE': {
      const sp = e as {
        degree: number;
        knots: number[];
        controlVerts: Float64Array;
        fitVerts: Float64Array;
        weights?: number[];
      };
      // Control vertices are stored as x, y, z triples. With fewer than two of them the fit points
      // are joined as they stand, without a curve through them.
      const n = Math.floor(sp.controlVerts.length / 3);
      if (n >= 2) {
        const ctrl = [];
        for (let i = 0; i < n; i++) {
          const [x, y, z] = [
            sp.controlVerts[i * 3]!,
            sp.controlVerts[i * 3 + 1]!,
            sp.controlVerts[i * 3 + 2]!,
          ];
          ctrl.push({ x, y, z });
        }
        const pts = tessellateNurbs(
          sp.degree,
          sp.knots,
          ctrl,
          sp.weights,
          CLIP_TOLERANCE * side(sp.controlVerts, 3),
        );
        const out: number[] = [];
        for (let i = 0; i + 2 < pts.length; i += 3) out.push(pts[i]!, pts[i + 1]!);
        return out;
      }
      const out: number[] = [];
      for (let i = 0; i + 2 < sp.fitVerts.length; i += 3)
        out.push(sp.fitVerts[i]!, sp.fitVerts[i + 1]!);
      return out;
    }
    default:
      return null;
  }
}

/**
 * Flattens a closed ring of vertices, taking the bulge of segment i from the callback. The first
 * point is written here and each segment appends the points after its start, so a square collects
 * 1 + 4 points and loses the repeated last one, leaving 4.
 */
function bulgeOutline(
  v: ArrayLike<number>,
  stride: number,
  bulge: (i: number) => number,
): number[] {
  const n = Math.floor(v.length / stride);
  const out: number[] = [];
  if (n === 0) return out;
  const tol = CLIP_TOLERANCE * side(v, stride);
  out.push(v[0]!, v[1]!);
  for (let i = 0; i < n; i++) {
    // The modulo leads the last segment back to vertex 0, so the ring is closed whether or not the
    // entity was.
    const j = ((i + 1) % n) * stride;
    flattenBulgeSegment(v[i * stride]!, v[i * stride + 1]!, v[j]!, v[j + 1]!, bulge(i), tol, out);
  }
  // The ring closes on its first point; the outline keeps each corner once.
  out.length -= 2;
  return out;
}

/** The larger side of the box of the x, y of every point, at least 1e-9. */
function side(v: ArrayLike<number>, stride: number): number {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i + 1 < v.length; i += stride) {
    x0 = Math.min(x0, v[i]!);
    x1 = Math.max(x1, v[i]!);
    y0 = Math.min(y0, v[i + 1]!);
    y1 = Math.max(y1, v[i + 1]!);
  }
  // An empty list leaves minus infinity here and a NaN coordinate leaves NaN; both fall back to
  // 1e-9, which keeps the tolerances derived from this above zero.
  const s = Math.max(x1 - x0, y1 - y0);
  return Number.isFinite(s) && s > 1e-9 ? s : 1e-9;
}

/**
 * The 2 percent is measured against b, so the order of arguments matters: for b = 297 the
 * difference must stay below 5.94. A b of zero matches nothing.
 */
function near(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.02 * Math.abs(b);
}

/**
 * Gives the rectangle as min x, min y, max x, max y, or null unless both corners are finite and b
 * lies strictly above and to the right of a.
 */
function properRect(
  a: { x: number; y: number } | undefined,
  b: { x: number; y: number } | undefined,
): [number, number, number, number] | null {
  if (!a || !b) return null;
  const r: [number, number, number, number] = [a.x, a.y, b.x, b.y];
  if (!r.every(Number.isFinite) || !(r[2] > r[0]) || !(r[3] > r[1])) return null;
  return r;
}
