// Reference drawings written by the project's own DXF and DWG writers, read by the real engine
// worker, linked into the registry and placed: nesting, an overlay, and a cycle back to the host.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentSession } from '../../engine/client/document-session';
import { EngineClient } from '../../engine/client/engine-client';
import { recorder, type Up } from '../../engine/client/session-test-fixtures';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { nodeEngineWorkers } from '../../tools/node-engine-worker';
import { linkXrefBuffers, loadedXrefs } from './loaded-xrefs';
import { fakeHost } from './reference-test-fixtures';
import { xrefPlacements } from './xref-placements';
import { xrefDrawing } from './xref-drawings';

const dxf = (d: ReturnType<typeof xrefDrawing>) => writeDxf(d, { version: 'AC1015' }).data;
/**
 * The slice makes a copy whose buffer holds exactly these bytes. A view into a larger buffer would
 * otherwise pass on the whole backing store, with bytes that are no part of the drawing.
 */
const buf = (b: Uint8Array | string) =>
  (typeof b === 'string' ? new TextEncoder().encode(b) : b).slice().buffer;

let client: EngineClient | null = null;
const stops: (() => void)[] = [];
afterAll(() => stops.forEach((f) => f()));
// The registry of loaded references belongs to the module, so an entry left by an earlier test
// would count as already linked.
beforeEach(() => loadedXrefs.clear());

describe('references read by the engine worker', () => {
  it('links DXF and DWG references and places them nested, without the nested overlay, the cycle once', async () => {
    const workers = await nodeEngineWorkers();
    stops.push(() => workers.created.forEach((w) => w.terminate()));
    client = new EngineClient('http://x/fonts/noto-sans-kr/', { createWorker: workers.create });
    // Flag 4 marks an external reference and 12 (4 + 8) one attached as an overlay. Here O hangs
    // directly on the host, so it must be placed.
    const hostDoc = xrefDrawing(
      [
        { name: 'A', path: 'C:\\p\\A.dwg', flags: 4, at: [0, 0] },
        { name: 'O', path: 'o.dxf', flags: 12, at: [100, 0] },
      ],
      [[0, 0, 5, 5]],
    );
    // Inside A the same overlay is listed at (0, 50). An overlay below the top level is not
    // followed, so no placement may appear there.
    const a = xrefDrawing(
      [
        { name: 'B', path: '..\\b.dxf', flags: 4, at: [10, 0] },
        { name: 'O', path: 'o.dxf', flags: 12, at: [0, 50] },
      ],
      [[0, 0, 20, 0]],
    );
    // B points back to the host, which closes the cycle host, A, B, host.
    const b = xrefDrawing(
      [{ name: 'HOST', path: 'host.dxf', flags: 4, at: [0, 10] }],
      [[0, 0, 0, 20]],
    );
    // The line reaches x = 1, so with O placed at 100 the host's bounds must extend to at least
    // 101.
    const o = xrefDrawing([], [[0, 0, 1, 1]]);
    const opened = await client.open('host.dxf', buf(dxf(hostDoc)));
    const rec = recorder();
    const s = new DocumentSession<Up>(opened.docId, opened.doc, 'host.dxf', 0, 0);
    s.addScene(rec.r, opened.model, '*MODEL_SPACE');
    expect(opened.model.list.xrefs?.map((l) => l.key)).toEqual(['A', 'O']);
    expect(opened.model.warnings.map((w) => w.code)).toContain('xref.not_loaded');
    const f = fakeHost([s], (name, data) => client!.open(name, data));
    f.host.renderer = rec.r;
    // Files are matched by name without folder or case: O.DXF serves the path o.dxf, and the keys
    // come back in lower case. The broken file yields one printed error and does not stop the
    // others.
    const r = await linkXrefBuffers(f.host, [
      { name: 'A.dwg', buffer: buf(saveDwg(a).data) },
      { name: 'b.dxf', buffer: buf(dxf(b)) },
      { name: 'O.DXF', buffer: buf(dxf(o)) },
      { name: 'host.dxf', buffer: buf(dxf(hostDoc)) },
      { name: 'broken.dwg', buffer: buf('not a drawing') },
    ]);
    expect(r.map((x) => x.key)).toEqual(['a.dwg', 'b.dxf', 'o.dxf', 'host.dxf']);
    expect(f.printed).toEqual([
      expect.stringMatching(/^\u2068broken\.dwg\u2069: 외부 참조를 열지 못했습니다\(.+\)\.$/),
    ]);
    const p = xrefPlacements(s, s.scenes.get('*MODEL_SPACE')!.source, () => true);
    // Offsets add up along the nesting: b.dxf sits at 0 + 10, and the host inside it at (10 + 0, 0
    // + 10). That inner host is placed but not expanded again, or A would appear a second time.
    expect(p.map((x) => [x.file.name, x.m[4], x.m[5]])).toEqual([
      ['A.dwg', 0, 0],
      ['b.dxf', 10, 0],
      ['host.dxf', 10, 10],
      ['O.DXF', 100, 0],
    ]);
    // the host's bounds now take in the references
    expect(s.scenes.get('*MODEL_SPACE')!.bounds!.maxX).toBeGreaterThanOrEqual(101);
  }, 120_000);
});
