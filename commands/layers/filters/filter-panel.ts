// The layer filter tree of the layer tab: choosing which layers the list shows, folding,
// keys, the node menu with in-place rename, drops of layers onto group filters, the tool-bar
// buttons, the invert box and the row menu. Rebuilt from nothing on every redraw.
import { createElement, isolateName } from '../../../app/ui/dom';
import { choiceDialog } from '../../../app/ui/form-dialog';
import { iconSvg } from '../../../app/ui/icons';
import { showPopupMenu, type MenuItem } from '../../../app/ui/popup-menu';
import { upperName } from '../../../core/document/document';
import type { CommandContext, EditorController } from '../../../editor/controller';
import { loadSetting, storeSetting } from '../../shared/stored-settings';
import { newLayerFilter, openLayerFilter } from './filter-dialogs';
import {
  deleteFiltersDialog,
  hasDraggedLayers,
  LAYER_DRAG_TYPE,
  readDraggedLayers,
} from './filter-group-dialogs';
import {
  applyToFilterLayers,
  convertToGroupFilter,
  editGroupFilterLayers,
  pickLayersFromDrawing,
  removeLayerFilter,
  renameLayerFilter,
  type FilterAction,
} from './filter-ops';
import {
  layerFilterEntries,
  layerFilterMigrateHook,
  type LayerFilterEntry,
} from '../../shared/layers/layer-filter-records';
import { ensureLayerFilterStyles } from './filter-style';
import {
  buildFilterTree,
  findTreeNode,
  isUserFilterRef,
  layerFilterChoice,
  layerFilterStatusText,
  layerFilterView,
  setLayerFilterChoice,
  userLayerFilterKey,
  type LayerFilterNode,
} from './filter-tree';
import {
  canConvertToGroup,
  filterDescendants,
  findFilter,
  type LayerFilter,
} from '../../shared/layers/layer-filters';

/**
 * The setting stored here is a plain boolean that the tree toggle writes; treeShown reads it back
 * and takes a missing value as shown.
 */
export const LAYER_FILTER_TREE_KEY = 'velmora.layerfilter.tree';

/**
 * Draws in currentColor, so an icon follows the text colour of its row or button, including the
 * white of a selected row. It is hidden from assistive technology because the label or aria-label
 * beside it already says the same.
 */
