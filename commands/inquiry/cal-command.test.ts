/*
 * Runs the CAL command through two routes: a scripted context that feeds prepared answers to its
 * prompts, and a full editor in which commands are started and input is typed. The first checks
 * printed results, errors and the snap modes in force at each pick. The second checks that a
 * result reaches the prompt of a waiting LINE command, also in a turned coordinate system. History
 * and variables live in a stored setting shared by the tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PointAnswer, PointOptions } from '../../editor/prompts/command-types';
import { tick } from '../../editor/test-fixtures';
import { registerDrawCommands } from '../draw/register';
import { storeSetting } from '../shared/stored-settings';
import { commandDrawing, pt, scriptedContext } from '../test-fixtures';
import { calCommand } from './cal-command';
import { addToHistory, loadQuickCalc, QUICKCALC_KEY } from './quickcalc-store';
import { registerUtilityCommands } from '../utilities/register-utilities';

beforeEach(() => storeSetting(QUICKCALC_KEY, { history: [], vars: {} }));

/**
 * Starts CAL with prepared answers and returns at once; awaiting done gives the printed texts. The
 * setup callback runs before the command, so header values and snap state are in place when it
 * reads them.
 */
function cal(
  expr: string,
  answers: PointAnswer[] = [],
  setup?: (d: ReturnType<typeof commandDrawing>) => void,
) {
  const d = commandDrawing();
  setup?.(d);
  const s = scriptedContext(d.app, answers);
  const modes: string[][] = [];
  // The original function is kept first, because the replacement has to call it and would
  // otherwise call itself.
  const ask = s.ctx.getPoint;
  s.ctx.getPoint = (prompt: string, o?: PointOptions) => {
    // The modes are copied at the moment of asking, since CAL puts the old ones back as soon as
    // the pick is answered.
    modes.push([...d.app.snapModes, String(d.app.osnapOn)]);
    return ask(prompt, o);
  };
  return { d, s, modes, done: calCommand(s.ctx, expr).then(() => s.printed.map((p) => p.text)) };
}

describe('CAL', () => {
  // The same sum is 25 + 25.4 = 50.4 mm; it prints as is in a unitless drawing and as 0.0504 when
  // the drawing unit is the metre.
  it.each([
    ['25mm+1in', 6, '0.0504'],
    ['25mm+1in', 0, '50.4'],
    ['getvar(ltscale)', 0, '2.5'],
    ['getvar($ltscale)*2', 0, '5'],
    ['1/0', 0, 'CAL: 0으로 나눌 수 없습니다.'],
  ])('%s with $INSUNITS %s prints %s', async (expr, insunits, want) => {
    const r = cal(expr, [], (d) => {
      d.doc.header.set('$INSUNITS', insunits);
      d.doc.header.set('$LTSCALE', 2.5);
    });
    expect(await r.done).toEqual([want]);
  });

  it('asks two end points in order under the end mode alone, then gives the old modes back', async () => {
    const r = cal('dist(end,end)', [pt(0, 0), pt(3, 4)], (d) => {
      d.app.osnapOn = false;
    });
    expect(await r.done).toEqual(['5']);
    expect(r.s.prompts).toEqual(['>> 끝점 선택:', '>> 끝점 선택:']);
    expect(r.modes).toEqual([
      ['end', 'true'],
      ['end', 'true'],
    ]);
    expect([...r.d.app.snapModes]).toEqual(['end', 'mid', 'cen', 'int', 'per', 'ext']);
    expect(r.d.app.osnapOn).toBe(false);
    expect(loadQuickCalc().history).toEqual([{ expr: 'dist(end,end)', result: '5' }]);
  });

  it('prints the cancel and restores the modes after Escape at a pick', async () => {
    // No answers are scripted, so the first pick ends as a cancel.
    const r = cal('end+1');
    expect(await r.done).toEqual(['CAL: 식을 계산하지 못했습니다(취소).']);
    expect(r.d.app.snapModes.size).toBe(6);
    expect(r.d.app.osnapOn).toBe(true);
  });

  it('reads stored variables', async () => {
    storeSetting(QUICKCALC_KEY, { history: [], vars: { x1: 3 } });
    expect(await cal('x1*2').done).toEqual(['6']);
  });

  it('enters a point into the prompt of LINE', async () => {
    const d = commandDrawing();
    registerDrawCommands(d.app);
    registerUtilityCommands(d.app);
    const line = d.app.run('LINE');
    // Each tick lets the waiting command reach its next prompt before more input arrives.
    await tick();
    await d.app.run("'CAL", '[1,2]+[3,4]');
    await tick();
    d.app.submitInput('10,0');
    await tick();
    d.app.submitInput('');
    await line;
    const e = d.doc.blocks.get('*MODEL_SPACE')!.entities[0] as { start: { x: number; y: number } };
    expect([e.start.x, e.start.y]).toEqual([4, 6]);
    expect(d.line.texts()).toContain('[4,6,0]');
  });

  it('reads picked points in a moved and turned UCS, where a point typed back lands', async () => {
    const d = commandDrawing();
    registerDrawCommands(d.app);
    registerUtilityCommands(d.app);
    d.doc.header.set('$UCSORG', { x: 100, y: 50, z: 0 });
    d.doc.header.set('$UCSXDIR', { x: 0, y: 1, z: 0 });
    d.doc.header.set('$UCSYDIR', { x: -1, y: 0, z: 0 });
    const line = d.app.run('LINE');
    await tick();
    const cal = d.app.run("'CAL", 'end+[1,0]');
    await tick();
    // The star marks world coordinates. From the origin (100,50), the point (100,60) lies 10 along
    // the UCS X axis, which points along world Y, so it reads as [10,0]. Adding [1,0] gives
    // [11,0,0], which lands at world (100,61).
    d.app.submitInput('*100,60');
    await cal;
    await tick();
    d.app.submitInput('*0,0');
    await tick();
    d.app.submitInput('');
    await line;
    expect(d.line.texts()).toContain('[11,0,0]');
    const e = d.doc.blocks.get('*MODEL_SPACE')!.entities[0] as { start: { x: number; y: number } };
    expect([e.start.x, e.start.y]).toEqual([100, 61]);
  });
});

describe('CAL with points given in 3D', () => {
  it('measures the distance between them in 3D, where their heights were dropped', async () => {
    const d = commandDrawing();
    registerUtilityCommands(d.app);
    const cal = d.app.run('CAL', 'dist(cur,cur)');
    for (const p of ['0,0,0', '3,4,12']) {
      await tick();
      d.app.submitInput(p);
    }
    await cal;
    // The root of 9 + 16 + 144 is 13; without the heights the result would be 5.
    expect(d.line.texts()).toContain('13');
  });
});

describe('the calculator history', () => {
  it('keeps one entry per expression and the newest 50', () => {
    addToHistory('1+1', '2');
    addToHistory('2+2', '4');
    addToHistory(' 1+1 ', '2');
    expect(loadQuickCalc().history.map((h) => h.expr)).toEqual(['1+1', '2+2']);
    // Two entries plus 49 new ones make 51, one over the limit, so the oldest, 2+2, drops out.
    // Repeating 1+1 with spaces around it had moved that entry to the front.
    for (let i = 0; i < 49; i++) addToHistory(`${i}*3`, String(i * 3));
    const h = loadQuickCalc().history;
    expect(h.length).toBe(50);
    expect(h[0]!.expr).toBe('48*3');
    expect(h.some((e) => e.expr === '2+2')).toBe(false);
  });
});
