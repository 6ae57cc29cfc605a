// Records of the OBJECTS section. Dictionaries, layouts, page setups, styles, definitions,
// draw order, groups, extended records, clip filters and scales are read into fields; every
// other kind keeps its tags as raw tags so that writers can put it back unchanged.
import type {
  ColorValue,
  DictionaryObject,
  LayoutObject,
  LayoutRecord,
  ObjectRecord,
  PlotSettings,
  RawTag,
} from '../../../core/document/document';
import type { Point2 } from '../../../core/math/point';
import { decodeDwgColor } from '../../../core/display/aci-colors';
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import { readFieldObject } from './field-objects';
import type { DxfRecord } from '../tags/record-stream';
import { TagRecord } from '../records/tag-record';
import { toHandle, toInt, toName, toNumber, toText } from '../records/tag-values';
import { parseXdata } from '../records/xdata';
import { codeClass, GC_STR } from '../tags/group-code-type';

/**
 * `base` is the object that callers go on to fill and return. `tags` holds the remaining tags,
 * each labelled with the subclass marker it stood under.
 */
export interface ObjectCommonResult {
  base: ObjectRecord;
  tags: TagRecord;
}

/**
 * The object base (type, handle, owner, reactors, extension dictionary, extended data) and a
 * `TagRecord` of the other tags; `raw`, when given, receives those tags with the subclass
 * markers and the application 102 groups.
 */
export function readObjectCommon(record: DxfRecord, raw?: RawTag[]): ObjectCommonResult {
  const { codes, values } = record;
  const n = codes.length;
  // An XRECORD may hold 1001 groups as plain data, so the extended data cut-off must not apply to
  // it.
  const isXrecord = record.type === 'XRECORD';
  const base: ObjectRecord = { type: record.type, handle: '', owner: '' };
  const tags = new TagRecord();
  let label = '';
  // Before the first group 100, codes 5, 102 and 330 describe the object itself; after it they are
  // data of the subclass. This flag separates the two meanings.
  let sawSubclass = false;
  let ownerSeen = false;
  // Declared outside the loop because its final value tells whether, and where, extended data
  // starts.
  let i = 0;
  for (; i < n; i++) {
    const code = codes[i]!;
    const v = values[i]!;
    if (code === 1001 && !isXrecord) break;
    // The marker is not pushed to `tags` as a tag of its own; it becomes the label of the tags
    // that follow.
    if (code === 100) {
      label = toText(v).trim();
      sawSubclass = true;
      raw?.push({ code, value: v });
      continue;
    }
    if (code === 102 && !sawSubclass) {
      const t = toText(v).trim();
      // A closing brace that stands alone carries nothing and is skipped.
      if (!t.startsWith('{')) continue;
      const group = t.slice(1).toUpperCase();
      if (group === 'ACAD_REACTORS' || group === 'ACAD_XDICTIONARY') {
        // Stops on the closing 102, and the outer loop's `i++` then steps past it. An unclosed
        // group runs to the end of the record.
        for (i++; i < n && codes[i] !== 102; i++) {
          if (group === 'ACAD_REACTORS' && codes[i] === 330)
            (base.reactors ??= []).push(toHandle(values[i]));
          else if (group === 'ACAD_XDICTIONARY' && codes[i] === 360)
            base.xdict = toHandle(values[i]);
        }
      } else {
        // An application's group goes to `raw` with both its braces but not to `tags`, so its
        // codes cannot be mistaken for fields of the object.
        raw?.push({ code, value: v });
        for (i++; i < n; i++) {
          raw?.push({ code: codes[i]!, value: values[i]! });
          if (codes[i] === 102) break;
        }
      }
      continue;
    }
    // Under a subclass marker a 5 is data, for instance a sort handle in SORTENTSTABLE, and falls
    // through to `tags`.
    if (!sawSubclass && code === 5) {
      base.handle = toHandle(v);
      continue;
    }
    // Only the first 330 ahead of the markers is the owner; a further one goes to `tags`.
    if (!sawSubclass && code === 330 && !ownerSeen) {
      base.owner = toHandle(v);
      ownerSeen = true;
      continue;
    }
    tags.push(code, v, label);
    raw?.push({ code, value: v });
  }
  // For an XRECORD the loop runs to the end, so this branch is not taken and `xdata` stays unset.
  if (i < n) {
    const xdata = parseXdata(codes, values, i);
    if (xdata.length > 0) base.xdata = xdata;
  }
  return { base, tags };
}

