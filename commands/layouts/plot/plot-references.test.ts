// Attached reference drawings and pictures on plotted pages: a host drawing built by the engine's
// scene builder, its xref placed by the reference family, written as PDF and SVG and rasterised
// by the outside tools.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { MODEL_SPACE, point3, type DrawingDocument } from '../../../core/document/document';
import { ent } from '../../../core/document/test-fixtures';
import { EditJournal } from '../../../core/document/edit-journal';
import type { InsertEntity } from '../../../core/document/entities';
import type { CommandContext } from '../../../editor/controller';
import type { DocumentSessionPort } from '../../../editor/prompts/command-types';
import { testController } from '../../../editor/test-fixtures';
import { EngineWorkerHost } from '../../../engine/worker-host';
import { INSTANCE_MIN_ENTITIES } from '../../../scene/handlers/block-references';
import { resetCommandServices, setCommandServices } from '../../command-services';
import {
  imageBitmaps,
  imageDataUrl,
  imagePixels,
  type ImageHost,
} from '../../references/images/image-store';
import { imageAttachOps } from '../../references/images/image-attach-ops';
import { loadedXrefs } from '../../references/loaded-xrefs';
import { loadFile } from '../../references/reference-test-fixtures';
import { xrefDrawing } from '../../references/xref-drawings';
import { xrefPlacements } from '../../references/xref-placements';
import { spatialFilterOps } from '../../references/xclip';
import { layoutContext } from '../test-layouts';
import { writePdfBytes } from './pdf-writer';
import type { PlotJob } from './plot-job';
import { pdfPictureOptions, plotHostOf, setPlotHost } from './plot-host';
import { POINTS_PER_MM, type PlotPage } from './plot-pages';
import { plotPages } from './plot-pipeline';
import { runPlot, setPlotCommandParts } from './plot-commands';
import { writeSvg } from './svg-writer';
import { A3_EXTENTS, parsePdf, plotSession, qpdfCheck, withPdfFile } from './test-plot-pages';

// A 2 × 2 picture, red and opaque; a PNG data address of one red pixel for the SVG.
const RED_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
/**
 * Stands in for the browser's image decoding. Each pixel comes out as 255, 0, 0, 255, since
 * indexes 0 and 3 of every four are red and alpha, and any bitmap gets the same data address.
 */
const pictureHost = {
  readPixels: (bm: { width: number; height: number }) =>
    new Uint8ClampedArray(bm.width * bm.height * 4).map((_, i) =>
      i % 4 === 0 || i % 4 === 3 ? 255 : 0,
    ),
  pngDataUrl: () => RED_PNG,
} as unknown as ImageHost;

// Services, loaded references and bitmaps are kept outside the session, so a case that left them
// behind would lend its reference or picture to the next.
afterEach(() => {
  resetCommandServices();
  loadedXrefs.clear();
  imageBitmaps.clear();
});

/**
 * Connects the plot to reference placement and to the picture fakes, and has to run before pages
 * are made.
 */
function referenceServices(): void {
  setCommandServices({
    xrefPlacements,
    imagePixels: (k) => imagePixels(pictureHost, k),
    imageDataUrl: (k) => imageDataUrl(pictureHost, k),
  });
  // Just a size under the attached file name. The colours come from the fake above, so no image
  // needs decoding.
  imageBitmaps.set('pic.png', { width: 2, height: 2 });
}

/**
 * A host with a line at y = 20, a 20 × 20 picture at (0, 60) and A.dxf attached at (100, 50),
 * clipped to y ≤ 75; A.dxf holds a diagonal from (0, 0) to (50, 50).
 */
