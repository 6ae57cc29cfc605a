// The one form in which plot settings are edited, the page setup dialog around it, and the page
// setup manager behind PAGESETUP with its named setups.
import { getUiLanguage } from '../../../app/i18n/ui-language';
import { translateUiText } from '../../../app/i18n/ui-text';
import { createElement, isolateName, quotedName } from '../../../app/ui/dom';
import { choiceDialog } from '../../../app/ui/form-dialog';
import {
  checkboxInput,
  dialogButton,
  dialogError,
  groupBox,
  labelledRow,
  numberInput,
  readNumberInput,
  selectInput,
} from '../../../app/ui/form-controls';
import { createListTable, openManagerDialog } from '../../../app/ui/manager-dialog';
import {
  MODEL_SPACE,
  type DrawingDocument,
  type LayoutRecord,
  type PlotSettings,
} from '../../../core/document/document';
import type { JournalOp } from '../../../core/document/journal-ops';
import type { CommandContext, EditorController } from '../../../editor/controller';
import type { DocumentSession } from '../../../engine/client/document-session';
import { windowCorner, rectFromCorners } from '../viewports';
import {
  applyPageSetupToLayout,
  customPaperKey,
  deletePageSetup,
  formToPlotSettings,
  isLandscape,
  isValidPageSetupName,
  layoutPlotOps,
  listPageSetups,
  metricPaperDrawing,
  paperByKey,
  paperSizes,
  plotDefaults,
  plotSettingsToForm,
  putPageSetup,
  realScaleHint,
  renamePageSetup,
  trimmedNumber,
  type PageSetupEntry,
  type PageSetupForm,
  type PlotArea,
} from './plot-settings';
import { defaultPlotStyleTables, listPlotStyleTables } from './plot-style-store';

/** Two groups side by side. */
const COLS = { class: 'mgr-cols', style: 'display:grid;grid-template-columns:1fr 1fr;gap:8px' };

/**
 * The strings serve both as stored values and as the base of the labels. A scale outside this list
 * is appended by the form when a setup uses it.
 */
export const plotScaleChoices: readonly string[] = [
  'fit',
  '1:1',
  '1:2',
  '1:4',
  '1:5',
  '1:8',
  '1:10',
  '1:16',
  '1:20',
  '1:25',
  '1:30',
  '1:40',
  '1:50',
  '1:100',
  '1:200',
  '1:500',
  '1:1000',
  '2:1',
  '4:1',
  '5:1',
  '8:1',
  '10:1',
  '100:1',
];

/**
 * Limits are offered for model space only, the layout area for layouts only; the form's set()
 * ignores an area its list does not hold.
 */
const MODEL_AREAS: readonly { value: PlotArea; label: string }[] = [
  { value: 'display', label: '화면표시' },
  { value: 'extents', label: '범위' },
  { value: 'limits', label: '한계' },
  { value: 'window', label: '윈도우' },
];
const LAYOUT_AREAS: readonly { value: PlotArea; label: string }[] = [
  { value: 'layout', label: '배치' },
  { value: 'extents', label: '범위' },
  { value: 'display', label: '화면표시' },
  { value: 'window', label: '윈도우' },
];

/** The paper a custom size gives; A3 when the sides make no paper. */
export function customPaperOf(width: number, height: number): string {
  // An infinite or NaN side is turned into 0, which makes no paper, so the result is A3. Sides of
  // 500 and 300 give USER_300x500.
  const w = Number.isFinite(width) ? width : 0;
  const h = Number.isFinite(height) ? height : 0;
  return customPaperKey(w, h) ?? 'A3';
}

/**
 * What a dialog needs from the form: read() returns a new object on each call, set() overwrites
 * the controls, and onWindow holds a single callback for the window button.
 */
export interface PageSetupFormElement {
  el: HTMLElement;
  read(): PageSetupForm;
  set(values: PageSetupForm): void;
  onWindow(cb: () => void): void;
}

/**
 * Does nothing when the value is already listed, so it may be called again with the same name.
 */
function addOption(select: HTMLSelectElement, value: string, label: string): void {
  if ([...select.options].some((o) => o.value === value)) return;
  // Names are the file's own; the empty choice is a word of the interface.
  select.append(
    value === ''
      ? createElement('option', { value }, label)
      : createElement('option', { value, translate: 'no' }, label),
  );
}

