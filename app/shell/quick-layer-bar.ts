// The quick layer bar in the ribbon's tab strip: the shown layer with its flags, five layer
// commands, and a searchable popup that switches, hides, freezes and locks layers.
import { updateLayers, type LayerChange } from '../../commands/inquiry/layer-shortcuts';
import { currentLayer, setCurrentLayer } from '../../commands/shared/layers/layer-ops';
import { applyPropertyToSelection } from '../../commands/properties/apply-property';
import { commonValue, layerRow } from '../../commands/properties/property-rows';
import { upperName, type ColorValue, type LayerRecord } from '../../core/document/document';
import { aciToRgb, rgbToHexColor } from '../../core/display/aci-colors';
import { createElement, isolateName } from '../ui/dom';
import { iconElement } from '../ui/icons';
import { showToast } from '../ui/toast';
import { selectedEntities, VARIES, type ControlsHost } from './property-combos';

/**
 * Stands in where a layer has no colour of its own to show: no colour at all, or an index of 0
 * (ByBlock) or 256 (ByLayer).
 */
const NEUTRAL = '#cbd5e1';
const collator = new Intl.Collator('ko');

/**
 * An explicit rgb wins over the index, unless the index is 0 or 256, which names a borrowed
 * colour. So { aci: 1 } goes through the index table, while { aci: 256 } ends at the neutral grey
 * even if it carries an rgb.
 */
export function layerSwatchColor(c: ColorValue | null | undefined): string {
  if (!c) return NEUTRAL;
  if (c.rgb !== undefined && c.aci !== 0 && c.aci !== 256) return rgbToHexColor(c.rgb);
  if (c.aci >= 1 && c.aci <= 255) return rgbToHexColor(aciToRgb(c.aci, true));
  return NEUTRAL;
}

/**
 * Command name, icon, button label, tooltip. The name also becomes the button's data-cmd, which
 * the refresh reads back to see whether the command exists.
 */
const COMMANDS: readonly [string, string, string, string][] = [
  ['LAYER', 'layers', '도면층', '도면층 특성 관리자 열기 (LA)'],
  ['LAYOFF', 'layerOff', '끄기', '고른 객체의 도면층 끄기 (LAYOFF)'],
  ['LAYISO', 'layerIso', '격리', '고른 객체의 도면층만 남기기 (LAYISO)'],
  ['LAYON', 'layerAll', '모두 켜기', '모든 도면층 켜기 (LAYON)'],
  ['LAYUNISO', 'layers', '격리 해제', '도면층 격리 해제 (LAYUNISO)'],
];

function swatch(color: string | null, split = false): HTMLElement {
  const el = createElement('span', { class: split ? 'ql-swatch split' : 'ql-swatch' });
  if (color) el.style.background = color;
  return el;
}

/**
 * The element fields are null until the bar is built, and the popup fields are null again whenever
 * the popup is closed, so a null check is how the methods tell what is on the page.
 */
export class QuickLayerBar {
  quickLayerBar: HTMLElement | null = null;
  quickLayerBtn: HTMLButtonElement | null = null;
  quickLayerPop: HTMLElement | null = null;
  quickLayerPopList: HTMLElement | null = null;
  /** The list's rows by layer key with what each shows, so a change draws only its own rows. */
  private popRows = new Map<string, { sig: string; row: HTMLElement }>();
  /**
   * The list element and the layer keys the rows were last drawn for. A reopened popup has a new
   * list element, so the comparison fails and the rows are built in full.
   */
  private popOrder: { list: HTMLElement; keys: string } | null = null;
  quickLayerPopClose: (() => void) | null = null;
  /**
   * Outlives the popup: reopening it shows the last search text and filters by it at once.
   */
  quickLayerSearch = '';
  private cmdButtons: HTMLButtonElement[] = [];

  constructor(readonly host: ControlsHost) {}

  private get app() {
    return this.host.app;
  }

