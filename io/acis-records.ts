// Modeller data as records: the SAT text and SAB binary tokenizers, and the character mapping
// that DXF groups and inline DWG bytes apply to SAT text.

export type AcisToken =
  | { kind: 'ptr'; value: number }
  | { kind: 'num'; value: number; int: boolean }
  | { kind: 'str'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'sub'; value: '{' | '}' };

export interface AcisRecord {
  name: string;
  toks: AcisToken[];
  /** The record starts with an attribute pointer and an integer id (ACIS 7.0 and later). */
  ids: boolean;
}

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;
const FALSE_WORDS = new Set(['forward', 'forward_v', 'single']);
const TRUE_WORDS = new Set(['reversed', 'reversed_v', 'double']);
const END_WORDS = new Set(['End-of-ACIS-data', 'End-of-ASM-data', 'Begin-of-ACIS-History-data']);

/** Printable characters map to 159 minus their code; the mapping is its own inverse. */
export function mapSatChars(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out += c > 32 && c < 127 ? String.fromCharCode(159 - c) : text[i];
  }
  return out;
}

/** The mapped bytes, into `out` when given (it may be `bytes` itself). */
export function mapSatBytes(
  bytes: Uint8Array,
  out: Uint8Array = new Uint8Array(bytes.length),
): Uint8Array {
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i]!;
    out[i] = c > 32 && c < 127 ? 159 - c : c;
  }
  return out;
}

/** The first word of the trimmed text as a number. */
export function satVersionOf(text: string): number {
  const w = text.trim().split(/[\s]+/, 1)[0] ?? '';
  return w === '' ? NaN : Number(w);
}

function isBlank(c: number): boolean {
  return c === 32 || c === 9 || c === 13 || c === 10;
}

// Tokens are only ever read, so the common ones are shared instead of made per field.
const NULL_PTR: AcisToken = Object.freeze({ kind: 'ptr', value: -1 });
const OPEN: AcisToken = Object.freeze({ kind: 'sub', value: '{' });
const CLOSE: AcisToken = Object.freeze({ kind: 'sub', value: '}' });
const FALSE_TOKEN: AcisToken = Object.freeze({ kind: 'bool', value: false });
const TRUE_TOKEN: AcisToken = Object.freeze({ kind: 'bool', value: true });
const SMALL_INTS: readonly AcisToken[] = Array.from({ length: 16 }, (_, v) =>
  Object.freeze({ kind: 'num', value: v, int: true }),
);
const MINUS_ONE: AcisToken = Object.freeze({ kind: 'num', value: -1, int: true });
const SHARED_PTRS = 1 << 20;
const NO_TOKENS = Object.freeze([]) as unknown as AcisToken[];
/** Digits beyond this many could round, so such words take the general path. */
const MAX_DIGITS = 15;

/**
 * The records of SAT text. Records whose name `wanted` refuses keep their name but no tokens: their
 * fields are passed over without being cut out of the text.
 */
