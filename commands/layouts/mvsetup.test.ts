/*
 * These tests drive MVSETUP with scripted prompt answers and check what it leaves in the document,
 * in the undo journal and among the printed messages. Most layout tests start from one A3 sheet
 * whose paper units are millimetres, so expected coordinates can be read straight off the sheet.
 * The answers are consumed in prompt order, which means that adding, dropping or reordering a
 * prompt in the command shifts every later answer of a script. The first group checks the title
 * block geometry on its own, and the last one the number prompt.
 */
import { describe, expect, it } from 'vitest';
import { MODEL_SPACE, PAPER_SPACE, upperName } from '../../core/document/document';
import type { InsertEntity, LwpolylineEntity, ViewportEntity } from '../../core/document/entities';
import { enter, kw, pt, text } from '../test-fixtures';
import { layoutContext, layoutDrawing, onPaper, withModelBounds } from './test-layouts';
import { setInquiryHost } from '../shared/inquiry-host';
import { mvsetupOptions, promptSetupValue, runMvsetup } from './mvsetup';
import { titleBlockArea, titleBlockGeometry, titleBlockEntities } from './title-blocks';

/**
 * Builds the sheet the layout tests share: 420 by 297 without margins, and a model spanning 0,0 to
 * 100,50. The options object is module state that outlives a run, so it is reset here; otherwise
 * the inch units or limits chosen in one test would change the next.
 */
function a3Layout() {
  const t = layoutDrawing('site.dwg');
  const layout = t.doc.layouts.find((l) => upperName(l.blockName) === PAPER_SPACE)!;
  Object.assign(layout.plot, { paperWidth: 420, paperHeight: 297, paperUnits: 1, rotation: 0 });
  layout.plot.margins = [0, 0, 0, 0];
  withModelBounds(t.drawing, [0, 0, 100, 50]);
  onPaper(t.s);
  Object.assign(mvsetupOptions, { layer: '', limits: false, units: '', origin: null });
  return t;
}

/**
 * Includes the overall viewport with id 1 when there is one, so tests about created viewports
 * filter by id.
 */
const paperVps = (t: ReturnType<typeof a3Layout>) =>
  t.doc.blocks.get(PAPER_SPACE)!.entities.filter((e) => e.type === 'VIEWPORT') as ViewportEntity[];

/**
 * The command's layout menu keeps asking until it gets an answer it doesn't know, so a script may
 * run out in the middle of a prompt. The resulting cancel counts as a normal end here, while any
 * other error still fails the test.
 */
async function mv(t: ReturnType<typeof a3Layout>, answers: Parameters<typeof layoutContext>[1]) {
  const c = layoutContext(t.app, answers);
  await runMvsetup(c.ctx, t.s).catch((e) => {
    if (!(e instanceof Error && e.name === 'CancelError') && String(e).indexOf('Cancel') < 0)
      throw e;
  });
  return c;
}

describe('title block geometry', () => {
  it('A3 landscape: frame, title block, area and cells', () => {
    const g = titleBlockGeometry('A3', true)!;
    // The frame keeps 20 free on the left and 10 on the other sides: 420 - 10 = 410 and 297 - 10 =
    // 287. The title block is 180 by 36 in the lower right corner of the frame, and the usable
    // area stays 5 inside the frame and 5 above the title block, hence 46 + 5 = 51.
    expect([g.w, g.h, g.frame, g.title, g.area]).toEqual([
      420,
      297,
      [20, 10, 410, 287],
      [230, 10, 410, 46],
      [25, 51, 405, 282],
    ]);
    const texts = titleBlockEntities(g, {
      title: '',
      drawn: '',
      number: '',
      date: '',
      scale: '1:1',
      sheet: 'ISO A3',
    });
    // The order matters as well as the types, because the frame is read back as element 0 below.
    expect(texts.map((e) => e.type).slice(0, 7)).toEqual([
      'LWPOLYLINE',
      'LINE',
      'LINE',
      'LINE',
      'LINE',
      'LWPOLYLINE',
      'LINE',
    ]);
    const frame = texts[0] as LwpolylineEntity;
    expect([frame.closed, frame.constantWidth, [...frame.widths!].every((w) => w === 0.7)]).toEqual(
      [true, 0.7, true],
    );
    expect(texts.filter((e) => e.type === 'ATTDEF').map((e) => (e as { tag: string }).tag)).toEqual(
      ['TITLE', 'DRAWN', 'DWGNO', 'SCALE', 'DATE', 'SHEET'],
    );
    // On an upright A4 sheet, 210 wide, the right edge is 210 - 10 = 200, so the 180 wide title
    // block starts at 20 and fills the whole width of the frame.
    expect(titleBlockGeometry('A4', false)!.title).toEqual([20, 10, 200, 46]);
  });
});

