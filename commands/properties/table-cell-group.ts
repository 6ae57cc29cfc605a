// The palette's cell group for one selected table: pick a cell and edit its text. The cell last
// chosen per table is kept in session storage; every change goes through the table commit.
import type { EntityRecord } from '../../core/document/entities';
import {
  cellIndex,
  mergeAt,
  setCellText,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import { createElement } from '../../app/ui/dom';
import type { EditorController } from '../../editor/controller';
import { readPicked, type PickedTable } from '../layers/table-pick';
import { cellAddress, commitTable, lockedLayer } from '../tables/table-commit';

export const CELL_KEY_PREFIX = 'velmora.tablecell.';
export const CONTENT_LOCKED = '셀 내용이 잠겨 있습니다.';
export const FORMULA_CELL = '수식 셀은 표 편집(TABLEDIT)으로 고치십시오.';
const CONTENT_LOCK = 1;

type CellStore = Pick<Storage, 'getItem' | 'setItem'>;

function sessionStore(): CellStore | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export interface CellChoice {
  r: number;
  c: number;
  label: string;
}

/** Every cell not covered by another cell's merge, in row order, with the start of its text. */
export function cellChoices(grid: TableGrid): CellChoice[] {
  const out: CellChoice[] = [];
  for (let r = 0; r < grid.rows; r++)
    for (let c = 0; c < grid.cols; c++) {
      const m = mergeAt(grid, r, c);
      if (m && (m.row !== r || m.col !== c)) continue;
      const text = (grid.cells[cellIndex(grid, r, c)]?.text ?? '').replace(/\\P/g, ' ');
      out.push({
        r,
        c,
        label: text
          ? `${cellAddress(r, c)}: ${[...text].slice(0, 24).join('')}`
          : cellAddress(r, c),
      });
    }
  return out;
}

/** The stored cell of a table when it is still offered, else the first cell. */
export function chosenCell(
  handle: string,
  choices: readonly CellChoice[],
  store: CellStore | null = sessionStore(),
): CellChoice | undefined {
  let text = '0,0';
  try {
    text = store?.getItem(CELL_KEY_PREFIX + handle) ?? '0,0';
  } catch {
    // unreadable storage: the group starts at A1
  }
  const [r, c] = text.split(',').map(Number);
  return choices.find((x) => x.r === r && x.c === c) ?? choices[0];
}

export function rememberCell(
  handle: string,
  cell: { r: number; c: number },
  store: CellStore | null = sessionStore(),
): void {
  try {
    store?.setItem(CELL_KEY_PREFIX + handle, `${cell.r},${cell.c}`);
  } catch {
    // the choice lasts until the next redraw only
  }
}

/** The cell's text as the box shows it, and why it cannot be typed into. */
export function cellBoxState(
  grid: TableGrid,
  r: number,
  c: number,
): { text: string; disabled: boolean; title: string | null } {
  const m = mergeAt(grid, r, c);
  const cell = grid.cells[cellIndex(grid, m ? m.row : r, m ? m.col : c)];
  const raw = cell?.text ?? '';
  const text = raw.replace(/\\P/g, '\n');
  if ((cell?.lock ?? 0) & CONTENT_LOCK) return { text, disabled: true, title: CONTENT_LOCKED };
  if (raw.startsWith('=')) return { text, disabled: true, title: FORMULA_CELL };
  return { text, disabled: false, title: null };
}

/** Sets a cell's text from the box in a step of its own; false when nothing changed. */
export function commitCellText(
  app: EditorController,
  picked: PickedTable,
  r: number,
  c: number,
  boxText: string,
): boolean {
  const text = boxText.replace(/\r\n|\n/g, '\\P');
  const m = mergeAt(picked.data, r, c);
  const current =
    picked.data.cells[cellIndex(picked.data, m ? m.row : r, m ? m.col : c)]?.text ?? '';
  if (text === current) return false;
  if (lockedLayer(app, picked.entity, (t, s) => app.cmd.print(t, s))) return false;
  return commitTable(app, picked, setCellText(picked.data, r, c, text), 'TABLEDIT') !== null;
}

export function tableCellTextGroup(app: EditorController, handle: string): HTMLElement | null {
  const picked = readPicked(app, handle);
  const entity = app.active?.doc.entityIndex.get(handle) as EntityRecord | undefined;
  if (!picked || entity?.type !== 'ACAD_TABLE') return null;
  const choices = cellChoices(picked.data);
  let chosen = chosenCell(handle, choices);
  if (!chosen) return null;
  const select = createElement('select', {
    class: 'pp-input',
    'data-field': 'pf-셀',
    'aria-label': '셀',
  });
  choices.forEach((x, i) =>
    select.append(createElement('option', { value: String(i), 'data-i18n-skip': true }, x.label)),
  );
  select.value = String(choices.indexOf(chosen));
  const box = createElement('textarea', {
    class: 'pp-input',
    rows: 3,
    'data-field': 'pf-셀 문자',
    'aria-label': '셀 문자',
  });
  const load = (): void => {
    const st = cellBoxState(picked.data, chosen!.r, chosen!.c);
    box.value = st.text;
    box.disabled = st.disabled;
    if (st.title) box.title = st.title;
    else box.removeAttribute('title');
  };
  load();
  select.addEventListener('change', () => {
    chosen = choices[Number(select.value)] ?? choices[0]!;
    rememberCell(handle, chosen);
    load();
  });
  box.addEventListener('keydown', (e) => e.stopPropagation());
  box.addEventListener('change', () => {
    if (!box.disabled && box.isConnected)
      commitCellText(app, picked, chosen!.r, chosen!.c, box.value);
  });
  const edit = createElement(
    'button',
    {
      type: 'button',
      class: 'btn small',
      'data-field': 'pf-셀 편집',
      disabled: !app.findCommand('TABLEDIT'),
      onclick: () => {
        app.setSelection([handle], 'replace');
        void app.run('TABLEDIT', handle);
      },
    },
    '셀 편집...',
  );
  const row = (label: string, control: HTMLElement) =>
    createElement(
      'label',
      { class: 'pp-row' },
      createElement('span', { class: 'pp-label' }, label),
      control,
    );
  return createElement(
    'section',
    { class: 'prop-group' },
    createElement('h3', { class: 'prop-group-title' }, '셀'),
    row('셀', select),
    row('내용', box),
    createElement('div', { class: 'pp-actions' }, edit),
  );
}
