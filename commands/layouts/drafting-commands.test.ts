/*
 * Runs the drafting commands on a layout drawing with scripted prompt answers, then checks the
 * state they leave and the text they print. `layoutContext` takes the answers in the order the
 * command asks for them. Spacings are read from the drawing's session, while the switches and snap
 * modes are read from the controller. Several tests run a few commands on one drawing, so each
 * step starts from what the step before left behind.
 */
import { describe, expect, it } from 'vitest';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { DocumentSession } from '../../engine/client/document-session';
import { enter, kw, text } from '../test-fixtures';
import { layoutContext, layoutDrawing } from './test-layouts';
import {
  runDsettings,
  runGrid,
  runOsnapList,
  runSnap,
  setDraftingDialog,
} from './drafting-commands';
import { isoSnapState } from '../../editor/views/iso-drafting';

/**
 * Snap is set to 2.5 while the grid starts at 10, so a test can tell a spacing taken from snap
 * from one left alone.
 */
function drafting() {
  const t = layoutDrawing();
  t.drawing.snap.x = 2.5;
  t.drawing.snap.y = 2.5;
  return t;
}

describe('snap and grid start values', () => {
  it.each([
    ['metric', 10],
    ['imperial', 0.5],
  ] as const)('a %s drawing without *ACTIVE starts at %s', (kind, want) => {
    const doc = createNewDrawing(kind);
    // Without this viewport record the session has no stored spacings to read and must fall back
    // on the drawing kind.
    doc.vports = doc.vports.filter((v) => v.name.toUpperCase() !== '*ACTIVE');
    const s = new DocumentSession(1, doc, 'a.dwg', 0, 0);
    expect([s.snap.x, s.snap.y, s.grid.x, s.grid.y, s.grid.major]).toEqual([
      want,
      want,
      want,
      want,
      5,
    ]);
  });
});

describe('GRID', () => {
  // A trailing X multiplies the snap spacing: 2X gives 2 × 2.5 = 5, and X alone counts as 1X,
  // giving 2.5. A plain 7.5 is taken as it is.
  it.each([
    ['2X', 5, true],
    ['X', 2.5, true],
    ['7.5', 7.5, true],
  ])('%s sets both spacings to %s and switches the grid on', async (answer, want) => {
    const { app, drawing } = drafting();
    const c = layoutContext(app, [text(answer)]);
    await runGrid(c.ctx);
    expect([drawing.grid.x, drawing.grid.y, app.gridOn]).toEqual([want, want, true]);
  });

  // `0X` comes to 0 × 2.5 = 0 and `abc` to NaN, so both fail the same positive check as 0 and -1.
  // The grid stays at 10 and switched off.
  it.each(['0', '-1', 'abc', '0X'])('%s is refused and changes nothing', async (answer) => {
    const { app, drawing } = drafting();
    const c = layoutContext(app, [text(answer)]);
    await runGrid(c.ctx);
    expect(c.texts()).toContain('값은 양수이고 0이 아니어야 합니다.');
    expect([drawing.grid.x, app.gridOn]).toEqual([10, false]);
  });

  it('M takes 1 to 100 only; S copies the snap spacing; A needs both values', async () => {
    const { app, drawing } = drafting();
    await runGrid(layoutContext(app, [kw('M'), text('150')]).ctx);
    expect(drawing.grid.major).toBe(5);
    await runGrid(layoutContext(app, [kw('M'), text('8')]).ctx);
    expect(drawing.grid.major).toBe(8);
    await runGrid(layoutContext(app, [kw('S')]).ctx);
    expect([drawing.grid.x, drawing.grid.y, app.gridOn]).toEqual([2.5, 2.5, true]);
    // A zero in the second answer discards the valid 3 as well; in the next run Enter keeps y at
    // 2.5 and the 3 goes in.
    await runGrid(layoutContext(app, [kw('A'), text('3'), text('0')]).ctx);
    expect([drawing.grid.x, drawing.grid.y]).toEqual([2.5, 2.5]);
    await runGrid(layoutContext(app, [kw('A'), text('3'), enter]).ctx);
    expect([drawing.grid.x, drawing.grid.y]).toEqual([3, 2.5]);
  });
});

describe('SNAP', () => {
  it('a number sets both spacings and switches snap on; 0 is refused', async () => {
    const { app, drawing } = drafting();
    const bad = layoutContext(app, [text('0')]);
    await runSnap(bad.ctx);
    expect(bad.texts()).toContain('값은 양수이고 0이 아니어야 합니다.');
    await runSnap(layoutContext(app, [text('4')]).ctx);
    expect([drawing.snap.x, drawing.snap.y, app.snapOn]).toEqual([4, 4, true]);
  });

  it('the isometric style shows y as default and offers no A; T P keeps grid snap', async () => {
    const { app, drawing } = drafting();
    // With x at 2.5 and y at 3, the default `<3.0000>` in the later prompt can only have come from
    // y.
    drawing.snap.y = 3;
    await runSnap(layoutContext(app, [kw('S'), kw('I'), enter]).ctx);
    expect(isoSnapState(drawing.doc).style).toBe(1);
    const c = layoutContext(app, [kw('T'), kw('P')]);
    await runSnap(c.ctx);
    expect(c.prompts[0]).toBe(
      '스냅 간격두기 지정 또는 [켜기(ON)/끄기(OFF)/스타일(S)/유형(T)] <3.0000>:',
    );
    expect(c.texts()[0]).toContain('PolarSnap');
    await runSnap(layoutContext(app, [kw('S'), kw('S'), text('6')]).ctx);
    expect([isoSnapState(drawing.doc).style, drawing.snap.x, drawing.snap.y]).toEqual([0, 6, 6]);
  });
});

describe('-OSNAP', () => {
  it.each([
    ['end,intersection', ['end', 'int'], null],
    [' mid , CEN ', ['mid', 'cen'], null],
    ['end,xyz', ['end', 'mid', 'cen', 'int', 'per', 'ext'], '알 수 없는 객체 스냅 모드 "XYZ".'],
    ['off', [], null],
  ])('%s', async (answer, modes, error) => {
    const { app } = drafting();
    // Only the first case starts with object snap off, which shows that a valid list switches it
    // on. The `off` and error cases must leave the switch as it was.
    app.osnapOn = answer !== 'end,intersection';
    const before = app.osnapOn;
    const c = layoutContext(app, [text(answer)]);
    await runOsnapList(c.ctx);
    expect([...app.snapModes].sort()).toEqual([...modes].sort());
    if (error) expect(c.texts()).toEqual([error]);
    expect(app.osnapOn).toBe(answer === 'off' || error ? before : true);
  });

  it('shows the current modes in table order as the default', async () => {
    const { app } = drafting();
    const c = layoutContext(app, [enter]);
    await runOsnapList(c.ctx);
    expect(c.prompts[0]).toBe('객체 스냅 모드 리스트 입력 <END,MID,CEN,INT,EXT,PER>:');
  });
});

describe('DSETTINGS', () => {
  it.each([
    ['P', [], 'polar'],
    [' o ', [], 'osnap'],
    [undefined, [kw('P')], 'polar'],
    [undefined, [text('zz')], 'snap'],
  ] as const)('argument %s opens the right page', async (arg, answers, page) => {
    const { app } = drafting();
    const pages: string[] = [];
    // Records the page asked for and resolves at once, so the command finishes without a real
    // dialog. The text `zz` is no keyword and falls back to the snap page.
    setDraftingDialog(app, async (_a, p) => void pages.push(p));
    await runDsettings(layoutContext(app, [...answers]).ctx, arg);
    expect(pages).toEqual([page]);
  });
});
