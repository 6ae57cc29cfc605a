/*
 * Tests how a drawing is opened and first shown without a browser, engine or GPU. Documents are
 * real ones from createNewDrawing, while sessions, views, engine and shell are small stubs cast to
 * the expected types, holding just what the tested path uses. The stubs and hooks write each call
 * to an array or counter, and the tests compare those records. Code that starts to use another
 * member of a stub will fail here until the stub has it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { DrawingRoad, openResultLines, savedLayoutSpace, type RoadHooks } from './drawing-road';
import type { DocumentSession } from '../../engine/client/document-session';
import type { UploadedScene } from '../../view/gpu/uploaded-scene';

/**
 * Builds a session with a single TEXT in model space. Every text style is set to txt.shx with no
 * font family, so the tests decide by the text alone whether an outline font is needed.
 */
function drawingWith(text: string): DocumentSession<UploadedScene> {
  const doc = createNewDrawing('metric');
  for (const st of doc.textStyles.values()) Object.assign(st, { font: 'txt.shx', fontFamily: '' });
  const model = [...doc.blocks.values()].find((b) => b.name.toUpperCase() === '*MODEL_SPACE')!;
  const e = { ...newEntityCommon(), type: 'TEXT', handle: '40', text } as unknown as EntityRecord;
  model.entities.push(e);
  // The entity goes into both the block's list and the index, so it is found by walking the block
  // and by handle.
  doc.entityIndex.set('40', e);
  return { doc } as unknown as DocumentSession<UploadedScene>;
}

/**
 * Makes a road whose font hooks record their calls. `loaded` is returned as a function because the
 * number itself would be a copy taken before any loading.
 */
function road(fail = false) {
  const asked: number[][] = [];
  let loaded = 0;
  const hooks: RoadHooks = {
    print: () => {},
    cancelQuietly: () => {},
    fonts: {
      require: async (codes) => {
        // The codes are copied and recorded before the failure is thrown, so a failed fetch still
        // counts as asked.
        asked.push([...codes]);
        if (fail) throw new Error('offline');
      },
      requireLatin: async () => {},
    },
    fontsLoaded: () => void loaded++,
  };
  const r = new DrawingRoad({} as never, {} as never, {} as never, hooks);
  return { r, asked, loaded: () => loaded };
}

describe('loading the fonts of a drawing', () => {
  it('fetches the code chunks of its Korean text once, then releases the pickers', async () => {
    const t = road();
    const s = drawingWith('관리동');
    const first = t.r.loadFonts(s);
    // A second call while the first is pending has to return the very same promise, which is why
    // only one request is recorded below.
    expect(t.r.loadFonts(s)).toBe(first);
    await first;
    expect(t.asked).toHaveLength(1);
    expect(t.asked[0]).toContain('관'.codePointAt(0));
    expect(t.loaded()).toBe(1);
  });

  it.each([
    ['plain text needs no outline font', 'A-1', false, 0],
    ['a failed fetch still ends in the release', '창고', true, 1],
  ])('%s', async (_, text, fail, fetches) => {
    const t = road(fail);
    await t.r.loadFonts(drawingWith(text));
    expect(t.asked).toHaveLength(fetches);
    // The release comes exactly once in both rows: with nothing to fetch, and after a fetch that
    // was rejected.
    expect(t.loaded()).toBe(1);
  });
});

describe('the first view of an opened drawing', () => {
  it('a drawing stored with two active records opens tiled without a zoom', () => {
    // Both records carry the same name, which is how a tiled model view is stored. They differ
    // only in the y of their centre.
    const vp = (y: number) => ({ name: '*Active', center: { x: 0, y }, height: 10, aspect: 1 });
    const zooms: string[] = [];
    const s = {
      doc: { vports: [vp(0), vp(5)] },
      scenes: new Map(),
      tiles: null as unknown,
    } as unknown as DocumentSession<UploadedScene>;
    const view = {
      state: s,
      w: 800,
      h: 600,
      resize: () => {},
      // Each way of zooming leaves its own word, so the test can tell which was used as well as
      // whether there was one.
      zoomRect: () => zooms.push('rect'),
      fitVisible: () => zooms.push('visible'),
      zoomExtents: () => zooms.push('extents'),
    };
    const hooks: RoadHooks = {
      print: () => {},
      cancelQuietly: () => {},
      onVportsChanged: (d) =>
        void ((d as { tiles: unknown }).tiles = { list: [{}, {}], active: 0 }),
    };
    new DrawingRoad({} as never, view as never, {} as never, hooks).initialView(s);
    // The hook has set up two tiles by now, so initialView must leave the view as it is.
    expect(zooms).toEqual([]);
    // Second case: the same records, but the hook makes no tiles. The view then has to be fitted
    // once, and the array holds only that call because the first case added nothing.
    (s as { tiles: unknown }).tiles = null;
    hooks.onVportsChanged = () => {};
    new DrawingRoad({} as never, view as never, {} as never, hooks).initialView(s);
    expect(zooms).toEqual(['visible']);
  });
});

