// Turns TEXT-like strings and MTEXT contents into glyph placements and decoration lines.
import type { ColorValue, TextStyleRecord } from '../document/document';
import type { Affine } from '../geometry/affine';
import type { Point2 } from '../geometry/point';
import { textToCodes, OVERLINE_MARKER, STRIKE_MARKER, UNDERLINE_MARKER } from './codepage';
import {
  fontFileName,
  isShxFontName,
  isWideCode,
  outlineFamilyOf,
  type OutlineFamily,
} from './font-names';
import type { FaceKind, FontFace, GlyphGeometry } from './glyph';
import { parseMTextFormat, type LayoutParagraph, type LayoutRun } from './mtext-format';
import { gdtFont, strokeFont } from './stroke-font';

export { isShxFontName } from './font-names';

/** The text style fields layout reads. */
export type LayoutTextStyle = Partial<
  Pick<
    TextStyleRecord,
    | 'font'
    | 'bigFont'
    | 'fontFamily'
    | 'fontFlags'
    | 'height'
    | 'lastHeight'
    | 'widthFactor'
    | 'oblique'
    | 'flags'
  >
>;

/** What layout needs of the outline font library. */
export interface OutlineFaceSource {
  /**
   * Both stand at the end of an outline chain. `pickGlyph` passes over `capFace` for wide codes,
   * and over `cjkFace` for other codes while `capFace` is in the chain.
   */
  readonly capFace: FontFace;
  readonly cjkFace: FontFace;
  /**
   * Undefined leaves `capFace` as the head of the chain, and so as the primary face.
   */
  latinFace(family: OutlineFamily): FontFace | undefined;
}

/** What layout needs of the SHX font set. */
export interface ShxFaceSource {
  /**
   * At 0 the set is not asked for a face, and layout falls back to the stroke font.
   */
  readonly size: number;
  /**
   * A face without `font` still leads the chain for glyphs, but the descent is then taken from the
   * stroke font.
   */
  face(primary: string, bigFont?: string): (FontFace & { readonly font?: unknown }) | undefined;
}

/**
 * `m` maps glyph units, where the text height is 1, to layout coordinates: x' = m[0]·x + m[2]·y +
 * m[4], y' = m[1]·x + m[3]·y + m[5].
 */
export interface GlyphPlacement {
  geom: GlyphGeometry;
  kind: FaceKind;
  m: Affine;
  color: ColorValue | undefined;
}

export interface LayoutLine {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  color: ColorValue | undefined;
}

export interface TextLayoutResult {
  glyphs: GlyphPlacement[];
  lines: LayoutLine[];
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  /**
   * Left, bottom, right, top, with the margin already added; set only by MTEXT layout when a
   * background is asked for.
   */
  background?: [number, number, number, number];
  frame?: boolean;
  /**
   * The column of each paragraph's first line; set, like `columnsUsed`, only when there is more
   * than one column.
   */
  paraColumns?: number[];
  columnsUsed?: number;
}

/**
 * `chain` is the order in which faces are tried for a glyph. `primary` supplies the descent and
 * need not be the first of the chain.
 */
export interface FaceChain {
  chain: FontFace[];
  primary: FontFace;
}

export interface PickedGlyph {
  geom: GlyphGeometry;
  kind: FaceKind;
}

export interface TextParams {
  text: string;
  style?: LayoutTextStyle | undefined;
  insert: Point2;
  alignPoint?: Point2 | undefined;
  halign?: number;
  valign?: number;
  rotation?: number;
  oblique?: number;
  generation?: number;
  height?: number;
  widthFactor?: number;
}

/**
 * Used only when `count` is above 1, and `width` then replaces the wrap width of the text.
 * `heights` gives a limit per column and takes the place of `rectHeight`.
 */
export interface MTextColumns {
  count: number;
  width: number;
  gutter: number;
  heights?: number[];
}

export interface MTextParams {
  text: string;
  height?: number;
  style?: LayoutTextStyle | undefined;
  width?: number;
  columns?: MTextColumns | undefined;
  rectHeight?: number;
  attachment?: number;
  lineSpacingFactor?: number;
  lineSpacingStyle?: number;
  background?: { scale: number } | undefined;
  frame?: boolean;
  align?: number;
}

const BOLD_FLAG = 33554432;
const ITALIC_FLAG = 16777216;
const ITALIC_SLANT = (15 * Math.PI) / 180;
/**
 * In glyph units: bold draws the outline a second time, moved right by this share of the text
 * height.
 */
