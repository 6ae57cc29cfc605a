// The overlay pass: highlights, grips, rubber bands, windows, snap markers, crosshair, tooltips,
// the grid and the UCS icon, painted on the 2D surface over the GPU picture.
import type { AreaRect } from './cameras/camera-math';
import type { OverlayFrames } from './overlay-frames';
import type { FlatGeometry } from './picking/pick-geometry';
import type { SnapKind } from './snap/object-snap';
import type { UcsFrame } from '../core/math/ucs';
import { isIdentityUcs, ucsToWorld, worldToUcs } from '../core/math/ucs';

/**
 * A Pt carries either world coordinates, y up, or screen pixels, y down, and the type does not
 * tell them apart. World points have to pass through toScreen before they are drawn.
 */
type Pt = { x: number; y: number };
type G2 = CanvasRenderingContext2D;

/**
 * Coordinates are flat: four numbers per segment in segs, six per triangle in tris. The shift is
 * added in world units before projection, so a copy can be moved without rewriting its arrays. The
 * batch flag turns on the joining of segments, turns off dashes and lets a large geometry be kept
 * as a picture.
 */
export interface OverlayGeometry extends FlatGeometry {
  shift?: Pt;
  batch?: boolean;
}

/**
 * Points are world x, y pairs in one flat list, so a triangle has six numbers. Fewer than two
 * numbers draws nothing.
 */
export interface RubberBand {
  pts: number[];
  closed: boolean;
  fill: boolean;
  dashed: boolean;
}

export interface DynField {
  text: string;
  active: boolean;
  locked: boolean;
}

/**
 * Cursor, windowRect and the lasso's points are screen pixels and are drawn as they are. Grips,
 * snap, tracks, acquired points, marks, rubber bands and the geometries are in world units and
 * follow the camera, so panning moves them while the cursor items stay put.
 */
export interface OverlayState {
  cursor: Pt | null;
  crosshair: boolean;
  pickbox: number;
  windowRect: { a: Pt; b: Pt } | null;
  selection: OverlayGeometry[];
  cells: OverlayGeometry[];
  hover: OverlayGeometry | null;
  grips: Pt[];
  snap: { p: Pt; kind: SnapKind; deferred?: boolean } | null;
  rubber: RubberBand[];
  ghost: OverlayGeometry[];
  tracks: { from: Pt; dir: Pt }[];
  acquired: Pt[];
  hotGrip: Pt | null;
  hotGrips: Pt[];
  hoverGrip: Pt | null;
  /**
   * Null means nothing is being typed. An empty string still opens the box, showing just the
   * caret. It is ignored while dynFields is set, even to an empty list.
   */
  dynInput: string | null;
  dynFields: DynField[] | null;
  lasso: { pts: Pt[]; mode: 'window' | 'crossing' | 'fence' } | null;
  preview: OverlayGeometry[];
  marks: { p: Pt; text?: string }[];
  tip: string | null;
  aim: boolean;
}

/**
 * Each call builds new arrays, so pushing into one state's selection cannot leak into another's.
 */
export function createOverlayState(pickbox = 5): OverlayState {
  return {
    cursor: null,
    crosshair: true,
    pickbox,
    windowRect: null,
    selection: [],
    cells: [],
    hover: null,
    grips: [],
    snap: null,
    rubber: [],
    ghost: [],
    tracks: [],
    acquired: [],
    hotGrip: null,
    hotGrips: [],
    hoverGrip: null,
    dynInput: null,
    dynFields: null,
    lasso: null,
    preview: [],
    marks: [],
    tip: null,
    aim: false,
  };
}

export interface OverlayPrefs {
  /**
   * Scaled by 0.8 to give half the side of a grip square: 5 becomes 4, which draws an 8 px square.
   */
  gripSize: number;
  cursorSize: number;
  markerSize: number;
  /**
   * A set of bit flags; this pass tests just the bit of value 1, which lets the snap marker be
   * drawn. The default 63 has it set.
   */
  autosnap: number;
}

export const DEFAULT_OVERLAY_PREFS: OverlayPrefs = {
  gripSize: 5,
  cursorSize: 5,
  markerSize: 7,
  autosnap: 63,
};

/**
 * Spacing, base and line directions are in the UCS, not the world. Line number k lies at base + k
 * * spacing. The limits are min x, min y, max x, max y, and they apply only while the UCS is the
 * identity.
 */
export interface GridInfo {
  x: number;
  y: number;
  major: number;
  baseX: number;
  baseY: number;
  limits?: [number, number, number, number];
  ucs: UcsFrame;
}

/** What the pass needs of the view: size, camera and the decorations' settings. */
export interface OverlayEnv {
  /**
   * Width and height are in logical pixels; renderOverlay's transform multiplies by dpr to reach
   * the canvas's own pixels, so drawing code here never scales by dpr itself.
   */
  w: number;
  h: number;
  dpr: number;
  camera: { cx: number; cy: number; scale: number };
  dark: boolean;
  prefs: OverlayPrefs;
  grid: GridInfo | null;
  ucs: UcsFrame | null;
  ucsIcon: { on: boolean; origin: boolean };
  /**
   * Called at most once per repaint, and only when a tooltip or a mark's text needs placing.
   */
  covers?: () => { x: number; y: number; w: number; h: number }[];
  translate?: (text: string) => string;
  /** The active area (the active tile of a tiled model view); the whole view when absent. */
  area?: AreaRect;
  frames?: OverlayFrames;
  /** World point of the edited block's base point while the block editor is open. */
  blockBase?: Pt | null;
  /** Drawing of other features, after the highlights and grips. */
  extraOverlay?: (g: G2, toScreen: (x: number, y: number) => Pt, dark: boolean) => void;
}

