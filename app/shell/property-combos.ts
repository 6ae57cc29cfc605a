// The ribbon's layer column (layer and layer-state drop-downs) and property column (colour,
// linetype, lineweight). Each shows the selection's common value, or the drawing's setting for
// new objects when nothing is selected, and applies a choice the same way.
import {
  layerRow,
  linetypeRow,
  lineweightRow,
  colorRow,
  commonValue,
  type PropertyChoice,
  type PropertyRow,
} from '../../commands/properties/property-rows';
import { applyPropertyToSelection } from '../../commands/properties/apply-property';
import { colorHeaderValue, currentColor } from '../../commands/properties/current-color';
import { currentLayer, setCurrentLayer } from '../../commands/shared/layers/layer-ops';
import {
  listLayerStateNames,
  newLayerStateDialog,
  restoreLayerStateByName,
} from '../../commands/layers/states/layer-state-actions';
import type { ColorValue, HeaderValue } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { aciToRgb, rgbToHexColor } from '../../core/display/aci-colors';
import type { EditorController } from '../../editor/controller';
import { colorDisplayName, pickColor } from '../ui/color-picker';
import { createElement, isolateName } from '../ui/dom';
import { isEditorChord } from '../ui/focus';

/**
 * Label of the entry that fill puts first when the selected entities disagree. Its value is the
 * empty string, so picking it applies nothing.
 */
export const VARIES = '*여러 개*';
/**
 * The leading control character keeps the two action entries apart from layer state names, and
 * refreshCombos tests for it to tell which entries are names.
 */
const NEW_STATE = '\u0001new';
const MANAGE_STATES = '\u0001manage';

export interface ControlsHost {
  readonly app: EditorController | null;
  /** Refreshes the ribbon's enabled state and, with it, every control. */
  refresh(): void;
  run(text: string): void;
}

/**
 * Every member is optional because layerCombo and propCombos each register their own controls, and
 * refreshCombos drops those no longer in the page.
 */
export interface Combos {
  layer?: HTMLSelectElement;
  layerState?: HTMLSelectElement;
  color?: HTMLButtonElement;
  linetype?: HTMLSelectElement;
  lineweight?: HTMLSelectElement;
}

/** The selected entities of the active drawing that still exist. */
export function selectedEntities(app: EditorController | null): EntityRecord[] {
  // The selection holds handles, and one whose entity is gone is skipped. A selection of nothing
  // but such handles therefore gives an empty list, and the controls then act on the drawing's
  // settings for new objects.
  const s = app?.active;
  if (!s) return [];
  const out: EntityRecord[] = [];
  for (const h of s.selection) {
    const e = s.doc.entityIndex.get(h);
    if (e) out.push(e);
  }
  return out;
}

/** A colour's swatch: its true colour, else its index colour as on a dark background. */
export function colorSwatch(c: ColorValue | undefined): string | null {
  if (!c) return null;
  // Index 0 (ByBlock) and 256 (ByLayer) name no colour of their own, so a true colour stored
  // beside them is ignored and the result is null. With aci 7 and no rgb, the swatch comes from
  // index 7.
  if (c.rgb !== undefined && c.aci !== 0 && c.aci !== 256) return rgbToHexColor(c.rgb);
  if (c.aci >= 1 && c.aci <= 255) return rgbToHexColor(aciToRgb(c.aci, true));
  return null;
}

/**
 * Builds the controls and keeps them in step with the drawing. A choice goes through apply to the
 * selection or to a header variable, then the host's refresh is asked for, which leads back to
 * refreshCombos. The controls hold no property values of their own: what they show is read from
 * the document each time.
 */
export class PropertyCombos {
  combos: Combos = {};
  /**
   * The content key each drop-down was last filled with. It is keyed by element, so a newly built
   * drop-down has no key and gets filled, and a discarded one can be collected.
   */
  private readonly fills = new WeakMap<HTMLSelectElement, string>();