const svg = (body: string): string =>
  `<svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;
const FUNNEL = '<path d="M3 5h18l-7 8v6l-4 2v-8z"/>';
const FOLDER = '<path d="M3 6h6l2 2h10v11H3z"/>';
const PLUS = '<path d="M18 14v6M15 17h6"/>';

/**
 * Keys are typed as plain strings, so the compiler cannot tell that a given icon exists; the ! at
 * each use rests on the key being in this table.
 */
export const layerFilterIcons: Readonly<Record<string, string>> = {
  funnel: svg(FUNNEL),
  group: svg(FOLDER),
  xref: svg(
    '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  ),
  funnelNew: svg('<path d="M3 4h15l-6 7v5l-3 2v-7z"/>' + PLUS),
  groupNew: svg('<path d="M3 5h6l2 2h9v5M3 5v12h10"/>' + PLUS),
  tree: svg(
    '<path d="M5 4v16M5 8h6M5 16h6"/><rect x="11" y="6" width="8" height="4"/><rect x="11" y="14" width="8" height="4"/>',
  ),
};

/**
 * Returns markup, not an element: the caller puts it into innerHTML, so the result must stay built
 * from fixed strings and never from a filter or layer name. Kinds without a case of their own get
 * the general layers icon.
 */
export function filterNodeIcon(node: LayerFilterNode): string {
  switch (node.kind) {
    case 'property':
      return layerFilterIcons.funnel!;
    case 'group':
      return layerFilterIcons.group!;
    case 'xref':
    case 'xrefItem':
      return layerFilterIcons.xref!;
    default:
      return iconSvg('layers');
  }
}

/** Folded node references per open drawing, in memory only. */
const folds = new WeakMap<object, Set<string>>();
/**
 * Hands out the live set, so adding or deleting a reference is itself the state change and needs
 * only a redraw to show. The set outlives the panel, which is rebuilt each time, and the weak key
 * lets it go together with its session object.
 */
export function collapsedFilterNodes(session: object): Set<string> {
  let s = folds.get(session);
  if (!s) folds.set(session, (s = new Set()));
  return s;
}

/**
 * What the layer tab needs from one build of the panel. All of it reflects the choice and the
 * filters at build time, so after a change the tab must ask for a new panel instead of reusing
 * this one.
 */
export interface LayerFilterPanel {
  visible: Set<string>;
  barButtons: HTMLElement[];
  wrap(listElement: HTMLElement): HTMLElement;
  /**
   * The caller passes the number of rows it really lists, which may differ from the size of the
   * visible set if it narrows the list further.
   */
  footer(shownCount: number): HTMLElement;
  rowMenu(layerName: string): MenuItem[];
  draggable(row: HTMLElement, layerName: string): void;
}

const print = (app: EditorController, text: string, style?: 'err'): void =>
  app.cmd.print(text, style);

/**
 * Swaps the label's content for a text field and ends exactly once, by Enter, Escape or loss of
 * focus. The old text is not put back here: done has to redraw the tree, also after a cancel or a
 * refused name.
 */
export function renameFilterInline(
  app: EditorController,
  label: HTMLElement,
  oldName: string,
  done: () => void,
): void {
  const field = createElement('input', {
    type: 'text',
    class: 'lf-rename',
    'aria-label': '새 필터 이름',
  });
  field.value = oldName;
  // Guards against a second ending. When done redraws, the focused field leaves the page and may
  // fire blur, which would otherwise call end(true) and save a name that Escape had just dropped.
  let over = false;
  const end = (save: boolean): void => {
    if (over) return;
    over = true;
    const next = field.value.trim();
    // A blank or unchanged name counts as a cancel. The comparison is case-sensitive, so changing
    // "walls" to "Walls" still goes through to the rename.
    if (save && next !== '' && next !== oldName) {
      const message = renameLayerFilter(app, oldName, next);
      if (message) print(app, message, 'err');
    }
    done();
  };
  field.addEventListener('keydown', (ev) => {
    // The field sits inside the tree, whose own keydown handler acts on arrows, F2 and Delete.
    // Without this, pressing Delete to erase a character would start deleting the filter.
    ev.stopPropagation();
    if (ev.key === 'Enter') {
      ev.preventDefault();
      end(true);
    } else if (ev.key === 'Escape') {
      ev.preventDefault();
      end(false);
    }
  });
  // Keeps mouse and key events from the row below: a click there could select and redraw, and a
  // double click would open the filter's dialog in the middle of typing.
  for (const t of ['keyup', 'keypress', 'click', 'dblclick', 'pointerdown', 'mousedown'])
    field.addEventListener(t, (ev) => ev.stopPropagation());
  field.addEventListener('blur', () => end(true));
  // The field must be in the page before focus and select, since a detached element cannot take
  // focus.
  label.replaceChildren(field);
  field.focus();
  field.select();
}

/**
 * Asks only when the filter has others nested below it; a filter without descendants is removed at
 * once.
 */
export async function confirmRemoveLayerFilter(app: EditorController, name: string): Promise<void> {
  const s = app.active;
  if (!s) return;
  const below = filterDescendants(
    layerFilterEntries(s.doc).map((e) => e.filter),
    name,
  );
  if (below.length > 0) {
    const yes = await choiceDialog(
      '도면층 필터 삭제',
      `필터 "${isolateName(name)}"과(와) 그 안의 필터 ${below.length}개를 삭제하시겠습니까?`,
      [
        { label: '예(Y)', value: 'yes', primary: true },
        { label: '아니오(N)', value: 'no' },
      ],
    );
    // The dialog is awaited, so the user may have switched drawings meanwhile. The name belongs to
    // s, and going on could delete a filter of the same name in another drawing.
    if (yes !== 'yes' || app.active !== s) return;
  }
  removeLayerFilter(app, name);
}

/**
 * Builds the menu for one node from the drawing's state at this moment. The visibility and lock
 * actions work on built-in nodes too, as they go by reference; the entries that change a filter
 * need a user filter.
 */
export function showFilterNodeMenu(
  app: EditorController,
  node: LayerFilterNode,
  x: number,
  y: number,
  startRename: () => void,
): void {
  const s = app.active;
  if (!s) return;
  const filters = layerFilterEntries(s.doc).map((e) => e.filter);
  // Null for built-in and xref nodes, which disables converting, renaming, deleting and
  // properties. The a! in those callbacks relies on disabled entries not being run.
  const a: LayerFilter | null = isUserFilterRef(node.ref) ? findFilter(filters, node.label) : null;
  // Returns a callback, so building the menu changes no layer; the work starts when the entry is
  // chosen.
  const act = (action: FilterAction) => () => void applyToFilterLayers(app, node.ref, action);
  const items: MenuItem[] = [
    { heading: '가시성' },
    { label: '켜기', icon: 'eye', run: act('on') },
    { label: '끄기', icon: 'eyeOff', run: act('off') },
    { label: '동결 해제', icon: 'sun', run: act('thaw') },
    { label: '동결', icon: 'snow', run: act('freeze') },
    { heading: '잠금' },
    { label: '잠금', icon: 'lock', run: act('lock') },
    { label: '잠금 해제', icon: 'unlock', run: act('unlock') },
  ];
  // Viewport freezing is offered only while the drawing is on a layout.
  if ((s.drawing as { onLayout?: boolean } | undefined)?.onLayout)
    items.push(
      { heading: '뷰포트' },
      { label: '동결', icon: 'snow', run: act('vpfreeze') },
      { label: '동결 해제', icon: 'sun', run: act('vpthaw') },
    );
  items.push(
    { separator: true },
    { label: '새 특성 필터…', run: () => void newLayerFilter(app, 'property') },
    { label: '새 그룹 필터', run: () => void newLayerFilter(app, 'group') },
    {
      label: '그룹 필터로 변환',
      disabled: !a || !canConvertToGroup(filters, a),
      // A returned message means the conversion was refused and is printed as an error; an empty
      // result means success.
      run: () => {
        const message = convertToGroupFilter(app, a!.name);
        if (message) print(app, message, 'err');
        else print(app, `특성 필터 "${isolateName(a!.name)}"을(를) 그룹 필터로 바꿨습니다.`);
      },
    },
    { separator: true },
    { label: '이름 바꾸기', kbd: 'F2', disabled: !a, run: startRename },
    {
      label: '삭제',
      kbd: 'Del',
      disabled: !a,
      run: () => void confirmRemoveLayerFilter(app, a!.name),
    },
    { label: '특성…', disabled: !a, run: () => void openLayerFilter(app, a!.name) },
  );
  if (a?.kind === 'group') {
    // Picks layers in the drawing first and edits the group afterwards; a cancelled pick leaves
    // the group as it was.
    const pick = (mode: 'add' | 'replace', word: string) => async () => {
      const names = await pickLayersFromDrawing(app);
      if (!names) return;
      // Zero passes as well as a positive result, so the line listing the picked names is printed
      // even if the edit changed nothing; a negative result prints nothing here.
      if (editGroupFilterLayers(app, a.name, names, mode) >= 0)
        print(
          app,
          `그룹 필터 "${isolateName(a.name)}"의 도면층: ${word} — ${names.map(isolateName).join(', ')}`,
        );
    };
    items.push(
      { heading: '도면층 선택' },
      { label: '추가', run: () => void pick('add', '추가')() },
      { label: '대치', run: () => void pick('replace', '대치')() },
    );
  }
  showPopupMenu(x, y, items);
}

function treeShown(): boolean {
  return loadSetting<unknown>(LAYER_FILTER_TREE_KEY, true) !== false;
}

function entryTag(entry: LayerFilterEntry | undefined): { text: string; title: string } | null {
  if (!entry) return null;
  // Read-only is tested first, so such an entry gets the expression tag whatever its format is.
  if (entry.readOnly)
    return { text: '식', title: `표준 필터 식(읽기 전용): ${entry.kept.expression ?? ''}` };
  if (entry.format === 'app')
    return {
      text: '앱',
      title: '이 앱 기록 — 다른 CAD 프로그램에서는 보이지 않습니다(표준 형식으로 쓸 수 없는 조건)',
    };
  return null;
}

/**
 * Needs an active drawing. Everything below closes over this one snapshot of view, filters and
 * folds; handlers change the stored state and then call refresh, which must build a new panel for
 * the change to appear.
 */
export function layerFilterPanel(app: EditorController, refresh: () => void): LayerFilterPanel {
  ensureLayerFilterStyles();
  const s = app.active!;
  const view = layerFilterView(s);
  const entries = layerFilterEntries(s.doc);
  const filters = entries.map((e) => e.filter);
  // Keyed in the same form as node.ref, for example "U:ZETA" for a filter named Zeta, so a tree
  // row finds its record directly.
  const byRef = new Map(entries.map((e) => [userLayerFilterKey(e.filter.name), e]));
  const shown = treeShown();
  const folded = collapsedFilterNodes(s);
  // Passes only the reference, so the invert setting stays as it was. It does not redraw; the
  // caller does that.
  const select = (ref: string): void => setLayerFilterChoice(s, { ref });

  const buildTree = (): HTMLElement => {
    const root = buildFilterTree(s.doc, filters);
    const tree = createElement('div', {
      class: 'lf-tree',
      role: 'tree',
      tabindex: '0',
      'aria-label': '도면층 필터',
    });
    // References of the drawn rows from top to bottom. Children of folded nodes are left out, so
    // the arrow keys step over just what can be seen.
    const order: string[] = [];
    // The redraw replaces the tree element and focus goes with the old one. The new tree is looked
    // up and focused so that the next key press still arrives.
    const redrawFocused = (): void => {
      refresh();
      document.querySelector<HTMLElement>('.lf-tree')?.focus();
    };
    const labelOfSelected = (within: ParentNode): HTMLElement | null =>
      within.querySelector<HTMLElement>('.lf-node[aria-selected="true"] .lf-label');
    // Goes depth first and appends each row before its children, which keeps order and the rows on
    // screen in the same sequence.
    const walk = (node: LayerFilterNode, depth: number): void => {
      order.push(node.ref);
      const isFolded = folded.has(node.ref);
      const hasKids = node.children.length > 0;
      // Names that come from the drawing are marked so that translation leaves them alone, while
      // the built-in labels remain translatable.
      const user = isUserFilterRef(node.ref) || node.kind === 'xrefItem';
      const selected = node.ref === view.ref;
      const tag = isUserFilterRef(node.ref) ? entryTag(byRef.get(node.ref)) : null;
      const twisty = createElement(
        'span',
        { class: 'lf-twisty' },
        hasKids ? (isFolded ? '▸' : '▾') : '',
      );
      const icon = createElement('span', { class: 'lf-icon' });
      icon.innerHTML = filterNodeIcon(node);
      const label = createElement(
        'span',
        { class: 'lf-label', ...(user ? { translate: 'no', 'data-i18n-skip': '1' } : {}) },
        node.label,
      );
      // The indent is 4px plus 14px a level: the root gets 4px and a node two levels down 32px.
      // Rows are siblings in one flat container, so this padding alone shows the nesting.
      const row = createElement(
        'div',
        {
          class: 'lf-node',
          role: 'treeitem',
          'aria-selected': selected ? 'true' : 'false',
          'aria-expanded': hasKids ? (isFolded ? 'false' : 'true') : undefined,
          'data-ref': node.ref,
          title: user ? isolateName(node.label) : node.label,
          style: `padding-left:${4 + 14 * depth}px`,
        },
        twisty,
        icon,
        label,
        tag ? createElement('span', { class: 'lf-tag', title: tag.title }, tag.text) : null,
      );
      // On a node with children the click stops here, so folding does not change the selection.
      // Without children it bubbles on and selects the row like any other click.
      twisty.addEventListener('click', (ev) => {
        if (!hasKids) return;
        ev.stopPropagation();
        if (isFolded) folded.delete(node.ref);
        else folded.add(node.ref);
        refresh();
      });
      row.addEventListener('click', () => {
        // Clicking the chosen row skips the redraw, so its element and its dblclick handler stay
        // in place through a double click.
        if (node.ref === layerFilterChoice(s).ref) return;
        select(node.ref);
        refresh();
      });
      row.addEventListener('dblclick', () => {
        if (isUserFilterRef(node.ref)) void openLayerFilter(app, node.label);
      });
      // Selects the node before showing the menu, so that menu and highlight agree, and redraws
      // only if the selection moved.
      row.addEventListener('contextmenu', (ev) => {
        ev.preventDefault();
        const was = node.ref === layerFilterChoice(s).ref;
        if (!was) select(node.ref);
        showFilterNodeMenu(app, node, ev.clientX, ev.clientY, () => {
          // Runs later, when the redraw below may have replaced this row; the label is therefore
          // looked up afresh by its selected state and not taken from the closure.
          const el = labelOfSelected(document.querySelector('.lf-tree') ?? document);
          if (el) renameFilterInline(app, el, node.label, refresh);
        });
        if (!was) refresh();
      });
      if (node.kind === 'group') {
        row.addEventListener('dragover', (ev) => {
          // Leaving without preventDefault tells the browser that the row does not accept this
          // drag, so foreign content cannot be dropped.
          if (!hasDraggedLayers(ev)) return;
          ev.preventDefault();
          if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'copy';
          row.classList.add('drop');
        });
        row.addEventListener('dragleave', () => row.classList.remove('drop'));
        row.addEventListener('drop', (ev) => {
          // A drop is not followed by dragleave, so the highlight has to be cleared here, before
          // the early return.
          row.classList.remove('drop');
          const names = readDraggedLayers(ev);
          if (!names || names.length === 0) return;
          ev.preventDefault();
          const n = editGroupFilterLayers(app, node.label, names, 'add');
          if (n > 0)
            print(app, `그룹 필터 "${isolateName(node.label)}"에 도면층 ${n}개를 넣었습니다.`);
        });
      }
      tree.append(row);
      if (!isFolded) for (const c of node.children) walk(c, depth + 1);
    };
    walk(root, 0);
    tree.addEventListener('keydown', (ev) => {
      // Is -1 when the chosen node lies inside a folded one and has no row. Both Down (0) and Up
      // (clamped from -2 to 0) then lead to the root.
      const p = order.indexOf(view.ref);
      const m = findTreeNode(root, view.ref);
      const consume = (): void => {
        ev.preventDefault();
        ev.stopPropagation();
      };
      if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
        consume();
        // Clamped at both ends without wrapping: with 5 rows and p at 4, Down gives min(4, 5) = 4,
        // which equals p, so nothing is redrawn.
        const t = Math.max(0, Math.min(order.length - 1, p + (ev.key === 'ArrowDown' ? 1 : -1)));
        if (t !== p) {
          select(order[t]!);
          redrawFocused();
        }
      } else if ((ev.key === 'ArrowLeft' || ev.key === 'ArrowRight') && m && m.children.length) {
        consume();
        if (ev.key === 'ArrowLeft') folded.add(m.ref);
        else folded.delete(m.ref);
        redrawFocused();
      } else if (ev.key === 'F2' && m && isUserFilterRef(m.ref)) {
        consume();
        const el = labelOfSelected(tree);
        if (el) renameFilterInline(app, el, m.label, refresh);
      } else if (ev.key === 'Delete' && m && isUserFilterRef(m.ref)) {
        consume();
        void confirmRemoveLayerFilter(app, m.label);
      }
    });
    return tree;
  };

  // The icon goes in as markup, so callers must pass a fixed icon string and no text taken from
  // the drawing.
  const barButton = (icon: string, tip: string, aria: string, run: () => void): HTMLElement => {
    const b = createElement('button', {
      type: 'button',
      class: 'lf-bar-btn',
      title: tip,
      'aria-label': aria,
      onclick: run,
    });
    b.innerHTML = icon;
    return b;
  };
  const toggle = barButton(
    layerFilterIcons.tree!,
    shown ? '필터 트리 숨기기' : '필터 트리 표시',
    '필터 트리 표시',
    () => {
      // Writes the opposite of what this build showed; the refresh then reads the setting again
      // and builds with or without the tree.
      storeSetting(LAYER_FILTER_TREE_KEY, !shown);
      refresh();
    },
  );
  toggle.setAttribute('aria-pressed', shown ? 'true' : 'false');

  return {
    visible: view.visible,
    barButtons: [
      barButton(layerFilterIcons.funnelNew!, '새 특성 필터…', '새 특성 필터', () => {
        void newLayerFilter(app, 'property');
      }),
      barButton(layerFilterIcons.groupNew!, '새 그룹 필터…', '새 그룹 필터', () => {
        void newLayerFilter(app, 'group');
      }),
      toggle,
    ],
    // With the tree hidden the list comes back unwrapped and buildTree is not run at all.
    wrap: (list) => (shown ? createElement('div', { class: 'lf-split' }, buildTree(), list) : list),
    footer: (shownCount) => {
      const box = createElement('input', {
        type: 'checkbox',
        'aria-label': '필터 반전',
        checked: view.invert,
      });
      box.addEventListener('change', () => {
        // Sends invert alone, which keeps the chosen filter.
        setLayerFilterChoice(s, { invert: box.checked });
        refresh();
      });
      return createElement(
        'div',
        { class: 'lf-footer' },
        createElement(
          'label',
          { title: '필터 조건에 맞지 않는 도면층을 보여 줍니다' },
          box,
          '필터 반전(I)',
        ),
        createElement(
          'span',
          { role: 'status' },
          layerFilterStatusText(view.label, view.total, shownCount, view.invert),
        ),
      );
    },
    rowMenu: (layerName) => {
      const items: MenuItem[] = [];
      // Cutting "U:" from a reference such as "U:ZETA" leaves the upper-case name, so this relies
      // on findFilter matching without regard to case.
      const sel = isUserFilterRef(view.ref) ? findFilter(filters, view.ref.slice(2)) : null;
      // Under inversion the listed layers are those outside the group, so there would be nothing
      // to remove them from.
      if (sel?.kind === 'group' && !view.invert)
        items.push(
          { separator: true },
          {
            label: '그룹 필터에서 제거',
            run: () => void editGroupFilterLayers(app, sel.name, [layerName], 'remove'),
          },
        );
      const groups = filters.filter((f) => f.kind === 'group');
      if (groups.length > 0) {
        items.push({ separator: true }, { heading: '그룹 필터에 추가' });
        // Limits the menu to the first 12 groups in stored order; with 15 groups the last three
        // are not offered here.
        for (const g of groups.slice(0, 12)) {
          // Compared in upper case, so "Walls" counts as a member of a group that lists "WALLS",
          // and its entry is disabled.
          const has = (g.layers ?? []).some((n) => upperName(n) === upperName(layerName));
          items.push({
            label: isolateName(g.name),
            disabled: has,
            run: () => void editGroupFilterLayers(app, g.name, [layerName], 'add'),
          });
        }
      }
      return items;
    },
    draggable: (row, layerName) => {
      row.draggable = true;
      // Decided anew on each press: a press on a control turns dragging off, so selecting text in
      // an input does not drag the row, and the next press elsewhere turns it on again.
      row.addEventListener('pointerdown', (ev) => {
        const t = ev.target instanceof Element ? ev.target : null;
        row.draggable = !t?.closest('input, select, textarea, button');
      });
      row.addEventListener('dragstart', (ev) => {
        if (!ev.dataTransfer) return;
        // An array even for a single name, under the type that drop targets look for; the plain
        // text copy serves other targets.
        ev.dataTransfer.setData(LAYER_DRAG_TYPE, JSON.stringify([layerName]));
        ev.dataTransfer.setData('text/plain', layerName);
        // Must permit the "copy" effect that the group rows set on dragover, or the browser would
        // refuse the drop.
        ev.dataTransfer.effectAllowed = 'copy';
      });
    },
  };
}

/** Registers FILTERS; the result takes out the hook that moves old layer filters. */
export function registerLayerFilterCommands(app: EditorController): () => void {
  const dropHook = app.addCommitHook({
    name: 'layerfilter-migrate',
    before: layerFilterMigrateHook,
  });
  app.register({
    name: 'FILTERS',
    title: '도면층 필터 삭제',
    run: async (ctx: CommandContext) => {
      await deleteFiltersDialog(ctx.app, ctx.group);
    },
  });
  return dropHook;
}
