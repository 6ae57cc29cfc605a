// Isometric drafting: the snap style and isoplane of the drawing's "*Active" viewport records, the
// isometric lattice, ortho and tracking along the isoplane's axes, the isometric grid and
// crosshair, and isometric circles.
import type { DrawingDocument, HeaderValue, VportRecord } from '../../core/document/document';
import { newActiveVport } from '../../core/document/records/new-drawing';
import { activeVport } from '../../io/file-passes/snap-settings';
import { tessellateEllipse } from '../../core/curves/tessellate';
import { fromDrawingAngle } from '../../core/dimension/angle-text';
import { formatAngle, formatDistance, unitSettings } from '../../core/dimension/units';
import type { Point2 } from '../../core/math/point';
import { ucsToWorld, worldToUcs, type UcsFrame } from '../../core/math/ucs';
import type { PointRequest } from '../prompts/command-types';
import type { CommandContext, EditorController } from '../controller';
import { activeDrawing, viewCameras } from './drawing-access';
import { applyVportsQuietly } from './tiled-viewports';
import { currentUcsOf } from '../drafting/ucs';

/**
 * `style` 1 means isometric drafting is on. `pair` is the plane, 0 left, 1 top and 2 right, and it
 * indexes the name, key, axis and angle tables below, which must therefore keep the same order.
 */
export interface IsoSnapState {
  style: 0 | 1;
  pair: 0 | 1 | 2;
}

export const ISO_PLANE_NAMES = ['왼쪽', '위', '오른쪽'] as const;
export const ISO_PLANE_KEYS = ['L', 'T', 'R'] as const;
/** The crosshair and ortho axes of each plane, in degrees from the UCS x axis. */
export const ISO_PLANE_AXES: readonly (readonly [number, number])[] = [
  [90, 150],
  [30, 150],
  [30, 90],
];
/**
 * The three isometric axes and their opposites, in degrees from the UCS x axis. Both senses are
 * listed because `nearestRay` accepts only points ahead of the origin.
 */
export const ISO_TRACK_ANGLES = [30, 90, 150, 210, 270, 330] as const;
/**
 * Direction of an isocircle's major axis per plane, at right angles to the one axis the plane
 * lacks: the left plane has 90° and 150°, lacks 30°, and so gets 120°.
 */
const MAJOR_ANGLE = [120, 0, 60];
const SQ3 = Math.sqrt(3);
const RAD = Math.PI / 180;

const isActiveName = (v: VportRecord): boolean => v.name.toUpperCase() === '*ACTIVE';

/**
 * Zero counts as present. The empty string must not, since `Number('')` is 0 and would hide the
 * header's value.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/**
 * Rounds first, so 1.4 is on; 2, text and other values are off.
 */
function styleOf(v: unknown): 0 | 1 {
  return Math.round(Number(v)) === 1 ? 1 : 0;
}

/**
 * Values outside 0 to 2 give the left plane here, unlike `normalizeIsoPlane`, which turns 3 into
 * the top plane.
 */
function pairOf(v: unknown): 0 | 1 | 2 {
  const n = Math.round(Number(v));
  return n === 1 || n === 2 ? n : 0;
}

/**
 * Each field is resolved separately: the record's value, then the header's, then 0. A record with
 * style 0 and no plane under a header of 1 and 2 gives style 0 and plane 2.
 */
function recordState(
  v: VportRecord | undefined,
  header: Map<string, HeaderValue> | undefined,
): IsoSnapState {
  // Only the "*Active" record (or none) takes the header's values for what it leaves unset.
  const h = !v || isActiveName(v) ? header : undefined;
  const style = present(v?.snapStyle)
    ? styleOf(v!.snapStyle)
    : present(h?.get('$SNAPSTYLE'))
      ? styleOf(h!.get('$SNAPSTYLE'))
      : 0;
  const pair = present(v?.snapIsoPair)
    ? pairOf(v!.snapIsoPair)
    : present(h?.get('$SNAPISOPAIR'))
      ? pairOf(h!.get('$SNAPISOPAIR'))
      : 0;
  return { style, pair };
}

/** The snap style and plane of a viewport record, by default the drawing's "*Active" one. */
export function isoSnapState(
  doc: DrawingDocument | null | undefined,
  vport?: VportRecord,
): IsoSnapState {
  if (!doc) return { style: 0, pair: 0 };
  return recordState(vport ?? activeVport(doc), doc.header);
}