function areaOf(env: OverlayEnv): AreaRect {
  return env.area ?? { x: 0, y: 0, w: env.w, h: env.h };
}

/**
 * The camera's centre lands in the middle of the active area, and y is negated because screen y
 * grows downward. With scale 2, centre 0, 0 and a 900 x 560 area, world (150, 60) gives 150 * 2 +
 * 450 = 750 and -60 * 2 + 280 = 160.
 */
function toScreen(env: OverlayEnv, x: number, y: number): Pt {
  const c = env.camera;
  const r = areaOf(env);
  return {
    x: (x - c.cx) * c.scale + r.x + r.w / 2,
    y: -(y - c.cy) * c.scale + r.y + r.h / 2,
  };
}

export function strokeOverlayGeometry(
  g: G2,
  env: OverlayEnv,
  geo: OverlayGeometry,
  stroke: string,
  width: number,
  dash: number[] | null,
  fill: string | null,
): void {
  const sx = geo.shift?.x ?? 0;
  const sy = geo.shift?.y ?? 0;
  const t = geo.tris ?? [];
  // The triangles go into one path with a single fill, so a translucent colour does not darken
  // where they overlap. Leftover numbers that do not make a whole triangle are ignored.
  if (fill && t.length >= 6) {
    g.beginPath();
    for (let i = 0; i + 5 < t.length; i += 6) {
      for (let k = 0; k < 3; k++) {
        const p = toScreen(env, t[i + k * 2]! + sx, t[i + k * 2 + 1]! + sy);
        if (k === 0) g.moveTo(p.x, p.y);
        else g.lineTo(p.x, p.y);
      }
      g.closePath();
    }
    g.fillStyle = fill;
    g.fill();
  }
  const s = geo.segs;
  // A geometry made of triangles alone ends here, already filled.
  if (s.length < 4) return;
  g.beginPath();
  // A batch joins the segments that meet and drops the pieces under half a pixel: zoomed out, a
  // large highlight is mostly such pieces.
  let lx = NaN;
  // The end of the last piece drawn. NaN compares false with everything, so the first segment
  // begins with a moveTo.
  let ly = NaN;
  for (let i = 0; i + 3 < s.length; i += 4) {
    const a = toScreen(env, s[i]! + sx, s[i + 1]! + sy);
    const b = toScreen(env, s[i + 2]! + sx, s[i + 3]! + sy);
    // A skipped piece leaves lx, ly where they were, so tiny steps add up until they reach half a
    // pixel. At scale 1, a chain 0, 0.2, 0.4, 3 draws to 0.2, skips 0.4 and then goes straight to
    // 3. Updating the end on a skip would let a long run of tiny pieces vanish.
    if (geo.batch && Math.abs(a.x - lx) < 0.5 && Math.abs(a.y - ly) < 0.5) {
      if (Math.abs(b.x - lx) < 0.5 && Math.abs(b.y - ly) < 0.5) continue;
    } else g.moveTo(a.x, a.y);
    // A zero-length segment shows as a dot.
    if (a.x === b.x && a.y === b.y) g.lineTo(b.x + 0.5, b.y);
    else g.lineTo(b.x, b.y);
    lx = b.x;
    ly = b.y;
  }
  g.strokeStyle = stroke;
  g.lineWidth = width;
  // A batch is stroked solid whatever dash is passed. The dash is cleared again after the stroke
  // because the context is shared with drawing that expects solid lines.
  g.setLineDash(dash && !geo.batch ? dash : []);
  g.stroke();
  g.setLineDash([]);
}

/** A batched geometry this large is drawn once for a view and its picture kept. */
const KEPT_FROM_COORDS = 100_000;
/**
 * The key describes the view and style the picture was painted with; the two counts tell how many
 * leading numbers of each array are already on it.
 */
interface KeptPicture {
  key: string;
  canvas: HTMLCanvasElement;
  /** How much of the geometry the picture holds: a highlight built in slices grows. */
  segs: number;
  tris: number;
}
/**
 * Keyed by the geometry object, so a picture can be collected along with its highlight. Just the
 * array lengths are compared, so a geometry may gain numbers at the end, but its earlier
 * coordinates and its shift must stay as they were; a changed highlight needs a new object.
 */
const keptPictures = new WeakMap<OverlayGeometry, KeptPicture>();

/**
 * Strokes like `strokeOverlayGeometry`; the picture of a large batched highlight is kept while
 * the view stands still, so a moving cursor does not stroke every selected entity again, and a
 * highlight that grew is drawn on by what it gained.
 */
