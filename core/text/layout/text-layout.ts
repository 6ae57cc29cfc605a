// Turns TEXT-like strings and MTEXT contents into glyph placements and decoration lines.
import type { Affine } from '../../math/affine';
import { textHead } from '../../math/work-budget';
import type { Point2 } from '../../math/point';
import {
  OVERLINE_MARKER,
  STRIKE_MARKER,
  UNDERLINE_MARKER,
  textToCodes,
} from '../../codepage/codepage';
import {
  WIDE_GLYPH,
  fontFileName,
  isShxFontName,
  isWideCode,
  outlineFamilyOf,
} from '../fonts/font-names';
import {
  BOLD_SHIFT,
  ITALIC_SLANT,
  composeMarks,
  grow,
  newBox,
  positive,
  styleEmphasis,
  styleFont,
  type FaceChain,
  type GlyphPlacement,
  type LayoutLine,
  type MTextParams,
  type OutlineFaceSource,
  type PickedGlyph,
  type ShxFaceSource,
  type TextLayoutResult,
  type TextParams,
} from './layout-common';
import { layoutMTextWith } from './mtext-layout';
import { gdtFont, strokeFont } from '../fonts/stroke-font';
import { strokeGeometry, type FontFace, type GlyphGeometry } from '../fonts/glyph';
import type { OutlineFamily } from '../fonts/font-names';
import { isSymbolFontName, symbolFontCode } from '../fonts/symbol-font';
import { baseLetter, familyMetrics, markedLetter } from './text-measure';

export { isShxFontName } from '../fonts/font-names';
export { styleFont } from './layout-common';
export type {
  FaceChain,
  GlyphPlacement,
  LayoutLine,
  LayoutTextStyle,
  MTextColumns,
  MTextParams,
  OutlineFaceSource,
  PickedGlyph,
  ShxFaceSource,
  TextLayoutResult,
  TextParams,
} from './layout-common';

/**
 * Lays out single-line text in cap-height units and then places it with one affine transform.
 * facesFor turns a font name into an ordered chain of faces, pick finds each code's glyph along
 * that chain, and layoutText adds up the advances. MTEXT goes to layoutMTextWith, which is handed
 * this instance.
 */
export class TextLayout {
  /**
   * Can be filled in after construction. While it is undefined or its size is 0, shape font names
   * resolve to the built-in stroke faces.
   */
  shx: ShxFaceSource | undefined = undefined;

  /**
   * Without a library, facesFor builds chains of stroke faces alone, spaced by the metric tables
   * for a TrueType name.
   */
  constructor(readonly lib: OutlineFaceSource | undefined = undefined) {}

  /**
   * Returns the faces to try in order, plus the primary face, whose descent layoutText uses for
   * bottom alignment and the text box. An explicit ttf flag overrides what the name suggests;
   * undefined leaves the decision to isShxFontName.
   */
  facesFor(fontName: string, ttf: boolean | undefined, bigFont = ''): FaceChain {
    const isShx = ttf === undefined ? isShxFontName(fontName) : !ttf;
    // A symbol font borrows the chain of an unnamed TrueType font. The flag makes pick translate
    // each code through symbolFontCode before the lookup.
    if (!isShx && isSymbolFontName(fontName)) return { ...this.facesFor('', true), symbol: true };
    const L = this.lib;
    const pair = L ? [L.capFace, L.cjkFace] : [];
    const face =
      isShx && this.shx && this.shx.size > 0 ? this.shx.face(fontName, bigFont) : undefined;
    if (!face) {
      const file = fontFileName(fontName)
        .toLowerCase()
        .replace(/\.shx$/, '');
      // Reached when no loaded shape face answered. The gdt letters come first in the chain, but
      // the stroke font stays primary, so the descent is that of ordinary stroke text.
      if (file === 'gdt' || file === 'amgdt')
        return { chain: [gdtFont, strokeFont, ...pair], primary: strokeFont };
    } else {
      // The stroke font follows the shape face to supply codes it lacks. A face without a font of
      // its own still gives glyphs, but the descent then comes from the stroke font.
      return { chain: [face, strokeFont, ...pair], primary: face.font ? face : strokeFont };
    }
    if (!L) {
      // a TrueType face of no Latin family, as a Korean face, spaces its letters as the sans does;
      // a bare name no face answers to stays with the stroke font, as a missing shape font does
      const trueType = ttf === true || /\.(ttf|ttc|otf)$/i.test(fontName.trim());
      const family = isShx
        ? undefined
        : (outlineFamilyOf(fontName) ?? (trueType ? 'sans' : undefined));
      const measured = family ? measuredFace(family) : undefined;
      return measured
        ? { chain: [measured, strokeFont], primary: measured }
        : { chain: [strokeFont], primary: strokeFont };
    }
    // A missing shape font is drawn by the stroke font first; the outline faces step in for codes
    // it does not have, such as Hangul.
    if (isShx) return { chain: [strokeFont, L.capFace, L.cjkFace], primary: strokeFont };
    const family = outlineFamilyOf(fontName);
    const latin = family ? L.latinFace(family) : undefined;
    const chain = latin ? [latin, L.capFace, L.cjkFace] : [L.capFace, L.cjkFace];
    // The chain cannot be empty here, because capFace and cjkFace are in it even when no Latin
    // face was found.
    return { chain, primary: chain[0]! };
  }