describe('MVSETUP in model space', () => {
  it('Enter without paper layouts gives the layout error', async () => {
    const t = layoutDrawing();
    // Only the model tab remains, so Enter, which means yes, finds no paper layout to switch to.
    t.doc.layouts = t.doc.layouts.filter((l) => upperName(l.blockName) === MODEL_SPACE);
    const c = await mv(t as never, [enter]);
    expect(c.texts()).toEqual([
      '배치가 없습니다. LAYOUT 또는 LAYOUTWIZARD로 먼저 배치를 만드십시오.',
    ]);
  });

  it('N, M, 100, 420, 297 draws the border and sets the limits', async () => {
    const t = layoutDrawing();
    const c = await mv(t as never, [kw('N'), kw('M'), text('100'), text('420'), text('297')]);
    const border = t.doc.blocks.get(MODEL_SPACE)!.entities.at(-1) as LwpolylineEntity;
    // Vertices are stored as x, y, z triples. The factor 100 turns 420 by 297 into 42000 by 29700
    // model units.
    expect([...border.verts]).toEqual([0, 0, 0, 42000, 0, 0, 42000, 29700, 0, 0, 29700, 0]);
    expect(t.doc.header.get('$LIMMAX')).toMatchObject({ x: 42000, y: 29700 });
    expect(c.texts()).toContain('(5000) 1:5000');
    expect(c.texts().at(-1)).toBe(
      '용지 420 × 297을(를) 축척 100(으)로 테두리를 그리고 한계를 맞췄습니다.',
    );
  });

  it('asks again for a value that is not a positive number', async () => {
    const t = layoutDrawing();
    // The 0 is refused and the same prompt reads 2. The two Enters then take the non-metric
    // defaults of 17 by 11, which gives limits of 34 by 22.
    const c = await mv(t as never, [kw('N'), kw('S'), text('0'), text('2'), enter, enter]);
    expect(c.texts()).toContain('올바른 값을 입력하십시오.');
    expect(t.doc.header.get('$LIMMAX')).toMatchObject({ x: 34, y: 22 });
  });
});

