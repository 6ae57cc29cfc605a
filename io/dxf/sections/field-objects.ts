// FIELD objects read into a `FieldRecord` and written back for any version, with the
// version-dependent value records, and the body of a FIELDLIST.
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import type { RawTag } from '../../../core/document/document';
import { FieldTagCursor } from '../records/field-tag-cursor';
import type { RawTagPair } from '../records/tag-record';
import { toInt, toNumber, toText } from '../records/tag-values';
import { normalizeHandle } from '../../../core/document/handle-text';

/** One value record: by type a number, text, handle, "x,y,z" point or upper-case hexadecimal. */
export interface FieldValue {
  /**
   * Decides which group holds the value: 0 and 1 an integer, 2 a decimal, 4 a text, 16 and 32 a
   * point, 64 a handle, any other hexadecimal bytes.
   */
  type: number;
  /** Absent in the older form. */
  flags?: number;
  /**
   * Points stay a "x,y,z" text and bytes a hexadecimal text, so only the type tells them from
   * plain text.
   */
  value?: number | string;
  unit?: number;
  format?: string;
  text?: string;
}

/**
 * A FIELD in memory, the same for every version; the writer picks the form. Child and object
 * handles are normalized when read but written as they stand.
 */
export interface DxfFieldRecord {
  evaluator: string;
  code: string;
  children: string[];
  objects: string[];
  /**
   * Written only for versions below 1021.
   */
  format?: string;
  evalOptions: number;
  filingOptions: number;
  state: number;
  evalStatus: number;
  errorCode: number;
  errorMessage: string;
  data?: { key: string; value: FieldValue }[];
  value?: FieldValue;
  valueString?: string;
}

/** Version number from which value records carry flags and an end marker. */
const NEWER_FORM = 1021;

/** Trimmed, upper case, leading zeros removed; a lone 0 stays. */
export function normalizeFieldHandle(v: unknown): string {
  return normalizeHandle(toText(v));
}

/** A field with no evaluator, code, children or value. */
export function emptyFieldRecord(): DxfFieldRecord {
  // The arrays are new on each call, since readFieldObject pushes into them.
  return {
    evaluator: '',
    code: '',
    children: [],
    objects: [],
    evalOptions: 0,
    filingOptions: 0,
    state: 0,
    evalStatus: 0,
    errorCode: 0,
    errorMessage: '',
  };
}

/** The field with the \U+ escapes of saves before R2007 decoded in its code and texts. */
export function decodeFieldTexts(f: DxfFieldRecord): DxfFieldRecord {
  // Works in place on any text value, whatever its type. Keys, formats, the evaluator and the
  // error message are left as read.
  const value = (v: FieldValue): void => {
    if (typeof v.value === 'string') v.value = decodeUnicodeEscapes(v.value);
    if (v.text !== undefined) v.text = decodeUnicodeEscapes(v.text);
  };
  f.code = decodeUnicodeEscapes(f.code);
  if (f.valueString !== undefined) f.valueString = decodeUnicodeEscapes(f.valueString);
  if (f.value) value(f.value);
  for (const d of f.data ?? []) value(d.value);
  return f;
}

/**
 * Walks the tags after the AcDbField marker in one fixed order, giving undefined when there is no
 * marker. Each take looks only at the current tag: an absent optional tag costs nothing, but an
 * unexpected one is not skipped, so the later takes miss and their fields keep the defaults.
 */
