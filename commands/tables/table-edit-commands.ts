// TABLE inserts a table at a point or into a window; TABLECELL changes rows, columns, merges,
// alignment, row kinds and sizes of picked cells, one step each; CTABLESTYLE names the current
// table style.
import { parseDistance } from '../../core/dimension/units';
import { currentStyleOps } from '../../core/document/annotation/annotation-scale-list';
import {
  cellOp,
  mergeAt,
  newTableGrid,
  tableHeight,
  tableWidth,
  type CellRangeBox,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import type { TableRowKindName } from '../../core/document/tables/table-record';
import {
  currentTableStyle,
  defaultTableStyle,
  isMetricForTables,
  listTableStyles,
} from '../../core/document/tables/table-styles';
import type { Point2 } from '../../core/math/point';
import { isolateName } from '../../app/ui/dom';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { Keyword, PointAnswer, RubberRecord } from '../../editor/prompts/command-types';
import { currentProperties } from '../shared/draw-prompts';
import { insertTableEntity } from './table-storage';
import { currentSpace } from '../shared/commit';
import type { PickedTable } from './table-pick';
import { registerTableSizeMenu } from './table-size-menu';
import { tableStyleCommand } from './table-style-manager';
import { editCellsDialog } from './edit-cells-dialog';
import { editTableAt, editTableCellAt, editTableInPlace, tableEditCommand } from './table-in-place';
import type { EntityRecord } from '../../core/document/entities';
import { isTableEntity } from '../../core/document/tables/table-model';
import { insertTableDialog, type InsertTableAnswers } from './insert-table-dialog';
import {
  cellAddress,
  commitTable,
  formatLockedIn,
  lockedLayer,
  pickCell,
  setRangeAlign,
  setRowKinds,
  shortNumber,
} from './table-commit';

/**
 * A pick that is known to have hit a cell, so the actions below read its row and column without
 * testing for a miss.
 */
type Picked = PickedTable & { cell: { row: number; col: number } };

/** The dialogs the commands open; tests put their own in. */
export const tableDialogs: {
  /**
   * Null means the dialog was dismissed; tableCommand then returns before it asks for a point or
   * commits anything.
   */
  insert: (app: Pick<EditorController, 'active'>) => Promise<InsertTableAnswers | null>;
  /**
   * Null as the answer, or as the member itself, makes the E action yield no grid, so TABLECELL
   * commits nothing and asks for the next cell.
   */
  editCells:
    ((ctx: CommandContext, picked: Picked, title: string) => Promise<TableGrid | null>) | null;
  /**
   * Called once the new table is committed. With null here TABLE ends right after the insertion.
   */
  editInPlace:
    | ((
        ctx: CommandContext,
        handle: string,
        cell: { row: number; col: number },
        label: string,
      ) => Promise<void>)
    | null;
} = {
  insert: insertTableDialog,
  editCells: (_ctx, picked, title) => editCellsDialog(title, picked.data, picked.cell),
  // The group handed on is the one the TABLE commit uses, so cell texts typed right after an
  // insertion belong to the same group as the table itself.
  editInPlace: (ctx, handle, cell, label) =>
    editTableInPlace(ctx.app, handle, cell, ctx.group, { label, print: ctx.print }),
};

/**
 * Each key needs either an entry in SIMPLE_OPS or a case in cellAction; with neither, cellAction
 * returns null and the choice does nothing. The labels are used twice: in the prompt, and as the
 * label of the committed step for every action except E.
 */
const ACTIONS: readonly Keyword[] = [
  { key: 'RA', label: '위에 행 삽입' },
  { key: 'RB', label: '아래에 행 삽입' },
  { key: 'DR', label: '행 삭제' },
  { key: 'CL', label: '왼쪽에 열 삽입' },
  { key: 'CR', label: '오른쪽에 열 삽입' },
  { key: 'DC', label: '열 삭제' },
  { key: 'M', label: '셀 병합' },
  { key: 'U', label: '셀 병합 해제' },
  { key: 'A', label: '셀 정렬' },
  { key: 'S', label: '셀 스타일' },
  { key: 'H', label: '행 높이' },
  { key: 'W', label: '열 폭' },
  { key: 'E', label: '문자 편집' },
];

/**
 * Actions that need no further answer: cellAction passes op straight to cellOp. The refusal is
 * printed when cellOp returns null; the four insertions carry none, so a null from them would pass
 * without a message.
 */
const SIMPLE_OPS: Record<string, { op: string; refusal?: string }> = {
  RA: { op: 'rowBefore' },
  RB: { op: 'rowAfter' },
  DR: { op: 'deleteRows', refusal: '표의 모든 행을 삭제할 수는 없습니다.' },
  CL: { op: 'colLeft' },
  CR: { op: 'colRight' },
  DC: { op: 'deleteCols', refusal: '표의 모든 열을 삭제할 수는 없습니다.' },
  U: { op: 'unmerge', refusal: '병합된 셀이 아닙니다.' },
};

/**
 * The order is part of the data: position plus one is the alignment number stored in a cell, so TL
 * gives 1, MC gives 5 and BR gives 9. S is no alignment number and has to stay behind the nine
 * others.
 */
const ALIGNMENTS: readonly Keyword[] = [
  { key: 'TL', label: '맨 위 왼쪽' },
  { key: 'TC', label: '맨 위 중심' },
  { key: 'TR', label: '맨 위 오른쪽' },
  { key: 'ML', label: '중간 왼쪽' },
  { key: 'MC', label: '중간 중심' },
  { key: 'MR', label: '중간 오른쪽' },
  { key: 'BL', label: '맨 아래 왼쪽' },
  { key: 'BC', label: '맨 아래 중심' },
  { key: 'BR', label: '맨 아래 오른쪽' },
  { key: 'S', label: '스타일 따름' },
];

const ROW_KINDS: readonly Keyword[] = [
  { key: 'T', label: '제목' },
  { key: 'H', label: '머리글' },
  { key: 'D', label: '데이터' },
];
/**
 * Needs an entry for each key of ROW_KINDS, because the S action indexes it with a non-null
 * assertion.
 */
const KIND_OF: Record<string, TableRowKindName> = { T: 'title', H: 'header', D: 'data' };

const MERGE_MODES: readonly Keyword[] = [
  { key: 'A', label: '모두' },
  { key: 'R', label: '행별' },
  { key: 'C', label: '열별' },
];

/**
 * Builds the bracketed part of a prompt; MERGE_MODES becomes 모두(A)/행별(R)/열별(C).
 */
const keywordList = (list: readonly Keyword[]) => list.map((k) => `${k.label}(${k.key})`).join('/');

/** The keyword an answer names, typed or picked; null for anything else. */
function keywordOf(a: PointAnswer, list: readonly Keyword[]): string | null {
  // A point or a plain Enter has neither member and gives null. A caller for which Enter has a
  // meaning must test for it itself or treat null as its default.
  const raw = 'keyword' in a ? a.keyword : 'text' in a ? a.text : null;
  if (raw === null) return null;
  const k = raw.trim().toUpperCase();
  // The whole key has to match after trimming and upper-casing: " ra " finds RA, while "R" finds
  // nothing among the TABLECELL actions.
  return list.find((w) => w.key === k)?.key ?? null;
}

async function askKeyword(
  ctx: CommandContext,
  prompt: string,
  list: readonly Keyword[],
): Promise<PointAnswer> {
  return ctx.getPoint(prompt, { keywords: list, allowText: true });
}

/** The new grid of one TABLECELL action, or null (its refusal already printed). */
async function cellAction(
  ctx: CommandContext,
  picked: Picked,
  key: string,
  range: CellRangeBox,
): Promise<TableGrid | null> {
  const grid = picked.data;
  // The table of simple actions is looked up first, so a key listed there never reaches the
  // switch.
  const simple = SIMPLE_OPS[key];
  if (simple) {
    const out = cellOp(grid, range, simple.op);
    if (!out && simple.refusal) ctx.print(simple.refusal, 'err');
    return out;
  }
  switch (key) {
    case 'M': {
      const other = await pickCell(ctx, '병합할 범위의 반대쪽 셀 선택:');
      if (!other) return null;
      // The box below joins the row and column of both picks, which is meaningful only when they
      // count cells of one and the same grid.
      if (other.entity.handle !== picked.entity.handle) {
        ctx.print('같은 표의 셀을 고르십시오.', 'err');
        return null;
      }
      // Only R and C are told apart afterwards. Enter or any other answer leaves mode null or A,
      // and both lead to mergeAll, the default shown in the prompt.
      const mode = keywordOf(
        await askKeyword(ctx, `셀 병합 [${keywordList(MERGE_MODES)}] <모두>:`, MERGE_MODES),
        MERGE_MODES,
      );
      // The corners are the two picked cells rather than range, and they keep the order of
      // picking: C3 followed by A1 gives r0 2, c0 2, r1 0, c1 0.
      const box: CellRangeBox = {
        r0: picked.cell.row,
        c0: picked.cell.col,
        r1: other.cell.row,
        c1: other.cell.col,
      };
      const op = mode === 'R' ? 'mergeRows' : mode === 'C' ? 'mergeCols' : 'mergeAll';
      const out = cellOp(grid, box, op);
      if (!out) ctx.print('셀을 두 개 이상 고르십시오.', 'err');
      return out;
    }
    case 'A': {
      // Tested before the prompt, so the user is not asked for an alignment that could not be
      // applied. formatLockedIn gets ctx.print to report the lock itself.
      if (formatLockedIn(grid, range, ctx.print)) return null;
      const a = keywordOf(
        await ctx.getPoint(`정렬 입력 [${keywordList(ALIGNMENTS)}]:`, {
          keywords: ALIGNMENTS,
          allowText: true,
        }),
        ALIGNMENTS,
      );
      if (!a) return null;
      // Turns the key into its number: MC is at index 4 and becomes 5. S would come out as 10, so
      // it is passed as undefined instead.
      const i = ALIGNMENTS.findIndex((k) => k.key === a);
      return setRangeAlign(grid, range, a === 'S' ? undefined : i + 1);
    }
    case 'S': {
      // A row kind belongs to whole rows, so the lock test is widened from the picked columns to
      // all of them. For B2 in a four-column table it covers columns 0 to 3 of row 1.
      const rows = { ...range, c0: 0, c1: grid.cols - 1 };
      if (formatLockedIn(grid, rows, ctx.print)) return null;
      const k = keywordOf(
        await askKeyword(ctx, `행의 셀 스타일 입력 [${keywordList(ROW_KINDS)}]:`, ROW_KINDS),
        ROW_KINDS,
      );
      return k ? setRowKinds(grid, range.r0, range.r1, KIND_OF[k]!) : null;
    }
    case 'H':
    case 'W': {
      const what = key === 'H' ? '행 높이' : '열 폭';
      // On a merged cell only the last row or column of the merge is offered and resized: a merge
      // over rows 1 and 2 offers the height of row 2. Rows are offered by their base height.
      const offered = key === 'H' ? grid.baseRowHeights[range.r1]! : grid.colWidths[range.c1]!;
      const a = await ctx.getPoint(`${what} 입력 <${shortNumber(offered)}>:`, {
        preferNumber: true,
        allowText: true,
      });
      // Enter keeps the offered value. Text that parseDistance cannot read, and any other kind of
      // answer, becomes NaN, so the single test below rejects these together with zero and
      // negative sizes.
      const v = 'enter' in a ? offered : 'text' in a ? (parseDistance(a.text) ?? NaN) : NaN;
      if (!(Number.isFinite(v) && v > 0)) {
        ctx.print('0보다 큰 값을 입력하십시오.', 'err');
        return null;
      }
      // The spread copies only the references to the arrays. Without the slices the assignments
      // below would write into the picked grid itself before anything is committed.
      const out: TableGrid = {
        ...grid,
        rowHeights: grid.rowHeights.slice(),
        baseRowHeights: grid.baseRowHeights.slice(),
        colWidths: grid.colWidths.slice(),
      };
      // A height goes into both row lists, because this prompt offers baseRowHeights while borders
      // are laid out from rowHeights. Setting just one would make them disagree. Columns have a
      // single list.
      if (key === 'H') out.rowHeights[range.r1] = out.baseRowHeights[range.r1] = v;
      else out.colWidths[range.c1] = v;
      return out;
    }
    case 'E': {
      const title = `테이블 셀 편집 — ${cellAddress(picked.cell.row, picked.cell.col)}`;
      return tableDialogs.editCells ? tableDialogs.editCells(ctx, picked, title) : null;
    }
  }
  return null;
}

/**
 * Repeats pick, option and commit until a pick yields no cell. Each pass picks anew, so an action
 * starts from the picked table's data at that moment and not from the grid of the previous pass. A
 * refused or unchanged action goes back to the pick instead of ending the command.
 */
export async function tableCellCommand(ctx: CommandContext): Promise<void> {
  for (let pass = 0; ; pass++) {
    const picked = await pickCell(
      ctx,
      pass === 0 ? '테이블 셀 선택:' : '테이블 셀 선택 또는 <끝>:',
    );
    if (!picked) return;
    if (lockedLayer(ctx.app, picked.entity, ctx.print)) continue;
    const { row, col } = picked.cell;
    // A cell inside a merge stands for the whole merged block. A merge at row 0, column 0 with 2
    // rows and 3 columns gives r1 1 and c1 2, so row and column actions get everything it spans.
    const m = mergeAt(picked.data, row, col);
    const range: CellRangeBox = m
      ? { r0: m.row, c0: m.col, r1: m.row + m.rows - 1, c1: m.col + m.cols - 1 }
      : { r0: row, c0: col, r1: row, c1: col };
    const a = await askKeyword(
      ctx,
      `셀 ${cellAddress(row, col)} 옵션 입력 [${keywordList(ACTIONS)}] <문자 편집>:`,
      ACTIONS,
    );
    // Only Enter selects text editing. An unknown key gives null and returns to the cell pick.
    const key = 'enter' in a ? 'E' : keywordOf(a, ACTIONS);
    if (!key) continue;
    const next = await cellAction(ctx, picked, key, range);
    if (!next) continue;
    // Text edits are committed under the name of the TABLEDIT command, whichever command opened
    // the dialog.
    const label = key === 'E' ? 'TABLEDIT' : ACTIONS.find((k) => k.key === key)!.label;
    const done = commitTable(ctx.app, picked, next, label);
    // The counts come from the committed result, so after inserting or deleting rows the message
    // gives the new size. Nothing is printed when commitTable returns no result.
    if (done) ctx.print(`${label}: 표 ${done.rows}행 ${done.cols}열`);
  }
}

/** The cell borders of a grid placed at a point, for the insertion ghost. */
export function gridBorderLines(grid: TableGrid, flow: number, at: Point2): RubberRecord[] {
  // With flow 1 the rows run upwards from the insertion point, otherwise downwards.
  const sign = flow === 1 ? 1 : -1;
  const w = tableWidth(grid);
  const out: RubberRecord[] = [];
  let y = 0;
  // Runs one past the last row to draw the closing border; there the height is undefined and
  // counts as 0. Row heights 5 and 3 with downward flow at y 0 give lines at 0, -5 and -8. Lines
  // run the full width, across merged cells too.
  for (let r = 0; r <= grid.rows; r++) {
    out.push({ pts: [at.x, at.y + sign * y, at.x + w, at.y + sign * y] });
    y += grid.rowHeights[r] ?? 0;
  }
  const h = tableHeight(grid);
  let x = 0;
  for (let c = 0; c <= grid.cols; c++) {
    out.push({ pts: [at.x + x, at.y, at.x + x, at.y + sign * h] });
    x += grid.colWidths[c] ?? 0;
  }
  return out;
}

/** The grid sized to a window: widths shared exactly, rows grown (never shrunk) to its height. */
export function fitGridToWindow(grid: TableGrid, w: number, h: number): TableGrid {
  // The factor is never below 1. A table 20 high in a window 50 high grows by 2.5; in a window 10
  // high it would be 0.5, becomes 1, and the table extends past the window.
  const k = Math.max(1, h / tableHeight(grid));
  // Previous column widths are dropped: three columns in a window 90 wide are 30 each. Both row
  // lists take the same factor so that they stay in proportion.
  return {
    ...grid,
    colWidths: grid.colWidths.map(() => w / grid.cols),
    rowHeights: grid.rowHeights.map((v) => v * k),
    baseRowHeights: grid.baseRowHeights.map((v) => v * k),
  };
}

/**
 * Dialog, style, placement, commit and cell editor follow in this order. Nothing is written to the
 * drawing before the commit, so leaving at the dialog or at any point prompt changes nothing.
 */
export async function tableCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const answers = await tableDialogs.insert(ctx.app);
  if (!answers) return;
  const doc = s.doc;
  const all = listTableStyles(doc);
  // The style picked in the dialog comes first, then the drawing's current one. When neither
  // exists entry is null and the built-in default, chosen by the drawing's units, supplies the
  // look.
  const entry = all.find((e) => e.handle === answers.style) ?? currentTableStyle(doc, all) ?? null;
  const style = entry?.style ?? defaultTableStyle(isMetricForTables(doc));
  let grid = newTableGrid(answers, style);
  let insert: Point2;
  if (answers.mode === 'window') {
    const a = await ctx.getPoint('첫 번째 구석 지정:');
    if (!('point' in a)) return;
    const p0 = a.point;
    const rubber = (p: Point2): RubberRecord[] => [
      { pts: [p0.x, p0.y, p.x, p0.y, p.x, p.y, p0.x, p.y], closed: true, dashed: true },
    ];
    const b = await ctx.getPoint('두 번째 구석 지정:', { base: p0, rubber });
    if (!('point' in b)) return;
    const p1 = b.point;
    const w = Math.abs(p1.x - p0.x);
    const h = Math.abs(p1.y - p0.y);
    // Written as negated comparisons so that NaN is refused as well as zero. A zero width would
    // give every column the width 0.
    if (!(w > 0) || !(h > 0)) {
      ctx.print('창의 크기가 0입니다.', 'err');
      return;
    }
    grid = fitGridToWindow(grid, w, h);
    // The insertion corner is where the first row starts: the lower left one for flow 1, else the
    // upper left one. Corners (60, 0) and (10, 40) give (10, 0) or (10, 40), whichever was picked
    // first.
    const y = style.flow === 1 ? Math.min(p0.y, p1.y) : Math.max(p0.y, p1.y);
    insert = { x: Math.min(p0.x, p1.x), y };
  } else {
    const ghostGrid = grid;
    const a = await ctx.getPoint('삽입점 지정:', {
      rubber: (p: Point2) => gridBorderLines(ghostGrid, style.flow, p),
    });
    if (!('point' in a)) return;
    insert = a.point;
  }
  const { ops, table } = insertTableEntity(doc, () => s.journal.newHandle(), {
    space: currentSpace(s),
    data: grid,
    style,
    insert: { x: insert.x, y: insert.y, z: 0 },
    props: currentProperties(doc),
    styleHandle: entry?.handle || null,
  });
  // Has to come before the in-place editor, which is given only the handle and must find the table
  // in the document.
  s.journal.commit({ label: 'TABLE', ops, group: ctx.group });
  ctx.app.lastCreated = [table.handle];
  ctx.print(
    `${grid.rows}행 ${grid.cols}열 표를 만들었습니다(폭 ${shortNumber(tableWidth(grid))}, 높이 ${shortNumber(tableHeight(grid))}).`,
  );
  if (tableDialogs.editInPlace)
    await tableDialogs.editInPlace(ctx, table.handle, { row: 0, col: 0 }, 'TABLE');
}

