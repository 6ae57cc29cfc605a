// Which objects a save writes, their owners, the standard dictionaries and image reactors.
import { normalizeHandle, upperName, type RawTag } from '../../../core/document/document';
import { defaultTableStyle, writeTableStyleTags } from '../../../core/document/tables/table-styles';
import type { PlanState as DxfWritePlan, DxfPlannedObject } from './plan-state';
import { validHandle } from './plan-state';
import type { Rec } from './records';
import { entriesOf, hasRaw, str } from './records';
import { allTagsValid, dxfVersionNumber } from './tag-writer';
import { isAssocType, isAssocWritableAsTags } from '../../dwg-read/objects/association-writable';
import { isStockObject } from '../../../core/document/dictionaries';
import {
  readDrawingProperties,
  type DrawingProperties,
} from '../../../core/document/header/drawing-properties';
import { handleNumber } from '../../../core/document/handle-text';
import { defaultMleaderStyle } from '../../../core/document/records/standard-records';

export const CONTEXT_DATA_CLASSES = [
  'ACDB_TEXTOBJECTCONTEXTDATA_CLASS',
  'ACDB_MTEXTATTRIBUTEOBJECTCONTEXTDATA_CLASS',
  'ACDB_BLKREFOBJECTCONTEXTDATA_CLASS',
  'ACDB_MTEXTOBJECTCONTEXTDATA_CLASS',
  'ACDB_ALDIMOBJECTCONTEXTDATA_CLASS',
  'ACDB_ANGDIMOBJECTCONTEXTDATA_CLASS',
  'ACDB_RADIMOBJECTCONTEXTDATA_CLASS',
  'ACDB_DMDIMOBJECTCONTEXTDATA_CLASS',
  'ACDB_ORDDIMOBJECTCONTEXTDATA_CLASS',
  'ACDB_RADIMLRGOBJECTCONTEXTDATA_CLASS',
  'ACDB_HATCHSCALECONTEXTDATA_CLASS',
  'ACDB_HATCHVIEWCONTEXTDATA_CLASS',
  'ACDB_MLEADEROBJECTCONTEXTDATA_CLASS',
  'ACDB_LEADEROBJECTCONTEXTDATA_CLASS',
];

const MIN_VERSION = new Map<string, number>([
  ['SCALE', 1015],
  ['TABLESTYLE', 1018],
  ['DBCOLOR', 1018],
  ['FIELD', 1018],
  ['FIELDLIST', 1018],
  ...[
    'MLEADERSTYLE',
    'VISUALSTYLE',
    'MATERIAL',
    'CELLSTYLEMAP',
    'TABLECONTENT',
    'TABLEGEOMETRY',
    'SUN',
    'GEODATA',
  ].map((t) => [t, 1021] as [string, number]),
  ['ACDBASSOCPERSSUBENTMANAGER', 1024],
  ['ACDBPERSSUBENTMANAGER', 1024],
  ['ACDBSECTIONVIEWSTYLE', 1027],
  ['ACDBDETAILVIEWSTYLE', 1027],
  ...CONTEXT_DATA_CLASSES.map((t) => [t, 1015] as [string, number]),
]);

// Underlay references came with their definitions; below these versions neither exists.
const UNDERLAY_FIRST_VERSION: Readonly<Record<string, number>> = {
  PDFUNDERLAY: 1024,
  DWFUNDERLAY: 1021,
  DGNUNDERLAY: 1021,
  PDFDEFINITION: 1024,
  DWFDEFINITION: 1021,
  DGNDEFINITION: 1021,
};

/** Whether a version lacks the kind of an underlay or of its definition. */
export function underlayKindMissing(type: string, ver: number): boolean {
  const first = UNDERLAY_FIRST_VERSION[type];
  return first !== undefined && ver < first;
}

const FROM_FIELDS = new Set([
  'DICTIONARY',
  'ACDBDICTIONARYWDFLT',
  'MLINESTYLE',
  'IMAGEDEF',
  'PDFDEFINITION',
  'DWFDEFINITION',
  'DGNDEFINITION',
  'SORTENTSTABLE',
  'GROUP',
  'SPATIAL_FILTER',
  'MLEADERSTYLE',
  'SCALE',
  'PLOTSETTINGS',
]);