const BOLD_SHIFT = 0.035;
/**
 * Baseline distance as a multiple of the text height: height 2.5 with factor 1 gives 4.1675.
 */
const LINE_PITCH = 1.667;

/** The font name of a text style: family, else file, else "txt". */
export function styleFont(style: LayoutTextStyle | undefined | null): string {
  if (!style) return 'txt';
  if (style.fontFamily) return style.fontFamily;
  return style.font ? style.font : 'txt';
}

/**
 * The weight flags count for outline fonts alone, so a style with an SHX font and no family is
 * never bold or italic, whatever its flags hold.
 */
function styleEmphasis(style: LayoutTextStyle | undefined): { bold: boolean; italic: boolean } {
  if (!style) return { bold: false, italic: false };
  const outline = !!style.fontFamily || !isShxFontName(style.font ?? '');
  const flags = style.fontFlags ?? 0;
  return {
    bold: outline && (flags & BOLD_FLAG) !== 0,
    italic: outline && (flags & ITALIC_FLAG) !== 0,
  };
}

/**
 * The first value that is finite and above zero. A stored height of 0 therefore means "not set":
 * positive(0, undefined, 3.5) gives 3.5.
 */
function positive(...values: (number | undefined)[]): number | undefined {
  for (const v of values) if (typeof v === 'number' && v > 0 && Number.isFinite(v)) return v;
  return undefined;
}

/**
 * Chooses faces and glyphs for both kinds of text. `lib` is fixed at construction while `shx` may
 * be set later; `facesFor` reads it on each call, so chains obtained earlier do not pick up a new
 * set.
 */
export class TextLayout {
  shx: ShxFaceSource | undefined = undefined;

  constructor(readonly lib: OutlineFaceSource | undefined = undefined) {}

  /**
   * An explicit `ttf` decides between outline and SHX; the name decides only when it is undefined.
   * Each chain ends in faces that can stand in for a missing glyph, and the stroke font is the
   * whole chain when nothing else is available.
   */
  facesFor(fontName: string, ttf: boolean | undefined, bigFont = ''): FaceChain {
    const isShx = ttf === undefined ? isShxFontName(fontName) : !ttf;
    const L = this.lib;
    const pair = L ? [L.capFace, L.cjkFace] : [];
    const face =
      isShx && this.shx && this.shx.size > 0 ? this.shx.face(fontName, bigFont) : undefined;
    if (!face) {
      // Reached when no SHX face was found, for outline names too. The symbol font goes first, but
      // the descent still comes from the stroke font.
      const file = fontFileName(fontName)
        .toLowerCase()
        .replace(/\.shx$/, '');
      if (file === 'gdt' || file === 'amgdt')
        return { chain: [gdtFont, strokeFont, ...pair], primary: strokeFont };
    } else {
      return { chain: [face, strokeFont, ...pair], primary: face.font ? face : strokeFont };
    }
    if (!L) return { chain: [strokeFont], primary: strokeFont };
    // An SHX name without a loaded face keeps its stroke look; the outline faces serve only codes
    // the stroke font lacks.
    if (isShx) return { chain: [strokeFont, L.capFace, L.cjkFace], primary: strokeFont };
    const family = outlineFamilyOf(fontName);
    const latin = family ? L.latinFace(family) : undefined;
    const chain = latin ? [latin, L.capFace, L.cjkFace] : [L.capFace, L.cjkFace];
    return { chain, primary: chain[0]! };
  }

  /**
   * Takes the first face in chain order that has the code, and never fails: the last resort is the
   * stroke font's question mark.
   */
  pickGlyph(code: number, faces: FaceChain): PickedGlyph {
    const L = this.lib;
    const wide = isWideCode(code);
    // Without `capFace` in the chain, `cjkFace` has to stay usable for narrow codes as well.
    const hasCap = L !== undefined && faces.chain.includes(L.capFace);
    for (const face of faces.chain) {
      if (L) {
        if (wide && face === L.capFace) continue;
        if (!wide && face === L.cjkFace && hasCap) continue;
      }
      const g = face.glyph(code);
      if (g) return { geom: g, kind: face.kind };
    }
    // The empty set and diameter signs (U+2205, U+2300) are drawn as Ø (U+00D8) when no face has
    // them.
    if (code === 8709 || code === 8960) return { geom: strokeFont.glyph(216)!, kind: 'stroke' };
    return { geom: strokeFont.glyph(code) ?? strokeFont.glyph(63)!, kind: 'stroke' };
  }