export function readFieldObject(raw: readonly RawTag[]): DxfFieldRecord | undefined {
  const at = raw.findIndex((t) => t.code === 100 && toText(t.value).trim() === 'AcDbField');
  if (at < 0) return undefined;
  const cur = new FieldTagCursor(raw.slice(at + 1) as RawTagPair[]);
  const f = emptyFieldRecord();
  const t1 = cur.take(1);
  if (t1) f.evaluator = toText(t1.value);
  // Pieces are joined in file order, whichever of the two codes they carry.
  for (let t = cur.take(2) ?? cur.take(3); t; t = cur.take(2) ?? cur.take(3))
    f.code += toText(t.value);
  const t90 = cur.take(90);
  if (t90) {
    const n = toInt(t90.value);
    // The count is only an upper limit: a count of 5 with two 360 tags gives two children, and the
    // loop stops without moving past the next tag.
    for (let k = 0; k < n; k++) {
      const t = cur.take(360);
      if (!t) break;
      f.children.push(normalizeFieldHandle(t.value));
    }
  }
  const t97 = cur.take(97);
  if (t97) {
    const n = toInt(t97.value);
    for (let k = 0; k < n; k++) {
      const t = cur.take(331);
      if (!t) break;
      f.objects.push(normalizeFieldHandle(t.value));
    }
  }
  const t4 = cur.take(4);
  if (t4) f.format = toText(t4.value);
  const intAt = (code: number): number | undefined => {
    const t = cur.take(code);
    return t ? toInt(t.value) : undefined;
  };
  f.evalOptions = intAt(91) ?? 0;
  f.filingOptions = intAt(92) ?? 0;
  f.state = intAt(94) ?? 0;
  f.evalStatus = intAt(95) ?? 0;
  f.errorCode = intAt(96) ?? 0;
  const t300 = cur.take(300);
  if (t300) f.errorMessage = toText(t300.value);
  // This 93 counts the data entries. It must be taken before any value is read, because
  // readFieldValue takes a leading 93 as flags.
  const t93 = cur.take(93);
  if (t93) {
    const n = toInt(t93.value);
    const data: { key: string; value: FieldValue }[] = [];
    for (let k = 0; k < n; k++) {
      const key = cur.take(6);
      if (!key) break;
      data.push({ key: toText(key.value), value: readFieldValue(cur) });
    }
    // An empty list is left undefined, which the writer turns back into a count of 0.
    if (data.length > 0) f.data = data;
  }
  // The 7 only opens the field's own value; its text is not looked at.
  if (cur.take(7)) f.value = readFieldValue(cur);
  // Stays undefined when no piece exists, so a missing string differs from an empty one.
  let vs: string | undefined;
  for (let t = cur.take(301) ?? cur.take(9); t; t = cur.take(301) ?? cur.take(9))
    vs = (vs ?? '') + toText(t.value);
  if (vs !== undefined) f.valueString = vs;
  // Decoding waits until the pieces are joined, because an escape such as \U+00E9 may be cut
  // between two of them.
  return decodeFieldTexts(f);
}

/**
 * Codes that belong to whatever follows a value: the next key, the field's own value, its string,
 * or another object part. The older form has no end marker, so these end it. 300 is not among
 * them, since inside a newer value it holds the format.
 */
const RECORD_ENDS = new Set([6, 7, 301, 9, 98, 100, 93]);

/** One value record from the cursor, in either form. */
export function readFieldValue(cur: FieldTagCursor): FieldValue {
  const v: FieldValue = { type: 0 };
  const t93 = cur.take(93);
  if (t93) v.flags = toInt(t93.value);
  const t90 = cur.take(90);
  if (t90) v.type = toInt(t90.value);
  let text: string | undefined;
  let hex: string | undefined;
  // Peeks before moving, so that a tag ending the record is left for the caller.
  for (let t = cur.peek(); t; t = cur.peek()) {
    if (RECORD_ENDS.has(t.code)) break;
    // In the older form a second 90 starts the next value. With flags present the 304 ends the
    // record instead, and a further 90 is passed over.
    if (t.code === 90 && t90 && !t93) break;
    cur.next();
    const val = t.value;
    switch (t.code) {
      case 304:
        return finish(v, text, hex);
      case 91:
        // The type must be known by now, so 90 has to come before 91. For other types the number
        // is ignored.
        if (v.type === 0 || v.type === 1) v.value = toInt(val);
        break;
      case 140:
        v.value = toNumber(val);
        break;
      case 1:
      case 2:
      case 3:
        // Collected apart from the value, as long texts arrive in several pieces.
        text = (text ?? '') + toText(val);
        break;
      case 330:
      case 331:
      case 340:
      case 360:
        v.value = normalizeFieldHandle(val);
        break;
      case 310:
        hex = (hex ?? '') + toText(val);
        break;
      case 10:
      case 11: {
        const x = toNumber(val);
        // 10 is followed by 20 and 30, 11 by 21 and 31. Each is taken only if it is the current
        // tag, so a 10 followed directly by 30 gives x, 0 and z.
        const y = cur.take(t.code + 10);
        const z = cur.take(t.code + 20);
        v.value = `${x},${y ? toNumber(y.value) : 0},${z ? toNumber(z.value) : 0}`;
        break;
      }
      case 94:
        v.unit = toInt(val);
        break;
      case 300:
        v.format = toText(val);
        break;
      case 302:
        v.text = toText(val);
        break;
    }
  }
  return finish(v, text, hex);
}

