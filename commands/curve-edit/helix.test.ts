/*
 * Drives the HELIX command with scripted answers on a test drawing and checks the stored spline,
 * the prompts and the messages; the curve mathematics is also tested directly. Most cases go
 * through one helper that runs the command until it ends or the answers run out, then hands back
 * the drawing, the script and the spline, if one was made. Completed runs change defaults held by
 * the module, so these are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SplineEntity } from '../../core/document/entities';
import { enter, kw, pt, scriptedContext, text } from '../test-fixtures';
import { helixBezier, quarterTurnSplits, resetHelixDefaults, runHelix } from './helix';
import { curveDrawing, ofType } from './test-curves';

afterEach(() => resetHelixDefaults());

/**
 * An answer list may stop at the prompt a case is about, since the rejection is swallowed; sp is
 * then undefined. Control points are stored flat as x, y, z, so the last number is the height at
 * which the curve ends, or NaN without a spline.
 */
async function helix(answers: Parameters<typeof scriptedContext>[1], name?: string) {
  const d = curveDrawing([], name);
  const s = scriptedContext(d.app, answers);
  // Running out of answers cancels, as Escape does.
  await runHelix(d.app, s.ctx).catch(() => undefined);
  const sp = ofType(d.doc, 'SPLINE')[0] as SplineEntity | undefined;
  return { d, s, sp, lastZ: sp ? sp.controlVerts[sp.controlVerts.length - 1]! : NaN };
}

/**
 * A unit circle's worth of parameters; each test adds turns, height and direction.
 */
const shape = { center: { x: 0, y: 0, z: 0 }, baseRadius: 1, topRadius: 1, startAngle: 0 };

