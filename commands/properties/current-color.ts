// The drawing's colour for new objects ($CECOLOR) as a colour value, and back.
import type { ColorValue, DrawingDocument } from '../../core/document/document';
import { nearestAci } from '../../core/display/aci-colors';

export function currentColor(doc: Pick<DrawingDocument, 'header'>): ColorValue {
  const v = doc.header.get('$CECOLOR');
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 256
    ? { aci: v }
    : { aci: 256 };
}

/** ByLayer 256 and ByBlock 0 as they are; a true colour as its nearest index. */
export function colorHeaderValue(c: ColorValue): number {
  if (c.aci === 256 || c.aci === 0) return c.aci;
  if (c.rgb !== undefined) return nearestAci(c.rgb);
  return c.aci;
}