export function strokeKeptOverlayGeometry(
  g: G2,
  env: OverlayEnv,
  geo: OverlayGeometry,
  stroke: string,
  width: number,
  dash: number[] | null,
  fill: string | null,
): void {
  const tris = geo.tris ?? [];
  const coords = geo.segs.length + tris.length;
  const doc = (g.canvas as Partial<HTMLCanvasElement>).ownerDocument;
  // At the threshold a segment-only highlight has 25,000 segments. Smaller ones, and surfaces
  // whose canvas has no owner document to create a second canvas from, are stroked directly.
  if (!geo.batch || coords < KEPT_FROM_COORDS || !doc) {
    strokeOverlayGeometry(g, env, geo, stroke, width, dash, fill);
    return;
  }
  const c = env.camera;
  const r = areaOf(env);
  const { width: w, height: h } = g.canvas;
  // Holds the camera, area, pixel ratio, canvas size and style, so a pan, zoom, resize or colour
  // change makes the picture stale. A new value that affects the drawing must be added here, or an
  // old picture would be shown.
  const key = [c.cx, c.cy, c.scale, r.x, r.y, r.w, r.h, env.dpr, w, h, stroke, width, fill].join();
  let kept = keptPictures.get(geo);
  // True when the picture is still a correct beginning of the geometry, including when nothing was
  // added. Arrays that became shorter fail the test and force a full redraw.
  const grown =
    kept && kept.key === key && kept.segs <= geo.segs.length && kept.tris <= tris.length;
  if (!kept || !grown || kept.segs < geo.segs.length || kept.tris < tris.length) {
    // A canvas of the right size is used again even when its content is stale, which saves
    // allocating a full-size surface on each step of a pan or zoom.
    const canvas =
      kept && kept.canvas.width === w && kept.canvas.height === h
        ? kept.canvas
        : Object.assign(doc.createElement('canvas'), { width: w, height: h });
    const kg = canvas.getContext('2d');
    if (!kg) {
      strokeOverlayGeometry(g, env, geo, stroke, width, dash, fill);
      return;
    }
    kg.setTransform(1, 0, 0, 1, 0, 0);
    // Clearing happens under the identity transform so that it covers the canvas's real pixels.
    // When the geometry only grew, the earlier strokes must stay, because just the new part is
    // drawn next.
    if (!grown) kg.clearRect(0, 0, w, h);
    kg.setTransform(env.dpr, 0, 0, env.dpr, 0, 0);
    // If 120,000 of 160,000 segment numbers are on the picture, only the last 40,000 are stroked.
    // Drawing the whole geometry over the old picture would also blend the translucent fill twice
    // and darken it.
    const part: OverlayGeometry =
      grown && kept
        ? {
            ...geo,
            segs: geo.segs.slice(kept.segs),
            tris: tris.slice(kept.tris),
          }
        : geo;
    strokeOverlayGeometry(kg as unknown as G2, env, part, stroke, width, dash, fill);
    kept = { key, canvas, segs: geo.segs.length, tris: tris.length };
    keptPictures.set(geo, kept);
  }
  // The picture is already in canvas pixels, so it is copied without the dpr transform; otherwise
  // it would be scaled twice. The clip set by the caller still applies, and restore brings the
  // transform back.
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.drawImage(kept.canvas, 0, 0);
  g.restore();
}

/** The crosshair's arm length in pixels. */
export function crosshairArm(cursorSize: number, w: number, h: number): number {
  // At 100 or more the arms outreach the view from any point in it: 1000 x 800 gives 3600 px.
  // Otherwise the size is a percentage of the longer side plus 20, so 5 gives 1000 * 5 / 100 + 20
  // = 70. Sizes below 1 count as 1.
  if (cursorSize >= 100) return (w + h) * 2;
  return (Math.max(w, h) * Math.max(1, cursorSize)) / 100 + 20;
}

/**
 * Size is half the marker's width, in pixels, so a marker keeps its size at any zoom.
 */
export function drawSnapMarker(g: G2, p: Pt, kind: SnapKind, size = 8, deferred = false): void {
  const { x, y } = p;
  const s = size;
  if (deferred) {
    g.fillStyle = '#39ff7a';
    // Three small dots to the lower right of the marker; at size 8 they start 11.2, 16 and 20.8 px
    // from its centre, outside the shape.
    for (let k = 0; k < 3; k++) g.fillRect(x + 1.4 * s + k * 0.6 * s, y + 0.6 * s, 2.5, 2.5);
  }
  const path = () => {
    g.beginPath();
    const poly = (pts: number[], close: boolean) => {
      g.moveTo(pts[0]!, pts[1]!);
      for (let i = 2; i < pts.length; i += 2) g.lineTo(pts[i]!, pts[i + 1]!);
      if (close) g.closePath();
    };
    const cross = () => {
      g.moveTo(x - s, y - s);
      g.lineTo(x + s, y + s);
      g.moveTo(x + s, y - s);
      g.lineTo(x - s, y + s);
    };
    switch (kind) {
      case 'mid':
        poly([x, y - s, x + s, y + 0.8 * s, x - s, y + 0.8 * s], true);
        break;
      case 'cen':
      case 'gcen':
        g.arc(x, y, s, 0, Math.PI * 2);
        break;
      case 'qua':
        poly([x, y - s, x + s, y, x, y + s, x - s, y], true);
        break;
      case 'int':
        cross();
        break;
      case 'nea':
        // The corners are visited in crossing order, which draws an hourglass rather than a
        // square.
        poly([x - s, y - s, x + s, y - s, x - s, y + s, x + s, y + s], true);
        break;
      case 'ins':
        poly([x - s, y - s, x, y - s, x, y, x + s, y, x + s, y + s, x - s, y + s], true);
        break;
      case 'nod':
        g.arc(x, y, s, 0, Math.PI * 2);
        cross();
        break;
      case 'per':
        poly([x - s, y - s, x - s, y + s, x + s, y + s], false);
        poly([x - s, y, x, y, x, y + s], false);
        break;
      case 'tan':
        g.moveTo(x + 0.8 * s, y);
        g.arc(x, y, 0.8 * s, 0, Math.PI * 2);
        g.moveTo(x - s, y - s);
        g.lineTo(x + s, y - s);
        break;
      // Kinds without a case of their own, 'end' among them, get the square.
      default:
        g.rect(x - s, y - s, 2 * s, 2 * s);
    }
  };
  g.lineJoin = 'round';
  g.lineCap = 'round';
  path();
  // The dark stroke goes first and wider, leaving a rim of 1 px on each side of the green one, so
  // the marker stands out on any background.
  g.strokeStyle = 'rgba(0, 0, 0, 0.8)';
  g.lineWidth = 4.2;
  g.stroke();
  path();
  g.strokeStyle = '#39ff7a';
  g.lineWidth = 2.2;
  g.stroke();
  // Back to the canvas defaults, since later strokes on this context do not set join or cap
  // themselves.
  g.lineJoin = 'miter';
  g.lineCap = 'butt';
}

