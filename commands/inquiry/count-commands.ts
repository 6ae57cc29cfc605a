// COUNT and COUNTTABLE: block references counted by their true block name (a multiple insert
// counts its cells), shown in a dialog that selects and zooms to a block's references, or
// inserted as a two-column table.
import { installDialogStyles } from '../../app/ui/small-dialog-style';
import { createElement } from '../../app/ui/dom';
import { showDialog, whenDialogCloses } from '../../app/ui/dialog';
import { upperName, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { entitiesBounds } from '../../core/entity/pieces/entity-bounds';
import { newTableGrid, setCellText, type TableGrid } from '../../core/document/tables/table-grid';
import type { CommandContext, EditorController } from '../../editor/controller';
import { currentSpace } from '../shared/commit';
import { effectiveBlockName } from '../blocks/attribute-extract';
import {
  placeTable,
  placingStyle,
  plainCellText,
  type PlacingStyle,
} from '../tables/table-placing';

/**
 * One row stands for one block name, in the spelling met first. `handles` has an entry per
 * reference while `count` adds up cells, so a 3 × 4 insert adds one handle and 12 to the count.
 */
export interface CountRow {
  name: string;
  handles: string[];
  count: number;
}

/**
 * Sorts names by Korean collation rules. One instance is shared because building a collator is
 * costly compared with a comparison.
 */
const collator = new Intl.Collator('ko');

/** rows × columns of a multiple insert (each at least 1), 1 for a plain one. */
export function insertCellCount(i: InsertEntity): number {
  // A missing or non-numeric value becomes NaN and then 1, zero and negatives also end as 1, and
  // 2.7 is cut to 2. A reference therefore never counts less than 1.
  const n = (v: number | undefined) => Math.max(1, Math.trunc(Number(v) || 1));
  return n(i.rowCount) * n(i.columnCount);
}

/**
 * Filters on the stored block name first, then resolves it to the effective name and groups by
 * that. The order matters: an anonymous *U copy has to survive the first filter to be resolved to
 * its dynamic block.
 */
export function countBlockReferences(
  doc: DrawingDocument,
  entities: readonly EntityRecord[],
): CountRow[] {
  const rows = new Map<string, CountRow>();
  for (const e of entities) {
    if (e.type !== 'INSERT') continue;
    const ref = e as InsertEntity;
    const block = String(ref.block ?? '');
    const key = upperName(block);
    // The bit may be set on the block or on its record, so both are tested and either one excludes
    // the reference.
    if (((doc.blocks.get(key)?.flags ?? 0) & 4) !== 0) continue;
    if ((doc.blockRecords.get(key)?.flags ?? 0) & 4) continue;
    // Names starting with *U go on because they may belong to a dynamic block. Other asterisk
    // names are dropped here, and a *U name that does not resolve is dropped after the lookup.
    if (key.startsWith('*') && !key.startsWith('*U')) continue;
    const name = effectiveBlockName(doc, block);
    if (name.startsWith('*')) continue;
    // Grouping by upper-case name puts "Valve" and "VALVE" in one row.
    const k = upperName(name);
    let row = rows.get(k);
    if (!row) rows.set(k, (row = { name, handles: [], count: 0 }));
    row.handles.push(ref.handle);
    row.count += insertCellCount(ref);
  }
  return [...rows.values()].sort((a, b) => collator.compare(a.name, b.name));
}

/** A name's width in text heights: a CJK character 1, any other 0.6. */
function nameUnits(name: string): number {
  let u = 0;
  // Iterating a string yields code points, so a character stored as a surrogate pair is measured
  // once. "AB가" gives 0.6 + 0.6 + 1 = 2.2.
  for (const ch of name) u += ch.codePointAt(0)! > 11904 ? 1 : 0.6;
  return u;
}

/** The count table: a title, the header "항목"/"개수", then one row per block. */
export function countTableGrid(rows: readonly CountRow[], placing: PlacingStyle): TableGrid {
  const style = placing.style;
  // The title and header come on top of `dataRows`, so three blocks make five rows. The column
  // width given here is replaced below.
  let grid = newTableGrid(
    { cols: 2, colWidth: 10, dataRows: rows.length, rowLines: 1, first: 'title', second: 'header' },
    style,
  );
  const h = style.cells.data.height;
  const m = style.hMargin;
  // The floor of 4 keeps short names from making a cramped column and gives `Math.max` a finite
  // result when there are no rows.
  const widest = Math.max(4, ...rows.map((r) => nameUnits(r.name)));
  grid = { ...grid, colWidths: [widest * h + 2 * m, 6 * h + 2 * m] };
  grid = setCellText(grid, 0, 0, '개수');
  grid = setCellText(grid, 1, 0, '항목');
  grid = setCellText(grid, 1, 1, '개수');
  // Data starts at row 2, below the title and header. Each `setCellText` result has to be assigned
  // back, since the next call builds on it.
  rows.forEach((r, i) => {
    grid = setCellText(grid, i + 2, 0, plainCellText(r.name));
    grid = setCellText(grid, i + 2, 1, String(r.count));
  });
  return grid;
}

export async function insertCountTable(
  ctx: CommandContext,
  rows: readonly CountRow[],
  label = 'COUNTTABLE',
): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  // The same placing goes to the grid and to `placeTable`, so the column widths are computed from
  // the text height and margin of the style the table is placed with.
  const placing = placingStyle(s.doc);
  await placeTable(ctx, countTableGrid(rows, placing), placing, label);
}

