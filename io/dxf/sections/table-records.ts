// Records of the TABLES section: layers, linetypes, text styles, dimension styles, viewports,
// views, coordinate systems, applications and block records.
import type {
  AppIdRecord,
  BlockTableRecord,
  ColorValue,
  DimStyleRecord,
  DrawingDocument,
  LayerRecord,
  LinetypeElement,
  LinetypeRecord,
  TextStyleRecord,
  UcsRecord,
  ViewRecord,
  VportRecord,
  XDataGroup,
} from '../../../core/document/document';
import { upperName } from '../../../core/document/document';
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import { dimHandleCodes, dimVarNames } from '../../../core/dimension/dim-var-table';
import type { DxfRecord } from '../tags/record-stream';
import { TagRecord } from '../records/tag-record';
import { toHandle, toInt, toName, toNumber, toText } from '../records/tag-values';
import { findXdataApp, parseXdata } from '../records/xdata';

/**
 * Angles are stored in the file in degrees and in the document in radians; 90 * DEG is Math.PI /
 * 2.
 */
const DEG = Math.PI / 180;

/** Handle-to-name pairs the reader needs to resolve references once the file is read. */
export interface TableHandleMaps {
  /**
   * Keys are handles as toHandle returns them, and values are names in their original case, not
   * the upper-case map keys.
   */
  layers: Map<string, string>;
  linetypes: Map<string, string>;
  /**
   * An unnamed style is entered here under its generated *SHAPE key, since its name is empty.
   */
  textStyles: Map<string, string>;
  blockRecords: Map<string, string>;
}

/**
 * Makes fresh maps on each call, so handles from one drawing cannot leak into another.
 */
export function newTableHandleMaps(): TableHandleMaps {
  return {
    layers: new Map(),
    linetypes: new Map(),
    textStyles: new Map(),
    blockRecords: new Map(),
  };
}

export interface TableRecordBase {
  name: string;
  handle: string;
  /**
   * Holds the 70 found before any subclass marker or under AcDbSymbolTableRecord, else 0. Record
   * readers that need the 70 of their own subclass take it from the tags and override this value.
   */
  flags: number;
  xdict?: string;
  xdata?: XDataGroup[];
}

/**
 * Variables of a dimension style read from handle groups; the section reader turns them into
 * names and removes the mark.
 */
export const DIMSTYLE_HANDLE_VARS = 'handleVars';

/** The common part of a table record and a `TagRecord` of its other tags. */
export function readTableRecordBase(record: DxfRecord): { base: TableRecordBase; tags: TagRecord } {
  // Walks the tags once, up to the extended data. Handle, first name and control groups are taken
  // out on the way; what is left goes to the TagRecord together with the subclass label it stood
  // under.
  const { codes, values } = record;
  // In a DIMSTYLE record 5 is a dimension variable, so the handle sits in 105. Reading 5 as the
  // handle there would lose DIMBLK.
  const handleCode = record.type === 'DIMSTYLE' ? 105 : 5;
  const base: TableRecordBase = { name: '', handle: '', flags: 0 };
  const tags = new TagRecord();
  let label = '';
  let sawSubclass = false;
  let haveName = false;
  let haveFlags = false;
  let i = 0;
  for (; i < codes.length; i++) {
    const code = codes[i]!;
    const v = values[i]!;
    // Codes from 1000 up are extended data. The loop stops with i on the first of them, and
    // parseXdata starts from there.
    if (code >= 1000) break;
    if (code === 100) {
      label = toText(v).trim();
      sawSubclass = true;
      continue;
    }
    if (code === 102) {
      const t = toText(v).trim();
      // A 102 that does not open a group is skipped by itself; treating it as an opening would
      // swallow the tags after it.
      if (!t.startsWith('{')) continue;
      const group = t.slice(1).toUpperCase();
      // Moves to the closing 102 and leaves i on it, so the outer i++ steps past it. Handles
      // inside a group therefore never mix with the record's own 330 or 360 tags. A group without
      // an end runs to the end of the record.
      for (i++; i < codes.length && codes[i] !== 102; i++) {
        if (group === 'ACAD_XDICTIONARY' && codes[i] === 360) base.xdict = toHandle(values[i]);
      }
      continue;
    }
    if (code === handleCode) {
      base.handle = toHandle(v);
      continue;
    }
    // Only the first 2 is the name. A later 2 stays among the tags for the record's reader.
    if (code === 2 && !haveName) {
      base.name = toName(v);
      haveName = true;
      continue;
    }
    // Newer files may give 70 a second meaning after the record's own subclass, such as the insert
    // units of a block record, so that one must not count as base flags. There is no continue
    // here: the 70 also goes into the tags, where the record readers look for it.
    if (code === 70 && !haveFlags && (!sawSubclass || label.startsWith('AcDbSymbolTableRecord'))) {
      base.flags = toInt(v);
      haveFlags = true;
    }
    // Drops a 330 that comes before any subclass and any kept tag, so that it is not taken for a
    // field of the record.
    if (code === 330 && !sawSubclass && tags.length === 0) continue;
    tags.push(code, v, label);
  }
  if (i < codes.length) {
    const xdata = parseXdata(codes, values, i);
    if (xdata.length > 0) base.xdata = xdata;
  }
  return { base, tags };
}

