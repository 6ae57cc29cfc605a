// The properties palette: a side panel (a bottom sheet on narrow windows) with the tabs 특성,
// 도면층, 치수 and 찾기. The 특성 tab edits what is selected, or the current settings for new
// objects. Every text taken from a drawing goes in as a text node, never as markup.
import type { ColorValue, EntityCommon } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { aciToRgb, rgbToHexColor } from '../../core/display/aci-colors';
import { unitSettings } from '../../core/dimension/units';
import { pickColor } from '../../app/ui/color-picker';
import { createElement, isolateName } from '../../app/ui/dom';
import { isEditorChord } from '../../app/ui/focus';
import type { EditorController } from '../../editor/controller';
import { storeSetting } from '../shared/stored-settings';
import {
  colorDisplayText,
  LISTED_TEXT_CHARS,
  type PropertyListRow,
} from '../inquiry/property-groups';
import { applyPropertyToSelection } from './apply-property';
import { applyCurrentSetting, currentSettingRows, currentSettingsRecord } from './current-settings';
import { dynamicPropertiesSection } from '../blocks/dynamic/dynamic-commands';
import {
  annotativePropertyGroup,
  arrayPropertyGroup,
  currentAnnotationScaleRow,
} from './palette-groups';
import { installPaletteStyles } from './palette-style';
import {
  informationGroups,
  kindSummaryGroup,
  MULTIPLE,
  PALETTE_SHEET_KEY,
  PALETTE_WIDTH_KEY,
  selectionTitle,
  storedPaletteSize,
  typeGroupTitle,
} from './palette-model';
import {
  commonValue,
  generalPropertyRows,
  parsePropertyInput,
  rowValueText,
  type PropertyRow,
} from './property-rows';
import { attributePropertyRows, propertyRowsFor } from './type-rows';
import { currentSpace, editWithBusySign } from '../shared/commit';
import { dimensionKindLabel } from '../shared/entity-labels';
import { dimensionEntries } from './dimension-list';
import { findReplacePanel } from './find-panel';
import { newLayer, renameInline, renderLayerTab, selectLayer, updateLayerRows } from './layer-tab';
import { cellSelectionPanel, tableCellTextGroup } from './table-cell-group';
import { newFindState } from './find-replace';
import { zoomToHandles } from './zoom-to';
import { textHead } from '../../core/math/work-budget';

export type PaletteTab = 'props' | 'layers' | 'dims' | 'find';

/**
 * The list sets the order of the tab strip and also decides which tab names open() accepts.
 */
export const paletteTabs: readonly { key: PaletteTab; label: string }[] = [
  { key: 'props', label: '특성' },
  { key: 'layers', label: '도면층' },
  { key: 'dims', label: '치수' },
  { key: 'find', label: '찾기' },
];

export const PALETTE_NO_DRAWING = '열린 도면이 없습니다.';
export const PALETTE_NOTHING_SELECTED = '선택한 객체가 없습니다. 도면에서 객체를 클릭하십시오.';
/**
 * Window width in CSS pixels that separates the two layouts. Below it the handle changes the
 * height of the sheet and the layer tab does not widen the palette; a window of exactly 760 counts
 * as wide.
 */
const NARROW = 760;
/**
 * A single selected object of one of these types gets the text edit button. MULTILEADER is not
 * listed because props() has to look at its content first.
 */
const TEXT_TYPES = new Set(['TEXT', 'MTEXT', 'ATTDEF', 'DIMENSION', 'TOLERANCE', 'LEADER']);

/**
 * The upper bound is applied last, so it wins if the two bounds ever cross.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The head of a content too long to edit here, read-only, with a note that says so. */