/**
 * Creates the controls from `values` and ties them together. Afterwards the controls themselves
 * hold the state, except for the plot window, which has no field and lives in `win`.
 */
export function buildPageSetupForm(
  values: PageSetupForm,
  model: boolean,
  insUnits: number,
  keepLabel?: string,
): PageSetupFormElement {
  // The KEEP entry exists only if the caller labels it or the values already use it.
  const keep = keepLabel ?? (values.paper === 'KEEP' ? '지금 용지' : undefined);
  const papers = [
    ...(keep ? [{ value: 'KEEP', label: keep }] : []),
    ...paperSizes.map((p) => ({ value: p.key, label: p.label })),
    { value: 'USER', label: '사용자 크기…' },
  ];
  const paper = selectInput(papers, values.paper, '용지 크기');
  // A custom key fills the two size fields with its own sides; for any other paper they start at
  // 420 and 297 and stay hidden until the user size is chosen.
  const custom = paperByKey(values.paper)?.key.startsWith('USER_')
    ? paperByKey(values.paper)
    : null;
  const width = numberInput(custom?.w ?? 420, '사용자 용지 폭(mm)');
  const height = numberInput(custom?.h ?? 297, '사용자 용지 높이(mm)');
  const widthRow = labelledRow('폭(mm)', width);
  const heightRow = labelledRow('높이(mm)', height);
  // Default tables, tables found in the store and the setup's own sheet may overlap; the set keeps
  // each name to one option.
  const sheets = new Set<string>();
  const style = createElement('select', { 'aria-label': '플롯 스타일 테이블' });
  for (const n of [
    ...defaultPlotStyleTables,
    ...listPlotStyleTables().map((t) => t.name),
    values.styleSheet,
  ])
    if (!sheets.has(n)) {
      sheets.add(n);
      addOption(style, n, n === '' ? '없음' : n);
    }
  const area = selectInput(model ? MODEL_AREAS : LAYOUT_AREAS, values.area, '플롯 대상');
  let windowCb: (() => void) | null = null;
  const windowButton = dialogButton('윈도우(O)<', () => windowCb?.());
  const centered = checkboxInput(values.centered, '플롯의 중심');
  const offX = numberInput(values.offsetX, '간격띄우기 X');
  const offY = numberInput(values.offsetY, '간격띄우기 Y');
  const units = selectInput(
    [
      { value: 'mm', label: 'mm' },
      { value: 'in', label: '인치' },
    ],
    values.paperUnits,
    '용지 단위',
  );
  const scale = createElement('select', { 'aria-label': '축척' });
  const note = createElement('div', { class: 'mgr-note' });
  const lw = checkboxInput(values.lineweights, '객체의 선가중치 플롯');
  const lwScale = checkboxInput(values.scaleLineweights, '선가중치 축척');
  // Only a layout's plot scale reaches its lineweights; model space plots them as drawn.
  lwScale.disabled = model;
  const transparency = checkboxInput(values.plotTransparency, '투명도 플롯');
  const psLast = checkboxInput(values.paperspaceLast, '도면 공간을 나중에 플롯');
  const orient = selectInput(
    [
      { value: 'P', label: '세로(A)' },
      { value: 'L', label: '가로(N)' },
    ],
    values.landscape ? 'L' : 'P',
    '도면 방향',
  );
  const upside = checkboxInput(values.upsideDown, '대칭으로 플롯');
  // Copied so that the caller's array is not shared. It is kept while another area is chosen, so
  // going back to the window area does not lose the corners.
  let win = values.window ? ([...values.window] as [number, number, number, number]) : undefined;

  const scaleLabel = (s: string): string =>
    s === 'fit' ? '용지에 맞춤' : `${s} (${units.value === 'in' ? '인치' : 'mm'} = 도면 단위)`;
  // Rebuilds the options from the fixed choices, those already listed and the wanted scale, so an
  // unusual 1:75 stays available once seen.
  const fillScales = (extra?: string): void => {
    const cur = extra ?? scale.value;
    const list = [...plotScaleChoices];
    for (const o of scale.options) if (!list.includes(o.value)) list.push(o.value);
    if (cur && !list.includes(cur)) list.push(cur);
    scale.replaceChildren(...list.map((s) => createElement('option', { value: s }, scaleLabel(s))));
    // Replacing the options drops the selection, so it has to be set again afterwards.
    scale.value = cur || 'fit';
  };
  fillScales(values.scale);
  style.value = values.styleSheet;

  // Brings enabled states, the custom size rows, scale labels and the unit hint in line with the
  // controls. Setting a value from code fires no change event, so code that does so must call this
  // itself.
  const refresh = (): void => {
    offX.disabled = offY.disabled = centered.checked;
    windowButton.disabled = area.value !== 'window';
    const user = paper.value === 'USER';
    widthRow.style.display = heightRow.style.display = user ? '' : 'none';
    // The labels name the paper unit, so they are rewritten in place; the option values and the
    // selection stay.
    for (const o of scale.options) o.textContent = scaleLabel(o.value);
    const hint = realScaleHint(scale.value, units.value === 'in' ? 'in' : 'mm', insUnits);
    note.textContent = hint;
    note.style.display = hint === '' ? 'none' : '';
  };
  for (const c of [centered, area, units, scale, paper]) c.addEventListener('change', refresh);

  const el = createElement(
    'div',
    { class: 'psetup-form' },
    createElement(
      'div',
      COLS,
      groupBox('용지 크기(Z)', paper, widthRow, heightRow),
      groupBox('플롯 스타일 테이블(펜 지정)(G)', style),
    ),
    createElement(
      'div',
      COLS,
      groupBox('플롯 영역', labelledRow('플롯 대상(W)', area), windowButton),
      groupBox('도면 방향', orient, labelledRow('대칭으로 플롯(-)', upside)),
    ),
    createElement(
      'div',
      COLS,
      groupBox(
        '플롯 간격띄우기(인쇄 가능 영역의 원점 기준)',
        labelledRow('X(mm)', offX),
        labelledRow('Y(mm)', offY),
        labelledRow('플롯의 중심(C)', centered),
      ),
      groupBox(
        '플롯 축척',
        labelledRow('축척(S)', scale),
        labelledRow('용지 단위(N)', units),
        note,
        labelledRow('선가중치 축척(L)', lwScale),
      ),
    ),
    groupBox(
      '플롯 옵션',
      labelledRow('객체의 선가중치 플롯', lw),
      labelledRow('투명도 플롯(T)', transparency),
      ...(model ? [] : [labelledRow('도면 공간을 나중에 플롯(J)', psLast)]),
    ),
  );
  refresh();

  // Unreadable numbers become 0, so read() does not fail on bad input. The dialog has to check the
  // typed text separately.
  const num0 = (i: HTMLInputElement): number => {
    const v = readNumberInput(i);
    return Number.isNaN(v) ? 0 : v;
  };
  return {
    el,
    // A layout-only option has no visible control in model space, so the value passed in at the
    // start is returned there.
    read: () => {
      const form: PageSetupForm = {
        paper: paper.value === 'USER' ? customPaperOf(num0(width), num0(height)) : paper.value,
        landscape: orient.value === 'L',
        upsideDown: upside.checked,
        styleSheet: style.value,
        area: area.value as PlotArea,
        scale: scale.value,
        offsetX: num0(offX),
        offsetY: num0(offY),
        centered: centered.checked,
        lineweights: lw.checked,
        scaleLineweights: lwScale.checked,
        plotTransparency: transparency.checked,
        paperspaceLast: model ? values.paperspaceLast : psLast.checked,
        paperUnits: units.value === 'in' ? 'in' : 'mm',
      };
      // Included whatever area is chosen; `area` alone says whether the window is to be used.
      if (win) form.window = [...win];
      return form;
    },
    // Loads other values into the existing controls. Values a list lacks are either added, as for
    // styles and scales, or leave the present choice, as for paper and area.
    set: (v) => {
      const c = v.paper.startsWith('USER_') ? paperByKey(v.paper) : null;
      if (c) {
        paper.value = 'USER';
        width.value = trimmedNumber(c.w, 2);
        height.value = trimmedNumber(c.h, 2);
      } else if (v.paper !== 'KEEP' || [...paper.options].some((o) => o.value === 'KEEP')) {
        // An unknown paper key is ignored, because assigning a missing value would leave the
        // select with nothing chosen.
        if ([...paper.options].some((o) => o.value === v.paper)) paper.value = v.paper;
      }
      // The style must be an option before it can be selected, and a setup may name a table that
      // is not in the store.
      addOption(style, v.styleSheet, v.styleSheet === '' ? '없음' : v.styleSheet);
      style.value = v.styleSheet;
      fillScales(v.scale);
      if ([...area.options].some((o) => o.value === v.area)) area.value = v.area;
      orient.value = v.landscape ? 'L' : 'P';
      upside.checked = v.upsideDown;
      centered.checked = v.centered;
      offX.value = String(v.offsetX);
      offY.value = String(v.offsetY);
      units.value = v.paperUnits;
      lw.checked = v.lineweights;
      lwScale.checked = v.scaleLineweights;
      transparency.checked = v.plotTransparency;
      psLast.checked = v.paperspaceLast;
      win = v.window ? ([...v.window] as [number, number, number, number]) : undefined;
      refresh();
    },
    onWindow: (cb) => {
      windowCb = cb;
    },
  };
}

