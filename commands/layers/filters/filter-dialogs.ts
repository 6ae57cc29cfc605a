// The property filter dialog with its condition table, live preview and storage warnings, and
// the entry points that open a new or an existing filter's dialog.
import { pickColor } from '../../../app/ui/color-picker';
import { createElement, isolateName } from '../../../app/ui/dom';
import { openListDialog } from '../../../app/ui/list-dialog';
import { upperName, type LayerRecord } from '../../../core/document/document';
import type { EditorController } from '../../../editor/controller';
import {
  alphaToPercent,
  parseAciAnswer,
  parseRgbAnswer,
  lineweightText,
} from '../../shared/property-answers';
import {
  cleanFilterRows,
  unwritableColumns,
  type FilterRow,
} from '../../shared/layers/layer-filter-expressions';
import { newFilterParent, saveLayerFilter } from './filter-ops';
import { layerFilterEntries, layerFilters } from '../../shared/layers/layer-filter-records';
import { colorSwatchCss, ensureLayerFilterStyles } from './filter-style';
import { layerFilterChoice, setLayerFilterChoice, userLayerFilterKey } from './filter-tree';
import { editGroupFilter, refreshPalette } from './filter-group-dialogs';
import {
  defaultFilterName,
  filterColumns,
  filterNameKey,
  findFilter,
  layerColorText,
  layerFilterContext,
  LayerFilterEvaluator,
  type LayerFilter,
} from '../../shared/layers/layer-filters';

export { colorSwatchCss, ensureLayerFilterStyles };

/**
 * Lineweights in hundredths of a millimetre, so 25 stands for 0.25 mm. The values become the
 * options of the lineweight column, with -3 added in front.
 */
export const FILTER_LINEWEIGHTS = [
  0, 5, 9, 13, 15, 18, 20, 25, 30, 35, 40, 50, 53, 60, 70, 80, 90, 100, 106, 120, 140, 158, 200,
  211,
] as const;

const byKorean = (a: string, b: string): number => a.localeCompare(b, 'ko');
const mm = (v: number): string => `${(v / 100).toFixed(2)}mm`;

/**
 * Brings a colour condition into one spelling, so that the stored text does not depend on how it
 * was typed. What is neither an RGB nor an index colour is returned trimmed, which keeps patterns
 * such as "1*" usable.
 */
export function normalizeColorCondition(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  const rgb = parseRgbAnswer(t);
  // The number packs red, green and blue into eight bits each: 16711680 is 255 * 65536 and gives
  // "255,0,0".
  if (rgb && typeof rgb.rgb === 'number')
    return `${(rgb.rgb >> 16) & 255},${(rgb.rgb >> 8) & 255},${rgb.rgb & 255}`;
  // A text with a leading minus skips the index parser and stays as typed, so "-1" remains "-1".
  if (!t.startsWith('-')) {
    const aci = parseAciAnswer(t);
    if (aci) return String(aci.color.aci);
  }
  return t;
}

/** The colour a condition text shows as a swatch, or null. */
function conditionSwatch(text: string): string | null {
  const t = normalizeColorCondition(text);
  // Works on the normalised text, so "red" shows the swatch of colour 1. A pattern such as "1*"
  // fits neither test and has no swatch, as it can stand for several colours.
  const m = /^(\d+),(\d+),(\d+)$/.exec(t);
  if (m) return colorSwatchCss({ aci: 7, rgb: (+m[1]! << 16) | (+m[2]! << 8) | +m[3]! });
  if (/^\d+$/.test(t) && +t >= 1 && +t <= 255) return colorSwatchCss({ aci: +t });
  return null;
}

/**
 * Put on cells that hold names or text from the drawing, so that page translation leaves them
 * alone.
 */
const noTranslate = { translate: 'no', 'data-i18n-skip': '1' } as const;

/**
 * Builds the preview rows from layer keys, sorted by name in Korean order. Keys without a layer
 * record are dropped, and without an active drawing the table has a heading and no rows.
 */
