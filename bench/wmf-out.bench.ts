// WMFOUT of a dense drawing of 1,000,000 segments: the selection's page written as a metafile,
// against emitting the same page's primitives into a sink that does nothing.
import { it } from 'vitest';
import { tDoc } from '../core/curves/edit-test-entities';
import { newEntityCommon, type DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { DocumentSession } from '../engine/client/document-session';
import { EngineWorkerHost } from '../engine/worker-host';
import {
  buildModelPage,
  emitScenePrimitives,
  styleVisible,
  type PlotPage,
} from '../commands/layouts/plot/plot-pages';
import { selectionPage } from '../commands/layouts/plot/wmf-command';
import { writeWmf } from '../commands/layouts/plot/wmf-writer';

const renderer = { upload: () => null, dispose: () => {}, hideEntities: () => {} };
const N = 1_000_000;

function segments(n: number): DrawingDocument {
  // The segments fill a square grid with cells 10 units wide and high. For a million, side is
  // 1000, so segment 1234 starts at x = 2340, y = 10. A segment spans 7 by 3 units and stays
  // inside its own cell.
  const side = Math.ceil(Math.sqrt(n));
  const ents: EntityRecord[] = [];
  for (let i = 0; i < n; i++) {
    const x = (i % side) * 10;
    const y = Math.floor(i / side) * 10;
    // Handles count up from 100 hex, so no two segments share one.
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
 * The first run is not timed; it warms up the code. The result is the average in milliseconds of
 * the timed runs.
 */
function mean(times: number, run: () => unknown): number {
  run();
  const t0 = performance.now();
  for (let i = 0; i < times; i++) run();
  return (performance.now() - t0) / times;
}

it('WMFOUT of 1,000,000 segments', () => {
  const doc = segments(N);
  const engine = new EngineWorkerHost(() => {});
  const s = new DocumentSession<unknown>(1, doc, 'bench.dwg', 0, 0);
  s.addScene(renderer as never, engine.buildSpaceScene(doc, '*MODEL_SPACE'), '*MODEL_SPACE');
  const b = s.scenes.get('*MODEL_SPACE')!.bounds!;
  const region = [b.minX, b.minY, b.maxX, b.maxY] as const;
  const width = 508;
  // Scale from drawing units to page width: the grid is 9997 units wide, so k is about 0.0508. The
  // height uses the same factor, which keeps the proportions.
  const k = width / (region[2] - region[0]);
  const view = buildModelPage(s, region, width, (region[3] - region[1]) * k, k, 1, {
    lineweights: false,
  })!;
  const handles = new Set([...doc.entityIndex.keys()]);
  let page: PlotPage = view;
  // The assignment keeps the last selected page, so the write and the empty sink below both work
  // on it.
  const select = mean(2, () => (page = selectionPage(s, view, handles)));
  let size = 0;
  const write = mean(3, () => (size = writeWmf(page).length));
  // The callbacks discard what they get, so the time left is that of producing the primitives.
  const sink = { seg: () => {}, tri: () => {} };
  const emit = mean(3, () => {
    for (const l of page.layers)
      emitScenePrimitives(l.scene.source, l.m, styleVisible(l.styles), sink, l.clipWorld);
  });
  console.log(
    `WMFOUT ${N} segments: selection ${select.toFixed(0)} ms, write ${write.toFixed(0)} ms, ` +
      `${(size / 1024 / 1024).toFixed(1)} MB; empty sink ${emit.toFixed(0)} ms, ` +
      `ratio ${(write / emit).toFixed(2)} (goal under 3)`,
  );
});
