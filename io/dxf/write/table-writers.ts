// The TABLES section: nine symbol tables, each with its head and its planned records.
import { layerXdata } from '../../file-passes/layer-xdata';
import { upperName } from '../../../core/document/document';
import { dimVarNames } from '../../../core/dimension/dim-var-table';
import { groupCodeType, GC_STR } from '../tags/group-code-type';
import { DxfRecordWriter } from './record-writer';
import type { DxfTagWriter } from './tag-writer';
import { toReal } from './tag-writer';
import type { DxfWritePlan, DxfPlannedRecord } from './write-plan';
import type { Rec } from './records';
import { entriesOf, num, str } from './records';
import { writeReactorGroups, writeXData, writtenAci } from './entity-header';
import { styleFontXdata } from '../../file-passes/style-font-xdata';

/**
 * Turns the code-to-name table round, keeping a list per name because one variable can have
 * several codes: DIMBLK has 5 for its name in R12 and 342 for a handle later. The version checks
 * in writeDimStyleRecord then choose among them.
 */
const CODES_OF = new Map<string, number[]>();
for (const [c, n] of dimVarNames) CODES_OF.set(n, [...(CODES_OF.get(n) ?? []), c]);

/**
 * Lowest version number that may hold a dimension variable's code; writeDimStyleRecord skips codes
 * above the target. For example 345 gives 1021 and is left out at 1018, while 342 gives 1015 and
 * 40 falls through to 1009.
 */
function dimCodeMin(c: number): number {
  if (c === 294) return 1024;
  if ([49, 50, 69, 70, 90, 290, 345, 346, 347].includes(c)) return 1021;
  if ([79, 148, 179, 371, 372].includes(c) || (c >= 271 && c <= 289) || (c >= 340 && c <= 344))
    return 1015;
  return 1009;
}

/**
 * Second subclass marker of a record, looked up by table name in writeTableRecordHead.
 * BLOCK_RECORD has no entry because writeTablesSection writes its markers itself, so a new table
 * going through the shared head needs one here.
 */
const MARKER: Record<string, string> = {
  VPORT: 'AcDbViewportTableRecord',
  LTYPE: 'AcDbLinetypeTableRecord',
  LAYER: 'AcDbLayerTableRecord',
  STYLE: 'AcDbTextStyleTableRecord',
  VIEW: 'AcDbViewTableRecord',
  UCS: 'AcDbUCSTableRecord',
  APPID: 'AcDbRegAppTableRecord',
  DIMSTYLE: 'AcDbDimStyleTableRecord',
};

/**
 * Runs through eight tables in a fixed order, each as head, records and ENDTAB, and adds
 * BLOCK_RECORD last for versions after R12. The plan must already hold the handles, because heads
 * and records refer to each other through them.
 */
export function writeTablesSection(s: DxfTagWriter, plan: DxfWritePlan): void {
  const w = new DxfRecordWriter(s, plan);
  w.t(0, 'SECTION');
  w.t(2, 'TABLES');
  // Filtered before the loop, so the count in the table head and the records written come from the
  // same list.
  const ltypes = w.r12
    ? plan.ltypes.filter((r) => !['BYBLOCK', 'BYLAYER'].includes(upperName(str(r.rec.name))))
    : plan.ltypes;
  const tables: [
    string,
    DxfPlannedRecord[],
    (w: DxfRecordWriter, p: DxfWritePlan, r: DxfPlannedRecord) => void,
  ][] = [
    ['VPORT', plan.vports, writeVportRecord],
    ['LTYPE', ltypes, writeLtypeRecord],
    ['LAYER', plan.layers, writeLayerRecord],
    ['STYLE', plan.styles, writeStyleRecord],
    ['VIEW', plan.views, writeViewRecord],
    ['UCS', plan.ucs, writeUcsRecord],
    ['APPID', plan.appids, writeAppIdRecord],
    ['DIMSTYLE', plan.dimstyles, writeDimStyleRecord],
  ];
  for (const [name, records, write] of tables) {
    // DIMSTYLE alone has more groups in its head: a marker, the count again and one 340 per record
    // with that record's handle. writeTableHead calls this after group 70 and leaves it out in
    // R12.
    const extra =
      name === 'DIMSTYLE'
        ? (): void => {
            w.t(100, 'AcDbDimStyleTable');
            w.t(71, records.length);
            for (const r of records) w.t(340, r.h);
          }
        : undefined;
    writeTableHead(w, plan, name, records.length, extra);
    for (const r of records) write(w, plan, r);
    w.t(0, 'ENDTAB');
  }
  if (!w.r12) {
    writeTableHead(w, plan, 'BLOCK_RECORD', plan.blocks.length);
    for (const b of plan.blocks) {
      w.t(0, 'BLOCK_RECORD');
      w.t(5, b.recH);
      writeReactorGroups(w, plan, b.rec.xdict, undefined);
      w.t(330, plan.tableHeads.get('BLOCK_RECORD') ?? '0');
      w.t(100, 'AcDbSymbolTableRecord');
      w.t(100, 'AcDbBlockTableRecord');
      w.t(2, b.name);
      // A block that belongs to no layout gets 0 here.
      w.t(340, b.layout?.h ?? '0');
      if (plan.ver >= 1021) {
        w.t(70, num(b.rec.insertUnits));
        // A block counts as explodable and scalable unless the field is exactly false, so a
        // missing field gives 1.
        w.t(280, b.rec.explodable === false ? 0 : 1);
        w.t(281, b.rec.scalable === false ? 0 : 1);
      }
      writeXData(w, plan, b.rec.xdata);
    }
    w.t(0, 'ENDTAB');
  }
  w.t(0, 'ENDSEC');
}

