// Which symbol-table records a save writes, with the records that referenced names need.
import { newLayerRecord, upperName } from '../../../core/document/document';
import { newActiveVport } from '../../../core/document/records/new-drawing';
import type { PlanState as DxfWritePlan, DxfPlannedRecord } from './plan-state';
import type { Rec } from './records';
import { blockRecordsOf, entriesOf, str } from './records';

/**
 * Order in which planTables asks for the table heads' handles, so an earlier table states its wish
 * before a later one.
 */
export const TABLE_ORDER = [
  'VPORT',
  'LTYPE',
  'LAYER',
  'STYLE',
  'VIEW',
  'UCS',
  'APPID',
  'DIMSTYLE',
  'BLOCK_RECORD',
] as const;

/**
 * Head handles for tables whose head has none in the document, as hex text: DIMSTYLE follows '9'
 * with 'A'. Each name in TABLE_ORDER needs an entry here, since planTables reads it with a
 * non-null assertion.
 */
const FIXED_HEAD: Record<string, string> = {
  BLOCK_RECORD: '1',
  LAYER: '2',
  STYLE: '3',
  LTYPE: '5',
  VIEW: '6',
  UCS: '7',
  VPORT: '8',
  APPID: '9',
  DIMSTYLE: 'A',
};

/**
 * Zero pattern length and no dash elements make the linetype draw as a solid line.
 */
export function makeLinetype(name: string, description = ''): Rec {
  return { name, handle: '', flags: 0, description, patternLength: 0, elements: [] };
}

export function defaultTextStyle(name: string): Rec {
  return {
    name,
    handle: '',
    flags: 0,
    height: 0,
    widthFactor: 1,
    oblique: 0,
    generation: 0,
    lastHeight: 2.5,
    font: 'txt',
    bigFont: '',
  };
}

/**
 * Anything but a non-empty string is ignored, so callers can pass optional fields and map lookups
 * unchecked. Names that differ only in case count once.
 */
function addRef(map: Map<string, string>, name: unknown): void {
  if (typeof name !== 'string' || name === '') return;
  const k = upperName(name);
  if (!map.has(k)) map.set(k, k);
}

/**
 * Spellings are kept as found, so 'Acad' and 'ACAD' can both land in refApps; planTables folds
 * case later, when it adds the missing APPID records.
 */
function addApps(plan: DxfWritePlan, xdata: unknown): void {
  if (!Array.isArray(xdata)) return;
  for (const g of xdata as Rec[]) if (typeof g.app === 'string' && g.app) plan.refApps.add(g.app);
}

/**
 * The steps depend on their order: gather the document's records, collect the names they refer to,
 * add records for names that have none, then claim handles. Names collected elsewhere must already
 * be in refLtypes, refStyles and refApps when this runs, or they get no record here.
 */