/** Left, top, right, left … */
export function nextIsoPlane(plane: 0 | 1 | 2): 0 | 1 | 2 {
  return ((plane + 1) % 3) as 0 | 1 | 2;
}

/** A stored plane value as a plane: 0 and 2 stay, anything else is the top plane. */
export function normalizeIsoPlane(value: unknown): 0 | 1 | 2 {
  const n = Math.round(Number(value));
  // NaN fails both comparisons and so ends up as the top plane, but null converts to 0.
  return n === 0 || n === 2 ? n : 1;
}

/**
 * Null means drafting is off. Plane 0 is a valid answer, so callers have to compare with null and
 * not test for truth.
 */
export function activeIsoPlane(doc: DrawingDocument | null | undefined): 0 | 1 | 2 | null {
  const st = isoSnapState(doc);
  return st.style === 1 ? st.pair : null;
}

/** The isoplane in force for the active drawing: none while it is worked through a viewport. */
function workingPlane(app: EditorController): 0 | 1 | 2 | null {
  const s = app.active;
  if (!s) return null;
  if (activeDrawing(app)?.msVp) return null;
  return activeIsoPlane(s.doc);
}

// ------------------------------------------------------------------ writing the state

/** Writes the state into the "*Active" records without an undo entry (the drawing shows as changed). */
export function setIsoSnap(app: EditorController, next: Partial<IsoSnapState>): void {
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  // Fields missing from `next` keep their present effective value, so passing only a pair does not
  // change the style.
  const want = { ...isoSnapState(doc), ...next };
  const before = doc.vports;
  let changed = false;
  // Changed records are copied and not edited in place, so the list in `before` still describes
  // the old state when both are handed on.
  const after = before.map((v) => {
    if (!isActiveName(v)) return v;
    const have = recordState(v, doc.header);
    // Compares effective values. A record with unset fields whose header already gives the wanted
    // state is therefore left alone.
    if (have.style === want.style && have.pair === want.pair) return v;
    changed = true;
    return { ...v, snapStyle: want.style, snapIsoPair: want.pair };
  });
  // Without an "*Active" record the header alone gives the state. A record is created, and placed
  // first, only if the wanted state differs from that.
  if (!before.some(isActiveName)) {
    const have = recordState(undefined, doc.header);
    if (have.style !== want.style || have.pair !== want.pair) {
      after.unshift(newActiveRecord(app, s.journal.newHandle(), want));
      changed = true;
    }
  }
  // Leaving here keeps a repeated setting from reaching the journal or marking the drawing as
  // changed.
  if (!changed) return;
  applyVportsQuietly(s, before.slice(), after);
  app.view?.requestOverlay();
  app.ui?.refreshStatus?.();
  (app.ui as { refreshTabs?(): void } | undefined)?.refreshTabs?.();
}

/**
 * Starts from the new-drawing defaults and overwrites them with the view's camera and the
 * drawing's snap and grid, so that the new record describes what is on screen. Without a camera
 * view or an engine-side drawing the matching defaults remain.
 */
function newActiveRecord(app: EditorController, handle: string, st: IsoSnapState): VportRecord {
  const doc = app.active?.doc;
  const rec = newActiveVport(doc?.header.get('$MEASUREMENT') === 1, handle);
  const v = viewCameras(app);
  const cam = v?.camera();
  if (v && cam) {
    // At least 1, so a view that has no size yet cannot give a zero height or divide by zero in
    // the aspect.
    const w = Math.max(1, v.w);
    const h = Math.max(1, v.h);
    rec.center = { x: cam.cx, y: cam.cy };
    // Converts pixels to world units: 600 pixels at scale 2 are a height of 300.
    rec.height = h / cam.scale;
    rec.aspect = w / h;
  }
  const d = activeDrawing(app);
  if (d) {
    rec.snapBase = { x: d.snap.baseX, y: d.snap.baseY };
    rec.snapSpacing = { x: d.snap.x, y: d.snap.y };
    rec.gridSpacing = { x: d.grid.x, y: d.grid.y };
  }
  rec.snapStyle = st.style;
  rec.snapIsoPair = st.pair;
  return rec;
}

