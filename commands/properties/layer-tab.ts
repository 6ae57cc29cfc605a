// The palette's 도면층 tab: a compact layer table with search, state toggles, colour, linetype
// and lineweight, a row menu, renaming in place and new layers. Every change goes through the
// layer operations; names from the drawing go in as text nodes.
import { upperName, type ColorValue, type LayerRecord } from '../../core/document/document';
import { pickColor } from '../../app/ui/color-picker';
import { createElement, isolateName } from '../../app/ui/dom';
import { iconElement } from '../../app/ui/icons';
import { showPopupMenu } from '../../app/ui/popup-menu';
import type { EditorController } from '../../editor/controller';
import { colorDisplayText } from '../inquiry/property-groups';
import { layerFilterPanel, type LayerFilterPanel } from '../layers/filters/filter-panel';
import { colorSwatchCss } from '../layers/filters/filter-style';
import {
  cannotDeleteLayer,
  createLayer,
  currentLayer,
  deleteLayer,
  layerUsage,
  newLayerName,
  patchLayers,
  renameLayer,
  setCurrentLayer,
} from '../shared/layers/layer-ops';
import { currentSpace } from '../shared/commit';
import { STANDARD_LINEWEIGHTS, spacedLineweightText } from '../shared/property-answers';
import { applyPropertyToSelection } from './apply-property';
import { generalPropertyRows } from './property-rows';

export const FREEZE_CURRENT = '현재 도면층은 동결할 수 없습니다.';
const HINT =
  '행을 두 번 누르면 현재 도면층이 되고, 이름을 두 번 누르면 이름을 바꿉니다. 오른쪽 클릭으로 더 많은 기능을 씁니다.';

/** What the tab uses of the palette. */
export interface LayerTabHost {
  readonly app: EditorController;
  readonly body: HTMLElement;
  /**
   * The search text as typed; trimming and case folding happen when the list is made. `layerSel`
   * below is an upper-case layer key, not the displayed name, or null when no row is picked.
   */
  layerFilter: string;
  layerSel: string | null;
  refresh(): void;
}

/** The listed layers: shown by the filter panel, holding the search text, in Korean order. */
export function listedLayers(
  layers: Iterable<[string, LayerRecord]>,
  visible: ReadonlySet<string>,
  search: string,
): LayerRecord[] {
  // Blank search text matches every layer. Visibility is tested by the layer's key and the search
  // by its name, so the two may be written in different case.
  const want = search.trim().toUpperCase();
  return [...layers]
    .filter(([key, l]) => visible.has(key) && (want === '' || l.name.toUpperCase().includes(want)))
    .map(([, l]) => l)
    .sort((a, b) => a.name.localeCompare(b.name, 'ko'));
}

export function toggleFreeze(app: EditorController, layer: LayerRecord): void {
  // Only freezing is refused. A current layer that is already frozen can still be thawed, because
  // the first condition is then false.
  if (!layer.frozen && upperName(layer.name) === upperName(currentLayer(app))) {
    app.cmd.print(FREEZE_CURRENT, 'err');
    return;
  }
  patchLayers(app, 'LAYER', [[layer.name, { frozen: !layer.frozen }]]);
}

/** One step turning this layer on and every other layer of the drawing off. */
export function isolateLayer(app: EditorController, name: string): number {
  // Returns the number `patchLayers` reports. With all layers on, that is one fewer than the
  // drawing has; isolating the same layer again gives 0 and adds no undo step.
  const doc = app.active?.doc;
  if (!doc) return 0;
  const key = upperName(name);
  return patchLayers(
    app,
    'LAYISO',
    [...doc.layers.entries()].map(([k, l]) => [l.name, { off: k !== key }] as const),
  );
}

/**
 * The key must already be in upper case, since it is compared with folded entity layer names. An
 * entity without a layer name counts as being on layer 0. The new selection replaces the old one,
 * even when no object is found.
 */
