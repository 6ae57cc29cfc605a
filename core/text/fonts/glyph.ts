// Glyph geometry and the face shape every font of the text layout shares.

/** Glyph shape in glyph units (1 = the face's cap height), shared by every placement. */
export interface GlyphGeometry {
  advance: number;
  /** Stroke faces: polylines as flat x, y pairs, and the same as flat segments. */
  strokes?: number[][];
  segs?: number[];
  /** Outline faces: flat triangle list and the closed contours. */
  tris?: number[];
  contours?: number[][];
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  /** The one character it was placed for; none once placed for two different ones. */
  ch?: string | undefined;
  /** Internal: true once `ch` was cleared by a second character. */
  chMixed?: boolean;
}

export type FaceKind = 'stroke' | 'outline';

export interface FontFace {
  readonly kind: FaceKind;
  /** Depth of the descender below the baseline, in glyph units. */
  readonly descent: number;
  has(code: number): boolean;
  glyph(code: number): GlyphGeometry | undefined;
}

/** Stroke geometry from polylines (flat x, y lists), with box and segments. */
export function strokeGeometry(strokes: number[][], advance: number): GlyphGeometry {
  const segs: number[] = [];
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const s of strokes) {
    for (let i = 0; i < s.length; i += 2) {
      const x = s[i]!;
      const y = s[i + 1]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    if (s.length === 2) segs.push(s[0]!, s[1]!, s[0]!, s[1]!);
    for (let i = 2; i < s.length; i += 2) segs.push(s[i - 2]!, s[i - 1]!, s[i]!, s[i + 1]!);
  }
  if (minX > maxX) return { advance, strokes, segs, minX: 0, minY: 0, maxX: advance, maxY: 0 };
  return { advance, strokes, segs, minX, minY, maxX, maxY };
}
