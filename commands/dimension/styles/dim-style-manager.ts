// DIMSTYLE: the dimension style manager with its list, preview and description, the seven-tab
// property editor and the comparison of two styles.
import type {
  DimStyleRecord,
  DrawingDocument,
  EntityCommon,
} from '../../../core/document/document';
import { newEntityCommon, point3, upperName } from '../../../core/document/document';
import type { JournalOp } from '../../../core/document/journal-ops';
import { dimOnOffCodes, dimVarKind } from '../../../core/dimension/dim-overrides';
import {
  dimStyleFamilies,
  dimVarDefaults,
  dimVarEditorRows,
  dimVarTabs,
  dimVarNames,
} from '../../../core/dimension/dim-var-table';
import { dimVarsOfStyle } from '../../../core/dimension/dim-vars';
import { parentDimStyleName } from '../../../core/dimension/header-dim-overrides';
import { showDialog, whenDialogCloses } from '../../../app/ui/dialog';
import { createElement, isolateName, quotedName } from '../../../app/ui/dom';
import { choiceDialog, showFormDialog } from '../../../app/ui/form-dialog';
import { getUiLanguage } from '../../../app/i18n/ui-language';
import { translateUiText } from '../../../app/i18n/ui-text';
import { showPopupMenu } from '../../../app/ui/popup-menu';
import type { CommandContext, EditorController } from '../../../editor/controller';
import { buildDimensionGeometry } from '../../../scene/dimensions/dimension-geometry';
import { commandServices } from '../../command-services';
import { drawPreview } from '../block-preview';
import { newDimensionRecord } from '../../shared/dimension-ops';
import {
  OVERRIDES_ENTRY,
  PREVIEW_STYLE,
  applyDimStyleRecord,
  compareDimStyleRows,
  compareRowsText,
  currentDimStyleName,
  deleteDimStyle,
  deleteOverridesOps,
  dimStyleDeleteRefusal,
  dimStyleDescription,
  dimStyleListEntries,
  dimStyleNameError,
  dimStyleRenameRefusal,
  isAnnotativeStyle,
  modifiedDimStyleRecord,
  newDimStyleRecord,
  overrideHeaderOps,
  renameDimStyleOps,
  setCurrentDimStyleOps,
  withCurrentOverrides,
} from './dim-style-ops';

export { renameDimStyleOps };
export { regenerateStyleUsers } from './dim-style-ops';

/**
 * Functions that need just the active drawing take a Pick of this type, so they can be called
 * without a full controller.
 */
type App = EditorController;
const PREVIEW_COLOUR = '#cfd6e0';
// Ids of the style editor's fields, unique in the page.
let fieldSerial = 0;

/** The preview's document: the drawing with the values as a temporary style. */
function previewDocument(
  doc: DrawingDocument,
  style: DimStyleRecord | undefined,
  values: ReadonlyMap<string, unknown>,
) {
  // The style table is copied before the temporary style goes in, so the open drawing never gains
  // a PREVIEW_STYLE entry.
  const dimStyles = new Map(doc.dimStyles);
  // The key goes through upperName because styles are looked up by upper-case name. The spread
  // comes first so that the preview's name and vars win over those of the base style, and the
  // values are copied so later edits don't reach this record.
  dimStyles.set(upperName(PREVIEW_STYLE), {
    ...(style ?? { handle: '', flags: 0 }),
    name: PREVIEW_STYLE,
    vars: new Map(values),
  } as DimStyleRecord);
  // A shallow copy: apart from the style table, everything is shared with the real drawing, so the
  // result is for reading and must not be changed.
  return { ...doc, dimStyles } as DrawingDocument;
}

