// The all-cells dialog: every cell of a table as a text area, Enter stepping down the columns.
import {
  cellIndex,
  cellText,
  cloneTable,
  mergeAt,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import { rowKindLabels } from '../../core/document/tables/table-styles';
import { createElement } from '../../app/ui/dom';
import { openSmallDialog } from '../../app/ui/small-dialog';
import { cellAddress } from './table-commit';

/**
 * Tested as a bit, not compared as a number: a lock value of 4 leaves the content editable, while
 * 5 locks it.
 */
const CONTENT_LOCK = 1;

/**
 * Zero-based position. The dialog keys its text areas by these two numbers, so a position must be
 * a merge's anchor before it is looked up there.
 */
export interface CellAt {
  row: number;
  col: number;
}

/**
 * A position covered by a merge resolves to the merge's own row and column, and an unmerged cell
 * is its own anchor. Locks, texts and text areas are looked up at the anchor.
 */
const anchorOf = (grid: TableGrid, row: number, col: number): CellAt => {
  const m = mergeAt(grid, row, col);
  return m ? { row: m.row, col: m.col } : { row, col };
};

const isAnchor = (grid: TableGrid, row: number, col: number): boolean => {
  const a = anchorOf(grid, row, col);
  return a.row === row && a.col === col;
};

/**
 * An index with no cell behind it reads as lock 0 and therefore counts as unlocked.
 */
export const contentLocked = (grid: TableGrid, row: number, col: number): boolean =>
  ((grid.cells[cellIndex(grid, row, col)]?.lock ?? 0) & CONTENT_LOCK) !== 0;

/** The merge anchors whose content may be edited, in row-major order. */
export function editableAnchors(grid: TableGrid): CellAt[] {
  const out: CellAt[] = [];
  for (let row = 0; row < grid.rows; row++)
    for (let col = 0; col < grid.cols; col++)
      if (isAnchor(grid, row, col) && !contentLocked(grid, row, col)) out.push({ row, col });
  return out;
}

/**
 * Where Enter goes from a cell: the anchor below its merge, else (from the last row, or when that
 * one is locked) the next editable anchor in row-major order, wrapping to the first.
 */
export function enterTarget(grid: TableGrid, row: number, col: number): CellAt | null {
  // Resolving first makes a covered start behave like its merge. With A1:A2 merged, a start at A2
  // gives anchor row 0 and height 2, so the row below is 2, not the merge itself.
  const a = anchorOf(grid, row, col);
  const m = mergeAt(grid, a.row, a.col);
  const below = a.row + (m ? m.rows : 1);
  if (below < grid.rows) {
    // The position below may be covered by a merge that starts further left, so its anchor is what
    // gets tested for a lock and returned.
    const b = anchorOf(grid, below, a.col);
    if (!contentLocked(grid, b.row, b.col)) return b;
  }
  const list = editableAnchors(grid);
  if (!list.length) return null;
  // Row-major number of the starting anchor. In a 2 × 2 grid A2 is 2, so the search finds B2 at 3;
  // from B2 nothing is greater and the first entry is taken. A sole editable cell can thus return
  // itself.
  const here = a.row * grid.cols + a.col;
  return list.find((c) => c.row * grid.cols + c.col > here) ?? list[0]!;
}

/** The cell's text for a text area: each "\P" a line break. */
export const areaText = (text: string): string => text.replace(/\\P/g, '\n');

/** A copy of the grid with the edited texts, line breaks written as "\P"; locked cells stay. */
export function applyCellTexts(grid: TableGrid, texts: ReadonlyMap<string, string>): TableGrid {
  const out = cloneTable(grid);
  for (const { row, col } of editableAnchors(grid)) {
    // Keys are the zero-based "row,col" strings the dialog uses for its text areas. A missing key
    // leaves the cell as it was, whereas an empty string is written and clears it.
    const t = texts.get(`${row},${col}`);
    if (t === undefined) continue;
    const cell = out.cells[cellIndex(out, row, col)];
    // The optional carriage return makes a Windows line break become one "\P" instead of leaving a
    // stray character in the text.
    if (cell) cell.text = t.replace(/\r?\n/g, '\\P');
  }
  return out;
}

/** The dialog over every cell of a grid; the edited copy, or null when cancelled. */
export async function editCellsDialog(
  title: string,
  grid: TableGrid,
  focusCell?: CellAt | null,
): Promise<TableGrid | null> {
  const areas = new Map<string, HTMLTextAreaElement>();
  const head = createElement(
    'tr',
    {},
    createElement('th', {}),
    ...Array.from({ length: grid.cols }, (_, c) =>
      createElement('th', {}, cellAddress(0, c).replace(/\d+$/, '')),
    ),
  );
  // The key handlers are built before the dialog exists, so they call through this variable. It
  // gets its real function once the dialog has been opened.
  let ok: () => void = () => {};
  const rows = Array.from({ length: grid.rows }, (_, row) => {
    const kind = grid.rowKinds[row] ?? 'data';
    const tds: HTMLElement[] = [];
    for (let col = 0; col < grid.cols; col++) {
      // Covered positions get no table cell because the anchor's rowspan and colspan already fill
      // them; an extra one would push the rest of the row sideways.
      if (!isAnchor(grid, row, col)) continue;
      const m = mergeAt(grid, row, col);
      const locked = contentLocked(grid, row, col);
      // A locked cell still gets a read-only area so its text can be seen. Its value is read with
      // the others, but applyCellTexts skips locked anchors.
      const area = createElement('textarea', {
        rows: '1',
        'aria-label': `셀 ${cellAddress(row, col)}`,
        readonly: locked ? true : undefined,
        title: locked ? '셀 내용이 잠겨 있습니다.' : undefined,
        style: `width:100%;resize:vertical;box-sizing:border-box${kind !== 'data' ? ';font-weight:bold' : ''}`,
      });
      area.value = areaText(cellText(grid, row, col));
      area.addEventListener('keydown', (ev) => {
        // Keeps keystrokes typed here from bubbling to handlers on enclosing elements.
        ev.stopPropagation();
        if (ev.key !== 'Enter') return;
        if (ev.ctrlKey || ev.metaKey) {
          ev.preventDefault();
          ok();
        } else if (!ev.altKey && !ev.shiftKey) {
          ev.preventDefault();
          // Computed on the original grid, which is enough because typing changes neither merges
          // nor locks. Shift+Enter reaches none of these branches and keeps the browser's own line
          // break.
          const next = enterTarget(grid, row, col);
          const el = next && areas.get(`${next.row},${next.col}`);
          el?.focus();
        } else if (ev.altKey) {
          ev.preventDefault();
          // The break replaces any selected text, and the 'end' mode leaves the caret just after
          // it.
          const at = area.selectionStart;
          area.setRangeText('\n', at, area.selectionEnd, 'end');
        }
      });
      areas.set(`${row},${col}`, area);
      tds.push(
        createElement(
          'td',
          { rowspan: m ? String(m.rows) : undefined, colspan: m ? String(m.cols) : undefined },
          area,
        ),
      );
    }
    return createElement(
      'tr',
      {},
      createElement('th', { title: rowKindLabels[kind] }, String(row + 1)),
      ...tds,
    );
  });
  const body = createElement(
    'div',
    {},
    createElement(
      'div',
      { style: 'max-height:60vh;overflow:auto' },
      createElement(
        'table',
        { class: 'cells-grid', style: 'border-collapse:collapse;width:100%' },
        head,
        ...rows,
      ),
    ),
    createElement(
      'div',
      { class: 'u2-note' },
      'Enter 아래 셀 · Alt+Enter 줄 바꿈 · Tab 다음 셀 · Ctrl+Enter 확인',
    ),
  );
  // Reads the areas at the moment of the call, so both the confirm button and Ctrl+Enter return
  // the latest text.
  const read = (): TableGrid =>
    applyCellTexts(grid, new Map([...areas].map(([k, el]) => [k, el.value] as const)));
  const dlg = openSmallDialog<TableGrid>(title, body, [
    { label: '취소', value: () => null as never },
    { label: '확인', primary: true, value: read },
  ]);
  ok = () => dlg.close(read());
  const box = dlg.back.querySelector<HTMLElement>('.dialog');
  if (box) {
    // Grows with the columns up to a cap: 4 columns give 760 pixels, while 7 would give 1210 and
    // are held at 1100.
    box.style.width = `${Math.min(1100, 160 + 150 * grid.cols)}px`;
    box.style.maxWidth = '100vw';
  }
  // The requested cell may be covered by a merge and have no area of its own, so its anchor is
  // used.
  const start = focusCell ? anchorOf(grid, focusCell.row, focusCell.col) : { row: 0, col: 0 };
  // A locked start gives way to the first editable anchor. When there is none, this is undefined
  // and no area is focused here.
  const first = contentLocked(grid, start.row, start.col) ? editableAnchors(grid)[0] : start;
  const el = first && areas.get(`${first.row},${first.col}`);
  if (el) {
    el.focus();
    el.select();
  }
  return dlg.done;
}
