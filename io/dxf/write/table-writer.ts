// Body of an ACAD_TABLE record: the block reference part, then the table data kept or rebuilt.
import { upperName } from '../../../core/document/document';
import type { DxfRecordWriter, RawTag } from './record-writer';
import type { DxfWritePlan } from './write-plan';
import type { Rec } from './records';
import { num, str } from './records';
import { writeExtrusion } from './entity-header';
import { keptTableTagsAt } from './table-kept';
import { tableGridModel, tableTags } from '../../dwg-read/entities/table-grid';

const SYNTH_UNKNOWN = '표(ACAD_TABLE) 셀 서식을 알 수 없어 기본 셀로 썼습니다(그림 블록은 그대로).';
const CELLS_DROPPED =
  '행과 열이 너무 많은 표(ACAD_TABLE)는 이 버전으로 쓰지 못해 셀 내용 없이 그림만 남겼습니다.';

/**
 * Writes the block reference groups from the record's fields, then one of two table bodies: the
 * kept tags from the AcDbTable marker on, with the style and block handles of this save, which
 * ends in the early return, or tags rebuilt from the cell grid.
 */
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
  // The table's own style handle counts when the plan has a TABLESTYLE object under it; otherwise
  // the plan's standard style is used.
  const styleH =
    own && plan.objByH.get(own)?.obj.type === 'TABLESTYLE' ? own : plan.tableStyleStandardH;
  const blockH = plan.blockByKey.get(upperName(str(e.block)))?.recH || '0';
  const raw = (Array.isArray(e.raw) ? e.raw : []) as RawTag[];
  // Gives -1 unless the raw tags hold the marker, pass the tag check and come from the same side
  // of 1021 as the target. Tags read at 1018 and written at 1024 are therefore rebuilt below.
  const at = keptTableTagsAt(e, ver);
  if (at >= 0) {
    let style = false;
    let block = false;
    for (let i = at; i < raw.length; i++) {
      const tag = raw[i]!;
      if (i === at) {
        w.raw([tag]);
        // From 1024 on the marker is followed by a 280, so one with 0 is put in when the kept tags
        // lack it; the next branch drops a kept 280 for earlier versions.
        if (ver >= 1024 && raw[i + 1]?.code !== 280) w.t(280, 0);
        continue;
      }
      if (i === at + 1 && tag.code === 280) {
        if (ver >= 1024) w.raw([tag]);
        continue;
      }
      // The first 342 and the first 343 take handles from the plan, since the ones read may not
      // match this save. Later ones pass through like the rest.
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
  const grid = tableGridModel(e, plan.doc, plan.tableStyleEntries());
  if (grid.rows * grid.cols === 0) plan.warn('table.cells_dropped', CELLS_DROPPED);
  else if (!grid.known && !ownTableModel(e)) plan.warn('table.synthesized', SYNTH_UNKNOWN);
  const dir: Rec = e.direction ?? { x: 1, y: 0, z: 0 };
  w.raw(
    tableTags(grid, {
      style: styleH || '0',
      blockRec: blockH,
      direction: { x: num(dir.x), y: num(dir.y), z: num(dir.z) },
      ver,
      styleOk: (name) => plan.doc.textStyles.has(upperName(name)),
    }),
  );
}

function ownTableModel(e: Rec): boolean {
  const xd = e.xdata;
  return Array.isArray(xd) && xd.some((g: Rec) => g?.app === 'VELMORA_TABLE');
}