/** The entities the preview shows: two linear dimensions and a radius over a box and a circle. */
export function dimStylePreviewEntities(
  doc: DrawingDocument,
  style: DimStyleRecord | undefined,
  values: ReadonlyMap<string, unknown>,
): EntityCommon[] {
  // The dimensions are created and built against this copy, because PREVIEW_STYLE exists in no
  // other document.
  const pdoc = previewDocument(doc, style, values);
  const txt = Number(values.get('DIMTXT'));
  const sc = Number(values.get('DIMSCALE'));
  // The sample is sized from the text height so that text and box keep their proportion. A missing
  // variable gives NaN, which fails the test just as zero does, and falls back to 2.5 or 1. DIMTXT
  // 2.5 with DIMSCALE 2 gives a = 5 and a box c = 50 wide; with neither set, a is 2.5 and c is 25.
  const a = (txt > 0 ? txt : 2.5) * (sc > 0 ? sc : 1);
  const c = 10 * a;
  const opts = { style: PREVIEW_STYLE, layer: '0' };
  // Horizontal dimension across the box's full width. The box is 0.6c high and the dimension line
  // lies at 0.85c, so it clears the top edge by 0.25c.
  const h = newDimensionRecord(pdoc, 0, opts);
  h.defPoint2 = point3(0, 0, 0);
  h.defPoint3 = point3(c, 0, 0);
  h.defPoint = point3(c, 0.85 * c, 0);
  // The same linear type turned by 90 degrees measures the right side. Its dimension line stands
  // 3a, three scaled text heights, to the right of the box.
  const v = newDimensionRecord(pdoc, 0, opts);
  v.rotation = Math.PI / 2;
  v.defPoint2 = point3(c, 0, 0);
  v.defPoint3 = point3(c, 0.6 * c, 0);
  v.defPoint = point3(c + 3 * a, 0.6 * c, 0);
  // The circle stays inside the box: with radius 0.2c it spans 0.15c to 0.55c across and 0.1c to
  // 0.5c upward, within c by 0.6c.
  const centre = { x: 0.35 * c, y: 0.3 * c };
  const r = 0.2 * c;
  // A radius dimension from the centre to the point on the circle at 45 degrees. Both offsets are
  // r times the square root of one half: for c = 25, r is 5 and each offset about 3.54.
  const rad = newDimensionRecord(pdoc, 4, opts);
  rad.defPoint = point3(centre.x, centre.y, 0);
  rad.defPoint4 = point3(centre.x + r * Math.SQRT1_2, centre.y + r * Math.SQRT1_2, 0);
  const out: EntityCommon[] = [];
  for (const d of [h, v, rad]) out.push(...buildDimensionGeometry(pdoc, d).entities);
  // Preview entities carry an empty handle, since they are handed to the geometry builder and
  // never added to the drawing.
  const lineOf = (x1: number, y1: number, x2: number, y2: number) =>
    ({
      ...newEntityCommon(),
      type: 'LINE',
      handle: '',
      start: point3(x1, y1, 0),
      end: point3(x2, y2, 0),
    }) as EntityCommon;
  out.push(
    lineOf(0, 0, c, 0),
    lineOf(c, 0, c, 0.6 * c),
    lineOf(c, 0.6 * c, 0, 0.6 * c),
    lineOf(0, 0.6 * c, 0, 0),
    {
      ...newEntityCommon(),
      type: 'CIRCLE',
      handle: '',
      center: point3(centre.x, centre.y, 0),
      radius: r,
    } as EntityCommon,
  );
  return out;
}

export function drawDimStylePreview(
  app: Pick<App, 'active'>,
  canvas: HTMLCanvasElement,
  style: DimStyleRecord | undefined,
  values: ReadonlyMap<string, unknown>,
): void {
  // With no active drawing there is no picker, and the canvas is drawn with null geometry.
  const s = app.active;
  let geometry: { segs: number[]; tris: number[] } | null = null;
  // The values may be half edited while the user types, so an exception from building the geometry
  // ends in a preview without geometry instead of breaking the dialog that asked for it.
  try {
    const picker = s ? commandServices().picker(s) : null;
    if (s && picker) geometry = picker.geometryOf(dimStylePreviewEntities(s.doc, style, values));
  } catch {
    geometry = null;
  }
  drawPreview(canvas, geometry, PREVIEW_COLOUR);
}

/**
 * The kind decides which control a variable gets and how typedValue and shownText convert between
 * the stored value and the text on screen.
 */
type EditorKind =
  'check' | 'select' | 'style' | 'arrow' | 'num' | 'int' | 'angle' | 'lw' | 'color' | 'text';

/**
 * Stored number and label for each variable with a fixed set of choices. The array order is the
 * order in the drop-down and need not be numeric: DIMATFIT starts with 3. For DIMDSEP the stored
 * number is the character code of the separator, so 46 is a full stop.
 */
const SELECTS: Record<string, readonly [number, string][]> = {
  DIMARCSYM: [
    [0, '앞의 치수 문자'],
    [1, '위의 치수 문자'],
    [2, '없음'],
  ],
  DIMTFILL: [
    [0, '없음'],
    [1, '배경'],
    [2, '색상 지정(DIMTFILLCLR)'],
  ],
  DIMTAD: [
    [0, '중심'],
    [1, '위'],
    [2, '외부'],
    [3, 'JIS'],
    [4, '아래'],
  ],
  DIMJUST: [
    [0, '중심'],
    [1, '치수보조선 1에'],
    [2, '치수보조선 2에'],
    [3, '치수보조선 1 너머'],
    [4, '치수보조선 2 너머'],
  ],
  DIMATFIT: [
    [3, '문자 또는 화살표(최대로 맞춤)'],
    [1, '화살표'],
    [2, '문자'],
    [0, '문자와 화살표 모두'],
  ],
  DIMTMOVE: [
    [0, '치수선 옆에 배치'],
    [1, '치수선 위, 지시선 사용'],
    [2, '치수선 위, 지시선 없음'],
  ],
  DIMLUNIT: [
    [1, '과학'],
    [2, '십진'],
    [3, '공학'],
    [4, '건축'],
    [5, '분수'],
    [6, 'Windows 바탕 화면'],
  ],
  DIMDSEP: [
    [46, "'.' (마침표)"],
    [44, "',' (쉼표)"],
    [32, "' ' (공백)"],
  ],
  DIMAUNIT: [
    [0, '십진 도수'],
    [1, '도/분/초'],
    [2, '그라디안'],
    [3, '라디안'],
  ],
  DIMTOL: [
    [0, '없음'],
    [1, '대칭·편차'],
  ],
  DIMTOLJ: [
    [0, '아래'],
    [1, '중간'],
    [2, '위'],
  ],
};

/**
 * Arrow block names with their labels. A drawing may name a block outside this list; the editor
 * then adds it as an extra option for that one field.
 */
