// An xref clipped by XCLIP's filter, written as DXF and DWG, read by the real engine worker and
// placed with its clip in host coordinates.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { EditJournal } from '../../core/document/edit-journal';
import { MODEL_SPACE } from '../../core/document/document';
import type { InsertEntity } from '../../core/document/entities';
import { DocumentSession } from '../../engine/client/document-session';
import { EngineClient } from '../../engine/client/engine-client';
import { recorder, type Up } from '../../engine/client/session-test-fixtures';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { nodeEngineWorkers } from '../../tools/node-engine-worker';
import { spatialFilterOps } from './xclip';
import { linkXrefBuffers, loadedXrefs } from './loaded-xrefs';
import { fakeHost } from './reference-test-fixtures';
import { xrefPlacements } from './xref-placements';
import { xrefDrawing } from './xref-drawings';

/**
 * The slice copies the bytes, so the returned buffer holds exactly this data even when the array
 * is a view into a larger one.
 */
const buf = (b: Uint8Array | string) =>
  (typeof b === 'string' ? new TextEncoder().encode(b) : b).slice().buffer;

/**
 * Each case starts its own workers and registers their termination here; the hook below ends them
 * all once, after the last case.
 */
const stops: (() => void)[] = [];
afterAll(() => stops.forEach((f) => f()));
// Loaded references live in module state, so without this the second case would start with the A
// of the first.
beforeEach(() => loadedXrefs.clear());

describe('a clipped xref drawn by the engine worker', () => {
  it.each(['dxf', 'dwg'])(
    'keeps the clip of a %s host',
    async (how) => {
      const workers = await nodeEngineWorkers();
      stops.push(() => workers.created.forEach((w) => w.terminate()));
      const client = new EngineClient('http://x/fonts/noto-sans-kr/', {
        createWorker: workers.create,
      });
      // The reference is placed at (100, 50), so its origin and the first clip point below
      // coincide.
      const host = xrefDrawing([{ name: 'A', path: 'A.dxf', flags: 4, at: [100, 50] }]);
      const j = new EditJournal(host);
      const ins = host.blocks.get(MODEL_SPACE)!.entities[0] as InsertEntity;
      j.commit({
        label: 'XCLIP',
        ops: spatialFilterOps(
          host,
          ins,
          MODEL_SPACE,
          [
            { x: 100, y: 50 },
            { x: 110, y: 50 },
            { x: 110, y: 60 },
          ],
          () => j.newHandle(),
        ),
      });
      // The reference holds one diagonal line from (0, 0) to (50, 50), starting at that clip
      // corner.
      const a = xrefDrawing([], [[0, 0, 50, 50]]);
      const data = how === 'dxf' ? writeDxf(host, { version: 'AC1032' }).data : saveDwg(host).data;
      const opened = await client.open(`host.${how}`, buf(data));
      const rec = recorder();
      const s = new DocumentSession<Up>(opened.docId, opened.doc, `host.${how}`, 0, 0);
      s.addScene(rec.r, opened.model, '*MODEL_SPACE');
      const f = fakeHost([s], (name, d) => client.open(name, d));
      // The host shares the recorder that took the scene, so linking works against the same
      // renderer.
      f.host.renderer = rec.r;
      // The buffer's name matches the path stored in the host's xref definition.
      await linkXrefBuffers(f.host, [
        { name: 'A.dxf', buffer: buf(writeDxf(a, { version: 'AC1015' }).data) },
      ]);
      const p = xrefPlacements(s, s.scenes.get('*MODEL_SPACE')!.source, () => true);
      // The three clip points must come back as they were given, in host coordinates and the same
      // order. Rounding to nine decimals absorbs floating-point noise from the transforms.
      expect(p.map((x) => x.clip?.map((v) => +v.toFixed(9)))).toEqual([
        [100, 50, 110, 50, 110, 60],
      ]);
    },
    120_000,
  );
});
