// Multi-line attributes written as single-line ones for older files, their MTEXT kept in
// extension-dictionary records, and the MTEXT restored from those records after a read.
import type { DrawingDocument, ObjectRecord, RawTag } from '../../core/document/document';
import { normalizeHandle, upperName } from '../../core/document/document';
import type { EntityRecord, MtextEntity } from '../../core/document/entities';
import type { Point3 } from '../../core/math/point';
import { decodeUnicodeEscapes } from '../../core/codepage/codepage';
import { mtextToPlain } from '../../core/text/mtext/mtext-plain';
import { handleNumber } from '../../core/document/handle-text';

type Rec = Record<string, unknown>;
/**
 * handle may be an empty string; convert then keeps no records, because nothing could own the
 * extension dictionary.
 */
type Attr = Rec & { type: 'ATTRIB' | 'ATTDEF'; handle: string; mtext?: MtextEntity };

const MLATT = 'ACAD_MLATT';
const ROUNDTRIP = 'ACAD_XREC_ROUNDTRIP';
const HEIGHT_GROUP = 'ACAD_MATT_HEIGHT';
const EMBEDDED = 'Embedded Object';
const PIECE = 250;

/** MTEXT content cut so that each piece weighs at most 250. */
export function mtextPieces(text: string, version: string): string[] {
  // An empty text still gives one piece, so mlattData writes its closing code 1 tag even when
  // there is no content.
  if (text === '') return [''];
  // Version names compare as plain strings, which works because they share the prefix AC and have
  // four digits after it.
  const wide = version >= 'AC1021';
  const out: string[] = [];
  let start = 0;
  let weight = 0;
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    // A surrogate pair counts as one step of two units, so a cut never separates its halves.
    const len =
      c >= 0xd800 &&
      c <= 0xdbff &&
      i + 1 < text.length &&
      (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00
        ? 2
        : 1;
    // The weight estimates the written length. Control characters and the caret count 2. From
    // AC1021 on, other characters count their UTF-16 units; below it a non-ASCII unit counts 7,
    // the length of a \U+XXXX escape. So 35 letters é weigh 245 and fit one piece, and the 36th
    // starts the next.
    const w = c < 32 || c === 94 ? 2 : wide ? len : c < 128 ? 1 : 7 * len;
    // The cut falls before the character that would pass the limit: 251 ASCII letters give pieces
    // of 250 and 1.
    if (weight + w > PIECE && i > start) {
      out.push(text.slice(start, i));
      start = i;
      weight = 0;
    }
    weight += w;
    i += len;
  }
  out.push(text.slice(start));
  return out;
}

/**
 * Missing coordinates are written as 0, and pointAt reads this comma form back.
 */
const pt = (p: Point3 | undefined): string => `${p?.x ?? 0},${p?.y ?? 0},${p?.z ?? 0}`;
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Always gives a positive number: the MTEXT height, else the attribute's own, else 1. The
 * ACAD_MLATT data and the height group both call it, so the two records agree.
 */
function mattHeight(a: Attr): number {
  const m = a.mtext!;
  if (fin(m.height) && m.height > 0) return m.height;
  if (fin(a.height) && (a.height as number) > 0) return a.height as number;
  return 1;
}

/**
 * Tag order matters here. The tags before the Embedded Object marker describe the attribute, and
 * those after it the MTEXT; codes such as 40 occur on both sides with separate meanings. readMlatt
 * checks the first 70 for 2 or 4 and then splits the data at the marker.
 */