function longTextHead(text: string, key: string, name: string): HTMLElement {
  // The area gets no blur handler and is read-only, so the shortened text can never be committed
  // over the full content.
  const area = createElement('textarea', {
    class: 'pp-input',
    rows: 3,
    'data-field': key,
    'aria-label': name,
    readonly: true,
    'data-i18n-skip': true,
  });
  area.value = textHead(text, LISTED_TEXT_CHARS);
  return createElement(
    'span',
    { class: 'pp-long-text' },
    area,
    createElement('span', { class: 'pp-note' }, LONG_TEXT_NOTE),
  );
}

const LONG_TEXT_NOTE = '내용이 길어 앞부분만 보이며 여기서는 고칠 수 없습니다.';

/**
 * The elements in the body are thrown away at each rebuild, so whatever must outlive one (the tab,
 * the filters, the find state, the size) is kept in fields here. The body itself and the outer
 * elements stay the same for the life of the palette.
 */
export class PropertiesPalette {
  readonly el: HTMLElement;
  readonly tabs: HTMLElement;
  readonly body: HTMLElement;
  tab: PaletteTab = 'props';
  layerFilter = '';
  layerSel: string | null = null;
  dimFilter = 'all';
  /**
   * Handed to the find panel at each rebuild, so the same state object serves them all.
   */
  readonly findState = newFindState();
  /**
   * Width in CSS pixels, used by the side panel. The sheet height below is a fraction of the
   * host's height instead, and dragging keeps it from 0.25 to 0.9.
   */
  width: number;
  sheet: number;
  /** The field whose edit caused the coming rebuild; it gets the focus back. */
  private editedKey: string | null = null;
  /**
   * True from the first refresh request until its microtask starts; requests made in between are
   * dropped, as the waiting one covers them.
   */
  private queued = false;
  /** Set while the body is emptied: a field that loses the focus then commits nothing. */
  private rebuilding = false;
  /**
   * True once the user has a width of their own, stored or dragged. The layer tab then stops
   * widening the palette to fit its columns.
   */
  private widthChosen = false;

  constructor(
    readonly app: EditorController,
    readonly host: HTMLElement,
  ) {
    installPaletteStyles();
    const size = storedPaletteSize();
    this.width = size.width;
    this.widthChosen = size.widthChosen;
    this.sheet = size.sheet;
    const handle = createElement('div', {
      class: 'pp-handle',
      role: 'separator',
      'aria-label': '팔레트 크기 조절',
    });
    this.tabs = createElement('div', { class: 'pp-tabs', role: 'tablist' });
    const closeBtn = createElement(
      'button',
      {
        type: 'button',
        class: 'pp-close',
        title: '팔레트 닫기',
        'aria-label': '팔레트 닫기',
        onclick: () => this.close(),
      },
      '×',
    );
    this.body = createElement('div', { class: 'pp-body' });
    this.el = createElement(
      'aside',
      { class: 'props-palette', hidden: true },
      handle,
      createElement('div', { class: 'pp-head' }, this.tabs, closeBtn),
      this.body,
    );
    // Keys typed into the palette's fields are not commands for the drawing.
    this.el.addEventListener('keydown', (e) => {
      if (!isEditorChord(e)) e.stopPropagation();
    });
    this.applySize();
    this.installResize(handle);
    host.append(this.el);
  }

  get shown(): boolean {
    return !this.el.hidden;
  }

  /**
   * An unknown tab name opens 특성. The element must be made visible before refresh(), which does
   * nothing while the palette is hidden, and the focus can move to the search field only after the
   * rebuild has created it.
   */
  open(tab: string): void {
    this.tab = paletteTabs.some((t) => t.key === tab) ? (tab as PaletteTab) : 'props';
    this.el.hidden = false;
    this.refresh();
    if (this.tab === 'find') this.body.querySelector<HTMLElement>('input')?.focus();
  }

  /**
   * Only hides the element. The old content stays until the next open() rebuilds it, and a refresh
   * still waiting in a microtask finds the palette hidden and stops.
   */
  close(): void {
    this.el.hidden = true;
  }