  /**
   * Draws a no-break space or tab as a space, and records on the geometry which character it
   * stands for. When one geometry serves two characters, as the question mark can, `ch` is cleared
   * and `chMixed` keeps it from being set again. This writes to the geometry object the face
   * returned.
   */
  pick(code: number, faces: FaceChain): PickedGlyph {
    const c = code === 160 || code === 9 ? 32 : code;
    const p = this.pickGlyph(c, faces);
    const g = p.geom;
    if (!g.chMixed) {
      const ch = String.fromCodePoint(c);
      if (g.ch === undefined) g.ch = ch;
      else if (g.ch !== ch) {
        g.ch = undefined;
        g.chMixed = true;
      }
    }
    return p;
  }

  descentOf(fontName: string): number {
    return this.facesFor(fontName, undefined).primary.descent;
  }

  /**
   * Measures the string in units of the text height first, then maps everything through one affine
   * `T`. Width factor and oblique angle are read from `p`, not from the style, so a caller passes
   * them itself.
   */
  layoutText(p: TextParams): TextLayoutResult {
    const style = p.style ?? undefined;
    const fontName = styleFont(style);
    const faces = this.facesFor(fontName, undefined, style?.bigFont ?? '');
    const codes = textToCodes(p.text ?? '');

    const picks: PickedGlyph[] = [];
    const penXs: number[] = [];
    const spans: { marker: number; x0: number; x1: number }[] = [];
    // Start of each decoration still open, by marker. The second occurrence of a marker closes the
    // span, and what is still open after the loop runs to the end of the text.
    const open = new Map<number, number>();
    let pen = 0;
    for (const code of codes) {
      if (code === UNDERLINE_MARKER || code === OVERLINE_MARKER || code === STRIKE_MARKER) {
        const at = open.get(code);
        if (at === undefined) open.set(code, pen);
        else {
          spans.push({ marker: code, x0: at, x1: pen });
          open.delete(code);
        }
        continue;
      }
      const g = this.pick(code, faces);
      picks.push(g);
      penXs.push(pen);
      pen += g.geom.advance;
    }
    for (const [marker, x0] of open) spans.push({ marker, x0, x1: pen });
    const W = pen;

    // The text's own height wins, then the style's, then its last used height, then 2.5.
    let h = positive(p.height, style?.height, style?.lastHeight) ?? 2.5;
    let f = positive(p.widthFactor) ?? 1;
    const D = faces.primary.descent;
    const halign = p.halign ?? 0;
    const valign = p.valign ?? 0;
    let rotation = p.rotation ?? 0;
    const insert = p.insert;
    const alignPoint = p.alignPoint ?? insert;
    // Baseline shift in text heights: 0 on the baseline, 1 raises the text by its descent so its
    // bottom meets the point, 2 centres it, 3 puts its top there. Another value counts as
    // baseline.
    const vOffset = [0, D, -0.5, -1][valign] ?? 0;
    let origin: Point2 = insert;
    let ox = 0;
    let oy = 0;
    // Both modes stretch the text between the two points and take its rotation from them: 3
    // changes the height, 5 only the width factor. With W = 4, f = 1 and the points 10 apart, 3
    // gives h = 2.5; 5 with h = 2 gives f = 1.25. Coinciding points or a text of no width would
    // divide by zero, so the given values stand.
    if (halign === 3 || halign === 5) {
      const dx = alignPoint.x - insert.x;
      const dy = alignPoint.y - insert.y;
      const s = Math.hypot(dx, dy);
      if (s > 1e-12 && W > 1e-12) {
        rotation = Math.atan2(dy, dx);
        if (halign === 3) h = s / (W * f);
        else f = s / (W * h);
      }
    } else if (halign === 4) {
      // The centre of the box from the baseline to the full height, descent left out; `valign` has
      // no effect here.
      origin = alignPoint;
      ox = -W / 2;
      oy = -0.5;
    } else if (halign === 1 || halign === 2) {
      origin = alignPoint;
      ox = halign === 1 ? -W / 2 : -W;
      oy = vOffset;
    } else if (valign !== 0) {
      // Left aligned text uses the alignment point only when it has a vertical alignment; on the
      // baseline it stays at `insert`.
      origin = alignPoint;
      oy = vOffset;
    }

    // Vertical setting starts from `insert` and leaves before mirroring, emphasis and decoration
    // lines are applied.
    if (((style?.flags ?? 0) & 4) !== 0 && isShxFontName(fontName))
      return this.verticalText(picks, insert, h, f, rotation, p.oblique ?? 0);

    const { bold, italic } = styleEmphasis(style);
    const k = Math.tan((p.oblique ?? 0) + (italic ? ITALIC_SLANT : 0));
    // Bit 2 mirrors left to right, bit 4 upside down.
    const gen = p.generation ?? 0;
    const sx = gen & 2 ? -1 : 1;
    const sy = gen & 4 ? -1 : 1;
    const cos = Math.cos(rotation);
    const sin = Math.sin(rotation);
    // T = translate(origin) · rotate · mirror · unit map
    const U: Affine = [h * f, 0, k * h, h, h * f * ox + k * h * oy, h * oy];
    // The offsets in `U` put the alignment point at the local origin before this matrix acts, so
    // mirroring and rotation turn about that point and leave it in place.
    const R: Affine = [cos * sx, sin * sx, -sin * sy, cos * sy, origin.x, origin.y];
    const T = mul(R, U);

    const glyphs: GlyphPlacement[] = [];
    for (let i = 0; i < picks.length; i++) {
      const g = picks[i]!;
      const x = penXs[i]!;
      glyphs.push({ geom: g.geom, kind: g.kind, m: shifted(T, x), color: undefined });
      // Stroke glyphs are not doubled.
      if (bold && g.kind === 'outline')
        glyphs.push({
          geom: g.geom,
          kind: g.kind,
          m: shifted(T, x + BOLD_SHIFT),
          color: undefined,
        });
    }
    // Ends are in glyph units and go through `T`, so the lines follow slant, mirror and rotation
    // like the glyphs.
    const lines: LayoutLine[] = spans.map((s) => {
      const y = s.marker === UNDERLINE_MARKER ? -0.2 : s.marker === OVERLINE_MARKER ? 1.2 : 0.5;
      return {
        x0: T[0] * s.x0 + T[2] * y + T[4],
        y0: T[1] * s.x0 + T[3] * y + T[5],
        x1: T[0] * s.x1 + T[2] * y + T[4],
        y1: T[1] * s.x1 + T[3] * y + T[5],
        color: undefined,
      };
    });
    // The box encloses the four corners of the text rectangle, from the descent to the full
    // height, not the glyph outlines. All four are needed because `T` may turn or slant it.
    const box = newBox();
    for (const [x, y] of [
      [0, -D],
      [W, -D],
      [W, 1],
      [0, 1],
    ] as const)
      grow(box, T[0] * x + T[2] * y + T[4], T[1] * x + T[3] * y + T[5]);
    return { glyphs, lines, ...box };
  }

