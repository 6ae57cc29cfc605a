// What the overlay shows of a drawing's constraints, laid out in drawing units: bars of type
// icons beside constrained geometry, squares at coincidences and a dimension with a label for
// every dimensional constraint. Rebuilt every overlay frame, so membership and geometry are cached.
import { upperName, type DrawingDocument, type EntityCommon } from '../../core/document/document';
import type { BlockRecord } from '../../core/document/document';
import {
  fixedHalfAway,
  formatDistance,
  unitSettings,
  type UnitSettings,
} from '../../core/dimension/units';
import type { Point2 } from '../../core/math/point';
import {
  constrainedCurveForm,
  constrainedPointPosition,
  isPointPart,
  pointAt,
  polySegmentArc,
  polySegmentCount,
  type ConstraintPrim,
} from './constraint-geometry';
import {
  buildConstraintSystem,
  entityLookup,
  type ConstraintSystem,
} from './constraint-operations';
import {
  constraintHandles,
  partIndex,
  type Constraint,
  type ConstraintStore,
} from './constraint-records';
import { constraintStoreOf } from './constraint-store';
import { isPlainNumber } from './expression';

/**
 * The box of one icon cell in drawing units; `id` leads from the cell back to its constraint.
 */
export interface BarItem {
  id: number;
  type: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface ConstraintBar {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /**
   * The entity the bar stands for. Several bars can share a handle, since a polyline gets one per
   * constrained segment.
   */
  handle: string;
  items: BarItem[];
}

export type LabelAlign = 'left' | 'right' | 'center';

export interface ConstraintLabel {
  x: number;
  y: number;
  text: string;
  size: number;
  align: LabelAlign;
  lock: boolean;
  reference: boolean;
  id: number;
}

/**
 * Geometry is kept in flat number arrays: `icons`, `dims` and `locks` take x0, y0, x1, y1 for a
 * segment, and `arrows` takes three corners, six numbers, for a triangle.
 */
export interface ConstraintDisplayLayout {
  bars: ConstraintBar[];
  icons: number[];
  coincident: { p: Point2; id: number }[];
  dims: number[];
  arrows: number[];
  locks: number[];
  texts: ConstraintLabel[];
}

export interface ConstraintDisplaySwitches {
  bars: boolean;
  dims: boolean;
}

/**
 * An option left out falls back to the drawing: its own store, its display switches or its unit
 * settings.
 */
export interface DisplayLayoutOptions {
  /**
   * The store object is also the key of the geometry cache, so passing a new object each frame
   * would rebuild the geometry each time.
   */
  store?: ConstraintStore;
  bars?: boolean;
  dims?: boolean;
  units?: UnitSettings;
}

type Stroke = readonly (readonly [number, number])[];

/**
 * `k` runs up to and including `n`, which repeats the first point and closes the ring: 14 gives 15
 * points and 14 segments.
 */
function circleStroke(cx: number, cy: number, r: number, n: number): Stroke {
  const out: [number, number][] = [];
  for (let k = 0; k <= n; k++) {
    const t = (2 * Math.PI * k) / n;
    out.push([cx + r * Math.cos(t), cy + r * Math.sin(t)]);
  }
  return out;
}

/** Icons as polylines in a unit square, y upward. */
export const constraintIcons: Readonly<Record<string, readonly Stroke[]>> = {
  HORIZONTAL: [
    [
      [0.12, 0.5],
      [0.88, 0.5],
    ],
    [
      [0.12, 0.38],
      [0.12, 0.62],
    ],
    [
      [0.88, 0.38],
      [0.88, 0.62],
    ],
  ],
  VERTICAL: [
    [
      [0.5, 0.12],
      [0.5, 0.88],
    ],
    [
      [0.38, 0.12],
      [0.62, 0.12],
    ],
    [
      [0.38, 0.88],
      [0.62, 0.88],
    ],
  ],
  PARALLEL: [
    [
      [0.15, 0.15],
      [0.55, 0.85],
    ],
    [
      [0.45, 0.15],
      [0.85, 0.85],
    ],
  ],
  PERPENDICULAR: [
    [
      [0.12, 0.18],
      [0.88, 0.18],
    ],
    [
      [0.5, 0.18],
      [0.5, 0.88],
    ],
  ],
  TANGENT: [
    circleStroke(0.5, 0.36, 0.26, 14),
    [
      [0.08, 0.62],
      [0.92, 0.62],
    ],
  ],
  SMOOTH: [
    [
      [0.1, 0.2],
      [0.25, 0.22],
      [0.4, 0.32],
      [0.5, 0.5],
      [0.6, 0.68],
      [0.75, 0.78],
      [0.9, 0.8],
    ],
  ],
  COINCIDENT: [
    [
      [0.3, 0.3],
      [0.7, 0.3],
      [0.7, 0.7],
      [0.3, 0.7],
      [0.3, 0.3],
    ],
  ],
  COLLINEAR: [
    [
      [0.08, 0.2],
      [0.42, 0.46],
    ],
    [
      [0.58, 0.58],
      [0.92, 0.84],
    ],
  ],
  CONCENTRIC: [circleStroke(0.5, 0.5, 0.38, 14), circleStroke(0.5, 0.5, 0.16, 10)],
  FIX: [
    [
      [0.22, 0.1],
      [0.78, 0.1],
      [0.78, 0.5],
      [0.22, 0.5],
      [0.22, 0.1],
    ],
    [
      [0.32, 0.5],
      [0.32, 0.68],
      [0.38, 0.8],
      [0.5, 0.86],
      [0.62, 0.8],
      [0.68, 0.68],
      [0.68, 0.5],
    ],
  ],
  SYMMETRIC: [
    [
      [0.5, 0.08],
      [0.5, 0.92],
    ],
    [
      [0.36, 0.25],
      [0.12, 0.5],
      [0.36, 0.75],
    ],
    [
      [0.64, 0.25],
      [0.88, 0.5],
      [0.64, 0.75],
    ],
  ],
  EQUAL: [
    [
      [0.18, 0.36],
      [0.82, 0.36],
    ],
    [
      [0.18, 0.64],
      [0.82, 0.64],
    ],
  ],
};

/**
 * Drawn in the same unit square as the type icons: the body fills the lower half and the shackle
 * rises to 0.9.
 */
export const lockIcon: readonly Stroke[] = [
  [
    [0.15, 0],
    [0.85, 0],
    [0.85, 0.5],
    [0.15, 0.5],
    [0.15, 0],
  ],
  [
    [0.28, 0.5],
    [0.28, 0.7],
    [0.36, 0.85],
    [0.5, 0.9],
    [0.64, 0.85],
    [0.72, 0.7],
    [0.72, 0.5],
  ],
];

// ------------------------------------------------------------------ switches

const switches = new WeakMap<DrawingDocument, ConstraintDisplaySwitches>();

/**
 * Hands out a copy, so a caller changing the result does not change the stored switches. A drawing
 * that was never set has both on.
 */
export function constraintDisplayOf(doc: DrawingDocument): ConstraintDisplaySwitches {
  return { ...(switches.get(doc) ?? { bars: true, dims: true }) };
}

export function setConstraintDisplay(
  doc: DrawingDocument,
  next: Partial<ConstraintDisplaySwitches>,
): ConstraintDisplaySwitches {
  // Keys missing from `next` keep their present value, because the current switches are spread
  // first.
  const merged = { ...constraintDisplayOf(doc), ...next };
  switches.set(doc, merged);
  return { ...merged };
}

// ------------------------------------------------------------------ caches

const blockHandles = new WeakMap<BlockRecord, { count: number; set: Set<string> }>();
/**
 * One entry per store, for the last list of handles asked for. Weak keys let the entry go together
 * with its store.
 */
const geometryCache = new WeakMap<
  ConstraintStore,
  { handles: string[]; entities: (EntityCommon | undefined)[]; sys: ConstraintSystem }
>();

/**
 * The entity count decides whether the cached set is still used, so an unchanged block costs one
 * comparison instead of a walk over its entities.
 */
function handlesOfBlock(block: BlockRecord): Set<string> {
  const hit = blockHandles.get(block);
  if (hit && hit.count === block.entities.length) return hit.set;
  const set = new Set<string>();
  for (const e of block.entities) if (e.handle) set.add(e.handle);
  blockHandles.set(block, { count: block.entities.length, set });
  return set;
}

/**
 * A named owner decides alone when the block has a record handle; otherwise the block's entity
 * list is searched. An entity missing from the index lies in no block, which drops constraints on
 * erased geometry.
 */
function liesInBlock(doc: DrawingDocument, block: BlockRecord, h: string): boolean {
  const e = doc.entityIndex.get(h);
  if (!e) return false;
  // `owner` is not part of the declared entity type, so it is read through a cast and its type is
  // tested before use.
  const owner = (e as { owner?: unknown }).owner;
  if (typeof owner === 'string' && owner !== '' && block.recordHandle)
    return owner.toUpperCase() === block.recordHandle.toUpperCase();
  return handlesOfBlock(block).has(h);
}

/**
 * Reuses the system when the handles are the same in the same order and the index still holds the
 * same entity objects. The test is by identity, so it relies on an edit putting a new object into
 * the index.
 */
function geometryFor(doc: DrawingDocument, store: ConstraintStore, handles: string[]) {
  const hit = geometryCache.get(store);
  if (
    hit &&
    hit.handles.length === handles.length &&
    hit.handles.every((h, i) => h === handles[i] && doc.entityIndex.get(h) === hit.entities[i])
  )
    return hit.sys;
  const sys = buildConstraintSystem(entityLookup(doc), [], handles);
  // The list is copied so that a later change to the caller's array cannot alter what the cache
  // compares against.
  geometryCache.set(store, {
    handles: [...handles],
    entities: handles.map((h) => doc.entityIndex.get(h)),
    sys,
  });
  return sys;
}

// ------------------------------------------------------------------ anchors and labels

/** Where a bar stands beside a piece of geometry, and the side it stands on. */
export function barAnchor(
  prim: ConstraintPrim,
  part: string,
  x: readonly number[],
): { p: Point2; n: Point2 } | null {
  // Coordinates are read from `x` through the indices stored in the primitive. Null means there is
  // no place for a bar, as with a line of zero length or a segment that does not exist.
  switch (prim.k) {
    case 'point':
      // A point has no side of its own, so the bar goes diagonally to its lower right.
      return { p: pointAt(x, prim.p), n: { x: 0.7071, y: -0.7071 } };
    case 'spline': {
      // Takes the middle control point, index 2 of 5; an empty list gives undefined and so no
      // anchor.
      const i = prim.cp[Math.floor(prim.cp.length / 2)];
      return i === undefined ? null : { p: pointAt(x, i), n: { x: 0, y: 1 } };
    }
    case 'line':
      return lineAnchor(pointAt(x, prim.a), pointAt(x, prim.b));
    case 'circle': {
      const c = pointAt(x, prim.c);
      const r = x[prim.r]!;
      // A full circle is anchored at 45 degrees, on its upper right.
      const n = { x: Math.SQRT1_2, y: Math.SQRT1_2 };
      return { p: { x: c.x + r * n.x, y: c.y + r * n.y }, n };
    }
    case 'arc': {
      const c = pointAt(x, prim.c);
      return arcAnchor(c, x[prim.r]!, (x[prim.a0]! + x[prim.a1]!) / 2);
    }
    case 'ellipse': {
      const c = pointAt(x, prim.c);
      const u = pointAt(x, prim.u);
      const len = Math.hypot(u.x, u.y);
      // Written as a negated comparison so that NaN is refused along with zero before the
      // division.
      if (!(len > 0)) return null;
      return { p: { x: c.x + u.x, y: c.y + u.y }, n: { x: u.x / len, y: u.y / len } };
    }
    case 'poly': {
      // A part without an index stands for the first segment.
      const seg = partIndex(part) >= 0 ? partIndex(part) : 0;
      if (seg >= polySegmentCount(prim)) return null;
      // A curved segment is anchored at the middle of its sweep; a straight one falls through to
      // the line rule.
      const arc = polySegmentArc(prim, seg, x);
      if (arc) return arcAnchor(arc.c, arc.R, arc.start + arc.sweep / 2);
      const a = pointAt(x, prim.v[seg]!);
      // The remainder closes the loop: with four vertices, segment 3 joins vertex 3 to vertex 0.
      const b = pointAt(x, prim.v[(seg + 1) % prim.v.length]!);
      return lineAnchor(a, b);
    }
  }
}

/**
 * The normal is turned to point up, or left for a vertical line, so a line drawn in either
 * direction gets its bar on the same side. From (0,0) to (0,10) it is (-1,0), and the reversed
 * line is flipped to match.
 */
function lineAnchor(a: Point2, b: Point2): { p: Point2; n: Point2 } | null {
  const len = Math.hypot(b.x - a.x, b.y - a.y);
  if (!(len > 0)) return null;
  let n = { x: -(b.y - a.y) / len, y: (b.x - a.x) / len };
  // Near vertical, the sign of `n.y` is rounding noise and would make the bar jump between sides.
  if (Math.abs(n.y) <= 1e-9) {
    if (n.x > 0) n = { x: -n.x, y: -n.y };
  } else if (n.y < 0) n = { x: -n.x, y: -n.y };
  return { p: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, n };
}

function arcAnchor(c: Point2, r: number, t: number): { p: Point2; n: Point2 } {
  const n = { x: Math.cos(t), y: Math.sin(t) };
  return { p: { x: c.x + r * n.x, y: c.y + r * n.y }, n };
}

/** Degrees rounded to the angle precision without trailing zeros. */
export function formatAngleDegrees(value: number, units: UnitSettings): string {
  const text = fixedHalfAway(value, Math.max(0, units.auprec));
  // Stripping only applies after a decimal point: "30.50" becomes "30.5" and "30.0" becomes "30",
  // but a whole "30" would otherwise shrink to "3".
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/**
 * An absent value counts as 0 and an absent name as empty text, so an incomplete constraint still
 * gets a label.
 */
export function dimensionLabel(c: Constraint, units: UnitSettings): string {
  const v = c.value ?? 0;
  const value = c.type === 'ANGLE' ? `${formatAngleDegrees(v, units)}°` : formatDistance(v, units);
  const name = c.name ?? '';
  const expr = c.expr ?? '';
  // The expression is shown only when it is a formula on a driving constraint. A reference shows
  // its measured value even if an expression is stored.
  const body =
    c.reference || expr === '' || isPlainNumber(expr) ? `${name}=${value}` : `${name}=${expr}`;
  return c.reference ? `(${body})` : body;
}

// ------------------------------------------------------------------ layout

export function emptyDisplayLayout(): ConstraintDisplayLayout {
  // Returns new arrays on each call because the layout functions push straight into them.
  return { bars: [], icons: [], coincident: [], dims: [], arrows: [], locks: [], texts: [] };
}

/** The bar a reference's piece belongs to: the entity, or on a polyline one of its segments. */
function barPart(prim: ConstraintPrim, part: string): string {
  // An empty part stands for the whole entity and makes the handle alone the bar's key.
  if (prim.k !== 'poly') return '';
  const i = partIndex(part);
  if (i < 0) return 'G0';
  // A vertex belongs to the segment starting there. The last vertex of an open polyline starts
  // none, so it is clamped: with two segments, V2 goes to G1.
  if (part[0] === 'V') return `G${Math.min(i, Math.max(0, polySegmentCount(prim) - 1))}`;
  return `G${i}`;
}

/**
 * Runs in a fixed order: filter the constraints to the space, gather their handles, fetch the
 * geometry, then lay out bars and dimensions into one result.
 */
export function constraintDisplayLayout(
  doc: DrawingDocument,
  space: string,
  pixel: number,
  opts: DisplayLayoutOptions = {},
): ConstraintDisplayLayout {
  const out = emptyDisplayLayout();
  const store = opts.store ?? constraintStoreOf(doc);
  const block = doc.blocks.get(upperName(space));
  // `!(pixel > 0)` also catches NaN, while infinity needs its own test. Returning here keeps
  // unusable sizes out of the coordinates.
  if (store.constraints.length === 0 || !(pixel > 0) || !Number.isFinite(pixel) || !block)
    return out;
  // A constraint is shown only if all its entities lie in this space; one reaching into another
  // space is left out here.
  const shown = store.constraints.filter((c) => c.refs.every((r) => liesInBlock(doc, block, r.h)));
  if (shown.length === 0) return out;
  // Handles are gathered once each in order of first use. The geometry cache compares lists
  // position by position, so a stable order is what lets it hit.
  const handles: string[] = [];
  const seen = new Set<string>();
  for (const c of shown)
    for (const h of constraintHandles(c))
      if (!seen.has(h)) {
        seen.add(h);
        handles.push(h);
      }
  const sys = geometryFor(doc, store, handles);
  const x = sys.vars.x;
  const sw = constraintDisplayOf(doc);
  const d = pixel;
  // `??` lets an explicit false in the options win over a switch that is on.
  if (opts.bars ?? sw.bars) layoutBars(out, store, shown, sys, d);
  if (opts.dims ?? sw.dims) {
    const units = opts.units ?? unitSettings(doc);
    for (const c of shown) {
      if (c.kind !== 'dim' || c.hidden) continue;
      try {
        layoutDimension(out, c, sys.prims, x, d, units);
      } catch {
        // One constraint that cannot be drawn leaves the others standing.
      }
    }
  }
  return out;
}

/**
 * Works in two passes: constraints are first grouped by entity or segment, and the bars are placed
 * afterwards, since a bar's width depends on how many icons it ends up with.
 */
function layoutBars(
  out: ConstraintDisplayLayout,
  store: ConstraintStore,
  shown: readonly Constraint[],
  sys: ConstraintSystem,
  d: number,
): void {
  const x = sys.vars.x;
  const hidden = new Set(store.hiddenBars);
  // A map keeps insertion order, so bars and their icons follow the order of the store from frame
  // to frame.
  const bars = new Map<
    string,
    { handle: string; anchor: { p: Point2; n: Point2 }; items: Constraint[] }
  >();
  for (const c of shown) {
    if (c.kind !== 'geo') continue;
    if (c.type === 'COINCIDENT') {
      // One visible entity is enough to keep the square; coincidences never add an icon to a bar.
      if (c.refs.every((r) => hidden.has(r.h))) continue;
      for (const r of c.refs) {
        const prim = sys.prims.get(r.h);
        // A reference to a curve has no single position, so the search moves on to the next
        // reference until it meets a point.
        if (!prim || !isPointPart(prim, r.part)) continue;
        const p = constrainedPointPosition(prim, r.part, x);
        if (p) out.coincident.push({ p, id: c.id });
        // The referenced points share one place, so one square stands for the constraint.
        break;
      }
      continue;
    }
    for (const r of c.refs) {
      if (hidden.has(r.h)) continue;
      const prim = sys.prims.get(r.h);
      if (!prim) continue;
      const part = barPart(prim, r.part);
      // Segments of a polyline get separate keys such as `2A:G1`, other entities just their
      // handle.
      const key = part ? `${r.h}:${part}` : r.h;
      let bar = bars.get(key);
      if (!bar) {
        const anchor = barAnchor(prim, part, x);
        if (!anchor) continue;
        bar = { handle: r.h, anchor, items: [] };
        bars.set(key, bar);
      }
      // A constraint can name the same entity twice, for example both ends of a line, and still
      // shows one icon there.
      if (!bar.items.includes(c)) bar.items.push(c);
    }
  }
  const p = 16 * d;
  for (const bar of bars.values()) {
    // Three icons give 3 × 16 + 4 = 52 pixels, the 4 being the padding of both sides.
    const w = bar.items.length * p + 4 * d;
    const h = p + 4 * d;
    // Distance from the anchor to the bar's centre along the normal: 14 pixels of gap plus half
    // the 20-pixel height, 24 in all.
    const k = 14 * d + h / 2;
    const cx = bar.anchor.p.x + bar.anchor.n.x * k;
    const cy = bar.anchor.p.y + bar.anchor.n.y * k;
    const x0 = cx - w / 2;
    const y0 = cy - h / 2;
    const items: BarItem[] = bar.items.map((c, i) => {
      const ix = x0 + 2 * d + i * p;
      const iy = y0 + 2 * d;
      // The icon keeps 2 pixels free on each side, leaving 12 of the cell's 16. A type without an
      // icon still takes its cell.
      pushStrokes(out.icons, constraintIcons[c.type] ?? [], ix + 2 * d, iy + 2 * d, p - 4 * d);
      return { id: c.id, type: c.type, x0: ix, y0: iy, x1: ix + p, y1: iy + p };
    });
    out.bars.push({ x0, y0, x1: x0 + w, y1: y0 + h, handle: bar.handle, items });
  }
}

/**
 * Breaks polylines into separate segments, so inner points are written twice. `ox`, `oy` is the
 * lower left corner of the scaled unit square.
 */
function pushStrokes(
  into: number[],
  strokes: readonly Stroke[],
  ox: number,
  oy: number,
  size: number,
): void {
  for (const s of strokes)
    for (let i = 1; i < s.length; i++)
      into.push(
        ox + s[i - 1]![0] * size,
        oy + s[i - 1]![1] * size,
        ox + s[i]![0] * size,
        oy + s[i]![1] * size,
      );
}

const sub = (a: Point2, b: Point2): Point2 => ({ x: a.x - b.x, y: a.y - b.y });
const add = (a: Point2, b: Point2, k = 1): Point2 => ({ x: a.x + b.x * k, y: a.y + b.y * k });
/**
 * Null marks a vector without direction; callers either choose a default direction or draw
 * nothing.
 */
const unit = (w: Point2): Point2 | null => {
  const l = Math.hypot(w.x, w.y);
  return l > 0 ? { x: w.x / l, y: w.y / l } : null;
};
const dot = (a: Point2, b: Point2) => a.x * b.x + a.y * b.y;
const mid = (a: Point2, b: Point2): Point2 => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Pushes a triangle with its tip at `C`, pointing along `w`; the length of `w` does not matter.
 * The base lies 9 pixels behind the tip and reaches 2.6 to each side. A zero vector draws no
 * arrow.
 */
function arrow(out: ConstraintDisplayLayout, C: Point2, w: Point2, d: number): void {
  const u = unit(w);
  if (!u) return;
  const v = { x: -u.y, y: u.x };
  const b = add(C, u, -9 * d);
  out.arrows.push(C.x, C.y, b.x + 2.6 * d * v.x, b.y + 2.6 * d * v.y);
  out.arrows.push(b.x - 2.6 * d * v.x, b.y - 2.6 * d * v.y);
}

function label(
  out: ConstraintDisplayLayout,
  c: Constraint,
  w: Point2,
  E: Point2,
  d: number,
  units: UnitSettings,
): void {
  const y = 12 * d;
  // `E` is the unit direction away from the linework. Within about 53 degrees of horizontal the
  // text is aligned to grow away from the line; steeper directions centre it.
  const align: LabelAlign = E.x > 0.6 ? 'left' : E.x < -0.6 ? 'right' : 'center';
  // Centred text needs more clearance, 10.8 pixels against 6, because its full width lies over the
  // line.
  const at = add(w, E, (align === 'center' ? 0.9 : 0.5) * y);
  const text = dimensionLabel(c, units);
  const lock = !c.reference;
  out.texts.push({
    x: at.x,
    y: at.y,
    text,
    size: y,
    align,
    lock,
    reference: c.reference === true,
    id: c.id,
  });
  if (!lock) return;
  // An estimate of 0.55 text heights per character, used to find the left edge of right-aligned
  // and centred text. Ten characters come to 66 pixels. Spreading the string counts a surrogate
  // pair once.
  const width = [...text].length * 0.55 * y;
  const lx =
    align === 'left'
      ? at.x
      : align === 'right'
        ? at.x - width - 1.1 * y
        : at.x - width / 2 - 1.1 * y;
  pushStrokes(out.locks, lockIcon, lx, at.y - 0.45 * y, 0.9 * y);
}

/**
 * `P1` and `P2` are the measured points, `Q1` and `Q2` their places on the dimension line.
 * Extension lines are pushed before the dimension line.
 */
function linearDimension(
  out: ConstraintDisplayLayout,
  c: Constraint,
  P1: Point2,
  P2: Point2,
  Q1: Point2,
  Q2: Point2,
  d: number,
  units: UnitSettings,
): void {
  for (const [P, Q] of [
    [P1, Q1],
    [P2, Q2],
  ] as const) {
    const len = Math.hypot(Q.x - P.x, Q.y - P.y);
    // A point already on the dimension line needs no extension line, and skipping it avoids
    // dividing by zero.
    if (len <= 1e-12) continue;
    const e = { x: (Q.x - P.x) / len, y: (Q.y - P.y) / len };
    // The 2-pixel gap is limited to the distance itself, so the start cannot pass the dimension
    // line.
    const s = add(P, e, Math.min(2 * d, len));
    const t = add(Q, e, 4 * d);
    out.dims.push(s.x, s.y, t.x, t.y);
  }
  out.dims.push(Q1.x, Q1.y, Q2.x, Q2.y);
  arrow(out, Q1, sub(Q1, Q2), d);
  arrow(out, Q2, sub(Q2, Q1), d);
  const m = mid(Q1, Q2);
  const t = unit(sub(Q2, Q1)) ?? { x: 1, y: 0 };
  // The label goes on the side facing away from the measured points. If the dimension line runs
  // through them there is no such side, and it goes up, or right for a vertical line.
  let E = { x: -t.y, y: t.x };
  const away = sub(m, mid(P1, P2));
  if (Math.hypot(away.x, away.y) <= 1e-12) {
    if (E.y < 0 || (E.y === 0 && E.x < 0)) E = { x: -E.x, y: -E.y };
  } else if (dot(E, away) < 0) E = { x: -E.x, y: -E.y };
  label(out, c, m, E, d, units);
}

function layoutDimension(
  out: ConstraintDisplayLayout,
  c: Constraint,
  prims: ReadonlyMap<string, ConstraintPrim>,
  x: readonly number[],
  d: number,
  units: UnitSettings,
): void {
  // Null covers a missing reference, a missing primitive and a part without a position, so the
  // distance cases use the result to tell points from lines.
  const point = (i: number): Point2 | null => {
    const r = c.refs[i];
    const prim = r && prims.get(r.h);
    return prim ? constrainedPointPosition(prim, r.part, x) : null;
  };
  const curve = (i: number) => {
    const r = c.refs[i];
    const prim = r && prims.get(r.h);
    return prim ? constrainedCurveForm(prim, r.part, x) : null;
  };
  const offset = c.offset ?? 0;
  switch (c.type) {
    case 'DIST':
    case 'HDIST':
    case 'VDIST': {
      const A = point(0);
      const B = point(1);
      if (A && B) {
        let Q1: Point2;
        let Q2: Point2;
        if (c.type === 'DIST') {
          const u = unit(sub(B, A)) ?? { x: 1, y: 0 };
          // A positive offset lies to the left of the direction from A to B: (0,0) to (100,0) with
          // offset 10 gives a line at y = 10.
          const n = { x: -u.y, y: u.x };
          Q1 = add(A, n, offset);
          Q2 = add(B, n, offset);
        } else {
          const X = { x: Math.cos(c.axis ?? 0), y: Math.sin(c.axis ?? 0) };
          // `dir` is the direction in which the dimension line is shifted: across the axis for
          // HDIST, along it for VDIST.
          const dir = c.type === 'HDIST' ? { x: -X.y, y: X.x } : X;
          const m = mid(A, B);
          // Both ends are shifted to one level counted from the midpoint. For HDIST with A (0,0),
          // B (10,4) and offset 5, the midpoint is at y = 2 and both ends land at y = 7.
          Q1 = add(A, dir, dot(dir, sub(m, A)) + offset);
          Q2 = add(B, dir, dot(dir, sub(m, B)) + offset);
        }
        return linearDimension(out, c, A, B, Q1, Q2, d, units);
      }
      const pointIndex = A ? 0 : B ? 1 : -1;
      const lineOf = (i: number) => {
        const f = curve(i);
        return f && f.k === 'line' ? f : null;
      };
      if (pointIndex >= 0) {
        const P = (A ?? B)!;
        const L = lineOf(1 - pointIndex);
        if (!L) return;
        const u = unit(sub(L.b, L.a));
        if (!u) return;
        // The foot of the perpendicular from the point. The dimension runs across the line, so the
        // offset then slides it along the line.
        const foot = add(L.a, u, dot(u, sub(P, L.a)));
        return linearDimension(out, c, P, foot, add(P, u, offset), add(foot, u, offset), d, units);
      }
      const L1 = lineOf(0);
      const L2 = lineOf(1);
      if (!L1 || !L2) return;
      const u = unit(sub(L1.b, L1.a));
      if (!u) return;
      // Without points, the distance is shown from the middle of the second line to the first
      // line, extended if necessary.
      const m = mid(L2.a, L2.b);
      const foot = add(L1.a, u, dot(u, sub(m, L1.a)));
      return linearDimension(out, c, m, foot, add(m, u, offset), add(foot, u, offset), d, units);
    }
    case 'RADIUS':
    case 'DIAMETER': {
      const f = curve(0);
      if (!f || f.k !== 'circle') return;
      // Here the offset is an angle in radians that places the dimension around the circle, not a
      // length.
      const u = { x: Math.cos(offset), y: Math.sin(offset) };
      const tip = add(f.c, u, f.r);
      const from = c.type === 'DIAMETER' ? add(f.c, u, -f.r) : f.c;
      out.dims.push(from.x, from.y, tip.x, tip.y);
      arrow(out, tip, u, d);
      if (c.type === 'DIAMETER') arrow(out, from, { x: -u.x, y: -u.y }, d);
      // A 14-pixel leader continues outside the circle and carries the label at its end.
      const end = add(tip, u, 14 * d);
      out.dims.push(tip.x, tip.y, end.x, end.y);
      return label(out, c, end, u, d, units);
    }
    case 'ANGLE':
      return angleDimension(out, c, point, curve, d, units);
    default:
      return;
  }
}

/**
 * Reduces three forms to a centre and two directions, then draws them the same way: one arc, a
 * vertex with two points, or two lines.
 */
function angleDimension(
  out: ConstraintDisplayLayout,
  c: Constraint,
  point: (i: number) => Point2 | null,
  curve: (i: number) => ReturnType<typeof constrainedCurveForm>,
  d: number,
  units: UnitSettings,
): void {
  const offset = c.offset ?? 0;
  let centre: Point2;
  let a1: number;
  let a2: number;
  if (c.refs.length === 1) {
    const f = curve(0);
    if (!f || f.k !== 'circle' || !f.arc) return;
    centre = f.c;
    a1 = f.arc.a0;
    a2 = f.arc.a1;
    // Extension lines run from the measured arc to 4 pixels past the dimension arc, and inward
    // when the offset is smaller than the radius.
    const reach = Math.max(offset, 1e-9) + 4 * d;
    for (const a of [a1, a2]) {
      const u = { x: Math.cos(a), y: Math.sin(a) };
      const s = add(f.c, u, f.r);
      const e = add(f.c, u, reach);
      out.dims.push(s.x, s.y, e.x, e.y);
    }
  } else if (c.refs.length === 3) {
    const V = point(0);
    const A = point(1);
    const B = point(2);
    if (!V || !A || !B) return;
    centre = V;
    a1 = Math.atan2(A.y - V.y, A.x - V.x);
    a2 = Math.atan2(B.y - V.y, B.x - V.x);
  } else {
    const L1 = curve(0);
    const L2 = curve(1);
    if (!L1 || !L2 || L1.k !== 'line' || L2.k !== 'line') return;
    const u1 = unit(sub(L1.b, L1.a));
    const u2 = unit(sub(L2.b, L2.a));
    if (!u1 || !u2) return;
    const k = u1.x * u2.y - u1.y * u2.x;
    // `k` is the sine of the angle between the lines; near zero they are parallel and have no
    // crossing to use as centre.
    if (Math.abs(k) < 1e-12) return;
    const w = sub(L2.a, L1.a);
    const t = (w.x * u2.y - w.y * u2.x) / k;
    centre = add(L1.a, u1, t);
    // The stored signs can reverse either direction, which selects one of the four sectors at the
    // crossing; without them both lines count as drawn.
    const s1 = c.aux?.[0] ?? 1;
    const s2 = c.aux?.[1] ?? 1;
    a1 = Math.atan2(s1 * u1.y, s1 * u1.x);
    a2 = Math.atan2(s2 * u2.y, s2 * u2.x);
  }
  // At least 8 pixels, so the arc stays visible with a small or missing offset.
  const R = Math.max(offset, 8 * d);
  let sweep = (a2 - a1) % (2 * Math.PI);
  // The remainder keeps the sign of its left side. From 350 to 20 degrees it is -330, and adding a
  // turn gives the counter-clockwise 30.
  if (sweep < 0) sweep += 2 * Math.PI;
  // Steps of at most 0.1 radian and never fewer than 6 segments; a quarter turn takes 16.
  const n = Math.max(6, Math.ceil(sweep / 0.1));
  const at = (a: number) => add(centre, { x: Math.cos(a), y: Math.sin(a) }, R);
  let prev = at(a1);
  for (let i = 1; i <= n; i++) {
    const next = at(a1 + (sweep * i) / n);
    out.dims.push(prev.x, prev.y, next.x, next.y);
    prev = next;
  }
  const tangent = (a: number) => ({ x: -Math.sin(a), y: Math.cos(a) });
  const t1 = tangent(a1);
  // The tangent follows the sweep, so it is reversed at the start to make both arrows point
  // outward at the arc's ends.
  arrow(out, at(a1), { x: -t1.x, y: -t1.y }, d);
  arrow(out, at(a1 + sweep), tangent(a1 + sweep), d);
  const am = a1 + sweep / 2;
  label(out, c, at(am), { x: Math.cos(am), y: Math.sin(am) }, d, units);
}