export function readSatRecords(text: string, wanted?: (name: string) => boolean): AcisRecord[] {
  const version = satVersionOf(text.split('\n', 1)[0] ?? '');
  let at = text.indexOf('\n');
  at = at < 0 ? text.length : at + 1;
  for (let k = 0; k < 2 && at < text.length; k++) {
    if (!(version >= 200 || Number.isNaN(version))) {
      const head = text.slice(at, at + 16).replace(/^[ \t\r]+/, '');
      if (!/^[0-9@]/.test(head)) break;
    }
    const nl = text.indexOf('\n', at);
    at = nl < 0 ? text.length : nl + 1;
  }
  const ids = version >= 700;
  const records: AcisRecord[] = [];
  let cur: AcisRecord | undefined;
  const n = text.length;
  const word = (): string | undefined => {
    while (at < n && isBlank(text.charCodeAt(at))) at++;
    if (at >= n) return undefined;
    const start = at;
    while (at < n && !isBlank(text.charCodeAt(at))) at++;
    return text.slice(start, at);
  };
  // A text names a few dozen kinds of record thousands of times: each name is cut out once, and a
  // record passed over is one shared record per name. A record number is passed over uncut, as a
  // blank, which no word is.
  const names = new Map<number, string[]>();
  const passed = new Map<string, AcisRecord>();
  const RECORD_MARK = ' ';
  const nameWord = (): string | undefined => {
    while (at < n && isBlank(text.charCodeAt(at))) at++;
    if (at >= n) return undefined;
    const start = at;
    let hash = 0;
    for (let c = text.charCodeAt(at); at < n && !isBlank(c); c = text.charCodeAt(++at)) {
      hash = (Math.imul(hash, 31) + c) | 0;
    }
    const len = at - start;
    if (len > 1 && text.charCodeAt(start) === 45 && allDigits(text, start + 1, at)) {
      return RECORD_MARK;
    }
    const known = names.get(hash);
    if (known) {
      for (const k of known) if (k.length === len && text.startsWith(k, start)) return k;
    }
    const w = text.slice(start, at);
    if (known) known.push(w);
    else names.set(hash, [w]);
    return w;
  };
  const passedRecord = (name: string): AcisRecord => {
    let r = passed.get(name);
    if (!r) passed.set(name, (r = Object.freeze({ name, toks: NO_TOKENS, ids })));
    return r;
  };
  // The end of the word at `at`, blanks before it skipped.
  const wordEnd = (): number => {
    while (at < n && isBlank(text.charCodeAt(at))) at++;
    let end = at;
    while (end < n && !isBlank(text.charCodeAt(end))) end++;
    return end;
  };
  // Moves past the fields of a record as the token loop below reads them, to just after its '#';
  // false at the end of the text.
  const passFields = (): boolean => {
    for (;;) {
      const end = wordEnd();
      if (at >= n) return false;
      const c = text.charCodeAt(at);
      const len = end - at;
      if (c === 35 && len === 1) {
        at = end;
        return true;
      }
      if (c === 36 && len === 1) {
        at = end;
        at = wordEnd();
      } else if (c === 64 && allDigits(text, at + 1, end)) {
        let count: number;
        if (len > 1) count = Number(text.slice(at + 1, end)) || 0;
        else {
          at = end;
          count = Number(word() ?? '0') || 0;
        }
        at = (len > 1 ? end : at) + 1 + count;
      } else at = end;
    }
  };
  // Records point at each other several times over: one token per record number.
  const ptrs: AcisToken[] = [];
  // A pointer or an integer read straight from the text, without cutting out its word.
  const plainInteger = (): AcisToken | undefined => {
    let i = at;
    const ptr = text.charCodeAt(i) === 36;
    if (ptr) i++;
    const sign = text.charCodeAt(i);
    const neg = sign === 45;
    if (neg || (sign === 43 && !ptr)) i++;
    const first = i;
    let v = 0;
    for (let c = text.charCodeAt(i); c >= 48 && c <= 57 && i - first < MAX_DIGITS;) {
      v = v * 10 + (c - 48);
      c = text.charCodeAt(++i);
    }
    if (i === first || (i < n && !isBlank(text.charCodeAt(i)))) return undefined;
    at = i;
    if (neg) v = -v;
    if (ptr) {
      if (v === -1) return NULL_PTR;
      if (neg || v >= SHARED_PTRS) return { kind: 'ptr', value: v };
      return (ptrs[v] ??= Object.freeze({ kind: 'ptr', value: v }));
    }
    if (v === -1) return MINUS_ONE;
    if (v >= 0 && v < SMALL_INTS.length && !Object.is(v, -0)) return SMALL_INTS[v];
    return { kind: 'num', value: v, int: true };
  };
  for (;;) {
    if (cur) {
      while (at < n && isBlank(text.charCodeAt(at))) at++;
      const t = at < n ? plainInteger() : undefined;
      if (t) {
        cur.toks.push(t);
        continue;
      }
    }
    const w = cur ? word() : nameWord();
    if (w === undefined) break;
    if (w === '#') {
      if (cur && cur.name !== '') records.push(cur);
      cur = undefined;
      continue;
    }
    if (!cur) {
      if (w === RECORD_MARK) continue;
      if (END_WORDS.has(w)) break;
      if (wanted && !wanted(w)) {
        // A record the text ends inside is left out, as the token loop leaves it.
        if (passFields()) records.push(passedRecord(w));
        continue;
      }
      cur = { name: w, toks: [], ids };
      continue;
    }
    const toks = cur.toks;
    if (w[0] === '$') {
      const rest = w.length > 1 ? w.slice(1) : (word() ?? '');
      const v = Number(rest);
      toks.push({ kind: 'ptr', value: Number.isFinite(v) ? v : -1 });
    } else if (w[0] === '@' && /^@\d*$/.test(w)) {
      const count = Number(w.length > 1 ? w.slice(1) : (word() ?? '0')) || 0;
      at++;
      toks.push({ kind: 'str', value: text.slice(at, at + count) });
      at += count;
    } else if (w === '{') toks.push(OPEN);
    else if (w === '}') toks.push(CLOSE);
    else if (NUMBER.test(w)) toks.push({ kind: 'num', value: Number(w), int: INTEGER.test(w) });
    else if (FALSE_WORDS.has(w)) toks.push(FALSE_TOKEN);
    else if (TRUE_WORDS.has(w)) toks.push(TRUE_TOKEN);
    else toks.push({ kind: 'str', value: w });
  }
  return records;
}