describe('HELIX', () => {
  it('the default helix of 3 turns has 12 pieces, 37 control points and 41 knots', async () => {
    // The four answers are the centre and Enter for base radius, top radius and height. Three
    // turns make 12 quarter pieces, hence 3 * 12 + 1 = 37 points and 37 + 3 + 1 = 41 knots.
    const { s, sp, d } = await helix([pt(0, 0), enter, enter, enter]);
    expect(s.printed[0]!.text).toBe('회전 수 = 3.0000    비틀기=CCW');
    expect(s.prompts.slice(1)).toEqual([
      '기준 반지름 지정 또는 [지름(D)] <1.0000>:',
      '상단 반지름 지정 또는 [지름(D)] <1.0000>:',
      '나선 높이 지정 또는 [축 끝점(A)/회전(T)/회전 높이(H)/비틀기(W)] <1.0000>:',
    ]);
    expect([sp!.controlVerts.length / 3, sp!.knots.length, sp!.degree, sp!.flags]).toEqual([
      37, 41, 3, 0,
    ]);
    expect(sp!.helix).toMatchObject({ turns: 3, turnHeight: 1 / 3, ccw: true, constrain: 1 });
    expect(d.app.lastCreated).toEqual([sp!.handle]);
  });

  // 1.3 turns split at 0.25, 0.5, 0.75, 1, 1.25 and 1.3, six pieces with 0.05 turn in the last.
  it.each([
    [0.1, 1, 0.1],
    [1.3, 6, 0.05],
  ])('%f turns give %i pieces, the last covering %f turn', (turns, pieces, last) => {
    const b = helixBezier({ ...shape, turns, height: 1, ccw: true });
    expect((b.ctrl.length - 1) / 3).toBe(pieces);
    expect(b.knots).toHaveLength(3 * pieces + 5);
    const splits = quarterTurnSplits(turns);
    // With a single piece there is no split before the last, and 0, the start of the curve, takes
    // its place.
    expect(splits.at(-1)! - (splits.at(-2) ?? 0)).toBeCloseTo(last, 12);
  });

  it('a Bezier piece stays on the helix at its middle', () => {
    const b = helixBezier({ ...shape, turns: 1, height: 0, ccw: true });
    const [p0, p1, p2, p3] = b.ctrl;
    // A cubic Bezier at parameter one half weighs its points 1, 3, 3 and 1 eighths. The first four
    // points are the first quarter turn, and with height 0 the middle should lie at distance 1
    // from the centre.
    const mid = (k: 'x' | 'y') => (p0![k] + 3 * p1![k] + 3 * p2![k] + p3![k]) / 8;
    expect(Math.hypot(mid('x'), mid('y'))).toBeCloseTo(1, 3);
  });

  // A row without flags leaves them unchecked, but a row without note requires that the message
  // about the axis is absent.
  type Want = { z: number; flags?: number; note?: boolean };
  it.each<[string, Parameters<typeof scriptedContext>[1], Want]>([
    ['height 0 sets the planar flag', [text('0')], { flags: 8, z: 0 }],
    ['turn height 2 with 3 turns gives height 6', [kw('H'), text('2')], { z: 6 }],
    ['an axis end 0,0,-5 goes downwards', [kw('A'), text('0,0,-5')], { z: -5 }],
    ['an axis end 3,4,5 uses its z', [kw('A'), text('3,4,5')], { z: 5, note: true }],
  ])('%s', async (_n, heightAnswers, want) => {
    const { sp, lastZ, s } = await helix([pt(0, 0), enter, enter, ...heightAnswers]);
    expect(lastZ).toBeCloseTo(want.z, 9);
    if (want.flags !== undefined) expect(sp!.flags).toBe(want.flags);
    expect(
      s.printed
        .map((p) => p.text)
        .includes('축은 Z 방향만 지원합니다. 축 끝점의 Z 좌표를 높이로 씁니다.'),
    ).toBe(!!want.note);
  });

  it('CW turns the angle the other way and stores ccw false; the start follows the picked radius', async () => {
    // The pick at 0,2 sets radius 2 and a start angle of 90 degrees. Choosing CW returns to the
    // height prompt, so a last Enter is needed to finish.
    const { sp } = await helix([pt(0, 0), pt(0, 2), enter, kw('W'), kw('CW'), enter]);
    expect(sp!.helix!.ccw).toBe(false);
    const c = sp!.controlVerts;
    expect([c[0], c[1]]).toEqual([expect.closeTo(0, 9), expect.closeTo(2, 9)]);
    // The first handle leaves clockwise: towards +x from the top of the circle.
    expect(c[3]!).toBeGreaterThan(0);
  });

  // A zero base radius ends the command, so its row stops there. The other rows go on with more
  // answers because the command asks again after the message.
  it.each([
    [
      '600 turns',
      [pt(0, 0), enter, enter, kw('T'), text('600'), enter],
      '회전 수는 0보다 크고 500 이하여야 합니다.',
    ],
    ['a base radius of 0', [pt(0, 0), text('0')], '반지름은 0보다 커야 합니다.'],
    [
      'a radius word',
      [pt(0, 0), text('abc'), enter, enter, enter],
      '0 이상의 값을 입력하거나 점을 지정하십시오.',
    ],
    [
      'an axis end without z',
      [pt(0, 0), enter, enter, kw('A'), text('1,2'), enter],
      '축 끝점은 x,y,z로 입력하십시오(축은 Z 방향).',
    ],
  ])('%s is refused', async (_n, answers, message) => {
    const { s } = await helix(answers);
    expect(s.printed).toContainEqual({ text: message, style: 'err' });
  });

  it('a second HELIX in another drawing offers the first one’s answers', async () => {
    await helix([pt(0, 0), text('4'), enter, kw('T'), text('5'), kw('W'), kw('CW'), text('2')]);
    // The two radii are accepted and the answers then run out at the height prompt, which is far
    // enough to read all the offered values.
    const { s } = await helix([pt(0, 0), enter, enter], 'Other.dwg');
    expect(s.printed[0]!.text).toBe('회전 수 = 5.0000    비틀기=CW');
    expect(s.prompts[1]).toBe('기준 반지름 지정 또는 [지름(D)] <4.0000>:');
    expect(s.prompts[3]).toMatch(/<2\.0000>:$/);
  });
});
