// The palette's cell group for one selected table: pick a cell and edit its text. The cell last
// chosen per table is kept in session storage; every change goes through the table commit.
import type { ColorValue, DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { alignmentLabels } from '../../core/document/tables/table-styles';
import { formatDistance, parseDistance, unitSettings } from '../../core/dimension/units';
import { pickColor } from '../../app/ui/color-picker';
import { isEditorChord } from '../../app/ui/focus';
import { colorDisplayText } from '../inquiry/property-groups';
import {
  FILL_COLORS,
  rangeAlign,
  rangeColWidth,
  rangeFill,
  rangeRowHeight,
  rangeTextColor,
  rangeTextHeight,
  rangeTextStyle,
  sameColor,
  setRangeColor,
  setRangeColWidth,
  setRangeFill,
  setRangeHeight,
  setRangeRowHeight,
  setRangeTextStyle,
  singleCellRange,
  type Common,
} from '../tables/cell-range';
import { tableCellSelection } from '../tables/cell-selection';
import {
  cellIndex,
  mergeAt,
  setCellText,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import { createElement } from '../../app/ui/dom';
import type { EditorController } from '../../editor/controller';
import { readPicked, type PickedTable } from '../tables/table-pick';
import { cellAddress, commitTable, lockedLayer, setRangeAlign } from '../tables/table-commit';

/**
 * The table's handle is appended, so each table remembers its own cell. The stored value is the
 * zero-based row and column, such as "2,1".
 */
export const CELL_KEY_PREFIX = 'velmora.tablecell.';
export const CONTENT_LOCKED = '셀 내용이 잠겨 있습니다.';
export const FORMULA_CELL = '수식 셀은 표 편집(TABLEDIT)으로 고치십시오.';
/**
 * Tested with a bitwise and, so a lock value with further bits set still counts as content-locked
 * when this bit is on.
 */
const CONTENT_LOCK = 1;

/**
 * Narrowed to the two methods used, so a plain object can stand in for browser storage.
 */
type CellStore = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Merely reading the sessionStorage property can throw when the browser denies storage, so the
 * access itself sits inside the try. Null makes the optional calls in chosenCell and rememberCell
 * do nothing.
 */
function sessionStore(): CellStore | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Row and column are zero-based grid positions. The label is for display only and is never parsed
 * back.
 */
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
      // A merge is offered only at its first cell. With a title over A1:C1, column 1 of row 0
      // finds a merge starting at column 0 and is skipped.
      const m = mergeAt(grid, r, c);
      if (m && (m.row !== r || m.col !== c)) continue;
      // An option shows a single line, so paragraph codes become spaces here, whereas cellBoxState
      // turns them into line breaks.
      const text = (grid.cells[cellIndex(grid, r, c)]?.text ?? '').replace(/\\P/g, ' ');
      // Spreading the string splits it by code points, so the cut at 24 cannot leave half of a
      // surrogate pair. An empty cell is labelled by its address alone.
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
  // Malformed text gives NaN or undefined, which equals no row or column, so it ends at the first
  // choice. The same happens when the remembered cell has since been covered by a merge or
  // removed. With no choices at all the result is undefined, which the caller must handle.
  const [r, c] = text.split(',').map(Number);
  return choices.find((x) => x.r === r && x.c === c) ?? choices[0];
}

export function rememberCell(
  handle: string,
  cell: { r: number; c: number },
  store: CellStore | null = sessionStore(),
): void {
  try {
    // The "row,column" order must match what chosenCell splits apart.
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
  // A position covered by a merge is redirected to the merge's first cell, which holds the text
  // shown for the whole area.
  const m = mergeAt(grid, r, c);
  const cell = grid.cells[cellIndex(grid, m ? m.row : r, m ? m.col : c)];
  const raw = cell?.text ?? '';
  const text = raw.replace(/\\P/g, '\n');
  // The lock is tested before the formula, so a locked formula cell reports the lock. The text is
  // returned in both cases, so a disabled box still shows its content.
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
  // Reverses the replacement in cellBoxState. A CRLF pair matches as one unit and gives one
  // paragraph code, so "one\r\ntwo" becomes "one\Ptwo".
  const text = boxText.replace(/\r\n|\n/g, '\\P');
  const m = mergeAt(picked.data, r, c);
  const current =
    picked.data.cells[cellIndex(picked.data, m ? m.row : r, m ? m.col : c)]?.text ?? '';
  // Comparing before the layer check means that leaving an untouched box on a locked layer neither
  // commits nor prints a refusal.
  if (text === current) return false;
  if (lockedLayer(app, picked.entity, (t, s) => app.cmd.print(t, s))) return false;
  // A null result from commitTable counts as nothing changed.
  return commitTable(app, picked, setCellText(picked.data, r, c, text), 'TABLEDIT') !== null;
}

/**
 * Builds the group from one reading of the table, which the event handlers share along with the
 * currently chosen cell. Returns null when the table cannot be read, the entity is of another type
 * or no cell can be offered.
 */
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
  // Option values are indexes into choices, which the change handler uses to find the cell again.
  // The labels contain text from the drawing, so they are marked to be skipped by translation.
  choices.forEach((x, i) =>
    select.append(createElement('option', { value: String(i), 'data-i18n-skip': true }, x.label)),
  );
  // indexOf compares by identity, which works because chosenCell returns an element of this same
  // array.
  select.value = String(choices.indexOf(chosen));
  const box = createElement('textarea', {
    class: 'pp-input',
    rows: 3,
    'data-field': 'pf-셀 문자',
    'aria-label': '셀 문자',
  });
  // Runs at the start and after each change of cell. The title is removed when there is no reason
  // to show, or the hint of a locked cell would linger on the next editable one.
  const load = (): void => {
    const st = cellBoxState(picked.data, chosen!.r, chosen!.c);
    box.value = st.text;
    box.disabled = st.disabled;
    if (st.title) box.title = st.title;
    else box.removeAttribute('title');
  };
  load();
  // Moving focus from an edited box to this list fires the box's change event first, so the typed
  // text is committed to the old cell before chosen is replaced.
  select.addEventListener('change', () => {
    chosen = choices[Number(select.value)] ?? choices[0]!;
    rememberCell(handle, chosen);
    load();
  });
  // Typing stays inside the box, so key handlers further up do not act on it. Editor chords are
  // let through.
  box.addEventListener('keydown', (e) => {
    if (!isEditorChord(e)) e.stopPropagation();
  });
  // Browsers fire change on a textarea when it loses focus after an edit, not on each key. A box
  // already taken out of the page, or disabled, commits nothing.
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
        // The table becomes the whole selection before the command starts, and its handle is
        // passed along as well.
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

/**
 * Display text only: the code recognises mixed values by the separate 'mixed' value, never by this
 * label.
 */
export const MIXED = '*여러 개*';
const NOT_POSITIVE = '0보다 큰 값을 입력하십시오.';

/** A colour choice: the fixed entries, an extra one for an unlisted common colour, or mixed. */
export function colorChoices(
  common: Common<ColorValue | null>,
  fixed: readonly { label: string; value: ColorValue | null }[],
): { entries: { label: string; value: ColorValue | null | 'mixed' | 'pick' }[]; selected: number } {
  const entries: { label: string; value: ColorValue | null | 'mixed' | 'pick' }[] = [];
  // Placed before the fixed entries so that index 0 is the right selection for mixed values.
  if (common === 'mixed') entries.push({ label: MIXED, value: 'mixed' });
  entries.push(...fixed);
  let selected =
    common === 'mixed'
      ? 0
      : entries.findIndex(
          (e) => e.value !== 'mixed' && e.value !== 'pick' && sameColor(e.value, common.value),
        );
  // With two fixed entries and a common colour of ACI 30, the search gives -1, the extra entry
  // lands at index 2 and becomes the selection. A null colour gets no extra entry.
  if (common !== 'mixed' && selected < 0 && common.value) {
    entries.push({ label: colorDisplayText(common.value), value: common.value });
    selected = entries.length - 1;
  }
  // Added last, after the selection is settled, so it does not shift the selected index.
  entries.push({ label: '색 선택...', value: 'pick' });
  return { entries, selected: Math.max(0, selected) };
}

/** The text a number box shows: the common value as a distance, or empty over mixed values. */
const numberText = (c: Common<number>, doc: DrawingDocument): string =>
  c === 'mixed' ? '' : formatDistance(c.value, unitSettings(doc));

/** The number typed into a panel box: null when nothing should change, NaN when refused. */
export function panelNumber(text: string, shown: string, mixed: boolean): number | null {
  // Text equal to what was shown is dropped before parsing, so a formatted value is not written
  // back over the stored number. An empty box over mixed values likewise leaves them alone.
  if (text === shown || (mixed && text.trim() === '')) return null;
  const v = parseDistance(text);
  // Unparsable text, zero and negative numbers all give NaN, which callers report, unlike the
  // silent null. Typing 10 over 7.5 gives 10, while 0 gives NaN.
  return v !== undefined && Number.isFinite(v) && v > 0 ? v : NaN;
}

/**
 * The palette's panel for cells selected in place: the range's sizes, alignment and fill, and
 * its text style, height and colour. Null unless no object is selected and a range is.
 */
export function cellSelectionPanel(app: EditorController): HTMLElement[] | null {
  const s = app.active;
  const sel = tableCellSelection(app);
  const cur = sel?.current();
  // Selected objects take precedence: with even one selected, this panel is not built.
  if (!s || !sel || !cur || s.selection.length > 0) return null;
  const entity = s.doc.entityIndex.get(cur.handle) as EntityRecord | undefined;
  const picked = readPicked(app, cur.handle);
  // Block references are accepted here as well as tables, provided readPicked can read a table
  // from them.
  if (!entity || !picked || (entity.type !== 'ACAD_TABLE' && entity.type !== 'INSERT')) return null;
  const doc = s.doc;
  const g = picked.data;
  const st = picked.style;
  const range = { r0: cur.r0, c0: cur.c0, r1: cur.r1, c1: cur.c1 };
  // Notifies the selection listeners without changing the selection.
  const redraw = (): void => {
    for (const l of app.selectionListeners) l();
  };
  // The change callbacks work on the grid and range that edit hands them, not on the ones captured
  // for display. When edit reports failure the listeners are notified, because the control already
  // shows the value that was not applied. Sizes pass false for the format option; alignment, fill
  // and text properties pass true.
  const run = (label: string, change: Parameters<typeof sel.edit>[1], format: boolean): void => {
    if (!sel.edit(label, change, { format })) redraw();
  };
  const row = (label: string, control: HTMLElement) =>
    createElement(
      'label',
      { class: 'pp-row' },
      createElement('span', { class: 'pp-label' }, label),
      control,
    );
  const field = (label: string) => `pf-cell-${label}`;

  const numberBox = (
    label: string,
    common: Common<number>,
    apply: (v: number) => void,
  ): HTMLElement => {
    // Kept as the baseline for the life of the box: Escape and refused input return to it, and
    // panelNumber compares against it.
    const shown = numberText(common, doc);
    const box = createElement('input', {
      class: 'pp-input',
      type: 'text',
      'data-field': field(label),
      'aria-label': label,
      placeholder: common === 'mixed' ? MIXED : '',
    }) as HTMLInputElement;
    box.value = shown;
    box.addEventListener('keydown', (e) => {
      // Stops every key, so handlers further up do not react while a number is being typed.
      e.stopPropagation();
      // Leaving the box makes the browser fire change if the text was edited, so Enter commits
      // through the same handler as clicking elsewhere.
      if (e.key === 'Enter') box.blur();
      else if (e.key === 'Escape') {
        // Restored before the blur, so even if a change event follows, panelNumber sees the
        // original text and returns null.
        box.value = shown;
        box.blur();
      }
    });
    box.addEventListener('change', () => {
      const v = panelNumber(box.value, shown, common === 'mixed');
      if (v === null) return;
      // NaN is unequal to itself, so it needs isNaN. The refused text is replaced by the baseline
      // and nothing is applied.
      if (Number.isNaN(v)) {
        app.cmd.print(NOT_POSITIVE, 'err');
        box.value = shown;
        return;
      }
      apply(v);
    });
    return row(label, box);
  };

  // The pick callback receives the entry's index and the list itself, so a caller can put the
  // displayed choice back.
  const choice = (
    label: string,
    entries: { label: string }[],
    selected: number,
    pick: (i: number, box: HTMLSelectElement) => void,
    names = false,
  ): HTMLElement => {
    const box = createElement('select', {
      class: 'pp-input',
      'data-field': field(label),
      'aria-label': label,
    }) as HTMLSelectElement;
    // Only names the drawing gives stay as they are; the interface's own words are translated.
    entries.forEach((e, i) =>
      box.append(
        createElement(
          'option',
          names ? { value: String(i), 'data-i18n-skip': true } : { value: String(i) },
          e.label,
        ),
      ),
    );
    box.value = String(selected);
    box.addEventListener('change', () => pick(Number(box.value), box));
    return row(label, box);
  };

  const colorRow = (
    label: string,
    common: Common<ColorValue | null>,
    fixed: { label: string; value: ColorValue | null }[],
    allowBy: boolean,
    apply: (c: ColorValue | null) => void,
  ): HTMLElement => {
    const { entries, selected } = colorChoices(common, fixed);
    return choice(label, entries, selected, (i, box) => {
      const e = entries[i];
      // The mixed entry only describes the current state, so choosing it applies nothing.
      if (!e || e.value === 'mixed') return;
      if (e.value === 'pick') {
        // The picker answers later and may return no colour, so the list goes back to its earlier
        // entry at once instead of resting on the picker item.
        box.value = String(selected);
        // The picker starts from the common colour, or from ACI 7 when the values are mixed or
        // there is none.
        const start = common !== 'mixed' && common.value ? common.value : { aci: 7 };
        void pickColor(start, { allowBy }).then((c) => {
          if (c) apply(c);
        });
        return;
      }
      if (common !== 'mixed' && sameColor(common.value, e.value)) return redraw();
      apply(e.value);
    });
  };

  const align = rangeAlign(g, st, range);
  // Alignment values count from 1, leaving 0 free to mark the mixed entry. For a common alignment
  // of 3 the mixed entry is absent, so index 2 is selected and carries value 3.
  const alignEntries = [
    ...(align === 'mixed' ? [{ label: MIXED, value: 0 }] : []),
    ...alignmentLabels.map((label, i) => ({ label, value: i + 1 })),
  ];
  const named = FILL_COLORS.map((f) => ({ label: f.label, value: { aci: f.aci } as ColorValue }));
  // Styles without a name, or with the lowest flag bit set, are not offered.
  const styles = [...doc.textStyles.values()].filter((t) => t.name && !(t.flags & 1));
  const ts = rangeTextStyle(g, st, range);
  // Names are compared without regard to case. Both mixed styles and a name absent from the list
  // give -1, and either one puts a placeholder at index 0 that shifts the real styles by one.
  const tsAt =
    ts === 'mixed' ? -1 : styles.findIndex((t) => t.name.toUpperCase() === ts.value.toUpperCase());
  const styleEntries = [
    ...(tsAt < 0 ? [{ label: MIXED }] : []),
    ...styles.map((t) => ({ label: t.name })),
  ];
  const textColor = rangeTextColor(g, st, range);

  const first = createElement(
    'section',
    { class: 'prop-group' },
    createElement(
      'h3',
      { class: 'prop-group-title' },
      `셀 ${singleCellRange(g, range) ? cellAddress(range.r0, range.c0) : `${cellAddress(range.r0, range.c0)}:${cellAddress(range.r1, range.c1)}`}`,
    ),
    numberBox('행 높이', rangeRowHeight(g, range), (v) =>
      run('행 높이', (grid, r) => setRangeRowHeight(grid, r, v), false),
    ),
    numberBox('열 폭', rangeColWidth(g, range), (v) =>
      run('열 폭', (grid, r) => setRangeColWidth(grid, r, v), false),
    ),
    choice('정렬', alignEntries, align === 'mixed' ? 0 : align.value - 1, (i) => {
      // The mixed entry carries 0, so choosing it ends here.
      const v = alignEntries[i]?.value ?? 0;
      if (!v) return;
      if (align !== 'mixed' && align.value === v) return redraw();
      run('셀 정렬', (grid, r) => setRangeAlign(grid, r, v), true);
    }),
    colorRow(
      '배경 채우기',
      rangeFill(g, st, range),
      [{ label: '없음', value: null }, ...named],
      false,
      (c) => run('셀 배경 채우기', (grid, r) => setRangeFill(grid, r, c), true),
    ),
  );
  const second = createElement(
    'section',
    { class: 'prop-group' },
    createElement('h3', { class: 'prop-group-title' }, '내용'),
    choice(
      '문자 스타일',
      styleEntries,
      tsAt < 0 ? 0 : tsAt,
      (i) => {
        // Undoes the placeholder's shift: with it present, option 1 is styles[0], and option 0
        // looks up index -1, finds nothing and is ignored.
        const t = styles[tsAt < 0 ? i - 1 : i];
        if (!t) return;
        if (ts !== 'mixed' && ts.value.toUpperCase() === t.name.toUpperCase()) return redraw();
        run('셀 문자 스타일', (grid, r) => setRangeTextStyle(grid, r, t.name), true);
      },
      true,
    ),
    numberBox('문자 높이', rangeTextHeight(g, st, range), (v) => {
      const c = rangeTextHeight(g, st, range);
      // Compares with the stored height using a relative tolerance that never drops below 1e-9.
      // For 2.5 it is 2.5e-9, so rounding noise from parsing does not cause an edit.
      if (c !== 'mixed' && Math.abs(c.value - v) <= 1e-9 * Math.max(1, v)) return redraw();
      run('셀 문자 높이', (grid, r) => setRangeHeight(grid, r, v), true);
    }),
    colorRow(
      '문자 색상',
      textColor,
      [
        { label: 'ByBlock', value: { aci: 0 } },
        { label: 'ByLayer', value: { aci: 256 } },
        ...named,
      ],
      true,
      (c) => {
        // The shared callback type allows null for fills, but text has no entry without a colour,
        // so null is ignored.
        if (c) run('셀 문자 색상', (grid, r) => setRangeColor(grid, r, c), true);
      },
    ),
  );
  return [createElement('h3', { class: 'pp-title' }, '표 셀'), first, second];
}
