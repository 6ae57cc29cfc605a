// Which non-graphical objects a DWG save writes, and the dictionaries and defaults a file needs.
import type { ColorValue, DrawingDocument, ObjectRecord } from '../../../core/document/document';
import { upperName } from '../../../core/document/document';
import { isAssocType } from '../../dwg-read/objects/association-writable';
import { EVAL_GRAPH_CODEC_CLASSES } from '../../dwg-read/objects/eval-graph';
import { CONTEXT_DATA_CLASSES } from '../../dxf/write/plan-objects';
import { handleNumber } from '../../../core/document/handle-text';
import { isStockObject } from '../../../core/document/dictionaries';
import type {
  ObjectPlanHost as DwgWritePlan,
  PlannedObject,
  SpecialObjectCheck,
} from './plan-types';

/**
 * Loose view of a record, since the fields differ by type. Values read through it need a check or
 * a cast.
 */
type Rec = Record<string, unknown>;
type Tag = { code: number; value: unknown };

export type { SpecialObjectCheck };
const CONTEXT_DATA = new Set(CONTEXT_DATA_CLASSES);

export function isContextDataType(type: string): boolean {
  return CONTEXT_DATA.has(type);
}

// The codecs' own set: the representation data that ties a changed reference to its definition
// and the proxy nodes have no BLOCK prefix to go by.
export function isEvalGraphType(type: string): boolean {
  return EVAL_GRAPH_CODEC_CLASSES.has(type);
}

/** The three families compiled by their codecs. */
export function isCodecFamilyType(type: string): boolean {
  return isContextDataType(type) || isEvalGraphType(type) || isAssocType(type);
}

/**
 * Types that can be planned from their parsed fields, without raw data. Being listed is the first
 * gate; nativeObjectOk then decides on the single object. A type in neither this set nor a codec
 * family is left out unless it has raw data.
 */
const NATIVE = new Set([
  'DICTIONARY',
  'ACDBDICTIONARYWDFLT',
  'PLOTSETTINGS',
  'MLINESTYLE',
  'IMAGEDEF',
  'PDFDEFINITION',
  'DWFDEFINITION',
  'DGNDEFINITION',
  'SORTENTSTABLE',
  'GROUP',
  'XRECORD',
  'SPATIAL_FILTER',
  'MLEADERSTYLE',
  'SCALE',
  'DBCOLOR',
  'DICTIONARYVAR',
  'ACDBPLACEHOLDER',
  'IMAGEDEF_REACTOR',
  'RASTERVARIABLES',
  'WIPEOUTVARIABLES',
  'FIELD',
  'FIELDLIST',
  'DIMASSOC',
  'TABLESTYLE',
]);
/**
 * Left out without a warning even when they have tags. The raw data test comes earlier, so an
 * object with usable raw data is still kept.
 */
const NEVER_WRITTEN = new Set(['TABLECONTENT', 'TABLEGEOMETRY', 'CELLSTYLEMAP']);

function hasTags(o: Rec): boolean {
  return Array.isArray(o.raw) && o.raw.length > 0;
}

/**
 * Handle number to the text form records use: 12 gives 'C', and 0, meaning no handle, gives an
 * empty string.
 */
function hexOf(h: number): string {
  return h ? h.toString(16).toUpperCase() : '';
}

/**
 * When the record has no map, the result is a fresh one not attached to it, so anything added
 * there is lost. Code that adds entries goes through copyDict instead.
 */
function entriesOf(o: Rec): Map<string, string> {
  return o.entries instanceof Map ? (o.entries as Map<string, string>) : new Map();
}

const isDict = (o: Rec | undefined): boolean =>
  !!o && (o.type === 'DICTIONARY' || o.type === 'ACDBDICTIONARYWDFLT');

/**
 * An owner of 0 gives an empty owner text and no reactors, which is the case of a new root. The
 * handle is left blank for the caller to fill in after allocation.
 */
