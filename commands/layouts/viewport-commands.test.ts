/*
 * Runs the viewport commands against small drawings in memory. A test builds a layout, hands
 * layoutContext the list of answers its prompts will receive, awaits the command and then looks at
 * the document, the printed texts and the undo journal. The viewports that withViewports places
 * count as one journal step of their own, so a depth of 1 afterwards means that the command itself
 * committed nothing. Numbers are chosen so that the scale between paper and model can be checked
 * by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MODEL_SPACE,
  newEntityCommon,
  newLayerRecord,
  PAPER_SPACE,
  point3,
  type ObjectRecord,
} from '../../core/document/document';
import type {
  CircleEntity,
  DimensionEntity,
  HatchEntity,
  LineEntity,
  ViewportEntity,
} from '../../core/document/entities';
import { resetCommandServices } from '../command-services';
import { viewportTransform } from '../../engine/client/layout-viewports';
import { paperToModelPoint } from '../../view/snap/viewport-snaps';
import { dimension, line } from '../test-fixtures';
import { hatchOf, rectPath } from '../../scene/areas/area-test-fixtures';
import {
  addToBlock,
  layoutContext,
  layoutDrawing,
  onPaper,
  paperViewport,
  withModelBounds,
  type Answer,
} from './test-layouts';
import { setInquiryHost } from '../shared/inquiry-host';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { readDrawing } from '../../io/read-drawing';
import {
  chspaceCommand,
  layvpiCommand,
  mspaceCommand,
  mviewCommand,
  vpclipCommand,
  vplayerCommand,
} from './viewport-commands';

afterEach(resetCommandServices);

/**
 * These helpers build scripted answers. A command takes them in list order, so a list has to
 * follow its prompts step by step, including the Enter that accepts a default or ends a loop.
 */
const pt = (x: number, y: number): Answer => ({ point: { x, y } });
const kw = (k: string): Answer => ({ keyword: k });
const text = (t: string): Answer => ({ text: t });
const enter: Answer = { enter: true };

/**
 * Keeps the order of the block, so for drawings from withViewports index 0 is the overall viewport
 * and index 1 the first extra one.
 */
function paperList(doc: ReturnType<typeof layoutDrawing>['doc']): ViewportEntity[] {
  return doc.blocks
    .get(PAPER_SPACE)!
    .entities.filter((e) => e.type === 'VIEWPORT') as ViewportEntity[];
}

/**
 * Puts the overall viewport with id 1 first, then one viewport per argument. Without an id of its
 * own an extra gets its position plus 2, so two empty arguments give ids 2 and 3. The returned vps
 * has the same order, with vps[0] the overall viewport.
 */
function withViewports(...extra: Partial<ViewportEntity>[]) {
  const t = layoutDrawing();
  const vps = [paperViewport(t.s, 1), ...extra.map((e, i) => paperViewport(t.s, e.id ?? i + 2, e))];
  addToBlock(t.s, PAPER_SPACE, ...vps);
  onPaper(t.s);
  return { ...t, vps };
}