  /**
   * `rotation` gives the direction in which characters follow each other, while each glyph stays
   * upright and is centred on that line. At -π/2 with h = 2 the first baseline lies 2.6 below
   * `insert`, the next 5.2.
   */
  verticalText(
    picks: PickedGlyph[],
    insert: Point2,
    h: number,
    f: number,
    rotation: number,
    oblique: number,
  ): TextLayoutResult {
    const step = 1.3 * h;
    const ux = Math.cos(rotation);
    const uy = Math.sin(rotation);
    const t = Math.tan(oblique);
    const box = newBox();
    const glyphs: GlyphPlacement[] = picks.map((g, i) => {
      const px = insert.x + ux * (i + 1) * step;
      const py = insert.y + uy * (i + 1) * step;
      const half = (g.geom.advance * h * f) / 2;
      grow(box, px - half, py);
      grow(box, px + half, py + h);
      return {
        geom: g.geom,
        kind: g.kind,
        m: [h * f, 0, t * h, h, px - half, py],
        color: undefined,
      };
    });
    // Without a glyph the box would keep its infinite start values.
    if (picks.length === 0) grow(box, insert.x, insert.y);
    return { glyphs, lines: [], ...box };
  }

  layoutMText(p: MTextParams): TextLayoutResult {
    return layoutMTextWith(this, p);
  }
}

// ---- MTEXT -------------------------------------------------------------------------------

interface Item {
  /**
   * A space may be stretched by justification and is dropped at a line's end; a tab's width is
   * provisional until it is put on a line.
   */
  kind: 'glyph' | 'space' | 'tab' | 'stack';
  width: number;
  height: number;
  run: LayoutRun;
  breakAfter: boolean;
  geom?: PickedGlyph;
  xs?: number;
  ys?: number;
  top?: StackPart;
  bottom?: StackPart;
}

/**
 * One half of a stacked fraction; `dx` counts from the half's own left edge, in layout units.
 */
interface StackPart {
  glyphs: { g: PickedGlyph; dx: number }[];
  width: number;
  xs: number;
  ys: number;
}

/**
 * `baseline` and `column` stay 0 until the pass after line breaking. `first` marks a paragraph's
 * first line, which takes the first indent and the paragraph spacing.
 */
