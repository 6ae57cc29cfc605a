/*
 * Tests the export of selected objects to a WMF file, from the command down to the two helpers
 * that narrow a scene and a page to a selection. The command runs against a test controller with a
 * scripted selection, and its result is read from the collected downloads, the printed lines and
 * the records in the bytes. The helpers are called directly on built scenes, where counts and
 * handles show what was kept.
 */
import { describe, expect, it } from 'vitest';
import { tDoc } from '../../../core/curves/edit-test-entities';
import { point3 } from '../../../core/document/document';
import { ent } from '../../../core/document/test-fixtures';
import { EditJournal } from '../../../core/document/edit-journal';
import { testController } from '../../../editor/test-fixtures';
import { scriptedContext } from '../../test-fixtures';
import { setPlotHost } from './plot-host';
import { plotSession } from './test-plot-pages';
import type { EntityRecord } from '../../../core/document/entities';
import { layoutDoc, viewportEntity } from '../../../engine/client/session-test-fixtures';
import { buildLayoutPage } from './plot-pages';
import { sceneSubset, selectionPage, wmfOutCommand, type WmfSaveRoute } from './wmf-command';

const POLYLINE = 0x0325;

function polylineCount(bytes: Uint8Array): number {
  // The array may be a view into a larger buffer, so its offset and length are passed on.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let n = 0;
  // A record opens with its size in 16-bit words, hence the doubling, followed by the function
  // number at byte 4. The walk relies on no record giving a size of zero, which would keep `o` in
  // place.
  for (let o = 40; o < bytes.length; o += v.getUint32(o, true) * 2)
    if (v.getUint16(o + 4, true) === POLYLINE) n++;
  return n;
}

/**
 * A1, A2 and T1 lie in the visible window of 0 to 100 by 0 to 50, while FAR sits near 5000 and
 * stands for an object that is selected but out of view.
 */
function setup() {
  const doc = tDoc([
    ent('LINE', 'A1', { layer: '0', start: point3(0, 0), end: point3(100, 50) }),
    ent('LINE', 'A2', { layer: '0', start: point3(10, 40), end: point3(90, 10) }),
    ent('LINE', 'FAR', { layer: '0', start: point3(5000, 5000), end: point3(5100, 5000) }),
    ent('TEXT', 'T1', { layer: '0', insert: point3(10, 10), height: 5, text: 'AB' }),
  ] as never);
  const drawing = plotSession(doc);
  const { app } = testController();
  const port = {
    docId: '1',
    name: 'plan.dwg',
    doc,
    journal: new EditJournal(doc),
    selection: [],
    drawing,
  };
  app.docs.push(port as never);
  app.active = port as never;
  (app as { view?: unknown }).view = { width: 960, lwDisplay: false };
  setPlotHost(app, { visibleWorld: () => [0, 0, 100, 50] });
  const files: { name: string; blob: Blob }[] = [];
  const run = async (picked: string[], route: WmfSaveRoute = {}) => {
    const s = scriptedContext(app, [], 80);
    // The picked handles are answered here whatever the command asks, so the empty `selection` of
    // the port plays no part in the choice.
    s.ctx.getSelection = async () => picked;
    // `route` is spread last, so a test can add a desktop host or replace the download.
    await wmfOutCommand(app, s.ctx, {
      download: (blob, name) => files.push({ name, blob }),
      ...route,
    });
    return s.printed;
  };
  return { drawing, files, run };
}

describe('WMFOUT', () => {
  it('writes the selected objects of the view as a download named after the drawing', async () => {
    const d = setup();
    const printed = await d.run(['A1', 'FAR']);
    expect(d.files.map((f) => [f.name, f.blob.type])).toEqual([['plan.wmf', 'image/wmf']]);
    const bytes = new Uint8Array(await d.files[0]!.blob.arrayBuffer());
    // FAR is outside the window and leaves no polyline, yet the printed line counts both selected
    // objects.
    expect(polylineCount(bytes)).toBe(1);
    expect(printed).toEqual([
      {
        text: `객체 2개를 \u2068plan.wmf\u2069(으)로 저장했습니다(${(bytes.length / 1024).toFixed(1)} KB, 지금 화면 범위, 래스터 이미지는 빠집니다).`,
        style: undefined,
      },
    ]);
  });

  // An empty selection and a selection wholly out of view get different messages, and neither may
  // produce a file.
  it.each([
    [[], '선택된 객체가 없습니다.'],
    [['FAR'], '고른 객체가 지금 화면에 그려져 있지 않습니다.'],
  ])('refuses %j without a file', async (picked, message) => {
    const d = setup();
    const printed = await d.run(picked);
    expect(printed.map((p) => p.text)).toEqual([message]);
    expect(d.files).toEqual([]);
  });

  it.each([
    ['a cancelled dialog prints nothing', { saved: false, canceled: true }, []],
    [
      'a failed write is an error',
      { saved: false, error: '디스크 가득' },
      ['저장하지 못했습니다: 디스크 가득'],
    ],
  ])('in the desktop host, %s', async (_, answer, lines) => {
    const d = setup();
    const asked: Record<string, unknown>[] = [];
    const printed = await d.run(['A1'], {
      desktop: {
        // The options are recorded so that the suggested name can be checked even when the dialog
        // is cancelled or the write fails.
        saveFileDialog: async (o) => {
          asked.push(o);
          return answer;
        },
      },
    });
    expect(asked[0]!['defaultName']).toBe('plan.wmf');
    expect(printed.map((p) => p.text)).toEqual(lines);
    // With a desktop host the download must stay unused, also after a failed write.
    expect(d.files).toEqual([]);
  });

  it('prints the saved line with the name the desktop dialog wrote', async () => {
    const d = setup();
    const printed = await d.run(['A1'], {
      desktop: { saveFileDialog: async () => ({ saved: true, path: 'C:\\out\\시트.wmf' }) },
    });
    // The name comes from the path the dialog returned, without its folders, and not from the
    // suggested plan.wmf. The comparison stops at the bracket, where the varying file size begins.
    expect(printed[0]!.text.startsWith('객체 1개를 \u2068시트.wmf\u2069(으)로 저장했습니다(')).toBe(
      true,
    );
  });
});

