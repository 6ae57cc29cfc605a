// Dashed linetypes along scene paths, with their texts and shapes; shapes of SHX fonts and laid-out
// text go to the batcher through the emitters here.
import { upperName } from '../../core/document/document';
import {
  applyLinetypePattern,
  type LinetypePattern,
  type LinetypeTextItem,
} from '../../core/fill/linetype-pattern';
import {
  loopEdgesAsSegments,
  mergeTextBoxes,
  type TextBox,
} from '../../core/fill/display-outlines';
import type { Affine } from '../../core/math/affine';
import { matrixScale } from '../../core/math/matrix';
import type { WorkCounter } from '../../core/math/work-budget';
import type { GlyphGeometry } from '../../core/text/fonts/glyph';
import { ShapeInterpreter } from '../../core/text/fonts/shape-interpreter';
import type { ShxFont } from '../../core/text/fonts/shx-font';
import { ShxFontSet } from '../../core/text/fonts/shx-font-set';
import type { TextLayoutResult } from '../../core/text/layout/text-layout';
import { access, currentContext, layoutOf } from './builder-access';
import type { DrawContext, ResolvedStyle, SceneHost } from './scene-builder-types';

export type { LinetypePattern, LinetypeTextItem };

/** Dash segments after which long paths get 32 periods instead of 80. */
export const DASH_COARSEN_AT = 225_000;
/** Dash segments after which long paths are drawn solid. */
export const DASH_SCENE_BUDGET = 450_000;
/**
 * A path of exactly 160 periods keeps its own scale, because the comparison is strict.
 */
const LONG_PATH_PERIODS = 160;

/**
 * State kept per builder and shared by the functions below. In the maps that allow null, null
 * means "looked up, nothing to draw", while undefined means "not looked up yet"; keep the two
 * apart or failed lookups will be repeated.
 */
interface StrokeState {
  patterns: Map<string, LinetypePattern | null>;
  /** The same by the name as written, to skip case folding on every path. */
  byName: Map<string, LinetypePattern | null>;
  /**
   * Strokes by font name and shape number, joined as "font|number".
   */
  shapes: Map<string, number[][] | null>;
  /**
   * Outline segments of filled glyphs, for drawing with fill off. The weak key lets an entry go
   * together with its glyph geometry.
   */
  outlines: WeakMap<GlyphGeometry, { key: object; segs: Float32Array }>;
  dashSegs: number;
  /** Extra linetype scale while a block scene is built at an instance scale. */
  ltMul: number;
  /** Set while a block scene is built into a batcher of its own. */
  building: boolean;
  /** The main batcher of the build the dash count belongs to. */
  run: unknown;
}

/**
 * Held weakly, so the state lives no longer than its builder.
 */
const states = new WeakMap<SceneHost, StrokeState>();

/**
 * Gets the state of a builder, creating it on first use, and starts the dash count again when the
 * builder has a new main batcher.
 */
export function strokeState(b: SceneHost): StrokeState {
  let s = states.get(b);
  if (!s) {
    s = {
      patterns: new Map(),
      byName: new Map(),
      shapes: new Map(),
      outlines: new WeakMap(),
      dashSegs: 0,
      ltMul: 1,
      building: false,
      run: null,
    };
    states.set(b, s);
  }
  // A block scene has a batcher of its own, so without the building check it would look like a new
  // run and clear the count. Its dashes are added to the running total instead.
  if (!s.building && s.run !== b.out) {
    s.run = b.out;
    s.dashSegs = 0;
  }
  return s;
}

/** Dash segments emitted by this builder so far. */
export function dashSegsDrawn(b: SceneHost): number {
  return strokeState(b).dashSegs;
}

/**
 * Compared after folding to upper case, so entries here must be upper case.
 */
const NO_PATTERN = new Set(['CONTINUOUS', 'BYLAYER', 'BYBLOCK', '']);

