/*
 * Runs LIMITS on a fixture drawing with scripted answers and no browser. The run helper compares
 * the top of the undo journal before and after the command, so its step is null exactly when
 * nothing new was committed. Each test checks the prompts, the printed lines or that step, along
 * with the header and layout values left behind.
 */
import { describe, expect, it } from 'vitest';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { commandDrawing, enter, kw, pt, scriptedContext } from '../test-fixtures';
import { limitsCommand } from './limits-command';

function drawing(paper = false) {
  const d = commandDrawing();
  // No decimals, so the prompts read <0,0> and <420,297>.
  d.doc.header.set('$LUPREC', 0);
  const layout = d.doc.layouts.find((l) => l.blockName.toUpperCase() !== '*MODEL_SPACE')!;
  if (paper) {
    d.session.paperSpace = true;
    d.session.spaceBlock = layout.blockName;
  }
  const run = async (answers: PointAnswer[]) => {
    const s = scriptedContext(d.app, answers, 50);
    const top = d.journal.undoTop();
    await limitsCommand(s.ctx);
    const step = d.journal.undoTop();
    return {
      printed: s.printed.map((p) => p.text),
      prompts: s.prompts,
      step: step === top ? null : step,
    };
  };
  return {
    ...d,
    run,
    // Looked up anew on each call, because a commit puts a changed copy of the record in place and
    // an earlier reference would show the old limits.
    layout: () =>
      d.doc.layouts.find((l) => l.handle === layout.handle && l.blockName === layout.blockName)!,
  };
}

describe('LIMITS', () => {
  it('sets both model corners in one step, showing the current ones', async () => {
    const d = drawing();
    const r = await d.run([pt(10, 20), pt(100, 200)]);
    expect(r.printed).toEqual(['모형 공간 한계 재설정:']);
    expect(r.prompts).toEqual([
      '왼쪽 아래 구석 지정 또는 [켜기(ON)/끄기(OFF)] <0,0>:',
      '오른쪽 위 구석 지정 <420,297>:',
    ]);
    expect(r.step!.label).toBe('LIMITS');
    expect(r.step!.group).toBe(50);
    expect(d.doc.header.get('$LIMMIN')).toEqual({ x: 10, y: 20 });
    expect(d.doc.header.get('$LIMMAX')).toEqual({ x: 100, y: 200 });
  });

  it.each([
    ['ON when already on commits nothing', 1, 'ON', null],
    ['ON switches the check on', 0, 'ON', 1],
    ['OFF switches it off', 1, 'OFF', 0],
  ])('%s', async (_, before, key, after) => {
    const d = drawing();
    d.doc.header.set('$LIMCHECK', before);
    const r = await d.run([kw(key)]);
    // A null in the table means that no step is expected and the switch keeps its earlier value.
    expect(r.step === null).toBe(after === null);
    expect(d.doc.header.get('$LIMCHECK')).toBe(after ?? before);
  });

  it.each([
    ['equal x', pt(0, 0), pt(0, 50)],
    ['lower y', pt(10, 10), pt(50, 5)],
  ])('refuses an upper-right corner with %s', async (_, a, b) => {
    const d = drawing();
    // Each row breaks one direction only: 0 > 0 fails in x, and 5 > 10 fails in y although 50 > 10
    // holds.
    const r = await d.run([a, b]);
    expect(r.printed).toEqual(['모형 공간 한계 재설정:', '**한계가 잘못되었습니다.']);
    expect(r.step).toBeNull();
  });

  it('keeps a corner on Enter and commits nothing when nothing changes', async () => {
    const d = drawing();
    expect((await d.run([enter, enter])).step).toBeNull();
  });

  it("changes the layout's own limits with $PLIMMIN/$PLIMMAX in one step", async () => {
    const d = drawing(true);
    d.layout().limitsMin = { x: 5, y: 5 };
    d.layout().limitsMax = { x: 50, y: 40 };
    const r = await d.run([enter, pt(60, 45)]);
    expect(r.printed[0]).toBe('도면 공간 한계 재설정:');
    expect(r.prompts[0]).toContain('<5,5>:');
    expect(r.prompts[1]).toBe('오른쪽 위 구석 지정 <50,40>:');
    // Enter keeps 5,5 from the layout, yet $PLIMMIN is written as well because the header held
    // another value.
    expect(r.step!.ops.map((o) => o.kind)).toEqual(['header', 'header', 'layout']);
    expect([d.layout().limitsMin, d.layout().limitsMax]).toEqual([
      { x: 5, y: 5 },
      { x: 60, y: 45 },
    ]);
    expect(d.doc.header.get('$PLIMMAX')).toEqual({ x: 60, y: 45 });
  });

  it('uses $PLIMMIN/$PLIMMAX and $PLIMCHECK on a layout without limits', async () => {
    const d = drawing(true);
    // Removing one corner is enough: a layout's own limits count only when both are there.
    delete (d.layout() as { limitsMin?: unknown }).limitsMin;
    d.doc.header.set('$PLIMMIN', { x: 1, y: 2 });
    const r = await d.run([kw('ON')]);
    expect(r.prompts[0]).toContain('<1,2>:');
    expect(d.doc.header.get('$PLIMCHECK')).toBe(1);
  });
});
