// The drafting settings dialog with its snap, polar and object snap pages, and the small list
// editor of additional polar angles that the polar page holds.
import {
  DEFAULT_ANGLE_UNITS,
  formatAngleExact,
  type AngleUnits,
} from '../../core/dimension/angle-text';
import { createElement } from '../../app/ui/dom';
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import { installListDialogStyle } from '../../app/ui/list-dialog-style';
import type { EditorController } from '../../editor/controller';
import {
  addPolarAngle,
  formatPolarAngleList,
  parsePolarAngleList,
  parsePolarIncrement,
  removePolarAngle,
} from '../../editor/drafting/polar-angles';
import {
  decodePolarMode,
  encodePolarMode,
  POLAR_ADD_MAX,
  POLAR_INCREMENTS,
} from '../../editor/drafting/polar-tracking';
import {
  browserSysvar,
  browserSysvarText,
  setBrowserSysvar,
  setBrowserSysvarText,
} from '../../editor/settings/browser-sysvars';
import { isoSnapState, setIsoSnap } from '../../editor/views/iso-drafting';
import { drawingOf, OSNAP_MODES, type DraftingPage } from './drafting-modes';

/**
 * Dialog titles by page; the Record type makes the compiler ask for a title whenever DraftingPage
 * gains a member.
 */
const TITLES: Record<DraftingPage, string> = {
  snap: '제도 설정 - 스냅 및 그리드',
  polar: '제도 설정 - 극좌표 추적',
  osnap: '제도 설정 - 객체 스냅',
};
const LIST_FULL = '추가 각도는 10개까지입니다.';

/**
 * What the polar form needs from the angle list: an element to place, the angles to store, and a
 * way to settle an angle that is still being typed.
 */
export interface PolarAngleEditor {
  el: HTMLElement;
  /**
   * A fresh copy of the committed angles, so changing the result does not reach the editor. Text
   * still in the input is not part of it until commit accepts it.
   */
  list(): number[];
  /** Commits a typed angle still in the input; the message when it was refused. */
  commit(): string | null;
}

/**
 * Keeps its whole state in this closure: the angles, the selected index, and whether the input is
 * hidden. The handlers change that state and then call render, which rebuilds the rows from it;
 * nothing is stored outside until the caller reads list().
 */