const isDict = (o: Rec | undefined): boolean =>
  !!o && (o.type === 'DICTIONARY' || o.type === 'ACDBDICTIONARYWDFLT');

export function makeDictionary(withDefault = false): Rec {
  return {
    type: withDefault ? 'ACDBDICTIONARYWDFLT' : 'DICTIONARY',
    handle: '',
    owner: '',
    entries: new Map<string, string>(),
    hardOwner: false,
    cloning: 1,
  };
}

export function defaultMlineStyle(): Rec {
  return {
    type: 'MLINESTYLE',
    handle: '',
    owner: '',
    name: 'Standard',
    flags: 0,
    description: '',
    fillColor: { aci: 256 },
    startAngle: Math.PI / 2,
    endAngle: Math.PI / 2,
    elements: [
      { offset: 0.5, color: { aci: 256 }, linetype: 'BYLAYER' },
      { offset: -0.5, color: { aci: 256 }, linetype: 'BYLAYER' },
    ],
  };
}

/** Tags of the default table style record for a version, metric or imperial. */
export function defaultTableStyleTags(ver: number, metric: boolean): RawTag[] {
  return writeTableStyleTags(defaultTableStyle(metric), ver);
}

export function isMetric(plan: DxfWritePlan): boolean {
  return plan.doc.header.get('$MEASUREMENT') === 1;
}

export function defaultTableStyleRecord(ver: number, metric: boolean): Rec {
  return {
    type: 'TABLESTYLE',
    handle: '',
    owner: '',
    name: 'Standard',
    raw: defaultTableStyleTags(ver, metric),
  };
}

const DEFINING_FIELD: Record<string, string> = {
  MLINESTYLE: 'elements',
  IMAGEDEF: 'fileName',
  PDFDEFINITION: 'fileName',
  DWFDEFINITION: 'fileName',
  DGNDEFINITION: 'fileName',
  SORTENTSTABLE: 'entries',
  GROUP: 'entities',
  SPATIAL_FILTER: 'boundary',
  SCALE: 'name',
  XRECORD: 'data',
  PLOTSETTINGS: 'plot',
};

/**
 * An object of a kind normally written from its fields that was kept only as raw tags: writing
 * it from absent fields would lose its content, so its tags are written instead.
 */
export function keptAsRawOnly(o: Rec): boolean {
  const f = DEFINING_FIELD[str(o.type)];
  return (
    f !== undefined &&
    o[f] === undefined &&
    !(f === 'entities' && o.members !== undefined) &&
    hasRaw(o)
  );
}

/**
 * Warns of an object left out, its kind counted; a material or visual style is also counted among
 * the warning's stock ones when it is one, so that the loss question tells the user's apart.
 */
function warnObjectDropped(plan: DxfWritePlan, o: Rec, code: string, message: string): void {
  const type = str(o.type);
  plan.warn(code, message, type);
  if (type !== 'MATERIAL' && type !== 'VISUALSTYLE') return;
  const detail = plan.warnMap.get(code)!.detail as { stock?: Record<string, number> };
  const stock = (detail.stock ??= {});
  if (isStockObject(plan.doc, o, handleNumber(o.handle))) stock[type] = (stock[type] ?? 0) + 1;
}

function lacksKind(type: string, ver: number): boolean {
  const min = MIN_VERSION.get(type);
  return (min !== undefined && ver < min) || underlayKindMissing(type, ver);
}

/** Whether DXF of the version has objects of the kind; the writer leaves out, unsaid, those it lacks. */
export function dxfVersionHolds(type: string, version: string): boolean {
  return !lacksKind(type.toUpperCase(), dxfVersionNumber(version));
}

/** A record of a kind the version lacks that holds nothing read from a file: the drawing's own
 * stock styles, made again on open, whose entries go unsaid as the DWG writer leaves them. */
function builtForLackingKind(plan: DxfWritePlan, o: Rec | undefined): boolean {
  if (!o || !lacksKind(str(o.type), plan.ver)) return false;
  return !hasRaw(o) && !(Array.isArray(o.xdata) && o.xdata.length > 0) && !o.color;
}