/** The raw offsets as typed, for the check that they are numbers. */
function offsetsFinite(form: PageSetupFormElement): boolean {
  // The fields are found by their aria-labels, which must stay equal to those in
  // buildPageSetupForm; if they differed, nothing would be found and the check would pass.
  const inputs = form.el.querySelectorAll<HTMLInputElement>(
    'input[aria-label="간격띄우기 X"], input[aria-label="간격띄우기 Y"]',
  );
  return [...inputs].every((i) => {
    // An empty field is accepted and read as 0; "2,5" is not a number and is refused.
    const t = i.value.trim();
    return t === '' || Number.isFinite(Number(t));
  });
}

/** The custom paper side typed as no number, as 297,5, which would otherwise plot on A3. */
function customSizeError(form: PageSetupFormElement): string | null {
  const paper = form.el.querySelector<HTMLSelectElement>('select[aria-label="용지 크기"]');
  // The size fields are hidden for every other paper, so whatever they hold is of no concern then.
  if (paper?.value !== 'USER') return null;
  for (const label of ['사용자 용지 폭(mm)', '사용자 용지 높이(mm)']) {
    const side = form.el.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
    // Reports the first bad side only, with its label, so the user knows which field to correct.
    if (side && Number.isNaN(readNumberInput(side))) return `${label}: 숫자를 입력하십시오.`;
  }
  return null;
}