export function filterPreviewTable(
  app: Pick<EditorController, 'active'>,
  layerKeys: ReadonlySet<string>,
  usedKeys: ReadonlySet<string>,
  plotStyleOf: (layer: LayerRecord) => string,
): HTMLTableElement {
  const doc = app.active?.doc;
  const layers = [...layerKeys]
    .map((k) => doc?.layers.get(k))
    .filter((l): l is LayerRecord => l !== undefined)
    .sort((a, b) => byKorean(a.name, b.name));
  const head = [
    '상태',
    '이름',
    '켜기',
    '동결',
    '잠금',
    '색상',
    '선종류',
    '선가중치',
    '투명도',
    '플롯 스타일',
    '플롯',
    '새 VP 동결',
    '설명',
  ];
  const td = (content: string | Node, user = false) =>
    createElement('td', user ? noTranslate : null, content);
  // Missing properties read as their defaults: an empty linetype shows Continuous, a missing
  // transparency counts as 255, and a layer is shown as plotted unless plot is exactly false. The
  // new viewport column tests the bit of value 2 in flags.
  return createElement(
    'table',
    { class: 'lf-preview-table' },
    createElement(
      'thead',
      null,
      createElement('tr', null, ...head.map((h) => createElement('th', null, h))),
    ),
    createElement(
      'tbody',
      null,
      ...layers.map((l) =>
        createElement(
          'tr',
          null,
          td(usedKeys.has(upperName(l.name)) ? '사용 중' : ''),
          td(l.name, true),
          td(l.off ? '끄기' : '켜기'),
          td(l.frozen ? '동결' : ''),
          td(l.locked ? '잠금' : ''),
          td(
            createElement(
              'span',
              { class: 'lf-color' },
              createElement('span', {
                class: 'lf-sw',
                style: `background:${colorSwatchCss(l.color)}`,
              }),
              layerColorText(l),
            ),
          ),
          td(l.linetype || 'Continuous', true),
          td(lineweightText(l.lineweight)),
          td(String(alphaToPercent(l.transparency ?? 255))),
          td(plotStyleOf(l), true),
          td(l.plot === false ? '플롯 안 함' : '플롯'),
          td(((l.flags ?? 0) & 2) !== 0 ? '동결' : ''),
          td(typeof l.description === 'string' ? l.description : '', true),
        ),
      ),
    ),
  );
}

function datalist(id: string, values: readonly string[]): HTMLDataListElement {
  return createElement(
    'datalist',
    { id },
    ...values.map((v) => createElement('option', { value: v })),
  );
}

/**
 * Element ids are shared by the whole page, so a fresh number per dialog keeps one dialog's
 * suggestion lists apart from another's.
 */
let listSerial = 0;

/**
 * Edits a filter in a dialog and resolves to true only when it was saved. Without oldName the
 * filter is a new one. The rows array is the working state: the editors change it, and record
 * turns it into a filter for the preview and for saving.
 */