/**
 * Works with drafting off as well: only the stored plane moves, and it takes effect once the style
 * is 1.
 */
export function cycleIsoPlane(app: EditorController): void {
  const s = app.active;
  if (!s) return;
  const pair = nextIsoPlane(isoSnapState(s.doc).pair);
  setIsoSnap(app, { pair });
  app.cmd.print(`<등각평면 ${ISO_PLANE_NAMES[pair]}>`);
}

// ------------------------------------------------------------------ geometry

/** The two lattice vectors of spacing s: (s√3/2, s/2) and (−s√3/2, s/2). */
export function isoLatticeVectors(s: number): [Point2, Point2] {
  // Both vectors have length s and add up to (0, s), so lattice points are also s apart along the
  // verticals. For s = 10 they are about (8.66, 5) and (-8.66, 5).
  return [
    { x: (s * SQ3) / 2, y: s / 2 },
    { x: (-s * SQ3) / 2, y: s / 2 },
  ];
}

/** The nearest point of the lattice base + i·a + j·b of `isoLatticeVectors`. */
export function isoLatticePoint(p: Point2, base: Point2, spacing: number): Point2 {
  // Written as a negation so that NaN is caught along with zero and negative spacing. The point is
  // then returned as a copy.
  if (!(spacing > 0) || !Number.isFinite(spacing)) return { x: p.x, y: p.y };
  const { x: hx, y: hy } = isoLatticeVectors(spacing)[0];
  const dx = p.x - base.x;
  const dy = p.y - base.y;
  // Solves dx = (i - j)·hx and dy = (i + j)·hy. With spacing 10, the offset (8.66, 5) gives i = 1
  // and j = 0.
  const i = (dx / hx + dy / hy) / 2;
  const j = (dy / hy - dx / hx) / 2;
  let best: Point2 = p;
  let bestD = Infinity;
  // Rounding i and j separately can miss the nearest point because the lattice is skewed. At i =
  // 0.4, j = 0.6 and spacing 10, rounding gives (0, 1) at about 6.93, while (0, 0) is only 5.29
  // away. So the four corners of the cell are measured.
  for (const ii of [Math.floor(i), Math.ceil(i)]) {
    for (const jj of [Math.floor(j), Math.ceil(j)]) {
      const q = { x: base.x + (ii - jj) * hx, y: base.y + (ii + jj) * hy };
      const d = (q.x - p.x) ** 2 + (q.y - p.y) ** 2;
      // The small margin lets the first corner tested win a tie, so rounding noise does not decide
      // between equal distances.
      if (d < bestD - 1e-18) {
        bestD = d;
        best = q;
      }
    }
  }
  return best;
}

/** The infinite line through (x, y) along (dx, dy) clipped to [minX, minY, maxX, maxY]. */
export function clipLineToBox(
  x: number,
  y: number,
  dx: number,
  dy: number,
  box: readonly [number, number, number, number],
): [number, number, number, number] | null {
  // The line is a parameter range that each pair of box sides narrows. Through (5, 5) along (1, 0)
  // in a box from 0 to 10, the x sides give -5 to 5 and the y sides no bound, so the result runs
  // from (0, 5) to (10, 5).
  let t0 = -Infinity;
  let t1 = Infinity;
  const slab = (p: number, d: number, lo: number, hi: number): boolean => {
    // A line parallel to these sides has no crossing to compute. It is either outside for good or
    // not limited by them.
    if (Math.abs(d) < 1e-15) return p >= lo && p <= hi;
    let a = (lo - p) / d;
    let b = (hi - p) / d;
    if (a > b) [a, b] = [b, a];
    t0 = Math.max(t0, a);
    t1 = Math.min(t1, b);
    return true;
  };
  if (!slab(x, dx, box[0], box[2]) || !slab(y, dy, box[1], box[3])) return null;
  // The bounds stay infinite only for a zero direction. Crossed or equal bounds mean the line
  // misses the box or only touches a corner.
  if (!Number.isFinite(t0) || !Number.isFinite(t1) || t1 <= t0) return null;
  return [x + dx * t0, y + dy * t0, x + dx * t1, y + dy * t1];
}

/**
 * The isometric grid in a UCS box: the 30° and 150° lattice lines and the verticals through the
 * lattice points, every p-th of each family a major line.
 */