function mlattData(a: Attr, doc: DrawingDocument, version: string): RawTag[] {
  const m = a.mtext!;
  const d: RawTag[] = [
    { code: 70, value: a.type === 'ATTDEF' ? 4 : 2 },
    { code: 70, value: 0 },
    { code: 70, value: 0 },
    { code: 40, value: 1 },
    { code: 2, value: (a.tag as string) || 'TAG' },
    { code: 1, value: EMBEDDED },
    { code: 10, value: pt(m.insert) },
    { code: 40, value: mattHeight(a) },
    { code: 41, value: fin(m.width) ? m.width : 0 },
    { code: 46, value: fin(m.rectHeight) ? m.rectHeight : 0 },
    { code: 71, value: m.attachment >= 1 && m.attachment <= 9 ? m.attachment : 1 },
    { code: 72, value: m.drawingDirection ?? 5 },
  ];
  const pieces = mtextPieces(m.text ?? '', version);
  // Code 3 means that more text follows and code 1 ends it. A text of 600 ASCII letters becomes
  // 250, 250 and 100 letters under codes 3, 3 and 1.
  pieces.forEach((p, i) => d.push({ code: i < pieces.length - 1 ? 3 : 1, value: p }));
  const st = m.style;
  // A style that the document does not hold is left out, so the record cannot name a missing one.
  // Without a code 7 tag, readMlatt starts from the attribute's own style.
  if (
    st &&
    upperName(st) !== 'STANDARD' &&
    [...doc.textStyles.values()].some((s) => upperName(s.name) === upperName(st))
  )
    d.push({ code: 7, value: st });
  const ex = m.extrusion;
  // The default normal (0, 0, 1) is not written; readMlatt likewise sets no extrusion for it.
  if (ex && (Math.abs(ex.x) > 1e-12 || Math.abs(ex.y) > 1e-12 || Math.abs(ex.z - 1) > 1e-12))
    d.push({ code: 210, value: pt(ex) });
  const dir = m.direction;
  // A direction along positive X is the default and needs no tag. Any other direction is written
  // as a vector, and the rotation counts only when there is no direction. It is kept in radians
  // and written in degrees, so PI / 2 becomes 90.
  if (dir && !(dir.x > 0 && Math.abs(dir.y) <= 1e-12 && Math.abs(dir.z) <= 1e-12))
    d.push({ code: 11, value: pt(dir) });
  else if (!dir && m.rotation) d.push({ code: 50, value: (m.rotation * 180) / Math.PI });
  d.push({ code: 73, value: m.lineSpacingStyle || 1 });
  d.push({ code: 44, value: m.lineSpacingFactor || 1 });
  return d;
}

/**
 * The group has no closing tag: it runs to the next 102 or to the end of the data. It must
 * therefore be appended last, or withoutHeightGroup would later remove the tags that follow it.
 */
function heightGroup(h: number): RawTag[] {
  return [
    { code: 102, value: HEIGHT_GROUP },
    { code: 140, value: h },
  ];
}

/** The data without the ACAD_MATT_HEIGHT group (from its 102 to the next 102). */
function withoutHeightGroup(data: readonly RawTag[]): RawTag[] {
  const out: RawTag[] = [];
  let skipping = false;
  for (const t of data) {
    // Each 102 tag decides anew whether to skip, so a different group after the height group is
    // kept together with its own 102.
    if (t.code === 102) skipping = t.value === HEIGHT_GROUP;
    if (!skipping) out.push(t);
  }
  return out;
}

function isMultiline(e: Rec): boolean {
  return !!e.mtext && typeof e.mtext === 'object';
}

/**
 * Returns the record's own map, not a copy. Restoring relies on that, as its deletions change the
 * dictionary; convert copies the map first to leave the source document alone.
 */
function entriesOf(o: ObjectRecord | undefined): Map<string, string> {
  return o?.entries instanceof Map ? (o.entries as Map<string, string>) : new Map();
}

/**
 * Returns the key as it is spelled in the map, which get and delete need. The name passed in must
 * already be in upper case.
 */
function findEntry(entries: Map<string, string>, name: string): string | undefined {
  for (const k of entries.keys()) if (upperName(k) === name) return k;
  return undefined;
}

/**
 * The highest handle found in the entity index, objects, blocks, symbol tables and layouts, so
 * that new records can be numbered above it.
 */
function maxDocHandle(doc: DrawingDocument): number {
  let m = 0;
  const see = (t: unknown): void => {
    const n = handleNumber(t);
    if (n > m) m = n;
  };
  for (const k of doc.entityIndex.keys()) see(k);
  for (const [k, o] of doc.objects) {
    see(k);
    see(o.handle);
  }
  for (const b of doc.blocks.values()) {
    see(b.handle);
    see(b.recordHandle);
    see(b.endHandle);
  }
  for (const t of [
    doc.layers,
    doc.linetypes,
    doc.textStyles,
    doc.dimStyles,
    doc.appIds,
    doc.blockRecords,
  ] as Map<string, { handle: string }>[])
    for (const r of t.values()) see(r.handle);
  for (const l of doc.layouts) see(l.handle);
  return m;
}

