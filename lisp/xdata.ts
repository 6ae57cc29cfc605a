// Extended data as the -3 group of LISP data lists: writing it for ENTGET, reading and merging it
// back, its byte count, and registering application names.
import { upperName, type DrawingDocument } from '../core/document/document';
import type { Hyperlink, XDataGroup, XDataItem } from '../core/document/entity-common';
import { syncHyperlinkField } from '../core/document/xdata-groups';
import { xdataSize } from '../core/document/xdata-size';
import type { HostDrawing } from './lisp-host';
import { wcMatch } from './wc-match';
import {
  Cons,
  EntityName,
  LispError,
  LispReal,
  isLispNumber,
  lispListToArray,
  lispNumberValue,
  lispPrin1,
  makeLispPoint,
  makeReal,
  type LispValue,
} from './values';

export const NO_DRAWING = '열린 도면이 없습니다';

/**
 * The offending item is put into the message in its prin1 form, so strings keep their quotes and a
 * program's author can find it in the list.
 */
export function badGroup(item: LispValue): LispError {
  return new LispError(`잘못된 DXF 그룹: ${lispPrin1(item)}`);
}

const utf8 = new TextEncoder();

/**
 * The inverse of parseXdataItem for output. Points and byte arrays are handled first, since the
 * final fallback turns whatever is left into a string.
 */
export function xdataItemToLisp(item: XDataItem): LispValue {
  const { code, value } = item;
  if (code >= 1010 && code <= 1013) {
    const p = value as { x: number; y: number; z?: number };
    // The point list becomes the cdr, so the item reads (1010 1.0 2.0 3.0) rather than a dotted
    // pair.
    return new Cons(code, makeLispPoint(p.x, p.y, p.z ?? 0));
  }
  if (value instanceof Uint8Array) {
    let hex = '';
    // Padding to two digits keeps the byte boundaries: 0x0A must give "0A", or the hex could not
    // be read back.
    for (const b of value) hex += b.toString(16).toUpperCase().padStart(2, '0');
    return new Cons(code, hex);
  }
  if (code >= 1040 && code <= 1042) return new Cons(code, makeReal(Number(value)));
  if (code === 1070 || code === 1071) return new Cons(code, Math.trunc(Number(value)) | 0);
  return new Cons(code, String(value));
}

/** The (-3 . entries) pair of the applications that match the patterns, or undefined. */
export function xdataGroupForApps(
  xdata: readonly XDataGroup[] | undefined,
  apps: readonly string[],
): Cons | undefined {
  if (!xdata || xdata.length === 0 || apps.length === 0) return undefined;
  // Filtering the stored groups, rather than looping over the patterns, keeps the stored order and
  // yields a group once even when several patterns match it.
  const kept = xdata.filter((g) => apps.some((p) => wcMatch(g.app, p, true)));
  if (kept.length === 0) return undefined;
  let entries: LispValue = null;
  // Both lists are built from the back, because a new cons goes in front of the finished tail; the
  // result keeps the original order.
  for (let i = kept.length - 1; i >= 0; i--) {
    const g = kept[i]!;
    let items: LispValue = null;
    for (let k = g.items.length - 1; k >= 0; k--)
      items = new Cons(xdataItemToLisp(g.items[k]!), items);
    entries = new Cons(new Cons(g.app, items), entries);
  }
  return new Cons(-3, entries);
}

/**
 * Reals with a whole value count as integers, so 5.0 is accepted where 1.5 is not.
 */
function isInteger(v: LispValue): v is number | LispReal {
  return isLispNumber(v) && Number.isInteger(lispNumberValue(v));
}