  /** Coalesces the refreshes of several steps and selection changes into one. */
  requestRefresh(): void {
    // Three requests in one task give one refresh: the first sets the flag and queues the
    // microtask, the other two return here.
    if (this.queued || !this.shown) return;
    this.queued = true;
    queueMicrotask(() => {
      // Cleared before the work starts, so that a request made during the refresh queues a new one
      // and is not lost.
      this.queued = false;
      // The layer tab first tries to update its rows in place. Only when that reports false is the
      // whole body rebuilt.
      if (this.tab === 'layers' && this.shown && updateLayerRows(this)) return;
      this.refresh();
    });
  }

  /**
   * Rebuilds the tab strip and the body at once from the current state. Scroll position and focus
   * belong to elements about to be removed, so both are read first and put back at the end.
   */
  refresh(): void {
    if (!this.shown) return;
    this.tabs.replaceChildren(
      ...paletteTabs.map((t) =>
        createElement(
          'button',
          {
            type: 'button',
            class: t.key === this.tab ? 'pp-tab on' : 'pp-tab',
            role: 'tab',
            'aria-selected': t.key === this.tab ? 'true' : 'false',
            onclick: () => this.open(t.key),
          },
          t.label,
        ),
      ),
    );
    // Read before the body is emptied, because an empty body cannot keep a scroll offset.
    const scroll = this.body.scrollTop;
    const focused = document.activeElement;
    // A field that has the focus now wins over the remembered one. The remembered key serves when
    // the focus is outside the body or on an element without a field key, as after Enter has
    // blurred an input.
    const key =
      (focused instanceof HTMLElement && this.body.contains(focused)
        ? focused.dataset['field']
        : undefined) ?? this.editedKey;
    this.editedKey = null;
    this.rebuilding = true;
    // The flag has to drop even if emptying throws; left set, it would make the text fields ignore
    // later edits.
    try {
      this.body.replaceChildren();
    } finally {
      this.rebuilding = false;
    }
    // The tab methods below read the active drawing without checking it, so they depend on this
    // early return.
    if (!this.app.active) {
      this.body.append(createElement('p', { class: 'pp-empty' }, PALETTE_NO_DRAWING));
      return;
    }
    if (this.tab === 'props') this.props();
    else if (this.tab === 'find') this.body.append(findReplacePanel(this.app, this.findState));
    else if (this.tab === 'dims') this.dims();
    else this.layers();
    // Set only after the new content is in place, since the browser limits the offset to the
    // height there is to scroll.
    this.body.scrollTop = scroll;
    if (key) {
      // Keys are built from row labels, which may hold blanks or quotes. Comparing the data values
      // avoids having to escape them in a selector; the first match gets the focus.
      const el = [...this.body.querySelectorAll<HTMLElement>('[data-field]')].find(
        (e) => e.dataset['field'] === key,
      );
      if (el) {
        el.focus();
        if (el instanceof HTMLInputElement) el.select();
      }
    }
  }

  /** The layer table with its search, bar, toggles and row menu. */
  layers(): void {
    renderLayerTab(this);
    // At the width it came with, the palette grows to show every column of the table, once the
    // interface language has rendered its headers.
    if (this.widthChosen) return;
    requestAnimationFrame(() => this.fitLayerColumns());
    const table = this.el.querySelector('.pp-scroll > *');
    if (table && typeof ResizeObserver !== 'undefined') {
      // The table can change size after the first fit, for instance when its texts are replaced,
      // so each change fits again. When a rebuild has taken the table out of the page, the
      // observer disconnects itself at its next call.
      const grown = new ResizeObserver(() => {
        if (table.isConnected) this.fitLayerColumns();
        else grown.disconnect();
      });
      grown.observe(table);
    }
  }