const ARROWS: readonly [string, string][] = [
  ['', '닫고 채움'],
  ['_CLOSEDBLANK', '닫힌 공백'],
  ['_CLOSED', '닫힘'],
  ['_DOT', '점'],
  ['_ARCHTICK', '건축 눈금'],
  ['_OBLIQUE', '기울기'],
  ['_OPEN', '열기'],
  ['_ORIGIN', '원점 표시기'],
  ['_OPEN90', '직각'],
  ['_OPEN30', '열린 30도'],
  ['_DOTSMALL', '작은 점'],
  ['_DOTBLANK', '공백 점'],
  ['_SMALL', '작은 표식'],
  ['_BOXBLANK', '상자'],
  ['_BOXFILLED', '채워진 상자'],
  ['_DATUMBLANK', '데이텀 삼각형'],
  ['_DATUMFILLED', '채워진 데이텀 삼각형'],
  ['_INTEGRAL', '적분'],
  ['_NONE', '없음'],
];

/**
 * The order of the tests matters. A variable listed in SELECTS gets its drop-down whatever its
 * group code, and the special codes are tested before dimVarKind, which would otherwise sort them
 * by plain data type. What is left over is edited as a number.
 */
function editorKind(code: number, name: string): EditorKind {
  if (SELECTS[name]) return 'select';
  if (code === 340) return 'style';
  if (code === 341 || code === 343 || code === 344) return 'arrow';
  if (code === 371 || code === 372) return 'lw';
  if (code === 176 || code === 177 || code === 178 || code === 70) return 'color';
  if (dimOnOffCodes.has(code)) return 'check';
  const kind = dimVarKind(code);
  if (kind === 'angle') return 'angle';
  if (kind === 'str') return 'text';
  if (kind === 'int') return 'int';
  return 'num';
}

/** The edited value of a typed field, or undefined when it is no number. */
function typedValue(kind: EditorKind, text: string): number | string | undefined {
  // Text is taken as typed, an empty field included; the number checks below don't apply to it.
  if (kind === 'text') return text;
  const n = Number(text.trim());
  // The test for an empty field is needed because Number('') is 0, which would otherwise pass as a
  // real entry.
  if (text.trim() === '' || !Number.isFinite(n)) return undefined;
  // Angles are typed in degrees and stored in radians, so 90 becomes about 1.5708.
  if (kind === 'angle') return (n * Math.PI) / 180;
  // Integers are rounded and never negative: 2.6 gives 3, and -3 gives 0.
  if (kind === 'int') return Math.max(0, Math.round(n));
  // Line weights are stored in hundredths, so 0.25 becomes 25. A negative entry is a special code,
  // not a width, and passes through unscaled.
  if (kind === 'lw') return n < 0 ? n : Math.round(n * 100);
  // Colour numbers are rounded and held to 0 through 256, so 300 becomes 256.
  if (kind === 'color') return Math.min(256, Math.max(0, Math.round(n)));
  return n;
}

/**
 * The reverse of typedValue: whatever scaling is changed in one must be changed in the other, or a
 * value would shift each time it is shown and typed again.
 */
function shownText(kind: EditorKind, v: unknown): string {
  const n = Number(v);
  if (kind === 'text') return String(v ?? '');
  // Six decimals hide the rounding noise of the conversion, and the outer Number drops trailing
  // zeros, so a quarter of pi shows as 45 and not 45.000000.
  if (kind === 'angle') return String(Number(((n * 180) / Math.PI).toFixed(6)));
  if (kind === 'lw') return n < 0 ? String(n) : String(n / 100);
  return String(Number.isFinite(n) ? n : 0);
}

