// The properties palette in headless Chromium with 20,000 mixed objects selected: one refresh
// of the 특성 tab (title, merged general editors, annotative group, kinds and summed length)
// against reading the six general values over the same objects once.
import { it } from 'vitest';
import { runInModulePage } from '../tools/browser-page-server';

/**
 * The source text of a function that runs in the page, so it can use only page globals and the
 * modules set on window. It adds 5,000 each of lines, circles, arcs and texts in one commit and
 * selects them all. Every third object has colour 1 and the rest 256, so the merged colour has to
 * deal with differing values. Reading offsetHeight after a refresh forces the layout, which would
 * otherwise fall outside the time. Each function runs twice untimed, then ten times for the mean.
 */
const PAGE = `
async () => {
  const fx = window.fx, pal = window.pal, rows = window.rows;
  const { app } = fx.testController();
  const s = fx.openTestDrawing(app);
  const common = (i) => ({ handle: s.journal.newHandle(), layer: '0', color: { aci: i % 3 ? 256 : 1 },
    linetype: 'ByLayer', lineweight: -1, ltscale: 1, transparency: -1, visible: true });
  const o = (x, y) => ({ x, y, z: 0 });
  const ops = [];
  for (let i = 0; i < 20000; i++) {
    const x = (i % 200) * 10, y = Math.floor(i / 200) * 10;
    const k = i % 4;
    const e = k === 0 ? { ...common(i), type: 'LINE', start: o(x, y), end: o(x + 5, y + 3) }
      : k === 1 ? { ...common(i), type: 'CIRCLE', center: o(x, y), radius: 2 + (i % 5) }
      : k === 2 ? { ...common(i), type: 'ARC', center: o(x, y), radius: 3, startAngle: 0, endAngle: 1.5 }
      : { ...common(i), type: 'TEXT', text: 'T' + i, style: 'Standard', height: 2.5, insert: o(x, y),
          rotation: 0, widthFactor: 1, oblique: 0 };
    ops.push({ kind: 'add', block: '*MODEL_SPACE', entity: e });
  }
  s.journal.commit({ label: 'ADD', ops });
  s.selection = ops.map((op) => op.entity.handle);
  const host = document.createElement('main');
  host.style.cssText = 'display:flex;height:800px';
  document.body.append(host);
  const palette = new pal.PropertiesPalette(app, host);
  palette.open('props');
  const objects = s.selection.map((h) => s.doc.entityIndex.get(h));
  const read = () => { for (const r of rows.generalPropertyRows) rows.commonValue(r, objects, s.doc); };
  const refresh = () => { palette.refresh(); palette.body.offsetHeight; };
  const time = (f, runs) => { f(); f(); const a = performance.now(); for (let i = 0; i < runs; i++) f(); return (performance.now() - a) / runs; };
  const base = time(read, 10);
  const red = time(refresh, 10);
  return { title: palette.body.querySelector('.pp-title').textContent, base, red };
}`;

it('properties palette: a 특성 refresh with 20,000 mixed objects selected', async () => {
  // The keys fx, pal and rows are the names PAGE reads from window, so a key renamed here must be
  // renamed there too. The result type is only declared: nothing checks it against the object PAGE
  // returns.
  const r = await runInModulePage<{
    title: string;
    base: number;
    red: number;
  }>(
    {
      fx: '/editor/test-fixtures.ts',
      pal: '/commands/properties/properties-palette.ts',
      rows: '/commands/properties/property-rows.ts',
    },
    PAGE,
  );
  // With 10 ms for the plain read and 25 ms for the refresh the ratio prints as 2.50. The goal is
  // only text in the output; a ratio above it does not fail the test.
  console.log(
    [
      `\nproperties palette, 20,000 mixed objects selected (${r.title}), ms per call`,
      `  six general values read once   ${r.base.toFixed(2).padStart(8)}`,
      `  특성 tab refresh               ${r.red.toFixed(2).padStart(8)}   ratio ${(r.red / r.base).toFixed(2)} (goal < 3)`,
    ].join('\n'),
  );
});
