// Plot pages: display lists placed on a sheet with their styles and clips, and their primitives
// walked in painting order in page coordinates.
import type { LayerRenderState } from '../../../core/display/layer-overrides';
import { MODEL_SPACE } from '../../../core/document/document';
import { invertAffine, multiplyAffine, type Affine } from '../../../core/math/affine';
import type { DocumentSession } from '../../../engine/client/document-session';
import {
  layoutPaperSize,
  layoutViewports,
  viewportTransform,
} from '../../../engine/client/layout-viewports';
import { pickModelScene, type VariantHost } from '../../../engine/client/model-variants';
import type { ImageDisplay, SceneList } from '../../../scene/lists/scene-list';
import type { PlotStyleTable } from '../../../scene/styles/plot-style-table';
import type { StyleTable } from '../../../scene/styles/style-table';
import type { Rect } from '../../../view/picking/pick-geometry';
import { commandServices, type CommandServices } from '../../command-services';

/**
 * An inch is 72 points and 25.4 mm, so a millimetre is about 2.835 points.
 */
export const POINTS_PER_MM = 72 / 25.4;
export const FALLBACK_LINE_WIDTH_MM = 0.1;
/**
 * Numbers per style in a style array: style 3 starts at number 24.
 */
const STYLE_WORDS = 8;
/**
 * Lowers a line just enough to fall behind a fill of the same depth. Neighbouring float32 depths
 * around 0.5 are about 3e-8 apart or more, so there it does not push a line past a different
 * depth.
 */
const LINE_DEPTH_BIAS = 1e-9;
/**
 * Bounds the recursion into block contents, so that even a block holding itself would come to an
 * end.
 */
const MAX_BLOCK_NESTING = 16;

/** What a page layer draws: only the display list is read. */
export interface PageScene {
  source: SceneList;
}

/**
 * One display list on the page. The matrix m takes list coordinates to page coordinates. clipWorld
 * is in list coordinates and serves to leave out what lies outside; clipPx and clipPoly are in
 * page coordinates and are only carried here, so whoever draws the layer must apply them.
 */
export interface PlotPageLayer {
  scene: PageScene;
  m: Affine;
  styles: Float32Array;
  clipWorld?: Rect;
  clipPx?: Rect;
  clipPoly?: number[];
  layerName?: (style: number) => string | undefined;
}

/**
 * Width, height and the layers' clips share one page unit, with y pointing down. The layers stand
 * in painting order, later ones over earlier ones.
 */
export interface PlotPage {
  width: number;
  height: number;
  background: number;
  lwScale: number;
  layers: PlotPageLayer[];
  viewed?: boolean;
  transparency: boolean;
}

/**
 * Giving a plotStyle or a ctb makes the page a plotted one, which changes the style keys; without
 * both it is an export in the drawing's own colours.
 */
export interface PageStyleOptions {
  ctb?: PlotStyleTable;
  plotStyle?: 'color' | 'mono' | 'gray';
  lineweights: boolean;
  transparency?: boolean;
  paperspaceLast?: boolean;
}

/**
 * A window of the sheet and where it goes: region is in paper units, k is page units per paper
 * unit, and the window's upper left corner lands at (offX, offY).
 */
export interface LayoutPlotPlan {
  width: number;
  height: number;
  region: Rect;
  k: number;
  offX: number;
  offY: number;
  lwFactor: number;
}

/** `depth` is the primitive's place in the drawing order: one object's primitives share it. */
export interface PageSink {
  seg(x0: number, y0: number, x1: number, y1: number, style: number, depth: number): void;
  tri(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    style: number,
    depth: number,
  ): void;
  /**
   * Called while the list is being walked, so characters arrive before the sorted primitives and
   * in walk order. The same glyph still comes later as triangles or segments.
   */
  char?(ch: string, m: Affine, style: number, depth: number, advance?: number): void;
}

/**
 * uv maps texture coordinates to the page, and tris holds the corners already mapped, as x and y
 * in turn.
 */
export interface ImagePlacement {
  key: string;
  uv: Affine;
  tris: number[];
  /** The picture as adjusted on paper: `key` itself when it is drawn as stored. */
  id: string;
  look: ImageLook;
  /** Its transparent pixels let what lies beneath show; off, they paint as stored, as on screen. */
  seeThrough: boolean;
}

/** How a picture's colours are adjusted, as the view adjusts them, each 0 to 100. */
export interface ImageLook {
  brightness: number;
  contrast: number;
  fade: number;
  mono: boolean;
}

/**
 * Clamps to 0 to 100, so 130 gives 100; a missing value, NaN or infinity gives the fallback.
 */
const level = (v: number | undefined, absent: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : absent;

// The view reads a brightness or contrast of 0 as 50.
function imageLook(d: ImageDisplay): ImageLook {
  return {
    brightness: level(d.brightness || 50, 50),
    contrast: level(d.contrast || 50, 50),
    fade: level(d.fade, 0),
    mono: !!d.mono,
  };
}

function plainLook(l: ImageLook): boolean {
  return l.brightness === 50 && l.contrast === 50 && l.fade === 0 && !l.mono;
}

/**
 * The colour bytes of a picture with its brightness, contrast, monochrome and fade put in, fading
 * towards the white paper, as the view draws it; the bytes themselves for a plain look.
 */
export function adjustedRgb(rgb: Uint8Array, look: ImageLook): Uint8Array {
  // The caller gets its own array back here, not a copy, so writing into the result would change
  // the source picture.
  if (plainLook(look)) return rgb;
  // A contrast of 50 gives the factor 1 and 100 gives 2; a brightness of 75 lifts each channel by
  // a quarter of the full range.
  const k = look.contrast / 50;
  const lift = (look.brightness - 50) / 100;
  const fade = look.fade / 100;
  const out = new Uint8Array(rgb.length);
  for (let i = 0; i + 2 < rgb.length; i += 3) {
    // Contrast spreads around middle grey. Byte 51 is 0.2; with contrast 75 it becomes 0.05, and
    // brightness 60 adds 0.1, which gives 0.15 or byte 38.
    let r = (rgb[i]! / 255 - 0.5) * k + 0.5 + lift;
    let g = (rgb[i + 1]! / 255 - 0.5) * k + 0.5 + lift;
    let b = (rgb[i + 2]! / 255 - 0.5) * k + 0.5 + lift;
    // The grey is taken from values not yet clamped, so a channel above 1 or below 0 still weighs
    // in fully.
    if (look.mono) r = g = b = 0.299 * r + 0.587 * g + 0.114 * b;
    // Fade goes the given share of the way to white: 0.2 at a fade of 50 becomes 0.6, and a fade
    // of 100 leaves plain white.
    const put = (v: number): number =>
      Math.round(Math.min(1, Math.max(0, v + (1 - v) * fade)) * 255);
    out[i] = put(r);
    out[i + 1] = put(g);
    out[i + 2] = put(b);
  }
  return out;
}

/** The pixels of a picture by its image key (RGB rows from the top, optional alpha). */
export type ImagePixelSource = CommandServices['imagePixels'];

export function intersectRects(a: Readonly<Rect>, b: Readonly<Rect>): Rect {
  // Rectangles that do not overlap give a minimum above the maximum, which emptyRect detects.
  return [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])];
}