/** The entities of the handles that still exist, or the whole current space without handles. */
function countedEntities(ctx: CommandContext, handles: readonly string[] | null): EntityRecord[] {
  // Callers have already returned when no drawing is active, which is what the assertion relies
  // on.
  const s = ctx.app.active!;
  // Null means the whole space, whereas an empty array would count nothing. Both commands
  // therefore turn an empty selection into null.
  if (!handles) return s.doc.blocks.get(currentSpace(s))?.entities ?? [];
  // Looks for the upper-case handle first and then for the handle as given. Handles that match no
  // entity are dropped.
  return handles
    .map((h) => s.doc.entityIndex.get(h.toUpperCase()) ?? s.doc.entityIndex.get(h))
    .filter((e): e is EntityRecord => !!e);
}

/** Replaces the selection by the handles and zooms to their bounds. */
function selectAndZoom(app: EditorController, handles: readonly string[]): void {
  const s = app.active;
  if (!s) return;
  // The selection changes even if the zoom below is skipped for lack of bounds or of a view that
  // can zoom.
  app.setSelection(handles, 'replace');
  const entities = handles.map((h) => s.doc.entityIndex.get(h)).filter((e) => !!e);
  const b = entities.length ? entitiesBounds(entities as EntityRecord[], s.doc) : null;
  const view = app.view as
    | {
        zoomRect?: (...a: [number, number, number, number, boolean, number]) => void;
        requestRender?: () => void;
      }
    | undefined;
  if (!b || !view?.zoomRect) return;
  view.zoomRect(b.minX, b.minY, b.maxX, b.maxY, true, 0.1);
  view.requestRender?.();
}

/** The count dialog; resolves true when it was closed by "표 삽입". */
function showCountDialog(app: EditorController, rows: readonly CountRow[]): Promise<boolean> {
  installDialogStyles();
  const tbody = createElement('tbody');
  for (const r of rows) {
    const tr = createElement(
      'tr',
      { title: '누르면 이 블록의 참조를 고르고 확대합니다', style: 'cursor:pointer' },
      createElement('td', {}, r.name),
      createElement('td', { class: 'num' }, String(r.count)),
    );
    // A click works on the references behind the row and leaves the insert choice untouched.
    tr.addEventListener('click', () => selectAndZoom(app, r.handles));
    tbody.append(tr);
  }
  const table = createElement(
    'table',
    { class: 'u2-table' },
    createElement(
      'thead',
      {},
      createElement(
        'tr',
        {},
        createElement('th', {}, '항목'),
        createElement('th', { style: 'text-align:right' }, '개수'),
      ),
    ),
    tbody,
  );
  const body = createElement(
    'div',
    { style: 'max-height:50vh;min-width:280px;overflow:auto' },
    table,
  );
  // Set only by the "표 삽입" button and read once the dialog has closed, so closing it another way
  // resolves false.
  let insert = false;
  const backdrop = showDialog('개수', body, [
    { label: '표 삽입', run: () => void (insert = true) },
    { label: '닫기', primary: true },
  ]);
  return whenDialogCloses(backdrop).then(() => insert);
}

/** The dialog, replaceable where no page is at hand. */
export const countIo = { show: showCountDialog };

export async function countCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  // The selection is copied, so later changes to it do not affect this count. The null case also
  // picks the wording of both messages.
  const handles = s.selection.length > 0 ? [...s.selection] : null;
  const rows = countBlockReferences(s.doc, countedEntities(ctx, handles));
  if (rows.length === 0) {
    ctx.print(
      handles ? '고른 객체에 셀 블록 참조가 없습니다.' : '지금 공간에 셀 블록 참조가 없습니다.',
    );
    return;
  }
  // Adds cells, not references: a 3 × 4 TREE and two VALVE inserts report 14.
  const total = rows.reduce((n, r) => n + r.count, 0);
  ctx.print(`블록 ${rows.length}종, 참조 ${total}개(${handles ? '고른 객체' : '지금 공간 전체'}).`);
  // Called through `countIo` so that a replaced dialog takes effect. The table is built from the
  // rows already counted, without a second count.
  if (await countIo.show(ctx.app, rows)) await insertCountTable(ctx, rows);
}

export async function countTableCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const picked = await ctx.getSelection('객체 선택 <지금 공간 전체>:');
  const rows = countBlockReferences(s.doc, countedEntities(ctx, picked.length ? picked : null));
  if (rows.length === 0) {
    ctx.print('셀 블록 참조가 없습니다.');
    return;
  }
  // Runs only when there is something to insert, and before the insertion point is asked for.
  ctx.app.setSelection([], 'replace');
  await insertCountTable(ctx, rows);
}

export function registerCountCommands(app: EditorController): void {
  app.register({ name: 'COUNT', title: '개수', run: countCommand });
  app.register({ name: 'COUNTTABLE', title: '개수 표 삽입', run: countTableCommand });
}
