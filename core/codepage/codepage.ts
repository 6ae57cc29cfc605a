// Code pages of drawings, "\U+" / "\M+" escapes and the %% codes of TEXT strings.
import iconv from 'iconv-lite';
import { decodeJohab, encodeJohabChar } from './johab';

/** What a text decoder gives: the platform's TextDecoder has this shape. */
export interface TextDecoderLike {
  readonly encoding: string;
  decode(input?: ArrayBuffer | ArrayBufferView): string;
}

/** Encoder of one code page; `encodeChar` gives none for a character the page lacks. */
export interface CodepageTextEncoder {
  readonly encoding: string;
  encodeChar(ch: string): Uint8Array | undefined;
  encode(text: string): Uint8Array;
}

export const UNDERLINE_MARKER = -1;
export const OVERLINE_MARKER = -2;
export const STRIKE_MARKER = -3;

const DBCS_BY_DIGIT: Record<string, string> = {
  '1': 'shift_jis',
  '2': 'big5',
  '3': 'euc-kr',
  '4': 'euc-kr',
  '5': 'gbk',
};

const NAMED: Record<string, string> = {
  ANSI_874: 'windows-874',
  ANSI_932: 'shift_jis',
  ANSI_936: 'gbk',
  ANSI_949: 'euc-kr',
  ANSI_950: 'big5',
  // Code page 1361 is Johab, not Wansung: reading it as euc-kr garbles every Hangul syllable.
  ANSI_1361: 'johab',
  ANSI_1200: 'utf-16le',
  UTF8: 'utf-8',
  UTF_8: 'utf-8',
  DOS932: 'shift_jis',
  KSC5601: 'euc-kr',
  JOHAB: 'johab',
  BIG5: 'big5',
  GB2312: 'gbk',
  DOS866: 'ibm866',
  MACINTOSH: 'macintosh',
};

// The DOS code pages of drawings that the platform decoders lack.
const DOS_PAGES = new Set([437, 850, 852, 855, 857, 860, 861, 863, 864, 865, 869]);

export function codepageToEncoding(name: string): string {
  const n = String(name ?? '')
    .trim()
    .toUpperCase()
    .replace(/-/g, '_');
  const named = NAMED[n];
  if (named) return named;
  let m = /^ANSI_(\d+)$/.exec(n);
  if (m) {
    const num = Number(m[1]);
    return num >= 1250 && num <= 1258 ? `windows-${num}` : 'windows-1252';
  }
  m = /^ISO_?8859_?(\d+)$/.exec(n);
  if (m) return `iso-8859-${Number(m[1])}`;
  m = /^DOS(\d+)$/.exec(n);
  if (m && DOS_PAGES.has(Number(m[1]))) return `cp${Number(m[1])}`;
  return 'windows-1252';
}

const decoders = new Map<string, TextDecoderLike>();
const strictDecoders = new Map<string, TextDecoderLike>();

/** A cached decoder for a label; labels nobody knows decode as windows-1252. */
export function textDecoderFor(label: string): TextDecoderLike {
  let d = decoders.get(label);
  if (!d) {
    d = makeDecoder(label, false) ?? makeDecoder('windows-1252', false)!;
    decoders.set(label, d);
  }
  return d;
}

/** Like `textDecoderFor`, but `decode` throws on bytes the code page cannot decode. */
export function strictDecoderFor(label: string): TextDecoderLike {
  let d = strictDecoders.get(label);
  if (!d) {
    d = makeDecoder(label, true) ?? makeDecoder('windows-1252', true)!;
    strictDecoders.set(label, d);
  }
  return d;
}

/** Whether a label decodes as itself rather than through the windows-1252 fallback. */
export function isKnownEncoding(label: string): boolean {
  return label === 'johab' || platformKnows(label) || iconvName(label) !== undefined;
}

function platformKnows(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}

function iconvName(label: string): string | undefined {
  const exists = iconv.encodingExists as (name: string) => boolean;
  const name = label.toLowerCase();
  if (exists(name)) return name;
  const bare = name.replace(/[-_]/g, '');
  return exists(bare) ? bare : undefined;
}

function toBytes(input?: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (!input) return new Uint8Array(0);
  if (input instanceof Uint8Array) return input;
  if (ArrayBuffer.isView(input))
    return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  return new Uint8Array(input);
}