type Rect = { x: number; y: number; w: number; h: number };

/**
 * Tries the preferred side to the right of the cursor, then the other vertical side, then both on
 * the left. With a 120 x 20 box, the cursor at (500, 400) and a panel starting there, (518, 422)
 * is covered, so the box goes above at 400 - 26 - 20 = 354.
 */
export function placeTipBox(
  cursor: Pt,
  w: number,
  h: number,
  aim: boolean,
  vw: number,
  vh: number,
  covers: readonly Rect[],
  margin = 14,
): { x: number; y: number; box: Rect } {
  const below = Math.min(cursor.y + 22, vh - h - 4);
  // Clamped at the top edge only, as left is at the left edge; a box too large for the view can
  // still stick out at the other end, which the inside test catches for the alternatives.
  const above = Math.max(4, cursor.y - 26 - h);
  const right = Math.min(cursor.x + 18, vw - w - margin);
  const left = Math.max(4, cursor.x - 18 - w);
  const vPref = aim ? above : below;
  const vOther = aim ? below : above;
  // An overlap must exceed half a pixel on both axes to count, so a box that merely touches a
  // panel is accepted.
  const clear = (x: number, y: number) =>
    !covers.some(
      (c) =>
        Math.min(x + w, c.x + c.w) - Math.max(x, c.x) > 0.5 &&
        Math.min(y + h, c.y + c.h) - Math.max(y, c.y) > 0.5,
    );
  const inside = (x: number, y: number) =>
    x >= -0.5 && y >= -0.5 && x + w <= vw + 0.5 && y + h <= vh + 0.5;
  const at = (x: number, y: number) => ({ x, y, box: { x, y, w, h } });
  if (clear(right, vPref)) return at(right, vPref);
  for (const [x, y] of [
    [right, vOther],
    [left, vPref],
    [left, vOther],
  ] as const) {
    if (inside(x, y) && clear(x, y)) return at(x, y);
  }
  // With no clear spot left, the preferred place is used although a panel covers it, so the tip
  // keeps its usual position.
  return at(right, vPref);
}

/** Rectangles of the floating panels relative to the container, for tooltip placement. */
export function coverRects(
  container: Element,
  elements: readonly (Element | null | undefined)[],
): Rect[] {
  // Subtracting the container's corner turns page-viewport coordinates into the ones placeTipBox
  // works in, which holds as long as the overlay starts at that corner.
  const base = container.getBoundingClientRect();
  const out: Rect[] = [];
  for (const el of elements) {
    // An element inside a hidden ancestor still has its own display value, but it has no client
    // rectangles, so this test drops it where the style test below would not.
    if (!el || !el.isConnected || (el as HTMLElement).hidden || el.getClientRects().length === 0)
      continue;
    const st = el.ownerDocument.defaultView?.getComputedStyle(el);
    if (st && (st.display === 'none' || st.visibility === 'hidden')) continue;
    const r = el.getBoundingClientRect();
    const x = r.left - base.left;
    const y = r.top - base.top;
    if (r.width < 1 || r.height < 1) continue;
    // Panels lying wholly outside the container cannot cover a tooltip in it.
    if (x >= base.width || y >= base.height || x + r.width <= 0 || y + r.height <= 0) continue;
    out.push({ x, y, w: r.width, h: r.height });
  }
  return out;
}

/**
 * The caller sets the font before measuring, and the same font must still be active here. The
 * half-pixel inset puts the 1 px border on pixel centres, so it stays sharp.
 */
function tipBox(g: G2, x: number, y: number, w: number, text: string, typed: boolean): void {
  g.fillStyle = typed ? 'rgba(20,24,30,0.96)' : 'rgba(37,44,54,0.95)';
  g.fillRect(x, y, w, 20);
  g.strokeStyle = typed ? '#4c9bff' : '#5b6a7e';
  g.lineWidth = 1;
  g.strokeRect(x + 0.5, y + 0.5, w - 1, 19);
  g.fillStyle = typed ? '#ffffff' : '#e8ebf0';
  g.fillText(text, x + 6, y + 14);
}

export function drawDynFields(
  g: G2,
  env: OverlayEnv,
  cursor: Pt,
  tip: string,
  fields: readonly DynField[],
  covers: readonly Rect[],
  aim = false,
): void {
  // Set before any measuring, because the widths below depend on it.
  g.font = "11.5px monospace, 'Noto Sans KR'";
  const tipText = env.translate ? env.translate(tip) : tip;
  // The caret and the lock's 11 px are counted in the width, so neither runs over the text. The
  // minimum of 46 keeps an empty field visible.
  const widths = fields.map((f) =>
    Math.max(46, g.measureText(f.active ? f.text + '▏' : f.text).width + 12 + (f.locked ? 11 : 0)),
  );
  const rowW = widths.reduce((a, b) => a + b, 0) + 4 * Math.max(0, fields.length - 1);
  const tipW = tipText ? g.measureText(tipText).width + 12 : 0;
  // The tip and the row of fields are placed as one block, so they cannot end up on different
  // sides of the cursor. With a tip the block is 42 px high: a 20 px box, a 2 px gap and a 20 px
  // row.
  const w = Math.max(rowW, tipW);
  const h = 20 + (tipText ? 22 : 0);
  const { x, y } = placeTipBox(cursor, w, h, aim, env.w, env.h, covers, 4);
  if (tipText) tipBox(g, x, y, tipW, tipText, false);
  let fx = x;
  const fy = y + (tipText ? 22 : 0);
  fields.forEach((f, i) => {
    const fw = widths[i]!;
    g.fillStyle = f.active ? 'rgba(20,24,30,0.96)' : 'rgba(37,44,54,0.92)';
    g.fillRect(fx, fy, fw, 20);
    g.strokeStyle = f.active ? '#4c9bff' : '#5b6a7e';
    g.lineWidth = 1;
    g.strokeRect(fx + 0.5, fy + 0.5, fw - 1, 19);
    g.fillStyle = f.active ? '#ffffff' : '#c9d1dc';
    g.fillText(f.active ? f.text + '▏' : f.text, fx + 6, fy + 14);
    if (f.locked) {
      const lx = fx + fw - 11;
      g.strokeStyle = '#ffd166';
      g.fillStyle = '#ffd166';
      g.beginPath();
      // From π to 0 the arc runs over the top, forming the shackle of a small padlock above the
      // body filled below.
      g.arc(lx + 3.5, fy + 8, 2.6, Math.PI, 0);
      g.stroke();
      g.fillRect(lx, fy + 8, 7, 6);
    }
    fx += fw + 4;
  });
}

