/*
 * Checks how colour answers are read and what COLOR and ATTDISP write to the drawing header. The
 * runner compares the top of the undo stack before and after a command, so a case can tell a new
 * step from no step at all. One case submits its answers through the real command line, because a
 * colour triple there also looks like a coordinate.
 */
import { describe, expect, it } from 'vitest';
import { nearestAci } from '../../core/display/aci-colors';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { tick } from '../../editor/test-fixtures';
import { commandDrawing, enter, kw, scriptedContext, text } from '../test-fixtures';
import { parseColorValue } from './color-value';
import { registerPropertyCommands } from './property-commands';

describe('parseColorValue', () => {
  // Accepted answers may carry blanks around the word or around the commas. A triple packs into
  // one number, 255,128,0 giving 0xff8000, next to a fixed index of 7. Refused are an index above
  // 256, a component above 255, fractions, negatives and a pair. T is refused as well, since it is
  // the command's keyword and not a colour.
  it.each([
    ['빨강', { aci: 1 }],
    ['빨간색', { aci: 1 }],
    [' red ', { aci: 1 }],
    ['하늘색', { aci: 4 }],
    ['ByLayer', { aci: 256 }],
    ['블록별', { aci: 0 }],
    ['0', { aci: 0 }],
    ['256', { aci: 256 }],
    ['255,128,0', { aci: 7, rgb: 0xff8000 }],
    ['0, 0 ,255', { aci: 7, rgb: 0x0000ff }],
    ['300', null],
    ['256,0,0', null],
    ['1.5', null],
    ['-1', null],
    ['1,2', null],
    ['T', null],
  ])('reads %j', (answer, want) => {
    expect(parseColorValue(answer)).toEqual(want);
  });
});

function run(
  name: string,
  answers: PointAnswer[],
  setup?: (d: ReturnType<typeof commandDrawing>) => void,
) {
  const d = commandDrawing();
  registerPropertyCommands(d.app);
  setup?.(d);
  // Taken after the setup, and compared by identity later: the same top object means that the
  // command committed nothing.
  const top = d.journal.undoTop();
  const s = scriptedContext(d.app, answers, 60);
  return d.app
    .findCommand(name)!
    .run(s.ctx)
    ?.then(() => ({ d, s, step: d.journal.undoTop() === top ? null : d.journal.undoTop()! }))!;
}

describe('COLOR', () => {
  it('stores the nearest palette index of a true colour, with the note', async () => {
    const r = await run('COLOR', [kw('T'), text('0,0,255')]);
    expect(r.s.prompts).toEqual([
      '새 객체 색상 입력 [트루컬러(T)] <BYLAYER>:',
      '빨강,초록,파랑 값 입력:',
    ]);
    expect(r.s.printed.map((p) => p.text)).toEqual([
      '참고: 현재 색상은 가장 가까운 색상표 색으로 저장됩니다.',
    ]);
    // The expected index comes from the same palette search, so the test fixes the rule and not a
    // palette number.
    expect(r.d.doc.header.get('$CECOLOR')).toBe(nearestAci(0x0000ff));
    expect([r.step!.label, r.step!.group]).toEqual(['COLOR', 60]);
  });

  it.each([
    ['the current value', [text('BYLAYER')], []],
    [
      'a refused value',
      [text('300')],
      ['색상 이름이나 번호(0~256), BYLAYER, BYBLOCK 또는 빨강,초록,파랑 값을 입력하십시오.'],
    ],
    ['Enter', [enter], []],
  ])('commits nothing for %s', async (_, answers, printed) => {
    // The header must hold the number 256 beforehand. A missing variable would differ from 256,
    // and answering BYLAYER would then commit a step.
    const r = await run('COLOR', answers, (d) => d.doc.header.set('$CECOLOR', 256));
    expect(r.step).toBeNull();
    expect(r.s.printed.map((p) => p.text)).toEqual(printed);
  });

  it('takes the true colour typed on the command line, which reads it as coordinates too', async () => {
    const d = commandDrawing();
    registerPropertyCommands(d.app);
    const done = d.app.run('COLOR');
    // The tick gives the command time to put up its prompt. The second prompt asks for literal
    // text, so 0,0,255 arrives as a string and not as a point.
    for (const a of ['T', '0,0,255']) {
      await tick();
      d.app.submitInput(a);
    }
    await done;
    expect(d.doc.header.get('$CECOLOR')).toBe(nearestAci(0x0000ff));
  });

  it('shows the current index and sets a named one', async () => {
    const r = await run('COLOR', [text('초록')], (d) => d.doc.header.set('$CECOLOR', 5));
    expect(r.s.prompts[0]).toBe('새 객체 색상 입력 [트루컬러(T)] <5>:');
    expect(r.d.doc.header.get('$CECOLOR')).toBe(3);
  });
});

describe('ATTDISP', () => {
  // The columns are the stored mode, the keyword given, the label shown as current and the mode
  // stored afterwards. Together the rows cover every stored value and every keyword.
  it.each([
    [1, 'OFF', '보통', 0],
    [0, 'ON', '끄기', 2],
    [2, 'N', '켜기', 1],
  ])('from %s, %s sets the mode', async (before, key, shown, after) => {
    const r = await run('ATTDISP', [kw(key)], (d) => d.doc.header.set('$ATTMODE', before));
    expect(r.s.prompts[0]).toBe(`속성 가시성 설정 입력 [보통(N)/켜기(ON)/끄기(OFF)] <${shown}>:`);
    expect(r.d.doc.header.get('$ATTMODE')).toBe(after);
    expect(r.step!.label).toBe('ATTDISP');
  });

  it('commits nothing when the mode stays', async () => {
    const r = await run('ATTDISP', [kw('N')], (d) => d.doc.header.set('$ATTMODE', 1));
    expect(r.step).toBeNull();
  });
});