function makeDecoder(label: string, fatal: boolean): TextDecoderLike | undefined {
  if (label === 'johab')
    return { encoding: 'johab', decode: (input) => decodeJohab(toBytes(input), fatal) };
  try {
    const d = new TextDecoder(label, { fatal });
    // Some runtimes read windows-1252 as Latin-1 (0x80 to 0x9F wrong); then its table serves.
    if (d.encoding !== 'windows-1252' || d.decode(Uint8Array.of(0x80)) === '\u20ac') return d;
  } catch {
    // Not a platform label: the DOS code pages and their kin come from the iconv tables.
  }
  const name = platformKnows(label) ? 'windows1252' : iconvName(label);
  if (!name) return undefined;
  return {
    encoding: name === 'windows1252' ? 'windows-1252' : label,
    decode: (input) => iconv.decode(toBytes(input), name, { fatal, stripBOM: false }),
  };
}

const encoders = new Map<string, CodepageTextEncoder>();

/** A cached encoder for a label (the same fallback as decoding); never fails. */
export function textEncoderFor(label: string): CodepageTextEncoder {
  let e = encoders.get(label);
  if (!e) {
    e = makeEncoder(isKnownEncoding(label) ? label : 'windows-1252');
    encoders.set(label, e);
  }
  return e;
}

function makeEncoder(label: string): CodepageTextEncoder {
  const decoder = strictDecoderFor(label);
  const platform = platformKnows(label) ? new TextDecoder(label).encoding : label;
  // The platform names a few labels after their superset (iso-8859-1 is windows-1252).
  const name = iconvName(platform) ?? iconvName(label) ?? 'windows1252';
  const encodeChar = (ch: string): Uint8Array | undefined => {
    if (label === 'johab') {
      const b = encodeJohabChar(ch);
      return b ? Uint8Array.from(b) : undefined;
    }
    const bytes = iconv.encode(ch, name, { invalidCharHandler: () => true });
    if (!bytes) return undefined;
    // Only a byte sequence that decodes back to the character is a real code.
    try {
      if (decoder.decode(bytes) !== ch) return undefined;
    } catch {
      return undefined;
    }
    return new Uint8Array(bytes);
  };
  return {
    encoding: label,
    encodeChar,
    encode(text: string): Uint8Array {
      const out: number[] = [];
      for (const ch of text) {
        const b = encodeChar(ch);
        if (b) for (const x of b) out.push(x);
        else out.push(0x3f);
      }
      return Uint8Array.from(out);
    },
  };
}

const HEX4 = /^[0-9A-Fa-f]{4}$/;

function decodeDbcsEscape(digit: string, hex: string): string | undefined {
  const label = DBCS_BY_DIGIT[digit] ?? 'windows-1252';
  const v = parseInt(hex, 16);
  try {
    const s = strictDecoderFor(label).decode(Uint8Array.of(v >> 8, v & 255));
    return s.length > 0 ? s : undefined;
  } catch {
    return undefined;
  }
}

/** "\U+XXXX" and "\M+nXXXX" escapes replaced by their characters. */
export function decodeUnicodeEscapes(text: string): string {
  if (!text.includes('\\')) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\\' && text[i + 2] === '+') {
      if (text[i + 1] === 'U') {
        const hex = text.slice(i + 3, i + 7);
        if (HEX4.test(hex)) {
          out += String.fromCharCode(parseInt(hex, 16));
          i += 6;
          continue;
        }
      } else if (text[i + 1] === 'M') {
        const digit = text[i + 3] ?? '';
        const hex = text.slice(i + 4, i + 8);
        if (/^[1-5]$/.test(digit) && HEX4.test(hex)) {
          const s = decodeDbcsEscape(digit, hex);
          if (s !== undefined) {
            out += s;
            i += 7;
            continue;
          }
        }
      }
    }
    out += c;
  }
  return out;
}

/** Appends the code list of a TEXT string: code points and the decoration markers. */
export function textToCodes(text: string, out: number[] = []): number[] {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 37 && text.charCodeAt(i + 1) === 37 && i + 2 < n) {
      const k = text[i + 2]!.toLowerCase();
      const code =
        k === 'c'
          ? 8709
          : k === 'd'
            ? 176
            : k === 'p'
              ? 177
              : k === 'u'
                ? UNDERLINE_MARKER
                : k === 'o'
                  ? OVERLINE_MARKER
                  : k === 'k'
                    ? STRIKE_MARKER
                    : k === '%'
                      ? 37
                      : 0;
      if (code !== 0) {
        out.push(code);
        i += 3;
        continue;
      }
      const digits = text.slice(i + 2, i + 5);
      if (/^\d{3}$/.test(digits)) {
        out.push(Number(digits));
        i += 5;
        continue;
      }
      out.push(37);
      i++;
      continue;
    }
    if (c === 92 && text[i + 2] === '+') {
      if (text[i + 1] === 'U' && HEX4.test(text.slice(i + 3, i + 7))) {
        out.push(parseInt(text.slice(i + 3, i + 7), 16));
        i += 7;
        continue;
      }
      if (text[i + 1] === 'M' && /^[1-5]$/.test(text[i + 3] ?? '')) {
        const hex = text.slice(i + 4, i + 8);
        const s = HEX4.test(hex) ? decodeDbcsEscape(text[i + 3]!, hex) : undefined;
        if (s !== undefined) {
          for (const ch of s) out.push(ch.codePointAt(0)!);
          i += 8;
          continue;
        }
      }
    }
    const cp = text.codePointAt(i)!;
    out.push(cp);
    i += cp > 0xffff ? 2 : 1;
  }
  return out;
}