export function polarAngleListEditor(
  initial: readonly number[],
  units: AngleUnits,
): PolarAngleEditor {
  installListDialogStyle();
  let angles = [...initial];
  // The first angle starts out selected; null means no selection, which disables the delete button
  // and makes remove do nothing.
  let selected: number | null = angles.length ? 0 : null;
  const list = createElement('div', {
    class: 'ltx-list polar-add-list',
    role: 'listbox',
    tabindex: '0',
    'aria-label': '추가 각도 목록',
  });
  const input = createElement('input', { type: 'text', 'aria-label': '새 추가 각도' });
  // The hidden flag also tells whether an angle is being entered: commit returns at once while the
  // input is hidden.
  input.hidden = true;
  const add = createElement('button', { type: 'button' }, '새로 만들기');
  const del = createElement('button', { type: 'button' }, '삭제');
  const status = createElement('div', { class: 'form-note', role: 'status' });
  const show = (text: string, error = false) => {
    status.textContent = text;
    status.classList.toggle('form-error', error);
  };
  // Replaces every row but keeps the list element itself, so the list's own key handler and focus
  // outlive a redraw. Has to run after each change of angles or selected, as the button states are
  // set here too.
  const render = () => {
    list.replaceChildren(
      ...angles.map((a, i) => {
        const row = createElement(
          'div',
          {
            class: i === selected ? 'ltx-item sel' : 'ltx-item',
            role: 'option',
            'aria-selected': i === selected ? 'true' : 'false',
            // The angles as typed, where the list's own name reads in the interface language.
            translate: 'no',
          },
          formatAngleExact(a, units, true),
        );
        // The index belongs to this render; the rows and their handlers are replaced together, so
        // a handler never meets a list that has shifted under it.
        row.addEventListener('pointerdown', () => {
          selected = i;
          render();
        });
        return row;
      }),
    );
    add.disabled = angles.length >= POLAR_ADD_MAX;
    del.disabled = selected === null;
  };
  // Null means nothing is left pending: no entry was open, it was blank, or it was added. A
  // message means the text was refused, and then the input stays open with its text and takes the
  // focus for correction.
  const commit = (): string | null => {
    if (input.hidden) return null;
    const text = input.value;
    // A blank entry counts as dropping the new angle, not as an error, so it cannot block the
    // dialog.
    if (text.trim() === '') {
      input.hidden = true;
      return null;
    }
    const r = addPolarAngle(angles, text, units);
    if ('error' in r) {
      show(r.error, true);
      input.focus();
      return r.error;
    }
    // List and index come from the same result, which keeps the selection pointing at the right
    // row wherever the angle was placed.
    angles = r.list;
    selected = r.index;
    input.value = '';
    input.hidden = true;
    // A note on the added angle goes before the message that the list is full. With neither, the
    // empty text clears an earlier error, and leaving out the second argument removes the error
    // style.
    show(r.note ?? (angles.length >= POLAR_ADD_MAX ? LIST_FULL : ''));
    render();
    return null;
  };
  const startNew = () => {
    // An angle still in the input is added first, so typing 15 and pressing the new button keeps
    // the 15 and opens an empty input. A refused angle stops here with its message on show.
    if (!input.hidden && input.value.trim() !== '' && commit()) return;
    // The disabled button is not enough: the commit above may have just filled the list, and the
    // Insert key gets here without the button.
    if (angles.length >= POLAR_ADD_MAX) return show(LIST_FULL, true);
    show('');
    input.value = '';
    input.hidden = false;
    input.focus();
  };
  const remove = () => {
    if (selected === null) return;
    const r = removePolarAngle(angles, selected);
    angles = r.list;
    selected = r.selected;
    show('');
    render();
    // The delete button becomes disabled when nothing is selected, so the focus is moved to the
    // list, or to the add button once the list is empty.
    (angles.length ? list : add).focus();
  };
  add.addEventListener('click', startNew);
  del.addEventListener('click', remove);
  input.addEventListener('keydown', (ev) => {
    // Stops the key from bubbling to handlers around the editor, so that Enter and Escape here end
    // the angle entry and not something further out.
    ev.stopPropagation();
    // During input method composition Enter belongs to the composition and must not commit a
    // half-typed text.
    if (ev.isComposing) return;
    if (ev.key === 'Enter') {
      ev.preventDefault();
      commit();
    } else if (ev.key === 'Escape') {
      ev.preventDefault();
      input.value = '';
      input.hidden = true;
      show('');
      add.focus();
    }
  });
  list.addEventListener('keydown', (ev) => {
    ev.stopPropagation();
    // An empty list gives -1. With three angles it is 2, so ArrowDown on index 2 stays at 2 and
    // ArrowUp on 0 stays at 0.
    const last = angles.length - 1;
    let next: number | null | undefined;
    if (ev.key === 'ArrowDown') next = selected === null ? 0 : Math.min(last, selected + 1);
    else if (ev.key === 'ArrowUp') next = selected === null ? 0 : Math.max(0, selected - 1);
    else if (ev.key === 'Home') next = 0;
    else if (ev.key === 'End') next = last;
    else if (ev.key === 'Delete' || ev.key === 'Backspace') {
      ev.preventDefault();
      return remove();
    } else if (ev.key === 'Insert') {
      ev.preventDefault();
      return startNew();
    } else return;
    ev.preventDefault();
    // With no angles there is no row to select: Home would give 0 and End -1, both outside the
    // list.
    if (last < 0) return;
    selected = next;
    render();
  });
  render();
  const el = createElement(
    'div',
    { class: 'polar-add-editor' },
    list,
    input,
    createElement('div', { class: 'form-buttons' }, add, del),
    status,
  );
  return { el, list: () => [...angles], commit };
}

