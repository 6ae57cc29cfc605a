// The one reader of typed colours. Each prompt or dialog field takes its own forms of a colour
// (names, ByLayer and ByBlock, numbers, true colours), so it passes which; the reading is shared.
import type { ColorValue } from '../../core/document/document';
import { COLOR_NAMES } from './property-answers';

export interface ColorAnswerForms {
  /** Colour names, Latin in any case or Korean: RED, 빨간색, 빨강 … */
  names?: boolean;
  /** ByLayer and ByBlock in any case, and with 'korean' also 도면층별 and 블록별. */
  logical?: 'latin' | 'korean';
  /** Colour numbers: 1..255, or with 'logical' also 0 (ByBlock) and 256 (ByLayer). */
  numbers: 'aci' | 'logical';
  /** r,g,b triples (index 7 beside the true colour), and with 'hex' also #rrggbb and "RGB:r,g,b". */
  trueColor?: 'triple' | 'hex';
}

// Maps, so that an answer such as "constructor" names nothing.
const LOGICAL: ReadonlyMap<string, number> = new Map([
  ['BYLAYER', 256],
  ['BYBLOCK', 0],
]);
const LOGICAL_KOREAN: ReadonlyMap<string, number> = new Map([
  ['도면층별', 256],
  ['블록별', 0],
]);
/** Further words typed for a colour, beside the names the property prompts list. */
const MORE_NAMES: ReadonlyMap<string, number> = new Map(
  Object.entries({ 녹색: 3, 청록색: 4, 자홍색: 6, BLACK: 7 }),
);

/** The colour a typed answer names in the given forms, or null when it is none of them. */
export function readColorAnswer(text: string, forms: ColorAnswerForms): ColorValue | null {
  const t = text.trim();
  const up = t.toUpperCase();
  if (forms.logical) {
    const aci = LOGICAL.get(up) ?? (forms.logical === 'korean' ? LOGICAL_KOREAN.get(t) : undefined);
    if (aci !== undefined) return { aci };
  }
  if (forms.names) {
    const named = COLOR_NAMES.find((c) => c.names.includes(up) || c.names.includes(t));
    if (named) return { aci: named.aci };
    const more = MORE_NAMES.get(t) ?? MORE_NAMES.get(up);
    if (more !== undefined) return { aci: more };
  }
  if (/^\d+$/.test(t)) {
    const n = Number(t);
    const [lo, hi] = forms.numbers === 'logical' ? [0, 256] : [1, 255];
    return n >= lo && n <= hi ? { aci: n } : null;
  }
  if (!forms.trueColor) return null;
  const rgb = trueColorOf(t.replace(/\s+/g, ''), forms.trueColor === 'hex');
  return rgb === null ? null : { aci: 7, rgb };
}

function trueColorOf(t: string, hex: boolean): number | null {
  const h = hex ? /^#([0-9a-fA-F]{6})$/.exec(t) : null;
  if (h) return parseInt(h[1]!, 16);
  const m = (
    hex ? /^(?:rgb:)?(\d{1,3}),(\d{1,3}),(\d{1,3})$/i : /^(\d{1,3}),(\d{1,3}),(\d{1,3})$/
  ).exec(t);
  if (!m) return null;
  const [r, g, b] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (r > 255 || g > 255 || b > 255) return null;
  return r * 65536 + g * 256 + b;
}