export function drawGrid(g: G2, env: OverlayEnv, grid: GridInfo, dark: boolean): void {
  const ucs = grid.ucs;
  const r = areaOf(env);
  // The corners of the area are taken back to world and then to UCS coordinates. Their bounding
  // box covers the view even when the UCS is rotated, at the cost of some lines outside it.
  const corners = [
    [r.x, r.y],
    [r.x + r.w, r.y],
    [r.x, r.y + r.h],
    [r.x + r.w, r.y + r.h],
  ].map(([sx, sy]) => {
    const c = env.camera;
    // The inverse of toScreen; the two must change together.
    const wx = (sx! - r.x - r.w / 2) / c.scale + c.cx;
    const wy = -(sy! - r.y - r.h / 2) / c.scale + c.cy;
    return worldToUcs(ucs, { x: wx, y: wy });
  });
  let a = Math.min(...corners.map((p) => p.x));
  let c = Math.max(...corners.map((p) => p.x));
  let l = Math.min(...corners.map((p) => p.y));
  let t = Math.max(...corners.map((p) => p.y));
  if (grid.limits && isIdentityUcs(ucs)) {
    a = Math.max(a, grid.limits[0]);
    l = Math.max(l, grid.limits[1]);
    c = Math.min(c, grid.limits[2]);
    t = Math.min(t, grid.limits[3]);
    // The view lies completely outside the limits.
    if (a > c || l > t) return;
  }
  const s = env.camera.scale;
  const f = Math.max(1, Math.round(grid.major));
  let dx = grid.x;
  let dy = grid.y;
  // Both spacings grow by the same factor, keeping the cell's proportions, until the smaller one
  // spans 8 px. Spacing 10 at scale 0.5 is 5 px, so major 5 makes it 50 units, or 25 px. With
  // major 1 it doubles: at scale 0.3, 10 becomes 20 and then 40.
  for (let i = 0; i < 12 && Math.min(dx, dy) * s < 8; i++) {
    dx *= f > 1 ? f : 2;
    dy *= f > 1 ? f : 2;
  }
  // Stops a grid that is still too dense, or one with too many lines to stroke. A zero spacing
  // never grows and leaves by the first test, before anything is divided by it.
  if (Math.min(dx, dy) * s < 4 || (c - a) / dx > 2000 || (t - l) / dy > 2000) return;
  // Zero at multiples of 90 degrees, where grid lines run along the pixel rows and columns. Only
  // those are moved to pixel centres; doing so to slanted lines would bend the grid.
  const snap = Math.abs(Math.sin(2 * ucs.angle)) < 1e-9;
  const lines: { k: number; a: Pt; b: Pt }[][] = [[], []];
  const add = (list: { k: number; a: Pt; b: Pt }[], k: number, p: Pt, q: Pt) => {
    const w1 = ucsToWorld(ucs, p);
    const w2 = ucsToWorld(ucs, q);
    const s1 = toScreen(env, w1.x, w1.y);
    const s2 = toScreen(env, w2.x, w2.y);
    if (snap) {
      if (Math.abs(s1.y - s2.y) < 0.5) s1.y = s2.y = Math.round(s1.y) + 0.5;
      else s1.x = s2.x = Math.round(s1.x) + 0.5;
    }
    list.push({ k, a: s1, b: s2 });
  };
  // Counting from the base, not from the view's edge, keeps a line's number fixed while panning,
  // so major lines do not jump. With base 0, spacing 10 and a left edge at -23, the first k is -2,
  // at -20.
  for (let k = Math.ceil((a - grid.baseX) / dx); k <= Math.floor((c - grid.baseX) / dx); k++) {
    const u = grid.baseX + k * dx;
    add(lines[0]!, k, { x: u, y: l }, { x: u, y: t });
  }
  for (let k = Math.ceil((l - grid.baseY) / dy); k <= Math.floor((t - grid.baseY) / dy); k++) {
    const v = grid.baseY + k * dy;
    add(lines[1]!, k, { x: a, y: v }, { x: c, y: v });
  }
  g.lineWidth = 1;
  // Minor lines are stroked before major ones, each kind as one path. The remainder test also
  // works left of the base, because -10 % 5 is -0, which equals 0.
  for (const major of [false, true]) {
    g.strokeStyle = major
      ? dark
        ? 'rgba(255,255,255,0.13)'
        : 'rgba(0,0,0,0.15)'
      : dark
        ? 'rgba(255,255,255,0.06)'
        : 'rgba(0,0,0,0.07)';
    g.beginPath();
    for (const list of lines) {
      for (const ln of list) {
        const isMajor = ln.k % f === 0;
        if (f > 1 && isMajor !== major) continue;
        g.moveTo(ln.a.x, ln.a.y);
        g.lineTo(ln.b.x, ln.b.y);
      }
    }
    g.stroke();
  }
}