export function selectLayer(app: EditorController, key: string): number {
  const s = app.active;
  if (!s) return 0;
  const layer = s.doc.layers.get(key);
  const handles = (s.doc.blocks.get(currentSpace(s))?.entities ?? [])
    .filter((e) => upperName(e.layer || '0') === key)
    .map((e) => e.handle);
  app.setSelection(handles, 'replace');
  app.cmd.print(`도면층 "${layer?.name ?? key}" 객체 ${handles.length}개를 선택했습니다.`);
  return handles.length;
}

/** Turns a cell into a name input; Enter or leaving renames, Escape keeps the old name. */
export function renameInline(host: LayerTabHost, cell: HTMLElement, oldName: string): void {
  const input = createElement('input', {
    type: 'text',
    class: 'pp-input pp-rename',
    'aria-label': '새 도면층 이름',
  });
  input.value = oldName;
  // Enter and Escape both end the edit, and removing the input then fires a blur that would end it
  // again. Without this flag the blur after Escape would save the name the user had just given up.
  let done = false;
  const finish = (save: boolean): void => {
    if (done) return;
    done = true;
    const name = input.value.trim();
    // An empty or unchanged name is dropped here, so leaving the input without typing asks for no
    // rename.
    if (save && name !== '' && name !== oldName) renameLayer(host.app, oldName, name);
    host.refresh();
  };
  input.addEventListener('keydown', (e) => {
    // Keeps typing inside the input, so that key handlers further up the page do not react to it.
    e.stopPropagation();
    if (e.key === 'Enter') {
      e.preventDefault();
      finish(true);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      finish(false);
    }
  });
  // Later, so a blur caused by the body being rebuilt never refreshes inside that refresh.
  input.addEventListener('blur', () => queueMicrotask(() => finish(true)));
  // The input sits inside a clickable row. A double click to select a word would otherwise bubble
  // to the name cell and start a second rename, then to the row and change the current layer.
  for (const type of ['click', 'dblclick', 'pointerdown', 'mousedown'])
    input.addEventListener(type, (e) => e.stopPropagation());
  cell.replaceChildren(input);
  input.focus();
  input.select();
}

export function newLayer(host: LayerTabHost): void {
  const name = newLayerName(host.app);
  if (!name || !createLayer(host.app, name)) return;
  // Set before the refresh, so that a rebuilt tab marks the new layer's row and enables the
  // buttons that need a pick.
  host.layerSel = upperName(name);
  host.refresh();
  // After the refresh that the commit queued, which would take the input away again.
  setTimeout(() => {
    // Looks the cell up in the body as it stands by now, since the rebuild made new elements. If
    // the search text or a filter hides the new layer, no cell is found and no rename starts.
    const cell = [...host.body.querySelectorAll<HTMLElement>('.pp-layer-name')].find(
      (c) => c.textContent === name,
    );
    if (cell) renameInline(host, cell, name);
  }, 0);
}

async function chooseColor(app: EditorController, layer: LayerRecord): Promise<void> {
  // The layer record is held while the picker is open, and only its name is used afterwards.
  // Closing without a colour commits nothing.
  const picked = await pickColor(layer.color, { allowBy: false });
  if (picked) patchLayers(app, 'LAYER', [[layer.name, { color: picked as ColorValue }]]);
}

/**
 * Builds the whole tab and remembers the rows for `updateLayerRows`. It needs an active drawing
 * and only appends, so the body has to be empty when it is called.
 */