interface Line {
  items: Item[];
  width: number;
  height: number;
  para: number;
  first: boolean;
  baseline: number;
  column: number;
}

/**
 * Works in passes: parse, measure runs into items, break items into lines, give lines a baseline
 * and column, then place glyphs. Lines are stacked downwards from y = 0 and moved at the end so
 * that the attachment point lies at the origin; placing and rotating the result is left to the
 * caller.
 */
function layoutMTextWith(layout: TextLayout, p: MTextParams): TextLayoutResult {
  const style = p.style ?? undefined;
  const H = positive(p.height, style?.height, style?.lastHeight) ?? 2.5;
  const fontName = styleFont(style);
  const styleOblique = style?.oblique ?? 0;
  const styleWf = positive(style?.widthFactor) ?? 1;
  const emphasis = styleEmphasis(style);
  const paragraphs = parseMTextFormat(p.text ?? '', { baseHeight: H });
  const cols = p.columns && p.columns.count > 1 ? p.columns : undefined;
  const Wr = cols ? cols.width : (p.width ?? 0);

  // Faces by font, so runs of the same font share one chain. The empty key is the style's own
  // font, the only one looked up with the big font.
  const chains = new Map<string, FaceChain>();
  const chainOf = (run: LayoutRun): FaceChain => {
    const switched = run.style.ttf !== undefined;
    const key = switched ? `${run.style.font}\u0000${run.style.ttf}` : '';
    let c = chains.get(key);
    if (!c) {
      c = switched
        ? layout.facesFor(run.style.font, run.style.ttf)
        : layout.facesFor(fontName, undefined, style?.bigFont ?? '');
      chains.set(key, c);
    }
    return c;
  };

  // Fraction halves are set at 0.7 of the run's height: 1.75 for a run of 2.5.
  const stackPart = (codes: number[], run: LayoutRun, faces: FaceChain): StackPart => {
    const ih = H * run.style.height * 0.7;
    const xs = ih * run.style.widthFactor * styleWf;
    const glyphs: StackPart['glyphs'] = [];
    let w = 0;
    for (const c of codes) {
      // A negative code is no character, and `pick` would throw on it in `String.fromCodePoint`.
      if (c < 0) continue;
      const g = layout.pick(c, faces);
      glyphs.push({ g, dx: w });
      w += g.geom.advance * xs * run.style.tracking;
    }
    return { glyphs, width: w, xs, ys: ih };
  };

  // Items per paragraph.
  const paraItems: Item[][] = paragraphs.map((para) => {
    const items: Item[] = [];
    for (const run of para.runs) {
      const rh = H * run.style.height;
      if (run.tab) {
        items.push({ kind: 'tab', width: 4 * H, height: rh, run, breakAfter: true });
        continue;
      }
      const faces = chainOf(run);
      if (run.stack) {
        const top = stackPart(run.stack.top, run, faces);
        const bottom = stackPart(run.stack.bottom, run, faces);
        // "#" sets the halves side by side with room for the slash; other types set them above
        // each other, as wide as the wider half.
        const width =
          run.stack.type === '#'
            ? top.width + bottom.width + 0.3 * H
            : Math.max(top.width, bottom.width) + 0.1 * H;
        items.push({ kind: 'stack', width, height: rh, run, breakAfter: false, top, bottom });
        continue;
      }
      const xs = rh * run.style.widthFactor * styleWf;
      for (const c of run.text) {
        const g = layout.pick(c, faces);
        // A no-break space is a space for stretching and trimming but allows no break after it.
        // Wide characters can be broken after one by one.
        items.push({
          kind: c === 32 || c === 160 ? 'space' : 'glyph',
          width: g.geom.advance * xs * run.style.tracking,
          height: rh,
          run,
          breakAfter: c === 32 || isWideCode(c),
          geom: g,
          xs,
          ys: rh,
        });
      }
    }
    return items;
  });

  // Line breaking.
  const lines: Line[] = [];
  paragraphs.forEach((para, pi) => {
    const items = paraItems[pi]!;
    // Without a wrap width nothing exceeds the limit, so each paragraph stays on one line.
    const avail = Wr > 0 ? Wr - para.indentLeft - para.indentRight : Infinity;
    let line: Line = {
      items: [],
      width: 0,
      height: 0,
      para: pi,
      first: true,
      baseline: 0,
      column: 0,
    };
    // Trailing spaces go, so that they do not shift right aligned or centred text. A line left
    // empty takes the base height and still fills a row.
    const close = (): void => {
      while (line.items.length > 0 && line.items[line.items.length - 1]!.kind === 'space')
        line.width -= line.items.pop()!.width;
      if (line.items.length === 0) line.height = H;
      lines.push(line);
    };
    let i = 0;
    while (i < items.length) {
      // A word runs up to and including the item that allows a break, so its width counts the
      // space that ends it.
      let j = i;
      while (j < items.length - 1 && !items[j]!.breakAfter) j++;
      let word = items.slice(i, j + 1);
      i = j + 1;
      const wordWidth = word.reduce((s, it) => s + it.width, 0);
      const firstIndent = line.first ? para.indentFirst : 0;
      // A word wider than the limit is not split: on an empty line it is set anyway and runs over,
      // rather than leaving a blank line above.
      if (line.items.length > 0 && line.width + wordWidth + firstIndent > avail) {
        close();
        line = { items: [], width: 0, height: 0, para: pi, first: false, baseline: 0, column: 0 };
        let k = 0;
        while (k < word.length && word[k]!.kind === 'space') k++;
        word = word.slice(k);
      }
      for (const it of word) {
        // Needs `line.width` as it is before the tab is added, since the distance to the next stop
        // depends on it.
        if (it.kind === 'tab' && para.tabs.length > 0)
          it.width = tabWidth(para, line, it, items, H);
        line.items.push(it);
        line.width += it.width;
        if (it.height > line.height) line.height = it.height;
      }
    }
    // Runs for an empty paragraph too, so every paragraph has at least one line.
    close();
  });

  // Baselines and columns.
  const F = positive(p.lineSpacingFactor) ?? 1;
  const colCount = cols ? cols.count : 1;
  const heights = cols?.heights ?? [];
  const Hc = cols ? (heights.length > 0 ? Math.max(0, ...heights) : (p.rectHeight ?? 0)) : 0;
  // A column without a height of its own gets 0, which means no limit.
  const colHeight = (c: number): number => (heights.length > 0 ? (heights[c] ?? 0) : Hc);
  let column = 0;
  let baseline = 0;
  let deepest = 0;
  lines.forEach((line, li) => {
    const para = paragraphs[line.para]!;
    if (li === 0) baseline = -line.height;
    else {
      // Style 2 keeps the pitch at the base height; otherwise a tall line pushes itself down. With
      // H = 2.5, factor 1 and a line of height 5 the pitch is 4.1675 or 8.335. A paragraph's own
      // spacing replaces the factor, and "exact" gives the distance itself.
      const Q = p.lineSpacingStyle === 2 ? H : Math.max(H, line.height);
      const ls = para.lineSpacing;
      let pitch = ls
        ? ls.kind === 'exact'
          ? ls.value
          : LINE_PITCH * ls.value * Q
        : LINE_PITCH * F * Q;
      if (line.first)
        pitch += (paragraphs[line.para - 1]?.spaceAfter ?? 0) + (para.spaceBefore ?? 0);
      baseline -= pitch;
      // With a limit of 10, a baseline at -10.4 sends the line to the top of the next column. The
      // last column takes all that remains, past its limit and across column breaks.
      if (cols && column < colCount - 1) {
        const ch = colHeight(column);
        if ((ch > 0 && baseline < -ch) || (line.first && para.columnBreak)) {
          column++;
          baseline = -line.height;
        }
      }
    }
    line.baseline = baseline;
    line.column = column;
    if (-baseline > deepest) deepest = -baseline;
  });
  const last = lines[lines.length - 1]!;
  let total: number;
  // Given heights are a minimum that deeper text extends; `rectHeight` is kept as it is. Without
  // either, the deepest baseline counts. Descents are not included.
  if (cols && Hc > 0) total = Math.max(Hc, heights.length > 0 ? deepest : 0);
  else if (cols) total = deepest > 0 ? deepest : -last.baseline;
  else total = -last.baseline;

  // Frame width and attachment.
  let Wb = Wr;
  // Unwrapped text is as wide as its widest line with indents.
  if (!(Wr > 0)) {
    Wb = 0;
    for (const line of lines) {
      const para = paragraphs[line.para]!;
      const w =
        para.indentLeft + (line.first ? para.indentFirst : 0) + line.width + para.indentRight;
      if (w > Wb) Wb = w;
    }
  }
  // 1 to 9 run row by row from the top left; anything else counts as 1. Attachment 5 with a width
  // of 20 and a total of 10 shifts by -10 and +5.
  const a =
    Number.isInteger(p.attachment) && p.attachment! >= 1 && p.attachment! <= 9 ? p.attachment! : 1;
  const acol = (a - 1) % 3;
  const arow = Math.floor((a - 1) / 3);
  const hShift = acol === 0 ? 0 : acol === 1 ? -Wb / 2 : -Wb;
  const vShift = arow === 0 ? 0 : arow === 1 ? total / 2 : total;
  const colStep = cols ? cols.width + cols.gutter : 0;

  const glyphs: GlyphPlacement[] = [];
  const segs: LayoutLine[] = [];
  const box = newBox();
  lines.forEach((line, li) => {
    const para = paragraphs[line.para]!;
    const indent = para.indentLeft + (line.first ? para.indentFirst : 0);
    // The paragraph's alignment wins, then the text's, then the attachment column (left, centre,
    // right). 0 counts as not given.
    const align = para.align || p.align || acol + 1;
    const free = Wb - indent - para.indentRight - line.width;
    let start = indent;
    let spaceShare = 0;
    if (align === 2) start = indent + free / 2;
    else if (align === 3) start = Wb - para.indentRight - line.width;
    else if (align === 4 && Wr > 0 && lines[li + 1]?.para === line.para && free > 0) {
      // Justification leaves out a paragraph's last line. Free width 6 over 3 spaces adds 2 to
      // each.
      const spaces = line.items.filter((it) => it.kind === 'space').length;
      if (spaces > 0) spaceShare = free / spaces;
    }
    const colShift = line.column * colStep;
    let x = start + hShift + colShift;
    const y0 = line.baseline + vShift;
    for (const it of line.items) {
      // Moves a run lower than its line up to the middle (1) or the top (2).
      const raise =
        it.height < line.height
          ? it.run.style.valign === 1
            ? (line.height - it.height) / 2
            : it.run.style.valign === 2
              ? line.height - it.height
              : 0
          : 0;
      const y = y0 + raise;
      const color = it.run.style.color;
      const { bold, italic } = runEmphasis(it.run, emphasis);
      const place = (g: PickedGlyph, xs: number, ys: number, gx: number, gy: number): void => {
        const geom = g.geom;
        // Spaces and other empty geometry need no placement; the pen moves by the item's width
        // regardless.
        if (!(geom.segs?.length || geom.tris?.length)) return;
        const outline = g.kind === 'outline';
        const t = Math.tan(
          it.run.style.oblique + styleOblique + (outline && italic ? ITALIC_SLANT : 0),
        );
        glyphs.push({ geom, kind: g.kind, m: [xs, 0, t * ys, ys, gx, gy], color });
        if (outline && bold)
          glyphs.push({
            geom,
            kind: g.kind,
            m: [xs, 0, t * ys, ys, gx + BOLD_SHIFT * xs, gy],
            color,
          });
      };
      if (it.kind === 'glyph') place(it.geom!, it.xs!, it.ys!, x, y);
      else if (it.kind === 'stack') {
        const S = it.height;
        const type = it.run.stack!.type;
        const top = it.top!;
        const bottom = it.bottom!;
        if (type === '#') {
          for (const q of top.glyphs) place(q.g, top.xs, top.ys, x + q.dx, y + 0.45 * S);
          const xt = x + top.width;
          segs.push({
            x0: xt + 0.05 * S,
            y0: y - 0.05 * S,
            x1: xt + 0.25 * S,
            y1: y + 1.05 * S,
            color,
          });
          for (const q of bottom.glyphs)
            place(q.g, bottom.xs, bottom.ys, xt + 0.3 * S + q.dx, y - 0.05 * S);
        } else {
          // The narrower half is centred over or under the wider; only "/" gets a bar.
          const tx = x + (it.width - top.width) / 2;
          const bx = x + (it.width - bottom.width) / 2;
          for (const q of top.glyphs) place(q.g, top.xs, top.ys, tx + q.dx, y + 0.55 * S);
          for (const q of bottom.glyphs) place(q.g, bottom.xs, bottom.ys, bx + q.dx, y - 0.4 * S);
          if (type === '/')
            segs.push({ x0: x, y0: y + 0.42 * S, x1: x + it.width, y1: y + 0.42 * S, color });
        }
      }
      // Decoration lines use the stretched advance too, so they have no gaps in justified text.
      const adv = it.width + (it.kind === 'space' ? spaceShare : 0);
      const st = it.run.style;
      if (st.underline)
        segs.push({ x0: x, y0: y0 - 0.2 * H, x1: x + adv, y1: y0 - 0.2 * H, color });
      if (st.overline) {
        const yy = y0 + 1.2 * line.height;
        segs.push({ x0: x, y0: yy, x1: x + adv, y1: yy, color });
      }
      if (st.strike) {
        const yy = y0 + 0.5 * line.height;
        segs.push({ x0: x, y0: yy, x1: x + adv, y1: yy, color });
      }
      x += adv;
    }
    grow(box, x, y0 - 0.34 * H);
    grow(box, hShift + indent + colShift, y0 + line.height);
  });

  const left = hShift;
  // Counts all columns, also those no line reached.
  const right = left + Wb * colCount + (cols ? cols.gutter * (colCount - 1) : 0);
  const top = vShift;
  const bottom = top - total;
  grow(box, left, top);
  grow(box, right, bottom);
  const result: TextLayoutResult = { glyphs, lines: segs, ...box };
  if (p.background) {
    // Scale 1.5 at height 2.5 gives 0.625 on each side; a scale of 1 or less gives none.
    const margin = Math.max(0, (p.background.scale - 1) * H * 0.5);
    const r = Wr > 0 ? right : Math.max(right, box.maxX);
    result.background = [left - margin, bottom - margin, r + margin, top + margin];
  }
  if (p.frame) result.frame = true;
  if (cols) {
    result.paraColumns = paragraphs.map((_, pi) => lines.find((l) => l.para === pi)?.column ?? -1);
    result.columnsUsed = Math.max(...lines.map((l) => l.column)) + 1;
  }
  return result;
}

