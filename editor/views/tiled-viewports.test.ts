/*
 * Runs the -VPORTS command through an EditorController with scripted answers and checks the tile
 * rectangles, cameras, stored records and journal state that result. Journal steps holding a
 * vports op are handed back to the controller, so the live tiles follow the records on commit and
 * on undo alike. The setup builds a separate document, session and journal for each test that
 * calls it, while the save hooks live in one module-level set shared by all of them.
 */
import { describe, expect, it } from 'vitest';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { activeVports, vportConfigNames } from '../../core/document/header/tiled-viewports';
import { DocumentSession } from '../../engine/client/document-session';
import { ViewCameras } from '../../view/cameras/view-cameras';
import type { DocumentSessionPort } from '../prompts/command-types';
import { EditorController } from '../controller';
import { RecordingLine, tick } from '../test-fixtures';
import { registerTiledViewportCommands } from './tiled-viewport-commands';
import { syncActiveVports } from './tiled-viewports';
import { beforeSaveHooks } from '../files/save-pipeline';

/**
 * Repainting after a viewport change calls requestOverlay on the view, so the method must exist
 * even though there is no overlay to draw here.
 */
class TestView extends ViewCameras {
  requestOverlay(): void {}
}

function setup() {
  const line = new RecordingLine();
  const view = new TestView();
  view.w = 1000;
  view.h = 600;
  const app = new EditorController(null, { commandLine: () => line, baseUrl: 'http://t/', view });
  const doc = createNewDrawing('metric');
  const d = new DocumentSession<unknown>(1, doc, 'a.dwg', 0, 0);
  // In a 600 pixel high view, scale 2 shows 600 / 2 = 300 drawing units; the scales expected later
  // follow from this.
  d.cameras.set('*MODEL_SPACE', { cx: 50, cy: 40, scale: 2 });
  view.state = d;
  registerTiledViewportCommands(app);
  let applied = 0;
  // The journal calls this back for each step it applies. The count lets a test tell a write that
  // was skipped from one that was made.
  const journal = new EditJournal(doc, (step) => {
    applied++;
    if (step.ops.some((o) => o.kind === 'vports'))
      (app as unknown as { onVportsChanged(x: unknown): void }).onVportsChanged(d);
  });
  const port: DocumentSessionPort = {
    docId: '1',
    name: 'a.dwg',
    doc,
    journal,
    selection: [],
    drawing: d,
  };
  app.docs.push(port);
  app.active = port;
  // Starts the command without awaiting it, because it waits for answers itself. The tick after
  // each answer lets it reach its next prompt before the following one arrives.
  const run = async (...inputs: string[]) => {
    const done = app.run('-VPORTS');
    await tick();
    for (const t of inputs) {
      app.onInput(t, false);
      await tick();
    }
    await done;
  };
  // Null tiles mean a single viewport, reported here as one rectangle over the whole area.
  const rects = () => d.tiles?.list.map((t) => [t.ll.x, t.ll.y, t.ur.x, t.ur.y]) ?? [[0, 0, 1, 1]];
  return { app, line, view, d, doc, journal, run, rects, applied: () => applied };
}

