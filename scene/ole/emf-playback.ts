// Plays the drawing records of an Enhanced Metafile onto a 2D drawing surface: the subset that
// OLE presentations use (shapes, polygons, lines, text, clips, transforms and stock objects).

/** The part of a 2D canvas context the player draws with. */
export interface DrawSurface {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  setLineDash(segments: number[]): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  ellipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    rotation: number,
    a0: number,
    a1: number,
  ): void;
  fill(rule?: 'nonzero' | 'evenodd'): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
}

/**
 * The edges are inclusive and kept as stored in the header; width and height are derived from them
 * and are at least 1. Left 0 and right 99 give a width of 100.
 */
export interface EmfBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * Style 5 draws no line, 1 and 2 select dash patterns, and other styles are drawn solid.
 */
interface Pen {
  style: number;
  width: number;
  color: string;
}
/**
 * Style 1 means no filling; any other style fills with the plain colour.
 */
interface Brush {
  style: number;
  color: string;
}
/**
 * Height is positive, and escapement is in degrees, counted anticlockwise.
 */
interface Font {
  height: number;
  weight: number;
  italic: boolean;
  escapement: number;
  face: string;
}
/**
 * The single key tells which kind of object a handle holds; record 37 tests for it with "in".
 */
type GdiObject = { pen: Pen } | { brush: Brush } | { font: Font };

/**
 * The drawing state that a save record copies. A shallow copy is enough as long as pens, brushes,
 * fonts and the xf array are replaced and not changed in place. The position cx, cy is kept
 * unmapped, so a later change of mapping applies to it.
 */
interface State {
  pen: Pen;
  brush: Brush;
  font: Font;
  textColor: string;
  bkColor: string;
  textAlign: number;
  fillMode: number;
  cx: number;
  cy: number;
  wox: number;
  woy: number;
  wex: number;
  wey: number;
  wexSet: boolean;
  vox: number;
  voy: number;
  vex: number;
  vey: number;
  vexSet: boolean;
  xf: [number, number, number, number, number, number];
}

/**
 * Upper limit on the records read, so a long run of tiny records cannot keep the loop going beyond
 * it.
 */
const MAX_RECORDS = 500_000;
/**
 * Shared by reference between initial states and stock fonts, so it must not be mutated.
 */
const INITIAL_FONT: Font = {
  height: 12,
  weight: 400,
  italic: false,
  escapement: 0,
  face: 'Malgun Gothic',
};

function initialState(): State {
  return {
    pen: { style: 0, width: 1, color: '#000000' },
    brush: { style: 0, color: '#ffffff' },
    font: INITIAL_FONT,
    textColor: '#000000',
    bkColor: '#ffffff',
    textAlign: 0,
    fillMode: 1,
    cx: 0,
    cy: 0,
    wox: 0,
    woy: 0,
    wex: 1,
    wey: 1,
    wexSet: false,
    vox: 0,
    voy: 0,
    vex: 1,
    vey: 1,
    vexSet: false,
    xf: [1, 0, 0, 1, 0, 0],
  };
}

/**
 * Red sits in the lowest byte and the top byte is ignored: 0x28c8f0 becomes rgb(240,200,40).
 */
const colour = (v: number): string => `rgb(${v & 255},${(v >>> 8) & 255},${(v >>> 16) & 255})`;

/**
 * Numbers outside the table give null, which the select record takes as "keep the current object".
 */
function stockObject(n: number): GdiObject | null {
  switch (n) {
    case 0:
      return { brush: { style: 0, color: '#ffffff' } };
    case 1:
      return { brush: { style: 0, color: '#c0c0c0' } };
    case 2:
      return { brush: { style: 0, color: '#808080' } };
    case 3:
      return { brush: { style: 0, color: '#404040' } };
    case 4:
      return { brush: { style: 0, color: '#000000' } };
    case 5:
      // Style 1 makes doFill return early, so shapes drawn with this brush keep their inside
      // untouched.
      return { brush: { style: 1, color: '#000000' } };
    case 6:
      return { pen: { style: 0, width: 1, color: '#ffffff' } };
    case 7:
      return { pen: { style: 0, width: 1, color: '#000000' } };
    // Style 5 makes doStroke return early, so shapes drawn with this pen have no outline.
    case 8:
      return { pen: { style: 5, width: 1, color: '#000000' } };
    case 10:
    case 11:
    case 12:
    case 13:
    case 16:
    case 17:
      return { font: INITIAL_FONT };
    default:
      return null;
  }
}

