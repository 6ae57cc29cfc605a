// Reading compiled SHX files: single-byte shape fonts, big fonts and Unicode fonts.

export type ShxKind = 'shapes' | 'bigfont' | 'unifont';

export interface ShxFont {
  name: string;
  kind: ShxKind;
  /** Height of a capital in shape units (at least 1). */
  above: number;
  below: number;
  modes: number;
  /** Big fonts: escape-byte ranges as (start, end) pairs. */
  ranges: number[];
  /**
   * Code bytes by shape number, with the leading name cut off. The values are views into the bytes
   * given to the parser, not copies, so a later change to that buffer changes the font.
   */
  defs: Map<number, Uint8Array>;
  names: Map<number, string>;
}

// The file signature, compared without regard to case.
const SIGNATURE = [0x41, 0x75, 0x74, 0x6f, 0x43, 0x41, 0x44, 0x2d, 0x38, 0x36];

class Reader {
  constructor(
    readonly b: Uint8Array,
    public p: number,
  ) {}
  get left(): number {
    return this.b.length - this.p;
  }
  /**
   * Low byte first. Bytes past the end read as 0 and `p` still moves on by 2, so `left` can turn
   * negative and the callers have to check the bounds themselves.
   */
  u16(): number {
    const v = (this.b[this.p] ?? 0) | ((this.b[this.p + 1] ?? 0) << 8);
    this.p += 2;
    return v;
  }
  /**
   * The high word is multiplied, not shifted, because a shift by 16 would turn values from
   * 0x80000000 up negative.
   */
  u32(): number {
    const v = this.u16();
    return v + this.u16() * 65536;
  }
}

/**
 * Cuts a definition at its first zero byte: 41 42 00 05 gives the name "AB" and the code 05. With
 * no zero byte the name is empty and the code starts at the second byte.
 */
function splitDefinition(def: Uint8Array): { name: string; code: Uint8Array } {
  const z = def.indexOf(0);
  if (z < 0) return { name: '', code: def.subarray(1) };
  let name = '';
  for (let i = 0; i < z; i++) name += String.fromCharCode(def[i]!);
  return { name, code: def.subarray(z + 1) };
}

/** Parses an SHX file; none when the bytes are not a font or hold no definition. */
export function parseShxFont(fileName: string, bytes: Uint8Array): ShxFont | undefined {
  const head = bytes.subarray(0, 64);
  const eof = head.indexOf(0x1a);
  // A missing end mark gives -1 and fails here too, so the signature loop below reads only bytes
  // that exist.
  if (eof < SIGNATURE.length) return undefined;
  for (let i = 0; i < SIGNATURE.length; i++)
    if ((bytes[i]! | 0x20) !== (SIGNATURE[i]! | 0x20)) return undefined;
  const header = String.fromCharCode(...head.subarray(0, eof)).toLowerCase();
  const kind: ShxKind | undefined = header.includes('unifont')
    ? 'unifont'
    : header.includes('bigfont')
      ? 'bigfont'
      : header.includes('shapes')
        ? 'shapes'
        : undefined;
  if (!kind) return undefined;
  const font: ShxFont = {
    name: fileName.toLowerCase(),
    kind,
    above: 1,
    below: 0,
    modes: 0,
    ranges: [],
    defs: new Map(),
    names: new Map(),
  };
  const r = new Reader(bytes, eof + 1);
  const store = (num: number, def: Uint8Array): void => {
    const { name, code } = splitDefinition(def);
    font.defs.set(num, code);
    font.names.set(num, name);
  };
  let metrics: Uint8Array | undefined;
  if (kind === 'shapes') {
    r.u16();
    r.u16();
    const count = r.u16();
    const index: [number, number][] = [];
    for (let i = 0; i < count && r.left > 0; i++) index.push([r.u16(), r.u16()]);
    let at = r.p;
    for (const [num, len] of index) {
      // The index holds lengths but no offsets: lengths 5 and 9 put the second definition 5 bytes
      // after the first. Once one overruns the file, no later position can be right.
      if (at + len > bytes.length) break;
      store(num, bytes.subarray(at, at + len));
      at += len;
    }
    metrics = font.defs.get(0);
  } else if (kind === 'unifont') {
    r.u32();
    const len = r.u16();
    if (r.p + len <= bytes.length) {
      // This first record goes to the metrics and not into `defs`, so a file with nothing after it
      // yields no font.
      const { name, code } = splitDefinition(bytes.subarray(r.p, r.p + len));
      font.names.set(0, name);
      metrics = code;
    }
    r.p += len;
    while (r.left >= 4) {
      const num = r.u16();
      const n = r.u16();
      if (n === 0 || r.p + n > bytes.length) break;
      store(num, bytes.subarray(r.p, r.p + n));
      r.p += n;
    }
  } else {
    const count = r.u16();
    r.u16();
    const rangeCount = r.u16();
    for (let i = 0; i < rangeCount && r.left > 0; i++) font.ranges.push(r.u16(), r.u16());
    for (let i = 0; i < count && r.left > 0; i++) {
      const num = r.u16();
      const len = r.u16();
      const off = r.u32();
      // Offsets count from the start of the file, so a bad entry can be skipped without losing the
      // place of the others.
      if (len === 0 || off + len > bytes.length) continue;
      store(num, bytes.subarray(off, off + len));
    }
    metrics = font.defs.get(0);
  }
  if (font.defs.size === 0) return undefined;
  if (metrics && metrics.length >= 2) {
    if (metrics[0]) font.above = metrics[0];
    font.below = kind === 'bigfont' ? 0 : metrics[1]!;
    font.modes = metrics[2] ?? 0;
  }
  return font;
}