  /**
   * Returns the bar without putting it on the page. An open popup is closed first, because its
   * outside-click check holds the old button.
   */
  buildQuickLayerBar(): HTMLElement {
    this.closeQuickLayerPop();
    const btn = createElement('button', {
      type: 'button',
      class: 'ql-layer',
      'aria-haspopup': 'listbox',
      'aria-expanded': 'false',
      title:
        '현재 도면층 (객체를 고르면 해당 객체의 도면층 표시 · 클릭하여 전환 및 켜기·동결·잠금)',
    });
    btn.addEventListener('click', (ev) => {
      ev.stopPropagation();
      // The popup's pointerdown handler ignores presses on this button, so the popup is still open
      // when the click arrives here. Otherwise the press would close it and the click would open
      // it again.
      if (this.quickLayerPop) this.closeQuickLayerPop();
      else this.openQuickLayerPop();
    });
    this.cmdButtons = COMMANDS.map(([cmd, icon, label, tip]) => {
      const b = createElement(
        'button',
        { type: 'button', class: 'ql-cmd', title: tip, 'aria-label': tip, 'data-cmd': cmd },
        iconElement(icon),
        createElement('span', { class: 'ql-cmd-label' }, label),
      );
      b.addEventListener('click', (ev) => {
        ev.stopPropagation();
        // Closing before the run takes away the popup's window listeners, so an Escape meant for
        // the command is not caught by them.
        this.closeQuickLayerPop();
        this.host.run(cmd);
      });
      return b;
    });
    const bar = createElement(
      'div',
      { class: 'quick-layer-bar', role: 'toolbar', 'aria-label': '빠른 도면층 제어' },
      createElement('span', { class: 'ql-sep' }),
      btn,
      ...this.cmdButtons,
    );
    this.quickLayerBar = bar;
    this.quickLayerBtn = btn;
    // Has to follow the two assignments above, since the refresh returns early while either field
    // is null.
    this.refreshQuickLayerBar();
    return bar;
  }

  refreshQuickLayerBar(): void {
    const bar = this.quickLayerBar;
    const btn = this.quickLayerBtn;
    if (!bar || !btn) return;
    const app = this.app;
    const s = app?.active ?? null;
    bar.classList.toggle('empty', !s);
    btn.disabled = !s;
    // A button is also disabled when its command is not registered, even with a drawing open.
    for (const b of this.cmdButtons) b.disabled = !s || !app?.findCommand(b.dataset.cmd ?? '');
    if (!s) {
      this.closeQuickLayerPop();
      btn.replaceChildren(
        iconElement('layers'),
        createElement('span', { class: 'ql-name dim' }, '도면층 없음'),
      );
      return;
    }
    const doc = s.doc;
    const sel = selectedEntities(app);
    const common = sel.length > 0 ? commonValue(layerRow, sel, doc) : null;
    const varies = !!common?.varies;
    // With a selection the button shows the selection's shared layer, otherwise the current one.
    // Three objects on two layers give varies: a split swatch, the count (3) and no flags, because
    // no record is looked up.
    const name = common ? String(common.value ?? '') : currentLayer(app!);
    const rec = varies ? undefined : doc.layers.get(upperName(name));
    const parts: (HTMLElement | string)[] = [
      varies ? swatch(null, true) : swatch(layerSwatchColor(rec?.color)),
      varies
        ? createElement(
            'span',
            { class: 'ql-name', 'data-selection': '1' },
            VARIES,
            createElement('span', { 'data-i18n-skip': true }, ` (${sel.length})`),
          )
        : createElement(
            'span',
            {
              class: 'ql-name layer-name',
              'data-i18n-skip': true,
              'data-selection': sel.length > 0 ? '1' : null,
            },
            rec?.name ?? name,
          ),
    ];
    if (rec?.off)
      parts.push(createElement('span', { class: 'ql-flag', title: '꺼진 도면층' }, 'OFF'));
    if (rec?.frozen)
      parts.push(createElement('span', { class: 'ql-flag', title: '동결된 도면층' }, '동결'));
    if (rec?.locked)
      parts.push(createElement('span', { class: 'ql-flag', title: '잠긴 도면층' }, '🔒'));
    parts.push(
      createElement('span', { class: 'ql-count', 'data-i18n-skip': true }, String(doc.layers.size)),
      createElement('span', { class: 'ql-caret' }, '▾'),
    );
    btn.replaceChildren(...parts);
    if (this.quickLayerPop) this.renderQuickLayerPopList();
  }