  /**
   * Widens the palette by what the layer table lacks, and never narrows it. The result is not
   * stored, so it does not count as a width the user chose.
   */
  private fitLayerColumns(): void {
    const scroll = this.el.querySelector<HTMLElement>('.pp-scroll');
    if (!scroll || this.widthChosen || innerWidth < NARROW) return;
    const missing = scroll.scrollWidth - scroll.clientWidth;
    if (missing <= 0) return;
    // The limit is half the window, at most 900, but not less than the present width. In a window
    // of 1600 the limit is 800, so a palette of 340 that lacks 90 becomes 340 + 90 + 2 = 432.
    const room = Math.max(this.width, Math.min(900, innerWidth / 2));
    this.width = clamp(this.width + missing + 2, 240, room);
    this.applySize();
  }

  renameInline(cell: HTMLElement, key: string, oldName: string): void {
    // The bare name calls the imported function, not this method. A layer that has left the
    // drawing since its row was drawn is skipped.
    if (this.app.active?.doc.layers.has(key)) renameInline(this, cell, oldName);
  }

  newLayer(): void {
    newLayer(this);
  }

  selectLayer(key: string): number {
    return selectLayer(this.app, key);
  }

  /** The current space's dimensions, what each shows against what it measures. */
  dims(): void {
    const s = this.app.active!;
    // If the space has no block record, the list is empty and the notice below is shown.
    const block = s.doc.blocks.get(currentSpace(s));
    const entries = dimensionEntries(s.doc, block?.entities ?? []);
    if (entries.length === 0) {
      this.body.append(createElement('p', { class: 'pp-empty' }, '이 공간에는 치수가 없습니다.'));
      return;
    }
    // Taken from the full list, so both counts in the filter stay right whichever choice is
    // active.
    const differ = entries.filter((e) => e.verdict === 'differ');
    const filter = createElement('select', {
      class: 'pp-input',
      'aria-label': '치수 거르기',
      'data-field': 'pf-dim-filter',
    });
    filter.append(
      createElement('option', { value: 'all' }, `모두 (${entries.length})`),
      createElement('option', { value: 'mismatch' }, `재지정 값 불일치 (${differ.length})`),
    );
    // Any stored value other than 'mismatch' selects the full list.
    filter.value = this.dimFilter === 'mismatch' ? 'mismatch' : 'all';
    filter.addEventListener('change', () => {
      // The select carries a field key, so the rebuild started here can give it the focus back.
      this.dimFilter = filter.value;
      this.refresh();
    });
    const body = createElement('tbody');
    for (const e of this.dimFilter === 'mismatch' ? differ : entries) {
      // Three outcomes: a warning chip for 'differ', a tick for 'match', and a dash for any other
      // verdict.
      const verdict =
        e.verdict === 'differ'
          ? createElement(
              'span',
              { class: 'pp-chip warn', title: '표시 문자가 실제 측정값과 다릅니다' },
              '다름',
            )
          : e.verdict === 'match'
            ? '✓'
            : '-';
      body.append(
        createElement(
          'tr',
          {
            class: 'pp-pick',
            title: '눌러서 이동',
            // A click selects the dimension alone, replacing the earlier selection, and then
            // brings it into view.
            onclick: () => {
              this.app.setSelection([e.entity.handle], 'replace');
              zoomToHandles(this.app, [e.entity.handle]);
            },
          },
          createElement('td', null, dimensionKindLabel(e.entity)),
          createElement('td', { 'data-i18n-skip': true }, e.shown || '(숨김)'),
          createElement('td', { 'data-i18n-skip': true }, e.measured),
          createElement('td', null, verdict),
        ),
      );
    }
    const head = createElement(
      'tr',
      null,
      ...['종류', '표시', '측정값', '일치'].map((h) => createElement('th', null, h)),
    );
    this.body.append(
      filter,
      createElement('table', { class: 'pp-table' }, createElement('thead', null, head), body),
    );
  }