export function checkObject(plan: DxfWritePlan, o: Rec): boolean {
  const type = str(o.type);
  if (lacksKind(type, plan.ver)) return false;
  if (keptAsRawOnly(o)) {
    if (allTagsValid(o.raw)) return true;
    warnObjectDropped(
      plan,
      o,
      'object.corrupt_dropped',
      '값이 잘못된 원본 자료를 담은 객체를 쓰지 않았습니다.',
    );
    return false;
  }
  if (FROM_FIELDS.has(type)) return true;
  if (type === 'XRECORD') {
    if (allTagsValid(o.data)) return true;
    warnObjectDropped(
      plan,
      o,
      'object.corrupt_dropped',
      '값이 잘못된 원본 자료를 담은 객체를 쓰지 않았습니다.',
    );
    return false;
  }
  if (!hasRaw(o)) {
    if (type === 'ACDBPLACEHOLDER' || type === 'TABLESTYLE') return true;
    if (type === 'DBCOLOR' && o.color) return true;
    if (type === 'FIELD' && o.field) return true;
    warnObjectDropped(
      plan,
      o,
      'object.no_data',
      '내용을 알 수 없는 객체(DWG에서 해석하지 않은 종류)를 쓰지 않았습니다.',
    );
    return false;
  }
  const lookup = (h: string) => plan.doc.objects.get(normalizeHandle(h)) as Rec | undefined;
  if (!isAssocWritableAsTags(o, lookup, plan.assocMemo)) {
    warnObjectDropped(
      plan,
      o,
      'object.assoc_dropped',
      '연관 동작 일부를 이 형식으로 쓸 수 없어 그 동작을 통째로 뺐습니다(객체는 남고 연관만 풀립니다).',
    );
    return false;
  }
  if (!allTagsValid(o.raw)) {
    warnObjectDropped(
      plan,
      o,
      'object.corrupt_dropped',
      '값이 잘못된 원본 자료를 담은 객체를 쓰지 않았습니다.',
    );
    return false;
  }
  return true;
}

export function dropObject(plan: DxfWritePlan, po: DxfPlannedObject): void {
  plan.objects = plan.objects.filter((o) => o !== po);
  plan.objByH.delete(po.h);
  plan.live.delete(po.h);
  for (const entries of plan.dictEntries.values()) {
    const i = entries.findIndex((e) => e[1] === po.h);
    if (i >= 0) entries.splice(i, 1);
  }
}

function handleOf(v: unknown): string {
  return typeof v === 'string' && v.trim() !== '' ? normalizeHandle(v) : '';
}

