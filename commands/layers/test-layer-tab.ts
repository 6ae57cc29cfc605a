// A stand-in for the properties palette's layer tab, composing the filter panel the way the tab
// does (tree beside the layer table, bar buttons, footer, row menu, row drags), for the page
// tests of the panel and its dialogs.
import { createElement } from '../../app/ui/dom';
import { showPopupMenu } from '../../app/ui/popup-menu';
import type { EditorController } from '../../editor/controller';
import { layerFilterPanel } from './filters/filter-panel';
import { colorSwatchCss } from './filters/filter-style';

/**
 * Draws the tab into host and returns the redraw function, so a test can ask for a fresh drawing
 * itself.
 */
export function mountLayerTab(app: EditorController, host: HTMLElement): () => void {
  // Kept outside redraw because the search field is built anew on each pass and gets its text back
  // from here.
  let search = '';
  const redraw = (): void => {
    const s = app.active;
    if (!s) {
      host.replaceChildren();
      return;
    }
    // A new panel is made on each pass, and the rows, menus, buttons and footer below all come
    // from that same one. It receives redraw so that it can ask for another pass.
    const panel = layerFilterPanel(app, redraw);
    // Layer keys are in upper case, so the search text is raised to match: "wall" finds WALL-1. A
    // layer must pass both the filter and the search.
    const rows = [...s.doc.layers.entries()]
      .filter(([k]) => panel.visible.has(k) && k.includes(search.toUpperCase()))
      .map(([, l]) => l)
      .sort((a, b) => a.name.localeCompare(b.name, 'ko'));
    const table = createElement(
      'table',
      { class: 'layer-table' },
      createElement(
        'tbody',
        null,
        ...rows.map((l) => {
          const tr = createElement(
            'tr',
            { 'data-layer': l.name },
            createElement(
              'td',
              null,
              createElement('span', {
                class: 'lf-sw',
                style: `background:${colorSwatchCss(l.color)}`,
              }),
            ),
            createElement('td', { translate: 'no' }, l.name),
            createElement('td', null, l.off ? '끔' : '켬'),
            createElement('td', null, l.frozen ? '동결' : ''),
          );
          tr.addEventListener('contextmenu', (ev) => {
            // Keeps the browser's own context menu from opening over this one.
            ev.preventDefault();
            showPopupMenu(ev.clientX, ev.clientY, [
              { label: '현재로 설정', run: () => {} },
              ...panel.rowMenu(l.name),
            ]);
          });
          panel.draggable(tr, l.name);
          return tr;
        }),
      ),
    );
    const find = createElement('input', { type: 'search', 'aria-label': '도면층 검색' });
    find.value = search;
    find.addEventListener('input', () => {
      search = find.value;
      redraw();
    });
    const bar = createElement(
      'div',
      { class: 'layer-bar' },
      createElement('button', { type: 'button', class: 'lf-bar-btn', title: '새 도면층' }, '+'),
      createElement('button', { type: 'button', class: 'lf-bar-btn', title: '삭제' }, '−'),
      createElement('button', { type: 'button', class: 'lf-bar-btn', title: '현재로' }, '✓'),
      ...panel.barButtons,
      find,
    );
    // The footer gets the number of rows left after filter and search, not the drawing's layer
    // count.
    host.replaceChildren(bar, panel.wrap(table), panel.footer(rows.length));
  };
  // Spreads the existing ui into a new object, so its other entries stay while refreshPalette now
  // points here.
  app.ui = { ...(app.ui ?? {}), refreshPalette: redraw } as EditorController['ui'];
  // The microtask puts the redraw off until the code running the commit has finished, so the table
  // is not rebuilt in the middle of it.
  app.addCommitHook({ name: 'test-layer-tab', after: () => queueMicrotask(redraw) });
  redraw();
  return redraw;
}