  constructor(readonly host: ControlsHost) {}

  /**
   * Read through the host at each use, so controls built while there is no controller work once
   * there is one.
   */
  private get app(): EditorController | null {
    return this.host.app;
  }

  /** Commits one header change as a "SETVAR" step; nothing when the value is already so. */
  setHeader(name: string, value: HeaderValue): void {
    const s = this.app?.active;
    if (!s) return;
    // This is undefined when the variable was never set, and goes into the step as its earlier
    // value. The comparison is strict: the number 25 and the string "25" count as a change.
    const before = s.doc.header.get(name);
    if (before === value) return;
    s.journal.commit({ label: 'SETVAR', ops: [{ kind: 'header', name, before, after: value }] });
  }

  private select(label: string, title: string, onPick: (value: string) => void): HTMLSelectElement {
    const sel = createElement('select', {
      class: 'rb-combo',
      'aria-label': label,
      title,
    });
    // The browser fires change for a user's choice only, so fill can set selectedIndex during a
    // refresh without applying anything.
    sel.addEventListener('change', () => onPick(sel.value));
    sel.addEventListener('keydown', (ev) => {
      // The drop-down keeps its arrows and Enter; a letter or digit starts typing on the
      // command line, where its entry search would quietly pick another layer or weight.
      if (ev.key.length === 1 && ev.key !== ' ' && !ev.ctrlKey && !ev.altKey && !ev.metaKey) {
        ev.preventDefault();
        sel.blur();
        // The key's default action was cancelled, so the character reaches the command line only
        // through this call. Without a controller or a typeChar method it is dropped.
        (this.app?.cmd as { typeChar?(text: string): void } | undefined)?.typeChar?.(ev.key);
      }
      // Editor chords (Ctrl+S, F8) go on to the window; any other key stays with the drop-down.
      if (!isEditorChord(ev)) ev.stopPropagation();
    });
    return sel;
  }

  /** Applies a row's value to the selection, or hands it to `none` without a selection. */
  private apply(row: PropertyRow, value: unknown, none: () => void): void {
    const app = this.app;
    if (!app?.active) return;
    // Read at the moment of applying, not when the control was opened, so the choice goes to what
    // is selected now.
    const sel = selectedEntities(app);
    if (sel.length > 0)
      applyPropertyToSelection(
        app,
        sel.map((e) => e.handle),
        row,
        value,
      );
    else none();
  }

  layerCombo(): HTMLElement {
    const layer = this.select('도면층', '현재 도면층 (객체를 고르면 그 객체의 도면층)', (v) => {
      const app = this.app;
      // An empty value is the varies entry, which must not be applied as a layer name.
      if (v && app?.active) this.apply(layerRow, v, () => void setCurrentLayer(app, v));
      this.host.refresh();
    });
    const state = this.select('도면층 상태', '도면층 상태 (고르면 복원)', (v) => {
      // Back to the heading entry at once: the list offers actions rather than showing a state,
      // and picking the same state twice must fire change both times.
      state.selectedIndex = 0;
      const app = this.app;
      if (app?.active) {
        // The dialog finishes later, so a second refresh follows it to list a newly saved state;
        // the one at the end of this handler runs while the dialog may still be open.
        if (v === NEW_STATE) void newLayerStateDialog(app).then(() => this.host.refresh());
        else if (v === MANAGE_STATES) this.host.run('LAYERSTATE');
        else if (v && restoreLayerStateByName(app, v))
          app.cmd.print(`도면층 상태 "${isolateName(v)}"을(를) 복원했습니다.`);
      }
      this.host.refresh();
    });
    this.combos.layer = layer;
    this.combos.layerState = state;
    return createElement(
      'div',
      { class: 'rb-combos' },
      createElement('label', { class: 'rb-combo-row' }, iconLabel('도면층'), layer),
      createElement('label', { class: 'rb-combo-row' }, iconLabel('도면층 상태'), state),
    );
  }

