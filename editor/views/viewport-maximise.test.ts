/*
 * Drives the maximise and sync commands through a real controller, drawing and camera set, and
 * checks what the session holds afterwards. setup builds a metric drawing with paper viewports and
 * registers the commands by name; its run helper starts one, feeds it answers and waits for its
 * end. The tests then read the session's space, cameras and tiles together with the printed lines.
 * Maximise tests choose the starting space by assigning d.space directly. viewportSyncOps is also
 * called by itself, without a controller, to check the alignment numbers.
 */
import { describe, expect, it } from 'vitest';
import { EditJournal } from '../../core/document/edit-journal';
import type { ViewportEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { DocumentSession } from '../../engine/client/document-session';
import { ViewCameras } from '../../view/cameras/view-cameras';
import type { DocumentSessionPort } from '../prompts/command-types';
import { EditorController, type CommandContext } from '../controller';
import { RecordingLine, tick } from '../test-fixtures';
import {
  cycleMaximisedViewport,
  drawMaximiseFrame,
  maximiseViewport,
  maximisedViewportState,
  restoreViewport,
} from './viewport-maximise';
import { MODEL_TAB_REFUSED, viewportSyncOps, vpSync } from './viewport-sync';

class TestView extends ViewCameras {
  requestOverlay(): void {}
}

/**
 * The defaults give a scale of 80 / 800 = 0.1, so the model window is 1000 by 800 around (x * 10,
 * 0); the tests' expected centres follow from that.
 */
function viewport(handle: string, id: number, x: number, fields: Partial<ViewportEntity> = {}) {
  return {
    type: 'VIEWPORT',
    handle,
    layer: '0',
    id,
    status: 1,
    flags: 0,
    center: { x, y: 50, z: 0 },
    width: 100,
    height: 80,
    viewCenter: { x: x * 10, y: 0 },
    viewTarget: { x: 0, y: 0, z: 0 },
    viewHeight: 800,
    twistAngle: 0,
    frozenLayers: ['HIDDEN'],
    ...fields,
  } as unknown as ViewportEntity;
}

function setup(vps: ViewportEntity[]) {
  const line = new RecordingLine();
  const view = new TestView();
  view.w = 1000;
  view.h = 800;
  const app = new EditorController(null, { commandLine: () => line, baseUrl: 'http://t/', view });
  const doc = createNewDrawing('metric');
  const paper = doc.blocks.get('*PAPER_SPACE')!;
  paper.entities.push(viewport('P1', 1, 0, { width: 400, height: 300 }), ...vps);
  // Pushing into the block's entities does not index a handle, and viewportOf finds viewports
  // through entityIndex alone.
  for (const e of paper.entities) doc.entityIndex.set(e.handle, e);
  const d = new DocumentSession<unknown>(1, doc, 'a.dwg', 0, 0);
  // A recognisable model camera, so that a restore can be told from a camera left by the zoom.
  d.cameras.set('*MODEL_SPACE', { cx: 1, cy: 2, scale: 3 });
  view.state = d;
  const port: DocumentSessionPort = {
    docId: '1',
    name: 'a.dwg',
    doc,
    journal: new EditJournal(doc),
    selection: [],
    drawing: d,
  };
  app.docs.push(port);
  app.active = port;
  const commands: [string, (ctx: CommandContext) => unknown][] = [
    ['VPMAX', (ctx) => maximiseViewport(app, ctx)],
    ['VPMIN', (ctx) => restoreViewport(app, ctx)],
    ['VPMAXPREV', (ctx) => cycleMaximisedViewport(app, ctx, -1)],
    ['VPMAXNEXT', (ctx) => cycleMaximisedViewport(app, ctx, 1)],
    ['VPSYNC', vpSync],
  ];
  for (const [name, run] of commands)
    app.register({ name, title: name, run: async (ctx) => void (await run(ctx)) });
  // The command is not awaited at first because it may be waiting for input; the tick lets it
  // reach its prompt before an answer is sent, and awaiting it earlier would hang on a pick.
  const run = async (cmd: string, ...inputs: string[]) => {
    const done = app.run(cmd);
    await tick();
    for (const t of inputs) {
      app.onInput(t, false);
      await tick();
    }
    await done;
  };
  return { app, line, view, d, run };
}

describe('VPMAX and VPMIN', () => {
  it('maximises the only viewport at once, zooms to its model rectangle and restores the layout', async () => {
    const t = setup([viewport('V2', 2, 100)]);
    t.d.space = '*PAPER_SPACE';
    await t.run('VPMAX');
    expect(t.line.texts()).toContain('뷰포트 2을(를) 최대화했습니다. VPMIN으로 복원합니다.');
    expect(maximisedViewportState(t.d)).toEqual({
      kind: 'layout',
      layout: '*PAPER_SPACE',
      vp: 'V2',
    });
    expect(t.d.space).toBe('*MODEL_SPACE');
    const [x0, y0, x1, y1] = t.view.visibleWorld();
    expect((x0 + x1) / 2).toBeCloseTo(1000, 6);
    expect((y0 + y1) / 2).toBeCloseTo(0, 6);
    // The window is 1000 by 800 and so is the view, a ratio of 1.25; scaling the height by 1.25
    // makes both sides comparable, and the tighter one must be exactly 1000.
    expect(Math.min(x1 - x0, (y1 - y0) * 1.25)).toBeCloseTo(1000, 6);
    await t.run('VPMAX');
    expect(t.line.texts().at(-1)).toBe(
      '뷰포트가 이미 최대화되어 있습니다. VPMIN으로 복원하십시오.',
    );
    await t.run('VPMIN');
    expect(t.d.space).toBe('*PAPER_SPACE');
    expect(t.d.cameras.get('*MODEL_SPACE')).toEqual({ cx: 1, cy: 2, scale: 3 });
    expect(maximisedViewportState(t.d)).toBeNull();
    await t.run('VPMIN');
    expect(t.line.texts().at(-1)).toBe('최대화된 뷰포트가 없습니다.');
  });

  it('asks for a pick among several, takes the one listed last where two overlap, and cycles round', async () => {
    const t = setup([viewport('V2', 2, 100), viewport('V3', 3, 150), viewport('V4', 4, 400)]);
    t.d.space = '*PAPER_SPACE';
    // The first point misses every viewport and repeats the prompt. The second lies in V2 (x 50 to
    // 150) and in V3 (100 to 200), and the search from the end of the list meets V3 first.
    await t.run('VPMAX', '*1000,1000', '*130,50');
    expect(t.line.errors()).toEqual(['뷰포트를 찾을 수 없습니다.']);
    expect(maximisedViewportState(t.d)?.vp).toBe('V3');
    // From V3 at index 1 the steps go to index 2, then (2 + 1) % 3 = 0 for V2, and back by one
    // wraps from 0 to 2, which is V4.
    await t.run('VPMAXNEXT');
    expect(maximisedViewportState(t.d)?.vp).toBe('V4');
    await t.run('VPMAXNEXT');
    expect(maximisedViewportState(t.d)?.vp).toBe('V2');
    await t.run('VPMAXPREV');
    expect(t.line.texts().at(-1)).toBe('뷰포트 4을(를) 최대화했습니다.');
  });

  it('refuses a twisted viewport and the model tab without tiles; tiles are taken away and brought back', async () => {
    const t = setup([viewport('V2', 2, 100, { twistAngle: 0.3 })]);
    t.d.space = '*PAPER_SPACE';
    await t.run('VPMAX');
    expect(t.line.errors()).toEqual(['비틀린 뷰포트는 아직 최대화할 수 없습니다.']);
    expect(t.d.space).toBe('*PAPER_SPACE');
    // The refused twist left no record behind, so this switch meets the check for tiles and not
    // the message about an existing maximise.
    t.d.space = '*MODEL_SPACE';
    await t.run('VPMAX');
    expect(t.line.errors().at(-1)).toMatch(/^최대화할 뷰포트가 없습니다\(모형 탭은/);
    const tiles = {
      list: [
        { ll: { x: 0, y: 0 }, ur: { x: 0.5, y: 1 } },
        { ll: { x: 0.5, y: 0 }, ur: { x: 1, y: 1 }, cam: { cx: 9, cy: 9, scale: 1 } },
      ],
      active: 0,
    };
    // The same object must come back after VPMIN, with active moved from 0 to 1 by the cycling in
    // between.
    t.d.tiles = tiles;
    await t.run('VPMAX');
    expect(t.d.tiles).toBeNull();
    await t.run('VPMAXNEXT');
    expect(t.line.texts().at(-1)).toBe('타일 뷰포트 2/2');
    await t.run('VPMIN');
    expect(t.d.tiles).toBe(tiles);
    expect(tiles.active).toBe(1);
  });

  it('draws the red frame while valid and restores silently once the maximise went stale', async () => {
    const t = setup([viewport('V2', 2, 100)]);
    t.d.space = '*PAPER_SPACE';
    await t.run('VPMAX');
    const calls: string[] = [];
    // Records property writes and the stroke in call order, which also proves that colour and
    // width are set before the rectangle is drawn.
    const g = {
      set strokeStyle(v: string) {
        calls.push(v);
      },
      set lineWidth(v: number) {
        calls.push(String(v));
      },
      strokeRect: (...a: number[]) => calls.push(a.join(',')),
    } as unknown as CanvasRenderingContext2D;
    drawMaximiseFrame(t.app, g);
    expect(calls).toEqual(['rgba(225,40,40,0.95)', '4', '2,2,996,796']);
    // Leaving model space by hand makes the record stale. The next draw adds no stroke and queues
    // the restore on a zero timeout, hence the short wait.
    t.d.space = '*PAPER_SPACE';
    drawMaximiseFrame(t.app, g);
    await new Promise((r) => setTimeout(r, 5));
    expect(maximisedViewportState(t.d)).toBeNull();
    expect(t.d.cameras.get('*MODEL_SPACE')).toEqual({ cx: 1, cy: 2, scale: 3 });
  });
});

describe('VPSYNC', () => {
  it('lines viewports up with a 1:50 master, skipping locked and differently twisted ones', () => {
    const master = viewport('M', 2, 100, { height: 80, viewHeight: 4000 });
    const other = viewport('A', 3, 300, { height: 60 });
    const locked = viewport('B', 4, 500, { flags: 16384 });
    const twisted = viewport('C', 5, 700, { twistAngle: 0.5 });
    // The master's scale is 80 / 4000 = 1/50. A is 60 high, so its view height becomes 3000, and
    // it sits 200 paper units to the right, which adds 10000 model units to the master's centre of
    // 1000.
    const r = viewportSyncOps('*Paper_Space', master, [other, locked, twisted]);
    expect(r).toMatchObject({ aligned: 1, locked: 1, refused: 1 });
    const after = (r.ops[0] as { after: ViewportEntity }).after;
    expect(after.viewHeight).toBeCloseTo(60 * 50, 9);
    expect(after.viewCenter.x).toBeCloseTo(1000 + 200 * 50, 9);
  });

  it('is refused on the model tab', async () => {
    // The space stays as the session starts, and the refusal comes before the check for at least
    // two viewports, which this drawing would fail as well.
    const t = setup([viewport('V2', 2, 100)]);
    await t.run('VPSYNC');
    expect(t.line.lines.at(-1)).toMatchObject({ text: MODEL_TAB_REFUSED, style: 'err' });
  });
});
