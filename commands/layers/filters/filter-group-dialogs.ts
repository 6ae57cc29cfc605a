// The group filter editor (two layer lists that trade layers by buttons, double clicks and
// drags) and the dialog that deletes several layer filters at once.
import { createElement, isolateName } from '../../../app/ui/dom';
import { ListBox, type ListItem } from '../../../app/ui/list-box';
import { openListDialog } from '../../../app/ui/list-dialog';
import { upperName } from '../../../core/document/document';
import type { EditorController } from '../../../editor/controller';
import { hasWildcard, wildcardMatch } from '../../shared/wildcard-match';
import { deleteLayerFilters, pickLayersFromDrawing, saveLayerFilter } from './filter-ops';
import { layerFilters } from '../../shared/layers/layer-filter-records';
import { colorSwatchCss, ensureLayerFilterStyles } from './filter-style';
import { setLayerFilterChoice, userLayerFilterKey } from './filter-tree';
import { filterNameKey, findFilter, type LayerFilter } from '../../shared/layers/layer-filters';

/**
 * A dedicated type lets a list recognise a layer drag by its type alone, so dragged text or files
 * are not taken for layer names.
 */
export const LAYER_DRAG_TYPE = 'application/x-velmora-layers';

/** Redraws the palette that shows the layer tab, where the shell has one. */
export function refreshPalette(app: Pick<EditorController, 'ui'>): void {
  // The cast covers a `ui` type that does not declare this method. With both optional calls, a
  // missing `ui` or a shell without a palette makes this a no-op.
  (app.ui as { refreshPalette?: () => void } | undefined)?.refreshPalette?.();
}

const byKorean = (a: string, b: string): number => a.localeCompare(b, 'ko');

/** The names a drag carries in the layer type; null when missing or not a JSON array. */
export function readDraggedLayers(ev: DragEvent): string[] | null {
  const raw = ev.dataTransfer?.getData(LAYER_DRAG_TYPE);
  // `getData` gives an empty string when the drag does not carry this type, so that case and a
  // missing `dataTransfer` both end here.
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    // Entries are turned into strings but not checked against the drawing: `[1,"A"]` becomes
    // `["1","A"]`. The receiver has to cope with names that match no layer.
    return Array.isArray(v) ? v.map((x) => String(x)) : null;
  } catch {
    return null;
  }
}

/** Looks at the types only, so it answers during dragover. */
export function hasDraggedLayers(ev: DragEvent): boolean {
  return [...(ev.dataTransfer?.types ?? [])].includes(LAYER_DRAG_TYPE);
}

/** A list whose rows drag their keys (the selection when the row is selected) and that takes drops. */
export class LayerDropList extends ListBox {
  /**
   * Gets the parsed keys of a drop, also when the drag began in this same list, so the handler
   * must tolerate keys that are already where they belong.
   */
  onDropKeys?: (keys: string[]) => void;

  constructor(label: string) {
    super(label, true);
    // A plain press on a selected row may start dragging the whole selection: the row is
    // chosen alone only when the press ends without a drag.
    let pending = -1;
    // Registered for the capture phase, so it runs before listeners on the rows and before
    // bubbling ones. That is what lets `stopPropagation` hold back the normal press on a row.
    this.el.addEventListener(
      'pointerdown',
      (ev) => {
        // Every press starts clean, which drops an index left over from a press that was released
        // outside the list.
        pending = -1;
        const row = ev.target instanceof Element ? ev.target.closest('.ltx-item') : null;
        // A press beside the rows gives -1, and `items[-1]` is undefined, so the `!item` test
        // below lets it through as an ordinary press.
        const i = row ? Number(row.getAttribute('data-index')) : -1;
        const item = this.items[i];
        if (ev.button !== 0 || ev.shiftKey || ev.ctrlKey || ev.metaKey) return;
        // Only a plain left press on a row of a multiple selection is held back. With A, B and C
        // selected, pressing B sets `pending` to its index; releasing then clicks B, while
        // dragging carries all three.
        if (!item || !this.selected.has(item.key) || this.selected.size < 2) return;
        ev.stopPropagation();
        pending = i;
      },
      true,
    );
    this.el.addEventListener('pointerup', () => {
      if (pending >= 0) this.click(pending);
      pending = -1;
    });
    this.el.addEventListener('dragend', () => (pending = -1));
    this.el.addEventListener('dragstart', (ev) => {
      // Cleared so that no later release clicks the row and collapses the selection that was just
      // dragged.
      pending = -1;
      const row = ev.target instanceof Element ? ev.target.closest('.ltx-item') : null;
      const item = row ? this.items[Number(row.getAttribute('data-index'))] : undefined;
      if (!item || !ev.dataTransfer) return;
      // Dragging an unselected row carries that row alone: with A and B selected, dragging C sends
      // `["C"]` and leaves the selection as it was.
      const keys = this.selected.has(item.key) ? this.selection() : [item.key];
      ev.dataTransfer.setData(LAYER_DRAG_TYPE, JSON.stringify(keys));
      ev.dataTransfer.effectAllowed = 'move';
    });
    this.el.addEventListener('dragover', (ev) => {
      if (!hasDraggedLayers(ev)) return;
      // Browsers fire `drop` only where `dragover` was cancelled. Returning early above therefore
      // makes the list refuse foreign drags.
      ev.preventDefault();
      if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'move';
      this.el.classList.add('drop');
    });
    // `dragleave` also bubbles up from the rows while the pointer moves inside the list; the next
    // `dragover` puts the class back.
    this.el.addEventListener('dragleave', () => this.el.classList.remove('drop'));
    this.el.addEventListener('drop', (ev) => {
      this.el.classList.remove('drop');
      const keys = readDraggedLayers(ev);
      if (!keys) return;
      ev.preventDefault();
      this.onDropKeys?.(keys);
    });
  }