/** One xdata item of a data list, checked and in its stored form; raises the group error. */
export function parseXdataItem(item: LispValue): XDataItem {
  if (!(item instanceof Cons) || typeof item.car !== 'number') throw badGroup(item);
  const code = item.car;
  const v = item.cdr;
  // A case that rejects its value breaks out to the throw at the end, and a code without a case,
  // such as 1001, ends there as well.
  switch (code) {
    case 1000:
    case 1003:
      // The limit is in UTF-8 bytes, not characters: 85 Hangul syllables of three bytes make 255
      // and fit, while 86 make 258 and are refused.
      if (typeof v === 'string' && utf8.encode(v).length <= 255) return { code, value: v };
      break;
    case 1002:
      if (v === '{' || v === '}') return { code, value: v };
      break;
    case 1004:
      if (typeof v === 'string') {
        const t = v.trim();
        // Digits must come in pairs, so "ABC" fails while " 0aff " gives the bytes 10 and 255. The
        // empty string passes as zero bytes, and 127 bytes means at most 254 digits.
        if (/^([0-9A-Fa-f]{2})*$/.test(t) && t.length / 2 <= 127) {
          const bytes = new Uint8Array(t.length / 2);
          for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(t.slice(i * 2, i * 2 + 2), 16);
          return { code, value: bytes };
        }
      }
      break;
    case 1005:
      // An entity name is reduced to its handle text, and both forms are stored in upper case so
      // that they compare alike.
      if (v instanceof EntityName) return { code, value: v.handle.toUpperCase() };
      if (typeof v === 'string' && /^[0-9A-Fa-f]{1,16}$/.test(v.trim())) {
        return { code, value: v.trim().toUpperCase() };
      }
      break;
    case 1010:
    case 1011:
    case 1012:
    case 1013: {
      const a = lispListToArray(v);
      if (a && (a.length === 2 || a.length === 3) && a.every(isLispNumber)) {
        const n = a.map((x) => lispNumberValue(x as number | LispReal));
        // A 2D point is stored with z 0; infinite or NaN coordinates fall through to the error.
        if (n.every(Number.isFinite)) return { code, value: { x: n[0]!, y: n[1]!, z: n[2] ?? 0 } };
      }
      break;
    }
    case 1040:
    case 1041:
    case 1042:
      if (isLispNumber(v) && Number.isFinite(lispNumberValue(v))) {
        return { code, value: lispNumberValue(v) };
      }
      break;
    case 1070:
    case 1071:
      if (isInteger(v)) {
        const n = lispNumberValue(v);
        // The upper bound is exclusive: 1070 takes -32768 to 32767, and 1071 takes -2147483648 to
        // 2147483647.
        const lim = code === 1070 ? 32768 : 2147483648;
        if (n >= -lim && n < lim) return { code, value: n };
      }
      break;
  }
  throw badGroup(item);
}

export interface ParsedXdata {
  entries: XDataGroup[];
  unregistered: string[];
}

/**
 * Checks a list of (name . items) entries. The third argument serves only the error for a list
 * that is not proper, so the message can show the caller's original form; later errors show the
 * entry or item at fault.
 */
function parseEntries(doc: DrawingDocument, list: LispValue, whole: LispValue): ParsedXdata {
  const elems = lispListToArray(list);
  if (elems === undefined) throw badGroup(whole);
  const entries: XDataGroup[] = [];
  const unregistered: string[] = [];
  for (const el of elems) {
    const itemsList = el instanceof Cons ? lispListToArray(el.cdr) : undefined;
    if (!(el instanceof Cons) || typeof el.car !== 'string' || itemsList === undefined) {
      throw badGroup(el);
    }
    // The registered spelling wins over the typed one, so "alpha" is returned as "ALPHA" if that
    // is the record's name. An unknown name keeps its spelling and is reported, leaving the
    // decision to the caller.
    const rec = doc.appIds.get(upperName(el.car));
    if (!rec) unregistered.push(el.car);
    const items: XDataItem[] = [];
    let depth = 0;
    let nestingBroken = false;
    for (const it of itemsList) {
      const parsed = parseXdataItem(it);
      if (parsed.code === 1002) {
        depth += parsed.value === '{' ? 1 : -1;
        // The final count alone cannot catch a closing brace that comes first: -1 and then +1 ends
        // at 0. This flag remembers the dip.
        if (depth < 0) nestingBroken = true;
      }
      items.push(parsed);
    }
    if (nestingBroken || depth !== 0) throw badGroup(el);
    entries.push({ app: rec?.name ?? el.car, items });
  }
  return { entries, unregistered };
}

/** The entries of a -3 group's value; unregistered names are listed, not refused. */
export function parseXdataGroup(doc: DrawingDocument, value: LispValue): ParsedXdata {
  return parseEntries(doc, value, new Cons(-3, value));
}