export { customSizeError, offsetsFinite };

/**
 * Shows the form once. The result is null when the dialog is cancelled, else the values and
 * whether the window button closed it; picking the corners is left to the caller.
 */
export async function showPageSetupDialog(
  title: string,
  values: PageSetupForm,
  model: boolean,
  insUnits: number,
): Promise<{ values: PageSetupForm; pickWindow: boolean } | null> {
  const form = buildPageSetupForm(values, model, insUnits);
  let pick = false;
  let submit = (): void => {};
  // The window button submits the whole dialog, so what was typed so far is checked and returned.
  // The flag is set first because submitting reads it.
  form.onWindow(() => {
    pick = true;
    submit();
  });
  return openManagerDialog(title, form.el, {
    width: 680,
    bind: (s) => (submit = s),
    submit: () => {
      const v = form.read();
      const size = customSizeError(form);
      if (size) {
        // The dialog stays open after an error. Without this reset a later OK would still count as
        // a press of the window button.
        pick = false;
        return dialogError(size);
      }
      // Offsets are disabled while the plot is centred, so bad text in them must not block the
      // dialog then.
      if (!v.centered && !offsetsFinite(form)) {
        pick = false;
        return dialogError('간격띄우기: 숫자를 입력하십시오.');
      }
      return { values: v, pickWindow: pick };
    },
  });
}

export async function pickPlotWindow(
  ctx: CommandContext,
): Promise<[number, number, number, number] | null> {
  try {
    return await pickWindowCorners(ctx);
  } finally {
    // A dialog comes back next: the last prompt and its rubber band would stay on screen under it.
    ctx.app.resetCommandUi();
  }
}

