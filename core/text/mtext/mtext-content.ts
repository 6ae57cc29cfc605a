// The editable form of TEXT and MTEXT content: paragraphs of items with shared run formats,
// and the format operations the codec, the editor and the view build on.
import { strictDecoderFor } from '../../codepage/codepage';

export interface FontCode {
  code: 'f' | 'F';
  spec: string;
}

/**
 * An absent member means the property is not set, which differs from a set 0, so readers test
 * `width`, `oblique`, `tracking` and `valign` against undefined. Several items may hold the same
 * object, so change a format by giving the item a new one, as `restyleRange` does.
 */
export interface RunFormat {
  font?: FontCode;
  /**
   * With `rel` true the value is a factor and is written with a trailing "x", so 2 becomes "\H2x;"
   * rather than "\H2;".
   */
  height?: { v: number; rel: boolean };
  width?: number;
  oblique?: number;
  tracking?: number;
  /**
   * Exactly one of the two shapes is expected; readers tell them apart with `'aci' in color`, and
   * the two are written with different letters, "\C" and "\c".
   */
  color?: { aci: number } | { bgr: number };
  valign?: 0 | 1 | 2;
  underline?: true;
  overline?: true;
  strike?: true;
}

export type StackSep = '/' | '#' | '^';

/**
 * Each item takes one position in the flat offsets of the editing code, however long its stack
 * halves or field code are. `raw` is the spelling a character was read from or typed as, for
 * example "%%d" for a degree sign.
 */
export type ContentItem =
  | { k: 'ch'; c: string; raw?: string; f: RunFormat }
  | { k: 'tab'; f: RunFormat }
  | { k: 'stack'; top: string; bot: string; sep: StackSep; f: RunFormat }
  | { k: 'field'; code: string; f: RunFormat }
  | { k: 'measure'; f: RunFormat };

export type ParagraphAlign = '' | 'l' | 'c' | 'r' | 'j' | 'd';

export interface ParagraphFormat {
  align: ParagraphAlign;
  indentFirst: number;
  indentLeft: number;
  indentRight: number;
  tabs: number[];
}

export type ParagraphBreak = 'P' | 'N' | 'X';

export interface MTextParagraph {
  items: ContentItem[];
  pf: ParagraphFormat;
  /**
   * `cloneContent` copies this list, but `splitParagraph` starts the new paragraph with an empty
   * one.
   */
  praw: string[];
  /**
   * Describes the break in front of this paragraph: `splitParagraph` stores the requested break on
   * the second half, and `deleteRange` drops it together with the paragraph it removes.
   */
  brk: ParagraphBreak;
}

export interface MTextContent {
  paras: MTextParagraph[];
}

/**
 * Frozen because one object serves every user of it; a write would otherwise show up in all items
 * holding it.
 */
export const EMPTY_FORMAT: RunFormat = Object.freeze({}) as RunFormat;

/**
 * Builds a new object and a new `tabs` array per call, since `applyParagraphCode` changes both in
 * place.
 */
export function defaultParagraphFormat(): ParagraphFormat {
  return { align: '', indentFirst: 0, indentLeft: 0, indentRight: 0, tabs: [] };
}

/**
 * A plain spread would leave both formats pointing at one `tabs` array, so a tab pushed into one
 * would appear in the other.
 */
export function copyParagraphFormat(pf: ParagraphFormat): ParagraphFormat {
  return { ...pf, tabs: [...pf.tabs] };
}

/**
 * The given `pf` is stored as it is, not copied, so a caller passing another paragraph's format
 * must copy it first. The default is evaluated per call and is therefore not shared.
 */
export function newParagraph(
  pf: ParagraphFormat = defaultParagraphFormat(),
  brk: ParagraphBreak = 'P',
): MTextParagraph {
  return { items: [], pf, praw: [], brk };
}

/**
 * Even empty content has one paragraph; `positionAt` and `flatOffset` index the last paragraph
 * without checking and depend on this.
 */
export function newContent(): MTextContent {
  return { paras: [newParagraph()] };
}

