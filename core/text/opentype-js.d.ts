// The part of the OpenType parser's interface that the outline font library uses.
declare module 'opentype.js' {
  // One shape serves all five commands, so the coordinates are optional and must be picked by
  // type: Q adds x1 and y1, C also x2 and y2, and Z has none.
  export interface PathCommand {
    type: 'M' | 'L' | 'Q' | 'C' | 'Z';
    x?: number;
    y?: number;
    x1?: number;
    y1?: number;
    x2?: number;
    y2?: number;
  }
  export interface Glyph {
    index: number;
    advanceWidth?: number;
    path: { commands: PathCommand[] };
  }
  export interface Font {
    unitsPerEm: number;
    /**
     * Both levels may be absent, so a cap height needs a fallback.
     */
    tables: { os2?: { sCapHeight?: number } };
    charToGlyphIndex(ch: string): number;
    glyphs: { get(index: number): Glyph | undefined };
  }
  export function parse(buffer: ArrayBuffer): Font;
  const opentype: { parse: typeof parse };
  export default opentype;
}