function newDictionary(owner: number, withDefault = false): Rec {
  return {
    type: withDefault ? 'ACDBDICTIONARYWDFLT' : 'DICTIONARY',
    handle: '',
    owner: hexOf(owner),
    reactors: owner ? [hexOf(owner)] : [],
    entries: new Map<string, string>(),
    hardOwner: false,
    cloning: 1,
  };
}

/**
 * Second gate for an object without raw data. Types with no condition of their own fall to the
 * default and pass, which is right just because the caller has already refused types outside
 * NATIVE and the codec families.
 */
export function nativeObjectOk(plan: DwgWritePlan, o: Rec): boolean {
  const type = String(o.type ?? '');
  switch (type) {
    case 'DICTIONARYVAR':
    case 'RASTERVARIABLES':
    case 'WIPEOUTVARIABLES':
      return hasTags(o);
    case 'DBCOLOR':
      // Relies on normalised having run first, or a DBCOLOR that has nothing but tags would be
      // refused.
      return !!o.color;
    case 'FIELD':
    case 'FIELDLIST':
    case 'DIMASSOC':
      return plan.canWriteSpecial(o, plan.ver, plan.doc, plan.assocMemo);
    case 'TABLESTYLE':
      return true;
    default:
      return isCodecFamilyType(type)
        ? plan.canWriteSpecial(o, plan.ver, plan.doc, plan.assocMemo)
        : true;
  }
}

/** A DBCOLOR read with only its tags gets its colour from them. */
function normalised(o: ObjectRecord): Rec {
  // Other records are returned as they are, not copied. A DBCOLOR is rebuilt as a new object, so
  // the document's record keeps its form.
  if (o.type !== 'DBCOLOR' || o.color || !hasTags(o)) return o;
  const tags = o.raw as Tag[];
  const val = (code: number): unknown => tags.find((t) => t.code === code)?.value;
  const aci = Number(val(62));
  // Without a numeric code 62 the index is 7. Tags 62 = 3 and 420 = 0x7f00ff00 give index 3 and
  // rgb 0x00ff00, as the mask below drops the top byte.
  const color: ColorValue = { aci: Number.isFinite(aci) && val(62) !== undefined ? aci : 7 };
  const rgb = val(420);
  if (rgb !== undefined && Number.isFinite(Number(rgb))) color.rgb = Number(rgb) & 0xffffff;
  const name = val(430);
  if (typeof name === 'string' && name !== '') color.name = name;
  return { ...o, color };
}

function count(m: Map<string, number>, type: string): void {
  m.set(type, (m.get(type) ?? 0) + 1);
}

/**
 * Fills the plan's object list, live and silent handles, dictionary handles and lookup maps. The
 * layouts and hasTables are read here and must be set before the call. The steps depend on their
 * order: the document's objects are settled before references to them are tested, colours already
 * held are indexed before new ones are made, and the root exists before any standard dictionary is
 * hung under it.
 */
