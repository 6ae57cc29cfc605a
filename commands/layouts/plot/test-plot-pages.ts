// Test makers for plot pages: a session whose spaces are built by the engine's scene builder,
// and a written PDF parsed and checked by the outside tools.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { point3, type DrawingDocument } from '../../../core/document/document';
import { ensureBlock, newLayoutRecord } from '../../../core/document/records/new-drawing';
import { ent } from '../../../core/document/test-fixtures';
import { DocumentSession } from '../../../engine/client/document-session';
import { layoutDoc, recorder } from '../../../engine/client/session-test-fixtures';
import { EngineWorkerHost } from '../../../engine/worker-host';
import type { PlotJob } from './plot-job';
import type { PlotHost } from './plot-pipeline';
import type { PlotPage } from './plot-pages';
import { emptyGlyphSet, type ImageDisplay, type SceneList } from '../../../scene/lists/scene-list';

/**
 * A session of the drawing with scenes of model space and of every named space built, the
 * pictures of these image keys drawn as pictures.
 */
export function plotSession(
  doc: DrawingDocument,
  spaces: readonly string[] = ['*MODEL_SPACE'],
  name = 'plan.dwg',
  imageKeys: readonly string[] = [],
): DocumentSession<unknown> {
  const host = new EngineWorkerHost(() => {});
  host.imageKeys = new Set(imageKeys);
  const s = new DocumentSession<unknown>(1, doc, name, 0, 0);
  const { r } = recorder();
  for (const sp of spaces) s.addScene(r as never, host.buildSpaceScene(doc, sp), sp);
  return s;
}

/** Runs a tool on the bytes written to a scratch file; its standard output. */
export function withPdfFile<T>(bytes: Uint8Array, run: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'plot-'));
  const path = join(dir, 'out.pdf');
  writeFileSync(path, bytes);
  try {
    return run(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** qpdf's verdict on the file: its output when the check passes, else it throws. */
export function qpdfCheck(bytes: Uint8Array): string {
  return withPdfFile(bytes, (p) => execFileSync('qpdf', ['--check', p], { encoding: 'utf8' }));
}

export interface ParsedPdf {
  pages: number;
  /** Each page's width and height in whole millimetres. */
  sizesMm: number[][];
  groups: string[];
  texts: { str: string; x: number; y: number }[][];
}

export async function parsePdf(bytes: Uint8Array): Promise<ParsedPdf> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 });
  const pdf = await task.promise;
  const oc = await pdf.getOptionalContentConfig();
  const groups: string[] = [];
  for (const [, g] of oc) groups.push(String((g as { name: string }).name));
  const texts: ParsedPdf['texts'] = [];
  const sizesMm: number[][] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    const [x0, y0, x1, y1] = page.view as number[];
    sizesMm.push([Math.round(((x1! - x0!) * 25.4) / 72), Math.round(((y1! - y0!) * 25.4) / 72)]);
    const content = await page.getTextContent();
    texts.push(
      content.items
        .filter((it): it is typeof it & { str: string; transform: number[] } => 'str' in it)
        .map((it) => ({ str: it.str, x: it.transform[4]!, y: it.transform[5]! })),
    );
  }
  await task.destroy();
  return { pages: pdf.numPages, sizesMm, groups, texts };
}

/** Model extents fitted to an A3 sheet, monochrome, as the sample plots and their bench use. */
export const A3_EXTENTS: PlotJob = {
  what: 'extents',
  paper: 'A3',
  landscape: true,
  upsideDown: false,
  scale: 'fit',
  plotStyle: 'mono',
  lineweights: true,
  scaleLineweights: false,
  format: 'pdf',
  margin: 5,
};

/** A host whose drawing has nothing pending and no viewport scenes. */
export const bareHost: PlotHost = {
  flush: async () => {},
  ensureScene: async () => {},
  variants: null,
  visibleWorld: () => null,
};

const plotLine = (h: string, x0: number, y0: number, x1: number, y1: number) =>
  ent('LINE', h, { layer: '0', start: point3(x0, y0), end: point3(x1, y1) });

/** A drawing with two A3 paper layouts, each with a line, and a line in model space. */
export function twoLayoutDoc(): DrawingDocument {
  const doc = layoutDoc([plotLine('P1', 0, 0, 10, 0)], [plotLine('M1', 0, 0, 100, 50)]);
  doc.layouts.push(newLayoutRecord('Layout2', '*Paper_Space0', 2));
  ensureBlock(doc, '*Paper_Space0').entities.push(plotLine('P2', 0, 0, 5, 5));
  for (const l of doc.layouts)
    l.plot = { ...l.plot, paperWidth: 420, paperHeight: 297, paperUnits: 1, margins: [0, 0, 0, 0] };
  return doc;
}

/** A display list holding nothing. */
export function emptyList(): SceneList {
  return {
    chunks: [],
    glyphs: emptyGlyphSet(),
    entities: [],
    minX: 0,
    minY: 0,
    maxX: 0,
    maxY: 0,
    xlines: [],
    xlineHandles: [],
  };
}

/** A 60 × 40 page with one picture over (10, 10)-(50, 30), under the image key "im". */
export function picturePage(display: ImageDisplay = {}): PlotPage {
  const list = emptyList();
  // Two triangles over (10, 10)-(50, 30): texture (0, 0) at the top left.
  const corners = [
    10, 30, 0, 0, 50, 30, 1, 0, 50, 10, 1, 1, 10, 30, 0, 0, 50, 10, 1, 1, 10, 10, 0, 1,
  ];
  list.images = [
    {
      key: 'im',
      handle: 'I1',
      ox: 0,
      oy: 0,
      verts: Float32Array.from(corners),
      depth: 0.5,
      style: 0,
      ...display,
    },
  ];
  const styles = Float32Array.of(0, 0, 0, 1, 0, 1, 0, 0);
  const layer = {
    scene: { source: list },
    m: [1, 0, 0, -1, 0, 40] as [number, number, number, number, number, number],
    styles,
    layerName: () => 'Pictures',
  };
  return {
    width: 60,
    height: 40,
    background: 0xffffff,
    lwScale: 1,
    transparency: false,
    layers: [layer],
  };
}