async function pickWindowCorners(
  ctx: CommandContext,
): Promise<[number, number, number, number] | null> {
  const a = await ctx.getPoint('첫 번째 구석 지정:');
  if (!('point' in a)) return null;
  const b = await ctx.getPoint('반대 구석 지정:', windowCorner(a.point));
  if (!('point' in b)) return null;
  // A window without width or height plots an empty sheet, which would still be saved.
  if (a.point.x === b.point.x || a.point.y === b.point.y) {
    ctx.print('윈도우는 폭과 높이가 0이 아니어야 합니다.', 'err');
    return null;
  }
  return [...rectFromCorners(a.point, b.point)] as [number, number, number, number];
}

/**
 * A missing variable converts to NaN and ends as 0, as does the case of no active drawing.
 */
function insUnitsOf(ctx: CommandContext): number {
  const v = Number(ctx.app.active?.doc.header.get('$INSUNITS'));
  return Number.isFinite(v) ? v : 0;
}

/**
 * Alternates between dialog and drawing: a window pick closes the dialog, asks for the corners and
 * opens it again. Nothing is stored here; the finished settings go back to the caller, or null on
 * cancel.
 */
export async function editPageSetup(
  ctx: CommandContext,
  title: string,
  plot: PlotSettings,
  model: boolean,
): Promise<PlotSettings | null> {
  let values = plotSettingsToForm(plot, model);
  for (;;) {
    const r = await showPageSetupDialog(title, values, model, insUnitsOf(ctx));
    if (!r) return null;
    // Kept before the pick, so the other entries survive it. If the pick is given up, the dialog
    // returns with its former window and area.
    values = r.values;
    if (r.pickWindow) {
      const w = await pickPlotWindow(ctx);
      if (w) {
        values.window = w;
        values.area = 'window';
      }
      continue;
    }
    // The original settings are passed along as the base to which the form's values are applied.
    return formToPlotSettings(plot, values, model);
  }
}

export function pageSetupDetails(plot: PlotSettings): string {
  // The size is stored in millimetres; inch settings show it in inches.
  const inch = plot.paperUnits === 0;
  const n = (v: unknown): string => trimmedNumber((Number(v) || 0) / (inch ? 25.4 : 1), 2);
  // The same text is shown in brackets and, when the paper has no name, in place of the name.
  const size = `${n(plot.paperWidth)} × ${n(plot.paperHeight)} ${inch ? 'in' : 'mm'}`;
  // Names are marked so that the interface translator leaves them as written.
  const name = (v: string, none: string) => (v ? isolateName(v) : none);
  return `장치: ${name(plot.printerName, '없음')} · 용지: ${name(plot.paperName, size)} (${size}, ${isLandscape(plot) ? '가로' : '세로'}) · 플롯 스타일: ${name(plot.styleSheet, '없음')}`;
}

/**
 * One line of the manager. `own` marks the layout's current settings, which are not a named setup,
 * so their name must not be looked up among the setups.
 */
export interface ManagerRow {
  own: boolean;
  name: string;
  plot: PlotSettings;
}

export type ManagerAction = 'current' | 'new' | 'modify' | 'rename' | 'delete' | 'import' | 'close';

/** The manager's rows: the layout's own settings, then the named setups of the same kind. */
export function managerRows(
  entries: readonly PageSetupEntry[],
  layout: LayoutRecord,
): ManagerRow[] {
  // The block name decides the kind, compared in upper case, so model setups are not offered on a
  // layout or the other way round.
  const model = layout.blockName.toUpperCase() === MODEL_SPACE;
  return [
    { own: true, name: model ? '모형' : layout.name, plot: layout.plot },
    ...entries
      .filter((e) => e.model === model)
      .map((e) => ({ own: false, name: e.name, plot: e.plot })),
  ];
}