  /**
   * The flag goes on after the base class has rendered, because rows it creates are not draggable
   * by themselves. Each child of `el` is taken to be a row.
   */
  override render(): void {
    super.render();
    for (const row of this.el.children) (row as HTMLElement).draggable = true;
  }
}

/**
 * Builds the name test once per refresh. Blank text accepts every layer, text with wildcards goes
 * to `wildcardMatch`, and other text is a search for a part in any case: "wal" finds "Wall".
 */
function searchTest(text: string): (name: string) => boolean {
  const t = text.trim();
  if (t === '') return () => true;
  if (hasWildcard(t)) return (n) => wildcardMatch(n, t);
  const up = t.toUpperCase();
  return (n) => n.toUpperCase().includes(up);
}

/**
 * Resolves to true only after the filter was saved, and to false on cancel, without an active
 * drawing, or when the drawing changed during a pick. `currentName` undefined means a new filter.
 * Picking in the drawing needs the dialog closed, so the loop reopens it; `chosen`, `name` and
 * `search` live outside the dialog and carry the unsaved edits across.
 */
export async function editGroupFilter(
  app: EditorController,
  filter: Pick<LayerFilter, 'name' | 'parent' | 'layers'>,
  currentName?: string,
): Promise<boolean> {
  const session = app.active;
  if (!session) return false;
  ensureLayerFilterStyles();
  const doc = session.doc;
  // Maps the upper-case name to the spelling in the drawing, so case variants count once. Names
  // without a layer are dropped: `['a', 'Nope']` in a drawing with layer A leaves only A.
  // Insertion order becomes the order of the saved list.
  const chosen = new Map<string, string>();
  for (const n of filter.layers ?? []) {
    const rec = doc.layers.get(upperName(n));
    if (rec && !chosen.has(upperName(rec.name))) chosen.set(upperName(rec.name), rec.name);
  }
  let name = filter.name;
  let search = '';
  for (;;) {
    const outcome = await showGroupEditor();
    if (outcome === 'pick') {
      const picked = await pickLayersFromDrawing(app);
      // A null result adds nothing, and the editor simply opens again with its earlier state.
      for (const n of picked ?? []) {
        const rec = doc.layers.get(upperName(n));
        if (rec) chosen.set(upperName(rec.name), rec.name);
      }
      // The user may have switched drawings during the pick. `doc` and `chosen` belong to the
      // first one, whereas saving goes through `app`, so the edit ends here rather than mixing the
      // two.
      if (app.active !== session) return false;
      continue;
    }
    if (outcome !== 'ok') return false;
    // Only a new filter becomes the current choice; editing an existing one leaves the choice
    // alone. The name is trimmed just as in the saved record, so the key fits.
    if (currentName === undefined)
      setLayerFilterChoice(session, { ref: userLayerFilterKey(name.trim()) });
    refreshPalette(app);
    return true;
  }

  function showGroupEditor(): Promise<'ok' | 'pick' | null> {
    const nameField = createElement('input', {
      type: 'text',
      'aria-label': '필터 이름',
      style: 'width:260px',
    });
    nameField.value = name;
    nameField.addEventListener('input', () => {
      // Kept outside the dialog for the next opening. The old message is cleared because it was
      // about the former text.
      name = nameField.value;
      error.textContent = '';
    });
    const find = createElement('input', {
      type: 'text',
      placeholder: '도면층 이름 찾기(와일드카드)',
      'aria-label': '도면층 찾기',
    });
    find.value = search;
    const left = new LayerDropList('도면의 도면층');
    const right = new LayerDropList('그룹 필터의 도면층');
    const heading = createElement('div');
    const error = createElement('div', { class: 'lf-error', role: 'alert' });
    const item = (key: string): ListItem => {
      // The assertion holds because `refresh` passes only keys of layers it has just read from
      // `doc`.
      const rec = doc.layers.get(key)!;
      return { key, label: rec.name, swatch: colorSwatchCss(rec.color) };
    };
    // Both lists are rebuilt from `chosen`, so a layer is never in both. The search narrows the
    // left list only: with A chosen among A, B and Wall, "a" leaves Wall on the left while A stays
    // on the right.
    const refresh = (): void => {
      const test = searchTest(search);
      const all = [...doc.layers.values()].sort((a, b) => byKorean(a.name, b.name));
      left.setItems(
        all
          .filter((l) => !chosen.has(upperName(l.name)) && test(l.name))
          .map((l) => item(upperName(l.name))),
      );
      right.setItems(
        all.filter((l) => chosen.has(upperName(l.name))).map((l) => item(upperName(l.name))),
      );
      heading.textContent = `그룹 필터의 도면층: ${chosen.size}개`;
    };
    const add = (keys: readonly string[]): void => {
      for (const k of keys) {
        // Buttons, double clicks and drops all end here, and dropped names may be unknown. The
        // lookup skips those and stores the drawing's own spelling.
        const rec = doc.layers.get(upperName(k));
        if (rec) chosen.set(upperName(rec.name), rec.name);
      }
      refresh();
    };
    const remove = (keys: readonly string[]): void => {
      for (const k of keys) chosen.delete(upperName(k));
      refresh();
    };
    find.addEventListener('input', () => {
      search = find.value;
      refresh();
    });
    // Each list acts toward the other: activating a row moves it across, and a drop puts it into
    // the list under the pointer. Dropping a list's rows on itself changes nothing.
    left.onActivate = (k) => add([k]);
    right.onActivate = (k) => remove([k]);
    right.onDropKeys = add;
    left.onDropKeys = remove;
    let pick = false;
    const btn = (label: string, run: () => void, title?: string) =>
      createElement('button', { type: 'button', class: 'btn', title, onclick: run }, label);
    const body = createElement(
      'div',
      null,
      createElement('label', { class: 'lf-row' }, '필터 이름(N):', nameField),
      filter.parent
        ? createElement('div', { class: 'ltx-note' }, `상위 필터: ${isolateName(filter.parent)}`)
        : null,
      createElement(
        'div',
        { class: 'lf-cols' },
        createElement(
          'div',
          { class: 'lf-col' },
          createElement('div', null, '도면층'),
          find,
          left.el,
        ),
        createElement(
          'div',
          { class: 'lf-mid' },
          btn('도면층 추가 ›', () => add(left.selection())),
          btn('‹ 제거', () => remove(right.selection())),
          btn(
            '도면에서 선택 ‹',
            () => {
              // Must be set before `close`, since the flag is what tells a pick from a cancel once
              // the dialog has closed.
              pick = true;
              dlg.close();
            },
            '대화상자를 잠시 닫고 도면에서 객체를 고르면 그 도면층을 넣습니다',
          ),
        ),
        createElement('div', { class: 'lf-col' }, heading, right.el),
      ),
      createElement(
        'div',
        { class: 'ltx-note' },
        '도면층을 끌어 오른쪽 목록에 놓거나 "도면층 추가"로 넣습니다. 두 번 누르면 옮깁니다. 그룹 필터는 이름이나 특성과 상관없이 고른 도면층을 보여 줍니다.',
      ),
      error,
    );
    const dlg = openListDialog(
      currentName !== undefined ? '그룹 필터 특성' : '새 그룹 필터',
      body,
      [
        { label: '취소', value: 'cancel' },
        {
          label: '확인',
          value: 'ok',
          primary: true,
          // Saving happens while the dialog is still open. A refusal text is shown and true keeps
          // the dialog up for correction; null lets it close, so an 'ok' outcome means the filter
          // is already stored.
          keep: () => {
            const record: LayerFilter = {
              name: nameField.value.trim(),
              kind: 'group',
              parent: filter.parent,
              rows: [],
              layers: [...chosen.values()],
            };
            const message = saveLayerFilter(app, record, currentName ?? null);
            error.textContent = message ?? '';
            return message !== null;
          },
        },
      ],
      820,
    );
    refresh();
    nameField.focus();
    nameField.select();
    // The flag is tested first, so whatever value the closing button leaves behind cannot hide a
    // pick.
    return dlg.closed.then((v) => (pick ? 'pick' : v === 'ok' ? 'ok' : null));
  }
}