/** Items copied one level, formats shared, paragraph formats and lists copied. */
export function cloneContent(content: MTextContent): MTextContent {
  return {
    paras: content.paras.map((p) => ({
      items: p.items.map((it) => ({ ...it })),
      pf: copyParagraphFormat(p.pf),
      praw: [...p.praw],
      brk: p.brk,
    })),
  };
}

/** A copy whose characters have lost the spelling they were read from. */
export function withoutSourceForms(content: MTextContent): MTextContent {
  // The clone has its own item objects, so deleting `raw` below leaves the source content
  // untouched.
  const out = cloneContent(content);
  for (const p of out.paras)
    for (const it of p.items) if (it.k === 'ch') delete (it as { raw?: string }).raw;
  return out;
}

export function hasFields(content: MTextContent): boolean {
  return content.paras.some((p) => p.items.some((it) => it.k === 'field'));
}

/**
 * Paragraphs are joined with "\n" whatever their `brk` is. Without `fieldText` a field contributes
 * nothing, and without `measureText` a measure item shows as "<>".
 */
export function contentPlainText(
  content: MTextContent,
  fieldText?: (code: string) => string,
  measureText?: string,
): string {
  return content.paras
    .map((p) =>
      p.items
        .map((it) => {
          switch (it.k) {
            case 'ch':
              return it.c;
            case 'tab':
              return '\t';
            // Both halves are joined with "/" whichever separator the stack has, so a "3#4" stack
            // reads "3/4".
            case 'stack':
              return `${stackPlainText(it.top)}/${stackPlainText(it.bot)}`;
            case 'field':
              return fieldText ? fieldText(it.code) : '';
            case 'measure':
              return measureText ?? '<>';
          }
        })
        .join(''),
    )
    .join('\n');
}

// ------------------------------------------------------------------ run formats

/** Six decimals at most, no trailing zeros, no negative zero. */
export function formatCodeNumber(n: number): string {
  // NaN and the infinities have no spelling as a code number, so they become "0".
  if (!Number.isFinite(n)) return '0';
  let s = (Math.round(n * 1e6) / 1e6).toFixed(6);
  // Zeros go first and the point second: 2.5 passes through "2.500000" to "2.5", and 10 through
  // "10." to "10". The point stops the first pattern from eating the zero of the 10.
  s = s.replace(/0+$/, '').replace(/\.$/, '');
  return s === '-0' ? '0' : s;
}

/**
 * Joins one marked part per set member in a fixed order, so formats with equal members give equal
 * keys although they are different objects. An absolute height of 2.5 with underline gives
 * "h2.5|L". Numbers are rounded to six decimals, so smaller differences do not change the key.
 */
export function formatKey(f: RunFormat): string {
  const parts: string[] = [];
  if (f.font) parts.push(`f${f.font.code}${f.font.spec}`);
  if (f.height) parts.push(`h${f.height.rel ? 'x' : ''}${formatCodeNumber(f.height.v)}`);
  if (f.width !== undefined) parts.push(`w${formatCodeNumber(f.width)}`);
  if (f.oblique !== undefined) parts.push(`q${formatCodeNumber(f.oblique)}`);
  if (f.tracking !== undefined) parts.push(`t${formatCodeNumber(f.tracking)}`);
  if (f.color) parts.push('aci' in f.color ? `C${f.color.aci}` : `c${f.color.bgr}`);
  if (f.valign !== undefined) parts.push(`a${f.valign}`);
  if (f.underline) parts.push('L');
  if (f.overline) parts.push('O');
  if (f.strike) parts.push('K');
  return parts.join('|');
}

/**
 * Writes a code for each set member and nothing for unset ones, so it states a format but does not
 * switch off what was active before. A relative height of 2 with underline gives "\H2x;\L".
 */