/** Why the manager refuses an action on a row; null when it goes ahead. */
export function managerRefusal(action: ManagerAction, row: ManagerRow | null): string | null {
  // The row is checked first, so the later rules can rely on it for these four actions. New,
  // import and close pass with any row or none.
  const needsRow =
    action === 'current' || action === 'modify' || action === 'rename' || action === 'delete';
  if (needsRow && !row) return '페이지 설정을 고르십시오.';
  if ((action === 'rename' || action === 'delete') && row?.own)
    return '배치 자신의 페이지 설정은 이름을 바꾸거나 삭제할 수 없습니다.';
  if (action === 'current' && row?.own) return '이미 이 배치의 페이지 설정입니다.';
  return null;
}

/**
 * Lets the user pick a row and an action and returns both without carrying anything out;
 * runPageSetupManager does the work and opens the manager again.
 */
export async function showPageSetupManager(
  drawing: DocumentSession<unknown>,
  layout: LayoutRecord,
): Promise<{ action: ManagerAction; row: ManagerRow | null } | null> {
  const model = layout.blockName.toUpperCase() === MODEL_SPACE;
  const shown = model ? '모형' : layout.name;
  const rows = managerRows(listPageSetups(drawing.doc).entries, layout);
  const details = createElement('div', { class: 'mgr-note' });
  // The dialog's own button submits without setting an action, so the default has to mean closing.
  let action: ManagerAction = 'close';
  let submit = (): void => {};
  // The column shows names as they are; the model space's own row is no name but a label.
  const NAME_ATTRS = { translate: 'no', 'data-i18n-skip': '1' };
  // Shows the layout's name between asterisks and, if a named setup is recorded in its settings,
  // that name in brackets.
  const ownCell = (r: ManagerRow): Node =>
    createElement(
      'span',
      null,
      '*',
      createElement('span', model ? null : NAME_ATTRS, shown),
      r.plot.pageSetupName ? createElement('span', NAME_ATTRS, ` (${r.plot.pageSetupName})`) : '',
      '*',
    );
  const table = createListTable<ManagerRow>(['페이지 설정'], (r) => [r.own ? ownCell(r) : r.name], {
    height: 220,
    fileCols: [0],
    onPick: (r) => (details.textContent = r ? pageSetupDetails(r.plot) : ''),
    // Activating a row is the same as the button that makes it current, including the refusal on
    // the own row.
    onActivate: () => {
      action = 'current';
      submit();
    },
  });
  // Starts on the own row, so the buttons that need a row have one from the outset.
  table.refresh(rows, (r) => r.own);
  const act = (a: ManagerAction, label: string) =>
    dialogButton(label, () => {
      // Must come before submit(), whose handler reads the action to decide what to return.
      action = a;
      submit();
    });
  const body = createElement(
    'div',
    { class: 'psetup-manager' },
    createElement('div', { class: 'mgr-note' }, `현재 배치: ${model ? shown : isolateName(shown)}`),
    createElement(
      'div',
      COLS,
      table.el,
      createElement(
        'div',
        { class: 'mgr-buttons' },
        act('current', '현재로 설정(S)'),
        act('new', '새로 만들기(N)...'),
        act('modify', '수정(M)...'),
        act('rename', '이름 바꾸기(R)...'),
        act('delete', '삭제(D)'),
        act('import', '가져오기(I)...'),
      ),
    ),
    groupBox('선택된 페이지 설정 세부 정보', details),
  );
  return openManagerDialog('페이지 설정 관리자', body, {
    width: 600,
    cancel: null,
    ok: '닫기',
    bind: (s) => (submit = s),
    submit: () => {
      const row = table.selected();
      const refused = managerRefusal(action, row);
      const a = action;
      // Reset before a refusal can be shown; otherwise the close button would repeat the refused
      // action and the dialog could not be closed with it.
      action = 'close';
      if (refused) return dialogError(refused);
      return { action: a, row };
    },
  });
}

/**
 * Asks for a name that is valid and not taken, and keeps the dialog open until it is. `from` is
 * the chosen start, or an empty string when no choices are offered. The caller decides through
 * `exists` what counts as taken.
 */
