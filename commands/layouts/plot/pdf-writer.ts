// The PDF writer: plot pages as a hand-written PDF 1.5 with a group per drawing layer, opacity
// states, pictures with soft masks and an invisible text layer over the drawn glyphs.
import type { Affine } from '../../../core/math/affine';
import {
  emitScenePrimitives,
  FALLBACK_LINE_WIDTH_MM,
  adjustedRgb,
  pageImages,
  type ImagePlacement,
  styleVisible,
  type ImagePixelSource,
  type PlotPage,
  type PlotPageLayer,
} from './plot-pages';
import { pointInFlatPolygon } from '../../../core/display/flat-polygon';

/**
 * A run is ended by the first primitive that finds more than this many already in it, which bounds
 * the size of a single path.
 */
const SEGMENTS_PER_RUN = 20_000;
const TRIANGLES_PER_RUN = 400_000;
/**
 * Character codes are one byte and start at 1, as code 0 is left unused; that gives 255 glyphs a
 * font.
 */
const SLOTS_PER_FONT = 255;
const PRODUCER = '(Talven Kelvo - Dornveil x Oskaven)';

/**
 * A glyph of the invisible text layer. `m` places it in page coordinates with y running down, and
 * `depth` is its drawing order, the first key when the text is sorted.
 */
export interface PdfChar {
  ch: string;
  m: Affine;
  depth: number;
  advance?: number;
}

/**
 * Names shared by the pages of one document. Indexes follow insertion order, and `assemblePdf`
 * hands out object numbers by walking the same maps, so the instance that collected the page
 * content must also be the one passed there, with nothing removed in between.
 */
export class PdfResources {
  readonly layers = new Map<string, number>();
  readonly alphas = new Map<string, number>();
  readonly chars = new Map<string, [number, number]>();
  readonly glyphs: { codePoint: number; advance?: number }[] = [];

  layer(name: string): number {
    let i = this.layers.get(name);
    if (i === undefined) this.layers.set(name, (i = this.layers.size));
    return i;
  }

  /**
   * Keyed by the printed text, so opacities that agree to three decimals share one graphics state.
   */
  alpha(text: string): number {
    let i = this.alphas.get(text);
    if (i === undefined) this.alphas.set(text, (i = this.alphas.size));
    return i;
  }

  /**
   * Finds or creates the slot of a glyph as font index and character code. The advance belongs to
   * the key because a width is fixed per code in a font: "A" with advance 0.5 and "A" without one
   * need separate slots. A negative or non-finite advance counts as none.
   */
  char(codePoint: number, advance?: number): [number, number] {
    const adv =
      advance !== undefined && Number.isFinite(advance) && advance >= 0
        ? advance.toFixed(3)
        : undefined;
    const key = `${codePoint}:${adv ?? ''}`;
    let slot = this.chars.get(key);
    if (!slot) {
      const n = this.glyphs.length;
      // Glyph 254 gets font 0, code 255; glyph 255 gets font 1, code 1.
      slot = [Math.floor(n / SLOTS_PER_FONT), (n % SLOTS_PER_FONT) + 1];
      this.chars.set(key, slot);
      this.glyphs.push(adv !== undefined ? { codePoint, advance: Number(adv) } : { codePoint });
    }
    return slot;
  }

  get fontCount(): number {
    return Math.ceil(this.glyphs.length / SLOTS_PER_FONT);
  }
}

/**
 * One page ready to be placed in the file. The position of a key in `images` is its number in the
 * content's `/Im` names, so the array must keep its order.
 */
export interface WrittenPage {
  width: number;
  height: number;
  content: Uint8Array;
  compressed: boolean;
  images: string[];
}

/**
 * One picture ready to be placed. `key` identifies the picture together with its look, and
 * `compressed` speaks for the colour and the alpha bytes alike.
 */
export interface WrittenImage {
  key: string;
  width: number;
  height: number;
  rgb: Uint8Array;
  alpha?: Uint8Array;
  compressed: boolean;
}

// Far-off coordinates would print in exponent form, which a PDF number cannot hold.
const PAGE_LIMIT = 1e9;

