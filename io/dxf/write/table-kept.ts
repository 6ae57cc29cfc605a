// Whether an ACAD_TABLE's kept AcDbTable groups can be written as they are, and its too-large mark.
import type { RawTag } from './record-writer';
import type { Rec } from './records';
import { num } from './records';
import { allTagsValid, dxfVersionNumber } from './tag-writer';

function family(ver: number): number {
  return ver >= 1021 ? 2 : 1;
}

function markerIndex(raw: readonly RawTag[]): number {
  return raw.findIndex(
    (t) => t.code === 100 && typeof t.value === 'string' && t.value.trim() === 'AcDbTable',
  );
}

/** Where the kept AcDbTable groups start when they can be written to this version; else -1. */
export function keptTableTagsAt(e: Rec, ver: number): number {
  const raw = (Array.isArray(e.raw) ? e.raw : []) as RawTag[];
  const rawVer = typeof e.rawVersion === 'string' ? dxfVersionNumber(e.rawVersion) : 0;
  const at = raw.length > 0 ? markerIndex(raw) : -1;
  return at >= 0 && rawVer > 0 && family(rawVer) === family(ver) && allTagsValid(raw) ? at : -1;
}

/** The mark of a table too large to hold its cells: 1,000,001 rows by 1 column, no cells. */
export function isTooLargeTable(e: Rec): boolean {
  const cells = Array.isArray(e.cells) ? e.cells.length : 0;
  return num(e.rows) === 1_000_001 && num(e.columns) === 1 && cells === 0;
}