/**
 * A string passed as args is taken as the style name without a prompt; any other value leads to
 * the question.
 */
export async function ctableStyleCommand(ctx: CommandContext, args?: unknown): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const doc = s.doc;
  const all = listTableStyles(doc);
  let typed = typeof args === 'string' ? args : null;
  if (typed === null) {
    const current = currentTableStyle(doc, all)?.name ?? 'Standard';
    const a = await ctx.getPoint(`CTABLESTYLE에 대한 새 값 입력 <${isolateName(current)}>:`, {
      allowText: true,
    });
    typed = 'text' in a ? a.text : null;
  }
  // Enter, a point and blank text all end up as an empty name here, which leaves the current style
  // as it is.
  const name = typed?.trim() ?? '';
  if (!name) return;
  // Case is ignored in the search, but the name committed is the one from the list: typing
  // "standard" sets Standard if the style is spelled so.
  const found = all.find((e) => e.name.toUpperCase() === name.toUpperCase());
  if (!found) {
    ctx.print(`테이블 스타일 "${isolateName(name)}"을(를) 찾을 수 없습니다.`, 'err');
    return;
  }
  s.journal.commit({
    label: 'CTABLESTYLE',
    ops: currentStyleOps(doc, 'CTABLESTYLE', found.name, () => s.journal.newHandle()),
    group: ctx.group,
  });
}