export function renderLayerTab(host: LayerTabHost): void {
  const app = host.app;
  const s = app.active!;
  const doc = s.doc;
  const panel = layerFilterPanel(app, () => host.refresh());
  const usage = layerUsage(app);
  // The picked layer may have been deleted or renamed since the last build, for example by an
  // undo. A stale key would leave the bar buttons enabled with nothing to act on.
  if (host.layerSel && !doc.layers.has(host.layerSel)) host.layerSel = null;
  const rows = listedLayers(doc.layers.entries(), panel.visible, host.layerFilter);
  const current = upperName(currentLayer(app));
  const patch = (label: string, changes: [string, Partial<LayerRecord>][]) =>
    patchLayers(app, label, changes);

  const search = createElement('input', {
    type: 'search',
    class: 'pp-input',
    placeholder: '도면층 이름 찾기',
    'aria-label': '도면층 이름 찾기',
  });
  search.value = host.layerFilter;
  // The search text is part of what `frameOf` compares, so a change of it always calls for a full
  // rebuild, which replaces this input. Focus and caret are therefore given to the new one;
  // otherwise typing would stop after one character.
  search.addEventListener('input', () => {
    host.layerFilter = search.value;
    host.refresh();
    const again = host.body.querySelector<HTMLInputElement>('input[type="search"]');
    if (again) {
      again.focus();
      again.setSelectionRange(again.value.length, again.value.length);
    }
  });

  // Looks the record up at the moment of the click, because picking a row does not rebuild the
  // bar.
  const picked = () => (host.layerSel ? doc.layers.get(host.layerSel) : undefined);
  const barButton = (icon: string, title: string, run: () => void) =>
    createElement(
      'button',
      {
        type: 'button',
        class: 'lf-bar-btn',
        title,
        'aria-label': title,
        onclick: run,
      },
      iconElement(icon),
    );
  const bar = createElement(
    'div',
    { class: 'pp-layer-bar' },
    barButton('layerNew', '새 도면층', () => newLayer(host)),
    barButton('layerDelete', '지우기', () => void (picked() && deleteLayer(app, picked()!.name))),
    barButton(
      'layerCurrent',
      '현재 도면층으로',
      () => void (picked() && setCurrentLayer(app, picked()!.name)),
    ),
    ...panel.barButtons,
    createElement('span', { class: 'pp-sep' }),
    createElement(
      'button',
      {
        type: 'button',
        class: 'btn small',
        // Applies to the listed rows only, so layers hidden by the search or a filter keep their
        // state. The same holds for the thaw button below.
        onclick: () =>
          patch(
            'LAYON',
            rows.map((l) => [l.name, { off: false }]),
          ),
      },
      '모두 켜기',
    ),
    createElement(
      'button',
      {
        type: 'button',
        class: 'btn small',
        onclick: () =>
          patch(
            'LAYTHW',
            rows.map((l) => [l.name, { frozen: false }]),
          ),
      },
      '동결 해제',
    ),
    createElement('span', { class: 'pp-chip pp-count' }, `${rows.length} / ${doc.layers.size}`),
  );

  // Taken by position: the delete and make-current buttons must stay second and third in the bar,
  // or the wrong buttons are disabled.
  const needsPick = [bar.children[1] as HTMLButtonElement, bar.children[2] as HTMLButtonElement];
  // Picking marks the row in place: a rebuild between the clicks of a double-click loses it.
  const pick = (key: string | null): void => {
    // Takes an upper-case key, and the row's `data-layer` name is folded before it is compared.
    // `tbody` is declared further down, so this must not run before that element exists.
    host.layerSel = key;
    for (const b of needsPick) b.disabled = key === null;
    for (const tr of tbody.querySelectorAll<HTMLElement>('tr[data-layer]'))
      tr.classList.toggle('on', upperName(tr.dataset['layer'] ?? '') === key);
  };

  // BYLAYER and BYBLOCK refer to a layer or block for their linetype, so a layer itself cannot use
  // them.
  const linetypes = [...doc.linetypes.values()]
    .map((t) => t.name)
    .filter((n) => !['BYLAYER', 'BYBLOCK'].includes(n.toUpperCase()));

  const tbody = createElement('tbody');
  // Usage and current layer are parameters that hide the outer values on purpose of this
  // function's second use: `updateLayerRows` calls it later with fresh ones, when those of the
  // first build are out of date.
  const row = (l: LayerRecord, usage: ReadonlyMap<string, number>, current: string) => {
    const key = upperName(l.name);
    const name = isolateName(l.name);
    const toggle = (icon: string, title: string, run: () => void) =>
      createElement(
        'button',
        {
          type: 'button',
          class: 'pp-toggle',
          title,
          'aria-label': `${name} ${title}`,
          // Without stopping the event, a click on a toggle would also pick the row.
          onclick: (e: Event) => {
            e.stopPropagation();
            run();
          },
        },
        iconElement(icon),
      );
    const swatch = createElement('button', {
      type: 'button',
      class: 'pp-swatch-btn',
      title: `색: ${colorDisplayText(l.color)}`,
      'aria-label': `${name} 색 바꾸기`,
      style: `background:${colorSwatchCss(l.color)}`,
      onclick: (e: Event) => {
        e.stopPropagation();
        void chooseColor(app, l);
      },
    });
    // The record can carry extra properties of any type, so the description is used only when it
    // is a string.
    const description = typeof l['description'] === 'string' ? l['description'] : '';
    // The cell's text must be exactly the layer name: the rename from the menu and the one after
    // creating a layer both find their cell by comparing `textContent`.
    const nameCell = createElement(
      'td',
      {
        class: 'pp-layer-name',
        translate: 'no',
        'data-i18n-skip': true,
        title: description ? `${l.name} — ${description}` : l.name,
      },
      l.name,
    );
    nameCell.addEventListener('dblclick', (e) => {
      e.stopPropagation();
      renameInline(host, nameCell, l.name);
    });
    const ltype = createElement('select', { class: 'pp-input', 'aria-label': `${name} 선종류` });
    const chosenType = linetypes.find((t) => t.toUpperCase() === l.linetype.toUpperCase());
    // A layer may name a linetype the drawing's list lacks. Its own name is then added as the
    // first option, since a select cannot show a value for which it has no option.
    if (!chosenType)
      ltype.append(
        createElement('option', { value: l.linetype, 'data-i18n-skip': true }, l.linetype),
      );
    for (const t of linetypes)
      ltype.append(createElement('option', { value: t, 'data-i18n-skip': true }, t));
    ltype.value = chosenType ?? l.linetype;
    ltype.addEventListener('click', (e) => e.stopPropagation());
    ltype.addEventListener('change', () => patch('LAYER', [[l.name, { linetype: ltype.value }]]));
    const lweight = createElement('select', {
      class: 'pp-input',
      'aria-label': `${name} 선가중치`,
    });
    lweight.append(createElement('option', { value: '-3' }, '기본값'));
    for (const w of STANDARD_LINEWEIGHTS)
      lweight.append(createElement('option', { value: String(w) }, spacedLineweightText(w)));
    // Select values are strings, so the lineweight goes in as text and is turned back into a
    // number on change: -3 becomes "-3" and returns as -3.
    lweight.value = String(l.lineweight);
    lweight.addEventListener('click', (e) => e.stopPropagation());
    lweight.addEventListener('change', () =>
      patch('LAYER', [[l.name, { lineweight: Number(lweight.value) }]]),
    );
    const tr = createElement(
      'tr',
      {
        class: 'pp-pick',
        'data-layer': l.name,
        onclick: () => pick(key),
        ondblclick: () => setCurrentLayer(app, l.name),
      },
      createElement(
        'td',
        key === current ? { title: '현재 도면층' } : null,
        key === current ? '✓' : '',
      ),
      createElement(
        'td',
        null,
        toggle(l.off ? 'eyeOff' : 'eye', l.off ? '꺼짐' : '켜짐', () =>
          patch('LAYER', [[l.name, { off: !l.off }]]),
        ),
      ),
      createElement(
        'td',
        null,
        toggle(l.frozen ? 'snow' : 'sun', l.frozen ? '동결' : '동결 해제', () =>
          toggleFreeze(app, l),
        ),
      ),
      createElement(
        'td',
        null,
        toggle(l.locked ? 'lock' : 'unlock', l.locked ? '잠김' : '잠기지 않음', () =>
          patch('LAYER', [[l.name, { locked: !l.locked }]]),
        ),
      ),
      createElement('td', null, swatch),
      nameCell,
      createElement('td', null, ltype),
      createElement('td', null, lweight),
      createElement('td', { class: 'pp-num' }, String(usage.get(key) ?? 0)),
    );
    tr.addEventListener('contextmenu', (ev) => {
      ev.preventDefault();
      // Picks the row before the menu opens, so the mark shows which layer the menu acts on.
      pick(key);
      // Both this answer and the selection are taken when the menu opens. They decide which
      // entries are disabled, and the objects moved to the layer are those selected at that
      // moment.
      const refused = cannotDeleteLayer(app, l.name);
      const selected = [...(app.active?.selection ?? [])];
      showPopupMenu(ev.clientX, ev.clientY, [
        { label: '현재 도면층으로', run: () => void setCurrentLayer(app, l.name) },
        {
          label: '이름 바꾸기',
          run: () => {
            // The row may have been redrawn while the menu was open, so the cell is searched for
            // again instead of using `nameCell`, which could be detached by then.
            const cell = [...host.body.querySelectorAll<HTMLElement>('.pp-layer-name')].find(
              (c) => c.textContent === l.name,
            );
            if (cell) renameInline(host, cell, l.name);
          },
        },
        { label: '색 바꾸기', run: () => void chooseColor(app, l) },
        { separator: true },
        { label: '이 도면층만 켜기', run: () => void isolateLayer(app, l.name) },
        { label: '이 도면층 객체 모두 선택', run: () => void selectLayer(app, key) },
        {
          label: '고른 객체를 이 도면층으로',
          disabled: selected.length === 0,
          // Relies on the first general property row being the one that takes a layer name;
          // reordering those rows would send the name to another property.
          run: () => void applyPropertyToSelection(app, selected, generalPropertyRows[0]!, l.name),
        },
        { separator: true },
        {
          label: '도면층 지우기',
          disabled: refused !== null,
          run: () => void deleteLayer(app, l.name),
        },
        ...panel.rowMenu(l.name),
      ]);
    });
    panel.draggable(tr, l.name);
    return tr;
  };
  // Keeps the `row` function together with its closures, so that rows drawn later share this
  // build's pick handling, linetype list and filter panel. The frame is filled in at the end.
  const built: BuiltRows = { doc, frame: '', rows: new Map(), row };
  for (const l of rows) {
    const tr = row(l, usage, current);
    built.rows.set(upperName(l.name), { sig: rowSignature(l, usage, current), tr });
    tbody.append(tr);
  }
  // Runs once all rows exist, so it can mark the picked one. With null it clears the marks and
  // disables the two buttons.
  pick(host.layerSel);
  const head = createElement(
    'tr',
    null,
    ...['', '켜기', '동결', '잠금', '색', '이름', '선종류', '선가중치', '객체'].map((h) =>
      createElement('th', null, h),
    ),
  );
  const table = createElement(
    'table',
    { class: 'pp-table pp-layers' },
    createElement('thead', null, head),
    tbody,
  );
  host.body.append(
    search,
    bar,
    // On a narrow palette the columns scroll sideways rather than run past its edge.
    panel.wrap(createElement('div', { class: 'pp-scroll' }, table)),
    panel.footer(rows.length),
    createElement('p', { class: 'pp-note' }, HINT),
  );
  built.frame = frameOf(host, panel, rows);
  // Replaces the record of the previous build, whose rows are no longer in the body.
  builtRows.set(host, built);
}