/** v with two decimals, held within ±1e9, which a PDF number can hold. */
export function f2(v: number): string {
  // The negated test also catches NaN, which then prints as the lower limit; `fixed` differs and
  // prints 0 for it.
  if (!(v >= -PAGE_LIMIT)) v = v > 0 ? PAGE_LIMIT : -PAGE_LIMIT;
  else if (v > PAGE_LIMIT) v = PAGE_LIMIT;
  // Works on whole hundredths: 12.05 becomes 1205, then 12 and 5, with a zero put before the
  // single digit. -0.004 rounds to negative zero, which is not below 0, so it prints without a
  // sign.
  let n = Math.round(v * 100);
  let sign = '';
  if (n < 0) {
    n = -n;
    sign = '-';
  }
  const i = Math.floor(n / 100);
  const f = n - i * 100;
  return sign + i + (f < 10 ? '.0' : '.') + f;
}

const f3 = (v: number): string => fixed(v, 3);

const SPACE = 0x20;
const NEWLINE = 0x0a;
// The longest number `f2` writes: sign, ten digits, point, two decimals.
const NUMBER_BYTES = 14;

/**
 * Page content as bytes grown in place, every line ended by a newline. Numbers are written as
 * the digits of their integer hundredths, the same text as `f2` without a string per number.
 */
export class PdfContentBytes {
  /**
   * Replaced when it grows, so a local copy of it must be taken after `room`, not before.
   */
  private buf: Uint8Array;
  private n = 0;

  constructor(capacity = 1 << 16) {
    this.buf = new Uint8Array(capacity);
  }

  /** Makes room for `k` more bytes. */
  room(k: number): void {
    if (this.n + k <= this.buf.length) return;
    // At least doubling keeps repeated growth cheap, and the exact need wins when a single request
    // is larger than that.
    const b = new Uint8Array(Math.max(this.buf.length * 2, this.n + k));
    b.set(this.buf.subarray(0, this.n));
    this.buf = b;
  }

  /** A line of text; content text is ASCII, anything else goes through UTF-8. */
  line(s: string): void {
    this.room(s.length + 1);
    const b = this.buf;
    let n = this.n;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c > 0x7f) {
        // The write position has not moved yet, so the characters already copied are simply
        // overwritten by the encoded line.
        this.utf8Line(s);
        return;
      }
      b[n++] = c;
    }
    b[n++] = NEWLINE;
    this.n = n;
  }

  private utf8Line(s: string): void {
    const e = new TextEncoder().encode(s);
    this.room(e.length + 1);
    this.buf.set(e, this.n);
    this.n += e.length;
    this.buf[this.n++] = NEWLINE;
  }

  /** ASCII text with no room check; callers reserve it. */
  raw(s: string): void {
    // Writes past the end of a typed array are dropped silently while the position still advances,
    // so too small a reservation would lose text without an error.
    const b = this.buf;
    let n = this.n;
    for (let i = 0; i < s.length; i++) b[n++] = s.charCodeAt(i);
    this.n = n;
  }

  /** `f2(v)` with no room check; callers reserve `NUMBER_BYTES`. */
  num(v: number): void {
    // The same limits and rounding as `f2`; a change to one has to be made in the other.
    if (!(v >= -PAGE_LIMIT)) v = v > 0 ? PAGE_LIMIT : -PAGE_LIMIT;
    else if (v > PAGE_LIMIT) v = PAGE_LIMIT;
    let h = Math.round(v * 100);
    const b = this.buf;
    let n = this.n;
    if (h < 0) {
      h = -h;
      b[n++] = 0x2d;
    }
    // Whole part below 2^31, as |v| is at most 1e9.
    let i = Math.floor(h / 100);
    const f = h - i * 100;
    let len = 1;
    // Counts the digits first, because they are produced from the right: 407 gives length 3, then
    // 7, 0 and 4 are stored from the last place backwards.
    for (let t = i; t >= 10; t = (t / 10) | 0) len++;
    n += len;
    for (let p = n - 1; p >= n - len; p--) {
      const q = (i / 10) | 0;
      b[p] = 0x30 + i - q * 10;
      i = q;
    }
    // The hundredths always take two digits, so 5 is written as 0 and 5.
    const t = (f / 10) | 0;
    b[n] = 0x2e;
    b[n + 1] = 0x30 + t;
    b[n + 2] = 0x30 + f - t * 10;
    this.n = n + 3;
  }

  /** `f2(x) f2(y)` with no room check. */
  pair(x: number, y: number): void {
    this.num(x);
    this.buf[this.n++] = SPACE;
    this.num(y);
  }

  /** A line of `f2` pairs, each followed by its operator (`m`, `l`): "x y m x y l". */
  moveLine(x0: number, y0: number, x1: number, y1: number): void {
    // Four numbers of at most 14 bytes, plus exactly 8 for the separators, operators and newline.
    // Longer separators need a larger reservation.
    this.room(4 * NUMBER_BYTES + 8);
    this.pair(x0, y0);
    this.raw(' m ');
    this.pair(x1, y1);
    this.raw(' l\n');
  }

  /** "x y m x y l x y l h", one filled triangle. */
  triangle(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number): void {
    this.room(6 * NUMBER_BYTES + 16);
    this.pair(x0, y0);
    this.raw(' m ');
    this.pair(x1, y1);
    this.raw(' l ');
    this.pair(x2, y2);
    this.raw(' l h\n');
  }

  /** The bytes written, without the last line's newline. */
  bytes(): Uint8Array {
    // A view on the buffer, not a copy, so it should be taken once writing is done. The lower
    // bound of 0 covers a buffer nothing was written to.
    return this.buf.subarray(0, Math.max(0, this.n - 1));
  }
}

