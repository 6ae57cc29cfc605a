/*
 * Drives the shared modify prompts with scripted answers and compares the returned values, the
 * prompt texts and the printed errors. A script's answers are consumed in order, so a rejected
 * answer must be followed by another for the prompt to finish. The text parsers are also checked
 * directly, and the last tests cover undo inside a command and the memory kept per drawing.
 */
import { describe, expect, it } from 'vitest';
import { CancelError } from '../../editor/prompt-helpers';
import { addEntities } from './commit';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import {
  askYesNoPoint,
  commandMemory,
  leadingNumber,
  parsePlainXY,
  typedAngle,
  typedLength,
  modifyPromptAngle,
  promptBaseThenSecond,
  promptDisplacement,
  promptDistance,
  undoInCommand,
} from './modify-prompts';

const FORMAT = '변위는 x,y 형식으로 입력하십시오.';

describe('modify prompts', () => {
  it('reads displacements as plain x,y and asks again on anything else', async () => {
    const { app } = commandDrawing();
    for (const [t, want] of [
      ['10,5', { x: 10, y: 5 }],
      ['10,5,3', { x: 10, y: 5 }],
      [' -1.5e2 , 2 ', { x: -150, y: 2 }],
    ] as const) {
      const s = scriptedContext(app, [text(t)]);
      expect(await promptDisplacement(s.ctx, { x: 0, y: 0 })).toEqual(want);
    }
    // Neither "a,b" nor a lone number is a pair, so both print the format error and the loop asks
    // again until Enter gives back the default.
    const s = scriptedContext(app, [text('a,b'), text('7'), enter]);
    expect(await promptDisplacement(s.ctx, { x: 3, y: 4 })).toEqual({ x: 3, y: 4 });
    expect(s.printed).toEqual([
      { text: FORMAT, style: 'err' },
      { text: FORMAT, style: 'err' },
    ]);
    expect(s.prompts[0]).toBe('변위 지정 <3.0000, 4.0000, 0.0000>:');
    // A third number is allowed and dropped, but a fourth breaks the anchored pattern.
    expect(parsePlainXY('1,2,3,4')).toBeNull();
    expect(leadingNumber('12abc')).toBe(12);
    expect(leadingNumber('abc')).toBeNull();
  });

  // The columns are the typed text, then its leading number, length and angle in degrees. A comma
  // directly followed by a digit rejects the whole text, so "2,5m" is not cut down to 2; in "12, "
  // a blank follows the comma and 12 stands.
  it.each([
    ['2,5m', null, null, null],
    ['1.234,5m', null, null, null],
    ['1,234.5x', null, null, null],
    ['-0,25d', null, null, null],
    [' 3 ', 3, 3, 3],
    ['2.5m', 2.5, 2.5, 2.5],
    ['12, ', 12, 12, 12],
  ])('a typed number with a decimal comma is no leading number: %j', (t, lead, length, deg) => {
    const angle = typedAngle(t);
    // Rounding to nine decimals removes the noise of going to radians and back, so the values can
    // be compared exactly.
    expect([
      leadingNumber(t),
      typedLength(t),
      angle === null ? null : Math.round((angle * 180e9) / Math.PI) / 1e9,
    ]).toEqual([lead, length, deg]);
  });

  it('base then second: Enter reads the base as the displacement; D asks for one', async () => {
    const { app } = commandDrawing();
    const s = scriptedContext(app, [pt(30, 40), enter]);
    expect(
      await promptBaseThenSecond(s.ctx, [], '기준점 지정:', [], { disp: { x: 0, y: 0 } }),
    ).toEqual({
      base: { x: 30, y: 40 },
      disp: { x: 30, y: 40 },
    });
    // Enter here uses the base, measured from the UCS origin, as the displacement: (30, 40) moves
    // by 30, 40.
    expect(s.prompts[1]).toBe('두 번째 점 지정 또는 <첫 번째 점을 변위로 사용>:');
    const t = scriptedContext(app, [pt(1, 1), pt(4, 5)]);
    expect(await promptBaseThenSecond(t.ctx, [], 'x', [], { disp: { x: 0, y: 0 } })).toEqual({
      base: { x: 1, y: 1 },
      disp: { x: 3, y: 4 },
    });
    // D skips the base point: the base becomes the origin, and the Enter that follows accepts the
    // default displacement.
    const d = scriptedContext(app, [kw('D'), enter]);
    expect(await promptBaseThenSecond(d.ctx, [], 'x', [], { disp: { x: 2, y: 2 } })).toEqual({
      base: { x: 0, y: 0 },
      disp: { x: 2, y: 2 },
    });
    const k = scriptedContext(app, [kw('C')]);
    expect(
      await promptBaseThenSecond(k.ctx, [], 'x', [{ key: 'C', label: '복사' }], {
        disp: { x: 0, y: 0 },
      }),
    ).toEqual({ keyword: 'C' });
    // D goes ahead of the caller's keywords and is handled inside; any other key is returned
    // without asking for a second point.
    expect(k.options[0]!.keywords!.map((w) => w.key)).toEqual(['D', 'C']);
  });

  it('angles follow ANGDIR and ANGBASE as directions and as sweeps', async () => {
    const { app, doc } = commandDrawing();
    // Angles now run clockwise from north, which separates the two kinds: a direction uses both
    // settings, a sweep just the sign.
    doc.header.set('$ANGDIR', 1);
    doc.header.set('$ANGBASE', Math.PI / 2);
    const o = { x: 0, y: 0 };
    const dir = scriptedContext(app, [text('30')]);
    const got = (await modifyPromptAngle(dir.ctx, '회전 각도 지정', o, 0, {
      kind: 'direction',
    })) as number;
    // Typed 30 as a direction is 90° - 30° = 60° in world terms.
    expect(got).toBeCloseTo(Math.PI / 3, 12);
    const sweep = scriptedContext(app, [text('30')]);
    // A sweep has no zero direction, so the base angle is left out and 30 clockwise becomes -30°.
    expect((await modifyPromptAngle(sweep.ctx, '회전 각도 지정', o, 0)) as number).toBeCloseTo(
      -Math.PI / 6,
      12,
    );
    // The default is shown in the drawing's convention: world 60° is 30° here.
    const shown = scriptedContext(app, [text('x'), enter]);
    // Enter returns the default itself, not the rounded 30 of the prompt converted back, hence the
    // exact comparison.
    expect(await modifyPromptAngle(shown.ctx, '각도', o, Math.PI / 3, { kind: 'direction' })).toBe(
      Math.PI / 3,
    );
    expect(shown.prompts[0]).toBe('각도 <30>:');
    expect(shown.printed[0]).toEqual({
      text: '각도(도)를 입력하거나 점을 지정하십시오.',
      style: 'err',
    });
  });

  it('angles typed with minutes and seconds, grads or radians read in those units', async () => {
    const { app } = commandDrawing();
    const o = { x: 0, y: 0 };
    // Minutes and seconds are fractions of a degree: 10 + 15/60 + 36/3600 = 10.26. "12abc" names
    // no unit and falls back to its leading number in degrees.
    for (const [t, deg] of [
      ["45d30'", 45.5],
      ['10d15\'36"', 10.26],
      ['100g', 90],
      ['1.5r', (1.5 * 180) / Math.PI],
      ['-30', -30],
      ['12abc', 12],
    ] as const) {
      const s = scriptedContext(app, [text(t)]);
      const got = (await modifyPromptAngle(s.ctx, '회전 각도 지정', o, 0)) as number;
      // The typed text is compared along with the angle so that a failure shows which input it
      // came from.
      expect([t, (got * 180) / Math.PI]).toEqual([t, expect.closeTo(deg, 9)]);
    }
  });

  it('a distance without a default repeats its error on Enter', async () => {
    const { app } = commandDrawing();
    // Without a default Enter is no answer, and lengths must be above 0, so three errors come
    // before the point, whose distance from the base is 5.
    const s = scriptedContext(app, [enter, text('-2'), text('0'), pt(3, 4)]);
    expect(await promptDistance(s.ctx, '거리 지정', { x: 0, y: 0 }, null)).toBe(5);
    expect(s.prompts[0]).toBe('거리 지정:');
    expect(s.printed.length).toBe(3);
    const d = scriptedContext(app, [enter]);
    expect(await promptDistance(d.ctx, '거리', null, 2.5)).toBe(2.5);
    expect(d.prompts[0]).toBe('거리 <2.5000>:');
  });

  it('yes/no keeps its default on other answers', async () => {
    const { app } = commandDrawing();
    expect(await askYesNoPoint(scriptedContext(app, [kw('N')]).ctx, '지울까요?', true)).toBe(false);
    const s = scriptedContext(app, [pt(0, 0)]);
    expect(await askYesNoPoint(s.ctx, '지울까요?', true)).toBe(true);
    expect(s.prompts[0]).toBe('지울까요? [예(Y)/아니오(N)] <예>:');
    // With no answer scripted the prompt rejects, and the cancel must reach the caller instead of
    // turning into the default.
    await expect(askYesNoPoint(scriptedContext(app, []).ctx, 'x', true)).rejects.toBeInstanceOf(
      CancelError,
    );
  });

  it('undo inside a command takes back exactly its last commit', () => {
    const { app, doc } = commandDrawing();
    const s = scriptedContext(app, [], 11);
    const stack: number[] = [];
    // An empty stack prints a message and leaves the journal alone.
    undoInCommand(app, s.ctx, stack);
    expect(s.printed).toEqual([{ text: '명령 취소할 것이 없습니다.', style: undefined }]);
    addEntities(app, s.ctx, [line(0, 0, 1, 0)], 'LINE');
    stack.push(1);
    addEntities(app, s.ctx, [line(0, 0, 2, 0), line(0, 0, 3, 0)], 'LINE');
    // The stack holds the number of operations in each commit, here two added lines. Popping 2
    // takes back both at once and keeps the first commit's line.
    stack.push(2);
    undoInCommand(app, s.ctx, stack);
    expect(doc.blocks.get('*MODEL_SPACE')!.entities.length).toBe(1);
  });

  it('command memory lives per drawing; trim and fillet settings are apart', () => {
    const { session } = commandDrawing();
    const m = commandMemory(session);
    m.filletTrim = 'N';
    expect(commandMemory(session).trimMode).toBeUndefined();
    // Memory is keyed by session, so a second drawing starts empty.
    expect(commandMemory(commandDrawing().session)).toEqual({});
  });
});