export function drawUcsIcon(
  g: G2,
  env: OverlayEnv,
  ucs: UcsFrame,
  icon: { origin: boolean },
  dark: boolean,
): void {
  let o = toScreen(env, ucs.ox, ucs.oy);
  // In an entered viewport the model shows only inside its frame: an origin outside it would
  // put the icon on the paper, so the frame is the area the icon keeps to.
  const r = env.frames?.viewport ?? areaOf(env);
  // The 30 px axes need this much room. In a viewport frame at (300, 200) of 400 x 300, an origin
  // at (200, 400) is left of 336, so the icon moves to the frame's lower-left corner at (328,
  // 472).
  const nearEdge = o.x < r.x + 36 || o.y < r.y + 36 || o.x > r.x + r.w - 36 || o.y > r.y + r.h - 36;
  if (!icon.origin || nearEdge) o = { x: r.x + 28, y: r.y + r.h - 28 };
  const c = Math.cos(ucs.angle);
  const s = Math.sin(ucs.angle);
  // Screen y is subtracted so that a positive angle turns the icon counterclockwise, as in the
  // world. The length is in pixels and ignores the zoom.
  const xe = { x: o.x + 30 * c, y: o.y - 30 * s };
  const ye = { x: o.x - 30 * s, y: o.y - 30 * c };
  g.lineWidth = 1.6;
  g.font = '10px sans-serif';
  const axis = (end: Pt, color: string, label: string, lx: number, ly: number) => {
    g.strokeStyle = color;
    g.beginPath();
    g.moveTo(o.x, o.y);
    g.lineTo(end.x, end.y);
    g.stroke();
    g.fillStyle = color;
    g.fillText(label, end.x + lx, end.y + ly);
  };
  axis(xe, dark ? 'rgba(240,90,90,0.95)' : 'rgba(190,30,30,0.95)', 'X', 3 * c - 3, -3 * s + 4);
  axis(ye, dark ? 'rgba(90,220,120,0.95)' : 'rgba(20,140,60,0.95)', 'Y', -3 * s - 3, -3 * c);
  // The small square at the origin marks the world system, where the UCS is the identity.
  if (isIdentityUcs(ucs)) {
    g.lineWidth = 1;
    g.strokeStyle = dark ? 'rgba(200,200,200,0.8)' : 'rgba(60,60,60,0.8)';
    g.strokeRect(Math.round(o.x) - 3.5, Math.round(o.y) - 3.5, 7, 7);
  }
}

/**
 * A clip can only shrink the one in force and is undone by restore alone, so the caller must have
 * saved the context first.
 */
function clipTo(g: G2, r: AreaRect): void {
  g.beginPath();
  g.rect(r.x, r.y, r.w, r.h);
  g.clip();
}

/** The entered viewport in blue; the printable area of the paper dashed. */
function drawLayoutFrames(g: G2, fr: OverlayFrames): void {
  if (fr.viewport) {
    const r = fr.viewport;
    g.strokeStyle = 'rgba(40,120,220,0.95)';
    g.lineWidth = 2.5;
    g.strokeRect(r.x, r.y, r.w, r.h);
  }
  if (fr.printable) {
    const r = fr.printable;
    g.strokeStyle = 'rgba(80,80,80,0.6)';
    g.lineWidth = 1;
    g.setLineDash([4, 3]);
    g.strokeRect(Math.round(r.x) + 0.5, Math.round(r.y) + 0.5, Math.round(r.w), Math.round(r.h));
    g.setLineDash([]);
  }
}

/** Inactive tiles framed grey, the active one blue; later drawing stays inside the active tile. */
function drawTileFrames(g: G2, tiles: { rects: AreaRect[]; active: number }, dark: boolean): void {
  tiles.rects.forEach((r, i) => {
    if (i === tiles.active) return;
    g.strokeStyle = dark ? 'rgba(160,170,185,0.55)' : 'rgba(90,90,90,0.55)';
    g.lineWidth = 1;
    // Inset by half a pixel so the 1 px frame lies fully inside its tile.
    g.strokeRect(r.x + 0.5, r.y + 0.5, r.w - 1, r.h - 1);
  });
  const a = tiles.rects[tiles.active];
  // An active index without a tile leaves the drawing unclipped.
  if (!a) return;
  g.strokeStyle = 'rgba(40,120,220,0.95)';
  g.lineWidth = 2;
  g.strokeRect(a.x + 1, a.y + 1, a.w - 2, a.h - 2);
  // Clipping comes last; done earlier, it would hide the frames of the other tiles. It stays in
  // force until renderOverlay's final restore.
  clipTo(g, a);
}

/** The block editor's base point: two arms right and up with its label. */
function drawBlockBase(g: G2, o: Pt, dark: boolean, env: OverlayEnv): void {
  g.strokeStyle = dark ? 'rgba(255,120,120,0.95)' : 'rgba(200,40,40,0.95)';
  g.lineWidth = 1.5;
  g.beginPath();
  g.moveTo(o.x + 28, o.y);
  g.lineTo(o.x, o.y);
  g.lineTo(o.x, o.y - 28);
  g.stroke();
  g.font = "11px system-ui, 'Noto Sans KR', sans-serif";
  g.fillStyle = g.strokeStyle;
  const label = '기준점';
  g.fillText(env.translate ? env.translate(label) : label, o.x + 4, o.y + 13);
}