/** Reads one record of the OBJECTS section. */
export function readObject(record: DxfRecord): ObjectRecord {
  switch (record.type) {
    case 'DICTIONARY':
    case 'ACDBDICTIONARYWDFLT':
      return readDictionary(record);
    case 'LAYOUT': {
      const { base, tags } = readObjectCommon(record);
      // A cast and not a copy: the layout is added to the same object that holds the handle and
      // owner.
      const obj = base as LayoutObject;
      obj.layout = readLayoutRecord(tags, base.handle);
      return obj;
    }
    case 'PLOTSETTINGS': {
      const { base, tags } = readObjectCommon(record);
      base['plot'] = readDxfPlotSettings(tags);
      return base;
    }
    case 'MLINESTYLE':
      return readWith(record, readMlineStyle);
    case 'MLEADERSTYLE': {
      // This kind is both read into fields and kept as tags, since the fields cover just part of
      // what the record can hold.
      const raw: RawTag[] = [];
      const { base, tags } = readObjectCommon(record, raw);
      readMleaderStyle(base, tags);
      base['raw'] = raw;
      return base;
    }
    case 'IMAGEDEF':
      return readWith(record, readImageDef);
    case 'PDFDEFINITION':
    case 'DWFDEFINITION':
    case 'DGNDEFINITION':
      return readWith(record, (o, t) => {
        o['fileName'] = decodeUnicodeEscapes(t.str(1));
        o['name'] = decodeUnicodeEscapes(t.str(2));
      });
    case 'SORTENTSTABLE':
      return readWith(record, readSortentsTable);
    case 'GROUP':
      return readWith(record, readGroup);
    case 'XRECORD':
      return readWith(record, readXrecord);
    case 'SPATIAL_FILTER':
      return readWith(record, readSpatialFilter);
    case 'SCALE':
      return readWith(record, (o, t) => {
        // An older file keeps a scale name's letters outside its code page as \U+ escapes.
        o['name'] = decodeUnicodeEscapes(t.str(300));
        o['paperUnits'] = t.num(140, 1);
        o['drawingUnits'] = t.num(141, 1);
        o['unitScale'] = t.int(290) === 1;
      });
    // A kind without its own case keeps its tags here. FIELD shares this path because its field
    // record is parsed from the same `raw` list and is added beside it.
    default: {
      const raw: RawTag[] = [];
      const { base } = readObjectCommon(record, raw);
      base['raw'] = raw;
      if (record.type === 'FIELD') {
        const field = readFieldObject(raw);
        if (field) base['field'] = field;
      }
      return base;
    }
  }
}

/**
 * Serves the kinds that need no raw tags: reads the base, lets `fill` add fields to it in place
 * and returns that object.
 */
function readWith(
  record: DxfRecord,
  fill: (obj: ObjectRecord, tags: TagRecord) => void,
): ObjectRecord {
  const { base, tags } = readObjectCommon(record);
  fill(base, tags);
  return base;
}

const DEG = Math.PI / 180;

/**
 * Group 62 has two meanings, told apart by position: before group 71 it is the fill colour, after
 * it the colour of the current element. The tags must therefore be walked in file order and not
 * looked up by code.
 */