export function planObjects(plan: DxfWritePlan): void {
  const d = plan.doc;
  plan.checkObjectHook = (o) => checkObject(plan, o);
  const objs = d.objects as unknown as Map<string, Rec>;

  // 1. Listed handles and the extension dictionaries whose entities do not survive as themselves.
  const listed = new Set<string>();
  for (const o of objs.values())
    if (isDict(o))
      for (const [, h] of entriesOf(o.entries)) if (handleOf(h)) listed.add(handleOf(h));
  const lostOwners = new Set<string>();
  for (const [src, repl] of plan.converted) {
    if (!src.xdict || !src.handle) continue;
    const keeps = repl.some(
      (r) => r.handle === src.handle && r.type === src.type && r.xdict === src.xdict,
    );
    if (!keeps) lostOwners.add(handleOf(src.handle));
  }

  // 2-3. Writable objects whose owner chain is written.
  const kept = new Map<Rec, boolean>();
  const inProgress = new Set<Rec>();
  const rootH0 = handleOf(d.rootDictionary);
  const ownerAllows = (o: Rec): boolean => {
    const own = handleOf(o.owner);
    if (!own || own === '0' || handleOf(o.handle) === rootH0) return true;
    const owner = objs.get(own);
    if (owner) {
      if (owner.type === 'LAYOUT' || owner.type === 'IMAGEDEF_REACTOR') return plan.live.has(own);
      return isKept(owner);
    }
    if (plan.live.has(own)) return !lostOwners.has(own);
    return listed.has(handleOf(o.handle));
  };
  const isKept = (o: Rec): boolean => {
    const k = kept.get(o);
    if (k !== undefined) return k;
    if (inProgress.has(o)) return false;
    if (o.type === 'LAYOUT' || o.type === 'IMAGEDEF_REACTOR') return false;
    inProgress.add(o);
    const r = plan.objectSupported(o) && ownerAllows(o);
    inProgress.delete(o);
    kept.set(o, r);
    return r;
  };
  const keptList: Rec[] = [];
  for (const o of objs.values()) {
    if (!o.handle || o.type === 'LAYOUT' || o.type === 'IMAGEDEF_REACTOR') continue;
    if (!plan.objectSupported(o)) continue;
    if (isKept(o)) keptList.push(o);
    else plan.warn('object.orphan_dropped', '소유 객체를 쓰지 않는 객체를 뺐습니다.', str(o.type));
  }

  // 4-5. Root first, then every kept object under its own handle.
  let root = rootH0 ? objs.get(rootH0) : undefined;
  if (root && (root.type !== 'DICTIONARY' || !keptList.includes(root))) root = undefined;
  const add = (obj: Rec, owner: string, synthetic: boolean, handle?: unknown): DxfPlannedObject => {
    const h = plan.claim(obj, handle);
    plan.makeLive(h);
    const po: DxfPlannedObject = { obj, h, owner, synthetic };
    plan.objects.push(po);
    plan.objByH.set(h, po);
    return po;
  };
  let rootPo: DxfPlannedObject;
  if (root) {
    rootPo = add(root, '0', false, root.handle);
  } else {
    rootPo = add(makeDictionary(), '0', true);
    if (objs.size > 0) plan.warn('object.root_created', '루트 사전이 없어 새로 만들었습니다.');
  }
  plan.rootH = rootPo.h;
  for (const o of keptList) if (o !== root) add(o, '', false, o.handle);

  // 6. Dictionary entries that point at written records.
  for (const po of [...plan.objects]) {
    if (!isDict(po.obj)) continue;
    const list: [string, string][] = [];
    for (const [name, hv] of entriesOf(po.obj.entries)) {
      const h = handleOf(hv);
      const target = h ? objs.get(h) : undefined;
      if (h && (plan.objByH.has(h) || plan.live.has(h)) && target?.type !== 'LAYOUT')
        list.push([name, h]);
      else if (target?.type === 'LAYOUT' || builtForLackingKind(plan, target)) continue;
      else
        plan.warn(
          'dictionary.entry_dropped',
          '쓰지 않는 객체를 가리키는 사전 항목을 뺐습니다.',
          name,
        );
    }
    plan.dictEntries.set(po.h, list);
  }

  // 7-11. Standard dictionaries.
  const rootEntries = plan.dictEntries.get(plan.rootH)!;
  const ensure = (name: string, withDefault = false): DxfPlannedObject => {
    const i = rootEntries.findIndex((e) => upperName(e[0]) === upperName(name));
    if (i >= 0) {
      const po = plan.objByH.get(rootEntries[i]![1]);
      if (po && isDict(po.obj)) return po;
    }
    const po = add(makeDictionary(withDefault), plan.rootH, true);
    plan.dictEntries.set(po.h, []);
    if (i >= 0) rootEntries[i] = [rootEntries[i]![0], po.h];
    else rootEntries.push([name, po.h]);
    return po;
  };
  const addTo = (dict: DxfPlannedObject, name: string, obj: Rec): DxfPlannedObject => {
    const po = add(obj, dict.h, true, validHandle(obj.handle));
    plan.dictEntries.get(dict.h)!.push([name, po.h]);
    return po;
  };
  const entryOf = (dict: DxfPlannedObject, name: string): DxfPlannedObject | undefined => {
    const e = plan.dictEntries.get(dict.h)!.find((x) => upperName(x[0]) === upperName(name));
    return e ? plan.objByH.get(e[1]) : undefined;
  };

  ensure('ACAD_GROUP');
  const layoutDict = ensure('ACAD_LAYOUT');
  plan.dictEntries.set(
    layoutDict.h,
    plan.layouts.map((l) => [str(l.layout.name), l.h]),
  );
  for (const l of plan.layouts) plan.layoutOwner.set(l.h, layoutDict.h);

  const mlDict = ensure('ACAD_MLINESTYLE');
  for (const [name, h] of plan.dictEntries.get(mlDict.h)!) {
    const po = plan.objByH.get(h);
    if (po?.obj.type === 'MLINESTYLE' && !plan.mlineStyleH.has(upperName(name)))
      plan.mlineStyleH.set(upperName(name), h);
  }
  for (const po of plan.objects)
    if (po.obj.type === 'MLINESTYLE') {
      const k = upperName(str(po.obj.name));
      if (k && !plan.mlineStyleH.has(k) && ![...plan.mlineStyleH.values()].includes(po.h))
        plan.mlineStyleH.set(k, po.h);
    }
  if (!plan.mlineStyleH.has('STANDARD'))
    plan.mlineStyleH.set('STANDARD', addTo(mlDict, 'Standard', defaultMlineStyle()).h);
  plan.mlineStandardH = plan.mlineStyleH.get('STANDARD')!;

  ensure('ACAD_PLOTSETTINGS');

  const psDict = ensure('ACAD_PLOTSTYLENAME', true);
  const normal =
    entryOf(psDict, 'Normal') ??
    addTo(psDict, 'Normal', { type: 'ACDBPLACEHOLDER', handle: '', owner: '' });
  plan.plotStyleNormalH = normal.h;
  if (psDict.obj.type === 'ACDBDICTIONARYWDFLT') {
    const own = handleOf(psDict.obj.defaultHandle);
    plan.dictDefault.set(psDict.h, own && plan.live.has(own) ? own : normal.h);
  }

  if (plan.ver >= 1021) {
    const mlsDict = ensure('ACAD_MLEADERSTYLE');
    const std = entryOf(mlsDict, 'Standard');
    plan.mleaderStandardH =
      std?.obj.type === 'MLEADERSTYLE'
        ? std.h
        : addTo(
            mlsDict,
            'Standard',
            defaultMleaderStyle(isMetric(plan), plan.styleH.get('STANDARD') ?? ''),
          ).h;
  }

  const hasTables = plan.hasTables;
  const rootHasTs = rootEntries.some((e) => upperName(e[0]) === 'ACAD_TABLESTYLE');
  if (plan.ver >= 1018 && (hasTables || rootHasTs)) {
    const tsDict = ensure('ACAD_TABLESTYLE');
    const std = entryOf(tsDict, 'Standard');
    if (std?.obj.type === 'TABLESTYLE') plan.tableStyleStandardH = std.h;
    else if (hasTables)
      plan.tableStyleStandardH = addTo(
        tsDict,
        'Standard',
        defaultTableStyleRecord(plan.ver, isMetric(plan)),
      ).h;
  }

  // 12. Owners still open.
  for (const po of plan.objects) {
    if (po.owner) continue;
    const own = handleOf(po.obj.owner);
    if (own && own !== po.h && plan.live.has(own)) {
      po.owner = own;
      continue;
    }
    let lister = '';
    for (const [dh, entries] of plan.dictEntries)
      if (entries.some((e) => e[1] === po.h)) {
        lister = dh;
        break;
      }
    po.owner = lister || plan.rootH;
  }

  // 13. Image reactors rebuilt from the written IMAGEs.
  const covered = new Set<string>();
  for (const [b, i] of plan.images) {
    const e = b.entities[i]!;
    const defH = handleOf(e.imageDef);
    const def = defH ? plan.objByH.get(defH) : undefined;
    if (!def || def.obj.type !== 'IMAGEDEF') continue;
    const imgH = b.handles[i]!;
    const own = validHandle(e.imageDefReactor ?? e.reactorHandle);
    if (own) covered.add(own);
    covered.add(imgH);
    const wanted = own && !plan.isTaken(own) ? own : undefined;
    const po = add({ type: 'IMAGEDEF_REACTOR', handle: '', owner: imgH }, imgH, true, wanted);
    plan.imageReactor.set(imgH, po.h);
    const list = plan.imageDefReactors.get(def.h) ?? [];
    list.push(po.h);
    plan.imageDefReactors.set(def.h, list);
  }
  for (const o of objs.values())
    if (
      o.type === 'IMAGEDEF_REACTOR' &&
      !covered.has(handleOf(o.handle)) &&
      !covered.has(handleOf(o.owner))
    )
      plan.warn(
        'object.orphan_dropped',
        '소유 객체를 쓰지 않는 객체를 뺐습니다.',
        'IMAGEDEF_REACTOR',
      );

  // 14. Groups keep only written members.
  for (const po of [...plan.objects]) {
    if (po.obj.type !== 'GROUP') continue;
    const fromRaw = keptAsRawOnly(po.obj)
      ? (po.obj.raw as Rec[]).filter((t) => t.code === 340).map((t) => t.value)
      : undefined;
    const members = ((po.obj.entities ?? po.obj.members ?? fromRaw ?? []) as unknown[])
      .map(handleOf)
      .filter((h) => h && plan.live.has(h) && !plan.objByH.has(h));
    if (members.length === 0) {
      dropObject(plan, po);
      plan.warn('group.empty_dropped', '쓸 객체가 없는 그룹을 뺐습니다.');
      continue;
    }
    plan.groupMembers.set(po.h, members);
    for (const m of members) {
      const list = plan.groupReactors.get(m) ?? [];
      list.push(po.h);
      plan.groupReactors.set(m, list);
    }
  }
}