export function isoGridLines(
  box: readonly [number, number, number, number],
  base: Point2,
  spacing: number,
  p: number,
): { minor: number[]; major: number[] } {
  const minor: number[] = [];
  const major: number[] = [];
  if (!(spacing > 0)) return { minor, major };
  const hx = (spacing * SQ3) / 2;
  const hy = spacing / 2;
  const a = { x: hx, y: hy };
  const b = { x: -hx, y: hy };
  const corners: Point2[] = [
    { x: box[0], y: box[1] },
    { x: box[2], y: box[1] },
    { x: box[0], y: box[3] },
    { x: box[2], y: box[3] },
  ];
  // Lattice coordinates (i, j) of the corners bound the lines that can cross the box.
  const ij = corners.map((c) => {
    const dx = c.x - base.x;
    const dy = c.y - base.y;
    return { i: (dx / hx + dy / hy) / 2, j: (dy / hy - dx / hx) / 2 };
  });
  // Rounded outwards so that no line crossing the box is lost; lines just outside are dropped by
  // the clipping. The corners are enough because i and j change linearly across the box.
  const range = (vals: number[]): [number, number] => [
    Math.floor(Math.min(...vals)),
    Math.ceil(Math.max(...vals)),
  ];
  const [i0, i1] = range(ij.map((q) => q.i));
  const [j0, j1] = range(ij.map((q) => q.j));
  // A lattice point's x offset is (i - j)·hx, so the verticals are numbered by i - j, from its
  // smallest to its largest possible value.
  const k0 = i0 - j1;
  const k1 = i1 - j0;
  // A family whose index range spans more than this is left out whole. Each of the three families
  // is judged separately.
  const limit = 4000;
  const push = (n: number, seg: [number, number, number, number] | null): void => {
    if (!seg) return;
    // Lines are counted from the base, so with p = 5 the numbers -5, 0 and 5 are major. With p = 1
    // all lines are minor.
    (p > 1 && n % p === 0 ? major : minor).push(...seg);
  };
  // Lines along a through base + j·b, and along b through base + i·a.
  if (j1 - j0 <= limit)
    for (let j = j0; j <= j1; j++)
      push(j, clipLineToBox(base.x + j * b.x, base.y + j * b.y, a.x, a.y, box));
  if (i1 - i0 <= limit)
    for (let i = i0; i <= i1; i++)
      push(i, clipLineToBox(base.x + i * a.x, base.y + i * a.y, b.x, b.y, box));
  // Verticals through the lattice points: x = base.x + k·hx.
  if (k1 - k0 <= limit)
    for (let k = k0; k <= k1; k++) push(k, clipLineToBox(base.x + k * hx, base.y, 0, 1, box));
  return { minor, major };
}

/** Major-axis vector and ratio of the isometric circle of radius r on a plane (in the UCS). */
export function isoCircleAxes(
  pair: 0 | 1 | 2,
  r: number,
  ucsAngle = 0,
): { majorAxis: Point2; ratio: number } {
  // The factor √1.5 makes the ellipse pass at distance r along the plane's own axes. For r = 10
  // the half-axes are about 12.25 and 7.07, and on the top plane the point (8.66, 5), 10 units out
  // at 30°, lies on the curve.
  const len = r * Math.sqrt(1.5);
  const a = MAJOR_ANGLE[pair]! * RAD + ucsAngle;
  return { majorAxis: { x: len * Math.cos(a), y: len * Math.sin(a) }, ratio: 1 / SQ3 };
}

// ------------------------------------------------------------------ the point filter

interface IsoToggles {
  /**
   * Read from the controller through a cast; an absent toggle counts as off.
   */
  polarOn?: boolean;
  otrackOn?: boolean;
}

/**
 * `point` and `track` are in world coordinates. `track` is set only when the cursor was pulled
 * onto a ray.
 */
export interface IsoFilterAnswer {
  point: Point2;
  track?: { from: Point2; dir: Point2; label: string; tip?: string };
  snap: null;
}