function referencedHost(unloaded: boolean): DrawingDocument {
  const doc = xrefDrawing(
    [{ name: 'A', path: 'A.dxf', flags: 4, at: [100, 50] }],
    [[0, 20, 10, 20]],
  );
  const j = new EditJournal(doc);
  const ins = doc.blocks.get(MODEL_SPACE)!.entities.find((e) => e.type === 'INSERT');
  // The diagonal runs from (100, 50) to (150, 100) in the host. The top edge at y = 75 cuts it at
  // (125, 75), which leaves one half to be drawn and one to be hidden.
  const clip = [
    { x: 90, y: 40 },
    { x: 160, y: 40 },
    { x: 160, y: 75 },
    { x: 90, y: 75 },
  ];
  j.commit({
    label: 'XCLIP',
    ops: spatialFilterOps(doc, ins as InsertEntity, MODEL_SPACE, clip, () => j.newHandle()),
  });
  const picture = imageAttachOps(
    doc,
    {
      fileName: 'pic.png',
      widthPx: 2,
      heightPx: 2,
      space: MODEL_SPACE,
      insert: { x: 0, y: 60, z: 0 },
      width: 20,
      rotation: 0,
    },
    () => j.newHandle(),
  );
  j.commit({ label: 'IMAGEATTACH', ops: picture.ops });
  // The file is loaded in both cases, so this mark alone decides whether the reference is drawn.
  if (unloaded) doc.blocks.get('A')!.xrefUnloaded = true;
  const a = xrefDrawing([], [[0, 0, 50, 50]]);
  // The reference is registered with a scene already built from its model space, as a file loaded
  // by the editor would have one to place.
  loadFile('A.dxf', a, new EngineWorkerHost(() => {}).buildSpaceScene(a, MODEL_SPACE));
  return doc;
}

/**
 * A fixed window keeps scale and position the same whether or not the reference is drawn, so the
 * same world points can be probed in both cases.
 */
const WINDOW: PlotJob = { ...A3_EXTENTS, what: 'window', window: [0, 0, 160, 110] };
/**
 * Two pixels per PDF point.
 */
const DPI = 144;

/** A colour raster of the first page and a probe of world points through the model layer. */
function raster(pdf: Uint8Array, page: PlotPage, pointsPerUnit = 1) {
  // The raster is read inside the callback, while the file that pdftoppm wrote beside the PDF is
  // still there.
  const ppm = withPdfFile(pdf, (p) => {
    execFileSync('pdftoppm', ['-r', String(DPI), '-f', '1', '-l', '1', '-singlefile', p, `${p}.r`]);
    return readFileSync(`${p}.r.ppm`);
  });
  const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 40))!;
  const w = Number(head[1]);
  const h = Number(head[2]);
  const body = ppm.subarray(head[0].length);
  // The host's own model layer is the last one, with a reference's layer before it. Its transform
  // takes world points to page units.
  const [a, b, c, d, e, f] = page.layers.at(-1)!.m;
  // From page units to pixels: 144 / 72 = 2 for a page in points. A page in millimetres passes
  // points per millimetre and gets about 5.67.
  const scale = (DPI / 72) * pointsPerUnit;
  /** The darkest pixel near a world point, as [r, g, b]. */
  return (x: number, y: number): number[] => {
    const px = Math.round((a * x + c * y + e) * scale);
    const py = Math.round((b * x + d * y + f) * scale);
    // Starts from white and searches a 5 × 5 square, so a thin line is found despite rounding and
    // smoothing. Any darker ink within two pixels wins, so probe points must keep clear of other
    // lines.
    let best = [255, 255, 255];
    for (let dy = -2; dy <= 2; dy++)
      for (let dx = -2; dx <= 2; dx++) {
        // Clamped to the raster, so a point at the sheet's edge reads an existing pixel.
        const X = Math.min(w - 1, Math.max(0, px + dx));
        const Y = Math.min(h - 1, Math.max(0, py + dy));
        const o = (Y * w + X) * 3;
        const v = [body[o]!, body[o + 1]!, body[o + 2]!];
        if (v[0]! + v[1]! + v[2]! < best[0]! + best[1]! + best[2]!) best = v;
      }
    return best;
  };
}

/**
 * All three channels must be low, so the red picture does not count as dark.
 */
const dark = (v: number[]) => v.every((c) => c < 128);
const red = (v: number[]) => v[0]! > 200 && v[1]! < 60 && v[2]! < 60;