  /**
   * Builds the 특성 tab from the general part to the particular: rows for any object, rows for one
   * shared type, extras for a single object, then read-only information. With nothing selected it
   * shows the current settings instead.
   */
  props(): void {
    const s = this.app.active!;
    const doc = s.doc;
    const units = unitSettings(doc);
    const objects: EntityRecord[] = [];
    const handles: string[] = [];
    for (const h of s.selection) {
      const e = doc.entityIndex.get(h);
      // Handles that no longer lead to an entity are left out. Both arrays grow together, so
      // position i in one belongs to position i in the other: the objects supply the values shown,
      // the handles say what to edit.
      if (e) (objects.push(e), handles.push(h));
    }
    if (objects.length === 0) {
      // Selected table cells are not in the object selection, so they are looked for here before
      // the notice is shown.
      const cells = cellSelectionPanel(this.app);
      if (cells) this.body.append(...cells);
      else this.body.append(createElement('p', { class: 'pp-empty' }, PALETTE_NOTHING_SELECTED));
      this.currentSettings();
      return;
    }
    this.body.append(
      createElement('h3', { class: 'pp-title' }, selectionTitle(objects as EntityCommon[])),
    );
    this.editGroup('일반', generalPropertyRows, objects, handles);
    const anno = annotativePropertyGroup(this.app, objects);
    if (anno) this.body.append(anno);
    const first = objects[0]!;
    // Type rows appear only if the whole selection is of one type. Two lines and a circle get the
    // general rows and a summary by kind.
    const oneType = objects.every((e) => e.type === first.type);
    if (oneType) {
      const rows = propertyRowsFor(first.type);
      if (rows.length) this.editGroup(typeGroupTitle(first.type), rows, objects, handles);
    }
    if (objects.length === 1 && first.type === 'ACAD_TABLE') {
      const cells = tableCellTextGroup(this.app, first.handle);
      if (cells) this.body.append(cells);
    }
    if (objects.length === 1) {
      // A MULTILEADER gets the button only when its content type is 2 and its context holds a text
      // that is not empty.
      const m = first as { contentType?: number; context?: { text?: unknown } };
      if (
        TEXT_TYPES.has(first.type) ||
        (first.type === 'MULTILEADER' && m.contentType === 2 && m.context?.text)
      )
        this.body.append(this.textEditButton(first.handle));
      if (first.type === 'INSERT') {
        for (const el of [
          dynamicPropertiesSection(this.app, first.handle),
          arrayPropertyGroup(this.app, first.handle),
        ])
          if (el) this.body.append(el);
        // Each attribute of the block reference becomes an editable row; without attributes the
        // group is left out.
        const attrs = attributePropertyRows(first as never);
        if (attrs.length) this.editGroup('속성', attrs, objects, handles);
      }
      for (const g of informationGroups(doc, first as EntityCommon, units))
        this.group(g.title, g.rows);
    } else {
      // For several objects the detailed information of one would mislead, so a single summary
      // group takes its place.
      const g = kindSummaryGroup(objects as EntityCommon[], units);
      this.group(g.title, g.rows);
    }
  }

  /**
   * Uses the same row editor as the selected objects do, by presenting the drawing's current
   * settings as a list with one record.
   */
  currentSettings(): void {
    const s = this.app.active!;
    const record = currentSettingsRecord(s.doc);
    const section = this.section('새 객체의 현재 특성');
    for (const row of currentSettingRows)
      section.append(
        this.editor(row, [record], (v) => {
          // The rebuild is requested only if the setting was applied.
          if (applyCurrentSetting(this.app, row, v)) this.requestRefresh();
        }),
      );
    const scale = currentAnnotationScaleRow(this.app);
    if (scale) section.append(scale);
  }

  /**
   * The section is already in the body when it is returned, so sections appear in the order of
   * these calls, whatever is appended to them later.
   */
  private section(title: string): HTMLElement {
    const section = createElement(
      'section',
      { class: 'prop-group' },
      createElement('h3', { class: 'prop-group-title' }, title),
    );
    this.body.append(section);
    return section;
  }