/**
 * With no drawing open the polar page still works, reading and writing angles in the default
 * units.
 */
function angleUnitsOf(app: EditorController): AngleUnits {
  return drawingOf(app)?.units ?? DEFAULT_ANGLE_UNITS;
}

/**
 * Waits for the chosen page to close and then refreshes the status display, after a cancelled
 * dialog too. Each page applies its own values.
 */
export async function showDraftingSettings(
  app: EditorController,
  page: DraftingPage,
): Promise<void> {
  if (page === 'snap') await snapPage(app);
  else if (page === 'polar') await polarPage(app);
  else await osnapPage(app);
  app.ui?.refreshStatus?.();
}

/**
 * Spacing and snap style belong to the drawing, while the on/off states belong to the app. Without
 * a drawing the form opens with no fields and its answer is dropped.
 */
async function snapPage(app: EditorController): Promise<void> {
  const d = drawingOf(app);
  const fields: FormField[] = d
    ? [
        { key: 'snapOn', label: '스냅 켜기 (F9)', type: 'check', value: app.snapOn },
        { key: 'snapX', label: '스냅 X 간격', type: 'number', value: d.snap.x },
        { key: 'snapY', label: '스냅 Y 간격', type: 'number', value: d.snap.y },
        {
          key: 'snapStyle',
          label: '스냅 유형',
          type: 'select',
          value: String(isoSnapState(d.doc).style),
          options: [
            { value: '0', label: '직사각형 스냅' },
            { value: '1', label: '등각투영 스냅' },
          ],
        },
        { key: 'gridOn', label: '격자 켜기 (F7)', type: 'check', value: app.gridOn },
        { key: 'gridX', label: '격자 X 간격', type: 'number', value: d.grid.x },
        { key: 'gridY', label: '격자 Y 간격', type: 'number', value: d.grid.y },
        { key: 'major', label: '주 격자선 간격(격자선 수)', type: 'number', value: d.grid.major },
      ]
    : [];
  const v = await showFormDialog(TITLES.snap, fields, {
    // The test is written as "not all in range" because comparisons with NaN are false: a number
    // field that yields NaN is refused along with zero and negative spacing.
    validate: (r) =>
      d &&
      !(
        (r.snapX as number) > 0 &&
        (r.snapY as number) > 0 &&
        (r.gridX as number) > 0 &&
        (r.gridY as number) > 0 &&
        (r.major as number) >= 1
      )
        ? '간격은 0보다 커야 합니다.'
        : null,
  });
  if (!v || !d) return;
  d.snap.x = v.snapX as number;
  d.snap.y = v.snapY as number;
  d.grid.x = v.gridX as number;
  d.grid.y = v.gridY as number;
  // The count of grid lines is whole: 4.6 is stored as 5. Validation has already required at least
  // 1, so rounding cannot give 0.
  d.grid.major = Math.round(v.major as number);
  const style = v.snapStyle === '1' ? 1 : 0;
  // The style and both switches are compared with the state at this moment, so a value left as it
  // was triggers no call.
  if (style !== isoSnapState(d.doc).style) setIsoSnap(app, { style });
  if (v.snapOn !== app.snapOn) app.toggleSnap(v.snapOn === true);
  if (v.gridOn !== app.gridOn) app.toggleGrid(v.gridOn === true);
  app.view?.requestOverlay();
}

/**
 * Loads the polar settings into one form and writes them back only after it is accepted. The angle
 * list takes part as a custom field, and the increment travels through a local variable instead of
 * the form's values.
 */