export function formatCodes(f: RunFormat): string {
  let s = '';
  if (f.font) s += `\\${f.font.code}${f.font.spec};`;
  if (f.height) s += `\\H${formatCodeNumber(f.height.v)}${f.height.rel ? 'x' : ''};`;
  if (f.width !== undefined) s += `\\W${formatCodeNumber(f.width)};`;
  if (f.oblique !== undefined) s += `\\Q${formatCodeNumber(f.oblique)};`;
  if (f.tracking !== undefined) s += `\\T${formatCodeNumber(f.tracking)};`;
  if (f.color) s += 'aci' in f.color ? `\\C${f.color.aci};` : `\\c${f.color.bgr};`;
  if (f.valign !== undefined) s += `\\A${f.valign};`;
  // The three decoration codes take no argument and so carry no closing ";".
  if (f.underline) s += '\\L';
  if (f.overline) s += '\\O';
  if (f.strike) s += '\\K';
  return s;
}

/** Keeps only the members that are set; the decoration flags only when true. */
export function normalizeRunFormat(f: RunFormat): RunFormat {
  // Font, height and colour are rebuilt rather than reused, so the result shares no nested object
  // with the input. Comparing with undefined keeps a width, angle or alignment of 0.
  const out: RunFormat = {};
  if (f.font) out.font = { code: f.font.code, spec: f.font.spec };
  if (f.height) out.height = { v: f.height.v, rel: f.height.rel };
  if (f.width !== undefined) out.width = f.width;
  if (f.oblique !== undefined) out.oblique = f.oblique;
  if (f.tracking !== undefined) out.tracking = f.tracking;
  if (f.color) out.color = 'aci' in f.color ? { aci: f.color.aci } : { bgr: f.color.bgr };
  if (f.valign !== undefined) out.valign = f.valign;
  if (f.underline === true) out.underline = true;
  if (f.overline === true) out.overline = true;
  if (f.strike === true) out.strike = true;
  return out;
}

export interface FontSpec {
  family: string;
  bold: boolean;
  italic: boolean;
  rest: string[];
}

/**
 * Splits at "|": "Arial|b1|i0|c0|p34" gives family "Arial", bold true, italic false and rest
 * ["c0", "p34"]. A missing flag counts as false.
 */
export function parseFontSpec(spec: string): FontSpec {
  const parts = spec.split('|');
  const out: FontSpec = { family: parts[0]!.trim(), bold: false, italic: false, rest: [] };
  for (const raw of parts.slice(1)) {
    const p = raw.trim();
    if (p === '') continue;
    // Only the exact forms b0 and b1 are flags; something like "b2" falls through to `rest` and is
    // written back unchanged.
    if (/^b[01]$/.test(p)) out.bold = p === 'b1';
    else if (/^i[01]$/.test(p)) out.italic = p === 'i1';
    else out.rest.push(p);
  }
  return out;
}

export function writeFontSpec(spec: FontSpec): string {
  // Without other parts the two defaults are filled in, so a bold "Arial" alone becomes
  // "Arial|b1|i0|c0|p34". The flags are written ahead of the rest, wherever they stood when read.
  const rest = spec.rest.length > 0 ? spec.rest : ['c0', 'p34'];
  return [spec.family, `b${spec.bold ? 1 : 0}`, `i${spec.italic ? 1 : 0}`, ...rest].join('|');
}

// ------------------------------------------------------------------ stacks

/** Characters of a stack half: escapes undone, "%%" codes and code escapes read. */
export function stackPlainText(half: string): string {
  let out = '';
  for (let i = 0; i < half.length; i++) {
    const c = half[i]!;
    if (c === '\\') {
      // Code escapes are tried before the general rule; otherwise "\U+00B0" would lose its
      // backslash and come out as "U+00B0".
      const esc = codeEscapeAt(half, i);
      if (esc) {
        out += esc.text;
        // The loop adds one more itself, so seven source characters need a step of six here.
        i += esc.length - 1;
        continue;
      }
      // The escaped character stands for itself and is skipped, which keeps an escaped "%" from
      // starting a "%%" code. A surrogate pair is taken whole, and a backslash at the very end is
      // dropped.
      if (i + 1 < half.length) {
        const cp = half.codePointAt(i + 1)!;
        out += String.fromCodePoint(cp);
        i += cp > 0xffff ? 2 : 1;
      }
      continue;
    }
    if (c === '%' && half[i + 1] === '%' && i + 2 < half.length) {
      const k = half[i + 2]!.toLowerCase();
      const sym = PERCENT_SYMBOLS[k];
      if (sym !== undefined) {
        out += sym;
        i += 2;
        continue;
      }
      // These codes switch decorations and have no character of their own, so plain text omits
      // them.
      if (k === 'u' || k === 'o' || k === 'k') {
        i += 2;
        continue;
      }
      // Three decimal digits name a character: "%%176" gives "°" and uses five source characters,
      // four here and one from the loop.
      const digits = half.slice(i + 2, i + 5);
      if (/^\d{3}$/.test(digits)) {
        out += String.fromCodePoint(Number(digits));
        i += 4;
        continue;
      }
    }
    // An unrecognised "%%" code stays as written, because only its first "%" is added here and the
    // second is looked at in the next round.
    out += c;
  }
  return out;
}