  /**
   * Values are read from the objects, but edits go through the handles, so both lists must
   * describe the same selection.
   */
  editGroup(
    title: string,
    rows: readonly PropertyRow[],
    objects: readonly EntityRecord[],
    handles: readonly string[],
  ): void {
    const section = this.section(title);
    for (const row of rows)
      section.append(
        this.editor(row, objects, (v) => {
          applyPropertyToSelection(this.app, handles, row, v);
          this.requestRefresh();
        }),
      );
  }

  /**
   * Read-only counterpart of editGroup. The value is repeated as the tooltip, and rows marked as
   * coming from the file are kept from the translator.
   */
  group(title: string, rows: readonly PropertyListRow[]): void {
    const section = this.section(title);
    for (const r of rows)
      section.append(
        createElement(
          'div',
          { class: 'pp-row' },
          createElement('span', { class: 'pp-label' }, r.k),
          createElement(
            'span',
            { class: 'pp-value', title: r.v, 'data-i18n-skip': r.file ? true : null },
            r.v,
          ),
        ),
      );
  }

  textEditButton(handle: string): HTMLElement {
    return createElement(
      'section',
      { class: 'prop-group pp-actions' },
      createElement(
        'button',
        {
          type: 'button',
          class: 'btn small',
          'data-field': 'pf-문자 편집',
          onclick: () => {
            this.app.setSelection([handle], 'replace');
            // The handle as the answer: the command edits that object without asking.
            if (this.app.findCommand('TEXTEDIT')) void this.app.run('TEXTEDIT', handle);
          },
        },
        '문자 편집...',
      ),
    );
  }