// Names the system files its own records under; what the user or an application files is other.
const SYSTEM_KEY = /^(ACAD|ACDB|ADSK|DWGPROPS$)/i;

/**
 * Whether an extended record or dictionary holds data of the user's or an application's own:
 * no dictionary key on its way up is one of the system's own names. Data in the extension
 * dictionary of another object goes or stays with that object.
 */
function userFiled(objs: ReadonlyMap<string, Rec>, o: Rec): boolean {
  let cur = o;
  const seen = new Set<Rec>();
  while (!seen.has(cur)) {
    seen.add(cur);
    const own = handleOf(cur.owner);
    const owner = own ? objs.get(own) : undefined;
    if (!owner) return true;
    if (!isDict(owner)) return false;
    const h = handleOf(cur.handle);
    for (const [name, v] of entriesOf(owner.entries))
      if (handleOf(v) === h && SYSTEM_KEY.test(name)) return false;
    cur = owner;
  }
  return true;
}

/** Drawing properties someone typed; the saver's name and the times come with every save. */
function typedProperties(p: DrawingProperties): boolean {
  const texts = [p.title, p.subject, p.author, p.keywords, p.comments, p.revisionNumber];
  return texts.some((t) => t !== '') || p.hyperlinkBase !== '' || p.custom.length > 0;
}