/**
 * In R12 a head is just its name and count. Later versions add the table's handle, which
 * writeTableRecordHead repeats as the owner of the records, so both must look it up under the same
 * table name. Dictionary, reactors and xdata come from the document's own head when it has one.
 */
export function writeTableHead(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  table: string,
  count: number,
  extra?: () => void,
): void {
  const own = plan.doc.tableHeads?.get(table);
  w.t(0, 'TABLE');
  w.t(2, table);
  if (!w.r12) {
    w.t(5, plan.tableHeads.get(table) ?? '0');
    writeReactorGroups(w, plan, own?.xdict, own?.reactors);
    w.t(330, '0');
    w.t(100, 'AcDbSymbolTable');
  }
  w.t(70, count);
  if (extra && !w.r12) extra();
  if (!w.r12) writeXData(w, plan, own?.xdata);
}

/**
 * Writes what the records of the eight tables share, up to the flags in group 70; the callers
 * append their own groups after it. The flags can be passed in, as writeLayerRecord does, when the
 * stored ones must be corrected first.
 */
export function writeTableRecordHead(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  table: string,
  r: DxfPlannedRecord,
  flags: number = num(r.rec.flags),
): void {
  w.t(0, table);
  // A DIMSTYLE has its handle in 105 because 5 holds a dimension variable there.
  w.t(table === 'DIMSTYLE' ? 105 : 5, r.h);
  if (!w.r12) {
    writeReactorGroups(w, plan, r.rec.xdict, undefined);
    w.t(330, plan.tableHeads.get(table) ?? '0');
    w.t(100, 'AcDbSymbolTableRecord');
    w.t(100, MARKER[table]!);
  }
  w.t(2, str(r.rec.name));
  w.t(70, flags);
}

/**
 * Returns undefined for anything but a finite number, which lets the caller's ?? chain try the
 * next source. A number out of range does not move on but becomes 0: a pair of 3 gives 0, and a
 * style of 1.6 rounds to 2 and gives 0.
 */
function snapValue(v: unknown, pair: boolean): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  const n = Math.round(v);
  if (pair) return n === 1 || n === 2 ? n : 0;
  return n === 1 ? 1 : 0;
}

export function writeVportRecord(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  r: DxfPlannedRecord,
): void {
  const v = r.rec;
  writeTableRecordHead(w, plan, 'VPORT', r);
  w.p2(10, v.lowerLeft);
  w.p2(11, v.upperRight);
  w.p2(12, v.center);
  w.p2(13, v.snapBase);
  w.p2(14, v.snapSpacing);
  w.p2(15, v.gridSpacing);
  w.p3(16, v.viewDirection);
  w.p3(17, v.viewTarget);
  // With || a stored 0 is replaced as well as a missing value, so height, aspect and lens length
  // are not written as 0.
  w.t(40, num(v.height) || 1);
  w.t(41, num(v.aspect) || 1);
  w.t(42, num(v.lensLength) || 50);
  w.t(43, 0);
  w.t(44, 0);
  w.t(50, 0);
  w.deg(51, v.twist);
  for (const [c, x] of [
    [71, 0],
    [72, 1000],
    [73, 1],
    [74, 3],
    [75, 0],
    [76, 0],
  ] as const)
    w.t(c, x);
  // The drawing header's snap settings apply to the active viewport; the record's own value goes
  // first, and other viewports fall back to 0 directly.
  const active = upperName(str(v.name)) === '*ACTIVE';
  const h = plan.doc.header;
  const style =
    snapValue(v.snapStyle, false) ??
    (active ? snapValue(h.get('$SNAPSTYLE'), false) : undefined) ??
    0;
  const pair =
    snapValue(v.snapIsoPair, true) ??
    (active ? snapValue(h.get('$SNAPISOPAIR'), true) : undefined) ??
    0;
  w.t(77, style);
  w.t(78, pair);
  if (plan.ver >= 1015) {
    w.t(281, 0);
    w.t(65, 1);
    w.p3(110, { x: 0, y: 0, z: 0 });
    w.p3(111, { x: 1, y: 0, z: 0 });
    w.p3(112, { x: 0, y: 1, z: 0 });
    w.t(79, 0);
    w.t(146, 0);
  }
  if (plan.ver >= 1021) {
    for (const [c, x] of [
      [60, 3],
      [61, 5],
      [292, 1],
      [282, 1],
      [141, 0],
      [142, 0],
      [63, 250],
      [421, 3355443],
    ] as const)
      w.t(c, x);
  }
  writeXData(w, plan, v.xdata);
}