/** Adds the codes of a text that may need an outline font. */
export function collectTextCodes(text: string, codes: Set<number>): void {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp > 126) codes.add(cp);
  }
  const re = /\\U\+([0-9A-Fa-f]{4})/g;
  for (let m = re.exec(text); m; m = re.exec(text)) codes.add(parseInt(m[1]!, 16));
  if (text.includes('\\M+')) for (const c of textToCodes(text)) if (c > 126) codes.add(c);
}

/** The DWG code-page table: a file header stores the index of its page's name. */
export const DWG_CODEPAGE_NAMES: readonly string[] = [
  'UTF8',
  'US_ASCII',
  'ISO_8859_1',
  'ISO_8859_2',
  'ISO_8859_3',
  'ISO_8859_4',
  'ISO_8859_5',
  'ISO_8859_6',
  'ISO_8859_7',
  'ISO_8859_8',
  'ISO_8859_9',
  'DOS437',
  'DOS850',
  'DOS852',
  'DOS855',
  'DOS857',
  'DOS860',
  'DOS861',
  'DOS863',
  'DOS864',
  'DOS865',
  'DOS869',
  'DOS932',
  'MACINTOSH',
  'BIG5',
  'KSC5601',
  'JOHAB',
  'DOS866',
  'ANSI_1250',
  'ANSI_1251',
  'ANSI_1252',
  'GB2312',
  'ANSI_1253',
  'ANSI_1254',
  'ANSI_1255',
  'ANSI_1256',
  'ANSI_1257',
  'ANSI_874',
  'ANSI_932',
  'ANSI_936',
  'ANSI_949',
  'ANSI_950',
  'ANSI_1361',
  'ANSI_1200',
  'ANSI_1258',
];

export function dwgCodepageName(index: number): string {
  return DWG_CODEPAGE_NAMES[index] ?? 'ANSI_1252';
}

/** The DWG code-page index of a name; names outside the table give ANSI_1252's. */
export function codepageNumber(name: string): number {
  const n = String(name ?? '')
    .trim()
    .toUpperCase()
    .replace(/-/g, '_');
  const i = DWG_CODEPAGE_NAMES.indexOf(n);
  return i < 0 ? 30 : i;
}

/** An encoder that can tell which code units it holds and escapes the rest as \U+XXXX. */
export interface EscapingEncoder {
  readonly encoding: string;
  canEncode(unit: number): boolean;
  encode(text: string): Uint8Array;
}

const escapingEncoders = new Map<string, EscapingEncoder>();

export function codepageEncoder(label: string): EscapingEncoder {
  let e = escapingEncoders.get(label);
  if (e) return e;
  const base = textEncoderFor(label);
  const utf8 = base.encoding === 'utf-8';
  const known = new Map<number, boolean>();
  const canEncode = (unit: number): boolean => {
    if (unit < 128 || utf8) return true;
    if (unit >= 0xd800 && unit <= 0xdfff) return false;
    let k = known.get(unit);
    if (k === undefined) {
      k = base.encodeChar(String.fromCharCode(unit)) !== undefined;
      known.set(unit, k);
    }
    return k;
  };
  e = {
    encoding: base.encoding,
    canEncode,
    encode(text: string): Uint8Array {
      if (utf8) return new TextEncoder().encode(text);
      const out: number[] = [];
      for (const ch of text) {
        const b =
          ch.length === 1 && ch.charCodeAt(0) < 128 ? [ch.charCodeAt(0)] : base.encodeChar(ch);
        if (b) for (const x of b) out.push(x);
        else {
          // Four digits an escape: a letter beyond the basic plane goes as its two halves.
          for (let i = 0; i < ch.length; i++) {
            const hex = ch.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
            for (const c of `\\U+${hex}`) out.push(c.charCodeAt(0));
          }
        }
      }
      return Uint8Array.from(out);
    },
  };
  escapingEncoders.set(label, e);
  return e;
}