/**
 * R12 has no OBJECTS section: every object that carries the user's work (groups, constraints and
 * parameters, associations, own materials and visual styles, records filed under own names) is
 * told in one warning, so the save can ask first. What every drawing carries is not told.
 */
export function warnR12Objects(plan: DxfWritePlan): void {
  const objs = plan.doc.objects as unknown as Map<string, Rec>;
  for (const [key, o] of objs) {
    const type = str(o.type).toUpperCase();
    let lost = false;
    if (type === 'GROUP' || isAssocType(type)) lost = true;
    else if (type === 'XRECORD') lost = userFiled(objs, o);
    else if (type === 'MATERIAL' || type === 'VISUALSTYLE')
      lost = !isStockObject(plan.doc, o, handleNumber(o.handle || key));
    if (lost)
      plan.warn(
        'r12.objects_dropped',
        'R12에 없는 그룹, 구속, 매개변수 같은 객체 자료를 쓰지 않았습니다.',
        type,
      );
  }
  // In their record or, in a drawing read from R12, in header variables R12 does not write;
  // named as the command that shows them, which the user knows them by.
  if (typedProperties(readDrawingProperties(plan.doc)))
    plan.warn(
      'r12.objects_dropped',
      'R12에 없는 그룹, 구속, 매개변수 같은 객체 자료를 쓰지 않았습니다.',
      'DWGPROPS',
    );
}