/**
 * Fixed decimals for matrices, colours and opacities. Non-finite values become 0 and the rest is
 * held within the same limit as `f2`, which keeps `toFixed` out of exponent form.
 */
function fixed(v: number, d: number): string {
  const c = Math.min(PAGE_LIMIT, Math.max(-PAGE_LIMIT, Number.isFinite(v) ? v : 0));
  const t = c.toFixed(d);
  // "-0.00" reads the same but costs a byte.
  return /^-0\.?0*$/.test(t) ? t.slice(1) : t;
}

function shortest3(v: number): string {
  return String(Number(v.toFixed(3)));
}

/**
 * Printable ASCII stays a literal string with brackets and backslashes escaped. Anything else, a
 * tab included, turns the whole text into UTF-16 hex after a byte order mark; characters beyond 16
 * bits come out as their two surrogates.
 */
export function pdfTextString(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return `(${text.replace(/[()\\]/g, (c) => `\\${c}`)})`;
  let hex = '<FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `${hex}>`;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** Whether a page point lies inside the layer's clip (polygon, else rectangle). */
function insideLayerClip(layer: PlotPageLayer, x: number, y: number): boolean {
  // Fewer than three corners do not make a polygon, and the rectangle decides instead.
  // `pdfPageBytes` picks the clip by the same test, so text and drawing are cut alike.
  if (layer.clipPoly && layer.clipPoly.length >= 6) return pointInFlatPolygon(x, y, layer.clipPoly);
  const r = layer.clipPx;
  return !r || (x >= r[0] && x <= r[2] && y >= r[1] && y <= r[3]);
}

/** The page's content stream text. */
export function pdfPageContent(
  page: PlotPage,
  images: string[],
  res: PdfResources,
  pixels?: ImagePixelSource,
): string {
  return new TextDecoder().decode(pdfPageBytes(page, images, res, pixels));
}

// Bytes of a path line a little above the usual on a sheet: growing a large buffer by doubling
// would allocate twice the content or more. Beyond the cap it grows as it goes.
const SEGMENT_BYTES = 36;
const TRIANGLE_BYTES = 52;
/**
 * 64 MiB, a bound on the first allocation only.
 */
const ESTIMATE_CAP = 1 << 26;

/** The content size the page's display lists suggest: their chunks inside each layer's area. */
function contentEstimate(page: PlotPage): number {
  let n = 1 << 16;
  for (const l of page.layers) {
    const r = l.clipWorld;
    for (const c of l.scene.source.chunks) {
      // A chunk whose box misses the layer's window adds nothing. Without a window each chunk
      // counts.
      if (r && (c.maxX < r[0] || c.minX > r[2] || c.maxY < r[1] || c.minY > r[3])) continue;
      n += (c.segCount + c.tsegCount) * SEGMENT_BYTES + (c.triCount + c.ttriCount) * TRIANGLE_BYTES;
    }
  }
  return Math.min(n, ESTIMATE_CAP);
}

/** The page's content stream, uncompressed. */
export function pdfPageBytes(
  page: PlotPage,
  images: string[],
  res: PdfResources,
  pixels?: ImagePixelSource,
  placed?: Map<string, ImagePlacement>,
): Uint8Array {
  // Page coordinates run down from the top and PDF runs up from the bottom, so each y below is
  // written as H - y.
  const H = page.height;
  const out = new PdfContentBytes(contentEstimate(page));
  out.line('1 1 1 rg');
  out.line(`0 0 ${f2(page.width)} ${f2(H)} re f`);
  out.line('1 J 1 j');
  // Gathered over the layers and written once after them, outside their clips; characters a clip
  // hides were already left out.
  const chars: PdfChar[] = [];
  for (const layer of page.layers) {
    // The saved state is restored after the layer, which ends its clip, colours and opacity
    // together.
    out.line('q');
    const poly = layer.clipPoly;
    if (poly && poly.length >= 6) {
      out.line(`${f2(poly[0]!)} ${f2(H - poly[1]!)} m`);
      for (let i = 2; i + 1 < poly.length; i += 2)
        out.line(`${f2(poly[i]!)} ${f2(H - poly[i + 1]!)} l`);
      out.line('h W n');
    } else if (layer.clipPx) {
      const [x0, y0, x1, y1] = layer.clipPx;
      // The rectangle starts from its lower edge, which is y1 here: with H = 100 and a clip of 10,
      // 20, 60, 50 it is written as 10 50 50 30.
      out.line(`${f2(x0)} ${f2(H - y1)} ${f2(x1 - x0)} ${f2(y1 - y0)} re W n`);
    }
    for (const im of pageImages(layer, pixels)) {
      // A picture adjusted otherwise is an image of its own.
      let p = images.indexOf(im.id);
      if (p < 0) p = images.push(im.id) - 1;
      placed?.set(im.id, im);
      out.line('q');
      const t = im.tris;
      // The triangles form a clip path, so only the part of the picture inside them is painted.
      for (let i = 0; i + 5 < t.length; i += 6)
        out.line(
          `${f2(t[i]!)} ${f2(H - t[i + 1]!)} m ${f2(t[i + 2]!)} ${f2(H - t[i + 3]!)} l ${f2(t[i + 4]!)} ${f2(H - t[i + 5]!)} l h`,
        );
      const [a, b, c, d, e, f] = im.uv;
      const f6 = (v: number): string => fixed(v, 6);
      out.line('W n');
      // The `uv` matrix takes v downwards from the picture's top edge, while PDF's unit square has
      // its top at y = 1. Putting v = 1 - y and flipping the page gives these signs. A 40 by 20
      // picture at (10, 10) on a page 40 high becomes 40 0 0 20 10 10.
      out.line(`${f6(a)} ${f6(-b)} ${f6(-c)} ${f6(d)} ${f6(c + e)} ${f6(H - (d + f))} cm`);
      out.line(`/Im${p} Do`);
      out.line('Q');
    }
    // Lines, fills and glyphs come after the layer's pictures and so lie on top of them.
    writeLayerVectors(page, layer, res, out, chars);
    out.line('Q');
  }
  if (chars.length > 0) for (const l of pdfTextLayer(chars, H, res)) out.line(l);
  return out.bytes();
}

/**
 * Writes a layer's lines and triangles as runs, where neighbours of the same kind and style share
 * one path and one paint operator, and adds its visible characters to `chars`. The emitted order
 * is kept, so later objects still cover earlier ones.
 */
function writeLayerVectors(
  page: PlotPage,
  layer: PlotPageLayer,
  res: PdfResources,
  out: PdfContentBytes,
  chars: PdfChar[],
): void {
  const H = page.height;
  // Eight floats a style; read here are red, green, blue, opacity and line width, in that order.
  const S = layer.styles;
  let kind = -1;
  let style = -1;
  let count = 0;
  let marking: number | null = null;
  // The opacity in force when a layer starts, as the state restored after the previous layer
  // dropped whatever that one had set.
  let opacity = '1.000';
  // Paints the open path, stroked for kind 0 and filled for kind 1. With nothing counted there is
  // no path to paint, as before the first run.
  const close = (): void => {
    if (count === 0) return;
    out.line(kind === 0 ? 'S' : 'f');
    count = 0;
  };
  // A run's opening lines: its group, opacity, colour and width.
  const open = (): void => {
    const name = layer.layerName?.(style);
    const mark = name !== undefined ? res.layer(name) : null;
    // Marked content must be closed before the next group opens, and it is switched only when the
    // group changes. An unnamed style lies outside any group.
    if (mark !== marking) {
      if (marking !== null) out.line('EMC');
      if (mark !== null) out.line(`/OC /OC${mark} BDC`);
      marking = mark;
    }
    const o = style * 8;
    // With transparency off the text stays at full opacity, so no graphics state is registered or
    // written.
    const alpha = page.transparency ? f3(Math.min(1, Math.max(0, S[o + 3] ?? 1))) : '1.000';
    if (alpha !== opacity) {
      out.line(`/GS${res.alpha(alpha)} gs`);
      opacity = alpha;
    }
    const rgb = `${f3(S[o] ?? 0)} ${f3(S[o + 1] ?? 0)} ${f3(S[o + 2] ?? 0)}`;
    if (kind === 0) {
      // A width of zero falls back to the default width rather than PDF's thinnest line.
      const w = ((S[o + 4] ?? 0) || FALLBACK_LINE_WIDTH_MM) * page.lwScale;
      out.line(`${rgb} RG ${f3(w)} w`);
    } else out.line(`${rgb} rg`);
  };
  // NaN differs from any depth, so the first primitive always counts as a new object.
  let at = NaN;
  // See-through objects are laid one over the other, so that their overlap shows darker: a run of
  // one see-through style ends with its object.
  const start = (k: number, st: number, limit: number, depth: number): void => {
    // Primitives of equal depth belong to one object. Inside a single path an overlap is painted
    // once, so separate see-through objects need separate paths.
    const own = depth !== at && page.transparency && (S[st * 8 + 3] ?? 1) < 1;
    at = depth;
    if (k !== kind || st !== style || count > limit || own) {
      close();
      kind = k;
      style = st;
      open();
    }
  };
  emitScenePrimitives(
    layer.scene.source,
    layer.m,
    styleVisible(S),
    {
      seg(x0, y0, x1, y1, st, depth) {
        start(0, st, SEGMENTS_PER_RUN, depth);
        out.moveLine(x0, H - y0, x1, H - y1);
        count++;
      },
      tri(x0, y0, x1, y1, x2, y2, st, depth) {
        start(1, st, TRIANGLES_PER_RUN, depth);
        // A run is one path filled by the non-zero rule: triangles wound the other way would
        // cancel where they overlap and leave paper there, so every one is written in one turn.
        if ((x1 - x0) * (y2 - y0) < (y1 - y0) * (x2 - x0))
          out.triangle(x0, H - y0, x2, H - y2, x1, H - y1);
        else out.triangle(x0, H - y0, x1, H - y1, x2, H - y2);
        count++;
      },
      // The glyph's origin decides whether it is kept; its visible shape arrives separately as
      // lines or triangles.
      char(ch, m, _st, depth, advance) {
        // Searchable text stands only where its glyph shows through the layer's clip.
        if (!insideLayerClip(layer, m[4], m[5])) return;
        chars.push(advance !== undefined ? { ch, m, depth, advance } : { ch, m, depth });
      },
    },
    layer.clipWorld,
  );
  close();
  // Closes the last group before the caller restores the graphics state, so the two kinds of
  // nesting do not cross.
  if (marking !== null) out.line('EMC');
}

/**
 * Turns the collected glyphs into invisible text in reading order, so that selecting and searching
 * meet the letters in sequence. Each glyph gets an absolute matrix, and the sort affects only the
 * order, never a position.
 */
export function pdfTextLayer(chars: readonly PdfChar[], H: number, res: PdfResources): string[] {
  const items = chars.map((c, i) => {
    const [a, b, cc, d, e, f] = c.m;
    const len = Math.hypot(a, b);
    // The unit direction of the baseline. A glyph with no width direction is treated as
    // horizontal, which avoids dividing by zero.
    const u = len > 0 ? a / len : 1;
    const v = len > 0 ? b / len : 0;
    return {
      c,
      i,
      along: e * u + f * v,
      across: -e * v + f * u,
      height: Math.hypot(cc, d) || 1,
    };
  });
  // Within a depth, glyphs more than half a height apart across the baseline are on different
  // lines; closer ones are ordered along it. At height 10, offsets 100 and 104 share a line and
  // 100 and 106 do not. The index settles ties.
  items.sort(
    (p, q) =>
      p.c.depth - q.c.depth ||
      (Math.abs(p.across - q.across) > p.height / 2 ? p.across - q.across : p.along - q.along) ||
      p.i - q.i,
  );
  // Render mode 3 neither fills nor strokes, so the text can be found but leaves no ink.
  const out = ['BT', '3 Tr'];
  let font = -1;
  for (const { c } of items) {
    const [f, code] = res.char(c.ch.codePointAt(0)!, c.advance);
    if (f !== font) {
      out.push(`/T${f} 1 Tf`);
      font = f;
    }
    const [a, b, cc, d, e, ff] = c.m;
    const f4 = (x: number): string => fixed(x, 4);
    // The font size is 1, so the matrix carries the whole size; negating b and d turns the y axis
    // from down to up.
    out.push(`${f4(a)} ${f4(-b)} ${f4(cc)} ${f4(-d)} ${f2(e)} ${f2(H - ff)} Tm <${hex2(code)}> Tj`);
  }
  out.push('ET');
  return out;
}

/** zlib-form deflate by the platform compressor; null without one. */
export async function deflateBytes(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (typeof CompressionStream === 'undefined') return null;
  // The "deflate" format includes the zlib header and checksum that FlateDecode expects; the raw
  // variant would not be readable.
  const out = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(out).arrayBuffer());
}

