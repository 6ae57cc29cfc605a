// Quick properties: a small floating panel over the view with the most used properties of the
// selection, opened by itself after a selection when QPMODE asks for it, or by QUICKPROPERTIES.
import type { ColorValue, EntityCommon } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { unitSettings } from '../../core/dimension/units';
import { entityBounds } from '../../core/entity/pieces/entity-bounds';
import { createElement } from '../../app/ui/dom';
import type { CommandContext, EditorController } from '../../editor/controller';
import { joinDisposers } from '../../editor/hook-list';
import { colorDisplayText } from '../inquiry/property-groups';
import { promptIntegerInRange, promptSelection } from '../shared/command-prompts';
import { entityKindLabel } from '../shared/entity-labels';
import { loadSetting, storeSetting } from '../shared/stored-settings';
import { applyPropertyToSelection } from './apply-property';
import {
  commonValue,
  generalPropertyRows,
  parsePropertyInput,
  rowValueText,
  type PropertyRow,
} from './property-rows';
import { propertyRowsFor } from './type-rows';

export const QPMODE_KEY = 'velmora.qpmode';
export const QUICK_TITLE = '빠른 특성';
const VARIES = '*여러 값*';
/**
 * Also written into the style sheet below, so the position and the drawn width agree.
 */
const PANEL_WIDTH = 260;
/**
 * Stands in for the height only while the element cannot be measured.
 */
const PANEL_HEIGHT = 160;
/**
 * Bounds the work of placing the panel: objects past this count do not influence the corner.
 */
const CORNER_LIMIT = 2000;

/**
 * Pin and dismissal are stored as selection keys, not as flags, so they lapse by themselves once
 * other objects are selected.
 */
export interface QuickPropertiesState {
  el: HTMLElement | null;
  /**
   * Key of the selection last rendered; empty while the panel is hidden, which forces the next
   * showing to render.
   */
  key: string;
  pinned: string | null;
  /**
   * The type the filter shows, or null for all types together.
   */
  type: string | null;
  dismissed: string | null;
  attached: boolean;
}

/**
 * Held weakly, so this state does not keep a controller alive.
 */
const states = new WeakMap<EditorController, QuickPropertiesState>();

export function quickPropertiesState(app: EditorController): QuickPropertiesState {
  let s = states.get(app);
  if (!s) {
    s = { el: null, key: '', pinned: null, type: null, dismissed: null, attached: false };
    states.set(app, s);
  }
  return s;
}

/**
 * The same objects give the same key in whatever order they were picked: 1F, 1A, 2 becomes
 * `1A,1F,2`. It sorts a copy, and no objects give the empty key.
 */
export function selectionKey(handles: readonly string[]): string {
  return [...handles].sort().join(',');
}

/**
 * The stored value may be of any type, so anything but an integer from -2 to 2 counts as 0.
 */
export function loadQpMode(): number {
  const v = loadSetting<unknown>(QPMODE_KEY, 0);
  return typeof v === 'number' && Number.isInteger(v) && v >= -2 && v <= 2 ? v : 0;
}

export function storeQpMode(value: number): void {
  storeSetting(QPMODE_KEY, value);
}

/**
 * The values are colour indexes as text, because a select holds strings; the change handler turns
 * them back into numbers.
 */
export const quickColorChoices: readonly { value: string; label: string }[] = [
  { value: '256', label: 'ByLayer' },
  { value: '0', label: 'ByBlock' },
  ...[1, 2, 3, 4, 5, 6, 7].map((aci) => ({
    value: String(aci),
    label: colorDisplayText({ aci }),
  })),
];

/**
 * Relies on the order of generalPropertyRows, whose first three are layer, colour and linetype.
 * Reordering that list changes this panel.
 */
export function quickPropertyRows(type: string | null): PropertyRow[] {
  const rows = generalPropertyRows.slice(0, 3);
  return type ? [...rows, ...propertyRowsFor(type)] : rows;
}

/** Whether the panel shows for this selection key under the rules of pin, dismissal and QPMODE. */
export function quickPanelWanted(
  state: Pick<QuickPropertiesState, 'pinned' | 'dismissed'>,
  key: string,
  types: readonly string[],
  mode: number,
): boolean {
  // The order of these tests is the rule: an empty key never shows, a pin beats QPMODE, and a
  // dismissal beats it too.
  if (key === '') return false;
  if (state.pinned === key) return true;
  if (state.dismissed === key) return false;
  if (mode === 1) return true;
  // Modes 0, -1 and -2 end here as false.
  return mode === 2 && types.some((t) => propertyRowsFor(t).length > 0);
}