/**
 * The halves of a stack argument starting at `from`: the separator is the first unescaped "/",
 * "#" or "^" (none when there is none, the whole argument then being the top) and the argument
 * ends at the first unescaped ";", so halves typed with those characters come back as written.
 * `next` is the index after the argument.
 */
export function stackArgument(
  text: string,
  from: number,
): { top: string; bot: string; sep: StackSep | undefined; next: number } {
  let sepAt = -1;
  let end = text.length;
  let next = text.length;
  for (let j = from; j < text.length; j++) {
    const c = text[j]!;
    // The character after a backslash is skipped, so it can neither split nor end the argument.
    if (c === '\\') {
      j++;
      continue;
    }
    if (c === ';') {
      end = j;
      next = j + 1;
      break;
    }
    // Only the first separator splits: "a/b/c;" gives top "a" and bottom "b/c".
    if (sepAt < 0 && (c === '/' || c === '#' || c === '^')) sepAt = j;
  }
  let value = text.slice(from, end);
  // This applies only when no ";" closed the argument; a closed one cannot end in a lone
  // backslash, since that would have escaped the ";".
  if (next === text.length && end === text.length) value = dropDanglingEscape(value);
  if (sepAt < 0) return { top: value, bot: '', sep: undefined, next };
  // `sepAt` counts from the start of `text`, while `value` starts at `from`. With "1/2;x" from 0,
  // `at` is 1, the halves are "1" and "2", and `next` is 4.
  const at = sepAt - from;
  return { top: value.slice(0, at), bot: value.slice(at + 1), sep: value[at] as StackSep, next };
}

/** A half cut off by the end of the text loses a backslash that escapes nothing. */
function dropDanglingEscape(value: string): string {
  // Trailing backslashes pair up from the left, so an odd count leaves one over: one is dropped,
  // two stay, and three become two.
  let count = 0;
  for (let j = value.length - 1; j >= 0 && value[j] === '\\'; j--) count++;
  return count % 2 === 1 ? value.slice(0, -1) : value;
}

