// Model extents to an A3 PDF: the largest sample drawing and a drawing of 1,000,000 segments.
// The floor is what any plot pays: building the scene and compressing the same content bytes;
// the ratio is the whole plot (scene, page, content text, file) against that floor.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { it } from 'vitest';
import { tDoc } from '../core/curves/edit-test-entities';
import { newEntityCommon, type DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { readDrawing } from '../io/read-drawing';
import { DocumentSession } from '../engine/client/document-session';
import { EngineWorkerHost } from '../engine/worker-host';
import {
  deflateBytes,
  pdfPageContent,
  PdfResources,
  writePdfBytes,
} from '../commands/layouts/plot/pdf-writer';
import { POINTS_PER_MM } from '../commands/layouts/plot/plot-pages';
import { plotPages } from '../commands/layouts/plot/plot-pipeline';
import { SAMPLES } from './dxf-drawings';
import { A3_EXTENTS, bareHost } from '../commands/layouts/plot/test-plot-pages';

const renderer = { upload: () => null, dispose: () => {}, hideEntities: () => {} };

/**
 * Makes a new session and builds the model space scene anew on each call. Both the scene timing
 * and the plot timing go through here, so the scene cost is the same part of each.
 */
function session(doc: DrawingDocument, engine: EngineWorkerHost): DocumentSession<unknown> {
  const s = new DocumentSession<unknown>(1, doc, 'bench.dwg', 0, 0);
  s.addScene(renderer as never, engine.buildSpaceScene(doc, '*MODEL_SPACE'), '*MODEL_SPACE');
  return s;
}

/** n LINE records on a grid, one segment each. */
function segments(n: number): DrawingDocument {
  const side = Math.ceil(Math.sqrt(n));
  const ents: EntityRecord[] = [];
  for (let i = 0; i < n; i++) {
    const x = (i % side) * 10;
    const y = Math.floor(i / side) * 10;
    ents.push({
      ...newEntityCommon(),
      type: 'LINE',
      handle: (i + 0x100).toString(16).toUpperCase(),
      start: { x, y, z: 0 },
      end: { x: x + 7, y: y + 3, z: 0 },
    } as EntityRecord);
  }
  return tDoc(ents);
}

/**
 * Runs once untimed to warm up, then averages the timed runs, each awaited before the next starts.
 * With times = 1 the work is done twice and the second run is the one measured.
 */
async function mean(times: number, run: () => Promise<unknown>): Promise<number> {
  await run();
  const t0 = performance.now();
  for (let i = 0; i < times; i++) await run();
  return (performance.now() - t0) / times;
}

async function measure(label: string, doc: DrawingDocument, times: number): Promise<void> {
  const engine = new EngineWorkerHost(() => {});
  const build = await mean(times, async () => session(doc, engine));
  // Builds its own session each time rather than reusing one, because the floor it is compared
  // with also holds a scene build.
  const plot = await mean(times, async () => {
    const pages = await plotPages(bareHost, session(doc, engine), A3_EXTENTS, POINTS_PER_MM);
    return writePdfBytes(pages, label);
  });
  // Plotted once more outside the timings, only to get the pages whose content and file sizes are
  // measured below.
  const pages = await plotPages(bareHost, session(doc, engine), A3_EXTENTS, POINTS_PER_MM);
  // Takes the first page's content only, as text turned into bytes, so that the compression timed
  // next leaves out the cost of writing that text.
  const content = new TextEncoder().encode(pdfPageContent(pages[0]!, [], new PdfResources()));
  const squeeze = await mean(times, () => deflateBytes(content));
  const packed = await writePdfBytes(pages, label);
  // A deflate that yields null makes the writer keep its streams as they are, which gives the
  // uncompressed size to print.
  const plain = await writePdfBytes(pages, label, { deflate: async () => null });
  // If the scene takes 400 ms and the compression 600 ms, the floor is 1,000 ms, and a plot of
  // 1,300 ms prints as ×1.30.
  const floor = build + squeeze;
  console.log(
    [
      `\n${label}`,
      `  scene build                 ${build.toFixed(1).padStart(10)} ms`,
      `  compress content (${(content.length / 1e6).toFixed(1)} MB) ${squeeze.toFixed(1).padStart(10)} ms`,
      `  plot to PDF (scene included) ${plot.toFixed(1).padStart(9)} ms   ×${(plot / floor).toFixed(2)} floor (goal under 1.5)`,
      `  file size compressed        ${(packed.length / 1e6).toFixed(2).padStart(10)} MB`,
      `  file size uncompressed      ${(plain.length / 1e6).toFixed(2).padStart(10)} MB`,
    ].join('\n'),
  );
}

it('model extents to an A3 PDF', async () => {
  const name = 'ThisIsWhereTheChildrenLive__this_is_where_children_live.dxf';
  // Read once before measuring, so parsing the file is in none of the times.
  const sample = readDrawing(new Uint8Array(readFileSync(resolve(SAMPLES, name))), name);
  await measure(`largest sample (${name})`, sample, 3);
  // One timed run after the warming one, as each plot of this size is long; the sample above is
  // averaged over three.
  await measure('1,000,000 segments', segments(1_000_000), 1);
}, 1_800_000);