function readMlineStyle(o: ObjectRecord, tags: TagRecord): void {
  const i2 = tags.find(2);
  // An absent name and an empty one both become 'Standard'.
  o['name'] = (i2 < 0 ? '' : toName(tags.values[i2])) || 'Standard';
  o['flags'] = tags.int(70);
  o['description'] = decodeUnicodeEscapes(tags.str(3));
  o['startAngle'] = tags.num(51, 90) * DEG;
  o['endAngle'] = tags.num(52, 90) * DEG;
  let fill: ColorValue = { aci: 256 };
  const elements: { offset: number; color: ColorValue; linetype: string }[] = [];
  let counted = false;
  for (let i = 0; i < tags.length; i++) {
    const c = tags.codes[i];
    const v = tags.values[i];
    // The element opened by the latest 49. Until there is one, colour and linetype tags after the
    // 71 are skipped.
    const el = elements[elements.length - 1];
    if (c === 71) counted = true;
    else if (!counted) {
      // An index colour replaces the whole value, while a 420 adds `rgb` to it. So 62 = 3 followed
      // by 420 = 0x112233 gives `{ aci: 3, rgb: 0x112233 }`, and the 62 has to come first for both
      // to remain.
      if (c === 62) fill = { aci: toInt(v) };
      else if (c === 420) fill = { ...fill, rgb: toInt(v) & 0xffffff };
    } else if (c === 49)
      elements.push({ offset: toNumber(v), color: { aci: 256 }, linetype: 'BYLAYER' });
    else if (!el) continue;
    else if (c === 62) el.color = { aci: toInt(v) };
    else if (c === 420) el.color = { ...el.color, rgb: toInt(v) & 0xffffff };
    else if (c === 6) el.linetype = toName(v);
  }
  o['fillColor'] = fill;
  o['elements'] = elements;
}

/**
 * Missing tags get defaults, so a sparse record still yields a complete style.
 */
function readMleaderStyle(o: ObjectRecord, tags: TagRecord): void {
  // The file stores the packed colour as a signed integer. `>>> 0` turns it back into the unsigned
  // 32-bit value passed to `decodeDwgColor`: 0xC3000005 is read as a negative number and decodes
  // to index 5.
  const color = (code: number): ColorValue =>
    tags.has(code) ? decodeDwgColor(tags.int(code) >>> 0) : { aci: 0 };
  o['name'] = tags.str(3, 'Standard');
  o['contentType'] = tags.int(170, 2);
  o['leaderLineType'] = tags.int(173, 1);
  o['leaderLineColor'] = color(91);
  o['leaderLineWeight'] = tags.int(92, -2);
  o['landing'] = tags.int(290, 1) === 1;
  o['doglegLength'] = tags.num(43, 8);
  o['arrowSize'] = tags.num(44, 4);
  o['textHeight'] = tags.num(45, 4);
  o['textColor'] = color(93);
  o['landingGap'] = tags.num(42, 2);
  o['scale'] = tags.num(142, 1);
  // These keys are set only if the tag is present, so a missing key means that the style names no
  // such object.
  for (const [key, code] of [
    ['arrowHeadHandle', 341],
    ['textStyleHandle', 342],
    ['blockHandle', 343],
  ] as const) {
    const i = tags.find(code);
    if (i >= 0) o[key] = toHandle(tags.values[i]);
  }
}

function readImageDef(o: ObjectRecord, tags: TagRecord): void {
  o['fileName'] = decodeUnicodeEscapes(tags.str(1));
  // A missing size becomes 1 by 1 and not 0 by 0.
  o['imageSize'] = tags.has(10) ? tags.point2At(tags.find(10)) : { x: 1, y: 1 };
  o['pixelSize'] = tags.has(11) ? tags.point2At(tags.find(11)) : { x: 1, y: 1 };
  o['loaded'] = tags.int(280) === 1;
  o['resolutionUnits'] = tags.int(281);
}

/**
 * Entries are pairs in file order: a 331 names the entity and the next 5 gives its sort handle.
 * The handle and owner of the table itself were already taken out by `readObjectCommon`.
 */
function readSortentsTable(o: ObjectRecord, tags: TagRecord): void {
  let block = '';
  const entries: { entity: string; sort: string }[] = [];
  let pending: string | undefined;
  for (let i = 0; i < tags.length; i++) {
    const c = tags.codes[i];
    if (c === 330) block = toHandle(tags.values[i]);
    else if (c === 331) pending = toHandle(tags.values[i]);
    else if (c === 5 && pending !== undefined) {
      entries.push({ entity: pending, sort: toHandle(tags.values[i]) });
      // Clearing it means that a second 5 without a new 331 adds no entry.
      pending = undefined;
    }
  }
  o['blockRecord'] = block;
  o['entries'] = entries;
}