function emptyRect(r: Readonly<Rect>): boolean {
  // Written as negated comparisons so that a NaN side also counts as empty.
  return !(r[2] > r[0]) || !(r[3] > r[1]);
}

/**
 * Cuts the outline by one side of the rectangle after another, each pass working on the result of
 * the last. The input stays as it is, and an outline wholly outside gives an empty array.
 */
export function clipPolygonToRect(points: readonly number[], r: Readonly<Rect>): number[] {
  let pts = points.slice();
  // Each side has its inside test and its crossing point. A crossing is asked for only when one
  // end is inside and the other is not, so the divisor cannot be 0.
  const edges: [
    (x: number, y: number) => boolean,
    (ax: number, ay: number, bx: number, by: number) => [number, number],
  ][] = [
    [(x) => x >= r[0], (ax, ay, bx, by) => [r[0], ay + ((by - ay) * (r[0] - ax)) / (bx - ax)]],
    [(x) => x <= r[2], (ax, ay, bx, by) => [r[2], ay + ((by - ay) * (r[2] - ax)) / (bx - ax)]],
    [(_x, y) => y >= r[1], (ax, ay, bx, by) => [ax + ((bx - ax) * (r[1] - ay)) / (by - ay), r[1]]],
    [(_x, y) => y <= r[3], (ax, ay, bx, by) => [ax + ((bx - ax) * (r[3] - ay)) / (by - ay), r[3]]],
  ];
  for (const [inside, cross] of edges) {
    if (pts.length === 0) break;
    const out: number[] = [];
    const n = pts.length / 2;
    for (let i = 0; i < n; i++) {
      const ax = pts[i * 2]!;
      const ay = pts[i * 2 + 1]!;
      const j = (i + 1) % n;
      const bx = pts[j * 2]!;
      const by = pts[j * 2 + 1]!;
      const ain = inside(ax, ay);
      // An edge that enters adds the crossing and its end, one that stays inside adds its end, one
      // that leaves adds the crossing alone. Start points are written by the edge before them.
      if (inside(bx, by)) {
        if (!ain) out.push(...cross(ax, ay, bx, by));
        out.push(bx, by);
      } else if (ain) out.push(...cross(ax, ay, bx, by));
    }
    pts = out;
  }
  return pts;
}

export function styleLayerName(
  scene: { styles: StyleTable },
  layers: readonly LayerRenderState[],
): (style: number) => string | undefined {
  // A style without a spec, or a spec whose layer is not in the list, gives undefined.
  return (style) => {
    const spec = scene.styles.specs[style];
    return spec ? layers[spec.layer]?.name : undefined;
  };
}

function mapRect(m: Readonly<Affine>, r: Readonly<Rect>): Rect {
  // All four corners are needed because a turned matrix can make any of them the outermost. The
  // box is then larger than the turned shape: a square of side 10 turned by 45 degrees gives
  // 14.14.
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [r[0], r[1]],
    [r[2], r[1]],
    [r[0], r[3]],
    [r[2], r[3]],
  ] as const) {
    xs.push(m[0] * x + m[2] * y + m[4]);
    ys.push(m[1] * x + m[3] * y + m[5]);
  }
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** Deferred drawing items: kind 0 segment, 1 triangle, 2 filled glyph, 3 stroked glyph. */
class Deferred {
  /**
   * Items in use; the arrays are longer, so loops must stop at n and not at their length.
   */
  n = 0;
  depth: Float64Array;
  /** 1 for lines, which sit just below the fills of their depth. */
  line: Uint8Array;
  kind: Uint8Array;
  /**
   * Items take 5, 7 or 9 numbers in data, so each one's start is kept here.
   */
  at: Uint32Array;
  data: Float64Array;
  len = 0;
  /** Whether every depth is a float32 of the display list, so that its bits order it. */
  exact = true;

  constructor(items: number) {
    // The floor of 64 gives the doubling in add something to double. Five numbers an item suits
    // segments; data grows by itself when glyphs or triangles need more.
    const n = Math.max(64, items);
    this.depth = new Float64Array(n);
    this.line = new Uint8Array(n);
    this.kind = new Uint8Array(n);
    this.at = new Uint32Array(n);
    this.data = new Float64Array(n * 5);
  }

  /** Starts an item and gives the offset of its `words` numbers in `data`. */
  add(kind: number, depth: number, line: number, words: number): number {
    if (this.n === this.depth.length) {
      const grow = <T extends Float64Array | Uint8Array | Uint32Array>(a: T): T => {
        const b = new (a.constructor as new (n: number) => T)(a.length * 2);
        b.set(a);
        return b;
      };
      this.depth = grow(this.depth);
      this.line = grow(this.line);
      this.kind = grow(this.kind);
      this.at = grow(this.at);
    }
    // Growing replaces the array, so callers must read data again after add; a reference taken
    // earlier would write into the old one.
    if (this.len + words > this.data.length) {
      const d = new Float64Array(Math.max(this.data.length * 2, this.len + words));
      d.set(this.data);
      this.data = d;
    }
    const i = this.n++;
    this.depth[i] = depth;
    this.line[i] = line;
    this.kind[i] = kind;
    this.at[i] = this.len;
    const o = this.len;
    this.len += words;
    return o;
  }

  /** Item numbers by depth, largest first; lines after the fills of their depth; stable. */
  order(): Uint32Array {
    const n = this.n;
    const { depth, line } = this;
    const order = new Uint32Array(n);
    let sorted = true;
    // Checks for order while filling in the identity. Equal keys do not count as out of order,
    // which keeps their walk order, and a NaN does not either, since comparing with it is false.
    for (let i = 0; i < n; i++) {
      order[i] = i;
      if (
        i > 0 &&
        depth[i]! - LINE_DEPTH_BIAS * line[i]! > depth[i - 1]! - LINE_DEPTH_BIAS * line[i - 1]!
      )
        sorted = false;
    }
    if (sorted) return order;
    if (this.exact && n <= SORT_KEY_ITEMS) {
      // One exact double per item: inverted depth bits, the line bit, then the item number.
      const bits = new Uint32Array(new Float32Array(depth.subarray(0, n)).buffer);
      // The inverted depth bits take 32 bits, the line flag 1 and the item number 20: 53 in all,
      // just what a double holds exactly.
      const keys = new Float64Array(n);
      let ok = true;
      for (let i = 0; i < n; i++) {
        // The bits of a negative float grow as its value falls, and NaN has no place in the order,
        // so such depths go to the comparison below.
        if (!(depth[i]! >= 0)) ok = false;
        keys[i] = ((0xffffffff - bits[i]!) * 2 + line[i]!) * SORT_KEY_ITEMS + i;
      }
      if (ok) {
        // A typed array sorts by number without a comparator; as the item number is part of the
        // key, no two keys are equal and the result is stable.
        keys.sort();
        // The low bits: exact, as the divisor is a power of two.
        for (let i = 0; i < n; i++) {
          const k = keys[i]!;
          order[i] = k - Math.floor(k / SORT_KEY_ITEMS) * SORT_KEY_ITEMS;
        }
        return order;
      }
    }
    const d = (i: number): number => depth[i]! - LINE_DEPTH_BIAS * line[i]!;
    // Falls back to the item number for equal depths and also where the difference is NaN.
    order.sort((p, q) => d(q) - d(p) || p - q);
    return order;
  }
}