/** The panel's top-left corner: beside the selection's lower right corner, inside the view. */
export function quickPanelPosition(
  anchor: { x: number; y: number } | null,
  viewWidth: number,
  viewHeight: number,
  width = PANEL_WIDTH,
  height = PANEL_HEIGHT,
): { left: number; top: number } {
  let left = anchor ? anchor.x + 16 : viewWidth - width - 24 + 16;
  let top = anchor ? anchor.y - 8 : 24 - 8;
  // The upper limit is applied first and the margin of 8 last, so a view narrower than the panel
  // keeps its left edge visible. With width 200 the limit is 200 - 260 - 8 = -68, and left becomes
  // 8.
  left = Math.max(8, Math.min(left, viewWidth - width - 8));
  top = Math.max(8, Math.min(top, viewHeight - height - 8));
  return { left: Math.round(left), top: Math.round(top) };
}

interface QuickView {
  el: HTMLElement;
  worldToScreen(x: number, y: number): { x: number; y: number };
}

/**
 * Gives null when the view has no element or cannot convert points, so callers can do without a
 * position.
 */
function quickView(app: EditorController): QuickView | null {
  const v = app.view as Partial<QuickView> | undefined;
  return v?.el && typeof v.worldToScreen === 'function' ? (v as QuickView) : null;
}