describe('references and pictures on plotted pages', () => {
  it.each([
    ['an attached xref draws inside its clip', false],
    ['an unloaded xref draws nothing', true],
  ])('%s, beside the host and its picture (PDF)', async (_l, unloaded) => {
    referenceServices();
    const s = plotSession(referencedHost(unloaded), [MODEL_SPACE], 'host.dwg', ['pic.png']);
    const { app } = testController();
    const host = plotHostOf(app);
    const [page] = await plotPages(host, s, WINDOW, POINTS_PER_MM);
    // The reference comes as a layer of its own, and an unloaded one adds none.
    expect(page!.layers).toHaveLength(unloaded ? 1 : 2);
    const bytes = await writePdfBytes([page!], 'host', pdfPictureOptions(host));
    qpdfCheck(bytes);
    const src = new TextDecoder('latin1').decode(bytes);
    expect(src.match(/\/Subtype \/Image/g)).toHaveLength(1);
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // The reader gets a copy because pdf.js may hand the buffer to its worker, which would leave
    // the original empty for the raster below.
    const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 });
    const ops = await (await (await task.promise).getPage(1)).getOperatorList();
    // The search above shows that the picture is stored in the file. This shows that the page
    // really paints it.
    expect(ops.fnArray).toContain(pdfjs.OPS.paintImageXObject);
    await task.destroy();
    const at = raster(bytes, page!);
    // The middle of the host's line, and on the next line the centre of the 20 × 20 picture.
    expect(dark(at(5, 20))).toBe(true);
    expect(red(at(10, 70))).toBe(true);
    // the diagonal of A.dxf: inside the clip, above it, and a point beside it
    expect(dark(at(110, 60))).toBe(!unloaded);
    // Both points must stay blank in either case. (140, 90) lies on the diagonal but above the
    // clip, and (130, 60) lies inside the clip but 20 units beside the diagonal.
    expect(dark(at(140, 90))).toBe(false);
    expect(dark(at(130, 60))).toBe(false);
  });

  it.each([
    ['an attached xref draws inside its clip', false],
    ['an unloaded xref draws nothing', true],
  ])('%s, beside the host and its picture (SVG)', async (_l, unloaded) => {
    referenceServices();
    const s = plotSession(referencedHost(unloaded), [MODEL_SPACE], 'host.dwg', ['pic.png']);
    const { app } = testController();
    const host = plotHostOf(app);
    // One page unit per millimetre, to agree with the unit passed to the SVG writer.
    const [page] = await plotPages(host, s, WINDOW, 1);
    const svg = writeSvg(page!, 'mm', host.pictures);
    expect(svg.match(/<image /g)).toHaveLength(1);
    // An SVG carries the picture as a data address in the text itself, so the exact string can be
    // looked for.
    expect(svg).toContain(RED_PNG);
    // The SVG as a PDF, rasterised like the plotted one.
    const pdf = withPdfFile(new TextEncoder().encode(svg), (p) => {
      // The helper's temporary file holds SVG here. The converted PDF is read before the callback
      // ends.
      execFileSync('rsvg-convert', ['-f', 'pdf', '-o', `${p}.pdf`, p]);
      return new Uint8Array(readFileSync(`${p}.pdf`));
    });
    // The transform gives millimetres, so the probe needs the factor to points that the PDF case
    // leaves at 1.
    const at = raster(pdf, page!, POINTS_PER_MM);
    expect(dark(at(5, 20))).toBe(true);
    expect(red(at(10, 70))).toBe(true);
    expect(dark(at(110, 60))).toBe(!unloaded);
    expect(dark(at(140, 90))).toBe(false);
  });

  it('plots a picture inside a block at every insert of the block', async () => {
    referenceServices();
    const doc = xrefDrawing([{ name: 'LOGO', path: '', flags: 0, at: [0, 0] }]);
    const j = new EditJournal(doc);
    const first = doc.blocks.get(MODEL_SPACE)!.entities[0] as InsertEntity;
    // A second insert of the same block, 100 units to the right. It copies the first apart from
    // its position and a handle of its own.
    j.commit({
      label: 'COPY',
      ops: [
        {
          kind: 'add',
          block: MODEL_SPACE,
          entity: { ...first, handle: j.newHandle(), insert: { x: 100, y: 0, z: 0 } },
        },
      ],
    });
    // enough entities that the block's contents are built once and placed per insert
    const owner = doc.blocks.get('LOGO')!.recordHandle;
    // The lines lie between y = -5 and -4, below the picture, so they raise the entity count
    // without touching the points probed later.
    j.commit({
      label: 'LINES',
      ops: Array.from({ length: INSTANCE_MIN_ENTITIES }, (_, i) => ({
        kind: 'add' as const,
        block: 'LOGO',
        entity: {
          ...ent('LINE', j.newHandle(), {
            layer: '0',
            start: point3(i * 0.2, -5),
            end: point3(i * 0.2, -4),
          }),
          owner,
        },
      })),
    });
    // Attached to the block, not to model space, so both inserts must show it: at x from 0 to 20
    // and from 100 to 120.
    const picture = imageAttachOps(
      doc,
      {
        fileName: 'pic.png',
        widthPx: 2,
        heightPx: 2,
        space: 'LOGO',
        insert: { x: 0, y: 0, z: 0 },
        width: 20,
        rotation: 0,
      },
      () => j.newHandle(),
    );
    j.commit({ label: 'IMAGEATTACH', ops: picture.ops });
    // The session comes after the last commit, so its scene holds the second insert, the lines and
    // the picture.
    const s = plotSession(doc, [MODEL_SPACE], 'host.dwg', ['pic.png']);
    const { app } = testController();
    const host = plotHostOf(app);
    const job: PlotJob = { ...WINDOW, window: [-10, -10, 130, 30] };
    // Makes sure the case really runs through shared block contents. Otherwise the picture could
    // pass by being built separately for each insert.
    expect(s.scenes.get(MODEL_SPACE)!.source.blockInsts).toHaveLength(2);
    const [page] = await plotPages(host, s, job, POINTS_PER_MM);
    const bytes = await writePdfBytes([page!], 'logo', pdfPictureOptions(host));
    const src = new TextDecoder('latin1').decode(bytes);
    // one picture object, painted twice
    expect(src.match(/\/Subtype \/Image/g)).toHaveLength(1);
    const at = raster(bytes, page!);
    // One point in the middle of each picture, and one between them that must stay blank.
    expect([red(at(10, 10)), red(at(110, 10)), red(at(60, 10))]).toEqual([true, true, false]);
  });

  it.each([false, true])(
    'PLOT of a host whose xref is unloaded (%s) says only that it saved',
    async (unloaded) => {
      referenceServices();
      const { app } = testController();
      const files: Blob[] = [];
      // Output files are collected in memory instead of being saved, so the PDF can be parsed
      // below.
      setPlotHost(app, { download: (blob) => void files.push(blob) });
      const doc = referencedHost(unloaded);
      const s = plotSession(doc, [MODEL_SPACE], 'host.dwg', ['pic.png']);
      const port = {
        docId: 'host',
        name: 'host.dwg',
        doc,
        journal: new EditJournal(doc),
        selection: [],
        drawing: s,
      };
      // The drawing is both listed and made active, as an open document would be for the command.
      app.docs.push(port as unknown as DocumentSessionPort);
      app.active = port as unknown as DocumentSessionPort;
      // Answers the plot dialog at once: it keeps the values offered and sets extents, PDF output
      // and the plot action.
      setPlotCommandParts({
        plotDialog: async (_a, _c, v) => ({
          ...v,
          form: { ...v.form, area: 'extents' },
          device: 'pdf',
          action: 'plot',
        }),
      });
      const c = layoutContext(app, []);
      await runPlot(app, c.ctx as CommandContext);
      // The whole list is compared, so an extra message about the unloaded reference would fail
      // the case.
      expect(c.texts()).toEqual(['출력 파일을 만드는 중…', 'PDF 1쪽을 저장했습니다.']);
      const parsed = await parsePdf(new Uint8Array(await files[0]!.arrayBuffer()));
      expect(parsed.pages).toBe(1);
    },
  );
});