function allDigits(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

const SAB_HEADERS = ['ACIS BinaryFile', 'ASM BinaryFile4'];

class ByteCursor {
  at = 0;
  private readonly view: DataView;
  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  get left(): number {
    return this.bytes.length - this.at;
  }
  u8(): number {
    if (this.left < 1) throw new RangeError('end');
    return this.bytes[this.at++]!;
  }
  i32(): number {
    if (this.left < 4) throw new RangeError('end');
    const v = this.view.getInt32(this.at, true);
    this.at += 4;
    return v;
  }
  f64(): number {
    if (this.left < 8) throw new RangeError('end');
    const v = this.view.getFloat64(this.at, true);
    this.at += 8;
    return v;
  }
  text(len: number): string {
    if (len < 0 || this.left < len) throw new RangeError('end');
    let s = '';
    for (let i = 0; i < len; i++) s += String.fromCharCode(this.bytes[this.at + i]!);
    this.at += len;
    return s;
  }
}

/** The records of SAB data, or null when the header is not SAB. */
export function readSabRecords(bytes: Uint8Array): AcisRecord[] | null {
  if (bytes.length < 15) return null;
  const cur = new ByteCursor(bytes);
  if (!SAB_HEADERS.includes(cur.text(15))) return null;
  try {
    for (let k = 0; k < 4; k++) cur.i32();
    for (let k = 0; k < 3; k++) {
      if (cur.u8() !== 7) return null;
      cur.text(cur.u8());
    }
    for (let k = 0; k < 3; k++) {
      if (cur.u8() !== 6) return null;
      cur.f64();
    }
  } catch {
    return null;
  }
  const records: AcisRecord[] = [];
  let name = '';
  let parts: string[] = [];
  let toks: AcisToken[] = [];
  try {
    while (cur.left > 0) {
      const tag = cur.u8();
      switch (tag) {
        case 4:
        case 21:
          toks.push({ kind: 'num', value: cur.i32(), int: true });
          break;
        case 6:
        case 23:
          toks.push({ kind: 'num', value: cur.f64(), int: false });
          break;
        case 7:
          toks.push({ kind: 'str', value: cur.text(cur.u8()) });
          break;
        case 18:
          toks.push({ kind: 'str', value: cur.text(cur.i32()) });
          break;
        case 12:
          toks.push({ kind: 'ptr', value: cur.i32() });
          break;
        case 10:
          toks.push({ kind: 'bool', value: true });
          break;
        case 11:
          toks.push({ kind: 'bool', value: false });
          break;
        case 14:
          parts.push(cur.text(cur.u8()));
          break;
        case 13: {
          parts.push(cur.text(cur.u8()));
          const joined = parts.join('-');
          parts = [];
          if (name === '') name = joined;
          else toks.push({ kind: 'str', value: joined });
          break;
        }
        case 19:
        case 20:
          for (let k = 0; k < 3; k++) toks.push({ kind: 'num', value: cur.f64(), int: false });
          break;
        case 15:
          toks.push({ kind: 'sub', value: '{' });
          break;
        case 16:
          toks.push({ kind: 'sub', value: '}' });
          break;
        case 17: {
          if (name === 'End-of-ACIS-data' || name === 'End-of-ASM-data') return records;
          const t0 = toks[0];
          const t1 = toks[1];
          records.push({
            name,
            toks,
            ids: t0?.kind === 'ptr' && t1?.kind === 'num' && t1.int,
          });
          name = '';
          toks = [];
          break;
        }
        default:
          return records;
      }
      if (name.startsWith('End-of') || name.startsWith('Begin-of-ACIS-History')) return records;
    }
  } catch {
    // cut-off data: the records read so far
  }
  return records;
}

/** Where the data fields of a record begin among its tokens. */
export function acisFieldStart(rec: AcisRecord): number {
  const t = rec.toks;
  if (rec.ids && t[0]?.kind === 'ptr' && t[1]?.kind === 'num' && t[1].int) {
    if (rec.name === 'transform') return 2;
    return t[2]?.kind === 'ptr' ? 3 : 2;
  }
  return t[0]?.kind === 'ptr' ? 1 : 0;
}

/** The fields of a record after its header fields (attribute pointer, id, and so on). */
export function acisDataFields(rec: AcisRecord): AcisToken[] {
  const start = acisFieldStart(rec);
  return start === 0 ? rec.toks : rec.toks.slice(start);
}

export function acisNumbers(rec: AcisRecord): number[] {
  const out: number[] = [];
  const t = rec.toks;
  for (let i = acisFieldStart(rec); i < t.length; i++) {
    const f = t[i]!;
    if (f.kind === 'num') out.push(f.value);
  }
  return out;
}