describe('MVSETUP on a layout', () => {
  it('inserts an A3 title block, reuses its block, and offers its area to viewport creation', async () => {
    const t = a3Layout();
    // The first Enter picks insertion and 2 picks A3. The same block is then inserted again, and
    // the last Enter accepts the offered area for a single viewport.
    const c = await mv(t, [
      kw('T'),
      enter,
      text('2'),
      kw('T'),
      kw('I'),
      text('2'),
      kw('C'),
      enter,
      text('1'),
      enter,
    ]);
    const inserts = t.doc.blocks
      .get(PAPER_SPACE)!
      .entities.filter((e) => e.type === 'INSERT') as InsertEntity[];
    expect(inserts.map((i) => i.block)).toEqual(['ISO_A3_LANDSCAPE', 'ISO_A3_LANDSCAPE']);
    // Two inserts share one definition, so the second insertion must not add another block.
    expect([...t.doc.blocks.keys()].filter((k) => k.startsWith('ISO_'))).toEqual([
      'ISO_A3_LANDSCAPE',
    ]);
    expect(inserts[0]!.attribs.find((a) => a.tag === 'TITLE')!.text).toBe('site');
    expect(inserts[0]!.attribs.find((a) => a.tag === 'SHEET')!.text).toBe('ISO A3');
    expect(titleBlockArea(t.doc, PAPER_SPACE)).toEqual([25, 51, 405, 282]);
    const vp = paperVps(t).find((v) => v.id === 2)!;
    // The viewport fills the area 25,51 to 405,282: its centre is (25 + 405) / 2 = 215 and (51 +
    // 282) / 2 = 166.5, its size 380 by 231.
    expect([vp.center.x, vp.center.y, vp.width, vp.height]).toEqual([215, 166.5, 380, 231]);
    expect(c.texts()).toContain(
      'ISO A3 도면 틀과 제목 블록을 넣었습니다(블록 ISO_A3_LANDSCAPE, 제목 칸은 속성 — ATTEDIT·더블클릭으로 고칩니다).',
    );
  });

  it("keeps title-block areas per drawing: another drawing's paper space finds none", async () => {
    const t = a3Layout();
    await mv(t, [kw('T'), kw('I'), text('2')]);
    const other = a3Layout();
    expect(titleBlockArea(other.doc, PAPER_SPACE)).toBeNull();
    // A layout made anew under the same block name does not inherit it either.
    const layout = t.doc.layouts.find((l) => upperName(l.blockName) === PAPER_SPACE)!;
    // Changing the handle in place imitates a layout that was deleted and created again, since the
    // block name stays the same.
    layout.handle = 'FFF1';
    expect(titleBlockArea(t.doc, PAPER_SPACE)).toBeNull();
  });

  it('inch units insert at 1/25.4; limits follow when asked', async () => {
    const t = a3Layout();
    // The Enter after the limits answer leaves the options menu. Size 1 is A4, laid out landscape
    // because the sheet is wider than high, so its width is 297.
    await mv(t, [kw('O'), kw('U'), kw('I'), kw('LI'), kw('Y'), enter, kw('T'), kw('I'), text('1')]);
    const ins = t.doc.blocks
      .get(PAPER_SPACE)!
      .entities.find((e) => e.type === 'INSERT') as InsertEntity;
    expect(ins.scale.x).toBeCloseTo(1 / 25.4, 12);
    const layout = t.doc.layouts.find((l) => upperName(l.blockName) === PAPER_SPACE)!;
    expect(layout.limitsMax.x).toBeCloseTo(297 / 25.4, 9);
  });

  it('an array of 3 × 2 with gaps 10 and 5 in 300 × 200, top row first', async () => {
    const t = a3Layout();
    // After the two corners come columns, rows, the X gap and the Y gap, in that order.
    await mv(t, [
      kw('C'),
      kw('C'),
      text('3'),
      pt(0, 0),
      pt(300, 200),
      text('3'),
      text('2'),
      text('10'),
      text('5'),
    ]);
    const vps = paperVps(t).filter((v) => v.id > 1);
    expect(vps.map((v) => v.id)).toEqual([2, 3, 4, 5, 6, 7]);
    for (const v of vps) {
      // Two gaps of 10 leave 280 for three columns, and one gap of 5 leaves 195 for two rows, so
      // each viewport is 97.5 high.
      expect(v.width).toBeCloseTo(280 / 3, 9);
      expect(v.height).toBeCloseTo(97.5, 9);
    }
    expect(vps.map((v) => Math.round(v.center.y))).toEqual([151, 151, 151, 49, 49, 49]);
    expect(vps[0]!.center.x).toBeLessThan(vps[1]!.center.x);
  });

  it('fits new viewports to the model as it is after the edits still waiting for their scene', async () => {
    const t = a3Layout();
    // The scene still holds the model before the last drawing: the rebuild waits on its timer.
    setInquiryHost(t.app, { flush: async () => withModelBounds(t.drawing, [100, 0, 300, 100]) });
    await mv(t, [kw('C'), kw('C'), text('1'), pt(0, 0), pt(200, 100)]);
    const made = paperVps(t).find((v) => v.id === 2)!;
    // The flushed bounds 100,0 to 300,100 have their centre at 200,50. A viewport fitted to the
    // old bounds would look at 50,25.
    expect(made.viewCenter).toEqual({ x: 200, y: 50 });
  });

  it('U takes back the last step with the overall viewport; a second U has nothing left', async () => {
    const t = a3Layout();
    // Without an overall viewport the creation step has to add that one too, and a single U must
    // remove it along with the four new ones.
    t.doc.blocks.get(PAPER_SPACE)!.entities = [];
    const c = await mv(t, [
      kw('C'),
      kw('C'),
      text('2'),
      pt(0, 0),
      pt(300, 200),
      enter,
      enter,
      kw('U'),
      kw('U'),
    ]);
    expect(paperVps(t)).toEqual([]);
    expect(c.texts()).toContain('명령 취소할 작업이 없습니다.');
    expect(c.texts().some((x) => x.includes('만 되돌렸습니다'))).toBe(false);
  });

  it('U undoes exactly one step even when a hook added ops, and a layer from option L', async () => {
    const t = a3Layout();
    const j = t.journal;
    const before = j.beforeCommit;
    // The hook adds a counter change to steps labelled MVSETUP only, so the step that creates the
    // layer passes through unchanged. An undo that counted just the ops handed to commit would
    // leave part of the A2 insertion behind.
    j.beforeCommit = (step) => {
      const s = before ? before(step) : step;
      if (s.label !== 'MVSETUP') return s;
      return {
        ...s,
        ops: [
          ...s.ops,
          {
            kind: 'header',
            name: '$USERI1',
            before: t.doc.header.get('$USERI1'),
            after: Number(t.doc.header.get('$USERI1') ?? 0) + 1,
          },
        ],
      };
    };
    await mv(t, [
      kw('T'),
      kw('I'),
      text('2'),
      kw('O'),
      kw('L'),
      text('Frames'),
      enter,
      kw('T'),
      kw('I'),
      text('3'),
      kw('U'),
      kw('U'),
    ]);
    expect(t.doc.layers.has('FRAMES')).toBe(false);
    const inserts = t.doc.blocks
      .get(PAPER_SPACE)!
      .entities.filter((e) => e.type === 'INSERT') as InsertEntity[];
    expect(inserts.map((i) => i.block)).toEqual(['ISO_A3_LANDSCAPE']);
    // The counter reached 2 with the second insertion. It falls back to 1 because U also reverses
    // the op added by the hook, while the first insertion keeps its own.
    expect(t.doc.header.get('$USERI1')).toBe(1);
    expect([
      t.doc.blockRecords.has('ISO_A2_LANDSCAPE'),
      t.doc.blocks.has('ISO_A2_LANDSCAPE'),
    ]).toEqual([false, false]);
    expect(j.undoStack.length > 0 && j.undoTop()!.group).toBe(9);
  });

  it('scales viewports uniformly and aligns H between two viewports', async () => {
    const t = a3Layout();
    await mv(t, [kw('C'), kw('C'), text('2'), pt(0, 0), pt(200, 100), enter, enter]);
    const [v2, v3] = paperVps(t).filter((v) => v.id > 1);
    // Enter takes the uniform choice, so the pair 1 and 50 applies to both viewports.
    await mv(t, [kw('S'), { select: [v2!.handle, v3!.handle] }, enter, text('1'), text('50')]);
    const scaled = paperVps(t).filter((v) => v.id > 1);
    expect(scaled.slice(0, 2).map((v) => v.viewHeight)).toEqual([50 * v2!.height, 50 * v3!.height]);
    const a = scaled[0]!;
    const b = scaled[1]!;
    const before = { ...b.viewCenter };
    // The base point lies 5 above the centre of the first viewport and the second point on the
    // centre of its neighbour, so the neighbour's view has to move up by 5 on paper.
    const c = await mv(t, [
      kw('A'),
      kw('H'),
      pt(a.center.x, a.center.y + 5),
      pt(b.center.x, b.center.y),
    ]);
    const moved = paperVps(t).find((v) => v.handle === b.handle)!;
    expect(moved.viewCenter.x).toBe(before.x);
    // Moving the picture up means lowering the view centre. At 1:50 the 5 paper units are 250
    // model units.
    expect(moved.viewCenter.y).toBeCloseTo(before.y - 5 / (b.height / b.viewHeight), 9);
    expect(c.texts()).toEqual([]);
  });
});

describe('promptSetupValue', () => {
  it('reads a distance typed in feet and inches and refuses a number with letters after it', async () => {
    const t = a3Layout();
    // Two calls use up three answers: 1'-6" is 18 inches, and the second call refuses 12abc before
    // it accepts 7.
    const c = layoutContext(t.app, [text('1\'-6"'), text('12abc'), text('7')]);
    const atLeast0 = (n: number) => n >= 0;
    expect(await promptSetupValue(c.ctx, '거리', 0, atLeast0)).toBe(18);
    expect(await promptSetupValue(c.ctx, '거리', 0, atLeast0)).toBe(7);
    expect(c.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
      '올바른 값을 입력하십시오.',
    ]);
  });
});
