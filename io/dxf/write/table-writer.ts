// Body of an ACAD_TABLE record: the block reference part, then the table data kept or rebuilt.
import { upperName } from '../../../core/document/document';
import type { DxfRecordWriter, RawTag } from './record-writer';
import type { DxfWritePlan } from './write-plan';
import type { Rec } from './records';
import { num, str } from './records';
import { writeExtrusion } from './entity-header';
import { allTagsValid, dxfVersionNumber } from './tag-writer';

const SYNTH_UNKNOWN = '표(ACAD_TABLE) 셀 서식을 알 수 없어 기본 셀로 썼습니다(그림 블록은 그대로).';
const CELLS_DROPPED =
  '행과 열이 너무 많은 표(ACAD_TABLE)는 이 버전으로 쓰지 못해 셀 내용 없이 그림만 남겼습니다.';

function family(ver: number): number {
  return ver >= 1021 ? 2 : 1;
}

function markerIndex(raw: readonly RawTag[]): number {
  return raw.findIndex(
    (t) => t.code === 100 && typeof t.value === 'string' && t.value.trim() === 'AcDbTable',
  );
}

/** Cell text in pieces for the files before UTF-8: ASCII 1 unit, other code units 7. */
function legacyPieces(text: string): string[] {
  const out: string[] = [];
  let start = 0;
  let units = 0;
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    const pair = c >= 0xd800 && c <= 0xdbff && i + 1 < text.length;
    const len = pair ? 2 : 1;
    const u = c < 128 ? 1 : 7 * len;
    if (units + u > 250 && i > start) {
      out.push(text.slice(start, i));
      start = i;
      units = 0;
    }
    units += u;
    i += len;
  }
  out.push(text.slice(start));
  return out;
}

/**
 * Table data built from the entity's own grid fields: sizes, row heights, column widths and the
 * cell texts, every cell with its default format.
 */
function gridGroups(e: Rec, styleH: string, blockH: string, ver: number): RawTag[] {
  const t: RawTag[] = [];
  const add = (code: number, value: unknown): void => {
    t.push({ code, value });
  };
  const rows = Math.max(0, Math.trunc(num(e.rows)));
  const cols = Math.max(0, Math.trunc(num(e.columns)));
  const dir: Rec = e.direction ?? { x: 1, y: 0, z: 0 };
  add(100, 'AcDbTable');
  if (ver >= 1024) add(280, 0);
  add(342, styleH || '0');
  add(343, blockH || '0');
  add(11, num(dir.x));
  add(21, num(dir.y));
  add(31, num(dir.z));
  add(90, 22);
  add(91, rows);
  add(92, cols);
  for (const c of [93, 94, 95, 96]) add(c, 0);
  const sizes = (list: unknown, n: number): number[] => {
    const src = Array.isArray(list) ? list : [];
    const out: number[] = [];
    let last = 1;
    for (let i = 0; i < n; i++) {
      const v = src[i];
      if (i < src.length) last = typeof v === 'number' && Number.isFinite(v) ? v : 1;
      out.push(last);
    }
    return out;
  };
  for (const h of sizes(e.rowHeights, rows)) add(141, h);
  for (const w of sizes(e.columnWidths, cols)) add(142, w);
  const cells = (Array.isArray(e.cells) ? e.cells : []) as Rec[];
  for (let i = 0; i < rows * cols; i++) {
    const text = str(cells[i]?.text);
    add(171, 1);
    add(172, 0);
    add(173, 0);
    add(174, 0);
    add(175, 1);
    add(176, 1);
    add(ver >= 1021 ? 91 : 177, 0);
    add(178, 0);
    add(145, 0);
    if (ver < 1021) {
      const parts = legacyPieces(text);
      parts.forEach((p, k) => add(k === parts.length - 1 ? 1 : 2, p));
    } else {
      add(92, 0);
      add(301, 'CELL_VALUE');
      add(93, text ? 6 : 7);
      add(90, text ? 4 : 0);
      if (text) add(1, text);
      add(94, 0);
      add(300, '');
      add(302, text);
      add(304, 'ACVALUE_END');
    }
  }
  return t;
}

export function writeTableBody(w: DxfRecordWriter, plan: DxfWritePlan, table: Rec): void {
  // A table too large to edit keeps its grid aside; the file gets it back as it was read.
  const e: Rec = table.keptGrid ? { ...table, ...(table.keptGrid as Rec) } : table;
  const ver = plan.ver;
  w.t(100, 'AcDbBlockReference');
  w.t(2, str(e.block));
  w.p3(10, e.insert);
  const s: Rec = e.scale ?? {};
  if (num(s.x, 1) !== 1) w.t(41, num(s.x, 1));
  if (num(s.y, 1) !== 1) w.t(42, num(s.y, 1));
  if (num(s.z, 1) !== 1) w.t(43, num(s.z, 1));
  if (num(e.rotation) !== 0) w.deg(50, e.rotation);
  writeExtrusion(w, e);
  const own = typeof e.tableStyle === 'string' ? e.tableStyle.trim().toUpperCase() : '';
  const styleH =
    own && plan.objByH.get(own)?.obj.type === 'TABLESTYLE' ? own : plan.tableStyleStandardH;
  const blockH = plan.blockByKey.get(upperName(str(e.block)))?.recH || '0';
  const raw = (Array.isArray(e.raw) ? e.raw : []) as RawTag[];
  const rawVer = typeof e.rawVersion === 'string' ? dxfVersionNumber(e.rawVersion) : 0;
  const at = raw.length > 0 ? markerIndex(raw) : -1;
  if (at >= 0 && rawVer > 0 && family(rawVer) === family(ver) && allTagsValid(raw)) {
    let style = false;
    let block = false;
    for (let i = at; i < raw.length; i++) {
      const tag = raw[i]!;
      if (i === at) {
        w.raw([tag]);
        if (ver >= 1024 && raw[i + 1]?.code !== 280) w.t(280, 0);
        continue;
      }
      if (i === at + 1 && tag.code === 280) {
        if (ver >= 1024) w.raw([tag]);
        continue;
      }
      if (tag.code === 342 && !style) {
        style = true;
        w.t(342, styleH || '0');
        continue;
      }
      if (tag.code === 343 && !block) {
        block = true;
        w.t(343, blockH);
        continue;
      }
      w.raw([tag]);
    }
    return;
  }
  const rows = Math.max(0, Math.trunc(num(e.rows)));
  const cols = Math.max(0, Math.trunc(num(e.columns)));
  if (rows * cols === 0) plan.warn('table.cells_dropped', CELLS_DROPPED);
  else if (!ownTableModel(e)) plan.warn('table.synthesized', SYNTH_UNKNOWN);
  w.raw(gridGroups(e, styleH, blockH, ver));
}

function ownTableModel(e: Rec): boolean {
  const xd = e.xdata;
  return Array.isArray(xd) && xd.some((g: Rec) => g?.app === 'VELMORA_TABLE');
}