  /**
   * Walks the chain and returns the first glyph found. After that it falls back to the stroke font
   * and at last to a question mark, so the caller gets a geometry for any code.
   */
  pickGlyph(code: number, faces: FaceChain): PickedGlyph {
    const L = this.lib;
    const wide = isWideCode(code);
    // The Korean face is passed over for narrow codes only if capFace is in the chain to draw them
    // instead.
    const hasCap = L !== undefined && faces.chain.includes(L.capFace);
    for (const face of faces.chain) {
      if (L) {
        if (wide && face === L.capFace) continue;
        if (!wide && face === L.cjkFace && hasCap) continue;
      }
      const g = face.glyph(code);
      if (g) return { geom: g, kind: face.kind };
    }
    // The empty-set and diameter signs are close in shape to Ø (216), so that stroke letter
    // replaces them when no face has either.
    if (code === 8709 || code === 8960) return { geom: strokeFont.glyph(216)!, kind: 'stroke' };
    const g = strokeFont.glyph(code);
    if (g) return { geom: g, kind: 'stroke' };
    // Without the Korean face a wide code still takes the room the face would draw it in.
    return { geom: wide ? wideStandIn() : strokeFont.glyph(63)!, kind: 'stroke' };
  }

  /**
   * Normalises the code, finds its glyph and notes on the geometry which character it draws.
   * Layout should come through here rather than pickGlyph, or no-break spaces, tabs and symbol
   * fonts are looked up untranslated.
   */
  pick(code: number, faces: FaceChain): PickedGlyph {
    const c = code === 160 || code === 9 ? 32 : faces.symbol ? symbolFontCode(code) : code;
    const p = this.pickGlyph(c, faces);
    const g = p.geom;
    if (!g.chMixed) {
      const ch = String.fromCodePoint(c);
      if (g.ch === undefined) g.ch = ch;
      else if (g.ch !== ch) {
        // The geometry object may serve several characters, as the question mark does for two
        // different missing letters. Its ch is then cleared, and chMixed keeps a later pick from
        // setting it again.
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
   * Works in two passes: the first picks glyphs and records pen positions in units of the text
   * height, the second builds the matrix T that carries those units to the drawing. Height and
   * width factor may still change between them, which is why nothing is scaled earlier.
   */
  layoutText(p: TextParams): TextLayoutResult {
    const style = p.style ?? undefined;
    const fontName = styleFont(style);
    const faces = this.facesFor(fontName, undefined, style?.bigFont ?? '');
    // Only the head of a very long text is drawn; measuring the rest would hold the page.
    const codes = composeMarks(textToCodes(textHead(p.text ?? '')));

    const picks: PickedGlyph[] = [];
    const penXs: number[] = [];
    const spans: { marker: number; x0: number; x1: number }[] = [];
    // Maps each marker to the pen position where its line began. The same marker seen again closes
    // the span, and different markers may overlap freely since each has its own entry.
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
    // A marker that was never closed runs to the end of the text.
    for (const [marker, x0] of open) spans.push({ marker, x0, x1: pen });
    const W = pen;

    let h = positive(p.height, style?.height, style?.lastHeight) ?? 2.5;
    let f = positive(p.widthFactor) ?? 1;
    const D = faces.primary.descent;
    const halign = p.halign ?? 0;
    const valign = p.valign ?? 0;
    let rotation = p.rotation ?? 0;
    const insert = p.insert;
    const alignPoint = p.alignPoint ?? insert;
    // Vertical shift in text heights for valign 0 to 3: baseline, bottom (raised by the descent),
    // middle and top. Any other value acts as baseline.
    const vOffset = [0, D, -0.5, -1][valign] ?? 0;
    let origin: Point2 = insert;
    let ox = 0;
    let oy = 0;
    // Both modes stretch the text between insert and alignPoint and take the rotation from that
    // line. Mode 3 changes the height, mode 5 the width factor. With a distance of 10, W = 4 and f
    // = 1, mode 3 gives h = 2.5; mode 5 with h = 2 gives f = 1.25.
    if (halign === 3 || halign === 5) {
      const dx = alignPoint.x - insert.x;
      const dy = alignPoint.y - insert.y;
      const s = Math.hypot(dx, dy);
      // Coincident points or text without advance would divide by zero or lose the direction, so
      // height, factor and rotation then stay as given.
      if (s > 1e-12 && W > 1e-12) {
        rotation = Math.atan2(dy, dx);
        if (halign === 3) h = s / (W * f);
        else f = s / (W * h);
      }
    } else if (halign === 4) {
      // Mode 4 centres on half the text height by itself, so valign plays no part.
      origin = alignPoint;
      ox = -W / 2;
      oy = -0.5;
    } else if (halign === 1 || halign === 2) {
      origin = alignPoint;
      ox = halign === 1 ? -W / 2 : -W;
      oy = vOffset;
    } else if (valign !== 0) {
      origin = alignPoint;
      oy = vOffset;
    }

    // Flag 4 asks for vertical text, honoured for shape fonts only. The test comes after the
    // alignment step because mode 3 or 5 may have changed h, f or rotation.
    if (((style?.flags ?? 0) & 4) !== 0 && isShxFontName(fontName))
      return this.verticalText(picks, insert, h, f, rotation, p.oblique ?? 0);

    const { bold, italic } = styleEmphasis(style);
    const k = Math.tan((p.oblique ?? 0) + (italic ? ITALIC_SLANT : 0));
    // Bit 2 mirrors the text left to right, bit 4 upside down.
    const gen = p.generation ?? 0;
    const sx = gen & 2 ? -1 : 1;
    const sy = gen & 4 ? -1 : 1;
    const cos = Math.cos(rotation);
    const sin = Math.sin(rotation);
    // T = translate(origin) · rotate · mirror · unit map
    const U: Affine = [h * f, 0, k * h, h, h * f * ox + k * h * oy, h * oy];
    const R: Affine = [cos * sx, sin * sx, -sin * sy, cos * sy, origin.x, origin.y];
    // U acts first, so alignment offset and slant are applied in the text's own frame; mirroring
    // and rotation then turn about the origin. Swapping the factors would move aligned text away
    // from its anchor.
    const T = mul(R, U);

    const glyphs: GlyphPlacement[] = [];
    for (let i = 0; i < picks.length; i++) {
      const g = picks[i]!;
      const x = penXs[i]!;
      glyphs.push({ geom: g.geom, kind: g.kind, m: shifted(T, x), color: undefined });
      // Outline glyphs are emboldened by a second copy slightly to the right. The pen positions
      // are untouched, so bold text keeps its width.
      if (bold && g.kind === 'outline')
        glyphs.push({
          geom: g.geom,
          kind: g.kind,
          m: shifted(T, x + BOLD_SHIFT),
          color: undefined,
        });
    }
    const lines: LayoutLine[] = spans.map((s) => {
      // Heights of the lines in text heights. Passing the end points through T makes them follow
      // rotation, slant and mirroring along with the letters.
      const y = s.marker === UNDERLINE_MARKER ? -0.2 : s.marker === OVERLINE_MARKER ? 1.2 : 0.5;
      return {
        x0: T[0] * s.x0 + T[2] * y + T[4],
        y0: T[1] * s.x0 + T[3] * y + T[5],
        x1: T[0] * s.x1 + T[2] * y + T[4],
        y1: T[1] * s.x1 + T[3] * y + T[5],
        color: undefined,
      };
    });
    // The box covers the advance width from descent to cap height, not the ink. All four corners
    // are needed, as rotation or slant can make any of them an extreme.
    const box = newBox();
    for (const [x, y] of [
      [0, -D],
      [W, -D],
      [W, 1],
      [0, 1],
    ] as const)
      grow(box, T[0] * x + T[2] * y + T[4], T[1] * x + T[3] * y + T[5]);
    return { glyphs, lines, ...box, baseline: { m: T, width: W, descent: D, height: h } };
  }

  /**
   * Puts one glyph per step of 1.3 heights along the rotation direction, each centred across its
   * own advance and left upright. With h = 2 and a rotation of -90 degrees from (0, 0), the glyphs
   * stand at y = -2.6, -5.2 and so on.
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
    // Empty text still needs a finite box, so it shrinks to the insertion point.
    if (picks.length === 0) grow(box, insert.x, insert.y);
    return { glyphs, lines: [], ...box };
  }

  layoutMText(p: MTextParams): TextLayoutResult {
    return layoutMTextWith(this, p);
  }
}

// Kept local: a handful of affine products is all layout needs.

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
 * Equals T after a move by x along the text's own axis; only the translation changes, so glyphs of
 * one run share their linear part.
 */
function shifted(T: Affine, x: number): Affine {
  return [T[0], T[1], T[2], T[3], T[0] * x + T[4], T[1] * x + T[5]];
}

const measuredFaces = new Map<OutlineFamily, FontFace>();

/**
 * Without the outline fonts, the stroke letters spaced and sized as the family's face draws them,
 * so that boxes and fits measured here match the text on screen.
 */
function measuredFace(family: OutlineFamily): FontFace {
  let face = measuredFaces.get(family);
  if (face) return face;
  const map = familyMetrics(family);
  const cache = new Map<number, GlyphGeometry | undefined>();
  const glyph = (code: number): GlyphGeometry | undefined => {
    // Tests has rather than the value, because undefined is cached too for codes the face cannot
    // supply. The chain then moves on to the plain stroke font.
    if (cache.has(code)) return cache.get(code);
    const m = map.get(code) ?? markedLetter(code, map);
    const g = m ? (strokeFont.glyph(code) ?? strokeFont.glyph(baseLetter(code))) : undefined;
    let geom: GlyphGeometry | undefined;
    if (m && g) {
      // Scales the stroke ink to the width the table lists. Ink from 0.1 to 0.6 fitted to 0.2 to
      // 1.2 gives k = 2, and x = 0.35 lands on 0.7. A glyph or table row without width is only
      // shifted.
      const k = g.maxX > g.minX && m.x2 > m.x1 ? (m.x2 - m.x1) / (g.maxX - g.minX) : 1;
      // Strokes are flat lists of alternating x and y, so even indexes are moved and heights stay
      // as the stroke font has them.
      const strokes = (g.strokes ?? []).map((s) =>
        s.map((v, i) => (i % 2 === 0 ? m.x1 + (v - g.minX) * k : v)),
      );
      geom = strokeGeometry(strokes, m.adv);
    }
    cache.set(code, geom);
    return geom;
  };
  face = { kind: 'stroke', descent: 0.3, has: (code) => glyph(code) !== undefined, glyph };
  measuredFaces.set(family, face);
  return face;
}

let wideQuestion: GlyphGeometry | undefined;

/**
 * Centres the question mark in the advance of a wide glyph. The result is built once and shared,
 * so its ch is cleared as soon as two different wide codes have used it.
 */
function wideStandIn(): GlyphGeometry {
  if (wideQuestion) return wideQuestion;
  const q = strokeFont.glyph(63)!;
  const shift = (WIDE_GLYPH.adv - q.advance) / 2;
  const strokes = (q.strokes ?? []).map((s) => s.map((v, i) => (i % 2 === 0 ? v + shift : v)));
  return (wideQuestion = strokeGeometry(strokes, WIDE_GLYPH.adv));
}

let measuring: TextLayout | undefined;

/** The thread's layout without outline fonts, for measuring; made on first use. */
export function measuringTextLayout(): TextLayout {
  return (measuring ??= new TextLayout());
}
