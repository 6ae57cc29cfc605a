// The layer tab's filter panel in headless Chromium over 5,000 layers and 50 filters: one redraw
// (panel, tree, footer and the listed rows) against listing the same rows with no filter, with
// ALL and with a property filter chosen; and LAYWALK selection changes over the same layers.
import { it } from 'vitest';
import { runInModulePage } from '../tools/browser-page-server';

/**
 * Source text of an async function that runs inside the page, where fx, panel, ops, tree and walk
 * are read from window. Filters with i % 5 === 4 are groups, so F4 holds WALL-16 and DOOR-17; the
 * others are property filters, and an even i from 10 up nests under F(i - 10), so F40 sits four
 * levels below F0. Reading offsetHeight forces layout, which keeps its cost inside the timing. The
 * time helper makes two unmeasured calls, then returns the mean of the measured ones.
 */
const PAGE = `
async () => {
  const fx = window.fx, panel = window.panel, ops = window.ops, tree = window.tree, walk = window.walk;
  const { app } = fx.testController();
  const s = fx.openTestDrawing(app);
  const ops1 = [];
  for (let i = 0; i < 5000; i++) {
    const name = ['WALL', 'DOOR', 'PIPE', 'TEXT'][i % 4] + '-' + i;
    ops1.push({ kind: 'layer', key: name.toUpperCase(), before: null, after: {
      name, handle: s.journal.newHandle(), flags: 0, color: { aci: (i % 255) + 1 }, off: false,
      frozen: i % 7 === 0, locked: false, linetype: 'Continuous', lineweight: [20, 25, 211, -3][i % 4],
      plot: true, transparency: 255 } });
  }
  s.journal.commit({ label: 'LAYER', ops: ops1 });
  for (let i = 0; i < 50; i++) {
    const parent = i >= 10 && i % 2 === 0 ? 'F' + (i - 10) : null;
    const f = i % 5 === 4
      ? { name: 'F' + i, kind: 'group', parent: null, layers: ['WALL-' + i * 4, 'DOOR-' + (i * 4 + 1)] }
      : { name: 'F' + i, kind: 'property', parent: parent && (i - 10) % 5 === 4 ? null : parent,
          rows: [{ NAME: ['W', 'D', 'P'][i % 3] + '*', LINEWEIGHT: '2*' }, { COLOR: String(i + 1), FROZEN: 'THAWED' }] };
    const m = ops.saveLayerFilter(app, f);
    if (m) throw new Error(m);
  }
  const host = document.createElement('div');
  document.body.append(host);
  const rowsOf = (keys) => {
    const list = [];
    for (const k of keys) { const l = s.doc.layers.get(k); if (l) list.push(l); }
    list.sort((a, b) => a.name.localeCompare(b.name, 'ko'));
    const tbody = document.createElement('tbody');
    for (const l of list) {
      const tr = document.createElement('tr');
      const a = document.createElement('td'); a.textContent = l.name;
      const b = document.createElement('td'); b.textContent = l.off ? '끔' : '켬';
      tr.append(a, b);
      tbody.append(tr);
    }
    const t = document.createElement('table'); t.append(tbody); return { t, n: list.length };
  };
  const listing = (keys) => () => { host.replaceChildren(rowsOf(keys).t); host.offsetHeight; };
  const redraw = () => {
    const p = panel.layerFilterPanel(app, () => {});
    const { t, n } = rowsOf(p.visible);
    host.replaceChildren(...p.barButtons, p.wrap(t), p.footer(n));
    host.offsetHeight;
  };
  const time = (f, runs) => { f(); f(); const a = performance.now(); for (let i = 0; i < runs; i++) f(); return (performance.now() - a) / runs; };
  const out = [];
  for (const ref of ['ALL', 'U:F1']) {
    tree.setLayerFilterChoice(s, { ref });
    const keys = tree.layerFilterView(s).visible;
    const base = time(listing(keys), 10);
    const red = time(redraw, 10);
    out.push({ name: ref === 'ALL' ? 'ALL chosen' : 'property filter F1 chosen', rows: keys.size, base, red });
  }
  // LAYWALK over the same layers, with display states standing in for the scenes.
  s.drawing = { layers: new Map([...s.doc.layers.values()].map((l) => [l.name, { name: l.name, on: !l.off, frozen: l.frozen, aci: 7, rgb: 0, hasRgb: false }])), touchLayers() {} };
  walk.registerLayerWalkCommands(app);
  void app.run('LAYWALK');
  await new Promise((r) => setTimeout(r, 0));
  const rows = document.querySelectorAll('.ltx-dlg .ltx-item');
  let k = 0;
  const change = () => { rows[(k++ * 97) % rows.length].dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true })); };
  const walkMs = time(change, 40);
  out.push({ name: 'LAYWALK selection change', rows: rows.length, base: 0, red: walkMs });
  return out;
}`;

// Both sides of a comparison build the same table through rowsOf, so the ratio shows what the
// panel adds: working out the visible set, the tree, the buttons and the footer. The listing gets
// its keys before the clock starts, while each redraw asks layerFilterPanel for them again.
it('layer filter panel: redraw over 5,000 layers and 50 filters', async () => {
  // The type argument restates by hand the objects that PAGE pushes to its result. PAGE is a
  // string, so the type checker can't notice when the two drift apart, and a field renamed there
  // must be renamed here. The same holds for the module keys below, which have to match the window
  // names PAGE reads.
  const results = await runInModulePage<
    {
      name: string;
      /**
       * For the filter cases this is the size of the visible set, for LAYWALK the number of items
       * found in its dialog.
       */
      rows: number;
      /**
       * Zero means there is no listing to compare with, as in the LAYWALK case; the report picks
       * its line format by this.
       */
      base: number;
      /**
       * Mean time of one panel redraw, or of one pointerdown on a LAYWALK row. Those clicks step
       * by 97 rows, so they land on rows 0, 97, 194 and so on instead of hitting one row again and
       * again.
       */
      red: number;
    }[]
  >(
    {
      fx: '/editor/test-fixtures.ts',
      panel: '/commands/layers/filters/filter-panel.ts',
      ops: '/commands/layers/filters/filter-ops.ts',
      tree: '/commands/layers/filters/filter-tree.ts',
      walk: '/commands/layers/layer-walk-commands.ts',
    },
    PAGE,
  );
  const lines = ['\nlayer filter panel, 5,000 layers, 50 filters (ms per call)'];
  // A base of 0 must not reach the division, so such a result gets the short line without a ratio.
  // With a listing of 10 ms and a redraw of 15 ms the long line shows 1.50. The goal is only
  // printed: a slower redraw doesn't fail the test.
  for (const r of results)
    lines.push(
      r.base > 0
        ? `  ${r.name.padEnd(28)} ${String(r.rows).padStart(5)} rows   listing ${r.base.toFixed(2).padStart(7)}   redraw ${r.red.toFixed(2).padStart(7)}   ratio ${(r.red / r.base).toFixed(2)} (goal < 2)`
        : `  ${r.name.padEnd(28)} ${String(r.rows).padStart(5)} rows   ${r.red.toFixed(2).padStart(7)} ms per change`,
    );
  console.log(lines.join('\n'));
});