async function polarPage(app: EditorController): Promise<void> {
  const units = angleUnitsOf(app);
  const mode = decodePolarMode(browserSysvar('POLARMODE'));
  const stored = browserSysvar('POLARANG');
  // Kept to recognise an untouched increment field during validation.
  const storedText = formatAngleExact(stored, units);
  const added = parsePolarAngleList(browserSysvarText('POLARADDANG') ?? '');
  // A stored text that does not parse opens the editor with an empty list.
  const editor = polarAngleListEditor(Array.isArray(added) ? added : [], units);
  // Set by validate and read after the dialog closes, so the text is parsed in one place only.
  let increment = stored;
  const fields: FormField[] = [
    { key: 'polarOn', label: '극좌표 추적 켜기 (F10)', type: 'check', value: app.polarOn },
    {
      key: 'inc',
      label: '증분 각도',
      type: 'text',
      value: storedText,
      list: POLAR_INCREMENTS.map((a) => formatAngleExact(a, units)),
    },
    { key: 'addOn', label: '추가 각도', type: 'check', value: mode.addAngles },
    {
      key: 'add',
      label: '추가 각도 목록',
      type: 'custom',
      el: editor.el,
      read: () => editor.list(),
      // Settles an angle left in the input when the form is checked: it is either added to the
      // list or its message is handed to the form.
      check: () => editor.commit(),
    },
    { key: 'otrack', label: '객체 스냅 추적 켜기 (F11)', type: 'check', value: app.otrackOn },
    {
      key: 'otrackPolar',
      label: '객체 스냅 추적 설정',
      type: 'select',
      value: mode.otrackPolar ? '1' : '0',
      options: [
        { value: '0', label: '직교로만 추적' },
        { value: '1', label: '전체 극좌표 각도 설정을 사용하여 추적' },
      ],
    },
    {
      key: 'relative',
      label: '극좌표 각도 측정',
      type: 'select',
      value: mode.relative ? '1' : '0',
      options: [
        { value: '0', label: '절대' },
        { value: '1', label: '마지막 세그먼트에 상대적' },
      ],
    },
  ];
  const v = await showFormDialog(TITLES.polar, fields, {
    validate: (r) => {
      const text = String(r.inc).trim();
      // Unchanged text keeps the stored number itself, not one parsed back from its display, so
      // opening and accepting the dialog cannot shift the angle.
      if (text === storedText.trim()) {
        increment = stored;
        return null;
      }
      const p = parsePolarIncrement(text, units);
      if (typeof p !== 'number') return p.error;
      increment = p;
      return null;
    },
  });
  if (!v) return;
  setBrowserSysvar('POLARANG', increment);
  setBrowserSysvarText('POLARADDANG', formatPolarAngleList(v.add as number[]));
  setBrowserSysvar(
    'POLARMODE',
    encodePolarMode(browserSysvar('POLARMODE'), {
      relative: v.relative === '1',
      otrackPolar: v.otrackPolar === '1',
      addAngles: v.addOn === true,
    }),
  );
  // Runs once all three variables are written, so the app takes them up together.
  app.applySettings();
  // These toggles take no target state, so the comparison is essential: without it an unchanged
  // box would flip the mode.
  if (v.polarOn !== app.polarOn) app.togglePolar();
  if (v.otrack !== app.otrackOn) app.toggleOtrack();
}

/**
 * One check box per object snap mode, in the order of OSNAP_MODES. The "s_" prefix turns mode
 * "end" into the key "s_end" and keeps the modes apart from the main switch.
 */
async function osnapPage(app: EditorController): Promise<void> {
  const fields: FormField[] = [
    { key: 'osnapOn', label: '객체 스냅 켜기 (F3)', type: 'check', value: app.osnapOn },
    ...OSNAP_MODES.map((m): FormField => ({
      key: `s_${m.mode}`,
      label: m.label,
      type: 'check',
      value: app.snapModes.has(m.mode),
    })),
  ];
  const v = await showFormDialog(TITLES.osnap, fields);
  if (!v) return;
  // The set is emptied and refilled in place, so other holders of it see the new choice. A mode
  // that OSNAP_MODES does not list is dropped.
  app.snapModes.clear();
  for (const m of OSNAP_MODES) if (v[`s_${m.mode}`] === true) app.snapModes.add(m.mode);
  if (v.osnapOn !== app.osnapOn) app.toggleOsnap();
}
