/*
 * Runs SPLINEDIT as a scripted dialogue: a spline goes into a small drawing, a list of answers
 * feeds the prompts, and the checks read the prompts, the printed messages and the entity left
 * under the same handle. Answers are consumed in order, so each list has to follow the menus
 * exactly, with one X for each menu still open. Most tests select the spline beforehand through
 * the splinedit helper. The refusal and join tests build their drawing themselves because they
 * need a pick or a second entity.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../../core/document/document';
import type { SplineEntity } from '../../core/document/entities';
import { splineControlPoints, splineFitPoints } from '../../core/curves/packed-vertices';
import { enter, kw, line, pt, text } from '../test-fixtures';
import { dialogue, pick, type Answer } from '../modify/test-fixtures';
import { helixToSpline } from './helix';
import { runSplinedit } from './splinedit-command';
import { splineFromControlPoints, splineFromFitPoints } from '../shared/spline-edit';
import { curveDrawing } from './test-curves';

/**
 * A line of zero length that hands its common entity fields to the spline builders. It also serves
 * as the entity that is not a spline.
 */
const base = () => line(0, 0, 0, 0);
/**
 * The fit points zigzag: x is 0, 10, 20 and so on, while y alternates between 0 and 6.
 */
const fitSpline = (n = 4) =>
  splineFromFitPoints(
    base(),
    Array.from({ length: n }, (_, i) => point3(i * 10, i % 2 ? 6 : 0, 0)),
  )!;
const ctrlSpline = (closed = false) =>
  splineFromControlPoints(
    base(),
    [point3(0, 0, 0), point3(10, 8, 0), point3(20, -4, 0), point3(30, 6, 0), point3(40, 0, 0)],
    3,
    closed,
  )!;

async function splinedit(sp: SplineEntity, answers: Answer[]) {
  const d = curveDrawing([sp]);
  // Selecting the spline beforehand skips the selection prompt, so prompts[0] is the main menu.
  d.session.selection = [d.handles[0]!];
  const s = dialogue(d.app, answers);
  await runSplinedit(d.app, s.ctx);
  // Read after the run by the original handle. Despite the cast it is undefined when the command
  // has removed the spline.
  const after = d.doc.entityIndex.get(d.handles[0]!) as SplineEntity;
  return { d, s, after, texts: s.printed.map((p) => p.text) };
}

const MAIN_FIT =
  '옵션 입력 [닫기(C)/결합(J)/맞춤 데이터(F)/정점 편집(E)/폴리선으로 변환(P)/반전(R)/명령 취소(U)/종료(X)] <종료>:';
/**
 * The two main menus differ just in the Fit data entry, so the second is derived from the first.
 */
const MAIN_CTRL = MAIN_FIT.replace('맞춤 데이터(F)/', '');