export function planTables(plan: DxfWritePlan): void {
  const d = plan.doc;
  const r12 = plan.ver <= 1009;

  const lt = [...d.linetypes.values()] as Rec[];
  const ltypes: Rec[] = [];
  for (const [key, name, desc] of [
    ['BYBLOCK', 'ByBlock', ''],
    ['BYLAYER', 'ByLayer', ''],
    ['CONTINUOUS', 'Continuous', 'Solid line'],
  ] as const)
    ltypes.push(lt.find((l) => upperName(str(l.name)) === key) ?? makeLinetype(name, desc));
  // Compared by identity, so a second record named CONTINUOUS is still appended here and falls out
  // later in keep.
  for (const l of lt) if (!ltypes.includes(l)) ltypes.push(l);

  const la = [...d.layers.values()] as Rec[];
  const layers: Rec[] = [la.find((l) => l.name === '0') ?? newLayerRecord('0')];
  for (const l of la) if (!layers.includes(l)) layers.push(l);
  for (const l of layers) addRef(plan.refLtypes, str(l.linetype) || 'Continuous');

  const st = [...d.textStyles.values()] as Rec[];
  const styles: Rec[] = st.some((s) => upperName(str(s.name)) === 'STANDARD')
    ? [...st]
    : [defaultTextStyle('Standard'), ...st];

  const ds = [...d.dimStyles.values()] as Rec[];
  const dimstyles: Rec[] = ds.some((s) => upperName(str(s.name)) === 'STANDARD')
    ? [...ds]
    : [{ name: 'Standard', handle: '', flags: 0, vars: new Map() }, ...ds];
  for (const s of dimstyles) {
    const vars = new Map(entriesOf(s.vars));
    addRef(plan.refStyles, vars.get('DIMTXSTY'));
    for (const v of ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2']) addRef(plan.refLtypes, vars.get(v));
    addApps(plan, s.xdata);
  }

  for (const o of d.objects.values() as Iterable<Rec>) {
    if (o.type === 'MLINESTYLE')
      for (const el of (o.elements ?? []) as Rec[]) addRef(plan.refLtypes, el.linetype);
    addApps(plan, o.xdata);
  }

  // Has to follow the layer, dimension style and MLINESTYLE passes, which still add to refLtypes.
  // A layer that names an undefined DASHED thus yields an empty DASHED linetype and a warning.
  const ltKeys = new Set(ltypes.map((l) => upperName(str(l.name))));
  for (const [key, spelled] of plan.refLtypes) {
    if (key === 'BYLAYER' || key === 'BYBLOCK' || ltKeys.has(key)) continue;
    ltypes.push(makeLinetype(spelled));
    ltKeys.add(key);
    plan.warn(
      'table.linetype_missing',
      '정의가 없는 선종류를 빈 선종류(실선)로 만들었습니다.',
      spelled,
    );
  }
  const stKeys = new Set(styles.map((s) => upperName(str(s.name))));
  for (const [key, spelled] of plan.refStyles) {
    if (stKeys.has(key)) continue;
    styles.push(defaultTextStyle(spelled));
    stKeys.add(key);
    plan.warn(
      'table.style_missing',
      '정의가 없는 문자 스타일을 기본 글꼴로 만들었습니다.',
      spelled,
    );
  }

  for (const l of layers) addApps(plan, l.xdata);
  for (const s of styles) addApps(plan, s.xdata);
  for (const v of d.vports as Rec[]) addApps(plan, v.xdata);
  for (const b of blockRecordsOf(d)) addApps(plan, b.xdata);
  // Extended data needs its application name registered in the APPID table. A layer transparency
  // of 127 brings the name in; 255, a negative number or a missing value does not.
  if (
    layers.some(
      (l) => typeof l.transparency === 'number' && l.transparency >= 0 && l.transparency !== 255,
    )
  )
    plan.refApps.add('AcCmTransparency');
  if (layers.some((l) => typeof l.description === 'string' && l.description !== ''))
    plan.refApps.add('AcAecLayerStandard');
  plan.refApps.add('ACAD');
  const ap = [...d.appIds.values()] as Rec[];
  const apps: Rec[] = ap.some((a) => upperName(str(a.name)) === 'ACAD')
    ? [...ap]
    : [{ name: 'ACAD', handle: '', flags: 0 }, ...ap];
  const apKeys = new Set(apps.map((a) => upperName(str(a.name))));
  for (const name of plan.refApps) {
    if (apKeys.has(upperName(name))) continue;
    apps.push({ name, handle: '', flags: 0 });
    apKeys.add(upperName(name));
  }

  const vp = [...(d.vports as Rec[])];
  const vports: Rec[] = vp.some((v) => upperName(str(v.name)) === '*ACTIVE')
    ? vp
    : [newActiveVport(d.header.get('$MEASUREMENT') === 1) as unknown as Rec, ...vp];

  for (const table of TABLE_ORDER) {
    if (r12 && table === 'BLOCK_RECORD') continue;
    const own = d.tableHeads?.get(table)?.handle;
    const key = { table };
    let h: string;
    if (own) h = plan.claim(key, own);
    else {
      // LAYER without a stored head handle asks for '2'; if docHandles already holds '2', claim is
      // called without a wish.
      const fixed = FIXED_HEAD[table]!;
      h = plan.docHandles.has(fixed) ? plan.claim(key) : plan.claim(key, fixed);
    }
    plan.tableHeads.set(table, h);
    plan.makeLive(h);
  }

  // The first record of a name wins, and a later duplicate is left out before it claims a handle.
  // Nameless records skip that test and all stay. With a map given, the handle is filed under the
  // upper-case name.
  const keep = (
    list: Rec[],
    map: Map<string, string> | undefined,
    dedupe: boolean,
  ): DxfPlannedRecord[] => {
    const out: DxfPlannedRecord[] = [];
    const seen = new Set<string>();
    for (const rec of list) {
      const name = str(rec.name);
      if (dedupe && name !== '') {
        const k = upperName(name);
        if (seen.has(k)) continue;
        seen.add(k);
      }
      const h = plan.claim(rec, rec.handle);
      plan.makeLive(h);
      if (map && name !== '') map.set(upperName(name), h);
      out.push({ rec, h });
    }
    return out;
  };
  // Tiled viewports share the name *ACTIVE, so removing duplicates here would lose all but one of
  // them.
  plan.vports = keep(vports, undefined, false);
  plan.ltypes = keep(ltypes, plan.ltypeH, true);
  plan.layers = keep(layers, plan.layerH, true);
  plan.styles = keep(styles, plan.styleH, true);
  plan.views = keep([...d.views.values()] as Rec[], undefined, true);
  plan.ucs = keep([...d.ucs.values()] as Rec[], undefined, true);
  plan.appids = keep(apps, undefined, true);
  plan.dimstyles = keep(dimstyles, plan.dimstyleH, true);
  // Taken from the final list, so the records added above for missing names count as well.
  for (const a of plan.appids) plan.appidSet.add(upperName(str(a.rec.name)));
}
