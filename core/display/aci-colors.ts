// The index-colour palette and the colour conversions every thread shares.
import type { ColorValue } from '../document/document';

const LEVELS = [255, 204, 153, 127, 76];
const FIXED = [
  0x000000, 0xff0000, 0xffff00, 0x00ff00, 0x00ffff, 0x0000ff, 0xff00ff, 0xffffff, 0x808080,
  0xc0c0c0,
];
const GREYS = [0x333333, 0x505050, 0x696969, 0x828282, 0xbebebe, 0xffffff];

/** Unit colour (0..1 channels) of one of the 24 palette hues. */
export function aciHueRamp(hue: number): [number, number, number] {
  const s = Math.floor(hue / 4);
  const t = (hue % 4) / 4;
  switch (s) {
    case 0:
      return [1, t, 0];
    case 1:
      return [1 - t, 1, 0];
    case 2:
      return [0, 1, t];
    case 3:
      return [0, 1 - t, 1];
    case 4:
      return [t, 0, 1];
    default:
      return [1, 0, 1 - t];
  }
}

let palette: Uint32Array | undefined;

/** The 256 palette colours as 0xRRGGBB, built once and shared. */
export function buildAciPalette(): Uint32Array {
  if (palette) return palette;
  const p = new Uint32Array(256);
  FIXED.forEach((c, i) => (p[i] = c));
  for (let i = 10; i < 250; i++) {
    const hue = Math.floor((i - 10) / 10);
    const shade = (i - 10) % 10;
    const level = LEVELS[shade >> 1]!;
    const ch = aciHueRamp(hue).map((u) => {
      let c = u * level;
      if (shade & 1) c += (level - c) * 0.5;
      return Math.floor(c);
    });
    p[i] = (ch[0]! << 16) | (ch[1]! << 8) | ch[2]!;
  }
  GREYS.forEach((c, i) => (p[250 + i] = c));
  palette = p;
  return p;
}

/** Palette colour of an index; 7 follows the background so it always shows. */
export function aciToRgb(aci: number, darkBackground: boolean): number {
  if (aci === 7) return darkBackground ? 0xffffff : 0x000000;
  const i = ((Math.trunc(aci) % 256) + 256) % 256;
  return buildAciPalette()[i]!;
}

/** The index 1 to 255 nearest to a true colour; the lower index on a tie, so white is 7. */
export function nearestAci(rgb: number): number {
  const p = buildAciPalette();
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

export function rgbToHexColor(rgb: number): string {
  return '#' + ((rgb >>> 0) & 0xffffff).toString(16).padStart(6, '0');
}

export const COLOR_BYLAYER = 0xc0;
export const COLOR_BYBLOCK = 0xc1;
export const COLOR_RGB = 0xc2;
export const COLOR_ACI = 0xc3;
export const COLOR_NONE = 0xc8;

/** A 32-bit colour word: its top byte says how the low bytes are meant. */
export function decodeDwgColor(word: number): ColorValue {
  const w = word >>> 0;
  switch ((w >>> 24) & 0xff) {
    case COLOR_BYLAYER:
      return { aci: 256 };
    case COLOR_BYBLOCK:
      return { aci: 0 };
    case COLOR_RGB: {
      const rgb = w & 0xffffff;
      return { aci: nearestAci(rgb), rgb };
    }
    case COLOR_ACI:
      return { aci: w & 0xff };
    case COLOR_NONE:
      return { aci: 257 };
    default:
      return { aci: 256 };
  }
}
