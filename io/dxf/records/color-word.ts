// Colours from their stored forms: index, true colour, colour names and the 32-bit colour word.
import type { ColorValue } from '../../../core/document/document';
import {
  buildAciPalette,
  COLOR_ACI,
  COLOR_BYBLOCK,
  COLOR_BYLAYER,
  COLOR_NONE,
  COLOR_RGB,
  decodeDwgColor,
  nearestAci,
} from '../../../core/display/aci-colors';

export { COLOR_ACI, COLOR_BYBLOCK, COLOR_BYLAYER, COLOR_NONE, COLOR_RGB };

export function colorOf(aci?: number, rgb?: number, name?: string): ColorValue {
  const c: ColorValue = { aci: aci ?? 256 };
  // Bits above the low 24 are cut off, so 0x1ffffff is stored as 0xffffff.
  if (rgb !== undefined) c.rgb = rgb & 0xffffff;
  if (name) c.name = name;
  return c;
}

export interface CmcColor {
  index: number;
  rgb?: number;
  name?: string;
  book?: string;
}

/** A colour record of a DWG file. */
export function colorFromCmc(c: CmcColor): ColorValue {
  // With no colour word the index stands alone, and a name on the record is dropped too.
  if (c.rgb === undefined) return { aci: c.index };
  const rgb = c.rgb & 0xffffff;
  let out: ColorValue;
  // The unsigned shift brings down the top byte, which picks the kind: 0xc200ff00 gives 0xc2, the
  // true colour case.
  switch ((c.rgb >>> 24) & 0xff) {
    case COLOR_BYLAYER:
      out = { aci: 256 };
      break;
    case COLOR_BYBLOCK:
      out = { aci: 0 };
      break;
    case COLOR_RGB:
      // An index from 1 to 255 is kept beside the true colour. Outside that range the palette
      // supplies one, so index 0 with 0x00ff00 becomes 3.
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

export { nearestAci };