export async function askPageSetupName(
  title: string,
  label: string,
  initial: string,
  exists: (name: string) => boolean,
  startChoices?: readonly { value: string; label: string }[],
): Promise<{ name: string; from: string } | null> {
  // A typed name is a field's value, which the interface never translates; its label is.
  const input = createElement('input', { type: 'text', 'aria-label': label });
  input.value = initial;
  const start = startChoices
    ? selectInput(startChoices, startChoices[0]?.value ?? '', '시작')
    : null;
  const body = createElement(
    'div',
    null,
    labelledRow(label, input),
    ...(start ? [labelledRow('시작(S)', start)] : []),
  );
  return openManagerDialog(title, body, {
    width: 420,
    submit: () => {
      // The trimmed name is both checked and returned, so surrounding blanks cannot slip past the
      // duplicate check.
      const name = input.value.trim();
      if (!isValidPageSetupName(name)) return dialogError('이름에 쓸 수 없는 문자가 있습니다.');
      if (exists(name))
        return dialogError(`페이지 설정 "${isolateName(name)}"이(가) 이미 있습니다.`);
      return { name, from: start?.value ?? '' };
    },
  });
}

/**
 * The settings a new page setup starts from: the layout's own ("*layout*"), a named setup's, or
 * for "" the layout's without style sheet and origin; settings without a sheet start from what
 * PLOT offers the drawing.
 */
export function newSetupStart(
  doc: DrawingDocument,
  layout: LayoutRecord,
  from: string,
  setups: readonly PageSetupEntry[],
  model: boolean,
): PlotSettings {
  // A deep copy, so later changes to the start do not reach the layout's record.
  let start: PlotSettings = structuredClone(layout.plot);
  // The empty start keeps the other settings, paper included. A setup name that is not found falls
  // back to the layout's settings.
  if (from === '') start = { ...start, styleSheet: '', plotOrigin: { x: 0, y: 0 } };
  else if (from !== '*layout*')
    start = structuredClone(setups.find((e) => e.name === from)?.plot ?? layout.plot);
  // Negated so that NaN and missing sides count as no sheet, as 0 does; one bad side is enough.
  if (!(Number(start.paperWidth) > 0 && Number(start.paperHeight) > 0))
    start = formToPlotSettings(start, plotDefaults(metricPaperDrawing(doc), model), model);
  return start;
}

/** The first "설정{n}" (in Vietnamese "Thiết lập {n}") that no setup has. */
export function proposedSetupName(exists: (name: string) => boolean): string {
  const name = (n: number) => (getUiLanguage() === 'vi' ? `Thiết lập ${n}` : `설정${n}`);
  // Counts up from 1 and fills gaps: with 설정1 and 설정3 taken it gives 설정2. It ends only because
  // `exists` is false for some number.
  for (let n = 1; ; n++) if (!exists(name(n))) return name(n);
}

/**
 * Repeats the manager until it is closed: each pass shows it, carries out the chosen action and
 * commits the result. Cancelling a dialog inside an action leads back to the manager, not out of
 * the command.
 */