/** The largest screen x and y of the selected objects' boxes; null when no box is known. */
function selectionScreenCorner(app: EditorController, handles: readonly string[]) {
  const s = app.active;
  const view = quickView(app);
  if (!s || !view) return null;
  let x = -Infinity;
  let y = -Infinity;
  for (const h of handles.slice(0, CORNER_LIMIT)) {
    const e = s.doc.entityIndex.get(h);
    const b = e ? entityBounds(e as EntityCommon, s.doc) : null;
    if (!b) continue;
    // All four corners are converted, since in a turned view the largest screen x or y can come
    // from any of them.
    for (const [wx, wy] of [
      [b.minX, b.minY],
      [b.maxX, b.maxY],
      [b.minX, b.maxY],
      [b.maxX, b.minY],
    ] as const) {
      const p = view.worldToScreen(wx, wy);
      x = Math.max(x, p.x);
      y = Math.max(y, p.y);
    }
  }
  // Still infinite when no object had a box; the panel then goes to the view's upper right corner.
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

export function placeQuickPropertiesPanel(
  app: EditorController,
  state: QuickPropertiesState,
  handles: readonly string[],
): void {
  const view = quickView(app);
  const el = state.el;
  if (!view || !el) return;
  const box = view.el.getBoundingClientRect();
  // offsetWidth is 0 for an element that is not laid out, and the fallback then takes over.
  const width = el.offsetWidth || PANEL_WIDTH;
  // A type's rows make the panel taller than the first guess: its measured height keeps it inside.
  const height = el.offsetHeight || PANEL_HEIGHT;
  // Screen points of the view are measured from its own top-left corner, as the panel is.
  const anchor = selectionScreenCorner(app, handles);
  const at = quickPanelPosition(anchor, box.width, box.height, width, height);
  el.style.left = `${at.left}px`;
  el.style.top = `${at.top}px`;
}

/**
 * Leaves pin and dismissal alone, so a panel hidden while a command runs can return afterwards.
 */
export function hideQuickProperties(state: QuickPropertiesState): void {
  state.el?.remove();
  state.el = null;
  state.key = '';
}

/**
 * The one place that decides between hiding, rendering and moving the panel. Selection changes,
 * edits and pinning all come through here; `force` renders again even though the key is the same.
 */
export function refreshQuickProperties(app: EditorController, force = false): void {
  const state = quickPropertiesState(app);
  const s = app.active;
  const handles = s ? [...s.selection] : [];
  if (!s || handles.length === 0 || app.busyCommand) {
    // Only an empty selection forgets the pin and the dismissal; a running command just hides the
    // panel.
    if (handles.length === 0) {
      state.pinned = null;
      state.dismissed = null;
    }
    hideQuickProperties(state);
    return;
  }
  const key = selectionKey(handles);
  // Handles no longer in the document give no type and drop out.
  const types = [
    ...new Set(handles.map((h) => s.doc.entityIndex.get(h)?.type).filter((t) => t !== undefined)),
  ] as string[];
  if (!quickPanelWanted(state, key, types, loadQpMode())) {
    hideQuickProperties(state);
    return;
  }
  // Rendering replaces the input fields, so an unchanged selection only moves the panel and text
  // being typed survives.
  if (force || key !== state.key || !state.el) {
    if (key !== state.key) state.type = null;
    state.key = key;
    renderQuickProperties(app, state, handles);
  } else placeQuickPropertiesPanel(app, state, handles);
}

export function pinQuickProperties(app: EditorController): void {
  const s = app.active;
  const key = s ? selectionKey(s.selection) : '';
  if (key === '') return;
  const state = quickPropertiesState(app);
  state.pinned = key;
  state.dismissed = null;
  // The empty key differs from that of any selection, so the refresh below treats this one as new.
  state.key = '';
  // After the selection change the command made has run its own refresh.
  queueMicrotask(() => setTimeout(() => refreshQuickProperties(app, true), 0));
}

/**
 * Builds the panel's content from the objects as they are now and puts it into the existing
 * element, or a new one. The objects are grouped by type for the filter, whose choice decides
 * which of them the rows read.
 */
export function renderQuickProperties(
  app: EditorController,
  state: QuickPropertiesState,
  handles: readonly string[],
): void {
  const s = app.active;
  const view = quickView(app);
  if (!s) return;
  const byType = new Map<string, EntityRecord[]>();
  for (const h of handles) {
    const e = s.doc.entityIndex.get(h);
    if (!e) continue;
    const list = byType.get(e.type) ?? [];
    list.push(e);
    byType.set(e.type, list);
  }
  if (byType.size === 0) {
    hideQuickProperties(state);
    return;
  }
  // A filter whose type is gone from the selection falls back to all.
  if (state.type !== null && !byType.has(state.type)) state.type = null;
  // A single type is chosen at once, so its own rows show without use of the filter.
  if (byType.size === 1) state.type = [...byType.keys()][0]!;
  const shown = state.type ? byType.get(state.type)! : [...byType.values()].flat();
  const isNew = !state.el;
  const el =
    state.el ??
    createElement('div', {
      class: 'qp-panel',
      role: 'dialog',
      'aria-label': QUICK_TITLE,
    });
  state.el = el;
  // The element itself stays, and with it its place in the view and the listeners added when it
  // was new.
  el.replaceChildren();

  const filter = createElement('select', { class: 'qp-input', 'aria-label': '객체 종류' });
  if (byType.size > 1)
    filter.append(
      createElement('option', { value: '' }, `전체 (${[...byType.values()].flat().length})`),
    );
  for (const [type, list] of byType)
    filter.append(
      createElement(
        'option',
        { value: type },
        `${entityKindLabel(list[0] as EntityCommon)} (${list.length})`,
      ),
    );
  // The empty value belongs to the entry for all objects.
  filter.value = state.type ?? '';
  filter.addEventListener('change', () => {
    state.type = filter.value === '' ? null : filter.value;
    renderQuickProperties(app, state, handles);
  });
  const close = createElement(
    'button',
    {
      type: 'button',
      class: 'qp-close',
      title: '닫기',
      'aria-label': '빠른 특성 닫기',
      onclick: () => {
        // Has to come before hiding, which empties the key being remembered.
        state.dismissed = state.key;
        state.pinned = null;
        hideQuickProperties(state);
      },
    },
    '×',
  );
  const body = createElement('div', { class: 'qp-grid' });
  for (const row of quickPropertyRows(state.type)) {
    // Several objects would all receive the one typed text, so contents are offered for a single
    // object only.
    if (row.kind === 'multiline' && state.type !== null && shown.length > 1) continue;
    body.append(
      createElement(
        'span',
        { class: 'qp-label', title: row.label, 'data-i18n-skip': row.fileLabel ? true : null },
        row.label,
      ),
      quickPropertyEditor(app, state, handles, shown, row),
    );
  }
  el.append(createElement('div', { class: 'qp-head' }, filter, close), body);
  // A reused element must not get the listeners a second time.
  if (isNew) {
    installQuickStyles();
    // Keeps presses and wheel turns on the panel from reaching the view it sits in.
    for (const type of ['pointerdown', 'wheel'])
      el.addEventListener(type, (e) => e.stopPropagation());
    view?.el.append(el);
  }
  // Comes after appending, because only an element in the page has a size to measure.
  placeQuickPropertiesPanel(app, state, handles);
}

/**
 * Makes the control for one row: a list, a check box or a text field by the row's kind. It shows
 * the value the entities share, or a mark that they differ, and hands a changed value to `apply`.
 * The caller has already made sure that a drawing is active.
 */
export function quickPropertyEditor(
  app: EditorController,
  state: QuickPropertiesState,
  handles: readonly string[],
  entities: readonly EntityRecord[],
  row: PropertyRow,
): HTMLElement {
  const doc = app.active!.doc;
  const units = unitSettings(doc);
  const common = commonValue(row, entities, doc);
  const apply = (value: unknown): void => {
    const type = state.type;
    // The handles cover the whole selection, so the test on type keeps an edit under a filter from
    // reaching the other objects.
    applyPropertyToSelection(app, handles, row, value, (e) => type === null || e.type === type);
    state.key = '';
    refreshQuickProperties(app, true);
  };
  if (row.kind === 'select' || row.kind === 'color') {
    const select = createElement('select', { class: 'qp-input', 'aria-label': row.label });
    let current = '';
    let currentText = '';
    if (row.kind === 'color') {
      const c = common.value as ColorValue | undefined;
      // A true colour stays without a list value even when it carries an index, as with aci 5 and
      // an rgb. ByLayer and ByBlock count whatever rgb is stored with them.
      if (c && (c.rgb === undefined || c.aci === 0 || c.aci === 256)) current = String(c.aci);
      if (c) currentText = colorDisplayText(c);
    } else {
      current = common.value === undefined ? '' : String(common.value);
      currentText = current;
    }
    const choices = row.kind === 'color' ? quickColorChoices : (row.options?.(doc) ?? []);
    // Names in the drawing match whatever their case, as the table entry they stand for.
    const match = choices.find((c) => c.value.toUpperCase() === current.toUpperCase());
    // A select matches its value exactly, so a layer stored as `a` has to take the table's
    // spelling `A` to be found.
    if (match) current = match.value;
    const listed = match !== undefined;
    // The extra first entry has an empty value: it shows a mixed or unlisted value without
    // offering it as a choice.
    if (common.varies || !listed)
      select.append(
        createElement(
          'option',
          { value: '', 'data-i18n-skip': common.varies ? null : true },
          common.varies ? VARIES : currentText,
        ),
      );
    for (const c of choices)
      select.append(
        createElement(
          'option',
          { value: c.value, 'data-i18n-skip': c.label === c.value ? true : null },
          c.label,
        ),
      );
    select.value = common.varies || !listed ? '' : current;
    select.addEventListener('change', () => {
      // Picking that first entry writes nothing.
      if (select.value === '') return;
      // The new colour has only an index, so a true colour held before is gone after the change.
      apply(row.kind === 'color' ? { aci: Number(select.value) } : select.value);
    });
    return select;
  }
  if (row.kind === 'bool') {
    const box = createElement('input', { type: 'checkbox', 'aria-label': row.label });
    box.checked = !common.varies && common.value === true;
    // Differing values show as the third state; a click then gives all of them the same value.
    box.indeterminate = common.varies;
    box.addEventListener('change', () => apply(box.checked));
    return box;
  }
  const shown = common.varies
    ? ''
    : rowValueText(row, common.value, units).replace(/\r\n|\r|\n/g, ' ');
  const input = createElement('input', {
    type: 'text',
    class: 'qp-input',
    'aria-label': row.label,
    placeholder: common.varies ? VARIES : null,
    readonly: row.readonly ? true : null,
  });
  input.value = shown;
  // Set once a value was accepted. Applying rebuilds the panel, and the field being removed may
  // report a change of its own, which must not write again.
  let settled = false;
  const commit = (): void => {
    if (settled || row.readonly) return;
    const text = input.value;
    // An untouched field writes nothing, so rounding in the shown text cannot alter the stored
    // value. For differing values an empty field means unchanged as well.
    if (text === shown || (common.varies && text.trim() === '')) return;
    const parsed = parsePropertyInput(row, text, units);
    // A refused entry puts the old text back and leaves `settled` false, so the user can try
    // again.
    if (parsed.error !== undefined) {
      app.cmd.print(parsed.error, 'err');
      input.value = shown;
      return;
    }
    settled = true;
    apply(parsed.value);
  };
  input.addEventListener('keydown', (e) => {
    // Typing in the field must not reach key handlers further up the page.
    e.stopPropagation();
    if (e.key === 'Enter') {
      e.preventDefault();
      commit();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // The text goes back before the blur, so a change event it causes finds nothing to commit.
      input.value = shown;
      input.blur();
    }
  });
  input.addEventListener('change', commit);
  return input;
}

/** Once per controller: every selection overlay refresh also refreshes the panel. */
/** Refreshes the panel with the selection, once per controller; returns the disposer. */
export function hookQuickProperties(app: EditorController): () => void {
  const state = quickPropertiesState(app);
  // The first caller owns the hook; a second one gets a disposer that does nothing and cannot
  // detach it.
  if (state.attached) return () => {};
  state.attached = true;
  const safe = () => {
    try {
      refreshQuickProperties(app);
    } catch {
      // the panel never breaks the selection
    }
  };
  const pointer = (app as { pointer?: { refreshSelectionOverlay(repaint?: boolean): void } })
    .pointer;
  const detach = () => void (state.attached = false);
  // Without a pointer there is no overlay refresh to wrap, so the selection listeners trigger the
  // panel.
  if (!pointer) return joinDisposers(detach, app.selectionListeners.add(safe));
  // Remembers whether the method sat on the object itself or came from its prototype, as taking
  // the wrap off differs between the two.
  const own = Object.prototype.hasOwnProperty.call(pointer, 'refreshSelectionOverlay');
  const original = pointer.refreshSelectionOverlay;
  const previous = original.bind(pointer);
  const wrapped = (repaint?: boolean) => {
    // The overlay is brought up to date first, then the panel.
    previous(repaint);
    safe();
  };
  pointer.refreshSelectionOverlay = wrapped;
  return joinDisposers(detach, () => {
    // Only this wrap is taken off; one added over it later keeps its own.
    if (pointer.refreshSelectionOverlay !== wrapped) return;
    // An own method is put back; an inherited one shows again once the wrap hiding it is deleted.
    if (own) pointer.refreshSelectionOverlay = original;
    else Reflect.deleteProperty(pointer, 'refreshSelectionOverlay');
  });
}

/**
 * Modes without an entry, which are 0, -1 and -2, use the `off` text.
 */
const QP_MESSAGES: Record<string, string> = {
  '1': '객체를 고르면 빠른 특성 창을 띄웁니다.',
  '2': '형상 항목이 있는 객체를 고르면 빠른 특성 창을 띄웁니다.',
  off: '빠른 특성 창을 저절로 띄우지 않습니다(QUICKPROPERTIES로 부를 수 있습니다).',
};

export async function qpmodeCommand(ctx: CommandContext): Promise<void> {
  const current = loadQpMode();
  // Values outside -2 to 2 and fractions are refused in the prompt, so storing needs no check of
  // its own.
  const v = await promptIntegerInRange(ctx, 'QPMODE에 대한 새 값 입력', current, -2, 2);
  storeQpMode(v);
  ctx.print(QP_MESSAGES[String(v)] ?? QP_MESSAGES['off']!);
}

export async function quickPropertiesCommand(ctx: CommandContext): Promise<void> {
  const app = ctx.app as EditorController;
  const s = app.active;
  if (!s) return;
  if (s.selection.length === 0) {
    const picked = await promptSelection(ctx, '객체 선택:');
    // Anything but a list with at least one object ends the command without pinning.
    if (!Array.isArray(picked) || picked.length === 0) return;
    app.setSelection(picked, 'replace');
  }
  pinQuickProperties(app);
}

/** Registers the quick properties commands; the result takes the panel off the selection. */
export function registerQuickPropertiesCommands(app: EditorController): () => void {
  const dispose = hookQuickProperties(app);
  app.register({ name: 'QUICKPROPERTIES', title: QUICK_TITLE, run: quickPropertiesCommand });
  app.register({
    name: 'QPMODE',
    title: '빠른 특성 표시 방식',
    noDoc: true,
    transparent: true,
    run: qpmodeCommand,
  });
  // Undoes the hook only; the two commands stay registered.
  return dispose;
}

const STYLE_ID = 'qp-style';
const CSS = `
.qp-panel{position:absolute;z-index:15;width:${PANEL_WIDTH}px;max-height:60%;overflow:auto;box-sizing:border-box;background:var(--panel,#eef0f3);color:var(--text,#222);border:1px solid var(--line,#c9ced6);border-radius:4px;box-shadow:0 4px 14px rgba(0,0,0,.3);font-size:12px;padding:4px 6px}
.qp-head{display:flex;gap:4px;align-items:center;margin-bottom:4px}
.qp-head select{flex:1;min-width:0}
.qp-close{border:0;background:none;color:inherit;font-size:16px;width:22px;height:22px;cursor:pointer}
.qp-grid{display:grid;grid-template-columns:88px minmax(0,1fr);gap:3px 6px;align-items:center}
.qp-label{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.qp-input{height:22px;min-width:0;box-sizing:border-box;font:inherit;padding:0 4px;background:var(--bg,#fff);color:inherit;border:1px solid var(--line,#c9ced6);border-radius:3px}
`;

function installQuickStyles(): void {
  // The id keeps it to one style element per page, however many panels are made, and without a
  // document nothing is done.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}