describe('SPLINEDIT', () => {
  it.each([
    ['a fit spline', () => fitSpline(), MAIN_FIT],
    ['a control spline', () => ctrlSpline(), MAIN_CTRL],
  ])('offers Fit data only with fit points: %s', async (_n, make, prompt) => {
    const r = await splinedit(make(), [kw('X')]);
    expect(r.s.prompts).toEqual([prompt]);
  });

  it('B at the first fit point adds before it, and further points go first too', async () => {
    const r = await splinedit(fitSpline(3), [
      kw('F'),
      kw('A'),
      pt(0.1, 0),
      kw('B'),
      pt(-10, 0),
      pt(-20, 0),
      enter,
      kw('X'),
      kw('X'),
    ]);
    // Index 3 follows the main menu, the fit data menu and the prompt for the existing point.
    expect(r.s.prompts[3]).toBe('새 맞춤점 지정 또는 [이후(A)/이전(B)] <종료>:');
    // The pick at (0.1, 0) lands on the fit point at 0. B puts -10 before it, and the next point
    // goes before -10, not after it.
    expect(splineFitPoints(r.after).map((p) => p.x)).toEqual([-20, -10, 0, 10, 20]);
  });

  it.each([
    ['open', () => fitSpline(3), 2, '맞춤점이 2개보다 적어질 수 없습니다.'],
    [
      'closed',
      () =>
        splineFromFitPoints(
          base(),
          [point3(0, 0, 0), point3(10, 0, 0), point3(10, 10, 0), point3(0, 10, 0)],
          { closed: true },
        )!,
      3,
      '맞춤점이 3개보다 적어질 수 없습니다.',
    ],
  ])('deleting fit points of a %s spline stops at %i', async (_n, make, left, message) => {
    // Three deletions are tried in both cases. The open spline goes from 3 points to 2 and the
    // closed one from 4 to 3, after which further attempts are refused.
    const r = await splinedit(make(), [
      kw('F'),
      kw('D'),
      pt(0, 0),
      pt(0, 0),
      pt(0, 0),
      enter,
      kw('X'),
      kw('X'),
    ]);
    expect(splineFitPoints(r.after)).toHaveLength(left);
    expect(r.s.printed).toContainEqual({ text: message, style: 'err' });
  });

  it('a kink near an end is refused; a kink elsewhere drops the fit data', async () => {
    // (15, 3) is the middle between the second and third fit points, (10, 6) and (20, 0). The
    // refused kink at (0, 0) returns to the fit data menu, so K is given again.
    const r = await splinedit(fitSpline(4), [
      kw('F'),
      kw('K'),
      pt(0, 0),
      kw('K'),
      pt(15, 3),
      kw('X'),
    ]);
    expect(r.s.printed).toContainEqual({
      text: '그 점에는 꼬임을 넣을 수 없습니다.',
      style: 'err',
    });
    expect(r.texts).toContain('꼬임을 넣었습니다. 맞춤 데이터는 조정점 정의로 바뀌었습니다.');
    expect(r.after.fitVerts).toHaveLength(0);
    // The fit-data loop ends on its own; the main prompt no longer offers it.
    expect(r.s.prompts.at(-1)).toBe(MAIN_CTRL);
    const c = splineControlPoints(r.after);
    // The spline still begins at x 0 and ends at x 30 after the change to control points.
    expect([c[0]!.x, c.at(-1)!.x]).toEqual([0, 30]);
  });

  it('the order prompt of a cubic reads <5>, takes 4 to 26 and 4 changes nothing', async () => {
    // The order is the degree plus 1, so a cubic already has order 4 and its degree stays 3.
    const same = await splinedit(ctrlSpline(), [kw('E'), kw('E'), text('4'), kw('X'), kw('X')]);
    expect(same.s.prompts[2]).toBe('새 순서 입력 <5>:');
    expect(same.after.degree).toBe(3);
    // 27 is out of range and the same prompt asks again, which is why 26 follows without another
    // menu choice. Order 26 gives degree 25.
    const raised = await splinedit(ctrlSpline(), [
      kw('E'),
      kw('E'),
      text('27'),
      text('26'),
      kw('X'),
      kw('X'),
    ]);
    expect(raised.texts).toContain('4에서 26 사이의 정수를 입력하십시오.');
    expect(raised.after.degree).toBe(25);
  });

  it('weights back to 1 clear the rational flag', async () => {
    const r = await splinedit(ctrlSpline(), [
      kw('E'),
      kw('W'),
      text('2'),
      text('1'),
      kw('X'),
      kw('X'),
      kw('X'),
    ]);
    // This prompt comes after the answer 2, so it shows that the weight was stored before 1 puts
    // it back.
    expect(r.s.prompts[3]).toBe(
      '새 가중치 입력(현재 = 2.0000) 또는 [다음(N)/이전(P)/점 선택(S)/종료(X)] <다음>:',
    );
    // Bit 4 of the flags marks a rational spline. Once the weights are all 1 again, both the bit
    // and the weights array must be gone.
    expect([r.after.flags & 4, r.after.weights]).toEqual([0, undefined]);
  });

  it('moving the first control point of a periodic spline moves its twin', async () => {
    // M acts on the first control point without a pick, since vertex editing starts there.
    const r = await splinedit(ctrlSpline(true), [
      kw('E'),
      kw('M'),
      pt(-5, -5),
      kw('X'),
      kw('X'),
      kw('X'),
    ]);
    const c = splineControlPoints(r.after);
    expect(c[0]).toMatchObject({ x: -5, y: -5 });
    // The repeated copy of the first point sits as many places from the end as the degree, so the
    // third from last for a cubic. Both must move together or the closed curve would no longer
    // join up.
    expect(c[c.length - r.after.degree]).toMatchObject({ x: -5, y: -5 });
  });

  it('U takes back one step; the whole run is one drawing undo', async () => {
    // U takes back the reversal and leaves the closing in place, so the closed bit is still set
    // after the run.
    const r = await splinedit(fitSpline(4), [kw('C'), kw('R'), kw('U'), kw('X')]);
    expect(r.after.flags & 1).toBe(1);
    // One journal step must also take back the closing, although the run made several edits.
    r.d.journal.undo();
    const back = r.d.doc.entityIndex.get(r.d.handles[0]!) as SplineEntity;
    expect(back.flags & 1).toBe(0);
  });

  it.each([
    [
      'a helix',
      () =>
        helixToSpline(
          {
            center: point3(0, 0, 0),
            baseRadius: 1,
            topRadius: 1,
            startAngle: 0,
            turns: 1,
            height: 1,
            ccw: true,
          },
          base(),
        ),
      '나선은 스플라인 편집으로 고칠 수 없습니다.',
    ],
    ['a line', () => base(), '스플라인이 아닙니다.'],
  ])('refuses %s', async (_n, make, message) => {
    const d = curveDrawing([make() as SplineEntity]);
    // Nothing is selected beforehand, so the entity is picked at the prompt. A refusal asks again,
    // and Enter then ends the command, which gives two equal prompts.
    const s = dialogue(d.app, [pick(d.handles[0]!, 0, 0), enter]);
    await runSplinedit(d.app, s.ctx);
    expect(s.printed).toEqual([{ text: message, style: 'err' }]);
    expect(s.prompts).toEqual(['스플라인 선택:', '스플라인 선택:']);
  });

  it('P turns the spline into a polyline and ends', async () => {
    // No X follows, because converting ends the command. The precision answer 0 is accepted
    // although the prompt offers 10.
    const r = await splinedit(ctrlSpline(), [kw('P'), text('0')]);
    expect(r.after).toBeUndefined();
    expect(r.s.prompts).toEqual([MAIN_CTRL, '정밀도 지정 <10>:']);
    expect([...r.d.doc.entityIndex.values()].map((e) => e.type)).toEqual(['LWPOLYLINE']);
  });

  const closedFit = () =>
    splineFromFitPoints(
      base(),
      [point3(0, 0, 0), point3(10, 0, 0), point3(10, 10, 0), point3(0, 10, 0)],
      { closed: true },
    )!;
  // The smallest splines of each kind: two fit points, or two control points with degree 1.
  const twoPoint = (fit: boolean) =>
    fit
      ? splineFromFitPoints(base(), [point3(0, 0, 0), point3(10, 5, 0)])!
      : splineFromControlPoints(base(), [point3(0, 0, 0), point3(10, 5, 0)], 1)!;
  it.each<[string, () => SplineEntity, Answer[], string, string | undefined]>([
    [
      'kink on a closed spline',
      closedFit,
      [kw('F'), kw('K')],
      '닫힌 스플라인에는 꼬임을 넣을 수 없습니다.',
      'err',
    ],
    [
      'tangents on a closed spline',
      closedFit,
      [kw('F'), kw('T')],
      '닫힌 스플라인에는 끝 접선이 없습니다.',
      'err',
    ],
    [
      'close with two fit points',
      () => twoPoint(true),
      [kw('F'), kw('C')],
      '맞춤점이 세 개 이상이어야 닫을 수 있습니다.',
      'err',
    ],
    [
      'close with two control points',
      () => twoPoint(false),
      [kw('C')],
      '닫을 수 없는 스플라인입니다.',
      'err',
    ],
    [
      'adding to a periodic spline',
      () => ctrlSpline(true),
      [kw('E'), kw('A')],
      '닫힌(주기) 스플라인에는 정점을 추가할 수 없습니다.',
      'err',
    ],
    [
      'deleting the third last control point',
      ctrlSpline,
      [kw('E'), kw('D'), pt(0, 0), pt(0, 0), pt(0, 0), pt(0, 0), enter],
      '정점이 너무 적어 더 지울 수 없습니다.',
      'err',
    ],
    [
      'a join with nothing',
      ctrlSpline,
      [kw('J'), { select: [] }],
      '결합할 수 있는 객체가 없습니다.',
      undefined,
    ],
    ['undo with nothing', ctrlSpline, [kw('U')], '명령 취소할 것이 없습니다.', undefined],
    [
      'a large fit tolerance',
      () => fitSpline(),
      [kw('F'), kw('L'), text('0.01')],
      '공차 값을 저장했습니다. 이 프로그램은 곡선을 맞춤점을 지나게 그립니다.',
      undefined,
    ],
  ])('%s prints its message', async (_n, make, answers, message, style) => {
    // The cases stop at different menu depths. Three exits are enough for the deepest one, and
    // shallower cases end before using them all.
    const r = await splinedit(make(), [...answers, kw('X'), kw('X'), kw('X')]);
    // Leaving style out matters: a message printed with style err would not match a plain text
    // object.
    expect(r.s.printed).toContainEqual(style ? { text: message, style } : { text: message });
  });

  it('L shows the tolerance in exponent form; T stores unit end tangents', async () => {
    const r = await splinedit(fitSpline(), [
      kw('F'),
      kw('L'),
      enter,
      kw('T'),
      pt(0, 10),
      kw('S'),
      kw('X'),
      kw('X'),
    ]);
    expect(r.s.prompts[2]).toBe('맞춤 공차 입력 <1.0000E-10>:');
    // The point (0, 10) is seen from the start at (0, 0), so the stored direction is (0, 1) with
    // its length reduced to 1.
    expect(r.after.startTangent).toMatchObject({ x: 0, y: 1 });
    // Answering S for the end leaves that tangent unset.
    expect(r.after.endTangent).toBeUndefined();
  });

  it('J joins a touching line onto the spline', async () => {
    const sp = ctrlSpline();
    // The line starts at (40, 0), the spline's last control point, so the two touch.
    const d = curveDrawing([sp, line(40, 0, 50, 0)]);
    d.session.selection = [d.handles[0]!];
    const s = dialogue(d.app, [kw('J'), { select: [d.handles[1]!] }, kw('X')]);
    await runSplinedit(d.app, s.ctx);
    // The line is absorbed, leaving the spline as the one entity in the drawing.
    expect([...d.doc.entityIndex.values()].map((e) => e.type)).toEqual(['SPLINE']);
    expect(s.printed.at(-1)!.text).toMatch(/결합되었습니다/);
  });
});