export async function runPageSetupManager(
  app: EditorController,
  ctx: CommandContext,
  importAction: (ctx: CommandContext) => Promise<void>,
): Promise<void> {
  const p = ctx.app.active;
  const s = p?.drawing;
  if (!p || !s) return;
  if ((s as { blockEditor?: unknown }).blockEditor) {
    ctx.print('블록 편집기에서는 쓸 수 없습니다.', 'err');
    return;
  }
  // Null ops mean the drawing cannot store setups and give an error; an empty list means nothing
  // changed and passes without a message or commit.
  const commit = (ops: JournalOp[] | null, message: string): void => {
    if (ops === null) {
      ctx.print('이 도면에 이름 있는 객체 사전이 없어 페이지 설정을 저장할 수 없습니다.', 'err');
      return;
    }
    if (ops.length === 0) return;
    // Commits of one run share the command's group, although each action is committed on its own.
    p.journal.commit({ label: 'PAGESETUP', ops, group: ctx.group });
    app.view?.requestRender();
    ctx.print(message);
  };
  for (;;) {
    // Fetched again on each pass, so the manager shows what the previous action committed.
    const layout = s.layoutFor(s.displaySpace.toUpperCase());
    if (!layout) return;
    const model = layout.blockName.toUpperCase() === MODEL_SPACE;
    const r = await showPageSetupManager(s, layout);
    if (!r || r.action === 'close') return;
    const target = model ? '모형' : `배치 ${quotedName(layout.name)}`;
    const setups = listPageSetups(p.doc).entries;
    // Searches setups of both kinds without regard to case, so a layout setup cannot take the name
    // of a model one, although the manager does not list that one.
    const exists = (n: string): boolean =>
      setups.some((e) => e.name.toUpperCase() === n.toUpperCase());
    const row = r.row;
    const newHandle = () => p.journal.newHandle();
    if (r.action === 'current' && row && !row.own) {
      const entry = setups.find((e) => e.name === row.name);
      if (entry)
        commit(
          [applyPageSetupToLayout(layout, entry)],
          `페이지 설정 ${quotedName(row.name)}을(를) ${target}에 적용했습니다.`,
        );
    } else if (r.action === 'modify' && row) {
      // The model's own setup is named by the interface's word for it, not a drawing name.
      const title =
        row.own && model ? '페이지 설정 - 모형' : `페이지 설정 - ${isolateName(row.name)}`;
      // The own row edits the layout's plot settings, any other row the stored setup; in both
      // cases the edited copy is committed only on OK.
      const next = await editPageSetup(ctx, title, row.own ? layout.plot : row.plot, model);
      // Editing the own row clears the recorded setup name, so the manager no longer shows the
      // layout as using that setup.
      if (next && row.own)
        commit(
          [layoutPlotOps(layout, { ...next, pageSetupName: '' })],
          `${target}의 페이지 설정을 바꿨습니다.`,
        );
      else if (next)
        commit(
          putPageSetup(p.doc, row.name, next, newHandle),
          `페이지 설정 ${quotedName(row.name)}을(를) 고쳤습니다.`,
        );
    } else if (r.action === 'new') {
      // The layout's own settings are labelled with asterisks, as in the manager, to set them
      // apart from a setup of the same name.
      const own = `*${model ? '모형' : layout.name}*`;
      const starts = [
        { value: '*layout*', label: own },
        { value: '', label: '<없음>' },
        ...setups.filter((e) => e.model === model).map((e) => ({ value: e.name, label: e.name })),
      ];
      const named = await askPageSetupName(
        '새 페이지 설정',
        '새 페이지 설정 이름(N)',
        proposedSetupName(exists),
        exists,
        starts,
      );
      if (!named) continue;
      const start = newSetupStart(p.doc, layout, named.from, setups, model);
      // The name goes into the settings now, but nothing is stored until the editor is confirmed;
      // cancelling leaves the drawing without the new setup.
      const next = await editPageSetup(
        ctx,
        `페이지 설정 - ${isolateName(named.name)}`,
        { ...start, pageSetupName: named.name },
        model,
      );
      if (next)
        commit(
          putPageSetup(p.doc, named.name, next, newHandle),
          `페이지 설정 ${quotedName(named.name)}을(를) 만들었습니다.`,
        );
    } else if (r.action === 'rename' && row && !row.own) {
      // The setup's own name is not treated as taken, so changing only the case, "plan" to "Plan",
      // is allowed.
      const named = await askPageSetupName(
        '페이지 설정 이름 바꾸기',
        '새 이름',
        row.name,
        (n) => n.toUpperCase() !== row.name.toUpperCase() && exists(n),
      );
      // Confirming the name unchanged commits nothing.
      if (named && named.name !== row.name)
        commit(
          renamePageSetup(p.doc, row.name, named.name),
          `페이지 설정 ${quotedName(row.name)}의 이름을 ${quotedName(named.name)}(으)로 바꿨습니다.`,
        );
    } else if (r.action === 'delete' && row && !row.own) {
      const yes = await choiceDialog(
        '페이지 설정 - 삭제',
        `페이지 설정 ${quotedName(row.name)}을(를) 삭제하시겠습니까?`,
        [
          { label: '삭제', value: true, primary: true },
          { label: '취소', value: false },
        ],
      );
      // Anything but the delete button leaves the setup in place.
      if (yes)
        commit(
          deletePageSetup(p.doc, row.name),
          `페이지 설정 ${quotedName(row.name)}을(를) 삭제했습니다.`,
        );
    } else if (r.action === 'import') {
      // The import is handed in by the caller and gets just the context; setups it adds appear
      // when the next pass reads the list again.
      await importAction(ctx);
    }
  }
}