export async function editPropertyFilter(
  app: EditorController,
  filter: LayerFilter,
  oldName?: string,
): Promise<boolean> {
  const session = app.active;
  if (!session) return false;
  ensureLayerFilterStyles();
  const doc = session.doc;
  // The stored version of the filter being edited is left out, so the evaluator does not meet it
  // beside the candidate.
  const others = layerFilters(doc).filter(
    (f) => oldName === undefined || filterNameKey(f.name) !== filterNameKey(oldName),
  );
  const ctx = layerFilterContext(doc);
  // A filter that has an expression keeps it as it is: its rows stay empty, no condition table is
  // drawn, and just the name can be edited.
  const hasExpression = typeof filter.expression === 'string';
  // Each row is copied, so cancelling leaves the caller's filter as it was.
  const rows: FilterRow[] = (filter.rows ?? []).map((r) => ({ ...r }));
  const parentEntry = filter.parent
    ? layerFilterEntries(doc).find(
        (e) => filterNameKey(e.filter.name) === filterNameKey(filter.parent!),
      )
    : undefined;

  const serial = ++listSerial;
  // Continuous is entered first, so it is suggested even if the drawing's table lacks it.
  // Upper-case keys stop a second spelling from being added, and ByLayer and ByBlock are left out.
  const ltNames = new Map<string, string>([['CONTINUOUS', 'Continuous']]);
  for (const lt of doc.linetypes.values()) {
    const k = upperName(lt.name);
    if (k !== 'BYLAYER' && k !== 'BYBLOCK' && !ltNames.has(k)) ltNames.set(k, lt.name);
  }
  const lists = createElement(
    'div',
    { hidden: true },
    datalist(`lf-lt-${serial}`, [...ltNames.values()]),
    datalist(`lf-ps-${serial}`, [
      ...new Set([...doc.layers.values()].map((l) => l.plotStyle ?? '').filter(Boolean)),
    ]),
    datalist(
      `lf-ln-${serial}`,
      [...doc.layers.values()].map((l) => l.name),
    ),
  );
  // Maps column keys to the ids of the lists above. Columns that are not named here get no
  // suggestions.
  const suggestions: Record<string, string> = {
    NAME: `lf-ln-${serial}`,
    LINETYPE: `lf-lt-${serial}`,
    PLOTSTYLE: `lf-ps-${serial}`,
  };

  const nameField = createElement('input', {
    type: 'text',
    'aria-label': '필터 이름',
    style: 'width:260px',
  });
  nameField.value = filter.name;
  const error = createElement('div', { class: 'lf-error', role: 'alert' });
  const warning = createElement('div', { class: 'lf-warn', role: 'status' });
  const previewHeading = createElement('div', { class: 'lf-preview-heading' });
  const preview = createElement('div', { class: 'lf-preview' });
  const table = createElement('div', { class: 'lf-cond' });
  nameField.addEventListener('input', () => {
    error.textContent = '';
  });

  // For the preview an empty name field falls back to the original name, so the candidate can be
  // evaluated while the user retypes it. For saving, the empty name is passed on as it is.
  const record = (forPreview: boolean): LayerFilter => {
    const typed = nameField.value.trim();
    const out: LayerFilter = {
      name: forPreview && typed === '' ? filter.name : typed,
      kind: 'property',
      parent: filter.parent,
      rows: hasExpression ? [] : cleanFilterRows(rows),
    };
    if (hasExpression) out.expression = filter.expression;
    return out;
  };

  // Evaluates the filter as it stands in the dialog, unsaved, and replaces count, table and
  // warning together. A new evaluator per call means that no earlier result is carried over.
  const refreshPreview = (): void => {
    const candidate = record(true);
    const keys = new LayerFilterEvaluator(doc, others, ctx, candidate).of(candidate);
    previewHeading.textContent = `필터 미리보기: ${keys.size}개 도면층`;
    preview.replaceChildren(filterPreviewTable(app, keys, ctx.used, (l) => ctx.plotStyle(l)));
    if (hasExpression) return;
    // An unwritable column takes precedence over an app-format parent as the reason shown. With
    // neither, the warning is emptied, so an old one disappears once its condition is gone.
    const cols = unwritableColumns(cleanFilterRows(rows));
    if (cols.length > 0) {
      const labels = cols.map((k) => filterColumns.find((c) => c.key === k)?.label ?? k);
      warning.textContent = `표준 형식으로 쓰는 방법을 확인하지 못한 조건(${labels.join('·')})이 있어 이 필터는 이 앱 기록으로 저장합니다 — 다른 CAD 프로그램에서는 보이지 않습니다. (색상은 ACI 번호, 선가중치는 mm 값만 표준 형식으로 씁니다)`;
    } else if (parentEntry?.format === 'app') {
      warning.textContent =
        '상위 필터가 이 앱 기록이라 이 필터도 이 앱 기록으로 저장합니다 — 다른 CAD 프로그램에서는 보이지 않습니다.';
    } else warning.textContent = '';
  };

  const hasCondition = (r: FilterRow | undefined): boolean =>
    !!r && Object.values(r).some((v) => v.trim() !== '');
  // A blank value removes the key, so an emptied cell is the same as one never filled.
  const store = (row: FilterRow, key: string, value: string): void => {
    if (value.trim() === '') delete row[key];
    else row[key] = value;
  };
  // The finished edit of a cell. The table is redrawn only when the last row has gained a
  // condition and a new blank row is due; the preview is refreshed in either case.
  const commit = (row: FilterRow, key: string, value: string): void => {
    store(row, key, value);
    if (hasCondition(rows[rows.length - 1])) drawTable();
    refreshPreview();
  };

  // Creates the control for one cell. The column's kind selects a choice list, a lineweight list,
  // a colour field with a picker, or a plain text field. They all write to the row object they
  // were created with.
  const editor = (row: FilterRow, col: (typeof filterColumns)[number]): HTMLElement => {
    const aria = `${col.label} 조건`;
    const stored = row[col.key] ?? '';
    if (col.kind === 'choice') {
      const sel = createElement(
        'select',
        { 'aria-label': aria, class: 'w-mid' },
        createElement('option', { value: '' }, ''),
        ...Object.entries(col.choices ?? {}).map(([v, label]) =>
          createElement('option', { value: v }, label),
        ),
      );
      // Choice keys are looked up in upper case; a stored value that is not among them shows as
      // the empty option.
      const up = stored.toUpperCase();
      sel.value = col.choices && up in col.choices ? up : '';
      sel.addEventListener('change', () => commit(row, col.key, sel.value));
      return sel;
    }
    if (col.kind === 'lineweight') {
      const values = ['-3', ...FILTER_LINEWEIGHTS.map(String)];
      const sel = createElement(
        'select',
        { 'aria-label': aria, class: 'w-mid' },
        createElement('option', { value: '' }, ''),
        ...values.map((v) => createElement('option', { value: v }, lineweightText(Number(v)))),
      );
      // A select cannot show a value for which it has no option, so an unlisted stored value gets
      // one of its own and stays visible.
      if (stored !== '' && !values.includes(stored))
        sel.append(createElement('option', { value: stored }, stored));
      sel.value = stored;
      sel.addEventListener('change', () => commit(row, col.key, sel.value));
      return sel;
    }
    if (col.kind === 'color') {
      const sw = createElement('span', { class: 'lf-sw' });
      const field = createElement('input', { type: 'text', 'aria-label': aria });
      field.value = stored;
      const paint = (): void => {
        const c = conditionSwatch(field.value);
        sw.style.background = c ?? 'transparent';
        sw.style.visibility = c ? 'visible' : 'hidden';
      };
      paint();
      // The field is normalised before the commit, so the text shown and the text stored agree:
      // "red" becomes "1" in both.
      field.addEventListener('change', () => {
        field.value = normalizeColorCondition(field.value);
        paint();
        commit(row, col.key, field.value);
      });
      const pick = createElement(
        'button',
        {
          type: 'button',
          class: 'btn',
          title: '색 선택',
          'aria-label': `${col.label} 색 선택`,
          onclick: async () => {
            // The picker opens on the colour the text names, such as { aci: 7, rgb: 16711680 } for
            // "255,0,0". A pattern or an empty field starts from colour 7.
            const t = normalizeColorCondition(field.value);
            const m = /^(\d+),(\d+),(\d+)$/.exec(t);
            const start = m
              ? { aci: 7, rgb: (+m[1]! << 16) | (+m[2]! << 8) | +m[3]! }
              : /^\d+$/.test(t) && +t >= 1 && +t <= 255
                ? { aci: +t }
                : { aci: 7 };
            const c = await pickColor(start, { allowBy: false });
            // Leaves the condition alone when the picker was cancelled, or when it returned index
            // 0 or 256 without an RGB value; those mean ByBlock and ByLayer, not a colour of their
            // own.
            if (!c || (typeof c.rgb !== 'number' && (c.aci === 0 || c.aci === 256))) return;
            // layerColorText expects a layer, so the colour is wrapped in an object that has
            // nothing else.
            field.value = layerColorText({ color: c } as LayerRecord);
            paint();
            commit(row, col.key, field.value);
          },
        },
        '…',
      );
      return createElement('span', { class: 'lf-color' }, sw, field, pick);
    }
    const field = createElement('input', {
      type: 'text',
      'aria-label': aria,
      class:
        col.key === 'NAME' || col.key === 'DESCRIPTION'
          ? 'w-wide'
          : col.kind === 'transparency'
            ? 'w-narrow'
            : 'w-mid',
      title: col.kind === 'transparency' ? '0~90(%)' : '와일드카드: * ? # @ . [ ] ~ `',
      list: suggestions[col.key],
    });
    field.value = stored;
    // While typing, the row is stored and the preview refreshed without a redraw. A redraw would
    // replace this field and take the focus away in the middle of a word.
    field.addEventListener('input', () => {
      store(row, col.key, field.value.trim());
      refreshPreview();
    });
    // The change event comes when the edit is finished, and there a redraw may add the next blank
    // row.
    field.addEventListener('change', () => commit(row, col.key, field.value.trim()));
    return field;
  };

  // Rebuilds the table from the rows and keeps a blank row at the end for the next condition.
  // Blank rows elsewhere stay until the user deletes them; cleanFilterRows processes the rows
  // before they are previewed or saved.
  function drawTable(): void {
    if (rows.length === 0 || hasCondition(rows[rows.length - 1])) rows.push({});
    const tbody = createElement('tbody');
    rows.forEach((row, i) => {
      const tr = createElement('tr');
      for (const col of filterColumns) tr.append(createElement('td', null, editor(row, col)));
      // The last row is the one for new input, so it has no delete button.
      const last = i === rows.length - 1;
      tr.append(
        createElement(
          'td',
          null,
          last
            ? ''
            : createElement(
                'button',
                {
                  type: 'button',
                  class: 'btn',
                  title: '이 행 지우기',
                  'aria-label': `${i + 1}행 지우기`,
                  // The index was fixed when the row was drawn. Redrawing right after the splice
                  // gives the remaining buttons their new indexes; without it the next click could
                  // remove the wrong row.
                  onclick: () => {
                    rows.splice(i, 1);
                    drawTable();
                    refreshPreview();
                  },
                },
                '×',
              ),
        ),
      );
      tbody.append(tr);
    });
    table.replaceChildren(
      createElement(
        'table',
        null,
        createElement(
          'thead',
          null,
          createElement(
            'tr',
            null,
            ...filterColumns.map((c) => createElement('th', null, c.label)),
            createElement('th', null, ''),
          ),
        ),
        tbody,
      ),
    );
  }

  // With an expression the table and the warning are not put in the dialog at all; the text is
  // shown read-only with a note in their place.
  const definition: HTMLElement[] = hasExpression
    ? [
        createElement('div', null, '필터 정의(표준 필터 식, 읽기 전용):'),
        createElement(
          'div',
          { class: 'lf-expr', 'aria-label': '표준 필터 식', ...noTranslate },
          filter.expression!.trim() === '' ? '(조건 없음)' : filter.expression!,
        ),
        createElement(
          'div',
          { class: 'ltx-note' },
          '이 식은 이 앱의 필터 정의 행으로 바꿀 수 없어 원본 그대로 둡니다(이름은 바꿀 수 있습니다). 미리보기는 이 앱이 아는 열만 따진 결과입니다.',
        ),
      ]
    : [
        createElement('div', null, '필터 정의:'),
        table,
        createElement(
          'div',
          { class: 'ltx-note' },
          '한 행의 조건은 모두 맞아야 하고, 행끼리는 하나만 맞으면 됩니다. 빈 칸은 상관없음입니다. 이름·선종류·플롯 스타일·설명에는 와일드카드(* ? # @ . [ ] ~ `)를 쓸 수 있습니다.',
        ),
        warning,
      ];
  const body = createElement(
    'div',
    { class: 'lf-prop-dialog' },
    lists,
    createElement('label', { class: 'lf-row' }, '필터 이름(N):', nameField),
    filter.parent
      ? createElement(
          'div',
          { class: 'ltx-note' },
          `상위 필터: ${isolateName(filter.parent)} — 이 필터는 상위 필터의 도면층 가운데에서 고릅니다.`,
        )
      : null,
    ...definition,
    previewHeading,
    preview,
    error,
  );
  // Set by the confirm button once the save has succeeded, and read after the dialog has closed;
  // cancelling leaves it false.
  let saved = false;
  const dlg = openListDialog(
    '도면층 필터 특성',
    body,
    [
      { label: '취소', value: 'cancel' },
      {
        label: '확인',
        value: 'ok',
        primary: true,
        // Saving happens while the dialog is still open. A message from saveLayerFilter means
        // failure: it is shown, and returning true keeps the dialog and the entered rows for
        // another try.
        keep: () => {
          const message = saveLayerFilter(app, record(false), oldName ?? null);
          if (message) {
            error.textContent = message;
            return true;
          }
          saved = true;
          return false;
        },
      },
    ],
    1040,
  );
  if (!hasExpression) drawTable();
  refreshPreview();
  nameField.focus();
  nameField.select();
  await dlg.closed;
  if (saved) {
    // A new filter becomes the current choice, under the trimmed name it was saved with. For an
    // existing one the choice is not touched here.
    if (oldName === undefined)
      setLayerFilterChoice(session, { ref: userLayerFilterKey(nameField.value.trim()) });
    refreshPalette(app);
  }
  return saved;
}

/**
 * Starts from a default name, worked out against the existing ones, and a parent derived from the
 * current choice. No old name is passed on, which is how the dialogs know that the filter is new.
 */
export function newLayerFilter(app: EditorController, kind: LayerFilter['kind']): Promise<boolean> {
  const s = app.active;
  if (!s) return Promise.resolve(false);
  const existing = layerFilters(s.doc).map((f) => f.name);
  const name = defaultFilterName(kind, existing);
  const parent = newFilterParent(app, kind, layerFilterChoice(s).ref);
  return kind === 'property'
    ? editPropertyFilter(app, { name, kind, parent, rows: [] })
    : editGroupFilter(app, { name, parent, layers: [] });
}

/**
 * Passes the stored name as the old name, so the dialog edits or renames that filter instead of
 * adding one. Without a drawing or a filter of this name the result is false and no dialog opens.
 */
export function openLayerFilter(app: EditorController, name: string): Promise<boolean> {
  const s = app.active;
  const f = s ? findFilter(layerFilters(s.doc), name) : null;
  if (!f) return Promise.resolve(false);
  return f.kind === 'property'
    ? editPropertyFilter(app, f, f.name)
    : editGroupFilter(app, f, f.name);
}