/** Before writing below AC1032: every multi-line attribute becomes a single-line one. */
export function downgradeMultilineAttributes(
  doc: DrawingDocument,
  version: string,
): DrawingDocument {
  if (version >= 'AC1032') return doc;
  const holds = (e: Rec): boolean =>
    (e.type === 'ATTDEF' && isMultiline(e)) ||
    (e.type === 'INSERT' && Array.isArray(e.attribs) && (e.attribs as Rec[]).some(isMultiline));
  // The search runs before anything is copied, so a document without multi-line attributes comes
  // back as the same object.
  let any = false;
  for (const b of doc.blocks.values()) if ((b.entities as unknown as Rec[]).some(holds)) any = true;
  if (!any) return doc;
  // Below AC1015 no records are made, and just the plain text of the attribute is carried over.
  const records = version >= 'AC1015';
  // The source document must stay unchanged, since it can go on being edited after the save. The
  // copy gets its own block map and entity index and shares the rest; objects is replaced below
  // once a record is needed.
  const out: DrawingDocument = { ...doc, blocks: new Map(), entityIndex: new Map(doc.entityIndex) };
  let objects: Map<string, ObjectRecord> | undefined;
  const seed = handleNumber(doc.header.get('$HANDSEED'));
  // New handles start above both the highest used handle and any lower seed. With 2F as the
  // highest and a seed of 40 the first is 40; with a seed of 20 it is 30.
  let next = Math.max(maxDocHandle(doc) + 1, seed, 1);
  const newHandle = (): string => (next++).toString(16).toUpperCase();

  const convert = (a: Attr): Attr => {
    const m = a.mtext!;
    // A single-line attribute cannot hold line breaks, so the plain lines are joined with spaces.
    const copy: Attr = { ...a, text: mtextToPlain(m.text ?? '').join(' ') };
    delete copy.mtext;
    if (!records || !a.handle) return copy;
    // The object map is copied once, at the first attribute that needs records, and later
    // attributes add to the same copy.
    objects ??= new Map(doc.objects);
    const objs = objects;
    const old = a.xdict ? objs.get(normalizeHandle(a.xdict as string)) : undefined;
    let dict: ObjectRecord;
    if (old && (old.type === 'DICTIONARY' || old.type === 'ACDBDICTIONARYWDFLT')) {
      dict = { ...old, entries: new Map(entriesOf(old)) };
      // The entries are about to change, so the raw form kept from the read would no longer match
      // them.
      delete dict.dwgRaw;
    } else {
      // Also reached when xdict leads to nothing or to an object that is not a dictionary; the
      // attribute is then pointed at this new one.
      dict = {
        type: 'DICTIONARY',
        handle: newHandle(),
        owner: a.handle,
        entries: new Map(),
        hardOwner: true,
        cloning: 1,
      };
    }
    const entries = dict.entries as Map<string, string>;
    const mlKey = findEntry(entries, MLATT);
    // A leftover ACAD_MLATT record from an earlier save is removed with its entry, so the
    // dictionary ends up with exactly the one made below.
    if (mlKey !== undefined) {
      objs.delete(normalizeHandle(entries.get(mlKey)!));
      entries.delete(mlKey);
    }
    const h = mattHeight(a);
    const rtKey = findEntry(entries, ROUNDTRIP);
    const rtOld = rtKey !== undefined ? objs.get(normalizeHandle(entries.get(rtKey)!)) : undefined;
    let rt: ObjectRecord;
    // An existing round-trip record keeps its handle and its other groups. Its old height group is
    // taken out before the new one goes to the end, so the height is never stated twice.
    if (rtOld && rtOld.type === 'XRECORD') {
      rt = {
        ...rtOld,
        data: [...withoutHeightGroup((rtOld.data as RawTag[]) ?? []), ...heightGroup(h)],
      };
      delete rt.dwgRaw;
    } else {
      if (rtKey !== undefined) {
        if (rtOld) objs.delete(normalizeHandle(entries.get(rtKey)!));
        entries.delete(rtKey);
      }
      rt = {
        type: 'XRECORD',
        handle: newHandle(),
        owner: dict.handle,
        reactors: [dict.handle],
        cloning: 1,
        data: heightGroup(h),
      };
    }
    const ml: ObjectRecord = {
      type: 'XRECORD',
      handle: newHandle(),
      owner: dict.handle,
      reactors: [dict.handle],
      cloning: 1,
      data: mlattData(a, doc, version),
    };
    // A reused record keeps its key as spelled; a new one gets the standard name.
    const rtName = rtOld && rtOld.type === 'XRECORD' ? rtKey! : ROUNDTRIP;
    const rest = [...entries].filter(([k]) => k !== rtKey);
    // Rebuilding the map fixes the order: other entries first, then ACAD_MLATT, then the
    // round-trip record.
    dict.entries = new Map([...rest, [MLATT, ml.handle], [rtName, rt.handle]]);
    copy.xdict = dict.handle;
    for (const o of [dict, rt, ml]) objs.set(normalizeHandle(o.handle), o);
    return copy;
  };

  for (const [key, b] of doc.blocks) {
    const ents = b.entities as unknown as Rec[];
    if (!ents.some(holds)) {
      // A block without multi-line attributes is shared with the source document.
      out.blocks.set(key, b);
      continue;
    }
    const mapped = ents.map((e) => {
      if (!holds(e)) return e;
      let c: Rec;
      if (e.type === 'ATTDEF') c = convert(e as Attr);
      else {
        const attribs = (e.attribs as Attr[]).map((a) => {
          if (!isMultiline(a)) return a;
          const ca = convert(a);
          // The index must point at the converted copies, or a lookup by handle would still find
          // the attribute with its MTEXT.
          if (ca.handle) out.entityIndex.set(ca.handle, ca as unknown as EntityRecord);
          return ca;
        });
        c = { ...e, attribs };
      }
      if (c.handle) out.entityIndex.set(c.handle as string, c as unknown as EntityRecord);
      return c;
    });
    out.blocks.set(key, { ...b, entities: mapped as unknown as EntityRecord[] });
  }
  if (objects) out.objects = objects;
  return out;
}