  openQuickLayerPop(): void {
    if (!this.app?.active || !this.quickLayerBtn) return;
    // Removes the listeners and element of an earlier popup before the fields are overwritten;
    // after that nothing could reach them.
    this.closeQuickLayerPop();
    const btn = this.quickLayerBtn;
    const search = createElement('input', {
      type: 'search',
      class: 'ql-search',
      placeholder: '레이어 이름 검색...',
      'aria-label': '레이어 이름 검색',
      value: this.quickLayerSearch,
    });
    search.value = this.quickLayerSearch;
    search.addEventListener('input', () => {
      this.quickLayerSearch = search.value;
      this.renderQuickLayerPopList();
    });
    search.addEventListener('keydown', (ev) => {
      // Keeps typing from bubbling to key handlers further up the page. Escape is dealt with
      // earlier, by the window's capture listener below.
      if (ev.key !== 'Escape') ev.stopPropagation();
    });
    const manage = createElement(
      'button',
      { type: 'button', class: 'btn small', title: '도면층 특성 관리자 열기 (LA)' },
      '관리(LA)',
    );
    manage.addEventListener('click', () => {
      this.closeQuickLayerPop();
      this.host.run('LAYER');
    });
    const list = createElement('div', {
      class: 'ql-list',
      role: 'listbox',
      'aria-label': '도면층 목록',
    });
    const pop = createElement(
      'div',
      { class: 'ql-pop', role: 'dialog', 'aria-label': '도면층 빠른 선택' },
      createElement('div', { class: 'ql-head' }, search, manage),
      list,
    );
    document.body.append(pop);
    this.quickLayerPop = pop;
    this.quickLayerPopList = list;
    btn.setAttribute('aria-expanded', 'true');
    this.renderQuickLayerPopList();
    const r = btn.getBoundingClientRect();
    // 320 wide at least, unless the window itself is narrower.
    const width = Math.min(innerWidth - 12, Math.max(320, Math.min(420, innerWidth - 16)));
    pop.style.width = `${width}px`;
    // Lines up with the button but keeps 6 pixels from the window's edges: in a 1200 window with
    // the button at 900, the 420 wide popup starts at 774.
    pop.style.left = `${Math.max(6, Math.min(r.left, innerWidth - 6 - width))}px`;
    pop.style.top = `${r.bottom + 3}px`;
    setTimeout(() => search.focus());
    // Listens in the capture phase and stops the event there, so this Escape closes the popup
    // without also reaching handlers deeper in the page.
    const onKey = (ev: KeyboardEvent): void => {
      if (ev.key !== 'Escape') return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      this.closeQuickLayerPop();
    };
    const onDown = (ev: Event): void => {
      const t = ev.target as Node | null;
      if (t && (pop.contains(t) || btn.contains(t))) return;
      this.closeQuickLayerPop();
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('pointerdown', onDown, true);
    // Removal needs the same function objects and the same capture flag as the adding, hence a
    // closure made here.
    this.quickLayerPopClose = () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('pointerdown', onDown, true);
    };
  }

  /**
   * May be called with no popup open. The row cache is left behind, and the next popup's new list
   * element makes it stale.
   */
  closeQuickLayerPop(): void {
    this.quickLayerPopClose?.();
    this.quickLayerPopClose = null;
    this.quickLayerPop?.remove();
    this.quickLayerPop = null;
    this.quickLayerPopList = null;
    this.quickLayerBtn?.setAttribute('aria-expanded', 'false');
  }

  private toggle(
    rec: LayerRecord,
    field: keyof LayerChange,
    tip: string,
    icon: string,
    on: boolean,
  ): HTMLElement {
    const b = createElement(
      'button',
      {
        type: 'button',
        class: on ? 'ql-toggle on' : 'ql-toggle',
        title: tip,
        'aria-label': `${isolateName(rec.name)} ${tip}`,
        'data-field': field,
      },
      iconElement(icon),
    );
    b.addEventListener('click', (ev) => {
      // Without this the click would reach the row, which switches the layer and closes the popup.
      ev.stopPropagation();
      const app = this.app;
      const s = app?.active;
      if (!s) return;
      // Checked at the click, since the current layer may have changed after the row was drawn.
      // Thawing passes, as do the off and lock toggles on the current layer.
      if (
        field === 'frozen' &&
        !rec.frozen &&
        upperName(rec.name) === upperName(currentLayer(app!))
      ) {
        showToast('현재 도면층은 동결할 수 없습니다.', 'info', 2000);
        return;
      }
      // One layer, one field, turned round from the record: an unlocked layer sends { locked: true
      // }.
      updateLayers(app!, 'LAYER', new Map([[upperName(rec.name), { [field]: !rec[field] }]]));
      this.host.refresh();
    });
    return b;
  }