function readGroup(o: ObjectRecord, tags: TagRecord): void {
  o['description'] = decodeUnicodeEscapes(tags.str(300));
  o['unnamed'] = tags.int(70) === 1;
  // A group without a 71 counts as selectable.
  o['selectable'] = tags.int(71, 1) === 1;
  o['entities'] = tags.all(340).map(toHandle);
}

function readXrecord(o: ObjectRecord, tags: TagRecord): void {
  let cloning = 1;
  let from = 0;
  // Only a 280 that is the very first tag under `AcDbXrecord` is the cloning flag. A 280 further
  // on is user data and stays in `data`; without a leading one the flag is 1.
  if (tags.codes[0] === 280 && tags.subs[0] === 'AcDbXrecord') {
    cloning = toInt(tags.values[0]);
    from = 1;
  }
  const data: RawTag[] = [];
  for (let i = from; i < tags.length; i++) {
    const code = tags.codes[i]!;
    const value = tags.values[i]!;
    // Saves before R2007 write letters outside the code page as \U+ escapes.
    const text = typeof value === 'string' && codeClass(code) === GC_STR;
    // Strings under codes of another class are passed on unchanged, as are numbers.
    data.push({ code, value: text ? decodeUnicodeEscapes(value) : value });
  }
  o['cloning'] = cloning;
  o['data'] = data;
}

/**
 * Group 40 occurs both as the front clip distance and as a matrix value, so the tail of the record
 * is read in order, starting after the boundary.
 */
function readSpatialFilter(o: ObjectRecord, tags: TagRecord): void {
  const { codes, values } = tags;
  const boundary: Point2[] = [];
  let i = codes.indexOf(70);
  let after = 0;
  if (i >= 0) {
    const count = toInt(values[i]);
    i++;
    // Ends at the stated count or at the first tag that is not a 10, whichever comes first, so a
    // count that is too large cannot run into other data.
    while (boundary.length < count && codes[i] === 10) {
      boundary.push(tags.point2At(i));
      i++;
      // `point2At` has already used the y value; this steps over its tag to reach the next 10.
      if (codes[i] === 20) i++;
    }
    after = i;
  }
  o['boundary'] = boundary;
  o['normal'] = tags.point(210, { x: 0, y: 0, z: 1 });
  o['origin'] = tags.point(11);
  o['displayBoundary'] = tags.int(71, 1) === 1;
  const rest: number[] = [];
  for (let k = after; k < codes.length; k++) {
    const c = codes[k];
    // The 40 right after `72 = 1` is the clip distance. The extra `k++` keeps it out of `rest`;
    // otherwise each matrix value would shift by one place.
    if (c === 72 && toInt(values[k]) === 1 && codes[k + 1] === 40) {
      o['frontClip'] = toNumber(values[k + 1]);
      k++;
    } else if (c === 41) o['backClip'] = toNumber(values[k]);
    else if (c === 40) rest.push(toNumber(values[k]));
  }
  // Each transform takes 12 numbers and is set only when complete: 12 to 23 values give the first
  // one, 24 or more give both.
  if (rest.length >= 12) o['inverseBlockTransform'] = rest.slice(0, 12);
  if (rest.length >= 24) o['clipTransform'] = rest.slice(12, 24);
}

/**
 * Entries are a name (3) followed by its handle (350 or 360). A repeated name keeps its place in
 * the map and takes the later handle: A=1, B=2, A=3 gives A=3, B=2.
 */
