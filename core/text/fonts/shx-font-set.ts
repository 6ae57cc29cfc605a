// The loaded SHX fonts of one thread and the stroke faces made from them.
import { strictDecoderFor } from '../../codepage/codepage';
import { strokeGeometry, type FontFace, type GlyphGeometry } from './glyph';
import { ShapeInterpreter } from './shape-interpreter';
import { parseShxFont, type ShxFont } from './shx-font';

/** Key of a font name: trimmed, lower case, without directory and ".shx". */
export function shxKey(name: string): string {
  // Either slash ends the directory part; with neither, lastIndexOf gives -1 and the slice starts
  // at 0. "C:\Fonts\TXT.SHX" becomes "txt".
  const n = String(name ?? '')
    .trim()
    .toLowerCase();
  return n
    .slice(Math.max(n.lastIndexOf('/'), n.lastIndexOf('\\')) + 1)
    .trim()
    .replace(/\.shx$/, '');
}

/** The code page whose double-byte codes a big font's shape numbers are. */
export function bigFontCodepage(font: ShxFont): string {
  // The name prefix decides first; the ranges are looked at only when no prefix matches.
  const name = shxKey(font.name);
  if (/^(whg|wht|hg|hn|kor|ks)/.test(name)) return 'euc-kr';
  if (/^(ext|jis|bigfont|@?extfont)/.test(name)) return 'shift_jis';
  if (/^(chineset|big5|tw)/.test(name)) return 'big5';
  if (/^(gb|hz|china)/.test(name)) return 'gbk';
  let low = false;
  let high = false;
  for (let i = 0; i + 1 < font.ranges.length; i += 2) {
    const s = font.ranges[i]!;
    const e = font.ranges[i + 1]!;
    // Both signs are needed: 129 to 159 with 224 to 252 gives shift_jis, while 161 to 254 alone
    // sets neither flag and falls to euc-kr.
    if (s <= 129 && e >= 159) low = true;
    else if (s >= 224) high = true;
  }
  return low && high ? 'shift_jis' : 'euc-kr';
}

const codeMaps = new Map<string, Map<number, number>>();

/** Character code to double-byte shape number for a code page; built once and kept. */
export function bigFontCodeMap(label: string): Map<number, number> {
  let map = codeMaps.get(label);
  if (map) return map;
  map = new Map();
  const decoder = strictDecoderFor(label);
  // With a decoder for some other encoding the map stays empty, and is kept that way for this
  // label.
  if (decoder.encoding === label) {
    const pair = new Uint8Array(2);
    // Tries all 126 * 191 = 24066 byte pairs. Pairs that fail to decode, or give ASCII or more
    // than one character, are left out. In euc-kr, 0xb0 0xa1 yields 0xac00, stored as 176 * 256 +
    // 161 = 45217.
    for (let lead = 129; lead <= 254; lead++) {
      pair[0] = lead;
      for (let trail = 64; trail <= 254; trail++) {
        pair[1] = trail;
        let s: string;
        try {
          s = decoder.decode(pair);
        } catch {
          continue;
        }
        const cp = s.codePointAt(0);
        if (cp === undefined || cp < 128 || String.fromCodePoint(cp) !== s) continue;
        // When several pairs decode to one character, the lowest shape number stays.
        if (!map.has(cp)) map.set(cp, lead * 256 + trail);
      }
    }
  }
  codeMaps.set(label, map);
  return map;
}

/**
 * Shape numbers to try for a character, its own code first: 176 falls back to shape 127 when the
 * font has no shape 176.
 */
function aliasesOf(code: number): number[] {
  if (code === 176) return [176, 127];
  if (code === 177) return [177, 128];
  if (code === 8709 || code === 8960 || code === 216) return [code, 8709, 8960, 129];
  return [code];
}

export class ShxFace implements FontFace {
  readonly kind = 'stroke' as const;
  readonly descent: number;
  private readonly cache = new Map<number, GlyphGeometry | undefined>();
  private readonly main: ShapeInterpreter | undefined;
  private readonly big: ShapeInterpreter | undefined;
  private codeMap: Map<number, number> | undefined;