/**
 * Joined text wins over joined hexadecimal, and either replaces a single value read earlier. An
 * empty text still counts as text.
 */
function finish(v: FieldValue, text: string | undefined, hex: string | undefined): FieldValue {
  if (text !== undefined) v.value = text;
  else if (hex !== undefined) v.value = hex.toUpperCase();
  return v;
}

/** Pieces of at most `max` UTF-16 units, never splitting a surrogate pair; "" is one piece. */
export function textPieces(text: string, max = 255): string[] {
  if (text === '') return [''];
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    let end = Math.min(text.length, i + max);
    // A piece of one unit is not shortened: stepping back would make it empty and the loop would
    // never advance.
    if (end < text.length && end > i + 1) {
      const c = text.charCodeAt(end - 1);
      // The last unit is the first half of a pair, so it moves to the next piece. With 257 units
      // and a pair at 254, the pieces are 254 and 3 long.
      if (c >= 0xd800 && c <= 0xdbff) end--;
    }
    out.push(text.slice(i, end));
    i = end;
  }
  return out;
}

/**
 * Writes the tags in the order readFieldObject takes them; moving one would make the reader miss
 * it and what follows. Counts come from the arrays themselves, so they match the handles and
 * entries after them.
 */
export function writeFieldObject(field: DxfFieldRecord, version: number): RawTag[] {
  const out: RawTag[] = [{ code: 100, value: 'AcDbField' }];
  out.push({ code: 1, value: field.evaluator });
  // An empty code still gives one tag 2, because textPieces returns one empty piece.
  textPieces(field.code).forEach((p, k) => out.push({ code: k === 0 ? 2 : 3, value: p }));
  out.push({ code: 90, value: field.children.length });
  for (const h of field.children) out.push({ code: 360, value: h });
  out.push({ code: 97, value: field.objects.length });
  for (const h of field.objects) out.push({ code: 331, value: h });
  if (version < NEWER_FORM) out.push({ code: 4, value: field.format ?? '' });
  out.push({ code: 91, value: field.evalOptions });
  out.push({ code: 92, value: field.filingOptions });
  out.push({ code: 94, value: field.state });
  out.push({ code: 95, value: field.evalStatus });
  out.push({ code: 96, value: field.errorCode });
  out.push({ code: 300, value: field.errorMessage });
  const data = field.data ?? [];
  out.push({ code: 93, value: data.length });
  for (const d of data) {
    out.push({ code: 6, value: d.key });
    writeFieldValue(d.value, version, out);
  }
  out.push({ code: 7, value: 'ACFD_FIELD_VALUE' });
  // A field without a value is written as type 0, so reading it back gives a value of type 0 and
  // not undefined.
  writeFieldValue(field.value ?? { type: 0 }, version, out);
  const vs = field.valueString ?? '';
  textPieces(vs).forEach((p, k) => out.push({ code: k === 0 ? 301 : 9, value: p }));
  // The length counts UTF-16 units of the whole string, not of its last piece.
  out.push({ code: 98, value: vs.length });
  return out;
}