/** A shown tab's rows by layer key, with what each was drawn from, and how to draw one again. */
interface BuiltRows {
  /**
   * The drawing the rows belong to, compared by identity: after switching drawings, rows with the
   * same names must not be reused.
   */
  doc: object;
  frame: string;
  rows: Map<string, { sig: string; tr: HTMLElement }>;
  row(l: LayerRecord, usage: ReadonlyMap<string, number>, current: string): HTMLElement;
}
/**
 * Keyed weakly by the host, so the kept rows can be released together with it.
 */
const builtRows = new WeakMap<LayerTabHost, BuiltRows>();

/**
 * Must cover every value `row` draws or its handlers read from the record. A toggle inverts the
 * state it was drawn with, so if that state were missing here, the row would keep its old handler
 * and commit the old value again.
 */
function rowSignature(l: LayerRecord, usage: ReadonlyMap<string, number>, current: string) {
  const key = upperName(l.name);
  // Only what a row shows: a record may carry anything a file brought with it.
  const shown = [l.name, l.off, l.frozen, l.locked, l.color, l.linetype, l.lineweight];
  return JSON.stringify([...shown, l['description'], key === current, usage.get(key) ?? 0]);
}

/** Everything of the tab outside its rows: the listed names, the filter panel, the linetypes. */
function frameOf(host: LayerTabHost, panel: LayerFilterPanel, rows: readonly LayerRecord[]) {
  const doc = host.app.active!.doc;
  // The filter panel is compared by its markup, with an empty element standing in for the table,
  // so a change to its buttons, wrapper or footer forces a rebuild. The names keep their order
  // here, so a rename or a new sort position does too.
  return JSON.stringify([
    rows.map((l) => l.name),
    doc.layers.size,
    [...doc.linetypes.values()].map((t) => t.name),
    host.layerFilter,
    panel.barButtons.map((b) => b.outerHTML),
    panel.wrap(createElement('div')).outerHTML,
    panel.footer(rows.length).outerHTML,
  ]);
}

