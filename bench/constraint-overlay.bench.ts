// One constraint overlay frame in headless Chromium's 2D canvas: 50 rectangles of four lines,
// each with 8 constraints (bars, a coincidence and a dimension). Prints ms per frame for the
// layout plus the drawing, for the drawing of the same precomputed layout alone, their ratio
// (the goal is under 3), and how many constraint records were parsed after the first frame.
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { it } from 'vitest';
import { launchHeadless } from '../tools/browser-harness';

/**
 * Starts a Vite server on the project root so that a headless page can import the TypeScript
 * modules directly. The page builds a document with its constraints, stores them through a journal
 * commit, and times two ways of painting one frame. Only a small object of numbers comes back,
 * which the test formats and prints. Browser and server are both shut down in `finally`, whether
 * or not the page succeeded.
 */
const root = fileURLToPath(new URL('../', import.meta.url));

/**
 * Has to match the object at the end of the page function by hand, since the page code is a string
 * that the type checker does not see.
 */
interface OverlayResult {
  /**
   * 50 rectangles with 8 constraints each, so 400.
   */
  constraints: number;
  /**
   * Mean milliseconds over three rounds, each averaging 100 frames after 10 untimed ones.
   */
  layoutAndDraw: number;
  /**
   * Measured like the figure above, but with one layout computed beforehand and painted again each
   * time.
   */
  drawOnly: number;
  /**
   * Growth of the parse counter between the first full frame and the end. It stays at 0 if later
   * layouts reuse the records already parsed.
   */
  parsesAfterFirst: number;
  texts: number;
  bars: number;
}

/**
 * Each frame ends by reading one pixel back, which makes the canvas finish its queued drawing
 * inside the timed call. The two measures alternate in every round, so a slow drift of the machine
 * affects both. One pixel covers 1.25 drawing units: the point (100, 50) maps to x = 20 + 80 = 100
 * and y = 780 - 72 = 708, and the whole grid fits on the canvas. Apart from the first, every
 * dimension takes `d1` as its expression, so 49 of them depend on one value.
 */