/**
 * At 1,048,576 items the item number still fits into 20 bits; raising it would push the keys past
 * what a double can hold.
 */
const SORT_KEY_ITEMS = 2 ** 20;

/**
 * One kind of a chunk's primitives, read in place: triangles (12 words) or segments (6 words),
 * with the list's matrix, the chunk origin folded into its offset.
 */
interface Span {
  /**
   * F and U look at the same buffer: coordinates and depth are read as floats, the style as an
   * integer.
   */
  F: Float32Array;
  U: Uint32Array;
  n: number;
  tri: boolean;
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
  /**
   * The depth given out is the stored one times za plus zb.
   */
  za: number;
  zb: number;
}

/** Walk-order parts: a span read in place, or a range of deferred items. */
type Part = Span | { from: number; to: number };

/**
 * Nested walks get a copy with their own list, matrix, cull and depth mapping, but share out,
 * glyphs and parts by reference, so everything ends up in one sequence.
 */
interface WalkState {
  list: SceneList;
  m: Affine;
  visible: (style: number) => boolean;
  sink: PageSink;
  cull?: Rect;
  xlineArea?: Rect;
  z: [number, number];
  out: Deferred;
  /**
   * Glyph items refer to their list by its index here, because each block list has its own glyph
   * set.
   */
  glyphs: { list: SceneList; at: number }[];
  parts: Part[];
}

function meets(r: Readonly<Rect>, x0: number, y0: number, x1: number, y1: number): boolean {
  // Touching edges count as meeting, so a primitive on the border is kept.
  return !(x1 < r[0] || x0 > r[2] || y1 < r[1] || y0 > r[3]);
}

/** `out.add`, keeping the walk's parts in step. */
function addItem(s: WalkState, kind: number, depth: number, line: number, words: number): number {
  // The range must be extended before out.add runs, while out.n is still the number of the coming
  // item. Two items, a span and a third item give the range 0 to 2, the span, and the range 2 to
  // 3.
  const last = s.parts[s.parts.length - 1];
  if (last && !('F' in last) && last.to === s.out.n) last.to++;
  else s.parts.push({ from: s.out.n, to: s.out.n + 1 });
  return s.out.add(kind, depth, line, words);
}

/**
 * Collects parts rather than painting them. The order in which it visits things (chunks, glyphs,
 * construction lines, then blocks) decides which of two equal depths is painted first, so it must
 * not change lightly.
 */
function walk(s: WalkState, nesting: number): void {
  const { list, m, visible, cull } = s;
  const [za, zb] = s.z;
  const [a, b, c, d, e, f] = m;
  for (const ch of list.chunks) {
    // A coarse test on the chunk's bounds, in list coordinates: primitives of a chunk that meets
    // the area are all kept, even those outside it.
    if (cull && !meets(cull, ch.minX, ch.minY, ch.maxX, ch.maxY)) continue;
    // Chunk coordinates count from the chunk's origin; mapping the origin once saves adding it to
    // every point.
    const ex = a * ch.ox + c * ch.oy + e;
    const fy = b * ch.ox + d * ch.oy + f;
    // Fills stand before lines so that a chunk in good order needs no sorting. Hidden styles stay
    // in the spans, and every later reader has to skip them.
    for (const [buf, n, tri] of [
      [ch.tris, ch.triCount, true],
      [ch.ttris, ch.ttriCount, true],
      [ch.segs, ch.segCount, false],
      [ch.tsegs, ch.tsegCount, false],
    ] as const) {
      if (n === 0) continue;
      s.parts.push({
        F: new Float32Array(buf),
        U: new Uint32Array(buf),
        n,
        tri,
        a,
        b,
        c,
        d,
        e: ex,
        f: fy,
        za,
        zb,
      });
    }
  }
  const g = list.glyphs;
  if (g.instanceCount > 0) {
    const inst = new Float32Array(g.instances);
    for (const run of g.runs) {
      const def = g.glyphs[run.glyph];
      if (!def) continue;
      for (let k = run.start; k < run.start + run.count; k++) {
        const o = k * 12;
        // In glyph instances the style is stored as a float value, unlike in chunks, where it is
        // an integer in the same buffer.
        const st = inst[o + 9]!;
        if (!visible(st)) continue;
        const ia = inst[o]!;
        const ib = inst[o + 1]!;
        const ic = inst[o + 2]!;
        const id = inst[o + 3]!;
        // The position comes in two float32 parts, added here in double precision.
        const ie = inst[o + 4]! + inst[o + 5]!;
        const iff = inst[o + 6]! + inst[o + 7]!;
        if (cull) {
          // Generous room for the glyph's extent around its origin: a glyph scaled by 2 in both
          // directions is kept up to 8 units outside the area.
          const grow = 2 * (Math.abs(ia) + Math.abs(ib) + Math.abs(ic) + Math.abs(id));
          if (
            ie < cull[0] - grow ||
            ie > cull[2] + grow ||
            iff < cull[1] - grow ||
            iff > cull[3] + grow
          )
            continue;
        }
        const gm = multiplyAffine(m, [ia, ib, ic, id, ie, iff]);
        const depth = inst[o + 8]! * za + zb;
        if (s.sink.char && def.ch) s.sink.char(def.ch, gm, st, depth, def.adv);
        // Nine numbers: the matrix, the glyph, its list and the style. Stroked glyphs count as
        // lines, filled ones as fills.
        const w = addItem(s, def.kind === 0 ? 2 : 3, depth, def.kind === 0 ? 0 : 1, 9);
        s.out.data.set(gm, w);
        s.out.data[w + 6] = run.glyph;
        // The index this list gets when it is pushed after the loop; pushing anything in between
        // would make the items point to the wrong glyph set.
        s.out.data[w + 7] = s.glyphs.length;
        s.out.data[w + 8] = st;
      }
    }
    s.glyphs.push({ list, at: 0 });
  }
  // Nested walks have no area, so construction lines inside blocks are not drawn.
  if (s.xlineArea) emitXlines(s);
  if (nesting >= MAX_BLOCK_NESTING) return;
  for (const bi of list.blockInsts ?? []) {
    if (!visible(bi.style)) continue;
    if (cull && !meets(cull, bi.minX, bi.minY, bi.maxX, bi.maxY)) continue;
    const block = list.blockScenes?.[bi.block];
    if (!block) continue;
    // The inverse carries the cull rectangle into block coordinates; an instance whose matrix has
    // none, such as one flattened to a line, is skipped.
    const inv = invertAffine(bi.m);
    if (!inv) continue;
    const span = bi.z1 - bi.z0;
    // Depths from a block are computed in double precision, and rounding them to float32 bits
    // could make different ones equal, so the exact keys are ruled out.
    s.out.exact = false;
    walk(
      {
        ...s,
        list: block,
        m: multiplyAffine(m, bi.m),
        cull: cull ? mapRect(inv, cull) : undefined,
        xlineArea: undefined,
        z: [span * za, bi.z0 * za + zb],
      },
      nesting + 1,
    );
  }
}