  /** One labelled editor for a row over the objects; a change goes to `change`. */
  editor(
    row: PropertyRow,
    objects: readonly EntityRecord[],
    change: (value: unknown) => void,
  ): HTMLElement {
    const doc = this.app.active!.doc;
    const units = unitSettings(doc);
    // Holds the value to show and whether the objects disagree. When they do, the editors show the
    // MULTIPLE text instead of a value.
    const common = commonValue(row, objects, doc);
    // This key ties the old control to its successor: refresh() looks for the same label after the
    // rebuild to restore the focus.
    const key = `pf-${row.label}`;
    const name = row.fileLabel ? isolateName(row.label) : row.label;
    // Tab or a click that left the field sends the focus on there; otherwise it comes back.
    const commit = (v: unknown, next?: EventTarget | null) => {
      // Only a target inside the body counts as the next field. If Tab leads from one row to the
      // next, the next row's key is remembered; after Enter there is no target, and this row's own
      // key is used.
      const onward = next instanceof HTMLElement && this.body.contains(next) ? next : null;
      // Must be set before the edit starts, because the edit requests the rebuild that reads it.
      this.editedKey = onward?.dataset['field'] ?? key;
      void editWithBusySign(this.app, objects.length, () => change(v));
    };
    let control: HTMLElement;
    const choices = (options: { value: string; label: string }[], want: string) => {
      const select = createElement('select', {
        class: 'pp-input',
        'data-field': key,
        'aria-label': name,
      });
      if (common.varies) select.append(createElement('option', { value: '' }, MULTIPLE));
      // Starts as the empty string for differing objects, so the loop below matches nothing and
      // the MULTIPLE entry stays chosen.
      let chosen = common.varies ? '' : null;
      // Case is ignored and the first match wins: a stored 'CONTINUOUS' picks the option
      // 'Continuous', and the option's own spelling becomes the value.
      for (const o of options)
        if (chosen === null && o.value.toUpperCase() === want.toUpperCase()) chosen = o.value;
      // A value missing from the options gets an entry of its own at the top. Without it the
      // select could not show what the object really holds.
      if (chosen === null && !common.varies) {
        const named = row.choiceLabel?.(want);
        select.append(
          createElement(
            'option',
            { value: want, 'data-i18n-skip': named === undefined ? true : null },
            named ?? want,
          ),
        );
        chosen = want;
      }
      // A choice named as it is stored is a name from the drawing: the translator leaves it.
      for (const o of options)
        select.append(
          createElement(
            'option',
            { value: o.value, 'data-i18n-skip': o.label === o.value ? true : null },
            o.label,
          ),
        );
      select.value = chosen ?? '';
      select.addEventListener('change', () => {
        // The MULTIPLE entry is no value, so going back to it changes nothing.
        if (select.value === '' && common.varies) return;
        // Yes and no travel through the select as '1' and '0' and become a boolean again here.
        commit(row.kind === 'bool' ? select.value === '1' : select.value);
      });
      return select;
    };
    if (row.kind === 'select') {
      control = choices(row.options?.(doc) ?? [], String(common.value ?? ''));
    } else if (row.kind === 'bool') {
      control = choices(
        [
          { value: '1', label: '예' },
          { value: '0', label: '아니오' },
        ],
        common.value ? '1' : '0',
      );
    } else if (row.kind === 'color') {
      const c = common.value as ColorValue | undefined;
      const swatch = createElement('span', { class: 'pp-swatch' });
      if (!common.varies && c) {
        // A true colour comes first unless the index is 0 or 256, the by-block and by-layer
        // values. So { aci: 7, rgb: 0xff8000 } paints orange, { aci: 1 } goes through the index
        // table, and { aci: 256 } leaves the swatch unpainted.
        const rgb =
          c.rgb !== undefined && c.aci !== 0 && c.aci !== 256
            ? c.rgb
            : c.aci >= 1 && c.aci <= 255
              ? aciToRgb(c.aci, true)
              : undefined;
        if (rgb !== undefined) swatch.style.background = rgbToHexColor(rgb);
      }
      control = createElement(
        'button',
        {
          type: 'button',
          class: 'pp-input pp-color',
          'data-field': key,
          'aria-label': name,
          onclick: async () => {
            // Without a value the picker starts at 256, by layer. If it returns nothing, no edit
            // is made.
            const picked = await pickColor(c ?? { aci: 256 }, { allowBy: true });
            if (picked) commit(picked);
          },
        },
        swatch,
        createElement('span', null, common.varies ? MULTIPLE : c ? colorDisplayText(c) : ''),
      );
    } else if (
      (row.kind === 'multiline' || row.kind === 'text') &&
      !common.varies &&
      typeof common.value === 'string' &&
      common.value.length > LISTED_TEXT_CHARS
    ) {
      // Laying out millions of characters in a field holds the page for minutes.
      control = longTextHead(common.value, key, name);
    } else if (row.kind === 'multiline') {
      const shown = common.varies ? '' : String(common.value ?? '');
      const area = createElement('textarea', {
        class: 'pp-input',
        rows: 3,
        'data-field': key,
        'aria-label': name,
        placeholder: common.varies ? MULTIPLE : null,
        readonly: row.readonly ? true : null,
      });
      area.value = shown;
      area.addEventListener('keydown', (e) => {
        // The first text goes back in before the field is left, as the blur handler would
        // otherwise commit what was typed. Enter is not handled, so it adds a line.
        if (e.key !== 'Escape') return;
        e.preventDefault();
        area.value = shown;
        area.blur();
      });
      area.addEventListener('blur', (e) => {
        if (!this.rebuilding && area.value !== shown) commit(area.value, e.relatedTarget);
      });
      control = area;
    } else {
      const shown = common.varies ? '' : rowValueText(row, common.value, units);
      const input = createElement('input', {
        type: 'text',
        class: 'pp-input',
        'data-field': key,
        'aria-label': name,
        placeholder: common.varies ? MULTIPLE : null,
        readonly: row.readonly ? true : null,
      });
      input.value = shown;
      // Set once a value has been accepted. The old input may lose the focus again before the
      // rebuild replaces it, and must not commit a second time.
      let settled = false;
      input.addEventListener('keydown', (e) => {
        // Enter only leaves the field; the blur handler below does the committing, so Enter, Tab
        // and a click elsewhere share one path.
        if (e.key === 'Enter') {
          e.preventDefault();
          input.blur();
        } else if (e.key === 'Escape') {
          e.preventDefault();
          input.value = shown;
          input.blur();
        }
      });
      input.addEventListener('blur', (e) => {
        if (settled || row.readonly || this.rebuilding) return;
        const text = input.value;
        // For differing objects a blank entry means "leave them as they are", not "set all to
        // empty".
        if (text === shown || (common.varies && text.trim() === '')) return;
        const parsed = parsePropertyInput(row, text, units);
        // Refused input is reported on the command line and the old text returns. The settled flag
        // is still unset, so the user can try again.
        if (parsed.error !== undefined) {
          this.app.cmd.print(`${name}: ${parsed.error}`, 'err');
          input.value = shown;
          return;
        }
        settled = true;
        commit(parsed.value, e.relatedTarget);
      });
      control = input;
    }
    // The label element encloses the control, so a click on the name reaches the control as well.
    return createElement(
      'label',
      { class: 'pp-row' },
      createElement(
        'span',
        { class: 'pp-label', 'data-i18n-skip': row.fileLabel ? true : null },
        row.label,
      ),
      control,
    );
  }