/**
 * Redraws only the rows whose layer changed, as after a toggle or its undo, when the rest of the
 * tab would come out the same; false when the whole tab must be built again. A full rebuild of a
 * drawing's thousand layers took seconds for each click.
 */
export function updateLayerRows(host: LayerTabHost): boolean {
  const built = builtRows.get(host);
  const s = host.app.active;
  if (!built || !s || built.doc !== s.doc) return false;
  const first = built.rows.values().next().value;
  // The first row stands for them all: once it has left the body, the remembered rows are detached
  // and updating them would show nothing.
  if (first && !host.body.contains(first.tr)) return false;
  // A full build is needed here because that is where a stale pick is cleared.
  if (host.layerSel && !s.doc.layers.has(host.layerSel)) return false;
  const panel = layerFilterPanel(host.app, () => host.refresh());
  const rows = listedLayers(s.doc.layers.entries(), panel.visible, host.layerFilter);
  if (frameOf(host, panel, rows) !== built.frame) return false;
  // Counted only after the frame is known to match, so the work is not done for a tab that will be
  // rebuilt anyway.
  const usage = layerUsage(host.app);
  const current = upperName(currentLayer(host.app));
  for (const l of rows) {
    const key = upperName(l.name);
    // Always found, because equal frames mean the same listed names as at the last build.
    const old = built.rows.get(key)!;
    const sig = rowSignature(l, usage, current);
    // If one layer of a thousand is switched off, 999 rows stop here. Making another layer current
    // redraws two rows, the old one and the new one, since the check mark is part of the
    // signature.
    if (sig === old.sig) continue;
    const tr = built.row(l, usage, current);
    // A new row comes without the picked mark, which is otherwise set only by `pick`, so it is
    // restored here.
    tr.classList.toggle('on', key === host.layerSel);
    old.tr.replaceWith(tr);
    // Without storing the new element and signature, the next update would compare with outdated
    // values and try to replace a row that is no longer in the table.
    built.rows.set(key, { sig, tr });
  }
  return true;
}