/** The cursor on the nearest ray from one of the points, within the tolerance. */
function nearestRay(
  raw: Point2,
  froms: readonly Point2[],
  angles: readonly number[],
  tol: number,
  label: string,
): IsoFilterAnswer | null {
  let best: IsoFilterAnswer | null = null;
  // Starting at the tolerance means a ray farther away than that can never be chosen.
  let bestD = tol;
  for (const f of froms) {
    for (const a of angles) {
      const dir = { x: Math.cos(a), y: Math.sin(a) };
      const t = (raw.x - f.x) * dir.x + (raw.y - f.y) * dir.y;
      // The cursor is level with or behind the origin for this direction.
      if (t <= 0) continue;
      const q = { x: f.x + dir.x * t, y: f.y + dir.y * t };
      const d = Math.hypot(raw.x - q.x, raw.y - q.y);
      if (d <= bestD) {
        bestD = d;
        best = { point: q, track: { from: f, dir, label }, snap: null };
      }
    }
  }
  return best;
}

/**
 * Tries the rays of the acquired points first, then those of the base point, and last the lattice
 * snap and ortho. Null is returned only when no isoplane is in force; otherwise the cursor comes
 * back even if nothing moved it.
 */
export function resolveIsoPoint(
  app: EditorController,
  raw: Point2,
  req: PointRequest | null,
  acquired: readonly Point2[],
): IsoFilterAnswer | null {
  const plane = workingPlane(app);
  if (plane === null) return null;
  const s = app.active!;
  const d = activeDrawing(app);
  const ucs = currentUcsOf(s);
  const v = viewCameras(app);
  // Eight pixels in world units. Without a camera view a pixel counts as one unit.
  const tol = 8 * (v ? v.pixelSize() : 1);
  const toggles = app as EditorController & IsoToggles;
  // The UCS rotation is added because the rays are compared with the cursor in world coordinates.
  const angles = ISO_TRACK_ANGLES.map((a) => a * RAD + ucs.angle);
  const base = req?.base ? { x: req.base.x, y: req.base.y } : null;
  const units = unitSettings(s.doc);
  const withTip = (r: IsoFilterAnswer | null): IsoFilterAnswer | null => {
    if (!r?.track) return r;
    const t = r.track;
    const dist = Math.hypot(r.point.x - t.from.x, r.point.y - t.from.y);
    // Angles read from the UCS x axis in the drawing's convention.
    const a = fromDrawingAngle(Math.atan2(t.dir.y, t.dir.x) - ucs.angle, units);
    t.tip = `${t.label}: ${formatDistance(dist, units)} < ${formatAngle(a, units)}`;
    return r;
  };
  if (toggles.otrackOn && acquired.length > 0) {
    const r = withTip(nearestRay(raw, acquired, angles, tol, '등각 추적'));
    if (r) return r;
  }
  // Polar rays are skipped under ortho, which would otherwise be bypassed by the early return.
  if (base && toggles.polarOn && !app.ortho) {
    const r = withTip(nearestRay(raw, [base], angles, tol, '극좌표'));
    if (r) return r;
  }
  // From here on the point is in UCS coordinates, as the lattice and the plane axes are defined
  // there; the return converts it back.
  let u = worldToUcs(ucs, raw);
  // The lattice has a single spacing, taken from the snap's y value. With 10 there, neighbouring
  // points are 10 apart along each of the three directions.
  if (app.snapOn && d) u = isoLatticePoint(u, { x: d.snap.baseX, y: d.snap.baseY }, d.snap.y);
  // Runs after the lattice snap so that the axis through the base has the last word.
  if (base && app.ortho) u = isoOrtho(u, worldToUcs(ucs, base), plane);
  return { point: ucsToWorld(ucs, u), snap: null };
}

/** Projection of p − base on the plane axis that gives the longer projection (UCS coordinates). */
export function isoOrtho(p: Point2, base: Point2, plane: 0 | 1 | 2): Point2 {
  const dx = p.x - base.x;
  const dy = p.y - base.y;
  let best = { t: 0, dir: { x: 1, y: 0 } };
  // Makes the first axis the starting choice even if its projection is 0; the second one replaces
  // it only when strictly longer. A cursor exactly on the base therefore returns the base.
  let first = true;
  for (const a of ISO_PLANE_AXES[plane]!) {
    const dir = { x: Math.cos(a * RAD), y: Math.sin(a * RAD) };
    const t = dx * dir.x + dy * dir.y;
    if (first || Math.abs(t) > Math.abs(best.t)) best = { t, dir };
    first = false;
  }
  return { x: base.x + best.dir.x * best.t, y: base.y + best.dir.y * best.t };
}