export function writeLtypeRecord(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  r: DxfPlannedRecord,
): void {
  const l = r.rec;
  const els = (l.elements ?? []) as Rec[];
  writeTableRecordHead(w, plan, 'LTYPE', r);
  w.t(3, str(l.description));
  w.t(72, 65);
  w.t(73, els.length);
  // Gaps have negative lengths, so sizes are added up; a plain sum would let dashes and gaps
  // cancel out.
  w.t(40, num(l.patternLength) || els.reduce((s, e) => s + Math.abs(num(e.length)), 0));
  for (const el of els) {
    w.t(49, num(el.length));
    // An R12 element consists of its length alone.
    if (w.r12) continue;
    let flags = num(el.flags);
    // Mask 6 covers the text bit 2 and the shape bit 4. Without a live style handle both are
    // cleared and other bits stay, so 3 becomes 1; this happens before 74 is written, so the flags
    // agree with the groups that follow.
    if (flags & 6) {
      const sh = typeof el.styleHandle === 'string' ? el.styleHandle.toUpperCase() : '';
      if (!sh || !plan.isLive(sh)) {
        flags &= ~6;
        plan.warn(
          'ltype.complex_dropped',
          '문자·쉐이프 스타일을 찾을 수 없어 선종류 요소의 문자·쉐이프를 뺐습니다.',
          str(l.name),
        );
      }
    }
    w.t(74, flags);
    if (flags & 6) {
      // Text elements write 0 here and their string in 9 at the end; shapes write their number and
      // no string.
      w.t(75, flags & 2 ? 0 : num(el.shapeNumber));
      w.t(340, String(el.styleHandle).toUpperCase());
      w.t(46, num(el.scale) || 1);
      w.deg(50, el.rotation);
      const offset = el.offset as { x?: unknown; y?: unknown } | undefined;
      w.t(44, num(offset?.x));
      w.t(45, num(offset?.y));
      if (flags & 2) w.t(9, str(el.text));
    }
  }
  writeXData(w, plan, l.xdata);
}

export function writeLayerRecord(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  r: DxfPlannedRecord,
): void {
  const l = r.rec;
  // Bits 1 and 4 are rebuilt from the fields, so stale ones do not survive: stored flags 5 on a
  // layer that is now just locked give 4.
  const flags = (num(l.flags) & ~5) | (l.frozen ? 1 : 0) | (l.locked ? 4 : 0);
  writeTableRecordHead(w, plan, 'LAYER', r, flags);
  let aci = writtenAci({ ...l.color, aci: num(l.color?.aci, 7) }, plan.ver);
  // The negated range test also catches NaN. The colour must be positive here because the sign on
  // the next line carries the off state.
  if (!(aci >= 1 && aci <= 255)) aci = 7;
  w.t(62, l.off ? -aci : aci);
  if (plan.ver >= 1018) {
    if (typeof l.color?.rgb === 'number') w.t(420, l.color.rgb & 0xffffff);
    if (typeof l.color?.name === 'string' && l.color.name) w.t(430, l.color.name);
  }
  w.t(6, str(l.linetype) || 'Continuous');
  let xdata = l.xdata as Rec[] | undefined;
  if (plan.ver >= 1015) {
    if (l.plot === false) w.t(290, 0);
    // A missing lineweight becomes -3, and so do -1 and -2.
    const lw = num(l.lineweight, -3);
    w.t(370, lw === -1 || lw === -2 ? -3 : lw);
    if (
      !(typeof l.plotStyle === 'string' && l.plotStyle && w.h(390, l.plotStyle)) &&
      plan.plotStyleNormalH
    )
      w.t(390, plan.plotStyleNormalH);
    // From 1015 on the xdata is derived from the layer, which keeps its transparency entry in step
    // with the field; older versions get the stored xdata unchanged.
    xdata = layerXdata(l) as Rec[] | undefined;
  }
  writeXData(w, plan, xdata);
}