const PAGE = `
async () => {
  const D = await import('/core/document/document.ts');
  const J = await import('/core/document/edit-journal.ts');
  const P = await import('/commands/constraints/constraint-persist.ts');
  const S = await import('/commands/constraints/constraint-store.ts');
  const L = await import('/commands/constraints/constraint-display.ts');
  const C = await import('/commands/constraints/display-commands.ts');
  const U = await import('/core/dimension/units.ts');
  const doc = D.newDocument();
  doc.rootDictionary = 'C';
  doc.objects.set('C', { type: 'DICTIONARY', handle: 'C', owner: '0', entries: new Map(), hardOwner: false });
  const block = { name: '*MODEL_SPACE', handle: '1F', recordHandle: '1E', basePoint: D.point3(0, 0, 0), flags: 0, entities: [] };
  doc.blocks.set('*MODEL_SPACE', block);
  const journal = new J.EditJournal(doc);
  const constraints = [];
  let id = 1;
  const line = (x0, y0, x1, y1) => {
    const e = { ...D.newEntityCommon(), type: 'LINE', handle: journal.newHandle(), owner: '1E',
      start: D.point3(x0, y0, 0), end: D.point3(x1, y1, 0) };
    block.entities.push(e);
    doc.entityIndex.set(e.handle, e);
    return e.handle;
  };
  for (let g = 0; g < 50; g++) {
    const x = (g % 10) * 150, y = Math.floor(g / 10) * 120;
    const a = line(x, y, x + 100, y), b = line(x + 100, y, x + 100, y + 50);
    const c = line(x + 100, y + 50, x, y + 50), d = line(x, y + 50, x, y);
    const geo = (type, refs) => constraints.push({ id: id++, kind: 'geo', type, refs });
    geo('HORIZONTAL', [{ h: a, part: '' }]);
    geo('HORIZONTAL', [{ h: c, part: '' }]);
    geo('VERTICAL', [{ h: b, part: '' }]);
    geo('VERTICAL', [{ h: d, part: '' }]);
    geo('PARALLEL', [{ h: a, part: '' }, { h: c, part: '' }]);
    geo('PERPENDICULAR', [{ h: a, part: '' }, { h: b, part: '' }]);
    geo('COINCIDENT', [{ h: a, part: 'E' }, { h: b, part: 'S' }]);
    constraints.push({ id: id++, kind: 'dim', type: 'DIST', refs: [{ h: a, part: 'S' }, { h: a, part: 'E' }],
      name: 'd' + (g + 1), expr: g === 0 ? '100' : 'd1', value: 100, offset: -12, aux: [1] });
  }
  const store = { constraints, userParams: [], hiddenBars: [], nextId: id };
  journal.commit({ label: 'BENCH', ops: P.persistConstraintStore(doc, store, () => journal.newHandle()) });
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 800;
  document.body.appendChild(canvas);
  const g = canvas.getContext('2d');
  const px = 1.25;
  const toScreen = (x, y) => ({ x: 20 + x / px, y: 780 - (y + 40) / px });
  const units = U.unitSettings(doc);
  const flush = () => g.getImageData(0, 0, 1, 1);
  const full = () => {
    g.clearRect(0, 0, 1280, 800);
    if (!S.hasConstraints(doc)) return;
    C.drawConstraintOverlay(g, L.constraintDisplayLayout(doc, '*MODEL_SPACE', px, { units }), toScreen, true);
    flush();
  };
  full();
  const parses = S.constraintRecordParses();
  const pre = L.constraintDisplayLayout(doc, '*MODEL_SPACE', px, { units });
  const drawOnly = () => {
    g.clearRect(0, 0, 1280, 800);
    C.drawConstraintOverlay(g, pre, toScreen, true);
    flush();
  };
  const time = (f) => {
    for (let i = 0; i < 10; i++) f();
    const s = performance.now();
    for (let i = 0; i < 100; i++) f();
    return (performance.now() - s) / 100;
  };
  let a = 0, b = 0;
  for (let round = 0; round < 3; round++) { a += time(full); b += time(drawOnly); }
  return { constraints: constraints.length, layoutAndDraw: a / 3, drawOnly: b / 3,
    parsesAfterFirst: S.constraintRecordParses() - parses, texts: pre.texts.length, bars: pre.bars.length };
}`;

it('constraint overlay frame', async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. Hot reload is off,
  // so a file change cannot reload the page in mid-measurement.
  const server = await createServer({
    root,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  // The port is known only after `listen` has resolved. The cast is needed because `address()` may
  // also return a string or null.
  const addr = server.httpServer!.address() as AddressInfo;
  const hb = await launchHeadless();
  try {
    const page = await hb.context.newPage();
    // Opening a module of the server gives the page that server's origin, against which the
    // absolute import paths in the page function resolve.
    await page.goto(`http://127.0.0.1:${addr.port}/core/document/document.ts`);
    // Replaces the displayed source text with an empty body, to which the page function appends
    // its canvas.
    await page.setContent('<!doctype html><body></body>');
    // The string evaluates to a function, held here by a handle. The next step calls it inside the
    // page and waits for its promise.
    const fn = await page.evaluateHandle(PAGE);
    const r = (await fn.evaluate((f: unknown) =>
      (f as () => Promise<OverlayResult>)(),
    )) as OverlayResult;
    // The goal is printed beside the ratio for the reader to compare, and nothing is asserted.
    console.log(
      [
        `\nconstraint overlay, 1280 × 800 canvas: ${r.constraints} constraints, ` +
          `${r.bars} bars, ${r.texts} labels`,
        `  layout + drawing   ${r.layoutAndDraw.toFixed(3).padStart(8)} ms/frame`,
        `  drawing only       ${r.drawOnly.toFixed(3).padStart(8)} ms/frame`,
        `  ratio              ${(r.layoutAndDraw / r.drawOnly).toFixed(2).padStart(8)} (goal < 3)`,
        `  record parses after the first frame: ${r.parsesAfterFirst}`,
      ].join('\n'),
    );
  } finally {
    // The browser goes first, so no page is still connected when the server closes.
    await hb.close();
    await server.close();
  }
});
