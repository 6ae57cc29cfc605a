// The palette's 도면층 tab and the ribbon's layer drop-down in headless Chromium with 1,500
// layers over 30,000 lines: a layer switched off and on again (the step and the list redrawn
// after it) against one full build of the list, which every step cost before only the changed
// rows were drawn again.
import { it } from 'vitest';
import { runInModulePage } from '../tools/browser-page-server';

/**
 * Statements, not a function: both page functions paste them in at their start, so app, s, ops and
 * doc become their locals. Each test loads only the modules it uses, which leaves pal or qlb
 * undefined in the other one. With 30,000 lines dealt out over 1,500 layers, each layer carries
 * 20.
 */
const SETUP = `
  const fx = window.fx, pal = window.pal, qlb = window.qlb, ops = window.ops, doc = window.doc;
  const { app } = fx.testController();
  const s = fx.openTestDrawing(app);
  for (let i = 0; i < 1500; i++) {
    const name = 'L-' + String(i).padStart(4, '0');
    s.doc.layers.set(name, doc.newLayerRecord(name, s.journal.newHandle()));
  }
  const names = [...s.doc.layers.keys()];
  const add = [];
  for (let i = 0; i < 30000; i++)
    add.push({ kind: 'add', block: '*MODEL_SPACE', entity: { ...doc.newEntityCommon(),
      handle: s.journal.newHandle(), layer: names[i % names.length], type: 'LINE',
      start: { x: i, y: 0, z: 0 }, end: { x: i, y: 5, z: 0 } } });
  s.journal.commit({ label: 'ADD', ops: add });
`;

/**
 * After requestRefresh, settle waits for a microtask queued later, so a redraw queued the same way
 * has run before offsetHeight forces layout. The two unmeasured toggles switch the layer off and
 * on; the ten measured ones then go on alternating, five each way. A toggle's time includes the
 * patchLayers commit as well as the redraw, while the full build is refresh alone.
 */
const PAGE = `
async () => {
  ${SETUP}
  const host = document.createElement('main');
  host.style.cssText = 'display:flex;height:800px';
  document.body.append(host);
  const palette = new pal.PropertiesPalette(app, host);
  palette.open('layers');
  const settle = () => new Promise((r) => queueMicrotask(r));
  let off = false;
  const toggle = async () => {
    off = !off;
    ops.patchLayers(app, 'LAYER', [['L-0750', { off }]]);
    palette.requestRefresh();
    await settle();
    palette.body.offsetHeight;
  };
  const full = () => { palette.refresh(); palette.body.offsetHeight; };
  const time = async (f, runs) => { await f(); await f(); const a = performance.now();
    for (let i = 0; i < runs; i++) await f(); return (performance.now() - a) / runs; };
  const base = await time(full, 5);
  const step = await time(toggle, 10);
  return { rows: palette.body.querySelectorAll('tbody tr').length, base, step };
}`;

it('layer tab: a toggle among 1,500 layers against a full build of the tab', async () => {
  // rows is counted in the finished table, so the report shows how many layers were really listed
  // and a short list would be noticed.
  const r = await runInModulePage<{ rows: number; base: number; step: number }>(
    {
      fx: '/editor/test-fixtures.ts',
      pal: '/commands/properties/properties-palette.ts',
      ops: '/commands/shared/layers/layer-ops.ts',
      doc: '/core/document/document.ts',
    },
    PAGE,
  );
  // The ratio is toggle over full build: 5 ms against 50 ms prints 0.10. It is reported beside the
  // goal, not asserted.
  console.log(
    [
      `\nlayer tab, ${r.rows} layers listed over 30,000 lines, ms per call`,
      `  full build of the tab          ${r.base.toFixed(2).padStart(8)}`,
      `  one toggle and its redraw      ${r.step.toFixed(2).padStart(8)}   ratio ${(r.step / r.base).toFixed(2)} (goal < 0.2)`,
    ].join('\n'),
  );
});

/**
 * The host's refresh mentions bar before bar is declared, which works because the closure is
 * called only later. Here the toggle calls renderQuickLayerPopList itself, so nothing needs
 * awaiting and the time helper is synchronous. The full build closes and reopens the list, and it
 * must end open, because the toggles and the final row count work on the open list.
 */
const DROP_DOWN = `
async () => {
  ${SETUP}
  const host = { app, refresh: () => bar.refreshQuickLayerBar(), run() {} };
  const bar = new qlb.QuickLayerBar(host);
  document.body.append(bar.buildQuickLayerBar());
  bar.openQuickLayerPop();
  let off = false;
  const toggle = () => {
    off = !off;
    ops.patchLayers(app, 'LAYER', [['L-0750', { off }]]);
    bar.renderQuickLayerPopList();
    bar.quickLayerPop.offsetHeight;
  };
  const full = () => { bar.closeQuickLayerPop(); bar.openQuickLayerPop(); bar.quickLayerPop.offsetHeight; };
  const time = (f, runs) => { f(); f(); const a = performance.now();
    for (let i = 0; i < runs; i++) f(); return (performance.now() - a) / runs; };
  const base = time(full, 5);
  const step = time(toggle, 10);
  return { rows: bar.quickLayerPop.querySelectorAll('.ql-row').length, base, step };
}`;

it('layer drop-down: a toggle among 1,500 layers against a full build of the list', async () => {
  // The keys become the names that DROP_DOWN and SETUP read from window; qlb takes the place of
  // the palette module used by the tab's test.
  const r = await runInModulePage<{ rows: number; base: number; step: number }>(
    {
      fx: '/editor/test-fixtures.ts',
      qlb: '/app/shell/quick-layer-bar.ts',
      ops: '/commands/shared/layers/layer-ops.ts',
      doc: '/core/document/document.ts',
    },
    DROP_DOWN,
  );
  console.log(
    [
      `\nlayer drop-down, ${r.rows} layers listed over 30,000 lines, ms per call`,
      `  full build of the list         ${r.base.toFixed(2).padStart(8)}`,
      `  one toggle and its redraw      ${r.step.toFixed(2).padStart(8)}   ratio ${(r.step / r.base).toFixed(2)} (goal < 0.2)`,
    ].join('\n'),
  );
});