describe('-VPORTS', () => {
  it('4 gives quarters with the upper-left current; 2 then splits only that quarter: five tiles', async () => {
    const t = setup();
    await t.run('4');
    expect(t.rects()).toEqual([
      [0, 0.5, 0.5, 1],
      [0.5, 0.5, 1, 1],
      [0, 0, 0.5, 0.5],
      [0.5, 0, 1, 0.5],
    ]);
    // The rebuild from the records makes the first one current, so the order of the layout decides
    // which tile is active.
    expect(t.d.tiles!.active).toBe(0);
    // The quarter shows the same world height as the whole view did.
    expect(t.d.cameras.get('*MODEL_SPACE')).toEqual({ cx: 50, cy: 40, scale: 1 });
    // The empty answer takes the default direction, which puts the parts side by side: the quarter
    // from x 0 to 0.5 is cut at 0.25. The two new tiles come first and the other three follow.
    await t.run('2', '');
    expect(t.rects()).toHaveLength(5);
    expect(t.rects().slice(0, 2)).toEqual([
      [0, 0.5, 0.25, 1],
      [0.25, 0.5, 0.5, 1],
    ]);
    // The count is that of the tiles before the split, hence 4 and not 5.
    expect(t.line.texts()).toContain('현재 구성의 뷰포트 수: 4');
    expect(activeVports(t.doc)).toHaveLength(5);
  });

  it('joins the halves of 2V into one tile and refuses tiles without a shared edge', async () => {
    const t = setup();
    await t.run('2', 'V');
    // The plain input object receives the tilePick callback that pickTile sets while it waits for
    // a point. pickTile clears it when that wait ends, so a tick is needed before each pick.
    const pickAndJoin = async (a: number, b: number) => {
      const input = { tilePick: null as ((i: number) => void) | null };
      (t.view as unknown as { input: typeof input }).input = input;
      const done = t.app.run('-VPORTS');
      await tick();
      t.app.onInput('J');
      await tick();
      input.tilePick!(a);
      await tick();
      input.tilePick!(b);
      await done;
    };
    await pickAndJoin(0, 1);
    // The joined tile covers the whole area, which leaves one active record, and one record is
    // held as null tiles.
    expect(t.d.tiles).toBeNull();
    await t.run('4');
    // Tiles 0 and 3 are the upper-left and lower-right quarters. They meet only at a corner, so
    // their union is no rectangle and the four tiles stay.
    await pickAndJoin(0, 3);
    expect(t.line.errors()).toEqual(['결합된 뷰포트가 직사각형이 아닙니다.']);
    expect(t.rects()).toHaveLength(4);
  });

  it('saves A twice as one configuration, keeps the live views, and refuses bad names', async () => {
    const t = setup();
    await t.run('2', 'H');
    // Only the live camera moves here; the stored records keep the old view until the save reads
    // the camera of the current tile.
    t.d.cameras.set('*MODEL_SPACE', { cx: 500, cy: 0, scale: 3 });
    await t.run('S', 'A');
    // Names match regardless of case, so this replaces the first save: two records remain instead
    // of four, under the latest spelling.
    await t.run('S', 'a');
    expect(vportConfigNames(t.doc)).toEqual(['a']);
    expect(t.doc.vports.filter((v) => v.name.toUpperCase() === 'A')).toHaveLength(2);
    // Saving rebuilt the tiles from the stored records: they hold the live view, not the old one.
    expect(t.d.cameras.get('*MODEL_SPACE')!.cx).toBeCloseTo(500, 9);
    expect(t.d.cameras.get('*MODEL_SPACE')!.scale).toBeCloseTo(3, 9);
    await t.run('S', '*active');
    await t.run('S', 'x,y');
    expect(t.line.errors()).toEqual(['이름이 올바르지 않습니다.', '이름이 올바르지 않습니다.']);
    await t.run('?', 'A*');
    // The name is printed between the Unicode isolates U+2068 and U+2069, which keep its text
    // direction from affecting the rest of the message.
    expect(t.line.texts()).toContain('구성 \u2068a\u2069:');
    await t.run('R', 'zz');
    expect(t.line.errors().at(-1)).toBe('뷰포트 구성 \u2068zz\u2069을(를) 찾을 수 없습니다.');
  });

  it('undo after a restore brings the tiles of before back', async () => {
    const t = setup();
    await t.run('2', 'V');
    await t.run('S', 'TWO');
    // Splits only the current half into four; with the other half that makes five.
    await t.run('4');
    const five = t.rects();
    expect(five).toHaveLength(5);
    await t.run('R', 'two');
    expect(t.rects()).toHaveLength(2);
    // Undo applies the earlier records as another vports step, and the journal callback rebuilds
    // the five tiles from them.
    t.journal.undo();
    expect(t.rects()).toEqual(five);
    await t.run('SI');
    expect(t.d.tiles).toBeNull();
  });

  it('writes the live views into the active records through the journal without an undo step', () => {
    const t = setup();
    const before = t.journal.depth;
    t.d.cameras.set('*MODEL_SPACE', { cx: 7, cy: 8, scale: 6 });
    syncActiveVports(t.app, t.d);
    const rec = activeVports(t.doc)[0]!;
    // A record stores its centre relative to the view target, so the two are added to get the
    // camera position back.
    expect(rec.center.x + rec.viewTarget.x).toBeCloseTo(7, 9);
    // 600 pixels at scale 6 show 100 drawing units.
    expect(rec.height).toBeCloseTo(100, 9);
    expect(t.journal.depth).toBe(before);
    expect(t.applied()).toBe(1);
    expect(t.journal.dirty).toBe(true);
    // The records already match the live view, so the call returns before it reaches the journal
    // and the count stays at 1.
    syncActiveVports(t.app, t.d);
    expect(t.applied()).toBe(1);
    // The save path runs the same write just before the worker writes the file.
    t.d.cameras.set('*MODEL_SPACE', { cx: -3, cy: 8, scale: 6 });
    for (const hook of beforeSaveHooks) hook(t.d as never);
    expect(activeVports(t.doc)[0]!.center.x + activeVports(t.doc)[0]!.viewTarget.x).toBeCloseTo(
      -3,
      9,
    );
    expect(t.journal.depth).toBe(before);
  });

  it('a drawing stored with two active records opens tiled with the first one current', async () => {
    const t = setup();
    await t.run('2', 'V');
    const stored = activeVports(t.doc).map((v) => v.lowerLeft.x);
    // Dropping the live tiles while the records stay in the document gives the state of a drawing
    // that has just been loaded.
    t.d.tiles = null;
    const hook = [...t.app.openedHooks].find((h) => h.name === 'tiles')!;
    hook.opened(t.app.active!);
    expect(t.d.tiles!.list.map((x) => x.ll.x)).toEqual(stored);
    expect(t.d.tiles!.active).toBe(0);
  });
});

describe('closing the tiled viewports', () => {
  it('takes their save hook out again, leaving the list as it was', () => {
    // Hooks registered by earlier setup calls are still in the set, so the check compares with
    // this snapshot and not with an empty set.
    const before = [...beforeSaveHooks];
    const line = new RecordingLine();
    const app = new EditorController(null, {
      commandLine: () => line,
      baseUrl: 'http://t/',
      view: new TestView(),
    });
    const drop = registerTiledViewportCommands(app);
    expect(beforeSaveHooks.size).toBe(before.length + 1);
    drop();
    // A second call must change nothing, in particular not take out a hook that belongs to another
    // controller.
    drop();
    expect([...beforeSaveHooks]).toEqual(before);
  });
});