/** The dash pattern of a linetype name, or null for continuous, missing and empty linetypes. */
export function pattern(b: SceneHost, name: string): LinetypePattern | null {
  // Three steps, cheapest first: the name as written, the folded name, then the document. Results
  // are cached in both maps, so later edits to a linetype are not seen by the same builder.
  const st = strokeState(b);
  const raw = st.byName.get(name);
  if (raw !== undefined) return raw;
  const u = upperName(name ?? '');
  if (NO_PATTERN.has(u)) {
    st.byName.set(name, null);
    return null;
  }
  const hit = st.patterns.get(u);
  if (hit !== undefined) {
    st.byName.set(name, hit);
    return hit;
  }
  const lt = b.doc.linetypes.get(u);
  let out: LinetypePattern | null = null;
  // A linetype whose declared length is zero counts as having no pattern, even if it has elements.
  if (lt && lt.elements.length > 0 && lt.patternLength > 0) {
    const byHandle = access(b).textStylesByHandle;
    const dashes: number[] = [];
    const texts: LinetypeTextItem[] = [];
    // Distance from the start of the pattern to the current element. For lengths 5 and -2 with a
    // text on the second, the text gets at = 5 and the period ends as 7.
    let r = 0;
    let period = 0;
    let chars = 0;
    for (const el of lt.elements) {
      // A missing or non-numeric length becomes 0, the same value as a dot element.
      const len = Number(el.length) || 0;
      const flags = Number(el['flags']) || 0;
      const off = (el['offset'] ?? {}) as { x?: number; y?: number };
      const styleHandle = typeof el['styleHandle'] === 'string' ? el['styleHandle'] : '';
      const ts = styleHandle ? byHandle.get(styleHandle) : undefined;
      // A scale of 0 or a missing one becomes 1, so an item does not shrink to nothing. Flag bit 1
      // marks a rotation that ignores the path direction.
      const common = {
        at: r,
        scale: Number(el['scale']) || 1,
        rotation: Number(el['rotation']) || 0,
        absolute: (flags & 1) !== 0,
        dx: Number(off.x) || 0,
        dy: Number(off.y) || 0,
      };
      const text = typeof el['text'] === 'string' ? el['text'] : '';
      const num = Number(el['shapeNumber']) || 0;
      // Bit 2 needs a non-empty text; a missing style is allowed there. Bit 4 needs a shape number
      // and a style with a font, since the font is where the shape comes from. Otherwise the
      // element adds just its length.
      if (flags & 2 && text !== '') {
        const item: LinetypeTextItem = { ...common, text };
        if (ts) item.style = ts.name;
        texts.push(item);
        chars += Math.max(1, text.length);
      } else if (flags & 4 && num !== 0 && ts && ts.font) {
        texts.push({ ...common, text: '', shape: { file: ts.font, num } });
        chars += 1;
      }
      dashes.push(len);
      r += Math.abs(len);
      period += Math.abs(len);
    }
    out = { dashes, period, chars };
    // Left unset when there are no items, because dashStroke tests for its presence to decide
    // whether a path may be coarsened.
    if (texts.length > 0) out.texts = texts;
  }
  st.patterns.set(u, out);
  st.byName.set(name, out);
  return out;
}

function plain(b: SceneHost, pts: ArrayLike<number>, closed: boolean, rs: ResolvedStyle): void {
  b.out.polyline(pts, closed, rs.style);
}

/**
 * Length of a path given as flat x, y pairs. The closing edge counts from three points on, so a
 * closed two-point path is not measured twice.
 */
function pathLength(pts: ArrayLike<number>, closed: boolean): number {
  const n = pts.length >> 1;
  let h = 0;
  for (let i = 1; i < n; i++)
    h += Math.hypot(pts[i * 2]! - pts[i * 2 - 2]!, pts[i * 2 + 1]! - pts[i * 2 - 1]!);
  if (closed && n > 2) h += Math.hypot(pts[0]! - pts[n * 2 - 2]!, pts[1]! - pts[n * 2 - 1]!);
  return h;
}

/**
 * Strokes a path of two or more points with its linetype; false when the linetype has no pattern,
 * so the caller draws the path plainly.
 */
