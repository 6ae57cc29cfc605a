/*
 * Runs the registered commands end to end against a real editor controller and document, with a
 * recording command line and a stub pointer in place of the user interface. Each setup call builds
 * its own metric drawing, puts viewports into its paper space and registers the commands on a new
 * controller, so tests share no state. Commands are started by name and fed typed answers, then
 * judged by the printed lines, the header variables, the viewport entities and the labels on the
 * undo stack. Some results are also written to DXF or DWG and read back.
 */
import { describe, expect, it, vi } from 'vitest';
import { EditJournal } from '../../core/document/edit-journal';
import type { ViewportEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { DocumentSession } from '../../engine/client/document-session';
import { EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { RecordingLine, tick } from '../../editor/test-fixtures';
import { ViewCameras } from '../../view/cameras/view-cameras';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { registerViewportToggles } from './viewport-toggles';

/**
 * The overlay request does nothing here, so commands may ask for a redraw without one being drawn.
 */
class TestView extends ViewCameras {
  requestOverlay(): void {}
}

/**
 * The defaults give a 1:10 viewport, as height 80 shows a view height of 800. It spans 50 units to
 * each side of x and y from 10 to 90, which decides what a picked point hits. The cast is needed
 * because only some entity fields are filled in.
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
    viewCenter: { x: 0, y: 0 },
    viewTarget: { x: 0, y: 0, z: 0 },
    viewHeight: 800,
    twistAngle: 0,
    ...fields,
  } as unknown as ViewportEntity;
}

/**
 * P1 with id 1 is added as the overall viewport ahead of the given ones. It spans x from -200 to
 * 200 and y from -100 to 200, so it lies around V2 at 100,50 and must not be taken instead of it.
 * Without the paper flag the session keeps its initial space.
 */
function setup(vps: ViewportEntity[] = [], paper = false) {
  const line = new RecordingLine();
  const view = new TestView();
  view.w = 1000;
  view.h = 800;
  const app = new EditorController(null, { commandLine: () => line, baseUrl: 'http://t/', view });
  const dragPreviewNow = vi.fn();
  const pointer = {
    dragPreviewMode: null as (() => number) | null,
    dragPreviewNow,
    measureMarks: { drop() {} },
    showAcceptedPoint() {},
  };
  // Must be in place before the commands are registered, because the drag mode callback is
  // attached to the pointer only at that moment.
  app.pointer = pointer as unknown as EditorController['pointer'];
  const doc = createNewDrawing('metric');
  // Removing the variable lets the tests reach the fallback value for a header that lacks it.
  doc.header.delete('$DRAGMODE');
  const block = doc.blocks.get('*PAPER_SPACE')!;
  block.entities.push(viewport('P1', 1, 0, { width: 400, height: 300 }), ...vps);
  // The entities were pushed straight into the block, not through the journal, so the handle index
  // is filled by hand.
  for (const e of block.entities) doc.entityIndex.set(e.handle, e);
  const d = new DocumentSession<unknown>(1, doc, 'a.dwg', 0, 0);
  if (paper) d.space = '*PAPER_SPACE';
  view.state = d;
  const port: DocumentSessionPort = {
    docId: '1',
    name: 'a.dwg',
    doc,
    journal: new EditJournal(doc),
    selection: [],
    drawing: d,
  };
  app.installCommitHooks(port);
  app.docs.push(port);
  app.active = port;
  registerViewportToggles(app);
  // Gives the command a tick to reach its prompt before each answer is sent. The inputs must be
  // enough to end the command, otherwise the final await never settles.
  const run = async (cmd: string, args: string | undefined, ...inputs: string[]) => {
    const done = app.run(cmd, args);
    await tick();
    for (const t of inputs) {
      app.onInput(t, false);
      await tick();
    }
    await done;
  };
  const asked = () => line.prompts.filter((p) => p !== '');
  const steps = () => port.journal.undoStack.map((s) => s.label);
  return { app, line, view, doc, d, port, run, steps, asked, pointer, dragPreviewNow };
}

describe('FILL, QTEXT and their variables', () => {
  it('takes an on/off argument without a prompt and refuses any other word', async () => {
    const t = setup();
    await t.run('FILL', 'OFF');
    expect(t.doc.header.get('$FILLMODE')).toBe(0);
    expect(t.asked()).toEqual([]);
    expect(t.steps()).toEqual(['FILL']);
    await t.run('FILL', 'X');
    expect(t.line.errors()).toEqual(['켜기(ON) 또는 끄기(OFF)를 입력하십시오.']);
    expect(t.doc.header.get('$FILLMODE')).toBe(0);
    await t.run('QTEXT', undefined, '켜기');
    expect(t.asked().at(-1)).toBe('모드 입력 [켜기(ON)/끄기(OFF)] <끄기>:');
    expect(t.doc.header.get('$QTEXTMODE')).toBe(1);
    // Undo takes back the last step alone, so QTEXT returns to 0 while the earlier FILL step
    // stays.
    t.port.journal.undo();
    expect(t.doc.header.get('$QTEXTMODE')).toBe(0);
  });

  it('ends on a wrong argument but asks again after a wrong typed value', async () => {
    const t = setup();
    await t.run('FILLMODE', '2');
    expect(t.line.errors()).toEqual(['0, 1 중 하나를 입력하십시오.']);
    expect(t.asked()).toEqual([]);
    // The typed 2 is refused and the prompt comes back for the 0. Together with the refused
    // argument above that makes two errors but only two prompts.
    await t.run('FILLMODE', undefined, '2', '0');
    expect(t.line.errors()).toHaveLength(2);
    expect(t.line.prompts.filter((p) => p.includes('FILLMODE'))).toHaveLength(2);
    expect(t.doc.header.get('$FILLMODE')).toBe(0);
    expect(t.steps()).toEqual(['FILLMODE']);
  });

  it('commits nothing when the value stays', async () => {
    const t = setup();
    t.doc.header.set('$FILLMODE', 1);
    await t.run('FILL', 'ON');
    await t.run('QTEXTMODE', '0');
    // Setting the value directly bypasses the journal, so this line adds no undo step of its own.
    t.doc.header.set('$QTEXTMODE', 0);
    await t.run('QTEXTMODE', '0');
    expect(t.steps()).toEqual([]);
  });
});

describe('DRAGMODE and DRAG', () => {
  it.each([
    ['OFF', 0],
    ['on', 1],
    ['A', 2],
    ['AUTO', 2],
    ['1', 1],
  ])('DRAGMODE %s sets %i', async (arg, want) => {
    const t = setup();
    t.doc.header.set('$DRAGMODE', 2);
    await t.run('DRAGMODE', arg);
    expect(t.doc.header.get('$DRAGMODE')).toBe(want);
    // The callback reads the header when it is called, so it follows the change without being
    // attached again.
    expect(t.pointer.dragPreviewMode?.()).toBe(want);
  });

  it('acts as automatic without the variable, refuses other words and follows DRAG at a point prompt', async () => {
    const t = setup();
    expect(t.pointer.dragPreviewMode?.()).toBe(2);
    await t.run('DRAGMODE', '3');
    expect(t.line.errors()).toEqual(['켜기(ON), 끄기(OFF) 또는 자동(A)을 입력하십시오.']);
    await t.run('DRAGMODE', undefined, '끄기');
    expect(t.asked().at(-1)).toBe('새 값 입력 [켜기(ON)/끄기(OFF)/자동(A)] <자동>:');
    expect(t.doc.header.get('$DRAGMODE')).toBe(0);
    let answer: unknown;
    t.app.register({
      name: 'PT',
      title: 'PT',
      run: async (ctx) => void (answer = await ctx.getPoint('점 지정:')),
    });
    const done = t.app.run('PT');
    await tick();
    // Blanks, lower case and the leading apostrophe must all be accepted, since the filter trims
    // and upper-cases the text before comparing it.
    t.app.onInput(" 'drag ", false);
    expect(t.line.texts().at(-1)).toMatch(/^DRAGMODE가 끄기\(0\)라/);
    expect(t.dragPreviewNow).not.toHaveBeenCalled();
    t.doc.header.set('$DRAGMODE', 1);
    t.app.onInput('DRAG', false);
    expect(t.dragPreviewNow).toHaveBeenCalledTimes(1);
    // The filter consumed DRAG, so the point prompt is still open and takes the coordinates sent
    // next.
    expect(answer).toBeUndefined();
    t.app.onInput('1,2', false);
    await done;
    expect(answer).toMatchObject({ point: { x: 1, y: 2 } });
  });
});

describe('VPSCALE and VPSYNC', () => {
  it('lists the scale of the only viewport, of a selected one and of a picked one', async () => {
    // Height 2 over view height 100 is 0.02, hence 1:50. No prompt is needed, as the overall
    // viewport does not count as a choice.
    const t = setup([viewport('V2', 2, 100, { height: 2, viewHeight: 100 })], true);
    await t.run('VPSCALE', undefined);
    expect(t.line.lines.slice(-2)).toEqual([
      { text: 'PS:MS == 1:50', style: 'res' },
      { text: '뷰포트 축척 비율: 0.02xp', style: 'res' },
    ]);
    // V3 has height 80 over view height 40, so it reads 2:1, while V2 keeps the default 1:10. The
    // different scales show which viewport was listed.
    const u = setup([viewport('V2', 2, 100), viewport('V3', 3, 300, { viewHeight: 40 })], true);
    u.port.selection = ['V3'];
    await u.run('VPSCALE', undefined);
    expect(u.line.texts().at(-2)).toBe('PS:MS == 2:1');
    u.port.selection = [];
    // The first point lies outside every viewport and gives the error, after which the second is
    // still accepted. It lies inside both P1 and V2, and the 1:10 result shows that V2 was taken.
    await u.run('VPSCALE', undefined, '*1000,1000', '*100,50');
    expect(u.line.prompts).toContain('축척을 나열할 뷰포트 선택:');
    expect(u.line.errors()).toEqual(['뷰포트를 찾을 수 없습니다.']);
    expect(u.line.texts().at(-2)).toBe('PS:MS == 1:10');
  });

  it.each(['dxf', 'dwg'] as const)(
    'the aligned view and FILL OFF read back from %s',
    async (how) => {
      const t = setup([viewport('M', 2, 100, { viewHeight: 4000 }), viewport('A', 3, 300)], true);
      await t.run('FILL', 'OFF');
      const done = t.app.run('VPSYNC');
      await tick();
      t.app.onInput('*100,50', false);
      await tick();
      t.app.setSelection(['A'], 'replace');
      t.app.onInput('', false);
      await done;
      const data =
        how === 'dxf'
          ? writeDxf(t.doc, { version: 'AC1032' }).data
          : saveDwg(t.doc, { version: 'AC1032' }).data;
      const back = readDrawing(data, `a.${how}`);
      // The viewport is looked up by its centre at x 300, so the check does not depend on the
      // handle it has after reading.
      const a = back.blocks
        .get('*PAPER_SPACE')!
        .entities.find((e) => e.type === 'VIEWPORT' && (e as ViewportEntity).center.x === 300);
      expect((a as ViewportEntity).viewHeight).toBeCloseTo(4000, 6);
      expect((a as ViewportEntity).viewCenter.x).toBeCloseTo(10000, 6);
      expect(back.header.get('$FILLMODE')).toBe(0);
    },
  );

  it('aligns the chosen viewports to a 1:50 master in one step, counting locked and twisted ones', async () => {
    const master = viewport('M', 2, 100, { viewHeight: 4000 });
    const t = setup(
      [
        master,
        viewport('A', 3, 300, { height: 60 }),
        viewport('B', 4, 500, { flags: 16384 }),
        viewport('C', 5, 700, { twistAngle: 0.5 }),
      ],
      true,
    );
    const done = t.app.run('VPSYNC');
    await tick();
    t.app.onInput('*100,50', false);
    await tick();
    // The master is selected as well, yet the messages below count one aligned viewport, so it is
    // not counted as its own target.
    t.app.setSelection(['M', 'A', 'B', 'C'], 'replace');
    t.app.onInput('', false);
    await done;
    const a = t.doc.entityIndex.get('A') as ViewportEntity;
    // The master scale is 80 / 4000, or 1:50, so a viewport 60 high must show 60 * 50 = 3000 model
    // units.
    expect(a.viewHeight).toBeCloseTo(3000, 9);
    // A lies 200 paper units to the right of the master, so its view centre moves 200 * 50 = 10000
    // model units to keep the drawing continuous across both.
    expect(a.viewCenter.x).toBeCloseTo(200 * 50, 9);
    expect((t.doc.entityIndex.get('B') as ViewportEntity).viewHeight).toBe(800);
    expect((t.doc.entityIndex.get('C') as ViewportEntity).viewHeight).toBe(800);
    expect(t.steps()).toEqual(['VPSYNC']);
    expect(t.line.lines.slice(-3)).toEqual([
      { text: '뷰포트 1개를 마스터 뷰포트 2에 맞췄습니다(축척 1:50).', style: 'res' },
      { text: '화면표시가 잠긴 뷰포트 1개는 건너뛰었습니다.', style: undefined },
      { text: '비틀기 각도가 마스터와 다른 뷰포트 1개는 맞출 수 없습니다.', style: 'err' },
    ]);
  });

  it.each(['VPSCALE', 'VPSYNC'])('%s is refused on the model tab', async (cmd) => {
    const t = setup([viewport('V2', 2, 100)]);
    await t.run(cmd, undefined);
    expect(t.line.lines.at(-1)).toEqual({
      text: '** 모형 탭에서는 명령을 사용할 수 없습니다 **',
      style: 'err',
    });
  });
});

describe('registerViewportToggles', () => {
  it('installs the isometric commands and the overlay after start-up', async () => {
    const t = setup([viewport('V2', 2, 100)], true);
    expect(t.app.commands.get('VPSCALE')).toMatchObject({
      title: '뷰포트 축척 보기',
      transparent: true,
    });
    for (const name of ['ISODRAFT', 'ISOPLANE', 'SNAPSTYL', 'SNAPISOPAIR', 'DRAG'])
      expect(t.app.commands.has(name)).toBe(true);
    const view = t.view as unknown as { extraOverlay?: unknown };
    expect(view.extraOverlay ?? null).toBeNull();
    // The overlay is chained from a zero timeout, so it is absent right after registration and
    // present one tick later.
    await tick();
    expect(typeof view.extraOverlay).toBe('function');
  });
});