/** The seven-tab property editor; none when cancelled or closed. */
export function editDimStyleVars(
  app: Pick<App, 'active'>,
  title: string,
  base: DimStyleRecord | undefined,
  start: ReadonlyMap<string, unknown>,
  annotative: boolean,
): Promise<{ vars: Map<string, unknown>; annotative: boolean } | null> {
  // The editor works on its own copy. Cancelling simply drops it and the caller's map stays as it
  // was; confirming hands this map back.
  const values = new Map(start);
  // The annotative setting is kept apart from the variables and is returned beside them.
  let annot = annotative;
  const doc = app.active?.doc;
  const canvas = createElement('canvas', {
    class: 'dimstyle-preview',
    width: '240',
    height: '180',
  });
  canvas.style.cssText = 'width:240px;height:180px;border:1px solid var(--line,#445)';
  const redraw = () => drawDimStylePreview(app, canvas, base, values);
  // What a field displays: the edited value, else the table's default, else 0. Reading a default
  // doesn't store it, so a variable the style lacks stays absent until the user changes it.
  const shown = (name: string) => values.get(name) ?? dimVarDefaults.get(name) ?? 0;
  // The label sits in its own grid cell, so it names its field through `for`.
  const labelled = (text: string, field: HTMLElement): [HTMLElement, HTMLElement] => {
    field.id = `dimstyle-field-${++fieldSerial}`;
    return [createElement('label', { for: field.id }, text), field];
  };
  const rows = createElement('div', { class: 'dimstyle-rows' });
  rows.style.cssText =
    'max-height:360px;overflow:auto;display:grid;grid-template-columns:1fr auto;gap:4px 8px;align-items:center';
  const tabs = createElement('div', { class: 'dimstyle-tabs', role: 'tablist' });
  tabs.style.cssText = 'display:flex;flex-wrap:wrap;gap:4px;margin-bottom:8px';
  // Builds the field for one variable. Fields keep no state of their own: their handlers write to
  // values, which is what lets a tab be torn down and rebuilt without losing edits.
  const control = (code: number, name: string): HTMLElement => {
    const kind = editorKind(code, name);
    const set = (v: unknown) => {
      values.set(name, v);
      redraw();
    };
    if (kind === 'check') {
      const box = createElement('input', { type: 'checkbox' });
      box.checked = Number(shown(name)) !== 0;
      box.addEventListener('change', () => set(box.checked ? 1 : 0));
      return box;
    }
    if (kind === 'select' || kind === 'style' || kind === 'arrow') {
      let options: [string, string][];
      // Option values are strings in the page, so the numbers are turned into text here and back
      // into numbers when the choice changes.
      if (kind === 'select') options = SELECTS[name]!.map(([v, l]) => [String(v), l]);
      else if (kind === 'style') {
        // Entries with the lowest flag bit set are left out; in the DXF style table that bit marks
        // a shape file, which can't serve as a text style.
        const list = doc
          ? [...doc.textStyles.values()]
              .filter((t) => !((Number(t['flags']) || 0) & 1))
              .map((t) => t.name)
          : [];
        options = (list.length ? list : ['Standard']).map((n) => [n, n]);
      } else options = [...ARROWS];
      let value = String(shown(name));
      // An arrow field without a value of its own shows the common DIMBLK instead. The leader
      // arrow DIMLDRBLK is exempt and shows its own value.
      if (kind === 'arrow' && value === '' && name !== 'DIMLDRBLK') value = String(shown('DIMBLK'));
      if (kind === 'arrow') {
        // A select matches option values exactly, so the stored name is first brought to the
        // list's spelling: _dot becomes _DOT. A name found nowhere is added as a user block, as
        // otherwise the field would show no selection for it.
        const known = options.find(([v]) => v.toUpperCase() === value.toUpperCase());
        if (known) value = known[0];
        else options.push([value, `사용자 블록 ${isolateName(value)}`]);
      }
      const sel = createElement('select', {});
      for (const [v, l] of options) sel.append(createElement('option', { value: v }, l));
      // The selection is set after the options are in place, since a select can't take a value
      // that it has no option for.
      sel.value = value;
      sel.addEventListener('change', () => {
        if (kind === 'select') set(Number(sel.value));
        else set(sel.value);
        // DIMSAH says whether the two ends use separate arrows, so it must follow the pair. If
        // DIMBLK1 is _DOT and DIMBLK2 becomes _dot, the names match without regard to case: DIMSAH
        // turns 0 and DIMBLK takes _DOT. With _DOT and _OPEN, DIMSAH turns 1 and DIMBLK is left
        // alone.
        if (name === 'DIMBLK1' || name === 'DIMBLK2') {
          const a = String(values.get('DIMBLK1') ?? '');
          const b = String(values.get('DIMBLK2') ?? '');
          if (a.toUpperCase() === b.toUpperCase()) {
            values.set('DIMSAH', 0);
            values.set('DIMBLK', a);
          } else values.set('DIMSAH', 1);
          // The call to set has already redrawn, but before DIMSAH and DIMBLK were adjusted, so
          // the preview needs a second pass.
          redraw();
        }
      });
      return sel;
    }
    const input = createElement('input', { type: 'text', value: shownText(kind, shown(name)) });
    // Room for a factor as stored, as 0.03937007874015748 for inches from millimetres.
    input.style.width = '150px';
    // Keeps typed keys from bubbling up to key handlers further out in the page.
    input.addEventListener('keydown', (ev) => ev.stopPropagation());
    // Keys come one by one: 1,5 passes through 1 on its way, which must not stay as the value.
    const held = values.has(name);
    // The value to fall back on is the one present when the tab was last shown, not when the
    // dialog opened, because the fields are rebuilt on each tab change.
    const before = values.get(name);
    input.addEventListener('input', () => {
      // With 2.5 stored, typing 1,5 first sets 1; then "1," is no number, so the outline turns red
      // and 2.5 comes back, and it stays through the final 5.
      const v = typedValue(kind, input.value);
      input.style.outline = v === undefined ? '2px solid #d33' : '';
      if (v !== undefined) set(v);
      else if (held) set(before);
      else {
        // A variable that had no entry is removed again rather than set to undefined, so the
        // result doesn't gain a key the user never validly filled in.
        values.delete(name);
        redraw();
      }
    });
    return input;
  };
  // Switching tabs discards the current fields and builds new ones from values and annot. Text
  // that was no valid number is lost with its field.
  const showTab = (tab: number) => {
    [...tabs.children].forEach((b, i) => {
      b.classList.toggle('primary', i === tab);
      b.setAttribute('aria-selected', String(i === tab));
    });
    rows.replaceChildren();
    for (const [code, row] of dimVarEditorRows) {
      // Tabs are counted from 0 here but from 1 in the variable table, so button 0 shows the rows
      // with tab 1.
      if (row.tab !== tab + 1) continue;
      const name = dimVarNames.get(code)!;
      rows.append(...labelled(row.label, control(code, name)));
    }
    // The fourth tab also carries the annotative box. It is no dimension variable, so it writes to
    // annot and triggers no redraw.
    if (tab === 3) {
      const box = createElement('input', { type: 'checkbox' });
      box.checked = annot;
      box.addEventListener('change', () => (annot = box.checked));
      rows.append(...labelled('주석(축척은 주석 축척을 따름)', box));
    }
  };
  dimVarTabs.forEach((t, i) =>
    tabs.append(
      createElement(
        'button',
        { type: 'button', class: 'btn', role: 'tab', onclick: () => showTab(i) },
        t,
      ),
    ),
  );
  const body = createElement(
    'div',
    { class: 'dimstyle-editor' },
    tabs,
    createElement(
      'div',
      { style: 'display:flex;gap:12px' },
      rows,
      createElement('div', {}, createElement('div', {}, '미리보기'), canvas),
    ),
  );
  return new Promise((resolve) => {
    let answered = false;
    // The first answer wins. Confirming answers with the values, and the closing of the dialog
    // then answers null, which is ignored; a dialog closed without a button therefore counts as
    // cancelled.
    const answer = (v: { vars: Map<string, unknown>; annotative: boolean } | null) => {
      if (answered) return;
      answered = true;
      resolve(v);
    };
    const back = showDialog(title, body, [
      { label: '취소', run: () => answer(null) },
      { label: '확인', primary: true, run: () => answer({ vars: values, annotative: annot }) },
    ]);
    const box = back.querySelector<HTMLElement>('.dialog');
    if (box) box.style.width = 'min(720px, 100vw)';
    void whenDialogCloses(back).then(() => answer(null));
    showTab(0);
    // The first preview is drawn on the next frame, once the dialog and its first tab have been
    // set up.
    requestAnimationFrame(redraw);
  });
}