  constructor(
    readonly font: ShxFont | undefined,
    readonly bigFont: ShxFont | undefined,
  ) {
    this.descent = font ? font.below / (font.above || 1) : 0.33;
    this.main = font ? new ShapeInterpreter(font) : undefined;
    // The main font is the fallback here, so big-font shapes can call subshapes that only the main
    // font has.
    this.big = bigFont ? new ShapeInterpreter(bigFont, font) : undefined;
  }

  has(code: number): boolean {
    return this.glyph(code) !== undefined;
  }

  glyph(code: number): GlyphGeometry | undefined {
    // Tested with has because undefined is cached too; a missing character is built only once.
    if (this.cache.has(code)) return this.cache.get(code);
    const g = this.build(code);
    this.cache.set(code, g);
    return g;
  }

  /**
   * The main font wins over the big font, which is asked only for codes from 128 up.
   */
  private build(code: number): GlyphGeometry | undefined {
    const font = this.font;
    if (font && this.main) {
      for (const c of aliasesOf(code)) {
        // Shape 0 holds the font's metrics and is not a character.
        if (c === 0 || !font.defs.has(c)) continue;
        if (font.kind !== 'unifont' && c >= 256) continue;
        return scaledGlyph(this.main.run(c)!, font.above || 1);
      }
    }
    if (this.bigFont && this.big && code >= 128) {
      this.codeMap ??= bigFontCodeMap(bigFontCodepage(this.bigFont));
      const num = this.codeMap.get(code);
      if (num !== undefined && this.bigFont.defs.has(num))
        return scaledGlyph(this.big.run(num)!, this.bigFont.above || 1);
    }
    return undefined;
  }
}

/**
 * Divides by the capital height, so capitals come out 1 high: an advance of 15 with above 21
 * becomes 15 / 21.
 */
function scaledGlyph(run: { strokes: number[][]; x: number }, above: number): GlyphGeometry {
  const strokes = run.strokes.map((s) => s.map((v) => v / above));
  return strokeGeometry(strokes, run.x / above);
}

export class ShxFontSet {
  readonly fonts = new Map<string, ShxFont>();
  readonly faces = new Map<string, ShxFace>();

  /** Parses and stores a font; none (and no change) when the bytes are not an SHX font. */
  add(fileName: string, bytes: Uint8Array): ShxFont | undefined {
    const font = parseShxFont(fileName, bytes);
    if (!font) return undefined;
    this.fonts.set(shxKey(fileName), font);
    // Faces hold the font objects they were made with, so a cached one would miss the added or
    // replaced font.
    this.faces.clear();
    return font;
  }

  get size(): number {
    return this.fonts.size;
  }

  clear(): void {
    this.fonts.clear();
    this.faces.clear();
  }

  names(): string[] {
    return [...this.fonts.values()].map((f) => f.name);
  }

  has(name: string): boolean {
    return this.fonts.has(shxKey(name));
  }

  get(name: string): ShxFont | undefined {
    return this.fonts.get(shxKey(name));
  }

  face(primary: string, bigFont = ''): ShxFace | undefined {
    const pk = shxKey(primary) || 'txt';
    const bk = shxKey(bigFont);
    // The NUL between the names keeps pairs such as "a", "bc" and "ab", "c" apart.
    const key = `${pk}\u0000${bk}`;
    const cached = this.faces.get(key);
    if (cached) return cached;
    const p = this.fonts.get(pk);
    const b = bk ? this.fonts.get(bk) : undefined;
    // A font of the wrong kind for its role counts as missing; one usable font is enough for a
    // face.
    const main = p && p.kind !== 'bigfont' ? p : undefined;
    const big = b && b.kind === 'bigfont' ? b : undefined;
    if (!main && !big) return undefined;
    const face = new ShxFace(main, big);
    this.faces.set(key, face);
    return face;
  }
}