/** Parsed entries replace the items of their application, empty ones remove it. */
export function mergeXdata(
  existing: readonly XDataGroup[] | undefined,
  parsed: readonly XDataGroup[],
): XDataGroup[] | undefined {
  // The array and its group objects are new, so replacing or splicing leaves the input groups
  // alone; the item arrays are still shared and must not be changed in place.
  const out = (existing ?? []).map((g) => ({ app: g.app, items: g.items }));
  // Entries apply in order, so when an application appears twice the later one wins, and an empty
  // entry removes even what an earlier one has just added.
  for (const p of parsed) {
    const key = upperName(p.app);
    const at = out.findIndex((g) => upperName(g.app) === key);
    if (p.items.length > 0) {
      if (at >= 0) out[at] = { app: out[at]!.app, items: p.items };
      else out.push({ app: p.app, items: p.items });
    } else if (at >= 0) {
      out.splice(at, 1);
    }
  }
  return out.length > 0 ? out : undefined;
}

/**
 * Merges the -3 group of a data list into a record copy. False when an application is not
 * registered; the record is then left as it was.
 */
export function applyXdataGroup(
  d: HostDrawing,
  record: { xdata?: XDataGroup[]; hyperlink?: Hyperlink },
  pairs: readonly LispValue[],
): boolean {
  // Only the first -3 group counts. A list without one succeeds and leaves the record's data
  // untouched, which differs from a group whose entries are empty.
  let group: Cons | undefined;
  for (let i = 0; i < pairs.length && !group; i++) {
    const p = pairs[i];
    if (p instanceof Cons && p.car === -3) group = p;
  }
  if (!group) return true;
  // Parsing and the name check both come before the first write, so a thrown error or a false
  // answer leaves the record unchanged.
  const parsed = parseXdataGroup(d.doc, group.cdr);
  if (parsed.unregistered.length > 0) return false;
  const merged = mergeXdata(record.xdata, parsed.entries);
  if (merged) record.xdata = merged;
  else delete record.xdata;
  // The writers fall back to the field, which would bring a removed link back.
  if (parsed.entries.some((g) => upperName(g.app) === 'PE_URL')) syncHyperlinkField(record);
  return true;
}

/** The entries XDSIZE counts, from any of the forms programs hand it. */
export function xdataListArgument(arg: LispValue): LispValue {
  // The accepted forms are a -3 pair, a list whose first element is such a pair, and one bare
  // entry starting with a name, which is wrapped into a list of one. Anything else passes through
  // unchanged, for parseEntries to accept as a list of entries or refuse.
  if (arg instanceof Cons && arg.car === -3) return arg.cdr;
  if (arg instanceof Cons && arg.car instanceof Cons && arg.car.car === -3) return arg.car.cdr;
  if (arg instanceof Cons && typeof arg.car === 'string') return new Cons(arg, null);
  return arg;
}

/**
 * Unregistered names do not matter for the size, so only the entries are used. The untouched
 * argument goes along for the error message.
 */
export function countXdataArgument(doc: DrawingDocument, arg: LispValue): number {
  return xdataSize(parseEntries(doc, xdataListArgument(arg), arg).entries);
}

const BAD_NAME_CHARS = /[<>/\\:;?*|,="`\u0000-\u001f]/;

/**
 * The length and the characters are judged after trimming, so outer spaces do no harm while a name
 * of spaces alone is refused. Inner spaces are allowed.
 */
export function isValidSymbolName(name: string): boolean {
  const t = name.trim();
  return t !== '' && t.length <= 255 && !BAD_NAME_CHARS.test(t);
}

/** Adds an APPID record in one commit labelled REGAPP; false when the name is bad or known. */
export function registerApp(d: HostDrawing, name: string): boolean {
  if (!isValidSymbolName(name)) return false;
  const trimmed = name.trim();
  const key = upperName(trimmed);
  // The key is in upper case, so "myapp" is already known once "MyApp" is registered. Leaving here
  // also avoids drawing a new handle and making an empty commit.
  if (d.doc.appIds.has(key)) return false;
  d.commit(
    [{ kind: 'appId', key, after: { name: trimmed, handle: d.session.newHandle(), flags: 0 } }],
    'REGAPP',
  );
  // The map is read again after the commit, so the answer is true only if the record is really
  // there.
  return d.doc.appIds.has(key);
}