/** The colour a bitmap brush stands for: its mixed palette (1 bit) or first pixel (24 bits). */
export function patternBrushColor(b: Uint8Array, header: number, bits: number): string {
  // Both offsets count from the start of b. Grey is the answer whenever the header does not fit or
  // the format is not handled.
  if (header < 0 || header + 40 > b.length) return '#808080';
  // The view must start at byteOffset, since b is passed in as a subarray and its buffer begins
  // earlier.
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const hs = v.getUint32(header, true);
  const bpp = v.getUint16(header + 14, true);
  if (hs < 40) return '#808080';
  // The 48 bytes are the 40-byte header plus two palette entries of 4 bytes.
  if (bpp === 1 && hs >= 40 && header + 48 <= b.length) {
    let set = 0;
    let seen = 0;
    // Counts the set bits in at most 32 bytes of pattern, stopping early at the end of the data.
    for (let i = 0; i < 32 && bits >= 0 && bits + i < b.length; i++) {
      let x = b[bits + i]!;
      seen += 8;
      while (x) {
        set += x & 1;
        x >>= 1;
      }
    }
    // The share of set bits weighs the second palette colour. With no readable bits, both colours
    // count half.
    const share = seen ? set / seen : 0.5;
    // Palette entries are stored blue, green, red, so they are read backwards.
    const c0 = [b[header + 42]!, b[header + 41]!, b[header + 40]!];
    const c1 = [b[header + 46]!, b[header + 45]!, b[header + 44]!];
    // Black and white with half the bits set give Math.round(127.5) = 128 for each channel.
    const mix = c0.map((c, k) => Math.round(c * (1 - share) + c1[k]! * share));
    return `rgb(${mix[0]},${mix[1]},${mix[2]})`;
  }
  if (bpp === 24 && bits >= 0 && bits + 3 <= b.length)
    return `rgb(${b[bits + 2]},${b[bits + 1]},${b[bits]})`;
  return '#808080';
}

/**
 * Undefined means not tried yet and null means the platform lacks the decoder, so construction is
 * attempted once.
 */
let euckr: TextDecoder | null | undefined;
function decode8(bytes: Uint8Array): string {
  if (euckr === undefined) {
    try {
      euckr = new TextDecoder('euc-kr');
    } catch {
      euckr = null;
    }
  }
  if (euckr) return euckr.decode(bytes);
  // Without the decoder each byte becomes the character of the same code, which is right for ASCII
  // text.
  let s = '';
  for (const c of bytes) s += String.fromCharCode(c);
  return s;
}

/** The header bounds of an EMF, or null when the bytes are no EMF. */
export function emfBounds(b: Uint8Array): EmfBounds | null {
  // The fields read below lie within the first 88 bytes, so this check keeps those reads inside
  // the data.
  if (b.length < 88) return null;
  if (b[40] !== 0x20 || b[41] !== 0x45 || b[42] !== 0x4d || b[43] !== 0x46) return null;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (v.getUint32(0, true) !== 1) return null;
  const left = v.getInt32(8, true);
  const top = v.getInt32(12, true);
  const right = v.getInt32(16, true);
  const bottom = v.getInt32(20, true);
  // The + 1 accounts for inclusive edges. Inverted bounds, such as left 10 and right 0, would give
  // a negative width and are raised to 1.
  return {
    left,
    top,
    right,
    bottom,
    width: Math.max(1, right - left + 1),
    height: Math.max(1, bottom - top + 1),
  };
}