/** The path of a filter from its top ancestor, stopping at a repeated name. */
function filterPath(filters: readonly LayerFilter[], f: LayerFilter): string {
  // Walks upward and puts each ancestor in front: R under Q under P gives "P › Q › R". If A and B
  // name each other as parent, the walk from A ends with "B › A" instead of looping.
  const names = [f.name];
  const seen = new Set([filterNameKey(f.name)]);
  let up = findFilter(filters, f.parent);
  while (up && !seen.has(filterNameKey(up.name))) {
    seen.add(filterNameKey(up.name));
    names.unshift(up.name);
    up = findFilter(filters, up.parent);
  }
  return names.join(' › ');
}

/**
 * Returns the number of filters deleted, 0 also when the dialog is closed, no drawing is active or
 * there are no filters. `group` is handed on to `deleteLayerFilters` untouched.
 */
export async function deleteFiltersDialog(app: EditorController, group?: number): Promise<number> {
  const session = app.active;
  if (!session) return 0;
  const filters = layerFilters(session.doc);
  if (filters.length === 0) {
    app.cmd.print('이 도면에는 삭제할 도면층 필터가 없습니다.');
    return 0;
  }
  ensureLayerFilterStyles();
  const items: ListItem[] = filters
    .map((f) => ({
      key: filterNameKey(f.name),
      label: filterPath(filters, f),
      tag: f.kind === 'group' ? '그룹' : '특성',
    }))
    .sort((a, b) => byKorean(a.label, b.label));
  // Starts empty, so every filter is first listed for deletion, and confirming at once deletes
  // them all. Both lists derive from this one set.
  const kept = new Set<string>();
  const keepList = new ListBox('유지할 필터', true);
  const dropList = new ListBox('삭제할 필터', true);
  const refresh = (): void => {
    keepList.setItems(items.filter((i) => kept.has(i.key)));
    dropList.setItems(items.filter((i) => !kept.has(i.key)));
  };
  const keep = (keys: readonly string[]): void => {
    keys.forEach((k) => kept.add(k));
    refresh();
  };
  const drop = (keys: readonly string[]): void => {
    keys.forEach((k) => kept.delete(k));
    refresh();
  };
  dropList.onActivate = (k) => keep([k]);
  keepList.onActivate = (k) => drop([k]);
  const btn = (label: string, run: () => void) =>
    createElement('button', { type: 'button', class: 'btn', onclick: run }, label);
  const body = createElement(
    'div',
    null,
    createElement(
      'div',
      { class: 'lf-cols' },
      createElement(
        'div',
        { class: 'lf-col' },
        createElement('div', null, '유지할 필터'),
        keepList.el,
      ),
      createElement(
        'div',
        { class: 'lf-mid' },
        btn('‹ 유지', () => keep(dropList.selection())),
        btn('삭제 ›', () => drop(keepList.selection())),
        btn('« 모두 유지', () => keep(items.map((i) => i.key))),
        btn('모두 삭제 »', () => drop(items.map((i) => i.key))),
      ),
      createElement(
        'div',
        { class: 'lf-col' },
        createElement('div', null, '삭제할 필터'),
        dropList.el,
      ),
    ),
    createElement(
      'div',
      { class: 'ltx-note' },
      '남길 필터를 왼쪽으로 옮긴 뒤 "필터 삭제"를 누르십시오. 지우는 필터 안에 남길 필터가 있으면 그 필터는 위쪽으로 옮겨 남깁니다.',
    ),
  );
  const dlg = openListDialog(
    '도면층 필터 삭제',
    body,
    [
      { label: '닫기', value: 'close' },
      { label: '필터 삭제', value: 'delete', primary: true },
    ],
    720,
  );
  refresh();
  const answer = await dlg.closed;
  // The names were read from `session`, but the deletion goes through `app`, so a change of active
  // drawing cancels it.
  if (answer !== 'delete' || app.active !== session) return 0;
  // Goes back from comparison keys to the stored names, since the list items carry only the key
  // and the full path.
  const names = filters.filter((f) => !kept.has(filterNameKey(f.name))).map((f) => f.name);
  const n = names.length > 0 ? deleteLayerFilters(app, names, group) : 0;
  app.cmd.print(n > 0 ? `도면층 필터 ${n}개를 삭제했습니다.` : '삭제한 도면층 필터가 없습니다.');
  refreshPalette(app);
  return n;
}