/** The comparison dialog of two styles. */
export function compareDimStyles(app: Pick<App, 'active'>, styleName: string): Promise<void> {
  const doc = app.active?.doc;
  // Without a drawing nothing is opened and the promise settles at once.
  if (!doc) return Promise.resolve();
  const names = [...doc.dimStyles.values()]
    .map((s) => s.name)
    .filter((n) => n && n !== PREVIEW_STYLE)
    .sort();
  const first = createElement('select', { class: 'dimstyle-compare-a' });
  const target = createElement('select', { class: 'dimstyle-compare-b' });
  // Style names are the drawing's own: the interface translator leaves them as they are.
  const nameOption = (n: string) =>
    createElement('option', { value: n, translate: 'no', 'data-i18n-skip': '1' }, n);
  for (const n of names) first.append(nameOption(n));
  target.append(createElement('option', { value: '' }, '<없음>'));
  for (const n of names) target.append(nameOption(n));
  // The asked style is matched without regard to case; a name not found falls back to the first in
  // sorted order.
  first.value = names.find((n) => upperName(n) === upperName(styleName)) ?? names[0] ?? '';
  // The second style starts as the first name that differs from the first one. In a drawing with a
  // single style it starts on the none entry instead, which refresh passes on as null.
  target.value = names.find((n) => n !== first.value) ?? '';
  const heading = createElement('div', { class: 'dimstyle-compare-heading' });
  const table = createElement('table', { class: 'dimstyle-compare-rows' });
  // Kept outside refresh so that the copy button takes the rows of the comparison now on screen.
  let rows: ReturnType<typeof compareDimStyleRows>['rows'] = [];
  const refresh = () => {
    const r = compareDimStyleRows(doc, first.value, target.value || null);
    rows = r.rows;
    heading.textContent = r.heading;
    table.replaceChildren(
      createElement(
        'tr',
        {},
        ...['설명', '변수'].map((t) => createElement('th', {}, t)),
        ...[first.value, target.value].map((t) =>
          createElement('th', { translate: 'no', 'data-i18n-skip': '1' }, t),
        ),
      ),
      ...rows.map((row) =>
        createElement(
          'tr',
          {},
          ...[row.label, row.name, row.a, row.b].map((t) => createElement('td', {}, t)),
        ),
      ),
    );
  };
  first.addEventListener('change', refresh);
  target.addEventListener('change', refresh);
  refresh();
  const scroll = createElement('div', { style: 'max-height:320px;overflow:auto' }, table);
  const body = createElement(
    'div',
    {},
    createElement('label', {}, '비교 ', first),
    createElement('label', {}, ' 대상 ', target),
    heading,
    scroll,
  );
  return new Promise((resolve) => {
    const back = showDialog('치수 스타일 비교', body, [
      {
        label: '클립보드로 복사',
        run: () => {
          // Where the page has no clipboard access object the whole chain is skipped, and a
          // refused write is swallowed, so copying can fail without an error reaching the user.
          void navigator.clipboard?.writeText(compareRowsText(rows)).catch(() => undefined);
          return true;
        },
      },
      { label: '닫기', primary: true },
    ]);
    const box = back.querySelector<HTMLElement>('.dialog');
    if (box) box.style.width = 'min(720px, 100vw)';
    void whenDialogCloses(back).then(() => resolve());
  });
}