  /**
   * Passes the sizes to the style sheet as custom properties: the width on the palette, the sheet
   * height on its host. A fraction of 0.45 is written as 45.0%.
   */
  private applySize(): void {
    this.el.style.setProperty('--pp-width', `${this.width}px`);
    this.host.style.setProperty('--pp-sheet', `${(this.sheet * 100).toFixed(1)}%`);
  }

  private installResize(handle: HTMLElement): void {
    handle.addEventListener('pointerdown', (down) => {
      down.preventDefault();
      // With capture the handle keeps receiving the moves when the pointer runs ahead of it. The
      // optional call allows for environments without this method.
      handle.setPointerCapture?.(down.pointerId);
      // Decided once at the press, so a drag keeps its kind even if the window changes size
      // meanwhile.
      const sheet = innerWidth < NARROW;
      const startX = down.clientX;
      const startWidth = this.width;
      const move = (e: PointerEvent) => {
        if (sheet) {
          const r = this.host.getBoundingClientRect();
          // The height runs from the pointer down to the host's bottom edge: bottom 800, pointer
          // at 500 and height 800 give 0.375. The minimum of 1 prevents a division by zero for a
          // host without height.
          this.sheet = clamp((r.bottom - e.clientY) / Math.max(1, r.height), 0.25, 0.9);
        } else {
          // Moving left widens the panel: a start at width 320 and x 1000, dragged to x 950, gives
          // 370. Measuring from the start values keeps rounding from adding up.
          this.width = clamp(startWidth + (startX - e.clientX), 240, 900);
        }
        this.applySize();
      };
      // Runs on release and on cancel alike. The size is stored here only, not at each move, and
      // the listeners are removed so that the next press starts afresh.
      const end = () => {
        handle.removeEventListener('pointermove', move);
        handle.removeEventListener('pointerup', end);
        handle.removeEventListener('pointercancel', end);
        if (sheet) storeSetting(PALETTE_SHEET_KEY, Number(this.sheet.toFixed(3)));
        else {
          storeSetting(PALETTE_WIDTH_KEY, Math.round(this.width));
          // From now on the layer tab leaves the width alone. A press and release without movement
          // counts too.
          this.widthChosen = true;
        }
      };
      handle.addEventListener('pointermove', move);
      handle.addEventListener('pointerup', end);
      handle.addEventListener('pointercancel', end);
    });
  }
}
