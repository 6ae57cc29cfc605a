// The block palette's library tab in headless Chromium on a drawing of 500 blocks: from choosing
// the tab until every preview is drawn, against building the same 500 previews' geometry alone,
// and against the display frames that drawing 12 previews a frame takes plus that geometry.
import { it } from 'vitest';
import { runInModulePage } from '../tools/browser-page-server';

/**
 * The string is a function evaluated in the browser page, where the modules under test hang on
 * `window` by short names. Each of its four runs builds the library twice, so the bare geometry is
 * timed on a different document from the one the palette loads. The stubbed engine returns that
 * second document whatever bytes it gets, which keeps file parsing out of the figures. Run 0 is
 * thrown away as warm-up, and the test below reduces the other three to medians and prints them.
 */
const PAGE = `
async () => {
  const { fx, bp, refs, prev, nd, ej } = window;
  const { app } = fx.testController();
  fx.openTestDrawing(app);
  const common = { layer: '0', linetype: 'ByLayer', color: { aci: 256 }, lineweight: -1, ltscale: 1, transparency: -1 };
  const make = () => {
    const doc = nd.createNewDrawing('metric');
    const j = new ej.EditJournal(doc);
    const ops = [];
    for (let i = 1; i <= 500; i++) {
      const name = 'BLK-' + String(i).padStart(3, '0');
      const rec = j.newHandle();
      const entities = [];
      for (let k = 0; k < 6; k++) {
        entities.push({ ...common, type: 'LINE', handle: j.newHandle(), owner: rec,
          start: { x: -10 + k, y: -(i % 9), z: 0 }, end: { x: 10, y: 5 + k, z: 0 } });
        entities.push({ ...common, type: 'CIRCLE', handle: j.newHandle(), owner: rec,
          center: { x: k, y: 0, z: 0 }, radius: 2 + ((i + k) % 7) });
      }
      ops.push({ kind: 'blockRecord', key: name, before: null,
        after: { name, handle: rec, flags: 0, insertUnits: 0, explodable: true, scalable: true } });
      ops.push({ kind: 'blockDef', key: name, before: null, after: { name, handle: j.newHandle(),
        recordHandle: rec, endHandle: j.newHandle(), basePoint: { x: 0, y: 0, z: 0 }, flags: 0, entities } });
    }
    j.commit({ label: 'LIB', ops });
    return doc;
  };
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const runs = [];
  for (let run = 0; run < 4; run++) {
    const base = make();
    const names = [...base.blocks.values()].map((b) => b.name).filter((n) => !n.startsWith('*'));
    const t0 = performance.now();
    for (const n of names) prev.blockPreviewGeometry(app, base, n);
    const geometry = performance.now() - t0;
    const lib = make();
    refs.installReferenceHost(app, { engine: { open: async () => ({ docId: 1, doc: lib }), closeDoc() {} }, setBusy() {} });
    await refs.loadReferenceDrawing(app, { name: 'lib' + run + '.dxf', size: 1, arrayBuffer: async () => new ArrayBuffer(0) });
    const p = new bp.BlockPalette(app);
    await frame();
    // One display frame of the page as it stands, measured over ten.
    const tf = performance.now();
    for (let i = 0; i < 10; i++) await frame();
    const frameMs = (performance.now() - tf) / 10;
    const t1 = performance.now();
    p.setTab('library');
    while (p.drawn < 500) await frame();
    const palette = performance.now() - t1;
    // The same 500 canvases drawn again at once, geometry cached: the drawing's own share.
    const canvases = [...p.grid.querySelectorAll('canvas')];
    const t2 = performance.now();
    canvases.forEach((c, i) => prev.drawPreview(c, prev.blockPreviewGeometry(app, lib, names[i]), '#000'));
    const redraw = performance.now() - t2;
    p.close();
    if (run > 0) runs.push({ geometry, palette, redraw, frameMs });
  }
  return runs;
}`;

// The page looks at the palette's `drawn` counter once per animation frame, so the palette time is
// a whole wait for frames and not just drawing work. The redraw afterwards pairs the i-th canvas
// with the i-th block name, so it relies on the grid keeping the order of the names.
it('block palette: library tab of 500 blocks until every preview is drawn', async () => {
  // The keys of the module map must match the names the page function takes from `window`. The
  // type argument describes what the page returns, which is plain numbers.
  const runs = await runInModulePage<
    {
      /**
       * Milliseconds for one pass of `blockPreviewGeometry` over all 500 names.
       */
      geometry: number;
      /**
       * Milliseconds from `setTab` until 500 previews are counted as drawn, idle time between
       * frames included.
       */
      palette: number;
      /**
       * Taken after the palette has finished, on the document it loaded, without waiting for
       * frames.
       */
      redraw: number;
      /**
       * Mean of ten frame waits with the palette already constructed but its library tab not yet
       * chosen.
       */
      frameMs: number;
    }[]
  >(
    {
      fx: '/editor/test-fixtures.ts',
      bp: '/commands/small-tools/block-palette.ts',
      refs: '/editor/files/reference-drawings.ts',
      prev: '/commands/dimension/block-preview.ts',
      nd: '/core/document/records/new-drawing.ts',
      ej: '/core/document/edit-journal.ts',
    },
    PAGE,
  );
  // Sorting changes the array in place, which is harmless as each caller passes a new one from
  // `map`. With three runs it picks index 1, the middle value.
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const g = median(runs.map((r) => r.geometry));
  const p = median(runs.map((r) => r.palette));
  const d = median(runs.map((r) => r.redraw));
  // 500 previews at 12 a frame need 42 frames. At 16.7 ms a frame and 100 ms of geometry the floor
  // comes to 701 + 100, about 801 ms, and the goal allows up to about 1202 ms.
  const f = median(runs.map((r) => r.frameMs));
  // The floor: the display frames that 12 previews a frame take, and the previews' geometry.
  const floor = Math.ceil(500 / 12) * f + g;
  // The medians are taken for each measure separately, so the printed ratios may combine different
  // runs. The goals only appear in the text: a missed one does not fail the test.
  console.log(
    `\nblock palette, library of 500 blocks (12 lines and circles each), median of ${runs.length}` +
      `\n  previews' geometry alone ${g.toFixed(1).padStart(8)} ms` +
      `\n  library tab, all drawn   ${p.toFixed(1).padStart(8)} ms   ratio ${(p / g).toFixed(2)} (goal < 1.5)` +
      `\n  ${Math.ceil(500 / 12)} frames of at most 12 previews: ${(p / Math.ceil(500 / 12)).toFixed(1)} ms per frame` +
      `\n  the 500 canvases drawn again at once (geometry cached) ${d.toFixed(1)} ms` +
      `\n  against ${Math.ceil(500 / 12)} display frames of ${f.toFixed(1)} ms + the geometry ` +
      `(${floor.toFixed(0)} ms): ×${(p / floor).toFixed(2)} (goal at most ×1.5: ${p <= 1.5 * floor ? 'met' : 'not met'})`,
  );
});