describe('the first view of an empty drawing', () => {
  it.each([
    ['metric', [0, 0, 420, 297]],
    ['imperial', [0, 0, 12, 9]],
  ] as const)('a new %s drawing opens on its sheet', (units, sheet) => {
    // Null bounds stand for a model scene with nothing drawn, so the view has to come from the
    // stored record.
    const s = {
      doc: createNewDrawing(units),
      scenes: new Map([['*MODEL_SPACE', { bounds: null }]]),
    } as unknown as DocumentSession<UploadedScene>;
    const zooms: (number[] | 'extents')[] = [];
    const view = {
      state: s,
      w: 800,
      h: 600,
      // Rounding to six decimals removes floating-point noise, so the heights can be compared
      // exactly below.
      fitVisible: (b: { minX: number; minY: number; maxX: number; maxY: number }) =>
        zooms.push([b.minX, b.minY, b.maxX, b.maxY].map((n) => +n.toFixed(6))),
      zoomExtents: () => zooms.push('extents'),
    };
    const hooks: RoadHooks = { print: () => {}, cancelQuietly: () => {} };
    new DrawingRoad({} as never, view as never, {} as never, hooks).initialView(s);
    expect(zooms).toHaveLength(1);
    const [x0, y0, x1, y1] = zooms[0] as number[];
    // The stored view is the sheet's height across the window's stored width.
    expect([y0, y1]).toEqual([sheet[1], sheet[3]]);
    // The stored window may be wider than the sheet, so in x the view only has to contain it.
    expect(x0).toBeLessThanOrEqual(sheet[0]);
    expect(x1).toBeGreaterThanOrEqual(sheet[2]);
  });
});

describe('the space a drawing was saved on', () => {
  it.each([
    ['the model ($TILEMODE 1)', 1, true, null],
    ['the first layout ($TILEMODE 0)', 0, true, '*PAPER_SPACE'],
    ['a layout that is gone: the model', 0, false, null],
  ])('%s', (_, tilemode, keepLayout, space) => {
    const doc = createNewDrawing('metric');
    doc.header.set('$TILEMODE', tilemode);
    // Leaves only the Model layout while $TILEMODE still asks for a paper layout. The result is
    // then null, the same as for a drawing saved on the model.
    if (!keepLayout) doc.layouts = doc.layouts.filter((l) => l.name === 'Model');
    expect(savedLayoutSpace(doc)).toBe(space);
  });
});

describe('the notes after an open', () => {
  // The reader's count covers both frames, whether or not they hold a picture that can be drawn.
  const frameNote = {
    code: 'ole.frame_only',
    message: 'OLE 객체(붙여 넣은 표·그림)는 내용 없이 틀만 그립니다.',
    count: 2,
  };
  const png = new Uint8Array(
    readFileSync(new URL('../../scene/fixtures/ole-png.cfb', import.meta.url)),
  );
  it.each([
    ['both frames carry a picture', [png, png], null],
    ['one frame has none', [png, new Uint8Array(64)], ' (1)'],
  ])('%s', (_name, pictures, note) => {
    const s = drawingWith('');
    const model = [...s.doc.blocks.values()].find((b) => b.name.toUpperCase() === '*MODEL_SPACE')!;
    // Two frames side by side, each 20 wide and 30 apart, with handles 50 and 51.
    pictures.forEach((data, i) =>
      model.entities.push({
        ...newEntityCommon(),
        type: 'OLE2FRAME',
        handle: `5${i}`,
        upperLeft: { x: i * 30, y: 10, z: 0 },
        lowerRight: { x: i * 30 + 20, y: 0, z: 0 },
        ole: { data },
      } as unknown as EntityRecord),
    );
    Object.assign(s, { name: 'a.dwg', readMs: 1, problems: [frameNote] });
    // The first line is the result itself and is dropped. The reported count of 2 has to shrink to
    // the frames without a picture: none removes the note, one gives '(1)'.
    const lines = openResultLines(s, 1).slice(1);
    expect(lines).toEqual(note ? [`참고: ${frameNote.message}${note}`] : []);
  });
});

describe('the end of an open, as what waits for it is told', () => {
  it.each([
    ['a drawing opened', true],
    ['the open failed', false],
  ])('%s', async (_, opens) => {
    const doc = createNewDrawing('metric');
    const told: { opened: boolean; active: boolean }[] = [];
    // Answers with a finished document or rejects, which are the two ends an open can have.
    const engine = {
      open: async () => {
        if (!opens) throw new Error('broken');
        return { docId: 1, doc, readMs: 1 };
      },
    };
    const view = {
      w: 800,
      h: 600,
      renderer: {},
      el: { ownerDocument: { title: '' } },
      setState(s: unknown) {
        this.state = s;
      },
      state: null as unknown,
      setLoadPreview: () => {},
      requestRender: () => {},
      zoomRect: () => {},
      fitVisible: () => {},
      zoomExtents: () => {},
    };
    const shell = { setBusy: () => {}, showStart: () => {}, showOpenError: () => true };
    const hooks: RoadHooks = {
      print: () => {},
      cancelQuietly: () => {},
      // `r` is declared further down, but this runs only during openFile, when it is already
      // assigned. The active drawing is read at the moment the promise resolves, not after the
      // test has waited.
      opening: (ended) =>
        void ended.then((opened) => told.push({ opened, active: r.active !== null })),
    };
    const r = new DrawingRoad(engine as never, view as never, shell as never, hooks);
    // A failed open resolves to null and does not reject, so both rows can be awaited in the same
    // way.
    const s = await r.openFile('a.dxf', new Uint8Array(4));
    expect(s !== null).toBe(opens);
    // Exactly one report is expected, and on success the drawing must already be active when it
    // comes.
    expect(told).toEqual([{ opened: opens, active: opens }]);
  });
});