export function registerTableEditCommands(app: EditorController): void {
  registerTableSizeMenu(app);
  // Double-clicks on tables and into their cells edit them in place.
  const pointer = app.pointer as { tableEditor?: unknown } | null;
  // The hook is set only on a pointer that already has the property, even if its value is null; a
  // pointer without it is left alone.
  if (pointer && 'tableEditor' in pointer)
    pointer.tableEditor = {
      isTable: (e: EntityRecord) => isTableEntity(e as never),
      editAt: (h: string, p: Point2) => editTableAt(app, h, p),
      editCellAt: (p: Point2) => editTableCellAt(app, p),
    };
  app.register({ name: 'TABLE', aliases: ['TB'], title: '테이블', run: tableCommand });
  app.register({ name: 'TABLEDIT', title: '테이블 셀 편집', run: tableEditCommand });
  app.register({
    name: 'TABLECELL',
    aliases: ['TCELL'],
    title: '테이블 셀(행·열·병합)',
    run: tableCellCommand,
  });
  app.register({
    name: 'TABLESTYLE',
    aliases: ['TS'],
    title: '테이블 스타일',
    run: tableStyleCommand,
  });
  app.register({
    name: 'CTABLESTYLE',
    title: '현재 테이블 스타일',
    run: ctableStyleCommand,
  });
}