describe('sceneSubset', () => {
  it('keeps the segments, triangles and glyphs of the chosen handles only', () => {
    const d = setup();
    const scene = d.drawing.scenes.get('*MODEL_SPACE')!;
    const list = scene.source;
    const records = [...scene.entities];
    const all = (h: string) => sceneSubset(list, records, new Set([h]));
    const a1 = all('A1');
    // Adds up the four kinds of line and triangle primitives over the chunks; glyphs are kept
    // apart in the list and counted separately below.
    const count = (l: typeof list) =>
      l.chunks.reduce((n, c) => n + c.segCount + c.tsegCount + c.triCount + c.ttriCount, 0);
    expect(a1.entities.map((e) => e.handle)).toEqual(['A1']);
    expect(count(a1)).toBeGreaterThan(0);
    // A1 and A2 are both single plain lines, so their subsets must be equally large.
    expect(count(all('A2'))).toBe(count(a1));
    // The extents have to shrink to the chosen object; those of the full list would reach out to
    // FAR at 5100.
    expect([a1.minX, a1.maxX]).toEqual([
      records.find((e) => e.handle === 'A1')!.minX,
      records.find((e) => e.handle === 'A1')!.maxX,
    ]);
    // Choosing all four handles must give back the full totals, which shows that nothing is lost
    // or taken twice.
    const both = sceneSubset(list, records, new Set(['A1', 'A2', 'T1', 'FAR']));
    expect(count(both) + both.glyphs.instanceCount).toBe(count(list) + list.glyphs.instanceCount);
    expect(all('NONE').chunks).toEqual([]);
  });
});

describe('selectionPage on a layout', () => {
  it("keeps a selected viewport's picture whole and drops what the selection does not draw", () => {
    const vpA = viewportEntity({ center: point3(100, 100) });
    const vpB = viewportEntity({ center: point3(300, 100) });
    const model = [
      ent('LINE', 'M1', { layer: '0', start: point3(-10, 0), end: point3(10, 0) }),
      ent('LINE', 'M2', { layer: '0', start: point3(0, -10), end: point3(0, 10) }),
    ] as unknown as EntityRecord[];
    const doc = layoutDoc(
      [
        vpA,
        vpB,
        ent('LINE', 'P1', { layer: '0', start: point3(0, 0), end: point3(10, 0) }),
      ] as never,
      model,
    );
    const layout = doc.layouts[0]!;
    layout.plot = { ...layout.plot, paperWidth: 420, paperHeight: 297, paperUnits: 1 };
    // Both spaces are built, since the viewports on the paper show the lines of model space.
    const s = plotSession(doc, ['*MODEL_SPACE', '*PAPER_SPACE']);
    s.space = '*PAPER_SPACE';
    const page = buildLayoutPage(s, '*PAPER_SPACE', 1, { lineweights: false })!;
    // A pixel clip is what tells the viewport layers from the paper's own layer here.
    const vpLayers = page.layers.filter((l) => l.clipPx);
    const kept = selectionPage(s, page, new Set([vpB.handle]));
    const whole = kept.layers.filter((l) => l.clipPx);
    expect(whole).toHaveLength(1);
    // vpB is centred at x 300 and its clip starts at 250, which tells it from vpA. `toBe` asks for
    // the very same layer object, so M1 and M2 stay in the picture although neither is selected.
    expect(whole[0]).toBe(vpLayers.find((l) => Math.round(l.clipPx![0]) === 250));
    // With only P1 chosen both viewport layers must go, and the paper layer is narrowed to that
    // line.
    const paper = selectionPage(s, page, new Set(['P1']));
    expect(paper.layers).toHaveLength(1);
    expect(paper.layers[0]!.scene.source.entities.map((e) => e.handle)).toEqual(['P1']);
  });
});