  propCombos(): HTMLElement {
    const color = createElement(
      'button',
      {
        type: 'button',
        class: 'rb-combo rb-color',
        'aria-label': '색',
        title: '색 (객체를 고르면 그 객체의 색)',
      },
      createElement('span', { class: 'rb-swatch' }),
      createElement('span', { class: 'rb-color-text' }),
    );
    // The button has no value of its own to read, so the choice is made in a dialog and the swatch
    // and text are set by refreshCombos.
    color.addEventListener('click', () => void this.chooseColor());
    const linetype = this.select('선종류', '선종류', (v) => {
      if (v) this.apply(linetypeRow, v, () => this.setHeader('$CELTYPE', v));
      this.host.refresh();
    });
    const lineweight = this.select('선가중치', '선가중치', (v) => {
      // The selection gets the option's string, the header a number. Picking "25" stores 25, which
      // refreshCombos turns back into "25" to find the entry again.
      if (v) this.apply(lineweightRow, v, () => this.setHeader('$CELWEIGHT', Number(v)));
      this.host.refresh();
    });
    this.combos.color = color;
    this.combos.linetype = linetype;
    this.combos.lineweight = lineweight;
    // The colour row is a div, not a label, since a label would pass clicks on its caption to the
    // button and open the colour dialog.
    return createElement(
      'div',
      { class: 'rb-combos' },
      createElement('div', { class: 'rb-combo-row' }, iconLabel('색'), color),
      createElement('label', { class: 'rb-combo-row' }, iconLabel('선종류'), linetype),
      createElement('label', { class: 'rb-combo-row' }, iconLabel('선가중치'), lineweight),
    );
  }

  private async chooseColor(): Promise<void> {
    const app = this.app;
    const s = app?.active;
    if (!app || !s) return;
    const sel = selectedEntities(app);
    let start: ColorValue;
    if (sel.length > 0) {
      const c = commonValue(colorRow, sel, s.doc);
      // With differing colours there is no common value to start from, so the dialog opens on
      // ByLayer.
      start = c.varies ? { aci: 256 } : (c.value as ColorValue);
    } else start = currentColor(s.doc);
    const picked = await pickColor(start, { allowBy: true });
    // The user may cancel, or another drawing may become active while the dialog is open; a colour
    // chosen for one drawing must not land in another.
    if (!picked || app.active !== s) return;
    this.apply(colorRow, picked, () => this.setHeader('$CECOLOR', colorHeaderValue(picked)));
    this.host.refresh();
  }

  /** Rebuilds a drop-down's entries only when they or the varies flag changed, then selects. */
  private fill(
    sel: HTMLSelectElement,
    entries: readonly PropertyChoice[],
    value: string | undefined,
    varies: boolean,
    isName: (c: PropertyChoice) => boolean,
  ): void {
    // Refreshes are frequent, and replacing the options each time would disturb an open list.
    // Order, labels and values all count towards the key.
    const key = JSON.stringify([entries, varies]);
    if (this.fills.get(sel) !== key) {
      this.fills.set(sel, key);
      const list = varies ? [{ value: '', label: VARIES }, ...entries] : entries;
      // Drawing names are shown as they are, never translated.
      sel.replaceChildren(
        ...list.map((c) =>
          createElement(
            'option',
            { value: c.value, 'data-i18n-skip': c.label !== VARIES && isName(c) },
            c.label,
          ),
        ),
      );
    }
    const opts = [...sel.options];
    let at = -1;
    // The varies entry was put first above, so its index is 0.
    if (varies) at = 0;
    else if (value !== undefined) {
      // Names match regardless of case: a header value of "BYLAYER" selects an entry whose value
      // is "ByLayer".
      const want = value.toUpperCase();
      at = opts.findIndex((o) => o.value.toUpperCase() === want);
    }
    // A value missing from the list falls back to an entry with an empty value; where there is
    // none, the index stays -1 and the drop-down shows blank.
    if (at < 0) at = opts.findIndex((o) => o.value === '');
    sel.selectedIndex = at;
  }