/**
 * The run's own setting wins. A run that switched its font does not inherit the style's bold or
 * italic.
 */
function runEmphasis(
  run: LayoutRun,
  styleEm: { bold: boolean; italic: boolean },
): { bold: boolean; italic: boolean } {
  const switched = run.style.ttf !== undefined;
  return {
    bold: run.style.bold ?? (switched ? false : styleEm.bold),
    italic: run.style.italic ?? (switched ? false : styleEm.italic),
  };
}

/**
 * Distance from the pen to the next stop, both measured from the column's left edge. The tiny
 * tolerance makes a pen already on a stop go on to the next one. Past the last stop the grid is
 * 4·H: with H = 2.5 and the pen at 12 the tab is 8 wide.
 */
function tabWidth(para: LayoutParagraph, line: Line, tab: Item, items: Item[], H: number): number {
  const P = (line.first ? para.indentFirst : 0) + para.indentLeft + line.width;
  const k = para.tabs.findIndex((t) => t > P + 1e-9);
  if (k < 0) return Math.max(0.25 * H, Math.ceil((P + 1e-9) / (4 * H)) * 4 * H - P);
  const stop = para.tabs[k]!;
  const type = para.tabTypes?.[k] ?? 'l';
  if (type === 'l') return stop - P;
  // Right and centre stops need the width of what follows up to the next tab. Stop 30, pen 10 and
  // text 8 give 12 for right, 16 for centre; text too wide for the room gives 0.
  let R = 0;
  for (let i = items.indexOf(tab) + 1; i < items.length && items[i]!.kind !== 'tab'; i++)
    R += items[i]!.width;
  return Math.max(0, type === 'r' ? stop - P - R : stop - P - R / 2);
}