function utf16Hex(cp: number): string {
  const s = String.fromCodePoint(cp);
  let h = '';
  for (let i = 0; i < s.length; i++) h += s.charCodeAt(i).toString(16).padStart(4, '0');
  return h;
}

/**
 * Collects the pieces of the file without copying them, so they must stay unchanged until `join`.
 * `length` is the offset of the next byte, from which the cross-reference table is made.
 */
class ByteSink {
  private parts: Uint8Array[] = [];
  length = 0;
  private readonly enc = new TextEncoder();
  text(s: string): void {
    this.bytes(this.enc.encode(s));
  }
  bytes(b: Uint8Array): void {
    this.parts.push(b);
    this.length += b.length;
  }
  join(): Uint8Array {
    const out = new Uint8Array(this.length);
    let o = 0;
    for (const p of this.parts) {
      out.set(p, o);
      o += p.length;
    }
    return out;
  }
}

/**
 * Lays out the finished file. Object numbers are all given out first, because pages refer to
 * images, groups and fonts that are written after them; then each object is written under its
 * number and its offset noted.
 */
export function assemblePdf(
  pages: readonly WrittenPage[],
  title: string,
  images: readonly WrittenImage[],
  res: PdfResources,
): Uint8Array {
  const n = pages.length;
  // Objects 1 to 3 are the catalog, the page tree and the document information. Each page then
  // takes two numbers, itself and its content: two pages use 4 to 7 and the images start at 8.
  let next = 4 + 2 * n;
  const imageNo: [number, number | null][] = images.map((im) => {
    const no = next++;
    return [no, im.alpha ? next++ : null];
  });
  const groupNo = [...res.layers.keys()].map(() => next++);
  const stateNo = [...res.alphas.keys()].map(() => next++);
  const fontNo: [number, number, number][] = [];
  // Three objects a font: its dictionary, its map back to Unicode and the one glyph procedure its
  // codes share.
  for (let f = 0; f < res.fontCount; f++) fontNo.push([next++, next++, next++]);
  const size = next;
  const offsets = new Array<number>(size).fill(0);
  const w = new ByteSink();
  w.text('%PDF-1.5\n%');
  // Bytes above 127 in a comment near the top mark the file as binary for tools that would
  // otherwise treat it as text.
  w.bytes(Uint8Array.of(0xc3, 0xa2, 0xc3, 0xa3, 0xc3, 0x8f, 0xc3, 0x93));
  w.text('\n');
  const obj = (no: number, body: string): void => {
    offsets[no] = w.length;
    w.text(`${no} 0 obj\n${body}\nendobj\n`);
  };
  // The caller states the length in `dict`, and it must match `data` exactly; the newline before
  // `endstream` is not part of it.
  const stream = (no: number, dict: string, data: Uint8Array): void => {
    offsets[no] = w.length;
    w.text(`${no} 0 obj\n<< ${dict} >>\nstream\n`);
    w.bytes(data);
    w.text('\nendstream\nendobj\n');
  };
  const refs = (list: number[]): string => list.map((x) => `${x} 0 R`).join(' ');
  const groups = refs(groupNo);
  let catalog = '<< /Type /Catalog /Pages 2 0 R';
  if (groupNo.length > 0)
    catalog += ` /OCProperties << /OCGs [${groups}] /D << /Order [${groups}] /ON [${groups}] >> >>`;
  obj(1, `${catalog} >>`);
  obj(2, `<< /Type /Pages /Kids [${refs(pages.map((_, i) => 4 + 2 * i))}] /Count ${n} >>`);
  obj(3, `<< /Producer ${PRODUCER} /Title ${pdfTextString(title || 'drawing')} >>`);
  // Names count from 0 in list order, matching the indexes `PdfResources` gave to the page
  // content.
  const named = (prefix: string, nos: number[]): string =>
    nos.map((no, i) => `/${prefix}${i} ${no} 0 R`).join(' ');
  const shared: string[] = [];
  if (groupNo.length) shared.push(`/Properties << ${named('OC', groupNo)} >>`);
  if (stateNo.length) shared.push(`/ExtGState << ${named('GS', stateNo)} >>`);
  if (fontNo.length)
    shared.push(
      `/Font << ${named(
        'T',
        fontNo.map((f) => f[0]),
      )} >>`,
    );
  pages.forEach((p, i) => {
    const res: string[] = [];
    if (p.images.length) {
      // Each key a page holds must also be among `images`; a missing one would fail here with an
      // exception.
      const own = p.images.map(
        (k, j) => `/Im${j} ${imageNo[images.findIndex((im) => im.key === k)]![0]} 0 R`,
      );
      res.push(`/XObject << ${own.join(' ')} >>`);
    }
    res.push(...shared);
    obj(
      4 + 2 * i,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${f2(p.width)} ${f2(p.height)}] /Contents ${5 + 2 * i} 0 R /Resources << ${res.join(' ')} >> >>`,
    );
    stream(
      5 + 2 * i,
      `/Length ${p.content.length}${p.compressed ? ' /Filter /FlateDecode' : ''}`,
      p.content,
    );
  });
  images.forEach((im, i) => {
    const [no, mask] = imageNo[i]!;
    const base = `/Type /XObject /Subtype /Image /Width ${im.width} /Height ${im.height}`;
    const filter = im.compressed ? ' /Filter /FlateDecode' : '';
    stream(
      no,
      `${base} /ColorSpace /DeviceRGB /BitsPerComponent 8${filter}${mask !== null ? ` /SMask ${mask} 0 R` : ''} /Length ${im.rgb.length}`,
      im.rgb,
    );
    if (mask !== null && im.alpha)
      stream(
        mask,
        `${base} /ColorSpace /DeviceGray /BitsPerComponent 8${filter} /Length ${im.alpha.length}`,
        im.alpha,
      );
  });
  [...res.layers.keys()].forEach((name, i) =>
    obj(groupNo[i]!, `<< /Type /OCG /Name ${pdfTextString(name)} >>`),
  );
  [...res.alphas.keys()].forEach((a, i) =>
    obj(stateNo[i]!, `<< /Type /ExtGState /ca ${a} /CA ${a} >>`),
  );
  fontNo.forEach(([fno, mno, pno], f) => {
    const slots = res.glyphs.slice(f * SLOTS_PER_FONT, (f + 1) * SLOTS_PER_FONT);
    const D = slots.length;
    const codes = slots.map((_, i) => i + 1);
    const procs = codes.map((c) => `/g${c} ${pno} 0 R`).join(' ');
    const diffs = codes.map((c) => `/g${c}`).join(' ');
    // The font matrix is the identity, so a width of 1 equals the font size. Without a known
    // advance, code points from 0x1100 up take the full width and lower ones 0.6.
    const widths = slots
      .map((g) =>
        g.advance !== undefined ? shortest3(g.advance) : g.codePoint >= 0x1100 ? '1' : '0.6',
      )
      .join(' ');
    obj(
      fno,
      `<< /Type /Font /Subtype /Type3 /FontBBox [0 0 1 1] /FontMatrix [1 0 0 1 0 0] /CharProcs << ${procs} >> /Encoding << /Type /Encoding /Differences [1 ${diffs}] >> /FirstChar 1 /LastChar ${D} /Widths [${widths}] /ToUnicode ${mno} 0 R /Resources << >> >>`,
    );
    const cmap = [
      '/CIDInit /ProcSet findresource begin',
      '12 dict begin',
      'begincmap',
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
      '/CMapName /Velmora-UCS def',
      '/CMapType 2 def',
      '1 begincodespacerange',
      '<01> <FF>',
      'endcodespacerange',
    ];
    // A `bfchar` block may hold at most 100 entries, so a full font is split into 100, 100 and 55.
    for (let i = 0; i < D; i += 100) {
      const part = slots.slice(i, i + 100);
      cmap.push(`${part.length} beginbfchar`);
      part.forEach((g, j) => cmap.push(`<${hex2(i + j + 1)}> <${utf16Hex(g.codePoint)}>`));
      cmap.push('endbfchar');
    }
    cmap.push('endcmap', 'CMapName currentdict /CMap defineresource pop', 'end', 'end');
    const data = new TextEncoder().encode(cmap.join('\n'));
    stream(mno, `/Length ${data.length}`, data);
    // The glyph draws nothing; the visible shapes are already in the page's paths.
    const proc = new TextEncoder().encode('0 0 d0');
    stream(pno, `/Length ${proc.length}`, proc);
  });
  const X = w.length;
  let xref = `xref\n0 ${size}\n0000000000 65535 f \n`;
  // Ten digits, five digits and a two-byte line end make 20 bytes, a fixed size readers depend on.
  // Offset 1234 becomes 0000001234.
  for (let i = 1; i < size; i++) xref += `${String(offsets[i]).padStart(10, '0')} 00000 n \n`;
  w.text(xref);
  w.text(`trailer\n<< /Size ${size} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${X}\n%%EOF\n`);
  return w.join();
}

type ImagePixels = NonNullable<ReturnType<ImagePixelSource>>;

/** Pixels whose sizes agree with their bytes; anything else is left off the page. */
function usablePixels(px: ImagePixels | null): ImagePixels | null {
  if (!px || !Number.isInteger(px.w) || !Number.isInteger(px.h) || px.w < 1 || px.h < 1)
    return null;
  const n = px.w * px.h;
  // Surplus bytes are accepted here and trimmed before writing; too few would leave an image
  // shorter than its declared size.
  if (px.rgb.length < n * 3 || (px.alpha && px.alpha.length < n)) return null;
  return px;
}

export interface PdfOptions {
  /** Pixels of the pictures by image key. */
  pixels?: ImagePixelSource;
  /** The compressor; the platform's by default, none for plain streams. */
  deflate?: (bytes: Uint8Array) => Promise<Uint8Array | null>;
}

export async function writePdf(
  pages: readonly PlotPage[],
  title: string,
  opts: PdfOptions = {},
): Promise<Blob> {
  return new Blob([(await writePdfBytes(pages, title, opts)) as BlobPart], {
    type: 'application/pdf',
  });
}

/** The file bytes of `writePdf`. */
export async function writePdfBytes(
  pages: readonly PlotPage[],
  title: string,
  opts: PdfOptions = {},
): Promise<Uint8Array> {
  const deflate = opts.deflate ?? deflateBytes;
  // Asked once per key, so that every picture a page names is also written.
  const asked = new Map<string, ImagePixels | null>();
  const pixels = (key: string): ImagePixels | null => {
    // A null answer is remembered too, hence the test with `has` rather than on the value.
    if (!asked.has(key)) asked.set(key, usablePixels(opts.pixels?.(key) ?? null));
    return asked.get(key)!;
  };
  // One instance for the whole document, so a layer or glyph has the same name on each page.
  const res = new PdfResources();
  const written: WrittenPage[] = [];
  const order: string[] = [];
  const placed = new Map<string, ImagePlacement>();
  for (const page of pages) {
    const keys: string[] = [];
    // Fills `keys` and `placed` as it writes, so both are complete only after this call.
    const raw = pdfPageBytes(page, keys, res, pixels, placed);
    const packed = await deflate(raw);
    // A compressor that returns null leaves the raw bytes, and the flag keeps the filter entry in
    // step with them.
    written.push({
      width: page.width,
      height: page.height,
      content: packed ?? raw,
      compressed: !!packed,
      images: keys,
    });
    for (const k of keys) if (!order.includes(k)) order.push(k);
  }
  const images: WrittenImage[] = [];
  for (const key of order) {
    const place = placed.get(key)!;
    // Pixels are looked up by the source picture's key, while `key` also stands for the look; two
    // looks of one picture share the same source pixels.
    const px = pixels(place.key)!;
    const count = px.w * px.h;
    const rgb = adjustedRgb(
      px.rgb.length === count * 3 ? px.rgb : px.rgb.subarray(0, count * 3),
      place.look,
    );
    const prgb = await deflate(rgb);
    const im: WrittenImage = {
      key,
      width: px.w,
      height: px.h,
      rgb: prgb ?? rgb,
      compressed: !!prgb,
    };
    // The mask is written only where the placement is see-through, so an opaque use ignores the
    // alpha the pixels may carry.
    if (px.alpha && place.seeThrough) {
      const alpha = px.alpha.subarray(0, count);
      // Colour and mask share one `compressed` flag, so the mask stays raw whenever the colours
      // did.
      im.alpha = (prgb ? await deflate(alpha) : null) ?? alpha;
    }
    images.push(im);
  }
  return assemblePdf(written, title, images, res);
}
