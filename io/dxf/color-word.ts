// Colours from their stored forms: index, true colour, colour names and the 32-bit colour word.
import type { ColorValue } from '../../core/document/document';

export const COLOR_BYLAYER = 0xc0;
export const COLOR_BYBLOCK = 0xc1;
export const COLOR_RGB = 0xc2;
export const COLOR_ACI = 0xc3;
export const COLOR_NONE = 0xc8;

export function colorOf(aci?: number, rgb?: number, name?: string): ColorValue {
  const c: ColorValue = { aci: aci ?? 256 };
  if (rgb !== undefined) c.rgb = rgb & 0xffffff;
  if (name) c.name = name;
  return c;
}

/** A colour word: its top byte says how the low bytes are meant. */
export function decodeColorWord(word: number): ColorValue {
  const method = (word >>> 24) & 0xff;
  switch (method) {
    case COLOR_BYLAYER:
      return { aci: 256 };
    case COLOR_BYBLOCK:
      return { aci: 0 };
    case COLOR_RGB: {
      const rgb = word & 0xffffff;
      return { aci: nearestAci(rgb), rgb };
    }
    case COLOR_ACI:
      return { aci: word & 0xff };
    case COLOR_NONE:
      return { aci: 257 };
    default:
      return { aci: 256 };
  }
}

export interface CmcColor {
  index: number;
  rgb?: number;
  name?: string;
  book?: string;
}

/** A colour record of a DWG file. */
export function colorFromCmc(c: CmcColor): ColorValue {
  if (c.rgb === undefined) return { aci: c.index };
  const rgb = c.rgb & 0xffffff;
  let out: ColorValue;
  switch ((c.rgb >>> 24) & 0xff) {
    case COLOR_BYLAYER:
      out = { aci: 256 };
      break;
    case COLOR_BYBLOCK:
      out = { aci: 0 };
      break;
    case COLOR_RGB:
      out = { aci: c.index >= 1 && c.index <= 255 ? c.index : nearestAci(rgb), rgb };
      break;
    case COLOR_ACI:
      out = { aci: c.rgb & 0xff };
      break;
    case COLOR_NONE:
      out = { aci: 257 };
      break;
    default:
      out = { aci: c.index };
  }
  if (c.name) out.name = c.book ? `${c.book}$${c.name}` : c.name;
  return out;
}

let palette: Uint32Array | undefined;

/** The 256 colours of the index palette as 0xRRGGBB. */
export function aciPalette(): Uint32Array {
  if (palette) return palette;
  const p = new Uint32Array(256);
  const fixed = [
    0x000000, 0xff0000, 0xffff00, 0x00ff00, 0x00ffff, 0x0000ff, 0xff00ff, 0xffffff, 0x808080,
    0xc0c0c0,
  ];
  fixed.forEach((c, i) => (p[i] = c));
  // 24 hues of 10 shades: five brightness steps, each full and half saturated.
  const levels = [1, 0.65, 0.5, 0.3, 0.15];
  for (let i = 10; i < 250; i++) {
    const hue = Math.floor((i - 10) / 10) * 15;
    const shade = (i - 10) % 10;
    const v = 255 * levels[shade >> 1]!;
    const s = shade & 1 ? 0.5 : 1;
    const ch = (n: number): number => {
      const k = (n + hue / 60) % 6;
      return Math.floor(v * (1 - s * Math.max(0, Math.min(k, 4 - k, 1))) + 1e-9);
    };
    p[i] = (ch(5) << 16) | (ch(3) << 8) | ch(1);
  }
  const greys = [0x333333, 0x505050, 0x696969, 0x828282, 0xbebebe, 0xffffff];
  greys.forEach((c, i) => (p[250 + i] = c));
  palette = p;
  return p;
}

/** The palette index 1 to 255 nearest to a true colour; the lowest index on a tie. */
export function nearestAci(rgb: number): number {
  const p = aciPalette();
  const r = (rgb >>> 16) & 0xff;
  const g = (rgb >>> 8) & 0xff;
  const b = rgb & 0xff;
  let best = 1;
  let bestD = Infinity;
  for (let i = 1; i < 256; i++) {
    const c = p[i]!;
    const dr = ((c >>> 16) & 0xff) - r;
    const dg = ((c >>> 8) & 0xff) - g;
    const db = (c & 0xff) - b;
    const d = dr * dr + dg * dg + db * db;
    if (d < bestD) {
      bestD = d;
      best = i;
      if (d === 0) break;
    }
  }
  return best;
}