/** Repaints the whole overlay from the state. */
export function renderOverlay(g: G2, env: OverlayEnv, st: OverlayState): void {
  const dark = env.dark;
  // The clear works on canvas pixels under the identity transform; what follows is in logical
  // pixels.
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, g.canvas.width, g.canvas.height);
  g.setTransform(env.dpr, 0, 0, env.dpr, 0, 0);
  const fr = env.frames ?? {};
  // Drawn before any clip is set, because the printable area can extend beyond the entered
  // viewport.
  drawLayoutFrames(g, fr);
  g.save();
  if (fr.tiles) drawTileFrames(g, fr.tiles, dark);
  if (env.grid && !fr.viewport) drawGrid(g, env, env.grid, dark);
  if (env.ucsIcon.on && env.ucs && !env.blockBase) drawUcsIcon(g, env, env.ucs, env.ucsIcon, dark);
  // The inner save limits the viewport clip to the highlights and grips. Its restore lets the snap
  // marker, crosshair and tooltip run across the paper, while the tile clip from the outer save
  // stays.
  g.save();
  if (fr.viewport) clipTo(g, fr.viewport);
  if (st.hover) {
    strokeOverlayGeometry(
      g,
      env,
      st.hover,
      dark ? 'rgba(255,255,255,0.9)' : 'rgba(0,0,0,0.85)',
      2.2,
      null,
      'rgba(120,170,255,0.25)',
    );
  }
  for (const p of st.preview) {
    strokeOverlayGeometry(
      g,
      env,
      p,
      dark ? 'rgba(255,255,255,0.75)' : 'rgba(0,0,0,0.7)',
      1.8,
      null,
      'rgba(120,170,255,0.18)',
    );
  }
  for (const s of st.selection)
    strokeKeptOverlayGeometry(g, env, s, '#3d8dff', 1.6, [6, 4], 'rgba(61,141,255,0.25)');
  for (const s of st.cells)
    strokeOverlayGeometry(g, env, s, '#3d8dff', 2.5, null, 'rgba(61,141,255,0.18)');
  const m = Math.max(1, env.prefs.gripSize * 0.8);
  const square = (p: Pt, side: number, fill: string | null, border: string | null) => {
    const q = toScreen(env, p.x, p.y);
    if (fill) {
      g.fillStyle = fill;
      g.fillRect(q.x - side / 2, q.y - side / 2, side, side);
    }
    if (border) {
      g.strokeStyle = border;
      g.lineWidth = 1;
      const b = side + 1;
      g.strokeRect(q.x - b / 2, q.y - b / 2, b, b);
    }
  };
  // Plain grips come first, then the hovered and hot ones, so a hot grip covers the plain one at
  // the same point.
  for (const p of st.grips) square(p, 2 * m, '#2f6fe0', '#d8e6ff');
  if (st.hoverGrip) square(st.hoverGrip, 2 * m + 1, '#ff7f8f', '#ffe0e6');
  for (const p of [...st.hotGrips, ...(st.hotGrip ? [st.hotGrip] : [])])
    square(p, 2 * m + 1, '#e8453c', null);
  g.restore();
  // Runs after the viewport clip is gone but still inside the active tile's clip, in logical
  // pixels.
  env.extraOverlay?.(g, (x, y) => toScreen(env, x, y), dark);
  if (env.blockBase) drawBlockBase(g, toScreen(env, env.blockBase.x, env.blockBase.y), dark, env);
  if (st.tracks.length || st.acquired.length) {
    g.strokeStyle = dark ? 'rgba(90,220,140,0.9)' : 'rgba(20,140,70,0.9)';
    g.lineWidth = 1;
    // Dividing by the scale makes the line span twice the view's width plus height on screen, for
    // a direction of length 1. At 900 x 560 and scale 2 that is 2920 / 2 = 1460 world units.
    const len = ((env.w + env.h) * 2) / env.camera.scale;
    g.setLineDash([3, 4]);
    for (const t of st.tracks) {
      const a = toScreen(env, t.from.x, t.from.y);
      const b = toScreen(env, t.from.x + t.dir.x * len, t.from.y + t.dir.y * len);
      g.beginPath();
      g.moveTo(a.x, a.y);
      g.lineTo(b.x, b.y);
      g.stroke();
    }
    g.setLineDash([]);
    for (const p of st.acquired) {
      const q = toScreen(env, p.x, p.y);
      g.beginPath();
      g.moveTo(q.x - 5, q.y);
      g.lineTo(q.x + 5, q.y);
      g.moveTo(q.x, q.y - 5);
      g.lineTo(q.x, q.y + 5);
      g.stroke();
    }
  }
  for (const gh of st.ghost) {
    strokeOverlayGeometry(
      g,
      env,
      gh,
      dark ? 'rgba(255,209,102,0.85)' : 'rgba(194,124,0,0.85)',
      1,
      null,
      dark ? 'rgba(255,209,102,0.18)' : 'rgba(194,124,0,0.15)',
    );
  }
  for (const r of st.rubber) {
    if (r.pts.length < 2) continue;
    g.beginPath();
    for (let i = 0; i + 1 < r.pts.length; i += 2) {
      const q = toScreen(env, r.pts[i]!, r.pts[i + 1]!);
      if (i === 0) g.moveTo(q.x, q.y);
      else g.lineTo(q.x, q.y);
    }
    if (r.closed) g.closePath();
    if (r.fill) {
      g.fillStyle = 'rgba(80,160,255,0.22)';
      g.fill();
    }
    g.strokeStyle = dark ? '#ffd166' : '#c27c00';
    g.lineWidth = 1.2;
    g.setLineDash(r.dashed ? [5, 4] : []);
    g.stroke();
    g.setLineDash([]);
  }
  let covers: Rect[] | null = null;
  // Measuring panels reads the page layout, so it waits until something needs it, and the result
  // is shared by the marks and the tooltip of this repaint.
  const coverList = () => (covers ??= env.covers?.() ?? []);
  for (const mk of st.marks) {
    const q = toScreen(env, mk.p.x, mk.p.y);
    g.strokeStyle = '#ffd166';
    g.lineWidth = 1;
    g.beginPath();
    g.moveTo(q.x - 4, q.y - 4);
    g.lineTo(q.x + 4, q.y + 4);
    g.moveTo(q.x + 4, q.y - 4);
    g.lineTo(q.x - 4, q.y + 4);
    g.stroke();
    if (mk.text) {
      const text = env.translate ? env.translate(mk.text) : mk.text;
      g.font = "12px monospace, 'Noto Sans KR'";
      const w = g.measureText(text).width;
      const { x, y } = placeTipBox(q, w, 12, false, env.w, env.h, coverList(), 10);
      g.fillStyle = dark ? '#ffe6a3' : '#7a4c00';
      g.fillText(text, x - 8 + 3, y - 12 + 10);
    }
  }
  if (st.windowRect) {
    const { a, b } = st.windowRect;
    // Dragging leftward makes a crossing window, green and dashed. From x 40 to 200 it is a plain
    // window, blue and solid; equal x values count as plain too.
    const crossing = b.x < a.x;
    const x = Math.round(Math.min(a.x, b.x)) + 0.5;
    const y = Math.round(Math.min(a.y, b.y)) + 0.5;
    const w = Math.round(Math.abs(b.x - a.x));
    const h = Math.round(Math.abs(b.y - a.y));
    g.fillStyle = crossing ? 'rgba(80,200,120,0.16)' : 'rgba(70,130,255,0.16)';
    g.fillRect(x, y, w, h);
    g.strokeStyle = crossing ? '#57d68d' : '#5b9bff';
    g.lineWidth = 1;
    g.setLineDash(crossing ? [5, 4] : []);
    g.strokeRect(x, y, w, h);
    g.setLineDash([]);
  }
  if (st.lasso && st.lasso.pts.length > 1) {
    const mode = st.lasso.mode;
    g.beginPath();
    st.lasso.pts.forEach((p, i) => (i === 0 ? g.moveTo(p.x, p.y) : g.lineTo(p.x, p.y)));
    // A fence is an open line that encloses nothing, so it is neither closed nor filled.
    if (mode !== 'fence') {
      g.closePath();
      g.fillStyle = mode === 'crossing' ? 'rgba(80,200,120,0.16)' : 'rgba(70,130,255,0.16)';
      g.fill();
    }
    g.strokeStyle = mode === 'crossing' ? '#57d68d' : mode === 'window' ? '#5b9bff' : '#ffb347';
    g.lineWidth = 1;
    g.setLineDash(mode === 'window' ? [] : [5, 4]);
    g.stroke();
    g.setLineDash([]);
  }
  if (st.snap && env.prefs.autosnap & 1) {
    const q = toScreen(env, st.snap.p.x, st.snap.p.y);
    drawSnapMarker(g, q, st.snap.kind, Math.max(1, env.prefs.markerSize) + 1, !!st.snap.deferred);
  }
  const cur = st.cursor;
  if (cur && st.crosshair) {
    const x = Math.round(cur.x) + 0.5;
    const y = Math.round(cur.y) + 0.5;
    const L = crosshairArm(env.prefs.cursorSize, env.w, env.h);
    // The arms begin at the pick box's edge, leaving its inside free so the geometry under the
    // cursor stays visible.
    const pb = st.pickbox;
    g.strokeStyle = dark ? 'rgba(255,255,255,0.85)' : 'rgba(0,0,0,0.85)';
    g.lineWidth = 1;
    g.beginPath();
    g.moveTo(x - L, y);
    g.lineTo(x - pb, y);
    g.moveTo(x + pb, y);
    g.lineTo(x + L, y);
    g.moveTo(x, y - L);
    g.lineTo(x, y - pb);
    g.moveTo(x, y + pb);
    g.lineTo(x, y + L);
    g.rect(x - pb, y - pb, 2 * pb, 2 * pb);
    g.stroke();
    // One circle is stroked twice: the wide contrasting stroke first, then the thin orange one,
    // which stays readable over any drawing.
    if (st.aim) {
      g.beginPath();
      g.arc(x, y, 18, 0, Math.PI * 2);
      g.lineWidth = 4;
      g.strokeStyle = dark ? 'rgba(0,0,0,0.55)' : 'rgba(255,255,255,0.8)';
      g.stroke();
      g.lineWidth = 1.5;
      g.strokeStyle = '#ffb347';
      g.stroke();
    }
  }
  if (cur) {
    // The tip does not depend on the crosshair, so it shows even when that is off. Dynamic fields
    // take precedence and carry the tip text with them.
    if (st.dynFields) drawDynFields(g, env, cur, st.tip ?? '', st.dynFields, coverList(), st.aim);
    else if (st.tip || st.dynInput !== null) {
      g.font = "11.5px monospace, 'Noto Sans KR'";
      const tip = st.tip ? (env.translate ? env.translate(st.tip) : st.tip) : '';
      const typed = st.dynInput !== null ? st.dynInput + '▏' : null;
      const tw = tip ? g.measureText(tip).width : 0;
      const yw = typed ? g.measureText(typed).width + 8 : 0;
      const w = Math.max(tw, yw) + 12;
      // With both boxes the height is 20 + 22 = 42, matching the typed box drawn 22 px below the
      // tip.
      const h = (tip ? 20 : 0) + (typed ? 22 : 0);
      const { x, y } = placeTipBox(cur, w, h, st.aim, env.w, env.h, coverList(), 2);
      if (tip) tipBox(g, x, y, w, tip, false);
      if (typed) tipBox(g, x, y + (tip ? 22 : 0), w, typed, true);
    }
  }
  // Pairs with the outer save and drops the active tile's clip. Without it the next repaint's
  // clear would reach that tile alone.
  g.restore();
}