describe('MVIEW', () => {
  it('on a bare layout adds the overall viewport and id 2 in one commit', async () => {
    const { s, app, doc } = layoutDrawing();
    onPaper(s);
    // A single Enter accepts the default, which fits one viewport to the sheet.
    const { ctx } = layoutContext(app, [enter]);
    await mviewCommand(ctx);
    expect(paperList(doc).map((v) => [v.id, v.status])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    // Both viewports share a step, so one undo leaves the layout bare again.
    expect(s.journal.depth).toBe(1);
  });

  it('freezes in the new viewport the layers marked to be frozen in new viewports', async () => {
    const { s, app, doc } = layoutDrawing();
    // The flag value 2 is the mark for new viewports that the test name speaks of; Walls goes
    // without it as the control.
    doc.layers.set('NOTES', { ...newLayerRecord('Notes', 'N1'), flags: 2 });
    doc.layers.set('WALLS', newLayerRecord('Walls', 'W1'));
    onPaper(s);
    await mviewCommand(layoutContext(app, [enter]).ctx);
    // The list holds the layer's display name, Notes, and not its table key NOTES. The overall
    // viewport freezes nothing.
    expect(paperList(doc).map((v) => v.frozenLayers)).toEqual([[], ['Notes']]);
  });

  it('fits the model as it is after the edits still waiting for their scene', async () => {
    const { s, app, doc, drawing } = layoutDrawing();
    onPaper(s);
    // The scene still holds the model before the last drawing: the rebuild waits on its timer.
    withModelBounds(drawing, [0, 0, 10, 10]);
    // The flush stands in for the rebuild: the new bounds appear only if the command awaits it
    // before measuring the model.
    setInquiryHost(app, { flush: async () => withModelBounds(drawing, [100, 0, 300, 100]) });
    const { ctx } = layoutContext(app, [enter]);
    await mviewCommand(ctx);
    // The middle of 100 to 300 and 0 to 100 is 200, 50. Bounds read too early would give 5, 5.
    expect(paperList(doc)[1]!.viewCenter).toEqual({ x: 200, y: 50 });
  });

  it('splits the fit rectangle three ways to the right with consecutive ids', async () => {
    const { s, app, doc } = withViewports({ id: 2 });
    // Three viewports, the large one on the right, in the default rectangle.
    const { ctx } = layoutContext(app, [kw('3'), kw('R'), enter]);
    await mviewCommand(ctx);
    const made = paperList(doc).slice(2);
    // The sheet is 420 x 297. The large viewport fills the right half, 210 wide around x = 315;
    // the left half is cut into two pieces 148.5 high, centred at 222.75 and 74.25. The ids go on
    // from the existing 2, upper left piece first.
    expect(made.map((v) => [v.id, v.center.x, v.center.y, v.width, v.height])).toEqual([
      [3, 105, 222.75, 210, 148.5],
      [4, 105, 74.25, 210, 148.5],
      [5, 315, 148.5, 210, 297],
    ]);
    // One step for the fixture and one for all three viewports.
    expect(s.journal.depth).toBe(2);
  });

  it('switches a viewport off and on again, back to the status of its id', async () => {
    // An id of 5 rather than 2, so that the status restored by ON can be told from a fixed value.
    const { app, doc, vps } = withViewports({ id: 5 });
    const run = async (k: string) => {
      // The overall viewport is picked as well, to show that the command leaves it out.
      const t = layoutContext(app, [kw(k), { select: [vps[1]!.handle, vps[0]!.handle] }]);
      await mviewCommand(t.ctx);
      return t.texts();
    };
    // Two were picked but one is counted, as the overall viewport cannot be switched off.
    expect(await run('OFF')).toEqual(['뷰포트 1개를 껐습니다.']);
    expect(paperList(doc)[1]).toMatchObject({ status: 0 });
    // The off state is kept twice, as status 0 and as this flag bit; the two have to change
    // together in both directions.
    expect(paperList(doc)[1]!.flags & 131072).toBe(131072);
    await run('ON');
    expect(paperList(doc)[1]!.status).toBe(5);
    expect(paperList(doc)[1]!.flags & 131072).toBe(0);
    expect(paperList(doc)[0]!.status).toBe(1);
  });

  it('refuses model space and makes a clipped viewport from a polygon', async () => {
    const { s, app, doc } = withViewports();
    // Model space is set by hand after the fixture has gone to paper, and onPaper below goes back
    // for the second half.
    s.drawing.space = MODEL_SPACE;
    const refused = layoutContext(app, []);
    await mviewCommand(refused.ctx);
    expect(refused.texts()).toEqual(['MVIEW는 배치에서만 쓸 수 있습니다.']);
    onPaper(s);
    await mviewCommand(layoutContext(app, [kw('P'), pt(0, 0), pt(40, 0), pt(40, 20), enter]).ctx);
    const block = doc.blocks.get(PAPER_SPACE)!.entities;
    // The polygon comes before the viewport in the block, and the viewport refers to it by handle.
    // The corners 0, 0 to 40, 20 span the 40 x 20 that the viewport takes as its size.
    const poly = block[block.length - 2]!;
    const vp = block[block.length - 1] as ViewportEntity;
    expect([poly.type, vp.clipBoundary, vp.width, vp.height, vp.flags & 65536]).toEqual([
      'LWPOLYLINE',
      poly.handle,
      40,
      20,
      65536,
    ]);
  });
});

describe('VPCLIP', () => {
  // The scale is paper height over view height, 100 / 200 = 0.5. The clip is 20 high on paper, so
  // the view height has to become 20 / 0.5 = 40.
  it('keeps the scale: k = 0.5 clipped by a 40 x 20 polygon gets view height 40, and D takes the clip off', async () => {
    const { s, app, doc, vps } = withViewports({
      height: 100,
      viewHeight: 200,
      center: point3(100, 100),
    });
    const vp = vps[1]!;
    // The Enter after the viewport chooses to draw a new polygon instead of picking an existing
    // object; the corners follow and C closes it.
    await vpclipCommand(
      layoutContext(app, [
        { entity: vp.handle },
        enter,
        pt(10, 10),
        pt(50, 10),
        pt(50, 30),
        pt(10, 30),
        kw('C'),
      ]).ctx,
    );
    const after = doc.entityIndex.get(vp.handle) as ViewportEntity;
    expect([after.width, after.height, after.viewHeight, after.center.x, after.center.y]).toEqual([
      40, 20, 40, 30, 20,
    ]);
    // The model point that lay under the new centre stays there.
    expect(after.viewCenter).toEqual({ x: -140, y: -160 });
    const boundary = after.clipBoundary!;
    // This time the boundary is picked, not the viewport: the command has to find the viewport
    // that the boundary clips.
    await vpclipCommand(layoutContext(app, [{ entity: boundary }, kw('D')]).ctx);
    const unclipped = doc.entityIndex.get(vp.handle) as ViewportEntity;
    expect(unclipped.clipBoundary).toBeUndefined();
    expect(unclipped.flags & 65536).toBe(0);
    // Removing the clip only cuts the link; the polyline stays in the drawing as an ordinary
    // object.
    expect(doc.entityIndex.has(boundary)).toBe(true);
    void s;
  });

  // Erasing the boundary leaves the viewport pointing at a handle that no longer exists. The saved
  // files must not carry that link, while the drawing in memory must keep it for undo.
  it('saves no clip for a viewport whose boundary was erased, and U gives the clip back', async () => {
    const { s, app, doc, vps } = withViewports({ height: 100, viewHeight: 200 });
    const vp = vps[1]!.handle;
    const corners = [pt(10, 10), pt(50, 10), pt(50, 30), pt(10, 30)];
    await vpclipCommand(layoutContext(app, [{ entity: vp }, enter, ...corners, kw('C')]).ctx);
    const boundary = (doc.entityIndex.get(vp) as ViewportEntity).clipBoundary!;
    const entity = doc.entityIndex.get(boundary)!;
    const block = s.journal.ownerOf(boundary)!;
    // The position in the block is recorded so that undo can put the entity back where it was.
    const index = s.journal.ownerIndex(boundary);
    s.journal.commit({ label: 'ERASE', ops: [{ kind: 'remove', block, entity, index }] });
    // Both writers are checked, since each has to drop the dead link for itself.
    const files: [string, Uint8Array][] = [
      ['a.dxf', writeDxf(doc, { version: 'AC1015' }).data as Uint8Array],
      ['a.dwg', saveDwg(doc, { version: 'AC1018' }).data],
    ];
    for (const [name, data] of files) {
      const back = readDrawing(data, name).entityIndex.get(vp) as ViewportEntity;
      // The flag bit has to go along with the handle; either one alone would describe a clip that
      // is not there.
      expect([name, back.clipBoundary, back.flags & 65536]).toEqual([name, undefined, 0]);
    }
    // Only the boundary comes back here, so a working clip proves that saving left the viewport's
    // own reference untouched.
    s.journal.undo();
    expect(viewportTransform(doc, doc.entityIndex.get(vp) as ViewportEntity).clip).toBeDefined();
  });

  // With a twist, a shift of the centre on paper has to be turned as well as scaled before it is
  // added to the view centre. The uneven view centre and target make a mistake in any of these
  // steps show up.
  it('keeps the model under the new centre of a twisted viewport', async () => {
    const { app, doc, vps } = withViewports({
      height: 100,
      viewHeight: 50,
      twistAngle: 0.7,
      viewCenter: { x: 3, y: -8 },
      viewTarget: point3(10, 20),
    });
    const before = viewportTransform(doc, vps[1]!);
    // The new centre: the three corners below span 110 to 130 and 70 to 90, whose middle is 120,
    // 80.
    const g = { x: 120, y: 80 };
    await vpclipCommand(
      layoutContext(app, [
        { entity: vps[1]!.handle },
        enter,
        pt(110, 70),
        pt(130, 70),
        pt(130, 90),
        enter,
      ]).ctx,
    );
    const after = viewportTransform(doc, doc.entityIndex.get(vps[1]!.handle) as ViewportEntity);
    // The same paper point is taken through the viewport as it was and as it is. Equal model
    // points mean that the drawing did not slide under the clip.
    const a = paperToModelPoint(before, g);
    const b = paperToModelPoint(after, g);
    expect(b.x).toBeCloseTo(a.x, 9);
    expect(b.y).toBeCloseTo(a.y, 9);
  });

  it('asks for a viewport and refuses other entities', async () => {
    const { s, app } = withViewports({});
    addToBlock(s, PAPER_SPACE, line(0, 0, 1, 1));
    // Read back from the block to get the handle under which the line is stored there.
    const l = s.doc.blocks.get(PAPER_SPACE)!.entities.at(-1)!;
    const t = layoutContext(app, [{ entity: l.handle }]);
    await vpclipCommand(t.ctx);
    expect(t.texts()).toEqual(['뷰포트를 선택하십시오.']);
  });
});

describe('VPLAYER and LAYVPI', () => {
  // The doubled comma leaves an empty part that must be skipped, and the blank before Trees must
  // be trimmed. Wall exists already and has to keep its handle AB rather than be made anew.
  it('VPLAYER N creates only the missing layer and freezes both in every viewport but the overall one', async () => {
    const { app, doc, s } = withViewports({}, {});
    doc.layers.set('WALL', newLayerRecord('Wall', 'AB'));
    await vplayerCommand(layoutContext(app, [kw('N'), text('Wall,, Trees'), enter]).ctx);
    expect(doc.layers.get('TREES')).toMatchObject({ name: 'Trees', frozen: false, off: false });
    expect(doc.layers.get('WALL')!.handle).toBe('AB');
    // Existing and new layers are both frozen, in the order typed. The empty first list is the
    // overall viewport.
    expect(paperList(doc).map((v) => v.frozenLayers)).toEqual([
      [],
      ['Wall', 'Trees'],
      ['Wall', 'Trees'],
    ]);
    // A single undo takes back the new layer, so it was created in the same step as the freezing.
    s.journal.undo();
    expect(doc.layers.has('TREES')).toBe(false);
  });

  it('VPLAYER N refuses a name the layer table cannot hold and makes the others', async () => {
    const { app, doc } = withViewports({});
    // One good name between two bad ones shows that a refused name does not stop the rest of the
    // list.
    const t = layoutContext(app, [kw('N'), text('A*B, Trees, <x>'), enter]);
    await vplayerCommand(t.ctx);
    // The escapes are Unicode isolate marks around the name, which keep its text direction from
    // disturbing the sentence around it; they are part of the expected text.
    expect(t.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
      '"\u2068A*B\u2069"은(는) 유효하지 않은 도면층 이름임.',
      '"\u2068<x>\u2069"은(는) 유효하지 않은 도면층 이름임.',
    ]);
    expect([doc.layers.has('A*B'), doc.layers.has('<X>'), doc.layers.has('TREES')]).toEqual([
      false,
      false,
      true,
    ]);
    expect(paperList(doc)[1]!.frozenLayers).toEqual(['Trees']);
  });

  it('VPLAYER F with Enter on paper outside every viewport changes nothing', async () => {
    const { app, doc, s } = withViewports({});
    // The first Enter takes the default, the current viewport. On paper there is none, so no
    // viewport is changed; the second Enter ends the command.
    const t = layoutContext(app, [kw('F'), text('0'), enter, enter]);
    await vplayerCommand(t.ctx);
    expect(paperList(doc)[1]!.frozenLayers).toEqual([]);
    expect(t.texts()).toEqual([]);
    expect(s.journal.depth).toBe(1);
  });

  it('VPLAYER R freezes layers marked for new viewports and thaws the others', async () => {
    // The viewport starts with B frozen and A thawed, the reverse of what a reset must give, so
    // both directions are tested at once.
    const { app, doc } = withViewports({ frozenLayers: ['B'] });
    doc.layers.set('A', { ...newLayerRecord('A', 'A1'), flags: 2 });
    doc.layers.set('B', newLayerRecord('B', 'B1'));
    await vplayerCommand(layoutContext(app, [kw('R'), text('A,B'), kw('A'), enter]).ctx);
    expect(paperList(doc)[1]!.frozenLayers).toEqual(['A']);
  });

  it('VPLAYER takes layer names with blanks, and a typed 1,2 as the layers 1 and 2', async () => {
    const { app, doc } = withViewports({});
    for (const n of ['1', '2', '도로 중심선'])
      doc.layers.set(n, newLayerRecord(n, `C${n.length}${n}`));
    // A typed 1,2 reads as a coordinate and reaches the command as a point, which must be turned
    // back into the two layer names. The answers then go through F, N and V, the three options
    // that ask for names.
    const c = layoutContext(app, [
      kw('F'),
      pt(1, 2),
      kw('A'),
      kw('N'),
      text('도로 중심선, 새 층'),
      kw('V'),
      text('도로 중심선'),
      kw('F'),
      enter,
    ]);
    const ask = c.ctx.getPoint;
    const blanks: boolean[] = [];
    // Wraps the prompt to note, while a name is being asked for, whether the command line accepts
    // blanks.
    c.ctx.getPoint = (prompt, options) => {
      if (prompt.includes('이름 입력')) blanks.push(app.cmd.acceptSpaces);
      return ask(prompt, options);
    };
    await vplayerCommand(c.ctx);
    expect(paperList(doc)[1]!.frozenLayers).toEqual(['1', '2', '도로 중심선', '새 층']);
    // V with the answer F sets the mark for new viewports on the layer itself, beside the freezing
    // done earlier.
    expect(doc.layers.get('도로 중심선')!.flags! & 2).toBe(2);
    // Blanks are accepted at all three name prompts, and the setting is off again once the command
    // has ended.
    expect([blanks, app.cmd.acceptSpaces]).toEqual([[true, true, true], false]);
  });

  it('LAYVPI counts the other viewports even when nothing had to change', async () => {
    // Layer 0 is already frozen in the first two extras. The third is made active below, so the
    // command has nothing left to change.
    const { app, s, vps } = withViewports({ frozenLayers: ['0'] }, { frozenLayers: ['0'] }, {});
    onPaper(s, vps[3]!.handle);
    const l = line(0, 0, 1, 1);
    addToBlock(s, MODEL_SPACE, l);
    const t = layoutContext(app, [{ select: [l.handle] }]);
    await layvpiCommand(t.ctx);
    // The 2 counts the viewports in which the layer is now frozen, not those that changed; the
    // active and the overall viewport are left out.
    expect(t.texts()).toEqual(['도면층 0을(를) 다른 뷰포트 2개에서 동결했습니다.']);
  });
});

