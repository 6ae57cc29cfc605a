// Records and small helpers shared by TEXT and MTEXT layout.
import type { ColorValue, TextStyleRecord } from '../../document/document';
import type { Affine } from '../../math/affine';
import type { Point2 } from '../../math/point';
import { isShxFontName, type OutlineFamily } from '../fonts/font-names';
import type { FaceKind, FontFace, GlyphGeometry } from '../fonts/glyph';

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
  readonly capFace: FontFace;
  readonly cjkFace: FontFace;
  latinFace(family: OutlineFamily): FontFace | undefined;
}

/** What layout needs of the SHX font set. */
export interface ShxFaceSource {
  readonly size: number;
  face(primary: string, bigFont?: string): (FontFace & { readonly font?: unknown }) | undefined;
}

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
  background?: [number, number, number, number];
  frame?: boolean;
  paraColumns?: number[];
  columnsUsed?: number;
  /**
   * A TEXT's frame: `m` takes (advances along the baseline from its start, heights up) to the
   * text's plane; the width in advances, the font's descent in heights and the laid-out height.
   */
  baseline?: { m: Affine; width: number; descent: number; height: number };
}

export interface FaceChain {
  chain: FontFace[];
  primary: FontFace;
  /** The Symbol face stands for this chain: its letters are drawn as the signs they stand for. */
  symbol?: boolean;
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

export const BOLD_FLAG = 33554432;
export const ITALIC_FLAG = 16777216;
export const ITALIC_SLANT = (15 * Math.PI) / 180;
export const BOLD_SHIFT = 0.035;
export const LINE_PITCH = 1.667;

/** The font name of a text style: family, else file, else "txt". */
export function styleFont(style: LayoutTextStyle | undefined | null): string {
  if (!style) return 'txt';
  if (style.fontFamily) return style.fontFamily;
  return style.font ? style.font : 'txt';
}

export function styleEmphasis(style: LayoutTextStyle | undefined): {
  bold: boolean;
  italic: boolean;
} {
  if (!style) return { bold: false, italic: false };
  const outline = !!style.fontFamily || !isShxFontName(style.font ?? '');
  const flags = style.fontFlags ?? 0;
  return {
    bold: outline && (flags & BOLD_FLAG) !== 0,
    italic: outline && (flags & ITALIC_FLAG) !== 0,
  };
}

export function positive(...values: (number | undefined)[]): number | undefined {
  for (const v of values) if (typeof v === 'number' && v > 0 && Number.isFinite(v)) return v;
  return undefined;
}

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function newBox(): Box {
  return { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
}

export function grow(b: Box, x: number, y: number): void {
  if (x < b.minX) b.minX = x;
  if (x > b.maxX) b.maxX = x;
  if (y < b.minY) b.minY = y;
  if (y > b.maxY) b.maxY = y;
}

const isMark = (c: number): boolean => c >= 0x300 && c <= 0x36f;

/**
 * The codes with each combining mark joined to the letter before it where one code point spells
 * both: code pages write Vietnamese tones as marks after the letter, and faces draw the composed
 * letter, where a mark drawn as a glyph of its own stands beside the letter, not over it.
 */
export function composeMarks(codes: readonly number[]): readonly number[] {
  if (!codes.some(isMark)) return codes;
  const out: number[] = [];
  for (const c of codes) {
    const prev = out.length > 0 ? out[out.length - 1]! : -1;
    if (isMark(c) && prev >= 0 && prev <= 0x10ffff) {
      const joined = String.fromCodePoint(prev, c).normalize('NFC');
      const cp = joined.codePointAt(0)!;
      if (joined.length === (cp > 0xffff ? 2 : 1)) {
        out[out.length - 1] = cp;
        continue;
      }
    }
    out.push(c);
  }
  return out;
}