  renderQuickLayerPopList(): void {
    const list = this.quickLayerPopList;
    const app = this.app;
    const s = app?.active;
    if (!list || !s) return;
    // An empty search matches every layer. Typing "wal " becomes "WAL", which finds "A-Wall".
    const filter = this.quickLayerSearch.trim().toUpperCase();
    const current = upperName(currentLayer(app!));
    const sel = selectedEntities(app);
    const held = new Set(sel.map((e) => upperName(e.layer)));
    const layers = [...s.doc.layers.values()]
      .filter((l) => l.name.toUpperCase().includes(filter))
      .sort((a, b) => collator.compare(a.name, b.name));
    if (layers.length === 0) {
      // The cached rows are leaving the list. If the order were kept, clearing the search could
      // match it again, and rows would be updated off the page while the message stayed.
      this.popOrder = null;
      list.replaceChildren(
        createElement('div', { class: 'ql-none' }, '일치하는 도면층이 없습니다.'),
      );
      return;
    }
    const keys = layers.map((l) => upperName(l.name)).join('\n');
    // Covers what popRow draws from. Anything new shown in a row has to be added here too, or a
    // change to it would leave the old row standing. The colour is compared by its content, as
    // JSON.
    const sigOf = (l: LayerRecord, key: string) =>
      JSON.stringify([l.name, l.off, l.frozen, l.locked, l.color, key === current, held.has(key)]);
    // The same layers in the same order: only the rows whose layer changed are drawn again, as
    // after a toggle, where a thousand layers took the list a second to build anew.
    if (this.popOrder?.list === list && this.popOrder.keys === keys) {
      for (const l of layers) {
        const key = upperName(l.name);
        const sig = sigOf(l, key);
        // Equal keys mean the last full build stored a row under this key.
        const old = this.popRows.get(key)!;
        if (old.sig === sig) continue;
        const row = this.popRow(l, key, current, held);
        old.row.replaceWith(row);
        this.popRows.set(key, { sig, row });
      }
      return;
    }
    this.popRows.clear();
    this.popOrder = { list, keys };
    list.replaceChildren(
      ...layers.map((l) => {
        const key = upperName(l.name);
        const row = this.popRow(l, key, current, held);
        this.popRows.set(key, { sig: sigOf(l, key), row });
        return row;
      }),
    );
  }

  private popRow(
    l: LayerRecord,
    key: string,
    current: string,
    held: ReadonlySet<string>,
  ): HTMLElement {
    const isCurrent = key === current;
    const row = createElement(
      'div',
      {
        class: 'ql-row',
        role: 'option',
        'aria-selected': String(isCurrent),
        'data-current': isCurrent ? '1' : null,
        'data-selected': held.has(key) ? '1' : null,
        'data-hidden': l.off || l.frozen ? '1' : null,
      },
      this.toggle(l, 'off', l.off ? '켜기' : '끄기', l.off ? 'eyeOff' : 'eye', l.off),
      this.toggle(l, 'frozen', l.frozen ? '동결 해제' : '동결', 'snow', l.frozen),
      this.toggle(
        l,
        'locked',
        l.locked ? '잠금 해제' : '잠금',
        l.locked ? 'lock' : 'unlock',
        l.locked,
      ),
      swatch(layerSwatchColor(l.color)),
      createElement(
        'span',
        { class: 'ql-row-name layer-name', 'data-i18n-skip': true, title: l.name },
        l.name,
      ),
      isCurrent ? createElement('span', { class: 'ql-badge' }, '현재') : null,
    );
    // The selection is read at the click. With objects selected they move to this layer and this
    // handler leaves the current layer alone; with none, this layer becomes the current one.
    row.addEventListener('click', () => {
      const a = this.app;
      if (!a?.active) return;
      const chosen = selectedEntities(a);
      if (chosen.length > 0)
        applyPropertyToSelection(
          a,
          chosen.map((e) => e.handle),
          layerRow,
          l.name,
        );
      else setCurrentLayer(a, l.name);
      this.closeQuickLayerPop();
      this.host.refresh();
    });
    return row;
  }
}