/**
 * Joins the common part with a record's own fields. The fields are spread last, so a flags value
 * among them replaces base.flags. The optional properties are set only when present, so no key
 * with an undefined value is created.
 */
function withBase<T extends object>(base: TableRecordBase, fields: T): TableRecordBase & T {
  const r = {
    name: base.name,
    handle: base.handle,
    flags: base.flags,
    ...fields,
  } as TableRecordBase & T;
  if (base.xdict !== undefined) r.xdict = base.xdict;
  if (base.xdata !== undefined) r.xdata = base.xdata;
  return r;
}

/**
 * The default applies to the pair as a whole: once the X tag is missing, both x and y come from
 * the arguments.
 */
function point2(tags: TagRecord, code: number, x: number, y: number): { x: number; y: number } {
  const i = tags.find(code);
  return i < 0 ? { x, y } : tags.point2At(i);
}

// ----------------------------------------------------------------- LAYER

export function readLayerRecord(record: DxfRecord): LayerRecord {
  const { base, tags } = readTableRecordBase(record);
  const flags = tags.int(70, 0);
  // One number carries two facts: the sign tells whether the layer is off, the size gives the
  // colour. -7 becomes off and 7; 0 becomes 7 with the layer on. The sign has to be read before
  // Math.abs removes it.
  let aci = tags.int(62, 7);
  const off = aci < 0;
  aci = Math.abs(aci);
  if (aci === 0) aci = 7;
  const color: ColorValue = { aci };
  // Keeps the low 24 bits, one byte each for red, green and blue, and drops anything above them.
  if (tags.has(420)) color.rgb = tags.int(420) & 0xffffff;
  if (tags.has(430)) color.name = tags.str(430);
  const layer = withBase(base, {
    flags,
    color,
    off,
    frozen: (flags & 1) !== 0,
    locked: (flags & 4) !== 0,
    linetype: tags.has(6) ? toName(tags.values[tags.find(6)]) : 'Continuous',
    lineweight: tags.int(370, -3),
    plot: !(tags.has(290) && tags.int(290) === 0),
    transparency: 255,
  }) as LayerRecord;
  // Left unset without a 390, so an absent plot style can be told from a given one.
  if (tags.has(390)) layer.plotStyle = toHandle(tags.values[tags.find(390)]);
  applyLayerXdata(layer, base.xdata);
  return layer;
}