/** The manager dialog; settles when it closes. */
export function openDimStyleManager(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  // The command needs an active drawing. Its session is held for the life of the dialog, and
  // changes are journalled there.
  const s = app.active!;
  // Read anew on each call instead of being held, so a refresh after a commit shows the document
  // as it then stands.
  const doc = () => app.active!.doc;
  let usedOnly = false;
  // Holds a style name or OVERRIDES_ENTRY, which stands for the current style's overrides and is
  // no style name; the actions below must treat that case before looking the name up.
  let selected = currentDimStyleName(doc());
  // An empty list of operations leaves no journal entry. The command's group is passed with each
  // commit, as it is to the shared style operations, so the changes of one session in the manager
  // carry the same group.
  const commit = (label: string, ops: JournalOp[]) => {
    if (ops.length > 0) s.journal.commit({ label, ops, group: ctx.group });
  };
  const header = createElement('div', { class: 'dimstyle-current' });
  const list = createElement('div', { class: 'dimstyle-list', tabindex: '0', role: 'listbox' });
  list.style.cssText =
    'min-width:200px;height:240px;overflow:auto;border:1px solid var(--line,#445)';
  const filter = createElement('select', { class: 'dimstyle-filter' });
  filter.append(
    createElement('option', { value: 'all' }, '모든 스타일'),
    createElement('option', { value: 'used' }, '사용 중인 스타일'),
  );
  const canvas = createElement('canvas', {
    class: 'dimstyle-preview',
    width: '240',
    height: '180',
  });
  canvas.style.cssText = 'width:240px;height:180px;border:1px solid var(--line,#445)';
  const description = createElement('div', { class: 'dimstyle-description' });
  description.style.whiteSpace = 'pre-line';

  // The overrides entry has no record in the style table, so its record is made by merging the
  // overrides into the current style.
  const styleOfEntry = (name: string) =>
    name === OVERRIDES_ENTRY ? withCurrentOverrides(doc()) : doc().dimStyles.get(upperName(name));

  // Rebuilds the list, description and preview from the document. It is the one place that does
  // so: actions change the document or the selection and leave the display to this.
  const refresh = () => {
    const d = doc();
    const entries = dimStyleListEntries(d, usedOnly);
    // After a deletion, a rename or a change of filter the selected entry may be gone from the
    // list; the selection then returns to the current style.
    if (!entries.some((e) => e.name === selected)) selected = currentDimStyleName(d);
    header.textContent = `현재 치수 스타일: ${isolateName(currentDimStyleName(d))}`;
    list.replaceChildren(
      ...entries.map((e) => {
        const item = createElement(
          'div',
          {
            class: `dimstyle-item${e.name === selected ? ' sel' : ''}`,
            role: 'option',
            'aria-selected': e.name === selected ? 'true' : 'false',
            'data-name': e.name,
            style: `padding:2px 6px;cursor:default;${e.child ? 'padding-left:20px;' : ''}${e.name === selected ? 'background:var(--accent,#2d5ea8);color:#fff;' : ''}`,
            onclick: () => {
              selected = e.name;
              refresh();
            },
            ondblclick: () => void run(() => rename(e.name)),
            oncontextmenu: (ev: Event) => {
              ev.preventDefault();
              selected = e.name;
              refresh();
              const me = ev as MouseEvent;
              // The overrides entry offers saving into the current style where an ordinary style
              // offers becoming current.
              const items = e.overrides
                ? [
                    { label: '현재 스타일에 저장', run: () => void run(saveOverrides) },
                    { label: '이름 바꾸기', run: () => void run(() => rename(e.name)) },
                    { label: '삭제', run: () => void run(() => remove(e.name)) },
                  ]
                : [
                    { label: '현재로 설정', run: () => void run(() => setCurrent(e.name)) },
                    { label: '이름 바꾸기', kbd: 'F2', run: () => void run(() => rename(e.name)) },
                    { label: '삭제', kbd: 'Del', run: () => void run(() => remove(e.name)) },
                  ];
              showPopupMenu(me.clientX, me.clientY, items);
            },
          },
          e.label,
        );
        // A bare style name stays as the drawing has it; the overrides entry is the editor's words.
        if (e.label === e.name && !e.overrides) item.setAttribute('translate', 'no');
        return item;
      }),
    );
    description.textContent = dimStyleDescription(d, selected);
    const style = styleOfEntry(selected);
    // If the entry has no style, the preview gets an empty map and falls back to its standard
    // sizes.
    drawDimStylePreview(app, canvas, style, style ? dimVarsOfStyle(d, style) : new Map());
  };

  // One action at a time: while a rename or edit waits in its dialog, further clicks and keys are
  // dropped, not queued.
  let busy = false;
  const run = async (work: () => Promise<void> | void) => {
    if (busy) return;
    busy = true;
    try {
      await work();
    } finally {
      // Cleared even when the action throws, as otherwise the manager would ignore all later
      // actions.
      busy = false;
      // The manager may have been closed while the action was waiting, so it is refreshed only if
      // still in the page. The dialog constant is assigned further down, which works because
      // actions start from user events after that point.
      if (back.isConnected) refresh();
    }
  };

  const setCurrent = async (name: string) => {
    if (name === OVERRIDES_ENTRY) return;
    const d = doc();
    const current = currentDimStyleName(d);
    // Picking the style that is already current does nothing, so its overrides are kept and no
    // question is asked.
    if (upperName(name) === upperName(current)) return;
    // Overrides belong to the current style alone. If there are some, the user must agree to drop
    // them; refusing leaves the current style as it was.
    if (dimStyleListEntries(d, false).some((e) => e.overrides)) {
      const ok = await choiceDialog(
        '치수 스타일 관리자',
        '현재 스타일의 재지정을 버리시겠습니까?',
        [
          { label: '확인', value: true, primary: true },
          { label: '취소', value: false },
        ],
      );
      if (!ok) return;
    }
    commit('DIMSTYLE', setCurrentDimStyleOps(d, name));
  };

  const newStyle = async () => {
    const d = doc();
    // The suggested name is a field value, which the page translator leaves alone.
    const vi = getUiLanguage() === 'vi';
    // With the overrides entry selected, the new style is suggested from the current style, since
    // the entry has no name to copy.
    const sel = selected === OVERRIDES_ENTRY ? currentDimStyleName(d) : selected;
    // Just styles that are their own parent can be a starting point. A family child is named after
    // its parent with a $ and a suffix, so starting from a child would stack two suffixes.
    const parents = [...d.dimStyles.values()]
      .filter((x) => x.name && x.name !== PREVIEW_STYLE && parentDimStyleName(x.name) === x.name)
      .map((x) => x.name)
      .sort();
    const selRecord = d.dimStyles.get(upperName(sel));
    const v = await showFormDialog(
      '새 치수 스타일 작성',
      [
        {
          key: 'name',
          label: '새 스타일 이름',
          value: vi ? translateUiText(`${sel}의 복사본`) : `${sel} 사본`,
        },
        {
          type: 'select',
          key: 'start',
          label: '시작',
          value:
            parents.find((p) => upperName(p) === upperName(parentDimStyleName(sel))) ??
            parents[0] ??
            'Standard',
          options: parents.map((p) => ({ value: p, label: p })),
        },
        { type: 'check', key: 'annotative', label: '주석', value: isAnnotativeStyle(selRecord) },
        {
          type: 'select',
          key: 'family',
          label: '사용 대상',
          value: '',
          options: dimStyleFamilies.map((f) => ({ value: f.suffix, label: f.label })),
        },
      ],
      { ok: '계속' },
    );
    if (!v) return;
    const start = d.dimStyles.get(upperName(String(v.start)));
    let name = String(v.name ?? '').trim();
    if (v.family) {
      // A chosen family overrides the typed name: starting from ISO-25 with suffix 4 gives
      // ISO-25$4. An existing child of that name is refused here, before the editor opens.
      name = `${start?.name ?? String(v.start)}$${String(v.family)}`;
      if (d.dimStyles.has(upperName(name))) {
        ctx.print('그 치수 종류의 하위 스타일이 이미 있습니다.', 'err');
        return;
      }
    } else {
      // The name is checked before the editor opens, so a bad one doesn't cost the user a round of
      // edits.
      const err = dimStyleNameError(d, name);
      if (err) {
        ctx.print(err, 'err');
        return;
      }
    }
    const edited = await editDimStyleVars(
      app,
      `새 치수 스타일: ${name}`,
      start,
      dimVarsOfStyle(d, start),
      v.annotative === true,
    );
    // Cancelling the editor leaves no trace; the handle for the new record is drawn only after
    // this point.
    if (!edited) return;
    applyDimStyleRecord(
      s,
      newDimStyleRecord(start, name, s.journal.newHandle(), edited.vars, edited.annotative),
      ctx.group,
    );
    selected = name;
  };

  const modify = async () => {
    // Called directly and not through run, because the busy flag is already set here and run would
    // return without doing anything.
    if (selected === OVERRIDES_ENTRY) return override();
    const d = doc();
    const style = d.dimStyles.get(upperName(selected));
    if (!style) return;
    const edited = await editDimStyleVars(
      app,
      `치수 스타일 수정: ${style.name}`,
      style,
      dimVarsOfStyle(d, style),
      isAnnotativeStyle(style),
    );
    if (!edited) return;
    applyDimStyleRecord(
      s,
      modifiedDimStyleRecord(d, style, edited.vars, edited.annotative),
      ctx.group,
    );
  };

  const override = async () => {
    const d = doc();
    // The editor starts from the style merged with its overrides, while the stored style itself
    // serves as base and supplies the annotative setting.
    const style = withCurrentOverrides(d);
    if (!style) return;
    const current = d.dimStyles.get(upperName(style.name));
    const edited = await editDimStyleVars(
      app,
      `현재 스타일 재지정: ${style.name}`,
      current,
      dimVarsOfStyle(d, style),
      isAnnotativeStyle(current),
    );
    if (!edited) return;
    // The result goes to the drawing's header, so the stored style stays unchanged.
    commit('DIMSTYLE', overrideHeaderOps(d, edited.vars));
    // The document is read again after the commit, and the overrides entry is selected only if the
    // list now has one.
    if (dimStyleListEntries(doc(), false).some((e) => e.overrides)) selected = OVERRIDES_ENTRY;
  };

  const saveOverrides = () => {
    // Applying the merged record under the current style's own name makes the overrides part of
    // that style. The selection moves there too, off the overrides entry.
    const rec = withCurrentOverrides(doc());
    if (rec) applyDimStyleRecord(s, rec, ctx.group);
    selected = rec?.name ?? selected;
  };

  const rename = async (name: string) => {
    const d = doc();
    // Renaming the overrides creates a new style from the merged values, with its own handle, and
    // makes it current. The former current style keeps its record.
    if (name === OVERRIDES_ENTRY) {
      const current = currentDimStyleName(d);
      const vi = getUiLanguage() === 'vi';
      const v = await showFormDialog('이름 바꾸기', [
        {
          key: 'name',
          label: '새 스타일 이름',
          value: `${current} ${vi ? translateUiText('재지정') : '재지정'}`,
        },
      ]);
      if (!v) return;
      const to = String(v.name ?? '').trim();
      const err = dimStyleNameError(d, to);
      if (err) return ctx.print(err, 'err');
      const merged = withCurrentOverrides(d)!;
      const rec = newDimStyleRecord(
        merged,
        to,
        s.journal.newHandle(),
        merged.vars,
        isAnnotativeStyle(merged),
      );
      // The new style and the switch to it go in one commit, so they are undone together. A null
      // before marks the style as newly created.
      const ops: JournalOp[] = [
        { kind: 'dimStyle', key: upperName(to), before: null, after: rec },
        {
          kind: 'header',
          name: '$DIMSTYLE',
          before: d.header.get('$DIMSTYLE'),
          after: to,
        } as JournalOp,
      ];
      commit('DIMSTYLE', ops);
      selected = to;
      return;
    }
    if (upperName(name) === 'STANDARD')
      return ctx.print('Standard 치수 스타일의 이름은 바꿀 수 없습니다.', 'err');
    if (name.includes('|'))
      return ctx.print('외부 참조의 치수 스타일은 이름을 바꿀 수 없습니다.', 'err');
    const v = await showFormDialog('이름 바꾸기', [{ key: 'name', label: '새 이름', value: name }]);
    if (!v) return;
    const to = String(v.name ?? '').trim();
    // The style's own key is passed along for the check, since changing just the case, as from
    // iso-25 to ISO-25, yields the same key.
    const err = dimStyleNameError(d, to, upperName(name));
    if (err) return ctx.print(err, 'err');
    // An unchanged name ends here without a journal entry.
    if (to === name) return;
    commit('RENAME', renameDimStyleOps(s, name, to));
    selected = to;
  };

  const remove = async (name: string) => {
    const d = doc();
    if (name === OVERRIDES_ENTRY) {
      // Overrides are removed without a question; the refresh afterwards moves the selection back
      // to the current style.
      commit('DIMSTYLE', deleteOverridesOps(d));
      return;
    }
    // A style that may not be deleted is refused before the user is asked to confirm.
    const refusal = dimStyleDeleteRefusal(d, name);
    if (refusal) return ctx.print(refusal, 'err');
    const ok = await choiceDialog(
      '치수 스타일 - 삭제',
      `치수 스타일 ${quotedName(name)}을(를) 삭제하시겠습니까?`,
      [
        { label: '예', value: true, primary: true },
        { label: '아니오', value: false },
      ],
    );
    if (ok) deleteDimStyle(s, name, ctx.group);
  };

  // The listener sits on the list itself, which a refresh leaves in place while replacing its
  // rows, so the keys go on working after each action.
  list.addEventListener('keydown', (ev) => {
    if (ev.key === 'F2') {
      ev.preventDefault();
      void run(() => rename(selected));
    } else if (ev.key === 'Delete') {
      ev.preventDefault();
      void run(() => remove(selected));
    }
  });
  filter.addEventListener('change', () => {
    usedOnly = filter.value === 'used';
    refresh();
  });
  // The work is wrapped in run, so a button is subject to the busy flag, and the list is refreshed
  // when its work ends. Buttons that need the selection read it at the click, not when they are
  // built.
  const button = (label: string, work: () => Promise<void> | void) =>
    createElement('button', { type: 'button', class: 'btn', onclick: () => void run(work) }, label);
  const body = createElement(
    'div',
    { class: 'dimstyle-manager' },
    header,
    createElement(
      'div',
      { style: 'display:flex;gap:12px;align-items:flex-start;margin-top:8px' },
      createElement(
        'div',
        {},
        createElement('div', {}, '스타일'),
        list,
        createElement('div', {}, '리스트'),
        filter,
      ),
      createElement('div', {}, createElement('div', {}, '미리보기'), canvas, description),
      createElement(
        'div',
        { style: 'display:flex;flex-direction:column;gap:6px' },
        button('현재로 설정', () => setCurrent(selected)),
        button('새로 만들기...', newStyle),
        button('수정...', modify),
        button('재지정...', override),
        button('비교...', () =>
          compareDimStyles(
            app,
            selected === OVERRIDES_ENTRY ? currentDimStyleName(doc()) : selected,
          ),
        ),
      ),
    ),
  );
  const back = showDialog('치수 스타일 관리자', body, [{ label: '닫기', primary: true }]);
  const box = back.querySelector<HTMLElement>('.dialog');
  if (box) box.style.width = 'min(720px, 100vw)';
  // The first filling comes after the dialog exists; from then on run and the handlers refresh it.
  refresh();
  return new Promise((resolve) => {
    void whenDialogCloses(back).then(() => resolve());
  });
}

export function registerDimStyleCommands(app: EditorController): void {
  app.register({
    name: 'DIMSTYLE',
    aliases: ['D', 'DST', 'DDIM', 'DIMSTY'],
    title: '치수 스타일 관리자',
    run: (ctx) => openDimStyleManager(ctx),
  });
}