function readDictionary(record: DxfRecord): DictionaryObject {
  const { base, tags } = readObjectCommon(record);
  const entries = new Map<string, string>();
  let pending: string | undefined;
  for (let i = 0; i < tags.length; i++) {
    const c = tags.codes[i];
    // An older file writes a name's characters outside its code page as \U+ escapes.
    if (c === 3) pending = decodeUnicodeEscapes(toText(tags.values[i]));
    else if ((c === 350 || c === 360) && pending !== undefined) {
      entries.set(pending, toHandle(tags.values[i]));
      // A handle without a name of its own right before it in the pairing adds no entry.
      pending = undefined;
    }
  }
  const d = base as DictionaryObject;
  d.entries = entries;
  d.hardOwner = tags.int(280) === 1;
  d.cloning = tags.int(281, 1);
  if (tags.has(340)) d.defaultHandle = toHandle(tags.values[tags.find(340)]);
  return d;
}

function p2(tags: TagRecord, code: number, label: string | undefined): Point2 {
  const i = tags.find(code, label);
  return i < 0 ? { x: 0, y: 0 } : tags.point2At(i);
}

const LAYOUT = 'AcDbLayout';

/**
 * A LAYOUT record carries plot settings as well, and the two parts share codes: group 1 is the
 * page setup name in one and the layout name in the other. Lookups here pass the subclass label so
 * that they do not pick up a plot value.
 */
export function readLayoutRecord(tags: TagRecord, handle: string): LayoutRecord {
  const L = LAYOUT;
  const i1 = tags.find(1, L);
  // `blockName` is left empty because the record holds just the handle of its block record; a
  // caller has to resolve the name.
  const layout: LayoutRecord = {
    name: i1 < 0 ? 'Layout' : toName(tags.values[i1]),
    handle,
    tabOrder: tags.int(71, 0, L),
    blockRecord: tags.find(330, L) < 0 ? '' : toHandle(tags.values[tags.find(330, L)]),
    blockName: '',
    flags: tags.int(70, 0, L),
    limitsMin: p2(tags, 10, L),
    limitsMax: p2(tags, 11, L),
    insertionBase: tags.point(12, undefined, L),
    extMin: tags.point(14, undefined, L),
    extMax: tags.point(15, undefined, L),
    elevation: tags.num(146, 0, L),
    ucsOrigin: tags.point(13, undefined, L),
    ucsXAxis: tags.point(16, { x: 1, y: 0, z: 0 }, L),
    ucsYAxis: tags.point(17, { x: 0, y: 1, z: 0 }, L),
    plot: readDxfPlotSettings(tags),
  };
  // `viewport` stays unset if there is no 331, which differs from `blockRecord`, where a missing
  // handle is an empty string.
  const vp = tags.find(331, L);
  if (vp >= 0) layout.viewport = toHandle(tags.values[vp]);
  return layout;
}

export function readDxfPlotSettings(tags: TagRecord): PlotSettings {
  // With the marker present, lookups are limited to its tags, which matters inside a LAYOUT.
  // Without it no label is passed to them.
  const L = tags.subs.includes('AcDbPlotSettings') ? 'AcDbPlotSettings' : undefined;
  const num = (c: number, d = 0): number => tags.num(c, d, L);
  const str = (c: number): string => tags.str(c, '', L);
  // An older file writes the characters of these names outside its code page as \U+ escapes.
  const name = (c: number): string => decodeUnicodeEscapes(str(c));
  // A scale part that is absent or 0 becomes 1, so the ratio of numerator to denominator can be
  // divided out. Other missing values take the default given to `num`, which is 0 if none is
  // named.
  return {
    pageSetupName: name(1),
    printerName: name(2),
    paperName: name(4),
    paperWidth: num(44),
    paperHeight: num(45),
    margins: [num(40), num(41), num(42), num(43)],
    plotOrigin: { x: num(46), y: num(47) },
    windowMin: { x: num(48), y: num(49) },
    windowMax: { x: num(140), y: num(141) },
    scaleNumerator: num(142, 1) || 1,
    scaleDenominator: num(143, 1) || 1,
    flags: toInt(num(70)),
    paperUnits: toInt(num(72, 1)),
    rotation: toInt(num(73)),
    plotType: toInt(num(74, 5)),
    styleSheet: name(7),
    standardScaleType: toInt(num(75, 16)),
  };
}