export function planDwgObjects(plan: DwgWritePlan): void {
  const doc = plan.doc;
  const layoutHs = new Set(plan.layouts.map((l) => l.h));
  const dropped = new Map<string, number>();
  // Of those, the stock materials and visual styles (counted in `dropped` too).
  const stock = new Map<string, number>();
  const objs = plan.objects;

  // 1. The document's objects.
  for (const [key, o] of doc.objects) {
    // Layouts are held in plan.layouts and are not added to this list; step 8 uses them just to
    // fill the layout dictionary. The handle test also catches an object stored under a layout's
    // handle with another type.
    if (o.type === 'LAYOUT' || layoutHs.has(handleNumber(key))) continue;
    const h = plan.take(o.handle || key);
    const rec = normalised(o);
    const type = String(rec.type ?? '');
    // Raw data is tried first and bypasses the type checks below, so a type with no native form
    // can still be kept.
    const raw = plan.rawFor(rec, h);
    if (raw !== undefined) {
      objs.push({ o: rec, h, raw });
    } else if (NEVER_WRITTEN.has(type)) {
      // Its handle goes into silent rather than live, and no count is made, so the warning does
      // not mention it.
      plan.silent.add(h);
      continue;
    } else if (!NATIVE.has(type) && !isCodecFamilyType(type)) {
      leaveOut(plan, rec, h, dropped, stock);
      continue;
    } else if (!nativeObjectOk(plan, rec)) {
      leaveOut(plan, rec, h, dropped, stock);
      continue;
    } else {
      objs.push({ o: rec, h });
    }
    plan.live.add(h);
  }

  // 2. Evaluation graphs naming a node that is not written go, with what they own.
  const badGraphs = new Set<number>();
  // Runs after the whole first pass because a graph may come before its nodes in the document, and
  // live is complete just at this point. A graph without tags names no node and is kept.
  for (const p of objs) {
    if (p.o.type !== 'ACAD_EVALUATION_GRAPH') continue;
    const tags = (p.o.raw as Tag[] | undefined) ?? [];
    if (tags.some((t) => t.code === 360 && !plan.live.has(handleNumber(t.value))))
      badGraphs.add(p.h);
  }
  if (badGraphs.size > 0) {
    // Goes backwards so that a splice does not shift entries still to be visited. Removed objects
    // also leave live and join the dropped counts, which is why the warning waits until step 4.
    for (let i = objs.length - 1; i >= 0; i--) {
      const p = objs[i]!;
      if (!badGraphs.has(p.h) && !badGraphs.has(handleNumber(p.o.owner))) continue;
      objs.splice(i, 1);
      plan.live.delete(p.h);
      count(dropped, String(p.o.type));
    }
  }

  // 3. Named colours already held.
  for (const p of objs) {
    // The first object of a name wins, ignoring case. Step 7 consults this map, so an entity
    // colour the document already holds gets no second object.
    const name = (p.o.color as ColorValue | undefined)?.name;
    if (p.o.type === 'DBCOLOR' && name && !plan.dbColorH.has(upperName(name)))
      plan.dbColorH.set(upperName(name), p.h);
  }

  // 4.
  if (dropped.size > 0) {
    let n = 0;
    for (const c of dropped.values()) n += c;
    plan.warn(
      'dwg.write_object_dropped',
      `이 버전으로 쓸 수 없는 객체 ${n}개를 뺐습니다(원본 자료가 없거나 다른 버전).`,
      {
        types: Object.fromEntries(dropped),
        // Told whenever the kinds are among those left out, so that none of them means all
        // are the user's.
        ...(dropped.has('MATERIAL') || dropped.has('VISUALSTYLE')
          ? { stock: Object.fromEntries(stock) }
          : {}),
      },
      n,
    );
  }

  // 5. Root dictionary, worked on as a copy.
  const byH = new Map<number, PlannedObject>(objs.map((p) => [p.h, p]));
  // Planned dictionaries still point at the document's own records. This set marks those that
  // already have a private copy, or were made here, and may be edited.
  const copied = new Set<PlannedObject>();
  // Copies the record and its entries on first use and returns that same copy afterwards. A second
  // copy would leave rootEntries pointing at a map that is no longer planned.
  const copyDict = (p: PlannedObject): Rec => {
    if (!copied.has(p)) {
      p.o = { ...p.o, entries: new Map(entriesOf(p.o)) };
      copied.add(p);
    }
    return p.o;
  };
  let root = byH.get(handleNumber(doc.rootDictionary));
  // A root handle that is missing, was not planned or names something other than a dictionary
  // leads to a new root, placed first in the list.
  if (!root || !isDict(root.o)) {
    root = { o: newDictionary(0), h: plan.alloc() };
    copied.add(root);
    root.o.handle = hexOf(root.h);
    objs.unshift(root);
    byH.set(root.h, root);
    plan.live.add(root.h);
  }
  plan.rootDict = root.h;
  const rootRec = copyDict(root);
  const rootEntries = rootRec.entries as Map<string, string>;

  // Allocates a handle and registers the object in the list, the handle index, live and the copied
  // set together. Skipping one of these would hide the object from later lookups or have it copied
  // needlessly.
  const made = (obj: Rec): PlannedObject => {
    const p: PlannedObject = { o: obj, h: plan.alloc() };
    copied.add(p);
    obj.handle = hexOf(p.h);
    objs.push(p);
    byH.set(p.h, p);
    plan.live.add(p.h);
    return p;
  };
  // Finds a standard dictionary by exact name, or makes one. An entry that leads to nothing
  // planned, or to something that is not a dictionary, is pointed at the new one. withDefault
  // affects just a new dictionary; step 10 converts one that was found.
  const standard = (name: string, withDefault = false): PlannedObject => {
    const found = byH.get(plan.ref(rootEntries.get(name)));
    if (found && isDict(found.o)) {
      plan.dicts.set(name, found.h);
      return found;
    }
    const p = made(newDictionary(root.h, withDefault));
    rootEntries.set(name, hexOf(p.h));
    plan.dicts.set(name, p.h);
    return p;
  };

  // 6.
  const names = ['ACAD_GROUP', 'ACAD_LAYOUT', 'ACAD_PLOTSETTINGS', 'ACAD_MLINESTYLE'];
  for (const n of names) standard(n);
  const plotStyles = standard('ACAD_PLOTSTYLENAME', true);
  let colors: PlannedObject | undefined;
  // Below 1018 colors stays undefined, and step 7 then makes no colour objects.
  if (plan.ver >= 1018) {
    standard('ACAD_MATERIAL');
    colors = standard('ACAD_COLOR');
  }
  if (plan.ver >= 1024) standard('ACAD_VISUALSTYLE');

  // 7. Named colours of entities get DBCOLOR objects.
  if (colors) {
    const colorDict = colors;
    // Unnamed colours are skipped. Of several colours with one name, in any case, the first met
    // supplies the values and the spelling of the dictionary entry.
    const addColor = (c: ColorValue | undefined): void => {
      if (!c?.name || plan.dbColorH.has(upperName(c.name))) return;
      const p = made({
        type: 'DBCOLOR',
        handle: '',
        owner: hexOf(colorDict.h),
        reactors: [hexOf(colorDict.h)],
        color: { ...c },
      });
      plan.dbColorH.set(upperName(c.name), p.h);
      (copyDict(colorDict).entries as Map<string, string>).set(c.name, hexOf(p.h));
    };
    for (const b of doc.blocks.values()) {
      for (let ei = 0, ents = b.entities as unknown as Rec[]; ei < ents.length; ei++) {
        const e = ents[ei]!;
        addColor(e.color as ColorValue | undefined);
        // Attributes carry colours of their own and are not in the block's entity list, so they
        // are visited through the entity that holds them.
        if (Array.isArray(e.attribs))
          for (const a of e.attribs as Rec[]) addColor(a.color as ColorValue | undefined);
      }
    }
  }

  // 8. Layouts.
  const layoutDict = copyDict(byH.get(plan.dicts.get('ACAD_LAYOUT')!)!);
  // Built anew from the planned layouts, so entries for layouts that are not planned disappear.
  // Sorting works on a spread copy, leaves plan.layouts in its own order and makes the entries
  // follow the tabs.
  const layoutEntries = new Map<string, string>();
  for (const l of [...plan.layouts].sort((a, b) => a.lay.tabOrder - b.lay.tabOrder))
    layoutEntries.set(l.lay.name, hexOf(l.h));
  layoutDict.entries = layoutEntries;

  // 9. Multiline styles.
  const mlDictP = byH.get(plan.dicts.get('ACAD_MLINESTYLE')!)!;
  // Keyed by the name of the dictionary entry, not the name inside the style record. The first
  // entry of a name wins.
  for (const [name, h] of entriesOf(mlDictP.o)) {
    const p = byH.get(plan.ref(h));
    if (p?.o.type === 'MLINESTYLE' && !plan.mlstyleH.has(upperName(name)))
      plan.mlstyleH.set(upperName(name), p.h);
  }
  // Without a Standard style one is made with two lines, at offsets 0.5 and -0.5, and end angles
  // of 90 degrees given in radians.
  if (!plan.mlstyleH.has('STANDARD')) {
    const element = (offset: number): Rec => ({
      offset,
      color: { aci: 256 },
      linetype: 'ByLayer',
    });
    const p = made({
      type: 'MLINESTYLE',
      handle: '',
      owner: hexOf(mlDictP.h),
      reactors: [hexOf(mlDictP.h)],
      name: 'Standard',
      flags: 0,
      description: '',
      fillColor: { aci: 256 },
      startAngle: Math.PI / 2,
      endAngle: Math.PI / 2,
      elements: [element(0.5), element(-0.5)],
    });
    (copyDict(mlDictP).entries as Map<string, string>).set('Standard', hexOf(p.h));
    plan.mlstyleH.set('STANDARD', p.h);
  }

  // 10. The Normal plot style.
  const psDict = copyDict(plotStyles);
  // An existing Normal entry is reused if its target is planned. A plain dictionary is then turned
  // into the kind with a default, pointing at Normal; one already of that kind keeps the default
  // handle it has.
  const normal = byH.get(plan.ref((psDict.entries as Map<string, string>).get('Normal')));
  if (normal) {
    plan.plotStyleNormal = normal.h;
    if (psDict.type !== 'ACDBDICTIONARYWDFLT') {
      psDict.type = 'ACDBDICTIONARYWDFLT';
      psDict.defaultHandle = hexOf(normal.h);
    }
  } else {
    // Covers a new dictionary as well as one whose Normal entry is missing or leads nowhere. The
    // placeholder becomes both the entry and the default.
    const p = made({
      type: 'ACDBPLACEHOLDER',
      handle: '',
      owner: hexOf(plotStyles.h),
      reactors: [hexOf(plotStyles.h)],
    });
    (psDict.entries as Map<string, string>).set('Normal', hexOf(p.h));
    psDict.type = 'ACDBDICTIONARYWDFLT';
    psDict.defaultHandle = hexOf(p.h);
    plan.plotStyleNormal = p.h;
  }

  // 11. A table style for native tables.
  if (plan.hasTables) {
    const tsDict = standard('ACAD_TABLESTYLE');
    let pick = 0;
    // A style filed as Standard, in any case, ends the search; otherwise the first table style
    // found is taken. With 'Plan' at 90 and 'standard' at 91, 91 is picked.
    for (const [name, h] of entriesOf(tsDict.o)) {
      const p = byH.get(plan.ref(h));
      if (p?.o.type !== 'TABLESTYLE') continue;
      if (upperName(name) === 'STANDARD') {
        pick = p.h;
        break;
      }
      if (!pick) pick = p.h;
    }
    // No usable style was listed, so a bare one is made with neither tags nor settings, filed as
    // Standard.
    if (!pick) {
      const p = made({
        type: 'TABLESTYLE',
        handle: '',
        owner: hexOf(tsDict.h),
        reactors: [hexOf(tsDict.h)],
      });
      (copyDict(tsDict).entries as Map<string, string>).set('Standard', hexOf(p.h));
      pick = p.h;
    }
    plan.tableStyleStd = pick;
  }
}

/**
 * Decides how an object that is not written is accounted for. The caller must not add its handle
 * to live.
 */
function leaveOut(
  plan: DwgWritePlan,
  o: Rec,
  h: number,
  dropped: Map<string, number>,
  stock: Map<string, number>,
): void {
  // An object with no raw data, tags, extended data or colour has nothing to lose, so it is noted
  // as silent and not reported.
  const carries = o.dwgRaw || hasTags(o) || (Array.isArray(o.xdata) && o.xdata.length) || o.color;
  if (!carries) plan.silent.add(h);
  else {
    count(dropped, String(o.type ?? ''));
    // Counted on top of the dropped figure under the same type, so a stock count is at most the
    // dropped count of that type, and the difference is what the user made.
    if (isStockObject(plan.doc, o, h)) count(stock, String(o.type));
  }
}