export function dashStroke(
  b: SceneHost,
  pts: ArrayLike<number>,
  closed: boolean,
  rs: ResolvedStyle,
  ctxIn?: DrawContext,
): boolean {
  const pat = pattern(b, rs.linetype);
  if (!pat) return false;
  // Returning false hands the path back to the caller, which draws it plainly.
  if (b.piecesSpent()) return false;
  const st = strokeState(b);
  const ctx = ctxIn ?? currentContext();
  // Combined linetype scale: that of the style, that of the current transform, and the extra one
  // of a block scene. Without a context the transform counts as 1.
  const l = rs.ltscale * (ctx ? matrixScale(ctx.m) : 1) * st.ltMul;
  let A = l;
  const o = b.opt;
  const budgeted =
    !o.hatchRegion && (o.hatchSegLimit !== undefined || o.hatchSceneBudget !== undefined);
  if (budgeted) {
    // The path has been drawn here, so the result is true; false would make the caller draw it
    // again.
    if (!b.header.fill) {
      plain(b, pts, closed, rs);
      return true;
    }
    // Patterns with texts skip this block, so their period is never stretched here.
    if (!pat.texts && pat.period > 0 && l > 0) {
      const h = pathLength(pts, closed);
      const g = pat.period * l;
      if (h < g) {
        plain(b, pts, closed, rs);
        return true;
      }
      if (h / g > LONG_PATH_PERIODS) {
        if (st.dashSegs >= DASH_SCENE_BUDGET) {
          plain(b, pts, closed, rs);
          return true;
        }
        // With a period of 2, a scale of 1 and a length of 2000, A is 2000 / (80 * 2) = 12.5. As
        // the path has more than 160 periods, A comes out above twice the normal scale.
        const m = st.dashSegs >= DASH_COARSEN_AT ? 32 : 80;
        A = Math.max(l, h / (m * pat.period));
      }
    }
  }
  const out = b.out;
  // Set after the plain exits above, so paths drawn solid there do not mark the list as dashed.
  out.dashed = true;
  const style = rs.style;
  const counter: WorkCounter = { n: 0 };
  // Read before any segment is emitted, since settleIdle needs the effort from before this path
  // along with the counted work.
  const mark = out.effort;
  applyLinetypePattern(
    pts,
    closed,
    pat,
    (x0, y0, x1, y1) => {
      st.dashSegs++;
      out.segment(x0, y0, x1, y1, style);
    },
    pat.texts
      ? (x, y, t, item) => {
          // Without a context the texts are left out, but the dashes are still drawn.
          if (!ctx) return;
          symbol(b, x, y, t, item, rs, ctx);
        }
      : undefined,
    counter,
    A,
  );
  access(b).settleIdle(counter.n, mark);
  if (counter.limited) b.warnInc('linetype.dash_limited');
  return true;
}

/**
 * Draws one text or shape of a pattern at a path point, where t is the path direction in radians.
 * Offset and scale are used as they arrive; no linetype scale is applied here.
 */
function symbol(
  b: SceneHost,
  x: number,
  y: number,
  t: number,
  item: LinetypeTextItem,
  rs: ResolvedStyle,
  ctx: DrawContext,
): void {
  const c = Math.cos(t);
  const s = Math.sin(t);
  // The offset turns with the path even for absolute items, whose rotation alone ignores t. On a
  // path going straight up, dx = 1 moves the item one unit up and dy = -0.5 moves it half a unit
  // to the right.
  const px = x + c * item.dx - s * item.dy;
  const py = y + s * item.dx + c * item.dy;
  const r = item.absolute ? item.rotation : t + item.rotation;
  if (item.shape) {
    emitShape(b, item.shape.file, item.shape.num, item.scale, 1, 0, r, px, py, rs);
    return;
  }
  const style = item.style ? b.doc.textStyles.get(upperName(item.style)) : undefined;
  // Laid out at the origin without rotation, because the matrix passed to emitText does the
  // turning and moving. The item's scale serves as the text height.
  const lay = layoutOf(b).layoutText({
    text: item.text,
    insert: { x: 0, y: 0 },
    height: item.scale,
    rotation: 0,
    widthFactor: style?.widthFactor || 1,
    oblique: 0,
    generation: 0,
    halign: 0,
    valign: 0,
    style,
  });
  const cr = Math.cos(r);
  const sr = Math.sin(r);
  emitText(b, lay, [cr, sr, -sr, cr, px, py], rs, ctx);
}

// ------------------------------------------------------------------ shapes

function shxSet(b: SceneHost): ShxFontSet | null {
  // Null also when the set holds no fonts, so callers need one check to skip shapes.
  const s = layoutOf(b).shx;
  return s instanceof ShxFontSet && s.size > 0 ? s : null;
}