/** Plays an EMF onto the surface (or only reads it without one); its bounds, or null. */
export function playEmf(b: Uint8Array, g: DrawSurface | null, s = 1): EmfBounds | null {
  const bounds = emfBounds(b);
  if (!bounds) return null;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // Puts the top-left corner of the bounds at pixel (0, 0) and applies the scale. With left 10 and
  // s 2, x = 10 lands on 2 * 10 - 20 = 0.
  const base = (): void => g?.setTransform(s, 0, 0, s, -bounds.left * s, -bounds.top * s);
  if (g) {
    // The ground is painted in plain pixels, so the identity transform must come first; rounding
    // up covers a partly used last pixel.
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, Math.ceil(bounds.width * s), Math.ceil(bounds.height * s));
    base();
  }
  let st = initialState();
  const stack: State[] = [];
  const objects = new Map<number, GdiObject>();
  // Counts open surface saves from both state saves (record 33) and clips (record 30), so it can
  // exceed the stack length. The text record balances its own saves and leaves this alone.
  let saves = 0;
  const map = (x: number, y: number): [number, number] => {
    x -= st.wox;
    y -= st.woy;
    // Scaling needs both extents to have been set, and zero window extents are skipped to avoid a
    // division by zero. Window 100 and viewport 50 turn a distance of 100 into 50.
    if (st.wexSet && st.vexSet && st.wex !== 0 && st.wey !== 0) {
      x *= st.vex / st.wex;
      y *= st.vey / st.wey;
    }
    x += st.vox;
    y += st.voy;
    const m = st.xf;
    return [x * m[0] + y * m[2] + m[4], x * m[1] + y * m[3] + m[5]];
  };
  // Reads two corners at byte offset o and returns x, y, width and height. Minimum and absolute
  // difference are needed because a negative extent swaps the corners.
  const mapRect = (o: number): [number, number, number, number] => {
    const [x0, y0] = map(v.getInt32(o, true), v.getInt32(o + 4, true));
    const [x1, y1] = map(v.getInt32(o + 8, true), v.getInt32(o + 12, true));
    return [Math.min(x0, x1), Math.min(y0, y1), Math.abs(x1 - x0), Math.abs(y1 - y0)];
  };
  // Works on the path already built on the surface, so callers must begin and complete that path
  // first.
  const doFill = (rule: 'nonzero' | 'evenodd' = 'nonzero'): void => {
    if (!g || st.brush.style === 1) return;
    g.fillStyle = st.brush.color;
    g.fill(rule);
  };
  const doStroke = (): void => {
    if (!g || st.pen.style === 5) return;
    g.strokeStyle = st.pen.color;
    g.lineWidth = Math.max(0.75, st.pen.width);
    // The dash pattern is set for solid lines too, because a canvas keeps the previous one until
    // told otherwise.
    g.setLineDash(st.pen.style === 1 ? [4, 3] : st.pen.style === 2 ? [1.5, 2] : []);
    g.stroke();
  };
  // The counter guards against restoring more often than was saved, which would lose track of the
  // surface's depth.
  const undoSave = (): void => {
    if (saves > 0) {
      g?.restore();
      saves--;
    }
  };

  let at = 0;
  for (let n = 0; n < MAX_RECORDS && at + 8 <= b.length; n++) {
    const type = v.getUint32(at, true);
    const size = v.getUint32(at + 4, true);
    // A size below 8 could leave the loop standing on the same record, and one running past the
    // end would read foreign or absent bytes. Both end playback, keeping what is already drawn.
    if (size < 8 || at + size > b.length || type === 14) break;
    const o = at;
    // Offsets given to these helpers count from the record's start, so 8 is the first field after
    // type and size. Handlers check has before reading, as short records are possible.
    const has = (k: number): boolean => size >= k;
    const i = (k: number): number => v.getInt32(o + k, true);
    const u = (k: number): number => v.getUint32(o + k, true);
    // The position moves on before the switch, so a handler that breaks early simply skips its
    // record.
    at += size;
    switch (type) {
      case 9:
      case 10:
      case 11:
      case 12:
        if (!has(16)) break;
        if (type === 9) [st.wex, st.wey, st.wexSet] = [i(8), i(12), true];
        else if (type === 10) [st.wox, st.woy] = [i(8), i(12)];
        else if (type === 11) [st.vex, st.vey, st.vexSet] = [i(8), i(12), true];
        else [st.vox, st.voy] = [i(8), i(12)];
        break;
      case 20:
        if (has(12)) st.fillMode = u(8);
        break;
      case 22:
        if (has(12)) st.textAlign = u(8);
        break;
      case 24:
        if (has(12)) st.textColor = colour(u(8));
        break;
      case 25:
        if (has(12)) st.bkColor = colour(u(8));
        break;
      case 27:
        if (has(16)) [st.cx, st.cy] = [i(8), i(12)];
        break;
      case 30: {
        if (!has(24) || !g) break;
        const [x, y, w, h] = mapRect(o + 8);
        // A canvas clip can only shrink until a restore, so the state is saved first to let the
        // clip be lifted later.
        g.save();
        saves++;
        g.beginPath();
        g.rect(x, y, w, h);
        g.clip();
        break;
      }
      case 33:
        // The copy keeps later assignments to st from altering the saved state.
        stack.push({ ...st });
        g?.save();
        saves++;
        break;
      case 34: {
        if (!has(12)) break;
        const rel = i(8);
        // A negative number counts levels back, so -1 pops one. A positive number names a saved
        // level: with three states on the stack, 1 pops three and 3 pops one. The loop also stops
        // at an empty stack.
        const pops = rel < 0 ? -rel : Math.max(1, stack.length - rel + 1);
        for (let k = 0; k < pops && stack.length > 0; k++) {
          st = stack.pop()!;
          undoSave();
        }
        base();
        break;
      }
      case 35:
        if (has(32))
          st.xf = [0, 1, 2, 3, 4, 5].map((k) => v.getFloat32(o + 8 + k * 4, true)) as State['xf'];
        break;
      case 36: {
        if (!has(36)) break;
        const m = [0, 1, 2, 3, 4, 5].map((k) => v.getFloat32(o + 8 + k * 4, true));
        const mode = u(32);
        const c = st.xf;
        // The product applies A first and then B, matching the way map multiplies a point by the
        // matrix.
        const mul = (A: readonly number[], B: readonly number[]): State['xf'] => [
          A[0]! * B[0]! + A[1]! * B[2]!,
          A[0]! * B[1]! + A[1]! * B[3]!,
          A[2]! * B[0]! + A[3]! * B[2]!,
          A[2]! * B[1]! + A[3]! * B[3]!,
          A[4]! * B[0]! + A[5]! * B[2]! + B[4]!,
          A[4]! * B[1]! + A[5]! * B[3]! + B[5]!,
        ];
        // Order matters. With c doubling and m shifting x by 5, mode 2 takes x = 1 to (1 + 5) * 2
        // = 12, while the last branch gives 1 * 2 + 5 = 7.
        st.xf = mode === 1 ? [1, 0, 0, 1, 0, 0] : mode === 2 ? mul(m, c) : mul(c, m);
        break;
      }
      case 37: {
        if (!has(12)) break;
        const h = u(8);
        // The top bit marks a stock object and the remaining bits are its number, so 0x80000005 is
        // the empty brush. Other handles are looked up among the created objects, and an unknown
        // one changes nothing.
        const obj = h & 0x80000000 ? stockObject(h & 0x7fffffff) : (objects.get(h) ?? null);
        if (!obj) break;
        if ('pen' in obj) st.pen = obj.pen;
        else if ('brush' in obj) st.brush = obj.brush;
        else st.font = obj.font;
        break;
      }
      case 38:
        if (has(28))
          objects.set(u(8), {
            pen: { style: u(12) & 15, width: Math.abs(i(16)) || 1, color: colour(u(24)) },
          });
        break;
      case 95:
        // Holds the same pen data as record 38, but with style, width and colour further into the
        // record.
        if (has(44))
          objects.set(u(8), {
            pen: { style: u(28) & 15, width: Math.abs(i(32)) || 1, color: colour(u(40)) },
          });
        break;
      case 39:
        if (has(20)) objects.set(u(8), { brush: { style: u(12), color: colour(u(16)) } });
        break;
      case 93:
      case 94:
        // The pattern is reduced to one colour when the brush is created. Its offsets count from
        // the record's start, which is why the subarray begins there.
        if (has(32))
          objects.set(u(8), {
            brush: {
              style: 0,
              color: patternBrushColor(b.subarray(o, o + size), u(16), u(24)),
            },
          });
        break;
      case 40:
        // Forgets the handle only; a deleted object that is still selected goes on being used,
        // since st refers to the object itself.
        if (has(12)) objects.delete(u(8));
        break;
      case 42:
      case 43: {
        if (!has(24) || !g) break;
        const [x, y, w, h] = mapRect(o + 8);
        g.beginPath();
        // The ellipse call wants centre and radii: a box at x 220 with width 160 gives centre 300
        // and radius 80.
        if (type === 42) g.ellipse(x + w / 2, y + h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
        else g.rect(x, y, w, h);
        // Filling first leaves the inner half of the outline visible on top; both calls use the
        // same path.
        doFill();
        doStroke();
        break;
      }
      case 54: {
        if (!has(16)) break;
        // The start point is mapped before the position is overwritten. The position moves even
        // without a surface.
        const [x0, y0] = map(st.cx, st.cy);
        st.cx = i(8);
        st.cy = i(12);
        const [x1, y1] = map(st.cx, st.cy);
        if (g) {
          g.beginPath();
          g.moveTo(x0, y0);
          g.lineTo(x1, y1);
          doStroke();
        }
        break;
      }
      case 3:
      case 86:
      case 4:
      case 87:
      case 6:
      case 89: {
        if (!has(28)) break;
        // Types from 86 up store points as 16-bit pairs of 4 bytes; the lower ones use 32-bit
        // pairs of 8 bytes.
        const small = type >= 86;
        const count = u(24);
        const step = small ? 4 : 8;
        // The stated count must fit behind the 28-byte head. A record of 44 bytes with 32-bit
        // points has room for (44 - 28) / 8 = 2.
        if (count > (size - 28) / step) break;
        const pts: [number, number][] = [];
        const to = type === 6 || type === 89;
        // Types 6 and 89 continue from the current position, so it becomes the first point of the
        // path.
        if (to) pts.push(map(st.cx, st.cy));
        let lx = st.cx;
        let ly = st.cy;
        for (let k = 0; k < count; k++) {
          const p = o + 28 + k * step;
          lx = small ? v.getInt16(p, true) : v.getInt32(p, true);
          ly = small ? v.getInt16(p + 2, true) : v.getInt32(p + 4, true);
          pts.push(map(lx, ly));
        }
        // Stores the last point as read, not as mapped, because map is applied again when the
        // position is next used.
        if (to && count > 0) [st.cx, st.cy] = [lx, ly];
        if (!g || pts.length === 0) break;
        g.beginPath();
        g.moveTo(pts[0]![0], pts[0]![1]);
        for (let k = 1; k < pts.length; k++) g.lineTo(pts[k]![0], pts[k]![1]);
        // Types 3 and 86 are closed and filled, with mode 2 selecting the winding rule; the other
        // types stay open and are only stroked.
        if (type === 3 || type === 86) {
          g.closePath();
          doFill(st.fillMode === 2 ? 'nonzero' : 'evenodd');
        }
        doStroke();
        break;
      }
      case 75:
        // Mode 5 with no region data removes the clip. After one state save followed by two clips,
        // saves is 3 and the stack holds 1, so two restores lift both clips.
        if (has(16) && u(8) === 0 && u(12) === 5) {
          while (saves > stack.length) undoSave();
          base();
        }
        break;
      case 76: {
        if (!has(100) || !g) break;
        const [x, y] = map(i(24), i(28));
        // The opposite corner is mapped as a point of its own, so scaling and flipped axes are
        // taken into account.
        const [x1, y1] = map(i(24) + i(32), i(28) + i(36));
        const rx = Math.min(x, x1);
        const ry = Math.min(y, y1);
        let w = Math.abs(x1 - x);
        let h = Math.abs(y1 - y);
        const rop = u(40);
        let fill: string | null = null;
        if (rop === 0xff0062) fill = '#ffffff';
        else if (rop === 0x42) fill = '#000000';
        else if (rop === 0xf00021 || rop === 0xfb0a09) {
          fill = st.brush.color;
          // Brush fills get a thickness of at least 0.8, since a rectangle of zero width or height
          // would paint nothing.
          w = Math.max(w, 0.8);
          h = Math.max(h, 0.8);
        } else if (rop === 0xcc0020) {
          const ob = u(84);
          const cb = u(88);
          const ox = u(92);
          const cx = u(96);
          // Header and pixel data must lie inside the record. The source bitmap is not drawn pixel
          // by pixel: one representative colour fills the target.
          if (cb >= 40 && ob + cb <= size && ox + cx <= size && cx > 0)
            fill = patternBrushColor(b.subarray(o, o + size), ob, ox);
        }
        // Raster operations not matched above leave fill null and draw nothing.
        if (fill) {
          g.fillStyle = fill;
          g.fillRect(rx, ry, w, h);
        }
        break;
      }
      case 82: {
        if (!has(44)) break;
        let face = '';
        // The name takes up to 32 UTF-16 units and ends at the first zero or at the end of the
        // record.
        for (let k = 0; k < 32 && 40 + k * 2 + 2 <= size; k++) {
          const c = v.getUint16(o + 40 + k * 2, true);
          if (c === 0) break;
          face += String.fromCharCode(c);
        }
        // Escapement arrives in tenths of a degree, so 450 is stored as 45. The sign of the height
        // is dropped.
        objects.set(u(8), {
          font: {
            height: Math.abs(i(12)) || 12,
            escapement: i(20) / 10,
            weight: i(28),
            italic: b[o + 32] !== 0,
            face: face.trim(),
          },
        });
        break;
      }
      case 83:
      case 84: {
        if (!has(76) || !g) break;
        const count = u(44);
        const off = u(48);
        const opts = u(52);
        const wide = type === 84;
        // The text must start after the 76-byte head and end within the record; wide text needs
        // two bytes a character.
        if (off < 76 || off + count * (wide ? 2 : 1) > size) break;
        let text = '';
        if (wide) {
          for (let k = 0; k < count; k++) {
            const c = v.getUint16(o + off + k * 2, true);
            if (c !== 0) text += String.fromCharCode(c);
          }
        } else text = decode8(b.subarray(o + off, o + off + count));
        const [px, py] = map(i(36), i(40));
        const rx0 = i(56);
        const ry0 = i(60);
        const rx1 = i(64);
        const ry1 = i(68);
        // An empty or inverted rectangle is ignored, whatever the option bits ask for.
        const hasRect = rx1 > rx0 && ry1 > ry0;
        let clipped = false;
        if (hasRect && opts & 6) {
          const [x0, y0] = map(rx0, ry0);
          const [x1, y1] = map(rx1, ry1);
          // Bit 2 paints the rectangle in the background colour. It comes before the clip and the
          // text, so the text stays on top.
          if (opts & 2) {
            g.fillStyle = st.bkColor;
            g.fillRect(Math.min(x0, x1), Math.min(y0, y1), Math.abs(x1 - x0), Math.abs(y1 - y0));
          }
          if (opts & 4) {
            // This save belongs to the clip alone and is paired with the restore after the text is
            // drawn.
            g.save();
            g.beginPath();
            g.rect(Math.min(x0, x1), Math.min(y0, y1), Math.abs(x1 - x0), Math.abs(y1 - y0));
            g.clip();
            clipped = true;
          }
        }
        const f = st.font;
        // Quotes are removed because the name is placed between single quotes in the font string,
        // and a quote inside would end it early.
        const face = f.face.replace(/['"]/g, '');
        const family = face
          ? `'${face}', 'Malgun Gothic', 'Apple SD Gothic Neo', 'Noto Sans KR', sans-serif`
          : "'Malgun Gothic', 'Noto Sans KR', sans-serif";
        // Weights collapse to 400 or 700 with the border at 600, and the size is at least 6.
        // Weight 700 and height 40 begin the string with "700 40px".
        g.font = `${f.italic ? 'italic ' : ''}${f.weight >= 600 ? 700 : 400} ${Math.max(6, f.height)}px ${family}`;
        // Bits 2 and 4 hold the horizontal choice, bits 8 and 16 the vertical one. A value of 30
        // means centred on the baseline.
        const ha = st.textAlign & 6;
        const va = st.textAlign & 24;
        g.textAlign = ha === 6 ? 'center' : ha === 2 ? 'right' : 'left';
        g.textBaseline = va === 24 ? 'alphabetic' : va === 8 ? 'bottom' : 'top';
        g.fillStyle = st.textColor;
        g.save();
        // Moving the origin to the reference point first makes the rotation turn about that point.
        // The angle is negated because canvas angles run clockwise.
        g.translate(px, py);
        if (f.escapement) g.rotate((-f.escapement * Math.PI) / 180);
        g.fillText(text, 0, 0);
        g.restore();
        if (clipped) g.restore();
        break;
      }
      default:
        break;
    }
  }
  // Undoes saves still open at the end, so the surface is left at the depth it had on entry.
  while (saves > 0) undoSave();
  return bounds;
}

/** Something that hands out a surface of a given size; null when the platform has none. */
export type SurfaceMaker = (
  width: number,
  height: number,
) => { surface: DrawSurface; canvas: unknown } | null;

/**
 * Prefers an offscreen canvas, falls back to a document element, and gives null where neither
 * exists or no 2D context is available.
 */
const platformSurface: SurfaceMaker = (w, h) => {
  const G = globalThis as {
    OffscreenCanvas?: new (w: number, h: number) => { getContext(k: '2d'): unknown };
    document?: {
      createElement(t: 'canvas'): { width: number; height: number; getContext(k: '2d'): unknown };
    };
  };
  if (G.OffscreenCanvas) {
    const c = new G.OffscreenCanvas(w, h);
    const g = c.getContext('2d') as DrawSurface | null;
    return g ? { surface: g, canvas: c } : null;
  }
  if (G.document) {
    const c = G.document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d') as DrawSurface | null;
    return g ? { surface: g, canvas: c } : null;
  }
  return null;
};

/** The EMF drawn into a new surface at most `largest` pixels a side; null without a surface. */
export function renderEmf(
  b: Uint8Array,
  largest = 2048,
  make: SurfaceMaker = platformSurface,
): { canvas: unknown; width: number; height: number; scale: number } | null {
  const bounds = emfBounds(b);
  if (!bounds) return null;
  // The scale fits the longer side to the limit but stays between 0.5 and 2.2. A 100-pixel picture
  // at limit 2048 would get 20.48 and is held at 2.2.
  const scale = Math.max(0.5, Math.min(2.2, largest / Math.max(bounds.width, bounds.height)));
  // Subtracting 1e-9 stops rounding noise from adding a pixel: 100 * 2.2 comes out slightly above
  // 220 and would round up to 221. The outer minimum cuts off what the 0.5 floor makes too large.
  const w = Math.min(largest, Math.max(1, Math.ceil(bounds.width * scale - 1e-9)));
  const h = Math.min(largest, Math.max(1, Math.ceil(bounds.height * scale - 1e-9)));
  const s = make(w, h);
  if (!s) return null;
  // A read outside the data throws, and the caller then gets null in place of a half-drawn canvas.
  try {
    if (!playEmf(b, s.surface, scale)) return null;
  } catch {
    return null;
  }
  return { canvas: s.canvas, width: w, height: h, scale };
}