describe('CHSPACE, MSPACE', () => {
  // The scale is 100 / 10000 = 0.01, so one paper unit becomes 100 model units, and the viewport's
  // centre 100, 100 lands on the view centre 500, 500.
  it('moves paper objects to model space through k = 0.01, scaled by 100, with new handles and without their dictionaries', async () => {
    const { app, s, doc } = withViewports({
      center: point3(100, 100),
      height: 100,
      viewHeight: 10000,
      viewCenter: { x: 500, y: 500 },
    });
    // A dictionary with a record inside it: both levels have to go when the line that owns them is
    // moved.
    const dict: ObjectRecord = {
      type: 'DICTIONARY',
      handle: 'D1',
      owner: '',
      entries: new Map([['X', 'D2']]),
    };
    const rec: ObjectRecord = { type: 'XRECORD', handle: 'D2', owner: 'D1' };
    s.journal.commit({
      label: 'T',
      ops: [
        { kind: 'object', key: 'D1', before: null, after: dict },
        { kind: 'object', key: 'D2', before: null, after: rec },
      ],
    });
    const l: LineEntity = { ...line(100, 100, 101, 100), xdict: 'D1' };
    addToBlock(s, PAPER_SPACE, l);
    // Filled in after the line is in the drawing, when its final handle is known.
    dict.owner = l.handle;
    const t = layoutContext(app, [{ select: [l.handle] }]);
    await chspaceCommand(t.ctx);
    expect(t.texts()).toEqual(['1개 객체를 모형 공간으로 옮겼습니다.']);
    expect(doc.entityIndex.has(l.handle)).toBe(false);
    const moved = doc.blocks.get(MODEL_SPACE)!.entities.at(-1) as LineEntity;
    // The start lies on the viewport's centre and so lands on 500, 500. The end is one paper unit
    // to the right, which gives 500 + 100 = 600.
    expect(moved.start).toMatchObject({ x: 500, y: 500 });
    expect(moved.end.x).toBeCloseTo(600, 9);
    expect(moved.xdict).toBeUndefined();
    expect(moved.paperSpace).toBeUndefined();
    expect([doc.objects.has('D1'), doc.objects.has('D2')]).toEqual([false, false]);
    // One undo restores the line under its old handle together with both objects.
    s.journal.undo();
    expect([doc.objects.has('D1'), doc.objects.has('D2'), doc.entityIndex.has(l.handle)]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('moves a dimension with a block of its own, drawn at the new scale, and undo takes the block back', async () => {
    const { app, s, doc } = withViewports({
      center: point3(100, 100),
      height: 100,
      viewHeight: 10000,
      viewCenter: { x: 500, y: 500 },
    });
    const inner = { ...line(0, 0, 10, 0), handle: s.journal.newHandle() };
    const def = {
      name: '*D1',
      flags: 1,
      entities: [inner],
      handle: s.journal.newHandle(),
      endHandle: s.journal.newHandle(),
      recordHandle: s.journal.newHandle(),
      basePoint: point3(0, 0),
    };
    s.journal.commit({
      label: 'T',
      ops: [{ kind: 'blockDef', key: '*D1', before: null, after: def as never }],
    });
    const dim = dimension('*D1');
    addToBlock(s, PAPER_SPACE, dim);
    await chspaceCommand(layoutContext(app, [{ select: [dim.handle] }]).ctx);
    const moved = doc.blocks.get(MODEL_SPACE)!.entities.at(-1) as DimensionEntity;
    // The measured 10 becomes 10 x 100 = 1000 in model units.
    expect(moved.measurement).toBeCloseTo(1000, 9);
    const drawn = doc.blocks.get(moved.block.toUpperCase())?.entities[0] as LineEntity | undefined;
    // The line's start at 0, 0 is 100 left of and below the viewport's centre, so it lands at 500
    // - 100 x 100 = -9500 on both axes.
    expect(drawn && [drawn.start.x, drawn.start.y, drawn.end.x - drawn.start.x]).toEqual([
      -9500, -9500, 1000,
    ]);
    s.journal.undo();
    // The new block must vanish with the move, or undo would leave a block that no dimension uses.
    expect([doc.blocks.has(moved.block.toUpperCase()), doc.entityIndex.has(dim.handle)]).toEqual([
      false,
      true,
    ]);
  });

  it('leaves objects on a locked layer where they are and says so', async () => {
    const { app, s, doc, line: cmdLine } = withViewports({});
    doc.layers.set('FRAME', { ...newLayerRecord('Frame', 'F1'), locked: true });
    const kept = { ...line(60, 60, 70, 60), layer: 'Frame' };
    const free = line(60, 70, 70, 70);
    addToBlock(s, PAPER_SPACE, kept, free);
    const t = layoutContext(app, [{ select: [kept.handle, free.handle] }]);
    await chspaceCommand(t.ctx);
    // The note about locked layers goes to the drawing's command line, while the result of the
    // command is printed through its own context.
    expect(cmdLine.texts()).toContain('잠긴 도면층의 객체 1개는 뺐습니다.');
    expect(t.texts()).toEqual(['1개 객체를 모형 공간으로 옮겼습니다.']);
    expect([doc.entityIndex.has(kept.handle), doc.entityIndex.has(free.handle)]).toEqual([
      true,
      false,
    ]);
  });

  // A moved hatch or boundary gets a new handle: nothing may stay linked to the old one.
  it.each([
    ['the hatch', ['hatch']],
    ['the boundary', ['sides']],
    ['both', ['hatch', 'sides']],
  ])('moving %s leaves no link to an erased handle', async (_case, moving) => {
    // The hatch names the three lines as its sources, and the commit below gives each line the
    // hatch as a reactor, so there are links in both directions. Moving either end alone is what
    // could leave one dangling.
    const { app, s, doc } = withViewports({});
    const sides = [line(60, 60, 70, 60), line(70, 60, 70, 70), line(70, 70, 60, 60)];
    addToBlock(s, PAPER_SPACE, ...sides);
    const path = { ...rectPath(60, 60, 70, 70), sources: sides.map((l) => l.handle) };
    const hatch = hatchOf('', [path], { associative: true }) as HatchEntity;
    addToBlock(s, PAPER_SPACE, hatch);
    // A separate step after the hatch is added, because the lines need its handle.
    s.journal.commit({
      label: 'LINK',
      ops: sides.map((l) => ({
        kind: 'modify' as const,
        block: PAPER_SPACE,
        before: doc.entityIndex.get(l.handle)!,
        after: { ...doc.entityIndex.get(l.handle)!, reactors: [hatch.handle] },
      })),
    });
    const picked = moving.flatMap((m) =>
      m === 'hatch' ? [hatch.handle] : sides.map((l) => l.handle),
    );
    await chspaceCommand(layoutContext(app, [{ select: picked }]).ctx);
    const links: string[] = [];
    // Gathers reactors from all entities, and boundary sources from hatches that are still
    // associative, in both spaces.
    for (const e of doc.entityIndex.values()) {
      for (const r of e.reactors ?? []) links.push(r);
      if (e.type === 'HATCH' && (e as HatchEntity).associative)
        for (const p of (e as HatchEntity).paths) links.push(...(p.sources ?? []));
    }
    // Any handle left in this list would belong to an entity that is gone.
    expect(links.filter((h) => !doc.entityIndex.has(h))).toEqual([]);
  });

  it('refuses twisted viewports', async () => {
    // The twisted viewport is the only one besides the overall one, so neither command has another
    // to fall back on.
    const { app, s } = withViewports({ twistAngle: 0.3 });
    const c: CircleEntity = {
      ...newEntityCommon(),
      type: 'CIRCLE',
      handle: '',
      center: point3(1, 1),
      radius: 1,
    } as CircleEntity;
    addToBlock(s, PAPER_SPACE, c);
    const chs = layoutContext(app, [{ select: [c.handle] }]);
    await chspaceCommand(chs.ctx);
    expect(chs.texts()).toEqual(['비틀리지 않은 뷰포트가 필요합니다.']);
    const ms = layoutContext(app, []);
    mspaceCommand(ms.ctx);
    expect(ms.texts()).toEqual(['활성 모형 공간 뷰포트가 없습니다.']);
  });

  it('MSPACE enters the first shown viewport and refuses model space', () => {
    // The first extra is off with status 0, so the second, vps[2], has to be the one entered.
    const { app, s, vps } = withViewports({ status: 0 }, {});
    mspaceCommand(layoutContext(app, []).ctx);
    expect(s.drawing.msVp?.handle).toBe(vps[2]!.handle);
    // The viewport is left before switching to model space, so the refusal comes from the space
    // and not from an active viewport.
    s.drawing.msVp = null;
    s.drawing.space = MODEL_SPACE;
    const t = layoutContext(app, []);
    mspaceCommand(t.ctx);
    expect(t.texts()).toEqual(['** 명령은 배치에서만 쓸 수 있습니다 **']);
  });
});