// ------------------------------------------------------------------ grid and crosshair

export interface IsoGridInfo {
  x: number;
  y: number;
  /**
   * Number of grid steps from one major line to the next.
   */
  major: number;
  baseX: number;
  baseY: number;
  /**
   * A box of min x, min y, max x, max y that `drawIsoOverlay` applies only while the UCS matches
   * the world axes.
   */
  limits?: [number, number, number, number];
  ucs: UcsFrame;
}

interface IsoView {
  gridInfo?: (() => IsoGridInfo | null) | undefined;
  overlay?: { cursor?: Point2 | null; crosshair?: boolean; pickbox?: number };
}

/**
 * State per view: the grid callback found at installation, and whether the drawing code here has
 * switched the standard crosshair off.
 */
const installed = new WeakMap<
  object,
  { prevGrid: (() => IsoGridInfo | null) | undefined; crossOff: boolean }
>();

function viewState(app: EditorController): {
  prevGrid: (() => IsoGridInfo | null) | undefined;
  crossOff: boolean;
} {
  // Without a view the key is a fresh object, so nothing is remembered between calls.
  const v = (app.view ?? {}) as object;
  let st = installed.get(v);
  if (!st) installed.set(v, (st = { prevGrid: undefined, crossOff: false }));
  return st;
}

/** The grid settings the standard grid would use: the wrapped callback, else the drawing's own. */
function gridSettings(app: EditorController): IsoGridInfo | null {
  const st = viewState(app);
  // The saved callback has to be used here. The view's current one is the wrapper, which answers
  // null for as long as an isoplane is in force.
  if (st.prevGrid) return st.prevGrid();
  const d = activeDrawing(app);
  if (!app.gridOn || !app.active) return null;
  return {
    x: d?.grid.x ?? 10,
    y: d?.grid.y ?? 10,
    major: d?.grid.major ?? 5,
    baseX: d?.snap.baseX ?? 0,
    baseY: d?.snap.baseY ?? 0,
    ucs: currentUcsOf(app.active),
  };
}

/**
 * Draws the isometric grid and then the crosshair and pick box. The grid is worked out in UCS
 * coordinates, turned back into world coordinates and then into screen points.
 */