/** The font and number of a shape by number or name; the named font first, else every font. */
export function findShape(
  b: SceneHost,
  font?: string,
  num?: number,
  name?: string,
): { font: string; number: number } | null {
  const set = shxSet(b);
  if (!set) return null;
  const named = font ? set.get(font) : undefined;
  // An unknown font name widens the search to all fonts instead of ending it.
  const fonts: ShxFont[] = named ? [named] : [...set.fonts.values()];
  const want = name ? name.toUpperCase() : '';
  for (const f of fonts) {
    // Number 0 counts as no number. Within a font the number is tried before the name, and the
    // first font with either match wins, so a name match in an early font beats a number match in
    // a later one.
    if (num !== undefined && num !== 0 && f.defs.has(num)) return { font: f.name, number: num };
    if (want)
      for (const [n, nm] of f.names)
        if (nm.toUpperCase() === want) return { font: f.name, number: n };
  }
  return null;
}

/** Draws one shape of an SHX font: scale and width factor in shape units, turned and moved. */
export function emitShape(
  b: SceneHost,
  font: string,
  num: number,
  scale: number,
  widthFactor: number,
  oblique: number,
  rotation: number,
  x: number,
  y: number,
  rs: ResolvedStyle,
  extra = 1,
): void {
  const set = shxSet(b);
  const f = set?.get(font);
  if (!f) return;
  const st = strokeState(b);
  // Uses the name of the font found, not the one asked for, so different spellings of a font share
  // one entry.
  const key = f.name + '|' + num;
  let strokes = st.shapes.get(key);
  if (strokes === undefined) {
    const run = new ShapeInterpreter(f).run(num);
    // Shapes that fail or have no strokes are stored as null, so the interpreter does not run for
    // them again.
    strokes = run && run.strokes.length > 0 ? run.strokes : null;
    st.shapes.set(key, strokes);
  }
  if (!strokes) return;
  const g = scale * extra;
  const k = Math.tan(oblique);
  const c = Math.cos(rotation);
  const s = Math.sin(rotation);
  const out = b.out;
  for (const p of strokes) {
    const q: number[] = [];
    for (let i = 0; i + 1 < p.length; i += 2) {
      // The slant is added before the width factor, so a narrow shape also leans less. At 45
      // degrees, with width factor 1 and g = 2, the point 0,1 becomes 2,2.
      const lx = (p[i]! + p[i + 1]! * k) * widthFactor * g;
      const ly = p[i + 1]! * g;
      q.push(x + c * lx - s * ly, y + s * lx + c * ly);
    }
    // A stroke of one point becomes a zero-length segment, the same form a dot element takes.
    if (q.length === 2) out.segment(q[0]!, q[1]!, q[0]!, q[1]!, rs.style);
    else if (q.length > 2) out.polyline(q, false, rs.style);
  }
}

// ------------------------------------------------------------------ text

function compose(P: Readonly<Affine>, m: Readonly<Affine>): Affine {
  // The result applies m first and P second. If m moves by 1,2 and P by 10,0, the origin lands at
  // 11,2.
  return [
    P[0] * m[0] + P[2] * m[1],
    P[1] * m[0] + P[3] * m[1],
    P[0] * m[2] + P[2] * m[3],
    P[1] * m[2] + P[3] * m[3],
    P[0] * m[4] + P[2] * m[5] + P[4],
    P[1] * m[4] + P[3] * m[5] + P[5],
  ];
}