/** Takes a layer's transparency and description from its extended data. */
export function applyLayerXdata(layer: LayerRecord, xdata: XDataGroup[] | undefined): void {
  const tr = findXdataApp(xdata, 'AcCmTransparency');
  const item = tr?.items.find((it) => it.code === 1071);
  if (item) {
    // >>> 0 turns a negative 32-bit value into its unsigned form before the bits are tested.
    const v = toNumber(item.value) >>> 0;
    // The low byte counts only when the bit 0x2000000 is set; otherwise the layer keeps the value
    // it had. 0x20000b2 gives 0xb2, which is 178.
    if (v & 0x2000000) layer.transparency = v & 255;
  }
  const std = findXdataApp(xdata, 'AcAecLayerStandard');
  if (std) {
    // The description is the second string of the group. If it is missing or empty, the layer gets
    // no description property.
    const texts = std.items.filter((it) => it.code === 1000);
    const d = texts[1] ? toText(texts[1].value) : '';
    if (d !== '') layer.description = decodeUnicodeEscapes(d);
  }
}

// ----------------------------------------------------------------- LTYPE

export function readLinetypeRecord(record: DxfRecord): LinetypeRecord {
  // Elements have no end mark: a 49 opens one, and the codes after it belong to it until the next
  // 49.
  const { base, tags } = readTableRecordBase(record);
  const elements: LinetypeElement[] = [];
  let cur: LinetypeElement | undefined;
  for (let i = 0; i < tags.length; i++) {
    const code = tags.codes[i]!;
    const v = tags.values[i];
    if (code === 49) {
      cur = { length: toNumber(v), flags: 0, scale: 1, rotation: 0, offset: { x: 0, y: 0 } };
      elements.push(cur);
      continue;
    }
    // Tags before the first 49 belong to the linetype itself and are read by code further down.
    if (!cur) continue;
    switch (code) {
      case 74:
        cur.flags = toInt(v);
        break;
      case 75:
        cur.shapeNumber = toInt(v);
        break;
      case 340:
        cur.styleHandle = toHandle(v);
        break;
      case 46:
        // A scale of 0 would make the text or shape vanish, so it reads as 1.
        cur.scale = toNumber(v) || 1;
        break;
      case 50:
        cur.rotation = toNumber(v) * DEG;
        break;
      case 44:
        (cur.offset as { x: number }).x = toNumber(v);
        break;
      case 45:
        (cur.offset as { y: number }).y = toNumber(v);
        break;
      case 9:
        cur.text = toText(v);
        break;
    }
  }
  let patternLength = tags.num(40);
  // Gaps have negative lengths, so sizes are added: 0.5 and -0.25 make 0.75. A length given in the
  // file is kept as it is, without checking it against the elements.
  if (patternLength === 0 && elements.length > 0) {
    for (const e of elements) patternLength += Math.abs(e.length);
  }
  return withBase(base, {
    description: decodeUnicodeEscapes(tags.str(3)),
    patternLength,
    elements,
  }) as LinetypeRecord;
}

// ----------------------------------------------------------------- STYLE

export function readTextStyleRecord(record: DxfRecord): TextStyleRecord {
  const { base, tags } = readTableRecordBase(record);
  // The 70 is taken from the tags first, because after the style's own subclass it does not reach
  // base.flags. A width factor of 0 reads as 1 as well, which a default for the missing tag alone
  // would not cover.
  const style = withBase(base, {
    flags: tags.has(70) ? tags.int(70) : base.flags,
    height: tags.num(40),
    widthFactor: tags.num(41, 1) || 1,
    oblique: tags.num(50) * DEG,
    generation: tags.int(71),
    lastHeight: tags.num(42, 2.5),
    font: tags.str(3).trim(),
    bigFont: tags.str(4).trim(),
  }) as TextStyleRecord;
  const acad = findXdataApp(base.xdata, 'ACAD');
  if (acad) {
    const fam = acad.items.find((it) => it.code === 1000);
    // A family the file's code page lacks was written as \U+ escapes.
    if (fam && toText(fam.value) !== '') style.fontFamily = decodeUnicodeEscapes(toText(fam.value));
    // Optional like the family: without a 1071 the property stays unset.
    const ff = acad.items.find((it) => it.code === 1071);
    if (ff) style.fontFlags = toNumber(ff.value);
  }
  return style;
}

// -------------------------------------------------------------- DIMSTYLE

