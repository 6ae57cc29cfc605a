// Records of the OBJECTS section. Dictionaries, layouts and page setups are read into fields;
// every other kind keeps its tags as raw tags so that writers can put it back unchanged.
import type {
  DictionaryObject,
  LayoutObject,
  LayoutRecord,
  ObjectRecord,
  PlotSettings,
  RawTag,
} from '../../core/document/document';
import type { Point2 } from '../../core/geometry/point';
import type { DxfRecord } from './record-stream';
import { TagRecord } from './tag-record';
import { toHandle, toInt, toName, toText } from './tag-values';
import { parseXdata } from './xdata';

/**
 * Both parts come from one pass over the record. Callers cast `base` and add their own fields to
 * that same object, so it is not shared between records.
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
  const isXrecord = record.type === 'XRECORD';
  const base: ObjectRecord = { type: record.type, handle: '', owner: '' };
  const tags = new TagRecord();
  // The text of the latest 100 marker goes with each tag pushed after it, so a lookup can tell
  // equal codes of different subclasses apart. Tags before the first marker carry the empty label.
  let label = '';
  let sawSubclass = false;
  let ownerSeen = false;
  let i = 0;
  for (; i < n; i++) {
    const code = codes[i]!;
    const v = values[i]!;
    // Extended data ends the ordinary tags at the first 1001. In an XRECORD a 1001 is ordinary
    // content, so the loop runs on to the end.
    if (code === 1001 && !isXrecord) break;
    if (code === 100) {
      label = toText(v).trim();
      sawSubclass = true;
      raw?.push({ code, value: v });
      continue;
    }
    // Application groups are recognised only before the first subclass marker; a later 102 is an
    // ordinary tag. An early 102 that opens no brace is dropped from both `tags` and `raw`.
    if (code === 102 && !sawSubclass) {
      const t = toText(v).trim();
      if (!t.startsWith('{')) continue;
      const group = t.slice(1).toUpperCase();
      if (group === 'ACAD_REACTORS' || group === 'ACAD_XDICTIONARY') {
        // The scan stops on the closing 102, and the outer loop's own increment then steps past
        // it. The 330s in here are reactors and never reach the owner test below.
        for (i++; i < n && codes[i] !== 102; i++) {
          if (group === 'ACAD_REACTORS' && codes[i] === 330)
            (base.reactors ??= []).push(toHandle(values[i]));
          else if (group === 'ACAD_XDICTIONARY' && codes[i] === 360)
            base.xdict = toHandle(values[i]);
        }
      } else {
        raw?.push({ code, value: v });
        // Groups of other applications are copied to `raw` with their closing 102, but not to
        // `tags`. A group that is never closed takes the rest of the record, including what would
        // have been its extended data.
        for (i++; i < n; i++) {
          raw?.push({ code: codes[i]!, value: values[i]! });
          if (codes[i] === 102) break;
        }
      }
      continue;
    }
    if (!sawSubclass && code === 5) {
      base.handle = toHandle(v);
      continue;
    }
    // Only the first 330 before a subclass marker is the owner. A second one, or one after a
    // marker, stays in the tags for the caller.
    if (!sawSubclass && code === 330 && !ownerSeen) {
      base.owner = toHandle(v);
      ownerSeen = true;
      continue;
    }
    tags.push(code, v, label);
    raw?.push({ code, value: v });
  }
  // `i` is below `n` only when the loop stopped at a 1001, so the extended data starts exactly
  // there.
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
      const obj = base as LayoutObject;
      obj.layout = readLayoutRecord(tags, base.handle);
      return obj;
    }
    case 'PLOTSETTINGS': {
      const { base, tags } = readObjectCommon(record);
      base['plot'] = readPlotSettings(tags);
      return base;
    }
    default: {
      // `raw` leaves out handle, owner, reactors, extension dictionary and extended data, since
      // `base` holds them; a writer has to put out both to restore the record.
      const raw: RawTag[] = [];
      const { base } = readObjectCommon(record, raw);
      base['raw'] = raw;
      return base;
    }
  }
}

function readDictionary(record: DxfRecord): DictionaryObject {
  const { base, tags } = readObjectCommon(record);
  const entries = new Map<string, string>();
  // A name waits here for its handle and is used once. With 3 "A", 350, 360, the first handle goes
  // to "A" and the second is ignored; with two names in a row the later one wins. A repeated name
  // keeps its last handle.
  let pending: string | undefined;
  for (let i = 0; i < tags.length; i++) {
    const c = tags.codes[i];
    if (c === 3) pending = toText(tags.values[i]);
    else if ((c === 350 || c === 360) && pending !== undefined) {
      entries.set(pending, toHandle(tags.values[i]));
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

export function readLayoutRecord(tags: TagRecord, handle: string): LayoutRecord {
  const L = LAYOUT;
  // A layout record also holds plot settings that use the same codes: 1 is the page setup name
  // there and the layout name here, and 70 holds flags in both. The label keeps them apart.
  const i1 = tags.find(1, L);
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
    plot: readPlotSettings(tags),
  };
  const vp = tags.find(331, L);
  if (vp >= 0) layout.viewport = toHandle(tags.values[vp]);
  return layout;
}

export function readPlotSettings(tags: TagRecord): PlotSettings {
  // A record without the plot settings marker is looked up with no label, so its values can still
  // be found.
  const L = tags.subs.includes('AcDbPlotSettings') ? 'AcDbPlotSettings' : undefined;
  const num = (c: number, d = 0): number => tags.num(c, d, L);
  const str = (c: number): string => tags.str(c, '', L);
  // The scale parts fall back to 1 twice: the default covers an absent tag and `|| 1` covers a
  // stored 0, so neither part is ever 0.
  return {
    pageSetupName: str(1),
    printerName: str(2),
    paperName: str(4),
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
    styleSheet: str(7),
    standardScaleType: toInt(num(75, 16)),
  };
}