/**
 * Reads a point in either of two forms: one string such as "1,2,0", or separate tags whose codes
 * are the first code, plus 10 and plus 20. A string that does not hold three finite numbers gives
 * undefined, and the caller keeps its default.
 */
function pointAt(data: readonly RawTag[], i: number): Point3 | undefined {
  const v = data[i]!.value;
  if (typeof v === 'string') {
    const p = v.split(',').map(Number);
    if (p.length === 3 && p.every(Number.isFinite)) return { x: p[0]!, y: p[1]!, z: p[2]! };
    return undefined;
  }
  const code = data[i]!.code;
  const at = (c: number): number => {
    // Just the next two tags are searched, so a missing Y or Z becomes 0 instead of being taken
    // from a later point.
    for (let k = i + 1; k < Math.min(data.length, i + 3); k++)
      if (data[k]!.code === c) return Number(data[k]!.value) || 0;
    return 0;
  };
  return { x: Number(v) || 0, y: at(code + 10), z: at(code + 20) };
}

/**
 * Returns null when the data lacks the leading 2 or 4 or the marker, and changes nothing on the
 * attribute, so the caller can give up without undoing anything.
 */
function readMlatt(a: Attr, data: readonly RawTag[]): { mtext: MtextEntity; tag: string } | null {
  const first70 = data.find((t) => t.code === 70);
  if (!first70 || (Number(first70.value) !== 2 && Number(first70.value) !== 4)) return null;
  const at = data.findIndex((t) => t.code === 1 && t.value === EMBEDDED);
  if (at < 0) return null;
  let tag = '';
  for (let i = 0; i < at; i++)
    if (data[i]!.code === 2) tag = decodeUnicodeEscapes(String(data[i]!.value ?? ''));
  // Starts from the attribute's common properties and from defaults that hold when a tag is
  // absent. The colour is copied so that the two entities do not share one object.
  const m: MtextEntity = {
    type: 'MTEXT',
    handle: a.handle,
    layer: a.layer as string,
    linetype: a.linetype as string,
    color: { ...(a.color as MtextEntity['color']) },
    lineweight: a.lineweight as number,
    ltscale: a.ltscale as number,
    transparency: a.transparency as number,
    insert: { x: 0, y: 0, z: 0 },
    height: 0,
    width: 0,
    attachment: 1,
    drawingDirection: 5,
    text: '',
    style: (a.style as string) || 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  };
  if (a.invisible) m.invisible = true;
  if (a.paperSpace) m.paperSpace = true;
  let bgIndex: number | undefined;
  let bgRgb: number | undefined;
  // Tags are taken in file order, which is what joins the text pieces correctly. The separate Y
  // and Z tags of a point have no case here and are passed over, as pointAt has already read them.
  for (let i = at + 1; i < data.length; i++) {
    const { code, value } = data[i]!;
    const n = Number(value);
    switch (code) {
      case 1:
      case 3:
        // A DXF file of an older version holds other characters as \U+ escapes.
        m.text += decodeUnicodeEscapes(String(value ?? ''));
        break;
      case 10: {
        const p = pointAt(data, i);
        if (p) m.insert = p;
        break;
      }
      case 11: {
        const p = pointAt(data, i);
        // A direction without an X or Y part gives no angle in the plane, so it is ignored.
        if (p && (p.x !== 0 || p.y !== 0)) m.direction = p;
        break;
      }
      case 210: {
        const p = pointAt(data, i);
        if (p && (Math.abs(p.x) > 1e-12 || Math.abs(p.y) > 1e-12 || Math.abs(p.z - 1) > 1e-12))
          m.extrusion = p;
        break;
      }
      case 40:
        m.height = n || 0;
        break;
      case 41:
        m.width = n || 0;
        break;
      case 46:
        m.rectHeight = n || 0;
        break;
      case 71:
        m.attachment = n || 1;
        break;
      case 72:
        m.drawingDirection = n || 1;
        break;
      case 7:
        if (String(value ?? '').trim()) m.style = decodeUnicodeEscapes(String(value));
        break;
      case 50:
        m.rotation = ((n || 0) * Math.PI) / 180;
        break;
      case 73:
        m.lineSpacingStyle = n || 1;
        break;
      case 44:
        m.lineSpacingFactor = n || 1;
        break;
      case 90:
        m.backgroundFlags = n || 0;
        break;
      case 63:
        bgIndex = n;
        break;
      case 421:
        bgRgb = n & 0xffffff;
        break;
      case 45:
        m.backgroundScale = n || 1.5;
        break;
    }
  }
  // The colour tags may come before or after the flags, so they are collected first and applied
  // here, if bit 1 is set. Without a code 63 the index is 1.
  if (m.backgroundFlags & 1) {
    m.backgroundColor = { aci: bgIndex ?? 1 };
    if (bgRgb !== undefined) m.backgroundColor.rgb = bgRgb;
  }
  return { mtext: m, tag };
}