export function writeStyleRecord(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  r: DxfPlannedRecord,
): void {
  const s = r.rec;
  writeTableRecordHead(w, plan, 'STYLE', r);
  w.t(40, num(s.height));
  w.t(41, num(s.widthFactor) || 1);
  w.deg(50, s.oblique);
  w.t(71, num(s.generation));
  w.t(42, num(s.lastHeight) || 2.5);
  w.t(3, str(s.font));
  w.t(4, str(s.bigFont));
  // After R12 the font family is carried in an ACAD xdata group, which styleFontXdata supplies.
  writeXData(w, plan, w.r12 ? s.xdata : styleFontXdata(s, 34));
}

export function writeViewRecord(w: DxfRecordWriter, plan: DxfWritePlan, r: DxfPlannedRecord): void {
  const v = r.rec;
  writeTableRecordHead(w, plan, 'VIEW', r);
  w.t(40, num(v.height) || 1);
  w.p2(10, v.center);
  w.t(41, num(v.width) || 1);
  w.p3(11, v.viewDirection ?? v.direction);
  w.p3(12, v.target ?? v.viewTarget);
  w.t(42, 50);
  w.t(43, 0);
  w.t(44, 0);
  w.deg(50, v.twist);
  w.t(71, 0);
  if (plan.ver >= 1015) {
    w.t(281, 0);
    w.t(72, 0);
  }
  if (plan.ver >= 1021) w.t(73, 0);
  writeXData(w, plan, v.xdata);
}

export function writeUcsRecord(w: DxfRecordWriter, plan: DxfWritePlan, r: DxfPlannedRecord): void {
  const u = r.rec;
  writeTableRecordHead(w, plan, 'UCS', r);
  w.p3(10, u.origin);
  w.p3(11, u.xAxis);
  w.p3(12, u.yAxis);
  if (plan.ver >= 1015) {
    w.t(79, 0);
    w.t(146, 0);
  }
  writeXData(w, plan, u.xdata);
}

export function writeAppIdRecord(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  r: DxfPlannedRecord,
): void {
  writeTableRecordHead(w, plan, 'APPID', r);
  writeXData(w, plan, r.rec.xdata);
}

/**
 * Collects code and value pairs first and writes them after sorting. One variable can yield no
 * pair, when its codes do not suit the version or its value is unusable. At 1015, DIMBLK skips
 * code 5 and gives 342 with the block record's handle.
 */
export function writeDimStyleRecord(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  r: DxfPlannedRecord,
): void {
  const s = r.rec;
  writeTableRecordHead(w, plan, 'DIMSTYLE', r);
  const out: [number, unknown][] = [];
  for (const [name, value] of entriesOf(s.vars)) {
    for (const code of CODES_OF.get(name) ?? []) {
      if (code === 270 || code === 287) continue;
      if (dimCodeMin(code) > plan.ver) continue;
      // Codes 5 to 7 hold block names and belong to R12 alone.
      if (code >= 5 && code <= 7 && plan.ver > 1009) continue;
      // These codes need a handle where the variable holds a name: 340 looks among text styles,
      // 341 to 344 among blocks and 345 to 347 among linetypes. An empty name is skipped silently,
      // while one that finds nothing is skipped with a warning.
      if (code >= 340 && code <= 347) {
        if (value === undefined || value === null || value === '') continue;
        const key = upperName(String(value));
        const h =
          code === 340
            ? plan.styleH.get(key)
            : code >= 345
              ? plan.ltypeH.get(key)
              : plan.blockByKey.get(key)?.recH;
        if (h) out.push([code, h]);
        else
          plan.warn(
            'dimstyle.ref_missing',
            '치수 스타일이 가리키는 블록·스타일·선종류가 없어 그 변수를 쓰지 않았습니다.',
            `${str(s.name)}.${name}=${String(value)}`,
          );
        continue;
      }
      // Text variables are written even when empty, unlike numbers, where a missing value drops
      // the code.
      if (groupCodeType(code) === GC_STR) {
        out.push([code, value === undefined || value === null ? '' : String(value)]);
        continue;
      }
      // Numeric text such as '2.5' is converted. The trim test is needed because Number('') is 0,
      // which would turn an empty text into a real value.
      if (typeof value === 'number' && Number.isFinite(value)) out.push([code, value]);
      else if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
        out.push([code, toReal(value)]);
    }
  }
  out.sort((a, b) => a[0] - b[0]);
  for (const [c, v] of out) w.t(c, v);
  writeXData(w, plan, s.xdata);
}