/**
 * Appends one value record to `out`. From version 1021 on, the type and value stand between flags
 * in front and unit, format, text and end marker behind; below that only the type and value are
 * written.
 */
export function writeFieldValue(value: FieldValue, version: number, out: RawTag[]): void {
  const newer = version >= NEWER_FORM;
  if (newer) out.push({ code: 93, value: value.flags ?? 0 });
  out.push({ code: 90, value: value.type });
  // Flag bit 1 means the value is left out, even if the record holds one.
  if (!(newer && (value.flags ?? 0) & 1)) writeValueGroups(value, out);
  if (newer) {
    out.push({ code: 94, value: value.unit ?? 0 });
    out.push({ code: 300, value: value.format ?? '' });
    out.push({ code: 302, value: value.text ?? '' });
    out.push({ code: 304, value: 'ACVALUE_END' });
  }
}

function writeValueGroups(value: FieldValue, out: RawTag[]): void {
  const v = value.value;
  switch (value.type) {
    case 0:
      // Type 0 writes its number only when there is one; type 1 writes 0 in that place.
      if (v !== undefined) out.push({ code: 91, value: toInt(v) });
      return;
    case 1:
      out.push({ code: 91, value: toInt(v ?? 0) });
      return;
    case 2:
      out.push({ code: 140, value: toNumber(v ?? 0) });
      return;
    case 4: {
      const pieces = textPieces(toText(v ?? ''));
      // The last piece gets code 1 and the ones before it 2: 300 characters give a 2 with 255 and
      // a 1 with 45.
      pieces.forEach((p, k) => out.push({ code: k === pieces.length - 1 ? 1 : 2, value: p }));
      return;
    }
    case 16:
    case 32: {
      // "1,2" gives 1, 2 and 0. All three coordinates are written for both types, with codes 11,
      // 21 and 31 even if the point was read from a 10.
      const parts = toText(v ?? '').split(',');
      out.push({ code: 11, value: toNumber(parts[0] ?? 0) });
      out.push({ code: 21, value: toNumber(parts[1] ?? 0) });
      out.push({ code: 31, value: toNumber(parts[2] ?? 0) });
      return;
    }
    case 64:
      out.push({ code: 330, value: v === undefined || v === '' ? '0' : toText(v) });
      return;
    // Takes binary values and any type not listed above. Characters that are no hexadecimal digits
    // are removed first, so 'ab cd' becomes ABCD with a count of 2 bytes.
    default: {
      const hex = toText(v ?? '')
        .replace(/[^0-9A-Fa-f]/g, '')
        .toUpperCase();
      out.push({ code: 92, value: hex.length >>> 1 });
      // 254 digits are 127 whole bytes, so no byte is split between two tags.
      for (let i = 0; i < hex.length; i += 254)
        out.push({ code: 310, value: hex.slice(i, i + 254) });
    }
  }
}

/** The field handles of a FIELDLIST's raw tags, without empty handles and "0". */
export function fieldListHandles(raw: readonly RawTag[]): string[] {
  const out: string[] = [];
  for (const t of raw) {
    if (t.code !== 330) continue;
    // Normalized before the test, so that a zero handle written with several digits is dropped as
    // well.
    const h = normalizeFieldHandle(t.value);
    if (h !== '' && h !== '0') out.push(h);
  }
  return out;
}

/**
 * The 90 carries the flags, not a count of handles. The handles go out unchanged between the two
 * subclass markers.
 */
export function fieldListTags(handles: readonly string[], flags: number): RawTag[] {
  return [
    { code: 100, value: 'AcDbIdSet' },
    { code: 90, value: flags },
    ...handles.map((h) => ({ code: 330, value: h })),
    { code: 100, value: 'AcDbFieldList' },
  ];
}