/** After a read: attributes with ACAD_MLATT records get their MTEXT back. */
export function restoreMultilineAttributes(doc: DrawingDocument): number {
  let restored = 0;
  const restore = (a: Attr): void => {
    // An attribute that already has its MTEXT is left alone, so a second pass over the document
    // restores nothing twice.
    if (a.mtext || !a.xdict) return;
    const dictKey = normalizeHandle(a.xdict as string);
    const dict = doc.objects.get(dictKey);
    if (!dict) return;
    const entries = entriesOf(dict);
    const mlKey = findEntry(entries, MLATT);
    if (mlKey === undefined) return;
    const mlH = normalizeHandle(entries.get(mlKey)!);
    const ml = doc.objects.get(mlH);
    if (ml?.type !== 'XRECORD') return;
    const read = readMlatt(a, (ml.data as RawTag[]) ?? []);
    // Up to this point nothing has been changed; an unreadable record stays in the file as it was.
    if (!read) return;
    a.mtext = read.mtext;
    if (read.tag) a.tag = read.tag;
    // The content now lives in the MTEXT, so the single-line text is cleared and the helper
    // records are removed below. The next downgrade builds them afresh.
    a.text = '';
    entries.delete(mlKey);
    doc.objects.delete(mlH);
    const rtKey = findEntry(entries, ROUNDTRIP);
    if (rtKey !== undefined) {
      const rtH = normalizeHandle(entries.get(rtKey)!);
      const rt = doc.objects.get(rtH);
      if (rt?.type === 'XRECORD') {
        const data = (rt.data as RawTag[]) ?? [];
        const kept = withoutHeightGroup(data);
        // A shorter list means a height group was removed; otherwise the record and its raw form
        // stay untouched.
        if (kept.length !== data.length) {
          rt.data = kept;
          delete rt.dwgRaw;
        }
        if (kept.length === 0) {
          doc.objects.delete(rtH);
          entries.delete(rtKey);
        }
      }
    }
    delete dict.dwgRaw;
    // A dictionary that still holds entries of other kinds stays attached; an emptied one goes,
    // along with the attribute's reference to it.
    if (entries.size === 0) {
      doc.objects.delete(dictKey);
      delete a.xdict;
    }
    restored++;
  };
  for (const b of doc.blocks.values()) {
    const list = b.entities as unknown as Rec[];
    // Indexed: a loop run once per read goes mostly unoptimized, and there an iterator
    // allocates a result per entity.
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      if (e.type === 'ATTDEF') restore(e as Attr);
      else if (e.type === 'INSERT' && Array.isArray(e.attribs))
        for (const a of e.attribs as Attr[]) restore(a);
    }
  }
  return restored;
}