/** The glyphs and decoration lines of a layout through a placement. */
export function emitText(
  b: SceneHost,
  lay: TextLayoutResult,
  P: Readonly<Affine>,
  rs: ResolvedStyle,
  ctx: DrawContext,
): void {
  if (b.header.quickText) {
    qtextBoxes(b, lay, P, rs);
    return;
  }
  const A = access(b);
  const st = strokeState(b);
  const out = b.out;
  // Both header switches must be on; with either off, glyphs that have contours are drawn as
  // outlines.
  const filled = b.header.fill && b.header.textFill;
  for (const g of lay.glyphs) {
    const geom = g.geom;
    const style = g.color ? A.styleWithColor(rs, g.color, ctx) : rs.style;
    const m = compose(P, g.m);
    const box = [geom.minX, geom.minY, geom.maxX, geom.maxY] as const;
    // Stroke glyphs are passed with kind 1 and their segments, filled ones with kind 0 and their
    // triangles. The fill switches do not affect stroke glyphs.
    if (geom.segs) {
      if (geom.segs.length > 0) out.glyph(geom, 1, geom.segs, m, box, style);
      continue;
    }
    if (!geom.tris) continue;
    // A glyph with triangles but no contours falls through and is drawn filled even when fill is
    // off.
    if (!filled && geom.contours) {
      let o = st.outlines.get(geom);
      if (!o) {
        const usable = geom.contours.filter((c) => c.length >= 4);
        // The key is an object of its own, as geom already identifies the filled form. Caching it
        // with the segments means repeated drawings pass the same key.
        o = { key: { ch: geom.ch, adv: geom.advance }, segs: loopEdgesAsSegments(usable) };
        st.outlines.set(geom, o);
      }
      if (o.segs.length > 0) out.glyph(o.key, 1, o.segs, m, box, style);
      continue;
    }
    out.glyph(geom as GlyphGeometry & { adv?: number }, 0, geom.tris, m, box, style);
  }
  // These lines are in layout coordinates, so they go through P alone, without a glyph matrix.
  for (const ln of lay.lines) {
    const style = ln.color ? A.styleWithColor(rs, ln.color, ctx) : rs.style;
    out.segment(
      P[0] * ln.x0 + P[2] * ln.y0 + P[4],
      P[1] * ln.x0 + P[3] * ln.y0 + P[5],
      P[0] * ln.x1 + P[2] * ln.y1 + P[4],
      P[1] * ln.x1 + P[3] * ln.y1 + P[5],
      style,
    );
  }
}

/** Quick text: one box per text line, merged from the glyph boxes. */
export function qtextBoxes(
  b: SceneHost,
  lay: TextLayoutResult,
  P: Readonly<Affine>,
  rs: ResolvedStyle,
): void {
  // Boxes are built and merged in layout coordinates and go through P at the end, so rotated text
  // gets a rotated box rather than a larger upright one.
  const boxes: TextBox[] = [];
  let minH = Infinity;
  for (const g of lay.glyphs) {
    const geom = g.geom;
    const m = g.m;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    // All four corners are mapped, since a glyph matrix that turns or slants can make any of them
    // the extreme one.
    for (const [gx, gy] of [
      [geom.minX, geom.minY],
      [geom.maxX, geom.minY],
      [geom.maxX, geom.maxY],
      [geom.minX, geom.maxY],
    ] as const) {
      const x = m[0] * gx + m[2] * gy + m[4];
      const y = m[1] * gx + m[3] * gy + m[5];
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
    // Length of the glyph's y axis, that is, its vertical scale. Zero is skipped so that a
    // collapsed glyph does not bring the minimum down to 0.
    const hs = Math.hypot(m[2], m[3]);
    if (hs > 0 && hs < minH) minH = hs;
    boxes.push({ minX: x0, minY: y0, maxX: x1, maxY: y1, base: m[5] });
  }
  // Scales of 2.5 and 5 pass 1.25, half the smaller. With no usable glyph, minH is still Infinity
  // and 0 is passed instead.
  let lines = mergeTextBoxes(boxes, minH === Infinity ? 0 : minH / 2);
  // If merging gives no lines, the extent of the whole layout serves as one box, provided it has
  // both width and height.
  if (lines.length === 0 && lay.maxX > lay.minX && lay.maxY > lay.minY)
    lines = [{ minX: lay.minX, minY: lay.minY, maxX: lay.maxX, maxY: lay.maxY }];
  for (const r of lines) {
    // A box with just one zero side is still drawn, as a flat outline; one that is a mere point is
    // skipped.
    if (!(r.maxX - r.minX > 0 || r.maxY - r.minY > 0)) continue;
    const q: number[] = [];
    for (const [x, y] of [
      [r.minX, r.minY],
      [r.maxX, r.minY],
      [r.maxX, r.maxY],
      [r.minX, r.maxY],
    ] as const)
      q.push(P[0] * x + P[2] * y + P[4], P[1] * x + P[3] * y + P[5]);
    b.out.polyline(q, true, rs.style);
  }
}