/** Construction lines and rays of the list, cut to the plotted area. */
function emitXlines(s: WalkState): void {
  const r = s.xlineArea!;
  const x = s.list.xlines;
  const [a, b, c, d, e, f] = s.m;
  // Seven numbers each: base point, direction, a flag for a ray, depth and style.
  for (let i = 0; i + 7 <= x.length; i += 7) {
    const st = x[i + 6]!;
    if (!s.visible(st)) continue;
    const [bx, by, dx, dy] = [x[i]!, x[i + 1]!, x[i + 2]!, x[i + 3]!];
    // A ray begins at its base, a construction line has no beginning.
    let t0 = x[i + 4] ? 0 : -Infinity;
    let t1 = Infinity;
    // Narrows the stretch t0 to t1 by one side, given as p times t at most q. A line parallel to
    // the side (p is 0) is either wholly within it or gone. Base (0, 30) with direction (1, 0) in
    // an area 0 to 100 wide leaves t from 0 to 100.
    const cut = (p: number, q: number): boolean => {
      if (p === 0) return q >= 0;
      const t = q / p;
      if (p < 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
      return true;
    };
    // Also drops lines that only touch a corner, and those with a zero direction, whose ends would
    // stay infinite.
    if (
      !cut(-dx, bx - r[0]) ||
      !cut(dx, r[2] - bx) ||
      !cut(-dy, by - r[1]) ||
      !cut(dy, r[3] - by) ||
      !(t1 > t0) ||
      !Number.isFinite(t0) ||
      !Number.isFinite(t1)
    )
      continue;
    const [px0, py0, px1, py1] = [bx + dx * t0, by + dy * t0, bx + dx * t1, by + dy * t1];
    // These depths come from a plain number array and need not be float32 values.
    s.out.exact = false;
    const w = addItem(s, 0, x[i + 5]! * s.z[0] + s.z[1], 1, 5);
    // Read only after addItem, which may have replaced the array.
    const D = s.out.data;
    D[w] = a * px0 + c * py0 + e;
    D[w + 1] = b * px0 + d * py0 + f;
    D[w + 2] = a * px1 + c * py1 + e;
    D[w + 3] = b * px1 + d * py1 + f;
    D[w + 4] = st;
  }
}

/** The style of a span's primitive. */
function spanStyle(sp: Span, i: number): number {
  // The style is taken from the first corner of a triangle; the other two corners' style words are
  // not read.
  return sp.tri ? sp.U[i * 12 + 3]! : sp.U[i * 6 + 5]!;
}

function spanDepth(sp: Span, i: number): number {
  // One depth for the whole primitive, taken from the first corner of a triangle.
  return (sp.tri ? sp.F[i * 12 + 2]! : sp.F[i * 6 + 4]!) * sp.za + sp.zb;
}

function emitSpanItem(sp: Span, i: number, sink: PageSink): void {
  // Maps the points as they are handed over, so a list that needs no full sort is painted without
  // copying its primitives.
  const { F, a, b, c, d, e, f } = sp;
  if (sp.tri) {
    const o = i * 12;
    const x0 = F[o]!;
    const y0 = F[o + 1]!;
    const x1 = F[o + 4]!;
    const y1 = F[o + 5]!;
    const x2 = F[o + 8]!;
    const y2 = F[o + 9]!;
    sink.tri(
      a * x0 + c * y0 + e,
      b * x0 + d * y0 + f,
      a * x1 + c * y1 + e,
      b * x1 + d * y1 + f,
      a * x2 + c * y2 + e,
      b * x2 + d * y2 + f,
      sp.U[o + 3]!,
      spanDepth(sp, i),
    );
  } else {
    const o = i * 6;
    const x0 = F[o]!;
    const y0 = F[o + 1]!;
    const x1 = F[o + 2]!;
    const y1 = F[o + 3]!;
    sink.seg(
      a * x0 + c * y0 + e,
      b * x0 + d * y0 + f,
      a * x1 + c * y1 + e,
      b * x1 + d * y1 + f,
      sp.U[o + 5]!,
      spanDepth(sp, i),
    );
  }
}

function emitDeferredItem(
  out: Deferred,
  glyphs: readonly { list: SceneList }[],
  i: number,
  sink: PageSink,
): void {
  const D = out.data;
  // Segments and triangles are stored in page coordinates already; glyphs keep only their matrix,
  // and their outlines are worked out here.
  const o = out.at[i]!;
  switch (out.kind[i]) {
    case 0:
      sink.seg(D[o]!, D[o + 1]!, D[o + 2]!, D[o + 3]!, D[o + 4]!, out.depth[i]!);
      break;
    case 1:
      sink.tri(
        D[o]!,
        D[o + 1]!,
        D[o + 2]!,
        D[o + 3]!,
        D[o + 4]!,
        D[o + 5]!,
        D[o + 6]!,
        out.depth[i]!,
      );
      break;
    default: {
      const gm = Array.from(D.subarray(o, o + 6)) as Affine;
      const set = glyphs[D[o + 7]!]!.list.glyphs;
      const def = set.glyphs[D[o + 6]!]!;
      const st = D[o + 8]!;
      const [a, b, c, dd, e, f] = gm;
      if (def.kind === 0) {
        const v = set.fillVerts;
        // For filled glyphs first and count are in vertices, three to a triangle; a rest of fewer
        // than three is left out.
        for (let t = def.first; t + 2 < def.first + def.count + 0; t += 3) {
          const p = (j: number): [number, number] => {
            const x = v[(t + j) * 2]!;
            const y = v[(t + j) * 2 + 1]!;
            return [a * x + c * y + e, b * x + dd * y + f];
          };
          const [x0, y0] = p(0);
          const [x1, y1] = p(1);
          const [x2, y2] = p(2);
          sink.tri(x0, y0, x1, y1, x2, y2, st, out.depth[i]!);
        }
      } else {
        const v = set.strokeSegs;
        // For stroked glyphs first and count are in segments of four numbers each.
        for (let sgm = def.first; sgm < def.first + def.count; sgm++) {
          const x0 = v[sgm * 4]!;
          const y0 = v[sgm * 4 + 1]!;
          const x1 = v[sgm * 4 + 2]!;
          const y1 = v[sgm * 4 + 3]!;
          sink.seg(
            a * x0 + c * y0 + e,
            b * x0 + dd * y0 + f,
            a * x1 + c * y1 + e,
            b * x1 + dd * y1 + f,
            st,
            out.depth[i]!,
          );
        }
      }
    }
  }
}

/** Every visible item of the parts in walk order, copied into one list that sorts them. */
function copyParts(
  parts: readonly Part[],
  items: Deferred,
  visible: (style: number) => boolean,
): Deferred {
  // An upper bound, since hidden primitives of the spans are counted too.
  let n = 0;
  for (const p of parts) n += 'F' in p ? p.n : p.to - p.from;
  const out = new Deferred(n);
  out.exact = items.exact;
  for (const p of parts) {
    if (!('F' in p)) {
      for (let i = p.from; i < p.to; i++) {
        const kind = items.kind[i]!;
        // Must match the numbers written when the item was added: 5 for a segment, 7 for a
        // triangle, 9 for a glyph.
        const words = kind === 0 ? 5 : kind === 1 ? 7 : 9;
        const w = out.add(kind, items.depth[i]!, items.line[i]!, words);
        const o = items.at[i]!;
        out.data.set(items.data.subarray(o, o + words), w);
      }
      continue;
    }
    const { F, U, a, b, c, d, e, f, za, zb } = p;
    for (let i = 0; i < p.n; i++) {
      if (p.tri) {
        const o = i * 12;
        const st = U[o + 3]!;
        // Deferred items were checked during the walk, span primitives are checked only here.
        if (!visible(st)) continue;
        const w = out.add(1, F[o + 2]! * za + zb, 0, 7);
        const D = out.data;
        for (let k = 0; k < 3; k++) {
          const x = F[o + k * 4]!;
          const y = F[o + k * 4 + 1]!;
          D[w + k * 2] = a * x + c * y + e;
          D[w + k * 2 + 1] = b * x + d * y + f;
        }
        D[w + 6] = st;
      } else {
        const o = i * 6;
        const st = U[o + 5]!;
        if (!visible(st)) continue;
        const w = out.add(0, F[o + 4]! * za + zb, 1, 5);
        // As in the walk, the array is fetched after add, which may have grown it.
        const D = out.data;
        const x0 = F[o]!;
        const y0 = F[o + 1]!;
        const x1 = F[o + 2]!;
        const y1 = F[o + 3]!;
        D[w] = a * x0 + c * y0 + e;
        D[w + 1] = b * x0 + d * y0 + f;
        D[w + 2] = a * x1 + c * y1 + e;
        D[w + 3] = b * x1 + d * y1 + f;
        D[w + 4] = st;
      }
    }
  }
  return out;
}

/**
 * Walks one display list in painting order, in page coordinates: chunk primitives, glyphs, the
 * placed block contents and the construction lines cut to `xlineArea` (the cull rectangle when
 * absent; without either they are left out, as they have no end).
 */
export function emitScenePrimitives(
  list: SceneList,
  m: Affine,
  visible: (style: number) => boolean,
  sink: PageSink,
  cull?: Rect,
  xlineArea?: Rect,
): void {
  emitPrimitives(list, m, visible, sink, cull, xlineArea, false);
}

/**
 * `emitScenePrimitives` with every primitive copied into one list and sorted: the order that
 * merging the display list's runs in place must give.
 */
export function emitSortedPrimitives(
  list: SceneList,
  m: Affine,
  visible: (style: number) => boolean,
  sink: PageSink,
  cull?: Rect,
  xlineArea?: Rect,
): void {
  emitPrimitives(list, m, visible, sink, cull, xlineArea, true);
}

function emitPrimitives(
  list: SceneList,
  m: Affine,
  visible: (style: number) => boolean,
  sink: PageSink,
  cull: Rect | undefined,
  xlineArea: Rect | undefined,
  copy: boolean,
): void {
  // Room for the glyphs and construction lines of this list; items from blocks make it grow.
  const out = new Deferred(list.glyphs.instanceCount + list.xlines.length / 7);
  const glyphs: { list: SceneList; at: number }[] = [];
  const parts: Part[] = [];
  const area = xlineArea ?? cull;
  // The depth mapping starts as the identity, scale 1 and offset 0.
  walk({ list, m, visible, sink, cull, xlineArea: area, z: [1, 0], out, glyphs, parts }, 0);
  const sortAll = (): void => {
    const all = copyParts(parts, out, visible);
    // The sort sees every item at once, so this path can stand in wherever merging is not possible
    // or not worth it.
    const order = all.order();
    for (let k = 0; k < all.n; k++) emitDeferredItem(all, glyphs, order[k]!, sink);
  };
  if (copy) return sortAll();
  // What sorting every item would see: their count, whether they already stand in order, and
  // whether their depths take the exact keys or the comparison.
  let n = 0;
  let sorted = true;
  let nonNegative = true;
  let finite = true;
  let prev = 0;
  const note = (depth: number, line: number): void => {
    const dl = depth - LINE_DEPTH_BIAS * line;
    // The same test as in Deferred.order, made without copying the items.
    if (n > 0 && dl > prev) sorted = false;
    prev = dl;
    if (!(depth >= 0)) nonNegative = false;
    if (!Number.isFinite(dl)) finite = false;
    n++;
  };
  for (const p of parts) {
    if ('F' in p) {
      // A span is of one kind throughout, so the line flag is settled once for all its primitives.
      const line = p.tri ? 0 : 1;
      for (let i = 0; i < p.n; i++) if (visible(spanStyle(p, i))) note(spanDepth(p, i), line);
    } else for (let i = p.from; i < p.to; i++) note(out.depth[i]!, out.line[i]!);
  }
  // Items already in order are painted straight from the parts, with neither a heap nor a copy.
  if (sorted) {
    for (const p of parts) {
      if (!('F' in p)) for (let i = p.from; i < p.to; i++) emitDeferredItem(out, glyphs, i, sink);
      else for (let i = 0; i < p.n; i++) if (visible(spanStyle(p, i))) emitSpanItem(p, i, sink);
    }
    return;
  }
  // These are the conditions under which Deferred.order uses its exact keys. They must stay the
  // same in both places, or merging and sorting could order close depths differently.
  const keyed = out.exact && n <= SORT_KEY_ITEMS && nonNegative;
  // A comparison of depths that are not numbers orders nothing: only the sort can say.
  if ((!keyed && !finite) || !mergeRuns(parts, out, glyphs, visible, sink, keyed, n)) sortAll();
}

// Below four items a run on average, merging costs more than sorting.
const MERGED_ITEMS_PER_RUN = 4;
/**
 * Up to this many runs are merged however short they are. With 100 runs the list needs at least
 * 400 items, otherwise it is sorted.
 */
const MERGED_RUNS_ALWAYS = 64;

/**
 * The parts' items in painting order: each part cut into runs already in order, the runs merged
 * by their heads, equal keys in walk order, which is the order of the stable sort. False, with
 * nothing painted, where the runs are too short to be worth merging.
 */
function mergeRuns(
  parts: readonly Part[],
  out: Deferred,
  glyphs: readonly { list: SceneList }[],
  visible: (style: number) => boolean,
  sink: PageSink,
  keyed: boolean,
  items: number,
): boolean {
  // Painted first: the larger depth, then the smaller line bit. The exact keys' depths are
  // float32 values of at least +0, so their bits order as their values; the comparison folds the
  // line bias into the depth.
  const depthOf = keyed
    ? (depth: number): number => depth
    : (depth: number, line: number): number => depth - LINE_DEPTH_BIAS * line;
  // In the comparison the flag is already part of the depth, so it must not count a second time.
  const lineOf = keyed ? (line: number): number => line : (): number => 0;
  // Parallel arrays indexed by run: its part, its next item, its end, and the depth and line flag
  // of that next item.
  const runPart: number[] = [];
  const runAt: number[] = [];
  const runEnd: number[] = [];
  const hd: number[] = [];
  const hl: number[] = [];
  const open = (part: number, at: number, d: number, l: number): void => {
    // A new run ends the one before it in the same part. The last run of an earlier part has its
    // end already and must keep it.
    if (runPart.length > 0 && runPart[runPart.length - 1] === part) runEnd[runEnd.length - 1] = at;
    runPart.push(part);
    runAt.push(at);
    runEnd.push(-1);
    hd.push(d);
    hl.push(l);
  };
  for (let pi = 0; pi < parts.length; pi++) {
    const p = parts[pi]!;
    const runs = runPart.length;
    let lastD = 0;
    let lastL = 0;
    if ('F' in p) {
      const line = p.tri ? 0 : 1;
      const l = lineOf(line);
      for (let i = 0; i < p.n; i++) {
        // A run therefore starts at a visible primitive, which the merge relies on when it paints
        // a head without checking it.
        if (!visible(spanStyle(p, i))) continue;
        const d = depthOf(spanDepth(p, i), line);
        // A new run begins where an item would have to be painted before its predecessor: depths
        // 0.9, 0.7, 0.8, 0.8, 0.2 give the runs 0.9, 0.7 and 0.8, 0.8, 0.2.
        if (runPart.length === runs || d > lastD || (d === lastD && l < lastL)) open(pi, i, d, l);
        lastD = d;
        lastL = l;
      }
      // Hidden primitives at the end fall inside the last run; the merge steps over them.
      if (runPart.length > runs) runEnd[runEnd.length - 1] = p.n;
    } else {
      for (let i = p.from; i < p.to; i++) {
        // A range can mix lines and fills, so the flag is read for each item.
        const line = out.line[i]!;
        const d = depthOf(out.depth[i]!, line);
        const l = lineOf(line);
        if (runPart.length === runs || d > lastD || (d === lastD && l < lastL)) open(pi, i, d, l);
        lastD = d;
        lastL = l;
      }
      if (runPart.length > runs) runEnd[runEnd.length - 1] = p.to;
    }
  }
  const count = runPart.length;
  // Decided before the sink is called for the first time, so the caller can sort and paint
  // everything without repeating anything.
  if (count > MERGED_RUNS_ALWAYS && count * MERGED_ITEMS_PER_RUN > items) return false;
  // A binary heap of runs by head, then by run number.
  const heap: number[] = [];
  // Runs are numbered in walk order, so the lower number wins among equal heads, and equal items
  // come out as the stable sort would give them.
  const before = (r: number, q: number): boolean =>
    hd[r]! > hd[q]! || (hd[r] === hd[q] && (hl[r]! < hl[q]! || (hl[r] === hl[q] && r < q)));
  // Moves a run down until neither child goes before it, shifting children up and writing the run
  // once at the end.
  const down = (at: number): void => {
    const size = heap.length;
    const r = heap[at]!;
    for (;;) {
      let c = at * 2 + 1;
      if (c >= size) break;
      if (c + 1 < size && before(heap[c + 1]!, heap[c]!)) c++;
      if (!before(heap[c]!, r)) break;
      heap[at] = heap[c]!;
      at = c;
    }
    heap[at] = r;
  };
  for (let r = 0; r < runPart.length; r++) heap.push(r);
  // Makes the heap from the last parent upwards; leaves need no work.
  for (let i = (heap.length >> 1) - 1; i >= 0; i--) down(i);
  while (heap.length > 0) {
    const r = heap[0]!;
    const p = parts[runPart[r]!]!;
    let i = runAt[r]!;
    const end = runEnd[r]!;
    let more = false;
    if ('F' in p) {
      emitSpanItem(p, i, sink);
      // Moves on to the next visible primitive, so the head compared in the heap is one that will
      // be painted.
      while (++i < end && !visible(spanStyle(p, i)));
      if (i < end) {
        // The line flag of the run stays as it was, since all primitives of a span share it.
        hd[r] = depthOf(spanDepth(p, i), p.tri ? 0 : 1);
        more = true;
      }
    } else {
      emitDeferredItem(out, glyphs, i, sink);
      if (++i < end) {
        hd[r] = depthOf(out.depth[i]!, out.line[i]!);
        hl[r] = lineOf(out.line[i]!);
        more = true;
      }
    }
    runAt[r] = i;
    if (!more) {
      // A finished run gives its place at the top to the last one in the heap, which then sinks to
      // where it belongs. When the finished run was the last, the heap is empty and everything is
      // painted.
      const lastRun = heap.pop()!;
      if (heap.length === 0) break;
      heap[0] = lastRun;
    }
    down(0);
  }
  return true;
}

export function styleVisible(styles: Float32Array): (style: number) => boolean {
  // A style counts as visible when its number at offset 5 is above 0; a style beyond the end of
  // the array counts as hidden.
  return (st) => (styles[st * STYLE_WORDS + 5] ?? 0) > 0;
}

/**
 * The pictures of a layer whose pixels are at hand, mapped onto the page: those of its display
 * list and those inside its placed block contents.
 */
export function pageImages(
  layer: PlotPageLayer,
  pixels: ImagePixelSource = () => null,
): ImagePlacement[] {
  const out: ImagePlacement[] = [];
  const vis = styleVisible(layer.styles);
  const visit = (list: SceneList, lm: Affine, nesting: number): void => {
    for (const im of list.images ?? []) {
      // Three corners of four numbers each are the least that fix the mapping. The pixels are
      // asked for only when the picture is visible.
      const px = vis(im.style) && im.verts.length >= 12 ? pixels(im.key) : null;
      if (!px) continue;
      const v = im.verts;
      // Each corner holds x and y from the picture's origin, then its two texture coordinates.
      const [x0, y0, u0, w0] = [v[0]! + im.ox, v[1]! + im.oy, v[2]!, v[3]!];
      const [x1, y1, u1, w1] = [v[4]! + im.ox, v[5]! + im.oy, v[6]!, v[7]!];
      const [x2, y2, u2, w2] = [v[8]! + im.ox, v[9]! + im.oy, v[10]!, v[11]!];
      // Texture corners in one line have no area and give no mapping.
      const det = (u1 - u0) * (w2 - w0) - (u2 - u0) * (w1 - w0);
      if (Math.abs(det) < 1e-12) continue;
      // Texture to display list: solve the affine map of the first three corners.
      const T = invertAffine([u1 - u0, w1 - w0, u2 - u0, w2 - w0, u0, w0]);
      if (!T) continue;
      // T takes texture coordinates to the frame of the first three corners, P takes that frame to
      // the display list, and lm takes the list to the page.
      const P: Affine = [x1 - x0, y1 - y0, x2 - x0, y2 - y0, x0, y0];
      const uv = multiplyAffine(lm, multiplyAffine(P, T));
      const tris: number[] = [];
      const [a, b, c, d, e, f] = lm;
      for (let i = 0; i + 3 < v.length; i += 4) {
        const x = v[i]! + im.ox;
        const y = v[i + 1]! + im.oy;
        tris.push(a * x + c * y + e, b * x + d * y + f);
      }
      const look = imageLook(im);
      const seeThrough = !!px.alpha && !!im.transparent;
      // Placements with the same pixels but a different look need different ids. A brightness of
      // 60 alone adds 60,50,0,0 after a null character; a plain look keeps the key itself.
      let id = plainLook(look)
        ? im.key
        : `${im.key}\u0000${look.brightness},${look.contrast},${look.fade},${look.mono ? 1 : 0}`;
      // The same picture drawn with and without its transparency gives different pixels on paper,
      // so the ids must differ as well.
      if (px.alpha && !seeThrough) id += '\u0000opaque';
      out.push({ key: im.key, uv, tris, id, look, seeThrough });
    }
    if (nesting >= MAX_BLOCK_NESTING) return;
    for (const bi of list.blockInsts ?? []) {
      const block = list.blockScenes?.[bi.block];
      // Asked before the style check and the matrix product, since a block without pictures needs
      // neither.
      if (block && holdsImages(block, nesting + 1) && vis(bi.style))
        visit(block, multiplyAffine(lm, bi.m), nesting + 1);
    }
  };
  visit(layer.scene.source, layer.m, 0);
  return out;
}

// Most drawings place thousands of blocks and no picture: their instances need no visit.
const imagesHeld = new WeakMap<SceneList, boolean>();

function holdsImages(list: SceneList, nesting: number): boolean {
  // The answer is kept for each list, so its pictures must not change once it has been asked.
  const known = imagesHeld.get(list);
  if (known !== undefined) return known;
  let any = (list.images?.length ?? 0) > 0;
  // Stops at the first block that holds a picture.
  if (!any && nesting < MAX_BLOCK_NESTING)
    for (const b of list.blockScenes ?? []) if ((any = holdsImages(b, nesting + 1))) break;
  imagesHeld.set(list, any);
  return any;
}

type StyleDataFn = (
  layers: readonly LayerRenderState[],
  key: string,
  dark: boolean,
  bgRgb: number,
  showLineweight: boolean,
  frozen?: readonly number[],
  plotStyleName?: string,
  plotTable?: PlotStyleTable,
) => Float32Array;

function plotting(o: PageStyleOptions): boolean {
  return !!o.plotStyle || !!o.ctb;
}

function styleWords(
  scene: { styleData: StyleDataFn },
  layers: readonly LayerRenderState[],
  key: string,
  o: PageStyleOptions,
  frozen: readonly number[] = [],
): Float32Array {
  // Styles are made for a light, white background whatever the screen shows. A ctb without a plot
  // style means colour.
  return scene.styleData(
    layers,
    key,
    false,
    0xffffff,
    o.lineweights,
    frozen,
    o.ctb ? (o.plotStyle ?? 'color') : o.plotStyle,
    o.ctb,
  );
}

/** The layers of the reference drawings attached inside a page layer, as the references place them. */
export function xrefPageLayers(
  s: DocumentSession<unknown>,
  layer: PlotPageLayer,
  o: PageStyleOptions,
  frozen?: ReadonlySet<string>,
): PlotPageLayer[] {
  if (!layer.scene.source.xrefs?.length) return [];
  const out: PlotPageLayer[] = [];
  // The visible styles and the frozen names go along, so that the placements can take account of
  // both.
  const placed = commandServices().xrefPlacements(
    s,
    layer.scene.source,
    styleVisible(layer.styles),
    frozen,
  );
  for (const x of placed) {
    const scene = x.file.scene;
    // The reference goes first into the coordinates of the list that holds it, then onto the page.
    const m = multiplyAffine(layer.m, x.m);
    const l: PlotPageLayer = {
      scene,
      m,
      styles: styleWords(scene, x.layers, `${x.key}|${plotting(o) ? 'plot' : 'export'}`, o),
      layerName: styleLayerName(scene, x.layers),
    };
    if (layer.clipPx) l.clipPx = layer.clipPx;
    if (layer.clipPoly) l.clipPoly = layer.clipPoly;
    else if (x.clip && x.clip.length >= 6) {
      const poly: number[] = [];
      // The clip is given in the coordinates of the holding drawing, so it is mapped with the
      // layer's matrix and not with the reference's own.
      const [a, b, c, d, e, f] = layer.m;
      for (let i = 0; i + 1 < x.clip.length; i += 2)
        poly.push(a * x.clip[i]! + c * x.clip[i + 1]! + e, b * x.clip[i]! + d * x.clip[i + 1]! + f);
      l.clipPoly = poly;
    }
    out.push(l);
  }
  return out;
}

export function buildModelPage(
  s: DocumentSession<unknown>,
  region: Readonly<Rect>,
  width: number,
  height: number,
  k: number,
  lwScale: number,
  o: PageStyleOptions,
  pixelClip = true,
  area?: Readonly<Rect>,
): PlotPage | null {
  const scene = s.scenes.get(MODEL_SPACE);
  if (!scene) return null;
  const cx = (region[0] + region[2]) / 2;
  const cy = (region[1] + region[3]) / 2;
  const layers = s.sceneLayers(MODEL_SPACE);
  // Without an area the region is copied, so the page does not share the caller's array.
  const R = area ? intersectRects(region, area) : ([...region] as Rect);
  // The middle of the region goes to the middle of the page, with y flipped. A region 0 to 10 both
  // ways at scale 10 on a page of 100 by 100 sends (0, 10) to (0, 0) and (0, 0) to (0, 100).
  const layer: PlotPageLayer = {
    scene,
    m: [k, 0, 0, -k, width / 2 - cx * k, height / 2 + cy * k],
    styles: styleWords(scene, layers, plotting(o) ? 'plot' : 'export', o),
    clipWorld: R,
    layerName: styleLayerName(scene, layers),
  };
  if (pixelClip)
    layer.clipPx = [
      width / 2 - (cx - R[0]) * k,
      height / 2 - (R[3] - cy) * k,
      width / 2 + (R[2] - cx) * k,
      height / 2 + (cy - R[1]) * k,
    ];
  return {
    width,
    height,
    background: 0xffffff,
    lwScale,
    layers: [...xrefPageLayers(s, layer, o), layer],
    transparency: o.transparency ?? false,
  };
}

export function buildLayoutPage(
  s: DocumentSession<unknown>,
  space: string,
  unitsPerMm: number,
  o: PageStyleOptions,
  plan?: LayoutPlotPlan | null,
  host: VariantHost<unknown> | null = null,
): PlotPage | null {
  const key = space.toUpperCase();
  const layout = s.layoutFor(key);
  // An unknown space gives no page; a known one without a paper scene still gets its viewports.
  if (!layout) return null;
  const paper = s.scenes.get(key);
  const P = layoutPaperSize(layout, paper?.bounds ?? null);
  let c: number;
  let L: number;
  let T: number;
  let offX = 0;
  let offY = 0;
  let width: number;
  let height: number;
  if (plan) {
    // c is page units per paper unit, and (L, T) is the paper point that lands at the offset, the
    // upper left corner.
    c = plan.k;
    L = plan.region[0];
    T = plan.region[3];
    offX = plan.offX;
    offY = plan.offY;
    width = plan.width;
    height = plan.height;
  } else {
    // Without a plan the whole sheet is placed, at unitsPerMm.
    c = P.mmPerUnit * unitsPerMm;
    L = P.minX;
    T = P.maxY;
    width = (P.maxX - P.minX) * c;
    height = (P.maxY - P.minY) * c;
  }
  // Measures x from the left edge and y down from the top edge, for the viewports' centres and
  // clip outlines.
  const toPage = (x: number, y: number): [number, number] => [
    (x - L) * c + offX,
    (T - y) * c + offY,
  ];
  const page: PlotPage = {
    width,
    height,
    background: 0xffffff,
    lwScale: unitsPerMm * (plan?.lwFactor ?? 1),
    layers: [],
    viewed: !!plan,
    transparency: o.transparency ?? false,
  };
  // The plan's window in page coordinates; null means that nothing is cut to a window.
  const Q: Rect | null = plan
    ? [
        offX,
        offY,
        offX + (plan.region[2] - plan.region[0]) * c,
        offY + (plan.region[3] - plan.region[1]) * c,
      ]
    : null;
  const vpLayers: PlotPageLayer[] = [];
  if (s.scenes.get(MODEL_SPACE)) {
    for (const vp of layoutViewports(s.doc, layout)) {
      const v = viewportTransform(s.doc, vp);
      const ref = pickModelScene(host, s, v);
      if (!ref) continue;
      // Styles need layer indexes while the viewport has names. Names that this drawing lacks are
      // passed over here, but xrefPageLayers gets the full set, since they can belong to a
      // reference.
      const frozen: number[] = [];
      for (const n of v.frozen) {
        const i = ref.index.get(n);
        if (i !== undefined) frozen.push(i);
      }
      // Page units per model unit: the viewport's own scale times that of the sheet.
      const M = v.k * c;
      const [Qx, Qy] = toPage(vp.center.x, vp.center.y);
      const cos = Math.cos(v.twist);
      const sin = Math.sin(v.twist);
      const a = M * cos;
      const b = M * sin;
      const cc = M * sin;
      const d = -M * cos;
      // The offsets are solved so that the reference point falls on the viewport's centre. With M
      // 2, no twist, reference (10, 5) and centre (300, 197), they are 280 and 207.
      const m: Affine = [a, b, cc, d, Qx - a * v.refX - cc * v.refY, Qy - b * v.refX - d * v.refY];
      let rect: Rect = [
        Qx - (vp.width / 2) * c,
        Qy - (vp.height / 2) * c,
        Qx + (vp.width / 2) * c,
        Qy + (vp.height / 2) * c,
      ];
      if (Q) rect = intersectRects(rect, Q);
      // A viewport outside the plan's window adds no layer, and neither does one without width or
      // height.
      if (emptyRect(rect)) continue;
      let poly: number[] | undefined;
      if (v.clip) {
        let pts: number[] = [];
        // The outline is in paper coordinates, like the viewport's centre, so it goes through
        // toPage and not through m.
        for (let i = 0; i + 1 < v.clip.length; i += 2)
          pts.push(...toPage(v.clip[i]!, v.clip[i + 1]!));
        if (Q) pts = clipPolygonToRect(pts, Q);
        if (pts.length >= 6) poly = pts;
      }
      // Half the diagonal in model units, so the box around the reference point covers the
      // viewport at any twist. 100 by 100 at scale 1 gives 70.7.
      const r = Math.hypot(vp.width, vp.height) / 2 / v.k;
      // The key tells plotted from exported viewports, and variants of the model scene from each
      // other.
      const vk = `${plotting(o) ? 'vp-plot' : 'vp'}${ref.ovKey ? `|${ref.ovKey}` : ''}`;
      const layer: PlotPageLayer = {
        scene: ref.scene,
        m,
        styles: styleWords(ref.scene, ref.layers, vk, o, frozen),
        clipPx: rect,
        clipWorld: [v.refX - r, v.refY - r, v.refX + r, v.refY + r],
        layerName: styleLayerName(ref.scene, ref.layers),
      };
      if (poly) layer.clipPoly = poly;
      // Each viewport's references lie directly beneath its own model layer.
      vpLayers.push(...xrefPageLayers(s, layer, o, v.frozen), layer);
    }
  }
  const paperLayers: PlotPageLayer[] = [];
  if (paper) {
    const layers = s.sceneLayers(key);
    const layer: PlotPageLayer = {
      scene: paper,
      m: [c, 0, 0, -c, -L * c + offX, T * c + offY],
      styles: styleWords(paper, layers, plotting(o) ? 'paper-plot' : 'paper', o),
      layerName: styleLayerName(paper, layers),
    };
    // Only a plan limits the sheet; otherwise the page is exactly the paper and needs no clip.
    if (Q && plan) {
      layer.clipPx = Q;
      layer.clipWorld = [...plan.region];
    }
    paperLayers.push(...xrefPageLayers(s, layer, o), layer);
  }
  // The viewports normally lie over the paper's objects; paperspaceLast puts the paper on top.
  page.layers = o.paperspaceLast ? [...vpLayers, ...paperLayers] : [...paperLayers, ...vpLayers];
  return page;
}

/** What the current-view export needs of the drawing view. */
export interface CurrentViewHost {
  active(): DocumentSession<unknown> | null;
  /** The visible world rectangle and pixels per drawing unit of the model view. */
  modelView(): { rect: Rect; pixelsPerUnit: number } | null;
  lineweightDisplay(): boolean;
}

export function currentViewPage(app: CurrentViewHost, lwScale: number): PlotPage | null {
  const s = app.active();
  if (!s) return null;
  // No plot style and no table, so the page takes the export styles rather than the plotted ones.
  const o: PageStyleOptions = { lineweights: app.lineweightDisplay() };
  // On a layout, or when there is no model view, the displayed space is built as a sheet below.
  const view = !s.onLayout ? app.modelView() : null;
  if (view) {
    const [x0, y0, x1, y1] = view.rect;
    const p = view.pixelsPerUnit;
    // The page is just as large as the visible rectangle in pixels, so its own edges do the
    // clipping and no page clip is asked for.
    return buildModelPage(s, view.rect, (x1 - x0) * p, (y1 - y0) * p, p, lwScale, o, false);
  }
  // The line weight scale also serves as units per millimetre, so a value of 1 gives a page
  // measured in millimetres.
  return buildLayoutPage(s, s.displaySpace, lwScale, o);
}