export function drawIsoOverlay(
  app: EditorController,
  g: CanvasRenderingContext2D,
  toScreen: (x: number, y: number) => Point2,
  dark: boolean,
): void {
  const v = viewCameras(app);
  const view = (app.view ?? {}) as IsoView;
  const st = viewState(app);
  const plane = workingPlane(app);
  const ov = view.overlay;
  if (plane === null || !v) {
    // The crosshair is restored only if this function hid it, so one switched off elsewhere stays
    // off.
    if (st.crossOff && ov) ov.crosshair = true;
    st.crossOff = false;
    return;
  }
  const ucs = currentUcsOf(app.active);
  const grid = gridSettings(app);
  if (grid) {
    // In a rotated UCS the visible rectangle is tilted, so its four corners are converted and the
    // box around them is filled.
    const [x0, y0, x1, y1] = v.visibleWorld();
    const cs = [
      [x0, y0],
      [x1, y0],
      [x0, y1],
      [x1, y1],
    ].map(([x, y]) => worldToUcs(ucs, { x: x!, y: y! }));
    let box: [number, number, number, number] = [
      Math.min(...cs.map((c) => c.x)),
      Math.min(...cs.map((c) => c.y)),
      Math.max(...cs.map((c) => c.x)),
      Math.max(...cs.map((c) => c.y)),
    ];
    // The limits are plain coordinates, comparable with the UCS box only when the UCS is neither
    // moved nor turned.
    if (grid.limits && ucs.ox === 0 && ucs.oy === 0 && ucs.angle === 0) {
      const l = grid.limits;
      box = [
        Math.max(box[0], l[0]),
        Math.max(box[1], l[1]),
        Math.min(box[2], l[2]),
        Math.min(box[3], l[3]),
      ];
    }
    // Pixels per world unit.
    const px = 1 / v.pixelSize();
    let spacing = grid.y;
    const p = Math.max(1, Math.round(grid.major));
    // Coarsens the grid until its lines are at least 10 pixels apart, in steps of p so that the
    // next level falls on the former major lines. Spacing 10 at 0.1 pixels per unit with p = 5
    // goes from 1 pixel to 5 and then to 25. With p = 1 the spacing doubles instead.
    for (let n = 0; n < 12 && spacing * px < 10; n++) spacing *= p > 1 ? p : 2;
    // If 12 rounds were not enough to reach even 5 pixels, no grid is drawn.
    if (spacing * px >= 5 && box[2] > box[0] && box[3] > box[1]) {
      const lines = isoGridLines(
        box,
        worldToUcs(ucs, { x: grid.baseX, y: grid.baseY }),
        spacing,
        p,
      );
      // All segments of one colour go into a single path, stroked once.
      const stroke = (list: number[], colour: string) => {
        g.strokeStyle = colour;
        g.lineWidth = 1;
        g.beginPath();
        for (let i = 0; i + 3 < list.length; i += 4) {
          const a = ucsToWorld(ucs, { x: list[i]!, y: list[i + 1]! });
          const b = ucsToWorld(ucs, { x: list[i + 2]!, y: list[i + 3]! });
          const sa = toScreen(a.x, a.y);
          const sb = toScreen(b.x, b.y);
          g.moveTo(sa.x, sa.y);
          g.lineTo(sb.x, sb.y);
        }
        g.stroke();
      };
      stroke(lines.minor, dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.07)');
      stroke(lines.major, dark ? 'rgba(255,255,255,0.13)' : 'rgba(0,0,0,0.15)');
    }
  }
  // An undefined flag counts as shown, so it is hidden and later restored as true.
  if (ov && ov.crosshair !== false) {
    ov.crosshair = false;
    st.crossOff = true;
  }
  const cw = app.cursorWorld;
  // The overlay's cursor is used as screen coordinates directly, while the controller's is in
  // world units and has to be converted.
  const c = ov?.cursor ?? (cw ? toScreen(cw.x, cw.y) : null);
  if (!c) return;
  // A twentieth of the view's longer side plus 20 pixels: a 400 by 300 view gets arms that end 40
  // pixels from the cursor.
  const len = Math.max(v.w, v.h) * 0.05 + 20;
  const gap = ov?.pickbox ?? 5;
  g.strokeStyle = dark ? 'rgba(255,255,255,0.85)' : 'rgba(0,0,0,0.85)';
  g.lineWidth = 1;
  g.beginPath();
  for (const a of ISO_PLANE_AXES[plane]!) {
    const d = a * RAD + ucs.angle;
    // Screen y runs downwards, hence the negated sine.
    const dir = { x: Math.cos(d), y: -Math.sin(d) };
    for (const sign of [-1, 1]) {
      g.moveTo(c.x + sign * dir.x * gap, c.y + sign * dir.y * gap);
      g.lineTo(c.x + sign * dir.x * len, c.y + sign * dir.y * len);
    }
  }
  // The half pixel places the one-pixel outline on whole pixels when the gap is a whole number.
  const cx = Math.round(c.x) + 0.5;
  const cy = Math.round(c.y) + 0.5;
  g.rect(cx - gap, cy - gap, 2 * gap, 2 * gap);
  g.stroke();
}

// ------------------------------------------------------------------ isometric circles

export function isoCircleKeyword(app: EditorController): { key: string; label: string } | null {
  // The option is offered only while an isoplane is in force, so not while working through a
  // viewport.
  return workingPlane(app) !== null ? { key: 'I', label: '등각원' } : null;
}

export interface IsoCircle {
  center: Point2;
  majorAxis: Point2;
  ratio: number;
}

/**
 * Asks for a centre and then a radius or diameter, and returns the ellipse for the current plane.
 * Null means that either prompt ended without a usable kind of answer.
 */