export function readDimStyleRecord(record: DxfRecord): DimStyleRecord {
  // Fills vars by variable name and keeps in handleVars the names whose value is still a handle,
  // not yet a block, style or linetype name.
  const { base, tags } = readTableRecordBase(record);
  const vars = new Map<string, unknown>();
  const handleVars = new Set<string>();
  for (let i = 0; i < tags.length; i++) {
    const code = tags.codes[i]!;
    // These codes carry the record's name and flags here, so they must not be looked up as
    // variables.
    if (code === 2 || code === 70) continue;
    const name = dimVarNames.get(code);
    if (name === undefined) continue;
    const v = tags.values[i];
    if (dimHandleCodes.has(code)) {
      // A handle replaces text already read for the same variable, so 342 wins over an earlier 5.
      vars.set(name, toHandle(v));
      handleVars.add(name);
    } else if (code >= 3 && code <= 7) {
      // Text never replaces a value already there. With 342 = 1D first and 5 = _ARCHTICK after it,
      // DIMBLK stays 1D and is resolved later.
      if (!vars.has(name)) vars.set(name, toText(v));
    } else {
      vars.set(name, toNumber(v));
      // A plain number has replaced the value, so the name must no longer be marked as a handle.
      handleVars.delete(name);
    }
  }
  const style = withBase(base, { vars }) as DimStyleRecord;
  // The mark is a temporary extra property, added only when there is something to resolve.
  if (handleVars.size > 0) style[DIMSTYLE_HANDLE_VARS] = handleVars;
  return style;
}

// ------------------------------------------------------------------ VPORT

export function readVportRecord(record: DxfRecord): VportRecord {
  const { base, tags } = readTableRecordBase(record);
  // Every field has a default, so a record with few tags still gives a usable viewport. The twist
  // is in 51 here, while a view has it in 50.
  const vp = withBase(base, {
    lowerLeft: point2(tags, 10, 0, 0),
    upperRight: point2(tags, 11, 1, 1),
    center: point2(tags, 12, 0, 0),
    snapBase: point2(tags, 13, 0, 0),
    snapSpacing: point2(tags, 14, 1, 1),
    gridSpacing: point2(tags, 15, 1, 1),
    viewDirection: tags.point(16, { x: 0, y: 0, z: 1 }),
    viewTarget: tags.point(17),
    height: tags.num(40, 1),
    aspect: tags.num(41, 1),
    lensLength: tags.num(42, 50),
    twist: tags.num(51) * DEG,
  }) as VportRecord;
  // Zero is the same as absent for these two, so the property is left out.
  const snapStyle = tags.int(77);
  if (snapStyle !== 0) vp.snapStyle = snapStyle;
  const iso = tags.int(78);
  if (iso !== 0) vp.snapIsoPair = iso;
  return vp;
}

export function readViewRecord(record: DxfRecord): ViewRecord {
  const { base, tags } = readTableRecordBase(record);
  return withBase(base, {
    // Bit 1 marks a view of a layout's paper; it follows the record's own subclass.
    flags: tags.has(70) ? tags.int(70) : base.flags,
    center: point2(tags, 10, 0, 0),
    height: tags.num(40, 1),
    width: tags.num(41, 1),
    viewDirection: tags.point(11, { x: 0, y: 0, z: 1 }),
    viewTarget: tags.point(12),
    twist: tags.num(50) * DEG,
  }) as unknown as ViewRecord;
}

export function readUcsRecord(record: DxfRecord): UcsRecord {
  const { base, tags } = readTableRecordBase(record);
  // Each axis falls back separately, so a record may take one from the file and the other from the
  // defaults.
  return withBase(base, {
    origin: tags.point(10),
    xAxis: tags.point(11, { x: 1, y: 0, z: 0 }),
    yAxis: tags.point(12, { x: 0, y: 1, z: 0 }),
  }) as unknown as UcsRecord;
}

