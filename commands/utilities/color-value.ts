// Colour answers of the property commands: names, indices 0..256 and red,green,blue triples.
import type { ColorValue } from '../../core/document/entity-common';

const LATIN: Readonly<Record<string, number>> = {
  RED: 1,
  YELLOW: 2,
  GREEN: 3,
  CYAN: 4,
  BLUE: 5,
  MAGENTA: 6,
  WHITE: 7,
  BYLAYER: 256,
  BYBLOCK: 0,
};

const KOREAN: Readonly<Record<string, number>> = {
  빨간색: 1,
  빨강: 1,
  노란색: 2,
  노랑: 2,
  초록색: 3,
  초록: 3,
  하늘색: 4,
  파란색: 5,
  파랑: 5,
  선홍색: 6,
  흰색: 7,
  도면층별: 256,
  블록별: 0,
};

/** The colour an answer names, or null when it is refused. */
export function parseColorValue(answer: string): ColorValue | null {
  const t = answer.trim();
  const named = KOREAN[t] ?? LATIN[t.toUpperCase()];
  if (named !== undefined) return { aci: named };
  if (/^\d+$/.test(t)) {
    const n = Number(t);
    return n <= 256 ? { aci: n } : null;
  }
  const m = /^(\d{1,3}),(\d{1,3}),(\d{1,3})$/.exec(t.replace(/\s+/g, ''));
  if (!m) return null;
  const [r, g, b] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
  if (r > 255 || g > 255 || b > 255) return null;
  return { aci: 7, rgb: (r << 16) | (g << 8) | b };
}