// ---- small affine helpers (kept local: text does not call into geometry) -------------------

function mul(A: Affine, B: Affine): Affine {
  return [
    A[0] * B[0] + A[2] * B[1],
    A[1] * B[0] + A[3] * B[1],
    A[0] * B[2] + A[2] * B[3],
    A[1] * B[2] + A[3] * B[3],
    A[0] * B[4] + A[2] * B[5] + A[4],
    A[1] * B[4] + A[3] * B[5] + A[5],
  ];
}

/**
 * Moves by `x` in glyph units before `T` acts, so pen positions follow the rotated and scaled
 * baseline.
 */
function shifted(T: Affine, x: number): Affine {
  return [T[0], T[1], T[2], T[3], T[0] * x + T[4], T[1] * x + T[5]];
}

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Starts inside out so that the first point sets all four sides; a box no point was added to stays
 * infinite.
 */
function newBox(): Box {
  return { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
}

function grow(b: Box, x: number, y: number): void {
  if (x < b.minX) b.minX = x;
  if (x > b.maxX) b.maxX = x;
  if (y < b.minY) b.minY = y;
  if (y > b.maxY) b.maxY = y;
}

/**
 * One shared instance: setting `shx` on it would change the measurements of all its users.
 */
let measuring: TextLayout | undefined;

/** The thread's layout without outline fonts, for measuring; made on first use. */
export function measuringTextLayout(): TextLayout {
  return (measuring ??= new TextLayout());
}
