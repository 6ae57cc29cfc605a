// The tools associative objects are read and written with: a typed cursor over a group-code tag
// list that fails at the first tag out of place, a tag list builder, and a tag equality that
// tolerates what reading and writing again changes (handle case and zeros, numbers as text).
import { normalizeHandle, type RawTag } from '../document';

export class TagFormatError extends Error {}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Missing values and text that is not a decimal number give def, but blank text counts as 0.
 * '1e999' matches the pattern yet overflows to Infinity, so it gives def too. A value that is
 * already a number passes unchanged, even NaN.
 */
export function toNumberOr(v: unknown, def: number): number {
  if (v === undefined || v === null) return def;
  if (typeof v === 'number') return v;
  const t = String(v).trim();
  if (t === '') return 0;
  // Decimal only: Number() would also take hexadecimal, octal and binary prefixes.
  if (!DECIMAL.test(t)) return def;
  const n = Number(t);
  return Number.isFinite(n) ? n : def;
}

export function toIntOr(v: unknown, def = 0): number {
  return Math.trunc(toNumberOr(v, def));
}

/**
 * Each \U+XXXX escape becomes one UTF-16 unit: '\U+0041' reads as 'A', and a character beyond
 * U+FFFF needs two escapes in a row.
 */
export function decodeTagText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v).replace(/\\U\+([0-9A-Fa-f]{4})/g, (_, h: string) =>
    String.fromCharCode(Number.parseInt(h, 16)),
  );
}

/**
 * Blank text, '0' and whatever normalizes to '0' all come back as the empty string, so callers
 * have one value to test for no handle.
 */
export function tagHandle(v: unknown): string {
  const t = decodeTagText(v).trim();
  if (t === '' || t === '0') return '';
  const n = normalizeHandle(t);
  return n === '0' ? '' : n;
}

export interface TagPoint {
  x: number;
  y: number;
  z: number;
}

export class TagCursor {
  i: number;
  constructor(
    readonly tags: readonly RawTag[],
    start = 0,
  ) {
    this.i = start;
  }
  done(): boolean {
    return this.i >= this.tags.length;
  }
  peek(k = 0): RawTag | undefined {
    return this.tags[this.i + k];
  }
  is(code: number, k = 0): boolean {
    return this.tags[this.i + k]?.code === code;
  }
  /**
   * A tag of another code gives undefined and leaves the cursor where it is, so optional tags can
   * be tried one after another.
   */
  opt(code: number): unknown {
    return this.is(code) ? this.tags[this.i++]!.value : undefined;
  }
  /**
   * The cursor moves only on a match. Just the code is checked: int and num turn unreadable text
   * into 0 instead of throwing.
   */
  need(code: number): unknown {
    if (this.is(code)) return this.tags[this.i++]!.value;
    const found = this.peek()?.code ?? '끝';
    throw new TagFormatError(`태그 ${code} 자리(${this.i})에 ${found}`);
  }
  int(code = 90): number {
    return toIntOr(this.need(code));
  }
  num(code = 40): number {
    return toNumberOr(this.need(code), 0);
  }
  bool(code = 290): boolean {
    return toIntOr(this.need(code)) !== 0;
  }
  str(code = 1): string {
    return decodeTagText(this.need(code));
  }
  hnd(code: number): string {
    return tagHandle(this.need(code));
  }
  pt(code = 10): TagPoint {
    const x = toNumberOr(this.need(code), 0);
    const y = toNumberOr(this.need(code + 10), 0);
    return { x, y, z: toNumberOr(this.need(code + 20), 0) };
  }
  sub(name: string): void {
    const t = this.peek();
    const text = t?.code === 100 ? decodeTagText(t.value).trim() : undefined;
    if (text !== name) {
      // When the tag is no marker at all, need(100) throws here with the code it found; the next
      // line is left for a marker of another name.
      if (t?.code !== 100) this.need(100);
      throw new TagFormatError(`서브클래스 ${name} 자리에 ${text}`);
    }
    this.i++;
  }
  isSub(name: string): boolean {
    const t = this.peek();
    return t?.code === 100 && decodeTagText(t.value).trim() === name;
  }
  /**
   * Stops before the next subclass marker, or at the end, so that sub can read that marker next.
   * The list is new but holds the cursor's own tag objects.
   */
  rest(): RawTag[] {
    const out: RawTag[] = [];
    while (!this.done() && !this.is(100)) out.push(this.tags[this.i++]!);
    return out;
  }
}

export class TagWriter {
  readonly out: RawTag[] = [];
  t(code: number, value: unknown): this {
    this.out.push({ code, value });
    return this;
  }
  int(code: number, v: number): this {
    return this.t(code, Math.trunc(v));
  }
  num(code: number, v: number): this {
    return this.t(code, Number.isFinite(v) ? v : 0);
  }
  bool(code: number, v: boolean): this {
    return this.t(code, v ? 1 : 0);
  }
  str(code: number, v: string): this {
    return this.t(code, v);
  }
  hnd(code: number, h: string): this {
    // An empty handle goes out as '0', which tagHandle reads back as empty.
    return this.t(code, h ? normalizeHandle(h) : '0');
  }
  pt(code: number, p: TagPoint): this {
    return this.num(code, p.x)
      .num(code + 10, p.y)
      .num(code + 20, p.z);
  }
  sub(name: string): this {
    return this.t(100, name);
  }
  tags(list: readonly RawTag[]): this {
    for (const t of list) this.out.push({ ...t });
    return this;
  }
}

export function isHandleGroupCode(code: number): boolean {
  return (
    code === 5 ||
    code === 105 ||
    (code >= 320 && code <= 369) ||
    (code >= 390 && code <= 399) ||
    (code >= 480 && code <= 481)
  );
}

function isNumericCode(c: number): boolean {
  return (
    (c >= 10 && c <= 59) ||
    (c >= 60 && c <= 99) ||
    (c >= 140 && c <= 149) ||
    (c >= 170 && c <= 179) ||
    (c >= 270 && c <= 299) ||
    (c >= 1010 && c <= 1071)
  );
}

export function tagsEqual(a: RawTag, b: RawTag, tolerance = 0): boolean {
  if (a.code !== b.code) return false;
  if (isHandleGroupCode(a.code)) return tagHandle(a.value) === tagHandle(b.value);
  if (isNumericCode(a.code)) {
    // NaN stands for a value that is no number; if either side is one, both are compared as
    // trimmed text instead.
    const x = toNumberOr(a.value, NaN);
    const y = toNumberOr(b.value, NaN);
    if (Number.isNaN(x) || Number.isNaN(y))
      return decodeTagText(a.value).trim() === decodeTagText(b.value).trim();
    // The tolerance is relative above 1 and absolute below it: at 1e-6, 2000 equals 2000.001
    // (0.001 against about 0.002), but 0.5 differs from 0.500002. The exact test comes first
    // because two equal infinities have a NaN difference.
    return x === y || Math.abs(x - y) <= tolerance * Math.max(1, Math.abs(x), Math.abs(y));
  }
  return decodeTagText(a.value) === decodeTagText(b.value);
}

export function tagListsEqual(a: readonly RawTag[], b: readonly RawTag[], tolerance = 0): boolean {
  return a.length === b.length && a.every((t, i) => tagsEqual(t, b[i]!, tolerance));
}