/** A backslash before every character that would end or split a stack half. */
export function escapeStackText(text: string): string {
  return text.replace(/[\\/#^;]/g, (m) => `\\${m}`);
}

/**
 * Keys are lower case, so look them up with a lowercased letter, as `stackPlainText` and
 * `foldTypedPercentCode` do.
 */
export const PERCENT_SYMBOLS: Readonly<Record<string, string>> = {
  c: '\u2205',
  d: '\u00b0',
  p: '\u00b1',
  '%': '%',
};

/**
 * Indexed by the digit of an "\M+n" escape; slot 0 only pads, as the digit check admits 1 to 5.
 */
const DBCS_BY_DIGIT = ['', 'shift_jis', 'big5', 'euc-kr', 'euc-kr', 'gbk'];

/**
 * A "\U+XXXX" or well-formed "\M+nXXXX" escape at i: its text and source length. A "\M+"
 * escape whose bytes do not decode gives none.
 */
export function codeEscapeAt(
  text: string,
  i: number,
  decode: (label: string, bytes: Uint8Array) => string | undefined = decodeStrict,
): { text: string; length: number } | undefined {
  // The "+" is what makes a code escape; without it, "\U" or "\M" is left to the caller as an
  // ordinary escaped character.
  if (text[i] !== '\\' || text[i + 2] !== '+') return undefined;
  if (text[i + 1] === 'U') {
    const hex = text.slice(i + 3, i + 7);
    if (/^[0-9A-Fa-f]{4}$/.test(hex))
      return { text: String.fromCharCode(parseInt(hex, 16)), length: 7 };
    return undefined;
  }
  if (text[i + 1] === 'M') {
    const digit = text[i + 3] ?? '';
    const hex = text.slice(i + 4, i + 8);
    if (!/^[1-5]$/.test(digit) || !/^[0-9A-Fa-f]{4}$/.test(hex)) return undefined;
    const v = parseInt(hex, 16);
    // The four hex digits are two bytes, high one first: "B0A1" becomes 0xB0 and 0xA1.
    const s = decode(DBCS_BY_DIGIT[Number(digit)]!, Uint8Array.of(v >> 8, v & 255));
    return s === undefined || s === '' ? undefined : { text: s, length: 8 };
  }
  return undefined;
}

/**
 * Turns any exception, from getting the decoder or from decoding, into undefined, so callers can
 * treat bad bytes as "no escape here".
 */
function decodeStrict(label: string, bytes: Uint8Array): string | undefined {
  try {
    return strictDecoderFor(label).decode(bytes);
  } catch {
    return undefined;
  }
}

// ------------------------------------------------------------------ paragraph codes

const NUMBER_AT_START = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The longest decimal number at the start, or undefined. */
export function mtextLeadingNumber(text: string): number | undefined {
  // Text after the number is ignored, so "3.5abc" gives 3.5. A number too large to represent, such
  // as "1e999", gives undefined.
  const m = NUMBER_AT_START.exec(text);
  if (!m) return undefined;
  const v = Number(m[0]);
  return Number.isFinite(v) ? v : undefined;
}

/** Applies the items of a "\p" argument to a paragraph format (in place). */
export function applyParagraphCode(pf: ParagraphFormat, argument: string): void {
  // An "x" may lead any item and is removed; the second filter drops items that were only an "x".
  // "xi-3,l3,t4,c8,r12" sets `indentFirst` to -3, `indentLeft` to 3 and `tabs` to [4, 8, 12].
  const items = argument
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => s.replace(/^x/, '').trim())
    .filter((s) => s !== '');
  let inTabs = false;
  for (const item of items) {
    if (inTabs) {
      // Must run before the switch, because inside a tab list "r12" is a tab stop and not a right
      // indent. The leading letter is not kept.
      const m = /^[cr]?([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/.exec(item);
      if (m) {
        pf.tabs.push(Number(m[1]));
        continue;
      }
      // The first item that is no tab stop ends the list and is then handled below as an ordinary
      // code.
      inTabs = false;
    }
    const rest = item.slice(1);
    switch (item[0]) {
      case 'i':
        pf.indentFirst = mtextLeadingNumber(rest) ?? 0;
        break;
      case 'l':
        pf.indentLeft = mtextLeadingNumber(rest) ?? 0;
        break;
      case 'r':
        pf.indentRight = mtextLeadingNumber(rest) ?? 0;
        break;
      case 'q': {
        const a = rest[0] ?? '';
        // `includes('')` is true for any string, so a bare "q" needs the extra test to fall back
        // to no alignment.
        pf.align = 'lcrjd'.includes(a) && a !== '' ? (a as ParagraphAlign) : '';
        break;
      }
      case 't': {
        // A "t" replaces the earlier tabs instead of adding to them, and a bare "t" leaves the
        // list empty.
        pf.tabs = [];
        inTabs = true;
        const m = /^[cr]?([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/.exec(rest);
        if (m) pf.tabs.push(Number(m[1]));
        break;
      }
      default:
        break;
    }
  }
}

/**
 * Tabs are compared in order, so the same stops listed in another order count as different.
 */
export function sameParagraphFormat(a: ParagraphFormat, b: ParagraphFormat): boolean {
  return (
    a.align === b.align &&
    a.indentFirst === b.indentFirst &&
    a.indentLeft === b.indentLeft &&
    a.indentRight === b.indentRight &&
    a.tabs.length === b.tabs.length &&
    a.tabs.every((t, i) => t === b.tabs[i])
  );
}