export async function promptIsoCircle(ctx: CommandContext): Promise<IsoCircle | null> {
  const s = ctx.app.active;
  if (!s) return null;
  // With drafting off the stored plane is still used.
  const plane = activeIsoPlane(s.doc) ?? isoSnapState(s.doc).pair;
  const ucsAngle = currentUcsOf(s).angle;
  const c = await ctx.getPoint('등각원의 중심 지정:');
  if (!('point' in c)) return null;
  const center = c.point;
  let diameter = false;
  // Repeats after the switch to diameter and after a refused value. The `half` factor is taken
  // anew each time, so a diameter of 20 gives r = 10 in the preview as well as in the result.
  for (;;) {
    const half = diameter ? 0.5 : 1;
    const a = await ctx.getPoint(
      diameter ? '등각원의 지름 지정:' : '등각원의 반지름 지정 또는 [지름(D)]:',
      {
        base: center,
        preferNumber: true,
        keywords: diameter ? [] : [{ key: 'D', label: '지름' }],
        rubber: (p: Point2) => {
          const r = Math.hypot(p.x - center.x, p.y - center.y) * half;
          // With the cursor on the centre there is no ellipse to preview.
          if (!(r > 0)) return [];
          const ax = isoCircleAxes(plane, r, ucsAngle);
          const pts = tessellateEllipse(
            center.x,
            center.y,
            ax.majorAxis.x,
            ax.majorAxis.y,
            ax.ratio,
            0,
            2 * Math.PI,
            0.002 * r,
          );
          return [{ pts, closed: true }];
        },
      },
    );
    let r: number;
    if ('keyword' in a && a.keyword.toUpperCase() === 'D' && !diameter) {
      diameter = true;
      continue;
    } else if ('text' in a) {
      // Reads the number at the start and ignores what follows, so '12.5mm' gives 12.5. Text
      // without a leading number becomes NaN and is refused below.
      const m = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(a.text.trim());
      r = m ? Number(m[0]) * half : NaN;
    } else if ('point' in a) {
      r = Math.hypot(a.point.x - center.x, a.point.y - center.y) * half;
    } else return null;
    // The negated comparison also catches NaN. The prompt then opens again instead of ending the
    // command.
    if (!(r > 0) || !Number.isFinite(r)) {
      ctx.print('값은 양수이고 0이 아니어야 합니다.', 'err');
      continue;
    }
    const ax = isoCircleAxes(plane, r, ucsAngle);
    return { center, majorAxis: ax.majorAxis, ratio: ax.ratio };
  }
}

// ------------------------------------------------------------------ installation

/**
 * The iso point filter, the grid wrap and the controller's isoplane hooks; once per controller.
 * The result takes the point filter out.
 */
export function installIsoDrafting(app: EditorController): () => void {
  const extras = app as EditorController & {
    cycleIsoPlane?(): void;
    setIsoSnap?(v: boolean | Partial<IsoSnapState>): void;
    isoActive?(): boolean;
  };
  extras.cycleIsoPlane = () => cycleIsoPlane(app);
  // A boolean switches only the style and keeps the plane; an object is passed on as it is.
  extras.setIsoSnap = (v) => setIsoSnap(app, typeof v === 'boolean' ? { style: v ? 1 : 0 } : v);
  // Looks at the drawing's setting alone, so it stays true while the drawing is worked through a
  // viewport, although the filter and overlay are then idle.
  extras.isoActive = () => activeIsoPlane(app.active?.doc) !== null;
  // Added before the view is looked at, so the filter works without a view too.
  const dropFilter = app.pointFilters.addOnce({
    name: 'iso',
    resolve: (raw, info) => {
      // `resolveIsoPoint` reads only the base of a request, so that is all that is filled in.
      const req = info.base ? ({ base: info.base } as PointRequest) : null;
      const r = resolveIsoPoint(
        app,
        raw,
        req,
        info.acquired.map((a) => a.p),
      );
      if (!r) return null;
      if (!r.track) return { p: r.point, snap: null };
      const t = r.track;
      const track = { p: r.point, lines: [{ from: t.from, dir: t.dir }], tip: t.tip ?? t.label };
      return { p: r.point, snap: null, track };
    },
  });
  const view = app.view as (IsoView & object) | undefined;
  if (!view) return dropFilter;
  const st = viewState(app);
  // A second wrap would store the wrapper as the previous callback, and it would then call itself
  // without end.
  if (installed.has(view) && (view as { isoGridWrapped?: boolean }).isoGridWrapped)
    return dropFilter;
  st.prevGrid = view.gridInfo;
  (view as { isoGridWrapped?: boolean }).isoGridWrapped = true;
  // Answers null while an isoplane is in force, since `drawIsoOverlay` then draws its own grid.
  // The plane is checked on each call, so switching drafting on or off needs no new installation.
  view.gridInfo = () => (workingPlane(app) !== null ? null : (st.prevGrid?.() ?? null));
  return dropFilter;
}