export function readBlockRecordRecord(record: DxfRecord): BlockTableRecord {
  const { base, tags } = readTableRecordBase(record);
  // Takes the 70 from the tags as insert units. Explodable and scalable are true unless the file
  // says 0, so a record without 280 and 281 allows both.
  const br = withBase(base, {
    insertUnits: tags.int(70),
    explodable: !(tags.has(280) && tags.int(280) === 0),
    scalable: !(tags.has(281) && tags.int(281) === 0),
  }) as BlockTableRecord;
  // Stays a handle at this point; it is not looked up in the handle maps here.
  if (tags.has(340)) br.layout = toHandle(tags.values[tags.find(340)]);
  return br;
}

// ------------------------------------------------------------- storing

/** Called for a record whose key is already taken: the caller decides which stays. */
export type DuplicateNameHandler = (table: string, kept: string, dropped: string) => void;

/**
 * Reads one record of the TABLES section by its type and stores it. Two records whose names
 * differ only in case would share a key: the first stays and `onDuplicate` hears of the other.
 * Records of the very same name replace each other, the last one read standing.
 */
export function addTableRecord(
  doc: DrawingDocument,
  record: DxfRecord,
  maps: TableHandleMaps,
  onDuplicate?: DuplicateNameHandler,
): void {
  // Stores a record unless its key is held by one whose name differs in case. The result tells the
  // caller whether it was stored, and the handle maps are filled only after a true.
  const put = <T extends { name: string; handle: string }>(
    table: string,
    map: Map<string, T>,
    key: string,
    rec: T,
  ): boolean => {
    const old = map.get(key);
    if (old && old.name !== rec.name) {
      onDuplicate?.(table, old.name, rec.name);
      return false;
    }
    // For an identical name the new record takes the place of the old one. Handle entries made for
    // the earlier record remain and give the same name.
    map.set(key, rec);
    return true;
  };
  switch (record.type) {
    case 'LAYER': {
      const r = readLayerRecord(record);
      if (put('LAYER', doc.layers, upperName(r.name), r) && r.handle)
        maps.layers.set(r.handle, r.name);
      return;
    }
    case 'LTYPE': {
      const r = readLinetypeRecord(record);
      if (put('LTYPE', doc.linetypes, upperName(r.name), r) && r.handle)
        maps.linetypes.set(r.handle, r.name);
      return;
    }
    case 'STYLE': {
      const r = readTextStyleRecord(record);
      let key: string;
      // Nameless styles would all share the empty key, so each gets a key of its own from its
      // handle or, without one, its font file. They skip put, since a clash is settled by a
      // suffix: stem, stem#2, stem#3.
      if (r.name === '') {
        r.flags |= 1;
        const stem = `*SHAPE:${r.handle || r.font}`;
        key = stem;
        for (let n = 2; doc.textStyles.has(key); n++) key = `${stem}#${n}`;
        doc.textStyles.set(key, r);
      } else {
        key = upperName(r.name);
        if (!put('STYLE', doc.textStyles, key, r)) return;
      }
      // r.name stays empty in the stored record, so the handle must lead to the generated key
      // instead.
      if (r.handle) maps.textStyles.set(r.handle, r.name || key);
      return;
    }
    case 'DIMSTYLE': {
      const r = readDimStyleRecord(record);
      put('DIMSTYLE', doc.dimStyles, upperName(r.name), r);
      return;
    }
    case 'VPORT':
      // Viewports with the same name, such as several *ACTIVE ones, are all kept in file order, so
      // no key or duplicate check applies.
      doc.vports.push(readVportRecord(record));
      return;
    case 'VIEW': {
      const r = readViewRecord(record);
      put('VIEW', doc.views, upperName(r.name), r);
      return;
    }
    case 'UCS': {
      const r = readUcsRecord(record);
      put('UCS', doc.ucs, upperName(r.name), r);
      return;
    }
    case 'APPID': {
      // An application has no fields beyond the common part, so the other tags are dropped.
      const { base } = readTableRecordBase(record);
      put('APPID', doc.appIds, upperName(base.name), withBase(base, {}) as AppIdRecord);
      return;
    }
    case 'BLOCK_RECORD': {
      const r = readBlockRecordRecord(record);
      if (put('BLOCK_RECORD', doc.blockRecords, upperName(r.name), r) && r.handle)
        maps.blockRecords.set(r.handle, r.name);
      return;
    }
  }
}