  /**
   * Brings every registered control up to date with the active drawing and its selection.
   */
  refreshCombos(): void {
    // Controls that left the page are forgotten. A newly built one must therefore be attached
    // before the next refresh, or it is dropped here and stays unfilled.
    for (const k of Object.keys(this.combos) as (keyof Combos)[])
      if (!this.combos[k]?.isConnected) delete this.combos[k];
    const c = this.combos;
    const app = this.app;
    const s = app?.active ?? null;
    for (const el of [c.layer, c.layerState, c.color, c.linetype, c.lineweight]) {
      if (el) el.disabled = !s;
    }
    // Filled even without a drawing, when the heading reads that no states are saved. The value is
    // always empty, so the heading stays selected.
    if (c.layerState) {
      const names = s ? listLayerStateNames(app!) : [];
      this.fill(
        c.layerState,
        [
          { value: '', label: names.length ? '도면층 상태 고르기' : '저장된 도면층 상태 없음' },
          ...names.map((n) => ({ value: n, label: n })),
          { value: NEW_STATE, label: '새 도면층 상태…' },
          { value: MANAGE_STATES, label: '도면층 상태 관리…' },
        ],
        '',
        false,
        (e) => e.value !== '' && !e.value.startsWith('\u0001'),
      );
    }
    // Without a drawing the colour button is emptied, while the layer, linetype and lineweight
    // lists keep their last entries, disabled.
    if (!s) {
      if (c.color) {
        c.color.querySelector<HTMLElement>('.rb-color-text')!.textContent = '';
        c.color.querySelector<HTMLElement>('.rb-swatch')!.style.background = '';
      }
      return;
    }
    const doc = s.doc;
    const sel = selectedEntities(app);
    // The current setting is passed as a function so that it is read only when nothing is
    // selected.
    const value = (row: PropertyRow, current: () => unknown) =>
      sel.length > 0 ? commonValue(row, sel, doc) : { value: current(), varies: false };
    if (c.layer) {
      const v = value(layerRow, () => currentLayer(app!));
      this.fill(
        c.layer,
        layerRow.options!(doc),
        v.value as string | undefined,
        v.varies,
        () => true,
      );
    }
    if (c.color) {
      const v = value(colorRow, () => currentColor(doc));
      // Varying colours, ByLayer and ByBlock have no swatch colour; the background is cleared and
      // the "none" class marks the swatch instead.
      const swatch = v.varies ? null : colorSwatch(v.value as ColorValue);
      const sw = c.color.querySelector<HTMLElement>('.rb-swatch')!;
      sw.style.background = swatch ?? '';
      sw.classList.toggle('none', !swatch);
      c.color.querySelector<HTMLElement>('.rb-color-text')!.textContent = v.varies
        ? VARIES
        : colorDisplayName(v.value as ColorValue);
    }
    if (c.linetype) {
      const v = value(linetypeRow, () => {
        // An unset or empty variable counts as ByLayer.
        const t = doc.header.get('$CELTYPE');
        return typeof t === 'string' && t !== '' ? t : 'ByLayer';
      });
      this.fill(
        c.linetype,
        linetypeRow.options!(doc),
        v.value as string | undefined,
        v.varies,
        () => true,
      );
    }
    if (c.lineweight) {
      const v = value(lineweightRow, () => {
        // Only a missing variable becomes "-1"; a stored 0 is a weight and stays "0".
        const w = doc.header.get('$CELWEIGHT');
        return w === undefined ? '-1' : String(w);
      });
      this.fill(
        c.lineweight,
        lineweightRow.options!(doc),
        v.value as string | undefined,
        v.varies,
        () => false,
      );
    }
  }
}

function iconLabel(text: string): HTMLElement {
  return createElement('span', { class: 'rb-combo-label' }, text);
}
